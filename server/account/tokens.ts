import { createHash, randomBytes } from 'node:crypto';

/** A fresh random credential: 256 bits, base64url. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * What the database keeps of a credential. The credentials are random and
 * long, so a plain SHA-256 is enough: a leaked table gives nothing to use.
 */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}
