/*
 * Checks the name rules that decide what counts as children's content, then the Kids screen built
 * on them. The screen picks categories by name, requests them, and draws from the store once the
 * requests have settled, leaving out adult and refused items. The stream mocks therefore put items
 * into the store and return an empty list, so the cards can only come from the store. Each test
 * sets categories and mocks before calling kids(box), then flushes before reading cards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import '../../src/views/movies';
import { createKidsView, KIDS_EMPTY, KIDS_LOADING } from '../../src/views/kids';
import { isKidsCategory, isRefusedTitle } from '../../src/views/kids/rules';
import { deferred, flush, installWorld, item, items, screen, skey, type GridWorld } from './helpers/grid-world';

let w: GridWorld;
let box: HTMLElement;
const kids = createKidsView({ zn: () => ZN });
const cardIds = () => Array.from(box.querySelectorAll('.view > .row > .row-track.wrap > .card')).map((c) => c.getAttribute('data-id'));

beforeEach(() => {
  w = installWorld();
  w.route = 'kids';
  box = screen();
});

describe('Kids tables', () => {
  // Case and accents make no difference: Júnior and JUNIOR match alike, as do Família and Familia.
  // An empty name is not for children, so a category without a name stays out.
  it.each([
    ['Infantil', true],
    ['KIDS 24h', true],
    ['Desenhos Animados', true],
    ['Cartoon', true],
    ['Júnior', true],
    ['JUNIOR', true],
    ['Crianças', true],
    ['Criancas', true],
    ['Família', true],
    ['FAMÍLIA', true],
    ['Familia', true],
    ['Animes', false],
    ['Comédia', false],
    ['Lançamentos', false],
    ['', false],
  ])('category %j is for children: %s', (name, want) => {
    expect(isKidsCategory(name)).toBe(want);
  });

  // The number 18 counts only with a plus sign on either side, with or without a space, so "18
  // anos depois" passes. Likewise Family Guy is refused while "Família Dinossauro" is not.
  it.each([
    ['Family Guy S01E01', true],
    ['FAMILY GUY', true],
    ['Os Simpsons', true],
    ['South Park', true],
    ['Rick and Morty', true],
    ['American Dad!', true],
    ['Filme +18', true],
    ['Proibido 18 +', true],
    ['Proibido 18+', true],
    ['Pornô', true],
    ['porno', true],
    ['Erótico', true],
    ['erotica', true],
    ['XXX', true],
    ['Adulto', true],
    ['Sexy', true],
    ['O Pequeno Inventor', false],
    ['18 anos depois', false],
    ['Família Dinossauro', false],
  ])('title %j is refused: %s', (title, want) => {
    expect(isRefusedTitle(title)).toBe(want);
  });
});

describe('Kids screen', () => {
  it('loads the children\'s categories (movies first), then shows their items filtered', async () => {
    // Of the three, only v2 is requested: v1 has no children's word, and v3 has one but is also
    // marked +18.
    w.cats.vod = [
      { category_id: 'v1', category_name: 'Ação' },
      { category_id: 'v2', category_name: 'Infantil' },
      { category_id: 'v3', category_name: 'Infantil +18' },
    ];
    w.cats.series = [{ category_id: 's1', category_name: 'Desenhos' }];
    w.getStreams.mockImplementation(async (kind, id) => {
      // The 30 plain items come first, so the limit of 24 per category is filled from them and the
      // two items added at the end are not reached.
      if (id === 'v2') w.streams.set(skey(kind, id), [...items('vod', 30, 'v2'), item('vod', 'x', 'v2', { title: 'Family Guy' }), item('vod', 'a', 'v2')]);
      // The second series item is left out for its adult flag alone; its category is a children's
      // one.
      if (id === 's1') w.streams.set(skey(kind, id), [item('series', 1, 's1'), item('series', 2, 's1', { adult: true })]);
      return [];
    });
    kids(box);
    expect(box.querySelector('.view-title')!.textContent).toBe('Kids');
    expect(box.querySelector('.zn-empty')!.textContent).toBe(KIDS_LOADING);
    // Read before any flush, so both requests must already have gone out: the series request does
    // not wait for the movie answer. Only kind and id are compared, whatever else is passed.
    expect(w.getStreams.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['vod', 'v2'],
      ['series', 's1'],
    ]);
    await flush();
    // 24 of the movie category, then the series; adult and refused ones out.
    expect(cardIds()).toEqual([...items('vod', 24, 'v2').map((i) => i.id), 'series-1']);
    expect(w.refresh).toHaveBeenCalled();
  });

  it('asks for at most 8 categories, ignores failures, and shows every held category', async () => {
    w.cats.vod = Array.from({ length: 10 }, (_, i) => ({ category_id: 'k' + i, category_name: 'Kids ' + i }));
    // k9 lies beyond the eight requested categories but already has items in the store, so it is
    // shown without a request. k8 is neither requested nor held and adds nothing.
    w.streams.set(skey('vod', 'k9'), [item('vod', 'held', 'k9')]);
    w.getStreams.mockImplementation(async (kind, id) => {
      if (id === 'k0') throw new Error('TIMEOUT');
      w.streams.set(skey(kind, id), [item('vod', 'of-' + id, id)]);
      return [];
    });
    kids(box);
    await flush();
    expect(w.getStreams.mock.calls.map((c) => c[1])).toEqual(['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7']);
    // k0 failed and gives no card, k1 to k7 give one each, and the held k9 comes last: eight cards
    // in category order.
    expect(cardIds()).toEqual(['vod-of-k1', 'vod-of-k2', 'vod-of-k3', 'vod-of-k4', 'vod-of-k5', 'vod-of-k6', 'vod-of-k7', 'vod-held']);
  });

  it('an item in two categories stands once, at its first place, as its last record', async () => {
    w.cats.vod = [{ category_id: 'a', category_name: 'Infantil' }];
    w.cats.series = [{ category_id: 'b', category_name: 'Kids' }];
    const first = item('vod', 1, 'a', { title: 'Primeiro' });
    // The same vod item turns up again in a series category. It counts as a duplicate by its own
    // kind and id, not by the list it came from.
    const again = item('vod', 1, 'b', { title: 'Último' });
    w.streams.set(skey('vod', 'a'), [first, item('vod', 2, 'a')]);
    w.streams.set(skey('series', 'b'), [again]);
    w.getStreams.mockResolvedValue([]);
    kids(box);
    await flush();
    expect(cardIds()).toEqual(['vod-1', 'vod-2']);
    // vod-1 keeps the first place it got from category a, but carries the title of the record read
    // last, from category b.
    expect(box.querySelector('.card')!.getAttribute('data-title')).toBe('Último');
  });

  it('a Kids profile sees only the categories it allows', async () => {
    w.kids.active = true;
    // Entries have the form kind:id. Category a has a children's name and items in the store, yet
    // it is neither requested nor drawn, so the profile's list applies on top of the name rule.
    w.kids.allowed = new Set(['vod:b']);
    w.cats.vod = [
      { category_id: 'a', category_name: 'Infantil' },
      { category_id: 'b', category_name: 'Desenhos' },
    ];
    w.streams.set(skey('vod', 'a'), [item('vod', 1, 'a')]);
    w.streams.set(skey('vod', 'b'), [item('vod', 2, 'b')]);
    w.getStreams.mockResolvedValue([]);
    kids(box);
    await flush();
    expect(w.getStreams.mock.calls.map((c) => c.slice(0, 2))).toEqual([['vod', 'b']]);
    expect(cardIds()).toEqual(['vod-2']);
  });

  it.each([
    ['no children\'s category', () => undefined],
    ['only refused titles', () => {
      // Replaces the Drama category set in the test body, which is why arrange runs after that
      // line. The category passes the name rule and its one title is refused, so the hint must
      // also appear when filtering leaves nothing.
      w.cats.vod = [{ category_id: 'a', category_name: 'Cartoon' }];
      w.streams.set(skey('vod', 'a'), [item('vod', 1, 'a', { title: 'The Simpsons' })]);
    }],
  ])('with %s it says there is no children\'s content', async (_n, arrange) => {
    w.cats.vod = [{ category_id: 'x', category_name: 'Drama' }];
    arrange();
    w.getStreams.mockResolvedValue([]);
    kids(box);
    await flush();
    expect(box.querySelector('.view > .zn-empty')!.textContent).toBe(KIDS_EMPTY);
    expect(box.querySelector('.card')).toBeNull();
  });

  it('draws nothing once the viewer has left the screen', async () => {
    w.cats.vod = [{ category_id: 'a', category_name: 'Infantil' }];
    const answer = deferred<never[]>();
    w.getStreams.mockReturnValue(answer.promise);
    kids(box);
    // Stands for another screen drawn into the same box while the request is still open.
    box.innerHTML = '<div class="view" id="other"></div>';
    // The store gets an item that would pass the filters, so a late draw would show as changed
    // markup.
    w.streams.set(skey('vod', 'a'), [item('vod', 1, 'a')]);
    answer.resolve([]);
    await flush();
    expect(box.innerHTML).toBe('<div class="view" id="other"></div>');
  });
});
