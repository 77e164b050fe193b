import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { moveEntry } from './values_order_moves';

describe('moveEntry', () => {
  it.each([
    { name: 'first of three to the end', list: ['a', 'b', 'c'], from: 0, to: 2, expected: ['b', 'c', 'a'] },
    { name: 'last of three to the top', list: ['a', 'b', 'c'], from: 2, to: 0, expected: ['c', 'a', 'b'] },
    { name: 'one step down', list: ['a', 'b', 'c'], from: 0, to: 1, expected: ['b', 'a', 'c'] },
    { name: 'one step up', list: ['a', 'b', 'c', 'd'], from: 2, to: 1, expected: ['a', 'c', 'b', 'd'] },
    { name: 'dropped on its own place', list: ['a', 'b', 'c'], from: 1, to: 1, expected: ['a', 'b', 'c'] },
    { name: 'a single value', list: ['a'], from: 0, to: 0, expected: ['a'] },
    { name: 'a drop past the end lands last', list: ['a', 'b', 'c'], from: 0, to: 7, expected: ['b', 'c', 'a'] },
    { name: 'an unknown card changes nothing', list: ['a', 'b'], from: 5, to: 0, expected: ['a', 'b'] },
  ])('$name', ({ list, from, to, expected }) => {
    expect(moveEntry(list, from, to)).toEqual(expected);
  });

  it('lands the card exactly at the reported index and keeps every other card in order', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer(), { minLength: 1, maxLength: 25 }).chain((list) =>
          fc.tuple(fc.constant(list), fc.nat(list.length - 1), fc.nat(list.length - 1)),
        ),
        ([list, from, to]) => {
          const moved = moveEntry(list, from, to);
          expect(moved[to]).toBe(list[from]);
          expect(moved.filter((x) => x !== list[from])).toEqual(list.filter((x) => x !== list[from]));
        },
      ),
    );
  });
});
