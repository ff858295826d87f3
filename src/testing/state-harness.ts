import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pickKeyboardDevice } from '../state/pick-keyboard';
import { installHidFacility } from '../hid/hid-facility';
import { createSimulator, type SimOptions, type Simulator } from '../sim';
import { createAppState, type AppState } from '../state/app-state';
import { loadDeviceDefinition, type DeviceDefinition } from '../records/definitions';
import { createMemoryStore, type KeyValueStore } from '../state/key-value-store';

const dataDir = path.resolve(import.meta.dirname, '../../data');

export const readData = async (file: string): Promise<string | undefined> => {
  try {
    return readFileSync(path.join(dataDir, file), 'utf8');
  } catch {
    return undefined;
  }
};

const tables: Record<string, Record<string, string>> = {};
function table(lang: string): Record<string, string> {
  const read = (file: string) =>
    JSON.parse(readFileSync(path.join(dataDir, lang, file), 'utf8')) as Record<string, string>;
  // The numbered tables first, then the program's own texts, as the window looks them up.
  tables[lang] ??= { ...read('extra.json'), ...read('common.json') };
  return tables[lang];
}

/** The look-up rule of the string tables: the language, then Spanish, then the id. */
export function translator(lang: 'en' | 'es'): (id: string) => string {
  return (id) => table(lang)[id] ?? table('es')[id] ?? id;
}

export interface Harness {
  sim: Simulator;
  state: AppState;
  kv: KeyValueStore;
}

export function makeHarness(
  options: {
    sim?: SimOptions;
    stored?: Record<string, string>;
    lang?: 'en' | 'es';
    definition?: (vendorId: number, productId: number) => Promise<DeviceDefinition>;
    /** Work the state leaves for after the next painted frame; run at once when not given. */
    afterPaint?: (work: () => void) => void;
  } = {},
): Harness {
  const sim = createSimulator(options.sim);
  installHidFacility(sim.hid, 'demo');
  const kv = createMemoryStore(options.stored);
  const state = createAppState({
    kv,
    t: translator(options.lang ?? 'en'),
    pickKeyboard: pickKeyboardDevice,
    loadDefinition: options.definition ?? ((v, p) => loadDeviceDefinition(v, p, readData)),
    afterPaint: options.afterPaint,
  });
  return { sim, state, kv };
}
