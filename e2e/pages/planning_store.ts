import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { TestHooks } from '../../src/test_hooks';

export interface StoredGoal {
  id: number;
  goal: string;
  reason: string;
  value: string;
  firstDate: number;
  endDate: number;
  steps: { id: number; idGoal: number; step: string }[];
}

export interface SeedGoal {
  goal: string;
  reason: string;
  value: string;
  steps: string[];
}

/**
 * What the app's record file holds, read and seeded through the app's own
 * `MyDatabase`, so the statements queue behind the screens' own.
 */
export class PlanningStore {
  constructor(readonly page: Page) {}

  goals(): Promise<StoredGoal[]> {
    return this.page.evaluate(async () => {
      const list = await (window.__merivo as TestHooks).database.listGoalsWithSteps();
      return list.map((entry) => ({
        ...(entry.goal.toJSON() as unknown as Omit<StoredGoal, 'steps'>),
        steps: entry.steps.map((step) => step.toJSON() as unknown as StoredGoal['steps'][number]),
      }));
    });
  }

  plans(): Promise<{ type: string; diary: string; goal: string; other: string }[]> {
    return this.page.evaluate(async () =>
      (await (window.__merivo as TestHooks).database.getPlans()).map(
        (plan) => plan.toJSON() as { type: string; diary: string; goal: string; other: string },
      ),
    );
  }

  values(): Promise<{ id: number; value: string; steps: string[] }[]> {
    return this.page.evaluate(async () =>
      (await (window.__merivo as TestHooks).database.listValuesWithSteps()).map((entry) => ({
        id: entry.value.id as number,
        value: entry.value.value as string,
        steps: entry.steps.map((step) => step.step as string),
      })),
    );
  }

  lifestyleChange(): Promise<Record<string, unknown> | null> {
    return this.page.evaluate(async () => (await (window.__merivo as TestHooks).database.getLifestyleChanges(1))?.toJSON() ?? null);
  }

  valuesOrder(): Promise<unknown> {
    return this.page.evaluate(() => (window.__merivo as TestHooks).settings.get('valuesOrder'));
  }

  /** Stores chosen values by catalogue position and name (the app shows them after its next start). */
  seedValues(values: readonly [number, string][]): Promise<void> {
    return this.page.evaluate(async (values) => {
      const { database, records } = (window.__merivo as TestHooks);
      for (const [id, value] of values) await database.insertUpdateValueSteps(new records.ValueWithSteps(new records.MyValue({ id, value })));
    }, values);
  }

  /** Stores goals, each over the first week of 2031 (the app shows them after its next start). */
  seedGoals(goals: readonly SeedGoal[]): Promise<void> {
    return this.page.evaluate(async (goals) => {
      const { database, records } = (window.__merivo as TestHooks);
      for (const { steps, ...goal } of goals) {
        const fields = { ...goal, firstDate: new Date(2031, 0, 1, 8, 0), endDate: new Date(2031, 0, 8, 8, 0) };
        await database.insertUpdateGoalSteps(
          new records.GoalWithSteps(
            new records.Goal(fields),
            steps.map((step) => new records.GoalStep({ step })),
          ),
        );
      }
    }, goals);
  }
}

/** The text of the snackbar on screen (its texts sit in the toast's shadow root). */
export async function snackbarText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast.app-snackbar');
  if ((await toast.count()) === 0) return '';
  return toast.last().evaluate((el) => el.shadowRoot?.textContent ?? '');
}

/** Waits until the content dialog on screen has finished coming in (an axe check mid-fade reads faded colours). */
export async function dialogShown(page: Page): Promise<void> {
  const modal = page.locator('ion-modal.app-dialog.show-modal').last();
  await modal.waitFor();
  await expect
    .poll(() => modal.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.modal-wrapper')!).opacity))
    .toBe('1');
}
