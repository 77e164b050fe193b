import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { formatPinVerifier, isWellFormedPin, makePinVerifier, parsePinVerifier, pinMatches } from './pin_verifier';

describe('PIN verifier', () => {
  it('is a PBKDF2-HMAC-SHA-256 hash with 600,000 iterations under a 16-byte random salt, and nothing else', async () => {
    const verifier = await makePinVerifier('482915');
    const stored = JSON.parse(formatPinVerifier(verifier)) as Record<string, unknown>;
    expect(Object.keys(stored).sort()).toEqual(['hash', 'iterations', 'salt']);
    expect(verifier.iterations).toBe(600_000);
    const salt = Buffer.from(verifier.salt, 'base64');
    expect(salt).toHaveLength(16);
    // Node's own PBKDF2 gives the same bytes: the hash is what it says it is.
    expect(Buffer.from(verifier.hash, 'base64').equals(pbkdf2Sync('482915', salt, 600_000, 32, 'sha256'))).toBe(true);
    expect(formatPinVerifier(verifier)).not.toContain('482915');

    const again = await makePinVerifier('482915');
    expect(again.salt).not.toBe(verifier.salt);
    expect(again.hash).not.toBe(verifier.hash);
  });

  it('matches the right PIN only', async () => {
    const verifier = await makePinVerifier('0012345');
    expect(await pinMatches('0012345', verifier)).toBe(true);
    for (const wrong of ['012345', '00123450', '0012346', '', 'abcdefg']) expect(await pinMatches(wrong, verifier)).toBe(false);
  });

  it('trusts no stored verifier that is malformed or weaker than it would make', async () => {
    const good = JSON.parse(formatPinVerifier(await makePinVerifier('123456'))) as Record<string, unknown>;
    expect(parsePinVerifier(JSON.stringify(good))).toEqual(good);
    for (const bad of [
      { ...good, iterations: 1000 },
      { ...good, iterations: '600000' },
      { ...good, salt: 'c2hvcnQ=' },
      { ...good, hash: '!!!' },
      { salt: good.salt, hash: good.hash },
    ]) {
      expect(parsePinVerifier(JSON.stringify(bad))).toBeUndefined();
    }
    expect(parsePinVerifier('{')).toBeUndefined();
    expect(parsePinVerifier(undefined)).toBeUndefined();
  });

  it.each([
    ['123456', true],
    ['000000000000', true],
    ['12345', false],
    ['12345a', false],
    ['123 456', false],
    ['١٢٣٤٥٦', false],
    ['', false],
  ])('%j is a PIN: %s', (pin, expected) => {
    expect(isWellFormedPin(pin)).toBe(expected);
  });

  it('refuses to make a verifier for a malformed PIN', async () => {
    await expect(makePinVerifier('12345')).rejects.toThrow();
  });
});
