/*
 * Drives the on-screen PIN keypad through its actions, in a small page with a stub focus module
 * and fake timers. Digits go in by action name and fill a buffer that shows as lit dots. The
 * fourth digit starts a wait of 120 ms, after which the keypad closes and hands the PIN to its
 * caller. The tests check that order, what can interrupt the wait, and where the focus goes
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPin, type PinApi } from '../../src/views/pin';

interface Rig {
  pin: PinApi;
  scopes: { root: Element | null; start?: string }[];
  refreshes: () => number;
  app: HTMLElement;
  zn: ZNNamespace;
}

/**
 * The page holds one focusable button, which stands for the screen beneath the keypad. The focus
 * stub has no `current` or `focus`, so by default a hand-back shows up as a recorded scope; one
 * test adds both.
 */
function rig(): Rig {
  document.body.innerHTML = '<div id="app"><div class="view"><button data-focusable data-action="noop">Tela</button></div></div>';
  const scopes: Rig['scopes'] = [];
  let refreshes = 0;
  const zn = {
    Views: {},
    Focus: {
      setScope: (root: Element | null, o?: { start?: string }) => scopes.push({ root, start: o?.start }),
      refresh: () => refreshes++,
    },
  } as unknown as ZNNamespace;
  // The timer functions are wrapped so that the global ones are looked up at each call. That way
  // the keypad uses the fake timers that are installed before each test.
  const pin = createPin({
    doc: document,
    zn: () => zn,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  return { pin, scopes, refreshes: () => refreshes, app: document.getElementById('app')!, zn };
}

/**
 * Looked up again on each call, so a check does not read a node kept from an earlier opening.
 */
const overlay = () => document.getElementById('pin-overlay')!;
const lit = () => overlay().querySelectorAll('#pin-dots .pin-dot.on').length;
/**
 * Sends the same actions that the pad's buttons carry, so typing here takes the path of a real key
 * press.
 */
const type = (pin: PinApi, digits: string) => {
  for (const d of digits) pin.handle('pin-d-' + d);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('builds the overlay in app with the default title, four dark dots and the pad, focus on "1"', () => {
    const r = rig();
    expect(r.pin.isOpen()).toBe(false);
    r.pin.open();
    const el = overlay();
    expect(el.parentElement).toBe(r.app);
    expect(el.className).toBe('pin-overlay');
    expect(r.pin.isOpen()).toBe(true);
    expect(el.querySelector('.pin-title')!.textContent).toBe('Digite o PIN');
    expect(el.querySelectorAll('#pin-dots .pin-dot')).toHaveLength(4);
    expect(lit()).toBe(0);
    const keys = [...el.querySelectorAll('[data-focusable]')].map((k) => [k.textContent, k.getAttribute('data-action')]);
    // The order is that of the markup, read row by row. Each digit's action ends in the digit
    // itself, which `type` relies on.
    expect(keys).toEqual([
      ['1', 'pin-d-1'], ['2', 'pin-d-2'], ['3', 'pin-d-3'],
      ['4', 'pin-d-4'], ['5', 'pin-d-5'], ['6', 'pin-d-6'],
      ['7', 'pin-d-7'], ['8', 'pin-d-8'], ['9', 'pin-d-9'],
      ['Cancelar', 'pin-cancel'], ['0', 'pin-d-0'], ['⌫', 'pin-del'],
    ]);
    expect(r.scopes.at(-1)).toEqual({ root: el, start: '[data-action="pin-d-1"]' });
    // The focus refresh comes 30 ms after opening: nothing has happened at 29 ms and it runs at
    // the next one.
    vi.advanceTimersByTime(29);
    expect(r.refreshes()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(r.refreshes()).toBe(1);
  });

  it('a title is shown as text, never as markup', () => {
    const r = rig();
    r.pin.open({ title: 'PIN do perfil <img src=x>' });
    expect(overlay().querySelector('.pin-title')!.textContent).toBe('PIN do perfil <img src=x>');
    expect(overlay().querySelector('img')).toBeNull();
  });
});

describe('typing', () => {
  it('lights one dot per digit; a fifth is ignored; ⌫ drops one and does nothing when empty', () => {
    const r = rig();
    const done = vi.fn();
    r.pin.open({ onComplete: done });
    // Deleting from an empty buffer must leave it empty, so that the next digit still lights the
    // first dot.
    r.pin.handle('pin-del');
    expect(lit()).toBe(0);
    type(r.pin, '12');
    expect(lit()).toBe(2);
    r.pin.handle('pin-del');
    expect(lit()).toBe(1);
    // One digit, the 1, is left from before, so these three complete the buffer as 1789.
    type(r.pin, '789');
    expect(lit()).toBe(4);
    // Once four digits are in, the entry is settled for the 120 ms of the wait: neither a further
    // digit nor a delete may change what the caller receives.
    r.pin.handle('pin-d-5');
    r.pin.handle('pin-del');
    expect(lit()).toBe(4);
    vi.advanceTimersByTime(120);
    expect(done).toHaveBeenCalledExactlyOnceWith('1789');
    // The digits themselves never reach the markup.
    expect(overlay().querySelector('#pin-dots')!.textContent).toBe('');
  });

  it.each(['pin-d-x', 'pin-d-12', 'pin-', 'pin-other'])('ignores %s', (action) => {
    const r = rig();
    r.pin.open();
    r.pin.handle(action);
    expect(lit()).toBe(0);
  });

  it('ignores digits while closed', () => {
    const r = rig();
    const done = vi.fn();
    r.pin.open({ onComplete: done });
    r.pin.close();
    type(r.pin, '1234');
    // Well past the 120 ms, so a completion still waiting would have shown itself by now.
    vi.advanceTimersByTime(500);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('completion 120 ms after the fourth digit', () => {
  it('closes first, then hands the four digits to the caller; the focus goes back to the screen', () => {
    const r = rig();
    const seen: [string, boolean][] = [];
    // Records whether the keypad is open at the moment of the call, which proves that closing
    // comes first. A caller can then open it again from within this step.
    r.pin.open({ onComplete: (p) => seen.push([p, r.pin.isOpen()]) });
    type(r.pin, '2580');
    vi.advanceTimersByTime(119);
    expect(seen).toEqual([]);
    expect(r.pin.isOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([['2580', false]]);
    expect(r.scopes.at(-1)).toEqual({ root: r.app, start: '.view [data-focusable]' });
    expect(lit()).toBe(0);
  });

  // The last column says whether the opener gets the focus back. In the third row it has been
  // removed from the page before completion, so focusing it must not be tried.
  it.each([
    ['completes', (r: Rig) => (type(r.pin, '2580'), vi.advanceTimersByTime(120)), true],
    ['is cancelled', (r: Rig) => r.pin.handle('pin-cancel'), true],
    ['completes after its opener left the page', (r: Rig) => (r.app.querySelector('.view')!.remove(), type(r.pin, '2580'), vi.advanceTimersByTime(120)), false],
  ])('a keypad that %s gives the focus back to the control it was opened from', (_n, end, back) => {
    const r = rig();
    const opener = r.app.querySelector<HTMLElement>('[data-action="noop"]')!;
    const focused: Element[] = [];
    // Added before `open`, because the keypad has to learn which control had the focus before it
    // takes the focus over.
    Object.assign(r.zn.Focus!, { current: () => opener, focus: (el: Element) => focused.push(el) });
    r.pin.open({ onComplete: () => undefined });
    end(r);
    expect(r.pin.isOpen()).toBe(false);
    expect(focused).toEqual(back ? [opener] : []);
  });

  it('a completion that opens the keypad again leaves the second one open, empty, with its title', () => {
    const r = rig();
    const second = vi.fn();
    // The second `open` runs inside the first completion. If the keypad closed after calling back,
    // it would shut the second prompt, so this case depends on closing first.
    r.pin.open({
      title: 'PIN do responsável — para sair do Modo Kids',
      onComplete: () => r.pin.open({ title: 'PIN do perfil Ana', onComplete: second }),
    });
    type(r.pin, '1111');
    vi.advanceTimersByTime(120);
    expect(r.pin.isOpen()).toBe(true);
    expect(overlay().querySelector('.pin-title')!.textContent).toBe('PIN do perfil Ana');
    // The four digits of the first PIN must not carry over into the second entry.
    expect(lit()).toBe(0);
    expect(r.scopes.at(-1)!.root).toBe(overlay());
    type(r.pin, '2222');
    vi.advanceTimersByTime(120);
    expect(second).toHaveBeenCalledWith('2222');
  });

  it.each([
    ['a cancel', (p: PinApi) => p.handle('pin-cancel')],
    ['a new open', (p: PinApi) => p.open({ title: 'Outro' })],
    ['a close', (p: PinApi) => p.close()],
  ])('%s within the 120 ms drops the waiting completion', (_n, act) => {
    const r = rig();
    const done = vi.fn();
    r.pin.open({ onComplete: done });
    type(r.pin, '1234');
    // Half of the wait has passed, so the completion is pending when the action comes. The 500 ms
    // afterwards are long enough for it to fire if it had not been cancelled.
    vi.advanceTimersByTime(60);
    act(r.pin);
    vi.advanceTimersByTime(500);
    expect(done).not.toHaveBeenCalled();
  });

  it('an open without steps just closes when complete', () => {
    const r = rig();
    r.pin.open();
    type(r.pin, '1234');
    vi.advanceTimersByTime(120);
    expect(r.pin.isOpen()).toBe(false);
  });
});

describe('cancel and focus hand-back', () => {
  it('cancel closes, then runs the cancel step; the focus goes to the open profile overlay', () => {
    const r = rig();
    const po = document.createElement('div');
    po.id = 'profile-overlay';
    po.innerHTML = '<button data-focusable data-action="prof-pick:p1">Ana</button>';
    r.app.appendChild(po);
    const order: string[] = [];
    // The profile overlay is in the page, not hidden, and reported as open. The scope then returns
    // to it without a start selector, not to the screen behind it.
    r.zn.ProfileUI = { isOpen: () => true } as unknown as ZNNamespace['ProfileUI'];
    r.pin.open({ onCancel: () => order.push('cancel:' + r.pin.isOpen()) });
    // Two digits are left in the buffer so that the reopening below has something to prove.
    type(r.pin, '12');
    r.pin.handle('pin-cancel');
    expect(order).toEqual(['cancel:false']);
    expect(r.scopes.at(-1)).toEqual({ root: po, start: undefined });
    // Reopened, the buffer starts empty.
    r.pin.open();
    expect(lit()).toBe(0);
  });

  it('a hidden profile overlay does not take the focus back', () => {
    const r = rig();
    const po = document.createElement('div');
    po.id = 'profile-overlay';
    // The element exists but carries the `hidden` class, so its presence alone must not attract
    // the focus.
    po.className = 'hidden';
    r.app.appendChild(po);
    r.pin.open();
    r.pin.handle('pin-cancel');
    expect(r.scopes.at(-1)!.root).toBe(r.app);
  });

  it('close on a closed keypad moves no focus', () => {
    const r = rig();
    // Neither call may touch the scope, since a closed keypad would otherwise pull the focus away
    // from whatever holds it.
    r.pin.close();
    r.pin.handle('pin-cancel');
    expect(r.scopes).toEqual([]);
  });
});
