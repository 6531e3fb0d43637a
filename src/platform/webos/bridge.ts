// HTTP for a packaged webOS page: every absolute web address goes through the
// application's own Luna service, since the page itself may not reach other
// origins. Decides once per load whether that service is up ("luna") or the
// web view's own request operation has to do ("web").

/** The television's service request interface, as the page sees it. */
export interface WebOSServiceRequest {
  method: string;
  parameters: Record<string, unknown>;
  onSuccess(answer: Record<string, unknown>): void;
  onFailure(err: { errorCode?: unknown; errorText?: unknown }): void;
}

/** The global `webOS` published by the television's device library. */
export interface WebOSGlobal {
  service?: { request?: (uri: string, req: WebOSServiceRequest) => unknown };
  deviceInfo?: (callback: (record: Record<string, unknown>) => void) => unknown;
  [key: string]: unknown;
}

export type BridgeMode = 'luna' | 'web';

export interface BridgeOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
  /** Size cap of the response body, in bytes. */
  maxBytes?: number;
  /** The caller's abort signal: the request is abandoned when it fires. */
  signal?: AbortSignal;
}

export interface BridgeResult {
  status: number;
  body: string;
}

export interface BridgeApi {
  probe(): Promise<BridgeMode>;
  fetch(address: string, options?: BridgeOptions): Promise<BridgeResult>;
  mode(): BridgeMode | undefined;
}

/** What web mode reads of the web view's own response. */
export interface NativeResponse {
  status: number;
  headers?: { get(name: string): string | null } | null;
  body?: { getReader(): ReadableStreamDefaultReader<Uint8Array> } | null;
  text(): Promise<string>;
}

export type NativeFetch = (input: string, init?: RequestInit) => Promise<NativeResponse>;

declare global {
  interface ZNNamespace {
    Bridge?: BridgeApi;
    /** The web view's own request operation, kept before the page's is replaced. */
    nativeFetch?: typeof fetch;
  }
}

export const SERVICE_URI = 'luna://com.vostrel.brevane.app.service';
export const HEALTH_TIMEOUT_MS = 6000;
export const DEFAULT_CALL_TIMEOUT_MS = 20000;
export const DEFAULT_TIMEOUT_MS = 15000;
/** Headroom over the request's own time-out for the service to report first. */
export const CALL_HEADROOM_MS = 5000;
/** A body past the caller's size cap. */
export const MSG_TOO_LARGE = 'TOO_LARGE';

export interface BridgeEnv {
  webOS(): WebOSGlobal | undefined;
  nativeFetch(): NativeFetch | undefined;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/** A failure of the service, carrying the service's own text when it gave one. */
export class LunaError extends Error {
  errorText?: string;
  constructor(message: string, errorText?: string) {
    super(message);
    this.name = 'LunaError';
    if (errorText !== undefined) this.errorText = errorText;
  }
}

export function createBridge(env: BridgeEnv): BridgeApi {
  let mode: BridgeMode | undefined;
  let probing: Promise<BridgeMode> | null = null;

  function requestFn(): ((uri: string, req: WebOSServiceRequest) => unknown) | undefined {
    try {
      const svc = env.webOS()?.service;
      return svc && typeof svc.request === 'function' ? svc.request.bind(svc) : undefined;
    } catch {
      return undefined;
    }
  }

  function call(
    method: string,
    parameters?: Record<string, unknown>,
    timeoutMs = DEFAULT_CALL_TIMEOUT_MS,
    signal?: AbortSignal,
  ): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(abortReason(signal));
        return;
      }
      let done = false;
      let abandoned = false;
      let handle: unknown;
      // A call given up on (time-out, abort) is cancelled when the interface offers it.
      const cancel = () => {
        abandoned = true;
        try {
          const c = (handle as { cancel?: unknown } | undefined)?.cancel;
          if (typeof c === 'function') c.call(handle);
        } catch {
          /* the service finishes on its own */
        }
      };
      const onAbort = () => {
        if (done) return;
        done = true;
        env.clearTimeout(timer);
        cancel();
        reject(abortReason(signal));
      };
      const timer = env.setTimeout(() => {
        if (done) return;
        done = true;
        signal?.removeEventListener('abort', onAbort);
        cancel();
        reject(new LunaError('LUNA_TIMEOUT'));
      }, timeoutMs);
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        env.clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        fn();
      };
      signal?.addEventListener('abort', onAbort);
      try {
        const request = requestFn();
        if (!request) throw new LunaError('LUNA_FAIL');
        handle = request(SERVICE_URI, {
          method,
          parameters: parameters ?? {},
          onSuccess: (answer) => finish(() => resolve(answer && typeof answer === 'object' ? answer : {})),
          onFailure: (err) => {
            const code = err && err.errorCode != null && err.errorCode !== '' ? String(err.errorCode) : '';
            const text = err && err.errorText != null ? String(err.errorText) : undefined;
            finish(() => reject(new LunaError(code ? 'LUNA_' + code : 'LUNA_FAIL', text)));
          },
        });
        // Given up on while it was being sent.
        if (abandoned) cancel();
      } catch (err) {
        finish(() => reject(err));
      }
    });
  }

  function probe(): Promise<BridgeMode> {
    if (mode) return Promise.resolve(mode);
    if (probing) return probing;
    if (!requestFn()) {
      mode = 'web';
      return Promise.resolve(mode);
    }
    probing = call('health', {}, HEALTH_TIMEOUT_MS).then(
      (answer) => (answer.returnValue === true ? 'luna' : 'web') as BridgeMode,
      () => 'web' as BridgeMode,
    );
    probing.then((m) => {
      mode = m;
      probing = null;
    });
    return probing;
  }

  function webRequest(address: string, o: BridgeOptions): Promise<BridgeResult> {
    const native = env.nativeFetch();
    // Never the page's own (replaced) operation: that would lead back here.
    if (!native) return Promise.reject(new TypeError('fetch indisponível para: ' + maskAddress(address)));
    const signal = o.signal;
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    const timeoutMs = o.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const cap = capOf(o.maxBytes);
    // Ends the web view's request on time-out, past the cap or on the caller's abort.
    const ctl = typeof AbortController === 'function' ? new AbortController() : null;
    return new Promise((resolve, reject) => {
      let done = false;
      let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
      const end = (fn: () => void, failed: boolean) => {
        if (done) return;
        done = true;
        env.clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        if (failed) {
          if (reader) reader.cancel().catch(() => undefined);
          ctl?.abort();
        }
        fn();
      };
      const fail = (err: unknown) => end(() => reject(err), true);
      const onAbort = () => fail(abortReason(signal));
      const timer = env.setTimeout(() => fail(new Error('TIMEOUT')), timeoutMs);
      signal?.addEventListener('abort', onAbort);

      const init: RequestInit = { method: o.method ?? 'GET', cache: 'no-store' };
      if (o.headers) init.headers = o.headers;
      if (o.body !== undefined && o.body !== null) init.body = o.body;
      if (ctl) init.signal = ctl.signal;

      const readBody = async (res: NativeResponse): Promise<string> => {
        const declared = res.headers?.get('content-length');
        if (declared != null && declared !== '' && Number(declared) > cap) throw new Error(MSG_TOO_LARGE);
        const stream = res.body && typeof res.body.getReader === 'function' ? res.body : null;
        if (!stream || typeof TextDecoder !== 'function') {
          const text = await res.text();
          if (pastCap(text, cap)) throw new Error(MSG_TOO_LARGE);
          return text;
        }
        reader = stream.getReader();
        const decoder = new TextDecoder();
        let read = 0;
        let text = '';
        for (;;) {
          const { done: last, value } = await reader.read();
          if (done) return '';
          if (last) break;
          read += value.byteLength;
          if (read > cap) throw new Error(MSG_TOO_LARGE);
          text += decoder.decode(value, { stream: true });
        }
        return text + decoder.decode();
      };

      Promise.resolve()
        .then(() => native(address, init))
        .then(async (res) => ({ status: res.status, body: await readBody(res) }))
        .then((r) => end(() => resolve(r), false), fail);
    });
  }

  async function bridgeFetch(address: string, options: BridgeOptions = {}): Promise<BridgeResult> {
    const signal = options.signal;
    if (signal?.aborted) throw abortReason(signal);
    const m = await probe();
    if (m === 'web') return webRequest(address, options);
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const params: Record<string, unknown> = {
      url: address,
      method: options.method ?? 'GET',
      headers: options.headers ?? {},
      timeoutMs,
      // The service verifies every server's certificate.
      insecureTls: false,
    };
    if (options.body !== undefined) params.body = options.body;
    if (options.maxBytes !== undefined) params.maxBytes = options.maxBytes;
    const answer = await call('fetch', params, timeoutMs + CALL_HEADROOM_MS, signal);
    if (answer.returnValue !== true) {
      const code = answer.errorCode != null && answer.errorCode !== '' ? String(answer.errorCode) : 'BRIDGE_FAIL';
      throw new LunaError(code);
    }
    const status = Number(answer.status);
    const body = answer.body == null ? '' : String(answer.body);
    // The cap holds even when a service ignores it.
    const cap = capOf(options.maxBytes);
    if (pastCap(body, cap)) throw new LunaError(MSG_TOO_LARGE);
    return { status: Number.isFinite(status) ? status : 0, body };
  }

  return { probe, fetch: bridgeFetch, mode: () => mode };
}

/** The reason an aborted signal carries, or the standard abort failure. */
export function abortReason(signal: AbortSignal | undefined): unknown {
  const reason: unknown = signal ? (signal as { reason?: unknown }).reason : undefined;
  if (reason !== undefined) return reason;
  try {
    return new DOMException('The operation was aborted.', 'AbortError');
  } catch {
    const err = new Error('The operation was aborted.');
    err.name = 'AbortError';
    return err;
  }
}

function capOf(maxBytes: unknown): number {
  return typeof maxBytes === 'number' && Number.isFinite(maxBytes) && maxBytes >= 0 ? maxBytes : Infinity;
}

/** True when the UTF-8 form of a text is longer than the cap, counted only as far as needed. */
export function pastCap(text: string, cap: number): boolean {
  if (cap === Infinity) return false;
  // Every code unit takes at least one byte and at most three.
  if (text.length > cap) return true;
  if (text.length * 3 <= cap) return false;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
    if (n > cap) return true;
  }
  return false;
}

/**
 * What an error may say about an address: addresses carry the panel's user
 * name and password in their path and query, so only the origin is kept.
 */
export function maskAddress(address: string): string {
  const s = String(address ?? '');
  const web = /^(https?:\/\/)(?:[^@/?#]*@)?([^/?#]*)/i.exec(s);
  if (web) return web[1]! + web[2]! + '/…';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(s);
  if (scheme) return scheme[1]! + ':…';
  return '(endereço relativo)';
}

export function browserBridgeEnv(): BridgeEnv {
  return {
    webOS: () => (window as unknown as { webOS?: WebOSGlobal }).webOS,
    // Read at every call: the fetch replacement loads after this script.
    nativeFetch: () => ZN.nativeFetch as NativeFetch | undefined,
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id as number),
  };
}

ZN.Bridge = createBridge(browserBridgeEnv());
