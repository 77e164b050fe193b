import type { JSHandle, Page } from 'playwright-core';
import type { TestHooks } from '../../src/test_hooks';

/** What a body run by `inDatabase` is given, in the page. */
export interface AppRecords<A> {
  /** The app's record database. */
  db: TestHooks['database'];
  /** The app's record classes. */
  records: TestHooks['records'];
  arg: A;
}

/**
 * Runs `body` in the page with the app's `MyDatabase`, its record classes and
 * `arg`: seeding records before a screen opens, reading back what a screen
 * wrote. Like any function handed to `page.evaluate`, `body` runs in the page:
 * it may use what it is given, not the test's own variables.
 */
export async function inDatabase<R, A = undefined>(page: Page, body: (app: AppRecords<A>) => Promise<R>, arg?: A): Promise<R> {
  const db = await page.evaluateHandle(() => (window.__merivo as TestHooks).database);
  const records = await page.evaluateHandle(() => (window.__merivo as TestHooks).records);
  try {
    const app: { db: JSHandle<TestHooks['database']>; records: JSHandle<TestHooks['records']>; arg: A } = { db, records, arg: arg as A };
    return await page.evaluate(body as (app: unknown) => Promise<R>, app);
  } finally {
    await Promise.all([db.dispose(), records.dispose()]);
  }
}
