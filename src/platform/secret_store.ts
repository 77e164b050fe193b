/**
 * Where secrets are kept, apart from the plain settings store:
 * - `authorization_code`: the authorization code of the last login, under its settings key name;
 * - `app_lock_pin`: the app lock's PIN verifier (salt, hash, iteration count; never the PIN);
 * - `app_lock_attempts`: the wrong PINs entered since the last right one, and when.
 */
export type SecretKey = 'authorization_code' | 'app_lock_pin' | 'app_lock_attempts';

export interface SecretStore {
  /** The stored secret, or undefined when none is stored (or it can no longer be read). */
  get(key: SecretKey): Promise<string | undefined>;
  set(key: SecretKey, value: string): Promise<void>;
  remove(key: SecretKey): Promise<void>;
}

/** Kept in memory only: for Node tests and tools. */
export class MemorySecretStore implements SecretStore {
  readonly entries = new Map<SecretKey, string>();

  async get(key: SecretKey): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async set(key: SecretKey, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: SecretKey): Promise<void> {
    this.entries.delete(key);
  }
}

/** Device: the Keychain (iOS) or the Keystore-backed storage (Android). */
export class CapacitorSecretStore implements SecretStore {
  private plugin: Promise<typeof import('@aparajita/capacitor-secure-storage').SecureStorage> | undefined;

  private storage() {
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then(async ({ SecureStorage }) => {
      await SecureStorage.setKeyPrefix('merivo_');
      return SecureStorage;
    });
    return this.plugin;
  }

  async get(key: SecretKey): Promise<string | undefined> {
    const storage = await this.storage();
    try {
      return (await storage.getItem(key)) ?? undefined;
    } catch (error) {
      // The plugin's own failure: an item whose Keystore or Keychain key is gone (the app's data was
      // restored onto another device) cannot be decrypted again, so the secret is lost.
      if (error instanceof Error && error.name === 'StorageError') return undefined;
      throw error;
    }
  }

  async set(key: SecretKey, value: string): Promise<void> {
    await (await this.storage()).setItem(key, value);
  }

  async remove(key: SecretKey): Promise<void> {
    await (await this.storage()).removeItem(key);
  }
}

const DATABASE = 'merivo-secrets';
const VAULT = 'vault';
const KEY_ENTRY = 'key';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Web: each secret is sealed with AES-GCM under a key that WebCrypto made
 * non-extractable, so the page can use it but never read it out. The key
 * and the sealed secrets are kept in IndexedDB; nothing goes to localStorage.
 * The key name is bound to its sealed value, so one secret cannot be
 * swapped in for another.
 */
export class WebSecretStore implements SecretStore {
  private database: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  async get(name: SecretKey): Promise<string | undefined> {
    const sealed = (await this.read(name)) as SealedSecret | undefined;
    if (!sealed) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this.label(name) },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (storage partly cleared): the secret is lost.
      return undefined;
    }
  }

  async set(name: SecretKey, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.label(name) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedSecret = { iv, data };
    await this.write((vault) => vault.put(sealed, `secret:${name}`));
  }

  async remove(name: SecretKey): Promise<void> {
    await this.write((vault) => vault.delete(`secret:${name}`));
  }

  private label(name: SecretKey): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`merivo:${name}`);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise((resolve, reject) => {
      const opening = indexedDB.open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(VAULT);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('The secret store could not be opened'));
    });
    return this.database;
  }

  private async read(name: SecretKey): Promise<unknown> {
    const db = await this.open();
    return request(db.transaction(VAULT, 'readonly').objectStore(VAULT).get(`secret:${name}`));
  }

  private async write(change: (vault: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(VAULT, 'readwrite');
    change(transaction.objectStore(VAULT));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('The secret could not be stored'));
      transaction.onabort = () => reject(transaction.error ?? new Error('The secret could not be stored'));
    });
  }

  /** The sealing key: made once per browser profile and kept in IndexedDB as a non-extractable CryptoKey. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const stored = await request(db.transaction(VAULT, 'readonly').objectStore(VAULT).get(KEY_ENTRY));
      if (stored instanceof CryptoKey) return stored;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        // `add`, not `put`: when another tab made a key meanwhile, its key wins and is used here too.
        await request(db.transaction(VAULT, 'readwrite').objectStore(VAULT).add(made, KEY_ENTRY));
        return made;
      } catch {
        const winner = await request(db.transaction(VAULT, 'readonly').objectStore(VAULT).get(KEY_ENTRY));
        if (winner instanceof CryptoKey) return winner;
        throw new Error('The secret store has no usable key');
      }
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }
}
