import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, newAppContext, watchPageErrors } from './harness';
import { PlanningStore } from './pages/planning_store';
import { ShellPage } from './pages/shell_page';

export const ENGLISH_USER = { langCode: 'en', countryCode: 'US', accept: true };

/**
 * One browser for the tests of a file; each `start()` is a fresh app (its own
 * storage) in English at "/", with the record store beside it.
 */
export function planningSession(): { start: () => Promise<{ shell: ShellPage; store: PlanningStore; errors: Error[] }> } {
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
    async start() {
      const context = await newAppContext(browser, { settings: ENGLISH_USER });
      contexts.push(context);
      const page = await context.newPage();
      const errors = watchPageErrors(page);
      const shell = new ShellPage(page);
      await shell.goto('/');
      return { shell, store: new PlanningStore(page), errors };
    },
  };
}
