const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * Whether a value is a plain `#rgb` or `#rrggbb` colour. Stored and imported values pass through
 * this before they become CSS: anything else (`url(…)`, `transparent`, `var(…)`, an expression)
 * could fetch from outside the app or hide the controls.
 */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR.test(value);
}
