/*
 * Checks the featured carousel of the home page: its clock, its controls and the extra info it
 * fetches for movies. A test puts the real markup for a list in the page, mounts the carousel on
 * that section, then moves fake time or calls the carousel and reads the result from the DOM. The
 * hidden-page and player flags are plain variables read through functions, so a test can switch
 * them while the carousel runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/views/render';
import { createHomeHero, type HomeHeroApi } from '../../src/views/home/hero';
import { featuredHero } from '../../src/views/home/markup';
import { fakeArt } from '../../src/core/demo-data';
import type { ContentItem } from '../../src/services/xtream/types';

type Info = { plot?: string; backdrop?: string; image?: string };

let hidden = false;
let inPlayer = false;
let hero: HomeHeroApi;
let registered: unknown[];
let favs: Set<string>;
let vodInfo: ReturnType<typeof vi.fn>;

/**
 * The items differ in their pictures: the first has just an icon, the second none, the third both,
 * where the backdrop is expected to win.
 */
const items: ContentItem[] = [
  { id: 'vod-1', kind: 'vod', title: 'Um', sub: '2020', stream_id: 1, seed: 1, icon: 'https://img/1.jpg' },
  { id: 'vod-2', kind: 'vod', title: 'Dois', sub: '2021', stream_id: 2, seed: 2 },
  { id: 'series-3', kind: 'series', title: 'Três', sub: '2022', series_id: 3, seed: 3, backdrop: 'https://img/3b.jpg', icon: 'https://img/3.jpg' },
];

/**
 * Markup and carousel get the same list, since the page buttons drawn from it stand for positions
 * in it.
 */
function mount(list = items): HTMLElement {
  document.body.innerHTML = featuredHero(list);
  const section = document.querySelector<HTMLElement>('.lumiro-featured')!;
  hero.mount(section, list);
  return section;
}

const title = () => document.querySelector('.hero-title')!.textContent;
const current = () =>
  Array.from(document.querySelectorAll('.lumiro-featured-pages [aria-current]')).map((b) => b.getAttribute('aria-current'));

beforeEach(() => {
  vi.useFakeTimers();
  hidden = false;
  inPlayer = false;
  registered = [];
  favs = new Set();
  // By default info never arrives, so the description stays the item's sub unless a test answers
  // the request.
  vodInfo = vi.fn((): Promise<Info> => new Promise(() => undefined));
  ZN.fakeArt = fakeArt;
  (ZN as unknown as Record<string, unknown>).Router = { isInPlayer: () => inPlayer };
  (ZN as unknown as Record<string, unknown>).Catalog = {
    register: (it: unknown) => registered.push(it),
    isFavorite: (id: string) => favs.has(id),
  };
  (ZN as unknown as Record<string, unknown>).Xtream = { vodInfo };
  hero = createHomeHero({
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    hidden: () => hidden,
    reducedMotion: () => true,
  });
});

afterEach(() => {
  // Stopped first, while the fake clock that holds its timer is still in place.
  hero.stop();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('featured carousel', () => {
  it('shows the first item at once and fills every control from it', () => {
    favs.add('vod-1');
    const section = mount();
    expect(title()).toBe('Um');
    expect(document.querySelector('.hero-desc')!.textContent).toBe('2020');
    expect(section.getAttribute('data-feature-kind')).toBe('Filme');
    expect(document.querySelector('.hero-actions .btn.primary')!.getAttribute('data-id')).toBe('vod-1');
    const fav = document.querySelector('.hero-actions .favorite-toggle')!;
    expect(fav.getAttribute('data-action')).toBe('favorite:vod-1');
    expect(fav.getAttribute('data-favorite-label')).toBe('Minha lista');
    expect(fav.textContent).toBe('✓ Minha lista');
    expect(current()).toEqual(['true', 'false', 'false']);
    expect(registered).toEqual([items[0]]);
    const poster = document.querySelector<HTMLElement>('.hero-poster')!;
    expect(poster.style.backgroundImage).toContain('url("https://img/1.jpg")');
  });

  it('advances every 5000 ms and wraps from the last to the first', () => {
    const section = mount();
    vi.advanceTimersByTime(4999);
    expect(title()).toBe('Um');
    vi.advanceTimersByTime(1);
    expect(title()).toBe('Dois');
    vi.advanceTimersByTime(5000);
    expect(title()).toBe('Três');
    expect(section.getAttribute('data-feature-kind')).toBe('Série');
    expect(document.querySelector<HTMLElement>('.hero-poster')!.style.backgroundImage).toContain('https://img/3b.jpg');
    expect(document.querySelector('.hero-actions .favorite-toggle')!.textContent).toBe('＋ Minha lista');
    vi.advanceTimersByTime(5000);
    expect(title()).toBe('Um');
  });

  it('"‹" on the first shows the last, and a press restarts the full 5000 ms', () => {
    mount();
    vi.advanceTimersByTime(3000);
    // 2000 ms of the first period were left. Had the press not restarted it, the next item would
    // have come well before the 4999 ms checked below.
    hero.step(-1);
    expect(title()).toBe('Três');
    vi.advanceTimersByTime(4999);
    expect(title()).toBe('Três');
    vi.advanceTimersByTime(1);
    expect(title()).toBe('Um');
    hero.select(1);
    expect(current()).toEqual(['false', 'true', 'false']);
    // With three items index 7 is out of range, so the call is ignored and the second item stays.
    hero.select(7);
    expect(title()).toBe('Dois');
  });

  // The hold and release steps are functions because the section that the pointer row reaches for
  // exists only after mount.
  it.each([
    ['the page is hidden', () => (hidden = true), () => (hidden = false)],
    ['the player is open', () => (inPlayer = true), () => (inPlayer = false)],
    [
      'a pointer is held on it',
      () => document.querySelector('.lumiro-featured')!.dispatchEvent(new Event('pointerdown')),
      () => document.querySelector('.lumiro-featured')!.dispatchEvent(new Event('pointerup')),
    ],
  ])('waits while %s and goes on within 5000 ms after', (_n, hold, release) => {
    mount();
    hold();
    // Three full periods pass without an advance and without a backlog: after the release one
    // period brings one step, to the second item.
    vi.advanceTimersByTime(15000);
    expect(title()).toBe('Um');
    release();
    vi.advanceTimersByTime(5000);
    expect(title()).toBe('Dois');
  });

  it('one item: no page buttons, no arrows, no advance', () => {
    mount(items.slice(0, 1));
    expect(document.querySelector('.lumiro-featured-pages')).toBeNull();
    expect(document.querySelector('.lumiro-featured-arrow')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops itself once its section left the page; stop makes select and step do nothing', () => {
    mount();
    // The section goes without a call to stop. The next tick has to notice this and leave no timer
    // behind.
    document.body.innerHTML = '';
    vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount()).toBe(0);
    const section = mount();
    hero.stop();
    hero.step(1);
    hero.select(2);
    expect(section.querySelector('.hero-title')!.textContent).toBe('Um');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a movie plot replaces its sub; info for an item no longer shown changes nothing; info is asked once', async () => {
    let answer!: (v: Info) => void;
    vodInfo.mockImplementation(() => new Promise<Info>((res) => (answer = res)));
    mount();
    expect(vodInfo.mock.calls[0]![0]).toBe(1);
    hero.select(1);
    // Each request overwrites answer, so the resolver for the second item is kept before moving
    // on. Going back to the first item asks nothing, as its request was already made.
    const late = answer;
    hero.select(0);
    expect(vodInfo).toHaveBeenCalledTimes(2);
    // This answers for the second item while the first is shown, so the text must not change. The
    // plot is kept all the same: selecting the second item again shows it without another request.
    late({ plot: 'Enredo de Dois' });
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.hero-desc')!.textContent).toBe('2020');
    hero.select(1);
    expect(vodInfo).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.hero-desc')!.textContent).toBe('Enredo de Dois');
  });

  it('info with a backdrop replaces the picture; failed info leaves the item as it was', async () => {
    // The backdrop given is not a web address, so the picture comes from image instead. The second
    // item's request fails, and its sub, 2021, has to stay.
    vodInfo.mockImplementation((id: number) =>
      id === 1 ? Promise.resolve({ plot: 'P', backdrop: 'javascript:x', image: 'https://img/1-big.jpg' }) : Promise.reject(new Error('TIMEOUT')),
    );
    mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector<HTMLElement>('.hero-poster')!.style.backgroundImage).toContain('https://img/1-big.jpg');
    hero.select(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.hero-desc')!.textContent).toBe('2021');
  });
});
