/**
 * The keyboard drawn from its device definition: the key assignment tab shows it with its layer
 * bar, the lighting tab without it.
 *
 * Props (all optional; everything else is read from `useAppContext()`):
 * - `layerBar` (boolean, default false): show the layer bar with the layer buttons and the Reset
 *   Key / Reset All Keys Layers buttons. The key assignment tab passes true, the lighting tab
 *   leaves it out.
 * - `toolbar` (ReactNode): shown inside the layer bar beside the layer buttons; ignored without
 *   `layerBar`.
 *
 * Painting mode needs no prop: it is on while `currentTab` is "kb-light" and `curLightMode` is
 * the custom-light effect. Then a pointer down on a key paints it through `paintKey`, entering a
 * key while the pointer is held paints it too, and releasing the pointer anywhere ends painting;
 * keys can then be neither selected nor dragged. On "kb-light" the caps show the key colours.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { DragEvent, FocusEvent, KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import { Tooltip } from 'radix-ui';
import { CUSTOM_LIGHT_EFFECT } from '../../state/custom-light';
import { useAppContext } from '../../state/AppStateProvider';
import { useTranslate } from '../../ui/i18n';
import { MessageDialog } from '../../ui/notices/MessageDialog';
import { showToast } from '../../ui/notices/toast-store';
import { assignToKey, resetKey } from '../key-actions';
import { resetAllKeyLayers } from '../history/key-changes';
import { ARROW_DIRECTIONS, nextCap } from './cap-navigation';
import { useCapTextMeasure } from './cap-text-measure';
import { capCaption, capLabelFontSize, capShortLabel, keyFill, layerLabel } from './key-labels';
import { useKeyNamer } from '../use-key-namer';
import { DRAG_TYPE, isFnKey, isKnobKey, parseAssignPayload } from '../key-records';
import { KeyCap, type KeyCapProps } from './KeyCap';
import {
  defaultKnobActions,
  knobPressRecord,
  knobSettingsKey,
  sameKnobAction,
  writeKnobPress,
  type KnobActionSet,
} from '../knob/knob-actions';
import { KnobSettingsDialog } from '../knob/KnobSettingsDialog';
import { LayerBar } from './LayerBar';
import { KEY_SYNC_TEXT_ID } from '../history/KeySyncBar';
import { currentRecord, layerRows, usableLayerCount } from './layer-rows';
import '../../ui/widgets/widgets.css';
import './keyboard-view.css';

export interface KeyboardViewProps {
  layerBar?: boolean;
  toolbar?: ReactNode;
}

const DROP_CLASS = 'key-cap-drop';
/** A cap's label shows as a tooltip after this long under the pointer… */
export const KEY_TIP_OPEN_MS = 500;
/** …and closes this long after the pointer left it. */
export const KEY_TIP_CLOSE_MS = 100;

function capAt(target: EventTarget | null, root: HTMLElement | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const cap = target.closest<HTMLElement>('[data-position]');
  return cap && root?.contains(cap) ? cap : null;
}

const positionOf = (cap: HTMLElement) => Number(cap.dataset.position);

/** Ids a table may lack in one language; such a part is left out rather than shown as a number. */

export function KeyboardView({ layerBar = false, toolbar }: KeyboardViewProps) {
  const app = useAppContext();
  const t = useTranslate();
  const boardRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const paintingHeld = useRef(false);
  const [available, setAvailable] = useState<number | undefined>();
  const [openKnob, setOpenKnob] = useState(-1);
  // The knob's write is answered after a render or two; what it changes must start from then.
  const live = useRef(app);
  useEffect(() => {
    live.current = app;
  });
  const [resetting, setResetting] = useState(false);
  const [askingReset, setAskingReset] = useState(false);
  // One tooltip for the whole board: a tooltip per cap would cost every cap a popper to mount.
  const [tipAt, setTipAt] = useState(-1);
  const tipTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The board is one Tab stop: the cap last focused (else the first) takes Tab, and arrow keys
  // move between caps.
  const [focusAt, setFocusAt] = useState(-1);

  const layout = app.keyItemLayoutRef;
  const info = app.keyLayoutInfoRef;
  const scale = 'key_scale' in info && info.key_scale > 0 ? info.key_scale : 50;
  const bgFile = 'bg_file' in info && typeof info.bg_file === 'string' ? info.bg_file.trim() : '';
  const hasPicture = bgFile !== '';
  const painting = app.currentTab === 'kb-light' && app.curLightMode === CUSTOM_LIGHT_EFFECT;
  const onLightTab = app.currentTab === 'kb-light';
  const layer = app.fnLayer;
  const layerCount = usableLayerCount(app.layerCount);

  const extent = useMemo(() => {
    const right = layout.reduce((m, k) => Math.max(m, (k.x + k.w) * scale), 0);
    const bottom = layout.reduce((m, k) => Math.max(m, (k.y + k.h) * scale), 0);
    const width = 'bg_width' in info && info.bg_width > 0 ? info.bg_width : right;
    const height = 'bg_height' in info && info.bg_height > 0 ? info.bg_height : bottom;
    return { width, height };
  }, [layout, info, scale]);

  // The board keeps its pixel geometry and is scaled down as a whole in a narrow window.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setAvailable(entry.contentRect.width));
    observer.observe(frame);
    return () => observer.disconnect();
  }, []);
  const fit = available && extent.width > available ? available / extent.width : 1;

  useEffect(() => {
    const release = () => {
      paintingHeld.current = false;
    };
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    return () => {
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
    };
  }, []);
  useEffect(() => {
    if (!painting) paintingHeld.current = false;
  }, [painting]);
  useEffect(() => () => clearTimeout(tipTimer.current), []);
  // A layer left shown from a keyboard with more layers than this one is not offered here.
  const { setFnLayer } = app;
  useEffect(() => {
    if (layer >= layerCount) setFnLayer(0);
  }, [layer, layerCount, setFnLayer]);

  const tipLater = (position: number, ms: number) => {
    clearTimeout(tipTimer.current);
    tipTimer.current = setTimeout(() => setTipAt(position), ms);
  };
  const tipNow = (position: number) => {
    clearTimeout(tipTimer.current);
    setTipAt(position);
  };

  // Stored records are kept as they are, so unchanged keys get unchanged props.
  const rows = useMemo(() => layerRows(app.keyInfos, layer, layout), [app.keyInfos, layer, layout]);
  const fill = { onLightTab, painting, hasPicture, keyItemColor: app.keyItemColor };
  // On the key tab, the keys whose last write the keyboard has not confirmed; a reset it has not
  // confirmed leaves every key in doubt.
  const pendingAt = useMemo(() => {
    const { keys, reset } = app.keyOutbox;
    if (!layerBar || (keys.length === 0 && reset === undefined)) return undefined;
    if (reset !== undefined) return 'all' as const;
    return new Set(keys.filter((k) => k.layer === layer).map((k) => `${k.row},${k.col}`));
  }, [app.keyOutbox, layerBar, layer]);
  const measure = useCapTextMeasure();
  const namer = useKeyNamer();
  const caps: KeyCapProps[] = layout.map((key, position) => {
    const record = rows[position];
    const round = isKnobKey(key);
    const w = key.w * scale;
    const h = key.h * scale;
    const d = Math.min(w, h);
    const label = capCaption(record, key, layer, namer);
    const text = capShortLabel(label);
    // padding and border of the cap, and a knob's text stays inside its circle
    const inset = round ? d * 0.3 + 6 : 8;
    return {
      position,
      left: key.x * scale + (round ? (w - d) / 2 : 0),
      top: key.y * scale + (round ? (h - d) / 2 : 0),
      width: round ? d : w,
      height: round ? d : h,
      round,
      label,
      text,
      fontSize: capLabelFontSize(text, (round ? d : w) - inset, (round ? d : h) - inset, measure),
      // Our board pictures carry no printed legends, so the caps name their keys over them too.
      showText: true,
      fill: keyFill(position, key.row, fill),
      selected: position === app.selectedKeyIndex,
      tabStop: false,
      fnKey: isFnKey(key),
      draggable: !painting,
      pendingNote:
        pendingAt === 'all' || pendingAt?.has(`${key.row},${key.col}`) ? KEY_SYNC_TEXT_ID : undefined,
    };
  });

  const tabStop = caps[focusAt] ? focusAt : 0;
  if (caps[tabStop]) caps[tabStop].tabStop = true;

  const fnNotice = useCallback(() => showToast({ title: t(608), description: t(609), type: 'warning' }), [t]);

  const onClick = (event: MouseEvent) => {
    const cap = capAt(event.target, boardRef.current);
    if (!cap || painting) return;
    const position = positionOf(cap);
    const key = layout[position];
    if (isFnKey(key)) fnNotice();
    else if (isKnobKey(key)) setOpenKnob(position);
    else app.setSelectedKeyIndex(position);
  };

  const onDragStart = (event: DragEvent) => {
    const cap = capAt(event.target, boardRef.current);
    if (!cap) return;
    const position = positionOf(cap);
    const record = currentRecord(app.keyInfos, layer, position, layout);
    if (painting || !record) {
      event.preventDefault();
      return;
    }
    // The Fn key's record holds no function a key could take: dropped elsewhere it would show
    // "FN" on that key while the keyboard received a plain key code.
    if (isFnKey(layout[position])) {
      event.preventDefault();
      fnNotice();
      return;
    }
    tipNow(-1);
    event.dataTransfer.setData(DRAG_TYPE, JSON.stringify(record));
    event.dataTransfer.effectAllowed = 'copy';
  };

  const onDragOver = (event: DragEvent) => {
    const cap = capAt(event.target, boardRef.current);
    if (!cap) return;
    // Taken over every cap, so that text or a file dropped on a key is not opened by the window.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    cap.classList.add(DROP_CLASS);
  };

  const onDragLeave = (event: DragEvent) => {
    const cap = capAt(event.target, boardRef.current);
    if (cap && cap !== capAt(event.relatedTarget, boardRef.current)) cap.classList.remove(DROP_CLASS);
  };

  const onDrop = (event: DragEvent) => {
    const cap = capAt(event.target, boardRef.current);
    if (!cap) return;
    event.preventDefault();
    cap.classList.remove(DROP_CLASS);
    const position = positionOf(cap);
    if (isFnKey(layout[position])) {
      fnNotice();
      return;
    }
    const payload = parseAssignPayload(event.dataTransfer.getData(DRAG_TYPE));
    if (!payload) return;
    if (assignToKey(app, position, payload).kind === 'macro-unset')
      showToast({ title: t(160), description: t(161), type: 'warning' });
  };

  const onPointerDown = (event: PointerEvent) => {
    tipNow(-1);
    if (!painting || event.button !== 0) return;
    const cap = capAt(event.target, boardRef.current);
    if (!cap) return;
    event.preventDefault();
    paintingHeld.current = true;
    app.paintKey(positionOf(cap));
  };

  const onPointerOver = (event: PointerEvent) => {
    const cap = capAt(event.target, boardRef.current);
    if (!cap || cap === capAt(event.relatedTarget, boardRef.current)) return;
    const position = positionOf(cap);
    // Moving on from an open tooltip shows the next one at once, as tooltips usually do.
    if (tipAt >= 0) tipNow(position);
    else tipLater(position, KEY_TIP_OPEN_MS);
    if (painting && paintingHeld.current) app.paintKey(position);
  };

  const onPointerOut = (event: PointerEvent) => {
    const cap = capAt(event.target, boardRef.current);
    if (!cap || cap === capAt(event.relatedTarget, boardRef.current)) return;
    tipLater(-1, KEY_TIP_CLOSE_MS);
  };

  const onFocus = (event: FocusEvent) => {
    const cap = capAt(event.target, boardRef.current);
    if (!cap) return;
    setFocusAt(positionOf(cap));
    if (cap.matches(':focus-visible')) tipNow(positionOf(cap));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const cap = capAt(event.target, boardRef.current);
    if (!cap || event.altKey || event.ctrlKey || event.metaKey) return;
    const from = positionOf(cap);
    const direction = ARROW_DIRECTIONS[event.key];
    let to: number;
    if (direction) to = nextCap(caps, from, direction);
    else if (event.key === 'Home') to = 0;
    else if (event.key === 'End') to = caps.length - 1;
    else return;
    event.preventDefault();
    if (to < 0) return;
    boardRef.current?.querySelector<HTMLElement>(`[data-position="${to}"]`)?.focus();
  };

  const onLayer = (n: number) => {
    app.setFnLayer(n);
    app.setSelectedKeyIndex(-1);
  };

  const onResetKey = () => {
    if (app.selectedKeyIndex < 0) {
      showToast({ title: t(292), description: t(603), type: 'warning' });
      return;
    }
    const reset = resetKey(app, app.selectedKeyIndex);
    if (reset) showToast({ title: t(292), description: `${t(604)}: ${reset.row.keyName}`, type: 'success' });
  };

  const onResetAll = async () => {
    setResetting(true);
    try {
      const outcome = await resetAllKeyLayers(app, layerCount);
      // Only the keyboard's answer makes the reset done; otherwise it is sent again later.
      if (outcome.kind !== 'answered') {
        showToast({ title: t(293), description: t('resetAll.unconfirmed'), type: 'error' });
        return;
      }
      showToast({ title: t(293), description: t('resetAll.done'), type: 'success' });
      app.setSelectedKeyIndex(-1);
    } finally {
      setResetting(false);
    }
  };

  const tipCap = caps[tipAt];
  const knobKey = layout[openKnob];
  const closeKnob = useCallback(() => setOpenKnob(-1), []);
  const knobSaved = knobKey ? app.knobSettings[knobSettingsKey(layer, knobKey)] : undefined;
  const saveKnob = (set: KnobActionSet) => {
    if (!knobKey) return;
    const position = openKnob;
    const place = knobSettingsKey(layer, knobKey);
    const before = knobSaved ?? defaultKnobActions();
    const keyboard = app.deviceStatus ? app.connectedDevice : undefined;
    // Only a changed press goes out: the keyboard's own assignment stays until the user sets one.
    const pressChanged = !sameKnobAction(before.press, set.press);
    const record = currentRecord(app.keyInfos, layer, position, layout);
    if (!keyboard || !pressChanged || !record) {
      const stored = app.updateKnobSettings({ ...app.knobSettings, [place]: set });
      if (!keyboard) return;
      if (stored) showToast({ title: t(600), description: t('knob.notice.toolOnly'), type: 'success' });
      else showToast({ title: t(600), description: t('knob.notice.notStored'), type: 'error' });
      return;
    }
    void (async () => {
      const after = knobPressRecord(record, set.press, layer);
      const written = await writeKnobPress(keyboard, after);
      const now = live.current;
      if (written) {
        const layers = now.keyInfos.map((keys, l) =>
          l === layer ? keys.map((k, i) => (i === position ? after : k)) : keys,
        );
        now.setKeyInfos(layers);
        now.updateKeyboardKeys(layers);
      }
      // A press the keyboard did not take is not shown as set: it keeps the one it had.
      const kept = written ? set : { ...set, press: before.press };
      const stored = now.updateKnobSettings({ ...now.knobSettings, [place]: kept });
      if (!written) showToast({ title: t(600), description: t('knob.notice.pressFailed'), type: 'error' });
      else if (!stored) showToast({ title: t(600), description: t('knob.notice.notStored'), type: 'error' });
      else showToast({ title: t(600), description: t('knob.notice.pressOnKeyboard'), type: 'success' });
    })();
  };

  const boardClasses = ['keyboard-board', hasPicture ? 'keyboard-board-picture' : 'keyboard-board-panel'];
  if (painting) boardClasses.push('keyboard-board-painting');
  return (
    <section className="keyboard-view" data-testid="keyboard-view" data-layer={layer}>
      {layerBar && (
        <LayerBar
          layerCount={layerCount}
          layer={layer}
          onLayer={onLayer}
          onResetKey={onResetKey}
          onResetAll={() => setAskingReset(true)}
          resetting={resetting}
          toolbar={toolbar}
        />
      )}
      <div className="keyboard-frame" ref={frameRef} style={{ height: extent.height * fit }}>
        <div
          ref={boardRef}
          className={boardClasses.join(' ')}
          data-testid="keyboard-board"
          style={{
            width: extent.width,
            height: extent.height,
            transform: fit < 1 ? `scale(${fit})` : undefined,
            backgroundImage: hasPicture ? `url("./products/${encodeURI(bgFile)}")` : undefined,
          }}
          onClick={onClick}
          onContextMenu={(event) => event.preventDefault()}
          onDragStart={onDragStart}
          onDragOver={onDragOver}
          onDragLeave={onDragLeave}
          onDrop={onDrop}
          onPointerDown={onPointerDown}
          onPointerOver={onPointerOver}
          onPointerOut={onPointerOut}
          onFocus={onFocus}
          onKeyDown={onKeyDown}
          onBlur={() => tipNow(-1)}
        >
          {caps.map((cap) => (
            <KeyCap key={cap.position} {...cap} />
          ))}
          {tipCap && (
            <Tooltip.Root open onOpenChange={(open) => !open && tipNow(-1)}>
              <Tooltip.Trigger asChild>
                <span
                  className="key-tip-anchor"
                  aria-hidden="true"
                  style={{ left: tipCap.left, top: tipCap.top, width: tipCap.width, height: tipCap.height }}
                />
              </Tooltip.Trigger>
              <Tooltip.Portal>
                <Tooltip.Content className="tip" side="top" sideOffset={6} collisionPadding={8}>
                  {tipCap.label}
                  <Tooltip.Arrow className="tip-arrow" />
                </Tooltip.Content>
              </Tooltip.Portal>
            </Tooltip.Root>
          )}
        </div>
      </div>
      <KnobSettingsDialog
        open={knobKey !== undefined}
        knobName={knobKey?.name || 'Media Knob'}
        saved={knobSaved}
        onSave={saveKnob}
        onClose={closeKnob}
      />
      {layerBar && (
        <MessageDialog
          open={askingReset}
          onClose={() => setAskingReset(false)}
          type="warning"
          title={t('resetAll.confirm.title')}
          message={
            <>
              <p>{t('resetAll.confirm.text')}</p>
              <p data-testid="reset-all-layers">
                {Array.from({ length: layerCount }, (_, n) => layerLabel(n, (id) => t(id))).join(', ')}
              </p>
              <p>{t('resetAll.confirm.undo')}</p>
            </>
          }
          showCancel
          cancelText={t('resetAll.confirm.cancel')}
          confirmText={t('resetAll.confirm.ok')}
          onConfirm={() => void onResetAll()}
        />
      )}
    </section>
  );
}
