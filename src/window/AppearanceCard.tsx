import { Switch } from 'radix-ui';
import { useId, useState } from 'react';
import { ACCENT_SWATCHES, fitAccent, themesOf, type AccentVerdict } from '../state/accent-contrast';
import { BUILT_IN_ACCENT, themeFields, type BackgroundSettings } from '../state/appearance';
import { useAppOperations, useWindowSlice } from '../state/use-slice';
import { useTranslate, type Translate } from '../ui/i18n';
import { LayoutSelect } from '../ui/LayoutSelect';
import '../ui/widgets/widgets.css';
import './appearance.css';

const THEMES = [
  ['dark', 'appearance.theme.dark'],
  ['light', 'appearance.theme.light'],
  ['system', 'appearance.theme.system'],
] as const;

const PaletteIcon = () => (
  <svg
    width="20"
    height="20"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="1.8"
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
    focusable="false"
  >
    <path d="M12 3a9 9 0 1 0 0 18c1.1 0 1.8-.8 1.8-1.7 0-.5-.2-.9-.5-1.2-.3-.3-.5-.7-.5-1.2 0-.9.8-1.7 1.7-1.7H17a4 4 0 0 0 4-4c0-4.6-4-8.2-9-8.2Z" />
    <circle cx="7.5" cy="11" r="1" />
    <circle cx="10" cy="7" r="1" />
    <circle cx="14.5" cy="7" r="1" />
  </svg>
);

/** The word of why a colour was changed or not taken. */
function verdictText(verdict: AccentVerdict, t: Translate): string | undefined {
  if (verdict.kind === 'ok') return undefined;
  if (verdict.reason === 'invalid') return t('appearance.invalid');
  const why = `${verdict.from} ${t(verdict.reason === 'pale' ? 'appearance.pale' : 'appearance.dark')} ${verdict.ratio.toFixed(1)}:1 ${t('appearance.need')}`;
  return verdict.kind === 'adjusted'
    ? `${why} ${t('appearance.adjusted')} ${verdict.color}.`
    : `${why} ${t('appearance.refused')}`;
}

/** Theme and accent colour of the window, written to the appearance record as they change. */
export function AppearanceCard() {
  const t = useTranslate();
  const app = { ...useWindowSlice('backgroundSettings'), ...useAppOperations() };
  const id = useId();
  const record = app.backgroundSettings as Partial<BackgroundSettings>;
  const current = themeFields(record);
  const theme = THEMES.some(([name]) => name === current.theme) ? current.theme : 'dark';
  const custom = current.useCustomBaseColor === true;
  const color = current.customBaseColor ?? '';
  const [typed, setTyped] = useState<string | undefined>();
  const [note, setNote] = useState<string | undefined>();

  const write = (patch: Partial<BackgroundSettings>) =>
    app.setBackgroundSettings({ ...app.backgroundSettings, ...patch });

  /** Writes what can be used of `wanted` in `forTheme`; false when nothing could. */
  const takeColor = (wanted: string, forTheme: string, extra: Partial<BackgroundSettings> = {}) => {
    const verdict = fitAccent(wanted, themesOf(forTheme));
    setNote(verdictText(verdict, t));
    if (verdict.kind === 'refused') return false;
    write({ ...extra, customBaseColor: verdict.color });
    return true;
  };

  const chooseTheme = (next: string) => {
    if (custom && color) {
      // The accent must stay readable in the new theme too; it is adjusted with it when not.
      if (!takeColor(color, next, { theme: next, useCustomBaseColor: true }))
        write({ theme: next, useCustomBaseColor: false });
    } else {
      setNote(undefined);
      write({ theme: next });
    }
  };

  const switchCustom = (on: boolean) => {
    if (!on) {
      setNote(undefined);
      write({ useCustomBaseColor: false });
      return;
    }
    takeColor(color || '#FFC800', theme, { useCustomBaseColor: true });
  };

  const commitTyped = () => {
    if (typed === undefined) return;
    const text = typed.trim();
    setTyped(undefined);
    if (text === '' || text.toUpperCase() === color.toUpperCase()) return;
    takeColor(text.startsWith('#') ? text : `#${text}`, theme);
  };

  const shown = custom ? color : BUILT_IN_ACCENT;
  return (
    <section
      className="card settings-card appearance-card"
      aria-labelledby={`${id}-title`}
      data-testid="appearance-card"
    >
      <h2 className="card-title" id={`${id}-title`}>
        <PaletteIcon /> {t('appearance.title')}
      </h2>
      <div className="appearance-row">
        <span className="appearance-label" id={`${id}-theme`}>
          {t('appearance.theme')}
        </span>
        <div className="appearance-themes" role="radiogroup" aria-labelledby={`${id}-theme`}>
          {THEMES.map(([name, label]) => (
            <button
              key={name}
              type="button"
              role="radio"
              aria-checked={theme === name}
              className="appearance-theme-btn"
              data-testid={`appearance-theme-${name}`}
              onClick={() => chooseTheme(name)}
            >
              {t(label)}
            </button>
          ))}
        </div>
      </div>
      <div className="appearance-row">
        <label className="appearance-label" htmlFor={`${id}-custom`}>
          {t('appearance.custom')}
        </label>
        <Switch.Root
          id={`${id}-custom`}
          className="switch"
          checked={custom}
          onCheckedChange={switchCustom}
          data-testid="appearance-custom"
        >
          <Switch.Thumb className="switch-thumb" />
        </Switch.Root>
      </div>
      <div className="appearance-row" data-disabled={custom ? undefined : ''}>
        <span className="appearance-label" id={`${id}-color`}>
          {t('appearance.color')}
        </span>
        <div className="appearance-colors" role="group" aria-labelledby={`${id}-color`}>
          {ACCENT_SWATCHES.map((swatch) => (
            <button
              key={swatch}
              type="button"
              className="appearance-swatch"
              style={{ background: swatch }}
              aria-label={swatch}
              aria-pressed={custom && color.toUpperCase() === swatch}
              disabled={!custom}
              onClick={() => takeColor(swatch, theme)}
            />
          ))}
          <input
            type="color"
            className="appearance-picker"
            aria-label={t('appearance.pick')}
            value={/^#[0-9a-f]{6}$/i.test(shown) ? shown.toLowerCase() : '#10a8fd'}
            disabled={!custom}
            onChange={(event) => takeColor(event.target.value, theme)}
          />
          <input
            className="field appearance-hex"
            aria-label={t('appearance.hex')}
            data-testid="appearance-hex"
            value={typed ?? shown}
            maxLength={9}
            spellCheck={false}
            disabled={!custom}
            onChange={(event) => setTyped(event.target.value)}
            onBlur={commitTyped}
            onKeyDown={(event) => {
              if (event.key === 'Enter') commitTyped();
              if (event.key === 'Escape' && typed !== undefined) {
                event.stopPropagation();
                setTyped(undefined);
              }
            }}
          />
        </div>
      </div>
      <p className="appearance-note" role="status" data-testid="appearance-note">
        {note ?? t('appearance.hint')}
      </p>
      <div className="appearance-row">
        <label className="appearance-label" htmlFor={`${id}-layout`}>
          {t('layout.title')}
        </label>
        <LayoutSelect id={`${id}-layout`} testId="appearance-layout" />
      </div>
      <p className="appearance-note" id={`${id}-layout-hint`}>
        {t('layout.hint')}
      </p>
    </section>
  );
}
