/*
 * Checks the migration runner against a Map-backed store: which steps run for a given stored
 * schema number, and what number is left behind. The stored text is parsed to a number, steps at
 * or above that index run in order, and the number reached is written back under SCHEMA_KEY. A
 * failure, whether in a step or in the store itself, ends the run without reaching the caller. A
 * runner built a second time on the same store stands for the next app start, so what carries over
 * between runs is what the store holds. The last case imports the module afresh to see its effect
 * at load.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMigrations, SCHEMA_KEY, type KeyValueStore, type Migration } from '../../src/core/migrations';

function memStore(seed: Record<string, string> = {}): KeyValueStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(seed));
  return {
    map,
    // The has() check keeps a stored empty text apart from an absent key: the first gives '', the
    // second null, as localStorage does.
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  };
}

describe('Migrations', () => {
  it('stamps a fresh store with the current schema and keeps it on later runs', () => {
    const store = memStore();
    const m = createMigrations({ storage: () => store });
    expect(m.CURRENT).toBe(1);
    expect(m.version()).toBe(0);
    m.run();
    expect(store.map.get(SCHEMA_KEY)).toBe('1');
    // The spy goes on after the first run, so the stamp written there is not counted. Both the
    // same runner and a newly built one must then find schema 1 and write nothing.
    const set = vi.spyOn(store, 'setItem');
    m.run();
    createMigrations({ storage: () => store }).run();
    expect(set).not.toHaveBeenCalled();
    expect(store.map.get(SCHEMA_KEY)).toBe('1');
  });

  // Leading digits count and the rest is dropped, so '2x' gives 2. Text with no leading number
  // gives 0, and a negative number is raised to 0 rather than kept.
  it.each([
    ['5', 5],
    ['abc', 0],
    ['2x', 2],
    ['', 0],
    ['-1', 0],
  ])('reads stored %j as schema %i', (raw, n) => {
    expect(createMigrations({ storage: () => memStore({ [SCHEMA_KEY]: raw }) }).version()).toBe(n);
  });

  it('leaves a store stamped by a newer build alone and runs nothing', () => {
    const store = memStore({ [SCHEMA_KEY]: '5' });
    const step = vi.fn();
    // Two steps make the current schema 2, which is below the stored 5, so neither step may run
    // and the 5 must not be lowered.
    createMigrations({ storage: () => store, migrations: [step, step] }).run();
    expect(step).not.toHaveBeenCalled();
    expect(store.map.get(SCHEMA_KEY)).toBe('5');
  });

  it('treats unreadable text as 0: the baseline runs and "1" is stored', () => {
    const store = memStore({ [SCHEMA_KEY]: 'abc' });
    createMigrations({ storage: () => store }).run();
    expect(store.map.get(SCHEMA_KEY)).toBe('1');
  });

  it('runs only the steps above the stored schema, in order, each given the store', () => {
    const store = memStore({ [SCHEMA_KEY]: '1' });
    const seen: string[] = [];
    // A stored 1 means the step at index 0 is already done. Index 1 takes the store from 1 to 2
    // and index 2 from 2 to 3, hence m1, m2 and a final '3'.
    const steps: Migration[] = [0, 1, 2].map((i) => (s) => {
      seen.push('m' + i);
      expect(s).toBe(store);
    });
    createMigrations({ storage: () => store, migrations: steps }).run();
    expect(seen).toEqual(['m1', 'm2']);
    expect(store.map.get(SCHEMA_KEY)).toBe('3');
  });

  it('stops at a failing step, stores the schema reached, and retries it at the next start', () => {
    const store = memStore();
    let broken = true;
    const later = vi.fn();
    const steps: Migration[] = [
      () => {},
      () => {
        if (broken) throw new Error('disk full');
      },
      later,
    ];
    // The step at index 0 succeeds and the one at index 1 throws, so '1' is kept and the third is
    // not tried. The next start resumes at index 1, not at 0.
    createMigrations({ storage: () => store, migrations: steps }).run();
    expect(later).not.toHaveBeenCalled();
    expect(store.map.get(SCHEMA_KEY)).toBe('1');

    broken = false;
    createMigrations({ storage: () => store, migrations: steps }).run();
    expect(later).toHaveBeenCalledTimes(1);
    expect(store.map.get(SCHEMA_KEY)).toBe('3');
  });

  it('writes nothing when the first step fails', () => {
    const store = memStore();
    createMigrations({
      storage: () => store,
      migrations: [
        () => {
          throw new Error('x');
        },
      ],
    }).run();
    expect(store.map.has(SCHEMA_KEY)).toBe(false);
  });

  it.each([
    ['a store that throws on read', () => ({ getItem: () => { throw new Error('r'); }, setItem: () => { throw new Error('w'); }, removeItem: () => {} })],
    ['a store that throws on write', () => ({ ...memStore(), setItem: () => { throw new Error('quota'); } })],
    ['no store at all', () => null],
    ['a storage getter that throws', () => { throw new Error('SecurityError'); }],
  ])('never throws with %s', (_, storage) => {
    // The cast lets the table pass partial and throwing stores. Whatever breaks, run() returns
    // normally and version() falls back to 0.
    const m = createMigrations({ storage: storage as () => KeyValueStore | null });
    expect(() => m.run()).not.toThrow();
    expect(m.version()).toBe(0);
  });

  it('runs at load against the page store without calling Debug', async () => {
    localStorage.clear();
    const log = vi.fn();
    ZN.Debug = { log, set: log, render: log };
    // Dropping the module cache makes the import below evaluate the module again, so its load-time
    // run happens here, after the store was cleared and Debug was set.
    vi.resetModules();
    await import('../../src/core/migrations');
    expect(localStorage.getItem(SCHEMA_KEY)).toBe('1');
    expect(ZN.Migrations?.version()).toBe(1);
    expect(log).not.toHaveBeenCalled();
  });
});
