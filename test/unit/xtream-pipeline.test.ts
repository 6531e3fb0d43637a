/*
 * Pins down how a panel request is addressed, queued, retried and timed out, with a scripted fetch
 * and a fake clock in place of network and time. For the request tests, pipe builds a fresh
 * pipeline; the test then issues requests, flushes, answers entries of f.calls and advances the
 * clock. A request first waits for a slot under its base address, and a retryable failure waits
 * out a backoff without giving that slot up. Both limits come from the values object, which some
 * tests change midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, cleanServer, createPipeline, encodeValue, serverOk } from '../../src/services/xtream/pipeline';
import type { Peers } from '../../src/services/xtream/env';
import { fakeEnv, flush, remoteOf, scriptedFetch } from './xtream.fakes';

const CREDS = { server: 'http://panel.test:8080', username: 'u', password: 'p' };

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
    // The request path is appended to the base, so a '?' or '#' inside it would swallow that path.
    // The bare '?' needs its own row because the URL parser reports an empty search for it.
    expect(serverOk(base)).toBe(ok);
  });
});

describe('request address', () => {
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
    // Falsy values become empty, yet the text '0' is kept. encodeURIComponent throws on a lone
    // surrogate such as D800, so it must first be replaced by U+FFFD, which encodes as %EF%BF%BD.
    expect(encodeValue(value)).toBe(out);
  });

  it('keeps the pairs apart and the parameters in order', () => {
    const url = apiUrl({ server: ' panel.test/ ', username: 'a b&c', password: 'sé=1' }, [
      ['action', 'get_vod_streams'],
      ['category_id', ''],
      ['limit', 0],
      ['stream_id', '0'],
      ['x', undefined],
    ]);
    // An empty text or undefined drops the whole pair, as with category_id and x, but the number 0
    // keeps its name with an empty value: limit=.
    expect(url).toBe(
      'http://panel.test/player_api.php?username=a%20b%26c&password=s%C3%A9%3D1&action=get_vod_streams&limit=&stream_id=0',
    );
  });
});

/**
 * A random of 0.5 is the middle of the jitter, so the backoffs are exactly 800, 2000 and 5000 ms
 * unless a test passes its own source.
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
        order.push('done' + n + ':' + f.calls.length);
      }),
    );
    await flush();
    expect(f.calls.map((c) => c.params.get('n'))).toEqual(['1', '2']);
    f.calls[1].respond(200, '{}');
    await flush();
    // The third was started before the second's caller ran.
    expect(f.calls.map((c) => c.params.get('n'))).toEqual(['1', '2', '3']);
    expect(order).toEqual(['done2:3']);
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
    // The first backoff lasts 800 ms, and until it ends the waiting second request must not take
    // the only slot.
    await vi.advanceTimersByTimeAsync(799);
    expect(f.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.calls).toHaveLength(2);
    expect(f.calls[1].url).toBe(f.calls[0].url);
    // This body reaches the first caller, which shows that the second call was its retry and not
    // the waiting request.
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
    // Three requests remain after the first is answered. A limit of 2.5 lets a third start while
    // two run; rounding down would leave it waiting.
    values.hostMaxConcurrent = 2.5; // acts as 3
    f.calls[0].respond(200, '1');
    await flush();
    expect(f.pending()).toHaveLength(3);
    for (const c of f.pending()) c.respond(200, '1');
    await Promise.all(all);
  });

  it('keeps separate queues per base address', async () => {
    const { f, p } = pipe({ hostMaxConcurrent: 1 });
    void p.safeFetchJson(CREDS, 'a');
    void p.safeFetchJson({ ...CREDS, server: 'other.test' }, 'b');
    void p.safeFetchJson(CREDS, 'c');
    await flush();
    // The third request shares the base of the first and waits for its only slot, while other.test
    // has a slot of its own.
    expect(f.calls.map((c) => new URL(c.url).host)).toEqual(['panel.test:8080', 'other.test']);
  });
});

describe('retries', () => {
  async function attemptsFor(statuses: Array<number | 'fail' | 'html' | 'empty'>, values = {}) {
    const { f, p } = pipe(values);
    // Both handlers are attached at once, so a rejection while the loop advances the clock is
    // already handled, and the outcome becomes a plain object to compare.
    const result = p.safeFetchJson(CREDS, 'x').then(
      (v) => ({ ok: v }),
      (e: Error & { status?: number }) => ({ err: e.message, status: e.status, name: e.name }),
    );
    for (let i = 0; i < statuses.length; i++) {
      await flush();
      const call = f.pending()[0];
      // A script may be longer than the attempts made: with 401 then 200, nothing is pending in
      // the second round, so the count stays at 1.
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
    const r = await attemptsFor([...statuses]);
    expect(r.attempts).toBe(attempts);
    // The last attempt decides the reported failure: 408, 429, 500 ends as HTTP_500.
    expect(r.out).toMatchObject(out);
  });

  it('retries a 2xx whose body is not JSON, then fails with the parser failure', async () => {
    // JSON.parse throws on an empty text too, so the empty body uses up an attempt. The final
    // error has no status, since the answers were 200.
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
    // One attempt is made even with a maximum of 0, and a fraction allows one more: 1.2 gives two.
    // Five scripted failures make sure the limit ends the run, not the script.
    const r = await attemptsFor([500, 500, 500, 500, 500], { httpMaxAttempts: max });
    expect(r.attempts).toBe(attempts);
  });

  it('reads httpMaxAttempts once per request', async () => {
    const values: Record<string, unknown> = { httpMaxAttempts: 2 };
    const { f, p } = pipe(values);
    const r = p.safeFetchJson(CREDS, 'x').catch((e: Error) => e.message);
    await flush();
    f.calls[0].respond(500);
    // A second read of the limit would now allow more attempts, and the last advance of 5000 ms
    // outlasts the 2000 ms backoff before a third.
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
    const { p } = pipe({}, () => r);
    // The results fit base × (0.8 + 0.4 × random), rounded, with bases of 800, 2000 and 5000 ms:
    // 800 × 0.8 is 640, and 2000 × 1.199996 rounds to 2400.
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

describe('time-out', () => {
  it('covers the headers only: a slow body still succeeds', async () => {
    const { f, p } = pipe();
    const r = p.safeFetchJson(CREDS, 'x');
    await flush();
    await vi.advanceTimersByTimeAsync(8000);
    let finish!: (s: string) => void;
    f.calls[0].respond(200, new Promise<string>((res) => (finish = res)));
    // The headers came at 8000 ms, inside the limit of 9000, so the body may take 20000 ms more
    // without failing the attempt or causing a retry.
    await vi.advanceTimersByTimeAsync(20000);
    finish('{"late":true}');
    await expect(r).resolves.toEqual({ late: true });
    expect(f.calls).toHaveLength(1);
  });

  it('fails the attempt at 9000 ms and ignores headers that come a moment later', async () => {
    const { f, p } = pipe({ httpMaxAttempts: 1 });
    const r = p.safeFetchJson(CREDS, 'x').catch((e: Error) => e.message);
    await flush();
    await vi.advanceTimersByTimeAsync(8999);
    expect(f.calls[0].settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The time-out has already failed the attempt, and with a single attempt allowed no retry can
    // pick up this answer.
    f.calls[0].respond(200, '{}');
    expect(await r).toBe('TIMEOUT');
  });

  it('sends a GET with caching off and no headers of its own', async () => {
    const { f, p } = pipe();
    void p.safeFetchJson(CREDS, 'x');
    await flush();
    // The init holds no abort signal either, so a time-out stops the waiting without cancelling
    // the request.
    expect(f.calls[0].init).toEqual({ method: 'GET', cache: 'no-store' });
  });
});

describe('diagnostics', () => {
  it('logs the label and never the address or password', async () => {
    const { f, p, peers } = pipe();
    void p.safeFetchJson({ ...CREDS, password: 'S3cr3t!' }, 'vod categories', [['action', 'get_vod_categories']]);
    await flush();
    expect(peers.Debug?.set).toHaveBeenCalledWith({ fetch: 'vod categories' });
    expect(peers.Debug?.log).toHaveBeenCalledWith('[Fetch] vod categories');
    // The search text leaves out the '!' so that a percent-encoded form of the password would be
    // found as well.
    const seen = JSON.stringify([vi.mocked(peers.Debug!.set).mock.calls, vi.mocked(peers.Debug!.log).mock.calls]);
    expect(seen).not.toContain('S3cr3t');
    // The password does travel in the address, which gives its absence from the log calls a
    // meaning.
    expect(f.calls[0].url).toContain('password=S3cr3t!');
  });
});
