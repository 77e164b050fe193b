import type { Page } from 'playwright-core';

/**
 * How a freshly loaded app gets to its home screen, as for a user who chose
 * "Remember Me" at an earlier login and accepted the terms: the session
 * controller asks the account service for an access token at start and, on
 * its answer, opens the home screen by itself, with no input. This is the one
 * place that knows.
 */
export const reachHome = {
  /** Runs in the page before any of its scripts: the settings such a user has stored. */
  initScript: `(() => {
    localStorage.setItem('settings.rememberMe', 'true');
    localStorage.setItem('settings.accept', 'true');
  })();`,
  /** Runs from the test side once the page has started loading. */
  async run(_page: Page): Promise<void> {},
};
