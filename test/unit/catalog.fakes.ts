// A content store wired to fakes: storage, clock, active profile, active list,
// parental control and the card registry, each changeable by the test.
import { createCatalog, type CatalogApi, type CatalogPeers, type KeyValueStore } from '../../src/core/catalog';
import { createParental } from '../../src/core/parental';
import type { Profile } from '../../src/core/profiles';
import type { ContentItem, Credentials } from '../../src/services/xtream/types';

/**
 * Keeps its data in a Map, so keys come back in insertion order. It also offers length and
 * key(index), the part that plainStore leaves out.
 */
export class FakeStorage implements KeyValueStore {
  data = new Map<string, string>();
  /** Set to make every write fail like a full store. */
  full = false;
  /**
   * Counts writes that went through: a write refused by `full` throws before the increment and
   * leaves the old value in place.
   */
  writes = 0;
  getItem(key: string): string | null {
    // Tests for the key, not for truthiness, so a stored empty string comes back as '' and a
    // missing key as null.
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new Error('QuotaExceededError');
    this.writes++;
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  get length(): number {
    return this.data.size;
  }
  key(index: number): string | null {
    // Overwriting a key keeps its index, while removing one moves the later keys down. An index
    // past the end gives null.
    return Array.from(this.data.keys())[index] ?? null;
  }
  /**
   * A missing key gives undefined, which keeps it apart from a stored "null", parsed to null. Text
   * that is not JSON throws.
   */
  json(key: string): unknown {
    const t = this.getItem(key);
    return t === null ? undefined : JSON.parse(t);
  }
}

export function list(over: Partial<Credentials> = {}): Credentials {
  return {
    id: 'L1',
    server: 'http://panel.test:8080',
    name: 'Casa',
    username: 'ana',
    password: 'pw1',
    serverId: '',
    accessCode: '',
    ...over,
  };
}

export interface Rig {
  cat: CatalogApi;
  storage: FakeStorage;
  clock: { now: number };
  peers: CatalogPeers & {
    profile: string;
    creds: Credentials | undefined;
    unlocked: boolean;
    adult: Set<string>;
    /** The catalogue holds the list's categories (parental control judges against them). */
    known: boolean;
  };
  /** A fresh module on the same storage and peers (a restart). */
  restart(): CatalogApi;
}

/** The same data through a store that cannot list its keys. */
export function plainStore(s: FakeStorage): KeyValueStore {
  return { getItem: (k) => s.getItem(k), setItem: (k, v) => s.setItem(k, v), removeItem: (k) => s.removeItem(k) };
}

export function rig(
  opts: { creds?: Credentials | null; profile?: string; storage?: FakeStorage; parental?: boolean; profiles?: string[]; plain?: boolean } = {},
): Rig {
  const storage = opts.storage ?? new FakeStorage();
  const clock = { now: 1_700_000_000_000 };
  // For creds, null means no active list, while leaving the option out gives the default list.
  const state = {
    profile: opts.profile ?? 'p1',
    creds: opts.creds === null ? undefined : (opts.creds ?? list()),
    unlocked: false,
    adult: new Set<string>(),
    known: true,
  };
  // The same object under a wider type, not a copy: a test writing peers.profile or peers.unlocked
  // changes what the closures below read.
  const peers = state as Rig['peers'];
  // Fixed when the rig is built: changing peers.profile later does not add that profile to the
  // list.
  const profiles = opts.profiles ?? [state.profile];
  peers.Profiles = { activeId: () => state.profile, list: () => profiles.map((id) => ({ id }) as Profile) };
  peers.Creds = { load: () => (state.creds ? { ...state.creds } : undefined) };
  if (opts.parental !== false) {
    // The real rule, over categories that stand for the test's adult ids.
    const parental = createParental({
      profiles: () => undefined,
      catalog: () => ({
        getCategories: (kind: string) =>
          kind === 'vod' ? [...state.adult].map((id) => ({ category_id: id, category_name: 'Adultos +18' })) : [],
        categoriesKnown: () => state.known,
      }),
    });
    // Runs before each verdict, so flipping peers.unlocked takes effect at the next question
    // without the test touching the parental module.
    const sync = () => (state.unlocked ? parental.unlockSession() : parental.lockSession());
    peers.Parental = {
      poolFilter: () => (sync(), parental.poolFilter()),
      isAdultItem: (it) => (sync(), parental.isAdultItem(it)),
    };
  }
  const kv = opts.plain ? plainStore(storage) : storage;
  // Builds a new store over the same kv, clock and peers, so what lived in memory is gone and what
  // was written to storage is still there.
  const make = () => createCatalog({ storage: () => kv, now: () => clock.now, peers: () => peers });
  return { cat: make(), storage, clock, peers, restart: make };
}

let n = 0;
/**
 * The seed follows a counter shared by the whole test module: the first movie gets 1, the sixth 0.
 * Tests should therefore not rely on its value.
 */
export function movie(id: string | number, over: Partial<ContentItem> = {}): ContentItem {
  n++;
  return {
    id: 'vod-' + id,
    kind: 'vod',
    categoryId: '1',
    stream_id: id,
    title: 'Filme ' + id,
    sub: '2020',
    seed: n % 6,
    portrait: true,
    icon: 'http://img.test/' + id + '.jpg',
    url: 'http://panel.test:8080/movie/ana/pw1/' + id + '.mp4',
    ...over,
  };
}

export function channel(id: string | number, over: Partial<ContentItem> = {}): ContentItem {
  return {
    id: 'live-' + id,
    kind: 'live',
    categoryId: '7',
    stream_id: id,
    title: 'Canal ' + id,
    sub: 'Ao vivo',
    seed: 0,
    live: true,
    icon: '',
    channel: 'CA',
    url: 'http://panel.test:8080/live/ana/pw1/' + id + '.m3u8',
    ...over,
  };
}

/**
 * Carries series_id instead of stream_id and has no url, unlike the movie and channel builders.
 */
export function series(id: string | number, over: Partial<ContentItem> = {}): ContentItem {
  return {
    id: 'series-' + id,
    kind: 'series',
    categoryId: '3',
    series_id: id,
    title: 'Série ' + id,
    sub: 'Série',
    seed: 1,
    portrait: true,
    icon: 'http://img.test/s' + id + '.jpg',
    ...over,
  };
}
