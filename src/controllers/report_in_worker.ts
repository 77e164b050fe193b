/**
 * The browser's way of making the report: in a worker of its own
 * (report_worker.ts), so the page stays responsive and draws the progress.
 * The page loads the fonts (the worker's own requests would need an
 * exception in the page's policy) and hands them over; pdfmake loads in
 * the worker only.
 */
import { fontFilesFor } from './report_document';
import type { PdfMaker } from './report_pdf';
import type { ReportAnswer, ReportRequest } from './report_worker';

export const makeReportPdfInWorker: PdfMaker = async (input, loadFont, onProgress) => {
  onProgress({ stage: 'fonts' });
  const files = fontFilesFor(input);
  const fonts = await Promise.all(files.map(async (file) => [file, await loadFont(file)] as const));
  const worker = new Worker(new URL('./report_worker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<Uint8Array>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<ReportAnswer>) => {
        const answer = event.data;
        if (answer.kind === 'progress') onProgress(answer.progress);
        else if (answer.kind === 'done') resolve(answer.pdf);
        else reject(new Error(answer.message));
      };
      worker.onerror = (event) => reject(new Error(event.message || 'The report could not be made'));
      const request: ReportRequest = { input, fonts };
      worker.postMessage(request);
    });
  } finally {
    worker.terminate();
  }
};
