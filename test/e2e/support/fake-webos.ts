// A stand-in for the LG webOS system services a packaged page talks to: the
// global `webOS` with its device-information service and service request
// interface, the application manager, and the application's own HTTP
// service. That service runs here, in the test process (as the real one runs
// outside the page): the page hands it a request through a Playwright
// binding and it performs the request with Node's fetch, only to the origins
// it was given. Addresses hold credentials: the record keeps them for
// comparison, never print them.
import type { Page } from '@playwright/test';

export const FAKE_SERVICE_URI = 'luna://com.vostrel.brevane.app.service';
export const FAKE_APP_MANAGER_URI = 'luna://com.webos.applicationManager';

export interface FakeWebOSOptions {
  /** Origins the HTTP service may reach (e.g. the demo panel's own). */
  allowOrigins: string[];
  /** The television's device record (default: a 2021 UHD set). */
  device?: Record<string, unknown>;
  /** The service answers "health" without returnValue true. */
  unhealthy?: boolean;
}

export interface FakeServiceCall {
  method: string;
  url?: string;
  /** The HTTP method, time-out and size cap the page handed the service. */
  httpMethod?: string;
  timeoutMs?: unknown;
  maxBytes?: unknown;
  status?: number;
  errorCode?: string;
}

export interface FakeWebOSRecord {
  /** Every call that reached the application's own service, in order. */
  calls: FakeServiceCall[];
}

interface PageRecord {
  requests: { uri: string; method: string; parameters: Record<string, unknown> }[];
}

const DEFAULT_DEVICE = { modelName: 'OLED55C1PSA', sdkVersion: '6.3.1', version: '23.20.1', uhd: true, screenWidth: 1920, screenHeight: 1080 };

/** Runs in the page before its scripts. Self-contained: it is sent as source text. */
function installPageSide(arg: { device: Record<string, unknown>; unhealthy: boolean; serviceUri: string; managerUri: string }): void {
  type Req = {
    method: string;
    parameters?: Record<string, unknown>;
    onSuccess?: (a: Record<string, unknown>) => void;
    onFailure?: (e: Record<string, unknown>) => void;
  };
  const w = window as unknown as Record<string, unknown>;
  const rec: PageRecord = { requests: [] };
  const later = (fn: () => void) => setTimeout(fn, 5);
  const call = (p: Record<string, unknown>) => (w.__znFakeLunaFetch as (q: Record<string, unknown>) => Promise<Record<string, unknown>>)(p);
  w.webOS = {
    platform: { tv: true },
    deviceInfo(cb: (r: Record<string, unknown>) => void) {
      later(() => cb(JSON.parse(JSON.stringify(arg.device)) as Record<string, unknown>));
    },
    service: {
      request(uri: string, req: Req) {
        const parameters = req.parameters ?? {};
        rec.requests.push({ uri, method: req.method, parameters: { ...parameters, url: parameters.url === undefined ? undefined : '(kept in the test process)' } });
        const ok = (a: Record<string, unknown>) => later(() => req.onSuccess?.(a));
        const fail = (e: Record<string, unknown>) => later(() => req.onFailure?.(e));
        if (uri === arg.managerUri) return ok({ returnValue: true });
        if (uri !== arg.serviceUri) return fail({ returnValue: false, errorCode: -1, errorText: 'Unknown service' });
        if (req.method === 'health') return ok(arg.unhealthy ? { returnValue: false } : { returnValue: true });
        if (req.method !== 'fetch') return fail({ returnValue: false, errorCode: -1, errorText: 'Unknown method' });
        call(parameters).then(
          (a) => (a.returnValue === true ? ok(a) : fail(a)),
          () => fail({ returnValue: false, errorCode: 'SERVICE_DOWN', errorText: 'service down' }),
        );
      },
    },
  };
  w.__fakeWebOS = rec;
}

/**
 * Installs the fake on the page (before navigation): the binding for the HTTP
 * service, then the page-side objects. Gives the test-process record.
 */
export async function installFakeWebOS(page: Page, opts: FakeWebOSOptions): Promise<FakeWebOSRecord> {
  const record: FakeWebOSRecord = { calls: [] };
  const allowed = opts.allowOrigins.map((o) => new URL(o).origin);
  await page.exposeFunction('__znFakeLunaFetch', async (p: Record<string, unknown>) => {
    const url = String(p.url ?? '');
    const entry: FakeServiceCall = { method: 'fetch', url, httpMethod: String(p.method ?? ''), timeoutMs: p.timeoutMs, maxBytes: p.maxBytes };
    record.calls.push(entry);
    const refuse = (errorCode: string) => {
      entry.errorCode = errorCode;
      return { returnValue: false, errorCode, errorText: errorCode };
    };
    let origin = '';
    try {
      origin = new URL(url).origin;
    } catch {
      return refuse('BAD_URL');
    }
    if (!allowed.includes(origin)) return refuse('HOST_NOT_ALLOWED');
    if (p.insecureTls !== false) return refuse('INSECURE_TLS');
    const timeoutMs = typeof p.timeoutMs === 'number' && p.timeoutMs > 0 ? p.timeoutMs : 15000;
    const cap = typeof p.maxBytes === 'number' ? p.maxBytes : Infinity;
    // As a real service would: the time-out covers the whole answer, and the
    // read stops (and the connection closes) as soon as the cap is passed.
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(new DOMException('time-out', 'TimeoutError')), timeoutMs);
    try {
      const res = await fetch(url, {
        method: String(p.method ?? 'GET'),
        headers: (p.headers as Record<string, string>) ?? {},
        body: typeof p.body === 'string' ? p.body : undefined,
        signal: ctl.signal,
      });
      if (Number(res.headers.get('content-length') ?? 0) > cap) {
        ctl.abort();
        return refuse('TOO_LARGE');
      }
      const chunks: Buffer[] = [];
      let read = 0;
      for await (const chunk of res.body ?? []) {
        read += chunk.byteLength;
        if (read > cap) {
          ctl.abort();
          return refuse('TOO_LARGE');
        }
        chunks.push(Buffer.from(chunk));
      }
      entry.status = res.status;
      return { returnValue: true, status: res.status, body: Buffer.concat(chunks).toString('utf8') };
    } catch (err) {
      return refuse(ctl.signal.aborted && (ctl.signal.reason as Error)?.name === 'TimeoutError' ? 'TIMEOUT' : 'NETWORK');
    } finally {
      clearTimeout(timer);
    }
  });
  record.calls.length = 0;
  const arg = { device: opts.device ?? DEFAULT_DEVICE, unhealthy: !!opts.unhealthy, serviceUri: FAKE_SERVICE_URI, managerUri: FAKE_APP_MANAGER_URI };
  await page.addInitScript({ content: `(${installPageSide.toString()})(${JSON.stringify(arg)});` });
  return record;
}

/** The service requests the page made (methods and parameters, addresses left out). */
export function pageRequests(page: Page): Promise<PageRecord['requests']> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __fakeWebOS: PageRecord }).__fakeWebOS.requests)) as PageRecord['requests']);
}

/** The webOS layer as a page built for webOS loads it, over the shipped page's order. */
export function webOSVariant(migrationsAndPerf: string) {
  return {
    before: ['../../platform/webos/compat.js', '../../platform/webos/bridge.js', '../../platform/webos/fetch-shim.js'],
    replace: {
      'platform/platform-web.js': '../../platform/webos/platform.js',
      // The performance decision runs right after the build settings: one tag carries both.
      'core/migrations.js': 'migrations-webos-perf.js',
    },
    files: { 'migrations-webos-perf.js': migrationsAndPerf },
  };
}
