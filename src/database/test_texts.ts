/**
 * Shared by the Node and the browser tests of the record store: texts that
 * drivers have got wrong, with what each must read back as:
 * U+0000 anywhere in a text, a leading byte order mark (a text's own first
 * character, not a marker to drop), and lone surrogates (stored as U+FFFD,
 * so the file stays valid UTF-8). `storedHex` is what SQLite's hex() of it gives.
 */
export const TEXT_ROUND_TRIPS: readonly { name: string; written: string; read: string; storedHex: string }[] = [
  { name: 'NUL first', written: '\0ab', read: '\0ab', storedHex: '006162' },
  { name: 'NUL in the middle', written: 'ab\0cd', read: 'ab\0cd', storedHex: '6162006364' },
  { name: 'NUL last', written: 'ab\0', read: 'ab\0', storedHex: '616200' },
  { name: 'byte order mark first', written: '\uFEFFab', read: '\uFEFFab', storedHex: 'EFBBBF6162' },
  { name: 'byte order mark alone', written: '\uFEFF', read: '\uFEFF', storedHex: 'EFBBBF' },
  { name: 'lone high surrogate (an emoji cut in half)', written: 'a\uD83D', read: 'a\uFFFD', storedHex: '61EFBFBD' },
  { name: 'lone low surrogate', written: '\uDE00b', read: '\uFFFDb', storedHex: 'EFBFBD62' },
  { name: 'a whole emoji', written: '\uD83D\uDE00', read: '\uD83D\uDE00', storedHex: 'F09F9880' },
];

/**
 * Integers beyond 2^53 that another program stored: a JavaScript number
 * cannot hold them, so every driver reads them as SQLite reads an integer
 * as REAL (the nearest double), in integer and in real columns alike.
 * `stored` is the SQL literal.
 */
export const LARGE_INTEGER_READS: readonly { stored: string; read: number }[] = [
  { stored: '9007199254740993', read: 9007199254740992 }, // 2^53 + 1: the tie goes to the even neighbour
  { stored: '9007199254740995', read: 9007199254740996 },
  { stored: '9223372036854775807', read: 9223372036854775808 }, // the largest 64-bit integer
  { stored: '-9223372036854775808', read: -9223372036854775808 },
];
