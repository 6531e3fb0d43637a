// The guarded keypad of the profiles module: every PIN entry opens through it,
// wrong PINs are counted device-wide, the cooldown shuts every keypad, and a
// right PIN clears only the count of guesses at that same PIN.
import { describe, expect, it, vi } from 'vitest';
import { PIN_COOLDOWN_KEY, PIN_FAILS_KEY, type PinAsk } from '../../src/core/profiles';
import type { PinOpenOptions } from '../../src/views/pin';
import { fakeStore, makeProfiles } from './profiles.fakes';

/**
 * The fixed start of the test clock. Cooldown ends are written as offsets in milliseconds from it,
 * which makes the seconds in the messages exact.
 */
const T0 = 1_700_000_000_000;

/**
 * Nothing is drawn: the stub keypad only records the options it was opened with, and `type` calls
 * their completion step directly. If the latest request was refused, `type` would complete the
 * keypad recorded before it, so the tests check that it opened or expect it to.
 */
function world(seed: Record<string, string> = {}) {
  let t = T0;
  const opened: PinOpenOptions[] = [];
  const toasts: string[] = [];
  const store = fakeStore(seed);
  const { profiles } = makeProfiles({
    store,
    now: () => t,
    keypad: () => ({ open: (o: PinOpenOptions) => void opened.push(o), close: () => undefined, handle: () => undefined, isOpen: () => false }),
    toast: (text) => void toasts.push(text),
  });
  return {
    profiles,
    store,
    opened,
    toasts,
    later: (ms: number) => void (t += ms),
    /** Completes the last keypad with these digits. */
    type: (pin: string) => opened.at(-1)!.onComplete!(pin),
  };
}

/** A check that knows one PIN; `secret` names it. */
const asking = (secret: string, right: string, extra: Partial<PinAsk> = {}) => ({
  title: 'PIN',
  secret,
  // `extra` is spread after this, so a test can put in a check of its own, such as one that
  // throws.
  check: (pin: string) => pin === right,
  onRight: vi.fn<(pin: string) => void>(),
  onWrong: vi.fn<() => void>(),
  ...extra,
});

describe('the guarded keypad', () => {
  // For the two count columns, undefined means that the key is absent from the store, not that it
  // holds zero.
  type Row = [entry: string, fails: string | undefined, cooldownEnd: number | undefined, opens: boolean, failsAfterWrong: string | undefined, cooldownAfterWrong: boolean];
  // With 4 wrong PINs stored, the next one is the fifth: it starts the cooldown and removes the
  // count. A cooldown that ended a millisecond ago no longer blocks, and the count goes on from 2
  // to 3.
  const rows: Row[] = [
    ['a check', undefined, undefined, true, '1', false],
    ['a check', '4', undefined, true, undefined, true],
    ['a check', undefined, T0 + 30_000, false, undefined, true],
    ['a check', '2', T0 - 1, true, '3', false],
    ['a new PIN', undefined, undefined, true, undefined, false],
    ['a new PIN', undefined, T0 + 30_000, false, undefined, true],
  ];

  it.each(rows)('%s with %s wrong PINs and a cooldown end of %s: opens %s; a wrong PIN then leaves the count at %s, cooldown %s', (entry, fails, end, opens, failsAfter, cooling) => {
    const seed: Record<string, string> = {};
    if (fails !== undefined) seed[PIN_FAILS_KEY] = fails;
    if (end !== undefined) seed[PIN_COOLDOWN_KEY] = String(end);
    const w = world(seed);
    // The request for a new PIN has neither `check` nor `secret`, which is what marks it as an
    // entry with nothing to compare against.
    const ask = entry === 'a check' ? asking('profile:pa', '1111') : { title: 'Novo PIN', onRight: vi.fn<(pin: string) => void>() };
    expect(w.profiles.askPin(ask)).toBe(opens);
    expect(w.opened).toHaveLength(opens ? 1 : 0);
    // A refused request opens no keypad, so there is nothing to type into; the remaining wait is
    // shown instead.
    if (!opens) {
      expect(w.toasts).toEqual(['Muitas tentativas de PIN. Aguarde 30s.']);
      return;
    }
    w.type('9999');
    if (entry === 'a new PIN') {
      // Nothing to judge: the digits go on, nothing is counted.
      expect(ask.onRight).toHaveBeenCalledWith('9999');
    } else {
      expect(w.toasts).toEqual(['PIN incorreto']);
      expect((ask as ReturnType<typeof asking>).onWrong).toHaveBeenCalledTimes(1);
      expect(ask.onRight).not.toHaveBeenCalled();
    }
    expect(w.store.map.get(PIN_FAILS_KEY)).toBe(failsAfter);
    expect(w.profiles.pinCooldownSeconds() > 0).toBe(cooling);
  });

  it('a right PIN clears the count and goes on', () => {
    const w = world();
    const ask = asking('parental', '2580');
    w.profiles.askPin(ask);
    // The wrong and the right PIN are both typed for the same secret, which is the condition for
    // clearing the count.
    w.type('0000');
    w.profiles.askPin(ask);
    w.type('2580');
    expect(ask.onRight).toHaveBeenCalledWith('2580');
    expect(w.store.map.has(PIN_FAILS_KEY)).toBe(false);
  });

  it('knowing one PIN does not reset the count of guesses at another', () => {
    const w = world();
    const known = asking('profile:pa', '1111');
    const guessed = asking('parental', '2580');
    // Each round makes two wrong guesses at one secret and then enters the other one's PIN
    // correctly. The count must reach 4 in spite of that, or someone who knows one PIN could guess
    // at another without limit.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) {
        w.profiles.askPin(guessed);
        w.type('000' + i);
      }
      w.profiles.askPin(known);
      w.type('1111');
    }
    expect(known.onRight).toHaveBeenCalledTimes(2);
    expect(w.store.map.get(PIN_FAILS_KEY)).toBe('4');
    w.profiles.askPin(guessed);
    // This is the fifth wrong guess, so the full cooldown of 60 s begins and the next request is
    // refused.
    w.type('0003');
    expect(w.profiles.pinCooldownSeconds()).toBe(60);
    expect(w.profiles.askPin(guessed)).toBe(false);
  });

  it('after a restart the count stands until the cooldown, whichever PIN is right', () => {
    // The seeded count does not say which PIN the guesses were aimed at, so a right PIN cannot
    // claim it and the 3 remains.
    const w = world({ [PIN_FAILS_KEY]: '3' });
    const ask = asking('profile:pa', '1111');
    w.profiles.askPin(ask);
    w.type('1111');
    expect(ask.onRight).toHaveBeenCalled();
    expect(w.store.map.get(PIN_FAILS_KEY)).toBe('3');
  });

  it('a cooldown begun while the keypad was open (another window) holds at completion', () => {
    const w = world();
    const ask = asking('profile:pa', '1111');
    w.profiles.askPin(ask);
    // Written straight to the store after the keypad has opened. The cooldown must be read again
    // at completion, and then even the right PIN is refused.
    w.store.map.set(PIN_COOLDOWN_KEY, String(T0 + 10_000));
    w.type('1111');
    expect(ask.onRight).not.toHaveBeenCalled();
    expect(w.toasts).toEqual(['Muitas tentativas de PIN. Aguarde 10s.']);
  });

  it('a check that throws counts as wrong; without a keypad nothing opens', () => {
    const w = world();
    const ask = asking('parental', '', {
      check: () => {
        throw new Error('host gone');
      },
    });
    w.profiles.askPin(ask);
    w.type('1234');
    expect(ask.onWrong).toHaveBeenCalled();
    expect(w.store.map.get(PIN_FAILS_KEY)).toBe('1');
    // Built here without a keypad: the request must answer false instead of throwing.
    const { profiles } = makeProfiles();
    expect(profiles.askPin(asking('parental', '1234'))).toBe(false);
  });

  it('the cooldown ends after its 60 s', () => {
    const w = world({ [PIN_FAILS_KEY]: '4' });
    const ask = asking('profile:pa', '1111');
    w.profiles.askPin(ask);
    // The fifth wrong PIN at T0 sets the end to T0 + 60 000 ms. After 59 001 ms there are 999 ms
    // left, which are rounded up to 1 s; another 1 000 ms pass the end.
    w.type('0000');
    w.later(59_001);
    expect(w.profiles.askPin(ask)).toBe(false);
    expect(w.toasts.at(-1)).toBe('Muitas tentativas de PIN. Aguarde 1s.');
    w.later(1_000);
    expect(w.profiles.askPin(ask)).toBe(true);
  });
});
