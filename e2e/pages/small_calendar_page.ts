import type { Locator, Page } from 'playwright-core';
import { anyLanguage, anyTextOf } from '../texts';

/** The small calendar, wherever it is shown. */
export class SmallCalendarPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('.small-calendar');
  }

  get title(): Locator {
    return this.root.getByRole('heading', { level: 3 });
  }

  /** The button that switches the view format; it names the format it switches to. */
  get formatButton(): Locator {
    return this.root.locator('.small-calendar__format');
  }

  previous(): Promise<void> {
    return this.root.getByRole('button', { name: anyTextOf(['previous_month', 'previous_two_weeks', 'previous_week']) }).click();
  }

  /** The day numbers shown, in order. */
  get numbers(): Locator {
    return this.root.locator('.small-calendar__number');
  }

  /** The number of the given day of the shown month. */
  day(dayOfMonth: number): Locator {
    return this.root.locator('.small-calendar__number:not(.small-calendar__number--other)').getByText(String(dayOfMonth), { exact: true });
  }

  /** The day numbers that carry event markers, with the events' titles. */
  async markedDays(): Promise<{ day: string; events: string[] }[]> {
    return this.root.locator('.small-calendar__markers').evaluateAll((all) =>
      all.map((markers) => ({
        day: markers.previousElementSibling?.textContent ?? '',
        events: [...markers.children].map((marker) => marker.textContent ?? ''),
      })),
    );
  }

  /** The computed text and background colours of an element. */
  colours(locator: Locator): Promise<{ color: string; background: string }> {
    return locator.evaluate((element) => {
      const style = getComputedStyle(element);
      return { color: style.color, background: style.backgroundColor };
    });
  }

  get todaysEvents(): Locator {
    return this.root.getByRole('list', { name: anyLanguage('events_of_today') }).getByRole('listitem');
  }
}
