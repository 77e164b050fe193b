/** The report's font files as Node reads them (the coverage script and the tests). */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import type { ReportFontFace } from '../src/controllers/report_font_faces';

const require = createRequire(import.meta.url);

/** The bytes of a font file named as `ReportFontFace` names them (`@fontsource/...`). */
export function readFontFile(file: string): Uint8Array {
  return new Uint8Array(readFileSync(require.resolve(file)));
}

function codePointsOf(file: string): Set<number> {
  const font = fontkit.create(Buffer.from(readFontFile(file)));
  if (!('characterSet' in font)) throw new Error(`${file} is a font collection`);
  return new Set(font.characterSet);
}

/** The code points both files of the face draw, as ranges [first, last]. */
export function coverageOfFace(face: ReportFontFace): [number, number][] {
  const bold = codePointsOf(face.bold);
  const both = [...codePointsOf(face.normal)].filter((codePoint) => bold.has(codePoint)).sort((a, b) => a - b);
  const ranges: [number, number][] = [];
  for (const codePoint of both) {
    const last = ranges.at(-1);
    if (last && last[1] === codePoint - 1) last[1] = codePoint;
    else ranges.push([codePoint, codePoint]);
  }
  return ranges;
}
