import type { Locator, Page } from 'playwright-core';
import type { TestHooks } from '../../src/test_hooks';
import type { SqlDriver, SqlRow, SqlValue } from '../../src/database/drivers/sql_driver';
import type { PlacedFile, StorageFault } from '../../src/database/drivers/wasm_messages';
import { expect } from 'vitest';
import { appUrl } from '../harness';

/** The browser driver's own calls for tests (src/database/drivers/wasm.ts). */
interface BrowserDriver extends SqlDriver {
  testRequest(request: unknown): Promise<void>;
  close(): Promise<void>;
}

/** An error as it left the page: its class name, SQLite's message and result code. */
export interface PageError {
  error: { name: string; message: string; code?: string };
}

export type Outcome<T> = { value: T } | PageError;

/** Values a test sends to SQL; blobs travel as number lists and are made `Uint8Array`s in the page. */
export type TestValue = number | string | null | { blob: number[] };

/**
 * The record database of one tab, reached through the browser driver the app
 * itself uses (`window.__merivo`), and the notice shown when it cannot be opened.
 */
export class DatabasePage {
  constructor(readonly page: Page) {}

  async goto(): Promise<void> {
    await this.page.goto(appUrl('/'));
    await this.page.waitForFunction(() => !!window.__merivo?.recordDriver);
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.page.waitForFunction(() => !!window.__merivo?.recordDriver);
  }

  /**
   * Opens the database and waits until the app has finished its own opening
   * (its schema in place, user version 1), so test statements do not
   * interleave with the app's start-up statements.
   */
  async openSettled(): Promise<void> {
    valueOf(await this.open());
    await expect.poll(async () => valueOf(await this.getUserVersion())).toBe(1);
  }

  /** The notice that covers the page when the database is in use elsewhere. */
  get notice(): Locator {
    return this.page.getByTestId('database-notice');
  }

  /** Presses the notice's button, which reloads the page to take the database over, and waits for the new page. */
  async pressReload(): Promise<void> {
    await Promise.all([this.page.waitForEvent('load'), this.notice.getByRole('button').click()]);
    await this.page.waitForFunction(() => !!window.__merivo?.recordDriver);
  }

  open(): Promise<Outcome<null>> {
    return this.call('open', '', []);
  }

  run(sql: string, params: TestValue[] = []): Promise<Outcome<{ changes: number; lastInsertRowid: number }>> {
    return this.call('run', sql, params);
  }

  /** Rows with blobs as number lists, so they cross back to the test. */
  all(sql: string, params: TestValue[] = []): Promise<Outcome<Record<string, TestValue>[]>> {
    return this.call('all', sql, params);
  }

  exec(sql: string): Promise<Outcome<null>> {
    return this.call('exec', sql, []);
  }

  getUserVersion(): Promise<Outcome<number>> {
    return this.call('getUserVersion', '', []);
  }

  setUserVersion(version: number): Promise<Outcome<null>> {
    return this.call('setUserVersion', '', [version]);
  }

  inTransaction(): Promise<Outcome<boolean>> {
    return this.call('inTransaction', '', []);
  }

  reopen(): Promise<Outcome<null>> {
    return this.call('reopen', '', []);
  }

  /** From now on, the browser's file calls in the database worker fail as `fault` says (the e2e build only). */
  injectFault(fault: StorageFault): Promise<Outcome<null>> {
    return this.call('testRequest', '', [JSON.stringify({ kind: 'fault', fault })]);
  }

  /** Closes the database and puts these files in its place in the pool, then opens it again. */
  placeFiles(files: readonly PlacedFile[]): Promise<Outcome<null>> {
    const sent = files.map(({ name, bytes }) => ({ name, base64: Buffer.from(bytes).toString('base64') }));
    return this.call('testRequest', '', [JSON.stringify({ kind: 'placeFiles', files: sent })]);
  }

  /**
   * Closes the page's driver, ending its worker and releasing the database, so
   * that the next call starts a new driver: a fresh opening within the page.
   */
  closeDriver(): Promise<Outcome<null>> {
    return this.call('close', '', []);
  }

  /** The number of files in the pool's folder of the origin's private file system. */
  poolFileCount(): Promise<number> {
    return this.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      let count = 0;
      const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
        for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle);
          else count++;
        }
      };
      try {
        await walk(await root.getDirectoryHandle('.opfs-sahpool'));
      } catch {
        // no pool yet
      }
      return count;
    });
  }

  /** Like `all`, but fails the test on an error. */
  async rows(sql: string, params: TestValue[] = []): Promise<Record<string, TestValue>[]> {
    return valueOf(await this.all(sql, params));
  }

  private call<T>(method: keyof BrowserDriver, sql: string, params: TestValue[]): Promise<Outcome<T>> {
    return this.page.evaluate(
      async ({ method, sql, params }) => {
        // The app's driver; once closed, it has left the page's table of drivers and a new one is made.
        const driver = (window.__merivo as TestHooks).recordDriver() as BrowserDriver;
        const values: SqlValue[] = params.map((p) => (p !== null && typeof p === 'object' ? new Uint8Array(p.blob) : p));
        const plain = (value: SqlValue): TestValue => (value instanceof Uint8Array ? { blob: [...value] } : (value as TestValue));
        try {
          let value: unknown;
          if (method === 'open') value = (await driver.open()) ?? null;
          else if (method === 'run') value = await driver.run(sql, values);
          else if (method === 'all') {
            const rows: SqlRow[] = await driver.all(sql, values);
            value = rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, plain(v)])));
          } else if (method === 'exec') value = (await driver.exec(sql)) ?? null;
          else if (method === 'getUserVersion') value = await driver.getUserVersion();
          else if (method === 'inTransaction') value = await driver.inTransaction();
          else if (method === 'reopen') value = (await driver.reopen()) ?? null;
          else if (method === 'close') value = (await driver.close()) ?? null;
          else if (method === 'testRequest') {
            const request = JSON.parse(params[0] as string) as { kind: string; files?: { name: string; base64: string }[] };
            const files = request.files?.map(({ name, base64 }) => ({ name, bytes: Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)) }));
            value = (await driver.testRequest(files ? { ...request, files } : request)) ?? null;
          } else value = (await driver.setUserVersion(values[0] as number)) ?? null;
          return { value: value as T };
        } catch (caught) {
          const error = caught as Error & { code?: string };
          return { error: { name: error.name, message: error.message, code: error.code } };
        }
      },
      { method, sql, params },
    );
  }
}

export function valueOf<T>(outcome: Outcome<T>): T {
  if ('error' in outcome) throw new Error(`${outcome.error.name}: ${outcome.error.message}`);
  return outcome.value;
}
