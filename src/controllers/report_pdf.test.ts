import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { coverageOfFace, readFontFile } from '../../scripts/report_font_files';
import { REPORT_FONT_COVERAGE } from './report_font_coverage';
import { REPLACEMENT_MARK, REPORT_FONT_FACES } from './report_font_faces';
import type { ReportInput, ReportTexts } from './report_document';
import { makeReportPdf, type PdfProgress } from './report_pdf';
import { textRuns } from './report_text_runs';

const dir = mkdtempSync(path.join(os.tmpdir(), 'report-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const loadFont = async (file: string) => readFontFile(file);

/** The text `pdftotext` (poppler, a reader nobody here wrote) finds in the file, one string per page. */
function pagesOf(pdf: Uint8Array, layout = false): string[] {
  const file = path.join(dir, `r${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, pdf);
  const text = execFileSync('pdftotext', [...(layout ? ['-layout'] : []), '-enc', 'UTF-8', file, '-'], { encoding: 'utf-8', maxBuffer: 64 * 1024 * 1024 });
  return text.split('\f').slice(0, -1);
}

const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

export const ENGLISH_TEXTS: ReportTexts = {
  title: 'Health record for the doctor',
  name: 'Name',
  email: 'E-mail',
  made: 'Made on',
  allergies: 'Allergies',
  medicineAllergies: 'Allergy notes of medicines',
  medicine: 'Medicine',
  diagnoses: 'Diagnoses',
  diagnosis: 'Diagnosis',
  date: 'Date',
  medicines: 'Medicines',
  dose: 'Dose',
  intake: 'Intake',
  howTaken: 'How taken',
  effect: 'Effect',
  schedule: 'Weekly schedule',
  documents: 'Medical documents',
  category: 'Category',
  description: 'Description',
  picture: 'Picture',
  pictureMissing: 'Picture not available',
  diaries: 'Diaries: latest values',
  measurement: 'Measurement',
  value: 'Value',
  units: 'Units',
  recorded: 'Recorded',
  none: 'None recorded',
  yes: 'Yes',
  no: 'No',
  page: 'Page {{page}} of {{pages}}',
  doseHistory: 'Doses of the last {{days}} days',
  valueHistory: 'values of the last {{days}} days',
  taken: 'Taken',
  skipped: 'Skipped',
  missed: 'Missed',
  notMarked: 'Not marked',
};

const LONG = Array.from({ length: 500 }, (_, i) => `kata${i}`).join(' ').slice(0, 5000);
const HOSTILE = {
  quotes: `Penicillin "double" 'single' „low“ «guillemets»`,
  html: '<script>alert("x")</script> &amp; <b>bold</b>',
  diacritics: 'Ñoño façade Ångström Dvořák Łódź Nguyễn Ştefan',
  greekCyrillic: 'Αλλεργία Аллергия',
  emoji: 'Ubat 💊 pagi',
  rtl: 'Asma שלום עולם عربي',
  override: 'abc\u202Edef',
};

const at = (iso: string) => new Date(iso).getTime();

function filledInput(texts: ReportTexts, locale: string): ReportInput {
  return {
    locale,
    texts,
    person: { name: 'Aminah binti Ali', email: 'aminah@example.com' },
    madeAt: at('2026-12-25T09:30:00'),
    allergies: [HOSTILE.quotes, HOSTILE.emoji],
    diagnoses: [
      { text: HOSTILE.html, at: at('2021-03-05T15:45:00') },
      { text: LONG, at: at('2022-01-01T08:00:00') },
      { text: HOSTILE.rtl, at: at('2023-06-30T23:59:00') },
    ],
    medicines: [
      {
        name: HOSTILE.diacritics,
        dose: 2,
        intake: 'Selepas Makan',
        howTaken: 'Makan',
        effect: HOSTILE.greekCyrillic,
        allergy: 'Aspirin',
        schedule: [
          { day: 3, hour: 20, minute: 0 },
          { day: 1, hour: 8, minute: 30 },
        ],
      },
    ],
    documents: [{ category: 'X-Ray', at: at('2024-02-29T10:00:00'), description: HOSTILE.override }],
    withPictures: false,
    diaries: [
      {
        title: 'Tekanan & <tidur>',
        measures: [
          { measurement: 'Steps', entryType: 'Number', value: 8000, units: 'steps', at: at('2026-12-20T20:05:00') },
          { measurement: 'Slept well', entryType: 'Tick', value: 1, units: '', at: at('2026-12-21T07:00:00') },
        ],
      },
    ],
  };
}

describe('the doctor report as a PDF reader extracts it', () => {
  it('holds every record text, the hostile ones included, with a mark for what no face draws', async () => {
    const input = filledInput(ENGLISH_TEXTS, 'en-US');
    const progress: PdfProgress[] = [];
    const pdf = await makeReportPdf(input, loadFont, (step) => progress.push(step));
    const pages = pagesOf(pdf);
    const all = flat(pages.join(' '));
    // The 5,000 characters are taller than a page, the one kind of row that is split: read on past the page's foot and the repeated headings.
    const running = all.replace(' January 1, 2022 at 8:00 AM', '').replace(/ Aminah binti Ali · [^·]*?Page \d+ of \d+ Diagnoses Diagnosis Date/g, '');
    expect(running).toContain(LONG);

    for (const text of [HOSTILE.quotes, HOSTILE.html, HOSTILE.diacritics, HOSTILE.greekCyrillic, 'Aminah binti Ali', 'aminah@example.com', 'Tekanan & <tidur>']) {
      expect(all).toContain(flat(text));
    }
    // What no face draws is marked, one mark per character as read, never left out.
    expect(all).toContain(`Ubat ${REPLACEMENT_MARK} pagi`);
    // Right-to-left words read as written (the reader gives each right-to-left stretch in its own order).
    expect(all).toContain('שלום');
    expect(all).toContain('عربي');
    expect(all).toContain(`abc${REPLACEMENT_MARK}def`);
    // Dates and the weekly schedule in the shown language, days in week order.
    expect(all).toContain('March 5, 2021 at 3:45 PM');
    expect(all).toMatch(/Monday 8:30 AM Wednesday 8:00 PM/);
    expect(all).toContain('Steps 8000.0 steps');
    expect(all).toContain('Slept well Yes');
    expect(all).toContain(`Page 1 of ${pages.length}`);
    // Allergies come before anything else of the record.
    expect(all.indexOf('Allergies')).toBeLessThan(all.indexOf('Diagnoses'));
    expect(all.indexOf(flat(HOSTILE.quotes))).toBeLessThan(all.indexOf(flat(HOSTILE.html)));
    expect(progress[0]).toEqual({ stage: 'fonts' });
    expect(progress.at(-1)).toEqual({ stage: 'pages', fraction: 1 });
  });

  it('writes the labels, dates and days in Malay when Malay is shown', async () => {
    const malay: ReportTexts = { ...ENGLISH_TEXTS, allergies: 'Alahan', diagnoses: 'Diagnosis', page: 'Halaman {{page}} daripada {{pages}}', yes: 'Ya' };
    const pages = pagesOf(await makeReportPdf(filledInput(malay, 'ms-MY'), loadFont));
    const all = flat(pages.join(' '));
    expect(all).toContain('Alahan');
    expect(all).toContain(`Halaman ${pages.length} daripada ${pages.length}`);
    expect(all).toContain('5 Mac 2021');
    expect(all).toMatch(/Isnin 8:30 PG/);
    expect(all).toContain('Slept well Ya');
  });

  it('keeps every row of 200 medicines and 500 diagnoses whole on one page, pages numbered', async () => {
    const base = filledInput(ENGLISH_TEXTS, 'en-US');
    const input: ReportInput = {
      ...base,
      diagnoses: Array.from({ length: 500 }, (_, i) => ({ text: `Diagnosis-${i} ${'long text '.repeat(i % 9)}end-${i}`, at: base.madeAt - i * 86_400_000 })),
      medicines: Array.from({ length: 200 }, (_, i) => ({
        ...base.medicines[0],
        name: `Medicine-${i}`,
        effect: `effect-${i} ${'drowsy '.repeat(i % 13)}`,
        schedule: Array.from({ length: i % 5 }, (_, day) => ({ day, hour: 8, minute: 0 })),
        allergy: '',
      })),
    };
    const pages = pagesOf(await makeReportPdf(input, loadFont), true);
    const pageOf = (text: string) => pages.findIndex((page) => page.includes(text));
    for (let i = 0; i < 500; i++) {
      const page = pageOf(`Diagnosis-${i} `);
      expect(page, `diagnosis ${i}`).toBeGreaterThanOrEqual(0);
      expect(pages[page]).toContain(`end-${i}`);
    }
    for (let i = 0; i < 200; i++) {
      const page = pageOf(`Medicine-${i}\n`);
      expect(page, `medicine ${i}`).toBeGreaterThanOrEqual(0);
      expect(pages[page]).toMatch(new RegExp(`effect-${i}\\b`));
      // The medicine's last line, its schedule, is on the same page.
      if (i % 5 > 0) expect(pages[page].slice(pages[page].indexOf(`Medicine-${i}\n`))).toMatch(/Weekly schedule/);
    }
    pages.forEach((page, index) => expect(page).toContain(`Page ${index + 1} of ${pages.length}`));
  }, 60_000);
});

describe('text runs', () => {
  it.each([
    ['plain Latin in Lato', 'Aminah é', [{ text: 'Aminah é', font: 'LatoLatin' }]],
    ['letters Lato lacks in Noto Sans', 'aă', [{ text: 'a', font: 'LatoLatin' }, { text: 'ă', font: 'NotoLatinExt' }]],
    ['a combining accent composed first', 'e\u0301', [{ text: 'é', font: 'LatoLatin' }]],
    ['one mark for a family emoji', 'a👨‍👩‍👧b', [{ text: 'a', font: 'LatoLatin' }, { text: REPLACEMENT_MARK, font: 'NotoLatin' }, { text: 'b', font: 'LatoLatin' }]],
    ['a mark for an invisible override', '\u202E', [{ text: REPLACEMENT_MARK, font: 'NotoLatin' }]],
    [
      'right-to-left words in the order they are drawn, each a run of its own, a comma inside the stretch with its word',
      'Asma שלום, עולם, x',
      [
        { text: 'Asma ', font: 'LatoLatin' },
        { text: 'עולם', font: 'NotoHebrew' },
        { text: ' ', font: 'LatoLatin' },
        { text: ',', font: 'LatoLatin' },
        { text: 'שלום', font: 'NotoHebrew' },
        { text: ', x', font: 'LatoLatin' },
      ],
    ],
    ['Jawi in the Arabic face', 'ubat ساكيت', [{ text: 'ubat ', font: 'LatoLatin' }, { text: 'ساكيت', font: 'NotoArabic' }]],
    ['line breaks kept, tabs as spaces', 'a\r\nb\tc\rd', [{ text: 'a\nb c\nd', font: 'LatoLatin' }]],
    ['nothing for an empty text', '', []],
  ])('%s', (_case, text, expected) => {
    expect(textRuns(text)).toEqual(expected);
  });

  it('knows what each face draws as its font files do', () => {
    for (const face of REPORT_FONT_FACES) expect(REPORT_FONT_COVERAGE[face.family], face.family).toEqual(coverageOfFace(face));
  });
});
