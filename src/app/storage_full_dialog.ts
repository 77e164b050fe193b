import { useEffect } from 'react';
import type { DatabaseStatusSource } from '../platform/platform';
import type { AppNavigator, OverlayHandle } from '../services/navigator';
import { lookUp } from '../services/translations';

/**
 * When a write fails for want of room, tells the user so, in the language
 * shown, and what to do about it; the screen that wrote keeps what was typed.
 * One dialog at a time: writes that fail while it is open add nothing.
 */
export function useStorageFullDialog(navigator: AppNavigator, database: Pick<DatabaseStatusSource, 'onStorageFull'>): void {
  useEffect(() => {
    let shown: OverlayHandle | undefined;
    return database.onStorageFull(() => {
      if (shown) return;
      const dialog = navigator.showDialog({
        title: lookUp('storage_full_title'),
        message: lookUp('storage_full_text'),
        buttons: [{ text: lookUp('storage_full_button') }],
      });
      shown = dialog;
      void dialog.closed.then(() => {
        if (shown === dialog) shown = undefined;
      });
    });
  }, [navigator, database]);
}
