// What the store asks of the page and of its neighbours, each looked up at
// call time and each failure turned into its fallback.
import type { ContentItem, Credentials, CredsApi } from '../../services/xtream/types';
import type { ProfilesApi } from '../profiles';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The members of each neighbour the store calls. */
export interface CatalogPeers {
  Profiles?: Pick<ProfilesApi, 'activeId'>;
  // Parental control loads after the store and reads it: its face comes off the
  // namespace, so the two never import each other.
  Parental?: Pick<NonNullable<ZNNamespace['Parental']>, 'isUnlocked' | 'adultCategoryIds' | 'isAdultItem'>;
  Creds?: Pick<CredsApi, 'load'>;
}

export interface CatalogEnv {
  /** The page's key-value store (the host may replace it, so asked each time). */
  storage(): KeyValueStore | null | undefined;
  now(): number;
  peers(): CatalogPeers;
}

export interface Context {
  read(key: string): unknown;
  write(key: string, value: unknown): boolean;
  writeText(key: string, text: string): boolean;
  remove(key: string): void;
  now(): number;
  profileId(): string;
  creds(): Credentials | undefined;
  parental(): CatalogPeers['Parental'];
  /** Adult category ids of the parental control; empty without one. */
  adultIds(): Set<string>;
  /** The adult filter of the search pool: null while unlocked or without parental control. */
  lockedAdultIds(): Set<string> | null;
  isAdultItem(item: ContentItem): boolean;
}

export function createContext(env: CatalogEnv): Context {
  function store(): KeyValueStore | null {
    try {
      return env.storage() || null;
    } catch {
      return null;
    }
  }
  function peers(): CatalogPeers {
    try {
      return env.peers() || {};
    } catch {
      return {};
    }
  }
  function adultIds(): Set<string> {
    const p = peers().Parental;
    if (!p || typeof p.adultCategoryIds !== 'function') return new Set();
    try {
      const ids = p.adultCategoryIds();
      return ids instanceof Set ? ids : new Set();
    } catch {
      return new Set();
    }
  }
  return {
    read(key) {
      const s = store();
      if (!s) return undefined;
      try {
        const text = s.getItem(key);
        return text === null || text === undefined ? undefined : JSON.parse(text);
      } catch {
        return undefined;
      }
    },
    write(key, value) {
      try {
        return this.writeText(key, JSON.stringify(value));
      } catch {
        return false;
      }
    },
    writeText(key, text) {
      const s = store();
      if (!s) return false;
      try {
        s.setItem(key, text);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        store()?.removeItem(key);
      } catch {
        /* nothing to undo */
      }
    },
    now: () => env.now(),
    profileId() {
      const p = peers().Profiles;
      if (!p || typeof p.activeId !== 'function') return 'default';
      try {
        const id = p.activeId();
        return id ? String(id) : 'default';
      } catch {
        return 'default';
      }
    },
    creds() {
      const c = peers().Creds;
      if (!c || typeof c.load !== 'function') return undefined;
      try {
        return c.load() || undefined;
      } catch {
        return undefined;
      }
    },
    parental: () => peers().Parental,
    adultIds,
    lockedAdultIds() {
      const p = peers().Parental;
      if (!p) return null;
      try {
        if (typeof p.isUnlocked === 'function' && p.isUnlocked()) return null;
      } catch {
        /* a failing lock reads as locked */
      }
      return adultIds();
    },
    isAdultItem(item) {
      const p = peers().Parental;
      if (!p || typeof p.isAdultItem !== 'function') return false;
      try {
        return p.isAdultItem(item) === true;
      } catch {
        return false;
      }
    },
  };
}
