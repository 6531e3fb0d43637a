// The one road to a panel's JSON interface: request address, per-address
// queue, time-outs on the headers and on a stalled body, retries with a
// spread-out backoff. An attempt given up on is aborted, never left running.
// A request whose owner has left (its `wanted` answers false) is dropped: at
// its turn, after a failed attempt, and, as soon as another request waits for
// a slot, in the middle of an attempt or of the wait before the next one.
// The request address holds the password: it never reaches a log line.
import type { BodyReader, FetchInit, PanelEnv, ResponseLike } from './env';
import { remoteNum } from './env';
import type { PanelError, QueryParams, RequestCreds, RequestOptions } from './types';

export const ATTEMPT_TIMEOUT_MS = 9000;
/** A body that brings no new byte for this long has stalled. */
export const BODY_STALL_MS = 15000;
const BACKOFF_BASE_MS = 800;
const BACKOFF_GROWTH = 2.5;
const BACKOFF_SPREAD = 0.2;
const BACKOFF_FLOOR_MS = 200;

/** Base address of a server text. */
export function cleanServer(server: unknown): string {
  let s = server === undefined || server === null ? '' : String(server).trim();
  if (!s) return '';
  if (!/^https?:\/\//i.test(s)) s = 'http://' + s;
  return s.replace(/\/+$/, '');
}

/**
 * A base address that can carry nothing but a scheme, host, port and path:
 * no user-info (it would smuggle credentials), query or fragment (they would
 * swallow the request's own parameters).
 */
export function serverOk(base: string): boolean {
  if (!base) return false;
  let u: URL;
  try {
    u = new URL(base);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (!u.hostname || u.username || u.password || u.search || u.hash) return false;
  // URL drops an empty "?" or "#", so the raw text is checked as well.
  return !/[?#@]/.test(base.replace(/^https?:\/\//i, ''));
}

/** Absent, "", false and 0 become ""; numbers are written in decimal. */
export function paramText(v: unknown): string {
  if (v === undefined || v === null || v === '' || v === false || v === 0) return '';
  return String(v);
}

/** Lone surrogates become U+FFFD, as a UTF-8 encoder would send them. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (d >= 0xdc00 && d <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** Percent-encoding of the UTF-8 bytes; letters, digits and -_.!~*'() stay. */
export function encodeValue(v: unknown): string {
  const text = paramText(v);
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

export function apiUrl(creds: RequestCreds, params?: QueryParams): string {
  let url =
    cleanServer(creds.server) +
    '/player_api.php?username=' +
    encodeValue(creds.username) +
    '&password=' +
    encodeValue(creds.password);
  for (const [name, value] of params || []) {
    if (value === undefined || value === null || value === '') continue;
    url += '&' + encodeValue(name) + '=' + encodeValue(value);
  }
  return url;
}

export function panelError(code: string, status?: number): PanelError {
  const e = new Error(code) as PanelError;
  if (status !== undefined) e.status = status;
  return e;
}

/** A request nobody vouches for is wanted; one whose owner cannot answer is not. */
function stillWanted(wanted: (() => boolean) | undefined): boolean {
  if (!wanted) return true;
  try {
    return wanted() !== false;
  } catch {
    return false;
  }
}

function statusOf(err: unknown): number | undefined {
  const s = err && typeof err === 'object' ? (err as { status?: unknown }).status : undefined;
  return typeof s === 'number' ? s : undefined;
}

/** Whole number of at least `min`, rounding up; anything unreadable gives `def`. */
function wholeUp(v: number, def: number): number {
  return Number.isFinite(v) ? Math.ceil(v) : def;
}

/** A running request whose owner may leave, and how to end what it is doing now. */
export interface Ticket {
  wanted: () => boolean;
  /** Ends the attempt in flight, or the wait before the next one; absent between the two. */
  stop?: () => void;
}

interface HostQueue {
  running: number;
  waiting: Array<() => void>;
  /** Running requests that have an owner to ask. */
  owned: Set<Ticket>;
}

export interface Pipeline {
  safeFetchJson(creds: RequestCreds, label: string, params?: QueryParams, opts?: RequestOptions): Promise<unknown>;
  _runLimited<T>(base: string, job: () => Promise<T>, ticket?: Ticket): Promise<T>;
  _drain(base: string): void;
  _robustFetch(url: string, wanted?: () => boolean, ticket?: Ticket): Promise<unknown>;
  _fetchOnce(url: string, ticket?: Ticket): Promise<unknown>;
  _isTransient(status: number | undefined, attempt: number, maxAttempts: number): boolean;
  _backoff(attempt: number): number;
}

export function createPipeline(env: PanelEnv): Pipeline {
  const queues = new Map<string, HostQueue>();

  function queueOf(base: string): HostQueue {
    let q = queues.get(base);
    if (!q) {
      q = { running: 0, waiting: [], owned: new Set() };
      queues.set(base, q);
    }
    return q;
  }

  function drain(base: string): void {
    const q = queueOf(base);
    // A request waits for a slot: those whose owner left give theirs up now,
    // their connection with it, instead of at the end of an attempt.
    if (q.waiting.length) for (const t of Array.from(q.owned)) if (t.stop && !stillWanted(t.wanted)) t.stop();
    // Read at every drain so a remote change applies to the next start.
    const limit = Math.max(1, wholeUp(remoteNum(env.peers(), 'hostMaxConcurrent', 2), 2));
    while (q.running < limit && q.waiting.length) {
      const start = q.waiting.shift() as () => void;
      q.running++;
      start();
    }
  }

  function runLimited<T>(base: string, job: () => Promise<T>, ticket?: Ticket): Promise<T> {
    const q = queueOf(base);
    return new Promise<T>((resolve, reject) => {
      q.waiting.push(() => {
        if (ticket) q.owned.add(ticket);
        let p: Promise<T>;
        try {
          p = Promise.resolve(job());
        } catch (err) {
          p = Promise.reject(err);
        }
        // The slot is given back and the next request started before our caller hears.
        p.then(
          (v) => {
            release();
            resolve(v);
          },
          (err: unknown) => {
            release();
            reject(err);
          },
        );
        function release(): void {
          if (ticket) q.owned.delete(ticket);
          q.running--;
          drain(base);
        }
      });
      drain(base);
    });
  }

  function fetchOnce(url: string, ticket?: Ticket): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      const ctl = typeof AbortController === 'function' ? new AbortController() : undefined;
      let settled = false;
      let timer: unknown;
      let reader: BodyReader | undefined;

      function disarm(): void {
        if (timer !== undefined) env.clearTimeout(timer);
        timer = undefined;
      }
      // Abandoning a request ends it, so its connection is free for the next one
      // (a browser holds only a few per host, playback's included).
      function drop(): void {
        try {
          ctl?.abort();
        } catch {
          /* nothing left to end */
        }
        if (reader) reader.cancel().catch(() => undefined);
      }
      function fail(err: unknown, abandon: boolean): void {
        if (settled) return;
        settled = true;
        disarm();
        if (abandon) drop();
        reject(err);
      }
      function arm(ms: number): void {
        disarm();
        timer = env.setTimeout(() => fail(panelError('TIMEOUT'), true), ms);
      }

      arm(ATTEMPT_TIMEOUT_MS);
      if (ticket) ticket.stop = () => fail(panelError('DROPPED'), true);
      const init: FetchInit = { method: 'GET', cache: 'no-store' };
      if (ctl) init.signal = ctl.signal;
      let req: Promise<ResponseLike>;
      try {
        req = env.fetch(url, init);
      } catch (err) {
        req = Promise.reject(err);
      }
      req.then(
        (res) => {
          if (settled) return;
          const status = res.status;
          if (status < 200 || status > 299) {
            // The body of a refusal is never read.
            fail(panelError('HTTP_' + status, status), true);
            return;
          }
          // From here the clock runs on the body's progress, not its length.
          arm(BODY_STALL_MS);
          readBody(res).then(
            (text) => {
              if (settled) return;
              settled = true;
              disarm();
              let value: unknown;
              try {
                value = JSON.parse(text) as unknown;
              } catch (err) {
                reject(err);
                return;
              }
              resolve(value);
            },
            (err: unknown) => fail(err, false),
          );
        },
        (err: unknown) => fail(err, false),
      );

      async function readBody(res: ResponseLike): Promise<string> {
        const stream = res.body && typeof res.body.getReader === 'function' ? res.body : undefined;
        if (!stream || typeof TextDecoder !== 'function') return res.text();
        reader = stream.getReader();
        const decoder = new TextDecoder();
        let text = '';
        for (;;) {
          const { done, value } = await reader.read();
          if (settled) return text;
          if (done) break;
          if (value && value.byteLength) {
            arm(BODY_STALL_MS);
            text += decoder.decode(value, { stream: true });
          }
        }
        return text + decoder.decode();
      }
    });
  }

  function isTransient(status: number | undefined, attempt: number, maxAttempts: number): boolean {
    if (status === 401) return false;
    const passing =
      status === undefined ||
      (status >= 500 && status <= 599) ||
      status === 408 ||
      status === 429 ||
      status === 403 ||
      status === 404;
    return passing && attempt < maxAttempts;
  }

  function backoff(attempt: number): number {
    const base = BACKOFF_BASE_MS * Math.pow(BACKOFF_GROWTH, attempt - 1);
    const r = env.random() * 2 - 1;
    return Math.max(BACKOFF_FLOOR_MS, Math.round(base + base * BACKOFF_SPREAD * r));
  }

  /** The wait between attempts; a ticket's stop ends it early. */
  function wait(ms: number, ticket?: Ticket): Promise<void> {
    return new Promise((resolve) => {
      const timer = env.setTimeout(resolve, ms);
      if (ticket)
        ticket.stop = () => {
          env.clearTimeout(timer);
          resolve();
        };
    });
  }

  async function robustFetch(url: string, wanted?: () => boolean, ticket?: Ticket): Promise<unknown> {
    const max = Math.max(1, wholeUp(remoteNum(env.peers(), 'httpMaxAttempts', 3), 3));
    for (let attempt = 1; ; attempt++) {
      // Its turn came or a retry is due, and nobody waits for the answer any more.
      if (!stillWanted(wanted)) throw panelError('DROPPED');
      try {
        return await fetchOnce(url, ticket);
      } catch (err) {
        if (ticket) ticket.stop = undefined;
        // An owner that left is not kept waiting through a backoff it no longer needs.
        if (!stillWanted(wanted)) throw panelError('DROPPED');
        if (!isTransient(statusOf(err), attempt, max)) throw err;
        await wait(backoff(attempt), ticket);
        if (ticket) ticket.stop = undefined;
      }
    }
  }

  function safeFetchJson(creds: RequestCreds, label: string, params?: QueryParams, opts?: RequestOptions): Promise<unknown> {
    const peers = env.peers();
    try {
      peers.Debug?.set({ fetch: label });
      peers.Debug?.log('[Fetch] ' + label);
    } catch {
      /* diagnostics never stop a request */
    }
    const url = apiUrl(creds, params);
    const wanted = opts?.wanted;
    const ticket: Ticket | undefined = wanted ? { wanted } : undefined;
    return runLimited(cleanServer(creds.server), () => robustFetch(url, wanted, ticket), ticket);
  }

  return {
    safeFetchJson,
    _runLimited: runLimited,
    _drain: drain,
    _robustFetch: robustFetch,
    _fetchOnce: fetchOnce,
    _isTransient: isTransient,
    _backoff: backoff,
  };
}
