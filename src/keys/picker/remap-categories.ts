import type { MacroProfile } from '../../records/macro-model';
import { categoryLabelId, findCategory, type KeyCategory } from './catalogue';
import { KeyType, STORED_LAYER_COUNT } from '../../records/key-info';
import { STANDARD_LAYOUT, type StandardKey } from './standard-layout';
import { LAYER_LABEL_IDS, layerLabel } from '../board/key-labels';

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

export type RemapCategoryId = 'standard' | 'Multimedia' | 'rgb' | 'layer' | 'macro';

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

/** The categories with the standard keys named as the picker draws them for the chosen layout. */
export function withStandardEntries(
  categories: readonly RemapCategory[],
  entries: readonly RemapEntry[],
): RemapCategory[] {
  return categories.map((c) => (c.id === 'standard' ? { ...c, keycodes: [...entries] } : c));
}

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

/**
 * One layer switch key per layer the keyboard reports, named as the layer bar names the layer.
 * The first four carry the label's string id, so the key reads right after a language change.
 */
export function layerEntries(layerCount: number, t: (id: string) => string): RemapEntry[] {
  const count = Math.min(Math.max(0, Math.floor(layerCount)), STORED_LAYER_COUNT);
  return Array.from({ length: count }, (_, layer) => ({
    name: layerLabel(layer, t),
    code: `layer-${layer}`,
    type: KeyType.LAYER_SWITCH,
    code1: 0,
    code2: layer,
    code3: 0,
    lang: LAYER_LABEL_IDS[layer] ?? '',
  }));
}

/** The categories with the layer keys of a keyboard with `layerCount` layers filled in. */
export function withLayerEntries(
  categories: readonly RemapCategory[],
  layerCount: number,
  t: (id: string) => string,
): RemapCategory[] {
  return categories.map((c) => (c.id === 'layer' ? { ...c, keycodes: layerEntries(layerCount, t) } : c));
}

type Source = { id: string; fallback: string };

const SOURCES: Record<Exclude<RemapCategoryId, 'standard' | 'layer'>, Source> = {
  Multimedia: { id: '102', fallback: '多媒体' },
  rgb: { id: '103', fallback: 'RGB灯光' },
  macro: { id: '106', fallback: '宏' },
};

function fromCatalogue(
  catalogue: readonly KeyCategory[],
  id: Exclude<RemapCategoryId, 'standard' | 'layer'>,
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

/**
 * The panel's categories in their fixed order; entries without a code get a generated one. The
 * layer keys depend on the keyboard connected: `withLayerEntries` fills them in.
 */
export function buildCategories(catalogue: readonly KeyCategory[]): RemapCategory[] {
  const categories: RemapCategory[] = [
    { id: 'standard', lang: '101', label: '标准按键', keycodes: standardEntries() },
    fromCatalogue(catalogue, 'Multimedia', true),
    fromCatalogue(catalogue, 'rgb', true),
    { id: 'layer', lang: 'remap.layers', label: 'Layers', keycodes: [] },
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
  if (isNumericId(category.lang)) return t(category.lang);
  // The program's own categories keep their label among the extra texts.
  const text = category.lang ? t(category.lang) : category.lang;
  return text && text !== category.lang ? text : category.label;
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
