// Viewer profiles: up to four local viewers, each with a colour, an optional
// PIN, a Kids flag and a Kids category allowlist, and the one that is active.
// The active id suffixes every per-profile storage key, so this loads before
// the catalogue, which reads it during its own load. It calls no later script
// at load; the remote settings and the host are looked up at call time.
//
// PINs are stored as the host's hash, or without the host's hashing (a plain
// browser, a desktop shell) as the page's own slow hash: never in clear. Every
// keypad for a PIN, here or in parental control, opens through `askPin`, which
// keeps the device-wide count of wrong PINs and its cooldown.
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
import { createPinGuard, type PinAsk } from './profiles/guard';
import { cryptoRandom, storedFormMatches, storedFormOf, type PinHost, type RandomBytes } from './profiles/pin';

export type { CatKind, CatMaps, Profile, ProfileStore } from './profiles/model';
export { COLORS, DEFAULT_ID, LEGACY, MAX, PIN_COOLDOWN_KEY, PIN_FAILS_KEY, STORE_KEY, SESSION_REASK_MS } from './profiles/model';
export type { PinAsk } from './profiles/guard';
export type { PinHost, RandomBytes } from './profiles/pin';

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
  /** The stored form of a new PIN (the host's hash, else the page's own); null when refused. */
  hashPin(pin: unknown): string | null;
  /** Whether a typed PIN matches a stored form of either kind. */
  pinMatches(stored: unknown, pin: unknown): boolean;
  /** Opens the keypad for a PIN unless the cooldown runs (then its toast); false when no keypad opened. */
  askPin(ask: PinAsk): boolean;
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

export interface ProfilesEnv {
  storage(): KeyValueStore | null | undefined;
  now(): number;
  random(): number;
  host(): PinHost | null | undefined;
  remote(): Pick<RemoteApi, 'flag'> | null | undefined;
  /** Salt bytes for the page's own hash; defaults to the platform's source. */
  randomBytes?: RandomBytes;
  /** The keypad and the toast line, looked up when a PIN is asked. */
  keypad?(): ZNNamespace['Pin'] | null | undefined;
  toast?(text: string): void;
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
  function hashPin(pin: unknown): string | null {
    return storedFormOf(pin, host(), env.randomBytes ?? cryptoRandom);
  }
  function pinCooldownSeconds(): number {
    const end = Number(read(PIN_COOLDOWN_KEY));
    if (!Number.isFinite(end)) return 0;
    let left = end - now();
    if (left <= 0) return 0;
    // An end further ahead than a cooldown lasts (a clock set back, a value written by hand) is brought back to one.
    if (left > PIN_COOLDOWN_S * 1000) {
      left = PIN_COOLDOWN_S * 1000;
      write(PIN_COOLDOWN_KEY, String(now() + left));
    }
    return Math.ceil(left / 1000);
  }
  function pinFails(): number {
    const n = Number(read(PIN_FAILS_KEY) ?? '');
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  }
  function registerPinFail(): void {
    const fails = pinFails() + 1;
    if (fails >= PIN_MAX_FAILS) {
      write(PIN_COOLDOWN_KEY, String(now() + PIN_COOLDOWN_S * 1000));
      drop(PIN_FAILS_KEY);
    } else {
      write(PIN_FAILS_KEY, String(fails));
    }
  }
  function clearPinFails(): void {
    drop(PIN_FAILS_KEY);
    drop(PIN_COOLDOWN_KEY);
  }
  const askPin = createPinGuard({
    cooldownSeconds: pinCooldownSeconds,
    fails: pinFails,
    registerFail: registerPinFail,
    clearFails: clearPinFails,
    toast(text) {
      try {
        env.toast?.(text);
      } catch {
        /* a toast is only a report */
      }
    },
    keypad() {
      try {
        return env.keypad?.() ?? null;
      } catch {
        return null;
      }
    },
  });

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
      if (pinText(o.pin) !== null) {
        pin = hashPin(o.pin);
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
      const hashed = hashPin(pin);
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
      return !!p && storedFormMatches(p.pin, pin, host());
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
    pinCooldownSeconds,
    registerPinFail,
    clearPinFails,
    hashPin,
    pinMatches: (stored, pin) => storedFormMatches(stored, pin, host()),
    askPin,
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
    keypad: () => ZN.Pin,
    toast: (text) => ZN.UI?.toast(text),
  };
}

ZN.Profiles = createProfiles(browserEnv());
