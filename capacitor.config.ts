/**
 * Capacitor project settings for the Android build. The bridge carries whole media files
 * as base64 text, so its per-call logging stays off: it would copy every byte into logcat.
 */
const config = {
  appId: 'com.fennomar.app',
  appName: 'Fennomar',
  webDir: 'dist',
  loggingBehavior: 'none',
  android: {
    loggingBehavior: 'none',
    allowMixedContent: false,
  },
  plugins: {
    CapacitorHttp: { enabled: true },
  },
} as const;

export default config;
