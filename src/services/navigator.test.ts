import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, UnknownRouteError, findRoute, type RouteEntry } from './navigator';
import { Registry } from './registry';

function setUp(extraRoutes: RouteEntry[] = []) {
  const routes: RouteEntry[] = [{ name: '/' }, { name: '/home' }, { name: '/a' }, { name: '/b' }, ...extraRoutes];
  const hook: string[] = [];
  const log: string[] = [];
  const navigator = new AppNavigator({
    routes,
    bindingContext: { registry: new Registry() },
    onPageChange: (route) => hook.push(route),
    log: (message) => log.push(message),
  });
  return { navigator, hook, log };
}

const stack = (navigator: AppNavigator) => navigator.pages.map((page) => page.route);

describe('route matching', () => {
  const routes = [{ name: '/' }, { name: '/home' }];
  it.each([
    ['/home', '/home'],
    ['/home/', '/home'],
    ['/', '/'],
    ['home', undefined],
    ['/home//', undefined],
    ['/Home', undefined],
    ['/hom', undefined],
    ['', undefined],
  ])('%j -> %j', (name, expected) => {
    expect(findRoute(routes, name)?.name).toBe(expected);
  });
});

describe('AppNavigator page stack', () => {
  it('opens, replaces, clears and goes back, running the hook after every change with the top route', async () => {
    const { navigator, hook } = setUp();
    await navigator.open('/');
    await navigator.open('/home/', { id: 7 });
    expect(navigator.top).toMatchObject({ route: '/home', args: { id: 7 } });
    await navigator.open('/a');
    await navigator.replace('/b');
    expect(stack(navigator)).toEqual(['/', '/home', '/b']);
    expect(navigator.back()).toBe(true);
    expect(stack(navigator)).toEqual(['/', '/home']);
    await navigator.clearAndOpen('/a');
    expect(stack(navigator)).toEqual(['/a']);
    expect(hook).toEqual(['/', '/home', '/a', '/b', '/home', '/a']);
  });

  it('gives every opening its own key, so the same route twice is two pages', async () => {
    const { navigator } = setUp();
    await navigator.open('/a');
    await navigator.open('/a');
    const [first, second] = navigator.pages;
    expect(first.key).not.toBe(second.key);
  });

  it('does nothing on back with one page open, and runs no hook', async () => {
    const { navigator, hook } = setUp();
    await navigator.open('/home');
    expect(navigator.back()).toBe(false);
    expect(stack(navigator)).toEqual(['/home']);
    expect(hook).toEqual(['/home']);
  });

  it('rejects an unknown name, logs it, and leaves the stack and hook alone', async () => {
    const { navigator, hook, log } = setUp();
    await navigator.open('/home');
    for (const call of [() => navigator.open('home'), () => navigator.replace('/nope'), () => navigator.clearAndOpen('/a//')]) {
      await expect(call()).rejects.toBeInstanceOf(UnknownRouteError);
    }
    expect(stack(navigator)).toEqual(['/home']);
    expect(hook).toEqual(['/home']);
    expect(log).toHaveLength(3);
    expect(log[0]).toContain('"home"');
  });

  it('lets the hook navigate: a replace from inside it runs the hook again for the new top', async () => {
    const hook: string[] = [];
    const navigator: AppNavigator = new AppNavigator({
      routes: [{ name: '/' }, { name: '/guarded' }, { name: '/instead' }],
      bindingContext: { registry: new Registry() },
      onPageChange: (route, nav) => {
        hook.push(route);
        if (route === '/guarded') void nav.replace('/instead');
      },
    });
    await navigator.open('/');
    await navigator.open('/guarded');
    expect(stack(navigator)).toEqual(['/', '/instead']);
    expect(hook).toEqual(['/', '/guarded', '/instead']);
  });

  it('keeps navigating when the hook throws, and logs the failure', async () => {
    const log: string[] = [];
    const navigator = new AppNavigator({
      routes: [{ name: '/' }, { name: '/a' }],
      bindingContext: { registry: new Registry() },
      onPageChange: () => {
        throw new Error('boom');
      },
      log: (message) => log.push(message),
    });
    await navigator.open('/');
    await navigator.open('/a');
    expect(stack(navigator)).toEqual(['/', '/a']);
    expect(log.join('\n')).toContain('boom');
  });
});

describe('AppNavigator bindings', () => {
  function boundRoute(events: string[]): RouteEntry {
    let opening = 0;
    return {
      name: '/bound',
      binding: () => {
        const n = ++opening;
        events.push(`bind ${n}`);
        return () => events.push(`release ${n}`);
      },
    };
  }

  it('binds on every opening and releases when that page leaves by back, replace or clear', async () => {
    const events: string[] = [];
    const { navigator } = setUp([boundRoute(events)]);
    await navigator.open('/');
    await navigator.open('/bound');
    await navigator.open('/a'); // a page above does not release it
    navigator.back();
    expect(events).toEqual(['bind 1']);
    navigator.back();
    await navigator.open('/bound');
    await navigator.replace('/a');
    await navigator.open('/bound');
    await navigator.open('/bound');
    await navigator.clearAndOpen('/');
    expect(events).toEqual(['bind 1', 'release 1', 'bind 2', 'release 2', 'bind 3', 'bind 4', 'release 4', 'release 3']);
  });

  it('opens nothing when the binding fails', async () => {
    const { navigator, hook } = setUp([
      {
        name: '/broken',
        binding: () => {
          throw new Error('no controller');
        },
      },
    ]);
    await navigator.open('/');
    await expect(navigator.open('/broken')).rejects.toThrow('no controller');
    expect(stack(navigator)).toEqual(['/']);
    expect(hook).toEqual(['/']);
  });
});

describe('AppNavigator overlays', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('goes back through sheets and snackbars first, top-most first, then pages', async () => {
    const { navigator, hook } = setUp();
    await navigator.open('/');
    await navigator.open('/a');
    const sheet = navigator.showSheet({ render: () => null });
    navigator.showSnackbar({ title: 'Done', message: 'Saved', seconds: 5 });
    expect(navigator.back()).toBe(true);
    expect(navigator.overlays.map((overlay) => overlay.kind)).toEqual(['sheet']);
    expect(navigator.back()).toBe(true);
    await sheet.closed;
    expect(navigator.overlays).toEqual([]);
    expect(stack(navigator)).toEqual(['/', '/a']);
    expect(navigator.back()).toBe(true);
    expect(stack(navigator)).toEqual(['/']);
    expect(hook).toEqual(['/', '/a', '/']);
  });

  it('never closes a dialog by going back, and showing or closing one runs no hook', async () => {
    const { navigator, hook } = setUp();
    await navigator.open('/');
    await navigator.open('/a');
    const dialog = navigator.showDialog({ message: 'Sure?' });
    expect(navigator.overlays[0]).toMatchObject({ kind: 'dialog', title: 'Alert', dismissible: true });
    expect(navigator.canGoBack).toBe(false);
    expect(navigator.back()).toBe(false);
    expect(stack(navigator)).toEqual(['/', '/a']);
    dialog.close();
    await dialog.closed;
    expect(hook).toEqual(['/', '/a']);
  });

  it('closes a dialog before running the pressed button', async () => {
    const { navigator } = setUp();
    await navigator.open('/');
    const seen: number[] = [];
    const button = { text: 'Ok', handler: () => seen.push(navigator.overlays.length) };
    const dialog = navigator.showDialog({ title: 'Error', buttons: [button], dismissible: false });
    navigator.pressDialogButton(dialog.key, button);
    navigator.pressDialogButton(dialog.key, button); // a second press of a closed dialog does nothing
    expect(seen).toEqual([0]);
  });

  it('closes a snackbar when its seconds have passed', async () => {
    vi.useFakeTimers();
    const { navigator } = setUp();
    await navigator.open('/');
    const snackbar = navigator.showSnackbar({ title: 'Signing In', message: 'Loading', seconds: 60, progress: true });
    vi.advanceTimersByTime(59_999);
    expect(navigator.overlays).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(navigator.overlays).toHaveLength(0);
    await snackbar.closed;
  });

  it('clears every overlay, dialogs included, when the pages are cleared', async () => {
    vi.useFakeTimers();
    const { navigator } = setUp();
    await navigator.open('/');
    navigator.showSnackbar({ title: 'Logging out', message: 'Loading', seconds: 30 });
    navigator.showDialog({ title: 'Terms', dismissible: false });
    await navigator.clearAndOpen('/home');
    expect(navigator.overlays).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps overlays when a page is opened or replaced', async () => {
    const { navigator } = setUp();
    await navigator.open('/');
    navigator.showSnackbar({ title: 'User Registration Successful', message: 'Please login', seconds: 50 });
    await navigator.open('/a');
    await navigator.replace('/b');
    expect(navigator.overlays).toHaveLength(1);
  });
});
