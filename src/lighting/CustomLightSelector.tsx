import { memo, useCallback, useState } from 'react';
import type { PaletteColor } from '../records/definitions';
import { useTranslate } from '../ui/i18n';
import { Tip } from '../ui/widgets/Tip';
import { activePalette } from '../state/custom-light';
import { paletteColorName } from './palette-names';
import './CustomLightSelector.css';

export const CUSTOM_LIGHT_CHANNELS = [0, 1, 2] as const;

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
      <div className="custom-light-palette" role="group" aria-label={t('customLight.colors')}>
        {colors.map((entry) => (
          <Tip key={entry.index} text={paletteColorName(t, entry)}>
            <button
              type="button"
              className="custom-light-swatch"
              style={{ backgroundColor: entry.color }}
              aria-label={paletteColorName(t, entry)}
              data-index={entry.index}
              aria-pressed={entry.index === shownColor}
              onClick={() => {
                setShownColor(entry.index);
                onColor(entry.index);
              }}
            />
          </Tip>
        ))}
      </div>
    </div>
  );
});
