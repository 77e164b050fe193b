import { reaction } from 'mobx';
import { persistStorage } from '../platform/storage_persistence';
import { AppNavigator } from '../services/navigator';
import type { Registry } from '../services/registry';
import { lookUp } from '../services/translations';

/** Says, in the language shown, that the browser may clear the records. */
function tellStorageMayBeCleared(navigator: AppNavigator): void {
  navigator.showDialog({
    title: lookUp('keep_records_title'),
    message: lookUp('keep_records_text'),
    buttons: [{ text: lookUp('keep_records_button') }],
  });
}

const topKey = (navigator: AppNavigator) => navigator.pages[navigator.pages.length - 1]?.key;

/**
 * Runs `then` once the page that was on top when the record was saved has
 * given way: a form goes back after its save, and an open dialog would keep
 * it from doing so.
 */
function afterLeaving(navigator: AppNavigator, pageKey: string | undefined, then: () => void): void {
  if (topKey(navigator) !== pageKey) return then();
  const stop = reaction(
    () => topKey(navigator),
    () => {
      stop();
      then();
    },
  );
}

/**
 * Asks the browser to keep the app's storage for good, once the first
 * record of this run is saved; a refusal is told once on this device.
 */
export function keepRecordsInBrowser(registry: Registry): void {
  if (typeof navigator === 'undefined' || typeof localStorage === 'undefined' || !registry.has(AppNavigator)) return;
  const shell = registry.find(AppNavigator);
  const savedOn = topKey(shell);
  persistStorage({ storage: navigator.storage, flags: localStorage, tellRefusal: () => afterLeaving(shell, savedOn, () => tellStorageMayBeCleared(shell)) }).catch(
    (error: unknown) => console.debug('Asking to keep the storage failed:', error),
  );
}
