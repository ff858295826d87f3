/*
 * Runs lighting, version and macro reads against the simulated keyboard and compares the results
 * with what was written or with the simulator's own state. The first group writes through
 * KeyboardDevice and reads back through it, which covers both directions of the frame formats. The
 * second fills the simulator's memory directly and then reads it while status reports keep
 * arriving, to show that such a report is not taken for a reply.
 */
import { describe, expect, it } from 'vitest';
import type { Simulator } from '../sim';
import { connectSimulator, frameOf, settle, simulatorTestHooks } from '../testing/transport-harness';

let sim: Simulator | undefined;
simulatorTestHooks();

describe('lighting on the simulated keyboard', () => {
  it('a state written is the state read back, a light switched off included, the side light through 0x87 and 0x88', async () => {
    const c = await connectSimulator();
    sim = c.sim;
    const kb = c.kb;
    await settle(kb.setRGBLightMode(7));
    await settle(kb.setRGBLightBrightness(90));
    await settle(kb.setRGBLightColor(120, 30));
    // The mode goes through the single-colour setter and the colour through the other one;
    // getSideLightInfo must return both, since they describe one side light.
    await settle(kb.setSingleSideLightMode(4));
    await settle(kb.setSideLightColor(10, 20));
    expect(await settle(kb.getRGBLightInfo())).toMatchObject({ mode: 7, brightness: 90, hue: 120, sat: 30 });
    expect(await settle(kb.getSideLightInfo())).toMatchObject({ mode: 4, hue: 10, sat: 20 });
    expect(sim.keyboard.sideLight.mode).toBe(4);
    await settle(kb.setRGBLightStatus(0));
    await settle(kb.setSideLightStatus(0));
    expect((await settle(kb.getRGBLightInfo())).status).toBe(0);
    expect((await settle(kb.getSideLightInfo())).status).toBe(0);
  });

  it('painted palette indices of 100 LEDs, saved to channel 1, read back in four requests', async () => {
    const c = await connectSimulator();
    sim = c.sim;
    const kb = c.kb;
    // Gives indices from 0 to 14 that differ between neighbours, so a block read from the wrong
    // offset would show. LED 3, for example, gets 21 % 15 = 6.
    const entries = Array.from({ length: 100 }, (_, i) => ({ index: i, colorIndex: (i * 7) % 15 }));
    await settle(kb.setUserLightAllKeysData(entries, 1, 0));
    await settle(kb.saveCustomLight(1));
    // Marks where the earlier reports end, so that only the read requests are compared.
    const before = sim.reports.length;
    const indices = await settle(kb.readCustomLightIndices(1, 99));
    expect(indices).toEqual(entries.map((e) => e.colorIndex));
    // The last two bytes are start and count. Three blocks of 26 cover LEDs 0 to 77, which leaves
    // 22 for the last request.
    expect(sim.reports.slice(before).map((r) => r.bytes.slice(0, 5))).toEqual([
      [0x89, 0x03, 1, 0, 26],
      [0x89, 0x03, 1, 26, 26],
      [0x89, 0x03, 1, 52, 26],
      [0x89, 0x03, 1, 78, 22],
    ]);
    expect((await settle(kb.getCustomLightStatus())).ledCount).toBe(100);
  });

  it('per-key RGB written with the legacy frames reads back through the six read blocks', async () => {
    const c = await connectSimulator();
    sim = c.sim;
    const kb = c.kb;
    const hex = (n: number) => n.toString(16).padStart(2, '0');
    // The three channels follow different patterns, so swapped colours or shifted keys would show:
    // index 5 becomes #05fa0a. The doubled index ends at 214 and still fits two hex digits.
    const entries = Array.from({ length: 108 }, (_, i) => ({
      index: i,
      color: `#${hex(i)}${hex(255 - i)}${hex(i * 2)}`,
    }));
    await settle(kb.setUserLightAllKeysDataLegacy(entries));
    const blocks = await settle(kb.getAuroraLightData());
    expect(blocks.flat()).toEqual(entries.flatMap((_, i) => [i, 255 - i, (i * 2) & 0xff]));
  });
});

describe('reads under a status report every 5 ms', () => {
  it('a channel, the lights, the version and the macro memory read back exactly what the keyboard holds', async () => {
    const c = await connectSimulator({ statusIntervalMs: 0 });
    sim = c.sim;
    const kb = c.kb;
    const k = sim.keyboard;
    // Values run from 1 to 14 and are never 0, so a byte that was not read cannot pass for a
    // stored one.
    for (let led = 0; led < 100; led++) k.customLight.working[0][led] = 1 + (led % 14);
    Object.assign(k.rgbLight, { status: 1, mode: 5, brightness: 120, speed: 40, hue: 90, sat: 200 });
    // The pattern repeats every 256 bytes, not every 59, so neighbouring pages differ: page 0
    // starts with 0 and page 1 with (59 * 13) & 0xff = 255.
    k.macroMemory.set(Array.from({ length: k.macroMemory.length }, (_, i) => (i * 13) & 0xff));
    sim.setFaults({ statusStormMs: 5 });
    const listener: number[][] = [];
    kb.onListeners.push({ name: 'statu', fb: (bytes) => listener.push(bytes) });

    expect(await settle(kb.readCustomLightIndices(0, 99))).toEqual(
      Array.from(k.customLight.working[0].slice(0, 100)),
    );
    expect(await settle(kb.getRGBLightInfo())).toEqual({
      status: 1,
      mode: 5,
      brightness: 120,
      speed: 40,
      hue: 90,
      sat: 200,
    });
    expect(await settle(kb.getDeviceVersion())).toBe(k.firmwareVersion);
    const pages: number[] = [];
    // A page holds up to 59 bytes, which is what a 64-byte report leaves after five header bytes.
    // Byte 4 of the reply tells how many are valid, so a shorter last page adds no padding.
    for (let p = 0; p * 59 < k.macroMemory.length; p++) {
      const reply = await settle(kb.setData(frameOf([0x80, 0x01, 0, p])));
      // A status report would start with 0xaa here.
      expect(reply[0]).toBe(0x80);
      pages.push(...reply.slice(5, 5 + reply[4]));
    }
    expect(pages).toEqual(Array.from(k.macroMemory));
    // The status reports were heard all the same, once the keyboard had been quiet for a while.
    await settle(new Promise((r) => setTimeout(r, 600)));
    // Reports were held back during the reads; the 600 ms wait outlasts the 500 ms quiet period.
    expect(listener.length).toBeGreaterThan(0);
    expect(listener.every((b) => b[0] === 0xaa && b[4] === 0x0e)).toBe(true);
  });
});
