import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  // Where @angular/build:application writes the browser build.
  webDir: 'dist/velmora/browser',
  // Release builds keep the bridge quiet.
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // Start-up hides it once the first screen is chosen.
      launchAutoHide: false,
      backgroundColor: '#172144',
    },
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#172144',
    },
  },
};

export default config;
