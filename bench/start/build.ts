/**
 * Builds the app and the blank page for the start benchmark, both with the
 * app's own Vite setup (vite.config.ts: the same plugins, compression and
 * service worker included), each into its own folder under bench/start/.out.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const outRoot = path.join(projectRoot, 'bench/start/.out');

export interface BuiltSite {
  name: 'app' | 'blank';
  dir: string;
}

async function buildSite(name: BuiltSite['name'], root: string, publicDir: string | false): Promise<BuiltSite> {
  const dir = path.join(outRoot, name);
  await build({
    configFile: path.join(projectRoot, 'vite.config.ts'),
    root,
    publicDir,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, chunkSizeWarningLimit: 10_000 },
  });
  return { name, dir };
}

/** Both builds, one after the other (they share the config file). */
export async function buildBoth(): Promise<{ app: BuiltSite; blank: BuiltSite }> {
  const app = await buildSite('app', projectRoot, path.join(projectRoot, 'public'));
  const blank = await buildSite('blank', path.join(projectRoot, 'bench/start/blank'), false);
  return { app, blank };
}
