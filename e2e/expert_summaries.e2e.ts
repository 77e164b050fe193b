import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OUTSIDE_LINK } from '../server/expert/expert_stand_in';
import { accessibleInBothLanguages } from './both_languages';
import { appUrl, browserSession, ENGLISH_USER, MALAY_USER, PHONE_VIEWPORTS } from './harness';
import { ExpertSummariesPage } from './pages/expert_summaries_page';

describe('expert website', () => {
  const session = browserSession();

  it('shows the site inside the screen, where its links stay, and sends other sites to a browser of their own', async () => {
    const { context, page, shell, errors } = await session.start({ settings: ENGLISH_USER });
    const screen = new ExpertSummariesPage(shell);
    await screen.openFromHome();

    expect(await screen.title.textContent()).toBe('Vestora');
    await screen.site.getByRole('heading', { name: 'Vestora: ask an expert' }).waitFor();
    await expect.poll(() => screen.pageState()).toBe('loaded');
    expect(await screen.site.getByText('Scripts are on.').count()).toBe(1);
    // The site is served from the app's origin here, so it runs with an opaque origin of its own.
    expect(await screen.webView.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');

    // The view fills the panel.
    const [panel, view] = await Promise.all([shell.top.locator('.standard-frame__panel').boundingBox(), screen.webView.boundingBox()]);
    expect(view).toEqual(panel);

    // A link of the site opens inside the view; the app stays on this screen.
    await screen.site.getByRole('link', { name: 'Browse the answered topics' }).click();
    await screen.site.getByRole('heading', { name: 'Topics' }).waitFor();
    await screen.site.getByRole('link', { name: 'Diabetes' }).click();
    await screen.site.getByRole('heading', { name: 'How often should I check my blood sugar?' }).waitFor();
    await expect.poll(() => screen.pageState()).toBe('loaded');
    expect(await shell.stack()).toEqual(['/home', '/expert_summaries']);
    expect(await shell.headerTitle.textContent()).toBe('Vestora');

    await accessibleInBothLanguages(shell);

    // Another site opens in a new browsing context, not in the view.
    await screen.site.getByRole('link', { name: 'Home' }).click();
    const outside = new Promise<Request>((resolve) => context.on('request', (request) => request.url() === OUTSIDE_LINK && resolve(request)));
    const popup = context.waitForEvent('page');
    await screen.site.getByRole('link', { name: /another site/ }).click();
    await popup;
    expect((await outside).frame().page()).not.toBe(page);
    await screen.site.getByRole('heading', { name: 'Vestora: ask an expert' }).waitFor();

    // Leaving the screen discards the view.
    await shell.pressHeaderBack();
    await expect.poll(() => page.locator('iframe[title="Vestora"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("keeps a pop-up of the framed site, on the app's own address, away from the app's storage", async () => {
    const { context, shell, errors } = await session.start({ settings: ENGLISH_USER });
    const screen = new ExpertSummariesPage(shell);
    await screen.openFromHome();
    await expect.poll(() => screen.pageState()).toBe('loaded');

    const opened = context.waitForEvent('page');
    await screen.site.getByRole('link', { name: 'Open the topics in a new window' }).click();
    const popup = await opened;
    await popup.getByRole('heading', { name: 'Topics' }).waitFor();
    expect(popup.url()).toBe(appUrl('/stand-in/expert/topics'));
    const reach = await popup.evaluate(async () => {
      const attempts: Record<string, () => unknown> = {
        localStorage: () => localStorage.getItem('settings.langCode'),
        indexedDB: () => indexedDB.databases(),
        files: () => navigator.storage.getDirectory(),
      };
      const outcome: Record<string, string> = {};
      for (const [name, attempt] of Object.entries(attempts)) {
        try {
          await attempt();
          outcome[name] = 'read';
        } catch {
          outcome[name] = 'refused';
        }
      }
      return outcome;
    });
    expect(reach).toEqual({ localStorage: 'refused', indexedDB: 'refused', files: 'refused' });
    await popup.close();
    expect(errors).toEqual([]);
  });

  it('gives the browser history back to the app when the screen closes, whatever links were followed in the site', async () => {
    for (const [settings, tab, viewport] of [
      [ENGLISH_USER, 'Activities', PHONE_VIEWPORTS[0]],
      [MALAY_USER, 'Aktiviti', PHONE_VIEWPORTS[1]],
    ] as const) {
      const { page, shell, errors } = await session.start({ settings, viewport });
      const screen = new ExpertSummariesPage(shell);
      const where = () =>
        page.evaluate(() => ({
          path: location.pathname,
          index: (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index,
        }));
      await shell.openHome();
      const before = await where();
      await screen.openFromHome(tab);
      await screen.site.getByRole('link', { name: 'Browse the answered topics' }).click();
      await screen.site.getByRole('heading', { name: 'Topics' }).waitFor();
      await screen.site.getByRole('link', { name: 'Diabetes' }).click();
      await screen.site.getByRole('heading', { name: 'How often should I check my blood sugar?' }).waitFor();

      await shell.pressHeaderBack();
      await expect.poll(where).toEqual({ path: '/home', index: before.index });
      expect(await shell.stack()).toEqual(['/home']);

      // The app's own back handling works as before: a page opened on top comes back with the browser's back.
      await shell.navigate('open', '/health_planning');
      await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/health_planning');
      await page.goBack();
      await expect.poll(() => shell.stack()).toEqual(['/home']);
      await expect.poll(where).toEqual({ path: '/home', index: before.index });
      expect(errors).toEqual([]);
    }
  });
});
