/**
 * Build step for the SQLite library of the database worker (wasm_worker.ts):
 * only what the worker loads is emitted and precached.
 *
 * - The package's entry also loads its "worker1" promiser, which names a
 *   second, complete copy of SQLite as a worker script; the bundler emits it
 *   although nothing starts it. So the worker's import of the package resolves
 *   to the library module alone.
 * - The library module names the helper worker of its other OPFS file system,
 *   which needs SharedArrayBuffer and which the app does not use (it installs
 *   the SAHPool one only). That worker's construction is replaced by an error,
 *   which the library reports as that file system being unavailable.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const PACKAGE = '@sqlite.org/sqlite-wasm';
const LIBRARY_FILE = 'sqlite3-bundler-friendly.mjs';
const PROXY_WORKER = /new Worker\(\s*new URL\(\s*'sqlite3-opfs-async-proxy\.js',\s*import\.meta\.url\s*\),?\s*\)/;

/** The library module: the package's entry without its promiser. */
export function sqliteWasmLibraryPath(): string {
  const packageJson = createRequire(import.meta.url).resolve(`${PACKAGE}/package.json`);
  return path.join(path.dirname(packageJson), 'sqlite-wasm', 'jswasm', LIBRARY_FILE);
}

/** The library's code without the helper worker; its lines keep their numbers, so source maps stay right. */
export function withoutOpfsProxyWorker(code: string): string {
  const match = PROXY_WORKER.exec(code);
  if (!match) {
    throw new Error(`${LIBRARY_FILE} no longer starts its OPFS helper worker as this build step expects; check the library update.`);
  }
  const lineBreaks = '\n'.repeat(match[0].split('\n').length - 1);
  const refusal = `(() => { throw new Error('The OPFS file system is left out of this build.'); })()${lineBreaks}`;
  return code.slice(0, match.index) + refusal + code.slice(match.index + match[0].length);
}

export function sqliteWasmSahPoolOnly(): Plugin {
  const library = sqliteWasmLibraryPath();
  return {
    name: 'sqlite-wasm-sahpool-only',
    enforce: 'pre',
    resolveId(source) {
      return source === PACKAGE ? library : null;
    },
    transform(code, id) {
      if (id.split('?')[0] !== library) return null;
      return { code: withoutOpfsProxyWorker(code), map: null };
    },
  };
}
