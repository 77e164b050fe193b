import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';

describe('local server', () => {
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'merivo-static-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)');
    app = await buildServer({
      staticDir: dir,
      standIns: [
        {
          name: 'echo',
          prefix: '/stand-in/echo',
          plugin: async (instance) => {
            instance.get('/ping', async () => ({ pong: true }));
          },
        },
      ],
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    base = `http://127.0.0.1:${address.port}`;
  });

  afterAll(() => app.close());

  it('serves the app, its files, and the page for any client route', async () => {
    const page = await fetch(`${base}/home`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(await (await fetch(`${base}/assets/main.js`)).text()).toBe('console.log(1)');
  });

  it('answers 404 for a missing file instead of the page', async () => {
    const missing = await fetch(`${base}/assets/nothing.js`);
    expect(missing.status).toBe(404);
  });

  it('mounts the stand-ins under their prefixes', async () => {
    expect(await (await fetch(`${base}/stand-in/echo/ping`)).json()).toEqual({ pong: true });
  });

  it('refuses to start without a built app', async () => {
    await expect(buildServer({ staticDir: os.tmpdir() + '/merivo-nothing-here' })).rejects.toThrow('No built app');
  });
});
