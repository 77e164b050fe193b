import type { AppNavigator } from './navigator';

export const GOALS_ROUTE = '/my_goals';
export const VALUES_INTRO_ROUTE = '/values_intro';
export const CHOOSE_VALUES_FIRST = 'Please choose the most important values first before setting your goals.';

/** Goals follow from values: the goals page needs at least one chosen value. */
export function needsValuesFirst(topRoute: string, chosenValues: number): boolean {
  return topRoute === GOALS_ROUTE && chosenValues === 0;
}

/**
 * Runs on every page change. While no value is chosen, the goals page gets a
 * dialog that only "Ok" closes; "Ok" puts the values introduction in its place.
 * `chosenValues` is asked only when the goals page is on top.
 */
export function guardGoalsEntry(topRoute: string, navigator: AppNavigator, chosenValues: () => number): void {
  if (topRoute !== GOALS_ROUTE || !needsValuesFirst(topRoute, chosenValues())) return;
  navigator.showDialog({
    title: 'Alert',
    message: CHOOSE_VALUES_FIRST,
    dismissible: false,
    buttons: [
      {
        text: 'Ok',
        cssClass: 'app-main-action',
        handler: () => {
          if (navigator.top?.route === GOALS_ROUTE) void navigator.replace(VALUES_INTRO_ROUTE);
        },
      },
    ],
  });
}
