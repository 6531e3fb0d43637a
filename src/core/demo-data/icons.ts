// Line icons on a 24 x 24 grid, stroked in the text colour so the focus and
// active states recolour them through CSS alone. The width and height are
// only hints: the menu and tool styles size them for the screen.

const svg = (body: string): string =>
  '<svg class="zn-ico" viewBox="0 0 24 24" width="32" height="32" fill="none" stroke="currentColor"' +
  ' stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
  body +
  '</svg>';

const GEAR =
  'M19.26 9.75L21.80 10.01L21.80 13.99L19.26 14.25A7.6 7.6 0 0 1 18.72 15.55L20.33 17.53L17.53 20.33' +
  'L15.55 18.72A7.6 7.6 0 0 1 14.25 19.26L13.99 21.80L10.01 21.80L9.75 19.26A7.6 7.6 0 0 1 8.45 18.72' +
  'L6.47 20.33L3.67 17.53L5.28 15.55A7.6 7.6 0 0 1 4.74 14.25L2.20 13.99L2.20 10.01L4.74 9.75' +
  'A7.6 7.6 0 0 1 5.28 8.45L3.67 6.47L6.47 3.67L8.45 5.28A7.6 7.6 0 0 1 9.75 4.74L10.01 2.20L13.99 2.20' +
  'L14.25 4.74A7.6 7.6 0 0 1 15.55 5.28L17.53 3.67L20.33 6.47L18.72 8.45A7.6 7.6 0 0 1 19.26 9.75Z';

const HEART =
  '<path d="M12 20.2s-7.6-4.6-9.3-9.3C1.5 7.5 3.8 4.3 7.2 4.3c2 0 3.5 1.1 4.8 2.9 1.3-1.8 2.8-2.9 4.8-2.9' +
  ' 3.4 0 5.7 3.2 4.5 6.6-1.7 4.7-9.3 9.3-9.3 9.3z"/>';

const SCREEN_WITH_ANTENNA = '<rect x="2.5" y="7.5" width="19" height="13" rx="2.2"/><path d="M7.5 3 12 7.5 16.5 3"/>';

/** `icons`: the plain set that the menu entries and Home's search tool use. */
export const LINE_ICONS: Readonly<Record<string, string>> = {
  home: svg('<path d="M3 11.2 12 4l9 7.2"/><path d="M5.5 9.5V20h13V9.5"/>'),
  live: svg(SCREEN_WITH_ANTENNA),
  movies: svg(
    '<rect x="3" y="3" width="18" height="18" rx="2"/>' +
      '<path d="M7.5 3v18M16.5 3v18M3 7.5h4.5M3 12h4.5M3 16.5h4.5M16.5 7.5H21M16.5 12H21M16.5 16.5H21"/>',
  ),
  series: svg(SCREEN_WITH_ANTENNA),
  search: svg('<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.4 15.4 5.1 5.1"/>'),
};

/** Own icons of the menu entries that have none in `icons`. */
export const MENU_ICONS: Readonly<Record<string, string>> = {
  sports: svg(
    '<path d="M7 4h10v5a5 5 0 0 1-10 0z"/>' +
      '<path d="M7 6H4.5v1.2A3.6 3.6 0 0 0 7.6 11M17 6h2.5v1.2a3.6 3.6 0 0 1-3.1 3.8"/>' +
      '<path d="M12 14v3.5M8.5 20.5h7M9.5 17.5h5v3h-5z"/>',
  ),
  favorites: svg(HEART),
  settings: svg('<path d="' + GEAR + '"/><circle cx="12" cy="12" r="3.2"/>'),
};

/** `NavIcons`: the side menu's own set, preferred over an entry's icon. */
export const NAV_ICONS: Readonly<Record<string, string>> = {
  home: svg('<path d="M3 10.8 12 3.5l9 7.3"/><path d="M5.2 9v10.8c0 .7.5 1.2 1.2 1.2h11.2c.7 0 1.2-.5 1.2-1.2V9"/><path d="M10 21v-5.5h4V21"/>'),
  live: svg('<rect x="2.5" y="7.5" width="19" height="13" rx="2.2"/><path d="M7.5 3 12 7.5 16.5 3"/><path d="M10.3 11.3v5.4l4.4-2.7z"/>'),
  movies: svg(
    '<rect x="3" y="9.5" width="18" height="11" rx="1.6"/>' +
      '<path d="M3.4 9.4 2.8 6.6a1 1 0 0 1 .8-1.2l14.9-3a1 1 0 0 1 1.2.8l.5 2.4z"/>' +
      '<path d="m7.3 4.6 2.6 3.2M12.2 3.6l2.6 3.2"/><path d="M10.5 12.3v5.4l4.3-2.7z"/>',
  ),
  series: svg(
    '<path d="M5.5 5.2V4.6c0-.7.5-1.1 1.1-1.1h10.8c.6 0 1.1.4 1.1 1.1v.6"/>' +
      '<rect x="2.5" y="7.5" width="19" height="13" rx="2.2"/><path d="M10.3 11.3v5.4l4.4-2.7z"/>',
  ),
  sports: svg(
    '<circle cx="12" cy="12" r="9"/><path d="m12 7.6 4.2 3-1.6 4.9H9.4l-1.6-4.9z"/>' +
      '<path d="M12 7.6V3M16.2 10.6l4.3-1.4M14.6 15.5l2.7 3.7M9.4 15.5l-2.7 3.7M7.8 10.6 3.5 9.2"/>',
  ),
  animes: svg(
    '<path d="M10 2.8c.6 4 2.2 5.6 6.2 6.2-4 .6-5.6 2.2-6.2 6.2-.6-4-2.2-5.6-6.2-6.2 4-.6 5.6-2.2 6.2-6.2z"/>' +
      '<path d="M18 14.2c.3 2 1.1 2.8 3.1 3.1-2 .3-2.8 1.1-3.1 3.1-.3-2-1.1-2.8-3.1-3.1 2-.3 2.8-1.1 3.1-3.1z"/>',
  ),
  favorites: svg(HEART),
  history: svg('<path d="M3.8 12.6A8.3 8.3 0 1 0 6.2 6.1L3.8 8.5"/><path d="M3.8 4.3v4.2H8"/><path d="M12 7.8v4.6l3.2 1.9"/>'),
  settings: svg('<path d="' + GEAR + '"/><circle cx="12" cy="12" r="3.2"/>'),
};
