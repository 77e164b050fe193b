import type { Locator } from 'playwright-core';
import type { ShellPage } from './shell_page';
import { anyLanguage } from '../texts';

export type ThoughtLabel = 'Things I like about' | "Things I don't like about" | 'What will I be able to do if I' | 'What will I not be able to do if I';

/** The lifestyle change sheet: the sentence band, four thoughts, Submit and the bin. */
export class LifestyleChangePage {
  constructor(readonly shell: ShellPage) {}

  get verb(): Locator {
    return this.shell.top.getByRole('combobox', { name: anyLanguage('change_considered') });
  }

  get lifestyle(): Locator {
    return this.shell.top.getByRole('textbox', { name: anyLanguage('lifestyle') });
  }

  /** The four thought fields, found by the fixed start of their labels. */
  thought(label: ThoughtLabel): Locator {
    return this.shell.top.locator('.lifestyle__box').filter({ hasText: new RegExp(`^${label}( |$)`) }).getByRole('textbox');
  }

  labels(): Promise<string[]> {
    return this.shell.top.locator('.lifestyle__box .planning-field__label').allTextContents();
  }

  async fillThoughts(word: string): Promise<void> {
    await this.thought('Things I like about').fill(`${word} like`);
    await this.thought("Things I don't like about").fill(`${word} dislike`);
    await this.thought('What will I be able to do if I').fill(`${word} able`);
    await this.thought('What will I not be able to do if I').fill(`${word} not able`);
  }

  errors(): Promise<string[]> {
    return this.shell.top.locator('.planning-field__error').allTextContents();
  }

  async open(): Promise<void> {
    await this.shell.navigate('open', '/lifestyle_change');
    await this.lifestyle.waitFor();
  }

  async submit(): Promise<void> {
    await this.shell.top.getByRole('button', { name: /^(Submit|Hantar)$/ }).click();
  }

  async delete(): Promise<void> {
    await this.shell.top.getByRole('button', { name: anyLanguage('delete_decision') }).click();
  }
}
