import { createRoot } from 'react-dom/client';
import { MyApp, SecondTabNotice } from './app/my_app';
import { claimTab } from './app/tab_owner';
import { exposeForTests } from './app/test_hooks';
import { HomeBinding } from './bindings/home_bind';
import { DatabaseController } from './controllers/database_controller';
import * as records from './database/records';
import { createPlatform } from './platform/platform';
import { registry } from './services/registry';
import { SettingsStore } from './services/settings_store';

async function start(): Promise<void> {
  // 1. The platform layer, then the settings store: nothing is drawn before its content is loaded.
  const platform = await createPlatform();
  const settings = await SettingsStore.open(platform.keyValueBackend);
  registry.put(platform);
  exposeForTests('registry', registry);
  exposeForTests('settings', settings);
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');

  // Only one tab can own the record database: a second one shows why, and starts nothing else.
  if (!platform.isNative && (await claimTab()) === 'other_tab') {
    createRoot(root).render(<SecondTabNotice settings={settings} />);
    return;
  }

  // 2. The app-wide controllers, before the first screen is shown.
  HomeBinding({ registry, settings, platform });
  exposeForTests('database', registry.find(DatabaseController).database);
  exposeForTests('records', records);

  // 3. The shell.
  createRoot(root).render(<MyApp settings={settings} />);
}

void start();
