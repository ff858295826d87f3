import { Tooltip } from 'radix-ui';
import type { ReactNode } from 'react';
import type { TileTipState } from './tile-tip';
import './tile-tip.css';

/**
 * The open tip of a group of tiles (`useTileTip`), on an anchor laid over its tile. `id` names the
 * tip's text, for the tile's `aria-describedby` while it shows.
 */
export function TileTip({
  tip,
  text,
  id,
  onClose,
}: {
  tip: TileTipState;
  text: ReactNode;
  id: string;
  onClose: () => void;
}) {
  if (tip.at < 0 || text === '' || text === undefined || text === null) return null;
  return (
    <Tooltip.Root open onOpenChange={(open) => !open && onClose()}>
      <Tooltip.Trigger asChild>
        <span className="tile-tip-anchor" aria-hidden="true" style={tip.box} />
      </Tooltip.Trigger>
      <Tooltip.Portal>
        <Tooltip.Content id={id} className="tip" side="top" sideOffset={6} collisionPadding={8}>
          {text}
          <Tooltip.Arrow className="tip-arrow" />
        </Tooltip.Content>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}
