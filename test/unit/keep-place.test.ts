// Late rows above the focus: the view scrolls by what came in above the focused
// element, and by nothing else.
import { describe, expect, it } from 'vitest';
import { keepPlace } from '../../src/views/shared/keep-place';

/** A view with two late places and a row; the places report the height set on them. */
function world() {
  document.body.innerHTML =
    '<div class="view" id="v"><button data-focusable id="tools"></button><div id="a"></div><div id="b"></div>' +
    '<div class="row"><div data-focusable class="card" id="card"></div></div></div>';
  const view = document.getElementById('v')!;
  // No layout is computed in the test page, so the heights come from this map through the
  // `offsetHeight` getter defined below.
  const height = new Map<Element, number>();
  for (const id of ['a', 'b']) {
    const el = document.getElementById(id)!;
    height.set(el, 0);
    Object.defineProperty(el, 'offsetHeight', { configurable: true, get: () => height.get(el) ?? 0 });
  }
  const places = new Map(['a', 'b'].map((id) => [id, document.getElementById(id)!]));
  const fill = (id: string, h: number) => {
    const el = places.get(id)!;
    // The height is set before the markup changes, so code reacting to the change already reads
    // the new value.
    height.set(el, h);
    el.innerHTML = h ? '<div class="row">rail</div>' : '';
  };
  // A start other than 0 tells an untouched view from one reset to the top.
  view.scrollTop = 40;
  return { view, fill, places };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('keepPlace', () => {
  // The wanted value is 40 plus the height changes above the focus: 40 + 300 + 120 = 460 for both
  // rails, and 40 + 300 - 300 = 40 for one filled and emptied.
  it.each([
    { case: 'a rail filling above the focused card', focus: 'card', fills: [['a', 300]], want: 340 },
    { case: 'both rails, one after the other', focus: 'card', fills: [['a', 300], ['b', 120]], want: 460 },
    { case: 'a rail emptied above the card', focus: 'card', fills: [['a', 300], ['a', 0]], want: 40 },
    { case: 'the focus above the rails', focus: 'tools', fills: [['a', 300]], want: 40 },
    { case: 'the focus inside the rail that grew', focus: 'a-card', fills: [['a', 300]], want: 40 },
    { case: 'the focus outside the view (the side menu)', focus: 'menu', fills: [['a', 300]], want: 40 },
  ] as const)('$case', async ({ focus, fills, want }) => {
    const { view, fill } = world();
    const menu = document.createElement('li');
    document.body.appendChild(menu);
    const focused = () => (focus === 'menu' ? menu : focus === 'a-card' ? document.querySelector('#a .row') : document.getElementById(focus));
    // The rail needs content before the focus can be inside it, and settling first keeps this
    // change out of what `keepPlace` sees. `fill` later replaces the row, so `focused` looks it up
    // anew.
    if (focus === 'a-card') {
      document.getElementById('a')!.innerHTML = '<div class="row">rail</div>';
      await settle();
    }
    keepPlace(view, [document.getElementById('a')!, document.getElementById('b')!], focused);
    for (const [id, h] of fills) {
      fill(id, h);
      await settle();
    }
    expect(view.scrollTop).toBe(want);
  });

  it('stops with its screen: a view that left the page, or the call it gave back', async () => {
    let w = world();
    const card = () => document.getElementById('card');
    keepPlace(w.view, [w.places.get('a')!], card);
    w.view.remove();
    w.fill('a', 300);
    await settle();
    expect(w.view.scrollTop).toBe(40);

    // `world` rewrites the body, so the second part starts from new elements, again at 40.
    w = world();
    const stop = keepPlace(w.view, [document.getElementById('a')!], card);
    // Stopped before the rail grows, with the view still on the page: here only the returned call
    // can prevent the scroll.
    stop();
    w.fill('a', 300);
    await settle();
    expect(w.view.scrollTop).toBe(40);
  });
});
