import { describe, expect, it } from 'vitest';
import type { TestHooks } from '../src/test_hooks';
import { appUrl, browserSession, watchPageErrors } from './harness';
import { ShellPage } from './pages/shell_page';

describe('installable web app', () => {
  const session = browserSession();

  it('declares itself installable with its name, icons and colours', async () => {
    const page = await (await session.context()).newPage();
    await page.goto(appUrl('/'));
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = await (await page.request.get(new URL(href ?? '', page.url()).href)).json();
    expect(manifest).toMatchObject({ name: 'MERIVO Wellness toolkit', display: 'standalone', theme_color: '#383456' });
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(['192x192', '512x512']);
    await page.close();
  });

  it('starts again with no network once it has been opened, database included', async () => {
    const context = await session.context();
    const page = await context.newPage();
    const errors = watchPageErrors(page);
    await page.goto(appUrl('/'));
    await new ShellPage(page).untilServedOffline();

    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => !!window.__merivo?.navigator);
    expect(await page.title()).toBe('Kit Peralatan Kesihatan MERIVO');
    // The SQLite WASM file came from the cache too: the record database opens offline.
    const diagnoses = await page.evaluate(async () => {
      return (await (window.__merivo as TestHooks).database.getDiagnosis()).length;
    });
    expect(diagnoses).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
