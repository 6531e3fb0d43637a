/*
 * Checks the content store through its public calls, on a rig whose storage and peers a test can
 * change midway. Items go in by register, registerMany or setStreams and come out by id, by kind
 * or by title search, with parental control applied to the last two. The search is compared with a
 * naive scan kept here as the reference. Other tests cover what is stored per profile and survives
 * a restart, and what a reset drops, keeps and announces.
 */
import { describe, expect, it } from 'vitest';
import { isAdultIn } from '../../src/core/parental';
import type { ContentItem } from '../../src/services/xtream/types';
import { channel, movie, rig, series } from './catalog.fakes';

/** The search as written: every item, in order, lower-cased title contains the query, less parental control's adult items. */
function plainScan(items: ContentItem[], query: string, adult: Set<string> | null): ContentItem[] {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  return items.filter((it) => {
    if (!it.title) return false;
    // A null set stands for an unlocked session, in which no item is held back.
    if (adult && isAdultIn(it, adult)) return false;
    return String(it.title).toLowerCase().includes(q);
  });
}

describe('Catalog items', () => {
  it('keeps the first registration position and hands out the latest object', () => {
    const { cat } = rig();
    const a1 = movie(1, { title: 'Alpha' });
    cat.registerMany([a1, movie(2, { title: 'Alpha Two' })]);
    const a2 = movie(1, { title: 'Alpha again' });
    cat.register(a2);
    expect(cat.get('vod-1')).toBe(a2);
    // The second register replaced the object but not its place: vod-1 still comes before vod-2,
    // although it was registered last.
    expect(cat.searchPool('alpha').map((i) => i.id)).toEqual(['vod-1', 'vod-2']);
    expect(cat.poolSize()).toBe(2);
  });

  it.each([[undefined], [null], [{ title: 'no id' }], [{ id: '', title: 'empty id' }]])(
    'ignores an item without an id: %j',
    (item) => {
      const { cat } = rig();
      cat.register(item as ContentItem);
      cat.registerMany(undefined);
      expect(cat.poolSize()).toBe(0);
    },
  );

  it('searchPool trims, lower-cases and does not fold accents', () => {
    const { cat } = rig();
    cat.registerMany([movie(1, { title: 'Coração Valente' }), movie(2, { title: 'CORACAO' }), movie(3, { title: '' })]);
    expect(cat.searchPool('  CORAÇÃO ').map((i) => i.id)).toEqual(['vod-1']);
    // Accents count on both sides: "coracao" finds the plain title and misses "Coração", just as
    // the accented query above misses "CORACAO".
    expect(cat.searchPool('coracao').map((i) => i.id)).toEqual(['vod-2']);
    // A query of blanks trims to nothing and gives an empty result, not the whole pool.
    expect(cat.searchPool('   ')).toEqual([]);
  });

  it('searchPool matches a plain scan across many blocks, re-registrations and title changes', () => {
    const { cat, peers } = rig();
    const words = ['amor', 'Guerra', 'noite', 'ÚLTIMO', 'mar', 'ação', 'İstanbul', 'x'];
    const all: ContentItem[] = [];
    for (let i = 0; i < 10000; i++) {
      // Builds titles such as "Guerra x 1" for i = 1. The category ids are numbers, so the textual
      // adult ids '7' and '0' below must match them as text.
      const it = movie(i, { title: words[i % 8] + ' ' + words[(i * 7) % 8] + ' ' + i, categoryId: i % 50 });
      all.push(it);
    }
    cat.registerMany(all);
    cat.searchPool('a'); // builds the cache, which the registers below must refresh
    // A replacement with a new title, and a second item whose title holds the separator character.
    const changed = movie(4100, { title: 'Totalmente novo', categoryId: 3 });
    // Item 4100 sat in category 0 (4100 % 50), which becomes adult below. Its replacement is in
    // category 3 and must be found, so a verdict kept from the old object would show up here.
    cat.register(changed);
    all[4100] = changed;
    const nul = movie('nul', { title: 'a\u0000b amor' });
    cat.register(nul);
    all.push(nul);
    // Hides two of the fifty categories, about 400 of the 10000 items, spread evenly through the
    // pool.
    peers.adult = new Set(['7', '0']);
    const adult = peers.adult;
    // "amor g" and "zzz" match nothing. "i̇st" is what lower-casing "İst" gives, one character
    // longer than the original. The NUL query survives trim and must find just the title that
    // holds one, not the joints between titles.
    for (const q of ['a', 'am', 'amor g', 'ção', 'úl', 'novo', 'i̇st', '99', 'zzz', 'b amor', '\u0000']) {
      // The query is passed as the message, so a failure names the one that broke.
      expect(cat.searchPool(q).map((i) => i.id), q).toEqual(plainScan(all, q, adult).map((i) => i.id));
    }
    // Registers after a search: a new adult item, an item moved into an adult category, another set.
    const more = [movie('late', { title: 'amor tardio', categoryId: '7' }), movie(12, { title: 'amor movido', categoryId: 7 })];
    cat.registerMany(more);
    all.push(more[0]);
    // Item 12 keeps its place in the reference list too, since a second registration does not move
    // it.
    all[12] = more[1];
    expect(cat.searchPool('amor').map((i) => i.id)).toEqual(plainScan(all, 'amor', adult).map((i) => i.id));
    // A new Set object with other ids: categories 0 and 7 come back, bringing the late item and
    // the moved item 12, while category 3 goes, and item 4100 with it.
    peers.adult = new Set(['3']);
    expect(cat.searchPool('amor').map((i) => i.id)).toEqual(plainScan(all, 'amor', peers.adult).map((i) => i.id));
    peers.unlocked = true;
    expect(cat.searchPool('amor').map((i) => i.id)).toEqual(plainScan(all, 'amor', null).map((i) => i.id));
  });

  it("the pool keeps parental control's verdicts: own category, an episode's series, nothing before the categories", () => {
    const { cat, peers } = rig();
    peers.adult = new Set(['9', '0']);
    cat.registerMany([
      movie(1, { title: 'Hot a', categoryId: '9' }),
      movie(2, { title: 'Hot b', categoryId: 9 }),
      movie(3, { title: 'Hot c', categoryId: 0 }),
      movie(4, { title: 'Hot d', categoryId: undefined }),
      { id: 'ep-1', kind: 'episode', title: 'Hot ep adulto', lumiroCategory: '9' } as ContentItem,
      { id: 'ep-2', kind: 'episode', title: 'Hot ep', lumiroCategory: '3' } as ContentItem,
      { id: 'demo-1', title: 'Hot demo' } as ContentItem,
    ]);
    // Category 9 is caught both as text and as a number, and 0 counts as a real category although
    // it is falsy. An episode is judged by lumiroCategory: '9' hides ep-1 and '3' leaves ep-2.
    // Items without a category stay.
    expect(cat.searchPool('hot').map((i) => i.id)).toEqual(['vod-4', 'ep-2', 'demo-1']);
    expect(cat.listByKind('vod').map((i) => i.id)).toEqual(['vod-4']);
    expect(cat.listByKind('episode').map((i) => i.id)).toEqual(['ep-2']);
    // Until the list's categories are held no verdict can be made: every item with a category waits.
    peers.known = false;
    // ep-2 drops out because its category cannot be judged yet; vod-4 and demo-1 have none to wait
    // for.
    expect(cat.searchPool('hot').map((i) => i.id)).toEqual(['vod-4', 'demo-1']);
    expect(cat.listByKind('episode')).toEqual([]);
    peers.unlocked = true;
    // The categories are still unknown here, so an unlocked session shows all seven without
    // waiting for them.
    expect(cat.searchPool('hot')).toHaveLength(7);
  });

  it('hides everything when parental control cannot give its filter', () => {
    const { cat, peers } = rig();
    cat.registerMany([movie(1, { title: 'Hot' }), { id: 'x', title: 'Hot x' } as ContentItem]);
    // The filter fails while isAdultItem would clear each item. The results must still be empty,
    // even for the item without a category.
    peers.Parental = {
      poolFilter: () => {
        throw new Error('boom');
      },
      isAdultItem: () => false,
    };
    expect(cat.searchPool('hot')).toEqual([]);
    expect(cat.listByKind('vod')).toEqual([]);
  });

  it('searches everything without a parental control', () => {
    const { cat } = rig({ parental: false });
    cat.register(movie(1, { title: 'Hot', categoryId: '9' }));
    expect(cat.searchPool('hot')).toHaveLength(1);
  });

  it('listByKind keeps registration order and leaves kind-less items out', () => {
    const { cat } = rig();
    cat.registerMany([channel(1), movie(1), { id: 'sample-live-1', title: 'S' } as ContentItem, channel(2)]);
    expect(cat.listByKind('live').map((i) => i.id)).toEqual(['live-1', 'live-2']);
  });
});

describe('Catalog categories and streams', () => {
  it('stores categories as a copy and streams by category id as text', () => {
    const { cat } = rig();
    const cats = [{ category_id: 12, category_name: 'Ação' }];
    cat.setCategories('vod', cats);
    // Changes the caller's array after the call; the stored list must still hold one entry.
    cats.push({ category_id: 13, category_name: 'Drama' });
    expect(cat.getCategories('vod')).toHaveLength(1);
    expect(cat.getCategories('live')).toEqual([]);
    cat.setCategories('live', undefined);
    expect(cat.getCategories('live')).toEqual([]);

    const items = [movie(1), movie(2)];
    cat.setStreams('vod', 12, items);
    // Streams come back as the very array passed in, unlike categories, so a later change to that
    // array would be visible to readers.
    expect(cat.getStreams('vod', '12')).toBe(items);
    // setStreams also registers its items, which is why they can be found by id.
    expect(cat.get('vod-2')).toBe(items[1]);
    expect(cat.hasStreams('vod', 13)).toBe(false);
    expect(cat.getStreams('vod', 13)).toBeUndefined();
  });

  it('counts a category stored empty as loaded', () => {
    const { cat } = rig();
    // Undefined is stored as an empty list, so hasStreams tells "loaded, nothing in it" from "not
    // loaded", where getStreams gives undefined.
    cat.setStreams('series', '5', undefined);
    expect(cat.hasStreams('series', 5)).toBe(true);
    expect(cat.getStreams('series', 5)).toEqual([]);
  });

  it('keeps the selected category per profile, across reset and restart', () => {
    const r = rig();
    r.cat.setSelectedCategory('vod', 12);
    // An empty choice is written as '' but read back as undefined, as the stored JSON below shows.
    r.cat.setSelectedCategory('sports', '');
    expect(r.cat.getSelectedCategory('vod')).toBe('12');
    expect(r.cat.getSelectedCategory('sports')).toBeUndefined();
    r.cat.reset();
    expect(r.cat.getSelectedCategory('vod')).toBe('12');
    expect(r.storage.json('zn.tizen.selectedCat.v1:p1')).toEqual({ vod: '12', sports: '' });

    r.peers.profile = 'p2';
    // The profile is switched before the reload. Nothing is stored for p2, so it starts without a
    // choice instead of inheriting '12'.
    r.cat.reloadForProfile();
    expect(r.cat.getSelectedCategory('vod')).toBeUndefined();
    r.peers.profile = 'p1';
    expect(r.restart().getSelectedCategory('vod')).toBe('12');
  });

  it('uses the "default" profile key without a profiles module, and survives unreadable storage', () => {
    const r = rig();
    delete r.peers.Profiles;
    // The broken text is in place before the restart, so the new module meets it when it reads the
    // choice.
    r.storage.setItem('zn.tizen.selectedCat.v1:default', '{not json');
    const cat = r.restart();
    expect(cat.getSelectedCategory('vod')).toBeUndefined();
    cat.setSelectedCategory('live', 'x');
    // The next write replaces the broken text with a valid object, so the damage does not last.
    expect(r.storage.json('zn.tizen.selectedCat.v1:default')).toEqual({ live: 'x' });
  });
});

describe('Catalog reset', () => {
  it('forgets items, categories and loaded categories, announces the new generation once; the library stays', () => {
    const r = rig();
    const heard: number[] = [];
    r.cat.onReset((g) => heard.push(g));
    const before = r.cat.generation();
    expect(r.cat.categoriesKnown()).toBe(false);
    r.cat.setCategories('live', []);
    r.cat.setCategories('series', []);
    // Two kinds stored with empty lists are not enough; the flag turns true once the vod
    // categories arrive as well.
    expect(r.cat.categoriesKnown()).toBe(false);
    r.cat.setCategories('vod', [{ category_id: 1, category_name: 'A' }]);
    expect(r.cat.categoriesKnown()).toBe(true);
    r.cat.setStreams('vod', 1, [movie(1), movie(2)]);
    r.cat.register(series(9));
    r.cat.toggleFavorite('vod-1');
    r.cat.setProgress('vod-2', 60_000, 3_600_000);

    r.cat.reset();

    // The listener receives the number of the new generation, the same one that generation()
    // returns afterwards.
    expect(heard).toEqual([before + 1]);
    expect(r.cat.generation()).toBe(before + 1);
    expect(r.cat.poolSize()).toBe(0);
    expect(r.cat.get('vod-1')).toBeUndefined();
    expect(r.cat.getCategories('vod')).toEqual([]);
    expect(r.cat.categoriesKnown()).toBe(false);
    expect(r.cat.hasStreams('vod', 1)).toBe(false);
    expect(r.cat.searchPool('filme')).toEqual([]);
    expect(r.cat.listByKind('vod')).toEqual([]);
    // Favourites and progress are looked up by id and outlive the items, although get('vod-1') no
    // longer finds anything.
    expect(r.cat.isFavorite('vod-1')).toBe(true);
    expect(r.cat.getProgress('vod-2')?.pos).toBe(60_000);
  });

  it('keeps announcing when one listener throws, and stops after unsubscribe', () => {
    const r = rig();
    const heard: string[] = [];
    // Registered first on purpose: 'b' is heard only if the loop carries on past this error.
    r.cat.onReset(() => {
      throw new Error('boom');
    });
    const off = r.cat.onReset(() => heard.push('b'));
    expect(() => r.cat.reset()).not.toThrow();
    off();
    r.cat.reset();
    // Two resets, one entry: the second came after off().
    expect(heard).toEqual(['b']);
  });
});
