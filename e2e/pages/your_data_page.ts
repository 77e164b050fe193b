import type { BrowserContext, Download, Locator, Page } from 'playwright-core';

/** Where an init script goes: a context (before its first page) or a page. */
type Scripted = Pick<BrowserContext, 'addInitScript'>;
import type { ShellPage } from './shell_page';

/** The "Your data" section of the user info screen: the doctor's report, the tables, the backup. */
export class YourDataPage {
  constructor(readonly shell: ShellPage) {}

  get page(): Page {
    return this.shell.page;
  }

  get root(): Locator {
    return this.shell.top.locator('section.your-data');
  }

  /** The exports' progress line (the backup group has one of its own). */
  get progress(): Locator {
    return this.root.locator(':scope > .export-progress');
  }

  /** Presses the button named `name` and waits for the file the browser downloads. */
  async download(name: string | RegExp): Promise<Download> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.root.getByRole('button', { name }).click()]);
    return download;
  }
}

/**
 * Browsers without a save dialog (or a context that takes it away) download
 * the file: a test captures it as a download.
 */
export async function withoutSaveDialog(page: Scripted): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true, writable: true });
  });
}

/**
 * A save dialog that answers at once with the file `name` of the origin's
 * private file system, as if the user had chosen it; the test reads it back.
 */
export async function saveDialogChoosing(page: Scripted, name: string): Promise<void> {
  await page.addInitScript((name) => {
    (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = async (options: { suggestedName?: string }) => {
      (window as unknown as { __suggested: string | undefined }).__suggested = options.suggestedName;
      const root = await navigator.storage.getDirectory();
      return root.getFileHandle(name, { create: true });
    };
  }, name);
}

/** The bytes of a file of the origin's private file system. */
export async function privateFileBytes(page: Page, name: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const bytes = new Uint8Array(await (await (await root.getFileHandle(name)).getFile()).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, name);
  return Buffer.from(base64, 'base64');
}

/** Records every `tel:` link the page follows (and stops it there: the test machine has no dialer). */
export async function recordDialling(page: Scripted): Promise<void> {
  await page.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { __dialled: string[] }).__dialled = dialled;
    window.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
      if (!link || event.defaultPrevented) return;
      dialled.push(link.getAttribute('href') ?? '');
      event.preventDefault();
    });
  });
}

export function dialled(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __dialled: string[] }).__dialled]);
}
