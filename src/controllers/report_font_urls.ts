/**
 * Where the browser finds the report's font files: the build copies each
 * into its assets (and the offline cache keeps them), under these addresses.
 */
import latoLatin400 from '@fontsource/lato/files/lato-latin-400-normal.woff?url';
import latoLatin700 from '@fontsource/lato/files/lato-latin-700-normal.woff?url';
import latoLatinExt400 from '@fontsource/lato/files/lato-latin-ext-400-normal.woff?url';
import latoLatinExt700 from '@fontsource/lato/files/lato-latin-ext-700-normal.woff?url';
import notoSansLatin400 from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url';
import notoSansLatin700 from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff?url';
import notoSansLatinExt400 from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff?url';
import notoSansLatinExt700 from '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff?url';
import notoSansVietnamese400 from '@fontsource/noto-sans/files/noto-sans-vietnamese-400-normal.woff?url';
import notoSansVietnamese700 from '@fontsource/noto-sans/files/noto-sans-vietnamese-700-normal.woff?url';
import notoSansGreek400 from '@fontsource/noto-sans/files/noto-sans-greek-400-normal.woff?url';
import notoSansGreek700 from '@fontsource/noto-sans/files/noto-sans-greek-700-normal.woff?url';
import notoSansGreekExt400 from '@fontsource/noto-sans/files/noto-sans-greek-ext-400-normal.woff?url';
import notoSansGreekExt700 from '@fontsource/noto-sans/files/noto-sans-greek-ext-700-normal.woff?url';
import notoSansCyrillic400 from '@fontsource/noto-sans/files/noto-sans-cyrillic-400-normal.woff?url';
import notoSansCyrillic700 from '@fontsource/noto-sans/files/noto-sans-cyrillic-700-normal.woff?url';
import notoSansCyrillicExt400 from '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-400-normal.woff?url';
import notoSansCyrillicExt700 from '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-700-normal.woff?url';
import notoSansHebrewHebrew400 from '@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-400-normal.woff?url';
import notoSansHebrewHebrew700 from '@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-700-normal.woff?url';
import notoSansArabicArabic400 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff?url';
import notoSansArabicArabic700 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff?url';
import type { FontFileLoader } from './report_pdf';

export const REPORT_FONT_URLS: Readonly<Record<string, string>> = {
  '@fontsource/lato/files/lato-latin-400-normal.woff': latoLatin400,
  '@fontsource/lato/files/lato-latin-700-normal.woff': latoLatin700,
  '@fontsource/lato/files/lato-latin-ext-400-normal.woff': latoLatinExt400,
  '@fontsource/lato/files/lato-latin-ext-700-normal.woff': latoLatinExt700,
  '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff': notoSansLatin400,
  '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff': notoSansLatin700,
  '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff': notoSansLatinExt400,
  '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff': notoSansLatinExt700,
  '@fontsource/noto-sans/files/noto-sans-vietnamese-400-normal.woff': notoSansVietnamese400,
  '@fontsource/noto-sans/files/noto-sans-vietnamese-700-normal.woff': notoSansVietnamese700,
  '@fontsource/noto-sans/files/noto-sans-greek-400-normal.woff': notoSansGreek400,
  '@fontsource/noto-sans/files/noto-sans-greek-700-normal.woff': notoSansGreek700,
  '@fontsource/noto-sans/files/noto-sans-greek-ext-400-normal.woff': notoSansGreekExt400,
  '@fontsource/noto-sans/files/noto-sans-greek-ext-700-normal.woff': notoSansGreekExt700,
  '@fontsource/noto-sans/files/noto-sans-cyrillic-400-normal.woff': notoSansCyrillic400,
  '@fontsource/noto-sans/files/noto-sans-cyrillic-700-normal.woff': notoSansCyrillic700,
  '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-400-normal.woff': notoSansCyrillicExt400,
  '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-700-normal.woff': notoSansCyrillicExt700,
  '@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-400-normal.woff': notoSansHebrewHebrew400,
  '@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-700-normal.woff': notoSansHebrewHebrew700,
  '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff': notoSansArabicArabic400,
  '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff': notoSansArabicArabic700,
};

/** The bytes of a `data:` address with base64 content (the build inlines the smallest files). */
function dataUrlBytes(url: string): Uint8Array {
  const base64 = url.slice(url.indexOf(',') + 1);
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

/**
 * Fetches a font file of the report from the app's own assets. The page may
 * fetch only from its own origin, so an inlined file is decoded here, not fetched.
 */
export const loadReportFont: FontFileLoader = async (file) => {
  const url = REPORT_FONT_URLS[file];
  if (!url) throw new Error(`No address for the font ${file}`);
  if (url.startsWith('data:')) return dataUrlBytes(url);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The font ${file} could not be loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
};
