import { describe, expect, it } from 'vitest';
import { REQUIRED_MESSAGE, required } from './validators';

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
