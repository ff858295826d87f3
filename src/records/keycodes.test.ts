import { describe, expect, it } from 'vitest';
import {
  KC,
  eventCodeToKeyCode,
  isMouseCode,
  mouseButtonLabelId,
  mouseButtonName,
  mouseButtonToCode,
  mouseCodeName,
  mouseCodeToButton,
  WHEEL_CODES,
} from './keycodes';

describe('key code table', () => {
  it.each([
    ['KC_A', 4],
    ['KC_Z', 29],
    ['KC_1', 30],
    ['KC_9', 38],
    ['KC_0', 39],
    ['KC_ENT', 40],
    ['KC_BSLS', 49],
    ['KC_SCLN', 51],
    ['KC_CAPS', 57],
    ['KC_F1', 58],
    ['KC_F12', 69],
    ['KC_UP', 82],
    ['KC_PENT', 88],
    ['KC_P1', 89],
    ['KC_P0', 98],
    ['KC_PDOT', 99],
    ['KC_APP', 101],
    ['KC_PEQL', 103],
    ['KC_F13', 104],
    ['KC_F24', 115],
    ['KC_HELP', 117],
    ['KC_RO', 135],
    ['KC_JYEN', 137],
    ['KC_MUTE', 168],
    ['KC_VOLU', 169],
    ['KC_VOLD', 170],
    ['KC_LCTL', 224],
    ['KC_RGUI', 231],
    ['KC_MS_UP', 237],
    ['KC_MS_RIGHT', 240],
    ['KC_MS_BTN1', 241],
    ['KC_MS_BTN8', 248],
    ['KC_MS_WH_UP', 249],
    ['KC_MS_WH_RIGHT', 252],
    ['KC_MS_ACCEL2', 255],
  ])('%s is %i', (name, code) => {
    expect(KC[name]).toBe(code);
  });

  it('gives every code to one name only and leaves 50 unnamed', () => {
    const codes = Object.values(KC);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes).not.toContain(50);
  });
});

describe('physical key map', () => {
  it.each([
    ['KeyA', 4],
    ['Digit1', 30],
    ['Digit0', 39],
    ['F24', 115],
    ['Numpad0', 98],
    ['Numpad9', 97],
    ['NumpadComma', 54],
    ['Comma', 54],
    ['OSLeft', 227],
    ['MetaLeft', 227],
    ['OSRight', 231],
    ['AudioVolumeUp', 169],
    ['AudioVolumeDown', 170],
    ['AudioVolumeMute', 168],
    ['ArrowRight', 79],
    ['ContextMenu', 101],
    ['NumpadEqual', 103],
    ['IntlYen', 137],
    ['Lang1', 0],
    ['IntlBackslash', 0],
    ['', 0],
    ['keya', 0],
  ])('%j gives %i', (identifier, code) => {
    expect(eventCodeToKeyCode(identifier)).toBe(code);
  });
});

describe('mouse codes', () => {
  it.each([
    [0, 241],
    [1, 243],
    [2, 242],
    [3, 244],
    [4, 245],
  ])('button %i is code %i and back', (button, code) => {
    expect(mouseButtonToCode(button)).toBe(code);
    expect(mouseCodeToButton(code)).toBe(button);
  });

  it('maps no other buttons or codes', () => {
    expect(mouseButtonToCode(5)).toBeUndefined();
    expect(mouseButtonToCode(-1)).toBeUndefined();
    expect(mouseCodeToButton(246)).toBeUndefined();
    expect(mouseCodeToButton(249)).toBeUndefined();
  });

  it('knows the wheel codes and the mouse range', () => {
    expect(WHEEL_CODES).toEqual({ up: 249, down: 250, left: 251, right: 252 });
    expect([236, 237, 255, 256, 4].map(isMouseCode)).toEqual([false, true, true, false, false]);
  });

  it.each([
    [237, 'Mouse Move Up'],
    [240, 'Mouse Move Right'],
    [241, 'Mouse L-Button'],
    [242, 'Mouse R-Button'],
    [243, 'Mouse M-Button'],
    [246, 'Mouse Button 6'],
    [249, 'Wheel Up'],
    [250, 'Wheel Down'],
    [252, 'Wheel Right'],
    [253, 'DPI 0'],
    [255, 'DPI 2'],
    [236, 'Mouse 0xEC'],
    [10, 'Mouse 0xA'],
    [256, 'Mouse 0x100'],
  ])('mouseCodeName(%i) is %j', (code, name) => {
    expect(mouseCodeName(code)).toBe(name);
  });

  it.each([
    [0, 'Mouse L-Button', '860'],
    [1, 'Mouse M-Button', '862'],
    [2, 'Mouse R-Button', '861'],
    [3, 'Mouse Backward', '864'],
    [4, 'Mouse Forward', '863'],
    [7, 'Mouse Button 7', undefined],
  ])('button %i is named %j with label id %j', (button, name, id) => {
    expect(mouseButtonName(button)).toBe(name);
    expect(mouseButtonLabelId(button)).toBe(id);
  });
});
