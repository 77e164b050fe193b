import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findChromium } from '../scripts/find_chromium.mjs';
import { ShellPage } from './pages/shell_page';

/** Flags that keep Chromium off the network; the machine has none. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export { appUrl } from './app_url';

function executablePath(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: set CHROME_PATH');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: executablePath(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * Headless Chromium refuses every site persistent storage, which a browser
 * that has the app installed grants; the app tells a refusal once, in a
 * dialog. Contexts answer as the installed app's browser does, unless a test
 * sets another answer (`configurable`, so that it can).
 */
export async function grantPersistentStorage(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window.top !== window || !navigator.storage) return;
    for (const name of ['persist', 'persisted']) Object.defineProperty(navigator.storage, name, { configurable: true, value: async () => true });
  });
}

/** A browser with its own profile folder, so storage survives closing and relaunching it. */
export class PersistentProfile {
  readonly dir = mkdtempSync(path.join(os.tmpdir(), 'merivo-profile-'));

  async launch(): Promise<BrowserContext> {
    const context = await chromium.launchPersistentContext(this.dir, {
      executablePath: executablePath(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    await grantPersistentStorage(context);
    return context;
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

/** The page's console warnings and errors from now on, as "type: text"; `keep` picks the ones to gather. */
export function watchConsole(page: Page, keep: (message: ConsoleMessage) => boolean = () => true): string[] {
  const messages: string[] = [];
  page.on('console', (message) => {
    if ((message.type() === 'warning' || message.type() === 'error') && keep(message)) messages.push(`${message.type()}: ${message.text()}`);
  });
  return messages;
}

/** The phone-sized window every screen is checked in. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };
/** The small phone a screen must still work on. */
export const SMALL_PHONE_VIEWPORT = { width: 360, height: 740 };
/** Both phones, for the checks of how a screen fits. */
export const PHONE_VIEWPORTS = [SMALL_PHONE_VIEWPORT, PHONE_VIEWPORT] as const;

/** Entries of the settings store by key, as a test presets them. */
export type Settings = Readonly<Record<string, unknown>>;

/** The settings of a user who has accepted the terms, in English or in Malay. */
export const ENGLISH_USER: Settings = { langCode: 'en', countryCode: 'US', accept: true };
export const MALAY_USER: Settings = { langCode: 'ms', countryCode: 'MY', accept: true };

export interface AppContextOptions {
  /** Settings written before the app's first load, e.g. `ENGLISH_USER`. */
  settings?: Settings;
  viewport?: { width: number; height: number };
  /** A touch screen, as a phone has: touch gestures can be sent to the page. */
  hasTouch?: boolean;
  /** `block` keeps the service worker out, so the browser's own cache answers. */
  serviceWorkers?: 'allow' | 'block';
}

/**
 * A fresh browser context (its own storage) for one test, phone-sized. The
 * settings are written before the first load only: a reload keeps what the
 * app itself stored since.
 */
export async function newAppContext(browser: Browser, options: AppContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    hasTouch: options.hasTouch,
    serviceWorkers: options.serviceWorkers,
  });
  await grantPersistentStorage(context);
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

export interface StartOptions extends AppContextOptions {
  /** Permissions granted before the first load, e.g. `['notifications']`. */
  permissions?: string[];
  /** The position the browser reports; the permission is granted with it. */
  geolocation?: { latitude: number; longitude: number };
  /** The page's clock: running from a moment (fake timers), or standing still at one. */
  clock?: { runningFrom: Date } | { fixedAt: Date };
  /** Called with the new context before its first page opens, e.g. to add an init script. */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** Called with the new page before its first load, e.g. to listen to its requests. */
  watch?: (page: Page) => void;
}

export interface Started {
  context: BrowserContext;
  page: Page;
  shell: ShellPage;
  /** Uncaught errors of the page (see `watchPageErrors`). */
  errors: Error[];
}

/**
 * One browser for the tests of a file (launched before them, closed after
 * them with every context made through it). `start()` opens a fresh app (its
 * own storage) at "/" and waits for its first routing; `context()` gives a
 * fresh context for tests that open their pages themselves.
 */
export function browserSession() {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
  });

  async function context(options: AppContextOptions = {}): Promise<BrowserContext> {
    if (!browser) throw new Error('The browser is launched before the tests only');
    const created = await newAppContext(browser, options);
    contexts.push(created);
    return created;
  }

  async function start(options: StartOptions = {}): Promise<Started> {
    const created = await context(options);
    const permissions = [...(options.permissions ?? []), ...(options.geolocation ? ['geolocation'] : [])];
    if (permissions.length > 0) await created.grantPermissions(permissions);
    if (options.geolocation) await created.setGeolocation(options.geolocation);
    if (options.clock && 'runningFrom' in options.clock) await created.clock.install({ time: options.clock.runningFrom });
    if (options.clock && 'fixedAt' in options.clock) await created.clock.setFixedTime(options.clock.fixedAt);
    await options.prepare?.(created);
    const page = await created.newPage();
    const errors = watchPageErrors(page);
    options.watch?.(page);
    const shell = new ShellPage(page);
    await shell.goto('/');
    return { context: created, page, shell, errors };
  }

  return { start, context };
}
