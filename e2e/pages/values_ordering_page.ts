import type { Locator, Page } from 'playwright-core';
import type { ShellPage } from './shell_page';
import { anyLanguage } from '../texts';

/** The ordering screen: the values as cards, each with move buttons and a drag handle. */
export class ValuesOrderingPage {
  constructor(readonly shell: ShellPage) {}

  get page(): Page {
    return this.shell.page;
  }

  get cards(): Locator {
    return this.shell.top.locator('.values-order__card');
  }

  names(): Promise<string[]> {
    return this.shell.top.locator('.values-order__name').allTextContents();
  }

  /** Drags the card at `from` by its handle and drops it over the card at `to`. */
  async drag(from: number, to: number): Promise<void> {
    const handle = await this.cards.nth(from).locator('ion-reorder').boundingBox();
    const target = await this.cards.nth(to).boundingBox();
    if (!handle || !target) throw new Error('card not on screen');
    const x = handle.x + handle.width / 2;
    await this.page.mouse.move(x, handle.y + handle.height / 2);
    await this.page.mouse.down();
    const down = to > from ? 0.8 : 0.2;
    await this.page.mouse.move(x, target.y + target.height * down, { steps: 12 });
    await this.page.mouse.up();
  }

  async moveUp(name: string): Promise<void> {
    await this.shell.top.getByRole('button', { name: anyLanguage('move_up', { name }) }).click();
  }

  async next(): Promise<void> {
    await this.shell.top.getByRole('button', { name: 'Next' }).click();
  }
}
