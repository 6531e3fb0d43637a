/*
 * Checks the category screens on a small fake content world in which the renderer and parental
 * control are the real ones. Before each test the world is installed on ZN, the screens are
 * created and an empty container is put in the page. A test then fills the stored categories and
 * items, draws into the container and reads the DOM back. Paging state and the pending focus flag
 * live on ZN, outside the container, so they outlast a drawing and are checked separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createGridScreens, DEMO_SUB, GRID_CHUNK, LOAD_FAILED, type GridScreens } from '../../src/views/movies';
import { createDemoData } from '../../src/core/demo-data';
import type { ContentItem } from '../../src/services/xtream/types';
import { deferred, flush, installWorld, item, items, screen, skey, type GridWorld } from './helpers/grid-world';

let w: GridWorld;
let g: GridScreens;
let box: HTMLElement;

const chips = () =>
  Array.from(box.querySelectorAll('.zn-cats .zn-chip')).map((c) => ({
    text: c.textContent,
    cat: c.getAttribute('data-cat'),
    active: c.classList.contains('active'),
  }));
const cardIds = () => Array.from(box.querySelectorAll('#zn-grid-track > .card')).map((c) => c.getAttribute('data-id'));
const moreText = () => box.querySelector('.zn-more-wrap [data-action="grid-more"]')?.textContent ?? null;
const sub = () => box.querySelector('.view-head .view-sub')?.textContent ?? '';

/**
 * One id is a number and one name is empty; the chips turn these into vod:12 and the label
 * Categoria. Parental control takes out the second entry, so four categories give three chips.
 */
const MOVIE_CATS = [
  { category_id: '10', category_name: 'Lançamentos' },
  { category_id: '16', category_name: 'Adultos +18' },
  { category_id: 12, category_name: 'Comédia' },
  { category_id: '13', category_name: '' },
];

beforeEach(() => {
  w = installWorld();
  g = createGridScreens({ zn: () => ZN, doc: document });
  box = screen();
});

describe('kind view', () => {
  it('draws one view: chips in store order without the adult one, the head and the held category', () => {
    w.cats.vod = MOVIE_CATS;
    // The first category's items are already stored and no selection is, so the view falls to that
    // category and has nothing to ask the panel for.
    w.streams.set(skey('vod', '10'), items('vod', 3, '10'));
    g.kindView(box, 'vod', 'Filmes');

    expect(box.children).toHaveLength(1);
    expect(box.firstElementChild!.className).toBe('view');
    expect(chips()).toEqual([
      { text: 'Lançamentos', cat: 'vod:10', active: true },
      { text: 'Comédia', cat: 'vod:12', active: false },
      { text: 'Categoria', cat: 'vod:13', active: false },
    ]);
    expect(box.querySelector('.view-title')!.textContent).toBe('Filmes');
    expect(sub()).toBe('Lançamentos');
    expect(cardIds()).toEqual(['vod-1', 'vod-2', 'vod-3']);
    // The first chip comes first: the router's first focus lands on it.
    expect(box.querySelector('[data-focusable]')!.classList.contains('zn-chip')).toBe(true);
    const track = box.querySelector('#zn-grid-track')!;
    expect(track.classList.contains('row-track') && track.classList.contains('wrap')).toBe(true);
    expect(track.hasAttribute('data-no-hscroll')).toBe(true);
    expect(box.querySelector('.zn-kind.lumiro-live')).toBeNull();
    expect(w.getStreams).not.toHaveBeenCalled();
    expect(w.startClock).toHaveBeenCalled();
    // The item helper puts this word into its urls, so finding it would mean that a stream address
    // had reached the markup.
    expect(box.innerHTML).not.toContain('SECRET');
  });

  it('a pick among the same chips moves the mark and draws the head and grid anew, the column left as it is', () => {
    w.cats.vod = MOVIE_CATS;
    w.streams.set(skey('vod', '10'), items('vod', 3, '10'));
    w.streams.set(skey('vod', '12'), items('vod', 2, 12));
    g.kindView(box, 'vod', 'Filmes');
    const column = box.querySelector('.zn-cats')!;
    const chipEls = Array.from(column.children);
    const area = box.querySelector('#zn-grid');
    w.selected.vod = '12';
    g.kindView(box, 'vod', 'Filmes');
    // The same node, not an equal one: a column rebuilt with identical markup would fail here.
    expect(box.querySelector('.zn-cats')).toBe(column);
    expect(Array.from(column.children)).toEqual(chipEls);
    expect(chips().map((c) => c.active)).toEqual([false, true, false]);
    expect(sub()).toBe('Comédia');
    expect(box.querySelector('#zn-grid')).not.toBe(area);
    expect(cardIds()).toEqual(['vod-1', 'vod-2']);
    expect(box.children).toHaveLength(1);
    expect(box.querySelectorAll('.view-head')).toHaveLength(1);

    // Another list of categories (a name changed): the whole view again.
    w.cats.vod = [MOVIE_CATS[0]!, { category_id: 12, category_name: 'Comédias' }, MOVIE_CATS[3]!];
    // There are three chips with the ids 10, 12 and 13 as before and just one label differs, so
    // the labels take part in deciding whether the column can stay.
    g.kindView(box, 'vod', 'Filmes');
    expect(box.querySelector('.zn-cats')).not.toBe(column);
    expect(chips().map((c) => c.text)).toEqual(['Lançamentos', 'Comédias', 'Categoria']);
    // And a kind view of another kind never takes these chips.
    w.cats.series = w.cats.vod;
    g.kindView(box, 'series', 'Séries');
    expect(chips().map((c) => c.cat)).toEqual(['series:10', 'series:12', 'series:13']);
  });

  it('escapes category names and ids from the panel', () => {
    w.cats.series = [{ category_id: '7"><b>x', category_name: '<img src=x> & "Séries"' }];
    // The empty list means that no card is drawn, so an img or b element could come from nothing
    // but the category's own name and id.
    w.streams.set(skey('series', '7"><b>x'), []);
    g.kindView(box, 'series', 'Séries');
    const chip = box.querySelector('.zn-chip')!;
    expect(chip.getAttribute('data-cat')).toBe('series:7"><b>x');
    expect(chip.textContent).toBe('<img src=x> & "Séries"');
    expect(box.querySelector('img, b')).toBeNull();
  });

  // A stored id counts only while its category is among the chips shown; otherwise the first chip
  // is taken. With 12 and 13 allowed for Kids, a stored 10 is not shown and the selection becomes
  // 12, not the first of the whole list.
  it.each([
    ['nothing stored', undefined, false, '10'],
    ['a stored number-like id', '12', false, '12'],
    ['an adult category while locked', '16', false, '10'],
    ['a category gone from the list', '99', false, '10'],
    ['a category outside the Kids allowlist', '10', true, '12'],
  ])('selection with %s', (_name, stored, kids, want) => {
    w.cats.vod = MOVIE_CATS;
    if (stored) w.selected.vod = stored;
    if (kids) {
      w.kids.active = true;
      w.kids.allowed = new Set(['vod:12', 'vod:13']);
    }
    // Each category holds one card named after its id, the adult one included, so the card drawn
    // tells which category was really opened.
    for (const c of MOVIE_CATS) w.streams.set(skey('vod', c.category_id), [item('vod', 'in' + c.category_id, c.category_id)]);
    g.kindView(box, 'vod', 'Filmes');
    expect(chips().filter((c) => c.active).map((c) => c.cat)).toEqual(['vod:' + want]);
    expect(cardIds()).toEqual(['vod-in' + want]);
    if (kids) expect(chips().map((c) => c.cat)).toEqual(['vod:12', 'vod:13']);
  });

  it.each([
    ['live', 'live'],
    ['vod', 'movies'],
    ['series', 'series'],
  ] as const)('without categories the %s view is the plain demo grid', (kind, demoKey) => {
    // With no categories and no saved list the view falls back to ZN.data. The next test adds a
    // saved list, and the demo titles must then stay away.
    const demo = createDemoData();
    ZN.data = demo;
    g.kindView(box, kind, 'Título');
    expect(box.querySelectorAll('.zn-chip')).toHaveLength(0);
    expect(sub()).toBe(DEMO_SUB);
    expect(DEMO_SUB).toBe('Modo demo — conecte sua lista em "Conectar lista"');
    const ids = Array.from(box.querySelectorAll('.view > .row > .row-track.wrap > .card')).map((c) => c.getAttribute('data-id'));
    expect(ids).toEqual(demo[demoKey].map((d) => d.id));
    expect(box.querySelector('#zn-grid-track')).toBeNull();
  });

  // Two values tell three outcomes apart. While booting is true there are placeholders and a
  // loading line. Once it is false, a missing diagnosis means that the load failed, and a present
  // one that the list was accepted but has nothing of this kind.
  it.each([
    ['still loading', { booting: true }, 'Carregando sua lista…', ''],
    ['failed to load', { booting: false }, '', 'Não foi possível carregar sua lista.'],
    ['validated with no category of the kind', { booting: false, diag: { auth: {} } }, '', 'Nenhuma categoria disponível nesta lista.'],
  ])('with a saved list that is %s, never the demo titles', (_n, state, subtitle, message) => {
    const demo = createDemoData();
    ZN.data = demo;
    const Z = ZN as unknown as Record<string, unknown>;
    Z.Creds = { has: () => true };
    Z.Xtream = { getStreams: w.getStreams, booting: () => state.booting, getLastDiag: () => ('diag' in state ? state.diag : undefined) };
    g.kindView(box, 'vod', 'Filmes');
    expect(sub()).toBe(subtitle);
    expect(box.querySelector('.zn-empty')?.textContent ?? '').toBe(message);
    expect(box.querySelectorAll('.zn-skel').length > 0).toBe(state.booting);
    expect(box.querySelectorAll('.card')).toHaveLength(0);
    expect(box.textContent).not.toContain('Modo demo');
    for (const d of demo.movies) expect(box.innerHTML).not.toContain(d.title);
  });

  it('a screen drawn while the list loads shows the outcome of that load, whoever started it, while it is on screen', async () => {
    const Z = ZN as unknown as Record<string, unknown>;
    Z.Creds = { has: () => true };
    // In the first pass the view is still on screen and takes the outcome. In the second another
    // screen has replaced it before the load ends, and the late outcome must leave that screen
    // alone.
    for (const left of [false, true]) {
      let booting = true;
      let end: () => void = () => undefined;
      // end becomes the resolver when the view calls afterBoot, so the test can end a load that
      // the view did not start. The two awaits after end() let the waiting promise callbacks run.
      Z.Xtream = { getStreams: w.getStreams, booting: () => booting, getLastDiag: () => undefined, afterBoot: () => new Promise<void>((ok) => (end = ok)) };
      g.kindView(box, 'vod', 'Filmes');
      expect(sub()).toBe('Carregando sua lista…');
      if (left) box.innerHTML = '<div class="view">outra tela</div>';
      booting = false;
      end();
      await Promise.resolve();
      await Promise.resolve();
      expect(box.querySelector('.zn-empty')?.textContent ?? '').toBe(left ? '' : 'Não foi possível carregar sua lista.');
    }
  });

  it('shows nothing it cannot pass through parental control', () => {
    w.cats.vod = MOVIE_CATS;
    // The store has four categories, yet without parental control none is drawn: what cannot be
    // checked counts as absent, and the view goes to the demo grid.
    delete (ZN as { Parental?: unknown }).Parental;
    g.kindView(box, 'vod', 'Filmes');
    expect(box.querySelectorAll('.zn-chip')).toHaveLength(0);
    expect(sub()).toBe(DEMO_SUB);
  });

  it('the live kind adds its class and the preview column of the live screen', () => {
    w.cats.live = [{ category_id: '1', category_name: 'Abertos' }];
    w.streams.set(skey('live', '1'), items('live', 2, '1'));
    (ZN as unknown as { LivePreview: unknown }).LivePreview = {
      markup: () => '<aside class="lumiro-live-preview" aria-label="Prévia"></aside>',
      stop: () => undefined,
      select: () => false,
    };
    g.kindView(box, 'live', 'Ao Vivo');
    const kindEl = box.querySelector('.zn-kind')!;
    expect(kindEl.classList.contains('lumiro-live')).toBe(true);
    expect(Array.from(kindEl.children).map((c) => c.className)).toEqual(['zn-cats', 'zn-kind-grid', 'lumiro-live-preview']);
  });
});

describe('lazy category load', () => {
  beforeEach(() => {
    w.cats.vod = MOVIE_CATS;
    // This category is selected but has no stored items, which is what makes the view ask the
    // panel.
    w.selected.vod = '12';
  });

  it('draws 12 placeholders, asks the panel once, then fills the grid from the store', async () => {
    const answer = deferred<ContentItem[]>();
    w.getStreams.mockReturnValue(answer.promise);
    g.kindView(box, 'vod', 'Filmes');
    expect(box.querySelectorAll('#zn-grid .zn-skel-grid .zn-skel-card')).toHaveLength(12);
    expect(w.getStreams.mock.calls.map((c) => c.slice(0, 2))).toEqual([['vod', '12']]);
    expect(sub()).toBe('Comédia');

    // The store is filled before the answer, and the answer itself is empty. Two cards afterwards
    // show that the grid reads the store and takes the answer as a mere signal.
    w.streams.set(skey('vod', '12'), items('vod', 2, 12));
    answer.resolve([]);
    await flush();
    expect(cardIds()).toEqual(['vod-1', 'vod-2']);
    expect(w.refresh).toHaveBeenCalled();
    expect(w.focus).not.toHaveBeenCalled();
  });

  it('a category pick waiting for its cards takes the focus to the first one, once', async () => {
    w.getStreams.mockImplementation(async () => {
      w.streams.set(skey('vod', '12'), items('vod', 3, 12));
      return [];
    });
    // An unclaimed flag stands for a pick that waits for its grid. It is used up when the cards
    // arrive, so a later redraw cannot move the focus a second time.
    ZN._focusGridNext = { claimed: false };
    g.kindView(box, 'vod', 'Filmes');
    await flush();
    expect(w.focus).toHaveBeenCalledTimes(1);
    expect((w.focused as Element).getAttribute('data-id')).toBe('vod-1');
    expect(ZN._focusGridNext).toBeNull();
  });

  it('an empty category shows an empty grid and no button; the flag is used up', async () => {
    w.getStreams.mockImplementation(async () => {
      w.streams.set(skey('vod', '12'), []);
      return [];
    });
    // With no first card to focus, the flag still has to go; left in place it could send the focus
    // into a category drawn later.
    ZN._focusGridNext = { claimed: false };
    g.kindView(box, 'vod', 'Filmes');
    await flush();
    expect(box.querySelector('#zn-grid-track')!.children).toHaveLength(0);
    expect(moreText()).toBeNull();
    expect(w.focus).not.toHaveBeenCalled();
    expect(ZN._focusGridNext).toBeNull();
  });

  it('drops an answer whose grid area was replaced by a newer drawing', async () => {
    const first = deferred<ContentItem[]>();
    // The first request is answered by hand. The second stays pending, so the newer drawing keeps
    // its placeholders for the whole test.
    w.getStreams.mockReturnValueOnce(first.promise).mockReturnValueOnce(new Promise(() => undefined));
    g.kindView(box, 'vod', 'Filmes');
    w.selected.vod = '13';
    g.kindView(box, 'vod', 'Filmes');
    // Set after both drawings, so the late answer is the one thing left that could use it up. It
    // must come out unclaimed.
    ZN._focusGridNext = { claimed: false };
    w.streams.set(skey('vod', '12'), items('vod', 2, 12));
    first.resolve([]);
    await flush();
    expect(box.querySelectorAll('#zn-grid .zn-skel-card')).toHaveLength(12);
    expect(box.querySelector('#zn-grid-track')).toBeNull();
    expect(ZN._focusGridNext).toEqual({ claimed: false });
    expect(w.focus).not.toHaveBeenCalled();
  });

  // The arrange steps are functions because w is made anew before each test and is not set when
  // this table is built. The synchronous throw is a case of its own: it leaves no promise whose
  // rejection could be handled.
  it.each([
    ['a rejected request', () => w.getStreams.mockRejectedValue(new Error('HTTP_500'))],
    ['a request that throws at once', () => w.getStreams.mockImplementation(() => { throw new Error('NO_VALIDATION'); })],
    ['no panel client', () => delete (ZN as { Xtream?: unknown }).Xtream],
  ])('%s shows the failure text, clears the flag and keeps the chips', async (_n, arrange) => {
    arrange();
    ZN._focusGridNext = { claimed: false };
    g.kindView(box, 'vod', 'Filmes');
    await flush();
    expect(box.querySelector('#zn-grid .zn-empty')!.textContent).toBe(LOAD_FAILED);
    expect(LOAD_FAILED).toBe('Não foi possível carregar esta categoria.');
    expect(ZN._focusGridNext).toBeNull();
    expect(chips()).toHaveLength(3);
  });
});

describe('paged grid', () => {
  function drawCategory(count: number): void {
    w.cats.vod = [{ category_id: '1', category_name: 'Todos' }];
    w.streams.set(skey('vod', '1'), items('vod', count, '1'));
    g.kindView(box, 'vod', 'Filmes');
  }

  // A row lists the cards and the button at first and after each press. Of 300 items 120 are shown
  // and 120 more offered; one press makes it 240 with the remaining 60 on offer; the next shows
  // all and the button goes. Exactly 120 items need no button.
  it.each([
    [0, [0], [null]],
    [120, [120], [null]],
    [121, [120, 121], ['Mostrar mais (+1)', null]],
    [300, [120, 240, 300], ['Mostrar mais (+120)', 'Mostrar mais (+60)', null]],
  ])('%i items: cards and button after each press', (count, cards, buttons) => {
    drawCategory(count);
    expect(ZN._gridItems).toHaveLength(count);
    for (let step = 0; step < cards.length; step++) {
      if (step > 0) g.gridMore();
      expect(cardIds()).toHaveLength(cards[step]!);
      expect(ZN._gridShown).toBe(cards[step]);
      expect(moreText()).toBe(buttons[step]);
      if (step > 0) {
        // The focus goes to the first card of the new chunk.
        expect((w.focused as Element).getAttribute('data-id')).toBe('vod-' + (cards[step - 1]! + 1));
        // The new card's index equals the number of cards shown before the press: after the first
        // press index 120 holds vod-121.
        expect(Array.prototype.indexOf.call((w.focused as Element).parentElement!.children, w.focused)).toBe(cards[step - 1]);
      }
    }
    const focusCalls = w.focus.mock.calls.length;
    g.gridMore();
    expect(cardIds()).toHaveLength(cards[cards.length - 1]!);
    expect(w.focus.mock.calls.length).toBe(focusCalls);
  });

  it('the chunk is 120 and the more button carries the grid-more action', () => {
    expect(GRID_CHUNK).toBe(120);
    drawCategory(130);
    const btn = box.querySelector('.zn-more-wrap > button')!;
    expect(btn.getAttribute('data-action')).toBe('grid-more');
    expect(btn.classList.contains('btn') && btn.hasAttribute('data-focusable')).toBe(true);
  });

  it('focuses the appended card even when its id also stands in the first chunk', () => {
    const list = items('vod', 125, '1');
    // Index 120 gets a copy of index 3, so vod-4 stands twice in the track. A search by id would
    // find the one in the first chunk, so the focus has to go by position.
    list[120] = { ...list[3]! };
    w.cats.vod = [{ category_id: '1', category_name: 'Todos' }];
    w.streams.set(skey('vod', '1'), list);
    g.kindView(box, 'vod', 'Filmes');
    g.gridMore();
    const track = box.querySelector('#zn-grid-track')!;
    expect(w.focused).toBe(track.children[120]);
    expect(w.refresh).toHaveBeenCalled();
  });

  it('does nothing without a paged grid on screen, and a new drawing replaces the state', () => {
    drawCategory(200);
    // The items are still held but their track is gone, so the press must not count up: 120 of 200
    // stay shown.
    box.innerHTML = '';
    g.gridMore();
    expect(ZN._gridShown).toBe(120);
    // Building the markup is itself what replaces the held items, though it is not put in the page
    // here. Five items fit in one chunk, so no button is offered.
    expect(g.gridInnerHtml(items('series', 5, 's'))).toContain('series-5');
    expect(ZN._gridItems).toHaveLength(5);
    expect(ZN._gridShown).toBe(5);
    expect(g.gridMoreBtn()).toBe('');
  });
});

describe('plain grid', () => {
  it('draws every item in one wrapping track without chunks or id', () => {
    // 130 is above the chunk of 120, so a grid that paged here would stop short and show a button.
    g.grid(box, 'Minha lista', '', items('vod', 130, '1'));
    const track = box.querySelector('.view > .row > .row-track.wrap')!;
    expect(track.children).toHaveLength(130);
    expect(track.hasAttribute('data-no-hscroll')).toBe(true);
    expect(track.id).toBe('');
    expect(box.querySelector('.zn-more-wrap')).toBeNull();
    expect(box.querySelector('.view-sub')).toBeNull();
    expect(w.startClock).toHaveBeenCalled();
  });
});
