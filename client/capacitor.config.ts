import type { CapacitorConfig } from '@capacitor/cli';

// The phone build packages the same web build; native projects are generated with `npx cap add`.
const config: CapacitorConfig = {
  appId: 'com.tolvex.app',
  appName: 'Tolvex',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
