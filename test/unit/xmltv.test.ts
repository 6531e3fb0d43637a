// The guide service: address, remote settings, shared load, cache life,
// time-out, quiet failures and now/next, driven with fake time and a worker
// that runs the real worker code in process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createXmltv, type XmltvEnv, type XmltvWorkerLike } from '../../src/services/xmltv/service';
import { xmltvWorker, type XmltvJob, type XmltvReply } from '../../src/services/xmltv/xmltv_worker';
import { createRemote } from '../../src/services/remote';
import { cleanServer, serverOk } from '../../src/services/xtream/pipeline';
import { createNet } from '../../src/bridges/native-adapter/net';
import type { Credentials } from '../../src/services/xtream/types';

/**
 * The download caps in the remote settings are given in megabytes and compared below in bytes, so
 * 8 * MIB is 8388608.
 */
const MIB = 1048576;
const MIN = 60000;
/**
 * Gives the local time h:m on 10 May 2024 in milliseconds; month index 4 is May. The clock and the
 * guide both go through this helper, so an expected '20:00' holds in whatever time zone the run
 * uses.
 */
const at = (h: number, m = 0) => new Date(2024, 4, 10, h, m).getTime();
/**
 * Turns milliseconds into an XMLTV time. The ISO text loses its dashes, colons and T, and the
 * slice keeps the 14 digits before the fraction: 2024-05-10T20:00:00.000Z becomes 20240510200000
 * +0000. The offset must be +0000 because toISOString writes UTC.
 */
const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
const prog = (ch: string, from: number, to: number, title: string) =>
  `<programme start="${stamp(from)}" stop="${stamp(to)}" channel="${ch}"><title>${title}</title></programme>`;

/**
 * Against the clock of 20:10, Novela and Jornal have ended, Futebol is on air and Filme comes
 * next; esporte.1 has a single programme from 20:00 to 22:00. The channel ids mix case, a space
 * and a dot, so the lookups below need a normalised key, and &amp; shows whether entities are
 * decoded.
 */
const GUIDE = [
  '<?xml version="1.0" encoding="UTF-8"?><tv>',
  '<channel id="Globo SP"><display-name>Globo São Paulo</display-name></channel>',
  '<channel id="esporte.1"><display-name>Arena Esporte 1</display-name></channel>',
  prog('Globo SP', at(18), at(19), 'Novela'),
  prog('Globo SP', at(19), at(20), 'Jornal'),
  prog('Globo SP', at(20), at(21), 'Futebol &amp; Cia'),
  prog('Globo SP', at(21), at(22), 'Filme'),
  prog('esporte.1', at(20), at(22), 'Clássico'),
  '</tv>',
].join('\n');

/**
 * The server's end slash has to go, and the space, the accents and the reserved & / ? have to be
 * percent-encoded. Left raw, the & would end the password and begin another query parameter.
 * ADDRESS is the exact text expected after both steps.
 */
const LIST: Credentials = { id: 'L1', server: 'http://panel.test:8080/', name: 'A', username: 'jo ão', password: 'p&ss/wörd?', serverId: '', accessCode: '' };
const ADDRESS = 'http://panel.test:8080/xmltv.php?username=jo%20%C3%A3o&password=p%26ss%2Fw%C3%B6rd%3F';
/**
 * The default epgId 'globo.sp' is not the guide's own 'Globo SP', so even the plain calls depend
 * on key matching.
 */
const channel = (over: Partial<ContentItem> = {}): ContentItem => ({ id: 'live-1', kind: 'live', title: 'Globo SP HD', epgId: 'globo.sp', ...over });

type Mode = 'real' | 'silent';

/** A worker stand-in: 'real' runs the worker's own code on the blobs made so far; 'silent' only records. */
function makeWorker(blobs: Map<string, string>, mode: { value: Mode }) {
  const jobs: XmltvJob[] = [];
  const scope = {
    // Knows just the blobs still registered. Once an address is revoked it rejects like a browser
    // fetch, so revoking before the worker has read the text would fail the load.
    fetch: (url: string) =>
      blobs.has(url)
        ? Promise.resolve({ status: 200, headers: null, body: null, text: () => Promise.resolve(blobs.get(url)!) })
        : Promise.reject(new TypeError('Failed to fetch')),
    // The arrow looks up the global timer at call time, which makes the worker's own time-out run
    // on the fake clock.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
    TextDecoder,
    AbortController,
    onmessage: null as ((ev: { data: unknown }) => void) | null,
    // Names w before its declaration below. That works because the body runs only when a reply is
    // sent, and no job can be posted until w exists.
    postMessage: (reply: XmltvReply) => w.onmessage?.({ data: reply }),
  };
  // Must run before the first job: postMessage below calls scope.onmessage without a check, and
  // this call is what installs it.
  xmltvWorker(scope);
  const w: XmltvWorkerLike & { jobs: XmltvJob[]; answer(reply: unknown): void } = {
    jobs,
    onmessage: null,
    onerror: null,
    terminate: vi.fn(),
    postMessage(job) {
      jobs.push(job);
      // The mode is read at each post, so a test can turn a silent rig into a real one halfway and
      // the next job is answered.
      if (mode.value === 'real') scope.onmessage!({ data: job });
    },
    answer(reply) {
      w.onmessage?.({ data: reply });
    },
  };
  return w;
}

/**
 * Builds one service with its surroundings. By default it has a valid saved list, GUIDE as the
 * body, status 200 and a worker that really parses; the returned mocks and the state object let a
 * test break or change one part.
 */
function rig(opts: { remote?: Record<string, unknown>; creds?: Credentials | undefined; body?: string; status?: number; mode?: Mode } = {}) {
  const remote = createRemote();
  if (opts.remote) remote.apply(opts.remote);
  const blobs = new Map<string, string>();
  const mode = { value: opts.mode ?? ('real' as Mode) };
  // The 'in' check tells an explicit creds: undefined, meaning no saved list, from an absent
  // option, which falls to LIST. Creds.load and raw read this object at call time, so assigning to
  // state switches the list or the guide for later loads.
  const state = { creds: 'creds' in opts ? opts.creds : LIST, body: opts.body ?? GUIDE, status: opts.status ?? 200 };
  const raw = vi.fn((_url: string, _o?: unknown) => Promise.resolve({ status: state.status, body: state.body }));
  const workers: ReturnType<typeof makeWorker>[] = [];
  const zn = {
    Views: {},
    Remote: remote,
    Creds: { load: vi.fn(() => state.creds), save: () => true, clear() {}, has: () => !!state.creds },
    Xtream: { cleanServer, serverOk },
    Net: { raw, get: () => Promise.reject(new Error('unused')) },
  } as unknown as ZNNamespace;
  let n = 0;
  const env: XmltvEnv = {
    // Hands out the same object each time, so a test that replaces zn.Net after creation still
    // reaches the service.
    zn: () => zn,
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    createWorker: vi.fn(() => {
      const w = makeWorker(blobs, mode);
      workers.push(w);
      return w;
    }),
    blobUrl: vi.fn((text: string, type: string) => {
      // A wrong type throws inside the service, where a failing blobUrl ends as an empty list; the
      // test then fails on its titles rather than here.
      expect(type).toBe('application/xml');
      // Numbered from 1, so the first load of a rig has the predictable address blob:guide-1.
      const url = `blob:guide-${++n}`;
      blobs.set(url, text);
      return url;
    }),
    revokeUrl: vi.fn((url: string) => void blobs.delete(url)),
  };
  const xmltv = createXmltv(env);
  // Joins the jobs of all workers in creation order, so a count does not depend on whether a
  // worker was reused or replaced.
  const jobs = () => workers.flatMap((w) => w.jobs);
  return { xmltv, env, raw, zn, state, mode, workers, jobs, blobs };
}

const titlesOf = (list: EpgEntry[]) => list.map((e) => e.title);

// The fake clock drives Date.now as well as the timers. vi.setSystemTime later moves the date
// without firing any timer, while advanceTimersByTimeAsync moves both.
beforeEach(() => {
  vi.useFakeTimers({ now: at(20, 10) });
});
afterEach(() => vi.useRealTimers());

describe('listFor: channel keys and now/next', () => {
  // The entries carry seconds, not the milliseconds of the index, hence the division by 1000.
  // Jornal ended at 20:00 and is left out; Futebol covers 20:10 and is the one marked now.
  it('at 20:10 gives the programme on air first, then the next, in the short-guide shape', async () => {
    const { xmltv } = rig();
    const list = await xmltv.listFor(channel({ epgId: 'GLOBO.sp' }), 6);
    expect(list).toEqual([
      { title: 'Futebol & Cia', desc: '', startTs: at(20) / 1000, endTs: at(21) / 1000, start: '20:00', end: '21:00', now: true },
      { title: 'Filme', desc: '', startTs: at(21) / 1000, endTs: at(22) / 1000, start: '21:00', end: '22:00', now: false },
    ]);
  });

  // The epgId is tried first and the title second. 'ESPORTE-1' and 'esporte 1' both meet the
  // guide's esporte.1, and the doubled space and the ! in 'Globo  SP!' do not matter either.
  it.each<[string, Partial<ContentItem>, string[]]>([
    ['epgId differing in case and punctuation', { epgId: 'ESPORTE-1', title: 'x' }, ['Clássico']],
    ['no epgId: the title keys like a channel id', { epgId: undefined, title: 'Globo  SP!' }, ['Futebol & Cia', 'Filme']],
    ['an epgId without a guide falls to the title', { epgId: 'nothing', title: 'esporte 1' }, ['Clássico']],
    ['neither finds a channel', { epgId: 'nothing', title: 'Canal Sem Guia' }, []],
  ])('%s', async (_name, over, titles) => {
    const { xmltv } = rig();
    expect(titlesOf(await xmltv.listFor(channel(over), 6))).toEqual(titles);
  });

  // Twelve half-hour slots from 20:00 run to 02:00, all inside the indexed window, so the lengths
  // of 2 and 8 come from the limit and not from a lack of programmes.
  it('takes the first `limit` programmes not ended; absent or 0 means 8', async () => {
    const slots = Array.from({ length: 12 }, (_, i) => prog('c', at(20) + i * 30 * MIN, at(20) + (i + 1) * 30 * MIN, 'p' + i));
    const { xmltv } = rig({ body: '<tv>' + slots.join('') + '</tv>' });
    const item = channel({ epgId: 'c' });
    expect(titlesOf(await xmltv.listFor(item, 2))).toEqual(['p0', 'p1']);
    expect(await xmltv.listFor(item)).toHaveLength(8);
    expect(await xmltv.listFor(item, 0)).toHaveLength(8);
    // 50 minutes after the first load the cache has expired, so this call also downloads again,
    // with the same body. p0 ended at 20:30 and p1 at 21:00, which leaves p2 first.
    vi.setSystemTime(at(21));
    // The 20:30-21:00 programme ends exactly now: it is gone.
    expect(titlesOf(await xmltv.listFor(item, 1))).toEqual(['p2']);
  });

  // A missing item is answered before any request. The second item throws from its title getter,
  // which shows that an error raised during the lookup becomes an empty list and not a rejection.
  it('gives an empty list for no item, and resolves even when a lookup throws', async () => {
    const { xmltv, raw } = rig();
    expect(await xmltv.listFor(undefined as unknown as ContentItem, 6)).toEqual([]);
    expect(raw).not.toHaveBeenCalled();
    const evil = { id: 'x', get title(): string { throw new Error('boom'); } } as unknown as ContentItem;
    expect(await xmltv.listFor(evil, 6)).toEqual([]);
  });
});

describe('download and job', () => {
  // The window reaches 6 hours back and 24 hours ahead: 14:10 today to 20:10 tomorrow. The
  // download may take 30 s, but the worker's own read gets 20 s.
  it('asks the facade for the encoded guide address with the default options, posts the job, logs nothing', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    const { xmltv, raw, jobs, env } = rig();
    await xmltv.listFor(channel(), 6);
    expect(raw).toHaveBeenCalledTimes(1);
    expect(raw).toHaveBeenCalledWith(ADDRESS, { timeout: 30000, maxBytes: 8 * MIB, headers: { accept: 'application/xml, text/xml, */*' } });
    expect(jobs()).toEqual([
      { url: 'blob:guide-1', maxBytes: 8 * MIB, windowStartMs: at(20, 10) - 6 * 3600000, windowEndMs: at(20, 10) + 86400000, maxPerChannel: 120, timeoutMs: 20000 },
    ]);
    expect(env.revokeUrl).toHaveBeenCalledWith('blob:guide-1');
    for (const s of spies) expect(s).not.toHaveBeenCalled();
  });

  // One setting feeds two limits: the download takes the time-out with a floor of 5 s, and the job
  // takes the same value but at most 20 s. So 2 gives 5000 and 5000, and 60 gives 60000 and 20000.
  // The text '64' is not converted; the default of 8 MiB applies.
  it.each<[string, Record<string, unknown>, { timeout: number; maxBytes: number; jobTimeout: number }]>([
    ['a short time-out is raised to 5 s', { xmltvTimeoutSec: 2 }, { timeout: 5000, maxBytes: 8 * MIB, jobTimeout: 5000 }],
    ['a long time-out caps the worker read at 20 s', { xmltvTimeoutSec: 60 }, { timeout: 60000, maxBytes: 8 * MIB, jobTimeout: 20000 }],
    ['a cap under 1 MiB is raised to 1 MiB', { xmltvMaxMbWebos: 0.25 }, { timeout: 30000, maxBytes: MIB, jobTimeout: 20000 }],
    ['a larger cap', { xmltvMaxMbWebos: 16 }, { timeout: 30000, maxBytes: 16 * MIB, jobTimeout: 20000 }],
    ['values of the wrong kind read as the defaults', { xmltvMaxMbWebos: '64', xmltvTimeoutSec: null }, { timeout: 30000, maxBytes: 8 * MIB, jobTimeout: 20000 }],
  ])('remote settings: %s', async (_name, remote, want) => {
    const { xmltv, raw, jobs } = rig({ remote });
    await xmltv.listFor(channel(), 6);
    expect(raw.mock.calls[0]![1]).toMatchObject({ timeout: want.timeout, maxBytes: want.maxBytes });
    expect(jobs()[0]).toMatchObject({ maxBytes: want.maxBytes, timeoutMs: want.jobTimeout });
  });

  // These cases end before the worker is created as well as before the download, so a device
  // without a usable list pays for neither.
  it.each<[string, Partial<{ remote: Record<string, unknown>; creds: Credentials | undefined }>]>([
    ['the service is switched off', { remote: { xmltvEnabled: false } }],
    ['no saved list', { creds: undefined }],
    ['a provider-code list whose host is not resolved', { creds: { ...LIST, server: '', accessCode: 'ABC123' } }],
    ['no password', { creds: { ...LIST, password: '' } }],
    ['a server text carrying a query', { creds: { ...LIST, server: 'http://panel.test/?x=1' } }],
  ])('no request and an empty list when %s', async (_name, opts) => {
    const r = rig(opts);
    expect(await r.xmltv.listFor(channel(), 6)).toEqual([]);
    expect(r.raw).not.toHaveBeenCalled();
    expect(r.env.createWorker).not.toHaveBeenCalled();
  });

  it('a guide of 9 MiB is refused by the facade with the default cap', async () => {
    const r = rig();
    // Spaces, 1 MiB over the default cap. The headers announce no length, so the size shows only
    // once the chunk is read.
    const big = new Uint8Array(9 * MIB).fill(0x20);
    const fetch = vi.fn(async () => {
      // One chunk, then done; without the flag the reader would repeat the 9 MiB for as long as it
      // was asked.
      let sent = false;
      return {
        status: 200,
        headers: { get: () => null },
        body: { getReader: () => ({ read: async () => (sent ? { done: true, value: undefined } : ((sent = true), { done: false, value: big })), cancel: async () => undefined }) },
      } as unknown as Response;
    });
    const net = createNet({ request: () => Promise.reject(new Error('unused')), fetch, setTimeout, clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) });
    // Puts the real facade in place of the mock, so the cap passed by the service is enforced and
    // not merely recorded. That no job follows shows the oversized body went no further.
    (r.zn as { Net: unknown }).Net = net;
    expect(await r.xmltv.listFor(channel(), 6)).toEqual([]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(r.jobs()).toEqual([]);
  });
});

describe('shared load and cache', () => {
  // The two callers want different channels yet share one load, because the whole guide is indexed
  // at once and each picks its own entries from it.
  it('two callers at once share one download and one parse; 5 min later the cache answers; 25 min later a new load', async () => {
    const { xmltv, raw, jobs } = rig();
    const [a, b] = await Promise.all([xmltv.listFor(channel(), 6), xmltv.listFor(channel({ epgId: 'esporte.1' }), 6)]);
    expect(titlesOf(a)).toEqual(['Futebol & Cia', 'Filme']);
    expect(titlesOf(b)).toEqual(['Clássico']);
    expect([raw.mock.calls.length, jobs().length]).toEqual([1, 1]);

    vi.setSystemTime(at(20, 15));
    expect(titlesOf(await xmltv.listFor(channel(), 6))).toEqual(['Futebol & Cia', 'Filme']);
    expect(raw).toHaveBeenCalledTimes(1);

    vi.setSystemTime(at(20, 35));
    await xmltv.listFor(channel(), 6);
    expect([raw.mock.calls.length, jobs().length]).toEqual([2, 2]);
  });

  // The life ends exactly at its last millisecond: still cached at 19 min, reloaded at 20. A
  // setting of 0 does not switch the cache off but gives one minute. The read in between does not
  // extend the life, as the reload time counts from the first load.
  it.each<[number | undefined, number, number]>([
    [undefined, 19 * MIN, 20 * MIN],
    [0, 59000, MIN],
    [45, 44 * MIN, 45 * MIN],
  ])('cache life with xmltvCacheMin %j: cached at +%i ms, reloaded at +%i ms', async (cacheMin, cachedAt, reloadAt) => {
    const { xmltv, raw } = rig({ remote: cacheMin === undefined ? {} : { xmltvCacheMin: cacheMin } });
    await xmltv.listFor(channel(), 6);
    vi.setSystemTime(at(20, 10) + cachedAt);
    await xmltv.listFor(channel(), 6);
    expect(raw).toHaveBeenCalledTimes(1);
    vi.setSystemTime(at(20, 10) + reloadAt);
    await xmltv.listFor(channel(), 6);
    expect(raw).toHaveBeenCalledTimes(2);
  });

  // No time passes here, so age cannot explain the second download; the changed user name alters
  // the address, and that alone retires the cached guide.
  it('the cache belongs to its guide address: another list loads its own guide', async () => {
    const { xmltv, raw, state } = rig();
    await xmltv.listFor(channel(), 6);
    state.creds = { ...LIST, id: 'L2', username: 'outra' };
    state.body = '<tv>' + prog('globo.sp', at(20), at(23), 'Outra grade') + '</tv>';
    expect(titlesOf(await xmltv.listFor(channel(), 6))).toEqual(['Outra grade']);
    expect(raw).toHaveBeenCalledTimes(2);
    expect(raw.mock.calls[1]![0]).toContain('username=outra&');
  });
});

describe('a list switch while the guide loads', () => {
  it('the earlier list’s download answers neither the new list nor, late, its own caller', async () => {
    const { xmltv, raw, state } = rig();
    let release!: (v: { status: number; body: string }) => void;
    // Only the first download hangs. The executor keeps its resolver in release, which stays unset
    // until raw has been called.
    raw.mockImplementationOnce(() => new Promise((res) => (release = res)));
    const early = xmltv.listFor(channel(), 6);
    // Lets the first load reach raw before the list changes; otherwise release would be missing
    // and the hung request would not be the earlier list's.
    await vi.advanceTimersByTimeAsync(0);
    state.creds = { ...LIST, id: 'L2', username: 'outra' };
    state.body = '<tv>' + prog('globo.sp', at(20), at(23), 'Outra grade') + '</tv>';
    const next = xmltv.listFor(channel(), 6);
    expect(titlesOf(await next)).toEqual(['Outra grade']);
    release({ status: 200, body: GUIDE });
    expect(await early).toEqual([]);
    // The cache still holds the list in use.
    expect(titlesOf(await xmltv.listFor(channel(), 6))).toEqual(['Outra grade']);
    expect(raw).toHaveBeenCalledTimes(2);
    expect(raw.mock.calls[1]![0]).toContain('username=outra&');
  });
});

describe('time-out and failures', () => {
  // With T at 10 s the caller still waits at 9999 ms and gets its empty list at 10000. The blob is
  // dropped at that point although the worker has not answered.
  it('a silent worker ends the load after T seconds with the blob revoked; its late answer still fills the cache', async () => {
    const { xmltv, raw, env, workers, blobs } = rig({ mode: 'silent', remote: { xmltvTimeoutSec: 10 } });
    let out: EpgEntry[] | undefined;
    void xmltv.listFor(channel(), 6).then((l) => (out = l));
    await vi.advanceTimersByTimeAsync(9999);
    expect(out).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(out).toEqual([]);
    expect(env.revokeUrl).toHaveBeenCalledWith('blob:guide-1');
    expect(blobs.size).toBe(0);

    // Indexes the guide directly, with no window to speak of, to get the channels a real worker
    // would send. The list has not changed since, so this late answer is still welcome in the
    // cache and saves a download.
    const late = xmltvWorker(null).indexXmltv(GUIDE, 0, Number.MAX_SAFE_INTEGER, 120);
    workers[0]!.answer({ ok: true, channels: late });
    expect(titlesOf(await xmltv.listFor(channel(), 6))).toEqual(['Futebol & Cia', 'Filme']);
    expect(raw).toHaveBeenCalledTimes(1);
  });

  // The replies carry no job id, so the order of arrival ties them to their jobs. If a timed-out
  // job were simply forgotten, its late reply would be taken for the second list's guide.
  it('answers are matched to their own jobs: a timed-out job answering late does not answer the next load', async () => {
    const { xmltv, state, workers, jobs } = rig({ mode: 'silent', remote: { xmltvTimeoutSec: 5 } });
    const first = xmltv.listFor(channel(), 6);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await first).toEqual([]);

    state.creds = { ...LIST, id: 'L2', username: 'outra' };
    const second = xmltv.listFor(channel(), 6);
    await vi.advanceTimersByTimeAsync(0);
    expect(jobs()).toHaveLength(2);
    // 'globo sp' is the normalised key that the epgId 'globo.sp' leads to.
    const idx = (title: string) => ({ 'globo sp': [{ title, startMs: at(20), endMs: at(21) }] });
    workers[0]!.answer({ ok: true, channels: idx('Grade da lista antiga') });
    workers[0]!.answer({ ok: true, channels: idx('Grade da outra lista') });
    expect(titlesOf(await second)).toEqual(['Grade da outra lista']);
    expect(titlesOf(await xmltv.listFor(channel(), 6))).toEqual(['Grade da outra lista']);
  });

  type R = ReturnType<typeof rig>;
  // Each case breaks one step once, from the download to the worker's parse, and the rig then
  // works as usual. The second call therefore succeeds only if the failure was not cached, and the
  // empty blob map shows that failed loads revoke too.
  it.each<[string, (r: R) => void]>([
    ['the download fails', (r) => r.raw.mockRejectedValueOnce(new Error('TIMEOUT'))],
    ['the status is 404', (r) => r.raw.mockResolvedValueOnce({ status: 404, body: GUIDE })],
    ['the body is empty', (r) => r.raw.mockResolvedValueOnce({ status: 200, body: '' })],
    ['the blob cannot be made', (r) => vi.mocked(r.env.blobUrl).mockImplementationOnce(() => { throw new Error('quota'); })],
    ['the panel answers an HTML page', (r) => r.raw.mockResolvedValueOnce({ status: 200, body: '<!DOCTYPE html><h1>403</h1>' })],
    ['the guide is not XMLTV', (r) => r.raw.mockResolvedValueOnce({ status: 200, body: '{"error":"x"}' })],
    ['posting the job fails', (r) => {
      const create = vi.mocked(r.env.createWorker);
      // Takes hold of the rig's factory before the one-time replacement is queued, so the
      // replacement can still build a working worker and spoil just its first post.
      const real = create.getMockImplementation()!;
      create.mockImplementationOnce(() => {
        const w = real()!;
        w.postMessage = vi.fn(w.postMessage.bind(w)).mockImplementationOnce(() => { throw new Error('DataCloneError'); });
        return w;
      });
    }],
  ])('when %s: an empty list, nothing kept, the next call loads again', async (_name, breakIt) => {
    const r = rig();
    breakIt(r);
    expect(await r.xmltv.listFor(channel(), 6)).toEqual([]);
    expect(r.blobs.size).toBe(0);
    expect(titlesOf(await r.xmltv.listFor(channel(), 6))).toEqual(['Futebol & Cia', 'Filme']);
  });

  // The worker is made before the download starts, so a failure there costs no traffic. The second
  // createWorker call shows that the failure is not remembered.
  it('a worker that cannot be created gives an empty list without a download, and is tried again next time', async () => {
    const r = rig();
    vi.mocked(r.env.createWorker).mockImplementationOnce(() => { throw new Error('CSP'); });
    expect(await r.xmltv.listFor(channel(), 6)).toEqual([]);
    expect(r.raw).not.toHaveBeenCalled();
    expect(titlesOf(await r.xmltv.listFor(channel(), 6))).toEqual(['Futebol & Cia', 'Filme']);
    expect(r.env.createWorker).toHaveBeenCalledTimes(2);
  });

  // The clock does not move on, so the empty list comes from the error and not from the time-out.
  // The failed worker is terminated and replaced rather than reused.
  it('a worker error ends the load at once and the next load gets a new worker', async () => {
    const r = rig({ mode: 'silent' });
    const out = r.xmltv.listFor(channel(), 6);
    await vi.advanceTimersByTimeAsync(0);
    r.workers[0]!.onerror!(new Event('error'));
    expect(await out).toEqual([]);
    expect(r.workers[0]!.terminate).toHaveBeenCalled();
    r.mode.value = 'real';
    expect(titlesOf(await r.xmltv.listFor(channel(), 6))).toEqual(['Futebol & Cia', 'Filme']);
    expect(r.workers).toHaveLength(2);
  });
});
