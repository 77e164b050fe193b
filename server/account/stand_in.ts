import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StandIn } from '../app';
import { accountService, type AccountServiceOptions } from './account_service';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Where the local account server keeps its users: `MERIVO_ACCOUNTS_DB` (a
 * file, or ":memory:"), else `.data/accounts.sqlite` in the checkout, made
 * on first use.
 */
export function accountsDatabaseFile(env: NodeJS.ProcessEnv = process.env): string {
  return env.MERIVO_ACCOUNTS_DB ?? path.join(root, '.data', 'accounts.sqlite');
}

/**
 * The account service (and its password-reset pages) under `/merivo`, where
 * the app looks for it. `MERIVO_PUBLIC_ROOT` names the root its users reach
 * it at, where reset links point (by default the address it listens on).
 */
export function accountStandIn(options: Partial<AccountServiceOptions> = {}): StandIn {
  return {
    name: 'accounts',
    prefix: '/merivo',
    // The file is chosen when the server starts, so a test run can ask for ":memory:" first.
    plugin: (app) => accountService({ databaseFile: accountsDatabaseFile(), publicRoot: publicRoot(), ...options })(app),
  };
}

function publicRoot(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const root = env.MERIVO_PUBLIC_ROOT?.trim();
  return root ? root : undefined;
}
