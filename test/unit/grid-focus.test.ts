// The deferred focus of a category pick, through the real dispatcher, the real
// kind view and the real section screens: the pick's token belongs to the load
// its screen started, and only that load spends or drops it.
import { beforeEach, describe, expect, it } from 'vitest';
import { onEnter } from '../../src/core/app/dispatcher';
import { createGridScreens } from '../../src/views/movies';
import { createSports } from '../../src/views/sports';
import type { Category, ContentItem } from '../../src/services/xtream/types';
import { deferred, flush, installWorld, items, screen, skey, type GridWorld } from './helpers/grid-world';

let w: GridWorld;
let box: HTMLElement;
/** Answers the test holds back, per category key. */
let pending: Map<string, ReturnType<typeof deferred<ContentItem[]>>>;

const cat = (id: string, name: string): Category => ({ category_id: id, category_name: name });

beforeEach(() => {
  // World, screen and held answers are all made anew, and so are the views below, so no pick or
  // late answer from one test can reach the next.
  w = installWorld();
  box = screen();
  pending = new Map();
  const grids = createGridScreens({ zn: () => ZN, doc: document });
  const sports = createSports({ zn: () => ZN, doc: document, now: () => Date.now() });
  const views: Record<string, (c: HTMLElement) => void> = {
    home: (c) => void (c.innerHTML = '<div class="view"><button data-focusable data-route="movies">Filmes</button></div>'),
    movies: (c) => grids.kindView(c, 'vod', 'Filmes'),
    series: (c) => grids.kindView(c, 'series', 'Séries'),
    sports: (c) => sports.view(c),
  };
  const Z = ZN as unknown as Record<string, Record<string, unknown>>;
  // Keeps the picked id per kind in the world, where a later draw of the same screen can find it.
  Z.Catalog!.setSelectedCategory = (kind: string, id: string) => void (w.selected[kind] = id);
  Z.Router = {
    currentRoute: () => w.route,
    // The route is set before the view draws, and the draw is synchronous, so a test may look for
    // chips right after go returns.
    go: (route: string) => {
      w.route = route;
      views[route]!(box);
    },
  };
  (ZN as unknown as { Xtream: { shortEpg: () => Promise<unknown[]> } }).Xtream.shortEpg = () => Promise.resolve([]);
  // A held-back category answers when the test says; any other answers from the store at once.
  w.getStreams.mockImplementation((kind, id) => {
    // The store is read only when the held promise resolves, so the value passed to resolve is
    // ignored and the items must be in the store by then. A rejection passes straight through to
    // the view that asked.
    const d = pending.get(skey(kind, id));
    return d ? d.promise.then(() => w.streams.get(skey(kind, id)) ?? []) : Promise.resolve(w.streams.get(skey(kind, id)) ?? []);
  });
  // Category 10 stands first and is the one the movies screen opens with, so most tests put its
  // items in the store beforehand and only the picked category has to wait.
  w.cats.vod = [cat('10', 'Lançamentos'), cat('11', 'Ação'), cat('12', 'Comédia')];
  w.cats.series = [cat('20', 'Novelas')];
  w.cats.live = [cat('2', 'Esportes'), cat('3', 'Futebol')];
});

/** OK on the chip that carries the attribute and value, on the screen now drawn. */
function pick(attr: string, value: string): void {
  // Compares the attribute value in code rather than in the selector, so a value such as vod:11
  // needs no quoting. The chips are looked up at each call, because an earlier pick may have
  // redrawn them.
  const chip = Array.from(box.querySelectorAll(`[${attr}]`)).find((c) => c.getAttribute(attr) === value);
  expect(chip, value).toBeTruthy();
  onEnter({ zn: () => ZN, doc: document }, chip as HTMLElement);
}

/** A category whose answer the test releases later, with its items in the store once it answers. */
function slow(kind: 'vod' | 'series' | 'live', id: string, count = 2) {
  // Must be called before the screen asks for the category: the stream mock looks in pending at
  // the moment of the request, and a request made earlier would be answered from the store at
  // once.
  const d = deferred<ContentItem[]>();
  pending.set(skey(kind, id), d);
  return {
    answer: async () => {
      // Ids start at the category id times 100, so category 12 yields vod-1200 and vod-1201, and a
      // focused id tells which category it came from.
      w.streams.set(skey(kind, id), items(kind, count, id, Number(id) * 100));
      d.resolve([]);
      // The answer crosses several promise steps before the view has drawn and focused, so a
      // single flush might look too early.
      for (let i = 0; i < 6; i++) await flush();
    },
    fail: async () => {
      d.reject(new Error('TIMEOUT'));
      for (let i = 0; i < 6; i++) await flush();
    },
  };
}

/**
 * Gives null while nothing has been focused, which keeps a missing focus apart from a wrong one.
 */
const focusedId = () => (w.focused as Element | null)?.getAttribute('data-id') ?? null;

describe('a category pick and the load it started', () => {
  it('a category already held takes the focus at once and leaves no request behind', () => {
    w.streams.set(skey('vod', '10'), items('vod', 2, '10'));
    w.streams.set(skey('vod', '11'), items('vod', 3, '11', 50));
    ZN.Router!.go('movies');
    pick('data-cat', 'vod:11');
    // Checked without any await: with the items in the store, the focus has to land within the
    // pick itself. The ids of category 11 start at 50, hence vod-50.
    expect(focusedId()).toBe('vod-50');
    expect(ZN._focusGridNext).toBeNull();
  });

  it('a slow category focuses its first card when it arrives, once', async () => {
    w.streams.set(skey('vod', '10'), items('vod', 2, '10'));
    const s = slow('vod', '12');
    ZN.Router!.go('movies');
    pick('data-cat', 'vod:12');
    // Nothing may take the focus while the answer is held back; otherwise the check after it could
    // pass on an earlier focus.
    expect(w.focus).not.toHaveBeenCalled();
    await s.answer();
    expect(focusedId()).toBe('vod-1200');
    expect(ZN._focusGridNext).toBeNull();
  });

  it.each([
    ['movies', 'data-cat', 'vod:12', () => slow('vod', '12')],
    ['sports', 'data-sportcat', '3', () => slow('live', '3')],
  ] as const)(
    'on %s: picked slow, left with Back, another category screen opened: the late answer takes no focus',
    async (route, attr, value, make) => {
      w.streams.set(skey('vod', '10'), items('vod', 2, '10'));
      // Built inside the test, not in the table, because beforeEach replaces the pending map and
      // an entry made earlier would be lost.
      const late = make();
      ZN.Router!.go(route);
      pick(attr, value);
      // Leaves the screen while the picked load is still open, so its token has neither been spent
      // nor dropped by an answer.
      ZN.Router!.go('home');
      // Series, whose first category must load too: its grid arriving is no pick's.
      const series = slow('series', '20');
      ZN.Router!.go('series');
      // The late answer comes first, then the series grid. Neither may focus: the first belongs to
      // a screen that is gone, the second to a load no pick started.
      await late.answer();
      await series.answer();
      expect(w.focus).not.toHaveBeenCalled();
      // Two cards show that the series grid really was drawn, so the missing focus is not just the
      // result of an empty screen.
      expect(box.querySelectorAll('#zn-grid-track .card')).toHaveLength(2);
      expect(ZN._focusGridNext).toBeNull();
    },
  );

  it.each([
    ['fails', 'fail'],
    ['answers', 'answer'],
  ] as const)('an older pick whose load %s after a newer pick leaves the newer one its focus', async (_n, how) => {
    w.streams.set(skey('vod', '10'), items('vod', 2, '10'));
    const older = slow('vod', '11');
    const newer = slow('vod', '12');
    ZN.Router!.go('movies');
    pick('data-cat', 'vod:11');
    pick('data-cat', 'vod:12');
    // Runs answer or fail on the older load while category 12 is the current pick. In both cases
    // the older load may end only its own request.
    await older[how]();
    expect(w.focus).not.toHaveBeenCalled();
    // The token still standing here is the newer pick's. Had the older load cleared it, the answer
    // below would draw the grid without moving the focus to vod-1200.
    expect(ZN._focusGridNext).not.toBeNull();
    await newer.answer();
    expect(focusedId()).toBe('vod-1200');
    expect(ZN._focusGridNext).toBeNull();
  });

  it('a failed load ends its own request: the next screen to load takes no focus', async () => {
    const s = slow('live', '3');
    ZN.Router!.go('sports');
    pick('data-sportcat', '3');
    await s.fail();
    expect(box.querySelector('#sports-grid')!.textContent).toBe('Não foi possível carregar os canais de esporte.');
    expect(ZN._focusGridNext).toBeNull();
    // Category 10 is held back this time, so the movies screen has to load too. A token left over
    // from the failed sports pick would be spent on this grid, and the focus would jump without a
    // pick.
    const m = slow('vod', '10');
    ZN.Router!.go('movies');
    await m.answer();
    expect(w.focus).not.toHaveBeenCalled();
  });
});
