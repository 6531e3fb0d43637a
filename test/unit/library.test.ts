/*
 * Exercises the catalogue's favourites, watch positions, history and suggestions against a rig
 * with fake storage, clock and peers. A case registers items, acts through the catalogue, then
 * compares its answers with the raw JSON left in storage. Changing r.peers switches the active
 * list, profile or adult categories in the middle of a case, and r.restart() gives a catalogue
 * that has to rebuild itself from what was stored. Cases that depend on order move r.clock.now by
 * hand between calls. The later groups cover refused writes, stored addresses read back under new
 * credentials, and the removal of what a list left behind.
 */
import { describe, expect, it } from 'vitest';
import { refreshPassword } from '../../src/core/catalog/addresses';
import { accountHash } from '../../src/core/catalog/library';
import type { CatalogApi, FavoriteRecord } from '../../src/core/catalog';
import type { ContentItem } from '../../src/services/xtream/types';
import { list, movie, rig, series, type Rig } from './catalog.fakes';

/**
 * Key without its profile part: the cases append ':p1' or ':p2', and the bare key holds the map
 * from before profiles existed.
 */
const FAV = 'zn.tizen.favorites.v1';
const HOUR = 3_600_000;

describe('favourites', () => {
  it('belong to the list they were made on and to the active profile', () => {
    const r = rig();
    r.cat.register(movie(1, { categoryId: '9' }));
    // The adult set is filled after the movie was registered, yet the stored record says adult:
    // true. The verdict must therefore be taken when the favourite is made, not remembered from
    // registration.
    r.peers.adult = new Set(['9']);
    expect(r.cat.toggleFavorite('vod-1')).toBe(true);
    const rec = (r.storage.json(FAV + ':p1') as Record<string, FavoriteRecord>)['vod-1'];
    // The source is a JSON array of server and user name. The password is left out, so a favourite
    // still belongs to its list after the password changes.
    expect(rec.source).toBe('["http://panel.test:8080","ana"]');
    expect(rec.ts).toBe(r.clock.now);
    expect(rec.item).toMatchObject({ id: 'vod-1', adult: true, url: 'http://panel.test:8080/movie/ana/pw1/1.mp4' });

    // Another list: not a favourite there; toggling makes it one of that list.
    r.peers.creds = list({ server: 'http://b.test', username: 'joão' });
    expect(r.cat.isFavorite('vod-1')).toBe(false);
    expect(r.cat.listFavorites()).toEqual([]);
    // The map is keyed by item id alone, so both lists compete for the one entry 'vod-1'. This
    // toggle finds a record of the other list, which does not count as on here, and replaces it
    // instead of removing it.
    expect(r.cat.toggleFavorite('vod-1')).toBe(true);
    const b = (r.storage.json(FAV + ':p1') as Record<string, FavoriteRecord>)['vod-1'];
    expect(b.source).toBe('["http://b.test","joão"]');
    r.peers.creds = list();
    // Back on the first list the favourite is gone, because its record was overwritten by the
    // second list's toggle.
    expect(r.cat.isFavorite('vod-1')).toBe(false);

    // Another profile has its own map.
    r.peers.profile = 'p2';
    // Changing the peer's profile is not enough: the favourites are held in memory, and this call
    // swaps them for the map of the new profile.
    r.cat.reloadForProfile();
    expect(r.cat.listFavorites()).toEqual([]);
    r.cat.toggleFavorite('vod-1');
    expect(Object.keys(r.storage.json(FAV + ':p2') as object)).toEqual(['vod-1']);
    expect(r.cat.toggleFavorite('vod-1')).toBe(false);
    // Removing the last favourite leaves an empty map in storage; the key itself stays.
    expect(r.storage.json(FAV + ':p2')).toEqual({});
  });

  it("an episode of an adult series is stored adult, with its series' category for later verdicts", () => {
    const r = rig();
    r.peers.adult = new Set(['24']);
    const episode = (id: string, series: string) =>
      ({ id, kind: 'episode', title: 'Episódio 1', lumiroCategory: series, url: 'http://panel.test:8080/series/ana/pw1/' + id + '.mp4' }) as ContentItem;
    // Only series category 24 is adult, so the two episodes differ in nothing but the verdict
    // their lumiroCategory leads to.
    r.cat.registerMany([episode('ep-1', '24'), episode('ep-2', '20')]);
    r.cat.toggleFavorite('ep-1');
    // The second favourite gets a later ts, which fixes the newest-first order checked after the
    // restart.
    r.clock.now += 1000;
    r.cat.toggleFavorite('ep-2');
    const recs = r.storage.json(FAV + ':p1') as Record<string, FavoriteRecord>;
    expect(recs['ep-1']!.item).toMatchObject({ adult: true, lumiroCategory: '24' });
    expect(recs['ep-2']!.item).toMatchObject({ adult: false, lumiroCategory: '20' });
    // After a restart the records alone come back, each still carrying what its verdict reads.
    const again = r.restart().listFavorites();
    // Nothing is registered after the restart, so these rows are built from the stored records.
    // Without lumiroCategory in the record there would be nothing left to judge the episode by if
    // the adult set changed.
    expect(again.map((i) => [i.id, i.adult, i.lumiroCategory])).toEqual([
      ['ep-2', false, '20'],
      ['ep-1', true, '24'],
    ]);
  });

  it('a provider-code list is its code, not its host', () => {
    const r = rig({ creds: list({ server: 'http://h.test', accessCode: 'K1' }) });
    r.cat.register(movie(1));
    r.cat.toggleFavorite('vod-1');
    // The server differs from the one the favourite was made on, but the code K1 is the same, and
    // the code decides whose favourite it is.
    r.peers.creds = list({ server: 'http://moved.test', accessCode: 'K1' });
    expect(r.cat.isFavorite('vod-1')).toBe(true);
  });

  it('does nothing for an id that is not registered', () => {
    const { cat, storage } = rig();
    expect(cat.toggleFavorite('vod-9')).toBe(false);
    expect(cat.toggleFavorite('')).toBe(false);
    // Null rather than an empty map: a toggle without a registered item returns before it writes
    // anything.
    expect(storage.getItem(FAV + ':p1')).toBeNull();
  });

  it('lists newest first: registered item, else the stored one read back', () => {
    const r = rig();
    r.cat.registerMany([movie(1), movie(2), series(3)]);
    // Toggled 1000 ms apart in the order 1, 3, 2, so newest first must give 2, 3, 1. That is
    // neither the registration order nor its reverse, so a missing sort would show.
    for (const id of ['vod-1', 'series-3', 'vod-2']) {
      r.clock.now += 1000;
      r.cat.toggleFavorite(id);
    }
    const live = r.cat.get('vod-2');
    expect(r.cat.listFavorites().map((i) => i.id)).toEqual(['vod-2', 'series-3', 'vod-1']);
    // toBe compares identity: while an item is registered, the list hands out that very object and
    // not a copy built from the record.
    expect(r.cat.listFavorites()[0]).toBe(live);
    const rows = r.restart().listFavorites();
    expect(rows.map((i) => i.id)).toEqual(['vod-2', 'series-3', 'vod-1']);
    expect(rows[0]).toMatchObject({ title: 'Filme 2', url: 'http://panel.test:8080/movie/ana/pw1/2.mp4' });
    r.cat.clearAllFavorites();
    expect(r.storage.json(FAV + ':p1')).toEqual({});
    expect(r.cat.isFavorite('vod-1')).toBe(false);
  });

  it('a legacy number counts for every list and is upgraded once its item is registered', () => {
    const r = rig();
    // A legacy entry is only the time it was made. It names no list and holds no item, which
    // explains both why it counts everywhere and why it cannot be drawn alone.
    r.storage.setItem(FAV + ':p1', JSON.stringify({ 'vod-1': 1_600_000_000_000, 'vod-2': 1_500_000_000_000 }));
    const cat = r.restart();
    expect(cat.hasLegacyFavorites()).toBe(true);
    expect(cat.isFavorite('vod-1')).toBe(true);
    r.peers.creds = list({ username: 'outra' });
    expect(cat.isFavorite('vod-1')).toBe(true);
    // Both ids are favourites, but neither is registered and a number has no item to show, so the
    // list stays empty.
    expect(cat.listFavorites()).toEqual([]);

    // Registering triggers the upgrade. The number becomes ts and the source is the list active at
    // this moment, here the one of user 'outra', so from now on the favourite belongs to that list
    // alone.
    cat.register(movie(1));
    const rec = (r.storage.json(FAV + ':p1') as Record<string, FavoriteRecord | number>)['vod-1'] as FavoriteRecord;
    expect(rec).toMatchObject({ ts: 1_600_000_000_000, source: '["http://panel.test:8080","outra"]' });
    expect(rec.item).toMatchObject({ id: 'vod-1', title: 'Filme 1', adult: false });
    // vod-2 is still a bare number, so legacy entries remain until its item is registered too.
    expect(cat.hasLegacyFavorites()).toBe(true);

    const writes = r.storage.writes;
    cat.registerMany([movie(2), movie(3), movie(4)]);
    // Three items arrive but storage is written once. Only vod-2 had a legacy entry to upgrade;
    // the other two are no favourites and cause no write.
    expect(r.storage.writes).toBe(writes + 1);
    expect(cat.hasLegacyFavorites()).toBe(false);
    expect(cat.listFavorites().map((i) => i.id)).toEqual(['vod-1', 'vod-2']);
  });

  it('drops unreadable entries; a legacy favourite loaded for a profile toggles off', () => {
    const r = rig();
    r.cat.register(movie(1));
    // Three kinds of value: a legacy entry whose item is registered, one whose item is not, and a
    // string that is neither a number nor a record.
    r.storage.setItem(FAV + ':p2', JSON.stringify({ 'vod-1': 5, 'vod-2': 6, junk: 'x' }));
    r.peers.profile = 'p2';
    r.cat.reloadForProfile();
    expect(r.cat.isFavorite('junk')).toBe(false);
    expect(r.cat.listFavorites().map((i) => i.id)).toEqual(['vod-1']);
    expect(r.cat.toggleFavorite('vod-1')).toBe(false);
    expect(r.cat.toggleFavorite('vod-2')).toBe(false); // not registered: no change
    // The junk entry is missing here as well: it was dropped when the map was loaded, so the write
    // made by the toggle no longer contains it.
    expect(r.storage.json(FAV + ':p2')).toEqual({ 'vod-2': 6 });
    expect(r.cat.hasLegacyFavorites()).toBe(true);
  });
});

describe('a write the store refuses', () => {
  const PROG = 'zn.tizen.progress.v1:p1';
  // Each case: the library before, the call made while the store is full, what it answers,
  // and what this run and the next start then show.
  it.each<[string, (r: Rig) => void, (r: Rig) => unknown, (cat: CatalogApi) => unknown, unknown]>([
    ['adding a favourite', () => undefined, (r) => r.cat.toggleFavorite('vod-1'), (cat) => cat.isFavorite('vod-1'), false],
    [
      'removing a favourite',
      (r) => r.cat.toggleFavorite('vod-1'),
      // The toggle answers the state after it: still on.
      (r) => !r.cat.toggleFavorite('vod-1'),
      (cat) => cat.isFavorite('vod-1'),
      true,
    ],
    [
      'replacing another list’s favourite',
      (r) => {
        // Leaves a record of another user's list under 'vod-1'. The refused toggle must not
        // replace it, so the first list still sees no favourite.
        r.peers.creds = list({ username: 'bia' });
        r.cat.toggleFavorite('vod-1');
        r.peers.creds = list();
      },
      (r) => r.cat.toggleFavorite('vod-1'),
      (cat) => cat.isFavorite('vod-1'),
      false,
    ],
    [
      'clearing all favourites',
      (r) => r.cat.toggleFavorite('vod-1'),
      (r) => r.cat.clearAllFavorites(),
      (cat) => cat.listFavorites().map((i) => i.id),
      ['vod-1'],
    ],
    [
      'clearing all positions',
      (r) => r.cat.setProgress('vod-1', 20_000, HOUR),
      (r) => r.cat.clearAllProgress(),
      (cat) => cat.getProgress('vod-1')?.pos,
      20_000,
    ],
  ])('%s answers false and changes nothing', (_n, before, call, shown, want) => {
    const r = rig();
    r.cat.register(movie(1));
    before(r);
    // From here on storage refuses writes, while everything done in before(r) is already saved.
    r.storage.full = true;
    expect(call(r)).toBe(false);
    // Memory has to agree with storage. If the change stayed in memory after the refusal, this run
    // would show one state and the next start another.
    expect(shown(r.cat)).toEqual(want);
    r.storage.full = false;
    const next = r.restart();
    next.register(movie(1));
    // The same question put to a catalogue rebuilt from storage, which shows that the refused call
    // left no partial write either.
    expect(shown(next)).toEqual(want);
  });

  it('a refused add leaves the next toggle to add again, and a legacy entry stays legacy', () => {
    const r = rig();
    r.storage.setItem(FAV + ':p1', JSON.stringify({ 'vod-2': 1_500_000_000_000 }));
    const cat = r.restart();
    cat.registerMany([movie(1)]);
    r.storage.full = true;
    // If the refused add stayed in memory, the next toggle would take the item as already on,
    // remove it and answer false instead of true.
    expect(cat.toggleFavorite('vod-1')).toBe(false);
    r.storage.full = false;
    expect(cat.toggleFavorite('vod-1')).toBe(true);
    expect(cat.isFavorite('vod-1')).toBe(true);
    expect(cat.hasLegacyFavorites()).toBe(true);
  });

  it.each<[string, (r: Rig) => boolean]>([
    ['a position', (r) => r.cat.setProgress('vod-1', 20_000, HOUR)],
    ['the end of a movie', (r) => r.cat.setProgress('vod-1', HOUR - 1000, HOUR)],
    ['a history entry', (r) => r.cat.recordWatch('vod-1', 0, 0)],
    ['clearing a position', (r) => r.cat.clearProgress('vod-1')],
  ])('saving %s answers false to its caller when refused, true when stored', (_n, call) => {
    const r = rig();
    r.cat.register(movie(1));
    // Puts a position in place first, so that clearing it is a real change and needs a write like
    // the other three calls.
    r.cat.setProgress('vod-1', 30_000, HOUR);
    r.storage.full = true;
    expect(call(r)).toBe(false);
    r.storage.full = false;
    // The identical call is repeated. It must try the write again rather than treat the refused
    // value as already stored.
    expect(call(r)).toBe(true);
    expect(r.storage.getItem(PROG)).not.toBeNull();
  });

  it('a call with nothing to write is no failure, full store or not', () => {
    const r = rig();
    r.cat.register(movie(1));
    r.storage.full = true;
    // Five seconds into an hour is too early to be saved, whereas 20 seconds is saved in the cases
    // above. No write is tried, so the full store cannot refuse it.
    expect(r.cat.setProgress('vod-1', 5_000, HOUR)).toBe(true);
    expect(r.cat.clearProgress('vod-9')).toBe(true);
    // An unregistered id has no item to put in the history, so this also counts as nothing to
    // write.
    expect(r.cat.recordWatch('vod-9', 20_000, HOUR)).toBe(true);
  });
});

describe('addresses read back', () => {
  // The server ends in a slash and both credentials need percent encoding: the space becomes %20,
  // ã becomes %C3%A3 and & becomes %26. The expected addresses must neither double the slash nor
  // carry the raw characters.
  const creds = list({ server: 'http://panel.test:8080/', username: 'jo ão', password: 'n&w' });
  // An address is kind, user, password and file after the server. Only the password part is
  // replaced, and only when server, kind and user all match; null in the last column means the
  // address stays as stored. The server that only starts alike has port 80801 against 8080, which
  // a bare prefix test would accept.
  it.each([
    ['movie of the list', 'http://panel.test:8080/movie/jo%20%C3%A3o/old/1.mp4', 'http://panel.test:8080/movie/jo%20%C3%A3o/n%26w/1.mp4'],
    ['live channel', 'http://panel.test:8080/live/jo%20%C3%A3o/old/7.m3u8', 'http://panel.test:8080/live/jo%20%C3%A3o/n%26w/7.m3u8'],
    ['episode', 'http://panel.test:8080/series/jo%20%C3%A3o/old/ep.mkv', 'http://panel.test:8080/series/jo%20%C3%A3o/n%26w/ep.mkv'],
    ['empty stored password', 'http://panel.test:8080/movie/jo%20%C3%A3o//1.mp4', 'http://panel.test:8080/movie/jo%20%C3%A3o/n%26w/1.mp4'],
    ['another user', 'http://panel.test:8080/movie/ana/old/1.mp4', null],
    ['another server', 'http://other.test/movie/jo%20%C3%A3o/old/1.mp4', null],
    ['a server that only starts alike', 'http://panel.test:80801/movie/jo%20%C3%A3o/old/1.mp4', null],
    ['another path', 'http://panel.test:8080/xmltv.php?username=jo&password=old', null],
    ['no password segment', 'http://panel.test:8080/movie/jo%20%C3%A3o', null],
    ['a picture', 'http://panel.test:8080/images/jo%20%C3%A3o/old/1.jpg', null],
  ])('%s', (_label, stored, expected) => {
    expect(refreshPassword(stored, creds)).toBe(expected ?? stored);
  });

  it('leaves every address as stored without a list', () => {
    const a = 'http://panel.test:8080/movie/ana/old/1.mp4';
    expect(refreshPassword(a, undefined)).toBe(a);
  });

  it('favourites, continue watching and history carry the current password; storage keeps the old one', () => {
    const r = rig();
    // The second movie sits on a host other than the list's server, so its address must keep the
    // old password through the refresh.
    r.cat.registerMany([movie(1), movie(2, { url: 'http://mirror.test/movie/ana/pw1/2.mp4' })]);
    r.cat.toggleFavorite('vod-1');
    r.cat.toggleFavorite('vod-2');
    r.cat.setProgress('vod-1', 60_000, HOUR);
    r.peers.creds = list({ password: 'novo' });
    const cat = r.restart();
    expect(cat.listFavorites().map((i) => i.url)).toEqual([
      'http://panel.test:8080/movie/ana/novo/1.mp4',
      'http://mirror.test/movie/ana/pw1/2.mp4',
    ]);
    expect(cat.watchHistory()[0].url).toBe('http://panel.test:8080/movie/ana/novo/1.mp4');
    expect(cat.recent()[0].url).toBe('http://panel.test:8080/movie/ana/novo/1.mp4');
    const stored = r.storage.json(FAV + ':p1') as Record<string, FavoriteRecord>;
    // The refresh happens on reading and is not written back, so it is worked out again from the
    // active credentials after each start.
    expect(stored['vod-1'].item.url).toBe('http://panel.test:8080/movie/ana/pw1/1.mp4');
  });

  it('a provider-code host is stored as the marker and comes back only once resolved', () => {
    const host = 'http://code-host.test';
    const r = rig({ creds: list({ server: host, accessCode: 'K1' }) });
    r.cat.registerMany([
      movie(1, { url: host + '/movie/ana/pw1/1.mp4', icon: host + '/img/1.jpg' }),
      series(2, { icon: host + '/img/2.jpg' }),
    ]);
    // Each position gets its own time, which makes the series the newest and fixes the order of
    // recent() below.
    r.clock.now += 1;
    r.cat.setProgress('vod-1', 60_000, HOUR);
    r.clock.now += 1;
    r.cat.setProgress('series-2', 60_000, 0);
    const rec = r.cat.getProgress('vod-1');
    // Scheme and host give way to the marker while the path stays whole, so a host found later can
    // be put back in front of it.
    expect(rec?.item?.url).toBe('zn-host:///movie/ana/pw1/1.mp4');
    expect(rec?.item?.icon).toBe('zn-host:///img/1.jpg');
    // Looks through all stored values at once, so a host left in any record, not just in the
    // position read above, fails the case.
    expect(JSON.stringify([...r.storage.data.values()])).not.toContain('code-host');

    // Restart, code not resolved yet: only the series comes back, without a picture.
    r.peers.creds = list({ server: '', accessCode: 'K1' });
    let cat = r.restart();
    // Without a host the movie has no address to play and is left out. The series carries no
    // address of its own, so it stays and only loses its picture.
    expect(cat.recent().map((i) => [i.id, i.icon])).toEqual([['series-2', '']]);

    // Resolved: the host is put back, the password refreshed.
    r.peers.creds = list({ server: host, accessCode: 'K1', password: 'pw2' });
    cat = r.restart();
    // Newest first: the null is the series, which has no address, followed by the movie with its
    // host restored and the new password.
    expect(cat.recent().map((i) => i.url)).toEqual([null, host + '/movie/ana/pw2/1.mp4']);

    // An ordinary list active: the marked movie never shows.
    r.peers.creds = list();
    // The marker stands for the host of a provider-code list. An ordinary list must not put its
    // own server there, or the movie would point to the wrong place.
    expect(r.restart().recent().map((i) => i.id)).toEqual(['series-2']);
  });
});

describe('suggestions', () => {
  it('draw from the category and kind of the newest watched item, never an adult one', () => {
    const r = rig();
    // Each item tests one rule: 5 and '5' are the same category, the series is the wrong kind,
    // movie 4 the wrong category, and the demo item has no kind but still counts as a movie.
    r.cat.registerMany([
      movie(1, { categoryId: 5 }),
      movie(2, { categoryId: '5' }),
      series(3, { categoryId: '5' }),
      movie(4, { categoryId: '6' }),
      movie(5, { categoryId: '5' }),
      { id: 'demo', title: 'Demo', categoryId: '5' } as never,
      movie(6, { categoryId: '5' }),
    ]);
    expect(r.cat.similar()).toEqual({ title: undefined, items: [] });
    r.cat.setProgress('vod-5', 60_000, HOUR);
    r.clock.now += 1;
    r.cat.setProgress('vod-1', 60_000, HOUR);
    r.clock.now += 1;
    // The newest position belongs to an id without a registered item, so it cannot be the seed.
    // The next newest, vod-1, takes its place.
    r.cat.setProgress('vod-unregistered', 60_000, HOUR);
    const s = r.cat.similar(3);
    expect(s.title).toBe('Filme 1');
    // Registration order, without the seed vod-1 and without vod-5, which was already watched.
    // With the limit of 3, a watched vod-5 would otherwise show up second and push vod-6 out.
    expect(s.items.map((i) => i.id)).toEqual(['vod-2', 'demo', 'vod-6']);

    r.peers.adult = new Set(['5']);
    // Even with adult content unlocked, a seed in an adult category suggests nothing.
    r.peers.unlocked = true;
    expect(r.cat.similar().items).toEqual([]);
  });

  it('a seed with an empty category still counts; one without none does not', () => {
    const r = rig();
    r.cat.registerMany([movie(1, { categoryId: '' }), movie(2, { categoryId: '' }), movie(3, { categoryId: undefined })]);
    r.cat.setProgress('vod-1', 60_000, HOUR);
    r.clock.now += 1;
    r.cat.setProgress('vod-3', 60_000, HOUR);
    // vod-3 is the newer one but has no category, so the seed falls back to vod-1. The empty
    // string matches only the empty string, so vod-2 is suggested and vod-3 is not.
    expect(r.cat.similar().items.map((i) => i.id)).toEqual(['vod-2']);
  });
});

describe('forgetting a list that goes away', () => {
  const PROG = 'zn.tizen.progress.v1';
  const HIST = 'zn.lumiro.history';
  const SNAP = 'zn.tizen.catalog_snapshot.v1';
  const A = list();
  // Differs from A in server, user and password, so any trace left in storage can be told apart by
  // its password alone.
  const B = list({ id: 'L2', server: 'http://b.test', username: 'bia', password: 'pwb' });
  const bMovie = (id: number) => movie(id, { url: 'http://b.test/movie/bia/pwb/' + id + '.mp4' });

  /** Two profiles that used both lists, a profile removed earlier, and the form of builds without profiles. */
  function used(plain: boolean) {
    const r = rig({ profiles: ['p1', 'p2'], plain });
    const watch = () => {
      r.peers.creds = A;
      // The second address has host and user in other capitals and an older password, so
      // forgetting the list has to match without regard to case or password.
      r.cat.registerMany([movie(1), movie(2, { url: 'http://PANEL.test:8080/movie/ANA/pw0/2.mp4' }), series(3)]);
      r.cat.toggleFavorite('vod-1');
      r.cat.toggleFavorite('series-3');
      r.cat.setProgress('vod-1', 60_000, HOUR);
      r.cat.setProgress('vod-2', 60_000, HOUR); // written under an older password, host and user in capitals
      r.cat.setProgress('vod-gone', 60_000, HOUR); // never registered: no address to keep
      r.peers.creds = B;
      // Drops A's registered items before B's are added; otherwise both lists would be registered
      // together.
      r.cat.reset();
      r.cat.registerMany([bMovie(7)]);
      r.cat.toggleFavorite('vod-7');
      r.cat.setProgress('vod-7', 60_000, HOUR);
    };
    watch();
    r.peers.profile = 'p2';
    r.cat.reloadForProfile();
    watch();
    // A's snapshot, and A's history under a profile that no longer exists.
    r.peers.creds = A;
    r.cat.setCategories('vod', [{ category_id: '1', category_name: 'Filmes' }]);
    r.cat.setStreams('vod', '1', [movie(1)]);
    r.cat.snapshotSave();
    // The key names neither an existing profile nor A's account hash, so the entry can only be
    // tied to A by the address inside it.
    r.storage.setItem(HIST + ':p9:' + '0', JSON.stringify([{ item: { id: 'vod-1', url: movie(1).url }, pos: 1, duration: 2 }]));
    // The map from before profiles, with one record whose source is A and one legacy number that
    // belongs to no list in particular.
    r.storage.setItem(FAV, JSON.stringify({ 'vod-1': { ts: 1, source: '["http://panel.test:8080","ana"]', item: { id: 'vod-1' } }, 'vod-9': 5 }));
    r.peers.creds = B;
    return r;
  }

  it.each([
    ['a store that lists its keys', false],
    ['a store that cannot', true],
  ])('leaves no address or favourite of the list in any profile: %s', (_l, plain) => {
    const r = used(plain);
    r.cat.forgetList(A);
    // Without a list of keys, a removed profile's history cannot be found.
    const all = JSON.stringify(Object.fromEntries([...r.storage.data].filter(([k]) => !plain || !k.includes(':p9:'))));
    // pw1 and pw0 appear in the addresses stored for A, so searching all of storage for them finds
    // a leftover under any key.
    expect(all).not.toContain('pw1');
    expect(all).not.toContain('pw0');
    expect(r.storage.getItem(SNAP)).toBeNull();
    for (const p of ['p1', 'p2']) {
      expect(Object.keys(r.storage.json(FAV + ':' + p) as object)).toEqual(['vod-7']);
      // vod-gone stays because its position has no address to show which list it came from. vod-2
      // goes although it was written with another password.
      expect(Object.keys(r.storage.json(PROG + ':' + p) as object).sort()).toEqual(['vod-7', 'vod-gone']);
      // History is kept under one key per profile and account, so A's key disappears completely
      // while B's keeps its single entry.
      expect(r.storage.getItem(HIST + ':' + p + ':' + accountHash(A))).toBeNull();
      expect((r.storage.json(HIST + ':' + p + ':' + accountHash(B)) as unknown[]).length).toBe(1);
    }
    // The legacy favourite counts for every list and holds no address.
    expect(r.storage.json(FAV)).toEqual({ 'vod-9': 5 });
    // Here the key survives with an empty list: entries are removed one by one when the key itself
    // does not belong to the account.
    if (!plain) expect(r.storage.json(HIST + ':p9:0')).toEqual([]);
    // What the active profile holds in memory follows.
    expect(r.cat.isFavorite('vod-7')).toBe(true);
    expect(r.cat.getProgress('vod-1')).toBeUndefined();
  });

  it('keeps another list’s snapshot and a list of the same user on another server', () => {
    const r = used(false);
    const before = r.storage.getItem(SNAP);
    // The user is the same as A's but the server is not, so this call must remove nothing.
    r.cat.forgetList(list({ server: 'http://elsewhere.test' }));
    r.cat.forgetList(B);
    // The snapshot was saved while A was active. Forgetting B, the active list, has to leave it
    // untouched.
    expect(r.storage.getItem(SNAP)).toBe(before);
    expect(Object.keys(r.storage.json(FAV + ':p1') as object).sort()).toEqual(['series-3', 'vod-1']);
    expect(JSON.stringify(Object.fromEntries(r.storage.data))).not.toContain('pwb');
  });

  it('a provider-code list: by its code and the host marker, not by another list of the same user', () => {
    const host = 'http://code-host.test';
    // Shares its user name with A on purpose: matching by user alone would also remove A's vod-2.
    const C = list({ id: 'L3', server: host, accessCode: 'K1', username: 'ana', password: 'pc' });
    const r = rig({ creds: C });
    r.cat.registerMany([movie(1, { url: host + '/movie/ana/pc/1.mp4' })]);
    r.cat.toggleFavorite('vod-1');
    r.cat.setProgress('vod-1', 60_000, HOUR);
    r.peers.creds = A;
    r.cat.reset();
    r.cat.registerMany([movie(2)]);
    r.cat.toggleFavorite('vod-2');
    r.cat.setProgress('vod-2', 60_000, HOUR);
    // With an empty server the host cannot be compared. The favourite is found by the code in its
    // source, the position by the marker in its address.
    r.cat.forgetList({ ...C, server: '' }); // the host is not known in this run
    expect(JSON.stringify(Object.fromEntries(r.storage.data))).not.toContain('/pc/');
    expect(Object.keys(r.storage.json(FAV + ':p1') as object)).toEqual(['vod-2']);
    expect(Object.keys(r.storage.json(PROG + ':p1') as object)).toEqual(['vod-2']);
  });
});
