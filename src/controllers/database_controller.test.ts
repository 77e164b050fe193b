import { reaction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOME_CONTROLLERS, HomeBinding } from '../bindings/home_bind';
import { MyDatabase } from '../database/database';
import { createNodeDriver } from '../database/drivers/node';
import { MyValue, Plan, ValueStepsCompanion, ValueWithSteps } from '../database/records';
import { historyBeside, inspect, newDbPath, RecordingDriver } from '../database/test_support';
import { MemoryBackend } from '../platform/key_value_backends';
import { nodeTestPlatform } from '../platform/test_platform';
import { Registry, registry } from '../services/registry';
import { SettingsStore } from '../services/settings_store';
import { ACTIVITIES, PLAN_TYPES, VALUE_NAMES } from '../models/planning_catalogues';
import { DatabaseController } from './database_controller';

async function started(path = newDbPath(), valuesOrder?: number[]): Promise<DatabaseController> {
  const settings = await SettingsStore.open(new MemoryBackend());
  if (valuesOrder) await settings.set('valuesOrder', valuesOrder);
  const controller = new DatabaseController(new MyDatabase(createNodeDriver(path)), settings, historyBeside(path));
  new Registry().put(controller);
  await vi.waitFor(() => expect(controller.listPlans.length).toBeGreaterThan(0));
  // A statement issued now runs after the five start-up loads.
  await controller.database.getReminders();
  return controller;
}

/** Counts how often `read` announces a new value. */
function announcements<T>(read: () => T): { count: () => number; stop: () => void } {
  let count = 0;
  const stop = reaction(read, () => count++);
  return { count: () => count, stop };
}

afterEach(() => vi.restoreAllMocks());

describe('DatabaseController', () => {
  it('starts on a new file with the catalogues, the placeholders and empty lists', async () => {
    const c = await started();
    expect(c.listPlans.map(String)).toEqual(PLAN_TYPES.map((type) => `Plan(type: ${type}, diary: null, goal: null, other: null)`));
    expect(c.listPlans[0].type).toBe('Staying well plan');
    expect(c.listValuee.map((v) => [v.name, v.selected])).toEqual(VALUE_NAMES.map((name) => [name, false]));
    expect(c.listValuee[7].name).toBe('Challenge');
    expect(ACTIVITIES.map((a) => `${a.verb}/${a.verbIng}`)).toEqual([
      'stop/stopping', 'start/starting', 'reduce/reducing', 'increase/increasing', 'change/changing', 'do/doing',
    ]);
    expect([c.listDiaryWithMeasurements, c.listGoalWithSteps, c.listValuesWithSteps, c.listTreatmentAdv]).toEqual([[], [], [], []]);
    expect([c.problemWithIdeas.problem, c.problemWithIdeas.ideas]).toEqual([undefined, []]);
    expect([c.reminders, c.allergies, c.myFiles, c.diagnoses, c.alarms, c.lifestyleChange]).toEqual(Array(6).fill(undefined));
  });

  it('runs the five start-up loads in order, without waiting for one another', async () => {
    const driver = new RecordingDriver(newDbPath());
    const controller = new DatabaseController(new MyDatabase(driver), await SettingsStore.open(new MemoryBackend()), historyBeside(driver.path));
    new Registry().put(controller);
    await vi.waitFor(() => expect(driver.statements.filter((s) => s.sql.startsWith('SELECT'))).toHaveLength(5));
    const tables = driver.statements.filter((s) => s.sql.startsWith('SELECT')).map((s) => /FROM (\w+)/.exec(s.sql)?.[1]);
    expect(tables).toEqual(['diaries', 'plans', 'goals', 'my_values', 'treatments']);
  });

  it('lists stored plans first, then placeholders for the missing types, keeping a type outside the catalogue', async () => {
    const path = newDbPath();
    const db = new MyDatabase(createNodeDriver(path));
    await db.updatePlan(new Plan({ type: 'Safety plan', diary: 'a', goal: 'b', other: 'c' }));
    await db.updatePlan(new Plan({ type: 'Holiday plan', diary: 'a', goal: 'b', other: 'c' }));
    const c = await started(path);
    expect(c.listPlans.map((p) => [p.type, p.diary])).toEqual([
      ['Safety plan', 'a'],
      ['Holiday plan', 'a'],
      ['Staying well plan', undefined],
      ['Early relapse plan', undefined],
      ['Later relapse plan', undefined],
      ['Advance directive', undefined],
    ]);
  });

  describe('values in the order of importance', () => {
    async function withValues(order?: number[]): Promise<(number | undefined)[]> {
      const path = newDbPath();
      const db = new MyDatabase(createNodeDriver(path));
      for (const id of [0, 12, 7]) await db.insertUpdateValueSteps(new ValueWithSteps(new MyValue({ id, value: VALUE_NAMES[id] })));
      await db.insertStep(new ValueStepsCompanion({ idValue: 7, step: 'climb' }));
      const c = await started(path, order);
      expect(c.listValuesWithSteps.find((v) => v.value.id === 7)?.steps.map((s) => s.step)).toEqual(['climb']);
      return c.listValuesWithSteps.map((v) => v.value.id);
    }

    it.each([
      ['the stored order', [7, 0], [7, 0, 12]],
      ['load order when absent', undefined, [0, 12, 7]],
      ['an unknown id skipped', [99, 12], [12, 0, 7]],
      ['a repeated id once', [7, 7, 0], [7, 0, 12]],
    ])('%s', async (_case, order, expected) => {
      expect(await withValues(order)).toEqual(expected);
    });
  });

  it('tells a list not read yet from an empty one; a decision waits for the first load, which a failure ends too', async () => {
    const path = newDbPath();
    const settings = await SettingsStore.open(new MemoryBackend());
    const c = new DatabaseController(new MyDatabase(createNodeDriver(path)), settings, historyBeside(path));
    let valuesRead = false;
    void c.whenLoaded('values').then(() => (valuesRead = true));
    await c.database.getReminders();
    expect([c.isLoaded('values'), valuesRead, c.listValuesWithSteps]).toEqual([false, false, []]);

    new Registry().put(c);
    await c.whenLoaded('treatments');
    expect((['diaries', 'plans', 'goals', 'values', 'treatments'] as const).map((list) => c.isLoaded(list))).toEqual(Array(5).fill(true));

    const broken = newDbPath();
    inspect(broken, (raw) => raw.pragma('user_version = 2'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const failing = new DatabaseController(new MyDatabase(createNodeDriver(broken)), settings, historyBeside(broken));
    new Registry().put(failing);
    await failing.whenLoaded('values');
    expect(failing.isLoaded('values')).toBe(false);
  });

  it('announces a missing lifestyle change as none', async () => {
    const c = await started();
    const seen = announcements(() => c.lifestyleChange);
    await c.getLifeStyleChange();
    expect(c.lifestyleChange).toBeNull();
    expect(seen.count()).toBe(1);
    seen.stop();
  });

  describe('failure rule', () => {
    it('a failed load keeps the previous content', async () => {
      const path = newDbPath();
      const c = await started(path);
      await c.getPlans();
      const plans = c.listPlans;
      inspect(path, (raw) => raw.exec('DROP TABLE plans'));
      await expect(c.getPlans()).rejects.toThrow(/no such table/);
      expect(c.listPlans).toBe(plans);
    });

    it('start-up loads that fail are logged, never left unhandled', async () => {
      const path = newDbPath();
      inspect(path, (raw) => raw.pragma('user_version = 2'));
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const settings = await SettingsStore.open(new MemoryBackend());
      new Registry().put(new DatabaseController(new MyDatabase(createNodeDriver(path)), settings, historyBeside(path)));
      await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(5));
      expect(String(debug.mock.calls[0][1])).toMatch(/schema version/);
    });
  });

  it('is registered by the home binding and found with to()', async () => {
    const path = newDbPath();
    const settings = await SettingsStore.open(new MemoryBackend());
    const platform = nodeTestPlatform(path);
    HomeBinding({ registry, settings, platform, showTerms: () => {} }, HOME_CONTROLLERS.slice(-2, -1));
    try {
      const c = DatabaseController.to();
      expect(c).toBeInstanceOf(DatabaseController);
      expect(c.storage).toBe(settings);
      await vi.waitFor(() => expect(c.listPlans).toHaveLength(5));
    } finally {
      registry.delete(DatabaseController);
    }
  });
});
