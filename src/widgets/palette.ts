/** A colour written as 0xAARRGGBB, as CSS. */
export function fromArgb(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  if (alpha === 0xff) return `#${rgb}`;
  return `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** The colours that give every screen its common look. */
export const Palette = {
  /** Header titles, icons in headers and lists, the selected tab. */
  primary: fromArgb(0xff383456),
  /** The screen behind the white panel. */
  background: fromArgb(0xfff5f5f9),
  panel: '#FFFFFF',
  /** Main action buttons: login, sign-up, a dialog's "Ok". */
  mainButton: fromArgb(0xff6b81de),
} as const;
