/**
 * Makes the doctor's report into PDF bytes with pdfmake. This module and
 * pdfmake load only when a report is made.
 */
import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import { facesFor, reportDocument, REPORT_TABLE_LAYOUTS, type ReportInput } from './report_document';

/** What of pdfmake is used here: the same in its browser and its Node build. */
interface PdfMake {
  sharedVirtualfs: { existsSync(name: string): boolean; writeFileSync(name: string, content: Uint8Array): void };
  setFonts(fonts: TFontDictionary): void;
  setTableLayouts(layouts: object): void;
  setProgressCallback(callback: ((progress: number) => void) | undefined): void;
  setUrlAccessPolicy?(callback: (url: string) => boolean): void;
  setLocalAccessPolicy?(callback: (path: string) => boolean): void;
  createPdf(document: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

/** Reads a font file named as `REPORT_FONT_FACES` names it. */
export type FontFileLoader = (file: string) => Promise<Uint8Array>;

/** The stages of making a report, for its progress. */
export type PdfProgress = { stage: 'fonts' } | { stage: 'layout' } | { stage: 'pages'; fraction: number };

let pdfMake: Promise<PdfMake> | undefined;

function loadPdfMake(): Promise<PdfMake> {
  pdfMake ??= import('pdfmake').then(
    (module) => {
      const loaded = ((module as { default?: unknown }).default ?? module) as PdfMake;
      // The report reads nothing from outside: no address, no file but the fonts handed in.
      loaded.setUrlAccessPolicy?.(() => false);
      loaded.setLocalAccessPolicy?.(() => false);
      loaded.setTableLayouts(REPORT_TABLE_LAYOUTS);
      return loaded;
    },
    (error: unknown) => {
      pdfMake = undefined;
      throw error;
    },
  );
  return pdfMake;
}

/** Makes the PDF of a report: here, or elsewhere (a worker). */
export type PdfMaker = (input: ReportInput, loadFont: FontFileLoader, onProgress: (progress: PdfProgress) => void) => Promise<Uint8Array>;

/** One report at a time: pdfmake's fonts and progress are its own globals. */
let queue: Promise<unknown> = Promise.resolve();

export function makeReportPdf(input: ReportInput, loadFont: FontFileLoader, onProgress: (progress: PdfProgress) => void = () => {}): Promise<Uint8Array> {
  const made = queue.then(() => make(input, loadFont, onProgress));
  queue = made.catch(() => undefined);
  return made;
}

async function make(input: ReportInput, loadFont: FontFileLoader, onProgress: (progress: PdfProgress) => void): Promise<Uint8Array> {
  onProgress({ stage: 'fonts' });
  const pdf = await loadPdfMake();
  const { document, families } = reportDocument(input);
  const fonts: TFontDictionary = {};
  for (const face of facesFor(families)) {
    for (const file of [face.normal, face.bold]) {
      if (!pdf.sharedVirtualfs.existsSync(file)) pdf.sharedVirtualfs.writeFileSync(file, await loadFont(file));
    }
    fonts[face.family] = { normal: face.normal, bold: face.bold, italics: face.normal, bolditalics: face.bold };
  }
  pdf.setFonts(fonts);
  onProgress({ stage: 'layout' });
  let last = 0;
  pdf.setProgressCallback((fraction) => {
    if (fraction - last < 0.02 && fraction < 1) return;
    last = fraction;
    onProgress({ stage: 'pages', fraction });
  });
  try {
    const bytes = await pdf.createPdf(document).getBuffer();
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  } finally {
    pdf.setProgressCallback(undefined);
  }
}
