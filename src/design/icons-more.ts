// Every icon beyond the home screen's, for the sheet's pages and the design sheet (see icon.tsx).
export const MORE_SYMBOLS = import.meta.glob<string>(
  '/node_modules/@material-symbols/svg-400/rounded/{account_circle,add_link,alt_route,alternate_email,arrow_back,badge,bolt,brightness_auto,broken_image,check,check_circle,close,confirmation_number,content_copy,content_paste,contrast,dark_mode,delete,description,download,downloading,folder_open,image,info,light_mode,lock,logout,mail,no_photography,north_east,person,qr_code_scanner,refresh,route,schedule,settings,shield,signal_cellular_alt,star_shine,swap_horiz,sync_problem,system_update_alt,timer,troubleshoot,visibility,visibility_off}.svg',
  { query: '?raw', import: 'default', eager: true },
);
