import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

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
  logger?: boolean;
}

/** The local server: the built app (with SPA fallback) and the stand-in services. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });

  for (const standIn of options.standIns ?? []) {
    await app.register(standIn.plugin, { prefix: standIn.prefix });
  }

  const staticDir = options.staticDir;
  if (staticDir) {
    if (!existsSync(path.join(staticDir, 'index.html'))) {
      throw new Error(`No built app in ${staticDir}: run the build first`);
    }
    await app.register(fastifyStatic, {
      root: path.resolve(staticDir),
      // The service worker and the page must always be fetched fresh.
      setHeaders(res, filePath) {
        if (/(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/.test(filePath)) {
          res.header('Cache-Control', 'no-cache');
        }
      },
    });
    // Client-side routes (`/home`, `/clinical_info`, ...) all load the app.
    app.setNotFoundHandler((request, reply) => {
      const isPage = request.method === 'GET' && !path.extname(request.url.split('?')[0] ?? '');
      if (isPage) return reply.type('text/html').sendFile('index.html');
      return reply.code(404).send({ error: 'Not found' });
    });
  }
  return app;
}
