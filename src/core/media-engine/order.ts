// Which engines to try, and in what order, from the address's text alone: a
// panel account often has one connection, so there is no probing request.
import type { HlsStatic, MpegtsStatic } from './libs';

export type EngineName = 'hls' | 'mpegts' | 'native';

export interface Libraries {
  hls(): HlsStatic | undefined;
  mpegts(): MpegtsStatic | undefined;
}

/** The run of [a-z0-9] after the last "." when it reaches the end; query and fragment cut first. */
export function extension(url: string): string {
  let s = String(url);
  const q = s.indexOf('?');
  if (q >= 0) s = s.slice(0, q);
  const h = s.indexOf('#');
  if (h >= 0) s = s.slice(0, h);
  s = s.toLowerCase();
  const dot = s.lastIndexOf('.');
  if (dot < 0) return '';
  const run = s.slice(dot + 1);
  return /^[a-z0-9]+$/.test(run) ? run : '';
}

export function hlsAvailable(libs: Libraries): boolean {
  try {
    const H = libs.hls();
    return !!H && H.isSupported() === true;
  } catch {
    return false;
  }
}

export function mpegtsAvailable(libs: Libraries): boolean {
  try {
    const M = libs.mpegts();
    return !!M && M.getFeatureList().mseLivePlayback === true;
  } catch {
    return false;
  }
}

/** Only "probably" counts: Chromium answers "maybe" and still prefers the library. */
export function nativeHlsProbable(video: HTMLMediaElement | null | undefined): boolean {
  try {
    return !!video && video.canPlayType('application/vnd.apple.mpegurl') === 'probably';
  } catch {
    return false;
  }
}

export function order(url: string, video: HTMLMediaElement | null | undefined, libs: Libraries): EngineName[] {
  const ext = extension(url);
  let wanted: EngineName[];
  if (ext === 'm3u8') {
    wanted = nativeHlsProbable(video) ? ['native', 'hls', 'native', 'mpegts'] : ['hls', 'native', 'mpegts'];
  } else if (ext === 'ts' || ext === 'mpegts' || ext === 'mpeg') {
    wanted = ['mpegts', 'native', 'hls'];
  } else if (ext === 'mp4' || ext === 'mkv' || ext === 'webm' || ext === 'mov') {
    wanted = ['native', 'mpegts'];
  } else {
    wanted = ['hls', 'mpegts', 'native'];
  }
  const hls = hlsAvailable(libs);
  const ts = mpegtsAvailable(libs);
  const out: EngineName[] = [];
  for (const e of wanted) {
    if (out.indexOf(e) >= 0) continue;
    if (e === 'hls' && !hls) continue;
    if (e === 'mpegts' && !ts) continue;
    out.push(e);
  }
  return out;
}

/** An https page may not load http media; the browser would block it silently. */
export function mixedContent(url: string, pageIsHttps: () => boolean): boolean {
  try {
    return pageIsHttps() && /^http:\/\//i.test(String(url));
  } catch {
    return false;
  }
}

/** Attempt reasons end up in reports and logs: no address (they carry credentials) may ride along. */
export function scrubReason(text: string): string {
  return String(text).replace(/[a-z][a-z0-9+.-]*:\/\/\S*/gi, '‹url›');
}
