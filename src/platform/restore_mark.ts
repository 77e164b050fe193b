/**
 * Whether a restore was marked to be completed and the app died before it
 * was (see controllers/backup.ts). Asked at every start, so it costs nothing
 * on the web (one local storage read) and loads the backup's file code on a
 * device only for the one call.
 */

/** Where the web app marks a staged restore (not a setting of the app). */
export const RESTORE_MARK_KEY = 'backup.restorePending';

export async function restoreIsMarked(isNative: boolean): Promise<boolean> {
  if (!isNative) return globalThis.localStorage?.getItem(RESTORE_MARK_KEY) != null;
  const { CapacitorBackupStorage } = await import('./backup_storage');
  return new CapacitorBackupStorage().restoreMarked();
}
