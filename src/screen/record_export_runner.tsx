/**
 * Running an export of the record from a screen: one at a time, with its
 * progress shown as it goes and its end told in a snackbar.
 */
import { useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { LoginController } from '../controllers/auth_controller';
import { DatabaseController } from '../controllers/database_controller';
import type { ExportContext, ExportProgress, Texts } from '../controllers/record_export';
import { Platform } from '../platform/platform';
import { pictureForPrint } from '../platform/picture_print';
import type { ExportOutcome } from '../platform/file_export';
import { useController } from '../services/registry';
import { lookUp, uiTexts } from '../services/translations';
import { useNavigator } from '../ui/navigation_context';
import { storedPerson } from './person';
import './record_export_runner.css';

const FEEDBACK_SECONDS = 4;

/** The language tag of the texts shown: dates and days of an export are written in it. */
function shownLocale(): string {
  return uiTexts.shownLanguageCode === 'en' ? 'en-US' : 'ms-MY';
}

/** The progress as one line of text, and how far it has got (undefined: not known). */
export function progressText(progress: ExportProgress, t: Texts): { text: string; fraction?: number } {
  switch (progress.stage) {
    case 'reading':
      return { text: t('export_reading') };
    case 'pictures':
      return { text: t('export_pictures'), fraction: progress.of === 0 ? undefined : progress.done / progress.of };
    case 'fonts':
      return { text: t('export_fonts') };
    case 'layout':
      return { text: t('export_layout') };
    case 'pages':
      return { text: t('export_pages', { percent: Math.round(progress.fraction * 100) }), fraction: progress.fraction };
    case 'saving':
      return { text: t('export_saving'), fraction: progress.fraction };
  }
}

export function useRecordExport() {
  // The texts of an export are those of the language shown when it runs.
  const texts: Texts = lookUp;
  const platform = useController(Platform);
  const records = useController(DatabaseController);
  const session = useController(LoginController);
  const navigator = useNavigator();
  const [progress, setProgress] = useState<ExportProgress | undefined>();
  const running = useRef(false);

  const context = (): ExportContext => ({ database: records.database, history: records.history, exporter: platform.fileExporter, texts, locale: shownLocale() });

  const run = async (job: (onProgress: (progress: ExportProgress) => void) => Promise<{ outcome: ExportOutcome; name: string }>) => {
    if (running.current) return;
    running.current = true;
    setProgress({ stage: 'reading' });
    try {
      const { outcome, name } = await job(setProgress);
      const message = outcome === 'cancelled' ? texts('export_cancelled') : texts('export_done', { name });
      navigator.showSnackbar({ title: texts('your_data'), message, seconds: FEEDBACK_SECONDS });
    } catch (error) {
      // The message tells what failed (a missing font file, a full disk); no record text is in it.
      console.error('An export failed:', error);
      const message = texts('export_failed', { message: error instanceof Error ? error.message : String(error) });
      navigator.showSnackbar({ title: texts('your_data'), message, seconds: FEEDBACK_SECONDS * 2 });
    } finally {
      running.current = false;
      setProgress(undefined);
    }
  };

  return {
    progress,
    report: (withPictures: boolean) =>
      run(async (onProgress) => {
        const [{ exportReport }, { loadReportFont }, { makeReportPdfInWorker }] = await Promise.all([
          import('../controllers/record_export'),
          import('../controllers/report_font_urls'),
          import('../controllers/report_in_worker'),
        ]);
        return exportReport(
          {
            ...context(),
            person: storedPerson(session),
            loadFont: loadReportFont,
            readPicture: (path) => pictureForPrint(platform.picturePicker, path),
            makePdf: makeReportPdfInWorker,
          },
          { withPictures },
          onProgress,
        );
      }),
    diaryTable: (diaryId: number, title: string) =>
      run(async () => (await import('../controllers/record_export')).exportDiaryTable(context(), diaryId, title)),
    medicinesTable: () => run(async () => (await import('../controllers/record_export')).exportMedicinesTable(context())),
    dosesTable: () => run(async () => (await import('../controllers/record_export')).exportDosesTable(context())),
  };
}

/** The export's progress, told to screen readers as it changes; nothing while no export runs. */
export function ExportProgressLine(props: { progress: ExportProgress | undefined }) {
  // Drawn again when the language changes.
  useTranslation();
  const shown = props.progress && progressText(props.progress, lookUp);
  return (
    <div className="export-progress" role="status">
      {shown && (
        <>
          <span className="export-progress__text">{shown.text}</span>
          <progress className="export-progress__bar" max={1} value={shown.fraction} aria-label={shown.text} />
        </>
      )}
    </div>
  );
}

/** The doctor's report: the pictures choice and the button that makes it. */
export function ReportControls(props: { exports: ReturnType<typeof useRecordExport> }) {
  const { t } = useTranslation();
  const id = useId();
  const [withPictures, setWithPictures] = useState(false);
  const busy = props.exports.progress !== undefined;
  return (
    <div className="report-controls">
      <button type="button" className="export-button" disabled={busy} aria-describedby={`${id}-des`} onClick={() => void props.exports.report(withPictures)}>
        {t('your_data_report')}
      </button>
      <p id={`${id}-des`} className="export-description">
        {t('your_data_report_des')}
      </p>
      <label className="report-controls__pictures">
        <input type="checkbox" checked={withPictures} disabled={busy} onChange={(event) => setWithPictures(event.target.checked)} />
        {t('your_data_pictures')}
      </label>
    </div>
  );
}
