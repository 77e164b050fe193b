import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { afterNextPaint } from './app/after_paint';
import { runAfterStart } from './app/after_start';
import { screensToPreload } from './app/app_routes';
import { MyApp, SecondTabNotice, createShell } from './app/my_app';
import { keepRecordsInBrowser } from './app/storage_notice';
import { claimTab } from './app/tab_owner';
import { HomeBinding } from './bindings/home_bind';
import { AppLockGate } from './controllers/app_lock_gate';
import { LoginController } from './controllers/auth_controller';
import { DatabaseController } from './controllers/database_controller';
import * as records from './database/records';
import { createPlatform } from './platform/platform';
import { restoreIsMarked } from './platform/restore_mark';
import { showTermsDialog } from './screen/terms_dialog';
import { registry } from './services/registry';
import { SettingsStore } from './services/settings_store';
import { setLanguage } from './services/translations';
import { exposeForTests } from './test_hooks';

/** How long the first drawing waits at most for the token request to be ready (a slow secret store). */
const PREPARE_WAIT_MS = 150;
/** How long the first drawing waits at most for the session's answer at start (a slow link). */
const ROUTE_WAIT_MS = 400;

/** Settles when `promise` does, or after `ms` at the latest; never fails. */
function within(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, ms);
    promise.then(() => resolve(), () => resolve());
  });
}

async function start(): Promise<void> {
  // 1. The platform layer, then the settings store: nothing is drawn before its content is loaded.
  const platform = await createPlatform();
  const settings = await SettingsStore.open(platform.keyValueBackend);
  registry.put(platform);
  exposeForTests('registry', registry);
  exposeForTests('settings', settings);
  exposeForTests('recordDriver', platform.createSqlDriver);
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');

  // Only one tab can own the record database: a second one shows why, and starts nothing else.
  if (!platform.isNative && (await claimTab()) === 'other_tab') {
    createRoot(root).render(<SecondTabNotice settings={settings} />);
    return;
  }

  // A restore the app was stopped in is completed before anything reads the record (its code loads only then).
  if (await restoreIsMarked(platform.isNative)) {
    const { completeRestoreAtStart } = await import('./bindings/restore_at_start');
    await completeRestoreAtStart(platform, settings);
  }

  // 2. The app-wide controllers, before the first screen is shown.
  HomeBinding({ registry, settings, platform, showTerms: showTermsDialog, onFirstBrowserRecord: () => keepRecordsInBrowser(registry) });
  exposeForTests('session', registry.find(LoginController));
  exposeForTests('database', registry.find(DatabaseController).database);
  exposeForTests('history', registry.find(DatabaseController).history);
  exposeForTests('records', records);
  if (__TEST_HOOKS__) exposeForTests('backup', () => import('./test_backup_hooks'));
  const lock = registry.find(AppLockGate);
  exposeForTests('lock', lock);

  // 3. The shell. Its first drawing is a transition: React does it in short slices with the
  // page free in between, instead of one long task; the screen shows when it is done, as before.
  const navigator = createShell(settings);
  exposeForTests('navigator', navigator);
  exposeForTests('setLanguage', setLanguage);
  const reactRoot = createRoot(root);
  const drawShell = () => startTransition(() => reactRoot.render(<MyApp navigator={navigator} databaseStatus={platform.databaseStatus} lock={lock} />));
  if (document.querySelector('[data-start-frame]')) {
    // The page itself draws the login screen's first frame (index.html): once it is on screen, and
    // the session's token request is ready to go (for a moment at most), the controllers' ready steps
    // run, so that the request is on its way before React draws anything (the shell's own call of
    // them then finds them done). A user who chose "Remember Me" goes home whatever the answer:
    // React draws once the session has routed (or has not for a while), so that home is its first
    // drawing, not a login screen replaced at once.
    const session = registry.find(LoginController);
    const remembered = settings.get('rememberMe') === true;
    afterNextPaint(() => {
      void within(session.tokenRequestPrepared, PREPARE_WAIT_MS).then(() => {
        registry.ready();
        void (remembered ? within(session.whenStartSettled, ROUTE_WAIT_MS) : Promise.resolve()).then(drawShell);
      });
    });
  } else {
    drawShell();
  }

  // 4. The rest (the offline cache, Ionic's code, the screens' code) once the session has routed at start.
  exposeForTests('preloaded', runAfterStart(registry.find(LoginController).whenStartSettled, screensToPreload()));
}

void start();
