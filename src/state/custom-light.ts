import { log } from '../log';
import {
  playCustomLight,
  readChannelIndices,
  saveCustomLight as saveChannelToFlash,
  setUserLightAllKeysData,
} from '../protocol/lighting';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import type { AppFields } from './app-fields';
import { DEFAULT_CUSTOM_LIGHT_COLORS, type PaletteColor } from '../records/definitions';
import { freshKeyColorList, UNSET_KEY_COLOR, type KeyLightEntry } from '../records/light-records';
import { isHexColor } from '../records/css-color';

/** What a key cleared by painting shows, and what an unset key shows in custom mode. */
export const CLEARED_KEY_COLOR = 'rgba(30, 30, 30, 0.3)';
export const CUSTOM_LIGHT_EFFECT = 25;

/** The slice of the application state the custom-light operations work on. */
export interface CustomLightHost {
  readonly state: AppFields;
  patch(changes: Partial<AppFields>): void;
  updateKeyboardKeyItemColor(list: KeyLightEntry[]): void;
}

type Channels = AppFields['keyLightColor'];

export function activePalette(palette: readonly PaletteColor[]): readonly PaletteColor[] {
  return palette.length > 0 ? palette : DEFAULT_CUSTOM_LIGHT_COLORS;
}

/** The palette index of a colour: the device palette when there is one, else the default list's place. */
export function colorToPaletteIndex(color: string, palette: readonly PaletteColor[]): number {
  const wanted = color.toLowerCase();
  if (palette.length > 0) return palette.find((p) => p.color.toLowerCase() === wanted)?.index ?? 0;
  const place = DEFAULT_CUSTOM_LIGHT_COLORS.findIndex((p) => p.color.toLowerCase() === wanted);
  return place < 0 ? 0 : place;
}

export function paletteColor(index: number, palette: readonly PaletteColor[]): string {
  return activePalette(palette).find((p) => p.index === index)?.color ?? UNSET_KEY_COLOR;
}

/** How a key looks in custom mode: its colour at half opacity, unset keys dimmed. */
export function customModeKeyColor(entry: KeyLightEntry | undefined): { color: string; opacity: number } {
  const color = entry?.color;
  if (!isHexColor(color) || color === '#000000' || color === '#000')
    return { color: CLEARED_KEY_COLOR, opacity: 1 };
  return { color, opacity: 0.5 };
}

export function isCustomModeActive(state: Pick<AppFields, 'currentTab' | 'curLightMode'>): boolean {
  return state.currentTab === 'kb-light' && state.curLightMode === CUSTOM_LIGHT_EFFECT;
}

/** The keyboard to write to: none while it is away, though the state still holds the last one. */
export function onlineKeyboard(
  state: Pick<AppFields, 'deviceStatus' | 'connectedDevice'>,
): KeyboardDevice | undefined {
  return state.deviceStatus ? state.connectedDevice : undefined;
}

function ledCount(state: AppFields): number {
  return state.customLightStatusRef?.ledCount ?? 0;
}

/**
 * Reads a channel's palette indices into a copy of its list; undefined when there is nothing to
 * read or the keyboard did not answer all of it (zeros in its place would show as painting).
 */
async function readChannelList(
  keyboard: KeyboardDevice,
  channel: number,
  list: readonly KeyLightEntry[],
  palette: readonly PaletteColor[],
): Promise<KeyLightEntry[] | undefined> {
  if (list.length === 0) return undefined;
  const largest = list.reduce((m, e) => Math.max(m, e.index), -1);
  if (largest < 0) return undefined;
  const bytes = await readChannelIndices(keyboard, channel, largest);
  if (!bytes) return undefined;
  return list.map((entry) => {
    const colorIndex = bytes[entry.index] ?? 0;
    return { ...entry, colorIndex, color: paletteColor(colorIndex, palette) };
  });
}

/** Shows a channel as the keyboard holds it: the channel's list and the working list both change. */
export async function readCustomLightChannel(host: CustomLightHost, channel: number): Promise<void> {
  const state = host.state;
  const keyboard = onlineKeyboard(state);
  const list = state.keyLightColor[channel];
  if (!keyboard || !list) return;
  const read = await readChannelList(keyboard, channel, list, state.customLightColors);
  if (!read) return;
  const channels = [...host.state.keyLightColor] as Channels;
  channels[channel] = read;
  host.patch({ keyLightColor: channels, keyItemColor: read });
}

/**
 * At connect: channel 0 from the keyboard, channels 1 and 2 fresh. A failure changes nothing.
 * False when the keyboard did not answer all of channel 0.
 */
export async function readCustomLightAtConnect(host: CustomLightHost): Promise<boolean> {
  try {
    const state = host.state;
    const keyboard = onlineKeyboard(state);
    if (!keyboard) return true;
    const list = state.keyLightColor[0];
    if (list.length === 0 || list.every((e) => e.index < 0)) return true;
    const channel0 = await readChannelList(keyboard, 0, list, state.customLightColors);
    if (!channel0) return false;
    const keys = host.state.keyItemLayoutRef;
    host.patch({
      keyLightColor: [channel0, freshKeyColorList(keys), freshKeyColorList(keys)],
      keyItemColor: channel0,
      customLightIndex: 0,
    });
    return true;
  } catch (error) {
    log.warn('custom-light', 'reading channel 0 at connect failed', error);
    return false;
  }
}

export async function switchCustomLightChannel(host: CustomLightHost, channel: number): Promise<void> {
  host.patch({ customLightIndex: channel });
  const keyboard = onlineKeyboard(host.state);
  if (!keyboard) return;
  try {
    await readCustomLightChannel(host, channel);
    await playCustomLight(keyboard, channel);
  } catch (error) {
    log.warn('custom-light', `switching to channel ${channel} failed`, error);
  }
}

export function chooseCustomLightColor(host: CustomLightHost, index: number): void {
  const entry = activePalette(host.state.customLightColors).find((p) => p.index === index);
  const color = entry?.color ?? DEFAULT_CUSTOM_LIGHT_COLORS[index]?.color;
  host.patch(
    color === undefined ? { currentColorIndex: index } : { currentColorIndex: index, currentColor: color },
  );
}

const sameHex = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** Paints (or, with the same colour again, clears) one key and rewrites every LED without waiting. */
export function paintKey(host: CustomLightHost, position: number): void {
  const state = host.state;
  const current = state.keyItemColor[position];
  const old = current?.color ?? CLEARED_KEY_COLOR;
  // The marked swatch is what a paint uses: its colour on screen and its index on the keyboard, so
  // the two cannot differ (a colour missing from the palette would otherwise be sent as index 0).
  const marked = activePalette(state.customLightColors).find((p) => p.index === state.currentColorIndex);
  const paint = marked?.color ?? (state.currentColor || '#FF0000');
  const color = sameHex(old, paint) ? CLEARED_KEY_COLOR : paint;
  const list = state.keyItemColor.slice();
  if (current) {
    const colorIndex =
      color === CLEARED_KEY_COLOR
        ? 0
        : (marked?.index ?? colorToPaletteIndex(color, state.customLightColors));
    list[position] = { ...current, color, colorIndex };
  }
  host.patch({ keyItemColor: list });
  host.updateKeyboardKeyItemColor(list);
  const keyboard = onlineKeyboard(state);
  if (keyboard) {
    setUserLightAllKeysData(keyboard, list, 0, ledCount(state)).catch((error: unknown) =>
      log.warn('custom-light', 'writing painted keys failed', error),
    );
  }
}

/** Writes the working list into the current channel and stores it in the keyboard's flash. */
export async function saveCustomLight(host: CustomLightHost): Promise<void> {
  const state = host.state;
  const keyboard = onlineKeyboard(state);
  if (!keyboard || state.keyItemColor.length === 0) return;
  const channel = state.customLightIndex;
  try {
    await setUserLightAllKeysData(keyboard, state.keyItemColor, channel, ledCount(state));
    await saveChannelToFlash(keyboard, channel);
  } catch (error) {
    log.warn('custom-light', `saving channel ${channel} failed`, error);
  }
}
