// The panel client against the demo panel over real sockets, with the real
// content store.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoPanel, DEMO_CATALOGUE, OUTRA_CATALOGUE, type DemoPanel } from '../../tools/demo-panel/index';
import { createCatalog } from '../../src/core/catalog';
import { createXtream } from '../../src/services/xtream/client';
import { LEGACY_KEY, LISTS_KEY, createCodeHost, createCreds, createLists } from '../../src/services/xtream/lists';
import type { Peers } from '../../src/services/xtream/env';
import type { ListEntry } from '../../src/services/xtream/types';
import { fakeEnv, memoryStore, nodeFetch, remoteOf } from './xtream.fakes';

/**
 * One panel serves the whole suite, so its log, scripted answers and peak counter must be cleared
 * between cases.
 */
let panel: DemoPanel;
let base: string;

beforeAll(async () => {
  panel = createDemoPanel();
  // Port 0 lets the system pick a free port. The address is therefore known only after listening,
  // and entries have to be built inside the cases.
  base = (await panel.listen(0)).url;
});
afterAll(async () => {
  await panel.close();
});
beforeEach(() => {
  panel.reset();
  panel.resetPeak();
});

/**
 * The extra fields are spread last so they can override the defaults, as the access-code case does
 * when it blanks the server.
 */
function entry(id: string, user: string, pass: string, extra: Partial<ListEntry> = {}): ListEntry {
  return { id, server: base, name: user, username: user, password: pass, serverId: '', accessCode: '', ...extra };
}

/**
 * Wires the real lists, credentials, catalogue and client over one in-memory storage, so a case
 * can inspect what any of them wrote. The first entry becomes the active list.
 */
function world(items: ListEntry[]) {
  const storage = memoryStore({ [LISTS_KEY]: JSON.stringify({ active: items[0]?.id ?? '', items }) });
  const lists = createLists({ storage: () => storage });
  const codeHost = createCodeHost();
  const creds = createCreds(lists, codeHost);
  const catalog = createCatalog({ storage: () => storage, now: () => Date.now(), peers: () => ({ Creds: creds }) });
  const peers: Peers = { Catalog: catalog, Remote: remoteOf({}) };
  const x = createXtream({
    env: fakeEnv(nodeFetch, peers, Math.random),
    lists,
    creds,
    codeHost,
  });
  return { storage, lists, codeHost, creds, catalog, peers, x };
}

const apiLog = () => panel.log.filter((e) => e.kind === 'api');

describe('against the demo panel', () => {
  it('cold start: auth, the three category lists two at a time, then one stage after another', async () => {
    const w = world([entry('LD', 'demo', 'demo123')]);
    // Slow enough that requests would overlap if the limiter let them.
    for (const action of ['get_live_categories', 'get_vod_categories', 'get_series_categories', 'get_live_streams', 'get_series']) {
      panel.script({ match: { action }, delayMs: 150 });
    }
    const stages: string[] = [];
    expect(await w.x.bootstrap((k) => stages.push(k))).toBe(true);
    expect(stages).toEqual(['live', 'series', 'vod']);
    // The login request has an empty action and comes first. The next two run at the same time and
    // may arrive in either order, so they are compared as a set; from the fourth entry on the
    // order is fixed, since the third category list has to wait for a free slot.
    const actions = apiLog().map((e) => e.action);
    expect(actions[0]).toBe('');
    expect(new Set(actions.slice(1, 3))).toEqual(new Set(['get_live_categories', 'get_vod_categories']));
    expect(actions.slice(3)).toEqual(['get_series_categories', 'get_live_streams', 'get_series', 'get_vod_streams']);
    // The delays make requests overlap, so a peak of 2 shows both that the limit holds and that it
    // is reached.
    expect(panel.peakInFlight).toBe(2);
    expect(w.catalog.getCategories('vod')).toHaveLength(DEMO_CATALOGUE.vodCategories.length);
    const firstVod = String(DEMO_CATALOGUE.vodCategories[0].category_id);
    expect(w.catalog.getStreams('vod', firstVod)!.length).toBeGreaterThan(0);
  });

  it('a list switch during a boot: the stale run changes nothing', async () => {
    const w = world([entry('LD', 'demo', 'demo123'), entry('LO', 'outra', 'outra123')]);
    // Holds back the old list's series answer for 600 ms, so the switch happens while that request
    // is still pending.
    panel.script({ match: { action: 'get_series', user: 'demo' }, delayMs: 600 });
    let liveDone!: () => void;
    const live = new Promise<void>((r) => (liveDone = r));
    // Live is the first stage reported, so resolving on it places the switch between the live and
    // the series stages.
    const old = w.x.bootstrap((k) => k === 'live' && liveDone());
    await live;
    // The switch, the way the saved-lists card does it.
    w.lists.setActive('LO');
    w.x.reset();
    w.catalog.reset();
    w.catalog.snapshotClear();
    // Taken after the switch because setActive itself changes the stored lists; from here on
    // neither run may alter them.
    const listsAfterSwitch = w.storage.data.get(LISTS_KEY);
    const fresh = w.x.bootstrap();
    expect(await fresh).toBe(true);
    await old;
    // Let the old series answer arrive, if it has not yet.
    await new Promise((r) => setTimeout(r, 700));

    const outraIds = new Set([
      ...OUTRA_CATALOGUE.live.map((i) => 'live-' + i.stream_id),
      ...OUTRA_CATALOGUE.vod.map((i) => 'vod-' + i.stream_id),
      ...OUTRA_CATALOGUE.series.map((i) => 'series-' + i.series_id),
    ]);
    const held = ['live', 'vod', 'series'].flatMap((k) => w.catalog.listByKind(k).map((i) => i.id));
    // Without this check an empty store would satisfy the next assertion too.
    expect(held.length).toBeGreaterThan(0);
    expect(held.filter((id) => !outraIds.has(id))).toEqual([]);
    expect(w.x.getLastDiag()!.creds.username).toBe('outra');
    expect(w.storage.data.get(LISTS_KEY)).toBe(listsAfterSwitch);
    // The snapshot key joins server and user name, so this shows that the old run did not save its
    // catalogue over the new one.
    expect(JSON.parse(w.storage.data.get('zn.tizen.catalog_snapshot.v1')!).key).toBe(base + '|outra');
  });

  it('a late getStreams answer after a reset leaves the store empty', async () => {
    const w = world([entry('LD', 'demo', 'demo123')]);
    await w.x.validate(w.creds.load()!);
    const cat = String(DEMO_CATALOGUE.vodCategories[1].category_id);
    panel.script({ match: { action: 'get_vod_streams' }, delayMs: 300 });
    // The catch is attached at once, so the later rejection becomes a plain message and is not
    // reported as unhandled during the waits.
    const late = w.x.getStreams('vod', cat).catch((e: Error) => e.message);
    // After 50 ms the request is under way and its answer, delayed by 300 ms, is still to come,
    // which is when the reset has to strike.
    await new Promise((r) => setTimeout(r, 50));
    w.x.reset();
    w.catalog.reset();
    expect(await late).toBe('STALE');
    expect(w.catalog.poolSize()).toBe(0);
    expect(w.catalog.hasStreams('vod', cat)).toBe(false);
  });

  it('a failed validation leaves the stored list and a saved code list’s host intact', async () => {
    const w = world([entry('LC', 'demo', 'demo123', { server: '', accessCode: 'K9' })]);
    // The entry has no server of its own. The host comes from this code table, which is what lets
    // the boot below succeed.
    w.codeHost.set('K9', base);
    expect(await w.x.bootstrap()).toBe(true);
    // Everything is captured after a good boot, so the comparisons below show what the failed
    // attempt changed.
    const lists = w.storage.data.get(LISTS_KEY);
    const mirror = w.storage.data.get(LEGACY_KEY);
    const diag = w.x.getLastDiag();
    // Same host and code with a wrong password, so the refusal concerns the login and gives no
    // reason to forget the host.
    const r = await w.x.validate({ server: base, accessCode: 'K9', username: 'demo', password: 'errada' }).catch((e: Error) => e.message);
    expect(r).toBe('AUTH_FAILED');
    expect(w.storage.data.get(LISTS_KEY)).toBe(lists);
    expect(w.storage.data.get(LEGACY_KEY)).toBe(mirror);
    expect(w.codeHost.get('K9')).toBe(base);
    // Compares identity: the failed attempt must not even replace the record with an equal one.
    expect(w.x.getLastDiag()).toBe(diag);
    expect(w.creds.load()).toMatchObject({ server: base, password: 'demo123' });
    // Nothing of a provider-code list's host went to storage.
    expect([...w.storage.data.values()].some((v) => v.includes(base.replace('http://', '')))).toBe(false);
  });

  it('survives a panel that answers an HTML page, then recovers on the retry', async () => {
    const w = world([entry('LD', 'demo', 'demo123')]);
    // Only the first login gets the HTML page. The client must ask again by itself, which is why
    // two login requests are expected in the log.
    panel.script({ match: { action: '' }, body: 'html', times: 1 });
    const d = await w.x.validate(w.creds.load()!);
    expect(d.auth).toMatchObject({ auth: 1 });
    expect(apiLog().filter((e) => e.action === '')).toHaveLength(2);
  });
});
