import type { Locator, Page } from 'playwright-core';
import { dialogShown, openDialogs } from './dialog_shown';
import type { ShellPage } from './shell_page';
import { anyLanguage } from '../texts';

/** The diary list `/mood_diary`: its cards, their entry controls and dialogs. */
export class DiariesPage {
  constructor(readonly shell: ShellPage) {}

  get page(): Page {
    return this.shell.page;
  }

  /** Opens the list from the My Health tile, whose title is `tileTitle` in the language shown. */
  async openFromHome(tileTitle: string): Promise<void> {
    await this.shell.openHome();
    await this.shell.tapTile(tileTitle);
    await this.shell.top.locator('.my-diaries').waitFor();
  }

  get addButton(): Locator {
    return this.shell.top.getByRole('button', { name: anyLanguage('add_diary') });
  }

  get cards(): Locator {
    return this.shell.top.getByRole('article');
  }

  card(title: string): Locator {
    return this.shell.top.getByRole('article', { name: title, exact: true });
  }

  /** The text field of a "Number" or "Text" measure. */
  field(card: Locator, measurement: string): Locator {
    return card.getByRole('textbox', { name: measurement, exact: true });
  }

  /** Types into a measure's field and presses the keyboard's done key. */
  async record(card: Locator, measurement: string, text: string): Promise<void> {
    const field = this.field(card, measurement);
    await field.fill(text);
    await field.press('Enter');
  }

  /** A "Tick" or "Emojis" option, e.g. `choice(card, 'Smoked', 'Yes')`. */
  choice(card: Locator, measurement: string, option: string): Locator {
    return card.getByRole('radiogroup', { name: measurement, exact: true }).getByRole('radio', { name: option, exact: true });
  }

  /** The value line of a measure, e.g. "Steps:  0.0 steps 08:05PM 20/12/2026". */
  valueLine(card: Locator, measurement: string): Locator {
    return card.locator('.diary-measure__value-line').filter({ hasText: `${measurement}:` });
  }

  async valueLineText(card: Locator, measurement: string): Promise<string> {
    return (await this.valueLine(card, measurement).textContent()) ?? '';
  }

  /**
   * The open modal dialog named `title`. Its dialog element lies in the
   * modal's shadow root and the content is slotted in, so this is the modal
   * itself, which holds both.
   */
  dialog(title: string): Locator {
    return openDialogs(this.page).filter({ has: this.page.getByRole('dialog', { name: title, exact: true }) });
  }

  /** Opens a dialog with `button` and waits until it is fully shown. */
  async openDialog(button: Locator, title: string): Promise<Locator> {
    await button.click();
    const dialog = this.dialog(title);
    await dialog.waitFor();
    await dialogShown(this.page, dialog);
    return dialog;
  }

  /** Taps the dimmed page beside the open dialog (its top left corner) and waits until the dialog is gone. */
  async tapOutsideDialog(dialog: Locator): Promise<void> {
    await this.page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'detached' });
  }
}
