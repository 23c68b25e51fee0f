import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The oldest Android WebView (Chromium major) the phone build runs on; the phone build's
 * target is this Chromium too (vite.config.ts). 111 is the first release with everything the
 * bundle uses: ES2022 syntax (complete in 94), `inert` on the sheet's covered layers (102),
 * `100dvh` (108) and `color-mix()` in the translucent fills (111). An older WebView gets the
 * static page below instead of a white or half-painted app. `npm run test:phone` runs the bundle on
 * Chromium 111 itself.
 */
export const MIN_WEBVIEW = 111;

const config: CapacitorConfig = {
  appId: 'app.zelvor',
  appName: 'Zelvor VPN',
  webDir: 'dist',
  // Plugin calls carry sign-in passwords and profile keys: Capacitor logs none of them, in any build.
  loggingBehavior: 'none',
  server: {
    // Shown by Capacitor when the WebView is older than MIN_WEBVIEW or the page fails to load.
    errorPath: 'webview.html',
  },
  android: {
    minWebViewVersion: MIN_WEBVIEW,
    // Transparent until the page draws: the window's splash picture shows through, not a white page.
    backgroundColor: '#00000000',
  },
  plugins: {
    SystemBars: {
      // The app draws under the system bars and keeps its content out of them with their insets,
      // which Capacitor writes as the --safe-area-inset-* variables the layout reads before env().
      // A WebView older than 140, whose env() values are wrong, Capacitor lays inside the bars
      // instead (the variables then read 0).
      insetsHandling: 'css',
      // The page asks for viewport-fit=cover; saying so at start spares a first layout inside the bars.
      initialViewportFitValueHint: 'cover',
    },
  },
};

export default config;
