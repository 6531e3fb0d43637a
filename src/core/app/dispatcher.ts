// The OK/click dispatcher and the favourite toggle. Screens only mark their
// elements; what an element does is looked up here, in two tables: the
// attributes in the order they decide, and the actions of `data-action`.
import type { ContentItem } from '../../services/xtream/types';
import type { GridFocusToken } from '../../views/shared/grid-focus';
import { quietly } from '../shared/lookup';

/**
 * The namespace is handed over as a function, not an object, so a module attached to it after this
 * environment was built is still found at its next use.
 */
export interface DispatchEnv {
  zn(): ZNNamespace;
  doc: Document;
}

/**
 * Built anew for each press by `makeCtx`, and passed through every step and action so that they
 * share one element and one way to reach the other modules.
 */
interface Ctx {
  env: DispatchEnv;
  el: HTMLElement;
  /** The namespace, looked up at each use. */
  z(): ZNNamespace;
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
  const z = env.zn;
  return {
    env,
    el,
    z,
    // `focusContent` is true unless the caller gives a value. The result is dropped, and with no
    // router the call does nothing.
    go: (route, focusContent = true, data, isBack) => void z().Router?.go(route, focusContent, data, isBack),
    toast: (text) => void z().UI?.toast(text),
  };
}

function playItem(ctx: Ctx, item: ContentItem): void {
  ctx.z().Router?.enterPlayer(item);
}

/**
 * The item behind the open detail screen, found by the id in the route's payload. An id of 0
 * counts as present; only undefined and null are turned away. With no result, `vd-play` and
 * `vd-resume` do nothing.
 */
function currentPayloadItem(ctx: Ctx): ContentItem | undefined {
  const data = ctx.z().Router?.getRouteData();
  if (!data || data.id === undefined || data.id === null) return undefined;
  return ctx.z().Render?.get(String(data.id));
}

/**
 * Searched from the top, first match wins, so a new prefix must not swallow a later row: `prof-`
 * leaves `profiles-open` alone only because of its hyphen. Rows whose prefix ends in a hyphen hand
 * the whole value to their module; those ending in a colon use just the part after it.
 */
export const ACTIONS: readonly ActionRow[] = [
  { match: 'player-', prefix: true, run: (c, v) => void c.z().Player?.action(v) },
  { match: 'pin-', prefix: true, run: (c, v) => void c.z().Pin?.handle?.(v) },
  { match: 'prof-', prefix: true, run: (c, v) => void c.z().ProfileUI?.handle?.(v) },
  { match: 'onb-', prefix: true, run: (c, v) => void c.z().Onboarding?.handle(v) },
  { match: 'profiles-open', run: (c) => void c.z().ProfileUI?.openGate?.() },
  { match: 'welcome-connect', run: (c) => c.go('connect', true) },
  { match: 'settings-', prefix: true, run: (c, v) => void c.z().Settings?.action?.(v) },
  { match: 'act-list:', prefix: true, run: (c, _v, id) => void c.z().Connect?.switchList?.(id) },
  { match: 'sd-season:', prefix: true, run: (c, _v, key) => void c.z().SeriesDetail?.toggleSeason(key) },
  { match: 'ready-go', run: (c) => void c.z().Ready?.go() },
  { match: 'sp-close', run: (c) => void c.z().SportsSheet?.close?.() },
  {
    match: 'sp-pick:',
    prefix: true,
    // The choice is stored first, then answered in one of two ways: an open sheet is told of the
    // pick and handles the rest, otherwise a toast names the profile and the settings screen, if
    // current, is entered again.
    run: (c, _v, id) => {
      c.z().SportsProfile?.set?.(id);
      let sheetOpen = false;
      try {
        // A missing sheet module, or one that throws here, counts as closed, so the pick still
        // gets its toast.
        sheetOpen = c.z().SportsSheet?.isOpen?.() === true;
      } catch {
        sheetOpen = false;
      }
      if (sheetOpen) {
        c.z().SportsSheet?.picked?.(id);
        return;
      }
      const label = c.z().SportsProfile?.label?.(id);
      c.toast('Perfil: ' + (label === undefined || label === null ? '' : String(label)));
      if (c.z().Router?.currentRoute() === 'settings') c.go('settings', true);
    },
  },
  { match: 'connect-validate', run: (c) => void c.z().Connect?.validate() },
  { match: 'connect-sample', run: (c) => void c.z().Connect?.sample() },
  { match: 'connect-clear', run: (c) => void c.z().Connect?.clear?.() },
  { match: 'connect-edit', run: (c) => void c.z().Connect?.edit?.() },
  { match: 'connect-hide', run: (c) => void c.z().Connect?.hide?.() },
  {
    match: 'grid-more',
    run: (c) => {
      // Read at the moment of the press, since the function belongs to whichever grid set it last;
      // without one the press does nothing.
      const more = c.z()._gridMore;
      if (typeof more === 'function') more();
    },
  },
  {
    match: 'vd-play',
    run: (c) => {
      const item = currentPayloadItem(c);
      if (!item) return;
      // The step that sets this apart from `vd-resume`: the stored position is cleared before the
      // player is entered.
      c.z().Catalog?.clearProgress(item.id);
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
  { match: 'hero-step:', prefix: true, run: (c, _v, n) => void c.z().HomeHero?.step(Number(n)) },
  { match: 'hero-page:', prefix: true, run: (c, _v, n) => void c.z().HomeHero?.select(Number(n)) },
  { match: 'favorite:', prefix: true, run: (c, _v, id) => toggleFavorite(c.env, id) },
  {
    match: 'live-play:',
    prefix: true,
    run: (c, _v, id) => {
      const item = c.z().Catalog?.get(id);
      if (item) playItem(c, item);
    },
  },
  {
    match: 'agenda-live',
    run: (c) => {
      let opened: unknown = false;
      try {
        // Only a strict true counts as opened. A missing module, any other answer or a throw leads
        // to the live screen instead.
        opened = c.z().OndeAssistir?.openById?.(c.el.getAttribute('data-gid'));
      } catch {
        opened = false;
      }
      if (opened !== true) c.go('live', true);
    },
  },
  { match: 'onde-play:', prefix: true, run: (c, _v, i) => void quietly(() => c.z().OndeAssistir?.play?.(Number(i))) },
  { match: 'onde-close', run: (c) => void quietly(() => c.z().OndeAssistir?.close?.()) },
  {
    match: 'onde-live',
    run: (c) => {
      quietly(() => c.z().OndeAssistir?.close?.());
      c.go('live', true);
    },
  },
  { match: 'noop', run: (c) => c.toast('Em breve.') },
];

/** The row that takes an action value, or none. */
export function findAction(value: string): ActionRow | undefined {
  // An exact row needs the whole value to match, while a prefix row also takes its bare prefix,
  // which leaves an empty argument.
  return ACTIONS.find((r) => (r.prefix ? value.startsWith(r.match) : value === r.match));
}

/**
 * Category choice of a chip: store it, open its screen, focus its grid when
 * already drawn. Otherwise the grid load the screen started has claimed this
 * pick's token and focuses its first card when it arrives; a token that no
 * load claimed ends here, so no later load can spend it.
 */
function chooseCategory(c: Ctx, kind: string, id: string, route: string, gridId: string): void {
  // Stored before the route changes, so the screen being opened can already read the new choice.
  c.z().Catalog?.setSelectedCategory(kind, id);
  const token: GridFocusToken = { claimed: false };
  // Must be in place before `go`, because a load started during that call can claim it only if it
  // is already there.
  c.z()._focusGridNext = token;
  c.go(route, true);
  if (token.claimed) return;
  const zn = c.z();
  // Compared by identity: if another pick has put its own token here in the meantime, that one
  // stays.
  if (zn._focusGridNext === token) zn._focusGridNext = null;
  const grid = c.env.doc.getElementById(gridId);
  const first = grid?.querySelector('[data-focusable]');
  if (first) zn.Focus?.focus(first);
}

const KIND_ROUTE: Readonly<Record<string, string>> = { live: 'live', vod: 'movies' };

function openItem(c: Ctx): void {
  const el = c.el;
  const id = el.getAttribute('data-id') ?? '';
  let item = c.z().Render?.get(id);
  if (!item) {
    const title = el.getAttribute('data-title');
    // An id the registry does not know still gives an item, built from the element's title. It has
    // no kind, so outside the suggestions it goes straight to the player.
    item = { id, title: title || c.z().config?.testVideoTitle || '' };
  }
  if (el.closest('#lumiro-suggestions')) {
    // The row belongs to the player, which closes itself before the detail opens.
    c.z().Player?.openSuggestion(item);
    return;
  }
  // An item not marked as a series still opens the series detail when it has a `series_id` but no
  // address. With both, it passes on to the checks below.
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
  // On the live screen the preview gets the channel first, and only its strict true keeps the
  // player from opening. From other screens a channel plays at once.
  if (item.kind === 'live' && c.z().Router?.currentRoute() === 'live') {
    if (c.z().LivePreview?.select?.(item) === true) return;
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
    // For example, `vod:a:b` gives kind `vod` and id `a:b`, while a plain `live` gives kind `live`
    // and an empty id.
    const kind = at < 0 ? v : v.slice(0, at);
    const id = at < 0 ? '' : v.slice(at + 1);
    // A kind without an entry in `KIND_ROUTE` opens the series screen.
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
    // Only the attribute's presence matters, not its value; the open form decides who edits the
    // field.
    if (c.el.getAttribute('data-input') === null) return false;
    let inProfile = false;
    try {
      inProfile = c.z().ProfileUI?.isOpen?.() === true;
    } catch {
      inProfile = false;
    }
    if (inProfile) c.z().ProfileUI?.beginEdit?.(c.el);
    else c.z().Connect?.beginEdit(c.el);
    return true;
  },
  (c) => {
    const v = c.el.getAttribute('data-action');
    if (v === null) return false;
    const row = findAction(v);
    // An unknown action does not end the press: an element that also has `data-id` or a card class
    // can still open as an item.
    if (!row) return false;
    // `hero-step:-1` loses its ten-character prefix and passes `-1`; exact rows get an empty
    // argument.
    row.run(c, v, row.prefix ? v.slice(row.match.length) : '');
    return true;
  },
  (c) => {
    const key = c.el.getAttribute('data-key');
    if (key === null) return false;
    if (key === 'SUBMIT') {
      c.toast('Filtrando…');
      quietly(() => c.z().Search?.type?.('SUBMIT'));
    } else {
      c.z().Search?.type?.(key);
    }
    return true;
  },
  (c) => {
    const el = c.el;
    // Cards and `zn-ep` elements count even without `data-id`; `openItem` then looks up an empty
    // id.
    if (el.getAttribute('data-id') === null && !el.classList.contains('card') && !el.classList.contains('zn-ep')) return false;
    openItem(c);
    return true;
  },
];

export function onEnter(env: DispatchEnv, el: Element | null | undefined): void {
  if (!(el instanceof HTMLElement)) return;
  const ctx = makeCtx(env, el);
  // The first step that returns true ends the press, so an element with both `data-route` and
  // `data-action` only changes the route.
  for (const step of STEPS) if (step(ctx)) return;
}

/**
 * Prefers `data-id`, then the action: `favorite:12` gives `12`. Any other action comes back whole,
 * and the caller's catalogue lookup decides whether it names an item.
 */
function focusedItemId(c: Ctx): string {
  const cur = c.z().Focus?.current();
  if (!cur) return '';
  const id = cur.getAttribute('data-id');
  if (id) return id;
  const action = cur.getAttribute('data-action');
  if (!action) return '';
  return action.startsWith('favorite:') ? action.slice('favorite:'.length) : action;
}

export const FAVORITE_ADD_FAILED = 'Não foi possível salvar nos favoritos.';
export const FAVORITE_REMOVE_FAILED = 'Não foi possível remover dos favoritos.';

export function toggleFavorite(env: DispatchEnv, givenId?: string): void {
  // The context needs some element, but nothing on this path reads it; the page body fills the
  // place.
  const c = makeCtx(env, env.doc.body ?? env.doc.documentElement);
  // An empty id means the focused item, so a bare `favorite:` action works on whatever has the
  // focus.
  const id = givenId === undefined || givenId === null || givenId === '' ? focusedItemId(c) : String(givenId);
  if (!id || !c.z().Catalog?.get(id)) {
    c.toast('Selecione um item para favoritar.');
    return;
  }
  const cat = c.z().Catalog;
  // Must be read before the toggle: a refused write shows only as the same state before and after.
  // True then true means the removal failed.
  const was = !!cat?.isFavorite(id);
  const on = !!cat?.toggleFavorite(id);
  if (on === was) {
    // The store refused the write: the stars keep telling what is stored.
    c.toast(was ? FAVORITE_REMOVE_FAILED : FAVORITE_ADD_FAILED);
    return;
  }
  const action = 'favorite:' + id;
  // One item can have several toggles on the page, so all with the same action are updated
  // together.
  env.doc.querySelectorAll('.favorite-toggle').forEach((node) => {
    // Ids come from the panel: compare the attribute, never build a selector from it.
    if (node.getAttribute('data-action') !== action) return;
    node.setAttribute('aria-pressed', on ? 'true' : 'false');
    if (node.getAttribute('data-favorite-label') === 'Minha lista') {
      node.textContent = on ? '✓ Minha lista' : '＋ Minha lista';
    } else {
      const star = on ? '★' : '☆';
      // Toggles on cards have room for the star alone; the others add the word.
      node.textContent = node.classList.contains('card-favorite-toggle') ? star : star + ' Favoritar';
    }
  });
  // Only a removal made on the favourites screen enters it again, with no payload and flagged as a
  // back move.
  if (!on && c.z().Router?.currentRoute() === 'favorites') c.go('favorites', true, null, true);
  c.toast(on ? 'Adicionado aos favoritos' : 'Removido dos favoritos');
}
