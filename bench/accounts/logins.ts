/**
 * Account server load figure (not a test: nothing is asserted).
 *
 * 50 clients log in over HTTP as fast as they can for a while, each with its
 * own user, against the local account server with its users in a SQLite
 * file (as `npm start` runs it). Printed: logins per second, the p50 and p99
 * latency, and the same number of bare password checks (scrypt N=2^17,
 * r=8, p=1) at the same concurrency, as a ratio: the share of the login
 * rate that the password hash allows, i.e. what HTTP, throttling and the
 * database cost on top of it.
 *
 * Run: npx tsx bench/accounts/logins.ts   (BENCH_SECONDS=20 by default; UV_THREADPOOL_SIZE sets how many hashes run at once)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { HashGate, hashGateForThisMachine } from '../../server/account/hash_gate';
import { hashPassword, verifyPassword } from '../../server/account/passwords';
import { startAccountServer } from '../../server/account/test_server';

const CLIENTS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const PASSWORD = 'bench-secret';

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function post(url: string, body: unknown): Promise<{ status: number; json: { status?: number } }> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) });
  return { status: response.status, json: (await response.json()) as { status?: number } };
}

/** Runs `work` on `CLIENTS` concurrent loops until the time is up; returns each call's latency in ms. */
async function load(work: (client: number) => Promise<void>, seconds: number): Promise<{ latencies: number[]; elapsed: number }> {
  const latencies: number[] = [];
  const started = performance.now();
  const until = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      while (performance.now() < until) {
        const t0 = performance.now();
        await work(client);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  return { latencies, elapsed: (performance.now() - started) / 1000 };
}

const folder = mkdtempSync(join(tmpdir(), 'bench-accounts-'));
const server = await startAccountServer({
  databaseFile: join(folder, 'accounts.sqlite'),
  // The figure is about the login path itself; the per-address caps would stop one machine's 50 clients.
  loginsPerMinute: 1_000_000,
  registrationsPerMinute: 1_000_000,
  // The machine's bound on hashes at once, with room in its queue for every client: the figure is
  // the rate of the login path, not how many a longer burst would be refused.
  passwordHashes: new HashGate(hashGateForThisMachine().inFlight, CLIENTS),
});
try {
  const users = Array.from({ length: CLIENTS }, (_, i) => ({ username: `bench${i}`, email: `bench${i}@example.my`, password: PASSWORD }));
  await Promise.all(users.map((user) => post(`${server.base}register`, user)));

  let failures = 0;
  const logins = await load(async (client) => {
    const { status, json } = await post(`${server.base}authorize`, { username: users[client].username, password: PASSWORD });
    if (status !== 200 || json.status !== 1) failures++;
  }, SECONDS);
  const sorted = [...logins.latencies].sort((a, b) => a - b);
  const loginRate = sorted.length / logins.elapsed;

  const stored = await hashPassword(PASSWORD);
  const checks = await load(async () => {
    await verifyPassword(PASSWORD, stored);
  }, Math.min(SECONDS, 10));
  const checkRate = checks.latencies.length / checks.elapsed;

  console.log(`account server, ${CLIENTS} concurrent clients, ${SECONDS} s, libuv threads: ${process.env.UV_THREADPOOL_SIZE ?? 4}`);
  console.log(`  logins:            ${sorted.length} (${failures} failed)`);
  console.log(`  logins per second: ${loginRate.toFixed(1)}`);
  console.log(`  latency p50:       ${percentile(sorted, 50).toFixed(0)} ms`);
  console.log(`  latency p99:       ${percentile(sorted, 99).toFixed(0)} ms`);
  console.log(`  bare scrypt checks per second at the same concurrency: ${checkRate.toFixed(1)}`);
  console.log(`  login rate / bare scrypt rate: ${(loginRate / checkRate).toFixed(2)}`);
} finally {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
