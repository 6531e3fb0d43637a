// The page's half of the Android TV host bridge. The host puts one object,
// `TavrikMeridel`, into the page and calls three global functions back. This
// is the first script of the page, so everything after it finds `kelvra`.
//
// Without the host (plain browser, desktop shell) the same `kelvra` shape is
// installed with nothing behind it, so callers need no host checks of their own.

/** What the host gave at start: the persisted store and the provider hints. */
export interface InitialRecord {
  storage?: Record<string, unknown>;
  layout?: string;
  code?: string;
  server?: string;
  [field: string]: unknown;
}

/** A named request: `action` plus the request's own fields. */
export interface HostRequest {
  action: string;
  [field: string]: unknown;
}

export interface HostReply {
  ok?: boolean;
  value?: unknown;
  error?: string;
}

/** The object the Android host injects. */
export interface TavrikMeridelHost {
  initial(): string;
  saveStorage(key: string, value: string | null): void;
  hashPin(pin: string): string;
  verifyLegacyPin(reference: string, pin: string): boolean;
  request(id: string, json: string): void;
  mapMediaUrl(url: string): string;
  toggleFullscreen(): void;
  exit(): void;
  showKeyboard(): void;
}

export interface Kelvra {
  initial: InitialRecord | null;
  saveStorage(key: string, value: string | null): void;
  hashPin?: (pin: string) => string;
  verifyLegacyPin?: (reference: string, pin: string) => boolean;
  request<T = unknown>(req: HostRequest): Promise<T>;
}

/** The shell object; a desktop shell gives the same shape on its own. */
export interface ZnDesktop {
  isDesktop: boolean;
  mapMediaUrl?: (url: string) => string;
  toggleFullscreen?: () => void;
  onFullscreen?: (listener: (state: boolean) => void) => void;
  exit?: () => void;
}

declare global {
  interface Window {
    TavrikMeridel?: TavrikMeridelHost;
    kelvra?: Kelvra;
    znDesktop?: ZnDesktop;
    tavrikMeridelReceive?: (id: unknown, reply: unknown) => void;
    tavrikMeridelFullscreen?: (state: boolean) => void;
    tavrikMeridelKey?: (name: string) => void;
  }
}

export const REQUEST_TIMEOUT_MS = 28000;
export const KEYBOARD_DELAY_MS = 60;
export const MSG_UNAVAILABLE = 'Operação indisponível.';
export const MSG_TIMEOUT = 'A operação demorou para responder.';

export const KEY_CODES: ReadonlyMap<string, number> = new Map([
  ['ArrowUp', 38],
  ['ArrowDown', 40],
  ['ArrowLeft', 37],
  ['ArrowRight', 39],
  ['Enter', 13],
  ['Escape', 27],
  ['MediaPlayPause', 179],
  ['ColorF0Red', 403],
]);

export interface BridgeEnv {
  /** The host object, or absent when the page runs without one. */
  host?: TavrikMeridelHost | null;
  doc: Document;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface Bridge {
  kelvra: Kelvra;
  znDesktop?: ZnDesktop;
  receive(id: unknown, reply: unknown): void;
  fullscreen(state: boolean): void;
  key(name: string): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
  timer: unknown;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A record that cannot be read counts as none: the web view's own store then stays. */
function readInitial(host: TavrikMeridelHost): InitialRecord | null {
  try {
    const text = host.initial();
    if (typeof text !== 'string') return null;
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as InitialRecord) : null;
  } catch {
    return null;
  }
}

function replyError(reply: Record<string, unknown>): string {
  const e = reply.error;
  if (e === undefined || e === null) return MSG_UNAVAILABLE;
  const text = String(e);
  return text === '' ? MSG_UNAVAILABLE : text;
}

const NOT_TYPED = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'image', 'range', 'color', 'hidden']);

function isEditable(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName.toLowerCase();
  if (tag === 'textarea') {
    const t = el as HTMLTextAreaElement;
    return !t.readOnly && !t.disabled;
  }
  if (tag !== 'input') return false;
  const i = el as HTMLInputElement;
  return !i.readOnly && !i.disabled && !NOT_TYPED.has((i.type || 'text').toLowerCase());
}

export function createBridge(env: BridgeEnv): Bridge {
  const host = env.host ?? null;
  const pending = new Map<string, Pending>();
  let counter = 0;
  let fsListener: ((state: boolean) => void) | null = null;

  function settle(id: string): Pending | undefined {
    const entry = pending.get(id);
    if (!entry) return undefined;
    pending.delete(id);
    env.clearTimeout(entry.timer);
    return entry;
  }

  function receive(id: unknown, reply: unknown): void {
    const entry = settle(String(id));
    if (!entry) return;
    try {
      const r: unknown = typeof reply === 'string' ? JSON.parse(reply) : reply;
      if (!isRecord(r)) {
        entry.reject(new Error(MSG_UNAVAILABLE));
      } else if (r.ok === true) {
        entry.resolve(r.value);
      } else {
        entry.reject(new Error(replyError(r)));
      }
    } catch {
      // Always settle: a stuck first layout request would hold the splash forever.
      entry.reject(new Error(MSG_UNAVAILABLE));
    }
  }

  function request<T = unknown>(req: HostRequest): Promise<T> {
    if (!host) return Promise.reject(new Error(MSG_UNAVAILABLE));
    return new Promise<T>((resolve, reject) => {
      counter += 1;
      const id = String(counter);
      const timer = env.setTimeout(() => {
        if (pending.delete(id)) reject(new Error(MSG_TIMEOUT));
      }, REQUEST_TIMEOUT_MS);
      // Filed before the host is called, so a reply given inside the call is found.
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      try {
        host.request(id, JSON.stringify(req));
      } catch {
        const entry = settle(id);
        if (entry) entry.reject(new Error(MSG_UNAVAILABLE));
      }
    });
  }

  const kelvra: Kelvra = host
    ? {
        initial: readInitial(host),
        saveStorage(key, value) {
          host.saveStorage(key, value);
        },
        hashPin(pin) {
          return host.hashPin(pin);
        },
        verifyLegacyPin(reference, pin) {
          return host.verifyLegacyPin(reference, pin);
        },
        request,
      }
    : {
        initial: null,
        saveStorage() {
          /* no host: the browser's own store persists */
        },
        request,
      };

  const znDesktop: ZnDesktop | undefined = host
    ? {
        isDesktop: true,
        mapMediaUrl: (url) => host.mapMediaUrl(url),
        toggleFullscreen: () => host.toggleFullscreen(),
        onFullscreen(listener) {
          fsListener = typeof listener === 'function' ? listener : null;
        },
        exit: () => host.exit(),
      }
    : undefined;

  function fullscreen(state: boolean): void {
    if (fsListener) fsListener(state);
  }

  function key(name: string): void {
    const code = KEY_CODES.get(String(name));
    if (code === undefined) return;
    const doc = env.doc;
    const view = doc.defaultView;
    const Ctor = view?.KeyboardEvent ?? KeyboardEvent;
    const init: KeyboardEventInit & { keyCode: number; which: number } = {
      key: name,
      code: name,
      keyCode: code,
      which: code,
      bubbles: true,
      cancelable: true,
    };
    const ev = new Ctor('keydown', init);
    // Not every engine honours the legacy fields of the init dictionary.
    for (const field of ['keyCode', 'which'] as const) {
      if (ev[field] !== code) Object.defineProperty(ev, field, { get: () => code, configurable: true });
    }
    (doc.activeElement ?? doc).dispatchEvent(ev);
    if (name === 'Enter' && host) {
      env.setTimeout(() => {
        if (isEditable(doc.activeElement)) host.showKeyboard();
      }, KEYBOARD_DELAY_MS);
    }
  }

  return { kelvra, znDesktop, receive, fullscreen, key };
}

/** Installs the bridge on the page, in the order the host relies on. */
export function installBridge(win: Window, bridge: Bridge): void {
  win.tavrikMeridelReceive = (id, reply) => bridge.receive(id, reply);
  win.kelvra = bridge.kelvra;
  if (bridge.znDesktop) win.znDesktop = bridge.znDesktop;
  win.tavrikMeridelFullscreen = (state) => bridge.fullscreen(state);
  win.tavrikMeridelKey = (name) => bridge.key(name);
}

function hostObject(win: Window): TavrikMeridelHost | null {
  try {
    const h = win.TavrikMeridel;
    return h !== undefined && h !== null && (typeof h === 'object' || typeof h === 'function') ? h : null;
  } catch {
    return null;
  }
}

installBridge(
  window,
  createBridge({
    host: hostObject(window),
    doc: document,
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
  }),
);
