import type { BrowserContext } from 'playwright-core';
import { browserSession, ENGLISH_USER, MALAY_USER } from './harness';

export interface StartOptions {
  /** Grant the notification permission before the first load (yes unless told otherwise). */
  permission?: boolean;
  /** Start the browser's clock at this local time (Playwright's clock). */
  clockAt?: string;
  viewport?: { width: number; height: number };
  hasTouch?: boolean;
  /** Called with the new context before its first page opens, e.g. to add an init script. */
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

/**
 * One browser for the tests of a file; each `start()` is a fresh app (its own
 * storage) in the given language at "/", past the terms.
 */
export function myHealthSession() {
  const session = browserSession();
  return {
    start(language: 'en' | 'ms', options: StartOptions = {}) {
      return session.start({
        settings: language === 'en' ? ENGLISH_USER : MALAY_USER,
        permissions: options.permission === false ? [] : ['notifications'],
        clock: options.clockAt ? { runningFrom: new Date(options.clockAt) } : undefined,
        viewport: options.viewport,
        hasTouch: options.hasTouch,
        prepare: options.prepare,
      });
    },
  };
}
