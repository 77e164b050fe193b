import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TestHooks } from '../src/test_hooks';
import { expectAccessible, type A11yOptions } from './a11y';
import { appUrl, browserSession, ENGLISH_USER, watchConsole, type Settings } from './harness';
import { LOGIN_TEXTS, LoginPage } from './pages/login_page';
import { SignUpPage } from './pages/sign_up_page';
import { TermsDialogPage } from './pages/terms_dialog_page';
import { readVault } from './pages/secret_vault';
import { UserInfoPage } from './pages/user_info_page';

/** The login and sign-up buttons keep the fixed main button colour, short of AA contrast; every other element is still checked. */
const FIXED_COLOURS: A11yOptions = {
  skipRuleFor: [{ rule: 'color-contrast', selector: '.auth-page__button', reason: 'main buttons are white bold 18 on 0xFF6B81DE by design' }],
};

const SERVICE = '/merivo/backend/web/1/';
let counter = 0;

function newUser() {
  const name = `user${Date.now().toString(36)}${counter++}`;
  return { username: name, email: `${name}@example.my`, password: 'secret-123' };
}

async function registerByService(page: Page, user: { username: string; email: string; password: string }): Promise<void> {
  const answer = await page.request.post(appUrl(`${SERVICE}register`), { data: user });
  expect((await answer.json()).status).toBe(1);
}

/** Every authorization code the account server hands this page. */
function watchCodes(page: Page): string[] {
  const codes: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith(`${SERVICE}authorize`) || response.status() !== 200) return;
    const code = (await response.json())?.data?.authorization_code;
    if (typeof code === 'string') codes.push(code);
  });
  return codes;
}

/** The settings store as it lies in localStorage, parsed. */
function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const entries: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('settings.')) entries[key.slice('settings.'.length)] = JSON.parse(localStorage.getItem(key)!);
    }
    return entries;
  });
}

/** Everything in localStorage and in the secret vault, bytes read as text, and whether the vault's key can be read out. */
async function storageInTheClear(page: Page): Promise<{ text: string; keyExtractable: boolean | undefined; secrets: number }> {
  const local = await page.evaluate(() => Object.entries({ ...localStorage }).map(([key, value]) => `${key}=${value}`));
  const vault = await readVault(page);
  return { text: [...local, ...vault.entries.map((entry) => entry.sealed)].join('\n'), keyExtractable: vault.keyExtractable, secrets: vault.entries.length };
}

function snackbarText(page: Page): Promise<string> {
  return page.locator('ion-toast.app-snackbar').last().evaluate((toast) => toast.shadowRoot?.textContent ?? '');
}

describe('accounts', () => {
  const session = browserSession();
  const start = (settings?: Settings) => session.start({ settings });

  it('signs up, logs in, keeps the code sealed, comes back home after a restart, switches the language and logs out', async () => {
    const { page, shell, errors } = await start({ langCode: 'en', countryCode: 'US' });
    const codes = watchCodes(page);
    const user = newUser();
    const login = new LoginPage(shell);
    await expectAccessible(page, FIXED_COLOURS);

    await login.link('Create an account').click();
    const signUp = new SignUpPage(shell);
    await signUp.root.waitFor();
    expect(await shell.stack()).toEqual(['/sign_up']);
    await signUp.button('Sign Up').click();
    for (const label of ['Username', 'Email', 'Password'] as const) expect(await signUp.errorUnder(label).textContent()).toBe('This field cannot be empty.');
    await signUp.fill({ username: user.username, email: 'abc', password: '12345' });
    await signUp.button('Sign Up').click();
    expect(await signUp.errorUnder('Email').textContent()).toBe('This field requires a valid email address.');
    expect(await signUp.errorUnder('Password').textContent()).toBe('Passwords must be at least 6 characters in length');
    await expectAccessible(page, FIXED_COLOURS);

    // A well-formed address typed with spaces around it is sent as typed; the server keeps it trimmed.
    await signUp.fill({ ...user, email: `  ${user.email} ` });
    await signUp.button('Sign Up').click();
    await login.root.waitFor();
    await expect.poll(() => snackbarText(page)).toContain('User Registration Successful');
    expect(await snackbarText(page)).toContain('Please login');

    await login.logIn(user.username, user.password);
    const terms = new TermsDialogPage(page);
    await terms.dialog.waitFor();
    await expect.poll(() => terms.headings.count()).toBe(8);
    await terms.headings.last().scrollIntoViewIfNeeded();
    expect(await terms.headings.last().isVisible()).toBe(true);
    expect(await terms.headings.last().textContent()).toBe('PRIVACY');
    await expectAccessible(page);
    await terms.button('Accept').click();
    await terms.dialog.waitFor({ state: 'detached' });
    expect(await shell.stack()).toEqual(['/home']);

    // The code lives sealed in the vault: nowhere in localStorage, nowhere in clear.
    expect(codes).toHaveLength(1);
    const storage = await storageInTheClear(page);
    expect(storage.secrets).toBe(1);
    expect(storage.keyExtractable).toBe(false);
    expect(storage.text).not.toContain(codes[0]);
    expect(await storedSettings(page)).not.toHaveProperty('authorization_code');

    // A restart with a valid code goes straight home and stores the user's details.
    await shell.reload();
    expect(await shell.stack()).toEqual(['/home']);
    await expect.poll(async () => (await storedSettings(page)).email).toBe(user.email);
    expect(await storedSettings(page)).toMatchObject({ username: user.username, accept: true });
    expect(await terms.dialog.count()).toBe(0);

    await shell.selectTab('User Info');
    const info = new UserInfoPage(shell);
    expect(await info.heading.textContent()).toBe('User Profile');
    expect(await info.subtitleOf('Username').textContent()).toBe(user.username);
    expect(await info.subtitleOf('Email').textContent()).toBe(user.email);
    expect(await info.subtitleOf('Language').textContent()).toBe("Phone's language: [en, US]");
    await expectAccessible(page);

    await info.chooseLanguage('Language', 'Malay');
    expect(await info.heading.textContent()).toBe('Profil Pengguna');
    expect(await info.subtitleOf('Bahasa').textContent()).toBe("Phone's language: [ms, MY]");
    expect(await shell.tabs.allTextContents()).toEqual(['Kesihatan', 'Aktiviti', 'Kecemasan', 'Pengguna']);
    await expectAccessible(page);

    await shell.reload();
    await shell.selectTab('Pengguna');
    expect(await info.heading.textContent()).toBe('Profil Pengguna');
    await info.row('Log Keluar').click();
    await new LoginPage(shell, LOGIN_TEXTS.ms).root.waitFor();
    expect(await shell.stack()).toEqual(['/']);
    expect(await storedSettings(page)).toMatchObject({ rememberMe: false, accept: true, langCode: 'ms', username: user.username });
    expect((await storageInTheClear(page)).secrets).toBe(0);
    // The server revoked the code: a restart stays on the login screen.
    await shell.reload();
    expect(await shell.stack()).toEqual(['/']);
    expect(errors).toEqual([]);
  });

  it('with "Remember Me": "Decline" logs out; a restart without the account server stays on the login screen', async () => {
    const { page, shell, errors } = await start();
    const user = newUser();
    await registerByService(page, user);
    const login = new LoginPage(shell, LOGIN_TEXTS.ms);

    await login.logIn(user.username, user.password, { rememberMe: true });
    const terms = new TermsDialogPage(page);
    await terms.dialog.waitFor();
    await expectAccessible(page);
    await terms.button('Decline').click();
    await login.root.waitFor();
    expect(await shell.stack()).toEqual(['/']);
    expect((await storedSettings(page)).rememberMe).toBe(false);

    // Shown again on the next entry, once, with its eight sections.
    await login.logIn(user.username, user.password, { rememberMe: true });
    await terms.dialog.waitFor();
    await expect.poll(() => terms.headings.count()).toBe(8);
    await terms.button('Accept').click();
    await shell.top.locator('.my-home-page').waitFor();
    expect(await storedSettings(page)).toMatchObject({ rememberMe: true, accept: true });

    await page.route(`**${SERVICE}**`, (route) => route.abort('internetdisconnected'));
    const unanswered = page.waitForEvent('requestfailed', (request) => request.url().endsWith(`${SERVICE}accesstoken`));
    await shell.reload();
    await unanswered;
    expect(await shell.stack()).toEqual(['/']);
    // The start goes on past its routing: the record database opens only once the session's request has settled.
    await page.evaluate(async () => void (await (window.__merivo as TestHooks).database.getAllergies()));
    expect(await shell.stack()).toEqual(['/']);

    await page.unroute(`**${SERVICE}**`);
    await shell.reload();
    expect(await shell.stack()).toEqual(['/home']);
    expect(errors).toEqual([]);
  });

  it('starts signed out, and then signed in, with no error or warning in the console', async () => {
    let messages: string[] = [];
    const { page, shell, errors } = await session.start({ settings: ENGLISH_USER, watch: (page) => (messages = watchConsole(page)) });
    const login = new LoginPage(shell);
    await login.root.waitFor();
    expect(messages).toEqual([]);

    const user = newUser();
    await registerByService(page, user);
    await login.logIn(user.username, user.password);
    await shell.top.locator('.my-home-page').waitFor();
    messages.length = 0;
    await shell.reload();
    expect(await shell.stack()).toEqual(['/home']);
    // The user's details arrive after the routing.
    await expect.poll(async () => (await storedSettings(page)).email).toBe(user.email);
    expect(messages).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('checks the login fields before sending, reports a wrong password, and opens the password-reset page', async () => {
    const { page, shell, errors } = await start();
    const login = new LoginPage(shell, LOGIN_TEXTS.ms);
    expect(await login.root.locator('h1').textContent()).toBe('Kit Peralatan Kesihatan MERIVO');
    await expectAccessible(page, FIXED_COLOURS);

    const sent: string[] = [];
    const finished: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(`${SERVICE}authorize`)) sent.push(request.postData() ?? '');
    });
    page.on('requestfinished', (request) => {
      if (request.url().endsWith(`${SERVICE}authorize`)) finished.push(request.postData() ?? '');
    });
    await login.loginButton.click();
    expect(await login.errorUnder('Pengguna').textContent()).toBe('This field cannot be empty.');
    expect(await login.errorUnder('kata laluan').textContent()).toBe('This field cannot be empty.');
    expect(sent).toEqual([]);

    // One space passes the local check and is sent as it is; the password has no length check.
    await login.logIn(' ', 'x');
    const alert = page.locator('ion-alert.app-dialog');
    await alert.getByText('Invalid username or password').waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('Error');
    expect(sent).toEqual(['{"username":" ","password":"x"}']);
    // The refusal's answer is read to its end: no connection is left holding it.
    await expect.poll(() => finished).toEqual(sent);
    expect(await login.username.inputValue()).toBe(' ');
    // A named modal dialog, which Escape closes, with a close button for keyboards and screen readers.
    await page.locator('ion-toast').waitFor({ state: 'detached' }); // the progress snackbar fading out
    await expectAccessible(page, FIXED_COLOURS);
    expect(await page.getByRole('alertdialog', { name: 'Error' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    await login.logIn(' ', 'x');
    await alert.getByRole('button', { name: 'Tutup' }).click();
    await alert.waitFor({ state: 'detached' });
    await login.logIn(' ', 'x');
    await alert.getByText('Invalid username or password').waitFor();
    await alert.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
    await alert.waitFor({ state: 'detached' });

    const [popup] = await Promise.all([page.context().waitForEvent('page'), login.link('Tukar kata laluan').click()]);
    await popup.waitForURL('**/merivo/frontend/web/site/request-password-reset');
    expect(await popup.getByRole('heading').textContent()).toBe('Reset password');
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    // The page's own form passes the server's check that a reset request comes from its page.
    await popup.getByLabel('Email').fill('nobody@example.my');
    await popup.getByRole('button', { name: 'Send link' }).click();
    await popup.getByRole('status').waitFor();
    await popup.close();

    await login.link('Buat akaun').click();
    const signUp = new SignUpPage(shell);
    await signUp.root.waitFor();
    expect(await signUp.root.locator('h1').textContent()).toBe('MERIVO Wellness Toolkit');
    expect(await signUp.button('Daftar').count()).toBe(1);
    await expectAccessible(page, FIXED_COLOURS);
    await signUp.signInLink.click();
    await login.root.waitFor();
    expect(await login.username.inputValue()).toBe('');
    expect(errors).toEqual([]);
  });
});
