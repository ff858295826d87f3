import type { MacroProfile } from '../records/macro-model';
import { categoryLabelId, findCategory, type KeyCategory } from './catalogue';
import { KeyType } from '../records/key-info';
import { STANDARD_LAYOUT, type StandardKey } from './standard-layout';

/** What the remap panel offers: clicked to assign, or dragged onto a key. */
export interface RemapEntry {
  name: string;
  code: string;
  type: number;
  code1: number;
  code2: number;
  code3: number;
  /** String id of the label, or ''. */
  lang: string;
}

export type RemapCategoryId = 'standard' | 'Multimedia' | 'rgb' | 'macro';

export interface RemapCategory {
  id: RemapCategoryId;
  /** String id of the label. */
  lang: string;
  /** Shown when the label id is not a number. */
  label: string;
  keycodes: RemapEntry[];
}

export function standardEntry(key: Pick<StandardKey, 'name' | 'code'>, position: number): RemapEntry {
  return {
    name: key.name,
    code: `STD_${position}_${key.code}`,
    type: KeyType.PLAIN,
    code1: 0,
    code2: key.code,
    code3: 0,
    lang: '',
  };
}

export const standardEntries = (): RemapEntry[] => STANDARD_LAYOUT.map(standardEntry);

export function macroEntry(number: number, t: (id: string) => string): RemapEntry {
  return {
    name: `${t('500')} ${number + 1}`,
    code: `macro-${number}`,
    type: KeyType.MACRO,
    code1: 0,
    code2: number,
    code3: 0,
    lang: '',
  };
}

type Source = { id: string; fallback: string };

const SOURCES: Record<Exclude<RemapCategoryId, 'standard'>, Source> = {
  Multimedia: { id: '102', fallback: '多媒体' },
  rgb: { id: '103', fallback: 'RGB灯光' },
  macro: { id: '106', fallback: '宏' },
};

function fromCatalogue(
  catalogue: readonly KeyCategory[],
  id: Exclude<RemapCategoryId, 'standard'>,
  withEntries: boolean,
): RemapCategory {
  const source = SOURCES[id];
  const found = findCategory(catalogue, source.id);
  // A missing category keeps its place and its own label id, so the column reads the same.
  return {
    id,
    lang: (found && categoryLabelId(found)) ?? source.id,
    label: found?.label || source.fallback,
    keycodes:
      withEntries && found
        ? found.keycodes.map((e) => ({
            name: e.name,
            code: e.code ?? '',
            type: e.type,
            code1: e.code1,
            code2: e.code2,
            code3: e.code3,
            lang: e.lang ?? '',
          }))
        : [],
  };
}

/** The panel's four categories in their fixed order; entries without a code get a generated one. */
export function buildCategories(catalogue: readonly KeyCategory[]): RemapCategory[] {
  const categories: RemapCategory[] = [
    { id: 'standard', lang: '101', label: '标准按键', keycodes: standardEntries() },
    fromCatalogue(catalogue, 'Multimedia', true),
    fromCatalogue(catalogue, 'rgb', true),
    fromCatalogue(catalogue, 'macro', false),
  ];
  for (const category of categories) {
    category.keycodes.forEach((entry, position) => {
      if (!entry.code) entry.code = `${entry.name}-${category.id}-${position}`;
    });
  }
  return categories;
}

const isNumericId = (id: string) => /^\d+$/.test(id);

export function categoryText(category: Pick<RemapCategory, 'lang' | 'label'>, t: (id: string) => string) {
  return isNumericId(category.lang) ? t(category.lang) : category.label;
}

/**
 * The text of a picker entry: its string id's, else a translated name kept in the extra texts
 * under "key." and its code or name (the light functions have no numbered text), else its name.
 */
export function entryText(
  entry: Pick<RemapEntry, 'lang' | 'name'> & Partial<Pick<RemapEntry, 'code'>>,
  t: (id: string) => string,
): string {
  if (entry.lang) return t(entry.lang);
  for (const key of [entry.code, entry.name]) {
    if (!key) continue;
    const id = `key.${key}`;
    const text = t(id);
    if (text !== id) return text;
  }
  return entry.name;
}

/** A macro card's title: the numbered default wording for default-named macros, else its own name. */
export function macroTitle(macro: Pick<MacroProfile, 'name'>, number: number, t: (id: string) => string) {
  const name = typeof macro.name === 'string' ? macro.name : '';
  return /macro/i.test(name) || name.includes('宏') || name === '' ? `${t('500')} ${number + 1}` : name;
}

/** Macro numbers assigned on a layer. */
export function boundMacros(layer: readonly { type: number; code2: number }[] | undefined): Set<number> {
  const bound = new Set<number>();
  if (!Array.isArray(layer)) return bound; // a damaged stored layer binds nothing
  for (const record of layer) if (record?.type === KeyType.MACRO) bound.add(record.code2);
  return bound;
}
