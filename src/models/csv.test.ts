import { describe, expect, it } from 'vitest';
import { readCsvWithPython as readWithPython } from '../../scripts/python_csv';
import { BYTE_ORDER_MARK, csvBytes, csvText, inertText } from './csv';

describe('CSV tables', () => {
  it('reads back in another program with exactly the texts written, whatever they hold', () => {
    const hostile = [
      'Tekanan darah "tinggi", kadang-kadang',
      'line one\nline two\r\nline three',
      '<script>alert(1)</script> & é ü ñ ŝ',
      'Ubat 💊 👨‍👩‍👧 شكرا שלום \u202Eevil',
      ' spaces around ',
      'x'.repeat(5000),
      '',
    ];
    const bytes = csvBytes([['text', 'number'], ...hostile.map((text, i) => [text, i - 3.5])]);
    expect(readWithPython(bytes)).toEqual([['text', 'number'], ...hostile.map((text, i) => [text, String(i - 3.5)])]);
  });

  it('makes every field a spreadsheet would run as a formula inert, and leaves numbers as numbers', () => {
    const formulas = ['=HYPERLINK("http://x.example","y")', '+1+1', '-2+3', '@SUM(A1)', '\t=1', '\r=1', '=1\n=2'];
    const rows = readWithPython(csvBytes(formulas.map((text) => [text, -7])));
    expect(rows).toEqual(formulas.map((text) => [`'${text}`, '-7']));
    // Texts that merely hold those signs later on are left as they are.
    expect(['a=b', 'e-mail', '1+1', 'user@example.com'].map(inertText)).toEqual(['a=b', 'e-mail', '1+1', 'user@example.com']);
  });

  it('starts with a byte-order mark and ends every record with CRLF', () => {
    const text = csvText([['a', 'b'], ['c', 1]]);
    expect(text).toBe(`${BYTE_ORDER_MARK}a,b\r\nc,1\r\n`);
    expect(Array.from(csvBytes([]).slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    expect(() => csvText([[Number.NaN]])).toThrow(RangeError);
  });
});
