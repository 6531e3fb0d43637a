/*
 * Exercises saving a small part of the catalogue to storage and painting from it on the next
 * start. The tests fill a store, save, then call restart to get a new catalogue over the same
 * storage, and load there. A snapshot is applied only when its version and its server and user
 * match the current list. What it paints is provisional: getStreams returns the items at once,
 * while hasStreams stays false until setStreams delivers a fresh load. The credentials in peers
 * and the clock are shared by the rig, so tests change them before restarting or saving.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '../../src/services/xtream/types';
import { channel, FakeStorage, list, movie, rig, series } from './catalog.fakes';

const KEY = 'zn.tizen.catalog_snapshot.v1';

const cats = (kind: string, ...ids: number[]): Category[] =>
  ids.map((id) => ({ category_id: id, category_name: kind + ' ' + id }));

/** A store filled the way the staged load fills it. */
function filled() {
  const r = rig();
  r.cat.setCategories('live', cats('live', 7, 8));
  r.cat.setCategories('vod', cats('vod', 1, 2));
  r.cat.setCategories('series', cats('series', 3));
  r.cat.setStreams('live', 7, [channel(1), channel(2)]);
  // 450 items exceed the limit of 400, so the cut becomes visible.
  r.cat.setStreams('vod', 1, Array.from({ length: 450 }, (_, i) => movie(i)));
  // Lies in the second category, which a snapshot leaves out; its item serves as proof of absence
  // after a restart.
  r.cat.setStreams('vod', 2, [movie(9000)]);
  // An empty first category: its name is saved, but it gets no entry under first.
  r.cat.setStreams('series', 3, []);
  return r;
}

describe('catalogue snapshot', () => {
  it('round trip: categories and the first 400 items of each non-empty first category', () => {
    const r = filled();
    r.cat.snapshotSave();
    const snap = r.storage.json(KEY) as Record<string, any>;
    expect(snap.v).toBe(1);
    expect(snap.key).toBe('http://panel.test:8080|ana');
    expect(snap.ts).toBe(r.clock.now);
    expect(Object.keys(snap.first).sort()).toEqual(['live', 'vod']);
    // Set as the number 1 and saved as text. The lookups below accept either form, 1 or '7'.
    expect(snap.first.vod.catId).toBe('1');
    expect(snap.first.vod.items).toHaveLength(400);

    const next = r.restart();
    expect(next.categoriesKnown()).toBe(false);
    expect(next.snapshotLoad()).toBe(true);
    expect(next.categoriesKnown()).toBe(true);
    expect(next.getCategories('vod')).toEqual(cats('vod', 1, 2));
    expect(next.getCategories('series')).toEqual(cats('series', 3));
    expect(next.getStreams('vod', 1)).toHaveLength(400);
    expect(next.getStreams('live', '7')?.map((i) => i.id)).toEqual(['live-1', 'live-2']);
    // Movies count from 0, so 399 is the last one inside the limit.
    expect(next.get('vod-399')?.url).toBe('http://panel.test:8080/movie/ana/pw1/399.mp4');
    expect(next.get('vod-9000')).toBeUndefined();
  });

  // The user name is compared with its letter case. In the last row server and user still match,
  // so it is the access code alone that rules the snapshot out.
  it.each([
    ['user name in other letter case', { username: 'ANA' }],
    ['another server', { server: 'http://other.test' }],
    ['a provider-code list', { server: 'http://panel.test:8080', accessCode: 'abc123' }],
  ])('is not applied for %s', (_label, over) => {
    const r = filled();
    r.cat.snapshotSave();
    r.peers.creds = list(over);
    const next = r.restart();
    expect(next.snapshotLoad()).toBe(false);
    expect(next.getCategories('vod')).toEqual([]);
    expect(next.poolSize()).toBe(0);
  });

  it('is not applied without a list', () => {
    const r = filled();
    r.cat.snapshotSave();
    r.peers.creds = undefined;
    expect(r.restart().snapshotLoad()).toBe(false);
  });

  // Checked twice because the two failures differ: first nothing may be written into an empty
  // store, then an existing snapshot may be neither overwritten nor deleted.
  it('is never written for a provider-code list, and an earlier snapshot stays', () => {
    const r = filled();
    r.peers.creds = list({ accessCode: 'abc123', server: 'http://resolved.test' });
    r.cat.snapshotSave();
    expect(r.storage.getItem(KEY)).toBeNull();
    r.peers.creds = list();
    r.cat.snapshotSave();
    const before = r.storage.getItem(KEY);
    r.peers.creds = list({ accessCode: 'abc123', server: 'http://resolved.test' });
    r.cat.snapshotSave();
    expect(r.storage.getItem(KEY)).toBe(before);
  });

  it.each([
    ['a later version', JSON.stringify({ v: 2, key: 'http://panel.test:8080|ana', categories: {}, first: {} })],
    ['text that is not JSON', '{"v":1,'],
    ['a list', '[1,2]'],
    ['no key', JSON.stringify({ v: 1, categories: { vod: cats('vod', 1) } })],
  ])('%s gives false and changes nothing', (_label, stored) => {
    const r = rig();
    r.storage.setItem(KEY, stored);
    // A category set beforehand shows whether a rejected snapshot had already replaced part of the
    // state.
    r.cat.setCategories('vod', cats('vod', 5));
    expect(r.cat.snapshotLoad()).toBe(false);
    expect(r.cat.getCategories('vod')).toEqual(cats('vod', 5));
  });

  it('a full store keeps the earlier snapshot; snapshotClear removes it', () => {
    const r = filled();
    r.cat.snapshotSave();
    const before = r.storage.getItem(KEY);
    // A new snapshot would carry a different ts, so equal text really means that no write got
    // through.
    r.clock.now += 1000;
    r.storage.full = true;
    expect(() => r.cat.snapshotSave()).not.toThrow();
    expect(r.storage.getItem(KEY)).toBe(before);
    r.storage.full = false;
    r.cat.snapshotClear();
    expect(r.storage.getItem(KEY)).toBeNull();
    expect(r.cat.snapshotLoad()).toBe(false);
  });

  it('gives items of the current list the current password', () => {
    const r = filled();
    r.cat.snapshotSave();
    // The password is not part of the key, so the snapshot still applies. URLs must be built from
    // the current credentials, with & and / escaped as %26 and %2F.
    r.peers.creds = list({ password: 'n&w/pw' });
    const next = r.restart();
    expect(next.snapshotLoad()).toBe(true);
    expect(next.get('live-1')?.url).toBe('http://panel.test:8080/live/ana/n%26w%2Fpw/1.m3u8');
  });
});

describe('snapshot categories are provisional', () => {
  /** A restart that paints from the snapshot written by `filled`. */
  function painted() {
    const r = filled();
    r.cat.snapshotSave();
    const storage: FakeStorage = r.storage;
    const next = r.restart();
    next.snapshotLoad();
    return { ...r, cat: next, storage };
  }

  it('a painted first category shows its items but asks for a fresh load', () => {
    const { cat } = painted();
    expect(cat.getStreams('vod', 1)).toHaveLength(400);
    expect(cat.hasStreams('vod', 1)).toBe(false);
    expect(cat.hasStreams('live', 7)).toBe(false);
  });

  it('a successful stage replaces the items; a failed one keeps them in the store and the next snapshot', () => {
    const r = painted();
    // Validation: the category lists are set again, then live succeeds, vod fails.
    r.cat.setCategories('live', cats('live', 7, 8));
    r.cat.setCategories('vod', cats('vod', 1, 2));
    r.cat.setStreams('live', 7, [channel(1), channel(2), channel(3)]);
    expect(r.cat.hasStreams('live', 7)).toBe(true);
    expect(r.cat.hasStreams('vod', 1)).toBe(false);
    // This save mixes both origins: 3 fresh live items and the 400 painted movies whose stage did
    // not deliver.
    r.cat.snapshotSave();
    const snap = r.storage.json(KEY) as Record<string, any>;
    expect(snap.first.live.items).toHaveLength(3);
    expect(snap.first.vod.catId).toBe('1');
    expect(snap.first.vod.items).toHaveLength(400);

    // The next start paints that snapshot; this time the vod stage succeeds with all 450.
    const again = r.restart();
    again.snapshotLoad();
    again.setCategories('vod', cats('vod', 1, 2));
    again.setStreams('vod', 1, Array.from({ length: 450 }, (_, i) => movie(i)));
    expect(again.hasStreams('vod', 1)).toBe(true);
    expect(again.getStreams('vod', 1)).toHaveLength(450);
  });

  it('when the panel now has another first category, its fresh load drops the painted one', () => {
    const r = painted();
    // The order decides which category is first, so swapping the two makes 2 the new first one.
    r.cat.setCategories('vod', cats('vod', 2, 1));
    r.cat.snapshotSave();
    // Stage not run yet: the painted category still goes into the snapshot.
    expect((r.storage.json(KEY) as Record<string, any>).first.vod.catId).toBe('1');

    r.cat.setStreams('vod', 2, [movie(9000)]);
    // The painted items go when the new first category arrives, not when the list is reordered, so
    // the screen has something to show in between.
    expect(r.cat.getStreams('vod', 1)).toBeUndefined();
    expect(r.cat.hasStreams('vod', 1)).toBe(false);
    r.cat.snapshotSave();
    const snap = r.storage.json(KEY) as Record<string, any>;
    expect(snap.first.vod).toEqual({ catId: '2', items: [expect.objectContaining({ id: 'vod-9000' })] });
  });

  it('reset leaves no painted category behind', () => {
    const r = painted();
    r.cat.reset();
    // An empty list also counts as loaded, so hasStreams becomes true.
    r.cat.setStreams('vod', 1, []);
    expect(r.cat.hasStreams('vod', 1)).toBe(true);
    expect(r.cat.getStreams('vod', 1)).toEqual([]);
    r.cat.register(series(1));
    // The painted pool held 402 items, 400 movies and 2 channels; after the reset only the newly
    // registered one is left.
    expect(r.cat.poolSize()).toBe(1);
  });
});
