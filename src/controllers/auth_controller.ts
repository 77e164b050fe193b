import { action, makeObservable, observable, observableRef } from 'mobx';
import type { BaseAuthService, NoRecordReason } from '../api/base_auth_service';
import { DeferredAuthService } from '../api/deferred_auth_service';
import { ACCOUNT_FIELDS, fieldRuleOf, type AccountField, type FieldRule } from '../models/account_field_rules';
import type { MainPoint } from '../models/terms';
import type { Data, Login, Logout, Register, Token } from '../models/user';
import type { Platform } from '../platform/platform';
import type { SecretStore } from '../platform/secret_store';
import { config } from '../services/config';
import { FIXED_TABLE } from '../services/fixed_texts';
import { EMERGENCY_CARD_ROUTE } from '../services/emergency_routes';
import { AppNavigator } from '../services/navigator';
import type { Controller, Registry } from '../services/registry';
import type { SettingsStore } from '../services/settings_store';
import { lookUp, type TextKey } from '../services/translations';

/** The session's own failure messages, the same in both languages. */
export const LOGIN_FAILED = FIXED_TABLE.login_failed;
export const REGISTRATION_FAILED = FIXED_TABLE.registration_failed;

/** How long logging out takes for a user who came in by "Remember Me" without a valid token. */
export const REMEMBERED_LOGOUT_MS = 3000;

/**
 * The message for an answer that gave no usable record. Only a refusal
 * means the credentials or the input were wrong; a failing or silent server
 * says so instead.
 */
function messageFor(none: NoRecordReason | undefined, refused: string): string {
  switch (none) {
    case 'throttled':
      return lookUp('too_many_attempts');
    case 'server_error':
      return lookUp('account_server_failed');
    case 'timed_out':
      return lookUp('account_server_timed_out');
    default:
      return refused;
  }
}

/** The app's own sentence for each rule of a field that the account server reports. */
const FIELD_RULE_TEXTS: Readonly<Record<AccountField, Partial<Record<FieldRule['rule'], TextKey>>>> = {
  username: {
    blank: 'account_username_blank',
    tooShort: 'account_username_too_short',
    tooLong: 'account_username_too_long',
    characters: 'account_username_characters',
    taken: 'account_username_taken',
  },
  email: { blank: 'account_email_blank', invalid: 'account_email_invalid', taken: 'account_email_taken' },
  password: { blank: 'account_password_blank', tooShort: 'account_password_too_short', tooLong: 'account_password_too_long' },
};

/**
 * A field message of the account server in the language shown: the app's
 * sentence for a rule it knows, else the server's own text.
 */
function fieldMessage(field: AccountField, message: string): string {
  const rule = fieldRuleOf(message);
  const key = rule && FIELD_RULE_TEXTS[field][rule.rule];
  if (!rule || !key) return message;
  return 'limit' in rule ? lookUp(key, { limit: rule.limit }) : lookUp(key);
}

/** The server's field errors follow the fixed message, in the order of the form, so the user can see what to change. */
function registrationMessage(answer: Register | undefined): string {
  const errors = answer?.errors;
  const details = ACCOUNT_FIELDS.flatMap((field) =>
    (errors?.[field] ?? []).filter((message) => message.trim() !== '').map((message) => fieldMessage(field, message)),
  );
  return [REGISTRATION_FAILED, ...details].join(' ');
}

/**
 * What the user is told of a failed login or registration: an answer that
 * could not be read in the app's own words (its details go to the log), else
 * the failure's message (the platform's, when no answer came at all).
 */
function failureMessage(error: unknown): string {
  if (error instanceof Error && error.name === 'RecordParseError') return lookUp('account_answer_unreadable');
  return errorMessage(error);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Shows the terms dialog, which cannot be dismissed by a tap outside it. */
export type ShowTerms = (controller: LoginController, navigator: AppNavigator) => void;

export interface LoginControllerOptions {
  settings: SettingsStore;
  /** Keeps the authorization code (settings key `authorization_code`). */
  secrets: SecretStore;
  service: BaseAuthService;
  /** The app's navigator; the shell makes it after the controllers, so it is looked up when needed. */
  navigator: () => AppNavigator;
  /** Shows the terms dialog over the home screen. */
  showTerms: ShowTerms;
  log?: (message: string) => void;
  rememberedLogoutMs?: number;
}

/**
 * The session: decides at start and after every login and logout whether
 * the user sees the login screen or the home screen, performs login,
 * registration and logout, keeps the user's details and the terms content.
 * Logging in guards the screens only; the health records never depend on it.
 */
export class LoginController implements Controller {
  readonly service: BaseAuthService;
  readonly settings: SettingsStore;

  /** True when the latest access-token request succeeded. */
  loggedIn = false;
  /** From the store when the controller became ready; cleared by logout. */
  rememberMe = false;
  /** The user's details, for the user info screen. */
  user: Data | undefined = undefined;
  /** The sections of the terms and conditions, once addTnC has filled them. */
  terms: readonly MainPoint[] = [];

  token: Token | undefined;
  loginAnswer: Login | undefined;
  registerAnswer: Register | undefined;
  logoutAnswer: Logout | undefined;

  /** Set once the first token request at start has settled and its routing has run (read by browser tests). */
  startSettled = false;
  /**
   * Settles at the same moment as `startSettled`: the start's routing is done.
   * Work the first screens do not need (opening the record database) waits
   * for it, so that it does not compete with the token request.
   */
  readonly whenStartSettled: Promise<void>;
  /** Settles once the token request of the start can go out at once (see onInit). */
  tokenRequestPrepared: Promise<void> = Promise.resolve();
  private settleStart: () => void = () => {};

  private readonly secrets: SecretStore;
  private readonly navigator: () => AppNavigator;
  private readonly showTerms: ShowTerms;
  private readonly log: (message: string) => void;
  private readonly rememberedLogoutMs: number;
  private watching = false;
  private loggedInEverSet = false;
  private readonly loginListeners = new Set<() => void>();
  private sending = false;
  private loggingOut = false;

  constructor(options: LoginControllerOptions) {
    this.settings = options.settings;
    this.secrets = options.secrets;
    this.service = options.service;
    this.navigator = options.navigator;
    this.showTerms = options.showTerms;
    this.log = options.log ?? ((message) => console.debug(message));
    this.rememberedLogoutMs = options.rememberedLogoutMs ?? REMEMBERED_LOGOUT_MS;
    this.whenStartSettled = new Promise((resolve) => (this.settleStart = resolve));
    makeObservable<LoginController, 'assignLoggedIn' | 'assignRememberMe'>(this, {
      loggedIn: observable,
      rememberMe: observable,
      user: observableRef,
      terms: observableRef,
      assignLoggedIn: action,
      assignRememberMe: action,
      setUser: action,
      setTerms: action,
    });
  }

  /**
   * At registration: the account client gets ready for the token request of
   * the start (its code loaded, the authorization code's store opened), so
   * that the request goes out the moment the first screen is drawn. Nothing
   * is sent before that.
   */
  onInit(): void {
    this.tokenRequestPrepared = this.service.prepare?.() ?? Promise.resolve();
  }


  /** Runs once the first screen (the login screen) has been drawn. */
  onReady(): void {
    const stored = this.settings.get('rememberMe');
    if (stored !== undefined) this.assignRememberMe(stored);
    this.watching = true;
    void this.getToken()
      .catch(async (error: unknown) => {
        this.log(`Access token request failed: ${errorMessage(error)}`);
        await this.enterOfflineUnderLock();
      })
      .finally(() => {
        this.startSettled = true;
        this.settleStart();
      });
  }

  /**
   * Asks for an access token for the stored code. Only `status` 1 logs in.
   * When no answer comes at all the error travels on and the flag stays as
   * it was, so nothing is routed.
   */
  async getToken(): Promise<void> {
    const answer = await this.service.getAccessToken();
    this.token = answer.record;
    this.setLoggedIn(answer.record?.status === 1);
  }

  /**
   * Sends the user where the two flags say. An emergency card open on top
   * (opened from the login screen, signed out) stays open over the new
   * screen: someone may be reading it while the account service answers.
   */
  fireRoute(): void {
    const navigator = this.navigator();
    const keepCard = navigator.top?.route === EMERGENCY_CARD_ROUTE;
    if (!this.loggedIn && !this.rememberMe) {
      void navigator.clearAndOpen('/').then(() => this.reopenCard(keepCard));
      return;
    }
    void this.getUserInfo();
    this.openHome(keepCard);
  }

  /**
   * Clears the pages for the home screen (with the emergency card back on
   * top when it was open); the terms dialog follows until they are accepted.
   */
  private openHome(keepCard = false): void {
    const navigator = this.navigator();
    void navigator.clearAndOpen('/home').then(() => this.reopenCard(keepCard));
    if (!this.settings.has('accept')) this.showTerms(this, navigator);
  }

  private reopenCard(keepCard: boolean): void {
    if (keepCard) void this.navigator().open(EMERGENCY_CARD_ROUTE);
  }

  /**
   * No answer at all from the account server at start: the user stays on the
   * login screen, unless the app lock guards the record on this device. Then
   * a user who still holds a session here (a stored code, or "Remember Me")
   * goes home, which the lock shows only once the PIN or a biometric has
   * opened it: the local record is reachable without a network.
   */
  private async enterOfflineUnderLock(): Promise<void> {
    if (this.settings.get('appLock') !== true) return;
    let code: string | undefined;
    try {
      code = await this.secrets.get('authorization_code');
    } catch (error) {
      this.log(`The stored code could not be read: ${errorMessage(error)}`);
    }
    if (this.rememberMe || code !== undefined) this.openHome();
  }

  /** Calls `listener` after every login the account server accepted; returns the function that stops it. */
  addLoginListener(listener: () => void): () => void {
    this.loginListeners.add(listener);
    return () => this.loginListeners.delete(listener);
  }

  /**
   * "Forgot PIN": the session ends on this device as at a logout (the server
   * is still asked to revoke the code; the code and "Remember Me" go), and
   * the login screen opens at once. The next accepted login resets the lock.
   */
  async endSessionForPinReset(): Promise<void> {
    void this.sendLogout(); // reads the code at once, before it is removed
    await this.endSessionOnDevice();
    if (!this.setLoggedIn(false)) await this.navigator().clearAndOpen('/');
  }

  async getUserInfo(): Promise<void> {
    let user: Data | undefined;
    try {
      user = (await this.service.getUser(this.token)).record;
    } catch (error) {
      this.log(`User details request failed: ${errorMessage(error)}`);
    }
    this.setUser(user);
    // With "Remember Me" the details of the last login without it are kept.
    if (this.rememberMe || !user) return;
    try {
      if (user.username !== undefined) await this.settings.set('username', user.username);
      if (user.email !== undefined) await this.settings.set('email', user.email);
    } catch (error) {
      this.log(`The user's details could not be stored: ${errorMessage(error)}`);
    }
  }

  /** `rememberMe` is undefined when the user never touched the box; the stored choice then stays. */
  async loginUser(rememberMe: boolean | undefined, username: string, password: string): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const navigator = this.navigator();
    const progress = navigator.showSnackbar({ title: FIXED_TABLE.signing_in, message: FIXED_TABLE.session_loading, progress: true, seconds: 60 });
    try {
      const answer = await this.service.loginUser(username, password);
      this.loginAnswer = answer.record;
      if (answer.record?.status !== 1) throw new Error(messageFor(answer.none, LOGIN_FAILED));
      const code = answer.record.data?.authorization_code;
      if (!code) throw new Error(lookUp('account_server_failed'));
      await this.secrets.set('authorization_code', code);
      for (const listener of [...this.loginListeners]) {
        try {
          listener();
        } catch (error) {
          this.log(`A login listener failed: ${errorMessage(error)}`);
        }
      }
      void this.getToken().catch((error: unknown) => this.log(`Access token request failed: ${errorMessage(error)}`));
      if (rememberMe !== undefined) await this.settings.set('rememberMe', rememberMe);
      // The progress snackbar stays until the pages are cleared for the home screen, or its time is up.
    } catch (error) {
      this.log(`Login failed: ${errorMessage(error)}`);
      progress.close();
      this.showError(failureMessage(error));
    } finally {
      this.sending = false;
    }
  }

  async registerUser(username: string, password: string, email: string): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const navigator = this.navigator();
    const progress = navigator.showSnackbar({ title: FIXED_TABLE.signing_up, message: FIXED_TABLE.session_loading, progress: true, seconds: 60 });
    try {
      const answer = await this.service.registerUser(username, email, password);
      this.registerAnswer = answer.record;
      if (answer.record?.status !== 1) {
        throw new Error(answer.record ? registrationMessage(answer.record) : messageFor(answer.none, REGISTRATION_FAILED));
      }
      progress.close();
      await navigator.clearAndOpen('/');
      navigator.showSnackbar({ title: FIXED_TABLE.registered_title, message: FIXED_TABLE.registered_message, seconds: 50 });
    } catch (error) {
      this.log(`Registration failed: ${errorMessage(error)}`);
      progress.close();
      this.showError(failureMessage(error));
    } finally {
      this.sending = false;
    }
  }

  /**
   * Logs out. The session always ends on the device: the stored code and
   * "Remember Me" go even when the server cannot confirm, and the logout
   * request is still sent so that the server can revoke the code.
   */
  async logoutUser(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    const navigator = this.navigator();
    navigator.showSnackbar({ title: FIXED_TABLE.logging_out, message: FIXED_TABLE.session_loading, progress: true, seconds: 30 });
    try {
      if (this.loggedIn) {
        await this.sendLogout();
        await this.endSessionOnDevice();
        this.setLoggedIn(false); // routes to the login screen
      } else {
        // Came in by "Remember Me" without a valid token. The request reads the code at once, before it is removed.
        void this.sendLogout();
        await delay(this.rememberedLogoutMs);
        await this.endSessionOnDevice();
        this.setLoggedIn(false);
        await navigator.clearAndOpen('/');
      }
    } finally {
      this.loggingOut = false;
    }
  }

  /** Fills the terms content with its eight sections, replacing what it held. */
  async addTnC(): Promise<void> {
    const { TERMS_AND_CONDITIONS } = await import('../models/terms');
    this.setTerms(TERMS_AND_CONDITIONS);
  }

  /** The terms dialog's "Accept": the terms are not shown again on this device. */
  acceptTerms(): Promise<void> {
    return this.settings.set('accept', true);
  }

  setUser(user: Data | undefined): void {
    this.user = user;
  }

  setTerms(terms: readonly MainPoint[]): void {
    this.terms = [...terms];
  }

  private async sendLogout(): Promise<void> {
    try {
      const answer = await this.service.logoutUser();
      this.logoutAnswer = answer.record;
      if (answer.record?.status !== 1) this.log('The account server did not confirm the logout');
    } catch (error) {
      this.logoutAnswer = undefined;
      this.log(`Logout request failed: ${errorMessage(error)}`);
    }
  }

  private async endSessionOnDevice(): Promise<void> {
    this.assignRememberMe(false);
    const steps = [this.secrets.remove('authorization_code'), this.settings.set('rememberMe', false)];
    for (const result of await Promise.allSettled(steps)) {
      if (result.status === 'rejected') this.log(`Logout could not clear the device: ${errorMessage(result.reason)}`);
    }
  }

  /** A tap outside or Escape closes it too; the button is there for keyboards and screen readers. */
  private showError(message: string): void {
    this.navigator().showDialog({ title: FIXED_TABLE.session_error, message, buttons: [{ text: lookUp('close') }] });
  }

  /**
   * The watcher: routes on every change of the flag, and on its very first
   * setting even when that is false. Returns whether it routed.
   */
  private setLoggedIn(value: boolean): boolean {
    const shouldRoute = this.watching && (!this.loggedInEverSet || value !== this.loggedIn);
    this.loggedInEverSet = true;
    this.assignLoggedIn(value);
    if (shouldRoute) this.fireRoute();
    return shouldRoute;
  }

  private assignLoggedIn(value: boolean): void {
    this.loggedIn = value;
  }

  private assignRememberMe(value: boolean): void {
    this.rememberMe = value;
  }
}

/** The app's session controller, with its service client for the configured account server. */
export function createLoginController(
  context: { settings: SettingsStore; platform: Platform; registry: Registry },
  showTerms: ShowTerms,
): LoginController {
  const secrets = context.platform.secretStore;
  return new LoginController({
    settings: context.settings,
    secrets,
    service: new DeferredAuthService(async () => {
      const { AuthService } = await import('../api/auth_service');
      return new AuthService({ root: config.accountServerRoot, secrets });
    }),
    navigator: () => context.registry.find(AppNavigator),
    showTerms,
  });
}
