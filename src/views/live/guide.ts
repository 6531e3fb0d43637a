// Now/next texts of the live screen's guide panel, and the small cache that
// keeps each channel's programmes for a few minutes.
import type { ContentItem, EpgEntry } from '../../services/xtream/types';
import { text } from '../shared/values';
import { elapsedPct, nowIndex, timeSpan } from '../../core/shared/epg-clock';

export const NO_GUIDE = 'Sem guia de programação para este canal.';
export const NOW_TAG = '● AGORA';
export const NEXT_LABEL = 'A seguir: ';
export const NEXT_SHOWN = 2;
export const CACHE_MAX = 80;

/** The panel's inner markup for one channel; every outside text goes through esc. */
export function panelHtml(item: ContentItem, list: EpgEntry[], nowSec: number, esc: (v: unknown) => string): string {
  const channel = '<div class="zn-live-epg-ch">' + esc(text(item.title) || 'Canal') + '</div>';
  if (!list.length) return channel + '<div class="zn-live-epg-none">' + esc(NO_GUIDE) + '</div>';

  const at = nowIndex(list, nowSec);
  const cur = list[at]!;
  const times = timeSpan(cur);
  let html =
    channel +
    '<div class="zn-live-epg-now"><span class="zn-live-epg-tag">' + esc(NOW_TAG) + '</span>' +
    '<span class="zn-live-epg-title">' + esc(text(cur.title)) + '</span>' +
    (times ? '<span class="zn-live-epg-time">' + esc(times) + '</span>' : '') +
    '</div>' +
    '<div class="zn-live-epg-bar"><div class="zn-live-epg-fill" style="width: ' + elapsedPct(cur, nowSec) + '%"></div></div>';

  const next = list.slice(at + 1, at + 1 + NEXT_SHOWN).filter((e) => !!e);
  if (next.length) {
    const parts = next.map((e) => esc((text(e.start) + ' ' + text(e.title)).trim()));
    html += '<div class="zn-live-epg-next"><span class="zn-live-epg-label">' + esc(NEXT_LABEL.trim()) + '</span> ' + parts.join(' · ') + '</div>';
  }
  return html;
}

export interface GuideCache {
  /** The fresh entry's list; an outlived entry is dropped and reads as absent. */
  read(id: string, life: number): EpgEntry[] | undefined;
  store(id: string, list: EpgEntry[]): void;
  clear(): void;
  readonly size: number;
  keys(): string[];
}

/** Channels in the order first stored; the earliest goes when an 81st arrives. */
export function createGuideCache(now: () => number, max = CACHE_MAX): GuideCache {
  const held = new Map<string, { at: number; list: EpgEntry[] }>();
  return {
    read(id, life) {
      const e = held.get(id);
      if (!e) return undefined;
      if (now() - e.at > life) {
        held.delete(id);
        return undefined;
      }
      return e.list;
    },
    store(id, list) {
      if (!held.has(id)) {
        while (held.size >= max) {
          const first = held.keys().next();
          if (first.done) break;
          held.delete(first.value);
        }
      }
      // Map.set on a held key keeps its place in the order.
      held.set(id, { at: now(), list });
    },
    clear() {
      held.clear();
    },
    get size() {
      return held.size;
    },
    keys: () => Array.from(held.keys()),
  };
}
