/**
 * Screens once the app is running (part of the start benchmark, not a test):
 *
 * - first opening of feature screens, tap to ready (the screen's heading
 *   drawn and painted), once the start is over and the page has been quiet
 *   for a second, against the second opening of the same screen;
 * - long lists: the medicine list, the diary log dialog and the goals screen
 *   with 10,000 records (seeded with SQL through the test build's hooks),
 *   against the same list with 10: tap to first rows, the longest task while
 *   opening, the page's elements and heap once open, and the longest task and
 *   frame while scrolling to the end.
 *
 * Each figure is a median over `loads` fresh loads of the app (its own
 * browser context each for the first openings; the lists keep one context
 * per size, with the page reloaded before each opening).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { median } from './lighthouse';
import { applyConditions, type Conditions } from './load';
// The types of the test build's window.__merivo.
import type {} from '../../src/test_hooks';

/** The settings of a user who chose "Remember Me" and accepted the terms, in English. */
const ENGLISH_REMEMBERED = `(() => {
  if (localStorage.getItem('bench.preset')) return;
  localStorage.setItem('bench.preset', '1');
  localStorage.setItem('settings.rememberMe', 'true');
  localStorage.setItem('settings.accept', 'true');
  localStorage.setItem('settings.langCode', '"en"');
  localStorage.setItem('settings.countryCode', '"US"');
})();`;

/**
 * In the page: `__openBench.arm(route)` starts watching for the next click and
 * for `route` coming on top with its heading; `done` resolves with the
 * click-to-painted time. Long tasks are gathered from the start.
 */
const OPEN_WATCH = `(() => {
  const state = { longTasks: [] };
  window.__openBench = state;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  state.arm = (route, selector) => {
    state.clickedAt = undefined;
    state.done = new Promise((resolve) => {
      const onClick = (event) => { state.clickedAt = event.timeStamp; };
      window.addEventListener('click', onClick, { capture: true, once: true });
      const check = () => {
        const top = document.querySelector('.app-page--top');
        const found = selector ? document.querySelector(selector) : top && top.dataset.route === route && top.querySelector('h1');
        if (!found || state.clickedAt === undefined) return false;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - state.clickedAt), 0));
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
  };
})();`;

async function waitQuiet(page: Page, quietMs = 1000, timeoutMs = 60_000): Promise<void> {
  let inFlight = 0;
  let lastChange = Date.now();
  const started = () => {
    inFlight++;
    lastChange = Date.now();
  };
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastChange = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  const until = Date.now() + timeoutMs;
  try {
    while (Date.now() < until && (inFlight > 0 || Date.now() - lastChange < quietMs)) await page.waitForTimeout(100);
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

async function newAppPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, reducedMotion: 'reduce', serviceWorkers: 'block' });
  await context.addInitScript({ content: ENGLISH_REMEMBERED });
  await context.addInitScript({ content: OPEN_WATCH });
  return { context, page: await context.newPage() };
}

async function reachHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('.app-page--top[data-route="/home"] .my-card').first().waitFor({ state: 'visible', timeout: 60_000 });
}

/** Taps a home tile (or opens a route through the navigator) and gives the tap-to-ready time. */
async function timeOpen(page: Page, screen: ScreenToOpen): Promise<number> {
  await page.evaluate(([route]) => (window as unknown as { __openBench: { arm(route: string): void } }).__openBench.arm(route), [screen.route]);
  if (screen.tile) await page.locator('.app-page--top .my-card', { hasText: screen.tile }).first().click();
  else
    await page.evaluate(([route]) => {
      // A click in the page starts the clock, as a tap does.
      window.dispatchEvent(new MouseEvent('click'));
      void window.__merivo!.navigator!.open(route);
    }, [screen.route]);
  return page.evaluate(() => (window as unknown as { __openBench: { done: Promise<number> } }).__openBench.done);
}

async function goBack(page: Page): Promise<void> {
  await page.evaluate(() => window.__merivo!.navigator!.back());
  await page.locator('.app-page--top[data-route="/home"]').waitFor();
  await page.waitForTimeout(300);
}

export interface ScreenToOpen {
  route: string;
  /** The home tile that opens it (the My Health tab), or none: opened by name. */
  tile?: string;
}

export const SCREENS_TO_OPEN: readonly ScreenToOpen[] = [
  { route: '/clinical_info', tile: 'Clinical Information' },
  { route: '/medication_reminder', tile: 'Medication Reminder' },
  { route: '/mood_diary', tile: 'My Diaries' },
  { route: '/health_plans' },
  { route: '/health_planning' },
];

export interface OpenFigures {
  route: string;
  first: number;
  second: number;
}

/** First and second opening of each screen, medians over `loads` fresh apps. */
export async function measureFirstOpens(browser: Browser, url: string, conditions: Conditions, loads: number): Promise<OpenFigures[]> {
  const figures: OpenFigures[] = [];
  for (const screen of SCREENS_TO_OPEN) {
    const first: number[] = [];
    const second: number[] = [];
    for (let i = 0; i < loads; i++) {
      const { context, page } = await newAppPage(browser);
      try {
        await applyConditions(context, page, conditions);
        await reachHome(page, url);
        await waitQuiet(page);
        first.push(await timeOpen(page, screen));
        await goBack(page);
        second.push(await timeOpen(page, screen));
      } finally {
        await context.close();
      }
    }
    figures.push({ route: screen.route, first: median(first), second: median(second) });
  }
  return figures;
}

/** A long list: how its records are made, how it is opened, what its rows and its last row are. */
interface LongList {
  name: string;
  seed(count: number): string;
  /** Opens the list's screen (or dialog); its click starts the clock. */
  open(page: Page): Promise<void>;
  /** Something to tap first, off the clock (the screen a dialog opens from). */
  before?(page: Page): Promise<void>;
  firstRow: string;
  lastRow(count: number): string;
}

const numbers = (count: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
const tapTile = (tile: string) => (page: Page) => page.locator('.app-page--top .my-card', { hasText: tile }).first().click();

export const LONG_LISTS: readonly LongList[] = [
  {
    name: 'medicine list',
    seed: (count) =>
      `${numbers(count)} INSERT INTO reminders (name, allergy, dosage, image_path, in_take, steps, effect)
       SELECT 'Medicine ' || i, 'None', 1, '', 'Selepas Makan', 'Makan', 'Less pain' FROM n;`,
    open: tapTile('Medication Reminder'),
    firstRow: '.app-page--top .reminder-row',
    lastRow: (count) => `Medicine ${count}`,
  },
  {
    name: 'diary log dialog',
    seed: (count) =>
      `INSERT INTO diaries (diary_title) VALUES ('Walks');
       ${numbers(count)} INSERT INTO measures (id_diary, measurement, entry_type, units, time_date, val)
       SELECT 1, 'Walk ' || i, 'Number', 'km', 1766000000 + i * 60, i FROM n;`,
    before: async (page) => {
      await tapTile('My Diaries')(page);
      await page.locator('.app-page--top button', { hasText: 'Log Entries' }).first().waitFor({ timeout: 120_000 });
      await page.waitForTimeout(500);
    },
    // Pressed in the page: the button sits below the card's 10,000 lines, and scrolling to it is not the dialog's cost.
    open: (page) =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLButtonElement>('.app-page--top button')].find((button) => button.textContent?.includes('Log Entries'))?.click(),
      ),
    firstRow: '.log-entry__line',
    // Newest first: the first walk recorded is the last line.
    lastRow: () => 'Walk 1',
  },
  {
    name: 'goals screen',
    seed: (count) =>
      `INSERT INTO my_values (id, value) VALUES (1, 'Health');
       ${numbers(count)} INSERT INTO goals (goal, reason, first_date, end_date, value)
       SELECT 'Goal ' || i, 'To feel better', 1766000000, 1766600000, 'Health' FROM n;
       INSERT INTO goal_steps (id_goal, step) SELECT id, 'Step of goal ' || id FROM goals;`,
    open: async (page) => {
      await page.evaluate(() => {
        window.dispatchEvent(new MouseEvent('click'));
        void window.__merivo!.navigator!.open('/my_goals');
      });
    },
    firstRow: '.app-page--top .goal-block',
    lastRow: (count) => `Step of goal ${count}`,
  },
];

export interface ListFigures {
  list: string;
  count: number;
  toFirstRows: number;
  longestOpeningTask: number;
  elements: number;
  heapMb: number;
  longestScrollTask: number;
  longestScrollFrame: number;
  lastRowFound: boolean;
}

/** Runs the seeding SQL once the app has opened its database (user version 1). */
async function seed(page: Page, sql: string): Promise<void> {
  await page.waitForFunction(() => !!window.__merivo?.recordDriver, undefined, { timeout: 60_000 });
  await page.evaluate(async (statements) => {
    const driver = window.__merivo!.recordDriver!();
    for (let tries = 0; tries < 600; tries++) {
      try {
        if ((await driver.getUserVersion()) === 1) break;
      } catch {
        // not open yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await driver.exec(statements);
  }, sql);
}

/**
 * Opens the list, then scrolls its scroll container a screen a frame (the
 * longest task and frame of that), then to its end, where the last row must be.
 */
async function measureList(page: Page, list: LongList, count: number): Promise<ListFigures> {
  await list.before?.(page);
  const openedAt = await page.evaluate(() => performance.now());
  await page.evaluate(
    ([selector]) => (window as unknown as { __openBench: { arm(route: string, selector: string): void } }).__openBench.arm('', selector),
    [list.firstRow],
  );
  await list.open(page);
  const toFirstRows = await page.evaluate(() => (window as unknown as { __openBench: { done: Promise<number> } }).__openBench.done);
  await page.waitForTimeout(500);
  const opened = await page.evaluate(
    ([since]) => {
      const state = (window as unknown as { __openBench: { longTasks: { start: number; duration: number }[] } }).__openBench;
      const tasks = state.longTasks.filter((task) => task.start >= since);
      const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
      return {
        longestOpeningTask: Math.max(0, ...tasks.map((task) => task.duration)),
        elements: document.getElementsByTagName('*').length,
        heapMb: memory ? memory.usedJSHeapSize / 1024 / 1024 : NaN,
        now: performance.now(),
      };
    },
    [openedAt] as const,
  );
  const scrolled = await page.evaluate(
    async ([selector, lastText]) => {
      const first = document.querySelector(selector);
      let scroller: Element | null = first?.parentElement ?? null;
      while (
        scroller &&
        scroller.tagName !== 'ION-CONTENT' &&
        !(scroller.scrollHeight > scroller.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
      ) {
        scroller = scroller.parentElement;
      }
      // Ionic's content scrolls an element of its shadow tree.
      if (scroller?.tagName === 'ION-CONTENT') scroller = await (scroller as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const target = scroller ?? document.scrollingElement!;
      // A brisk swipe: a screen a frame, for up to 300 frames; then straight to the end.
      const frames: number[] = [];
      let last = performance.now();
      const startedAt = last;
      for (let step = 0; step < 300; step++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        frames.push(now - last);
        last = now;
        const before = target.scrollTop;
        target.scrollTop = before + target.clientHeight;
        if (target.scrollTop === before) break;
      }
      const swipeEnded = performance.now();
      for (let step = 0; step < 20; step++) {
        target.scrollTop = target.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      // The end reached (and drawn), the last row is there.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const lastRowFound = [...document.querySelectorAll('*')].some((element) => element.childElementCount === 0 && element.textContent === lastText);
      const state = (window as unknown as { __openBench: { longTasks: { start: number; duration: number }[] } }).__openBench;
      const tasks = state.longTasks.filter((task) => task.start >= startedAt && task.start < swipeEnded);
      return { longestScrollTask: Math.max(0, ...tasks.map((task) => task.duration)), longestScrollFrame: Math.max(0, ...frames.slice(1)), lastRowFound };
    },
    [list.firstRow, list.lastRow(count)] as const,
  );
  return {
    list: list.name,
    count,
    toFirstRows,
    longestOpeningTask: opened.longestOpeningTask,
    elements: opened.elements,
    heapMb: opened.heapMb,
    ...scrolled,
  };
}

/** Each long list with `count` records, medians over `loads` openings (the page reloaded before each). */
export async function measureLongLists(browser: Browser, url: string, counts: readonly number[], loads: number): Promise<ListFigures[]> {
  const figures: ListFigures[] = [];
  for (const list of LONG_LISTS) {
    for (const count of counts) {
      console.error(`  (${list.name}, ${count} rows)`);
      const { context, page } = await newAppPage(browser);
      try {
        await reachHome(page, url);
        await seed(page, list.seed(count));
        const runs: ListFigures[] = [];
        for (let i = 0; i < loads; i++) {
          await page.reload();
          await page.locator('.app-page--top[data-route="/home"] .my-card').first().waitFor({ state: 'visible', timeout: 120_000 });
          await waitQuiet(page);
          runs.push(await measureList(page, list, count));
        }
        const mid = (key: keyof ListFigures) => median(runs.map((run) => run[key] as number));
        figures.push({
          list: list.name,
          count,
          toFirstRows: mid('toFirstRows'),
          longestOpeningTask: mid('longestOpeningTask'),
          elements: mid('elements'),
          heapMb: mid('heapMb'),
          longestScrollTask: mid('longestScrollTask'),
          longestScrollFrame: mid('longestScrollFrame'),
          lastRowFound: runs.every((run) => run.lastRowFound),
        });
      } finally {
        await context.close();
      }
    }
  }
  return figures;
}
