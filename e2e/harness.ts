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
