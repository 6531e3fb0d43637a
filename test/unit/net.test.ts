/*
 * Tests the two halves of the Net service separately. For get, a known path becomes a host
 * discovery request, and the answer is reshaped by toMatch or toTrending into what the app reads.
 * For raw, the given fetch is called and its body is read piece by piece under an optional byte
 * cap and time-out, either of which ends the call with a short error code. Request and fetch are
 * passed in through netWith, so each test decides what comes back and can see what was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNet, toMatch, toTrending, type NetEnv } from '../../src/bridges/native-adapter/net';
import type { HostRequest } from '../../src/bridges/host-bridge';
import { streamed } from './helpers/streamed';

/**
 * The default fetch rejects, so a get test cannot pass by quietly going to the network. The
 * request spy is returned to show what the host was asked, or that it was not asked.
 */
function netWith(answer: (req: HostRequest) => Promise<unknown>, fetchImpl?: NetEnv['fetch']) {
  const request = vi.fn(answer);
  const net = createNet({
    request: request as NetEnv['request'],
    fetch: fetchImpl ?? (() => Promise.reject(new Error('no fetch'))),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  return { net, request };
}

const game = {
  id: 'g1',
  home: 'Flamengo',
  homeLogo: 'http://l/fla.png',
  away: 'Palmeiras',
  awayLogo: 'http://l/pal.png',
  competition: 'Brasileirão',
  time: '16:00',
  status: 'scheduled',
  homeScore: 1,
  awayScore: 2,
  channels: 'Premiere',
};

describe('get: matches', () => {
  it('asks the host for games and maps them in order', async () => {
    const { net, request } = netWith(async () => ({ games: [game, { ...game, id: 'g2', status: 'LIVE' }] }));
    // The query string plays no part in choosing the route: '/v1/agenda?day=today' leads to the
    // same request as the bare path.
    const r = (await net.get('/v1/agenda?day=today')) as { matches: unknown[] };
    expect(request).toHaveBeenCalledWith({ action: 'reference-discovery', kind: 'games' });
    expect(r.matches[0]).toEqual({
      id: 'g1',
      home: { name: 'Flamengo', logo: 'http://l/fla.png' },
      away: { name: 'Palmeiras', logo: 'http://l/pal.png' },
      league: 'Brasileirão',
      leagueShort: 'Brasileirão',
      time: '16:00',
      status: 'scheduled',
      score: { home: 1, away: 2 },
      channels: 'Premiere',
    });
    expect((r.matches[1] as { id: string; status: string }).status).toBe('live');
  });

  // The live words are found in any letter case and anywhere in the text, as in 'jogo ao vivo
  // agora'. Anything else, including a missing status, reads as scheduled.
  it.each([
    ['In Progress', 'live'],
    ['LIVE', 'live'],
    ['Ao Vivo', 'live'],
    ['jogo ao vivo agora', 'live'],
    ['Em andamento', 'scheduled'],
    ['', 'scheduled'],
    [undefined, 'scheduled'],
    [null, 'scheduled'],
  ])('status %j reads as %s', (status, expected) => {
    expect(toMatch({ ...game, status }).status).toBe(expected);
  });

  // Both scores must be present, or the whole score is null. Zero counts as present, so a plain
  // truth test would lose a 0 to 2 result. Values keep their type: '0' stays text.
  it.each([
    [0, 2, { home: 0, away: 2 }],
    ['0', '0', { home: '0', away: '0' }],
    ['', 2, null],
    [1, undefined, null],
    [null, 1, null],
  ])('scores %j and %j give %j', (homeScore, awayScore, expected) => {
    expect(toMatch({ ...game, homeScore, awayScore }).score).toEqual(expected);
  });

  it.each([undefined, null, ''])('channels %j give the empty text', (channels) => {
    expect(toMatch({ ...game, channels }).channels).toBe('');
  });

  // A malformed answer is treated as no games, so callers can loop over matches without checking.
  // A failed request is different and still rejects.
  it.each([
    ['no games field', {}],
    ['games not a list', { games: 'x' }],
    ['a null answer', null],
  ])('gives an empty list for %s', async (_n, answer) => {
    const { net } = netWith(async () => answer);
    expect(await net.get('/v1/agenda')).toEqual({ matches: [] });
  });
});

describe('get: trending', () => {
  it('asks for trending and maps type, title and poster over the host fields', async () => {
    const el = { mediaType: 'tv', name: 'Dark', poster: 'http://p/d.jpg', id: 9 };
    const { net, request } = netWith(async () => ({ results: [el] }));
    const r = await net.get('/v1/emalta');
    expect(request).toHaveBeenCalledWith({ action: 'reference-discovery', kind: 'trending' });
    // The host's own fields survive, id among them, and type and title are added: 'tv' becomes
    // 'series', and the title comes from name because there is none.
    expect(r).toEqual({
      items: [{ mediaType: 'tv', name: 'Dark', poster: 'http://p/d.jpg', id: 9, type: 'series', title: 'Dark' }],
    });
  });

  // Title is preferred over name and image over poster, with empty text counting as missing. Only
  // the exact 'tv' means series, so 'TV' falls to movie.
  it.each([
    [{ mediaType: 'movie', title: 'T', name: 'N', image: 'I', poster: 'P' }, { type: 'movie', title: 'T', poster: 'I' }],
    [{ title: '', name: 'N', image: '', poster: 'P' }, { type: 'movie', title: 'N', poster: 'P' }],
    [{ mediaType: 'TV', title: 'T' }, { type: 'movie', title: 'T', poster: undefined }],
  ])('maps %j', (el, expected) => {
    const t = toTrending(el);
    expect({ type: t.type, title: t.title, poster: t.poster }).toEqual(expected);
  });
});

describe('get: failures', () => {
  it('fails an unknown path without asking the host', async () => {
    const { net, request } = netWith(async () => ({}));
    await expect(net.get('/v1/other')).rejects.toThrow('Operação indisponível.');
    // The leading slash is part of the match, so the same path without it is unknown.
    await expect(net.get('v1/agenda')).rejects.toThrow('Operação indisponível.');
    expect(request).not.toHaveBeenCalled();
  });

  it('passes the bridge failure on', async () => {
    const { net } = netWith(async () => {
      throw new Error('A operação demorou para responder.');
    });
    await expect(net.get('/v1/emalta')).rejects.toThrow('A operação demorou para responder.');
  });
});

describe('raw', () => {
  // Restoring here rather than inside the test keeps the fake clock from leaking into later tests
  // when an assertion fails.
  afterEach(() => vi.useRealTimers());

  it('resolves with status and the whole body, sending the given headers', async () => {
    // The body comes in three pieces and one holds a non-ASCII letter, so the pieces must be
    // joined and decoded as a whole. Status 203 shows that the real status is passed on.
    const { res } = streamed(['<tv>', 'olá', '</tv>'], { status: 203 });
    const fetchImpl = vi.fn(async (_u: string, _i: RequestInit) => res);
    const { net } = netWith(async () => null, fetchImpl);
    const r = await net.raw('/g.xml', { headers: { accept: 'application/xml' }, maxBytes: 100, timeout: 1000 });
    expect(r).toEqual({ status: 203, body: '<tv>olá</tv>' });
    const init = fetchImpl.mock.calls[0][1];
    expect(init.method).toBe('GET');
    expect(init.headers).toEqual({ accept: 'application/xml' });
    // A fetch that holds the whole answer (the webOS replacement) reads the cap and time-out from here.
    expect(init).toMatchObject({ znMaxBytes: 100, znTimeoutMs: 1000 });
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it('without cap or time-out none is handed on', async () => {
    const fetchImpl = vi.fn(async (_u: string, _i: RequestInit) => streamed(['x']).res);
    const { net } = netWith(async () => null, fetchImpl);
    await net.raw('/g');
    // The properties must be absent, not merely undefined, so a fetch that tests for their
    // presence sees no limit.
    expect(fetchImpl.mock.calls[0]![1]).not.toHaveProperty('znMaxBytes');
    expect(fetchImpl.mock.calls[0]![1]).not.toHaveProperty('znTimeoutMs');
  });

  it('fails on a declared length past the cap', async () => {
    // The body is a single byte, well under the cap, so only the declared 1000 against 999 can
    // cause the failure.
    const { res } = streamed(['x'], { length: 1000 });
    const { net } = netWith(async () => null, async () => res);
    await expect(net.raw('/g', { maxBytes: 999 })).rejects.toThrow('TOO_LARGE');
  });

  it('stops reading as soon as the bytes read pass the cap', async () => {
    // The first piece brings 5 bytes, which fit. The second makes 10, past the cap of 8, so
    // reading ends there, and the stream must be cancelled rather than left open.
    const s = streamed(['12345', '67890', 'abc'], { hold: true });
    const { net } = netWith(async () => null, async () => s.res);
    await expect(net.raw('/g', { maxBytes: 8 })).rejects.toThrow('TOO_LARGE');
    expect(s.wasCancelled()).toBe(true);
  });

  it('counts the cap in bytes, not characters', async () => {
    const s = streamed(['ááá']); // 6 bytes
    const { net } = netWith(async () => null, async () => s.res);
    // Three characters would fit under 5, so this fails only if encoded bytes are counted.
    await expect(net.raw('/g', { maxBytes: 5 })).rejects.toThrow('TOO_LARGE');
  });

  it('times out on a body that does not finish, and aborts the request', async () => {
    vi.useFakeTimers();
    const s = streamed(['partial'], { hold: true });
    let signal: AbortSignal | undefined;
    const { net } = netWith(
      async () => null,
      async (_u, init) => {
        // Keeps the signal handed to fetch, so the test can check afterwards that the time-out
        // really aborted the request and did not just reject the promise. The response has already
        // arrived by then, so the time-out must cover reading the body too.
        signal = init.signal ?? undefined;
        return s.res;
      },
    );
    const p = net.raw('/g', { timeout: 5000 });
    const caught = p.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await caught).toBe('TIMEOUT');
    expect(signal?.aborted).toBe(true);
  });

  it('fails when no response arrives', async () => {
    const { net } = netWith(async () => null, async () => {
      throw new TypeError('Failed to fetch');
    });
    // The fetch error comes through with its own message, not turned into one of the short codes.
    await expect(net.raw('/g')).rejects.toThrow('Failed to fetch');
  });
});
