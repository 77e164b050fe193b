/**
 * The development server (`npm run dev`): Vite's dev server, with hot reload,
 * for the app, and the local stand-ins of the outside services beside it on a
 * port of their own, which Vite passes their paths on to. The app's defaults
 * name the stand-ins on the page's own origin, so they answer as under
 * `npm start`.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ProxyOptions } from 'vite';
import { buildServer } from './app';
import { standIns } from './stand_ins';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT === undefined ? undefined : Number(process.env.PORT);

const services = await buildServer({ standIns });
await services.listen({ host: '127.0.0.1', port: 0 });
const address = services.server.address();
if (!address || typeof address === 'string') throw new Error('The stand-ins have no port');
const target = `http://127.0.0.1:${address.port}`;

const proxy: Record<string, ProxyOptions> = Object.fromEntries(
  // The stand-ins' pages (the expert site, the maps page) link to their own paths: the host is kept.
  standIns.map((standIn) => [standIn.prefix, { target, changeOrigin: false }]),
);
const vite = await createServer({ root, configFile: path.join(root, 'vite.config.ts'), server: { host, port, proxy } });
await vite.listen();
vite.printUrls();
console.log(`Stand-ins of the outside services: ${standIns.map((standIn) => standIn.prefix).join(', ')}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void Promise.all([vite.close(), services.close()]).then(() => process.exit(0));
  });
}
