/**
 * Splits an SQL script into its statements, the way SQLite reads it: a `;`
 * ends a statement unless it stands in a string, a quoted name or a comment,
 * or inside the BEGIN ... END body of a CREATE TRIGGER. Comments and blanks
 * before a statement are dropped; a statement keeps its own text otherwise,
 * without the closing `;`. Texts that hold only comments give no statement.
 *
 * The device driver needs this because its plugin runs one statement per call
 * reliably only; its own script splitting breaks on `;` and `--` in strings.
 */
export function splitSqlStatements(sql: string): string[] {
  const statements: string[] = [];
  let start = -1; // index of the current statement's first significant character
  let words: string[] = []; // the statement's leading keywords, to recognise CREATE TRIGGER
  let isTrigger = false;
  let depth = 0; // open BEGIN/CASE blocks inside a trigger body
  let i = 0;

  const finish = (end: number) => {
    if (start >= 0) statements.push(sql.slice(start, end).trim());
    start = -1;
    words = [];
    isTrigger = false;
    depth = 0;
  };

  while (i < sql.length) {
    const ch = sql[i];
    const next = sql[i + 1];
    if (ch === '-' && next === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
      continue;
    }
    if (ch === '/' && next === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
      continue;
    }
    if (/\s/.test(ch)) {
      i++;
      continue;
    }
    if (start < 0) start = i;
    if (ch === "'" || ch === '"' || ch === '`' || ch === '[') {
      i = skipQuoted(sql, i, ch === '[' ? ']' : ch);
      continue;
    }
    if (ch === ';') {
      if (isTrigger && depth > 0) {
        i++;
        continue;
      }
      finish(i);
      i++;
      continue;
    }
    const word = /^[A-Za-z_][A-Za-z0-9_$]*/.exec(sql.slice(i, i + 64))?.[0];
    if (word) {
      const upper = word.toUpperCase();
      if (words.length < 4) {
        words.push(upper);
        isTrigger = words[0] === 'CREATE' && words.slice(1).includes('TRIGGER');
      }
      if (isTrigger && (upper === 'BEGIN' || upper === 'CASE')) depth++;
      else if (isTrigger && upper === 'END' && depth > 0) depth--;
      i += word.length;
      continue;
    }
    i++;
  }
  finish(sql.length);
  return statements.filter((statement) => statement.length > 0);
}

/** Index just after the quoted text that opens at `from`; a doubled closing quote stands for itself. */
function skipQuoted(sql: string, from: number, close: string): number {
  let i = from + 1;
  while (i < sql.length) {
    if (sql[i] === close) {
      if (close !== ']' && sql[i + 1] === close) {
        i += 2;
        continue;
      }
      return i + 1;
    }
    i++;
  }
  return sql.length;
}
