import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../services/navigator';
import { Registry } from '../services/registry';
import { listenToBackButton } from './back_button';

/** The app plugin: its back-button listeners, and whether the app was asked to exit. */
const app = vi.hoisted(() => ({
  listeners: new Set<() => void>(),
  addListener: vi.fn(async (_event: 'backButton', listener: () => void) => {
    app.listeners.add(listener);
    return { remove: async () => void app.listeners.delete(listener) };
  }),
  exitApp: vi.fn(async () => {}),
  pressBack: () => app.listeners.forEach((listener) => listener()),
}));
vi.mock('@capacitor/app', () => ({ App: app }));

afterEach(() => {
  app.listeners.clear();
  vi.clearAllMocks();
});

async function navigatorOn(...routes: string[]): Promise<AppNavigator> {
  const navigator = new AppNavigator({
    routes: [{ name: '/' }, { name: '/home' }, { name: '/mood_diary' }],
    bindingContext: { registry: new Registry() },
  });
  for (const route of routes) await navigator.open(route);
  return navigator;
}

describe("Android's back button", () => {
  it('closes the sheet on top, then the page on top, and leaves the app from the last page', async () => {
    const navigator = await navigatorOn('/home', '/mood_diary');
    navigator.showSheet({ render: () => null });
    const stop = listenToBackButton(navigator);
    expect(app.listeners.size).toBe(1);

    app.pressBack();
    expect([navigator.overlays.length, navigator.pages.map((page) => page.route)]).toEqual([0, ['/home', '/mood_diary']]);
    app.pressBack();
    expect(navigator.pages.map((page) => page.route)).toEqual(['/home']);
    expect(app.exitApp).not.toHaveBeenCalled();
    app.pressBack();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    stop();
  });

  it('does nothing while a dialog is shown, even over a single page', async () => {
    for (const routes of [['/home'], ['/home', '/mood_diary']]) {
      const navigator = await navigatorOn(...routes);
      navigator.showDialog({ message: 'Please choose first.' });
      const stop = listenToBackButton(navigator);
      expect(app.listeners.size).toBe(1);
      app.pressBack();
      expect([navigator.overlays.map((overlay) => overlay.kind), navigator.pages.length]).toEqual([['dialog'], routes.length]);
      expect(app.exitApp).not.toHaveBeenCalled();
      stop();
      await vi.waitFor(() => expect(app.listeners.size).toBe(0));
    }
  });

  it('stops listening when stopped, also before the listener was in place', async () => {
    const navigator = await navigatorOn('/home');
    listenToBackButton(navigator)();
    await vi.waitFor(() => expect(app.listeners.size).toBe(0));
    app.pressBack();
    expect(app.exitApp).not.toHaveBeenCalled();
  });
});
