import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, Rollup } from 'vite';

/**
 * Modules the web app never runs: the Capacitor plugins (their native
 * bridges and the web fallbacks the web adapters do without) and the
 * device's SQLite driver. They are only imported on a phone.
 */
const NATIVE_ONLY_MODULE = /[\\/](node_modules[\\/](@capacitor[\\/](?!core[\\/])|@capacitor-community[\\/]|@capgo[\\/]|@aparajita[\\/])|src[\\/]database[\\/]drivers[\\/]capacitor\.ts$)/;

/** Files of the build the offline cache leaves out, beside the native-only chunks. */
const NOT_PRECACHED = [
  // The legacy font format: every supported browser takes the woff2 files.
  /\.woff$/,
  // The large app icon: only the install prompt and the system's launcher use it, and they fetch it themselves.
  /^icons\/icon-512\.png$/,
];

function isNativeOnly(chunk: Rollup.OutputChunk): boolean {
  if (chunk.isDynamicEntry && chunk.facadeModuleId) return NATIVE_ONLY_MODULE.test(chunk.facadeModuleId);
  return chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => NATIVE_ONLY_MODULE.test(id));
}

interface ManifestEntry {
  url: string;
  size: number;
  revision: string | null;
}

/**
 * What the service worker's precache holds of the build: everything the web
 * app may load, and not what only a phone runs (`nativeChunks` names those
 * chunks, found while the bundle is written) nor the files of NOT_PRECACHED.
 */
export function webOnlyPrecache(): { plugin: Plugin; manifestTransform: (entries: ManifestEntry[]) => { manifest: ManifestEntry[] } } {
  const nativeChunks = new Set<string>();
  const plugin: Plugin = {
    name: 'merivo:native-only-chunks',
    apply: 'build',
    buildStart() {
      nativeChunks.clear();
    },
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        // A lazily imported native-only module, with what only it uses; or a chunk shared by such modules alone.
        if (isNativeOnly(item)) nativeChunks.add(item.fileName);
      }
    },
  };
  const manifestTransform = (entries: ManifestEntry[]) => ({
    manifest: entries.filter((entry) => !nativeChunks.has(entry.url) && !NOT_PRECACHED.some((pattern) => pattern.test(entry.url))),
  });
  return { plugin, manifestTransform };
}

/**
 * Writes brotli and gzip twins of the service worker and its workbox
 * runtime, as the compression plugin does for the rest of the build: the
 * worker is made after that plugin has run, once the bundle is written.
 */
export function compressServiceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'merivo:compress-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        if (!existsSync(outDir)) return;
        for (const file of readdirSync(outDir)) {
          if (!/^(sw|workbox-[\w-]+)\.js$/.test(file)) continue;
          const bytes = readFileSync(path.join(outDir, file));
          writeFileSync(path.join(outDir, `${file}.br`), brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
          writeFileSync(path.join(outDir, `${file}.gz`), gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}
