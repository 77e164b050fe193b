/** The platform of the Node tests: the web adapters with nothing behind them, and the records on a real SQLite file. */
import { dirname, join } from 'node:path';
import { DATABASE_FILES } from '../database/drivers/database_files';
import { createNodeDriver } from '../database/drivers/node';
import { MemoryBackend } from './key_value_backends';
import { WebLocationService } from './location_service';
import type { NotificationScheduler } from './notification_scheduler';
import { Platform } from './platform';
import { MemorySecretStore } from './secret_store';
import { WebUrlOpener } from './url_opener';
import { IframeWebViewHost } from './web_view_host';

/** Settings and secrets in memory, no position, no window to open; `db.sqlite` is the file at `dbPath`, the history file beside it. */
export function nodeTestPlatform(dbPath: string, services: { notificationScheduler?: NotificationScheduler } = {}): Platform {
  return new Platform({
    isNative: false,
    keyValueBackend: new MemoryBackend(),
    urlOpener: new WebUrlOpener({ open: () => null }),
    secretStore: new MemorySecretStore(),
    locationService: new WebLocationService(undefined),
    webViewHost: new IframeWebViewHost(''),
    createSqlDriver: () => createNodeDriver(dbPath),
    createHistoryDriver: () => createNodeDriver(join(dirname(dbPath), DATABASE_FILES.history.name)),
    ...services,
  });
}
