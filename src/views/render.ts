// The card renderer. Every browse screen draws its cards, rows, heads and
// placeholders here, and the renderer keeps the full item of each card it drew
// so the page itself carries only ids and titles: a playable address holds the
// panel password and must never reach an attribute.
import type { ProgressRecord } from '../core/catalog';
import type { ContentItem } from '../services/xtream/types';
import { pictureUrl } from './render/picture';

export interface RenderApi {
  card(item: ContentItem): string;
  get(id: string): ContentItem | undefined;
  favoriteButton(id: string, compact: boolean): string;
  row(title: string, items: ContentItem[]): string;
  head(title: string, sub?: string): string;
  skelCards(n?: number, portrait?: boolean): string;
  skelRow(): string;
  skelGrid(n?: number): string;
  skelEps(n?: number): string;
  /** Forgets every drawn item (a list switch). */
  clear(): void;
  /** `url("…")` for an http(s) picture address, else "". */
  pictureUrl(address: unknown): string;
  /** A background-image value: the picture (when usable) over the gradient of the seed. */
  artImage(address: unknown, seed: unknown): string;
  /** Full background declarations for a picture over its gradient; escape it in markup. */
  artStyle(address: unknown, seed: unknown, size?: 'cover' | 'contain'): string;
  /** The registry, for diagnostics and tests. */
  readonly _index: Map<string, ContentItem>;
}

declare global {
  interface ZNNamespace {
    Render?: RenderApi;
    esc?: (value: unknown) => string;
  }
}

export function esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const KINDS_WITH_STAR = ['vod', 'series', 'live', 'episode'];

/** A seed the gradient can use: whole, finite, 0 otherwise. */
export function seedOf(seed: unknown): number {
  const n = typeof seed === 'number' ? seed : Number(seed);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function gradient(seed: unknown): string {
  const s = seedOf(seed);
  try {
    if (ZN.fakeArt) return ZN.fakeArt(s);
  } catch {
    /* fall through to the neutral gradient */
  }
  return 'linear-gradient(150deg, rgb(40,40,60), rgb(20,20,32))';
}

/** Percentage of a saved position, or -1 when there is none to show. */
export function progressPercent(rec: ProgressRecord | null | undefined, floor: number): number {
  if (!rec) return -1;
  const dur = Number(rec.dur) || 0;
  if (!dur) return -1;
  const pct = Math.round(((Number(rec.pos) || 0) / dur) * 100);
  return Math.min(100, Math.max(floor, pct));
}

export function createRender(): RenderApi {
  const index = new Map<string, ContentItem>();

  function artImage(address: unknown, seed: unknown): string {
    const pic = pictureUrl(address);
    return pic ? pic + ', ' + gradient(seed) : gradient(seed);
  }

  function artStyle(address: unknown, seed: unknown, size: 'cover' | 'contain' = 'cover'): string {
    const pic = pictureUrl(address);
    if (!pic) return 'background-image: ' + gradient(seed) + '; background-size: cover';
    return (
      'background-image: ' + pic + ', ' + gradient(seed) +
      '; background-position: center, center; background-repeat: no-repeat, no-repeat; background-size: ' +
      size + ', cover'
    );
  }

  function favoriteButton(id: string, compact: boolean): string {
    let on = false;
    try {
      on = !!ZN.Catalog?.isFavorite(String(id));
    } catch {
      on = false;
    }
    const text = (on ? '★' : '☆') + (compact ? '' : ' Favoritar');
    return (
      '<button type="button" class="btn favorite-toggle' + (compact ? ' card-favorite-toggle' : '') +
      '" data-focusable data-action="favorite:' + esc(id) + '" aria-label="Favoritar" aria-pressed="' +
      (on ? 'true' : 'false') + '">' + text + '</button>'
    );
  }

  function card(item: ContentItem): string {
    const id = item.id === undefined || item.id === null ? '' : String(item.id);
    if (id) {
      index.set(id, item);
      const store = ZN.Catalog;
      try {
        // A decorated copy ("Continuar • 40%") must not replace the stored item.
        if (store && !store.get(id)) store.register(item);
      } catch {
        /* the registry alone still serves the dispatcher */
      }
    }
    const pic = pictureUrl(item.icon);
    const live = item.live === true;
    let html =
      '<div class="card' + (item.portrait === true ? ' portrait' : '') +
      '" data-focusable data-id="' + esc(id) + '" data-title="' + esc(item.title ?? '') + '">';
    html += '<div class="card-fallback-art" style="' + esc(artStyle(item.icon, item.seed, live ? 'contain' : 'cover')) + '"></div>';
    if (item.channel && !pic) html += '<div class="card-logo-ch">' + esc(item.channel) + '</div>';
    html += '<div class="card-grad"></div>';
    if (live) html += '<div class="card-badge live">● AO VIVO</div>';
    if (typeof item.kind === 'string' && KINDS_WITH_STAR.indexOf(item.kind) >= 0) html += favoriteButton(id, true);
    html += '<div class="card-meta"><div class="card-title">' + esc(item.title ?? '') + '</div>';
    if (item.sub !== undefined && item.sub !== null && item.sub !== '') html += '<div class="card-sub">' + esc(item.sub) + '</div>';
    html += '</div>';
    let rec: ProgressRecord | undefined;
    try {
      rec = id ? ZN.Catalog?.getProgress(id) : undefined;
    } catch {
      rec = undefined;
    }
    const pct = progressPercent(rec, 2);
    if (pct >= 0) html += '<div class="card-prog"><div class="card-prog-fill" style="width: ' + pct + '%"></div></div>';
    return html + '</div>';
  }

  function count(n: number | undefined, def: number): number {
    const v = Math.floor(Number(n) || 0);
    return v > 0 ? v : def;
  }

  function skelCards(n?: number, portrait?: boolean): string {
    const cls = 'zn-skel zn-skel-card' + (portrait === false ? ' land' : '');
    let html = '';
    for (let i = count(n, 6); i > 0; i--) html += '<div class="' + cls + '"></div>';
    return html;
  }

  return {
    card,
    get(id) {
      const key = String(id ?? '');
      const hit = index.get(key);
      if (hit) return hit;
      try {
        return ZN.Catalog?.get(key);
      } catch {
        return undefined;
      }
    },
    favoriteButton,
    row(title, items) {
      let cards = '';
      for (const it of items || []) if (it) cards += card(it);
      return '<div class="row"><div class="row-title">' + esc(title) + '</div><div class="row-track">' + cards + '</div></div>';
    },
    head(title, sub) {
      return (
        '<div class="view-head"><div class="view-title">' + esc(title) + '</div>' +
        (sub ? '<div class="view-sub">' + esc(sub) + '</div>' : '') +
        '<div class="clock" id="clock"></div></div>'
      );
    },
    skelCards,
    skelRow() {
      return (
        '<div class="zn-skel-row"><div class="zn-skel zn-skel-title"></div><div class="zn-skel-track">' +
        skelCards(7, true) + '</div></div>'
      );
    },
    skelGrid(n) {
      return '<div class="zn-skel-grid">' + skelCards(count(n, 12), true) + '</div>';
    },
    skelEps(n) {
      let html = '';
      for (let i = count(n, 6); i > 0; i--) html += '<div class="zn-skel zn-skel-ep"></div>';
      return html;
    },
    clear() {
      index.clear();
    },
    pictureUrl,
    artImage,
    artStyle,
    _index: index,
  };
}

ZN.esc = esc;
ZN.Render = createRender();
// The registry holds the old list's items (with their addresses) after a reset.
ZN.Catalog?.onReset?.(() => ZN.Render?.clear());
