import type { ShellPage } from './shell_page';

/** The plans list: a row per plan type, and the add button. */
export class HealthPlansPage {
  constructor(readonly shell: ShellPage) {}

  types(): Promise<string[]> {
    return this.shell.top.locator('.plan-row').allTextContents();
  }

  async open(type: string): Promise<void> {
    await this.shell.top.getByRole('button', { name: type, exact: true }).click();
    await this.shell.top.getByRole('textbox', { name: 'Type of plan' }).waitFor();
  }

  async add(): Promise<void> {
    await this.shell.top.getByRole('button', { name: 'Add a plan' }).click();
    await this.shell.top.getByRole('textbox', { name: 'Type of plan' }).waitFor();
  }
}
