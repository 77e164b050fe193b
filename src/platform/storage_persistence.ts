/**
 * The records' only copy lives in this browser's storage, which a browser
 * may clear when space runs low unless the site's storage is persistent.
 * Asking makes sense once there is something to keep: at the first record
 * saved. A refusal is told to the user once on this device, in a plain
 * sentence, so that they can install the app or allow the storage.
 */
export type PersistOutcome = 'kept' | 'refused' | 'unsupported';

/** Where the app remembers that the refusal was told (not a setting of the app). */
export const REFUSAL_TOLD_KEY = 'storage.persistRefusalTold';

export interface PersistRequest {
  /** The browser's storage manager; none outside a browser that offers it. */
  storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined;
  /** Remembers, across runs, that the refusal was told. */
  flags: Pick<Storage, 'getItem' | 'setItem'>;
  /** Tells the user that the storage may be cleared. */
  tellRefusal: () => void;
}

export async function persistStorage({ storage, flags, tellRefusal }: PersistRequest): Promise<PersistOutcome> {
  if (typeof storage?.persist !== 'function' || typeof storage.persisted !== 'function') return 'unsupported';
  if ((await storage.persisted()) || (await storage.persist())) return 'kept';
  if (flags.getItem(REFUSAL_TOLD_KEY) === null) {
    flags.setItem(REFUSAL_TOLD_KEY, '1');
    tellRefusal();
  }
  return 'refused';
}
