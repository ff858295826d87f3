// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLayOutEarly } from './lay-out-early';

// Unmounts first, then puts the real getBoundingClientRect back, so the spy below does not outlive
// its test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Two readers of one key, as the window and its main screen are, and an effect that changes the page. */
function Probe({ tag }: { tag: string }) {
  useLayOutEarly(tag);
  // Runs after the layout effects of the same commit, so a layout made straight from one of those
  // would still see the old `lang`.
  useEffect(() => {
    document.documentElement.lang = tag;
  }, [tag]);
  return <Inner tag={tag} />;
}
function Inner({ tag }: { tag: string }) {
  useLayOutEarly(tag);
  return <p>{tag}</p>;
}

describe('laying the page out early', () => {
  it('lays out once per change, after the commit and its effects, and not on the first render', async () => {
    const seen: string[] = [];
    vi.spyOn(document.documentElement, 'getBoundingClientRect').mockImplementation(() => {
      // Noting `lang` at the moment of layout shows whether the effect in Probe had already run.
      seen.push(document.documentElement.lang);
      return new DOMRect();
    });
    const view = render(<Probe tag="es" />);
    // Gives queued microtasks a turn; a layout queued by the first render would land in `seen`
    // here.
    await act(async () => {});
    expect(seen).toEqual([]);
    await act(async () => view.rerender(<Probe tag="en" />));
    // Probe and Inner both see the key change, yet one entry is added, as the second call finds a
    // layout already queued.
    expect(seen).toEqual(['en']);
    await act(async () => view.rerender(<Probe tag="en" />));
    expect(seen).toEqual(['en']);
    await act(async () => view.rerender(<Probe tag="es" />));
    expect(seen).toEqual(['en', 'es']);
  });
});
