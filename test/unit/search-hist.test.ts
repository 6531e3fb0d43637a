/*
 * Checks how search texts are cleaned, stored and read back. make() builds a history over a fake
 * store, with the profile id and the on/off switch supplied as callbacks, so a test can change
 * them after the history exists. Expectations compare list() with the raw value stored under the
 * history key plus a profile suffix, which pins the stored format along with the behaviour.
 */
import { describe, expect, it } from 'vitest';
import { createSearchHist, HIST_KEY, rememberText, type SearchHistEnv } from '../../src/views/search/hist';
import { FakeStorage } from './catalog.fakes';

function make(over: Partial<SearchHistEnv> & { store?: FakeStorage } = {}) {
  const store = over.store ?? new FakeStorage();
  const state = { on: true, profile: 'p1' as string | undefined };
  const hist = createSearchHist({
    storage: over.storage ?? (() => store),
    profileId: over.profileId ?? (() => state.profile),
    enabled: over.enabled ?? (() => state.on),
  });
  return { hist, store, state };
}

/**
 * Ends in the profile that make() starts with; a test that changes state.profile would have to
 * read another key.
 */
const KEY = HIST_KEY + ':p1';

describe('remembered form of a text', () => {
  it.each([
    ['  noite  ', 'noite'],
    ['ab', null],
    ['  ab ', null],
    ['abc', 'abc'],
    ['a'.repeat(50), 'a'.repeat(40)],
    // A cut that ends on a blank leaves no trailing blank.
    ['a'.repeat(39) + ' ' + 'b'.repeat(10), 'a'.repeat(39)],
    // Characters, not UTF-16 halves: an emoji is never cut in two.
    ['😀'.repeat(41), '😀'.repeat(40)],
    ['😀😀', null],
    [undefined, null],
    [null, null],
  ])('%j → %j', (input, out) => {
    // Length is judged after trimming: '  ab ' is five characters long but leaves two, so it gives
    // null.
    expect(rememberText(input)).toBe(out);
  });
});

describe('adding recent searches', () => {
  it.each<[string, string[], string[]]>([
    ['newest first', ['Alpha', 'Bravo'], ['Bravo', 'Alpha']],
    ['case-only twins leave one entry, the newer, first', ['Noite', 'bravo', 'NOITE'], ['NOITE', 'bravo']],
    ['the same text again moves it to the front', ['aaa', 'bbb', 'aaa'], ['aaa', 'bbb']],
    ['a ninth drops the oldest', ['s1a', 's2a', 's3a', 's4a', 's5a', 's6a', 's7a', 's8a', 's9a'], ['s9a', 's8a', 's7a', 's6a', 's5a', 's4a', 's3a', 's2a']],
    ['short texts are ignored', ['ab', '  x ', 'abc'], ['abc']],
    ['texts are trimmed and cut to 40', ['  ' + 'z'.repeat(50) + ' '], ['z'.repeat(40)]],
  ])('%s', (_name, adds, expected) => {
    const { hist, store } = make();
    // Adds run from oldest to newest, so expected lists read backwards: s1a to s9a leave s9a down
    // to s2a.
    for (const a of adds) hist.add(a);
    expect(hist.list()).toEqual(expected);
    expect(store.json(KEY)).toEqual(expected);
  });
});

describe('reading recent searches', () => {
  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['not JSON', '{oops', []],
    ['an object', '{"a":1}', []],
    ['a text', '"noite"', []],
    ['an array of texts', '["um","dois"]', ['um', 'dois']],
    ['entries that are not texts are left out', '["ok1", 3, {"x":1}, null, "  ", "ok2"]', ['ok1', 'ok2']],
    ['at most 8', JSON.stringify(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9', 'a10']), ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8']],
  ])('%s', (_name, raw, expected) => {
    const { hist, store } = make();
    // A null row leaves the key absent, which is a different case from a stored text that cannot
    // be parsed.
    if (raw !== null) store.data.set(KEY, raw);
    expect(hist.list()).toEqual(expected);
  });

  it('a failing store reads as none and a failing write changes nothing', () => {
    const broken = { getItem: () => { throw new Error('gone'); }, setItem: () => { throw new Error('gone'); }, removeItem: () => { throw new Error('gone'); } };
    const { hist } = make({ storage: () => broken });
    expect(hist.list()).toEqual([]);
    expect(() => hist.add('noite')).not.toThrow();
    expect(() => hist.clear()).not.toThrow();

    const { hist: h2, store } = make();
    h2.add('antes');
    // The write of 'depois' now fails, and list() must still give what the store holds, not a copy
    // kept in memory.
    store.full = true;
    h2.add('depois');
    expect(h2.list()).toEqual(['antes']);
  });
});

describe('per profile and the remote switch', () => {
  it('each profile keeps its own searches; no profile id means "default"', () => {
    const store = new FakeStorage();
    let id: string | undefined = 'p1';
    const hist = createSearchHist({ storage: () => store, profileId: () => id, enabled: () => true });
    hist.add('adulto vê');
    // The same hist object goes on, so the profile id has to be asked for at each call.
    id = 'p2';
    expect(hist.list()).toEqual([]);
    hist.add('desenhos');
    id = undefined;
    hist.add('sem perfil');
    expect([...store.data.keys()].sort()).toEqual([HIST_KEY + ':default', HIST_KEY + ':p1', HIST_KEY + ':p2']);
    // A callback that throws counts as no profile, so this reads the 'default' entry written just
    // above.
    const throwing = createSearchHist({ storage: () => store, profileId: () => { throw new Error('x'); }, enabled: () => true });
    expect(throwing.list()).toEqual(['sem perfil']);
  });

  it('switched off: nothing shows, nothing is written, clearing still removes the stored value', () => {
    const { hist, store, state } = make();
    hist.add('noite');
    state.on = false;
    expect(hist.enabled()).toBe(false);
    expect(hist.list()).toEqual([]);
    hist.add('outra');
    // Read straight from the store, since list() is empty while switched off and could not show
    // that 'noite' survived.
    expect(store.json(KEY)).toEqual(['noite']);
    hist.clear();
    expect(store.data.has(KEY)).toBe(false);
  });
});
