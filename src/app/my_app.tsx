import type { SettingsStore } from '../services/settings_store';

/** Placeholder shell; replaced by the real one. */
export function MyApp(_props: { settings: SettingsStore }) {
  return <div>MERIVO</div>;
}
