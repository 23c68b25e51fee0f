// The icons the sign-in screen adds to the home screen's (see icon.tsx).
export const AUTH_SYMBOLS = import.meta.glob<string>(
  '/node_modules/@material-symbols/svg-400/rounded/{add_link,alternate_email,arrow_back,broken_image,confirmation_number,download,image,lock,mail,refresh,visibility,visibility_off}.svg',
  { query: '?raw', import: 'default', eager: true },
);
