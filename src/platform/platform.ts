import { Capacitor } from '@capacitor/core';
import type { SqlDriver } from '../database/drivers/sql_driver';
import type { KeyValueBackend } from '../services/settings_store';
import { LocalStorageBackend, PreferencesBackend } from './key_value_backends';

/** The device services the app uses, chosen once at start-up. */
export interface Platform {
  readonly isNative: boolean;
  readonly keyValueBackend: KeyValueBackend;
  /** The driver of the record database `db.sqlite`; it opens lazily, at its first statement. */
  createSqlDriver(): SqlDriver;
}

export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorDriver } = await import('../database/drivers/capacitor');
    return {
      isNative: true,
      keyValueBackend: new PreferencesBackend(),
      createSqlDriver: () => createCapacitorDriver('db.sqlite'),
    };
  }
  const { createWasmDriver } = await import('../database/drivers/wasm');
  return {
    isNative: false,
    keyValueBackend: new LocalStorageBackend(),
    createSqlDriver: () => createWasmDriver('/db.sqlite'),
  };
}
