// The phone build packages the web build (`npm run phone`). Kept as plain JavaScript: the Capacitor
// command line reads a TypeScript config only on Node 22.6 or newer.

/** @type {import('@capacitor/cli').CapacitorConfig} */
const config = {
  appId: 'com.tolvex.app',
  appName: 'Tolvex',
  webDir: 'dist',
  plugins: {
    // The launch picture stays until the start-up splash has drawn its first screen and hides it.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1565c0' },
    // The web view shrinks above the keyboard; the app scrolls the focused field into view itself.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
