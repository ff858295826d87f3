import { log } from '../../log';
import {
  applyKeyChanges,
  onKeyChanges,
  sameAssignment,
  type KeyChange,
  type KeyChangeEvent,
  type KeyChangeHost,
} from './key-changes';
import type { KeyInfo } from '../../records/key-info';
import type { KeyWriteOutcome } from '../../protocol/key-matrix';
import { isFnKey } from '../key-records';
import { layerRows } from '../board/layer-rows';

/** How many key changes of the session can be undone. */
export const HISTORY_LIMIT = 100;

/** One undoable step: what an assignment, a reset, a layer copy or a swap changed. */
export interface HistoryStep {
  changes: readonly KeyChange[];
  layersBefore: readonly KeyInfo[][];
  layersAfter: readonly KeyInfo[][];
}

/** What undo and redo need: the same host as every other key edit. */
export type HistoryHost = KeyChangeHost;

export type HistoryOutcome = 'done' | 'nothing' | 'stale';

const RECORDED = new Set(['assign', 'reset', 'copy', 'swap']);

/** The key lists a step leaves, with the layers it added or dropped put back as they were. */
function withLayersOf(result: KeyInfo[][], target: readonly KeyInfo[][]): KeyInfo[][] {
  if (result.length === target.length) return result;
  if (result.length > target.length) return result.slice(0, target.length);
  return [...result, ...target.slice(result.length).map((layer) => layer.slice())];
}

function sameKeyLists(a: readonly KeyInfo[][], b: readonly KeyInfo[][]): boolean {
  return (
    a.length === b.length &&
    a.every((layer, l) => {
      const other = b[l];
      return (
        Array.isArray(layer) &&
        Array.isArray(other) &&
        layer.length === other.length &&
        layer.every((k, i) => k.row === other[i].row && k.col === other[i].col && sameAssignment(k, other[i]))
      );
    })
  );
}

export class KeyHistory {
  private undoSteps: HistoryStep[] = [];
  private redoSteps: HistoryStep[] = [];
  /** The key lists the last recorded or applied step left; anything else means the keys changed elsewhere. */
  private lastLayers: readonly KeyInfo[][] | undefined;
  private listeners = new Set<() => void>();
  private running: Promise<unknown> = Promise.resolve();
  private readonly unsubscribe: () => void;

  constructor() {
    this.unsubscribe = onKeyChanges((event) => this.record(event));
  }

  private record(event: KeyChangeEvent): void {
    if (!RECORDED.has(event.source) || event.changes.length === 0) return;
    const { changes, layersBefore, layersAfter } = event;
    this.undoSteps = [...this.undoSteps, { changes, layersBefore, layersAfter }].slice(-HISTORY_LIMIT);
    this.redoSteps = [];
    this.lastLayers = layersAfter;
    this.changed();
  }

  /**
   * Forgets everything when the key lists are no longer the ones the history left: a factory
   * restore, a backup restore or a new connect replaced them, and an old step would undo the wrong thing.
   */
  private checkCurrent(keyInfos: readonly KeyInfo[][]): boolean {
    if (this.undoSteps.length + this.redoSteps.length === 0) return true;
    if (keyInfos === this.lastLayers) return true;
    this.clear();
    return false;
  }

  /**
   * A reconnect brings the key lists back as new copies of the stored profile. While the keyboard
   * had not confirmed the last edits, the history carries on when those copies are the lists it
   * left, so that the user can still take the edits back once they reach the keyboard.
   */
  follow(keyInfos: readonly KeyInfo[][], keep: boolean): void {
    const last = this.lastLayers;
    if (!keep || !last || keyInfos === last || this.undoSteps.length + this.redoSteps.length === 0) return;
    if (!sameKeyLists(keyInfos, last)) return;
    this.lastLayers = keyInfos;
    this.changed();
  }

  canUndo(keyInfos: readonly KeyInfo[][]): boolean {
    return this.undoSteps.length > 0 && keyInfos === this.lastLayers;
  }

  canRedo(keyInfos: readonly KeyInfo[][]): boolean {
    return this.redoSteps.length > 0 && keyInfos === this.lastLayers;
  }

  get size(): { undo: number; redo: number } {
    return { undo: this.undoSteps.length, redo: this.redoSteps.length };
  }

  clear(): void {
    if (this.undoSteps.length + this.redoSteps.length === 0 && this.lastLayers === undefined) return;
    this.undoSteps = [];
    this.redoSteps = [];
    this.lastLayers = undefined;
    this.changed();
  }

  undo(host: HistoryHost): Promise<HistoryOutcome> {
    return this.queue(() => this.step(host, 'undo'));
  }

  redo(host: HistoryHost): Promise<HistoryOutcome> {
    return this.queue(() => this.step(host, 'redo'));
  }

  /** Calls the listener after every change of what can be undone or redone. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.unsubscribe();
    this.listeners.clear();
  }

  /** Presses of Ctrl+Z in quick succession run one after another, each on the lists the last left. */
  private queue(run: () => Promise<HistoryOutcome>): Promise<HistoryOutcome> {
    const next = this.running.then(run, run);
    this.running = next.catch(() => undefined);
    return next;
  }

  private async step(host: HistoryHost, direction: 'undo' | 'redo'): Promise<HistoryOutcome> {
    if (!this.checkCurrent(host.keyInfos)) return 'stale';
    const from = direction === 'undo' ? this.undoSteps : this.redoSteps;
    const step = from.at(-1);
    if (!step) return 'nothing';
    const changes: KeyChange[] =
      direction === 'undo'
        ? step.changes.map((c) => ({ ...c, before: c.after, after: c.before })).reverse()
        : [...step.changes];
    // The same order as every other key edit: state, stored profile, then the keyboard, whose
    // answer is not waited for. A late or lost reply says nothing about whether the key was
    // written, so treating it as a refusal would put back on screen what the keyboard no longer holds.
    const applied = applyKeyChanges(host, changes, direction).layers;
    const target = direction === 'undo' ? step.layersBefore : step.layersAfter;
    const result = withLayersOf(applied, target);
    if (result !== applied) {
      host.setKeyInfos(result);
      host.updateKeyboardKeys(result);
    }
    this.move(direction);
    this.lastLayers = result;
    this.changed();
    return 'done';
  }

  private move(direction: 'undo' | 'redo'): void {
    const [from, to] = direction === 'undo' ? ['undoSteps', 'redoSteps'] : ['redoSteps', 'undoSteps'];
    const source = this[from as 'undoSteps'];
    const step = source.at(-1);
    if (!step) return;
    this[from as 'undoSteps'] = source.slice(0, -1);
    this[to as 'undoSteps'] = [...this[to as 'undoSteps'], step].slice(-HISTORY_LIMIT);
  }

  /** Counts changes of what can be undone or redone, for screens that redraw on them. */
  get revision(): number {
    return this.changes;
  }

  private changes = 0;

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.error('keys', 'history listener failed', error);
      }
    }
  }
}

/** The history of this window's session; the key tab's toolbar reads and drives it. */
export const keyHistory = new KeyHistory();

export type CopyOutcome =
  | { kind: 'same-layer' }
  | { kind: 'nothing' }
  | { kind: 'copied'; changed: number; written: Promise<KeyWriteOutcome[]> };

/**
 * Copies every key of layer `from` onto layer `to`: the keys whose assignment differs become the
 * source layer's, keeping their own matrix place; the Fn key stays. One change event, so one undo.
 */
export function copyLayer(host: KeyChangeHost, from: number, to: number): CopyOutcome {
  if (from === to) return { kind: 'same-layer' };
  const layout = host.keyItemLayoutRef;
  const source = layerRows(host.keyInfos, from, layout);
  const target = layerRows(host.keyInfos, to, layout);
  const changes: KeyChange[] = [];
  target.forEach((before, index) => {
    const layoutKey = layout[index];
    if (!layoutKey || isFnKey(layoutKey)) return;
    const copied = source[index];
    if (sameAssignment(copied, before)) return;
    const after: KeyInfo = {
      ...before,
      keyName: copied.keyName,
      lang: copied.lang,
      type: copied.type,
      code1: copied.code1,
      code2: copied.code2,
      code3: copied.code3,
      layer: to,
    };
    changes.push({ layer: to, index, before, after });
  });
  if (changes.length === 0) return { kind: 'nothing' };
  const { written } = applyKeyChanges(host, changes, 'copy');
  return { kind: 'copied', changed: changes.length, written };
}
