import { existsSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseController } from '../controllers/database_controller';
import { MyDatabase } from '../database/database';
import { newDbPath, RecordingDriver } from '../database/test_support';
import { Registry } from '../services/registry';
import { SettingsStore } from '../services/settings_store';
import { MemoryBackend } from './key_value_backends';
import { openedAfter } from './platform';

async function startedController(driver: RecordingDriver, gate: Promise<unknown>, maxWaitMs?: number): Promise<DatabaseController> {
  const controller = new DatabaseController(new MyDatabase(openedAfter(gate, driver, maxWaitMs)), await SettingsStore.open(new MemoryBackend()));
  new Registry().put(controller);
  return controller;
}

describe('openedAfter', () => {
  it('opens the file only once the gate settles; the start loads issued before then still run', async () => {
    const driver = new RecordingDriver(newDbPath());
    let openGate = () => {};
    const controller = await startedController(driver, new Promise<void>((resolve) => (openGate = resolve)));

    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(existsSync(driver.path)).toBe(false);
    expect(driver.statements).toEqual([]);
    expect(controller.listPlans).toEqual([]);

    openGate();
    await vi.waitFor(() => expect(controller.listPlans).toHaveLength(5));
    expect(existsSync(driver.path)).toBe(true);
  });

  it('opens after the longest wait when the gate never settles, and also when it fails', async () => {
    const never = await startedController(new RecordingDriver(newDbPath()), new Promise(() => {}), 30);
    const failed = await startedController(new RecordingDriver(newDbPath()), Promise.reject(new Error('no answer')));
    await vi.waitFor(() => {
      expect(never.listPlans).toHaveLength(5);
      expect(failed.listPlans).toHaveLength(5);
    });
  });
});
