// The OK/click dispatcher and the favourite toggle. Screens only mark their
// elements; what an element does is looked up here, in two tables: the
// attributes in the order they decide, and the actions of `data-action`.

type Fn = (...args: unknown[]) => unknown;
type Loose = Record<string, Fn | undefined> & Record<string, unknown>;

export interface DispatchEnv {
  zn(): ZNNamespace;
  doc: Document;
}

interface Ctx {
  env: DispatchEnv;
  el: HTMLElement;
  mod(name: string): Loose | undefined;
  call(name: string, fn: string, ...args: unknown[]): unknown;
  safe(name: string, fn: string, ...args: unknown[]): unknown;
  go(route: string, focusContent?: boolean, data?: RoutePayload | null, isBack?: boolean): void;
  toast(text: string): void;
}

/** A row of the action table: exact value, prefix (whole prefix, hyphen or colon included), argument after it. */
export interface ActionRow {
  match: string;
  prefix?: boolean;
  run(ctx: Ctx, value: string, arg: string): void;
}

function makeCtx(env: DispatchEnv, el: HTMLElement): Ctx {
  const mod = (name: string): Loose | undefined => {
    const m = (env.zn() as unknown as Record<string, unknown>)[name];
    return m && typeof m === 'object' ? (m as Loose) : undefined;
  };
  const call = (name: string, fn: string, ...args: unknown[]): unknown => {
    const m = mod(name);
    const f = m?.[fn];
    return typeof f === 'function' ? (f as Fn).apply(m, args) : undefined;
  };
  const safe = (name: string, fn: string, ...args: unknown[]): unknown => {
    try {
      return call(name, fn, ...args);
    } catch {
      return undefined;
    }
  };
  return {
    env,
    el,
    mod,
    call,
    safe,
    go: (route, focusContent = true, data, isBack) => void call('Router', 'go', route, focusContent, data, isBack),
    toast: (text) => void call('UI', 'toast', text),
  };
}

interface Item {
  id?: string;
  kind?: string;
  series_id?: unknown;
  title?: string;
  categoryId?: unknown;
  url?: string;
  [key: string]: unknown;
}

function playItem(ctx: Ctx, item: unknown): void {
  ctx.call('Router', 'enterPlayer', item);
}

function currentPayloadItem(ctx: Ctx): Item | undefined {
  const data = ctx.call('Router', 'getRouteData') as RoutePayload | null | undefined;
  if (!data || data.id === undefined || data.id === null) return undefined;
  return ctx.call('Render', 'get', String(data.id)) as Item | undefined;
}

export const ACTIONS: readonly ActionRow[] = [
  { match: 'player-', prefix: true, run: (c, v) => void c.call('Player', 'action', v) },
  { match: 'pin-', prefix: true, run: (c, v) => void c.call('Pin', 'handle', v) },
  { match: 'prof-', prefix: true, run: (c, v) => void c.call('ProfileUI', 'handle', v) },
  { match: 'onb-', prefix: true, run: (c, v) => void c.call('Onboarding', 'handle', v) },
  { match: 'profiles-open', run: (c) => void c.call('ProfileUI', 'openGate') },
  { match: 'welcome-connect', run: (c) => c.go('connect', true) },
  { match: 'settings-', prefix: true, run: (c, v) => void c.call('Settings', 'action', v) },
  { match: 'act-list:', prefix: true, run: (c, _v, id) => void c.call('Connect', 'switchList', id) },
  { match: 'sd-season:', prefix: true, run: (c, _v, key) => void c.call('SeriesDetail', 'toggleSeason', key) },
  { match: 'ready-go', run: (c) => void c.call('Ready', 'go') },
  { match: 'sp-close', run: (c) => void c.call('SportsSheet', 'close') },
  {
    match: 'sp-pick:',
    prefix: true,
    run: (c, _v, id) => {
      c.call('SportsProfile', 'set', id);
      let sheetOpen = false;
      try {
        sheetOpen = c.call('SportsSheet', 'isOpen') === true;
      } catch {
        sheetOpen = false;
      }
      if (sheetOpen) {
        c.call('SportsSheet', 'picked', id);
        return;
      }
      const label = c.call('SportsProfile', 'label', id);
      c.toast('Perfil: ' + (label === undefined || label === null ? '' : String(label)));
      if (c.call('Router', 'currentRoute') === 'settings') c.go('settings', true);
    },
  },
  { match: 'connect-validate', run: (c) => void c.call('Connect', 'validate') },
  { match: 'connect-sample', run: (c) => void c.call('Connect', 'sample') },
  { match: 'connect-clear', run: (c) => void c.call('Connect', 'clear') },
  { match: 'connect-edit', run: (c) => void c.call('Connect', 'edit') },
  { match: 'connect-hide', run: (c) => void c.call('Connect', 'hide') },
  {
    match: 'grid-more',
    run: (c) => {
      const more = (c.env.zn() as unknown as { _gridMore?: Fn })._gridMore;
      if (typeof more === 'function') more();
    },
  },
  {
    match: 'vd-play',
    run: (c) => {
      const item = currentPayloadItem(c);
      if (!item) return;
      c.call('Catalog', 'clearProgress', item.id);
      playItem(c, item);
    },
  },
  {
    match: 'vd-resume',
    run: (c) => {
      const item = currentPayloadItem(c);
      if (item) playItem(c, item);
    },
  },
  { match: 'hero-step:', prefix: true, run: (c, _v, n) => void c.call('HomeHero', 'step', Number(n)) },
  { match: 'hero-page:', prefix: true, run: (c, _v, n) => void c.call('HomeHero', 'select', Number(n)) },
  { match: 'favorite:', prefix: true, run: (c, _v, id) => toggleFavorite(c.env, id) },
  {
    match: 'live-play:',
    prefix: true,
    run: (c, _v, id) => {
      const item = c.call('Catalog', 'get', id);
      if (item) playItem(c, item);
    },
  },
  {
    match: 'agenda-live',
    run: (c) => {
      let opened: unknown = false;
      try {
        opened = c.call('OndeAssistir', 'openById', c.el.getAttribute('data-gid'));
      } catch {
        opened = false;
      }
      if (opened !== true) c.go('live', true);
    },
  },
  { match: 'onde-play:', prefix: true, run: (c, _v, i) => void c.safe('OndeAssistir', 'play', Number(i)) },
  { match: 'onde-close', run: (c) => void c.safe('OndeAssistir', 'close') },
  {
    match: 'onde-live',
    run: (c) => {
      c.safe('OndeAssistir', 'close');
      c.go('live', true);
    },
  },
  { match: 'noop', run: (c) => c.toast('Em breve.') },
];

/** The row that takes an action value, or none. */
export function findAction(value: string): ActionRow | undefined {
  return ACTIONS.find((r) => (r.prefix ? value.startsWith(r.match) : value === r.match));
}

/** Category choice of a chip: store it, open its screen, focus its grid when already drawn. */
function chooseCategory(c: Ctx, kind: string, id: string, route: string, gridId: string): void {
  c.call('Catalog', 'setSelectedCategory', kind, id);
  const zn = c.env.zn() as unknown as { _focusGridNext?: boolean };
  zn._focusGridNext = true;
  c.go(route, true);
  const grid = c.env.doc.getElementById(gridId);
  const first = grid?.querySelector('[data-focusable]');
  if (first) {
    c.call('Focus', 'focus', first);
    zn._focusGridNext = false;
  }
}

const KIND_ROUTE: Readonly<Record<string, string>> = { live: 'live', vod: 'movies' };

function openItem(c: Ctx): void {
  const el = c.el;
  const id = el.getAttribute('data-id') ?? '';
  let item = c.call('Render', 'get', id) as Item | undefined;
  if (!item) {
    const title = el.getAttribute('data-title');
    item = { id, title: title || c.env.zn().config?.testVideoTitle || '' };
  }
  if (el.closest('#lumiro-suggestions')) {
    c.call('Player', 'close');
    const series = item.kind === 'series';
    c.go(series ? 'series_detail' : 'vod_detail', true, {
      id: item.id,
      series_id: item.series_id as string | undefined,
      title: item.title,
      categoryId: item.categoryId as string | undefined,
    });
    return;
  }
  if (item.kind === 'series' || (item.series_id && !item.url)) {
    c.go('series_detail', true, {
      id: item.id,
      series_id: item.series_id as string | undefined,
      title: item.title,
      categoryId: item.categoryId as string | undefined,
    });
    return;
  }
  if (item.kind === 'vod') {
    c.go('vod_detail', true, { id: item.id });
    return;
  }
  if (item.kind === 'live' && c.call('Router', 'currentRoute') === 'live') {
    if (c.call('LivePreview', 'select', item) === true) return;
  }
  playItem(c, item);
}

/** The attributes in the order they decide; a step returning false passes on. */
const STEPS: ReadonlyArray<(c: Ctx) => boolean> = [
  (c) => {
    const route = c.el.getAttribute('data-route');
    if (route === null) return false;
    c.go(route, true);
    return true;
  },
  (c) => {
    const v = c.el.getAttribute('data-cat');
    if (v === null) return false;
    // The category id is everything after the first colon: ids may hold colons.
    const at = v.indexOf(':');
    const kind = at < 0 ? v : v.slice(0, at);
    const id = at < 0 ? '' : v.slice(at + 1);
    chooseCategory(c, kind, id, KIND_ROUTE[kind] ?? 'series', 'zn-grid');
    return true;
  },
  (c) => {
    const id = c.el.getAttribute('data-sportcat');
    if (id === null) return false;
    chooseCategory(c, 'sports', id, 'sports', 'sports-grid');
    return true;
  },
  (c) => {
    const id = c.el.getAttribute('data-animecat');
    if (id === null) return false;
    chooseCategory(c, 'animes', id, 'animes', 'animes-grid');
    return true;
  },
  (c) => {
    if (c.el.getAttribute('data-input') === null) return false;
    let inProfile = false;
    try {
      inProfile = c.call('ProfileUI', 'isOpen') === true;
    } catch {
      inProfile = false;
    }
    c.call(inProfile ? 'ProfileUI' : 'Connect', 'beginEdit', c.el);
    return true;
  },
  (c) => {
    const v = c.el.getAttribute('data-action');
    if (v === null) return false;
    const row = findAction(v);
    if (!row) return false;
    row.run(c, v, row.prefix ? v.slice(row.match.length) : '');
    return true;
  },
  (c) => {
    const key = c.el.getAttribute('data-key');
    if (key === null) return false;
    if (key === 'SUBMIT') {
      c.toast('Filtrando…');
      c.safe('Search', 'type', 'SUBMIT');
    } else {
      c.call('Search', 'type', key);
    }
    return true;
  },
  (c) => {
    const el = c.el;
    if (el.getAttribute('data-id') === null && !el.classList.contains('card') && !el.classList.contains('zn-ep')) return false;
    openItem(c);
    return true;
  },
];

export function onEnter(env: DispatchEnv, el: Element | null | undefined): void {
  if (!(el instanceof HTMLElement)) return;
  const ctx = makeCtx(env, el);
  for (const step of STEPS) if (step(ctx)) return;
}

function focusedItemId(c: Ctx): string {
  const cur = c.call('Focus', 'current') as Element | null | undefined;
  if (!cur) return '';
  const id = cur.getAttribute('data-id');
  if (id) return id;
  const action = cur.getAttribute('data-action');
  if (!action) return '';
  return action.startsWith('favorite:') ? action.slice('favorite:'.length) : action;
}

export function toggleFavorite(env: DispatchEnv, givenId?: string): void {
  const c = makeCtx(env, env.doc.body ?? env.doc.documentElement);
  const id = givenId === undefined || givenId === null || givenId === '' ? focusedItemId(c) : String(givenId);
  if (!id || !c.call('Catalog', 'get', id)) {
    c.toast('Selecione um item para favoritar.');
    return;
  }
  const on = !!c.call('Catalog', 'toggleFavorite', id);
  const action = 'favorite:' + id;
  env.doc.querySelectorAll('.favorite-toggle').forEach((node) => {
    // Ids come from the panel: compare the attribute, never build a selector from it.
    if (node.getAttribute('data-action') !== action) return;
    node.setAttribute('aria-pressed', on ? 'true' : 'false');
    if (node.getAttribute('data-favorite-label') === 'Minha lista') {
      node.textContent = on ? '✓ Minha lista' : '＋ Minha lista';
    } else {
      const star = on ? '★' : '☆';
      node.textContent = node.classList.contains('card-favorite-toggle') ? star : star + ' Favoritar';
    }
  });
  if (!on && c.call('Router', 'currentRoute') === 'favorites') c.go('favorites', true, null, true);
  c.toast(on ? 'Adicionado aos favoritos' : 'Removido dos favoritos');
}
