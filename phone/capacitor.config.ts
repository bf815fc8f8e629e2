import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vantle.lineups',
  appName: 'Vantle',
  webDir: 'dist',
  plugins: {
    // The login database lives in the app's private library folder and is not synced to iCloud.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
