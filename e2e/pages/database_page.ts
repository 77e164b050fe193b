import type { Locator, Page } from 'playwright-core';
import type { TestHooks } from '../../src/test_hooks';
import type { SqlDriver, SqlRow, SqlValue } from '../../src/database/drivers/sql_driver';
import { expect } from 'vitest';
import { appUrl } from '../harness';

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

  /** Like `all`, but fails the test on an error. */
  async rows(sql: string, params: TestValue[] = []): Promise<Record<string, TestValue>[]> {
    return valueOf(await this.all(sql, params));
  }

  private call<T>(method: keyof SqlDriver, sql: string, params: TestValue[]): Promise<Outcome<T>> {
    return this.page.evaluate(
      async ({ method, sql, params }) => {
        const driver = (window.__merivo as TestHooks).recordDriver();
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
          else value = (await driver.setUserVersion(values[0] as number)) ?? null;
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
