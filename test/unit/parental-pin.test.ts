/*
 * Checks how the parental PIN is stored and compared, and how unlocking for the run changes which
 * categories are shown. Parental control is wired to a fake store, a fake host and the profiles
 * module, which makes and reads the stored forms. The PIN tests look at the raw stored value as
 * well as the answers, because the digits themselves must never be kept. The unlock tests filter
 * two categories, one of them adult, and switch Kids on and off around the calls.
 */
import { describe, expect, it } from 'vitest';
import { createParental, PIN_KEY, type ParentalCategory } from '../../src/core/parental';
import type { PinHost } from '../../src/core/profiles';
import { isPageHash } from '../shared/pin-text';
import { fakeHash, fakeHost, fakeStore, makeProfiles, type FakeStore } from './profiles.fakes';

interface Setup {
  store?: FakeStore;
  host?: PinHost | null;
  kids?: () => boolean;
}

function make(s: Setup = {}) {
  const store = s.store ?? fakeStore();
  // Only undefined gets the default host. An explicit null has to stay null, as it stands for a
  // device without a host, and ?? would replace it. The default host knows 9090 as the earlier
  // PIN.
  const host = s.host === undefined ? fakeHost({ __parental__: '9090' }) : s.host;
  // The profiles module makes and reads the stored forms, with the same host.
  const { profiles } = makeProfiles({ host });
  const parental = createParental({
    // Each category is allowed for the profile here, so anything hidden was hidden by the adult
    // check.
    profiles: () => ({ isActiveKids: s.kids ?? (() => false), catAllowed: () => true }),
    catalog: () => undefined,
    storage: () => store,
    host: () => host,
    pins: () => profiles,
  });
  return { parental, store, host };
}

/**
 * Only the second name marks adult content, so a filtered list is ['1'] when locked and ['1', '2']
 * when open.
 */
const cats: ParentalCategory[] = [
  { category_id: '1', category_name: 'Ação' },
  { category_id: '2', category_name: 'Adultos +18' },
];
const shown = (list: ParentalCategory[]) => list.map((c) => c.category_id);

describe('parental PIN', () => {
  it('setPin stores only the host hash; verify compares through the host', () => {
    const { parental, store } = make();
    expect(parental.hasPin()).toBe(false);
    expect(parental.setPin('2580')).toBe(true);
    expect(store.map.get(PIN_KEY)).toBe(fakeHash('2580'));
    expect(parental.hasPin()).toBe(true);
    expect(parental.verify('2580')).toBe(true);
    expect(parental.verify('0852')).toBe(false);
    expect(parental.setPin(1234)).toBe(true);
    // A number works like its text: 1234 is accepted as four digits when set and when checked, and
    // replaces the earlier PIN.
    expect(parental.verify(1234)).toBe(true);
  });

  // Anything but exactly four digits is refused before the store is touched, so the hash of 1111
  // is still there afterwards.
  it.each([['123'], ['12345'], ['12a4'], [''], [null], [{}]])('setPin(%j) answers false and keeps the old PIN', (pin) => {
    const { parental, store } = make({ store: fakeStore({ [PIN_KEY]: fakeHash('1111') }) });
    expect(parental.setPin(pin)).toBe(false);
    expect(store.map.get(PIN_KEY)).toBe(fakeHash('1111'));
  });

  // A host whose hash returns its own input would put the digits in the store, so that result is
  // refused like an error. Having a hash that fails is not the same as having none: there is no
  // fallback to the page's own hash.
  it.each([
    [
      'a hash that throws',
      {
        hashPin: () => {
          throw new Error('boom');
        },
      },
    ],
    ['a hash that is the digits', { hashPin: (d: string) => d }],
  ])('with %s: setPin fails and nothing is stored', (_n, host) => {
    const { parental, store } = make({ host });
    expect(parental.setPin('2580')).toBe(false);
    expect(store.map.has(PIN_KEY)).toBe(false);
    expect(parental.hasPin()).toBe(false);
  });

  it.each([
    ['no host', null],
    ['a host without hashing', {}],
  ])("with %s the page's own hash keeps the PIN: set, verify, and never the digits", (_n, host) => {
    const { parental, store } = make({ host });
    expect(parental.setPin('2580')).toBe(true);
    // The stored value must have the form of the page's hash, which also shows that the digits
    // were not written.
    expect(isPageHash(store.map.get(PIN_KEY))).toBe(true);
    expect([parental.verify('2580'), parental.verify('2581')]).toEqual([true, false]);
  });

  it('a write that fails answers false', () => {
    const store = fakeStore();
    store.failWrites = true;
    // The caller must learn that the PIN was not kept, so a failed write may not be reported as
    // success.
    expect(make({ store }).parental.setPin('2580')).toBe(false);
  });

  // Empty and undefined input are the cases to watch: a missing PIN must not count as equal to a
  // missing entry.
  it.each([['0000'], ['1234'], [''], [undefined]])('with no PIN stored verify(%j) is false', (pin) => {
    expect(make().parental.verify(pin)).toBe(false);
  });

  it('a failed read makes hasPin and verify false', () => {
    const store = fakeStore({ [PIN_KEY]: fakeHash('2580') });
    store.failReads = true;
    const { parental } = make({ store });
    // A hash is in the store, but it can't be read. The answer is false rather than an exception,
    // for both calls.
    expect([parental.hasPin(), parental.verify('2580')]).toEqual([false, false]);
  });

  it('the earlier version\'s parental PIN is checked by the host under "__parental__"', () => {
    // The stored value here is not a hash, so the digits go to the host's check for earlier PINs,
    // which knows 9090 from the default set up in make.
    const { parental, host } = make({ store: fakeStore({ [PIN_KEY]: 'kelvra-parental' }) });
    expect(parental.verify('9090')).toBe(true);
    expect(parental.verify('1111')).toBe(false);
    expect((host as ReturnType<typeof fakeHost>).verifyLegacyPin).toHaveBeenCalledWith('__parental__', '1111');
    // Neither the right nor the wrong attempt makes a new hash; checking alone is done by the
    // host.
    expect((host as ReturnType<typeof fakeHost>).hashPin).not.toHaveBeenCalled();
    // Without a host nobody can check the earlier form, so even the right digits are refused.
    expect(make({ host: null, store: fakeStore({ [PIN_KEY]: 'kelvra-parental' }) }).parental.verify('9090')).toBe(false);
  });

  it('without a store, or without the profiles module that hashes, no PIN can be kept', () => {
    const { profiles } = makeProfiles();
    // The storage function is left out here and the pins function in the second case. Each is
    // needed by itself, and the second case must also leave the store empty.
    const noStore = createParental({ profiles: () => undefined, catalog: () => undefined, host: () => fakeHost(), pins: () => profiles });
    expect([noStore.setPin('2580'), noStore.hasPin(), noStore.verify('2580')]).toEqual([false, false, false]);
    const store = fakeStore();
    const noHashing = createParental({ profiles: () => undefined, catalog: () => undefined, storage: () => store, host: () => fakeHost() });
    expect([noHashing.setPin('2580'), store.map.size]).toEqual([false, 0]);
  });

  it('asks the parental PIN on the guarded keypad: a wrong one is counted, the right one goes on', () => {
    const opened: { onComplete?: (pin: string) => void }[] = [];
    const toasts: string[] = [];
    const store = fakeStore();
    // The fake keypad only records the options it was opened with. Calling onComplete on the
    // latest entry plays the part of a person typing the digits.
    const { profiles } = makeProfiles({ store, keypad: () => ({ open: (o) => void opened.push(o ?? {}), close() {}, handle() {}, isOpen: () => false }), toast: (t) => void toasts.push(t) });
    // Profiles and parental control share one store, so the count of wrong attempts can be read
    // beside the PIN.
    const parental = createParental({ profiles: () => undefined, catalog: () => undefined, storage: () => store, host: () => fakeHost(), pins: () => profiles });
    parental.setPin('2580');
    let revealed = 0;
    expect(parental.askPin({ title: 'PIN para ver/editar os dados', onRight: () => void revealed++ })).toBe(true);
    opened.at(-1)!.onComplete!('1111');
    // A wrong PIN leaves onRight uncalled, shows the message and stores the count as the text '1'.
    expect([revealed, toasts.at(-1), store.map.get('zn.tizen.pinfails.v1')]).toEqual([0, 'PIN incorreto', '1']);
    parental.askPin({ title: 'PIN para ver/editar os dados', onRight: () => void revealed++ });
    opened.at(-1)!.onComplete!('2580');
    // The right PIN removes the counter entry altogether instead of setting it to zero, and
    // onRight has run once.
    expect([revealed, store.map.has('zn.tizen.pinfails.v1')]).toEqual([1, false]);
  });
});

describe('unlock for the run', () => {
  it('unlocking shows adult categories until lockSession or clearPin', () => {
    const { parental, store } = make({ store: fakeStore({ [PIN_KEY]: fakeHash('2580') }) });
    expect(shown(parental.filterCategories(cats, 'vod'))).toEqual(['1']);
    parental.unlockSession();
    expect(parental.isUnlocked()).toBe(true);
    expect(shown(parental.filterCategories(cats, 'vod'))).toEqual(['1', '2']);
    // Home rows stay strict while unlocked.
    expect(shown(parental.filterCategoriesStrict(cats, 'vod'))).toEqual(['1']);
    parental.lockSession();
    expect(parental.isUnlocked()).toBe(false);
    // Unlocked again first, so that clearPin has both things to undo: the open session and the
    // stored hash.
    parental.unlockSession();
    parental.clearPin();
    expect([parental.isUnlocked(), parental.hasPin(), store.map.has(PIN_KEY)]).toEqual([false, false, false]);
  });

  it('a fresh module starts locked', () => {
    const store = fakeStore({ [PIN_KEY]: fakeHash('2580') });
    make({ store }).parental.unlockSession();
    // A second module over the same store finds the PIN but not the unlock, which is held in
    // memory only.
    expect(make({ store }).parental.isUnlocked()).toBe(false);
  });

  it('Kids ignores unlocking; an unlock made before Kids holds again after leaving it', () => {
    let kids = true;
    const { parental } = make({ kids: () => kids });
    // Unlocking during Kids leaves no trace: once Kids ends the session is still locked.
    parental.unlockSession();
    kids = false;
    expect(parental.isUnlocked()).toBe(false);
    parental.unlockSession();
    kids = true;
    expect(parental.isUnlocked()).toBe(false);
    expect(shown(parental.filterCategories(cats, 'vod'))).toEqual(['1']);
    kids = false;
    // Kids only masks an unlock made outside it. The earlier one is neither cleared nor in need of
    // repeating.
    expect(parental.isUnlocked()).toBe(true);
  });

  it('with the real profiles module a Kids profile keeps adult content hidden', () => {
    const { profiles } = makeProfiles();
    const kid = profiles.create({ name: 'Léo', kids: true })!;
    // The real profiles object supplies both the Kids state and the allowed categories here.
    // Storage returns a new store at each call, which doesn't matter because unlocking is not kept
    // there.
    const parental = createParental({ profiles: () => profiles, catalog: () => undefined, storage: () => fakeStore(), host: () => fakeHost() });
    parental.unlockSession();
    expect(parental.isUnlocked()).toBe(true);
    // Switching the profile takes effect at once, without a call to parental control, because the
    // Kids state is asked for each time.
    profiles.setActive(kid.id);
    expect(parental.isUnlocked()).toBe(false);
    expect(shown(parental.filterCategories(cats, 'vod'))).toEqual(['1']);
  });
});
