import { StorageError } from '@aparajita/capacitor-secure-storage';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorSecretStore } from './secret_store';

/**
 * The device's secure storage, kept in memory: items under the plugin's key
 * prefix, and items whose ciphertext the Keystore can no longer decrypt (its
 * key was not restored with the app's data), which the plugin fails to read.
 */
const plugin = vi.hoisted(() => ({
  prefix: 'capacitor-storage_',
  items: new Map<string, string>(),
  undecryptable: new Set<string>(),
  failWrites: false,
  setKeyPrefix: vi.fn(async (prefix: string) => {
    plugin.prefix = prefix;
  }),
  getItem: vi.fn(async (key: string): Promise<string | null> => {
    const prefixed = plugin.prefix + key;
    if (plugin.undecryptable.has(prefixed)) throw await plugin.osError();
    return plugin.items.get(prefixed) ?? null;
  }),
  setItem: vi.fn(async (key: string, value: string) => {
    if (plugin.failWrites) throw await plugin.osError();
    plugin.undecryptable.delete(plugin.prefix + key);
    plugin.items.set(plugin.prefix + key, value);
  }),
  removeItem: vi.fn(async (key: string) => {
    plugin.items.delete(plugin.prefix + key);
  }),
  /** What the plugin rejects with when the Keystore fails. */
  osError: async (): Promise<Error> => {
    const { StorageError, StorageErrorType } = await vi.importActual<typeof import('@aparajita/capacitor-secure-storage')>(
      '@aparajita/capacitor-secure-storage',
    );
    return new StorageError('javax.crypto.AEADBadTagException', StorageErrorType.osError);
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: plugin,
}));

afterEach(() => {
  plugin.prefix = 'capacitor-storage_';
  plugin.items.clear();
  plugin.undecryptable.clear();
  plugin.failWrites = false;
  vi.clearAllMocks();
});

describe('the device secret store', () => {
  it("keeps the code under the app's own prefix, set once before the first use", async () => {
    const store = new CapacitorSecretStore();
    expect(await Promise.all([store.get('authorization_code'), store.get('authorization_code')])).toEqual([undefined, undefined]);
    await store.set('authorization_code', 'code-1');
    expect(await store.get('authorization_code')).toBe('code-1');
    expect(Object.fromEntries(plugin.items)).toEqual({ merivo_authorization_code: 'code-1' });
    await store.remove('authorization_code');
    expect(await store.get('authorization_code')).toBeUndefined();
    expect(plugin.items.size).toBe(0);
    expect(plugin.setKeyPrefix).toHaveBeenCalledTimes(1);
    expect(plugin.setKeyPrefix.mock.invocationCallOrder[0]).toBeLessThan(plugin.getItem.mock.invocationCallOrder[0]);
  });

  it('reads a code the device can no longer decrypt as none, and a new one replaces it; a failed write is passed on', async () => {
    plugin.undecryptable.add('merivo_authorization_code');
    const store = new CapacitorSecretStore();
    expect(await store.get('authorization_code')).toBeUndefined();
    await store.set('authorization_code', 'code-2');
    expect(await store.get('authorization_code')).toBe('code-2');

    plugin.failWrites = true;
    await expect(store.set('authorization_code', 'code-3')).rejects.toBeInstanceOf(StorageError);
    expect(await store.get('authorization_code')).toBe('code-2');
  });
});
