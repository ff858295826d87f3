import { KeyType, STORED_LAYER_COUNT, type KeyInfo } from '../records/key-info';
import { log } from '../log';
import {
  CommandGroup,
  makeFrame,
  type CommandFrame,
  type CommandOutcome,
  type CommandSender,
} from './command-frame';

export const KeyMatrixCommand = { RESET: 0x02, SET_KEY: 0x03 } as const;

/** The keyboard needs this long after a matrix write before it takes the next one. */
export const KEY_MATRIX_PAUSE_MS = 50;

export type KeyAssignment = Pick<KeyInfo, 'layer' | 'row' | 'col' | 'type' | 'code1' | 'code2'>;

/** Low and high byte of the 16-bit value the keyboard stores for the key. */
export function packKeyCode(key: Pick<KeyInfo, 'type' | 'code1' | 'code2'>): [number, number] {
  switch (key.type) {
    case KeyType.COMBINATION:
      return [key.code2 & 0xff, key.code1 & 0xff];
    case KeyType.LAYER_SWITCH:
      return [key.code2 & 0xff, 0x51];
    case KeyType.MACRO:
      return [key.code2 & 0xff, 0x80];
    default:
      return [key.code2 & 0xff, (key.code2 >> 8) & 0xff];
  }
}

const isByte = (v: number) => Number.isInteger(v) && v >= 0 && v <= 0xff;

/** The frame for one key, or undefined when its address cannot be a key of the keyboard. */
export function keyInfoFrame(key: KeyAssignment): CommandFrame | undefined {
  const addressable =
    Number.isInteger(key.layer) &&
    key.layer >= 0 &&
    key.layer < STORED_LAYER_COUNT &&
    isByte(key.row) &&
    isByte(key.col);
  if (!addressable) return undefined;
  return makeFrame(CommandGroup.KEY_MATRIX, KeyMatrixCommand.SET_KEY, [
    key.layer,
    key.row,
    key.col,
    ...packKeyCode(key),
  ]);
}

/** What became of one key write; a key whose address cannot be sent is `not-sent`. */
export type KeyWriteOutcome = CommandOutcome | { kind: 'not-sent' };

export async function setKeyInfo(device: CommandSender, key: KeyAssignment): Promise<KeyWriteOutcome> {
  const frame = keyInfoFrame(key);
  if (!frame) {
    // Only the low byte of an address goes out, so a bad one would overwrite some other key.
    log.warn('key-matrix', 'key assignment with an address outside the matrix not sent', key);
    return { kind: 'not-sent' };
  }
  const outcome = await device.send(frame);
  await device.delay(KEY_MATRIX_PAUSE_MS);
  if (outcome.kind !== 'answered') log.warn('key-matrix', `key write ${outcome.kind}`, key);
  return outcome;
}

export async function resetKeyMatrix(device: CommandSender): Promise<CommandOutcome> {
  const outcome = await device.send(makeFrame(CommandGroup.KEY_MATRIX, KeyMatrixCommand.RESET));
  await device.delay(KEY_MATRIX_PAUSE_MS);
  return outcome;
}
