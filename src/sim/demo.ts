import { installHidFacility } from '../hid/hid-facility';
import { log } from '../log';
import { DEMO_STATE_KEY, persistKeyboard, restore, type TextStore } from './demo-persistence';
import { parseDemoQuery } from './faults';
import { createSimulator, type Simulator } from './simulator';

/** How often the demo keyboard reports its battery on its own. */
export const DEMO_STATUS_INTERVAL_MS = 3000;

declare global {
  interface Window {
    /** The demo keyboard, for end-to-end tests; present only in demo mode. */
    __velkarSim?: Simulator;
  }
}

function browserStorage(): TextStore | undefined {
  try {
    return typeof window !== 'undefined' ? window.localStorage : undefined;
  } catch {
    return undefined;
  }
}

/**
 * When the page address asks for demo mode, plugs in the simulated keyboard as the page's HID
 * facility. Gives the simulator, or undefined outside demo mode.
 */
export function startDemoMode(
  search: string = typeof location === 'undefined' ? '' : location.search,
  store: TextStore | undefined = browserStorage(),
): Simulator | undefined {
  if (!new URLSearchParams(search).has('demo')) return undefined;
  const query = parseDemoQuery(search);
  const sim = createSimulator({
    statusIntervalMs: query.statusIntervalMs ?? DEMO_STATUS_INTERVAL_MS,
    faults: query.faults,
  });
  if (store) {
    if (!query.fresh) restore(sim.keyboard, safeRead(store));
    const flush = persistKeyboard(sim.keyboard, store);
    if (typeof window !== 'undefined') window.addEventListener('pagehide', flush);
  }
  if (query.firmwareVersion) sim.keyboard.firmwareVersion = query.firmwareVersion;
  if (query.layerCount) sim.keyboard.layerCount = query.layerCount;
  installHidFacility(sim.hid, 'demo');
  if (typeof window !== 'undefined') window.__velkarSim = sim;
  log.info(
    'sim',
    `demo mode: simulated keyboard with firmware ${sim.keyboard.firmwareVersion}`,
    query.faults,
  );
  return sim;
}

function safeRead(store: TextStore): string | null {
  try {
    return store.getItem(DEMO_STATE_KEY);
  } catch {
    return null;
  }
}
