/**
 * Shared by the Node and the browser tests of the record store: numbers
 * written to a REAL column, and what reads back. Each is stored as a REAL. Whole numbers past 2^53 are where a driver that
 * binds them as 64-bit integers goes wrong: past 2^63 they wrap (1e20 became
 * 7766279631452241920, 9.3e18 a negative number).
 */
export const REAL_ROUND_TRIPS: readonly { written: number; read: number }[] = [
  { written: 0, read: 0 },
  // SQLite keeps no negative zero in a REAL column.
  { written: -0, read: 0 },
  { written: 2 ** 53 - 1, read: 2 ** 53 - 1 },
  // 2^53 + 1 has no double of its own: the number is 2^53.
  { written: 2 ** 53 + 1, read: 2 ** 53 },
  { written: 9.3e18, read: 9.3e18 },
  { written: 1e20, read: 1e20 },
  { written: -1e300, read: -1e300 },
  { written: 1.5, read: 1.5 },
];
