// The stored forms of a PIN: the page's own PBKDF2 form made and read back,
// checked against Node's own PBKDF2, and every other stored text read as the
// host's hash, the earlier version's reference, or nothing.
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  MAX_ITERATIONS,
  PAGE_ITERATIONS,
  SALT_BYTES,
  pageHash,
  parsePageForm,
  storedFormMatches,
  storedFormOf,
  type PinHost,
} from '../../src/core/profiles/pin';
import { fakeHash } from './profiles.fakes';

/**
 * Fixed bytes counting up in steps of 17 (0, 17, 34 and so on), so the expected text can be
 * computed independently in the tests.
 */
const salt = Uint8Array.from({ length: SALT_BYTES }, (_, i) => i * 17);
const saltHex = Buffer.from(salt).toString('hex');
const host: PinHost = { hashPin: fakeHash };

describe("the page's own hash", () => {
  it('is standard PBKDF2-SHA-256, named with its cost and salt', () => {
    // 32 key bytes become the 64 hex digits expected below. The low count of 1000 also shows that
    // the count passed in is the one used and the one written into the text.
    const key = pbkdf2Sync('2580', Buffer.from(salt), 1000, 32, 'sha256').toString('hex');
    expect(pageHash('2580', salt, 1000)).toBe(`kelvra-pbkdf2-sha256$1000$${saltHex}$${key}`);
    // With no count given, the default one must appear in the text. The dollar signs are escaped
    // twice because the pattern is built from a template string.
    expect(pageHash('2580', salt)).toMatch(new RegExp(`^kelvra-pbkdf2-sha256\\$${PAGE_ITERATIONS}\\$${saltHex}\\$[0-9a-f]{64}$`));
  });

  it('round trip: a fresh salt each time, the right PIN matches with or without a host, no other does', () => {
    // The counter runs on across both calls, so the second salt differs from the first and the
    // same PIN yields two different texts. It is also repeatable, unlike a real random source.
    let n = 0;
    const random = (len: number) => Uint8Array.from({ length: len }, () => n++ % 256);
    const a = storedFormOf('2580', null, random)!;
    // A PIN given as a number is accepted, and a host object without `hashPin` leads to the page's
    // own form, just as null does.
    const b = storedFormOf(2580, {}, random)!;
    expect(a).not.toBe(b);
    for (const stored of [a, b]) {
      expect(stored).not.toContain('2580');
      expect([storedFormMatches(stored, '2580', null), storedFormMatches(stored, '2580', host)]).toEqual([true, true]);
      expect([storedFormMatches(stored, '2581', null), storedFormMatches(stored, '0852', host)]).toEqual([false, false]);
    }
  });

  it.each<[string, (n: number) => Uint8Array | null]>([
    ['no random source', () => null],
    ['a short salt', () => new Uint8Array(4)],
    [
      'a source that throws',
      () => {
        throw new Error('no entropy');
      },
    ],
  ])('with %s nothing is made', (_n, random) => {
    // Without a full salt the answer is null, not a hash made with a weaker one, so a caller has
    // to handle the case where nothing can be stored.
    expect(storedFormOf('2580', null, random)).toBeNull();
  });

  it.each([['123'], ['12345'], ['12a4'], [''], [null], [{}]])('%j is no PIN: nothing is made, nothing matches', (pin) => {
    expect(storedFormOf(pin, null, () => salt)).toBeNull();
    expect(storedFormOf(pin, host, () => salt)).toBeNull();
    // The stored form is valid, so the refusal comes from the entered value. Ten rounds keep the
    // test quick.
    expect(storedFormMatches(pageHash('1234', salt, 10), pin, null)).toBe(false);
  });
});

describe('reading a stored form', () => {
  const page = pageHash('1234', salt, 10);
  // The four parts are scheme, count, salt and key, so index 3 is the key. The damaged rows below
  // reuse it and spoil one other part, or shorten the key itself.
  const key = page.split('$')[3]!;
  it.each<[string, unknown, PinHost | null, boolean]>([
    ["the page's form", page, null, true],
    ["the page's form beside a host", page, host, true],
    ["the host's hash", fakeHash('1234'), host, true],
    ["the host's hash without the host", fakeHash('1234'), null, false],
    ["the host's hash of another PIN", fakeHash('4321'), host, false],
    ["the earlier version's reference (the host's own check reads it)", 'kelvra-legacy:ref-1', { ...host, verifyLegacyPin: () => true }, false],
    ['the PIN in clear, without a host', '1234', null, false],
    ['nothing', '', host, false],
    ['not text', 1234, host, false],
    ['a count of 0', `kelvra-pbkdf2-sha256$0$${saltHex}$${key}`, null, false],
    ['a count past the limit', `kelvra-pbkdf2-sha256$${MAX_ITERATIONS + 1}$${saltHex}$${key}`, null, false],
    ['a salt that is not hex', `kelvra-pbkdf2-sha256$10$zz${saltHex.slice(2)}$${key}`, null, false],
    ['a short key', `kelvra-pbkdf2-sha256$10$${saltHex}$${key.slice(2)}`, null, false],
    ['a part too many', `${page}$00`, null, false],
    ['the scheme alone', 'kelvra-pbkdf2-sha256$', host, false],
  ])('%s: %#', (_n, stored, h, ok) => {
    // Every row is tried with the PIN '1234'. A host's hash can be checked only with that host
    // present, and a PIN stored in clear does not match even when the digits are equal.
    expect(storedFormMatches(stored, '1234', h)).toBe(ok);
  });

  it('a form asking too many rounds is refused before any work', () => {
    // The parser itself answers null, which shows that the count is refused while reading the text
    // and not after a costly derivation that fails to match.
    expect(parsePageForm(`kelvra-pbkdf2-sha256$9999999$${saltHex}$${key}`)).toBeNull();
    expect(parsePageForm(page)).toMatchObject({ iterations: 10 });
  });
});
