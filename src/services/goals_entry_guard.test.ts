import { describe, expect, it } from 'vitest';
import { CHOOSE_VALUES_FIRST, guardGoalsEntry, needsValuesFirst, type ChosenValues } from './goals_entry_guard';
import { AppNavigator } from './navigator';
import { Registry } from './registry';

const routes = ['/home', '/health_planning', '/my_goals', '/values_intro', '/mood_diary'].map((name) => ({ name }));

/** Chosen values whose first load brings `loaded` in, counting the questions asked. */
function values(shown: number, loaded = shown): ChosenValues & { asked: number; current: number } {
  return {
    asked: 0,
    current: shown,
    count() {
      this.asked++;
      return this.current;
    },
    async loaded() {
      this.current = loaded;
    },
  };
}

/** A navigator whose page-change hook is the guard; `settled` waits for the guard's last decision. */
function guarded(chosen: ChosenValues): { navigator: AppNavigator; settled: () => Promise<void> } {
  let last: Promise<void> = Promise.resolve();
  const navigator = new AppNavigator({
    routes,
    bindingContext: { registry: new Registry() },
    onPageChange: (route, nav) => {
      last = guardGoalsEntry(route, nav, chosen);
    },
  });
  return { navigator, settled: () => last };
}

describe('goals entry guard', () => {
  it.each([
    { route: '/my_goals', chosen: 0, expected: true },
    { route: '/my_goals', chosen: 1, expected: false },
    { route: '/values_intro', chosen: 0, expected: false },
    { route: '/home', chosen: 0, expected: false },
  ])('$route with $chosen chosen values -> $expected', ({ route, chosen, expected }) => {
    expect(needsValuesFirst(route, chosen)).toBe(expected);
  });

  it('shows the undismissable alert over the goals page; Ok puts the values introduction in its place', async () => {
    const { navigator, settled } = guarded(values(0));
    await navigator.open('/home');
    await navigator.open('/health_planning');
    await navigator.open('/my_goals');
    await settled();

    const [dialog] = navigator.overlays;
    expect(dialog).toMatchObject({ kind: 'dialog', title: 'Alert', message: CHOOSE_VALUES_FIRST, dismissible: false });
    expect(navigator.back()).toBe(false);
    if (dialog.kind !== 'dialog') throw new Error('not a dialog');
    navigator.pressDialogButton(dialog.key, dialog.buttons![0]);

    expect(navigator.pages.map((p) => p.route)).toEqual(['/home', '/health_planning', '/values_intro']);
    expect(navigator.overlays).toEqual([]);
    navigator.back();
    expect(navigator.top?.route).toBe('/health_planning');
  });

  it('shows nothing when the values arrive with their first load (the record file was not open yet)', async () => {
    const { navigator, settled } = guarded(values(0, 3));
    await navigator.open('/my_goals');
    await settled();
    expect(navigator.overlays).toEqual([]);
  });

  it('shows nothing when the goals page has gone before the first load ended', async () => {
    let endLoad = () => {};
    const slow: ChosenValues = { count: () => 0, loaded: () => new Promise<void>((resolve) => (endLoad = resolve)) };
    const { navigator, settled } = guarded(slow);
    await navigator.open('/home');
    await navigator.open('/my_goals');
    const decision = settled();
    navigator.back();
    endLoad();
    await decision;
    expect(navigator.overlays).toEqual([]);
  });

  it('asks only on the goals page, and again when it comes back on top', async () => {
    const chosen = values(2, 0);
    const { navigator, settled } = guarded(chosen);
    await navigator.open('/home');
    await navigator.open('/my_goals');
    await settled();
    expect([chosen.asked, navigator.overlays.length]).toEqual([1, 0]);

    await navigator.open('/mood_diary');
    chosen.current = 0;
    navigator.back();
    await settled();
    expect(navigator.overlays.map((o) => o.kind)).toEqual(['dialog']);
  });
});
