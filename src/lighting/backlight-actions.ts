import { log } from '../log';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import type { AppFields } from '../state/app-fields';
import type { AppOperations } from '../state/app-state';
import { COLOR_PRESETS } from './backlight-effects';
import { colorToNumber, rgbToHueSat } from './color';
import { CUSTOM_LIGHT_EFFECT, onlineKeyboard } from '../state/custom-light';
import { hueSatToColor, type LightModeSetting } from '../records/light-records';

export type BacklightFields = Pick<
  AppFields,
  | 'connectedDevice'
  | 'deviceStatus'
  | 'curLightStatus'
  | 'curLightMode'
  | 'curLightBrightness'
  | 'curLightSpeed'
  | 'curLightColor'
  | 'lightInfo'
  | 'customLightIndex'
>;

export type BacklightOperations = Pick<
  AppOperations,
  | 'setCurLightStatus'
  | 'setCurLightMode'
  | 'setCurLightBrightness'
  | 'setCurLightSpeed'
  | 'setCurLightColor'
  | 'setLightInfo'
  | 'setCustomLightIndex'
  | 'setCurrentColor'
  | 'updateCurLightMode'
  | 'updateKeyboardLightInfo'
  | 'readCustomLightChannel'
  | 'switchCustomLightChannel'
>;

/** What the backlight panel's actions read and call; `state` is read afresh at each step. */
export interface BacklightHost extends BacklightOperations {
  readonly state: BacklightFields;
}

/** Runs the keyboard writes of one action; a failure is logged and the state stays as changed. */
async function writeTo(host: BacklightHost, what: string, writes: (kb: KeyboardDevice) => Promise<unknown>) {
  const keyboard = onlineKeyboard(host.state);
  if (!keyboard) return;
  try {
    await writes(keyboard);
  } catch (error) {
    log.warn('backlight', `${what} failed`, error);
  }
}

/** The current effect's record changed by `change`, set and stored; undefined without a record. */
function changeRecord(
  host: BacklightHost,
  change: (record: LightModeSetting) => LightModeSetting,
): LightModeSetting | undefined {
  const mode = host.state.curLightMode;
  const list = host.state.lightInfo;
  const at = list.findIndex((r) => r.mode === mode);
  if (at < 0) return undefined;
  const record = change(list[at]);
  const next = list.slice();
  next[at] = record;
  host.setLightInfo(next);
  host.updateKeyboardLightInfo(next);
  return record;
}

export async function switchLightStatus(host: BacklightHost, on: boolean): Promise<void> {
  const status = on ? 1 : 0;
  host.setCurLightStatus(status);
  await writeTo(host, 'light status write', (kb) => kb.setRGBLightStatus(status));
}

export async function chooseEffect(host: BacklightHost, mode: number): Promise<void> {
  if (host.state.curLightStatus === 0) return;
  const leavingCustom = host.state.curLightMode === CUSTOM_LIGHT_EFFECT && mode !== CUSTOM_LIGHT_EFFECT;
  host.setCurLightMode(mode);
  host.updateCurLightMode(mode);
  if (!host.state.lightInfo.some((r) => r.mode === mode)) {
    // A definition that changed after the profile was stored: the choice is kept, nothing is sent.
    log.warn('backlight', `effect ${mode} has no stored settings; not sent to the keyboard`);
    return;
  }
  await writeTo(host, `effect ${mode}`, async (kb) => {
    await kb.setRGBLightMode(mode);
    if (leavingCustom) await kb.stopCustomLight();
  });
  if (mode === CUSTOM_LIGHT_EFFECT) {
    host.setCustomLightIndex(0);
    await writeTo(host, 'custom light channel 0', async (kb) => {
      await host.readCustomLightChannel(0);
      await kb.playCustomLight(0);
    });
  }
}

export type Level = 'brightness' | 'speed';

/** One value reported by a slider (or a wheel notch), applied and written at once. */
export async function applyLevel(host: BacklightHost, level: Level, value: number): Promise<void> {
  if (host.state.curLightStatus === 0) return;
  if (level === 'brightness') host.setCurLightBrightness(value);
  else host.setCurLightSpeed(value);
  const record = changeRecord(host, (r) => ({ ...r, [level]: value }));
  if (!record) return;
  await writeTo(host, `${level} write`, (kb) =>
    level === 'brightness' ? kb.setRGBLightBrightness(value) : kb.setRGBLightSpeed(value),
  );
}

export async function chooseColorPreset(host: BacklightHost, id: number): Promise<void> {
  const preset = COLOR_PRESETS.find((p) => p.id === id);
  if (!preset || host.state.curLightStatus === 0) return;
  if (!changeRecord(host, (r) => ({ ...r, colorindex: id }))) return;
  host.setCurLightColor(hueSatToColor(preset.hue, preset.sat));
  await writeTo(host, `colour preset ${id}`, (kb) => kb.setRGBLightColor(preset.hue, preset.sat));
}

/**
 * A colour handed on by the picker. While the custom light plays it is the painting colour only;
 * otherwise it is stored as the effect's colour and sent as hue and saturation.
 */
export async function pickEffectColor(host: BacklightHost, color: string): Promise<void> {
  if (host.state.curLightStatus === 0) return;
  if (host.state.curLightMode === CUSTOM_LIGHT_EFFECT) {
    host.setCurrentColor(color);
    return;
  }
  const hueSat = rgbToHueSat(color);
  if (!hueSat) {
    log.warn('backlight', `not a colour: ${JSON.stringify(color)}`);
    return;
  }
  if (!changeRecord(host, (r) => ({ ...r, color_value1: colorToNumber(color) }))) return;
  host.setCurLightColor(color.toLowerCase());
  await writeTo(host, 'colour write', (kb) => kb.setRGBLightColor(hueSat.hue, hueSat.sat));
}

/** Another custom-light channel while the custom light plays: stopped, re-read and played. */
export async function changeCustomLightChannel(host: BacklightHost, channel: number): Promise<void> {
  if (host.state.curLightMode === CUSTOM_LIGHT_EFFECT) {
    await writeTo(host, 'custom light stop', (kb) => kb.stopCustomLight());
  }
  await host.switchCustomLightChannel(channel);
}

/** The panel came into view: a custom light that is the current effect plays its channel. */
export async function backlightPanelShown(host: BacklightHost): Promise<void> {
  if (host.state.curLightMode !== CUSTOM_LIGHT_EFFECT) return;
  const channel = host.state.customLightIndex;
  await writeTo(host, `custom light play ${channel}`, (kb) => kb.playCustomLight(channel));
}

/** The panel went out of view: a playing custom light stops. */
export async function backlightPanelLeft(host: BacklightHost): Promise<void> {
  if (host.state.curLightMode !== CUSTOM_LIGHT_EFFECT) return;
  await writeTo(host, 'custom light stop', (kb) => kb.stopCustomLight());
}
