// The native adapter: the Android host stands where a backend would. At load it
// follows the host's screen layout, switches this build's remote features on,
// defines the network facade, the account service and the telemetry sink, and
// wraps validation and profile PIN checks that need the host.
//
// Without a host (plain browser, desktop shell) it keeps the page working on
// its own: the default layout at once, validation straight to the panel, and
// no provider codes.
import type { HostRequest, InitialRecord, Kelvra } from './host-bridge';
import { createNet, MSG_UNAVAILABLE, type NetApi } from './native-adapter/net';
import { processWordmark } from './native-adapter/wordmark';
import type { UIApi } from '../core/app/ui';
import type { RemoteApi } from '../services/remote';
import type { CodeHostApi, XtreamApi } from '../services/xtream/types';
import type { ProfilesApi } from '../core/profiles';

export type { Match, NetApi, RawAnswer, RawOptions, TrendingItem } from './native-adapter/net';
export { clearBackground } from './native-adapter/wordmark';

export interface BrandingRecord {
  appName?: string;
  primaryColor?: string;
  logoUrl?: string;
}

export interface AccountApi {
  getBranding(): BrandingRecord;
  entCodeEnabled(): boolean;
  resolveServerCode(code: string): Promise<string | undefined>;
}

export interface TelemetryApi {
  start(...args: unknown[]): void;
  error(...args: unknown[]): void;
  event(...args: unknown[]): void;
  playback(...args: unknown[]): void;
  ping(...args: unknown[]): void;
}

declare global {
  interface ZNNamespace {
    Net?: NetApi;
    Account?: AccountApi;
    Telemetry?: TelemetryApi;
    /** Settles once the first screen layout is applied; never fails. */
    initialLayoutReady?: Promise<void>;
  }
  interface Window {
    kelvraCheckUpdate?: () => Promise<void>;
  }
}

/** The members of other scripts that this one reads or wraps, each checked before use. */
export interface AdapterZN {
  Xtream?: Partial<Pick<XtreamApi, 'validate' | 'cleanServer'>>;
  Profiles?: Partial<Pick<ProfilesApi, 'get' | 'verifyPin'>>;
  CodeHost?: Pick<CodeHostApi, 'set'>;
  Remote?: Pick<RemoteApi, 'apply'>;
  UI?: Partial<Pick<UIApi, 'toast'>>;
  Net?: NetApi;
  Account?: AccountApi;
  Telemetry?: TelemetryApi;
  initialLayoutReady?: Promise<void>;
}

export interface AdapterEnv {
  zn: AdapterZN;
  kelvra?: Kelvra;
  /** False in a plain browser or a desktop shell: no Android object. */
  hasHost: boolean;
  initial: InitialRecord | null;
  root: HTMLElement;
  onWindowFocus(fn: () => void): void;
  setInterval(fn: () => void, ms: number): unknown;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  fetch(input: string, init: RequestInit): Promise<Response>;
  setCheckUpdate(fn: () => Promise<void>): void;
  startWordmark(): void;
}

export interface NativeAdapter {
  net: NetApi;
  account: AccountApi;
  telemetry: TelemetryApi;
  initialLayoutReady: Promise<void>;
  refreshLayout(): Promise<void>;
  checkUpdate(): Promise<void>;
}

export const LAYOUTS = ['lumiro', 'halcen', 'meridel'] as const;
export const DEFAULT_LAYOUT = 'lumiro';
export const LAYOUT_REFRESH_MS = 30000;
export const LEGACY_PREFIX = 'kelvra-legacy:';
export const REMOTE_FLAGS: Readonly<Record<string, boolean>> = {
  agenda_section_enabled: true,
  emalta_section_enabled: true,
  onde_assistir_enabled: true,
  profilesEnabled: true,
  accessReadyEnabled: true,
  searchFullIndexEnabled: true,
};
export const BRANDING: Readonly<BrandingRecord> = { appName: 'Tavrikon', primaryColor: '#995bff' };
export const MSG_UPDATE_AVAILABLE = 'Atualização disponível. Abrindo o download Kelvra.';
export const MSG_UP_TO_DATE = 'Kelvra está atualizado.';

const noop = () => undefined;

function isLayout(v: unknown): v is (typeof LAYOUTS)[number] {
  return typeof v === 'string' && (LAYOUTS as readonly string[]).includes(v);
}

function message(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err ?? '');
}

export function installNativeAdapter(env: AdapterEnv): NativeAdapter {
  const { zn, root } = env;
  const hasHost = env.hasHost && !!env.kelvra;

  const request = <T = unknown>(req: HostRequest): Promise<T> => {
    const k = env.kelvra;
    if (!hasHost || !k) return Promise.reject(new Error(MSG_UNAVAILABLE));
    return k.request<T>(req);
  };

  const toast = (text: string) => {
    try {
      zn.UI?.toast?.(text);
    } catch {
      /* no toast line: nothing to show */
    }
  };

  // Layout: only the three exact keys ever reach the root.
  const applyLayout = (v: unknown) => {
    if (isLayout(v)) root.setAttribute('data-app-layout', v);
  };
  const hasLayout = () => isLayout(root.getAttribute('data-app-layout'));
  const refreshLayout = (): Promise<void> => request({ action: 'reference-layout' }).then(applyLayout, noop);

  // 1. Layout readiness: the first request leaves now.
  let initialLayoutReady: Promise<void>;
  if (!hasHost) {
    applyLayout(DEFAULT_LAYOUT);
    initialLayoutReady = Promise.resolve();
  } else {
    initialLayoutReady = refreshLayout()
      .then(() => {
        if (!hasLayout()) applyLayout(env.initial?.layout);
        if (!hasLayout()) applyLayout(DEFAULT_LAYOUT);
        env.setInterval(() => void refreshLayout(), LAYOUT_REFRESH_MS);
        env.onWindowFocus(() => void refreshLayout());
      })
      .catch(noop);
  }
  zn.initialLayoutReady = initialLayoutReady;

  // 2. Network facade.
  const net = createNet({
    request,
    fetch: env.fetch,
    setTimeout: env.setTimeout,
    clearTimeout: env.clearTimeout,
  });
  zn.Net = net;

  // 3. This build's feature switches.
  try {
    zn.Remote?.apply({ ...REMOTE_FLAGS });
  } catch {
    /* readers take their defaults */
  }

  // 4. Account and telemetry.
  const account: AccountApi = {
    getBranding: () => ({ ...BRANDING }),
    // Without a host nothing can resolve a code, so a word like "localhost" stays a server.
    entCodeEnabled: () => hasHost,
    async resolveServerCode(code) {
      const answer = await request({ action: 'reference-resolve', code });
      const host = typeof answer === 'object' && answer !== null ? (answer as { host?: unknown }).host : undefined;
      return typeof host === 'string' ? host : undefined;
    },
  };
  const telemetry: TelemetryApi = { start: noop, error: noop, event: noop, playback: noop, ping: noop };
  zn.Account = account;
  zn.Telemetry = telemetry;

  // 5. A provider code the host already knows. Cleaned first: an uncleaned host
  //    would not match the address masked in the stored library.
  try {
    const code = env.initial?.code;
    const server = env.initial?.server;
    const clean = zn.Xtream?.cleanServer;
    if (typeof code === 'string' && code !== '' && typeof server === 'string' && server !== '' && clean && zn.CodeHost) {
      const base = clean(server);
      if (typeof base === 'string' && base !== '') zn.CodeHost.set(code, base);
    }
  } catch {
    /* the code is resolved again when a list needs it */
  }

  // 6. Wrappers, each over the member present at load.
  const x = zn.Xtream;
  const prevValidate = x?.validate;
  if (x && typeof prevValidate === 'function') {
    x.validate = hasHost
      ? async (creds) => {
          await request({ action: 'reference-login', creds });
          const result = await prevValidate.call(x, creds);
          await refreshLayout();
          return result;
        }
      : (creds) => prevValidate.call(x, creds);
  }
  const profiles = zn.Profiles;
  const prevVerify = profiles?.verifyPin;
  if (profiles && typeof prevVerify === 'function') {
    profiles.verifyPin = (id: string, pin: string): boolean => {
      let stored = '';
      try {
        const p = profiles.get?.(id);
        stored = p && p.pin !== undefined && p.pin !== null ? String(p.pin) : '';
      } catch {
        stored = '';
      }
      if (!stored.startsWith(LEGACY_PREFIX)) return prevVerify.call(profiles, id, pin);
      const check = env.kelvra?.verifyLegacyPin;
      if (!hasHost || typeof check !== 'function') return false;
      try {
        return check.call(env.kelvra, stored.slice(LEGACY_PREFIX.length), pin) === true;
      } catch {
        return false;
      }
    };
  }

  // 7. Update check (no trigger on the page in this build).
  async function checkUpdate(): Promise<void> {
    try {
      const state = await request<{ nativeUpdate?: unknown; newer?: unknown } | null>({ action: 'reference-update' });
      const s = typeof state === 'object' && state !== null ? state : {};
      if (s.nativeUpdate) return;
      toast(s.newer ? MSG_UPDATE_AVAILABLE : MSG_UP_TO_DATE);
      if (s.newer) await request({ action: 'reference-update-open' });
    } catch (err) {
      toast(message(err));
    }
  }
  env.setCheckUpdate(checkUpdate);

  // 8. Wordmark.
  try {
    env.startWordmark();
  } catch {
    /* the fixed wordmark picture shows instead */
  }

  return { net, account, telemetry, initialLayoutReady, refreshLayout, checkUpdate };
}

function pageHasHost(win: Window): boolean {
  try {
    const h = win.TavrikMeridel;
    return !!win.kelvra && h !== undefined && h !== null;
  } catch {
    return false;
  }
}

installNativeAdapter({
  zn: ZN,
  kelvra: window.kelvra,
  hasHost: pageHasHost(window),
  initial: window.kelvraInitial ?? window.kelvra?.initial ?? null,
  root: document.documentElement,
  onWindowFocus: (fn) => window.addEventListener('focus', fn),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  fetch: (input, init) => window.fetch(input, init),
  setCheckUpdate: (fn) => {
    window.kelvraCheckUpdate = fn;
  },
  startWordmark: () => processWordmark({ doc: document, createImage: () => new Image() }),
});
