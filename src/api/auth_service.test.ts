import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAccountServer, type RunningAccountServer } from '../../server/account/test_server';
import { RecordParseError } from '../models/user';
import { MemorySecretStore } from '../platform/secret_store';
import { AuthService, NetworkError } from './auth_service';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A server on 127.0.0.1 that answers each request with the given function and remembers what it was sent. */
async function scriptedServer(respond: (seen: Seen, res: ServerResponse) => void): Promise<{ root: string; seen: Seen[]; server: Server }> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(request);
      respond(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { root: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, server };
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

describe('AuthService against the local account server', () => {
  let server: RunningAccountServer;
  beforeAll(async () => {
    server = await startAccountServer();
  });
  afterAll(() => server.close());

  it('registers, logs in, gets tokens and the user, and logs out', async () => {
    const secrets = new MemorySecretStore();
    const service = new AuthService({ root: server.root + '/', secrets });
    expect((await service.registerUser('hana', 'hana@example.my', 'secret-1')).record).toMatchObject({ status: 1, data: { username: 'hana' } });

    const login = await service.loginUser('hana', 'secret-1');
    expect(login.record?.status).toBe(1);
    await secrets.set('authorization_code', login.record!.data!.authorization_code!);
    const token = await service.getAccessToken();
    expect(token.record).toMatchObject({ status: 1, data: { access_token: expect.any(String), expiresAt: expect.any(Number) } });
    expect((await service.getUser(token.record)).record).toMatchObject({ username: 'hana', email: 'hana@example.my' });

    expect((await service.logoutUser()).record).toEqual({ status: 1, data: ['You have been logged out.'] });
    expect(await service.getAccessToken()).toEqual({ none: 'refused' });
    // A wrong password is a refusal, not an error; so is a details request without a token.
    expect(await service.loginUser('hana', 'wrong')).toEqual({ none: 'refused' });
    expect(await service.getUser()).toEqual({ none: 'refused' });
    // Field errors of a refused registration reach the caller.
    expect((await service.registerUser('hana', 'x', '1')).record).toMatchObject({ status: 0, errors: { email: ['Email is not a valid email address.'] } });
  });
});

describe('AuthService requests and odd answers', () => {
  const servers: Server[] = [];
  afterEach(() => {
    for (const server of servers.splice(0)) server.close();
  });

  async function serviceAnswering(respond: (seen: Seen, res: ServerResponse) => void, timeoutMs?: number) {
    const scripted = await scriptedServer(respond);
    servers.push(scripted.server);
    const secrets = new MemorySecretStore();
    return { service: new AuthService({ root: scripted.root, secrets, timeoutMs }), seen: scripted.seen, secrets };
  }

  it('sends JSON bodies in their key order, with null for a missing code, and the token header', async () => {
    const { service, seen, secrets } = await serviceAnswering((_seen, res) => json(res, 200, { status: 1, data: {} }));
    await service.loginUser(' amir', 'p"w');
    await service.registerUser('amir', ' amir@example.my ', 'secret');
    await service.getAccessToken();
    await secrets.set('authorization_code', 'code-1');
    await service.getAccessToken();
    await service.getUser();
    await service.getUser({ status: 1, data: { access_token: 'token-1' } });

    expect(seen.map((s) => `${s.method} ${s.url} ${s.body}`)).toEqual([
      'POST /merivo/backend/web/1/authorize {"username":" amir","password":"p\\"w"}',
      'POST /merivo/backend/web/1/register {"username":"amir","password":"secret","email":" amir@example.my "}',
      'POST /merivo/backend/web/1/accesstoken {"authorization_code":null}',
      'POST /merivo/backend/web/1/accesstoken {"authorization_code":"code-1"}',
      'GET /merivo/backend/web/1/me ',
      'GET /merivo/backend/web/1/me ',
    ]);
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen[4].headers['x-access-token']).toBe('');
    expect(seen[5].headers['x-access-token']).toBe('token-1');
  });

  it('still sends the logout after a refused token request, with an empty token; with a valid one, its access token', async () => {
    let tokenStatus = 401;
    const { service, seen } = await serviceAnswering((request, res) => {
      if (request.url.endsWith('accesstoken')) json(res, tokenStatus, { status: 1, data: { access_token: 'fresh' } });
      else json(res, 401, { status: 0 });
    });
    expect(await service.logoutUser()).toEqual({ none: 'refused' });
    tokenStatus = 200;
    await service.logoutUser();
    expect(seen.filter((s) => s.url.endsWith('logout')).map((s) => s.headers['x-access-token'])).toEqual(['', 'fresh']);
  });

  it.each([
    { name: '401', respond: (res: ServerResponse) => json(res, 401, { status: 0 }), outcome: { none: 'refused' } },
    { name: '429', respond: (res: ServerResponse) => json(res, 429, { status: 0 }), outcome: { none: 'throttled' } },
    { name: '500', respond: (res: ServerResponse) => json(res, 500, { status: 1 }), outcome: { none: 'server_error' } },
    { name: '204', respond: (res: ServerResponse) => res.writeHead(204).end(), outcome: { none: 'empty' } },
    { name: '201 with a body', respond: (res: ServerResponse) => json(res, 201, { status: 1 }), outcome: { none: 'empty' } },
    { name: 'an unfollowable 304', respond: (res: ServerResponse) => res.writeHead(304).end(), outcome: { none: 'server_error' } },
  ])('gives none for $name', async ({ respond, outcome }) => {
    const { service } = await serviceAnswering((_seen, res) => respond(res));
    expect(await service.loginUser('a', 'b')).toEqual(outcome);
  });

  it('fails on answers of the wrong types, and gives none for a user answer without data', async () => {
    const bodies: unknown[] = [{ status: 'ok' }, 'plain text', { status: 1 }];
    const { service } = await serviceAnswering((_seen, res) => json(res, 200, bodies.shift()));
    await expect(service.loginUser('a', 'b')).rejects.toThrow(RecordParseError);
    await expect(service.getAccessToken()).rejects.toThrow('(answer) should be object, not string');
    expect(await service.getUser({ data: { access_token: 't' } })).toEqual({ none: 'empty' });
  });

  it('follows redirects, keeping the body through a 307, and fails as unreachable on a redirect loop', async () => {
    let looping = false;
    const { service, seen } = await serviceAnswering((request, res) => {
      const hop = Number(new URL(request.url, 'http://x').searchParams.get('hop') ?? 0);
      if (looping) res.writeHead(302, { location: `/loop?hop=${hop + 1}` }).end();
      else if (hop < 5) res.writeHead(307, { location: `/merivo/backend/web/1/authorize?hop=${hop + 1}` }).end();
      else json(res, 200, { status: 1, data: { authorization_code: 'c' } });
    });
    expect((await service.loginUser('a', 'b')).record?.data?.authorization_code).toBe('c');
    expect(seen.at(-1)?.body).toBe('{"username":"a","password":"b"}');
    looping = true;
    const error = (await service.loginUser('a', 'b').catch((caught: unknown) => caught)) as Error;
    expect(error).toBeInstanceOf(NetworkError);
    expect(error.message).toMatch(/redirect/i);
  });

  it('gives none when the server does not answer within the time-out', async () => {
    const { service } = await serviceAnswering(() => undefined, 200);
    expect(await service.getAccessToken()).toEqual({ none: 'timed_out' });
  });

  it('fails with the network message, and nothing of the request, when nobody answers', async () => {
    const scripted = await scriptedServer(() => undefined);
    await new Promise((resolve) => scripted.server.close(resolve));
    const service = new AuthService({ root: scripted.root, secrets: new MemorySecretStore() });
    const error = (await service.loginUser('amir', 'the-password').catch((caught: unknown) => caught)) as Error;
    expect(error).toBeInstanceOf(NetworkError);
    expect(error.message).toMatch(/ECONNREFUSED/);
    expect(JSON.stringify(error, Object.getOwnPropertyNames(error))).not.toContain('the-password');
  });
});
