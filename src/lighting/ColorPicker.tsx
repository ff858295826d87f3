import { memo, useEffect, useRef, useState, type KeyboardEvent } from 'react';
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

/**
 * How long a typed field must stay unchanged before its colour is handed on. Every colour handed
 * on reaches the keyboard, so the prefixes of a value being typed ("ff6" of "ff6347", the "2" of
 * "255") must not.
 */
export const FIELD_SETTLE_MS = 700;

/** A field the user types into: what it holds while typed, and the colour it stands for. */
interface Draft {
  field: RgbChannel | 'hex';
  text: string;
  /** The colour the text makes; undefined while it is none. */
  color: string | undefined;
}

/** A colour area, red, green, blue and hexadecimal fields, and preset swatches; it keeps no colour but what is being typed. */
export const ColorPicker = memo(function ColorPicker({
  color,
  onChange,
  presetColors = DEFAULT_PICKER_PRESETS,
  presetTitle,
  isColorSelected,
}: ColorPickerProps) {
  const t = useTranslate();
  const rgb = parseRgb(color) ?? { r: 0, g: 0, b: 0 };
  // What the user is typing: shown while it is typed, handed on once it has settled, or at once
  // on Enter or when the field is left.
  const [draft, setDraft] = useState<Draft | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The typed colour not handed on yet; a ref, so that a timer and a blur never both send it.
  const pending = useRef<string | undefined>(undefined);
  const latest = useRef({ color, onChange });
  latest.current = { color, onChange };
  useEffect(() => () => clearTimeout(timer.current), []);

  const commit = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const next = pending.current;
    pending.current = undefined;
    if (next !== undefined && next !== latest.current.color.toLowerCase()) latest.current.onChange(next);
  };
  const edit = (next: Draft) => {
    setDraft(next);
    clearTimeout(timer.current);
    pending.current = next.color;
    timer.current = next.color === undefined ? undefined : setTimeout(commit, FIELD_SETTLE_MS);
  };
  const leave = () => {
    commit();
    setDraft(undefined);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') commit();
  };
  const shown = (field: Draft['field'], text: string) => (draft?.field === field ? draft.text : text);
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
              value={shown(channel, String(rgb[channel]))}
              onChange={(e) =>
                edit({
                  field: channel,
                  text: e.target.value,
                  color: withChannel(color, channel, e.target.value),
                })
              }
              onKeyDown={onKeyDown}
              onBlur={leave}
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
            value={shown('hex', hexFieldText(color))}
            onChange={(e) =>
              edit({ field: 'hex', text: e.target.value, color: parseHexField(e.target.value) })
            }
            onKeyDown={onKeyDown}
            onBlur={leave}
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
