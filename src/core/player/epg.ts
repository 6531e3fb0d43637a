// Now/next lines of the HUD for a live channel.
import type { EpgEntry } from './neighbours';

/**
 * The ampersand goes first; done last, it would turn the "&lt;" just produced into "&amp;lt;".
 * Null and undefined become empty text.
 */
const escText = (s: unknown) =>
  String(s == null ? '' : s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The first entry that is flagged or whose span contains nowSec wins. The end is exclusive, so at
 * a boundary the next programme is chosen. Index 0 is also the answer when nothing matches.
 */
export function epgNowIdx(list: EpgEntry[], nowSec: number): number {
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (!e) continue;
    if (e.now) return i;
    if (e.startTs && e.endTs && e.startTs <= nowSec && nowSec < e.endTs) return i;
  }
  return 0;
}

export function epgPct(e: EpgEntry | undefined, nowSec: number): number {
  // Missing times or a span that is not positive give 0, which also rules out dividing by zero.
  if (!e || !e.startTs || !e.endTs || e.endTs <= e.startTs) return 0;
  // From 1000 to 4600, a time of 1900 is 900 of 3600 seconds, so 25.
  const pct = Math.round(((nowSec - e.startTs) / (e.endTs - e.startTs)) * 100);
  return Math.max(0, Math.min(100, pct));
}

/** Markup for the guide lines; empty when there is nothing to show. */
export function epgHtml(list: EpgEntry[], nowSec: number): string {
  if (!list || !list.length) return '';
  const i = epgNowIdx(list, nowSec);
  const cur = list[i];
  // Undefined after the last entry, which leaves out the "A seguir" line.
  const nxt = list[i + 1];
  let html = '';
  if (cur) {
    const time = cur.start && cur.end ? cur.start + '–' + cur.end : cur.start || '';
    html +=
      '<div class="hud-epg-now"><span class="hud-epg-mark">● AGORA</span>' +
      '<span class="hud-epg-title">' + escText(cur.title) + '</span>' +
      (time ? '<span class="hud-epg-time">' + escText(time) + '</span>' : '') +
      '</div>' +
      '<div class="hud-epg-bar"><div class="hud-epg-fill" style="width:' + epgPct(cur, nowSec) + '%"></div></div>';
  }
  if (nxt) {
    html +=
      '<div class="hud-epg-next">A seguir: ' + (nxt.start ? escText(nxt.start) + ' ' : '') + escText(nxt.title) + '</div>';
  }
  return html;
}
