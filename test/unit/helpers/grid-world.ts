// A small content world for the category screens: a fake store, panel client,
// focus, clock and router on the test's ZN, with the real renderer and the real
// parental control reading them.
import { vi } from 'vitest';
import { createRender, esc } from '../../../src/views/render';
import { createParental } from '../../../src/core/parental';
import type { Category, ContentItem } from '../../../src/services/xtream/types';

/**
 * The state a test edits and the mocks it inspects. The fake services on ZN read these fields when
 * called, so a change made after the install shows in the next drawing.
 */
export interface GridWorld {
  cats: Record<string, Category[]>;
  streams: Map<string, ContentItem[]>;
  selected: Record<string, string>;
  favorites: ContentItem[];
  legacy: boolean;
  route: string;
  focused: Element | null;
  kids: { active: boolean; allowed: Set<string> };
  getStreams: ReturnType<typeof vi.fn<(kind: string, id: string) => Promise<ContentItem[]>>>;
  loadAll: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  refresh: ReturnType<typeof vi.fn<() => void>>;
  focus: ReturnType<typeof vi.fn<(el: Element) => void>>;
  startClock: ReturnType<typeof vi.fn<() => void>>;
}

/**
 * One key form for stored streams and the Kids allowlist. String() makes the number 12 and the
 * text 12 the same key, such as vod:12.
 */
export const skey = (kind: string, id: unknown) => kind + ':' + String(id);

/**
 * extra is spread last, so it can override any of the defaults.
 */
export function item(kind: 'vod' | 'series' | 'live', n: number | string, cat: string | number, extra: Partial<ContentItem> = {}): ContentItem {
  return {
    id: kind + '-' + n,
    kind,
    title: (kind === 'vod' ? 'Filme ' : kind === 'series' ? 'Série ' : 'Canal ') + n,
    categoryId: cat,
    portrait: kind !== 'live',
    url: 'http://panel/' + kind + '/user/SECRET/' + n,
    ...extra,
  };
}

/**
 * Numbers run upward from the given start: three vod items from 1 are vod-1, vod-2 and vod-3.
 */
export function items(kind: 'vod' | 'series' | 'live', count: number, cat: string | number, from = 1): ContentItem[] {
  return Array.from({ length: count }, (_, i) => item(kind, from + i, cat));
}

export function installWorld(): GridWorld {
  const w: GridWorld = {
    cats: {},
    streams: new Map(),
    selected: {},
    favorites: [],
    legacy: false,
    route: 'movies',
    focused: null,
    kids: { active: false, allowed: new Set() },
    getStreams: vi.fn<(kind: string, id: string) => Promise<ContentItem[]>>(),
    loadAll: vi.fn<() => Promise<boolean>>(),
    refresh: vi.fn<() => void>(),
    focus: vi.fn<(el: Element) => void>(),
    startClock: vi.fn<() => void>(),
  };
  w.focus.mockImplementation((el) => void (w.focused = el));
  const Z = ZN as unknown as Record<string, unknown>;
  Z.Catalog = {
    get: () => undefined,
    register: () => undefined,
    isFavorite: () => false,
    getProgress: () => undefined,
    getCategories: (kind: string) => w.cats[kind] ?? [],
    getSelectedCategory: (kind: string) => w.selected[kind],
    // A category without an entry gives undefined, which the screens take as not loaded yet; an
    // empty array means loaded and empty.
    getStreams: (kind: string, id: string) => w.streams.get(skey(kind, id)),
    listFavorites: () => w.favorites,
    hasLegacyFavorites: () => w.legacy,
  };
  Z.Profiles = {
    isActiveKids: () => w.kids.active,
    catAllowed: (kind: string, id: string) => w.kids.allowed.has(skey(kind, id)),
  };
  // The services are passed as getters, so parental control sees what a test puts on ZN later.
  Z.Parental = createParental({
    profiles: () => ZN.Profiles,
    catalog: () => ZN.Catalog,
  });
  Z.Render = createRender();
  Z.esc = esc;
  // No list saved unless a test saves one.
  delete Z.Creds;
  Z.Xtream = { getStreams: w.getStreams, loadAllForSearch: w.loadAll };
  Z.Focus = { refresh: w.refresh, focus: w.focus, current: () => w.focused };
  Z.UI = { startClock: w.startClock };
  Z.Router = { currentRoute: () => w.route };
  // ZN outlives a single test, so paging state and the focus flag left by an earlier one are
  // cleared here.
  Z._gridItems = undefined;
  Z._gridShown = undefined;
  Z._focusGridNext = null;
  return w;
}

/** A container in the page, as the router's screen element is. */
export function screen(): HTMLElement {
  document.body.innerHTML = '<div id="screen"></div>';
  return document.getElementById('screen')!;
}

/** A promise with its settle functions, for answers that arrive later. */
export function deferred<T>() {
  // The ! holds because a promise runs its executor at once, so both are assigned before the
  // return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The timer fires after the promise callbacks already queued, so a settled answer has been handled
 * by then. It needs real timers: with fake ones it would wait until they are advanced.
 */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
