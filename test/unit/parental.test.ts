/*
 * Checks how category names and item records are judged adult, and what the parental filters then
 * hide. Small builders supply stub profile and catalogue modules through getters, so a test can
 * change what those modules answer while the filter under test stays the same. Category lists pass
 * through the name test and the Kids allowlist; items are judged through the category ids that the
 * catalogue lists as adult. The lock state lives in each created instance, so the tests make a
 * fresh one wherever an earlier unlock would matter.
 */
import { describe, expect, it } from 'vitest';
import { ADULT, createParental, type ParentalCategory } from '../../src/core/parental';
import type { Category } from '../../src/services/xtream/types';

interface Setup {
  kids?: boolean;
  allow?: Record<string, string[]>;
  cats?: Record<string, ParentalCategory[]>;
  noProfiles?: boolean;
  noCatalog?: boolean;
}

/**
 * Both getters read `s` when they are called, not when the filter is built. A test may therefore
 * replace `s.cats` afterwards and the same instance sees the new lists.
 */
function make(s: Setup = {}) {
  return createParental({
    profiles: () =>
      s.noProfiles
        ? undefined
        : {
            isActiveKids: () => !!s.kids,
            catAllowed: (kind: string, id: string) => {
              // A kind with no list is unrestricted, while an empty list would admit nothing. The
              // ids here are text, so a numeric category id passes only if the filter turns it
              // into text before asking.
              const list = s.allow?.[kind];
              return !list || list.includes(id);
            },
          },
    catalog: () => (s.noCatalog ? undefined : { getCategories: (kind: string) => (s.cats?.[kind] ?? []) as Category[] }),
  });
}

const cat = (id: string | number, name: string): ParentalCategory => ({ category_id: id, category_name: name });

describe('adult test of a category name', () => {
  // Order and spelling are both pinned. The trailing space in 'hot ' matters: it is what keeps
  // "Hotel" from matching.
  it('has the 14 keywords in order', () => {
    expect(ADULT).toEqual(['adult', 'adulto', 'xxx', '+18', '18+', 'porn', 'porno', 'sex', 'sexo', 'erotic', 'erótic', 'hot ', 'playboy', 'brazzers']);
  });

  // Matching is by substring, ignoring case. "Sexta-feira Santa" therefore counts as adult because
  // it contains "sex", and that result is expected. "Canais HOT " matches through its final space,
  // while "hot" alone has no space and does not. Empty, null and undefined names are not adult.
  it.each([
    ['Adultos +18', true],
    ['XXX Premium', true],
    ['Sexta-feira Santa', true],
    ['Hot Shots', true],
    ['Canais HOT ', true],
    ['Hotel Transilvânia', false],
    ['hot', false],
    ['Filmes Eróticos', true],
    ['EROTICA', true],
    ['Playboy TV', true],
    ['Lançamentos 2024', false],
    ['Séries', false],
    ['18+ Clube', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (name, adult) => expect(make().isAdultCategory(name)).toBe(adult));
});

describe('category filters', () => {
  // Numeric and text ids are mixed on purpose: the results below must carry each id in its
  // original type.
  const list = [cat(1, 'Ação'), cat(2, 'Adultos +18'), cat(3, 'Comédia'), cat('4', 'Hotel e Turismo')];

  it('filterCategories hides adult categories while locked and answers [] for no list', () => {
    const p = make();
    expect(p.isUnlocked()).toBe(false);
    expect(p.filterCategories(list, 'vod').map((c) => c.category_id)).toEqual([1, 3, '4']);
    expect(p.filterCategories(undefined)).toEqual([]);
    expect(p.filterCategoriesStrict(null)).toEqual([]);
  });

  it('a Kids profile narrows each kind to its allowlist; without a kind only the adult test applies', () => {
    // Category 2 is on the allowlist yet stays hidden, because the adult test applies as well.
    // Category 3 is numeric and still matches '3'. Categories 1 and '4' fall to the allowlist.
    const p = make({ kids: true, allow: { vod: ['3', '2'] } });
    expect(p.filterCategories(list, 'vod').map((c) => c.category_id)).toEqual([3]);
    expect(p.filterCategoriesStrict(list, 'vod').map((c) => c.category_id)).toEqual([3]);
    expect(p.filterCategoriesStrict(list).map((c) => c.category_id)).toEqual([1, 3, '4']);
    // A kind is given here, but the allowlist has no entry for "series", so the adult test alone
    // decides, as in the call without a kind.
    expect(p.filterCategoriesStrict(list, 'series').map((c) => c.category_id)).toEqual([1, 3, '4']);
  });

  it('an allowlist check that throws lets the category pass; no profiles module means no Kids rules', () => {
    const throwing = createParental({
      profiles: () => ({
        isActiveKids: () => true,
        catAllowed: () => {
          throw new Error('boom');
        },
      }),
      catalog: () => undefined,
    });
    // Three of the four categories remain: the failed allowlist check admits them, but the adult
    // name test still removes category 2.
    expect(throwing.filterCategoriesStrict(list, 'vod')).toHaveLength(3);
    expect(make({ noProfiles: true }).filterCategoriesStrict(list, 'vod')).toHaveLength(3);
  });
});

describe('item filters', () => {
  const cats = {
    live: [cat(10, 'Notícias'), cat(11, 'XXX Live')],
    vod: [cat(20, 'Ação'), cat(21, 'Adulto'), cat(22, 'Terror')],
    series: [cat(30, 'Desenhos'), cat(31, 'Adultos +18'), cat(32, 'Suspense')],
  };
  // The Kids profile admits one category of movies, one of series, one of channels.
  const allow = { vod: ['20'], series: ['30'], live: ['10'] };

  it('adultCategoryIds collects all three kinds as text; empty without the store', () => {
    // Sorted because the order inside the set is not part of the contract. The numeric ids come
    // out as text.
    expect([...make({ cats }).adultCategoryIds()].sort()).toEqual(['11', '21', '31']);
    expect(make({ noCatalog: true }).adultCategoryIds().size).toBe(0);
  });

  it('the verdicts follow the catalogue when it hands out new category lists (a refresh, a reset, another list)', () => {
    const s: Setup = { cats: { vod: [cat(20, 'Ação')] } };
    const p = make(s);
    const movie = { kind: 'vod', categoryId: 20 };
    expect(p.isAdultItem(movie)).toBe(false);
    // The key identifies the rule in force, so it has to change once the same category id gets a
    // different verdict.
    const before = p.poolFilter()!.key;
    s.cats = { vod: [cat(20, 'Adultos')] };
    expect(p.isAdultItem(movie)).toBe(true);
    expect(p.filterItems([movie])).toEqual([]);
    expect(p.poolFilter()!.key).not.toBe(before);
    expect(p.poolFilter()!.hides(movie)).toBe(true);
    // With no lists at all, id 20 is no longer known as adult, so a verdict remembered from the
    // previous lists would fail here.
    s.cats = {};
    expect(p.isAdultItem(movie)).toBe(false);
    // What a caller does to the set it was given is not the filter's.
    p.adultCategoryIds().add('20');
    expect(p.isAdultItem(movie)).toBe(false);
  });

  // One rule for every item test: its own category under its own kind and, for
  // an episode, its series' category under "series". Columns: isAdultItem, then
  // whether filterItems keeps it locked, unlocked, and under the Kids profile.
  it.each([
    ['movie, ordinary category', { kind: 'vod', categoryId: 20 }, false, true, true, true],
    ['movie, adult category (id as text)', { kind: 'vod', categoryId: '21' }, true, false, true, false],
    ['movie outside the allowlist', { kind: 'vod', categoryId: 22 }, false, true, true, false],
    ['channel, adult category', { kind: 'live', categoryId: 11 }, true, false, true, false],
    ['episode of an allowed series', { kind: 'episode', lumiroCategory: '30' }, false, true, true, true],
    ['episode of an adult series', { kind: 'episode', lumiroCategory: 31 }, true, false, true, false],
    ['episode of a series outside the allowlist', { kind: 'episode', lumiroCategory: 32 }, false, true, true, false],
    ['episode with an ordinary own category, adult series', { kind: 'episode', categoryId: 20, lumiroCategory: 31 }, true, false, true, false],
    ['stored record marked adult, no category', { kind: 'vod', adult: true }, true, false, true, false],
    ['kind-less item of an unknown category', { title: 'sem tipo', categoryId: 99 }, false, true, true, true],
    ['item without any category', { kind: 'vod' }, false, true, true, true],
  ] as const)('%s', (_name, item, adult, locked, unlocked, kids) => {
    // A new instance starts locked, so the first two filter checks use the `locked` column.
    // Unlocking cannot be undone within this test, hence the separate instance for the Kids
    // column.
    const p = make({ cats });
    expect(p.isAdultItem(item)).toBe(adult);
    expect(p.filterItems([item])).toHaveLength(locked ? 1 : 0);
    expect(p.filterAdultItems([item])).toHaveLength(locked ? 1 : 0);
    p.unlockSession();
    expect(p.filterItems([item])).toHaveLength(unlocked ? 1 : 0);
    // Unlocking does not change the verdict, only what the everyday filter shows.
    expect(p.isAdultItem(item)).toBe(adult);
    const k = make({ cats, kids: true, allow });
    // Unlocking under a Kids profile has no effect, so the last column combines the adult verdict
    // with the allowlist. Category 22 is not adult but is missing from the list, so it is dropped;
    // an item without any category stays.
    k.unlockSession();
    expect(k.isUnlocked()).toBe(false);
    expect(k.filterItems([item])).toHaveLength(kids ? 1 : 0);
  });

  it('absent items and lists give nothing', () => {
    expect(make({ cats }).isAdultItem(null)).toBe(false);
    expect(make().filterAdultItems(undefined)).toEqual([]);
    expect(make().filterItems(null)).toEqual([]);
  });

  it('the pool filter: none while unlocked, the rule once categories are known, every categorised item before', () => {
    // Held in an object so that the catalogue stub can change its answer between two calls of
    // `poolFilter`.
    const known = { v: false };
    const p = createParental({
      profiles: () => undefined,
      catalog: () => ({ getCategories: (kind: string) => (cats as Record<string, ParentalCategory[]>)[kind] as Category[], categoriesKnown: () => known.v }),
    });
    const items = [
      { kind: 'vod', categoryId: 20 },
      { kind: 'episode', lumiroCategory: 31 },
      { kind: 'vod', adult: true },
      { title: 'demo' },
    ];
    const waiting = p.poolFilter()!;
    // Until the categories are known, anything that carries a category or an adult mark is hidden.
    // The last item has neither and stays visible.
    expect(items.map((i) => waiting.hides(i))).toEqual([true, true, true, false]);
    known.v = true;
    const judged = p.poolFilter()!;
    expect(judged.key).not.toBe(waiting.key);
    // The ordinary movie is now released. The episode stays hidden through its series' category
    // 31, and the marked record through its own mark.
    expect(items.map((i) => judged.hides(i))).toEqual([false, true, true, false]);
    // With nothing changed, a second call must give the same key, or an unchanged rule would look
    // like a new one.
    expect(p.poolFilter()!.key).toBe(judged.key);
    p.unlockSession();
    expect(p.poolFilter()).toBeNull();
  });
});
