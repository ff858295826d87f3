import { describe, expect, it } from 'vitest';
import { defaultKnobActions, knobActionFromPayload, knobCodeText, knobKindLabel } from './knob-actions';

describe('knob actions', () => {
  it('default to the Keyboard-page volume usages', () => {
    const d = defaultKnobActions();
    expect([d.clockwise, d.counterClockwise, d.press].map((a) => [a.name, knobCodeText(a.code2)])).toEqual([
      ['Volume Up', '80'],
      ['Volume Down', '81'],
      ['Mute', '7F'],
    ]);
  });

  it.each([
    [
      'a catalogue entry',
      '{"name":"Volume +","type":0,"code1":0,"code2":169,"code3":0}',
      'Volume +',
      'knob.dialog.kind.key',
      'A9',
    ],
    [
      'a key record',
      '{"keyName":"Ctrl+Up","type":1,"code1":1,"code2":82}',
      'Ctrl+Up',
      'knob.dialog.kind.combo',
      '52',
    ],
    [
      'a macro entry',
      '{"name":"Macro 3","type":128,"code1":0,"code2":2,"code3":0}',
      'Macro 3',
      'knob.dialog.kind.macro',
      '02',
    ],
    ['a light function', '{"name":"RGB Toggle","type":3,"code2":30752}', 'RGB Toggle', undefined, '7820'],
    ['a combination', '{"name":"X","type":10,"code2":4}', 'X', undefined, '04'],
    ['an object without fields', '{}', 'Unknown', 'knob.dialog.kind.key', '00'],
  ])('take %s', (_, text, name, kind, code) => {
    const action = knobActionFromPayload(text)!;
    expect([action.name, knobKindLabel(action.type), knobCodeText(action.code2)]).toEqual([name, kind, code]);
  });

  it.each(['not json', '', '[1]', 'null'])('refuse %j', (text) => {
    expect(knobActionFromPayload(text)).toBeUndefined();
  });
});
