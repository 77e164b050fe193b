import { describe, expect, it } from 'vitest';
import { EMAIL_MESSAGE, REQUIRED_MESSAGE, email, maxNumber, minLength, required } from './validators';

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

describe('email', () => {
  it.each([
    ['empty (left to the required rule)', '', true],
    ['a plain address', 'siti@example.my', true],
    ['an address with spaces around it', '  siti@hospital.gov.my ', true],
    ['no at-sign', 'abc', EMAIL_MESSAGE],
    ['no dot in the domain', 'siti@localhost', EMAIL_MESSAGE],
    ['two at-signs', 'a@b@c.my', EMAIL_MESSAGE],
    ['an empty local part', '@example.my', EMAIL_MESSAGE],
    ['a space inside', 'siti aminah@example.my', EMAIL_MESSAGE],
    ['an empty domain label', 'siti@example..my', EMAIL_MESSAGE],
  ])('%s', (_name, value, expected) => {
    expect(email(value)).toBe(expected);
  });
});

describe('minLength', () => {
  it('counts characters and refuses an absent value', () => {
    const rule = minLength(6, 'too short');
    expect([rule('12345'), rule('123456'), rule(undefined)]).toEqual(['too short', true, 'too short']);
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
