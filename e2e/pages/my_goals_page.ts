import type { Locator } from 'playwright-core';
import type { ShellPage } from './shell_page';
import { anyLanguage, textOf } from '../texts';

/** One goal block of the goals screen, found by its place ("Goal 1" first). */
export class GoalBlock {
  constructor(
    readonly shell: ShellPage,
    readonly root: Locator,
  ) {}

  get goal(): Locator {
    return this.root.getByRole('textbox', { name: 'Goal', exact: true });
  }

  get reason(): Locator {
    return this.root.getByRole('textbox', { name: 'Why does this goal matter to me?' });
  }

  step(text: string): Locator {
    return this.root.getByRole('checkbox', { name: text, exact: true });
  }

  stepTexts(): Promise<string[]> {
    return this.root.locator('.goal-block__step span').allTextContents();
  }

  async chooseValue(value: string): Promise<void> {
    await this.root.getByText(value, { exact: true }).click();
  }

  chip(value: string): Locator {
    return this.root.getByRole('radio', { name: value, exact: true });
  }

  get dateRange(): Locator {
    return this.root.locator('.range-field__button');
  }

  errors(): Promise<string[]> {
    return this.root.locator('.planning-field__error').allTextContents();
  }

  /** "Add new small step", then the sheet's field and Submit. */
  async addStep(text: string): Promise<void> {
    await this.root.getByRole('button', { name: 'Add new small step' }).click();
    const sheet = this.shell.page.locator('ion-modal.app-sheet.show-modal');
    // Typed as a user types: the sheet has handed the focus to its field.
    const field = sheet.getByRole('textbox', { name: 'Step', exact: true });
    await this.shell.page.waitForFunction((element) => element === document.activeElement, await field.elementHandle());
    await this.shell.page.keyboard.type(text);
    await sheet.getByRole('button', { name: /Submit|Hantar/ }).click();
    await this.step(text).waitFor();
    // Until the sheet has gone it keeps the focus to itself.
    await this.shell.page.locator('ion-modal.app-sheet').waitFor({ state: 'detached' });
  }

  async delete(): Promise<void> {
    await this.root.getByRole('button', { name: new RegExp(`^(${textOf('delete_goal', 'en', { number: '' })}|${textOf('delete_goal', 'ms', { number: '' })})\\d+$`) }).click();
  }

  /** Fills a new goal: text, its steps (through the sheet), reason and value. */
  async fill(goal: { goal: string; steps: string[]; reason: string; value: string }): Promise<void> {
    await this.goal.fill(goal.goal);
    for (const step of goal.steps) await this.addStep(step);
    await this.reason.fill(goal.reason);
    await this.chooseValue(goal.value);
  }
}

/** The goals screen: the add button, the goal blocks and Submit. */
export class MyGoalsPage {
  constructor(readonly shell: ShellPage) {}

  get blocks(): Locator {
    return this.shell.top.locator('section.goal-block');
  }

  block(position: number): GoalBlock {
    return new GoalBlock(this.shell, this.shell.top.getByRole('region', { name: anyLanguage('goal_number', { number: position }) }));
  }

  async open(): Promise<void> {
    await this.shell.navigate('open', '/my_goals');
    await this.shell.top.locator('.my-goals').waitFor();
    await this.shell.top.getByRole('button', { name: anyLanguage('add_goal') }).and(this.shell.top.locator(':enabled')).waitFor();
  }

  async add(): Promise<void> {
    await this.shell.top.getByRole('button', { name: anyLanguage('add_goal') }).click();
  }

  get submitButton(): Locator {
    return this.shell.top.locator('.my-goals__bottom button');
  }
}
