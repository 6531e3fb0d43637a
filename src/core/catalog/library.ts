// The viewer's own state about content, per profile: favourites (each tied to
// the list it was made on), resume positions shared by all lists, and a watch
// history per list. Items persist in their slim form so the rows come back
// after a restart before any category has loaded.
import type { ContentItem, Credentials } from '../../services/xtream/types';
import { addressOfList, cleanServer, readBack, slimItem, type SlimItem } from './addresses';
import type { Context } from './context';
import { fnv1a } from './hash';
import { listKey, SNAPSHOT_KEY } from './snapshot';
import type { ItemStore } from './store';

export const FAVORITES_KEY = 'zn.tizen.favorites.v1';
export const PROGRESS_KEY = 'zn.tizen.progress.v1';
export const HISTORY_KEY = 'zn.lumiro.history';

/**
 * The resume cap covers all lists of a profile together, since the progress key carries no list.
 * The history cap below applies per profile and list.
 */
const PROGRESS_MAX = 40;
const HISTORY_MAX = 100;
/** Positions at or under this are too early to remember. */
const MIN_POS = 10000;
/** This close to the end counts as watched. */
const END_MARGIN = 5000;

export interface FavoriteItem extends SlimItem {
  adult: boolean;
}

/**
 * ts orders the favourites. An upgraded legacy entry keeps its original time here, so it keeps its
 * place.
 */
export interface FavoriteRecord {
  ts: number;
  /** JSON text of [accessCode else server, user name] of the list it was made on; "" without one. */
  source: string;
  item: FavoriteItem;
}

/** A bare number is the legacy form: the epoch ms it was made, valid on every list. */
export type FavoriteEntry = number | FavoriteRecord;

export interface ProgressRecord {
  pos: number;
  dur: number;
  ts: number;
  /**
   * Null when the id was not in the store as the position was saved. Such a record can only be
   * shown once the store holds the item.
   */
  item: SlimItem | null;
}

/**
 * Carries no time: the position in the stored array is the order, newest first.
 */
export interface HistoryRecord {
  item: SlimItem;
  pos: number;
  duration: number;
}

export interface Suggestions {
  /**
   * Undefined when no seed item was found, "" when the seed has no title.
   */
  title: string | undefined;
  items: ContentItem[];
}

export interface Library {
  isFavorite(id: unknown): boolean;
  /** The state after the call: unchanged when the store refused the write. */
  toggleFavorite(id: unknown): boolean;
  listFavorites(): ContentItem[];
  hasLegacyFavorites(): boolean;
  /** False when the store refused the write; the favourites then stay. */
  clearAllFavorites(): boolean;
  /** False when the store refused the write; the positions then stay. */
  clearAllProgress(): boolean;
  /** False when the store refused a write it made (progress or history). */
  setProgress(id: unknown, pos: unknown, dur: unknown): boolean;
  getProgress(id: unknown): ProgressRecord | undefined;
  /** False when the store refused the write. */
  clearProgress(id: unknown): boolean;
  /** False when the store refused the write. */
  recordWatch(id: unknown, pos: unknown, dur: unknown): boolean;
  watchHistory(): ContentItem[];
  recent(limit?: number): ContentItem[];
  similar(limit?: number): Suggestions;
  reload(): void;
  /** True while some favourite is still a bare number. */
  hasLegacy(): boolean;
  /** Upgrades a legacy favourite of this item in memory; true when it did. */
  upgradeLegacy(id: string, item: ContentItem): boolean;
  writeFavorites(): boolean;
  /**
   * Removes, in every profile, what the store keeps of a list that is going
   * away: its favourites, the resume positions and history entries whose
   * address is that list's, its history and its snapshot. Those addresses
   * carry the list's password.
   */
  forgetList(list: Credentials): void;
}

/**
 * Reads stored or passed values as a finite number: "12" gives 12, while null, undefined, NaN and
 * Infinity give 0. Callers can therefore compare and divide after testing only for 0.
 */
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id);
}

/** Nearest whole number, halves up. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The password is not part of the identity, so changing it keeps the favourites. An access code
 * takes precedence over the server, so a provider-code list keeps its favourites when its resolved
 * host moves. The JSON array keeps the two parts apart whatever characters they contain.
 */
export function listSource(creds: Credentials | undefined): string {
  if (!creds) return '';
  return JSON.stringify([creds.accessCode || creds.server || '', creds.username || '']);
}

export function accountHash(creds: Credentials | undefined): string {
  const text = creds ? (creds.accessCode || creds.server || '') + '|' + (creds.username || '') : '';
  return fnv1a(text);
}

/** Records ordered by their time, newest first; equal times keep map order. */
function newestFirst<T>(entries: Array<[string, T]>, ts: (v: T) => number): Array<[string, T]> {
  return entries
    .map((e, i) => ({ e, i, t: ts(e[1]) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map((x) => x.e);
}

/** [code else server, user name] of a favourite's source, when it names this list (in any case). */
function sourceIsList(source: unknown, list: Credentials): boolean {
  if (typeof source !== 'string' || !source) return false;
  let pair: unknown;
  try {
    pair = JSON.parse(source);
  } catch {
    return false;
  }
  if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') return false;
  const fold = (v: string) => v.trim().toLowerCase();
  if (fold(pair[1]) !== fold(list.username || '')) return false;
  return list.accessCode
    ? fold(pair[0]) === fold(list.accessCode)
    : !!list.server && fold(cleanServer(pair[0])) === fold(cleanServer(list.server));
}

function holdsAddressOf(rec: unknown, list: Credentials): boolean {
  if (!isObject(rec) || !isObject(rec.item)) return false;
  return addressOfList(rec.item.url, list) || addressOfList(rec.item.icon, list);
}

/**
 * Without a prototype, an id such as "__proto__" is stored as an ordinary key instead of changing
 * the object.
 */
function toObject<T>(map: Map<string, T>): Record<string, T> {
  const o = Object.create(null) as Record<string, T>;
  map.forEach((v, k) => {
    o[k] = v;
  });
  return o;
}

export function createLibrary(ctx: Context, store: ItemStore, register: (item: ContentItem) => void): Library {
  let favs = new Map<string, FavoriteEntry>();
  let legacy = 0;
  let progress = new Map<string, ProgressRecord>();

  const key = (base: string) => base + ':' + ctx.profileId();
  const historyKey = (creds: Credentials | undefined) => HISTORY_KEY + ':' + ctx.profileId() + ':' + accountHash(creds);

  function loadFavorites(): void {
    favs = new Map();
    legacy = 0;
    const raw = ctx.read(key(FAVORITES_KEY));
    if (!isObject(raw)) return;
    for (const id of Object.keys(raw)) {
      const v = raw[id];
      if (typeof v === 'number') {
        favs.set(id, v);
        legacy++;
      } else if (isObject(v)) {
        favs.set(id, v as unknown as FavoriteRecord);
      }
    }
  }

  function loadProgress(): void {
    progress = new Map();
    const raw = ctx.read(key(PROGRESS_KEY));
    if (!isObject(raw)) return;
    for (const id of Object.keys(raw)) {
      const v = raw[id];
      if (isObject(v)) progress.set(id, v as unknown as ProgressRecord);
    }
  }

  function writeFavorites(): boolean {
    return ctx.write(key(FAVORITES_KEY), toObject(favs));
  }
  function writeProgress(): boolean {
    return ctx.write(key(PROGRESS_KEY), toObject(progress));
  }

  function sourceOf(rec: FavoriteRecord): string {
    const s = rec.source;
    return typeof s === 'string' ? s : s === undefined || s === null ? '' : String(s);
  }

  function favoriteRecord(item: ContentItem, ts: number, creds: Credentials | undefined): FavoriteRecord {
    const slim = slimItem(item, creds) as FavoriteItem;
    slim.adult = ctx.isAdultItem(item);
    return { ts, source: listSource(creds), item: slim };
  }

  function readHistory(creds: Credentials | undefined): HistoryRecord[] {
    const raw = ctx.read(historyKey(creds));
    return Array.isArray(raw) ? (raw.filter(isObject) as unknown as HistoryRecord[]) : [];
  }

  function recordWatch(id: unknown, pos: unknown, dur: unknown): boolean {
    const key = idText(id);
    const item = key ? store.get(key) : undefined;
    if (!item) return true;
    const creds = ctx.creds();
    const list = readHistory(creds).filter((e) => !isObject(e.item) || idText(e.item.id) !== key);
    list.unshift({ item: slimItem(item, creds), pos: num(pos), duration: num(dur) });
    return ctx.write(historyKey(creds), list.slice(0, HISTORY_MAX));
  }

  function evictOldest(): void {
    while (progress.size > PROGRESS_MAX) {
      let oldest = '';
      let oldestTs = Infinity;
      progress.forEach((r, id) => {
        const t = num(r.ts);
        if (t < oldestTs) {
          oldestTs = t;
          oldest = id;
        }
      });
      if (!progress.delete(oldest)) break;
    }
  }

  function fromRecord(stored: unknown, creds: Credentials | undefined): ContentItem | undefined {
    return readBack(stored, creds);
  }

  loadFavorites();
  loadProgress();

  return {
    isFavorite(id) {
      const e = favs.get(idText(id));
      if (e === undefined) return false;
      if (typeof e === 'number') return true;
      return sourceOf(e) === listSource(ctx.creds());
    },

    toggleFavorite(id) {
      const key = idText(id);
      const item = key ? store.get(key) : undefined;
      if (!item) return false;
      const creds = ctx.creds();
      const e = favs.get(key);
      const on = e !== undefined && (typeof e === 'number' || sourceOf(e) === listSource(creds));
      if (on) favs.delete(key);
      else favs.set(key, favoriteRecord(item, ctx.now(), creds));
      if (!writeFavorites()) {
        // What the viewer sees is what the next start will find.
        if (e === undefined) favs.delete(key);
        else favs.set(key, e);
        return on;
      }
      if (on && typeof e === 'number') legacy--;
      return !on;
    },

    listFavorites() {
      const creds = ctx.creds();
      const source = listSource(creds);
      const out: ContentItem[] = [];
      const ordered = newestFirst(Array.from(favs.entries()), (v) => (typeof v === 'number' ? v : num(v.ts)));
      for (const [id, e] of ordered) {
        const live = store.get(id);
        if (typeof e === 'number') {
          if (live) out.push(live);
          continue;
        }
        if (sourceOf(e) !== source) continue;
        const item = live || fromRecord(e.item, creds);
        if (item) out.push(item);
      }
      return out;
    },

    hasLegacyFavorites: () => legacy > 0,
    hasLegacy: () => legacy > 0,

    clearAllFavorites() {
      const before = favs;
      favs = new Map();
      if (!writeFavorites()) {
        favs = before;
        return false;
      }
      legacy = 0;
      return true;
    },

    clearAllProgress() {
      const before = progress;
      progress = new Map();
      if (!writeProgress()) {
        progress = before;
        return false;
      }
      return true;
    },

    setProgress(id, rawPos, rawDur) {
      const key = idText(id);
      if (!key) return true;
      const pos = num(rawPos);
      const dur = num(rawDur);
      const watched = pos > MIN_POS ? recordWatch(key, pos, dur) : true;
      if (dur !== 0 && pos >= dur - END_MARGIN) {
        progress.delete(key);
        return writeProgress() && watched;
      }
      if (pos <= MIN_POS) return watched;
      const item = store.get(key);
      progress.set(key, { pos, dur, ts: ctx.now(), item: item ? slimItem(item, ctx.creds()) : null });
      evictOldest();
      return writeProgress() && watched;
    },

    getProgress(id) {
      return progress.get(idText(id));
    },

    clearProgress(id) {
      return progress.delete(idText(id)) ? writeProgress() : true;
    },

    recordWatch,

    watchHistory() {
      const creds = ctx.creds();
      const out: ContentItem[] = [];
      for (const e of readHistory(creds)) {
        const id = isObject(e.item) ? idText(e.item.id) : '';
        if (!id) continue;
        const item = store.get(id) || fromRecord(e.item, creds);
        if (!item) continue;
        const pos = num(e.pos);
        const dur = num(e.duration);
        let sub: string;
        if (item.live === true || item.kind === 'live') sub = 'Ao vivo';
        else if (dur !== 0 && pos >= dur - END_MARGIN) sub = 'Assistido';
        else if (dur !== 0) sub = roundHalfUp((pos / dur) * 100) + '% assistido';
        else sub = 'Em andamento';
        out.push({ ...item, portrait: false, sub });
      }
      return out;
    },

    recent(limit) {
      const max = limit && limit > 0 ? limit : 12;
      const creds = ctx.creds();
      const out: ContentItem[] = [];
      const ordered = newestFirst(Array.from(progress.entries()), (r) => num(r.ts));
      for (const [id, rec] of ordered) {
        if (out.length >= max) break;
        let item = store.get(id);
        if (!item) {
          item = fromRecord(rec.item, creds);
          if (!item) continue;
          register(item);
        }
        const pos = num(rec.pos);
        const dur = num(rec.dur);
        let sub = 'Continuar';
        if (dur !== 0) sub = 'Continuar • ' + Math.max(1, roundHalfUp((pos / dur) * 100)) + '%';
        else if (pos !== 0) sub = 'Continuar • ' + Math.floor(pos / 60000) + ' min';
        out.push({ ...item, sub });
      }
      return out;
    },

    similar(limit) {
      const max = limit && limit > 0 ? limit : 12;
      let seed: ContentItem | undefined;
      for (const [id] of newestFirst(Array.from(progress.entries()), (r) => num(r.ts))) {
        const it = store.get(id);
        if (it && it.categoryId !== undefined && it.categoryId !== null) {
          seed = it;
          break;
        }
      }
      if (!seed) return { title: undefined, items: [] };
      const cat = String(seed.categoryId);
      const items: ContentItem[] = [];
      // Suggestions never come from an adult category, locked or not: they
      // share the seed's category, so the seed's verdict is theirs.
      if (ctx.isAdultItem(seed)) return { title: seed.title || '', items };
      const all = store.items();
      for (let i = 0; i < all.length && items.length < max; i++) {
        const it = all[i];
        if (it === seed || it.id === seed.id) continue;
        if (it.categoryId === undefined || it.categoryId === null || String(it.categoryId) !== cat) continue;
        if (it.kind && seed.kind && it.kind !== seed.kind) continue;
        if (progress.has(String(it.id))) continue;
        items.push(it);
      }
      return { title: seed.title || '', items };
    },

    reload() {
      loadFavorites();
      loadProgress();
    },

    upgradeLegacy(id, item) {
      const e = favs.get(id);
      if (typeof e !== 'number') return false;
      favs.set(id, favoriteRecord(item, e, ctx.creds()));
      legacy--;
      return true;
    },

    writeFavorites,

    forgetList(list) {
      if (!list || !list.username || !(list.server || list.accessCode)) return;
      /** Rewrites every profile's map under `base` without the entries that `drop` names. */
      const prune = (base: string, drop: (v: unknown) => boolean) => {
        for (const k of ctx.keysOf(base)) {
          const raw = ctx.read(k);
          if (!isObject(raw)) continue;
          const keep = Object.create(null) as Record<string, unknown>;
          let dropped = false;
          for (const id of Object.keys(raw)) {
            if (drop(raw[id])) dropped = true;
            else keep[id] = raw[id];
          }
          if (dropped) ctx.write(k, keep);
        }
      };
      // A bare number is a legacy favourite of every list, with no address.
      prune(FAVORITES_KEY, (v) => isObject(v) && (sourceIsList(v.source, list) || holdsAddressOf(v, list)));
      prune(PROGRESS_KEY, (v) => holdsAddressOf(v, list));
      const own = ':' + accountHash(list);
      const historyKeys = new Set(ctx.keysOf(HISTORY_KEY));
      for (const id of ctx.profileIds()) historyKeys.add(HISTORY_KEY + ':' + id + own);
      for (const k of historyKeys) {
        if (k.endsWith(own)) {
          ctx.remove(k);
          continue;
        }
        const raw = ctx.read(k);
        if (!Array.isArray(raw)) continue;
        const keep = raw.filter((e) => !holdsAddressOf(e, list));
        if (keep.length !== raw.length) ctx.write(k, keep);
      }
      const snap = ctx.read(SNAPSHOT_KEY);
      if (isObject(snap)) {
        const key = listKey(list);
        const first = isObject(snap.first) ? Object.values(snap.first) : [];
        const holds = first.some((f) => isObject(f) && Array.isArray(f.items) && f.items.some((it) => isObject(it) && addressOfList(it.url, list)));
        if ((key && snap.key === key) || holds) ctx.remove(SNAPSHOT_KEY);
      }
      loadFavorites();
      loadProgress();
    },
  };
}
