// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { keepPicturePresses, takeEarlyAsk, wasAskedEarly, type EarlyAsk } from './early-asks';

const PICTURE = `
  <div class="app" data-first-paint="es">
    <button data-early-ask="languageMenu"><span id="globe">ES</span></button>
    <button data-early-ask="connect" id="connect">Conectar</button>
    <button data-early-ask="format-disk" id="unknown">?</button>
    <button class="device-dot" id="dot"></button>
  </div>
  <div class="app"><button data-early-ask="connect" id="live-connect">Conectar</button></div>`;

afterEach(() => {
  takeEarlyAsk('connect');
  takeEarlyAsk('languageMenu');
});

describe("the page's picture of the welcome screen", () => {
  keepPicturePresses(document);
  const click = (id: string) => document.getElementById(id)?.click();
  const asked = () => (['connect', 'languageMenu'] as EarlyAsk[]).filter(wasAskedEarly);

  it.each<{ press: string[]; kept: EarlyAsk[] }>([
    { press: ['connect'], kept: ['connect'] },
    { press: ['connect', 'connect'], kept: ['connect'] },
    // A press on the icon inside the button counts as one on the button.
    { press: ['globe'], kept: ['languageMenu'] },
    // Controls that ask nothing, or something the window does not know, are not kept.
    { press: ['dot', 'unknown'], kept: [] },
    // The live screen's buttons carry their presses out themselves.
    { press: ['live-connect'], kept: [] },
  ])('keeps $kept for presses on $press', ({ press, kept }) => {
    document.body.innerHTML = PICTURE;
    for (const id of press) click(id);
    expect(asked()).toEqual(kept);
    // Taken once, by the screen that carries it out.
    for (const ask of kept) expect(takeEarlyAsk(ask)).toBe(true);
    expect(asked()).toEqual([]);
  });
});
