/*
 * Pins down which part of the app takes a remote-control key, given what is open at that moment. A
 * fake namespace is built from a set of flags; its methods do nothing but write their names into a
 * shared call list, so a test presses a key code and compares that list, in order, with what it
 * expects. The time source is injected too, which lets the Back debounce be tested to the
 * millisecond without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { actionFor, createKeyHandler, KEY_MAP } from '../../src/core/keys';

type Calls = string[];

/**
 * Flags left out count as false, so an empty state means a plain screen with no overlay, player or
 * text editing.
 */
interface State {
  connectEditing?: boolean;
  profileEditing?: boolean;
  loading?: boolean;
  pin?: boolean;
  onboarding?: boolean;
  sports?: boolean;
  profile?: boolean;
  onde?: boolean;
  zap?: boolean;
  player?: boolean;
  live?: boolean;
  zapEnabled?: boolean;
}

/**
 * Builds one isolated app state with its handler. The two window functions it sets are overwritten
 * by the next call, so a test should finish with one world before it builds another.
 */
function world(state: State) {
  const calls: Calls = [];
  // Makes a recorder: a call without arguments is logged as the bare name, one with arguments as
  // name(a,b). The optional ret is what the fake returns, such as true for Focus.handle.
  const rec = (name: string, ret?: unknown) => (...args: unknown[]) => {
    calls.push(args.length ? `${name}(${args.map(String).join(',')})` : name);
    return ret;
  };
  const overlay = (name: string, open: boolean | undefined) => ({
    isOpen: () => !!open,
    back: rec(`${name}.back`),
    close: rec(`${name}.close`),
    handle: rec(`${name}.handle`),
  });
  // Passed to znOnEnter by the Play/Pause row, which expects the text <div></div>; that row
  // depends on the test DOM turning an element into its markup under String().
  const focused = document.createElement('div');
  const zn = {
    Views: {},
    Debug: { set: () => undefined },
    Connect: { isEditing: () => !!state.connectEditing, endEdit: rec('Connect.endEdit') },
    ProfileUI: { ...overlay('ProfileUI', state.profile), isEditing: () => !!state.profileEditing, endEdit: rec('ProfileUI.endEdit') },
    UI: { isLoading: () => !!state.loading, hideLoading: rec('UI.hideLoading') },
    Pin: overlay('Pin', state.pin),
    Onboarding: overlay('Onboarding', state.onboarding),
    SportsSheet: overlay('SportsSheet', state.sports),
    OndeAssistir: overlay('OndeAssistir', state.onde),
    Zap: {
      isOpen: () => !!state.zap,
      handle: rec('Zap.handle'),
      enabled: () => !!state.zapEnabled,
      open: rec('Zap.open'),
      chNext: rec('Zap.chNext'),
      chPrev: rec('Zap.chPrev'),
    },
    Player: {
      close: rec('Player.close'),
      showHUD: rec('Player.showHUD'),
      isLive: () => !!state.live,
      action: rec('Player.action'),
    },
    Router: { isInPlayer: () => !!state.player, handleBack: rec('Router.handleBack'), exitApp: rec('Router.exitApp') },
    Focus: { handle: rec('Focus.handle', true), current: () => focused },
  } as unknown as ZNNamespace;
  window.znOnEnter = rec('znOnEnter') as (el: Element) => void;
  window.znToggleFavorite = rec('znToggleFavorite') as () => void;
  // Starts well above the debounce window, so the first Back is not close to time zero. That case
  // has its own test below.
  let t = 10_000;
  const handler = createKeyHandler({ zn: () => zn, now: () => t, log: () => undefined });
  const press = (keyCode: number) => {
    const ev = { keyCode, which: keyCode, preventDefault: vi.fn() } as unknown as KeyboardEvent;
    handler(ev);
    // True when the handler called preventDefault, meaning it kept the key from the web view's
    // default action.
    return (ev.preventDefault as ReturnType<typeof vi.fn>).mock.calls.length > 0;
  };
  return { calls, press, advance: (ms: number) => (t += ms) };
}

describe('key map', () => {
  it('holds the 25 codes, 179 as playpause', () => {
    // Guards against codes being added or lost unnoticed: a change to the map has to change this
    // number as well.
    expect(Object.keys(KEY_MAP)).toHaveLength(25);
    expect(actionFor(179)).toBe('playpause');
    expect(actionFor(10009)).toBe('back');
    expect(actionFor(428)).toBe('chdown');
    expect(actionFor(9)).toBeUndefined();
  });
});

describe('znKeyDown taker order', () => {
  // Columns: name, state, key code, expected calls in order, and whether the default action is
  // prevented. Rows with two flags set settle precedence: the PIN keypad wins over the profile
  // overlay, the sports sheet and the zapping overlay win over the player. An empty call list with
  // true means the key is swallowed, as with OK while loading; with false it is left to the web
  // view, so that Backspace can still edit text. In the player, keys other than Back and Exit show
  // the HUD before they are passed on.
  it.each<[string, State, number, string[], boolean]>([
    ['unmapped key on a screen', {}, 9, [], false],
    ['arrow on a screen', {}, 39, ['Focus.handle(right)'], true],
    ['Back on a screen', {}, 27, ['Router.handleBack'], true],
    ['red key on a screen', {}, 403, ['znToggleFavorite'], true],
    ['Play/Pause on a screen opens the focused element', {}, 179, ['znOnEnter(<div></div>)'], true],
    ['green key on a screen', {}, 404, [], true],
    ['channel up on a screen', {}, 33, ['Focus.handle(chup)'], true],
    ['Backspace while editing the connection', { connectEditing: true }, 8, [], false],
    ['LG Back while editing', { connectEditing: true }, 461, [], false],
    ['arrow while editing', { connectEditing: true }, 37, [], false],
    ['Escape while editing', { connectEditing: true }, 27, ['Connect.endEdit'], true],
    ['10009 while editing a profile name', { profileEditing: true, profile: true }, 10009, ['ProfileUI.endEdit'], true],
    ['Exit key in the player', { player: true }, 10182, ['Player.close', 'Router.exitApp'], true],
    ['Back while loading', { loading: true }, 10009, ['UI.hideLoading'], true],
    ['OK while loading', { loading: true }, 13, [], true],
    ['arrow on the PIN keypad over the profile overlay', { pin: true, profile: true }, 40, ['Focus.handle(down)'], true],
    ['Back on the PIN keypad over the profile overlay', { pin: true, profile: true }, 27, ['Pin.handle(pin-cancel)'], true],
    ['Back on the carousel', { onboarding: true }, 27, ['Onboarding.back'], true],
    ['Back on the sports sheet', { sports: true, player: true }, 27, ['SportsSheet.close'], true],
    ['Back on the profile overlay', { profile: true }, 27, ['ProfileUI.back'], true],
    ['Back on the where-to-watch sheet', { onde: true }, 27, ['OndeAssistir.close'], true],
    ['red key on an overlay', { onde: true }, 403, [], true],
    ['zapping overlay takes everything', { zap: true, player: true }, 38, ['Zap.handle(up)'], true],
    ['Back in the player', { player: true }, 27, ['Player.action(player-back)'], true],
    ['up in a live player with zapping', { player: true, live: true, zapEnabled: true }, 38, ['Player.showHUD', 'Zap.open'], true],
    ['channel up in a live player', { player: true, live: true, zapEnabled: true }, 427, ['Player.showHUD', 'Zap.chNext'], true],
    ['up in a movie', { player: true, zapEnabled: true }, 38, ['Player.showHUD', 'Focus.handle(up)'], true],
    ['channel up in a movie', { player: true, zapEnabled: true }, 33, ['Player.showHUD', 'Focus.handle(chup)'], true],
    ['Play/Pause in the player', { player: true }, 179, ['Player.showHUD', 'Player.action(playpause)'], true],
    ['red key in the player', { player: true }, 403, ['Player.showHUD', 'Focus.handle(favorite)'], true],
  ])('%s', (_name, state, code, expected, prevented) => {
    const w = world(state);
    expect(w.press(code)).toBe(prevented);
    // Compares the whole list, so an extra call or a swapped pair fails too, for instance
    // Router.exitApp ahead of Player.close.
    expect(w.calls).toEqual(expected);
  });
});

describe('Back debounce', () => {
  // The limit is 350 ms and belongs to the accepted side: a gap of 349 drops the second Back, a
  // gap of 350 lets it through.
  it.each([
    [200, 1],
    [349, 1],
    [350, 2],
    [400, 2],
  ])('two Backs %i ms apart make %i step(s)', (gap, steps) => {
    const w = world({});
    w.press(27);
    w.advance(gap);
    w.press(27);
    expect(w.calls.filter((c) => c === 'Router.handleBack')).toHaveLength(steps);
  });

  it('accepts a Back at monotonic time zero and never debounces arrows', () => {
    const calls: string[] = [];
    // Has just the members these two keys need, so the handler must also cope with a namespace in
    // which the overlays are absent.
    const zn = { Views: {}, Router: { handleBack: () => calls.push('back'), isInPlayer: () => false }, Focus: { handle: (a: string) => calls.push(a) } } as unknown as ZNNamespace;
    // The clock stands still at 5. A handler that took 0 as the time of the last Back would see a
    // gap of 5 ms and drop the first one; the two arrows share one instant and must both pass.
    const h = createKeyHandler({ zn: () => zn, now: () => 5, log: () => undefined });
    const ev = (keyCode: number) => ({ keyCode, preventDefault() {} }) as unknown as KeyboardEvent;
    h(ev(27));
    h(ev(39));
    h(ev(39));
    expect(calls).toEqual(['back', 'right', 'right']);
  });
});
