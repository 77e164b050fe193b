/** Shared by the adapters whose rows come as arrays: the wanted columns' places in a result. */

/** Where each wanted column is in the result; undefined when the result has them all in that order already. */
export function columnOrder(names: readonly string[], columns: readonly string[]): number[] | undefined {
  if (names.length === columns.length && columns.every((name, i) => names[i] === name)) return undefined;
  return columns.map((name) => {
    const index = names.indexOf(name);
    if (index < 0) throw new RangeError(`The query has no result column "${name}".`);
    return index;
  });
}
