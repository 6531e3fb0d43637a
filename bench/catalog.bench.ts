// Content store figures against the large generated catalogue: registering
// 100,000 movies beside JSON.parse of the same bytes, a search keystroke over
// 150,000 items (checked against a plain scan), snapshot save and load.
import type { Figure } from './run';
import type { CatalogApi, CatalogPeers, KeyValueStore } from '../src/core/catalog';
import type { Category, ContentItem, Credentials } from '../src/services/xtream/types';

/**
 * The three panel normalisers are cast to this one shape, so run() can hold each as possibly
 * undefined and fall back to roughItems().
 */
type Normaliser = (list: unknown, creds: Credentials) => ContentItem[];

const CREDS: Credentials = {
  id: 'Lbench',
  server: 'http://bench.panel:8080',
  name: 'Grande',
  username: 'grande',
  password: 'grande123',
  serverId: '',
  accessCode: '',
};

/**
 * Map-backed storage. run() makes one instance and hands it to each catalogue from fresh(), which
 * is how a new catalogue can load the snapshot another one saved.
 */
class MemoryStorage implements KeyValueStore {
  data = new Map<string, string>();
  getItem(k: string) {
    // has() tells a stored empty string from an absent key; the absent key gives null.
    return this.data.has(k) ? (this.data.get(k) as string) : null;
  }
  setItem(k: string, v: string) {
    this.data.set(k, v);
  }
  removeItem(k: string) {
    this.data.delete(k);
  }
}

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// A full collection before each timed run keeps one run's garbage out of the next figure.
let collect: () => void = () => {};
// The flag is set while the process is already running, so gc is taken from a new context, which
// is created with it. If either call throws, collect stays a no-op.
try {
  setFlagsFromString('--expose-gc');
  collect = runInNewContext('gc') as () => void;
} catch {
  /* figures with whatever the collector does */
}

/**
 * Sorts a copy, so the caller's samples keep their order. Seven samples give index 3, the middle
 * one; an even count gives the upper of the two middle values, so 1, 2, 3, 4 gives 3.
 */
function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s[s.length >> 1];
}

/**
 * Synchronous work only: a promise returned by fn would not be awaited, and the figure would stop
 * at its creation.
 */
function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/** Median of `runs` timings, each after a collection and then `setup` (neither timed). */
function measure<T>(runs: number, setup: () => T, fn: (s: T) => void): number {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    collect();
    const s = setup();
    out.push(time(() => fn(s)));
  }
  return median(out);
}

/** Items of the panel records without the panel client (when its normalisers are not importable). */
function roughItems(kind: 'live' | 'vod' | 'series', records: Array<Record<string, unknown>>): ContentItem[] {
  // Series records are keyed by series_id, the other kinds by stream_id: a vod record with
  // stream_id 7 becomes "vod-7". The seed cycles from 0 to 5 by position, and a series gets no
  // url.
  return records.map((r, i) => ({
    id: kind + '-' + String(kind === 'series' ? r.series_id : r.stream_id),
    kind,
    categoryId: r.category_id as string,
    title: String(r.name).trim(),
    sub: String(r.year ?? ''),
    seed: i % 6,
    url: kind === 'series' ? undefined : CREDS.server + '/x/' + CREDS.username + '/' + CREDS.password + '/' + i,
  }));
}

export async function run(): Promise<Figure[]> {
  // ZN and window go on the global object before the imports below. Those are dynamic because
  // static imports would be evaluated before these lines ran.
  const g = globalThis as unknown as { ZN?: ZNNamespace; window?: unknown };
  g.ZN = g.ZN || ({ Views: {} } as unknown as ZNNamespace);
  if (!g.window) g.window = globalThis;
  const { createCatalog } = await import('../src/core/catalog');
  const { isAdultIn } = await import('../src/core/parental');
  const { generateLarge } = await import('../tools/demo-panel/catalog');

  let normalizeVod: Normaliser | undefined;
  let normalizeLive: Normaliser | undefined;
  let normalizeSeries: Normaliser | undefined;
  // When this import throws, all three variables stay undefined; later steps then build items with
  // roughItems() or report "skipped".
  try {
    const n = await import('../src/services/xtream/normalize');
    normalizeVod = n.normalizeVod as Normaliser;
    normalizeLive = n.normalizeLive as Normaliser;
    normalizeSeries = n.normalizeSeries as Normaliser;
  } catch {
    /* figures without the panel client's normalisers */
  }

  const big = generateLarge();
  const adultCats = new Set<string>();
  for (const c of [...big.liveCategories, ...big.vodCategories, ...big.seriesCategories]) {
    // Categories are picked by name, ignoring case: "Filmes +18" matches through its "+18". Ids
    // are stored as strings, and the three kinds share one set.
    if (/adult|\+18|18\+|xxx/i.test(c.category_name)) adultCats.add(String(c.category_id));
  }
  // The pool filter calls the same isAdultIn() with the same set as the plain scan further down.
  // Both must hide the same items, or the identity check would fail.
  const peers: CatalogPeers = {
    Creds: { load: () => ({ ...CREDS }) },
    Profiles: { activeId: () => 'p1' },
    Parental: { poolFilter: () => ({ key: 'bench', hides: (it) => isAdultIn(it, adultCats) }), isAdultItem: () => false },
  };
  const storage = new MemoryStorage();
  // Each reading moves the clock on by 1 ms, so successive times differ and no figure depends on
  // the real date.
  let clock = 1_700_000_000_000;
  const fresh = (): CatalogApi => createCatalog({ storage: () => storage, now: () => clock++, peers: () => peers });

  const figures: Figure[] = [];
  const vodBytes = JSON.stringify(big.vod);
  const RUNS = 7;

  // --- register 100,000 movies beside JSON.parse of their bytes ---
  const parseMs = measure(RUNS, () => null, () => void JSON.parse(vodBytes));
  figures.push({ name: 'JSON.parse, 100,000 movies', value: parseMs, unit: 'ms', note: (vodBytes.length / 1e6).toFixed(1) + ' MB' });

  // Items made just before each timed run, as the panel client hands them over.
  const makeMovies = (): ContentItem[] => {
    // Parsing again on each call yields new objects, so a run never registers items that an
    // earlier run has already handled.
    const parsed = JSON.parse(vodBytes) as Array<Record<string, unknown>>;
    return normalizeVod ? normalizeVod(parsed, CREDS) : roughItems('vod', parsed);
  };
  // The items are made in the setup step, so parsing and normalising stay out of this figure. The
  // note is a ratio: 60 ms against a 300 ms parse reads 0.200x.
  const regMs = measure(RUNS, () => ({ cat: fresh(), items: makeMovies() }), (s) => s.cat.registerMany(s.items));
  figures.push({ name: 'registerMany, 100,000 movies', value: regMs, unit: 'ms', note: (regMs / parseMs).toFixed(3) + 'x JSON.parse (target <= 0.3x)' });
  const streamsMs = measure(RUNS, () => ({ cat: fresh(), items: makeMovies() }), (s) => s.cat.setStreams('vod', '', s.items));
  figures.push({ name: 'setStreams, 100,000 movies', value: streamsMs, unit: 'ms', note: (streamsMs / parseMs).toFixed(3) + 'x JSON.parse' });
  const movies = makeMovies();
  if (normalizeVod) {
    // A const keeps its narrowing to a defined function inside the closure below, where a
    // reassigned variable may lose it.
    const nv = normalizeVod;
    // Here parsing is inside the timed part, so the note subtracts parseMs first: 450 ms in full
    // against a 300 ms parse gives 0.500x for the rest.
    const fullMs = measure(RUNS, fresh, (cat) => cat.registerMany(nv(JSON.parse(vodBytes), CREDS)));
    figures.push({
      name: 'JSON.parse + normalizeVod + registerMany',
      value: fullMs,
      unit: 'ms',
      note: ((fullMs - parseMs) / parseMs).toFixed(3) + 'x JSON.parse for normalise + register (target <= 0.3x)',
    });
  } else {
    figures.push({ name: 'normalise + register', value: 'skipped', note: 'panel normalisers not importable' });
  }

  // --- searchPool per keystroke over 150,000 items ---
  const all: ContentItem[] = [
    ...movies,
    ...(normalizeLive ? normalizeLive(big.live, CREDS) : roughItems('live', big.live as never)),
    ...(normalizeSeries ? normalizeSeries(big.series, CREDS) : roughItems('series', big.series as never)),
  ];
  const cat = fresh();
  cat.registerMany(all);
  // Reference search: trim and lower-case the query, then keep titled, non-adult items containing
  // it, in the order they were registered.
  const plain = (q: string) => {
    const n = q.trim().toLowerCase();
    return all.filter((it) => {
      if (!it.title) return false;
      if (isAdultIn(it, adultCats)) return false;
      return String(it.title).toLowerCase().includes(n);
    });
  };
  const typed = ['cidade do amanhã', 'sertão', 'rede litoral 12', 'zz', 'a'];
  // Must stay ahead of the loop below: it has to be the first search after registerMany() to
  // include the cost of building the cache.
  const firstAfterRegister = time(() => cat.searchPool('c'));
  let identical = true;
  const perKey: number[] = [];
  let worst = 0;
  let worstQuery = '';
  for (const word of typed) {
    // Each prefix stands for one keystroke, so "zz" is searched as "z" and then "zz". Prefixes
    // ending in a space, such as "cidade ", are covered too; plain() trims them.
    for (let i = 1; i <= word.length; i++) {
      const q = word.slice(0, i);
      const samples: number[] = [];
      let res: ContentItem[] = [];
      for (let k = 0; k < 9; k++) samples.push(time(() => (res = cat.searchPool(q))));
      const ms = median(samples);
      perKey.push(ms);
      if (ms > worst) {
        worst = ms;
        worstQuery = q;
      }
      const ref = plain(q);
      // Requires the same objects in the same positions, not merely equal titles. One mismatch
      // turns the flag false for good.
      if (ref.length !== res.length || ref.some((it, j) => it !== res[j])) identical = false;
    }
  }
  const mean = perKey.reduce((a, b) => a + b, 0) / perKey.length;
  figures.push({ name: 'searchPool keystroke, ' + cat.poolSize() + ' items, mean', value: mean, unit: 'ms', note: perKey.length + ' keystrokes (target <= 5 ms)' });
  figures.push({ name: 'searchPool keystroke, worst', value: worst, unit: 'ms', note: 'query "' + worstQuery + '" (' + plain(worstQuery).length + ' results)' });
  figures.push({ name: 'searchPool first keystroke after registering all', value: firstAfterRegister, unit: 'ms', note: 'builds the search cache' });
  const plainMs = median(typed.map((w) => time(() => plain(w.slice(0, 3)))));
  figures.push({ name: 'plain scan (reference), 3-letter query', value: plainMs, unit: 'ms' });
  figures.push({ name: 'searchPool results identical to a plain scan', value: identical ? 'yes' : 'NO' });

  // A card draw between keystrokes re-registers items already held.
  const drawn = all.slice(0, 60);
  const redrawMs = median(
    Array.from({ length: 9 }, () =>
      time(() => {
        cat.registerMany(drawn);
        cat.searchPool('ser');
      }),
    ),
  );
  figures.push({ name: 'keystroke after 60 cards re-registered', value: redrawMs, unit: 'ms' });

  // --- snapshot ---
  const snapCat = fresh();
  snapCat.setCategories('live', big.liveCategories as Category[]);
  snapCat.setCategories('vod', big.vodCategories as Category[]);
  snapCat.setCategories('series', big.seriesCategories as Category[]);
  // Each kind gets the streams of its first category alone, so the snapshot is taken from a store
  // holding three stream lists rather than the whole catalogue.
  for (const kind of ['live', 'vod', 'series'] as const) {
    const first = String((kind === 'live' ? big.liveCategories : kind === 'vod' ? big.vodCategories : big.seriesCategories)[0].category_id);
    snapCat.setStreams(kind, first, all.filter((it) => it.kind === kind && String(it.categoryId) === first));
  }
  // Each run saves the same store, and what the last one wrote is what the load runs below read.
  // Saving therefore has to come first.
  const saveMs = measure(RUNS, () => snapCat, (c) => c.snapshotSave());
  const bytes = (storage.getItem('zn.tizen.catalog_snapshot.v1') || '').length;
  figures.push({ name: 'snapshotSave', value: saveMs, unit: 'ms', note: (bytes / 1024).toFixed(0) + ' KiB' });
  let applied = true;
  const loadMs = measure(RUNS, fresh, (c) => {
    // The load stands to the left of && so that it runs each time. The other way round, one
    // failure would short-circuit the later runs and they would time nothing.
    applied = c.snapshotLoad() && applied;
  });
  figures.push({ name: 'snapshotLoad', value: loadMs, unit: 'ms', note: (applied ? 'applied' : 'NOT applied') + ' (target < 10 ms)' });
  return figures;
}
