import type { Locator } from 'playwright-core';
import type { ShellPage } from './shell_page';

/** The User Info tab of the home screen, and its language sheet. */
export class UserInfoPage {
  constructor(readonly shell: ShellPage) {}

  get root(): Locator {
    return this.shell.top.locator('.user-info');
  }

  get heading(): Locator {
    return this.root.locator('.user-info__heading');
  }

  /** The second line of the row titled `title`. */
  subtitleOf(title: string): Locator {
    return this.root.locator('.user-info__row').filter({ has: this.shell.page.locator('.user-info__title', { hasText: title }) }).locator('.user-info__subtitle');
  }

  row(title: string): Locator {
    return this.root.getByRole('button', { name: title });
  }

  get sheet(): Locator {
    return this.shell.page.locator('ion-modal.app-sheet.show-modal');
  }

  /** Opens the language sheet from the row titled `languageTitle` and picks a language by its radio button. */
  async chooseLanguage(languageTitle: string, language: 'English' | 'Malay'): Promise<void> {
    await this.row(languageTitle).click();
    await this.sheet.getByRole('radio', { name: language }).check();
    await this.sheet.waitFor({ state: 'detached' });
  }
}
