/**
 * The room the system bars and the gesture area take at each edge, as CSS lengths. On the
 * phone Capacitor writes the `--safe-area-inset-*` variables on the root element (0 under a
 * WebView older than 140, whose own `env()` values are wrong, and which it lays inside the bars
 * instead); a browser sets none, and its `env(safe-area-inset-*)` counts.
 */
export const safeArea = {
  top: 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))',
  right: 'var(--safe-area-inset-right, env(safe-area-inset-right, 0px))',
  bottom: 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))',
  left: 'var(--safe-area-inset-left, env(safe-area-inset-left, 0px))',
} as const;
