/*
 * Drives the focus controller from createFocus over small hand-built DOM trees and checks which
 * element it holds after each step. Since happy-dom computes no layout, the tests give elements
 * fixed rectangles, and those rectangles decide where a direction key leads. A test builds its
 * tree, calls setScope on the root to get a first focus, then moves, refreshes or changes the DOM
 * and reads current(). The later groups cover a target list that must stay fresh between keys, row
 * pruning measured against the plain pick function, and rows caught in the middle of a slide.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFocus } from '../../src/core/focus';

/** Gives an element a fixed on-screen rectangle (happy-dom lays nothing out). */
function place(el: Element, left: number, top: number, w = 100, h = 100): void {
  // Holds both the edges and the size, so a reader may use left and right or x and width and get
  // the same box.
  const r = { left, top, right: left + w, bottom: top + h, width: w, height: h, x: left, y: top };
  (el as HTMLElement).getBoundingClientRect = () => ({ ...r, toJSON: () => r }) as DOMRect;
  // One rectangle makes the list non-empty, as it would be for a rendered element; the double cast
  // is needed because a plain array is no DOMRectList.
  (el as HTMLElement).getClientRects = () => [r] as unknown as DOMRectList;
}

/**
 * Empties the body first, so targets of an earlier test cannot be found in this one. Both options
 * are functions, and zoom defaults to 1, where window and canvas pixels are equal.
 */
function setup(zoom = 1) {
  document.body.innerHTML = '';
  const root = document.createElement('div');
  document.body.appendChild(root);
  const debug: Record<string, unknown>[] = [];
  const zn = { Views: {}, Debug: { set: (s: Record<string, unknown>) => debug.push(s) } } as unknown as ZNNamespace;
  const focus = createFocus({ zn: () => zn, zoom: () => zoom });
  return { root, focus, debug };
}

/**
 * Appends at the end of the parent, so the order of calls is the document order, which decides the
 * first target and breaks ties. The box is 100 by 100 unless place is called again afterwards.
 */
function target(parent: Element, attrs: Record<string, string>, left: number, top: number): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('data-focusable', '');
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  parent.appendChild(el);
  place(el, left, top);
  return el;
}

describe('Focus', () => {
  it('setScope with a start that is hidden falls back to the first target', () => {
    const { root, focus } = setup();
    const a = target(root, { 'data-id': 'a' }, 0, 0);
    const hidden = target(root, { 'data-id': 'b', class: 'hidden' }, 200, 0);
    // The selector does match an element, but one with the class hidden, so the start is refused
    // and the first visible target gets the focus.
    focus.setScope(root, { start: '[data-id="b"]' });
    expect(focus.current()).toBe(a);
    expect(a.classList.contains('focused')).toBe(true);
    expect(hidden.classList.contains('focused')).toBe(false);
  });

  it('moves by geometry and keeps one .focused', () => {
    const { root, focus } = setup();
    const a = target(root, {}, 0, 0);
    const b = target(root, {}, 200, 0);
    focus.setScope(root);
    expect(focus.handle('right')).toBe(true);
    expect(focus.current()).toBe(b);
    expect(root.querySelectorAll('.focused')).toHaveLength(1);
    expect(a.classList.contains('focused')).toBe(false);
    // The return value tells whether the key was used: a direction gives true, a key the
    // controller does not know gives false.
    expect(focus.handle('favorite')).toBe(false);
  });

  it('move from a removed element focuses the first target', () => {
    const { root, focus } = setup();
    const a = target(root, {}, 0, 0);
    const b = target(root, {}, 200, 0);
    focus.setScope(root, { start: ':nth-child(2)' });
    expect(focus.current()).toBe(b);
    // The focused element leaves the document without the controller being told, so the next move
    // has no starting box among the targets. It then lands on the first target instead of moving.
    b.remove();
    focus.move('left');
    expect(focus.current()).toBe(a);
  });

  it.each([
    ['data-route', 'movies'],
    ['data-action', 'favorite:a"] , [x'],
    ['data-id', "id with ' and \" quotes"],
  ])('refresh finds the redrawn item by %s, even with odd values', (attr, value) => {
    // The values hold quotes and brackets that would end an attribute selector early if they were
    // pasted in unescaped. The target named first stands ahead of the redrawn one, so falling back
    // to the first target would fail the test.
    const { root, focus } = setup();
    target(root, { 'data-id': 'first' }, 0, 0);
    const old = target(root, { [attr]: value }, 200, 0);
    focus.setScope(root);
    focus.focus(old);
    old.remove();
    // A new node with the same attribute: the match must come from the attribute's value, not from
    // the node's identity.
    const again = target(root, { [attr]: value }, 200, 0);
    focus.refresh();
    expect(focus.current()).toBe(again);
  });

  it('enter calls the OK handler with the focused element', () => {
    const { root, focus } = setup();
    const a = target(root, {}, 0, 0);
    const got: Element[] = [];
    focus.onEnter((el) => got.push(el));
    focus.setScope(root);
    focus.handle('enter');
    expect(got).toEqual([a]);
  });

  it('scrolls the view by canvas pixels under zoom, and to the top on its first target', () => {
    const { root, focus } = setup(0.5);
    const view = document.createElement('div');
    view.className = 'view';
    root.appendChild(view);
    place(view, 0, 0, 960, 540); // window pixels = 1920 x 1080 canvas
    const first = target(view, {}, 0, 0);
    const low = target(view, {}, 0, 0);
    place(low, 0, 480, 100, 50); // canvas 960..1060: 100 below the 960 limit
    focus.setScope(root);
    // Starting from 0 makes the expected 100 the scroll step itself: 530 / 0.5 = 1060 for the
    // bottom edge, less the limit 1080 - 120 = 960.
    view.scrollTop = 0;
    focus.focus(low);
    expect(view.scrollTop).toBe(100);
    // The margin rule alone would give 0 - 120 = -120 and so 100 - 120 = -20; the first target of
    // a view goes to exactly 0 instead.
    focus.focus(first);
    expect(view.scrollTop).toBe(0);
  });
});

describe('target list between key presses', () => {
  it.each([
    ['a target added after the last move', (root: HTMLElement, _b: HTMLElement) => target(root, { 'data-id': 'new' }, 150, 0), 'new'],
    ['a target shown again (class hidden removed)', (_r: HTMLElement, b: HTMLElement) => (b.classList.remove('hidden'), b), 'b'],
    ['a target whose data-focusable was just set', (root: HTMLElement) => {
      const el = document.createElement('div');
      el.setAttribute('data-id', 'late');
      root.appendChild(el);
      place(el, 150, 0);
      // Set after the element is in the tree, so this case is an attribute change and not an
      // insertion.
      el.setAttribute('data-focusable', '');
      return el;
    }, 'late'],
  ])('sees %s in the same task', (_name, change, want) => {
    const { root, focus } = setup();
    const a = target(root, { 'data-id': 'a' }, 0, 0);
    const b = target(root, { 'data-id': 'b', class: 'hidden' }, 150, 0);
    // The wrong answer of a stale list: with b hidden, Right from a leads here, and it would do so
    // again if the change went unseen.
    target(root, { 'data-id': 'far' }, 600, 0);
    focus.setScope(root);
    // Moving away and back makes the controller collect its targets before the change. No await
    // follows, so a mutation observer's callback would not have run by the next move.
    focus.move('right');
    focus.move('left');
    expect(focus.current()).toBe(a);
    change(root, b);
    focus.move('right');
    expect(focus.current()?.getAttribute('data-id')).toBe(want);
  });

  it('drops a target hidden or removed since the last move', () => {
    const { root, focus } = setup();
    const a = target(root, { 'data-id': 'a' }, 0, 0);
    const b = target(root, { 'data-id': 'b' }, 150, 0);
    const c = target(root, { 'data-id': 'c' }, 300, 0);
    focus.setScope(root);
    focus.move('right');
    focus.move('left');
    // With b hidden, Right skips from a to c at 300, and Left from c skips back to a.
    b.classList.add('hidden');
    focus.move('right');
    expect(focus.current()).toBe(c);
    focus.move('left');
    expect(focus.current()).toBe(a);
    c.remove();
    focus.move('right');
    expect(focus.current()).toBe(a);
  });
});

describe('row pruning', () => {
  // The plain pick over all boxes is the reference: pruning rows may save work but must not change
  // a single choice.
  it('picks exactly what the plain geometry picks over every box, across rows and the menu', async () => {
    const { pick } = await import('../../src/core/focus/geometry');
    const { root, focus } = setup();
    const all: HTMLElement[] = [];
    // A side menu of 6 items and 4 rows of 8 cards; rows 1 and 3 slid left by different amounts.
    for (let i = 0; i < 6; i++) all.push(target(root, { 'data-route': 'r' + i }, 0, 40 + i * 70));
    for (let r = 0; r < 4; r++) {
      const track = document.createElement('div');
      track.className = 'row-track';
      root.appendChild(track);
      // Rows 1 and 3 are shifted by 190 and 270. Card 0 of row 1 then starts at 110 and card 7 of
      // row 0 at 1910, both outside the track's own 300 to 1800, so a track's box does not bound
      // its cards sideways.
      const shift = r % 2 ? 150 + r * 40 : 0;
      place(track, 300, 60 + r * 230, 1500, 200);
      for (let c = 0; c < 8; c++) all.push(target(track, { 'data-id': `c${r}-${c}` }, 300 + c * 230 - shift, 80 + r * 230));
    }
    // Same order as the document, menu first and then row by row, because pick settles ties by the
    // lower index.
    const boxes = all.map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    });
    focus.setScope(root);
    for (let from = 0; from < all.length; from++) {
      for (const dir of ['left', 'right', 'up', 'down'] as const) {
        focus.focus(all[from]);
        focus.move(dir);
        const want = pick(dir, boxes, from);
        // A result of -1 means no candidate, and then the focus has to stay where it was.
        expect(all.indexOf(focus.current()!), `${from} ${dir}`).toBe(want < 0 ? from : want);
      }
    }
  });
});

describe('row slides', () => {
  // A track at x 300 with cards every 150 px; focusing card 3 (offset 450) slides it 386 px left.
  // Below it, cards at the track's resting columns. From where card 3 ends up (x 364), Down
  // reaches the first of them; from where it starts (x 750), the fourth.
  it.each([
    ['just started', 0],
    ['halfway', -193],
    ['ended', -386],
  ])('Down scores the slid card where the slide ends, with the slide %s', (_name, now) => {
    const { root, focus } = setup();
    const track = document.createElement('div');
    track.className = 'row-track';
    root.appendChild(track);
    place(track, 300, 0, 600, 100);
    // Sizes and offsets are set by hand for want of layout. Card 3 has offset 450, and 450 less
    // the margin of 64 gives the slide of 386.
    Object.defineProperty(track, 'scrollWidth', { value: 1500 });
    Object.defineProperty(track, 'clientWidth', { value: 600 });
    const cards: HTMLElement[] = [];
    for (let k = 0; k < 10; k++) {
      // The rectangle moves with the running slide while offsetLeft stays put: card 3 shows at
      // 750, 557 or 364, always with offset 450.
      const card = target(track, { 'data-id': `a${k}` }, 300 + 150 * k + now, 0);
      Object.defineProperty(card, 'offsetLeft', { value: 150 * k });
      Object.defineProperty(card, 'offsetParent', { value: track });
      cards.push(card);
    }
    for (let k = 0; k < 5; k++) target(root, { 'data-id': `b${k}` }, 300 + 150 * k, 200);
    const real = globalThis.getComputedStyle;
    // Reports the track's transform as it stands at this moment of the slide; other elements still
    // get the real style.
    const spy = vi
      .spyOn(globalThis, 'getComputedStyle')
      .mockImplementation((el: Element) =>
        el === track ? ({ transform: now === 0 ? 'none' : `matrix(1, 0, 0, 1, ${now}, 0)` } as CSSStyleDeclaration) : real(el),
      );
    try {
      focus.setScope(root);
      focus.focus(cards[3]);
      expect(track.style.transform).toMatch(/^translate3d\(-386px,/);
      focus.move('down');
      // From 364 the first card below scores 100 + 2 * 64 = 228 and the second 100 + 2 * 86 = 272.
      // Scoring from the on-screen 750 would choose b3, and from 557 b2.
      expect(focus.current()?.getAttribute('data-id')).toBe('b0');
    } finally {
      // Restored even when an expectation throws, or later tests would read the mocked style.
      spy.mockRestore();
    }
  });
});
