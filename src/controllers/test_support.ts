/** Helpers for the Node tests of the controller actions: a `DatabaseController` on a real SQLite file. */
import { MyDatabase } from '../database/database';
import { createNodeDriver } from '../database/drivers/node';
import { historyBeside, newDbPath } from '../database/test_support';
import { MemoryBackend } from '../platform/key_value_backends';
import { SettingsStore } from '../services/settings_store';
import { DatabaseController } from './database_controller';

/**
 * A controller on the file at `path`, not registered: nothing is loaded
 * until a test asks, so every list holds what the last reload put there.
 * The operations named in `failing` reject instead of running.
 */
export async function recordsOnFile(
  path = newDbPath(),
  failing: readonly (keyof MyDatabase)[] = [],
): Promise<DatabaseController> {
  const database = new MyDatabase(createNodeDriver(path));
  const faulty = new Proxy(database, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      if (failing.includes(property as keyof MyDatabase)) return () => Promise.reject(new Error(`${String(property)} failed`));
      return value.bind(target);
    },
  });
  return new DatabaseController(faulty, await SettingsStore.open(new MemoryBackend()), historyBeside(path));
}
