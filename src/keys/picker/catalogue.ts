import { log } from '../../log';

/** One assignable function, as clicked or dragged onto a key. */
export interface CatalogueEntry {
  name: string;
  code?: string;
  /** String id of the translated label; only this one is shown and copied into a key. */
  lang?: string;
  langid?: string;
  type: number;
  code1: number;
  code2: number;
  code3: number;
}

export interface KeyCategory {
  id: string;
  lang?: string;
  langid?: string;
  label: string;
  width?: string;
  keycodes: CatalogueEntry[];
}

export const KEY_CATALOGUE_PATH = './keycategories.json';

export type DataReader = (path: string) => Promise<string | undefined>;

const fetchText: DataReader = async (path) => {
  try {
    const response = await fetch(path);
    return response.ok ? await response.text() : undefined;
  } catch {
    return undefined;
  }
};

/** The category's label id, whichever of the two field names the file used. */
export function categoryLabelId(category: KeyCategory): string | undefined {
  return category.lang ?? category.langid;
}

export function findCategory(catalogue: readonly KeyCategory[], id: string): KeyCategory | undefined {
  return catalogue.find((category) => category.id === id);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const integer = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) ? value : 0;

function readEntry(raw: unknown): CatalogueEntry | undefined {
  if (!isRecord(raw) || typeof raw.name !== 'string') return undefined;
  const entry: CatalogueEntry = {
    name: raw.name,
    type: integer(raw.type),
    code1: integer(raw.code1),
    code2: integer(raw.code2),
    code3: integer(raw.code3),
  };
  for (const field of ['code', 'lang', 'langid'] as const) {
    const value = text(raw[field]);
    if (value !== undefined) entry[field] = value;
  }
  return entry;
}

function readCategory(raw: unknown): KeyCategory | undefined {
  if (!isRecord(raw) || typeof raw.id !== 'string') return undefined;
  const entries = Array.isArray(raw.keycodes) ? raw.keycodes : [];
  const category: KeyCategory = {
    id: raw.id,
    label: text(raw.label) ?? '',
    keycodes: entries.map(readEntry).filter((entry): entry is CatalogueEntry => entry !== undefined),
  };
  for (const field of ['lang', 'langid', 'width'] as const) {
    const value = text(raw[field]);
    if (value !== undefined) category[field] = value;
  }
  return category;
}

/**
 * Reads the key catalogue; undefined when the file cannot be read or is not a list. Broken
 * categories and entries are left out so that one bad line does not hide the rest.
 */
export async function loadKeyCatalogue(reader: DataReader = fetchText): Promise<KeyCategory[] | undefined> {
  const raw = await reader(KEY_CATALOGUE_PATH).catch(() => undefined);
  if (raw === undefined) {
    log.warn('catalogue', `key catalogue ${KEY_CATALOGUE_PATH} could not be read`);
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    log.warn('catalogue', 'key catalogue is not valid JSON', error);
    return undefined;
  }
  if (!Array.isArray(parsed)) {
    log.warn('catalogue', 'key catalogue is not a list of categories');
    return undefined;
  }
  const categories = parsed.map(readCategory).filter((c): c is KeyCategory => c !== undefined);
  if (categories.length !== parsed.length) log.warn('catalogue', 'key catalogue holds unreadable categories');
  return categories;
}
