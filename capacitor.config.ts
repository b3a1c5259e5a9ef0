import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.orvant.reports',
  appName: 'Orvant App',
  webDir: 'dist',
  // The bridge would otherwise echo every plugin call, request bodies with
  // connection strings included, to the device log in debug builds.
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
    // The oldest WebView the app is tested on; an older one shows the page
    // below (how to update it) rather than a screen that never starts.
    minWebViewVersion: 72,
  },
  server: { errorPath: 'webview-too-old.html' },
  plugins: {
    // Requests go through our own native plugin (RawHttp), which returns the
    // body as bytes; the stock fetch patch would parse JSON bodies itself.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
