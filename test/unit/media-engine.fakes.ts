// Fake video element and fake playback libraries for the media engine's tests.
import type { HlsErrorData, HlsLevel, HlsStatic, MpegtsStatic } from '../../src/core/media-engine/libs';
import type { EngineEnv } from '../../src/core/media-engine/cascade';
import { browserEngineEnv } from '../../src/core/media-engine';

export interface FakeVideo {
  currentTime: number;
  videoWidth: number;
  seeking: boolean;
  error: { code: number } | null;
  src: string;
  canPlay: string;
  children: number;
  loads: number;
  plays: number;
  listeners: Map<string, Set<() => void>>;
  el: HTMLMediaElement;
  fire(type: string): void;
}

export function fakeVideo(canPlay = 'maybe'): FakeVideo {
  const v: FakeVideo = {
    currentTime: 0,
    videoWidth: 0,
    seeking: false,
    error: null,
    src: '',
    canPlay,
    children: 0,
    loads: 0,
    plays: 0,
    listeners: new Map(),
    el: null as unknown as HTMLMediaElement,
    fire(type) {
      for (const fn of Array.from(v.listeners.get(type) ?? [])) fn();
    },
  };
  const el = {
    get currentTime() { return v.currentTime; },
    set currentTime(t: number) { v.currentTime = t; },
    get videoWidth() { return v.videoWidth; },
    get seeking() { return v.seeking; },
    get error() { return v.error; },
    get src() { return v.src; },
    set src(s: string) { v.src = s; },
    get firstChild() { return v.children > 0 ? {} : null; },
    removeChild() { v.children--; },
    removeAttribute(name: string) { if (name === 'src') v.src = ''; },
    canPlayType(type: string) { return type === 'application/vnd.apple.mpegurl' ? v.canPlay : ''; },
    pause() {},
    load() { v.loads++; },
    play() { v.plays++; return Promise.reject(new Error('NotAllowedError')); },
    addEventListener(type: string, fn: () => void) {
      if (!v.listeners.has(type)) v.listeners.set(type, new Set());
      v.listeners.get(type)!.add(fn);
    },
    removeEventListener(type: string, fn: () => void) { v.listeners.get(type)?.delete(fn); },
  };
  v.el = el as unknown as HTMLMediaElement;
  return v;
}

export interface FakeHlsInstance {
  config: Record<string, unknown>;
  levels: HlsLevel[];
  autoLevelCapping: number;
  source?: string;
  media?: unknown;
  destroyed: boolean;
  handlers: Map<string, ((e: string, d: HlsErrorData) => void)[]>;
  emit(event: string, data?: HlsErrorData): void;
}

export function fakeHls(opts: { supported?: boolean; levels?: number[]; throwOnCreate?: string } = {}) {
  const instances: FakeHlsInstance[] = [];
  class FakeHls {
    static Events = { ERROR: 'hlsError', MANIFEST_PARSED: 'hlsManifestParsed' };
    static ErrorTypes = { NETWORK_ERROR: 'networkError' };
    static isSupported() {
      return opts.supported !== false;
    }
    config: Record<string, unknown>;
    levels: HlsLevel[] = (opts.levels ?? []).map((height) => ({ height }));
    autoLevelCapping = -1;
    source?: string;
    media?: unknown;
    destroyed = false;
    handlers = new Map<string, ((e: string, d: HlsErrorData) => void)[]>();
    constructor(config: Record<string, unknown>) {
      if (opts.throwOnCreate) throw new Error(opts.throwOnCreate);
      this.config = config;
      instances.push(this as unknown as FakeHlsInstance);
    }
    on(ev: string, fn: (e: string, d: HlsErrorData) => void) {
      if (!this.handlers.has(ev)) this.handlers.set(ev, []);
      this.handlers.get(ev)!.push(fn);
    }
    emit(ev: string, data: HlsErrorData = {}) {
      for (const fn of this.handlers.get(ev) ?? []) fn(ev, data);
    }
    loadSource(url: string) { this.source = url; }
    attachMedia(m: unknown) { this.media = m; }
    destroy() { this.destroyed = true; }
  }
  return { lib: FakeHls as unknown as HlsStatic, instances };
}

export interface FakeTsPlayer {
  source: { type: string; isLive: boolean; url: string };
  config: Record<string, unknown>;
  calls: string[];
  emit(type: string, detail: string): void;
}

export function fakeMpegts(opts: { live?: boolean; throwOnFeatures?: boolean } = {}) {
  const players: FakeTsPlayer[] = [];
  const logging: unknown[] = [];
  const lib = {
    Events: { ERROR: 'error' },
    ErrorTypes: { NETWORK_ERROR: 'NetworkError' },
    LoggingControl: { applyConfig: (c: unknown) => logging.push(c) },
    getFeatureList() {
      if (opts.throwOnFeatures) throw new Error('no MSE');
      return { mseLivePlayback: opts.live !== false };
    },
    createPlayer(source: FakeTsPlayer['source'], config: Record<string, unknown>) {
      const handlers: ((t: string, d: string) => void)[] = [];
      const p: FakeTsPlayer = {
        source,
        config,
        calls: [],
        emit: (t, d) => handlers.forEach((fn) => fn(t, d)),
      };
      players.push(p);
      return {
        on: (_ev: string, fn: (t: string, d: string) => void) => handlers.push(fn),
        attachMediaElement: () => p.calls.push('attach'),
        detachMediaElement: () => p.calls.push('detach'),
        load: () => p.calls.push('load'),
        unload: () => p.calls.push('unload'),
        destroy: () => p.calls.push('destroy'),
      };
    },
  };
  return { lib: lib as unknown as MpegtsStatic, players, logging };
}

/** The page's own environment over a stand-in window on Vitest's fake timers. */
export function fakeEnv(libs: { hls?: HlsStatic; mpegts?: MpegtsStatic; https?: boolean } = {}): EngineEnv {
  const w = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: ReturnType<typeof setInterval>) => clearInterval(id),
    location: { protocol: libs.https ? 'https:' : 'http:' },
    Hls: libs.hls,
    mpegts: libs.mpegts,
  };
  return browserEngineEnv(w as unknown as Window & typeof globalThis);
}
