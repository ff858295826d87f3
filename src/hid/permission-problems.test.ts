/*
 * Runs the connect sequence against a simulated keyboard whose open is refused, then grants access
 * and connects again. The refusal must reach the permission listeners and leave the device
 * disconnected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/transport-harness';
import { makeHarness } from '../testing/state-harness';
import { onPermissionProblem, type PermissionProblem } from './permission-problems';
import { keyboardFilters } from './supported-devices';

// Restores the clock even when an assertion fails midway, so fake time does not leak into another
// test.
afterEach(() => vi.useRealTimers());

describe('a keyboard the host will not let us open', () => {
  it('is reported and not connected, and connects once access is granted', async () => {
    vi.useFakeTimers();
    const h = makeHarness({ sim: { faults: { openDenied: true } } });
    const problems: PermissionProblem[] = [];
    const stop = onPermissionProblem((p) => problems.push(p));
    expect(await settle(h.state.operations.connectDevice(keyboardFilters()))).toBe(false);
    expect(problems).toEqual([{ vendorId: 0x342d, productId: 0xe558, productName: 'Corvid' }]);
    expect(h.state.state.deviceStatus).toBe(false);
    // Nothing was sent to a keyboard that could not be opened.
    expect(h.sim.reports).toEqual([]);

    h.sim.setFaults({ openDenied: false });
    expect(await settle(h.state.operations.connectDevice(keyboardFilters()))).toBe(true);
    expect(h.state.state.deviceVersion).toBe('0.1.0');
    // The successful second attempt must not add a report to the one from the refusal.
    expect(problems).toHaveLength(1);
    // Listeners live in a module-wide set, so this one has to be removed explicitly.
    stop();
  });
});
