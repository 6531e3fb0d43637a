/*
 * Checks how the dispatcher turns an OK press or a favourite toggle into calls on the app's
 * namespace. Each test builds a fake namespace whose members write their calls as text into one
 * shared list, puts markup in the document body, runs the dispatcher on an element or id, and then
 * compares the list or the repainted buttons. The list holds calls in order, so an exact
 * comparison also fails on an extra or misplaced call. The current route is held beside the list,
 * because some presses depend on the screen they happen on.
 */
import { describe, expect, it } from 'vitest';
import { findAction, onEnter, toggleFavorite } from '../../src/core/app/dispatcher';

/**
 * `extra` is spread last and only one level deep, so an override replaces a whole member. A test
 * that passes its own Router with just `go` has no `currentRoute` or `getRouteData`.
 */
function world(extra: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const rec = (name: string, ret?: unknown) => (...all: unknown[]) => {
    const args = [...all];
    // Trailing undefined arguments are dropped, so an omitted optional argument and one passed as
    // undefined read the same. A null stays, which is why a call can read
    // `go(favorites,true,null,true)`.
    while (args.length && args[args.length - 1] === undefined) args.pop();
    // Plain objects are logged as JSON, so the key order of the items below shows up in the
    // expected texts. Elements go through String instead and are logged by their type, not their
    // content.
    calls.push(`${name}(${args.map((a) => (typeof a === 'object' && a !== null && !(a instanceof Element) ? JSON.stringify(a) : String(a))).join(',')})`);
    return ret;
  };
  let route = 'home';
  const items: Record<string, Record<string, unknown>> = {
    s1: { id: 's1', kind: 'series', series_id: '77', title: 'Série', categoryId: '3' },
    v1: { id: 'v1', kind: 'vod', title: 'Filme' },
    l1: { id: 'l1', kind: 'live', title: 'Canal' },
    e1: { id: 'e1', kind: 'episode', title: 'Ep' },
  };
  const zn = {
    Views: {},
    config: { testVideoTitle: 'Stream de teste — Big Buck Bunny' },
    Router: {
      // Moves the route as well as logging, so code that asks for the current route after
      // navigating sees the new screen.
      go: (r: string, ...rest: unknown[]) => {
        route = r;
        rec('go')(r, ...rest);
      },
      enterPlayer: rec('enterPlayer'),
      currentRoute: () => route,
      // Answers v1 whatever the route is, which is the title that vd-play and vd-resume act on.
      getRouteData: () => ({ id: 'v1' }),
    },
    Render: { get: (id: string) => items[id] },
    Catalog: {
      setSelectedCategory: rec('setSelectedCategory'),
      clearProgress: rec('clearProgress'),
      get: (id: string) => items[id],
      toggleFavorite: rec('toggleFavorite', true),
      // Together with `toggleFavorite` answering true, the default world describes an add that
      // succeeds.
      isFavorite: () => false,
    },
    UI: { toast: rec('toast') },
    Player: { action: rec('Player.action'), close: rec('Player.close'), openSuggestion: rec('Player.openSuggestion') },
    ProfileUI: { handle: rec('ProfileUI.handle'), openGate: rec('openGate'), isOpen: () => false },
    Search: { type: rec('Search.type') },
    LivePreview: { select: rec('LivePreview.select', true) },
    Focus: { focus: rec('Focus.focus'), current: () => null },
    ...extra,
  } as unknown as ZNNamespace;
  const env = { zn: () => zn, doc: document };
  // Replaces the whole body and returns the first focusable element, or the first element when
  // none is focusable. Wrapping markup stays in place as an ancestor, which the watch-next test
  // relies on.
  const el = (html: string): HTMLElement => {
    document.body.innerHTML = html;
    return document.body.querySelector('[data-focusable]') ?? (document.body.firstElementChild as HTMLElement);
  };
  // `setRoute` changes the screen without logging a `go`, so the setup leaves no trace in `calls`.
  return { calls, env, el, zn, setRoute: (r: string) => (route = r) };
}

describe('action table', () => {
  it.each([
    ['prof-add', 'prof-'],
    ['profiles-open', 'profiles-open'],
    ['player-back', 'player-'],
    ['sp-pick:x', 'sp-pick:'],
    ['sp-close', 'sp-close'],
    ['favorite:9', 'favorite:'],
    ['settings-perf-toggle', 'settings-'],
    ['noop', 'noop'],
  ])('%s is taken by the row %s', (value, row) => {
    expect(findAction(value)?.match).toBe(row);
  });

  it.each(['prof', 'player', 'unknown-thing', 'noop2', 'favorite'])('%s matches no row', (value) => {
    // `noop2` shows that a row without a trailing `-` or `:` needs the exact text, while `player`
    // and `favorite` lack the separator their prefix rows end with.
    expect(findAction(value)).toBeUndefined();
  });
});

describe('znOnEnter', () => {
  // The first row carries a route, an action and an id at once, and only the route may act. The
  // `zzz` rows show that an action no row takes falls through to the key or the id.
  it.each<[string, string, string[]]>([
    ['data-route first, over everything else', '<div data-focusable data-route="movies" data-action="noop" data-id="v1"></div>', ['go(movies,true)']],
    ['prefixed action', '<div data-focusable data-action="player-toggle"></div>', ['Player.action(player-toggle)']],
    ['profiles-open goes to the gate, not the prof- row', '<div data-focusable data-action="profiles-open"></div>', ['openGate()']],
    ['noop shows "Em breve."', '<div data-focusable data-action="noop"></div>', ['toast(Em breve.)']],
    ['an unknown action passes on to data-key', '<div data-focusable data-action="zzz" data-key="A"></div>', ['Search.type(A)']],
    ['an unknown action passes on to data-id', '<div data-focusable data-action="zzz" data-id="v1"></div>', ['go(vod_detail,true,{"id":"v1"})']],
    ['SUBMIT toasts first', '<div data-focusable data-key="SUBMIT"></div>', ['toast(Filtrando…)', 'Search.type(SUBMIT)']],
    ['series card', '<div data-focusable class="card" data-id="s1"></div>', ['go(series_detail,true,{"id":"s1","series_id":"77","title":"Série","categoryId":"3"})']],
    ['episode entry plays', '<div data-focusable class="zn-ep" data-id="e1"></div>', ['enterPlayer({"id":"e1","kind":"episode","title":"Ep"})']],
    ['unknown card plays a stub with the test title', '<div data-focusable class="card" data-id="zz"></div>', ['enterPlayer({"id":"zz","title":"Stream de teste — Big Buck Bunny"})']],
    ['unknown card keeps its own title', '<div data-focusable class="card" data-id="zz" data-title="Meu"></div>', ['enterPlayer({"id":"zz","title":"Meu"})']],
    ['live card outside the live screen plays', '<div data-focusable class="card" data-id="l1"></div>', ['enterPlayer({"id":"l1","kind":"live","title":"Canal"})']],
    ['vd-play clears progress then plays', '<div data-focusable data-action="vd-play"></div>', ['clearProgress(v1)', 'enterPlayer({"id":"v1","kind":"vod","title":"Filme"})']],
    ['vd-resume plays', '<div data-focusable data-action="vd-resume"></div>', ['enterPlayer({"id":"v1","kind":"vod","title":"Filme"})']],
    ['no attribute does nothing', '<div data-focusable></div>', []],
  ])('%s', (_n, html, expected) => {
    const w = world();
    onEnter(w.env, w.el(html));
    expect(w.calls).toEqual(expected);
  });

  it('a category id is everything after the first colon; the drawn grid gets the focus', () => {
    const w = world({
      Router: {
        go: (r: string) => {
          // `w` is read only when `go` runs, after `world` has returned, so using it inside its
          // own initialiser works.
          w.calls.push(`go(${r})`);
          document.body.insertAdjacentHTML('beforeend', '<div id="zn-grid"><div data-focusable data-id="p1"></div></div>');
        },
      },
    });
    onEnter(w.env, w.el('<div data-focusable data-cat="vod:12:a"></div>'));
    // `vod:12:a` splits into kind `vod` and id `12:a`; splitting at every colon would lose the
    // `:a`.
    expect(w.calls.slice(0, 2)).toEqual(['setSelectedCategory(vod,12:a)', 'go(movies)']);
    expect(w.calls[2]).toMatch(/^Focus\.focus/);
    // The fake never defines this field, so null here means the press itself wrote it; undefined
    // would fail.
    expect(w.zn._focusGridNext).toBeNull();
  });

  it('on the live screen the first OK previews, a refused preview plays', () => {
    const w = world();
    w.setRoute('live');
    onEnter(w.env, w.el('<div data-focusable class="card" data-id="l1"></div>'));
    expect(w.calls).toEqual(['LivePreview.select({"id":"l1","kind":"live","title":"Canal"})']);
    // This `select` does not log, so the refusal is seen only through the playback that follows
    // it.
    const w2 = world({ LivePreview: { select: () => false } });
    w2.setRoute('live');
    onEnter(w2.env, w2.el('<div data-focusable class="card" data-id="l1"></div>'));
    expect(w2.calls).toEqual(['enterPlayer({"id":"l1","kind":"live","title":"Canal"})']);
  });

  it('a watch-next card is handed to the player, which owns the row', () => {
    const w = world();
    // s1 is a series, which as an ordinary card would open its detail screen; the enclosing
    // section changes the outcome.
    onEnter(w.env, w.el('<section id="lumiro-suggestions"><div data-focusable class="card" data-id="s1"></div></section>'));
    expect(w.calls).toEqual(['Player.openSuggestion({"id":"s1","kind":"series","series_id":"77","title":"Série","categoryId":"3"})']);
  });

  it('agenda-live falls back to the live screen when the sheet does not open', () => {
    // The throw must be caught inside the dispatcher, or it would end the test before the fallback
    // is checked.
    const w = world({ OndeAssistir: { openById: () => { throw new Error('x'); } } });
    onEnter(w.env, w.el('<div data-focusable data-action="agenda-live" data-gid="g1"></div>'));
    expect(w.calls).toEqual(['go(live,true)']);
  });

  it('an action whose owner is missing does nothing and does not pass on', () => {
    const w = world({ Pin: undefined });
    // The element also has a known id, so passing on would show up as a `go` to the detail screen.
    onEnter(w.env, w.el('<div data-focusable data-action="pin-del" data-id="v1"></div>'));
    expect(w.calls).toEqual([]);
  });
});

describe('znToggleFavorite', () => {
  /** The store finds the favourite as `was` and answers `now` to the toggle. */
  function stubFavorite(w: ReturnType<typeof world>, was: boolean, now: boolean): void {
    const cat = (w.zn as unknown as { Catalog: Record<string, unknown> }).Catalog;
    // Keeps answering `was` even after the toggle, so the new state can only be learned from what
    // `toggleFavorite` returns.
    cat.isFavorite = () => was;
    cat.toggleFavorite = () => now;
  }

  it.each<[string, boolean, string]>([
    ['data-favorite-label="Minha lista"', true, '✓ Minha lista'],
    ['data-favorite-label="Minha lista"', false, '＋ Minha lista'],
    ['class="favorite-toggle card-favorite-toggle"', true, '★'],
    ['class="favorite-toggle card-favorite-toggle"', false, '☆'],
    ['', true, '★ Favoritar'],
    ['', false, '☆ Favoritar'],
  ])('repaints a button with %s (on=%s) as %s', (attrs, on, text) => {
    const w = world({});
    stubFavorite(w, !on, on);
    // When `attrs` brings its own class, none is added, since the HTML parser keeps only the first
    // of two class attributes.
    const cls = attrs.startsWith('class=') ? '' : 'class="favorite-toggle"';
    // The second button's id, v10, begins with v1, so matching by prefix would wrongly repaint it.
    document.body.innerHTML = `<button ${cls} ${attrs} data-action="favorite:v1"></button><button class="favorite-toggle" data-action="favorite:v10">x</button>`;
    toggleFavorite(w.env, 'v1');
    const [mine, other] = Array.from(document.querySelectorAll('button'));
    expect(mine!.textContent).toBe(text);
    expect(mine!.getAttribute('aria-pressed')).toBe(String(on));
    expect(other!.textContent).toBe('x');
    expect(w.calls.at(-1)).toBe(on ? 'toast(Adicionado aos favoritos)' : 'toast(Removido dos favoritos)');
  });

  it('handles ids with quotes without building selectors', () => {
    const odd = 'a"]) , *[x';
    const w = world({});
    // Answers an item for any id, because the odd one is not in the item table.
    (w.zn as unknown as { Catalog: Record<string, unknown> }).Catalog.get = () => ({ id: odd });
    document.body.innerHTML = '<button class="favorite-toggle card-favorite-toggle"></button>';
    // Set through the DOM, since the quote in the id would end the attribute early if written into
    // the markup.
    document.querySelector('button')!.setAttribute('data-action', 'favorite:' + odd);
    expect(() => toggleFavorite(w.env, odd)).not.toThrow();
    expect(document.querySelector('button')!.textContent).toBe('★');
  });

  it('without an id or with an unknown one asks to select an item', () => {
    const w = world();
    toggleFavorite(w.env);
    toggleFavorite(w.env, 'nope');
    expect(w.calls).toEqual(['toast(Selecione um item para favoritar.)', 'toast(Selecione um item para favoritar.)']);
  });

  it.each<[string, boolean, string]>([
    ['an add', false, 'toast(Não foi possível salvar nos favoritos.)'],
    ['a removal', true, 'toast(Não foi possível remover dos favoritos.)'],
  ])('when the store refuses %s, leaves every star as it was and says so', (_n, was, toast) => {
    const w = world({});
    // A refused write answers the state it found.
    stubFavorite(w, was, was);
    // On this screen a successful removal redraws, so a refused one that still navigated would
    // leave a `go` in the filtered list.
    w.setRoute('favorites');
    document.body.innerHTML =
      `<button class="favorite-toggle" data-action="favorite:v1" aria-pressed="${was}">${was ? '★' : '☆'} Favoritar</button>`;
    toggleFavorite(w.env, 'v1');
    const btn = document.querySelector('button')!;
    expect([btn.textContent, btn.getAttribute('aria-pressed')]).toEqual([(was ? '★' : '☆') + ' Favoritar', String(was)]);
    expect(w.calls.filter((c) => c.startsWith('toast') || c.startsWith('go'))).toEqual([toast]);
  });

  it('removing on the favourites screen redraws it without a Back step', () => {
    const w = world({});
    stubFavorite(w, true, false);
    w.setRoute('favorites');
    toggleFavorite(w.env, 'v1');
    expect(w.calls).toContain('go(favorites,true,null,true)');
  });
});
