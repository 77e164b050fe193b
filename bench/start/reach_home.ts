import type { Page } from 'playwright-core';

/**
 * How a freshly loaded app gets to its home screen, as for a user who has
 * signed in before (a stored session goes straight home, with no input).
 * This is the one place that knows; replace it when the login lands.
 *
 * Today the login screen is a stand-in whose "Open /home" button does what
 * the session controller will do at start. It is pressed from inside the
 * page the moment it is drawn, so the figure carries no input round trip a
 * signed-in user would not have.
 */
export const reachHome = {
  /** Runs in the page before any of its scripts. */
  initScript: `(() => {
    const press = () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Open /home');
      if (!button) return false;
      button.click();
      return true;
    };
    const observer = new MutationObserver(() => { if (press()) observer.disconnect(); });
    observer.observe(document, { subtree: true, childList: true });
  })();`,
  /** Runs from the test side once the page has started loading. */
  async run(_page: Page): Promise<void> {},
};
