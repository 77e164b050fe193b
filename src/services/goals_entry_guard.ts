import { FIXED_TABLE } from './fixed_texts';
import type { AppNavigator } from './navigator';

export const GOALS_ROUTE = '/my_goals';
export const VALUES_INTRO_ROUTE = '/values_intro';
export const CHOOSE_VALUES_FIRST = FIXED_TABLE.choose_values_first;

/** The chosen values as the guard sees them. */
export interface ChosenValues {
  count(): number;
  /** Completes once they have been read (their first load has ended): until then none may mean not read yet. */
  loaded(): Promise<void>;
}

/** Goals follow from values: the goals page needs at least one chosen value. */
export function needsValuesFirst(topRoute: string, chosenValues: number): boolean {
  return topRoute === GOALS_ROUTE && chosenValues === 0;
}

function showChooseValuesFirst(navigator: AppNavigator): void {
  const shown = navigator.overlays.some((overlay) => overlay.kind === 'dialog' && overlay.message === CHOOSE_VALUES_FIRST);
  if (shown) return;
  navigator.showDialog({
    title: FIXED_TABLE.alert,
    message: CHOOSE_VALUES_FIRST,
    dismissible: false,
    buttons: [
      {
        text: FIXED_TABLE.ok,
        cssClass: 'app-main-action',
        handler: () => {
          if (navigator.top?.route === GOALS_ROUTE) void navigator.replace(VALUES_INTRO_ROUTE);
        },
      },
    ],
  });
}

/**
 * Runs on every page change. While no value is chosen, the goals page gets a
 * dialog that only "Ok" closes; "Ok" puts the values introduction in its
 * place. An empty list may only mean that the values have not been read yet
 * (the record file opens after the first screens), so the guard waits for
 * their first load; the dialog is shown if the goals page is still on top and
 * there are still none. Completes when the decision is made.
 */
export async function guardGoalsEntry(topRoute: string, navigator: AppNavigator, values: ChosenValues): Promise<void> {
  if (topRoute !== GOALS_ROUTE || !needsValuesFirst(topRoute, values.count())) return;
  await values.loaded();
  if (navigator.top?.route === GOALS_ROUTE && needsValuesFirst(GOALS_ROUTE, values.count())) showChooseValuesFirst(navigator);
}
