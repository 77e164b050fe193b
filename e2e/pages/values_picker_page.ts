import type { Locator } from 'playwright-core';
import type { ShellPage } from './shell_page';
import { anyLanguage } from '../texts';

/** The values picker: one checkbox per catalogue value, and the add button. */
export class ValuesPickerPage {
  constructor(readonly shell: ShellPage) {}

  checkbox(name: string): Locator {
    return this.shell.top.getByRole('checkbox', { name, exact: true });
  }

  async tick(...names: string[]): Promise<void> {
    for (const name of names) await this.checkbox(name).check();
  }

  async add(): Promise<void> {
    await this.shell.top.getByRole('button', { name: anyLanguage('add_ticked_values') }).click();
  }
}
