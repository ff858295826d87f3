import { useState } from 'react';
import { MAX_KEYBOARD_DELAY_MS, playableDelay } from '../records/macro-model';
import type { Translate } from '../ui/i18n';

/**
 * Typed delay text as the pause the keyboard plays, in whole milliseconds (tens from 32 ms up);
 * undefined for a pause longer than one step can hold. Unreadable text gives 0.
 */
export function typedDelay(text: string): number | undefined {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? 0 : playableDelay(Math.max(0, n));
}

/**
 * The delay of a step typed by hand, in ms, with the range the keyboard plays. What is typed
 * stays as typed while the field has the focus; on leaving it shows the delay the keyboard will
 * play. A delay beyond the range is refused (the value becomes undefined) and said so.
 */
export function DelayField({
  t,
  id,
  className,
  hintClassName,
  value,
  onChange,
}: {
  t: Translate;
  id: string;
  className: string;
  hintClassName: string;
  value: number | undefined;
  onChange: (delay: number | undefined) => void;
}) {
  const [text, setText] = useState(String(value ?? ''));
  const refused = value === undefined;
  const hintId = `${id}-hint`;
  return (
    <>
      <span className={className}>
        <input
          id={id}
          className="field"
          inputMode="numeric"
          value={text}
          aria-invalid={refused || undefined}
          aria-describedby={hintId}
          onChange={(event) => {
            setText(event.target.value);
            onChange(typedDelay(event.target.value));
          }}
          onBlur={() => value !== undefined && setText(String(value))}
        />
        <span className="muted">ms</span>
      </span>
      <p
        id={hintId}
        className={refused ? `${hintClassName} delay-refused` : hintClassName}
        role={refused ? 'alert' : undefined}
        data-testid={`${id}-hint`}
      >
        {refused
          ? t('macroDelay.tooLong').replaceAll('{max}', String(MAX_KEYBOARD_DELAY_MS))
          : t('macroDelay.range').replaceAll('{max}', String(MAX_KEYBOARD_DELAY_MS))}
      </p>
    </>
  );
}
