import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { browserSession, PHONE_VIEWPORTS } from './harness';
import type { ShellPage } from './pages/shell_page';

const MALAY_TITLE = 'Kit Peralatan Kesihatan MERIVO';
const ENGLISH_TITLE = 'MERIVO Wellness toolkit';
const MALAY_TABS = ['Kesihatan', 'Aktiviti', 'Kecemasan', 'Pengguna'];
const ENGLISH_TABS = ['My Health', 'Activities', 'Emergencies', 'User Info'];

describe('app shell', () => {
  const session = browserSession();

  /** A fresh browser profile; `language` is stored before the app loads. */
  function start(language?: [string, string], viewport?: { width: number; height: number }): Promise<{ shell: ShellPage; errors: Error[] }> {
    return session.start({
      settings: language ? { langCode: language[0], countryCode: language[1] } : {},
      viewport,
      // Every header title the app ever draws, from the first frame on.
      prepare: (context) =>
        context.addInitScript(() => {
          const seen: string[] = [];
          (window as unknown as { __seenTitles: string[] }).__seenTitles = seen;
          new MutationObserver(() => {
            for (const title of document.querySelectorAll('.screen-title')) {
              if (title.textContent && !seen.includes(title.textContent)) seen.push(title.textContent);
            }
            if (document.title && !seen.includes(`document: ${document.title}`)) seen.push(`document: ${document.title}`);
          }).observe(document, { subtree: true, childList: true, characterData: true });
        }),
    });
  }

  const seenTitles = (shell: ShellPage) =>
    shell.page.evaluate(() => (window as unknown as { __seenTitles: string[] }).__seenTitles);

  it('starts in Malay on the login screen with an empty store', async () => {
    const { shell, errors } = await start();
    expect(await shell.stack()).toEqual(['/']);
    await expect.poll(() => shell.documentTitle()).toBe(MALAY_TITLE);
    expect(await shell.headerTitle.textContent()).toBe(MALAY_TITLE);
    expect(await shell.page.getAttribute('html', 'lang')).toBe('ms');

    await shell.openHome();
    expect(await shell.tabs.allTextContents()).toEqual(MALAY_TABS);
    expect(await shell.tileTitles.allTextContents()).toEqual(['Maklumat Klinikal', 'Ubat Peringatan', 'Diari Saya']);
    expect(await shell.selectedTab.textContent()).toBe('Kesihatan');
    expect(errors).toEqual([]);
  });

  it('shows a stored English choice from the first frame', async () => {
    const { shell, errors } = await start(['en', 'US']);
    await shell.openHome();
    expect(await shell.tabs.allTextContents()).toEqual(ENGLISH_TABS);
    expect(await shell.tileTitles.allTextContents()).toEqual(['Clinical Information', 'Medication Reminder', 'My Diaries']);
    const seen = await seenTitles(shell);
    expect(seen).toContain(`document: ${ENGLISH_TITLE}`);
    expect(seen.some((title) => title.includes('Kit Peralatan'))).toBe(false);
    expect(errors).toEqual([]);
  });

  it('opens a route name with one trailing "/", and nothing for a name without its leading "/"', async () => {
    const { shell } = await start();
    expect(await shell.navigate('open', '/home/')).toEqual({ ok: true });
    await shell.top.locator('.my-home-page').waitFor();
    expect(await shell.stack()).toEqual(['/', '/home']);

    const outcome = await shell.navigate('open', 'home');
    expect(outcome.ok).toBe(false);
    expect(await shell.stack()).toEqual(['/', '/home']);
  });

  it('keeps the selected tab when coming back from a tile screen, by the header or the browser', async () => {
    const { shell, errors } = await start();
    await shell.openHome();

    await shell.selectTab('Kecemasan');
    await shell.tapTile('Hospital Terdekat');
    await expect.poll(() => shell.headerTitle.textContent()).toBe('Hospital terdekat');
    expect(await shell.stack()).toEqual(['/home', '/nearest_hospital']);
    expect(new URL(shell.page.url()).pathname).toBe('/nearest_hospital');
    await shell.pressHeaderBack();
    expect(await shell.stack()).toEqual(['/home']);
    expect(await shell.selectedTab.textContent()).toBe('Kecemasan');

    await shell.selectTab('Aktiviti');
    await shell.tapTile('Vestora');
    await expect.poll(() => shell.headerTitle.textContent()).toBe('Vestora');
    await shell.page.goBack();
    await expect.poll(() => shell.stack()).toEqual(['/home']);
    expect(await shell.selectedTab.textContent()).toBe('Aktiviti');
    expect(await shell.tileTitles.allTextContents()).toEqual(['Vestora', 'Perancangan Kesihatan']);
    expect(new URL(shell.page.url()).pathname).toBe('/home');
    expect(errors).toEqual([]);
  });

  it('titles the Activities tile "Vestora" in both languages, and leads from its planning tile to the planning tools', async () => {
    for (const [language, tiles] of [
      [
        undefined,
        [
          ['Vestora', 'Maklumat tentang pakar dalam bidang perubatan.'],
          ['Perancangan Kesihatan', 'Maklumat tentang perancangan kesihatan.'],
        ],
      ],
      [
        ['en', 'US'],
        [
          ['Vestora', 'Information about experts in medicine.'],
          ['Health Planning', 'Information about health planning.'],
        ],
      ],
    ] as const) {
      for (const viewport of PHONE_VIEWPORTS) {
        const { shell, errors } = await start(language ? [...language] : undefined, viewport);
        await shell.openHome();
        await shell.selectTab(language ? 'Activities' : 'Aktiviti');
        expect(await shell.tileTitles.allTextContents()).toEqual(tiles.map(([title]) => title));
        expect(await shell.tileDescriptions.allTextContents()).toEqual(tiles.map(([, description]) => description));
        await expectAccessible(shell.page);
        await shell.tapTile(tiles[1][0]);
        await expect.poll(() => shell.headerTitle.textContent()).toBe('Health Planning');
        expect(await shell.stack()).toEqual(['/home', '/health_planning']);
        expect(errors).toEqual([]);
      }
    }
  });

  it('switches header and tab labels at once; the tiles keep their texts until home is opened again', async () => {
    const { shell } = await start();
    await shell.openHome();
    await shell.selectTab('Kecemasan');
    await shell.setLanguage('en', 'US');
    await expect.poll(() => shell.tabs.allTextContents()).toEqual(ENGLISH_TABS);
    expect(await shell.headerTitle.textContent()).toBe('MERIVO Wellness toolkit ');
    await expect.poll(() => shell.documentTitle()).toBe(ENGLISH_TITLE);
    expect(await shell.selectedTab.textContent()).toBe('Emergencies');
    expect(await shell.tileTitles.allTextContents()).toEqual(['Hospital Terdekat', 'Kad Kecemasan', 'Hubungi 999']);

    await shell.openHome();
    expect(await shell.selectedTab.textContent()).toBe('My Health');
    expect(await shell.tileTitles.allTextContents()).toEqual(['Clinical Information', 'Medication Reminder', 'My Diaries']);
  });

  it('keeps the stored language across a reload, which starts again at "/"', async () => {
    const { shell, errors } = await start();
    await shell.openHome();
    await shell.storeLanguage('en', 'US');
    expect(new URL(shell.page.url()).pathname).toBe('/home');
    await shell.reload();
    expect(await shell.stack()).toEqual(['/']);
    expect(new URL(shell.page.url()).pathname).toBe('/');
    await expect.poll(() => shell.documentTitle()).toBe(ENGLISH_TITLE);
    await shell.openHome();
    expect(await shell.tabs.allTextContents()).toEqual(ENGLISH_TABS);
    expect(errors).toEqual([]);
  });

  it('draws snackbars, sheets and dialogs from the navigator; going back never closes a dialog', async () => {
    const { shell, errors } = await start();
    await shell.openHome();
    await shell.tapTile('Diari Saya');

    await shell.showSnackbar('Success', 'Record deleted successfully.');
    const toast = shell.page.locator('ion-toast.app-snackbar');
    await expect.poll(() => toast.evaluate((el) => el.shadowRoot?.textContent ?? '')).toContain('Record deleted successfully.');
    await shell.pressHeaderBack(); // closes the snackbar, not the page
    expect(await shell.overlayKinds()).toEqual([]);
    expect(await shell.stack()).toEqual(['/home', '/mood_diary']);

    await shell.showSheet();
    await shell.page.locator('ion-modal.app-sheet.show-modal').waitFor();
    await shell.page.goBack(); // the browser's back closes the sheet
    await expect.poll(() => shell.overlayKinds()).toEqual([]);
    expect(await shell.stack()).toEqual(['/home', '/mood_diary']);

    await shell.showDialog('Please choose first.');
    const alert = shell.page.locator('ion-alert.app-dialog');
    await alert.getByText('Please choose first.').waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('Alert');
    // Every start of a close of the dialog, with its reason ("backdrop" for Escape).
    await shell.page.evaluate(() => {
      const closes: (string | undefined)[] = [];
      (window as unknown as { __dialogCloses: typeof closes }).__dialogCloses = closes;
      document.addEventListener('ionAlertWillDismiss', (event) => closes.push((event as CustomEvent<{ role?: string }>).detail.role));
    });
    await shell.goBackHandled();
    // Ionic decides on Escape while the key event is handled, which the press waits for.
    await shell.page.keyboard.press('Escape');
    const dialogCloses = () => shell.page.evaluate(() => (window as unknown as { __dialogCloses: (string | undefined)[] }).__dialogCloses);
    expect(await dialogCloses()).toEqual([]);
    expect(await shell.overlayKinds()).toEqual(['dialog']);
    expect(await shell.stack()).toEqual(['/home', '/mood_diary']);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => shell.overlayKinds()).toEqual([]);
    expect(await shell.page.evaluate(() => (window as unknown as { __dialogOk?: boolean }).__dialogOk)).toBe(true);
    // It closed once, by its button.
    expect(await dialogCloses()).toHaveLength(1);
    expect(await dialogCloses()).not.toContain('backdrop');

    // With the dialog gone, the browser's back goes back a page again.
    await shell.page.goBack();
    await expect.poll(() => shell.stack()).toEqual(['/home']);
    expect(errors).toEqual([]);
  });
});
