import { reaction } from 'mobx';
import type { AppNavigator } from '../services/navigator';

const GUARD = { merivoBackGuard: true } as const;

/** The part of the browser's Navigation API used here (not yet in TypeScript's DOM types). */
interface TopLevelNavigation {
  readonly currentEntry: { readonly key: string } | null;
  traverseTo(key: string): { committed: Promise<unknown> };
}

function topLevelNavigation(): TopLevelNavigation | undefined {
  return (window as unknown as { navigation?: TopLevelNavigation }).navigation;
}

/**
 * Lets the browser's back button go back inside the app, and keeps the
 * address bar showing the route on top.
 *
 * The app's own stack is the truth; the browser history holds at most one
 * extra "guard" entry above the page the app was loaded on. While going back
 * would close something (a page, a sheet, a snackbar) or a dialog is shown,
 * the guard is there, so the browser's back button pops it instead of leaving
 * the app; the pop calls `back()` and the guard is put back if still needed.
 * When nothing is left to close, the guard is taken away again, so the next
 * browser back leaves the app as usual.
 *
 * A framed site (the expert website) adds its own entries to the browser's
 * history as the user follows its links, after the guard. When the guard is
 * taken away, the history goes straight back to the app's entry below the
 * guard (by its Navigation API key), over whatever a frame added, so back
 * and the address bar match the app again; where the browser lacks that
 * API, it goes back one entry.
 *
 * The address only reports where the user is. The app always starts at `/`
 * whatever the address was on load: the session controller decides from
 * there whether the user may see the home screen, so a reload on `/home`
 * (or a shared link) cannot skip the login.
 */
export function syncBrowserHistory(
  navigator: AppNavigator,
  history: History = window.history,
  /** While true (a notice covers the app), the browser's back button changes nothing. */
  isBlocked: () => boolean = () => false,
): () => void {
  let guarded = false;
  /** A `history.back()` of ours is under way; its popstate is not the user's. */
  let removingGuard = false;
  /** The app's entry below the guard, as the Navigation API knows it. */
  let belowGuardKey: string | undefined;

  const goBelowGuard = (): void => {
    const navigation = topLevelNavigation();
    if (!navigation || belowGuardKey === undefined) {
      history.back();
      return;
    }
    try {
      navigation.traverseTo(belowGuardKey).committed.catch(() => history.back());
    } catch {
      history.back();
    }
  };

  const wantsGuard = (): boolean => navigator.canGoBack || navigator.hasDialog;
  const topPath = (): string => navigator.top?.route ?? '/';

  const sync = (): void => {
    if (removingGuard) return; // settled in the popstate handler
    if (wantsGuard() && !guarded) {
      history.replaceState(history.state, '', topPath());
      belowGuardKey = topLevelNavigation()?.currentEntry?.key;
      history.pushState(GUARD, '', topPath());
      guarded = true;
    } else if (!wantsGuard() && guarded) {
      removingGuard = true;
      guarded = false;
      goBelowGuard();
    } else {
      history.replaceState(history.state, '', topPath());
    }
  };

  const onPopState = (): void => {
    if (isBlocked() && !removingGuard) {
      // The user's back took the guard: put it back and leave the app as it is.
      if (guarded) history.pushState(GUARD, '', topPath());
      return;
    }
    if (removingGuard) {
      removingGuard = false;
    } else if (guarded) {
      // The user went back: the guard is gone; go back inside the app instead.
      guarded = false;
      navigator.back();
    }
    sync();
  };

  window.addEventListener('popstate', onPopState);
  const stop = reaction(
    () => [navigator.pages, navigator.overlays] as const,
    () => sync(),
  );
  sync();
  return () => {
    stop();
    window.removeEventListener('popstate', onPopState);
  };
}
