/**
 * Groups a sequence by a key: each key maps to the elements that have it.
 * Keys keep the order of their first appearance and each list keeps the
 * order of the sequence. Keys are compared as a `Map` compares them.
 */
export function groupBy<T, K>(items: Iterable<T>, keyOf: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}
