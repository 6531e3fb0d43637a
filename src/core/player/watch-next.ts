// The "Para assistir a seguir" row: near the end of a movie, or of the last
// episode of a series, up to five titles of the same category over the video.
import type { ContentItem } from './neighbours';
import { isAdultItem, type DutyHost } from './progress';

export const PANEL_ID = 'lumiro-suggestions';
export const HEADING = 'Para assistir a seguir';
export const MAX_CANDIDATES = 5;
const ZONE_MAX_MS = 120000;

export interface WatchNextHost extends DutyHost {
  doc: Document;
  layer(): HTMLElement | null;
  /** Closes the player (its own close step, which also removes the panel). */
  close(): void;
}

export interface WatchNext {
  /** Weighed at every time update. */
  weigh(posMs: number): void;
  /** Removes the panel when present. */
  remove(): void;
  /** The player closed: the next item is weighed afresh. */
  forget(): void;
  isShown(): boolean;
  /** Closes the player, then opens the item's detail screen. */
  activate(item: ContentItem): void;
}

/** How close to the end the row is offered: the last 120 s, or the last tenth of a short stream. */
export function inEndZone(posMs: number, durationMs: number): boolean {
  return durationMs - posMs <= Math.min(ZONE_MAX_MS, durationMs / 10);
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The candidates for a record, adult and Kids-restricted titles left out by parental control. */
export function candidatesFor(
  record: ContentItem,
  listByKind: (kind: string) => ContentItem[],
  filterAdultItems: (items: ContentItem[]) => ContentItem[],
  ownSeriesId = '',
): { kind: 'vod' | 'series'; items: ContentItem[] } | null {
  const kind = record.kind === 'episode' ? 'series' : 'vod';
  const category = text(record.lumiroCategory) || text(record.categoryId);
  if (!category) return null;
  const recordId = text(record.id);
  const items: ContentItem[] = [];
  for (const it of filterAdultItems(listByKind(kind) || [])) {
    if (!it || text(it.id) === recordId || text(it.categoryId) !== category) continue;
    if (ownSeriesId && text(it.id) === ownSeriesId) continue;
    items.push(it);
    if (items.length >= MAX_CANDIDATES) break;
  }
  return items.length ? { kind, items } : null;
}

export function createWatchNext(host: WatchNextHost): WatchNext {
  let offeredId: string | null = null;

  function panel(): HTMLElement | null {
    const layer = host.layer();
    return layer ? layer.querySelector<HTMLElement>('#' + PANEL_ID) : null;
  }

  function remove(): void {
    const el = panel();
    if (!el) return;
    const zn = host.zn();
    let hadFocus = false;
    try {
      const cur = zn.Focus?.current?.();
      hadFocus = !!cur && el.contains(cur);
    } catch {
      hadFocus = false;
    }
    if (el.parentNode) el.parentNode.removeChild(el);
    // The focused card went with it: let the focus find a target that is still there.
    if (hadFocus) {
      try {
        zn.Focus?.refresh?.();
      } catch {
        /* focus moves on the next key */
      }
    }
  }

  /**
   * An episode does not name its series; the series detail it was played from
   * does. Without this the series just finished would be offered as "next".
   */
  function ownSeriesId(record: ContentItem): string {
    if (record.kind !== 'episode') return '';
    try {
      const router = host.zn().Router;
      if (!router || typeof router.currentRoute !== 'function' || router.currentRoute() !== 'series_detail') return '';
      const data = typeof router.getRouteData === 'function' ? router.getRouteData() : null;
      return data ? text(data.id) : '';
    } catch {
      return '';
    }
  }

  function activate(item: ContentItem): void {
    host.close();
    const router = host.zn().Router;
    if (!router || typeof router.go !== 'function') return;
    const series = item.kind === 'series';
    try {
      router.go(series ? 'series_detail' : 'vod_detail', true, {
        id: item.id,
        series_id: item.series_id === undefined || item.series_id === null ? undefined : String(item.series_id),
        title: item.title,
        categoryId: item.categoryId === undefined || item.categoryId === null ? undefined : String(item.categoryId),
      });
    } catch {
      /* the screen underneath stays */
    }
  }

  function build(items: ContentItem[], card: (item: ContentItem) => string): HTMLElement | null {
    const layer = host.layer();
    if (!layer) return null;
    const byId = new Map<string, ContentItem>();
    for (const it of items) byId.set(text(it.id), it);
    const cards = items.map((it) => card(it)).join('');
    const el = host.doc.createElement('section');
    el.id = PANEL_ID;
    el.className = 'lumiro-suggestions';
    el.setAttribute('aria-label', HEADING);
    el.innerHTML =
      '<div class="lumiro-suggestions-heading">' +
      '<h2 class="lumiro-suggestions-title">' + HEADING + '</h2>' +
      '<button type="button" class="btn lumiro-suggestions-close">Fechar</button>' +
      '</div>' +
      '<div class="lumiro-suggestions-row">' + cards + '</div>';
    el.querySelectorAll<HTMLElement>('.lumiro-suggestions-row .card').forEach((c) => c.setAttribute('tabindex', '0'));

    const cardOf = (target: EventTarget | null): { el: HTMLElement; item: ContentItem } | null => {
      if (!(target instanceof Element)) return null;
      const c = target.closest<HTMLElement>('.card');
      if (!c || !el.contains(c)) return null;
      const item = byId.get(c.getAttribute('data-id') ?? '');
      return item ? { el: c, item } : null;
    };

    el.addEventListener('click', (e) => {
      const t = e.target instanceof Element ? e.target : null;
      if (t && t.closest('.lumiro-suggestions-close')) {
        e.stopPropagation();
        remove();
        return;
      }
      // The card's star is a control of its own: its click goes on to the page's dispatcher.
      if (t && t.closest('.favorite-toggle')) return;
      const hit = cardOf(t);
      if (!hit) return;
      e.stopPropagation();
      e.preventDefault();
      activate(hit.item);
    });
    el.addEventListener('keydown', (e) => {
      const k = e as KeyboardEvent;
      if (k.key !== 'Enter' && k.keyCode !== 13) return;
      const hit = cardOf(k.target);
      if (!hit || hit.el !== k.target) return;
      k.stopPropagation();
      k.preventDefault();
      activate(hit.item);
    });

    layer.appendChild(el);
    return el;
  }

  function weigh(posMs: number): void {
    const v = host.view();
    const dur = v.durationMs;
    if (v.live || !(dur > 0) || !v.currentId) return;
    if (!inEndZone(posMs, dur)) {
      remove();
      return;
    }
    const zn = host.zn();
    if (offeredId === v.currentId || isAdultItem(zn, v.currentItem)) return;
    const cat = zn.Catalog;
    const parental = zn.Parental;
    const render = zn.Render;
    if (!cat || typeof cat.get !== 'function' || typeof cat.listByKind !== 'function') return;
    if (!parental || typeof parental.filterAdultItems !== 'function' || !render) return;
    let record: ContentItem | undefined;
    try {
      record = cat.get(v.currentId);
    } catch {
      record = undefined;
    }
    if (!record || !(record.kind === 'vod' || record.lumiroFinale)) return;
    offeredId = v.currentId;
    try {
      const found = candidatesFor(
        record,
        (kind) => cat.listByKind!(kind),
        (items) => parental.filterAdultItems!(items),
        ownSeriesId(record),
      );
      if (!found) return;
      if (build(found.items, (it) => render.card(it))) {
        try {
          zn.Focus?.refresh?.();
        } catch {
          /* the cards are found on the next key */
        }
      }
    } catch {
      /* no row for this item */
    }
  }

  return {
    weigh,
    remove,
    forget() {
      offeredId = null;
    },
    isShown: () => !!panel(),
    activate,
  };
}
