import type { Locator, Page } from 'playwright-core';
import { anyLanguage, textOf } from '../texts';

/**
 * True when no finite animation runs in the page. Ionic's overlays animate
 * inside their shadow trees, which the document's own list leaves out, so
 * every shadow tree is asked too. Endless animations (a busy indicator) never
 * finish, so only the finite ones count. Runs in the page.
 */
function nothingMoves(): boolean {
  const roots: (Document | ShadowRoot)[] = [document];
  for (let i = 0; i < roots.length; i++) {
    for (const element of roots[i].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
  }
  return roots.every((root) =>
    root.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Waits until nothing on the page animates (a page fading in, a sheet sliding up), so colours and places are final. */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(nothingMoves);
}

/**
 * Waits until the element has come to rest inside the window: a sheet
 * slides up only once it has been presented, which may be a moment after it
 * was asked for. Until then the overlay is not laid out (no box); it is laid
 * out as its entrance animation starts, and at rest when that has finished.
 */
export async function untilInView(locator: Locator): Promise<void> {
  const element = await locator.elementHandle();
  try {
    await locator.page().waitForFunction((element) => {
      const box = element.getBoundingClientRect();
      return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
    }, element);
  } finally {
    await element.dispose();
  }
  await untilStill(locator.page());
}

/**
 * A record form on top of the stack (diagnosis, allergy, file, medicine) or
 * the alarm sheet: its fields found by their labels, the date and time
 * prompts, the picture source sheet, and Submit.
 */
export class RecordFormPage {
  constructor(
    readonly page: Page,
    /** Where the form is drawn: the top page, or the open bottom sheet. */
    readonly root: Locator = page.locator('.app-page--top'),
  ) {}

  get title(): Locator {
    return this.root.locator('.screen-title');
  }

  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  /** The rule's message under the field named `label` ("" when there is none). */
  async messageOf(label: string): Promise<string> {
    const field = this.root.locator('.form-field').filter({ has: this.page.locator('.form-field__label').getByText(label, { exact: true }) });
    const message = field.locator('.form-field__message');
    return (await message.count()) === 0 ? '' : ((await message.textContent()) ?? '');
  }

  /** All messages shown under fields, top to bottom. */
  messages(): Promise<string[]> {
    return this.root.locator('.form-field__message').allTextContents();
  }

  async fill(label: string, text: string): Promise<void> {
    await this.root.getByRole('textbox', { name: label, exact: true }).fill(text);
  }

  /** Opens the date-and-time field named `label` and answers both prompts. */
  async pickDateTime(label: string, date: string, time?: string): Promise<void> {
    await this.root.getByRole('button', { name: new RegExp(`^${label}`) }).click();
    await this.answerPrompt('Date', date);
    if (time !== undefined) await this.answerPrompt('Time', time);
  }

  /** Opens the time field named `label` and answers its prompt. */
  async pickTime(label: string, time: string): Promise<void> {
    await this.root.getByRole('button', { name: new RegExp(`^${label}`) }).click();
    await this.answerPrompt('Time', time);
  }

  /**
   * The open date or time prompt. Its dialog role sits in the modal's shadow
   * tree; its content is the modal's own children, so it is found by its name.
   */
  promptDialog(kind: 'Date' | 'Time'): Locator {
    const key = kind === 'Date' ? 'select_date' : 'select_time';
    return this.page.locator(`ion-modal[aria-label="${textOf(key, 'en')}"], ion-modal[aria-label="${textOf(key, 'ms')}"]`);
  }

  /** The open date or time prompt's input. */
  prompt(kind: 'Date' | 'Time'): Locator {
    return this.promptDialog(kind).getByLabel(anyLanguage(kind === 'Date' ? 'date' : 'time'));
  }

  async answerPrompt(kind: 'Date' | 'Time', value: string): Promise<void> {
    const input = this.prompt(kind);
    await input.fill(value);
    await this.promptDialog(kind).getByRole('button', { name: anyLanguage('ok_button') }).click();
    await input.waitFor({ state: 'detached' });
  }

  /** Adds a picture through the source sheet's "Gallery" and the browser's file chooser. */
  async pickPicture(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.root.getByRole('button', { name: new RegExp(`${textOf('add_picture', 'en')}|${textOf('add_picture', 'ms')}`) }).click();
    // The sheet's dialog role sits in the modal's shadow tree; its buttons are the modal's own children.
    const sheet = this.page.locator(`ion-modal[aria-label="${textOf('picture_source', 'en')}"], ion-modal[aria-label="${textOf('picture_source', 'ms')}"]`);
    const gallery = sheet.getByRole('button', { name: 'Gallery' });
    await untilInView(gallery);
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), gallery.click()]);
    await chooser.setFiles(file);
    await this.root.getByRole('img', { name: anyLanguage('chosen_picture') }).waitFor();
    await sheet.waitFor({ state: 'detached' });
  }

  async choose(option: string): Promise<void> {
    await this.root.getByRole('radio', { name: option, exact: true }).check();
  }

  async submit(name = /^(Submit|Hantar)$/): Promise<void> {
    await this.root.getByRole('button', { name }).click();
  }
}
