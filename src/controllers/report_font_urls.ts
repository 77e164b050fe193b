/**
 * The report's font files as the browser gets them: each one inlined into a
 * chunk of its own, loaded only when a report needs its face. As scripts
 * they are in the offline cache (which keeps no .woff file), and the page
 * reads them without a request its policy would refuse.
 */
import type { FontFileLoader } from './report_pdf';

export const REPORT_FONT_FILES: Readonly<Record<string, () => Promise<{ default: string }>>> = {
  '@fontsource/lato/files/lato-latin-400-normal.woff': () => import('@fontsource/lato/files/lato-latin-400-normal.woff?inline'),
  '@fontsource/lato/files/lato-latin-700-normal.woff': () => import('@fontsource/lato/files/lato-latin-700-normal.woff?inline'),
  '@fontsource/lato/files/lato-latin-ext-400-normal.woff': () => import('@fontsource/lato/files/lato-latin-ext-400-normal.woff?inline'),
  '@fontsource/lato/files/lato-latin-ext-700-normal.woff': () => import('@fontsource/lato/files/lato-latin-ext-700-normal.woff?inline'),
  '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff': () => import('@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?inline'),
  '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff': () => import('@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff?inline'),
  '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff': () => import('@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff?inline'),
  '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff': () => import('@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff?inline'),
  '@fontsource/noto-sans/files/noto-sans-vietnamese-400-normal.woff': () => import('@fontsource/noto-sans/files/noto-sans-vietnamese-400-normal.woff?inline'),
  '@fontsource/noto-sans/files/noto-sans-vietnamese-700-normal.woff': () => import('@fontsource/noto-sans/files/noto-sans-vietnamese-700-normal.woff?inline'),
  '@fontsource/noto-sans/files/noto-sans-greek-400-normal.woff': () => import('@fontsource/noto-sans/files/noto-sans-greek-400-normal.woff?inline'),
  '@fontsource/noto-sans/files/noto-sans-greek-700-normal.woff': () => import('@fontsource/noto-sans/files/noto-sans-greek-700-normal.woff?inline'),
  '@fontsource/noto-sans/files/noto-sans-greek-ext-400-normal.woff': () => import('@fontsource/noto-sans/files/noto-sans-greek-ext-400-normal.woff?inline'),
  '@fontsource/noto-sans/files/noto-sans-greek-ext-700-normal.woff': () => import('@fontsource/noto-sans/files/noto-sans-greek-ext-700-normal.woff?inline'),
  '@fontsource/noto-sans/files/noto-sans-cyrillic-400-normal.woff': () => import('@fontsource/noto-sans/files/noto-sans-cyrillic-400-normal.woff?inline'),
  '@fontsource/noto-sans/files/noto-sans-cyrillic-700-normal.woff': () => import('@fontsource/noto-sans/files/noto-sans-cyrillic-700-normal.woff?inline'),
  '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-400-normal.woff': () => import('@fontsource/noto-sans/files/noto-sans-cyrillic-ext-400-normal.woff?inline'),
  '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-700-normal.woff': () => import('@fontsource/noto-sans/files/noto-sans-cyrillic-ext-700-normal.woff?inline'),
  '@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-400-normal.woff': () => import('@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-400-normal.woff?inline'),
  '@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-700-normal.woff': () => import('@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-700-normal.woff?inline'),
  '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff': () => import('@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff?inline'),
  '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff': () => import('@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff?inline'),
};

/** The bytes of a `data:` address with base64 content. */
function dataUrlBytes(url: string): Uint8Array {
  const base64 = url.slice(url.indexOf(',') + 1);
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

/** Loads a font file of the report from its chunk. */
export const loadReportFont: FontFileLoader = async (file) => {
  const load = REPORT_FONT_FILES[file];
  if (!load) throw new Error(`No font file ${file}`);
  const url = (await load()).default;
  if (!url.startsWith('data:')) throw new Error(`The font ${file} was not inlined`);
  return dataUrlBytes(url);
};
