import type { Page } from 'playwright-core';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { browserSession, type Settings } from './harness';

const LANGUAGES = [
  { name: 'Malay', settings: {}, lang: 'ms', tabs: ['Kesihatan', 'Aktiviti', 'Kecemasan', 'Pengguna'] },
  { name: 'English', settings: { langCode: 'en', countryCode: 'US' }, lang: 'en', tabs: ['My Health', 'Activities', 'Emergencies', 'User Info'] },
] as const;

/** What has the focus: its role (or tag), its accessible name, whether it draws a visible ring, and its page's route. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { tag: 'body', text: '', ring: false, route: null };
    const style = getComputedStyle(element);
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    const labelledBy = element.getAttribute('aria-labelledby');
    const name = element.getAttribute('aria-label') ?? (labelledBy ? document.getElementById(labelledBy)?.textContent : element.textContent);
    const route = element.closest('[data-route]')?.getAttribute('data-route') ?? null;
    return { tag: element.getAttribute('role') ?? element.tagName.toLowerCase(), text: (name ?? '').trim(), ring, route };
  });
}

describe('shell accessibility', () => {
  const session = browserSession();
  const start = (settings: Settings) => session.start({ settings });

  it('passes the axe checks in every section of home, in both languages', async () => {
    for (const language of LANGUAGES) {
      const { shell, errors } = await start(language.settings);
      await shell.openHome();
      expect(await shell.page.getAttribute('html', 'lang')).toBe(language.lang);
      for (const tab of language.tabs) {
        await shell.selectTab(tab);
        await expect.poll(() => shell.selectedTab.textContent()).toBe(tab);
        await expectAccessible(shell.page);
      }
      // One main landmark on screen, and the tab pattern complete: each tab names the panel it controls.
      expect(await shell.top.getByRole('main').count()).toBe(1);
      const panelId = await shell.top.getByRole('tabpanel').getAttribute('id');
      expect(await shell.tabs.evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-controls')))).toEqual(
        Array(4).fill(panelId),
      );
      expect(errors).toEqual([]);
    }
  });

  it('shows a stored pair that names no table in Malay, page language and title included', async () => {
    const { shell } = await start({ langCode: 'en', countryCode: 'GB' });
    await expect.poll(() => shell.documentTitle()).toBe('Kit Peralatan Kesihatan MERIVO');
    expect(await shell.page.getAttribute('html', 'lang')).toBe('ms');
  });

  it('reaches every tile and tab by keyboard, with a visible ring, and moves focus to each new heading', async () => {
    const { shell, errors } = await start({ langCode: 'en', countryCode: 'US' });
    const page = shell.page;
    await shell.openHome();
    expect(await focused(page)).toMatchObject({ tag: 'h1', text: 'MERIVO Wellness toolkit' });

    // Tab walks the tiles, then the one tab stop of the tab list.
    const stops: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      expect(now.ring, now.text).toBe(true);
      stops.push(`${now.tag} ${now.text}`);
    }
    expect(stops).toEqual([
      'button Clinical InformationInformation about medications, diagnoses, previous procedures.',
      'button Medication ReminderInformation about medication reminder and doses.',
      'button My DiariesInformation about mood diary.',
      'tab My Health',
    ]);
    await page.screenshot({ path: path.join('test-results', 'focus-ring-tab.png') });

    // Arrow keys, Home and End move selection and focus along the tabs, wrapping round.
    const tabCases = [
      ['ArrowRight', 'Activities'],
      ['ArrowRight', 'Emergencies'],
      ['End', 'User Info'],
      ['ArrowRight', 'My Health'],
      ['ArrowLeft', 'User Info'],
      ['Home', 'My Health'],
      ['ArrowLeft', 'User Info'],
      ['ArrowRight', 'My Health'],
      ['ArrowRight', 'Activities'],
    ] as const;
    for (const [key, expected] of tabCases) {
      await page.keyboard.press(key);
      expect(await focused(page), key).toMatchObject({ tag: 'tab', text: expected });
      expect(await shell.selectedTab.textContent()).toBe(expected);
    }
    expect(await shell.tileTitles.allTextContents()).toEqual(['Vestora', 'Health Planning']);

    // Shift+Tab back past the planning tile to the Vestora tile, Enter opens it; focus lands on the new page's heading.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toMatchObject({ tag: 'button', text: 'Health PlanningInformation about health planning.' });
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toMatchObject({ tag: 'button', text: 'VestoraInformation about experts in medicine.', ring: true });
    await page.screenshot({ path: path.join('test-results', 'focus-ring-tile.png') });
    await page.keyboard.press('Enter');
    await expect.poll(() => shell.stack()).toEqual(['/home', '/expert_summaries']);
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', route: '/expert_summaries' });

    // Back by keyboard: the header's back button (just before the heading), then home's heading again, same tab.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toMatchObject({ tag: 'button', text: 'Back', ring: true });
    await page.keyboard.press('Enter');
    await expect.poll(() => shell.stack()).toEqual(['/home']);
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text: 'MERIVO Wellness toolkit' });
    expect(await shell.selectedTab.textContent()).toBe('Activities');
    expect(errors).toEqual([]);
  });

  it('greys the unselected tabs at 4.5:1 or more on the white bar', async () => {
    const { shell } = await start({});
    await shell.openHome();
    const colours = await shell.top
      .locator('[role=tab][aria-selected=false] .bottom-nav-bar__label')
      .evaluateAll((labels) => labels.map((label) => getComputedStyle(label).color));
    const luminance = (rgb: string) => {
      const [r, g, b] = (rgb.match(/\d+/g) ?? []).slice(0, 3).map((c) => {
        const v = Number(c) / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    expect(colours).toHaveLength(3);
    for (const colour of colours) expect(1.05 / (luminance(colour) + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
});
