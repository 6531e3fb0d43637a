// A stand-in for the Android host object `TavrikMeridel`, injected before the
// page's scripts (`page.addInitScript(fakeHostScript(opts))`). It records every
// call, answers named requests from a table, and, like a real WebView bridge
// object, refuses to be called off its own object.
import type { Page } from '@playwright/test';

/** How one named request is answered. Without `fail`/`error`/`raw` the reply is {ok: true, value}. */
export interface FakeAnswer {
  value?: unknown;
  /** Reply {ok: false, error}; `error: null` leaves the error out. */
  error?: string | null;
  fail?: boolean;
  /** Reply after this many ms (default 0: on the next task). */
  delayMs?: number;
  /** Reply inside the host's `request`, before it returns. */
  sync?: boolean;
  /** Never reply. */
  never?: boolean;
  /** Reply twice with the same id. */
  twice?: boolean;
  /** Send the reply as JSON text instead of an object. */
  asText?: boolean;
  /** Send exactly this as the reply (a malformed answer: a number, bad text, null…). */
  raw?: unknown;
  /** Make the host's `request` throw. */
  throws?: boolean;
}

export interface FakeInitial {
  storage?: Record<string, string>;
  layout?: string;
  code?: string;
  server?: string;
  [field: string]: unknown;
}

export interface FakeHostOptions {
  /** The record `initial()` gives (JSON text of it); null gives the text "null". */
  initial?: FakeInitial | null;
  /** The exact text `initial()` gives, over `initial`. */
  initialText?: string;
  initialThrows?: boolean;
  /** Answers by action; a list answers call by call, its last entry repeating. */
  answers?: Record<string, FakeAnswer | FakeAnswer[]>;
  /** Unlisted actions: by default {ok: false} at once. */
  otherwise?: FakeAnswer;
  /**
   * Keep the saved map across reloads of this tab (in the browser's
   * sessionStorage) and seed the next `initial()` storage from it, as a real
   * host does between runs.
   */
  persist?: boolean;
  /** Legacy PIN references the host accepts: reference → PIN. */
  legacyPins?: Record<string, string>;
}

export interface FakeHostCall {
  method: string;
  args: unknown[];
  /** performance.now() of the call. */
  t: number;
}

export const DEFAULT_ANSWERS: Record<string, FakeAnswer> = {
  'reference-layout': { value: 'lumiro' },
  'reference-login': { value: null },
};

/** Runs in the page. Self-contained: it is sent as source text. */
function installFakeHost(opts: FakeHostOptions, defaults: Record<string, FakeAnswer>): void {
  type W = Window & Record<string, unknown>;
  const w = window as unknown as W;
  const realSession = window.sessionStorage;
  const PERSIST_KEY = '__fakeHostStorage';
  const calls: FakeHostCall[] = [];
  const answers: Record<string, FakeAnswer | FakeAnswer[]> = Object.assign({}, defaults, opts.answers || {});
  const counts: Record<string, number> = {};
  let saved: Record<string, string> = {};
  let fullscreen = false;

  const base: FakeInitial | null = opts.initial === undefined ? {} : opts.initial;
  if (base && base.storage) saved = Object.assign({}, base.storage);
  if (opts.persist) {
    const kept = realSession.getItem(PERSIST_KEY);
    if (kept !== null) saved = JSON.parse(kept) as Record<string, string>;
  }

  function record(method: string, args: unknown[]) {
    calls.push({ method, args, t: performance.now() });
  }
  function pick(action: string): FakeAnswer {
    const a = Object.prototype.hasOwnProperty.call(answers, action) ? answers[action] : undefined;
    if (a === undefined) return opts.otherwise || { fail: true };
    if (!Array.isArray(a)) return a;
    const n = counts[action] || 0;
    counts[action] = n + 1;
    return a[Math.min(n, a.length - 1)];
  }
  function replyOf(a: FakeAnswer): unknown {
    if ('raw' in a) return a.raw;
    let reply: Record<string, unknown>;
    if (a.fail || a.error !== undefined) {
      reply = { ok: false };
      if (a.error !== undefined && a.error !== null) reply.error = a.error;
    } else {
      reply = { ok: true, value: a.value === undefined ? null : a.value };
    }
    return a.asText ? JSON.stringify(reply) : reply;
  }
  function deliver(id: string, reply: unknown) {
    const receive = w.tavrikMeridelReceive as ((id: string, r: unknown) => void) | undefined;
    if (typeof receive === 'function') receive(id, reply);
  }

  const host = {
    initial(this: unknown) {
      if (this !== host) throw new TypeError('TavrikMeridel.initial called off its object');
      record('initial', []);
      if (opts.initialThrows) throw new Error('initial failed');
      if (opts.initialText !== undefined) return opts.initialText;
      if (base === null) return 'null';
      return JSON.stringify(Object.assign({}, base, { storage: saved }));
    },
    saveStorage(this: unknown, key: string, value: string | null) {
      if (this !== host) throw new TypeError('TavrikMeridel.saveStorage called off its object');
      record('saveStorage', [key, value]);
      if (value === null) delete saved[key];
      else saved[key] = value;
      if (opts.persist) realSession.setItem(PERSIST_KEY, JSON.stringify(saved));
    },
    hashPin(this: unknown, pin: string) {
      if (this !== host) throw new TypeError('TavrikMeridel.hashPin called off its object');
      record('hashPin', ['****']);
      let h = 7;
      const s = String(pin);
      for (let i = 0; i < s.length; i++) h = (h * 31 + s.charCodeAt(i)) >>> 0;
      return 'fh1:' + h.toString(16);
    },
    verifyLegacyPin(this: unknown, reference: string, pin: string) {
      if (this !== host) throw new TypeError('TavrikMeridel.verifyLegacyPin called off its object');
      record('verifyLegacyPin', [reference, '****']);
      const table = opts.legacyPins || {};
      return Object.prototype.hasOwnProperty.call(table, reference) && table[reference] === String(pin);
    },
    request(this: unknown, id: string, json: string) {
      if (this !== host) throw new TypeError('TavrikMeridel.request called off its object');
      let req: Record<string, unknown> = {};
      try {
        req = JSON.parse(json) as Record<string, unknown>;
      } catch {
        /* recorded as sent */
      }
      record('request', [id, req]);
      const a = pick(String(req.action));
      if (a.throws) throw new Error('request failed in the host');
      if (a.never) return;
      const reply = replyOf(a);
      const times = a.twice ? 2 : 1;
      if (a.sync) {
        for (let i = 0; i < times; i++) deliver(id, reply);
        return;
      }
      for (let i = 0; i < times; i++) setTimeout(() => deliver(id, reply), (a.delayMs || 0) + i);
    },
    mapMediaUrl(this: unknown, url: string) {
      if (this !== host) throw new TypeError('TavrikMeridel.mapMediaUrl called off its object');
      record('mapMediaUrl', []);
      return url;
    },
    toggleFullscreen(this: unknown) {
      if (this !== host) throw new TypeError('TavrikMeridel.toggleFullscreen called off its object');
      record('toggleFullscreen', []);
      fullscreen = !fullscreen;
      const state = fullscreen;
      setTimeout(() => {
        const fn = w.tavrikMeridelFullscreen as ((s: boolean) => void) | undefined;
        if (typeof fn === 'function') fn(state);
      }, 0);
    },
    exit(this: unknown) {
      if (this !== host) throw new TypeError('TavrikMeridel.exit called off its object');
      record('exit', []);
    },
    showKeyboard(this: unknown) {
      if (this !== host) throw new TypeError('TavrikMeridel.showKeyboard called off its object');
      record('showKeyboard', []);
    },
  };

  Object.defineProperty(w, 'TavrikMeridel', { value: host, configurable: true, writable: false });
  w.__fakeHost = {
    calls,
    saved: () => Object.assign({}, saved),
    setAnswer(action: string, a: FakeAnswer | FakeAnswer[]) {
      answers[action] = a;
      counts[action] = 0;
    },
    reply: deliver,
    clearPersisted: () => realSession.removeItem(PERSIST_KEY),
  };
}

/** Source text for `page.addInitScript` / `app.inject`. */
export function fakeHostScript(opts: FakeHostOptions = {}): string {
  return `(${installFakeHost.toString()})(${JSON.stringify(opts)}, ${JSON.stringify(DEFAULT_ANSWERS)});`;
}

/** Every host call so far (credentials of "reference-login" included: they are the host's). */
export function hostCalls(page: Page, method?: string): Promise<FakeHostCall[]> {
  return page.evaluate((m) => {
    const all = (window as unknown as { __fakeHost: { calls: FakeHostCall[] } }).__fakeHost.calls;
    return JSON.parse(JSON.stringify(m ? all.filter((c) => c.method === m) : all)) as FakeHostCall[];
  }, method);
}

/** The host's saved map, as the next start would receive it. */
export function hostSaved(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => (window as unknown as { __fakeHost: { saved(): Record<string, string> } }).__fakeHost.saved());
}

/** Named requests sent so far, in order: [id, request]. */
export async function hostRequests(page: Page): Promise<{ id: string; action: string; req: Record<string, unknown> }[]> {
  const calls = await hostCalls(page, 'request');
  return calls.map((c) => {
    const [id, req] = c.args as [string, Record<string, unknown>];
    return { id, action: String(req.action), req };
  });
}
