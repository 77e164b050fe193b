import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rawRequest } from '../test_support';
import { HashGate } from './hash_gate';
import { hashPassword, verifyPassword } from './passwords';
import { startAccountServer, type RunningAccountServer } from './test_server';

type Body = Record<string, unknown>;

async function call(server: RunningAccountServer, method: 'GET' | 'POST', route: string, init: { body?: unknown; raw?: string; token?: string; type?: string } = {}) {
  const headers: Record<string, string> = {};
  if (init.body !== undefined || init.raw !== undefined) headers['content-type'] = init.type ?? 'application/json; charset=utf-8';
  if (init.token !== undefined) headers['x-access-token'] = init.token;
  const response = await fetch(server.base + route, {
    method,
    headers,
    body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
  });
  const text = await response.text();
  let json: Body = {};
  try {
    json = JSON.parse(text) as Body;
  } catch {
    // not JSON: the test looks at the status only
  }
  return { status: response.status, json, headers: response.headers };
}

const register = (server: RunningAccountServer, username: string, email: string, password: string) =>
  call(server, 'POST', 'register', { body: { username, password, email } });
const login = (server: RunningAccountServer, username: string, password: string) =>
  call(server, 'POST', 'authorize', { body: { username, password } });
const token = (server: RunningAccountServer, code: unknown) => call(server, 'POST', 'accesstoken', { body: { authorization_code: code } });

async function loggedIn(server: RunningAccountServer, username: string, password: string) {
  const code = ((await login(server, username, password)).json.data as Body).authorization_code as string;
  const access = ((await token(server, code)).json.data as Body).access_token as string;
  return { code, access };
}

describe('passwords', () => {
  it('are hashed with scrypt N=2^17, r=8, p=1 and a random salt, and verify only with the same password', async () => {
    const [first, second] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);
    expect(first).toMatch(/^scrypt\$17\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('correct horse', first)).toBe(true);
    expect(await verifyPassword('correct horsE', first)).toBe(false);
    expect(await verifyPassword('correct horse', 'plain text')).toBe(false);
  });
});

describe('account service', () => {
  let server: RunningAccountServer;
  let clock = Date.parse('2025-03-01T08:00:00Z');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'merivo-accounts-'));
  const databaseFile = path.join(dir, 'data', 'accounts.sqlite');

  beforeAll(async () => {
    server = await startAccountServer({
      databaseFile,
      now: () => clock,
      codeLifetimeMs: 10 * 86_400_000,
      tokenLifetimeMs: 3_600_000,
      registrationsPerMinute: 100,
      registrationRefusalsPerAddress: 100,
    });
    expect((await register(server, 'aminah', 'aminah@example.my', 'secret-1')).json.status).toBe(1);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('registers a user with the trimmed name and address and answers the user', async () => {
    const { status, json } = await register(server, ' Siti_2 ', '  siti@example.my ', 'pass word');
    expect(status).toBe(200);
    expect(json).toEqual({
      status: 1,
      data: { id: expect.any(Number), username: 'Siti_2', email: 'siti@example.my', status: 10, created_at: clock / 1000, updated_at: clock / 1000 },
    });
  });

  it.each([
    { name: 'blank fields', input: [' ', '', ''], errors: { username: ['Username cannot be blank.'], email: ['Email cannot be blank.'], password: ['Password cannot be blank.'] } },
    { name: 'short name and password, bad address', input: ['a', 'abc', '12345'], errors: { username: ['Username should contain at least 2 characters.'], email: ['Email is not a valid email address.'], password: ['Password should contain at least 6 characters.'] } },
    { name: 'a name with spaces inside, an address without a dot in its domain', input: ['two words', 'a@b', 'secret'], errors: { username: ['Username may contain only letters, digits, dots, dashes and underscores.'], email: ['Email is not a valid email address.'] } },
    { name: 'taken name and address, in other case and with spaces', input: ['AMINAH', ' Aminah@Example.MY', 'secret'], errors: { username: ['This username has already been taken.'], email: ['This email address has already been taken.'] } },
    { name: 'an overlong name and password', input: ['n'.repeat(33), 'x@y.my', 'p'.repeat(129)], errors: { username: ['Username should contain at most 32 characters.'], password: ['Password should contain at most 128 characters.'] } },
  ])('refuses $name with field errors', async ({ input: [username, email, password], errors }) => {
    const { status, json } = await register(server, username, email, password);
    expect(status).toBe(200);
    expect(json).toEqual({ status: 0, error_code: 'invalid_input', errors });
  });

  it.each([
    { name: 'a Cyrillic а', username: 'аminah' },
    { name: 'fullwidth letters', username: 'ａｍｉｎａｈ' },
    { name: 'a dotless ı and capitals', username: 'AMıNAH' },
    { name: '"rn" for "m"', username: 'arninah' },
  ])('takes a look-alike of a name ($name) for that name, at sign-up and at login', async ({ username }) => {
    const { json } = await register(server, username, `${Date.now()}@example.my`, 'secret-1');
    expect(json).toEqual({ status: 0, error_code: 'invalid_input', errors: { username: ['This username has already been taken.'] } });
    expect((await login(server, username, 'secret-1')).status).toBe(200);
  });

  it('logs in, makes access tokens from the code, answers the user, and revokes the code at logout', async () => {
    const { code, access } = await loggedIn(server, 'Aminah ', 'secret-1');
    expect(code).toMatch(/^[\w-]{43}$/);
    const me = await call(server, 'GET', 'me', { token: access });
    expect(me.json).toMatchObject({ status: 1, data: { username: 'aminah', email: 'aminah@example.my' } });
    expect((await token(server, code)).json.status).toBe(1);

    expect(await call(server, 'GET', 'logout', { token: access })).toMatchObject({ status: 200, json: { status: 1, data: ['You have been logged out.'] } });
    expect(await token(server, code)).toMatchObject({ status: 401, json: { status: 0, error_code: 'invalid_code' } });
    expect((await call(server, 'GET', 'me', { token: access })).status).toBe(401);
  });

  it('tells caches to keep no answer that carries a code, a token or the user', async () => {
    const answers = [await login(server, 'aminah', 'secret-1')];
    const code = (answers[0].json.data as Body).authorization_code as string;
    answers.push(await token(server, code));
    answers.push(await call(server, 'GET', 'me', { token: (answers[1].json.data as Body).access_token as string }));
    for (const { status, headers } of answers) {
      expect(status).toBe(200);
      expect(headers.get('cache-control')).toBe('no-store');
    }
  });

  it('refuses a logout, a token or details without valid credentials', async () => {
    for (const credential of [undefined, '', 'made-up-token']) {
      expect(await call(server, 'GET', 'logout', { token: credential })).toMatchObject({ status: 401, json: { status: 0 } });
      expect((await call(server, 'GET', 'me', { token: credential })).status).toBe(401);
    }
    for (const code of ['', 'made-up-code']) {
      expect(await token(server, code)).toMatchObject({ status: 401, json: { status: 0, error_code: 'invalid_code', errors: 'The authorization code is invalid or has expired.' } });
    }
    expect(await login(server, 'aminah', 'wrong')).toMatchObject({ status: 401, json: { status: 0, error_code: 'invalid_credentials' } });
    expect((await login(server, 'nobody', 'secret-1')).status).toBe(401);
  });

  it('answers a token request without a code (null or absent) with status 0 and no token, as a plain answer', async () => {
    for (const raw of ['{"authorization_code": null}', '{}']) {
      const { status, json } = await call(server, 'POST', 'accesstoken', { raw });
      expect(status).toBe(200);
      expect(json).toEqual({ status: 0, error_code: 'no_code', errors: 'No authorization code was given.' });
    }
  });

  it('lets access tokens and codes expire', async () => {
    const { code, access } = await loggedIn(server, 'aminah', 'secret-1');
    clock += 3_600_000;
    expect((await call(server, 'GET', 'me', { token: access })).status).toBe(401);
    const fresh = ((await token(server, code)).json.data as Body).access_token as string;
    expect((await call(server, 'GET', 'me', { token: fresh })).status).toBe(200);
    clock += 10 * 86_400_000;
    expect((await token(server, code)).status).toBe(401);
    expect((await call(server, 'GET', 'me', { token: fresh })).status).toBe(401);
  });

  it('keeps passwords, codes and tokens only as hashes, in the data folder it made', async () => {
    const { code, access } = await loggedIn(server, 'aminah', 'secret-1');
    const copy = new Database(databaseFile, { readonly: true });
    const dump = JSON.stringify(
      ['users', 'authorization_codes', 'access_tokens'].map((table) => copy.prepare(`SELECT * FROM ${table}`).all()),
    );
    copy.close();
    expect(dump).toContain('aminah@example.my');
    for (const secret of ['secret-1', code, access]) expect(dump).not.toContain(secret);
  });

  it.each([
    { name: 'a body that is not JSON', route: 'authorize', raw: '{"username": ', status: 400 },
    { name: 'a JSON array', route: 'authorize', raw: '[]', status: 400 },
    { name: 'a number for the user name', route: 'authorize', raw: '{"username": 5, "password": "x"}', status: 400 },
    { name: 'a missing password', route: 'authorize', raw: '{"username": "aminah"}', status: 400 },
    { name: 'a list as the code', route: 'accesstoken', raw: '{"authorization_code": ["a"]}', status: 400 },
    { name: 'an object as the e-mail', route: 'register', raw: '{"username": "x", "password": "y", "email": {}}', status: 400 },
    { name: 'an oversized body', route: 'register', raw: JSON.stringify({ username: 'x'.repeat(20_000) }), status: 413 },
    { name: 'a plain-text body', route: 'authorize', raw: 'username=aminah', type: 'text/plain', status: 400 },
    { name: 'an empty JSON body', route: 'accesstoken', raw: '', status: 400 },
    { name: 'a request the service does not know', route: 'nothing', raw: '{}', status: 404 },
  ])('answers $name with $status', async ({ route, raw, type, status }) => {
    const result = await call(server, 'POST', route, { raw, type });
    expect(result.status).toBe(status);
    expect(result.json).toMatchObject({ status: 0 });
  });
});

describe('an account store of the first version', () => {
  it('keys its user names afresh; of two look-alikes stored before, each still logs in with its own name', async () => {
    const databaseFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'merivo-accounts-')), 'accounts.sqlite');
    const first = await startAccountServer({ databaseFile });
    await register(first, 'aminah', 'aminah@example.my', 'secret-1');
    await register(first, 'farid', 'farid@example.my', 'secret-2');
    await first.close();
    // As the first version left it: keys in NFC and lower case, and a look-alike beside "aminah".
    const old = new Database(databaseFile);
    old.prepare("UPDATE users SET username_key = lower(username)").run();
    old.prepare(
      "INSERT INTO users (username, username_key, email, email_key, password_hash, status, created_at, updated_at) SELECT 'аminah', 'аminah', 'x@example.my', 'x@example.my', password_hash, 10, 0, 0 FROM users WHERE username = 'farid'",
    ).run();
    old.pragma('user_version = 0');
    old.close();

    const server = await startAccountServer({ databaseFile });
    try {
      expect((await login(server, 'aminah', 'secret-1')).status).toBe(200);
      expect((await login(server, 'аminah', 'secret-2')).status).toBe(200);
      expect((await login(server, 'FARID', 'secret-2')).status).toBe(200);
      expect((await register(server, 'ｆａｒｉｄ', 'f@example.my', 'secret-3')).json.errors).toEqual({ username: ['This username has already been taken.'] });
    } finally {
      await server.close();
    }
  });
});

describe('login throttling', () => {
  let server: RunningAccountServer;
  let clock = 1_000_000;
  afterEach(() => server.close());

  /** A request of the service from a client address of the loopback range (127.0.0.2 and so on). */
  async function from(address: string, route: string, body: unknown) {
    const answer = await rawRequest(server.base + route, {
      method: 'POST',
      from: address,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: answer.status, retryAfter: Number(answer.headers['retry-after'] ?? 0), json: JSON.parse(answer.text) as Body };
  }
  const loginFrom = (address: string, username: string, password: string) => from(address, 'authorize', { username, password });

  it('never keeps the owner out longer than the longest delay, whatever an attacker fails from many addresses', async () => {
    server = await startAccountServer({ now: () => clock, failuresPerUser: 3, failuresPerPair: 3, failuresPerAddress: 100, maxUserDelayMs: 8_000 });
    await register(server, 'farid', 'farid@example.my', 'secret-1');
    const attackers = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
    /** Every attacker guesses once, waiting out what it is told. */
    const attack = async () => {
      for (const address of attackers) {
        let answer = await loginFrom(address, 'Farid', 'guess');
        if (answer.status === 429) {
          expect(answer.retryAfter).toBeLessThanOrEqual(8);
          clock += answer.retryAfter * 1000;
          answer = await loginFrom(address, 'farid', 'guess');
        }
        expect(answer.status).toBe(401);
      }
    };
    await attack();
    await attack();

    // The owner, from an address the user name never failed from: a short wait, then in.
    const first = await loginFrom('127.0.0.1', 'farid', 'secret-1');
    expect(first).toMatchObject({ status: 429, json: { status: 0, error_code: 'too_many_attempts' } });
    expect(first.retryAfter).toBeGreaterThan(0);
    expect(first.retryAfter).toBeLessThanOrEqual(8);
    clock += first.retryAfter * 1000;
    // The attack goes on meanwhile, and its guesses are checked before the owner's.
    await attack();
    expect((await loginFrom('127.0.0.1', 'farid', 'secret-1')).status).toBe(200);
  });

  it('blocks one user name from one address after its failures, and that pair only', async () => {
    server = await startAccountServer({ now: () => clock, failuresPerPair: 2, failuresPerUser: 100, failureWindowMs: 60_000 });
    await register(server, 'farid', 'farid@example.my', 'secret-1');
    await register(server, 'mei', 'mei@example.my', 'secret-2');
    for (let i = 0; i < 2; i++) expect((await loginFrom('127.0.0.2', 'farid', `wrong-${i}`)).status).toBe(401);

    const blocked = await loginFrom('127.0.0.2', 'FARID', 'secret-1');
    expect(blocked).toMatchObject({ status: 429, json: { status: 0, error_code: 'too_many_attempts' } });
    expect(blocked.retryAfter).toBeGreaterThan(0);
    expect((await loginFrom('127.0.0.2', 'mei', 'secret-2')).status).toBe(200);
    expect((await loginFrom('127.0.0.3', 'farid', 'secret-1')).status).toBe(200);

    clock += 60_001;
    expect((await loginFrom('127.0.0.2', 'farid', 'secret-1')).status).toBe(200);
  });

  it('counts refused registrations per address, keeping the field messages until the limit', async () => {
    server = await startAccountServer({ now: () => clock, registrationRefusalsPerAddress: 2 });
    await register(server, 'farid', 'farid@example.my', 'secret-1');
    const taken = { username: 'farid', email: 'farid@example.my', password: 'secret-1' };
    for (let i = 0; i < 2; i++) {
      expect((await from('127.0.0.2', 'register', taken)).json).toMatchObject({ status: 0, errors: { username: ['This username has already been taken.'] } });
    }
    const fresh = (name: string) => ({ username: name, email: `${name}@example.my`, password: 'secret-1' });
    const refused = await from('127.0.0.2', 'register', fresh('siti'));
    expect(refused).toMatchObject({ status: 429, json: { status: 0, error_code: 'too_many_attempts' } });
    expect(refused.retryAfter).toBeGreaterThan(0);
    expect((await from('127.0.0.3', 'register', fresh('siti'))).json.status).toBe(1);
  });

  it('blocks a client address that fails for many user names', async () => {
    server = await startAccountServer({ now: () => clock, failuresPerUser: 100, failuresPerAddress: 2 });
    await register(server, 'farid', 'farid@example.my', 'secret-1');
    expect((await login(server, 'someone', 'x')).status).toBe(401);
    expect((await login(server, 'someone-else', 'x')).status).toBe(401);
    expect((await login(server, 'farid', 'secret-1')).status).toBe(429);
  });

  it('caps the requests of a client address per minute', async () => {
    server = await startAccountServer({ requestsPerMinute: 2 });
    expect((await token(server, 'x')).status).toBe(401);
    expect((await token(server, 'x')).status).toBe(401);
    expect(await token(server, 'x')).toMatchObject({ status: 429, json: { status: 0, error_code: 'too_many_requests' } });
  });
});

describe('password hashes at once', () => {
  let server: RunningAccountServer;
  afterAll(() => server.close());

  it('are bounded: past the running and the queued ones, logins and registrations are answered 503 with Retry-After', async () => {
    const hashes = new HashGate(1, 1);
    server = await startAccountServer({ passwordHashes: hashes });
    await register(server, 'farid', 'farid@example.my', 'secret-1');
    let release = () => {};
    const held = hashes.run(() => new Promise<void>((resolve) => (release = resolve)));
    const queued = login(server, 'farid', 'secret-1');
    await vi.waitFor(() => expect(hashes.waiting).toBe(1));

    for (const refused of [await login(server, 'farid', 'secret-1'), await register(server, 'mei', 'mei@example.my', 'secret-2')]) {
      expect(refused).toMatchObject({ status: 503, json: { status: 0, error_code: 'busy' } });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    release();
    await held;
    expect((await queued).status).toBe(200);
    expect((await register(server, 'mei', 'mei@example.my', 'secret-2')).json.status).toBe(1);
  });
});

describe('password reset pages', () => {
  let server: RunningAccountServer;
  afterAll(() => server.close());

  it('mail a one-time link for a known address and set the new password with it, ending the old sessions', async () => {
    const links: string[] = [];
    server = await startAccountServer({ sendResetLink: (_email, link) => links.push(link) });
    await register(server, 'nurul', 'nurul@example.my', 'old-secret');
    const { code } = await loggedIn(server, 'nurul', 'old-secret');
    const page = `${server.root}/merivo/frontend/web/site/request-password-reset`;

    const form = await fetch(page);
    expect(form.headers.get('content-type')).toContain('text/html');
    expect(await form.text()).toContain('<label for="email">Email</label>');
    const post = (url: string, fields: Record<string, string>) =>
      fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });

    const unknown = await (await post(page, { email: 'someone@example.my' })).text();
    const known = await (await post(page, { email: ' Nurul@example.my ' })).text();
    expect(known).toBe(unknown);
    expect(links).toHaveLength(1);
    const link = links[0];
    expect(link).toMatch(/\/merivo\/frontend\/web\/site\/reset-password\?token=[\w-]{43}$/);
    expect(await (await fetch(link)).text()).toContain('New password');

    expect((await post(link, { token: new URL(link).searchParams.get('token')!, password: '12345' })).status).toBe(400);
    expect((await post(link, { token: new URL(link).searchParams.get('token')!, password: 'new-secret' })).status).toBe(200);
    expect((await login(server, 'nurul', 'old-secret')).status).toBe(401);
    expect((await login(server, 'nurul', 'new-secret')).status).toBe(200);
    expect((await token(server, code)).status).toBe(401);
    expect((await fetch(link)).status).toBe(400);
  });
});

describe('password reset pages under attack', () => {
  const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
  let server: RunningAccountServer;
  let links: string[];
  afterEach(() => server.close());

  async function serverWithUser(options: Parameters<typeof startAccountServer>[0] = {}) {
    links = [];
    server = await startAccountServer({ sendResetLink: (_email, link) => links.push(link), ...options });
    await register(server, 'nurul', 'nurul@example.my', 'old-secret');
    return `${server.root}/merivo/frontend/web/site/request-password-reset`;
  }

  it.each([
    { name: 'the configured public root', publicRoot: 'https://accounts.hospital.example', expected: () => 'https://accounts.hospital.example/merivo/' },
    { name: 'the address the local server listens on', publicRoot: undefined, expected: () => `${server.root}/merivo/` },
  ])('build the link from $name, never from the Host the request names', async ({ publicRoot, expected }) => {
    const page = await serverWithUser({ publicRoot });
    const headers = { ...FORM, host: 'attacker.example', 'x-forwarded-host': 'attacker.example', 'x-forwarded-proto': 'https' };
    expect((await rawRequest(page, { method: 'POST', headers, body: 'email=nurul%40example.my' })).status).toBe(200);
    expect(links).toHaveLength(1);
    expect(links[0].startsWith(`${expected()}frontend/web/site/reset-password?token=`)).toBe(true);
  });

  it('refuse a request or a new password sent from another site, and take one from their own page', async () => {
    const page = await serverWithUser();
    const send = (url: string, body: string, headers: Record<string, string>) => rawRequest(url, { method: 'POST', headers: { ...FORM, ...headers }, body });
    const foreign: Record<string, string>[] = [{ origin: 'https://attacker.example' }, { origin: 'null' }, { 'sec-fetch-site': 'cross-site' }];
    for (const headers of foreign) expect((await send(page, 'email=nurul%40example.my', headers)).status).toBe(403);
    expect(links).toHaveLength(0);

    expect((await send(page, 'email=nurul%40example.my', { origin: server.root, 'sec-fetch-site': 'same-origin' })).status).toBe(200);
    const link = links[0];
    const body = new URLSearchParams({ token: new URL(link).searchParams.get('token')!, password: 'attacker-1' }).toString();
    for (const headers of foreign) expect((await send(link, body, headers)).status).toBe(403);
    expect((await login(server, 'nurul', 'old-secret')).status).toBe(200);
    expect((await send(link, body, { origin: server.root })).status).toBe(200);
  });

  it('let a link set a password only once, also when it is sent twice at the same time', async () => {
    const page = await serverWithUser();
    await rawRequest(page, { method: 'POST', headers: FORM, body: 'email=nurul%40example.my' });
    const token = new URL(links[0]).searchParams.get('token')!;
    const answers = await Promise.all(
      ['first-new', 'second-new'].map((password) =>
        rawRequest(links[0], { method: 'POST', headers: FORM, body: new URLSearchParams({ token, password }).toString() }),
      ),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
    const works = await Promise.all(['first-new', 'second-new'].map(async (password) => (await login(server, 'nurul', password)).status));
    expect(works.sort()).toEqual([200, 401]);
  });

  it.each([
    { mode: 'local' as const, printsLink: true },
    { mode: 'production' as const, printsLink: false },
  ])('log neither token nor e-mail address; the $mode server prints the link: $printsLink', async ({ mode, printsLink }) => {
    const logged: string[] = [];
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation((...parts: unknown[]) => void logged.push(parts.join(' ')));
    try {
      server = await startAccountServer({ mode, logTo: (line) => logged.push(line) });
      await register(server, 'nurul', 'nurul@example.my', 'old-secret');
      const page = `${server.root}/merivo/frontend/web/site/request-password-reset`;
      await rawRequest(page, { method: 'POST', headers: FORM, body: 'email=nurul%40example.my' });
      const printed = logged.join('\n').match(/http\S*reset-password\?token=[\w-]+/g) ?? [];
      expect(printed).toHaveLength(printsLink ? 1 : 0);
      if (printsLink) expect((await rawRequest(printed[0]!)).status).toBe(200);
    } finally {
      console.mockRestore();
    }
    const everything = logged.join('\n');
    expect(everything).not.toContain('nurul@example.my');
    expect(everything.match(/token=[\w-]{43}/g) ?? []).toHaveLength(printsLink ? 1 : 0);
  });
});
