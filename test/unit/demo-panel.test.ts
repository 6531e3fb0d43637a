/*
 * Runs a demo panel as a real HTTP server on a loopback port and checks its answers from the
 * client side: account and catalogue JSON, movie and live streams, scripted faults and the request
 * log. One panel and its base address are shared by the tests, started once before them and reset
 * before each, so rules and log entries do not leak from one test to the next. Most checks go
 * through the get helper, which buffers a complete answer; those on bodies that never end open a
 * raw request and leave by themselves. The playlist, transport stream, catalogue generator and
 * masking functions are also called directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request, type IncomingHttpHeaders } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { createDemoPanel, maskSecrets, DEMO_IDS, DEMO_CATALOGUE, OUTRA_CATALOGUE, FAMILIA_CATALOGUE, categoryNames, generateLarge, type DemoPanel } from '../../tools/demo-panel/index';
import { analyseTs, livePlaylist, tsPass } from '../../tools/demo-panel/media';

// The adult keywords the page's parental control looks for.
const ADULT = ['adult', 'adulto', 'xxx', '+18', '18+', 'porn', 'porno', 'sex', 'sexo', 'erotic', 'erótic', 'hot ', 'playboy', 'brazzers'];
/**
 * Only the name is lowercased, so a keyword added to the list has to be lowercase already. The
 * match is on substrings: 'adult' finds "Adultos +18", while the trailing space in 'hot ' lets
 * "Hotel" through but catches "Hot Channel".
 */
const isAdult = (name: string) => ADULT.some((k) => name.toLowerCase().includes(k));

/**
 * Keeps the raw bytes beside the decoded text, because the stream tests look at single bytes that
 * a UTF-8 conversion could alter.
 */
interface Got {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json: <T = unknown>() => T;
}

/**
 * Resolves once the whole body has arrived, whatever the status, so a 404 or 503 is a normal
 * result and only a broken connection rejects. An answer that never ends would leave the promise
 * pending; use a raw request for those.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET', body?: string): Promise<Got> {
  return new Promise((ok, fail) => {
    const req = request(url, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => {
        const b = Buffer.concat(parts);
        // Parsing waits until json() is called, which lets the tests with HTML, empty or truncated
        // bodies receive an answer without the promise failing.
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: b, text: b.toString('utf8'), json: <T,>() => JSON.parse(b.toString('utf8')) as T });
      });
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

const MEDIA = join(__dirname, '../fixtures/media');
let panel: DemoPanel;
/**
 * Assigned in beforeAll, after the it.each tables have already been built. Rows in those tables
 * therefore hold bare paths, and the address is put together inside the test body.
 */
let base: string;
/**
 * An empty query asks for the account information alone; otherwise the text is appended as it
 * stands, so values that need URL encoding have to arrive encoded.
 */
const api = (q: string, user = 'demo', pass = 'demo123') => `${base}/player_api.php?username=${user}&password=${pass}${q ? '&' + q : ''}`;

beforeAll(async () => {
  panel = createDemoPanel({ mediaDir: MEDIA });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. Callers append
  // paths that begin with a slash.
  base = (await panel.listen(0)).url;
});
afterAll(() => panel.close());
// Tests below read log[0], exact log lists and the peak count, which hold only if nothing remains
// from the test before.
beforeEach(() => panel.reset());

describe('demo panel: accounts and catalogue', () => {
  it('authenticates each account and answers a wrong password with auth 0 and status 200', async () => {
    const ok = (await get(api(''))).json<{ user_info: Record<string, unknown>; server_info: Record<string, unknown> }>();
    expect(ok.user_info).toMatchObject({ auth: 1, username: 'demo', status: 'Active' });
    expect(Number(ok.user_info.exp_date)).toBeGreaterThan(Date.now() / 1000);
    expect(ok.server_info).toMatchObject({ url: '127.0.0.1', port: base.split(':')[2], server_protocol: 'http' });
    const bad = await get(api('', 'demo', 'outra123'));
    expect(bad.status).toBe(200);
    expect(bad.json()).toEqual({ user_info: { auth: 0 } });
    // Credentials are checked ahead of the action: a list request with a wrong password gets the
    // same auth object, not an empty list.
    expect((await get(api('action=get_live_streams', 'demo', 'x'))).json()).toEqual({ user_info: { auth: 0 } });
  });

  it('gives the two accounts different catalogues', async () => {
    const names = async (u: string, p: string) =>
      (await get(api('action=get_live_streams', u, p))).json<{ name: string }[]>().map((x) => x.name);
    const a = await names('demo', 'demo123');
    const b = await names('outra', 'outra123');
    expect(a.length).toBeGreaterThan(30);
    expect(b.length).toBeGreaterThan(30);
    expect(a.filter((n) => b.includes(n))).toEqual([]);
  });

  it.each([
    ['demo', DEMO_CATALOGUE],
    ['outra', OUTRA_CATALOGUE],
    ['large', generateLarge({ live: 3000, vod: 3000, series: 500 })],
    ['large with leading categories', generateLarge({ live: 300, vod: 600, series: 60, categories: { vod: 20 }, lead: { live: { names: ['Esportes', 'Futebol'], items: 40 } } })],
  ])('%s: one adult category per kind, no other name with an adult keyword', (_n, c) => {
    for (const list of [c.liveCategories, c.vodCategories, c.seriesCategories]) {
      // Comparing the filtered list with a one-element array checks two things at once: the adult
      // category exists, and no second category name contains a keyword by accident.
      expect(list.filter((x) => isAdult(x.category_name)).map((x) => x.category_name)).toEqual(['Adultos +18']);
    }
    expect(categoryNames(c).length).toBeGreaterThan(6);
  });

  it('familia: adult items in every kind, every adult title marked, an adult series with episodes', async () => {
    const c = FAMILIA_CATALOGUE;
    // Ids are turned into text here and in the lookups below, since a category id may be a number
    // in one place and a string in another.
    const adultIds = (list: { category_id: unknown; category_name: string }[]) => list.filter((x) => isAdult(x.category_name)).map((x) => String(x.category_id));
    const kinds = [
      [adultIds(c.liveCategories), c.live.map((r) => [r.category_id, r.name] as const)],
      [adultIds(c.vodCategories), c.vod.map((r) => [r.category_id, r.name] as const)],
      [adultIds(c.seriesCategories), c.series.map((r) => [r.category_id, r.name] as const)],
    ] as const;
    for (const [ids, records] of kinds) {
      const adult = records.filter(([cat]) => ids.includes(String(cat)));
      // Checked in both directions: a marked title outside an adult category fails just like an
      // unmarked one inside. The name is passed as the message so that a failure shows which title
      // it was.
      expect(adult.length).toBeGreaterThan(0);
      // The mark is on adult titles only.
      for (const [cat, name] of records) expect(/Reservad/.test(name), name).toBe(ids.includes(String(cat)));
    }
    expect(DEMO_IDS.familia.adultEpisodes.length).toBeGreaterThan(2);
    const info = (await get(api('action=get_series_info&series_id=' + DEMO_IDS.familia.adultSeries, 'familia', 'familia123'))).json<{ episodes: Record<string, unknown[]> }>();
    // Episodes are grouped by season, so the groups are flattened before their number is compared
    // with the published id list.
    expect(Object.values(info.episodes).flat().length).toBe(DEMO_IDS.familia.adultEpisodes.length);
  });

  it('filters streams by category_id (compared as text) and sends every stream without it', async () => {
    const all = (await get(api('action=get_vod_streams'))).json<{ category_id: unknown; stream_id: unknown }[]>();
    const one = (await get(api('action=get_vod_streams&category_id=11'))).json<{ category_id: unknown }[]>();
    expect(one.length).toBe(10);
    expect(one.every((x) => String(x.category_id) === '11')).toBe(true);
    expect(all.length).toBeGreaterThan(one.length);
    // Both kinds of id appear, as real panels mix them.
    expect(new Set(all.map((x) => typeof x.stream_id))).toEqual(new Set(['string', 'number']));
    // The query carries the text "102" while this account's records hold the number 102, so a
    // strict comparison without conversion would return nothing.
    const outra = (await get(api('action=get_live_streams&category_id=102', 'outra', 'outra123'))).json<{ category_id: unknown }[]>();
    expect(outra.length).toBe(10);
    expect(typeof outra[0]!.category_id).toBe('number');
  });

  it('short guide: current programme first, titles and descriptions in base64 of UTF-8', async () => {
    const r = (await get(api(`action=get_short_epg&stream_id=${DEMO_IDS.demo.live.sports}&limit=3`))).json<{ epg_listings: Record<string, unknown>[] }>();
    expect(r.epg_listings).toHaveLength(3);
    const [first, second] = r.epg_listings as [Record<string, string | number>, Record<string, string | number>];
    expect(first.now_playing).toBe(1);
    expect(second.now_playing).toBe(0);
    // Guide timestamps are in seconds, Date.now() in milliseconds. The current programme must have
    // started by now and end strictly later.
    const now = Date.now() / 1000;
    expect(Number(first.start_timestamp)).toBeLessThanOrEqual(now);
    expect(Number(first.stop_timestamp)).toBeGreaterThan(now);
    const title = Buffer.from(String(first.title), 'base64').toString('utf8');
    const desc = Buffer.from(String(first.description), 'base64').toString('utf8');
    expect(title.length).toBeGreaterThan(3);
    // An accented letter proves the encoding: had the text been written as Latin-1, decoding it as
    // UTF-8 would give replacement characters and nothing here would match.
    expect(desc).toMatch(/[ãçéõáí]/);
    expect((await get(api('action=get_short_epg&stream_id=999999'))).json()).toEqual({ epg_listings: [] });
  });

  it('series info keeps the season keys in the order sent, including a key that is not a number', async () => {
    const r = await get(api(`action=get_series_info&series_id=${DEMO_IDS.demo.series.withSpecials}`));
    // The order is read from the raw text because JSON.parse loses it: JavaScript objects list
    // integer-like keys first, in ascending order, giving 1, 2, 3, Especiais. The pattern relies
    // on compact JSON with "id" as the first field of an episode, so changing either in the panel
    // breaks this line.
    const keys = [...r.text.slice(r.text.indexOf('"episodes":')).matchAll(/"([^"]+)":\[\{"id"/g)].map((m) => m[1]);
    expect(keys).toEqual(['2', '1', 'Especiais', '3']);
    const body = r.json<{ info: { name: string }; episodes: Record<string, { id: string; episode_num: number; container_extension: string }[]> }>();
    expect(body.info.name).toBe('Família Monteiro');
    const ep = body.episodes['1']![0]!;
    // Builds the address from the id and container just received, as a player would; the range
    // keeps the download to 100 bytes.
    const media = await get(`${base}/series/demo/demo123/${ep.id}.${ep.container_extension}`, { Range: 'bytes=0-99' });
    expect(media.status).toBe(206);
  });

  it('movie info carries the container; a movie without one has none', async () => {
    const r = (await get(api(`action=get_vod_info&vod_id=${DEMO_IDS.demo.vod.noExtension}`))).json<{ info: { plot: string }; movie_data: Record<string, unknown> }>();
    expect(r.info.plot.length).toBeGreaterThan(10);
    expect(r.movie_data.container_extension).toBeUndefined();
    // An unknown movie gives empty arrays where objects normally stand, still as parseable JSON.
    expect((await get(api('action=get_vod_info&vod_id=424242'))).json()).toEqual({ info: [], movie_data: [] });
  });

  it('makes own picture addresses absolute under the mount prefix', async () => {
    const server = createServer((req, res) => {
      // handle reports whether it took the request. Status 418 marks those it declined, so they
      // cannot be confused with a 404 from the panel itself.
      if (!panel.handle(req, res, '/demo-panel')) {
        res.writeHead(418);
        res.end();
      }
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const list = (await get(`${origin}/demo-panel/player_api.php?username=demo&password=demo123&action=get_live_streams`)).json<{ stream_icon: string }[]>();
      const icons = list.map((x) => x.stream_icon).filter(Boolean);
      expect(icons.length).toBeGreaterThan(0);
      // A channel without a picture must keep its empty string; prefixing it would produce an
      // address that leads to no image.
      expect(list.some((x) => x.stream_icon === '')).toBe(true);
      expect(icons.every((i) => i.startsWith(`${origin}/demo-panel/images/`))).toBe(true);
      const pic = await get(icons[0]!);
      expect(pic.headers['content-type']).toBe('image/svg+xml');
      expect((await get(`${origin}/elsewhere`)).status).toBe(418);
    } finally {
      server.close();
    }
  });
});

describe('demo panel: stream addresses', () => {
  it.each([
    ['bytes=0-', 206, 'bytes 0-'],
    ['bytes=100-199', 206, 'bytes 100-199/'],
    ['bytes=-100', 206, '/'],
    ['bytes=99999999-', 416, 'bytes */'],
  ])('movie MP4 with Range %s answers %i', async (range, status, cr) => {
    const r = await get(`${base}/movie/demo/demo123/${DEMO_IDS.demo.vod.first}.mp4`, { Range: range });
    expect(r.status).toBe(status);
    expect(String(r.headers['content-range'])).toContain(cr);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    // Both ends of a byte range are inclusive: 199 - 100 + 1 = 100 bytes.
    if (range === 'bytes=100-199') expect(r.body.length).toBe(100);
  });

  it('movie .m3u8 gives the VOD playlist whose parts sit behind the same address; multi gives renditions', async () => {
    const id = DEMO_IDS.demo.vod.hls;
    const pl = await get(`${base}/movie/demo/demo123/${id}.m3u8`);
    expect(pl.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    expect(pl.text).toContain('#EXT-X-ENDLIST');
    const seg = pl.text.split('\n').find((l) => l && !l.startsWith('#'))!;
    // The part address is relative and resolves against the directory of the playlist, so it keeps
    // the account segments without repeating them.
    expect(seg).toBe(`${id}/seg000.ts`);
    const ts = await get(`${base}/movie/demo/demo123/${seg}`);
    expect(ts.status).toBe(200);
    // 0x47 is the sync byte that opens each MPEG transport stream packet.
    expect(ts.body[0]).toBe(0x47);
    const master = await get(`${base}/movie/demo/demo123/${DEMO_IDS.demo.vod.multi}.m3u8`);
    expect(master.text.match(/RESOLUTION=\d+x\d+/g)).toEqual(['RESOLUTION=256x144', 'RESOLUTION=480x270']);
    const low = master.text.split('\n').find((l) => l.endsWith('index.m3u8'))!;
    expect((await get(`${base}/movie/demo/demo123/${low}`)).text).toContain('seg000.ts');
  });

  // The last row logs in correctly with the second account but asks for a movie of the first: that
  // is 404, an unknown id, and not 401.
  it.each([
    ['wrong password', `/live/demo/nope/${DEMO_IDS.demo.live.first}.m3u8`, 401],
    ['unknown id', '/live/demo/demo123/424242.m3u8', 404],
    ['failing channel', `/live/demo/demo123/${DEMO_IDS.demo.live.notFound}.m3u8`, 404],
    ['failing movie', `/movie/demo/demo123/${DEMO_IDS.demo.vod.notFound}.mp4`, 404],
    ['other account id', `/movie/outra/outra123/${DEMO_IDS.demo.vod.first}.mp4`, 404],
  ])('%s answers %i', async (_n, path, status) => {
    expect((await get(base + path)).status).toBe(status);
  });

  it('a garbage channel answers 200 with a body that is no playlist', async () => {
    const r = await get(`${base}/live/demo/demo123/${DEMO_IDS.demo.live.garbage}.m3u8`);
    expect(r.status).toBe(200);
    expect(r.text.startsWith('#EXTM3U')).toBe(false);
  });

  it('live .m3u8 is a sliding window whose segments are TS', async () => {
    const r = await get(`${base}/live/demo/demo123/${DEMO_IDS.demo.live.first}.m3u8`);
    // Without an end marker a player keeps reloading the playlist, which is what makes it live.
    expect(r.text).not.toContain('ENDLIST');
    const segs = r.text.split('\n').filter((l) => l && !l.startsWith('#'));
    expect(segs).toHaveLength(5);
    // Index 4 is the last of the five entries, hence the newest segment in the window.
    const seg = await get(`${base}/live/demo/demo123/${segs[4]}`);
    expect(seg.headers['content-type']).toBe('video/mp2t');
    expect(seg.body[0]).toBe(0x47);
    const audio = await get(`${base}/live/demo/demo123/${DEMO_IDS.demo.live.audioOnly}.m3u8`);
    expect(audio.text).toContain('#EXTINF:10.000');
  });

  it('the live window moves with the clock and marks each wrap of the loop', () => {
    const uri = (s: number) => `${s}.ts`;
    // Takes seconds and passes milliseconds. With 2-second segments, second 34 falls in segment
    // 17, and a window of five then starts at 13; one full loop of ten lies before it, so the
    // discontinuity sequence is 1.
    const at = (sec: number) => livePlaylist({ count: 10, duration: 2 }, sec * 1000, uri);
    const a = at(2 * 17); // newest segment 17
    expect(a).toContain('#EXT-X-MEDIA-SEQUENCE:13');
    expect(a).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1');
    // Second 42 gives newest segment 21 and a window of 17 to 21. Segment 20 starts a new loop
    // inside that window, so it carries the tag.
    const b = at(2 * 21);
    expect(b).toContain('#EXT-X-MEDIA-SEQUENCE:17');
    expect(b.split('\n').filter((l) => !l.startsWith('#EXT-X-DISCONTINUITY-SEQ')).join('\n')).toMatch(/#EXT-X-DISCONTINUITY\n#EXTINF:2.000,\n20\.ts/);
    // Window 20 to 24: the sequence is 20 / 10 = 2. Tagging segment 20 as well would count the
    // same wrap twice.
    const c = at(2 * 24); // first segment is the wrap itself: counted in the sequence, no tag
    expect(c).toContain('#EXT-X-MEDIA-SEQUENCE:20');
    expect(c).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:2');
    expect(c).not.toMatch(/#EXT-X-DISCONTINUITY\n/);
  });

  it('each pass of the endless TS carries its timestamps on', () => {
    const loop = analyseTs(readFileSync(join(MEDIA, 'live.ts')));
    expect(loop.seconds).toBeGreaterThan(9.5);
    expect(loop.seconds).toBeLessThan(10.5);
    // Walks the 188-byte packets to the first video PES header and returns its presentation
    // timestamp, or -1 if there is none.
    const firstPts = (b: Buffer) => {
      for (let p = 0; p < b.length; p += 188) {
        // The payload starts after the 4-byte header, plus the adaptation field when flag 0x20 is
        // set: one length byte and as many bytes as it states.
        const o = p + 4 + (b[p + 3]! & 0x20 ? 1 + b[p + 4]! : 0);
        if (b[p + 1]! & 0x40 && b[o] === 0 && b[o + 1] === 0 && b[o + 2] === 1 && b[o + 3] === 0xe0) {
          const t = b.subarray(o + 9, o + 14);
          // The 33-bit timestamp is spread over five bytes with marker bits between, which the
          // right shifts drop. The top three bits are multiplied by 2 ** 30 because a shift would
          // overflow JavaScript's 32-bit integers.
          return ((t[0]! >> 1) & 7) * 2 ** 30 + (t[1]! << 22) + ((t[2]! >> 1) << 15) + (t[3]! << 7) + (t[4]! >> 1);
        }
      }
      return -1;
    };
    const cc = new Map<number, number>();
    const p0 = tsPass(loop, 0, cc);
    const p3 = tsPass(loop, 3, cc);
    // Timestamps must advance by exactly the loop length per pass. At 90 kHz, a loop of 10 s would
    // be 900,000 ticks, so pass 3 would begin 2,700,000 after pass 0.
    expect(firstPts(p3) - firstPts(p0)).toBe(3 * loop.ticks);
  });

  it('the endless TS behind .m3u8 streams at about real time and stops when the client leaves', async () => {
    const got = await new Promise<number>((ok, fail) => {
      let n = 0;
      // A raw request, because get waits for an end that this stream never reaches. The byte count
      // is taken 1.5 s after the headers arrive.
      const req = request(`${base}/live/demo/demo123/${DEMO_IDS.demo.live.endlessTsAtM3u8}.m3u8`, (res) => {
        res.on('data', (d: Buffer) => (n += d.length));
        setTimeout(() => {
          req.destroy();
          ok(n);
        }, 1500);
      });
      req.on('error', (e) => (String(e).includes('socket hang up') ? ok(n) : fail(e)));
      req.end();
    });
    // about 27 kB per second of media: one second at once, then paced
    expect(got).toBeGreaterThan(40_000);
    // One second at once plus 1.5 s paced is about 2.5 × 27 = 67 kB. Sending without pacing would
    // soon pass the upper bound, as a single loop of ten seconds is already about 270 kB.
    expect(got).toBeLessThan(150_000);
    // The server learns of the disconnect a little later than the client, so the counters are read
    // after a short pause.
    await new Promise((r) => setTimeout(r, 100));
    expect(panel.inFlight).toBe(0);
    expect(panel.log[0]!.aborted).toBe(true);
  });
});

describe('demo panel: scripted faults and the request log', () => {
  it('delays, changes the status, and retires a rule after its times', async () => {
    panel.script({ match: { action: 'get_live_categories' }, delayMs: 300, status: 503, times: 1 });
    const t0 = Date.now();
    const first = await get(api('action=get_live_categories'));
    // Slightly below the scripted 300 ms, to allow for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    expect(first.status).toBe(503);
    // The rule was good for one use, so the same request now gets the normal answer.
    expect((await get(api('action=get_live_categories'))).status).toBe(200);
    expect((await get(api(''))).status).toBe(200);
  });

  it.each([
    ['html', (g: Got) => expect(g.text).toMatch(/^<!DOCTYPE html>/)],
    ['empty', (g: Got) => expect(g.body.length).toBe(0)],
    ['truncated', (g: Got) => expect(() => JSON.parse(g.text)).toThrow()],
  ] as const)('malformed body %s', async (body, check) => {
    panel.script({ match: { kind: 'api', action: 'get_vod_categories' }, body });
    const g = await get(api('action=get_vod_categories'));
    expect(g.status).toBe(200);
    check(g);
  });

  it('resets the connection', async () => {
    panel.script({ match: { kind: 'live' }, reset: true });
    await expect(get(`${base}/live/demo/demo123/${DEMO_IDS.demo.live.first}.m3u8`)).rejects.toThrow();
  });

  it('hangs: counts in flight until the client leaves; peak and masked log', async () => {
    panel.script({ match: { action: 'get_series' }, hang: true });
    const reqs = [0, 1, 2].map(() => {
      const req = request(api('action=get_series'));
      // Destroying a request that has no answer yet emits an error, and without a listener Node
      // would throw it as uncaught.
      req.on('error', () => undefined);
      req.end();
      return req;
    });
    await new Promise((r) => setTimeout(r, 200));
    expect(panel.inFlight).toBe(3);
    for (const r of reqs) r.destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect(panel.inFlight).toBe(0);
    // The peak outlives the requests: it stays at 3 after the current count has returned to 0.
    expect(panel.peakInFlight).toBe(3);
    expect(panel.log.map((e) => e.action)).toEqual(['get_series', 'get_series', 'get_series']);
    // The stored entry keeps the full address; masking happens when the log is printed.
    expect(panel.log[0]!.url).toContain('demo123');
    const printed = panel.printLog().join('\n');
    expect(printed).not.toContain('demo123');
    expect(printed).toContain('password=***');
  });

  it('holds only the first stream answer', async () => {
    panel.holdFirstStream(400);
    const url = `${base}/movie/demo/demo123/${DEMO_IDS.demo.vod.first}.mp4`;
    let t0 = Date.now();
    await get(url, { Range: 'bytes=0-9' });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(390);
    t0 = Date.now();
    await get(url, { Range: 'bytes=0-9' });
    // The limit lies below the 400 ms hold, so a second held answer could not pass.
    expect(Date.now() - t0).toBeLessThan(300);
  });

  it('trickles a slow body', async () => {
    panel.script({ match: { action: 'get_live_categories' }, slowBody: { chunkBytes: 100, intervalMs: 40 } });
    const t0 = Date.now();
    const g = await get(api('action=get_live_categories'));
    expect(g.json<unknown[]>().length).toBeGreaterThan(3);
    // At 100 bytes every 40 ms, a body of 1,000 bytes takes about 400 ms. Two intervals, 80 ms,
    // are allowed as slack, so the test would ask for more than 320.
    expect(Date.now() - t0).toBeGreaterThan(g.body.length / 100 * 40 - 80);
  });

  it('stalls a body after its first bytes and holds the connection until the client leaves', async () => {
    panel.script({ match: { action: 'get_live_categories' }, stallAfterBytes: 1 });
    const got = await new Promise<{ status: number; bytes: string; length: string | undefined }>((ok, fail) => {
      const req = request(api('action=get_live_categories'), (res) => {
        let bytes = '';
        res.on('data', (d: Buffer) => (bytes += d.toString('utf8')));
        setTimeout(() => {
          // Resolves before destroying the request, so an error caused by the disconnect can no
          // longer change the result.
          ok({ status: res.statusCode ?? 0, bytes, length: res.headers['content-length'] });
          req.destroy();
        }, 300);
      });
      req.on('error', (e) => (String(e).includes('socket hang up') ? undefined : fail(e)));
      req.end();
    });
    expect(got.status).toBe(200);
    expect(got.bytes).toBe('[');
    // The header announces the full body although one byte came, which is why a client goes on
    // waiting instead of seeing a finished answer.
    expect(Number(got.length)).toBeGreaterThan(1);
    await new Promise((r) => setTimeout(r, 100));
    expect(panel.inFlight).toBe(0);
    expect(panel.log[0]!.aborted).toBe(true);
  });

  it('is scripted over HTTP too', async () => {
    const id = (await get(`${base}/__panel/script`, { 'Content-Type': 'application/json' }, 'POST', JSON.stringify({ match: { path: '/xmltv.php' }, status: 500 }))).json<{ id: number }>();
    expect(id.id).toBeGreaterThan(0);
    expect((await get(`${base}/xmltv.php?username=demo&password=demo123`)).status).toBe(500);
    const log = (await get(`${base}/__panel/log`)).json<{ kind: string }[]>();
    // Only the guide request is listed: calls to the control addresses under /__panel, including
    // this one, are not logged.
    expect(log.map((e) => e.kind)).toEqual(['xmltv']);
    await get(`${base}/__panel/large`, {}, 'POST', JSON.stringify({ user: 'outra', live: 1500, vod: 10, series: 10 }));
    await get(`${base}/__panel/reset`, {}, 'POST');
    const xml = await get(`${base}/xmltv.php?username=demo&password=demo123`);
    expect(xml.status).toBe(200);
    expect(xml.text).toMatch(/<programme start="\d{14} \+0000"/);
    // The reset removed both the scripted 500 and the earlier log entry, leaving the one guide
    // request made since.
    expect((await get(`${base}/__panel/stats`)).json()).toMatchObject({ inFlight: 0, count: 1 });
  });

  it('large catalogue: category counts as asked, leading categories holding their items, the rest shared', () => {
    const c = generateLarge({
      live: 1000,
      vod: 2000,
      series: 100,
      categories: { live: 10, vod: 6 },
      lead: { vod: { names: ['Lançamentos'], items: 1500 }, live: { names: ['Esportes', 'Futebol'], items: 31 } },
    });
    const count = (list: { category_id: unknown }[], id: unknown) => list.filter((x) => x.category_id === id).length;
    expect(c.vodCategories.map((x) => x.category_name)).toEqual(['Lançamentos', 'Filmes 01', 'Filmes 02', 'Filmes 03', 'Filmes 04', 'Adultos +18']);
    // The leading category takes 1,500 of the 2,000 movies; the other 500 are shared by five
    // categories, the adult one included, at 100 each.
    expect(c.vodCategories.map((x) => count(c.vod, x.category_id))).toEqual([1500, 100, 100, 100, 100, 100]);
    expect(c.liveCategories).toHaveLength(10);
    // 31 items do not divide evenly between two leading categories, so the first gets the extra
    // one. The eight remaining categories share 1000 - 31 = 969.
    expect(c.liveCategories.slice(0, 2).map((x) => count(c.live, x.category_id))).toEqual([16, 15]);
    expect(c.liveCategories.slice(2).reduce((n, x) => n + count(c.live, x.category_id), 0)).toBe(969);
    // Without options, one category per 200 series as before.
    expect(c.seriesCategories).toHaveLength(2);
  });

  it('swaps an account to a large catalogue and back', async () => {
    panel.setLarge('outra', { live: 2500, vod: 10, series: 10 });
    expect((await get(api('action=get_live_streams', 'outra', 'outra123'))).json<unknown[]>()).toHaveLength(2500);
    // Passing null brings back the account's own small catalogue.
    panel.setLarge('outra', null);
    expect((await get(api('action=get_live_streams', 'outra', 'outra123'))).json<unknown[]>().length).toBeLessThan(100);
  });

  it('masks passwords in any address text', () => {
    // The password sits in a path segment in one address and in a query parameter in the other;
    // both are replaced, while user name, id and action stay readable.
    expect(maskSecrets('GET /live/demo/demo123/5.m3u8 and /player_api.php?username=demo&password=demo123&action=x')).toBe(
      'GET /live/demo/***/5.m3u8 and /player_api.php?username=demo&password=***&action=x',
    );
  });
});
