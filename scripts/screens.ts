/**
 * A screenshot walk through every screen of a built app, and a comparison of
 * two walks, so a change that must not alter the look can show that it does
 * not.
 *
 *   npx tsx scripts/screens.ts --dist <built dir> --out <folder> [--only <text>]
 *   npx tsx scripts/screens.ts --compare <folderA> <folderB> [--diff <folder>]
 *
 * The walk serves an e2e-mode build (`vite build --mode e2e --outDir <dir>`,
 * which carries the test hooks) with the local stand-ins, as the browser
 * tests do, and takes each screen, sheet and dialog at 412x915 in English
 * and in Malay, over a fixed set of records, on a clock set to one moment at
 * every load, once animations have come to rest, with the caret hidden.
 * Chart colours are drawn from a seeded random generator, so two walks of one
 * build give the same pixels.
 * `--only` takes the shots whose name contains the text (for a quick look).
 *
 * The comparison decodes both folders' PNG files and reports, by file name,
 * the shots whose pixels differ and those found in one folder only; with
 * `--diff` it writes an image of each difference. It exits with 1 when any
 * shot differs.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { findChromium } from './find_chromium.mjs';

// ---------------------------------------------------------------------------
// Comparison

interface Difference {
  name: string;
  problem: string;
}

function pngFiles(folder: string): string[] {
  return readdirSync(folder)
    .filter((name) => name.endsWith('.png'))
    .sort();
}

/** The shots of two folders that are missing on one side or differ in size or in any pixel. */
export function compareFolders(folderA: string, folderB: string, diffFolder?: string): { compared: number; differences: Difference[] } {
  const namesA = new Set(pngFiles(folderA));
  const namesB = new Set(pngFiles(folderB));
  const differences: Difference[] = [];
  let compared = 0;
  if (diffFolder) mkdirSync(diffFolder, { recursive: true });
  for (const name of [...new Set([...namesA, ...namesB])].sort()) {
    if (!namesB.has(name)) {
      differences.push({ name, problem: `only in ${folderA}` });
      continue;
    }
    if (!namesA.has(name)) {
      differences.push({ name, problem: `only in ${folderB}` });
      continue;
    }
    compared++;
    const a = PNG.sync.read(readFileSync(path.join(folderA, name)));
    const b = PNG.sync.read(readFileSync(path.join(folderB, name)));
    if (a.width !== b.width || a.height !== b.height) {
      differences.push({ name, problem: `size ${a.width}x${a.height} against ${b.width}x${b.height}` });
      continue;
    }
    let differing = 0;
    for (let i = 0; i < a.data.length; i += 4) {
      if (a.data[i] !== b.data[i] || a.data[i + 1] !== b.data[i + 1] || a.data[i + 2] !== b.data[i + 2] || a.data[i + 3] !== b.data[i + 3]) differing++;
    }
    if (differing === 0) continue;
    differences.push({ name, problem: `${differing} pixels differ` });
    if (diffFolder) {
      const diff = new PNG({ width: a.width, height: a.height });
      pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold: 0 });
      writeFileSync(path.join(diffFolder, name), PNG.sync.write(diff));
    }
  }
  return { compared, differences };
}

// ---------------------------------------------------------------------------
// The moment, the place and the records of the walk

/** The walk's clock stands still at this moment, Malaysian time. */
const NOW = new Date('2026-03-10T09:30:00+08:00');
const TIME_ZONE = 'Asia/Kuala_Lumpur';
const VIEWPORT = { width: 412, height: 915 };
/** Near the centre of Kuala Lumpur, where the places stand-in knows hospitals. */
const POSITION = { latitude: 3.1478, longitude: 101.6953 };

type Language = 'en' | 'ms';
const SETTINGS: Record<Language, Record<string, unknown>> = {
  en: { langCode: 'en', countryCode: 'US' },
  ms: { langCode: 'ms', countryCode: 'MY' },
};
const USER = { username: 'aminah', email: 'aminah@example.my' };

/** Seconds since 1970 of a Malaysian wall-clock time, as the record file stores moments. */
function at(localTime: string): number {
  return Math.floor(new Date(`${localTime}+08:00`).getTime() / 1000);
}

type SqlParam = string | number | null;

/** The records every seeded screen shows, as rows of the record file. */
const SEED: readonly [string, SqlParam[]][] = [
  ['INSERT INTO diagnosis (diagnose, time_date) VALUES (?, ?)', ['Type 2 diabetes', at('2024-05-14T10:00:00')]],
  ['INSERT INTO diagnosis (diagnose, time_date) VALUES (?, ?)', ['High blood pressure', at('2025-11-02T15:30:00')]],
  ['INSERT INTO allergies (allergy) VALUES (?)', ['Penicillin']],
  ['INSERT INTO allergies (allergy) VALUES (?)', ['Peanuts']],
  ['INSERT INTO my_files (image_path, desc, time_date, category) VALUES (?, ?, ?, ?)', ['/pictures/scan.png', 'Chest X-ray', at('2025-08-21T09:15:00'), 'Scan']],
  [
    'INSERT INTO reminders (name, allergy, dosage, image_path, in_take, steps, effect) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ['Metformin', 'Tiada', 2, '/pictures/pill.png', 'Selepas Makan', 'Telan', 'Loya'],
  ],
  [
    'INSERT INTO reminders (name, allergy, dosage, image_path, in_take, steps, effect) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ['Amlodipine', 'Tiada', 1, '/pictures/pill.png', 'Sebelum Makan', 'Telan', 'Pening'],
  ],
  ['INSERT INTO alarms (reminder_id, time, day) VALUES (?, ?, ?)', [1, at('2024-01-01T08:00:00'), 1]],
  ['INSERT INTO alarms (reminder_id, time, day) VALUES (?, ?, ?)', [1, at('2024-01-01T20:00:00'), 3]],
  ['INSERT INTO alarms (reminder_id, time, day) VALUES (?, ?, ?)', [2, at('2024-01-01T07:30:00'), 5]],
  ['INSERT INTO diaries (diary_title) VALUES (?)', ['Health check']],
  [
    'INSERT INTO measures (id_diary, measurement, entry_type, units, time_date, val) VALUES (?, ?, ?, ?, ?, ?)',
    [1, 'Weight', 'Number', 'kg', at('2026-01-12T07:00:00'), 72.5],
  ],
  [
    'INSERT INTO measures (id_diary, measurement, entry_type, units, time_date, val) VALUES (?, ?, ?, ?, ?, ?)',
    [1, 'Sleep', 'Number', 'hours', at('2026-03-09T06:45:00'), 7],
  ],
  [
    'INSERT INTO measures (id_diary, measurement, entry_type, units, time_date, val) VALUES (?, ?, ?, ?, ?, ?)',
    [1, 'Walked', 'Tick', '', at('2026-02-20T18:00:00'), 1],
  ],
  ['INSERT INTO diaries (diary_title) VALUES (?)', ['Mood']],
  [
    'INSERT INTO measures (id_diary, measurement, entry_type, units, time_date, val) VALUES (?, ?, ?, ?, ?, ?)',
    [2, 'Feeling', 'Emojis', '', at('2026-03-08T21:00:00'), 4],
  ],
  [
    'INSERT INTO measures (id_diary, measurement, entry_type, units, time_date, val) VALUES (?, ?, ?, ?, ?, ?)',
    [2, 'Note', 'Text', '', at('2026-03-08T21:00:00'), 3],
  ],
  ['INSERT INTO plans (type, diary, goal, other) VALUES (?, ?, ?, ?)', ['Staying well plan', 'Walk every morning', 'Sleep by eleven', 'Call my sister']],
  ['INSERT INTO my_values (id, value) VALUES (?, ?)', [23, 'Health']],
  ['INSERT INTO my_values (id, value) VALUES (?, ?)', [3, 'Kindness']],
  ['INSERT INTO value_steps (id_value, step) VALUES (?, ?)', [23, 'Cook at home twice a week']],
  [
    'INSERT INTO goals (goal, reason, first_date, end_date, value) VALUES (?, ?, ?, ?, ?)',
    ['Walk 30 minutes a day', 'To keep my sugar down', at('2026-03-01T08:00:00'), at('2026-04-30T08:00:00'), 'Health'],
  ],
  ['INSERT INTO goal_steps (id_goal, step) VALUES (?, ?)', [1, 'Buy walking shoes']],
  [
    'INSERT INTO lifestyle_changes (id, lifestyle, verb, like_about, dont_like, able_to, not_able) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [1, 'smoking', 'stop', 'It calms me', 'The cough', 'Climb stairs', 'Take breaks with friends'],
  ],
];

/** A small picture of `width` x `height` in two colours, as PNG bytes. */
function picture(width: number, height: number, left: [number, number, number], right: [number, number, number]): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = x < width / 2 ? left : right;
      const i = (y * width + x) * 4;
      png.data.set([...colour, 255], i);
    }
  }
  return PNG.sync.write(png);
}

const PICTURES: Record<string, Buffer> = {
  'scan.png': picture(96, 64, [38, 50, 56], [176, 190, 197]),
  'pill.png': picture(64, 64, [255, 138, 128], [255, 255, 255]),
};

// ---------------------------------------------------------------------------
// In the page

/**
 * What the e2e build hands out on `window.__merivo` and the walk uses
 * (src/test_hooks.ts). Builds older than that interface named the record
 * driver `sql` or made it with `createWasmDriver`; the walk takes those too,
 * so it can be run on an earlier version for a before picture.
 */
interface Hooks {
  navigator?: { clearAndOpen(route: string): Promise<void>; open(route: string): Promise<void> };
  session?: { startSettled: boolean };
  settings?: { set(key: string, value: unknown): Promise<void>; remove(key: string): Promise<void> };
  recordDriver?: () => WalkDriver;
  sql?: WalkDriver;
  createWasmDriver?: (fileName: string) => WalkDriver;
}
interface WalkDriver {
  open(): Promise<void>;
  run(sql: string, params?: readonly SqlParam[]): Promise<unknown>;
  getUserVersion(): Promise<number>;
}
type Hooked = { __merivo?: Hooks };

/** The measurements of the diary whose chart the walk draws ("Health check"): one line each. */
const CHARTED_LINES = 3;

/**
 * The page's `Math.random`: the same numbers in every walk. The diary chart
 * draws a colour at random for each line whenever it is drawn anew, and how
 * often it is drawn before it stands still depends on timing; so its calls
 * (from its own chunk, diary_graph-*.js) go round the same few numbers, one
 * for each line, and every drawing colours the lines alike. (Page code as
 * text: a function of this file would carry the names tsx gives it.)
 */
const SEEDED_RANDOM = `(() => {
  const generator = () => {
    let state = 0x2f6b81de;
    return () => {
      state = (state + 0x6d2b79f5) | 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  };
  const shared = generator();
  const lineColours = generator();
  const cycle = Array.from({ length: ${CHARTED_LINES} }, () => lineColours());
  let chartCalls = 0;
  Math.random = () => {
    if (!new Error().stack?.includes('/diary_graph-')) return shared();
    return cycle[chartCalls++ % cycle.length];
  };
})();`;

/** Writes the settings once per browser context, before the app's first load. */
function presetSettings(entries: Record<string, unknown>): void {
  if (window.top !== window || localStorage.getItem('screens.presetDone')) return;
  localStorage.setItem('screens.presetDone', '1');
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(`settings.${key}`, JSON.stringify(value));
}

// ---------------------------------------------------------------------------
// The walk

class Walk {
  readonly requests = new Set<Request>();
  /** Uncaught errors of the page since the journey began. */
  readonly errors: Error[] = [];
  taken = 0;

  constructor(
    readonly page: Page,
    readonly language: Language,
    readonly out: string,
    readonly only: string | undefined,
    readonly origin: string,
  ) {
    page.on('pageerror', (error) => this.errors.push(error));
    page.on('request', (request) => this.requests.add(request));
    page.on('requestfinished', (request) => this.requests.delete(request));
    page.on('requestfailed', (request) => this.requests.delete(request));
  }

  get top(): Locator {
    return this.page.locator('.app-page--top');
  }

  /** A sheet or content dialog that has finished coming in. */
  get overlay(): Locator {
    return this.page.locator('ion-modal.show-modal').last();
  }

  wanted(name: string): boolean {
    return !this.only || name.includes(this.only);
  }

  /** Loads the app afresh (its records stay) and waits until it has routed at start and Ionic is set up. */
  async fresh(): Promise<void> {
    // Every load starts at the walk's moment, so a journey's few seconds never reach the next minute.
    await this.page.clock.setSystemTime(NOW);
    if (this.page.url().startsWith(this.origin)) await this.page.reload();
    else await this.page.goto(`${this.origin}/`);
    await this.page.waitForFunction(() => {
      const hooks = (window as unknown as Hooked).__merivo;
      return !!hooks?.navigator && hooks.session?.startSettled === true;
    });
    await this.top.waitFor();
    await this.page.waitForFunction(() => !!customElements.get('ion-ripple-effect') && document.querySelector('ion-app')?.classList.contains('hydrated'));
  }

  /** Loads the app afresh and shows `route` alone on the page stack. */
  async show(route: string, ready?: string): Promise<void> {
    await this.fresh();
    await this.navigate('clearAndOpen', route);
    if (ready) await this.top.locator(ready).first().waitFor();
  }

  /** Scrolls every scrolling box inside `scope` (the page on top, or an overlay) to its end. */
  async scrollToEnd(scope: Locator): Promise<void> {
    await scope.evaluate((root) => {
      for (const element of [root, ...root.querySelectorAll('*')]) {
        const overflow = getComputedStyle(element).overflowY;
        if ((overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight) element.scrollTop = element.scrollHeight;
      }
    });
  }

  async navigate(operation: 'open' | 'clearAndOpen', route: string): Promise<void> {
    await this.page.evaluate(([operation, route]) => (window as unknown as Hooked).__merivo!.navigator![operation](route), [operation, route] as const);
  }

  /** Waits until nothing is loading and two screenshots in a row are the same, then keeps the last. */
  async shot(name: string): Promise<void> {
    if (!this.wanted(name)) return;
    // A lazy screen has its title (or its load failure) once its code is in; a lazy widget drops its spinner.
    if ((await this.top.count()) > 0) await this.top.locator(':is(h1, [role=alert])').first().waitFor();
    await this.page.locator('[role=progressbar][aria-label=Loading]').first().waitFor({ state: 'detached' });
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await this.page.evaluate(() => Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))));
    let previous: Buffer | undefined;
    for (let attempt = 0; attempt < 40; attempt++) {
      await this.untilQuiet();
      const current = await this.page.screenshot({ caret: 'hide', scale: 'css' });
      if (previous && current.equals(previous)) {
        writeFileSync(path.join(this.out, `${this.language}_${name}.png`), current);
        this.taken++;
        return;
      }
      previous = current;
      await this.page.waitForTimeout(attempt < 5 ? 100 : 250);
    }
    throw new Error(`${this.language}_${name}: the screen never stood still`);
  }

  private async untilQuiet(): Promise<void> {
    for (let waited = 0; this.requests.size > 0; waited += 50) {
      if (waited > 15_000) throw new Error(`requests still open: ${[...this.requests].map((request) => request.url()).join(', ')}`);
      await this.page.waitForTimeout(50);
    }
  }
}

/** The card of the value "Health" on My Values. */
function healthValue(walk: Walk): Locator {
  return walk.top.locator('.my-value').filter({ has: walk.page.locator('.my-value__name', { hasText: /^Health$/ }) });
}

/** Shows section `index` of the clinical information screen and waits until its pages have come to rest. */
async function clinicalSection(walk: Walk, index: number): Promise<void> {
  await walk.top.locator('.clinical-info__tab').nth(index).click();
  await walk.top.locator(`#clinical-page-${index}:not([inert])`).waitFor();
  await walk.page.waitForFunction((index) => {
    const pages = document.querySelector('.app-page--top .clinical-info__pages');
    return !!pages && Math.abs(pages.scrollLeft - index * pages.clientWidth) < 1;
  }, index);
}

/** A named part of the walk: it starts from a fresh load and takes one or more shots. */
interface Journey {
  name: string;
  /** Shots this journey may take; it is skipped when `--only` matches none. */
  shots: readonly string[];
  /** The journey makes loads fail on purpose, and with them what the page had asked for. */
  failsLoads?: true;
  run(walk: Walk): Promise<void>;
}

const journeys: { empty: Journey[]; seeded: Journey[]; last: Journey[] } = {
  // Screens of a new user, before any record is stored.
  empty: [
    {
      name: 'empty lists',
      shots: ['empty_clinical_info', 'empty_medication_reminder', 'empty_mood_diary', 'empty_health_plans', 'empty_my_values', 'empty_my_goals_alert'],
      async run(walk) {
        await walk.show('/clinical_info', '.clinical-info');
        await walk.shot('empty_clinical_info');
        await walk.show('/medication_reminder', '.empty-state');
        await walk.shot('empty_medication_reminder');
        await walk.show('/mood_diary', '.my-diaries');
        await walk.shot('empty_mood_diary');
        await walk.show('/health_plans', '.plan-row');
        await walk.shot('empty_health_plans');
        await walk.show('/my_values');
        await walk.shot('empty_my_values');
        // Goals without a chosen value: the alert leads to the values introduction.
        await walk.show('/my_goals');
        await walk.page.locator('ion-alert').waitFor();
        await walk.shot('empty_my_goals_alert');
      },
    },
  ],
  seeded: [
    {
      name: 'login',
      shots: ['login', 'login_errors', 'login_failed'],
      async run(walk) {
        await walk.fresh();
        await walk.top.locator('.login-screen .auth-page__button').waitFor();
        await walk.shot('login');
        await walk.top.locator('.auth-page__button').click();
        await walk.top.locator('.auth-field__error').first().waitFor();
        await walk.shot('login_errors');
        const fields = walk.top.locator('.auth-page__form input:not([type=checkbox])');
        await fields.nth(0).fill(`nobody-${walk.language}`);
        await fields.nth(1).fill('wrong-password');
        await walk.top.locator('.auth-page__button').click();
        await walk.page.locator('ion-alert.app-dialog').waitFor();
        await walk.shot('login_failed');
      },
    },
    {
      name: 'sign up',
      shots: ['sign_up', 'sign_up_errors'],
      async run(walk) {
        await walk.show('/sign_up', '.sign-up-screen');
        await walk.shot('sign_up');
        await walk.top.locator('.auth-page__button').click();
        await walk.top.locator('.auth-field__error').first().waitFor();
        await walk.shot('sign_up_errors');
      },
    },
    {
      name: 'home',
      shots: ['home_my_health', 'home_activities', 'home_emergencies', 'home_user_info', 'home_language_sheet', 'home_snackbar'],
      async run(walk) {
        await walk.show('/home', '.my-card');
        await walk.shot('home_my_health');
        const tabs = walk.top.locator('.bottom-nav-bar [role=tab]');
        for (const [index, name] of [
          [1, 'home_activities'],
          [2, 'home_emergencies'],
          [3, 'home_user_info'],
        ] as const) {
          await tabs.nth(index).click();
          await walk.top.locator(`.bottom-nav-bar [role=tab]:nth-child(${index + 1})[aria-selected=true]`).waitFor();
          await walk.shot(name);
        }
        await walk.top.locator('button.user-info__tap').first().click();
        await walk.overlay.locator('.language-sheet').waitFor();
        await walk.shot('home_language_sheet');
        await walk.show('/home', '.my-card');
        await walk.page.evaluate(() =>
          (window as unknown as { __merivo: { navigator: { showSnackbar(o: object): unknown } } }).__merivo.navigator.showSnackbar({
            title: 'Success',
            message: 'Saved',
            seconds: 60,
          }),
        );
        await walk.page.locator('ion-toast.app-snackbar').waitFor();
        await walk.shot('home_snackbar');
      },
    },
    {
      name: 'settings',
      shots: ['settings'],
      async run(walk) {
        await walk.show('/settings', '.user-info');
        await walk.shot('settings');
      },
    },
    {
      name: 'clinical information',
      shots: ['clinical_diagnoses', 'clinical_allergies', 'clinical_files', 'files_form_new', 'files_form_picture_sheet'],
      async run(walk) {
        await walk.show('/clinical_info', '.record-row__open');
        await walk.shot('clinical_diagnoses');
        await clinicalSection(walk, 1);
        await walk.shot('clinical_allergies');
        await clinicalSection(walk, 2);
        await walk.top.locator('.file-card img').waitFor();
        await walk.shot('clinical_files');
        await walk.top.locator('.add-button').click();
        await walk.top.locator('.form-field').first().waitFor();
        await walk.shot('files_form_new');
        await walk.top.locator('.picture-field__add').click();
        await walk.page.locator('ion-modal.show-modal .picker-sheet').waitFor();
        await walk.shot('files_form_picture_sheet');
      },
    },
    {
      name: 'clinical forms',
      shots: ['diagnose_form_edit', 'diagnose_form_date_dialog', 'diagnose_form_errors', 'allergy_form_edit', 'allergy_form_new', 'files_form_edit'],
      async run(walk) {
        await walk.show('/clinical_info', '.record-row__open');
        await walk.top.locator('.record-row__open', { hasText: 'Type 2 diabetes' }).click();
        await walk.top.locator('.form-field').first().waitFor();
        await walk.shot('diagnose_form_edit');
        await walk.top.locator('button.form-control').first().click();
        await walk.page.locator('ion-modal.show-modal input').waitFor();
        await walk.shot('diagnose_form_date_dialog');
        await walk.show('/diagnose_form', '.form-field');
        await walk.top.locator('button[type=submit]').click();
        await walk.top.locator('.form-field__message').first().waitFor();
        await walk.shot('diagnose_form_errors');

        await walk.show('/clinical_info', '.record-row__open');
        await clinicalSection(walk, 1);
        await walk.top.locator('.record-row__open', { hasText: 'Penicillin' }).click();
        await walk.top.locator('.form-field').first().waitFor();
        await walk.shot('allergy_form_edit');
        await walk.show('/allergy_form', '.form-field');
        await walk.shot('allergy_form_new');

        await walk.show('/clinical_info', '.record-row__open');
        await clinicalSection(walk, 2);
        await walk.top.locator('.file-card__open').click();
        await walk.top.locator('.picture-field__preview img').waitFor();
        await walk.shot('files_form_edit');
      },
    },
    {
      name: 'medication',
      shots: ['medication_reminder', 'medicine_details', 'medicine_alarm_sheet', 'medicine_pending_dialog', 'reminder_form_new', 'reminder_form_new_end', 'reminder_form_errors', 'reminder_form_time_dialog'],
      async run(walk) {
        await walk.show('/medication_reminder', '.reminder-row__open');
        await walk.shot('medication_reminder');
        await walk.top.locator('.reminder-row__open', { hasText: 'Metformin' }).click();
        await walk.top.locator('.alarm-line').first().waitFor();
        await walk.shot('medicine_details');
        await walk.top.locator('.medicine-details__plus').click();
        await walk.overlay.locator('.alarm-form').waitFor();
        await walk.shot('medicine_alarm_sheet');

        await walk.show('/medication_reminder', '.reminder-row__open');
        await walk.top.locator('.reminder-row__open', { hasText: 'Metformin' }).click();
        await walk.top.locator('.medicine-details__pending').click();
        await walk.page.locator('ion-alert.app-dialog .alert-message').waitFor();
        await walk.shot('medicine_pending_dialog');

        await walk.show('/reminder_form', '.form-field');
        await walk.shot('reminder_form_new');
        await walk.scrollToEnd(walk.top);
        await walk.shot('reminder_form_new_end');
        await walk.show('/reminder_form', '.form-field');
        await walk.top.locator('button[type=submit]').click();
        await walk.top.locator('.form-field__message').first().waitFor();
        await walk.shot('reminder_form_errors');
        await walk.top.locator('button.form-control').last().click();
        await walk.page.locator('ion-modal.show-modal input').waitFor();
        await walk.shot('reminder_form_time_dialog');
      },
    },
    {
      name: 'diaries',
      shots: ['mood_diary', 'mood_diary_graph_dialog', 'mood_diary_log_dialog', 'diary_form_edit', 'diary_form_edit_end', 'diary_form_new', 'mood_graph'],
      async run(walk) {
        await walk.show('/mood_diary', '.diary-card');
        await walk.shot('mood_diary');
        await walk.top.getByRole('article', { name: 'Health check' }).locator('.diary-card__button').nth(0).click();
        await walk.overlay.locator('.diary-graph canvas').waitFor();
        await walk.shot('mood_diary_graph_dialog');
        await walk.show('/mood_diary', '.diary-card');
        await walk.top.getByRole('article', { name: 'Health check' }).locator('.diary-card__button').nth(1).click();
        await walk.overlay.locator('.log-entry, .log-entry__empty, li').first().waitFor();
        await walk.shot('mood_diary_log_dialog');
        await walk.show('/mood_diary', '.diary-card');
        await walk.top.getByRole('article', { name: 'Health check' }).locator('.diary-card__edit').dispatchEvent('click');
        await walk.top.locator('.diary-form').waitFor();
        await walk.shot('diary_form_edit');
        await walk.scrollToEnd(walk.top);
        await walk.shot('diary_form_edit_end');
        await walk.show('/diary_form', '.diary-form');
        await walk.shot('diary_form_new');
        await walk.show('/mood_graph');
        await walk.top.locator('.mood-graph__card canvas').waitFor();
        await walk.shot('mood_graph');
      },
    },
    {
      name: 'nearest hospital',
      shots: ['nearest_hospital', 'nearest_hospital_end'],
      async run(walk) {
        await walk.show('/nearest_hospital');
        await walk.top.locator('.hospital-row__name').first().waitFor();
        await walk.page.waitForFunction(() => {
          const tiles = [...document.querySelectorAll('.app-page--top img.leaflet-tile')];
          return tiles.length > 0 && tiles.every((tile) => tile.classList.contains('leaflet-tile-loaded'));
        });
        await walk.shot('nearest_hospital');
        await walk.scrollToEnd(walk.top);
        await walk.shot('nearest_hospital_end');
      },
    },
    {
      name: 'expert site and health information',
      shots: ['expert_summaries', 'health_promo', 'health_promo_open', 'advance_directive'],
      async run(walk) {
        await walk.show('/expert_summaries');
        await walk.page.waitForFunction(() => document.querySelector('.app-page--top .expert-summaries')?.getAttribute('data-page-state') === 'loaded');
        await walk.shot('expert_summaries');
        await walk.show('/health_promo', '.health-promotion__list');
        await walk.shot('health_promo');
        await walk.top.locator('.health-promotion__list button[aria-expanded]').first().click();
        await walk.top.locator('.health-promotion__list button[aria-expanded=true]').first().waitFor();
        await walk.shot('health_promo_open');
        await walk.show('/advance_directive');
        await walk.shot('advance_directive');
      },
    },
    {
      name: 'planning',
      shots: ['health_planning', 'health_plans', 'plan_form_edit', 'plan_form_new', 'plan_form_errors'],
      async run(walk) {
        await walk.show('/health_planning', '.my-card');
        await walk.shot('health_planning');
        await walk.show('/health_plans', '.plan-row');
        await walk.shot('health_plans');
        await walk.top.getByRole('button', { name: 'Staying well plan', exact: true }).click();
        await walk.top.locator('.plan-form__type').waitFor();
        await walk.shot('plan_form_edit');
        await walk.show('/plan_form');
        await walk.top.locator('.plan-form__type').waitFor();
        await walk.shot('plan_form_new');
        await walk.top.locator('button[type=submit]').click();
        await walk.top.locator('.planning-field__error').first().waitFor();
        await walk.shot('plan_form_errors');
      },
    },
    {
      name: 'values',
      shots: ['values_intro', 'values_picker', 'values_picker_end', 'values_order', 'my_values', 'my_values_step_sheet', 'my_values_log_dialog'],
      async run(walk) {
        await walk.show('/values_intro');
        await walk.shot('values_intro');
        await walk.show('/values_picker', '.value-card');
        await walk.top.locator('.value-card', { hasText: 'Wisdom' }).click();
        await walk.shot('values_picker');
        await walk.scrollToEnd(walk.top);
        await walk.shot('values_picker_end');
        await walk.show('/values_order', '.values-order__card');
        await walk.shot('values_order');
        await walk.show('/my_values', '.my-value');
        await walk.shot('my_values');
        await healthValue(walk).locator('.my-value__new-step').click();
        await walk.overlay.locator('input, textarea').first().waitFor();
        await walk.shot('my_values_step_sheet');
        await walk.show('/my_values', '.my-value');
        await healthValue(walk).locator('.planning-actions .planning-text-button').click();
        await walk.page.locator('.small-calendar__format').waitFor();
        await walk.shot('my_values_log_dialog');
      },
    },
    {
      name: 'goals',
      shots: ['my_goals', 'my_goals_range_dialog', 'my_goals_step_sheet'],
      async run(walk) {
        await walk.show('/my_goals', 'section.goal-block');
        await walk.top.locator('.my-goals__add:enabled').waitFor();
        await walk.shot('my_goals');
        await walk.top.locator('.range-field__button').first().click();
        await walk.page.locator('.range-dialog__buttons').waitFor();
        await walk.shot('my_goals_range_dialog');
        await walk.show('/my_goals', 'section.goal-block');
        await walk.top.locator('section.goal-block .planning-text-button').first().click();
        await walk.overlay.locator('input, textarea').first().waitFor();
        await walk.shot('my_goals_step_sheet');
      },
    },
    {
      name: 'decisions',
      shots: ['health_dec_menu', 'decide_treatments', 'lifestyle_change'],
      async run(walk) {
        await walk.show('/health_dec_menu', '.my-card');
        await walk.shot('health_dec_menu');
        await walk.show('/decide_treatments');
        await walk.shot('decide_treatments');
        await walk.show('/lifestyle_change', '.lifestyle__box');
        await walk.shot('lifestyle_change');
      },
    },
    {
      name: 'loads that failed',
      shots: ['screen_load_failed', 'chart_load_failed'],
      failsLoads: true,
      async run(walk) {
        // Every script asked for from now on fails, as when the link drops before a screen's first visit.
        const fail = (route: { abort(): Promise<void> }) => route.abort();
        await walk.show('/home', '.my-card');
        await walk.page.route('**/assets/*.js', fail);
        await walk.navigate('open', '/health_promo');
        await walk.top.locator('.retry-button').waitFor();
        await walk.shot('screen_load_failed');
        await walk.page.unroute('**/assets/*.js', fail);
        // The chart's own code fails (the browser tests name the chunk the same way); the dialog around it loads.
        const chart = /\/assets\/(chart_setup|diary_graph)-[^/]*\.js$/;
        await walk.show('/mood_diary', '.diary-card');
        await walk.page.route(chart, fail);
        await walk.top.getByRole('article', { name: 'Health check' }).locator('.diary-card__button').nth(0).click();
        await walk.overlay.locator('.retry-button').waitFor();
        await walk.shot('chart_load_failed');
        await walk.page.unroute(chart, fail);
      },
    },
    {
      name: 'second tab',
      shots: ['second_tab_notice'],
      async run(walk) {
        await walk.fresh();
        const second = await walk.page.context().newPage();
        try {
          await second.goto(`${walk.origin}/`);
          await second.getByTestId('database-notice').waitFor();
          const other = new Walk(second, walk.language, walk.out, walk.only, walk.origin);
          await other.shot('second_tab_notice');
          walk.taken += other.taken;
        } finally {
          await second.close();
        }
      },
    },
  ],
  // The terms are shown after a login of a user who has not accepted them; the login changes what later loads show, so this runs last.
  last: [
    {
      name: 'terms',
      shots: ['terms_dialog', 'terms_dialog_end'],
      async run(walk) {
        const user = { username: `walker${walk.language}`, email: `walker${walk.language}@example.my`, password: 'secret-123' };
        const answer = await walk.page.request.post(`${walk.origin}/merivo/backend/web/1/register`, { data: user });
        if (!answer.ok()) throw new Error(`registering the walk's user failed: ${answer.status()}`);
        await walk.fresh();
        await walk.page.evaluate(() => (window as unknown as Hooked).__merivo!.settings!.remove('accept'));
        const fields = walk.top.locator('.auth-page__form input:not([type=checkbox])');
        await fields.nth(0).fill(user.username);
        await fields.nth(1).fill(user.password);
        await walk.top.locator('.auth-page__button').click();
        await walk.page.locator('ion-modal.show-modal .terms').waitFor();
        await walk.page.locator('ion-toast').waitFor({ state: 'detached' });
        await walk.shot('terms_dialog');
        await walk.scrollToEnd(walk.overlay);
        await walk.shot('terms_dialog_end');
      },
    },
  ],
};

/** Stores the walk's records and pictures in the app's own storage, then loads the app afresh. */
async function seed(walk: Walk): Promise<void> {
  await walk.fresh();
  await walk.page.evaluate(async (statements) => {
    const hooks = (window as unknown as Hooked).__merivo!;
    const driver = hooks.recordDriver?.() ?? hooks.sql ?? hooks.createWasmDriver!('/db.sqlite');
    await driver.open();
    // The app opens the file and lays out its tables itself; the records go in once it has.
    while ((await driver.getUserVersion()) !== 1) await new Promise((resolve) => setTimeout(resolve, 50));
    for (const [sql, params] of statements) await driver.run(sql, params);
  }, SEED);
  for (const [name, bytes] of Object.entries(PICTURES)) {
    await walk.page.evaluate(
      async ([name, bytes]) => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('pictures', { create: true });
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      },
      [name, [...bytes]] as const,
    );
  }
  await walk.page.evaluate(() => (window as unknown as Hooked).__merivo!.settings!.set('valuesOrder', [23, 3]));
}

async function walkLanguage(browser: Browser, origin: string, language: Language, out: string, only: string | undefined): Promise<number> {
  const context: BrowserContext = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: TIME_ZONE,
    reducedMotion: 'reduce',
    // The offline cache would answer the page's requests itself, out of the walk's sight.
    serviceWorkers: 'block',
    permissions: ['notifications', 'geolocation'],
    geolocation: POSITION,
  });
  try {
    // A clock that runs (charts animate by it) from the walk's moment, set back to it at every load.
    await context.clock.install({ time: NOW });
    await context.addInitScript({ content: SEEDED_RANDOM });
    await context.addInitScript(presetSettings, { ...SETTINGS[language], ...USER, accept: true });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    const walk = new Walk(page, language, out, only, origin);
    const chosen = (list: Journey[]) => list.filter((journey) => journey.shots.some((name) => walk.wanted(name)));
    for (const journey of chosen(journeys.empty)) await runJourney(walk, journey);
    await seed(walk);
    for (const journey of [...chosen(journeys.seeded), ...chosen(journeys.last)]) await runJourney(walk, journey);
    return walk.taken;
  } finally {
    await context.close();
  }
}

async function runJourney(walk: Walk, journey: Journey): Promise<void> {
  walk.errors.length = 0;
  try {
    await journey.run(walk);
    if (walk.errors.length > 0 && !journey.failsLoads) throw new Error(`the page failed: ${walk.errors.map((error) => error.message).join('; ')}`);
  } catch (error) {
    const picture = path.join(walk.out, `failed_${walk.language}.png`);
    await walk.page.screenshot({ path: picture }).catch(() => {});
    throw new Error(`${walk.language} ${journey.name} (the screen as it was: ${picture}): ${(error as Error).message}`, { cause: error });
  }
}

async function takeScreens(dist: string, out: string, only: string | undefined): Promise<void> {
  // The account stand-in keeps the walk's users in memory; it reads this setting when it is made.
  process.env.MERIVO_ACCOUNTS_DB = ':memory:';
  const { buildServer } = await import('../server/app');
  const { standIns } = await import('../server/stand_ins');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH');
  if (!only) rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const server = await buildServer({ staticDir: dist, standIns });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--font-render-hinting=none', '--disable-partial-raster'],
  });
  try {
    let taken = 0;
    for (const language of ['en', 'ms'] as const) taken += await walkLanguage(browser, `http://127.0.0.1:${address.port}`, language, out, only);
    console.log(`${taken} screenshots in ${out}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

function option(args: readonly string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(args: readonly string[]): Promise<number> {
  const compare = args.indexOf('--compare');
  if (compare >= 0) {
    const [folderA, folderB] = [args[compare + 1], args[compare + 2]];
    if (!folderA || !folderB) throw new Error('--compare needs two folders');
    const { compared, differences } = compareFolders(folderA, folderB, option(args, '--diff'));
    for (const difference of differences) console.log(`${difference.name}: ${difference.problem}`);
    console.log(`${compared} screenshots compared, ${differences.length} differ`);
    return differences.length === 0 ? 0 : 1;
  }
  const dist = option(args, '--dist');
  const out = option(args, '--out');
  if (!dist || !out) throw new Error('usage: screens.ts --dist <built dir> --out <folder> [--only <text>] | --compare <folderA> <folderB> [--diff <folder>]');
  await takeScreens(dist, out, option(args, '--only'));
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
