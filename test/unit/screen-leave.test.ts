// Screens have no step that runs when the viewer leaves them: the router only
// replaces the screen's content. Every timer and panel request a screen starts
// must find out by itself that its screen is gone, and stop.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vodDetail } from '../../src/views/vod-detail';
import { createSeriesDetail } from '../../src/views/series-detail';
import { createHomeHero, HERO_STEP_MS } from '../../src/views/home/hero';
import { featuredHero } from '../../src/views/home/markup';
import { createGridScreens } from '../../src/views/grid/screens';
import { createKidsView } from '../../src/views/kids';
import { createSports } from '../../src/views/sports';
import { createAnimes } from '../../src/views/animes';
import { createZap, LOAD_REST_MS } from '../../src/views/zap';
import { createLiveEpg, REST_MS } from '../../src/views/live/epg';
import { createReady, READY_ADVANCE_MS } from '../../src/views/ready';
import { PREVIEW_MARKUP } from '../../src/views/live/preview';
import { fakeArt } from '../../src/core/demo-data';
import type { ContentItem, RequestOptions } from '../../src/services/xtream/types';
import { installWorld, item, screen, type GridWorld } from './helpers/grid-world';

/** Every panel request a screen made, with the owner it handed the queue. */
interface Ask {
  op: string;
  arg: unknown;
  /**
   * Undefined when the screen passed no object after the first argument, which makes the owner
   * checks further down fail.
   */
  opts?: RequestOptions;
}

let w: GridWorld;
/**
 * record reads this variable at each call, so a test can drop earlier requests by assigning a new
 * array.
 */
let asks: Ask[];
let box: HTMLElement;

/**
 * Wrapped so that the global is looked up at call time. This object is built before beforeEach
 * installs the fake timers; a direct reference to setTimeout would keep the real one.
 */
const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
/**
 * Stays pending for good, so a request is still open when its owner is asked before and after
 * leaving.
 */
const never = () => new Promise<never>(() => undefined);
const movie = item('vod', 7, '10', { stream_id: 7, sub: '2021' });
const live = (n: number): ContentItem => item('live', n, '1', { stream_id: n, live: true });

beforeEach(() => {
  vi.useFakeTimers();
  w = installWorld();
  asks = [];
  const Z = ZN as unknown as Record<string, unknown>;
  Z.fakeArt = fakeArt;
  // The position of the options is not assumed: the first non-null object after arg is taken as
  // the options.
  const record = (op: string) => (arg: unknown, ...rest: unknown[]) => {
    asks.push({ op, arg, opts: rest.find((r) => !!r && typeof r === 'object') as RequestOptions | undefined });
    return never();
  };
  Object.assign(Z.Xtream as object, {
    getStreams: record('getStreams'),
    vodInfo: record('vodInfo'),
    seriesInfoFull: record('seriesInfoFull'),
    shortEpg: record('shortEpg'),
  });
  // Two categories are named Animes, one of vod and one of series, matching the two getStreams the
  // anime row expects. Esportes is the category the zapping row moves to.
  w.cats = {
    vod: [{ category_id: '10', category_name: 'Infantil' }, { category_id: '14', category_name: 'Animes' }],
    series: [{ category_id: '22', category_name: 'Animes' }],
    live: [{ category_id: '1', category_name: 'Abertos' }, { category_id: '2', category_name: 'Esportes' }],
  };
  box = screen();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** The live screen's guide on a drawn channel list, as the kind view and attach leave it. */
function liveScreen(epg: ReturnType<typeof createLiveEpg>): () => Element {
  // Replaces the card with a new element of the same id, then attaches the guide to the markup now
  // in place. The function is returned uncalled so that a row can draw the screen twice.
  const draw = () => {
    ZN.Render!.card(live(1));
    box.innerHTML = '<div class="view"><div class="zn-kind lumiro-live">' + ZN.Render!.card(live(1)) + PREVIEW_MARKUP + '</div></div>';
    epg.attach(box);
    return box.querySelector('[data-id="live-1"]')!;
  };
  return draw;
}

function liveEpg() {
  // Date.now goes through the faked clock as well, so the guide's time moves together with its
  // timers.
  return createLiveEpg({ zn: () => ZN, doc: document, now: () => Date.now(), ...timers });
}

/**
 * Replaces the markup and nothing else. w.route keeps its value, so a screen that looked at the
 * route alone would believe it is still shown.
 */
const elsewhere = () => void (box.innerHTML = '<div class="view">Início</div>');

describe('a timer a screen armed does nothing once the screen is left', () => {
  // Each row arms its timer and gives back how the viewer leaves.
  it.each([
    [
      'the live guide’s rest, another screen drawn',
      REST_MS,
      () => {
        w.route = 'live';
        const epg = liveEpg();
        epg.onFocus(liveScreen(epg)());
        return elsewhere;
      },
    ],
    [
      'the live guide’s rest, the live screen drawn anew',
      REST_MS,
      () => {
        w.route = 'live';
        const epg = liveEpg();
        const draw = liveScreen(epg);
        epg.onFocus(draw());
        // Route, box and card id are the same after this redraw; what changes is the card element,
        // along with a second attach.
        return () => void draw();
      },
    ],
    [
      'Home’s carousel, whose next step would ask for the next movie’s info',
      HERO_STEP_MS,
      () => {
        const hero = createHomeHero({ ...timers, hidden: () => false, reducedMotion: () => true });
        const movies = [movie, item('vod', 8, '10', { stream_id: 8 })];
        box.innerHTML = '<div class="view" id="view-home">' + featuredHero(movies) + '</div>';
        hero.mount(box.querySelector<HTMLElement>('.lumiro-featured')!, movies);
        return elsewhere;
      },
    ],
    [
      'the zapping overlay’s rest, the overlay closed',
      LOAD_REST_MS,
      () => {
        const current = live(1);
        (ZN as unknown as Record<string, unknown>).Player = { isOpen: () => true, getCurrent: () => current, isLive: () => true };
        // Category 1 is in place and category 2 is not, so resting on Esportes would lead to a
        // request if the timer still fired.
        w.streams.set('live:1', [current]);
        const zap = createZap({ doc: document, zn: () => ZN, ...timers });
        zap.open();
        zap.handle('left');
        zap.handle('down'); // "Esportes", never loaded
        return () => zap.close();
      },
    ],
  ])('%s', async (_n, ms, open) => {
    const leave = open();
    // Half the rest keeps the timer armed when the viewer leaves. Requests made while opening are
    // then forgotten, and 3 more rests, 3.5 in total, take the clock well past the deadline, so
    // whatever is recorded afterwards came from a timer.
    await vi.advanceTimersByTimeAsync(ms / 2);
    leave();
    asks = [];
    await vi.advanceTimersByTimeAsync(ms * 3);
    expect(asks).toEqual([]);
  });

  it('the ready screen’s advance leaves a viewer who went elsewhere where they are', async () => {
    const go = vi.fn();
    (ZN as unknown as Record<string, unknown>).Router = { currentRoute: () => w.route, go, resetHistory: vi.fn() };
    const ready = createReady(timers);
    w.route = 'ready';
    ready.render(box);
    // Here the route tells that the screen was left, while box keeps its markup. Twice the delay
    // is enough for the advance to fire and call go if it did not check.
    w.route = 'live';
    await vi.advanceTimersByTimeAsync(READY_ADVANCE_MS * 2);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('a screen’s panel requests let go once it is left', () => {
  it.each([
    ['the movie detail', () => (ZN.Render!.card(movie), vodDetail(box, { id: movie.id })), elsewhere, ['vodInfo']],
    ['the series detail', () => createSeriesDetail().open(box, { id: 'series-3', series_id: 3, title: 'S' }), elsewhere, ['seriesInfoFull']],
    [
      'Home’s carousel',
      () => {
        box.innerHTML = '<div class="view" id="view-home">' + featuredHero([movie]) + '</div>';
        createHomeHero({ ...timers, hidden: () => false, reducedMotion: () => true }).mount(box.querySelector<HTMLElement>('.lumiro-featured')!, [movie]);
      },
      elsewhere,
      ['vodInfo'],
    ],
    ['a category grid', () => createGridScreens({ zn: () => ZN, doc: document }).kindView(box, 'vod', 'Filmes'), elsewhere, ['getStreams']],
    [
      'a category grid after another chip',
      () => createGridScreens({ zn: () => ZN, doc: document }).kindView(box, 'vod', 'Filmes'),
      () => {
        // Route and box stay the same and another vod grid replaces the first, so the old request
        // has to become unwanted without the screen being left.
        w.selected.vod = '14';
        createGridScreens({ zn: () => ZN, doc: document }).kindView(box, 'vod', 'Filmes');
        // The new grid's own request still stands.
        expect(asks.at(-1)!.opts!.wanted!()).toBe(true);
        asks.pop();
      },
      ['getStreams'],
    ],
    ['Kids', () => createKidsView({ zn: () => ZN })(box), elsewhere, ['getStreams']],
    ['the sports section', () => createSports({ zn: () => ZN, doc: document, now: () => Date.now() }).view(box), elsewhere, ['getStreams']],
    ['the anime section', () => createAnimes({ zn: () => ZN, doc: document }).view(box), elsewhere, ['getStreams', 'getStreams']],
    [
      'the live guide',
      () => {
        w.route = 'live';
        const epg = liveEpg();
        epg.onFocus(liveScreen(epg)());
        vi.advanceTimersByTime(REST_MS);
      },
      elsewhere,
      ['shortEpg'],
    ],
  ])('%s', async (_n, open, leave, ops) => {
    open();
    // Lets pending promise callbacks run, so requests made after an await are recorded before the
    // check.
    await vi.advanceTimersByTimeAsync(0);
    expect(asks.map((a) => a.op)).toEqual(ops);
    // Kept as functions and called on both sides of leave, since wanted has to answer for the
    // moment it is asked. A request without one yields undefined and fails.
    const owners = asks.map((a) => a.opts?.wanted);
    expect(owners.map((o) => o?.())).toEqual(ops.map(() => true));
    leave();
    expect(owners.map((o) => o?.())).toEqual(ops.map(() => false));
  });
});
