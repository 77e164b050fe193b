import type { Locator, Page } from 'playwright-core';

/** Texts of the lock screen in one language. */
export interface LockTexts {
  title: string;
  pin: string;
  unlock: string;
  forgot: string;
}

export const LOCK_TEXTS: Record<'en' | 'ms', LockTexts> = {
  en: { title: 'App locked', pin: 'PIN', unlock: 'Unlock', forgot: 'Forgot PIN?' },
  ms: { title: 'Aplikasi dikunci', pin: 'PIN', unlock: 'Buka kunci', forgot: 'Lupa PIN?' },
};

/** The lock screen, drawn instead of the pages while the app is locked; found by role and label. */
export class LockScreenPage {
  constructor(
    readonly page: Page,
    readonly texts: LockTexts = LOCK_TEXTS.en,
  ) {}

  get root(): Locator {
    return this.page.locator('.lock-screen');
  }

  get heading(): Locator {
    return this.root.getByRole('heading', { level: 1 });
  }

  get pin(): Locator {
    return this.root.getByLabel(this.texts.pin, { exact: true });
  }

  get unlockButton(): Locator {
    return this.root.getByRole('button', { name: this.texts.unlock });
  }

  /** The live region that announces what the last try gave. */
  get message(): Locator {
    return this.root.getByRole('alert');
  }

  /** The countdown of a running wait. */
  get waitLine(): Locator {
    return this.root.locator('#lock-wait');
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name });
  }

  /** Types a PIN and sends it; resolves once its check has been answered (the button is no longer "Checking…"). */
  async enter(pin: string): Promise<void> {
    await this.pin.fill(pin);
    await this.unlockButton.click();
    await this.page.waitForFunction(() => !document.querySelector('.lock-screen__button')?.textContent?.endsWith('…'));
  }
}
