import { describe, expect, it } from 'vitest';
import {
  BACKUP_VERSION,
  checkBackupFor,
  parseBackup,
  type BackupFile,
  type RestoreTarget,
} from './backup-schema';
import { sampleBackup } from './testing/sample-backup';

type Mutable = Record<string, unknown> & BackupFile;
const text = (change: (b: Mutable) => void = () => {}) => {
  const b = sampleBackup() as Mutable;
  change(b);
  // A list this deep cannot go through JSON.stringify; it is spliced in as text.
  return JSON.stringify(b).replace('"<deep>"', `${'['.repeat(50_000)}1${']'.repeat(50_000)}`);
};

describe('reading a backup file', () => {
  it('accepts what it wrote, and drops fields it does not know', () => {
    // The appearance settings keep short accents as typed.
    expect(parseBackup(text((b) => void (b.appearance.customBaseColor = '#F80'))).ok).toBe(true);
    // The keyboard layout travels with them.
    const layout = parseBackup(text((b) => void (b.appearance.keyboardLayout = 'de')));
    expect(layout.ok && layout.backup.appearance.keyboardLayout).toBe('de');
    const check = parseBackup(
      text(
        (b) => void (b.profiles[0].lightInfo = [{ ...lightSetting(), future: 'x'.repeat(2000) } as never]),
      ),
    );
    expect(check.ok && check.backup.profiles[0].lightInfo[0]).toMatchObject({ mode: 4 });
    expect(check.ok && check.backup.profiles[0].lightInfo[0]).not.toHaveProperty('future');
    // After "reset all keys" a profile holds only the keyboard's layers.
    expect(parseBackup(text((b) => void (b.profiles[0].kbKeys = b.profiles[0].kbKeys.slice(0, 4)))).ok).toBe(
      true,
    );
  });

  it.each([
    ['not JSON', 'hello', { kind: 'unreadable' }],
    ['cut short', text().slice(0, 500), { kind: 'unreadable' }],
    ['JSON of something else', '[1,2,3]', { kind: 'not-backup' }],
    ['another format name', text((b) => void (b.format = 'macros' as never)), { kind: 'not-backup' }],
    [
      'a newer version',
      text((b) => void (b.version = (BACKUP_VERSION + 1) as never)),
      { kind: 'newer-version' },
    ],
    [
      'an older, unknown version',
      text((b) => void (b.version = 0 as never)),
      { kind: 'field', field: 'version' },
    ],
    [
      'a key code out of range',
      text((b) => void (b.profiles[0].kbKeys[2][1].code2 = 70000)),
      { kind: 'field', field: 'profiles[0].kbKeys[2][1].code2' },
    ],
    [
      'nine layers',
      text((b) => void b.profiles[0].kbKeys.push(b.profiles[0].kbKeys[0])),
      { kind: 'field', field: 'profiles[0].kbKeys' },
    ],
    [
      'a key without its matrix place',
      text(
        (b) =>
          void delete (b.profiles[0].kbKeys[1][0] as Partial<(typeof b.profiles)[0]['kbKeys'][0][0]>).row,
      ),
      { kind: 'field', field: 'profiles[0].kbKeys[1][0].row' },
    ],
    [
      'ten thousand macros',
      text((b) => void (b.macros = Array.from({ length: 10_000 }, () => b.macros[0]))),
      { kind: 'field', field: 'macros' },
    ],
    [
      'an absurd delay',
      text((b) => void (b.macros[0].list[0].delay = 1e12)),
      { kind: 'field', field: 'macros[0].list[0].delay' },
    ],
    [
      'a palette index past a byte',
      text((b) => void (b.customLight.channels[2][3] = 256)),
      { kind: 'field', field: 'customLight.channels[2][3]' },
    ],
    [
      'a missing language',
      text((b) => void delete (b as Partial<Mutable>).language),
      { kind: 'field', field: 'language' },
    ],
    [
      'a selected profile that is not there',
      text((b) => void (b.selectedProfile = 1)),
      { kind: 'field', field: 'selectedProfile' },
    ],
    ['no profiles', text((b) => void (b.profiles = [])), { kind: 'field', field: 'profiles' }],
    [
      'a version between two',
      text((b) => void (b.version = 1.5 as never)),
      { kind: 'field', field: 'version' },
    ],
    ['a version as text', text((b) => void (b.version = '1' as never)), { kind: 'field', field: 'version' }],
    [
      'a light record nested 50 000 deep',
      text((b) => void (b.profiles[0].lightInfo = [{ ...lightSetting(), extra: '<deep>' } as never])),
      { kind: 'field', field: expect.stringMatching(/^profiles\[0\]\.lightInfo\[0\]\.extra\[0\]/) },
    ],
    [
      'seven million characters in a light record',
      text(
        (b) => void (b.profiles[0].lightInfo = [{ ...lightSetting(), note: 'x'.repeat(7_000_000) } as never]),
      ),
      { kind: 'field', field: 'profiles[0].lightInfo[0].note' },
    ],
    [
      'an over-long profile name',
      text((b) => void (b.profiles[0].name = 'n'.repeat(300))),
      { kind: 'field', field: 'profiles[0].name' },
    ],
    [
      'an accent that is not a colour',
      text((b) => void (b.appearance.customBaseColor = 'transparent')),
      { kind: 'field', field: 'appearance.customBaseColor' },
    ],
    [
      'a CSS expression as accent',
      text((b) => void (b.appearance.customBaseColor = 'url(//a.example/x)')),
      { kind: 'field', field: 'appearance.customBaseColor' },
    ],
    [
      'a short key colour',
      text(
        (b) =>
          void (b.profiles[0].keyItemColor = [
            { row: 0, col: 0, index: 0, name: 'A', code: 4, color: '#fff', colorIndex: 0 },
          ]),
      ),
      { kind: 'field', field: 'profiles[0].keyItemColor[0].color' },
    ],
    [
      'a knob action out of range',
      text(
        (b) =>
          void (b.profiles[0].knobSettings = {
            '0:3,15': { clockwise: knob(70000), counterClockwise: knob(1), press: knob(2) },
          }),
      ),
      { kind: 'field', field: 'profiles[0].knobSettings.0:3,15.clockwise.code2' },
    ],
  ])('refuses %s', (_case, input, problem) => {
    const check = parseBackup(input);
    expect(check.ok ? undefined : check.problem).toMatchObject(problem);
  });

  it('refuses a huge file before parsing it', () => {
    expect(parseBackup(' '.repeat(9_000_000))).toEqual({ ok: false, problem: { kind: 'too-large' } });
  });
});

function knob(code2: number) {
  return { type: 0, name: 'k', code1: 0, code2, code3: 0 };
}

function lightSetting() {
  return {
    name: 'x',
    lang: '324',
    value: 4,
    mode: 4,
    brightness: 200,
    speed: 200,
    direction: 0,
    color: true,
    palette: true,
    colorIndex: false,
    gradientIndex: false,
    colorful: 1,
    colorindex: 0,
    color_value1: 0,
    color_value2: 0,
    color_value3: 0,
    color_value4: 0,
    color_value5: 0,
    color_value6: 0,
    color_value7: 0,
    color_value8: 0,
    reserved: 0,
    status: 0,
  };
}

describe('checking a backup against the keyboard', () => {
  const target: RestoreTarget = {
    vendorId: 0x342d,
    productId: 0xe558,
    layoutKeyCount: 2,
    ledCount: 4,
    macroBytes: 100,
    macroBytesNeeded: () => 10,
  };

  it.each([
    ['its own keyboard', {}, undefined],
    ['another model', { productId: 0xe544 }, { kind: 'other-model', modelName: 'Corvid', productId: 0xe558 }],
    [
      'another layout',
      { layoutKeyCount: 3 },
      { kind: 'layout', field: 'profiles[0].kbKeys[0]', expected: 3 },
    ],
    ['other LED numbers', { ledCount: 5 }, { kind: 'layout', field: 'customLight.channels[0]', expected: 5 }],
    ['a smaller macro memory', { macroBytes: 9 }, { kind: 'macro-memory', needed: 10, available: 9 }],
  ])('with %s', (_case, differences: Partial<RestoreTarget>, problem) => {
    const check = checkBackupFor(sampleBackup(), { ...target, ...differences });
    expect(check.ok ? undefined : check.problem).toEqual(
      problem === undefined ? undefined : expect.objectContaining(problem),
    );
  });
});
