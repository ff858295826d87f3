/**
 * The keyboard drawn from its device definition: the key assignment tab shows it with its layer
 * bar, the lighting tab without it.
 *
 * Props (all optional; everything else is read from the shared state):
 * - `layerBar` (boolean, default false): show the layer bar with the layer buttons and the Reset
 *   Key / Reset All Keys Layers buttons, and the line that says what a swap expects next. The key
 *   assignment tab passes true, the lighting tab leaves it out.
 * - `toolbar` (ReactNode): shown inside the layer bar beside the layer buttons; ignored without
 *   `layerBar`.
 * - `swap`: the key tab's swap (`useKeySwap`), whose toggle sits in its toolbar. A cap dragged
 *   onto another with Alt held swaps the two either way.
 *
 * Painting mode needs no prop: it is on while `currentTab` is "kb-light" and `curLightMode` is
 * the custom-light effect. Then a pointer down on a key paints it through `paintKey`, entering a
 * key while the pointer is held paints it too, and releasing the pointer anywhere ends painting;
 * keys can then be neither selected nor dragged. On "kb-light" the caps show the key colours.
 *
 * The board reads only the part of the state it draws (`board-slice.ts`), so other changes do not
 * redraw it, and hands its caps plain props, so that a change redraws only the caps it concerns.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import type { MouseEvent, PointerEvent } from 'react';
import { Tooltip } from 'radix-ui';
import { useAppSelector } from '../../state/app-selector';
import { useTranslate } from '../../ui/i18n';
import { usePanelShown } from '../../ui/panel-shown';
import { MessageDialog } from '../../ui/notices/MessageDialog';
import { showToast } from '../../ui/notices/toast-store';
import { isFnKey, isKnobKey } from '../key-records';
import { KnobSettingsDialog } from '../knob/KnobSettingsDialog';
import { KEY_SYNC_TEXT_ID } from '../history/key-sync-text';
import { selectBoard, selectKeyTabBoard, useLiveApp } from './board-slice';
import { boardPictureUrl } from './board-picture';
import { capAt, positionOf } from './cap-target';
import { capProps } from './cap-props';
import { useCapTextMeasure } from './cap-text-measure';
import { layerLabel } from './key-labels';
import { KeyCap } from './KeyCap';
import { LayerBar } from './LayerBar';
import { layerRows, usableLayerCount } from './layer-rows';
import { swapStatus } from './SwapToggle';
import { useBoardGeometry } from './use-board-geometry';
import { useCapDrop } from './use-cap-drop';
import { useCapFocus } from './use-cap-focus';
import { useCapPainting } from './use-cap-painting';
import { useKeyResets } from './use-key-resets';
import { useKeySwap, type KeySwap } from './use-key-swap';
import { KEY_TIP_OPEN_MS, KEY_TIP_CLOSE_MS, useKeyTip } from './use-key-tip';
import { useKnobDialog } from './use-knob-dialog';
import { useKeyNamer } from '../use-key-namer';
import '../../ui/widgets/widgets.css';
import './keyboard-view.css';

export { KEY_TIP_OPEN_MS, KEY_TIP_CLOSE_MS };

export interface KeyboardViewProps {
  layerBar?: boolean;
  toolbar?: ReactNode;
  /** The swap of the key tab, whose toggle sits in its toolbar; without it the board keeps its own. */
  swap?: KeySwap;
}

/**
 * The key tab and the lighting tab each have a board, and the page keeps the panels it has shown.
 * A board out of sight is taken out of the page, so that the page holds one set of caps (for
 * assistive tools and the window's own look-ups alike), and follows no change; it is put back
 * as it was when its panel is shown again, with nothing to build.
 */
export const KeyboardView = memo(function KeyboardView(props: KeyboardViewProps) {
  const shown = usePanelShown();
  const [box] = useState(() => {
    const element = document.createElement('div');
    element.className = 'keyboard-view-box';
    return element;
  });
  const place = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!shown) return;
    place.current?.append(box);
    return () => box.remove();
  }, [shown, box]);
  return (
    <div ref={place} className="keyboard-view-place">
      {createPortal(<BoardView {...props} paused={!shown} />, box)}
    </div>
  );
});

const BoardView = memo(function BoardView({
  layerBar = false,
  toolbar,
  swap: given,
  paused,
}: KeyboardViewProps & { paused: boolean }) {
  const board = useAppSelector(layerBar ? selectKeyTabBoard : selectBoard, undefined, paused);
  const live = useLiveApp();
  const t = useTranslate();
  const boardRef = useRef<HTMLDivElement>(null);
  const { layout, painting, onLightTab, fnLayer: layer } = board;
  const layerCount = usableLayerCount(board.layerCount);

  const geometry = useBoardGeometry(layout, board.info);
  const { hasPicture, extent, fit } = geometry;
  const tip = useKeyTip();
  const paintKey = useCallback((position: number) => live().paintKey(position), [live]);
  const paint = useCapPainting(painting, paintKey);
  const focus = useCapFocus(boardRef, tip.tipNow);
  const fnNotice = useCallback(() => showToast({ title: t(608), description: t(609), type: 'warning' }), [t]);
  const macroNotice = useCallback(
    () => showToast({ title: t(160), description: t(161), type: 'warning' }),
    [t],
  );
  const own = useKeySwap(live, layer, t);
  const swap = given ?? own;
  const drop = useCapDrop({
    boardRef,
    live,
    painting,
    fnNotice,
    macroNotice,
    swap: swap.swap,
    hideTip: () => tip.tipNow(-1),
  });
  const knob = useKnobDialog(board, live, t);
  const resets = useKeyResets(live, layerCount, t);

  // A layer left shown from a keyboard with more layers than this one is not offered here.
  useEffect(() => {
    if (layer >= layerCount) live().setFnLayer(0);
  }, [layer, layerCount, live]);

  // Stored records are kept as they are, so unchanged keys get unchanged props.
  const rows = useMemo(() => layerRows(board.keyInfos, layer, layout), [board.keyInfos, layer, layout]);
  // On the key tab, the keys whose last write the keyboard has not confirmed; a reset it has not
  // confirmed leaves every key in doubt.
  const pendingAt = useMemo(() => {
    const { keys, reset } = board.keyOutbox;
    if (keys.length === 0 && reset === undefined) return undefined;
    if (reset !== undefined) return 'all' as const;
    return new Set(keys.filter((k) => k.layer === layer).map((k) => `${k.row},${k.col}`));
  }, [board.keyOutbox, layer]);
  const measure = useCapTextMeasure();
  const namer = useKeyNamer();
  const tabStop = layout[focus.focusAt] ? focus.focusAt : 0;
  const swapFirst = swap.state.on ? swap.state.first : -1;
  const { scale } = geometry;
  const { keyItemColor, selectedKeyIndex } = board;
  const caps = useMemo(
    () =>
      capProps({
        layout,
        rows,
        layer,
        scale,
        measure,
        namer,
        fill: { onLightTab, painting, hasPicture, keyItemColor },
        selectedKeyIndex,
        painting,
        tabStop,
        swapFirst,
        pendingNote: (key) =>
          pendingAt === 'all' || pendingAt?.has(`${key.row},${key.col}`) ? KEY_SYNC_TEXT_ID : undefined,
      }),
    [
      layout,
      rows,
      layer,
      scale,
      measure,
      namer,
      onLightTab,
      painting,
      hasPicture,
      keyItemColor,
      selectedKeyIndex,
      tabStop,
      swapFirst,
      pendingAt,
    ],
  );
  const labelAt = (position: number) => caps[position]?.label ?? '';

  const onClick = (event: MouseEvent) => {
    const cap = capAt(event.target, boardRef.current);
    if (!cap || painting) return;
    const position = positionOf(cap);
    if (swap.state.on) {
      swap.choose(position, labelAt);
      return;
    }
    const key = layout[position];
    if (isFnKey(key)) fnNotice();
    else if (isKnobKey(key)) knob.open(position);
    else live().setSelectedKeyIndex(position);
  };

  const onPointerDown = (event: PointerEvent) => {
    tip.tipNow(-1);
    if (!painting || event.button !== 0) return;
    const cap = capAt(event.target, boardRef.current);
    if (!cap) return;
    event.preventDefault();
    paint.press(positionOf(cap));
  };

  const onPointerOver = (event: PointerEvent) => {
    const cap = capAt(event.target, boardRef.current);
    if (!cap || cap === capAt(event.relatedTarget, boardRef.current)) return;
    const position = positionOf(cap);
    // Moving on from an open tooltip shows the next one at once, as tooltips usually do.
    if (tip.tipAt >= 0) tip.tipNow(position);
    else tip.tipLater(position, KEY_TIP_OPEN_MS);
    paint.enter(position);
  };

  const onPointerOut = (event: PointerEvent) => {
    const cap = capAt(event.target, boardRef.current);
    if (!cap || cap === capAt(event.relatedTarget, boardRef.current)) return;
    tip.tipLater(-1, KEY_TIP_CLOSE_MS);
  };

  const onLayer = (n: number) => {
    const app = live();
    app.setFnLayer(n);
    app.setSelectedKeyIndex(-1);
  };

  const tipCap = caps[tip.tipAt];
  const status = layerBar ? swapStatus(swap.state, labelAt, (id) => t(id)) : undefined;
  const boardClasses = ['keyboard-board', hasPicture ? 'keyboard-board-picture' : 'keyboard-board-panel'];
  if (painting) boardClasses.push('keyboard-board-painting');
  if (swap.state.on) boardClasses.push('keyboard-board-swapping');
  return (
    <section className="keyboard-view" data-testid="keyboard-view" data-layer={layer}>
      {layerBar && (
        <LayerBar
          layerCount={layerCount}
          layer={layer}
          onLayer={onLayer}
          onResetKey={resets.resetSelected}
          onResetAll={() => resets.setAsking(true)}
          resetting={resets.resetting}
          toolbar={toolbar}
        />
      )}
      {layerBar && (
        <p className="key-swap-status" role="status" data-testid="swap-status" hidden={status === undefined}>
          {status}
        </p>
      )}
      <div className="keyboard-frame" ref={geometry.frameRef} style={{ height: extent.height * fit }}>
        <div
          ref={boardRef}
          className={boardClasses.join(' ')}
          data-testid="keyboard-board"
          style={{
            width: extent.width,
            height: extent.height,
            transform: fit < 1 ? `scale(${fit})` : undefined,
            backgroundImage: hasPicture ? `url("${boardPictureUrl(geometry.bgFile)}")` : undefined,
          }}
          onClick={onClick}
          onContextMenu={(event) => event.preventDefault()}
          onDragStart={drop.onDragStart}
          onDragEnd={drop.onDragEnd}
          onDragOver={drop.onDragOver}
          onDragLeave={drop.onDragLeave}
          onDrop={drop.onDrop}
          onPointerDown={onPointerDown}
          onPointerOver={onPointerOver}
          onPointerOut={onPointerOut}
          onFocus={focus.onFocus}
          onKeyDown={(event) => focus.onKeyDown(event, caps)}
          onBlur={() => tip.tipNow(-1)}
        >
          {caps.map((cap) => (
            <KeyCap key={cap.position} {...cap} />
          ))}
          {tipCap && (
            <Tooltip.Root open onOpenChange={(open) => !open && tip.tipNow(-1)}>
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
        open={knob.knobKey !== undefined}
        knobName={knob.knobKey?.name || 'Media Knob'}
        saved={knob.saved}
        onSave={knob.save}
        onClose={knob.close}
      />
      {layerBar && (
        <MessageDialog
          open={resets.asking}
          onClose={() => resets.setAsking(false)}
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
          onConfirm={() => void resets.resetAll()}
        />
      )}
    </section>
  );
});
