// Now/next lines of the HUD for a live channel.
import type { EpgEntry } from './neighbours';
import { elapsedPct, nowIndex, timeSpan } from '../shared/epg-clock';

/**
 * The ampersand goes first: replaced last, it would escape again the entities just made from the
 * angle brackets. Null and undefined become empty text.
 */
const escText = (s: unknown) =>
  String(s == null ? '' : s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Markup for the guide lines; empty when there is nothing to show. */
export function epgHtml(list: EpgEntry[], nowSec: number): string {
  if (!list || !list.length) return '';
  const i = nowIndex(list, nowSec);
  const cur = list[i];
  // On the last entry this is undefined and the second line is left out. An index of -1 would give
  // no current entry and make the first one next.
  const nxt = list[i + 1];
  let html = '';
  if (cur) {
    const time = timeSpan(cur);
    html +=
      '<div class="hud-epg-now"><span class="hud-epg-mark">● AGORA</span>' +
      '<span class="hud-epg-title">' + escText(cur.title) + '</span>' +
      (time ? '<span class="hud-epg-time">' + escText(time) + '</span>' : '') +
      '</div>' +
      '<div class="hud-epg-bar"><div class="hud-epg-fill" style="width:' + elapsedPct(cur, nowSec) + '%"></div></div>';
  }
  if (nxt) {
    html +=
      '<div class="hud-epg-next">A seguir: ' + (nxt.start ? escText(nxt.start) + ' ' : '') + escText(nxt.title) + '</div>';
  }
  return html;
}
