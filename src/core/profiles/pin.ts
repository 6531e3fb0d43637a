// The stored forms of a PIN and the one place that makes and reads them. A PIN
// is kept as the host's hash where the host hashes, else as the page's own
// PBKDF2 form, which names its scheme so neither is ever taken for the other;
// an earlier version's reference ("kelvra-legacy:…") is checked by the host
// through the native adapter. A PIN is never kept in clear.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { pinText } from './model';

/** The host's PIN services (`kelvra`); absent members mean no host. */
export interface PinHost {
  hashPin?: (pin: string) => string;
  verifyLegacyPin?: (reference: string, pin: string) => boolean;
}

/** Random bytes for a salt; null when the platform has no source. */
export type RandomBytes = (n: number) => Uint8Array | null;

export const PAGE_SCHEME = 'kelvra-pbkdf2-sha256';
/** `kelvra-pbkdf2-sha256$<iterations>$<salt hex>$<key hex>` */
export const PAGE_PREFIX = PAGE_SCHEME + '$';
export const LEGACY_PREFIX = 'kelvra-legacy:';
/** One check takes about 120 ms in Chromium with the CPU slowed four times (bench/pin-hash.bench.ts). */
export const PAGE_ITERATIONS = 50000;
/** A stored form asking more than this is refused: a hand-written count must not freeze the page. */
export const MAX_ITERATIONS = 1000000;
export const SALT_BYTES = 16;
export const KEY_BYTES = 32;

/** Every stored form of the page's own begins so (also the earlier parental "kelvra-parental"): a host answer that does is no hash. */
const RESERVED_PREFIX = 'kelvra-';

/** The digits standing alone somewhere in the text, as a run of exactly four digits. */
function holdsDigits(text: string, digits: string): boolean {
  const runs = text.match(/[0-9]+/g);
  return !!runs && runs.indexOf(digits) >= 0;
}

/**
 * A host answer is a hash only when it is non-empty text that does not give the
 * PIN away (the digits themselves, or the digits as a run of their own) and is
 * not shaped like one of the page's own stored forms.
 */
export function acceptHostHash(answer: unknown, digits: string): string | null {
  if (typeof answer !== 'string' || answer === '') return null;
  if (holdsDigits(answer, digits)) return null;
  if (answer.indexOf(RESERVED_PREFIX) === 0) return null;
  return answer;
}

function hostHashes(host: PinHost | null | undefined): host is PinHost & { hashPin: (pin: string) => string } {
  return !!host && typeof host.hashPin === 'function';
}

function callHost(host: PinHost & { hashPin: (pin: string) => string }, digits: string): unknown {
  try {
    return host.hashPin(digits);
  } catch {
    return null;
  }
}

function derive(digits: string, salt: Uint8Array, iterations: number): Uint8Array {
  return pbkdf2(sha256, digits, salt, { c: iterations, dkLen: KEY_BYTES });
}

/** The page's stored form of four digits with this salt. */
export function pageHash(digits: string, salt: Uint8Array, iterations = PAGE_ITERATIONS): string {
  return [PAGE_SCHEME, String(iterations), bytesToHex(salt), bytesToHex(derive(digits, salt, iterations))].join('$');
}

interface PageForm {
  iterations: number;
  salt: Uint8Array;
  key: Uint8Array;
}

/** The parts of a page stored form; null for anything malformed. */
export function parsePageForm(stored: string): PageForm | null {
  if (stored.indexOf(PAGE_PREFIX) !== 0) return null;
  const parts = stored.slice(PAGE_PREFIX.length).split('$');
  if (parts.length !== 3) return null;
  const [count, salt, key] = parts as [string, string, string];
  if (!/^[1-9][0-9]{0,6}$/.test(count)) return null;
  const iterations = Number(count);
  if (iterations > MAX_ITERATIONS) return null;
  if (!/^(?:[0-9a-f]{2}){8,64}$/.test(salt) || !new RegExp(`^[0-9a-f]{${KEY_BYTES * 2}}$`).test(key)) return null;
  return { iterations, salt: hexToBytes(salt), key: hexToBytes(key) };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/**
 * The stored form of a new PIN: the host's hash where the host hashes (null when
 * its answer is no hash), else the page's own with a fresh salt (null without a
 * random source). Null also for anything but four digits.
 */
export function storedFormOf(pin: unknown, host: PinHost | null | undefined, random: RandomBytes): string | null {
  const digits = pinText(pin);
  if (digits === null) return null;
  if (hostHashes(host)) return acceptHostHash(callHost(host, digits), digits);
  let salt: Uint8Array | null = null;
  try {
    salt = random(SALT_BYTES);
  } catch {
    salt = null;
  }
  if (!salt || salt.length !== SALT_BYTES) return null;
  return pageHash(digits, salt);
}

/**
 * Whether a typed PIN matches a stored form: the page's form is checked here,
 * with or without a host; any other form is compared with the host's hash.
 * A legacy reference never matches here: only the host's own check reads it.
 */
export function storedFormMatches(stored: unknown, pin: unknown, host: PinHost | null | undefined): boolean {
  if (typeof stored !== 'string' || stored === '') return false;
  const digits = pinText(pin);
  if (digits === null) return false;
  if (stored.indexOf(PAGE_PREFIX) === 0) {
    const form = parsePageForm(stored);
    return !!form && sameBytes(derive(digits, form.salt, form.iterations), form.key);
  }
  if (stored.indexOf(LEGACY_PREFIX) === 0 || !hostHashes(host)) return false;
  // Compared as the host answers: a PIN stored by an earlier build under a weaker rule still opens.
  const answer = callHost(host, digits);
  return typeof answer === 'string' && answer !== '' && answer === stored;
}

/** The platform's random bytes (also from file://, where WebCrypto's subtle is missing). */
export function cryptoRandom(n: number): Uint8Array | null {
  const c = typeof crypto === 'object' && crypto !== null ? crypto : undefined;
  if (!c || typeof c.getRandomValues !== 'function') return null;
  return c.getRandomValues(new Uint8Array(n));
}
