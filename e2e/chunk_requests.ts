import type { Page } from 'playwright-core';

/**
 * The script chunks a page fetches, by file name without the ".js"
 * (e.g. "chart_setup-C9DI2Unm"), gathered from now on.
 */
export class ChunkRequests {
  private readonly names: string[] = [];

  constructor(page: Page) {
    page.on('request', (request) => {
      const name = /\/assets\/([^/]+)\.js$/.exec(request.url())?.[1];
      if (name) this.names.push(name);
    });
  }

  /** Whether the chunk of `module` (its name, a dash, its hash) was fetched. */
  fetched(module: string): boolean {
    return this.names.some((name) => name.startsWith(`${module}-`));
  }
}

/** The chunk that carries the chart library, and the one that carries the calendar library. */
export const CHART_CHUNK = 'chart_setup';
export const CALENDAR_CHUNK = 'small_calendar_view';
