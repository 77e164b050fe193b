import type { Locator } from 'playwright-core';
import type { ShellPage } from './shell_page';

/** The sign-up screen `/sign_up`; its labels are English in both languages. */
export class SignUpPage {
  constructor(readonly shell: ShellPage) {}

  get root(): Locator {
    return this.shell.top.locator('.sign-up-screen');
  }

  field(label: 'Username' | 'Email' | 'Password'): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  errorUnder(label: 'Username' | 'Email' | 'Password'): Locator {
    return this.root.locator('.auth-field').filter({ has: this.shell.page.getByLabel(label, { exact: true }) }).locator('.auth-field__error');
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name });
  }

  get signInLink(): Locator {
    return this.root.getByRole('link', { name: 'Already have an account? Sign in' });
  }

  async fill(values: { username: string; email: string; password: string }): Promise<void> {
    await this.field('Username').fill(values.username);
    await this.field('Email').fill(values.email);
    await this.field('Password').fill(values.password);
  }
}
