import type { Locator, Page } from 'playwright-core';
import type { TestHooks } from '../../src/test_hooks';
import { appUrl } from '../app_url';
import { anyLanguage } from '../texts';

/** The answer of a navigation call made in the page. */
export type NavigationOutcome = { ok: true } | { ok: false; message: string };

/** The app shell: the page on top, the home screen's parts, and the navigator behind them. */
export class ShellPage {
  constructor(readonly page: Page) {}

  async goto(path = '/'): Promise<void> {
    await this.page.goto(appUrl(path));
    await this.waitForApp();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.waitForApp();
  }

  /**
   * Waits until the service worker has cached the build and, after a reload,
   * serves the page: from then on the app opens with no network.
   */
  async untilServedOffline(): Promise<void> {
    await this.page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated');
    await this.reload();
    await this.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }

  /**
   * Waits for the app's first routing: the session controller asks for an
   * access token at start and then opens the login or the home screen
   * afresh; a test goes on only once that request has settled (answered,
   * failed or refused) and its routing has run. With the app lock set, the
   * lock screen stands in for the pages.
   */
  private async waitForApp(): Promise<void> {
    await this.page.waitForFunction(() => {
      const hooks = window.__merivo;
      return !!hooks?.navigator && hooks.session?.startSettled === true;
    });
    await this.page.locator('.app-page--top, .lock-screen').first().waitFor();
  }

  /** Waits until the screens' code has been loaded ahead after the start (or given up on). */
  async preloaded(): Promise<void> {
    await this.page.waitForFunction(() => !!window.__merivo?.preloaded);
    await this.page.evaluate(() => (window.__merivo as TestHooks).preloaded);
  }

  /** The page on top of the stack. */
  get top(): Locator {
    return this.page.locator('.app-page--top');
  }

  get headerTitle(): Locator {
    return this.top.locator('.screen-title');
  }

  get tabs(): Locator {
    return this.top.getByRole('tab');
  }

  get selectedTab(): Locator {
    return this.top.locator('[role=tab][aria-selected=true]');
  }

  get tileTitles(): Locator {
    return this.top.locator('.my-card__title');
  }

  get tileDescriptions(): Locator {
    return this.top.locator('.my-card__description');
  }

  /** The routes of the page stack, bottom first. */
  stack(): Promise<string[]> {
    return this.page.evaluate(() => (window.__merivo as TestHooks).navigator.pages.map((page) => page.route));
  }

  async documentTitle(): Promise<string> {
    return this.page.title();
  }

  /** Calls one of the navigator's operations in the page and reports how it ended. */
  navigate(operation: 'open' | 'clearAndOpen', name: string): Promise<NavigationOutcome> {
    return this.page.evaluate(
      async ([operation, name]) => {
        try {
          await (window.__merivo as TestHooks).navigator[operation](name);
          return { ok: true as const };
        } catch (error) {
          return { ok: false as const, message: (error as Error).message };
        }
      },
      [operation, name] as const,
    );
  }

  /** Opens the home screen the way the session controller does: clearing the pages. */
  async openHome(): Promise<void> {
    await this.navigate('clearAndOpen', '/home');
    await this.top.locator('.my-home-page').waitFor();
  }

  async selectTab(label: string): Promise<void> {
    await this.tabs.filter({ hasText: label }).click();
  }

  async tapTile(title: string): Promise<void> {
    await this.top.locator('.my-card').filter({ hasText: title }).click();
  }

  /**
   * Presses the browser's back button and waits until the app has handled it.
   * A page runs its `popstate` listeners in the order they were added; the
   * app added its own at start, so it has run once the one added here runs.
   */
  async goBackHandled(): Promise<void> {
    await this.page.evaluate(() => {
      const popped = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
      (window as unknown as { __popped: Promise<void> }).__popped = popped;
    });
    await this.page.goBack();
    await this.page.evaluate(() => (window as unknown as { __popped: Promise<void> }).__popped);
  }

  /** Presses the back button of the top page's header. */
  async pressHeaderBack(): Promise<void> {
    await this.top.getByRole('button', { name: anyLanguage('back') }).click();
  }

  /** The kinds of the overlays in the navigator's stack, bottom first. */
  overlayKinds(): Promise<string[]> {
    return this.page.evaluate(() => (window.__merivo as TestHooks).navigator.overlays.map((entry) => entry.kind));
  }

  showSnackbar(title: string, message: string, seconds = 30): Promise<void> {
    return this.page.evaluate(
      ([title, message, seconds]) => void (window.__merivo as TestHooks).navigator.showSnackbar({ title, message, seconds }),
      [title, message, seconds] as const,
    );
  }

  /** An empty bottom sheet. */
  showSheet(): Promise<void> {
    return this.page.evaluate(() => void (window.__merivo as TestHooks).navigator.showSheet({ render: () => null }));
  }

  /** A dialog that cannot be dismissed by a tap outside; its "Ok" sets `window.__dialogOk`. */
  showDialog(message: string): Promise<void> {
    return this.page.evaluate((message) => {
      (window.__merivo as TestHooks).navigator.showDialog({
        message,
        dismissible: false,
        buttons: [{ text: 'Ok', handler: () => ((window as unknown as { __dialogOk: boolean }).__dialogOk = true) }],
      });
    }, message);
  }

  setLanguage(languageCode: string, countryCode: string): Promise<void> {
    return this.page.evaluate(([l, c]) => (window.__merivo as TestHooks).setLanguage(l, c), [languageCode, countryCode] as const);
  }

  /** Writes the language pair into the settings store, as the user info screen does. */
  storeLanguage(languageCode: string, countryCode: string): Promise<void> {
    return this.page.evaluate(
      async ([l, c]) => {
        await (window.__merivo as TestHooks).settings.set('langCode', l);
        await (window.__merivo as TestHooks).settings.set('countryCode', c);
      },
      [languageCode, countryCode] as const,
    );
  }
}
