// The demo panel: an Xtream-style panel for tests, benchmarks and `npm start`.
// It answers player_api.php, xmltv.php and the live/movie/series stream addresses from the
// committed media fixtures, and can be scripted per test to misbehave.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve } from 'node:path';
import {
  DEMO_CATALOGUE,
  GUIA_CATALOGUE,
  OUTRA_CATALOGUE,
  FAMILIA_CATALOGUE,
  LARGE_DEFAULT,
  SELF,
  generateLarge,
  movieDetail,
  movieGenres,
  type Catalogue,
  type LargeSizes,
  type LiveRecord,
} from './catalog';
import { shortEpg, xmltvChunks } from './guide';
import {
  bytesReply,
  fileReply,
  inside,
  jsonReply,
  livePlaylist,
  pacedTs,
  posterSvg,
  readLoop,
  reply,
  tsLoop,
  type Reply,
} from './media';

export { DEMO_IDS, DEMO_CATALOGUE, GUIA_CATALOGUE, OUTRA_CATALOGUE, FAMILIA_CATALOGUE, generateLarge, categoryNames, LARGE_DEFAULT } from './catalog';
export type { Catalogue, LargeSizes } from './catalog';

/**
 * Resolved from this module's own directory, so the fixtures are found whatever directory the
 * process was started in.
 */
export const DEFAULT_MEDIA_DIR = resolve(__dirname, '../../test/fixtures/media');

export interface DemoAccount {
  username: string;
  password: string;
  /**
   * A function rather than a value, so a large catalogue is generated on the first request that
   * needs it and not when the panel is created.
   */
  catalogue: () => Catalogue;
}

/** The built-in demo accounts (local test data, not secrets). */
export const DEMO_ACCOUNTS: { username: string; password: string; note: string }[] = [
  { username: 'demo', password: 'demo123', note: 'small catalogue A' },
  { username: 'outra', password: 'outra123', note: 'small catalogue B' },
  { username: 'guia', password: 'guia123', note: 'live only, the guide cases' },
  { username: 'familia', password: 'familia123', note: 'parental-control catalogue: adult items in every kind, Kids categories' },
  { username: 'grande', password: 'grande123', note: 'large generated catalogue' },
];

/**
 * A log entry starts as 'other' and classify narrows it by path. Requests of kind 'control' are
 * kept out of the log and out of rule matching.
 */
export type RequestKind = 'api' | 'xmltv' | 'live' | 'movie' | 'series' | 'media' | 'image' | 'control' | 'other';

/**
 * All the given match fields must hold; a rule without match applies to every request that reaches
 * the rules. Several rules can act on one request: their delays add up, reset wins over hang, and
 * status and body changes are applied in the order the rules were added. For slowBody and
 * stallAfterBytes the first matching rule that sets one decides.
 */
export interface PanelRule {
  match?: {
    /** 'stream' matches live, movie and series. */
    kind?: RequestKind | 'stream' | 'any';
    /** player_api action; '' is the auth request (no action). */
    action?: string;
    /**
     * Compared with the name the client sent, whether or not the login succeeds.
     */
    user?: string;
    /** Substring of the path (after the mount prefix), or a pattern. */
    path?: string | RegExp;
    /**
     * Compared as text, so 7 and '7' are the same. The id is known only for a stream address with
     * a valid login, so a rule with streamId does not match player_api or xmltv requests.
     */
    streamId?: string | number;
    /** Only HLS segments (true) or only the first request of a stream (false). */
    segment?: boolean;
  };
  /** Apply to this many matching requests, then retire. Default: every one. */
  times?: number;
  /** Wait before the status line and headers. */
  delayMs?: number;
  /**
   * Without body, the real answer is replaced by a short text such as "Erro 503". With body, the
   * real answer keeps its headers, takes this status and then has its body changed.
   */
  status?: number;
  /** 'html' (an error page), 'empty', 'truncated' (first half of the real body), or a body. */
  body?: 'html' | 'empty' | 'truncated' | string | object;
  /** Never answer (the socket stays open until the client leaves or the panel closes). */
  hang?: boolean;
  /** Destroy the connection without answering. */
  reset?: boolean;
  /** Trickle the body. */
  slowBody?: { chunkBytes?: number; intervalMs: number };
  /** Send the headers and this many bytes of the body, then hold the connection open without another byte. */
  stallAfterBytes?: number;
}

/**
 * Pushed when the request arrives and filled in place while it is served, so an entry without ms
 * is still running. Status stays undefined when the connection ended before any headers were sent.
 */
export interface LogEntry {
  seq: number;
  /** Epoch ms when the request arrived. */
  t: number;
  method: string;
  /** Raw address after the mount prefix, credentials included (tests only; never print it). */
  url: string;
  path: string;
  kind: RequestKind;
  action?: string;
  user?: string;
  streamId?: string;
  segment?: boolean;
  range?: string;
  status?: number;
  /** ms from arrival to the end of the answer (or to the client leaving). */
  ms?: number;
  bytes?: number;
  aborted?: boolean;
  /**
   * Ids, as returned by script, of the rules that acted on this request.
   */
  rules: number[];
}

export interface DemoPanelOptions {
  mediaDir?: string;
  /** Give every small account a large catalogue instead (benchmarks). */
  large?: LargeSizes | boolean;
  /** Seconds after which the endless TS behind an .m3u8 address ends. */
  endlessSeconds?: number;
  /** Seconds after which a live raw TS (/live/…/ID.ts) ends. */
  liveTsSeconds?: number;
  /** Wall clock (tests can fix it). */
  now?: () => number;
}

export interface DemoPanel {
  /** Answers a request whose path starts with prefix ('' or e.g. '/demo-panel'); false when not ours. */
  handle(req: IncomingMessage, res: ServerResponse, prefix?: string): boolean;
  /**
   * Port 0 lets the system pick a free port; the result holds the one really in use.
   */
  listen(port?: number, host?: string): Promise<{ url: string; port: number; server: Server }>;
  close(): Promise<void>;
  script(rule: PanelRule): number;
  /** Holds the first stream answer (live, movie or series) for ms before its headers. */
  holdFirstStream(ms: number): number;
  /**
   * Also destroys the answers that hang or stall, since the rules that held them are gone.
   */
  clearScripts(): void;
  /** Scripts, log, peak and large catalogues back to the start. */
  reset(): void;
  readonly log: LogEntry[];
  /** The log as printable lines, passwords masked. */
  printLog(): string[];
  readonly inFlight: number;
  readonly peakInFlight: number;
  resetPeak(): void;
  /** Swap an account's catalogue for a generated large one (null: back to its own). */
  setLarge(user: string, sizes: LargeSizes | null): void;
  /**
   * The same map that every login check reads, so a change to it counts from the next request on.
   */
  accounts: Map<string, DemoAccount>;
}

/**
 * Shared by all panels of the process. Equal sizes give the same Catalogue object, which also lets
 * the JSON cache of a panel, keyed by that object, be reused.
 */
const largeCache = new Map<string, Catalogue>();
function large(sizes: LargeSizes): Catalogue {
  // Optional sizes that are missing become null: live 100, vod 50 and series 10 give the key
  // [100,50,10,null,null].
  const key = JSON.stringify([sizes.live, sizes.vod, sizes.series, sizes.categories ?? null, sizes.lead ?? null]);
  let c = largeCache.get(key);
  if (!c) {
    c = generateLarge(sizes);
    largeCache.set(key, c);
  }
  return c;
}

/** Masks the password of panel addresses in a line of text. */
export function maskSecrets(text: string): string {
  return text
    .replace(/([?&]password=)[^&\s"]*/gi, '$1***')
    .replace(/\/(live|movie|series|timeshift)\/([^/\s]+)\/([^/\s]+)\//gi, '/$1/$2/***/');
}

/**
 * The text says 502 whatever status goes with it; the status line comes from the rule or from the
 * real answer.
 */
const HTML_ERROR =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>\n';

/**
 * Needed on every answer, errors included, because a page from another origin could not read it
 * otherwise. The expose list lets scripts see the range headers when they seek.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Range, Content-Type',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
};

/**
 * Everything below lives in this closure, so panels are independent apart from the cache of large
 * catalogues. A request goes from handle, which logs and counts it, to serve, which classifies it,
 * picks the scripted rules and builds a Reply, and then to write, which sends it.
 */
export function createDemoPanel(opts: DemoPanelOptions = {}): DemoPanel {
  const mediaDir = opts.mediaDir ?? DEFAULT_MEDIA_DIR;
  const now = opts.now ?? Date.now;
  const endlessSeconds = opts.endlessSeconds ?? 60;
  const liveTsSeconds = opts.liveTsSeconds ?? 600;
  // true means the default sizes, an object is used as given, and false or a missing option leaves
  // the small catalogues in place.
  const startLarge = opts.large === true ? LARGE_DEFAULT : opts.large || undefined;

  // With a starting large size, each account wrapped here gets the same generated catalogue in
  // place of its own.
  const own = (c: Catalogue) => () => (startLarge ? large(startLarge) : c);
  const baseAccounts = (): Map<string, DemoAccount> =>
    new Map([
      ['demo', { username: 'demo', password: 'demo123', catalogue: own(DEMO_CATALOGUE) }],
      ['outra', { username: 'outra', password: 'outra123', catalogue: own(OUTRA_CATALOGUE) }],
      ['guia', { username: 'guia', password: 'guia123', catalogue: own(GUIA_CATALOGUE) }],
      ['familia', { username: 'familia', password: 'familia123', catalogue: own(FAMILIA_CATALOGUE) }],
      ['grande', { username: 'grande', password: 'grande123', catalogue: () => large(LARGE_DEFAULT) }],
    ]);
  const accounts = baseAccounts();
  const overrides = new Map<string, LargeSizes>();
  // A size set through setLarge wins over the account's own catalogue. This is looked up per
  // request, so a swap needs no restart.
  const catalogueOf = (a: DemoAccount) => {
    const o = overrides.get(a.username);
    return o ? large(o) : a.catalogue();
  };

  // left is the number of uses remaining: -1 for unlimited, 0 for retired. Retired rules stay in
  // the list and are skipped.
  let rules: { id: number; rule: PanelRule; left: number }[] = [];
  let nextRule = 1;
  // One array for the panel's whole life, emptied by setting its length, so a reference a caller
  // took earlier remains valid.
  const log: LogEntry[] = [];
  // Not set back by reset, so a sequence number is not used twice within one panel.
  let seq = 0;
  let inFlight = 0;
  let peak = 0;
  // Open connections of the panel's own server. close has to destroy them, because an idle
  // keep-alive connection or an endless stream could hold up the server's shutdown.
  const sockets = new Set<Socket>();
  // Answers held open on purpose by a hang or stall rule. No timer ends them; the client leaving,
  // clearScripts, reset or close does.
  const hung = new Set<ServerResponse>();
  let server: Server | undefined;

  const loopDir = join(mediaDir, 'hls-loop');
  let loopInfo: ReturnType<typeof readLoop> | undefined;
  // Read on first use and then kept, so a panel that serves no live playlist does not need these
  // fixtures.
  const loop = () => (loopInfo ??= readLoop(loopDir));
  const audioPath = join(mediaDir, 'audio-only.ts');
  const livePath = join(mediaDir, 'live.ts');

  // Keyed by the catalogue object, so swapped catalogues do not mix. A catalogue must not be
  // changed in place once it has been served, or the old text keeps being sent.
  const jsonCache = new WeakMap<Catalogue, Map<string, string>>();
  function cachedJson(c: Catalogue, key: string, make: () => unknown): string {
    let m = jsonCache.get(c);
    if (!m) jsonCache.set(c, (m = new Map()));
    let s = m.get(key);
    if (s === undefined) {
      s = JSON.stringify(make());
      m.set(key, s);
    }
    return s;
  }
  // Turns the SELF marker into this request's own address. It works on the finished JSON and
  // matches the opening quote too, so only strings that begin with the marker change. It runs
  // after the cache because the base depends on the Host header and the mount prefix, which can
  // differ between requests for the same cached text.
  const absolute = (json: string, base: string) => (json.includes(`"${SELF}`) ? json.split(`"${SELF}`).join(`"${base}/`) : json);

  function findAccount(user: string | null, pass: string | null): DemoAccount | undefined {
    if (user === null || pass === null) return undefined;
    const a = accounts.get(user);
    return a && a.password === pass ? a : undefined;
  }

  // --- player_api.php -------------------------------------------------------

  function api(q: URLSearchParams, req: IncomingMessage, base: string): Reply {
    const a = findAccount(q.get('username'), q.get('password'));
    // A failed login is a JSON answer with auth 0 here, whereas xmltv and the stream addresses
    // answer 401.
    if (!a) return jsonReply({ user_info: { auth: 0 } });
    const c = catalogueOf(a);
    const action = q.get('action') ?? '';
    const catId = q.get('category_id');
    // A missing or empty category_id means the whole list. Ids are compared as text, since a
    // record may hold a number while the query is a string; an unknown category gives an empty
    // list.
    const byCat = <T extends { category_id: unknown }>(list: T[]) =>
      catId === null || catId === '' ? list : list.filter((x) => String(x.category_id) === catId);
    // One cached text per action and category, for example "get_live_streams|42", and
    // "get_live_streams|" for the full list.
    const key = `${action}|${catId ?? ''}`;
    switch (action) {
      case '': {
        const host = req.headers.host ?? '127.0.0.1';
        // Splits at the last colon: "localhost:8080" gives localhost and 8080, and a host without
        // a colon gets port 80.
        const [hostname, port] = host.includes(':') ? [host.slice(0, host.lastIndexOf(':')), host.slice(host.lastIndexOf(':') + 1)] : [host, '80'];
        // Taken from the panel's clock, so with a fixed now the whole answer is repeatable. The
        // expiry is 365 days after this moment and therefore moves along with it.
        const t = Math.floor(now() / 1000);
        return jsonReply({
          user_info: {
            username: a.username,
            password: a.password,
            message: 'Bem-vindo ao painel de demonstração',
            auth: 1,
            status: 'Active',
            exp_date: String(t + 365 * 86400),
            is_trial: '0',
            active_cons: '0',
            created_at: '1704067200',
            max_connections: '2',
            allowed_output_formats: ['m3u8', 'ts'],
          },
          server_info: {
            url: hostname,
            port,
            https_port: '443',
            server_protocol: 'http',
            rtmp_port: '8880',
            timezone: 'America/Sao_Paulo',
            timestamp_now: t,
            time_now: new Date(t * 1000).toISOString().replace('T', ' ').slice(0, 19),
            process: true,
          },
        });
      }
      case 'get_live_categories':
        return jsonReply(cachedJson(c, key, () => c.liveCategories));
      case 'get_vod_categories':
        return jsonReply(cachedJson(c, key, () => c.vodCategories));
      case 'get_series_categories':
        return jsonReply(cachedJson(c, key, () => c.seriesCategories));
      case 'get_live_streams':
        return jsonReply(absolute(cachedJson(c, key, () => byCat(c.live)), base));
      case 'get_vod_streams':
        return jsonReply(absolute(cachedJson(c, key, () => byCat(c.vod)), base));
      case 'get_series':
        return jsonReply(absolute(cachedJson(c, key, () => byCat(c.series)), base));
      case 'get_short_epg': {
        const ch = c.live.find((l) => String(l.stream_id) === (q.get('stream_id') ?? ''));
        if (!ch) return jsonReply({ epg_listings: [] });
        // A limit that is missing, zero, negative or not a number becomes 4.
        const limit = Number(q.get('limit')) > 0 ? Number(q.get('limit')) : 4;
        // A catalogue that brings its own guide answers from it; the others use the shared
        // generator with their own titles, if they have any.
        if (c.caseGuide) return jsonReply(c.caseGuide.shortEpg(ch, Math.floor(now() / 1000), limit));
        return jsonReply(shortEpg(ch, catName(c, ch), Math.floor(now() / 1000), limit, c.guide));
      }
      case 'get_vod_info': {
        const id = q.get('vod_id') ?? '';
        const m = c.vod.find((v) => String(v.stream_id) === id);
        // An unknown film is not an HTTP error: info and movie_data come back as empty arrays
        // instead of objects, so a client has to cope with both shapes.
        if (!m) return jsonReply({ info: [], movie_data: [] });
        const d = movieDetail(m, movieGenres.get(String(m.stream_id)) ?? 'Drama');
        const movieData: Record<string, unknown> = {
          stream_id: m.stream_id,
          name: m.name,
          added: m.added,
          category_id: m.category_id,
          custom_sid: '',
          direct_source: '',
        };
        // Left out altogether when the catalogue has no extension, so clients also meet films
        // without this field.
        if (m.container_extension) movieData.container_extension = m.container_extension;
        // One picture serves as both covers. The backdrop address is the same one with /vod/
        // changed to /backdrop/, which the image route below also draws; without a picture the
        // backdrop list is empty.
        const img = m.stream_icon;
        return jsonReply(
          absolute(
            JSON.stringify({
              info: {
                kinopoisk_url: '',
                tmdb_id: '',
                name: m.name,
                o_name: m.name,
                cover_big: img,
                movie_image: img,
                releasedate: d.releasedate,
                episode_run_time: String(Math.round(d.duration_secs / 60)),
                youtube_trailer: '',
                director: d.director,
                actors: d.cast,
                cast: d.cast,
                description: d.plot,
                plot: d.plot,
                age: '',
                country: 'Brasil',
                genre: d.genre,
                backdrop_path: img ? [img.replace('/vod/', '/backdrop/')] : [],
                duration_secs: d.duration_secs,
                duration: d.duration,
                bitrate: 120,
                rating: d.rating,
              },
              movie_data: movieData,
            }),
            base,
          ),
        );
      }
      case 'get_series_info': {
        const id = q.get('series_id') ?? '';
        const s = c.series.find((x) => String(x.series_id) === id);
        // Pairs of season key and episode list, in the order they are to be sent. No pairs for a
        // known series gives the same empty answer as an unknown series.
        const seasons = s ? c.episodes(String(s.series_id)) : undefined;
        if (!s || !seasons) return jsonReply({ seasons: [], info: [], episodes: [] });
        const info = {
          name: s.name,
          cover: s.cover,
          plot: s.plot,
          cast: s.cast,
          director: s.director,
          genre: s.genre,
          releaseDate: s.releaseDate,
          last_modified: s.last_modified,
          rating: s.rating,
          rating_5based: s.rating_5based,
          backdrop_path: s.backdrop_path,
          youtube_trailer: '',
          episode_run_time: s.episode_run_time,
          category_id: s.category_id,
        };
        // Keys need not be numbers. Key "2" becomes "Temporada 2" with season_number 2, while a
        // key with other characters is used as the name itself and gets number 0. The id is the
        // position in the list, counted from 1, and does not depend on the key.
        const seasonList = seasons.map(([k, list], i) => ({
          air_date: s.releaseDate,
          episode_count: list.length,
          id: i + 1,
          name: /^\d+$/.test(k) ? `Temporada ${k}` : k,
          overview: '',
          season_number: /^\d+$/.test(k) ? Number(k) : 0,
          cover: s.cover,
          cover_big: s.cover,
        }));
        // Written by hand: JSON.stringify would put number-like season keys first.
        const episodes = '{' + seasons.map(([k, list]) => JSON.stringify(k) + ':' + JSON.stringify(list)).join(',') + '}';
        return jsonReply(absolute(`{"seasons":${JSON.stringify(seasonList)},"info":${JSON.stringify(info)},"episodes":${episodes}}`, base));
      }
      default:
        return jsonReply([]);
    }
  }

  function catName(c: Catalogue, ch: LiveRecord): string {
    // A channel whose category is not listed gives '', and the guide then judges the genre by the
    // channel name alone.
    return c.liveCategories.find((x) => String(x.category_id) === String(ch.category_id))?.category_name ?? '';
  }

  // --- xmltv.php ---------------------------------------------------------------

  function xmltv(q: URLSearchParams): Reply {
    const a = findAccount(q.get('username'), q.get('password'));
    if (!a) return reply(401, 'Unauthorized');
    const c = catalogueOf(a);
    if (c.caseGuide) return reply(200, c.caseGuide.xmltv(Math.floor(now() / 1000)), 'application/xml; charset=utf-8');
    const chans = c.live.map((ch) => ({ ch, cat: catName(c, ch) }));
    // A generator: no text is built until a chunk is pulled. The window runs from 2 hours back to
    // 10 hours ahead.
    const chunks = xmltvChunks(chans, Math.floor(now() / 1000), 2, 10, c.guide);
    // Up to 2000 channels are joined into one body, which gets a Content-Length and can be
    // trickled or stalled by a rule. Larger guides are streamed so the full text is not held in
    // memory at once.
    if (c.live.length <= 2000) return reply(200, [...chunks].join(''), 'application/xml; charset=utf-8');
    return {
      status: 200,
      headers: { 'Content-Type': 'application/xml; charset=utf-8' },
      stream: (res) => {
        let gone = false;
        res.on('close', () => (gone = true));
        // Sends one chunk per turn. When write accepts more, setImmediate lets other requests run
        // before the next chunk; when the buffer is full, the next chunk waits for 'drain', so the
        // guide is generated no faster than the client reads. The gone flag ends the chain once
        // the client has left.
        const step = () => {
          if (gone) return;
          const n = chunks.next();
          if (n.done) return void res.end();
          if (res.write(n.value)) setImmediate(step);
          else res.once('drain', step);
        };
        step();
      },
    };
  }

  // --- stream addresses ---------------------------------------------------------

  const garbage = Buffer.from('Isto não é um vídeo. '.repeat(200), 'utf8');

  /** /live|movie|series/USER/PASS/REST */
  function stream(kind: 'live' | 'movie' | 'series', user: string, pass: string, rest: string, req: IncomingMessage, entry: LogEntry): Reply {
    const a = findAccount(user, pass);
    if (!a) return reply(401, 'Unauthorized');
    const c = catalogueOf(a);
    // ID.ext, or ID/<file> for the parts of an HLS answer
    const m = /^([^/.]+)(?:\.([A-Za-z0-9]+)|\/(.+))$/.exec(rest);
    if (!m) return reply(404, 'Not Found');
    // "12.m3u8" gives id 12 and ext m3u8; "12/3.ts" gives id 12 and sub "3.ts". Exactly one of ext
    // and sub is set.
    const [, id, ext, sub] = m as unknown as [string, string, string | undefined, string | undefined];
    // Written into the log entry as a side effect, which the rule matching in serve depends on. It
    // is set before the catalogue lookup, so a rule can also match an id that ends in 404.
    entry.streamId = id;
    entry.segment = sub !== undefined;
    // Series addresses carry an episode id, not a series id. A catalogue without a set of episode
    // ids accepts any id made of digits.
    const known =
      kind === 'live'
        ? c.live.some((l) => String(l.stream_id) === id)
        : kind === 'movie'
          ? c.vod.some((v) => String(v.stream_id) === id)
          : c.episodeIds
            ? c.episodeIds.has(id)
            : /^\d+$/.test(id);
    if (!known) return reply(404, 'Not Found');
    // The catalogue can give single items a special behaviour, looked up under keys such as
    // "live:12". A 'not-found' item is therefore listed by the API yet answers 404 when played.
    const mode = c.media.get(`${kind}:${id}`);
    if (mode === 'not-found') return reply(404, 'Not Found');
    if (mode === 'garbage') return reply(200, garbage, ext === 'm3u8' ? 'application/vnd.apple.mpegurl' : 'video/mp2t');

    if (kind === 'live') {
      // Checked before the extension, so a client that asks for the .m3u8 of such a channel
      // receives raw TS instead of a playlist.
      if (mode === 'endless-ts' && sub === undefined) {
        return { status: 200, headers: { 'Content-Type': 'video/mp2t' }, stream: pacedTs(tsLoop(livePath), { maxSeconds: endlessSeconds }) };
      }
      if (sub === undefined && ext === 'ts') {
        const path = mode === 'audio-only' ? audioPath : livePath;
        return { status: 200, headers: { 'Content-Type': 'video/mp2t' }, stream: pacedTs(tsLoop(path), { maxSeconds: liveTsSeconds }) };
      }
      if (sub === undefined && ext === 'm3u8') {
        // Segment names start with the id, so next to ID.m3u8 they resolve to ID/<n>.ts and return
        // to this method as sub, behind the same login. The audio-only channel has one segment,
        // the whole file, and marks its names with an "a" so the branch below can tell them apart.
        const text =
          mode === 'audio-only'
            ? livePlaylist({ count: 1, duration: Math.round(tsLoop(audioPath).seconds) }, now(), (s) => `${id}/a${s}.ts`, 3)
            : livePlaylist({ count: loop().segments.length, duration: loop().duration }, now(), (s) => `${id}/${s}.ts`);
        // The playlist depends on the clock, so a cached copy would leave the player with an
        // outdated segment list.
        return reply(200, text, 'application/vnd.apple.mpegurl', { 'Cache-Control': 'no-cache' });
      }
      if (sub !== undefined) {
        const a2 = /^a(\d+)\.ts$/.exec(sub);
        // The number is ignored: every audio segment is the same file.
        if (a2) return fileReply(audioPath, req, 'video/mp2t');
        const s2 = /^(\d+)\.ts$/.exec(sub);
        if (s2) {
          const segs = loop().segments;
          // The requested number may be larger than the count of files, so it wraps round: with 6
          // files, segment 14 is the file at index 2.
          return fileReply(join(loopDir, segs[Number(s2[1]) % segs.length]!), req, 'video/mp2t');
        }
      }
      return reply(404, 'Not Found');
    }

    // movies and episodes
    const hlsDir = join(mediaDir, mode === 'multi' ? 'hls-multi' : 'hls-vod');
    if (sub !== undefined) {
      const path = inside(hlsDir, sub);
      return path ? fileReply(path, req) : reply(404, 'Not Found');
    }
    if (ext === 'm3u8') {
      const entryFile = mode === 'multi' ? 'master.m3u8' : 'index.m3u8';
      const res = fileReply(join(hlsDir, entryFile), req);
      // Only a complete playlist can be rewritten; any other result, such as a missing file, goes
      // out as it is.
      if (res.status !== 200 || !res.body) return res;
      // Segment and rendition addresses relative to ID/ so they stay behind the same credentials.
      const text = res.body
        .toString('utf8')
        .split('\n')
        .map((l) => (l && !l.startsWith('#') ? `${id}/${l}` : l))
        .join('\n');
      // A fresh reply, because the rewritten text is longer than the file that was read.
      return reply(200, text, 'application/vnd.apple.mpegurl');
    }
    if (ext === 'ts') return fileReply(livePath, req, 'video/mp2t');
    // Any other extension gets the MP4 file, whatever container the address names.
    return fileReply(join(mediaDir, 'movie.mp4'), req, 'video/mp4');
  }

  // --- control endpoints ----------------------------------------------------------

  function readBody(req: IncomingMessage): Promise<string> {
    return new Promise((ok, fail) => {
      // The pieces are joined before decoding, since a multi-byte character can be split across
      // two of them.
      const parts: Buffer[] = [];
      req.on('data', (d: Buffer) => parts.push(d));
      req.on('end', () => ok(Buffer.concat(parts).toString('utf8')));
      req.on('error', fail);
    });
  }

  async function control(cmd: string, req: IncomingMessage): Promise<Reply> {
    // log and stats answer any method; every command after them needs POST.
    if (cmd === 'log') return jsonReply(log);
    if (cmd === 'stats') return jsonReply({ inFlight, peakInFlight: peak, count: log.length });
    if (req.method !== 'POST') return reply(405, 'Method Not Allowed');
    const text = await readBody(req);
    let body: Record<string, unknown> = {};
    try {
      // An empty body counts as an empty object, so commands such as reset can be posted without
      // one.
      body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      return reply(400, 'Bad JSON');
    }
    switch (cmd) {
      case 'script':
        // Rules sent this way are JSON, so their path can be a substring but not a pattern.
        return jsonReply({ id: api_.script(body as PanelRule) });
      case 'reset':
        api_.reset();
        return jsonReply({ ok: true });
      case 'clear-scripts':
        api_.clearScripts();
        return jsonReply({ ok: true });
      case 'large': {
        const user = String(body.user ?? 'demo');
        // Naming any of the three sizes asks for a large catalogue, with the unnamed ones at 0:
        // live 5000 alone gives no films or series. Naming none puts the account back on its own
        // catalogue.
        const has = body.live !== undefined || body.vod !== undefined || body.series !== undefined;
        api_.setLarge(
          user,
          has ? { live: Number(body.live ?? 0), vod: Number(body.vod ?? 0), series: Number(body.series ?? 0) } : null,
        );
        return jsonReply({ ok: true });
      }
      default:
        return reply(404, 'Not Found');
    }
  }

  // --- dispatch -------------------------------------------------------------------

  function classify(path: string, q: URLSearchParams, entry: LogEntry): void {
    if (path === '/player_api.php') {
      entry.kind = 'api';
      entry.action = q.get('action') ?? '';
      entry.user = q.get('username') ?? undefined;
    } else if (path === '/xmltv.php') {
      entry.kind = 'xmltv';
      entry.user = q.get('username') ?? undefined;
    } else if (/^\/(live|movie|series)\//.test(path)) {
      // The path starts with a slash, so part 0 is empty, part 1 is the kind and part 2 the user.
      entry.kind = path.split('/')[1] as RequestKind;
      entry.user = decodeSafe(path.split('/')[2] ?? '');
    } else if (path.startsWith('/__panel/')) entry.kind = 'control';
    else if (path.startsWith('/media/')) entry.kind = 'media';
    else if (path.startsWith('/images/')) entry.kind = 'image';
  }

  function matches(rule: PanelRule, e: LogEntry): boolean {
    const m = rule.match ?? {};
    // Control requests are exempt, so a rule that matches everything cannot block the command that
    // would remove it.
    if (e.kind === 'control') return false;
    if (m.kind && m.kind !== 'any') {
      if (m.kind === 'stream' ? !['live', 'movie', 'series'].includes(e.kind) : m.kind !== e.kind) return false;
    }
    // Tested against undefined because '' is a real value here: it selects the login request.
    if (m.action !== undefined && (e.kind !== 'api' || e.action !== m.action)) return false;
    if (m.user !== undefined && e.user !== m.user) return false;
    if (m.path !== undefined && !(typeof m.path === 'string' ? e.path.includes(m.path) : m.path.test(e.path))) return false;
    if (m.streamId !== undefined && e.streamId !== String(m.streamId)) return false;
    // Requests that are not streams have no segment flag and count as false, so segment false
    // alone matches them too; add kind 'stream' to narrow it.
    if (m.segment !== undefined && Boolean(e.segment) !== m.segment) return false;
    return true;
  }

  function applyBody(r: Reply, body: NonNullable<PanelRule['body']>): Reply {
    if (body === 'html') return reply(r.status, HTML_ERROR, 'text/html; charset=utf-8');
    if (body === 'empty') return { status: r.status, headers: { 'Content-Type': r.headers['Content-Type'] ?? 'application/json' }, body: Buffer.alloc(0) };
    if (body === 'truncated') {
      const b = r.body ?? Buffer.alloc(0);
      // A body of 1001 bytes is cut to 500. write sets Content-Length from the cut body, so the
      // client sees a complete HTTP answer whose content breaks off.
      return { status: r.status, headers: { ...r.headers }, body: b.subarray(0, Math.floor(b.length / 2)) };
    }
    if (typeof body === 'string') return reply(r.status, body, r.headers['Content-Type'] ?? 'text/plain');
    return jsonReply(body, r.status);
  }

  function write(res: ServerResponse, req: IncomingMessage, r: Reply, slow?: PanelRule['slowBody'], stallAfter?: number): void {
    const headers: Record<string, string> = { ...CORS, ...r.headers };
    // A streamed reply paces itself and has no known length, so slow and stallAfter act only on
    // replies with a body.
    if (r.stream) {
      res.writeHead(r.status, headers);
      if (req.method === 'HEAD') return void res.end();
      r.stream(res, req);
      return;
    }
    const body = r.body ?? Buffer.alloc(0);
    // The full length is announced even when the answer will stall, which is what makes the client
    // wait for the rest.
    headers['Content-Length'] = String(body.length);
    res.writeHead(r.status, headers);
    if (req.method === 'HEAD') return void res.end();
    if (stallAfter !== undefined) {
      res.write(body.subarray(0, Math.max(0, stallAfter)));
      hung.add(res);
      res.on('close', () => hung.delete(res));
      return;
    }
    if (!slow) return void res.end(body);
    // At least one byte per tick, otherwise the position would not move and the timer would not
    // end.
    const size = Math.max(1, slow.chunkBytes ?? 1024);
    let pos = 0;
    // The first piece goes out after one interval. A body of 2500 bytes in pieces of 1024 takes
    // three ticks and ends on the third.
    const t = setInterval(() => {
      if (res.destroyed) return clearInterval(t);
      res.write(body.subarray(pos, pos + size));
      pos += size;
      if (pos >= body.length) {
        clearInterval(t);
        res.end();
      }
    }, slow.intervalMs);
    res.on('close', () => clearInterval(t));
  }

  async function serve(req: IncomingMessage, res: ServerResponse, rel: string, prefix: string, entry: LogEntry): Promise<void> {
    // The host is a filler, since URL needs one to parse a relative address; only the path and
    // query are used.
    const u = new URL(rel, 'http://panel.local');
    const path = u.pathname;
    const q = u.searchParams;
    classify(path, q, entry);
    // Includes the mount prefix, so addresses inside the answers lead back to this panel.
    const base = `http://${req.headers.host ?? '127.0.0.1'}${prefix}`;

    // Answered before the rules, so a browser's preflight does not use up a rule meant for the
    // real request.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      return void res.end();
    }

    let r: Reply;
    if (entry.kind === 'control') {
      r = await control(path.slice('/__panel/'.length), req);
      return write(res, req, r);
    }

    // Identify the stream first, so rules can match its id.
    const sm = /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/(.+)$/.exec(path);
    // Building is put off until the rules have acted, so after a delay the answer reflects the
    // catalogue of that moment, and a reset or hang costs no work. Stream replies are the
    // exception, being prepared just below.
    let make: () => Reply;
    if (path === '/player_api.php') make = () => api(q, req, base);
    else if (path === '/xmltv.php') make = () => xmltv(q);
    else if (sm) {
      const r0 = stream(sm[1] as 'live' | 'movie' | 'series', decodeSafe(sm[2]!), decodeSafe(sm[3]!), sm[4]!, req, entry);
      make = () => r0;
    } else if (path.startsWith('/media/')) {
      const p = inside(mediaDir, path.slice('/media/'.length));
      make = () => (p ? fileReply(p, req) : reply(404, 'Not Found'));
    } else if (path.startsWith('/images/')) {
      const im = /^\/images\/(live|vod|series|backdrop)\/([^/]+)\.svg$/.exec(path);
      make = () => (im ? bytesReply(Buffer.from(posterSvg(im[1]!, im[2]!, titleFor(im[1]!, im[2]!)), 'utf8'), req, 'image/svg+xml') : reply(404, 'Not Found'));
    } else make = () => reply(404, 'Not Found');

    // The choice of rules and the countdown run without an await in between, so two requests
    // arriving together cannot both take the last use of a rule. A rule added while this request
    // waits does not affect it.
    const active = rules.filter((x) => x.left !== 0 && matches(x.rule, entry));
    for (const x of active) {
      if (x.left > 0) x.left--;
      entry.rules.push(x.id);
    }
    const delay = active.reduce((d, x) => d + (x.rule.delayMs ?? 0), 0);
    if (delay > 0) await new Promise((ok) => setTimeout(ok, delay));
    // The client may have left, or the panel may have closed, during the delay.
    if (res.destroyed) return;
    if (active.some((x) => x.rule.reset)) {
      req.socket.destroy();
      return;
    }
    if (active.some((x) => x.rule.hang)) {
      hung.add(res);
      res.on('close', () => hung.delete(res));
      return;
    }
    r = make();
    for (const x of active) {
      if (x.rule.status !== undefined) r = x.rule.body === undefined ? reply(x.rule.status, x.rule.status >= 400 ? `Erro ${x.rule.status}` : '', 'text/plain; charset=utf-8') : { ...r, status: x.rule.status };
      if (x.rule.body !== undefined) r = applyBody(r, x.rule.body);
    }
    const slow = active.find((x) => x.rule.slowBody)?.rule.slowBody;
    const stall = active.find((x) => x.rule.stallAfterBytes !== undefined)?.rule.stallAfterBytes;
    write(res, req, r, slow, stall);
  }

  const titles = new Map<string, string>();
  function titleFor(kind: string, id: string): string {
    const key = kind + ':' + id;
    // Filled on the first poster request. The keys use the image kinds, such as "vod:12", not the
    // request kinds; an id outside these three catalogues gives an empty title.
    if (!titles.size) {
      for (const c of [DEMO_CATALOGUE, OUTRA_CATALOGUE, FAMILIA_CATALOGUE]) {
        for (const l of c.live) titles.set('live:' + l.stream_id, l.name);
        for (const v of c.vod) {
          titles.set('vod:' + v.stream_id, v.name);
          titles.set('backdrop:' + v.stream_id, v.name);
        }
        for (const s of c.series) {
          titles.set('series:' + s.series_id, s.name);
          titles.set('backdrop:' + s.series_id, s.name);
        }
      }
    }
    return titles.get(key) ?? '';
  }

  function handle(req: IncomingMessage, res: ServerResponse, prefix = ''): boolean {
    const raw = req.url ?? '/';
    // The prefix must end at a path boundary: /demo-panel takes /demo-panel/x and /demo-panel?x
    // but leaves /demo-panel2 to the host server.
    if (prefix && !(raw === prefix || raw.startsWith(prefix + '/') || raw.startsWith(prefix + '?'))) return false;
    const rel = raw.slice(prefix.length) || '/';
    const entry: LogEntry = { seq: ++seq, t: now(), method: req.method ?? 'GET', url: rel, path: rel.split('?')[0]!, kind: 'other', rules: [] };
    // Control requests are neither logged nor counted, so a test can poll the statistics without
    // changing them.
    const counted = !rel.startsWith('/__panel/');
    if (counted) {
      log.push(entry);
      inFlight++;
      peak = Math.max(peak, inFlight);
    }
    if (req.headers.range) entry.range = req.headers.range;
    // The real clock rather than now(), because a clock fixed by a test would make every duration
    // 0.
    const started = Date.now();
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      if (counted) inFlight--;
      entry.ms = Date.now() - started;
      entry.status = res.headersSent ? res.statusCode : undefined;
      // 'close' comes both after a finished answer and after a broken one; an answer not fully
      // written by then counts as aborted.
      entry.aborted = !res.writableFinished;
    };
    res.on('close', finish);
    const origWrite = res.write.bind(res);
    let bytes = 0;
    res.write = ((chunk: unknown, ...rest: unknown[]) => {
      if (chunk && typeof (chunk as { length?: number }).length === 'number') bytes += (chunk as { length: number }).length;
      entry.bytes = bytes;
      // The result is passed on because streaming code relies on false to know when to wait for
      // 'drain'.
      return (origWrite as (...a: unknown[]) => boolean)(chunk, ...rest);
    }) as typeof res.write;
    // Not awaited: handle returns true as soon as it has taken the request. Without this catch a
    // failure would be an unhandled rejection.
    serve(req, res, rel, prefix, entry).catch((err: unknown) => {
      if (!res.headersSent) {
        res.writeHead(500, { ...CORS, 'Content-Type': 'text/plain' });
        res.end('Erro interno do painel de demonstração');
      } else res.destroy();
      console.error('[demo-panel]', maskSecrets(String(err instanceof Error ? err.stack : err)));
    });
    return true;
  }

  const api_: DemoPanel = {
    handle,
    accounts,
    async listen(port = 0, host = '127.0.0.1') {
      if (server) throw new Error('demo panel already listening');
      const srv = createServer((req, res) => {
        handle(req, res, '');
      });
      srv.on('connection', (s) => {
        sockets.add(s);
        s.on('close', () => sockets.delete(s));
      });
      await new Promise<void>((ok, fail) => {
        srv.once('error', fail);
        srv.listen(port, host, () => ok());
      });
      // Set only after listening succeeded, so a call that failed, for instance on a port in use,
      // can be repeated.
      server = srv;
      const p = (srv.address() as AddressInfo).port;
      return { url: `http://${host}:${p}`, port: p, server: srv };
    },
    async close() {
      // Comes before the server check, because a panel mounted in another server through handle
      // has no server of its own but may still hold answers open.
      for (const r of hung) r.destroy();
      hung.clear();
      const srv = server;
      // Cleared before the wait, so a second close returns early and listen may be called again.
      server = undefined;
      if (!srv) return;
      for (const s of sockets) s.destroy();
      await new Promise<void>((ok) => srv.close(() => ok()));
    },
    script(rule) {
      const id = nextRule++;
      // A missing times gives -1, which the countdown in serve leaves alone; a times of 0 makes a
      // rule that does not act at all.
      rules.push({ id, rule, left: rule.times ?? -1 });
      return id;
    },
    holdFirstStream(ms) {
      return api_.script({ match: { kind: 'stream' }, times: 1, delayMs: ms });
    },
    clearScripts() {
      // Requests already waiting in a delay keep the rules they picked and finish under them.
      rules = [];
      for (const r of hung) r.destroy();
      hung.clear();
    },
    reset() {
      api_.clearScripts();
      log.length = 0;
      // Not 0, since requests still running belong to the new count as well.
      peak = inFlight;
      overrides.clear();
    },
    get log() {
      return log;
    },
    printLog() {
      return log.map(
        (e) =>
          `#${e.seq} ${e.method} ${maskSecrets(e.url)} → ${e.status ?? '-'} ${e.ms ?? '…'} ms` +
          (e.rules.length ? ` [rules ${e.rules.join(',')}]` : '') +
          (e.aborted ? ' (aborted)' : ''),
      );
    },
    get inFlight() {
      return inFlight;
    },
    get peakInFlight() {
      return peak;
    },
    resetPeak() {
      peak = inFlight;
    },
    setLarge(user, sizes) {
      // Only the sizes are stored; the catalogue is generated, or found in the cache, at the
      // account's next request.
      if (sizes) overrides.set(user, sizes);
      else overrides.delete(user);
    },
  };
  return api_;
}

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
