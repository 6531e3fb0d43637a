/*
 * Checks how account lists are saved, chosen, removed and reloaded, and how the login record is
 * derived from the active one. Each test wires the list store, the code-to-host memory and the
 * credentials object over one in-memory storage, then compares return values with the raw text
 * left under the two storage keys. A change goes through the list store, which writes the main key
 * and a flat copy of the active entry under the legacy key. On loading, the legacy copy serves as
 * the source when the main key yields no entries.
 */
import { describe, expect, it } from 'vitest';
import {
  LEGACY_KEY,
  LISTS_KEY,
  createCodeHost,
  createCreds,
  createLists,
  listId,
  signature,
} from '../../src/services/xtream/lists';
import { memoryStore } from './xtream.fakes';

/**
 * Both readers parse storage afresh on each call, so they show what was written and not what the
 * list store holds in memory. A missing main key reads as null and a missing legacy key as
 * undefined, which keeps "not written" apart from an empty store.
 */
function build(initial: Record<string, string> = {}) {
  const storage = memoryStore(initial);
  const lists = createLists({ storage: () => storage });
  const codeHost = createCodeHost();
  const creds = createCreds(lists, codeHost);
  const stored = () => JSON.parse(storage.data.get(LISTS_KEY) ?? 'null');
  const legacy = () => (storage.data.has(LEGACY_KEY) ? JSON.parse(storage.data.get(LEGACY_KEY) as string) : undefined);
  return { storage, lists, codeHost, creds, stored, legacy };
}

const A = { server: 'http://a.test', username: 'ana', password: 'pa', name: 'Casa' };
const B = { server: 'http://b.test', username: 'bia', password: 'pb' };

describe('ids and signatures', () => {
  it('hashes the signature into a stable letters-and-digits id', () => {
    // A literal pins the hash itself. Ids are written into storage, so a different algorithm would
    // give the same account another id, which comparing two fresh calls could not reveal.
    expect(listId('abc')).toBe('L3772q3');
    expect(listId(signature({ server: ' HTTP://A.test ', username: ' Ana ' }))).toBe(listId('http://a.test|ana'));
    // The pattern also refuses a minus sign, so a hash that went negative on long input would fail
    // here.
    expect(listId('x'.repeat(500))).toMatch(/^L[0-9a-z]+$/);
  });

  it('identifies a provider-code list by its code, never by its host', () => {
    expect(signature({ server: 'http://h', username: 'U', accessCode: ' AbC ' })).toBe('@abc|u');
  });
});

describe('Lists', () => {
  it('adds the first record as active and writes it with its mirror', () => {
    const { lists, stored, legacy } = build();
    const e = lists.setActiveCreds(A);
    expect(e).toMatchObject({ ...A, serverId: '', accessCode: '' });
    expect(stored()).toEqual({ active: e!.id, items: [e] });
    // The mirror is the active entry without its id, while missing text fields are filled with
    // empty strings.
    expect(legacy()).toEqual({ server: A.server, name: 'Casa', username: 'ana', password: 'pa', serverId: '', accessCode: '' });
  });

  it('writes over the active entry, keeping its id, and folds a saved duplicate into it', () => {
    const { lists } = build();
    const a = lists.setActiveCreds(A)!;
    // An id passed in by the caller has no effect: the active entry's id wins, although server and
    // user both change.
    const b = lists.setActiveCreds({ ...B, id: 'ignored' });
    expect(b!.id).toBe(a.id);
    expect(lists.all()).toHaveLength(1);
    // Make a reserve entry through the store's own path, then type it over the active one.
    const s = build({ [LISTS_KEY]: JSON.stringify({ active: 'L1', items: [{ id: 'L1', ...A }, { id: 'L2', ...B }] }) });
    // Once normalised, this input has the signature of L2 while L1 is active. L1 takes the new
    // contents and L2 is dropped, so one account is not listed twice.
    const w = s.lists.setActiveCreds({ server: ' HTTP://B.TEST ', username: ' BIA', password: 'new' });
    expect(w!.id).toBe('L1');
    expect(s.lists.all().map((e) => e.id)).toEqual(['L1']);
  });

  it.each([
    ['no server or code', { username: 'x', password: 'y' }],
    ['no user name', { server: 'http://a', password: 'y' }],
  ])('refuses a record with %s', (_n, rec) => {
    const { lists, storage } = build();
    expect(lists.setActiveCreds(rec)).toBeUndefined();
    // Size 0 covers both keys: a refused record leaves neither a store nor a mirror.
    expect(storage.data.size).toBe(0);
  });

  it('stores a provider-code record without its host', () => {
    const { lists, creds, codeHost, legacy } = build();
    // With a code present the server is dropped before saving, and the code is trimmed to "K9"
    // with its case kept.
    lists.setActiveCreds({ server: 'http://resolved.test', accessCode: ' K9 ', username: 'u', password: 'p' });
    expect(lists.active()).toMatchObject({ server: '', accessCode: 'K9' });
    expect(legacy()).toMatchObject({ server: '', accessCode: 'K9' });
    expect(creds.load()!.server).toBe('');
    codeHost.set('K9', 'http://resolved.test');
    expect(creds.load()!.server).toBe('http://resolved.test');
    // Setting "k9" displaces the host held for "K9". The lookup is case-sensitive, although
    // signatures lower-case the code, so load() is left with an empty server again.
    codeHost.set('k9', 'http://resolved.test');
    expect(creds.load()!.server).toBe('');
  });

  it('removes the active list and makes the first remaining one active', () => {
    const items = [
      { id: 'L1', ...A },
      { id: 'L2', ...B },
      { id: 'L3', server: 'http://c.test', username: 'c', password: 'c' },
    ];
    const { lists, creds } = build({ [LISTS_KEY]: JSON.stringify({ active: 'L2', items }) });
    // Without an argument the active entry, L2, is removed. The return value is the entry active
    // afterwards, not the removed one.
    expect(lists.remove()!.id).toBe('L1');
    expect(lists.all().map((e) => e.id)).toEqual(['L1', 'L3']);
    // Removing an entry that is not active leaves L1 active, and clear() then removes that last
    // one.
    expect(lists.remove('L3')!.id).toBe('L1');
    creds.clear();
    expect(lists.count()).toBe(0);
  });

  it('removes the legacy mirror with the last list', () => {
    const { lists, storage } = build();
    lists.setActiveCreds(A);
    lists.remove();
    // The mirror has to go too, because an empty entry list makes loading fall back to the legacy
    // key, and the removed list would come back.
    expect(storage.data.has(LEGACY_KEY)).toBe(false);
    expect(JSON.parse(storage.data.get(LISTS_KEY)!)).toEqual({ active: '', items: [] });
  });

  it('keeps everything when setActive names no entry, and reports the first entry for a dangling active id', () => {
    const { lists, storage, creds } = build({ [LISTS_KEY]: JSON.stringify({ active: 'nope', items: [{ id: 'L1', ...A }, { id: 'L2', ...B }] }) });
    // The raw text is compared, so even the dangling id "nope" must stay unrepaired in storage.
    const before = storage.data.get(LISTS_KEY);
    expect(lists.setActive('L9')!.id).toBe('L1');
    expect(storage.data.get(LISTS_KEY)).toBe(before);
    expect(lists.setActive('L2')!.id).toBe('L2');
    expect(JSON.parse(storage.data.get(LISTS_KEY)!).active).toBe('L2');
    lists.setActive('L1');
    creds.clear();
    expect(lists.all().map((e) => e.id)).toEqual(['L2']);
  });
});

describe('loading and migration', () => {
  it('sanitises a stored store without writing it', () => {
    const { lists, storage } = build({
      [LISTS_KEY]: JSON.stringify({ active: 'x', items: [{ server: 'http://h', accessCode: 'Z', username: 1, password: null }, 'junk'] }),
    });
    // The non-object item is dropped, the number 1 becomes "1" and null becomes an empty password.
    // The absent id is computed from the code and user name, and the absent name gets the default.
    expect(lists.all()).toEqual([
      { id: listId('@z|1'), server: '', name: 'Minha Lista', username: '1', password: '', serverId: '', accessCode: 'Z' },
    ]);
    expect(JSON.parse(storage.data.get(LISTS_KEY)!).items[0].server).toBe('http://h');
  });

  it('moves a list found only under the legacy key into the store once', () => {
    const legacyValue = JSON.stringify({ server: 'http://old.test', username: 'velho', password: '' });
    const { lists, creds, stored } = build({ [LEGACY_KEY]: legacyValue });
    expect(lists.count()).toBe(1);
    expect(stored().active).toBe(lists.active()!.id);
    // A migrated list without a password is kept and counted, but it does not pass as usable
    // credentials until one is saved.
    expect(creds.has()).toBe(false);
    creds.save({ ...lists.active()!, password: 'agora' });
    expect(creds.has()).toBe(true);
  });

  it.each([
    ['an empty entry list', JSON.stringify({ active: '', items: [] })],
    ['text that is not JSON', '{oops'],
  ])('falls back to the legacy key over %s', (_n, value) => {
    const { lists } = build({ [LISTS_KEY]: value, [LEGACY_KEY]: JSON.stringify(A) });
    expect(lists.active()).toMatchObject({ server: A.server, username: 'ana' });
  });

  it('starts empty without writing when neither key holds a list', () => {
    // This legacy record has no user name, so it does not qualify as a list and nothing is
    // migrated.
    const { lists, storage } = build({ [LEGACY_KEY]: JSON.stringify({ server: 'http://x' }) });
    expect(lists.count()).toBe(0);
    expect(storage.data.has(LISTS_KEY)).toBe(false);
  });

  it('survives a store that throws', () => {
    const lists = createLists({
      storage: () => ({
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('full');
        },
        removeItem: () => undefined,
      }),
    });
    // Failed reads count as empty and failed writes are swallowed, so the entry lives on in memory
    // for the session.
    expect(lists.setActiveCreds(A)).toMatchObject({ username: 'ana' });
    expect(lists.count()).toBe(1);
  });
});

describe('CodeHost and Creds', () => {
  it('gives the host only for the exact code', () => {
    const h = createCodeHost();
    h.set('Ab1', 'http://h');
    expect([h.get('Ab1'), h.get('ab1'), h.get(''), h.get(undefined)]).toEqual(['http://h', '', '', '']);
    h.clear();
    expect(h.get('Ab1')).toBe('');
  });

  // A password is required along with a user name. The third case passes with a code alone, before
  // any host has been resolved for it.
  it.each([
    [{ ...A }, true],
    [{ ...A, password: '' }, false],
    [{ accessCode: 'K', username: 'u', password: 'p' }, true],
  ])('has() for %j is %s', (rec, has) => {
    const { lists, creds } = build();
    lists.setActiveCreds(rec);
    expect(creds.has()).toBe(has);
  });
});
