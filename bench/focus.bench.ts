// Spatial focus on the hot path: the side menu plus 10 rows x 20 cards, 200
// arrow presses in Chromium with the CPU slowed 4x. Measures (a) the key
// handler's main-thread time, from keydown to the end of a forced layout read,
// and (b) key to the next painted frame.
import { chromium } from '@playwright/test';
import { PAGE_SCRIPTS } from '../tools/page-scripts';
import { chromiumPath } from '../tools/chromium';
import { ensureBuilt, PAGE_PROBE, pct, servePage } from './page';
import type { Figure } from './run';

const KEEP = new Set(['core/config.js', 'core/demo-data.js', 'services/remote.js', 'core/keys.js', 'core/focus.js', 'core/router.js', 'core/app.js']);
const ROWS = 10;
const PER_ROW = 20;
const PRESSES = 200;

/** Runs in the page before its scripts: stand-ins for the modules of other screens, and the probes. */
function setup(opts: { rows: number; perRow: number; layout: string }): void {
  const w = window as unknown as Record<string, unknown> & { ZN: Record<string, unknown> };
  const ZN = (w.ZN = (w.ZN as Record<string, unknown>) || {}) as Record<string, unknown> & { Views: Record<string, unknown> };
  ZN.Views = ZN.Views || {};
  ZN.Creds = { has: () => true };
  ZN.initialLayoutReady = Promise.resolve();
  ZN.Views.home = (container: HTMLElement) => {
    let html = '<div class="view"><div class="view-head"><div class="view-title">Início</div></div>';
    for (let r = 0; r < opts.rows; r++) {
      html += `<section class="row"><h2 class="row-title">Fileira ${r + 1}</h2><div class="row-track">`;
      for (let c = 0; c < opts.perRow; c++) {
        html +=
          `<div class="card" data-focusable data-id="c${r}-${c}" data-title="Título ${c}">` +
          `<div class="card-fallback-art"></div><div class="card-grad"></div>` +
          `<div class="card-meta"><div class="card-title">Título ${r}-${c}</div><div class="card-sub">2024 • Drama</div></div></div>`;
      }
      html += '</div></section>';
    }
    container.innerHTML = html + '</div>';
  };
  const style = document.createElement('style');
  style.textContent =
    '.card{position:relative;width:300px;height:170px;border-radius:16px;overflow:hidden;background:#222}' +
    '.card-fallback-art{position:absolute;inset:0;background:linear-gradient(150deg,#7c3aed,#5b21b6)}' +
    '.card-grad{position:absolute;inset:0;background:linear-gradient(transparent 40%,rgba(0,0,0,.8))}' +
    '.card-meta{position:absolute;left:16px;right:16px;bottom:12px}.card-title{font-weight:700}.card-sub{font-size:18px;color:#bbb}';
  document.addEventListener('DOMContentLoaded', () => {
    document.head.appendChild(style);
    // The native adapter (left out here) sets the layout at start-up.
    document.documentElement.setAttribute('data-app-layout', opts.layout);
  });

  const m = { handler: [] as number[], frame: [] as number[] };
  w.__m = m;
  let t0 = 0;
  window.addEventListener('keydown', () => (t0 = performance.now()), true);
  window.addEventListener('keydown', (e) => {
    // After the page's own handler: force the layout its writes caused.
    const el = document.querySelector('.focused');
    if (el) el.getBoundingClientRect();
    m.handler.push(performance.now() - t0);
    (w.__nextPaint as (start: number, out: number[]) => void)(e.timeStamp || t0, m.frame);
  });
}

/** Along a row and back, then down to the next row; every press moves the focus. */
function keys(): string[] {
  const out: string[] = [];
  for (let r = 0; out.length < PRESSES; r++) {
    for (let c = 0; c < PER_ROW - 1; c++) out.push('ArrowRight');
    for (let c = 0; c < PER_ROW - 1; c++) out.push('ArrowLeft');
    out.push(r % 2 === 0 ? 'ArrowDown' : 'ArrowLeft');
    if (r % 2 === 1) out.push('ArrowRight', 'ArrowDown');
  }
  return out.slice(0, PRESSES);
}

export interface MeasureOptions {
  /** CPU slow-down factor (1 = none). */
  rate: number;
  /** Layout key on the root, as the page's start-up sets it; the product default is lumiro. */
  layout: string;
  /** When set, a DevTools trace of the presses is written there (for looking, not for figures). */
  trace?: string;
}

/** Figures as "p50 / p95" lines: the slowed run first (the targets), then the unslowed one for context. */
export async function run(): Promise<Figure[]> {
  const layout = process.env.FOCUS_BENCH_LAYOUT || 'lumiro';
  const rate = Number(process.env.FOCUS_BENCH_RATE) || 4;
  const out: Figure[] = [];
  for (const r of rate === 1 ? [1] : [rate, 1]) {
    const m = await measure({ rate: r, layout });
    const tag = `CPU x${r}, ${layout}`;
    out.push(
      {
        name: `(a) key handler + forced layout p50 / p95, ${tag}`,
        value: `${fmt(m.handler50)} / ${fmt(m.handler95)}`,
        unit: 'ms',
        note: r === rate ? 'target p95 <= 4 ms' : 'context',
      },
      {
        name: `(b) key to next painted frame p50 / p95, ${tag}`,
        value: `${fmt(m.frame50)} / ${fmt(m.frame95)}`,
        unit: 'ms',
        note: r === rate ? `target p95 <= 33 ms; ${m.presses} presses, ${m.targets} targets, ended on ${m.last}` : 'context',
      },
    );
  }
  return out;
}

const fmt = (n: number) => n.toFixed(2);

export interface Measured {
  handler50: number;
  handler95: number;
  frame50: number;
  frame95: number;
  presses: number;
  targets: number;
  last: string;
}

export async function measure(opts: MeasureOptions): Promise<Measured> {
  ensureBuilt('core/focus.js');
  const omit = PAGE_SCRIPTS.map((p) => p.out).filter((o) => !KEEP.has(o));
  const srv = await servePage(omit);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(msg.text());
    });
    await page.addInitScript({
      content: `${PAGE_PROBE}(${setup.toString()})(${JSON.stringify({ rows: ROWS, perRow: PER_ROW, layout: opts.layout })});`,
    });
    await page.goto(srv.url, { waitUntil: 'load' });
    try {
      await page.waitForFunction(() => !!document.querySelector('.view .card.focused'), undefined, { timeout: 15000 });
    } catch (err) {
      throw new Error(`page did not start: ${problems.join(' | ') || String(err)}`);
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.rate });
    const targets = await page.evaluate(() => document.querySelectorAll('[data-focusable]').length);

    if (opts.trace) await browser.startTracing(page, { path: opts.trace, screenshots: false });
    const seq = keys();
    for (let i = 0; i < seq.length; i++) {
      await page.keyboard.press(seq[i]!);
      await page.waitForFunction((n) => (window as unknown as { __m: { frame: number[] } }).__m.frame.length >= n, i + 1);
    }
    if (opts.trace) await browser.stopTracing();
    const m = await page.evaluate(() => (window as unknown as { __m: { handler: number[]; frame: number[] } }).__m);
    const last = await page.evaluate(() => document.querySelector('.focused')?.getAttribute('data-id') ?? '');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      handler50: pct(m.handler, 50),
      handler95: pct(m.handler, 95),
      frame50: pct(m.frame, 50),
      frame95: pct(m.frame, 95),
      presses: seq.length,
      targets,
      last,
    };
  } finally {
    await browser.close();
    await srv.close();
  }
}
