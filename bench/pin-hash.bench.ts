// The page's own PIN hash (PBKDF2-SHA-256, used where the host has no hashPin):
// the time of one hash and of one check at the cost the profiles module ships
// with, in Chromium with the CPU slowed 4x as on a modest TV. The profiles
// script is built fresh from src/, so the figure is the one of the code as it
// is. The machine is shared, so each figure is the median of several runs.
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildScripts } from '../tools/build';
import { chromiumPath } from '../tools/chromium';
import { PAGE_SCRIPTS } from '../tools/page-scripts';
import { startPageServer, sendReply } from '../tools/serve';
import { reply } from '../tools/demo-panel/media';
import { PAGE_ITERATIONS } from '../src/core/profiles/pin';
import type { Figure } from './run';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'bench/out/pin-hash');
const RUNS = Number(process.env.PIN_BENCH_RUNS) || 9;
const GOAL = { min: 50, max: 300 };

const PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>pin hash</title></head><body>' +
  '<script src="core/profiles.js"></script></body></html>';

interface Timings {
  hash: number[];
  check: number[];
}

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

async function measure(rate: number): Promise<Timings> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const srv = await startPageServer({
    root: OUT,
    extra: (req, res) => {
      if ((req.url ?? '').split('?')[0] !== '/__bench.html') return false;
      sendReply(req, res, reply(200, PAGE, 'text/html; charset=utf-8'));
      return true;
    },
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${srv.url}/__bench.html`, { waitUntil: 'load' });
    await page.waitForFunction(() => !!window.ZN?.Profiles);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Each run in its own task, as a keypad completion is.
    const t = await page.evaluate(async (runs) => {
      const P = window.ZN.Profiles!;
      const out = { hash: [] as number[], check: [] as number[], ok: true };
      // One warm-up so the JIT has compiled the hash, as it has after the page's first PIN.
      P.pinMatches(P.hashPin('0000'), '0000');
      for (let i = 0; i < runs; i++) {
        await new Promise((r) => setTimeout(r, 20));
        let t0 = performance.now();
        const form = P.hashPin('2580');
        out.hash.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 20));
        t0 = performance.now();
        out.ok = out.ok && P.pinMatches(form, '2580') === true;
        out.check.push(performance.now() - t0);
      }
      return out;
    }, RUNS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (!t.ok) throw new Error('a page hash did not verify');
    return t;
  } finally {
    await browser.close();
    await srv.close();
  }
}

export async function run(): Promise<Figure[]> {
  mkdirSync(OUT, { recursive: true });
  await buildScripts(OUT, PAGE_SCRIPTS.filter((p) => p.out === 'core/profiles.js'));
  const slow = await measure(4);
  const fast = await measure(1);
  const check = median(slow.check);
  const verdict = check >= GOAL.min && check <= GOAL.max ? 'within' : 'OUTSIDE';
  return [
    {
      name: `page PIN check, PBKDF2-SHA-256 x ${PAGE_ITERATIONS}, CPU x4, median of ${RUNS}`,
      value: check,
      unit: 'ms',
      note: `goal ${GOAL.min}–${GOAL.max} ms: ${verdict}; range ${Math.min(...slow.check).toFixed(1)}–${Math.max(...slow.check).toFixed(1)}`,
    },
    { name: `page PIN hash (new PIN), CPU x4, median of ${RUNS}`, value: median(slow.hash), unit: 'ms', note: 'same work as a check' },
    { name: `page PIN check, CPU x1, median of ${RUNS}`, value: median(fast.check), unit: 'ms', note: 'context' },
  ];
}
