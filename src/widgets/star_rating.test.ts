import { describe, expect, it } from 'vitest';
import { starFills } from './star_rating';

describe('star fills', () => {
  it.each([
    [undefined, 'empty empty empty empty empty'],
    [0, 'empty empty empty empty empty'],
    [3.5, 'full full full half empty'],
    [4.2, 'full full full full empty'],
    [4.3, 'full full full full half'],
    [5, 'full full full full full'],
    [7, 'full full full full full'],
    [-1, 'empty empty empty empty empty'],
  ])('rating %s fills %s', (rating, fills) => {
    expect(starFills(rating).join(' ')).toBe(fills);
  });
});
