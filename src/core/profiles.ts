// Viewer profiles: up to four local viewers, each with a colour, an optional
// PIN, a Kids flag and a Kids category allowlist, and the one that is active.
// The active id suffixes every per-profile storage key, so this loads before
// the catalogue, which reads it during its own load. It calls no later script
// at load; the remote settings and the host are looked up at call time.
//
// PINs are only ever stored as the host's hash. Without the host's hashing (a
// plain browser) no PIN can be set and none verifies: a PIN is never kept in clear.
import type { RemoteApi } from '../services/remote';
import {
  COLORS,
  DEFAULT_ID,
  LEGACY,
  MAX,
  PIN_COOLDOWN_KEY,
  PIN_COOLDOWN_S,
  PIN_FAILS_KEY,
  PIN_MAX_FAILS,
  SESSION_REASK_MS,
  STORE_KEY,
  catKey,
  cleanName,
  isCatKind,
  parseStore,
  pinText,
  rootProfile,
  type CatMaps,
  type Profile,
  type ProfileStore,
} from './profiles/model';

export type { CatKind, CatMaps, Profile, ProfileStore } from './profiles/model';
export { COLORS, DEFAULT_ID, LEGACY, MAX, PIN_COOLDOWN_KEY, PIN_FAILS_KEY, STORE_KEY, SESSION_REASK_MS } from './profiles/model';

export interface CreateProfileOptions {
  name?: unknown;
  color?: unknown;
  kids?: unknown;
  pin?: unknown;
}

export interface ProfilePatch {
  name?: unknown;
  color?: unknown;
  kids?: unknown;
}

export interface ProfilesApi {
  readonly MAX: number;
  list(): Profile[];
  count(): number;
  get(id: string): Profile | null;
  activeId(): string;
  active(): Profile;
  setActive(id: string): boolean;
  create(options?: CreateProfileOptions): Profile | null;
  update(id: string, patch: ProfilePatch): boolean;
  remove(id: string): boolean;
  setPin(id: string, pin: unknown): boolean;
  clearPin(id: string): boolean;
  hasPin(id: string): boolean;
  /** Replaced by the native adapter with a wrapper for PINs of the earlier app; call it on the module object. */
  verifyPin(id: string, pin: string): boolean;
  isKids(id: string): boolean;
  isActiveKids(): boolean;
  getCats(id: string, kind: string): Record<string, 1>;
  catsCount(id: string, kind: string): number;
  toggleCat(id: string, kind: string, catId: unknown): boolean;
  clearCats(id: string, kind?: string): boolean;
  catAllowed(kind: string, catId: unknown): boolean;
  catsSeeded(id: string): boolean;
  markCatsSeeded(id: string): boolean;
  colors(): string[];
  initial(profile: Pick<Profile, 'name'> | null | undefined): string;
  enabled(): boolean;
  notePaused(): void;
  /** True when the pause lasted long enough, and the profiles call for asking who is watching again. */
  noteResumed(): boolean;
  pinCooldownSeconds(): number;
  registerPinFail(): void;
  clearPinFails(): void;
}

declare global {
  interface ZNNamespace {
    Profiles?: ProfilesApi;
  }
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The host's PIN services (`kelvra`); absent members mean no host. */
export interface PinHost {
  hashPin?: (pin: string) => string;
  verifyLegacyPin?: (reference: string, pin: string) => boolean;
}

export interface ProfilesEnv {
  storage(): KeyValueStore | null | undefined;
  now(): number;
  random(): number;
  host(): PinHost | null | undefined;
  remote(): Pick<RemoteApi, 'flag'> | null | undefined;
}

/** The host's hash of a four-digit text; null when there is no host hashing or it fails. */
export function hostHash(host: PinHost | null | undefined, pin: string): string | null {
  if (!host || typeof host.hashPin !== 'function') return null;
  try {
    const out = host.hashPin(pin);
    return typeof out === 'string' && out !== '' ? out : null;
  } catch {
    return null;
  }
}

export function createProfiles(env: ProfilesEnv): ProfilesApi {
  function store(): KeyValueStore | null {
    try {
      return env.storage() || null;
    } catch {
      return null;
    }
  }
  function read(key: string): string | null {
    try {
      const v = store()?.getItem(key);
      return typeof v === 'string' ? v : null;
    } catch {
      return null;
    }
  }
  function write(key: string, value: string): void {
    try {
      store()?.setItem(key, value);
    } catch {
      /* the memory copy holds for the run */
    }
  }
  function drop(key: string): void {
    try {
      store()?.removeItem(key);
    } catch {
      /* ignored */
    }
  }
  function host(): PinHost | null {
    try {
      return env.host() || null;
    } catch {
      return null;
    }
  }

  const data: ProfileStore = load();
  let pausedAt = 0;

  function persist(): void {
    write(STORE_KEY, JSON.stringify(data));
  }

  function load(): ProfileStore {
    let s = parseStore(read(STORE_KEY));
    if (!s || s.profiles.length === 0) {
      s = { v: 1, activeId: DEFAULT_ID, profiles: [rootProfile()] };
      write(STORE_KEY, JSON.stringify(s));
      for (const base of LEGACY) {
        try {
          const st = store();
          if (!st) break;
          const old = st.getItem(base);
          if (old !== null && old !== undefined && st.getItem(base + ':' + DEFAULT_ID) === null) st.setItem(base + ':' + DEFAULT_ID, old);
        } catch {
          /* the next key is tried */
        }
      }
    }
    let repaired = false;
    const root = s.profiles.find((p) => p.id === DEFAULT_ID);
    if (!root) {
      s.profiles.unshift(rootProfile());
      repaired = true;
    } else if (root.kids) {
      root.kids = false;
      root.pin = null;
      repaired = true;
    }
    const act = s.profiles.find((p) => p.id === s!.activeId);
    if (!act) s.activeId = DEFAULT_ID;
    else if (repaired && act.kids) s.activeId = DEFAULT_ID;
    write(STORE_KEY, JSON.stringify(s));
    return s;
  }

  function get(id: string): Profile | null {
    return data.profiles.find((p) => p.id === id) ?? null;
  }
  function activeId(): string {
    if (typeof data.activeId === 'string' && data.activeId !== '') return data.activeId;
    return data.profiles[0]?.id ?? DEFAULT_ID;
  }
  function active(): Profile {
    return get(activeId()) ?? data.profiles[0] ?? rootProfile();
  }
  function hasPin(id: string): boolean {
    const p = get(id);
    return !!p && typeof p.pin === 'string' && p.pin !== '';
  }
  function enabled(): boolean {
    try {
      const r = env.remote();
      if (!r || typeof r.flag !== 'function') return true;
      return r.flag('profilesEnabled', true) !== false;
    } catch {
      return true;
    }
  }
  function newId(): string {
    for (let i = 0; ; i++) {
      const id = 'p' + env.now().toString(36) + Math.floor(env.random() * 10000).toString(36);
      if (!get(id)) return id;
      // A clock and a random source that repeat themselves still give a fresh id.
      if (i >= 8) return id + (data.profiles.length + i).toString(36);
    }
  }
  function maps(p: Profile): CatMaps {
    if (typeof p.cats !== 'object' || p.cats === null || Array.isArray(p.cats)) p.cats = {};
    return p.cats;
  }
  function mapOf(p: Profile | null, kind: string): Record<string, 1> | null {
    if (!p || !isCatKind(kind)) return null;
    const cats = p.cats;
    if (typeof cats !== 'object' || cats === null) return null;
    const m = cats[kind];
    return typeof m === 'object' && m !== null ? m : null;
  }
  function now(): number {
    return env.now();
  }

  const api: ProfilesApi = {
    MAX,
    list: () => data.profiles.slice(),
    count: () => data.profiles.length,
    get,
    activeId,
    active,
    setActive(id) {
      if (!get(id)) return false;
      data.activeId = id;
      persist();
      return true;
    },
    create(options = {}) {
      const count = data.profiles.length;
      if (count >= MAX) return null;
      const o = options || {};
      let color: string;
      if (typeof o.color === 'string' && o.color !== '') color = o.color;
      else {
        const used = new Set(data.profiles.map((p) => p.color));
        color = COLORS.find((c) => !used.has(c)) ?? COLORS[count % COLORS.length]!;
      }
      const name = cleanName(o.name) || 'Perfil ' + (count + 1);
      let pin: string | null = null;
      const digits = pinText(o.pin);
      if (digits !== null) {
        pin = hostHash(host(), digits);
        // A PIN asked for and not storable refuses the profile rather than leave it open.
        if (pin === null) return null;
      }
      const profile: Profile = { id: newId(), name, color, kids: !!o.kids, pin };
      data.profiles.push(profile);
      persist();
      return profile;
    },
    update(id, patch) {
      const p = get(id);
      if (!p) return false;
      const q = patch || {};
      if (q.name !== undefined) {
        const name = cleanName(q.name);
        if (name) p.name = name;
      }
      if (q.color !== undefined) p.color = q.color as string;
      if (q.kids !== undefined) p.kids = id === DEFAULT_ID ? false : !!q.kids;
      persist();
      return true;
    },
    remove(id) {
      if (id === DEFAULT_ID || data.profiles.length <= 1) return false;
      const wasActive = activeId() === id;
      data.profiles = data.profiles.filter((p) => p.id !== id);
      if (wasActive) data.activeId = DEFAULT_ID;
      persist();
      for (const base of LEGACY) drop(base + ':' + id);
      return true;
    },
    setPin(id, pin) {
      const p = get(id);
      if (!p) return false;
      const digits = pinText(pin);
      if (digits === null) return false;
      const hashed = hostHash(host(), digits);
      if (hashed === null) return false;
      p.pin = hashed;
      persist();
      return true;
    },
    clearPin(id) {
      const p = get(id);
      if (!p) return false;
      p.pin = null;
      persist();
      return true;
    },
    hasPin,
    verifyPin(id, pin) {
      const p = get(id);
      if (!p || typeof p.pin !== 'string' || p.pin === '') return false;
      const hashed = hostHash(host(), pin === undefined || pin === null ? '' : String(pin));
      return hashed !== null && hashed === p.pin;
    },
    isKids: (id) => get(id)?.kids === true,
    isActiveKids: () => enabled() && active().kids === true,
    getCats(id, kind) {
      const m = mapOf(get(id), kind);
      return m ? { ...m } : {};
    },
    catsCount(id, kind) {
      const m = mapOf(get(id), kind);
      return m ? Object.keys(m).length : 0;
    },
    toggleCat(id, kind, catId) {
      const p = get(id);
      if (!p || !isCatKind(kind) || catId === undefined || catId === null || catId === '') return false;
      const all = maps(p);
      let m = all[kind];
      if (typeof m !== 'object' || m === null || Array.isArray(m)) m = all[kind] = {};
      const key = catKey(catId);
      if (Object.prototype.hasOwnProperty.call(m, key)) delete m[key];
      else m[key] = 1;
      persist();
      return true;
    },
    clearCats(id, kind) {
      const p = get(id);
      if (!p || typeof p.cats !== 'object' || p.cats === null) return false;
      if (kind === undefined) p.cats = {};
      else if (isCatKind(kind)) maps(p)[kind] = {};
      persist();
      return true;
    },
    catAllowed(kind, catId) {
      const p = active();
      if (p.kids !== true) return true;
      const m = mapOf(p, kind);
      if (!m || Object.keys(m).length === 0) return true;
      return Object.prototype.hasOwnProperty.call(m, catKey(catId));
    },
    catsSeeded: (id) => get(id)?.catsSeeded === true,
    markCatsSeeded(id) {
      const p = get(id);
      if (!p) return false;
      p.catsSeeded = true;
      persist();
      return true;
    },
    colors: () => COLORS.slice(),
    initial(profile) {
      const name = profile && typeof profile.name === 'string' ? profile.name.trim() : '';
      if (!name) return '?';
      return (Array.from(name)[0] ?? '?').toUpperCase();
    },
    enabled,
    notePaused() {
      pausedAt = now();
    },
    noteResumed() {
      const at = pausedAt;
      pausedAt = 0;
      if (!enabled() || at <= 0) return false;
      if (now() - at < SESSION_REASK_MS) return false;
      if (data.profiles.length < 2) return false;
      return data.profiles.some((p) => p.kids === true || hasPin(p.id));
    },
    pinCooldownSeconds() {
      const end = Number(read(PIN_COOLDOWN_KEY));
      if (!Number.isFinite(end)) return 0;
      const left = end - now();
      if (left <= 0) return 0;
      // A clock set back after the fail would otherwise stretch the wait far past a minute.
      return Math.ceil(Math.min(left, PIN_COOLDOWN_S * 1000) / 1000);
    },
    registerPinFail() {
      const n = Number(read(PIN_FAILS_KEY) ?? '');
      const fails = (Number.isFinite(n) && n > 0 ? Math.floor(n) : 0) + 1;
      if (fails >= PIN_MAX_FAILS) {
        write(PIN_COOLDOWN_KEY, String(now() + PIN_COOLDOWN_S * 1000));
        drop(PIN_FAILS_KEY);
      } else {
        write(PIN_FAILS_KEY, String(fails));
      }
    },
    clearPinFails() {
      drop(PIN_FAILS_KEY);
      drop(PIN_COOLDOWN_KEY);
    },
  };

  return api;
}

/** The page's own surroundings, each looked up when used. */
export function browserEnv(): ProfilesEnv {
  return {
    // The host bridge may have put its own store in place of the page's.
    storage: () => window.localStorage,
    now: () => Date.now(),
    random: () => Math.random(),
    host: () => window.kelvra,
    remote: () => ZN.Remote,
  };
}

ZN.Profiles = createProfiles(browserEnv());
