/*
 * Checks the start-up sequence, the toast, clock and loading overlay, performance mode and
 * branding, using hand-made fakes and the test page's own document. The boot tests go through one
 * builder, which rewrites the page body, fakes the namespace and hands back lists that the fakes
 * append to; the assertions read those lists, so the order of calls is checked as well as their
 * presence. The other groups pass their clock, storage or frame queue straight to the factory
 * under test. Document, window size and timers are shared by the tests, so each one sets up the
 * markup it reads, and fake timers are switched on before the code that schedules anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBoot, type BootApi } from '../../src/core/app/boot';
import { createUI, TOAST_TOP } from '../../src/core/app/ui';
import { createPerf, PERF_AUTO_KEY, PERF_KEY } from '../../src/core/app/perf';
import { applyBranding, znHexNorm, znLighten } from '../../src/core/app/branding';

/**
 * The open record part lets a test reach a fake module by key, as the snapshot-order test does
 * with w.zn.Catalog.
 */
type Zn = ZNNamespace & Record<string, unknown>;

// Runs even when a test fails half way. Without it a later test that waits on a real timeout, as
// flush does, would hang on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The lists and the route are the same objects the fakes write to, not copies. A test may
 * therefore set route.current before a call to pretend that a screen is already showing.
 */
interface BootWorld {
  boot: BootApi;
  zn: Zn;
  calls: string[];
  toasts: string[];
  route: { current: string | null };
}

/**
 * Options left out do not all mean the same. Welcome, profiles, profilesEnabled and profileUI
 * count as on unless they are false; list and overlayOpen count as off; bootstrap, snapshot and
 * layout leave their member out of the namespace altogether.
 */
function bootWorld(opts: {
  list?: boolean;
  welcome?: boolean;
  profilesEnabled?: boolean;
  profiles?: boolean;
  profileUI?: boolean;
  overlayOpen?: boolean;
  bootstrap?: () => Promise<unknown>;
  snapshot?: boolean;
  layout?: unknown;
}): BootWorld {
  // Replaces the whole body, so a second world in the same test takes the page away from the
  // first. The splash starts visible and the app hidden, the state that start-up has to swap.
  document.body.innerHTML = '<div id="splash"></div><div id="app" class="hidden"></div>';
  const calls: string[] = [];
  const toasts: string[] = [];
  const route = { current: null as string | null };
  const zn = {
    Views: {},
    config: { splashDuration: 1600, defaultRoute: 'home', firstRunWelcome: opts.welcome !== false, catalogCacheEnabled: true },
    Creds: { has: () => !!opts.list, load: () => undefined },
    Router: {
      // Besides logging, the fake moves route.current, so code that asks for the current route
      // after a navigation gets the new one. The flag is part of the logged text: go(home,true)
      // and go(home,false) are different entries to the assertions.
      go: (r: string, fc: boolean) => {
        calls.push(`go(${r},${fc})`);
        route.current = r;
      },
      currentRoute: () => route.current,
      refreshNav: () => calls.push('refreshNav'),
      init: () => calls.push('Router.init'),
      isInPlayer: () => false,
    },
    UI: { toast: (s: string) => toasts.push(s), init: () => calls.push('UI.init') },
    Sync: { noteSynced: () => calls.push('noteSynced'), startAuto: () => calls.push('startAuto') },
  } as unknown as Zn;
  // Another view of the same object, not a copy, so members added through it are seen by the boot
  // code.
  const loose = zn as unknown as Record<string, unknown>;
  // Two separate cases: profiles false removes the module, while profilesEnabled false keeps it
  // and has it answer no. The entry table expects nothing to happen in the first case and
  // go(home,true) in the second.
  if (opts.profiles !== false) loose.Profiles = { enabled: () => opts.profilesEnabled !== false };
  if (opts.profileUI !== false) loose.ProfileUI = { openGate: (o: unknown) => calls.push(`openGate(${JSON.stringify(o)})`), isOpen: () => !!opts.overlayOpen };
  if (opts.bootstrap) loose.Xtream = { bootstrap: opts.bootstrap };
  // Compared with undefined rather than tested for truth, so that snapshot: false still installs a
  // catalogue, one whose load reports that nothing was restored.
  if (opts.snapshot !== undefined) loose.Catalog = { snapshotLoad: () => opts.snapshot };
  // Tests for the key, not the value, so a caller that wants no layout member has to leave the key
  // out.
  if ('layout' in opts) loose.initialLayoutReady = opts.layout;
  const boot = createBoot({
    zn: () => zn,
    win: window,
    doc: document,
    // The arrow looks up the global timer when it is called, so it reaches the fake clock if one
    // is installed by then.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    log: () => undefined,
    onEnter: () => undefined,
    keyDown: () => undefined,
  });
  return { boot, zn, calls, toasts, route };
}

describe('entry decision', () => {
  // Each row gives a title, the world's options and the complete list of expected calls. An empty
  // list means that the decision navigates nowhere and opens no chooser.
  it.each<[string, Parameters<typeof bootWorld>[0], string[]]>([
    ['no list, welcome on', { list: false }, ['go(welcome,true)']],
    ['no list, welcome off, profiles on: no chooser without a list', { list: false, welcome: false }, []],
    ['no list, welcome off, profiles off', { list: false, welcome: false, profilesEnabled: false }, ['go(home,true)']],
    ['list, profiles on', { list: true }, ['openGate({"boot":true})']],
    ['list, profiles off', { list: true, profilesEnabled: false }, ['go(home,true)']],
    ['list, no profiles module', { list: true, profiles: false }, []],
    ['list, no profile overlay module', { list: true, profileUI: false }, []],
  ])('%s', (_n, opts, expected) => {
    const w = bootWorld(opts);
    // Called twice on purpose: the expected lists hold at most one entry, so the second call must
    // add nothing.
    w.boot.znDecideEntry();
    w.boot.znDecideEntry();
    expect(w.calls).toEqual(expected);
  });
});

describe('start-up', () => {
  it.each<[string, Parameters<typeof bootWorld>[0], string, boolean]>([
    ['no list, welcome on', { list: false }, 'go(welcome,true)', false],
    ['no list, welcome off', { list: false, welcome: false }, 'go(home,true)', false],
    ['list saved, profiles on', { list: true }, 'go(home,true)', true],
  ])('first route: %s', async (_n, opts, first, chooser) => {
    vi.useFakeTimers();
    const w = bootWorld(opts);
    w.boot.znBoot();
    // 1600 is the splashDuration in the fake config. The async form also lets promise callbacks
    // run between timers, which the plain form would not.
    await vi.advanceTimersByTimeAsync(1600);
    // Only the first navigation is compared. With a saved list and profiles on, home is still the
    // first route, and the chooser is a separate openGate entry.
    expect(w.calls.find((c) => c.startsWith('go('))).toBe(first);
    expect(w.calls.some((c) => c.startsWith('openGate'))).toBe(chooser);
    expect(document.getElementById('splash')!.classList.contains('hidden')).toBe(true);
    expect(document.getElementById('app')!.classList.contains('hidden')).toBe(false);
  });

  // The splash ends at the later of its own duration and the layout promise: ready at 300 still
  // gives 1600, ready at 5000 gives 5000. A missing or non-promise value must not hold it back.
  it.each<[string, unknown, number]>([
    ['layout ready at 300 ms', 300, 1600],
    ['layout ready at 5000 ms', 5000, 5000],
    ['no layout promise', undefined, 1600],
    ['a layout value that is no thenable', 'x', 1600],
  ])('splash: %s ends at %i ms', async (_n, at, end) => {
    vi.useFakeTimers();
    // A number becomes a promise that resolves after that many fake milliseconds, which is why the
    // fake clock has to be installed first. Other values pass through unchanged.
    const layout =
      typeof at === 'number' ? new Promise<void>((r) => setTimeout(r, at)) : at;
    // The spread leaves the layout key out when there is no value, since the builder looks for the
    // key itself.
    const w = bootWorld({ list: true, profilesEnabled: false, ...(at === undefined ? {} : { layout }) });
    w.boot.znBoot();
    // Stops one millisecond short, then takes the last step, which pins the exact moment: for the
    // 5000 row the splash is still up at 4999 and gone at 5000.
    await vi.advanceTimersByTimeAsync(end - 1);
    expect(document.getElementById('splash')!.classList.contains('hidden')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.getElementById('splash')!.classList.contains('hidden')).toBe(true);
  });
});

describe('saved-list load', () => {
  // A zero timeout runs after the pending promise callbacks, so the end of a load has been handled
  // once this resolves. It needs the real clock.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('paints the snapshot, repaints browse stages unless the chooser is open, then finishes', async () => {
    // Both variables are filled while bootstrap runs: the load passes its stage callback in, and a
    // promise executor runs at once. The test can then send stages and end the load when it
    // chooses.
    let stage: ((k: string) => void) | undefined;
    let resolve!: (v: unknown) => void;
    const w = bootWorld({
      list: true,
      snapshot: true,
      bootstrap: (cb?: unknown) => {
        stage = cb as (k: string) => void;
        return new Promise((r) => (resolve = r));
      },
    } as Parameters<typeof bootWorld>[0]);
    w.route.current = 'home';
    w.boot.znLoadSavedList();
    expect(w.calls).toEqual(['refreshNav', 'go(home,false)']);
    stage!('live');
    stage!('weird');
    expect(w.toasts).toEqual(['Carregando ao vivo…', 'Carregando …']);
    // One repaint for the snapshot plus one for each of the two stages. An unknown stage name
    // still repaints and shows a toast with an empty label.
    expect(w.calls.filter((c) => c === 'go(home,false)')).toHaveLength(3);
    resolve(true);
    await flush();
    expect(w.toasts.at(-1)).toBe('Lista carregada');
    expect(w.calls.slice(-3)).toEqual(['noteSynced', 'refreshNav', 'go(home,false)']);
  });

  // Home is repainted at the end of a load, a detail route is not; the two toasts show that the
  // load itself ran to its end.
  it('does not repaint a detail screen when the load ends', async () => {
    const w = bootWorld({ list: true, bootstrap: () => Promise.resolve(true) });
    w.route.current = 'vod_detail';
    w.boot.znLoadSavedList();
    await flush();
    expect(w.toasts).toEqual(['Carregando sua lista…', 'Lista carregada']);
    expect(w.calls.filter((c) => c.startsWith('go('))).toEqual([]);
  });

  it('skips stage repaints while the chooser is open', () => {
    let stage: ((k: string) => void) | undefined;
    const w = bootWorld({
      list: true,
      overlayOpen: true,
      bootstrap: ((cb: (k: string) => void) => {
        stage = cb;
        return new Promise(() => undefined);
      }) as () => Promise<unknown>,
    });
    // The route is one that would be repainted, so the open chooser is the only reason left for
    // the missing navigation. The toasts still appear.
    w.route.current = 'home';
    w.boot.znLoadSavedList();
    stage!('vod');
    expect(w.toasts).toEqual(['Carregando sua lista…', 'Carregando filmes…']);
    expect(w.calls.filter((c) => c.startsWith('go('))).toEqual([]);
  });

  // A bootstrap that resolves with nothing counts as a failure just as a rejection does: the same
  // toast, and no noteSynced.
  it.each<[string, () => Promise<unknown>]>([
    ['fails', () => Promise.reject(new Error('AUTH_FAILED'))],
    ['resolves with nothing', () => Promise.resolve(undefined)],
  ])('a bootstrap that %s shows the failure toast and has a waiting grid show it too', async (_n, bootstrap) => {
    for (const [route, repaint] of [
      ['home', false],
      ['movies', true],
      ['vod_detail', false],
    ] as const) {
      // A new world for each route, so toasts and calls from one round cannot satisfy the next.
      const w = bootWorld({ list: true, bootstrap });
      w.route.current = route;
      w.boot.znLoadSavedList();
      await flush();
      expect(w.toasts.at(-1)).toBe('Falha ao carregar a lista salva. Use Conectar lista.');
      expect(w.calls).not.toContain('noteSynced');
      // Home redraws from its own wait on the load.
      expect(w.calls.filter((c) => c.startsWith('go('))).toEqual(repaint ? ['go(' + route + ',false)'] : []);
    }
  });

  it('at start-up the load leaves at once, after the snapshot; what it did during the splash shows with the first screen, with one repaint', async () => {
    vi.useFakeTimers();
    let stage: ((k: string) => void) | undefined;
    let resolve!: (v: unknown) => void;
    const w = bootWorld({
      list: true,
      snapshot: true,
      profilesEnabled: false,
      bootstrap: ((cb: (k: string) => void) => {
        w.calls.push('bootstrap');
        stage = cb;
        return new Promise((r) => (resolve = r));
      }) as () => Promise<unknown>,
    });
    const cat = w.zn.Catalog as unknown as { snapshotLoad: () => boolean };
    const load = cat.snapshotLoad;
    // Wraps the fake to log its call before returning the original answer. It has to be in place
    // before znBoot, which takes the snapshot synchronously.
    cat.snapshotLoad = () => (w.calls.push('snapshotLoad'), load());
    w.boot.znBoot();
    expect(w.calls.filter((c) => c === 'snapshotLoad' || c === 'bootstrap')).toEqual(['snapshotLoad', 'bootstrap']);
    stage!('live');
    stage!('series');
    resolve(true);
    // At 1000 ms the load has already finished but the splash is still up, so neither toast nor
    // navigation may have happened yet.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.toasts).toEqual([]);
    expect(w.calls.some((c) => c.startsWith('go('))).toBe(false);

    // Reaches 1600 ms, when the held toasts come out in the order of their stages. The snapshot,
    // two stages and the end would be four repaints one by one; here they make a single
    // go(home,false).
    await vi.advanceTimersByTimeAsync(600);
    expect(w.toasts).toEqual(['Carregando ao vivo…', 'Carregando séries…', 'Lista carregada']);
    // The first screen, then one repaint for the snapshot, the stages and the end; the entry decision last.
    expect(w.calls.filter((c) => c.startsWith('go(') || c === 'noteSynced')).toEqual(['go(home,true)', 'noteSynced', 'go(home,false)', 'go(home,true)']);
  });

  it('a load still running when the first screen shows goes on showing its steps as they come', async () => {
    vi.useFakeTimers();
    let stage: ((k: string) => void) | undefined;
    const w = bootWorld({
      list: true,
      snapshot: false,
      profilesEnabled: false,
      bootstrap: ((cb: (k: string) => void) => {
        stage = cb;
        return new Promise(() => undefined);
      }) as () => Promise<unknown>,
    });
    w.boot.znBoot();
    await vi.advanceTimersByTimeAsync(1600);
    expect(w.toasts).toEqual(['Carregando sua lista…']);
    // The repaint follows whatever route is current when the stage arrives, not the one the load
    // began on.
    w.route.current = 'movies';
    stage!('vod');
    expect(w.toasts.at(-1)).toBe('Carregando filmes…');
    expect(w.calls.at(-1)).toBe('go(movies,false)');
  });

  it('does nothing without a list or without bootstrap', () => {
    const a = bootWorld({ list: false, bootstrap: () => Promise.resolve(true) });
    a.boot.znLoadSavedList();
    const b = bootWorld({ list: true });
    b.boot.znLoadSavedList();
    expect([...a.toasts, ...b.toasts]).toEqual([]);
  });
});

// The rows fit the smaller of width/1920 and height/1080. For 1920 by 540 that is min(1, 0.5) =
// 0.5, so the canvas fits in both directions.
describe('canvas zoom', () => {
  it.each([
    [960, 540, 0.5],
    [1920, 540, 0.5],
    [1920, 1080, 1],
  ])('a %ix%i window gives zoom %s', (w, h, z) => {
    const world = bootWorld({});
    // Configurable, so that the next row can define the property again; a second definition with
    // another value would otherwise throw.
    Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
    world.boot.znFitBrowser();
    expect(world.boot.zoom()).toBe(z);
    expect(document.body.style.zoom).toBe(String(z));
  });
});

describe('UI', () => {
  // Sets the markup before creating the UI. The fake namespace has no Focus and no frame function
  // is passed, so the test of the toast's position builds its own UI.
  function ui() {
    document.body.innerHTML = '<nav id="sidebar"><a id="in" data-focusable></a></nav><div id="toast" class="hidden"></div><div id="clock"></div><b id="out"></b>';
    return createUI({
      doc: document,
      zn: () => ({ Views: {} }) as ZNNamespace,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as number),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as number),
      date: () => new Date(),
    });
  }

  it('a second toast replaces the first and lasts its own 2600 ms; text is set as text', () => {
    vi.useFakeTimers();
    const u = ui();
    u.init();
    const el = document.getElementById('toast')!;
    u.toast('<b>um</b>');
    vi.advanceTimersByTime(1000);
    u.toast('dois');
    expect(el.textContent).toBe('dois');
    expect(el.querySelector('b')).toBeNull();
    // The first toast's timer would have fired 1600 ms after the second one appeared. Still
    // visible at 2599 shows that it was cancelled, and the next millisecond ends the second
    // toast's own 2600.
    vi.advanceTimersByTime(2599);
    expect(el.classList.contains('hidden')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('hidden')).toBe(true);
  });

  it.each([
    [9, 5, '09:05'],
    [21, 40, '21:40'],
    [0, 0, '00:00'],
  ])('clock at %i:%i reads %s and ticks every 15 s', (h, m, text) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 1, h, m, 0));
    const u = ui();
    u.startClock();
    expect(document.getElementById('clock')!.textContent).toBe(text);
    // Moving the system time fires no timer, so the text can change only through the 15-second
    // tick that follows.
    vi.setSystemTime(new Date(2024, 0, 1, h, m + 1, 0));
    vi.advanceTimersByTime(15000);
    expect(document.getElementById('clock')!.textContent).not.toBe(text);
  });

  it('loading overlay: empty title reads "Carregando…", sub empty; hide clears isLoading', () => {
    const u = ui();
    expect(u.isLoading()).toBe(false);
    // Hiding before the overlay has ever been shown must do no harm.
    u.hideLoading();
    u.showLoading('', undefined);
    expect(u.isLoading()).toBe(true);
    expect(document.getElementById('zn-loading-title')!.textContent).toBe('Carregando…');
    expect(document.getElementById('zn-loading-sub')!.textContent).toBe('');
    expect(document.getElementById('zn-loading')!.getAttribute('aria-hidden')).toBe('true');
    u.hideLoading();
    expect(u.isLoading()).toBe(false);
    u.showLoading('A', 'B');
    // Showing it again reuses the element; a second one would duplicate the ids that the lookups
    // above depend on.
    expect(document.querySelectorAll('#zn-loading')).toHaveLength(1);
  });

  it('a toast over the focused element moves to the top before the next frame, read once for a burst of moves', () => {
    // Stands in for the frame scheduler: callbacks wait here until the test runs them, so it can
    // count them and look at the state before a frame.
    const frames: Array<() => void> = [];
    document.body.innerHTML = '<div id="toast" class="hidden"></div><b id="low"></b><b id="high"></b>';
    let focused: Element | null = null;
    const u = createUI({
      doc: document,
      zn: () => ({ Views: {}, Focus: { current: () => focused } }) as unknown as ZNNamespace,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as number),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as number),
      date: () => new Date(),
      frame: (fn) => frames.push(fn),
    });
    u.init();
    const toast = document.getElementById('toast')!;
    // Fixed geometry, independent of layout. The usual toast place covers 960 to 1020 and meets
    // the low element at 900 to 1020; the high one at 300 to 420 touches neither place.
    const rect = (top: number, h: number) => () => ({ top, bottom: top + h, left: 0, right: 100, width: 100, height: h }) as DOMRect;
    // The usual place is at the bottom, the top place at 64.
    toast.getBoundingClientRect = () => (toast.classList.contains(TOAST_TOP) ? rect(64, 60)() : rect(960, 60)());
    document.getElementById('low')!.getBoundingClientRect = rect(900, 120);
    document.getElementById('high')!.getBoundingClientRect = rect(300, 120);
    u.toast('Aviso');
    // Emptying the queue before running it keeps anything that a callback queues for the next
    // round. This clears what the toast itself may have scheduled, so the count below belongs to
    // the focus moves.
    frames.splice(0).forEach((f) => f());
    for (const id of ['high', 'low', 'high', 'low']) {
      focused = document.getElementById(id);
      u.onFocusChange(focused);
    }
    expect(toast.classList.contains(TOAST_TOP)).toBe(false);
    // Four moves share one pending frame, and the class has not changed yet. When the frame runs,
    // the last focus, the low element, decides.
    expect(frames).toHaveLength(1);
    frames.splice(0).forEach((f) => f());
    expect(toast.classList.contains(TOAST_TOP)).toBe(true);
    focused = document.getElementById('high');
    u.onFocusChange(focused);
    frames.splice(0).forEach((f) => f());
    expect(toast.classList.contains(TOAST_TOP)).toBe(false);
  });

  it('the side menu is expanded exactly while the focus is inside it', () => {
    const u = ui();
    u.init();
    const side = document.getElementById('sidebar')!;
    u.onFocusChange(document.getElementById('in'));
    expect(side.classList.contains('expanded')).toBe(true);
    u.onFocusChange(document.getElementById('out'));
    expect(side.classList.contains('expanded')).toBe(false);
  });
});

describe('performance mode', () => {
  // Returns null for a missing key, as real storage does, and exposes the map so that a test can
  // compare everything that was written.
  const store = (init: Record<string, string>) => {
    const m = new Map(Object.entries(init));
    return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m };
  };
  // The auto key records that the automatic choice was made, even when it leaves the mode off.
  // Only the television row with engine 56 also stores the mode as on; engine 63, a desktop and an
  // unknown engine do not. A stored 0 stands, and then not even the auto key is written.
  it.each<[string, Record<string, string>, string, boolean, Record<string, string>]>([
    ['desktop first run', {}, 'Mozilla/5.0 Chrome/120.0', false, { [PERF_AUTO_KEY]: '1' }],
    ['Tizen TV with engine 56', {}, 'Mozilla/5.0 (SMART-TV; Tizen 4.0) Chrome/56.0', false, { [PERF_AUTO_KEY]: '1', [PERF_KEY]: '1' }],
    ['TV platform with engine 63', {}, 'Chrome/63.0', true, { [PERF_AUTO_KEY]: '1' }],
    ['TV without an engine number', {}, 'tizen', false, { [PERF_AUTO_KEY]: '1' }],
    ['stored 0 is never overridden', { [PERF_KEY]: '0' }, 'Tizen Chrome/56', false, { [PERF_KEY]: '0' }],
  ])('%s', (_n, init, ua, tv, after) => {
    // The body is shared between rows, so a class left by the engine 56 row would make the next
    // row fail.
    document.body.className = '';
    const s = store(init);
    const perf = createPerf({ storage: () => s, userAgent: () => ua, isTvPlatform: () => tv, body: () => document.body });
    perf.init();
    expect(Object.fromEntries(s.m)).toEqual(after);
    expect(document.body.classList.contains('perf')).toBe(after[PERF_KEY] === '1');
  });

  it('a failing store reads as off and drops writes', () => {
    const bad = { getItem: () => { throw new Error('x'); }, setItem: () => { throw new Error('x'); } };
    const perf = createPerf({ storage: () => bad, userAgent: () => '', isTvPlatform: () => false, body: () => document.body });
    expect(() => perf.set(true)).not.toThrow();
    expect(perf.enabled()).toBe(false);
  });
});

describe('branding', () => {
  // Three digits are doubled (#ABC becomes #aabbcc), spaces are trimmed, the hash is optional and
  // the result is lower case. Other lengths and non-hex text give undefined, not a default colour.
  it.each<[unknown, string | undefined]>([
    ['#ABC', '#aabbcc'],
    [' aabbcc ', '#aabbcc'],
    ['#abcd', undefined],
    ['zzzzzz', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('znHexNorm(%j) = %j', (input, out) => {
    expect(znHexNorm(input)).toBe(out);
  });

  // Each channel moves towards 255 by the given share and is rounded. For #995bff at 0.22, red is
  // 153 + 102 × 0.22 = 175.44, so 175; green is 91 + 164 × 0.22 = 127.08, so 127; blue is already
  // 255. Text that is no colour comes back unchanged.
  it.each<[string, number, string]>([
    ['#995bff', 0.22, 'rgb(175,127,255)'],
    ['#995bff', 0.3, 'rgb(184,140,255)'],
    ['#000', 0.22, 'rgb(56,56,56)'],
    ['not a colour', 0.5, 'not a colour'],
  ])('znLighten(%s, %s) = %s', (c, a, out) => {
    expect(znLighten(c, a)).toBe(out);
  });

  it('applies name, colours and a safe logo; a record without logo leaves logos alone', () => {
    document.body.innerHTML = '<div class="logo-text">x</div><div class="logo-mark"></div>';
    const zn = { Views: {}, Account: { getBranding: () => ({ appName: 'Tavrikon', primaryColor: '#995bff' }) } } as unknown as ZNNamespace;
    applyBranding(zn, document);
    expect(document.querySelector('.logo-text')!.textContent).toBe('Tavrikon');
    expect(document.title).toBe('Tavrikon');
    const root = document.documentElement.style;
    expect(root.getPropertyValue('--purple')).toBe('#995bff');
    // Both derived colours come from the primary one, with different shares: 0.22 for this
    // variable and 0.3 for the end of the gradient.
    expect(root.getPropertyValue('--blue')).toBe('rgb(175,127,255)');
    expect(root.getPropertyValue('--grad-brand')).toBe('linear-gradient(120deg, #995bff 0%, rgb(184,140,255) 100%)');
    expect(document.querySelector('.logo-mark')!.classList.contains('has-logo')).toBe(false);

    // This address holds a quote, a bracket and a semicolon. The logo must still be marked as
    // present, while the style text may not contain a closing bracket followed by a semicolon.
    const zn2 = { Views: {}, Account: { getBranding: () => ({ logoUrl: 'https://x.test/a") ; x(' }) } } as unknown as ZNNamespace;
    applyBranding(zn2, document);
    const mark = document.querySelector<HTMLElement>('.logo-mark')!;
    expect(mark.classList.contains('has-logo')).toBe(true);
    expect(mark.style.backgroundImage).not.toMatch(/\)\s*;/);
  });
});
