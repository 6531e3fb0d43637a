// Pieces both section screens share: the chip column, the gathering of several
// categories under "Todos", and the grid that takes the focus after a chip pick.
import type { ContentItem } from '../../services/xtream/types';
import { releaseGridFocus, takeFocusIfPicked, type GridFocusToken } from '../shared/grid-focus';
import { forScreen } from '../shared/on-screen';

export { claimGridFocus } from '../shared/grid-focus';

/** Categories merged under "Todos". */
export const CAT_CAP = 8;

export interface SectionEnv {
  zn(): ZNNamespace;
  doc: Document;
}

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

export function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/** Runs an asynchronous call now; a synchronous throw becomes a failure. */
export function attempt<T>(fn: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (e) {
    return Promise.reject(e);
  }
}

function localEsc(value: unknown): string {
  return text(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function escOf(zn: ZNNamespace): (v: unknown) => string {
  const e = zn.esc;
  return typeof e === 'function' ? (v) => e(v) : localEsc;
}

export interface Chip {
  id: string;
  label: string;
  /** An extra style class (the anime chips mark their kind with it). */
  cls?: string;
}

/**
 * The stored chip, read against the chips on screen: a selection that is not
 * among them (an adult category while locked, one outside a Kids allowlist, or
 * another list's) reads as "Todos", never as a category to load.
 */
export function storedSelection(zn: ZNNamespace, kind: 'sports' | 'animes', chips: readonly Chip[]): string {
  const stored = text(safe(() => zn.Catalog?.getSelectedCategory(kind), undefined));
  return stored && chips.some((c) => c.id === stored) ? stored : 'all';
}

/** The chip column: "Todos" first, then one chip per category; `attr` names the dispatcher's attribute. */
export function chipsHtml(zn: ZNNamespace, attr: string, chips: Chip[], sel: string): string {
  const esc = escOf(zn);
  let html = '';
  for (const c of [{ id: 'all', label: 'Todos' } as Chip, ...chips]) {
    html +=
      '<button type="button" class="zn-chip' + (c.cls ? ' ' + c.cls : '') + (c.id === sel ? ' active' : '') +
      '" data-focusable ' + attr + '="' +
      esc(c.id) + '">' + esc(c.label || 'Categoria') + '</button>';
  }
  return html;
}

/** The head of a section through the renderer. */
export function headHtml(zn: ZNNamespace, title: string, sub: string): string {
  return safe(() => zn.Render?.head(title, sub) ?? '', '');
}

export function startClock(zn: ZNNamespace): void {
  safe(() => zn.UI?.startClock(), undefined);
}

/** The screen a list without matching categories gets. */
export function emptyScreen(env: SectionEnv, container: HTMLElement, id: string, title: string, sub: string, message: string): void {
  const zn = env.zn();
  container.innerHTML =
    '<div class="view zn-section" id="' + id + '">' + headHtml(zn, title, sub) +
    '<div class="zn-empty zn-section-empty">' + escOf(zn)(message) + '</div></div>';
  startClock(zn);
}

/**
 * Several categories at once: every request starts together, a failed one
 * counts as empty, and the lists join in category order with each id once.
 */
export function gather(requests: Array<() => Promise<ContentItem[]>>): Promise<ContentItem[]> {
  return Promise.all(requests.map((r) => attempt(r).catch(() => [] as ContentItem[]))).then((lists) => {
    const seen = new Set<string>();
    const out: ContentItem[] = [];
    for (const list of lists) {
      for (const it of Array.isArray(list) ? list : []) {
        if (!it) continue;
        const id = text(it.id);
        if (seen.has(id)) continue;
        seen.add(id);
        out.push(it);
      }
    }
    return out;
  });
}

export function message(textValue: string): string {
  return '<div class="zn-empty">' + textValue + '</div>';
}

/** The loading line inside a grid area. */
export function loading(textValue: string): string {
  return '<div class="zn-empty zn-section-loading"><span class="zn-section-spinner"></span>' + textValue + '</div>';
}

/**
 * Fills a grid area with every card at once in a wrapped track that never
 * slides; `token` is the chip pick's focus request its load claimed, if any.
 * False when the grid area has left the page.
 */
export function drawGrid(zn: ZNNamespace, grid: HTMLElement, list: ContentItem[], none: string, token: GridFocusToken | null): boolean {
  // The viewer left (or a later drawing owns the screen): the answer goes, and the pick's request with it.
  if (!grid.isConnected) {
    releaseGridFocus(zn, token);
    return false;
  }
  const r = zn.Render;
  if (!list.length || !r) {
    grid.innerHTML = message(none);
  } else {
    let cards = '';
    for (const it of list) cards += r.card(it);
    grid.innerHTML = '<div class="row-track wrap" data-no-hscroll>' + cards + '</div>';
  }
  safe(() => zn.Focus?.refresh(), undefined);
  takeFocusIfPicked(zn, grid, token);
  return true;
}

/** After a chip pick the first card of the new grid takes the focus, once, when the pick's request still stands. */
/**
 * A request for one category's titles through the panel client, which must be
 * there when it runs; `grid` is the area it is for: once that has left the
 * page the request gives way to the next screen's.
 */
export function streamsOf(zn: ZNNamespace, kind: string, id: string, grid: HTMLElement): () => Promise<ContentItem[]> {
  return () => {
    const x = zn.Xtream;
    if (!x || typeof x.getStreams !== 'function') throw new Error('no panel client');
    return x.getStreams(kind, id, forScreen(grid));
  };
}

/** The screen around its chip column and grid area (`main`). */
export function sectionHtml(zn: ZNNamespace, viewId: string, title: string, sub: string, chips: string, main: string): string {
  return (
    '<div class="view zn-section" id="' + viewId + '">' + headHtml(zn, title, sub) +
    '<div class="zn-kind zn-section-body">' +
    '<div class="zn-cats">' + chips + '</div>' +
    '<div class="zn-section-main">' + main + '</div></div></div>'
  );
}

/** A failed load: the message in the grid area, and its chip pick's request ends. */
export function failGrid(zn: ZNNamespace, grid: HTMLElement, textValue: string, token: GridFocusToken | null): void {
  releaseGridFocus(zn, token);
  if (grid.isConnected) grid.innerHTML = message(textValue);
}

