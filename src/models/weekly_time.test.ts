import { afterAll, describe, expect, it } from 'vitest';
import { MemoryStorage, WebNotificationScheduler, type DueNotification } from '../platform/web_notification_scheduler';
import { nextOccurrence } from './weekly_time';

// Node applies a change of TZ at once; each zone below sets its own before any date is made.
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

/** The local wall time of an instant, as `YYYY-MM-DD HH:mm` (read in the zone in use). */
function wall(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The weekly times from `from` on, `count` of them. */
function occurrences(time: { weekday: number; hour: number; minute: number }, from: Date, count: number): Date[] {
  const found: Date[] = [];
  let after = from;
  for (let i = 0; i < count; i++) {
    after = nextOccurrence(time, after);
    found.push(after);
  }
  return found;
}

/**
 * The scheduler's own loop, checked every 30 seconds on a moving clock from
 * `from` to `to`: the wall times at which the request was shown.
 */
async function shownBetween(time: { weekday: number; hour: number; minute: number }, from: Date, to: Date): Promise<string[]> {
  let now = from;
  const shown: DueNotification[] = [];
  const scheduler = new WebNotificationScheduler({
    storage: new MemoryStorage(),
    now: () => now,
    show: async (due) => void shown.push(due),
    notificationApi: { permission: 'granted', requestPermission: async () => 'granted' },
    runTimer: false,
  });
  await scheduler.scheduleWeekly({ id: 1, title: 'Panadol', body: 'b', ...time });
  for (; now < to; now = new Date(now.getTime() + 30_000)) await scheduler.checkDue();
  return shown.map((due) => wall(due.dueAt));
}

// Both zones change on a Sunday morning; a Sunday alarm at the changing hour is the hard case.
const ZONES = [
  {
    zone: 'Europe/London',
    spring: { day: [2024, 2, 31], gapTime: { hour: 1, minute: 30 }, rungAt: '2024-03-31 02:30' },
    autumn: { day: [2024, 9, 27], repeatedTime: { hour: 1, minute: 30 } },
  },
  {
    zone: 'America/New_York',
    spring: { day: [2024, 2, 10], gapTime: { hour: 2, minute: 30 }, rungAt: '2024-03-10 03:30' },
    autumn: { day: [2024, 10, 3], repeatedTime: { hour: 1, minute: 30 } },
  },
] as const;

describe.each(ZONES)('next weekly time in $zone', ({ zone, spring, autumn }) => {
  const at = (y: number, m: number, d: number, h = 0, min = 0) => {
    process.env.TZ = zone;
    return new Date(y, m, d, h, min);
  };

  it('stays at 08:30 on every Monday through both changes, one week apart but for the changed hour', () => {
    const from = at(2024, 0, 1);
    const found = occurrences({ weekday: 2, hour: 8, minute: 30 }, from, 52);
    expect(found.every((date) => date.getDay() === 1 && date.getHours() === 8 && date.getMinutes() === 30)).toBe(true);
    const gapsInHours = new Set(found.slice(1).map((date, i) => (date.getTime() - found[i].getTime()) / 3_600_000));
    expect([...gapsInHours].sort()).toEqual([167, 168, 169]);
    // 52 Mondays of 2024 from January 1st: none skipped.
    expect(wall(found[51])).toBe('2024-12-23 08:30');
  });

  it('rings a time the clocks jump over once, just after the jump, and keeps it next week', () => {
    const [y, m, d] = spring.day;
    const found = occurrences({ weekday: 1, ...spring.gapTime }, at(y, m, d - 1, 12), 2);
    expect(found.map(wall)).toEqual([spring.rungAt, wall(at(y, m, d + 7, spring.gapTime.hour, spring.gapTime.minute))]);
  });

  it('rings a time the clocks pass twice only once, at the first pass', () => {
    const [y, m, d] = autumn.day;
    const first = nextOccurrence({ weekday: 1, ...autumn.repeatedTime }, at(y, m, d - 1, 12));
    const secondPass = new Date(first.getTime() + 3_600_000);
    expect(wall(secondPass)).toBe(wall(first));
    expect(nextOccurrence({ weekday: 1, ...autumn.repeatedTime }, first)).toEqual(at(y, m, d + 7, 1, 30));
    expect(nextOccurrence({ weekday: 1, ...autumn.repeatedTime }, secondPass)).toEqual(at(y, m, d + 7, 1, 30));
  });

  it('is shown by the running scheduler exactly once on each changing night', async () => {
    const [sy, sm, sd] = spring.day;
    expect(await shownBetween({ weekday: 1, ...spring.gapTime }, at(sy, sm, sd - 1, 20), at(sy, sm, sd, 12))).toEqual([spring.rungAt]);
    const [ay, am, ad] = autumn.day;
    expect(await shownBetween({ weekday: 1, ...autumn.repeatedTime }, at(ay, am, ad - 1, 20), at(ay, am, ad, 12))).toEqual([
      wall(at(ay, am, ad, 1, 30)),
    ]);
  });
});
