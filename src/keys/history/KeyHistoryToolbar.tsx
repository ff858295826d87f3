import { Dialog } from 'radix-ui';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { KeyInfo } from '../../records/key-info';
import { usePanelShown } from '../../ui/panel-shown';
import { useAppContext } from '../../state/AppStateProvider';
import { pendingCount } from '../../state/key-outbox';
import { useTranslate } from '../../ui/i18n';
import { showToast } from '../../ui/notices/toast-store';
import { Tip } from '../../ui/widgets/Tip';
import { copyLayer, keyHistory, type HistoryHost } from './key-history';
import { tellUnconfirmedWrites } from './unconfirmed-writes';
import { layerLabel } from '../board/key-labels';
import './key-history.css';
import { RedoIcon, UndoIcon } from '../../ui/icons';

const KEY_TAB = 'kb-keyremap';

/** Text fields and open dialogs keep Ctrl+Z for themselves. */
function shortcutBlocked(event: KeyboardEvent): boolean {
  const target = event.target as HTMLElement | null;
  if (target?.closest('input, textarea, select, [contenteditable="true"]')) return true;
  return document.querySelector('[role="dialog"], [role="alertdialog"]') !== null;
}

/** Layer copy, undo and redo beside the layer bar of the key assignment tab. */
function LayerSelect({
  layers,
  label,
  value,
  onChange,
  testId,
}: {
  layers: number[];
  label: (layer: number) => string;
  value: number;
  onChange: (layer: number) => void;
  testId: string;
}) {
  return (
    <select
      className="field"
      value={value}
      onChange={(e) => onChange(Number(e.target.value))}
      data-testid={testId}
    >
      {layers.map((n) => (
        <option key={n} value={n}>
          {label(n)}
        </option>
      ))}
    </select>
  );
}

export function KeyHistoryToolbar() {
  const t = useTranslate();
  const app = useAppContext(!usePanelShown());
  const version = useSyncExternalStore(
    (listener) => keyHistory.subscribe(listener),
    () => keyHistory.revision,
  );
  // The history's host reads the newest key lists even before React has drawn them, so that a
  // second Ctrl+Z right after the first works on what the first left.
  const live = useRef({ app, keyInfos: app.keyInfos });
  useLayoutEffect(() => {
    live.current = { app, keyInfos: app.keyInfos };
  });
  const [host] = useState<HistoryHost>(() => ({
    get keyInfos() {
      return live.current.keyInfos;
    },
    get keyItemLayoutRef() {
      return live.current.app.keyItemLayoutRef;
    },
    setKeyInfos(layers: KeyInfo[][]) {
      live.current.keyInfos = layers;
      live.current.app.setKeyInfos(layers);
    },
    updateKeyboardKeys: (layers: KeyInfo[][]) => live.current.app.updateKeyboardKeys(layers),
    writeKeys: (writes) => live.current.app.writeKeys(writes),
    resetKeys: () => live.current.app.resetKeys(),
  }));

  // The history belongs to one keyboard: it is gone with it, unless the keyboard left before it
  // confirmed the last edits, which then go on from the next connect.
  const unconfirmed = pendingCount(app.keyOutbox) > 0 || app.keyOutboxCarried;
  useEffect(() => {
    if (!app.deviceStatus && !unconfirmed) keyHistory.clear();
  }, [app.deviceStatus, unconfirmed]);
  useEffect(() => {
    keyHistory.follow(app.keyInfos, unconfirmed);
  }, [app.keyInfos, unconfirmed]);

  const undo = () => void keyHistory.undo(host);
  const redo = () => void keyHistory.redo(host);

  const shortcuts = useRef({ undo, redo });
  useLayoutEffect(() => {
    shortcuts.current = { undo, redo };
  });
  const keyTabShown = app.currentTab === KEY_TAB;
  useEffect(() => {
    if (!keyTabShown) return;
    const onKey = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey || event.code !== 'KeyZ') return;
      if (shortcutBlocked(event)) return;
      event.preventDefault();
      if (event.repeat) return;
      if (event.shiftKey) shortcuts.current.redo();
      else shortcuts.current.undo();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [keyTabShown]);

  const online = app.deviceStatus;
  const canUndo = online && version >= 0 && keyHistory.canUndo(app.keyInfos);
  const canRedo = online && keyHistory.canRedo(app.keyInfos);
  // Handed on unchanged from render to render, so that the buttons and the copy dialog below are
  // drawn again only when what they show changes, not on every key edit.
  const undoNow = useCallback(() => shortcuts.current.undo(), []);
  const redoNow = useCallback(() => shortcuts.current.redo(), []);
  const fnLayer = useRef(app.fnLayer);
  useLayoutEffect(() => {
    fnLayer.current = app.fnLayer;
  });
  const shownLayer = useCallback(() => fnLayer.current, []);

  return (
    <div className="key-history" role="group" aria-label={t('history.copy')}>
      <UndoRedoButtons canUndo={canUndo} canRedo={canRedo} onUndo={undoNow} onRedo={redoNow} />
      <CopyLayer
        disabled={!online || app.layerCount < 2}
        layerCount={app.layerCount}
        shownLayer={shownLayer}
        host={host}
      />
    </div>
  );
}

const UndoRedoButtons = memo(function UndoRedoButtons({
  canUndo,
  canRedo,
  onUndo,
  onRedo,
}: {
  canUndo: boolean;
  canRedo: boolean;
  onUndo(): void;
  onRedo(): void;
}) {
  const t = useTranslate();
  return (
    <>
      <Tip text={t('history.undoTip')}>
        <button
          type="button"
          className="history-btn"
          disabled={!canUndo}
          onClick={onUndo}
          data-testid="history-undo"
        >
          <UndoIcon size={16} /> {t('history.undo')}
        </button>
      </Tip>
      <Tip text={t('history.redoTip')}>
        <button
          type="button"
          className="history-btn"
          disabled={!canRedo}
          onClick={onRedo}
          data-testid="history-redo"
        >
          <RedoIcon size={16} /> {t('history.redo')}
        </button>
      </Tip>
    </>
  );
});

/** "Copy layer" and its dialog: the layer shown is offered as the one to copy. */
const CopyLayer = memo(function CopyLayer({
  disabled,
  layerCount,
  shownLayer,
  host,
}: {
  disabled: boolean;
  layerCount: number;
  shownLayer(): number;
  host: HistoryHost;
}) {
  const t = useTranslate();
  const [copyOpen, setCopyOpen] = useState(false);
  const [from, setFrom] = useState(0);
  const [to, setTo] = useState(1);
  const layers = Array.from({ length: Math.max(0, layerCount) }, (_, n) => n);
  const label = (n: number) => layerLabel(n, (id) => t(id));

  const openCopy = () => {
    const start = Math.min(Math.max(0, shownLayer()), Math.max(0, layerCount - 1));
    setFrom(start);
    setTo(start + 1 < layerCount ? start + 1 : 0);
    setCopyOpen(true);
  };

  const confirmCopy = () => {
    const outcome = copyLayer(host, from, to);
    if (outcome.kind === 'same-layer') return;
    setCopyOpen(false);
    if (outcome.kind === 'nothing')
      showToast({ title: t('history.copy.title'), description: t('history.copy.nothing') });
    else {
      showToast({
        title: t('history.copy.done'),
        description: `${label(from)} → ${label(to)}. ${t('history.copy.changed')} ${outcome.changed}`,
        type: 'success',
      });
      // The window holds the copy at once; the keyboard's share is told once its answers are in.
      tellUnconfirmedWrites(outcome.written, t);
    }
  };

  return (
    <>
      <Tip text={t('history.copyTip')}>
        <button
          type="button"
          className="history-btn"
          disabled={disabled}
          onClick={openCopy}
          data-testid="history-copy"
        >
          {t('history.copy')}
        </button>
      </Tip>

      <Dialog.Root open={copyOpen} onOpenChange={setCopyOpen}>
        <Dialog.Portal>
          <Dialog.Overlay className="modal-overlay" />
          <Dialog.Content className="modal copy-layer-dialog" data-testid="copy-layer-dialog">
            <Dialog.Title className="modal-title">{t('history.copy.title')}</Dialog.Title>
            <Dialog.Description className="copy-layer-text">{t('history.copy.text')}</Dialog.Description>
            <div className="copy-layer-fields">
              <label className="copy-layer-field">
                <span>{t('history.copy.from')}</span>
                <LayerSelect
                  layers={layers}
                  label={label}
                  value={from}
                  onChange={setFrom}
                  testId="copy-from"
                />
              </label>
              <span className="copy-layer-arrow" aria-hidden="true">
                →
              </span>
              <label className="copy-layer-field">
                <span>{t('history.copy.to')}</span>
                <LayerSelect layers={layers} label={label} value={to} onChange={setTo} testId="copy-to" />
              </label>
            </div>
            {from === to && (
              <p className="copy-layer-warning" role="alert">
                {t('history.copy.same')}
              </p>
            )}
            <div className="modal-actions">
              <Dialog.Close className="btn">{t('history.copy.cancel')}</Dialog.Close>
              <button type="button" className="btn btn-primary" disabled={from === to} onClick={confirmCopy}>
                {t('history.copy.ok')}
              </button>
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </>
  );
});
