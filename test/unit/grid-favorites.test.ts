/*
 * Draws the favourites view into a prepared screen and checks the DOM it leaves: which cards
 * stand, in what order, and when the hint takes their place. A new world is installed before each
 * test, and the tests set its favourites, lock or legacy flag before the draw. The legacy cases
 * hold the library load open, so the screen can be checked both before and after it ends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import '../../src/views/movies';
import { createFavoritesView, FAV_EMPTY } from '../../src/views/favorites';
import { deferred, flush, installWorld, item, screen, type GridWorld } from './helpers/grid-world';

let w: GridWorld;
let box: HTMLElement;
const favorites = createFavoritesView({ zn: () => ZN });
/**
 * Child combinators keep this to cards in a wrapped track directly under the view, so a card drawn
 * elsewhere leaves the list short and fails the test.
 */
const cardIds = () => Array.from(box.querySelectorAll('.view > .row > .row-track.wrap > .card')).map((c) => c.getAttribute('data-id'));
const emptyText = () => box.querySelector('.view > .zn-empty')?.textContent ?? null;

beforeEach(() => {
  w = installWorld();
  w.route = 'favorites';
  w.cats.vod = [
    { category_id: '1', category_name: 'Drama' },
    { category_id: '2', category_name: 'XXX Adultos' },
  ];
  box = screen();
});

describe('favourites screen', () => {
  it('lists the favourites in the store\'s order, without adult ones while locked', () => {
    // Two different rules drop an item here: vod 2 goes because its category 2 has an adult name,
    // live 4 because of its own flag. Series 3 stays although no category 9 is set up, which
    // leaves series-3 and vod-1.
    w.favorites = [item('series', 3, '9'), item('vod', 1, '1'), item('vod', 2, '2'), item('live', 4, '1', { adult: true })];
    favorites(box);
    expect(box.querySelector('.view-title')!.textContent).toBe('Minha lista');
    expect(box.querySelector('.view-sub')).toBeNull();
    expect(cardIds()).toEqual(['series-3', 'vod-1']);
    expect(w.loadAll).not.toHaveBeenCalled();
  });

  it('shows adult favourites while the parental lock is open', () => {
    w.favorites = [item('vod', 1, '1'), item('vod', 2, '2')];
    ZN.Parental!.unlockSession();
    favorites(box);
    expect(cardIds()).toEqual(['vod-1', 'vod-2']);
  });

  it('without favourites shows the hint', () => {
    favorites(box);
    expect(emptyText()).toBe(FAV_EMPTY);
    expect(FAV_EMPTY).toBe('Clique na estrela de um filme, série ou canal para salvar aqui.');
    expect(w.startClock).toHaveBeenCalled();
  });

  it('older favourites: the hint first, then the grid once the whole library is in the store', async () => {
    w.legacy = true;
    const load = deferred<boolean>();
    w.loadAll.mockReturnValue(load.promise);
    favorites(box);
    expect(emptyText()).toBe(FAV_EMPTY);
    // Set before the load resolves, because the redraw reads the favourites anew at that point.
    w.favorites = [item('vod', 1, '1')];
    load.resolve(true);
    await flush();
    expect(cardIds()).toEqual(['vod-1']);
    expect(w.refresh).toHaveBeenCalledTimes(1);
    expect(w.loadAll).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the route changed', () => void (w.route = 'home'), true],
    ['the screen was replaced', () => void (box.innerHTML = '<div class="view" id="other"></div>'), true],
    ['the index failed', () => undefined, false],
  ])('older favourites: nothing is redrawn when %s', async (_n, arrange, ok) => {
    w.legacy = true;
    const load = deferred<boolean>();
    w.loadAll.mockReturnValue(load.promise);
    favorites(box);
    arrange();
    // Taken after arrange, since one case itself replaces the markup.
    const before = box.innerHTML;
    // With a favourite now present, a wrong redraw would swap the hint for a card and so change
    // the markup; with an empty list it could go unnoticed.
    w.favorites = [item('vod', 1, '1')];
    if (ok) load.resolve(true);
    else load.reject(new Error('x'));
    await flush();
    expect(box.innerHTML).toBe(before);
    expect(w.refresh).not.toHaveBeenCalled();
  });
});
