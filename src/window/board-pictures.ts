import { boardPictureUrl } from '../keys/board/board-picture';

/** The board picture a definition file names, as the keyboard view addresses it; none when it names none. */
export function boardPictureOf(definitionText: string | undefined): string | undefined {
  if (definitionText === undefined) return undefined;
  let definition: unknown;
  try {
    definition = JSON.parse(definitionText);
  } catch {
    return undefined;
  }
  const layouts = (definition as { layouts?: { bg_file?: unknown } } | null)?.layouts;
  const file = typeof layouts?.bg_file === 'string' ? layouts.bg_file.trim() : '';
  return file === '' ? undefined : boardPictureUrl(file);
}

/** Pictures asked for ahead, held so that the page keeps them, decoded, until a connect shows one. */
const held = new Map<string, HTMLImageElement>();

/**
 * Fetches and decodes the board picture of a definition while the welcome screen is up, so that
 * the main screen's first frame draws it instead of an empty board that fills in later.
 */
export function preloadBoardPicture(definitionText: string | undefined): void {
  const url = boardPictureOf(definitionText);
  if (url === undefined || held.has(url)) return;
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = url;
  held.set(url, picture);
  // A picture that cannot be decoded is the keyboard view's to show as missing, as before.
  picture.decode().catch(() => undefined);
}
