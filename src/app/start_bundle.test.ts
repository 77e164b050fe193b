/**
 * The start chunk graph (the entry chunk and every chunk it imports
 * statically, i.e. what the browser must load before the first screen) holds
 * none of the feature screens and none of the heavy libraries: they load with
 * the screen that needs them. A structural check on a real production build,
 * read from Vite's manifest; no size or time limit.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** The manifest keys of `roots` and of every chunk reached from them by static imports. */
function staticGraph(manifest: Manifest, roots: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const imported of manifest[key].imports ?? []) visit(imported);
  };
  roots.forEach(visit);
  return [...seen];
}

/** The manifest keys of the entry chunk and of every chunk reached from it by static imports. */
export function startChunkGraph(manifest: Manifest): string[] {
  return staticGraph(
    manifest,
    Object.keys(manifest).filter((key) => manifest[key].isEntry),
  );
}

/**
 * The feature screens: every module the route table loads through
 * `lazyScreen(() => import('../screen/...'))` (or, for the lock screen,
 * `lazyCover`), as absolute paths without their extension.
 */
function featureScreens(): Set<string> {
  const table = readFileSync(path.join(root, 'src', 'app', 'app_routes.ts'), 'utf8');
  const screens = [...table.matchAll(/lazy(?:Screen|Cover)\(\s*\(\)\s*=>\s*import\('(\.\.\/screen\/[^']+)'\)/g)];
  return new Set(screens.map((match) => path.resolve(root, 'src', 'app', match[1])));
}

const FEATURE_SCREENS = featureScreens();

/** What a module in the start graph must not be, with the reason given when it is. */
const FORBIDDEN: { test: (id: string) => boolean; reason: string }[] = [
  {
    test: (id) => FEATURE_SCREENS.has(id.replace(/\.tsx?$/, '')),
    reason: 'a feature screen: open it through its lazyScreen route, never import it from start-up code',
  },
  {
    test: (id) => /[\\/]node_modules[\\/](chart\.js|react-chartjs-2|@fullcalendar|leaflet|react-leaflet|pdfmake|pdfkit|fontkit)[\\/]/.test(id),
    reason: 'a heavy library: import() it with the screen or dialog that needs it (the PDF maker when a report is made)',
  },
  {
    test: (id) => /[\\/]src[\\/]controllers[\\/](report_|record_export)/.test(id),
    reason: "the record's exports, which load when the user asks for a report or a table",
  },
  {
    test: (id) => /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]/.test(id),
    reason: "Ionic's own code, which loads once the start is over: start-up code draws its elements through src/ui/ionic_start.tsx and waits for whenIonicReady() before drawing Ionic components",
  },
  {
    test: (id) => /[\\/]src[\\/](controllers[\\/]app_lock|models[\\/]pin_verifier|models[\\/]pin_attempts)\.ts$/.test(id),
    reason: "the app lock's code (the PIN check, its waits, biometrics): it loads only when a lock is set or the settings ask for it (controllers/app_lock_gate.ts)",
  },
  {
    test: (id) => /[\\/]node_modules[\\/](@capgo[\\/]capacitor-native-biometric|@capacitor[\\/]privacy-screen)[\\/]/.test(id),
    reason: 'a plugin of the app lock: its adapter imports it when first used',
  },
  {
    test: (id) => /[\\/]node_modules[\\/]react-hook-form[\\/]/.test(id),
    reason: 'react-hook-form, which comes with the login form in a chunk of its own (src/screen/login_form.tsx)',
  },
  {
    test: (id) => /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]/.test(id),
    reason:
      '@ionic/react, which would bring every Ionic component any screen uses into the start: start-up code uses Ionic through src/ui/ionic_start.tsx',
  },
];

describe('start bundle', () => {
  let outDir: string;
  let manifest: Manifest;
  let modulesOf: Map<string, string[]>;

  beforeAll(async () => {
    outDir = mkdtempSync(path.join(os.tmpdir(), 'merivo-start-bundle-'));
    const result = await build({
      configFile: path.join(root, 'vite.config.ts'),
      root,
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    modulesOf = new Map();
    for (const output of outputs) {
      for (const item of output.output) if (item.type === 'chunk') modulesOf.set(item.fileName, item.moduleIds);
    }
    manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  }, 120_000);

  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('keeps feature screens, chart, calendar and map libraries, Ionic and react-hook-form out of the start', () => {
    const startModules = startChunkGraph(manifest).flatMap((key) => modulesOf.get(manifest[key].file) ?? []);
    // The route table really names the screens, and the graph really is the start.
    expect(FEATURE_SCREENS.size).toBeGreaterThanOrEqual(25);
    expect(startModules.some((id) => id.endsWith(path.join('src', 'main.tsx')))).toBe(true);
    expect(startModules.some((id) => id.endsWith(path.join('src', 'screen', 'my_home_page.tsx')))).toBe(true);
    expect(FEATURE_SCREENS.has(path.join(root, 'src', 'screen', 'lock_screen'))).toBe(true);

    const scripts = startModules.filter((id) => /\.[cm]?[jt]sx?$/.test(id.split('?')[0]));
    const found = scripts.flatMap((id) =>
      FORBIDDEN.filter((rule) => rule.test(id)).map((rule) => `${path.relative(root, id)}: ${rule.reason}`),
    );
    expect(found).toEqual([]);
  });

  it('sends the start\'s token request without an HTTP library: the account client\'s chunks hold no axios', () => {
    const client = Object.keys(manifest).find((key) => manifest[key].src === 'src/api/auth_service.ts');
    expect(client).toBeDefined();
    const modules = staticGraph(manifest, [client!]).flatMap((key) => modulesOf.get(manifest[key].file) ?? []);
    expect(modules.some((id) => id.endsWith(path.join('src', 'api', 'auth_service.ts')))).toBe(true);
    expect(modules.filter((id) => /[\\/]node_modules[\\/]axios[\\/]/.test(id))).toEqual([]);
  });

  it("precaches what the web app loads, not the legacy fonts nor what only a phone runs; the service worker goes out compressed", () => {
    const serviceWorker = readFileSync(path.join(outDir, 'sw.js'), 'utf8');
    const precached = new Set([...serviceWorker.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((match) => match[1]));
    const fileOf = (src: string) => manifest[src]?.file;
    const kept = ['index.html', fileOf('index.html'), fileOf('src/screen/clinical_info.tsx'), 'images/logo.jpeg', 'icons/icon-192.png'];
    expect(kept.filter((url) => !precached.has(url!))).toEqual([]);
    // The SQLite wasm and the font files the app draws with.
    for (const ending of ['.wasm', '.woff2']) expect([...precached].some((url) => url.endsWith(ending)), ending).toBe(true);

    const nativeOnly = ['src/database/drivers/capacitor.ts', 'node_modules/@capacitor/geolocation/dist/esm/web.js', 'node_modules/@capacitor/preferences/dist/esm/web.js'];
    for (const src of nativeOnly) {
      expect(fileOf(src), src).toBeDefined();
      expect(precached.has(fileOf(src)!), src).toBe(false);
    }
    expect([...precached].filter((url) => url.endsWith('.woff'))).toEqual([]);

    for (const file of ['sw.js', ...[...serviceWorker.matchAll(/workbox-[\w-]+\.js/g)].map((match) => match[0])]) {
      for (const twin of ['br', 'gz']) expect(existsSync(path.join(outDir, `${file}.${twin}`)), `${file}.${twin}`).toBe(true);
    }
  });

  it("holds the login screen's first frame in the page itself, without texts (they follow the stored language) and without an inline script", () => {
    const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const root = /<div id="root">([\s\S]*?)<\/div>\s*<\/body>/.exec(page)?.[1] ?? '';
    expect(root).toMatch(/<div class="ion-page" data-start-frame aria-hidden="true"><div class="auth-page login-screen">/);
    expect(root).toContain('class="login-screen__logo"');
    // Only tags: no text of either language.
    expect(root.replace(/<[^>]*>/g, '').trim()).toBe('');
    const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter(([, attributes, body]) => !/\bsrc=/.test(attributes) || body.trim() !== '')).toEqual([]);
  });

  it('gives every feature screen a chunk of its own, loaded on demand', () => {
    const screens = Object.values(manifest).filter((chunk) => chunk.src && /^src\/screen\/.+\.tsx$/.test(chunk.src));
    const lazy = screens.filter((chunk) => chunk.isDynamicEntry).map((chunk) => chunk.src);
    expect(lazy).toEqual(expect.arrayContaining(['src/screen/clinical_info.tsx', 'src/screen/nearest_hospital.tsx', 'src/screen/settings.tsx']));
  });
});

describe('startChunkGraph', () => {
  it('follows static imports from the entry, not dynamic ones', () => {
    const manifest: Manifest = {
      'index.html': { file: 'main.js', isEntry: true, imports: ['_shared.js'], dynamicImports: ['src/screen/chart.tsx'] },
      '_shared.js': { file: 'shared.js', imports: ['_deep.js'] },
      '_deep.js': { file: 'deep.js' },
      'src/screen/chart.tsx': { file: 'chart.js', isDynamicEntry: true, imports: ['_chartjs.js'] },
      '_chartjs.js': { file: 'chartjs.js' },
    };
    expect(startChunkGraph(manifest).sort()).toEqual(['_deep.js', '_shared.js', 'index.html']);
  });
});
