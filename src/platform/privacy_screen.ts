/**
 * Keeps the app's content out of the phone's app switcher (and, on Android,
 * out of screenshots) while the app lock is set. The web has nothing of the
 * kind: a locked web app draws none of the record in the first place.
 */
export interface PrivacyScreen {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** Web: nothing to do. */
export class NoPrivacyScreen implements PrivacyScreen {
  async enable(): Promise<void> {}

  async disable(): Promise<void> {}
}

type PrivacyScreenPlugin = typeof import('@capacitor/privacy-screen').PrivacyScreen;

/** Device: `@capacitor/privacy-screen`, loaded when first used. */
export class CapacitorPrivacyScreen implements PrivacyScreen {
  private plugin: Promise<PrivacyScreenPlugin> | undefined;

  constructor(
    private readonly load: () => Promise<PrivacyScreenPlugin> = () => import('@capacitor/privacy-screen').then((module) => module.PrivacyScreen),
  ) {}

  async enable(): Promise<void> {
    // Android: the app shows dimmed in the switcher (no splash screen is set up); iOS: blurred.
    await (await this.privacy()).enable({ android: { dimBackground: true }, ios: { blurEffect: 'dark' } });
  }

  async disable(): Promise<void> {
    await (await this.privacy()).disable();
  }

  private privacy(): Promise<PrivacyScreenPlugin> {
    this.plugin ??= this.load();
    return this.plugin;
  }
}
