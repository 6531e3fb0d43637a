/*
 * Covers the decision of what counts as adult and the filters built on it. A category is judged by
 * keywords in its name; an item is judged by its own flag or by whether its category is among the
 * adult ids collected from the catalogue. Kids allowlists narrow the results further but cannot
 * bring adult content back. Every case builds a module whose profiles and catalogue are small
 * stubs, either of which can be absent.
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

function make(s: Setup = {}) {
  return createParental({
    profiles: () =>
      s.noProfiles
        ? undefined
        : {
            isActiveKids: () => !!s.kids,
            // A kind without an entry is unrestricted, while an entry with an empty list admits
            // nothing. The comparison is strict, so numeric ids pass only if the caller turns them
            // into text first.
            catAllowed: (kind: string, id: string) => {
              const list = s.allow?.[kind];
              return !list || list.includes(id);
            },
          },
    catalog: () => (s.noCatalog ? undefined : { getCategories: (kind: string) => (s.cats?.[kind] ?? []) as Category[] }),
  });
}

const cat = (id: string | number, name: string): ParentalCategory => ({ category_id: id, category_name: name });

describe('adult test of a category name', () => {
  it('has the 14 keywords in order', () => {
    // The space at the end of 'hot ' is significant; without it Hotel would match.
    expect(ADULT).toEqual(['adult', 'adulto', 'xxx', '+18', '18+', 'porn', 'porno', 'sex', 'sexo', 'erotic', 'erótic', 'hot ', 'playboy', 'brazzers']);
  });

  // Matching ignores case and looks anywhere in the name, so Sexta-feira is caught by 'sex'. The
  // name is not trimmed: 'Canais HOT ' matches through its last space, while 'hot' alone does not.
  // Accents are not folded, which is why 'erotic' and 'erótic' both need a keyword.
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
  // Ids mix numbers and text, and the filters must return them unchanged.
  const list = [cat(1, 'Ação'), cat(2, 'Adultos +18'), cat(3, 'Comédia'), cat('4', 'Hotel e Turismo')];

  it('filterCategories hides adult categories while locked and answers [] for no list', () => {
    const p = make();
    expect(p.isUnlocked()).toBe(false);
    expect(p.filterCategories(list, 'vod').map((c) => c.category_id)).toEqual([1, 3, '4']);
    expect(p.filterCategories(undefined)).toEqual([]);
    expect(p.filterCategoriesStrict(null)).toEqual([]);
  });

  it('a Kids profile narrows each kind to its allowlist; without a kind only the adult test applies', () => {
    // The allowlist names 3 and 2, but 2 is an adult category and stays hidden, so only 3 is left.
    // The series kind has no entry and gets just the adult test.
    const p = make({ kids: true, allow: { vod: ['3', '2'] } });
    expect(p.filterCategories(list, 'vod').map((c) => c.category_id)).toEqual([3]);
    expect(p.filterCategoriesStrict(list, 'vod').map((c) => c.category_id)).toEqual([3]);
    expect(p.filterCategoriesStrict(list).map((c) => c.category_id)).toEqual([1, 3, '4']);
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
    // Four categories minus the adult one makes 3. A failing allowlist does not switch off the
    // adult test.
    expect(throwing.filterCategoriesStrict(list, 'vod')).toHaveLength(3);
    expect(make({ noProfiles: true }).filterCategoriesStrict(list, 'vod')).toHaveLength(3);
  });
});

describe('item filters', () => {
  const cats = {
    live: [cat(10, 'Notícias'), cat(11, 'XXX Live')],
    vod: [cat(20, 'Ação'), cat(21, 'Adulto')],
    series: [cat(30, 'Drama')],
  };

  it('adultCategoryIds collects all three kinds as text; empty without the store', () => {
    // The stored ids are the numbers 11 and 21, and the set holds them as text so that items can
    // match with either type.
    expect([...make({ cats }).adultCategoryIds()].sort()).toEqual(['11', '21']);
    expect(make({ noCatalog: true }).adultCategoryIds().size).toBe(0);
  });

  // The item's own adult flag wins even in a harmless category such as 20. The episode is not
  // adult because it has no categoryId; its other category field is not consulted.
  it.each([
    [{ kind: 'vod', categoryId: 21 }, true],
    [{ kind: 'vod', categoryId: '21' }, true],
    [{ kind: 'vod', categoryId: 20 }, false],
    [{ kind: 'vod', categoryId: 20, adult: true }, true],
    [{ kind: 'episode', lumiroCategory: 21 }, false],
    [{ title: 'demo' }, false],
    [null, false],
  ])('isAdultItem(%j) → %s', (item, adult) => expect(make({ cats }).isAdultItem(item)).toBe(adult));

  it('filterAdultItems drops adult items and, under Kids, items outside the allowlist but never episodes', () => {
    const items = [
      { id: 'a', kind: 'vod', categoryId: 20 },
      { id: 'b', kind: 'vod', categoryId: '21' },
      { id: 'c', kind: 'live', categoryId: 10, adult: true },
      { id: 'd', kind: 'series', categoryId: 30 },
      { id: 'e', kind: 'episode', categoryId: 99 },
      { id: 'f', title: 'sem tipo', categoryId: 99 },
    ];
    // Item b falls to its adult category and c to its own flag. Category 99 is unknown to the
    // catalogue, so e and f stay.
    expect(make({ cats }).filterAdultItems(items).map((i) => i.id)).toEqual(['a', 'd', 'e', 'f']);
    const kids = make({ cats, kids: true, allow: { vod: ['20'], series: [] as string[] } });
    // An empty list here stands for a kind whose allowlist admits nothing.
    expect(kids.filterAdultItems(items).map((i) => i.id)).toEqual(['a', 'e', 'f']);
    expect(make().filterAdultItems(undefined)).toEqual([]);
  });
});
