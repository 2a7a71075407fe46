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
    // The window's insets are the app's own SafeArea plugin's (SafeAreaPlugin.java): the banner
    // plugin replaces SystemBars' insets listener with its own from the first banner on.
    // Light icons on the bars, over the window's dark background (res/values/colors.xml).
    SystemBars: { insetsHandling: 'disable', style: 'DARK' },
  },
} as const;

export default config;
