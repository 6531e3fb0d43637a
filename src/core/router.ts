// The router owns the screen: route table, side menu, guarded switches, the
// Back history and the focus placement after each switch.
import type { MenuEntry } from './demo-data';
import type { ContentItem } from '../services/xtream/types';
import { drawHistory } from './router/history-view';
import { quietly } from './shared/lookup';
import { redact, secretsOf } from './shared/redact';

/**
 * A screen that was left, with the payload it was drawn from, so that Back can draw it again with
 * the same data.
 */
export interface BackHistoryEntry {
  route: string;
  data: RoutePayload | null;
}

export interface RouterApi {
  init(): void;
  go(routeId: string, focusContent?: boolean, data?: RoutePayload | null, isBack?: boolean): void;
  refreshNav(): void;
  enterPlayer(item: ContentItem): void;
  /** The player closed; `played` is the item it was showing, whose card takes the focus back. */
  exitPlayer(played?: ContentItem | null): void;
  handleBack(): void;
  isInPlayer(): boolean;
  currentRoute(): string | null;
  getRouteData(): RoutePayload | null;
  exitApp(): void;
  /** Empties the Back history (profile change, list change, parental lock). */
  resetHistory(): void;
}

declare global {
  interface ZNNamespace {
    Router?: RouterApi;
  }
}

export interface RouterEnv {
  zn(): ZNNamespace;
  doc: Document;
  /** Monotonic milliseconds for the exit window. */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  logError(...parts: unknown[]): void;
  closeWindow(): void;
}

/**
 * Past this many entries the oldest is dropped, so Back still walks the most recent screens.
 */
export const HISTORY_LIMIT = 25;
/**
 * The comparison is strict: a second Back after 1999 ms exits, one after 2000 ms opens a new
 * window.
 */
export const EXIT_WINDOW_MS = 2000;
const REFRESH_AFTER_MS = 50;

/**
 * This list sets both the order and the membership of the menu: an entry of the demo menu whose id
 * is missing here is not drawn.
 */
export const MENU_ORDER = ['home', 'movies', 'series', 'live', 'sports', 'animes', 'kids', 'favorites', 'history', 'settings'] as const;
const NO_LIST_ROUTES = new Set(['welcome', 'connect']);
const KIDS_CLOSED = new Set(['settings', 'connect']);
const KIDS_TOAST = 'Disponível fora do Modo Kids. Troque de perfil para acessar.';
const EXIT_TOAST = 'Pressione Voltar de novo para sair.';

const svg = (body: string) =>
  '<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.75" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' + body + '</svg>';

/** The router's own menu entries. */
const OWN_ENTRIES: Readonly<Record<string, MenuEntry>> = {
  animes: { id: 'animes', label: 'Animes', icon: svg('<path d="M10 3l1.6 4.4L16 9l-4.4 1.6L10 15l-1.6-4.4L4 9l4.4-1.6z"/><path d="M18 14l.8 2.2L21 17l-2.2.8L18 20l-.8-2.2L15 17l2.2-.8z"/>') },
  kids: { id: 'kids', label: 'Kids', icon: svg('<circle cx="12" cy="12" r="9"/><path d="M8.5 14.5a4.5 4.5 0 0 0 7 0"/><path d="M9 9.5h.01M15 9.5h.01"/>') },
  history: { id: 'history', label: 'Histórico', icon: svg('<path d="M3 12a9 9 0 1 0 3-6.7L3 8"/><path d="M3 3v5h5"/><path d="M12 7v5l3 2"/>') },
};

/** Labels used when the demo menu lacks an entry. */
const LABELS: Readonly<Record<string, string>> = {
  home: 'Início', live: 'Canais ao Vivo', movies: 'Filmes', series: 'Séries', sports: 'Esportes',
  favorites: 'Minha Lista', settings: 'Configurações',
};

/** Overlays that keep the focus across a screen switch, in the key handler's order. */
const OVERLAYS: ReadonlyArray<readonly [module: 'Pin' | 'Onboarding' | 'SportsSheet' | 'ProfileUI' | 'OndeAssistir', elementId: string]> = [
  ['Pin', 'pin-overlay'],
  ['Onboarding', 'zn-onboarding-overlay'],
  ['SportsSheet', 'sp-overlay'],
  ['ProfileUI', 'profile-overlay'],
  ['OndeAssistir', 'zn-onde'],
];

function samePayload(a: RoutePayload | null, b: RoutePayload | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

export function createRouter(env: RouterEnv, views: Readonly<Record<string, ViewFunction | undefined>>): RouterApi {
  const table: Record<string, ViewFunction> = {};
  for (const key of Object.keys(views)) {
    const v = views[key];
    if (typeof v === 'function') table[key] = v;
  }
  table.history = (container) => drawHistory(env.zn(), container);

  let current: string | null = null;
  let payload: RoutePayload | null = null;
  let inPlayer = false;
  let history: BackHistoryEntry[] = [];
  // null until a first exit-Back: a monotonic clock starts near 0.
  let lastExitBack: number | null = null;
  let app: HTMLElement | null = null;
  let screen: HTMLElement | null = null;
  let navList: HTMLElement | null = null;
  let drawnNav = '';
  let refreshTimer: unknown = null;
  // Where the viewer acted when the player opened, to give the focus back to.
  let actedOn: HTMLElement | null = null;

  const z = env.zn;
  const hasList = (): boolean => quietly(() => z().Creds?.has()) === true;
  const isKids = (): boolean => quietly(() => z().Profiles?.isActiveKids?.()) === true;
  const toast = (text: string) => quietly(() => z().UI?.toast(text));
  const focusScope = (root: Element, start: string) => quietly(() => z().Focus?.setScope(root, { start }));
  const syncSidebar = () => quietly(() => z().UI?.syncSidebar());
  const defaultRoute = (): string => env.zn().config?.defaultRoute || 'home';

  function visibleEntries(): MenuEntry[] {
    if (!hasList()) return [];
    const base = Array.isArray(env.zn().menu) ? env.zn().menu! : [];
    const kids = isKids();
    const out: MenuEntry[] = [];
    for (const id of MENU_ORDER) {
      if (kids && id === 'settings') continue;
      const entry = base.find((e) => e && e.id === id) ?? OWN_ENTRIES[id] ?? { id, label: LABELS[id] ?? id, icon: '' };
      out.push(entry);
    }
    return out;
  }

  function navItems(): HTMLElement[] {
    return navList ? (Array.from(navList.querySelectorAll('.nav-item')) as HTMLElement[]) : [];
  }

  function navItemOf(route: string | null): HTMLElement | null {
    if (!route) return null;
    return navItems().find((li) => li.getAttribute('data-route') === route) ?? null;
  }

  function buildNav(): void {
    if (!navList) return;
    const entries = visibleEntries();
    const key = entries.map((e) => e.id).join(',');
    // Same entries as drawn: keep the nodes, so a focused menu item survives.
    if (key !== drawnNav || navList.children.length !== entries.length) {
      const icons = env.zn().NavIcons ?? {};
      const frag = env.doc.createDocumentFragment();
      for (const e of entries) {
        const li = env.doc.createElement('li');
        li.className = 'nav-item';
        li.setAttribute('data-focusable', '');
        li.setAttribute('data-route', e.id);
        li.setAttribute('data-nav', '1');
        const ico = env.doc.createElement('span');
        ico.className = 'nav-ico';
        ico.innerHTML = icons[e.id] || e.icon || '';
        const label = env.doc.createElement('span');
        label.className = 'nav-label';
        label.textContent = e.label;
        li.appendChild(ico);
        li.appendChild(label);
        frag.appendChild(li);
      }
      navList.textContent = '';
      navList.appendChild(frag);
      drawnNav = key;
    }
    markActive();
  }

  function markActive(): void {
    for (const li of navItems()) li.classList.toggle('active', li.getAttribute('data-route') === current);
  }

  function openOverlayElement(): HTMLElement | null {
    for (const [name, id] of OVERLAYS) {
      try {
        if (z()[name]?.isOpen() !== true) continue;
        const el = env.doc.getElementById(id);
        if (el) return el;
      } catch {
        /* a failing overlay counts as closed */
      }
    }
    return null;
  }

  /** The focus waits on the screen's own menu entry while the screen has nothing to focus. */
  function syncHome(): void {
    quietly(() => z().Focus?.setHome(navItemOf(current)));
  }

  /**
   * `kept`: the screen was drawn again in place and the focus was on it or on
   * the menu: it goes back to the same element, or to what took its place.
   */
  function placeFocus(route: string, focusContent: boolean | undefined, kept: boolean): void {
    const overlay = openOverlayElement();
    if (overlay) {
      const cur = quietly(() => z().Focus?.current());
      if (!cur || !overlay.contains(cur)) quietly(() => z().Focus?.setScope(overlay));
      return;
    }
    if (!app) return;
    if (kept) {
      quietly(() => z().Focus?.refresh());
    } else {
      const start =
        focusContent === false && /^[a-z0-9_-]+$/i.test(route)
          ? `.nav-item[data-route="${route}"]`
          : '.view [data-focusable]';
      focusScope(app, start);
    }
    if (refreshTimer !== null) env.clearTimeout(refreshTimer);
    refreshTimer = env.setTimeout(() => {
      refreshTimer = null;
      if (inPlayer) return;
      quietly(() => z().Focus?.refresh());
      syncSidebar();
    }, REFRESH_AFTER_MS);
  }

  /**
   * The element the focus goes back to when the player closes: the card of
   * the item that played (the viewer may have changed channel meanwhile), else
   * the element the viewer acted on if it is still there, else none.
   */
  function returnTarget(played: ContentItem | null | undefined): HTMLElement | null {
    const view = app ? app.querySelector('.view') : null;
    if (!view) return null;
    const usable = (el: Element | null): el is HTMLElement =>
      !!el && el instanceof HTMLElement && el.isConnected && view.contains(el) && el.hasAttribute('data-focusable') && !el.classList.contains('hidden');
    const id = played && played.id !== undefined && played.id !== null ? String(played.id) : '';
    if (id) {
      if (usable(actedOn) && actedOn.getAttribute('data-id') === id) return actedOn;
      // Ids come from the panel: compared as values, never put into a selector.
      const cards = view.querySelectorAll('[data-focusable][data-id]');
      for (let i = 0; i < cards.length; i++) {
        const el = cards[i]!;
        if (el.getAttribute('data-id') === id && usable(el)) return el;
      }
    }
    return usable(actedOn) ? actedOn : null;
  }

  function errorCard(container: HTMLElement): void {
    const view = env.doc.createElement('div');
    view.className = 'view';
    const card = env.doc.createElement('div');
    card.className = 'error-card';
    const h = env.doc.createElement('h2');
    h.textContent = 'Erro ao abrir tela';
    const p = env.doc.createElement('p');
    p.textContent = 'O app se recuperou de uma falha nesta tela.';
    card.appendChild(h);
    card.appendChild(p);
    view.appendChild(card);
    container.textContent = '';
    container.appendChild(view);
  }

  function exitApp(): void {
    try {
      const platform = z().Platform;
      if (typeof platform?.exitApp === 'function') {
        platform.exitApp();
        return;
      }
      env.closeWindow();
    } catch {
      /* closing never throws */
    }
  }

  const api: RouterApi = {
    init() {
      app = env.doc.getElementById('app');
      screen = env.doc.getElementById('screen');
      navList = env.doc.getElementById('nav-list');
      buildNav();
    },

    go(routeId, focusContent, data, isBack) {
      if (!table[routeId]) return;
      quietly(() => z().HomeHero?.stop());
      quietly(() => z().LivePreview?.stop?.());

      let route = routeId;
      let pl: RoutePayload | null = data ?? null;
      const list = hasList();
      if (!list) {
        if (!NO_LIST_ROUTES.has(route)) {
          route = 'welcome';
          pl = null;
        }
      } else if (KIDS_CLOSED.has(route) && isKids()) {
        route = 'home';
        pl = null;
        toast(KIDS_TOAST);
      }

      if (isBack !== true && current !== null && current !== route) {
        history.push({ route: current, data: payload });
        if (history.length > HISTORY_LIMIT) history.shift();
      }

      // The same screen drawn again (an action's result, a list stage): the
      // viewer stays where they were, on the screen or on the menu.
      const cur = quietly(() => z().Focus?.current());
      const kept = current === route && samePayload(payload, pl) && !!cur && !!app && app.contains(cur);

      current = route;
      payload = pl;
      buildNav();
      syncHome();
      if (app) app.classList.toggle('entry-mode', !list);
      const sidebar = env.doc.getElementById('sidebar');
      if (sidebar) sidebar.setAttribute('aria-hidden', list ? 'false' : 'true');
      quietly(() => z().Debug?.set({ route }));

      if (screen) {
        try {
          const view = table[route];
          if (typeof view !== 'function') throw new Error('no view for ' + route);
          view(screen, pl ?? undefined);
        } catch (err) {
          try {
            const secrets = secretsOf(env.zn());
            const text = err instanceof Error ? err.stack || err.message : String(err);
            env.logError('[Router] view failed', route, redact(text, secrets));
          } catch {
            /* logging never blocks the error card */
          }
          errorCard(screen);
        }
      }

      // The player keeps its own focus scope; the screen under it only redraws.
      if (!inPlayer) placeFocus(route, focusContent, kept);
      syncSidebar();
    },

    refreshNav() {
      buildNav();
      syncHome();
    },

    enterPlayer(item) {
      const player = z().Player;
      if (typeof player?.open !== 'function') return;
      actedOn = quietly(() => z().Focus?.current()) ?? null;
      quietly(() => z().LivePreview?.stop?.());
      inPlayer = true;
      try {
        player.open(item);
      } catch (err) {
        // A player that failed to open must not keep the keys: Back could never leave it.
        inPlayer = false;
        try {
          env.logError('[Router] player failed', redact(err instanceof Error ? err.message : String(err), secretsOf(env.zn())));
        } catch {
          /* ignore */
        }
      }
    },

    exitPlayer(played) {
      inPlayer = false;
      if (app) {
        const back = returnTarget(played);
        focusScope(app, '.view [data-focusable]');
        if (back) quietly(() => z().Focus?.focus(back));
      }
      actedOn = null;
      syncSidebar();
    },

    handleBack() {
      if (inPlayer) {
        quietly(() => z().Player?.close());
        return;
      }
      const prev = history.pop();
      if (prev) {
        api.go(prev.route, true, prev.data, true);
        return;
      }
      const t = env.now();
      const withinExit = lastExitBack !== null && t - lastExitBack < EXIT_WINDOW_MS;
      if (current === 'welcome') {
        if (withinExit) return exitApp();
        lastExitBack = t;
        toast(EXIT_TOAST);
        return;
      }
      const def = defaultRoute();
      if (current !== def) {
        api.go(def, true, null, true);
        return;
      }
      const item = navItemOf(def);
      if (item && quietly(() => z().Focus?.current()) !== item) {
        quietly(() => z().Focus?.focus(item));
        lastExitBack = t;
        return;
      }
      if (withinExit) return exitApp();
      lastExitBack = t;
      toast(EXIT_TOAST);
    },

    isInPlayer: () => inPlayer,
    currentRoute: () => current,
    getRouteData: () => payload,
    exitApp,
    resetHistory() {
      history = [];
    },
  };
  return api;
}

ZN.Router = createRouter(
  {
    // Read at each call, so modules that load after the router are still found.
    zn: () => window.ZN,
    doc: document,
    now: () => performance.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
    logError: (...parts) => {
      try {
        console.error(...parts);
      } catch {
        /* console unavailable */
      }
    },
    closeWindow: () => window.close(),
  },
  // Copied once, here: a view registered after this script is never routed to.
  { ...(ZN.Views || {}) },
);
