// Written by scripts/material-schemes.mjs with scheme-values.ts; run it again rather than editing.

export const BRAND_PRIMARY = { light: 0xff904a41, dark: 0xffffb4a9 } as const;
