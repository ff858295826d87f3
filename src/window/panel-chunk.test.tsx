// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { panelChunk, usePanelsAfterPaint, type PanelChunk } from './panel-chunk';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Keys() {
  return <p>key panel</p>;
}

/** A chunk whose import the test settles by hand. */
function heldChunk() {
  let arrive: () => void = () => undefined;
  const importPanel = vi.fn(
    () =>
      new Promise<typeof Keys>((resolve) => {
        arrive = () => resolve(Keys);
      }),
  );
  return { chunk: panelChunk(importPanel), importPanel, arrive: () => arrive() };
}

const inSuspense = (chunk: PanelChunk) => (
  <Suspense fallback={<p>loading</p>}>
    <chunk.Panel />
  </Suspense>
);

describe('a panel that comes as a chunk of its own', () => {
  it('is drawn in the very first render once its chunk is there, without the placeholder', async () => {
    const { chunk, importPanel, arrive } = heldChunk();
    const loading = chunk.load();
    arrive();
    await loading;
    render(inSuspense(chunk));
    expect(screen.getByText('key panel')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(importPanel).toHaveBeenCalledTimes(1);
  });

  it('shows the placeholder until a chunk asked for by the switch itself arrives', async () => {
    const { chunk, importPanel, arrive } = heldChunk();
    render(inSuspense(chunk));
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => arrive());
    expect(await screen.findByText('key panel')).toBeTruthy();
    // The prefetch that comes after the switch asked for it does not ask again.
    await chunk.load();
    expect(importPanel).toHaveBeenCalledTimes(1);
  });

  it('asks again for a chunk that did not come', async () => {
    const importPanel = vi
      .fn<() => Promise<typeof Keys>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Keys);
    const chunk = panelChunk(importPanel);
    await expect(chunk.load()).rejects.toThrow('offline');
    await expect(chunk.load()).resolves.toBe(Keys);
    expect(importPanel).toHaveBeenCalledTimes(2);
  });
});

describe('the panels asked for after the paint', () => {
  function Screen({ panels }: { panels: readonly PanelChunk[] }) {
    usePanelsAfterPaint(panels);
    return <p>main screen</p>;
  }

  it('are asked for once the screen has been painted, not while it renders', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
    const a = heldChunk();
    const b = heldChunk();
    const panels = [a.chunk, b.chunk];
    render(<Screen panels={panels} />);
    expect(a.importPanel).not.toHaveBeenCalled();
    // The frame's callback sets the timer; the timer fires after that frame.
    await act(async () => vi.advanceTimersToNextFrame());
    await act(async () => vi.runOnlyPendingTimers());
    expect(a.importPanel).toHaveBeenCalledTimes(1);
    expect(b.importPanel).toHaveBeenCalledTimes(1);
  });

  it('are not asked for by a screen that left before its first paint', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
    const a = heldChunk();
    const { unmount } = render(<Screen panels={[a.chunk]} />);
    unmount();
    await act(async () => vi.advanceTimersToNextFrame());
    await act(async () => vi.runOnlyPendingTimers());
    expect(a.importPanel).not.toHaveBeenCalled();
  });
});
