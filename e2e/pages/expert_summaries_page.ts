import type { FrameLocator, Locator } from 'playwright-core';
import type { ShellPage } from './shell_page';

/** The expert website screen: the standard frame and the site inside it. */
export class ExpertSummariesPage {
  constructor(readonly shell: ShellPage) {}

  async openFromHome(tab = 'Activities'): Promise<void> {
    await this.shell.openHome();
    await this.shell.selectTab(tab);
    await this.shell.tapTile('Vestora');
    await this.webView.waitFor();
  }

  get title(): Locator {
    return this.shell.headerTitle;
  }

  /** The embedded view, named after the site. */
  get webView(): Locator {
    return this.shell.top.locator('iframe[title="Vestora"]');
  }

  /** The site's own page, as its visitor sees it. */
  get site(): FrameLocator {
    return this.shell.top.frameLocator('iframe[title="Vestora"]');
  }

  /** Whether the panel says a page is loading (`loading`) or shown (`loaded`). */
  pageState(): Promise<string | null> {
    return this.shell.top.locator('.expert-summaries').getAttribute('data-page-state');
  }
}
