/*
 * Runs the native adapter on a real bridge joined to a scripted host, under fake timers, and
 * checks what the adapter puts on the ZN object. A request leaves through the bridge, is logged,
 * and is answered by the script after a delay or not at all, so each test moves the clock to let
 * replies and time-outs happen. The adapter asks for the layout at load, wraps validate and
 * verifyPin in place on the objects it is given, and adds services such as Account and Net. The
 * log holds host requests and the wordmark start in one order, which is how sequences are checked.
 * The final group tests the pixel clearing on its own, with no host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridge, type InitialRecord, type TavrikMeridelHost } from '../../src/bridges/host-bridge';
import {
  clearBackground,
  installNativeAdapter,
  MSG_UP_TO_DATE,
  MSG_UPDATE_AVAILABLE,
  REMOTE_FLAGS,
  type AdapterZN,
} from '../../src/bridges/native-adapter';
import type { XtreamApi } from '../../src/services/xtream/types';

type Reply = { ok: boolean; value?: unknown; error?: string };
/** How the scripted host answers one action: a reply after `delay` ms, or never. */
type Script = Record<string, (req: Record<string, unknown>) => { reply?: Reply; delay?: number } | 'never'>;

/**
 * Builds one adapter with its own host, log and root element. The install already sends the layout
 * request, so the script has to be complete when this is called. Nothing is answered until the
 * test advances the timers.
 */
function setup(
  opts: {
    script?: Script;
    initial?: InitialRecord | null;
    noHost?: boolean;
    zn?: AdapterZN;
  } = {},
) {
  const log: string[] = [];
  const script = opts.script ?? {};
  // The host has to exist before the bridge, yet replies go to the bridge. This variable breaks
  // the circle: the host reads it when a reply is due, by which time it points at bridge.receive.
  let receive: (id: string, reply: unknown) => void = () => undefined;
  const host = {
    initial: () => JSON.stringify(opts.initial ?? null),
    saveStorage: () => undefined,
    hashPin: (p: string) => 'h:' + p,
    verifyLegacyPin: vi.fn((ref: string, pin: string) => ref === 'ref-' + pin),
    request(id: string, json: string) {
      const req = JSON.parse(json) as Record<string, unknown>;
      log.push('host:' + String(req.action));
      const rule = script[String(req.action)];
      const plan = rule ? rule(req) : { reply: { ok: false } };
      // With no reply scheduled, the request can end only through the bridge's own time-out, which
      // the tests meet at 28000 ms.
      if (plan === 'never') return;
      // Even a delay of 0 goes through a timer, so a reply never arrives inside the request call
      // itself.
      setTimeout(() => receive(id, plan.reply), plan.delay ?? 0);
    },
    mapMediaUrl: (u: string) => u,
    toggleFullscreen: () => undefined,
    exit: () => undefined,
    showKeyboard: () => undefined,
  } satisfies TavrikMeridelHost;
  const bridge = createBridge({
    host: opts.noHost ? null : host,
    doc: document,
    // The arrow looks up the global timer when it is called, so the fake clock drives the bridge's
    // time-outs as well as the host's replies.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  receive = (id, reply) => bridge.receive(id, reply);
  const toast = vi.fn();
  // The spread comes last, so a test can add Xtream or Profiles, or replace the default Remote and
  // UI.
  const zn: AdapterZN = { Remote: { apply: vi.fn() }, UI: { toast }, ...opts.zn };
  const focusHandlers: (() => void)[] = [];
  // A detached element receives the layout attribute, so one test's layout cannot show up in the
  // next. The attribute reads as null until a layout is applied.
  const root = document.createElement('html');
  const adapter = installNativeAdapter({
    zn,
    kelvra: bridge.kelvra,
    hasHost: !opts.noHost,
    initial: bridge.kelvra.initial,
    root,
    onWindowFocus: (fn) => focusHandlers.push(fn),
    setInterval: (fn, ms) => setInterval(fn, ms),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    fetch: () => Promise.reject(new Error('no fetch')),
    setCheckUpdate: () => undefined,
    startWordmark: () => log.push('wordmark'),
  });
  const layout = () => root.getAttribute('data-app-layout');
  return { adapter, zn, log, layout, toast, focusHandlers, host };
}

const answer = (value: unknown, delay = 0) => () => ({ reply: { ok: true, value }, delay });
const failing = (error?: string) => () => ({ reply: { ok: false, error } });

// The fake clock must be in place before setup() runs, because the install starts requests and
// timers at once. Real timers come back afterwards even when a test fails.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('layout', () => {
  it('waits for the first answer and applies it', async () => {
    const t = setup({ script: { 'reference-layout': answer('halcen', 5000) } });
    let ready = false;
    // The flag shows whether the promise has settled at a given moment. Awaiting the promise
    // directly would hang, since nothing would then move the fake clock.
    void t.zn.initialLayoutReady?.then(() => (ready = true));
    expect(t.log[0]).toBe('host:reference-layout');
    await vi.advanceTimersByTimeAsync(4999);
    expect([ready, t.layout()]).toEqual([false, null]);
    await vi.advanceTimersByTimeAsync(1);
    expect([ready, t.layout()]).toEqual([true, 'halcen']);
  });

  // An answer must match a layout key exactly, so 'HALCEN' counts as no answer and the record's
  // layout is used. The record is held to the same rule: 'Halcen' is refused and leaves lumiro.
  // The last column is the wait before the fallback: a bad reply settles at once, while silence
  // lasts the full 28000 ms.
  it.each([
    ['an answer in other case', answer('HALCEN'), { layout: 'meridel' }, 'meridel', 0],
    ['a failed reply', failing('x'), { layout: 'halcen' }, 'halcen', 0],
    ['no answer, record layout', () => 'never' as const, { layout: 'meridel' }, 'meridel', 28000],
    ['no answer, no record', () => 'never' as const, null, 'lumiro', 28000],
    ['no answer, record layout not a key', () => 'never' as const, { layout: 'Halcen' }, 'lumiro', 28000],
  ])('falls back on %s', async (_n, rule, initial, expected, wait) => {
    const t = setup({ script: { 'reference-layout': rule as Script[string] }, initial });
    let ready = false;
    void t.zn.initialLayoutReady?.then(() => (ready = true));
    if (wait) {
      // One millisecond short of the time-out the promise must still be open; the single
      // millisecond below then settles it.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(ready).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect([ready, t.layout()]).toEqual([true, expected]);
  });

  it('refreshes every 30000 ms after the first answer and on window focus; other texts change nothing', async () => {
    // Each request takes the next text. Load gives meridel, and the clock at 29990 is still before
    // the first refresh. At 30010 halcen is in. The focus request takes bogus, which leaves halcen
    // standing, and the next interval brings lumiro, making four requests in all.
    const answers = ['meridel', 'halcen', 'bogus', 'lumiro'];
    const t = setup({ script: { 'reference-layout': () => ({ reply: { ok: true, value: answers.shift() } }) } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.layout()).toBe('meridel');
    expect(t.focusHandlers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(29990);
    expect(t.layout()).toBe('meridel');
    await vi.advanceTimersByTimeAsync(20);
    expect(t.layout()).toBe('halcen');
    t.focusHandlers[0]();
    await vi.advanceTimersByTimeAsync(10);
    expect(t.layout()).toBe('halcen');
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.layout()).toBe('lumiro');
    expect(t.log.filter((l) => l === 'host:reference-layout')).toHaveLength(4);
  });
});

describe('load', () => {
  it('applies the six feature switches at load, and defines the services', () => {
    const t = setup({ script: { 'reference-layout': answer('lumiro') } });
    expect(t.zn.Remote?.apply).toHaveBeenCalledTimes(1);
    expect(t.zn.Remote?.apply).toHaveBeenCalledWith(REMOTE_FLAGS);
    // Comparing sorted names pins the exact set of switches, so adding or dropping one fails here,
    // while their order in the object does not matter.
    expect(Object.keys(REMOTE_FLAGS).sort()).toEqual(
      [
        'accessReadyEnabled',
        'agenda_section_enabled',
        'emalta_section_enabled',
        'onde_assistir_enabled',
        'profilesEnabled',
        'searchFullIndexEnabled',
      ].sort(),
    );
    expect(Object.values(REMOTE_FLAGS).every((v) => v === true)).toBe(true);
    expect(t.zn.Account?.getBranding()).toEqual({ appName: 'Tavrikon', primaryColor: '#995bff' });
    expect(t.zn.Account?.entCodeEnabled()).toBe(true);
    const tel = t.zn.Telemetry!;
    expect([tel.start(1), tel.error('e', 's', 1), tel.event(), tel.playback({}), tel.ping()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // No timer has been advanced yet, so this also shows that the wordmark starts during the
    // install, after the layout request, without waiting for its answer.
    expect(t.log.at(-1)).toBe('wordmark');
  });

  it.each([
    ['a code and a server', { code: 'ABC', server: ' painel.example.com/ ' }, ['ABC', 'http://painel.example.com']],
    ['a server that cleans to nothing', { code: 'ABC', server: '   ' }, null],
    ['no server', { code: 'ABC' }, null],
    ['no code', { server: 'x.com' }, null],
  ])('seeds the code host from %s', (_n, initial, expected) => {
    const set = vi.fn();
    const cleanServer = (s: string) => {
      const t = s.trim().replace(/\/+$/, '');
      return t ? (/^https?:\/\//i.test(t) ? t : 'http://' + t) : '';
    };
    setup({ initial, zn: { Xtream: { cleanServer }, CodeHost: { set } } });
    if (expected) expect(set.mock.calls).toEqual([expected]);
    else expect(set).not.toHaveBeenCalled();
  });

  it('resolves a provider code through the host', async () => {
    const t = setup({
      script: {
        'reference-layout': answer('lumiro'),
        'reference-resolve': (req) => ({ reply: { ok: true, value: req.code === 'ABC' ? { host: 'p.example' } : {} } }),
      },
    });
    const a = t.zn.Account!;
    // Two requests are open at the same time, so each reply has to find its own promise. An answer
    // without a host field resolves to undefined rather than failing.
    const r1 = a.resolveServerCode('ABC');
    const r2 = a.resolveServerCode('ZZZ');
    await vi.advanceTimersByTimeAsync(0);
    expect(await r1).toBe('p.example');
    expect(await r2).toBeUndefined();
  });
});

describe('wrapped validate', () => {
  it('asks the host, then the panel, then refreshes the layout, then gives the panel result', async () => {
    const log: string[] = [];
    const creds = { server: 'http://p', name: '', username: 'u', password: 'secret', accessCode: '' };
    // A plain function, not an arrow, so that it has its own receiver: the wrapper must call the
    // panel's validate with the Xtream object as this.
    const inner = vi.fn(async function (this: unknown, c: unknown) {
      log.push('panel');
      expect(this).toBe(xtream);
      return { diag: c };
    });
    const xtream = { validate: inner as unknown as XtreamApi['validate'] };
    // The install replaces validate on this same object, so the later xtream.validate call goes
    // through the wrapper, which in turn calls inner.
    const t = setup({
      zn: { Xtream: xtream },
      script: {
        'reference-layout': answer('halcen', 100),
        'reference-login': (req) => {
          expect(req.creds).toEqual(creds);
          return { reply: { ok: true }, delay: 50 };
        },
      },
    });
    // Lets the load-time layout request finish at 100 ms, then empties the log, so that only
    // requests caused by validate are compared below.
    await vi.advanceTimersByTimeAsync(200);
    t.log.length = 0;
    const p = xtream.validate(creds);
    p.then(() => log.push('done'));
    await vi.advanceTimersByTimeAsync(50);
    expect(log).toEqual(['panel']);
    // The login reply comes at 50 ms and the layout refresh needs 100 more. At 149 ms the result
    // is still held back, and at 150 ms it is released, which shows that validate waits for the
    // layout.
    await vi.advanceTimersByTimeAsync(99);
    expect(log).toEqual(['panel']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual({ diag: creds });
    expect(t.log).toEqual(['host:reference-login', 'host:reference-layout']);
  });

  it.each([
    ['a host error', failing('Conta bloqueada'), 'Conta bloqueada'],
    ['no error text', failing(), 'Operação indisponível.'],
  ])('fails with %s and never reaches the panel', async (_n, rule, message) => {
    const inner = vi.fn(async (_c: unknown) => ({}));
    const xtream = { validate: inner as unknown as XtreamApi['validate'] };
    setup({ zn: { Xtream: xtream }, script: { 'reference-layout': answer('lumiro'), 'reference-login': rule } });
    const p = xtream.validate({ username: 'u' });
    // The handler is attached before the clock moves. Otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const caught = p.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(0);
    expect(await caught).toBe(message);
    expect(inner).not.toHaveBeenCalled();
  });

  it('passes a panel failure on without a layout refresh after it', async () => {
    const xtream = { validate: vi.fn(async (_c: unknown) => Promise.reject(new Error('AUTH_FAILED'))) };
    const t = setup({
      zn: { Xtream: xtream },
      script: { 'reference-layout': answer('lumiro'), 'reference-login': answer(null) },
    });
    await vi.advanceTimersByTimeAsync(0);
    t.log.length = 0;
    const caught = xtream.validate({}).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(0);
    expect(await caught).toBe('AUTH_FAILED');
    // A single entry means the refresh follows success only: the login passed, the panel refused,
    // and no second layout request was sent.
    expect(t.log).toEqual(['host:reference-login']);
  });
});

describe('wrapped verifyPin', () => {
  // Builds a store with one profile whose own check compares the PIN with 'h:' plus the typed
  // text. A null PIN therefore matches nothing. The original function is returned too, because the
  // adapter overwrites the verifyPin property.
  function profilesWith(pin: string | null) {
    const prev = vi.fn((_id: string, p: string) => pin === 'h:' + p);
    const p1 = { id: 'p1', name: 'Perfil 1', color: '#3b82f6', kids: false, pin };
    return { profiles: { get: (id: string) => (id === 'p1' ? p1 : null), verifyPin: prev }, prev };
  }

  // The prefix 'kelvra-legacy:' decides the route. It is cut off before the host is asked, so the
  // host sees 'ref-1234'. Other PINs, null included, go to the earlier check with unchanged
  // arguments.
  it.each([
    ['a legacy PIN, right', 'kelvra-legacy:ref-1234', '1234', true, 'host'],
    ['a legacy PIN, wrong', 'kelvra-legacy:ref-1234', '9999', false, 'host'],
    ['a hashed PIN', 'h:1234', '1234', true, 'prev'],
    ['no PIN', null, '1234', false, 'prev'],
  ])('routes %s', (_n, pin, typed, expected, via) => {
    const { profiles, prev } = profilesWith(pin);
    const t = setup({ zn: { Profiles: profiles } });
    expect(profiles.verifyPin('p1', typed)).toBe(expected);
    if (via === 'host') {
      expect(t.host.verifyLegacyPin).toHaveBeenCalledWith('ref-1234', typed);
      expect(prev).not.toHaveBeenCalled();
    } else {
      expect(t.host.verifyLegacyPin).not.toHaveBeenCalled();
      expect(prev).toHaveBeenCalledWith('p1', typed);
    }
  });

  it('answers false for a legacy PIN with no host', () => {
    const { profiles, prev } = profilesWith('kelvra-legacy:ref-1234');
    setup({ zn: { Profiles: profiles }, noHost: true });
    expect(profiles.verifyPin('p1', '1234')).toBe(false);
    // A legacy PIN is not handed to the ordinary check when the host is absent; the answer is a
    // plain false.
    expect(prev).not.toHaveBeenCalled();
  });

  it('wraps nothing when Profiles is absent at load', () => {
    const t = setup();
    expect(t.zn.Profiles).toBeUndefined();
  });
});

describe('update check', () => {
  // A native update takes precedence: with newer also true, there is still neither a toast nor an
  // open request. Otherwise newer decides both the text and whether the update is opened.
  it.each([
    ['newer', { nativeUpdate: false, newer: true }, MSG_UPDATE_AVAILABLE, true],
    ['up to date', { nativeUpdate: false, newer: false }, MSG_UP_TO_DATE, false],
    ['native update', { nativeUpdate: true, newer: true }, null, false],
  ])('%s', async (_n, state, text, opens) => {
    const t = setup({
      script: { 'reference-layout': answer('lumiro'), 'reference-update': answer(state), 'reference-update-open': answer(null) },
    });
    const done = t.adapter.checkUpdate();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    if (text) expect(t.toast).toHaveBeenCalledWith(text);
    else expect(t.toast).not.toHaveBeenCalled();
    expect(t.log.includes('host:reference-update-open')).toBe(opens);
  });

  it('toasts the failure message and never fails', async () => {
    const t = setup({ script: { 'reference-layout': answer('lumiro'), 'reference-update': () => 'never' } });
    const done = t.adapter.checkUpdate();
    // The host stays silent, so the bridge times out and its message becomes the toast. The
    // promise still resolves, which lets a caller ignore it without an unhandled rejection.
    await vi.advanceTimersByTimeAsync(28000);
    await expect(done).resolves.toBeUndefined();
    expect(t.toast).toHaveBeenCalledWith('A operação demorou para responder.');
  });
});

describe('no host', () => {
  it('applies lumiro at once, starts no timer, validates straight at the panel and fails host services at once', async () => {
    const inner = vi.fn(async (_c: unknown) => 'diag');
    const xtream = { validate: inner as unknown as XtreamApi['validate'] };
    const t = setup({ noHost: true, zn: { Xtream: xtream } });
    // Read before any await: without a host the layout is set during the install itself, not in a
    // later step.
    expect(t.layout()).toBe('lumiro');
    await t.zn.initialLayoutReady;
    // A count of zero covers the refresh interval and any request time-out. With no host there is
    // nothing to ask again, so no focus handler is added either.
    expect(vi.getTimerCount()).toBe(0);
    expect(t.focusHandlers).toHaveLength(0);
    expect(t.zn.Account?.entCodeEnabled()).toBe(false);
    await expect(t.zn.Account!.resolveServerCode('ABC')).rejects.toThrow('Operação indisponível.');
    await expect(t.zn.Net!.get('/v1/agenda')).rejects.toThrow('Operação indisponível.');
    expect(await xtream.validate({ username: 'u' })).toBe('diag');
    expect(inner).toHaveBeenCalledTimes(1);
    expect(t.zn.Remote?.apply).toHaveBeenCalledWith(REMOTE_FLAGS);
  });
});

describe('wordmark flood fill', () => {
  const W = [255, 255, 255, 255];
  const K = [0, 0, 0, 255];
  const G = [245, 250, 240, 255]; // near white, spread 10: background
  const T = [250, 250, 230, 255]; // min below 240: kept
  const C = [255, 240, 240, 255]; // spread 15: kept

  function pixels(rows: number[][][]) {
    // Flattens rows and pixels into the single run of red, green, blue and alpha bytes that canvas
    // image data uses.
    return new Uint8ClampedArray(rows.flat(2));
  }
  // Draws the alpha channel as text, '.' for cleared and '#' for kept. The index counts pixels and
  // moves a row at a time; times 4 plus 3 gives the alpha byte.
  function alphas(px: Uint8ClampedArray, w: number) {
    const out: string[] = [];
    for (let i = 0; i < px.length / 4; i += w) {
      let row = '';
      for (let x = 0; x < w; x++) row += px[(i + x) * 4 + 3] === 0 ? '.' : '#';
      out.push(row);
    }
    return out;
  }

  it('clears the background reached from the border, keeping enclosed white and kept colours', () => {
    // The black ring shuts in the white pixel at the centre, so it stays although its colour is
    // background. T and C sit on the border itself and stay because of their colour, giving
    // '#####' in the fourth row. G is cleared in both places.
    const rows = [
      [W, W, W, W, W],
      [W, K, K, K, G],
      [W, K, W, K, W],
      [T, K, K, K, C],
      [W, W, G, W, W],
    ];
    const px = pixels(rows);
    clearBackground(px, 5, 5);
    expect(alphas(px, 5)).toEqual(['.....', '.###.', '.###.', '#####', '.....']);
  });

  it('leaves a transparent pixel alone and does not spread through it', () => {
    // In a picture one row high both pixels lie on the border, so the second is cleared from its
    // own position and need not be reached through the first.
    const px = pixels([[[255, 255, 255, 0], W]]);
    clearBackground(px, 2, 1);
    expect(Array.from(px)).toEqual([255, 255, 255, 0, 255, 255, 255, 0]);
  });

  it('uses the inner seed at (390, 280) only when the picture holds it', () => {
    const w = 400;
    const h = 300;
    const px = new Uint8ClampedArray(w * h * 4);
    // Opaque black everywhere gives the border nothing to clear. The white pair can then be
    // reached only from the inner seed, at pixel 280 * 400 + 390 = 112390, and its right-hand
    // neighbour only by spreading from there.
    for (let i = 0; i < w * h; i++) px.set(K, i * 4);
    px.set(W, (280 * w + 390) * 4);
    px.set(W, (280 * w + 391) * 4);
    clearBackground(px, w, h);
    expect(px[(280 * w + 390) * 4 + 3]).toBe(0);
    expect(px[(280 * w + 391) * 4 + 3]).toBe(0);

    const small = pixels([[K, K], [K, W]]);
    expect(() => clearBackground(small, 2, 2)).not.toThrow();
  });
});
