/**
 * The phone's own biometric check (fingerprint, face), used to open the app
 * lock without typing the PIN. The web has none; on a phone it is the
 * Capacitor biometric plugin, loaded when first used.
 */

/** The texts the device's prompt shows, in the app's language. */
export interface BiometricPromptTexts {
  /** Why the app asks (iOS shows it under the system's title; Android under `title`). */
  reason: string;
  title: string;
  /** The prompt's button that gives up and goes back to the PIN. */
  cancel: string;
}

export interface BiometricUnlock {
  /** Whether a biometric is enrolled and may be asked for now. */
  isAvailable(): Promise<boolean>;
  /** Asks the device to check the user; true only when the check passed (false when it failed or was cancelled). */
  verify(texts: BiometricPromptTexts): Promise<boolean>;
}

/** Web: no biometrics. */
export class NoBiometricUnlock implements BiometricUnlock {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async verify(): Promise<boolean> {
    return false;
  }
}

type BiometricPlugin = typeof import('@capgo/capacitor-native-biometric').NativeBiometric;

/**
 * Device: `@capgo/capacitor-native-biometric`. Only biometrics count: the
 * phone's own passcode is not offered instead (the app's PIN is the way back
 * when the biometric check fails).
 */
export class CapacitorBiometricUnlock implements BiometricUnlock {
  private plugin: Promise<BiometricPlugin> | undefined;

  constructor(
    private readonly load: () => Promise<BiometricPlugin> = () =>
      import('@capgo/capacitor-native-biometric').then((module) => module.NativeBiometric),
  ) {}

  async isAvailable(): Promise<boolean> {
    try {
      return (await (await this.biometric()).isAvailable({ useFallback: false })).isAvailable;
    } catch {
      return false;
    }
  }

  async verify(texts: BiometricPromptTexts): Promise<boolean> {
    const plugin = await this.biometric();
    try {
      await plugin.verifyIdentity({
        reason: texts.reason,
        title: texts.title,
        description: texts.reason,
        negativeButtonText: texts.cancel,
        useFallback: false,
        maxAttempts: 5,
      });
      return true;
    } catch {
      // Failed, cancelled, locked out by the system: the PIN is still there.
      return false;
    }
  }

  private biometric(): Promise<BiometricPlugin> {
    this.plugin ??= this.load();
    return this.plugin;
  }
}
