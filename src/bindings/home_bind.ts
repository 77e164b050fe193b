import { AppLockGate } from '../controllers/app_lock_gate';
import { LoginController, createLoginController, type ShowTerms } from '../controllers/auth_controller';
import { DatabaseController } from '../controllers/database_controller';
import { DoseHistoryController } from '../controllers/dose_history_controller';
import { NotifController } from '../controllers/notif_controller';
import { MyDatabase } from '../database/database';
import { HistoryDatabase } from '../database/history/history_database';
import { afterFirstChange, openedAfter, type Platform } from '../platform/platform';
import type { SqlDriver } from '../database/drivers/sql_driver';
import type { Registry } from '../services/registry';
import type { SettingsStore } from '../services/settings_store';
import { loadAfresh } from '../services/load_afresh';

export interface AppContext {
  registry: Registry;
  settings: SettingsStore;
  platform: Platform;
  /** The terms dialog, a screen's: handed in by the start, which may know screens. */
  showTerms: ShowTerms;
  /** Called once the first record of this run is saved in a browser (the shell asks to keep the storage). */
  onFirstBrowserRecord?: () => void;
}

/**
 * When the record database may open: once the session has routed at start
 * (the token request is answered), or at once when no session is registered.
 * The start hook's loads are issued at registration all the same and run, in
 * their order, as soon as it is open.
 */
function sessionRouted(registry: Registry): Promise<void> {
  return registry.has(LoginController) ? registry.find(LoginController).whenStartSettled : Promise.resolve();
}

/**
 * The record database's driver: opened once the session has routed; in a
 * browser, whose storage may be cleared behind the app's back, it reports
 * the first record saved.
 */
function recordDriver(ctx: AppContext): SqlDriver {
  const driver = openedAfter(sessionRouted(ctx.registry), ctx.platform.createSqlDriver());
  const onFirst = ctx.onFirstBrowserRecord;
  return ctx.platform.isNative || !onFirst ? driver : afterFirstChange(driver, onFirst);
}

/**
 * The history file's driver, opened with the record file's. Its writes are
 * the app's own bookkeeping (the doses that fell due), not records the user
 * saved, so they do not count as the first record.
 */
function historyDriver(ctx: AppContext): SqlDriver {
  return openedAfter(sessionRouted(ctx.registry), ctx.platform.createHistoryDriver());
}

/**
 * The app lock's gate. Its controller (the PIN check, biometrics, the watch
 * of the background) is a chunk of its own, loaded only when a lock is set
 * or the settings screen asks for it.
 */
function createAppLockGate(ctx: AppContext): AppLockGate {
  // A failed load is tried again by the lock screen's retry: under a new address, as the browser keeps the failure.
  let attempts = 0;
  return new AppLockGate(ctx.settings, async (gate) => {
    const { AppLockController } = await loadAfresh(() => import('../controllers/app_lock'), attempts++);
    const controller = new AppLockController({
      gate,
      settings: ctx.settings,
      secrets: ctx.platform.secretStore,
      biometrics: ctx.platform.biometricUnlock,
      privacyScreen: ctx.platform.privacyScreen,
      foreground: ctx.platform.appForeground,
      session: ctx.registry.find(LoginController),
    });
    await controller.ready;
    return controller;
  });
}

/** Creates one app-wide controller; run in the order of `HOME_CONTROLLERS`. */
export type ControllerFactory = (context: AppContext) => object;

/**
 * The app-wide controllers, in registration order. Each one's start-up step
 * runs as it is registered, so this order is also the order of their starts.
 * The app lock's gate comes first: without a lock its start-up does nothing;
 * with one, the lock's code starts loading before anything else (it finds
 * the session once loaded, when every controller is registered).
 */
export const HOME_CONTROLLERS: readonly ControllerFactory[] = [
  createAppLockGate,
  (ctx) => createLoginController(ctx, ctx.showTerms),
  (ctx) => new NotifController(ctx.platform.notificationScheduler, { records: () => ctx.registry.find(DatabaseController).database }),
  (ctx) => new DatabaseController(new MyDatabase(recordDriver(ctx)), ctx.settings, new HistoryDatabase(historyDriver(ctx))),
  (ctx) => new DoseHistoryController(ctx.registry.find(DatabaseController), ctx.registry.find(NotifController)),
];

/** Start-up registration: creates and registers the app-wide controllers, in order. */
export function HomeBinding(context: AppContext, factories: readonly ControllerFactory[] = HOME_CONTROLLERS): void {
  for (const create of factories) context.registry.put(create(context));
}
