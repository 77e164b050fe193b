/**
 * Comma-separated tables as spreadsheet programs read them (RFC 4180):
 * fields separated by commas, records ended by CRLF, a field holding a
 * comma, a quote or a line break put between double quotes with its quotes
 * doubled. The text starts with a byte-order mark, so that spreadsheet
 * programs read it as UTF-8 (Malay and any other text come out right).
 *
 * A text field that a spreadsheet would run as a formula (one starting with
 * `=`, `+`, `-`, `@`, a tab or a carriage return) is written with a leading
 * apostrophe, which spreadsheets take as "this is text": a record typed as
 * `=HYPERLINK(...)` is shown, never run.
 */

/** A field: a text the user typed (guarded against formulas) or a number the app wrote. */
export type CsvField = string | number;

export const BYTE_ORDER_MARK = '\uFEFF';

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** A text field made inert: a leading apostrophe when a spreadsheet would take it for a formula. */
export function inertText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

function quoted(text: string): string {
  return NEEDS_QUOTES.test(text) || text.startsWith(' ') || text.endsWith(' ') ? `"${text.replaceAll('"', '""')}"` : text;
}

/** One field as written in the file. Numbers are written as they are (a negative number is not a formula). */
export function csvField(field: CsvField): string {
  if (typeof field === 'number') {
    if (!Number.isFinite(field)) throw new RangeError(`Not a number for a table: ${field}`);
    return String(field);
  }
  return quoted(inertText(field));
}

/** The whole file: the byte-order mark, then every row ended by CRLF. */
export function csvText(rows: readonly (readonly CsvField[])[]): string {
  return BYTE_ORDER_MARK + rows.map((row) => row.map(csvField).join(',') + '\r\n').join('');
}

/** The file's bytes, UTF-8. */
export function csvBytes(rows: readonly (readonly CsvField[])[]): Uint8Array {
  return new TextEncoder().encode(csvText(rows));
}
