import type * as v from 'valibot';
import {
  LoginSchema,
  LogoutSchema,
  RegisterSchema,
  TokenSchema,
  parseRecord,
  type Data,
  type Login,
  type Logout,
  type Register,
  type Token,
} from '../models/user';
import type { SecretStore } from '../platform/secret_store';
import type { BaseAuthService, NoRecordReason, ServiceAnswer } from './base_auth_service';
import { ServiceLoggingInterceptor, type ServiceRequest } from './interceptor';
import { serviceBase } from '../services/service_address';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** How long a request may take before it counts as unanswered (none), so no screen waits forever. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** No answer at all came (no connection, host not found, connection refused). */
export class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }
}

function reasonOfStatus(status: number): NoRecordReason {
  if (status === 429) return 'throttled';
  if (status >= 400 && status < 500) return 'refused';
  return 'server_error';
}

/** The service answered with a status outside 2xx. */
class StatusError extends Error {
  constructor(readonly status: number) {
    super(`The service answered with status ${status}`);
  }
}

/**
 * Turns a failed request into none with its reason, or into a NetworkError
 * carrying only the failure's message: the request itself (and with it the
 * password or code it carried) never travels on.
 */
function noRecordFor(error: unknown, timedOut: boolean): { none: NoRecordReason } {
  if (error instanceof StatusError) return { none: reasonOfStatus(error.status) };
  if (timedOut) return { none: 'timed_out' };
  if (!(error instanceof TypeError)) throw error;
  // fetch says little ("Failed to fetch", "fetch failed"); where it names a cause, that is the message.
  const cause = error.cause instanceof Error ? error.cause.message : '';
  throw new NetworkError(cause || error.message || 'Network Error');
}

/** The answer's body as JSON, or as the text it is when it is not JSON (the record's parse then says why). */
async function bodyOf(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export interface AuthServiceOptions {
  /** The account server's root address (scheme and host). */
  root: string;
  /** Where the authorization code of the last login is kept. */
  secrets: SecretStore;
  timeoutMs?: number;
}

/**
 * The client of the hospital's account web service, on the platform's
 * `fetch` (the start needs no HTTP library for its token request): JSON in
 * and out under the service's base address, redirects followed, a 2xx status
 * or none, and a time-out.
 */
export class AuthService implements BaseAuthService {
  /** The credential of the latest request: the authorization code for a token, then the access token for a logout. */
  value: string | null = null;
  private readonly secrets: SecretStore;
  private readonly base: string;
  private readonly timeoutMs: number;
  private readonly interceptor = new ServiceLoggingInterceptor();
  private codeReadAhead: Promise<string | undefined> | undefined;

  constructor(options: AuthServiceOptions) {
    this.secrets = options.secrets;
    this.base = serviceBase(options.root);
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /**
   * Reads the authorization code ahead for the next token request, so that
   * it goes out at once. Read ahead once, at start, before anything can
   * change the code (a login comes only once the first screen is there).
   */
  async prepare(): Promise<void> {
    const code = this.secrets.get('authorization_code');
    this.codeReadAhead = code;
    await code.catch(() => {});
  }

  loginUser(username: string, password: string): Promise<ServiceAnswer<Login>> {
    return this.send('Login', LoginSchema, { method: 'POST', url: 'authorize', data: { username, password } });
  }

  async getAccessToken(): Promise<ServiceAnswer<Token>> {
    const code = this.codeReadAhead ?? this.secrets.get('authorization_code');
    this.codeReadAhead = undefined;
    this.value = (await code) ?? null;
    return this.send('Token', TokenSchema, { method: 'POST', url: 'accesstoken', data: { authorization_code: this.value } });
  }

  registerUser(username: string, email: string, password: string): Promise<ServiceAnswer<Register>> {
    return this.send('Register', RegisterSchema, { method: 'POST', url: 'register', data: { username, password, email } });
  }

  async logoutUser(): Promise<ServiceAnswer<Logout>> {
    const token = await this.getAccessToken();
    // Without a valid token the request still goes, with an empty token, and the server refuses it.
    this.value = token.record?.status === 1 ? (token.record.data?.access_token ?? null) : null;
    return this.send('Logout', LogoutSchema, { method: 'GET', url: 'logout', headers: { 'X-Access-Token': this.value ?? '' } });
  }

  async getUser(token?: Token): Promise<ServiceAnswer<Data>> {
    const answer = await this.send('Token', TokenSchema, {
      method: 'GET',
      url: 'me',
      headers: { 'X-Access-Token': token?.data?.access_token ?? '' },
    });
    if (!answer.record) return answer;
    return answer.record.data ? { record: answer.record.data } : { none: 'empty' };
  }

  private async send<S extends v.GenericSchema>(name: string, schema: S, request: ServiceRequest): Promise<ServiceAnswer<v.InferOutput<S>>> {
    const sent = this.interceptor.onRequest(request);
    const timer = new AbortController();
    const timeout = setTimeout(() => timer.abort(), this.timeoutMs);
    let status: number;
    let body: unknown;
    try {
      const response = this.interceptor.onResponse(
        await fetch(new URL(sent.url, this.base), {
          method: sent.method,
          headers: { 'Content-Type': JSON_CONTENT_TYPE, Accept: 'application/json', ...sent.headers },
          body: sent.data === undefined ? undefined : JSON.stringify(sent.data),
          redirect: 'follow',
          signal: timer.signal,
        }),
      );
      status = response.status;
      if (status < 200 || status >= 300) {
        // Read to its end, so the connection is let go (an unread answer holds it open).
        await response.arrayBuffer().catch(() => undefined);
        throw new StatusError(status);
      }
      body = await bodyOf(response);
    } catch (error) {
      return noRecordFor(await this.interceptor.onError(error).catch((passed: unknown) => passed), timer.signal.aborted);
    } finally {
      clearTimeout(timeout);
    }
    if (status !== 200) return { none: 'empty' };
    return { record: parseRecord(name, schema, body) };
  }
}
