import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyboardFilters } from '../hid/supported-devices';
import { resetHidFacility } from '../hid/hid-facility';
import { log } from '../log';
import { settle } from '../testing/transport-harness';
import type { ProfileRecord } from '../state/profiles';
import { loadDeviceDefinition, type DeviceDefinition } from '../records/definitions';
import { makeHarness, readData, type Harness } from '../testing/state-harness';
import {
  applyLevel,
  backlightPanelLeft,
  backlightPanelShown,
  changeCustomLightChannel,
  chooseColorPreset,
  chooseEffect,
  pickEffectColor,
  switchLightStatus,
  type BacklightHost,
} from './backlight-actions';

const PROFILES = 'orin_profiles_342d_e558_202605';

let harness: Harness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  harness?.sim.dispose();
  harness = undefined;
  resetHidFacility();
  vi.useRealTimers();
});

/** The simulated board's layout with a light list that has every colour kind and the custom light. */
async function withCustomLight(): Promise<DeviceDefinition> {
  const corvid = await loadDeviceDefinition(0x342d, 0xe558, readData);
  const standard = JSON.parse((await readData('Standard.json')) ?? '{}') as DeviceDefinition;
  return { ...corvid, light: { ...corvid.light, backlight: standard.light.backlight } };
}

async function connected(definition?: DeviceDefinition): Promise<{ h: Harness; host: BacklightHost }> {
  const h = makeHarness(definition ? { definition: async () => structuredClone(definition) } : {});
  harness = h;
  await settle(h.state.operations.connectDevice(keyboardFilters()));
  const host: BacklightHost = {
    ...h.state.operations,
    get state() {
      return h.state.state;
    },
  };
  return { h, host };
}

/** Group, sub-command and the first argument bytes of every frame the keyboard got from `mark` on. */
function framesSince(h: Harness, mark: number, args = 1): number[][] {
  return h.sim.reports.slice(mark).map((r) => r.bytes.slice(0, 2 + args));
}

function activeProfile(h: Harness): ProfileRecord {
  const list = JSON.parse(h.kv.getItem(PROFILES) ?? '[]') as ProfileRecord[];
  const active = list.find((p) => p.active);
  if (!active) throw new Error('no active profile stored');
  return active;
}

const record = (h: Harness, mode: number) => h.state.state.lightInfo.find((r) => r.mode === mode);

describe('light status and effects', () => {
  it('switching off writes status 0; while off, tiles and sliders change and send nothing', async () => {
    const { h, host } = await connected();
    await settle(switchLightStatus(host, false));
    expect(h.sim.keyboard.rgbLight.status).toBe(0);
    expect(h.state.state.curLightStatus).toBe(0);
    const mark = h.sim.reports.length;
    const before = { ...h.state.state };
    await settle(chooseEffect(host, 5));
    await settle(applyLevel(host, 'brightness', 12));
    await settle(pickEffectColor(host, '#00ff00'));
    expect(framesSince(h, mark)).toEqual([]);
    expect(h.state.state).toMatchObject({
      curLightMode: before.curLightMode,
      curLightBrightness: before.curLightBrightness,
      lightInfo: before.lightInfo,
    });
    await settle(switchLightStatus(host, true));
    expect(h.sim.keyboard.rgbLight.status).toBe(1);
  });

  it('an effect goes to the state, the profile and the keyboard', async () => {
    const { h, host } = await connected();
    const mark = h.sim.reports.length;
    await settle(chooseEffect(host, 9));
    expect(framesSince(h, mark)).toEqual([[0x85, 0x03, 9]]);
    expect(h.sim.keyboard.rgbLight.mode).toBe(9);
    expect(h.state.state.curLightMode).toBe(9);
    expect(activeProfile(h).curLightMode).toBe(9);
  });

  it('an effect without stored settings is kept but nothing of it reaches the keyboard', async () => {
    const { h, host } = await connected();
    h.state.operations.setLightInfo(h.state.state.lightInfo.filter((r) => r.mode !== 4));
    const mark = h.sim.reports.length;
    await settle(chooseEffect(host, 4));
    await settle(applyLevel(host, 'speed', 30));
    await settle(pickEffectColor(host, '#123456'));
    expect(framesSince(h, mark)).toEqual([]);
    expect(h.state.state).toMatchObject({ curLightMode: 4, curLightSpeed: 30 });
    expect(activeProfile(h).curLightMode).toBe(4);
  });

  it('without a keyboard the state and the profile change and nothing is written', async () => {
    const { h, host } = await connected();
    h.state.operations.setDeviceStatus(false);
    const mark = h.sim.reports.length;
    await settle(chooseEffect(host, 3));
    await settle(applyLevel(host, 'brightness', 77));
    expect(framesSince(h, mark)).toEqual([]);
    expect(activeProfile(h).lightInfo.find((r) => r.mode === 3)?.brightness).toBe(77);
  });
});

describe('brightness, speed and colour', () => {
  it('every slider value is written in order and the stored record ends at the last', async () => {
    const { h, host } = await connected();
    await settle(chooseEffect(host, 2));
    const mark = h.sim.reports.length;
    const drag = [100, 101, 103, 90, 255];
    // A drag does not wait for the keyboard between values: the writes queue.
    await settle(Promise.all(drag.map((v) => applyLevel(host, 'brightness', v))));
    await settle(applyLevel(host, 'speed', 7));
    expect(framesSince(h, mark)).toEqual([...drag.map((v) => [0x85, 0x04, v]), [0x85, 0x05, 7]]);
    expect(h.sim.keyboard.rgbLight).toMatchObject({ brightness: 255, speed: 7 });
    expect(record(h, 2)).toMatchObject({ brightness: 255, speed: 7 });
    expect(activeProfile(h).lightInfo.find((r) => r.mode === 2)).toMatchObject({ brightness: 255, speed: 7 });
    expect(record(h, 1)?.brightness).toBe(200);
  });

  it.each([
    [0, 0, 255],
    [3, 42, 255],
    [6, 0, 0],
    [7, 0, 255],
  ])('colour preset %i stores its id and sends hue %i, saturation %i', async (id, hue, sat) => {
    const { h, host } = await connected(await withCustomLight());
    await settle(chooseEffect(host, 3));
    const mark = h.sim.reports.length;
    await settle(chooseColorPreset(host, id));
    expect(framesSince(h, mark, 2)).toEqual([[0x85, 0x06, hue, sat]]);
    expect(record(h, 3)?.colorindex).toBe(id);
    expect(activeProfile(h).lightInfo.find((r) => r.mode === 3)?.colorindex).toBe(id);
  });

  it('a picked colour is stored as 0xRRGGBB and sent as hue and saturation', async () => {
    const { h, host } = await connected();
    await settle(chooseEffect(host, 1));
    const mark = h.sim.reports.length;
    await settle(pickEffectColor(host, '#ff6347'));
    expect(framesSince(h, mark, 2)).toEqual([[0x85, 0x06, 6, 184]]);
    expect(h.sim.keyboard.rgbLight).toMatchObject({ hue: 6, sat: 184 });
    expect(activeProfile(h).lightInfo.find((r) => r.mode === 1)?.color_value1).toBe(16737095);
  });
});

describe('the custom light', () => {
  it('entering it writes the mode, reads channel 0 and plays it; leaving it stops after the mode', async () => {
    const { h, host } = await connected(await withCustomLight());
    h.sim.keyboard.customLight.working[0][5] = 3;
    h.state.operations.setCustomLightIndex(2);
    const mark = h.sim.reports.length;
    await settle(chooseEffect(host, 25));
    const frames = framesSince(h, mark, 2);
    expect(frames[0]).toEqual([0x85, 0x03, 25, 0]);
    expect(frames.slice(1, -1).every((f) => f[0] === 0x89 && f[1] === 0x03 && f[2] === 0)).toBe(true);
    expect(frames.at(-1)).toEqual([0x89, 0x05, 0, 0]);
    expect(h.state.state.customLightIndex).toBe(0);
    const key = h.state.state.keyItemColor.find((k) => k.index === 5);
    expect(key).toMatchObject({ colorIndex: 3, color: '#7FFF00' });
    expect(h.sim.keyboard.customLight).toMatchObject({ playing: true, enabledChannel: 0 });

    const next = h.sim.reports.length;
    await settle(chooseEffect(host, 2));
    expect(framesSince(h, next)).toEqual([
      [0x85, 0x03, 2],
      [0x89, 0x06, 0],
    ]);
    expect(h.sim.keyboard.customLight.playing).toBe(false);
  });

  it('another channel stops the light, reads the channel and plays it', async () => {
    const { h, host } = await connected(await withCustomLight());
    await settle(chooseEffect(host, 25));
    h.sim.keyboard.customLight.working[1][0] = 14;
    const mark = h.sim.reports.length;
    await settle(changeCustomLightChannel(host, 1));
    const frames = framesSince(h, mark, 1);
    expect(frames[0]).toEqual([0x89, 0x06, 0]);
    expect(frames.slice(1, -1).every((f) => f[0] === 0x89 && f[1] === 0x03 && f[2] === 1)).toBe(true);
    expect(frames.at(-1)).toEqual([0x89, 0x05, 1]);
    expect(h.state.state.keyItemColor.find((k) => k.index === 0)?.color).toBe('#FFFFFF');
    expect(h.state.state.customLightIndex).toBe(1);
  });

  it('showing the panel plays the current channel and leaving it stops, only in the custom light', async () => {
    const { h, host } = await connected(await withCustomLight());
    let mark = h.sim.reports.length;
    await settle(backlightPanelShown(host));
    await settle(backlightPanelLeft(host));
    expect(framesSince(h, mark)).toEqual([]);
    await settle(chooseEffect(host, 25));
    await settle(changeCustomLightChannel(host, 2));
    mark = h.sim.reports.length;
    await settle(backlightPanelLeft(host));
    await settle(backlightPanelShown(host));
    expect(framesSince(h, mark)).toEqual([
      [0x89, 0x06, 0],
      [0x89, 0x05, 2],
    ]);
  });

  it('a colour picked while the custom light plays is the painting colour only', async () => {
    const { h, host } = await connected(await withCustomLight());
    await settle(chooseEffect(host, 25));
    const mark = h.sim.reports.length;
    const lightInfo = h.state.state.lightInfo;
    await settle(pickEffectColor(host, '#00ff7f'));
    expect(framesSince(h, mark)).toEqual([]);
    expect(h.state.state.currentColor).toBe('#00ff7f');
    expect(h.state.state.lightInfo).toBe(lightInfo);
  });

  it('a keyboard that falls silent during the channel read leaves a usable list, logs and throws nothing', async () => {
    const { h, host } = await connected(await withCustomLight());
    h.sim.setFaults({ silent: true });
    // The log is a ring: what came after is found from the last entry before, not by a count.
    const before = log.recent().at(-1);
    await settle(chooseEffect(host, 25));
    const entries = log.recent();
    expect(
      entries
        .slice(entries.indexOf(before as (typeof entries)[number]) + 1)
        .some((e) => e.level === 'warn' && e.area === 'lighting'),
    ).toBe(true);
    expect(h.state.state.keyItemColor).toHaveLength(62);
    expect(h.state.state.keyItemColor.every((k) => k.colorIndex === 0 && k.color === '#000000')).toBe(true);
    h.state.operations.paintKey(3);
    expect(h.state.state.keyItemColor[3].color).toBe('#FF0000');
  });
});
