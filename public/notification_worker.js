// Added to the generated service worker (workbox importScripts).
//
// A tap on a dose notification closes it, brings the app to the front
// (opening it when no window is open) and tells the page, which passes the
// payload on.
//
// An action of a dose notification ("Taken", "Skip", "Snooze 10 min") opens
// nothing: the action is kept in IndexedDB first, then every open tab is
// told. The app writes it into the dose history and lets the entry go (see
// src/platform/dose_action_queue.ts, which reads the same database); with no
// tab open it stays there until the app next runs.

const DOSE_ACTIONS = ['taken', 'skip', 'snooze'];
const ACTION_QUEUE = { database: 'merivo-dose-actions', version: 1, store: 'actions' };

function openActionQueue() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(ACTION_QUEUE.database, ACTION_QUEUE.version);
    request.onupgradeneeded = () => request.result.createObjectStore(ACTION_QUEUE.store, { autoIncrement: true });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function keepDoseAction(entry) {
  const db = await openActionQueue();
  try {
    await new Promise((resolve, reject) => {
      const transaction = db.transaction(ACTION_QUEUE.store, 'readwrite');
      transaction.objectStore(ACTION_QUEUE.store).add(entry);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

async function answerDoseAction(notification, action) {
  const data = notification.data || {};
  const alarmId = typeof data.alarmId === 'number' ? data.alarmId : data.id;
  if (typeof alarmId !== 'number') return;
  await keepDoseAction({ action, alarmId, dueAt: typeof data.dueAt === 'number' ? data.dueAt : null, at: Date.now() });
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) client.postMessage({ type: 'merivo-dose-action' });
}

async function answerTap(notification) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((candidate) => 'focus' in candidate);
  const message = { type: 'merivo-notification-tap', id: notification.data?.id, payload: notification.data?.payload };
  if (client) {
    await client.focus();
    client.postMessage(message);
    return;
  }
  await self.clients.openWindow(self.registration.scope);
}

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  notification.close();
  const answered = DOSE_ACTIONS.includes(event.action) ? answerDoseAction(notification, event.action) : answerTap(notification);
  event.waitUntil(answered);
});
