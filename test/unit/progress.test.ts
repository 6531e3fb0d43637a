/*
 * Checks how the catalogue stores watch positions and turns them into the "continue watching" and
 * history rows. A position goes in through setProgress, which updates the progress map of the
 * profile and, if it counts as viewing, the history of the current account. The rig holds a
 * counted storage and a clock, and restart builds a new catalogue on the same storage, so tests
 * can tell stored data from registered items.
 */
import { describe, expect, it } from 'vitest';
import { fnv1a } from '../../src/core/catalog/hash';
import type { HistoryRecord } from '../../src/core/catalog';
import { channel, list, movie, rig } from './catalog.fakes';

const HOUR = 3_600_000;
const PROGRESS = 'zn.tizen.progress.v1:p1';
/**
 * History is kept per profile and per account: the account text is hashed into the last part of
 * the key.
 */
const historyKey = (account: string) => 'zn.lumiro.history:p1:' + fnv1a(account);
/**
 * Server and user name joined by a bar; it must match what the catalogue builds from the rig's
 * default list.
 */
const ACCOUNT = 'http://panel.test:8080|ana';

describe('setProgress', () => {
  // The end is tested before the 10 s minimum: at 4,000 of 8,000 ms only 4 s remain, so the record
  // goes although little was watched. History has its own condition and is left alone there, since
  // the position is under 10 s. Unusable numbers become 0.
  it.each([
    // label, earlier record?, pos, dur, record after (pos or null), history head
    ['9 s records nothing', false, 9_000, HOUR, null, undefined],
    ['exactly 10 s records nothing and keeps an earlier record', true, 10_000, HOUR, 60_000, undefined],
    ['11 s of an hour stores the position and heads the history', false, 11_000, HOUR, 11_000, 'vod-1'],
    ['3 s before the end deletes the record but refreshes the history', true, HOUR - 3_000, HOUR, null, 'vod-1'],
    ['exactly 5 s before the end counts as watched', true, HOUR - 5_000, HOUR, null, 'vod-1'],
    ['duration 0 stores 90 s', false, 90_000, 0, 90_000, 'vod-1'],
    ['a short clip near its end is watched even under 10 s', true, 4_000, 8_000, null, undefined],
    ['positions given as text are read as numbers', false, '20000', String(HOUR), 20_000, 'vod-1'],
    ['a position that is not a number is 0', true, 'abc', HOUR, 60_000, undefined],
    ['an infinite duration (a live stream) reads as 0', false, 30_000, Infinity, 30_000, 'vod-1'],
  ] as const)('%s', (_label, earlier, pos, dur, after, head) => {
    const { cat, storage } = rig();
    cat.register(movie(1));
    if (earlier) {
      cat.setProgress('vod-1', 60_000, HOUR);
      // The preparing call also wrote history. Without this removal the head would be vod-1 even
      // when the tested call records nothing.
      storage.removeItem(historyKey(ACCOUNT));
    }
    cat.setProgress('vod-1', pos, dur);
    expect(cat.getProgress('vod-1')?.pos ?? null).toBe(after);
    const hist = storage.json(historyKey(ACCOUNT)) as HistoryRecord[] | undefined;
    expect(hist?.[0]?.item.id).toBe(head);
  });

  it('stores the slim item, or null for an item that is not registered', () => {
    const { cat, storage, clock } = rig();
    // epgNow and season are extra fields that the stored copy below must not contain.
    cat.register(movie(1, { epgNow: 'x', season: '2' }));
    cat.setProgress('vod-1', 60_000, HOUR);
    cat.setProgress('vod-77', 60_000, HOUR);
    // An empty id is ignored, which is why only two keys are expected.
    cat.setProgress('', 60_000, HOUR);
    const stored = storage.json(PROGRESS) as Record<string, any>;
    expect(Object.keys(stored)).toEqual(['vod-1', 'vod-77']);
    expect(stored['vod-1']).toEqual({
      pos: 60_000,
      dur: HOUR,
      ts: clock.now,
      item: {
        id: 'vod-1',
        kind: 'vod',
        categoryId: '1',
        stream_id: 1,
        title: 'Filme 1',
        sub: '2020',
        seed: expect.any(Number),
        portrait: true,
        live: false,
        channel: null,
        icon: 'http://img.test/1.jpg',
        url: 'http://panel.test:8080/movie/ana/pw1/1.mp4',
      },
    });
    expect(stored['vod-77'].item).toBeNull();
  });

  it('the 41st record evicts the oldest; on equal times the earlier one goes', () => {
    const { cat, clock } = rig();
    clock.now = 1000;
    cat.setProgress('vod-a', 20_000, 0);
    cat.setProgress('vod-b', 20_000, 0); // same ts as vod-a, later in the map
    // Two records plus these 38 fill the map to 40, each 10 ms newer than the one before.
    for (let i = 0; i < 38; i++) {
      clock.now += 10;
      cat.setProgress('vod-' + i, 20_000, 0);
    }
    clock.now += 10;
    cat.setProgress('vod-a', 25_000, 0); // rewrite: now the newest, keeps its place
    clock.now += 10;
    // This is the 41st record. vod-a was just renewed, so vod-b, still at time 1000, is the oldest
    // and is dropped.
    cat.setProgress('vod-new', 20_000, 0);
    expect(cat.getProgress('vod-b')).toBeUndefined();
    expect(cat.getProgress('vod-a')?.pos).toBe(25_000);
    expect(cat.getProgress('vod-new')).toBeDefined();
    expect(cat.recent(100)).toHaveLength(0); // none registered, none stored with an item
  });

  it('clearProgress writes only when there was a record; clearAllProgress empties the map', () => {
    const { cat, storage } = rig();
    cat.setProgress('vod-1', 20_000, 0);
    const writes = storage.writes;
    cat.clearProgress('vod-x');
    // An unknown id must not cause a write of an unchanged map.
    expect(storage.writes).toBe(writes);
    cat.clearProgress('vod-1');
    expect(storage.json(PROGRESS)).toEqual({});
    cat.setProgress('vod-2', 20_000, 0);
    cat.clearAllProgress();
    expect(cat.getProgress('vod-2')).toBeUndefined();
    expect(storage.json(PROGRESS)).toEqual({});
  });
});

describe('continue watching', () => {
  // Minutes are rounded down, so 59,999 ms is 0 min. Percentages are rounded to the nearest whole
  // but not below 1: 10,500 of 3,600,000 is 0.3 % and reads 1%, while 450,000 is 12.5 % and reads
  // 13%. With neither position nor duration there is no suffix.
  it.each([
    [90_000, 0, 'Continuar • 1 min'],
    [59_999, 0, 'Continuar • 0 min'],
    [10_500, HOUR, 'Continuar • 1%'],
    [450_000, HOUR, 'Continuar • 13%'],
    [1_800_000, HOUR, 'Continuar • 50%'],
    [0, 0, 'Continuar'],
  ])('pos %i of %i reads "%s"', (pos, dur, sub) => {
    const r = rig();
    const item = movie(1);
    // Written straight to storage because setProgress would refuse a position of 0. The restart
    // makes the catalogue read it.
    r.storage.setItem(PROGRESS, JSON.stringify({ 'vod-1': { pos, dur, ts: 5, item: null } }));
    const cat = r.restart();
    // The record holds no item, so a row can appear only if the item is registered.
    cat.register(item);
    const [row] = cat.recent();
    expect(row.sub).toBe(sub);
    // The row is a copy: its changed subtitle must not show up on the registered item, which other
    // lists may display.
    expect(row).not.toBe(item);
    expect(item.sub).toBe('2020');
  });

  it('orders by time, stops at the limit, and registers items that came from their record', () => {
    const r = rig();
    r.cat.registerMany([movie(1), movie(2), movie(3)]);
    for (const id of [1, 2, 3]) {
      r.clock.now += 1000;
      r.cat.setProgress('vod-' + id, 60_000, HOUR);
    }
    // The registry starts empty again, so the items below can come only from the copies in their
    // records.
    const cat = r.restart();
    expect(cat.get('vod-3')).toBeUndefined();
    expect(cat.recent(2).map((i) => i.id)).toEqual(['vod-3', 'vod-2']);
    expect(cat.get('vod-3')?.url).toBe('http://panel.test:8080/movie/ana/pw1/3.mp4');
    // vod-1 lay beyond the limit of 2, and only returned items are registered.
    expect(cat.get('vod-1')).toBeUndefined();
    // A limit of 0 does not mean no rows; all three come back.
    expect(cat.recent(0)).toHaveLength(3);
  });
});

describe('watch history', () => {
  it.each([
    ['a live channel', channel(1), 0, 0, 'Ao vivo'],
    ['the last 5 s', movie(1), HOUR - 5_000, HOUR, 'Assistido'],
    ['half', movie(1), HOUR / 2, HOUR, '50% assistido'],
    ['12.5 % rounds up', movie(1), 45_000, 360_000, '13% assistido'],
    ['no duration', movie(1), 20_000, 0, 'Em andamento'],
  ])('%s reads "%s"', (_label, item, pos, dur, sub) => {
    const { cat } = rig();
    cat.register(item);
    cat.recordWatch(item.id, pos, dur);
    const [row] = cat.watchHistory();
    // The movies are registered with portrait: true, so false here shows that history rows set
    // their own layout.
    expect(row).toMatchObject({ id: item.id, sub, portrait: false });
  });

  it('is newest first, one entry per id, at most 100, under the account of the active list', () => {
    const r = rig();
    // Only the newest 100 of these 105 stay, vod-5 to vod-104.
    for (let i = 0; i < 105; i++) {
      r.cat.register(movie(i));
      r.cat.recordWatch('vod-' + i, 20_000, 0);
    }
    // Watching vod-50 again moves it to the head instead of adding a second entry.
    r.cat.recordWatch('vod-50', 30_000, 0);
    // An id that is not registered has no item to store, so vod-50 stays first.
    r.cat.recordWatch('vod-unknown', 30_000, 0);
    const stored = r.storage.json(historyKey(ACCOUNT)) as HistoryRecord[];
    expect(stored).toHaveLength(100);
    expect(stored.slice(0, 3).map((e) => e.item.id)).toEqual(['vod-50', 'vod-104', 'vod-103']);
    expect(stored.filter((e) => e.item.id === 'vod-50')).toHaveLength(1);

    // Another user name gives another key, so the new account starts with an empty history and the
    // old one stays stored.
    r.peers.creds = list({ username: 'bia' });
    expect(r.cat.watchHistory()).toEqual([]);
    // With an access code and no server the code takes the server's place in the account text.
    r.peers.creds = list({ accessCode: 'XYZ', server: '' });
    r.cat.recordWatch('vod-1', 20_000, 0);
    expect(r.storage.getItem(historyKey('XYZ|ana'))).not.toBeNull();
  });

  it('without a list the key ends in 811c9dc5; a failing store is ignored', () => {
    const r = rig({ creds: null });
    r.cat.register(channel(1));
    r.cat.recordWatch('live-1', 0, 0);
    expect(r.storage.getItem('zn.lumiro.history:p1:811c9dc5')).not.toBeNull();
    // Pins the hash to a known value. If it changed, the keys would change too and stored
    // histories would no longer be found.
    expect(fnv1a('abc')).toBe('1a47e90b');
    r.storage.full = true;
    expect(() => r.cat.recordWatch('live-1', 0, 0)).not.toThrow();
    r.storage.setItem = () => {
      throw new Error('x');
    };
    // Reading is made to throw as well, so watchHistory must fall back to an empty list.
    r.storage.getItem = () => {
      throw new Error('x');
    };
    expect(r.cat.watchHistory()).toEqual([]);
  });

  it('reads back stored items after a restart, skipping entries that give nothing', () => {
    const r = rig();
    r.cat.register(movie(1));
    r.cat.recordWatch('vod-1', 20_000, 0);
    const key = historyKey(ACCOUNT);
    const stored = r.storage.json(key) as unknown[];
    // Adds an entry without an item and one that is not an object, as damaged storage might hold.
    r.storage.setItem(key, JSON.stringify([...stored, { item: null, pos: 1, duration: 1 }, 'junk']));
    const rows = r.restart().watchHistory();
    // The damaged entries are skipped one by one; they do not discard the valid record before
    // them.
    expect(rows.map((i) => i.id)).toEqual(['vod-1']);
    expect(rows[0].sub).toBe('Em andamento');
  });
});
