/**
 * The device side of `CompanionMover` (device_file_migration.ts), through
 * @capacitor/filesystem, loaded only when an earlier file has a journal or a
 * log to bring along. The plugin keeps its files in Documents on iOS (the
 * folder the earlier file is in) and, on Android, in the app's databases
 * folder, beside its files folder.
 */
import type { CompanionMover, DevicePlatform } from './device_file_migration';

export function deviceCompanionMover(platform: DevicePlatform): CompanionMover {
  return {
    async move(name, pluginName) {
      const { Directory, Filesystem } = await import('@capacitor/filesystem');
      if (platform === 'ios') {
        await Filesystem.rename({ from: name, to: pluginName, directory: Directory.Documents });
        return;
      }
      // file:///data/user/0/<app id>/files/<name> becomes file:///data/user/0/<app id>/databases/<pluginName>
      const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Data });
      const to = uri.replace(/\/files\/[^/]+$/, `/databases/${pluginName}`);
      if (to === uri) throw new Error(`The app's files folder is not where the device database expects it: ${uri}`);
      await Filesystem.rename({ from: uri, to });
    },
  };
}
