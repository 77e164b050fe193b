import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyLoggerOptions,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SECURITY_HEADERS_FILE, securityHeaders } from '../scripts/security_headers';

/**
 * One local stand-in of an outside service (account service, places search,
 * expert site). Each is a Fastify plugin mounted under its own prefix.
 */
export interface StandIn {
  name: string;
  prefix: string;
  plugin: FastifyPluginAsync;
}

export interface ServerOptions {
  /** Folder of the built web app; omitted to serve only the stand-ins. */
  staticDir?: string;
  standIns?: readonly StandIn[];
  /** Request logging: off by default; `true`, or Fastify's logger options (a level, a stream). */
  logger?: boolean | FastifyLoggerOptions;
}

/** Files Vite names after their content: they never change under their name. */
const HASHED_ASSET = /^assets\//;
/** Files that say which build is current: always asked for again (a 304 when unchanged). */
const REVALIDATED = /^(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/;

/**
 * How long a browser may keep a built file, by its path inside the build
 * folder: the path asked for, also when its brotli or gzip twin (`.br`,
 * `.gz`) is what goes out.
 */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath.split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  if (REVALIDATED.test(file)) return 'no-cache';
  if (HASHED_ASSET.test(file)) return 'public, max-age=31536000, immutable';
  // Icons and other files of public/: kept a day, so that a route change (which makes the
  // browser look at the page's icon again) is answered from the cache.
  return 'public, max-age=86400';
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? '/';
}

/**
 * The request as a log line names it: without its query, which can hold a
 * password-reset token, and without any header (access tokens travel in one).
 */
function loggedRequest(request: FastifyRequest) {
  return { method: request.method, path: pathOf(request), remoteAddress: request.ip };
}

function loggerOptions(logger: ServerOptions['logger']): FastifyLoggerOptions | false {
  if (!logger) return false;
  return { ...(logger === true ? {} : logger), serializers: { req: loggedRequest } };
}

function underPrefix(urlPath: string, prefixes: readonly string[]): boolean {
  return prefixes.some((prefix) => urlPath === prefix || urlPath.startsWith(prefix + '/'));
}

/**
 * A request for a page of the app rather than for a file or a service: a GET
 * or HEAD outside the stand-ins whose last path segment has no file extension,
 * or that a browser makes to show a page (it accepts HTML).
 */
function isPageRequest(request: FastifyRequest, standInPrefixes: readonly string[]): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const urlPath = pathOf(request);
  if (underPrefix(urlPath, standInPrefixes)) return false;
  const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return !/\.[A-Za-z0-9]+$/.test(lastSegment) || (request.headers.accept ?? '').includes('text/html');
}

/**
 * The headers the build wrote for its pages and files (its policy names the
 * services it was configured with); a build without the file gets the
 * policy of one that talks only to its own origin.
 */
function buildSecurityHeaders(staticDir: string): Record<string, string> {
  const file = path.join(staticDir, SECURITY_HEADERS_FILE);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>) : securityHeaders();
}

/**
 * The local server: the built app and the stand-in services.
 *
 * The build folder holds each text file also brotli- and gzip-compressed
 * (made at build time); the best one the browser accepts is sent, with
 * `Vary: Accept-Encoding`. Every page path, known or not and however long,
 * answers with the app's page, which does its own routing.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOptions(options.logger) });
  const standIns = options.standIns ?? [];

  for (const standIn of standIns) {
    await app.register(standIn.plugin, { prefix: standIn.prefix });
  }

  const staticDir = options.staticDir;
  if (staticDir) {
    if (!existsSync(path.join(staticDir, 'index.html'))) {
      throw new Error(`No built app in ${staticDir}: run the build first`);
    }
    const prefixes = standIns.map((standIn) => standIn.prefix.replace(/\/+$/, ''));
    // The app's own answers only: the stand-ins are other sites, with headers of their own
    // (the expert site must stay frameable by the app).
    const headers = buildSecurityHeaders(staticDir);
    app.addHook('onSend', async (request, reply) => {
      if (!underPrefix(pathOf(request), prefixes)) reply.headers(headers);
    });
    await app.register(fastifyStatic, {
      root: path.resolve(staticDir),
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        reply.header('Cache-Control', cacheControlFor(path.relative(path.resolve(staticDir), filePath)));
      },
    });
    const sendPage = (reply: FastifyReply) => reply.code(200).type('text/html; charset=utf-8').sendFile('index.html');

    app.setNotFoundHandler((request, reply) => {
      if (isPageRequest(request, prefixes)) return sendPage(reply);
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    });
    // The file server refuses some paths outright (a segment too long for the file
    // system, a NUL byte); for a page path that is just another unknown route.
    app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500 && isPageRequest(request, prefixes)) return sendPage(reply);
      throw error; // Fastify's own answer
    });
  }
  return app;
}
