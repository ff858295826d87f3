/*
 * Pins the colour conversions to worked values. The first group follows a colour to the keyboard's
 * hue and saturation bytes, back to a text through `hueSatToColor`, and into the 24-bit number
 * that is stored. The second covers what a user types into the picker's fields.
 */
import { describe, expect, it } from 'vitest';
import {
  colorToNumber,
  hexFieldText,
  parseChannelField,
  parseHexField,
  rgbToHueSat,
  withChannel,
} from './color';
import { hueSatToColor } from '../records/light-records';

describe('rgbToHueSat', () => {
  // For #FF6347 the bytes are 255, 99 and 71: 60 × (99 − 71) / 184 is about 9.13°, which scales to
  // 6.47 and rounds to 6.
  it.each([
    ['#FF0000', 0, 255],
    ['#00FF00', 85, 255],
    ['#0000FF', 170, 255],
    // 42.5 and 127.5 and 212.5 exactly: the halves go up
    ['#FFFF00', 43, 255],
    ['#00FFFF', 128, 255],
    ['#FF00FF', 213, 255],
    ['#FF6347', 6, 184],
    ['#ff6347', 6, 184],
    // red is largest and blue above green: a negative hue wrapped round to 330°
    ['#FF0080', 234, 255],
    ['#808080', 0, 0],
    ['#FFFFFF', 0, 0],
    ['#000000', 0, 0],
  ])('%s gives hue %i and saturation %i', (color, hue, sat) => {
    expect(rgbToHueSat(color)).toEqual({ hue, sat });
  });

  it.each(['', '#FFF', 'FF6347', '#GG0000', '#FF63470'])('%j is no colour', (text) => {
    expect(rgbToHueSat(text)).toBeUndefined();
  });

  it.each([
    [0, 255, '#ff0000'],
    [85, 255, '#00ff00'],
    [170, 255, '#0000ff'],
    [6, 184, '#ff6147'],
    [200, 0, '#ffffff'],
  ])('hue %i and saturation %i show as %s', (hue, sat, color) => {
    expect(hueSatToColor(hue, sat)).toBe(color);
  });

  it('a colour the keyboard shows gives back its own bytes, within one step', () => {
    for (let hue = 0; hue < 256; hue += 5)
      for (let sat = 96; sat < 256; sat += 16) {
        const back = rgbToHueSat(hueSatToColor(hue, sat));
        const hueOff = Math.abs((back?.hue ?? -9) - hue);
        // Hue bytes form a circle: 255 and 0 lie 255 apart one way and 256 − 255 = 1 the other, so
        // the shorter way counts.
        expect(Math.min(hueOff, 256 - hueOff), `${hue}/${sat}`).toBeLessThanOrEqual(1);
        expect(Math.abs((back?.sat ?? -9) - sat), `${hue}/${sat}`).toBeLessThanOrEqual(1);
      }
  });

  it('stores a colour as 0xRRGGBB', () => {
    expect(colorToNumber('#FF6347')).toBe(16737095);
    expect(colorToNumber('#000001')).toBe(1);
    // A colour name is not parsed, so it gives the same 0 as black.
    expect(colorToNumber('red')).toBe(0);
  });
});

describe("the picker's fields", () => {
  it.each([
    ['300', 255],
    ['', 0],
    ['abc', 0],
    ['12abc', 12],
    ['12.9', 12],
    [' 7', 7],
    ['-5', 0],
    ['0255', 255],
  ])('R, G or B text %j is the byte %i', (text, value) => {
    expect(parseChannelField(text)).toBe(value);
  });

  it('replaces one component and hands the colour on in lower case', () => {
    // 171 is 0xab. Below, "x" holds no number and becomes 00, and 300 is clamped to ff.
    expect(withChannel('#FF0000', 'g', '171')).toBe('#ffab00');
    expect(withChannel('#ABCDEF', 'r', 'x')).toBe('#00cdef');
    expect(withChannel('#ABCDEF', 'b', '300')).toBe('#abcdff');
  });

  // The parser puts the "#" in front itself, so "#abc" turns into "##abc" and is refused.
  it.each([
    ['abc', '#aabbcc'],
    ['ABCDEF', '#abcdef'],
    ['FE2727', '#fe2727'],
    ['12', undefined],
    ['1234', undefined],
    ['12345', undefined],
    ['xyz', undefined],
    ['#abc', undefined],
    ['', undefined],
  ])('# text %j hands on %j', (text, color) => {
    expect(parseHexField(text)).toBe(color);
  });

  it('the # field shows six lower-case digits', () => {
    expect(hexFieldText('#FF6347')).toBe('ff6347');
  });
});
