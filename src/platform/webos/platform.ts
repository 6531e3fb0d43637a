// The device as the rest of the page sees it on an LG webOS television: the
// same members as the browser variant, with the television's own device
// record, its application manager for exit and its relaunch and network
// notifications.
import type { DeviceInfo, PlatformApi, PlatformEvent } from '../platform-web';
import type { WebOSGlobal } from './bridge';

export const APP_ID = 'com.vostrel.brevane.app';
export const APP_MANAGER_URI = 'luna://com.webos.applicationManager';
export const DEVICE_INFO_WAIT_MS = 3000;

/** A webOS device record: the browser record, plus version where sdkVersion is empty. */
export type WebOSDeviceInfo = DeviceInfo & { version?: string };

export interface WebOSPlatformEnv {
  webOS(): WebOSGlobal | undefined;
  innerSize(): { width: number; height: number };
  document?: Pick<Document, 'addEventListener'> & { readonly hidden?: boolean; readonly visibilityState?: string };
  closeWindow(): void;
  setTimeout(fn: () => void, ms: number): unknown;
  log(line: string): void;
}

type Listener = (detail?: unknown) => void;

/**
 * Run-time list for on(): a name outside it has no listener array, and pushing to it would throw.
 */
const EVENTS: readonly PlatformEvent[] = ['pause', 'resume', 'relaunch'];

/** Leading decimal digits as a whole number; 0 without any. */
export function leadingNumber(text: unknown): number {
  // "6.3.1" gives 6; "v6", an empty text and null give 0, since the digits must come first.
  const m = /^\d+/.exec(String(text ?? ''));
  return m ? parseInt(m[0], 10) : 0;
}

/**
 * Unusable values become an empty string, so callers can go on to the next choice with ||.
 */
function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/**
 * Numeric text counts, so "1920" gives 1920; zero, negative and non-numeric values give the
 * fallback.
 */
function sizeOf(v: unknown, fallback: number): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * Stands in for the television's record when that is absent, late or fails. The sizes stay 0 if
 * the window size cannot be read.
 */
export function fallbackInfo(env: Pick<WebOSPlatformEnv, 'innerSize'>): WebOSDeviceInfo {
  let width = 0;
  let height = 0;
  try {
    const s = env.innerSize();
    width = s.width;
    height = s.height;
  } catch {
    // no window size known
  }
  return { modelName: '', sdkVersion: '', uhd: false, screenWidth: width, screenHeight: height };
}

/** The television's own record, mapped onto the page's. */
export function mapDeviceRecord(rec: Record<string, unknown> | null | undefined, fallback: WebOSDeviceInfo): WebOSDeviceInfo {
  // A missing record is treated as an empty one: blank texts, uhd false and the fallback's sizes.
  const r = rec && typeof rec === 'object' ? rec : {};
  const info: WebOSDeviceInfo = {
    modelName: textOf(r.modelName) || textOf(r.modelNameAscii),
    sdkVersion: textOf(r.sdkVersion),
    uhd: r.uhd === true || r.uhd8K === true,
    screenWidth: sizeOf(r.screenWidth, fallback.screenWidth),
    screenHeight: sizeOf(r.screenHeight, fallback.screenHeight),
  };
  // Left out when blank, so the key exists only when it has something to say.
  const version = textOf(r.version);
  if (version) info.version = version;
  return info;
}

/**
 * The record moves through two variables: asking holds the request in flight, cached the final
 * answer. Creating the platform already starts that request; the document events are wired only by
 * init.
 */
export function createWebOSPlatform(env: WebOSPlatformEnv): PlatformApi {
  const listeners: Record<PlatformEvent, Listener[]> = { pause: [], resume: [], relaunch: [] };
  let cached: WebOSDeviceInfo | null = null;
  let asking: Promise<WebOSDeviceInfo> | null = null;

  function emit(event: PlatformEvent, detail?: unknown): void {
    // Runs over a copy, so a listener added during an event is first called at the next one.
    for (const fn of listeners[event].slice()) {
      try {
        if (event === 'relaunch') fn(detail);
        else fn();
      } catch {
        // a failing listener does not stop the others
      }
    }
  }

  function deviceInfo(): Promise<WebOSDeviceInfo> {
    // Tested before asking on purpose: if the television answers synchronously, settle clears
    // asking before the assignment below sets it again, and cached is what later calls must use.
    if (cached) return Promise.resolve(cached);
    if (asking) return asking;
    const fallback = fallbackInfo(env);
    let ask: WebOSGlobal['deviceInfo'];
    try {
      const w = env.webOS();
      ask = w && typeof w.deviceInfo === 'function' ? w.deviceInfo.bind(w) : undefined;
    } catch {
      ask = undefined;
    }
    // Without a deviceInfo function the fallback is final at once; a later call does not look for
    // the function again.
    if (!ask) {
      cached = fallback;
      return Promise.resolve(cached);
    }
    const askFn = ask;
    asking = new Promise<WebOSDeviceInfo>((resolve) => {
      let done = false;
      // The first of answer and wait wins; the record is never refreshed after.
      const settle = (info: WebOSDeviceInfo) => {
        if (done) return;
        done = true;
        cached = info;
        asking = null;
        resolve(info);
      };
      try {
        // Started before the question, so a television that stays silent still gets an answer
        // after 3000 ms. An answer arriving later is dropped by settle.
        env.setTimeout(() => settle(fallback), DEVICE_INFO_WAIT_MS);
        askFn((rec) => {
          try {
            settle(mapDeviceRecord(rec, fallback));
          } catch {
            settle(fallback);
          }
        });
      } catch {
        settle(fallback);
      }
    });
    return asking;
  }

  const api: PlatformApi = {
    name: 'webos',
    online: true,
    // Unknown events and non-functions are ignored silently. The same listener added twice is
    // called twice, and there is no way to remove one.
    on(event, listener) {
      if ((EVENTS as readonly string[]).includes(event) && typeof listener === 'function') {
        listeners[event as PlatformEvent].push(listener as Listener);
      }
    },
    deviceInfo,
    osMajor() {
      // Gives 0 until the record has settled, so callers that need the real number must wait for
      // deviceInfo or init. With a blank sdkVersion and version "5.2", the result is 5.
      if (!cached) return 0;
      return leadingNumber(cached.sdkVersion || cached.version || '');
    },
    exitApp() {
      // The application manager is asked only if closing throws; a close that returns normally
      // ends the method here.
      try {
        env.closeWindow();
        return;
      } catch {
        // the window refused: ask the system to close the application
      }
      try {
        const svc = env.webOS()?.service;
        if (!svc || typeof svc.request !== 'function') return;
        svc.request(APP_MANAGER_URI, {
          method: 'close',
          parameters: { id: APP_ID },
          onSuccess: () => undefined,
          onFailure: () => undefined,
        });
      } catch {
        // nothing else to try
      }
    },
    // Meant to be called once: a second call would add the document listeners again, and each
    // event would then be emitted twice.
    init() {
      try {
        const doc = env.document;
        doc?.addEventListener('visibilitychange', () => {
          const hidden = doc.hidden === true || doc.visibilityState === 'hidden';
          emit(hidden ? 'pause' : 'resume');
        });
        doc?.addEventListener('webOSRelaunch', (e: Event) => {
          const detail = (e as CustomEvent).detail;
          // Listeners receive an object even when the event carries no usable detail. The relaunch
          // is emitted before the resume, so its parameters are known by the time resume listeners
          // run.
          emit('relaunch', detail && typeof detail === 'object' ? detail : {});
          emit('resume');
        });
        doc?.addEventListener('webOSNetworkConnection', (e: Event) => {
          const detail = (e as CustomEvent).detail as { isInternetConnectionAvailable?: unknown } | null | undefined;
          // online starts as true and changes only here; an event without detail counts as
          // offline.
          api.online = !!(detail && detail.isInternetConnectionAvailable);
        });
      } catch {
        // lifecycle stays unwired
      }
      // Resolves with the fallback record at worst, since deviceInfo settles on failure instead of
      // rejecting.
      return deviceInfo().then((info) => {
        try {
          env.log('[Platform] webOS model=' + (info.modelName || '?') + ' sdk=' + (info.sdkVersion || '?'));
        } catch {
          // logging is optional
        }
        return info;
      });
    },
  };

  // Asked once at load, so the record is cached early.
  void deviceInfo();
  return api;
}

export function browserWebOSPlatformEnv(): WebOSPlatformEnv {
  return {
    webOS: () => (window as unknown as { webOS?: WebOSGlobal }).webOS,
    innerSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    document,
    closeWindow: () => window.close(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    log: (line) => {
      // Looked up at each line, so logging moves to ZN.Debug as soon as it exists.
      const debug = ZN.Debug;
      if (debug) debug.log(line);
      else console.log('[Kelvra] ' + line);
    },
  };
}

ZN.Platform = createWebOSPlatform(browserWebOSPlatformEnv());
