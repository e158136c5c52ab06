import type { CapacitorConfig } from '@capacitor/cli';

// The Android app: the same web bundle (dist/), served inside the app from https://localhost.
const config: CapacitorConfig = {
  appId: 'com.kavro.staff',
  appName: 'Kavro Staff',
  // A test builds into a folder of its own (KAVRO_WEB_DIR), so that it never rewrites the dist/
  // that the browser tests are serving.
  webDir: process.env.KAVRO_WEB_DIR ?? 'dist',
  android: {
    // Nothing loaded over plain HTTP, and no remote debugging of the web view in a release build.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  server: {
    androidScheme: 'https',
    hostname: 'localhost',
    cleartext: false,
  },
  plugins: {
    // Off: the page's fetch stays the web view's own; server calls use the plugin directly
    // (src/platform/capacitor/http.ts).
    CapacitorHttp: { enabled: false },
    LocalNotifications: {
      smallIcon: 'ic_stat_kavro',
      iconColor: '#1A8A72',
    },
  },
};

export default config;
