import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { REAL_ROUND_TRIPS } from '../src/database/test_reals';
import { CALENDAR_CHUNK, CHART_CHUNK, ChunkRequests } from './chunk_requests';
import { browserSession, ENGLISH_USER as ENGLISH, MALAY_USER as MALAY, type Settings } from './harness';
import { DatabasePage } from './pages/database_page';
import { DiariesPage } from './pages/diaries_page';
import { DiaryFormPage } from './pages/diary_form_page';
import { holdDatabase } from './held_database';
import type { ShellPage } from './pages/shell_page';
import { anyLanguage } from './texts';

/** A moment as the diary list writes it, e.g. 08:05PM 20/12/2026. */
const LIST_TIME = /\d\d:\d\d[AP]M \d\d\/\d\d\/\d{4}$/;

interface Seeded {
  measurement: string;
  entryType: string;
  units: string;
  val: number;
  /** When the value was recorded. */
  at: Date;
}

describe('health diaries', () => {
  const session = browserSession();

  async function start(settings: Settings = ENGLISH): Promise<{ shell: ShellPage; diaries: DiariesPage; form: DiaryFormPage; db: DatabasePage; errors: Error[] }> {
    const { page, shell, errors } = await session.start({ settings });
    return { shell, diaries: new DiariesPage(shell), form: new DiaryFormPage(shell), db: new DatabasePage(page), errors };
  }

  /** Stores diaries straight into the app's database; the app shows them after a reload. */
  async function seed(shell: ShellPage, diaries: Record<string, Seeded[]>): Promise<void> {
    const db = new DatabasePage(shell.page);
    await db.openSettled();
    for (const [title, measures] of Object.entries(diaries)) {
      await db.run('INSERT INTO diaries (diary_title) VALUES (?)', [title]);
      const [{ id }] = await db.rows('SELECT max(id) AS id FROM diaries');
      for (const m of measures) {
        await db.run('INSERT INTO measures (id_diary, measurement, entry_type, units, time_date, val) VALUES (?, ?, ?, ?, ?, ?)', [
          id,
          m.measurement,
          m.entryType,
          m.units,
          Math.floor(m.at.getTime() / 1000),
          m.val,
        ]);
      }
    }
    await shell.reload();
  }

  const storedValues = (db: DatabasePage) => db.rows('SELECT measurement, entry_type, units, val, time_date FROM measures ORDER BY id');

  it('creates a diary, records a number with done and keeps it over a reload', async () => {
    const { shell, diaries, form, db, errors } = await start();
    await shell.page.clock.setFixedTime(new Date(2026, 11, 20, 20, 5, 31));
    await diaries.openFromHome('My Diaries');
    await shell.top.getByText('No record found', { exact: true }).waitFor();

    await diaries.addButton.click();
    await form.waitFor();
    expect(await form.rows.count()).toBe(1);
    expect(await form.removeButton(0).count()).toBe(0);
    await form.title.fill('Walks');
    await form.fillRow(0, { measurement: 'Steps', type: 'Number', units: 'steps' });
    await form.saveButton.click();

    const card = diaries.card('Walks');
    await card.waitFor();
    expect(await diaries.valueLineText(card, 'Steps')).toBe('Steps:  0.0 steps 08:05PM 20/12/2026');
    expect(await diaries.field(card, 'Steps').inputValue()).toBe('0.0');

    await shell.page.clock.setFixedTime(new Date(2026, 11, 21, 7, 30));
    await diaries.record(card, 'Steps', '8000');
    await expect.poll(() => diaries.valueLineText(card, 'Steps')).toBe('Steps:  8000.0 steps 07:30AM 21/12/2026');
    expect(await diaries.field(card, 'Steps').inputValue()).toBe('8000.0');

    await shell.reload();
    await diaries.openFromHome('My Diaries');
    expect(await diaries.valueLineText(diaries.card('Walks'), 'Steps')).toBe('Steps:  8000.0 steps 07:30AM 21/12/2026');
    expect(await storedValues(db)).toEqual([
      { measurement: 'Steps', entry_type: 'Number', units: 'steps', val: 8000, time_date: Math.floor(new Date(2026, 11, 21, 7, 30).getTime() / 1000) },
    ]);
    expect(errors).toEqual([]);
  });

  it('draws a card of 10,000 measures a screen at a time: the keyboard walks the first fields, scrolling to the end finds the last and the card after it', async () => {
    const { shell, diaries, db, errors } = await start();
    await db.openSettled();
    await db.exec(`INSERT INTO diaries (diary_title) VALUES ('Walks'), ('Sleep');
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
      INSERT INTO measures (id_diary, measurement, entry_type, units, time_date, val) SELECT 1, 'Walk ' || i, 'Number', 'km', 1766000000 + i * 60, i FROM n;
      INSERT INTO measures (id_diary, measurement, entry_type, units, time_date, val) VALUES (2, 'Hours', 'Number', 'h', 1766000000, 7);`);
    await shell.reload();
    await diaries.openFromHome('My Diaries');
    const walks = diaries.card('Walks');
    await diaries.field(walks, 'Walk 1').waitFor();
    const rows = walks.locator('.diary-measure');
    const drawn = await rows.count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(60);
    expect(await rows.first().getAttribute('aria-setsize')).toBe('10000');

    // Tab goes from field to field, past the measures first drawn.
    await diaries.field(walks, 'Walk 1').focus();
    const focusedName = () => shell.page.evaluate(() => document.getElementById(document.activeElement?.getAttribute('aria-labelledby') ?? '')?.textContent);
    const focused = [];
    for (let i = 0; i < drawn + 4; i++) {
      await shell.page.keyboard.press('Tab');
      focused.push(await focusedName());
    }
    expect(focused).toEqual(Array.from({ length: drawn + 4 }, (_, i) => `Walk ${i + 2}`));

    // At the end of the list: the last measure with its value line, the card's buttons, and the next card.
    await expect
      .poll(
        async () => {
          await shell.top.locator('.my-diaries__list').evaluate((list) => (list.scrollTop = list.scrollHeight));
          return diaries.valueLine(walks, 'Walk 10000').count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    expect(await diaries.valueLineText(walks, 'Walk 10000')).toMatch(/^Walk 10000: {2}10000\.0 km /);
    await expect.poll(() => diaries.valueLineText(diaries.card('Sleep'), 'Hours')).toMatch(/^Hours: {2}7\.0 h /);
    await diaries.record(walks, 'Walk 10000', '12.5');
    await expect.poll(() => db.rows("SELECT val FROM measures WHERE measurement = 'Walk 10000'")).toEqual([{ val: 12.5 }]);

    // The log of the 10,000: a screen of lines at a time from the moment the dialog opens, the oldest at its end.
    const log = await diaries.openDialog(walks.getByRole('button', { name: 'Log Entries' }), 'Walks');
    const lines = log.locator('.log-entry__line');
    await lines.first().waitFor();
    expect(await lines.count()).toBeLessThan(60);
    await expect
      .poll(
        async () => {
          await log.locator('.log-entry').evaluate((list) => (list.scrollTop = list.scrollHeight));
          return log.getByText('Walk 1', { exact: true }).count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    expect(errors).toEqual([]);
  });

  it('stores a very large number typed on a card as the floating value it is', async () => {
    const { shell, diaries, db, errors } = await start();
    await seed(shell, { Counts: [{ measurement: 'Count', entryType: 'Number', units: 'n', val: 0, at: new Date(2026, 0, 1) }] });
    await diaries.openFromHome('My Diaries');
    const card = diaries.card('Counts');
    for (const { written, read } of REAL_ROUND_TRIPS) {
      const typed = Object.is(written, -0) ? '-0' : written === 2 ** 53 + 1 ? '9007199254740993' : String(written);
      await diaries.record(card, 'Count', typed);
      await expect.poll(() => db.rows('SELECT typeof(val) AS type, val FROM measures'), { message: typed }).toEqual([{ type: 'real', val: read }]);
      await expect.poll(() => diaries.valueLineText(card, 'Count'), { message: typed }).toMatch(new RegExp(`^Count: {2}${String(read).replace(/[.+]/g, '\\$&')}(\\.0)? n `));
    }
    expect(errors).toEqual([]);
  });

  it('records each entry type in place and refuses a text that is not a number', async () => {
    const { shell, diaries, db, errors } = await start();
    const before = new Date(2026, 2, 1, 9, 0);
    await seed(shell, {
      Daily: [
        { measurement: 'Distance', entryType: 'Number', units: 'km', val: 2.5, at: before },
        { measurement: 'Sleep', entryType: 'Text', units: 'hours', val: 0, at: before },
        { measurement: 'Mood', entryType: 'Emojis', units: 'faces', val: 0, at: before },
        { measurement: 'Smoked', entryType: 'Tick', units: '', val: 0, at: before },
      ],
    });
    await diaries.openFromHome('My Diaries');
    const card = diaries.card('Daily');
    expect(await diaries.valueLineText(card, 'Distance')).toBe('Distance:  2.5 km 09:00AM 01/03/2026');
    // Faces show no units, neither beside the faces nor on the value line.
    expect(await diaries.valueLineText(card, 'Mood')).toBe('Mood:  0.0 09:00AM 01/03/2026');
    expect(await card.getByText('faces').count()).toBe(0);
    expect(await diaries.choice(card, 'Smoked', 'No').getAttribute('aria-checked')).toBe('true');
    expect(await diaries.choice(card, 'Smoked', 'Yes').getAttribute('aria-checked')).toBe('false');

    // A word is not stored: the field says so and goes back to the stored value.
    await diaries.record(card, 'Sleep', 'good');
    await card.getByText('Not a number, so it was not saved.').waitFor();
    expect(await diaries.field(card, 'Sleep').inputValue()).toBe('0.0');
    expect(await diaries.field(card, 'Sleep').getAttribute('aria-invalid')).toBe('true');
    expect(await diaries.valueLineText(card, 'Sleep')).toBe('Sleep:  0.0 hours 09:00AM 01/03/2026');

    await diaries.record(card, 'Sleep', '7');
    await expect.poll(() => diaries.valueLineText(card, 'Sleep')).toMatch(/^Sleep: {2}7\.0 hours /);
    expect(await card.getByText('Not a number, so it was not saved.').count()).toBe(0);

    await diaries.choice(card, 'Mood', 'Satisfied').click();
    await expect.poll(() => diaries.valueLineText(card, 'Mood')).toMatch(/^Mood: {2}4\.0 \d\d:\d\d[AP]M/);
    expect(await diaries.choice(card, 'Mood', 'Satisfied').getAttribute('aria-checked')).toBe('true');

    await diaries.choice(card, 'Smoked', 'Yes').click();
    await expect.poll(() => diaries.valueLineText(card, 'Smoked')).toMatch(/^Smoked: {2}Yes {2}\d\d:\d\d[AP]M/);

    // Leaving a changed field stores it too, so no typed value is left looking saved.
    await diaries.field(card, 'Distance').fill('3.25');
    await diaries.choice(card, 'Smoked', 'No').focus();
    await expect.poll(() => diaries.valueLineText(card, 'Distance')).toMatch(/^Distance: {2}3\.25 km /);

    expect((await storedValues(db)).map((row) => [row.measurement, row.val])).toEqual([
      ['Distance', 3.25],
      ['Sleep', 7],
      ['Mood', 4],
      ['Smoked', 1],
    ]);
    expect(await diaries.valueLineText(card, 'Smoked')).toMatch(LIST_TIME);
    expect(errors).toEqual([]);
  });

  it('saves the rows that remain, each with its own texts, numbering new rows past removed ones', async () => {
    const { diaries, form, db, errors } = await start();
    await diaries.openFromHome('My Diaries');
    await diaries.addButton.click();
    await form.waitFor();

    // Every required field says so under it.
    await form.saveButton.click();
    expect(await form.errors.allTextContents()).toEqual(Array(3).fill('This field cannot be empty.'));

    await form.title.fill('   ');
    await form.addButton.click();
    await form.addButton.click();
    await form.fillRow(0, { measurement: 'Steps', type: 'Number', units: 'steps' });
    await form.fillRow(1, { measurement: 'Water', type: 'Text', units: 'glasses' });
    await form.fillRow(2, { measurement: 'Mood', type: 'Emojis' });
    await form.removeButton(1).click();
    expect(await form.rowTexts()).toEqual([
      ['Steps', 'Number', 'steps'],
      ['Mood', 'Emojis', ''],
    ]);
    // A row added now starts empty: no text of the removed row comes back.
    await form.addButton.click();
    expect(await form.rowTexts()).toEqual([
      ['Steps', 'Number', 'steps'],
      ['Mood', 'Emojis', ''],
      ['', '', ''],
    ]);
    await form.removeButton(2).click();
    await form.saveButton.click();

    await diaries.card('   ').waitFor();
    expect((await storedValues(db)).map((row) => [row.measurement, row.entry_type, row.units, row.val])).toEqual([
      ['Steps', 'Number', 'steps', 0],
      ['Mood', 'Emojis', '', 0],
    ]);
    expect(await db.rows('SELECT diary_title FROM diaries')).toEqual([{ diary_title: '   ' }]);
    expect(errors).toEqual([]);
  });

  it('edits a diary: stored rows cannot be removed, added rows start as "Number", stored values stay', async () => {
    const { shell, diaries, form, db, errors } = await start();
    const at = new Date(2026, 4, 2, 8, 0);
    await seed(shell, {
      Health: [
        { measurement: 'Weight', entryType: 'Number', units: 'kg', val: 70.5, at },
        { measurement: 'Sleep', entryType: 'Number', units: 'h', val: 7, at },
        { measurement: 'Pain', entryType: 'Emojis', units: '', val: 2, at },
      ],
    });
    const before = await storedValues(db);
    await diaries.openFromHome('My Diaries');
    // A tap on the card, outside its controls, opens the form.
    await diaries.card('Health').locator('.diary-measure__value-line').first().click();
    await form.waitFor();
    expect(await form.title.inputValue()).toBe('Health');
    expect(await form.rowTexts()).toEqual([
      ['Weight', 'Number', 'kg'],
      ['Sleep', 'Number', 'h'],
      ['Pain', 'Emojis', ''],
    ]);
    expect(await Promise.all([0, 1, 2].map((i) => form.removeButton(i).count()))).toEqual([0, 0, 0]);

    await form.addButton.click();
    expect((await form.rowTexts())[3]).toEqual(['', 'Number', '']);
    expect(await form.removeButton(3).count()).toBe(1);
    await form.fillRow(3, { measurement: 'Water', units: 'l' });
    await form.fillRow(0, { measurement: 'Body weight' });
    await form.title.fill('My health');
    await form.saveButton.click();
    await diaries.card('My health').waitFor();

    const after = await storedValues(db);
    expect(after.slice(0, 3)).toEqual([{ ...before[0], measurement: 'Body weight' }, before[1], before[2]]);
    expect(after[3]).toMatchObject({ measurement: 'Water', entry_type: 'Number', units: 'l', val: 0 });
    expect(errors).toEqual([]);
  });

  it('opens the chart and the log in dialogs titled with the diary, closing on a tap outside', async () => {
    const { shell, diaries, errors } = await start();
    const chunks = new ChunkRequests(shell.page);
    await seed(shell, {
      Health: [
        { measurement: 'Weight', entryType: 'Number', units: 'kg', val: 70.5, at: new Date(2026, 2, 3, 8, 0) },
        { measurement: 'Sleep', entryType: 'Number', units: 'h', val: 7, at: new Date(2026, 4, 9, 21, 30, 15) },
      ],
    });
    await diaries.openFromHome('My Diaries');
    const card = diaries.card('Health');
    await card.waitFor();
    expect([chunks.fetched(CHART_CHUNK), chunks.fetched(CALENDAR_CHUNK)]).toEqual([false, false]);

    const graph = await diaries.openDialog(card.getByRole('button', { name: 'See graph of Health', exact: true }), 'Health');
    // Values recorded before the history was kept: each measure's current value is its one point.
    await graph.getByRole('img', { name: 'Chart: Weight 70.5 on 03/03/2026 08:00; Sleep 7.0 on 09/05/2026 21:30' }).waitFor();
    expect(await graph.getByRole('heading', { name: 'Health' }).isVisible()).toBe(true);
    expect(chunks.fetched(CHART_CHUNK)).toBe(true);
    await diaries.tapOutsideDialog(graph);
    expect(await shell.overlayKinds()).toEqual([]);

    const log = await diaries.openDialog(card.getByRole('button', { name: 'Log Entries', exact: true }), 'Health');
    expect(await log.getByRole('listitem').allInnerTexts()).toEqual(['Sleep\n7.0 h\n2026-05-09 21:30:15.000', 'Weight\n70.5 kg\n2026-03-03 08:00:00.000']);
    await diaries.tapOutsideDialog(log);
    expect(chunks.fetched(CALENDAR_CHUNK)).toBe(false);
    expect(errors).toEqual([]);
  });

  it.each([
    // The chart library's chunk answers again at its own address.
    ['the link is back', /\/assets\/chart_setup-[^/?]+\.js$/, false],
    // Some browsers keep answering a failed module's address with the failure they remember:
    // only the widget's chunk asked for under a new address gets through.
    ['the browser remembers the failure', /\/assets\/diary_graph-[^/?]+\.js$/, true],
  ] as const)('offers a retry when the chart cannot be loaded, and draws it on retry once %s', async (_, blocked, stillBlocked) => {
    // No service worker: its precache would answer the retry whatever the network does.
    const { shell, errors } = await session.start({ settings: ENGLISH, serviceWorkers: 'block' });
    const diaries = new DiariesPage(shell);
    await seed(shell, { Health: [{ measurement: 'Weight', entryType: 'Number', units: 'kg', val: 70.5, at: new Date(2026, 2, 3, 8, 0) }] });
    await diaries.openFromHome('My Diaries');
    // Offline after an update: the chart's code cannot be fetched.
    await shell.page.route(blocked, (route) => route.abort('internetdisconnected'));
    const graph = await diaries.openDialog(diaries.card('Health').getByRole('button', { name: 'See graph of Health', exact: true }), 'Health');
    const alert = graph.getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain('This screen could not be loaded. Check the connection, then try again.');
    await expectAccessible(shell.page);

    if (!stillBlocked) await shell.page.unroute(blocked);
    await graph.getByRole('button', { name: 'Try again' }).click();
    await graph.getByRole('img', { name: 'Chart: Weight 70.5 on 03/03/2026 08:00' }).waitFor();
    expect(await alert.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('keeps every value typed: three points and three log rows after a reload, and a mistyped one removed', async () => {
    const { shell, diaries, db, errors } = await start();
    await seed(shell, { Weight: [{ measurement: 'Kg', entryType: 'Number', units: 'kg', val: 0, at: new Date(2026, 4, 31, 20, 0) }] });
    await diaries.openFromHome('My Diaries');
    const card = diaries.card('Weight');
    for (const [day, kg] of [[1, '70.5'], [2, '70.1'], [3, '79.8']] as const) {
      await shell.page.clock.setFixedTime(new Date(2026, 5, day, 7, 30));
      await diaries.record(card, 'Kg', kg);
      await expect.poll(() => diaries.valueLineText(card, 'Kg')).toBe(`Kg:  ${kg} kg 07:30AM 0${day}/06/2026`);
    }
    await shell.reload();
    await diaries.openFromHome('My Diaries');

    const graph = await diaries.openDialog(card.getByRole('button', { name: 'See graph of Weight', exact: true }), 'Weight');
    await graph.getByRole('img', { name: 'Chart: Kg 70.5 on 01/06/2026 07:30, 70.1 on 02/06/2026 07:30, 79.8 on 03/06/2026 07:30' }).waitFor();
    await diaries.tapOutsideDialog(graph);
    const log = await diaries.openDialog(card.getByRole('button', { name: 'Log Entries', exact: true }), 'Weight');
    expect(await log.getByRole('listitem').allInnerTexts()).toEqual([
      'Kg\n79.8 kg\n2026-06-03 07:30:00.000',
      'Kg\n70.1 kg\n2026-06-02 07:30:00.000',
      'Kg\n70.5 kg\n2026-06-01 07:30:00.000',
    ]);
    await expectAccessible(shell.page);

    // 79.8 was meant as 69.8: removed, the value before it is the latest again.
    await log.getByRole('button', { name: 'Remove Kg 79.8 kg of 2026-06-03 07:30:00.000', exact: true }).click();
    await expect.poll(() => log.getByRole('listitem').count()).toBe(2);
    await diaries.tapOutsideDialog(log);
    await expect.poll(() => diaries.valueLineText(card, 'Kg')).toBe('Kg:  70.1 kg 07:30AM 02/06/2026');
    expect(await db.rows('SELECT val FROM measures')).toEqual([{ val: 70.1 }]);
    await shell.reload();
    await diaries.openFromHome('My Diaries');
    const again = await diaries.openDialog(card.getByRole('button', { name: 'Log Entries', exact: true }), 'Weight');
    expect(await again.getByRole('listitem').count()).toBe(2);
    expect(errors).toEqual([]);
  });

  it('deletes a diary at once and shows "No record found" when none is left', async () => {
    const { shell, diaries, db, errors } = await start();
    const at = new Date(2026, 0, 1, 12, 0);
    await seed(shell, { First: [{ measurement: 'A', entryType: 'Number', units: '', val: 1, at }], Second: [] });
    await diaries.openFromHome('My Diaries');
    // The screen may be drawn before the diaries have been read.
    await expect.poll(() => diaries.cards.count()).toBe(2);
    await diaries.card('First').getByRole('button', { name: 'Delete First' }).click();
    await expect.poll(() => diaries.cards.count()).toBe(1);
    await diaries.card('Second').getByRole('button', { name: 'Delete Second' }).click();
    await diaries.shell.top.getByText('No record found', { exact: true }).waitFor();
    expect(await db.rows('SELECT (SELECT count(*) FROM diaries) AS diaries, (SELECT count(*) FROM measures) AS measures')).toEqual([
      { diaries: 0, measures: 0 },
    ]);
    expect(errors).toEqual([]);
  });

  it('says "No record found" only once the diaries are read, not while the database has not answered yet', async () => {
    const { shell, diaries, errors } = await start();
    await seed(shell, { Walks: [{ measurement: 'Steps', entryType: 'Number', units: 'steps', val: 10, at: new Date(2026, 0, 1, 12, 0) }] });
    const database = await holdDatabase(shell.page);
    await shell.reload();
    await shell.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __emptyShown: string[] }).__emptyShown = seen;
      new MutationObserver(() => {
        if (seen.length === 0 && document.querySelector('.app-page--top .empty-state')) seen.push('No record found');
      }).observe(document, { subtree: true, childList: true });
    });
    await diaries.openFromHome('My Diaries');
    expect(await shell.top.getByText('No record found', { exact: true }).count()).toBe(0);
    await database.release();
    await diaries.card('Walks').waitFor();
    expect(await shell.page.evaluate(() => (window as unknown as { __emptyShown: string[] }).__emptyShown)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['English', ENGLISH, 'My Diaries', 'See graph of Daily', 'Log Entries', 'Save'],
    ['Malay', MALAY, 'Diari Saya', 'Lihat graf bagi Daily', 'Catatan Log', 'Simpan'],
  ])('passes the accessibility check on the list, the dialogs and the form in %s', async (_, settings, tile, graphButton, logButton, save) => {
    const { shell, diaries, errors } = await start(settings);
    const at = new Date(2026, 5, 1, 18, 45);
    await seed(shell, {
      Daily: [
        { measurement: 'Distance', entryType: 'Number', units: 'km', val: 2.5, at },
        { measurement: 'Sleep', entryType: 'Text', units: 'hours', val: 7, at },
        { measurement: 'Mood', entryType: 'Emojis', units: '', val: 3, at },
        { measurement: 'Smoked', entryType: 'Tick', units: '', val: 1, at },
      ],
    });
    await diaries.openFromHome(tile);
    const card = diaries.card('Daily');
    await card.waitFor();
    await diaries.record(card, 'Sleep', 'good');
    await expectAccessible(shell.page);

    const graph = await diaries.openDialog(card.getByRole('button', { name: graphButton, exact: true }), 'Daily');
    await graph.getByRole('img').waitFor();
    await expectAccessible(shell.page);
    await diaries.tapOutsideDialog(graph);

    const log = await diaries.openDialog(card.getByRole('button', { name: logButton, exact: true }), 'Daily');
    await expectAccessible(shell.page);
    await diaries.tapOutsideDialog(log);

    // The form, with the messages of an empty save.
    await diaries.addButton.click();
    await shell.top.locator('.diary-form').waitFor();
    await shell.top.getByRole('button', { name: anyLanguage('add_measurement') }).click();
    await shell.top.getByRole('button', { name: save, exact: true }).click();
    await shell.top.locator('.diary-form__error').first().waitFor();
    await expectAccessible(shell.page);
    expect(errors).toEqual([]);
  });
});
