/*
 * Answers the lighting frames of the simulated keyboard by reading or changing the state held in
 * SimKeyboard. Group and sub-command bytes pick the branch, while per-key RGB frames are
 * recognised by a four-byte signature instead. Accepted writes change the state, call kb.changed()
 * and echo the request; reads build a reply and leave the state alone. Refused requests return
 * before kb.changed(), so they do not count as a change.
 */
import { log } from '../log';
import { echo, replyWith, APP_REPORT_BYTES } from './command-reply';
import { unknownCommand } from './commands-device';
import {
  CUSTOM_CHANNELS,
  LED_SLOTS,
  PER_KEY_RGB_BYTES,
  type SimKeyboard,
  type SimLightState,
} from './keyboard-state';

/** Sub-commands 0x02..0x06 shared by the plain backlight, RGB backlight and side-light groups. */
function writeLight(kb: SimKeyboard, light: SimLightState, req: readonly number[]): number[] {
  switch (req[1]) {
    case 0x02:
      light.status = req[2];
      break;
    case 0x03:
      light.mode = req[2];
      break;
    case 0x04:
      light.brightness = req[2];
      break;
    case 0x05:
      light.speed = req[2];
      break;
    case 0x06:
      // The backlight of keyboards without RGB has no colour to set.
      if (req[0] === 0x81) return unknownCommand(req);
      light.hue = req[2];
      light.sat = req[3];
      break;
    default:
      return unknownCommand(req);
  }
  kb.changed();
  return echo(req);
}

function plainState(l: SimLightState): number[] {
  return [l.status, l.mode, l.brightness, l.speed];
}

/** Groups 0x81 (backlight without RGB), 0x85 (RGB backlight), 0x87 and 0x88 (side light). */
export function lightCommand(kb: SimKeyboard, req: readonly number[]): number[] {
  const group = req[0];
  if (group === 0x88) {
    if (req[1] !== 0x01) return unknownCommand(req);
    const s = kb.sideLight;
    return replyWith(req, [...plainState(s), s.hue, s.sat]);
  }
  // The side light is the fallback here: 0x87 gets it because it is neither 0x81 nor 0x85, so a
  // further group routed to this function needs its own test.
  const light = group === 0x81 ? kb.backlight : group === 0x85 ? kb.rgbLight : kb.sideLight;
  if (req[1] !== 0x01) return writeLight(kb, light, req);
  if (group === 0x85) return replyWith(req, [...plainState(light), light.hue, light.sat]);
  return replyWith(req, plainState(light));
}

export const CUSTOM_CHUNK = 26;

/** Group 0x89: the three custom-light channels of palette indices. */
export function customLightCommand(kb: SimKeyboard, req: readonly number[]): number[] {
  const c = kb.customLight;
  switch (req[1]) {
    case 0x01:
      return replyWith(req, [CUSTOM_CHANNELS, c.ledCount, c.enabledChannel, c.isRecording ? 1 : 0]);
    case 0x02: {
      const [index, length] = [req[2], req[3]];
      // The whole answer must fit after the four header bytes of the reply.
      if (length === 0 || index + length > c.indexMap.length || 4 + length > APP_REPORT_BYTES) {
        return replyWith(req, [0xff, 0xff]);
      }
      return replyWith(req, [index, length, ...c.indexMap.subarray(index, index + length)]);
    }
    case 0x03: {
      const [channel, index, length] = [req[2], req[3], req[4]];
      const data: number[] = [];
      if (channel < CUSTOM_CHANNELS) {
        // Data starts at byte 5, so a long request is cut at the end of the report while the
        // length byte still repeats what was asked. Slots from LED_SLOTS on read as 0.
        for (let i = 0; i < length && 5 + i < APP_REPORT_BYTES; i++) {
          data.push(index + i < LED_SLOTS ? c.working[channel][index + i] : 0);
        }
      } else {
        log.warn('sim', `custom-light read of channel ${channel}`);
      }
      return replyWith(req, [channel, index, length, ...data]);
    }
    case 0x04: {
      // Painting goes to the live picture and to the working copy of the enabled channel, but not
      // to flash; only 0x07 writes there. A count above 26 is cut to 26, and the loop also stops
      // at the last LED slot.
      const [start, count] = [req[2], Math.min(req[3], CUSTOM_CHUNK)];
      const target = c.working[c.enabledChannel];
      for (let i = 0; i < count && start + i < LED_SLOTS; i++) {
        c.live[start + i] = req[4 + i];
        target[start + i] = req[4 + i];
      }
      c.isRecording = true;
      kb.changed();
      return echo(req);
    }
    case 0x05:
      if (req[2] >= CUSTOM_CHANNELS) return ignoredChannel(req);
      c.enabledChannel = req[2];
      c.live = c.working[req[2]].slice();
      c.playing = true;
      c.isRecording = false;
      kb.changed();
      return echo(req);
    case 0x06:
      c.playing = false;
      kb.changed();
      return echo(req);
    case 0x07:
      if (req[2] >= CUSTOM_CHANNELS) return ignoredChannel(req);
      // Two separate copies are needed: a later 0x04 writes into the working array in place, and a
      // shared array would carry that unsaved paint into flash.
      c.working[req[2]] = c.live.slice();
      c.flash[req[2]] = c.live.slice();
      c.isRecording = false;
      kb.changed();
      return echo(req);
    default:
      return unknownCommand(req);
  }
}

/**
 * Replies with the same echo as an accepted command, so the sender sees no difference; only the
 * log tells that nothing was changed.
 */
function ignoredChannel(req: readonly number[]): number[] {
  log.warn('sim', `custom-light command ${req[1]} names channel ${req[2]}`);
  return echo(req);
}

export const RGB_SIGNATURE = [0xaa, 0x55, 0xcc, 0x33];
export const RGB_BLOCK = 54;

export function isRgbBulkFrame(req: readonly number[]): boolean {
  return RGB_SIGNATURE.every((b, i) => req[i] === b);
}

/** The per-key RGB blocks: read marker 0x12 with slot 0xF0+k, writes to slots 0xF0.. and 0xF6... */
export function rgbBulkCommand(kb: SimKeyboard, req: readonly number[]): number[] {
  const marker = req[4];
  const out = new Array<number>(APP_REPORT_BYTES).fill(0);
  for (let i = 0; i < 5; i++) out[i] = req[i];
  if (marker === 0x12) {
    // Slot 0xF1 gives block 1, which is bytes 54 to 107. A slot outside 0xF0 to 0xF5 is answered
    // with the data bytes left at zero.
    const block = req[5] - 0xf0;
    if (block >= 0 && block < 6)
      out.splice(5, RGB_BLOCK, ...kb.perKeyRgb.subarray(block * RGB_BLOCK, (block + 1) * RGB_BLOCK));
    return out.slice(0, APP_REPORT_BYTES);
  }
  // Two slot ranges lead to the same blocks: 0xF1 and 0xF7 both write block 1. Block 5 is written
  // only through 0xFB, which covers bytes 270 to 323.
  const block =
    marker >= 0xf6 && marker <= 0xfb ? marker - 0xf6 : marker >= 0xf0 && marker <= 0xf4 ? marker - 0xf0 : -1;
  if (block < 0) {
    log.warn('sim', `per-key RGB frame with slot ${marker.toString(16)}`);
    return out;
  }
  for (let i = 0; i < RGB_BLOCK && block * RGB_BLOCK + i < PER_KEY_RGB_BYTES; i++) {
    kb.perKeyRgb[block * RGB_BLOCK + i] = req[5 + i];
  }
  kb.changed();
  return echo(req);
}
