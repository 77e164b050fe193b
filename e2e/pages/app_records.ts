import type { Page } from 'playwright-core';

/** The app's record database and record classes, as the test build exposes them. */
type Hooked = {
  __merivo: {
    database: unknown;
    records: unknown;
  };
};

/**
 * Runs `body` in the page as an async function of `db` (the app's
 * `MyDatabase`), `records` (its record classes) and `arg`: seeding records
 * before a screen opens, reading back what a screen wrote.
 */
export function inDatabase<T>(page: Page, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([body, arg]) => {
      const hooks = (window as unknown as Hooked).__merivo;
      const run = new Function('db', 'records', 'arg', `return (async () => { ${body} })();`);
      return run(hooks.database, hooks.records, arg);
    },
    [body, arg] as const,
  );
}
