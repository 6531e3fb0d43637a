// The guide service: one download of the panel's XMLTV file, parsed by the
// worker, cached per guide address, looked up per channel.
import type { ContentItem, EpgEntry } from '../xtream/types';
import { xmltvWorker, type XmltvIndex, type XmltvJob, type XmltvReply } from './xmltv_worker';

export interface XmltvApi {
  /** Now/next of a channel from the guide; always resolves, empty on any failure. */
  listFor(item: ContentItem, limit?: number): Promise<EpgEntry[]>;
}

/** The part of a Worker the service uses. */
export interface XmltvWorkerLike {
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  postMessage(job: XmltvJob): void;
  terminate?(): void;
}

export interface XmltvEnv {
  zn(): ZNNamespace;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** A worker running the guide script; may throw or give null. */
  createWorker(): XmltvWorkerLike | null;
  /** A blob address holding the text; may throw. */
  blobUrl(text: string, type: string): string;
  revokeUrl(url: string): void;
  /** The Blob behind an address made by blobUrl, handed to the worker to read. */
  blobFor?(url: string): Blob | undefined;
}

const HOUR_MS = 3600000;
const DAY_MS = 86400000;
const PER_CHANNEL = 120;
const DEFAULT_LIMIT = 8;

const { normKey } = xmltvWorker(null);
export { normKey };

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

/** Local "HH:MM" of an epoch-ms time. */
export function fmtClock(ms: number): string {
  const d = new Date(ms);
  return pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

export function createXmltv(env: XmltvEnv): XmltvApi {
  let worker: XmltvWorkerLike | null = null;
  // Jobs are answered in the order posted; answers are matched to jobs by count.
  let posted = 0;
  let answered = 0;
  const waiting = new Map<number, (reply: unknown) => void>();
  let cache: { index: XmltvIndex; url: string; at: number } | null = null;
  // A load serves only callers of its own guide address: after a list switch the
  // previous list's download must not answer for the new one.
  let inFlight: { url: string; promise: Promise<XmltvIndex | null> } | null = null;

  const remote = () => env.zn().Remote;
  const enabled = () => {
    const r = remote();
    return r ? r.flag('xmltvEnabled', true) : true;
  };
  const num = (key: string, def: number) => {
    const r = remote();
    return r ? r.num(key, def) : def;
  };
  const maxBytes = () => Math.max(1, num('xmltvMaxMbWebos', 8)) * 1048576;
  const cacheLifeMs = () => Math.max(1, num('xmltvCacheMin', 20)) * 60000;
  const timeoutSec = () => Math.max(5, num('xmltvTimeoutSec', 30));

  /** The guide address; it holds the password, so it never leaves this module but to the facade. */
  function xmltvUrl(): string | null {
    try {
      const zn = env.zn();
      const creds = zn.Creds?.load();
      const x = zn.Xtream;
      if (!creds || !x) return null;
      const { server, username, password } = creds;
      if (!server || !username || !password) return null;
      const base = x.cleanServer(server);
      if (!base || (typeof x.serverOk === 'function' && !x.serverOk(base))) return null;
      return base + '/xmltv.php?username=' + encodeURIComponent(username) + '&password=' + encodeURIComponent(password);
    } catch {
      return null;
    }
  }

  async function fetchAsBlobUrl(url: string): Promise<string | null> {
    try {
      const net = env.zn().Net;
      if (!net || typeof net.raw !== 'function') return null;
      const answer = await net.raw(url, {
        timeout: timeoutSec() * 1000,
        maxBytes: maxBytes(),
        headers: { accept: 'application/xml, text/xml, */*' },
      });
      if (!answer || !(answer.status >= 200 && answer.status <= 299)) return null;
      if (typeof answer.body !== 'string' || !answer.body) return null;
      return env.blobUrl(answer.body, 'application/xml') || null;
    } catch {
      return null;
    }
  }

  function revoke(url: string): void {
    try {
      env.revokeUrl(url);
    } catch {
      /* nothing to release */
    }
  }

  function dropWorker(): void {
    const w = worker;
    worker = null;
    posted = 0;
    answered = 0;
    const pending = [...waiting.values()];
    waiting.clear();
    for (const settle of pending) settle(null);
    try {
      w?.terminate?.();
    } catch {
      /* already gone */
    }
  }

  function ensureWorker(): XmltvWorkerLike | null {
    if (worker) return worker;
    let w: XmltvWorkerLike | null = null;
    try {
      w = env.createWorker();
    } catch {
      w = null;
    }
    if (!w) return null;
    w.onmessage = (ev) => {
      answered++;
      const settle = waiting.get(answered);
      waiting.delete(answered);
      settle?.(ev ? ev.data : undefined);
    };
    // A worker that errs (its script refused, among others) answers nothing
    // more, and the count of answers would no longer match: make a new one next time.
    w.onerror = () => {
      if (worker === w) dropWorker();
    };
    worker = w;
    return w;
  }

  type Load = { url: string; promise: Promise<XmltvIndex | null> };

  function settled(load: Load): void {
    if (inFlight === load) inFlight = null;
  }

  function exchange(w: XmltvWorkerLike, blobUrl: string, load: Load, startedAt: number): Promise<XmltvIndex | null> {
    const { url } = load;
    return new Promise((resolve) => {
      let done = false;
      let timer: unknown;
      const finish = (result: XmltvIndex | null) => {
        if (done) return;
        done = true;
        env.clearTimeout(timer);
        revoke(blobUrl);
        settled(load);
        resolve(result);
      };
      timer = env.setTimeout(() => finish(null), timeoutSec() * 1000);
      const body = env.blobFor?.(blobUrl);
      const job: XmltvJob = {
        url: blobUrl,
        ...(body ? { body } : {}),
        maxBytes: maxBytes(),
        windowStartMs: startedAt - 6 * HOUR_MS,
        windowEndMs: startedAt + DAY_MS,
        maxPerChannel: PER_CHANNEL,
        timeoutMs: Math.min(20000, timeoutSec() * 1000),
      };
      const n = posted + 1;
      // An answer after the time-out still fills the cache for a later call.
      waiting.set(n, (data) => {
        const reply = data as XmltvReply | null | undefined;
        if (reply && reply.ok === true && reply.channels && typeof reply.channels === 'object') {
          // Kept only while its list is still the one in use.
          if (xmltvUrl() === url) cache = { index: reply.channels, url, at: env.now() };
          finish(reply.channels);
        } else {
          finish(null);
        }
      });
      try {
        w.postMessage(job);
        posted = n;
      } catch {
        waiting.delete(n);
        finish(null);
      }
    });
  }

  function loadIndex(): Promise<XmltvIndex | null> {
    if (!enabled()) return Promise.resolve(null);
    const url = xmltvUrl();
    if (!url) return Promise.resolve(null);
    if (cache && cache.url === url && env.now() - cache.at < cacheLifeMs()) return Promise.resolve(cache.index);
    if (inFlight && inFlight.url === url) return inFlight.promise;
    const w = ensureWorker();
    if (!w) return Promise.resolve(null);
    const startedAt = env.now();
    const load: Load = { url, promise: Promise.resolve(null) };
    load.promise = fetchAsBlobUrl(url).then((blobUrl) => {
      if (!blobUrl) {
        settled(load);
        return null;
      }
      // The worker may have been dropped while the download ran.
      const current = ensureWorker();
      if (!current) {
        revoke(blobUrl);
        settled(load);
        return null;
      }
      return exchange(current, blobUrl, load, startedAt);
    });
    inFlight = load;
    return load.promise;
  }

  function toEntry(p: { title: string; startMs: number; endMs: number }, nowSec: number): EpgEntry {
    const startTs = Math.floor(p.startMs / 1000);
    const endTs = Math.floor(p.endMs / 1000);
    return {
      title: p.title || 'Programa',
      desc: '',
      startTs,
      endTs,
      start: fmtClock(p.startMs),
      end: fmtClock(p.endMs),
      now: startTs <= nowSec && nowSec < endTs,
    };
  }

  async function listFor(item: ContentItem, limit?: number): Promise<EpgEntry[]> {
    try {
      if (!enabled() || !item) return [];
      const url = xmltvUrl();
      const index = await loadIndex();
      // The list changed while the guide loaded: its programmes are not this list's.
      if (!index || xmltvUrl() !== url) return [];
      const keys: string[] = [];
      if (item.epgId) keys.push(normKey(item.epgId));
      if (item.title) keys.push(normKey(item.title));
      let programmes: XmltvIndex[string] | undefined;
      for (const k of keys) {
        const list = k && hasOwn(index, k) ? index[k] : undefined;
        if (Array.isArray(list) && list.length) {
          programmes = list;
          break;
        }
      }
      if (!programmes) return [];
      const nowSec = Math.floor(env.now() / 1000);
      const n = typeof limit === 'number' && limit > 0 ? Math.floor(limit) : DEFAULT_LIMIT;
      const out: EpgEntry[] = [];
      for (const p of programmes) {
        if (out.length >= n) break;
        if (Math.floor(p.endMs / 1000) > nowSec) out.push(toEntry(p, nowSec));
      }
      return out;
    } catch {
      return [];
    }
  }

  return { listFor };
}
