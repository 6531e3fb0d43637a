// Panel records into the system's own: live channels, movies, series, the
// connection screen's samples, movie and series details and the short guide.
// Real panels send ids as text or numbers, null for texts, [] for objects;
// nothing here may throw on any JSON value.
import { cleanServer, encodeValue } from './pipeline';
import type {
  ContentItem,
  EpgEntry,
  EpisodeEntry,
  PanelId,
  RequestCreds,
  SampleItem,
  SeriesInfo,
  VodInfo,
} from './types';

type Rec = Record<string, unknown>;
const EMPTY: Rec = Object.freeze({}) as Rec;

/** Not absent, not "", not false, not 0. */
export function present(v: unknown): boolean {
  // Comparison is strict, so the text "0" counts as present while the number 0 does not.
  return v !== undefined && v !== null && v !== '' && v !== false && v !== 0;
}

/** The first present value, else the fallback. */
function first(a: unknown, b: unknown, c: unknown, fallback: unknown): unknown {
  // Returns the value as the panel sent it, without turning it into text, so a rating of 7 stays a
  // number.
  if (present(a)) return a;
  if (present(b)) return b;
  if (present(c)) return c;
  return fallback;
}

export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A JSON object; a list, text or null where an object belongs reads as empty. */
export function asRecord(v: unknown): Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : EMPTY;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * Trims a text title and falls back when nothing is left. A number such as 1984 becomes "1984",
 * while 0, false and null give the fallback.
 */
function titleOf(name: unknown, fallback: string): string {
  if (typeof name === 'string') return (name.length && name.trim()) || fallback;
  if (!present(name)) return fallback;
  return String(name).trim() || fallback;
}

/** A year or other short value as text; absent, "", false and 0 give the fallback. */
function textOr(v: unknown, fallback: string): string {
  // Unlike titleOf(), a text is returned untrimmed, so a blank of spaces is kept.
  if (typeof v === 'string') return v || fallback;
  return present(v) ? String(v) : fallback;
}

/** Pictures are addresses: only a text counts. */
function picture(a: unknown, b?: unknown): string {
  if (typeof a === 'string' && a) return a;
  if (typeof b === 'string' && b) return b;
  return '';
}

/**
 * First two characters in upper case, as in "globo" to "GL". It counts code points, because
 * cutting by UTF-16 units could split an emoji and leave half a surrogate pair.
 */
function badge(title: string): string {
  const a = title.codePointAt(0);
  if (a === undefined) return '';
  // A code point above 0xffff takes two UTF-16 units, so the second character starts at index 2
  // instead of 1.
  const w = a > 0xffff ? 2 : 1;
  const b = title.codePointAt(w);
  const end = b === undefined ? w : w + (b > 0xffff ? 2 : 1);
  return title.slice(0, end).toUpperCase();
}

/** Encoded path segment of an id; absent and 0 become "". */
function idSegment(v: unknown): string {
  // Positive whole numbers skip encodeValue(), which saves a call per record on long lists. Text
  // ids, fractions and the rest go through it.
  return typeof v === 'number' && v > 0 && Number.isInteger(v) ? String(v) : encodeValue(v);
}

/** Start of every playable address of one kind: base/kind/user/password/. */
export function streamPrefix(creds: RequestCreds, kind: 'live' | 'movie' | 'series'): string {
  // The same for each record of a kind, so the list loops build it once and append only id and
  // extension. It carries the user name and password, so the resulting addresses do too.
  return (
    cleanServer(creds.server) + '/' + kind + '/' + encodeValue(creds.username) + '/' + encodeValue(creds.password) + '/'
  );
}

export function liveUrl(creds: RequestCreds, streamId: unknown): string {
  return streamPrefix(creds, 'live') + idSegment(streamId) + '.m3u8';
}

// Panels use a handful of extensions; their encoded forms are kept.
const EXT_CACHE = new Map<unknown, string>();

/**
 * An absent extension means "mp4". Others are encoded once and then found under the raw value the
 * panel sent.
 */
function extOf(ext: unknown): string {
  if (!present(ext)) return 'mp4';
  let e = EXT_CACHE.get(ext);
  if (e === undefined) {
    e = encodeValue(ext);
    // The cap keeps odd panel data from growing the map without end. After 64 entries a new
    // extension is still encoded, just not stored.
    if (EXT_CACHE.size < 64) EXT_CACHE.set(ext, e);
  }
  return e;
}

export function movieUrl(creds: RequestCreds, streamId: unknown, ext?: unknown): string {
  return streamPrefix(creds, 'movie') + idSegment(streamId) + '.' + extOf(ext);
}

export function episodeUrl(creds: RequestCreds, episodeId: unknown, ext?: unknown): string {
  return streamPrefix(creds, 'series') + idSegment(episodeId) + '.' + extOf(ext);
}

/**
 * Id of a record: kind prefix and the panel id; without one, a form no panel
 * id can take (prefix, "@", own category, "-", position), so two records
 * never share an id and a favourite never lands on another title.
 */
function itemId(prefix: string, panelId: unknown, categoryId: unknown, position: number): string {
  if (typeof panelId === 'number' ? panelId !== 0 : typeof panelId === 'string' ? panelId !== '' : present(panelId)) {
    return prefix + String(panelId);
  }
  return prefix + '@' + text(categoryId) + '-' + position;
}

// Each kind keeps its own loop: one shared loop with a callback per record
// measured 15–30 % slower on 100,000 records, on the path of every list load.
export function normalizeLive(list: unknown, creds: RequestCreds): ContentItem[] {
  // Anything but a list gives an empty result.
  const rows = asList(list);
  const prefix = streamPrefix(creds, 'live');
  const out: ContentItem[] = [];
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    // Skipped rows still use up their index, so the position in a fallback id and the seed refer
    // to the panel's list, not to the output.
    if (r === null || typeof r !== 'object' || Array.isArray(r)) continue;
    const rec = r as Rec;
    const sid = rec.stream_id;
    const cat = rec.category_id;
    const epg = rec.epg_channel_id;
    const epgId = present(epg) ? String(epg) : '';
    const title = titleOf(rec.name, 'Canal');
    // categoryId and stream_id keep the panel's own type, number or text; only `id` is always
    // text. The seed cycles through 0 to 5, so row 7 gets 1.
    out.push({
      id: itemId('live-', sid, cat, i),
      kind: 'live',
      categoryId: cat as PanelId | undefined,
      stream_id: sid as PanelId | undefined,
      epgId,
      title,
      sub: epgId ? 'EPG: ' + epgId : 'Ao vivo',
      seed: i % 6,
      live: true,
      icon: picture(rec.stream_icon),
      channel: badge(title),
      url: prefix + idSegment(sid) + '.m3u8',
    });
  }
  return out;
}

/**
 * Works like normalizeLive(), but the address ends in the record's own extension, the subtitle is
 * the year when there is one, and the icon falls back to the cover.
 */
export function normalizeVod(list: unknown, creds: RequestCreds): ContentItem[] {
  const rows = asList(list);
  const prefix = streamPrefix(creds, 'movie');
  const out: ContentItem[] = [];
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    if (r === null || typeof r !== 'object' || Array.isArray(r)) continue;
    const rec = r as Rec;
    const sid = rec.stream_id;
    const cat = rec.category_id;
    const year = rec.year;
    out.push({
      id: itemId('vod-', sid, cat, i),
      kind: 'vod',
      categoryId: cat as PanelId | undefined,
      stream_id: sid as PanelId | undefined,
      title: titleOf(rec.name, 'Filme'),
      sub: textOr(year, 'Filme'),
      seed: i % 6,
      portrait: true,
      icon: picture(rec.stream_icon, rec.cover),
      url: prefix + idSegment(sid) + '.' + extOf(rec.container_extension),
    });
  }
  return out;
}

/**
 * Series items carry no address, since only episodes can be played; buildSeriesInfo() makes those.
 * The credentials are not read here.
 */
export function normalizeSeries(list: unknown, _creds?: RequestCreds): ContentItem[] {
  const rows = asList(list);
  const out: ContentItem[] = [];
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    if (r === null || typeof r !== 'object' || Array.isArray(r)) continue;
    const rec = r as Rec;
    const sid = rec.series_id;
    const cat = rec.category_id;
    const year = rec.year;
    out.push({
      id: itemId('series-', sid, cat, i),
      kind: 'series',
      categoryId: cat as PanelId | undefined,
      series_id: sid as PanelId | undefined,
      title: titleOf(rec.name, 'Série'),
      sub: textOr(year, 'Série'),
      seed: i % 6,
      portrait: true,
      icon: picture(rec.cover),
    });
  }
  return out;
}

/**
 * Upper bound on the rows that each sample function returns.
 */
export const SAMPLE_SIZE = 50;

/**
 * Stops as soon as the sample is full, so a huge list costs no more than a short one. A row that
 * isn't an object becomes an empty record and still takes a place, where the normalize functions
 * would skip it.
 */
function sampleRows(list: unknown): Rec[] {
  const out: Rec[] = [];
  for (const r of asList(list)) {
    if (out.length >= SAMPLE_SIZE) break;
    out.push(r !== null && typeof r === 'object' && !Array.isArray(r) ? (r as Rec) : EMPTY);
  }
  return out;
}

/**
 * Without a panel id the position in the sample is used, with no category in it.
 */
function sampleId(prefix: string, panelId: unknown, position: number): string {
  return prefix + (present(panelId) ? String(panelId) : String(position));
}

/**
 * Builds the full address per row through liveUrl(), which is affordable because the sample is
 * capped.
 */
export function sampleLive(list: unknown, creds: RequestCreds): SampleItem[] {
  return sampleRows(list).map((rec, i) => {
    const title = titleOf(rec.name, 'Canal');
    return {
      id: sampleId('sample-live-', rec.stream_id, i),
      title,
      sub: 'Amostra ao vivo',
      seed: i % 6,
      live: true,
      channel: badge(title),
      url: liveUrl(creds, rec.stream_id),
    };
  });
}

export function sampleMovies(list: unknown, creds: RequestCreds): SampleItem[] {
  return sampleRows(list).map((rec, i) => ({
    id: sampleId('sample-vod-', rec.stream_id, i),
    title: titleOf(rec.name, 'Filme'),
    sub: 'Amostra filme',
    seed: i % 6,
    portrait: true,
    url: movieUrl(creds, rec.stream_id, rec.container_extension),
  }));
}

/**
 * Keeps series_id as the panel sent it and, like normalizeSeries(), gives no address.
 */
export function sampleSeries(list: unknown): SampleItem[] {
  return sampleRows(list).map((rec, i) => ({
    id: sampleId('sample-series-', rec.series_id, i),
    title: titleOf(rec.name, 'Série'),
    sub: 'Amostra série',
    seed: i % 6,
    series_id: rec.series_id as PanelId | undefined,
    portrait: true,
  }));
}

/** backdrop_path: first of a list, a text as it is (even ""), else movie_image, cover. */
function backdropOf(info: Rec): unknown {
  // An empty list falls through to movie_image and then cover, but an empty text ends the search
  // and leaves no backdrop.
  const b = info.backdrop_path;
  if (Array.isArray(b) && b.length) return b[0];
  if (typeof b === 'string') return b;
  return first(info.movie_image, info.cover, undefined, '');
}

/**
 * Always returns a full object: when `info` is missing, null or [], the texts are "" and the
 * container is "mp4". The order of arguments to first() sets which panel field wins, so for the
 * year releasedate beats release_date, which beats year.
 */
export function buildVodInfo(answer: unknown): VodInfo {
  const a = asRecord(answer);
  const info = asRecord(a.info);
  const data = asRecord(a.movie_data);
  return {
    plot: first(info.plot, info.description, undefined, ''),
    cast: first(info.cast, info.actors, undefined, ''),
    director: first(info.director, undefined, undefined, ''),
    genre: first(info.genre, undefined, undefined, ''),
    year: first(info.releasedate, info.release_date, info.year, ''),
    rating: first(info.rating, undefined, undefined, ''),
    duration: first(info.duration, info.episode_run_time, undefined, ''),
    image: first(info.movie_image, info.cover_big, data.stream_icon, ''),
    backdrop: backdropOf(info),
    container: present(data.container_extension) ? String(data.container_extension) : 'mp4',
  };
}

/**
 * Matches "0" and "12" but not "01", "-1" or "1.5", so two different matching keys never spell the
 * same small number.
 */
const CANONICAL_WHOLE = /^(0|[1-9][0-9]*)$/;

/** Whole-number keys in rising order first, then the others in answer order. */
export function seasonOrder(keys: string[]): string[] {
  // Sorting by value puts "2" before "10", which a text sort would not. ["Specials", "10", "2"]
  // becomes ["2", "10", "Specials"].
  const whole = keys.filter((k) => CANONICAL_WHOLE.test(k));
  const other = keys.filter((k) => !CANONICAL_WHOLE.test(k));
  whole.sort((x, y) => Number(x) - Number(y));
  return whole.concat(other);
}

/**
 * Flattens the panel's season map into one episode list, season by season in seasonOrder() and in
 * the panel's order within each season.
 */
export function buildSeriesInfo(answer: unknown, seriesId: unknown, creds: RequestCreds): SeriesInfo {
  const a = asRecord(answer);
  const info = asRecord(a.info);
  const name = first(info.name, undefined, undefined, 'Série');
  const header = {
    name,
    plot: first(info.plot, undefined, undefined, ''),
    cast: first(info.cast, info.actors, undefined, ''),
    genre: first(info.genre, undefined, undefined, ''),
    year: first(info.releaseDate, info.releasedate, info.year, ''),
    rating: first(info.rating, undefined, undefined, ''),
    image: first(info.cover, info.movie_image, undefined, ''),
    backdrop: backdropOf(info),
  };
  // Episodes are expected as an object keyed by season. A list here reads as empty and yields no
  // episodes.
  const seasons = asRecord(a.episodes);
  const prefix = streamPrefix(creds, 'series');
  const episodes: EpisodeEntry[] = [];
  for (const season of seasonOrder(Object.keys(seasons))) {
    for (const e of asList(seasons[season])) {
      // An entry that isn't an object still yields an episode, made up of fallbacks.
      const ep = asRecord(e);
      const num = ep.episode_num;
      const numText = present(num) ? String(num) : '';
      const hasId = present(ep.id);
      episodes.push({
        id: hasId ? 'ep-' + String(ep.id) : 'ep-@' + text(seriesId) + '-' + season + '-' + numText,
        title: present(ep.title) ? String(ep.title) : String(name) + ' E' + (numText || '?'),
        season,
        episode: num as PanelId | undefined,
        url: prefix + (hasId ? idSegment(ep.id) : '') + '.' + extOf(ep.container_extension),
      });
    }
  }
  return { info: header, episodes };
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Reverse table from character to its 6-bit value, filled once when the module loads.
 */
const B64_INDEX: Record<string, number> = {};
for (let i = 0; i < B64.length; i++) B64_INDEX[B64[i]] = i;

/** Standard base64, white space ignored, closing "=" optional; undefined when invalid. */
export function base64Bytes(input: string): Uint8Array | undefined {
  const s = input.replace(/\s+/g, '').replace(/={1,2}$/, '');
  // One character left over after groups of four holds only 6 bits, too few for a byte, so the
  // input can't be base64.
  if (s.length % 4 === 1) return undefined;
  // Four characters give three bytes, and a tail of two or three gives one or two.
  const bytes = new Uint8Array(Math.floor((s.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const v = B64_INDEX[s[i]];
    if (v === undefined) return undefined;
    // Old bits are never cleared from acc. They move up and drop off the 32-bit value, and at most
    // the lowest 12 bits matter. "TQ" is 19 and 16, so acc is 1232, and 1232 >> 4 is 77, the byte
    // for "M"; the last 4 bits are ignored.
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[n++] = (acc >> bits) & 0xff;
    }
  }
  return bytes;
}

/**
 * With `fatal`, bad bytes throw instead of turning into replacement characters, and that is how
 * decodeGuideText() learns to try Latin-1. A page without TextDecoder also ends up in the catch.
 */
function utf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** A guide text: base64 of UTF-8; Latin-1 when the bytes are not UTF-8; as sent when not base64. */
export function decodeGuideText(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  const raw = String(v);
  const bytes = base64Bytes(raw);
  if (!bytes) return raw;
  // UTF-8 has to be tried first, because any byte is valid Latin-1 and that branch can't fail. A
  // lone byte 0xE9 is not UTF-8 and comes out as "é".
  const s = utf8(bytes);
  if (s !== undefined) return s;
  let latin = '';
  for (let i = 0; i < bytes.length; i++) latin += String.fromCharCode(bytes[i]);
  return latin;
}

/**
 * Accepts numbers and numeric text. 0 stands for an unknown time, and clock() shows it as "".
 */
function epochSeconds(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function clock(ts: number): string {
  if (!ts) return '';
  // Panel times are in seconds and Date takes milliseconds. Hours and minutes come out in the
  // device's time zone.
  const d = new Date(ts * 1000);
  const h = d.getHours();
  const m = d.getMinutes();
  // A finite number can still lie outside the range of Date, and its hours are then NaN.
  if (!Number.isFinite(h)) return '';
  return (h < 10 ? '0' : '') + h + ':' + (m < 10 ? '0' : '') + m;
}

/**
 * Gives an empty guide when the listings are missing or not a list. An entry that isn't an object
 * keeps its place as "Programa" with times of 0 and empty clock texts.
 */
export function buildEpg(answer: unknown): EpgEntry[] {
  const list = asRecord(answer).epg_listings;
  if (!Array.isArray(list)) return [];
  return list.map((e) => {
    const rec = asRecord(e);
    const startTs = epochSeconds(rec.start_timestamp);
    const endTs = epochSeconds(rec.stop_timestamp);
    // The raw seconds stay beside the clock texts. `now` is true for 1 or "1" and for nothing
    // else, and it isn't worked out from the times.
    return {
      title: decodeGuideText(rec.title) || 'Programa',
      desc: decodeGuideText(rec.description),
      startTs,
      endTs,
      start: clock(startTs),
      end: clock(endTs),
      now: rec.now_playing === 1 || rec.now_playing === '1',
    };
  });
}
