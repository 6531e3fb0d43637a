// What the store asks of the page and of its neighbours, each looked up at
// call time and each failure turned into its fallback.
import type { ContentItem, Credentials, CredsApi } from '../../services/xtream/types';
import type { PoolFilter } from '../parental';
import type { ProfilesApi } from '../profiles';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Present on the page's stores (the browser's and the host's): lets every stored key be found. */
  readonly length?: number;
  key?(index: number): string | null;
}

/** The members of each neighbour the store calls. */
export interface CatalogPeers {
  Profiles?: Pick<ProfilesApi, 'activeId'> & Partial<Pick<ProfilesApi, 'list'>>;
  // Parental control loads after the store and reads it: its face comes off the
  // namespace, so the two never import each other.
  Parental?: Pick<NonNullable<ZNNamespace['Parental']>, 'poolFilter' | 'isAdultItem'>;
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
  /** Every stored key equal to `base` or starting with `base` and a colon (every profile's form of a key). */
  keysOf(base: string): string[];
  /** The active profile, every listed one, and "default" (the form of builds without profiles). */
  profileIds(): string[];
  now(): number;
  profileId(): string;
  creds(): Credentials | undefined;
  parental(): CatalogPeers['Parental'];
  /** Parental control's filter of the search pool and lists by kind: null while unlocked or without one. */
  poolFilter(): PoolFilter | null;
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
  // A parental control that cannot answer hides everything rather than nothing.
  const HIDE_ALL: PoolFilter = { key: 'failed', hides: () => true };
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
    keysOf(base) {
      const out = new Set<string>();
      const s = store();
      if (!s) return [];
      const mine = (k: unknown): k is string => typeof k === 'string' && (k === base || k.startsWith(base + ':'));
      if (typeof s.key === 'function') {
        try {
          const n = Number(s.length) || 0;
          for (let i = 0; i < n; i++) {
            const k = s.key(i);
            if (mine(k)) out.add(k);
          }
        } catch {
          /* the known profiles' keys below still count */
        }
      }
      for (const k of [base, ...this.profileIds().map((id) => base + ':' + id)]) {
        try {
          if (s.getItem(k) !== null) out.add(k);
        } catch {
          /* unreadable counts as absent */
        }
      }
      return Array.from(out);
    },
    profileIds() {
      const ids = new Set<string>(['default', this.profileId()]);
      try {
        const list = peers().Profiles?.list?.();
        if (Array.isArray(list)) for (const p of list) if (p && p.id) ids.add(String(p.id));
      } catch {
        /* the active profile is enough */
      }
      return Array.from(ids);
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
    poolFilter() {
      const p = peers().Parental;
      if (!p) return null;
      if (typeof p.poolFilter !== 'function') return HIDE_ALL;
      try {
        const f = p.poolFilter();
        return f === null ? null : f && typeof f.hides === 'function' ? f : HIDE_ALL;
      } catch {
        return HIDE_ALL;
      }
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
