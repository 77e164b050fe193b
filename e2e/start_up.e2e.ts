import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { CHART_CHUNK, ChunkRequests } from './chunk_requests';
import { appUrl, browserSession, watchPageErrors } from './harness';
import { LoginPage } from './pages/login_page';
import { ShellPage } from './pages/shell_page';

const NOTICE = {
  ms: {
    title: 'Dibuka di tab lain',
    text: 'Kit Peralatan Kesihatan MERIVO sudah dibuka di tab atau tetingkap lain, dan hanya satu daripadanya boleh menyimpan rekod anda. Tutup tab atau tetingkap lain itu, kemudian tekan "Guna di sini".',
    button: 'Guna di sini',
  },
  en: {
    title: 'Open in another tab',
    text: 'MERIVO Wellness toolkit is already open in another tab or window, and only one of them can keep your records. Close the other tab or window, then press "Use it here".',
    button: 'Use it here',
  },
} as const;

/** Records, from the first script on, whether a page of the app or the notice was drawn first. */
const WATCH_FIRST_DRAW = `(() => {
  window.__firstDrawn = [];
  new MutationObserver(() => {
    for (const [name, selector] of [['app', '.app-page'], ['notice', '[data-testid=database-notice]']]) {
      if (!window.__firstDrawn.includes(name) && document.querySelector(selector)) window.__firstDrawn.push(name);
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

/** Where focus is: inside the notice or not, after each of a few Tab and Shift+Tab presses. */
async function focusStaysInNotice(page: Page): Promise<boolean[]> {
  const inside: boolean[] = [];
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    inside.push(await page.evaluate(() => !!document.activeElement?.closest('[data-testid=database-notice]')));
  }
  return inside;
}

describe('start-up', () => {
  const session = browserSession();

  it('shows a second tab only the notice, in the language shown, holding focus; the button takes over once the first is closed', async () => {
    for (const [language, settings] of [
      ['ms', {}],
      ['en', { langCode: 'en', countryCode: 'US' }],
    ] as const) {
      const shared = await session.context({ settings });
      const first = new ShellPage(await shared.newPage());
      await first.goto('/');
      await first.openHome();

      const page = await shared.newPage();
      const errors = watchPageErrors(page);
      await page.addInitScript({ content: WATCH_FIRST_DRAW });
      await page.goto(appUrl('/'));
      const notice = page.getByRole('alertdialog', { name: NOTICE[language].title });
      await notice.waitFor();
      expect(await notice.getAttribute('aria-modal')).toBe('true');
      expect(await notice.textContent()).toContain(NOTICE[language].text);
      // Nothing of the app was drawn, before the notice or after it.
      expect(await page.evaluate(() => (window as unknown as { __firstDrawn: string[] }).__firstDrawn)).toEqual(['notice']);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
      expect(await focusStaysInNotice(page)).toEqual([true, true, true, true, true, true]);
      await expectAccessible(page);

      // The first tab goes on working; once it is closed, the button takes over here.
      await first.tapTile(language === 'ms' ? 'Diari Saya' : 'My Diaries');
      expect(await first.stack()).toEqual(['/home', '/mood_diary']);
      await first.page.close();
      await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: NOTICE[language].button }).click()]);
      const second = new ShellPage(page);
      await second.top.waitFor();
      expect(await page.getByTestId('database-notice').count()).toBe(0);
      expect(errors).toEqual([]);
    }
  });

  it('covers the app when only the database tells that another tab owns it, and nothing behind reacts', async () => {
    const shared = await session.context();
    const first = new ShellPage(await shared.newPage());
    await first.goto('/');

    // A browser without Web Locks: the tab learns it from the database's refusal, with the app already drawn.
    const page = await shared.newPage();
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }));
    const shell = new ShellPage(page);
    await shell.goto('/');
    const notice = page.getByRole('alertdialog', { name: NOTICE.ms.title });
    await notice.waitFor();
    // A page above home, so that the browser's back button would have something to close.
    await shell.openHome();
    await shell.navigate('open', '/mood_diary');
    expect(await page.locator('ion-app').evaluate((app) => (app as HTMLElement).inert)).toBe(true);
    expect(await focusStaysInNotice(page)).toEqual([true, true, true, true, true, true]);

    // Keys, pointer and the browser's back button leave the app as it was.
    await page.keyboard.press('Escape');
    await page.mouse.click(200, 880); // where the tab bar is
    await shell.goBackHandled();
    expect(await shell.stack()).toEqual(['/home', '/mood_diary']);
    expect(await notice.isVisible()).toBe(true);
  });

  it('answers any unknown path with the app, a 300-character one too', async () => {
    const page = await (await session.context()).newPage();
    const errors = watchPageErrors(page);
    const shell = new ShellPage(page);
    for (const path of [`/${'a'.repeat(300)}`, '/no/such/page']) {
      const response = await page.request.get(appUrl(path));
      expect(response.status(), path).toBe(200);
      expect(response.headers()['content-type'], path).toMatch(/^text\/html/);
      await shell.goto(path);
      expect(await shell.stack(), path).toEqual(['/']);
    }
    expect(errors).toEqual([]);
  });

  it('fetches the page icon once, not again on each route change', async () => {
    // Without the service worker, so that the browser's own cache answers.
    const plain = await session.context({ serviceWorkers: 'block' });
    const page = await plain.newPage();
    const cdp = await plain.newCDPSession(page);
    await cdp.send('Network.enable');
    // The browser asks for the icon again whenever the page's address changes; each answer, with the page that asked.
    const askedFrom = new Map<string, string>();
    const answers: { page: string; fromNetwork: boolean }[] = [];
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.request.url.includes('/icons/')) askedFrom.set(event.requestId, new URL(event.documentURL).pathname);
    });
    cdp.on('Network.responseReceived', (event) => {
      const page = askedFrom.get(event.requestId);
      const { fromDiskCache, fromServiceWorker, fromPrefetchCache } = event.response;
      if (page !== undefined) answers.push({ page, fromNetwork: !fromDiskCache && !fromServiceWorker && !fromPrefetchCache });
    });
    const shell = new ShellPage(page);
    await shell.goto('/');
    await shell.openHome();
    for (const tile of ['Maklumat Klinikal', 'Ubat Peringatan']) {
      await shell.tapTile(tile);
      await shell.pressHeaderBack();
    }
    // Once the icon was asked for from every page the app went to, only the first answer came from the network.
    await expect
      .poll(() => answers.map((answer) => answer.page))
      .toEqual(['/', '/home', '/clinical_info', '/home', '/medication_reminder', '/home']);
    expect(answers.map((answer) => answer.fromNetwork)).toEqual([true, false, false, false, false, false]);
  });

  it("loads the screens' code once the start is over, but the chart's and the map's, and then draws a screen the moment it is opened", async () => {
    let chunks: ChunkRequests | undefined;
    const { page, shell, errors } = await session.start({ serviceWorkers: 'block', watch: (page) => (chunks = new ChunkRequests(page)) });
    await shell.openHome();
    await shell.preloaded();
    expect(['clinical_info', 'medication_reminder', 'my_goals', 'settings'].filter((name) => !chunks!.fetched(name))).toEqual([]);
    for (const heavy of [CHART_CHUNK, 'nearest_hospital', 'mood_graph']) expect(chunks!.fetched(heavy), heavy).toBe(false);

    // The page of the opened screen comes with its heading: no loading frame is drawn first.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __drawn: string[] }).__drawn = seen;
      new MutationObserver(() => {
        const top = document.querySelector<HTMLElement>('.app-page--top[data-route="/clinical_info"]');
        if (top && seen.length === 0) seen.push(top.querySelector('h1') ? 'screen' : 'loading frame');
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await shell.tapTile('Maklumat Klinikal');
    await shell.top.locator('h1').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn)).toEqual(['screen']);
    expect(errors).toEqual([]);
  });

  it('shows a plain message when a screen cannot be loaded, and loads it on retry', async () => {
    // Offline after an update: the screen's chunk cannot be fetched, neither ahead (once the
    // start is over) nor when the screen is opened, under any address.
    const chunk = /\/assets\/clinical_info-[^/]+\.js/;
    const { context: shared, page, shell, errors } = await session.start({
      serviceWorkers: 'block',
      prepare: (context) => context.route(chunk, (route) => route.abort('internetdisconnected')),
    });
    await shell.openHome();
    await shell.tapTile('Maklumat Klinikal');
    const alert = shell.top.getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain('Skrin ini tidak dapat dimuatkan. Periksa sambungan, kemudian cuba lagi.');
    // Loading the screens ahead, before or after the tap, leaves the message and its retry as they are.
    await shell.preloaded();
    expect(await alert.textContent()).toContain('Skrin ini tidak dapat dimuatkan.');
    await expectAccessible(page);

    await shared.unroute(chunk);
    await shell.top.getByRole('button', { name: 'Cuba lagi' }).click();
    // The screen arrives (whatever it shows), and its heading gets the focus.
    await shell.top.locator('h1').waitFor();
    expect(await alert.count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    expect(await shell.stack()).toEqual(['/home', '/clinical_info']);
    expect(errors).toEqual([]);
  });

  it("draws the login screen's frame from the page itself, before any script, with its pictures where the screen draws them", async () => {
    const shared = await session.context({ serviceWorkers: 'block' });
    const pictures = (page: Page) =>
      page.evaluate(async () => {
        const images = [...document.querySelectorAll<HTMLImageElement>('.login-screen img')];
        await Promise.all(images.map((image) => image.decode().catch(() => {})));
        return images.map((image) => {
          const box = image.getBoundingClientRect();
          return [image.getAttribute('src'), Math.round(box.x), Math.round(box.y), Math.round(box.width), Math.round(box.height)];
        });
      });
    // No script at all: the page's own frame, the logo and the partners' pictures, and no text.
    const still = await shared.newPage();
    await still.route(/\/assets\/[^/]+\.js$/, (route) => route.abort());
    await still.goto(appUrl('/'));
    const frame = await pictures(still);
    expect(frame.map(([src]) => src)).toEqual(['/images/logo.jpeg', '/images/zel.png', '/images/navu.png']);
    expect(await still.evaluate(() => document.body.innerText.trim())).toBe('');

    const page = await shared.newPage();
    const errors = watchPageErrors(page);
    const login = new LoginPage(new ShellPage(page));
    await login.shell.goto('/');
    await login.root.locator('form').waitFor();
    expect(await pictures(page)).toEqual(frame);
    expect(errors).toEqual([]);
  });

  it('draws the rest of the login screen when its form cannot be loaded, and brings the form on retry', async () => {
    const shared = await session.context({ settings: { langCode: 'en', countryCode: 'US' } });
    // The form is a chunk of its own; here it cannot be fetched (a flaky link on a first visit), nor asked for afresh.
    const formChunk = /\/assets\/login_form-[^/]+\.js/;
    await shared.route(formChunk, (route) => route.abort('internetdisconnected'));
    const page = await shared.newPage();
    const errors = watchPageErrors(page);
    const shell = new ShellPage(page);
    const login = new LoginPage(shell);
    await shell.goto('/');
    const alert = login.root.getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain('This screen could not be loaded. Check the connection, then try again.');
    expect(await login.root.getByRole('heading', { level: 1 }).textContent()).toContain('MERIVO Wellness toolkit');
    expect(await login.link('Create an account').count()).toBe(1);
    await expectAccessible(page);

    await shared.unroute(formChunk);
    await login.root.getByRole('button', { name: 'Try again' }).click();
    await login.username.waitFor();
    expect(await alert.count()).toBe(0);
    await login.loginButton.click();
    expect(await login.errorUnder('Username').textContent()).toBe('This field cannot be empty.');
    expect(errors).toEqual([]);
  });
});
