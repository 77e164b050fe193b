/**
 * One cold load of a page in a fresh browser context: first contentful
 * paint, largest contentful paint, and the moment the first screen answers a
 * click, all in page time (ms since navigation start), plus the requests
 * the page made before that screen was shown.
 */
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

export interface Conditions {
  name: string;
  /** CPU slow-down factor (1 = none). */
  cpuRate: number;
  /** Network shape through the DevTools protocol; undefined = the local link as it is. */
  network?: { downloadMbit: number; uploadMbit: number; latencyMs: number };
}

export interface Target {
  name: 'app' | 'blank' | 'ionic' | 'before';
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
  /** Same-origin paths the page (not its workers) requested before its screen was shown. */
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

/** Slows the page's CPU and link as `conditions` say, through the DevTools protocol. */
export async function applyConditions(context: BrowserContext, page: Page, conditions: Conditions): Promise<void> {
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
}

export async function loadOnce(browser: Browser, target: Target, conditions: Conditions): Promise<LoadFigures> {
  // No service worker: the DevTools protocol slows down the page's own requests only, so a
  // service worker precaching the app would fetch at full speed and hand the page its later
  // chunks from that cache, which no first visit over a slow link gets.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, reducedMotion: 'reduce', serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: observeStart([target.readySelector, target.answerSelector]) });
    if (target.reachScreen.initScript) await context.addInitScript({ content: target.reachScreen.initScript });
    const page = await context.newPage();
    await applyConditions(context, page, conditions);

    const origin = new URL(target.url).origin;
    const requested: { request: Request; seenAt: number }[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(origin)) requested.push({ request, seenAt: Date.now() });
    });

    await page.goto(target.url, { waitUntil: 'commit' });
    await target.reachScreen.run(page);
    const ready = page.locator(target.readySelector).first();
    await ready.waitFor({ state: 'visible' });
    await ready.click();
    await page.locator(target.answerSelector).first().waitFor({ state: 'attached' });
    const { shownAt, ...figures } = await page.evaluate(
      ({ readySelector, answer }) => {
        const state = (window as unknown as { __startBench: { fcp: number; lcp: number; seen: Record<string, number> } })
          .__startBench;
        return {
          fcp: state.fcp,
          lcp: state.lcp,
          interactive: state.seen[answer] ?? NaN,
          shownAt: performance.timeOrigin + (state.seen[readySelector] ?? NaN),
        };
      },
      { readySelector: target.readySelector, answer: target.answerSelector },
    );
    // What the page asked for before its screen was shown (by the page's own clock): work it
    // starts right after that (and before the bench gets to the click) is not the start's.
    const startedAt = ({ request, seenAt }: (typeof requested)[number]) => {
      const start = request.timing().startTime;
      return start > 0 ? start : seenAt;
    };
    const before = requested.filter((entry) => startedAt(entry) <= shownAt).map((entry) => entry.request.url());
    // Chromium files a dedicated worker's requests under the page: tell them by what they are
    // (the worker scripts, and the wasm that only the database worker loads).
    const workerUrls = new Set(page.workers().map((worker) => worker.url()));
    const isWorkers = (url: string) => workerUrls.has(url) || url.endsWith('.wasm');
    const pathOf = (url: string) => new URL(url).pathname;
    return {
      ...figures,
      pageRequests: before.filter((url) => !isWorkers(url)).map(pathOf),
      workerRequests: before.filter(isWorkers).map(pathOf),
    };
  } finally {
    await context.close();
  }
}
