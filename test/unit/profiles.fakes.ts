// Fakes shared by the profile and parental PIN tests: a key-value store that
// can be made to fail, and a host whose hash never contains the digits.
import { vi } from 'vitest';
import { createProfiles, type PinHost, type ProfilesEnv } from '../../src/core/profiles';

export interface FakeStore {
  map: Map<string, string>;
  failReads: boolean;
  failWrites: boolean;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function fakeStore(seed: Record<string, string> = {}): FakeStore {
  const s: FakeStore = {
    map: new Map(Object.entries(seed)),
    failReads: false,
    failWrites: false,
    getItem(key) {
      if (s.failReads) throw new Error('read failed');
      return s.map.has(key) ? s.map.get(key)! : null;
    },
    setItem(key, value) {
      if (s.failWrites) throw new Error('write failed');
      s.map.set(key, String(value));
    },
    removeItem(key) {
      if (s.failWrites) throw new Error('write failed');
      s.map.delete(key);
    },
  };
  return s;
}

/** Digits map to letters, so a stored hash never holds the PIN in clear. */
export const fakeHash = (pin: string) => 'H$' + String(pin).replace(/[0-9]/g, (d) => 'abcdefghij'[Number(d)]!);

export function fakeHost(legacy: Record<string, string> = {}) {
  return {
    hashPin: vi.fn(fakeHash),
    verifyLegacyPin: vi.fn((ref: string, pin: string) => Object.prototype.hasOwnProperty.call(legacy, ref) && legacy[ref] === pin),
  } satisfies PinHost;
}

export interface ProfilesSetup {
  store?: FakeStore;
  host?: PinHost | null;
  now?: () => number;
  random?: () => number;
  flag?: boolean | null;
  /** The keypad and toast that `askPin` uses. */
  keypad?: ProfilesEnv['keypad'];
  toast?: (text: string) => void;
}

export function makeProfiles(o: ProfilesSetup = {}) {
  const store = o.store ?? fakeStore();
  const host = o.host === undefined ? fakeHost() : o.host;
  const env: ProfilesEnv = {
    storage: () => store,
    now: o.now ?? (() => 1_700_000_000_000),
    random: o.random ?? (() => 0.5),
    host: () => host,
    remote: () => (o.flag === null || o.flag === undefined ? undefined : { flag: (_k: string, _d: boolean) => o.flag as boolean }),
    keypad: o.keypad,
    toast: o.toast,
  };
  // Tests that pass a host of their own read it from their own variable.
  return { profiles: createProfiles(env), store, host: host as ReturnType<typeof fakeHost> };
}

export const stored = (store: FakeStore) => JSON.parse(store.map.get('zn.tizen.profiles.v1') ?? 'null');
