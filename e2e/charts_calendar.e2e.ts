import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { CALENDAR_CHUNK, CHART_CHUNK, ChunkRequests } from './chunk_requests';
import { browserSession, ENGLISH_USER as ENGLISH, MALAY_USER as MALAY, type Settings } from './harness';
import { DatabasePage } from './pages/database_page';
import { dialogShown } from './pages/dialog_shown';
import type { ShellPage } from './pages/shell_page';
import { SmallCalendarPage } from './pages/small_calendar_page';
import { anyLanguage } from './texts';

const DEEP_ORANGE = 'rgb(255, 112, 67)';
const LIGHT_ORANGE = 'rgb(255, 171, 145)';
const RED = 'rgb(244, 67, 54)';

/** Colours the calendar's design fixes: white on deep orange and red on white fall short of the contrast rule. */
const FIXED_COLOURS = {
  skipRuleFor: [
    { rule: 'color-contrast', selector: '.small-calendar__format', reason: 'the format button is white on deep orange 0xFFFF7043 by design' },
    { rule: 'color-contrast', selector: '.small-calendar__number--weekend', reason: 'weekend numbers are red 0xFFF44336 by design' },
  ],
};

describe('mood chart and small calendar', () => {
  const session = browserSession();

  async function start(settings: Settings = ENGLISH, now?: Date): Promise<{ shell: ShellPage; chunks: ChunkRequests; errors: Error[] }> {
    let chunks: ChunkRequests | undefined;
    const { shell, errors } = await session.start({
      settings,
      clock: now ? { fixedAt: now } : undefined,
      watch: (page) => (chunks = new ChunkRequests(page)),
    });
    return { shell, chunks: chunks!, errors };
  }

  /** Opens the values screen with one chosen value, "Health", and shows its "Log" dialog: the small calendar. */
  async function showCalendar(shell: ShellPage, chunks?: ChunkRequests): Promise<SmallCalendarPage> {
    const db = new DatabasePage(shell.page);
    await db.openSettled();
    await db.run("INSERT INTO my_values (id, value) VALUES (23, 'Health')");
    await shell.reload();
    await shell.navigate('open', '/my_values');
    const viewLog = shell.top.getByRole('button', { name: 'View log Health', exact: true });
    await viewLog.waitFor();
    if (chunks) expect(chunks.fetched(CALENDAR_CHUNK)).toBe(false);
    await viewLog.click();
    const calendar = new SmallCalendarPage(shell.page);
    await calendar.formatButton.waitFor();
    return calendar;
  }

  it('draws the mood chart on /mood_graph, loading the chart library only then', async () => {
    for (const [settings, title] of [
      [ENGLISH, 'My Diaries'],
      [MALAY, 'Diari Saya'],
    ] as const) {
      const { shell, chunks, errors } = await start(settings);
      await shell.openHome();
      expect(chunks.fetched(CHART_CHUNK)).toBe(false);
      await shell.navigate('open', '/mood_graph');
      await shell.top.getByRole('img', { name: anyLanguage('mood_chart') }).waitFor();
      expect(await shell.headerTitle.textContent()).toBe(title);
      expect(chunks.fetched(CHART_CHUNK)).toBe(true);
      await expectAccessible(shell.page);
      expect(errors).toEqual([]);
    }
  });

  it('shows a month from Monday with weekend, today, the chosen day and the sample event 30 days back', async () => {
    const { shell, chunks, errors } = await start(ENGLISH, new Date(2026, 11, 20, 12, 0));
    const calendar = await showCalendar(shell, chunks);
    expect(chunks.fetched(CALENDAR_CHUNK)).toBe(true);
    expect(await calendar.title.textContent()).toBe('December 2026');
    expect(await calendar.formatButton.textContent()).toBe('2 weeks');
    // The first week starts on Monday 30 November.
    expect((await calendar.numbers.allTextContents()).slice(0, 7)).toEqual(['30', '1', '2', '3', '4', '5', '6']);
    expect((await calendar.colours(calendar.day(5))).color).toBe(RED);
    expect((await calendar.colours(calendar.day(6))).color).toBe(RED);
    expect((await calendar.colours(calendar.day(4))).color).toBe('rgb(0, 0, 0)');
    // Today starts as the chosen day; a tap moves the choice, and today stays marked.
    expect((await calendar.colours(calendar.day(20))).background).toBe(DEEP_ORANGE);
    await calendar.day(24).click();
    expect((await calendar.colours(calendar.day(24))).background).toBe(DEEP_ORANGE);
    expect((await calendar.colours(calendar.day(20))).background).toBe(LIGHT_ORANGE);
    expect(await calendar.todaysEvents.count()).toBe(0);
    expect(await calendar.markedDays()).toEqual([]);

    await calendar.previous();
    expect(await calendar.title.textContent()).toBe('November 2026');
    expect(await calendar.markedDays()).toEqual([{ day: '20', events: ['Event A0', 'Event B0', 'Event C0'] }]);
    expect(errors).toEqual([]);
  });

  it('cycles month, two weeks and week, the button naming the next format', async () => {
    const { shell, errors } = await start(ENGLISH, new Date(2026, 11, 20, 12, 0));
    const calendar = await showCalendar(shell);
    expect(await calendar.numbers.count()).toBe(35);
    await calendar.formatButton.click();
    await expect.poll(() => calendar.formatButton.textContent()).toBe('Week');
    // The two weeks around the chosen day, Monday first.
    expect(await calendar.numbers.allTextContents()).toEqual(['14', '15', '16', '17', '18', '19', '20', '21', '22', '23', '24', '25', '26', '27']);
    await calendar.formatButton.click();
    await expect.poll(() => calendar.formatButton.textContent()).toBe('Month');
    expect(await calendar.numbers.allTextContents()).toEqual(['14', '15', '16', '17', '18', '19', '20']);
    expect((await calendar.colours(calendar.day(20))).background).toBe(DEEP_ORANGE);
    await calendar.formatButton.click();
    await expect.poll(() => calendar.formatButton.textContent()).toBe('2 weeks');
    expect(await calendar.numbers.count()).toBe(35);
    expect(errors).toEqual([]);
  });

  it.each([
    ['English', ENGLISH],
    ['Malay', MALAY],
  ])('passes the accessibility check on the calendar in %s', async (_, settings) => {
    const { shell, errors } = await start(settings, new Date(2026, 11, 20, 12, 0));
    const calendar = await showCalendar(shell);
    await calendar.previous();
    await dialogShown(shell.page);
    await expectAccessible(shell.page, FIXED_COLOURS);
    expect(errors).toEqual([]);
  });
});
