/*
 * Draws Home through `createHome` into a detached-from-app container and checks the hero, the
 * rows, the placeholders and the requests that go out. `beforeEach` builds a fresh world `w`, and
 * the fakes that `install` puts on the global `ZN` read `w` when they are called, so a test steers
 * Home by changing `w` before `home.view`. The mocks `bootstrap` and `getStreams` play the
 * network: a successful load writes into `w.streams`, and `settle` lets its promises finish before
 * the redraw is asserted. The `flags` object is shared with Home, which reports loading and
 * failure through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/views/render';
import '../../src/core/parental';
import { createHome, type HomeApi, type HomeFlags } from '../../src/views/home';
import { createHomeHero } from '../../src/views/home/hero';
import { fakeArt } from '../../src/core/demo-data';

type Item = Record<string, unknown> & { id: string };
type Cat = { category_id: string | number; category_name: string };

interface World {
  cats: Record<string, Cat[]>;
  streams: Map<string, Item[]>;
  selected: Record<string, string>;
  recent: Item[];
  diag: Record<string, unknown> | undefined;
  route: string;
  focused: Element | null;
}

/**
 * Reassigned before each test. The fakes close over the variable and not over one object, so they
 * follow the new world as well as changes made in the middle of a test.
 */
let w: World;
let flags: HomeFlags;
let home: HomeApi;
let container: HTMLElement;
const bootstrap = vi.fn<() => Promise<unknown>>();
const getStreams = vi.fn<(kind: string, id: string) => Promise<unknown>>();

/**
 * `String` makes the number 1 and the string '1' the same key, 'vod:1'. The category lists carry
 * numeric ids while selections and requests carry strings, so both must meet here.
 */
const key = (kind: string, id: unknown) => kind + ':' + String(id);
/**
 * The default category 1 is the 'Ação' one of `validatedList`; passing 2 makes an adult item. The
 * address holds the word SECRET so that a test can search the drawn markup for it.
 */
const movie = (n: number, cat = 1): Item => ({
  id: 'vod-' + n,
  kind: 'vod',
  title: 'Filme ' + n,
  sub: '2020',
  categoryId: cat,
  stream_id: n,
  portrait: true,
  url: 'http://panel/movie/user/SECRET/' + n + '.mp4',
});
const serie = (n: number, cat = 5): Item => ({ id: 'series-' + n, kind: 'series', title: 'Série ' + n, categoryId: cat, series_id: n, portrait: true });
const channel = (n: number): Item => ({ id: 'live-' + n, kind: 'live', title: 'Canal ' + n, categoryId: 9, live: true, channel: 'CA', url: 'http://panel/live/user/SECRET/' + n + '.m3u8' });

/**
 * Must run after `mockReset` and before `createHome` is used. It replaces each entry it names with
 * a new object, so a test that overrides `Creds` need not restore it; entries it does not name,
 * such as `Profiles`, survive into the next test.
 */
function install(): void {
  const Z = ZN as unknown as Record<string, unknown>;
  Z.fakeArt = fakeArt;
  Z.Catalog = {
    get: () => undefined,
    register: () => undefined,
    getCategories: (kind: string) => w.cats[kind] ?? [],
    getSelectedCategory: (kind: string) => w.selected[kind],
    // Gives undefined for a category that was never loaded and an empty array for one loaded
    // without content. `hasStreams` keeps the same distinction, and the tests on what is requested
    // depend on it.
    getStreams: (kind: string, id: string) => w.streams.get(key(kind, id)),
    hasStreams: (kind: string, id: string) => w.streams.has(key(kind, id)),
    recent: () => w.recent,
    similar: () => ({ title: undefined, items: [] }),
    isFavorite: () => false,
    getProgress: () => undefined,
  };
  // `vodInfo` stays pending for good, so no late movie details can alter a hero while a test looks
  // at it.
  Z.Xtream = { getLastDiag: () => w.diag, bootstrap, getStreams, vodInfo: () => new Promise(() => undefined) };
  Z.Creds = { has: () => true };
  Z.Router = { currentRoute: () => w.route, isInPlayer: () => false };
  Z.Focus = {
    // Like the focus module: a focused element that left the page gives way to the first target.
    refresh: () => {
      // Only a detached element is replaced, by the first focusable one of the document. A null
      // focus stays null, and a focus still on the page is left alone.
      if (w.focused && !w.focused.isConnected) w.focused = document.querySelector('[data-focusable]');
    },
    current: () => w.focused,
    focus: (el: Element) => (w.focused = el),
  };
}

const heroTitle = () => container.querySelector('.hero .hero-title')?.textContent;
const rowTitles = () => Array.from(container.querySelectorAll('.row-title')).map((e) => e.textContent);
const skeletons = () => container.querySelectorAll('.zn-skel-row').length;
/**
 * Advancing by 0 ms runs the pending promise callbacks and the timers already due, while longer
 * timers stay where they are.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Has to come before `createHomeHero` below: `setTimeout` is handed over as a value, so the hero
  // would otherwise keep the real timer and `settle` could not drive it.
  vi.useFakeTimers();
  w = { cats: {}, streams: new Map(), selected: {}, recent: [], diag: undefined, route: 'home', focused: null };
  // Clears both the recorded calls and the implementation, so the call counts below start at zero
  // and a test without its own implementation gets undefined.
  bootstrap.mockReset();
  getStreams.mockReset();
  install();
  flags = { _znHomeLoading: false, _znHomeFailed: false };
  const hero = createHomeHero({ setTimeout, clearTimeout: (h) => clearTimeout(h as number), hidden: () => false, reducedMotion: () => true });
  home = createHome(hero, flags);
  container = document.createElement('div');
  document.body.appendChild(container);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The usual starting point: the list is validated and live:9 is held but empty, while vod:1 and
 * series:5 are not held. A test that adds nothing therefore sees two requests, one for movies and
 * one for series; filling a key in `w.streams` takes its request away.
 */
function validatedList(): void {
  w.diag = { auth: { auth: 1 } };
  w.cats = {
    live: [{ category_id: 9, category_name: 'Notícias' }],
    vod: [
      { category_id: 1, category_name: 'Ação' },
      { category_id: 2, category_name: 'Adultos +18' },
    ],
    series: [{ category_id: 5, category_name: 'Drama' }],
  };
  // The start-up loaded the first live category; it may be empty.
  w.streams.set('live:9', []);
}

describe('Home drawing', () => {
  it('a loaded list shows the tool strip, the carousel and the rows, with adult items and addresses kept out', () => {
    validatedList();
    // The third movie comes in the answer for category 1 but carries the adult category 2. It must
    // be dropped by its own category, since the one it was loaded under is allowed.
    w.streams.set('vod:1', [movie(1), movie(2), movie(3, 2)]);
    w.streams.set('series:5', [serie(1)]);
    w.streams.set('live:9', [channel(1)]);
    // Not portrait in the recent list, yet its card is expected in portrait below, while this
    // object must still say false afterwards: drawing may not write to the catalogue's items.
    w.recent = [Object.assign(movie(4), { sub: 'Continuar • 40%', portrait: false })];
    home.view(container);
    const root = container.firstElementChild!;
    expect(root.id).toBe('view-home');
    expect(root.firstElementChild!.className).toBe('lumiro-tools');
    expect(root.querySelector('[data-focusable]')!.getAttribute('data-route')).toBe('search');
    expect(container.querySelector('.hero.lumiro-featured')).not.toBeNull();
    expect(heroTitle()).toBe('Filme 1');
    expect(container.querySelectorAll('.lumiro-featured-page').length).toBe(3);
    expect(rowTitles()).toEqual(['Filmes em destaque', 'Séries para você', 'Canais ao vivo', 'Continue assistindo']);
    expect(container.querySelector('.lumiro-channels .row')).not.toBeNull();
    const ids = Array.from(container.querySelectorAll('.card')).map((c) => c.getAttribute('data-id'));
    expect(ids).not.toContain('vod-3');
    expect(container.querySelector('[data-id="vod-4"]')!.classList.contains('portrait')).toBe(true);
    expect(w.recent[0].portrait).toBe(false);
    expect(container.innerHTML).not.toContain('SECRET');
    expect(skeletons()).toBe(0);
    // vod:1, series:5 and live:9 are all held, so there is nothing left to ask for.
    expect(bootstrap).not.toHaveBeenCalled();
    expect(getStreams).not.toHaveBeenCalled();
  });

  it('an adult selected category is never shown: the first non-adult one is, and only it is loaded', async () => {
    validatedList();
    w.selected.vod = '2';
    // The adult category is held with a movie, so that vod-8 would be ready to show if the
    // selection were followed. Series are held empty, which leaves movies as the one kind to
    // request.
    w.streams.set('vod:2', [movie(8, 2)]);
    w.streams.set('series:5', []);
    // Resolves to an empty array although the movie is stored. The hero still becomes 'Filme 1',
    // so Home has to draw from the catalogue and not from the resolved value.
    getStreams.mockImplementation(async (kind, id) => {
      w.streams.set(key(kind, id), [movie(1)]);
      return [];
    });
    home.view(container);
    // The slice leaves out the third argument, an options object, and compares kind and id alone.
    expect(getStreams.mock.calls.map((c) => c.slice(0, 2))).toEqual([['vod', '1']]);
    await settle();
    expect(heroTitle()).toBe('Filme 1');
    expect(container.querySelector('[data-id="vod-8"]')).toBeNull();
  });

  // Each row gives a setup, the hero title and the number of placeholder rows. The setups run
  // inside the test, after `beforeEach`, so they may override what `install` put in place.
  it.each([
    [
      'nothing validated yet: the loading hero and two placeholder rows',
      () => bootstrap.mockReturnValue(new Promise(() => undefined)),
      'Carregando seu conteúdo…',
      2,
    ],
    [
      'a live-only list is loaded: a hero that says so above its rows, no placeholders',
      () => {
        // There are no movie or series entries in `w.cats`, so `getCategories` falls back to an
        // empty list for both.
        w.diag = { auth: {} };
        w.cats = { live: [{ category_id: 9, category_name: 'TV' }] };
        w.streams.set('live:9', [channel(1)]);
      },
      'Nenhum destaque nesta lista',
      0,
    ],
    [
      'movie and series categories held but empty: the same, never the demo hero',
      () => {
        // Storing empty arrays makes these categories held. Without the two lines they would count
        // as not loaded yet, which is the loading case and not the empty one.
        validatedList();
        w.streams.set('vod:1', []);
        w.streams.set('series:5', []);
      },
      'Nenhum destaque nesta lista',
      0,
    ],
    [
      'items to continue while the list still loads: the loading hero, no placeholders',
      () => {
        // A promise that never settles keeps Home in its loading state for the whole test.
        bootstrap.mockReturnValue(new Promise(() => undefined));
        w.recent = [movie(4)];
      },
      'Carregando seu conteúdo…',
      0,
    ],
    [
      'items to continue and no list saved: the demo hero',
      () => {
        (ZN as unknown as { Creds: unknown }).Creds = { has: () => false };
        w.recent = [movie(4)];
      },
      'Kelvra na sua Smart TV',
      0,
    ],
  ])('%s', (_n, setup, title, skel) => {
    // The demo data is there in every case, so a wrong fall back to the demo hero would show up as
    // its title and not pass for an empty screen.
    ZN.data = { hero: { tag: 'Em destaque', title: 'Kelvra na sua Smart TV', desc: 'd', seed: 0 }, live: [], movies: [], series: [] };
    setup();
    home.view(container);
    expect(heroTitle()).toBe(title);
    expect(skeletons()).toBe(skel);
    expect(container.querySelector('.lumiro-featured')).toBeNull();
  });
});

describe('Home loading', () => {
  it('starts the boot sequence when nothing is validated and redraws in place with the rows', async () => {
    // The body contains no await, so the world is filled as soon as this is called; only the
    // redraw waits for the promise.
    bootstrap.mockImplementation(async () => {
      validatedList();
      w.streams.set('vod:1', [movie(1)]);
      w.streams.set('series:5', [serie(1)]);
      return true;
    });
    home.view(container);
    const first = container.firstElementChild;
    expect(flags._znHomeLoading).toBe(true);
    // Drawing again while the load is pending must not start a second one, hence the single call
    // expected next.
    home.view(container);
    expect(bootstrap).toHaveBeenCalledTimes(1);
    await settle();
    expect(flags._znHomeLoading).toBe(false);
    expect(container.firstElementChild).not.toBe(first);
    // No 'Canais ao vivo' here: live:9 is held but empty, and an empty category gives no row.
    expect(rowTitles()).toEqual(['Filmes em destaque', 'Séries para você']);
  });

  it('asks only for displayed categories not yet held', async () => {
    validatedList();
    w.cats.vod.push({ category_id: 22, category_name: 'Comédia' });
    // The selection moves the movie row to category 22. vod:1 is held but not the one displayed,
    // and series:5 is held, so 22 is the only request expected.
    w.selected.vod = '22';
    w.streams.set('vod:1', [movie(1)]);
    w.streams.set('series:5', [serie(1)]);
    getStreams.mockImplementation(async (kind, id) => {
      w.streams.set(key(kind, id), [movie(30, 22)]);
      return [];
    });
    home.view(container);
    expect(getStreams.mock.calls.map((c) => c.slice(0, 2))).toEqual([['vod', '22']]);
    await settle();
    expect(container.querySelector('.row [data-id="vod-30"]')).not.toBeNull();
    expect(getStreams).toHaveBeenCalledTimes(1);
  });

  it('a list whose first category is empty gets its row from the next one that holds streams, asked one at a time', async () => {
    w.diag = { auth: {} };
    w.cats = {
      live: [
        { category_id: 30, category_name: 'Estreias' },
        { category_id: 31, category_name: 'Em breve' },
        { category_id: 32, category_name: 'Esportes' },
        { category_id: 33, category_name: 'Notícias' },
      ],
    };
    // The start-up loaded the first category: empty.
    w.streams.set('live:30', []);
    // Traced: 30 is already held and empty, so 31 is asked; it is empty too, so 32 is asked and
    // gives two channels. The search ends there and 33, which also has one, is never requested.
    const held: Record<string, Item[]> = { 'live:31': [], 'live:32': [channel(5), channel(6)], 'live:33': [channel(7)] };
    getStreams.mockImplementation(async (kind, id) => {
      w.streams.set(key(kind, id), held[key(kind, id)] ?? []);
      return [];
    });
    w.focused = null;
    ZN._homeContainer = container;
    home.view(container);
    expect(rowTitles()).toEqual([]);
    expect(getStreams.mock.calls.map((c) => c.slice(0, 2))).toEqual([['live', '31']]);
    // Two turns are needed, as the request for 32 starts only after the answer for 31 has come in.
    await settle();
    await settle();
    expect(getStreams.mock.calls.map((c) => c.slice(0, 2))).toEqual([['live', '31'], ['live', '32']]);
    expect(rowTitles()).toEqual(['Canais ao vivo']);
    expect(Array.from(container.querySelectorAll('.lumiro-channels .card')).map((c) => c.getAttribute('data-id'))).toEqual(['live-5', 'live-6']);
    // The row is found by now, so another drawing adds no request and the count stays at two.
    home.view(container);
    await settle();
    expect(getStreams).toHaveBeenCalledTimes(2);
  });

  it('a Kids profile\'s allowed live category is loaded with Home and gets the live row', async () => {
    validatedList();
    w.cats.live = [
      { category_id: 9, category_name: 'Notícias' },
      { category_id: 40, category_name: 'Infantil' },
    ];
    w.streams.set('vod:1', [movie(1)]);
    w.streams.set('series:5', [serie(1)]);
    w.streams.set('live:9', [channel(1)]);
    const Z = ZN as unknown as Record<string, unknown>;
    // Refuses live:9 alone. That category is held with a channel, so a row built from it would
    // show live-1 if this check were passed over.
    Z.Profiles = { isActiveKids: () => true, catAllowed: (kind: string, id: string) => key(kind, id) !== 'live:9' };
    getStreams.mockImplementation(async (kind, id) => {
      // `channel` puts its items in category 9, the refused one, so the category is overridden to
      // match the one requested.
      w.streams.set(key(kind, id), [{ ...channel(40), categoryId: 40 }]);
      return [];
    });
    ZN._homeContainer = container;
    home.view(container);
    expect(getStreams.mock.calls.map((c) => c.slice(0, 2))).toEqual([['live', '40']]);
    await settle();
    expect(Array.from(container.querySelectorAll('.lumiro-channels .card')).map((c) => c.getAttribute('data-id'))).toEqual(['live-40']);
    // `install` does not reset this entry; left in place, it would put the Kids rules on the tests
    // that follow.
    delete Z.Profiles;
  });

  it('a boot sequence that fails shows the failure hero and is never retried by Home, not even after a sample', async () => {
    bootstrap.mockRejectedValue(new Error('AUTH_FAILED'));
    home.view(container);
    await settle();
    expect(flags._znHomeFailed).toBe(true);
    expect(heroTitle()).toBe('Não consegui carregar sua lista');
    expect(container.querySelector('.hero-loading [data-focusable]')).toBeNull();
    // This diagnosis has a sample but no `auth`, so it does not count as a new validation: the
    // failure stays and nothing is requested again.
    w.diag = { creds: {}, sample: { live: [], movies: [], series: [] } };
    home.view(container);
    await settle();
    expect(bootstrap).toHaveBeenCalledTimes(1);
    expect(getStreams).not.toHaveBeenCalled();
    expect(heroTitle()).toBe('Não consegui carregar sua lista');
  });

  it('a 401 on the category request never loops; a newer validation clears the failure and loads again', async () => {
    validatedList();
    getStreams.mockRejectedValue(Object.assign(new Error('HTTP_401'), { status: 401 }));
    home.view(container);
    await settle();
    // Ten seconds of fake time let a retry set on a timer within that span fire, so the count
    // below would reveal it.
    await vi.advanceTimersByTimeAsync(10000);
    expect(flags._znHomeFailed).toBe(true);
    expect(heroTitle()).toBe('Não consegui carregar sua lista');
    const calls = getStreams.mock.calls.length;
    // One call for vod:1 and one for series:5, each made once; live:9 is already held.
    expect(calls).toBe(2);
    home.view(container);
    await settle();
    expect(getStreams.mock.calls.length).toBe(calls);

    // A new diagnosis object with `auth` is what lifts the failure. The flag is checked right
    // after `view`, before `settle`, so it must be cleared while drawing and not when the load
    // ends.
    w.diag = { auth: { auth: '1' } };
    getStreams.mockImplementation(async (kind, id) => {
      w.streams.set(key(kind, id), kind === 'vod' ? [movie(1)] : [serie(1)]);
      return [];
    });
    home.view(container);
    expect(flags._znHomeFailed).toBe(false);
    await settle();
    expect(heroTitle()).toBe('Filme 1');
  });

  it('a load given up because the viewer left Home is no failure, and Home asks for it again when drawn next', async () => {
    validatedList();
    const owners: Array<() => boolean> = [];
    getStreams.mockImplementation((...args: unknown[]) => {
      // Each request comes with a `wanted` callback telling whether its result is still of use. It
      // is kept so the test can see it answer true while Home is shown.
      const wanted = (args[2] as { wanted: () => boolean }).wanted;
      owners.push(wanted);
      // Queued behind other requests: by its turn the viewer is on the live screen.
      return Promise.resolve().then(() => {
        if (!wanted()) throw new Error('DROPPED');
        return [];
      });
    });
    home.view(container);
    expect(owners.map((o) => o())).toEqual([true, true]);
    // Set before the first await, so the queued callbacks above run with the viewer already gone
    // and both requests reject with DROPPED.
    w.route = 'live';
    container.innerHTML = '<div class="view">Ao vivo</div>';
    await settle();
    expect(flags._znHomeFailed).toBe(false);
    expect(flags._znHomeLoading).toBe(false);
    // The end of the load must not draw over the screen that is now in the container.
    expect(container.textContent).toBe('Ao vivo');

    w.route = 'home';
    getStreams.mockImplementation(async (kind, id) => {
      w.streams.set(key(kind, id), kind === 'vod' ? [movie(1)] : [serie(1)]);
      return [];
    });
    home.view(container);
    await settle();
    // The first pair stored nothing and left no failure behind, so the next drawing asks for the
    // same two categories again.
    expect(getStreams.mock.calls.map((c) => c.slice(0, 2))).toEqual([['vod', '1'], ['series', '5'], ['vod', '1'], ['series', '5']]);
    expect(heroTitle()).toBe('Filme 1');
  });

  it('a bootstrap without a catalogue counts as a failure', async () => {
    // The promise resolves, but the world holds no validated list afterwards. Resolving alone is
    // not success.
    bootstrap.mockResolvedValue(undefined);
    home.view(container);
    await settle();
    expect(flags._znHomeFailed).toBe(true);
  });
});

describe('reload in place', () => {
  it('keeps the focus on the same card and changes nothing while another screen is shown', async () => {
    validatedList();
    w.streams.set('vod:1', [movie(1), movie(2)]);
    w.streams.set('series:5', [serie(1)]);
    home.view(container);
    ZN._homeContainer = container;
    // Looked up within a row, since the same item may also appear outside the rows.
    w.focused = container.querySelector('.row [data-id="vod-2"]');
    home.reload(true);
    const again = container.querySelector('.row [data-id="vod-2"]');
    expect(again).not.toBe(null);
    // The fake `refresh` would send a detached focus to the first focusable element, so this holds
    // only if the reload puts the focus back on the card with the same id.
    expect(w.focused).toBe(again);

    w.route = 'movies';
    const before = container.firstElementChild;
    // Called with false while another screen is shown: the outcome is still recorded in the flags,
    // and only the drawing is held back.
    home.reload(false);
    expect(container.firstElementChild).toBe(before);
    expect(flags._znHomeFailed).toBe(true);
  });
});
