import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone projects (android/, ios/) are generated from this file and kept in step with it by
 * `npm run sync`. The app id is also the custom URL scheme through which the sign-in returns
 * (src/auth/phone-return.ts); the native projects register it.
 */
const config: CapacitorConfig = {
  appId: 'com.kesto.app',
  appName: 'Kesto',
  webDir: 'dist/app/browser',
  android: {
    // A release build loads only what it ships; debugging the WebView is for debug builds.
    webContentsDebuggingEnabled: false,
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // The shell hides it once the platform is ready (status bar set, first screen drawn).
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'DEFAULT',
      backgroundColor: '#ffffff',
    },
    // The label scanner (@capacitor-mlkit/barcode-scanning) takes no settings here: its formats are
    // given per scan, its Google code scanner module is declared in AndroidManifest.xml, its camera
    // text in Info.plist, and on iOS it needs CocoaPods (the iOS project uses them for that reason).
    CapacitorHttp: {
      // Requests go through the WebView, so CORS and the bearer allow-list apply as in a browser.
      enabled: false,
    },
  },
};

export default config;
