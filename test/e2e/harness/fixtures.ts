// Playwright fixtures: a per-worker server for dist/ with the demo panel on the same origin,
// page variants, test stand-ins, error and console capture, secret scans and screenshots.
import { test as base, expect, type Page } from '@playwright/test';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createDemoPanel, type DemoPanel } from '../../../tools/demo-panel/index';
import { startPageServer, sendReply, type PageServer } from '../../../tools/serve';
import { contentType, reply } from '../../../tools/demo-panel/media';
import { pageHtml, type PageOptions } from '../../../tools/build';
import { PAGE_SCRIPTS } from '../../../tools/page-scripts';

export { expect };

export interface VariantOptions extends PageOptions {
  /** Files served next to the variant page (name → text), e.g. stand-in scripts. */
  files?: Record<string, string>;
}

export interface TestServer {
  /** Origin of the page server, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The demo panel on the page's origin: use it as the panel address typed in the page. */
  panelUrl: string;
  /** The same panel on a port of its own (a cross-origin case). */
  panelOwnUrl: string;
  panel: DemoPanel;
  /** Registers a page variant and gives its address. */
  variant(opts?: VariantOptions): string;
  root: string;
  dist: string;
}

export interface AppHelpers {
  open(path?: string): Promise<void>;
  /**
   * Waits for the start-up to finish and, when it opened the profile chooser
   * ("Quem está assistindo?"), picks the focused profile with OK as a viewer would.
   */
  passChooser(): Promise<void>;
  openVariant(opts?: VariantOptions): Promise<string>;
  variantUrl(opts?: VariantOptions): string;
  openFile(): Promise<void>;
  /** A bare page on the server's origin: one <video id="v">, no scripts, no policy. */
  openBlank(): Promise<void>;
  inject<A>(script: string | ((arg: A) => unknown), arg?: A): Promise<void>;
  errors: string[];
  console: string[];
  consoleErrors(): string[];
  findSecret(secret: string, opts?: { console?: boolean; includeVideoSrc?: boolean }): Promise<string[]>;
  screenshot(name: string): Promise<string>;
  waitForZN(path: string, timeout?: number): Promise<void>;
}

/** A page on the server's origin with only a video element and no policy (media checks). */
const BLANK = '<!DOCTYPE html><html><head><meta charset="utf-8"><title>blank</title></head><body style="margin:0;background:#000"><video id="v" muted playsinline style="width:640px;height:360px"></video></body></html>';

/** The repository root (where playwright.config.ts lives). */
function rootOf(configFile: string | undefined): string {
  return configFile ? dirname(configFile) : resolve(process.cwd());
}

/** Scripts that the built page can list: those present in dist/. */
function builtScripts(dist: string) {
  return PAGE_SCRIPTS.filter((p) => existsSync(join(dist, p.out)));
}

export const test = base.extend<{ panel: DemoPanel; app: AppHelpers }, { server: TestServer }>({
  server: [
    async ({}, use, workerInfo) => {
      const root = rootOf(workerInfo.config.configFile);
      // The run's private copy of dist/ (global setup), else dist/ itself.
      const dist = process.env.E2E_DIST && existsSync(process.env.E2E_DIST) ? process.env.E2E_DIST : join(root, 'dist');
      const panel = createDemoPanel({ mediaDir: join(root, 'test/fixtures/media') });
      const own = await panel.listen(0);
      const variants = new Map<string, { html: string; files: Record<string, string> }>();
      let n = 0;
      const extra = (req: IncomingMessage, res: ServerResponse): boolean => {
        if ((req.url ?? '').split('?')[0] === '/__blank.html') {
          sendReply(req, res, reply(200, BLANK, 'text/html; charset=utf-8'));
          return true;
        }
        const m = /^\/__variant\/([^/]+)\/([^?]*)/.exec(req.url ?? '');
        if (!m) return false;
        const v = variants.get(m[1]!);
        const name = m[2] || 'index.html';
        if (!v) sendReply(req, res, reply(404, 'Not Found'));
        else if (name === 'index.html') sendReply(req, res, reply(200, v.html, 'text/html; charset=utf-8'));
        else if (v.files[name] !== undefined) sendReply(req, res, reply(200, v.files[name]!, contentType(name)));
        else sendReply(req, res, reply(404, 'Not Found'));
        return true;
      };
      const srv: PageServer = await startPageServer({ root: dist, panel, extra });
      const server: TestServer = {
        url: srv.url,
        panelUrl: srv.panelUrl,
        panelOwnUrl: own.url,
        panel,
        root,
        dist,
        variant(opts = {}) {
          const id = `v${++n}`;
          const { files = {}, ...pageOpts } = opts;
          const html = pageHtml(builtScripts(dist), { prefix: '../../', ...pageOpts });
          variants.set(id, { html, files });
          return `${srv.url}/__variant/${id}/index.html`;
        },
      };
      await use(server);
      await srv.close();
      await panel.close();
    },
    { scope: 'worker' },
  ],

  panel: [
    async ({ server }, use) => {
      server.panel.reset();
      await use(server.panel);
    },
    { auto: true },
  ],

  app: async ({ page, server }, use) => {
    const errors: string[] = [];
    const lines: string[] = [];
    page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
    page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
    await page.addInitScript(watchToasts);
    const app: AppHelpers = {

      errors,
      console: lines,
      consoleErrors: () => lines.filter((l) => l.startsWith('error: ')),
      async open(path = 'index.html') {
        await page.goto(`${server.url}/${path.replace(/^\/+/, '')}`, { waitUntil: 'load' });
      },
      async passChooser() {
        await page.waitForFunction(() => !!document.getElementById('splash')?.classList.contains('hidden'), null, {
          timeout: 15_000,
        });
        const open = () => page.evaluate(() => !!window.ZN?.ProfileUI?.isOpen());
        if (!(await open())) return;
        await page.waitForFunction(() => !!document.querySelector('.focused[data-action^="prof-pick:"]'));
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => !window.ZN?.ProfileUI?.isOpen());
      },
      variantUrl: (opts) => server.variant(opts),
      async openVariant(opts) {
        const url = server.variant(opts);
        await page.goto(url, { waitUntil: 'load' });
        return url;
      },
      async openFile() {
        await page.goto(pathToFileURL(join(server.dist, 'index.html')).href, { waitUntil: 'load' });
      },
      async openBlank() {
        await page.goto(`${server.url}/__blank.html`, { waitUntil: 'load' });
      },
      async inject(script, arg) {
        if (typeof script === 'string') await page.addInitScript({ content: script });
        else await page.addInitScript(script as (a: unknown) => unknown, arg);
      },
      findSecret: (secret, opts = {}) => findSecret(page, secret, opts, lines),
      async screenshot(name) {
        const dir = join(server.root, 'artifacts/screenshots');
        mkdirSync(dir, { recursive: true });
        const file = join(dir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
        await page.screenshot({ path: file });
        return file;
      },
      async waitForZN(path, timeout = 10_000) {
        await page.waitForFunction(
          (p) => {
            let o: unknown = (window as unknown as { ZN?: unknown }).ZN;
            for (const k of p.split('.')) {
              if (o === null || o === undefined) return false;
              o = (o as Record<string, unknown>)[k];
            }
            return o !== undefined;
          },
          path,
          { timeout },
        );
      },
    };
    await use(app);
  },
});

/** Every place where the secret shows: markup, attributes (and console lines when asked). */
async function findSecret(
  page: Page,
  secret: string,
  opts: { console?: boolean; includeVideoSrc?: boolean },
  lines: string[],
): Promise<string[]> {
  if (!secret) return [];
  const forms = [...new Set([secret, encodeURIComponent(secret), Buffer.from(secret, 'utf8').toString('base64')])];
  const found = await page.evaluate(
    ({ forms, includeVideoSrc }) => {
      const out: string[] = [];
      const has = (s: string | null) => s !== null && forms.some((f) => s.includes(f));
      const isVideoSrc = (el: Element, name: string) =>
        !includeVideoSrc && name === 'src' && (el.tagName === 'VIDEO' || el.tagName === 'SOURCE' || el.tagName === 'AUDIO');
      const all = [document.documentElement, ...Array.from(document.documentElement.querySelectorAll('*'))];
      for (const el of all) {
        for (const a of Array.from(el.attributes)) {
          if (isVideoSrc(el, a.name)) continue;
          if (has(a.value) || has(a.name)) out.push(`attribute ${a.name} of <${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}>`);
        }
      }
      const clone = document.documentElement.cloneNode(true) as HTMLElement;
      if (!includeVideoSrc) clone.querySelectorAll('video, audio, source').forEach((v) => v.removeAttribute('src'));
      if (has(clone.outerHTML)) out.push('outerHTML');
      if (has(document.title)) out.push('document.title');
      return out;
    },
    { forms, includeVideoSrc: Boolean(opts.includeVideoSrc) },
  );
  if (opts.console) for (const l of lines) if (forms.some((f) => l.includes(f))) found.push(`console: ${forms.reduce((t, f) => t.split(f).join('***'), l).slice(0, 160)}`);
  return found;
}

/** Keeps every toast text of the page load, since a later toast replaces it on screen. */
function watchToasts(): void {
  const w = window as unknown as { __toasts: string[] };
  w.__toasts = [];
  document.addEventListener('DOMContentLoaded', () => {
    const t = document.getElementById('toast');
    if (!t) return;
    new MutationObserver(() => {
      const s = t.textContent ?? '';
      if (s && w.__toasts[w.__toasts.length - 1] !== s) w.__toasts.push(s);
    }).observe(t, { childList: true, characterData: true, subtree: true });
  });
}
