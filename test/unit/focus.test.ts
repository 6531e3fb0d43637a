/*
 * Drives the focus module over a hand-built DOM: a test places elements at fixed rectangles, sets
 * a scope, then moves, focuses or refreshes and reads which element is current. The boxes come
 * from place(), since no layout is computed here, and wrappers around them count how many a move
 * reads. Two groups compare moves with pick run over every box, so that skipping boxes saves reads
 * without changing the result. Later groups use shell(), a menu beside a screen, for the start of
 * a scope, waiting on a menu entry, redraws and marked rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFocus } from '../../src/core/focus';

/** Gives an element a fixed on-screen rectangle (happy-dom lays nothing out). */
function place(el: Element, left: number, top: number, w = 100, h = 100): void {
  // The rectangle is a constant: it follows neither scrolling nor a transform, so a test that
  // needs a moved element must place it at the moved position. Calling place again simply replaces
  // the box.
  const r = { left, top, right: left + w, bottom: top + h, width: w, height: h, x: left, y: top };
  (el as HTMLElement).getBoundingClientRect = () => ({ ...r, toJSON: () => r }) as DOMRect;
  // One entry marks the element as rendered; unrendered() further down returns an empty list to
  // mean the opposite.
  (el as HTMLElement).getClientRects = () => [r] as unknown as DOMRectList;
}

/**
 * zoom is window pixels per canvas pixel, so 0.5 turns a 960 px wide box into 1920 canvas pixels.
 * debug collects the objects handed to Debug.set.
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

function target(parent: Element, attrs: Record<string, string>, left: number, top: number): HTMLElement {
  // The box is always 100 x 100 here; callers that need another size call place once more on the
  // returned element. Document order is the order of these calls, and it decides what the "first
  // target" is.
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
    // The selector does match an element, but one with class hidden, so a match alone is not
    // enough to receive the focus.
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
    // The return value tells the caller whether the key was used here; false leaves "favorite" to
    // someone else.
    expect(focus.handle('favorite')).toBe(false);
  });

  it('move from a removed element focuses the first target', () => {
    const { root, focus } = setup();
    const a = target(root, {}, 0, 0);
    const b = target(root, {}, 200, 0);
    focus.setScope(root, { start: ':nth-child(2)' });
    expect(focus.current()).toBe(b);
    // With the current element gone there is no box to measure from, so the direction no longer
    // matters and the first target is taken.
    b.remove();
    focus.move('left');
    expect(focus.current()).toBe(a);
  });

  // The values carry quotes, brackets and commas that would break an attribute selector put
  // together by plain joining.
  it.each([
    ['data-route', 'movies'],
    ['data-action', 'favorite:a"] , [x'],
    ['data-id', "id with ' and \" quotes"],
  ])('refresh finds the redrawn item by %s, even with odd values', (attr, value) => {
    const { root, focus } = setup();
    // Stands before the redrawn item so that a mere fall back to the first target would fail the
    // test.
    target(root, { 'data-id': 'first' }, 0, 0);
    const old = target(root, { [attr]: value }, 200, 0);
    focus.setScope(root);
    focus.focus(old);
    old.remove();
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
    // Setting the scope already focused a target; starting again from 0 makes the 100 below the
    // effect of focusing low alone.
    view.scrollTop = 0;
    focus.focus(low);
    expect(view.scrollTop).toBe(100);
    focus.focus(first);
    expect(view.scrollTop).toBe(0);
  });
});

describe('target list between key presses', () => {
  // Each change is followed by a move with no await in between. Mutation callbacks run only as
  // microtasks after the current code, so a target list renewed by them alone would still be the
  // old one here.
  it.each([
    ['a target added after the last move', (root: HTMLElement, _b: HTMLElement) => target(root, { 'data-id': 'new' }, 150, 0), 'new'],
    ['a target shown again (class hidden removed)', (_r: HTMLElement, b: HTMLElement) => (b.classList.remove('hidden'), b), 'b'],
    ['a target whose data-focusable was just set', (root: HTMLElement) => {
      const el = document.createElement('div');
      el.setAttribute('data-id', 'late');
      root.appendChild(el);
      place(el, 150, 0);
      // Set last, after insertion and placing, so that the attribute change by itself has to turn
      // the element into a target.
      el.setAttribute('data-focusable', '');
      return el;
    }, 'late'],
  ])('sees %s in the same task', (_name, change, want) => {
    const { root, focus } = setup();
    const a = target(root, { 'data-id': 'a' }, 0, 0);
    const b = target(root, { 'data-id': 'b', class: 'hidden' }, 150, 0);
    target(root, { 'data-id': 'far' }, 600, 0);
    focus.setScope(root);
    // Goes to "far", as b is hidden, and the next move comes back to a. By then a target list has
    // been used, so a stale one would send the last move to "far" again instead of to x 150.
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
    // With b hidden the step right passes over x 150 to c at 300, and the step back must pass over
    // it as well. Once c is removed too, nothing lies to the right and the focus stays on a.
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
  // Pruning may leave out a row only if nothing in it could win, so each start and direction is
  // compared with pick over all 38 boxes.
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
      // Row 1 is slid by 190 and row 3 by 270, which puts their first cards at x 110 and 30,
      // outside their own track and close to the menu column. A shortcut that takes the track's
      // box as the bounds of its cards is put to the test there.
      const shift = r % 2 ? 150 + r * 40 : 0;
      place(track, 300, 60 + r * 230, 1500, 200);
      for (let c = 0; c < 8; c++) all.push(target(track, { 'data-id': `c${r}-${c}` }, 300 + c * 230 - shift, 80 + r * 230));
    }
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
        // pick answers -1 when nothing lies that way, and then the focus has to stay where it was.
        // The message names the start index and direction, since one test covers 152 moves.
        expect(all.indexOf(focus.current()!), `${from} ${dir}`).toBe(want < 0 ? from : want);
      }
    }
  });
});

describe('rows the renderer skips off screen', () => {
  // Four rows of 6 cards, each row a box around its track; the renderer reports rows 2 and 3 skipped.
  function rows() {
    document.body.innerHTML = '';
    const root = document.createElement('div');
    document.body.appendChild(root);
    // events names the node that receives the renderer's skip reports, here the document.
    const focus = createFocus({ zn: () => ({}) as ZNNamespace, zoom: () => 1, events: document });
    // Counts box reads of the track and its cards for each row. The row element's own box is left
    // uncounted, since reading it does not reach inside the skipped content.
    const readsIn = [0, 0, 0, 0];
    const cards: HTMLElement[][] = [];
    for (let r = 0; r < 4; r++) {
      const row = document.createElement('div');
      row.className = 'row';
      root.appendChild(row);
      place(row, 300, r * 300, 1600, 290);
      const track = document.createElement('div');
      track.className = 'row-track';
      row.appendChild(track);
      place(track, 300, r * 300 + 50, 1600, 220);
      const line: HTMLElement[] = [];
      for (let c = 0; c < 6; c++) line.push(target(track, { 'data-id': `c${r}-${c}` }, 300 + c * 250, r * 300 + 60));
      cards.push(line);
      if (r >= 2) {
        for (const el of [track, ...line]) {
          // Bound before it is replaced, so the wrapper still returns the rectangle given by
          // place.
          const get = el.getBoundingClientRect.bind(el);
          el.getBoundingClientRect = () => (readsIn[r]++, get());
        }
        // A plain Event does not bubble, so the document can hear it only in the capture phase. It
        // has no skipped field either, hence the assign below. It is sent before setScope, so the
        // listening has to begin in createFocus.
        const e = new Event('contentvisibilityautostatechange');
        Object.assign(e, { skipped: true });
        row.dispatchEvent(e);
      }
    }
    focus.setScope(root);
    return { focus, cards, reads: (r: number) => readsIn[r]!, reset: () => readsIn.fill(0) };
  }

  // In each case the winner lies in row 0 or 1, and rows 2 and 3 begin at y 600, too far down to
  // beat it. That can be told from the rows' own boxes, so a single read inside them fails the
  // test.
  it.each([
    ['right', 0, 2, 0, 3],
    ['left', 1, 4, 1, 3],
    ['down', 0, 1, 1, 1],
    ['up', 1, 3, 0, 3],
  ] as const)('%s from row %i card %i lands on row %i card %i without a box read inside the skipped rows', (dir, r, c, wr, wc) => {
    const { focus, cards, reads, reset } = rows();
    focus.focus(cards[r]![c]!);
    // Cleared after focusing, so that only the reads made by the move itself count.
    reset();
    focus.move(dir);
    expect(focus.current()).toBe(cards[wr]![wc]);
    expect(reads(2) + reads(3)).toBe(0);
  });

  it('still moves down into a skipped row, and reads nothing of the row after it', () => {
    // Row 2 is skipped but holds the target straight below, so its boxes may be read. Row 3 lies
    // behind it and cannot hold a better one.
    const { focus, cards, reads, reset } = rows();
    focus.focus(cards[1]![2]!);
    reset();
    focus.move('down');
    expect(focus.current()).toBe(cards[2]![2]);
    expect(reads(3)).toBe(0);
  });
});

describe('wrapped grid', () => {
  // A grid of 60 cards, 6 a line, each with a star in its corner, beside a menu; the focused
  // card is scaled up a little as the stylesheet does, and the last line is short.
  function grid() {
    const { root, focus } = setup();
    const all: HTMLElement[] = [];
    let reads = 0;
    // Wraps whatever box function the element has at that moment and adds one per call.
    const counted = (el: HTMLElement) => {
      const get = el.getBoundingClientRect.bind(el);
      el.getBoundingClientRect = () => (reads++, get());
    };
    for (let i = 0; i < 4; i++) all.push(target(root, { 'data-route': 'r' + i }, 0, 100 + i * 90));
    const track = document.createElement('div');
    track.className = 'row-track wrap';
    track.setAttribute('data-no-hscroll', '');
    root.appendChild(track);
    place(track, 300, 40, 1500, 10 * 370);
    // 57 cards make nine full lines of six and a last line of three, so Down from the right half
    // of the ninth line has no card straight below it.
    for (let k = 0; k < 57; k++) {
      const left = 300 + (k % 6) * 254;
      const top = 40 + Math.floor(k / 6) * 370;
      const card = target(track, { 'data-id': 'c' + k }, left, top);
      place(card, left, top, 220, 330);
      // The star sits inside its card in the DOM and on the screen, yet it is a target of its own;
      // its coordinates are absolute, not relative to the card.
      const star = target(card, { 'data-action': 'favorite:c' + k }, left + 166, top + 10);
      place(star, left + 166, top + 10, 44, 44);
      all.push(card, star);
    }
    // Has to come after the last place call, which would overwrite the wrapper and lose the count.
    for (const el of all) counted(el);
    return { root, focus, all, reads: () => reads, reset: () => (reads = 0) };
  }

  it('picks exactly what the plain geometry picks over every box, from every card, star and menu item', async () => {
    const { pick } = await import('../../src/core/focus/geometry');
    const { root, focus, all } = grid();
    focus.setScope(root);
    for (let from = 0; from < all.length; from++) {
      for (const dir of ['left', 'right', 'up', 'down'] as const) {
        const el = all[from]!;
        // The focused one under its focus scale, as a card lifts by 5%.
        const r = el.getBoundingClientRect();
        // 0.025 on each side makes 5% in all: a card of 220 x 330 grows by 5.5 px left and right
        // and 8.25 px above and below. Stars and menu items have no data-id and keep their size.
        const grow = el.hasAttribute('data-id') ? 0.025 : 0;
        const b = { left: r.left - r.width * grow, right: r.right + r.width * grow, top: r.top - r.height * grow, bottom: r.bottom + r.height * grow };
        const boxes = all.map((x) => {
          const q = x.getBoundingClientRect();
          return { left: q.left, right: q.right, top: q.top, bottom: q.bottom };
        });
        // Only the starting box is the grown one, since just one element at a time has the focus;
        // the others keep their resting boxes.
        boxes[from] = b;
        const real = el.getBoundingClientRect;
        el.getBoundingClientRect = () => ({ ...b, width: b.right - b.left, height: b.bottom - b.top, x: b.left, y: b.top, toJSON: () => b }) as DOMRect;
        focus.focus(el);
        focus.move(dir);
        // Put back before the next round, or the card would be grown again from its grown box and
        // would also be measured too large as a candidate.
        el.getBoundingClientRect = real;
        const want = pick(dir, boxes, from);
        expect(all.indexOf(focus.current()!), `${from} ${dir}`).toBe(want < 0 ? from : want);
      }
    }
  });

  it('reads the boxes of a few lines only, wherever the focus is in the grid', () => {
    const { root, focus, all, reads, reset } = grid();
    focus.setScope(root);
    const most: number[] = [];
    for (const k of [0, 20, 55]) {
      for (const dir of ['left', 'right', 'up', 'down'] as const) {
        // The list holds four menu items and then card and star in turn, so card k is at 4 + 2k.
        // Cards 0, 20 and 55 lie in the first, fourth and last line.
        focus.focus(all[4 + k * 2]);
        reset();
        focus.move(dir);
        most.push(reads());
      }
    }
    // The menu's 4 items and at most about three lines of cards and stars, of 114 targets.
    expect(Math.max(...most)).toBeLessThan(4 + 3 * 12 + 4);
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
    // The slide is the offset 450 less a margin of 64, which gives 386 and lies under the cap of
    // 1500 - 600 + 64 = 964. Card 3 then rests at 750 - 386 = 364, which is 64 px from b0 at 300
    // and 86 px from b1 at 450.
    const { root, focus } = setup();
    const track = document.createElement('div');
    track.className = 'row-track';
    root.appendChild(track);
    place(track, 300, 0, 600, 100);
    // Given by hand because the sizes that limit the slide would come from layout, which is not
    // computed here.
    Object.defineProperty(track, 'scrollWidth', { value: 1500 });
    Object.defineProperty(track, 'clientWidth', { value: 600 });
    const cards: HTMLElement[] = [];
    for (let k = 0; k < 10; k++) {
      // The boxes carry the part of the slide already done. Halfway, card 3 is seen at 557 and
      // still has 193 px to go, so the module has to add the remainder to reach 364.
      const card = target(track, { 'data-id': `a${k}` }, 300 + 150 * k + now, 0);
      Object.defineProperty(card, 'offsetLeft', { value: 150 * k });
      Object.defineProperty(card, 'offsetParent', { value: track });
      cards.push(card);
    }
    for (let k = 0; k < 5; k++) target(root, { 'data-id': `b${k}` }, 300 + 150 * k, 200);
    const real = globalThis.getComputedStyle;
    // The style attribute holds the end of the slide, while the computed transform says how far it
    // has come. Only the track is faked; other elements get the real answer.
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
      expect(focus.current()?.getAttribute('data-id')).toBe('b0');
    } finally {
      // This file has no afterEach that restores mocks, so the spy has to be removed here even
      // when an expectation fails.
      spy.mockRestore();
    }
  });
});

/** An element with no layout box, as one under display:none has. */
function unrendered(el: HTMLElement): void {
  // Replaces the box given by target(), so it has to be called after it. A zero rectangle with no
  // client rects is what browsers report for such an element.
  const r = { left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0, x: 0, y: 0 };
  el.getBoundingClientRect = () => ({ ...r, toJSON: () => r }) as DOMRect;
  el.getClientRects = () => [] as unknown as DOMRectList;
}

/** A shell like the page's: a side menu of three entries and a screen root. */
function shell() {
  const s = setup();
  const menu = document.createElement('ul');
  s.root.appendChild(menu);
  const entries = ['home', 'movies', 'favorites'].map((r, i) => target(menu, { 'data-route': r, 'data-nav': '1' }, 0, 100 + i * 80));
  const view = document.createElement('div');
  view.className = 'view';
  s.root.appendChild(view);
  place(view, 300, 0, 1600, 1080);
  const ui: Array<[string, boolean]> = [];
  // The callback reads focus, which is declared on the next line; that works because it is not
  // called until a scope is set. Each entry also stores waiting() as it was during the call, since
  // a later look could give another answer.
  const zn = { Views: {}, UI: { onFocusChange: (el: Element) => ui.push([el.getAttribute('data-route') ?? el.getAttribute('data-id') ?? '', focus.waiting()]) } };
  const focus = createFocus({ zn: () => zn as unknown as ZNNamespace, zoom: () => 1 });
  // The focus made here, with the UI hook, replaces the one from setup. Both are bound to the same
  // document, so tests must use this one for ui to fill.
  return { ...s, focus, menu, entries, view, ui };
}

/**
 * Limited to the screen, so a menu entry, though focusable and earlier in the document, is not
 * taken as a start.
 */
const START = { start: '.view [data-focusable]' };
/**
 * A timer runs after the pending microtasks, so mutation callbacks have been delivered once this
 * resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('the start of a scope', () => {
  it('is the first drawn match: a match with no layout box is passed over', () => {
    const { focus, view } = shell();
    // It is the first match of the selector in document order, and it loses only for having no
    // box.
    unrendered(target(view, { 'data-route': 'search' }, 0, 0));
    const hero = target(view, { 'data-action': 'vd-play' }, 400, 300);
    focus.setScope(document.body.firstElementChild, START);
    expect(focus.current()).toBe(hero);
  });
});

describe('a screen with nothing to focus yet', () => {
  it('holds the focus on its menu entry without telling it as a visit, then moves in when the content is drawn', async () => {
    const { focus, view, entries, ui, root } = shell();
    // The home entry has to be known before the scope is set, as that is when the empty screen is
    // discovered.
    focus.setHome(entries[2]!);
    focus.setScope(root, START);
    expect(focus.current()).toBe(entries[2]);
    expect(focus.waiting()).toBe(true);
    // waiting() is already true inside the callback, so a listener can tell a parked focus from a
    // viewer choosing that entry.
    expect(ui).toEqual([['favorites', true]]);
    // Drawn later, with no refresh asked: the change itself brings the focus in.
    const card = target(view, { 'data-id': 'f1' }, 400, 200);
    await settle();
    expect(focus.current()).toBe(card);
    expect(focus.waiting()).toBe(false);
  });

  it('a viewer who moved on the menu meanwhile stays there', async () => {
    const { focus, view, entries, root } = shell();
    focus.setHome(entries[2]!);
    focus.setScope(root, START);
    // A key press ends the waiting. From then on neither the drawn card nor the refresh below may
    // pull the focus into the screen.
    focus.move('up');
    expect(focus.current()).toBe(entries[1]);
    expect(focus.waiting()).toBe(false);
    target(view, { 'data-id': 'f1' }, 400, 200);
    await settle();
    focus.refresh();
    expect(focus.current()).toBe(entries[1]);
  });

  it('without a home entry the first target is focused, as before', () => {
    const { focus, entries, root } = shell();
    focus.setScope(root, START);
    expect(focus.current()).toBe(entries[0]);
    expect(focus.waiting()).toBe(false);
  });
});

describe('refresh after a redraw in place', () => {
  /** A screen of a row of four cards and, below, two buttons. */
  function screenOf(view: HTMLElement, ids = ['a', 'b', 'c', 'd']) {
    // The elements are thrown away and made again, so after this call the focus can be found only
    // by attribute or by place, not by identity.
    view.innerHTML = '';
    const cards = ids.map((id, i) => target(view, { 'data-id': id }, 400 + i * 200, 200));
    const buttons = ['ok', 'no'].map((a, i) => target(view, { 'data-action': 'x-' + a }, 400 + i * 200, 500));
    return { cards, buttons };
  }

  // The order of preference shows in the rows: the same item if it still exists, then the target
  // now at its place in document order, then the one before it. With b gone from a, b, c, d, the
  // second place holds c; with the last button gone, there is none after it and x-ok takes over.
  it.each([
    ['a card removed: the one after it', 'b', (v: HTMLElement) => v.querySelector('[data-id="b"]')!.remove(), 'c'],
    ['the last card removed: the next target', 'd', (v: HTMLElement) => v.querySelector('[data-id="d"]')!.remove(), 'x-ok'],
    ['the last target removed: the one before it', 'x-no', (v: HTMLElement) => v.querySelector('[data-action="x-no"]')!.remove(), 'x-ok'],
    ['the screen drawn anew with that card gone: the card now at its place', 'b', (v: HTMLElement) => screenOf(v, ['a', 'c', 'd']), 'c'],
    ['the screen drawn anew with the same card: that card', 'c', (v: HTMLElement) => screenOf(v), 'c'],
    ['a button renamed by its action: the button now at its place', 'x-no', (v: HTMLElement) => {
      screenOf(v);
      v.querySelector('[data-action="x-no"]')!.setAttribute('data-action', 'x-yes');
    }, 'x-yes'],
  ])('%s', (_name, from, redraw, want) => {
    const { focus, view, entries, root } = shell();
    screenOf(view);
    focus.setHome(entries[0]!);
    focus.setScope(root, START);
    focus.focus(Array.from(root.querySelectorAll('[data-focusable]')).find((e) => e.getAttribute('data-id') === from || e.getAttribute('data-action') === from)!);
    redraw(view);
    focus.refresh();
    const now = focus.current()!;
    expect(now.getAttribute('data-id') ?? now.getAttribute('data-action')).toBe(want);
  });

  it('a screen left with nothing to focus: the focus waits on its menu entry, never on the first entry', () => {
    const { focus, view, entries, root } = shell();
    screenOf(view);
    focus.setHome(entries[2]!);
    focus.setScope(root, START);
    // No target is left in the screen, so the place of the old one has no meaning. Taking the
    // first target of the scope would light up "home", a route the viewer is not on.
    view.innerHTML = '<div class="zn-empty">Nada aqui</div>';
    focus.refresh();
    expect(focus.current()).toBe(entries[2]);
    expect(focus.waiting()).toBe(true);
  });

  it('a screen button and a menu entry naming the same route: the focus stays on the screen', () => {
    const { focus, view, root } = shell();
    const own = target(view, { 'data-route': 'movies' }, 400, 200);
    focus.setScope(root, START);
    expect(focus.current()).toBe(own);
    // The menu's "movies" entry carries the same data-route and comes first in the document, so a
    // plain search by that value would leave the screen.
    own.remove();
    const again = target(view, { 'data-route': 'movies' }, 400, 200);
    focus.refresh();
    expect(focus.current()).toBe(again);
  });
});

/** Focuses the target of that action, moves once, and names where the focus went. */
function stepFrom(s: { focus: ReturnType<typeof createFocus>; root: HTMLElement }, from: string, dir: string): string | null {
  // The action is compared in code, so names need no escaping for a selector. Menu entries have no
  // data-action, which is why the result falls back to the route.
  s.focus.focus(Array.from(s.root.querySelectorAll('[data-focusable]')).find((e) => e.getAttribute('data-action') === from)!);
  s.focus.move(dir);
  const now = s.focus.current()!;
  return now.getAttribute('data-action') ?? now.getAttribute('data-route');
}

describe('marked blocks of visual lines', () => {
  /** A marked block holding targets of [name, left, top, width, height], in a shell's screen. */
  function blocks(layout: Array<{ box: [number, number, number, number]; items: Array<[string, number, number, number, number]> }>, loose: Array<[string, number, number]> = []) {
    const s = shell();
    for (const { box, items } of layout) {
      const el = document.createElement('div');
      // Marks the element as a block whose targets are grouped into lines by their boxes; one
      // block may hold several lines, as the chips do.
      el.setAttribute('data-focus-row', '');
      s.view.appendChild(el);
      place(el, ...box);
      // target() gives the default size first and the outer place sets the real one, which matters
      // because the wide items differ from the rest only by width.
      for (const [name, x, y, w, h] of items) place(target(el, { 'data-action': name }, x, y), x, y, w, h);
    }
    for (const [name, x, y] of loose) place(target(s.view, { 'data-action': name }, x, y), x, y, 200, 60);
    s.focus.setScope(s.root, START);
    return s;
  }
  // Settings-like: three cards; a row of two under the first two columns; one wide row; a row of two.
  const settings = () =>
    blocks([
      { box: [400, 100, 1400, 120], items: [['card0', 400, 100, 440, 120], ['card1', 880, 100, 440, 120], ['card2', 1360, 100, 440, 120]] },
      { box: [400, 300, 1400, 120], items: [['pin0', 400, 300, 440, 120], ['pin1', 880, 300, 440, 120]] },
      { box: [400, 480, 1400, 120], items: [['perf0', 400, 480, 1400, 120]] },
      { box: [400, 660, 1400, 120], items: [['data0', 400, 660, 440, 120], ['data1', 880, 660, 440, 120]] },
    ]);
  // Chips: three short ones on line 1, two wide ones ending further right on line 2; a button under the block.
  const chips = () =>
    blocks(
      [{ box: [400, 100, 1000, 180], items: [['a', 400, 100, 200, 60], ['b', 620, 100, 200, 60], ['c', 840, 100, 200, 60], ['d', 400, 200, 420, 60], ['e', 840, 200, 420, 60]] }],
      [['done', 700, 400]],
    );

  // Left and right stay on the line: pin1 keeps the focus although card2 lies further right one
  // row up, and c does not drop to e although the centre of e is further right. Up and down go to
  // the next line, so perf0 lies between pin0 and data0. From perf0, centred at 1100, Down gives
  // the first item data0, though data1 is centred at 1100 too. Left from the first item leaves for
  // the menu entry nearest in height.
  it.each([
    ['settings', 'pin0', 'down', 'perf0', settings],
    ['settings', 'perf0', 'down', 'data0', settings],
    ['settings', 'data1', 'up', 'perf0', settings],
    ['settings', 'pin1', 'up', 'card1', settings],
    ['settings', 'pin1', 'right', 'pin1', settings],
    ['settings', 'data1', 'right', 'data1', settings],
    ['settings', 'card0', 'up', 'card0', settings],
    ['settings', 'data0', 'down', 'data0', settings],
    ['settings', 'pin0', 'left', 'favorites', settings],
    ['settings', 'card2', 'left', 'card1', settings],
    ['chips', 'c', 'right', 'c', chips],
    ['chips', 'a', 'right', 'b', chips],
    ['chips', 'c', 'down', 'e', chips],
    ['chips', 'b', 'down', 'd', chips],
    ['chips', 'e', 'up', 'c', chips],
    ['chips', 'd', 'down', 'done', chips],
    ['chips', 'a', 'left', 'home', chips],
  ] as const)('%s: from %s, %s goes to %s', (_n, from, dir, want, make) => {
    // make() builds a new document for each case, so no focus or remembered place is carried over
    // from the case before.
    expect(stepFrom(make(), from, dir)).toBe(want);
  });
});

describe('the diagnostic line', () => {
  it('names a keypad digit only as a keypad key', () => {
    const { root, focus, debug } = setup();
    const seven = target(root, { 'data-action': 'pin-d-7' }, 0, 0);
    const del = target(root, { 'data-action': 'pin-del' }, 200, 0);
    focus.setScope(root);
    focus.focus(del);
    focus.focus(seven);
    // The first entry comes from setScope, which focuses the digit key as the first target.
    // "pin-d-7" is reported without its digit while "pin-del" stays whole, so the cut must apply
    // to digit keys and not to all that begins with "pin-d". Entries without a focus field are
    // other reports and are left out.
    expect(debug.filter((d) => 'focus' in d).map((d) => d.focus)).toEqual(['pin-d', 'pin-del', 'pin-d']);
  });
});
