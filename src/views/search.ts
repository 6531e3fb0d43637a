// Search: an on-screen keyboard for the remote, the results of every key over
// the whole content store, and the viewer's recent searches while the query is
// empty. The keys only carry `data-key`; the dispatcher hands each one to
// `type` here. Only the part a key changes is drawn again, so the focused key
// stays where it is.
import { createSearchHist, REMEMBER_MIN, type SearchHistApi } from './search/hist';
import { keyboardMarkup, type KeyboardPage } from './search/keyboard';
import { findResults, historyMarkup, MAX_CARDS, noResultsMarkup, patchResults, resultsMarkup, searchText } from './search/results';
import { safe } from './shared/values';
import { cardsInView, windowOf, windowTrack, WINDOWED, type Lines } from './shared/grid-window';
import type { ContentItem } from '../services/xtream/types';

export type { SearchHistApi } from './search/hist';
export type { KeyboardPage } from './search/keyboard';

export interface SearchApi {
  /** The text typed so far, as typed. */
  query: string;
  shift: boolean;
  page: KeyboardPage;
  /** Results of the last results drawing (0 while the query is empty). */
  _lastHits: number;
  /** The key handler: a key value of the keyboard, the search box or a chip. */
  type(key: string): void;
}

declare global {
  interface ZNNamespace {
    Search?: SearchApi;
    SearchHist?: SearchHistApi;
  }
}

export const SAVE_REST_MS = 2500;
export const PLACEHOLDER = 'Digite para buscar filmes, séries e canais…';

export interface SearchEnv {
  zn(): ZNNamespace;
  doc(): Document;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /**
   * Runs fn once the next frame is painted; the answer cancels it. Without
   * it every result card is drawn with the key.
   */
  afterPaint?(fn: () => void): () => void;
}

export interface SearchModule {
  api: SearchApi;
  view(container: HTMLElement): void;
}

function fallbackEsc(v: unknown): string {
  return v === undefined || v === null
    ? ''
    : String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const MAGNIFIER =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
  '<circle cx="11" cy="11" r="7"/><path d="M20 20l-3.5-3.5"/></svg>';

export function createSearch(env: SearchEnv): SearchModule {
  let saveTimer: unknown = null;

  const api: SearchApi = {
    query: '',
    shift: false,
    page: 'letters',
    _lastHits: 0,
    type,
  };

  const zn = () => env.zn();
  const esc = (v: unknown) => {
    const e = zn().esc;
    return typeof e === 'function' ? e(v) : fallbackEsc(v);
  };
  const byId = (id: string) => safe(() => env.doc().getElementById(id), null);
  const layoutNow = () => env.doc().documentElement.getAttribute('data-app-layout') ?? '';
  const hist = () => zn().SearchHist;
  const toast = (t: string) => safe(() => zn().UI?.toast(t), undefined);
  const refreshFocus = () => safe(() => zn().Focus?.refresh(), undefined);

  function histList(): string[] {
    const list = safe(() => hist()?.list() ?? [], [] as string[]);
    return Array.isArray(list) ? list : [];
  }

  function remember(text: string): void {
    safe(() => hist()?.add(text), undefined);
  }

  function drawBox(): void {
    const el = byId('search-fake');
    if (!el) return;
    const q = api.query;
    if (!q) {
      el.textContent = PLACEHOLDER;
      el.classList.remove('has-text');
      return;
    }
    // The query sits in its own span: the box clips a long one at its start,
    // so the end being typed stays in sight.
    const span = env.doc().createElement('span');
    span.className = 'search-q';
    span.textContent = q;
    el.textContent = '';
    el.appendChild(span);
    el.classList.add('has-text');
  }

  // What a results box was last given as markup (recent searches, no
  // results), so the same text is not drawn again on every key. Weak: a box
  // of a screen the viewer left is not held.
  const drawnHtml = new WeakMap<HTMLElement, string>();

  // The cards below the screen, drawn once the key's frame is painted.
  let cancelRest: (() => void) | null = null;

  function dropRest(): void {
    if (cancelRest) safe(cancelRest, undefined);
    cancelRest = null;
  }

  function drawRest(box: HTMLElement, hits: readonly ContentItem[]): void {
    const later = env.afterPaint;
    if (!later) return;
    cancelRest = later(() => {
      cancelRest = null;
      if (!box.isConnected) return;
      const patched = patchResults(box, hits, zn());
      if (patched && patched.moved) windowResults(box, true);
    });
  }

  function drawResults(): void {
    dropRest();
    const box = byId('search-results');
    if (!box) return;
    const p = zn();
    const text = searchText(api.query);
    const hits = text ? findResults(p, text) : [];
    api._lastHits = hits.length;
    const now = hits.length ? cardsNow(box, hits.length) : 0;
    const patched = hits.length ? patchResults(box, hits, p, now) : false;
    if (patched) {
      drawnHtml.delete(box);
      // The window stands as it was while no card moved.
      if (patched.moved) windowResults(box, true);
      if (patched.missing) drawRest(box, hits);
      return;
    }
    let html: string;
    if (!text) html = historyMarkup(histList(), p, esc);
    else if (!hits.length) html = noResultsMarkup(api.query, esc);
    else html = resultsMarkup(hits, p, now);
    if (drawnHtml.get(box) === html) return;
    box.innerHTML = html;
    drawnHtml.set(box, html);
    if (!hits.length) return;
    windowResults(box, false);
    if (now < Math.min(hits.length, MAX_CARDS)) drawRest(box, hits);
  }

  // The lines of the last results and where their track stood, under the
  // layout that drew them: the cards are all of one size, so the next
  // results need not be measured.
  let known: { layout: string; lines: Lines; top: number } | null = null;

  /**
   * How many of the result cards the key draws: those of the lines on the
   * screen, when the lines are known and the rest can follow after the frame;
   * else all of them. Read before the key changes anything, so the layout
   * asked for is the one already made.
   */
  function cardsNow(box: HTMLElement, count: number): number {
    const all = Math.min(count, MAX_CARDS);
    const view = box.closest<HTMLElement>('.view');
    const layout = layoutNow();
    if (!env.afterPaint || !known || known.layout !== layout || !view) return all;
    const focused = safe(() => zn().Focus?.current() ?? null, null);
    // The viewer is among the results (a recent search picked): every card at once.
    if (focused && box.contains(focused)) return all;
    return Math.min(all, cardsInView(known.lines, known.top, view.scrollTop, view.clientHeight));
  }

  /** 80 cards run far below the keyboard: only the lines near the screen are drawn. */
  function windowResults(box: HTMLElement, patched: boolean): void {
    const track = box.querySelector<HTMLElement>('.row-track.wrap');
    if (!track) return;
    const layout = layoutNow();
    let win = windowOf(track);
    if (win && patched) safe(() => win!.restart(), undefined);
    else if (!win) {
      win = safe(
        () =>
          windowTrack(track, {
            focused: () => zn().Focus?.current() ?? null,
            lines: known && known.layout === layout ? known.lines : null,
          }),
        undefined,
      );
      if (!win && track.classList.contains(WINDOWED)) track.classList.remove(WINDOWED);
    }
    const lines = win ? safe(() => win!.lines(), null) : null;
    const top = win ? safe(() => win!.top(), null) : null;
    if (lines && top !== null) known = { layout, lines, top };
  }

  function drawKeyboard(focusKey: string): void {
    const wrap = byId('kbd-wrap');
    if (!wrap) return;
    wrap.innerHTML = keyboardMarkup(api.page, api.shift, esc);
    const key = wrap.querySelector('[data-key="' + focusKey + '"]');
    if (key) safe(() => zn().Focus?.focus(key), undefined);
  }

  function profileNow(): string {
    const id = safe(() => zn().Profiles?.activeId(), undefined);
    return id === undefined || id === null ? '' : String(id);
  }

  function restartSave(): void {
    if (saveTimer !== null) env.clearTimeout(saveTimer);
    const owner = profileNow();
    saveTimer = env.setTimeout(() => {
      saveTimer = null;
      // A search typed by one viewer is never remembered for the next one.
      if (profileNow() !== owner) return;
      const t = api.query.trim();
      if (t.length >= REMEMBER_MIN && api._lastHits > 0) remember(t);
    }, SAVE_REST_MS);
  }

  function type(key: string): void {
    const k = key === undefined || key === null ? '' : String(key);
    if (k === 'HISTCLEAR') {
      safe(() => hist()?.clear(), undefined);
      toast('Histórico limpo');
      drawResults();
      refreshFocus();
      return;
    }
    if (k.indexOf('HIST:') === 0) {
      api.query = k.slice('HIST:'.length);
      drawBox();
      drawResults();
      refreshFocus();
      return;
    }
    if (k === 'SHIFT') {
      api.shift = !api.shift;
      drawKeyboard('SHIFT');
      return;
    }
    if (k === 'SYM') {
      api.page = api.page === 'letters' ? 'symbols' : 'letters';
      api.shift = false;
      drawKeyboard('SYM');
      return;
    }
    if (k === 'SPACE') api.query += ' ';
    else if (k === 'DEL') api.query = Array.from(api.query).slice(0, -1).join('');
    else if (k === 'CLEAR') api.query = '';
    else if (k === 'SUBMIT') {
      const t = api.query.trim();
      if (t.length >= REMEMBER_MIN) remember(t);
    } else api.query += k;
    // Results first: what they read of the layout is still the last frame's.
    drawResults();
    drawBox();
    restartSave();
  }

  function startIndex(): void {
    const p = zn();
    const x = p.Xtream;
    if (!safe(() => p.Creds?.has() === true, false)) return;
    if (!x || typeof x.loadAllForSearch !== 'function') return;
    toast('Indexando catálogo para busca…');
    let pending: Promise<boolean>;
    try {
      pending = Promise.resolve(x.loadAllForSearch());
    } catch {
      return;
    }
    pending.then(
      (ok) => {
        if (ok !== true) return;
        toast('Busca pronta');
        // Draws only where a results box is in the page (the viewer may have left).
        if (!byId('search-results')) return;
        drawResults();
        refreshFocus();
      },
      () => undefined,
    );
  }

  function view(container: HTMLElement): void {
    api.query = '';
    api.shift = false;
    api.page = 'letters';
    api._lastHits = 0;
    const r = zn().Render;
    const head = r
      ? safe(() => r.head('Busca', 'Use o controle para digitar'), '')
      : '<div class="view-head"><div class="view-title">Busca</div><div class="view-sub">Use o controle para digitar</div><div class="clock" id="clock"></div></div>';
    container.innerHTML =
      '<div class="view" id="view-search">' + head +
      '<div class="search-box" data-focusable data-key="SUBMIT"><span class="search-ico">' + MAGNIFIER + '</span>' +
      '<div id="search-fake" class="search-input-fake">' + esc(PLACEHOLDER) + '</div></div>' +
      '<div class="search-body"><div class="search-side"><div id="kbd-wrap">' + keyboardMarkup(api.page, api.shift, esc) + '</div></div>' +
      '<div id="search-results" class="search-results"></div></div></div>';
    safe(() => zn().UI?.startClock(), undefined);
    drawResults();
    startIndex();
  }

  return { api, view };
}

function browserEnv(): SearchEnv {
  return {
    zn: () => window.ZN,
    doc: () => document,
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
    afterPaint(fn) {
      // A task posted from the frame's callback runs once that frame is painted.
      let timer = 0;
      const frame = window.requestAnimationFrame(() => {
        timer = window.setTimeout(fn, 0);
      });
      return () => {
        window.cancelAnimationFrame(frame);
        window.clearTimeout(timer);
      };
    },
  };
}

ZN.SearchHist = createSearchHist({
  // The host bridge may have put its own store in place of the page's.
  storage: () => window.localStorage,
  profileId: () => ZN.Profiles?.activeId(),
  enabled: () => (ZN.Remote ? ZN.Remote.flag('searchHistoryEnabled', true) : true),
});
const search = createSearch(browserEnv());
ZN.Search = search.api;
ZN.Views.search = (container) => search.view(container);
