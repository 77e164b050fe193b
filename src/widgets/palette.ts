/**
 * The colours code sets, named after the palette of CSS custom properties
 * in src/app/theme.css, where each colour is defined once. In the page
 * (inline styles, SVG fills) a colour is its `var(--merivo-<name>)`; a chart
 * draws on a canvas, which knows no CSS variables, and reads the value with
 * `paletteValue`.
 */

/** The colour `--merivo-<name>` of the palette, as CSS. */
export function paletteColour(name: string): string {
  return `var(--merivo-${name})`;
}

/** A menu tile's card colour and icon colour: `--merivo-tile-<tile>` and `--merivo-tile-<tile>-icon`. */
export function tileColours(tile: string): { cardColor: string; iconColor: string } {
  return { cardColor: paletteColour(`tile-${tile}`), iconColor: paletteColour(`tile-${tile}-icon`) };
}

/** The value a palette colour (`var(--merivo-<name>)`) has in the page (as theme.css writes it), for drawing on a canvas. */
export function paletteValue(colour: string): string {
  const name = /^var\((--merivo-[a-z0-9-]+)\)$/.exec(colour)?.[1];
  if (!name) return colour;
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

/** The colours that give every screen its common look, and the others code sets. */
export const Palette = {
  /** Header titles, icons in headers and lists, the selected tab. */
  primary: paletteColour('primary'),
  /** The screen behind the white panel. */
  background: paletteColour('background'),
  panel: paletteColour('panel'),
  /** Main action buttons: login, sign-up, a dialog's "Ok". */
  mainButton: paletteColour('button'),
  text: paletteColour('text'),
  /** Icons on the primary and other dark fills. */
  onDark: paletteColour('on-dark'),
  textSecondary: paletteColour('text-secondary'),
  textMuted: paletteColour('text-muted'),
  disabled: paletteColour('disabled'),
  actionGreen: paletteColour('action-green'),
  delete: paletteColour('delete'),
  remove: paletteColour('remove'),
  star: paletteColour('star'),
  treatmentsPlaceholder: paletteColour('treatments-placeholder'),
} as const;
