// The slice of the two vendor builds (globals `Hls` and `mpegts`) that the
// engine relies on, plus the settings each is created with.

export interface HlsErrorData {
  type?: string;
  details?: string;
  fatal?: boolean;
  response?: { code?: number; status?: number };
}

export interface HlsLevel {
  height?: number;
}

export interface HlsInstance {
  levels?: HlsLevel[];
  autoLevelCapping: number;
  on(event: string, listener: (event: string, data: HlsErrorData) => void): void;
  loadSource(url: string): void;
  attachMedia(video: HTMLMediaElement): void;
  destroy(): void;
}

export interface HlsStatic {
  new (config?: Record<string, unknown>): HlsInstance;
  isSupported(): boolean;
  Events?: { ERROR?: string; MANIFEST_PARSED?: string };
  ErrorTypes?: { NETWORK_ERROR?: string };
}

export interface MpegtsPlayer {
  on(event: string, listener: (type: string, detail: string, info?: unknown) => void): void;
  attachMediaElement(video: HTMLMediaElement): void;
  detachMediaElement(): void;
  load(): void;
  unload(): void;
  destroy(): void;
}

export interface MpegtsStatic {
  createPlayer(source: { type: string; isLive: boolean; url: string }, config?: Record<string, unknown>): MpegtsPlayer;
  getFeatureList(): { mseLivePlayback?: boolean };
  Events?: { ERROR?: string };
  ErrorTypes?: { NETWORK_ERROR?: string };
  LoggingControl?: { applyConfig(config: { enableAll?: boolean }): void };
}

/**
 * hls.js: a playlist that fails is not asked again (the next engine gets the
 * connection instead), one segment retry rides out a blip. The flat options are
 * copied by the library onto full copies of its default policies.
 */
export const HLS_SETTINGS: Readonly<Record<string, unknown>> = {
  debug: false,
  enableWorker: true,
  manifestLoadingMaxRetry: 0,
  fragLoadingMaxRetry: 1,
  // Fetch the first segment while the media source is still opening.
  startFragPrefetch: true,
};

/**
 * mpegts.js: panels send live TS at real time, so anything that waits for more
 * bytes before feeding the decoder only delays the first frame.
 */
export const MPEGTS_SETTINGS: Readonly<Record<string, unknown>> = {
  enableWorker: false,
  // The stash buffer holds ~700 ms of a throttled stream before the first append.
  enableStashBuffer: false,
  // Start the request at once instead of after the media source opens.
  deferLoadAfterSourceOpen: false,
  // Never pause the download: a live connection that idles may be dropped.
  lazyLoad: false,
  // Long live sessions would otherwise grow the source buffer without end.
  autoCleanupSourceBuffer: true,
};
