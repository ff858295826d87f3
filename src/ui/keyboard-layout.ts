import { useMemo, useSyncExternalStore } from 'react';
import { useLanguageCode } from './language-code';
import { keyboardLayout, type KeyboardLayout } from '../records/layouts/keyboard-layout';
import {
  detectSystemLayout,
  layoutForLanguage,
  type KeyboardMapSource,
} from '../records/layouts/layout-detect';
import { isKeyboardLayoutId, type KeyboardLayoutId } from '../records/layouts/layout-tables';
import { useAppSelector } from '../state/app-selector';
import type { AppFields } from '../state/app-fields';
import { keyboardLayoutSetting, type KeyboardLayoutSetting } from '../state/appearance';
import { isDemoAddress } from '../state/window-store';

/**
 * Where the system's key map comes from. The demo stands in for the computer as well as the
 * keyboard, so that it looks the same on every machine: it reports no map unless its address
 * names one ("systemLayout=de"), which it then reports as that layout's plain characters.
 */
export function keyboardMapSource(search: string, nav: unknown): KeyboardMapSource | undefined {
  if (isDemoAddress(search)) {
    const id = new URLSearchParams(search).get('systemLayout');
    if (!isKeyboardLayoutId(id)) return undefined;
    const map = new Map<string, string>();
    for (const [code, levels] of keyboardLayout(id).byEventCode)
      if (levels.base) map.set(code, levels.base.char);
    return { getLayoutMap: () => Promise.resolve(map) };
  }
  const keyboard = (nav as { keyboard?: KeyboardMapSource } | undefined)?.keyboard;
  return keyboard && typeof keyboard.getLayoutMap === 'function' ? keyboard : undefined;
}

interface Detection {
  /** Whether the question has been answered (with a layout or without one). */
  settled: boolean;
  found?: KeyboardLayoutId;
}

let detection: Detection = { settled: false };
let started = false;
const listeners = new Set<() => void>();

function startDetection(): void {
  if (started) return;
  started = true;
  const search = typeof location === 'undefined' ? '' : location.search;
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  void detectSystemLayout(keyboardMapSource(search, nav)).then((found) => {
    detection = { settled: true, found };
    for (const listener of listeners) listener();
  });
}

function subscribe(listener: () => void): () => void {
  startDetection();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const readDetection = () => detection;

/** What the Keyboard Map API told of the system's layout, once it has answered. */
export function useSystemLayout(): Detection {
  return useSyncExternalStore(subscribe, readDetection, readDetection);
}

export interface ChosenLayout {
  setting: KeyboardLayoutSetting;
  /** The system's layout, when it could be told. */
  detected?: KeyboardLayoutId;
  id: KeyboardLayoutId;
  layout: KeyboardLayout;
}

/**
 * The layout chosen in the settings, or as the system: the detected layout, else the one the
 * window's language suggests.
 */
export function resolveLayout(
  setting: KeyboardLayoutSetting,
  detected: KeyboardLayoutId | undefined,
  language: string,
): KeyboardLayoutId {
  if (setting !== 'system') return setting;
  return detected ?? layoutForLanguage(language);
}

const selectSetting = (fields: AppFields) => keyboardLayoutSetting(fields.backgroundSettings);

/** The layout the key names and typed text follow. */
export function useKeyboardLayout(): ChosenLayout {
  const setting = useAppSelector(selectSetting);
  const { found } = useSystemLayout();
  const id = resolveLayout(setting, found, useLanguageCode());
  return useMemo(() => ({ setting, detected: found, id, layout: keyboardLayout(id) }), [setting, found, id]);
}

export const layoutNameId = (id: KeyboardLayoutId) => `layout.${id}`;
