/**
 * Start benchmark (not a test): the app's start against a blank React page
 * built with the same Vite setup and served by the same server.
 *
 *   npm run bench:start
 *
 * Prints the JavaScript and CSS each page asks for before its first screen
 * is shown (minified and gzip; by the page's own clock, so that what it
 * starts right after is not counted), then the medians of interleaved cold
 * loads (a fresh browser context each, reduced motion, no service worker):
 * first contentful paint, largest contentful paint and "interactive" (the
 * app: home tiles shown and a tile answers a click; the floors, a blank
 * React page and an Ionic React page with one button: their heading or
 * button does), with the ratios app / blank and app / Ionic; once on the
 * local link and once with 4x CPU throttling and a slow link through the
 * DevTools protocol. Then, in the app's test build, the first opening of
 * feature screens against their second opening (both conditions) and the
 * long lists with 10,000 records against the same lists with 10 (local
 * link; screens.ts). Then Lighthouse, mobile and desktop presets, on the
 * app's home screen. How the app gets home is the one step in reach_home.ts.
 *
 * BENCH_LOADS (15) loads per page and condition, BENCH_SCREEN_LOADS (5) per
 * screen opened, BENCH_LIST_LOADS (3) per list, BENCH_LIGHTHOUSE_RUNS (3),
 * BENCH_SKIP_BUILD=1 reuses the last builds, BENCH_SKIP_LIGHTHOUSE=1,
 * BENCH_PARTS=start,screens,lists picks the parts. BENCH_BEFORE=<folder>
 * adds a production build made earlier (say, of the main branch) to the
 * start's interleaved loads as "before", with the ratio app / before. The
 * figures are also written to bench/start/.out/last.json.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { buildServer } from '../../server/app';
import { standIns } from '../../server/stand_ins';
import { buildAll, outRoot, siteDir, type SiteName } from './build';
import { runLighthouse, median, type LighthouseFigures } from './lighthouse';
import { loadOnce, type Conditions, type LoadFigures, type Target } from './load';
import { reachHome } from './reach_home';
import { measureFirstOpens, measureLongLists, type ListFigures, type OpenFigures } from './screens';
import { sizeOf, type SizeLine } from './sizes';

const LOADS = Number(process.env.BENCH_LOADS ?? 15);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const SCREEN_LOADS = Number(process.env.BENCH_SCREEN_LOADS ?? 5);
const LIST_LOADS = Number(process.env.BENCH_LIST_LOADS ?? 3);
const PARTS = new Set((process.env.BENCH_PARTS ?? 'start,screens,lists').split(','));

type PageName = 'app' | 'blank' | 'ionic' | 'before';
const BEFORE = process.env.BENCH_BEFORE;
const PAGES: readonly PageName[] = ['app', 'blank', 'ionic', ...(BEFORE ? (['before'] as const) : [])];

const CONDITIONS: readonly Conditions[] = [
  { name: 'local link, no throttling', cpuRate: 1 },
  { name: '4x CPU throttling, 9 Mbit/s down, 150 ms round trip', cpuRate: 4, network: { downloadMbit: 9, uploadMbit: 3, latencyMs: 150 } },
];

async function serve(dir: string, withStandIns: boolean): Promise<{ url: string; close: () => Promise<void> }> {
  const app = await buildServer({ staticDir: dir, standIns: withStandIns ? standIns : [] });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => app.close() };
}

const fmt = (value: number, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');
const pad = (text: string, width: number) => text.padStart(width);

function printSizes(name: string, lines: readonly SizeLine[]): void {
  for (const line of lines) {
    console.log(
      `  ${name.padEnd(6)} ${line.kind.padEnd(22)} ${pad(String(line.files), 3)} files ${pad(fmt(line.minifiedKb, 1), 8)} KB minified ${pad(fmt(line.gzipKb, 1), 7)} KB gzip`,
    );
  }
}

interface ConditionResult {
  conditions: string;
  medians: Record<PageName, { fcp: number; lcp: number; interactive: number; missingFcp: number }>;
}

function summarise(loads: readonly LoadFigures[]): ConditionResult['medians']['app'] {
  const finite = (values: number[]) => values.filter(Number.isFinite);
  return {
    fcp: median(finite(loads.map((load) => load.fcp))),
    lcp: median(finite(loads.map((load) => load.lcp))),
    interactive: median(finite(loads.map((load) => load.interactive))),
    missingFcp: loads.filter((load) => !Number.isFinite(load.fcp)).length,
  };
}

function printOpens(conditions: string, figures: readonly OpenFigures[]): void {
  console.log(`\n${conditions}: first opening of a screen once the start is over, tap to ready, medians of ${SCREEN_LOADS} fresh apps`);
  console.log(`  ${'ms'.padEnd(22)} ${pad('first', 8)} ${pad('second', 8)} ${pad('first/second', 13)}`);
  for (const { route, first, second } of figures) {
    console.log(`  ${route.padEnd(22)} ${pad(fmt(first), 8)} ${pad(fmt(second), 8)} ${pad(fmt(first / second, 2) + 'x', 13)}`);
  }
}

function printLists(figures: readonly ListFigures[]): void {
  console.log(`\nLong lists (local link), medians of ${LIST_LOADS} openings; the ratio is 10,000 rows / 10 rows`);
  const header = ['rows', 'to rows ms', 'task ms', 'elements', 'heap MB', 'scroll task', 'scroll frame', 'last row'];
  console.log(`  ${''.padEnd(18)} ${header.map((h) => pad(h, 12)).join(' ')}`);
  const lists = [...new Set(figures.map((figure) => figure.list))];
  for (const list of lists) {
    const rows = figures.filter((figure) => figure.list === list);
    for (const row of rows) {
      const cells = [
        String(row.count),
        fmt(row.toFirstRows),
        fmt(row.longestOpeningTask),
        fmt(row.elements),
        fmt(row.heapMb, 1),
        fmt(row.longestScrollTask),
        fmt(row.longestScrollFrame),
        row.lastRowFound ? 'found' : 'MISSING',
      ];
      console.log(`  ${(row === rows[0] ? list : '').padEnd(18)} ${cells.map((cell) => pad(cell, 12)).join(' ')}`);
    }
    const [small, large] = [rows[0], rows.at(-1)!];
    if (small !== large) {
      const ratio = (key: 'toFirstRows' | 'elements' | 'heapMb') => fmt(large[key] / small[key], 2) + 'x';
      console.log(`  ${''.padEnd(18)} ${pad('ratio', 12)} ${pad(ratio('toFirstRows'), 12)} ${pad('', 12)} ${pad(ratio('elements'), 12)} ${pad(ratio('heapMb'), 12)}`);
    }
  }
}

async function main(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: set CHROME_PATH');
  const sites: Record<SiteName, { dir: string }> =
    process.env.BENCH_SKIP_BUILD === '1'
      ? { app: { dir: siteDir('app') }, blank: { dir: siteDir('blank') }, ionic: { dir: siteDir('ionic') }, 'app-e2e': { dir: siteDir('app-e2e') } }
      : await buildAll();

  const appServer = await serve(sites.app.dir, true);
  const blankServer = await serve(sites.blank.dir, false);
  const ionicServer = await serve(sites.ionic.dir, false);
  const testServer = await serve(sites['app-e2e'].dir, true);
  const beforeServer = BEFORE ? await serve(path.resolve(BEFORE), true) : undefined;
  const appTarget = (name: 'app' | 'before', url: string): Target => ({
    name,
    url,
    reachScreen: reachHome,
    readySelector: '.app-page--top .my-card',
    answerSelector: '.app-page--top[data-route="/clinical_info"]',
  });
  const targets: Record<PageName, Target> = {
    app: appTarget('app', appServer.url),
    before: appTarget('before', beforeServer?.url ?? ''),
    blank: {
      name: 'blank',
      url: blankServer.url,
      reachScreen: { run: async () => {} },
      readySelector: 'h1',
      answerSelector: 'h1[data-clicked="true"]',
    },
    ionic: {
      name: 'ionic',
      url: ionicServer.url,
      reachScreen: { run: async () => {} },
      readySelector: 'ion-button.hydrated',
      answerSelector: 'main[data-clicked="true"]',
    },
  };

  const browser = await chromium.launch({ executablePath: chromePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const results: ConditionResult[] = [];
  const opens: { conditions: string; figures: OpenFigures[] }[] = [];
  let lists: ListFigures[] = [];
  let sizes: Record<PageName, SizeLine[]> | undefined;
  try {
    for (const conditions of PARTS.has('start') ? CONDITIONS : []) {
      const loads: Record<PageName, LoadFigures[]> = { app: [], blank: [], ionic: [], before: [] };
      for (let i = 0; i < LOADS; i++) {
        // Interleaved, each page first in turn.
        const order = PAGES.map((_, k) => PAGES[(i + k) % PAGES.length]);
        for (const name of order) loads[name].push(await loadOnce(browser, targets[name], conditions));
      }
      if (!sizes) {
        sizes = { app: [], blank: [], ionic: [], before: [] };
        for (const name of PAGES) {
          const first = loads[name][0];
          const dir = name === 'before' ? path.resolve(BEFORE!) : sites[name].dir;
          sizes[name] = [
            sizeOf(dir, 'page JavaScript', first.pageRequests, ['.js', '.mjs']),
            sizeOf(dir, 'page CSS', first.pageRequests, ['.css']),
            sizeOf(dir, 'worker JavaScript + wasm', first.workerRequests, ['.js', '.mjs', '.wasm']),
          ];
        }
        console.log('\nAsked for before the first screen is shown (each file once):');
        for (const name of PAGES) printSizes(name, sizes[name]);
        const pageTotal = (name: PageName) => sizes![name][0].gzipKb + sizes![name][1].gzipKb;
        console.log(`  page JS + CSS gzip: app ${fmt(pageTotal('app'), 1)} KB; app / blank ${fmt(pageTotal('app') / pageTotal('blank'), 2)}x, app / Ionic ${fmt(pageTotal('app') / pageTotal('ionic'), 2)}x`);
        if (BEFORE) console.log(`  page JS + CSS gzip: before ${fmt(pageTotal('before'), 1)} KB; app / before ${fmt(pageTotal('app') / pageTotal('before'), 2)}x`);
      }
      const result: ConditionResult = {
        conditions: conditions.name,
        medians: { app: summarise(loads.app), blank: summarise(loads.blank), ionic: summarise(loads.ionic), before: summarise(loads.before) },
      };
      results.push(result);
      console.log(`\n${conditions.name}: medians of ${LOADS} interleaved cold loads each`);
      const beforeHeader = BEFORE ? ` ${pad('before', 8)} ${pad('app/before', 11)} ${pad('before/blank', 13)}` : '';
      console.log(`  ${'ms'.padEnd(26)} ${pad('app', 8)} ${pad('blank', 8)} ${pad('Ionic', 8)} ${pad('app/blank', 10)} ${pad('app/Ionic', 10)}${beforeHeader}`);
      const rows: [string, 'fcp' | 'lcp' | 'interactive'][] = [
        ['first contentful paint', 'fcp'],
        ['largest contentful paint', 'lcp'],
        ['home interactive', 'interactive'],
      ];
      for (const [label, key] of rows) {
        const [app, blank, ionic, before] = (['app', 'blank', 'ionic', 'before'] as const).map((name) => result.medians[name][key]);
        const beforeCells = BEFORE ? ` ${pad(fmt(before), 8)} ${pad(fmt(app / before, 2) + 'x', 11)} ${pad(fmt(before / blank, 2) + 'x', 13)}` : '';
        console.log(
          `  ${label.padEnd(26)} ${pad(fmt(app), 8)} ${pad(fmt(blank), 8)} ${pad(fmt(ionic), 8)} ${pad(fmt(app / blank, 2) + 'x', 10)} ${pad(fmt(app / ionic, 2) + 'x', 10)}${beforeCells}`,
        );
      }
      const missing = PAGES.map((name) => `${name} ${result.medians[name].missingFcp}`);
      if (PAGES.some((name) => result.medians[name].missingFcp > 0)) console.log(`  loads with no first contentful paint: ${missing.join(', ')}`);
    }
    for (const conditions of PARTS.has('screens') ? CONDITIONS : []) {
      const figures = await measureFirstOpens(browser, testServer.url, conditions, SCREEN_LOADS);
      opens.push({ conditions: conditions.name, figures });
      printOpens(conditions.name, figures);
    }
    if (PARTS.has('lists')) {
      lists = await measureLongLists(browser, testServer.url, [10, 10_000], LIST_LOADS);
      printLists(lists);
    }
  } finally {
    await browser.close();
  }

  const lighthouseFigures: LighthouseFigures[] = [];
  if (process.env.BENCH_SKIP_LIGHTHOUSE !== '1') {
    console.log(`\nLighthouse 12 on the app's home screen (${appServer.url}), median of ${LIGHTHOUSE_RUNS} runs:`);
    for (const preset of ['mobile', 'desktop'] as const) {
      const figures = await runLighthouse(appServer.url, chromePath, preset, LIGHTHOUSE_RUNS, reachHome.initScript);
      lighthouseFigures.push(figures);
      const scores = Object.entries(figures.scores).map(([id, score]) => `${id} ${score}`).join(', ');
      const metrics = Object.entries(figures.metricsMs).map(([id, ms]) => `${id} ${fmt(ms)} ms`).join(', ');
      console.log(`  ${preset.padEnd(8)} ${scores}`);
      console.log(`  ${''.padEnd(8)} ${metrics}`);
      if (figures.failedRuns.length > 0) console.log(`  ${''.padEnd(8)} failed runs: ${figures.failedRuns.join(', ')}`);
    }
  }

  for (const server of [appServer, blankServer, ionicServer, testServer, beforeServer]) await server?.close();
  writeFileSync(path.join(outRoot, 'last.json'), JSON.stringify({ sizes, results, opens, lists, lighthouse: lighthouseFigures }, null, 2));
}

await main();
