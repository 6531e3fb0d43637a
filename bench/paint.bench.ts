// Key press to the next painted frame on the real page, in Chromium with the
// CPU slowed 4x (a TV-class CPU), against the demo panel on loopback with a
// large catalogue: category grids at 120, 600 and 1200 cards, "Mostrar mais",
// a category chip, search keystrokes, Home, the Kids categories editor and the
// sports grid; compositor layers, DOM nodes and JS heap as grids grow; and the
// start of a saved list. Each figure is the median of several page loads, with
// the range beside it (the machine is shared: single runs wander).
//
//   npm run bench paint                  every row, 3 page loads
//   PAINT_RUNS=5 PAINT_ROWS=grid,search  some rows, 5 loads
//   PAINT_LAYOUT=halcen                  another layout (default lumiro)
//   PAINT_DIST=/some/dist                a page built elsewhere (an earlier commit), served as it is
//   PAINT_TRACE=/some/folder             a DevTools trace of each grid row's presses (for looking, not for figures)
//   PAINT_CSS='.x { … }'                extra rules over the page's stylesheets (an experiment)
//   PAINT_PROFILE=1                      the page's functions by self time during each traced row's presses
//   PAINT_TRACE_CATS=a,b                 the trace's categories, in place of the DevTools default
//   PAINT_LAYERS=1                       each compositing layer where layers are counted, with its element and why
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { startPageServer, type PageServer } from '../tools/serve';
import { createDemoPanel, type DemoPanel, type LargeSizes } from '../tools/demo-panel/index';
import type { Figure } from './run';
import { chromiumPath } from '../tools/chromium';
import { PAGE_PROBE, pct } from './page';

const ROOT = resolve(__dirname, '..');
const DIST = process.env.PAINT_DIST ? resolve(process.env.PAINT_DIST) : join(ROOT, 'dist');
const RATE = Number(process.env.PAINT_RATE) || 4;
const RUNS = Math.max(1, Number(process.env.PAINT_RUNS) || 3);
const LAYOUT = process.env.PAINT_LAYOUT || 'lumiro';
const ROWS = new Set((process.env.PAINT_ROWS || 'grid,more,chip,search,home,kids,sports,start').split(','));
/** Pause after each measured frame: a remote's auto-repeat, not a flood of keys. */
const GAP_MS = 100;

/** 26,000 items; two movie categories of 1600, 160 categories per kind, 316 channels in 8 sports categories. */
export const BENCH_SIZES: LargeSizes = {
  live: 8000,
  vod: 10000,
  series: 8000,
  categories: { live: 160, vod: 160, series: 160 },
  lead: {
    vod: { names: ['Lançamentos', 'Mais Vistos'], items: 3200 },
    live: { names: ['Esportes', 'Futebol Ao Vivo', 'ESPN', 'Premiere', 'Combate', 'NBA', 'Fórmula 1', 'Tênis'], items: 316 },
  },
};
const BIG_VOD = '1001';
const OTHER_BIG_VOD = '1002';

// ---------------------------------------------------------------------------
// In the page, before its scripts.

interface Probe {
  frames: number[];
  handlers: number[];
  splashHidden: number;
  homeCards: number;
  /** Home with its featured carousel and a row of cards: movies or series have arrived. */
  homeFull: number;
  toasts: string[];
}

/** Saved list, profiles and the probes: key to the frame after it, and when the start-up reached its marks. */
function setup(opts: { storage: Record<string, string>; layout: string }): void {
  for (const [k, v] of Object.entries(opts.storage)) localStorage.setItem(k, v);
  const m: Probe = { frames: [], handlers: [], splashHidden: -1, homeCards: -1, homeFull: -1, toasts: [] };
  (window as unknown as { __paint: Probe }).__paint = m;
  let t0 = 0;
  window.addEventListener(
    'keydown',
    (e) => {
      t0 = e.timeStamp || performance.now();
      (window as unknown as { __nextPaint: (start: number, out: number[]) => void }).__nextPaint(t0, m.frames);
    },
    true,
  );
  window.addEventListener('keydown', () => m.handlers.push(performance.now() - t0));
  const watch = new MutationObserver(() => {
    if (m.splashHidden < 0 && document.getElementById('splash')?.classList.contains('hidden')) m.splashHidden = performance.now();
    if (m.homeCards < 0 && document.querySelector('#view-home .row .card')) m.homeCards = performance.now();
    if (m.homeFull < 0 && document.querySelector('#view-home .lumiro-featured') && document.querySelector('#view-home > .row .card'))
      m.homeFull = performance.now();
    if (m.splashHidden >= 0 && m.homeFull >= 0) watch.disconnect();
  });
  watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  document.addEventListener('DOMContentLoaded', () => {
    const toast = document.getElementById('toast');
    if (!toast) return;
    new MutationObserver(() => {
      const t = toast.textContent ?? '';
      if (t && m.toasts[m.toasts.length - 1] !== t) m.toasts.push(t);
    }).observe(toast, { subtree: true, childList: true, characterData: true });
  });
  // The layout the host would give; without a host the page takes lumiro (set while the scripts run).
  if (opts.layout !== 'lumiro') {
    document.addEventListener('DOMContentLoaded', () => document.documentElement.setAttribute('data-app-layout', opts.layout));
  }
}

function storageFor(panelUrl: string, withKids: boolean): Record<string, string> {
  const list = { id: 'bench', server: panelUrl, name: 'Bench', username: 'demo', password: 'demo123', serverId: '', accessCode: '' };
  const out: Record<string, string> = {
    'zn.tizen.lists.v1': JSON.stringify({ active: 'bench', items: [list] }),
    'zn.tizen.perf.auto.v1': '1',
    'zn.onboarding.seen.v1': '1',
  };
  if (withKids) {
    out['zn.tizen.profiles.v1'] = JSON.stringify({
      v: 1,
      activeId: 'p1',
      profiles: [
        { id: 'p1', name: 'Principal', color: '#7c3aed', kids: false, pin: null },
        { id: 'pkid', name: 'Theo', color: '#f59e0b', kids: true, pin: null, catsSeeded: true },
      ],
    });
  }
  return out;
}

// ---------------------------------------------------------------------------
// Figures.

const median = (v: number[]) => (v.length ? pct(v, 50) : NaN);

interface Row {
  name: string;
  goal: string;
  /** Per page load: [p50, p95] of the presses, or single values. */
  samples: number[][];
  presses: number;
  unit: string;
}

class Table {
  rows = new Map<string, Row>();
  add(name: string, goal: string, values: number[], presses = 0, unit = 'ms'): void {
    const r = this.rows.get(name) ?? { name, goal, samples: [], presses: 0, unit };
    r.samples.push(values);
    r.presses = Math.max(r.presses, presses);
    this.rows.set(name, r);
  }
  /** p50 and p95 of key to frame, and the p95 of key to the end of the key handler beside them. */
  presses(name: string, goal: string, frames: number[]): void {
    const handlers = handlerLog.slice(-frames.length);
    handlerLog = [];
    this.add(name, goal, [pct(frames, 50), pct(frames, 95), pct(handlers, 95)], frames.length);
  }
  figures(): Figure[] {
    const out: Figure[] = [];
    for (const r of this.rows.values()) {
      const cols = r.samples[0]!.length;
      const parts: string[] = [];
      for (let c = 0; c < cols; c++) {
        const v = r.samples.map((s) => s[c]!).filter((x) => Number.isFinite(x));
        if (!v.length) {
          parts.push('—');
          continue;
        }
        const lo = Math.min(...v);
        const hi = Math.max(...v);
        parts.push(v.length > 1 ? `${fmt(median(v))} [${fmt(lo)}–${fmt(hi)}]` : fmt(v[0]!));
      }
      out.push({
        name: r.name,
        value: parts.join(' / '),
        unit: r.unit,
        note: `goal ${r.goal}` + (r.presses ? `; ${r.presses} presses, the third figure is the key handler's p95` : '') + `; ${r.samples.length} run(s)`,
      });
    }
    return out;
  }
}

const fmt = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(1));

// ---------------------------------------------------------------------------
// Driving the page.

interface Ctx {
  page: Page;
  cdp: CDPSession;
  srv: PageServer;
  panel: DemoPanel;
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Key to the end of the page's key handler, per press since the last row was taken (for looking into a slow row). */
let handlerLog: number[] = [];

/** Presses a key and waits for the frame after it; the figure is key to that frame. */
async function press(page: Page, key: string): Promise<number> {
  const n = await page.evaluate(() => (window as unknown as { __paint: Probe }).__paint.frames.length);
  await page.keyboard.press(key);
  await page.waitForFunction((k) => (window as unknown as { __paint: Probe }).__paint.frames.length > k, n, { polling: 20 });
  const [ms, handler] = await page.evaluate(() => {
    const p = (window as unknown as { __paint: Probe }).__paint;
    return [p.frames[p.frames.length - 1]!, p.handlers[p.handlers.length - 1] ?? NaN] as const;
  });
  handlerLog.push(handler);
  await page.waitForTimeout(GAP_MS);
  return ms;
}

/** Runs the presses under a DevTools trace when PAINT_TRACE names a folder, or a JS profile when PAINT_PROFILE is set. */
async function traced<T>(page: Page, name: string, fn: () => Promise<T>): Promise<T> {
  if (process.env.PAINT_PROFILE) return profiled(page, name, fn);
  const dir = process.env.PAINT_TRACE;
  if (!dir) return fn();
  const browser = page.context().browser()!;
  const categories = process.env.PAINT_TRACE_CATS?.split(',');
  await browser.startTracing(page, { path: join(dir, name + '.json'), screenshots: false, ...(categories ? { categories } : {}) });
  try {
    return await fn();
  } finally {
    await browser.stopTracing();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The page's functions by time spent in themselves while fn runs, the top 15 printed. */
async function profiled<T>(page: Page, name: string, fn: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await fn();
  } finally {
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const f = byNode.get(id)!.callFrame;
      const where = `${f.functionName || '(anonymous)'} ${f.url.split('/').slice(-2).join('/')}:${f.lineNumber + 1}`;
      self.set(where, (self.get(where) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    console.log(`  profile ${name}:`);
    for (const [where, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${where}`);
    await cdp.detach();
  }
}

/** Unthrottled: lets the page settle between measured parts. */
async function quiet(ctx: Ctx, ms = 300): Promise<void> {
  await ctx.page.waitForTimeout(ms);
}

async function focus(page: Page, selector: string): Promise<void> {
  const ok = await page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    window.ZN.Focus?.focus(el as HTMLElement);
    return true;
  }, selector);
  if (!ok) throw new Error(`nothing to focus at ${selector}`);
}

async function focusedId(page: Page): Promise<string> {
  return page.evaluate(() => {
    const f = document.querySelector('.focused');
    return f ? f.getAttribute('data-id') || f.getAttribute('data-action') || f.getAttribute('data-key') || f.tagName : '';
  });
}

/** Arrows that stay inside a grid of at least 4 columns, from a card at the start of a line. */
function gridKeys(n: number): string[] {
  const cycle = ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowUp', 'ArrowUp'];
  const out: string[] = [];
  while (out.length < n) out.push(...cycle);
  return out.slice(0, n);
}

/** Presses the keys; each must move the focus, or the figure would be of presses that did nothing. */
async function arrows(page: Page, keys: string[]): Promise<number[]> {
  const frames: number[] = [];
  let before = await focusedId(page);
  for (const k of keys) {
    frames.push(await press(page, k));
    const now = await focusedId(page);
    if (now === before) throw new Error(`${k} did not move the focus from ${now}`);
    before = now;
  }
  return frames;
}

async function layers(cdp: CDPSession, page: Page): Promise<number> {
  let count = -1;
  let last: LayerInfo[] = [];
  const on = (e: { layers?: LayerInfo[] }) => {
    if (e.layers) {
      count = e.layers.length;
      last = e.layers;
    }
  };
  cdp.on('LayerTree.layerTreeDidChange', on);
  await cdp.send('LayerTree.enable');
  // A frame with a change, so the tree is sent.
  await page.evaluate(
    () =>
      new Promise<void>((ok) => {
        document.body.style.outlineColor = document.body.style.outlineColor === 'red' ? 'blue' : 'red';
        requestAnimationFrame(() => requestAnimationFrame(() => ok()));
      }),
  );
  for (let i = 0; i < 20 && count < 0; i++) await page.waitForTimeout(50);
  if (process.env.PAINT_LAYERS) await describeLayers(cdp, last);
  await cdp.send('LayerTree.disable');
  cdp.off('LayerTree.layerTreeDidChange', on);
  return count;
}

interface LayerInfo {
  layerId: string;
  backendNodeId?: number;
  width: number;
  height: number;
  drawsContent: boolean;
}

/** Each layer's element and why it was made one (PAINT_LAYERS=1, for looking). */
async function describeLayers(cdp: CDPSession, list: LayerInfo[]): Promise<void> {
  await cdp.send('DOM.enable');
  await cdp.send('DOM.getDocument', { depth: 0 });
  for (const l of list) {
    let who = '-';
    if (l.backendNodeId) {
      try {
        const { node } = (await cdp.send('DOM.describeNode', { backendNodeId: l.backendNodeId })) as {
          node: { localName: string; attributes?: string[] };
        };
        const a = node.attributes ?? [];
        const attr = (n: string) => a[a.indexOf(n) + 1];
        who = node.localName + (a.includes('id') ? '#' + attr('id') : '') + (a.includes('class') ? '.' + attr('class')!.split(' ').join('.') : '');
      } catch {
        who = '?';
      }
    }
    let why = '';
    try {
      why = ((await cdp.send('LayerTree.compositingReasons', { layerId: l.layerId })) as { compositingReasonIds?: string[] }).compositingReasonIds?.join(',') ?? '';
    } catch {
      why = '?';
    }
    console.log(`  layer ${l.width}x${l.height}${l.drawsContent ? '' : ' (no content)'} ${who} ${why}`);
  }
  await cdp.send('DOM.disable');
}

async function memory(cdp: CDPSession): Promise<{ nodes: number; heapMB: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { nodes: dom.nodes, heapMB: heap.usedSize / 1048576 };
}

async function open(ctx: Ctx, opts: { kids?: boolean; rate?: number } = {}): Promise<void> {
  const { page } = ctx;
  await page.addInitScript({
    content: `${PAGE_PROBE}(${setup.toString()})(${JSON.stringify({
      storage: storageFor(ctx.srv.panelUrl, !!opts.kids),
      layout: LAYOUT,
    })});`,
  });
  // An experiment: extra rules over the page's stylesheets, measured like the page's own.
  if (process.env.PAINT_CSS) {
    await page.addInitScript({
      content: `document.addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(process.env.PAINT_CSS)}; document.head.appendChild(s); });`,
    });
  }
  if (opts.rate) await throttle(ctx.cdp, opts.rate);
  await page.goto(`${ctx.srv.url}/index.html`, { waitUntil: 'load' });
  await page.waitForFunction(() => !!document.getElementById('splash')?.classList.contains('hidden'), null, { timeout: 60_000 });
  // The chooser opens at every start with a saved list: pick the first profile.
  await page.waitForFunction(() => !window.ZN?.ProfileUI?.isOpen() || !!document.querySelector('.focused[data-action^="prof-pick:"]'));
  if (await page.evaluate(() => !!window.ZN?.ProfileUI?.isOpen())) {
    await page.evaluate(() => window.ZN.ProfileUI!.pick('p1'));
    await page.waitForFunction(() => !window.ZN?.ProfileUI?.isOpen());
  }
  await page.waitForFunction(
    () => (window as unknown as { __paint: Probe }).__paint.toasts.some((t) => t.includes('Lista carregada')),
    null,
    { timeout: 60_000 },
  );
  await page.waitForLoadState('networkidle');
}

async function go(page: Page, route: string, ready: string): Promise<void> {
  await page.evaluate((r) => window.ZN.Router!.go(r, true), route);
  // A handle kept would hold the element, and the screen around it, past the screen's life.
  await (await page.waitForSelector(ready, { state: 'attached', timeout: 60_000 }))?.dispose();
}

async function openBigGrid(ctx: Ctx): Promise<void> {
  const { page } = ctx;
  await page.evaluate((id) => window.ZN.Catalog!.setSelectedCategory('vod', id), BIG_VOD);
  await go(page, 'movies', '#zn-grid-track .card');
  await page.waitForFunction(() => document.querySelectorAll('#zn-grid-track .card').length >= 120);
}

async function cardsInGrid(page: Page): Promise<number> {
  return page.evaluate(() => window.ZN._gridShown ?? 0);
}

async function appendTo(page: Page, n: number): Promise<void> {
  while ((await cardsInGrid(page)) < n) await page.evaluate(() => window.ZN._gridMore?.());
}

/** Focus on the first card of the last chunk drawn, as "Mostrar mais" leaves it. */
async function focusLastChunk(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown = window.ZN._gridShown ?? 0;
    const first = Math.max(0, shown - 120);
    const items = window.ZN._gridItems ?? [];
    const id = String(items[first]?.id ?? '');
    const el = Array.from(document.querySelectorAll('#zn-grid-track .card')).find((c) => c.getAttribute('data-id') === id);
    if (el) window.ZN.Focus!.focus(el as HTMLElement);
  });
}

// ---------------------------------------------------------------------------
// The rows.

async function gridRows(ctx: Ctx, t: Table): Promise<void> {
  const { page, cdp } = ctx;
  await openBigGrid(ctx);
  const goals: Record<number, string> = { 120: 'p95 ≤ 33', 600: 'p95 ≤ 50', 1200: 'p95 ≤ 50, flat' };
  for (const n of [120, 600, 1200]) {
    await appendTo(page, n);
    await focusLastChunk(page);
    await quiet(ctx, 500);
    const l = await layers(cdp, page);
    const mem = await memory(cdp);
    t.add(`grid ${n} cards: layers / DOM nodes / JS heap MB`, 'layers flat', [l, mem.nodes, mem.heapMB], 0, '');
    await throttle(cdp, RATE);
    const frames = await traced(page, `grid-${n}`, () => arrows(page, gridKeys(50)));
    await throttle(cdp, 1);
    t.presses(`arrow in a category grid, ${n} cards`, goals[n]!, frames);
  }
}

async function moreRow(ctx: Ctx, t: Table): Promise<void> {
  const { page, cdp } = ctx;
  const frames: number[] = [];
  while (frames.length < 45) {
    await openBigGrid(ctx);
    await quiet(ctx);
    await throttle(cdp, RATE);
    while ((await cardsInGrid(page)) < 1200 && frames.length < 45) {
      await focus(page, '[data-action="grid-more"]');
      await page.waitForTimeout(GAP_MS);
      const before = await cardsInGrid(page);
      frames.push(await press(page, 'Enter'));
      if ((await cardsInGrid(page)) !== before + 120) throw new Error('"Mostrar mais" did not append 120 cards');
    }
    await throttle(cdp, 1);
  }
  t.presses('"Mostrar mais" (append 120)', 'p95 ≤ 150', frames);
}

async function chipRow(ctx: Ctx, t: Table): Promise<void> {
  const { page, cdp } = ctx;
  // Both categories in the store first, so a pick draws at once.
  for (const id of [OTHER_BIG_VOD, BIG_VOD]) {
    await page.evaluate((c) => window.ZN.Catalog!.setSelectedCategory('vod', c), id);
    await go(page, 'movies', '#zn-grid-track .card');
  }
  await quiet(ctx);
  await throttle(cdp, RATE);
  const frames: number[] = [];
  for (let i = 0; i < 40; i++) {
    const id = i % 2 === 0 ? OTHER_BIG_VOD : BIG_VOD;
    await focus(page, `.zn-chip[data-cat="vod:${id}"]`);
    await page.waitForTimeout(GAP_MS);
    frames.push(await press(page, 'Enter'));
    const active = await page.evaluate(() => document.querySelector('.zn-chip.active')?.getAttribute('data-cat'));
    if (active !== `vod:${id}`) throw new Error(`chip ${id} was not picked`);
  }
  await throttle(cdp, 1);
  t.presses('OK on a category chip (120 cards)', 'p95 ≤ 100', frames);
}

async function searchRow(ctx: Ctx, t: Table): Promise<void> {
  const { page, cdp } = ctx;
  await go(page, 'search', '#search-results');
  await page.evaluate(() => window.ZN.Xtream!.loadAllForSearch());
  await page.waitForLoadState('networkidle');
  const pool = await page.evaluate(() => window.ZN.Catalog!.poolSize());
  await quiet(ctx);
  await throttle(cdp, RATE);
  const frames: number[] = [];
  await traced(page, 'search', async () => {
    for (const word of ['serra', 'vale', 'aurora', 'ouro', 'noite']) {
      const keys = [...word.split(''), ...word.split('').map(() => 'DEL')];
      for (const k of keys) {
        await focus(page, `[data-key="${k}"]`);
        await page.waitForTimeout(GAP_MS);
        frames.push(await press(page, 'Enter'));
      }
    }
  });
  await throttle(cdp, 1);
  if (process.env.PAINT_DUMP) console.log(frames.map((f) => f.toFixed(0)).join(' '));
  t.presses(`search keystroke (${pool} items in the store)`, 'p95 ≤ 50', frames);
}

async function homeRow(ctx: Ctx, t: Table): Promise<void> {
  const { page, cdp } = ctx;
  await go(page, 'home', '#view-home .row .card');
  // Home with 10 rows of 20 cards in place of its capped rows, drawn by the renderer.
  const draw = () =>
    page.evaluate(() => {
      const root = document.getElementById('view-home')!;
      const items = window.ZN.Catalog!.searchPool('a').slice(0, 200);
      for (const r of Array.from(root.querySelectorAll(':scope > .row, :scope > .lumiro-channels, :scope > .zn-skel-row'))) r.remove();
      let html = '';
      for (let r = 0; r < 10; r++) html += window.ZN.Render!.row('Fileira ' + (r + 1), items.slice(r * 20, r * 20 + 20));
      root.insertAdjacentHTML('beforeend', html);
      window.ZN.Focus!.refresh();
    });
  // The first press after the rows are drawn again (Home redraws as the list loads): rows below the screen are not laid out yet.
  const first: number[] = [];
  for (let i = 0; i < 8; i++) {
    await draw();
    await focus(page, '#view-home .row .card');
    await quiet(ctx);
    await throttle(cdp, RATE);
    first.push(await press(page, i % 2 ? 'ArrowDown' : 'ArrowRight'));
    await throttle(cdp, 1);
  }
  t.presses('first arrow on Home after its rows are drawn', 'p95 ≤ 50', first);
  await draw();
  await focus(page, '#view-home .row .card');
  await quiet(ctx);
  t.add('Home of 10 rows x 20 cards: layers / DOM nodes / JS heap MB', 'layers few', [await layers(cdp, page), ...Object.values(await memory(cdp))], 0, '');
  const keys: string[] = [];
  for (let r = 0; keys.length < 60; r++) {
    for (let c = 0; c < 10; c++) keys.push('ArrowRight');
    for (let c = 0; c < 10; c++) keys.push('ArrowLeft');
    keys.push('ArrowDown');
  }
  await throttle(cdp, RATE);
  const frames = await traced(page, 'home', () => arrows(page, keys.slice(0, 60)));
  await throttle(cdp, 1);
  t.presses('arrow on Home (menu + 10 rows x 20 cards)', 'p95 ≤ 33', frames);
}

async function kidsRow(ctx: Ctx, t: Table): Promise<void> {
  const { page, cdp } = ctx;
  await page.evaluate(() => {
    const ui = window.ZN.ProfileUI!;
    ui.openGate();
    ui.handle('prof-manage');
    ui.handle('prof-edit:pkid');
    ui.handle('prof-cats');
  });
  await (await page.waitForSelector('.zn-kc-chip'))?.dispose();
  const chips = await page.evaluate(() => document.querySelectorAll('.zn-kc-chip').length);
  await quiet(ctx);
  await throttle(cdp, RATE);
  const frames: number[] = [];
  for (let i = 0; i < 40; i++) {
    // Alternating kinds and places in the lists: first, middle and last chips of each kind.
    const kind = ['live', 'vod', 'series'][i % 3]!;
    const cat = String({ live: 1, vod: 1001, series: 3001 }[kind]! + [0, 70, 140][Math.floor(i / 3) % 3]!);
    await focus(page, `.zn-kc-chip[data-action="prof-cat:${kind}:${cat}"]`);
    await page.waitForTimeout(GAP_MS);
    frames.push(await press(page, 'Enter'));
  }
  await throttle(cdp, 1);
  await page.evaluate(() => window.ZN.ProfileUI!.close());
  t.presses(`Kids editor chip toggle (${chips} chips)`, 'p95 ≤ 50', frames);
}

async function sportsRow(ctx: Ctx, t: Table): Promise<void> {
  const { page, cdp } = ctx;
  await page.evaluate(() => window.ZN.Catalog!.setSelectedCategory('sports', 'all'));
  await go(page, 'sports', '#sports-grid .card');
  await page.waitForLoadState('networkidle');
  const n = await page.evaluate(() => document.querySelectorAll('#sports-grid .card').length);
  await focus(page, '#sports-grid .card');
  await quiet(ctx, 500);
  await throttle(cdp, RATE);
  const frames = await traced(page, 'sports', () => arrows(page, gridKeys(50)));
  await throttle(cdp, 1);
  t.presses(`sports grid of ${n} cards, arrow`, 'p95 ≤ 50', frames);
}

/** A fresh start of a saved list, throttled from navigation; without and then with the snapshot a first run leaves. */
async function startRow(browser: Browser, srv: PageServer, t: Table): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    for (const snap of [false, true]) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.addInitScript({
        content: `${PAGE_PROBE}(${setup.toString()})(${JSON.stringify({
          storage: storageFor(srv.panelUrl, false),
          layout: LAYOUT,
        })});`,
      });
      await throttle(cdp, RATE);
      await page.goto(`${srv.url}/index.html`, { waitUntil: 'load' });
      await page.waitForFunction(() => (window as unknown as { __paint: Probe }).__paint.homeFull >= 0, null, { timeout: 60_000, polling: 50 });
      const m = await page.evaluate(() => {
        const p = (window as unknown as { __paint: Probe }).__paint;
        const api = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('player_api.php')) as PerformanceResourceTiming[];
        const first = api.length ? Math.min(...api.map((e) => e.startTime)) : NaN;
        // The panel's answers Home waited for: the list's validation, categories and first streams
        // that ended before it was whole (not the movie info its carousel asks for once drawn).
        const loads = /[?&]action=(get_(live|vod|series)_categories|get_(live|vod)_streams|get_series)(&|$)|^[^?]*\?(?!.*action=)/;
        const before = api.filter((e) => loads.test(e.name) && e.responseEnd > 0 && e.responseEnd <= p.homeFull);
        const answered = before.length ? Math.max(...before.map((e) => e.responseEnd)) : NaN;
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        const log = api.map((e) => `${new URL(e.name).searchParams.get('action') ?? 'auth'}:${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)}`).join(' ');
        return { first, answered, cards: p.homeCards, full: p.homeFull, splash: p.splashHidden, scripts: nav ? nav.domContentLoadedEventStart : NaN, log };
      });
      const tag = snap ? 'with snapshot' : 'no snapshot';
      if (process.env.PAINT_DUMP) console.log(tag, m.log);
      t.add(`start, saved list ${tag}: scripts run / first panel request / splash gone`, 'requests leave as the scripts have run', [m.scripts, m.first, m.splash]);
      t.add(
        `start, saved list ${tag}: panel answers / first Home cards / Home with movies and series`,
        'Home ≤ answers + 1 s; the splash keeps it to 1600 ms after the scripts have run',
        [m.answered, m.cards, m.full],
      );
      // Let the first run's load finish and store its snapshot for the second.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      await throttle(cdp, 1);
      await page.close();
    }
  } finally {
    await context.close();
  }
}

async function session(browser: Browser, srv: PageServer, panel: DemoPanel, t: Table): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  try {
    const cdp = await page.context().newCDPSession(page);
    const ctx: Ctx = { page, cdp, srv, panel };
    await open(ctx, { kids: ROWS.has('kids') });
    if (ROWS.has('grid')) await gridRows(ctx, t);
    if (ROWS.has('more')) await moreRow(ctx, t);
    if (ROWS.has('chip')) await chipRow(ctx, t);
    if (ROWS.has('sports')) await sportsRow(ctx, t);
    if (ROWS.has('kids')) await kidsRow(ctx, t);
    if (ROWS.has('search')) await searchRow(ctx, t);
    if (ROWS.has('home')) await homeRow(ctx, t);
    if (problems.length) throw new Error('page errors: ' + problems.join(' | '));
  } finally {
    await page.context().close();
  }
}

export async function run(): Promise<Figure[]> {
  if (!process.env.PAINT_DIST) execSync('npm run build', { cwd: ROOT, stdio: 'ignore' });
  const panel = createDemoPanel();
  panel.setLarge('demo', BENCH_SIZES);
  const srv = await startPageServer({ root: DIST, panel });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const t = new Table();
  try {
    for (let i = 0; i < RUNS; i++) {
      if (ROWS.has('start')) await startRow(browser, srv, t);
      await session(browser, srv, panel, t);
    }
  } finally {
    await browser.close();
    await srv.close();
  }
  return [
    { name: 'setting', value: `CPU x${RATE}, ${LAYOUT}, --disable-gpu; key to next painted frame p50 / p95 of each run, median [range] over runs` },
    ...t.figures(),
  ];
}
