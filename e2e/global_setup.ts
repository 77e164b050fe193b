import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/app';
import { standIns } from '../server/stand_ins';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** Builds the app in e2e mode once and serves it, with the stand-ins, on a free port. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      // The e2e mode only adds the test hooks; React and every library stay in their production builds.
      env: { ...process.env, NODE_ENV: 'production' },
    });
  }
  // The account stand-in keeps the users of a test run in memory only.
  process.env.MERIVO_ACCOUNTS_DB ??= ':memory:';
  const app = await buildServer({ staticDir: path.join(root, 'dist-e2e'), standIns });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  project.provide('appUrl', `http://127.0.0.1:${address.port}`);
  return () => app.close();
}
