/*
 * Checks the router against a fake page: which screen a request ends up drawing, what the side
 * menu shows, how Back moves, and where the focus lands around the player and overlays. Tests call
 * setup, which builds a small DOM, a fake namespace and stub views, hands them to createRouter and
 * runs init. The fakes write into arrays and counters of the returned World, so a test drives the
 * router and then reads what was recorded. The clock and the timer queue move by hand, through
 * advance and runTimers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createRouter, HISTORY_LIMIT, type RouterApi } from '../../src/core/router';

const ROUTES = ['welcome', 'home', 'live', 'movies', 'series', 'sports', 'animes', 'favorites', 'kids', 'settings', 'search', 'connect', 'ready', 'vod_detail', 'series_detail'];

/**
 * drawn holds a [route, payload] pair per successful view call, with null for a missing payload.
 * exits counts both ways of leaving the app together, so an expected 1 also rules out that both
 * ran.
 */
interface World {
  router: RouterApi;
  zn: ZNNamespace & Record<string, unknown>;
  toasts: string[];
  drawn: Array<[string, unknown]>;
  exits: number;
  advance(ms: number): void;
  runTimers(): void;
  focus: { current: HTMLElement | null; scopes: Array<[Element, unknown]> };
  errors: unknown[][];
}

/**
 * A list counts as present unless the option is exactly false, and failing names the one route
 * whose view throws. The whole body is rewritten on each call, so nodes from an earlier test are
 * gone.
 */
function setup(opts: { list?: boolean; kids?: boolean; failing?: string; views?: string[] } = {}): World {
  document.body.innerHTML = '<div id="app" class="app"><nav id="sidebar" class="sidebar"><ul id="nav-list"></ul></nav><main id="screen"></main></div>';
  const toasts: string[] = [];
  const drawn: Array<[string, unknown]> = [];
  const errors: unknown[][] = [];
  const focus = { current: null as HTMLElement | null, scopes: [] as Array<[Element, unknown]> };
  let t = 1000;
  const timers: Array<() => void> = [];
  const views: Record<string, ViewFunction> = {};
  for (const r of opts.views ?? ROUTES) {
    views[r] = (container, payload) => {
      // Thrown before the push to drawn, so a failed view leaves no entry there. The message
      // carries the same user name and password that Creds.load returns, which lets the log test
      // notice them if they get through.
      if (r === opts.failing) throw new Error('boom for user secretuser pass s3cr%t');
      drawn.push([r, payload ?? null]);
      container.innerHTML = `<div class="view"><div data-focusable data-id="${r}-1"></div></div>`;
    };
  }
  // Created before zn because exitApp closes over it. The final Object.assign fills this same
  // object, so later increments of exits are seen by the test; a copy would keep showing 0.
  const world = { exits: 0 } as World;
  const zn = {
    Views: {},
    config: { defaultRoute: 'home' },
    menu: [
      { id: 'home', label: 'Início', icon: '<i></i>' },
      { id: 'live', label: 'Canais ao Vivo', icon: '' },
      { id: 'movies', label: 'Filmes', icon: '' },
      { id: 'series', label: 'Séries', icon: '' },
      { id: 'sports', label: 'Esportes', icon: '' },
      { id: 'favorites', label: 'Minha Lista', icon: '' },
      { id: 'search', label: 'Busca', icon: '' },
      { id: 'settings', label: 'Configurações', icon: '' },
    ],
    NavIcons: { home: '<svg class="nav-home"></svg>' },
    Creds: { has: () => opts.list !== false, load: () => ({ username: 'secretuser', password: 's3cr%t' }) },
    Profiles: { isActiveKids: () => !!opts.kids },
    UI: { toast: (s: string) => toasts.push(s), syncSidebar: () => undefined },
    Focus: {
      current: () => focus.current,
      // A new scope forgets the focused element. A non-null current after a router call therefore
      // means the router focused something explicitly or did not set a scope.
      setScope: (root: Element, o: unknown) => {
        focus.scopes.push([root, o]);
        focus.current = null;
      },
      focus: (el: HTMLElement) => (focus.current = el),
      refresh: () => undefined,
    },
    Platform: { exitApp: () => (world.exits += 1) },
  } as unknown as ZNNamespace & Record<string, unknown>;
  const router = createRouter(
    {
      zn: () => zn,
      doc: document,
      now: () => t,
      // The delay is ignored: push queues the callback, and the new length it returns serves as
      // the handle. Since clearTimeout does nothing, a cancelled callback would still run in
      // runTimers.
      setTimeout: (fn) => timers.push(fn),
      clearTimeout: () => undefined,
      logError: (...parts) => errors.push(parts),
      closeWindow: () => (world.exits += 1),
    },
    views,
  );
  router.init();
  return Object.assign(world, {
    router,
    zn,
    toasts,
    drawn,
    errors,
    focus,
    advance: (ms: number) => (t += ms),
    // splice(0) empties the queue before the first callback runs, so a callback queued during the
    // run waits for the next runTimers call.
    runTimers: () => timers.splice(0).forEach((f) => f()),
  });
}

const navRoutes = () => Array.from(document.querySelectorAll('#nav-list .nav-item')).map((li) => li.getAttribute('data-route'));

describe('guards and side menu', () => {
  it('without a list every route but welcome and connect draws welcome, with an empty hidden menu', () => {
    const w = setup({ list: false });
    w.router.go('home', true);
    w.router.go('connect', true);
    expect(w.drawn.map((d) => d[0])).toEqual(['welcome', 'connect']);
    expect(navRoutes()).toEqual([]);
    expect(document.getElementById('app')!.classList.contains('entry-mode')).toBe(true);
    expect(document.getElementById('sidebar')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('a Kids profile gets home and the toast for settings; settings is not in the menu', () => {
    const w = setup({ kids: true });
    // The payload belongs to settings and must not reach home, which is why the drawn entry ends
    // in null.
    w.router.go('settings', true, { id: 'x' });
    expect(w.drawn).toEqual([['home', null]]);
    expect(w.toasts).toEqual(['Disponível fora do Modo Kids. Troque de perfil para acessar.']);
    expect(navRoutes()).not.toContain('settings');
  });

  it('draws the menu in order with NavIcons preferred and the current route active', () => {
    const w = setup();
    w.router.go('movies', true);
    // The order differs from the menu configured in setup: live comes after series; animes, kids
    // and history appear without being configured; and the configured search has no entry.
    expect(navRoutes()).toEqual(['home', 'movies', 'series', 'live', 'sports', 'animes', 'kids', 'favorites', 'history', 'settings']);
    const home = document.querySelector('.nav-item[data-route="home"]')!;
    expect(home.querySelector('.nav-ico svg.nav-home')).not.toBeNull();
    expect(home.getAttribute('data-nav')).toBe('1');
    expect(home.querySelector('.nav-label')!.textContent).toBe('Início');
    expect(document.querySelector('.nav-item.active')!.getAttribute('data-route')).toBe('movies');
    expect(document.querySelector('.nav-item[data-route="kids"] .nav-label')!.textContent).toBe('Kids');
  });

  it('go to a route without a view does nothing at all', () => {
    const w = setup();
    w.router.go('home', true);
    w.router.go('nowhere', true);
    expect(w.router.currentRoute()).toBe('home');
    expect(w.drawn).toHaveLength(1);
  });
});

describe('history', () => {
  it(`keeps the ${HISTORY_LIMIT} newest origins and walks back through them`, () => {
    const w = setup();
    const seq = ['home', 'live', 'movies', 'series', 'sports'];
    w.router.go('favorites', true); // the route shown before the first switch
    // The 26 switches leave 26 origins: favorites, then i = 0 to 24. The loop ends on i = 25,
    // which is seq[0], home, so the newest origin is i = 24, and 24 % 5 = 4 makes the first Back
    // land on sports.
    for (let i = 0; i < 26; i++) w.router.go(seq[i % seq.length]!, true);
    const back: string[] = [];
    for (let i = 0; i < 25; i++) {
      w.advance(500);
      w.router.handleBack();
      back.push(w.router.currentRoute()!);
    }
    expect(back).not.toContain('favorites');
    expect(back[0]).toBe(seq[24 % 5]);
  });

  it('repainting the current route pushes nothing; Back keeps the payload', () => {
    const w = setup();
    w.router.go('home', true);
    w.router.go('vod_detail', true, { id: '42' });
    // Same route and payload again. If this pushed an origin, the second Back below would land on
    // vod_detail once more instead of home.
    w.router.go('vod_detail', false, { id: '42' });
    w.router.go('live', true);
    w.router.handleBack();
    expect(w.router.currentRoute()).toBe('vod_detail');
    expect(w.router.getRouteData()).toEqual({ id: '42' });
    w.router.handleBack();
    expect(w.router.currentRoute()).toBe('home');
  });

  it('resetHistory empties the Back history', () => {
    const w = setup();
    w.router.go('home', true);
    w.router.go('vod_detail', true, { id: '1' });
    w.router.go('home', true);
    w.router.resetHistory();
    // home is the default route, so with the history empty this Back draws nothing and drawn keeps
    // its three entries. Without the reset it would go to vod_detail.
    w.router.handleBack();
    expect(w.router.currentRoute()).toBe('home');
    expect(w.drawn.map((d) => d[0])).toEqual(['home', 'vod_detail', 'home']);
  });
});

describe('handleBack', () => {
  it('player open: closes the player and nothing else', () => {
    const w = setup();
    const close = vi.fn();
    (w.zn as Record<string, unknown>).Player = { open: () => undefined, close };
    w.router.go('home', true);
    w.router.go('live', true);
    w.router.enterPlayer({ id: 'x', title: 'X' });
    // home is in the history at this point, so a Back that went on after closing the player would
    // show up as a change of route.
    w.router.handleBack();
    expect(close).toHaveBeenCalledTimes(1);
    expect(w.router.currentRoute()).toBe('live');
  });

  it('a screen other than the default without history goes to the default route', () => {
    const w = setup();
    w.router.go('live', true);
    w.router.handleBack();
    expect(w.router.currentRoute()).toBe('home');
  });

  it('on the default route: first Back focuses Início, a second within 2 s exits', () => {
    const w = setup();
    w.router.go('home', true);
    w.focus.current = document.querySelector('.view [data-focusable]');
    w.router.handleBack();
    expect(w.focus.current!.getAttribute('data-route')).toBe('home');
    // The clock starts at 1000, so Back is pressed at 1000 and at 2999. The 1999 ms between them
    // lie inside the window, and moving the focus armed it just as the toast does in the next
    // test.
    w.advance(1999);
    w.router.handleBack();
    expect(w.exits).toBe(1);
  });

  it('on the default route after 2 s: toast, then exit within 2 s', () => {
    const w = setup();
    w.router.go('home', true);
    w.focus.current = document.querySelector('.nav-item[data-route="home"]');
    w.router.handleBack();
    expect(w.toasts).toEqual(['Pressione Voltar de novo para sair.']);
    expect(w.exits).toBe(0);
    // Exactly 2000 ms is already too late: the Back at 3000 starts a new window and the one at
    // 3500 exits. Together with the 1999 ms case above this fixes the limit as exclusive.
    w.advance(2000);
    w.router.handleBack();
    expect(w.exits).toBe(0);
    w.advance(500);
    w.router.handleBack();
    expect(w.exits).toBe(1);
  });

  it('on welcome: the first Back warns, even right after start, a second exits', () => {
    const w = setup({ list: false });
    w.router.go('welcome', true);
    // The clock reads 1000 here. If a missing earlier press were taken as time 0, the difference
    // of 1000 ms would fall inside the 2 s window and exit at once.
    w.router.handleBack();
    expect(w.toasts).toEqual(['Pressione Voltar de novo para sair.']);
    expect(w.exits).toBe(0);
    w.advance(300);
    w.router.handleBack();
    expect(w.exits).toBe(1);
  });
});

describe('view failure and player', () => {
  it('a throwing view leaves the error card and a log line without credentials', () => {
    const w = setup({ failing: 'live' });
    w.router.go('home', true);
    w.router.go('live', true);
    const card = document.querySelector('#screen .view .error-card')!;
    expect(card.querySelector('h2')!.textContent).toBe('Erro ao abrir tela');
    expect(card.querySelector('p')!.textContent).toBe('O app se recuperou de uma falha nesta tela.');
    // Joining turns an Error among the parts into its name and message, so the check covers the
    // text thrown by the stub view and not just the router's own words.
    const line = w.errors.map((e) => e.join(' ')).join('\n');
    expect(line).toContain('[Router] view failed');
    expect(line).not.toContain('secretuser');
    expect(line).not.toContain('s3cr%t');
    w.router.handleBack();
    expect(w.router.currentRoute()).toBe('home');
  });

  it('enterPlayer without Player.open does nothing; a throwing open leaves the player flag off', () => {
    const w = setup();
    w.router.enterPlayer({ id: '1', title: 'Um' });
    expect(w.router.isInPlayer()).toBe(false);
    (w.zn as Record<string, unknown>).Player = {
      open: () => {
        throw new Error('no');
      },
    };
    // The flag must stay off after the throw; left on, it would send the next Back to the player
    // and keep go from setting the focus scope.
    w.router.enterPlayer({ id: '1', title: 'Um' });
    expect(w.router.isInPlayer()).toBe(false);
  });

  it('go while in the player redraws underneath but leaves the focus scope alone', () => {
    const w = setup();
    (w.zn as Record<string, unknown>).Player = { open: () => undefined };
    w.router.go('home', true);
    const scopes = w.focus.scopes.length;
    w.router.enterPlayer({ id: '1', title: 'Um' });
    w.router.go('home', false);
    // Runs whatever the two go calls left queued while the player flag is on, so a delayed scope
    // change would be counted too.
    w.runTimers();
    expect(w.drawn).toHaveLength(2);
    expect(w.focus.scopes).toHaveLength(scopes);
    w.router.exitPlayer();
    expect(w.focus.scopes.at(-1)![1]).toEqual({ start: '.view [data-focusable]' });
  });

  it.each([
    { case: 'the card that played', acted: 'c2', played: 'c2', want: 'c2' },
    { case: 'the card of the channel changed to while playing', acted: 'c1', played: 'c3', want: 'c3' },
    { case: 'the button that opened it, gone meanwhile: the card of what played', acted: 'full', played: 'c2', want: 'c2' },
    { case: 'what played is not on the screen: the element acted on', acted: 'c1', played: 'zz', want: 'c1' },
    { case: 'neither is there: the screen\'s first element', acted: 'full', played: 'zz', want: null },
  ])('closing the player gives the focus back to $case', ({ acted, played, want }) => {
    const w = setup();
    (w.zn as Record<string, unknown>).Player = { open: () => undefined };
    w.router.go('live', true);
    const view = document.querySelector('#screen .view')!;
    view.innerHTML =
      '<div data-focusable data-cat="1"></div>' +
      ['c1', 'c2', 'c3'].map((id) => `<div class="card" data-focusable data-id="${id}"></div>`).join('') +
      '<button data-focusable data-action="live-play:c2" data-id="full"></button>';
    w.focus.current = view.querySelector<HTMLElement>(`[data-id="${acted}"]`);
    w.router.enterPlayer({ id: played, title: 'Canal' });
    // The preview's button goes when the preview stops under the player.
    view.querySelector('[data-id="full"]')!.remove();
    w.router.exitPlayer({ id: played, title: 'Canal' });
    expect(w.focus.scopes.at(-1)![1]).toEqual({ start: '.view [data-focusable]' });
    // In the last row the fake focus is null after setScope, and the view's first focusable has no
    // data-id, so null fits whichever way that element is reached.
    expect(w.focus.current?.getAttribute('data-id') ?? null).toBe(want);
  });

  it('the same screen drawn again keeps the focus through a refresh; the screen\'s menu entry is its home', () => {
    const w = setup();
    const homes: Array<string | null> = [];
    const refreshes: number[] = [];
    Object.assign(w.zn.Focus as object, {
      setHome: (el: Element | null) => homes.push(el?.getAttribute('data-route') ?? null),
      refresh: () => refreshes.push(1),
    });
    w.router.go('settings', true);
    w.focus.current = document.querySelector<HTMLElement>('#screen [data-focusable]');
    const scopes = w.focus.scopes.length;
    w.router.go('settings', true);
    expect(w.focus.scopes).toHaveLength(scopes);
    expect(refreshes).toHaveLength(1);
    // Another screen, or the same route with another payload, starts afresh.
    w.router.go('vod_detail', true, { id: 'a' });
    w.focus.current = document.querySelector<HTMLElement>('#screen [data-focusable]');
    w.router.go('vod_detail', true, { id: 'b' });
    expect(w.focus.scopes).toHaveLength(scopes + 2);
    // One entry per go call: the two settings draws name the settings menu entry, while vod_detail
    // has no entry in the menu, so both of its draws report null.
    expect(homes).toEqual(['settings', 'settings', null, null]);
  });

  it('keeps the focus inside an open overlay when the screen changes', () => {
    const w = setup();
    w.router.go('home', true);
    const overlay = document.createElement('div');
    overlay.id = 'profile-overlay';
    overlay.innerHTML = '<button data-focusable></button>';
    document.getElementById('app')!.appendChild(overlay);
    (w.zn as Record<string, unknown>).ProfileUI = { isOpen: () => true };
    w.focus.current = overlay.querySelector('button');
    const before = w.focus.scopes.length;
    w.router.go('live', false);
    // current is still the button inside the overlay, so no scope is set. Once the focus sits on a
    // menu item outside it, the next draw scopes to the overlay instead of the new screen.
    expect(w.focus.scopes).toHaveLength(before);
    w.focus.current = document.querySelector('.nav-item');
    w.router.go('home', false);
    expect(w.focus.scopes.at(-1)![0]).toBe(overlay);
  });

  it('focusContent false starts at the route menu item', () => {
    const w = setup();
    w.router.go('series', false);
    expect(w.focus.scopes.at(-1)![1]).toEqual({ start: '.nav-item[data-route="series"]' });
  });
});

describe('history screen', () => {
  beforeEach(() => undefined);
  // setup registers no view for history, so this screen comes from the router module itself. The
  // three groups appear in a fixed order even though the items are of one kind, and the adult item
  // is dropped before drawing, leaving c1 as the single card under Ao vivo.
  it('groups items by kind, drops what parental control drops, and says when a group is empty', () => {
    const w = setup();
    Object.assign(w.zn, {
      Catalog: {
        watchHistory: () => [
          { id: 'c1', kind: 'live', title: 'Canal' },
          { id: 'x', kind: 'live', title: 'Adulto', adult: true },
        ],
      },
      Parental: { filterAdultItems: (items: Array<{ adult?: boolean }>) => items.filter((i) => !i.adult) },
      Render: {
        head: (t: string) => `<div class="view-head"><div class="view-title">${t}</div></div>`,
        card: (i: { id: string }) => `<div class="card" data-focusable data-id="${i.id}"></div>`,
      },
    });
    w.router.go('history', true);
    const groups = Array.from(document.querySelectorAll('.history-group'));
    expect(groups.map((g) => g.querySelector('h2')!.textContent)).toEqual(['Filmes', 'Séries', 'Ao vivo']);
    expect(groups[0]!.textContent).toContain('Nenhum conteúdo assistido.');
    expect(groups[1]!.textContent).toContain('Nenhum conteúdo assistido.');
    expect(Array.from(groups[2]!.querySelectorAll('.card')).map((c) => c.getAttribute('data-id'))).toEqual(['c1']);
    expect(document.querySelector('.view-title')!.textContent).toBe('Histórico');
  });
});
