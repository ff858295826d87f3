// @vitest-environment jsdom
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { Tooltip } from 'radix-ui';
import { Profiler, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppState, type AppState } from '../../state/app-state';
import { AppStateProvider } from '../../state/AppStateProvider';
import { createMemoryStore } from '../../state/key-value-store';
import { notices } from '../../ui/notices/toast-store';
import { buildDefaultLayerKeys } from '../../records/key-info';
import type * as KeyCapModule from './KeyCap';
import type { KeyCapProps } from './KeyCap';
import { KeyboardView } from './KeyboardView';
import { useAppSelector } from '../../state/app-selector';
import type { AppFields } from '../../state/app-fields';
import { useLiveApp } from './board-slice';
import { SwapToggle } from './SwapToggle';
import { useKeySwap } from './use-key-swap';

vi.mock('../../ui/i18n', () => ({ useTranslate: () => (id: string | number) => String(id) }));

// Counts the renders of each cap, by label, around the real cap.
const capRenders: string[] = vi.hoisted(() => []);
vi.mock('./KeyCap', async (importOriginal) => {
  const actual = await importOriginal<typeof KeyCapModule>();
  const { memo } = await import('react');
  const inner = (actual.KeyCap as unknown as { type: (p: KeyCapProps) => ReactElement }).type;
  return {
    KeyCap: memo((props: KeyCapProps) => {
      capRenders.push(props.label);
      return inner(props);
    }),
  };
});

const key = (index: number, name: string, code: number, extra: object = {}) => ({
  row: 0,
  col: index,
  x: index,
  y: 0,
  w: 1,
  h: 1,
  code,
  index,
  name,
  mode: 1,
  ...extra,
});
const layout = [
  key(0, 'A', 4),
  key(1, 'B', 5),
  key(2, 'Fn', 0),
  key(3, 'Knob', 0, { mode: 2 }),
  key(4, 'C', 6),
];

// The tooltip's positioning watches sizes; jsdom has no layout to watch.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

let state: AppState;
beforeEach(() => {
  state = createAppState({
    kv: createMemoryStore(),
    t: (id) => id,
    pickKeyboard: async () => undefined,
    loadDefinition: async () => {
      throw new Error('not used');
    },
  });
  state.patch({
    currentTab: 'kb-keyremap',
    keyItemLayoutRef: layout,
    keyLayoutInfoRef: { width: 5, height: 1, bg_width: 250, bg_height: 50, key_scale: 50, keys: layout },
    keyInfos: [buildDefaultLayerKeys(0, layout)],
    keyItemColor: layout.map((k) => ({
      row: k.row,
      col: k.col,
      index: k.index,
      name: k.name,
      code: k.code,
      color: '#000000',
      colorIndex: 0,
    })),
  });
  notices.clear();
  capRenders.length = 0;
});
afterEach(cleanup);

const selectLayer = (fields: AppFields) => fields.fnLayer;
/** The board with the swap toggle beside it, as the key tab puts them. */
function SwapBoard() {
  const swap = useKeySwap(useLiveApp(), useAppSelector(selectLayer), (id) => String(id));
  return (
    <KeyboardView layerBar swap={swap} toolbar={<SwapToggle state={swap.state} onToggle={swap.toggle} />} />
  );
}

// Counts the commits of the board itself.
let boardCommits = 0;
const view = (board = <KeyboardView layerBar />) =>
  render(
    <Tooltip.Provider>
      <AppStateProvider state={state}>
        <Profiler id="board" onRender={() => boardCommits++}>
          {board}
        </Profiler>
      </AppStateProvider>
    </Tooltip.Provider>,
  );
const cap = (position: number) => screen.getByTestId(`key-${position}`);

describe('keyboard view', () => {
  it('redraws only the caps whose key is selected or painted', () => {
    view();
    capRenders.length = 0;
    fireEvent.click(cap(1));
    expect(state.state.selectedKeyIndex).toBe(1);
    expect(capRenders).toEqual(['B']);
    capRenders.length = 0;
    fireEvent.click(cap(4));
    expect(capRenders.sort()).toEqual(['B', 'C']);

    act(() => state.patch({ currentTab: 'kb-light', curLightMode: 25, currentColor: '#FF0000' }));
    capRenders.length = 0;
    fireEvent.pointerDown(cap(0), { button: 0 });
    expect(state.state.keyItemColor[0].color).toBe('#FF0000');
    expect(capRenders).toEqual(['A']);
  });

  it('draws nothing again for a change it does not show, and only the changed cap for a key change', () => {
    view();
    capRenders.length = 0;
    boardCommits = 0;
    act(() => state.patch({ curLightBrightness: 120, curLightSpeed: 3 }));
    act(() => state.patch({ macroProfiles: [{ name: 'M', list: [] } as never] }));
    act(() => state.patch({ busyOpen: true, busyMessage: 'x' }));
    expect([capRenders, boardCommits]).toEqual([[], 0]);

    const layers = state.state.keyInfos.map((layer) => layer.slice());
    layers[0][4] = { ...layers[0][4], keyName: 'Z', code2: 29 };
    act(() => state.patch({ keyInfos: layers }));
    expect(capRenders).toEqual(['Z']);
  });

  it('swaps two keys by the toggle (Escape cancels, the Fn key is refused) and by a drag with Alt held', () => {
    view(<SwapBoard />);
    const label = (position: number) => cap(position).textContent;
    const toggle = screen.getByTestId('swap-toggle');
    const status = () => screen.getByTestId('swap-status');
    fireEvent.click(toggle);
    expect(status().textContent).toContain('swap.pickFirst');
    fireEvent.click(cap(0));
    expect(status().textContent).toContain('swap.pickSecond A');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    expect(status().hidden).toBe(true);

    fireEvent.click(toggle);
    fireEvent.click(cap(0));
    fireEvent.click(cap(2)); // the Fn key is refused and the first pick stays
    expect(notices.current.map((n) => n.title)).toEqual(['608']);
    fireEvent.click(cap(4));
    expect([label(0), label(4)]).toEqual(['C', 'A']);
    expect(state.state.selectedKeyIndex).toBe(-1);
    expect(status().textContent).toBe('swap.done A ⇄ C.');

    // Cap 0 (now C) dragged onto cap 1 with Alt: C and B change places; without Alt B would be C too.
    const data = new Map<string, string>();
    const transfer = {
      setData: (k: string, v: string) => data.set(k, v),
      getData: (k: string) => data.get(k) ?? '',
    };
    fireEvent.dragStart(cap(0), { dataTransfer: transfer });
    // jsdom has no DragEvent: the modifier is put on the event by hand.
    const altDrop = createEvent.drop(cap(1), { dataTransfer: transfer });
    Object.defineProperty(altDrop, 'altKey', { value: true });
    fireEvent(cap(1), altDrop);
    expect([label(0), label(1)]).toEqual(['B', 'C']);
    expect(state.state.keyInfos[0][1]).toMatchObject({ code2: 6, col: 1 });
  });

  it('paints while the pointer is held: re-entering a key clears it, a release ends painting', () => {
    act(() => state.patch({ currentTab: 'kb-light', curLightMode: 25, currentColor: '#FF0000' }));
    view();
    const color = (position: number) => state.state.keyItemColor[position].color;
    fireEvent.pointerDown(cap(0), { button: 0 });
    fireEvent.pointerOver(cap(1), { relatedTarget: cap(0) });
    fireEvent.pointerOver(cap(0), { relatedTarget: cap(1) });
    expect([color(0), color(1)]).toEqual(['rgba(30, 30, 30, 0.3)', '#FF0000']);
    fireEvent.pointerUp(window);
    fireEvent.pointerOver(cap(4), { relatedTarget: cap(0) });
    expect(color(4)).toBe('#000000');
    fireEvent.click(cap(4));
    expect(state.state.selectedKeyIndex).toBe(-1);
    expect(cap(4).getAttribute('draggable')).toBe('false');
  });

  it('shows a cap label as a tooltip 500 ms after the pointer enters, until 100 ms after it leaves', () => {
    vi.useFakeTimers();
    try {
      view();
      const tip = () => screen.queryByRole('tooltip')?.textContent;
      fireEvent.pointerOver(cap(1));
      act(() => vi.advanceTimersByTime(499));
      expect(tip()).toBeUndefined();
      act(() => vi.advanceTimersByTime(1));
      expect(tip()).toBe('B');
      fireEvent.pointerOut(cap(1));
      act(() => vi.advanceTimersByTime(99));
      expect(tip()).toBe('B');
      act(() => vi.advanceTimersByTime(1));
      expect(tip()).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses the Fn key, opens the knob settings for a knob, and selects neither', () => {
    view();
    fireEvent.click(cap(2));
    expect(notices.current.map((n) => [n.title, n.description])).toEqual([['608', '609']]);
    fireEvent.click(cap(3));
    expect(screen.getByTestId('knob-dialog').textContent).toContain('600 - Knob');
    expect(state.state.selectedKeyIndex).toBe(-1);
  });

  it('ignores a drop of text from elsewhere and assigns a dropped key record', () => {
    view();
    const before = state.state.keyInfos;
    const drop = (position: number, data: string) =>
      fireEvent.drop(cap(position), { dataTransfer: { getData: () => data, types: ['keycode'] } });
    drop(1, 'just some text');
    expect(state.state.keyInfos).toBe(before);
    drop(1, JSON.stringify(before[0][4]));
    expect(state.state.keyInfos[0][1]).toMatchObject({ keyName: 'C', code2: 6, col: 1 });
    expect(cap(1).textContent).toBe('C');
  });

  it('clears the selection on a layer change and shows a layer the stored data lacks', () => {
    act(() => state.patch({ layerCount: 6, selectedKeyIndex: 1 }));
    view();
    fireEvent.click(screen.getByRole('button', { name: '309 5' }));
    expect(state.state).toMatchObject({ fnLayer: 5, selectedKeyIndex: -1 });
    expect(cap(0).textContent).toBe('A');
  });
});
