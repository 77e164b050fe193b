import { App } from '@capacitor/app';
import type { AppNavigator } from '../services/navigator';

/**
 * Android's back button goes back inside the app. With only one page open
 * and nothing to close it leaves the app, as Android apps do; while a dialog
 * is shown it does nothing (dialogs close by their own buttons). While the
 * pages are covered (the app lock) it leaves the app and closes nothing.
 */
export function listenToBackButton(navigator: AppNavigator, isCovered: () => boolean = () => false): () => void {
  const listener = App.addListener('backButton', () => {
    if (!isCovered() && (navigator.back() || navigator.hasDialog)) return;
    void App.exitApp();
  });
  return () => void listener.then((handle) => handle.remove());
}
