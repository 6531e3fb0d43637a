// The paged poster grid: a category of thousands of items is drawn 120 cards
// at a time, with a button that appends the next chunk, so a television never
// holds more cards than the viewer asked for. One paged grid at a time: its
// state lives on ZN (`_gridItems`, `_gridShown`) and every drawing replaces it.
import type { ContentItem } from '../../services/xtream/types';
import { windowOf, windowTrack, WINDOWED } from '../shared/grid-window';

export const GRID_CHUNK = 120;
export const TRACK_ID = 'zn-grid-track';

export interface GridEnv {
  zn(): ZNNamespace;
  doc: Document;
}

export interface PagedGrid {
  /** Resets the paged state to `items`; the first chunk and its more button. */
  gridInnerHtml(items: ContentItem[] | null | undefined): string;
  /** The wrapping track of the given cards. */
  gridTrackHtml(slice: ContentItem[]): string;
  /** The more button for what is left to draw, or "". */
  gridMoreBtn(): string;
  /** Appends the next chunk to the paged grid on screen. */
  gridMore(): void;
  /** Once the paged grid's markup is in the page: draws only its lines near the screen. */
  windowGrid(): void;
  /** Cards of a list, joined. */
  cards(items: ContentItem[]): string;
}

export function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

function moreText(left: number): string {
  return 'Mostrar mais (+' + Math.min(GRID_CHUNK, left) + ')';
}

export function createPagedGrid(env: GridEnv): PagedGrid {
  function cards(items: ContentItem[]): string {
    const r = env.zn().Render;
    if (!r) return '';
    let html = '';
    for (const it of items) if (it) html += r.card(it);
    return html;
  }

  function gridTrackHtml(slice: ContentItem[]): string {
    // Drawn out of the layout but for the lines the window lets in (`windowGrid`
    // right after), so a new grid is never laid out whole first.
    return '<div class="row-track wrap ' + WINDOWED + '" id="' + TRACK_ID + '" data-no-hscroll>' + cards(slice) + '</div>';
  }

  function gridMoreBtn(): string {
    const zn = env.zn();
    const items = zn._gridItems || [];
    const shown = zn._gridShown || 0;
    if (items.length <= shown) return '';
    return (
      '<div class="zn-more-wrap"><button type="button" class="btn" data-focusable data-action="grid-more">' +
      moreText(items.length - shown) + '</button></div>'
    );
  }

  function gridInnerHtml(items: ContentItem[] | null | undefined): string {
    const zn = env.zn();
    const list = Array.isArray(items) ? items : [];
    zn._gridItems = list;
    zn._gridShown = Math.min(GRID_CHUNK, list.length);
    return gridTrackHtml(list.slice(0, zn._gridShown)) + gridMoreBtn();
  }

  function windowGrid(): void {
    const track = env.doc.getElementById(TRACK_ID);
    if (!track || windowOf(track)) return;
    const win = safe(() => windowTrack(track, { focused: () => env.zn().Focus?.current() ?? null }), undefined);
    if (!win && track.classList.contains(WINDOWED)) track.classList.remove(WINDOWED);
  }

  function gridMore(): void {
    const zn = env.zn();
    const track = env.doc.getElementById(TRACK_ID);
    const items = zn._gridItems;
    if (!track || !Array.isArray(items)) return;
    const from = Math.max(0, Math.floor(Number(zn._gridShown) || 0));
    const chunk = items.slice(from, from + GRID_CHUNK);
    if (!chunk.length) return;
    // Cards already drawn stay as they are (and keep the focus state).
    const before = track.children.length;
    track.insertAdjacentHTML('beforeend', cards(chunk));
    zn._gridShown = from + chunk.length;
    // The new chunk's first card: looked up among the appended cards, so an id
    // that also stands in an earlier chunk does not pull the focus back there.
    const firstId = String(chunk[0]?.id ?? '');
    let target: Element | null = null;
    for (let i = before; i < track.children.length; i++) {
      const el = track.children[i]!;
      if (el.getAttribute('data-id') === firstId) {
        target = el;
        break;
      }
    }
    if (!target) target = track.children[before] ?? null;
    if (!windowOf(track)) windowGrid();
    // One drawing of the window, around the card that takes the focus.
    const win = windowOf(track);
    if (win) safe(() => (target ? win.reveal(target) : win.update()), undefined);

    const wrap = track.parentElement?.querySelector('.zn-more-wrap') ?? env.doc.querySelector('.zn-more-wrap');
    const left = items.length - zn._gridShown;
    if (left <= 0) wrap?.parentNode?.removeChild(wrap);
    else {
      const btn = wrap?.querySelector('[data-action="grid-more"]');
      if (btn) btn.textContent = moreText(left);
    }

    safe(() => zn.Focus?.refresh(), undefined);
    if (target) safe(() => zn.Focus?.focus(target), undefined);
  }

  return { gridInnerHtml, gridTrackHtml, gridMoreBtn, gridMore, windowGrid, cards };
}
