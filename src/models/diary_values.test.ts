import { describe, expect, it } from 'vitest';
import { chosenFace, diaryDateText, parseReal, realText, shownValue, valueLineTail } from './diary_values';

describe('diary values', () => {
  it.each([
    [0, '0.0'],
    [12.5, '12.5'],
    [8000, '8000.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('writes %s as %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it.each([
    ['8000', 8000],
    ['7', 7],
    [' 12.5 ', 12.5],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['good', undefined],
    ['', undefined],
    ['   ', undefined],
    ['12,5', undefined],
    ['12.5kg', undefined],
    ['0x10', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
  ])('reads %j as %s', (text, value) => {
    expect(parseReal(text)).toBe(value);
  });

  it('shows the value of each entry type with a space on each side', () => {
    expect(shownValue('Number', 12.5)).toBe(' 12.5 ');
    expect(shownValue('Text', 7)).toBe(' 7.0 ');
    expect(shownValue('Emojis', 4)).toBe(' 4.0 ');
    expect(shownValue('Tick', 1)).toBe(' Yes ');
    expect(shownValue('Tick', 0)).toBe(' No ');
    expect(shownValue('Tick', 8000)).toBe(' No ');
  });

  it('writes the time in the list pattern, after the units except for faces', () => {
    const evening = new Date(2026, 11, 20, 20, 5, 31);
    const morning = new Date(2026, 0, 3, 9, 7);
    expect(diaryDateText(evening)).toBe('08:05PM 20/12/2026');
    expect(diaryDateText(morning)).toBe('09:07AM 03/01/2026');
    expect(valueLineTail('Number', 'km', evening)).toBe('km 08:05PM 20/12/2026');
    expect(valueLineTail('Tick', '', evening)).toBe(' 08:05PM 20/12/2026');
    expect(valueLineTail('Emojis', 'mood', evening)).toBe('08:05PM 20/12/2026');
  });

  it('chooses a face only for the whole numbers 1 to 5', () => {
    expect([0, 1, 3, 5, 6, 2.5].map(chosenFace)).toEqual([undefined, 1, 3, 5, undefined, undefined]);
  });
});
