import { action, makeObservable, observable } from 'mobx';
import type { Controller } from '../services/registry';
import type { SettingsStore } from '../services/settings_store';
import type { AppLockController } from './app_lock';

/**
 * What the app lock lets the shell draw:
 * - `none`: the pages, as without a lock;
 * - `lock`: the lock screen instead of the pages (and of their overlays);
 * - `reset`: the PIN was forgotten and is reset by a new login: the login
 *   and sign-up screens only, until the account server has accepted one.
 */
export type LockCover = 'none' | 'lock' | 'reset';

/** What the shell may draw while a forgotten PIN is being reset. */
const RESET_ROUTES: readonly string[] = ['/', '/sign_up'];

/**
 * The part of the app lock the start needs: whether the pages may be drawn.
 * With a lock set, the app starts covered and loads the lock's code (the PIN
 * check, biometrics, the background watch) at once; without one, that code
 * loads only when the settings screen asks for it, so the start of a user
 * without a lock carries none of it.
 */
export class AppLockGate implements Controller {
  cover: LockCover = 'none';
  private loading: Promise<AppLockController> | undefined;

  constructor(
    private readonly settings: SettingsStore,
    /** Loads the lock's code and makes its controller, once. */
    private readonly load: (gate: AppLockGate) => Promise<AppLockController>,
  ) {
    makeObservable(this, { cover: observable, setCover: action });
  }

  /** Whether a PIN is set on this device. */
  get isSet(): boolean {
    return this.settings.get('appLock') === true;
  }

  /** At start, before anything is drawn: locked when a PIN is set. */
  onInit(): void {
    if (!this.isSet) return;
    this.setCover('lock');
    this.controller().catch((error: unknown) => console.error('The app lock failed to load:', error));
  }

  /** The lock's controller, loaded with its code on first use; a failed load is tried again on the next call. */
  controller(): Promise<AppLockController> {
    if (!this.loading) {
      this.loading = this.load(this);
      this.loading.catch(() => (this.loading = undefined));
    }
    return this.loading;
  }

  /** Whether the page stack may be drawn with `route` on top. */
  pagesShown(route: string | undefined): boolean {
    if (this.cover === 'none') return true;
    return this.cover === 'reset' && route !== undefined && RESET_ROUTES.includes(route);
  }

  setCover(cover: LockCover): void {
    this.cover = cover;
  }
}
