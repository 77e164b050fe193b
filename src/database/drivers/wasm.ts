import type { SqlDriver } from './sql_driver';

export function createWasmDriver(_fileName: string): SqlDriver {
  throw new Error('not built yet');
}
