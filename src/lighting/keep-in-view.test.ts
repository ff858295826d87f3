/*
 * Checks how far the area scrolls to bring a card or control clear of the pinned board; a negative
 * result moves the content down, a positive one up.
 */
import { describe, expect, it } from 'vitest';
import { scrollToKeepInView } from './keep-in-view';

// The board covers 100–400 of an area reaching 800; controls below 408 are clear of it.
const board = { top: 100, bottom: 400 };
const area = { top: 100, bottom: 800 };

describe('keeping the editor clear of the pinned board', () => {
  it.each([
    ['a card that fits, half under the board, comes down below it', { top: 300, bottom: 650 }, -108],
    ['a card that fits, cut at the bottom, goes up', { top: 500, bottom: 900 - 60 }, 40],
    ['a card already clear stays', { top: 420, bottom: 780 }, 0],
  ])('%s', (_, card, scroll) => {
    expect(scrollToKeepInView(board, area, card, { top: card.top + 10, bottom: card.top + 40 })).toBe(scroll);
  });

  it('a card taller than the room keeps at least the control in use clear', () => {
    // At 1000 px the card exceeds the 392 px between 408 and 800, so the control decides: 350 −
    // 408 = −58, and 830 − 800 = 30.
    const card = { top: 200, bottom: 1200 };
    expect(scrollToKeepInView(board, area, card, { top: 350, bottom: 380 })).toBe(-58);
    expect(scrollToKeepInView(board, area, card, { top: 500, bottom: 530 })).toBe(0);
    expect(scrollToKeepInView(board, area, card, { top: 790, bottom: 830 })).toBe(30);
  });
});
