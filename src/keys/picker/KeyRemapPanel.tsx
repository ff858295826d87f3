import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { log } from '../../log';
import type { MacroProfile } from '../../records/macro-model';
import { useKeysSlice, useMacrosSlice } from '../../state/use-slice';
import { useLiveApp } from '../board/board-slice';
import { useTranslate } from '../../ui/i18n';
import { usePanelVisibility } from '../../ui/panel-shown';
import { showToast } from '../../ui/notices/toast-store';
import { Tip } from '../../ui/widgets/Tip';
import { loadKeyCatalogue } from './catalogue';
import { assignToKey } from '../key-actions';
import { macroAssignable } from '../key-records';
import { startDrag } from '../drag-data';
import { KeySearchField, KeySearchResults, useKeySearch } from '../search/KeySearch';
import {
  boundMacros,
  buildCategories,
  categoryText,
  entryText,
  macroEntry,
  macroTitle,
  withLayerEntries,
  withStandardEntries,
  type RemapCategory,
  type RemapCategoryId,
  type RemapEntry,
} from './remap-categories';
import { STANDARD_KEY_SCALE, STANDARD_LAYOUT_HEIGHT, STANDARD_LAYOUT_WIDTH } from './standard-layout';
import { pickerKeys, type PickerKey } from './picker-keys';
import type { KeyNamer } from '../key-names';
import type { KeyboardLayout } from '../../records/layouts/keyboard-layout';
import { useKeyNamer } from '../use-key-namer';
import { useKeyboardLayout } from '../../ui/keyboard-layout';
import { LayoutSelect } from '../../ui/LayoutSelect';
import './key-remap-panel.css';
const MIN_PICKER_SCALE = 0.6;
/** Scaled down further than this, the key names are set larger so that they stay readable. */
const READABLE_PICKER_SCALE = 0.8;

/**
 * The catalogue's categories once read. The file is the same for the window's whole life, so the
 * tab opened again shows them at once instead of a loading line, then the picker again.
 */
let catalogueRead: RemapCategory[] | undefined;

/**
 * The standard picker's keys by the namer, which stands for one layout in one state of the texts
 * (`useKeyNamer`): worked out once, not on every visit of the tab.
 */
const pickerKeysByNamer = new WeakMap<KeyNamer, { layout: KeyboardLayout; keys: readonly PickerKey[] }>();

function keysOfPicker(layout: KeyboardLayout, namer: KeyNamer): readonly PickerKey[] {
  const kept = pickerKeysByNamer.get(namer);
  if (kept?.layout === layout) return kept.keys;
  const keys = pickerKeys(layout, namer);
  pickerKeysByNamer.set(namer, { layout, keys });
  return keys;
}

/** The functions that can be assigned, in four categories, below the keyboard view. */
export function KeyRemapPanel() {
  // The fields the panel shows, not the whole state: a key assigned on the board redraws nothing
  // here. Choosing reads the state as it is at that moment.
  const { layerCount, selectedKeyIndex } = useKeysSlice('layerCount', 'selectedKeyIndex');
  const { macroProfiles } = useMacrosSlice('macroProfiles');
  const live = useLiveApp();
  const t = useTranslate();
  const [catalogueCategories, setCategories] = useState<RemapCategory[]>(() => catalogueRead ?? []);
  const layerWord = t('309');
  const { layout } = useKeyboardLayout();
  const namer = useKeyNamer();
  const keys = keysOfPicker(layout, namer);
  const categories = useMemo(
    () =>
      withStandardEntries(
        withLayerEntries(catalogueCategories, layerCount, (id) => t(id)),
        keys.map((k) => k.entry),
      ),
    // The layer names follow the language, which the word for "layer" stands for here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [catalogueCategories, layerCount, layerWord, keys],
  );
  const [loading, setLoading] = useState(false);
  const [category, setCategory] = useState<RemapCategoryId>('standard');
  const [chosen, setChosen] = useState<string | undefined>();
  const reading = useRef(false);
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const search = useKeySearch(query, categories, macroProfiles);
  const searching = query.trim() !== '';

  // Read when the panel is shown; one that could not be read is tried again the next time. The
  // panel's visibility is followed here, not rendered: a switch to the tab redraws no picker.
  const panel = usePanelVisibility();
  useEffect(() => {
    let alive = true;
    const read = () => {
      if (!panel.shown() || reading.current || catalogueRead) return;
      reading.current = true;
      setLoading(true);
      loadKeyCatalogue()
        .then((catalogue) => {
          // Kept even when the panel has gone meanwhile.
          if (catalogue) catalogueRead = buildCategories(catalogue);
          if (!alive) return;
          if (catalogueRead) setCategories(catalogueRead);
          else log.warn('remap', 'key catalogue unavailable; only the standard keys are offered');
        })
        .catch((error: unknown) => log.warn('remap', 'key catalogue could not be read', error))
        .finally(() => {
          reading.current = false;
          if (alive) setLoading(false);
        });
    };
    read();
    const stop = panel.subscribe(read);
    return () => {
      alive = false;
      stop();
    };
  }, [panel]);

  const choose = (entry: RemapEntry) => {
    setChosen(entry.code);
    const app = live();
    const position = app.selectedKeyIndex;
    if (position < 0) return;
    if (!macroAssignable(entry, app.macroProfiles)) {
      showToast({ title: t(160), description: t(161), type: 'warning' });
      return;
    }
    if (assignToKey(app, position, entry).kind === 'fn-key')
      showToast({ title: t(608), description: t(609), type: 'warning' });
  };

  // The standard picker (106 keys) is drawn again only when its own props change, not on every
  // change of the shared state: it is handed one choose that always runs the newest.
  const chooseNow = useRef(choose);
  useLayoutEffect(() => {
    chooseNow.current = choose;
  });
  const chooseStable = useCallback((entry: RemapEntry) => chooseNow.current(entry), []);

  const pickCategory = (id: RemapCategoryId) => {
    setCategory(id);
    setChosen(undefined);
    setQuery('');
  };

  const current = categories.find((c) => c.id === category);
  let content;
  if (searching)
    content = (
      <KeySearchResults
        rows={search.rows}
        query={query}
        outOfRange={search.outOfRange}
        active={Math.min(active, Math.max(0, search.rows.length - 1))}
        chosen={chosen}
        hasSelection={selectedKeyIndex >= 0}
        categories={categories}
        onChoose={choose}
        onHover={setActive}
      />
    );
  else if (loading)
    content = (
      <p className="remap-loading" aria-busy="true">
        Loading...
      </p>
    );
  else if (category === 'macro')
    content = <MacroCategory macros={macroProfiles} chosen={chosen} onChoose={choose} />;
  else if (current && category === 'layer')
    content = (
      <EntryGrid
        entries={current.keycodes}
        chosen={chosen}
        onChoose={choose}
        tip={(text) => `${text}: ${t('remap.layerKeyTip')}`}
      />
    );
  else if (current && category !== 'standard')
    content = <EntryGrid entries={current.keycodes} chosen={chosen} onChoose={choose} />;
  else content = <StandardPicker keys={keys} chosen={chosen} onChoose={chooseStable} />;

  return (
    <section className="remap-panel card" data-testid="remap-panel">
      <nav className="remap-categories">
        {categories.map((c) => (
          <button
            key={c.id}
            type="button"
            className={c.id === category ? 'remap-category remap-category-active' : 'remap-category'}
            aria-pressed={c.id === category}
            onClick={() => pickCategory(c.id)}
          >
            {categoryText(c, (id) => t(id))}
          </button>
        ))}
      </nav>
      <div
        className="remap-content"
        data-testid="remap-content"
        data-category={searching ? 'search' : category}
      >
        <KeySearchField
          query={query}
          onQuery={setQuery}
          active={active}
          rowCount={search.rows.length}
          onMove={setActive}
          onEnter={() => {
            const row = search.rows[Math.min(active, search.rows.length - 1)];
            if (row) choose(row.entry);
          }}
        />
        {content}
      </div>
    </section>
  );
}

interface PickerProps {
  chosen: string | undefined;
  onChoose(entry: RemapEntry): void;
}

const StandardPicker = memo(function StandardPicker({
  keys,
  chosen,
  onChoose,
}: PickerProps & { keys: readonly PickerKey[] }) {
  const t = useTranslate();
  const frame = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState<number | undefined>();
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setAvailable(entry.contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Below this the key names get too small to read: the picker scrolls sideways instead.
  const fit =
    available && available < STANDARD_LAYOUT_WIDTH
      ? Math.max(MIN_PICKER_SCALE, available / STANDARD_LAYOUT_WIDTH)
      : 1;
  const unit = STANDARD_KEY_SCALE;
  return (
    <div className="standard-frame" ref={frame}>
      <div
        className="standard-scaled"
        style={{ width: STANDARD_LAYOUT_WIDTH * fit, height: STANDARD_LAYOUT_HEIGHT * fit }}
      >
        <div
          className="standard-picker"
          data-testid="standard-picker"
          style={{
            width: STANDARD_LAYOUT_WIDTH,
            height: STANDARD_LAYOUT_HEIGHT,
            transform: fit < 1 ? `scale(${fit})` : undefined,
            fontSize: fit < READABLE_PICKER_SCALE ? `${(11 * READABLE_PICKER_SCALE) / fit}px` : undefined,
          }}
        >
          {keys.map(({ key, entry }) => {
            return (
              <button
                key={entry.code}
                type="button"
                className={entry.code === chosen ? 'standard-key remap-chosen' : 'standard-key'}
                data-code={entry.code}
                draggable
                onDragStart={(event) => startDrag(event, entry)}
                onClick={() => onChoose(entry)}
                style={{ left: key.x * unit, top: key.y * unit, width: key.w * unit, height: key.h * unit }}
              >
                {entryText(entry, t)}
              </button>
            );
          })}
        </div>
      </div>
      <label className="standard-layout-choice">
        <span>{t('layout.legends')}</span>
        <LayoutSelect testId="picker-layout-select" />
      </label>
    </div>
  );
});

function EntryGrid({
  entries,
  chosen,
  onChoose,
  tip,
}: PickerProps & { entries: RemapEntry[]; tip?: (text: string) => string }) {
  const t = useTranslate();
  return (
    <div className="entry-grid">
      {entries.map((entry) => {
        const text = entryText(entry, (id) => t(id));
        return (
          <Tip key={entry.code} text={tip ? tip(text) : text}>
            <button
              type="button"
              className={entry.code === chosen ? 'entry-btn remap-chosen' : 'entry-btn'}
              data-code={entry.code}
              draggable
              onDragStart={(event) => startDrag(event, entry)}
              onClick={() => onChoose(entry)}
            >
              {text}
            </button>
          </Tip>
        );
      })}
    </div>
  );
}

/** The macro picker, which alone among the categories shows what the keys hold (the macros bound). */
function MacroCategory(props: PickerProps & { macros: readonly MacroProfile[] }) {
  const { keyInfos, fnLayer } = useKeysSlice('keyInfos', 'fnLayer');
  return <MacroPicker {...props} bound={boundMacros(keyInfos[fnLayer])} />;
}

function MacroPicker({
  macros,
  bound,
  chosen,
  onChoose,
}: PickerProps & { macros: readonly MacroProfile[]; bound: ReadonlySet<number> }) {
  const t = useTranslate();
  const tr = (id: string) => t(id);
  return (
    <div className="macro-grid">
      {macros.map((macro, i) => {
        const entry = macroEntry(i, tr);
        const actions = Array.isArray(macro.list) ? macro.list.length : 0;
        const empty = actions === 0;
        const isBound = !empty && bound.has(i);
        const title = macroTitle(macro, i, tr);
        const classes = ['macro-card'];
        if (empty) classes.push('macro-card-empty');
        if (isBound) classes.push('macro-card-bound');
        if (entry.code === chosen) classes.push('remap-chosen');
        return (
          <Tip key={entry.code} text={title}>
            <button
              type="button"
              className={classes.join(' ')}
              data-code={entry.code}
              data-testid={`macro-card-${i}`}
              disabled={empty}
              draggable={!empty}
              onDragStart={(event) => startDrag(event, entry)}
              onClick={() => onChoose(entry)}
            >
              <span className="macro-card-title">{title}</span>
              <span className="macro-card-count">
                {actions} {t(245)}
              </span>
              {isBound && (
                <span className="macro-card-bound-mark" data-testid="macro-bound">
                  {t(246)}
                </span>
              )}
            </button>
          </Tip>
        );
      })}
    </div>
  );
}
