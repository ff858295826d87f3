import { Tip } from '../../ui/widgets/Tip';
import { useTranslate } from '../../ui/i18n';
import type { SwapPick } from './use-key-swap';
import '../history/key-history.css';

/** The key tab's way to swap two keys without a drag: the toggle, and the line that says what comes next. */
export function SwapToggle({ state, onToggle }: { state: SwapPick; onToggle(): void }) {
  const t = useTranslate();
  return (
    <Tip text={t('swap.tip')}>
      <button
        type="button"
        className={state.on ? 'history-btn swap-toggle swap-toggle-on' : 'history-btn swap-toggle'}
        aria-pressed={state.on}
        onClick={onToggle}
        data-testid="swap-toggle"
      >
        <span aria-hidden="true">⇄</span> {t('swap.toggle')}
      </button>
    </Tip>
  );
}

/** What the swap mode expects next, or what the last swap did; nothing when neither applies. */
export function swapStatus(
  state: SwapPick,
  labelAt: (position: number) => string,
  t: (id: string) => string,
): string | undefined {
  if (state.on && state.first < 0) return `${t('swap.pickFirst')} ${t('swap.cancelHint')}`;
  if (state.on) return `${t('swap.pickSecond')} ${labelAt(state.first)}. ${t('swap.cancelHint')}`;
  if (state.done) return `${t('swap.done')} ${state.done[0]} ⇄ ${state.done[1]}.`;
  return undefined;
}
