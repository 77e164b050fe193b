/**
 * Writes src/controllers/report_font_coverage.ts: for each font face the
 * report embeds, the characters both its regular and its bold file can draw,
 * as ranges of code points. The report picks a face per character from these
 * ranges before it loads any font file, so it loads only the faces it needs.
 *
 *   npx tsx scripts/report_font_coverage.ts
 *
 * Run it after changing the faces or updating their packages; a test checks
 * that the written ranges still match the files.
 */
import { writeFileSync } from 'node:fs';
import { REPORT_FONT_FACES } from '../src/controllers/report_font_faces';
import { coverageOfFace } from './report_font_files';

const lines = [
  '// Written by scripts/report_font_coverage.ts from the font files: do not edit by hand.',
  '',
  '/** Per face: ranges [first, last] of the code points its regular and bold files both draw. */',
  'export const REPORT_FONT_COVERAGE: Readonly<Record<string, readonly (readonly [number, number])[]>> = {',
];
for (const face of REPORT_FONT_FACES) {
  const ranges = coverageOfFace(face);
  lines.push(`  ${face.family}: [${ranges.map(([a, b]) => `[0x${a.toString(16)}, 0x${b.toString(16)}]`).join(', ')}],`);
}
lines.push('};', '');
writeFileSync(new URL('../src/controllers/report_font_coverage.ts', import.meta.url), lines.join('\n'));
