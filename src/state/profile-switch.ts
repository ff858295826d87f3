import { log } from '../log';
import type { CommandOutcome } from '../protocol/command-frame';
import type { KeyboardDevice } from '../protocol/keyboard-device';
import { freshLightModeSettings } from '../records/light-records';
import type { AppFields } from './app-fields';
import { CUSTOM_LIGHT_EFFECT } from './custom-light';
import { everyKeyWrite, outboxOf, sendPending, type KeyOutboxHost } from './key-outbox';
import type { ProfileHost, ProfileRecord } from './profiles';
import { selectedProfileKey } from './storage-keys';

export interface SwitchCount {
  total: number;
  answered: number;
}

export type ProfileSwitchResult =
  /** Every key and light setting was answered by the keyboard. */
  | { kind: 'written'; name: string; keys: SwitchCount; lights: SwitchCount }
  /**
   * Cut short (an unplug, a keyboard that stopped answering): the keyboard holds part of the new
   * profile. The store points at the new one and the keys not confirmed stay in the outbox, so
   * the next connect, or "Write all keys", finishes the job.
   */
  | { kind: 'mixed'; name: string; keys: SwitchCount; lights: SwitchCount; gone: boolean }
  /** Nothing was changed: no such profile, or no keyboard to write it to. */
  | { kind: 'refused'; reason: 'no-profile' | 'no-keyboard' | 'not-writable' };

export type ProfileSwitchHost = ProfileHost & KeyOutboxHost;

/** The light settings a profile puts on the keyboard, in the order they are sent. */
export interface LightWrite {
  what: 'mode' | 'brightness' | 'speed' | 'side-mode' | 'side-brightness' | 'side-speed';
  value: number;
  field?: keyof Pick<
    AppFields,
    | 'curLightMode'
    | 'curLightBrightness'
    | 'curLightSpeed'
    | 'curSideLightMode'
    | 'curSideLightBrightness'
    | 'curSideLightSpeed'
  >;
}

/**
 * The effect first, then its level settings from the profile's record of that effect, so the
 * keyboard does not show the new levels on the old effect; the side light likewise when the
 * keyboard has one. The colour is left out: a profile's record does not tell which of its two
 * colour fields was picked last, and the window keeps showing the colour the keyboard reports.
 */
export function lightWrites(profile: ProfileRecord, hasSideLight: boolean): LightWrite[] {
  const writes: LightWrite[] = [{ what: 'mode', value: profile.curLightMode, field: 'curLightMode' }];
  const record = profile.lightInfo.find((r) => r.mode === profile.curLightMode);
  if (record && profile.curLightMode !== CUSTOM_LIGHT_EFFECT)
    writes.push(
      { what: 'brightness', value: record.brightness, field: 'curLightBrightness' },
      { what: 'speed', value: record.speed, field: 'curLightSpeed' },
    );
  if (hasSideLight) {
    writes.push({ what: 'side-mode', value: profile.curSideLightMode, field: 'curSideLightMode' });
    const side = profile.sideLightInfo.find((r) => r.mode === profile.curSideLightMode);
    if (side)
      writes.push(
        { what: 'side-brightness', value: side.brightness, field: 'curSideLightBrightness' },
        { what: 'side-speed', value: side.speed, field: 'curSideLightSpeed' },
      );
  }
  return writes;
}

function sendLight(keyboard: KeyboardDevice, write: LightWrite): Promise<CommandOutcome> {
  switch (write.what) {
    case 'mode':
      return keyboard.setRGBLightMode(write.value);
    case 'brightness':
      return keyboard.setRGBLightBrightness(write.value);
    case 'speed':
      return keyboard.setRGBLightSpeed(write.value);
    case 'side-mode':
      return keyboard.setSideLightMode(write.value);
    case 'side-brightness':
      return keyboard.setSideLightBrightness(write.value);
    case 'side-speed':
      return keyboard.setSideLightSpeed(write.value);
  }
}

/** The profile's values as the screens hold them; each screen gets its own copy. */
function showProfile(host: ProfileSwitchHost, index: number, stored: ProfileRecord): void {
  const profile = structuredClone(stored);
  const s = host.app.state;
  host.app.patch({
    profileIndex: index,
    selectedKeyIndex: -1,
    keyInfos: profile.kbKeys,
    lightInfo: Array.isArray(profile.lightInfo) ? profile.lightInfo : freshLightModeSettings(s.lightConfig),
    sideLightInfo: Array.isArray(profile.sideLightInfo)
      ? profile.sideLightInfo
      : freshLightModeSettings(s.sideLightConfig),
    keyItemColor: Array.isArray(profile.keyItemColor) ? profile.keyItemColor : s.keyLightColor[0],
    keyboardFuncInfo: profile.funcInfo,
    knobSettings: profile.knobSettings ?? {},
  });
}

/**
 * Makes the profile at `index` the selected one and writes it to the keyboard under the busy
 * overlay: every key of every layer the keyboard has (through the outbox, so what is not answered
 * is kept, marked and sent again), then the light settings, each checked. The selection is stored
 * before the first write: from then on the outbox works towards the new profile, at this connect
 * or the next.
 */
export async function switchProfile(
  host: ProfileSwitchHost,
  keyboard: KeyboardDevice | undefined,
  index: number,
): Promise<ProfileSwitchResult> {
  const profile = host.profiles[index];
  if (!profile) return { kind: 'refused', reason: 'no-profile' };
  if (!host.profilesWritable) return { kind: 'refused', reason: 'not-writable' };
  if (!keyboard || !keyboard.isPresent()) return { kind: 'refused', reason: 'no-keyboard' };
  const app = host.app;
  const leavingCustom =
    app.state.curLightMode === CUSTOM_LIGHT_EFFECT && profile.curLightMode !== CUSTOM_LIGHT_EFFECT;
  const token = app.openBusy(host.t('profiles.switch.busy'), profile.name);
  try {
    app.setBusyProgress(0);
    showProfile(host, index, profile);
    const selectKey = selectedProfileKey(app.state.localConfigFile.profileName);
    host.kv.setItem(selectKey, String(index));
    if (host.kv.getItem(selectKey) !== String(index))
      log.warn('profiles', 'the selected profile was not stored: a restart comes back to the previous one');

    const s = app.state;
    const outbox = outboxOf(host);
    outbox.add(everyKeyWrite(profile.kbKeys, s.keyItemLayoutRef, s.layerCount));
    const sent = await sendPending(outbox, keyboard, (done, total) =>
      app.setBusyProgress(Math.round((90 * done) / Math.max(1, total))),
    );
    const keys = { total: sent.total, answered: sent.total - sent.left };

    const writes = lightWrites(profile, s.sideLightConfig.length > 0);
    const lights = { total: writes.length, answered: 0 };
    let gone = sent.gone;
    if (!gone && leavingCustom)
      await keyboard
        .stopCustomLight()
        .catch((e: unknown) => log.warn('profiles', 'custom light stop failed', e));
    const shown: Partial<AppFields> = {};
    for (const write of writes) {
      if (gone || !keyboard.isPresent()) {
        gone = true;
        break;
      }
      const outcome = await sendLight(keyboard, write).catch((error: unknown): CommandOutcome => {
        log.warn('profiles', `${write.what} write failed`, error);
        return { kind: 'gone' };
      });
      if (outcome.kind === 'answered') {
        lights.answered++;
        // The window shows what the keyboard took; a setting it did not take keeps what it showed.
        if (write.field) shown[write.field] = write.value;
      } else if (outcome.kind === 'gone') gone = true;
    }
    app.patch(shown);
    app.setBusyProgress(100);
    if (keys.answered === keys.total && lights.answered === lights.total)
      return { kind: 'written', name: profile.name, keys, lights };
    log.warn('profiles', `switch to ${index} cut short`, { keys, lights, gone });
    app.notify({
      type: 'warning',
      titleId: 'profiles.switch.cut',
      descriptionId: 'profiles.switch.cut.text',
    });
    return { kind: 'mixed', name: profile.name, keys, lights, gone };
  } finally {
    app.closeBusy(token);
  }
}
