import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { BACKGROUND_SETTINGS_KEY } from '../state/appearance';
import { createMemoryStore } from '../state/key-value-store';
import { DEMO_STORAGE_PREFIX, LANGUAGE_SETTING_KEY } from '../state/storage-keys';
import { createWindowStore } from '../state/window-store';
import type { TextReader } from '../ui/i18n';
import { languageTag, shownLanguages } from '../ui/language-choice';
import { applyFirstPaintSettings, type FirstPaintRoot } from './first-paint';
import { renderFirstPaint } from './first-paint-markup';

function fakeRoot() {
  const attributes = new Map<string, string>();
  const style = new Map<string, string>();
  const root: FirstPaintRoot = {
    lang: 'es',
    setAttribute: (name, value) => void attributes.set(name, value),
    removeAttribute: (name) => void attributes.delete(name),
    style: {
      setProperty: (name, value) => void style.set(name, value),
      removeProperty: (name) => void style.delete(name),
    },
  };
  return { root, attributes, style };
}

function fakeStorage(values: Record<string, string>): Storage {
  const map = new Map(Object.entries(values));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

const light = JSON.stringify({ theme: 'light', useCustomBaseColor: true, customBaseColor: '#ff8800' });

interface SettingsCase {
  stored: Record<string, string>;
  lang: string;
  theme: string;
  accent: string | undefined;
}

describe('settings applied before the first paint', () => {
  it.each<SettingsCase>([
    { stored: {}, lang: 'es', theme: 'dark', accent: undefined },
    { stored: { [LANGUAGE_SETTING_KEY]: 'en' }, lang: 'en', theme: 'dark', accent: undefined },
    // Chinese and codes of a later version open in Spanish, as the window itself does.
    { stored: { [LANGUAGE_SETTING_KEY]: 'cn' }, lang: 'es', theme: 'dark', accent: undefined },
    { stored: { [LANGUAGE_SETTING_KEY]: 'fr' }, lang: 'es', theme: 'dark', accent: undefined },
    { stored: { [BACKGROUND_SETTINGS_KEY]: light }, lang: 'es', theme: 'light', accent: '#ff8800' },
    { stored: { [BACKGROUND_SETTINGS_KEY]: '{broken' }, lang: 'es', theme: 'dark', accent: undefined },
  ])('$stored gives $lang, $theme', ({ stored, lang, theme, accent }) => {
    const { root, attributes, style } = fakeRoot();
    applyFirstPaintSettings(root, createMemoryStore(stored));
    expect(root.lang).toBe(lang);
    expect(attributes.get('data-theme')).toBe(theme);
    expect(style.get('--accent')).toBe(accent);
  });

  it("reads demo mode's settings in demo mode and the real keyboard's otherwise", () => {
    const storage = fakeStorage({
      [LANGUAGE_SETTING_KEY]: 'en',
      [DEMO_STORAGE_PREFIX + BACKGROUND_SETTINGS_KEY]: light,
    });
    const demo = fakeRoot();
    applyFirstPaintSettings(demo.root, createWindowStore('?demo', storage));
    expect([demo.root.lang, demo.attributes.get('data-theme')]).toEqual(['es', 'light']);
    const real = fakeRoot();
    applyFirstPaintSettings(real.root, createWindowStore('', storage));
    expect([real.root.lang, real.attributes.get('data-theme')]).toEqual(['en', 'dark']);
  });
});

const dataDir = new URL('../../data/', import.meta.url);
const diskReader: TextReader = (path) => readFile(new URL(path, dataDir), 'utf8').catch(() => undefined);

describe('the welcome screen drawn into the page', () => {
  it('holds one screen per language, in its own texts, whose connect and language buttons name what a press asks for', async () => {
    const markup = await renderFirstPaint(diskReader);
    const screens = [...markup.matchAll(/<div class="app" data-first-paint="(\w+)">/g)].map((m) => m[1]);
    expect(screens).toEqual(shownLanguages());
    expect(markup).toContain('Haga clic para conectar el dispositivo');
    expect(markup).toContain('Click to Connect Device');
    const asks = [...markup.matchAll(/data-early-ask="(\w+)"/g)].map((m) => m[1]);
    expect(asks).toEqual(shownLanguages().flatMap(() => ['languageMenu', 'connect']));
    // A test that finds a control by its id must reach the live screen, never the picture.
    expect(markup).not.toContain('data-testid');
    expect(markup).not.toContain('<link');
    expect(markup).not.toMatch(/<script/i);
  });

  it('the stylesheet shows the screen of every language the window can come up in', async () => {
    const css = await readFile(new URL('./welcome.css', import.meta.url), 'utf8');
    for (const language of shownLanguages()) {
      expect(css).toContain(`html:lang(${languageTag(language)}) .app[data-first-paint='${language}']`);
    }
  });
});
