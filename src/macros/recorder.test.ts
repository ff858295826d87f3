/*
 * Checks how browser input becomes macro steps and when recording or inserting is turned down.
 * Small builders make the input events, steps and three-macro lists that the cases pass in.
 * Converting an event leaves time and delay at zero; appending it fills in the time and writes the
 * pause onto the step before. The limit functions answer with a title id and a message, or with
 * undefined when the work may go on.
 */
import { describe, expect, it } from 'vitest';
import { translator } from '../testing/state-harness';
import { defaultMacroProfiles, type MacroAction, type MacroProfile } from '../records/macro-model';
import {
  appendRecordedAction,
  captureStop,
  delayArgumentFor,
  eventToMacroAction,
  insertRefusal,
  limitWatchStop,
  pressAndRelease,
  startRecordingRefusal,
  type RecordedInput,
} from './recorder';

const en = translator('en');
const key = (code: string, keyValue: string, down = true): RecordedInput => ({
  kind: 'key',
  down,
  code,
  key: keyValue,
});
const step = (code: number, delay = 0, time = 0): MacroAction => ({
  name: 'A',
  code,
  type: 2,
  action: 1,
  time,
  delay,
});
/**
 * The chosen macro holds the same step object n times and the other two stay empty at 3 bytes.
 * With two plain steps that is 7 + 3 + 3 = 13 bytes, the total the size cases below start from.
 */
const withSteps = (n: number, position = 0, step4 = step(4)): MacroProfile[] => {
  const list = defaultMacroProfiles(en, 3);
  list[position] = { ...list[position], list: Array.from({ length: n }, () => step4) };
  return list;
};

describe('eventToMacroAction', () => {
  // Only the fields listed are compared. A wheel event without movement counts as wheel down, and
  // a key that has no key code still gives a step, with code 0.
  it.each<[string, RecordedInput, Partial<MacroAction>]>([
    [
      'wheel up',
      { kind: 'wheel', deltaX: 0, deltaY: -120 },
      { type: 1, action: 1, code: 249, name: 'Wheel Up' },
    ],
    ['wheel right', { kind: 'wheel', deltaX: 5, deltaY: 0 }, { code: 252, name: 'Wheel Right' }],
    ['wheel without movement', { kind: 'wheel', deltaX: 0, deltaY: 0 }, { code: 250, name: 'Wheel Down' }],
    [
      'middle button up',
      { kind: 'button', down: false, button: 1 },
      { type: 1, action: 2, code: 1, name: 'Mouse M-Button' },
    ],
    ['letter', key('KeyA', 'a'), { type: 2, action: 1, code: 4, name: 'A' }],
    ['arrow release', key('ArrowLeft', 'ArrowLeft', false), { action: 2, name: '←' }],
    ['escape', key('Escape', 'Escape'), { name: 'Esc' }],
    ['shift by its key value', key('ShiftLeft', 'Shift'), { name: 'SHIFT' }],
    ['key without a key code', key('Lang9', 'Unidentified'), { code: 0 }],
  ])('%s', (_label, input, expected) => {
    expect(eventToMacroAction(input)).toMatchObject({ ...expected, time: 0, delay: 0 });
  });
});

describe('appendRecordedAction', () => {
  const a = key('KeyA', 'a');
  const aUp = key('KeyA', 'a', false);

  it('records the gap to the next event as the earlier step delay, leaving the input list alone', () => {
    const first = appendRecordedAction([], a, 1000, -1, 990);
    // The gap of 1080 - 1000 = 80 ms goes to the press, since a delay is the pause after a step;
    // the release keeps 0 until another event follows.
    const both = appendRecordedAction(first, aUp, 1080, -1, 1000);
    expect(both.map((s) => [s.action, s.delay, s.time])).toEqual([
      [1, 80, 1000],
      [2, 0, 1080],
    ]);
    // The first list still shows 0, so the earlier step was copied and not changed in place.
    expect(first[0].delay).toBe(0);
  });

  // Columns: steps so far, event time, delay argument, last event time, and the delay expected on
  // the earlier step. A negative argument measures the gap, 0 writes no pause, and a positive one
  // is used up to 2550. For example, 134 - 100 = 34 is kept as 30, 400 - 500 is negative and gives
  // 100, and with last time 0 the step's own time counts: 350 - 300 = 50.
  it.each([
    ['a long pause is held to the 2550 ms the keyboard plays', [step(4, 0, 100)], 7100, -1, 100, 2550],
    ['a measured pause is kept in the tens the keyboard plays', [step(4, 0, 100)], 134, -1, 100, 30],
    ['a fixed delay above 2550 ms is held to 2550', [step(4)], 2500, 4000, 2000, 2550],
    ['a clock that ran backwards gives 100 ms', [step(4, 0, 500)], 400, -1, 500, 100],
    ['without a last time the previous step time is used', [step(4, 0, 300)], 350, -1, 0, 50],
    ['an existing step is timed from the start of the recording', [step(4)], 2500, -1, 2000, 500],
    ['no delay', [step(4, 7)], 2500, 0, 2000, 0],
    ['fixed delay', [step(4)], 2500, 30, 2000, 30],
    ['a negative fixed delay records the gap', [step(4)], 2500, -30, 2000, 500],
  ])('%s', (_label, steps, time, delayArgument, lastTime, delay) => {
    const result = appendRecordedAction(steps, a, time, delayArgument, lastTime);
    expect(result).toHaveLength(steps.length + 1);
    expect(result[steps.length - 1].delay).toBe(delay);
    expect(result[steps.length]).toMatchObject({ code: 4, time, delay: 0 });
  });

  it('maps the delay controls to the delay argument', () => {
    // The 30 matters only for the third choice; the first means no pause and the second, as -1,
    // measures the gap.
    expect([delayArgumentFor('0', 30), delayArgumentFor('1', 30), delayArgumentFor('2', 30)]).toEqual([
      0, -1, 30,
    ]);
  });
});

describe('recording limits', () => {
  it('starts on a macro of 50 steps and refuses one of 51 with the step message', () => {
    // 50 steps leave ten free and may start; 51 leave nine and are refused, although still under
    // the limit of 60.
    expect(startRecordingRefusal(withSteps(50), 0, 1024, en)).toBeUndefined();
    expect(startRecordingRefusal(withSteps(51), 0, 1024, en)).toEqual({
      titleId: '582',
      message:
        'Single macro supports at most 60 actions!\n\nThe current macro already has 51 actions' +
        ', there is no room to record more.\n\nPlease delete some actions before recording.',
    });
  });

  it('refuses a start without room for the estimate, and with an unknown memory', () => {
    const list = withSteps(2); // 2 + 2×2 + 1 = 7 bytes, plus 2 × 3 for the others: 13
    expect(startRecordingRefusal(list, 0, 40, en)?.message).toBe(
      'Space used 7 bytes, Total used 13 / 40 bytes.\n\nToo little space left (27 bytes)' +
        ', there is no room to record more.\n\nPlease delete some actions before recording.',
    );
    expect(startRecordingRefusal(list, 0, 0, en)?.message).toBe(
      'The macro memory size is unknown; recording cannot start.',
    );
  });

  it('lets the 60th step in and stops at the next event', () => {
    // The check looks at the steps already stored, so 59 let one more in and 60 stop the event
    // that follows.
    expect(captureStop(withSteps(59), 0, 1024, 100, en)).toBeUndefined();
    expect(captureStop(withSteps(60), 0, 1024, 100, en)).toEqual({
      titleId: '590',
      message:
        'Single macro supports at most 60 actions!\n\nThe current macro already has 60 actions' +
        ', recording has stopped.\n\nPlease delete some actions or macros to free space.',
    });
  });

  it('stops when the memory is full or cannot take one more of the largest step', () => {
    // total 13 bytes; a two-byte code with a 100 ms delay takes 5
    expect(captureStop(withSteps(2), 0, 13, 100, en)?.message).toBe(
      'Space used 7 bytes, Total used 13 / 13 bytes.\n\nThe macro memory is full, recording has stopped.',
    );
    // Five bytes are free and the largest step takes five, yet capture stops: the free space has
    // to be more than the estimate, so a memory of 19 bytes goes on.
    expect(captureStop(withSteps(2), 0, 18, 0, en)?.message).toBe(
      'Space used 7 bytes, Total used 13 / 18 bytes.\n\nToo little space left (5 bytes), there is no room to record more.',
    );
    expect(captureStop(withSteps(2), 0, 19, 0, en)).toBeUndefined();
    // a fixed delay under 32 ms makes the estimate one byte smaller
    expect(captureStop(withSteps(2), 0, 18, 20, en)).toBeUndefined();
  });

  it('watches for a macro over 60 steps or a list over the memory', () => {
    expect(limitWatchStop(withSteps(61), 0, 1024, en)?.titleId).toBe('807');
    expect(limitWatchStop(withSteps(2), 0, 12, en)).toEqual({
      titleId: '810',
      message:
        'The macro memory of the keyboard is full.\n\nSpace used 13 / 12 bytes\nOver by 1 bytes\n\n' +
        'Please delete some actions or macros to free space.',
    });
    expect(limitWatchStop(withSteps(60), 0, 1024, en)).toBeUndefined();
    // With memory size 0 the watch stays silent, even over the step limit.
    expect(limitWatchStop(withSteps(61), 0, 0, en)).toBeUndefined();
  });
});

describe('inserting a press and a release', () => {
  it('builds both steps with the given delay', () => {
    expect(pressAndRelease({ name: 'A', code: 4, type: 2 }, 50)).toEqual([
      { name: 'A', code: 4, type: 2, action: 1, time: 0, delay: 50 },
      { name: 'A', code: 4, type: 2, action: 2, time: 0, delay: 50 },
    ]);
  });

  // 59 + 2 = 61 breaks the step limit. In the space case a step with a 50 ms pause takes four
  // bytes, so two need 8 while only 16 - 13 = 3 are free.
  it.each([
    [
      'actions',
      withSteps(59),
      1024,
      'Single macro supports at most 60 actions!\n\nThe current macro already has 59 actions, adding 2 actions' +
        ', total 61 actions.\n\nPlease delete some actions first.',
    ],
    [
      'space',
      withSteps(2),
      16,
      'Space used 7 bytes, Total used 13 / 16 bytes.\n\nInserting needs 8 bytes, more than is free (3 bytes).',
    ],
    ['invalid', withSteps(2), 0, 'Select a macro before inserting actions.'],
  ])('refuses for %s', (_reason, list, size, message) => {
    const steps = pressAndRelease({ name: 'A', code: 4, type: 2 }, 50);
    expect(insertRefusal(list, 0, steps, size, en)).toEqual({ titleId: '586', message });
  });
});
