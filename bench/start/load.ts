/**
 * One cold load of a page in a fresh browser context: first contentful
 * paint, largest contentful paint, and the moment the first screen answers a
 * click, all in page time (ms since navigation start), plus the requests
 * made before that click.
 */
import type { Browser, Page } from 'playwright-core';

export interface Conditions {
  name: string;
  /** CPU slow-down factor (1 = none). */
  cpuRate: number;
  /** Network shape through the DevTools protocol; undefined = the local link as it is. */
  network?: { downloadMbit: number; uploadMbit: number; latencyMs: number };
}

export interface Target {
  name: 'app' | 'blank';
  url: string;
  /** What brings the page to its first usable screen (the app: home): a script run in the page before its own, and steps run from here. */
  reachScreen: { initScript?: string; run(page: Page): Promise<void> };
  /** What is shown once that screen is there, and what a click on it shows. */
  readySelector: string;
  answerSelector: string;
}

export interface LoadFigures {
  fcp: number;
  lcp: number;
  interactive: number;
  /** Same-origin paths the page (not its workers) requested before its screen was clicked. */
  pageRequests: string[];
  /** Same-origin paths requested by workers in that time. */
  workerRequests: string[];
}

/**
 * Watches paints and records when each watched selector first matches a shown
 * element. Plain JavaScript text: a transpiled function could carry helpers
 * the page does not have.
 */
function observeStart(selectors: readonly string[]): string {
  return `(() => {
    const selectors = ${JSON.stringify(selectors)};
    const state = { fcp: NaN, lcp: NaN, seen: {} };
    window.__startBench = state;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') state.fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new MutationObserver(() => {
      for (const selector of selectors) {
        if (state.seen[selector] !== undefined) continue;
        const element = document.querySelector(selector);
        if (element && element.offsetParent !== null) state.seen[selector] = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  })();`;
}

export async function loadOnce(browser: Browser, target: Target, conditions: Conditions): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, reducedMotion: 'reduce' });
  try {
    await context.addInitScript({ content: observeStart([target.readySelector, target.answerSelector]) });
    if (target.reachScreen.initScript) await context.addInitScript({ content: target.reachScreen.initScript });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (conditions.cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuRate });
    if (conditions.network) {
      const { downloadMbit, uploadMbit, latencyMs } = conditions.network;
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: latencyMs,
        downloadThroughput: (downloadMbit * 1_000_000) / 8,
        uploadThroughput: (uploadMbit * 1_000_000) / 8,
      });
    }

    const origin = new URL(target.url).origin;
    const requested: string[] = [];
    let counting = true;
    page.on('request', (request) => {
      if (counting && request.url().startsWith(origin)) requested.push(request.url());
    });

    await page.goto(target.url, { waitUntil: 'commit' });
    await target.reachScreen.run(page);
    const ready = page.locator(target.readySelector).first();
    await ready.waitFor({ state: 'visible' });
    counting = false;
    await ready.click();
    await page.locator(target.answerSelector).first().waitFor({ state: 'attached' });
    const figures = await page.evaluate(
      (answer) => {
        const state = (window as unknown as { __startBench: { fcp: number; lcp: number; seen: Record<string, number> } })
          .__startBench;
        return { fcp: state.fcp, lcp: state.lcp, interactive: state.seen[answer] ?? NaN };
      },
      target.answerSelector,
    );
    // Chromium files a dedicated worker's requests under the page: tell them by what they are
    // (the worker scripts, and the wasm that only the database worker loads).
    const workerUrls = new Set(page.workers().map((worker) => worker.url()));
    const isWorkers = (url: string) => workerUrls.has(url) || url.endsWith('.wasm');
    const pathOf = (url: string) => new URL(url).pathname;
    return {
      ...figures,
      pageRequests: requested.filter((url) => !isWorkers(url)).map(pathOf),
      workerRequests: requested.filter(isWorkers).map(pathOf),
    };
  } finally {
    await context.close();
  }
}
