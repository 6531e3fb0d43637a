// A stand-in for a desktop shell's `znDesktop` object, injected before the
// page's scripts (`app.inject(fakeDesktopScript(opts))`). Its mapper answers
// with an address under the page's own origin + "/meridel-media/", which
// `serveMappedMedia` resolves (as a shell serves what its mapper gave), so a
// mapped stream still plays. The fullscreen switch reports its new state a
// moment later through the listener the page gave, as a window would.
import type { Page, Route } from '@playwright/test';

export interface FakeDesktopOptions {
  /** Offer no `mapMediaUrl` (the page then falls back to the internal `znnet:` form). */
  noMapper?: boolean;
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
  listeners: number;
}

export const MAPPED_PREFIX = '/meridel-media/';

/** Runs in the page. Self-contained: it is sent as source text. */
function installFakeDesktop(opts: FakeDesktopOptions): void {
  const w = window as unknown as Record<string, unknown>;
  const rec: FakeDesktopRecord = { toggles: 0, fullscreen: false, exits: 0, mapped: [], listeners: 0 };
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
  if (!opts.noMapper) {
    // Keeps the path, so addresses relative to a mapped playlist still resolve under the prefix.
    shell.mapMediaUrl = (u: string) => {
      const m = /^(https?:\/\/[^/?#]+)(.*)$/i.exec(u);
      if (!m) throw new Error('not an outside address');
      const rest = m[2] || '/';
      const to = location.origin + '/meridel-media/' + b64url(m[1]!.toLowerCase()) + (rest.charAt(0) === '/' ? rest : '/' + rest);
      rec.mapped.push({ from: u, to });
      return to;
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

/** The outside address behind a mapped one, or null when it is not one of the fake's. */
export function unmap(mapped: string): string | null {
  const u = new URL(mapped);
  if (!u.pathname.startsWith(MAPPED_PREFIX)) return null;
  const rest = u.pathname.slice(MAPPED_PREFIX.length);
  const slash = rest.indexOf('/');
  if (slash <= 0) return null;
  const origin = Buffer.from(rest.slice(0, slash), 'base64url').toString('utf8');
  return origin + rest.slice(slash) + u.search;
}

/**
 * Serves "/meridel-media/…" on the page's origin by fetching the outside
 * address behind it, the way the shell serves its mapper's answers. Gives the
 * count of requests served.
 */
export async function serveMappedMedia(page: Page): Promise<{ served(): number }> {
  let served = 0;
  await page.route(
    (url) => url.pathname.startsWith(MAPPED_PREFIX),
    async (route: Route) => {
      const target = unmap(route.request().url());
      if (!target) return route.fulfill({ status: 404, body: 'Not Found' });
      served++;
      try {
        const response = await route.fetch({ url: target });
        await route.fulfill({ response });
      } catch {
        await route.abort().catch(() => undefined);
      }
    },
  );
  return { served: () => served };
}
