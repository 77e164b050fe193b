/**
 * Whether this page could open the record database. The browser driver sets
 * it; the app shell reads it through the platform (`Platform.databaseStatus`) and shows
 * the notice of src/app/database_notice.tsx.
 *
 * - `closed`: not opened yet.
 * - `opening`, `open`: on the way, and done.
 * - `in_use`: another tab or window of the app owns the database.
 * - `unavailable`: the browser offers no durable storage for it.
 * - `failed`: opening failed for another reason.
 */
export type DatabaseStatus = 'closed' | 'opening' | 'open' | 'in_use' | 'unavailable' | 'failed';

let current: DatabaseStatus = 'closed';
const listeners = new Set<() => void>();

export function getDatabaseStatus(): DatabaseStatus {
  return current;
}

export function setDatabaseStatus(status: DatabaseStatus): void {
  if (status === current) return;
  current = status;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after every change; returns the function that stops it. */
export function subscribeDatabaseStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
