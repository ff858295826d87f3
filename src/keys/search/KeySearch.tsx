import { useEffect, useMemo, useState, type KeyboardEvent } from 'react';
import type { MacroProfile } from '../../records/macro-model';
import { fetchText, tablePath, useTranslate } from '../../ui/i18n';
import { log } from '../../log';
import {
  buildSearchIndex,
  foldIndex,
  hex4,
  parseRawCode,
  rawCodeEntry,
  layoutLegendTexts,
  searchKeys,
  type LabelTexts,
} from './key-search';
import { useKeyboardLayout } from '../../ui/keyboard-layout';
import { useKeyNamer } from '../use-key-namer';
import { categoryText, entryText, type RemapCategory, type RemapEntry } from '../picker/remap-categories';
import { startDrag } from '../drag-data';
import { SearchIcon } from '../../ui/icons';

const SEARCH_LANGUAGES = ['es', 'en'] as const;

let labelTables: Promise<Record<string, string>[]> | undefined;

/** The numbered tables of both languages, read once, so a search finds a label in either. */
function loadLabelTables(): Promise<Record<string, string>[]> {
  labelTables ??= Promise.all(
    SEARCH_LANGUAGES.map(async (language) => {
      const text = await fetchText(tablePath(language));
      try {
        const parsed: unknown = text === undefined ? {} : JSON.parse(text);
        return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
      } catch (error) {
        log.warn('search', `string table of ${language} unreadable; searching without it`, error);
        return {};
      }
    }),
  );
  return labelTables;
}

export interface SearchRow {
  entry: RemapEntry;
  /** Which picker offers it, or the any-code line. */
  where: string;
  value: number;
}

/** What a query finds over every category, with the any-code line first when it reads as a code. */
export function useKeySearch(
  query: string,
  categories: readonly RemapCategory[],
  macros: readonly MacroProfile[],
) {
  const t = useTranslate();
  const [tables, setTables] = useState<Record<string, string>[]>([]);
  useEffect(() => {
    let alive = true;
    void loadLabelTables().then((loaded) => alive && setTables(loaded));
    return () => {
      alive = false;
    };
  }, []);
  const { layout } = useKeyboardLayout();
  const namer = useKeyNamer();
  // Built when a search starts, not on every change of what it indexes (a layout change redraws
  // the whole key tab and must stay within a frame).
  const searching = query.trim() !== '';
  const index = useMemo(() => {
    if (!searching) return [];
    // The window's own translation as well, should the tables of the other language not load.
    const labels: LabelTexts = (id) =>
      [...tables.map((table) => table[id]), t(id)].filter((s) => typeof s === 'string' && s !== id);
    const legends = layoutLegendTexts(layout, namer);
    return foldIndex(buildSearchIndex(categories, macros, labels, (id) => t(id), legends));
    // t changes identity every render; what it reads is the language, which the tables cover
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [searching, categories, macros, tables, layout, namer]);

  const code = parseRawCode(query);
  const rows: SearchRow[] = useMemo(() => {
    const found = searchKeys(index, query).map((it) => ({
      entry: it.entry,
      where: it.source,
      value: it.value,
    }));
    if (code.kind !== 'code') return found;
    const raw = rawCodeEntry(code.value, index, (id) => t(id));
    return [{ entry: raw, where: 'raw', value: code.value }, ...found];
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index, query, code.kind, code.kind === 'code' ? code.value : -1]);
  return { rows, outOfRange: code.kind === 'out-of-range' };
}

export function KeySearchField({
  query,
  onQuery,
  active,
  rowCount,
  onMove,
  onEnter,
}: {
  query: string;
  onQuery(query: string): void;
  active: number;
  rowCount: number;
  onMove(active: number): void;
  onEnter(): void;
}) {
  const t = useTranslate();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (rowCount === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      onMove((active + step + rowCount) % rowCount);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      onEnter();
    } else if (event.key === 'Escape' && query) {
      event.preventDefault();
      event.stopPropagation();
      onQuery('');
    }
  };
  return (
    <label className="key-search">
      <SearchIcon size={16} />
      <input
        type="search"
        className="key-search-input"
        data-testid="key-search"
        value={query}
        placeholder={t('search.placeholder')}
        aria-label={t('search.label')}
        role="combobox"
        aria-expanded={query.trim() !== ''}
        aria-controls="key-search-results"
        aria-activedescendant={query.trim() && rowCount > 0 ? `key-search-row-${active}` : undefined}
        aria-autocomplete="list"
        maxLength={80}
        onChange={(e) => {
          onQuery(e.target.value);
          onMove(0);
        }}
        onKeyDown={onKeyDown}
      />
    </label>
  );
}

export function KeySearchResults({
  rows,
  query,
  outOfRange,
  active,
  chosen,
  hasSelection,
  categories,
  onChoose,
  onHover,
}: {
  rows: readonly SearchRow[];
  query: string;
  outOfRange: boolean;
  active: number;
  chosen: string | undefined;
  hasSelection: boolean;
  categories: readonly RemapCategory[];
  onChoose(entry: RemapEntry): void;
  onHover(index: number): void;
}) {
  const t = useTranslate();
  const tr = (id: string) => t(id);
  const whereText = (where: string) => {
    if (where === 'raw') return t('search.raw');
    if (where === 'code') return t('search.code');
    const category = categories.find((c) => c.id === where);
    return category ? categoryText(category, tr) : where;
  };
  return (
    <div className="key-search-results" data-testid="key-search-results">
      {outOfRange && (
        <p className="key-search-note key-search-error" role="alert" data-testid="key-search-range">
          {t('search.range.before')} {query.trim()} {t('search.range.after')}
        </p>
      )}
      {!outOfRange && rows.length === 0 && (
        <p className="key-search-note" role="status" data-testid="key-search-empty">
          {t('search.none')} {`"${query.trim()}"`}
        </p>
      )}
      {rows.length > 0 && !hasSelection && <p className="key-search-note">{t('search.selectFirst')}</p>}
      <ul className="key-search-list" id="key-search-results" role="listbox" aria-label={t('search.label')}>
        {rows.map((row, i) => {
          const text = entryText(row.entry, tr);
          const classes = ['key-search-row'];
          if (i === active) classes.push('key-search-active');
          if (row.entry.code === chosen) classes.push('remap-chosen');
          return (
            <li
              key={row.entry.code}
              id={`key-search-row-${i}`}
              role="option"
              aria-selected={i === active}
              className={classes.join(' ')}
              data-code={row.entry.code}
              data-testid={row.where === 'raw' ? 'key-search-raw' : undefined}
              draggable
              onDragStart={(event) => startDrag(event, row.entry)}
              onMouseEnter={() => onHover(i)}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => onChoose(row.entry)}
            >
              <span className="key-search-name">
                {row.where === 'raw' ? `${t('search.reads')} ${text}` : text}
              </span>
              <span className="key-search-where">{whereText(row.where)}</span>
              <code className="key-search-value">{hex4(row.value)}</code>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
