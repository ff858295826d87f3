import { hexBytes, log } from '../log';
import { replyBytes, type CommandOutcome } from './command-outcome';
import { channelFor, type HidChannel } from './hid-channel';

/** Short frames are padded to this many values before they are written. */
export const MIN_FRAME_VALUES = 33;

interface QueuedCommand {
  frame: readonly number[];
  resolve: (outcome: CommandOutcome) => void;
  reject: (error: unknown) => void;
}

export interface CommandQueueWrapper {
  isFlushing: boolean;
  commandQueue: QueuedCommand[];
}

const queues = new Map<string, CommandQueueWrapper>();

function queueFor(address: string): CommandQueueWrapper {
  let q = queues.get(address);
  if (!q) {
    q = { isFlushing: false, commandQueue: [] };
    queues.set(address, q);
  }
  return q;
}

/** One first-in-first-out command queue per device: one frame in flight, each waits for its reply. */
export class DeviceLink {
  readonly address: string;

  constructor(address: string) {
    this.address = address;
    channelFor(address);
  }

  getHID(): HidChannel {
    return channelFor(this.address);
  }

  /** Whether the keyboard's handle is still open; an unplugged handle closes for good. */
  isPresent(): boolean {
    return this.getHID().isOpen;
  }

  /** Queues one frame and completes with what became of it. */
  sendCommand(frame: readonly number[]): Promise<CommandOutcome> {
    const q = queueFor(this.address);
    const done = new Promise<CommandOutcome>((resolve, reject) => {
      q.commandQueue.push({ frame, resolve, reject });
    });
    if (!q.isFlushing) void this.flushQueue(q);
    return done;
  }

  /** Queues one frame and completes with its reply's bytes, or an empty list. */
  async sendDeviceData(frame: readonly number[]): Promise<number[]> {
    return replyBytes(await this.sendCommand(frame));
  }

  private async flushQueue(q: CommandQueueWrapper): Promise<void> {
    q.isFlushing = true;
    const channel = this.getHID();
    try {
      while (q.commandQueue.length > 0) {
        const entry = q.commandQueue.shift() as QueuedCommand;
        try {
          const padded = entry.frame.slice();
          while (padded.length < MIN_FRAME_VALUES) padded.push(0);
          entry.resolve(await this.exchange(channel, padded));
        } catch (error) {
          entry.reject(error);
        }
      }
    } finally {
      q.isFlushing = false;
    }
  }

  private async exchange(channel: HidChannel, padded: number[]): Promise<CommandOutcome> {
    const payload = padded.slice(1).map((v) => v & 0xff);
    try {
      await channel.hid_write(padded);
    } catch (error) {
      log.warn('link', `write failed on ${this.address}: ${hexBytes(payload, 8)}`, error);
      // A handle that closed will never answer: waiting out the time-out would only stall the queue.
      if (!channel.isOpen) return { kind: 'gone' };
    }
    const read = await channel.readReply(payload);
    if (read.bytes === undefined) {
      log.debug('link', `no reply to ${hexBytes(payload, 4)}`);
      return channel.isOpen ? { kind: 'no-reply' } : { kind: 'gone' };
    }
    if (read.unmatched) {
      log.warn('link', `reply ${hexBytes(read.bytes, 8)} does not echo ${hexBytes(payload, 4)}`);
      return { kind: 'wrong-reply', reply: read.bytes };
    }
    return { kind: 'answered', reply: read.bytes };
  }
}
