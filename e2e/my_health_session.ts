import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, newAppContext, watchPageErrors } from './harness';
import { ShellPage } from './pages/shell_page';

export interface StartOptions {
  /** Grant the notification permission before the first load (yes unless told otherwise). */
  permission?: boolean;
  /** Start the browser's clock at this local time (Playwright's clock). */
  clockAt?: string;
}

/**
 * One browser for the tests of a file; each `start()` is a fresh app (its own
 * storage) in the given language at "/", past the terms.
 */
export function myHealthSession() {
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
  });

  return {
    async start(language: 'en' | 'ms', options: StartOptions = {}) {
      const context = await newAppContext(browser, {
        settings: { langCode: language, countryCode: language === 'en' ? 'US' : 'MY', accept: true },
      });
      contexts.push(context);
      if (options.permission !== false) await context.grantPermissions(['notifications']);
      if (options.clockAt) await context.clock.install({ time: new Date(options.clockAt) });
      const page = await context.newPage();
      const errors = watchPageErrors(page);
      const shell = new ShellPage(page);
      await shell.goto('/');
      return { page, shell, errors };
    },
  };
}
