import { Capacitor } from '@capacitor/core';
import { DATABASE_FILES } from '../database/drivers/database_files';
import { getDatabaseStatus, subscribeDatabaseStatus, type DatabaseStatus } from '../database/drivers/database_status';
import { onStorageFull } from '../database/drivers/storage_full';
import type { RunResult, SqlDriver, SqlRow, SqlValue } from '../database/drivers/sql_driver';
// Statically: the web start waits for it, so it must not cost a round trip of its own.
import { createWasmDriver } from '../database/drivers/wasm';
import type { KeyValueBackend } from '../services/settings_store';
import { CapacitorAppForeground, PageVisibility, type AppForeground } from './app_foreground';
import { CapacitorBiometricUnlock, NoBiometricUnlock, type BiometricUnlock } from './biometric_unlock';
import { LocalStorageBackend, PreferencesBackend } from './key_value_backends';
import { CapacitorPrivacyScreen, NoPrivacyScreen, type PrivacyScreen } from './privacy_screen';
import { CapacitorSecretStore, WebSecretStore, type SecretStore } from './secret_store';
import type { FileExporter } from './file_export';
import { CapacitorLocationService, WebLocationService, type LocationService } from './location_service';
import { CapacitorNotificationScheduler, type NotificationScheduler } from './notification_scheduler';
import { CapacitorPicturePicker, WebPicturePicker, type PicturePicker } from './picture_picker';
import { CapacitorUrlOpener, WebUrlOpener, type UrlOpener } from './url_opener';
import { MemoryStorage, WebNotificationScheduler } from './web_notification_scheduler';
import { CapacitorWebViewHost, IframeWebViewHost, type WebViewHost } from './web_view_host';

export type { DatabaseStatus };

/** Whether this page could open the record database, with word of each change (as `useSyncExternalStore` takes it). */
export interface DatabaseStatusSource {
  get(): DatabaseStatus;
  /** Calls `listener` after every change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Calls `listener` after every write that failed for want of room on the device; returns the function that stops it. */
  onStorageFull(listener: () => void): () => void;
}

/**
 * The device services the app uses, chosen once at start-up: the web
 * adapters in a browser, the Capacitor ones on a phone. It is registered in
 * the registry, so controllers and screens find it by its class.
 */
export class Platform {
  readonly isNative: boolean;
  readonly keyValueBackend: KeyValueBackend;
  readonly urlOpener: UrlOpener;
  /** Secrets of the session (the authorization code), kept apart from the plain settings. */
  readonly secretStore: SecretStore;
  readonly locationService: LocationService;
  readonly webViewHost: WebViewHost;
  /** The weekly dose notifications. */
  readonly notificationScheduler: NotificationScheduler;
  /** Pictures from the camera or the gallery, kept in the app's private storage. */
  readonly picturePicker: PicturePicker;
  /** Files the app made (reports, tables), saved or shared by the user. */
  readonly fileExporter: FileExporter;
  /** The driver of the record database `db.sqlite`; it opens lazily, at its first statement. */
  readonly createSqlDriver: () => SqlDriver;
  /** The driver of the history file beside it (database/history/), the same kind of driver; it opens lazily too. */
  readonly createHistoryDriver: () => SqlDriver;
  /** The phone's biometric check, for the app lock (none on the web). */
  readonly biometricUnlock: BiometricUnlock;
  /** Hides the app's content from the app switcher while the app lock is set (nothing to do on the web). */
  readonly privacyScreen: PrivacyScreen;
  /** The app going to the background and coming back. */
  readonly appForeground: AppForeground;
  /** What the record database's driver tells of its opening (the browser driver tells of another tab owning it). */
  readonly databaseStatus: DatabaseStatusSource = { get: getDatabaseStatus, subscribe: subscribeDatabaseStatus, onStorageFull };

  constructor(services: {
    isNative: boolean;
    keyValueBackend: KeyValueBackend;
    urlOpener: UrlOpener;
    secretStore: SecretStore;
    locationService: LocationService;
    webViewHost: WebViewHost;
    /** Node tests and tools: a scheduler kept in memory unless one is given. */
    notificationScheduler?: NotificationScheduler;
    picturePicker?: PicturePicker;
    fileExporter?: FileExporter;
    createSqlDriver: () => SqlDriver;
    createHistoryDriver: () => SqlDriver;
    /** Node tests and tools: none unless given. */
    biometricUnlock?: BiometricUnlock;
    privacyScreen?: PrivacyScreen;
    /** Node tests and tools: never in the background unless one is given. */
    appForeground?: AppForeground;
  }) {
    this.isNative = services.isNative;
    this.keyValueBackend = services.keyValueBackend;
    this.urlOpener = services.urlOpener;
    this.secretStore = services.secretStore;
    this.locationService = services.locationService;
    this.webViewHost = services.webViewHost;
    this.notificationScheduler =
      services.notificationScheduler ?? new WebNotificationScheduler({ storage: new MemoryStorage(), runTimer: false });
    this.picturePicker = services.picturePicker ?? new WebPicturePicker();
    this.fileExporter = services.fileExporter ?? loadedFileExporter(false);
    this.createSqlDriver = services.createSqlDriver;
    this.createHistoryDriver = services.createHistoryDriver;
    this.biometricUnlock = services.biometricUnlock ?? new NoBiometricUnlock();
    this.privacyScreen = services.privacyScreen ?? new NoPrivacyScreen();
    this.appForeground = services.appForeground ?? { subscribe: () => () => {} };
  }
}

/** Hands every call on to `driver`; each driver below changes one step. */
class ForwardingDriver implements SqlDriver {
  constructor(protected readonly driver: SqlDriver) {}

  open(): Promise<void> {
    return this.driver.open();
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.driver.run(sql, params);
  }

  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.driver.all(sql, params);
  }

  allValues(sql: string, params: readonly SqlValue[] | undefined, columns: readonly string[]): Promise<SqlValue[][]> {
    return this.driver.allValues(sql, params, columns);
  }

  exec(sql: string): Promise<void> {
    return this.driver.exec(sql);
  }

  getUserVersion(): Promise<number> {
    return this.driver.getUserVersion();
  }

  setUserVersion(version: number): Promise<void> {
    return this.driver.setUserVersion(version);
  }

  inTransaction(): Promise<boolean> {
    return this.driver.inTransaction();
  }

  reopen(): Promise<void> {
    return this.driver.reopen();
  }

  snapshot(): Promise<Uint8Array> {
    return this.driver.snapshot();
  }

  attachCopy(name: string, bytes: Uint8Array): Promise<void> {
    return this.driver.attachCopy(name, bytes);
  }

  detachCopy(name: string): Promise<void> {
    return this.driver.detachCopy(name);
  }
}

/**
 * A record database driver that opens only once `gate` has settled, or after
 * `maxWaitMs` at the latest. Statements issued before wait in the
 * connection's queue, in their order, as they would for a slow open.
 */
class DriverOpenedLater extends ForwardingDriver {
  constructor(
    driver: SqlDriver,
    private readonly gate: Promise<unknown>,
    private readonly maxWaitMs: number,
  ) {
    super(driver);
  }

  override async open(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const latest = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.maxWaitMs)));
    await Promise.race([this.gate.catch(() => {}), latest]);
    clearTimeout(timer);
    return this.driver.open();
  }
}

/** A driver that calls `onFirstChange` once, after the first statement that changed a row. */
class FirstChangeWatch extends ForwardingDriver {
  private changed = false;

  constructor(
    driver: SqlDriver,
    private readonly onFirstChange: () => void,
  ) {
    super(driver);
  }

  override async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    const result = await this.driver.run(sql, params);
    if (!this.changed && result.changes > 0) {
      this.changed = true;
      this.onFirstChange();
    }
    return result;
  }
}

/** `driver`, calling `onFirstChange` once the first record of this run has been written. */
export function afterFirstChange(driver: SqlDriver, onFirstChange: () => void): SqlDriver {
  return new FirstChangeWatch(driver, onFirstChange);
}

/**
 * `driver`, opened once `gate` has settled (or after `maxWaitMs`). On the web
 * the open starts the database worker, which downloads the SQLite wasm: on a
 * slow link that must not hold up the requests the first screens wait for.
 */
export function openedAfter(gate: Promise<unknown>, driver: SqlDriver, maxWaitMs = 3000): SqlDriver {
  return new DriverOpenedLater(driver, gate, maxWaitMs);
}

/**
 * The file exporter of the platform, its code loaded at the first export:
 * only a few screens export, and the start does not wait for them.
 */
function loadedFileExporter(native: boolean): FileExporter {
  let exporter: Promise<FileExporter> | undefined;
  return {
    exportFile(file) {
      exporter ??= import('./file_export').then(
        (module) => (native ? new module.CapacitorFileExporter() : new module.WebFileExporter()),
        (error: unknown) => {
          // A chunk that failed to arrive (offline before it was cached) is asked for again next time.
          exporter = undefined;
          throw error;
        },
      );
      return exporter.then((loaded) => loaded.exportFile(file));
    },
  };
}

export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorDriver } = await import('../database/drivers/capacitor');
    return new Platform({
      isNative: true,
      keyValueBackend: new PreferencesBackend(),
      urlOpener: new CapacitorUrlOpener(),
      secretStore: new CapacitorSecretStore(),
      locationService: new CapacitorLocationService(),
      webViewHost: new CapacitorWebViewHost(),
      notificationScheduler: new CapacitorNotificationScheduler(Capacitor.getPlatform()),
      picturePicker: new CapacitorPicturePicker(),
      fileExporter: loadedFileExporter(true),
      createSqlDriver: () => createCapacitorDriver(DATABASE_FILES.records.device),
      createHistoryDriver: () => createCapacitorDriver(DATABASE_FILES.history.device),
      biometricUnlock: new CapacitorBiometricUnlock(),
      privacyScreen: new CapacitorPrivacyScreen(),
      appForeground: new CapacitorAppForeground(),
    });
  }
  return new Platform({
    isNative: false,
    keyValueBackend: new LocalStorageBackend(),
    urlOpener: new WebUrlOpener(),
    secretStore: new WebSecretStore(),
    locationService: new WebLocationService(),
    webViewHost: new IframeWebViewHost(),
    notificationScheduler: new WebNotificationScheduler(),
    picturePicker: new WebPicturePicker(),
    fileExporter: loadedFileExporter(false),
    createSqlDriver: () => createWasmDriver(DATABASE_FILES.records.web),
    createHistoryDriver: () => createWasmDriver(DATABASE_FILES.history.web),
    biometricUnlock: new NoBiometricUnlock(),
    privacyScreen: new NoPrivacyScreen(),
    appForeground: new PageVisibility(),
  });
}
