import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import './theme.css';

import { Capacitor } from '@capacitor/core';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import type { DatabaseStatus, DatabaseStatusSource } from '../platform/platform';
import type { AppLockGate } from '../controllers/app_lock_gate';
import { afterNextPaint } from './after_paint';
import { AppRoutes, INITIAL_ROUTE, LockScreen, onPageChange, type AppRoute } from './app_routes';
import { AppNavigator } from '../services/navigator';
import { registry } from '../services/registry';
import { SETTINGS_DEFAULTS, type SettingsStore } from '../services/settings_store';
import { setLanguage, uiTexts } from '../services/translations';
import { listenToBackButton } from './back_button';
import { DatabaseNotice, type NoticeReason } from './database_notice';
import { syncBrowserHistory } from './browser_history';
import { NavigatorContext } from '../ui/navigation_context';
import { NavigatorOutlet } from './navigator_outlet';
import { OverlayHost } from './overlay_host';
import { useStorageFullDialog } from './storage_full_dialog';
import { IonicApp } from '../ui/ionic_start';

/** Makes the stored language active (Malay when none is stored). */
function applyStoredLanguage(settings: SettingsStore): void {
  setLanguage(
    settings.getOr('langCode', SETTINGS_DEFAULTS.langCode),
    settings.getOr('countryCode', SETTINGS_DEFAULTS.countryCode),
  );
}

/**
 * Sets the stored language, builds the navigator and opens the first route.
 * Made once, before the shell is first drawn (never inside a drawing, which
 * React may start over).
 */
export function createShell(settings: SettingsStore): AppNavigator<AppRoute> {
  applyStoredLanguage(settings);
  const navigator = new AppNavigator<AppRoute>({ routes: AppRoutes, onPageChange, bindingContext: { registry } });
  // Controllers find the navigator in the registry like any other app-wide service.
  registry.put(navigator);
  void navigator.open(INITIAL_ROUTE);
  return navigator;
}

/** The notice the database's state calls for, if any. */
function noticeReasonOf(status: DatabaseStatus): NoticeReason | undefined {
  return status === 'in_use' || status === 'unavailable' || status === 'failed' ? status : undefined;
}

/** The page's title and language follow the language shown. */
function useDocumentLanguage(): void {
  const { i18n } = useTranslation();

  // The app's name as the system shows it, and the page's language, follow the language shown
  // (Malay for a stored pair that names no table of texts).
  useEffect(() => {
    document.title = uiTexts.lookUp('app_title');
    document.documentElement.lang = uiTexts.shownLanguageCode ?? 'ms';
  }, [i18n.language]);
}

interface ShellProps {
  navigator: AppNavigator<AppRoute>;
  /** The record database's state: another tab owning it, no storage for it, or a failed open covers the app with a notice. */
  databaseStatus: DatabaseStatusSource;
  /** The app lock: while it covers the app, the lock screen is drawn instead of the pages. */
  lock: AppLockGate;
}

/**
 * The pages and their overlays; while the app lock covers them, the lock
 * screen instead. Nothing of the pages is drawn under the lock (they are not
 * rendered at all), so no record can show through, be read out or be focused.
 */
const PagesOrLock = observer(function PagesOrLock(props: { navigator: AppNavigator<AppRoute>; lock: AppLockGate }) {
  const { navigator, lock } = props;
  const shown = lock.pagesShown(navigator.top?.route);
  const [wasCovered, setWasCovered] = useState(!shown);
  if (!shown && !wasCovered) setWasCovered(true);
  if (!shown) return <LockScreen />;
  return (
    <>
      <NavigatorOutlet navigator={navigator} focusAtMount={wasCovered} />
      <OverlayHost navigator={navigator} />
    </>
  );
});

function Shell(props: ShellProps) {
  const { navigator, databaseStatus, lock } = props;
  useDocumentLanguage();
  useStorageFullDialog(navigator, databaseStatus);
  const notice = noticeReasonOf(useSyncExternalStore(databaseStatus.subscribe, databaseStatus.get));
  const blocked = useRef(false);
  useEffect(() => {
    blocked.current = notice !== undefined;
  }, [notice]);

  // The controllers' ready steps run once the first screen has been drawn.
  // (At once after the page's own first frame of the login screen, when there is one: src/main.tsx.)
  useEffect(() => afterNextPaint(() => registry.ready()), []);

  useEffect(() => {
    const covered = () => lock.cover === 'lock';
    return Capacitor.isNativePlatform()
      ? listenToBackButton(navigator, covered)
      : syncBrowserHistory(navigator, window.history, () => blocked.current || covered());
  }, [navigator, lock]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {/* Behind the notice nothing reacts: no focus, no pointer, hidden from assistive technology. */}
      <IonicApp inert={notice !== undefined}>
        <PagesOrLock navigator={navigator} lock={lock} />
      </IonicApp>
      {notice && <DatabaseNotice reason={notice} />}
    </NavigatorContext.Provider>
  );
}

/** The shell: theme, texts, the page stack and its overlays, around the navigator `createShell` made. */
export function MyApp(props: ShellProps) {
  return (
    <I18nextProvider i18n={uiTexts.i18n}>
      <Shell {...props} />
    </I18nextProvider>
  );
}

function NoticeOnly() {
  useDocumentLanguage();
  return <DatabaseNotice reason="in_use" />;
}

/**
 * What a tab shows when another tab owns the record database from the start:
 * the notice alone, in the stored language, and none of the app.
 */
export function SecondTabNotice(props: { settings: SettingsStore }) {
  useState(() => applyStoredLanguage(props.settings));
  return (
    <I18nextProvider i18n={uiTexts.i18n}>
      <NoticeOnly />
    </I18nextProvider>
  );
}
