import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { preloadStartFonts } from './scripts/preload_fonts.js';
import { preloadStartChunks } from './scripts/preload_start_chunks.js';
import { compressServiceWorker, webOnlyPrecache } from './scripts/service_worker_files.js';
import { SECURITY_HEADERS_FILE, securityHeadersFile } from './scripts/security_headers.js';
import { sqliteWasmSahPoolOnly } from './src/database/drivers/sqlite_wasm_vite_plugin.js';

// What the offline cache leaves out: what only a phone runs, the legacy font format (scripts/service_worker_files.ts).
const precache = webOnlyPrecache();

/** A colour of the app's palette (src/app/theme.css, `--merivo-<name>`), for what the browser shows before the app's styles. */
function paletteColour(name: string): string {
  const theme = readFileSync(new URL('./src/app/theme.css', import.meta.url), 'utf8');
  const value = new RegExp(`--merivo-${name}:\\s*(#[0-9a-f]{6});`, 'i').exec(theme)?.[1];
  if (!value) throw new Error(`src/app/theme.css gives no --merivo-${name} as #rrggbb`);
  return value;
}

/** The page's theme colour (the browser's and the phone's bar above the app) is the palette's primary. */
function themeColour(): Plugin {
  return { name: 'merivo-theme-colour', transformIndexHtml: (html) => html.replace('%MERIVO_THEME_COLOUR%', paletteColour('primary')) };
}

/** The app's version, as package.json gives it (a backup names the version that made it). */
const APP_VERSION = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    precache.plugin,
    themeColour(),
    sqliteWasmSahPoolOnly(),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by the app once its start is over (src/app/after_start.ts), not on the page's load.
      injectRegister: false,
      // The icons the precache keeps are found by its patterns below; the large one is left out.
      includeManifestIcons: false,
      manifest: {
        name: 'MERIVO Wellness toolkit',
        short_name: 'MERIVO',
        description: 'Personal health toolkit: clinical record, medicines, diaries, planning tools.',
        theme_color: paletteColour('primary'),
        background_color: paletteColour('background'),
        display: 'standalone',
        start_url: '.',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,wasm,woff2,png,jpeg,jpg,svg,json}'],
        manifestTransforms: [precache.manifestTransform],
        // The server's own file: the page never asks for it.
        globIgnores: [SECURITY_HEADERS_FILE],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Pages of the local stand-ins (expert site, maps search) and of the account server
        // (password reset) are theirs, not the app's.
        navigateFallbackDenylist: [/^\/stand-in\//, /^\/merivo\//],
        // The tap on a dose notification (public/notification_worker.js).
        importScripts: ['notification_worker.js'],
        // A new build takes over at once, as `registerType: 'autoUpdate'` does when the plugin registers it.
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
    preloadStartFonts(),
    // The security headers for the services this build is configured with (served by server/).
    securityHeadersFile(),
    // Chunks the start needs soon download beside the start bundle, not one round trip after it:
    // the account client (valibot), for the token request once the first screen is drawn,
    // and the login screen's form (react-hook-form).
    preloadStartChunks(['src/api/auth_service.ts', 'src/screen/login_form.tsx']),
    // Every text file (and the SQLite wasm) is also written brotli- and gzip-compressed; the server picks one.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|js|mjs|css|json|webmanifest|svg|wasm)$/, threshold: 1024 }),
    // The service worker and its runtime are written after that, so they get their twins here.
    compressServiceWorker(),
  ],
  // Test builds expose a handle on the app's state to the browser tests; see src/app/test_hooks.ts.
  define: {
    __TEST_HOOKS__: JSON.stringify(mode === 'e2e'),
    __APP_VERSION__: JSON.stringify(APP_VERSION),
  },
  worker: { format: 'es', plugins: () => [sqliteWasmSahPoolOnly()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    sourcemap: mode === 'e2e',
    // Every browser the app supports preloads modules itself (Safari since 17); an older one
    // simply loads the preloaded chunks when they are imported.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // @ionic/core marks none of its modules free of side effects, so every component that
        // @ionic/react names would be bundled. Its component modules only define their element
        // class and a defineCustomElement function, its shared modules only declare what they
        // export: the ones nothing uses can be left out.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+|p-[\w-]+|index)\.js$/, sideEffects: false }],
      },
    },
  },
}));
