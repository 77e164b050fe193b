/**
 * The start's step for a restore the app was killed in: completed before any
 * controller reads the record or the history (controllers/backup.ts). Loaded
 * only when the start finds such a restore marked.
 */
import { completeInterruptedRestore } from '../controllers/backup';
import { MyDatabase } from '../database/database';
import { HistoryDatabase } from '../database/history/history_database';
import { createBackupStorage } from '../platform/backup_storage';
import type { Platform } from '../platform/platform';
import type { SettingsStore } from '../services/settings_store';

/**
 * A failure is logged and the start goes on with the record as it is; the
 * mark stays, so the next start tries again.
 */
export async function completeRestoreAtStart(platform: Platform, settings: SettingsStore): Promise<void> {
  try {
    const database = new MyDatabase(platform.createSqlDriver());
    const history = new HistoryDatabase(platform.createHistoryDriver());
    await completeInterruptedRestore({ database, history, settings, storage: createBackupStorage(platform.isNative), appVersion: __APP_VERSION__ });
  } catch (error) {
    console.error('The restore the app was stopped in could not be completed:', error);
  }
}
