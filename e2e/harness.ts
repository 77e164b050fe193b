import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from '../scripts/find_chromium.mjs';

/** Flags that keep Chromium off the network; the machine has none. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function appUrl(route = '/'): string {
  return inject('appUrl') + route;
}

function executablePath(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: set CHROME_PATH');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: executablePath(), headless: true, args: CHROMIUM_ARGS });
}

/** A browser with its own profile folder, so storage survives closing and relaunching it. */
export class PersistentProfile {
  readonly dir = mkdtempSync(path.join(os.tmpdir(), 'merivo-profile-'));

  launch(): Promise<BrowserContext> {
    return chromium.launchPersistentContext(this.dir, {
      executablePath: executablePath(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Fails the test on any uncaught error in the page. */
export function watchPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/** The phone-sized window every screen is checked in. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

export interface AppContextOptions {
  /** Settings written before the app's first load, e.g. `{ langCode: 'en', countryCode: 'US', accept: true }`. */
  settings?: Readonly<Record<string, unknown>>;
  viewport?: { width: number; height: number };
}

/**
 * A fresh browser context (its own storage) for one test, phone-sized. The
 * settings are written before the first load only: a reload keeps what the
 * app itself stored since.
 */
export async function newAppContext(browser: Browser, options: AppContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: options.viewport ?? PHONE_VIEWPORT });
  const settings = options.settings ?? {};
  if (Object.keys(settings).length > 0) {
    await context.addInitScript((entries) => {
      // The app's own page only: framed pages (a sandboxed site) have no storage of the app's.
      if (window.top !== window) return;
      if (localStorage.getItem('e2e.presetDone')) return;
      localStorage.setItem('e2e.presetDone', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`settings.${key}`, JSON.stringify(value));
    }, settings);
  }
  return context;
}
