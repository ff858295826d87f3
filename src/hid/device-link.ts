import { hexBytes, log } from '../log';
import { channelFor, type HidChannel } from './hid-channel';

/** Short frames are padded to this many values before they are written. */
export const MIN_FRAME_VALUES = 33;

interface QueuedCommand {
  frame: readonly number[];
  resolve: (reply: number[]) => void;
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

  sendDeviceData(frame: readonly number[]): Promise<number[]> {
    const q = queueFor(this.address);
    const done = new Promise<number[]>((resolve, reject) => {
      q.commandQueue.push({ frame, resolve, reject });
    });
    if (!q.isFlushing) void this.flushQueue(q);
    return done;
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
          try {
            await channel.hid_write(padded);
          } catch (error) {
            log.warn('link', `write failed on ${this.address}: ${hexBytes(padded.slice(1), 8)}`, error);
          }
          const reply = await channel.readP();
          if (reply.length === 0) log.debug('link', `no reply to ${hexBytes(padded.slice(1), 4)}`);
          entry.resolve(reply);
        } catch (error) {
          entry.reject(error);
        }
      }
    } finally {
      q.isFlushing = false;
    }
  }
}
