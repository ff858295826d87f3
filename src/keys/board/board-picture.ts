/** Where the board picture a definition names is served from. */
export function boardPictureUrl(file: string): string {
  return `./products/${encodeURI(file)}`;
}
