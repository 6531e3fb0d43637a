// Fakes for the panel-client script: a scripted fetch, Node's own HTTP client,
// an env on the real timers, a memory key-value store and a small content-store stand-in.
import { get } from 'node:http';
import type { CatalogPort, FetchLike, KeyValueStore, PanelEnv, Peers, ResponseLike } from '../../src/services/xtream/env';
import type { Category, ContentItem, PanelId } from '../../src/services/xtream/types';

export interface FetchCall {
  url: string;
  init: unknown;
  /** The query's action ('' for the auth request). */
  action: string;
  params: URLSearchParams;
  /** Answer with headers now; the body follows when `body` is a promise. */
  respond(status: number, body?: string | Promise<string>): void;
  fail(err?: unknown): void;
  settled: boolean;
}

/** A fetch whose every call waits until the test answers it (or `auto` does). */
export function scriptedFetch(auto?: (call: FetchCall) => void) {
  const calls: FetchCall[] = [];
  const fetch: FetchLike = (url, init) =>
    new Promise<ResponseLike>((resolve, reject) => {
      const q = url.indexOf('?');
      const params = new URLSearchParams(q >= 0 ? url.slice(q + 1) : '');
      const call: FetchCall = {
        url,
        init,
        action: params.get('action') ?? '',
        params,
        settled: false,
        respond(status, body = '') {
          call.settled = true;
          resolve({ status, text: () => Promise.resolve(body) });
        },
        fail(err = new TypeError('Failed to fetch')) {
          call.settled = true;
          reject(err);
        },
      };
      calls.push(call);
      auto?.(call);
    });
  return {
    fetch,
    calls,
    pending: () => calls.filter((c) => !c.settled),
    actions: () => calls.map((c) => c.action),
  };
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => (data.has(k) ? (data.get(k) as string) : null),
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}

export function remoteOf(values: Record<string, unknown>) {
  return {
    flag: (k: string, d: boolean) => (typeof values[k] === 'boolean' ? (values[k] as boolean) : d),
    num: (k: string, d: number) => (typeof values[k] === 'number' ? (values[k] as number) : d),
  };
}

/** Node's own HTTP client: resolves when the headers arrive, the body is read on demand. */
export const nodeFetch: FetchLike = (url) =>
  new Promise((resolve, reject) => {
    const req = get(url, (res) => {
      const chunks: Buffer[] = [];
      const body = new Promise<string>((ok, fail) => {
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
        res.on('error', fail);
      });
      body.catch(() => undefined);
      resolve({ status: res.statusCode ?? 0, text: () => body });
    });
    req.on('error', reject);
  });

export function fakeEnv(fetch: FetchLike, peers: Peers = {}, random = () => 0.5): PanelEnv {
  return {
    fetch,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    random,
    now: () => Date.now(),
    peers: () => peers,
  };
}

/** A plain content store with the members the panel client calls. */
export function storeStandIn(): CatalogPort & {
  items: Map<string, ContentItem>;
  cats: Map<string, Category[]>;
  streams: Map<string, ContentItem[]>;
  snapshots: number;
  cleared: number;
  resets: number;
} {
  const items = new Map<string, ContentItem>();
  const cats = new Map<string, Category[]>();
  const streams = new Map<string, ContentItem[]>();
  const key = (k: string, c: PanelId) => k + '|' + String(c);
  const s = {
    items,
    cats,
    streams,
    snapshots: 0,
    cleared: 0,
    resets: 0,
    register(item: ContentItem) {
      if (item && item.id) items.set(item.id, item);
    },
    registerMany(list: ContentItem[]) {
      for (const it of list || []) s.register(it);
    },
    setCategories(kind: string, list: Category[]) {
      cats.set(kind, [...(list || [])]);
    },
    getCategories: (kind: string) => cats.get(kind) || [],
    setStreams(kind: string, c: PanelId, list: ContentItem[]) {
      streams.set(key(kind, c), list || []);
      s.registerMany(list || []);
    },
    getStreams: (kind: string, c: PanelId) => streams.get(key(kind, c)),
    hasStreams: (kind: string, c: PanelId) => streams.has(key(kind, c)),
    reset() {
      s.resets++;
      items.clear();
      cats.clear();
      streams.clear();
    },
    snapshotSave() {
      s.snapshots++;
    },
    snapshotClear() {
      s.cleared++;
    },
  };
  return s;
}

/** Lets every pending promise callback run (fake timers do not move). */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
