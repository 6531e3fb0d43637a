import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/views/render';
import { createSeriesDetail, decorate, finaleIndex, orderSeasons } from '../../src/views/series-detail';
import type { ContentItem, EpisodeEntry } from '../../src/services/xtream/types';
import { vodDetail } from '../../src/views/vod-detail';
import { fakeArt } from '../../src/core/demo-data';

let stored: Map<string, Record<string, unknown>>;
let progress: Map<string, { pos: number; dur: number; ts: number }>;
let favs: Set<string>;
let focused: Element | null;
let route: string;
/**
 * The same two mock functions serve the whole run, so they are reset before each test; otherwise
 * an answer or a call count would carry over.
 */
const seriesInfoFull = vi.fn<(id: unknown) => Promise<unknown>>();
const vodInfo = vi.fn<(id: unknown) => Promise<unknown>>();
let container: HTMLElement;
/**
 * A zero timeout fires only after the pending promise callbacks have run, so one await is enough
 * for a view to receive a mocked answer and redraw.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  stored = new Map();
  progress = new Map();
  favs = new Set();
  focused = null;
  route = 'vod_detail';
  seriesInfoFull.mockReset();
  vodInfo.mockReset();
  const Z = ZN as unknown as Record<string, unknown>;
  Z.fakeArt = fakeArt;
  Z.Catalog = {
    // The closures read the variables when they are called, not when they are installed, so a test
    // may fill the maps or change the route after this setup.
    get: (id: string) => stored.get(id),
    register: (it: { id: string }) => stored.set(it.id, it),
    getProgress: (id: string) => progress.get(id),
    isFavorite: (id: string) => favs.has(id),
  };
  Z.Xtream = { seriesInfoFull, vodInfo };
  Z.Router = { currentRoute: () => route };
  Z.Focus = {
    // Focus moves here only when nothing is focused or the focused element has left the document,
    // and then it goes to the first focusable one. Focus found anywhere else was therefore placed
    // by the view itself.
    refresh: () => {
      if (!focused || !focused.isConnected) focused = container.querySelector('[data-focusable]');
    },
    current: () => focused,
    focus: (el: Element) => (focused = el),
  };
  // The movie tests make an item known just by drawing its card, so the items remembered from an
  // earlier test have to go first.
  ZN.Render!.clear();
  container = document.createElement('div');
  document.body.appendChild(container);
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The id follows from season and episode, so ep('3', 2) becomes 'ep-3-2', unless a third argument
 * names it. The casts let a test pass what the types forbid, such as a null episode or a season
 * that is a word. SECRET in the address is a marker that the tests search for in the drawn markup.
 */
const ep = (season: unknown, episode: unknown, id = 'ep-' + season + '-' + episode): EpisodeEntry =>
  ({ id, title: 'Ep ' + episode, season: season as string, episode: episode as number, url: 'http://p/series/u/SECRET/' + id + '.mp4' });

describe('episode form', () => {
  // Seasons sort by number, where plain text order would put '10' before '2'. Names come after all
  // numbers, and a key keeps its spelling: '02' sorts as 2 but is still returned as '02'.
  it.each([
    [['10', '2', '1'], ['1', '2', '10']],
    [['Especiais', '3', 'Extras', '1'], ['1', '3', 'Especiais', 'Extras']],
    [['02', '1'], ['1', '02']],
  ])('seasons %j are shown as %j', (keys, order) => expect(orderSeasons(keys)).toEqual(order));

  // The result is a position in the list as given, not an episode number. In the first row season
  // 2 is the highest and its episodes 1, 3, 2 sit at positions 1, 2, 3, so episode 3 gives 2. On a
  // tie the earlier entry stays, which is why 'a' at position 1 wins over 'b'.
  it.each([
    ['the last episode of the highest season', [ep('1', 9), ep('2', 1), ep('2', 3), ep('2', 2)], 2],
    ['the first of equals in panel order', [ep('1', 1), ep('3', 5, 'a'), ep('3', 5, 'b')], 1],
    ['numbers rank above names and missing numbers', [ep('Especiais', 99), ep('1', 2), ep('1', null)], 1],
    ['only names: the first', [ep('Especiais', 'x'), ep('Extras', 'y')], 0],
  ])('finale: %s', (_n, eps, index) => expect(finaleIndex(eps)).toBe(index));

  // The expected seeds fit season plus episode, with 1 in place of a part that is missing or not a
  // number: 2+3=5, 1+1=2, 1+4=5 and 1+1=2. The label differs in that a missing season reads as 1,
  // a missing episode as a question mark, and a name is shown as it is.
  it.each([
    [ep('2', 3), 'T2 · E3', 5],
    [ep('1', null), 'T1 · E?', 2],
    [{ id: 'ep-x', title: 't', episode: 4 }, 'T1 · E4', 5],
    [ep('Especiais', 'b'), 'TEspeciais · Eb', 2],
  ])('decorates %j with sub %j and seed %i', (raw, sub, seed) => {
    const item = decorate(raw as EpisodeEntry, false, 7);
    expect(item).toMatchObject({ kind: 'episode', sub, seed, lumiroCategory: 7, lumiroFinale: false });
    // The category travels under lumiroCategory only, and an episode must not carry it as
    // categoryId.
    expect(item.categoryId).toBeUndefined();
  });
});

describe('series detail', () => {
  // The default title holds an ampersand and quotes, so each test that uses it also draws text
  // that needs escaping.
  const open = (payload: Record<string, unknown> = { id: 'series-1', series_id: 1, title: 'Série & "Cia"', categoryId: '5' }) => {
    const sd = createSeriesDetail();
    sd.open(container, payload);
    return sd;
  };
  // Both helpers query the container on each call, so they can be used again after a redraw.
  const heads = () => Array.from(container.querySelectorAll('.zn-season-head')).map((h) => h.querySelector('.zn-season-name')!.textContent);
  const rows = () => Array.from(container.querySelectorAll('.zn-ep')).map((r) => r.getAttribute('data-id'));

  it('draws at once with the favourite first and placeholders, then the seasons in order with the first open', async () => {
    // The episodes arrive with the seasons in the order 10, 2, 1, so the sorted headings below
    // cannot come from the order of the answer.
    seriesInfoFull.mockResolvedValue({
      info: { name: 'S', year: '2019-05-01T00', genre: 'Drama', rating: '8.1', plot: 'Plot', cast: 'A, B', backdrop: 'https://img/b.jpg' },
      episodes: [ep('10', 1), ep('2', 1), ep('1', 1), ep('1', 2)],
    });
    open();
    const root = container.firstElementChild!;
    expect(root.querySelector('.view-title')!.textContent).toBe('Série & "Cia"');
    expect(root.querySelector('[data-focusable]')!.getAttribute('data-action')).toBe('favorite:series-1');
    // This has to be checked before the await. The mocked answer is ready already, but its
    // callbacks cannot run until the test yields, so the placeholders are still there.
    expect(container.querySelectorAll('.zn-skel-ep').length).toBe(6);
    await settle();
    expect(heads()).toEqual(['Temporada 1', 'Temporada 2', 'Temporada 10']);
    // Only the open season has its rows in the document; the other seasons show just a heading.
    expect(rows()).toEqual(['ep-1-1', 'ep-1-2']);
    expect(focused).toBe(container.querySelector('.zn-season-head'));
    // The time part of '2019-05-01T00' is dropped, and the rating gets its star.
    expect(Array.from(container.querySelectorAll('.vd-chip')).map((c) => c.textContent)).toEqual(['2019-05-01', 'Drama', '★ 8.1']);
    expect(container.querySelector('.vd-cast')!.textContent).toBe('Elenco: A, B');
    expect(container.querySelector('.sd-hero')!.getAttribute('style')).toContain('https://img/b.jpg');
    // Season 10 is closed and has no rows, yet its episode is in the catalogue, so registration
    // does not wait for a season to be opened. As the only episode of the highest season it is the
    // finale, and its category '5' comes from the payload that opened the screen.
    expect(stored.get('ep-10-1')).toMatchObject({ lumiroFinale: true, lumiroCategory: '5' });
    expect(container.innerHTML).not.toContain('SECRET');
  });

  it('opens the season of the latest saved position and marks seasons to continue', async () => {
    seriesInfoFull.mockResolvedValue({ episodes: [ep('1', 1), ep('2', 1), ep('3', 1), ep('3', 2)] });
    progress.set('ep-1-1', { pos: 1, dur: 10, ts: 500 });
    // Time decides, not the amount watched or the season number: 900 is later than 500, so season
    // 3 opens although season 1 has a position too.
    progress.set('ep-3-2', { pos: 4, dur: 10, ts: 900 });
    open();
    await settle();
    expect(container.querySelector('.zn-season.open')!.getAttribute('data-season')).toBe('3');
    // Seasons 1 and 3 have a saved position and season 2 has none, which gives two marks.
    expect(Array.from(container.querySelectorAll('.zn-season-cont')).length).toBe(2);
    // Position 4 of duration 10 fills 40% of the bar.
    expect(container.querySelector<HTMLElement>('[data-id="ep-3-2"] .zn-ep-bar-fill')!.style.width).toBe('40%');
  });

  it('the accordion opens one season at a time and finds a season key with quotes again', async () => {
    // Quotes in a season key would break a selector put together from plain text, so this key
    // shows whether the view can still find its season.
    const odd = 'Parte "B"';
    seriesInfoFull.mockResolvedValue({ episodes: [ep('1', 1), ep('2', 1), ep('2', 2), ep(odd, 1, 'ep-odd')] });
    const sd = open();
    await settle();
    sd.toggleSeason('2');
    expect(rows()).toEqual(['ep-2-1', 'ep-2-2']);
    // Opening a season puts the focus on its first episode, and closing it, as checked below,
    // gives the focus back to its heading.
    expect(focused!.getAttribute('data-id')).toBe('ep-2-1');
    expect(container.querySelectorAll('.zn-season.open').length).toBe(1);
    sd.toggleSeason('2');
    expect(rows()).toEqual([]);
    expect(focused!.getAttribute('data-action')).toBe('sd-season:2');
    const head = Array.from(container.querySelectorAll('.zn-season-head')).find((h) => h.textContent!.includes(odd))!;
    // The key is cut out of the drawn attribute instead of being reused from the variable, which
    // also proves that its quotes survive being written to markup and read back.
    sd.toggleSeason(head.getAttribute('data-action')!.slice('sd-season:'.length));
    expect(rows()).toEqual(['ep-odd']);
    sd.toggleSeason(odd);
    expect(focused!.closest('.zn-season')!.getAttribute('data-season')).toBe(odd);
  });

  // Each failure has its own message. The comparison is exact, so the text of the thrown error
  // must not show up on the screen.
  it.each([
    ['no series id', { title: 'X' }, null, 'Série indisponível.'],
    ['failed info', { series_id: 3 }, 'fail', 'Não foi possível carregar a série.'],
    ['no episodes', { series_id: 3 }, { info: {}, episodes: [] }, 'Esta série não tem episódios disponíveis no servidor.'],
  ])('%s', async (_n, payload, answer, message) => {
    if (answer === 'fail') seriesInfoFull.mockRejectedValue(new Error('TIMEOUT'));
    else seriesInfoFull.mockResolvedValue(answer);
    open(payload);
    await settle();
    expect(container.querySelector('#zn-eps .zn-empty')!.textContent).toBe(message);
  });

  it('drops a result for a screen that was replaced', async () => {
    // A promise runs its executor at once, so answer is assigned as soon as the promise is built,
    // and the test decides when the server replies.
    let answer!: (v: unknown) => void;
    seriesInfoFull.mockReturnValue(new Promise((r) => (answer = r)));
    open();
    // Only the content is replaced and the container stays the same, so the view has to notice
    // that its own root is gone and not merely that the container exists.
    container.innerHTML = '<div class="view">outra</div>';
    answer({ episodes: [ep('1', 1)] });
    await settle();
    expect(container.textContent).toBe('outra');
  });
});

describe('movie detail', () => {
  const item: ContentItem = { id: 'vod-7', kind: 'vod', title: 'Duna', sub: '2021', stream_id: 7, seed: 2, url: 'http://p/movie/u/SECRET/7.mp4' };
  const buttons = () => Array.from(container.querySelectorAll('.vd-actions .btn')).map((b) => b.textContent);

  // A position of 4 in 1000 is 0.4 percent, which would round to 0, yet the label says 1%. A
  // duration of 0 gives no percentage at all, so the item counts as not started and the button for
  // starting over is left out.
  it.each([
    ['no saved position', undefined, ['▶ Reproduzir', '☆ Favoritar']],
    ['0.4 percent in', { pos: 4, dur: 1000, ts: 1 }, ['▶ Continuar (1%)', 'Do início', '☆ Favoritar']],
    ['half way', { pos: 500, dur: 1000, ts: 1 }, ['▶ Continuar (50%)', 'Do início', '☆ Favoritar']],
    ['no duration', { pos: 500, dur: 0, ts: 1 }, ['▶ Reproduzir', '☆ Favoritar']],
  ])('%s', (_n, rec, labels) => {
    if (rec) progress.set('vod-7', rec);
    ZN.Render!.card(item);
    // A promise that never settles keeps the screen at its first drawing, so the labels cannot
    // come from the movie info.
    vodInfo.mockReturnValue(new Promise(() => undefined));
    vodDetail(container, { id: 'vod-7' });
    expect(buttons()).toEqual(labels);
    expect(container.querySelector('[data-focusable]')!.classList.contains('primary')).toBe(true);
  });

  it('draws at once with the stored year, then again from the movie info, keeping the focused button', async () => {
    stored.set('vod-7', item);
    // The drawn copy carries a progress text where the stored one has the year. The chip must
    // still read 2021, so the year has to come from the stored copy.
    ZN.Render!.card(Object.assign({}, item, { sub: 'Continuar • 40%' }));
    progress.set('vod-7', { pos: 400, dur: 1000, ts: 1 });
    let answer!: (v: unknown) => void;
    vodInfo.mockReturnValue(new Promise((r) => (answer = r)));
    vodDetail(container, { id: 'vod-7' });
    expect(Array.from(container.querySelectorAll('.vd-chip')).map((c) => c.textContent)).toEqual(['2021']);
    expect(container.querySelector('.vd-plot')!.textContent).toBe('Sem sinopse disponível.');
    // The second drawing may replace this button. The last focus checks together ask for a button
    // with the same action that is part of the document.
    focused = container.querySelector('[data-action="vd-play"]');
    // The backdrop is empty, so the hero has to fall back to the image. No cast is given either,
    // which leaves the director as the only credit line.
    answer({ plot: 'Areia.', year: '2021-10-22', genre: 'Ficção', rating: '8', duration: '02:35:00', director: 'D. V.', backdrop: '', image: 'https://img/d.jpg' });
    await settle();
    expect(Array.from(container.querySelectorAll('.vd-chip')).map((c) => c.textContent)).toEqual(['2021-10-22', 'Ficção', '★ 8', '02:35:00']);
    expect(container.querySelector('.vd-plot')!.textContent).toBe('Areia.');
    expect(Array.from(container.querySelectorAll('.vd-cast')).map((c) => c.textContent)).toEqual(['Direção: D. V.']);
    expect(container.querySelector('.vd-hero')!.getAttribute('style')).toContain('url("https://img/d.jpg")');
    expect(focused!.getAttribute('data-action')).toBe('vd-play');
    expect(focused!.isConnected).toBe(true);
    expect(container.innerHTML).not.toContain('SECRET');
  });

  // Each row breaks one condition alone: the first changes the route while the screen stays, the
  // second replaces the screen while the route stays. A view that checked only one of them would
  // fail the other row.
  it.each([
    ['the route changed', () => (route = 'vod_detail_other')],
    ['the screen was replaced', () => (container.innerHTML = '<div class="view">x</div>')],
  ])('info that arrives after %s changes nothing', async (_n, leave) => {
    ZN.Render!.card(item);
    let answer!: (v: unknown) => void;
    vodInfo.mockReturnValue(new Promise((r) => (answer = r)));
    vodDetail(container, { id: 'vod-7' });
    leave();
    // The markup is recorded after leaving, because leaving can itself change the container.
    const html = container.innerHTML;
    answer({ plot: 'Tarde demais' });
    await settle();
    expect(container.innerHTML).toBe(html);
  });

  it('an unknown id shows "Item indisponível."; a movie without stream id asks nothing', () => {
    vodDetail(container, { id: 'vod-404' });
    expect(container.querySelector('.view-title')!.textContent).toBe('Filme');
    expect(container.querySelector('.zn-empty')!.textContent).toBe('Item indisponível.');
    // This item has no stream_id, so there is nothing to ask the server for, and the screen must
    // still offer playback.
    ZN.Render!.card({ id: 'm1', title: 'Demo', sub: '2020 • Ação' });
    vodDetail(container, { id: 'm1' });
    expect(vodInfo).not.toHaveBeenCalled();
    expect(buttons()[0]).toBe('▶ Reproduzir');
  });
});
