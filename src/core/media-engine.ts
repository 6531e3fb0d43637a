// Plays one stream address on one video element: engines ordered by the
// address's extension, tried in turn, and accepted only once real frames move.
import { attach, DEFAULTS, type AttachOptions, type EngineEnv, type EngineHandle } from './media-engine/cascade';
import type { HlsStatic, MpegtsStatic } from './media-engine/libs';
import { extension, mixedContent, order, type EngineName } from './media-engine/order';

export type { AttachOptions, EngineAttempt, EngineHandle, ErrorInfo, FailInfo, PlayingInfo, Wall } from './media-engine/cascade';
export type { EngineName } from './media-engine/order';

export interface MediaEngineApi {
  readonly DEFAULTS: { readonly attemptMs: number; readonly gapMs: number; readonly frameMs: number };
  attach(video: HTMLMediaElement, url: string, opts?: AttachOptions): EngineHandle;
  order(url: string, video?: HTMLMediaElement | null): EngineName[];
  extension(url: string): string;
  mixedContent(url: string): boolean;
}

declare global {
  interface ZNNamespace {
    MediaEngine?: MediaEngineApi;
  }
  interface Window {
    /** The playback libraries' own globals; either may be missing. */
    Hls?: HlsStatic;
    mpegts?: MpegtsStatic;
  }
}

/**
 * Binds the page's services once, so callers pass only the video, address and options. The state
 * of a stream lives in the cascade's attach; this object keeps nothing between streams.
 */
export function createMediaEngine(env: EngineEnv): MediaEngineApi {
  return {
    DEFAULTS,
    attach: (video, url, opts) => attach(env, video, url, opts),
    order: (url, video) => order(url, video, env),
    extension,
    mixedContent: (url) => mixedContent(url, env.pageIsHttps),
  };
}

export function browserEngineEnv(w: Window & typeof globalThis): EngineEnv {
  // Shared by all streams attached through this env, so mpegts.js is configured at most once.
  let quiet = false;
  return {
    // The cascade uses this only for the durations it reports, while its limits run on timers, so
    // a corrected clock can distort a reported ms but not the outcome.
    now: () => Date.now(),
    setTimeout: (fn, ms) => w.setTimeout(fn, ms),
    clearTimeout: (id) => w.clearTimeout(id as number),
    setInterval: (fn, ms) => w.setInterval(fn, ms),
    clearInterval: (id) => w.clearInterval(id as number),
    pageIsHttps: () => w.location.protocol === 'https:',
    // Read from the window on each call, so a library whose script runs after this module is still
    // found by the next cascade.
    hls: () => w.Hls,
    mpegts: () => w.mpegts,
    quietMpegts: () => {
      if (quiet) return;
      // Set before the try, so a throwing or missing LoggingControl is not tried again with each
      // new player.
      quiet = true;
      try {
        w.mpegts?.LoggingControl?.applyConfig({ enableAll: false });
      } catch {
        /* logging stays as it was */
      }
    },
  };
}

ZN.MediaEngine = createMediaEngine(browserEngineEnv(window));
