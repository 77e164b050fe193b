import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { when } from 'mobx';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAccountServer, type RunningAccountServer } from '../../server/account/test_server';
import { AuthService } from '../api/auth_service';
import { MemoryBackend } from '../platform/key_value_backends';
import { MemorySecretStore } from '../platform/secret_store';
import { AppNavigator, type DialogEntry, type SnackbarEntry } from '../services/navigator';
import { Registry } from '../services/registry';
import { SettingsStore } from '../services/settings_store';
import { setLanguage } from '../services/translations';
import { LOGIN_FAILED, LoginController, REGISTRATION_FAILED } from './auth_controller';

const SERVER_FAILED = 'The account server could not handle the request. Please try again later.';
const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a few minutes and try again.';
const SERVER_TIMED_OUT = 'The account server did not answer in time. Please try again.';

// The messages are looked up in the language shown, as the shell sets it at start.
beforeAll(() => setLanguage('en', 'US'));

const PASSWORD = 'secret-1';

/** A root where nothing listens: every request fails with "connection refused". */
async function deadRoot(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await new Promise((resolve) => server.close(resolve));
  return root;
}

/** A server whose every answer comes from `respond` (for answers the real one never gives). */
async function scripted(respond: (url: string, res: ServerResponse) => void): Promise<{ root: string; server: Server }> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => respond(req.url ?? '', res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { root: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

interface SessionSetup {
  root: string;
  settings?: Record<string, unknown>;
  code?: string;
  timeoutMs?: number;
}

/** A session controller as the app makes it, on the login screen, with in-memory stores. */
async function newSession(setup: SessionSetup) {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(setup.settings ?? {})) backend.entries.set(key, JSON.stringify(value));
  const settings = await SettingsStore.open(backend);
  const secrets = new MemorySecretStore();
  if (setup.code) await secrets.set('authorization_code', setup.code);
  const navigator = new AppNavigator({
    routes: [{ name: '/' }, { name: '/home' }, { name: '/sign_up' }, { name: '/emergency_card' }],
    bindingContext: { registry: new Registry() },
    log: () => undefined,
  });
  let termsShown = 0;
  const logs: string[] = [];
  const controller = new LoginController({
    settings,
    secrets,
    service: new AuthService({ root: setup.root, secrets, timeoutMs: setup.timeoutMs }),
    navigator: () => navigator,
    showTerms: () => termsShown++,
    log: (message) => logs.push(message),
    rememberedLogoutMs: 30,
  });
  await navigator.open('/');
  const firstPage = navigator.pages[0].key;
  return {
    controller,
    settings,
    secrets,
    backend,
    navigator,
    logs,
    termsShown: () => termsShown,
    /** The routes of the stack, and whether the first login screen is still the one drawn at start. */
    where: () => ({ stack: navigator.pages.map((page) => page.route), firstPageKept: navigator.pages[0].key === firstPage }),
    overlays: () => navigator.overlays.map((entry) => (entry.kind === 'snackbar' ? `snackbar: ${entry.title}` : entry.kind === 'dialog' ? `dialog: ${entry.title}: ${entry.message}` : entry.kind)),
    async start() {
      controller.onReady();
      await controller.whenStartSettled;
      expect(controller.startSettled).toBe(true);
    },
  };
}

describe('LoginController with the local account server', () => {
  let server: RunningAccountServer;
  let validCode: string;
  let revokedCode: string;

  async function codeFor(username: string): Promise<string> {
    const session = await newSession({ root: server.root });
    await session.controller.loginUser(undefined, username, PASSWORD);
    return (await session.secrets.get('authorization_code'))!;
  }

  beforeAll(async () => {
    server = await startAccountServer();
    const setup = await newSession({ root: server.root });
    await setup.controller.registerUser('zainab', PASSWORD, 'zainab@example.my');
    validCode = await codeFor('zainab');
    revokedCode = await codeFor('zainab');
    const revoking = await newSession({ root: server.root, code: revokedCode });
    await revoking.controller.getToken();
    await revoking.controller.logoutUser();
  });
  afterAll(() => server.close());

  it.each([
    { name: 'no stored code', code: undefined, rememberMe: undefined, network: true, stack: ['/'], firstPageKept: false, loggedIn: false },
    { name: 'a refused code', code: 'revoked', rememberMe: false, network: true, stack: ['/'], firstPageKept: false, loggedIn: false },
    { name: 'a valid code', code: 'valid', rememberMe: undefined, network: true, stack: ['/home'], firstPageKept: false, loggedIn: true },
    { name: 'a valid code and "Remember Me"', code: 'valid', rememberMe: true, network: true, stack: ['/home'], firstPageKept: false, loggedIn: true },
    { name: '"Remember Me" and a refused code', code: 'revoked', rememberMe: true, network: true, stack: ['/home'], firstPageKept: false, loggedIn: false },
    { name: '"Remember Me" and no network', code: 'valid', rememberMe: true, network: false, stack: ['/'], firstPageKept: true, loggedIn: false },
    // With the app lock set, a session held on the device reaches the local record offline (the lock covers it until opened).
    { name: 'the app lock, "Remember Me" and no network', code: undefined, rememberMe: true, appLock: true, network: false, stack: ['/home'], firstPageKept: false, loggedIn: false },
    { name: 'the app lock, a stored code and no network', code: 'valid', rememberMe: false, appLock: true, network: false, stack: ['/home'], firstPageKept: false, loggedIn: false },
    { name: 'the app lock, no session and no network', code: undefined, rememberMe: false, appLock: true, network: false, stack: ['/'], firstPageKept: true, loggedIn: false },
    { name: 'the app lock and a refused code', code: 'revoked', rememberMe: false, appLock: true, network: true, stack: ['/'], firstPageKept: false, loggedIn: false },
  ])('at start with $name: goes to $stack', async ({ code, rememberMe, appLock, network, stack, firstPageKept, loggedIn }) => {
    const session = await newSession({
      root: network ? server.root : await deadRoot(),
      code: code === 'valid' ? validCode : code === 'revoked' ? revokedCode : undefined,
      settings: { accept: true, ...(rememberMe === undefined ? {} : { rememberMe }), ...(appLock ? { appLock } : {}) },
    });
    await session.start();
    expect(session.where()).toEqual({ stack, firstPageKept });
    expect(session.controller.loggedIn).toBe(loggedIn);
    expect(session.controller.rememberMe).toBe(rememberMe ?? false);
  });

  it.each([
    { name: 'signed out', code: undefined, stack: ['/', '/emergency_card'] },
    { name: 'with a valid code', code: 'valid', stack: ['/home', '/emergency_card'] },
  ])('keeps an emergency card opened from the login screen open when the start routes $name', async ({ code, stack }) => {
    const session = await newSession({ root: server.root, code: code && validCode, settings: { accept: true } });
    await session.navigator.open('/emergency_card');
    await session.start();
    await when(() => session.navigator.pages.length === 2);
    expect(session.where().stack).toEqual(stack);
  });

  it('at start with a valid code stores the user details, and shows the terms until they are accepted', async () => {
    const session = await newSession({ root: server.root, code: validCode });
    // The routing to home asks for the user's details without waiting for them; the test waits for that request's end.
    const details = vi.spyOn(session.controller, 'getUserInfo');
    await session.start();
    expect(session.termsShown()).toBe(1);
    expect(details).toHaveBeenCalledTimes(1);
    await details.mock.results[0].value;
    expect(session.controller.user).toMatchObject({ username: 'zainab', email: 'zainab@example.my' });
    expect(Object.fromEntries(session.backend.entries)).toEqual({ username: '"zainab"', email: '"zainab@example.my"' });
  });

  it('with "Remember Me" and a refused code keeps the stored details and has no user', async () => {
    const stored = { rememberMe: true, username: 'earlier', email: 'earlier@example.my', accept: true };
    const session = await newSession({ root: server.root, code: revokedCode, settings: stored });
    const details = vi.spyOn(session.controller, 'getUserInfo');
    await session.start();
    expect(details).toHaveBeenCalledTimes(1);
    await details.mock.results[0].value;
    expect(session.controller.user).toBeUndefined();
    expect(session.settings.get('username')).toBe('earlier');
    expect(session.termsShown()).toBe(0);
  });

  it('logs in: the code goes to the secret store only, the user goes home through the token request', async () => {
    const session = await newSession({ root: server.root, settings: { rememberMe: false } });
    await session.start();
    await session.controller.loginUser(undefined, 'zainab', PASSWORD);
    expect(session.overlays()).toContain('snackbar: Signing In');
    await when(() => session.where().stack[0] === '/home', { timeout: 5000 });
    expect(session.overlays()).toEqual([]); // cleared with the pages
    expect(await session.secrets.get('authorization_code')).toMatch(/^[\w-]{43}$/);
    expect(session.backend.entries.has('authorization_code')).toBe(false);
    // The box was never touched: the stored choice stays.
    expect(session.settings.get('rememberMe')).toBe(false);

    await session.controller.loginUser(true, 'zainab', PASSWORD);
    expect(session.settings.get('rememberMe')).toBe(true);
    // A login does not change the flag read at start.
    expect(session.controller.rememberMe).toBe(false);
  });

  it('refuses a wrong password with the "Error" dialog and leaves the store and the screen as they were', async () => {
    const session = await newSession({ root: server.root });
    await session.start();
    const before = session.where();
    await session.controller.loginUser(true, 'zainab', 'wrong');
    const dialog = session.navigator.overlays.find((entry): entry is DialogEntry => entry.kind === 'dialog');
    expect(dialog).toMatchObject({ title: 'Error', message: LOGIN_FAILED, dismissible: true });
    // One button, which closes it.
    expect(dialog?.buttons).toEqual([{ text: 'Close' }]);
    expect(session.overlays()).toEqual([`dialog: Error: ${LOGIN_FAILED}`]);
    expect(session.where()).toEqual(before);
    expect(session.backend.entries.size).toBe(0);
    expect(session.logs.join('\n')).not.toContain('wrong');
  });

  it('registers: clears the pages to a new login screen with the success snackbar; a refusal keeps the sign-up screen', async () => {
    const session = await newSession({ root: server.root });
    await session.start();
    await session.navigator.replace('/sign_up');
    await session.controller.registerUser('zainab', '123', 'zainab@example.my');
    expect(session.where().stack).toEqual(['/sign_up']);
    expect(session.overlays()).toEqual([
      `dialog: Error: ${REGISTRATION_FAILED} This username is already taken. Please choose another one. An account with this email address already exists. The password must have at least 6 characters.`,
    ]);
    session.navigator.closeOverlay(session.navigator.overlays[0].key);

    await session.controller.registerUser('yusof', 'secret-2', 'yusof@example.my');
    expect(session.where().stack).toEqual(['/']);
    const snackbar = session.navigator.overlays[0] as SnackbarEntry;
    expect(snackbar).toMatchObject({ kind: 'snackbar', title: 'User Registration Successful', message: 'Please login', seconds: 50 });
    expect(snackbar.progress).toBeFalsy();
    expect(session.controller.loggedIn).toBe(false);
  });

  it('logs out: the server revokes the code, the device forgets it and "Remember Me", the login screen opens', async () => {
    const code = await codeFor('zainab');
    const session = await newSession({ root: server.root, code, settings: { rememberMe: true, accept: true } });
    await session.start();
    expect(session.where().stack).toEqual(['/home']);
    await session.controller.logoutUser();
    expect(session.controller.logoutAnswer?.status).toBe(1);
    expect(session.where().stack).toEqual(['/']);
    expect(await session.secrets.get('authorization_code')).toBeUndefined();
    expect(session.settings.get('rememberMe')).toBe(false);
    expect(session.settings.get('accept')).toBe(true);
    expect(session.controller.rememberMe).toBe(false);
    const check = await newSession({ root: server.root, code });
    await check.controller.getToken();
    expect(check.controller.token).toBeUndefined();
  });

  it('logs out a "Remember Me" user without a valid token after the delay', async () => {
    const session = await newSession({ root: server.root, code: revokedCode, settings: { rememberMe: true, accept: true } });
    await session.start();
    const logout = session.controller.logoutUser();
    expect(session.overlays()).toEqual(['snackbar: Logging out']);
    expect(session.where().stack).toEqual(['/home']);
    await logout;
    expect(session.where().stack).toEqual(['/']);
    expect(session.settings.get('rememberMe')).toBe(false);
    expect(await session.secrets.get('authorization_code')).toBeUndefined();
  });

  it('fills the terms once however often the dialog is built', async () => {
    const session = await newSession({ root: server.root });
    await session.controller.addTnC();
    await session.controller.addTnC();
    expect(session.controller.terms.map((section) => section.heading)).toEqual([
      'Terms and Conditions for MERIVO @NAVU',
      'Usage Guidelines',
      'ABOUT MERIVO @NAVU',
      'IT REQUIREMENTS FOR CONNECTING WITH US',
      'INFORMATION YOU PROVIDE',
      'IDENTITY AND AGE REQUIREMENTS',
      'SERVICES',
      'PRIVACY',
    ]);
    await session.controller.acceptTerms();
    expect(session.backend.entries.get('accept')).toBe('true');
  });
});

describe('LoginController with failing servers', () => {
  const servers: Server[] = [];
  afterAll(() => servers.forEach((server) => server.close()));

  async function answering(respond: (url: string, res: ServerResponse) => void): Promise<string> {
    const { root, server } = await scripted(respond);
    servers.push(server);
    return root;
  }

  const json = (res: ServerResponse, status: number, body: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));

  it.each([
    { name: 'a server error', respond: (_url: string, res: ServerResponse) => json(res, 503, {}), message: SERVER_FAILED },
    { name: 'throttling', respond: (_url: string, res: ServerResponse) => json(res, 429, {}), message: TOO_MANY_ATTEMPTS },
    { name: 'no answer in time', respond: () => undefined, message: SERVER_TIMED_OUT },
    { name: 'status 1 without a code', respond: (_url: string, res: ServerResponse) => json(res, 200, { status: 1, data: {} }), message: SERVER_FAILED },
    { name: 'a refusal', respond: (_url: string, res: ServerResponse) => json(res, 403, { status: 1 }), message: LOGIN_FAILED },
    {
      name: 'an answer it cannot read',
      respond: (_url: string, res: ServerResponse) => json(res, 200, { status: 'one' }),
      message: 'The account server gave an answer the app cannot read. Please try again later.',
    },
  ])('does not call $name a wrong password', async ({ respond, message }) => {
    const session = await newSession({ root: await answering(respond), timeoutMs: 200 });
    await session.controller.loginUser(undefined, 'a', 'b');
    expect(session.overlays()).toEqual([`dialog: Error: ${message}`]);
  });

  it("says the server's field errors in the language shown, and a rule it does not know in the server's words", async () => {
    const errors = {
      username: ['Username should contain at least 2 characters.'],
      email: ['Email is not a valid email address.', 'Email must be an address of the hospital.'],
      password: ['Password cannot be blank.'],
    };
    const root = await answering((_url, res) => json(res, 200, { status: 0, error_code: 'invalid_input', errors }));
    setLanguage('ms', 'MY');
    try {
      const session = await newSession({ root });
      await session.controller.registerUser('a', '', 'x');
      expect(session.overlays()).toEqual([
        `dialog: Error: ${REGISTRATION_FAILED} Nama pengguna mesti mempunyai sekurang-kurangnya 2 aksara. Alamat e-mel tidak sah. Email must be an address of the hospital. Sila masukkan kata laluan.`,
      ]);
    } finally {
      setLanguage('en', 'US');
    }
  });

  it('shows the network failure when nobody answers', async () => {
    const session = await newSession({ root: await deadRoot() });
    await session.controller.loginUser(undefined, 'a', 'b');
    expect(session.overlays()).toEqual([expect.stringMatching(/^dialog: Error: .*ECONNREFUSED/)]);
  });

  it('logs in only on a token answer with status 1', async () => {
    const root = await answering((url, res) =>
      url.endsWith('authorize') ? json(res, 200, { status: 1, data: { authorization_code: 'c' } }) : json(res, 200, { data: { access_token: 't' } }),
    );
    const session = await newSession({ root });
    await session.start();
    expect(session.where()).toEqual({ stack: ['/'], firstPageKept: false });
    // A login whose token gives no valid token stays on the login screen, the progress snackbar with it.
    const token = vi.spyOn(session.controller, 'getToken');
    await session.controller.loginUser(undefined, 'a', 'b');
    expect(token).toHaveBeenCalledTimes(1);
    await token.mock.results[0].value;
    expect(session.controller.loggedIn).toBe(false);
    expect(session.where().stack).toEqual(['/']);
    expect(session.overlays()).toEqual(['snackbar: Signing In']);
  });

  it('ends the session on the device at logout even when the server cannot be reached', async () => {
    let up = true;
    const root = await answering((_url, res) => {
      if (!up) return res.destroy();
      json(res, 200, { status: 1, data: { access_token: 't' } });
    });
    const session = await newSession({ root, code: 'kept-code', settings: { rememberMe: true, accept: true } });
    await session.start();
    expect(session.controller.loggedIn).toBe(true);
    up = false;
    await session.controller.logoutUser();
    expect(session.logs.some((line) => line.startsWith('Logout request failed'))).toBe(true);
    expect(session.where().stack).toEqual(['/']);
    expect(await session.secrets.get('authorization_code')).toBeUndefined();
    expect(session.settings.get('rememberMe')).toBe(false);
    expect(session.logs.join('\n')).not.toContain('kept-code');
  });
});
