// The content store: every content item seen in this run by id, the category
// lists and loaded categories of the three kinds, the chosen category of each
// browse screen per profile, the catalogue snapshot, and the viewer's personal
// library (favourites, resume positions, history, suggestions).
import type { Category, ContentItem, Credentials } from '../services/xtream/types';
import { createContext, type CatalogEnv } from './catalog/context';
import { createLibrary, type ProgressRecord, type Suggestions } from './catalog/library';
import { KINDS, listKey, readSnapshot, SNAPSHOT_ITEMS, SNAPSHOT_KEY, type CatalogSnapshot, type SnapshotFirst } from './catalog/snapshot';
import { createItemStore } from './catalog/store';

export type { CatalogEnv, CatalogPeers, KeyValueStore } from './catalog/context';
export type { SlimItem } from './catalog/addresses';
export type { FavoriteEntry, FavoriteRecord, HistoryRecord, ProgressRecord, Suggestions } from './catalog/library';
export type { CatalogSnapshot, SnapshotFirst } from './catalog/snapshot';

export const SELECTED_KEY = 'zn.tizen.selectedCat.v1';

type Id = string | number;

export interface CatalogApi {
  // Items
  register(item: ContentItem | null | undefined): void;
  registerMany(list: ReadonlyArray<ContentItem | null | undefined> | null | undefined): void;
  get(id: Id | null | undefined): ContentItem | undefined;
  poolSize(): number;
  searchPool(query: unknown): ContentItem[];
  listByKind(kind: string): ContentItem[];

  // Categories and their items
  setCategories(kind: string, list: Category[] | null | undefined): void;
  getCategories(kind: string): Category[];
  /** True once the category lists of all three kinds are held since the last reset (the panel's or the snapshot's). */
  categoriesKnown(): boolean;
  setStreams(kind: string, categoryId: Id | null | undefined, items: ContentItem[] | null | undefined): void;
  getStreams(kind: string, categoryId: Id | null | undefined): ContentItem[] | undefined;
  /** False for a category painted from the snapshot until a fresh answer replaces it. */
  hasStreams(kind: string, categoryId: Id | null | undefined): boolean;
  setSelectedCategory(kind: string, categoryId: Id | null | undefined): void;
  getSelectedCategory(kind: string): string | undefined;

  /** Forgets items, categories and loaded categories; the library stays. Announced to `onReset` listeners. */
  reset(): void;
  /** Counts resets: a cache built from this list's answers keeps the generation it was built in. */
  generation(): number;
  /** Calls `listener` after every reset (after the store is empty); returns the unsubscribe. */
  onReset(listener: (generation: number) => void): () => void;
  snapshotSave(): void;
  snapshotLoad(): boolean;
  snapshotClear(): void;

  // Personal library
  isFavorite(id: Id | null | undefined): boolean;
  /** The favourite state after the call: unchanged when the store refused the write. */
  toggleFavorite(id: Id | null | undefined): boolean;
  listFavorites(): ContentItem[];
  hasLegacyFavorites(): boolean;
  /** The write-backed operations below answer false when the store refused the write. */
  clearAllFavorites(): boolean;
  clearAllProgress(): boolean;
  setProgress(id: Id | null | undefined, pos: unknown, dur: unknown): boolean;
  getProgress(id: Id | null | undefined): ProgressRecord | undefined;
  clearProgress(id: Id | null | undefined): boolean;
  recordWatch(id: Id | null | undefined, pos: unknown, dur: unknown): boolean;
  watchHistory(): ContentItem[];
  recent(limit?: number): ContentItem[];
  similar(limit?: number): Suggestions;
  reloadForProfile(): void;
  /** Removes a list that goes away from every profile's favourites, progress and history, and its snapshot. */
  forgetList(list: Credentials): void;
}

declare global {
  interface ZNNamespace {
    Catalog?: CatalogApi;
  }
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

export function createCatalog(env: CatalogEnv): CatalogApi {
  const ctx = createContext(env);
  const store = createItemStore();
  const categories = new Map<string, Category[]>();
  const loaded = new Map<string, Map<string, ContentItem[]>>();
  /** Per kind, the category whose items came from the snapshot and await a fresh answer. */
  const provisional = new Map<string, string>();
  let selected: Record<string, string> = Object.create(null);
  let generation = 0;
  const resetListeners: Array<(generation: number) => void> = [];

  /** Stores one item; true when it turned a legacy favourite into a record. */
  function put(item: ContentItem | null | undefined, legacy: boolean): boolean {
    if (!item || typeof item !== 'object') return false;
    const id = item.id as unknown;
    if (id === undefined || id === null || id === '') return false;
    const key = typeof id === 'string' ? id : String(id);
    store.put(key, item);
    return legacy && lib.upgradeLegacy(key, item);
  }

  function register(item: ContentItem | null | undefined): void {
    if (put(item, lib.hasLegacy())) lib.writeFavorites();
  }

  function registerMany(list: ReadonlyArray<ContentItem | null | undefined> | null | undefined): void {
    if (!list || typeof list.length !== 'number') return;
    let upgraded = false;
    for (let i = 0; i < list.length; i++) if (put(list[i], upgraded || lib.hasLegacy())) upgraded = true;
    if (upgraded) lib.writeFavorites();
  }

  const lib = createLibrary(ctx, store, register);

  function selectedKey(): string {
    return SELECTED_KEY + ':' + ctx.profileId();
  }

  function loadSelected(): void {
    const raw = ctx.read(selectedKey());
    selected = Object.create(null);
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return;
    for (const k of Object.keys(raw)) {
      const v = (raw as Record<string, unknown>)[k];
      if (v !== undefined && v !== null && typeof v !== 'object') selected[k] = String(v);
    }
  }

  function firstCategoryId(kind: string): string | undefined {
    const c = categories.get(kind)?.[0];
    return c ? text(c.category_id) : undefined;
  }

  function setStreams(kind: string, categoryId: unknown, items: unknown, fromSnapshot: boolean): void {
    const k = text(kind);
    const id = text(categoryId);
    const list = Array.isArray(items) ? (items as ContentItem[]) : [];
    let m = loaded.get(k);
    if (!m) {
      m = new Map();
      loaded.set(k, m);
    }
    m.set(id, list);
    const prov = provisional.get(k);
    if (fromSnapshot) {
      provisional.set(k, id);
    } else if (prov !== undefined) {
      if (prov === id) provisional.delete(k);
      else if (id === firstCategoryId(k)) {
        // The kind's first category has fresh items now; the snapshot's
        // truncated list must not pass for a loaded category any longer.
        m.delete(prov);
        provisional.delete(k);
      }
    }
    registerMany(list);
  }

  function snapshotSave(): void {
    const key = listKey(ctx.creds());
    if (!key) return;
    const cats = {} as Record<(typeof KINDS)[number], Category[]>;
    const first: Partial<Record<(typeof KINDS)[number], SnapshotFirst>> = {};
    for (const kind of KINDS) {
      cats[kind] = categories.get(kind) || [];
      const m = loaded.get(kind);
      if (!m) continue;
      const head = firstCategoryId(kind);
      let catId = head !== undefined && m.get(head)?.length ? head : undefined;
      // A kind whose stage has not succeeded keeps what the last snapshot gave it.
      const prov = provisional.get(kind);
      if (catId === undefined && prov !== undefined && m.get(prov)?.length) catId = prov;
      if (catId === undefined) continue;
      first[kind] = { catId, items: (m.get(catId) as ContentItem[]).slice(0, SNAPSHOT_ITEMS) };
    }
    const snap: CatalogSnapshot = { v: 1, key, ts: ctx.now(), categories: cats, first };
    ctx.write(SNAPSHOT_KEY, snap);
  }

  function snapshotLoad(): boolean {
    try {
      const raw = ctx.read(SNAPSHOT_KEY);
      if (raw === undefined) return false;
      const snap = readSnapshot(raw, ctx.creds());
      if (!snap) return false;
      if (snap.categories) for (const kind of KINDS) categories.set(kind, snap.categories[kind].slice());
      for (const [kind, f] of snap.first) setStreams(kind, f.catId, f.items, true);
      return true;
    } catch {
      return false;
    }
  }

  loadSelected();

  return {
    register,
    registerMany,
    get(id) {
      return id === undefined || id === null ? undefined : store.get(String(id));
    },
    poolSize: () => store.size(),
    searchPool(query) {
      const q = text(query).trim().toLowerCase();
      if (!q) return [];
      return store.search(q, ctx.poolFilter());
    },
    listByKind(kind) {
      const k = text(kind);
      const filter = ctx.poolFilter();
      const out: ContentItem[] = [];
      const all = store.items();
      for (let i = 0; i < all.length; i++) {
        const it = all[i];
        if (it.kind === undefined || it.kind === null || String(it.kind) !== k) continue;
        if (filter && filter.hides(it)) continue;
        out.push(it);
      }
      return out;
    },

    setCategories(kind, list) {
      categories.set(text(kind), Array.isArray(list) ? list.slice() : []);
    },
    getCategories(kind) {
      return categories.get(text(kind)) || [];
    },
    categoriesKnown() {
      for (const kind of KINDS) if (!categories.has(kind)) return false;
      return true;
    },
    setStreams(kind, categoryId, items) {
      setStreams(kind, categoryId, items, false);
    },
    getStreams(kind, categoryId) {
      return loaded.get(text(kind))?.get(text(categoryId));
    },
    hasStreams(kind, categoryId) {
      const k = text(kind);
      const id = text(categoryId);
      return !!loaded.get(k)?.has(id) && provisional.get(k) !== id;
    },
    setSelectedCategory(kind, categoryId) {
      selected[text(kind)] = text(categoryId);
      ctx.write(selectedKey(), selected);
    },
    getSelectedCategory(kind) {
      const v = selected[text(kind)];
      return v ? v : undefined;
    },

    reset() {
      store.clear();
      categories.clear();
      loaded.clear();
      provisional.clear();
      generation++;
      // Caches of other modules (the card registry, guides, indexes) hold the old
      // list's answers, some with its addresses; each clears itself on this.
      for (const fn of resetListeners.slice()) {
        try {
          fn(generation);
        } catch {
          /* one listener's trouble stays its own */
        }
      }
    },
    generation: () => generation,
    onReset(listener) {
      if (typeof listener !== 'function') return () => undefined;
      resetListeners.push(listener);
      return () => {
        const i = resetListeners.indexOf(listener);
        if (i >= 0) resetListeners.splice(i, 1);
      };
    },
    snapshotSave() {
      try {
        snapshotSave();
      } catch {
        /* a full store keeps the earlier snapshot */
      }
    },
    snapshotLoad,
    snapshotClear() {
      ctx.remove(SNAPSHOT_KEY);
    },

    isFavorite: (id) => lib.isFavorite(id),
    toggleFavorite: (id) => lib.toggleFavorite(id),
    listFavorites: () => lib.listFavorites(),
    hasLegacyFavorites: () => lib.hasLegacyFavorites(),
    clearAllFavorites: () => lib.clearAllFavorites(),
    clearAllProgress: () => lib.clearAllProgress(),
    setProgress: (id, pos, dur) => lib.setProgress(id, pos, dur),
    getProgress: (id) => lib.getProgress(id),
    clearProgress: (id) => lib.clearProgress(id),
    recordWatch: (id, pos, dur) => lib.recordWatch(id, pos, dur),
    watchHistory: () => lib.watchHistory(),
    recent: (limit) => lib.recent(limit),
    similar: (limit) => lib.similar(limit),
    reloadForProfile() {
      lib.reload();
      loadSelected();
    },
    forgetList: (list) => lib.forgetList(list),
  };
}

/** The page's own surroundings, each looked up when used. */
export function browserEnv(): CatalogEnv {
  return {
    // The host bridge may have put its own store in place of the page's.
    storage: () => window.localStorage,
    now: () => Date.now(),
    peers: () => ZN,
  };
}

// Creation reads storage at once through loadSelected, so ZN and the storage to be used must be in
// place before this module is evaluated.
ZN.Catalog = createCatalog(browserEnv());
