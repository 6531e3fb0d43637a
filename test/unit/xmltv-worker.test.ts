// The guide worker: dates, keys, entities, indexing, the capped read and the
// job answers; and its source text running alone, as built for the page.
import { describe, expect, it, vi, afterEach } from 'vitest';
import { build } from 'esbuild';
import { runInNewContext } from 'node:vm';
import { join } from 'node:path';
import { xmltvWorker, type XmltvIndex, type XmltvReply, type XmltvWorkerScope } from '../../src/services/xmltv/xmltv_worker';

/**
 * Built with a null scope for the methods that need nothing from the platform: parsing, keys,
 * entities, indexing and byte decoding. Tests of run build their own worker around a scripted
 * fetch instead.
 */
const W = xmltvWorker(null);
const utc = (s: string) => Date.parse(s);
const MIB = 1024 * 1024;

// The time-out test installs fake timers and does not restore them itself. Left in place, they
// would stall later tests that wait on real delays, such as the last one with its 30 ms answer.
afterEach(() => vi.useRealTimers());

describe('parseDate', () => {
  it.each([
    ['20240510120000 +0300', '2024-05-10T09:00:00Z'],
    ['20240510120000', '2024-05-10T12:00:00Z'],
    ['20240510120000 Z', '2024-05-10T12:00:00Z'],
    ['20240510120000Z', '2024-05-10T12:00:00Z'],
    ['  20240510120000 -0130', '2024-05-10T13:30:00Z'],
    ['20240510120000+0000 trailing', '2024-05-10T12:00:00Z'],
    ['20240510120000 +030', '2024-05-10T12:00:00Z'],
  ])('%j reads as %s', (text, iso) => {
    // The offset is subtracted to reach UTC: noon at +0300 is 09:00Z, and noon at -0130 is 13:30Z.
    // With no complete four-digit offset the stamp reads as UTC, so "+030" changes nothing, and
    // text after a complete offset is ignored.
    expect(W.parseDate(text)).toBe(utc(iso));
  });

  it.each(['2024-05-10 12:00:00', '202405101200', '', 'abc20240510120000'])('%j gives 0', (text) => {
    // Zero is the failure value, not an exception. All fourteen digits must be there, so a stamp
    // without seconds fails, and they must come first apart from blanks, so leading letters fail
    // too.
    expect(W.parseDate(text)).toBe(0);
  });
});

describe('normKey and decodeEnt', () => {
  it.each([
    ['Globo.HD', 'globo hd'],
    ['  GLOBO   hd!! ', 'globo hd'],
    ['Tom &amp; Jerry', 'tom jerry'],
    ['TV Ação 24h', 'tv a o 24h'],
    ['', ''],
    [undefined, ''],
  ])('normKey(%j) = %j', (text, key) => {
    // Entities are decoded before punctuation goes; otherwise "Tom &amp; Jerry" would keep a stray
    // "amp" word. Each run of characters outside plain letters and digits becomes one space, so
    // the "çã" of "Ação" leaves "a o", and blanks at the ends are trimmed.
    expect(W.normKey(text)).toBe(key);
  });

  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&lt;b&gt; &quot;x&quot; &apos;y&apos;', `<b> "x" 'y'`],
    ['Ca&#231;a &#xE7;&#XE7;', 'Caça çç'],
    ['&nbsp; &amp &#xZZ; &#1114112;', '&nbsp; &amp &#xZZ; &#1114112;'],
  ])('decodeEnt(%j)', (text, out) => {
    // What cannot be decoded stays as written: an unknown name, a missing semicolon, bad hex
    // digits. 1114112 is 0x110000, one past the last Unicode code point, which
    // String.fromCodePoint would reject by throwing.
    expect(W.decodeEnt(text)).toBe(out);
  });
});

/**
 * Title and channel go into the markup unescaped, so a test can pass entities, CDATA or stray tags
 * and have the indexer meet them exactly as typed.
 */
const prog = (channel: string, start: string, stop: string, title = 'Show') =>
  `<programme start="${start}" stop="${stop}" channel="${channel}"><title lang="pt">${title}</title></programme>`;
const tv = (...parts: string[]) => `<?xml version="1.0"?>\n<tv>\n${parts.join('\n')}\n</tv>`;
/**
 * A channel absent from the index gives an empty list, so a missing key shows up as a readable
 * list difference instead of a thrown error.
 */
const titles = (idx: XmltvIndex, key: string) => (idx[key] ?? []).map((p) => p.title);

describe('indexXmltv', () => {
  // A window wide enough to keep every dated programme used with it, so tests spreading it look at
  // keys, titles and order alone.
  const ALL = [0, Number.MAX_SAFE_INTEGER] as const;

  it('keys by channel id, maps display names to the id, a later channel taking a shared name', () => {
    const idx = W.indexXmltv(
      tv(
        '<channel id="Globo.HD"><display-name>Globo</display-name><display-name lang="pt">TV Globo SP</display-name></channel>',
        '<channel id="other"><display-name>TV Globo SP</display-name></channel>',
        '<channel id="lonely"/>',
        prog('GLOBO.hd', '20240510120000', '20240510130000', 'A'),
        prog('Globo', '20240510130000', '20240510140000', 'B'),
        prog('TV Globo SP', '20240510140000', '20240510150000', 'C'),
        prog('unknown-ch', '20240510120000', '20240510130000', 'D'),
      ),
      ...ALL,
      120,
    );
    // "GLOBO.hd" normalises to the id's own key and "Globo" reaches the same key through a display
    // name, so A and B land together. Both channels give "TV Globo SP", and the later one takes C.
    expect(titles(idx, 'globo hd')).toEqual(['A', 'B']);
    expect(titles(idx, 'other')).toEqual(['C']);
    expect(titles(idx, 'unknown ch')).toEqual(['D']);
    // The full key list shows two more rules: "lonely" has no programmes and gets no entry, while
    // "unknown-ch" was not declared as a channel and is still kept under its own normalised name.
    expect(Object.keys(idx).sort()).toEqual(['globo hd', 'other', 'unknown ch']);
  });

  const ch = (id: string, ...names: string[]) => `<channel id="${id}">${names.map((n) => `<display-name>${n}</display-name>`).join('')}</channel>`;

  it.each([
    {
      case: 'SD and HD variants sharing a display name each keep their own programmes',
      doc: [ch('ESPN', 'ESPN'), ch('ESPN.HD', 'ESPN', 'ESPN HD Brasil'), prog('ESPN', '20240510120000', '20240510130000', 'SD'), prog('ESPN.HD', '20240510120000', '20240510130000', 'HD'), prog('ESPN HD Brasil', '20240510130000', '20240510140000', 'HD by name')],
      want: { espn: ['SD'], 'espn hd': ['HD', 'HD by name'] },
    },
    {
      case: 'a channel id declared after a display name that spells it still owns its key',
      doc: [ch('Globo.SD', 'Globo'), ch('GLOBO', 'Rede Globo'), prog('globo', '20240510120000', '20240510130000', 'own'), prog('Globo.SD', '20240510130000', '20240510140000', 'sd')],
      want: { globo: ['own'], 'globo sd': ['sd'] },
    },
    {
      case: 'a name no id owns goes to the later channel that gives it',
      doc: [ch('a', 'Canal X'), ch('b', 'Canal X'), prog('Canal X', '20240510120000', '20240510130000', 'x')],
      want: { b: ['x'] },
    },
    {
      case: 'a CDATA display name keys by its text',
      doc: ['<channel id="tj"><display-name><![CDATA[Tom & Jerry TV]]></display-name></channel>', prog('Tom &amp; Jerry TV', '20240510120000', '20240510130000', 'cdata name')],
      want: { tj: ['cdata name'] },
    },
  ])('keys: $case', ({ doc, want }) => {
    // An id beats a display name with the same key, wherever it is declared. In the second case
    // "Globo" is first seen as a name of Globo.SD, yet the later id GLOBO also normalises to
    // "globo", so "own" is filed there and not under "globo sd".
    const idx = W.indexXmltv(tv(...doc), ...ALL, 120);
    // The whole index is compared, not just the wanted keys, so a programme filed under an extra
    // key fails the case as well.
    expect(Object.fromEntries(Object.keys(idx).sort().map((k) => [k, titles(idx, k)]))).toEqual(want);
  });

  it.each([
    ['<![CDATA[Tom & Jerry]]>', 'Tom & Jerry'],
    ['<![CDATA[<b>Jornal</b> &amp; cia]]>', '<b>Jornal</b> &amp; cia'],
    ['Fim &amp; <![CDATA[começo]]> de <![CDATA[tudo]]>', 'Fim & começo de tudo'],
    ['<![CDATA[Luta </title> final]]>', 'Luta </title> final'],
    ['<![CDATA[  ]]>', 'Programa'],
  ])('title %j reads %j', (title, want) => {
    // CDATA text is taken literally, while text around it has its entities decoded, and the pieces
    // are joined in order. Hence "&amp;" survives inside a section but turns into "&" outside one.
    // A title that is blank after this falls back to "Programa".
    const idx = W.indexXmltv(tv(prog('c', '20240510120000', '20240510130000', title)), ...ALL, 120);
    expect(titles(idx, 'c')).toEqual([want]);
  });

  it('a closing tag inside a CDATA description does not end the programme', () => {
    // The description comes before the title on purpose: if the element were closed at the tag
    // inside the CDATA, the title "Depois" would fall outside it and be lost.
    const idx = W.indexXmltv(
      tv(
        '<programme start="20240510120000" stop="20240510130000" channel="c"><desc><![CDATA[a </programme> b]]></desc><title>Depois</title></programme>',
        prog('c', '20240510130000', '20240510140000', 'Seguinte'),
      ),
      ...ALL,
      120,
    );
    expect(titles(idx, 'c')).toEqual(['Depois', 'Seguinte']);
  });

  it('equal starts keep document order even where the engine sorts unstably', () => {
    // The genuine sort must be saved before the spy replaces it, since the mock calls it; going
    // through the patched prototype would recurse without end.
    const real = Array.prototype.sort;
    // An engine whose sort reverses ties, as old TV web views may.
    const unstable = vi.spyOn(Array.prototype, 'sort').mockImplementation(function (this: unknown[], cmp?: (a: unknown, b: unknown) => number) {
      // Reversing a copy first and then sorting it stably hands ties back in reverse: one, two,
      // three would come out as three, two, one. The expected order therefore holds only if the
      // indexer's comparison itself breaks ties by document position.
      const copy = real.call(this.slice().reverse(), cmp);
      // Array sort works in place and callers may ignore its return value, so the result is
      // written back into the original array.
      for (let i = 0; i < copy.length; i++) this[i] = copy[i];
      return this;
    });
    try {
      const idx = W.indexXmltv(
        tv(
          prog('c', '20240510130000', '20240510140000', 'later'),
          prog('c', '20240510120000', '20240510123000', 'tie one'),
          prog('c', '20240510120000', '20240510130000', 'tie two'),
          prog('c', '20240510120000', '20240510121500', 'tie three'),
        ),
        ...ALL,
        120,
      );
      expect(titles(idx, 'c')).toEqual(['tie one', 'tie two', 'tie three', 'later']);
    } finally {
      // The patch sits on the shared prototype and would affect all later code in this process,
      // the test runner included, so it must be undone even when the assertion throws.
      unstable.mockRestore();
    }
  });

  it('keeps the window, skips broken programmes, sorts by start keeping document order on ties', () => {
    const start = utc('2024-05-10T06:00:00Z');
    const end = utc('2024-05-11T12:00:00Z');
    // Both window edges are inclusive. With the window from 06:00 to 12:00 the next day, a
    // programme ending at 06:00:00 stays and one ending at 05:59:59 goes; one starting at 12:00:00
    // stays and one starting a second later goes.
    const idx = W.indexXmltv(
      tv(
        prog('c', '20240510200000', '20240510210000', 'late'),
        prog('c', '20240510050000', '20240510060000', 'ends at window start'),
        prog('c', '20240510040000', '20240510055959', 'before window'),
        prog('c', '20240511120000', '20240511130000', 'starts at window end'),
        prog('c', '20240511120001', '20240511130000', 'after window'),
        prog('c', '2024-05-10 12:00:00', '20240510130000', 'hyphens'),
        prog('c', '20240510130000', '20240510130000', 'zero length'),
        `<programme start="20240510120000" stop="20240510130000"><title>no channel</title></programme>`,
        prog('c', '20240510120000', '20240510130000', 'tie one'),
        prog('c', '20240510120000', '20240510123000', 'tie two'),
        prog('c', '20240510100000', '20240510110000', 'Tom &amp; Jerry'),
        `<programme start="20240510090000" stop="20240510100000" channel="c"><desc>x</desc></programme>`,
        `<programme start="20240510080000" stop="20240510090000" channel="c"><title> </title></programme>`,
      ),
      start,
      end,
      120,
    );
    // The unreadable start, the zero-length programme and the one without a channel are gone. The
    // two "Programa" entries are the 08:00 one with a blank title and the 09:00 one with no title
    // element. The 12:00 tie keeps document order although "tie two" ends sooner.
    expect(titles(idx, 'c')).toEqual([
      'ends at window start',
      'Programa',
      'Programa',
      'Tom & Jerry',
      'tie one',
      'tie two',
      'late',
      'starts at window end',
    ]);
    // The stored times are the programme's own: the start remains 05:00, an hour before the window
    // opens, and is not clipped to it.
    expect(idx.c![0]).toEqual({ title: 'ends at window start', startMs: utc('2024-05-10T05:00:00Z'), endMs: utc('2024-05-10T06:00:00Z') });
  });

  it('cuts a channel to its earliest maxPerChannel, and never looks past the 60000th programme element', () => {
    const base = utc('2024-05-10T00:00:00Z');
    // Turns milliseconds into the guide's digits: 2024-05-10T00:00:00.000Z loses its dashes,
    // colons and T, and the first fourteen characters give 20240510000000, in UTC.
    const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14);
    const many: string[] = [];
    // Written latest first, so the cut has to follow the sort. Keeping the first 120 in document
    // order would leave m149 down to m30 instead of m0 to m119.
    for (let i = 149; i >= 0; i--) many.push(prog('many', stamp(base + i * 60000), stamp(base + (i + 1) * 60000), 'm' + i));
    let idx = W.indexXmltv(tv(...many), ...ALL, 120);
    expect(idx.many).toHaveLength(120);
    expect(idx.many![0]!.title).toBe('m0');
    expect(idx.many![119]!.title).toBe('m119');

    // The fillers have no times and are dropped from the index, yet they count towards the limit:
    // "seen" is element 60000 and "unseen" is 60001.
    const filler = `<programme channel="x"></programme>\n`.repeat(59999);
    const text = tv(filler, prog('seen', '20240510120000', '20240510130000'), prog('unseen', '20240510120000', '20240510130000'));
    idx = W.indexXmltv(text, ...ALL, 120);
    expect(Object.keys(idx)).toEqual(['seen']);
  });
});

/** A response whose body streams the given chunks; `failAt` makes that read reject. */
function streamed(chunks: Uint8Array[], opts: { status?: number; length?: number; failAt?: number } = {}) {
  // Counts the chunks handed out so far, and failAt is compared with it. With one chunk and failAt
  // 1, the first read succeeds and the second rejects where it would have reported the end.
  let i = 0;
  const cancel = vi.fn(() => Promise.resolve());
  return {
    cancel,
    res: {
      status: opts.status ?? 200,
      headers: { get: (n: string) => (n === 'content-length' && opts.length !== undefined ? String(opts.length) : null) },
      body: {
        getReader: () => ({
          read: () => {
            if (opts.failAt === i) return Promise.reject(new TypeError('network error'));
            return Promise.resolve(i < chunks.length ? { done: false, value: chunks[i++] } : { done: true });
          },
          cancel,
        }),
      },
      // A response that has a stream must be read through it; falling back to text() would reject
      // and fail the test.
      text: () => Promise.reject(new Error('not used')),
    },
  };
}

const enc = (s: string) => new TextEncoder().encode(s);

function scopeWith(fetchImpl: XmltvWorkerScope['fetch'], extra: Partial<XmltvWorkerScope> = {}): XmltvWorkerScope {
  return {
    fetch: fetchImpl,
    // The global timer is looked up at each call, so fake timers also govern the worker's
    // time-out. Entries in extra are spread last, which lets a test take a platform feature away
    // by passing undefined for it.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    TextDecoder,
    AbortController,
    ...extra,
  };
}

const GUIDE = tv('<channel id="c1"><display-name>Um</display-name></channel>', prog('c1', '20240510120000', '20240510130000', 'Jornal'));
const JOB = { url: 'blob:x', maxBytes: MIB, windowStartMs: 1, windowEndMs: Number.MAX_SAFE_INTEGER, maxPerChannel: 120, timeoutMs: 20000 };

describe('run: answers', () => {
  it.each<[string, string, string]>([
    ['an HTML error page', 'html', '\uFEFF  <!DOCTYPE html><html><body>502</body></html>'],
    ['an HTML page without doctype', 'html', '<HTML><body>x</body></HTML>'],
    ['a head-first page', 'html', '\n<head><title>x</title></head>'],
    ['a JSON answer', 'not_xmltv', '{"user_info":{"auth":0}}'],
    ['an XMLTV document without programmes in the window', 'empty', tv('<channel id="c1"></channel>')],
  ])('%s → %s', async (_name, err, body) => {
    // The check for HTML looks past a byte order mark and leading blanks and ignores letter case.
    // Other text without an XMLTV root is "not_xmltv", while a proper guide that yields no
    // programmes is "empty".
    const w = xmltvWorker(scopeWith(() => Promise.resolve(streamed([enc(body)]).res)));
    expect(await w.run(JOB)).toEqual({ ok: false, err });
  });

  it('accepts a document whose root comes after a comment within the first characters', async () => {
    const body = '<!-- guide -->\n<tv>' + prog('c1', '20240510120000', '20240510130000', 'Ok') + '</tv>';
    const w = xmltvWorker(scopeWith(() => Promise.resolve(streamed([enc(body)]).res)));
    const reply = await w.run(JOB);
    expect(reply.ok && reply.channels.c1![0]!.title).toBe('Ok');
  });

  it('indexes a streamed UTF-8 guide split inside a character, with caching off', async () => {
    const bytes = enc(GUIDE.replace('Jornal', 'Notícias'));
    // The accented letter is the bytes C3 AD, and no other C3 occurs in this guide. Decoding each
    // chunk on its own would turn both halves into replacement characters, so decoding must carry
    // over from chunk to chunk.
    const cut = bytes.indexOf(0xc3) + 1; // between the two bytes of "í"
    const fetch = vi.fn(() => Promise.resolve(streamed([bytes.slice(0, cut), bytes.slice(cut)]).res));
    const reply = await xmltvWorker(scopeWith(fetch)).run(JOB);
    expect(reply).toEqual({ ok: true, channels: { c1: [{ title: 'Notícias', startMs: utc('2024-05-10T12:00:00Z'), endMs: utc('2024-05-10T13:00:00Z') }] } });
    expect(fetch).toHaveBeenCalledWith('blob:x', expect.objectContaining({ method: 'GET', cache: 'no-store' }));
  });

  it.each<[string, string, () => ReturnType<typeof streamed>['res'] | Promise<never>]>([
    ['a status outside 200-299', 'too_large_or_fail', () => streamed([enc(GUIDE)], { status: 404 }).res],
    ['a declared length over the cap', 'too_large_or_fail', () => streamed([enc(GUIDE)], { length: MIB + 1 }).res],
    ['a request that fails before an answer', 'too_large_or_fail', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body read that fails', 'fetch', () => streamed([enc(GUIDE.slice(0, 20))], { failAt: 1 }).res],
  ])('%s → %s', async (_name, err, answer) => {
    // The error tells how far the request got: "too_large_or_fail" when it is refused or fails
    // before the body is read, "fetch" when reading breaks off. The declared length alone is
    // enough to refuse, since the body in that case is far below the cap.
    const w = xmltvWorker(scopeWith(() => Promise.resolve(answer())));
    expect(await w.run(JOB)).toEqual({ ok: false, err });
  });

  it('cancels the read as soon as the bytes pass the cap', async () => {
    // The first two chunks add up to exactly the cap, which is still allowed; the single byte
    // after them passes it and triggers the cancel.
    const s = streamed([new Uint8Array(MIB / 2), new Uint8Array(MIB / 2), new Uint8Array(1), new Uint8Array(10)]);
    const fetch = vi.fn(() => Promise.resolve(s.res));
    const read = vi.spyOn(s.res.body, 'getReader');
    expect(await xmltvWorker(scopeWith(fetch)).run(JOB)).toEqual({ ok: false, err: 'too_large_or_fail' });
    expect(s.cancel).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('reads a body without a stream whole, refusing one longer than the cap', async () => {
    // Stands for a platform whose responses have no readable stream. The headers are null as well,
    // so the length can be checked only once the text has been read. The guide is plain ASCII, so
    // its string length equals its byte count.
    const whole = (text: string) => ({ status: 200, headers: null, body: null, text: () => Promise.resolve(text) });
    const w = (text: string) => xmltvWorker(scopeWith(() => Promise.resolve(whole(text))));
    expect((await w(GUIDE).run(JOB)).ok).toBe(true);
    expect(await w(GUIDE).run({ ...JOB, maxBytes: GUIDE.length - 1 })).toEqual({ ok: false, err: 'too_large_or_fail' });
  });

  it('aborts the request at its time-out: before an answer no text, during the body "fetch"', async () => {
    vi.useFakeTimers();
    // This request settles only through its abort signal, so an answer proves that the worker's
    // timer aborted it.
    const hanging = (init: RequestInit) =>
      new Promise<never>((_res, rej) => init.signal!.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))));
    const before = xmltvWorker(scopeWith((_u, init) => hanging(init))).run({ ...JOB, timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void before.then(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run, so the flag would already be set if
    // the job had ended by 4999 ms. One more millisecond reaches the time-out.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await before).toEqual({ ok: false, err: 'too_large_or_fail' });

    let signal: AbortSignal | undefined;
    const midBody = {
      status: 200,
      headers: null,
      body: {
        getReader: () => ({
          read: () => new Promise<never>((_r, rej) => signal!.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))),
          cancel: () => undefined,
        }),
      },
      text: () => Promise.reject(new Error('unused')),
    };
    const during = xmltvWorker(
      scopeWith((_u, init) => {
        // The scripted reader has no access to the request options, so the signal is kept here,
        // before the response is returned, for read() to listen on.
        signal = init.signal!;
        return Promise.resolve(midBody);
      }),
    ).run({ ...JOB, timeoutMs: 0 });
    await vi.advanceTimersByTimeAsync(15000); // absent time-out: 15 s
    expect(await during).toEqual({ ok: false, err: 'fetch' });
  });

  it('without a url answers "no_url"; absent fields take the worker defaults', async () => {
    // The fetch rejects, so if a job without a url got as far as the request, the answer would be
    // "too_large_or_fail" and not "no_url".
    const w = xmltvWorker(scopeWith(() => Promise.reject(new Error('unused'))));
    expect(await w.run({})).toEqual({ ok: false, err: 'no_url' });
    expect(await w.run(null)).toEqual({ ok: false, err: 'no_url' });

    // Defaults: 12 MiB cap, window from 0 to now + 24 h.
    const now = Date.now();
    const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14);
    // The 1999 programme is kept because the default window opens at 0. The other two start 23 and
    // 25 hours from now, an hour either side of the limit, so the time the test takes and the
    // milliseconds lost in the stamp cannot change the result.
    const body = tv(prog('c', '19990101000000', '19990101010000', 'old'), prog('c', stamp(now + 23 * 3600e3), stamp(now + 24 * 3600e3), 'soon'), prog('c', stamp(now + 25 * 3600e3), stamp(now + 26 * 3600e3), 'later'));
    // Just the declared length is large here. Exactly 12 MiB is accepted, and one byte more,
    // below, is refused.
    const big = xmltvWorker(scopeWith(() => Promise.resolve(streamed([enc(body)], { length: 12 * MIB }).res)));
    const reply = (await big.run({ url: 'blob:y' })) as Extract<XmltvReply, { ok: true }>;
    expect(titles(reply.channels, 'c')).toEqual(['old', 'soon']);
    const tooBig = xmltvWorker(scopeWith(() => Promise.resolve(streamed([enc(body)], { length: 12 * MIB + 1 }).res)));
    expect(await tooBig.run({ url: 'blob:y' })).toEqual({ ok: false, err: 'too_large_or_fail' });
  });
});

describe('utf8Decode (no platform decoder)', () => {
  it.each<[string, number[], string]>([
    ['valid UTF-8', [...enc('Notícias 🎬')], 'Notícias 🎬'],
    ['a stray continuation byte: Latin-1 throughout', [0x4e, 0x6f, 0x74, 0xed, 0x63, 0xc3, 0xad], 'Notíc\u00c3\u00ad'],
    ['a cut sequence at the end', [0x61, 0xe2, 0x82], 'a\u00e2\u0082'],
    ['an overlong form', [0xe0, 0x80, 0xaf], '\u00e0\u0080\u00af'],
  ])('%s', (_n, bytes, text) => {
    // One bad sequence switches the whole text to Latin-1, one character per byte. In the second
    // case ED is followed by 63, which cannot continue it, so even the valid pair C3 AD later on
    // reads as two characters. E0 80 AF spells a slash in three bytes, a form UTF-8 forbids.
    expect(W.utf8Decode(new Uint8Array(bytes))).toBe(text);
  });

  it('is what the worker reads with when the platform has no TextDecoder', async () => {
    const head = '<tv><programme start="20240510120000" stop="20240510130000" channel="c"><title>Caf';
    // E9 is "é" in Latin-1, but in UTF-8 it opens a three-byte sequence, and the "<" after it
    // cannot continue one. The decoder therefore falls back, and the plain ASCII markup around it
    // reads the same either way.
    const latin = [...enc(head), 0xe9, ...enc('</title></programme></tv>')];
    const text = new Uint8Array(latin);
    const w = xmltvWorker(scopeWith(() => Promise.resolve(streamed([text]).res), { TextDecoder: undefined }));
    const reply = (await w.run(JOB)) as Extract<XmltvReply, { ok: true }>;
    expect(reply.channels.c![0]!.title).toBe('Café');
  });
});

describe('the worker source as the page builds it', () => {
  it('runs alone in a bare scope and answers each job in the order posted', async () => {
    // The page's own build settings: the source text must not lean on bundle helpers.
    const out = await build({
      stdin: {
        contents: "import { xmltvWorkerSource } from './src/services/xmltv/xmltv_worker'; globalThis.__src = xmltvWorkerSource();",
        resolveDir: join(__dirname, '../..'),
        loader: 'ts',
      },
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2017',
      platform: 'browser',
    });
    const holder: { __src?: string } = {};
    // The bundle assigns to globalThis.__src, and naming the holder globalThis in this context
    // makes that assignment land on it, leaving the test's own globals alone.
    runInNewContext(out.outputFiles[0]!.text, { globalThis: holder });
    const src = holder.__src!;
    expect(src).toContain('(self)');

    const replies: XmltvReply[] = [];
    // The first job's answer takes 30 ms and the second's none. Jobs run side by side would reply
    // in the opposite order, so the order of the replies shows that each waits for the one before.
    const bodies: Record<string, { text: string; delayMs: number }> = {
      'blob:slow': { text: GUIDE, delayMs: 30 },
      'blob:html': { text: '<!doctype html><p>erro</p>', delayMs: 0 },
    };
    const self: Record<string, unknown> = {
      setTimeout,
      clearTimeout,
      TextDecoder,
      AbortController,
      postMessage: (r: XmltvReply) => replies.push(r),
      fetch: (url: string) =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ status: 200, headers: { get: () => null }, body: null, text: () => Promise.resolve(bodies[url]!.text) }), bodies[url]!.delayMs),
        ),
    };
    // Only the language's own globals and `self` exist in this context.
    runInNewContext(src, { self });
    // Running the source has installed this handler on self. It is called directly with
    // message-shaped objects, as a worker's event loop would do.
    const onmessage = self.onmessage as (ev: { data: unknown }) => void;
    onmessage({ data: { ...JOB, url: 'blob:slow' } });
    onmessage({ data: { ...JOB, url: 'blob:html' } });
    onmessage({ data: { maxBytes: 5 } });
    // The handler's work is not awaited here, so the test polls until all three replies have come
    // in. The job without a url needs no request, yet its reply still has to come last.
    await vi.waitFor(() => expect(replies).toHaveLength(3));
    expect(replies[0]!.ok && Object.keys(replies[0]!.channels)).toEqual(['c1']);
    expect(replies.slice(1)).toEqual([
      { ok: false, err: 'html' },
      { ok: false, err: 'no_url' },
    ]);
  });
});
