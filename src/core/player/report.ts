// One record per engine cascade for the telemetry sink. It carries no address:
// the engine's reasons already have theirs replaced.
import type { EngineAttempt, FailInfo, PlayingInfo } from '../media-engine';
import type { Neighbours } from './neighbours';

export interface PlaybackReport {
  ok: boolean;
  /** "hls", "mpegts" or "native"; "" when not ok. */
  engine: string;
  /** From the start of the cascade to the proof, failed attempts and gaps included; 0 when not ok. */
  startupMs: number;
  /** `mixed_content`, `cors_ou_rede` or `codec_ou_fonte`; "" when ok. */
  wall: string;
  live: boolean;
  /** The failed attempts in order, "engine:reason[/status]" joined by "|". */
  tried: string;
}

export function triedText(tried: ReadonlyArray<EngineAttempt> | null | undefined): string {
  if (!Array.isArray(tried)) return '';
  return tried
    .filter((a) => !!a)
    .map((a) => String(a.engine) + ':' + String(a.reason) + (typeof a.status === 'number' ? '/' + a.status : ''))
    .join('|');
}

export function buildPlaybackReport(ok: boolean, info: PlayingInfo | FailInfo, live: boolean): PlaybackReport {
  const won = ok ? (info as PlayingInfo) : null;
  const lost = ok ? null : (info as FailInfo);
  const ms = won ? Number(won.ms) : 0;
  return {
    ok,
    engine: won && won.engine ? String(won.engine) : '',
    startupMs: won && isFinite(ms) && ms > 0 ? ms : 0,
    wall: lost && lost.wall ? String(lost.wall) : '',
    live,
    tried: triedText(info ? info.tried : null),
  };
}

/** Hands the report over; playback never waits for the sink or minds its failures. */
export function reportPlayback(zn: Neighbours, ok: boolean, info: PlayingInfo | FailInfo, live: boolean): void {
  try {
    const sink = zn.Telemetry;
    if (!sink || typeof sink.playback !== 'function') return;
    sink.playback(buildPlaybackReport(ok, info, live));
  } catch {
    /* telemetry is best effort */
  }
}
