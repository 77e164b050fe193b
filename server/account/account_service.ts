import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import { AccountDb, DuplicateUserError, userNameKey, type UserRow } from './account_db';
import { dummyHash, hashPassword, verifyPassword } from './passwords';
import { passwordResetPages } from './password_reset_pages';
import { HashesBusyError, hashGateForThisMachine, type HashGate } from './hash_gate';
import { LoginThrottle } from './login_throttle';
import { FailureThrottle } from './throttle';
import { hashSecret, newSecret } from './tokens';
import { TAKEN_MESSAGE, checkRegistration, hasErrors, inFieldOrder, type FieldErrors } from './validation';

/** The service's requests live under this path; the password-reset pages under `/frontend/web/site/`. */
export const SERVICE_PREFIX = '/backend/web/1';

export interface AccountServiceOptions {
  /** A database file, or ":memory:". */
  databaseFile: string;
  /** The clock, in milliseconds (tests move it). */
  now?: () => number;
  /** How long an authorization code and an access token stay valid. */
  codeLifetimeMs?: number;
  tokenLifetimeMs?: number;
  /**
   * Failed logins within the window: past `failuresPerPair` for one user name
   * from one address, or `failuresPerAddress` from one address, that pair or
   * address is blocked; past `failuresPerUser` for one user name from any
   * addresses, its logins wait a delay that doubles from `firstUserDelayMs`
   * up to `maxUserDelayMs` (see `LoginThrottle`).
   */
  failuresPerPair?: number;
  failuresPerAddress?: number;
  failuresPerUser?: number;
  firstUserDelayMs?: number;
  maxUserDelayMs?: number;
  failureWindowMs?: number;
  /** Refused registrations (a taken name or address, bad fields) per client address within the window. */
  registrationRefusalsPerAddress?: number;
  /** Keys each throttle table holds at most. */
  throttleKeys?: number;
  /** The bound on password hashes at once; past it a request is answered 503 (by default, for this machine). */
  passwordHashes?: HashGate;
  /** Requests allowed per client address and minute: logins, other service requests, registrations. */
  loginsPerMinute?: number;
  requestsPerMinute?: number;
  registrationsPerMinute?: number;
  /**
   * The account server's root as its users reach it (scheme, host and port,
   * e.g. `https://accounts.hospital.example`): password-reset links point
   * there. By default, the address the server listens on.
   */
  publicRoot?: string;
  /**
   * `local` (the default outside NODE_ENV=production): no mail, so a reset
   * link is printed on the console for the person running it. `production`:
   * nothing that could open an account is ever printed.
   */
  mode?: 'local' | 'production';
  /** Delivers a password-reset link (a mail transport); see `mode` for the default. */
  sendResetLink?: (email: string, link: string) => void;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Bodies of the service are a few short texts. */
const BODY_LIMIT = 16 * 1024;
const USERNAME_MAX_BYTES = 1024;
const PASSWORD_MAX_BYTES = 1024;
/** A hash takes a few hundred milliseconds: the queue has room again soon. */
const BUSY_RETRY_SECONDS = 1;

type Json = Record<string, unknown>;

/** Answers a request with the service's envelope; answers carry codes, tokens and user details, so no cache keeps them. */
function answer(reply: FastifyReply, code: number, body: Json): FastifyReply {
  return reply.code(code).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(body);
}

/** The root of the address `server` listens on, for a server that is given no public root. */
function listeningRoot(server: Server): string {
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The account server does not listen on a TCP port');
  const unspecified = address.address === '0.0.0.0' || address.address === '::';
  const host = unspecified ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * How a reset link reaches its user when no mail transport is given. The
 * local server prints it, the only way to use one there; it names no
 * e-mail address. A production server prints nothing that opens an account.
 */
function defaultResetDelivery(mode: 'local' | 'production'): (email: string, link: string) => void {
  if (mode === 'production') {
    return () => console.log('A password reset link was asked for, but no mail transport is set up: it was not sent.');
  }
  return (_email, link) => console.log(`Password reset link (the local server sends no mail): ${link}`);
}

function badRequest(reply: FastifyReply): FastifyReply {
  return answer(reply, 400, { status: 0, error_code: 'bad_request', errors: {} });
}

function tooManyAttempts(reply: FastifyReply, seconds: number): FastifyReply {
  reply.header('Retry-After', String(seconds));
  return answer(reply, 429, { status: 0, error_code: 'too_many_attempts', errors: {} });
}

/** The JSON body as an object of the named text fields; `null` when it is not one. */
function textFields<K extends string>(body: unknown, names: readonly K[], nullable: readonly K[] = []): Record<K, string | null> | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const fields = {} as Record<K, string | null>;
  for (const name of names) {
    const value = (body as Json)[name];
    if (typeof value === 'string') fields[name] = value;
    else if (value === undefined || value === null) {
      if (!nullable.includes(name)) return null;
      fields[name] = null;
    } else return null;
  }
  return fields;
}

/** In seconds, as the answers carry times. */
function seconds(ms: number): number {
  return Math.floor(ms / 1000);
}

function userData(user: UserRow): Json {
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    status: user.status,
    created_at: seconds(user.created_at),
    updated_at: seconds(user.updated_at),
  };
}

function accessToken(request: FastifyRequest): string {
  const header = request.headers['x-access-token'];
  return typeof header === 'string' ? header : '';
}

/**
 * The hospital's account service, run locally: registration, login by user
 * name and password (giving an authorization code), access tokens made from
 * the code, the user's details, logout (revoking the code), and the
 * password-reset pages. Users live in SQLite; passwords only as scrypt
 * hashes, codes and tokens only as SHA-256 hashes.
 */
export function accountService(options: AccountServiceOptions) {
  const now = options.now ?? Date.now;
  const codeLifetime = options.codeLifetimeMs ?? 30 * DAY;
  const tokenLifetime = options.tokenLifetimeMs ?? 60 * MINUTE;
  const window = options.failureWindowMs ?? 15 * MINUTE;
  const logins = new LoginThrottle({
    failuresPerPair: options.failuresPerPair ?? 10,
    failuresPerAddress: options.failuresPerAddress ?? 30,
    freeFailuresPerUser: options.failuresPerUser ?? 5,
    firstUserDelayMs: options.firstUserDelayMs ?? 1000,
    maxUserDelayMs: options.maxUserDelayMs ?? 30_000,
    windowMs: window,
    now,
    maxKeys: options.throttleKeys,
  });
  const registrationRefusals = new FailureThrottle(options.registrationRefusalsPerAddress ?? 10, window, now, options.throttleKeys);
  const limit = (max: number) => ({ rateLimit: { max, timeWindow: MINUTE } });
  const hashes = options.passwordHashes ?? hashGateForThisMachine();
  const hash = (password: string) => hashes.run(() => hashPassword(password));
  const verify = (password: string, stored: string | undefined) =>
    hashes.run(async () => verifyPassword(password, stored ?? (await dummyHash())));

  return async function accountPlugin(app: FastifyInstance): Promise<void> {
    const db = new AccountDb(options.databaseFile);
    app.addHook('onClose', async () => db.close());
    await app.register(rateLimit, { global: false });

    // Every failure is answered in the service's envelope; no internal detail leaves the server.
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof HashesBusyError) {
        reply.header('Retry-After', String(BUSY_RETRY_SECONDS));
        return answer(reply, 503, { status: 0, error_code: 'busy', errors: {} });
      }
      const code = error.statusCode ?? 500;
      if (code === 429) return answer(reply, 429, { status: 0, error_code: 'too_many_requests', errors: {} });
      if (code >= 400 && code < 500) return answer(reply, code, { status: 0, error_code: 'bad_request', errors: {} });
      request.log.error({ err: error }, 'account service failure');
      return answer(reply, 500, { status: 0, error_code: 'server_error', errors: {} });
    });
    app.setNotFoundHandler((_request, reply) => answer(reply, 404, { status: 0, error_code: 'not_found', errors: {} }));

    app.post(`${SERVICE_PREFIX}/register`, { bodyLimit: BODY_LIMIT, config: limit(options.registrationsPerMinute ?? 10) }, async (request, reply) => {
      const names = ['username', 'password', 'email'] as const;
      const fields = textFields(request.body, names, names);
      if (!fields) return badRequest(reply);
      // Refusals tell which names and addresses are taken: an address gets only so many.
      const wait = registrationRefusals.retryAfter(request.ip);
      if (wait > 0) return tooManyAttempts(reply, wait);
      const refuse = (errors: FieldErrors) => {
        registrationRefusals.fail(request.ip);
        return answer(reply, 200, { status: 0, error_code: 'invalid_input', errors: inFieldOrder(errors) });
      };
      const { value, errors } = checkRegistration({
        username: fields.username ?? '',
        email: fields.email ?? '',
        password: fields.password ?? '',
      });
      if (!errors.username && db.isTaken('username', value.username)) errors.username = [TAKEN_MESSAGE.username];
      if (!errors.email && db.isTaken('email', value.email)) errors.email = [TAKEN_MESSAGE.email];
      if (hasErrors(errors)) return refuse(errors);
      const passwordHash = await hash(value.password);
      try {
        const user = db.createUser({ username: value.username, email: value.email, passwordHash, now: now() });
        return answer(reply, 200, { status: 1, data: userData(user) });
      } catch (error) {
        // Taken by another registration while this one was hashing.
        if (error instanceof DuplicateUserError) return refuse({ [error.field]: [TAKEN_MESSAGE[error.field]] });
        throw error;
      }
    });

    app.post(`${SERVICE_PREFIX}/authorize`, { bodyLimit: BODY_LIMIT, config: limit(options.loginsPerMinute ?? 60) }, async (request, reply) => {
      const fields = textFields(request.body, ['username', 'password']);
      if (!fields || Buffer.byteLength(fields.username!) > USERNAME_MAX_BYTES || Buffer.byteLength(fields.password!) > PASSWORD_MAX_BYTES) {
        return badRequest(reply);
      }
      // Counted under the name's lookup form, so that no spelling of it escapes its count.
      const userKey = userNameKey(fields.username!);
      const wait = logins.retryAfter(userKey, request.ip);
      if (wait > 0) return tooManyAttempts(reply, wait);
      const user = db.userByName(fields.username!);
      const matches = await verify(fields.password!, user?.password_hash);
      if (!user || !matches) {
        logins.failed(userKey, request.ip);
        return answer(reply, 401, {
          status: 0,
          error_code: 'invalid_credentials',
          errors: { password: ['Incorrect username or password.'] },
        });
      }
      logins.succeeded(userKey, request.ip);
      const code = newSecret();
      const expiresAt = now() + codeLifetime;
      db.addCode(hashSecret(code), user.id, expiresAt);
      return answer(reply, 200, { status: 1, data: { authorization_code: code, expiresAt: seconds(expiresAt) } });
    });

    app.post(`${SERVICE_PREFIX}/accesstoken`, { bodyLimit: BODY_LIMIT, config: limit(options.requestsPerMinute ?? 1000) }, async (request, reply) => {
      const fields = textFields(request.body, ['authorization_code'], ['authorization_code']);
      if (!fields) return badRequest(reply);
      // Every start of a signed-out app asks without a code: that is an answer, not a failed request.
      if (fields.authorization_code === null) {
        return answer(reply, 200, { status: 0, error_code: 'no_code', errors: 'No authorization code was given.' });
      }
      const codeHash = hashSecret(fields.authorization_code);
      const user = db.userOfCode(codeHash, now());
      if (!user) {
        return answer(reply, 401, { status: 0, error_code: 'invalid_code', errors: 'The authorization code is invalid or has expired.' });
      }
      const token = newSecret();
      const expiresAt = now() + tokenLifetime;
      db.addToken(hashSecret(token), codeHash, expiresAt, now());
      return answer(reply, 200, { status: 1, data: { access_token: token, expiresAt: seconds(expiresAt) } });
    });

    app.get(`${SERVICE_PREFIX}/me`, { config: limit(options.requestsPerMinute ?? 1000) }, async (request, reply) => {
      const found = db.token(hashSecret(accessToken(request)), now());
      if (!found) return answer(reply, 401, { status: 0, error_code: 'invalid_token', errors: 'The access token is invalid or has expired.' });
      return answer(reply, 200, { status: 1, data: userData(found.user) });
    });

    app.get(`${SERVICE_PREFIX}/logout`, { config: limit(options.requestsPerMinute ?? 1000) }, async (request, reply) => {
      // A logout must name a valid access token: nobody else's code can be revoked.
      const found = db.token(hashSecret(accessToken(request)), now());
      if (!found) return answer(reply, 401, { status: 0, error_code: 'invalid_token', errors: {} });
      db.revokeCode(found.codeHash);
      return answer(reply, 200, { status: 1, data: ['You have been logged out.'] });
    });

    const mode = options.mode ?? (process.env.NODE_ENV === 'production' ? 'production' : 'local');
    await app.register(passwordResetPages, {
      db,
      now,
      limit: limit(options.registrationsPerMinute ?? 10),
      publicRoot: () => options.publicRoot ?? listeningRoot(app.server),
      sendResetLink: options.sendResetLink ?? defaultResetDelivery(mode),
      hashPassword: hash,
    });
  };
}
