import { describe, expect, it, vi } from 'vitest';
import { log } from '../log';
import { connectSimulator, simulatorTestHooks } from '../testing/transport-harness';
import { DeviceMonitor } from './device-monitor';

simulatorTestHooks();

describe('connection monitor handlers', () => {
  it('log a rejected promise like a throw, and the other handlers still run', async () => {
    const { sim } = await connectSimulator();
    const error = vi.spyOn(log, 'error');
    const heard: string[] = [];
    DeviceMonitor.startMonitoring();
    DeviceMonitor.on('remove', () => {
      throw new Error('sync failure');
    });
    DeviceMonitor.on('remove', async () => {
      await Promise.resolve();
      throw new Error('async failure');
    });
    DeviceMonitor.on('remove', () => void heard.push('remove'));
    sim.unplug();
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['remove']);
    const failures = error.mock.calls.filter(([area]) => area === 'monitor');
    expect(failures.map(([, message, detail]) => [message, (detail as Error).message])).toEqual([
      ['"remove" handler failed', 'sync failure'],
      ['"remove" handler failed', 'async failure'],
    ]);
  });
});
