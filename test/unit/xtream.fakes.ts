// Fakes for the panel-client script: a scripted fetch, Node's own HTTP client,
// an env on the real timers, a memory key-value store and a small content-store stand-in.
import { get } from 'node:http';
import type {
  BodyReader,
  CatalogPort,
  FetchLike,
  KeyValueStore,
  PanelEnv,
  Peers,
  ResponseLike,
} from '../../src/services/xtream/env';
import type { Category, ContentItem, PanelId } from '../../src/services/xtream/types';

export interface FetchCall {
  url: string;
  init: unknown;
  /** The query's action ('' for the auth request). */
  action: string;
  params: URLSearchParams;
  /** Answer with headers now; the body follows when `body` is a promise. */
  respond(status: number, body?: string | Promise<string>): void;
  /** Answer with headers now and a body stream the test feeds. */
  open(status?: number): BodyFeed;
  fail(err?: unknown): void;
  settled: boolean;
  /** The client aborted the request (before or after its headers). */
  aborted: boolean;
}

/** The sending end of a fake response body. */
export interface BodyFeed {
  push(text: string): void;
  end(): void;
  /** The connection drops mid-body. */
  reset(err?: unknown): void;
}

const encoder = new TextEncoder();

/** A body stream with the reader face of a web stream: chunks queue until read. */
function bodyStream(): { feed: BodyFeed; body: { getReader(): BodyReader }; error(err: unknown): void } {
  const chunks: Uint8Array[] = [];
  const waiting: Array<{ ok(r: { done: boolean; value?: Uint8Array }): void; fail(e: unknown): void }> = [];
  let ended = false;
  let failure: unknown;
  const pump = () => {
    while (waiting.length && (chunks.length || ended || failure !== undefined)) {
      const w = waiting.shift()!;
      if (chunks.length) w.ok({ done: false, value: chunks.shift() });
      else if (failure !== undefined) w.fail(failure);
      else w.ok({ done: true });
    }
  };
  const error = (err: unknown) => {
    if (ended || failure !== undefined) return;
    failure = err;
    chunks.length = 0;
    pump();
  };
  const reader: BodyReader = {
    read: () =>
      new Promise((ok, fail) => {
        waiting.push({ ok, fail });
        pump();
      }),
    cancel: () => {
      error(new DOMException('cancelled', 'AbortError'));
      return Promise.resolve();
    },
  };
  return {
    body: { getReader: () => reader },
    error,
    feed: {
      push(text) {
        if (ended || failure !== undefined) return;
        chunks.push(encoder.encode(text));
        pump();
      },
      end() {
        ended = true;
        pump();
      },
      reset(err = new TypeError('network error')) {
        error(err);
      },
    },
  };
}

/** A fetch whose every call waits until the test answers it (or `auto` does). */
export function scriptedFetch(auto?: (call: FetchCall) => void) {
  const calls: FetchCall[] = [];
  const fetch: FetchLike = (url, init) =>
    new Promise<ResponseLike>((resolve, reject) => {
      const q = url.indexOf('?');
      const params = new URLSearchParams(q >= 0 ? url.slice(q + 1) : '');
      let stream: ReturnType<typeof bodyStream> | undefined;
      const call: FetchCall = {
        url,
        init,
        action: params.get('action') ?? '',
        params,
        settled: false,
        aborted: false,
        respond(status, body = '') {
          call.settled = true;
          resolve({ status, text: () => Promise.resolve(body) });
        },
        open(status = 200) {
          call.settled = true;
          stream = bodyStream();
          resolve({ status, body: stream.body, text: () => Promise.reject(new TypeError('read the stream')) });
          return stream.feed;
        },
        fail(err = new TypeError('Failed to fetch')) {
          call.settled = true;
          reject(err);
        },
      };
      // As a browser does: an abort fails a request still waiting for headers and ends its body.
      init.signal?.addEventListener('abort', () => {
        call.aborted = true;
        const err = new DOMException('The operation was aborted.', 'AbortError');
        if (!call.settled) call.fail(err);
        stream?.error(err);
      });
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

export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string>; readonly length: number; key(i: number): string | null } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => (data.has(k) ? (data.get(k) as string) : null),
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    get length() {
      return data.size;
    },
    key: (i) => Array.from(data.keys())[i] ?? null,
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
