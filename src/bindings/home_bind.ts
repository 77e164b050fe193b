import { createLoginController } from '../controllers/auth_controller';
import { DatabaseController } from '../controllers/database_controller';
import { NotifController } from '../controllers/notif_controller';
import { MyDatabase } from '../database/database';
import type { Platform } from '../platform/platform';
import type { Registry } from '../services/registry';
import type { SettingsStore } from '../services/settings_store';
import { showTermsDialog } from '../screen/terms_dialog';

export interface AppContext {
  registry: Registry;
  settings: SettingsStore;
  platform: Platform;
}

/** Creates one app-wide controller; run in the order of `HOME_CONTROLLERS`. */
export type ControllerFactory = (context: AppContext) => object;

/**
 * The app-wide controllers, in registration order. Each one's start-up step
 * runs as it is registered, so this order is also the order of their starts.
 */
export const HOME_CONTROLLERS: readonly ControllerFactory[] = [
  (ctx) => createLoginController(ctx, showTermsDialog),
  (ctx) => new NotifController(ctx.platform.notificationScheduler, { records: () => ctx.registry.find(DatabaseController).database }),
  (ctx) => new DatabaseController(new MyDatabase(ctx.platform.createSqlDriver()), ctx.settings),
];

/** Start-up registration: creates and registers the app-wide controllers, in order. */
export function HomeBinding(context: AppContext, factories: readonly ControllerFactory[] = HOME_CONTROLLERS): void {
  for (const create of factories) context.registry.put(create(context));
}
