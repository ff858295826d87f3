import type { ReactNode } from 'react';
import { useTranslate } from '../../ui/i18n';
import { layerLabel } from './key-labels';

export interface LayerBarProps {
  layerCount: number;
  layer: number;
  onLayer(layer: number): void;
  onResetKey(): void;
  onResetAll(): void;
  resetting: boolean;
  /** Shown between the layer buttons and the reset buttons. */
  toolbar?: ReactNode;
}

export function LayerBar({
  layerCount,
  layer,
  onLayer,
  onResetKey,
  onResetAll,
  resetting,
  toolbar,
}: LayerBarProps) {
  const t = useTranslate();
  const label = (id: string) => t(id);
  return (
    <div className="layer-bar">
      <div className="layer-bar-layers" role="group" aria-label={t(309)}>
        <span className="layer-bar-title">{t(309)}:</span>
        {Array.from({ length: Math.max(0, layerCount) }, (_, n) => (
          <button
            key={n}
            type="button"
            className={n === layer ? 'layer-btn layer-btn-active' : 'layer-btn'}
            aria-pressed={n === layer}
            onClick={() => onLayer(n)}
          >
            {layerLabel(n, label)}
          </button>
        ))}
      </div>
      {toolbar && <div className="layer-bar-tools">{toolbar}</div>}
      <div className="layer-bar-resets">
        <button type="button" className="btn" onClick={onResetKey}>
          {t(292)}
        </button>
        <button type="button" className="btn btn-danger" onClick={onResetAll} disabled={resetting}>
          {t(293)}
        </button>
      </div>
    </div>
  );
}
