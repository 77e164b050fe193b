import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'my.merivo.wellness',
  appName: 'MERIVO Wellness toolkit',
  webDir: 'dist',
  plugins: {
    // No iosDatabaseLocation and no encryption: the record file stays a plain
    // SQLite file in the app's Documents folder on iOS.
    CapacitorSQLite: {},
    LocalNotifications: {
      smallIcon: 'app_icon',
      sound: 'slow_spring_board',
      iconColor: '#FF0000',
      // iOS: a dose notification that arrives while the app is in front still shows, sounds and badges.
      presentationOptions: ['badge', 'sound', 'banner', 'list'],
    },
  },
};

export default config;
