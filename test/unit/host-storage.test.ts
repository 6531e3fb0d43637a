/*
 * Checks the storage object that createHostStorage builds from a seed record, and how
 * installHostStorage puts it in place of window.localStorage. Reads are answered from an in-memory
 * map, while each write or removal changes that map and also calls the save callback, where a null
 * value stands for a removal. The tests watch both sides: the map through the Storage methods, the
 * host through a mock. The last group installs the store on a bare object posing as a window.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHostStorage, installHostStorage } from '../../src/bridges/host-storage';
import type { InitialRecord, Kelvra } from '../../src/bridges/host-bridge';

/**
 * Gives each test its own store together with the mock that stands for the host, so the recorded
 * save calls belong to that test alone.
 */
function store(seed: InitialRecord['storage'] = {}) {
  const save = vi.fn<(key: string, value: string | null) => void>();
  const s = createHostStorage({ storage: seed }, save);
  return { s, save };
}

describe('HostStorage', () => {
  it('seeds from the record in its order, as text, and reads never reach the host', () => {
    const { s, save } = store({ 'zn.b': 'B', 'zn.a': 'A', n: 5, nul: null });
    // Four entries give indexes 0 to 3; index 4 is past the end and yields null, as the Storage
    // interface requires.
    expect([s.length, s.key(0), s.key(1), s.key(2), s.key(3), s.key(4)]).toEqual([4, 'zn.b', 'zn.a', 'n', 'nul', null]);
    expect(s.getItem('n')).toBe('5');
    // A null in the seed becomes the text 'null', so it stays distinct from a missing key, which
    // reads as a real null.
    expect(s.getItem('nul')).toBe('null');
    expect(s.getItem('zn.b')).toBe('B');
    expect(s.getItem('never')).toBeNull();
    expect(save).not.toHaveBeenCalled();
  });

  it('does not write back to the record it was seeded from', () => {
    const seed = { a: '1' };
    const s = createHostStorage({ storage: seed }, () => undefined);
    s.setItem('a', '2');
    s.setItem('b', '3');
    // The store has to copy its seed: writing through to the record would show here as a changed
    // 'a' or an added 'b'.
    expect(seed).toEqual({ a: '1' });
  });

  it.each([
    ['an array', ['x']],
    ['a text', 'zn.a=1'],
    ['null', null],
    ['absent', undefined],
  ])('seeds an empty map when storage is %s', (_n, seed) => {
    const s = createHostStorage({ storage: seed as never }, () => undefined);
    expect(s.length).toBe(0);
  });

  it('sends exactly one host call per write, as decimal text, even for an unchanged value', () => {
    const { s, save } = store({ k: '1' });
    // The casts let a number through the string signature, because plain script callers can pass
    // one. Key 'k' already holds '1', so 1 turns into the same text, and the call must still go
    // out.
    s.setItem('k', 1 as unknown as string);
    s.setItem('n', 2.5 as unknown as string);
    s.setItem(7 as unknown as string, 'x');
    expect(save.mock.calls).toEqual([
      ['k', '1'],
      ['n', '2.5'],
      ['7', 'x'],
    ]);
    expect(s.getItem('7')).toBe('x');
  });

  it('sends a removal also for a key that was not there', () => {
    const { s, save } = store({ a: '1' });
    s.removeItem('missing');
    s.removeItem('a');
    // Null as the second argument tells the host to delete the key. The call for 'missing' is sent
    // although the map did not change.
    expect(save.mock.calls).toEqual([
      ['missing', null],
      ['a', null],
    ]);
    expect(s.length).toBe(0);
  });

  it('clears key by key, one host call each', () => {
    const { s, save } = store({ a: '1', b: '2', c: '3' });
    s.clear();
    expect(save.mock.calls).toEqual([
      ['a', null],
      ['b', null],
      ['c', null],
    ]);
    expect(s.length).toBe(0);
  });

  it('keeps key order by first store; a rewrite keeps the place, a removal and re-add moves to the end', () => {
    const { s } = store({ a: '1' });
    s.setItem('b', '2');
    s.setItem('a', '3');
    s.setItem('c', '4');
    s.removeItem('b');
    s.setItem('b', '5');
    // Order step by step: a, b; rewriting a keeps a, b; adding c gives a, b, c; removing b leaves
    // a, c; adding b again gives a, c, b.
    expect([0, 1, 2].map((i) => s.key(i))).toEqual(['a', 'c', 'b']);
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('treats %s as an ordinary key', (k) => {
    // JSON.parse makes '__proto__' an own property, whereas an object literal would set the
    // prototype instead and leave nothing to seed.
    const { s } = store(JSON.parse(`{"${k}":"seeded"}`));
    expect(s.getItem(k)).toBe('seeded');
    s.setItem(k, 'v');
    expect(s.getItem(k)).toBe('v');
    s.removeItem(k);
    expect(s.getItem(k)).toBeNull();
    // A fresh store must not find the key either, which rules out inherited members such as
    // toString being returned as values.
    expect(store().s.getItem(k)).toBeNull();
  });

  it('keeps the value when the host throws on save', () => {
    const s = createHostStorage({}, () => {
      throw new Error('host lost');
    });
    expect(() => s.setItem('a', '1')).not.toThrow();
    expect(s.getItem('a')).toBe('1');
    expect(() => s.removeItem('a')).not.toThrow();
  });
});

describe('installing', () => {
  function kelvraWith(initial: InitialRecord | null): Kelvra {
    return { initial, saveStorage: vi.fn(), request: () => Promise.reject(new Error('x')) };
  }

  it('replaces localStorage for good and publishes kelvraInitial', () => {
    const win = {} as Window;
    // The property starts out configurable so that the install can redefine it; the later checks
    // show that it no longer is.
    Object.defineProperty(win, 'localStorage', { value: { own: true }, configurable: true, writable: true });
    const record = { storage: { 'zn.a': '1' }, layout: 'halcen' };
    const k = kelvraWith(record);
    win.kelvra = k;
    const s = installHostStorage(win);
    expect(win.localStorage).toBe(s);
    expect(win.kelvraInitial).toBe(record);
    expect(win.localStorage.getItem('zn.a')).toBe('1');
    win.localStorage.setItem('zn.b', '2');
    expect(k.saveStorage).toHaveBeenCalledWith('zn.b', '2');
    expect(() => {
      'use strict';
      // Assigning to a read-only property throws in strict mode only; in sloppy mode the write
      // would be ignored without an error.
      (win as { localStorage: unknown }).localStorage = { other: true };
    }).toThrow();
    expect(() => Object.defineProperty(win, 'localStorage', { value: {} })).toThrow();
    expect(win.localStorage).toBe(s);
  });

  it.each([
    ['no kelvra', undefined],
    ['a record of null', kelvraWith(null)],
  ])('leaves the web view store with %s', (_n, k) => {
    const own = { own: true };
    const win = {} as Window;
    Object.defineProperty(win, 'localStorage', { value: own, configurable: true, writable: true });
    if (k) win.kelvra = k;
    expect(installHostStorage(win)).toBeNull();
    // Same object as before: with no record to seed from, the install returns null and leaves the
    // window untouched.
    expect(win.localStorage).toBe(own);
    expect(win.kelvraInitial).toBeUndefined();
  });
});
