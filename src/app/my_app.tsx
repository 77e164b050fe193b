import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import './theme.css';

import { Capacitor } from '@capacitor/core';
import { useEffect, useState, type ComponentType } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { AppRoutes, INITIAL_ROUTE, onPageChange, type AppRoute } from '../services/app_routes';
import { AppNavigator } from '../services/navigator';
import { registry } from '../services/registry';
import { SETTINGS_DEFAULTS, type SettingsStore } from '../services/settings_store';
import { setLanguage, uiTexts } from '../services/translations';
import { listenToBackButton } from './back_button';
import { syncBrowserHistory } from './browser_history';
import { NavigatorContext } from './navigation_context';
import { NavigatorOutlet } from './navigator_outlet';
import { OverlayHost } from './overlay_host';
import { IonicApp, setUpIonic } from './ionic_start';
import { exposeForTests } from './test_hooks';

setUpIonic();

/**
 * The only locale the built-in controls (date and time pickers) are given:
 * their texts are English in both UI languages.
 */
export const BUILT_IN_CONTROLS_LOCALE = 'en-US';

// The database notice is drawn when its module is part of the build.
const noticeModules = import.meta.glob<{ DatabaseNotice?: ComponentType }>('./database_notice.tsx', { eager: true });
const DatabaseNotice = Object.values(noticeModules)[0]?.DatabaseNotice;

/** Sets the stored language, builds the navigator and opens the first route. */
function createShell(settings: SettingsStore): AppNavigator<AppRoute> {
  setLanguage(
    settings.getOr('langCode', SETTINGS_DEFAULTS.langCode),
    settings.getOr('countryCode', SETTINGS_DEFAULTS.countryCode),
  );
  const navigator = new AppNavigator<AppRoute>({ routes: AppRoutes, onPageChange, bindingContext: { registry } });
  // Controllers find the navigator in the registry like any other app-wide service.
  registry.put(navigator);
  exposeForTests('navigator', navigator);
  exposeForTests('setLanguage', setLanguage);
  void navigator.open(INITIAL_ROUTE);
  return navigator;
}

function Shell(props: { navigator: AppNavigator<AppRoute> }) {
  const { navigator } = props;
  const { i18n } = useTranslation();

  // The app's name as the system shows it follows the language.
  useEffect(() => {
    document.title = uiTexts.lookUp('app_title');
    document.documentElement.lang = uiTexts.language?.languageCode ?? 'ms';
  }, [i18n.language]);

  // The controllers' ready steps run once the first screen has been drawn.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => registry.ready(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  useEffect(
    () => (Capacitor.isNativePlatform() ? listenToBackButton(navigator) : syncBrowserHistory(navigator)),
    [navigator],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <IonicApp>
        <NavigatorOutlet navigator={navigator} />
        <OverlayHost navigator={navigator} />
        {DatabaseNotice && <DatabaseNotice />}
      </IonicApp>
    </NavigatorContext.Provider>
  );
}

/** The shell: theme, texts, the page stack and its overlays. */
export function MyApp(props: { settings: SettingsStore }) {
  const [navigator] = useState(() => createShell(props.settings));
  return (
    <I18nextProvider i18n={uiTexts.i18n}>
      <Shell navigator={navigator} />
    </I18nextProvider>
  );
}
