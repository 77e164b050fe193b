import { describe, expect, it } from 'vitest';
import { groupBy } from './group_by';

describe('groupBy', () => {
  it('keeps keys in order of first appearance and elements in sequence order', () => {
    const words = ['bee', 'ant', 'cat', 'bat', 'ape', 'cow', 'bug'];
    const groups = groupBy(words, (word) => word[0]);
    expect([...groups.entries()]).toEqual([
      ['b', ['bee', 'bat', 'bug']],
      ['a', ['ant', 'ape']],
      ['c', ['cat', 'cow']],
    ]);
  });

  it('gives an empty map for an empty sequence and works on any iterable', () => {
    expect(groupBy([], String).size).toBe(0);
    expect([...groupBy(new Set([1, 2, 3, 4]), (n) => n % 2 === 0).entries()]).toEqual([
      [false, [1, 3]],
      [true, [2, 4]],
    ]);
  });
});
