import type { Locator } from 'playwright-core';
import type { ShellPage } from './shell_page';

/** The app lock's section of the user info screen, and the sheet its PIN forms open in. */
export class AppLockSectionPage {
  constructor(readonly shell: ShellPage) {}

  get root(): Locator {
    return this.shell.top.getByRole('region', { name: 'App lock' });
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name });
  }

  switch(name: string): Locator {
    return this.root.getByRole('switch', { name });
  }

  get sheet(): Locator {
    return this.shell.page.locator('ion-modal.app-sheet.show-modal');
  }

  field(label: string): Locator {
    return this.sheet.getByLabel(label, { exact: true });
  }

  /** The message under a field of the sheet, by the field's label. */
  errorUnder(label: string): Locator {
    return this.sheet.locator('.pin-field').filter({ has: this.shell.page.getByLabel(label, { exact: true }) }).locator('.pin-field__error');
  }

  /** Fills the sheet's fields by label and presses its button. */
  async send(fields: Record<string, string>, button: string): Promise<void> {
    for (const [label, value] of Object.entries(fields)) await this.field(label).fill(value);
    await this.sheet.getByRole('button', { name: button }).click();
  }

  /** Opens the sheet of "Set a PIN", sets `pin` and waits for the sheet to close. */
  async setPin(pin: string): Promise<void> {
    await this.button('Set a PIN').click();
    await this.send({ 'New PIN': pin, 'New PIN again': pin }, 'Save');
    await this.sheet.waitFor({ state: 'detached' });
  }
}
