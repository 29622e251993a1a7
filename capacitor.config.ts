import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zamps',
  appName: 'Zamps',
  webDir: 'dist',
  plugins: {
    // Every local notification shows the launcher icon in the status bar.
    LocalNotifications: { smallIcon: 'ic_stat_launcher' },
  },
};

export default config;
