import type { Locator } from 'playwright-core';
import type { ShellPage } from './shell_page';

/** The plan form: the type on black, three texts, Submit. */
export class PlanFormPage {
  constructor(readonly shell: ShellPage) {}

  get type(): Locator {
    return this.shell.top.getByRole('textbox', { name: 'Type of plan' });
  }

  text(label: 'I know that I am well when:' | 'I can stay well by:' | 'Other people can help me by:'): Locator {
    return this.shell.top.getByRole('textbox', { name: label });
  }

  async fillTexts(word: string): Promise<void> {
    await this.text('I know that I am well when:').fill(`${word} well`);
    await this.text('I can stay well by:').fill(`${word} stay`);
    await this.text('Other people can help me by:').fill(`${word} help`);
  }

  errors(): Promise<string[]> {
    return this.shell.top.locator('.planning-field__error').allTextContents();
  }

  async submit(): Promise<void> {
    await this.shell.top.getByRole('button', { name: /^(Submit|Hantar)$/ }).click();
  }
}
