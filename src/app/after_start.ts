/**
 * What the first screens do not need, started once the start is over: the
 * session has answered its first token request and routed (or given up).
 * Until then the slow link and the main thread are the start's. Each task
 * still runs at once when something asks for it sooner (a lazy screen or an
 * overlay asks for Ionic itself, a screen opened early loads its own code).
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

/** Something loaded ahead: a screen's code. */
export interface Preloadable {
  preload(): Promise<void>;
}

/**
 * Loads the screens' code one after another, each when the page is idle, so
 * that a first opening draws at once instead of waiting for its chunk.
 * Loading one only fetches and runs its module: nothing is drawn. Completes
 * when every part has been tried (a part that failed is loaded when drawn).
 */
async function preloadInTurn(parts: readonly Preloadable[]): Promise<void> {
  for (const part of parts) {
    await new Promise<void>((resolve) => whenIdle(resolve));
    await part.preload();
  }
}

/**
 * Starts what waits for the end of the start. Completes when the screens'
 * code has been loaded ahead, or given up on (Ionic's code could not be
 * loaded).
 */
export function runAfterStart(startSettled: Promise<unknown>, screens: readonly Preloadable[] = []): Promise<void> {
  return startSettled
    .catch(() => {})
    .then(() => new Promise<void>((resolve) => whenIdle(resolve)))
    .then(() => {
      registerServiceWorker();
      return whenIonicReady().then(
        () => preloadInTurn(screens),
        (error: unknown) => console.error('Ionic failed to load:', error),
      );
    });
}
