import { memo, useCallback, useId, useState } from 'react';
import type { PaletteColor } from '../records/definitions';
import { useTranslate } from '../ui/i18n';
import { TileTip } from './TileTip';
import { useTileTip } from './tile-tip';
import { activePalette } from '../state/custom-light';
import { paletteColorName } from './palette-names';
import './CustomLightSelector.css';

export const CUSTOM_LIGHT_CHANNELS = [0, 1, 2] as const;

/** As long as the other tooltips of the window wait. */
const SWATCH_TIP_DELAY_MS = 300;

export interface CustomLightSelectorProps {
  channel: number;
  colorIndex: number;
  palette: readonly PaletteColor[];
  onChannel: (channel: number) => void;
  onColor: (index: number) => void;
  onSave: () => void;
  disabled: boolean;
}

/** A local copy of an input: it changes at once on a press and follows the input whenever that changes. */
function useFollowing(input: number): [number, (value: number) => void] {
  const [state, setState] = useState({ input, value: input });
  const set = useCallback((value: number) => setState((s) => ({ ...s, value })), []);
  if (state.input !== input) {
    setState({ input, value: input });
    return [input, set];
  }
  return [state.value, set];
}

/** The custom light's channel buttons, its save button and the palette to paint with. */
export const CustomLightSelector = memo(function CustomLightSelector({
  channel,
  colorIndex,
  palette,
  onChannel,
  onColor,
  onSave,
  disabled,
}: CustomLightSelectorProps) {
  const [shownChannel, setShownChannel] = useFollowing(channel);
  const [shownColor, setShownColor] = useFollowing(colorIndex);
  const t = useTranslate();
  const colors = activePalette(palette);
  const { groupRef, tip, close, handlers } = useTileTip(SWATCH_TIP_DELAY_MS);
  const tipId = useId();
  return (
    <div className="custom-light" data-disabled={disabled || undefined} inert={disabled}>
      <div className="custom-light-head">
        <span className="custom-light-label">{t('customLight.label')}</span>
        <button type="button" className="btn custom-light-save" onClick={onSave}>
          {`${t('customLight.save')} ${shownChannel}`}
        </button>
      </div>
      <div className="custom-light-channels" role="group" aria-label={t('customLight.label')}>
        {CUSTOM_LIGHT_CHANNELS.map((c) => (
          <button
            key={c}
            type="button"
            className="btn custom-light-channel"
            aria-pressed={c === shownChannel}
            onClick={() => {
              setShownChannel(c);
              onChannel(c);
            }}
          >
            {`${t('customLight.channel')} ${c}`}
          </button>
        ))}
      </div>
      <span className="custom-light-label">{t('customLight.colors')}</span>
      <div
        ref={groupRef}
        className="custom-light-palette tile-tip-group"
        role="group"
        aria-label={t('customLight.colors')}
        {...handlers}
      >
        {colors.map((entry, place) => (
          <button
            key={entry.index}
            type="button"
            className="custom-light-swatch"
            style={{ backgroundColor: entry.color }}
            aria-label={paletteColorName(t, entry)}
            aria-describedby={tip.at === place ? tipId : undefined}
            data-index={entry.index}
            data-tip={place}
            aria-pressed={entry.index === shownColor}
            onClick={() => {
              setShownColor(entry.index);
              onColor(entry.index);
            }}
          />
        ))}
        <TileTip
          tip={tip}
          text={colors[tip.at] && paletteColorName(t, colors[tip.at])}
          id={tipId}
          onClose={close}
        />
      </div>
    </div>
  );
});
