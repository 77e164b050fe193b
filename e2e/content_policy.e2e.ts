import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession, ENGLISH_USER } from './harness';
import { inDatabase } from './pages/app_records';
import { RecordFormPage, untilStill } from './pages/record_form_page';

/** Every route of the app but the two the walk starts from. */
const ROUTES = [
  '/sign_up',
  '/settings',
  '/medication_reminder',
  '/reminder_form',
  '/mood_diary',
  '/clinical_info',
  '/diagnose_form',
  '/allergy_form',
  '/files_form',
  '/nearest_hospital',
  '/expert_summaries',
  '/health_promo',
  '/advance_directive',
  '/medicine_details',
  '/mood_graph',
  '/diary_form',
  '/health_planning',
  '/health_plans',
  '/plan_form',
  '/my_goals',
  '/values_intro',
  '/values_picker',
  '/values_order',
  '/my_values',
  '/health_dec_menu',
  '/decide_treatments',
  '/lifestyle_change',
];

/** A 2 by 2 red PNG. */
const PICTURE = {
  name: 'scan.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64'),
};

/** What the browser reports of the policy, from the page, its frames and its workers. */
function watchViolations(page: Page): string[] {
  const violations: string[] = [];
  const keep = (text: string) => {
    if (/Content Security Policy/i.test(text)) violations.push(text);
  };
  page.on('console', (message) => keep(message.text()));
  page.on('worker', (worker) => worker.on('console', (message) => keep(message.text())));
  return violations;
}

/** Opens a route the way the screens do, with the first stored record as the argument where it needs one. */
async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate(async (route) => {
    type Hooks = { navigator: { open(name: string, args?: unknown): Promise<void> }; database: { getReminders(): Promise<unknown[]> } };
    const hooks = (window as unknown as { __merivo: Hooks }).__merivo;
    const args = route === '/medicine_details' ? (await hooks.database.getReminders())[0] : undefined;
    await hooks.navigator.open(route, args);
  }, route);
  await page.locator('.app-page--top').waitFor();
  await untilStill(page);
}

describe('content security policy', () => {
  const { start } = browserSession();

  it('holds on every screen with no violation: records, pictures, the map, the chart and the expert site included', async () => {
    const policies: (string | undefined)[] = [];
    const { page, shell, errors } = await start({
      settings: ENGLISH_USER,
      geolocation: { latitude: 3.139, longitude: 101.6869 },
      watch: (page) => page.on('response', (response) => response.request().isNavigationRequest() && policies.push(response.headers()['content-security-policy'])),
    });
    const violations = watchViolations(page);
    expect(policies[0]).toContain("default-src 'self'");

    await openRoute(page, '/sign_up');
    await shell.openHome();
    for (const tab of await shell.tabs.all()) {
      await tab.click();
      await untilStill(page);
    }
    await inDatabase(page, async ({ db, records }) => {
      const reminder = await db.addReminder(
        new records.RemindersCompanion({ name: 'Metformin', dosage: 1, imagePath: '', allergy: 'None', inTake: 'Selepas Makan', steps: 'Makan', effect: 'Sugar' }),
      );
      await db.addAlarm(new records.AlarmsCompanion({ reminderId: reminder, time: new Date(2025, 0, 6, 8, 30), day: 1 }));
      await db.addDiagnosis(new records.DiagnosisCompanion({ diagnose: 'Asthma', timeDate: new Date(2024, 2, 5, 9, 0) }));
    });

    // A stored picture is drawn from a blob: address.
    await openRoute(page, '/files_form');
    const form = new RecordFormPage(page);
    await form.pickPicture(PICTURE);
    await form.pickDateTime('Date / Time', '2024-03-05', '09:30');
    await form.fill('Description', 'Chest scan');
    await form.submit();
    await shell.top.locator('.my-home-page').waitFor();
    await openRoute(page, '/clinical_info');
    await shell.selectTab('My Files');
    await shell.top.locator('.file-card img').waitFor();
    await shell.openHome();

    for (const route of ROUTES) {
      await openRoute(page, route);
      if (route === '/nearest_hospital') await shell.top.locator('img.leaflet-tile-loaded').first().waitFor();
      if (route === '/expert_summaries') await shell.top.locator('[data-page-state="loaded"]').waitFor();
      await shell.openHome();
    }

    // The probe: a load the policy forbids is seen, so the watch above would have seen any other.
    await page.evaluate(() => {
      const image = new Image();
      image.src = 'https://outside.example/probe.png';
      document.body.append(image);
    });
    await expect.poll(() => violations.length).toBe(1);
    expect(violations[0]).toContain('outside.example/probe.png');
    expect(errors).toEqual([]);
  });
});
