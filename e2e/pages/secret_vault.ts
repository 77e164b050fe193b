import type { Page } from 'playwright-core';

/** One secret of the web secret store: its name, its sealed bytes (read as latin1 text) and what it opens to. */
export interface VaultEntry {
  name: string;
  sealed: string;
  plain: string;
}

/**
 * The web secret store as it lies in IndexedDB (`merivo-secrets`): every
 * sealed secret, opened in the page with the vault's own key as the app
 * opens it, and whether that key could be read out.
 */
export function readVault(page: Page): Promise<{ entries: VaultEntry[]; keyExtractable: boolean | undefined }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('merivo-secrets');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = <T,>(request: IDBRequest<T>) => new Promise<T>((resolve) => (request.onsuccess = () => resolve(request.result)));
    const vault = db.transaction('vault', 'readonly').objectStore('vault');
    const [keys, values] = await Promise.all([read(vault.getAllKeys()), read(vault.getAll())]);
    db.close();
    const key = values.find((value): value is CryptoKey => value instanceof CryptoKey);
    const latin1 = new TextDecoder('latin1');
    const entries = [];
    for (const [index, id] of keys.entries()) {
      const value = values[index] as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | CryptoKey;
      if (value instanceof CryptoKey || !key) continue;
      const name = String(id).slice('secret:'.length);
      const additionalData = new TextEncoder().encode(`merivo:${name}`);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: value.iv, additionalData }, key, value.data);
      entries.push({ name, sealed: `${latin1.decode(value.data)}\n${latin1.decode(value.iv)}`, plain: new TextDecoder().decode(plain) });
    }
    return { entries, keyExtractable: key?.extractable };
  });
}
