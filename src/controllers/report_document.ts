/**
 * The doctor's report as a document: what it holds and how it is laid out
 * on A4 pages. It is built from plain values (texts already in the shown
 * language, times as milliseconds), so that making it needs nothing of the
 * app's state.
 *
 * Layout rules: allergies come first, in a red box; every table row is kept
 * whole on one page (a row taller than a page is the only one ever split),
 * each medicine's block is kept on one page, a section's heading travels
 * with its first row and table headings repeat on every page; every page
 * tells its number and the number of pages.
 */
import type { Content, ContentTable, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { weekdayNames } from '../models/weekdays';
import { REPORT_FONT_FACES, type ReportFontFace } from './report_font_faces';
import { textRuns, type TextRun } from './report_text_runs';

/** Every text of the report that is not the user's own, in the shown language. */
export interface ReportTexts {
  title: string;
  name: string;
  email: string;
  made: string;
  allergies: string;
  medicineAllergies: string;
  medicine: string;
  diagnoses: string;
  diagnosis: string;
  date: string;
  medicines: string;
  dose: string;
  intake: string;
  howTaken: string;
  effect: string;
  schedule: string;
  documents: string;
  category: string;
  description: string;
  picture: string;
  pictureMissing: string;
  diaries: string;
  measurement: string;
  value: string;
  units: string;
  recorded: string;
  none: string;
  yes: string;
  no: string;
  /** With `{{page}}` and `{{pages}}`. */
  page: string;
  /** With `{{days}}`. */
  doseHistory: string;
  /** With `{{days}}`. */
  valueHistory: string;
  taken: string;
  skipped: string;
  missed: string;
  notMarked: string;
}

export interface ReportPicture {
  /** A JPEG or PNG as a data URL. */
  readonly dataUrl: string;
}

export interface ReportInput {
  /** The language tag dates and days are written in, e.g. `en-US` or `ms-MY`. */
  readonly locale: string;
  readonly texts: ReportTexts;
  readonly person: { readonly name: string; readonly email: string };
  /** When the report was made, in milliseconds since the epoch. */
  readonly madeAt: number;
  readonly allergies: readonly string[];
  readonly diagnoses: readonly { readonly text: string; readonly at: number }[];
  readonly medicines: readonly {
    readonly name: string;
    readonly dose: number;
    readonly intake: string;
    readonly howTaken: string;
    readonly effect: string;
    readonly allergy: string;
    /** Weekly dose times: day 0 Sunday to 6 Saturday, with the time of day. */
    readonly schedule: readonly { readonly day: number; readonly hour: number; readonly minute: number }[];
  }[];
  readonly documents: readonly {
    readonly category: string;
    readonly at: number;
    readonly description: string;
    /** Absent when pictures were not asked for; null when the picture's file is gone. */
    readonly picture?: ReportPicture | null;
  }[];
  /** Whether the pictures were asked for (a column of their own). */
  readonly withPictures: boolean;
  readonly diaries: readonly {
    readonly title: string;
    readonly measures: readonly DiaryValue[];
    /** The values recorded over the history's days, newest first; absent when the app keeps no history. */
    readonly history?: readonly DiaryValue[];
  }[];
  /** How each medicine's doses went over the history's days; absent when the app keeps no history. */
  readonly doseHistory?: {
    readonly days: number;
    readonly medicines: readonly { readonly name: string; readonly taken: number; readonly skipped: number; readonly missed: number; readonly notMarked: number }[];
  };
  /** How many days of history the report holds. */
  readonly historyDays?: number;
}

export interface DiaryValue {
  readonly measurement: string;
  readonly entryType: string;
  readonly value: number;
  readonly units: string;
  readonly at: number;
}

const COLOURS = { primary: '#383456', alert: '#B71C1C', alertBackground: '#FFEBEE', rule: '#9E9EA8', header: '#ECEDF3' };

/** The report's own texts and the user's, cut into runs of the faces that draw them. */
function runs(text: string, used: Set<string>): TextRun[] {
  const cut = textRuns(text);
  for (const run of cut) used.add(run.font);
  return cut;
}

class Writer {
  readonly used = new Set<string>();
  private readonly dateTime: Intl.DateTimeFormat;
  private readonly dayTime: Intl.DateTimeFormat;
  private readonly dayNames: string[];

  constructor(readonly input: ReportInput) {
    this.dateTime = new Intl.DateTimeFormat(input.locale, { dateStyle: 'long', timeStyle: 'short' });
    this.dayTime = new Intl.DateTimeFormat(input.locale, { hour: 'numeric', minute: '2-digit' });
    this.dayNames = weekdayNames(input.locale);
  }

  /** A text node of the user's or the report's text. */
  text(text: string, style: Record<string, unknown> = {}): Content {
    const cut = runs(text, this.used);
    return { text: cut.map((run) => ({ text: run.text, font: run.font })), ...style } as Content;
  }

  /** A cell for a text that may be empty: the "none" text in grey then. */
  value(text: string): Content {
    return text === '' ? this.text('—', { color: COLOURS.rule }) : this.text(text);
  }

  date(at: number): string {
    return this.dateTime.format(at);
  }

  schedule(entries: ReportInput['medicines'][number]['schedule']): string {
    const sorted = [...entries].sort((a, b) => a.day - b.day || a.hour - b.hour || a.minute - b.minute);
    return sorted.map((entry) => `${this.dayNames[entry.day] ?? String(entry.day)} ${this.dayTime.format(new Date(2000, 0, 1, entry.hour, entry.minute))}`).join('\n');
  }

  diaryValue(entryType: string, value: number): string {
    if (entryType === 'Tick') return value === 1 ? this.input.texts.yes : this.input.texts.no;
    return Number.isInteger(value) ? `${value}.0` : String(value);
  }
}

function heading(writer: Writer, text: string, colSpan: number): TableCell {
  return { ...(writer.text(text, { style: 'section', colSpan }) as object), border: [false, false, false, false] } as TableCell;
}

function filler(count: number): TableCell[] {
  return Array.from({ length: count }, () => ({}));
}

function headerRow(writer: Writer, labels: readonly string[]): TableCell[] {
  return labels.map((label) => ({ ...(writer.text(label, { bold: true }) as object), fillColor: COLOURS.header }) as TableCell);
}

/**
 * A table under its section heading: the heading and the column labels
 * repeat on each page the table runs onto, and the heading never stands
 * alone at the foot of a page.
 */
function section(writer: Writer, title: string, labels: readonly string[], widths: (string | number)[], rows: TableCell[][]): ContentTable {
  const columns = labels.length;
  const body: TableCell[][] = [
    [heading(writer, title, columns), ...filler(columns - 1).map(() => ({ text: '', border: [false, false, false, false] }) as TableCell)],
    headerRow(writer, labels),
    ...(rows.length > 0 ? rows : [[{ ...(writer.text(writer.input.texts.none, { italics: true }) as object), colSpan: columns } as TableCell, ...filler(columns - 1)]]),
  ];
  return {
    table: { headerRows: 2, keepWithHeaderRows: 1, dontBreakRows: true, widths, body },
    layout: 'report',
    margin: [0, 12, 0, 0],
  };
}

function allergySection(writer: Writer): Content[] {
  const { input } = writer;
  const { texts } = input;
  const names: TableCell[][] = input.allergies.map((allergy) => [writer.text(allergy, { style: 'allergy' }) as TableCell]);
  const box: ContentTable = {
    table: {
      headerRows: 1,
      dontBreakRows: true,
      widths: ['*'],
      body: [[writer.text(texts.allergies, { style: 'allergyHeading' }) as TableCell], ...(names.length > 0 ? names : [[writer.text(texts.none, { italics: true }) as TableCell]])],
    },
    layout: 'allergies',
    margin: [0, 12, 0, 0],
  };
  const noted = input.medicines.filter((medicine) => medicine.allergy.trim() !== '');
  if (noted.length === 0) return [box];
  const rows = noted.map((medicine) => [writer.text(medicine.name, { bold: true }), writer.text(medicine.allergy)] as TableCell[]);
  return [box, section(writer, texts.medicineAllergies, [texts.medicine, texts.allergies], [150, '*'], rows)];
}

function medicineBlocks(writer: Writer): Content[] {
  const { input } = writer;
  const { texts } = input;
  const blocks: Content[] = input.medicines.map((medicine, index) => {
    const field = (label: string, value: string): TableCell[] => [writer.text(label, { bold: true, color: COLOURS.primary }) as TableCell, writer.value(value) as TableCell];
    const table: ContentTable = {
      table: {
        dontBreakRows: true,
        widths: [110, '*'],
        body: [
          [writer.text(medicine.name, { style: 'medicine', colSpan: 2, fillColor: COLOURS.header }) as TableCell, {}],
          field(texts.dose, String(medicine.dose)),
          field(texts.intake, medicine.intake),
          field(texts.howTaken, medicine.howTaken),
          field(texts.effect, medicine.effect),
          field(texts.allergies, medicine.allergy),
          field(texts.schedule, writer.schedule(medicine.schedule)),
        ],
      },
      layout: 'report',
    };
    const block: Content[] = index === 0 ? [writer.text(texts.medicines, { style: 'section' }), table] : [table];
    // A medicine's lines stay on one page; only one taller than a page is split.
    return { stack: block, unbreakable: true, margin: [0, index === 0 ? 12 : 6, 0, 0] } as Content;
  });
  if (blocks.length > 0) return blocks;
  return [section(writer, texts.medicines, [texts.medicine], ['*'], [])];
}

/** The report's layout on A4 pages, and the font families it draws with. */
export function reportDocument(input: ReportInput): { document: TDocumentDefinitions; families: string[] } {
  const writer = new Writer(input);
  const { texts } = input;
  const detail = (label: string, value: string): Content =>
    ({ text: [...(writer.text(`${label}: `, { bold: true }) as { text: object[] }).text, ...(writer.text(value) as { text: object[] }).text] }) as Content;

  const diagnoses = section(
    writer,
    texts.diagnoses,
    [texts.diagnosis, texts.date],
    ['*', 130],
    input.diagnoses.map((diagnosis) => [writer.text(diagnosis.text), writer.text(writer.date(diagnosis.at))] as TableCell[]),
  );
  const documentLabels = [texts.category, texts.date, texts.description, ...(input.withPictures ? [texts.picture] : [])];
  const documents = section(
    writer,
    texts.documents,
    documentLabels,
    input.withPictures ? [70, 95, '*', 130] : [80, 110, '*'],
    input.documents.map((entry) => {
      const row: TableCell[] = [writer.text(entry.category), writer.text(writer.date(entry.at)), writer.value(entry.description) as TableCell];
      if (input.withPictures) {
        row.push(entry.picture ? ({ image: entry.picture.dataUrl, fit: [120, 120] } as TableCell) : (writer.text(texts.pictureMissing, { italics: true }) as TableCell));
      }
      return row;
    }),
  );
  const valueRows = (values: readonly DiaryValue[]) =>
    values.map(
      (measure) =>
        [
          writer.text(measure.measurement),
          writer.text(writer.diaryValue(measure.entryType, measure.value)),
          writer.value(measure.entryType === 'Emojis' ? '' : measure.units),
          writer.text(writer.date(measure.at)),
        ] as TableCell[],
    );
  const valueLabels = [texts.measurement, texts.value, texts.units, texts.recorded];
  const days = String(input.historyDays ?? 0);
  const diaries =
    input.diaries.length === 0
      ? [section(writer, texts.diaries, [texts.measurement], ['*'], [])]
      : input.diaries.flatMap((diary, index) => [
          section(writer, index === 0 ? `${texts.diaries}\n${diary.title}` : diary.title, valueLabels, ['*', 70, 70, 130], valueRows(diary.measures)),
          ...(diary.history
            ? [section(writer, `${diary.title}: ${texts.valueHistory.replace('{{days}}', days)}`, valueLabels, ['*', 70, 70, 130], valueRows(diary.history))]
            : []),
        ]);
  const doseHistory = input.doseHistory
    ? [
        section(
          writer,
          texts.doseHistory.replace('{{days}}', String(input.doseHistory.days)),
          [texts.medicine, texts.taken, texts.skipped, texts.missed, texts.notMarked],
          ['*', 55, 55, 55, 70],
          input.doseHistory.medicines.map((medicine) => [writer.text(medicine.name, { bold: true }), ...[medicine.taken, medicine.skipped, medicine.missed, medicine.notMarked].map((count) => writer.text(String(count)))] as TableCell[]),
        ),
      ]
    : [];

  const madeText = writer.date(input.madeAt);
  const footerPerson = input.person.name === '' ? madeText : `${input.person.name} · ${madeText}`;
  const footerRuns = writer.text(footerPerson);
  const pageTemplate = texts.page;
  // Digits are drawn by the first face; the page texts are the report's own.
  writer.text(pageTemplate.replace('{{page}}', '0123456789').replace('{{pages}}', ''));

  const document: TDocumentDefinitions = {
    pageSize: 'A4',
    pageMargins: [40, 40, 40, 50],
    info: { title: texts.title, creator: texts.title },
    defaultStyle: { font: 'LatoLatin', fontSize: 10, lineHeight: 1.15 },
    styles: {
      title: { fontSize: 18, bold: true, color: COLOURS.primary },
      section: { fontSize: 14, bold: true, color: COLOURS.primary, margin: [0, 0, 0, 4] },
      medicine: { fontSize: 12, bold: true },
      allergyHeading: { fontSize: 15, bold: true, color: COLOURS.alert },
      allergy: { fontSize: 13, bold: true },
    },
    footer: (page: number, pages: number) => ({
      columns: [
        { ...(footerRuns as object), width: '*', fontSize: 8, color: COLOURS.rule },
        { ...(writer.text(pageTemplate.replace('{{page}}', String(page)).replace('{{pages}}', String(pages))) as object), width: 'auto', fontSize: 9 },
      ],
      margin: [40, 16, 40, 0],
    }) as Content,
    content: [
      writer.text(texts.title, { style: 'title' }),
      { stack: [detail(texts.name, input.person.name), detail(texts.email, input.person.email), detail(texts.made, madeText)], margin: [0, 6, 0, 0] },
      ...allergySection(writer),
      diagnoses,
      ...medicineBlocks(writer),
      ...doseHistory,
      documents,
      ...diaries,
    ],
  };
  const families = [...writer.used];
  return { document, families };
}

/** The faces the report draws with: those its texts need, and Lato, its default, always. */
export function facesFor(families: readonly string[]): ReportFontFace[] {
  return REPORT_FONT_FACES.filter((face) => families.includes(face.family) || face.family === 'LatoLatin');
}

/** The font files a report of `input` embeds, to be loaded before it is made elsewhere (a worker). */
export function fontFilesFor(input: ReportInput): string[] {
  return facesFor(reportDocument(input).families).flatMap((face) => [face.normal, face.bold]);
}

/** The table looks the report uses: thin grey rules, and the red box of the allergies. */
export const REPORT_TABLE_LAYOUTS = {
  report: {
    hLineWidth: () => 0.5,
    vLineWidth: () => 0.5,
    hLineColor: () => COLOURS.rule,
    vLineColor: () => COLOURS.rule,
    paddingTop: () => 3,
    paddingBottom: () => 3,
  },
  allergies: {
    hLineWidth: (row: number, node: { table: { body: unknown[] } }) => (row === 0 || row === node.table.body.length ? 2 : 0),
    vLineWidth: () => 2,
    hLineColor: () => COLOURS.alert,
    vLineColor: () => COLOURS.alert,
    fillColor: () => COLOURS.alertBackground,
    paddingTop: () => 4,
    paddingBottom: () => 4,
    paddingLeft: () => 8,
  },
};
