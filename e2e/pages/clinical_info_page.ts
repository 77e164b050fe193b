import type { Locator, Page } from 'playwright-core';
import type { SkippedRule } from '../a11y';
import { anyLanguage } from '../texts';

/** The unselected tabs keep their fixed grey-blue 0xFFAFB4C6, below the contrast minimum on white. */
export const UNSELECTED_TAB_COLOUR: SkippedRule = {
  rule: 'color-contrast',
  selector: '.clinical-info__tab:not(.clinical-info__tab--selected)',
  reason: 'unselected tabs are grey-blue 0xFFAFB4C6 by design',
};

/** `/clinical_info`: the three section tabs, the page in view, the add button. */
export class ClinicalInfoPage {
  readonly top: Locator;

  constructor(readonly page: Page) {
    this.top = page.locator('.app-page--top');
  }

  get tabs(): Locator {
    return this.top.getByRole('tab');
  }

  get selectedTab(): Locator {
    return this.top.locator('[role=tab][aria-selected=true]');
  }

  /** The section in view (the selected tab's panel). */
  get section(): Locator {
    return this.top.locator('[role=tabpanel]:not([inert])');
  }

  async selectTab(label: string): Promise<void> {
    await this.tabs.filter({ hasText: label }).click();
  }

  /** The texts of the rows (or of the file cards' categories) in view. */
  rowTexts(): Promise<string[]> {
    return this.section.locator('.record-row__open').allTextContents();
  }

  dateLines(): Promise<string[]> {
    return this.section.locator('.record-row__date').allTextContents();
  }

  get emptyState(): Locator {
    return this.section.locator('.empty-state');
  }

  get fileCards(): Locator {
    return this.section.locator('.file-card');
  }

  async pressAdd(): Promise<void> {
    await this.top.getByRole('button', { name: /^(Add|Tambah) / }).click();
  }

  async openRow(text: string): Promise<void> {
    await this.section.getByRole('button', { name: text, exact: true }).click();
  }

  async deleteRow(text: string): Promise<void> {
    await this.section.getByRole('button', { name: anyLanguage('delete_named', { name: text }) }).click();
  }

  /**
   * A sideways swipe, as the page sees it: the section pages scroll by one
   * screen (a finger's drag cannot be made with the mouse; scrolling is what it does).
   */
  async swipeToNext(): Promise<void> {
    await this.top.locator('.clinical-info__pages').evaluate((element) => element.scrollBy({ left: element.clientWidth, behavior: 'smooth' }));
  }
}
