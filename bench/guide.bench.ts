// (1) The XMLTV worker's scan on a generated 8 MiB guide, in MiB/s, against an
// indexer built on the `sax` streaming parser doing the same work on the same
// text (the same keys, window, titles, order and cut). (2) Zapping in Chromium
// over the demo panel: CH+ pressed 20 times on a live channel, key to the new
// channel's first presented frame.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sax from 'sax';
import { xmltvWorker, type XmltvIndex, type XmltvProgramme } from '../src/services/xmltv/xmltv_worker';
import { createDemoPanel, DEMO_CATALOGUE, generateLarge } from '../tools/demo-panel/index';
import { xmltvChunks } from '../tools/demo-panel/guide';
import { startPageServer } from '../tools/serve';
import type { Figure } from './run';
import { chromiumPath } from '../tools/chromium';

const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist');
const MIB = 1024 * 1024;
/**
 * An unset, zero or non-numeric setting falls back to 7 runs.
 */
const SCAN_RUNS = Number(process.env.GUIDE_BENCH_RUNS) || 7;
const PRESSES = 20;
/**
 * The worker's functions are called directly in this process: indexXmltv() is what gets timed,
 * while normKey() and parseDate() are lent to saxIndex().
 */
const W = xmltvWorker(null);

/** A guide of about `mib` MiB, from the large demo catalogue's channels; titles carry entities. */
function guideOf(mib: number, nowSec: number): string {
  const large = generateLarge({ live: 40000, vod: 0, series: 0 });
  // Every seventh channel, from the first, gets an ampersand in its name, which XML has to escape;
  // every third gets the other category.
  const chans = large.live.map((ch, i) => ({ ch: i % 7 === 0 ? { ...ch, name: ch.name + ' & Cia' } : ch, cat: i % 3 === 0 ? 'Notícias' : 'Variedades' }));
  // The first 50 channels give the average text length per channel, and that sets how many to
  // write. At 40,000 characters each, 8 MiB (8,388,608) would take 209 channels.
  const per = [...xmltvChunks(chans.slice(0, 50), nowSec)].join('').length / 50;
  const n = Math.floor((mib * MIB) / per);
  return [...xmltvChunks(chans.slice(0, n), nowSec)].join('');
}

/** The same index the worker builds, with `sax` doing the reading. */
function saxIndex(text: string, windowStart: number, windowEnd: number, maxPerChannel: number): XmltvIndex {
  // Strict mode keeps tag names in their written case, and the two options leave text spacing
  // alone, so trimming happens where the handlers do it.
  const parser = sax.parser(true, { trim: false, normalize: false });
  const ids = new Set<string>();
  // Flat pairs: a display name's key, then the key of its channel.
  const names: string[] = [];
  // Programmes wait here until the whole text is read, since a channel or name that settles their
  // key may come later.
  const kept: Array<{ raw: string; p: XmltvProgramme }> = [];
  let channelKey = '';
  let capture: 'name' | 'title' | null = null;
  let buf = '';
  let prog: { raw: string; start: number; stop: number; title: string | null } | null = null;
  let counted = 0;
  // The worker's own caches, so the figures compare the reading alone.
  const keys = new Map<string, string>();
  const dates = new Map<string, number>();
  // The comma stores the key and then returns it. An empty key, or a date of 0 in dateOf() below,
  // is not nullish, so those results are reused as well.
  const keyOf = (t: string) => keys.get(t) ?? (keys.set(t, W.normKey(t)), keys.get(t)!);
  const dateOf = (t: string) => dates.get(t) ?? (dates.set(t, W.parseDate(t)), dates.get(t)!);
  parser.onopentag = (node) => {
    const a = node.attributes as Record<string, string>;
    if (node.name === 'channel') {
      // A channel without an id gets an empty key, and its display names are then skipped.
      channelKey = a.id !== undefined ? W.normKey(a.id) : '';
    } else if (node.name === 'display-name' && channelKey) {
      capture = 'name';
      buf = '';
    } else if (node.name === 'programme') {
      // Counted before any test, so rejected programmes use up the 60,000 too. Clearing prog makes
      // the title and closing handlers ignore a rejected one.
      counted++;
      prog = null;
      if (counted > 60000 || a.channel === undefined) return;
      const start = dateOf(a.start || '');
      const stop = dateOf(a.stop || '');
      // A date of 0 counts as unreadable. Programmes that touch the window are kept: for a window
      // of 100 to 200, 90–110 and 200–230 stay, while 80–99 goes.
      if (!start || !stop || stop <= start || stop < windowStart || start > windowEnd) return;
      prog = { raw: keyOf(a.channel), start, stop, title: null };
    } else if (node.name === 'title' && prog && prog.title === null) {
      capture = 'title';
      buf = '';
    }
  };
  parser.ontext = (t) => {
    // Text can arrive in several pieces, with CDATA between them, so it is appended until the tag
    // closes.
    if (capture) buf += t;
  };
  parser.oncdata = (t) => {
    if (capture) buf += t;
  };
  parser.onclosetag = (name) => {
    if (name === 'display-name' && capture === 'name') {
      const k = W.normKey(buf);
      if (k) names.push(k, channelKey);
      capture = null;
    } else if (name === 'channel') {
      if (channelKey) ids.add(channelKey);
      channelKey = '';
    } else if (name === 'title' && capture === 'title' && prog) {
      prog.title = buf.trim();
      capture = null;
    } else if (name === 'programme' && prog) {
      // A missing title and a blank one both become "Programa".
      kept.push({ raw: prog.raw, p: { title: prog.title || 'Programa', startMs: prog.start, endMs: prog.stop } });
      prog = null;
    }
  };
  // The parser is synchronous: every handler has run by the time close() returns.
  parser.write(text).close();

  // No prototype, so a key such as "constructor" cannot find an inherited member.
  const alias: Record<string, string> = Object.create(null);
  for (const k of ids) alias[k] = k;
  // A real channel id wins over a display name. When two channels share a name, the later pair
  // overwrites the earlier one.
  for (let i = 0; i < names.length; i += 2) if (!ids.has(names[i]!)) alias[names[i]!] = names[i + 1]!;
  const index: XmltvIndex = Object.create(null);
  for (const { raw, p } of kept) {
    // A programme whose channel was never declared stays under its own key.
    const to = alias[raw] || raw;
    (index[to] || (index[to] = [])).push(p);
  }
  for (const key of Object.keys(index)) {
    const list = index[key]!.map((p, i) => ({ p, i }));
    // Equal start times keep document order through the index. The cut comes after the sort, so
    // the earliest programmes survive it.
    list.sort((x, y) => x.p.startMs - y.p.startMs || x.i - y.i);
    index[key] = list.slice(0, maxPerChannel).map((x) => x.p);
  }
  return index;
}

function median(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * Nearest-rank percentile. Negative values, which mark presses without a frame, are left out. With
 * 20 times, p95 is rank 19, index 18, and p50 is index 9; with none left the result is NaN.
 */
function pct(values: number[], p: number): number {
  const v = values.filter((x) => x >= 0).sort((a, b) => a - b);
  if (!v.length) return NaN;
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil((p / 100) * v.length) - 1))]!;
}

function scan(): Figure[] {
  const nowMs = Date.now();
  const text = guideOf(8, Math.floor(nowMs / 1000));
  const mib = Buffer.byteLength(text, 'utf8') / MIB;
  // Window from 6 hours back to 24 hours ahead, in milliseconds, with at most 120 programmes per
  // channel. guideOf() takes its time in seconds.
  const args = [nowMs - 6 * 3600000, nowMs + 86400000, 120] as const;
  const ours: number[] = [];
  const theirs: number[] = [];
  let a: XmltvIndex = {};
  let b: XmltvIndex = {};
  // One warm-up each, then turn about so both see the same machine load.
  W.indexXmltv(text, ...args);
  saxIndex(text, ...args);
  for (let i = 0; i < SCAN_RUNS; i++) {
    let t = performance.now();
    a = W.indexXmltv(text, ...args);
    // Size over seconds: 8 MiB in 40 ms is 200 MiB/s.
    ours.push(mib / ((performance.now() - t) / 1000));
    t = performance.now();
    b = saxIndex(text, ...args);
    theirs.push(mib / ((performance.now() - t) / 1000));
  }
  // Comparing the JSON also compares key order, so both indexers must add channels in the same
  // sequence to count as equal.
  const same = JSON.stringify(a) === JSON.stringify(b);
  const range = (v: number[]) => `${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)}`;
  return [
    { name: 'XMLTV worker scan', value: median(ours), unit: 'MiB/s', note: `median of ${SCAN_RUNS}, range ${range(ours)}; ${mib.toFixed(1)} MiB, ${Object.keys(a).length} channels` },
    { name: 'sax-based indexer, same bytes', value: median(theirs), unit: 'MiB/s', note: `median of ${SCAN_RUNS}, range ${range(theirs)}` },
    { name: 'worker / sax', value: `${(median(ours) / median(theirs)).toFixed(1)}x`, note: same ? 'same index' : 'INDEXES DIFFER' },
  ];
}

/** Runs in the page before its scripts: the saved demo list, and the probe of each CH+. */
function probe(panelUrl: string): void {
  // This function is sent to the page as source text, so it can use no name from this module; the
  // panel address comes in as its argument.
  const list = { id: 'Lbench', server: panelUrl, name: 'Demo', username: 'demo', password: 'demo123', serverId: '', accessCode: '' };
  localStorage.setItem('zn.tizen.lists.v1', JSON.stringify({ active: list.id, items: [list] }));
  localStorage.setItem('zn.onboarding.seen.v1', '1');
  const w = window as unknown as { __zap: number[] };
  w.__zap = [];
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'PageUp') return;
      // Taken in the capture phase on window, before handlers deeper in the page, so their work is
      // part of the time.
      const t0 = performance.now();
      // After the page's handler: the old stream is gone, so the next frame is the new channel's.
      setTimeout(() => {
        const v = document.getElementById('html5-player') as HTMLVideoElement;
        // After 15 s without a frame, -1 is recorded. The list still grows by one, so zap() moves
        // on instead of reaching its own 20 s limit.
        const give = setTimeout(() => w.__zap.push(-1), 15000);
        v.requestVideoFrameCallback(() => {
          clearTimeout(give);
          w.__zap.push(performance.now() - t0);
        });
      }, 0);
    },
    true,
  );
}

async function zap(): Promise<Figure[]> {
  // Builds only when dist has no index.html; an existing build is used as it is.
  if (!existsSync(join(DIST, 'index.html'))) execSync('npm run build', { cwd: ROOT, stdio: 'inherit' });
  const panel = createDemoPanel();
  const srv = await startPageServer({ root: DIST, panel });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript({ content: `(${probe.toString()})(${JSON.stringify(srv.panelUrl)});` });
    await page.goto(`${srv.url}/index.html`, { waitUntil: 'load' });
    await page.waitForFunction(() => !!document.getElementById('splash')?.classList.contains('hidden'), null, { timeout: 20000 });
    await page.waitForTimeout(500);
    // The profile chooser may or may not be open at start; when it is, Enter has to close it
    // before navigation begins.
    if (await page.evaluate(() => !!window.ZN?.ProfileUI?.isOpen())) {
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => !window.ZN?.ProfileUI?.isOpen());
    }
    // The "Esportes" channels: every one of them plays.
    const sports = DEMO_CATALOGUE.live.filter((c) => String(c.category_id) === '2');
    await page.evaluate(() => window.ZN.Router!.go('live', true));
    await page.waitForSelector('[data-cat="live:2"]');
    await page.evaluate(() => window.ZN.Focus!.focus(document.querySelector('[data-cat="live:2"]')));
    await page.keyboard.press('Enter');
    // The grid must hold the first channel's card before the next line can focus it.
    await page.waitForSelector(`#zn-grid-track .card[data-id="live-${sports[0]!.stream_id}"]`);
    await page.evaluate((id) => window.ZN.Focus!.focus(document.querySelector(`#zn-grid-track .card[data-id="${id}"]`)), `live-${sports[0]!.stream_id}`);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    // Playback must be under way before the first press, so the start of the first stream is not
    // counted as a zap.
    await page.waitForFunction(() => (document.getElementById('html5-player') as HTMLVideoElement).currentTime > 0.2, null, { timeout: 20000 });
    const titles: string[] = [];
    for (let i = 0; i < PRESSES; i++) {
      await page.keyboard.press('PageUp');
      // Waits for this press's own entry, a time or -1, so presses never overlap and the title
      // read next belongs to this one.
      await page.waitForFunction((n) => (window as unknown as { __zap: number[] }).__zap.length >= n, i + 1, { timeout: 20000 });
      titles.push((await page.textContent('#hud-title')) ?? '');
      // Watch the channel a moment, as a viewer does between presses.
      await page.waitForTimeout(300);
    }
    const times = await page.evaluate(() => (window as unknown as { __zap: number[] }).__zap);
    // Playback starts on channel 0, so press i should land on i + 1, wrapping at the end: with 8
    // channels, the eighth press returns to channel 0.
    const wanted = Array.from({ length: PRESSES }, (_, i) => sports[(i + 1) % sports.length]!.name);
    const wrong = titles.filter((t, i) => t !== wanted[i]).length;
    const missed = times.filter((t) => t < 0).length;
    return [
      {
        name: `zap first frame over ${PRESSES} CH+ presses, p50 / p95`,
        value: `${pct(times, 50).toFixed(0)} / ${pct(times, 95).toFixed(0)}`,
        unit: 'ms',
        note: `min ${Math.min(...times.filter((t) => t >= 0)).toFixed(0)}, max ${Math.max(...times).toFixed(0)}` + (missed ? `; ${missed} without a frame in 15 s` : '') + (wrong ? `; ${wrong} landed on another channel` : ''),
      },
    ];
  } finally {
    await browser.close();
    await srv.close();
    // A failure to close the panel is swallowed, so it cannot replace the figures or an earlier
    // error.
    await panel.close().catch(() => undefined);
  }
}

export async function run(): Promise<Figure[]> {
  // The scan is synchronous and finishes before zap() starts the browser, so the two do not
  // compete for the CPU.
  return [...scan(), ...(await zap())];
}
