import { Switch } from 'radix-ui';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { useAppHost } from '../state/AppStateProvider';
import { useLightingSlice } from '../state/use-slice';
import { usePanelVisibility } from '../ui/panel-shown';
import type { LightModeDescriptor } from '../records/definitions';
import { EXTRA_NAMESPACE, NAMESPACE, useTranslate, useTranslateIn } from '../ui/i18n';
import {
  applyLevel,
  backlightPanelLeft,
  backlightPanelShown,
  changeCustomLightChannel,
  chooseColorPreset,
  chooseEffect,
  pickEffectColor,
  switchLightStatus,
  type BacklightHost,
} from './backlight-actions';
import { COLOR_PRESETS, PICKER_PRESET_COLORS, effectCapabilities, effectTip } from './backlight-effects';
import { TileTip } from './TileTip';
import { useTileTip } from './tile-tip';
import { EffectIcon } from './effect-icons';
import { ColorPicker } from './ColorPicker';
import { CUSTOM_LIGHT_EFFECT } from '../state/custom-light';
import { CustomLightSelector } from './CustomLightSelector';
import { LevelSlider } from './LevelSlider';
import { LightsReading } from './LightsReading';
import { scrollToKeepInView } from './keep-in-view';
import '../ui/widgets/widgets.css';
import './BacklightPanel.css';

// The effect names sit in the numbered tables, their tips in the extra texts.
const NAME_TABLE = [NAMESPACE];
const TIP_TABLE = [EXTRA_NAMESPACE];

const PICKER_START = '#FF0000';

/** How long the pointer rests on an effect before its description shows. */
const EFFECT_TIP_DELAY_MS = 500;

const EffectGrid = memo(function EffectGrid({
  effects,
  selected,
  disabled,
  names,
  tips,
  onChoose,
}: {
  effects: readonly LightModeDescriptor[];
  selected: number;
  disabled: boolean;
  names: readonly string[];
  tips: readonly string[];
  onChoose: (mode: number) => void;
}) {
  const { groupRef, tip, close, handlers } = useTileTip(EFFECT_TIP_DELAY_MS);
  const tipId = useId();
  return (
    <div
      ref={groupRef}
      className="effect-grid tile-tip-group"
      data-disabled={disabled || undefined}
      inert={disabled}
      {...handlers}
    >
      {effects.map((effect, place) => (
        <button
          key={`${effect.value}-${place}`}
          type="button"
          className="effect-tile"
          aria-pressed={effect.value === selected}
          aria-describedby={tip.at === place && tips[place] ? tipId : undefined}
          data-mode={effect.value}
          data-tip={place}
          onClick={() => onChoose(effect.value)}
        >
          <span className="effect-icon">
            <EffectIcon name={effect.name} />
          </span>
          <span className="effect-name">{names[place]}</span>
        </button>
      ))}
      <TileTip tip={tip} text={tips[tip.at]} id={tipId} onClose={close} />
    </div>
  );
});

const ColorPresetRow = memo(function ColorPresetRow({
  selected,
  onChoose,
}: {
  selected: number;
  onChoose: (id: number) => void;
}) {
  return (
    <div className="color-presets">
      {COLOR_PRESETS.map((preset) => (
        <button
          key={preset.id}
          type="button"
          className={preset.id === 7 ? 'color-preset color-preset-multi' : 'color-preset'}
          style={preset.id === 7 ? undefined : { backgroundColor: preset.swatch }}
          aria-label={preset.id === 7 ? 'multicolour' : preset.swatch}
          aria-pressed={preset.id === selected}
          data-preset={preset.id}
          onClick={() => onChoose(preset.id)}
        />
      ))}
    </div>
  );
});

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="editor-section">
      <h3 className="editor-section-title">{title}</h3>
      {children}
    </section>
  );
}

/** The lighting tab: backlight on and off, the effect, its brightness, speed and colour. */
export function BacklightPanel({ keyboardView }: { keyboardView?: ReactNode }) {
  const app = useLightingSlice(
    'curLightStatus',
    'curLightMode',
    'curLightBrightness',
    'curLightSpeed',
    'curLightColor',
    'lightConfig',
    'lightInfo',
    'customLightColors',
    'customLightIndex',
    'currentColorIndex',
  );
  const t = useTranslate();
  // Handlers read the state as it is when they run, so they stay the same from render to render.
  const owner = useAppHost();
  const hostNow = useCallback((): BacklightHost => ({ ...owner.operations, state: owner.state }), [owner]);

  // The panel's coming into sight and leaving it are followed here, not rendered.
  const panel = usePanelVisibility();
  useEffect(() => {
    let shown = false;
    const follow = () => {
      if (panel.shown() === shown) return;
      shown = !shown;
      void (shown ? backlightPanelShown(hostNow()) : backlightPanelLeft(hostNow()));
    };
    follow();
    const stop = panel.subscribe(follow);
    return () => {
      stop();
      if (shown) void backlightPanelLeft(hostNow());
    };
  }, [panel, hostNow]);

  const off = app.curLightStatus === 0;
  const mode = app.curLightMode;
  const caps = effectCapabilities(app.lightConfig, mode);
  const record = app.lightInfo.find((r) => r.mode === mode);
  // The picker shows the colour the keyboard holds, and moves only with what reaches it.
  const pickerColor = app.curLightColor || PICKER_START;
  // A preset clicked for an effect without a stored record shows until the effect or list changes.
  const [clickedPreset, setClickedPreset] = useState<{ mode: number; list: unknown; id: number }>();
  const preset =
    clickedPreset && clickedPreset.mode === mode && clickedPreset.list === app.lightInfo
      ? clickedPreset.id
      : (record?.colorindex ?? 0);
  const hasCustomLight =
    app.lightConfig.some((e) => e.value === CUSTOM_LIGHT_EFFECT) && app.customLightColors.length > 0;

  const onStatus = useCallback((on: boolean) => void switchLightStatus(hostNow(), on), [hostNow]);
  const onEffect = useCallback((v: number) => void chooseEffect(hostNow(), v), [hostNow]);
  const onBrightness = useCallback((v: number) => void applyLevel(hostNow(), 'brightness', v), [hostNow]);
  const onSpeed = useCallback((v: number) => void applyLevel(hostNow(), 'speed', v), [hostNow]);
  const onPreset = useCallback(
    (id: number) => {
      const host = hostNow();
      setClickedPreset({ mode: host.state.curLightMode, list: host.state.lightInfo, id });
      void chooseColorPreset(host, id);
    },
    [hostNow],
  );
  const onPick = useCallback(
    (color: string) => {
      void pickEffectColor(hostNow(), color);
    },
    [hostNow],
  );
  const onChannel = useCallback((c: number) => void changeCustomLightChannel(hostNow(), c), [hostNow]);
  const onSave = useCallback(() => void owner.operations.saveCustomLight(), [owner]);
  const onColor = useCallback((i: number) => owner.operations.chooseCustomLightColor(i), [owner]);
  // Each looks in its own table alone, and changes only with the language.
  const translateName = useTranslateIn(NAME_TABLE);
  const names = useMemo(
    () => app.lightConfig.map((e) => translateName(e.lang)),
    [app.lightConfig, translateName],
  );
  const translateExtra = useTranslateIn(TIP_TABLE);
  const tips = useMemo(
    () => app.lightConfig.map((e) => effectTip(e, translateExtra)),
    [app.lightConfig, translateExtra],
  );
  const statusId = useId();
  const boardRef = useRef<HTMLDivElement>(null);
  const editorRef = useRef<HTMLElement>(null);
  // The board stays pinned over the panel; a control taken into use below it must not sit under it.
  const bringOut = useCallback((control: Element) => {
    const board = boardRef.current;
    const card = editorRef.current;
    const area = card?.closest('.panel-area');
    if (!board || !card || !area || !control.isConnected) return;
    if (getComputedStyle(board).position !== 'sticky') return;
    const scroll = scrollToKeepInView(
      board.getBoundingClientRect(),
      area.getBoundingClientRect(),
      card.getBoundingClientRect(),
      control.getBoundingClientRect(),
    );
    if (scroll !== 0) area.scrollBy({ top: scroll, behavior: 'instant' });
  }, []);
  // Scrolling between a press and its release would move the control from under the pointer and
  // lose the click (or the drag), so a pointer's focus is acted on once the pointer is let go.
  const pointerDown = useRef(false);
  const onEditorPointerDown = useCallback(() => {
    pointerDown.current = true;
    window.addEventListener(
      'pointerup',
      () => {
        pointerDown.current = false;
      },
      { once: true },
    );
  }, []);
  const keepEditorInView = useCallback(
    (event: FocusEvent<HTMLElement>) => {
      const control = event.target;
      if (!pointerDown.current) {
        bringOut(control);
        return;
      }
      window.addEventListener('pointerup', () => setTimeout(() => bringOut(control), 0), { once: true });
    },
    [bringOut],
  );

  return (
    <div className="backlight-panel" data-testid="backlight-panel">
      <div className="backlight-keyboard" data-testid="backlight-keyboard" ref={boardRef}>
        {keyboardView}
      </div>
      <div className="backlight-cards">
        <section className="card backlight-card" aria-labelledby={`${statusId}-effects`}>
          <header className="backlight-card-head">
            <div className="backlight-card-title">
              <h2 className="card-title" id={`${statusId}-effects`}>
                {t(370)}
              </h2>
              <LightsReading />
            </div>
            <div className="light-status">
              <label htmlFor={statusId}>{t(385)}</label>
              <Switch.Root
                id={statusId}
                className="switch"
                checked={app.curLightStatus === 1}
                onCheckedChange={onStatus}
              >
                <Switch.Thumb className="switch-thumb" />
              </Switch.Root>
            </div>
          </header>
          <EffectGrid
            effects={app.lightConfig}
            selected={mode}
            disabled={off}
            names={names}
            tips={tips}
            onChoose={onEffect}
          />
        </section>
        <section
          className="card backlight-card"
          aria-labelledby={`${statusId}-editor`}
          ref={editorRef}
          onPointerDownCapture={onEditorPointerDown}
          onFocusCapture={keepEditorInView}
        >
          <h2 className="card-title" id={`${statusId}-editor`}>
            {t(376)}
          </h2>
          <div className="effect-editor" data-disabled={off || undefined} inert={off}>
            {caps.brightness && (
              <LevelSlider
                label={t(380)}
                value={app.curLightBrightness}
                onChange={onBrightness}
                testId="brightness"
              />
            )}
            {caps.speed && (
              <LevelSlider label={t(381)} value={app.curLightSpeed} onChange={onSpeed} testId="speed" />
            )}
            {caps.colorKind === 'colorIndex' && (
              <Section title={t(379)}>
                <ColorPresetRow selected={preset} onChoose={onPreset} />
              </Section>
            )}
            {caps.colorKind === 'palette' && (
              <Section title={t(378)}>
                <ColorPicker
                  color={pickerColor}
                  onChange={onPick}
                  presetColors={PICKER_PRESET_COLORS}
                  presetTitle={t(379)}
                />
              </Section>
            )}
            {caps.colorKind === 'gradientIndex' && hasCustomLight && (
              <CustomLightSelector
                channel={app.customLightIndex}
                colorIndex={app.currentColorIndex}
                palette={app.customLightColors}
                onChannel={onChannel}
                onColor={onColor}
                onSave={onSave}
                disabled={off}
              />
            )}
          </div>
        </section>
      </div>
    </div>
  );
}
