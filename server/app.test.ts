import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { securityHeaders } from '../scripts/security_headers';
import { buildServer } from './app';

const PAGE = '<!doctype html><title>app</title>';
const SCRIPT = 'console.log("a built script");'.repeat(20);
/** The headers a build configured with an outside account server writes. */
const BUILD_HEADERS = securityHeaders({ accountServerRoot: 'https://accounts.hospital.example' });

describe('local server', () => {
  let app: FastifyInstance;
  let base: string;
  let dir: string;

  beforeAll(async () => {
    // A build folder as Vite leaves it: the page, hashed assets and the service worker with their
    // compressed twins, an icon.
    dir = mkdtempSync(path.join(os.tmpdir(), 'merivo-static-'));
    const withTwins = (file: string, content: string) => {
      writeFileSync(path.join(dir, file), content);
      writeFileSync(path.join(dir, `${file}.br`), brotliCompressSync(content));
      writeFileSync(path.join(dir, `${file}.gz`), gzipSync(content));
    };
    withTwins('index.html', PAGE);
    withTwins('sw.js', SCRIPT);
    mkdirSync(path.join(dir, 'assets'));
    withTwins(path.join('assets', 'main-AbC123.js'), SCRIPT);
    mkdirSync(path.join(dir, 'icons'));
    writeFileSync(path.join(dir, 'icons', 'icon-192.png'), 'png');
    writeFileSync(path.join(dir, 'security-headers.json'), JSON.stringify(BUILD_HEADERS));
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

  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function get(urlPath: string, headers: Record<string, string> = {}) {
    const response = await fetch(base + urlPath, { headers });
    return { status: response.status, headers: response.headers, body: Buffer.from(await response.arrayBuffer()) };
  }

  it('answers every page path with the app, however long or odd, and revalidates it', async () => {
    const segment = 'x'.repeat(300);
    for (const urlPath of ['/', '/home', '/clinical_info/', `/${segment}`, `/a/${segment}/b`, `/${'y'.repeat(5000)}`, '/a%00b']) {
      const page = await fetch(base + urlPath);
      expect(page.status, urlPath).toBe(200);
      expect(page.headers.get('content-type'), urlPath).toMatch(/^text\/html/);
      expect(await page.text(), urlPath).toBe(PAGE);
      expect(page.headers.get('cache-control'), urlPath).toBe('no-cache');
    }
    // What a browser asks for when it navigates to a dotted path is a page too.
    expect((await fetch(`${base}/report.v2`, { headers: { accept: 'text/html,*/*' } })).status).toBe(200);
  });

  it('sends the best encoding the browser accepts, with Vary, made at build time', async () => {
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br' },
      { accept: 'gzip', encoding: 'gzip' },
      { accept: 'identity', encoding: null },
    ];
    for (const { accept, encoding } of cases) {
      const response = await get('/assets/main-AbC123.js', { 'accept-encoding': accept });
      expect(response.status, accept).toBe(200);
      expect(response.headers.get('content-encoding'), accept).toBe(encoding);
      expect(response.headers.get('content-type'), accept).toMatch(/javascript/);
      expect(response.headers.get('vary')?.toLowerCase(), accept).toContain('accept-encoding');
      // fetch decodes the body: what arrives is the script itself.
      expect(response.body.toString(), accept).toBe(SCRIPT);
    }
  });

  it('lets hashed assets be kept for good, the page and the service worker revalidated, other files a day, whatever the encoding', async () => {
    const cases = [
      { path: '/assets/main-AbC123.js', cacheControl: 'public, max-age=31536000, immutable' },
      { path: '/', cacheControl: 'no-cache' },
      { path: '/index.html', cacheControl: 'no-cache' },
      { path: '/medication_reminder', cacheControl: 'no-cache' },
      { path: '/sw.js', cacheControl: 'no-cache' },
      { path: '/icons/icon-192.png', cacheControl: 'public, max-age=86400' },
    ];
    for (const { path: urlPath, cacheControl } of cases) {
      for (const accept of ['br', 'gzip', 'identity']) {
        const response = await get(urlPath, { 'accept-encoding': accept, accept: 'text/html,*/*' });
        expect(response.status, `${urlPath} ${accept}`).toBe(200);
        expect(response.headers.get('cache-control'), `${urlPath} ${accept}`).toBe(cacheControl);
        // The page, the scripts and the service worker go out compressed when the browser takes it.
        if (urlPath !== '/icons/icon-192.png' && accept !== 'identity') {
          expect(response.headers.get('content-encoding'), `${urlPath} ${accept}`).toBe(accept);
        }
      }
    }
  });

  it('answers a missing file with a plain 404, not the page', async () => {
    const missing = await fetch(`${base}/assets/nothing.js`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('content-type')).toMatch(/^text\/plain/);
  });

  it('mounts the stand-ins under their prefixes, and leaves their unknown paths to them', async () => {
    expect(await (await fetch(`${base}/stand-in/echo/ping`)).json()).toEqual({ pong: true });
    expect((await fetch(`${base}/stand-in/echo/nothing`)).status).toBe(404);
  });

  it("sends the build's security headers with every answer of the app, and none of them with a stand-in's", async () => {
    for (const urlPath of ['/', '/home', '/assets/main-AbC123.js', '/sw.js', '/icons/icon-192.png', '/assets/nothing.js']) {
      const { headers } = await get(urlPath);
      for (const [name, value] of Object.entries(BUILD_HEADERS)) expect(headers.get(name), `${urlPath} ${name}`).toBe(value);
    }
    expect(BUILD_HEADERS['Content-Security-Policy']).toContain("connect-src 'self' https://accounts.hospital.example;");
    const standIn = await get('/stand-in/echo/ping');
    for (const name of ['content-security-policy', 'x-frame-options']) expect(standIn.headers.get(name)).toBeNull();
  });

  it('refuses to start without a built app', async () => {
    await expect(buildServer({ staticDir: os.tmpdir() + '/merivo-nothing-here' })).rejects.toThrow('No built app');
  });
});
