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
 * app: home tiles shown and a tile answers a click; the blank page: its
 * heading does), with
 * the ratio app / blank; once on the local link and once with 4x CPU
 * throttling and a slow link through the DevTools protocol. Then Lighthouse,
 * mobile and desktop presets, on the app's home screen. How the app gets
 * home is the one step in reach_home.ts.
 *
 * BENCH_LOADS (15) loads per page and condition, BENCH_LIGHTHOUSE_RUNS (3),
 * BENCH_SKIP_BUILD=1 reuses the last builds, BENCH_SKIP_LIGHTHOUSE=1.
 * The figures are also written to bench/start/.out/last.json.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { buildServer } from '../../server/app';
import { standIns } from '../../server/stand_ins';
import { buildBoth, outRoot } from './build';
import { runLighthouse, median, type LighthouseFigures } from './lighthouse';
import { loadOnce, type Conditions, type LoadFigures, type Target } from './load';
import { reachHome } from './reach_home';
import { sizeOf, type SizeLine } from './sizes';

const LOADS = Number(process.env.BENCH_LOADS ?? 15);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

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
  medians: Record<'app' | 'blank', { fcp: number; lcp: number; interactive: number; missingFcp: number }>;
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

async function main(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: set CHROME_PATH');
  const sites =
    process.env.BENCH_SKIP_BUILD === '1'
      ? { app: { name: 'app', dir: path.join(outRoot, 'app') }, blank: { name: 'blank', dir: path.join(outRoot, 'blank') } }
      : await buildBoth();

  const appServer = await serve(sites.app.dir, true);
  const blankServer = await serve(sites.blank.dir, false);
  const targets: Record<'app' | 'blank', Target> = {
    app: {
      name: 'app',
      url: appServer.url,
      reachScreen: reachHome,
      readySelector: '.app-page--top .my-card',
      answerSelector: '.app-page--top[data-route="/clinical_info"]',
    },
    blank: {
      name: 'blank',
      url: blankServer.url,
      reachScreen: { run: async () => {} },
      readySelector: 'h1',
      answerSelector: 'h1[data-clicked="true"]',
    },
  };

  const browser = await chromium.launch({ executablePath: chromePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const results: ConditionResult[] = [];
  let sizes: Record<'app' | 'blank', SizeLine[]> | undefined;
  try {
    for (const conditions of CONDITIONS) {
      const loads: Record<'app' | 'blank', LoadFigures[]> = { app: [], blank: [] };
      for (let i = 0; i < LOADS; i++) {
        const order: ('app' | 'blank')[] = i % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
        for (const name of order) loads[name].push(await loadOnce(browser, targets[name], conditions));
      }
      if (!sizes) {
        sizes = { app: [], blank: [] };
        for (const name of ['app', 'blank'] as const) {
          const first = loads[name][0];
          const dir = sites[name].dir;
          sizes[name] = [
            sizeOf(dir, 'page JavaScript', first.pageRequests, ['.js', '.mjs']),
            sizeOf(dir, 'page CSS', first.pageRequests, ['.css']),
            sizeOf(dir, 'worker JavaScript + wasm', first.workerRequests, ['.js', '.mjs', '.wasm']),
          ];
        }
        console.log('\nAsked for before the first screen is shown (each file once):');
        printSizes('app', sizes.app);
        printSizes('blank', sizes.blank);
        const pageTotal = (name: 'app' | 'blank') => sizes![name][0].gzipKb + sizes![name][1].gzipKb;
        console.log(`  page JS + CSS gzip, app / blank: ${fmt(pageTotal('app') / pageTotal('blank'), 2)}x`);
      }
      const result: ConditionResult = { conditions: conditions.name, medians: { app: summarise(loads.app), blank: summarise(loads.blank) } };
      results.push(result);
      console.log(`\n${conditions.name}: medians of ${LOADS} interleaved cold loads each`);
      console.log(`  ${'ms'.padEnd(26)} ${pad('app', 8)} ${pad('blank', 8)} ${pad('app/blank', 10)}`);
      const rows: [string, 'fcp' | 'lcp' | 'interactive'][] = [
        ['first contentful paint', 'fcp'],
        ['largest contentful paint', 'lcp'],
        ['home interactive', 'interactive'],
      ];
      for (const [label, key] of rows) {
        const app = result.medians.app[key];
        const blank = result.medians.blank[key];
        console.log(`  ${label.padEnd(26)} ${pad(fmt(app), 8)} ${pad(fmt(blank), 8)} ${pad(fmt(app / blank, 2) + 'x', 10)}`);
      }
      const missing = result.medians.app.missingFcp + result.medians.blank.missingFcp;
      if (missing > 0) console.log(`  loads with no first contentful paint: app ${result.medians.app.missingFcp}, blank ${result.medians.blank.missingFcp}`);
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

  await appServer.close();
  await blankServer.close();
  writeFileSync(path.join(outRoot, 'last.json'), JSON.stringify({ sizes, results, lighthouse: lighthouseFigures }, null, 2));
}

await main();
