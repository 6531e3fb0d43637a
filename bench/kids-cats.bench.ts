// The Kids categories editor with 150 chips per kind (450 chips): OK on a chip
// toggles it. Measures key to the next painted frame in Chromium with the CPU
// slowed 4x, on the shipped page with the catalogue's categories stood in.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../tools/chromium';
import { ensureBuilt, PAGE_PROBE, pct, servePage } from './page';
import type { Figure } from './run';

const PER_KIND = 150;
const TOGGLES = 60;

/** Runs in the page before its scripts: a Kids profile whose pre-selection is spent, and the probe. */
function setup(): void {
  localStorage.setItem('zn.onboarding.seen.v1', '1');
  localStorage.setItem('zn.tizen.perf.auto.v1', '1');
  localStorage.setItem(
    'zn.tizen.profiles.v1',
    JSON.stringify({
      v: 1,
      activeId: 'p1',
      profiles: [
        { id: 'p1', name: 'Principal', color: '#7c3aed', kids: false, pin: null },
        { id: 'pk', name: 'Theo', color: '#f59e0b', kids: true, pin: null, cats: {}, catsSeeded: true },
      ],
    }),
  );
  const w = window as unknown as Record<string, unknown>;
  const m = { frame: [] as number[], on: false };
  w.__m = m;
  let t0 = 0;
  window.addEventListener('keydown', () => (t0 = performance.now()), true);
  window.addEventListener('keydown', (e) => {
    if (!m.on || e.key !== 'Enter') return;
    (w.__nextPaint as (start: number, out: number[]) => void)(e.timeStamp || t0, m.frame);
  });
}

const fmt = (n: number) => n.toFixed(1);

export interface Measured {
  p50: number;
  p95: number;
  max: number;
  chips: number;
  /** Whether the focus stayed on the toggled chip and its mark followed every toggle. */
  sound: boolean;
}

export async function measure(rate: number): Promise<Measured> {
  ensureBuilt('views/kids-cats.js');
  const srv = await servePage();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    await page.addInitScript({ content: `${PAGE_PROBE}(${setup.toString()})();` });
    await page.goto(srv.url, { waitUntil: 'load' });
    try {
      await page.waitForFunction(() => !!window.ZN?.Router?.currentRoute(), undefined, { timeout: 15000 });
    } catch (err) {
      throw new Error(`page did not start: ${problems.join(' | ') || String(err)}`);
    }
    await page.waitForTimeout(2500); // past the splash
    const chips = await page.evaluate((n) => {
      const zn = window.ZN;
      const names = ['Ao Vivo', 'Filmes', 'Séries'];
      const byKind: Record<string, Array<{ category_id: string; category_name: string }>> = {};
      ['live', 'vod', 'series'].forEach((kind, k) => {
        byKind[kind] = Array.from({ length: n }, (_, i) => ({ category_id: kind + '-' + i, category_name: names[k] + ' ' + (i + 1) }));
      });
      const catalog = zn.Catalog!;
      catalog.getCategories = ((kind: string) => byKind[kind] ?? []) as typeof catalog.getCategories;
      zn.ProfileUI!.openGate();
      zn.ProfileUI!.handle('prof-edit:pk');
      zn.ProfileUI!.handle('prof-cats');
      return document.querySelectorAll('.zn-kc-chip').length;
    }, PER_KIND);
    // Past the page's own start (splash, entry animations): the figures are the toggles' alone.
    await page.waitForFunction(
      () => !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
      undefined,
      { timeout: 10000 },
    );
    await page.waitForTimeout(500);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => ((window as unknown as { __m: { on: boolean } }).__m.on = true));
    let sound = true;
    for (let i = 0; i < TOGGLES; i++) {
      // Chip after chip of the first kinds, each brought into view as the viewer would reach it.
      await page.evaluate((n) => {
        const chip = document.querySelectorAll('.zn-kc-chip:not(.zn-kc-clear)')[n];
        if (chip) window.ZN.Focus!.focus(chip as HTMLElement);
      }, i * 3);
      await page.waitForTimeout(60);
      const before = await page.evaluate(() => {
        const f = document.querySelector('.zn-kc-chip.focused');
        return f ? { action: f.getAttribute('data-action'), sel: f.classList.contains('sel') } : null;
      });
      await page.keyboard.press('Enter');
      await page.waitForFunction((n) => (window as unknown as { __m: { frame: number[] } }).__m.frame.length >= n, i + 1);
      // The focus comes back to the chip (at once, or after the redraw's delay).
      await page.waitForTimeout(80);
      const after = await page.evaluate(() => {
        const f = document.querySelector('.zn-kc-chip.focused');
        return f ? { action: f.getAttribute('data-action'), sel: f.classList.contains('sel') } : null;
      });
      if (!before || !after || before.action !== after.action || before.sel === after.sel) sound = false;
    }
    const m = await page.evaluate(() => (window as unknown as { __m: { frame: number[] } }).__m.frame);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (problems.length) throw new Error(problems.join(' | '));
    return { p50: pct(m, 50), p95: pct(m, 95), max: Math.max(...m), chips, sound };
  } finally {
    await browser.close();
    await srv.close();
  }
}

/** Figures as "p50 / p95 / max": the slowed run first (the target), then the unslowed one for context. */
export async function run(): Promise<Figure[]> {
  const rate = Number(process.env.KIDS_BENCH_RATE) || 4;
  const out: Figure[] = [];
  for (const r of rate === 1 ? [1] : [rate, 1]) {
    const m = await measure(r);
    out.push({
      name: `chip toggle, key to next painted frame p50 / p95 / max, CPU x${r}`,
      value: `${fmt(m.p50)} / ${fmt(m.p95)} / ${fmt(m.max)}`,
      unit: 'ms',
      note:
        (r === rate ? 'target p95 <= 50 ms; ' : 'context; ') +
        `${m.chips} chips, ${TOGGLES} toggles on every third chip, focus and mark ${m.sound ? 'followed every toggle' : 'LOST on some toggle'}`,
    });
  }
  return out;
}
