import { action, makeObservable, observable, observableRef } from 'mobx';
import {
  NO_ATTEMPTS,
  formatPinAttempts,
  parsePinAttempts,
  settledAt,
  triesBeforeWait,
  waitLeft,
  withFailure,
  type PinAttempts,
} from '../models/pin_attempts';
import { formatPinVerifier, isWellFormedPin, makePinVerifier, parsePinVerifier, pinMatches } from '../models/pin_verifier';
import type { AppForeground } from '../platform/app_foreground';
import type { BiometricUnlock } from '../platform/biometric_unlock';
import type { PrivacyScreen } from '../platform/privacy_screen';
import type { SecretStore } from '../platform/secret_store';
import type { SettingsStore } from '../services/settings_store';
import { lookUp } from '../services/translations';
import type { LoginController } from './auth_controller';
import type { AppLockGate } from './app_lock_gate';

/** Away for longer than this, the app is locked again when it comes back (unless the user turned that off). */
export const RELOCK_AFTER_MS = 60_000;

/**
 * How a PIN check came out:
 * - `right`: the PIN is the lock's;
 * - `wrong`: it is not; `triesBeforeWait` more wrong ones are allowed before a
 *   wait, and `waitMs` is the wait this one started (0 for none);
 * - `waiting`: a wait is running; nothing was checked;
 * - `malformed`: not a PIN at all (fewer than six digits, or not digits); not counted;
 * - `lost`: the device no longer holds a readable verifier (storage cleared,
 *   the phone's key store reset): only a new login can reset the lock.
 */
export type PinCheck =
  | { readonly outcome: 'right' }
  | { readonly outcome: 'wrong'; readonly triesBeforeWait: number; readonly waitMs: number }
  | { readonly outcome: 'waiting'; readonly waitMs: number }
  | { readonly outcome: 'malformed' }
  | { readonly outcome: 'lost' };

export interface AppLockOptions {
  gate: AppLockGate;
  settings: SettingsStore;
  secrets: SecretStore;
  biometrics: BiometricUnlock;
  privacyScreen: PrivacyScreen;
  foreground: AppForeground;
  session: LoginController;
  /** The wall clock (ms since the epoch). */
  now?: () => number;
  log?: (message: string) => void;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The app lock: an optional PIN (and, on a phone, its biometrics) that
 * covers the app at start and when it comes back after more than a minute
 * in the background.
 *
 * - The PIN itself is never kept, only its verifier (`app_lock_pin` in the
 *   secret store); the settings store says only that a lock is set.
 * - A check is counted as wrong before the PIN is hashed and the count is
 *   put right after a match, so ending the app during a check does not win
 *   an extra try. Wrong PINs make the user wait (pin_attempts.ts); the count
 *   is kept in the secret store (`app_lock_attempts`) and survives restarts.
 * - Changing the PIN, removing the lock and anything that weakens it need
 *   the PIN. Logging out keeps the lock.
 * - A forgotten PIN is reset by logging in again: "Forgot PIN" ends the
 *   session on the device and shows the login screen only; the first login
 *   the account server accepts removes the lock.
 */
export class AppLockController {
  /** The wrong PINs since the last right one. */
  attempts: PinAttempts = NO_ATTEMPTS;
  /** Whether this device offers biometrics now (always false on the web). */
  biometricsAvailable = false;
  /** Settles once the stored attempts are read and the biometrics asked about. */
  readonly ready: Promise<void>;

  private readonly gate: AppLockGate;
  private readonly settings: SettingsStore;
  private readonly secrets: SecretStore;
  private readonly biometrics: BiometricUnlock;
  private readonly privacyScreen: PrivacyScreen;
  private readonly foreground: AppForeground;
  private readonly session: LoginController;
  private readonly now: () => number;
  private readonly log: (message: string) => void;
  /** One PIN check (or lock change) at a time, in the order asked. */
  private queue: Promise<unknown> = Promise.resolve();
  private stopWatching: (() => void) | undefined;
  private hiddenAt: number | undefined;

  constructor(options: AppLockOptions) {
    this.gate = options.gate;
    this.settings = options.settings;
    this.secrets = options.secrets;
    this.biometrics = options.biometrics;
    this.privacyScreen = options.privacyScreen;
    this.foreground = options.foreground;
    this.session = options.session;
    this.now = options.now ?? (() => Date.now());
    this.log = options.log ?? ((message) => console.debug(message));
    makeObservable<AppLockController, 'setAttempts' | 'setBiometricsAvailable'>(this, {
      attempts: observableRef,
      biometricsAvailable: observable,
      setAttempts: action,
      setBiometricsAvailable: action,
    });
    this.session.addLoginListener(() => this.onAcceptedLogin());
    if (this.isSet) this.guard();
    this.ready = this.load();
  }

  /** Whether a PIN is set. */
  get isSet(): boolean {
    return this.gate.isSet;
  }

  /** Whether the lock opens with biometrics: chosen, and offered by the device. */
  get biometricsOn(): boolean {
    return this.isSet && this.settings.get('appLockBiometrics') === true && this.biometricsAvailable;
  }

  /** Whether the app locks again after more than a minute in the background. */
  get locksOnReturn(): boolean {
    return this.settings.get('appLockOnReturn') !== false;
  }

  /** How long until a PIN may be tried again (0: at once). */
  waitLeft(): number {
    return waitLeft(this.attempts, this.now());
  }

  /** The lock screen's PIN: opens the app when it is right. */
  unlock(pin: string): Promise<PinCheck> {
    return this.serially(async () => {
      const check = await this.check(pin);
      if (check.outcome === 'right') this.gate.setCover('none');
      return check;
    });
  }

  /** The lock screen's biometric button (and its prompt when the screen opens): true when it opened the app. */
  async unlockWithBiometrics(): Promise<boolean> {
    if (!this.biometricsOn) return false;
    if (!(await this.biometrics.verify(this.promptTexts()))) return false;
    await this.serially(() => this.storeAttempts(NO_ATTEMPTS));
    this.gate.setCover('none');
    return true;
  }

  /** Sets the lock with a first PIN. The app is open (the user is in the settings), so it stays open. */
  setPin(pin: string): Promise<void> {
    return this.serially(async () => {
      if (this.isSet) throw new Error('A PIN is set already: change it instead');
      if (!isWellFormedPin(pin)) throw new Error('A PIN is at least six digits');
      await this.secrets.set('app_lock_pin', formatPinVerifier(await makePinVerifier(pin)));
      await this.storeAttempts(NO_ATTEMPTS);
      // Last: only once the verifier is stored does the start know of a lock.
      await this.settings.set('appLock', true);
      this.guard();
    });
  }

  /** Replaces the PIN, once the current one is given. */
  changePin(current: string, next: string): Promise<PinCheck> {
    return this.serially(async () => {
      if (!isWellFormedPin(next)) return { outcome: 'malformed' } as const;
      const check = await this.check(current);
      if (check.outcome === 'right') await this.secrets.set('app_lock_pin', formatPinVerifier(await makePinVerifier(next)));
      return check;
    });
  }

  /** Removes the lock, once its PIN is given. */
  removeLock(current: string): Promise<PinCheck> {
    return this.serially(async () => {
      const check = await this.check(current);
      if (check.outcome === 'right') await this.clear();
      return check;
    });
  }

  /**
   * Biometrics on or off. On adds a way in: it needs the PIN and then a
   * passed biometric check on this device (`not_verified` when that failed).
   * Off needs nothing.
   */
  setBiometrics(on: boolean, pin = ''): Promise<PinCheck | { readonly outcome: 'not_verified' }> {
    return this.serially(async () => {
      if (!on) {
        await this.settings.set('appLockBiometrics', false);
        return { outcome: 'right' } as const;
      }
      const check = await this.check(pin);
      if (check.outcome !== 'right') return check;
      if (!(await this.biometrics.verify(this.promptTexts()))) return { outcome: 'not_verified' } as const;
      await this.settings.set('appLockBiometrics', true);
      return check;
    });
  }

  /** Locking again on return on or off. Off weakens the lock: it needs the PIN. */
  setLockOnReturn(on: boolean, pin = ''): Promise<PinCheck> {
    return this.serially(async () => {
      const check: PinCheck = on ? { outcome: 'right' } : await this.check(pin);
      if (check.outcome === 'right') await this.settings.set('appLockOnReturn', on);
      return check;
    });
  }

  /**
   * "Forgot PIN" on the lock screen: the session ends on this device and only
   * the login screen is shown; the lock stays until the account server accepts
   * a login (then it is removed), so a reload meanwhile is still locked.
   */
  async forgotPin(): Promise<void> {
    if (this.gate.cover === 'none') return;
    // The start's token request is answered first, so that no late answer logs the old session in again.
    await this.session.whenStartSettled;
    this.gate.setCover('reset');
    await this.session.endSessionForPinReset();
  }

  private onAcceptedLogin(): void {
    if (this.gate.cover !== 'reset') return;
    // The account's password was accepted: the record may be shown, and the forgotten PIN goes.
    this.gate.setCover('none');
    this.clear().catch((error: unknown) => this.log(`The app lock could not be removed: ${errorMessage(error)}`));
  }

  /**
   * Counts a wrong PIN before hashing and puts the count right after a match.
   * Runs inside the queue.
   */
  private async check(pin: string): Promise<PinCheck> {
    if (!isWellFormedPin(pin)) return { outcome: 'malformed' };
    await this.ready;
    const now = this.now();
    const settled = settledAt(this.attempts, now);
    const wait = waitLeft(settled, now);
    if (wait > 0) {
      if (settled !== this.attempts) await this.storeAttempts(settled);
      return { outcome: 'waiting', waitMs: wait };
    }
    const verifier = parsePinVerifier(await this.secrets.get('app_lock_pin'));
    if (!verifier) return { outcome: 'lost' };
    const counted = withFailure(settled, now);
    await this.storeAttempts(counted);
    if (await pinMatches(pin, verifier)) {
      await this.storeAttempts(NO_ATTEMPTS);
      return { outcome: 'right' };
    }
    return { outcome: 'wrong', triesBeforeWait: triesBeforeWait(counted), waitMs: waitLeft(counted, now) };
  }

  /** Removes the lock and everything it kept. */
  private async clear(): Promise<void> {
    this.stopGuard();
    // First: once the settings say no lock, the start no longer asks for a PIN.
    await this.settings.remove('appLock');
    const steps = [
      this.settings.remove('appLockBiometrics'),
      this.settings.remove('appLockOnReturn'),
      this.secrets.remove('app_lock_pin'),
      this.secrets.remove('app_lock_attempts'),
    ];
    for (const result of await Promise.allSettled(steps)) {
      if (result.status === 'rejected') this.log(`Part of the app lock could not be removed: ${errorMessage(result.reason)}`);
    }
    this.setAttempts(NO_ATTEMPTS);
  }

  /** Keeps the attempts in memory at once and on the device; a failed write is logged, the count in memory holds. */
  private async storeAttempts(attempts: PinAttempts): Promise<void> {
    this.setAttempts(attempts);
    try {
      if (attempts.failures === 0) await this.secrets.remove('app_lock_attempts');
      else await this.secrets.set('app_lock_attempts', formatPinAttempts(attempts));
    } catch (error) {
      this.log(`The wrong PINs could not be stored: ${errorMessage(error)}`);
    }
  }

  private async load(): Promise<void> {
    const [stored, available] = await Promise.allSettled([this.secrets.get('app_lock_attempts'), this.biometrics.isAvailable()]);
    if (stored.status === 'fulfilled') this.setAttempts(parsePinAttempts(stored.value));
    else this.log(`The wrong PINs could not be read: ${errorMessage(stored.reason)}`);
    this.setBiometricsAvailable(available.status === 'fulfilled' && available.value);
  }

  /** While a lock is set: the app switcher's snapshot hides the app, and the background is watched. */
  private guard(): void {
    this.privacyScreen.enable().catch((error: unknown) => this.log(`The privacy screen could not be set: ${errorMessage(error)}`));
    this.stopWatching ??= this.foreground.subscribe((inForeground) => this.onForeground(inForeground));
  }

  private stopGuard(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.hiddenAt = undefined;
    this.privacyScreen.disable().catch((error: unknown) => this.log(`The privacy screen could not be cleared: ${errorMessage(error)}`));
  }

  private onForeground(inForeground: boolean): void {
    if (!inForeground) {
      this.hiddenAt ??= this.now();
      return;
    }
    const hiddenAt = this.hiddenAt;
    this.hiddenAt = undefined;
    if (hiddenAt === undefined || !this.isSet || !this.locksOnReturn || this.gate.cover !== 'none') return;
    const away = this.now() - hiddenAt;
    // A clock set back while away counts as a long absence.
    if (away > RELOCK_AFTER_MS || away < 0) this.gate.setCover('lock');
  }

  private promptTexts() {
    return { reason: lookUp('lock_biometric_reason'), title: lookUp('lock_title'), cancel: lookUp('lock_use_pin') };
  }

  private serially<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private setAttempts(attempts: PinAttempts): void {
    this.attempts = attempts;
  }

  private setBiometricsAvailable(available: boolean): void {
    this.biometricsAvailable = available;
  }
}
