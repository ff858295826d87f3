// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterHeldPress, followHeldPresses, LONGEST_HOLD_MS } from './held-press';

const SCREEN = `
  <button data-early-ask="connect" id="connect">Conectar</button>
  <button id="other">?</button>`;

const fire = (id: string, type: string, init: KeyboardEventInit = {}) =>
  document
    .getElementById(id)
    ?.dispatchEvent(
      type.startsWith('key')
        ? new KeyboardEvent(type, { bubbles: true, ...init })
        : new Event(type, { bubbles: true }),
    );

describe('a press held on a welcome screen control', () => {
  followHeldPresses(document);
  const seen: string[] = [];
  const work = () => seen.push('work');

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = SCREEN;
    seen.length = 0;
    document.getElementById('connect')?.addEventListener('click', () => seen.push('click'));
  });
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it.each([
    { name: 'a pointer', down: 'pointerdown', up: 'pointerup', init: {} },
    { name: 'Space', down: 'keydown', up: 'keyup', init: { key: ' ' } },
  ])(
    'by $name holds the work back until the click its release makes has been handled',
    ({ down, up, init }) => {
      fire('connect', down, init);
      afterHeldPress(work);
      vi.advanceTimersByTime(LONGEST_HOLD_MS - 1);
      expect(seen).toEqual([]);
      fire('connect', up, init);
      document.getElementById('connect')?.click();
      expect(seen).toEqual(['click']);
      vi.advanceTimersByTime(0);
      expect(seen).toEqual(['click', 'work']);
      // Run once, though its backstop comes later.
      vi.advanceTimersByTime(LONGEST_HOLD_MS);
      expect(seen).toEqual(['click', 'work']);
    },
  );

  it.each([
    { name: 'with no press', press: () => {} },
    { name: 'after a press elsewhere', press: () => fire('other', 'pointerdown') },
    { name: 'after another key on the control', press: () => fire('connect', 'keydown', { key: 'a' }) },
    {
      name: 'after a press that has ended',
      press: () => (fire('connect', 'pointerdown'), fire('connect', 'pointerup')),
    },
  ])('runs at once $name', ({ press }) => {
    press();
    afterHeldPress(work);
    expect(seen).toEqual(['work']);
  });

  it('lets a press whose release the page never saw hold the work back no longer than its limit', () => {
    fire('connect', 'pointerdown');
    afterHeldPress(work);
    vi.advanceTimersByTime(LONGEST_HOLD_MS);
    expect(seen).toEqual(['work']);
    // The press is over from then on.
    afterHeldPress(() => seen.push('next'));
    expect(seen).toEqual(['work', 'next']);
  });
});
