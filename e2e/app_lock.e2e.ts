import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TestHooks } from '../src/test_hooks';
import { expectAccessible } from './a11y';
import { appUrl, browserSession, ENGLISH_USER, MALAY_USER, type Settings } from './harness';
import { inDatabase } from './pages/app_records';
import { AppLockSectionPage } from './pages/app_lock_section_page';
import { LOCK_TEXTS, LockScreenPage } from './pages/lock_screen_page';
import { LOGIN_TEXTS, LoginPage } from './pages/login_page';
import { readVault } from './pages/secret_vault';
import type { ShellPage } from './pages/shell_page';
import { UserInfoPage } from './pages/user_info_page';

const PIN = '482915';
const ALLERGY = 'Penicillin (rash)';
const SERVICE = '/merivo/backend/web/1/';

/** A user who chose "Remember Me" and accepted the terms: the session opens home by itself, whatever the server says. */
const REMEMBERED: Settings = { ...ENGLISH_USER, rememberMe: true };

async function seedAllergy(page: Page): Promise<void> {
  await inDatabase(page, async ({ db, records, arg }) => void (await db.addAllergy(new records.AllergiesCompanion({ allergy: arg }))), ALLERGY);
}

/** Sets the lock's PIN as the settings screen does, without going there. */
async function setPinInApp(page: Page, pin: string): Promise<void> {
  await page.evaluate(async (pin) => (await (window.__merivo as TestHooks).lock.controller()).setPin(pin), pin);
}

/** The page is hidden (the user went to another app or tab) or shown again, as the browser tells it. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Whether anything of the page stack is drawn, and the page's whole text. */
function drawn(page: Page): Promise<{ pages: number; text: string }> {
  return page.evaluate(() => ({ pages: document.querySelectorAll('.app-page').length, text: document.body.innerText }));
}

async function openAllergies(shell: ShellPage): Promise<void> {
  await shell.tapTile('Clinical Information');
  await shell.top.getByText(ALLERGY).waitFor();
}

/**
 * Everything the app keeps outside the record database, read back in the
 * page: the settings in localStorage and every secret of the vault, opened
 * as the app opens them; and whether the stored hash is PBKDF2-SHA-256 of
 * `pin` under the stored salt and iteration count.
 */
async function storedLock(page: Page, pin: string) {
  const settings = await page.evaluate(() => ({ ...localStorage }));
  const vault = await readVault(page);
  const secrets = Object.fromEntries(vault.entries.map((entry) => [entry.name, entry.plain]));
  const raw = vault.entries.map((entry) => entry.sealed).join('\n');
  const hashIsPbkdf2OfPin = await page.evaluate(
    async ([pin, stored]) => {
      const verifier = JSON.parse(stored) as { salt: string; hash: string; iterations: number };
      const bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
      const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
      const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: bytes(verifier.salt), iterations: verifier.iterations }, material, 256);
      return btoa(String.fromCharCode(...new Uint8Array(bits))) === verifier.hash;
    },
    [pin, secrets.app_lock_pin ?? '{}'] as const,
  );
  return { settings, secrets, raw, hashIsPbkdf2OfPin };
}

describe('app lock', () => {
  const session = browserSession();

  it('is set on the settings screen; a reload is locked with nothing of the record drawn; wrong PINs make the user wait, across a reload; the right one opens', async () => {
    const { page, shell, errors } = await session.start({ settings: REMEMBERED, clock: { runningFrom: new Date('2026-03-02T09:00:00') } });
    await seedAllergy(page);
    await shell.selectTab('User Info');
    const section = new AppLockSectionPage(shell);
    await section.button('Set a PIN').click();
    await section.send({ 'New PIN': '12345', 'New PIN again': '12345' }, 'Save');
    expect(await section.errorUnder('New PIN').textContent()).toBe('A PIN is at least 6 digits, 0 to 9.');
    await section.send({ 'New PIN': PIN, 'New PIN again': '482916' }, 'Save');
    expect(await section.errorUnder('New PIN again').textContent()).toBe('The two PINs are not the same.');
    await expectAccessible(page);
    await section.send({ 'New PIN again': PIN }, 'Save');
    await section.sheet.waitFor({ state: 'detached' });
    await section.button('Change PIN').waitFor();
    await expectAccessible(page);

    // Still open: the user is in the app. A reload is locked, whatever page was on top.
    await shell.selectTab('My Health');
    await openAllergies(shell);
    await shell.reload();
    const lock = new LockScreenPage(page);
    await lock.pin.waitFor();
    expect(await shell.stack()).toEqual(['/home']); // the session went home under the lock
    const locked = await drawn(page);
    expect(locked.pages).toBe(0);
    expect(locked.text).not.toContain(ALLERGY);
    expect(await lock.heading.textContent()).toBe('App locked');
    expect(await lock.pin.evaluate((input: HTMLInputElement) => [input.type, input.inputMode, input.autocomplete])).toEqual(['password', 'numeric', 'off']);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('lock-pin');
    // The emergency services can be called without the PIN.
    expect(await page.getByRole('link', { name: 'Call 999' }).getAttribute('href')).toBe('tel:999');
    await expectAccessible(page);

    await lock.enter('123');
    expect(await lock.message.textContent()).toBe('A PIN is at least 6 digits, 0 to 9.');
    const messages: string[] = [];
    for (const wrong of ['111111', '222222', '333333', '444444', '555555']) {
      await lock.enter(wrong);
      messages.push((await lock.message.textContent()) ?? '');
    }
    expect(messages).toEqual([
      'Wrong PIN. 4 more tries before you have to wait.',
      'Wrong PIN. 3 more tries before you have to wait.',
      'Wrong PIN. 2 more tries before you have to wait.',
      'Wrong PIN. 1 more try before you have to wait.',
      'Too many wrong PINs. You can try again in 30 seconds.',
    ]);
    expect(await lock.waitLine.textContent()).toBe('You can try again in 30 seconds.');
    expect(await lock.pin.getAttribute('aria-invalid')).toBe('true');
    expect(await lock.unlockButton.isDisabled()).toBe(true);
    expect(await lock.pin.isEditable()).toBe(false);

    // A reload does not end the wait.
    await page.clock.fastForward(10_000);
    await shell.reload();
    await lock.pin.waitFor();
    expect(await lock.message.textContent()).toMatch(/^Too many wrong PINs\. You can try again in (19|20) seconds\.$/);
    expect(await lock.unlockButton.isDisabled()).toBe(true);

    await page.clock.fastForward(21_000);
    await expect.poll(() => lock.message.textContent()).toBe('You can try again now.');
    expect(await lock.unlockButton.isDisabled()).toBe(false);
    await lock.enter(PIN);
    await shell.top.locator('.my-home-page').waitFor();
    expect(await drawn(page).then((now) => now.text)).toContain('My Health');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    expect(errors).toEqual([]);
  });

  it('locks again when the app comes back after more than a minute in the background, unless the user turned that off with the PIN', async () => {
    const { page, shell, errors } = await session.start({ settings: REMEMBERED, clock: { runningFrom: new Date('2026-03-02T09:00:00') } });
    await seedAllergy(page);
    await setPinInApp(page, PIN);
    await openAllergies(shell);
    const lock = new LockScreenPage(page);

    await setVisibility(page, 'hidden');
    await page.clock.fastForward('00:59');
    await setVisibility(page, 'visible');
    expect(await lock.root.count()).toBe(0);
    await shell.top.getByText(ALLERGY).waitFor();

    await setVisibility(page, 'hidden');
    await page.clock.fastForward('01:01');
    await setVisibility(page, 'visible');
    await lock.pin.waitFor();
    const locked = await drawn(page);
    expect(locked.pages).toBe(0);
    expect(locked.text).not.toContain(ALLERGY);
    await lock.enter(PIN);
    // The page stack is as it was, and its top page takes the focus.
    await shell.top.getByText(ALLERGY).waitFor();
    expect(await shell.stack()).toEqual(['/home', '/clinical_info']);
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');

    // Turning it off needs the PIN.
    await shell.pressHeaderBack();
    await shell.selectTab('User Info');
    const section = new AppLockSectionPage(shell);
    const onReturn = section.switch('Lock again after a minute in the background');
    expect(await onReturn.isChecked()).toBe(true);
    await onReturn.click();
    await section.send({ 'Current PIN': '000000' }, 'Confirm');
    expect(await section.errorUnder('Current PIN').textContent()).toBe('Wrong PIN. 4 more tries before you have to wait.');
    await section.send({ 'Current PIN': PIN }, 'Confirm');
    await section.sheet.waitFor({ state: 'detached' });
    expect(await onReturn.isChecked()).toBe(false);
    await setVisibility(page, 'hidden');
    await page.clock.fastForward('10:00');
    await setVisibility(page, 'visible');
    expect(await lock.root.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('offline start: with a lock, the right PIN opens the local record; without one, the login screen stays', async () => {
    const offline = (page: Page) => page.route(`**${SERVICE}**`, (route) => route.abort('internetdisconnected'));

    const withLock = await session.start({ settings: REMEMBERED });
    await seedAllergy(withLock.page);
    await setPinInApp(withLock.page, PIN);
    await offline(withLock.page);
    await withLock.shell.reload();
    const lock = new LockScreenPage(withLock.page);
    await lock.enter(PIN);
    await withLock.shell.top.locator('.my-home-page').waitFor();
    expect(await withLock.shell.stack()).toEqual(['/home']);
    await openAllergies(withLock.shell);

    const withoutLock = await session.start({ settings: REMEMBERED });
    await offline(withoutLock.page);
    await withoutLock.shell.reload();
    expect(await withoutLock.shell.stack()).toEqual(['/']);
    await new LoginPage(withoutLock.shell).root.waitFor();
    expect(withLock.errors.concat(withoutLock.errors)).toEqual([]);
  });

  it('keeps no PIN in any form that can be read back: the settings say only that a lock is set, the vault holds salt, hash and count', async () => {
    const { page, errors } = await session.start({ settings: REMEMBERED });
    await setPinInApp(page, PIN);
    await page.reload();
    const lock = new LockScreenPage(page);
    await lock.enter('111111');

    const stored = await storedLock(page, PIN);
    const lockSettings = Object.entries(stored.settings).filter(([key]) => key.startsWith('settings.appLock'));
    expect(lockSettings).toEqual([['settings.appLock', 'true']]);
    expect(Object.keys(stored.secrets).sort()).toEqual(['app_lock_attempts', 'app_lock_pin']);
    const verifier = JSON.parse(stored.secrets.app_lock_pin) as Record<string, unknown>;
    expect(Object.keys(verifier).sort()).toEqual(['hash', 'iterations', 'salt']);
    expect(verifier.iterations).toBeGreaterThanOrEqual(600_000);
    expect(stored.hashIsPbkdf2OfPin).toBe(true);
    expect(Object.keys(JSON.parse(stored.secrets.app_lock_attempts) as object).sort()).toEqual(['failures', 'lastFailureAt']);
    const everything = [JSON.stringify(stored.settings), JSON.stringify(stored.secrets), stored.raw].join('\n');
    expect(everything).not.toContain(PIN);
    expect(everything).not.toContain(btoa(PIN));
    expect(errors).toEqual([]);
  });

  it('"Forgot PIN?" logs out on the device; logging in again removes the lock; in Malay', async () => {
    const { page, shell, errors } = await session.start({ settings: { ...MALAY_USER, rememberMe: true } });
    const user = { username: `lock${Date.now().toString(36)}`, email: `lock${Date.now().toString(36)}@example.my`, password: 'secret-123' };
    expect((await (await page.request.post(appUrl(`${SERVICE}register`), { data: user })).json()).status).toBe(1);
    await setPinInApp(page, PIN);
    await shell.reload();
    const lock = new LockScreenPage(page, LOCK_TEXTS.ms);
    await lock.pin.waitFor();
    expect(await lock.heading.textContent()).toBe('Aplikasi dikunci');
    await expectAccessible(page);

    await lock.button('Lupa PIN?').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Tetapkan semula PIN');
    await lock.button('Log keluar dan tetapkan semula').click();
    const login = new LoginPage(shell, LOGIN_TEXTS.ms);
    await login.root.waitFor();
    expect(await shell.stack()).toEqual(['/']);
    const settings = await page.evaluate(() => ({ ...localStorage }));
    expect(settings).toMatchObject({ 'settings.rememberMe': 'false', 'settings.appLock': 'true' });

    await login.logIn(user.username, user.password);
    await shell.top.locator('.my-home-page').waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('settings.appLock'))).toBeNull();
    await shell.reload();
    expect(await shell.stack()).toEqual(['/home']);
    expect(await lock.root.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('changing the PIN and removing the lock need the current PIN; logging out keeps the lock', async () => {
    const { page, shell, errors } = await session.start({ settings: REMEMBERED });
    await setPinInApp(page, PIN);
    await shell.selectTab('User Info');
    const section = new AppLockSectionPage(shell);

    await section.button('Change PIN').click();
    await section.send({ 'Current PIN': '000000', 'New PIN': '135790', 'New PIN again': '135790' }, 'Save');
    expect(await section.errorUnder('Current PIN').textContent()).toBe('Wrong PIN. 4 more tries before you have to wait.');
    await section.send({ 'Current PIN': PIN, 'New PIN': '135790', 'New PIN again': '135790' }, 'Save');
    await section.sheet.waitFor({ state: 'detached' });

    await new UserInfoPage(shell).row('Log Out').click();
    await new LoginPage(shell).root.waitFor();
    await shell.reload();
    const lock = new LockScreenPage(page);
    await lock.enter('135790');
    await new LoginPage(shell).root.waitFor();

    // Logged out, the lock is still set; with "Remember Me" again it can be removed.
    await page.evaluate(() => (window.__merivo as TestHooks).settings.set('rememberMe', true));
    await shell.reload();
    await lock.enter('135790');
    await shell.selectTab('User Info');
    await section.button('Remove the lock').click();
    await section.send({ 'Current PIN': PIN }, 'Remove the lock');
    expect(await section.errorUnder('Current PIN').textContent()).toBe('Wrong PIN. 4 more tries before you have to wait.');
    await section.send({ 'Current PIN': '135790' }, 'Remove the lock');
    await section.sheet.waitFor({ state: 'detached' });
    await section.button('Set a PIN').waitFor();
    await shell.reload();
    expect(await shell.stack()).toEqual(['/home']);
    expect(await lock.root.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('offers to try again when the lock\'s code could not be loaded, and the retry opens the lock once the connection is back', async () => {
    const { context, page, shell } = await session.start({ settings: REMEMBERED, serviceWorkers: 'block' });
    await seedAllergy(page);
    await setPinInApp(page, PIN);
    // The lock's code cannot be fetched for a while, as on a lost connection; the browser keeps each failure for its address.
    let connected = false;
    let fetched = 0;
    await context.route('**/assets/app_lock-*', (route) => (connected ? (fetched++, route.continue()) : route.abort('internetdisconnected')));
    await page.reload();
    const failed = page.getByRole('alert').filter({ hasText: 'could not be loaded' });
    await failed.waitFor();
    expect((await drawn(page)).pages).toBe(0);

    connected = true;
    await failed.getByRole('button', { name: 'Try again' }).click();
    const lock = new LockScreenPage(page);
    await lock.enter(PIN);
    await shell.tapTile('Clinical Information');
    await shell.top.getByText(ALLERGY).waitFor();
    expect(fetched).toBe(1);
  });
});
