/*
 * Checks the profile module against an in-memory store and a fake host: loading and repair, the
 * limit of four, PIN hashing and cooldown, the Kids category lists, the remote switch and the link
 * to the native adapter. Creating the module already loads, repairs and writes back the store, so
 * a test seeds its keys or sets its read failure before it calls makeProfiles. Later calls act on
 * that one instance, and the results are read both from its methods and from the raw map behind
 * it. Where time matters, a local variable t serves as the clock and the test moves it by hand
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import { COLORS, PIN_COOLDOWN_KEY, PIN_FAILS_KEY, STORE_KEY, type PinHost, type Profile } from '../../src/core/profiles';
import { fakeHash, fakeHost, fakeStore, makeProfiles, stored } from './profiles.fakes';

/**
 * The extras are spread last, so they override the defaults. Without extras the profile has no PIN
 * and no Kids flag, which leaves a loaded p1 with nothing to repair.
 */
const prof = (id: string, extra: Partial<Profile> = {}): Profile => ({ id, name: 'N ' + id, color: '#3b82f6', kids: false, pin: null, ...extra });
/**
 * The list is turned into JSON at once, so the module gets its own parsed copy and shares no
 * object with the test.
 */
const storeOf = (activeId: string, profiles: Profile[]) => fakeStore({ [STORE_KEY]: JSON.stringify({ v: 1, activeId, profiles }) });

describe('loading', () => {
  it('a first start writes the root profile and copies the old unsuffixed keys once', () => {
    // The seed covers three cases of the migration: favorites has just the old key, progress has
    // both the old and the p1 key, and selectedCat has neither.
    const store = fakeStore({
      'zn.tizen.favorites.v1': '{"fav":1}',
      'zn.tizen.progress.v1': '{"prog":1}',
      'zn.tizen.progress.v1:p1': '{"mine":1}',
    });
    const { profiles } = makeProfiles({ store });
    // No method has been called yet, so this shows that creation alone writes the root profile.
    expect(stored(store)).toEqual({ v: 1, activeId: 'p1', profiles: [{ id: 'p1', name: 'Principal', color: '#7c3aed', kids: false, pin: null }] });
    // The old value is copied and not moved: the unsuffixed key checked next must still hold it.
    expect(store.map.get('zn.tizen.favorites.v1:p1')).toBe('{"fav":1}');
    expect(store.map.get('zn.tizen.favorites.v1')).toBe('{"fav":1}');
    // A value already stored for p1 wins over the old unsuffixed one; copying here would replace
    // "mine" with stale progress.
    expect(store.map.get('zn.tizen.progress.v1:p1')).toBe('{"mine":1}');
    // An old key that is absent must not leave an empty p1 key behind.
    expect(store.map.has('zn.tizen.selectedCat.v1:p1')).toBe(false);
    // The catalogue's per-profile keys end in ":p1" on a fresh device.
    expect([profiles.activeId(), profiles.active().id, profiles.count()]).toEqual(['p1', 'p1', 1]);
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '{oops'],
    ['not a store', '[1,2]'],
    ['no profiles', '{"v":1,"activeId":"p1","profiles":[]}'],
    ['only junk entries', '{"v":1,"activeId":"x","profiles":[null,3,{"name":"no id"}]}'],
  ])('a store that is %s counts as none', (_n, raw) => {
    // Seeding the key with undefined would still make the map contain it, and getItem would answer
    // undefined instead of null. The absent case therefore needs an empty seed.
    const store = fakeStore(raw === undefined ? {} : { [STORE_KEY]: raw });
    const { profiles } = makeProfiles({ store });
    expect(profiles.list().map((p) => p.id)).toEqual(['p1']);
    expect(stored(store).activeId).toBe('p1');
  });

  it('a failed read at load starts afresh', () => {
    const store = storeOf('p2', [prof('p1'), prof('p2')]);
    // The failure has to be switched on before makeProfiles, because the read happens during
    // creation.
    store.failReads = true;
    const { profiles } = makeProfiles({ store });
    expect(profiles.list().map((p) => p.id)).toEqual(['p1']);
  });

  // The columns are the stored active id, the stored list, the ids expected after loading and the
  // active id expected. A root that had to be added or reset moves an active Kids profile to p1,
  // while an active profile without the Kids flag, such as pA, stays. In the last row the root is
  // intact, so the Kids profile p2 remains active.
  it.each([
    ['no root: one is put in front', 'pA', [prof('pA'), prof('pB', { kids: true })], ['p1', 'pA', 'pB'], 'pA'],
    ['no root and a Kids active: p1 becomes active', 'pB', [prof('pA'), prof('pB', { kids: true })], ['p1', 'pA', 'pB'], 'p1'],
    ['an unknown active id', 'zz', [prof('p1'), prof('p2')], ['p1', 'p2'], 'p1'],
    ['a Kids root', 'p2', [prof('p1', { kids: true, pin: 'H$x' }), prof('p2', { kids: true })], ['p1', 'p2'], 'p1'],
    ['nothing to repair: a Kids profile stays active', 'p2', [prof('p1'), prof('p2', { kids: true })], ['p1', 'p2'], 'p2'],
  ])('repair: %s', (_n, activeId, list, ids, active) => {
    const store = storeOf(activeId, list);
    const { profiles } = makeProfiles({ store });
    expect(profiles.list().map((p) => p.id)).toEqual(ids);
    expect(profiles.activeId()).toBe(active);
    // The Kids root in the fourth row also carries a PIN, and the repair drops both, so p1 comes
    // out without either.
    expect(profiles.get('p1')).toMatchObject({ kids: false, pin: null });
    // The corrected active id must reach storage too, otherwise the next start would load the bad
    // one again.
    expect(stored(store).activeId).toBe(active);
  });
});

describe('limits and ids', () => {
  it('creates up to four; the fifth is refused', () => {
    // The clock advances by 1 ms per reading, so the ids differ through their time part although
    // the random source is constant.
    let t = 1_700_000_000_000;
    const { profiles } = makeProfiles({ now: () => t++ });
    // The root counts towards the limit: one root and three created profiles make four.
    const made = [profiles.create(), profiles.create(), profiles.create()];
    expect(made.every((p) => p !== null)).toBe(true);
    expect(profiles.create()).toBeNull();
    expect(profiles.count()).toBe(4);
    expect(profiles.MAX).toBe(4);
  });

  it('a repaired store of five refuses create until two are removed; the root stays', () => {
    // Four profiles without p1 become five once the root is put in front, one above MAX. The
    // repair drops none of them. Creating is refused at five and still at four after pA goes;
    // removing pB leaves three, and then it works.
    const { profiles } = makeProfiles({ store: storeOf('pA', ['pA', 'pB', 'pC', 'pD'].map((id) => prof(id))) });
    expect(profiles.count()).toBe(5);
    expect(profiles.create()).toBeNull();
    expect(profiles.remove('pA')).toBe(true);
    expect(profiles.create()).toBeNull();
    expect(profiles.remove('pB')).toBe(true);
    expect(profiles.create()).not.toBeNull();
    expect(profiles.remove('p1')).toBe(false);
    expect(profiles.get('p1')).not.toBeNull();
  });

  it('p1 and a lone profile cannot be removed', () => {
    const { profiles } = makeProfiles();
    expect(profiles.remove('p1')).toBe(false);
    // An unknown id is refused with false as well, not with an exception.
    expect(profiles.remove('anything')).toBe(false);
  });

  it('an id is "p", the time in base 36 and a random whole number below 10000 in base 36', () => {
    const { profiles } = makeProfiles({ now: () => 1_700_000_000_000, random: () => 0.5 });
    // With random at 0.5 the second part is 0.5 * 10000 = 5000, which is "3uw" in base 36.
    expect(profiles.create()!.id).toBe('p' + (1_700_000_000_000).toString(36) + (5000).toString(36));
  });

  it('a clock and random source that repeat still give distinct ids', () => {
    // The default clock and random source are constants, so all three calls start from the same
    // candidate id and the module has to resolve the clash itself.
    const { profiles } = makeProfiles();
    const ids = [profiles.create()!.id, profiles.create()!.id, profiles.create()!.id];
    expect(new Set([...ids, 'p1']).size).toBe(4);
  });
});

describe('create and update', () => {
  it('without options: next free palette colour and "Perfil " + count + 1', () => {
    // Palette entries 0 and 1 are taken, so entry 2, "#22d3ee", is next. Two profiles exist, which
    // gives the name "Perfil 3".
    const { profiles } = makeProfiles({ store: storeOf('p1', [prof('p1', { color: COLORS[0] }), prof('p2', { color: COLORS[1] })]) });
    expect(profiles.create()).toMatchObject({ name: 'Perfil 3', color: '#22d3ee', kids: false, pin: null });
  });

  it('the first palette colour that no profile uses, in palette order', () => {
    const list = COLORS.slice(0, 3).map((c, i) => prof('p' + (i + 1), { color: c }));
    const { profiles } = makeProfiles({ store: storeOf('p1', list) });
    // The three profiles move from entries 0 to 2 on to entries 3 to 5, which frees the start of
    // the palette. Choosing by the number of profiles would give entry 3, now used by p2; the
    // first free one is entry 0.
    profiles.update('p2', { color: COLORS[3] });
    profiles.update('p3', { color: COLORS[4] });
    profiles.update('p1', { color: COLORS[5] });
    expect(profiles.create()!.color).toBe('#7c3aed');
  });

  it('given options are cleaned and a four-digit PIN is stored as the host hash', () => {
    const { profiles, store, host } = makeProfiles();
    // The options arrive loosely typed: kids 1 becomes true, and the number 2580 becomes the text
    // "2580" before it is hashed. The fake hash maps its digits to letters, giving "H$cfia".
    const p = profiles.create({ name: '  <Ana>  ', color: '#10b981', kids: 1, pin: 2580 })!;
    expect(p).toMatchObject({ name: 'Ana', color: '#10b981', kids: true, pin: fakeHash('2580') });
    expect(host.hashPin).toHaveBeenCalledWith('2580');
    expect(store.map.get(STORE_KEY)).not.toContain('2580');
  });

  // Brackets are removed from inside a name too, not just at its ends. The long sample runs from a
  // to y, and its first 18 letters end at r.
  it.each([
    ['spaces only keep the old name', '    ', 'N p2'],
    ['angle brackets go, the rest stays', 'Jo<ã>o & Cia', 'João & Cia'],
    ['25 characters keep the first 18', 'abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqr'],
    ['a number becomes its text', 42, '42'],
  ])('update name: %s', (_n, name, expected) => {
    const { profiles, store } = makeProfiles({ store: storeOf('p1', [prof('p1'), prof('p2')]) });
    // The answer is true even when a blank name is ignored: it says that the profile exists, not
    // that its name changed.
    expect(profiles.update('p2', { name })).toBe(true);
    expect(profiles.get('p2')!.name).toBe(expected);
    expect(stored(store).profiles[1].name).toBe(expected);
  });

  it('p1 never becomes Kids, though the answer is true; others do', () => {
    const { profiles } = makeProfiles({ store: storeOf('p1', [prof('p1'), prof('p2')]) });
    // For p1 the Kids flag is dropped silently, so a caller has to read isKids to learn the
    // outcome instead of relying on the answer.
    expect(profiles.update('p1', { kids: true })).toBe(true);
    expect(profiles.isKids('p1')).toBe(false);
    // The flag is taken by truthiness, so the text "yes" turns it on.
    expect(profiles.update('p2', { kids: 'yes' })).toBe(true);
    expect(profiles.isKids('p2')).toBe(true);
    expect(profiles.update('nope', { name: 'x' })).toBe(false);
  });

  it('removing the active profile makes p1 active and deletes its three suffixed keys only', () => {
    const store = storeOf('p2', [prof('p1'), prof('p2')]);
    const keys = ['zn.tizen.favorites.v1:p2', 'zn.tizen.progress.v1:p2', 'zn.tizen.selectedCat.v1:p2'];
    // Another profile's data must survive, and so must keys of p2 outside the three. The last one
    // even ends in ":p2", so a removal that matched on the suffix would fail here.
    const kept = ['zn.tizen.favorites.v1:p1', 'zn.lumiro.history:p2:abc', 'zn.tizen.search_hist.v1:p2'];
    for (const k of [...keys, ...kept]) store.map.set(k, '{}');
    const { profiles } = makeProfiles({ store });
    expect(profiles.remove('p2')).toBe(true);
    expect(profiles.activeId()).toBe('p1');
    expect(stored(store).activeId).toBe('p1');
    for (const k of keys) expect(store.map.has(k)).toBe(false);
    for (const k of kept) expect(store.map.has(k)).toBe(true);
  });

  it('setActive refuses an unknown id and stores a known one', () => {
    const { profiles, store } = makeProfiles({ store: storeOf('p1', [prof('p1'), prof('p2')]) });
    expect(profiles.setActive('zz')).toBe(false);
    expect(profiles.setActive('p2')).toBe(true);
    expect(stored(store).activeId).toBe('p2');
  });

  it('a failed write keeps the change in memory for the run', () => {
    const { profiles, store } = makeProfiles();
    // Writes fail from here on, after creation has stored the root, so the new profile can exist
    // in memory alone.
    store.failWrites = true;
    const p = profiles.create({ name: 'Bia' });
    expect(p).not.toBeNull();
    expect(profiles.get(p!.id)!.name).toBe('Bia');
  });

  // Spaces are trimmed before the first character is taken and upper-cased, accents included. A
  // blank name or a missing profile gives "?".
  it.each([
    [{ name: '  ana maria ' }, 'A'],
    [{ name: 'élio' }, 'É'],
    [{ name: '   ' }, '?'],
    [null, '?'],
  ])('initial of %j is %s', (p, expected) => {
    expect(makeProfiles().profiles.initial(p as Profile | null)).toBe(expected);
  });
});

describe('PINs are stored hashed, by the host or by the page', () => {
  // Four ASCII digits and nothing else count as a PIN. A padded PIN is refused and not trimmed,
  // unlike a name.
  it.each([
    ['three digits', '123'],
    ['five digits', '12345'],
    ['a letter', '12a4'],
    ['full-width digits', '１２３４'],
    ['a padded PIN', ' 1234'],
    ['absent', undefined],
  ])('setPin with %s answers false and stores nothing', (_n, pin) => {
    const { profiles, store, host } = makeProfiles();
    // Creation has already stored the root profile, so this is a real JSON text and the comparison
    // covers the whole store.
    const before = store.map.get(STORE_KEY);
    expect(profiles.setPin('p1', pin)).toBe(false);
    expect(store.map.get(STORE_KEY)).toBe(before);
    // The format is checked before the host is asked, so a malformed PIN does not reach it.
    expect(host.hashPin).not.toHaveBeenCalled();
  });

  it('setPin of the number 1234 stores the host hash of "1234"; verifyPin checks through the host', () => {
    const { profiles, store } = makeProfiles();
    expect(profiles.setPin('p1', 1234)).toBe(true);
    // The digits 1234 map to "H$bcde". Checking a PIN hashes the entered digits again, so a host
    // must give the same answer for the same digits.
    expect(profiles.get('p1')!.pin).toBe(fakeHash('1234'));
    expect(store.map.get(STORE_KEY)).not.toContain('1234');
    expect(profiles.hasPin('p1')).toBe(true);
    expect(profiles.verifyPin('p1', '1234')).toBe(true);
    expect(profiles.verifyPin('p1', '4321')).toBe(false);
    expect(profiles.clearPin('p1')).toBe(true);
    // A profile without a PIN verifies nothing: the answer is false, so callers ask hasPin first
    // to tell "no PIN" from "wrong PIN".
    expect([profiles.hasPin('p1'), profiles.verifyPin('p1', '1234')]).toEqual([false, false]);
    expect([profiles.setPin('zz', '1234'), profiles.clearPin('zz'), profiles.verifyPin('zz', '1234')]).toEqual([false, false, false]);
  });

  // The last column says whether the host's answer is accepted. An answer is refused if it is
  // empty, not text, or holds the PIN as a separate run of digits, as "pin:1234:x" does. "h12349"
  // passes, because a real hash may contain those digits by chance inside a longer run. The
  // "kelvra-legacy:" prefix is refused because it marks another stored form and would be misread
  // when the PIN is checked.
  it.each<[string, PinHost['hashPin'], boolean]>([
    ['an empty answer', () => '', false],
    ['an answer that is not text', () => 1234 as unknown as string, false],
    [
      'a hash that throws',
      () => {
        throw new Error('boom');
      },
      false,
    ],
    ['the digits themselves', (d) => d, false],
    ['the digits as a run of their own', (d) => 'pin:' + d + ':x', false],
    ['an answer shaped like a stored form of the page', (d) => 'kelvra-legacy:' + fakeHash(d), false],
    ['a real hash', fakeHash, true],
    ['a hash whose digits run longer than the PIN', (d) => 'h' + d + '9', true],
  ])('a host giving %s: set and create follow it, nothing is stored otherwise', (_n, hashPin, ok) => {
    const { profiles, store } = makeProfiles({ host: { hashPin } });
    expect(profiles.setPin('p1', '1234')).toBe(ok);
    expect(profiles.hasPin('p1')).toBe(ok);
    // If the PIN cannot be hashed, create answers null and adds no profile, instead of making one
    // without its PIN.
    expect(profiles.create({ name: 'Ana', pin: '1234' }) !== null).toBe(ok);
    // The text check applies to refused answers alone, since the accepted "h12349" does contain
    // 1234.
    if (ok) expect(profiles.verifyPin('p1', '1234')).toBe(true);
    else expect(store.map.get(STORE_KEY)).not.toContain('1234');
  });

  // The null is deliberate: makeProfiles replaces an undefined host with the fake one, so null is
  // the way to run without any.
  it.each([
    ['no host', null],
    ['a host without hashing', {}],
  ])('with %s the page hashes: set, create and verify work, and no stored value holds the PIN', (_n, host) => {
    const { profiles, store } = makeProfiles({ host });
    expect(profiles.setPin('p1', '1234')).toBe(true);
    const ana = profiles.create({ name: 'Ana', pin: '4321' })!;
    // The prefix records that the page made this hash, which lets verifyPin pick the matching
    // method later.
    expect(profiles.get('p1')!.pin).toMatch(/^kelvra-pbkdf2-sha256\$/);
    expect([profiles.verifyPin('p1', '1234'), profiles.verifyPin('p1', '1235'), profiles.verifyPin(ana.id, '4321')]).toEqual([true, false, true]);
    for (const v of store.map.values()) expect(v).not.toMatch(/1234|4321/);
    // A PIN set earlier by the host cannot be checked without it.
    const withPin = makeProfiles({ host, store: storeOf('p1', [prof('p1', { pin: fakeHash('1234') })]) });
    expect(withPin.profiles.verifyPin('p1', '1234')).toBe(false);
  });

  it('with the host, a PIN the page hashed (set in a browser) still verifies', () => {
    const page = makeProfiles({ host: null });
    page.profiles.setPin('p1', '2468');
    // A second instance over the same map stands for the same data opened with a host present.
    const { profiles, host } = makeProfiles({ store: page.store });
    expect(profiles.verifyPin('p1', '2468')).toBe(true);
    expect(profiles.verifyPin('p1', '2469')).toBe(false);
    // The stored prefix decides who checks, so the host is not asked for a page hash, whether the
    // PIN is right or wrong.
    expect(host.hashPin).not.toHaveBeenCalled();
  });

  it('create without a PIN works with or without a host', () => {
    // Here undefined selects the default fake host and null selects none.
    for (const host of [null, undefined]) {
      const { profiles } = makeProfiles({ host });
      expect(profiles.create({ name: 'Ana' })).toMatchObject({ name: 'Ana', pin: null });
    }
  });
});

describe('wrong PINs and cooldown', () => {
  // The end is set at 1,060,000. After 800 ms, 59.2 s remain and round up to 60; at 1,059,100 the
  // last 900 ms still show as 1. Rounding up keeps the display from reaching 0 while the keypad is
  // locked.
  it('the fifth wrong PIN starts a 60 s cooldown kept across restarts; a right PIN clears it', () => {
    let t = 1_000_000;
    const store = fakeStore();
    const { profiles } = makeProfiles({ store, now: () => t });
    for (let i = 1; i <= 4; i++) {
      profiles.registerPinFail();
      expect(store.map.get(PIN_FAILS_KEY)).toBe(String(i));
    }
    expect(profiles.pinCooldownSeconds()).toBe(0);
    profiles.registerPinFail();
    // The count is removed when the cooldown starts, so the next round again allows five attempts.
    expect(store.map.has(PIN_FAILS_KEY)).toBe(false);
    expect(store.map.get(PIN_COOLDOWN_KEY)).toBe(String(1_000_000 + 60_000));
    expect(profiles.pinCooldownSeconds()).toBe(60);
    t += 800; // 59.2 s before the end
    expect(profiles.pinCooldownSeconds()).toBe(60);
    t += 58_300;
    expect(profiles.pinCooldownSeconds()).toBe(1);
    // A restart keeps both the cooldown and a count begun again.
    profiles.registerPinFail();
    // A new instance over the same map and clock plays the restart. The failure registered during
    // the cooldown began a new count at 1 and did not push the end back.
    const again = makeProfiles({ store, now: () => t }).profiles;
    expect(again.pinCooldownSeconds()).toBe(1);
    expect(store.map.get(PIN_FAILS_KEY)).toBe('1');
    t += 900;
    expect(again.pinCooldownSeconds()).toBe(0);
    // This puts a count in storage again, so that clearPinFails has both keys to delete.
    again.registerPinFail();
    again.clearPinFails();
    expect([store.map.has(PIN_FAILS_KEY), store.map.has(PIN_COOLDOWN_KEY)]).toEqual([false, false]);
  });

  // Text that is no number and negative values count as 0, so the failure being registered becomes
  // the first.
  it.each([
    ['garbage count', 'abc', '1'],
    ['negative count', '-3', '1'],
    ['count of 3', '3', '4'],
  ])('a %s counts from its number', (_n, seed, next) => {
    const store = fakeStore({ [PIN_FAILS_KEY]: seed });
    makeProfiles({ store }).profiles.registerPinFail();
    expect(store.map.get(PIN_FAILS_KEY)).toBe(next);
  });

  // The columns are the distance of the stored end from now, the seconds reported, and the
  // distance left in storage. Ends up to 60 s ahead stay as written, and one that has passed is
  // not rewritten. An end 1 h ahead, 4,600,000, is pulled back to 1,060,000.
  it.each([
    ['ended', -5_000, 0, -5_000],
    ['30 s ahead', 30_000, 30, 30_000],
    ['exactly 60 s ahead', 60_000, 60, 60_000],
    ['1 h ahead (a clock set back, a value written by hand)', 3_600_000, 60, 60_000],
  ])('a stored cooldown end %s waits %i s and is kept %i ms ahead', (_n, ahead, seconds, kept) => {
    let t = 1_000_000;
    const store = fakeStore({ [PIN_COOLDOWN_KEY]: String(t + ahead) });
    const { profiles } = makeProfiles({ store, now: () => t });
    expect(profiles.pinCooldownSeconds()).toBe(seconds);
    // Storage itself has to be corrected. Capping just the answer would report 60 s again and
    // again until the full hour had passed.
    expect(Number(store.map.get(PIN_COOLDOWN_KEY)) - t).toBe(kept);
    // The rewritten end holds: a minute later the keypads open again.
    t += 60_000;
    expect(profiles.pinCooldownSeconds()).toBe(0);
  });

  it('storage failures are ignored', () => {
    // This end lies far ahead of the clock at 1,000, so a successful read would report a wait. The
    // 0 at the end therefore comes from the failed read, which counts as no cooldown.
    const store = fakeStore({ [PIN_COOLDOWN_KEY]: String(5_000_000) });
    const { profiles } = makeProfiles({ store, now: () => 1_000 });
    store.failReads = true;
    store.failWrites = true;
    expect(() => {
      profiles.registerPinFail();
      profiles.clearPinFails();
    }).not.toThrow();
    expect(profiles.pinCooldownSeconds()).toBe(0);
  });
});

describe('Kids allowlist', () => {
  // The Kids profile is also the active one, because catAllowed and isActiveKids take no profile
  // id and judge the active profile.
  const kidsStore = () => storeOf('k', [prof('p1'), prof('k', { kids: true })]);

  it('toggling twice restores the map; other kinds and absent ids are refused', () => {
    const { profiles } = makeProfiles({ store: kidsStore() });
    expect(profiles.getCats('k', 'vod')).toEqual({});
    // Ids are stored as text, so the number 10 here and the text "10" below address the same
    // entry, and the second toggle removes it.
    expect(profiles.toggleCat('k', 'vod', 10)).toBe(true);
    expect(profiles.getCats('k', 'vod')).toEqual({ '10': 1 });
    expect(profiles.catsCount('k', 'vod')).toBe(1);
    expect(profiles.toggleCat('k', 'vod', '10')).toBe(true);
    expect(profiles.getCats('k', 'vod')).toEqual({});
    expect(profiles.toggleCat('k', 'sports', '1')).toBe(false);
    expect(profiles.toggleCat('k', 'vod', undefined)).toBe(false);
    expect(profiles.toggleCat('zz', 'vod', '1')).toBe(false);
    expect(profiles.getCats('k', 'sports')).toEqual({});
  });

  it('a 45-character id is allowed through its first 40 characters; an empty map allows its kind', () => {
    const { profiles } = makeProfiles({ store: kidsStore() });
    // The id has 45 characters, but its 40-character start is what gets stored; the lookup must
    // shorten the id the same way to find it.
    const long = 'x'.repeat(40) + 'abcde';
    profiles.toggleCat('k', 'live', long.slice(0, 40));
    expect(profiles.catAllowed('live', long)).toBe(true);
    expect(profiles.catAllowed('live', 'other')).toBe(false);
    // Each kind has its own map: the entry under live restricts live, while vod is still empty and
    // so unrestricted. An unknown kind is not restricted either, although toggleCat refuses it.
    expect(profiles.catAllowed('vod', 'anything')).toBe(true);
    expect(profiles.catAllowed('sports', 'anything')).toBe(true);
    expect(profiles.isActiveKids()).toBe(true);
  });

  it('a non-Kids active profile allows everything; clearCats empties one kind or all', () => {
    // A map goes from kind to id to 1. The list of k allows just "1" under live, yet "9" passes
    // because p1 is active.
    const { profiles } = makeProfiles({ store: storeOf('p1', [prof('p1'), prof('k', { kids: true, cats: { live: { '1': 1 }, vod: { '2': 1 } } })]) });
    expect(profiles.catAllowed('live', '9')).toBe(true);
    expect(profiles.clearCats('p1')).toBe(false);
    expect(profiles.clearCats('k', 'live')).toBe(true);
    expect([profiles.catsCount('k', 'live'), profiles.catsCount('k', 'vod')]).toEqual([0, 1]);
    // Without a kind the call empties the remaining maps as well.
    expect(profiles.clearCats('k')).toBe(true);
    expect(profiles.catsCount('k', 'vod')).toBe(0);
  });

  it('catsSeeded is marked per profile', () => {
    const { profiles } = makeProfiles({ store: kidsStore() });
    expect(profiles.catsSeeded('k')).toBe(false);
    expect([profiles.markCatsSeeded('k'), profiles.markCatsSeeded('zz')]).toEqual([true, false]);
    expect(profiles.catsSeeded('k')).toBe(true);
  });
});

describe('remote switch and resume', () => {
  // A null flag makes the fake remote answer undefined, as when no remote settings are available,
  // and profiles then count as enabled.
  it.each([
    [null, true, true],
    [true, true, true],
    [false, false, false],
  ])('profilesEnabled %s: enabled %s, Kids rules %s', (flag, en, kids) => {
    const { profiles } = makeProfiles({ flag, store: storeOf('k', [prof('p1'), prof('k', { kids: true })]) });
    expect(profiles.enabled()).toBe(en);
    expect(profiles.isActiveKids()).toBe(kids);
    // The stored active profile stays in use either way.
    expect(profiles.activeId()).toBe('k');
  });

  const H = 60 * 60 * 1000;
  // Four conditions must hold together: at least 2 h away (7,200,000 ms, the limit included), more
  // than one profile, a PIN or Kids flag on some profile, and profiles not switched off. The
  // active profile is p1 throughout, so a Kids flag or PIN on another profile is enough.
  it.each([
    ['1 h 59 min away', 2 * H - 60_000, [prof('p1'), prof('k', { kids: true })], null, false],
    ['2 h away, one Kids profile', 2 * H, [prof('p1'), prof('k', { kids: true })], null, true],
    ['2 h away, one profile with a PIN', 2 * H, [prof('p1'), prof('p2', { pin: 'H$x' })], null, true],
    ['2 h away, no PIN and no Kids', 2 * H, [prof('p1'), prof('p2')], null, false],
    ['2 h away, a single profile', 2 * H, [prof('p1', { pin: 'H$x' })], null, false],
    ['2 h away, profiles switched off', 2 * H, [prof('p1'), prof('k', { kids: true })], false, false],
  ])('noteResumed after %s', (_n, away, list, flag, expected) => {
    let t = 10_000_000;
    const { profiles } = makeProfiles({ now: () => t, flag, store: storeOf('p1', list) });
    // No pause has been noted yet, so there is no time away to measure.
    expect(profiles.noteResumed()).toBe(false);
    profiles.notePaused();
    t += away;
    expect(profiles.noteResumed()).toBe(expected);
    // The first resume uses up the noted pause; a second one without a new pause answers false,
    // although the clock has not moved.
    expect(profiles.noteResumed()).toBe(false);
  });
});

describe('legacy PINs go to the host through the native adapter', () => {
  it('the adapter wraps the real module: a legacy reference is checked by the host, a hash by the module', async () => {
    const { createBridge } = await import('../../src/bridges/host-bridge');
    const { installNativeAdapter } = await import('../../src/bridges/native-adapter');
    const host = fakeHost({ 'ref-7': '2468' });
    // The text after "kelvra-legacy:" is the reference the host knows, "ref-7", and not a hash.
    // The second profile holds an ordinary host hash, so both routes can be compared.
    const store = storeOf('p1', [prof('p1', { pin: 'kelvra-legacy:ref-7' }), prof('p2', { pin: fakeHash('1357') })]);
    const { profiles } = makeProfiles({ store, host });
    // This object plays the host for the bridge and reuses the two mocks given to the profile
    // module, so calls from either side are counted together.
    const page = {
      initial: () => 'null',
      saveStorage: () => undefined,
      hashPin: host.hashPin,
      verifyLegacyPin: host.verifyLegacyPin,
      request: () => undefined,
      mapMediaUrl: (u: string) => u,
      toggleFullscreen: () => undefined,
      exit: () => undefined,
      showKeyboard: () => undefined,
    };
    const bridge = createBridge({ host: page, doc: document, setTimeout: () => 0, clearTimeout: () => undefined });
    // The adapter changes verifyPin on the very object passed in as Profiles, so calls must go
    // through that object. A reference to the method taken before this step would still be the
    // unwrapped one.
    installNativeAdapter({
      zn: { Profiles: profiles, Remote: { apply: () => undefined } },
      kelvra: bridge.kelvra,
      hasHost: true,
      initial: null,
      root: document.createElement('html'),
      onWindowFocus: () => undefined,
      setInterval: () => 0,
      setTimeout: () => 0,
      clearTimeout: () => undefined,
      fetch: () => Promise.reject(new Error('no fetch')),
      setCheckUpdate: () => undefined,
      startWordmark: () => undefined,
    });
    expect(profiles.verifyPin('p1', '2468')).toBe(true);
    expect(host.verifyLegacyPin).toHaveBeenLastCalledWith('ref-7', '2468');
    // These digits belong to p2, so a PIN that is valid for one profile does not open another.
    expect(profiles.verifyPin('p1', '1357')).toBe(false);
    // This forgets the calls made for p1 but keeps the mock's behaviour, so the last check counts
    // the calls for p2 alone.
    host.verifyLegacyPin.mockClear();
    expect(profiles.verifyPin('p2', '1357')).toBe(true);
    expect(profiles.verifyPin('p2', '2468')).toBe(false);
    expect(host.verifyLegacyPin).not.toHaveBeenCalled();
  });

  it('without the wrapper a legacy reference never verifies', () => {
    // The host does know this reference and its digits, yet the module by itself does not ask it,
    // so even the right PIN is refused until the adapter is installed.
    const host = fakeHost({ 'ref-7': '2468' });
    const { profiles } = makeProfiles({ host, store: storeOf('p1', [prof('p1', { pin: 'kelvra-legacy:ref-7' })]) });
    expect(profiles.verifyPin('p1', '2468')).toBe(false);
  });
});
