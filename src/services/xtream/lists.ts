// Saved lists (`Lists`), the narrow face the rest of the page uses (`Creds`)
// and the in-memory host of a provider-code list (`CodeHost`). A provider
// code's host never reaches storage: sanitising drops it on every path in.
import type { KeyValueStore } from './env';
import type { CodeHostApi, Credentials, CredentialsInput, CredsApi, ListEntry, ListsApi } from './types';

/**
 * Holds the whole ListStore as JSON. load() tries this key first and save() rewrites it on each
 * change.
 */
export const LISTS_KEY = 'zn.tizen.lists.v1';
/**
 * Holds only the active entry, flat and without its id. load() turns to it when LISTS_KEY yields
 * no entry.
 */
export const LEGACY_KEY = 'zn.tizen.list.v2.diagnostic';
const DEFAULT_NAME = 'Minha Lista';

/**
 * `active` is the id of one of `items`. It may be empty or match nothing, and activeEntry() then
 * takes the first item.
 */
interface ListStore {
  active: string;
  items: ListEntry[];
}

export interface ListsEnv {
  /** The key-value store, looked up at every use; absent when the page has none. */
  storage(): KeyValueStore | undefined;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Identity of an entry: a provider code by its code, never by its host. */
export function signature(e: { server?: unknown; username?: unknown; accessCode?: unknown }): string {
  const user = text(e.username).trim().toLowerCase();
  const code = text(e.accessCode).trim();
  if (code) return '@' + code.toLowerCase() + '|' + user;
  return text(e.server).trim().toLowerCase() + '|' + user;
}

/** "L" + base 36 of the djb2-style hash mod 2^31 over UTF-16 code units. */
export function listId(sig: string): string {
  // h stays below 2^31, so 33 * h plus a code unit is exact in a double. For "a": 33 * 5381 + 97 =
  // 177670, which gives "L3t3a".
  let h = 5381;
  for (let i = 0; i < sig.length; i++) h = (33 * h + sig.charCodeAt(i)) % 2147483648;
  return 'L' + h.toString(36);
}

/**
 * Builds a fresh entry in which each field is text. Only the name and the access code are trimmed.
 */
export function sanitize(raw: CredentialsInput | null | undefined): ListEntry {
  const r = raw || {};
  const accessCode = text(r.accessCode).trim();
  const entry: ListEntry = {
    id: text(r.id),
    server: accessCode ? '' : text(r.server),
    name: text(r.name).trim() || DEFAULT_NAME,
    username: text(r.username),
    password: text(r.password),
    serverId: text(r.serverId),
    accessCode,
  };
  // Must follow the blanking of `server`, because the id is hashed from the finished entry. An id
  // that is already there is kept.
  if (!entry.id) entry.id = listId(signature(entry));
  return entry;
}

function parse(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function createLists(env: ListsEnv): ListsApi {
  // The store lookup sits inside the try too, so a page that refuses storage reads like one with
  // nothing saved.
  function read(key: string): string | null {
    try {
      return env.storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }
  function write(key: string, value: string | null): void {
    try {
      const s = env.storage();
      if (!s) return;
      if (value === null) s.removeItem(key);
      else s.setItem(key, value);
    } catch {
      /* a failed write leaves the memory copy as changed */
    }
  }

  // Storage is read once, by load() at creation. After that this copy answers each call and save()
  // only writes it out.
  let store: ListStore = { active: '', items: [] };

  function activeEntry(): ListEntry | undefined {
    return store.items.find((e) => e.id === store.active) || store.items[0];
  }

  // Writes both keys, so they follow the same active entry. The single-entry key is removed when
  // that entry has neither server nor code.
  function save(): void {
    write(LISTS_KEY, JSON.stringify(store));
    const a = activeEntry();
    if (a && (a.server || a.accessCode)) {
      write(
        LEGACY_KEY,
        JSON.stringify({
          server: a.server,
          name: a.name,
          username: a.username,
          password: a.password,
          serverId: a.serverId,
          accessCode: a.accessCode,
        }),
      );
    } else {
      write(LEGACY_KEY, null);
    }
  }

  function load(): void {
    const stored = parse(read(LISTS_KEY));
    if (isObject(stored) && Array.isArray(stored.items)) {
      const items = stored.items.filter(isObject).map((e) => sanitize(e as CredentialsInput));
      if (items.length) {
        // The stored active id isn't checked against the items, as activeEntry() copes with an
        // unknown one.
        store = { active: text(stored.active), items };
        return;
      }
    }
    const legacy = parse(read(LEGACY_KEY));
    if (isObject(legacy)) {
      // Blanking the id makes sanitize() derive it from the signature.
      const entry = sanitize({ ...(legacy as CredentialsInput), id: '' });
      const raw = legacy as CredentialsInput;
      if ((text(raw.server) || entry.accessCode) && entry.username) {
        store = { active: entry.id, items: [entry] };
        save();
      }
    }
  }

  load();

  const copy = (e: ListEntry | undefined): ListEntry | undefined => (e ? { ...e } : undefined);

  return {
    all: () => store.items.map((e) => ({ ...e })),
    active: () => copy(activeEntry()),
    count: () => store.items.length,

    setActiveCreds(creds) {
      // Updates the active entry in place, or adds one when the list is empty. Input without a
      // username, or with neither server nor code, changes nothing.
      const rec = sanitize({ ...creds, id: creds && creds.id ? String(creds.id) : '' });
      if ((!rec.server && !rec.accessCode) || !rec.username) return copy(activeEntry());
      const current = activeEntry();
      let written: ListEntry;
      if (current) {
        // The old id survives even when server or user change, so an id need not equal the hash of
        // its current signature.
        written = { ...rec, id: current.id };
        store.items[store.items.indexOf(current)] = written;
      } else {
        written = rec;
        store.items.push(written);
      }
      store.active = written.id;
      const sig = signature(written);
      // Drops other entries that now share the signature. The identity test spares the one just
      // written.
      store.items = store.items.filter((e) => e === written || signature(e) !== sig);
      save();
      return { ...written };
    },

    setActive(id) {
      const target = store.items.find((e) => e.id === id);
      // An unknown id changes nothing and returns the entry that was already active.
      if (!target) return copy(activeEntry());
      store.active = target.id;
      save();
      return { ...target };
    },

    remove(id) {
      const current = activeEntry();
      // Without an id the active entry goes. With A, B, C and B active, remove() leaves A active.
      const target = id !== undefined && id !== null && id !== '' ? String(id) : current?.id;
      if (target !== undefined) {
        store.items = store.items.filter((e) => e.id !== target);
        if (current && current.id === target) store.active = store.items[0]?.id ?? '';
      }
      save();
      return copy(activeEntry());
    },
  };
}

/**
 * Remembers one code and host pair at a time. get() wants the exact text given to set(), case
 * included, and answers "" for another code.
 */
export function createCodeHost(): CodeHostApi {
  let code = '';
  let host = '';
  return {
    set(c, h) {
      code = text(c);
      host = text(h);
    },
    get(c) {
      const t = text(c);
      return t && t === code ? host : '';
    },
    clear() {
      code = '';
      host = '';
    },
  };
}

export function createCreds(lists: ListsApi, codeHost: CodeHostApi): CredsApi {
  return {
    load(): Credentials | undefined {
      const a = lists.active();
      if (!a) return undefined;
      return { ...a, server: a.accessCode ? codeHost.get(a.accessCode) : a.server };
    },
    save(creds) {
      lists.setActiveCreds(creds);
      return true;
    },
    clear(id) {
      lists.remove(id);
    },
    has() {
      const a = lists.active();
      return !!a && !!(a.server || a.accessCode) && !!a.username && !!a.password;
    },
  };
}
