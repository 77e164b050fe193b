/// <reference lib="webworker" />
/**
 * Makes the doctor's report off the page's thread: laying out hundreds of
 * rows takes a while, and the page keeps drawing its progress meanwhile.
 * The page sends the report's values and the font files it needs; the
 * worker answers with its progress, then the PDF's bytes or the failure.
 */
import type { ReportInput } from './report_document';
import { makeReportPdf, type PdfProgress } from './report_pdf';

export interface ReportRequest {
  readonly input: ReportInput;
  readonly fonts: readonly (readonly [string, Uint8Array])[];
}

export type ReportAnswer =
  | { readonly kind: 'progress'; readonly progress: PdfProgress }
  | { readonly kind: 'done'; readonly pdf: Uint8Array }
  | { readonly kind: 'failed'; readonly message: string };

const post = (answer: ReportAnswer, transfer: Transferable[] = []) => self.postMessage(answer, transfer);

self.onmessage = async (event: MessageEvent<ReportRequest>) => {
  const fonts = new Map(event.data.fonts);
  try {
    const pdf = await makeReportPdf(
      event.data.input,
      async (file) => {
        const bytes = fonts.get(file);
        if (!bytes) throw new Error(`The font ${file} was not handed over`);
        return bytes;
      },
      (progress) => post({ kind: 'progress', progress }),
    );
    post({ kind: 'done', pdf }, [pdf.buffer]);
  } catch (error) {
    post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
