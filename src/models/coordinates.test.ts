import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { clampLatitude, decimalText, kilometresText, wrapLongitude } from './coordinates';

describe('coordinate texts', () => {
  it.each([
    [10.5, '10.5'],
    [20.25, '20.25'],
    [-33.8688, '-33.8688'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-9, '-0.0000000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    [-0, '0'],
  ])('writes %s as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it('writes every finite number as plain decimal that reads back to the same number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = decimalText(value);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
    );
  });

  it.each([
    [190, -170],
    [180, -180],
    [-180, -180],
    [-190, 170],
    [540, -180],
    [101.7, 101.7],
  ])('wraps longitude %s to %s', (lng, wrapped) => {
    expect(wrapLongitude(lng)).toBeCloseTo(wrapped, 9);
  });

  it('keeps every wrapped longitude in [-180, 180) and latitude in [-90, 90]', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e6, max: 1e6, noNaN: true }), (value) => {
        const lng = wrapLongitude(value);
        expect(lng).toBeGreaterThanOrEqual(-180);
        expect(lng).toBeLessThan(180);
        expect(Math.abs(clampLatitude(value))).toBeLessThanOrEqual(Math.min(90, Math.abs(value)));
      }),
    );
  });

  it('writes a distance with exactly five decimals', () => {
    expect(kilometresText(1234.5 / 1000)).toBe('1.23450 km');
    expect(kilometresText(0)).toBe('0.00000 km');
    expect(kilometresText(12.345678)).toBe('12.34568 km');
  });
});
