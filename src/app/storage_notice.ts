import { persistStorage } from '../platform/storage_persistence';
import { AppNavigator } from '../services/navigator';
import type { Registry } from '../services/registry';
import { shellText } from '../services/shell_texts';
import { uiTexts } from '../services/translations';

/** Says, in the language shown, that the browser may clear the records. */
function tellStorageMayBeCleared(registry: Registry): void {
  const language = uiTexts.shownLanguageCode;
  registry.find(AppNavigator).showDialog({
    title: shellText('storage_title', language),
    message: shellText('storage_text', language),
    buttons: [{ text: shellText('storage_ok', language) }],
  });
}

/**
 * Asks the browser to keep the app's storage for good, once the first
 * record of this run is saved; a refusal is told once on this device.
 */
export function keepRecordsInBrowser(registry: Registry): void {
  if (typeof navigator === 'undefined' || typeof localStorage === 'undefined') return;
  persistStorage({ storage: navigator.storage, flags: localStorage, tellRefusal: () => tellStorageMayBeCleared(registry) }).catch(
    (error: unknown) => console.debug('Asking to keep the storage failed:', error),
  );
}
