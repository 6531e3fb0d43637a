/*
 * Checks how a long grid of cards is cut down to the lines near the screen. The first block tests
 * the arithmetic alone. The second runs the window on a hand-built page whose card positions are
 * computed from the classes and padding the window itself writes, so a wrong mark or padding shows
 * up in what is measured next. A test builds that page, starts the window on its track, then
 * scrolls, moves the focus or changes the cards and reads back which ones are marked.
 */
import { describe, expect, it } from 'vitest';
import { cardsInView, linesToDraw, paddingFor, windowTrack, WINDOWED, type Lines } from '../../src/views/shared/grid-window';

describe('lines to draw', () => {
  const lines: Lines = { columns: 5, pitch: 100, padTop: 0, padBottom: 0 };
  const at = (scrollTop: number) => ({ scrollTop, viewHeight: 300, trackTop: 0 });
  it.each([
    ['at the top: the screen and one screen below', 100, 0, null, { first: 0, last: 6 }],
    ['in the middle: one screen either side', 100, 1000, null, { first: 7, last: 16 }],
    ['at the end: up to the last line', 100, 1800, null, { first: 15, last: 19 }],
    ['a focus far above the screen widens the range to its lines', 100, 1000, 2, { first: 0, last: 16 }],
    ['a focus on the screen changes nothing', 100, 1000, 10, { first: 7, last: 16 }],
    ['a short last line counts as a line', 101, 1900, null, { first: 16, last: 20 }],
  ])('%s', (_name, count, scrollTop, focusLine, want) => {
    expect(linesToDraw(count, lines, at(scrollTop), focusLine)).toEqual(want);
  });

  // Counts from the first card through the last line that begins above the screen's bottom. (1080
  // - 340 - 18) / 370 is 1.95, so two lines of 4 give 8; scrolled by 1000 it is 4.65, so five
  // lines give 20. A track below the screen still counts one line.
  it.each([
    ['two lines reach into the screen', 340, 0, 8],
    ['scrolled by a screen: every line through the screen\'s bottom', 340, 1000, 20],
    ['a track below the screen: its first line', 1200, 0, 4],
  ])('cards in view, %s', (_name, trackTop, scrollTop, want) => {
    expect(cardsInView({ columns: 4, pitch: 370, padTop: 18, padBottom: 24 }, trackTop, scrollTop, 1080)).toBe(want);
  });

  it('an empty track draws nothing', () => {
    expect(linesToDraw(0, lines, at(0), null)).toBeNull();
  });

  it('the padding stands for the lines left out, so the track keeps its height', () => {
    // Seven lines are left out above (0 to 6) and three below (17 to 19): the top becomes 8 + 2590
    // = 2598, the bottom 24 + 1110 = 1134.
    const l: Lines = { columns: 5, pitch: 370, padTop: 8, padBottom: 24 };
    // 100 cards: 20 lines; lines 7 to 16 drawn.
    expect(paddingFor(100, l, 7, 16)).toEqual({ top: 8 + 7 * 370, bottom: 24 + 3 * 370 });
    expect(paddingFor(100, l, 0, 19)).toEqual({ top: 8, bottom: 24 });
  });
});

/**
 * A view with a wrapped track of cards, laid out by hand as the browser would:
 * the cards left out of the layout take no place, the others flow in lines of
 * `columns` from the track's padding.
 */
function world(count: number, opts: { columns?: number; heights?: (i: number) => number; read?: (i: number) => void } = {}) {
  document.body.innerHTML = '';
  const geo = { columns: opts.columns ?? 5, pitch: 370 };
  const view = document.createElement('div');
  view.className = 'view';
  const track = document.createElement('div');
  track.className = 'row-track wrap';
  view.appendChild(track);
  document.body.appendChild(view);
  let scrollTop = 0;
  Object.defineProperty(view, 'scrollTop', { get: () => scrollTop, set: (v: number) => (scrollTop = v) });
  Object.defineProperty(view, 'clientHeight', { value: 1000 });
  Object.defineProperty(view, 'offsetHeight', { value: 1000 });
  view.getBoundingClientRect = () => ({ top: 0, height: 1000, left: 0, width: 1600, right: 1600, bottom: 1000, x: 0, y: 0, toJSON: () => '' }) as DOMRect;
  // The track starts 100 px into the view's content.
  track.getBoundingClientRect = () => ({ top: 100 - scrollTop, height: 0, left: 0, width: 1600, right: 1600, bottom: 0, x: 0, y: 0, toJSON: () => '' }) as DOMRect;
  // Without the windowed class all cards count as laid out; with it, just the marked ones do. A
  // card left out has a null offsetParent and zero sizes, as an undisplayed element does.
  const drawn = (el: Element) => !track.classList.contains(WINDOWED) || el.classList.contains('zn-near');
  const padTop = () => (track.style.paddingTop ? parseFloat(track.style.paddingTop) : 8);
  for (let i = 0; i < count; i++) {
    const card = document.createElement('div');
    card.className = 'card';
    card.setAttribute('data-id', 'c' + i);
    Object.defineProperty(card, 'offsetParent', { get: () => (drawn(card) ? track : null) });
    Object.defineProperty(card, 'offsetHeight', { get: () => (drawn(card) ? (opts.heights?.(i) ?? 330) : 0) });
    Object.defineProperty(card, 'offsetTop', {
      get: () => {
        opts.read?.(i);
        if (!drawn(card)) return 0;
        let k = 0;
        for (const c of Array.from(track.children)) {
          if (c === card) break;
          if (drawn(c)) k++;
        }
        return padTop() + Math.floor(k / geo.columns) * geo.pitch;
      },
    });
    track.appendChild(card);
  }
  const near = () => Array.from(track.children).filter((c) => c.classList.contains('zn-near')).map((c) => Number(c.getAttribute('data-id')!.slice(1)));
  // Setting the variable sends no event, so one is dispatched by hand. Tests read the marks
  // straight after, so the window has to redraw within that event.
  const scroll = (to: number) => {
    scrollTop = to;
    view.dispatchEvent(new Event('scroll'));
  };
  let focused: Element | null = null;
  const env = { focused: () => focused };
  const focus = (i: number) => {
    focused?.classList.remove('focused');
    focused = track.children[i]!;
    focused.classList.add('focused');
  };
  return { view, track, geo, near, scroll, env, focus };
}

const range = (a: number, b: number) => Array.from({ length: b - a }, (_v, i) => a + i);

describe('a windowed grid', () => {
  it('draws the lines near the screen only, keeps every card and the grid\'s height', () => {
    const w = world(600);
    expect(windowTrack(w.track, w.env)).toBeDefined();
    // Screen 0..1000 plus one screen below; the lines start at 100 + 8: lines 0 to 5.
    expect(w.near()).toEqual(range(0, 30));
    expect(w.track.children).toHaveLength(600);
    expect(w.track.style.paddingTop).toBe('8px');
    expect(w.track.style.paddingBottom).toBe((120 - 1 - 5) * 370 + 'px');

    w.scroll(20000);
    // (20000 - 1000 - 108) / 370 = 51.06, (20000 + 2000 - 108) / 370 = 59.2
    expect(w.near()).toEqual(range(51 * 5, 60 * 5));
    expect(w.track.style.paddingTop).toBe(8 + 51 * 370 + 'px');
    expect(w.track.style.paddingBottom).toBe((120 - 1 - 59) * 370 + 'px');
  });

  it('draws the lines of a card that takes the focus away from the screen, before the next key', async () => {
    const w = world(600);
    windowTrack(w.track, w.env);
    w.focus(400);
    await Promise.resolve();
    const near = w.near();
    // The lines between the screen and the focused card are drawn too, so the first card stays
    // marked.
    expect(near[0]).toBe(0);
    expect(near).toContain(400);
    // Two lines either side of line 80.
    expect(near[near.length - 1]).toBe(83 * 5 - 1);
  });

  it('measures again when the lines change (another layout), and leaves cards of mixed sizes whole', () => {
    const w = world(600);
    windowTrack(w.track, w.env);
    w.geo.columns = 4;
    w.scroll(20000);
    expect(w.near()).toEqual(range(51 * 4, 60 * 4));

    // Card 3 is 168 high among cards of 330, so the first line is already mixed. No window is
    // made, and no class or mark is left behind.
    const mixed = world(600, { heights: (i) => (i % 7 === 3 ? 168 : 330) });
    expect(windowTrack(mixed.track, mixed.env)).toBeUndefined();
    expect(mixed.track.classList.contains(WINDOWED)).toBe(false);
    expect(mixed.near()).toEqual([]);
  });

  it('takes the lines an earlier track measured when they hold, and measures again when they do not', () => {
    const first = world(600);
    const lines = windowTrack(first.track, first.env)!.lines();
    expect(lines).toEqual({ columns: 5, pitch: 370, padTop: 8, padBottom: 0 });

    const read = new Set<number>();
    // Cards 0 and 4 on one line and card 5 on the next are enough to confirm the five columns and
    // the pitch.
    const same = world(600, { read: (i) => read.add(i) });
    windowTrack(same.track, { ...same.env, lines });
    expect(same.near()).toEqual(range(0, 30));
    // Only the cards that check the lines were read, not a measurement's first two lines whole.
    expect([...read].sort((a, b) => a - b)).toEqual([0, 4, 5]);

    // Another layout: the earlier lines are wrong, the window is right all the same.
    const other = world(600, { columns: 4 });
    // In four columns card 4 already sits on the second line, which contradicts the lines handed
    // in.
    const win = windowTrack(other.track, { ...other.env, lines });
    expect(win!.lines()!.columns).toBe(4);
    expect(other.near()).toEqual(range(0, 24));
  });

  it('a restart after the cards changed marks the new cards of the lines on screen', () => {
    const w = world(80);
    const win = windowTrack(w.track, w.env)!;
    // With c0 gone, index 50 is c51, which moves to the front. The first 30 places then hold c51
    // and c1 to c29, and the 79 cards left still make 16 lines.
    w.track.removeChild(w.track.children[0]!);
    w.track.insertBefore(w.track.children[50]!, w.track.children[0]!);
    win.restart();
    expect(w.near()).toEqual([51, ...range(1, 30)]);
    expect(w.track.style.paddingBottom).toBe((16 - 1 - 5) * 370 + 'px');
  });
});

