import { log } from '../log';
import type { CommandOutcome } from '../protocol/command-frame';
import { keyInfoFrame, type KeyAssignment, type KeyWriteOutcome } from '../protocol/key-matrix';
import type { LayoutKey } from '../records/definitions';
import { buildDefaultLayerKeys, STORED_LAYER_COUNT, type KeyInfo } from '../records/key-info';
import type { AppStore } from './app-store';
import type { KeyValueStore } from './key-value-store';
import { keyOutboxKey } from './storage-keys';

/** One key write the keyboard has not answered yet; `seq` tells a newer edit of the key from an older one. */
export interface PendingKey extends KeyAssignment {
  seq: number;
}

/**
 * What the stored profile holds and the keyboard has not confirmed: a reset of the whole matrix
 * (sent first) and key writes in the order they were made, one per key address.
 */
export interface PendingKeyWrites {
  reset?: number;
  keys: PendingKey[];
}

/** A replay or write-all gives up after this many unanswered writes in a row: the keyboard is not listening. */
export const UNANSWERED_IN_A_ROW_LIMIT = 3;

const isByte = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0xff;
const isInt = (v: unknown): v is number => Number.isInteger(v);
const address = (k: Pick<KeyAssignment, 'layer' | 'row' | 'col'>) => `${k.layer},${k.row},${k.col}`;

export function pendingCount(list: PendingKeyWrites): number {
  return list.keys.length + (list.reset === undefined ? 0 : 1);
}

/** The stored list; entries that could not be sent (damaged text, bad addresses) are left out. */
export function parsePendingKeys(text: string | null): PendingKeyWrites {
  if (text === null || text === '') return { keys: [] };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log.warn('key-outbox', 'stored unconfirmed key writes are not JSON; none are sent again');
    return { keys: [] };
  }
  if (typeof value !== 'object' || value === null) return { keys: [] };
  const raw = value as { reset?: unknown; keys?: unknown };
  const keys = Array.isArray(raw.keys)
    ? raw.keys.filter(
        (k): k is PendingKey =>
          typeof k === 'object' &&
          k !== null &&
          isInt(k.seq) &&
          isInt(k.layer) &&
          k.layer >= 0 &&
          k.layer < STORED_LAYER_COUNT &&
          isByte(k.row) &&
          isByte(k.col) &&
          isInt(k.type) &&
          isInt(k.code1) &&
          isInt(k.code2),
      )
    : [];
  return isInt(raw.reset) ? { reset: raw.reset, keys } : { keys };
}

function nextSeq(list: PendingKeyWrites): number {
  return list.keys.reduce((m, k) => Math.max(m, k.seq), list.reset ?? 0) + 1;
}

/**
 * Adds writes at the end; an earlier unconfirmed write of the same key is dropped, since the
 * keyboard must end up with the last edit. Gives the new list and each write's sequence number.
 */
export function withWrites(
  list: PendingKeyWrites,
  writes: readonly KeyAssignment[],
): { list: PendingKeyWrites; seqs: number[] } {
  let seq = nextSeq(list);
  const byAddress = new Map(list.keys.map((k) => [address(k), k]));
  const seqs: number[] = [];
  for (const w of writes) {
    const entry: PendingKey = {
      layer: w.layer,
      row: w.row,
      col: w.col,
      type: w.type,
      code1: w.code1,
      code2: w.code2,
      seq,
    };
    byAddress.delete(address(w));
    byAddress.set(address(w), entry);
    seqs.push(seq++);
  }
  return { list: { ...list, keys: [...byAddress.values()] }, seqs };
}

/** A reset of the whole matrix supersedes every earlier key write. */
export function withReset(list: PendingKeyWrites): { list: PendingKeyWrites; seq: number } {
  const seq = nextSeq(list);
  return { list: { reset: seq, keys: [] }, seq };
}

/**
 * The list once the write numbered `seq` has its outcome. Only an answer clears it, and only
 * while no newer edit of the same key took its place. Key writes made after a reset that is
 * still unconfirmed stay even when answered: sending that reset again would undo them.
 */
export function settled(list: PendingKeyWrites, seq: number, outcome: KeyWriteOutcome): PendingKeyWrites {
  if (outcome.kind !== 'answered') return list;
  if (list.reset === seq) return { keys: list.keys };
  if (list.reset !== undefined) return list;
  const keys = list.keys.filter((k) => k.seq !== seq);
  return keys.length === list.keys.length ? list : { ...list, keys };
}

/**
 * The model's unconfirmed key writes in the key-value store. Every change reads the stored list
 * afresh, so another window's entries are kept, and hands the new list to `onChange`.
 */
export class KeyOutbox {
  constructor(
    private readonly kv: KeyValueStore,
    readonly storageKey: string,
    private readonly onChange: (list: PendingKeyWrites) => void = () => {},
  ) {}

  read(): PendingKeyWrites {
    return parsePendingKeys(this.kv.getItem(this.storageKey));
  }

  replace(list: PendingKeyWrites): void {
    if (pendingCount(list) === 0) this.kv.removeItem(this.storageKey);
    else {
      const text = JSON.stringify(list);
      this.kv.setItem(this.storageKey, text);
      if (this.kv.getItem(this.storageKey) !== text)
        log.warn('key-outbox', 'unconfirmed key writes not stored: a reload would forget them');
    }
    this.onChange(list);
  }

  add(writes: readonly KeyAssignment[]): number[] {
    const { list, seqs } = withWrites(this.read(), writes);
    this.replace(list);
    return seqs;
  }

  addReset(): number {
    const { list, seq } = withReset(this.read());
    this.replace(list);
    return seq;
  }

  settle(seq: number, outcome: KeyWriteOutcome): void {
    const before = this.read();
    const after = settled(before, seq, outcome);
    if (after !== before) this.replace(after);
  }
}

/** What the outbox needs of the application state's owner. */
export interface KeyOutboxHost {
  readonly app: AppStore;
  readonly kv: KeyValueStore;
  readonly t: (id: string) => string;
}

/** The keyboard's side of key writes. */
export interface KeyWriter {
  setKeyInfo(key: KeyAssignment): Promise<KeyWriteOutcome>;
  resetKeyMatrix(): Promise<CommandOutcome>;
  isPresent(): boolean;
}

/** The outbox of the connected model; its changes reach the screens through `keyOutbox`. */
export function outboxOf(host: KeyOutboxHost): KeyOutbox {
  const key = keyOutboxKey(host.app.state.localConfigFile.profileName);
  return new KeyOutbox(host.kv, key, (list) => host.app.patch({ keyOutbox: list }));
}

const NOT_SENT = { kind: 'not-sent' } as const;

function caught(error: unknown): KeyWriteOutcome {
  log.warn('key-outbox', 'key write failed', error);
  return { kind: 'gone' };
}

/**
 * Keeps the writes in the outbox, then starts them on the keyboard (all at once: its command queue
 * sends them one by one in this order). Each write leaves the outbox once the keyboard answers it.
 * Without a keyboard the writes stay for the next connect.
 */
export function writeKeys(
  host: KeyOutboxHost,
  keyboard: KeyWriter | undefined,
  writes: readonly KeyAssignment[],
): Promise<KeyWriteOutcome[]> {
  const sendable = writes.filter((w) => {
    if (keyInfoFrame(w)) return true;
    log.warn('key-outbox', 'key write with an address outside the matrix not kept', w);
    return false;
  });
  if (sendable.length === 0) return Promise.resolve(writes.map(() => NOT_SENT));
  const outbox = outboxOf(host);
  const seqs = outbox.add(sendable);
  if (!keyboard) return Promise.resolve(writes.map(() => NOT_SENT));
  const started = new Map(
    sendable.map((w, i) => [
      w,
      keyboard.setKeyInfo(w).then(
        (outcome) => {
          outbox.settle(seqs[i], outcome);
          return outcome;
        },
        (error: unknown) => caught(error),
      ),
    ]),
  );
  return Promise.all(writes.map((w) => started.get(w) ?? Promise.resolve<KeyWriteOutcome>(NOT_SENT)));
}

/** Keeps a reset of the whole matrix in the outbox, sends it, and gives its outcome. */
export async function resetKeys(
  host: KeyOutboxHost,
  keyboard: KeyWriter | undefined,
): Promise<KeyWriteOutcome> {
  const outbox = outboxOf(host);
  const seq = outbox.addReset();
  if (!keyboard) return NOT_SENT;
  const outcome = await keyboard.resetKeyMatrix().catch(caught);
  outbox.settle(seq, outcome);
  return outcome;
}

export interface SendReport {
  /** Writes the outbox held when sending began. */
  total: number;
  answered: number;
  /** Writes still unconfirmed afterwards. */
  left: number;
  gone: boolean;
}

/**
 * Sends what the outbox holds, in order, one write after the other: the reset first, then the key
 * writes. Stops when the keyboard leaves or stops answering.
 */
export async function sendPending(
  outbox: KeyOutbox,
  keyboard: KeyWriter,
  onProgress?: (done: number, total: number) => void,
): Promise<SendReport> {
  const list = outbox.read();
  const total = pendingCount(list);
  let done = 0;
  let answered = 0;
  let unansweredInARow = 0;
  let gone = false;
  const note = (outcome: KeyWriteOutcome): boolean => {
    done++;
    onProgress?.(done, total);
    if (outcome.kind === 'answered') {
      answered++;
      unansweredInARow = 0;
    } else unansweredInARow++;
    gone = outcome.kind === 'gone' || !keyboard.isPresent();
    return !gone && unansweredInARow < UNANSWERED_IN_A_ROW_LIMIT;
  };
  let going = true;
  if (list.reset !== undefined) {
    const outcome = await keyboard.resetKeyMatrix().catch(caught);
    outbox.settle(list.reset, outcome);
    going = note(outcome);
  }
  for (const key of list.keys) {
    if (!going) break;
    const outcome = await keyboard.setKeyInfo(key).catch(caught);
    outbox.settle(key.seq, outcome);
    going = note(outcome);
  }
  return { total, answered, left: pendingCount(outbox.read()), gone };
}

async function underOverlay<T>(
  host: KeyOutboxHost,
  messageId: string,
  run: (progress: (done: number, total: number) => void) => Promise<T>,
): Promise<T> {
  const app = host.app;
  const token = app.openBusy(host.t(messageId), host.t(`${messageId}.text`));
  app.setBusyProgress(0);
  try {
    return await run((done, total) => app.setBusyProgress(Math.round((100 * done) / Math.max(1, total))));
  } finally {
    app.closeBusy(token);
  }
}

/**
 * At connect, before anything else is written: the key writes an unplug, a reload or a slow
 * keyboard left unconfirmed are sent again, so that the keyboard holds what the window shows.
 */
export async function replayKeyOutbox(host: KeyOutboxHost, keyboard: KeyWriter): Promise<void> {
  const outbox = outboxOf(host);
  const list = outbox.read();
  host.app.patch({ keyOutbox: list, keyOutboxCarried: pendingCount(list) > 0 });
  if (pendingCount(list) === 0) return;
  log.info('key-outbox', `sending ${pendingCount(list)} unconfirmed key writes again`);
  const report = await underOverlay(host, 'keyOutbox.busy', (progress) =>
    sendPending(outbox, keyboard, progress),
  );
  if (report.left === 0)
    host.app.notify({
      type: 'info',
      titleId: 'keyOutbox.replayed',
      descriptionId: 'keyOutbox.replayed.text',
    });
  else host.app.notify({ type: 'warning', titleId: 'keyOutbox.pending', descriptionId: 'keyOutbox.marked' });
}

/** Sends the outbox again on request ("Send again"), under the overlay. */
export function resendKeyWrites(host: KeyOutboxHost, keyboard: KeyWriter): Promise<SendReport> {
  return underOverlay(host, 'keyOutbox.busy', (progress) => sendPending(outboxOf(host), keyboard, progress));
}

function usable(record: unknown): record is KeyInfo {
  if (typeof record !== 'object' || record === null) return false;
  const r = record as Record<string, unknown>;
  return isByte(r.row) && isByte(r.col) && isInt(r.type) && isInt(r.code1) && isInt(r.code2);
}

/** Every key of the keyboard's layers as the window holds it; a missing record is the layer's default. */
export function everyKeyWrite(
  keyInfos: readonly (readonly KeyInfo[] | undefined)[],
  layout: readonly LayoutKey[],
  layerCount: number,
): KeyAssignment[] {
  const layers = Math.min(Math.max(0, Math.floor(layerCount)), STORED_LAYER_COUNT);
  const writes: KeyAssignment[] = [];
  for (let layer = 0; layer < layers; layer++) {
    let defaults: KeyInfo[] | undefined;
    layout.forEach((key, position) => {
      const stored: unknown = keyInfos[layer]?.[position];
      const record = usable(stored) ? stored : (defaults ??= buildDefaultLayerKeys(layer, layout))[position];
      writes.push({
        layer,
        row: key.row,
        col: key.col,
        type: record.type,
        code1: record.code1,
        code2: record.code2,
      });
    });
  }
  return writes;
}

/**
 * Writes every key of every layer the keyboard has, as the window shows them, under the overlay:
 * the way to bring the two together when the keyboard was changed elsewhere, since it cannot
 * report its keys. The writes go through the outbox, so what is not answered is sent again later.
 */
export function writeAllKeys(host: KeyOutboxHost, keyboard: KeyWriter): Promise<SendReport> {
  const s = host.app.state;
  const outbox = outboxOf(host);
  outbox.add(everyKeyWrite(s.keyInfos, s.keyItemLayoutRef, s.layerCount));
  return underOverlay(host, 'keyOutbox.writeAll.busy', (progress) => sendPending(outbox, keyboard, progress));
}
