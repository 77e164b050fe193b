/**
 * A text as the report draws it: cut into runs, each set in the first face
 * that can draw all of its characters. A character that no face can draw
 * (an emoji, a letter of a script no face covers, an invisible control) is
 * drawn as the replacement mark, one mark per character as the reader sees
 * it: a text is never shortened silently, and the reader sees where
 * something could not be shown.
 */
import { REPORT_FONT_COVERAGE } from './report_font_coverage';
import { MARK_FAMILY, REPLACEMENT_MARK, REPORT_FONT_FACES } from './report_font_faces';

export interface TextRun {
  readonly text: string;
  /** The family of `REPORT_FONT_FACES` it is set in. */
  readonly font: string;
}

type Ranges = readonly (readonly [number, number])[];

function covers(ranges: Ranges, codePoint: number): boolean {
  let low = 0;
  let high = ranges.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const [first, last] = ranges[middle];
    if (codePoint < first) high = middle - 1;
    else if (codePoint > last) low = middle + 1;
    else return true;
  }
  return false;
}

const FACES = REPORT_FONT_FACES.map((face) => ({ family: face.family, ranges: REPORT_FONT_COVERAGE[face.family] ?? [] }));

/** Controls and invisible format characters (bidi overrides, joiners) are not drawn as themselves. */
const INVISIBLE = /^[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}]$/u;

/** The family that draws every character of `cluster`, or undefined. */
function familyFor(cluster: string): string | undefined {
  const codePoints = Array.from(cluster, (char) => char.codePointAt(0) ?? 0);
  if (Array.from(cluster).some((char) => INVISIBLE.test(char))) return undefined;
  return FACES.find((face) => codePoints.every((codePoint) => covers(face.ranges, codePoint)))?.family;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The runs of `text`. Line breaks are kept (CR LF and CR read as one), a
 * tab is drawn as a space; the text is composed first (NFC), so a letter
 * typed with a combining accent is drawn as the accented letter.
 */
export function textRuns(text: string): TextRun[] {
  const runs: { text: string; font: string }[] = [];
  const prepared = text.normalize('NFC').replace(/\r\n?/g, '\n').replaceAll('\t', ' ');
  for (const { segment } of graphemes.segment(prepared)) {
    let piece = segment;
    let font: string | undefined;
    if (segment === '\n') font = runs.at(-1)?.font ?? FACES[0].family;
    else font = familyFor(segment);
    if (font === undefined) {
      piece = REPLACEMENT_MARK;
      font = MARK_FAMILY;
    }
    const last = runs.at(-1);
    if (last && last.font === font) last.text += piece;
    else runs.push({ text: piece, font });
  }
  return runs;
}

/** The families the texts need, in the order of `REPORT_FONT_FACES`. */
export function familiesUsed(runs: Iterable<TextRun>): string[] {
  const used = new Set<string>();
  for (const run of runs) used.add(run.font);
  return REPORT_FONT_FACES.map((face) => face.family).filter((family) => used.has(family));
}
