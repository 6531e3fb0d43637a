// The network facade: discovery data mapped from host answers, and one plain
// GET for the guide download.
import type { HostRequest } from '../host-bridge';
import type { ShimInit } from '../../platform/webos/fetch-shim';

export interface Team {
  name: unknown;
  logo: unknown;
}

export interface Match {
  id: unknown;
  home: Team;
  away: Team;
  league: unknown;
  leagueShort: unknown;
  time: unknown;
  status: 'live' | 'scheduled';
  score: { home: unknown; away: unknown } | null;
  channels: unknown;
}

export interface TrendingItem {
  type: 'series' | 'movie';
  title: unknown;
  poster: unknown;
  [field: string]: unknown;
}

export interface RawOptions {
  timeout?: number;
  maxBytes?: number;
  headers?: Record<string, string>;
}

export interface RawAnswer {
  status: number;
  body: string;
}

export interface NetApi {
  get(path: string): Promise<{ matches: Match[] } | { items: TrendingItem[] }>;
  raw(address: string, options?: RawOptions): Promise<RawAnswer>;
}

export interface NetEnv {
  request<T = unknown>(req: HostRequest): Promise<T>;
  /** The page's fetch; on webOS its replacement, which also reads the cap and time-out. */
  fetch(input: string, init: ShimInit): Promise<Response>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const MSG_UNAVAILABLE = 'Operação indisponível.';

function obj(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/**
 * Zero is not absent, so a goalless side keeps its score.
 */
const absent = (v: unknown) => v === undefined || v === null || v === '';

const LIVE_WORDS = ['progress', 'live', 'ao vivo'];

/**
 * The status is matched by substring after lowercasing: "In Progress" becomes live, while a
 * missing or unknown status becomes scheduled. A score needs both sides: 2 and an empty string
 * give null, 0 and 0 give a score.
 */
export function toMatch(g: Record<string, unknown>): Match {
  const status = absent(g.status) ? '' : String(g.status).toLowerCase();
  return {
    id: g.id,
    home: { name: g.home, logo: g.homeLogo },
    away: { name: g.away, logo: g.awayLogo },
    league: g.competition,
    leagueShort: g.competition,
    time: g.time,
    status: LIVE_WORDS.some((w) => status.includes(w)) ? 'live' : 'scheduled',
    score: absent(g.homeScore) || absent(g.awayScore) ? null : { home: g.homeScore, away: g.awayScore },
    channels: absent(g.channels) ? '' : g.channels,
  };
}

/**
 * The spread comes first so that the three mapped fields win over raw ones of the same name; the
 * other fields pass through as they came.
 */
export function toTrending(t: Record<string, unknown>): TrendingItem {
  return {
    ...t,
    type: t.mediaType === 'tv' ? 'series' : 'movie',
    title: absent(t.title) ? t.name : t.title,
    poster: absent(t.image) ? t.poster : t.image,
  };
}

/**
 * A malformed answer yields an empty list instead of an error, and elements that are not plain
 * records are dropped: [{…}, null, "x", {…}] keeps two, in order.
 */
function listOf(answer: unknown, field: string): Record<string, unknown>[] {
  const list = obj(answer)?.[field];
  if (!Array.isArray(list)) return [];
  const out: Record<string, unknown>[] = [];
  for (const el of list) {
    const o = obj(el);
    if (o) out.push(o);
  }
  return out;
}

export function createNet(env: NetEnv): NetApi {
  // Only the prefix of the path counts, so a query string after it is accepted but not passed on.
  // A rejected host request reaches the caller as it is.
  async function get(path: string): Promise<{ matches: Match[] } | { items: TrendingItem[] }> {
    const p = String(path);
    if (p.startsWith('/v1/agenda')) {
      const answer = await env.request({ action: 'reference-discovery', kind: 'games' });
      return { matches: listOf(answer, 'games').map(toMatch) };
    }
    if (p.startsWith('/v1/emalta')) {
      const answer = await env.request({ action: 'reference-discovery', kind: 'trending' });
      return { items: listOf(answer, 'results').map(toTrending) };
    }
    throw new Error(MSG_UNAVAILABLE);
  }

  // An HTTP error status is not a failure here: a 404 resolves with its status and body, so
  // callers must check the status themselves.
  function raw(address: string, options: RawOptions = {}): Promise<RawAnswer> {
    const ctl = typeof AbortController === 'function' ? new AbortController() : null;
    // Infinity stands for no cap, which makes the size comparisons below false without a separate
    // branch.
    const cap = typeof options.maxBytes === 'number' && options.maxBytes > 0 ? options.maxBytes : Infinity;
    const timeout = typeof options.timeout === 'number' && options.timeout > 0 ? options.timeout : 0;
    let timer: unknown;
    let timedOut = false;

    const work = (async (): Promise<RawAnswer> => {
      const init: ShimInit = { method: 'GET' };
      if (options.headers) init.headers = options.headers;
      if (ctl) init.signal = ctl.signal;
      // For a bridge that holds the whole answer before the page sees it (webOS).
      if (cap !== Infinity) init.znMaxBytes = cap;
      if (timeout) init.znTimeoutMs = timeout;
      const res = await env.fetch(address, init);
      // A missing header reads as null, hence 0, and passes. This is only an early exit; the loop
      // below counts the bytes that really arrive.
      const declared = Number(res.headers.get('content-length'));
      if (Number.isFinite(declared) && declared > cap) throw new Error('TOO_LARGE');
      const reader = res.body?.getReader();
      if (!reader) {
        const text = await res.text();
        if (text.length > cap) throw new Error('TOO_LARGE');
        return { status: res.status, body: text };
      }
      const decoder = new TextDecoder();
      let read = 0;
      let body = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        read += value.byteLength;
        // Exactly the cap is still allowed: with a cap of 1000, chunks of 600 and 400 pass and one
        // more byte fails. The cancel is not awaited, and its own rejection is swallowed so it
        // cannot surface as unhandled.
        if (read > cap) {
          reader.cancel().catch(() => undefined);
          throw new Error('TOO_LARGE');
        }
        // Stream mode holds back a character split between two chunks until its remaining bytes
        // arrive; the final decode() flushes what is left.
        body += decoder.decode(value, { stream: true });
      }
      body += decoder.decode();
      return { status: res.status, body };
    })();

    // The first settlement wins, so the time-out covers the headers and the whole body, even where
    // no AbortController exists to stop the request.
    const guarded = new Promise<RawAnswer>((resolve, reject) => {
      if (timeout) {
        timer = env.setTimeout(() => {
          timedOut = true;
          reject(new Error('TIMEOUT'));
        }, timeout);
      }
      // Both handlers stay attached after a time-out, so the late rejection caused by the abort is
      // still handled.
      work.then(resolve, (err: unknown) => reject(timedOut ? new Error('TIMEOUT') : err));
    });
    return guarded.finally(() => {
      if (timer !== undefined) env.clearTimeout(timer);
      // Abandon whatever is still in flight (past the cap, the time-out or a failure).
      ctl?.abort();
    });
  }

  return { get, raw };
}
