import Database from 'better-sqlite3';
import unhomoglyph from 'unhomoglyph';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

/** A stored account. Times are milliseconds since the epoch. */
export interface UserRow {
  id: number;
  username: string;
  username_key: string;
  email: string;
  password_hash: string;
  status: number;
  created_at: number;
  updated_at: number;
}

/** Account status of a usable account. */
export const ACTIVE = 10;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL,
  username_key TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS authorization_codes (
  code_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL REFERENCES authorization_codes (code_hash) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_by_code ON access_tokens (code_hash);
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
`;

/** How e-mail addresses are compared: trimmed, NFC, lower case. */
export function emailKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

/** Full case folding, near enough: upper first turns "ß" into "SS" and "ı" into "I". */
function caseFold(text: string): string {
  return text.toUpperCase().toLowerCase();
}

/**
 * How user names are compared, for uniqueness and at login: trimmed, NFKC
 * (fullwidth "ａ" is "a"), case folded, then every character that looks like
 * another replaced by the one Unicode's confusables table maps both to
 * (Cyrillic "а" and Latin "a", "rn" and "m", "0" and "o"). Names that look
 * alike have the same key, so one cannot be registered beside the other.
 * The key is only compared, never shown. A second pass folds what the table's
 * targets (some upper case) still leave apart.
 */
export function userNameKey(username: string): string {
  let key = caseFold(username.trim().normalize('NFKC'));
  for (let pass = 0; pass < 2; pass++) key = caseFold(unhomoglyph(key.normalize('NFD')).normalize('NFD'));
  return key;
}

/** The key of version 0 of the store. */
function oldUserNameKey(username: string): string {
  return username.trim().normalize('NFC').toLowerCase();
}

/** The store's layout version (`user_version`): 1 keys user names by `userNameKey`. */
const VERSION = 1;

export class DuplicateUserError extends Error {
  constructor(readonly field: 'username' | 'email') {
    super(`${field} already taken`);
  }
}

/**
 * The account server's store: users, and the hashes of the authorization
 * codes, access tokens and password-reset links given out. A revoked or
 * expired credential is simply not found.
 */
export class AccountDb {
  private readonly db: Database.Database;

  /** `file` is a path, or ":memory:" for a store that lives as long as the process. */
  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.migrate();
  }

  /**
   * Version 0 keyed user names by NFC and lower case only. Each key is made
   * again; where two stored names now fold to one key (look-alikes registered
   * before), the older account gets it and the later one keeps its old key,
   * which no folded name can equal: nothing is lost, and the clash is told.
   */
  private migrate(): void {
    if (Number(this.db.pragma('user_version', { simple: true })) >= VERSION) return;
    this.db.transaction(() => {
      const users = this.db.prepare('SELECT id, username FROM users ORDER BY id').all() as { id: number; username: string }[];
      const rekey = this.db.prepare('UPDATE users SET username_key = ? WHERE id = ?');
      const owner = this.db.prepare('SELECT id FROM users WHERE username_key = ? AND id <> ?');
      for (const user of users) {
        const key = userNameKey(user.username);
        const clash = owner.get(key, user.id) as { id: number } | undefined;
        if (clash) console.warn(`Accounts ${clash.id} and ${user.id} have look-alike user names; account ${user.id} keeps its old key.`);
        else rekey.run(key, user.id);
      }
      this.db.pragma(`user_version = ${VERSION}`);
    })();
  }

  close(): void {
    this.db.close();
  }

  createUser(user: { username: string; email: string; passwordHash: string; now: number }): UserRow {
    try {
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO users (username, username_key, email, email_key, password_hash, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.username, userNameKey(user.username), user.email, emailKey(user.email), user.passwordHash, ACTIVE, user.now, user.now);
      return this.userById(Number(lastInsertRowid))!;
    } catch (error) {
      const message = String((error as Error).message);
      if (message.includes('users.username_key')) throw new DuplicateUserError('username');
      if (message.includes('users.email_key')) throw new DuplicateUserError('email');
      throw error;
    }
  }

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByName(username: string): UserRow | undefined {
    // An account that kept its old key in a clash (see `migrate`) is found by its own spelling first.
    const rows = this.db.prepare('SELECT * FROM users WHERE username_key IN (?, ?)').all(userNameKey(username), oldUserNameKey(username)) as UserRow[];
    return rows.find((row) => row.username_key === oldUserNameKey(username)) ?? rows[0];
  }

  userByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email_key = ?').get(emailKey(email)) as UserRow | undefined;
  }

  isTaken(field: 'username' | 'email', value: string): boolean {
    return (field === 'username' ? this.userByName(value) : this.userByEmail(value)) !== undefined;
  }

  /** Sets a new password and ends every session of the user. */
  setPassword(userId: number, passwordHash: string, now: number): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, now, userId);
      this.db.prepare('DELETE FROM authorization_codes WHERE user_id = ?').run(userId);
    })();
  }

  addCode(codeHash: string, userId: number, expiresAt: number): void {
    this.db.prepare('INSERT INTO authorization_codes (code_hash, user_id, expires_at) VALUES (?, ?, ?)').run(codeHash, userId, expiresAt);
  }

  /** The user of a code that is still valid. */
  userOfCode(codeHash: string, now: number): UserRow | undefined {
    return this.db
      .prepare('SELECT users.* FROM authorization_codes JOIN users ON users.id = user_id WHERE code_hash = ? AND expires_at > ?')
      .get(codeHash, now) as UserRow | undefined;
  }

  /** Revokes a code, and with it every access token made from it. */
  revokeCode(codeHash: string): void {
    this.db.prepare('DELETE FROM authorization_codes WHERE code_hash = ?').run(codeHash);
  }

  addToken(tokenHash: string, codeHash: string, expiresAt: number, now: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
      this.db.prepare('DELETE FROM authorization_codes WHERE expires_at <= ?').run(now);
      this.db.prepare('INSERT INTO access_tokens (token_hash, code_hash, expires_at) VALUES (?, ?, ?)').run(tokenHash, codeHash, expiresAt);
    })();
  }

  /** The code and user of an access token that is still valid. */
  token(tokenHash: string, now: number): { codeHash: string; user: UserRow } | undefined {
    const row = this.db
      .prepare(
        `SELECT access_tokens.code_hash AS token_code, users.*
         FROM access_tokens
         JOIN authorization_codes ON authorization_codes.code_hash = access_tokens.code_hash
         JOIN users ON users.id = authorization_codes.user_id
         WHERE token_hash = ? AND access_tokens.expires_at > ? AND authorization_codes.expires_at > ?`,
      )
      .get(tokenHash, now, now) as (UserRow & { token_code: string }) | undefined;
    if (!row) return undefined;
    const { token_code, ...user } = row;
    return { codeHash: token_code, user };
  }

  addPasswordReset(tokenHash: string, userId: number, expiresAt: number): void {
    this.db.prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(tokenHash, userId, expiresAt);
  }

  /** The user a reset link is for, while the link is valid. */
  userOfPasswordReset(tokenHash: string, now: number): UserRow | undefined {
    return this.db
      .prepare('SELECT users.* FROM password_resets JOIN users ON users.id = user_id WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash, now) as UserRow | undefined;
  }

  /**
   * Uses a reset link: in one transaction the link is taken (so a second use,
   * even one racing this one, finds it gone), the password set, every other
   * link of the user dropped and every session ended. The user, or nothing
   * when the link is unknown, used or expired.
   */
  resetPassword(tokenHash: string, passwordHash: string, now: number): UserRow | undefined {
    return this.db.transaction(() => {
      const taken = this.db.prepare('DELETE FROM password_resets WHERE token_hash = ? AND expires_at > ? RETURNING user_id').get(tokenHash, now) as
        | { user_id: number }
        | undefined;
      if (!taken) return undefined;
      this.setPassword(taken.user_id, passwordHash, now);
      this.db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(taken.user_id);
      return this.userById(taken.user_id);
    })();
  }
}
