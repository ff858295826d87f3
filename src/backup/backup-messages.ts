import type { PreparedRestore } from './backup-actions';
import type { RestoreResult } from './backup-restore';

type Translate = (id: string) => string;
export type RestoreRefusal = Extract<PreparedRestore, { ok: false }>['problem'];

const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

/** The sentence that tells the user why a chosen file is not restored. */
export function refusalMessage(t: Translate, problem: RestoreRefusal): string {
  switch (problem.kind) {
    case 'unreadable':
      return t('backup.refused.unreadable');
    case 'too-large':
      return t('backup.refused.tooLarge');
    case 'not-backup':
      return t('backup.refused.notBackup');
    case 'field':
      return `${t('backup.refused.field')} ${problem.field}`;
    case 'newer-version':
      return `${t('backup.refused.newer')} ${problem.version}`;
    case 'other-model':
      return `${t('backup.refused.otherModel')} ${problem.modelName || '?'} (${hex4(problem.vendorId)}:${hex4(problem.productId)})`;
    case 'layout':
      return `${t('backup.refused.layout')} ${problem.field}`;
    case 'macro-memory':
      return `${t('backup.refused.macroMemory')} ${problem.needed} / ${problem.available}`;
    case 'offline':
      return t('backup.refused.offline');
    case 'macro-size-unread':
      return t('backup.refused.macroSizeUnread');
    case 'current-unreadable':
      return problem.reads && problem.reads.length > 0
        ? `${t('backup.refused.current')} ${t('backup.failed.notRead')} ${problem.reads.map((r) => t(`backup.read.${r}`)).join(', ')}.`
        : t('backup.refused.current');
  }
}

/** What a finished restore wrote, and which of it was read back and found as written. */
export function restoredMessage(t: Translate, result: Extract<RestoreResult, { ok: true }>): string {
  const names = (parts: readonly string[]) => parts.map((p) => t(`backup.what.${p}`)).join(', ');
  const sentences: string[] = [];
  if (result.written.length > 0) sentences.push(`${t('backup.restored.written')} ${names(result.written)}.`);
  if (result.checked.length > 0) sentences.push(`${t('backup.restored.checked')} ${names(result.checked)}.`);
  if (result.noMacroMemory) sentences.push(t('backup.restored.noMacroMemory'));
  return sentences.join(' ');
}

/** What went wrong in a restore, and what the user can do about it. */
export function restoreFailureMessage(t: Translate, result: Extract<RestoreResult, { ok: false }>): string {
  const part = t(`backup.part.${result.part}`);
  return result.gone ? `${part} ${t('backup.gone')}` : part;
}
