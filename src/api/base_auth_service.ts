import type { Data, Login, Logout, Register, Token } from '../models/user';

/**
 * Why a request gave no record:
 * - `empty`: a success status other than 200, or a `me` answer without `data`;
 * - `refused`: the server turned the request down (4xx);
 * - `throttled`: the server asks to wait before trying again (429);
 * - `server_error`: the server failed (5xx), or answered with a status no client can act on;
 * - `timed_out`: no answer within the time allowed, or the request was cancelled.
 */
export type NoRecordReason = 'empty' | 'refused' | 'throttled' | 'server_error' | 'timed_out';

/** What one operation gave: the parsed record, or none with the reason. */
export type ServiceAnswer<T> = { readonly record: T; readonly none?: undefined } | { readonly record?: undefined; readonly none: NoRecordReason };

/**
 * The account web service. Each operation completes with the parsed record
 * or with none; it fails only when no answer came at all (the network
 * failure's message) or when the answer could not be read.
 */
export interface BaseAuthService {
  loginUser(username: string, password: string): Promise<ServiceAnswer<Login>>;
  /** A fresh access token for the stored authorization code. */
  getAccessToken(): Promise<ServiceAnswer<Token>>;
  registerUser(username: string, email: string, password: string): Promise<ServiceAnswer<Register>>;
  /** Logs out the session of the stored authorization code. */
  logoutUser(): Promise<ServiceAnswer<Logout>>;
  /** The user's details, for the access token of `token`. */
  getUser(token?: Token): Promise<ServiceAnswer<Data>>;
  /** Gets what the first token request needs ready (its code, the authorization code), sending nothing; never fails. */
  prepare?(): Promise<void>;
}
