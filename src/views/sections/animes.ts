// The anime section: movie and series categories whose names look like anime,
// their titles in one grid. The patterns can grow through a remote setting.
import type { Category, ContentItem } from '../../services/xtream/types';
import {
  attempt,
  CAT_CAP,
  chipsHtml,
  claimGridFocus,
  drawGrid,
  emptyScreen,
  failGrid,
  gather,
  loading,
  safe,
  sectionHtml,
  startClock,
  storedSelection,
  streamsOf,
  text,
  type Chip,
  type SectionEnv,
} from './common';
import { visibleItems } from '../shared/parental';

/**
 * Entries are looked for as substrings of a lower-cased name, so each must be lower case; accents
 * are not folded, hence both 'manga' and 'mangá'.
 */
export const ANIME_KEYWORDS: readonly string[] = [
  'anime', 'animes', 'animation', 'otaku', 'crunchyroll', 'naruto', 'one piece', 'dragon ball', 'manga', 'mangá',
];

/**
 * The setting holds pieces separated by '|', which add to the defaults and never replace them.
 */
export const PATTERNS_KEY = 'animes_group_patterns';

export const TEXTS = {
  title: 'Animes',
  emptySub: 'Seção de animes',
  sub: 'Filmes e séries de anime da sua lista',
  empty:
    'Não encontramos categorias de anime nesta lista. ' +
    'Conecte uma lista com títulos de anime (Crunchyroll, Naruto, One Piece, etc.) ' +
    'para a seção detectá-los automaticamente.',
  loading: 'Carregando animes…',
  none: 'Sem títulos nesta categoria de anime.',
  failed: 'Não foi possível carregar os animes.',
};

export interface AnimeCategory {
  /**
   * Becomes the first part of the chip id and the kind passed to the panel request.
   */
  _kind: 'vod' | 'series';
  category_id: Category['category_id'];
  category_name: Category['category_name'];
}

export interface AnimesApi {
  readonly KEYWORDS: readonly string[];
  isAnimeCategory(name: unknown): boolean;
  /** Movies first, then series; only categories the viewer may see. */
  animeCategories(): AnimeCategory[];
}

export interface AnimesSection {
  api: AnimesApi;
  view: ViewFunction;
}

const KINDS: ReadonlyArray<'vod' | 'series'> = ['vod', 'series'];

export function createAnimes(env: SectionEnv): AnimesSection {
  /** The defaults and the remote pieces, read anew at every test. */
  function patterns(): string[] {
    // A copy, so the pushes below never change the shared defaults.
    const out = ANIME_KEYWORDS.slice();
    const r = env.zn().Remote;
    if (!r || typeof r.str !== 'function') return out;
    try {
      for (const piece of text(r.str(PATTERNS_KEY, '')).split('|')) {
        const p = piece.trim().toLowerCase();
        // An empty piece would match every name, since indexOf('') is 0; 'Bleach||' therefore adds
        // only 'bleach'.
        if (p) out.push(p);
      }
    } catch {
      return ANIME_KEYWORDS.slice();
    }
    return out;
  }

  function isAnimeCategory(name: unknown): boolean {
    // A missing name becomes an empty text, which no pattern matches.
    const n = text(name).toLowerCase();
    for (const p of patterns()) if (n.indexOf(p) >= 0) return true;
    return false;
  }

  function animeCategories(): AnimeCategory[] {
    const zn = env.zn();
    const c = zn.Catalog;
    if (!c) return [];
    const p = zn.Parental;
    const out: AnimeCategory[] = [];
    for (const kind of KINDS) {
      let list = safe(() => c.getCategories(kind), [] as Category[]);
      if (!Array.isArray(list)) continue;
      // A filter that throws leaves this kind empty instead of showing its categories unfiltered.
      if (p && typeof p.filterCategories === 'function') list = safe(() => p.filterCategories(list, kind), [] as Category[]);
      for (const x of Array.isArray(list) ? list : []) {
        if (!x || typeof x !== 'object' || !isAnimeCategory(x.category_name)) continue;
        out.push({ _kind: kind, category_id: x.category_id, category_name: x.category_name });
      }
    }
    return out;
  }

  // One category's failure rejects and ends in failGrid, while under 'all' gather counts a failed
  // category as empty, so the others still show. Only the first CAT_CAP categories are merged
  // there, and as movies come first, eight movie categories leave no room for series.
  function titles(zn: ZNNamespace, cats: AnimeCategory[], sel: string, grid: HTMLElement): Promise<ContentItem[]> {
    let all: Promise<ContentItem[]>;
    if (sel !== 'all') {
      // Category ids may hold colons: the kind ends at the first one.
      const at = sel.indexOf(':');
      const kind = at < 0 ? sel : sel.slice(0, at);
      // 'series:12:5' gives kind 'series' and id '12:5'.
      const id = at < 0 ? '' : sel.slice(at + 1);
      all = attempt(streamsOf(zn, kind, id, grid));
    } else all = gather(cats.slice(0, CAT_CAP).map((c) => streamsOf(zn, c._kind, text(c.category_id), grid)));
    // Titles pass the parental control too, as an allowed category may still hold a title to hide.
    return all.then((l) => visibleItems(zn, l));
  }

  const view: ViewFunction = (container) => {
    const zn = env.zn();
    const cats = animeCategories();
    if (!cats.length) {
      emptyScreen(env, container, 'view-animes', TEXTS.title, TEXTS.emptySub, TEXTS.empty);
      return;
    }
    // titles() splits this id again, so both must keep the same form; the kind prefix keeps movie
    // category 5 apart from series category 5.
    const list: Chip[] = cats.map((c) => ({ id: c._kind + ':' + text(c.category_id), label: text(c.category_name), cls: 'zn-chip-' + c._kind }));
    const sel = storedSelection(zn, 'animes', list);
    const chips = chipsHtml(zn, 'data-animecat', list, sel);
    container.innerHTML = sectionHtml(
      zn, 'view-animes', TEXTS.title, TEXTS.sub, chips,
      '<div id="animes-grid" class="row zn-section-grid">' + loading(TEXTS.loading) + '</div>',
    );
    startClock(zn);

    // Looked up only after the markup is set, because the element does not exist before.
    const grid = container.querySelector<HTMLElement>('#animes-grid')!;
    // Claimed before the load starts and handed to whichever outcome follows, so the focus request
    // is settled by the load it belongs to.
    const token = claimGridFocus(zn);
    // The handlers hold this drawing's own grid, so an answer arriving after a redraw finds it
    // detached and leaves the new screen alone.
    titles(zn, cats, sel, grid).then(
      (list) => void drawGrid(zn, grid, list, TEXTS.none, token),
      () => failGrid(zn, grid, TEXTS.failed, token),
    );
  };

  return { api: { KEYWORDS: ANIME_KEYWORDS, isAnimeCategory, animeCategories }, view };
}
