import type { Locator } from 'playwright-core';
import type { ShellPage } from './shell_page';

/** Texts of the login screen in one language. */
export interface LoginTexts {
  username: string;
  password: string;
  rememberMe: string;
  login: string;
  createAccount: string;
  resetPassword: string;
}

export const LOGIN_TEXTS: Record<'en' | 'ms', LoginTexts> = {
  en: { username: 'Username', password: 'Password', rememberMe: 'Remember Me', login: 'Login', createAccount: 'Create an account', resetPassword: 'Reset password' },
  ms: { username: 'Pengguna', password: 'kata laluan', rememberMe: 'Ingat Saya', login: 'Log Masuk', createAccount: 'Buat akaun', resetPassword: 'Tukar kata laluan' },
};

/** The login screen `/`, found by role and label. */
export class LoginPage {
  constructor(
    readonly shell: ShellPage,
    readonly texts: LoginTexts = LOGIN_TEXTS.en,
  ) {}

  get root(): Locator {
    return this.shell.top.locator('.login-screen');
  }

  get username(): Locator {
    return this.root.getByLabel(this.texts.username, { exact: true });
  }

  get password(): Locator {
    return this.root.getByLabel(this.texts.password, { exact: true });
  }

  get rememberMe(): Locator {
    return this.root.getByRole('checkbox', { name: this.texts.rememberMe });
  }

  get loginButton(): Locator {
    return this.root.getByRole('button', { name: this.texts.login });
  }

  link(name: string): Locator {
    return this.root.getByRole('link', { name });
  }

  /** The message shown under a field, by the field's label. */
  errorUnder(label: string): Locator {
    return this.root.locator('.auth-field').filter({ has: this.shell.page.getByLabel(label, { exact: true }) }).locator('.auth-field__error');
  }

  async logIn(username: string, password: string, options: { rememberMe?: boolean } = {}): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
    if (options.rememberMe !== undefined) await this.rememberMe.setChecked(options.rememberMe);
    await this.loginButton.click();
  }
}
