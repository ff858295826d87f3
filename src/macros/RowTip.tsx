import { Tooltip } from 'radix-ui';
import { cloneElement, useEffect, useId, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import '../ui/widgets/widgets.css';

type TriggerProps = {
  'data-row-tip'?: string;
  onPointerEnter?: () => void;
  onPointerLeave?: () => void;
  onFocus?: () => void;
};

/** Row tooltips open under our own control, so the one that opens closes the one before it. */
let closeOpenRowTip: (() => void) | undefined;

/**
 * The tooltip of a table row, built only once the pointer or the focus reaches its trigger: a
 * scrolled table rebuilds dozens of rows per frame, and a tooltip root per cell costs more than
 * the row itself. The first opening waits out the same delay as every later one.
 */
export function RowTip({
  text,
  children,
  delay = 300,
}: {
  text: string;
  children: ReactElement<TriggerProps>;
  delay?: number;
}) {
  const [armed, setArmed] = useState<'pointer' | 'focus' | undefined>();
  const [hovered, setHovered] = useState(false);
  const [open, setOpen] = useState(false);
  const id = useId();
  // Rebuilt inside the tooltip by a focus, the trigger takes the focus back, once.
  useEffect(() => {
    if (armed !== 'focus') return;
    const element = document.querySelector<HTMLElement>(`[data-row-tip="${CSS.escape(id)}"]`);
    if (element && document.activeElement !== element) element.focus();
  }, [armed, id]);
  useEffect(() => {
    if (!open) return;
    const close = () => setOpen(false);
    if (closeOpenRowTip) closeOpenRowTip();
    closeOpenRowTip = close;
    return () => {
      if (closeOpenRowTip === close) closeOpenRowTip = undefined;
    };
  }, [open]);
  useEffect(() => {
    if (!hovered || open) return;
    const timer = setTimeout(() => setOpen(true), delay);
    return () => clearTimeout(timer);
  }, [hovered, open, delay]);

  const trigger = cloneElement(children, {
    onPointerEnter: () => {
      // The trigger is rebuilt inside the tooltip; that must be done before a press can land on it.
      flushSync(() => {
        setArmed((a) => a ?? 'pointer');
        setHovered(true);
      });
    },
    onPointerLeave: () => {
      setHovered(false);
      setOpen(false);
    },
    onFocus: () => {
      if (!armed) setArmed('focus');
      setOpen(true);
    },
    'data-row-tip': id,
  });
  if (!armed) return trigger;
  return (
    <Tooltip.Root delayDuration={delay} open={open} onOpenChange={setOpen}>
      <Tooltip.Trigger asChild>{trigger}</Tooltip.Trigger>
      <Tooltip.Portal>
        <Tooltip.Content className="tip" side="top" sideOffset={6} collisionPadding={8}>
          {text}
          <Tooltip.Arrow className="tip-arrow" />
        </Tooltip.Content>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}
