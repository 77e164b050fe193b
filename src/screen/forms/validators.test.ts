import { describe, expect, it } from 'vitest';
import { maxNumber, REQUIRED_MESSAGE, required } from './validators';

describe('required', () => {
  it.each([
    ['absent', undefined, REQUIRED_MESSAGE],
    ['null', null, REQUIRED_MESSAGE],
    ['empty text', '', REQUIRED_MESSAGE],
    ['empty list', [], REQUIRED_MESSAGE],
    ['empty map', {}, REQUIRED_MESSAGE],
    ['three spaces', '   ', true],
    ['a text', 'Asthma', true],
    ['a list', ['x'], true],
    ['zero', 0, true],
    ['false', false, true],
    ['a date', new Date(0), true],
  ])('%s', (_name, value, expected) => {
    expect(required(value)).toBe(expected);
  });
});

describe('maxNumber(50), the medicine name rule', () => {
  const refused = 'Value must be less than or equal to 50';
  it.each([
    ['75', refused],
    [' 51 ', refused],
    ['1e3', refused],
    ['50.5', refused],
    ['50', true],
    ['40', true],
    ['-100', true],
    ['Panadol 500', true],
    ['75mg', true],
    ['', true],
  ])('%j', (value, expected) => {
    expect(maxNumber(50)(value)).toBe(expected);
  });
});
