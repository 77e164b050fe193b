/**
 * Shared by the Node and the browser tests of the record store: texts that
 * drivers have got wrong, with what each must read back as:
 * U+0000 anywhere in a text, and lone surrogates (stored as U+FFFD, so the
 * file stays valid UTF-8). `storedHex` is what SQLite's hex() of it gives.
 */
export const TEXT_ROUND_TRIPS: readonly { name: string; written: string; read: string; storedHex: string }[] = [
  { name: 'NUL first', written: '\0ab', read: '\0ab', storedHex: '006162' },
  { name: 'NUL in the middle', written: 'ab\0cd', read: 'ab\0cd', storedHex: '6162006364' },
  { name: 'NUL last', written: 'ab\0', read: 'ab\0', storedHex: '616200' },
  { name: 'lone high surrogate (an emoji cut in half)', written: 'a\uD83D', read: 'a\uFFFD', storedHex: '61EFBFBD' },
  { name: 'lone low surrogate', written: '\uDE00b', read: '\uFFFDb', storedHex: 'EFBFBD62' },
  { name: 'a whole emoji', written: '\uD83D\uDE00', read: '\uD83D\uDE00', storedHex: 'F09F9880' },
];
