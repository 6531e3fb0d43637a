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
  maxBytes?: number;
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

export type NativeFetch = (input: string, init?: RequestInit) => Promise<{ status: number; text(): Promise<string> }>;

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

  function call(method: string, parameters?: Record<string, unknown>, timeoutMs = DEFAULT_CALL_TIMEOUT_MS): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      let done = false;
      const timer = env.setTimeout(() => {
        if (done) return;
        done = true;
        reject(new LunaError('LUNA_TIMEOUT'));
      }, timeoutMs);
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        env.clearTimeout(timer);
        fn();
      };
      try {
        const request = requestFn();
        if (!request) throw new LunaError('LUNA_FAIL');
        request(SERVICE_URI, {
          method,
          parameters: parameters ?? {},
          onSuccess: (answer) => finish(() => resolve(answer && typeof answer === 'object' ? answer : {})),
          onFailure: (err) => {
            const code = err && err.errorCode != null && err.errorCode !== '' ? String(err.errorCode) : '';
            const text = err && err.errorText != null ? String(err.errorText) : undefined;
            finish(() => reject(new LunaError(code ? 'LUNA_' + code : 'LUNA_FAIL', text)));
          },
        });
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
    const timeoutMs = o.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    return new Promise((resolve, reject) => {
      let done = false;
      const timer = env.setTimeout(() => {
        if (done) return;
        done = true;
        reject(new Error('TIMEOUT'));
      }, timeoutMs);
      const end = (fn: () => void) => {
        if (done) return;
        done = true;
        env.clearTimeout(timer);
        fn();
      };
      const init: RequestInit = { method: o.method ?? 'GET', cache: 'no-store' };
      if (o.headers) init.headers = o.headers;
      if (o.body !== undefined && o.body !== null) init.body = o.body;
      Promise.resolve()
        .then(() => native(address, init))
        .then((res) => res.text().then((body) => ({ status: res.status, body })))
        .then(
          (r) => end(() => resolve(r)),
          (err: unknown) => end(() => reject(err)),
        );
    });
  }

  async function bridgeFetch(address: string, options: BridgeOptions = {}): Promise<BridgeResult> {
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
    const answer = await call('fetch', params, timeoutMs + CALL_HEADROOM_MS);
    if (answer.returnValue !== true) {
      const code = answer.errorCode != null && answer.errorCode !== '' ? String(answer.errorCode) : 'BRIDGE_FAIL';
      throw new LunaError(code);
    }
    const status = Number(answer.status);
    return { status: Number.isFinite(status) ? status : 0, body: answer.body == null ? '' : String(answer.body) };
  }

  return { probe, fetch: bridgeFetch, mode: () => mode };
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
