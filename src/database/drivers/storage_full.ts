/**
 * Storage full: the device or the browser has no room left for the record
 * file, so a write failed. The connection announces it whatever the driver;
 * the app shell hears of it through the platform (`Platform.databaseStatus`)
 * and tells the user what to do (src/app/storage_full_dialog.ts).
 */

/** SQLite's error of a full disk: its code from the Node and browser drivers, its message from the device plugin. */
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (error as { code?: unknown }).code === 'SQLITE_FULL' || /database or disk is full/i.test(error.message);
}

const listeners = new Set<() => void>();

/** Calls `listener` after every write that failed for want of room; returns the function that stops it. */
export function onStorageFull(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceStorageFull(): void {
  for (const listener of [...listeners]) listener();
}
