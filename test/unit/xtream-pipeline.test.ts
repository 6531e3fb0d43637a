/*
 * Runs the request pipeline on fake timers against a scripted fetch, so each answer, stall and
 * wait happens when a test says so. The first groups check how a server address and query values
 * are turned into a URL. The rest follow a request through a queue kept per base address, its
 * attempts with backoff between them, and its time-outs. Most tests issue requests, flush so that
 * queued work reaches fetch, answer the recorded calls, then compare call order, settled values
 * and abort state. A change of the limits or delays in the pipeline shows up here as different
 * exact millisecond counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, cleanServer, createPipeline, encodeValue, serverOk } from '../../src/services/xtream/pipeline';
import type { Peers } from '../../src/services/xtream/env';
import { fakeEnv, flush, remoteOf, scriptedFetch, type BodyFeed, type FetchCall } from './xtream.fakes';

const CREDS = { server: 'http://panel.test:8080', username: 'u', password: 'p' };

// The fake clock has to be in place before a request starts, since the tests step through its
// time-outs and backoffs by hand. Date is faked with it, which lets the time-out table measure
// elapsed time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('cleanServer', () => {
  it.each([
    ['  host.test:8080//  ', 'http://host.test:8080'],
    ['HTTPS://Host.Test/', 'HTTPS://Host.Test'],
    ['http://a.test/panel///', 'http://a.test/panel'],
    ['https://a.test', 'https://a.test'],
    ['   ', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['ftp://x', 'http://ftp://x'],
  ])('%j gives %j', (input, out) => {
    expect(cleanServer(input)).toBe(out);
  });
});

describe('server check', () => {
  // A base may hold a host, port and path, but no login, query or fragment, because the API path
  // and parameters are appended to it. The "/?" row matters because a parsed URL reports an empty
  // search for a bare question mark.
  it.each([
    ['http://host.test:8080', true],
    ['https://host.test/panel', true],
    ['http://user:pw@host.test', false],
    ['http://host.test?x=1', false],
    ['http://host.test#frag', false],
    ['http://host.test/?', false],
    ['http://', false],
    ['', false],
    ['javascript:alert(1)', false],
  ])('%j is %s', (base, ok) => {
    expect(serverOk(base)).toBe(ok);
  });
});

describe('request address', () => {
  // Falsy values encode as nothing, so the number 0 vanishes while the string '0' survives. A lone
  // surrogate becomes the bytes of U+FFFD; a plain encodeURIComponent would throw on it.
  it.each([
    [0, ''],
    [false, ''],
    ['', ''],
    [undefined, ''],
    ['0', '0'],
    [12, '12'],
    ['a b', 'a%20b'],
    ['a&b=c', 'a%26b%3Dc'],
    ['João', 'Jo%C3%A3o'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['x\uD800y', 'x%EF%BF%BDy'],
  ])('encodes %j as %j', (value, out) => {
    expect(encodeValue(value)).toBe(out);
  });

  it('keeps the pairs apart and the parameters in order', () => {
    // Empty and undefined parameters are left out entirely, yet the number 0 keeps its name and
    // loses its value: category_id and x disappear, limit ends up as "limit=". Pass '0' as a
    // string when a zero must reach the server, as stream_id does.
    const url = apiUrl({ server: ' panel.test/ ', username: 'a b&c', password: 'sé=1' }, [
      ['action', 'get_vod_streams'],
      ['category_id', ''],
      ['limit', 0],
      ['stream_id', '0'],
      ['x', undefined],
    ]);
    expect(url).toBe(
      'http://panel.test/player_api.php?username=a%20b%26c&password=s%C3%A9%3D1&action=get_vod_streams&limit=&stream_id=0',
    );
  });
});

/**
 * A draw of 0.5 sits in the middle of the jitter, so backoffs are exactly 800, 2000 and 5000 ms
 * unless a test passes its own random. The values object is handed on as is, and some tests change
 * it while requests are running.
 */
function pipe(values: Record<string, unknown> = {}, random = () => 0.5) {
  const f = scriptedFetch();
  const peers: Peers = { Remote: remoteOf(values), Debug: { set: vi.fn(), log: vi.fn() } };
  const p = createPipeline(fakeEnv(f.fetch, peers, random));
  return { f, p, peers };
}

describe('queue', () => {
  it('starts five requests two at a time in issue order, the next before the caller hears', async () => {
    const { f, p } = pipe();
    const order: string[] = [];
    const results = [1, 2, 3, 4, 5].map((n) =>
      p.safeFetchJson(CREDS, 'r' + n, [['n', n]]).then(() => {
        // Records how many calls had been started when this caller heard, so 'done2:3' means the
        // third fetch came before the second result was delivered.
        order.push('done' + n + ':' + f.calls.length);
      }),
    );
    await flush();
    expect(f.calls.map((c) => c.params.get('n'))).toEqual(['1', '2']);
    // Answering the second request while the first is still open shows that a slot is refilled as
    // soon as it frees, whatever the finishing order.
    f.calls[1].respond(200, '{}');
    await flush();
    // The third was started before the second's caller ran.
    expect(f.calls.map((c) => c.params.get('n'))).toEqual(['1', '2', '3']);
    expect(order).toEqual(['done2:3']);
    // Four requests remain, and each answer lets the next one in, so taking the oldest pending
    // call each round empties the queue.
    for (let i = 0; i < 4; i++) {
      f.pending()[0].respond(200, '{}');
      await flush();
    }
    await Promise.all(results);
    expect(f.calls.map((c) => c.params.get('n'))).toEqual(['1', '2', '3', '4', '5']);
  });

  it('holds the slot through the backoff between attempts', async () => {
    const { f, p } = pipe({ hostMaxConcurrent: 1 });
    const first = p.safeFetchJson(CREDS, 'a');
    const second = p.safeFetchJson(CREDS, 'b');
    await flush();
    expect(f.calls).toHaveLength(1);
    f.calls[0].respond(503);
    await flush();
    // The first backoff is 800 ms. If the slot were released during it, the second request would
    // already appear as a call at 799 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(f.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.calls).toHaveLength(2);
    expect(f.calls[1].url).toBe(f.calls[0].url);
    // The first promise resolves with this body, which shows that the second call was its retry
    // and not the queued request.
    f.calls[1].respond(200, '{"ok":1}');
    await expect(first).resolves.toEqual({ ok: 1 });
    await flush();
    expect(f.calls).toHaveLength(3);
    f.calls[2].respond(200, '[]');
    await expect(second).resolves.toEqual([]);
  });

  it('reads the limit at every drain and never goes below one slot', async () => {
    const values: Record<string, unknown> = { hostMaxConcurrent: 0 };
    const { f, p } = pipe(values);
    const all = [1, 2, 3, 4].map((n) => p.safeFetchJson(CREDS, 'r', [['n', n]]));
    await flush();
    expect(f.calls).toHaveLength(1);
    values.hostMaxConcurrent = 2.5; // acts as 3
    // This answer triggers a drain that reads the new limit. Requests start while the running
    // count is below 2.5, so counts 0, 1 and 2 each admit one and three run together.
    f.calls[0].respond(200, '1');
    await flush();
    expect(f.pending()).toHaveLength(3);
    for (const c of f.pending()) c.respond(200, '1');
    await Promise.all(all);
  });

  it('drops the requests of an owner that left, queued or between attempts, and the next caller goes first', async () => {
    const { f, p } = pipe({ hostMaxConcurrent: 1 });
    let here = true;
    const wanted = () => here;
    // Turns a rejection into its message and attaches the handler at once, so a drop that happens
    // while timers advance is not reported as unhandled.
    const settled = (r: Promise<unknown>) => r.then(() => 'ok', (e: Error) => e.message);
    const running = settled(p.safeFetchJson(CREDS, 'guide', [['n', 1]], { wanted }));
    const queued = [2, 3].map((n) => settled(p.safeFetchJson(CREDS, 'guide', [['n', n]], { wanted })));
    // Has no owner, so nothing can drop it. It is queued behind two requests that will be dropped
    // and must be the next to reach fetch.
    const plot = p.safeFetchJson(CREDS, 'plot', [['n', 9]]);
    await flush();
    expect(f.calls.map((c) => c.params.get('n'))).toEqual(['1']);

    // The owner leaves while its first request waits for a retry.
    f.calls[0].respond(503);
    await flush();
    here = false;
    await vi.advanceTimersByTimeAsync(800);
    expect(await running).toBe('DROPPED');
    expect(await Promise.all(queued)).toEqual(['DROPPED', 'DROPPED']);
    await flush();
    // Requests 2 and 3 never became calls: a queued request whose owner has left is rejected
    // without using the connection.
    expect(f.calls.map((c) => c.params.get('n'))).toEqual(['1', '9']);
    f.calls[1].respond(200, '{"plot":1}');
    await expect(plot).resolves.toEqual({ plot: 1 });
  });

  it('an owner that cannot say counts as gone; one still here keeps its request', async () => {
    const { f, p } = pipe();
    // A throwing check is read as "not wanted" and must not break the queue. Two slots are free
    // here, so the missing call below comes from the drop and not from waiting.
    const gone = p.safeFetchJson(CREDS, 'a', [], { wanted: () => { throw new Error('no screen'); } });
    const kept = p.safeFetchJson(CREDS, 'b', [['n', 2]], { wanted: () => true });
    await expect(gone).rejects.toThrow('DROPPED');
    await flush();
    expect(f.calls.map((c) => c.params.get('n'))).toEqual(['2']);
    f.calls[0].respond(200, '[]');
    await expect(kept).resolves.toEqual([]);
  });

  // Where the left owner's request stands when the next screen's request is queued.
  it.each([
    ['waiting for headers', (_call: FetchCall) => undefined],
    ['reading its body', (call: FetchCall) => call.open(200).push('[1,')],
    ['waiting out a backoff', (call: FetchCall) => call.respond(503)],
  ])('a left owner whose request is %s gives its slot up at once to the next request', async (_n, stage) => {
    const { f, p } = pipe({ hostMaxConcurrent: 1 });
    let here = true;
    let outcome = '';
    const left = p.safeFetchJson(CREDS, 'vod info', [['n', 1]], { wanted: () => here }).then(
      () => (outcome = 'ok'),
      (e: Error) => (outcome = e.message),
    );
    await flush();
    // The body stage sends an unfinished array and leaves the stream open, so the attempt is still
    // reading when the owner goes.
    stage(f.calls[0]!);
    await flush();
    here = false;
    await flush();
    // Leaving alone ends nothing: only a request that waits for the slot does.
    expect(outcome).toBe('');
    // Queuing this request is what makes the pipeline ask the running one whether it is still
    // wanted; with a single slot, one of them has to give way.
    const next = p.safeFetchJson(CREDS, 'categories', [['n', 2]]);
    await flush();
    await left;
    expect(outcome).toBe('DROPPED');
    // Its connection is closed and the next request started, no timer having run.
    expect(f.calls[0]!.aborted).toBe(true);
    expect(f.calls.map((c) => c.params.get('n'))).toEqual(['1', '2']);
    f.calls[1]!.respond(200, '{"c":1}');
    await expect(next).resolves.toEqual({ c: 1 });
    // The dropped request never comes back for another attempt.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.calls).toHaveLength(2);
  });

  it.each([
    ['an owner still here', () => true],
    ['no owner at all', undefined],
  ])('%s keeps its attempt while the next request waits', async (_n, wanted) => {
    const { f, p } = pipe({ hostMaxConcurrent: 1 });
    // Leaving out the check means the request is always wanted, so callers without an owner are
    // never pushed aside by a waiting request.
    const first = p.safeFetchJson(CREDS, 'a', [['n', 1]], wanted ? { wanted } : undefined);
    void p.safeFetchJson(CREDS, 'b', [['n', 2]]);
    await flush();
    expect(f.calls[0].aborted).toBe(false);
    expect(f.calls).toHaveLength(1);
    f.calls[0].respond(200, '"one"');
    await expect(first).resolves.toBe('one');
    await flush();
    expect(f.calls.map((c) => c.params.get('n'))).toEqual(['1', '2']);
  });

  it('a failed attempt of an owner that left is not retried, even with nobody waiting', async () => {
    const { f, p } = pipe({ hostMaxConcurrent: 1 });
    let here = true;
    const left = p.safeFetchJson(CREDS, 'a', [], { wanted: () => here }).catch((e: Error) => e.message);
    await flush();
    here = false;
    // A 503 would normally be retried after 800 ms. The owner is checked before that wait begins,
    // so the drop arrives without advancing the clock.
    f.calls[0].respond(503);
    // No backoff waited: the slot is free before any timer runs.
    expect(await left).toBe('DROPPED');
    void p.safeFetchJson(CREDS, 'b', [['n', 2]]);
    await flush();
    // The first call carried no n parameter, hence null; a retry of it would add another null to
    // the list.
    expect(f.calls.map((c) => c.params.get('n'))).toEqual([null, '2']);
  });

  it('keeps separate queues per base address', async () => {
    const { f, p } = pipe({ hostMaxConcurrent: 1 });
    void p.safeFetchJson(CREDS, 'a');
    void p.safeFetchJson({ ...CREDS, server: 'other.test' }, 'b');
    void p.safeFetchJson(CREDS, 'c');
    await flush();
    // Requests a and c share a base and a limit of one, so c waits, while the other server has a
    // slot of its own.
    expect(f.calls.map((c) => new URL(c.url).host)).toEqual(['panel.test:8080', 'other.test']);
  });
});

describe('retries', () => {
  async function attemptsFor(statuses: Array<number | 'fail' | 'html' | 'empty'>, values = {}) {
    const { f, p } = pipe(values);
    const result = p.safeFetchJson(CREDS, 'x').then(
      (v) => ({ ok: v }),
      (e: Error & { status?: number }) => ({ err: e.message, status: e.status, name: e.name }),
    );
    for (let i = 0; i < statuses.length; i++) {
      await flush();
      const call = f.pending()[0];
      // A settled request leaves no pending call, so surplus statuses go unused: for 401 followed
      // by 200 the loop stops after one attempt.
      if (!call) break;
      const s = statuses[i];
      if (s === 'fail') call.fail();
      else if (s === 'html') call.respond(200, '<!DOCTYPE html><html></html>');
      else if (s === 'empty') call.respond(200, '');
      else call.respond(s, s === 200 ? '{"a":1}' : 'x');
      await flush();
      // Past any backoff of the first attempts, short of the next attempt's time-out.
      await vi.advanceTimersByTimeAsync(6000);
    }
    return { out: await result, attempts: f.calls.length };
  }

  it.each([
    ['401 never retried', [401, 200], 1, { err: 'HTTP_401', status: 401 }],
    ['404 on every attempt', [404, 404, 404], 3, { err: 'HTTP_404', status: 404 }],
    ['403 then success', [403, 200], 2, { ok: { a: 1 } }],
    ['503 then success', [503, 200], 2, { ok: { a: 1 } }],
    ['408, 429, 500', [408, 429, 500], 3, { err: 'HTTP_500', status: 500 }],
    ['400 never retried', [400, 200], 1, { err: 'HTTP_400', status: 400 }],
    ['302 never retried', [302, 200], 1, { err: 'HTTP_302', status: 302 }],
    ['failed connection then success', ['fail', 200], 2, { ok: { a: 1 } }],
  ] as const)('%s', async (_n, statuses, attempts, out) => {
    // The table is declared as const, so its rows are read-only; the spread gives the helper a
    // mutable array.
    const r = await attemptsFor([...statuses]);
    expect(r.attempts).toBe(attempts);
    expect(r.out).toMatchObject(out);
  });

  it('retries a 2xx whose body is not JSON, then fails with the parser failure', async () => {
    // An empty 200 counts as a parse failure too. The last parser error is passed on unchanged, so
    // it carries no status, unlike the HTTP errors.
    const r = await attemptsFor(['html', 'empty', 'html']);
    expect(r.attempts).toBe(3);
    expect(r.out).toMatchObject({ name: 'SyntaxError', status: undefined });
  });

  it.each([
    [1, 1],
    [0, 1],
    [2, 2],
    [1.2, 2],
    [4, 4],
  ])('httpMaxAttempts %s gives %s attempts', async (max, attempts) => {
    // Five failures exceed every limit in the table, so the limit alone decides the count. Zero
    // still allows one attempt, and 1.2 allows two because one attempt is still below it.
    const r = await attemptsFor([500, 500, 500, 500, 500], { httpMaxAttempts: max });
    expect(r.attempts).toBe(attempts);
  });

  it('reads httpMaxAttempts once per request', async () => {
    const values: Record<string, unknown> = { httpMaxAttempts: 2 };
    const { f, p } = pipe(values);
    const r = p.safeFetchJson(CREDS, 'x').catch((e: Error) => e.message);
    await flush();
    f.calls[0].respond(500);
    // Raised while the request is in flight. If the limit were read again after each failure, a
    // third call would start and the result would not be settled at the end.
    values.httpMaxAttempts = 5;
    await vi.advanceTimersByTimeAsync(5000);
    f.calls[1].respond(500);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await r).toBe('HTTP_500');
    expect(f.calls).toHaveLength(2);
  });
});

describe('backoff', () => {
  it.each([
    [1, 0, 640],
    [1, 0.5, 800],
    [1, 0.99999, 960],
    [2, 0, 1600],
    [2, 0.99999, 2400],
    [3, 0.5, 5000],
  ])('attempt %s with random %s waits %s ms', (n, r, ms) => {
    // The bases are 800, 2000 and 5000 ms, scaled by 0.8 + 0.4 × random. For attempt 1 a draw of 0
    // gives 800 × 0.8 = 640, and 0.99999 gives 959.9968, which comes out as 960.
    const { p } = pipe({}, () => r);
    expect(p._backoff(n)).toBe(ms);
  });

  it('stays within ±20 % for any draw', () => {
    const { p } = pipe({}, Math.random);
    for (let i = 0; i < 200; i++) {
      const w = p._backoff(2);
      expect(w).toBeGreaterThanOrEqual(1600);
      expect(w).toBeLessThanOrEqual(2400);
    }
  });
});

describe('time-outs and abort', () => {
  type Script = (call: FetchCall) => Promise<void>;
  const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  const BODY = JSON.stringify({ rows: Array.from({ length: 30 }, (_, i) => ({ id: i, name: 'Canal ' + i })) });

  // Waits after every piece, the last included, before ending the stream. The total is therefore
  // the number of pieces times the gap, which the expected times below rely on.
  async function drip(feed: BodyFeed, text: string, size: number, everyMs: number): Promise<void> {
    for (let i = 0; i < text.length; i += size) {
      feed.push(text.slice(i, i + size));
      await wait(everyMs);
    }
    feed.end();
  }

  // One attempt: when it settled (ms after it started), how, and whether the request was aborted.
  it.each<[string, Script, { ms: number; out: unknown; aborted: boolean }]>([
    ['no headers in 9 s', async () => void (await wait(30000)), { ms: 9000, out: 'TIMEOUT', aborted: true }],
    [
      'headers at 8 s, then "[" and a stalled body',
      async (c) => {
        // Eight seconds is inside the 9 s header limit. From the last byte a separate 15 s stall
        // limit runs, so the attempt ends at 8000 + 15000 = 23000 ms.
        await wait(8000);
        c.open().push('[');
        await wait(60000);
      },
      { ms: 23000, out: 'TIMEOUT', aborted: true },
    ],
    [
      'headers at 8 s, a body that drips 20 bytes every 200 ms',
      async (c) => {
        await wait(8000);
        await drip(c.open(), BODY, 20, 200);
      },
      { ms: 8000 + 200 * Math.ceil(BODY.length / 20), out: JSON.parse(BODY), aborted: false },
    ],
    [
      'a body with 14 s gaps between its bytes',
      async (c) => {
        // Three pieces 14 s apart take 42 s in all. Each piece restarts the 15 s stall limit, and
        // there is no cap on the whole attempt, so a slow but moving body succeeds.
        await drip(c.open(), BODY, Math.ceil(BODY.length / 3), 14000);
      },
      { ms: 42000, out: JSON.parse(BODY), aborted: false },
    ],
    [
      'the connection resets mid-body',
      async (c) => {
        const feed = c.open();
        feed.push('[{"id":');
        await wait(1000);
        feed.reset();
      },
      { ms: 1000, out: 'network error', aborted: false },
    ],
    ['a refusal (503)', async (c) => c.open(503).push('Erro'), { ms: 0, out: 'HTTP_503', aborted: true }],
  ])('%s', async (_n, script, want) => {
    const { f, p } = pipe();
    const t0 = Date.now();
    // Starts at -1 because 0 is a real result: the refusal settles without any time passing.
    let at = -1;
    // Calls a single attempt directly, past the queue and the retries, so the time and error
    // measured belong to that attempt alone.
    const outcome = p._fetchOnce('http://panel.test/player_api.php').then(
      (v) => v,
      (e: Error) => e.message,
    );
    // The moment is noted on settling, as the scripts often run on long after it; the first row
    // waits 30 s for a time-out at 9 s.
    void outcome.then(() => (at = Date.now() - t0));
    await flush();
    await script(f.calls[0]);
    await wait(0);
    expect(await outcome).toEqual(want.out);
    expect(at).toBe(want.ms);
    // A refusal is aborted although it settled by itself, since its body is left unread. A body
    // read to its end, or a connection already reset, needs no abort.
    expect(f.calls[0].aborted).toBe(want.aborted);
  });

  it('retries a stalled body, each abandoned attempt aborted before the next starts', async () => {
    const { f, p } = pipe();
    const r = p.safeFetchJson(CREDS, 'x').catch((e: Error) => e.message);
    const openAtStart: number[] = [];
    for (let i = 0; i < 3; i++) {
      await flush();
      openAtStart.push(f.calls.filter((c) => !c.aborted).length);
      f.calls[i].open().push('[');
      // 15000 ms reaches the stall limit and 2500 ms outlasts the longer backoff of 2000 ms, so
      // the next attempt is open and still well within its header limit when the loop returns.
      await wait(15000 + 2500);
    }
    expect(await r).toBe('TIMEOUT');
    expect(f.calls.map((c) => c.aborted)).toEqual([true, true, true]);
    // Only the attempt that is starting holds a connection.
    expect(openAtStart).toEqual([1, 1, 1]);
  });

  it('aborts an attempt whose headers are late, so their late arrival changes nothing', async () => {
    // A single attempt lets the time-out reach the caller directly, with no retry to wait for.
    const { f, p } = pipe({ httpMaxAttempts: 1 });
    const r = p.safeFetchJson(CREDS, 'x').catch((e: Error) => e.message);
    await flush();
    await wait(8999);
    expect(f.calls[0].aborted).toBe(false);
    await wait(1);
    expect(f.calls[0].aborted).toBe(true);
    expect(await r).toBe('TIMEOUT');
  });

  it('reads a body without a stream as text, under the same stall limit', async () => {
    const { f, p } = pipe({ httpMaxAttempts: 1 });
    const quick = p.safeFetchJson(CREDS, 'a');
    await flush();
    f.calls[0].respond(200, '{"ok":1}');
    await expect(quick).resolves.toEqual({ ok: 1 });
    const stuck = p.safeFetchJson(CREDS, 'b').catch((e: Error) => e.message);
    await flush();
    // The text never arrives, so only the stall limit can end this attempt; its 15 s run from the
    // arrival of the headers.
    f.calls[1].respond(200, new Promise<string>(() => undefined));
    await wait(15000);
    expect(await stuck).toBe('TIMEOUT');
    expect(f.calls[1].aborted).toBe(true);
  });

  it('sends a GET with caching off, no headers of its own and an abort signal', async () => {
    const { f, p } = pipe();
    void p.safeFetchJson(CREDS, 'x');
    await flush();
    // Compares the whole init object, so adding a header or another fetch option to the pipeline
    // makes this fail.
    expect(f.calls[0].init).toEqual({ method: 'GET', cache: 'no-store', signal: expect.any(AbortSignal) });
  });
});

describe('diagnostics', () => {
  it('logs the label and never the address or password', async () => {
    const { f, p, peers } = pipe();
    void p.safeFetchJson({ ...CREDS, password: 'S3cr3t!' }, 'vod categories', [['action', 'get_vod_categories']]);
    await flush();
    expect(peers.Debug?.set).toHaveBeenCalledWith({ fetch: 'vod categories' });
    expect(peers.Debug?.log).toHaveBeenCalledWith('[Fetch] vod categories');
    // Serialises every argument of every call to both loggers, so a leak inside a nested object is
    // found as well.
    const seen = JSON.stringify([vi.mocked(peers.Debug!.set).mock.calls, vi.mocked(peers.Debug!.log).mock.calls]);
    expect(seen).not.toContain('S3cr3t');
    // Confirms that the password really was in the address, without which the check above would
    // prove nothing. It holds only characters that encoding leaves alone, so a plain text search
    // can find it.
    expect(f.calls[0].url).toContain('password=S3cr3t!');
  });
});
