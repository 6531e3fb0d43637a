// The kind view (category chips beside the paged poster grid of the chosen
// category) and the plain grid screen. Both draw through Render; lists of
// categories always pass through parental control first.
import type { Category, ContentItem } from '../../services/xtream/types';
import { createPagedGrid, safe, type GridEnv, type PagedGrid } from './paged';
import { claimGridFocus, releaseGridFocus, takeFocusIfPicked } from '../shared/grid-focus';
import { LIST_FAILED, LIST_LOADING, listState, type ListState } from '../shared/list-state';
import { visibleItems } from '../shared/parental';
import { text } from '../shared/values';

export const GRID_ID = 'zn-grid';
export const DEMO_SUB = 'Modo demo — conecte sua lista em "Conectar lista"';
export const LOAD_FAILED = 'Não foi possível carregar esta categoria.';
export const NO_CATEGORIES = 'Nenhuma categoria disponível nesta lista.';
const PLACEHOLDERS = 12;

export interface GridScreens extends PagedGrid {
  kindView(container: HTMLElement, kind: string, title: string): void;
  grid(container: HTMLElement, title: string, subtitle: string, items: ContentItem[] | null | undefined): void;
}

/**
 * The ampersand goes first: "<" becomes "&lt;" and stays so, while replacing "&" last would turn
 * it into "&amp;lt;". Single quotes pass unchanged, so the result belongs in text or in
 * double-quoted attributes.
 */
function localEsc(value: unknown): string {
  return text(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Runs an asynchronous call now; a synchronous throw becomes a failure. */
function attempt<T>(fn: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (e) {
    return Promise.reject(e);
  }
}

export function createGridScreens(env: GridEnv): GridScreens {
  const paged = createPagedGrid(env);

  const esc = (v: unknown): string => {
    const e = env.zn().esc;
    return typeof e === 'function' ? e(v) : localEsc(v);
  };
  const startClock = () => safe(() => env.zn().UI?.startClock(), undefined);
  const head = (title: string, sub: string) => safe(() => env.zn().Render?.head(title, sub) ?? '', '');

  function grid(container: HTMLElement, title: string, subtitle: string, items: ContentItem[] | null | undefined): void {
    const list = Array.isArray(items) ? items : [];
    container.innerHTML =
      '<div class="view">' + head(title, subtitle) +
      '<div class="row"><div class="row-track wrap" data-no-hscroll>' + paged.cards(list) + '</div></div></div>';
    startClock();
  }

  /** The kind's categories as parental control lets them through; none without it. */
  function categories(kind: string): Category[] {
    const zn = env.zn();
    const all = safe(() => zn.Catalog?.getCategories(kind) ?? [], [] as Category[]);
    const p = zn.Parental;
    // No filter at hand: show nothing rather than what it would have hidden.
    if (!p || typeof p.filterCategories !== 'function') return [];
    const out = safe(() => p.filterCategories(all, kind), [] as Category[]);
    return Array.isArray(out) ? out.filter((c) => !!c && typeof c === 'object') : [];
  }

  function demoItems(kind: string): ContentItem[] {
    const d = env.zn().data;
    const list = kind === 'live' ? d?.live : kind === 'vod' ? d?.movies : d?.series;
    return (Array.isArray(list) ? list : []) as unknown as ContentItem[];
  }

  /** A saved list with no category to show here: still loading, failed, or none it lets through. */
  function listStatus(container: HTMLElement, kind: string, title: string, state: ListState): void {
    const body =
      state === 'loading'
        ? safe(() => env.zn().Render?.skelGrid(PLACEHOLDERS) ?? '', '')
        : '<div class="zn-empty">' + (state === 'failed' ? LIST_FAILED : NO_CATEGORIES) + '</div>';
    container.innerHTML =
      '<div class="view">' + head(title, state === 'loading' ? LIST_LOADING : '') +
      '<div class="zn-kind"><div id="' + GRID_ID + '" class="zn-kind-grid">' + body + '</div></div></div>';
    startClock();
    if (state !== 'loading') return;
    // The load may be one the start-up does not repaint for (Home's, a sync's):
    // its end draws this screen again while it is the one shown.
    const area = container.querySelector('#' + GRID_ID);
    const x = env.zn().Xtream;
    if (!area || !x || typeof x.afterBoot !== 'function') return;
    const again = () => {
      if (env.doc.getElementById(GRID_ID) === area) kindView(container, kind, title);
    };
    attempt(() => x.afterBoot()).then(again, again);
  }

  function livePreviewMarkup(): string {
    const lp = env.zn().LivePreview as unknown as { markup?: unknown } | undefined;
    const m = lp?.markup;
    if (typeof m === 'function') return safe(() => text((m as () => unknown).call(lp)), '');
    return typeof m === 'string' ? m : '';
  }

  /**
   * The chips of the kind view on screen when they stand for these categories
   * of this kind, in this order (compared by category and name); null otherwise.
   */
  function shownChips(container: HTMLElement, kind: string, cats: Category[]): HTMLElement[] | null {
    const root = container.firstElementChild;
    if (!root || container.children.length !== 1 || !root.classList.contains('view')) return null;
    const column = root.querySelector<HTMLElement>(':scope > .zn-kind > .zn-cats');
    const block = column?.parentElement;
    if (!column || !block || block.classList.contains('lumiro-live') !== (kind === 'live')) return null;
    const chips = Array.from(column.children) as HTMLElement[];
    if (chips.length !== cats.length) return null;
    for (let i = 0; i < chips.length; i++) {
      const c = cats[i]!;
      if (chips[i]!.getAttribute('data-cat') !== kind + ':' + text(c.category_id)) return null;
      if (chips[i]!.textContent !== (text(c.category_name) || 'Categoria')) return null;
    }
    return chips;
  }

  function kindView(container: HTMLElement, kind: string, title: string): void {
    const zn = env.zn();
    const cats = categories(kind);
    if (!cats.length) {
      const state = listState(zn);
      if (state === 'none') grid(container, title, DEMO_SUB, demoItems(kind));
      else listStatus(container, kind, title, state);
      return;
    }

    const stored = text(safe(() => zn.Catalog?.getSelectedCategory(kind), undefined));
    const sel = (stored && cats.find((c) => text(c.category_id) === stored)) || cats[0]!;
    const selId = text(sel.category_id);

    const kept = shownChips(container, kind, cats);
    let chips = '';
    if (!kept) for (const c of cats) {
      chips +=
        '<button type="button" class="zn-chip' + (c === sel ? ' active' : '') + '" data-focusable data-cat="' +
        esc(kind + ':' + text(c.category_id)) + '">' + esc(text(c.category_name) || 'Categoria') + '</button>';
    }

    const streams = safe(() => zn.Catalog?.getStreams(kind, selId), undefined);
    const held = Array.isArray(streams);
    // Items are asked as well as their category: the verdict is always the item's own.
    const area = held
      ? paged.gridInnerHtml(visibleItems(zn, streams))
      : safe(() => zn.Render?.skelGrid(PLACEHOLDERS) ?? '', '');
    const live = kind === 'live';
    const rest = '<div id="' + GRID_ID + '" class="zn-kind-grid">' + area + '</div>' + (live ? livePreviewMarkup() : '');

    if (kept) {
      // A pick among the same chips: the mark moves, the head and everything
      // beside the column are drawn anew (a new grid area, so an answer still
      // on its way for the previous category finds no place).
      kept.forEach((chip, i) => {
        const on = cats[i] === sel;
        if (chip.classList.contains('active') !== on) chip.classList.toggle('active', on);
      });
      const column = kept[0]!.parentElement!;
      const view = column.parentElement!.parentElement!;
      // As a view drawn anew: from its top (set first, while the layout is still the frame's).
      if (view.scrollTop !== 0) view.scrollTop = 0;
      const oldHead = view.querySelector(':scope > .view-head');
      if (oldHead) {
        oldHead.insertAdjacentHTML('afterend', head(title, text(sel.category_name)));
        oldHead.remove();
      }
      while (column.nextSibling) column.parentElement!.removeChild(column.nextSibling);
      column.insertAdjacentHTML('afterend', rest);
    } else {
      container.innerHTML =
        '<div class="view">' + head(title, text(sel.category_name)) +
        '<div class="zn-kind' + (live ? ' lumiro-live' : '') + '">' +
        '<div class="zn-cats">' + chips + '</div>' + rest + '</div></div>';
    }
    if (held) paged.windowGrid();
    startClock();

    if (!held) lazyLoad(container.querySelector<HTMLElement>('#' + GRID_ID), kind, selId);
  }

  /** Loads the chosen category; drops the answer when its grid area has been replaced. */
  function lazyLoad(area: HTMLElement | null, kind: string, catId: string): void {
    if (!area) return;
    const current = () => env.doc.getElementById(GRID_ID) === area;
    // A pick waiting for this load hands it the focus request; it ends with the load.
    const token = claimGridFocus(env.zn());
    attempt(() => {
      const x = env.zn().Xtream;
      if (!x || typeof x.getStreams !== 'function') throw new Error('no panel client');
      return x.getStreams(kind, catId, { wanted: current });
    }).then(
      () => {
        const zn = env.zn();
        if (!current()) {
          releaseGridFocus(zn, token);
          return;
        }
        const list = safe(() => zn.Catalog?.getStreams(kind, catId), undefined);
        area.innerHTML = paged.gridInnerHtml(visibleItems(zn, list));
        paged.windowGrid();
        safe(() => zn.Focus?.refresh(), undefined);
        takeFocusIfPicked(zn, area, token);
      },
      () => {
        releaseGridFocus(env.zn(), token);
        if (current()) area.innerHTML = '<div class="zn-empty">' + LOAD_FAILED + '</div>';
      },
    );
  }

  return { ...paged, kindView, grid };
}
