// A stand-in for a desktop shell's `znDesktop` object, injected before the
// page's scripts (`app.inject(fakeDesktopScript(opts))`). Its mapper answers
// with an address under the page's own origin + "/meridel-media/", which
// `serveMappedMedia` resolves (as a shell serves what its mapper gave), so a
// mapped stream still plays. The fullscreen switch reports its new state a
// moment later through the listener the page gave, as a window would.
//
// Mappers: "path" keeps the outside path under the prefix (relative entries of
// a playlist still resolve there); "opaque" answers one token per address, so
// nothing relative resolves against it; "none" offers no mapper, and the page
// falls back to its own `znnet://media/?u=…` form, which this fake resolves the
// way a shell's scheme handler does: below the page's hooks, a `znnet:` address
// goes out as "/meridel-media/znnet/…" on the page's origin (Chromium cannot
// load an unknown scheme; the page counts that prefix as mapped, as it does
// `znnet:`) and a request answers under its `znnet:` address.
import type { Page, Route } from '@playwright/test';

export type FakeMapper = 'path' | 'opaque' | 'none';

export interface FakeDesktopOptions {
  /** How the shell maps addresses (default "path"). */
  mapper?: FakeMapper;
  /** Offer no `toggleFullscreen`. */
  noToggle?: boolean;
  /** Delay before the new fullscreen state is reported (ms, default 40). */
  reportDelayMs?: number;
}

export interface FakeDesktopRecord {
  toggles: number;
  fullscreen: boolean;
  exits: number;
  /** Addresses handed to the mapper and its answers (they hold credentials: compare, never print). */
  mapped: { from: string; to: string }[];
  /** `znnet:` addresses the scheme handler was asked for (mapper "none"). */
  schemed: string[];
  listeners: number;
}

export const MAPPED_PREFIX = '/meridel-media/';
export const SCHEME_PREFIX = '/meridel-media/znnet/';

/** Runs in the page. Self-contained: it is sent as source text. */
function installFakeDesktop(opts: FakeDesktopOptions): void {
  const w = window as unknown as Record<string, unknown>;
  const rec: FakeDesktopRecord = { toggles: 0, fullscreen: false, exits: 0, mapped: [], schemed: [], listeners: 0 };
  let listener: ((state: boolean) => void) | null = null;
  const b64url = (s: string) =>
    btoa(unescape(encodeURIComponent(s))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  const shell: Record<string, unknown> = {
    isDesktop: true,
    onFullscreen(l: (state: boolean) => void) {
      listener = l;
      rec.listeners++;
    },
    exit() {
      rec.exits++;
    },
  };
  const mapper = opts.mapper ?? 'path';
  if (mapper === 'path') {
    shell.mapMediaUrl = (u: string) => {
      const m = /^(https?:\/\/[^/?#]+)(.*)$/i.exec(u);
      if (!m) throw new Error('not an outside address');
      const rest = m[2] || '/';
      const to = location.origin + '/meridel-media/' + b64url(m[1]!.toLowerCase()) + (rest.charAt(0) === '/' ? rest : '/' + rest);
      rec.mapped.push({ from: u, to });
      return to;
    };
  } else if (mapper === 'opaque') {
    shell.mapMediaUrl = (u: string) => {
      if (!/^https?:\/\//i.test(u)) throw new Error('not an outside address');
      const to = location.origin + '/meridel-media/' + b64url(u);
      rec.mapped.push({ from: u, to });
      return to;
    };
  } else {
    // The scheme handler, under whatever the page installs later.
    const served = (u: unknown): string | null =>
      typeof u === 'string' && u.slice(0, 8).toLowerCase() === 'znnet://' ? location.origin + '/meridel-media/znnet/' + u.slice(8) : null;
    const asked = new WeakMap<object, string>();
    const xhr = XMLHttpRequest.prototype;
    const open = xhr.open;
    xhr.open = function (this: XMLHttpRequest) {
      const args = Array.prototype.slice.call(arguments) as unknown[];
      const to = served(args[1]);
      if (to) {
        rec.schemed.push(args[1] as string);
        asked.set(this, args[1] as string);
        args[1] = to;
      } else asked.delete(this);
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof xhr.open;
    const ru = Object.getOwnPropertyDescriptor(xhr, 'responseURL')!;
    Object.defineProperty(xhr, 'responseURL', {
      configurable: true,
      get(this: XMLHttpRequest) {
        const actual = ru.get!.call(this) as string;
        return actual && asked.has(this) ? asked.get(this) : actual;
      },
    });
    const ownFetch = window.fetch;
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      const from = typeof input === 'string' ? input : input instanceof Request ? input.url : null;
      const to = served(from);
      if (!to) return ownFetch.call(window, input, init);
      rec.schemed.push(from!);
      const arg = typeof input === 'string' ? to : new Request(to, input as Request);
      return ownFetch.call(window, arg, init).then((res) => {
        Object.defineProperty(res, 'url', { configurable: true, value: from });
        return res;
      });
    };
    for (const proto of [HTMLMediaElement.prototype, HTMLImageElement.prototype, HTMLSourceElement.prototype]) {
      const d = Object.getOwnPropertyDescriptor(proto, 'src')!;
      Object.defineProperty(proto, 'src', {
        configurable: true,
        get(this: Element) {
          return d.get!.call(this);
        },
        set(this: Element, v: unknown) {
          const to = served(v);
          if (to) rec.schemed.push(v as string);
          d.set!.call(this, to ?? v);
        },
      });
    }
    const setAttribute = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
      const to = String(name).toLowerCase() === 'src' ? served(value) : null;
      if (to) rec.schemed.push(value);
      return setAttribute.call(this, name, to ?? value);
    };
  }
  if (!opts.noToggle) {
    shell.toggleFullscreen = () => {
      rec.toggles++;
      setTimeout(() => {
        rec.fullscreen = !rec.fullscreen;
        if (listener) listener(rec.fullscreen);
      }, opts.reportDelayMs ?? 40);
    };
  }
  w.znDesktop = shell;
  w.__fakeDesktop = rec;
}

/** Source text for `page.addInitScript` / `app.inject`. */
export function fakeDesktopScript(opts: FakeDesktopOptions = {}): string {
  return `(${installFakeDesktop.toString()})(${JSON.stringify(opts)});`;
}

export function desktopRecord(page: Page): Promise<FakeDesktopRecord> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __fakeDesktop: FakeDesktopRecord }).__fakeDesktop)) as FakeDesktopRecord);
}

function decodeHttp(code: string): string | null {
  const text = Buffer.from(code, 'base64url').toString('utf8');
  return /^https?:\/\/[^/?#]+/i.test(text) ? text : null;
}

/**
 * The outside address behind a mapped or `znnet:`-served one, or null when it
 * is none of the fake's (an entry resolved against an opaque address lands here).
 */
export function unmap(mapped: string): string | null {
  const u = new URL(mapped);
  if (u.pathname.startsWith(SCHEME_PREFIX)) {
    if (u.pathname !== SCHEME_PREFIX + 'media/') return null;
    const code = u.searchParams.get('u');
    return code ? decodeHttp(code) : null;
  }
  if (!u.pathname.startsWith(MAPPED_PREFIX)) return null;
  const rest = u.pathname.slice(MAPPED_PREFIX.length);
  const slash = rest.indexOf('/');
  // One token: the whole address (opaque mapper).
  if (slash < 0) return u.search ? null : decodeHttp(rest);
  if (slash === 0) return null;
  const origin = decodeHttp(rest.slice(0, slash));
  return origin ? origin + rest.slice(slash) + u.search : null;
}

/**
 * Serves "/meridel-media/…" (with the scheme handler's "…/znnet/…") on the
 * page's origin by fetching the outside address behind it, the way the shell
 * serves its mapper's answers. Gives the count of requests served and of those
 * it could not resolve.
 */
export async function serveMappedMedia(page: Page): Promise<{ served(): number; unresolved(): number }> {
  let served = 0;
  let unresolved = 0;
  await page.route(
    (url) => url.pathname.startsWith(MAPPED_PREFIX),
    async (route: Route) => {
      const target = unmap(route.request().url());
      if (!target) {
        unresolved++;
        return route.fulfill({ status: 404, body: 'Not Found' });
      }
      served++;
      try {
        const response = await route.fetch({ url: target });
        await route.fulfill({ response });
      } catch {
        await route.abort().catch(() => undefined);
      }
    },
  );
  return { served: () => served, unresolved: () => unresolved };
}

export interface PolicyViolation {
  directive: string;
  /** Only the origin (or scheme) of what was blocked: addresses hold credentials. */
  blocked: string;
}

/** Records every content-security-policy violation of the page (call before opening it). */
export async function recordPolicyViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const list: { directive: string; blocked: string }[] = [];
    (window as unknown as { __policyViolations: typeof list }).__policyViolations = list;
    document.addEventListener('securitypolicyviolation', (e) => {
      let blocked = e.blockedURI;
      try {
        blocked = new URL(e.blockedURI).origin;
      } catch {
        blocked = String(e.blockedURI).split(':')[0]!;
      }
      list.push({ directive: e.effectiveDirective, blocked });
    });
  });
}

export function policyViolations(page: Page): Promise<PolicyViolation[]> {
  return page.evaluate(() => (window as unknown as { __policyViolations?: PolicyViolation[] }).__policyViolations ?? []);
}
