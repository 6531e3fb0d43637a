// Parental control: the one place that decides which categories and items a
// screen may show. Adult categories stay hidden everywhere until the viewer
// unlocks them for the run, and an active Kids profile narrows every kind to
// its allowlist. Screens pass their lists through here and never filter alone.
//
// The parental PIN is stored in the form the profiles module makes (the host's
// hash, else the page's own slow hash), never in clear.
import type { CatalogApi } from './catalog';
import type { KeyValueStore, PinAsk, PinHost, ProfilesApi } from './profiles';

/** A panel category as the panel sent it. */
export interface ParentalCategory {
  category_id?: string | number | null;
  category_name?: string | null;
  [field: string]: unknown;
}

/** The fields of a content item that the item tests read. */
export interface ParentalItem {
  kind?: string;
  categoryId?: string | number | null;
  /** An episode's series category: episodes have none of their own. */
  lumiroCategory?: string | number | null;
  adult?: boolean;
  [field: string]: unknown;
}

/**
 * The adult test of the readers that walk the whole content store: `key` names
 * the verdicts (the same key, the same answer for every item), so a reader may
 * keep them between calls.
 */
export interface PoolFilter {
  readonly key: string;
  hides(item: ParentalItem): boolean;
}

export type ParentalKind = 'live' | 'vod' | 'series';

export interface ParentalApi {
  readonly ADULT: readonly string[];
  isAdultCategory(name: unknown): boolean;
  hasPin(): boolean;
  /** Stores a new parental PIN; false (nothing stored) unless four digits that could be hashed. */
  setPin(pin: unknown): boolean;
  /** Removes the parental PIN and locks again. */
  clearPin(): void;
  verify(pin: unknown): boolean;
  /** Asks the parental PIN on the guarded keypad (wrong PINs counted, cooldown held); false when no keypad opened. */
  askPin(ask: Omit<PinAsk, 'check' | 'secret'>): boolean;
  isUnlocked(): boolean;
  /** Unlocks adult content for the run; ignored while Kids is active. */
  unlockSession(): void;
  lockSession(): void;
  filterCategories<C extends ParentalCategory>(list: C[] | null | undefined, kind?: string): C[];
  filterCategoriesStrict<C extends ParentalCategory>(list: C[] | null | undefined, kind?: string): C[];
  adultCategoryIds(): Set<string>;
  isAdultItem(item: ParentalItem | null | undefined): boolean;
  filterAdultItems<I extends ParentalItem>(items: I[] | null | undefined): I[];
  /** The everyday item filter: everything while unlocked, else `filterAdultItems`. */
  filterItems<I extends ParentalItem>(items: I[] | null | undefined): I[];
  /**
   * The adult test of the search pool and the lists by kind; null while unlocked.
   * Until the catalogue holds the list's categories, every item that has a
   * category waits: nothing is judged against ids that are not known yet.
   */
  poolFilter(): PoolFilter | null;
}

declare global {
  interface ZNNamespace {
    Parental?: ParentalApi;
  }
}

export const ADULT: readonly string[] = Object.freeze([
  'adult',
  'adulto',
  'xxx',
  '+18',
  '18+',
  'porn',
  'porno',
  'sex',
  'sexo',
  'erotic',
  'erótic',
  'hot ',
  'playboy',
  'brazzers',
]);

/** The neighbours the filters ask, looked up at call time. */
export interface ParentalEnv {
  profiles(): Pick<ProfilesApi, 'isActiveKids' | 'catAllowed'> | undefined;
  catalog(): (Pick<CatalogApi, 'getCategories'> & Partial<Pick<CatalogApi, 'categoriesKnown'>>) | undefined;
  /** The page's key-value store; without one no PIN can be kept. */
  storage?(): KeyValueStore | null | undefined;
  /** The host's PIN services (`kelvra`), for the earlier version's parental PIN. */
  host?(): PinHost | null | undefined;
  /** The one maker and reader of stored PIN forms, and the guarded keypad. */
  pins?(): Pick<ProfilesApi, 'hashPin' | 'pinMatches' | 'askPin'> | null | undefined;
}

export const PIN_KEY = 'zn.tizen.parental.v1';
/** A parental PIN stored by an earlier version: only the host can check it. */
export const LEGACY_PARENTAL = 'kelvra-parental';
export const LEGACY_PARENTAL_REF = '__parental__';

const KINDS: ParentalKind[] = ['live', 'vod', 'series'];

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

// The two ids of the rule below, also read without building its list: the
// search pool asks them of every item on every key.
const ownCategory = (item: ParentalItem): string => text(item.categoryId);
const seriesCategory = (item: ParentalItem): string => text(item.lumiroCategory);

/**
 * The one rule of what an item belongs to: its own category under its own
 * kind and, for an episode, its series' category under "series". Ids as text;
 * an absent or empty id is no category.
 */
export function itemCategories(item: ParentalItem): Array<[kind: string, id: string]> {
  const out: Array<[string, string]> = [];
  const own = ownCategory(item);
  if (own !== '') out.push([text(item.kind), own]);
  const series = seriesCategory(item);
  if (series !== '') out.push(['series', series]);
  return out;
}

/** The adult verdict of the one rule against a set of adult category ids. */
export function isAdultIn(item: ParentalItem, adultIds: ReadonlySet<string>): boolean {
  if (item.adult === true) return true;
  const own = ownCategory(item);
  if (own !== '' && adultIds.has(own)) return true;
  const series = seriesCategory(item);
  return series !== '' && adultIds.has(series);
}

function hostOf(env: ParentalEnv): PinHost | null {
  try {
    return env.host?.() || null;
  } catch {
    return null;
  }
}

function pinsOf(env: ParentalEnv): Pick<ProfilesApi, 'hashPin' | 'pinMatches' | 'askPin'> | null {
  try {
    return env.pins?.() || null;
  } catch {
    return null;
  }
}

export function createParental(env: ParentalEnv): ParentalApi {
  // Never stored: every run starts locked.
  let unlocked = false;

  function storage(): KeyValueStore | null {
    try {
      return env.storage?.() || null;
    } catch {
      return null;
    }
  }

  function storedPin(): string {
    try {
      const v = storage()?.getItem(PIN_KEY);
      return typeof v === 'string' ? v : '';
    } catch {
      return '';
    }
  }

  function verify(pin: unknown): boolean {
    const stored = storedPin();
    if (stored === '') return false;
    const typed = pin === undefined || pin === null ? '' : String(pin);
    if (stored === LEGACY_PARENTAL) {
      const h = hostOf(env);
      if (!h || typeof h.verifyLegacyPin !== 'function') return false;
      try {
        return h.verifyLegacyPin(LEGACY_PARENTAL_REF, typed) === true;
      } catch {
        return false;
      }
    }
    try {
      return pinsOf(env)?.pinMatches(stored, typed) === true;
    } catch {
      return false;
    }
  }

  function kidsActive(): boolean {
    try {
      return env.profiles()?.isActiveKids?.() === true;
    } catch {
      return false;
    }
  }

  function isAdultCategory(name: unknown): boolean {
    const n = text(name).toLowerCase();
    for (const k of ADULT) if (n.indexOf(k) >= 0) return true;
    return false;
  }

  function allowed(kind: string | undefined, catId: unknown, kids: boolean): boolean {
    if (!kind || !kids) return true;
    const p = env.profiles();
    if (!p || typeof p.catAllowed !== 'function') return true;
    try {
      return p.catAllowed(kind, text(catId)) !== false;
    } catch {
      return true;
    }
  }

  /** The allowlist test of an item: each of its categories under a kind the allowlist has maps for. */
  function allowedItem(item: ParentalItem, kids: boolean): boolean {
    if (!kids) return true;
    for (const [kind, id] of itemCategories(item)) {
      if (KINDS.indexOf(kind as ParentalKind) >= 0 && !allowed(kind, id, true)) return false;
    }
    return true;
  }

  function filterAdultItems<I extends ParentalItem>(items: I[] | null | undefined): I[] {
    if (!Array.isArray(items)) return [];
    const ids = adultIds().ids;
    const kids = kidsActive();
    return items.filter((it) => !!it && !isAdultIn(it, ids) && allowedItem(it, kids));
  }

  function categoriesKnown(): boolean {
    const store = env.catalog();
    if (!store || typeof store.categoriesKnown !== 'function') return true;
    try {
      return store.categoriesKnown() !== false;
    } catch {
      return false;
    }
  }

  function filterCategoriesStrict<C extends ParentalCategory>(list: C[] | null | undefined, kind?: string): C[] {
    if (!Array.isArray(list)) return [];
    const kids = kidsActive();
    return list.filter((c) => !!c && !isAdultCategory(c.category_name) && allowed(kind, c.category_id, kids));
  }

  function isUnlocked(): boolean {
    return unlocked && !kidsActive();
  }

  // The ids and their key, kept while the catalogue hands out the same category
  // lists: every keystroke of a search asks for them.
  let idsFrom: unknown[] = [];
  let idsMemo: { ids: Set<string>; key: string } = { ids: new Set(), key: 'ids:' };

  function adultIds(): { ids: ReadonlySet<string>; key: string } {
    const store = env.catalog();
    const lists: unknown[] = [];
    if (store && typeof store.getCategories === 'function') {
      for (const kind of KINDS) {
        try {
          lists.push(store.getCategories(kind));
        } catch {
          lists.push(undefined);
        }
      }
    }
    if (lists.length === idsFrom.length && lists.every((l, i) => Array.isArray(l) && l === idsFrom[i])) return idsMemo;
    const ids = new Set<string>();
    for (const cats of lists) {
      if (!Array.isArray(cats)) continue;
      for (const c of cats as Array<ParentalCategory | null>) if (c && isAdultCategory(c.category_name)) ids.add(text(c.category_id));
    }
    idsFrom = lists;
    idsMemo = { ids, key: 'ids:' + Array.from(ids).sort().join('\u0001') };
    return idsMemo;
  }

  function adultCategoryIds(): Set<string> {
    return new Set(adultIds().ids);
  }

  return {
    ADULT,
    isAdultCategory,
    hasPin: () => storedPin() !== '',
    setPin(pin) {
      const st = storage();
      if (!st) return false;
      let hashed: string | null = null;
      try {
        hashed = pinsOf(env)?.hashPin(pin) ?? null;
      } catch {
        hashed = null;
      }
      if (typeof hashed !== 'string' || hashed === '') return false;
      try {
        st.setItem(PIN_KEY, hashed);
        return st.getItem(PIN_KEY) === hashed;
      } catch {
        return false;
      }
    },
    clearPin() {
      try {
        storage()?.removeItem(PIN_KEY);
      } catch {
        /* locked all the same */
      }
      unlocked = false;
    },
    verify,
    askPin(ask) {
      try {
        return pinsOf(env)?.askPin({ ...ask, secret: 'parental', check: verify }) === true;
      } catch {
        return false;
      }
    },
    isUnlocked,
    unlockSession() {
      if (!kidsActive()) unlocked = true;
    },
    lockSession() {
      unlocked = false;
    },
    filterCategories(list, kind) {
      if (kidsActive()) return filterCategoriesStrict(list, kind);
      if (!Array.isArray(list)) return [];
      if (isUnlocked()) return list;
      return list.filter((c) => !!c && !isAdultCategory(c.category_name));
    },
    filterCategoriesStrict,
    adultCategoryIds,
    isAdultItem(item) {
      return !!item && isAdultIn(item, adultIds().ids);
    },
    filterAdultItems,
    filterItems(items) {
      if (!Array.isArray(items)) return [];
      return isUnlocked() ? items.filter((it) => !!it) : filterAdultItems(items);
    },
    poolFilter() {
      if (isUnlocked()) return null;
      if (!categoriesKnown()) return { key: 'unknown', hides: (item) => item.adult === true || ownCategory(item) !== '' || seriesCategory(item) !== '' };
      const { ids, key } = adultIds();
      return { key, hides: (item) => isAdultIn(item, ids) };
    },
  };
}

ZN.Parental = createParental({
  profiles: () => ZN.Profiles,
  catalog: () => ZN.Catalog,
  // The host bridge may have put its own store in place of the page's.
  storage: () => window.localStorage,
  host: () => window.kelvra,
  pins: () => ZN.Profiles,
});
