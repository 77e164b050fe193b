import type { AppNavigator } from '../services/navigator';
import { lookUp } from '../services/translations';

/** How long the feedback of a write stays at the bottom of the screen. */
export const FEEDBACK_SECONDS = 3;

/** A write has completed. */
export function showDone(navigator: AppNavigator, title: string, message: string): void {
  navigator.showSnackbar({ title, message, seconds: FEEDBACK_SECONDS });
}

/** A write failed: what was typed is still on the screen, so the user can try again. */
export function showNotSaved(navigator: AppNavigator, error: unknown): void {
  console.error('A write of the planning screens failed:', error);
  navigator.showSnackbar({ title: lookUp('not_saved_title'), message: lookUp('not_saved_message'), seconds: FEEDBACK_SECONDS });
}
