/**
 * The actions chosen on dose notifications in the web app, as the service
 * worker keeps them (public/notification_worker.js): one IndexedDB entry per
 * action, written before the worker tells any tab, so an action chosen while
 * no tab is open is still there when the app next runs.
 *
 * An entry is deleted only once the app has written its action, so one
 * whose writing failed (or whose tab was closed half-way) is handed over
 * again at the next start. Handing one over twice does no harm: marking a
 * dose again with the same action and time leaves it as it was.
 */
import { DOSE_ACTIONS, type DoseAction } from './notification_scheduler';

/** Names shared with public/notification_worker.js. */
export const DOSE_ACTION_QUEUE = { database: 'merivo-dose-actions', version: 1, store: 'actions' } as const;

/** An entry as the service worker writes it: times in epoch ms, `dueAt` null when the notification carried none. */
interface KeptAction {
  action: string;
  alarmId: number;
  dueAt: number | null;
  at: number;
}

function asDoseAction(entry: unknown): DoseAction | undefined {
  const kept = entry as Partial<KeptAction> | null;
  if (typeof kept !== 'object' || kept === null) return undefined;
  const kind = DOSE_ACTIONS.find((candidate) => candidate === kept.action);
  if (!kind || typeof kept.alarmId !== 'number' || typeof kept.at !== 'number') return undefined;
  return { kind, alarmId: kept.alarmId, dueAt: typeof kept.dueAt === 'number' ? new Date(kept.dueAt) : undefined, at: new Date(kept.at) };
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openQueue(): Promise<IDBDatabase> {
  const request = indexedDB.open(DOSE_ACTION_QUEUE.database, DOSE_ACTION_QUEUE.version);
  request.onupgradeneeded = () => request.result.createObjectStore(DOSE_ACTION_QUEUE.store, { autoIncrement: true });
  return done(request);
}

function inStore<T>(db: IDBDatabase, mode: IDBTransactionMode, ask: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return done(ask(db.transaction(DOSE_ACTION_QUEUE.store, mode).objectStore(DOSE_ACTION_QUEUE.store)));
}

/**
 * Hands every kept action to `write`, oldest first, one after another, and
 * deletes each once it is written. A failed write stops the hand-over: that
 * action and the ones after it stay for next time, in their order. An entry
 * that reads as no action is dropped.
 */
export async function takeQueuedDoseActions(write: (action: DoseAction) => Promise<void>): Promise<void> {
  const db = await openQueue();
  try {
    const keys = await inStore(db, 'readonly', (store) => store.getAllKeys());
    for (const key of keys) {
      const entry = await inStore(db, 'readonly', (store) => store.get(key));
      const action = asDoseAction(entry);
      if (action) await write(action);
      await inStore(db, 'readwrite', (store) => store.delete(key));
    }
  } finally {
    db.close();
  }
}
