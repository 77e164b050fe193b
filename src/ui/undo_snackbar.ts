import type { AppNavigator, OverlayHandle } from '../services/navigator';
import { lookUp } from '../services/translations';

/** How long a delete's snackbar offers "Undo". */
export const UNDO_SECONDS = 6;
const UNDO_FAILED_SECONDS = 4;

/** The snackbar offering the last undo: a new delete's takes its place, so that two never lie on top of each other. */
let offered: OverlayHandle | undefined;

export interface UndoOffer {
  /** What put the deleted record back; none when nothing was deleted. */
  undo: (() => Promise<void>) | undefined;
  /** The snackbar's own texts where the screen has some; else "Record deleted successfully." */
  title?: string;
  message?: string;
  /** Runs once the record is back (a screen that holds a working copy puts its row back). */
  onUndone?: () => void;
}

/**
 * After a one-tap delete: a snackbar for a few seconds whose "Undo" puts the
 * record back. A screen's own texts are kept; with nothing deleted, only a
 * screen's own snackbar shows. An undo that fails says so.
 */
export function offerUndo(navigator: AppNavigator, offer: UndoOffer): void {
  const ownTexts = offer.title !== undefined;
  const title = offer.title ?? lookUp('deleted');
  const message = offer.message ?? '';
  const undo = offer.undo;
  if (!undo) {
    if (ownTexts) navigator.showSnackbar({ title, message, seconds: UNDO_SECONDS });
    return;
  }
  offered?.close();
  offered = navigator.showSnackbar({
    title,
    message,
    seconds: UNDO_SECONDS,
    action: {
      text: lookUp('undo'),
      handler: () => {
        undo().then(offer.onUndone, (error: unknown) => {
          console.error('Putting the deleted record back failed:', error);
          navigator.showSnackbar({ title: lookUp('undo_failed_title'), message: lookUp('undo_failed'), seconds: UNDO_FAILED_SECONDS });
        });
      },
    },
  });
}
