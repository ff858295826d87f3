import { useCallback, useEffect, useState } from 'react';
import type { AppContextValue } from '../../state/app-state';
import { showToast } from '../../ui/notices/toast-store';
import { swapKeys } from '../history/key-swap';
import { tellUnconfirmedWrites } from '../history/unconfirmed-writes';
import { isFnKey } from '../key-records';

export interface SwapPick {
  /** The swap mode of the key tab's toolbar is on: clicks on caps pick the keys to swap. */
  on: boolean;
  /** The first key picked on the layer shown, −1 before the first pick. */
  first: number;
  /** The labels of the two keys of the last swap, for the line that says what was done. */
  done?: readonly [string, string];
}

type Translate = (id: string | number) => string;

/** How long the line saying which keys were swapped stays. */
const DONE_SHOWN_MS = 6000;

/** Alt-drag or two picks in swap mode: exchanges two keys' functions on the layer shown. */
export function useKeySwap(live: () => AppContextValue, layer: number, t: Translate) {
  const [pick, setPick] = useState<{
    on: boolean;
    first: number;
    layer: number;
    done?: readonly [string, string];
  }>({
    on: false,
    first: -1,
    layer,
  });
  // A pick belongs to the layer it was made on; another layer starts the picking again.
  const state: SwapPick = pick.layer === layer ? pick : { on: pick.on, first: -1, done: undefined };

  const swap = useCallback(
    (a: number, b: number): boolean => {
      const outcome = swapKeys(live(), a, b);
      if (outcome.kind === 'fn-key') showToast({ title: t(608), description: t(609), type: 'warning' });
      if (outcome.kind !== 'swapped') return false;
      // The window shows the swap at once; a write the keyboard did not take is said, and sent again.
      tellUnconfirmedWrites(outcome.written, t);
      return true;
    },
    [live, t],
  );

  const toggle = useCallback(() => setPick((p) => ({ on: !p.on, first: -1, layer })), [layer]);
  const cancel = useCallback(() => setPick({ on: false, first: -1, layer }), [layer]);

  /** A cap clicked in swap mode; `labelAt` names a cap as it shows now. */
  const choose = (position: number, labelAt: (position: number) => string) => {
    const app = live();
    if (isFnKey(app.keyItemLayoutRef[position])) {
      showToast({ title: t(608), description: t(609), type: 'warning' });
      return;
    }
    const first = state.first;
    if (first < 0) setPick({ on: true, first: position, layer });
    // The same key again takes the first pick back: a key swapped with itself stays as it is.
    else if (first === position) setPick({ on: true, first: -1, layer });
    else {
      const done = [labelAt(first), labelAt(position)] as const;
      const swapped = swap(first, position);
      setPick(swapped ? { on: false, first: -1, layer, done } : { on: true, first: -1, layer });
    }
  };

  // The line that says what the swap did goes after a while: an undo later would make it untrue.
  const done = state.done;
  useEffect(() => {
    if (!done) return;
    const timer = setTimeout(
      () => setPick((p) => (p.done === done ? { ...p, done: undefined } : p)),
      DONE_SHOWN_MS,
    );
    return () => clearTimeout(timer);
  }, [done]);

  useEffect(() => {
    if (!state.on) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // An open dialog takes its own Escape.
      if (document.querySelector('[role="dialog"], [role="alertdialog"]')) return;
      cancel();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state.on, cancel]);

  return { state, swap, toggle, choose };
}

export type KeySwap = ReturnType<typeof useKeySwap>;
