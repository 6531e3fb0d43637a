// A guide entry read against the clock, one rule for every screen that shows
// one (the player's bar, the live screen's panel, the sports section). Shared
// source: each script that draws guide lines bundles its own copy.
import type { EpgEntry } from '../../services/xtream/types';

function secs(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * On air at `nowSec` (epoch seconds): its start and end are both known and
 * enclose the present, start included. The panel's `now` flag was true when
 * the guide was asked and may be stale since, so it never decides alone.
 */
export function onAirAt(e: EpgEntry | null | undefined, nowSec: number): boolean {
  if (!e) return false;
  const s = secs(e.startTs);
  const t = secs(e.endTs);
  return s > 0 && t > 0 && s <= nowSec && nowSec < t;
}

/** The programme on air in a list, else the first one. */
export function nowIndex(list: readonly (EpgEntry | null | undefined)[], nowSec: number): number {
  for (let i = 0; i < list.length; i++) if (onAirAt(list[i], nowSec)) return i;
  return 0;
}

/** Elapsed share of a programme, 0..100; 0 without usable times. */
export function elapsedPct(e: EpgEntry | null | undefined, nowSec: number): number {
  if (!e) return 0;
  const s = secs(e.startTs);
  const t = secs(e.endTs);
  if (!s || !t || t <= s) return 0;
  return Math.min(100, Math.max(0, Math.round(((nowSec - s) / (t - s)) * 100)));
}

/** "17:00–18:00", or the start alone when the end is unknown. */
export function timeSpan(e: EpgEntry | null | undefined): string {
  if (!e) return '';
  const start = e.start ? String(e.start) : '';
  const end = e.end ? String(e.end) : '';
  return start && end ? start + '–' + end : start;
}
