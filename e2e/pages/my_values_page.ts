import type { Locator } from 'playwright-core';
import type { ShellPage } from './shell_page';

/** My Values: a card per value with its small steps. */
export class MyValuesPage {
  constructor(readonly shell: ShellPage) {}

  names(): Promise<string[]> {
    return this.shell.top.locator('.my-value__name').allTextContents();
  }

  card(name: string): Locator {
    return this.shell.top.locator('.my-value').filter({ has: this.shell.page.getByRole('heading', { name, exact: true }) });
  }

  steps(name: string): Promise<string[]> {
    return this.card(name).locator('.my-value__step').allTextContents();
  }

  get sheet(): Locator {
    return this.shell.page.locator('ion-modal.app-sheet.show-modal');
  }

  async openStepSheet(name: string): Promise<void> {
    await this.shell.top.getByRole('button', { name: `New small step ${name}`, exact: true }).click();
    await this.sheet.getByRole('textbox', { name: 'Step', exact: true }).waitFor();
  }

  /** Types the step into the open sheet and presses its Submit. */
  async submitStep(text: string): Promise<void> {
    await this.sheet.getByRole('textbox', { name: 'Step', exact: true }).fill(text);
    await this.sheet.getByRole('button', { name: /Submit|Hantar/ }).click();
  }

  /** Waits until the sheet has gone; until then it keeps the focus to itself. */
  async sheetClosed(): Promise<void> {
    await this.shell.page.locator('ion-modal.app-sheet').waitFor({ state: 'detached' });
  }
}
