// One cascade: engines tried in turn on one video element until a real frame
// moves, or every engine has failed and the failure is classed as a wall.
import { HLS_SETTINGS, MPEGTS_SETTINGS, type HlsErrorData, type HlsInstance, type HlsLevel, type MpegtsPlayer } from './libs';
import { mixedContent, order, scrubReason, type EngineName, type Libraries } from './order';

export type Wall = 'mixed_content' | 'cors_ou_rede' | 'codec_ou_fonte';

/**
 * The engine is '-' when none was started, as for mixed content. The status is present only when
 * an HTTP answer was seen, and the final wall is chosen from that.
 */
export interface EngineAttempt {
  engine: EngineName | '-';
  reason: string;
  status?: number;
  ms?: number;
}

export interface PlayingInfo {
  engine: EngineName;
  ms: number;
  tried: EngineAttempt[];
}

export interface FailInfo {
  wall: Wall;
  tried: EngineAttempt[];
}

/** The winning library instance died after the proof. */
export interface ErrorInfo {
  engine: EngineName;
  reason: string;
  network: boolean;
}

export interface AttachOptions {
  attemptMs?: number;
  gapMs?: number;
  frameMs?: number;
  maxHeight?: number;
  onPlaying?: (info: PlayingInfo) => void;
  onFail?: (info: FailInfo) => void;
  onError?: (info: ErrorInfo) => void;
}

/**
 * The engine stays undefined until moving frames have been proved, and is set just before
 * onPlaying.
 */
export interface EngineHandle {
  engine?: EngineName;
  destroy(): void;
}

export interface EngineEnv extends Libraries {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  pageIsHttps(): boolean;
  /** Switches mpegts.js's global logging off; the engine calls it before its first player. */
  quietMpegts(): void;
}

export const DEFAULTS = { attemptMs: 12000, gapMs: 1500, frameMs: 250 } as const;

/** Pause, drop the source and children, load: leaves the element empty. */
export function cleanVideo(video: HTMLMediaElement): void {
  // Each step has its own try, so one that fails does not skip the rest. load() comes last because
  // it makes the element drop the old resource once src and children are gone.
  try { video.pause(); } catch { /* element already torn down */ }
  try { video.removeAttribute('src'); } catch { /* ignore */ }
  try { while (video.firstChild) video.removeChild(video.firstChild); } catch { /* ignore */ }
  try { video.load(); } catch { /* ignore */ }
}

/** Highest level not above the cap; the first of equal heights in the library's order. */
export function capLevel(levels: HlsLevel[] | undefined, maxHeight: number): number {
  // With heights 720, 1080, 1080 and 2160 and a cap of 1080, the strict comparison keeps index 1.
  // Levels without a height are skipped, and -1 means that no level fits.
  let best = -1;
  let bestH = -1;
  (levels || []).forEach((l, i) => {
    const h = l && typeof l.height === 'number' ? l.height : 0;
    if (h > 0 && h <= maxHeight && h > bestH) {
      best = i;
      bestH = h;
    }
  });
  return best;
}

function positiveStatus(r: HlsErrorData['response']): number | undefined {
  if (!r) return undefined;
  // A code of 0 is a request that never got an HTTP answer (blocked or refused): no status seen.
  if (typeof r.code === 'number' && r.code > 0) return r.code;
  if (typeof r.status === 'number' && r.status > 0) return r.status;
  return undefined;
}

function messageOf(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

export function attach(env: EngineEnv, video: HTMLMediaElement, url: string, opts: AttachOptions = {}): EngineHandle {
  const attemptMs = opts.attemptMs || DEFAULTS.attemptMs;
  // Zero is a valid gap, so it is tested by type. For the other options 0 falls back to the
  // default, or to no cap in the case of maxHeight.
  const gapMs = typeof opts.gapMs === 'number' && opts.gapMs >= 0 ? opts.gapMs : DEFAULTS.gapMs;
  const frameMs = opts.frameMs || DEFAULTS.frameMs;
  const maxHeight = opts.maxHeight || 0;

  const startedAt = env.now();
  const tried: EngineAttempt[] = [];
  let destroyed = false;
  let finished = false;
  let queue: EngineName[] = [];
  let attemptTimer: unknown = null;
  let gapTimer: unknown = null;
  let sampler: unknown = null;
  let release: (() => void) | null = null;

  const handle: EngineHandle = { destroy };

  // A throwing caller must not break the cascade; the error still surfaces.
  const call = <T>(fn: ((info: T) => void) | undefined, info: T) => {
    if (!fn) return;
    try {
      fn(info);
    } catch (e) {
      env.setTimeout(() => {
        throw e;
      }, 0);
    }
  };

  function cancelTimers(): void {
    if (attemptTimer !== null) env.clearTimeout(attemptTimer);
    if (gapTimer !== null) env.clearTimeout(gapTimer);
    if (sampler !== null) env.clearInterval(sampler);
    attemptTimer = gapTimer = sampler = null;
  }

  function releaseEngine(): void {
    // Cleared before the call, so a release that leads back here finds nothing and the teardown
    // runs once.
    const r = release;
    release = null;
    if (r) r();
  }

  function destroy(): void {
    if (destroyed) return;
    // Set first, so that events raised by the teardown find fail, win and lateError already shut
    // and no callback follows.
    destroyed = true;
    cancelTimers();
    releaseEngine();
    cleanVideo(video);
  }

  function next(): void {
    gapTimer = null;
    if (destroyed || finished) return;
    const engine = queue.shift();
    if (!engine) {
      finished = true;
      // An HTTP status in any attempt shows that a server answered, so the source or codec is
      // blamed; with none, network or CORS is. An hls failure with 404 followed by a native
      // MediaError gives 'codec_ou_fonte'.
      const wall: Wall = tried.some((t) => typeof t.status === 'number') ? 'codec_ou_fonte' : 'cors_ou_rede';
      call(opts.onFail, { wall, tried: tried.slice() });
      return;
    }
    runAttempt(engine);
  }

  function runAttempt(engine: EngineName): void {
    const attemptStart = env.now();
    // These flags belong to one attempt, so a late event from an engine already given up finds its
    // own closed flag set and cannot fail or win the attempt that follows.
    let closed = false;
    let won = false;
    let errorReported = false;

    const fail = (reason: string, status?: number) => {
      if (closed || destroyed) return;
      closed = true;
      cancelTimers();
      // The engine is released before the element is emptied, so its listeners do not take the
      // cleanup for a playback error.
      releaseEngine();
      cleanVideo(video);
      const rec: EngineAttempt = { engine, reason: scrubReason(reason), ms: env.now() - attemptStart };
      if (typeof status === 'number') rec.status = status;
      tried.push(rec);
      gapTimer = env.setTimeout(next, gapMs);
    };

    // The engine is not released here: it goes on playing, and release stays set for destroy.
    const win = () => {
      if (closed || destroyed) return;
      closed = true;
      won = true;
      cancelTimers();
      finished = true;
      handle.engine = engine;
      call(opts.onPlaying, { engine, ms: env.now() - startedAt, tried: tried.slice() });
    };

    // After the proof the first fatal error of the winner is the caller's to hear about.
    const lateError = (reason: string, network: boolean) => {
      // The library listeners call lateError and then fail for the same event, and only one of
      // them acts: before the proof won is false, after it closed is true.
      if (!won || destroyed || errorReported) return;
      errorReported = true;
      call(opts.onError, { engine, reason: scrubReason(reason), network });
    };

    let last: number | undefined;
    const tick = env.setInterval(() => {
      if (closed || destroyed) {
        env.clearInterval(tick);
        if (sampler === tick) sampler = null;
        return;
      }
      let t = 0;
      let w = 0;
      let seeking = false;
      try {
        t = Number(video.currentTime) || 0;
        w = Number((video as HTMLVideoElement).videoWidth) || 0;
        seeking = !!video.seeking;
      } catch {
        return;
      }
      const prev = last;
      last = t;
      // A seek moves the clock without a frame: it only sets the mark for the next tick.
      if (seeking) return;
      // Two samples are needed. With ticks of 250 ms, times of 0 and then 0.2 win on the second
      // tick, provided a picture width is known. A stream with sound alone does not pass and ends
      // by the timeout.
      if (prev !== undefined && w > 0 && t > 0 && t !== prev) win();
    }, frameMs);
    sampler = tick;

    attemptTimer = env.setTimeout(() => {
      attemptTimer = null;
      fail('sem frame em ' + attemptMs + 'ms');
    }, attemptMs);

    cleanVideo(video);

    // A missing library or a throwing constructor becomes a failed attempt, so the cascade moves
    // on to the next engine.
    try {
      if (engine === 'hls') startHls(fail, lateError);
      else if (engine === 'mpegts') startMpegts(fail, lateError);
      else startNative(fail);
      try {
        const p = video.play() as Promise<void> | undefined;
        if (p && typeof p.catch === 'function') p.catch(() => undefined);
      } catch {
        /* only the proof decides */
      }
    } catch (e) {
      fail('exceção: ' + messageOf(e));
    }
  }

  function startHls(fail: (r: string, s?: number) => void, lateError: (r: string, n: boolean) => void): void {
    const H = env.hls();
    if (!H) throw new Error('Hls ausente');
    const hls: HlsInstance = new H({ ...HLS_SETTINGS });
    release = () => {
      try { hls.destroy(); } catch { /* ignore */ }
    };
    const ev = H.Events || {};
    const networkType = (H.ErrorTypes && H.ErrorTypes.NETWORK_ERROR) || 'networkError';
    hls.on(ev.ERROR || 'hlsError', (_e, data) => {
      // Non-fatal errors are left to hls.js, which goes on by itself.
      if (!data || !data.fatal) return;
      const reason = data.details || data.type || 'erro';
      lateError(reason, data.type === networkType);
      fail(reason, positiveStatus(data.response));
    });
    if (maxHeight > 0) {
      // The levels are known only once the manifest is parsed, so the cap waits for this event. An
      // index of -1 leaves the automatic choice uncapped.
      hls.on(ev.MANIFEST_PARSED || 'hlsManifestParsed', () => {
        try {
          const idx = capLevel(hls.levels, maxHeight);
          if (idx >= 0) hls.autoLevelCapping = idx;
        } catch {
          /* no cap then */
        }
      });
    }
    // The listeners are in place before loading starts, so an early error is not missed.
    hls.loadSource(url);
    hls.attachMedia(video);
  }

  function startMpegts(fail: (r: string) => void, lateError: (r: string, n: boolean) => void): void {
    const M = env.mpegts();
    if (!M) throw new Error('mpegts ausente');
    env.quietMpegts();
    const player: MpegtsPlayer = M.createPlayer({ type: 'mpegts', isLive: true, url }, { ...MPEGTS_SETTINGS });
    release = () => {
      try { player.unload(); } catch { /* ignore */ }
      try { player.detachMediaElement(); } catch { /* ignore */ }
      try { player.destroy(); } catch { /* ignore */ }
    };
    const networkType = (M.ErrorTypes && M.ErrorTypes.NETWORK_ERROR) || 'NetworkError';
    // No status is passed to fail, so mpegts failures alone lead to 'cors_ou_rede'.
    player.on((M.Events && M.Events.ERROR) || 'error', (type, detail) => {
      const reason = String(type) + '/' + String(detail);
      lateError(reason, type === networkType);
      fail(reason);
    });
    player.attachMediaElement(video);
    player.load();
  }

  // Takes no lateError: after the proof an element error reaches fail, which is closed by then, so
  // onError is not called for this engine.
  function startNative(fail: (r: string) => void): void {
    const onErr = () => {
      video.removeEventListener('error', onErr);
      const code = video.error && video.error.code;
      fail('MediaError ' + (code ? String(code) : '?'));
    };
    release = () => video.removeEventListener('error', onErr);
    video.addEventListener('error', onErr);
    video.src = url;
    video.load();
  }

  // Settled before any engine starts. onFail runs before attach returns, so the caller does not
  // hold the handle yet.
  if (mixedContent(url, env.pageIsHttps)) {
    finished = true;
    tried.push({ engine: '-', reason: 'mixed-content' });
    call(opts.onFail, { wall: 'mixed_content', tried: tried.slice() });
    return handle;
  }
  queue = order(url, video, env);
  // The first engine starts here, inside the attach call and without a gap.
  next();
  return handle;
}
