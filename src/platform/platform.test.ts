import { existsSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseController } from '../controllers/database_controller';
import { MyDatabase } from '../database/database';
import { historyBeside, newDbPath, RecordingDriver } from '../database/test_support';
import { Registry } from '../services/registry';
import { SettingsStore } from '../services/settings_store';
import { MemoryBackend } from './key_value_backends';
import { openedAfter } from './platform';

async function startedController(
  driver: RecordingDriver,
  gate: Promise<unknown>,
  maxWaitMs?: number,
): Promise<{ controller: DatabaseController; askedToOpen: Promise<void> }> {
  const gated = openedAfter(gate, driver, maxWaitMs);
  // Settles once the record store has asked the gated driver to open, at its first statement.
  const askedToOpen = new Promise<void>((resolve) => {
    const open = gated.open.bind(gated);
    vi.spyOn(gated, 'open').mockImplementation(() => {
      resolve();
      return open();
    });
  });
  const controller = new DatabaseController(new MyDatabase(gated), await SettingsStore.open(new MemoryBackend()), historyBeside(driver.path));
  new Registry().put(controller);
  return { controller, askedToOpen };
}

describe('openedAfter', () => {
  it('opens the file only once the gate settles; the start loads issued before then still run', async () => {
    const driver = new RecordingDriver(newDbPath());
    let openGate = () => {};
    const { controller, askedToOpen } = await startedController(driver, new Promise<void>((resolve) => (openGate = resolve)));

    // Asked to open, and the event loop has gone round once since: an open that did not wait would have begun.
    await askedToOpen;
    await new Promise((resolve) => setImmediate(resolve));
    expect(existsSync(driver.path)).toBe(false);
    expect(driver.statements).toEqual([]);
    expect(controller.listPlans).toEqual([]);

    openGate();
    await vi.waitFor(() => expect(controller.listPlans).toHaveLength(5));
    expect(existsSync(driver.path)).toBe(true);
  });

  it('opens after the longest wait when the gate never settles, and also when it fails', async () => {
    const { controller: never } = await startedController(new RecordingDriver(newDbPath()), new Promise(() => {}), 30);
    const { controller: failed } = await startedController(new RecordingDriver(newDbPath()), Promise.reject(new Error('no answer')));
    await vi.waitFor(() => {
      expect(never.listPlans).toHaveLength(5);
      expect(failed.listPlans).toHaveLength(5);
    });
  });
});
