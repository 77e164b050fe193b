import axios, { type AxiosInstance, type AxiosRequestConfig } from 'axios';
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
import { ServiceLoggingInterceptor } from './interceptor';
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

/**
 * Turns a failed request into none with its reason, or into a NetworkError
 * carrying only the failure's message: the request itself (and with it the
 * password or code it carried) never travels on.
 */
function noRecordFor(error: unknown): { none: NoRecordReason } {
  if (axios.isCancel(error)) return { none: 'timed_out' };
  if (!axios.isAxiosError(error)) throw error;
  if (error.response) return { none: reasonOfStatus(error.response.status) };
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return { none: 'timed_out' };
  const cause = error.cause instanceof Error ? error.cause.message : '';
  throw new NetworkError(error.message || cause || error.code || 'Network Error');
}

export interface AuthServiceOptions {
  /** The account server's root address (scheme and host). */
  root: string;
  /** Where the authorization code of the last login is kept. */
  secrets: SecretStore;
  timeoutMs?: number;
}

/** The client of the hospital's account web service. */
export class AuthService implements BaseAuthService {
  readonly client: AxiosInstance;
  /** The credential of the latest request: the authorization code for a token, then the access token for a logout. */
  value: string | null = null;
  private readonly secrets: SecretStore;

  constructor(options: AuthServiceOptions) {
    this.secrets = options.secrets;
    this.client = axios.create({
      baseURL: serviceBase(options.root),
      headers: { 'Content-Type': JSON_CONTENT_TYPE, Accept: 'application/json' },
      responseType: 'json',
      timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
      maxRedirects: 5,
      validateStatus: (status) => status >= 200 && status < 300,
      // Only the Node adapter reads proxy settings; the service is always reached directly.
      proxy: false,
    });
    new ServiceLoggingInterceptor().install(this.client);
  }

  loginUser(username: string, password: string): Promise<ServiceAnswer<Login>> {
    return this.send('Login', LoginSchema, { method: 'POST', url: 'authorize', data: { username, password } });
  }

  async getAccessToken(): Promise<ServiceAnswer<Token>> {
    this.value = (await this.secrets.get('authorization_code')) ?? null;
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

  private async send<S extends v.GenericSchema>(name: string, schema: S, request: AxiosRequestConfig): Promise<ServiceAnswer<v.InferOutput<S>>> {
    let response;
    try {
      response = await this.client.request<unknown>(request);
    } catch (error) {
      return noRecordFor(error);
    }
    if (response.status !== 200) return { none: 'empty' };
    return { record: parseRecord(name, schema, response.data) };
  }
}
