// The sports section: live categories whose names look like sports, their
// channels in one grid with what each is showing now, today's games above them
// and a row of the channels on air. Keywords work with any panel list as it is.
import type { Category, ContentItem, EpgEntry } from '../../services/xtream/types';
import { onAirAt } from '../../core/shared/epg-clock';
import {
  attempt,
  CAT_CAP,
  chipsHtml,
  claimGridFocus,
  drawGrid,
  emptyScreen,
  failGrid,
  escOf,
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
import { keepPlace } from '../shared/keep-place';
import { visibleItems } from '../shared/parental';

/** Lower-cased name fragments; accents stay, so both forms are listed. */
export const SPORTS_KEYWORDS: readonly string[] = [
  'sport', 'esporte', 'futebol', 'football', 'soccer', 'dazn', 'espn', 'premiere', 'combate', 'ufc', 'nba', 'nfl',
  'mlb', 'nhl', 'f1', 'fórmula 1', 'formula 1', 'motogp', 'tennis', 'tênis', 'golf', 'fight', 'luta', 'boxe',
  'boxing', 'wwe', 'liga', 'champions', 'libertadores', 'brasileir', 'copa', 'eurosport', 'bein', 'fox sport',
  'sportv', 'band sports', 'ppv', 'evento', 'race', 'cricket', 'rugby', 'vôlei', 'volei', 'basquete', 'basket',
  'tyc', 'premier', 'laliga', 'la liga', 'serie a', 'bundesliga', 'ligue 1', 'uefa',
];

/**
 * Default number of channels asked for their programme; the remaining ones keep the fields they
 * came with.
 */
export const EPG_CAP = 30;
/**
 * How many programme requests run at the same time.
 */
export const CONC = 4;
export const EPG_LIMIT = 2;
export const ONAIR_MAX = 12;

export const TEXTS = {
  title: 'Esportes',
  emptySub: 'Modo esportes',
  sub: 'No ar agora e a seguir',
  empty:
    'Não encontramos categorias de esporte nesta lista. ' +
    'Conecte uma lista com canais de esporte (futebol, ESPN, DAZN, etc.) ' +
    'para o modo esportes detectá-los automaticamente.',
  loading: 'Carregando canais de esporte…',
  none: 'Sem canais nesta categoria de esporte.',
  failed: 'Não foi possível carregar os canais de esporte.',
  games: 'Jogos de hoje',
  onAir: '🔴 No ar agora',
};

export interface SportsApi {
  readonly KEYWORDS: readonly string[];
  isSportsCategory(name: unknown): boolean;
  /** The live categories the viewer may see whose names look like sports, in catalogue order. */
  sportsCategories(): Category[];
  /**
   * Never fails: resolves with items once the first `cap` have their programme
   * fields (or failed to). Once `wanted` answers false (the screen was left)
   * no further request starts, queued ones are dropped, and it resolves.
   */
  enrichEpg(
    items: ContentItem[],
    cap?: number,
    onProgress?: (item: ContentItem) => void,
    wanted?: () => boolean,
  ): Promise<ContentItem[]>;
}

export interface SportsEnv extends SectionEnv {
  /** Epoch milliseconds: "on air" is read against it whenever a card is drawn. */
  now(): number;
}

export interface SportsSection {
  api: SportsApi;
  view: ViewFunction;
}

function entry(v: unknown): EpgEntry | null {
  return v && typeof v === 'object' ? (v as EpgEntry) : null;
}

/**
 * What a channel shows at nowSec: the one of its two programmes on air by the
 * clock, else the first that has not ended (an unknown end counts as not
 * ended), else nothing. The fields may be an hour old (they stay on the shared
 * items between visits), so the panel's flag is never read.
 */
export function showing(item: ContentItem, nowSec: number): { e: EpgEntry; on: boolean } | null {
  const both = [entry(item.epgNow), entry(item.epgNext)];
  for (const e of both) if (e && onAirAt(e, nowSec)) return { e, on: true };
  for (const e of both) {
    if (!e) continue;
    const end = Number(e.endTs);
    if (!(Number.isFinite(end) && end > 0 && end <= nowSec)) return { e, on: false };
  }
  return null;
}

/** "● " while on air, the title, then " · até " and the end time when known. */
function programmeLine(e: EpgEntry, mark: boolean): string {
  const end = text(e.end);
  return (mark ? '● ' : '') + text(e.title) + (end ? ' · até ' + end : '');
}

export function createSports(env: SportsEnv): SportsSection {
  const nowSec = () => Math.floor(env.now() / 1000);
  // The late rows' watch of the drawing on screen; a new drawing ends the old one.
  let stopPlace: () => void = () => undefined;

  function isSportsCategory(name: unknown): boolean {
    const n = text(name).toLowerCase();
    for (const k of SPORTS_KEYWORDS) if (n.indexOf(k) >= 0) return true;
    return false;
  }

  function sportsCategories(): Category[] {
    const zn = env.zn();
    const c = zn.Catalog;
    if (!c) return [];
    let list = safe(() => c.getCategories('live'), [] as Category[]);
    if (!Array.isArray(list)) return [];
    const p = zn.Parental;
    if (p && typeof p.filterCategories === 'function') list = safe(() => p.filterCategories(list, 'live'), [] as Category[]);
    return (Array.isArray(list) ? list : []).filter((x) => !!x && typeof x === 'object' && isSportsCategory(x.category_name));
  }

  function enrichEpg(
    items: ContentItem[],
    cap?: number,
    onProgress?: (item: ContentItem) => void,
    wanted?: () => boolean,
  ): Promise<ContentItem[]> {
    const all = Array.isArray(items) ? items : [];
    const n = Math.floor(Number(cap) || 0);
    const slice = all.slice(0, n > 0 ? n : EPG_CAP);
    const x = env.zn().Xtream;
    if (!slice.length || !x || typeof x.shortEpg !== 'function') return Promise.resolve(items);
    const here = () => !wanted || safe(() => wanted() !== false, false);
    return new Promise((resolve) => {
      let next = 0;
      let done = 0;
      let over = false;
      const finish = () => {
        if (over) return;
        over = true;
        resolve(items);
      };
      const start = (): void => {
        const it = slice[next++];
        attempt(() => (it ? x.shortEpg(it.stream_id, EPG_LIMIT, wanted ? { wanted: here } : undefined) : []))
          .then(
            (list) => {
              if (it && Array.isArray(list) && list.length) {
                it.epgNow = list[0];
                it.epgNext = list.length > 1 ? list[1] : null;
              }
            },
            () => undefined,
          )
          .then(() => {
            done++;
            if (over) return;
            // The screen was left: nothing more starts and nothing more is drawn.
            if (!here()) return finish();
            if (it && onProgress) safe(() => onProgress(it), undefined);
            if (next < slice.length) start();
            if (done === slice.length) finish();
          });
      };
      for (let i = 0; i < CONC && i < slice.length; i++) start();
    });
  }

  function updateCardEpg(grid: HTMLElement, item: ContentItem): void {
    if (!item) return;
    const id = text(item.id);
    let card: HTMLElement | null = null;
    const cards = grid.querySelectorAll<HTMLElement>('.card');
    for (let i = 0; i < cards.length; i++) {
      if (cards[i]!.getAttribute('data-id') === id) {
        card = cards[i]!;
        break;
      }
    }
    const shown = showing(item, nowSec());
    if (!card || !shown) return;
    let sub = card.querySelector('.card-sub');
    if (!sub) {
      const meta = card.querySelector('.card-meta');
      if (!meta) return;
      sub = env.doc.createElement('div');
      sub.className = 'card-sub';
      meta.appendChild(sub);
    }
    sub.textContent = programmeLine(shown.e, shown.on);
    const badge = card.querySelector('.card-onair');
    if (shown.on && !badge) {
      const b = env.doc.createElement('div');
      b.className = 'card-onair';
      b.textContent = 'NO AR';
      card.appendChild(b);
    } else if (!shown.on && badge) {
      badge.remove();
    }
    // The badge takes the place of the card's own "AO VIVO", whatever either's width.
    card.classList.toggle('is-onair', shown.on);
  }

  function renderOnAir(channels: ContentItem[]): void {
    const el = env.doc.getElementById('sports-onair');
    if (!el) return;
    const zn = env.zn();
    const at = nowSec();
    const on: Array<{ ch: ContentItem; e: EpgEntry }> = [];
    for (const ch of channels) {
      const shown = ch ? showing(ch, at) : null;
      if (shown && shown.on) on.push({ ch, e: shown.e });
    }
    const r = zn.Render;
    if (!on.length || !r) {
      el.innerHTML = '';
      return;
    }
    let cards = '';
    for (const { ch, e } of on.slice(0, ONAIR_MAX)) {
      // A copy: the grid's item keeps its own second line.
      const copy: ContentItem = Object.assign({}, ch, { sub: programmeLine(e, true) });
      cards += r.card(copy);
    }
    el.innerHTML =
      '<div class="row sports-onair-row"><div class="row-title">' + escOf(zn)(TEXTS.onAir) +
      ' <span class="count">' + on.length + '</span></div><div class="row-track">' + cards + '</div></div>';
  }

  function todaysGames(zn: ZNNamespace): void {
    const ag = zn.Agenda;
    if (!ag || !safe(() => ag.enabled?.() === true, false) || typeof ag.fetch !== 'function') return;
    attempt(() => ag.fetch())
      .then(() => ag.renderInto?.('agenda-rail', TEXTS.games))
      .catch(() => undefined);
  }

  function channels(zn: ZNNamespace, cats: Category[], sel: string, grid: HTMLElement): Promise<ContentItem[]> {
    const asked =
      sel !== 'all'
        ? attempt(streamsOf(zn, 'live', sel, grid))
        : gather(cats.slice(0, CAT_CAP).map((c) => streamsOf(zn, 'live', text(c.category_id), grid)));
    return asked.then((l) => visibleItems(zn, l));
  }

  const view: ViewFunction = (container) => {
    const zn = env.zn();
    const cats = sportsCategories();
    if (!cats.length) {
      emptyScreen(env, container, 'view-sports', TEXTS.title, TEXTS.emptySub, TEXTS.empty);
      return;
    }
    const list: Chip[] = cats.map((c) => ({ id: text(c.category_id), label: text(c.category_name) }));
    const sel = storedSelection(zn, 'sports', list);
    const chips = chipsHtml(zn, 'data-sportcat', list, sel);
    container.innerHTML = sectionHtml(
      zn, 'view-sports', TEXTS.title, TEXTS.sub, chips,
      '<div id="agenda-rail"></div><div id="sports-onair"></div>' +
        '<div id="sports-grid" class="row zn-section-grid">' + loading(TEXTS.loading) + '</div>',
    );
    startClock(zn);
    stopPlace();
    const root = container.querySelector<HTMLElement>('#view-sports');
    const late = Array.from(container.querySelectorAll<HTMLElement>('#agenda-rail, #sports-onair'));
    if (root) stopPlace = keepPlace(root, late, () => safe(() => zn.Focus?.current() ?? null, null));

    todaysGames(zn);

    const grid = container.querySelector<HTMLElement>('#sports-grid')!;
    const token = claimGridFocus(zn);
    channels(zn, cats, sel, grid).then(
      (list) => {
        if (!drawGrid(zn, grid, list, TEXTS.none, token) || !list.length) return;
        const here = () => grid.isConnected;
        void enrichEpg(list, EPG_CAP, (it) => updateCardEpg(grid, it), here).then(() => {
          // A later drawing of the screen owns the row now.
          if (!grid.isConnected) return;
          renderOnAir(list);
          safe(() => zn.Focus?.refresh(), undefined);
        });
      },
      () => failGrid(zn, grid, TEXTS.failed, token),
    );
  };

  return { api: { KEYWORDS: SPORTS_KEYWORDS, isSportsCategory, sportsCategories, enrichEpg }, view };
}
