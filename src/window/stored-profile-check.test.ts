import { describe, expect, it } from 'vitest';
import { deviceConfig, type KeyboardEntry } from '../hid/supported-devices';
import { createMemoryStore } from '../state/key-value-store';
import { keepsProfileList } from './stored-profile-check';

const CORVID = 'orin_profiles_342d_e558_202605';
const entry = (VID: number, PID: number): KeyboardEntry => ({ ...deviceConfig.KEYBOARDS[0], VID, PID });

describe('whether a connect will read a stored profile list', () => {
  it.each([
    ['nothing stored', {}, deviceConfig.KEYBOARDS, false],
    ['a list for a model in the table', { [CORVID]: '[{}]' }, deviceConfig.KEYBOARDS, true],
    ['an emptied list, which a connect treats as none', { [CORVID]: '' }, deviceConfig.KEYBOARDS, false],
    [
      'a list only for a model not in the table',
      { orin_profiles_342d_e544_202605: '[]' },
      deviceConfig.KEYBOARDS,
      false,
    ],
    ['a selection without its list', { [`${CORVID}select`]: '1' }, deviceConfig.KEYBOARDS, false],
    // Ids of 0 stand for the first model: its list is stored under that model's ids.
    ['a list under the ids that stand for 0', { orin_profiles_342d_e544_202605: '[]' }, [entry(0, 0)], true],
  ])('%s', (_, stored: Record<string, string>, keyboards: readonly KeyboardEntry[], expected) => {
    expect(keepsProfileList(createMemoryStore(stored), keyboards)).toBe(expected);
  });
});
