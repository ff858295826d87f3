import { Tooltip } from 'radix-ui';
import type { ReactElement, ReactNode } from 'react';
import './widgets.css';

/**
 * A tooltip on any one focusable or hoverable element. The window provides one
 * `Tooltip.Provider`; the delay is per use (key caps wait 500 ms, most controls less).
 */
export function Tip({
  text,
  children,
  delay = 300,
  side = 'top',
}: {
  text: ReactNode;
  children: ReactElement;
  delay?: number;
  side?: 'top' | 'bottom' | 'left' | 'right';
}) {
  if (text === '' || text === undefined || text === null) return children;
  return (
    <Tooltip.Root delayDuration={delay}>
      <Tooltip.Trigger asChild>{children}</Tooltip.Trigger>
      <Tooltip.Portal>
        <Tooltip.Content className="tip" side={side} sideOffset={6} collisionPadding={8}>
          {text}
          <Tooltip.Arrow className="tip-arrow" />
        </Tooltip.Content>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}
