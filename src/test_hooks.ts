/**
 * Browser tests read and drive the app's state through `window.__merivo`.
 * It exists only in the e2e build (`vite build --mode e2e`); the production
 * build compiles this away and exposes no globals.
 *
 * Only the start (main.tsx) hands things out here; the layers know nothing
 * of tests.
 */
import type { AppLockGate } from './controllers/app_lock_gate';
import type { LoginController } from './controllers/auth_controller';
import type { MyDatabase } from './database/database';
import type { HistoryDatabase } from './database/history/history_database';
import type { SqlDriver } from './database/drivers/sql_driver';
import type * as records from './database/records';
import type { AppNavigator } from './services/navigator';
import type { Registry } from './services/registry';
import type { SettingsStore } from './services/settings_store';
import type { setLanguage } from './services/translations';

/** Every hook, by name. Each is set once start-up has made it; a test waits for the hook it uses. */
export interface TestHooks {
  /** Set first, before anything else of the app is made. */
  registry: Registry;
  settings: SettingsStore;
  /**
   * The driver of the record database, the same one the app opens: statements
   * of a test run on the app's own connection. Set before the tab learns
   * whether it may own the database, so a second tab has it too.
   */
  recordDriver: () => SqlDriver;
  /** The session; its `startSettled` says the start's routing is done. */
  session: LoginController;
  /** The app lock's gate: what covers the pages, and its controller once loaded. */
  lock: AppLockGate;
  database: MyDatabase;
  /** The history file beside it (doses, diary values), on the app's own connection. */
  history: HistoryDatabase;
  records: typeof records;
  navigator: AppNavigator;
  setLanguage: typeof setLanguage;
  /** Settles once the screens' code has been loaded ahead after the start, or given up on. */
  preloaded: Promise<void>;
  /** Backup and restore driven step by step (the kill tests); loaded on demand. */
  backup: () => Promise<typeof import('./test_backup_hooks')>;
}

declare global {
  interface Window {
    __merivo?: Partial<TestHooks>;
  }
}

export function exposeForTests<K extends keyof TestHooks>(name: K, value: TestHooks[K]): void {
  if (!__TEST_HOOKS__) return;
  window.__merivo ??= {};
  window.__merivo[name] = value;
}
