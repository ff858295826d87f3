/*
 * Asks a simulated keyboard for its version, layer count and macro size through the transport, and
 * listens for the status reports it sends unasked. The options given to connectSimulator set the
 * values, the latency and the faults. Time is simulated, so the tests can assert exact waits. The
 * reports recorded by the simulator show which frames were really sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeFrame } from '../protocol/command-frame';
import type { Simulator } from './simulator';
import { connectSimulator, settle, simulatorTestHooks } from '../testing/transport-harness';

let sim: Simulator | undefined;
simulatorTestHooks();

describe('device information through the transport', () => {
  it('reads the factory values and carries frames on the vendor collection, not the first one', async () => {
    const c = await connectSimulator();
    sim = c.sim;
    expect(c.kb.api.getHID().reportCount).toBe(64);
    expect(await settle(c.kb.getDeviceVersion())).toBe('0.1.0');
    expect(await settle(c.kb.getLayerCount())).toBe(4);
    expect(await settle(c.kb.getMacroSize())).toBe(1024);
    // One frame for each question and in the order asked, so neither a retry nor an extra probe
    // may slip in.
    expect(sim.reports.map((r) => r.bytes.slice(0, 2))).toEqual([
      [0x83, 0x01],
      [0x82, 0x04],
      [0x80, 0x04],
    ]);
    expect(sim.reports.every((r) => r.device === 'app' && r.kind === 'output' && r.bytes.length === 64)).toBe(
      true,
    );
  });

  it('reports the values it was given', async () => {
    // 0x1234 has two different bytes, so a macro size with its bytes swapped would be noticed.
    const c = await connectSimulator({ firmwareVersion: '10.0.15', layerCount: 8, macroSize: 0x1234 });
    sim = c.sim;
    expect(await settle(c.kb.getDeviceVersion())).toBe('10.0.15');
    expect(await settle(c.kb.getLayerCount())).toBe(8);
    expect(await settle(c.kb.getMacroSize())).toBe(0x1234);
    // Changed while connected: the next query must ask the keyboard again and not return a
    // remembered version.
    sim.keyboard.firmwareVersion = '1.2.7';
    expect(await settle(c.kb.getDeviceVersion())).toBe('1.2.7');
  });

  it('gives the documented defaults when it is silent, after the reply time-out', async () => {
    const c = await connectSimulator({ faults: { silent: true } });
    sim = c.sim;
    const start = Date.now();
    expect(await settle(c.kb.getDeviceVersion())).toBe('0.0.0');
    // The wait is the transport's whole reply time-out; a reply that takes longer than these 550
    // ms counts as missing.
    expect(Date.now() - start).toBe(550);
    // The fallback of 4 equals the factory layer count, so this line alone cannot tell a default
    // from an answer. The version and macro size can.
    expect(await settle(c.kb.getLayerCount())).toBe(4);
    expect(await settle(c.kb.getMacroSize())).toBe(0);
    // Three questions and three reports: a time-out does not make the transport send the frame
    // again.
    expect(sim.reports).toHaveLength(3);
  });

  it('answers only after its latency', async () => {
    const c = await connectSimulator({ latencyMs: 40 });
    sim = c.sim;
    const start = Date.now();
    const reply = await settle(c.kb.setData(makeFrame(0x83, 0x01)));
    expect(Date.now() - start).toBe(40);
    expect(reply.slice(0, 4)).toEqual([0x83, 0x01, 0x01, 0x00]);
  });
});

describe('status pushes', () => {
  it('reach the status listener with the battery level once the keyboard is quiet', async () => {
    const c = await connectSimulator({ statusIntervalMs: 1000 });
    sim = c.sim;
    sim.keyboard.battery = 64;
    const heard: number[][] = [];
    c.kb.onListeners.push({ name: 'statu', fb: (b) => heard.push(b) });
    // An interval of 1000 ms fits three times into 3000 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(heard).toHaveLength(3);
    // Byte 4 holds 0x0E and byte 5 the battery level, here the decimal 64 set above.
    expect(heard[0].slice(0, 6)).toEqual([0xaa, 0, 0, 0, 0x0e, 64]);
  });

  it('are off by default and come as a storm when that fault is on', async () => {
    const c = await connectSimulator();
    sim = c.sim;
    const heard: number[][] = [];
    c.kb.onListeners.push({ name: 'statu', fb: (b) => heard.push(b) });
    await vi.advanceTimersByTimeAsync(5000);
    expect(heard).toHaveLength(0);
    // The fault takes effect on a connected keyboard without a new connection. At 5 ms apart, 100
    // ms bring 20 pushes.
    sim.setFaults({ statusStormMs: 5 });
    await vi.advanceTimersByTimeAsync(100);
    expect(heard).toHaveLength(20);
  });
});
