import { describe, expect, it, vi } from 'vitest';
import { CapacitorBiometricUnlock, NoBiometricUnlock } from './biometric_unlock';

// The device's biometric check is a native plugin: in Node it is replaced by one that answers as told.
function fakePlugin(answers: { available?: boolean | Error; verify?: 'pass' | Error }) {
  return {
    isAvailable: vi.fn(async (_options: { useFallback: boolean }) => {
      if (answers.available instanceof Error) throw answers.available;
      return { isAvailable: answers.available ?? true, authenticationStrength: 1, biometryType: 3, deviceIsSecure: true, strongBiometryIsAvailable: true };
    }),
    verifyIdentity: vi.fn(async (_options: object) => {
      if (answers.verify instanceof Error) throw answers.verify;
    }),
  };
}

const TEXTS = { reason: 'Open your health records', title: 'App locked', cancel: 'Use PIN' };

describe('CapacitorBiometricUnlock', () => {
  it('asks for biometrics only (no device passcode), with the texts, and passes when the plugin resolves', async () => {
    const plugin = fakePlugin({ verify: 'pass' });
    const unlock = new CapacitorBiometricUnlock(async () => plugin as never);
    expect(await unlock.isAvailable()).toBe(true);
    expect(plugin.isAvailable).toHaveBeenCalledWith({ useFallback: false });
    expect(await unlock.verify(TEXTS)).toBe(true);
    expect(plugin.verifyIdentity).toHaveBeenCalledWith(
      expect.objectContaining({ reason: TEXTS.reason, title: TEXTS.title, negativeButtonText: TEXTS.cancel, useFallback: false }),
    );
  });

  it.each([
    ['none enrolled', { available: false }, false],
    ['the plugin failing', { available: new Error('not implemented') }, false],
  ])('is unavailable with %s', async (_name, answers, expected) => {
    expect(await new CapacitorBiometricUnlock(async () => fakePlugin(answers) as never).isAvailable()).toBe(expected);
  });

  it('does not pass a failed or cancelled check', async () => {
    const cancelled = Object.assign(new Error('User cancelled'), { code: '16' });
    expect(await new CapacitorBiometricUnlock(async () => fakePlugin({ verify: cancelled }) as never).verify(TEXTS)).toBe(false);
  });

  it('the web has none', async () => {
    const none = new NoBiometricUnlock();
    expect([await none.isAvailable(), await none.verify()]).toEqual([false, false]);
  });
});
