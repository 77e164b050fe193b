import { action, makeObservable, observableShallow } from 'mobx';

/** Where the store keeps its content: localStorage on the web, Preferences on a device. */
export interface KeyValueBackend {
  /** Every stored entry, as raw texts. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The keys of the store and the type each value reads back with: the eight
 * of the app's first version, then those added since. A new key is one more
 * entry beside the others; the stored form of every key stays as it was.
 */
export interface SettingsValues {
  langCode: string;
  countryCode: string;
  rememberMe: boolean;
  authorization_code: string;
  username: string;
  email: string;
  accept: boolean;
  valuesOrder: number[];
  /** The app lock: true while a PIN is set (its verifier is in the secret store); absent when none is. */
  appLock: boolean;
  /** The app lock opens with the phone's biometrics too; absent or false: the PIN only. */
  appLockBiometrics: boolean;
  /** The app locks again when it comes back after more than a minute in the background; absent: yes. */
  appLockOnReturn: boolean;
  /** Whom a first responder calls: the name and the phone number the user gave on the emergency card. */
  emergencyContactName: string;
  emergencyContactPhone: string;
}

export type SettingsKey = keyof SettingsValues;

type ValueKind = 'text' | 'boolean' | 'integers';

const KIND_OF: { readonly [K in SettingsKey]: ValueKind } = {
  langCode: 'text',
  countryCode: 'text',
  rememberMe: 'boolean',
  authorization_code: 'text',
  username: 'text',
  email: 'text',
  accept: 'boolean',
  valuesOrder: 'integers',
  appLock: 'boolean',
  appLockBiometrics: 'boolean',
  appLockOnReturn: 'boolean',
  emergencyContactName: 'text',
  emergencyContactPhone: 'text',
};

export const SETTINGS_KEYS = Object.keys(KIND_OF) as SettingsKey[];

/** What a key means when nothing (or nothing readable) is stored under it. */
export const SETTINGS_DEFAULTS = {
  langCode: 'ms',
  countryCode: 'MY',
  rememberMe: false,
} as const satisfies Partial<SettingsValues>;

function isKind(kind: ValueKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'integers':
      return Array.isArray(value) && value.every((item) => Number.isSafeInteger(item));
  }
}

/** Decodes a raw stored text; anything unreadable or of the wrong type counts as absent. */
function decode<K extends SettingsKey>(key: K, raw: string): SettingsValues[K] | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    return isKind(KIND_OF[key], value) ? (value as SettingsValues[K]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The one persistent key-value store of the app. Its content is loaded once
 * before the interface starts; reads are answered from memory and every write
 * is persisted at once. Values are observable, so screens that read them
 * rebuild when they change.
 */
export class SettingsStore {
  private readonly values = new Map<SettingsKey, SettingsValues[SettingsKey]>();
  /** Writes reach the backend one after another, in the order they were made. */
  private pending: Promise<void> = Promise.resolve();

  private constructor(private readonly backend: KeyValueBackend) {
    makeObservable<SettingsStore, 'values' | 'apply'>(this, {
      values: observableShallow,
      apply: action,
    });
  }

  static async open(backend: KeyValueBackend): Promise<SettingsStore> {
    const store = new SettingsStore(backend);
    const stored = await backend.loadAll();
    for (const key of SETTINGS_KEYS) {
      const raw = stored.get(key);
      const value = raw === undefined ? undefined : decode(key, raw);
      if (value !== undefined) store.apply(key, value);
    }
    return store;
  }

  /** The stored value, or undefined when the key is absent. */
  get<K extends SettingsKey>(key: K): SettingsValues[K] | undefined {
    const value = this.values.get(key) as SettingsValues[K] | undefined;
    // A caller changing a returned list must not change the store behind its back.
    return (Array.isArray(value) ? [...value] : value) as SettingsValues[K] | undefined;
  }

  /** The stored value, or `fallback` when the key is absent. */
  getOr<K extends SettingsKey>(key: K, fallback: SettingsValues[K]): SettingsValues[K] {
    return this.get(key) ?? fallback;
  }

  has(key: SettingsKey): boolean {
    return this.values.has(key);
  }

  /** Sets a value in memory at once and completes when it is persisted. */
  set<K extends SettingsKey>(key: K, value: SettingsValues[K]): Promise<void> {
    if (!isKind(KIND_OF[key], value)) {
      return Promise.reject(new TypeError(`Setting ${key} must be ${KIND_OF[key]}`));
    }
    const copy = (Array.isArray(value) ? [...value] : value) as SettingsValues[K];
    this.apply(key, copy);
    return this.persist(() => this.backend.set(key, JSON.stringify(copy)));
  }

  remove(key: SettingsKey): Promise<void> {
    this.apply(key, undefined);
    return this.persist(() => this.backend.remove(key));
  }

  private apply(key: SettingsKey, value: SettingsValues[SettingsKey] | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  private persist(write: () => Promise<void>): Promise<void> {
    const done = this.pending.then(write);
    this.pending = done.catch(() => undefined);
    return done;
  }
}
