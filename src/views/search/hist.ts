// Recent searches of the active profile: newest first, a handful of short
// texts, one entry per text whatever its letter case.
import type { KeyValueStore } from '../../core/catalog';

export const HIST_KEY = 'zn.tizen.search_hist.v1';
export const HIST_MAX = 8;
export const HIST_MAX_CHARS = 40;
export const REMEMBER_MIN = 3;

export interface SearchHistApi {
  list(): string[];
  add(text: unknown): void;
  clear(): void;
  enabled(): boolean;
}

export interface SearchHistEnv {
  /** The page's key-value store (the host may replace it, so asked each time). */
  storage(): KeyValueStore | null | undefined;
  /** Active profile id; empty or absent means "default". */
  profileId(): string | null | undefined;
  /** The remote switch of recent searches. */
  enabled(): boolean;
}

/** Code points, so a cut never splits a character in two. */
function chars(s: string): string[] {
  return Array.from(s);
}

/**
 * The form a text is remembered in: trimmed, at most 40 characters (trimmed
 * again, so a cut that ends on a blank leaves no trailing blank), or null when
 * fewer than 3 characters remain.
 */
export function rememberText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  let t = String(value).trim();
  const cs = chars(t);
  if (cs.length > HIST_MAX_CHARS) t = cs.slice(0, HIST_MAX_CHARS).join('').trim();
  return chars(t).length >= REMEMBER_MIN ? t : null;
}

/** A stored value as a list: anything but an array of texts reads as empty. */
export function parseHist(raw: string | null | undefined): string[] {
  if (raw === null || raw === undefined || raw === '') return [];
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const e of v) {
    // A stray number or object would otherwise draw as "[object Object]".
    if (typeof e === 'string' && e.trim() !== '') out.push(e);
    if (out.length === HIST_MAX) break;
  }
  return out;
}

/** The list after remembering t (already in remembered form). */
export function withEntry(list: readonly string[], t: string): string[] {
  const low = t.toLowerCase();
  return [t].concat(list.filter((e) => e.toLowerCase() !== low)).slice(0, HIST_MAX);
}

export function createSearchHist(env: SearchHistEnv): SearchHistApi {
  function key(): string {
    let id: unknown;
    try {
      id = env.profileId();
    } catch {
      id = undefined;
    }
    const s = id === undefined || id === null ? '' : String(id);
    return HIST_KEY + ':' + (s || 'default');
  }

  function store(): KeyValueStore | null {
    try {
      return env.storage() || null;
    } catch {
      return null;
    }
  }

  function enabled(): boolean {
    try {
      return env.enabled() !== false;
    } catch {
      return true;
    }
  }

  function read(): string[] {
    const s = store();
    if (!s) return [];
    try {
      return parseHist(s.getItem(key()));
    } catch {
      return [];
    }
  }

  return {
    enabled,
    list() {
      return enabled() ? read() : [];
    },
    add(text) {
      if (!enabled()) return;
      const t = rememberText(text);
      if (t === null) return;
      const s = store();
      if (!s) return;
      try {
        s.setItem(key(), JSON.stringify(withEntry(read(), t)));
      } catch {
        /* a full store keeps the searches it had */
      }
    },
    clear() {
      const s = store();
      if (!s) return;
      try {
        s.removeItem(key());
      } catch {
        /* nothing else to do */
      }
    },
  };
}
