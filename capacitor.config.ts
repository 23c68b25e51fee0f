import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zelvor',
  appName: 'Zelvor VPN',
  webDir: 'dist',
  android: {
    // The app draws under the system bars and keeps its content in the safe areas.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  plugins: {
    SplashScreen: { backgroundColor: '#ededf2' },
  },
};

export default config;
