// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppFields } from './app-fields';
import { createAppState } from './app-state';
import { AppStateProvider } from './AppStateProvider';
import { sameSlice, useAppSelector } from './app-selector';
import { createMemoryStore } from './key-value-store';

afterEach(cleanup);

const newState = () =>
  createAppState({
    kv: createMemoryStore(),
    t: (id) => id,
    pickKeyboard: async () => undefined,
    loadDefinition: async () => {
      throw new Error('not used');
    },
  });

const layerSlice = (f: AppFields) => ({ layer: f.fnLayer, selected: f.selectedKeyIndex });
const brightnessSlice = (f: AppFields) => f.curLightBrightness;

describe('useAppSelector', () => {
  it('re-renders a reader only when its slice changes, and hands it the new slice', () => {
    const state = newState();
    const seen: { keys: string[]; light: number[] } = { keys: [], light: [] };
    function Keys() {
      const { layer, selected } = useAppSelector(layerSlice);
      seen.keys.push(`${layer}/${selected}`);
      return null;
    }
    function Light() {
      seen.light.push(useAppSelector(brightnessSlice));
      return null;
    }
    render(
      <AppStateProvider state={state}>
        <Keys />
        <Light />
      </AppStateProvider>,
    );
    const keysAtStart = seen.keys.length;
    const lightAtStart = seen.light.length;

    act(() => state.patch({ curLightBrightness: 77 }));
    expect(seen.keys).toHaveLength(keysAtStart); // a new object of the same fields is the same slice
    expect(seen.light.at(-1)).toBe(77);

    act(() => state.patch({ fnLayer: 2 }));
    expect(seen.keys.at(-1)).toBe(`2/${state.store.state.selectedKeyIndex}`);
    expect(seen.light).toHaveLength(lightAtStart + 1);
  });

  it('paused, keeps drawing the slice it last read, through changes and other renders, until resumed', () => {
    const state = newState();
    const seen: number[] = [];
    function Light({ paused }: { paused: boolean }) {
      seen.push(useAppSelector(brightnessSlice, undefined, paused));
      return null;
    }
    // A render of the parent renders the reader again, paused or not.
    const view = (paused: boolean) => (
      <AppStateProvider state={state}>
        <Light paused={paused} />
      </AppStateProvider>
    );
    act(() => state.patch({ curLightBrightness: 10 }));
    const { rerender } = render(view(false));
    rerender(view(true));
    const renders = seen.length;
    act(() => state.patch({ curLightBrightness: 20 }));
    expect(seen).toHaveLength(renders);
    rerender(view(true));
    expect(seen).toHaveLength(renders + 1);
    expect(seen.at(-1)).toBe(10);
    rerender(view(false));
    expect(seen.at(-1)).toBe(20);
    act(() => state.patch({ curLightBrightness: 30 }));
    expect(seen.at(-1)).toBe(30);
  });

  it.each([
    [1, 1, true],
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: [1] }, { a: [1] }, false],
    [[1, 2], [1, 2], true],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [null, {}, false],
  ])('compares %j and %j as the same slice: %s', (a, b, same) => {
    expect(sameSlice<unknown>(a, b)).toBe(same);
  });
});
