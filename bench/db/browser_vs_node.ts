/**
 * Benchmark: one record written, then its whole list read back (what a screen
 * does after every change), through the browser driver (SQLite WASM in its
 * worker, on OPFS, in headless Chromium on the built test app) against the
 * Node driver (better-sqlite3 on a file). Both run the same statements in one
 * run of this script; it prints the time per write-and-reload and the ratio.
 *
 *   npx tsx bench/db/browser_vs_node.ts      (BENCH_SKIP_BUILD=1 reuses dist-e2e)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { buildServer } from '../../server/app';
import { standIns } from '../../server/stand_ins';
import { createNodeDriver } from '../../src/database/drivers/node';
import type { SqlDriver } from '../../src/database/drivers/sql_driver';

const ROUNDS = 300;
const WARM_UP_ROUNDS = 30;
/** The table and statements of the allergy list, as the record store writes and reads it. */
const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS allergies (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, allergy VARCHAR NOT NULL)';
const INSERT = 'INSERT INTO allergies (allergy) VALUES (?)';
const SELECT = 'SELECT * FROM allergies';

interface Workload {
  create: string;
  insert: string;
  select: string;
  rounds: number;
  warmUp: number;
}

const workload: Workload = { create: CREATE_TABLE, insert: INSERT, select: SELECT, rounds: ROUNDS, warmUp: WARM_UP_ROUNDS };

/** Milliseconds per write-and-reload; the same function runs in Node and, serialised, in the page. */
async function writeAndReload(driver: SqlDriver, w: Workload, now: () => number): Promise<number> {
  await driver.open();
  await driver.exec(w.create);
  for (let i = 0; i < w.warmUp; i++) {
    await driver.run(w.insert, [`warm-up ${i}`]);
    await driver.all(w.select);
  }
  const started = now();
  for (let i = 0; i < w.rounds; i++) {
    await driver.run(w.insert, [`allergy ${i}`]);
    await driver.all(w.select);
  }
  return (now() - started) / w.rounds;
}

async function inNode(): Promise<number> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'merivo-bench-'));
  try {
    return await writeAndReload(createNodeDriver(path.join(dir, 'db.sqlite')), workload, () => performance.now());
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function inBrowser(root: string): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH');
  const app = await buildServer({ staticDir: path.join(root, 'dist-e2e'), standIns });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await page.waitForFunction(() => !!(window as { __merivo?: { createWasmDriver?: unknown } }).__merivo?.createWasmDriver);
    return await page.evaluate(
      async ({ source, w }) => {
        const hooks = (window as unknown as { __merivo: { sql?: SqlDriver; createWasmDriver(name: string): SqlDriver } }).__merivo;
        const driver = hooks.sql ?? hooks.createWasmDriver('/db.sqlite');
        const measure = new Function(`return ${source}`)() as typeof writeAndReload;
        return measure(driver, w, () => performance.now());
      },
      { source: writeAndReload.toString(), w: workload },
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

async function main(): Promise<void> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  }
  const node = await inNode();
  const browser = await inBrowser(root);
  console.log(`write one allergy, then reload the list (${ROUNDS} rounds after ${WARM_UP_ROUNDS} warm-up rounds)`);
  console.log(`  Node driver (better-sqlite3, file):          ${node.toFixed(3)} ms per round`);
  console.log(`  browser driver (SQLite WASM worker, OPFS):   ${browser.toFixed(3)} ms per round`);
  console.log(`  ratio browser / Node:                        ${(browser / node).toFixed(1)}x`);
}

await main();
