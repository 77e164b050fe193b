import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import type { AccountServiceOptions } from './account_service';
import { accountStandIn } from './stand_in';

export interface RunningAccountServer {
  app: FastifyInstance;
  /** The server's root, e.g. `http://127.0.0.1:41234`. */
  root: string;
  /** The account service's base, `<root>/merivo/backend/web/1/`. */
  base: string;
  close(): Promise<void>;
}

/**
 * Starts the local account server on a free port of 127.0.0.1, in memory
 * unless told otherwise; `logTo` gets every line of its request log.
 */
export async function startAccountServer(
  options: Partial<AccountServiceOptions> & { logTo?: (line: string) => void } = {},
): Promise<RunningAccountServer> {
  const { logTo, ...service } = options;
  const logger = logTo ? { level: 'info', stream: { write: logTo } } : false;
  const app = await buildServer({ logger, standIns: [accountStandIn({ databaseFile: ':memory:', ...service })] });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  const root = `http://127.0.0.1:${address.port}`;
  return { app, root, base: `${root}/merivo/backend/web/1/`, close: () => app.close() };
}
