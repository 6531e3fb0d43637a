/*
 * Runs the player against the real player markup, with a controllable video element and a stub
 * engine. Opening an item makes the player call the engine's `attach`; the test then plays the
 * engine's part by firing the recorded callbacks, or the browser's part by dispatching media
 * events. The results are read from the HUD, the fallback card, the toasts and the count of
 * released handles. Much of it rests on one rule: each attached stream is released once, whichever
 * way it ends. Time is fake throughout, so the delays are exact.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttachOptions, EngineHandle } from '../../src/core/media-engine';
import { createPlayer, fmt, MESSAGES, type PlayerApi } from '../../src/core/player';
import type { ContentItem, EpgEntry, Neighbours } from '../../src/core/player/neighbours';

// The page's own player layer, as the skeleton ships it.
const SKELETON = (() => {
  // Taken from the shipped page so that renamed ids or actions break these tests. Both markers
  // have to exist in this order: the slice runs from the player layer up to the update button.
  const html = readFileSync(join(__dirname, '../../src/index.html'), 'utf8');
  const start = html.indexOf('<div id="player-layer"');
  const end = html.indexOf('<button id="kelvra-update-button"');
  return html.slice(start, end);
})();

/**
 * One record for each `attach` call. `destroyed` counts the releases, so both a forgotten release
 * (0) and a double one (2) would be noticed.
 */
interface Attach {
  url: string;
  opts: AttachOptions;
  handle: EngineHandle & { destroyed: number };
}

interface Rig {
  player: PlayerApi;
  zn: Neighbours;
  attaches: Attach[];
  toasts: string[];
  logs: string[];
  scopes: { root: Element | null; start?: string }[];
  exits: number;
  /**
   * The extra fields back the properties that `rig` overrides. Times are in seconds, as on a real
   * media element, while saved progress and seek steps are in milliseconds.
   */
  video: HTMLVideoElement & { t: number; dur: number; code: number; paused_: boolean; ranges: [number, number][] };
  platform: Map<string, () => void>;
  $: (id: string) => HTMLElement;
}

function rig(extra: Partial<Neighbours> = {}): Rig {
  document.body.innerHTML = SKELETON;
  const video = document.getElementById('html5-player') as Rig['video'];
  video.t = 0;
  video.dur = NaN;
  video.code = 0;
  video.paused_ = true;
  video.ranges = [];
  // Defined on this one element, where they hide the inherited properties. Position, length and
  // error then change only when a test or the player sets them, and no real media is needed.
  Object.defineProperty(video, 'currentTime', { get: () => video.t, set: (v: number) => (video.t = v), configurable: true });
  Object.defineProperty(video, 'duration', { get: () => video.dur, configurable: true });
  Object.defineProperty(video, 'error', { get: () => (video.code ? { code: video.code } : null), configurable: true });
  Object.defineProperty(video, 'seekable', {
    // Imitates the browser's time ranges: a length and two methods taking an index, backed by
    // pairs of start and end.
    get: () => ({ length: video.ranges.length, start: (i: number) => video.ranges[i][0], end: (i: number) => video.ranges[i][1] }),
    configurable: true,
  });
  // Returns a resolved promise as a successful `play` would. Only `paused_` changes, so it tells
  // whether the player really called the element.
  video.play = () => {
    video.paused_ = false;
    return Promise.resolve();
  };
  video.pause = () => {
    video.paused_ = true;
  };
  video.load = () => undefined;

  const r = { attaches: [], toasts: [], logs: [], scopes: [], exits: 0, platform: new Map() } as unknown as Rig;
  // The default modules. `extra` is spread last and replaces a whole module, so a test that passes
  // `Catalog` or `Zap` must supply each method the player will need from it.
  const zn: Neighbours = {
    MediaEngine: {
      attach(_v: HTMLMediaElement, url: string, opts: AttachOptions = {}) {
        // The stub starts nothing and leaves the video's `src` alone. Playback, failure and errors
        // happen when a test calls the recorded options.
        const handle = { destroyed: 0, destroy: () => handle.destroyed++ } as Attach['handle'];
        r.attaches.push({ url, opts, handle });
        return handle;
      },
    },
    Focus: { setScope: (root, o) => r.scopes.push({ root, start: o?.start }) },
    Router: { exitPlayer: () => r.exits++ },
    UI: { toast: (t) => r.toasts.push(t) },
    Platform: { on: (ev, fn) => r.platform.set(ev, fn) },
    config: { qaNoPlayback: false, testVideoTitle: 'Stream de teste', sportsAntispoilerLiveEdge: true },
    ...extra,
  };
  r.zn = zn;
  r.video = video;
  r.$ = (id) => document.getElementById(id)!;
  // The clock and timers are wrapped so that they resolve at call time to the fake versions
  // installed before each test.
  r.player = createPlayer({
    doc: document,
    zn: () => zn,
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
    log: (l) => r.logs.push(l),
  });
  // Must come before the tests act: media events and the platform's pause and resume are expected
  // to have their handlers from then on.
  r.player.init();
  return r;
}

/**
 * The title contains angle brackets to show that it is written as text, and the address contains a
 * marker word that must not turn up in the page.
 */
const MOVIE: ContentItem = { id: 'm1', kind: 'vod', title: 'Filme <Um>', url: 'http://p/movie/u/senha/1.mp4' };
const CHANNEL: ContentItem = { id: 'c1', kind: 'live', live: true, title: 'Canal 1', stream_id: 11, url: 'http://p/live/u/senha/11.m3u8' };
const CHANNEL2: ContentItem = { id: 'c2', kind: 'live', live: true, title: 'Canal 2', stream_id: 12, url: 'http://p/live/u/senha/12.m3u8' };

/**
 * Reports that an engine is really playing, by default for the latest attach. Before this report
 * errors belong to the engine's own attempts; after it they are the player's to show.
 */
const prove = (r: Rig, i = r.attaches.length - 1) =>
  r.attaches[i].opts.onPlaying?.({ engine: 'native', ms: 500, tried: [] });
const shown = (el: HTMLElement) => !el.classList.contains('hidden');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('fmt', () => {
  // Milliseconds are cut down to whole seconds, so 59999 gives 0:59. Zero, negative and missing
  // values give the placeholder. From one hour on, the minutes are padded: 3725000 ms is 3725 s,
  // or 1 h 2 min 5 s, hence 1:02:05.
  it.each([
    [0, '--:--'],
    [-5, '--:--'],
    [NaN, '--:--'],
    [undefined, '--:--'],
    [59999, '0:59'],
    [61000, '1:01'],
    [15000, '0:15'],
    [3600000, '1:00:00'],
    [3725000, '1:02:05'],
  ])('%s → %s', (ms, out) => {
    expect(fmt(ms)).toBe(out);
  });
});

describe('opening', () => {
  it('a movie: layer, title, focus on the toggle, full chrome, one cascade with the fixed options', () => {
    const r = rig();
    r.player.open(MOVIE);
    expect(shown(r.$('player-layer'))).toBe(true);
    expect(r.player.isOpen()).toBe(true);
    expect(r.$('hud-title').textContent).toBe('Filme <Um>');
    // Compares the whole list, so it also shows that the focus scope was set exactly once.
    expect(r.scopes).toEqual([{ root: r.$('player-layer'), start: '[data-action="player-toggle"]' }]);
    for (const sel of ['[data-action="player-rew"]', '[data-action="player-fwd"]', '#hud-toggle', '.hud-progress', '.hud-time']) {
      expect(shown(document.querySelector(sel) as HTMLElement)).toBe(true);
    }
    expect(shown(r.$('hud-sports'))).toBe(false);
    expect(r.attaches).toHaveLength(1);
    expect(r.attaches[0].url).toBe(MOVIE.url);
    // A `maxHeight` of 0 goes with a movie; the live case below gets 720 from its profile's
    // bit-rate cap.
    expect(r.attaches[0].opts).toMatchObject({ attemptMs: 12000, gapMs: 1500, maxHeight: 0 });
    expect(shown(r.video)).toBe(true);
    expect(document.body.innerHTML).not.toContain('senha');
  });

  it('a live channel: live chrome, focus on the profile button, "AO VIVO", 720-line cap under a bit-rate cap', () => {
    const r = rig({
      SportsProfile: { label: () => '📱 Econômico', effective: () => 'economy', params: () => ({ playSec: 0, resumeSec: 0, maxBitrate: 2500000 }) },
    });
    r.player.open(CHANNEL);
    for (const sel of ['[data-action="player-rew"]', '[data-action="player-fwd"]', '#hud-toggle', '.hud-progress', '.hud-time']) {
      expect(shown(document.querySelector(sel) as HTMLElement)).toBe(false);
    }
    expect(r.$('hud-sports').textContent).toBe('⚙ 📱 Econômico');
    expect(shown(r.$('hud-sports'))).toBe(true);
    // The toggle is hidden on a live channel, so the focus has to start on the profile button,
    // which is visible.
    expect(r.scopes[0].start).toBe('#hud-sports');
    expect(r.$('hud-dur').textContent).toBe('AO VIVO');
    expect(r.attaches[0].opts.maxHeight).toBe(720);
    expect(r.player.isLive()).toBe(true);
    // A movie afterwards gets its chrome back.
    r.player.open(MOVIE);
    expect(shown(r.$('hud-toggle'))).toBe(true);
    expect(shown(r.$('hud-sports'))).toBe(false);
  });

  it('the HUD hides 4000 ms after the last showing', () => {
    const r = rig();
    r.player.open(MOVIE);
    expect(r.$('player-hud').classList.contains('visible')).toBe(true);
    vi.advanceTimersByTime(3000);
    // Showing the HUD again restarts its 4000 ms. Without the restart it would disappear 1000 ms
    // later, long before the next check.
    r.player.showHUD();
    vi.advanceTimersByTime(3999);
    expect(r.$('player-hud').classList.contains('visible')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(r.$('player-hud').classList.contains('visible')).toBe(false);
  });

  it.each([
    ['qaNoPlayback on', { ...MOVIE }, { qaNoPlayback: true }, MESSAGES[7]],
    ['no address', { id: 'x', title: '' }, {}, MESSAGES[8]],
  ])('%s: fallback card, no cascade, and the earlier stream released first', (_n, item, cfg, msg) => {
    const r = rig();
    // A playing channel comes first, so that there is a stream to release when the second item
    // cannot be played.
    r.player.open(CHANNEL);
    prove(r);
    r.zn.config = { ...r.zn.config, ...cfg };
    r.player.open(item as ContentItem);
    // Still the one attach from the channel: the second `open` went straight to the card without
    // asking the engine.
    expect(r.attaches).toHaveLength(1);
    expect(r.attaches[0].handle.destroyed).toBe(1);
    expect(r.$('fallback-msg').textContent).toBe(msg);
    expect(shown(r.$('player-fallback'))).toBe(true);
    expect(shown(r.video)).toBe(false);
    expect(r.video.getAttribute('src')).toBeNull();
  });

  it('a new open releases the old cascade before starting its own', () => {
    const r = rig();
    r.player.open(MOVIE);
    r.player.open(CHANNEL);
    // The old stream must be released when another item opens, or two would run on the same video
    // element. The new one is untouched.
    expect(r.attaches[0].handle.destroyed).toBe(1);
    expect(r.attaches[1].handle.destroyed).toBe(0);
    // A late callback of the released cascade is ignored.
    r.attaches[0].opts.onFail?.({ wall: 'cors_ou_rede', tried: [] });
    expect(shown(r.$('player-fallback'))).toBe(false);
  });

  it('the title falls back to the build setting', () => {
    const r = rig();
    // This item has no address either, but the title is still written when the fallback card is
    // shown.
    r.player.open({ id: 'z', title: '' });
    expect(r.$('hud-title').textContent).toBe('Stream de teste');
  });
});

describe('failures', () => {
  it.each([
    ['mixed_content', MESSAGES[1]],
    ['cors_ou_rede', MESSAGES[2]],
    ['codec_ou_fonte', MESSAGES[3]],
  ] as const)('wall %s shows its message and releases the stream', (wall, msg) => {
    const r = rig();
    r.player.open(MOVIE);
    // The stub engine sets no source, so the test puts one there to see it removed.
    r.video.setAttribute('src', 'blob:x');
    r.attaches[0].opts.onFail?.({ wall, tried: [] });
    expect(r.$('fallback-msg').textContent).toBe(msg);
    expect(shown(r.$('player-fallback'))).toBe(true);
    expect(r.attaches[0].handle.destroyed).toBe(1);
    expect(r.video.getAttribute('src')).toBeNull();
    expect(r.$('player-hud').classList.contains('visible')).toBe(true);
  });

  it('a wall reported inside attach leaves no handle behind', () => {
    const r = rig();
    const engine = r.zn.MediaEngine!;
    const destroyed: number[] = [];
    r.zn.MediaEngine = {
      attach: (v, url, opts) => {
        // The failure arrives while `attach` is still running, before the player has received any
        // handle. The handle returned afterwards must then be released at once, or nothing would
        // ever stop that stream.
        opts?.onFail?.({ wall: 'mixed_content', tried: [{ engine: '-', reason: 'mixed-content' }] });
        const h = engine.attach(v, url, opts);
        // `push` returns the new length, which is never 0, so the inner `destroy` runs as well.
        return { destroy: () => destroyed.push(1) && h.destroy() };
      },
    };
    r.player.open(MOVIE);
    expect(r.$('fallback-msg').textContent).toBe(MESSAGES[1]);
    expect(destroyed).toHaveLength(1);
    r.player.close();
    // Closing must not release the same handle a second time.
    expect(destroyed).toHaveLength(1);
  });

  it.each([
    ['no engine module', { MediaEngine: undefined }, MESSAGES[6]],
    ['attach throwing', { MediaEngine: { attach: () => { throw new Error('x'); } } }, MESSAGES[3]],
  ])('%s', (_n, extra, msg) => {
    const r = rig(extra as Partial<Neighbours>);
    r.player.open(MOVIE);
    expect(r.$('fallback-msg').textContent).toBe(msg);
  });

  // Before the proof, a media error may just mean that one engine failed while the next is about
  // to be tried, so it is ignored. The same event after the proof ends playback and shows the
  // card.
  it.each([
    [2, MESSAGES[4]],
    [3, MESSAGES[5]],
    [4, MESSAGES[3]],
  ])('media error %i shows nothing before the proof and its message after', (code, msg) => {
    const r = rig();
    r.player.open(MOVIE);
    r.video.code = code;
    r.video.dispatchEvent(new Event('error'));
    expect(shown(r.$('player-fallback'))).toBe(false);
    prove(r);
    r.video.dispatchEvent(new Event('error'));
    expect(r.$('fallback-msg').textContent).toBe(msg);
    expect(r.logs).toContain('[Player] erro de midia code=' + code);
    expect(r.attaches[0].handle.destroyed).toBe(1);
  });

  it.each([
    [true, MESSAGES[4]],
    [false, MESSAGES[3]],
  ])('a library dying after the proof (network %s) is shown', (network, msg) => {
    const r = rig();
    r.player.open(CHANNEL);
    prove(r);
    // Playback was already proved, so this comes through `onError` and not `onFail`. The network
    // flag alone chooses between the two messages.
    r.attaches[0].opts.onError?.({ engine: 'hls', reason: 'levelLoadError', network });
    expect(r.$('fallback-msg').textContent).toBe(msg);
    expect(r.attaches[0].handle.destroyed).toBe(1);
  });
});

describe('resume at metadata', () => {
  // The columns are the saved position in ms, the element's duration and current position in s,
  // the position expected afterwards, and the toast. At 58.5 s with 60 s saved, the gap is under 3
  // s, so there is no jump but the message still appears. With 31 s of 40 s saved, only 9 s remain
  // and playback starts from the beginning.
  it.each([
    ['15 s of 40 s', 15000, 40, 0, 15, 'Retomando de 0:15'],
    ['unknown duration', 15000, NaN, 0, 15, 'Retomando de 0:15'],
    ['already within 3 s', 60000, 3600, 58.5, 58.5, 'Retomando de 1:00'],
    ['too early', 9000, 40, 0, 0, null],
    ['within the last 10 s', 31000, 40, 0, 0, null],
  ])('%s', (_n, pos, dur, at, expectAt, toast) => {
    const r = rig({ Catalog: { getProgress: (id) => (id === 'm1' ? { pos, dur: 40000, ts: 0, item: null } : undefined), recordWatch: () => true } });
    r.player.open(MOVIE);
    // Duration and position have to be in place before the event, since that is when the player
    // decides about resuming.
    r.video.dur = dur;
    r.video.t = at;
    r.video.dispatchEvent(new Event('loadedmetadata'));
    expect(r.video.t).toBe(expectAt);
    expect(r.toasts).toEqual(toast ? [toast] : []);
  });

  it('a live channel never resumes', () => {
    // Offers a position that would be resumed for a movie, so the test fails if a live channel so
    // much as asks for it.
    const getProgress = vi.fn(() => ({ pos: 50000, dur: 0, ts: 0, item: null }));
    const r = rig({ Catalog: { getProgress, recordWatch: () => true } });
    r.player.open(CHANNEL);
    r.video.dispatchEvent(new Event('loadedmetadata'));
    expect(getProgress).not.toHaveBeenCalled();
    expect(r.video.t).toBe(0);
  });
});

describe('controls', () => {
  // The step is 10 s, kept within bounds: 4 - 10 becomes 0, and 95 + 10 stops at 99, one second
  // before the end, so that a jump does not finish the movie.
  it.each([
    ['rewind at 4 s', 4, 100, 'player-rew', 0],
    ['forward 5 s before the end', 95, 100, 'player-fwd', 99],
    ['forward mid-way', 30, 100, 'forward', 40],
  ])('%s', (_n, at, dur, act, to) => {
    const r = rig();
    r.player.open(MOVIE);
    r.video.t = at;
    r.video.dur = dur;
    r.player.action(act);
    expect(r.video.t).toBe(to);
  });

  it('seek on a live channel only shows the HUD', () => {
    const r = rig();
    r.player.open(CHANNEL);
    // Longer than the HUD's 4000 ms, so it has hidden itself and the later check proves that
    // `seek` brought it back.
    vi.advanceTimersByTime(5000);
    r.video.t = 30;
    r.player.seek(10000);
    expect(r.video.t).toBe(30);
    expect(r.$('player-hud').classList.contains('visible')).toBe(true);
  });

  it('play/pause follow the believed state; the label follows the toggle', () => {
    const r = rig();
    r.player.open(MOVIE);
    // An opened item counts as playing although the stub element was never started, so this call
    // does nothing and `paused_` keeps its initial true.
    r.player.action('play');
    expect(r.video.paused_).toBe(true); // already believed playing: nothing
    r.player.action('player-toggle');
    expect(r.$('hud-toggle').textContent).toBe('Reproduzir');
    // A second pause in the paused state leaves the label alone; only the toggle that follows
    // changes it.
    r.player.action('pause');
    expect(r.$('hud-toggle').textContent).toBe('Reproduzir');
    r.player.action('playpause');
    expect(r.video.paused_).toBe(false);
    expect(r.$('hud-toggle').textContent).toBe('Pausar');
  });

  it('the tick refreshes time and bar every 500 ms', () => {
    const r = rig();
    r.player.open(MOVIE);
    r.video.dur = 40;
    r.video.dispatchEvent(new Event('loadedmetadata'));
    // 10 s of 40 s gives the 25% checked below. The new position reaches the HUD with the next
    // tick, not with the assignment.
    r.video.t = 10;
    vi.advanceTimersByTime(500);
    expect(r.$('hud-cur').textContent).toBe('0:10');
    expect(r.$('hud-dur').textContent).toBe('0:40');
    expect(r.$('hud-bar').style.width).toBe('25%');
  });
});

describe('closing and the background', () => {
  it('Back closes: stream released, layer hidden, router told; getCurrent kept', () => {
    const r = rig();
    r.player.open(MOVIE);
    r.video.setAttribute('src', 'blob:x');
    r.player.action('player-back');
    expect(r.attaches[0].handle.destroyed).toBe(1);
    expect(r.video.getAttribute('src')).toBeNull();
    expect(r.player.isOpen()).toBe(false);
    expect(r.exits).toBe(1);
    // The item stays available after closing, so `isOpen`, not `getCurrent`, tells whether
    // something is being shown.
    expect(r.player.getCurrent()).toBe(MOVIE);
  });

  it.each([
    ['the HUD\'s "‹ Voltar"', (r: Rig) => r.player.action('player-back')],
    ['the stop key', (r: Rig) => r.player.action('stop')],
    ['the router\'s Back', (r: Rig) => r.player.close()],
    ['the end of the stream', (r: Rig) => r.video.dispatchEvent(new Event('ended'))],
  ])('the zapping overlay and the profile sheet close with the player: %s', (_path, closeBy) => {
    // The stubs flip these flags only when their `close` is called, so false means that the player
    // itself closed them.
    const open = { zap: true, sheet: true };
    const r = rig({
      Zap: { isOpen: () => open.zap, close: () => void (open.zap = false) },
      SportsSheet: { open: () => undefined, isOpen: () => open.sheet, close: () => void (open.sheet = false) },
    });
    r.player.open(CHANNEL);
    closeBy(r);
    expect(r.player.isOpen()).toBe(false);
    expect(open).toEqual({ zap: false, sheet: false });
    // Exactly one notice to the router, also when the closing came from the router's own Back.
    expect(r.exits).toBe(1);
  });

  it('an overlay that fails to close does not keep the player open', () => {
    // The error must be contained: the stream, the layer and the router still have to be dealt
    // with after an overlay fails.
    const r = rig({ Zap: { isOpen: () => true, close: () => { throw new Error('gone'); } } });
    r.player.open(CHANNEL);
    r.player.action('player-back');
    expect(r.player.isOpen()).toBe(false);
    expect(r.exits).toBe(1);
  });

  it('the end closes, unless the watch-next panel is up', () => {
    const r = rig();
    r.player.open(MOVIE);
    // The player recognises the panel by its id in the page, so adding and removing the element is
    // enough to switch the behaviour.
    const panel = document.createElement('section');
    panel.id = 'lumiro-suggestions';
    r.$('player-layer').appendChild(panel);
    r.video.dispatchEvent(new Event('ended'));
    expect(r.player.isOpen()).toBe(true);
    panel.remove();
    r.video.dispatchEvent(new Event('ended'));
    expect(r.player.isOpen()).toBe(false);
  });

  it('suspend releases once; restore starts the same address afresh', () => {
    const r = rig();
    // Nothing has been suspended yet, so there is nothing to start.
    r.player.restore();
    expect(r.attaches).toHaveLength(0);
    r.player.open(MOVIE);
    prove(r);
    // The platform event and the direct call both ask for a suspend. The second finds the stream
    // already released and must not release it again.
    r.platform.get('pause')!();
    r.player.suspend();
    expect(r.attaches[0].handle.destroyed).toBe(1);
    r.platform.get('resume')!();
    expect(r.attaches).toHaveLength(2);
    expect(r.attaches[1].url).toBe(MOVIE.url);
    // A repeated restore must not attach a second stream on top of the running one.
    r.player.restore();
    expect(r.attaches).toHaveLength(2);
  });

  it('a page hidden on the fallback card keeps nothing to restore', () => {
    const r = rig();
    r.player.open(MOVIE);
    r.attaches[0].opts.onFail?.({ wall: 'cors_ou_rede', tried: [] });
    // The wall has already released the stream, so there is no playback to remember. A restore
    // would otherwise restart an address that has just failed while the card is showing.
    r.player.suspend();
    r.player.restore();
    expect(r.attaches).toHaveLength(1);
  });
});

describe('live channels', () => {
  it('zapTo switches in place after a wall; false while closed', () => {
    const r = rig();
    expect(r.player.zapTo(CHANNEL)).toBe(false);
    r.player.open(CHANNEL);
    r.attaches[0].opts.onFail?.({ wall: 'cors_ou_rede', tried: [] });
    // A channel without an address is refused and the current state is left as it is.
    expect(r.player.zapTo({ ...CHANNEL2, url: undefined })).toBe(false);
    expect(r.player.zapTo(CHANNEL2)).toBe(true);
    expect(shown(r.$('player-fallback'))).toBe(false);
    expect(r.attaches[1].url).toBe(CHANNEL2.url);
    expect(r.$('hud-title').textContent).toBe('Canal 2');
    expect(r.player.getCurrent()).toBe(CHANNEL2);
    // Switching channels in place leaves the focus where it was: the only scope is the one set by
    // `open`.
    expect(r.scopes).toHaveLength(1);
  });

  it('the first frame of a channel enters the history and logs the start time, without the address', () => {
    const recordWatch = vi.fn();
    const r = rig({ Catalog: { getProgress: () => undefined, recordWatch } });
    r.player.open(CHANNEL);
    // The start time is measured from opening to the first `playing` event, hence 700 ms in the
    // log. The second event must add no further line.
    vi.advanceTimersByTime(700);
    r.video.dispatchEvent(new Event('playing'));
    r.video.dispatchEvent(new Event('playing'));
    // A live channel has no position or length to keep, so both are recorded as 0.
    expect(recordWatch).toHaveBeenCalledWith('c1', 0, 0);
    expect(r.logs).toEqual(['[Player] 1o frame em 700ms']);
  });

  it('guide lines: short guide first, XMLTV when it is empty, late answers dropped, text escaped', async () => {
    // Fixes the clock that the guide times are computed from. The current programme began 600 s
    // ago and ends in 1800 s, so 600 of 2400 s gives a bar of 25%.
    vi.setSystemTime(new Date('2026-12-26T20:10:00Z'));
    const now = Math.floor(Date.now() / 1000);
    const list: EpgEntry[] = [
      { title: 'Jornal <ao vivo>', desc: '', startTs: now - 600, endTs: now + 1800, start: '20:00', end: '20:40', now: false },
      { title: 'Futebol', desc: '', startTs: now + 1800, endTs: now + 7200, start: '20:40', end: '22:10', now: false },
    ];
    // Keeps the resolver of the first channel's guide request, so that its answer can be delivered
    // after the switch to the second channel.
    let release: (l: EpgEntry[]) => void = () => undefined;
    const r = rig({
      Xtream: {
        shortEpg: (id) => (id === 11 ? new Promise<EpgEntry[]>((res) => (release = res)) : Promise.resolve([])),
      },
      Xmltv: { listFor: () => Promise.resolve(list) },
    });
    r.player.open(CHANNEL);
    expect(r.$('hud-epg').textContent).toBe('Carregando guia…');
    r.player.zapTo(CHANNEL2);
    // Advancing by 0 ms lets the settled promises run their callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.$('hud-epg').textContent).toContain('● AGORA');
    expect(r.$('hud-epg').textContent).toContain('A seguir: 20:40 Futebol');
    expect(r.$('hud-epg').innerHTML).toContain('Jornal &lt;ao vivo&gt;');
    expect((r.$('hud-epg').querySelector('.hud-epg-fill') as HTMLElement).style.width).toBe('25%');
    // The first channel's answer arrives only now, with another channel on screen, so it must not
    // replace the lines shown.
    release([{ ...list[1], title: 'Velho' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.$('hud-epg').textContent).not.toContain('Velho');
  });

  it('antispoiler jumps once to 6 s behind the edge when more than 20 s behind', () => {
    const r = rig({ SportsProfile: { label: () => 'x', effective: () => 'antispoiler', params: () => ({ playSec: 0, resumeSec: 0, maxBitrate: 0 }) } });
    r.player.open(CHANNEL);
    // The live edge is at 100 s. At 75 s playback is 25 s behind, more than the 20 s allowed, so
    // it moves to 100 - 6 = 94.
    r.video.ranges = [[0, 100]];
    r.video.t = 75;
    r.video.dispatchEvent(new Event('playing'));
    expect(r.video.t).toBe(94);
    // 40 s behind, but the jump for this channel has been used. Repeating it would pull a viewer
    // who has fallen behind forward again at each `playing` event.
    r.video.t = 60;
    r.video.dispatchEvent(new Event('playing'));
    expect(r.video.t).toBe(60);
    r.player.zapTo(CHANNEL2);
    // 15 s behind the edge is within the limit, so playback stays where it is.
    r.video.t = 85;
    r.video.dispatchEvent(new Event('playing'));
    expect(r.video.t).toBe(85);
  });
});
