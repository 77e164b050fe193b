/**
 * Doctor's report benchmark (not a test: nothing is asserted).
 *
 * Makes the report of 200 medicines (each with up to four weekly alarms)
 * and 500 diagnoses, as the browser's worker does, and prints the pages and
 * the time of each stage: the document (texts cut into runs per face),
 * and pdfmake's layout and writing. Then the same record with 10 and 100
 * of each, for the ratio.
 *
 * Run: npx tsx bench/report/make.ts
 */
import { performance } from 'node:perf_hooks';
import { readFontFile } from '../../scripts/report_font_files';
import { reportDocument, type ReportInput, type ReportTexts } from '../../src/controllers/report_document';
import { makeReportPdf, type PdfProgress } from '../../src/controllers/report_pdf';
import { AppTranslations } from '../../src/services/translations';

const table = AppTranslations.en_US as Record<string, string>;
const texts = {
  title: table.report_title, name: table.report_name, email: table.report_email, made: table.report_made,
  allergies: table.report_allergies, medicineAllergies: table.report_medicine_allergies, medicine: table.report_medicine,
  diagnoses: table.report_diagnoses, diagnosis: table.report_diagnosis, date: table.report_date, medicines: table.report_medicines,
  dose: table.report_dose, intake: table.report_intake, howTaken: table.report_how_taken, effect: table.report_effect,
  schedule: table.report_schedule, documents: table.report_documents, category: table.report_category,
  description: table.report_description, picture: table.report_picture, pictureMissing: table.report_picture_missing,
  diaries: table.report_diaries, measurement: table.report_measurement, value: table.report_value, units: table.report_units,
  recorded: table.report_recorded, none: table.report_none, yes: table.report_yes, no: table.report_no, page: table.report_page,
  doseHistory: table.report_dose_history, valueHistory: table.report_value_history, taken: table.report_taken,
  skipped: table.report_skipped, missed: table.report_missed, notMarked: table.report_not_marked,
} satisfies ReportTexts;

function record(medicines: number, diagnoses: number): ReportInput {
  const now = Date.now();
  return {
    locale: 'en-US',
    texts,
    person: { name: 'Aminah binti Ali', email: 'aminah@example.com' },
    madeAt: now,
    allergies: ['Penicillin', 'Peanuts'],
    diagnoses: Array.from({ length: diagnoses }, (_, i) => ({ text: `Diagnosis ${i} ${'with a longer text '.repeat(i % 7)}`, at: now - i * 86_400_000 })),
    medicines: Array.from({ length: medicines }, (_, i) => ({
      name: `Medicine ${i}`,
      dose: 1 + (i % 3),
      intake: 'Selepas Makan',
      howTaken: 'Makan',
      effect: `Drowsiness ${'and more '.repeat(i % 5)}`,
      allergy: i % 10 === 0 ? 'Aspirin' : '',
      schedule: Array.from({ length: i % 5 }, (_, day) => ({ day, hour: 8, minute: 30 })),
    })),
    documents: [],
    withPictures: false,
    diaries: [],
  };
}

async function measure(medicines: number, diagnoses: number): Promise<number> {
  const input = record(medicines, diagnoses);
  const started = performance.now();
  reportDocument(input);
  const documentMs = performance.now() - started;
  let laidOut = 0;
  const begun = performance.now();
  const pdf = await makeReportPdf(input, async (file) => readFontFile(file), (progress: PdfProgress) => {
    if (progress.stage === 'pages' && laidOut === 0) laidOut = performance.now();
  });
  const total = performance.now() - begun;
  const pages = (Buffer.from(pdf).toString('latin1').match(/\/Type \/Page\b/g) ?? []).length;
  console.log(
    `${medicines} medicines, ${diagnoses} diagnoses: ${pages} pages, ${(pdf.length / 1024).toFixed(0)} KiB; document ${documentMs.toFixed(0)} ms, layout ${(laidOut - begun).toFixed(0)} ms, writing ${(begun + total - laidOut).toFixed(0)} ms, total ${total.toFixed(0)} ms`,
  );
  return total;
}

// A first run loads pdfmake and the fonts; it is not counted.
await measure(1, 1);
const small = await measure(10, 10);
const medium = await measure(100, 100);
const large = await measure(200, 500);
console.log(`ratio 200+500 / 10+10: ${(large / small).toFixed(1)}; 200+500 / 100+100: ${(large / medium).toFixed(1)}`);
