import type { Locator } from 'playwright-core';
import type { ShellPage } from './shell_page';
import { anyLanguage, textOf } from '../texts';

export interface RowTexts {
  measurement?: string;
  type?: 'Number' | 'Text' | 'Emojis' | 'Tick';
  units?: string;
}

/** The diary form `/diary_form`, in English. */
export class DiaryFormPage {
  constructor(readonly shell: ShellPage) {}

  async waitFor(): Promise<void> {
    await this.shell.top.locator('.diary-form').waitFor();
  }

  get title(): Locator {
    return this.shell.top.getByLabel('Diary title', { exact: true });
  }

  /** The measurement rows, in order. */
  get rows(): Locator {
    return this.shell.top.locator('.diary-form__row');
  }

  row(index: number): Locator {
    return this.rows.nth(index);
  }

  measurement(index: number): Locator {
    return this.row(index).getByLabel('Measurement', { exact: true });
  }

  type(index: number): Locator {
    return this.row(index).getByLabel('Type of entry', { exact: true });
  }

  units(index: number): Locator {
    return this.row(index).getByLabel('Units', { exact: true });
  }

  removeButton(index: number): Locator {
    return this.row(index).getByRole('button', { name: new RegExp(`^(${textOf('remove_named', 'en', { name: '' })}|${textOf('remove_named', 'ms', { name: '' })})`) });
  }

  get addButton(): Locator {
    return this.shell.top.getByRole('button', { name: anyLanguage('add_measurement') });
  }

  get saveButton(): Locator {
    return this.shell.top.getByRole('button', { name: 'Save', exact: true });
  }

  get errors(): Locator {
    return this.shell.top.locator('.diary-form__error');
  }

  async fillRow(index: number, texts: RowTexts): Promise<void> {
    if (texts.measurement !== undefined) await this.measurement(index).fill(texts.measurement);
    if (texts.type !== undefined) await this.type(index).selectOption(texts.type);
    if (texts.units !== undefined) await this.units(index).fill(texts.units);
  }

  /** What the rows hold now: name, type and units of each, in order. */
  async rowTexts(): Promise<string[][]> {
    const texts: string[][] = [];
    for (let i = 0; i < (await this.rows.count()); i++) {
      texts.push([await this.measurement(i).inputValue(), await this.type(i).inputValue(), await this.units(i).inputValue()]);
    }
    return texts;
  }
}
