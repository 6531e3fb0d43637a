// The page's classic scripts in document order. A script joins the page as soon
// as its entry file exists; `copy` rows are vendor builds shipped as they are.
// Views get the Views registry guard in their banner.

export interface PageScript {
  /** Path in dist/, also the path the boot guard names (without ".js"). */
  out: string;
  /** TypeScript entry under src/. */
  entry?: string;
  /** A prebuilt file copied verbatim. */
  copy?: string;
  view?: boolean;
  /** Left out of the shipped page (tests add it through a page variant). */
  optional?: boolean;
}

const s = (out: string, view = false): PageScript => ({
  out: `${out}.js`,
  entry: `src/${out}.ts`,
  view,
});

export const PAGE_SCRIPTS: PageScript[] = [
  s('bridges/host-bridge'),
  s('bridges/host-storage'),
  s('bridges/desktop-bridge'),
  { out: 'vendor/hls.min.js', copy: 'node_modules/hls.js/dist/hls.min.js' },
  { out: 'vendor/mpegts.js', copy: 'node_modules/mpegts.js/dist/mpegts.js' },
  s('core/media-engine'),
  s('platform/platform-web'),
  s('core/config'),
  s('core/migrations'),
  s('core/demo-data'),
  s('core/profiles'),
  s('core/catalog'),
  s('core/parental'),
  s('core/sports-profiles'),
  s('core/diagnostics'),
  s('services/xtream'),
  s('services/remote'),
  s('services/xmltv'),
  s('bridges/native-adapter'),
  s('services/agenda'),
  s('services/emalta'),
  s('services/onde-assistir'),
  s('core/keys'),
  s('core/focus'),
  s('core/player'),
  // Screens and overlays. The card renderer comes first: every screen draws with it.
  s('views/render', true),
  s('views/home', true),
  s('views/live', true),
  s('views/movies', true),
  s('views/series', true),
  s('views/kids', true),
  s('views/favorites', true),
  s('views/search', true),
  s('views/sports', true),
  s('views/animes', true),
  s('views/vod-detail', true),
  s('views/series-detail', true),
  s('views/pin', true),
  s('views/profiles', true),
  s('views/kids-cats', true),
  s('views/settings', true),
  s('views/connect', true),
  s('views/connected', true),
  s('views/welcome', true),
  s('views/ready', true),
  s('views/onboarding', true),
  s('views/sports-sheet', true),
  s('views/onde-sheet', true),
  s('views/zap', true),
  s('core/router'),
  s('core/app'),
  s('platform/pointer'),
  { ...s('platform/boot-guard'), optional: true },
  s('bridges/footer'),
];

/**
 * Scripts built into dist/ beside the page but listed by no script tag: the
 * webOS layer, which a page built for webOS loads in place of (or beside) the
 * browser layer.
 */
export const PACKAGED_SCRIPTS: PageScript[] = [
  s('platform/webos/compat'),
  s('platform/webos/bridge'),
  s('platform/webos/fetch-shim'),
  s('platform/webos/perf'),
  s('platform/webos/platform'),
];

/** Main sheet first, then one sheet per layout. */
export const PAGE_STYLES = ['styles/main.css', 'styles/lumiro.css', 'styles/halcen.css', 'styles/meridel.css'];

export const CSP =
  "default-src 'self'; script-src 'self'; connect-src 'self' znnet:; " +
  "media-src 'self' znnet: blob:; worker-src 'self' blob:; " +
  "img-src 'self' data: blob: znnet: http: https:; style-src 'self' 'unsafe-inline'; " +
  "font-src 'self' data:; object-src 'none'; base-uri 'none'; form-action 'none'";
