// The demo panel's streams play in real Chromium through each engine the page uses.
import { test, expect } from './fixtures';
import { DEMO_IDS } from '../../../tools/demo-panel/index';

/**
 * Stream ids come from the panel's own table, so the paths below follow it when the ids change.
 */
const L = DEMO_IDS.demo.live;
const V = DEMO_IDS.demo.vod;

type Engine = 'native' | 'hls' | 'mpegts';
/**
 * Each entry holds the test name, the engine, a path below panelUrl and the expectations. Levels
 * are rendition heights in ascending order, matching the sorted result.
 */
const cases: [string, Engine, string, { audioOnly?: boolean; levels?: number[] }][] = [
  ['movie MP4 (native, Range)', 'native', `movie/demo/demo123/${V.first}.mp4`, {}],
  ['movie HLS VOD (hls.js)', 'hls', `movie/demo/demo123/${V.hls}.m3u8`, {}],
  ['movie multi-rendition HLS (hls.js)', 'hls', `movie/demo/demo123/${V.multi}.m3u8`, { levels: [144, 270] }],
  ['live sliding-window HLS (hls.js)', 'hls', `live/demo/demo123/${L.first}.m3u8`, {}],
  ['live sliding-window HLS (native)', 'native', `live/demo/demo123/${L.sports}.m3u8`, {}],
  ['live raw TS paced (mpegts.js)', 'mpegts', `live/demo/demo123/${L.first}.ts`, {}],
  ['endless TS behind .m3u8 (mpegts.js)', 'mpegts', `live/demo/demo123/${L.endlessTsAtM3u8}.m3u8`, {}],
  ['audio-only live HLS (hls.js)', 'hls', `live/demo/demo123/${L.audioOnly}.m3u8`, { audioOnly: true }],
];

test.describe('demo panel media in Chromium', () => {
  for (const [name, engine, path, want] of cases) {
    test(name, async ({ page, app, server }) => {
      // The blank page has the server's origin, so the /vendor/ paths resolve to the built files.
      // The native engine needs no script.
      await app.openBlank();
      if (engine === 'hls') await page.addScriptTag({ url: '/vendor/hls.min.js' });
      if (engine === 'mpegts') await page.addScriptTag({ url: '/vendor/mpegts.js' });
      const url = `${server.panelUrl}/${path}`;
      const r = await page.evaluate(
        async ({ engine, url }) => {
          const v = document.getElementById('v') as HTMLVideoElement;
          const w = window as unknown as Record<string, any>;
          let levels: number[] = [];
          if (engine === 'hls') {
            const hls = new w.Hls({ debug: false });
            // Registered before loadSource so the event cannot be missed. Other engines leave the
            // list empty.
            hls.on(w.Hls.Events.MANIFEST_PARSED, () => (levels = hls.levels.map((l: { height: number }) => l.height)));
            hls.loadSource(url);
            hls.attachMedia(v);
          } else if (engine === 'mpegts') {
            w.mpegts.LoggingControl.applyConfig({ enableAll: false });
            const p = w.mpegts.createPlayer({ type: 'mpegts', isLive: true, url }, { enableStashBuffer: false });
            p.attachMediaElement(v);
            p.load();
          } else v.src = url;
          // A rejected play() is swallowed here; a real failure shows up later as a media error or
          // as no progress.
          await v.play().catch(() => undefined);
          const t0 = performance.now();
          // Gives playback up to 8 seconds to pass 0.2 s, polling every 50 ms.
          while (v.currentTime < 0.2 && performance.now() - t0 < 8000) await new Promise((ok) => setTimeout(ok, 50));
          const a = v.currentTime;
          // Progress is measured as a difference, because a live stream may start at any position.
          // Going from 12.0 to 13.5 gives 1.5 and passes the 0.5 limit; a stalled stream gives 0.
          await new Promise((ok) => setTimeout(ok, 1500));
          return { start: a, moved: v.currentTime - a, width: v.videoWidth, levels: levels.sort((x, y) => x - y), error: v.error?.message ?? null };
        },
        { engine, url },
      );
      expect(r.error).toBeNull();
      expect(r.moved).toBeGreaterThan(0.5);
      // A media element without a video track reports a videoWidth of 0.
      if (want.audioOnly) expect(r.width).toBe(0);
      else expect(r.width).toBeGreaterThan(0);
      if (want.levels) expect(r.levels).toEqual(want.levels);
    });
  }
});
