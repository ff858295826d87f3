import { log } from '../log';
import { echo, replyWith } from './command-reply';
import { inMatrix, matrixIndex } from './default-keymap';
import type { SimKeyboard } from './keyboard-state';

/** Group 0x83: firmware version and factory restore. */
export function deviceCommand(kb: SimKeyboard, req: readonly number[]): number[] {
  switch (req[1]) {
    case 0x01:
      return replyWith(req, [(kb.version.major << 4) | kb.version.minor, kb.version.patch]);
    case 0x02:
      kb.factoryRestore();
      kb.changed();
      return echo(req);
    default:
      return unknownCommand(req);
  }
}

/** Group 0x82: reset the key matrix, set one key, layer count. */
export function keyMatrixCommand(kb: SimKeyboard, req: readonly number[]): number[] {
  switch (req[1]) {
    case 0x02:
      kb.resetKeyMatrix();
      kb.changed();
      return echo(req);
    case 0x03: {
      const [layer, row, col, low, high] = [req[2], req[3], req[4], req[5], req[6]];
      if (inMatrix(layer, row, col)) {
        kb.keyMatrix[matrixIndex(layer, row, col)] = (high << 8) | low;
        kb.changed();
      } else {
        log.warn('sim', `key write outside the matrix: layer ${layer}, row ${row}, col ${col}`);
      }
      return echo(req);
    }
    case 0x04:
      return replyWith(req, [kb.layerCount]);
    default:
      return unknownCommand(req);
  }
}

/** Group 0x80: macro memory in pages; 28 data bytes per written page, 59 per read page. */
export const MACRO_WRITE_PAGE = 28;
export const MACRO_READ_PAGE = 59;

export function macroCommand(kb: SimKeyboard, req: readonly number[]): number[] {
  const memory = kb.macroMemory;
  switch (req[1]) {
    case 0x01: {
      // A 64-byte reply has room for 59 data bytes after the five header bytes, so read pages are
      // laid out 59 bytes apart: the pages then join up into the memory without gaps.
      const index = req[3];
      const start = index * MACRO_READ_PAGE;
      const data = new Array<number>(MACRO_READ_PAGE).fill(0xff);
      for (let i = 0; i < MACRO_READ_PAGE && start + i < memory.length; i++) data[i] = memory[start + i];
      const valid = Math.max(0, Math.min(MACRO_READ_PAGE, memory.length - start));
      return replyWith(req, [req[2], index, valid, ...data]);
    }
    case 0x02: {
      const start = req[3] * MACRO_WRITE_PAGE;
      for (let i = 0; i < MACRO_WRITE_PAGE && start + i < memory.length; i++) memory[start + i] = req[4 + i];
      if (start >= memory.length) log.warn('sim', `macro page ${req[3]} lies beyond ${memory.length} bytes`);
      kb.changed();
      return echo(req);
    }
    case 0x03:
      kb.resetMacroMemory();
      kb.changed();
      return echo(req);
    case 0x04:
      return replyWith(req, [kb.macroSize & 0xff, kb.macroSize >> 8]);
    default:
      return unknownCommand(req);
  }
}

export function unknownCommand(req: readonly number[]): number[] {
  log.warn('sim', `unknown command ${req[0]?.toString(16)} ${req[1]?.toString(16)}`);
  return replyWith(req);
}
