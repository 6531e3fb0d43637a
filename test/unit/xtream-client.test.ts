/*
 * Drives the Xtream client through validation, boot, category loads, sampling, indexing and
 * details, with a scripted fetch, in-memory lists and fake time. setup wires one client and a
 * table of answers; the action of a request picks its answer, unless a hold keeps it pending until
 * the test lets it go. settle turns the outcome of a promise into a record and runs the timers, so
 * waits inside the client cost no real time. Held requests combined with reset create the races in
 * which an old answer arrives after a list switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createXtream } from '../../src/services/xtream/client';
import { LEGACY_KEY, LISTS_KEY, createCodeHost, createCreds, createLists } from '../../src/services/xtream/lists';
import type { AccountPort, Peers } from '../../src/services/xtream/env';
import type { StreamKind, XtreamApi } from '../../src/services/xtream/types';
import { type FetchCall, fakeEnv, flush, memoryStore, remoteOf, scriptedFetch, storeStandIn } from './xtream.fakes';

const SERVER = 'http://panel.test';
const A = { id: 'LA', server: SERVER, name: 'A', username: 'ana', password: 'pa', serverId: '', accessCode: '' };

/**
 * A union with unknown is just unknown to TypeScript, so the function form is not checked here;
 * answer() finds it with typeof and casts.
 */
type Answer = unknown | ((call: FetchCall) => unknown);

/**
 * The answers by action; the empty key is the sign-in request, which carries no action. Movie
 * categories use the number 10 and the others use texts, so both kinds of id pass through the
 * client.
 */
const DEFAULT_ANSWERS: Record<string, Answer> = {
  '': { user_info: { auth: 1, username: 'ana' }, server_info: { url: 'panel.test' } },
  get_live_categories: [{ category_id: '1', category_name: 'Notícias' }],
  get_vod_categories: [{ category_id: 10, category_name: 'Ação' }],
  get_series_categories: [{ category_id: '20', category_name: 'Drama' }],
  get_live_streams: (c: FetchCall) => [{ stream_id: 100, name: 'Canal ' + (c.params.get('category_id') ?? 'todos'), category_id: '1' }],
  get_vod_streams: [
    { stream_id: 200, name: 'Filme', category_id: 10 },
    { stream_id: 201, name: 'Outro', category_id: 10 },
  ],
  get_series: [{ series_id: 300, name: 'Série', category_id: '20' }],
};

/**
 * stored is the whole content of the storage, so {} means no saved list at all, while leaving it
 * out gives list A as the active one. answers replaces single actions and keeps the other
 * defaults.
 */
interface SetupOptions {
  stored?: unknown;
  remote?: Record<string, unknown>;
  account?: AccountPort;
  answers?: Record<string, Answer>;
}

/**
 * Builds a client with real lists, code host and credentials over fake storage, store and network.
 * The parts are returned, so a test can change answers or holds while requests are running.
 */
function setup(opts: SetupOptions = {}) {
  const storage = memoryStore(
    opts.stored === undefined ? { [LISTS_KEY]: JSON.stringify({ active: A.id, items: [A] }) } : (opts.stored as Record<string, string>),
  );
  const lists = createLists({ storage: () => storage });
  const codeHost = createCodeHost();
  const creds = createCreds(lists, codeHost);
  const store = storeStandIn();
  // A fresh object for each setup, so assigning to s.answers does not leak into DEFAULT_ANSWERS or
  // the next test.
  const answers: Record<string, Answer> = { ...DEFAULT_ANSWERS, ...opts.answers };
  // hold keeps back requests by action; holdIf decides by the whole call, which is needed when two
  // lists send the same action to different servers.
  const hold = new Set<string>();
  const holdIf: { fn?: (call: FetchCall) => boolean } = {};
  const f = scriptedFetch((call) => {
    // Returning without an answer leaves the call in pending(), where release or answerHeld can
    // find it.
    if (hold.has(call.action) || holdIf.fn?.(call)) return;
    answer(call);
  });
  // The kind of the value picks the outcome: an Error breaks the connection, a number is an HTTP
  // status, a text is sent raw as the body, and anything else goes out as JSON. So 500 is a failed
  // request, while '0' is a successful answer whose body is the number 0.
  function answer(call: FetchCall) {
    const a = answers[call.action];
    const v = typeof a === 'function' ? (a as (c: FetchCall) => unknown)(call) : a;
    if (v instanceof Error) call.fail(v);
    else if (typeof v === 'number') call.respond(v, 'error');
    else call.respond(200, typeof v === 'string' ? v : JSON.stringify(v ?? null));
  }
  // The client gets this very object, so a test can add Parental to it after setup and still have
  // it used.
  const peers: Peers = {
    Catalog: store,
    Remote: remoteOf(opts.remote ?? {}),
    Debug: { set: vi.fn(), log: vi.fn() },
    Account: opts.account,
  };
  const x = createXtream({ env: fakeEnv(f.fetch, peers), lists, creds, codeHost });
  // Lifts the hold first, so requests of this action sent later are answered at once, and then
  // answers those already waiting. The table is read now, not when the request was sent.
  const release = (action: string) => {
    hold.delete(action);
    for (const c of f.pending().filter((p) => p.action === action)) answer(c);
  };
  return { storage, lists, codeHost, creds, store, answers, hold, holdIf, release, f, peers, x };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function settle<T>(p: Promise<T>): Promise<{ ok?: T; err?: string }> {
  // The handlers are attached before the timers run; a promise that fails while they run would
  // otherwise count as an unhandled rejection.
  const r = p.then(
    (ok) => ({ ok }),
    (e: Error) => ({ err: e.message }),
  );
  await vi.runAllTimersAsync();
  return r;
}

describe('validate', () => {
  it('saves the cleaned record and sets the Diagnostic only after everything answered', async () => {
    const s = setup({ stored: {} });
    s.hold.add('');
    s.hold.add('get_series_categories');
    const p = s.x.validate({ server: ' panel.test/ ', name: ' Casa ', username: ' ana', password: 'pa ' });
    await flush();
    expect(s.f.actions()).toEqual(['']);
    s.release('');
    await flush();
    expect(s.lists.count()).toBe(0);
    expect(s.x.getLastDiag()).toBeUndefined();
    s.release('get_series_categories');
    const d = (await settle(p)).ok!;
    expect(s.f.actions()).toEqual(['', 'get_live_categories', 'get_vod_categories', 'get_series_categories']);
    expect(d.creds).toEqual({ server: SERVER, name: ' Casa ', username: ' ana', password: 'pa ', accessCode: '', serverId: '' });
    expect(d.auth).toEqual({ auth: 1, username: 'ana' });
    expect(d.serverInfo).toEqual({ url: 'panel.test' });
    expect(d.vodCategories).toEqual([{ category_id: 10, category_name: 'Ação' }]);
    expect(s.x.getLastDiag()).toBe(d);
    expect(s.lists.active()).toMatchObject({ server: SERVER, name: 'Casa', username: ' ana', password: 'pa ' });
    expect(s.peers.Debug!.set).toHaveBeenLastCalledWith({ fetch: 'validated' });
  });

  // Sign-in counts only with auth equal to 1, as a number or a text. Without a usable user_info
  // the answer is a refusal, even though the request itself succeeded.
  it.each([
    ['auth as the number 1', { user_info: { auth: 1 } }, true],
    ['auth as the text "1"', { user_info: { auth: '1' } }, true],
    ['auth "0"', { user_info: { auth: '0' } }, false],
    ['no user_info', { server_info: {} }, false],
    ['user_info as []', { user_info: [] }, false],
  ])('%s', async (_n, auth, ok) => {
    const s = setup({ answers: { '': auth } });
    const r = await settle(s.x.validate(A));
    expect(r.err).toBe(ok ? undefined : 'AUTH_FAILED');
  });

  // A broken entry costs only itself, and an empty list is a proper answer, not a failure.
  it('keeps a category list that is a list, leaving out entries that are not records', async () => {
    const s = setup({ answers: { get_live_categories: [null, 'x', { category_id: '1' }], get_vod_categories: [] } });
    const r = await settle(s.x.validate(A));
    expect(r.ok!.liveCategories).toEqual([{ category_id: '1' }]);
    expect(r.ok!.vodCategories).toEqual([]);
  });

  // Each case first validates well, so there is a Diagnostic and a stored state to lose, and then
  // fails at another step. The stored texts are compared as a whole, and the Diagnostic by
  // identity.
  describe('a failure leaves the saved lists, the mirror, the host and the Diagnostic as they were', () => {
    const CODE = { id: 'LC', server: '', name: 'Cod', username: 'cu', password: 'cp', serverId: '', accessCode: 'K9' };
    it.each([
      ['wrong password', { username: 'cu', password: 'errada' }, { '': { user_info: { auth: 0 } } }, 'AUTH_FAILED'],
      ['missing password', { username: 'cu', password: '' }, {}, 'MISSING_FIELDS'],
      ['a server with user-info', { server: 'http://x:y@evil.test', username: 'cu', password: 'cp' }, {}, 'BAD_SERVER'],
      ['a category request that keeps failing', { username: 'cu', password: 'nova' }, { get_vod_categories: 500 }, 'HTTP_500'],
      ['no connection', { username: 'cu', password: 'nova' }, { '': new TypeError('Failed to fetch') }, 'Failed to fetch'],
      ['a body that is not JSON', { username: 'cu', password: 'nova' }, { '': '<html>502</html>' }, undefined],
    ])('%s', async (_n, typed, answers, code) => {
      const s = setup({ stored: { [LISTS_KEY]: JSON.stringify({ active: 'LC', items: [CODE, A] }) }, answers: {} });
      // The saved record has no server, as it uses an access code; its host lives in memory and
      // must outlast the failed attempt.
      s.codeHost.set('K9', 'http://code-host.test');
      // An earlier good validation of this run.
      const earlier = (await settle(s.x.validate({ ...CODE, server: 'http://code-host.test' }))).ok!;
      const lists = s.storage.data.get(LISTS_KEY);
      const mirror = s.storage.data.get(LEGACY_KEY);
      Object.assign(s.answers, answers);
      // typed comes last in the spread, so the user-info case replaces the good server with its
      // own.
      const r = await settle(s.x.validate({ server: 'http://code-host.test', accessCode: 'K9', ...typed }));
      // The JSON case has no fixed code, because the parser's message depends on the runtime; any
      // message will do.
      if (code) expect(r.err).toBe(code);
      else expect(r.err).toBeTruthy();
      expect(s.storage.data.get(LISTS_KEY)).toBe(lists);
      expect(s.storage.data.get(LEGACY_KEY)).toBe(mirror);
      expect(s.codeHost.get('K9')).toBe('http://code-host.test');
      expect(s.x.getLastDiag()).toBe(earlier);
      // No reset is counted for the earlier validation either, since it named the list that was
      // already active.
      expect(s.store.resets).toBe(0);
    });
  });

  // A server of one space is empty after cleaning and counts as missing, so it is caught before
  // any request.
  it('sends nothing for missing fields', async () => {
    const s = setup();
    expect((await settle(s.x.validate({ server: ' ', username: 'a', password: 'b' }))).err).toBe('MISSING_FIELDS');
    expect(s.f.calls).toHaveLength(0);
  });

  // The stored catalogue belongs to one server, user and password. When one of these differs, the
  // store and its snapshot go, and the index flag with them. 'panel.test/' cleans to the server
  // already saved, so typing it again costs nothing.
  it.each([
    ['other password', { ...A, password: 'nova' }, true],
    ['other server', { ...A, server: 'http://other.test' }, true],
    ['other user', { ...A, username: 'bia' }, true],
    ['the same list typed again', { ...A, server: 'panel.test/' }, false],
  ])('with %s: store reset and snapshot cleared = %s', async (_n, typed, changed) => {
    const s = setup();
    await settle(s.x.validate(A));
    // The counters start again here, so only the second validation is measured.
    s.store.resets = 0;
    s.store.cleared = 0;
    s.answers.get_live_streams = [];
    await settle(s.x.loadAllForSearch());
    expect(s.x.fullIndexed).toBe(true);
    await settle(s.x.validate(typed));
    expect([s.store.resets, s.store.cleared]).toEqual(changed ? [1, 1] : [0, 0]);
    expect(s.x.fullIndexed).toBe(!changed);
    expect(s.x.getLastDiag()).toBeDefined();
  });

  // The host is kept under its access code in memory, and creds.load puts the two together again.
  // The stored record has an empty server, so a later run has to resolve the code anew.
  it('holds the host of a provider-code record in memory and stores the record without it', async () => {
    const s = setup({ stored: {} });
    await settle(s.x.validate({ server: 'http://code-host.test', accessCode: 'K9', username: 'u', password: 'p' }));
    expect(s.lists.active()).toMatchObject({ server: '', accessCode: 'K9' });
    expect(s.codeHost.get('K9')).toBe('http://code-host.test');
    expect(s.creds.load()!.server).toBe('http://code-host.test');
  });
});

describe('bootstrap', () => {
  // Stages run live, series, vod, although the categories are asked as live, vod, series. Calls 0
  // to 3 are the validation, which makes call 4 the first stream request. The first category of
  // each kind is loaded.
  it('validates, then loads live, series and movies one after another and saves the snapshot', async () => {
    const s = setup();
    const stages: StreamKind[] = [];
    const r = await settle(s.x.bootstrap((k) => stages.push(k)));
    expect(r.ok).toBe(true);
    expect(stages).toEqual(['live', 'series', 'vod']);
    expect(s.f.actions()).toEqual([
      '',
      'get_live_categories',
      'get_vod_categories',
      'get_series_categories',
      'get_live_streams',
      'get_series',
      'get_vod_streams',
    ]);
    expect(s.f.calls[4].params.get('category_id')).toBe('1');
    // The category id is a number here and a text in the request, and the store finds the same
    // streams for it.
    expect(s.store.getStreams!('vod', 10)!.map((i) => i.id)).toEqual(['vod-200', 'vod-201']);
    expect(s.store.cats.get('series')).toEqual([{ category_id: '20', category_name: 'Drama' }]);
    expect(s.store.snapshots).toBe(1);
  });

  // A kind without categories has nothing to ask, so it gets neither a request nor a callback. The
  // callback belongs to the caller, and its error must not end the boot.
  it('skips a kind without categories and ignores a throwing callback', async () => {
    const s = setup({ answers: { get_series_categories: [] } });
    const stages: string[] = [];
    const r = await settle(
      s.x.bootstrap((k) => {
        stages.push(k);
        throw new Error('screen broke');
      }),
    );
    expect(r.ok).toBe(true);
    expect(stages).toEqual(['live', 'vod']);
  });

  // A kind is reported only once it has loaded, so live is missing from the stages. The failure is
  // held until series and movies are through, and the snapshot is saved before the boot fails with
  // HTTP_404.
  it('loads the other stages after a failed one, then fails with that failure', async () => {
    const s = setup({ answers: { get_live_streams: 404 } });
    const stages: string[] = [];
    const r = await settle(s.x.bootstrap((k) => stages.push(k)));
    expect(r.err).toBe('HTTP_404');
    expect(stages).toEqual(['series', 'vod']);
    expect(s.store.hasStreams('vod', 10)).toBe(true);
    // What did load is kept for the next start.
    expect(s.store.snapshots).toBe(1);
    expect(await settle(s.x.populateCatalog())).toEqual({ ok: undefined });
  });

  // The one stored item survives because the boot stops at the sign-in, before it writes to the
  // store.
  it('fails with the validation failure and leaves the store as it was', async () => {
    const s = setup({ answers: { '': { user_info: { auth: 0 } } } });
    s.store.setStreams!('live', '1', [{ id: 'live-1', title: 'x' }]);
    expect((await settle(s.x.bootstrap())).err).toBe('AUTH_FAILED');
    expect(s.store.items.size).toBe(1);
  });

  // Having nothing to sign in with is not an error: the boot resolves to undefined and sends no
  // request, so a caller can tell it from a failed sign-in.
  it.each([
    ['no saved list', {}],
    ['no password', { [LISTS_KEY]: JSON.stringify({ active: 'L', items: [{ ...A, password: '' }] }) }],
  ])('resolves absent with %s', async (_n, stored) => {
    const s = setup({ stored });
    expect(await settle(s.x.bootstrap())).toEqual({ ok: undefined });
    expect(s.f.calls).toHaveLength(0);
  });

  describe('provider code', () => {
    const CODE = { id: 'LC', server: '', name: 'C', username: 'u', password: 'p', serverId: '', accessCode: 'K9' };
    const stored = { [LISTS_KEY]: JSON.stringify({ active: 'LC', items: [CODE] }) };

    // A host that is empty, refused, oddly formed or not even a text counts as unresolved. The
    // boot then resolves to undefined like one without a list, and no bad host is kept under the
    // code.
    it.each([
      ['an empty host', ''],
      ['a failed resolution', new Error('reference-resolve failed')],
      ['a host with user-info', 'http://a:b@host.test'],
      ['a host with a query', 'host.test/?x=1'],
      ['a host that is not a text', { host: 'x' }],
    ])('resolves absent without a request on %s', async (_n, answer) => {
      const account: AccountPort = {
        // The host may answer anything: a stand-in of any answer.
        resolveServerCode: vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer))) as unknown as AccountPort['resolveServerCode'],
      };
      const s = setup({ stored, account });
      expect(await settle(s.x.bootstrap())).toEqual({ ok: undefined });
      expect(account.resolveServerCode).toHaveBeenCalledWith('K9');
      expect(s.f.calls).toHaveLength(0);
      expect(s.codeHost.get('K9')).toBe('');
    });

    it('resolves the host, holds it and loads from it', async () => {
      const account: AccountPort = { resolveServerCode: () => Promise.resolve(' code-host.test/ ') };
      const s = setup({ stored, account });
      expect((await settle(s.x.bootstrap())).ok).toBe(true);
      expect(s.codeHost.get('K9')).toBe('http://code-host.test');
      expect(new URL(s.f.calls[0].url).host).toBe('code-host.test');
      expect(s.lists.active()!.server).toBe('');
      // Already resolved in this run: not asked again.
      const again = { ...CODE, server: 'http://code-host.test' };
      // The identical object comes back, as credentials that already have a server need no lookup.
      expect(await s.x.ensureHost(again)).toBe(again);
    });
  });

  // The second caller joins after live was reported, so it hears of series and vod only; past
  // stages are not repeated. The single sign-in request shows that there was one run for both.
  it('lets a second call join the running one: same result, later stages reported', async () => {
    const s = setup();
    s.hold.add('get_series');
    const first: string[] = [];
    const second: string[] = [];
    expect(s.x.booting()).toBe(false);
    const p1 = s.x.bootstrap((k) => first.push(k));
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toEqual(['live']);
    expect(s.x.booting()).toBe(true);
    const p2 = s.x.bootstrap((k) => second.push(k));
    s.release('get_series');
    const [r1, r2] = await Promise.all([settle(p1), settle(p2)]);
    expect([r1.ok, r2.ok]).toEqual([true, true]);
    expect(s.x.booting()).toBe(false);
    expect(first).toEqual(['live', 'series', 'vod']);
    expect(second).toEqual(['series', 'vod']);
    expect(s.f.actions().filter((a) => a === '')).toHaveLength(1);
  });

  // user_info without auth makes this boot fail, which shows that afterBoot waits for the end of a
  // run and not for its success. Its own promise resolves and does not pass the failure on.
  it('tells a caller of afterBoot when the running boot ends, at once when none runs, and starts none', async () => {
    const s = setup({ answers: { '': { user_info: {} } } });
    await s.x.afterBoot();
    expect(s.f.calls).toHaveLength(0);
    s.hold.add('');
    const run = settle(s.x.bootstrap());
    let told = false;
    void s.x.afterBoot().then(() => (told = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toBe(false);
    s.release('');
    expect((await run).err).toBe('AUTH_FAILED');
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toBe(true);
  });

  it('gives joined callers the same failure', async () => {
    const s = setup({ answers: { '': { user_info: {} } } });
    s.hold.add('');
    const p1 = settle(s.x.bootstrap());
    const p2 = settle(s.x.bootstrap());
    s.release('');
    expect([(await p1).err, (await p2).err]).toEqual(['AUTH_FAILED', 'AUTH_FAILED']);
  });

  // The old run has loaded live and waits for its series answer when the list changes. That answer
  // comes back after the new run is done, and it must leave no item, stage, snapshot or Diagnostic
  // behind.
  it('stops a run that a list switch made stale; it changes nothing', async () => {
    const B = { id: 'LB', server: 'http://other.test', name: 'B', username: 'bia', password: 'pb', serverId: '', accessCode: '' };
    const s = setup({ stored: { [LISTS_KEY]: JSON.stringify({ active: 'LA', items: [A, B] }) } });
    // Holds the series request of A's server only, so B's run can finish while A's is stuck.
    s.holdIf.fn = (c) => c.action === 'get_series' && c.url.startsWith(SERVER);
    const oldStages: string[] = [];
    const old = s.x.bootstrap((k) => oldStages.push(k));
    await vi.advanceTimersByTimeAsync(0);
    expect(oldStages).toEqual(['live']);
    const oldSeriesCall = s.f.pending()[0];
    const snapshotsBefore = s.store.snapshots;
    // The switch, done the way the saved-lists card does it.
    s.lists.setActive('LB');
    // reset makes the running boot stale; the two store calls after it empty the catalogue and its
    // snapshot, so what is found at the end was put there by B's run.
    s.x.reset();
    s.store.reset!();
    s.store.snapshotClear!();
    s.answers.get_series = [{ series_id: 999, name: 'De B', category_id: '20' }];
    const fresh = s.x.bootstrap();
    const listsBefore = s.storage.data.get(LISTS_KEY);
    // The old run's series answer arrives only after the new run finished.
    expect(await fresh).toBe(true);
    // A different id for the late answer, so an item leaking from the old run would show up as
    // series-111.
    s.answers.get_series = [{ series_id: 111, name: 'De A', category_id: '20' }];
    answerHeld(s, oldSeriesCall);
    // No run of the current generation is left: the stale run's callers get nothing.
    expect(await settle(old)).toEqual({ ok: undefined });
    expect(oldStages).toEqual(['live']);
    expect(s.store.items.has('series-111')).toBe(false);
    expect(s.store.items.has('series-999')).toBe(true);
    // Exactly one more snapshot: the new run's. The stale run ends without saving one.
    expect(s.store.snapshots).toBe(snapshotsBefore + 1);
    expect(s.storage.data.get(LISTS_KEY)).toBe(listsBefore);
    expect(s.x.getLastDiag()!.creds.username).toBe('bia');
  });

  it('settles the callers of a stale run with the current run’s result while that runs', async () => {
    const B = { id: 'LB', server: 'http://other.test', name: 'B', username: 'bia', password: 'pb', serverId: '', accessCode: '' };
    const s = setup({ stored: { [LISTS_KEY]: JSON.stringify({ active: 'LA', items: [A, B] }) } });
    // Holds both runs at the same step, which makes pending() return the old call first and the
    // new one second.
    s.holdIf.fn = (c) => c.action === 'get_live_categories';
    const oldStages: string[] = [];
    const old = s.x.bootstrap((k) => oldStages.push(k));
    await flush();
    s.lists.setActive('LB');
    s.x.reset();
    const fresh = s.x.bootstrap();
    await flush();
    const [oldCall, newCall] = s.f.pending();
    // Clearing the predicate lets the requests after these two through; the two held calls still
    // wait for their own answers.
    s.holdIf.fn = undefined;
    answerHeld(s, oldCall);
    // Gives the old run time to notice that it is stale and hand its callers over while the new
    // run is still waiting. Answering both at once would leave that order to chance.
    await flush(30);
    answerHeld(s, newCall);
    expect(await fresh).toBe(true);
    expect(await old).toBe(true);
    // Joined late: only the kinds reported after the hand-over reach it.
    expect(oldStages).toEqual(['live', 'series', 'vod']);
    // The old run completes its four validation requests, but sends no stream request to the
    // server that was left.
    expect(s.f.calls.filter((c) => c.url.startsWith(SERVER)).map((c) => c.action)).toEqual([
      '',
      'get_live_categories',
      'get_vod_categories',
      'get_series_categories',
    ]);
  });

  // With no newer run to join, the callers get undefined and not an error. The sign-in was
  // answered well, yet it sets no Diagnostic, because the reset came first.
  it('settles the callers of a stale run with nothing when no current run exists', async () => {
    const s = setup();
    s.hold.add('');
    const p = settle(s.x.bootstrap());
    await flush();
    s.x.reset();
    s.release('');
    expect(await p).toEqual({ ok: undefined });
    expect(s.x.getLastDiag()).toBeUndefined();
    expect(s.lists.active()).toEqual(A);
  });
});

/**
 * Answers one captured call from the current table and lifts the holds by action, while holdIf
 * stays as it is. Unlike answer(), it sends status 200 with JSON whatever the value, so a number
 * here would be a body and not a status.
 */
function answerHeld(s: ReturnType<typeof setup>, call: FetchCall) {
  s.hold.clear();
  const a = s.answers[call.action];
  call.respond(200, JSON.stringify(typeof a === 'function' ? (a as (c: FetchCall) => unknown)(call) : a));
}

describe('a list answer of the wrong shape', () => {
  // Each row gives a name, a raw body and the expected code. All but the last are valid JSON, so
  // only a check of the shape can refuse them. The keyed object even holds a usable record and is
  // still no list.
  const SHAPES: Array<[string, string, string]> = [
    ['a text', '"sem lista"', 'BAD_ANSWER'],
    ['null', 'null', 'BAD_ANSWER'],
    ['a number', '0', 'BAD_ANSWER'],
    ['an object keyed by position', '{"0":{"category_id":"1","stream_id":1,"series_id":1}}', 'BAD_ANSWER'],
    ['an empty object', '{}', 'BAD_ANSWER'],
    ['a truncated body', '[{"category_id":"1","na', 'JSON'],
  ];
  // The parser words its own message, so a truncated body is recognised by the text JSON and the
  // other rows by their exact code.
  const code = (err: string | undefined, want: string) => (want === 'JSON' ? /JSON/.test(err ?? '') : err === want);

  it.each(SHAPES)('fails the validation when a category list is %s', async (_n, body, want) => {
    const s = setup({ answers: { get_series_categories: body } });
    const r = await settle(s.x.bootstrap());
    expect(code(r.err, want)).toBe(true);
    expect(s.x.getLastDiag()).toBeUndefined();
    expect(s.f.actions()).not.toContain('get_live_streams');
  });

  // The category must stay unheld: stored as empty, it would be answered from the store from then
  // on and the failure would be hidden. The second request therefore fails in the same way, while
  // the live category loaded before it remains.
  it.each(SHAPES)('fails the category load and the boot when a stream list is %s', async (_n, body, want) => {
    const s = setup({ answers: { get_vod_streams: body } });
    const r = await settle(s.x.bootstrap());
    expect(code(r.err, want)).toBe(true);
    expect(s.store.hasStreams('vod', 10)).toBe(false);
    expect(code((await settle(s.x.getStreams('vod', 10))).err, want)).toBe(true);
    expect(s.store.hasStreams('live', '1')).toBe(true);
  });

  // The validation before it keeps its Diagnostic; only the sample is missing, so no partial
  // sample is attached.
  it.each(SHAPES)('fails the sample when an answer is %s', async (_n, body, want) => {
    const s = setup({ answers: { get_series: body } });
    await settle(s.x.validate(A));
    expect(code((await settle(s.x.sample())).err, want)).toBe(true);
    expect(s.x.getLastDiag()!.sample).toBeUndefined();
  });

  // The three requests succeed as HTTP, yet none brings a list. The index is then treated as
  // failed and the flag stays clear.
  it('leaves a kind out of the whole-library index, and the index unmarked when none answered as a list', async () => {
    const s = setup({ answers: { get_live_streams: 'null', get_vod_streams: '{"0":{}}', get_series: '"x"' } });
    await settle(s.x.validate(A));
    expect(await settle(s.x.loadAllForSearch())).toEqual({ ok: false });
    expect(s.x.fullIndexed).toBe(false);
  });
});

describe('getStreams', () => {
  // Held means asked before, not filled: an empty list is an answer too. It is stored under the
  // text '10' and found with the number 10.
  it('answers a held category, also an empty one, without a request', async () => {
    const s = setup();
    s.store.setStreams!('vod', '10', []);
    expect(await s.x.getStreams('vod', 10)).toEqual([]);
    expect(s.f.calls).toHaveLength(0);
  });

  it('asks for a category, normalises and stores it under the label of the kind', async () => {
    const s = setup();
    const r = await settle(s.x.getStreams('live', '7'));
    expect(r.ok!.map((i) => i.id)).toEqual(['live-100']);
    expect(s.f.calls[0].params.get('category_id')).toBe('7');
    expect(s.peers.Debug!.set).toHaveBeenCalledWith({ fetch: 'live streams cat=7' });
    expect(s.store.hasStreams!('live', '7')).toBe(true);
  });

  // The answer itself is good, but it belongs to the time before the reset. The caller gets STALE,
  // and neither the items nor the category reach the emptied store.
  it('drops an answer that comes after a reset', async () => {
    const s = setup();
    s.hold.add('get_vod_streams');
    const p = settle(s.x.getStreams('vod', '10'));
    await flush();
    s.x.reset();
    s.store.reset!();
    s.release('get_vod_streams');
    expect((await p).err).toBe('STALE');
    expect(s.store.items.size).toBe(0);
    expect(s.store.streams.size).toBe(0);
  });

  // A refused request does not mark the category as held, so a later call would ask again instead
  // of getting an empty list.
  it('fails with NO_VALIDATION without usable credentials, and leaves the store on failure', async () => {
    const s = setup({ stored: {} });
    expect((await settle(s.x.getStreams('live', '1'))).err).toBe('NO_VALIDATION');
    const t = setup({ answers: { get_series: 401 } });
    expect((await settle(t.x.getStreams('series', '20'))).err).toBe('HTTP_401');
    expect(t.store.streams.size).toBe(0);
  });
});

describe('sample', () => {
  // Without a validation no category is known, so each kind is asked as a whole. The sample ids
  // carry a prefix, sample-vod-200 against vod-200, which keeps them apart from catalogue items.
  // The Diagnostic holds just the credentials, without the list id, and the sample.
  it('before any validation asks every kind without a category and makes a partial Diagnostic', async () => {
    const s = setup();
    const r = await settle(s.x.sample());
    expect(s.f.calls.map((c) => [c.action, c.params.has('category_id')])).toEqual([
      ['get_live_streams', false],
      ['get_vod_streams', false],
      ['get_series', false],
    ]);
    expect(r.ok!.movies.map((m) => m.id)).toEqual(['sample-vod-200', 'sample-vod-201']);
    const d = s.x.getLastDiag()!;
    expect(Object.keys(d).sort()).toEqual(['creds', 'sample']);
    expect(d.creds).not.toHaveProperty('id');
  });

  it('after a validation asks the first category of each kind', async () => {
    const s = setup();
    await settle(s.x.validate(A));
    await settle(s.x.sample());
    // The slice skips the four validation requests. The number 10 arrives as the text '10' in the
    // address.
    expect(s.f.calls.slice(4).map((c) => c.params.get('category_id'))).toEqual(['1', '10', '20']);
    expect(s.x.getLastDiag()!.sample!.series).toHaveLength(1);
  });

  it('fails with NO_VALIDATION without credentials', async () => {
    expect((await settle(setup({ stored: {} }).x.sample())).err).toBe('NO_VALIDATION');
  });

  describe('asks only categories the viewer may see', () => {
    const LIVE = [
      { category_id: '6', category_name: 'Adultos' },
      { category_id: '1', category_name: 'Notícias' },
    ];
    // A stand-in of the lock: hides categories named "Adultos" while locked.
    const lock = (locked: boolean) => ({
      filterCategories: <C extends { category_name?: unknown }>(list: C[] | null | undefined) =>
        (list || []).filter((c) => !locked || c.category_name !== 'Adultos'),
    });
    // The sample takes the first category that passes the lock: '1' when locked, '6' when not. In
    // the 'held' row the store knows live categories only, so movies and series are asked without
    // one and give null.
    it.each([
      ['locked, after a validation: the first visible category', true, 'validated', ['1', '10', '20']],
      ['unlocked: the first category as it is', false, 'validated', ['6', '10', '20']],
      ['locked, before a validation, from the categories already held', true, 'held', ['1', null, null]],
    ])('%s', async (_n, locked, source, want) => {
      const s = setup({ answers: { get_live_categories: LIVE } });
      s.peers.Parental = lock(locked);
      if (source === 'validated') await settle(s.x.validate(A));
      else s.store.setCategories('live', LIVE);
      const before = s.f.calls.length;
      await settle(s.x.sample());
      expect(s.f.calls.slice(before).map((c) => c.params.get('category_id'))).toEqual(want);
    });

    // All categories hidden is not the same as none known. Falling back to a request without a
    // category would bring in the hidden titles, so the kind is skipped and its sample is empty.
    it('a kind whose every category is hidden is not asked at all', async () => {
      const s = setup({ answers: { get_live_categories: [LIVE[0]] } });
      s.peers.Parental = lock(true);
      await settle(s.x.validate(A));
      const before = s.f.calls.length;
      const r = await settle(s.x.sample());
      expect(s.f.calls.slice(before).map((c) => c.action)).toEqual(['get_vod_streams', 'get_series']);
      expect(r.ok!.live).toEqual([]);
    });
  });
});

describe('whole-library index', () => {
  // One failed kind does not spoil the index: live and series are registered, the two movies are
  // missing, and the flag is set. The second call is answered by the flag, so the movies are not
  // asked again in this run.
  it('registers what answered, sets the flag even when one kind failed, and asks once per run', async () => {
    const s = setup({ answers: { get_vod_streams: 500 } });
    expect((await settle(s.x.loadAllForSearch())).ok).toBe(true);
    expect([...s.store.items.keys()]).toEqual(['live-100', 'series-300']);
    expect(s.f.calls.every((c) => !c.params.has('category_id'))).toBe(true);
    const count = s.f.calls.length;
    expect((await settle(s.x.loadAllForSearch())).ok).toBe(true);
    expect(s.f.calls).toHaveLength(count);
  });

  // When nothing was indexed the flag must stay clear, or the second call would return at once
  // with an empty search.
  it('resolves false and leaves the flag clear when every kind failed, so a later call tries again', async () => {
    const s = setup({ answers: { get_live_streams: 500, get_vod_streams: 500, get_series: 500 } });
    expect((await settle(s.x.loadAllForSearch())).ok).toBe(false);
    expect(s.x.fullIndexed).toBe(false);
    Object.assign(s.answers, DEFAULT_ANSWERS);
    expect((await settle(s.x.loadAllForSearch())).ok).toBe(true);
  });

  // Both callers receive the same promise object, and there are three requests, one for each kind,
  // instead of six.
  it('lets a call made while one runs join it', async () => {
    const s = setup();
    s.hold.add('get_series');
    const a = s.x.loadAllForSearch();
    const b = s.x.loadAllForSearch();
    expect(b).toBe(a);
    s.release('get_series');
    expect(await a).toBe(true);
    expect(s.f.calls).toHaveLength(3);
  });

  // Live and movies were free to answer before the reset, series only after it. Emptying the store
  // removes the early ones, so an item found at the end could only come from the stale answer.
  it('drops a stale answer and leaves the flag alone', async () => {
    const s = setup();
    s.hold.add('get_series');
    const a = settle(s.x.loadAllForSearch());
    await flush();
    s.x.reset();
    s.store.reset!();
    s.release('get_series');
    expect((await a).ok).toBe(false);
    expect(s.store.items.size).toBe(0);
    expect(s.x.fullIndexed).toBe(false);
  });

  // Two movies are answered. A cap of 1 keeps one of them; 200000 is out of range and reads as
  // 8000, which leaves room for both; switched off, none is registered.
  it.each([
    ['switched off', { searchFullIndexEnabled: false }, 0],
    ['cap from the remote setting', { searchIndexPerType: 1 }, 1],
    ['cap above 100000 falls back to 8000', { searchIndexPerType: 200000 }, 2],
  ])('%s', async (_n, remote, vodCount) => {
    const s = setup({ remote });
    await settle(s.x.loadAllForSearch());
    expect([...s.store.items.keys()].filter((k) => k.startsWith('vod-'))).toHaveLength(vodCount);
  });

  it('resolves false without credentials', async () => {
    expect(await setup({ stored: {} }).x.loadAllForSearch()).toBe(false);
  });
});

describe('details and short guide', () => {
  // The episode names no container, so its address ends in .mp4, while the movie keeps its own
  // mkv. Guide titles arrive in Base64 and are decoded as UTF-8, as the ã shows. Without a limit
  // argument the short guide asks for 8 entries.
  it('sends the actions with their ids and labels', async () => {
    const s = setup({
      answers: {
        get_vod_info: { info: { plot: 'P' }, movie_data: { container_extension: 'mkv' } },
        get_series_info: { info: { name: 'S' }, episodes: { '1': [{ id: 5, episode_num: 1 }] } },
        get_short_epg: { epg_listings: [{ title: Buffer.from('Jornal da Manhã').toString('base64') }] },
      },
    });
    expect((await settle(s.x.vodInfo(200))).ok).toMatchObject({ plot: 'P', container: 'mkv' });
    expect((await settle(s.x.seriesInfoFull('300'))).ok!.episodes[0]).toMatchObject({
      id: 'ep-5',
      url: 'http://panel.test/series/ana/pa/5.mp4',
    });
    expect((await settle(s.x.shortEpg(100))).ok![0].title).toBe('Jornal da Manhã');
    // Cuts the address after the password, leaving just the action and its parameters to compare.
    expect(s.f.calls.map((c) => c.url.replace(/^.*?password=pa&/, ''))).toEqual([
      'action=get_vod_info&vod_id=200',
      'action=get_series_info&series_id=300',
      'action=get_short_epg&stream_id=100&limit=8',
    ]);
    const labels = vi.mocked(s.peers.Debug!.set).mock.calls.map((c) => c[0].fetch);
    expect(labels).toEqual(['vod info 200', 'series info full', 'short epg 100']);
  });

  // Missing credentials and a missing id give the same code for an operation, so a caller cannot
  // tell the two apart from the message.
  it.each([
    ['vodInfo', 'NO_VOD'],
    ['seriesInfoFull', 'NO_SERIES'],
  ] as const)('%s fails with %s without credentials or id', async (op, code) => {
    const call = (x: ReturnType<typeof setup>['x'], id: number | undefined): Promise<unknown> =>
      op === 'vodInfo' ? x.vodInfo(id) : x.seriesInfoFull(id);
    expect((await settle(call(setup({ stored: {} }).x, 5))).err).toBe(code);
    expect((await settle(call(setup().x, undefined))).err).toBe(code);
  });

  // Behind two requests that hold both slots, each operation's request waits;
  // its owner leaves; the slots free: it never goes out, and the store is untouched.
  it.each([
    ['vodInfo', (x: XtreamApi, wanted: () => boolean) => x.vodInfo(200, { wanted }), 'DROPPED'],
    ['seriesInfoFull', (x: XtreamApi, wanted: () => boolean) => x.seriesInfoFull('300', { wanted }), 'DROPPED'],
    ['getStreams', (x: XtreamApi, wanted: () => boolean) => x.getStreams('vod', '10', { wanted }), 'DROPPED'],
    ['shortEpg', (x: XtreamApi, wanted: () => boolean) => x.shortEpg(100, 6, { wanted }), undefined],
  ] as const)('%s hands its owner to the queue', async (_op, call, code) => {
    const s = setup();
    // Both requests stay unanswered and fill the two slots, so the operation under test has to
    // wait in the queue.
    s.hold.add('get_live_streams');
    void s.x.getStreams('live', '1');
    void s.x.getStreams('live', '2');
    // The callback reads this variable each time it is asked, so setting it to false later is how
    // the owner leaves.
    let here = true;
    const r = settle<unknown>(call(s.x, () => here));
    await flush();
    // Has to change before the release: once a slot is free the queued request would go out, and
    // leaving would come too late.
    here = false;
    s.release('get_live_streams');
    const out = await r;
    // shortEpg has no code in its row because it turns the drop into an empty guide, as it does
    // with other failures.
    if (code) expect(out.err).toBe(code);
    else expect(out.ok).toEqual([]);
    expect(s.f.actions()).toEqual(['get_live_streams', 'get_live_streams']);
    expect(s.store.hasStreams!('vod', '10')).toBe(false);
  });

  // A guide is an extra on the screen, so each of these cases resolves to [] and does not reject.
  // The last part also shows that an explicit limit of 6 reaches the request.
  it('gives an empty guide without credentials, without an id and on any failure', async () => {
    expect(await setup({ stored: {} }).x.shortEpg(1)).toEqual([]);
    expect(await setup().x.shortEpg('')).toEqual([]);
    const s = setup({ answers: { get_short_epg: 401 } });
    expect((await settle(s.x.shortEpg(1, 6))).ok).toEqual([]);
    expect(s.f.calls[0].params.get('limit')).toBe('6');
  });
});

describe('credentials in use', () => {
  // The saved list is changed behind the client's back, without a reset. Requests still go to the
  // validated server, because the Diagnostic comes first; once reset drops it, the next request
  // uses the saved one.
  it('prefers the Diagnostic, else the saved list, and forgets the Diagnostic on reset', async () => {
    const s = setup();
    await settle(s.x.validate({ ...A, server: 'http://validated.test', password: 'v' }));
    s.lists.setActiveCreds({ ...A, server: 'http://saved.test' });
    // The categories 'x' and 'y' are not held in the store, so both calls really send a request
    // whose host can be read.
    await settle(s.x.getStreams('live', 'x'));
    expect(new URL(s.f.calls.at(-1)!.url).host).toBe('validated.test');
    s.x.reset();
    expect(s.x.getLastDiag()).toBeUndefined();
    await settle(s.x.getStreams('live', 'y'));
    expect(new URL(s.f.calls.at(-1)!.url).host).toBe('saved.test');
  });
});
