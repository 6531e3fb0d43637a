// The stored shape of the viewer profiles and the small rules every operation
// shares: name cleaning, category keys, PIN text and reading the stored store.

/** The kinds a Kids allowlist has maps for. */
export type CatKind = 'live' | 'vod' | 'series';

/** A Kids allowlist: per kind, category key → 1. */
export type CatMaps = Partial<Record<CatKind, Record<string, 1>>>;

/** One viewer profile, as stored. */
export interface Profile {
  id: string;
  name: string;
  color: string;
  kids: boolean;
  /** The PIN's stored form: the host's hash, the page's own "kelvra-pbkdf2-sha256$…", or an earlier version's "kelvra-legacy:" reference; null without one. */
  pin: string | null;
  cats?: CatMaps;
  catsSeeded?: boolean;
}

/** The value under `zn.tizen.profiles.v1`. */
export interface ProfileStore {
  v: 1;
  activeId: string;
  profiles: Profile[];
}

export const STORE_KEY = 'zn.tizen.profiles.v1';
export const PIN_FAILS_KEY = 'zn.tizen.pinfails.v1';
export const PIN_COOLDOWN_KEY = 'zn.tizen.pincooldown.v1';

export const MAX = 4;
export const DEFAULT_ID = 'p1';
export const COLORS: readonly string[] = Object.freeze(['#7c3aed', '#3b82f6', '#22d3ee', '#db2777', '#10b981', '#f59e0b']);
/** Per-profile key bases; without a suffix they are the form of builds before profiles. */
export const LEGACY: readonly string[] = Object.freeze(['zn.tizen.favorites.v1', 'zn.tizen.progress.v1', 'zn.tizen.selectedCat.v1']);
export const NAME_MAX = 18;
export const CAT_KEY_MAX = 40;
export const PIN_MAX_FAILS = 5;
export const PIN_COOLDOWN_S = 60;
export const SESSION_REASK_MS = 2 * 60 * 60 * 1000;

export const ROOT_NAME = 'Principal';
export const CAT_KINDS: readonly CatKind[] = ['live', 'vod', 'series'];

export function rootProfile(): Profile {
  return { id: DEFAULT_ID, name: ROOT_NAME, color: COLORS[0]!, kids: false, pin: null };
}

export function isCatKind(kind: unknown): kind is CatKind {
  return kind === 'live' || kind === 'vod' || kind === 'series';
}

export function catKey(catId: unknown): string {
  return String(catId).slice(0, CAT_KEY_MAX);
}

/** "<" and ">" removed, trimmed, cut to 18 characters. */
export function cleanName(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.replace(/[<>]/g, '').trim().slice(0, NAME_MAX);
}

/** The text of a PIN value when it is exactly four ASCII digits (a number as its decimal text), else null. */
export function pinText(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value);
  return /^[0-9]{4}$/.test(text) ? text : null;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The stored store, or null when it is absent, unreadable or malformed.
 * Entries that are not profiles with a text id are dropped: nothing could find them.
 */
export function parseStore(raw: string | null | undefined): ProfileStore | null {
  if (typeof raw !== 'string' || raw === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.profiles)) return null;
  const profiles: Profile[] = [];
  for (const p of parsed.profiles) {
    if (!isRecord(p) || typeof p.id !== 'string' || p.id === '') continue;
    const profile = p as unknown as Profile;
    profile.kids = p.kids === true;
    if (p.pin === undefined || (p.pin !== null && typeof p.pin !== 'string')) profile.pin = null;
    profiles.push(profile);
  }
  return { v: 1, activeId: typeof parsed.activeId === 'string' ? parsed.activeId : '', profiles };
}
