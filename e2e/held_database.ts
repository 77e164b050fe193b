import type { Page } from 'playwright-core';

/**
 * Holds the record database back from the page's next load on, as a slow
 * phone does at start: what the page sends the database worker waits until
 * `release()`, so every screen is drawn before the records have answered.
 */
export async function holdDatabase(page: Page): Promise<{ release: () => Promise<void> }> {
  await page.addInitScript(() => {
    const Native = window.Worker;
    const held: (() => void)[] = [];
    let holding = true;
    (window as unknown as { __releaseDatabase: () => void }).__releaseDatabase = () => {
      holding = false;
      for (const send of held.splice(0)) send();
    };
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name !== 'database') return;
        const send = (message: unknown) => Native.prototype.postMessage.call(this, message);
        this.postMessage = (message: unknown) => {
          if (holding) held.push(() => send(message));
          else send(message);
        };
      }
    };
  });
  return { release: () => page.evaluate(() => (window as unknown as { __releaseDatabase: () => void }).__releaseDatabase()) };
}
