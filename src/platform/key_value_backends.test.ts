import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsStore } from '../services/settings_store';
import { PreferencesBackend } from './key_value_backends';

/** Capacitor Preferences as the device keeps them: text values by key, `null` for a key that is not there. */
const preferences = vi.hoisted(() => {
  const entries = new Map<string, string>();
  return {
    entries,
    keys: vi.fn(async () => ({ keys: [...entries.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: entries.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void entries.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void entries.delete(key)),
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: preferences }));

afterEach(() => preferences.entries.clear());

describe('the device settings backend', () => {
  it('reads and writes the settings as JSON texts under the key names alone', async () => {
    preferences.entries.set('langCode', '"en"');
    preferences.entries.set('countryCode', '"US"');
    preferences.entries.set('accept', 'true');
    preferences.entries.set('valuesOrder', '[3,1,2]');
    // Entries the app does not know are left as they are.
    preferences.entries.set('other.plugin', 'x');

    const settings = await SettingsStore.open(new PreferencesBackend());
    expect([settings.get('langCode'), settings.get('countryCode'), settings.get('accept'), settings.get('valuesOrder')]).toEqual([
      'en',
      'US',
      true,
      [3, 1, 2],
    ]);
    await settings.set('rememberMe', true);
    await settings.set('username', 'Siti "S" \u{1F600}');
    await settings.remove('accept');
    expect(Object.fromEntries(preferences.entries)).toEqual({
      langCode: '"en"',
      countryCode: '"US"',
      valuesOrder: '[3,1,2]',
      'other.plugin': 'x',
      rememberMe: 'true',
      username: '"Siti \\"S\\" \u{1F600}"',
    });
  });
});
