// Start-up of the media engine against the bare libraries, in Debian's Chromium over the
// demo panel: MP4 on the native element, HLS VOD on hls.js, throttled live TS on mpegts.js,
// and a live channel whose .m3u8 address answers an endless raw TS.
import { chromium, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildScripts } from '../tools/build';
import { DEMO_IDS } from '../tools/demo-panel/catalog';
import { createDemoPanel } from '../tools/demo-panel/index';
import { reply } from '../tools/demo-panel/media';
import { PAGE_SCRIPTS } from '../tools/page-scripts';
import { sendReply, startPageServer } from '../tools/serve';
import { HLS_SETTINGS, MPEGTS_SETTINGS } from '../src/core/media-engine/libs';
import type { Figure } from './run';
import { chromiumPath } from '../tools/chromium';

/**
 * Unset, zero or non-numeric text all fall back to 20, because Number() then yields NaN or 0.
 */
const RUNS = Number(process.env.MEDIA_BENCH_RUNS) || 20;
/**
 * Kept small because one endless run may last up to the 45 s limit passed below.
 */
const ENDLESS_RUNS = 3;

type Lib = 'native' | 'hls' | 'mpegts';

/**
 * Both pages load the two libraries through ordinary script tags, which run in order, so the
 * engine script finds them already in place. The bare page differs only by lacking that last
 * script, which keeps the comparison to the engine itself.
 */
const page = (engine: boolean) =>
  '<!doctype html><html><body style="margin:0;background:#000">' +
  '<video id="v" playsinline style="width:640px;height:360px"></video>' +
  '<script src="/vendor/hls.min.js"></script><script src="/vendor/mpegts.js"></script>' +
  (engine ? '<script src="/core/media-engine.js"></script>' : '') +
  '</body></html>';

/**
 * Nearest-rank percentile over the runs that succeeded: the filter drops the -1 that marks a run
 * without a frame, so timeouts don't appear in the figures. With 20 values, p 95 gives ceil(19) -
 * 1 = 18, the 19th smallest; p 50 gives index 9. With nothing left the result is NaN, which prints
 * as such.
 */
function pct(values: number[], p: number): number {
  const v = values.filter((x) => x >= 0).sort((a, b) => a - b);
  if (!v.length) return NaN;
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil((p / 100) * v.length) - 1))]!;
}

/** Library alone: attach call → first presented frame. settings null = the library's defaults. */
async function bare(browser: BrowserContext, origin: string, lib: Lib, url: string, settings: Record<string, unknown> | null): Promise<number> {
  const p = await browser.newPage();
  try {
    await p.goto(`${origin}/__bench/bare.html`);
    // The callback is sent to the page as source, so it can't see this module's variables;
    // everything it needs travels in the argument object, and only serialisable values get
    // through.
    return await p.evaluate(
      ({ lib, url, settings }) =>
        new Promise<number>((done) => {
          const w = window as unknown as {
            Hls: new (c?: unknown) => { loadSource(u: string): void; attachMedia(v: HTMLMediaElement): void };
            mpegts: {
              createPlayer(s: unknown, c?: unknown): { attachMediaElement(v: HTMLMediaElement): void; load(): void };
            };
          };
          const v = document.getElementById('v') as HTMLVideoElement;
          // Resolves with -1 if no frame comes within 15 s. A promise settles once, so when a
          // frame came first this late call has no effect, and the timer needs no clearing.
          setTimeout(() => done(-1), 15000);
          // The clock starts once the page and its scripts have loaded, so fetching and parsing
          // the libraries is not in the figure.
          const t0 = performance.now();
          // Registered before any source is set, so the first presented frame can't slip by.
          v.requestVideoFrameCallback(() => done(performance.now() - t0));
          if (lib === 'native') {
            v.src = url;
            v.load();
          } else if (lib === 'hls') {
            const h = settings ? new w.Hls(settings) : new w.Hls();
            h.loadSource(url);
            h.attachMedia(v);
          } else {
            const src = { type: 'mpegts', isLive: true, url };
            const m = settings ? w.mpegts.createPlayer(src, settings) : w.mpegts.createPlayer(src);
            m.attachMediaElement(v);
            m.load();
          }
          // A rejected play() is swallowed to avoid an unhandled rejection; a run that never
          // starts shows up as the -1 from the timer instead.
          v.play().catch(() => undefined);
        }),
      { lib, url, settings },
    );
  } finally {
    // Closing the page also ends the player and its stream, so a live download doesn't run on into
    // the next measurement.
    await p.close();
  }
}

/**
 * Both times are in milliseconds and stay -1 until their event arrives; engine stays empty unless
 * onPlaying fires.
 */
interface EngineRun {
  firstFrame: number;
  infoMs: number;
  engine: string;
  tried: string;
}

async function engine(browser: BrowserContext, origin: string, url: string, timeoutMs = 15000): Promise<EngineRun> {
  const p = await browser.newPage();
  try {
    await p.goto(`${origin}/__bench/engine.html`);
    return await p.evaluate(
      ({ url, timeoutMs }) =>
        new Promise<EngineRun>((done) => {
          const v = document.getElementById('v') as HTMLVideoElement;
          const out = { firstFrame: -1, infoMs: -1, engine: '', tried: '' };
          // The first frame and onPlaying may come in either order, so each calls this and the
          // second one to arrive resolves the run.
          const finish = () => {
            if (out.firstFrame >= 0 && out.infoMs >= 0) done(out);
          };
          // On timeout the run returns whatever was gathered, so one of the two times may be valid
          // while the other is still -1.
          setTimeout(() => done(out), timeoutMs);
          const t0 = performance.now();
          v.requestVideoFrameCallback(() => {
            out.firstFrame = performance.now() - t0;
            finish();
          });
          window.ZN.MediaEngine!.attach(v, url, {
            onPlaying: (info) => {
              out.infoMs = info.ms;
              out.engine = info.engine;
              // One entry per attempt, with the status added only when it is non-zero: engine hls,
              // reason x, status 404 and 120 ms give "hls:x/404 (120 ms)".
              out.tried = info.tried.map((t) => `${t.engine}:${t.reason}${t.status ? '/' + t.status : ''} (${t.ms} ms)`).join(' | ');
              finish();
            },
            onFail: (info) => {
              out.tried = 'wall ' + info.wall;
              done(out);
            },
          });
        }),
      { url, timeoutMs },
    );
  } finally {
    await p.close();
  }
}

/** hls.js alone on an address that never finishes: attach → its fatal error (or -1). */
async function hlsGivesUp(ctx: BrowserContext, origin: string, url: string, settings: Record<string, unknown>): Promise<string> {
  const p = await ctx.newPage();
  try {
    await p.goto(`${origin}/__bench/bare.html`);
    return await p.evaluate(
      ({ url, settings }) =>
        new Promise<string>((done) => {
          const w = window as unknown as {
            Hls: new (c?: unknown) => {
              on(e: string, f: (e: string, d: { fatal?: boolean; details?: string }) => void): void;
              loadSource(u: string): void;
              attachMedia(v: HTMLMediaElement): void;
              destroy(): void;
            };
          };
          const v = document.getElementById('v') as HTMLVideoElement;
          const t0 = performance.now();
          const h = new w.Hls(settings);
          const stop = setTimeout(() => { h.destroy(); done('no error in 20000 ms'); }, 20000);
          // hls.js reports recoverable errors through the same event and carries on, so only a
          // fatal one ends the wait.
          h.on('hlsError', (_e, d) => {
            if (!d.fatal) return;
            clearTimeout(stop);
            h.destroy();
            done(`${d.details} after ${(performance.now() - t0).toFixed(0)} ms`);
          });
          h.loadSource(url);
          h.attachMedia(v);
        }),
      { url, settings },
    );
  } finally {
    await p.close();
  }
}

export async function run(): Promise<Figure[]> {
  const out = mkdtempSync(join(tmpdir(), 'zn-media-bench-'));
  // Only the scripts that the two bench pages request are built, into a temporary folder that is
  // removed at the end.
  const wanted = ['vendor/hls.min.js', 'vendor/mpegts.js', 'core/media-engine.js'];
  await buildScripts(out, PAGE_SCRIPTS.filter((s) => wanted.includes(s.out)));
  const panel = createDemoPanel();
  const srv = await startPageServer({
    root: out,
    panel,
    // Returning false hands the request back to the page server; only the two bench addresses are
    // answered here, with HTML generated on the spot.
    extra: (req, res) => {
      const m = /^\/__bench\/(bare|engine)\.html/.exec(req.url ?? '');
      if (!m) return false;
      sendReply(req, res, reply(200, page(m[1] === 'engine'), 'text/html; charset=utf-8'));
      return true;
    },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
  // One context serves all the runs, so the init script below applies to each page that bare,
  // engine and hlsGivesUp open.
  const ctx = await browser.newContext();
  // tsx names the functions it compiles; the page needs the helper that does so.
  await ctx.addInitScript('window.__name = function (f) { return f; };');
  const figures: Figure[] = [];
  const ids = DEMO_IDS.demo;
  const base = `${srv.panelUrl}`;
  const fixtures: { name: string; lib: Lib; url: string; settings: Record<string, unknown> | null }[] = [
    { name: 'MP4 native', lib: 'native', url: `${base}/movie/demo/demo123/${ids.vod.first}.mp4`, settings: null },
    { name: 'HLS VOD hls.js', lib: 'hls', url: `${base}/movie/demo/demo123/${ids.vod.hls}.m3u8`, settings: { ...HLS_SETTINGS } },
    { name: 'live TS mpegts.js', lib: 'mpegts', url: `${base}/live/demo/demo123/${ids.live.first}.ts`, settings: { ...MPEGTS_SETTINGS } },
  ];
  try {
    for (const f of fixtures) {
      const b: number[] = [];
      const bd: number[] = [];
      const ef: number[] = [];
      const im: number[] = [];
      const gap: number[] = [];
      let wrong = 0;
      // One discarded warm-up of each kind, then bare, defaults, engine in turn, each in a fresh page.
      await bare(ctx, srv.url, f.lib, f.url, f.settings);
      await engine(ctx, srv.url, f.url);
      for (let i = 0; i < RUNS; i++) {
        b.push(await bare(ctx, srv.url, f.lib, f.url, f.settings));
        // The native element takes no settings, so a defaults run would only repeat the bare one;
        // bd stays empty and its row is left out.
        if (f.lib !== 'native') bd.push(await bare(ctx, srv.url, f.lib, f.url, null));
        const e = await engine(ctx, srv.url, f.url);
        if (e.engine !== f.lib) wrong++;
        ef.push(e.firstFrame);
        im.push(e.infoMs);
        // The lag is taken within a single run and only when both times exist, since subtracting a
        // -1 would give a false figure.
        if (e.firstFrame >= 0 && e.infoMs >= 0) gap.push(e.infoMs - e.firstFrame);
      }
      const row = (label: string, v: number[]) =>
        figures.push({ name: `${f.name} · ${label}`, value: `p50 ${pct(v, 50).toFixed(0)} / p95 ${pct(v, 95).toFixed(0)}`, unit: 'ms' });
      row('bare, engine settings, first frame', b);
      if (bd.length) row('bare, library defaults, first frame', bd);
      row('engine, first frame', ef);
      row('engine, info.ms at onPlaying', im);
      row('engine, info.ms − first frame', gap);
      // The first-frame delta is the difference of two medians, not the median of paired
      // differences: an engine p50 of 430 against a bare 400 prints 30. The proof lag, by
      // contrast, is the median of the per-run gaps.
      figures.push({
        name: `${f.name} · targets`,
        value: `first frame Δ p50 ${(pct(ef, 50) - pct(b, 50)).toFixed(0)} ms (≤ 50), proof lag p50 ${pct(gap, 50).toFixed(0)} ms (≤ 750)`,
        note: wrong ? `${wrong} runs won on another engine` : `${RUNS} runs`,
      });
    }
    for (let i = 0; i < ENDLESS_RUNS; i++) {
      const e = await engine(ctx, srv.url, `${base}/live/demo/demo123/${ids.live.endlessTsAtM3u8}.m3u8`, 45000);
      figures.push({ name: `endless TS at .m3u8 · run ${i + 1}`, value: `info.ms ${e.infoMs.toFixed(0)} on ${e.engine || '-'}`, note: `tried ${e.tried || '-'}` });
    }
    const endless = `${base}/live/demo/demo123/${ids.live.endlessTsAtM3u8}.m3u8`;
    figures.push({ name: 'endless TS at .m3u8 · hls.js alone, engine settings', value: await hlsGivesUp(ctx, srv.url, endless, { ...HLS_SETTINGS }) });
    figures.push({
      name: 'endless TS at .m3u8 · hls.js alone, + manifestLoadingTimeOut 3000',
      value: await hlsGivesUp(ctx, srv.url, endless, { ...HLS_SETTINGS, manifestLoadingTimeOut: 3000 }),
    });
  } finally {
    // The browser goes first, so its connections, endless streams included, are gone before the
    // servers are asked to close.
    await browser.close();
    await srv.close();
    // A failure here is ignored so that the temporary folder is still removed and an error from
    // the runs is not replaced by this one.
    await panel.close().catch(() => undefined);
    rmSync(out, { recursive: true, force: true });
  }
  return figures;
}
