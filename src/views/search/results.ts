// What the search finds and how the results box draws it. The content store
// does the matching; the parental control has the last word on every list.
// The demo titles are searched only while no list is saved.
import type { ContentItem } from '../../services/xtream/types';
import { listState } from '../shared/list-state';
import { visibleItems } from '../shared/parental';
import { safe } from '../shared/values';
import { WINDOWED } from '../shared/grid-window';

export const MAX_CARDS = 80;

export const DEMO_HINT =
  'Modo demo — conecte sua lista em "Conectar lista" e visite Ao Vivo/Filmes/Séries para ampliar a busca.';

type Esc = (v: unknown) => string;

/** The text a query searches for: no surrounding white space, lower case. */
export function searchText(query: unknown): string {
  return query === undefined || query === null ? '' : String(query).trim().toLowerCase();
}

function demoList(zn: ZNNamespace): ContentItem[] {
  const d = zn.data;
  if (!d) return [];
  const all: unknown[] = [];
  for (const part of [d.movies, d.series, d.live]) if (Array.isArray(part)) all.push(...part);
  return all as ContentItem[];
}

/**
 * Items in the store that are not the demo catalogue's own objects. Every drawn
 * card lands in the store, demo cards included: counting those would make a
 * demo search look only among the demo items an earlier query happened to draw.
 */
export function storeCount(zn: ZNNamespace): number {
  const cat = zn.Catalog;
  if (!cat) return 0;
  let n = Number(safe(() => cat.poolSize(), 0)) || 0;
  if (n <= 0) return 0;
  for (const it of demoList(zn)) if (safe(() => cat.get(it.id), undefined) === it) n--;
  return n;
}

/** Every match of a search text (already normalised), before the card limit. */
export function findResults(zn: ZNNamespace, text: string): ContentItem[] {
  if (!text) return [];
  let hits: ContentItem[];
  const cat = zn.Catalog;
  if (cat && (storeCount(zn) > 0 || listState(zn) !== 'none')) {
    hits = safe(() => cat.searchPool(text), [] as ContentItem[]);
    if (!Array.isArray(hits)) hits = [];
  } else {
    hits = demoList(zn).filter((it) => typeof it.title === 'string' && it.title.toLowerCase().indexOf(text) >= 0);
  }
  return zn.Parental ? visibleItems(zn, hits) : hits;
}

export function historyMarkup(list: readonly string[], zn: ZNNamespace, esc: Esc): string {
  let html = '';
  if (list.length) {
    html += '<div class="row-title">Buscas recentes</div><div class="zn-hist-row">';
    for (const s of list) {
      html += '<button type="button" class="zn-hist-chip" data-focusable data-key="HIST:' + esc(s) + '">' + esc(s) + '</button>';
    }
    html += '<button type="button" class="zn-hist-chip clear" data-focusable data-key="HISTCLEAR">✕ limpar</button></div>';
  }
  const held = storeCount(zn) > 0 || listState(zn) !== 'none';
  const size = held ? Number(safe(() => zn.Catalog?.poolSize() ?? 0, 0)) || 0 : 0;
  const hint = held ? 'Buscando em ' + size + ' itens carregados.' : DEMO_HINT;
  return html + '<div class="empty">Comece a digitar para ver resultados. ' + esc(hint) + '</div>';
}

export function noResultsMarkup(query: string, esc: Esc): string {
  return (
    '<div class="empty">Nenhum resultado para “' + esc(query) +
    '”. Visite outras categorias em Ao Vivo/Filmes/Séries para ampliar a busca.</div>'
  );
}

/**
 * Results drawn out of the layout but for the lines the caller's window lets
 * in right after; only the first `limit` cards when the caller draws the rest
 * later.
 */
export function resultsMarkup(hits: readonly ContentItem[], zn: ZNNamespace, limit = MAX_CARDS): string {
  const r = zn.Render;
  let cards = '';
  if (r) {
    const n = Math.min(hits.length, MAX_CARDS, limit);
    for (let i = 0; i < n; i++) cards += safe(() => r.card(hits[i]!), '');
  }
  return (
    '<div class="search-results-head"><div class="row-title">Resultados</div><div class="count">' + hits.length +
    '</div></div><div class="row-track wrap ' + WINDOWED + '" data-no-hscroll>' + cards + '</div>'
  );
}

/** What a patch of the results did. */
export interface Patched {
  /** A card was drawn, moved or taken out. */
  moved: boolean;
  /** Cards past the limit that were not drawn: a later patch draws them. */
  missing: number;
}

/**
 * Brings a results box that already shows results up to these hits in place:
 * the cards of items still among the first 80 stay as they are, in the new
 * order, the others go and the missing ones are drawn in one go, but for
 * those past `limit`, left for a later patch. A keystroke that leaves the
 * results as they were touches nothing. False when the box shows something
 * else (recent searches, no results), which the caller draws.
 */
export function patchResults(box: HTMLElement, hits: readonly ContentItem[], zn: ZNNamespace, limit = MAX_CARDS): false | Patched {
  const r = zn.Render;
  const head = box.firstElementChild;
  const track = head?.nextElementSibling;
  const count = head?.querySelector('.count');
  if (!r || !head || !track || !count || !head.classList.contains('search-results-head') || !track.classList.contains('row-track')) return false;
  const have = new Map<string, Element>();
  for (let el = track.firstElementChild; el; el = el.nextElementSibling) {
    const id = el.getAttribute('data-id');
    if (id && !have.has(id)) have.set(id, el);
  }
  const want = hits.slice(0, MAX_CARDS);
  const kept: Array<Element | null> = [];
  let html = '';
  let missing = 0;
  // null: a card to draw now; undefined: one left for later.
  for (let i = 0; i < want.length; i++) {
    const it = want[i]!;
    const id = it && it.id !== undefined && it.id !== null ? String(it.id) : '';
    const el = id ? have.get(id) : undefined;
    if (el) {
      have.delete(id);
      kept.push(el);
    } else if (i < limit) {
      html += safe(() => r.card(it), '');
      kept.push(null);
    } else missing++;
  }
  let made: Element[] = [];
  if (html) {
    const tpl = box.ownerDocument.createElement('template');
    tpl.innerHTML = html;
    made = Array.from(tpl.content.children);
  }
  // Everything before `cur` is in place; what is left after the last card is no longer a result.
  let cur = track.firstElementChild;
  let k = 0;
  let moved = false;
  for (const old of kept) {
    const el = old ?? made[k++];
    if (!el) continue;
    if (el === cur) cur = cur.nextElementSibling;
    else {
      track.insertBefore(el, cur);
      moved = true;
    }
  }
  while (cur) {
    const next = cur.nextElementSibling;
    cur.remove();
    moved = true;
    cur = next;
  }
  if (count.textContent !== String(hits.length)) count.textContent = String(hits.length);
  return { moved, missing };
}
