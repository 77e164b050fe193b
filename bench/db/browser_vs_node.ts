/**
 * Benchmark: one record written, then its whole list read back (what a screen
 * does after every change), through `MyDatabase` on the browser driver (SQLite
 * WASM in its worker, on OPFS, in headless Chromium on the built test app)
 * against `MyDatabase` on the Node driver (better-sqlite3 on a file). It prints
 * the time per write-and-reload, the ratio, and the OPFS access-handle calls of
 * the worker per round, with the time they took.
 *
 * The browser side runs on both stores Chromium keeps OPFS in:
 * - a profile on disk, where an installed app or a normal window keeps its
 *   data: an access-handle call is a plain file call, a flush an fsync;
 * - a fresh off-the-record context (a private window, or Playwright's default
 *   context): OPFS lives in the browser process's memory and every
 *   access-handle call is a round trip to it, so there the number of calls per
 *   commit is what counts.
 * The rounds run in blocks, Node and browser taking turns, so both sides of a
 * ratio meet the same moments of a busy machine (the Node side waits for the
 * disk at every commit, and other work on the machine moves that a lot).
 *
 *   npx tsx bench/db/browser_vs_node.ts      (BENCH_SKIP_BUILD=1 reuses dist-e2e)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { buildServer } from '../../server/app';
import { standIns } from '../../server/stand_ins';
import { createNodeDriver } from '../../src/database/drivers/node';
import { MyDatabase } from '../../src/database/database';
import { AllergiesCompanion } from '../../src/database/records';

const WARM_UP_ROUNDS = 30;
/** Timed rounds per side: BLOCKS turns of ROUNDS_PER_BLOCK. */
const BLOCKS = 5;
const ROUNDS_PER_BLOCK = 60;
const ROUNDS = BLOCKS * ROUNDS_PER_BLOCK;
/** Rounds run a second time with the worker's access-handle calls counted (not timed). */
const COUNTED_ROUNDS = 50;
const HANDLE_CALLS = ['read', 'write', 'flush', 'truncate', 'getSize'] as const;
type HandleCallName = (typeof HANDLE_CALLS)[number];
/** Per round: how many calls of each kind, and the milliseconds they took together. */
type HandleCalls = Record<HandleCallName, { count: number; ms: number }>;


/** What a screen does after every change: write one allergy, then reload the whole list. */
interface AllergyStore {
  addAllergy(entry: AllergiesCompanion): Promise<number>;
  getAllergies(): Promise<unknown[]>;
}

/**
 * Milliseconds that `rounds` write-and-reloads take. The same function runs in
 * Node and, serialised, in the page, so it may use only its arguments.
 */
async function writeAndReload(
  db: AllergyStore,
  Companion: typeof AllergiesCompanion,
  rounds: number,
  now: () => number,
): Promise<number> {
  const started = now();
  for (let i = 0; i < rounds; i++) {
    await db.addAllergy(new Companion({ allergy: `allergy ${i}` }));
    await db.getAllergies();
  }
  return now() - started;
}

/** One side of the comparison: runs rounds, returns their milliseconds. */
type Side = (rounds: number) => Promise<number>;

function nodeSide(folder: string): Side {
  const db = new MyDatabase(createNodeDriver(path.join(folder, 'db.sqlite')));
  return (rounds) => writeAndReload(db, AllergiesCompanion, rounds, () => performance.now());
}

/** Both sides warmed up, then timed in turns; milliseconds per round of each. */
async function inTurns(node: Side, browser: Side): Promise<{ node: number; browser: number }> {
  await node(WARM_UP_ROUNDS);
  await browser(WARM_UP_ROUNDS);
  let nodeMs = 0;
  let browserMs = 0;
  for (let block = 0; block < BLOCKS; block++) {
    nodeMs += await node(ROUNDS_PER_BLOCK);
    browserMs += await browser(ROUNDS_PER_BLOCK);
  }
  return { node: nodeMs / ROUNDS, browser: browserMs / ROUNDS };
}

interface TestHooks {
  database: AllergyStore;
  records: { AllergiesCompanion: typeof AllergiesCompanion };
}

function runInPage(page: Page, rounds: number): Promise<number> {
  return page.evaluate(
    async ({ source, rounds }) => {
      const hooks = (window as unknown as { __merivo: TestHooks }).__merivo;
      const measure = new Function(`return ${source}`)() as typeof writeAndReload;
      return measure(hooks.database, hooks.records.AllergiesCompanion, rounds, () => performance.now());
    },
    { source: writeAndReload.toString(), rounds },
  );
}

/**
 * Access-handle calls of the database worker per write-and-reload: each call
 * into OPFS costs a fixed amount, whatever the bytes. Counted by wrapping the
 * methods of `FileSystemSyncAccessHandle` inside the worker.
 */
async function handleCallsPerRound(page: Page): Promise<HandleCalls> {
  const worker = page.workers().find((w) => w.url().includes('wasm_worker'));
  if (!worker) throw new Error('The database worker was not found.');
  await worker.evaluate((names) => {
    const proto = (globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: Record<string, unknown> } })
      .FileSystemSyncAccessHandle.prototype;
    const counts: Record<string, { count: number; ms: number }> = {};
    for (const name of names) {
      const original = proto[name] as (...args: unknown[]) => unknown;
      const tally = (counts[name] = { count: 0, ms: 0 });
      proto[name] = function (this: unknown, ...args: unknown[]) {
        const started = performance.now();
        try {
          return original.apply(this, args);
        } finally {
          tally.count++;
          tally.ms += performance.now() - started;
        }
      };
    }
    (globalThis as unknown as { __handleCalls: typeof counts }).__handleCalls = counts;
  }, [...HANDLE_CALLS]);
  await runInPage(page, COUNTED_ROUNDS);
  const counts = await worker.evaluate(() => (globalThis as unknown as { __handleCalls: HandleCalls }).__handleCalls);
  const perRound = ({ count, ms }: { count: number; ms: number }) => ({ count: count / COUNTED_ROUNDS, ms: ms / COUNTED_ROUNDS });
  return Object.fromEntries(HANDLE_CALLS.map((name) => [name, perRound(counts[name])])) as HandleCalls;
}

type Store = 'disk' | 'memory';

const STORES: { store: Store; label: string }[] = [
  { store: 'disk', label: 'profile on disk (installed app, normal window)' },
  { store: 'memory', label: 'fresh context, OPFS in memory (private window)' },
];

/** A browser run that stalls fails with its name instead of hanging the benchmark. */
const RUN_TIMEOUT_MS = 180_000;

function withTimeout<T>(work: Promise<T>, label: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: no answer after ${RUN_TIMEOUT_MS / 1000} s`)), RUN_TIMEOUT_MS);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function openContext(store: Store, profile: string): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH');
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];
  if (store === 'disk') return chromium.launchPersistentContext(profile, { executablePath, headless: true, args });
  return (await chromium.launch({ executablePath, headless: true, args })).newContext();
}

interface Figures {
  node: number;
  browser: number;
  calls: HandleCalls;
}

async function compare(appUrl: string, store: Store): Promise<Figures> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'merivo-bench-'));
  const context = await openContext(store, path.join(folder, 'profile'));
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForFunction(() => !!(window as { __merivo?: Partial<TestHooks> }).__merivo?.database);
    const browser: Side = (rounds) => withTimeout(runInPage(page, rounds), `${store}: ${rounds} rounds`);
    const perRound = await inTurns(nodeSide(folder), browser);
    return { ...perRound, calls: await withTimeout(handleCallsPerRound(page), `${store}: counted rounds`) };
  } finally {
    await context.close();
    await context.browser()?.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
  }
  const app = await buildServer({ staticDir: path.join(root, 'dist-e2e'), standIns });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  try {
    console.log(
      `addAllergy, then getAllergies (${ROUNDS} rounds after ${WARM_UP_ROUNDS} warm-up rounds, ` +
        `in ${BLOCKS} turns of ${ROUNDS_PER_BLOCK} per side)`,
    );
    for (const { store, label } of STORES) {
      const figures = await compare(`http://127.0.0.1:${address.port}/`, store);
      console.log(`\n  browser: ${label}`);
      console.log(`    Node driver (better-sqlite3, file):          ${figures.node.toFixed(3)} ms per round`);
      console.log(`    browser driver (SQLite WASM worker, OPFS):   ${figures.browser.toFixed(3)} ms per round`);
      console.log(`    ratio browser / Node:                        ${(figures.browser / figures.node).toFixed(1)}x`);
      console.log(`    OPFS access-handle calls per round (${COUNTED_ROUNDS} more rounds, counted):`);
      for (const name of HANDLE_CALLS) {
        const { count, ms } = figures.calls[name];
        console.log(`      ${name.padEnd(10)} ${count.toFixed(1).padStart(5)} calls, ${ms.toFixed(3).padStart(7)} ms`);
      }
    }
  } finally {
    await app.close();
  }
}

await main();
