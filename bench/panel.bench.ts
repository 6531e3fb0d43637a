// Panel-client figures against the demo panel's large generated catalogue:
// JSON.parse of a movie listing alone beside normalising and registering it,
// a search keystroke over 150,000 registered items (checked against a plain
// scan), snapshot save and load, and one whole listing over a real socket.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Figure } from './run';
import type { FetchLike } from '../src/services/xtream/env';
import { fakeEnv, nodeFetch } from '../test/unit/xtream.fakes';
import type { CatalogApi, CatalogPeers } from '../src/core/catalog';
import type { Category, ContentItem, Credentials } from '../src/services/xtream/types';

const RUNS = 7;

/**
 * Sorts a copy, so the caller's samples keep their order, and takes the element at half the
 * length. Seven samples give index 3, the true middle; an even count gives the upper of the two
 * middle ones, and an empty list gives undefined.
 */
function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s[s.length >> 1];
}

// A full collection before each timed run keeps one run's garbage out of the next figure.
let collect: () => void = () => {};
// The flag affects only contexts created after it is set, so gc is fetched from a new context
// instead of this one. If either step throws, collect stays a no-op.
try {
  setFlagsFromString('--expose-gc');
  collect = runInNewContext('gc') as () => void;
} catch {
  /* figures with whatever the collector does */
}

/**
 * The collection happens before t0, so its cost is not counted. fn must be synchronous: a promise
 * it returned would not be awaited, which is why the socket figures below read the clock
 * themselves.
 */
function time(fn: () => void): number {
  collect();
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/**
 * A Map behind the Web Storage calls. A missing key reads as null, while a stored empty string
 * comes back as itself.
 */
function memory() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k: string) => (data.has(k) ? (data.get(k) as string) : null),
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

export async function run(): Promise<Figure[]> {
  const g = globalThis as unknown as { ZN?: ZNNamespace; window?: unknown };
  // ZN and window are set before the import() calls below; static imports would be evaluated
  // before these assignments could run.
  g.ZN = g.ZN || ({ Views: {} } as unknown as ZNNamespace);
  if (!g.window) g.window = globalThis;
  const { createCatalog } = await import('../src/core/catalog');
  const { isAdultIn } = await import('../src/core/parental');
  const { createDemoPanel } = await import('../tools/demo-panel/index');
  const { normalizeLive, normalizeSeries, normalizeVod } = await import('../src/services/xtream/normalize');
  const { createXtream } = await import('../src/services/xtream/client');
  const { createCodeHost, createCreds, createLists, LISTS_KEY } = await import('../src/services/xtream/lists');

  const panel = createDemoPanel();
  const { url: base } = await panel.listen(0);
  const creds: Credentials = {
    id: 'Lbench',
    server: base,
    name: 'Grande',
    username: 'grande',
    password: 'grande123',
    serverId: '',
    accessCode: '',
  };
  const figures: Figure[] = [];
  try {
    // The bytes exactly as the panel sends them.
    const fetchText = (action: string) =>
      nodeFetch(`${base}/player_api.php?username=grande&password=grande123&action=${action}`, {
        method: 'GET',
        cache: 'no-store',
      }).then((r) => r.text());
    // The listings are fetched once and kept as text, so the parse and normalise timings contain
    // no network time.
    const [vodBytes, liveBytes, seriesBytes] = await Promise.all([
      fetchText('get_vod_streams'),
      fetchText('get_live_streams'),
      fetchText('get_series'),
    ]);

    // poolFilter reads this variable at each call, so the reassignment further down reaches
    // catalogues that already hold these peers.
    let adult = new Set<string>();
    const peers: CatalogPeers = {
      Creds: { load: () => ({ ...creds }) },
      Profiles: { activeId: () => 'p1' },
      Parental: {
        // Sorting makes the key depend on the set's contents and not on insertion order: ids 7 and
        // 12 give 'ids:12,7' either way, as the sort compares text.
        poolFilter: () => ({ key: 'ids:' + [...adult].sort().join(','), hides: (it) => isAdultIn(it, adult) }),
        isAdultItem: () => false,
      },
    };
    const storage = memory();
    // Moves on by 1 ms at each read, so no two reads are equal, even across the catalogues sharing
    // it.
    let clock = 1_700_000_000_000;
    const fresh = (): CatalogApi => createCatalog({ storage: () => storage, now: () => clock++, peers: () => peers });

    // --- 100,000 movies: JSON.parse alone, then normalise + register ---
    const parseMs = median(Array.from({ length: RUNS }, () => time(() => void JSON.parse(vodBytes))));
    const records = JSON.parse(vodBytes) as unknown[];
    const normMs = median(Array.from({ length: RUNS }, () => time(() => void normalizeVod(records, creds))));
    const regSamples: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new catalogue per run, created outside the timed call, so each sample registers into one
      // that has not yet received these items.
      const cat = fresh();
      regSamples.push(time(() => cat.registerMany(normalizeVod(records, creds))));
    }
    const nrMs = median(regSamples);
    figures.push({ name: 'JSON.parse, ' + records.length + ' movies', value: parseMs, unit: 'ms', note: (vodBytes.length / 1e6).toFixed(1) + ' MB' });
    // A ratio to the parse time depends less on the machine than milliseconds do: 30 ms against a
    // 120 ms parse prints 0.250x.
    figures.push({ name: 'normalizeVod alone', value: normMs, unit: 'ms', note: (normMs / parseMs).toFixed(3) + 'x JSON.parse' });
    figures.push({
      name: 'normalizeVod + registerMany',
      value: nrMs,
      unit: 'ms',
      note: (nrMs / parseMs).toFixed(3) + 'x JSON.parse (target <= 0.3x)',
    });

    // --- searchPool per keystroke over 150,000 registered items ---
    const liveCats = (JSON.parse(await fetchText('get_live_categories')) as Category[]) || [];
    const vodCats = (JSON.parse(await fetchText('get_vod_categories')) as Category[]) || [];
    const seriesCats = (JSON.parse(await fetchText('get_series_categories')) as Category[]) || [];
    // Ids of all three kinds go into one set, converted to strings so that numeric and text ids
    // compare alike.
    adult = new Set(
      [...liveCats, ...vodCats, ...seriesCats]
        .filter((c) => /adult|\+18/i.test(String(c.category_name)))
        .map((c) => String(c.category_id)),
    );
    // The order matters: the plain scan returns matches in this order, and the search results are
    // compared with it position by position.
    const all: ContentItem[] = [
      ...normalizeLive(JSON.parse(liveBytes), creds),
      ...normalizeVod(records, creds),
      ...normalizeSeries(JSON.parse(seriesBytes), creds),
    ];
    const cat = fresh();
    cat.registerMany(all);
    // The reference answer: a case-insensitive substring match on the trimmed query, without
    // untitled or adult items. A blank query matches nothing.
    const plain = (q: string): ContentItem[] => {
      const n = q.trim().toLowerCase();
      if (!n) return [];
      return all.filter((it) => {
        if (!it.title) return false;
        if (isAdultIn(it, adult)) return false;
        return it.title.toLowerCase().includes(n);
      });
    };
    const perKey: number[] = [];
    let identical = true;
    for (const word of ['cine aurora', 'sertão do norte', 'mega 7']) {
      // Every prefix counts as one keystroke, so 'mega 7' gives six queries, from 'm' to the whole
      // word.
      for (let i = 1; i <= word.length; i++) {
        const q = word.slice(0, i);
        let res: ContentItem[] = [];
        // Each keystroke contributes the median of five searches; res keeps the list from the last
        // of them.
        perKey.push(median(Array.from({ length: 5 }, () => time(() => (res = cat.searchPool(q))))));
        const ref = plain(q);
        // Compares by object identity, so searchPool has to return the registered objects
        // themselves, in the same order, and not equal copies.
        if (ref.length !== res.length || ref.some((it, j) => it !== res[j])) identical = false;
      }
    }
    // A register between keystrokes (cards drawn) must be seen by the next one.
    const extra: ContentItem = { id: 'vod-bench-extra', kind: 'vod', title: 'Cine Aurora Extra', categoryId: '1001' };
    cat.register(extra);
    // The scan's list must gain the item too, or the two counts below would differ.
    all.push(extra);
    const afterRegister = cat.searchPool('cine aurora ex');
    if (afterRegister.length !== plain('cine aurora ex').length) identical = false;
    figures.push({
      name: 'searchPool keystroke over ' + cat.poolSize() + ' items, mean',
      value: perKey.reduce((a, b) => a + b, 0) / perKey.length,
      unit: 'ms',
      note: perKey.length + ' keystrokes (target <= 5 ms)',
    });
    // The largest of the per-keystroke medians, not the slowest single search.
    figures.push({ name: 'searchPool keystroke, worst', value: Math.max(...perKey), unit: 'ms' });
    figures.push({ name: 'searchPool results identical to a plain scan', value: identical ? 'yes' : 'NO' });

    // --- snapshot save and load, after a real staged load ---
    const lstore = memory();
    // The list is stored as active before the modules that read this storage are created.
    lstore.setItem(LISTS_KEY, JSON.stringify({ active: creds.id, items: [creds] }));
    const lists = createLists({ storage: () => lstore });
    const codeHost = createCodeHost();
    const c2 = createCreds(lists, codeHost);
    // Shares its storage with the lists and takes its credentials from them through c2, unlike the
    // catalogues above with their fixed ones.
    const shelf = createCatalog({ storage: () => lstore, now: () => clock++, peers: () => ({ ...peers, Creds: c2 }) });
    const x = createXtream({
        env: fakeEnv(nodeFetch, { Catalog: shelf }, Math.random),
      lists,
      creds: c2,
      codeHost,
    });
    // A single sample, with no collection forced beforehand.
    let t0 = performance.now();
    await x.bootstrap();
    figures.push({ name: 'bootstrap over a socket (auth, 3 category lists, 3 stages)', value: performance.now() - t0, unit: 'ms' });
    const saveMs = median(Array.from({ length: RUNS }, () => time(() => shelf.snapshotSave())));
    // If nothing was stored under the key, the size shows as 0 KiB.
    const bytes = (lstore.getItem('zn.tizen.catalog_snapshot.v1') || '').length;
    figures.push({ name: 'snapshotSave', value: saveMs, unit: 'ms', note: (bytes / 1024).toFixed(0) + ' KiB' });
    let applied = true;
    const loadSamples: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const c = createCatalog({ storage: () => lstore, now: () => clock++, peers: () => ({ ...peers, Creds: c2 }) });
      // snapshotLoad() stands left of && so that it still runs after an earlier load returned
      // false; the other way round, later samples would time nothing.
      loadSamples.push(time(() => (applied = c.snapshotLoad() && applied)));
    }
    figures.push({ name: 'snapshotLoad', value: median(loadSamples), unit: 'ms', note: (applied ? 'applied' : 'NOT applied') + ' (target < 10 ms)' });

    // --- one whole listing through the pipeline (socket, parse, normalise, store), its bodies
    // read whole by Node's client, then as streams the way a web view reads them (every
    // chunk restarting the stall clock) ---
    const indexRemote = { num: (k: string, d: number) => (k === 'searchIndexPerType' ? 100000 : d), flag: (_k: string, d: boolean) => d };
    const streamFetch: FetchLike = (url, init) => fetch(url, init);
    for (const [how, fetchWith] of [
      ['', nodeFetch],
      [', bodies read as streams', streamFetch],
    ] as const) {
      // Each pass fills its own catalogue, so the second does not start with the first one's
      // items.
      const indexShelf = fresh();
      const y = createXtream({
        env: fakeEnv(fetchWith, { Catalog: indexShelf, Remote: indexRemote }, Math.random),
        lists,
        creds: c2,
        codeHost,
      });
      t0 = performance.now();
      await y.loadAllForSearch();
      figures.push({
        name: 'loadAllForSearch over a socket, cap 100,000 per kind' + how,
        value: performance.now() - t0,
        unit: 'ms',
        note: indexShelf.poolSize() + ' items registered',
      });
    }
  } finally {
    // Runs after a failure as well, so the panel does not outlive the benchmark.
    await panel.close();
  }
  return figures;
}
