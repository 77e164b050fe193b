/**
 * What the first screens do not need, started once the start is over: the
 * session has answered its first token request and routed (or given up).
 * Until then the slow link and the main thread are the start's. Each task
 * still runs at once when something asks for it sooner (a lazy screen or an
 * overlay asks for Ionic itself).
 */
import { whenIonicReady } from '../ui/ionic_start';

/** Runs `task` when the page has nothing else to do (soon, where the browser cannot tell). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 50);
}

/**
 * The service worker that keeps the app usable offline (made by the build,
 * vite.config.ts). Registering it starts the download of every file of the
 * app for the offline cache, which must not compete with the start.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  navigator.serviceWorker
    .register(`${base}sw.js`, { scope: base })
    .catch((error: unknown) => console.error('The service worker could not be registered:', error));
}

export function runAfterStart(startSettled: Promise<unknown>): void {
  void startSettled
    .catch(() => {})
    .then(() =>
      whenIdle(() => {
        registerServiceWorker();
        whenIonicReady().catch((error: unknown) => console.error('Ionic failed to load:', error));
      }),
    );
}
