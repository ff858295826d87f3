import { useState } from 'react';
import { MAX_TYPED_DELAY_MS } from '../records/macro-model';

/** Typed delay text as whole milliseconds within what the keyboard is given by hand. */
export function typedDelay(text: string): number {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? 0 : Math.min(MAX_TYPED_DELAY_MS, Math.max(0, n));
}

/**
 * The delay of a step typed by hand, in ms. What is typed stays as typed while the field has the
 * focus; on leaving it shows the delay it was read as.
 */
export function DelayField({
  id,
  className,
  value,
  onChange,
}: {
  id: string;
  className: string;
  value: number;
  onChange: (delay: number) => void;
}) {
  const [text, setText] = useState(String(value));
  return (
    <span className={className}>
      <input
        id={id}
        className="field"
        inputMode="numeric"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          onChange(typedDelay(event.target.value));
        }}
        onBlur={() => setText(String(value))}
      />
      <span className="muted">ms</span>
    </span>
  );
}
