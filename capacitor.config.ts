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
    // The app's own requests go through the RawHttp plugin; the WebView's fetch stays the
    // WebView's (it only reads local files and the translation tables).
    CapacitorHttp: { enabled: false },
  },
} as const;

export default config;
