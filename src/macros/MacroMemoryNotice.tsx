import type { Translate } from '../ui/i18n';

export type MacroSizeStatus = 'reading' | 'unread' | 'none' | undefined;

/**
 * What the macro tab must say about the keyboard's macro memory before anything else: that its
 * size is not known yet (with a way to ask again), that it has none, or that it holds macros
 * other than the list shown (with the two ways on from there).
 */
export function MacroMemoryNotice({
  t,
  sizeStatus,
  keyboardMacrosDiffer,
  onReadSizeAgain,
  onKeep,
  onWrite,
}: {
  t: Translate;
  sizeStatus: MacroSizeStatus;
  keyboardMacrosDiffer: boolean;
  onReadSizeAgain(): void;
  onKeep(): void;
  onWrite(): void;
}) {
  if (sizeStatus !== undefined)
    return (
      <div
        className={`macro-memory-notice${sizeStatus === 'reading' ? '' : ' is-warning'}`}
        role="status"
        data-testid="macro-size-notice"
      >
        <p className="macro-memory-notice-text">
          {sizeStatus === 'reading'
            ? t('macroSize.reading')
            : sizeStatus === 'none'
              ? t('macroSize.none')
              : t('macroSize.unread.short')}
        </p>
        {sizeStatus === 'unread' && (
          <div className="macro-memory-notice-actions">
            <button type="button" className="btn" data-testid="macro-size-retry" onClick={onReadSizeAgain}>
              {t('macroSize.readAgain')}
            </button>
          </div>
        )}
      </div>
    );
  if (!keyboardMacrosDiffer) return null;
  return (
    <div className="macro-memory-notice is-warning" role="status" data-testid="keyboard-macros-notice">
      <div className="macro-memory-notice-text">
        <strong>{t('macroSync.differs')}</strong> {t('macroForeign.text')}
      </div>
      <div className="macro-memory-notice-actions">
        <button type="button" className="btn" data-testid="keep-keyboard-macros" onClick={onKeep}>
          {t('macroForeign.keep')}
        </button>
        <button type="button" className="btn btn-primary" data-testid="write-macro-list" onClick={onWrite}>
          {t('macroForeign.write')}
        </button>
      </div>
    </div>
  );
}
