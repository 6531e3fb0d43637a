// Replaces the page's fetch so that every module reaches its servers through
// the webOS bridge without knowing it. Only absolute http(s) addresses go to
// the bridge; blob, data, file and relative addresses stay with the web view.
import type { BridgeApi, BridgeOptions, BridgeResult } from './bridge';

/**
 * Lookup by name only, with no iteration; a name is matched in any letter case.
 */
export interface PartialHeaders {
  get(name: string): string | null;
  has(name: string): boolean;
}

/** The part of a Response that a bridged request can honestly offer. */
export interface PartialResponse {
  readonly ok: boolean;
  readonly status: number;
  readonly statusText: string;
  readonly url: string;
  readonly redirected: boolean;
  readonly type: string;
  readonly bodyUsed: boolean;
  readonly headers: PartialHeaders;
  text(): Promise<string>;
  json(): Promise<unknown>;
  clone(): PartialResponse;
}

/** Options of the page's fetch, with the two the bridge reads besides the standard ones. */
export type ShimInit = RequestInit & { znTimeoutMs?: number; znMaxBytes?: number };

export type ShimFetch = (input: unknown, init?: ShimInit) => Promise<unknown>;

export interface FetchShimEnv {
  nativeFetch(): ((input: unknown, init?: unknown) => Promise<unknown>) | undefined;
  bridge(): Pick<BridgeApi, 'fetch'> | undefined;
}

export const SHIM_LINE = '[FetchShim] instalado — http(s) absoluto vai pela ponte Luna.';

/**
 * Wraps a body that has already arrived whole. text() and json() share one used flag through read,
 * so the body can be taken once by either of them. The keys of stored must be lower case, because
 * lookups lower the name they are given. A bridged answer passes no headers, so get then gives
 * null.
 */
export function partialResponse(url: string, status: number, body: string, stored: Record<string, string> = {}): PartialResponse {
  let used = false;
  const read = (): Promise<string> => {
    if (used) return Promise.reject(new TypeError('corpo já lido'));
    used = true;
    return Promise.resolve(body);
  };
  const headers: PartialHeaders = {
    get: (name) => {
      const key = String(name).toLowerCase();
      // The own-property test keeps inherited names out: get('constructor') gives null instead of
      // a function from Object.prototype.
      return Object.prototype.hasOwnProperty.call(stored, key) ? stored[key]! : null;
    },
    has: (name) => Object.prototype.hasOwnProperty.call(stored, String(name).toLowerCase()),
  };
  return {
    ok: status >= 200 && status <= 299,
    status,
    statusText: '',
    url,
    redirected: false,
    type: 'basic',
    // A getter, since used changes after the object is built; a plain property would stay false.
    get bodyUsed() {
      return used;
    },
    headers,
    text: read,
    // Reading goes through read first, so text that fails to parse still counts as used.
    json: () =>
      read().then((text) => {
        try {
          return JSON.parse(text) as unknown;
        } catch {
          throw new SyntaxError('resposta não é JSON');
        }
      }),
    // The copy starts with its own unread flag, so original and copy can each be read once.
    clone: () => partialResponse(url, status, body, stored),
  };
}

/**
 * Takes a string as it is, then a Request's url, then a URL's href. Anything else gives an empty
 * address, which fails the http(s) test and so goes to the web view.
 */
function addressOf(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input && typeof input === 'object') {
    const u = (input as { url?: unknown }).url;
    if (typeof u === 'string') return u;
    // URL objects carry their address in href.
    const h = (input as { href?: unknown }).href;
    if (typeof h === 'string') return h;
  }
  return '';
}

/** What the service can carry of a body: its text, and the type a web request would send with it. */
interface BodyText {
  text?: string;
  type?: string;
}

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

function isA<T>(value: unknown, ctor: string): value is T {
  const C = (globalThis as Record<string, unknown>)[ctor];
  return typeof C === 'function' && value instanceof (C as new () => unknown);
}

/** Bytes as text, exactly: anything that is not UTF-8 cannot pass through the service unchanged. */
function bytesAsText(bytes: ArrayBuffer | ArrayBufferView): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new TypeError('corpo binário não suportado na ponte webOS');
  }
}

async function blobBytes(blob: Blob): Promise<ArrayBuffer> {
  // Older web engines have no Blob.arrayBuffer.
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Response(blob).arrayBuffer();
}

async function bodyOf(body: unknown): Promise<BodyText> {
  if (body === undefined || body === null) return {};
  if (typeof body === 'string') return { text: body };
  if (isA<FormData>(body, 'FormData')) throw new TypeError('FormData não suportado na ponte webOS');
  if (isA<URLSearchParams>(body, 'URLSearchParams')) return { text: body.toString(), type: FORM_TYPE };
  if (isA<Blob>(body, 'Blob')) {
    const out: BodyText = { text: bytesAsText(await blobBytes(body)) };
    if (body.type) out.type = body.type;
    return out;
  }
  if (isA<ArrayBuffer>(body, 'ArrayBuffer') || ArrayBuffer.isView(body)) return { text: bytesAsText(body as ArrayBuffer) };
  if (isA<ReadableStream>(body, 'ReadableStream')) throw new TypeError('corpo em fluxo não suportado na ponte webOS');
  let text: string | undefined;
  try {
    text = JSON.stringify(body);
  } catch {
    throw new TypeError('corpo não serializável');
  }
  if (typeof text !== 'string') throw new TypeError('corpo não serializável');
  return { text };
}

/** The body a request object carries, read from a copy so the caller's stays unread. */
async function requestBody(req: Request): Promise<BodyText> {
  if (req.bodyUsed) throw new TypeError('corpo já lido');
  if (req.method === 'GET' || req.method === 'HEAD') return {};
  let bytes: ArrayBuffer;
  try {
    bytes = await req.clone().arrayBuffer();
  } catch {
    throw new TypeError('corpo da requisição ilegível');
  }
  return bytes.byteLength === 0 ? {} : { text: bytesAsText(bytes) };
}

/**
 * Accepts a Headers object, a list of pairs or a plain object. Names are lowered, so "Accept" and
 * "accept" fall on one key and the later value wins. If reading fails midway, the result is empty
 * rather than partial.
 */
function headersOf(h: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  try {
    if (!h || typeof h !== 'object') return out;
    const it = (h as { [Symbol.iterator]?: unknown })[Symbol.iterator];
    if (typeof it === 'function') {
      for (const pair of h as Iterable<[unknown, unknown]>) out[String(pair[0]).toLowerCase()] = String(pair[1]);
    } else {
      for (const k of Object.keys(h)) out[k.toLowerCase()] = String((h as Record<string, unknown>)[k]);
    }
  } catch {
    return {};
  }
  return out;
}

export function createFetchShim(env: FetchShimEnv): ShimFetch {
  return function znFetch(input: unknown, init?: ShimInit): Promise<unknown> {
    const address = addressOf(input);
    if (!/^https?:\/\//i.test(address)) {
      const native = env.nativeFetch();
      if (!native) return Promise.reject(new TypeError('fetch indisponível para: ' + address.replace(/[?#].*$/, '')));
      return native(input, init);
    }
    const o = init ?? {};
    // A request object's own settings, where the options do not replace them.
    const req = isA<Request>(input, 'Request') ? input : null;
    const method = typeof o.method === 'string' && o.method ? o.method : req ? req.method : 'GET';
    const headers = headersOf(o.headers !== undefined ? o.headers : req?.headers);
    const signal = o.signal ?? req?.signal ?? undefined;
    return Promise.resolve()
      .then(() => (o.body !== undefined || !req ? bodyOf(o.body) : requestBody(req)))
      .then((body) => {
        const bridge = env.bridge();
        if (!bridge || typeof bridge.fetch !== 'function') throw new TypeError('ponte webOS ausente');
        if (body.type && headers['content-type'] === undefined) headers['content-type'] = body.type;
        const opts: BridgeOptions = {
          method: method.toUpperCase(),
          headers,
          timeoutMs: typeof o.znTimeoutMs === 'number' && o.znTimeoutMs > 0 ? o.znTimeoutMs : 15000,
        };
        if (body.text !== undefined) opts.body = body.text;
        if (typeof o.znMaxBytes === 'number') opts.maxBytes = o.znMaxBytes;
        if (signal) opts.signal = signal;
        return bridge.fetch(address, opts);
      })
      .then((r: BridgeResult) => partialResponse(address, r.status, r.body));
  };
}

export interface ShimWindow {
  fetch?: unknown;
}

/** Keeps the web view's own fetch on ZN, then puts the replacement in its place. */
export function installFetchShim(win: ShimWindow, zn: ZNNamespace, log: (line: string) => void): void {
  // Must run before win.fetch is replaced, or the kept operation would be the shim itself and a
  // request could circle without end. The bind is needed because the native fetch fails when
  // called on an object other than the window.
  const own = typeof win.fetch === 'function' ? (win.fetch as typeof fetch).bind(win as Window) : undefined;
  zn.nativeFetch = own;
  // Both members are looked up on zn at each request, so a bridge published later is still found.
  win.fetch = createFetchShim({
    nativeFetch: () => zn.nativeFetch as ((input: unknown, init?: unknown) => Promise<unknown>) | undefined,
    bridge: () => zn.Bridge,
  });
  try {
    log(SHIM_LINE);
  } catch {
    // logging is optional
  }
}

installFetchShim(window as unknown as ShimWindow, ZN, (line) => {
  const debug = ZN.Debug;
  if (debug) debug.log(line);
  else console.log('[Kelvra] ' + line);
});
