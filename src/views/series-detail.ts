// The series detail: the series' header and its seasons as an accordion, one
// season's episode rows at a time. The panel's episodes become playable items
// of kind "episode" registered in the content store, so OK on a row plays it
// and the player's watch-next row knows which episode ends the series.
import {
  castLine,
  chips,
  empty,
  esc,
  favoriteButton,
  findByAttr,
  focusEl,
  head,
  heroBlock,
  percent,
  progressOf,
  refreshFocus,
  safe,
  startClock,
  text,
} from './detail/common';
import type { ContentItem, EpisodeEntry, PanelId, SeriesInfo, SeriesInfoHeader } from '../services/xtream/types';

/**
 * The request is made with `series_id`, while `id` only decides whether the favourite button is
 * drawn. `categoryId` is handed on to each episode. Each field may be absent: without `series_id`
 * the screen ends in "Série indisponível."
 */
export interface SeriesPayload {
  id?: string;
  series_id?: string | number;
  title?: string;
  categoryId?: string | number;
  [field: string]: unknown;
}

/** The episode form of a content item. */
export interface EpisodeItem extends ContentItem {
  kind: 'episode';
  season: string;
  /**
   * Marks the entry that `finaleIndex` picked out of the whole series, so at most one item of a
   * load has it, not one per season.
   */
  lumiroFinale: boolean;
  seed: number;
  sub: string;
}

/**
 * `toggleSeason` works on the groups and the box left by the latest `open`, so it has nothing to
 * draw before the first one.
 */
export interface SeriesDetailApi {
  open(container: HTMLElement, payload?: SeriesPayload | null): void;
  toggleSeason(key: string): void;
}

declare global {
  interface ZNNamespace {
    SeriesDetail?: SeriesDetailApi;
  }
}

/**
 * Digits from start to end: a sign, a point, an inner space or empty text does not match.
 */
const WHOLE = /^\d+$/;

/** A whole number, or NaN for anything else ("Especiais", "1.5", absent). */
export function wholeNumber(v: unknown): number {
  // Numbers and text are tested apart: -1 and 1.5 give NaN, while the text " 07 " is trimmed and
  // gives 7.
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 ? v : NaN;
  const t = text(v).trim();
  return WHOLE.test(t) ? parseInt(t, 10) : NaN;
}

/**
 * An episode with an empty season joins the group "1". Other texts are kept as they came, so "01"
 * and "1" are two different seasons.
 */
export function seasonKey(ep: EpisodeEntry): string {
  const s = text(ep.season);
  return s === '' ? '1' : s;
}

/** Whole-number keys ascending, then the others in the order they came. */
export function orderSeasons(keys: string[]): string[] {
  // The text must survive the round trip through a number: "01" comes back as "1", so it is placed
  // with the others. For example "10", "Especiais", "2", "01" are ordered "2", "10", "Especiais",
  // "01".
  const canonical = (k: string) => WHOLE.test(k) && String(parseInt(k, 10)) === k;
  const nums = keys.filter(canonical).sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
  const others = keys.filter((k) => !canonical(k));
  return nums.concat(others);
}

/** Index of the series' last episode: highest season, then highest episode; numbers rank above the rest. */
export function finaleIndex(eps: EpisodeEntry[]): number {
  // Minus infinity puts anything without a whole number below even season or episode 0.
  const rank = (v: unknown) => {
    const n = wholeNumber(v);
    return Number.isNaN(n) ? -Infinity : n;
  };
  let best = -1;
  let bs = -Infinity;
  let be = -Infinity;
  eps.forEach((ep, i) => {
    const s = rank(seasonKey(ep));
    const e = rank(ep.episode);
    // The `best < 0` test takes the first entry even when both ranks are minus infinity, which no
    // comparison would beat. The comparisons are strict, so the earlier of two equal entries
    // stays. With season and episode pairs 1/9, 2/1 and 2/"x" the result is index 1; an empty list
    // gives -1.
    if (best < 0 || s > bs || (s === bs && e > be)) {
      best = i;
      bs = s;
      be = e;
    }
  });
  return best;
}

function episodeLabel(ep: { episode?: unknown }): string {
  const e = text(ep.episode);
  return e === '' ? '?' : e;
}

/**
 * Builds a new object, so the panel's entry keeps its own fields. The fields listed after `ep` win
 * over fields of the same name in it, which is how `season` becomes the grouping key.
 */
export function decorate(ep: EpisodeEntry, finale: boolean, categoryId: unknown): EpisodeItem {
  const key = seasonKey(ep);
  const sn = wholeNumber(key);
  const en = wholeNumber(ep.episode);
  // Always within 0 to 5 for ordinary numbers, with 1 standing in for a part that is not a whole
  // number: season 2, episode 7 gives 9 % 6 = 3, and "Especiais" with episode 7 gives 8 % 6 = 2.
  const seed = ((Number.isNaN(sn) ? 1 : sn) + (Number.isNaN(en) ? 1 : en)) % 6;
  const item = Object.assign({}, ep, {
    kind: 'episode' as const,
    season: key,
    lumiroFinale: finale,
    seed,
    sub: 'T' + key + ' · E' + episodeLabel(ep),
  }) as EpisodeItem;
  // Compared value by value and not by truthiness, so a category id of 0 is kept.
  if (categoryId !== undefined && categoryId !== null && categoryId !== '') item.lumiroCategory = categoryId as PanelId;
  return item;
}

export function createSeriesDetail(): SeriesDetailApi {
  // These four describe the latest `open`: `order` holds the keys of `bySeason` in drawing order,
  // and an undefined `openKey` means that all seasons are folded.
  let order: string[] = [];
  let bySeason = new Map<string, EpisodeItem[]>();
  let openKey: string | undefined;
  let box: HTMLElement | null = null;

  // Picks the season holding the most recently stamped progress record, or the first season when
  // no episode has one. Records stamped 100 in season 1 and 250 in season 3 open season 3; on a
  // tie the season earlier in `order` stays.
  function defaultOpen(): string | undefined {
    let bestKey: string | undefined;
    let bestTs = -Infinity;
    for (const key of order) {
      for (const ep of bySeason.get(key) || []) {
        const rec = progressOf(text(ep.id));
        if (!rec) continue;
        const ts = Number(rec.ts) || 0;
        if (bestKey === undefined || ts > bestTs) {
          bestKey = key;
          bestTs = ts;
        }
      }
    }
    return bestKey !== undefined ? bestKey : order[0];
  }

  function episodeRow(ep: EpisodeItem): string {
    const id = text(ep.id);
    const title = text(ep.title);
    // Favourites and progress are read at each drawing, so folding and unfolding a season brings
    // its rows up to date. A failing catalogue only costs the star.
    const fav = safe(() => !!ZN.Catalog?.isFavorite(id), false);
    const pct = percent(progressOf(id), 1);
    return (
      '<div class="zn-ep" data-focusable data-id="' + esc(id) + '" data-title="' + esc(title) + '">' +
      '<span class="zn-ep-num">E' + esc(episodeLabel(ep)) + '</span>' +
      '<span class="zn-ep-title">' + esc(title || 'Episódio') + (fav ? '<span class="zn-ep-fav">★</span>' : '') + '</span>' +
      (pct >= 0 ? '<span class="zn-ep-bar"><span class="zn-ep-bar-fill" style="width: ' + pct + '%"></span></span>' : '') +
      '<span class="zn-ep-play">▶</span></div>'
    );
  }

  function seasonBlock(key: string): string {
    const eps = bySeason.get(key) || [];
    const isOpen = key === openKey;
    const cont = eps.some((ep) => !!progressOf(text(ep.id)));
    let html =
      '<div class="zn-season' + (isOpen ? ' open' : '') + '" data-season="' + esc(key) + '">' +
      '<div class="zn-season-head" data-focusable data-action="sd-season:' + esc(key) + '">' +
      '<span class="zn-season-chev">' + (isOpen ? '▾' : '▸') + '</span>' +
      '<span class="zn-season-name">Temporada ' + esc(key) + '</span>' +
      (cont ? '<span class="zn-season-cont">continuar</span>' : '') +
      '<span class="count">' + eps.length + '</span></div>' +
      '<div class="zn-ep-list' + (isOpen ? '' : ' hidden') + '">';
    // Rows are built for the open season alone. The count and the "continuar" mark come from the
    // grouped items, so folded seasons show them too.
    if (isOpen) for (const ep of eps) html += episodeRow(ep);
    return html + '</div></div>';
  }

  // Replaces every element in the box, including the focused one, so callers refresh the focus and
  // look the season up again afterwards.
  function drawSeasons(): void {
    if (box) box.innerHTML = order.map(seasonBlock).join('');
  }

  function seasonEl(key: string): Element | undefined {
    return box ? findByAttr(box, 'data-season', key) : undefined;
  }

  function open(container: HTMLElement, payload?: SeriesPayload | null): void {
    const pl: SeriesPayload = payload || {};
    const title = text(pl.title) || 'Série';
    order = [];
    bySeason = new Map();
    openKey = undefined;
    const id = text(pl.id);
    container.innerHTML =
      '<div class="view sd-view">' + head(title, 'Temporadas e episódios') +
      '<div id="zn-sd-head" class="sd-head"></div>' +
      (id ? '<div class="vd-actions">' + favoriteButton(id) + '</div>' : '') +
      '<div id="zn-eps" class="zn-eps">' + (ZN.Render ? ZN.Render.skelEps(6) : '') + '</div></div>';
    startClock();
    const eps = container.querySelector<HTMLElement>('#zn-eps');
    const headPlace = container.querySelector<HTMLElement>('#zn-sd-head');
    // Taking over `box` also turns an earlier opening's `here` false, so its late answer is
    // dropped.
    box = eps;
    // The episodes box is what the answer is for: once it left the page, neither is wanted.
    const here = () => !!eps && eps.isConnected && box === eps;
    const x = ZN.Xtream;
    const seriesId = pl.series_id;
    if (!eps || seriesId === undefined || seriesId === null || seriesId === '' || !x || typeof x.seriesInfoFull !== 'function') {
      if (eps) eps.innerHTML = empty('Série indisponível.');
      return;
    }
    // Starting from a resolved promise turns an exception thrown by the call itself into a
    // rejection, which ends in the failure message below.
    Promise.resolve()
      .then(() => x.seriesInfoFull(seriesId, { wanted: here }))
      .then(
        (res) => {
          // Must come before anything is written: by now `bySeason` and `order` may belong to a
          // later opening.
          if (!here()) return;
          const r: Partial<SeriesInfo> = res || {};
          const info: Partial<SeriesInfoHeader> = r.info || {};
          // Empty entries are dropped before the finale is sought, so its index and the loop's `i`
          // count the same array.
          const raw = Array.isArray(r.episodes) ? r.episodes.filter(Boolean) : [];
          if (headPlace) {
            headPlace.innerHTML =
              heroBlock('vd-hero sd-hero', info.backdrop, info.image, 3) +
              '<div class="sd-meta">' +
              chips([{ v: info.year, cut: 10 }, { v: info.genre }, { v: info.rating, prefix: '★ ' }]) +
              (text(info.plot).trim() ? '<div class="vd-plot">' + esc(info.plot) + '</div>' : '') +
              castLine('Elenco:', info.cast) +
              '</div>';
          }
          if (!raw.length) {
            eps.innerHTML = empty('Esta série não tem episódios disponíveis no servidor.');
            refreshFocus();
            return;
          }
          const fin = finaleIndex(raw);
          const keys: string[] = [];
          raw.forEach((ep, i) => {
            const item = decorate(ep, i === fin, pl.categoryId);
            safe(() => ZN.Catalog?.register(item), undefined);
            let list = bySeason.get(item.season);
            // A key is noted only when its group is created, so `keys` has no duplicates and keeps
            // the order of arrival that `orderSeasons` relies on for named seasons.
            if (!list) {
              list = [];
              bySeason.set(item.season, list);
              keys.push(item.season);
            }
            list.push(item);
          });
          // The order matters: `defaultOpen` walks `order`, and the drawing needs `openKey` to
          // know which season gets its rows.
          order = orderSeasons(keys);
          openKey = defaultOpen();
          drawSeasons();
          refreshFocus();
          const target = (openKey !== undefined ? seasonEl(openKey) : undefined) || eps.querySelector('.zn-season');
          focusEl(target?.querySelector('.zn-season-head'));
        },
        () => {
          if (!here()) return;
          eps.innerHTML = empty('Não foi possível carregar a série.');
          refreshFocus();
        },
      );
  }

  function toggleSeason(key: string): void {
    // Choosing the open season folds it; choosing another replaces it, so two are never open
    // together.
    const k = text(key);
    const closing = k === openKey;
    openKey = closing ? undefined : k;
    if (!box || !box.isConnected) return;
    drawSeasons();
    refreshFocus();
    const block = seasonEl(k);
    if (!block) return;
    // After folding, the rows are gone and the focus goes to the season's head. After unfolding it
    // goes to the first episode, or to the head if there is none.
    focusEl(closing ? block.querySelector('.zn-season-head') : block.querySelector('.zn-ep') || block.querySelector('.zn-season-head'));
  }

  return { open, toggleSeason };
}

ZN.SeriesDetail = createSeriesDetail();
ZN.Views.series_detail = (container, payload) => ZN.SeriesDetail?.open(container, payload as SeriesPayload | undefined);
