/*
 * Checks the bridge between the page and its host: numbered requests and their replies, the
 * initial record, relayed host methods, and keys injected into the page. A fake host records what
 * it is sent, and the test plays the other direction by calling `receive`, `fullscreen` and `key`
 * on the bridge. Each test builds its own bridge, so request ids start at 1 again. Time is faked,
 * which lets the request timeout and the keyboard delay be checked to the millisecond, and a timer
 * count of zero proves that a settled request left nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createBridge,
  installBridge,
  MSG_TIMEOUT,
  MSG_UNAVAILABLE,
  type Bridge,
  type TavrikMeridelHost,
} from '../../src/bridges/host-bridge';

/**
 * `sent` lists the requests in order of arrival. `onRequest` runs inside the host call, so a test
 * can answer or throw before `request` has returned.
 */
interface FakeHost extends TavrikMeridelHost {
  sent: { id: string; json: string }[];
  onRequest?: (id: string, json: string) => void;
}

/** A host whose methods throw when called off their own object, as a WebView interface would misbehave. */
function fakeHost(initialText: string | (() => string) = 'null'): FakeHost {
  // The methods compare `this` with this constant, so a bridge that stored a bare method reference
  // and called it later would throw here.
  const host: FakeHost = {
    sent: [],
    initial() {
      if (this !== host) throw new Error('detached');
      // A function in place of the text lets a test make the read itself throw.
      return typeof initialText === 'function' ? initialText() : initialText;
    },
    saveStorage: vi.fn(function (this: unknown) {
      if (this !== host) throw new Error('detached');
    }),
    hashPin(this: unknown, pin: string) {
      if (this !== host) throw new Error('detached');
      return 'h:' + pin;
    },
    verifyLegacyPin(this: unknown, ref: string, pin: string) {
      if (this !== host) throw new Error('detached');
      // A reference matches when it is the letter r followed by the pin: `r1234` goes with `1234`.
      return ref === 'r' + pin;
    },
    request(this: unknown, id: string, json: string) {
      if (this !== host) throw new Error('detached');
      // Recorded before the hook runs, so a request whose hook throws still appears in `sent`.
      host.sent.push({ id, json });
      host.onRequest?.(id, json);
    },
    mapMediaUrl: vi.fn(function (this: unknown, u: string) {
      if (this !== host) throw new Error('detached');
      return 'mapped:' + u;
    }),
    toggleFullscreen: vi.fn(function (this: unknown) {
      if (this !== host) throw new Error('detached');
    }),
    exit: vi.fn(function (this: unknown) {
      if (this !== host) throw new Error('detached');
    }),
    showKeyboard: vi.fn(function (this: unknown) {
      if (this !== host) throw new Error('detached');
    }),
  };
  return host;
}

/**
 * Null plays a page opened without a host. The timers are the faked globals, so advancing the
 * clock also moves the bridge's timeouts.
 */
function bridgeWith(host: FakeHost | null): Bridge {
  return createBridge({
    host,
    doc: document,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
}

/**
 * Turns a rejection into a plain value that can be compared. It also attaches a handler at once,
 * so a request that fails while the test is still moving the clock does not become an unhandled
 * rejection.
 */
async function outcome(p: Promise<unknown>): Promise<{ ok: boolean; value?: unknown; error?: string }> {
  try {
    return { ok: true, value: await p };
  } catch (e) {
    return { ok: false, error: (e as Error).message };
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('requests', () => {
  it('numbers requests "1", "2", … and sends the request as JSON text', () => {
    const host = fakeHost();
    const b = bridgeWith(host);
    // No reply is ever given here, so the promise is dropped on purpose, with a catch in case it
    // is rejected.
    void b.kelvra.request({ action: 'reference-layout' }).catch(() => undefined);
    void b.kelvra.request({ action: 'reference-resolve', code: 'ABC' }).catch(() => undefined);
    expect(host.sent.map((s) => s.id)).toEqual(['1', '2']);
    expect(JSON.parse(host.sent[1].json)).toEqual({ action: 'reference-resolve', code: 'ABC' });
  });

  // Each case gives a reply and the expected outcome. Only a boolean true in `ok` means success,
  // and then falsy values such as 0, false and null pass through unchanged. JSON text is parsed
  // first. A reply that is not an object ends in the standard message, as does a failure with no
  // error text.
  it.each([
    ['ok with value 0', { ok: true, value: 0 }, { ok: true, value: 0 }],
    ['ok with value false', { ok: true, value: false }, { ok: true, value: false }],
    ['ok with value null', { ok: true, value: null }, { ok: true, value: null }],
    ['ok false with error text', { ok: false, error: 'Sem rede' }, { ok: false, error: 'Sem rede' }],
    ['ok false without error', { ok: false }, { ok: false, error: MSG_UNAVAILABLE }],
    ['ok false with empty error', { ok: false, error: '' }, { ok: false, error: MSG_UNAVAILABLE }],
    ['ok as text "true" is not success', { ok: 'true', value: 1 }, { ok: false, error: MSG_UNAVAILABLE }],
    ['a reply as JSON text', '{"ok":true,"value":"halcen"}', { ok: true, value: 'halcen' }],
    ['a JSON text that is not an object', '"halcen"', { ok: false, error: MSG_UNAVAILABLE }],
    ['text that is not JSON', 'not json', { ok: false, error: MSG_UNAVAILABLE }],
    ['a number', 42, { ok: false, error: MSG_UNAVAILABLE }],
    ['null', null, { ok: false, error: MSG_UNAVAILABLE }],
    ['an array', [true, 1], { ok: false, error: MSG_UNAVAILABLE }],
  ])('settles with %s', async (_name, reply, expected) => {
    const host = fakeHost();
    const b = bridgeWith(host);
    const p = outcome(b.kelvra.request({ action: 'x' }));
    // A new bridge gives its first request the id 1.
    b.receive('1', reply);
    expect(await p).toEqual(expected);
  });

  it('settles even when reading the reply throws', async () => {
    const b = bridgeWith(fakeHost());
    const p = outcome(b.kelvra.request({ action: 'reference-layout' }));
    // Merely reading `ok` throws, so the read itself must be guarded or the request would stay
    // open until its timeout.
    const hostile = {
      get ok(): boolean {
        throw new Error('boom');
      },
    };
    b.receive('1', hostile);
    expect(await p).toEqual({ ok: false, error: MSG_UNAVAILABLE });
  });

  it('times out after 28000 ms and ignores a later reply', async () => {
    const b = bridgeWith(fakeHost());
    const p = outcome(b.kelvra.request({ action: 'x' }));
    // The request is still open at 27999 ms and fails at 28000 ms.
    vi.advanceTimersByTime(27999);
    let settled = false;
    void p.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await p).toEqual({ ok: false, error: MSG_TIMEOUT });
    vi.advanceTimersByTime(2000);
    // The entry is gone after the timeout, so the late reply finds no request and is dropped
    // without an error.
    expect(() => b.receive('1', { ok: true, value: 'late' })).not.toThrow();
  });

  it('matches out-of-order replies by id, takes a numeric id as text, and ignores repeats', async () => {
    const b = bridgeWith(fakeHost());
    const p1 = outcome(b.kelvra.request({ action: 'a' }));
    const p2 = outcome(b.kelvra.request({ action: 'b' }));
    const p3 = outcome(b.kelvra.request({ action: 'c' }));
    // The replies come as 3, 2, a repeat of 2, an unknown id, then 1. Each promise still gets its
    // own answer, and the repeat does not replace `two`.
    b.receive('3', { ok: true, value: 'three' });
    // The id arrives as a number here while requests are kept under text, so it has to be
    // converted before the lookup.
    b.receive(2, { ok: true, value: 'two' });
    b.receive('2', { ok: true, value: 'again' });
    b.receive('99', { ok: true, value: 'unknown' });
    b.receive('1', { ok: false, error: 'um' });
    expect(await Promise.all([p1, p2, p3])).toEqual([
      { ok: false, error: 'um' },
      { ok: true, value: 'two' },
      { ok: true, value: 'three' },
    ]);
  });

  it('accepts a reply given synchronously inside the host call, and clears its timer', async () => {
    const host = fakeHost();
    const b = bridgeWith(host);
    // The reply comes before the host call returns. This works only if the request is entered
    // under its id before the host is called.
    host.onRequest = (id) => b.receive(id, { ok: true, value: 'now' });
    expect(await b.kelvra.request({ action: 'x' })).toBe('now');
    // The timeout is cleared too, even though the answer came during the call.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails at once and clears the entry when the host request throws', async () => {
    const host = fakeHost();
    const b = bridgeWith(host);
    // The host throws inside the call. The request must fail right away and not wait the full 28
    // seconds.
    host.onRequest = () => {
      throw new Error('bridge gone');
    };
    expect(await outcome(b.kelvra.request({ action: 'x' }))).toEqual({ ok: false, error: MSG_UNAVAILABLE });
    expect(vi.getTimerCount()).toBe(0);
    host.onRequest = undefined;
    // The next request still gets a fresh id.
    void b.kelvra.request({ action: 'y' }).catch(() => undefined);
    // The failed request used up id 1, and ids are not handed out twice, so a stray reply to 1
    // cannot settle the second request.
    expect(host.sent.map((s) => s.id)).toEqual(['1', '2']);
  });

  it('fails a request that cannot be written as JSON without calling the host', async () => {
    const host = fakeHost();
    const b = bridgeWith(host);
    // `JSON.stringify` throws on a BigInt. That has to become a rejected promise, before anything
    // reaches the host.
    const r = await outcome(b.kelvra.request({ action: 'x', n: BigInt(1) }));
    expect(r).toEqual({ ok: false, error: MSG_UNAVAILABLE });
    expect(host.sent).toEqual([]);
  });
});

describe('initial record', () => {
  // Only a JSON object is accepted as a record. Valid JSON of another shape, such as an array or a
  // number, gives null just like broken text.
  it.each([
    ['an object', '{"layout":"halcen","storage":{"a":"1"}}', { layout: 'halcen', storage: { a: '1' } }],
    ['the JSON of null', 'null', null],
    ['text that is not JSON', '{nope', null],
    ['a JSON array', '[1,2]', null],
    ['a JSON number', '7', null],
  ])('reads %s', (_n, text, expected) => {
    expect(bridgeWith(fakeHost(text)).kelvra.initial).toEqual(expected);
  });

  it('counts a throwing initial() as no record', () => {
    // The exception must stay inside the bridge, or the page would fail over a record it can do
    // without.
    const b = bridgeWith(
      fakeHost(() => {
        throw new Error('no');
      }),
    );
    expect(b.kelvra.initial).toBeNull();
  });
});

describe('host methods', () => {
  it('calls every host method on the host object itself', () => {
    const host = fakeHost();
    const b = bridgeWith(host);
    b.kelvra.saveStorage('k', 'v');
    b.kelvra.saveStorage('k', null);
    expect(b.kelvra.hashPin?.('1234')).toBe('h:1234');
    // The reference comes first and the pin second, and the fake only says true in that order.
    expect(b.kelvra.verifyLegacyPin?.('r1234', '1234')).toBe(true);
    expect(b.znDesktop?.mapMediaUrl?.('http://a/b')).toBe('mapped:http://a/b');
    b.znDesktop?.toggleFullscreen?.();
    b.znDesktop?.exit?.();
    expect(host.saveStorage).toHaveBeenCalledTimes(2);
    expect(host.toggleFullscreen).toHaveBeenCalledTimes(1);
    expect(host.exit).toHaveBeenCalledTimes(1);
    expect(b.znDesktop?.isDesktop).toBe(true);
  });

  it('relays fullscreen to the last registered listener only', () => {
    const b = bridgeWith(fakeHost());
    // No listener is registered yet, so the call has nobody to tell and must simply do nothing.
    expect(() => b.fullscreen(true)).not.toThrow();
    const first = vi.fn();
    const second = vi.fn();
    b.znDesktop?.onFullscreen?.(first);
    // The second registration replaces the first; listeners are not collected in a list.
    b.znDesktop?.onFullscreen?.(second);
    b.fullscreen(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(true);
  });
});

describe('no host', () => {
  it('installs kelvra without host operations, fails requests at once, and leaves znDesktop alone', async () => {
    const b = bridgeWith(null);
    expect(b.kelvra.initial).toBeNull();
    // The pin operations are absent, not stubbed, so callers have to test for them, while
    // `saveStorage` exists and does nothing.
    expect(b.kelvra.hashPin).toBeUndefined();
    expect(b.kelvra.verifyLegacyPin).toBeUndefined();
    expect(() => b.kelvra.saveStorage('k', 'v')).not.toThrow();
    expect(await outcome(b.kelvra.request({ action: 'reference-layout' }))).toEqual({
      ok: false,
      error: MSG_UNAVAILABLE,
    });
    // The request was refused without starting a timeout.
    expect(vi.getTimerCount()).toBe(0);

    // A bare object serves as the window, so the installation does not touch the real one. It
    // already holds a `znDesktop` from elsewhere, and the bridge has none to offer without a host,
    // so that same object must remain.
    const win = {} as Window;
    const shell = { isDesktop: true };
    (win as { znDesktop?: unknown }).znDesktop = shell;
    installBridge(win, b);
    expect(win.znDesktop).toBe(shell);
    expect(typeof win.tavrikMeridelReceive).toBe('function');
    expect(typeof win.tavrikMeridelFullscreen).toBe('function');
    expect(typeof win.tavrikMeridelKey).toBe('function');
    expect(win.kelvra).toBe(b.kelvra);
  });
});

describe('key injection', () => {
  it.each([
    ['ArrowUp', 38],
    ['ArrowDown', 40],
    ['ArrowLeft', 37],
    ['ArrowRight', 39],
    ['Enter', 13],
    ['Escape', 27],
    ['MediaPlayPause', 179],
    ['ColorF0Red', 403],
  ])('%s delivers one cancelable bubbling keydown with code %i to the focused element', (name, code) => {
    const b = bridgeWith(fakeHost());
    const btn = document.createElement('button');
    document.body.appendChild(btn);
    // Focus only takes hold once the button is in the document, which is why it is appended first.
    btn.focus();
    const seen: KeyboardEvent[] = [];
    // Hears the event after the button does, because it has to bubble up. `once` removes the
    // listener, since clearing the body in `afterEach` leaves listeners on the document.
    document.addEventListener('keydown', (e) => seen.push(e), { once: true });
    const onBtn = vi.fn();
    btn.addEventListener('keydown', onBtn);
    b.key(name);
    expect(onBtn).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(1);
    const e = seen[0];
    // The name fills both `key` and `code`, and the number both `keyCode` and `which`, so handlers
    // reading either form recognise the key.
    expect([e.key, e.code, e.keyCode, e.which, e.bubbles, e.cancelable]).toEqual([name, name, code, code, true, true]);
  });

  it('ignores an unknown name', () => {
    const b = bridgeWith(fakeHost());
    const spy = vi.fn();
    document.addEventListener('keydown', spy);
    b.key('Backspace');
    // Removed before the check, so that a failing assertion does not leave the listener on the
    // document for later tests.
    document.removeEventListener('keydown', spy);
    expect(spy).not.toHaveBeenCalled();
  });

  // Each case gives an element and how often the keyboard is requested. Only fields that accept
  // typing count, so a read-only input gets none, like a button.
  it.each([
    ['a text input', () => document.createElement('input'), 1],
    ['a textarea', () => document.createElement('textarea'), 1],
    [
      'a read-only input',
      () => {
        const i = document.createElement('input');
        i.readOnly = true;
        return i;
      },
      0,
    ],
    ['a button', () => document.createElement('button'), 0],
  ])('Enter on %s asks for the host keyboard %i time(s), 60 ms later', (_n, make, times) => {
    const host = fakeHost();
    const b = bridgeWith(host);
    const el = make();
    document.body.appendChild(el);
    el.focus();
    b.key('Enter');
    // Nothing may happen at 59 ms; the request, if there is one, comes exactly at 60.
    vi.advanceTimersByTime(59);
    expect(host.showKeyboard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(host.showKeyboard).toHaveBeenCalledTimes(times);
  });

  it('looks at the element focused after the key, not before', () => {
    const host = fakeHost();
    const b = bridgeWith(host);
    const card = document.createElement('button');
    const input = document.createElement('input');
    document.body.append(card, input);
    card.focus();
    // The card's own key handler moves the focus to the input, as a screen might on Enter. The
    // button had focus when the key was sent, but 60 ms later it is the input, so the keyboard is
    // requested.
    card.addEventListener('keydown', () => input.focus());
    b.key('Enter');
    vi.advanceTimersByTime(60);
    expect(host.showKeyboard).toHaveBeenCalledTimes(1);
    // The input still has the focus, yet the count stays at 1, because an arrow key does not ask
    // for the keyboard.
    b.key('ArrowDown');
    vi.advanceTimersByTime(100);
    expect(host.showKeyboard).toHaveBeenCalledTimes(1);
  });
});
