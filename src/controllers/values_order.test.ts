import { describe, expect, it, vi } from 'vitest';
import { MyDatabase } from '../database/database';
import { createNodeDriver } from '../database/drivers/node';
import { MyValue, ValueWithSteps } from '../database/records';
import { historyBeside, newDbPath } from '../database/test_support';
import { MemoryBackend } from '../platform/key_value_backends';
import { Registry } from '../services/registry';
import { SettingsStore } from '../services/settings_store';
import { VALUE_NAMES } from '../models/planning_catalogues';
import { DatabaseController } from './database_controller';

describe('storing the order of the values', () => {
  it('shows the new order at once, keeps the ids under valuesOrder, and a new start loads them so', async () => {
    const path = newDbPath();
    const backend = new MemoryBackend();
    const db = new MyDatabase(createNodeDriver(path));
    for (const id of [2, 5, 23]) await db.insertUpdateValueSteps(new ValueWithSteps(new MyValue({ id, value: VALUE_NAMES[id] })));

    const first = new DatabaseController(db, await SettingsStore.open(backend), historyBeside(path));
    new Registry().put(first);
    await vi.waitFor(() => expect(first.listValuesWithSteps).toHaveLength(3));
    const [freedom, compassion, health] = first.listValuesWithSteps;
    const stored = first.storeValuesOrder([compassion, health, freedom]);
    expect(first.listValuesWithSteps.map((v) => v.value.id)).toEqual([5, 23, 2]);
    await stored;

    const again = new DatabaseController(new MyDatabase(createNodeDriver(path)), await SettingsStore.open(backend), historyBeside(path));
    expect(again.storage.get('valuesOrder')).toEqual([5, 23, 2]);
    new Registry().put(again);
    await vi.waitFor(() => expect(again.listValuesWithSteps.map((v) => v.value.id)).toEqual([5, 23, 2]));
  });
});
