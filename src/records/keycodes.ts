/**
 * The keyboard's 8-bit key codes. 4..231 follow the HID Keyboard/Keypad usage page except the
 * three audio keys, which the firmware takes at 168..170; 237..255 are mouse functions.
 */
function lettersAndDigits(): Record<string, number> {
  const codes: Record<string, number> = {};
  for (let i = 0; i < 26; i++) codes[`KC_${String.fromCharCode(65 + i)}`] = 4 + i;
  for (let d = 1; d <= 9; d++) codes[`KC_${d}`] = 29 + d;
  codes.KC_0 = 39;
  return codes;
}

function run(names: readonly string[], first: number): Record<string, number> {
  return Object.fromEntries(names.map((name, i) => [name, first + i]));
}

function numbered(prefix: string, from: number, to: number, firstCode: number): Record<string, number> {
  const codes: Record<string, number> = {};
  for (let n = from; n <= to; n++) codes[`${prefix}${n}`] = firstCode + n - from;
  return codes;
}

export const KC: Readonly<Record<string, number>> = Object.freeze({
  ...lettersAndDigits(),
  ...run(
    ['KC_ENT', 'KC_ESC', 'KC_BSPC', 'KC_TAB', 'KC_SPC', 'KC_MINS', 'KC_EQL', 'KC_LBRC', 'KC_RBRC', 'KC_BSLS'],
    40,
  ),
  ...run(['KC_SCLN', 'KC_QUOT', 'KC_GRV', 'KC_COMM', 'KC_DOT', 'KC_SLSH', 'KC_CAPS'], 51),
  ...numbered('KC_F', 1, 12, 58),
  ...run(
    [
      'KC_PSCR',
      'KC_SLCK',
      'KC_PAUS',
      'KC_INS',
      'KC_HOME',
      'KC_PGUP',
      'KC_DEL',
      'KC_END',
      'KC_PGDN',
      'KC_RGHT',
      'KC_LEFT',
      'KC_DOWN',
      'KC_UP',
    ],
    70,
  ),
  ...run(['KC_NLCK', 'KC_PSLS', 'KC_PAST', 'KC_PMNS', 'KC_PPLS', 'KC_PENT'], 83),
  ...numbered('KC_P', 1, 9, 89),
  KC_P0: 98,
  KC_PDOT: 99,
  KC_APP: 101,
  KC_PEQL: 103,
  ...numbered('KC_F', 13, 24, 104),
  KC_HELP: 117,
  KC_RO: 135,
  KC_JYEN: 137,
  KC_MUTE: 168,
  KC_VOLU: 169,
  KC_VOLD: 170,
  ...run(['KC_LCTL', 'KC_LSFT', 'KC_LALT', 'KC_LGUI', 'KC_RCTL', 'KC_RSFT', 'KC_RALT', 'KC_RGUI'], 224),
  ...run(['KC_MS_UP', 'KC_MS_DOWN', 'KC_MS_LEFT', 'KC_MS_RIGHT'], 237),
  ...numbered('KC_MS_BTN', 1, 8, 241),
  ...run(['KC_MS_WH_UP', 'KC_MS_WH_DOWN', 'KC_MS_WH_LEFT', 'KC_MS_WH_RIGHT'], 249),
  ...run(['KC_MS_ACCEL0', 'KC_MS_ACCEL1', 'KC_MS_ACCEL2'], 253),
});

/** The code of a `KC_` name; throws on a name outside the table, which is a programming error. */
function kc(name: string): number {
  const code = KC[name];
  if (code === undefined) throw new Error(`unknown key code name ${name}`);
  return code;
}

function physicalKeyMap(): Map<string, number> {
  const map = new Map<string, number>();
  for (let d = 0; d <= 9; d++) map.set(`Digit${d}`, kc(`KC_${d}`));
  for (let i = 0; i < 26; i++) {
    const letter = String.fromCharCode(65 + i);
    map.set(`Key${letter}`, kc(`KC_${letter}`));
  }
  for (let n = 1; n <= 24; n++) map.set(`F${n}`, kc(`KC_F${n}`));
  for (let d = 0; d <= 9; d++) map.set(`Numpad${d}`, kc(`KC_P${d}`));
  const named: [string, string][] = [
    ['Comma', 'KC_COMM'],
    ['Period', 'KC_DOT'],
    ['Semicolon', 'KC_SCLN'],
    ['Quote', 'KC_QUOT'],
    ['BracketLeft', 'KC_LBRC'],
    ['BracketRight', 'KC_RBRC'],
    ['Backspace', 'KC_BSPC'],
    ['Backquote', 'KC_GRV'],
    ['Slash', 'KC_SLSH'],
    ['Backslash', 'KC_BSLS'],
    ['Minus', 'KC_MINS'],
    ['Equal', 'KC_EQL'],
    ['IntlRo', 'KC_RO'],
    ['IntlYen', 'KC_JYEN'],
    ['AltLeft', 'KC_LALT'],
    ['AltRight', 'KC_RALT'],
    ['CapsLock', 'KC_CAPS'],
    ['ControlLeft', 'KC_LCTL'],
    ['ControlRight', 'KC_RCTL'],
    ['MetaLeft', 'KC_LGUI'],
    ['OSLeft', 'KC_LGUI'],
    ['MetaRight', 'KC_RGUI'],
    ['OSRight', 'KC_RGUI'],
    ['ShiftLeft', 'KC_LSFT'],
    ['ShiftRight', 'KC_RSFT'],
    ['ContextMenu', 'KC_APP'],
    ['Enter', 'KC_ENT'],
    ['Space', 'KC_SPC'],
    ['Tab', 'KC_TAB'],
    ['Escape', 'KC_ESC'],
    ['Delete', 'KC_DEL'],
    ['End', 'KC_END'],
    ['Help', 'KC_HELP'],
    ['Home', 'KC_HOME'],
    ['Insert', 'KC_INS'],
    ['PageDown', 'KC_PGDN'],
    ['PageUp', 'KC_PGUP'],
    ['ArrowDown', 'KC_DOWN'],
    ['ArrowLeft', 'KC_LEFT'],
    ['ArrowRight', 'KC_RGHT'],
    ['ArrowUp', 'KC_UP'],
    ['PrintScreen', 'KC_PSCR'],
    ['ScrollLock', 'KC_SLCK'],
    ['Pause', 'KC_PAUS'],
    ['NumLock', 'KC_NLCK'],
    ['AudioVolumeUp', 'KC_VOLU'],
    ['AudioVolumeDown', 'KC_VOLD'],
    ['AudioVolumeMute', 'KC_MUTE'],
    ['NumpadAdd', 'KC_PPLS'],
    ['NumpadDecimal', 'KC_PDOT'],
    ['NumpadDivide', 'KC_PSLS'],
    ['NumpadEnter', 'KC_PENT'],
    ['NumpadEqual', 'KC_PEQL'],
    ['NumpadMultiply', 'KC_PAST'],
    ['NumpadSubtract', 'KC_PMNS'],
    // The firmware has no separate keypad comma; the main comma key stands in for it.
    ['NumpadComma', 'KC_COMM'],
  ];
  for (const [id, name] of named) map.set(id, kc(name));
  return map;
}

const PHYSICAL_KEYS = physicalKeyMap();

/** Key code for a W3C UI Events `code` value; 0 for a key the keyboard has no code for. */
export function eventCodeToKeyCode(identifier: string): number {
  return PHYSICAL_KEYS.get(identifier) ?? 0;
}

export const MOUSE_CODE_FIRST = 237;
export const MOUSE_CODE_LAST = 255;

export function isMouseCode(code: number): boolean {
  return code >= MOUSE_CODE_FIRST && code <= MOUSE_CODE_LAST;
}

/** Pointer button number (0 main, 1 middle, 2 secondary, 3 back, 4 forward) to mouse code. */
export const MOUSE_BUTTON_CODES: ReadonlyMap<number, number> = new Map([
  [0, kc('KC_MS_BTN1')],
  [1, kc('KC_MS_BTN3')],
  [2, kc('KC_MS_BTN2')],
  [3, kc('KC_MS_BTN4')],
  [4, kc('KC_MS_BTN5')],
]);

export const MOUSE_CODE_BUTTONS: ReadonlyMap<number, number> = new Map(
  [...MOUSE_BUTTON_CODES].map(([button, code]) => [code, button]),
);

export function mouseButtonToCode(button: number): number | undefined {
  return MOUSE_BUTTON_CODES.get(button);
}

export function mouseCodeToButton(code: number): number | undefined {
  return MOUSE_CODE_BUTTONS.get(code);
}

export type WheelDirection = 'up' | 'down' | 'left' | 'right';

export const WHEEL_CODES: Readonly<Record<WheelDirection, number>> = {
  up: kc('KC_MS_WH_UP'),
  down: kc('KC_MS_WH_DOWN'),
  left: kc('KC_MS_WH_LEFT'),
  right: kc('KC_MS_WH_RIGHT'),
};

const MOUSE_CODE_NAMES: readonly string[] = [
  'Mouse Move Up',
  'Mouse Move Down',
  'Mouse Move Left',
  'Mouse Move Right',
  'Mouse L-Button',
  'Mouse R-Button',
  'Mouse M-Button',
  'Mouse Backward',
  'Mouse Forward',
  'Mouse Button 6',
  'Mouse Button 7',
  'Mouse Button 8',
  'Wheel Up',
  'Wheel Down',
  'Wheel Left',
  'Wheel Right',
  'DPI 0',
  'DPI 1',
  'DPI 2',
];

/** Upper-case hexadecimal without leading zeros. */
export function upperHex(value: number): string {
  return Math.trunc(value).toString(16).toUpperCase();
}

export function mouseCodeName(code: number): string {
  return isMouseCode(code) && Number.isInteger(code)
    ? MOUSE_CODE_NAMES[code - MOUSE_CODE_FIRST]
    : `Mouse 0x${upperHex(code)}`;
}

const MOUSE_BUTTON_NAMES: readonly string[] = [
  'Mouse L-Button',
  'Mouse M-Button',
  'Mouse R-Button',
  'Mouse Backward',
  'Mouse Forward',
];

export function mouseButtonName(button: number): string {
  return MOUSE_BUTTON_NAMES[button] ?? `Mouse Button ${button}`;
}

const MOUSE_BUTTON_LABEL_IDS: readonly string[] = ['860', '862', '861', '864', '863'];

/** String id of a button's translated label; undefined when the caller should use `mouseButtonName`. */
export function mouseButtonLabelId(button: number): string | undefined {
  return MOUSE_BUTTON_LABEL_IDS[button];
}
