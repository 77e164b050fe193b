import type { Locator } from 'playwright-core';
import type { ShellPage } from './shell_page';

/** The health information screen: headings that open and close, and plain text rows. */
export class HealthPromotionPage {
  constructor(readonly shell: ShellPage) {}

  async open(): Promise<void> {
    await this.shell.openHome();
    const outcome = await this.shell.navigate('open', '/health_promo');
    if (!outcome.ok) throw new Error(outcome.message);
    await this.headings.first().waitFor();
  }

  /** The top-level list. */
  get tree(): Locator {
    return this.shell.top.locator('.health-promotion__list');
  }

  /** Rows that open and close, anywhere in the tree. */
  get headings(): Locator {
    return this.tree.locator('button[aria-expanded]');
  }

  /** The top-level headings. */
  get topHeadings(): Locator {
    return this.tree.locator(':scope > li > button[aria-expanded]');
  }

  /** The heading with this title, inside `within` (the whole tree by default). */
  heading(title: string, within: Locator = this.tree): Locator {
    return within.getByRole('button', { name: title, exact: true });
  }

  /** The entries shown under an open heading, one level down. */
  childrenOf(heading: Locator): Locator {
    return heading.locator('xpath=following-sibling::ul[1]').locator(':scope > li');
  }

  async toggle(title: string, within?: Locator): Promise<Locator> {
    const heading = this.heading(title, within);
    await heading.click();
    return heading;
  }

  /** The visible texts of a heading's children, exactly as shown. */
  async childTexts(heading: Locator): Promise<string[]> {
    return this.childrenOf(heading).evaluateAll((items) =>
      items.filter((item) => (item as HTMLElement).offsetParent !== null).map((item) => (item.querySelector(':scope > button') ?? item).textContent ?? ''),
    );
  }
}
