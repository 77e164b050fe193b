import { Capacitor } from '@capacitor/core';
import type { SqlDriver } from '../database/drivers/sql_driver';
import type { KeyValueBackend } from '../services/settings_store';
import { LocalStorageBackend, PreferencesBackend } from './key_value_backends';
import { CapacitorSecretStore, WebSecretStore, type SecretStore } from './secret_store';
import { CapacitorLocationService, WebLocationService, type LocationService } from './location_service';
import { CapacitorUrlOpener, WebUrlOpener, type UrlOpener } from './url_opener';
import { CapacitorWebViewHost, IframeWebViewHost, type WebViewHost } from './web_view_host';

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
  /** The driver of the record database `db.sqlite`; it opens lazily, at its first statement. */
  readonly createSqlDriver: () => SqlDriver;

  constructor(services: {
    isNative: boolean;
    keyValueBackend: KeyValueBackend;
    urlOpener: UrlOpener;
    secretStore: SecretStore;
    locationService: LocationService;
    webViewHost: WebViewHost;
    createSqlDriver: () => SqlDriver;
  }) {
    this.isNative = services.isNative;
    this.keyValueBackend = services.keyValueBackend;
    this.urlOpener = services.urlOpener;
    this.secretStore = services.secretStore;
    this.locationService = services.locationService;
    this.webViewHost = services.webViewHost;
    this.createSqlDriver = services.createSqlDriver;
  }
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
      createSqlDriver: () => createCapacitorDriver('db.sqlite'),
    });
  }
  const { createWasmDriver } = await import('../database/drivers/wasm');
  return new Platform({
    isNative: false,
    keyValueBackend: new LocalStorageBackend(),
    urlOpener: new WebUrlOpener(),
    secretStore: new WebSecretStore(),
    locationService: new WebLocationService(),
    webViewHost: new IframeWebViewHost(),
    createSqlDriver: () => createWasmDriver('/db.sqlite'),
  });
}
