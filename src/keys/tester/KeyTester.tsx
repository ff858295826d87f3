import { Dialog } from 'radix-ui';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppContext, useAppHost } from '../../state/AppStateProvider';
import { useTranslate } from '../../ui/i18n';
import { useFocusReturn } from '../../ui/widgets/focus-return';
import { showToast } from '../../ui/notices/toast-store';
import { boardGeometry, DEFAULT_KEY_SCALE } from '../board/board-geometry';
import { hex4 } from '../search/key-search';
import { capCaption, capShortLabel } from '../board/key-labels';
import { useKeyNamer } from '../use-key-namer';
import { capsForEvent, isTesterExit, keyDisplayName, pushTrail, type TrailEntry } from './key-tester';
import './key-tester.css';
import { KeyboardIcon } from '../../ui/icons';

/** The key tester's button for the key tab's toolbar, and the tester itself. */
export function KeyTester() {
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  const returnFocus = useFocusReturn(open);
  return (
    <>
      <button
        type="button"
        className="history-btn"
        onClick={() => setOpen(true)}
        data-testid="key-tester-open"
      >
        <KeyboardIcon size={16} /> {t('tester.open')}
      </button>
      <Dialog.Root open={open} onOpenChange={setOpen}>
        <Dialog.Portal>
          <Dialog.Overlay className="modal-overlay" />
          {open && <KeyTesterContent onCloseAutoFocus={returnFocus} />}
        </Dialog.Portal>
      </Dialog.Root>
    </>
  );
}

function KeyTesterContent({ onCloseAutoFocus }: { onCloseAutoFocus: (event: Event) => void }) {
  const t = useTranslate();
  const app = useAppContext();
  const layout = app.keyItemLayoutRef;
  const info = app.keyLayoutInfoRef;
  const scale = 'key_scale' in info && info.key_scale > 0 ? info.key_scale : DEFAULT_KEY_SCALE;
  const board = useMemo(() => boardGeometry(layout, scale), [layout, scale]);
  const [held, setHeld] = useState<ReadonlyMap<string, number[]>>(new Map());
  const [seen, setSeen] = useState<ReadonlySet<number>>(new Set());
  const [trail, setTrail] = useState<TrailEntry[]>([]);

  const namer = useKeyNamer();
  const layoutRef = useRef(layout);
  const namerRef = useRef(namer);
  useEffect(() => {
    layoutRef.current = layout;
    namerRef.current = namer;
  }, [layout, namer]);

  useEffect(() => {
    const down = (event: KeyboardEvent) => {
      const exit = isTesterExit(event.key);
      if (!exit) {
        // Everything but the ways out is the tester's alone: no shortcut, field or button sees it.
        event.preventDefault();
        event.stopPropagation();
      }
      const positions = capsForEvent(layoutRef.current, event.code);
      setHeld((before) => new Map(before).set(event.code, positions));
      if (event.repeat) return;
      if (positions.length) setSeen((before) => new Set([...before, ...positions]));
      setTrail((before) =>
        pushTrail(before, {
          name: keyDisplayName(event.key, event.code, namerRef.current),
          code: event.code,
          keyCode: positions.length ? layoutRef.current[positions[0]].code : 0,
          onBoard: positions.length > 0,
        }),
      );
    };
    const up = (event: KeyboardEvent) => {
      if (!isTesterExit(event.key)) {
        event.preventDefault();
        event.stopPropagation();
      }
      setHeld((before) => {
        if (!before.has(event.code)) return before;
        const next = new Map(before);
        next.delete(event.code);
        return next;
      });
    };
    // Keys let go while the window had no focus never send their key-up.
    const blur = () => setHeld(new Map());
    window.addEventListener('keydown', down, { capture: true });
    window.addEventListener('keyup', up, { capture: true });
    window.addEventListener('blur', blur);
    return () => {
      window.removeEventListener('keydown', down, { capture: true });
      window.removeEventListener('keyup', up, { capture: true });
      window.removeEventListener('blur', blur);
    };
  }, []);

  // The main screen goes when the keyboard does, and the tester with it: say why it closed.
  const host = useAppHost();
  useEffect(
    () => () => {
      if (host.store.state.deviceStatus) return;
      showToast({ title: t('tester.closed'), description: t('tester.closed.text'), type: 'warning' });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [host],
  );

  const heldCaps = new Set([...held.values()].flat());
  return (
    <Dialog.Content
      className="modal key-tester"
      data-testid="key-tester"
      aria-describedby="key-tester-note"
      onCloseAutoFocus={onCloseAutoFocus}
      onPointerDownOutside={(event) => event.preventDefault()}
    >
      <Dialog.Title className="modal-title">{t('tester.title')}</Dialog.Title>
      <p className="key-tester-note" id="key-tester-note">
        {t('tester.note')}
      </p>
      <svg
        className="key-tester-board"
        viewBox={`-4 -4 ${board.width + 8} ${board.height + 8}`}
        role="img"
        aria-label={t('tester.board')}
        data-testid="key-tester-board"
      >
        {board.caps.map((box) => {
          const key = layout[box.position];
          const state = heldCaps.has(box.position) ? 'held' : seen.has(box.position) ? 'seen' : 'idle';
          return (
            <g
              key={box.position}
              className={`key-tester-cap key-tester-${state}`}
              data-testid={`tester-key-${box.position}`}
              data-state={state}
            >
              {box.round ? (
                <circle cx={box.x + box.width / 2} cy={box.y + box.height / 2} r={box.width / 2 - 2} />
              ) : (
                <rect x={box.x + 2} y={box.y + 2} width={box.width - 4} height={box.height - 4} rx={6} />
              )}
              <text x={box.x + box.width / 2} y={box.y + box.height / 2} dy="0.35em">
                {capShortLabel(capCaption(undefined, key, 0, namer))}
              </text>
            </g>
          );
        })}
      </svg>
      <h3 className="key-tester-trail-title">{t('tester.trail')}</h3>
      {trail.length === 0 ? (
        <p className="key-tester-empty">{t('tester.empty')}</p>
      ) : (
        <ol className="key-tester-trail" data-testid="key-tester-trail" aria-live="polite">
          {trail.map((entry, i) => (
            <li key={trail.length - i} className={entry.onBoard ? undefined : 'key-tester-off'}>
              <strong>{entry.name}</strong>
              <code>{entry.code}</code>
              <code>{entry.onBoard ? hex4(entry.keyCode) : t('tester.offBoard')}</code>
            </li>
          ))}
        </ol>
      )}
      <div className="modal-actions">
        <span className="key-tester-exit">{t('tester.exit')}</span>
        <Dialog.Close className="btn btn-primary" data-testid="key-tester-close">
          {t('tester.close')}
        </Dialog.Close>
      </div>
    </Dialog.Content>
  );
}
