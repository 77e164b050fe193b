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
 * Loading one only fetches and runs its module: nothing is drawn.
 */
function preloadInTurn(parts: readonly Preloadable[]): void {
  const [next, ...rest] = parts;
  if (!next) return;
  whenIdle(() => void next.preload().then(() => preloadInTurn(rest)));
}

export function runAfterStart(startSettled: Promise<unknown>, screens: readonly Preloadable[] = []): void {
  void startSettled
    .catch(() => {})
    .then(() =>
      whenIdle(() => {
        registerServiceWorker();
        whenIonicReady().then(
          () => preloadInTurn(screens),
          (error: unknown) => console.error('Ionic failed to load:', error),
        );
      }),
    );
}
