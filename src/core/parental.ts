// Parental control: the one place that decides which categories and items a
// screen may show. Adult categories stay hidden everywhere until the viewer
// unlocks them for the run, and an active Kids profile narrows every kind to
// its allowlist. Screens pass their lists through here and never filter alone.
import type { CatalogApi } from './catalog';
import type { ProfilesApi } from '../types/pending';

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
  adult?: boolean;
  [field: string]: unknown;
}

export type ParentalKind = 'live' | 'vod' | 'series';

export interface ParentalApi {
  readonly ADULT: readonly string[];
  isAdultCategory(name: unknown): boolean;
  isUnlocked(): boolean;
  filterCategories<C extends ParentalCategory>(list: C[] | null | undefined, kind?: string): C[];
  filterCategoriesStrict<C extends ParentalCategory>(list: C[] | null | undefined, kind?: string): C[];
  adultCategoryIds(): Set<string>;
  isAdultItem(item: ParentalItem | null | undefined): boolean;
  filterAdultItems<I extends ParentalItem>(items: I[] | null | undefined): I[];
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
  catalog(): Pick<CatalogApi, 'getCategories'> | undefined;
}

const KINDS: ParentalKind[] = ['live', 'vod', 'series'];

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

export function createParental(env: ParentalEnv): ParentalApi {
  // The unlock of the run comes with the PIN operations; until then the
  // module is always locked.
  const unlocked = false;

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

  function filterCategoriesStrict<C extends ParentalCategory>(list: C[] | null | undefined, kind?: string): C[] {
    if (!Array.isArray(list)) return [];
    const kids = kidsActive();
    return list.filter((c) => !!c && !isAdultCategory(c.category_name) && allowed(kind, c.category_id, kids));
  }

  function isUnlocked(): boolean {
    return unlocked && !kidsActive();
  }

  function adultCategoryIds(): Set<string> {
    const ids = new Set<string>();
    const store = env.catalog();
    if (!store || typeof store.getCategories !== 'function') return ids;
    for (const kind of KINDS) {
      let cats: ParentalCategory[] | null | undefined;
      try {
        cats = store.getCategories(kind);
      } catch {
        cats = undefined;
      }
      if (!Array.isArray(cats)) continue;
      for (const c of cats) if (c && isAdultCategory(c.category_name)) ids.add(text(c.category_id));
    }
    return ids;
  }

  return {
    ADULT,
    isAdultCategory,
    isUnlocked,
    filterCategories(list, kind) {
      if (kidsActive()) return filterCategoriesStrict(list, kind);
      if (!Array.isArray(list)) return [];
      if (isUnlocked()) return list;
      return list.filter((c) => !!c && !isAdultCategory(c.category_name));
    },
    filterCategoriesStrict,
    adultCategoryIds,
    isAdultItem(item) {
      if (!item) return false;
      if (item.adult === true) return true;
      const cat = text(item.categoryId);
      return cat !== '' && adultCategoryIds().has(cat);
    },
    filterAdultItems(items) {
      if (!Array.isArray(items)) return [];
      const adultIds = adultCategoryIds();
      const kids = kidsActive();
      return items.filter((it) => {
        if (!it) return false;
        if (it.adult === true) return false;
        const cat = text(it.categoryId);
        if (cat !== '' && adultIds.has(cat)) return false;
        // Episodes and kind-less items have no allowlist of their own.
        if (kids && it.kind && cat && KINDS.indexOf(it.kind as ParentalKind) >= 0) {
          if (!allowed(it.kind, cat, true)) return false;
        }
        return true;
      });
    },
  };
}

ZN.Parental = createParental({
  profiles: () => ZN.Profiles,
  catalog: () => ZN.Catalog,
});
