/**
 * Lighthouse on a served page, with its mobile (default) and desktop presets;
 * median of a few runs. The page can be given a script that runs before its
 * own (the app's way to its home screen), through the Puppeteer that
 * Lighthouse itself depends on.
 */
import * as chromeLauncher from 'chrome-launcher';
import { desktopConfig, navigation } from 'lighthouse';
import puppeteer from 'puppeteer-core';

export interface LighthouseFigures {
  preset: 'mobile' | 'desktop';
  runs: number;
  failedRuns: string[];
  /** Medians over the runs that finished. */
  scores: Record<string, number>;
  metricsMs: Record<string, number>;
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'interactive'];

function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function runLighthouse(
  url: string,
  chromePath: string,
  preset: 'mobile' | 'desktop',
  runs: number,
  initScript?: string,
): Promise<LighthouseFigures> {
  const scores: Record<string, number[]> = {};
  const metrics: Record<string, number[]> = {};
  const failedRuns: string[] = [];
  for (let run = 0; run < runs; run++) {
    // A fresh browser per run: a cold cache and no service worker from the run before.
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      const page = await browser.newPage();
      if (initScript) await page.evaluateOnNewDocument(initScript);
      const result = await navigation(page, url, {
        config: preset === 'desktop' ? desktopConfig : undefined,
        flags: { output: 'json', logLevel: 'error', onlyCategories: CATEGORIES },
      });
      const lhr = result?.lhr;
      if (!lhr || lhr.runtimeError) {
        failedRuns.push(lhr?.runtimeError?.code ?? 'no result');
        continue;
      }
      for (const id of CATEGORIES) (scores[id] ??= []).push(Math.round((lhr.categories[id]?.score ?? NaN) * 100));
      for (const id of METRICS) (metrics[id] ??= []).push(lhr.audits[id]?.numericValue ?? NaN);
    } finally {
      await browser.disconnect();
      chrome.kill();
    }
  }
  return {
    preset,
    runs,
    failedRuns,
    scores: Object.fromEntries(Object.entries(scores).map(([id, values]) => [id, median(values)])),
    metricsMs: Object.fromEntries(Object.entries(metrics).map(([id, values]) => [id, median(values)])),
  };
}

export { median };
