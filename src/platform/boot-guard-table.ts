// What the page needs to start: each module by its path from the global scope
// and each screen by route id, with the script that defines it, named by its
// path in the built page without the extension. Pure data: the build reads it
// too, to decide when the boot guard joins the shipped page.

export interface RequiredModule {
  path: string;
  file: string;
}

export interface RequiredView {
  route: string;
  file: string;
}

export const REQUIRED: readonly RequiredModule[] = [
  { path: 'ZN.config', file: 'core/config' },
  { path: 'ZN.Platform', file: 'platform/platform-web' },
  { path: 'ZN.Keys', file: 'core/keys' },
  { path: 'ZN.Focus', file: 'core/focus' },
  { path: 'ZN.Router', file: 'core/router' },
  { path: 'ZN.UI', file: 'core/app' },
  { path: 'ZN.Catalog', file: 'core/catalog' },
  { path: 'ZN.Profiles', file: 'core/profiles' },
  { path: 'ZN.Parental', file: 'core/parental' },
  { path: 'ZN.Player', file: 'core/player' },
  { path: 'ZN.Migrations', file: 'core/migrations' },
  { path: 'ZN.Xtream', file: 'services/xtream' },
  { path: 'ZN.Creds', file: 'services/xtream' },
  { path: 'ZN.Net', file: 'bridges/native-adapter' },
  { path: 'ZN.Remote', file: 'services/remote' },
  { path: 'ZN.Xmltv', file: 'services/xmltv' },
  { path: 'ZN.Connect', file: 'views/connect' },
  { path: 'ZN.Settings', file: 'views/settings' },
  { path: 'ZN.SeriesDetail', file: 'views/series-detail' },
  { path: 'ZN.Zap', file: 'views/zap' },
];

export const REQUIRED_VIEWS: readonly RequiredView[] = [
  { route: 'home', file: 'views/home' },
  { route: 'live', file: 'views/live' },
  { route: 'movies', file: 'views/movies' },
  { route: 'series', file: 'views/series' },
  { route: 'search', file: 'views/search' },
  { route: 'favorites', file: 'views/favorites' },
  { route: 'settings', file: 'views/settings' },
  { route: 'welcome', file: 'views/welcome' },
  { route: 'connect', file: 'views/connect' },
  { route: 'ready', file: 'views/ready' },
  { route: 'sports', file: 'views/sports' },
  { route: 'vod_detail', file: 'views/vod-detail' },
  { route: 'series_detail', file: 'views/series-detail' },
];

/** The main style sheet, as the card names it. */
export const MAIN_STYLE = 'styles/main';

/** Every distinct script the tables name, in table order. */
export function REQUIRED_FILES(): string[] {
  const out: string[] = [];
  for (const row of [...REQUIRED, ...REQUIRED_VIEWS]) if (!out.includes(row.file)) out.push(row.file);
  return out;
}
