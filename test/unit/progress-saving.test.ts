/*
 * Checks when the player hands a watch position to the catalogue. The rig supplies a video, a
 * clock and a recording setProgress; r.at moves the clock and reports a position, and r.saves
 * lists the writes as id, position and duration. Writes during playback are spaced by the clock,
 * while closing makes one last write that ignores the spacing. What the catalogue does with a
 * position is outside these tests.
 */
import { describe, expect, it } from 'vitest';
import type { ContentItem } from '../../src/core/player/neighbours';
import { ADULT_CATS, episode, movie, rig } from './watch-next.rig';

const HOUR = 3_600_000;

describe('saving while playing', () => {
  // Each step: clock advance since the previous step (ms), position (ms); then whether it wrote.
  it.each([
    {
      name: 'the first time update writes at once, then at most every 5 s',
      steps: [[0, 250, true], [1000, 1250, false], [3999, 5249, false], [1, 5250, true], [4999, 10249, false], [1, 10250, true]],
    },
    {
      name: 'a long gap writes at the next update',
      steps: [[0, 20000, true], [60000, 80000, true], [10, 80010, false]],
    },
    {
      name: 'a clock set back (a TV syncing its time) does not stop the writes',
      steps: [[0, 20000, true], [-HOUR, 21000, true], [1000, 22000, false], [5000, 27000, true]],
    },
  ])('$name', ({ steps }) => {
    const r = rig();
    r.play(movie('m1'), HOUR);
    // In the first row the clock stands at 0, 1000, 4999 and 5000 ms after the first write, and
    // only the last of these writes again. The limit follows the clock, not the position, and 5 s
    // exactly is enough.
    for (const [advance, pos, writes] of steps as [number, number, boolean][]) {
      const before = r.saves.length;
      r.at(pos, advance);
      // Compares counts around the single update, so a step that wrote twice would fail too.
      expect(r.saves.length - before, `at ${pos} ms`).toBe(writes ? 1 : 0);
      if (writes) expect(r.saves[r.saves.length - 1]).toEqual(['m1', pos, HOUR]);
    }
  });

  it('an unknown duration is written as 0', () => {
    const r = rig();
    r.play(movie('m1'));
    r.at(30000);
    expect(r.saves).toEqual([['m1', 30000, 0]]);
  });

  it('every open starts a fresh interval: the next item writes at its first update', () => {
    const r = rig();
    r.play(movie('m1'), HOUR);
    r.at(20000);
    r.player.close();
    r.play(movie('m2'), HOUR);
    // Only 500 ms after the last update, yet it writes, because opening m2 reset the interval. The
    // two m1 entries are its first update and its close.
    r.at(1000, 500);
    expect(r.saves.map((s) => s[0])).toEqual(['m1', 'm1', 'm2']);
  });

  it.each([
    ['a live channel', { id: 'c1', kind: 'live' as const, live: true, title: 'Canal', url: 'http://painel/live/u/senha/1.ts' }],
    ['an adult movie', movie('m9', ADULT_CATS.vod)],
    ['a movie flagged adult', movie('m8', '10', { adult: true })],
    ['an episode of an adult series', episode('ep-9', false, ADULT_CATS.series)],
    ['an item without an id', { title: 'Sem id', url: 'http://painel/movie/u/senha/x.mp4' } as ContentItem],
  ])('%s is never saved, neither while playing nor at close', (_name, item) => {
    const r = rig();
    r.play(item, HOUR);
    r.at(20000);
    // 6 s later the interval has passed, so a missing write here is due to the item and not to the
    // spacing.
    r.at(40000, 6000);
    r.player.close();
    expect(r.saves).toEqual([]);
  });

  it('without a catalogue nothing is written and nothing breaks', () => {
    const r = rig({ Catalog: undefined });
    r.play(movie('m1'), HOUR);
    expect(() => r.at(20000)).not.toThrow();
    r.player.close();
    // The close still runs to its end and reports one exit.
    expect(r.exits).toBe(1);
  });
});

describe('the final save at close', () => {
  // The last write needs more than 10 s of viewing, so 10000 itself is left out. Two seconds
  // before the end is still written, as the player does not judge whether a title is finished.
  it.each([
    [8000, null],
    [10000, null],
    [15000, ['m1', 15000, HOUR]],
    [HOUR - 2000, ['m1', HOUR - 2000, HOUR]],
  ])('closing at %i ms writes %j', (pos, written) => {
    const r = rig();
    r.play(movie('m1'), HOUR);
    // The video counts in seconds while saves are in milliseconds.
    r.video.t = pos / 1000;
    r.player.close();
    expect(r.saves).toEqual(written ? [written] : []);
  });

  it('writes where the video stands, even right after a throttled write', () => {
    const r = rig();
    r.play(movie('m1'), HOUR);
    r.at(20000);
    // The clock has not moved since the write at 20000, so the spacing would block this one; 21.5
    // s is written as 21500 all the same.
    r.video.t = 21.5;
    r.player.action('player-back');
    expect(r.saves).toEqual([
      ['m1', 20000, HOUR],
      ['m1', 21500, HOUR],
    ]);
  });

  it('the end of the video closes with a write at the end (the catalogue counts it watched)', () => {
    const r = rig();
    r.play(movie('m1'), 60000);
    r.video.t = 60;
    // The event alone must close the player; the test never calls close.
    r.video.dispatchEvent(new Event('ended'));
    expect(r.player.isOpen()).toBe(false);
    expect(r.saves).toEqual([['m1', 60000, 60000]]);
  });

  it('a failing write is ignored: the player still closes and releases the stream', () => {
    const r = rig();
    // Replaced on the live object after the rig is built, so both the update during playback and
    // the save at close run into the error.
    r.zn.Catalog!.setProgress = () => {
      throw new Error('quota');
    };
    r.play(movie('m1'), HOUR);
    expect(() => r.at(20000)).not.toThrow();
    r.video.t = 30;
    expect(() => r.player.close()).not.toThrow();
    expect(r.player.isOpen()).toBe(false);
    // The exit is still counted once, so the error did not cut the closing steps short.
    expect(r.exits).toBe(1);
  });
});
