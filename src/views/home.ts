// Home: tool strip, featured carousel, the discovery rails' places and the
// rows. Home draws at once from the content store; when the store lacks what
// Home shows it starts the load itself and redraws in place when it ends. A
// failed load is never retried by Home on its own, so a panel that is down (or
// answers 401) is not asked again and again.
import { createHomeHero, type HomeHeroApi } from './home/hero';
import { featuredList, filterItems, firstCatItems, homeLoaded, lastDiag, validated, wantedCategory } from './home/data';
import type { ContentItem, Diagnostic } from '../services/xtream/types';
import { demoHero, featuredHero, statusHero, tools } from './home/markup';
import { listState } from './shared/list-state';
import { safe, text } from './shared/values';
import { keepPlace } from './shared/keep-place';
import { dropped } from './shared/on-screen';

/**
 * view draws, ensure starts a load when one is needed, and reload ends a load and redraws. view
 * calls ensure and reload calls view, so the two flags are what keep that circle from running on.
 */
export interface HomeApi {
  view(container: HTMLElement): void;
  ensure(): void;
  reload(ok: boolean): void;
}

declare global {
  interface ZNNamespace {
    _homeContainer?: HTMLElement;
  }
  interface Window {
    znEnsureHomeData?: () => void;
    znHomeReload?: (ok: boolean) => void;
    _znHomeLoading?: boolean;
    _znHomeFailed?: boolean;
  }
}

/** Where Home keeps its two loading flags (the page's window in the app). */
export interface HomeFlags {
  _znHomeLoading?: boolean;
  _znHomeFailed?: boolean;
}

/** Runs an asynchronous call now; a synchronous throw becomes a failure. */
function attempt<T>(fn: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (e) {
    return Promise.reject(e);
  }
}

export function createHome(hero: HomeHeroApi, flags: HomeFlags): HomeApi {
  // The Diagnostic that was in force when Home's load failed: only a newer
  // validation may clear the failure.
  let failedDiag: Diagnostic | undefined;
  // Categories Home asked for under one Diagnostic; never asked twice for it.
  let askedUnder: Diagnostic | undefined;
  const asked = new Set<string>();
  // The rails' watch of the drawing on screen; a new drawing ends the old one.
  let stopPlace: () => void = () => undefined;

  function ensure(): void {
    const p = ZN;
    const x = p.Xtream;
    if (flags._znHomeLoading || !x) return;
    if (!safe(() => !!p.Creds?.has(), false)) return;
    const diag = lastDiag(p);
    if (flags._znHomeFailed) {
      if (!validated(diag) || diag === failedDiag) return;
      flags._znHomeFailed = false;
    }
    if (!validated(diag)) {
      if (typeof x.bootstrap !== 'function') return;
      flags._znHomeLoading = true;
      attempt(() => x.bootstrap()).then(
          (res) => reload(res === true),
          () => reload(false),
        );
      return;
    }
    if (typeof x.getStreams !== 'function') return;
    if (askedUnder !== diag) {
      askedUnder = diag;
      asked.clear();
    }
    // Home redraws itself while it loads: its loads are for the route, not for one drawing.
    const onHome = () => safe(() => p.Router?.currentRoute(), undefined) === 'home';
    const jobs: Promise<unknown>[] = [];
    // Live channels too: a Kids profile's allowed live category is seldom the
    // one the start-up loaded.
    for (const kind of ['vod', 'series', 'live'] as const) {
      const wanted = wantedCategory(p, kind);
      if (!wanted) continue;
      const key = kind + ':' + text(wanted.category_id);
      if (asked.has(key)) continue;
      asked.add(key);
      jobs.push(
        attempt(() => x.getStreams(kind, text(wanted.category_id), { wanted: onHome })).catch((err: unknown) => {
          if (!dropped(err)) throw err;
          // Given up because the viewer left Home: not a failure, and the next drawing asks again.
          if (askedUnder === diag) asked.delete(key);
        }),
      );
    }
    if (!jobs.length) return;
    flags._znHomeLoading = true;
    let settled = false;
    const done = (ok: boolean) => {
      if (settled) return;
      settled = true;
      reload(ok);
    };
    jobs.forEach((j) => j.then(undefined, () => done(false)));
    Promise.all(jobs).then(
      () => done(true),
      () => done(false),
    );
  }

  function reload(ok: boolean): void {
    const p = ZN;
    flags._znHomeLoading = false;
    if (!ok) {
      flags._znHomeFailed = true;
      failedDiag = lastDiag(p);
    }
    const container = ZN._homeContainer;
    if (safe(() => p.Router?.currentRoute(), undefined) !== 'home' || !container) return;
    const focused = safe(() => p.Focus?.current() ?? null, null);
    const id = focused ? focused.getAttribute('data-id') : null;
    view(container);
    safe(() => p.Focus?.refresh(), undefined);
    if (!id) return;
    const now = safe(() => p.Focus?.current() ?? null, null);
    if (!now || !container.contains(now)) return;
    const again = Array.from(container.querySelectorAll('[data-id]')).find((el) => el.getAttribute('data-id') === id);
    if (again) safe(() => p.Focus?.focus(again), undefined);
  }

  function view(container: HTMLElement): void {
    const p = ZN;
    const r = ZN.Render;
    ZN._homeContainer = container;
    const cont = filterItems(safe(() => p.Catalog?.recent(10) ?? [], [] as ContentItem[]));
    const sim = safe(() => p.Catalog?.similar(12), undefined);
    const simItems = sim && Array.isArray(sim.items) && sim.items.length ? filterItems(sim.items) : [];
    const movies = firstCatItems(p, 'vod');
    const series = firstCatItems(p, 'series');
    const empty = !cont.length && !movies.length && !series.length;
    let loaded = homeLoaded(p);
    if (empty || !loaded || wantedCategory(p, 'live')) {
      ensure();
      loaded = homeLoaded(p);
    }
    const featured = featuredList(movies, series);
    // The demo hero stands in only without a list: a list's Home tells where its load stands.
    const ownList = listState(p) !== 'none';
    let heroHtml: string;
    if (featured.length) heroHtml = featuredHero(featured);
    else if ((empty || ownList) && !loaded && flags._znHomeFailed)
      heroHtml = statusHero('SUA LISTA NÃO CARREGOU', 'Não consegui carregar sua lista', 'Verifique a internet da TV.', true);
    else if ((empty || ownList) && !loaded)
      heroHtml = statusHero(
        'PREPARANDO SUA HOME',
        'Carregando seu conteúdo…',
        'Estamos trazendo seus filmes e séries. Leva só um instante.',
      );
    else if (ownList)
      heroHtml = statusHero('SUA LISTA', 'Nenhum destaque nesta lista', 'Veja os canais ao vivo e as outras categorias pelo menu.');
    else heroHtml = demoHero();

    const contRow = cont.map((it) => Object.assign({}, it, { portrait: true }));
    const live = firstCatItems(p, 'live');
    let html = '<div class="view" id="view-home">' + tools(p) + heroHtml + '<div id="emalta-rail"></div><div id="agenda-rail-home"></div>';
    if (r) {
      if (simItems.length) html += r.row('Porque você assistiu ' + text(sim?.title), simItems.slice(0, 12));
      if (movies.length) html += r.row('Filmes em destaque', movies.slice(0, 12));
      if (series.length) html += r.row('Séries para você', series.slice(0, 12));
      if (live.length) html += '<div class="lumiro-channels">' + r.row('Canais ao vivo', live.slice(0, 8)) + '</div>';
      if (contRow.length) html += r.row('Continue assistindo', contRow);
      if (empty && !loaded) html += r.skelRow() + r.skelRow();
    }
    container.innerHTML = html + '</div>';
    stopPlace();
    const root = container.querySelector<HTMLElement>('#view-home');
    const rails = Array.from(container.querySelectorAll<HTMLElement>('#emalta-rail, #agenda-rail-home'));
    if (root) stopPlace = keepPlace(root, rails, () => safe(() => p.Focus?.current() ?? null, null));

    const section = container.querySelector<HTMLElement>('.lumiro-featured');
    if (section && featured.length) hero.mount(section, featured);
    safe(() => p.UI?.startClock(), undefined);

    const em = p.EmAlta;
    if (em && safe(() => em.enabled?.() === true, false) && typeof em.fill === 'function') {
      try {
        Promise.resolve(em.fill('emalta-rail')).catch(() => undefined);
      } catch {
        /* the rail stays empty */
      }
    }
    const ag = p.Agenda;
    if (ag && safe(() => ag.enabled?.() === true, false) && typeof ag.fetch === 'function') {
      try {
        Promise.resolve(ag.fetch())
          .then(() => {
            ag.renderInto?.('agenda-rail-home', 'Jogos de hoje');
            p.Focus?.refresh();
          })
          .catch(() => undefined);
      } catch {
        /* the rail stays empty */
      }
    }
  }

  return { view, ensure, reload };
}

function browserHeroEnv() {
  return {
    setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
    clearTimeout: (h: unknown) => window.clearTimeout(h as number),
    hidden: () => document.visibilityState === 'hidden' || document.hidden === true,
    reducedMotion: () => {
      try {
        return !!window.matchMedia && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
      } catch {
        return false;
      }
    },
  };
}

window._znHomeLoading = false;
window._znHomeFailed = false;
ZN.HomeHero = createHomeHero(browserHeroEnv());
const home = createHome(ZN.HomeHero, window);
ZN.Views.home = (container) => home.view(container);
window.znEnsureHomeData = home.ensure;
window.znHomeReload = home.reload;
