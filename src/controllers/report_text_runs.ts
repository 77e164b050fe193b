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

/** A letter of a script written from right to left (Hebrew, Arabic and Jawi). */
const RIGHT_TO_LEFT = /[\p{Script=Hebrew}\p{Script=Arabic}]/u;
const LETTER = /\p{L}/u;

interface Piece {
  text: string;
  font: string;
  direction: 'rtl' | 'ltr' | 'neutral';
}

function pieceOf(segment: string): Piece {
  const font = familyFor(segment);
  const direction = RIGHT_TO_LEFT.test(segment) ? 'rtl' : LETTER.test(segment) ? 'ltr' : 'neutral';
  return font === undefined ? { text: REPLACEMENT_MARK, font: MARK_FAMILY, direction } : { text: segment, font, direction };
}

/** A run being built; a right-to-left word's runs are `whole`, never joined to their neighbours. */
interface DraftRun {
  text: string;
  font: string;
  whole?: boolean;
}

/** Adjacent pieces of one face as runs. */
function merged(pieces: readonly Piece[], whole = false): DraftRun[] {
  const runs: DraftRun[] = [];
  for (const piece of pieces) {
    const last = runs.at(-1);
    if (last && last.font === piece.font) last.text += piece.text;
    else runs.push({ text: piece.text, font: piece.font, whole });
  }
  return runs;
}

/**
 * One line in the order it is drawn, left to right. The report's lines run
 * left to right; a stretch of right-to-left words (from its first such letter
 * to its last, with what stands between) is drawn with its words in reverse
 * order, each word's own letters set right to left by the font engine, so it
 * reads right as written. Each such word is a run of its own: the engine
 * turns a run round whole, spaces included.
 */
function lineRuns(line: string): DraftRun[] {
  const pieces = Array.from(graphemes.segment(line), ({ segment }) => pieceOf(segment));
  const runs: DraftRun[] = [];
  let index = 0;
  while (index < pieces.length) {
    if (pieces[index].direction !== 'rtl') {
      let end = index;
      while (end < pieces.length && pieces[end].direction !== 'rtl') end++;
      runs.push(...merged(pieces.slice(index, end)));
      index = end;
      continue;
    }
    // The stretch ends at its last right-to-left letter before a left-to-right one.
    let last = index;
    for (let at = index; at < pieces.length && pieces[at].direction !== 'ltr'; at++) if (pieces[at].direction === 'rtl') last = at;
    const words: Piece[][] = [];
    for (const piece of pieces.slice(index, last + 1)) {
      const word = words.at(-1);
      const isSpace = piece.text.trim() === '';
      if (word && !isSpace && word[0].text.trim() !== '') word.push(piece);
      else words.push([piece]);
    }
    // A word's runs of different faces (a comma after Hebrew letters) stand in reverse too.
    for (const word of words.reverse()) runs.push(...merged(word, word[0].text.trim() !== '').reverse());
    index = last + 1;
  }
  return runs;
}

/**
 * The runs of `text`. Line breaks are kept (CR LF and CR read as one), a
 * tab is drawn as a space; the text is composed first (NFC), so a letter
 * typed with a combining accent is drawn as the accented letter.
 */
export function textRuns(text: string): TextRun[] {
  const lines = text.normalize('NFC').replace(/\r\n?/g, '\n').replaceAll('\t', ' ').split('\n');
  const drafts: DraftRun[] = [];
  lines.forEach((line, index) => {
    if (index > 0) drafts.push({ text: '\n', font: drafts.at(-1)?.font ?? FACES[0].family });
    drafts.push(...lineRuns(line));
  });
  const runs: DraftRun[] = [];
  for (const draft of drafts) {
    const last = runs.at(-1);
    if (last && !last.whole && !draft.whole && last.font === draft.font) last.text += draft.text;
    else runs.push({ ...draft });
  }
  return runs.map(({ text, font }) => ({ text, font }));
}

/** The families the texts need, in the order of `REPORT_FONT_FACES`. */
export function familiesUsed(runs: Iterable<TextRun>): string[] {
  const used = new Set<string>();
  for (const run of runs) used.add(run.font);
  return REPORT_FONT_FACES.map((face) => face.family).filter((family) => used.has(family));
}
