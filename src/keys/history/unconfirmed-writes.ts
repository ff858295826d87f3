import type { KeyWriteOutcome } from '../../protocol/key-matrix';
import { showToast } from '../../ui/notices/toast-store';

/**
 * Once a change's key writes have their answers, says how many the keyboard took when it did not
 * take them all; the rest stay in the outbox and are sent again.
 */
export function tellUnconfirmedWrites(
  written: Promise<readonly KeyWriteOutcome[]>,
  t: (id: string) => string,
): void {
  void written.then((outcomes) => {
    const answered = outcomes.filter((o) => o.kind === 'answered').length;
    if (answered < outcomes.length)
      showToast({
        title: t('keyOutbox.stillPending'),
        description: `${t('keyOutbox.answered')} ${answered} ${t('keyOutbox.of')} ${outcomes.length}. ${t('keyOutbox.left')}`,
        type: 'warning',
      });
  });
}
