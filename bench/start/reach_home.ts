import type { Page } from 'playwright-core';

/**
 * Takes a freshly loaded app to its home screen, as a user who has signed in
 * before would get there. Today the login screen is a stand-in with an
 * "Open /home" button; once accounts exist, a stored session goes straight
 * home and this step only waits. Keep it the one place that knows.
 */
export async function reachHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open /home' }).click();
}
