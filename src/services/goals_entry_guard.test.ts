import { describe, expect, it } from 'vitest';
import { CHOOSE_VALUES_FIRST, guardGoalsEntry, needsValuesFirst } from './goals_entry_guard';
import { AppNavigator } from './navigator';
import { Registry } from './registry';

const routes = ['/home', '/health_planning', '/my_goals', '/values_intro', '/mood_diary'].map((name) => ({ name }));

/** A navigator whose page-change hook is the guard, with a settable number of chosen values. */
function guarded(chosen: { count: number }): AppNavigator {
  return new AppNavigator({
    routes,
    bindingContext: { registry: new Registry() },
    onPageChange: (route, navigator) => guardGoalsEntry(route, navigator, () => chosen.count),
  });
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
    const navigator = guarded({ count: 0 });
    await navigator.open('/home');
    await navigator.open('/health_planning');
    expect(navigator.overlays).toEqual([]);
    await navigator.open('/my_goals');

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

  it('asks for the values only on the goals page, and again when the goals page comes back on top', async () => {
    const chosen = { count: 2 };
    let asked = 0;
    const navigator = new AppNavigator({
      routes,
      bindingContext: { registry: new Registry() },
      onPageChange: (route, nav) =>
        guardGoalsEntry(route, nav, () => {
          asked++;
          return chosen.count;
        }),
    });
    await navigator.open('/home');
    await navigator.open('/my_goals');
    expect([asked, navigator.overlays.length]).toEqual([1, 0]);

    await navigator.open('/mood_diary');
    chosen.count = 0;
    navigator.back();
    expect(asked).toBe(2);
    expect(navigator.overlays.map((o) => o.kind)).toEqual(['dialog']);
  });
});
