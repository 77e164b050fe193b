/**
 * The app lock's PIN is never kept. What is kept is a verifier: a random
 * salt, the PBKDF2-HMAC-SHA-256 hash of the PIN under that salt, and the
 * iteration count it was made with, so that a PIN can be checked but not read
 * back. WebCrypto does the hashing (in the page, on a phone's web view, and in
 * Node for tests).
 */

/** PINs are digits only, at least this many. */
export const MIN_PIN_DIGITS = 6;
/** Iterations of a new verifier; a stored one is checked with its own count. */
export const PIN_HASH_ITERATIONS = 600_000;
/** No stored verifier with fewer iterations is trusted. */
export const MIN_PIN_HASH_ITERATIONS = 600_000;
export const PIN_SALT_BYTES = 16;
/** The hash length: SHA-256's. */
export const PIN_HASH_BYTES = 32;

/** What is stored for a PIN: base64 texts and the iteration count. */
export interface PinVerifier {
  readonly salt: string;
  readonly hash: string;
  readonly iterations: number;
}

/** Whether `pin` is a PIN the lock accepts: at least six digits 0 to 9, nothing else. */
export function isWellFormedPin(pin: string): boolean {
  return new RegExp(`^[0-9]{${MIN_PIN_DIGITS},}$`).test(pin);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

/** PBKDF2-HMAC-SHA-256 of the PIN's UTF-8 bytes. */
export async function hashPin(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, PIN_HASH_BYTES * 8);
  return new Uint8Array(bits);
}

/** A new verifier for `pin`, under a fresh random salt. */
export async function makePinVerifier(pin: string): Promise<PinVerifier> {
  if (!isWellFormedPin(pin)) throw new Error(`A PIN is at least ${MIN_PIN_DIGITS} digits`);
  const salt = crypto.getRandomValues(new Uint8Array(PIN_SALT_BYTES));
  const hash = await hashPin(pin, salt, PIN_HASH_ITERATIONS);
  return { salt: toBase64(salt), hash: toBase64(hash), iterations: PIN_HASH_ITERATIONS };
}

/** Compares every byte, however early the first difference: the time taken tells nothing. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/** Whether `pin` is the PIN the verifier was made from. */
export async function pinMatches(pin: string, verifier: PinVerifier): Promise<boolean> {
  if (!isWellFormedPin(pin)) return false;
  const salt = fromBase64(verifier.salt);
  const expected = fromBase64(verifier.hash);
  if (!salt || !expected) return false;
  return sameBytes(await hashPin(pin, salt, verifier.iterations), expected);
}

/** Reads a stored verifier; undefined when it is not one this app made (or could trust). */
export function parsePinVerifier(text: string | undefined): PinVerifier | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { salt, hash, iterations } = value as Record<string, unknown>;
    if (typeof salt !== 'string' || typeof hash !== 'string') return undefined;
    if (!Number.isSafeInteger(iterations) || (iterations as number) < MIN_PIN_HASH_ITERATIONS) return undefined;
    if (fromBase64(salt)?.length !== PIN_SALT_BYTES || fromBase64(hash)?.length !== PIN_HASH_BYTES) return undefined;
    return { salt, hash, iterations: iterations as number };
  } catch {
    return undefined;
  }
}

/** The stored form: exactly the salt, the hash and the iteration count. */
export function formatPinVerifier(verifier: PinVerifier): string {
  return JSON.stringify({ salt: verifier.salt, hash: verifier.hash, iterations: verifier.iterations });
}
