/*
 * Lists the macros with their names and step counts, shows how much of the keyboard's macro memory
 * is used, and offers selecting, renaming, importing and saving. Macros are addressed by their
 * position in the list. The list itself belongs to the parent: selecting, renaming and importing
 * go out through callbacks, whereas saving is done here as a browser download. The panel keeps
 * only the open rename field and its text, and the outcome returned by onRename decides whether
 * that field closes.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import type { Translate } from '../ui/i18n';
import { Tip } from '../ui/widgets/Tip';
import { macroFile, MACRO_FILE_EXTENSION, MAX_MACRO_FILE_CHARS } from './macro-file';
import { ImportIcon } from './MacroIcons';
import { MESSAGES } from './macro-messages';
import type { MacroProfile } from '../records/macro-model';
import { displayMacroNames } from './macro-names';
import { remainingLevel, usageLevel, type MacroUsage } from './macro-usage';
import { fillTemplate } from './message-template';
import type { RenameOutcome } from './useMacroEditor';
import './MacroListPanel.css';

export interface MacroListPanelProps {
  t: Translate;
  macros: readonly MacroProfile[];
  /**
   * An index into macros. If no macro stands there, the import button is disabled.
   */
  selected: number;
  /**
   * Zero hides the memory usage block.
   */
  size: number;
  usage: MacroUsage;
  onSelect(position: number): void;
  /**
   * Must answer synchronously: 'duplicate' and 'tooLong' keep the field open, and other outcomes
   * close it.
   */
  onRename(position: number, text: string): RenameOutcome;
  /**
   * Gets at most MAX_MACRO_FILE_CHARS + 1 characters; that one extra character is how the receiver
   * can tell that a file was too long.
   */
  onImport(text: string): void;
  /**
   * Called instead when reading the chosen file fails.
   */
  onImportUnreadable(): void;
}

/**
 * Downloads the macro by clicking a temporary link that is not added to the page. The object URL
 * keeps the blob in memory until revoked; this waits for a later task so that the click can start
 * the download first.
 */
function saveFile(macro: MacroProfile): void {
  const file = macroFile(macro);
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mediaType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export function MacroListPanel({
  t,
  macros,
  selected,
  size,
  usage,
  onSelect,
  onRename,
  onImport,
  onImportUnreadable,
}: MacroListPanelProps) {
  const tr = (id: string) => t(id);
  const chooser = useRef<HTMLInputElement>(null);
  // The position whose name is being edited, or -1 for none, so at most one field is open.
  const [editing, setEditingState] = useState(-1);
  // A field that Enter or Escape has just closed still reports its blur; it must not commit twice.
  const editingRef = useRef(-1);
  // Changes both copies together: the ref is current at once for the event handlers, while the
  // state redraws the row. Setting the state alone would leave commit comparing with an old
  // position.
  const setEditing = (position: number) => {
    editingRef.current = position;
    setEditingState(position);
  };
  const [text, setText] = useState('');
  // Runs parallel to macros: the name at an index belongs to the macro at that index.
  const shownNames = displayMacroNames(macros, tr);

  // Enter in row 2 finds the ref at 2, renames and sets it to -1; the blur from the vanishing
  // field calls commit(2) again, which now stops at the first line. After a refused name the ref
  // stays at 2, so a later blur tries the rename again.
  const commit = (position: number) => {
    if (editingRef.current !== position) return;
    const outcome = onRename(position, text);
    // A name that cannot be taken leaves the field open, so that the text can be corrected.
    if (outcome !== 'duplicate' && outcome !== 'tooLong') setEditing(-1);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>, position: number) => {
    // Keeps typing in the field from reaching key handlers further up.
    event.stopPropagation();
    if (event.key === 'Enter') {
      // Otherwise the same key press would go on to the warning dialog's button and close it.
      event.preventDefault();
      commit(position);
    } else if (event.key === 'Escape') setEditing(-1);
  };
  // The limit counts characters but file.size counts bytes. A UTF-8 character takes at most 4
  // bytes, so 4 * MAX + 4 bytes contain at least MAX + 1 characters: for a limit of 1000, 4004
  // bytes yield 1001 or more. A large file cut this way therefore still shows as too long if it
  // is.
  const chosen = async (file: File | undefined) => {
    // Without this, picking the same file twice in a row would raise no change event. The File
    // object was taken from the input before the call and stays usable.
    if (chooser.current) chooser.current.value = '';
    if (!file) return;
    try {
      // A file far too large is not read whole: its first characters are enough to refuse it.
      const text =
        file.size > MAX_MACRO_FILE_CHARS
          ? await file.slice(0, 4 * MAX_MACRO_FILE_CHARS + 4).text()
          : await file.text();
      onImport(text.slice(0, MAX_MACRO_FILE_CHARS + 1));
    } catch {
      // Reading can reject, for instance when the file was removed after being chosen.
      onImportUnreadable();
    }
  };

  return (
    <section className="macro-panel macro-list-panel" aria-labelledby="macro-list-title">
      <header className="macro-panel-head">
        <h2 id="macro-list-title" className="macro-panel-title">
          {t(501)}
        </h2>
        <Tip text={t(503)}>
          <button
            type="button"
            className="icon-btn"
            aria-label={t(503)}
            disabled={!macros[selected]}
            onClick={() => chooser.current?.click()}
          >
            <ImportIcon />
          </button>
        </Tip>
        <input
          ref={chooser}
          type="file"
          accept={MACRO_FILE_EXTENSION}
          hidden
          data-testid="macro-import-file"
          onChange={(event) => void chosen(event.target.files?.[0])}
        />
      </header>

      {size > 0 && (
        <div className="macro-usage" data-testid="macro-usage">
          <div className="macro-usage-line">
            <span>{t(593)}</span>
            <span>{fillTemplate(MESSAGES.usedOfSize, tr, { total: usage.total, size })}</span>
          </div>
          <div
            className={`macro-bar level-${usageLevel(usage.percentage)}`}
            role="progressbar"
            aria-label={t(593)}
            aria-valuenow={usage.percentage}
            aria-valuemin={0}
            aria-valuemax={100}
          >
            <span style={{ width: `${Math.min(100, usage.percentage)}%` }} />
          </div>
          <div className="macro-usage-line">
            <span>{t(594)}</span>
            <span className={`macro-remaining level-${remainingLevel(usage.available)}`}>
              {fillTemplate(MESSAGES.bytes, tr, { n: usage.available })}
            </span>
          </div>
        </div>
      )}

      {macros.length === 0 ? (
        <div className="macro-empty">
          <strong>{t(504)}</strong>
          <span>{t(505)}</span>
        </div>
      ) : (
        <ul className="macro-rows" aria-label={t(501)}>
          {macros.map((macro, position) => (
            <li
              key={position}
              className={`macro-row${position === selected ? ' is-selected' : ''}`}
              aria-current={position === selected ? 'true' : undefined}
              data-testid="macro-row"
              onClick={() => onSelect(position)}
            >
              <div className="macro-row-text">
                {editing === position ? (
                  <input
                    className="field macro-rename"
                    aria-label={t(507)}
                    value={text}
                    autoFocus
                    onClick={(event) => event.stopPropagation()}
                    onChange={(event) => setText(event.target.value)}
                    onKeyDown={(event) => onKeyDown(event, position)}
                    onBlur={() => commit(position)}
                  />
                ) : (
                  <span className="macro-row-name" title={shownNames[position]}>
                    {shownNames[position]}
                  </span>
                )}
                <span className="macro-row-count">
                  {fillTemplate(MESSAGES.stepCount, tr, { n: macro.list.length })}
                </span>
              </div>
              <div className="macro-row-actions">
                <button
                  type="button"
                  className="btn btn-ghost macro-row-btn"
                  onClick={(event) => {
                    // Keeps the click from also selecting the row, whose own handler sits on the
                    // list item.
                    event.stopPropagation();
                    // Editing starts from the displayed name, which displayMacroNames may have
                    // derived, so confirming without a change submits that name.
                    setText(shownNames[position]);
                    setEditing(position);
                  }}
                >
                  {t(507)}
                </button>
                <button
                  type="button"
                  className="btn btn-ghost macro-row-btn"
                  onClick={(event) => {
                    // Saving a macro leaves the current selection as it is.
                    event.stopPropagation();
                    saveFile(macro);
                  }}
                >
                  {t(508)}
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
