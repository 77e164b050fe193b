/**
 * The font faces the doctor's report embeds, in the order a character is
 * looked for in them: Lato, the app's own font, first; Noto Sans for what
 * Lato lacks (more Latin letters with diacritics, Vietnamese, Greek,
 * Cyrillic, Hebrew, Arabic and Jawi) and for the replacement mark that stands for anything no face
 * can draw (emoji, scripts of other families).
 *
 * Files are named as their packages name them; the browser's addresses and
 * Node's paths are found from these names.
 */

export interface ReportFontFace {
  /** The family name inside the report. */
  readonly family: string;
  readonly normal: string;
  readonly bold: string;
}

function fontsource(pkg: 'lato' | 'noto-sans' | 'noto-sans-hebrew' | 'noto-sans-arabic', subset: string): { normal: string; bold: string } {
  const file = (weight: number) => `@fontsource/${pkg}/files/${pkg}-${subset}-${weight}-normal.woff`;
  return { normal: file(400), bold: file(700) };
}

export const REPORT_FONT_FACES = [
  { family: 'LatoLatin', ...fontsource('lato', 'latin') },
  { family: 'LatoLatinExt', ...fontsource('lato', 'latin-ext') },
  { family: 'NotoLatin', ...fontsource('noto-sans', 'latin') },
  { family: 'NotoLatinExt', ...fontsource('noto-sans', 'latin-ext') },
  { family: 'NotoVietnamese', ...fontsource('noto-sans', 'vietnamese') },
  { family: 'NotoGreek', ...fontsource('noto-sans', 'greek') },
  { family: 'NotoGreekExt', ...fontsource('noto-sans', 'greek-ext') },
  { family: 'NotoCyrillic', ...fontsource('noto-sans', 'cyrillic') },
  { family: 'NotoCyrillicExt', ...fontsource('noto-sans', 'cyrillic-ext') },
  { family: 'NotoHebrew', ...fontsource('noto-sans-hebrew', 'hebrew') },
  { family: 'NotoArabic', ...fontsource('noto-sans-arabic', 'arabic') },
] as const satisfies readonly ReportFontFace[];

/** The character drawn for one that no face has: U+FFFD, the replacement character. */
export const REPLACEMENT_MARK = '\uFFFD';

/** The face that draws the replacement mark. */
export const MARK_FAMILY = 'NotoLatin';
