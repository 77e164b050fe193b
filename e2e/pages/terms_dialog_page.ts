import type { Locator, Page } from 'playwright-core';
import { anyLanguage } from '../texts';

/** The terms and conditions dialog shown over the home screen until accepted. */
export class TermsDialogPage {
  constructor(readonly page: Page) {}

  /** The dialog as assistive technology finds it: by its role and name. */
  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: anyLanguage('terms_label') });
  }

  /** The modal that holds the dialog's content (slotted outside the dialog's shadow wrapper). */
  get modal(): Locator {
    return this.page.locator('ion-modal.app-dialog--custom').filter({ has: this.page.locator('.terms') });
  }

  get headings(): Locator {
    return this.modal.locator('.terms__heading');
  }

  button(name: 'Accept' | 'Decline'): Locator {
    return this.modal.getByRole('button', { name, exact: true });
  }
}
