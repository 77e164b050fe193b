/**
 * Builds the app, the blank page and the Ionic floor page for the start
 * benchmark, all with the app's own Vite setup (vite.config.ts: the same
 * plugins, compression and service worker included), each into its own
 * folder under bench/start/.out; and the app's test-mode build (its test
 * hooks seed the long lists).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const outRoot = path.join(projectRoot, 'bench/start/.out');

export type SiteName = 'app' | 'blank' | 'ionic' | 'app-e2e';

export interface BuiltSite {
  name: SiteName;
  dir: string;
}

export const siteDir = (name: SiteName) => path.join(outRoot, name);

async function buildSite(name: SiteName, root: string, publicDir: string | false, mode = 'production'): Promise<BuiltSite> {
  const dir = siteDir(name);
  await build({
    configFile: path.join(projectRoot, 'vite.config.ts'),
    root,
    publicDir,
    mode,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, chunkSizeWarningLimit: 10_000 },
  });
  return { name, dir };
}

/** Every build, one after the other (they share the config file). */
export async function buildAll(): Promise<Record<SiteName, BuiltSite>> {
  const app = await buildSite('app', projectRoot, path.join(projectRoot, 'public'));
  const blank = await buildSite('blank', path.join(projectRoot, 'bench/start/blank'), false);
  const ionic = await buildSite('ionic', path.join(projectRoot, 'bench/start/ionic'), false);
  const appE2e = await buildSite('app-e2e', projectRoot, path.join(projectRoot, 'public'), 'e2e');
  return { app, blank, ionic, 'app-e2e': appE2e };
}
