import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPointer, type PointerFocus } from '../../src/platform/pointer';

/**
 * deltaMode follows the DOM standard: 0 is pixels, 1 lines, 2 pages.
 */
function wheel(deltaY: number, deltaMode = 0, deltaX = 0): WheelEvent {
  return new WheelEvent('wheel', { deltaY, deltaMode, deltaX, bubbles: true });
}

function fakeFocus() {
  let cur: HTMLElement | null = null;
  const moves: string[] = [];
  const f = {
    // Answers with whatever focus() was last given, so the test for an already focused element
    // sees a real change of state.
    current: () => cur,
    focus: vi.fn((el: Element | null | undefined) => {
      cur = (el as HTMLElement | null | undefined) ?? null;
    }),
    move: vi.fn((d: string) => {
      moves.push(d);
    }),
  };
  return { f, moves };
}

describe('wheel', () => {
  // Each row lists [delta, mode] events, the expected moves and the pixels left over. Three times
  // 15 is 45: one step, 5 left. Three lines are 48 pixels: one step, 8 left. A page would be ten
  // steps; six are taken and the rest is thrown away, so focus doesn't run on. After 30, a delta
  // of -30 leaves -30 and not 0, because turning round clears the sum first.
  it.each([
    ['three small deltas make one step on the third', [[15], [15], [15]], ['down'], 5],
    ['a line counts 16 pixels', [[1, 1], [1, 1], [1, 1]], ['down'], 8],
    ['a page counts 400: 10 steps, 6 taken, none kept', [[1, 2]], Array(6).fill('down'), 0],
    ['down then up: the reversal resets first', [[30], [-30]], [], -30],
    ['up moves up', [[-85]], ['up', 'up'], -5],
    ['up then down resets too', [[-20], [50]], ['down'], 10],
    ['zero and non-numbers do nothing', [[0], [NaN]], [], 0],
  ] as Array<[string, number[][], string[], number]>)('%s', (_, events, moves, left) => {
    const { f, moves: seen } = fakeFocus();
    const p = createPointer(() => f);
    for (const [d, mode] of events) p.onWheel(wheel(d, mode ?? 0));
    expect(seen).toEqual(moves);
    expect(p.pending()).toBe(left);
  });

  it('ignores horizontal deltas', () => {
    const { f, moves } = fakeFocus();
    const p = createPointer(() => f);
    p.onWheel(wheel(0, 0, 500));
    expect(moves).toEqual([]);
  });

  it('never cancels the event and does nothing without the focus module', () => {
    const p = createPointer(() => undefined);
    const e = wheel(400);
    p.onWheel(e);
    expect(e.defaultPrevented).toBe(false);
    expect(p.pending()).toBe(0);
    // A focus module that lacks move is treated like an absent one, and nothing is saved up for
    // later.
    const q = createPointer(() => ({ focus: vi.fn() }) as PointerFocus);
    q.onWheel(wheel(400));
    expect(q.pending()).toBe(0);
  });

  it('swallows a failing move', () => {
    const p = createPointer(() => ({
      move: () => {
        throw new Error('x');
      },
    }));
    // 80 pixels are two steps, enough to reach the failing move.
    expect(() => p.onWheel(wheel(80))).not.toThrow();
  });
});

describe('hover', () => {
  // happy-dom has no layout: mark what would be rendered through offsetParent.
  function rendered(el: HTMLElement, yes = true): HTMLElement {
    // The second argument chooses between a parent and null, which is how a browser reports an
    // element with display none.
    Object.defineProperty(el, 'offsetParent', { configurable: true, get: () => (yes ? document.body : null) });
    return el;
  }

  beforeEach(() => {
    document.body.innerHTML = `
      <div class="view">
        <div id="card" data-focusable data-id="m1"><span id="inner">Filme</span></div>
        <div id="plain"><span id="plain-inner">x</span></div>
        <div id="hid" class="hidden" data-focusable></div>
        <div id="gone" data-focusable></div>
      </div>
      <div id="player-hud" class="player-hud"><button id="hud-play" data-focusable>▶</button></div>`;
    // 'hid' gets a parent in the layout, so its class alone can rule it out; 'gone' is the
    // reverse, with no hidden class but no layout.
    for (const id of ['card', 'hid', 'hud-play']) rendered(document.getElementById(id)!);
    rendered(document.getElementById('gone')!, false);
  });

  const over = (p: ReturnType<typeof createPointer>, id: string) => {
    const e = new Event('pointerover', { bubbles: true });
    // The event is passed straight to onOver without being dispatched, so its target has to be set
    // by hand.
    Object.defineProperty(e, 'target', { value: document.getElementById(id) });
    p.onOver(e);
  };

  it.each([
    ['a child of a card focuses the card', 'inner', 'card'],
    ['an element without a focusable ancestor', 'plain-inner', null],
    ['a hidden-class target', 'hid', null],
    ['a target out of the layout', 'gone', null],
  ])('%s', (_, id, want) => {
    const { f } = fakeFocus();
    over(createPointer(() => f), id);
    if (want) expect(f.focus).toHaveBeenCalledWith(document.getElementById(want));
    else expect(f.focus).not.toHaveBeenCalled();
  });

  it('focuses a player control only while the controls are shown', () => {
    const { f } = fakeFocus();
    const p = createPointer(() => f);
    over(p, 'hud-play');
    expect(f.focus).not.toHaveBeenCalled();
    // The same button is refused before this class is added and accepted after it, so the state is
    // read at every hover.
    document.getElementById('player-hud')!.classList.add('visible');
    over(p, 'hud-play');
    expect(f.focus).toHaveBeenCalledWith(document.getElementById('hud-play'));
  });

  it('does nothing on the element that already has the focus', () => {
    const { f } = fakeFocus();
    const p = createPointer(() => f);
    // Moves focus to the card through its child; hovering the card itself then resolves to the
    // same element and is skipped.
    over(p, 'inner');
    over(p, 'card');
    expect(f.focus).toHaveBeenCalledTimes(1);
  });

  it('does nothing without the focus module and swallows its failures', () => {
    expect(() => over(createPointer(() => undefined), 'card')).not.toThrow();
    const p = createPointer(() => ({
      focus: () => {
        throw new Error('x');
      },
    }));
    expect(() => over(p, 'card')).not.toThrow();
  });

  it('listens on the document once loaded, reaching ZN.Focus at call time', async () => {
    await import('../../src/platform/pointer');
    const { f, moves } = fakeFocus();
    // Assigned after the module was loaded by the import at the top, so the listeners must look up
    // ZN.Focus when an event arrives. The events below bubble from the inner span to the document.
    (ZN as unknown as { Focus: PointerFocus }).Focus = f;
    document.getElementById('inner')!.dispatchEvent(new Event('pointerover', { bubbles: true }));
    expect(f.focus).toHaveBeenCalledWith(document.getElementById('card'));
    document.getElementById('inner')!.dispatchEvent(wheel(40));
    expect(moves).toEqual(['down']);
  });
});
