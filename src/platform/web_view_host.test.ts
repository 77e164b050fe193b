import { BackgroundColor, ToolBarType } from '@capgo/inappbrowser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorWebViewHost, sandboxFor, type WebViewReports } from './web_view_host';

type Listener = (event: { id?: string; url?: string }) => void;

/**
 * The native web view plugin: its listeners by event, the views it opened,
 * and a way to wait for its next call of a kind. `holdOpen` keeps the
 * answer to `openWebView` back until the test lets it go.
 */
const browser = vi.hoisted(() => {
  const waiting = new Map<string, (() => void)[]>();
  const answered = (method: string) => {
    for (const resolve of waiting.get(method) ?? []) resolve();
    waiting.delete(method);
  };
  const fake = {
    listeners: new Map<string, Set<Listener>>(),
    holdOpen: undefined as Promise<void> | undefined,
    /** Settles once the plugin has answered its next call of `method`. */
    next: (method: string) => new Promise<void>((resolve) => waiting.set(method, [...(waiting.get(method) ?? []), resolve])),
    emit(name: string, event: { id?: string; url?: string }) {
      for (const listener of fake.listeners.get(name) ?? []) listener(event);
    },
    addListener: vi.fn(async (name: string, listener: Listener) => {
      const set = fake.listeners.get(name) ?? new Set<Listener>();
      fake.listeners.set(name, set.add(listener));
      return { remove: async () => void set.delete(listener) };
    }),
    openWebView: vi.fn(async (_options: object) => {
      await fake.holdOpen;
      setTimeout(() => answered('openWebView'));
      return { id: 'view-1' };
    }),
    ...Object.fromEntries(
      ['setUrl', 'close', 'show', 'hide', 'updateDimensions'].map((method) => [
        method,
        vi.fn(async (_options: object) => void setTimeout(() => answered(method))),
      ]),
    ),
  };
  return fake as typeof fake & Record<'setUrl' | 'close' | 'show' | 'hide' | 'updateDimensions', ReturnType<typeof vi.fn>>;
});
vi.mock('@capgo/inappbrowser', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capgo/inappbrowser')>()),
  InAppBrowser: browser,
}));

describe('framed site sandbox', () => {
  it.each([
    ['a site of another origin keeps its origin', 'https://experts.example.org/', 'https://app.example.org', true],
    ['a site on the app origin runs with an opaque one', 'https://app.example.org/stand-in/expert/', 'https://app.example.org', false],
    ['another port is another origin', 'http://127.0.0.1:9000/', 'http://127.0.0.1:8100', true],
    ['an address that is not one gets no origin', 'not a url', 'https://app.example.org', false],
  ])('%s', (_case, site, app, keepsOrigin) => {
    const tokens = sandboxFor(site, app).split(' ');
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']));
    expect(tokens.includes('allow-same-origin')).toBe(keepsOrigin);
    // Pop-ups leave the sandbox only where they cannot land on the app's origin.
    expect(tokens.includes('allow-popups-to-escape-sandbox')).toBe(keepsOrigin);
    expect(tokens.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
  });
});

describe('device web view', () => {
  let area = { left: 10.4, top: 56.6, width: 400.2, height: 700 };
  const container = { getBoundingClientRect: () => area } as unknown as HTMLElement;
  const observers: { resized: () => void; observing: boolean }[] = [];
  let reported: string[] = [];
  const reports: WebViewReports = {
    onPageStarted: (url) => reported.push(`started ${url}`),
    onPageFinished: (url) => reported.push(`finished ${url}`),
    onLeaveSite: (url) => reported.push(`left for ${url}`),
    onClosed: () => reported.push('closed'),
  };

  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly entry: { resized: () => void; observing: boolean };
        constructor(callback: () => void) {
          this.entry = { resized: callback, observing: false };
          observers.push(this.entry);
        }
        observe() {
          this.entry.observing = true;
        }
        disconnect() {
          this.entry.observing = false;
        }
      },
    );
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.clearAllMocks();
    browser.listeners.clear();
    browser.holdOpen = undefined;
    observers.length = 0;
    reported = [];
    area = { left: 10.4, top: 56.6, width: 400.2, height: 700 };
  });

  function embed() {
    return new CapacitorWebViewHost().embed({ container, url: 'https://experts.example.org/', title: 'Ask an expert', reports });
  }

  it("lays the site over the container, follows its size and keeps the user on the site's pages", async () => {
    const opened = browser.next('openWebView');
    const view = embed();
    await opened;
    expect(browser.openWebView).toHaveBeenCalledWith({
      url: 'https://experts.example.org/',
      title: 'Ask an expert',
      toolbarType: ToolBarType.BLANK,
      backgroundColor: BackgroundColor.WHITE,
      isAnimated: false,
      preventDeeplink: true,
      visibleTitle: false,
      hidden: false,
      x: 10,
      y: 57,
      width: 400,
      height: 700,
    });

    browser.emit('urlChangeEvent', { id: 'view-1', url: 'https://experts.example.org/topics/1' });
    browser.emit('browserPageLoaded', { id: 'view-1' });
    browser.emit('urlChangeEvent', { id: 'another-view', url: 'https://elsewhere.example/' });
    const back = browser.next('setUrl');
    browser.emit('urlChangeEvent', { id: 'view-1', url: 'https://elsewhere.example/offer' });
    await back;
    expect(browser.setUrl).toHaveBeenCalledWith({ url: 'https://experts.example.org/topics/1', id: 'view-1' });
    expect(reported).toEqual([
      'started https://experts.example.org/',
      'started https://experts.example.org/topics/1',
      'finished undefined',
      'left for https://elsewhere.example/offer',
    ]);

    area = { left: 0, top: 0, width: 360.5, height: 640 };
    const resized = browser.next('updateDimensions');
    for (const observer of observers) observer.resized();
    await resized;
    expect(browser.updateDimensions).toHaveBeenCalledWith({ id: 'view-1', x: 0, y: 0, width: 361, height: 640 });

    const hidden = browser.next('hide');
    view.setVisible(false);
    await hidden;
    const shown = browser.next('show');
    view.setVisible(true);
    await shown;
    expect([browser.hide.mock.calls, browser.show.mock.calls]).toEqual([[[{ id: 'view-1' }]], [[{ id: 'view-1' }]]]);
  });

  it('reports a close by the device back key, and afterwards leaves the gone view alone', async () => {
    const opened = browser.next('openWebView');
    const view = embed();
    await opened;
    browser.emit('closeEvent', { id: 'view-1' });
    expect(reported.at(-1)).toBe('closed');
    view.setVisible(false);
    view.dispose();
    // The dispose's own steps have run once the plugin's listeners are gone.
    await vi.waitFor(() => expect([...browser.listeners.values()].every((set) => set.size === 0)).toBe(true));
    expect(browser.hide).not.toHaveBeenCalled();
    expect(browser.close).not.toHaveBeenCalled();
  });

  it('closes the view, its listeners and its size watch when the screen goes, and a late close is not reported', async () => {
    const opened = browser.next('openWebView');
    const view = embed();
    await opened;
    const closed = browser.next('close');
    view.dispose();
    await closed;
    expect(browser.close).toHaveBeenCalledWith({ id: 'view-1' });
    expect(observers.map((observer) => observer.observing)).toEqual([false]);
    expect([...browser.listeners.values()].every((set) => set.size === 0)).toBe(true);
    browser.emit('closeEvent', { id: 'view-1' });
    expect(reported).not.toContain('closed');
  });

  it('closes a view once when the screen went before the view had opened, and opens it hidden when so asked', async () => {
    let letOpen = () => {};
    browser.holdOpen = new Promise((resolve) => (letOpen = resolve));
    const view = embed();
    view.setVisible(false);
    view.dispose();
    const closed = browser.next('close');
    letOpen();
    await closed;
    await vi.waitFor(() => expect([...browser.listeners.values()].every((set) => set.size === 0)).toBe(true));
    expect(browser.openWebView).toHaveBeenCalledWith(expect.objectContaining({ hidden: true }));
    expect(browser.close.mock.calls).toEqual([[{ id: 'view-1' }]]);
    expect(observers).toEqual([]);
  });
});
