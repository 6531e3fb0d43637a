import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMediaEngine } from '../../src/core/media-engine';
import type { AttachOptions, ErrorInfo, FailInfo, PlayingInfo } from '../../src/core/media-engine/cascade';
import { HLS_SETTINGS } from '../../src/core/media-engine/libs';
import { fakeEnv, fakeHls, fakeMpegts, fakeVideo, type FakeVideo } from './media-engine.fakes';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function both(canPlay = 'maybe') {
  const hls = fakeHls();
  const ts = fakeMpegts();
  const engine = createMediaEngine(fakeEnv({ hls: hls.lib, mpegts: ts.lib }));
  return { hls, ts, engine, video: fakeVideo(canPlay) };
}

function watch(opts: AttachOptions = {}) {
  const playing: PlayingInfo[] = [];
  const fail: FailInfo[] = [];
  const errors: ErrorInfo[] = [];
  return {
    playing,
    fail,
    errors,
    opts: {
      ...opts,
      onPlaying: (i: PlayingInfo) => playing.push(i),
      onFail: (i: FailInfo) => fail.push(i),
      onError: (i: ErrorInfo) => errors.push(i),
    },
  };
}

/** Makes the element show a picture whose clock moves by 0.25 s per sampler tick. */
function playFrames(v: FakeVideo, ticks: number) {
  v.videoWidth = 320;
  for (let i = 0; i < ticks; i++) {
    v.currentTime += 0.25;
    vi.advanceTimersByTime(250);
  }
}

describe('ordering', () => {
  it.each([
    ['http://h/x/Index.M3U8?token=a.b#frag.c', 'm3u8'],
    ['http://h/a/b.ts#t=1.5', 'ts'],
    ['http://panel.example.com:8080/live/u/p/12345', ''],
    ['http://panel.example.com', 'com'],
    ['http://h/movie/u/p/9.mp4', 'mp4'],
    ['http://h/a.b/c', ''],
    ['', ''],
  ])('%s has extension "%s"', (url, ext) => {
    expect(both().engine.extension(url)).toBe(ext);
  });

  it.each([
    ['http://h/l/1.m3u8', 'maybe', ['hls', 'native', 'mpegts']],
    ['http://h/l/1.m3u8', 'probably', ['native', 'hls', 'mpegts']],
    ['http://h/l/1.M3U8?x=1#y', 'maybe', ['hls', 'native', 'mpegts']],
    ['http://h/l/1.ts', 'maybe', ['mpegts', 'native', 'hls']],
    ['http://h/l/1.mpeg', 'maybe', ['mpegts', 'native', 'hls']],
    ['http://h/m/1.mp4', 'probably', ['native', 'mpegts']],
    ['http://h/m/1.mkv', 'maybe', ['native', 'mpegts']],
    ['http://h:80/live/u/p/123', 'maybe', ['hls', 'mpegts', 'native']],
    ['http://panel.example.com', 'maybe', ['hls', 'mpegts', 'native']],
  ])('%s (canPlayType %s) is tried %j', (url, canPlay, expected) => {
    const { engine } = both();
    expect(engine.order(url, fakeVideo(canPlay).el)).toEqual(expected);
  });

  it('drops engines whose library is missing, unsupported or failing its feature test', () => {
    const none = createMediaEngine(fakeEnv({}));
    expect(none.order('http://h/a.m3u8', fakeVideo().el)).toEqual(['native']);
    expect(none.order('http://h/a.ts', fakeVideo().el)).toEqual(['native']);
    const broken = createMediaEngine(
      fakeEnv({ hls: fakeHls({ supported: false }).lib, mpegts: fakeMpegts({ throwOnFeatures: true }).lib }),
    );
    expect(broken.order('http://h/1', fakeVideo().el)).toEqual(['native']);
    const noLive = createMediaEngine(fakeEnv({ mpegts: fakeMpegts({ live: false }).lib }));
    expect(noLive.order('http://h/1.ts', fakeVideo().el)).toEqual(['native']);
  });

  it('an mp4 never creates an hls.js instance, even when every engine fails', () => {
    const { engine, hls, ts, video } = both();
    const w = watch({ attemptMs: 1000, gapMs: 0 });
    engine.attach(video.el, 'http://h/movie/u/p/7.mp4', w.opts);
    video.error = { code: 4 };
    video.fire('error');
    vi.advanceTimersByTime(1);
    ts.players[0].emit('MediaError', 'FormatUnsupported');
    vi.advanceTimersByTime(1);
    expect(w.fail).toHaveLength(1);
    expect(w.fail[0].tried.map((t) => t.engine)).toEqual(['native', 'mpegts']);
    expect(hls.instances).toHaveLength(0);
  });
});

describe('mixed content', () => {
  it.each(['http://h/l/1.m3u8', 'HTTP://h/l/1.ts', 'hTtP://h/x'])('%s on an https page walls before attach returns', (url) => {
    const hls = fakeHls();
    const ts = fakeMpegts();
    const engine = createMediaEngine(fakeEnv({ hls: hls.lib, mpegts: ts.lib, https: true }));
    const video = fakeVideo();
    const w = watch();
    const handle = engine.attach(video.el, url, w.opts);
    expect(w.fail).toEqual([{ wall: 'mixed_content', tried: [{ engine: '-', reason: 'mixed-content' }] }]);
    vi.advanceTimersByTime(60000);
    expect(w.playing).toHaveLength(0);
    expect(w.fail).toHaveLength(1);
    expect(hls.instances).toHaveLength(0);
    expect(ts.players).toHaveLength(0);
    expect(video.src).toBe('');
    expect(vi.getTimerCount()).toBe(0);
    handle.destroy();
  });

  it('lets https addresses and http pages through', () => {
    const engine = createMediaEngine(fakeEnv({ https: true }));
    expect(engine.mixedContent('https://h/a.m3u8')).toBe(false);
    expect(createMediaEngine(fakeEnv({})).mixedContent('http://h/a.m3u8')).toBe(false);
  });
});

describe('proof of a real frame', () => {
  it('proves at the second sample at the earliest, with the cascade time', () => {
    const { engine, video } = both();
    const w = watch();
    const handle = engine.attach(video.el, 'http://h/m/1.mp4', w.opts);
    expect(video.src).toBe('http://h/m/1.mp4');
    playFrames(video, 2);
    expect(w.playing).toEqual([{ engine: 'native', ms: 500, tried: [] }]);
    expect(handle.engine).toBe('native');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a frozen first frame', 320, [0.04, 0.04, 0.04]],
    ['a moving clock without a picture', 0, [0.25, 0.5, 0.75]],
    ['a picture at time 0', 320, [0, 0, 0]],
  ])('%s never proves', (_name, width, times) => {
    const { engine, video, ts } = both();
    const w = watch({ attemptMs: 3000, gapMs: 0 });
    engine.attach(video.el, 'http://h/m/1.mp4', w.opts);
    video.videoWidth = width;
    for (let i = 0; i < 12; i++) {
      video.currentTime = times[i % times.length] + (times[0] === times[1] ? 0 : Math.floor(i / 3) * 0.75);
      vi.advanceTimersByTime(250);
    }
    expect(w.playing).toHaveLength(0);
    expect(w.fail).toHaveLength(0);
    // The native attempt ran out its time and the mpegts attempt takes over on the next turn.
    vi.advanceTimersToNextTimer();
    expect(ts.players).toHaveLength(1);
  });

  it('a seek during the attempt is not a frame', () => {
    const { engine, video } = both();
    const w = watch();
    engine.attach(video.el, 'http://h/m/1.mp4', w.opts);
    video.videoWidth = 320;
    video.currentTime = 0.04;
    vi.advanceTimersByTime(250); // first tick: mark only
    video.seeking = true;
    video.currentTime = 15;
    vi.advanceTimersByTime(250); // clock jumped, but seeking
    video.seeking = false;
    vi.advanceTimersByTime(250); // same time as the seek target
    expect(w.playing).toHaveLength(0);
    video.currentTime = 15.25;
    vi.advanceTimersByTime(250);
    expect(w.playing.map((p) => p.ms)).toEqual([1000]);
  });

  it('times out each attempt with its own reason and takes the gap between attempts', () => {
    const { engine, video, hls, ts } = both();
    const w = watch();
    engine.attach(video.el, 'http://h/l/1', w.opts);
    vi.advanceTimersByTime(12000);
    expect(hls.instances[0].destroyed).toBe(true);
    expect(ts.players).toHaveLength(0);
    vi.advanceTimersByTime(1499);
    expect(ts.players).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(ts.players).toHaveLength(1);
    vi.advanceTimersByTime(12000 + 1500 + 12000 + 1500);
    expect(w.fail).toEqual([
      {
        wall: 'cors_ou_rede',
        tried: [
          { engine: 'hls', reason: 'sem frame em 12000ms', ms: 12000 },
          { engine: 'mpegts', reason: 'sem frame em 12000ms', ms: 12000 },
          { engine: 'native', reason: 'sem frame em 12000ms', ms: 12000 },
        ],
      },
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('attemptMs 0 means 12000 and gapMs 0 starts the next attempt on the next turn', () => {
    const { engine, video, ts } = both();
    const w = watch({ attemptMs: 0, gapMs: 0, frameMs: 100000 });
    const t0 = Date.now();
    engine.attach(video.el, 'http://h/l/1', w.opts);
    vi.advanceTimersByTime(11999);
    vi.advanceTimersToNextTimer(); // the attempt's time-out at 12000 ms
    expect(Date.now() - t0).toBe(12000);
    expect(ts.players).toHaveLength(0);
    vi.advanceTimersToNextTimer(); // the gap, at the same instant
    expect(ts.players).toHaveLength(1);
  });
});

describe('walls and attempt records', () => {
  it('a 404 on every engine records the hls status and walls codec_ou_fonte', () => {
    const { engine, video, hls, ts } = both();
    const w = watch();
    const t0 = Date.now();
    engine.attach(video.el, 'http://h/live/u/p/1.m3u8', w.opts);
    expect(hls.instances[0].source).toBe('http://h/live/u/p/1.m3u8');
    expect(hls.instances[0].media).toBe(video.el);
    vi.advanceTimersByTime(8);
    hls.instances[0].emit('hlsError', { type: 'networkError', details: 'manifestLoadError', fatal: true, response: { code: 404 } });
    vi.advanceTimersByTime(1500);
    expect(video.src).toBe('http://h/live/u/p/1.m3u8'); // native now
    vi.advanceTimersByTime(40);
    video.error = { code: 4 };
    video.fire('error');
    vi.advanceTimersByTime(1500);
    expect(ts.players[0].source).toEqual({ type: 'mpegts', isLive: true, url: 'http://h/live/u/p/1.m3u8' });
    vi.advanceTimersByTime(5);
    ts.players[0].emit('NetworkError', 'HttpStatusCodeInvalid');
    expect(ts.players[0].calls).toEqual(['attach', 'load', 'unload', 'detach', 'destroy']);
    vi.advanceTimersByTime(1500);
    expect(w.fail).toEqual([
      {
        wall: 'codec_ou_fonte',
        tried: [
          { engine: 'hls', reason: 'manifestLoadError', status: 404, ms: 8 },
          { engine: 'native', reason: 'MediaError 4', ms: 40 },
          { engine: 'mpegts', reason: 'NetworkError/HttpStatusCodeInvalid', ms: 5 },
        ],
      },
    ]);
    expect(Date.now() - t0).toBe(8 + 1500 + 40 + 1500 + 5 + 1500);
    expect(w.playing).toHaveLength(0);
  });

  it('without libraries a failing address walls cors_ou_rede; an element with no error code reads "?"', () => {
    const engine = createMediaEngine(fakeEnv({}));
    const video = fakeVideo();
    const w = watch();
    engine.attach(video.el, 'http://h/l/1.m3u8', w.opts);
    video.fire('error');
    vi.advanceTimersByTime(1500);
    expect(w.fail[0]).toEqual({ wall: 'cors_ou_rede', tried: [{ engine: 'native', reason: 'MediaError ?', ms: 0 }] });
  });

  it('an hls.js answer that never reached the server (code 0) is no status', () => {
    const hls = fakeHls();
    const engine = createMediaEngine(fakeEnv({ hls: hls.lib }));
    const video = fakeVideo();
    const w = watch({ gapMs: 0 });
    engine.attach(video.el, 'http://h/1.m3u8', w.opts);
    hls.instances[0].emit('hlsError', { type: 'networkError', details: 'manifestLoadError', fatal: true, response: { code: 0 } });
    vi.advanceTimersByTime(0);
    video.fire('error');
    vi.advanceTimersByTime(0);
    expect(w.fail[0].wall).toBe('cors_ou_rede');
    expect(w.fail[0].tried[0]).not.toHaveProperty('status');
  });

  it('ignores non-fatal hls errors and late events of a released instance', () => {
    const { engine, video, hls, ts } = both();
    const w = watch({ gapMs: 0 });
    engine.attach(video.el, 'http://h/1', w.opts);
    hls.instances[0].emit('hlsError', { type: 'networkError', details: 'fragLoadError', fatal: false });
    vi.advanceTimersByTime(100);
    expect(ts.players).toHaveLength(0);
    hls.instances[0].emit('hlsError', { type: 'mediaError', fatal: true });
    vi.advanceTimersByTime(0);
    hls.instances[0].emit('hlsError', { type: 'networkError', details: 'late', fatal: true });
    video.error = { code: 4 };
    video.fire('error'); // the element is not native yet: no listener of the engine's
    vi.advanceTimersByTime(0);
    expect(ts.players).toHaveLength(1);
    playFrames(video, 2);
    expect(w.playing).toEqual([{ engine: 'mpegts', ms: 600, tried: [{ engine: 'hls', reason: 'mediaError', ms: 100 }] }]);
  });

  it('an engine that throws is recorded with its message and no address', () => {
    const hls = fakeHls({ throwOnCreate: 'falhou em http://u:senha@painel/live/u/senha/1.m3u8 agora' });
    const engine = createMediaEngine(fakeEnv({ hls: hls.lib }));
    const video = fakeVideo();
    const w = watch({ gapMs: 0 });
    engine.attach(video.el, 'http://painel/live/u/senha/1', w.opts);
    vi.advanceTimersByTime(0);
    video.fire('error');
    vi.advanceTimersByTime(0);
    expect(w.fail[0].tried[0]).toEqual({ engine: 'hls', reason: 'exceção: falhou em ‹url› agora', ms: 0 });
    expect(JSON.stringify(w.fail)).not.toContain('senha');
  });
});

describe('destroy', () => {
  it('during the gap: no further attempt and no callback', () => {
    const { engine, video, hls, ts } = both();
    const w = watch();
    const handle = engine.attach(video.el, 'http://h/1', w.opts);
    hls.instances[0].emit('hlsError', { type: 'networkError', details: 'manifestLoadError', fatal: true, response: { code: 404 } });
    vi.advanceTimersByTime(700);
    handle.destroy();
    handle.destroy();
    vi.advanceTimersByTime(60000);
    expect(ts.players).toHaveLength(0);
    expect(w.playing).toHaveLength(0);
    expect(w.fail).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(handle.engine).toBeUndefined();
  });

  it('during an attempt releases the library and empties the element', () => {
    const { engine, video, ts } = both();
    const w = watch();
    const handle = engine.attach(video.el, 'http://h/1.ts', w.opts);
    video.children = 2;
    handle.destroy();
    expect(ts.players[0].calls).toEqual(['attach', 'load', 'unload', 'detach', 'destroy']);
    expect(video.children).toBe(0);
    expect(video.src).toBe('');
    playFrames(video, 4);
    vi.advanceTimersByTime(60000);
    expect(w.playing).toHaveLength(0);
    expect(w.fail).toHaveLength(0);
  });

  it('after the win keeps the engine name and releases the winner', () => {
    const { engine, video, hls } = both();
    const w = watch();
    const handle = engine.attach(video.el, 'http://h/1.m3u8', w.opts);
    playFrames(video, 2);
    expect(hls.instances[0].destroyed).toBe(false);
    handle.destroy();
    expect(hls.instances[0].destroyed).toBe(true);
    expect(handle.engine).toBe('hls');
  });
});

describe('after the proof', () => {
  it.each([
    ['hls', 'http://h/1.m3u8', { type: 'networkError', details: 'levelLoadError', fatal: true }, true],
    ['hls', 'http://h/1.m3u8', { type: 'mediaError', details: 'bufferStalledError', fatal: true }, false],
    ['mpegts', 'http://h/1.ts', ['NetworkError', 'UnrecoverableEarlyEof'], true],
    ['mpegts', 'http://h/1.ts', ['MediaError', 'MediaMSEError'], false],
  ] as const)('the first fatal %s error reaches onError once', (name, url, err, network) => {
    const { engine, video, hls, ts } = both();
    const w = watch();
    engine.attach(video.el, url, w.opts);
    playFrames(video, 2);
    const emit = () => {
      if (name === 'hls') {
        hls.instances[0].emit('hlsError', { type: 'networkError', details: 'fragLoadError', fatal: false });
        hls.instances[0].emit('hlsError', err as object);
      } else {
        const [t, d] = err as readonly [string, string];
        ts.players[0].emit(t, d);
      }
    };
    emit();
    emit();
    expect(w.errors).toHaveLength(1);
    expect(w.errors[0].engine).toBe(name);
    expect(w.errors[0].network).toBe(network);
    expect(w.fail).toHaveLength(0);
  });
});

describe('library settings', () => {
  it('hls.js: no playlist retry, one segment retry, worker on, debug off; maxHeight caps on the library order', () => {
    const { engine, video, hls } = both();
    engine.attach(video.el, 'http://h/1.m3u8', watch().opts);
    expect(hls.instances[0].config).toMatchObject({
      manifestLoadingMaxRetry: 0,
      fragLoadingMaxRetry: 1,
      enableWorker: true,
      debug: false,
    });
  });

  it.each([
    [[1080, 720, 720, 480], 720, 1],
    [[480, 720, 720, 1080], 720, 1],
    [[1080, 2160], 720, -1],
    [[480, 1080], 0, -1],
  ])('levels %j with maxHeight %i cap at %i', (heights, maxHeight, cap) => {
    const hls = fakeHls({ levels: heights });
    const engine = createMediaEngine(fakeEnv({ hls: hls.lib }));
    engine.attach(fakeVideo().el, 'http://h/1.m3u8', { maxHeight });
    hls.instances[0].emit('hlsManifestParsed');
    expect(hls.instances[0].autoLevelCapping).toBe(cap);
  });

  it('mpegts.js: live source, page-thread loader, no stash; logging switched off once', () => {
    const { engine, ts } = both();
    engine.attach(fakeVideo().el, 'http://h/1.ts', watch().opts);
    engine.attach(fakeVideo().el, 'http://h/2.ts', watch().opts);
    expect(ts.players[1].source).toEqual({ type: 'mpegts', isLive: true, url: 'http://h/2.ts' });
    expect(ts.players[1].config).toMatchObject({ enableWorker: false, enableStashBuffer: false });
    expect(ts.logging).toEqual([{ enableAll: false }]);
  });

  it('the real hls.js keeps every default policy whole under these settings', async () => {
    const Hls = (await import('hls.js')).default;
    const d = Hls.DefaultConfig;
    const cfg = new Hls({ ...HLS_SETTINGS }).config;
    expect(cfg.manifestLoadPolicy.default.errorRetry?.maxNumRetry).toBe(0);
    expect(cfg.manifestLoadPolicy.default.timeoutRetry?.maxNumRetry).toBe(0);
    expect(cfg.fragLoadPolicy.default.errorRetry?.maxNumRetry).toBe(1);
    expect(cfg.fragLoadPolicy.default.maxLoadTimeMs).toBe(d.fragLoadPolicy.default.maxLoadTimeMs);
    expect(cfg.manifestLoadPolicy.default.maxTimeToFirstByteMs).toBe(d.manifestLoadPolicy.default.maxTimeToFirstByteMs);
    expect(cfg.playlistLoadPolicy).toEqual(d.playlistLoadPolicy);
  });
});
