import type { CapacitorConfig } from '@capacitor/cli';

// Anything but an explicit development run gets the release settings.
const development = process.env.NODE_ENV === 'development';

const config: CapacitorConfig = {
  appId: 'com.varnicle.app',
  appName: 'Varnicle',
  webDir: 'dist',
  // Plugin calls carry passwords and logger data: never log their arguments in a release.
  loggingBehavior: development ? 'debug' : 'none',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: false,
  },
  android: {
    webContentsDebuggingEnabled: false,
    allowMixedContent: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // The app calls the native HTTP stack itself; fetch stays the WebView's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
