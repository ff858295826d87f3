import { memo, useState } from 'react';
import { HexColorPicker } from 'react-colorful';
import { hexFieldText, parseHexField, parseRgb, sameColor, withChannel, type RgbChannel } from './color';
import { useTranslate } from '../ui/i18n';
import './ColorPicker.css';

export const DEFAULT_PICKER_PRESETS: readonly string[] = [
  '#FF0000',
  '#FFA500',
  '#FFFF00',
  '#00FF00',
  '#00FFFF',
  '#0000FF',
  '#FF00FF',
  '#FFFFFF',
  '#000000',
];

export interface ColorPickerProps {
  /** "#" and six hexadecimal digits, either case. */
  color: string;
  /** Every colour the user makes: lower case from the area and the fields, as listed from a swatch. */
  onChange: (color: string) => void;
  presetColors?: readonly string[];
  presetTitle?: string;
  isColorSelected?: (preset: string, place: number) => boolean;
}

const CHANNELS: readonly RgbChannel[] = ['r', 'g', 'b'];

/** A colour area, red, green, blue and hexadecimal fields, and preset swatches; it keeps no colour. */
export const ColorPicker = memo(function ColorPicker({
  color,
  onChange,
  presetColors = DEFAULT_PICKER_PRESETS,
  presetTitle,
  isColorSelected,
}: ColorPickerProps) {
  const t = useTranslate();
  const rgb = parseRgb(color) ?? { r: 0, g: 0, b: 0 };
  // What the user is typing into "#": shown while the field has focus, even when it is no colour yet.
  const [hexDraft, setHexDraft] = useState<string | undefined>(undefined);
  const selected = (preset: string, place: number) =>
    isColorSelected ? isColorSelected(preset, place) : sameColor(preset, color);

  return (
    <div className="color-picker">
      <HexColorPicker className="color-picker-area" color={color} onChange={onChange} />
      <div className="color-picker-fields">
        {CHANNELS.map((channel) => (
          <label key={channel} className="color-picker-field">
            <span>{channel.toUpperCase()}</span>
            <input
              className="field"
              type="number"
              min={0}
              max={255}
              value={rgb[channel]}
              onChange={(e) => onChange(withChannel(color, channel, e.target.value))}
            />
          </label>
        ))}
        <label className="color-picker-field">
          <span>#</span>
          <input
            className="field"
            type="text"
            maxLength={6}
            spellCheck={false}
            autoComplete="off"
            placeholder="FE2727"
            value={hexDraft ?? hexFieldText(color)}
            onChange={(e) => {
              setHexDraft(e.target.value);
              const parsed = parseHexField(e.target.value);
              if (parsed) onChange(parsed);
            }}
            onBlur={() => setHexDraft(undefined)}
          />
        </label>
      </div>
      <div className="color-picker-presets">
        <div className="color-picker-presets-title">{presetTitle ?? t('colorPicker.presets')}</div>
        <div className="color-picker-swatches">
          {presetColors.map((preset, place) => (
            <button
              key={`${preset}-${place}`}
              type="button"
              className="color-picker-swatch"
              style={{ backgroundColor: preset }}
              aria-label={preset}
              aria-pressed={selected(preset, place)}
              onClick={() => onChange(preset)}
            />
          ))}
        </div>
      </div>
    </div>
  );
});
