/*
 * Checks when a playlist sync counts as due, when a refresh really runs the boot sequence, and
 * which outcomes get recorded as the last sync. The setup helper builds the sync object around an
 * in-memory store, a mocked bootstrap and a remote config, then hands back all three for
 * inspection. Time comes from fake timers pinned to NOW, so ages are exact to the millisecond and
 * the hourly check can be stepped through at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAST_SYNC_KEY, createSync } from '../../src/services/xtream/sync';
import type { CredsApi } from '../../src/services/xtream/types';
import { memoryStore, remoteOf } from './xtream.fakes';

const HOUR = 3600000;
const NOW = 1_700_000_000_000;

/**
 * Leaving out last gives an empty store, which is the never-synced state; has defaults to true, so
 * a test must pass false to model no saved list.
 */
function setup(opts: { last?: string; remote?: Record<string, unknown>; has?: boolean; boot?: () => Promise<true | undefined> } = {}) {
  const storage = memoryStore(opts.last === undefined ? {} : { [LAST_SYNC_KEY]: opts.last });
  const bootstrap = vi.fn(opts.boot ?? (() => Promise.resolve(true as const)));
  const creds = { has: () => opts.has ?? true } as CredsApi;
  const sync = createSync({
    env: {
      // The arrows look up the global timers at call time, so they reach the fake ones that
      // beforeEach installs.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      now: () => Date.now(),
      storage: () => storage,
      peers: () => ({ Remote: remoteOf(opts.remote ?? {}) }),
    },
    creds,
    xtream: () => ({ bootstrap }),
  });
  return { sync, storage, bootstrap };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('due', () => {
  // The interval boundary is inclusive: an age of exactly 24 h is due, 23 h is not. The text is
  // read up to its first non-digit, so the "xyz" row still counts as one hour old.
  it.each([
    ['never synced', undefined, {}, true],
    ['23 h ago, 24 h interval', String(NOW - 23 * HOUR), {}, false],
    ['24 h ago', String(NOW - 24 * HOUR), {}, true],
    ['2 h ago with autoSyncHours 0 (one hour)', String(NOW - 2 * HOUR), { autoSyncHours: 0 }, true],
    ['30 min ago with autoSyncHours 0', String(NOW - HOUR / 2), { autoSyncHours: 0 }, false],
    ['leading digits of the text', `${NOW - HOUR}xyz`, {}, false],
    ['unreadable text', 'abc', {}, true],
  ])('%s', (_n, last, remote, due) => {
    expect(setup({ last, remote }).sync.due()).toBe(due);
  });
});

describe('refresh', () => {
  it('runs the boot sequence when due and records the sync only when it loaded', async () => {
    const s = setup();
    expect(await s.sync.refresh(false)).toBe(true);
    expect(s.bootstrap).toHaveBeenCalledWith();
    expect(s.storage.data.get(LAST_SYNC_KEY)).toBe(String(NOW));
  });

  it.each([
    ['resolves absent (a code that does not resolve)', () => Promise.resolve(undefined)],
    ['fails', () => Promise.reject(new Error('AUTH_FAILED'))],
  ])('resolves false and keeps the last sync when the boot sequence %s', async (_n, boot) => {
    // A stored "5" differs from anything the fake clock would write, so an unwanted record would
    // show up.
    const s = setup({ last: '5', boot });
    expect(await s.sync.refresh(true)).toBe(false);
    expect(s.storage.data.get(LAST_SYNC_KEY)).toBe('5');
  });

  it.each([
    ['not due', { last: String(NOW - HOUR) }],
    ['switched off', { remote: { autoSyncEnabled: false } }],
    ['no saved list', { has: false }],
  ])('does nothing when %s', async (_n, opts) => {
    const s = setup(opts);
    expect(await s.sync.refresh(false)).toBe(false);
    expect(s.bootstrap).not.toHaveBeenCalled();
  });

  it('forces a refresh that is not due, and keeps two of its own apart', async () => {
    // Assigned when the mocked bootstrap runs, which leaves the first refresh pending until the
    // test calls it.
    let finish!: (v: true) => void;
    const s = setup({ last: String(NOW), boot: () => new Promise((r) => (finish = r)) });
    const first = s.sync.refresh(true);
    expect(await s.sync.refresh(true)).toBe(false);
    finish(true);
    expect(await first).toBe(true);
    expect(s.bootstrap).toHaveBeenCalledTimes(1);
  });

  it('checks hourly once started, and a second start replaces the timer', async () => {
    const s = setup({ last: String(NOW) });
    s.sync.startAuto();
    s.sync.startAuto();
    // The stored sync equals NOW, so 23 hourly checks find an age below 24 h; the next one meets
    // the boundary and boots once.
    await vi.advanceTimersByTimeAsync(23 * HOUR);
    expect(s.bootstrap).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(s.bootstrap).toHaveBeenCalledTimes(1);
  });
});
