/**
 * Moving one value of the ordering list. The reorder group reports the index
 * the card ends up at (counted after it has been taken out), so the move is
 * one take-out and one insert at that index.
 */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const moved = [...list];
  if (!Number.isInteger(from) || from < 0 || from >= moved.length) return moved;
  const [entry] = moved.splice(from, 1);
  const target = Math.min(Math.max(Math.trunc(to), 0), moved.length);
  moved.splice(target, 0, entry);
  return moved;
}
