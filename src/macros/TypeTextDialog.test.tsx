// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newMacroProfile } from '../records/macro-model';
import { translator } from '../testing/state-harness';
import { MAX_TYPED_TEXT_CHARS, describeChar, fitText, textToSteps, type TextSteps } from './text-steps';
import { TypeTextDialog } from './TypeTextDialog';

afterEach(cleanup);

const english = translator('en');
const en = (id: string | number) => english(String(id));
const macros = [newMacroProfile(0, en), newMacroProfile(1, en)];

function dialog() {
  const fit = vi.fn((typed: TextSteps) => fitText(typed, macros, 0, 1024));
  const onInsert = vi.fn();
  render(<TypeTextDialog t={en} open onClose={vi.fn()} fit={fit} onInsert={onInsert} />);
  const field = screen.getByTestId('type-text-field') as HTMLInputElement;
  return { field, fit, onInsert, user: userEvent.setup() };
}

/** 40 000 different characters, none of them on the Spanish layout. */
const DISTINCT = distinctChars(40_000);

/** Characters from U+3400 on that stand alone: no combining mark, which NFC might reorder. */
function distinctChars(count: number): string {
  const chars: string[] = [];
  for (let point = 0x3400; chars.length < count; point++) {
    const char = String.fromCodePoint(point);
    if (!/\p{M}/u.test(char)) chars.push(char);
  }
  return chars.join('');
}

describe('Type text under a large paste', () => {
  it('keeps the first characters of a paste of 40 000 distinct ones, says so and names what it cannot type', async () => {
    const { field, user } = dialog();
    await user.click(field);
    await user.paste(DISTINCT);
    expect(field.value).toBe(DISTINCT.slice(0, MAX_TYPED_TEXT_CHARS));
    expect(screen.getByTestId('type-text-clipped').textContent).toBe(
      `The field takes at most ${MAX_TYPED_TEXT_CHARS} characters: the rest of what was pasted was left out.`,
    );
    expect(screen.getByTestId('type-text-summary').textContent).toBe(
      `${MAX_TYPED_TEXT_CHARS} characters, 0 steps.`,
    );
    const problem = screen.getByTestId('type-text-problem').textContent ?? '';
    const named = (n: number) => describeChar(Array.from(DISTINCT)[n]);
    expect(problem).toContain(named(0));
    expect(problem).toContain(named(MAX_TYPED_TEXT_CHARS - 1));
    expect(problem).not.toContain(named(MAX_TYPED_TEXT_CHARS));
  });

  it('offers what fits of a long typable paste, and forgets the cut once the text is short again', async () => {
    const { field, user, onInsert } = dialog();
    await user.click(field);
    await user.paste('abc '.repeat(250_000));
    expect(field.value).toHaveLength(MAX_TYPED_TEXT_CHARS);
    expect(screen.getByTestId('type-text-problem').textContent).toContain(
      `Only the first 30 of ${MAX_TYPED_TEXT_CHARS} characters fit.`,
    );
    await user.click(screen.getByTestId('type-text-partial'));
    expect(onInsert.mock.calls[0][0]).toEqual(textToSteps('abc '.repeat(8).slice(0, 30), 10).perChar.flat());

    await user.clear(field);
    await user.type(field, 'ok');
    expect(screen.queryByTestId('type-text-clipped')).toBeNull();
  });

  it('never cuts a character in two at the limit', async () => {
    const { field, user } = dialog();
    await user.click(field);
    await user.paste(`${'a'.repeat(MAX_TYPED_TEXT_CHARS - 1)}😀b`);
    expect(field.value).toBe('a'.repeat(MAX_TYPED_TEXT_CHARS - 1));
    expect(screen.getByTestId('type-text-summary').textContent).toContain(
      `${MAX_TYPED_TEXT_CHARS - 1} characters`,
    );
  });
});

it('names 40 000 distinct unsupported characters once each, in the order they come', () => {
  const typed = textToSteps(`${DISTINCT}${DISTINCT}`, 10);
  expect(typed.unsupported).toEqual(Array.from(DISTINCT));
});
