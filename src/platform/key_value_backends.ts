import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from '../services/settings_store';

const WEB_PREFIX = 'settings.';

/** Web: one localStorage entry per key. */
export class LocalStorageBackend implements KeyValueBackend {
  constructor(private readonly storage: Storage = localStorage) {}

  async loadAll(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(WEB_PREFIX)) {
        const raw = this.storage.getItem(name);
        if (raw !== null) entries.set(name.slice(WEB_PREFIX.length), raw);
      }
    }
    return entries;
  }

  async set(key: string, raw: string): Promise<void> {
    this.storage.setItem(WEB_PREFIX + key, raw);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(WEB_PREFIX + key);
  }
}

/** Device: Capacitor Preferences (SharedPreferences / UserDefaults). */
export class PreferencesBackend implements KeyValueBackend {
  async loadAll(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) entries.set(key, value);
    }
    return entries;
  }

  async set(key: string, raw: string): Promise<void> {
    await Preferences.set({ key, value: raw });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** Kept in memory only: for Node tests and tools. */
export class MemoryBackend implements KeyValueBackend {
  readonly entries = new Map<string, string>();

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }

  async set(key: string, raw: string): Promise<void> {
    this.entries.set(key, raw);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
