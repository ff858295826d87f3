import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { boardPictureOf } from './board-pictures';

const shipped = readFileSync(new URL('../../data/342d_e558.json', import.meta.url), 'utf8');

describe('the board picture a definition names', () => {
  it.each([
    ['a shipped definition', shipped, './products/e558-board.png'],
    [
      'a name with spaces around and inside',
      '{"layouts":{"bg_file":" my board.png "}}',
      './products/my%20board.png',
    ],
    ['an empty name', '{"layouts":{"bg_file":"  "}}', undefined],
    ['a name that is no text', '{"layouts":{"bg_file":7}}', undefined],
    ['no layouts', '{"name":"x"}', undefined],
    ['a file that is no JSON', '{"layouts":', undefined],
    ['JSON null', 'null', undefined],
    ['no file at all', undefined, undefined],
  ])('%s', (_case, text, url) => {
    expect(boardPictureOf(text)).toBe(url);
  });
});
