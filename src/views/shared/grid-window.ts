// A long grid draws only the lines near the screen and around the focus. Every
// card the viewer asked for stays in the track, but the cards of the other
// lines are out of the layout (style class `zn-near` marks the drawn ones) and
// the height of their lines is kept as the track's padding, so the grid keeps
// its size and nothing on screen moves. A key press then costs what the drawn
// lines cost, whether the grid holds 120 cards or 5000.

import { wasFocused } from './focus';

/** Lines drawn above and below the screen, and around the focused card. */
const MARGIN_SCREENS = 1;
const AROUND_FOCUS = 2;
/** Cards drawn to measure the lines: enough for two lines of any layout. */
const PROBE_CARDS = 32;
const NEAR = 'zn-near';
export const WINDOWED = 'zn-windowed';

/** A wrapped track's lines, measured from its first two. */
export interface Lines {
  columns: number;
  /** Card height plus the gap between lines (canvas px). */
  pitch: number;
  /** The track's own top and bottom padding (canvas px). */
  padTop: number;
  padBottom: number;
}

export interface Visible {
  /** The scroller's scroll position and height (canvas px). */
  scrollTop: number;
  viewHeight: number;
  /** Where the track's box starts in the scroller's content (canvas px). */
  trackTop: number;
}

/**
 * The first and last line to draw: those that reach into the screen or one
 * screen either side of it, widened to `around` lines either side of the
 * focused line; null for an empty track.
 */
export function linesToDraw(count: number, lines: Lines, at: Visible, focusLine: number | null): { first: number; last: number } | null {
  const total = Math.ceil(count / lines.columns);
  if (total <= 0) return null;
  const top = at.trackTop + lines.padTop;
  const margin = at.viewHeight * MARGIN_SCREENS;
  const clamp = (n: number) => Math.min(total - 1, Math.max(0, n));
  let first = clamp(Math.floor((at.scrollTop - margin - top) / lines.pitch));
  let last = clamp(Math.floor((at.scrollTop + at.viewHeight + margin - top) / lines.pitch));
  if (focusLine !== null) {
    first = Math.min(first, clamp(focusLine - AROUND_FOCUS));
    last = Math.max(last, clamp(focusLine + AROUND_FOCUS));
  }
  return { first, last };
}

/** The cards from the first through the last line that reaches into the screen. */
export function cardsInView(lines: Lines, trackTop: number, scrollTop: number, viewHeight: number): number {
  const bottom = scrollTop + viewHeight - trackTop - lines.padTop;
  return (Math.max(0, Math.floor(bottom / lines.pitch)) + 1) * lines.columns;
}

/** The padding that stands for the lines left out before and after the drawn ones. */
export function paddingFor(count: number, lines: Lines, first: number, last: number): { top: number; bottom: number } {
  const total = Math.ceil(count / lines.columns);
  return {
    top: lines.padTop + first * lines.pitch,
    bottom: lines.padBottom + Math.max(0, total - 1 - last) * lines.pitch,
  };
}

export interface GridWindowEnv {
  /** The focused element, to keep its lines drawn. */
  focused(): Element | null;
  /**
   * Lines an earlier track of the same cards measured: tried first, and kept
   * when the drawn cards stand where they say, so a new track is not laid
   * out whole to be measured.
   */
  lines?: Lines | null;
}

export interface GridWindow {
  /** Draws the lines near the screen and the focus again (after a scroll, an append). */
  update(): void;
  /**
   * The same, after cards were inserted, moved or removed anywhere in the
   * track while the view stayed where it was: the cards are marked before the
   * one layout that checks them.
   */
  restart(): void;
  /** Draws the lines around a card before it takes the focus. */
  reveal(card: Element): void;
  /** The lines measured, for the next track of the same cards. */
  lines(): Lines | null;
  /** Where the track's box started in its view when last drawn (canvas px), null before. */
  top(): number | null;
}

const windows = new WeakMap<Element, GridWindow>();
// Tracks whose lines could not be measured: drawn whole, never tried again.
const refused = new WeakSet<Element>();

// One scroll listener per view for the windows in it; a window whose track
// has left the page drops out (a screen redraws its grid many times).
interface Follower {
  alive(): boolean;
  update(): void;
}
const scrollers = new WeakMap<Element, Set<Follower>>();

function followScroll(view: HTMLElement, follower: Follower): void {
  let set = scrollers.get(view);
  if (!set) {
    const list = new Set<Follower>();
    set = list;
    scrollers.set(view, list);
    view.addEventListener(
      'scroll',
      () => list.forEach((f) => (f.alive() ? f.update() : list.delete(f))),
      { passive: true },
    );
  }
  for (const f of Array.from(set)) if (!f.alive()) set.delete(f);
  set.add(follower);
}

/** The window of a track, when it has one. */
export function windowOf(track: Element | null | undefined): GridWindow | undefined {
  return track ? windows.get(track) : undefined;
}

/** Whether a class change gave or took the focus. */
function focusMoved(r: MutationRecord): boolean {
  return wasFocused(r) !== (r.target as Element).classList.contains('focused');
}

function px(v: string): number {
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Windows a wrapped track of cards of one size inside its scrolling view.
 * Nothing happens when the track cannot be measured (one line, cards of mixed
 * sizes, no scrolling view): it is then drawn whole, as before.
 */
export function windowTrack(track: HTMLElement, env: GridWindowEnv): GridWindow | undefined {
  const view = track.closest<HTMLElement>('.view');
  const cards = track.children;
  if (!view || cards.length <= PROBE_CARDS || refused.has(track)) {
    // A track drawn windowed in advance is shown whole.
    if (track.classList.contains(WINDOWED)) track.classList.remove(WINDOWED);
    return undefined;
  }

  let lines: Lines | null = null;
  let lastAt: Visible | null = null;
  // The cards carrying `zn-near`: [from, to).
  let from = 0;
  let to = 0;
  let drawnFirst = 0;

  /** Marks [a, b) when the marked cards may have moved: every card is looked at. */
  function remark(a: number, b: number): void {
    for (let i = 0; i < cards.length; i++) {
      const c = cards[i]!;
      const on = i >= a && i < b;
      if (c.classList.contains(NEAR) !== on) c.classList.toggle(NEAR, on);
    }
    from = a;
    to = b;
  }

  function mark(a: number, b: number): void {
    // Lift what leaves the range, then add what enters it.
    for (let i = from; i < to; i++) if (i < a || i >= b) cards[i]?.classList.remove(NEAR);
    for (let i = a; i < b; i++) if (i < from || i >= to) cards[i]?.classList.add(NEAR);
    from = a;
    to = b;
  }

  function off(): void {
    track.classList.remove(WINDOWED);
    track.style.paddingTop = '';
    track.style.paddingBottom = '';
    mark(0, 0);
    lines = null;
    lastAt = null;
    windows.delete(track);
  }

  /** Draws the first cards whole and reads the lines from them; false when they do not make even lines. */
  function measure(): boolean {
    track.style.paddingTop = '';
    track.style.paddingBottom = '';
    mark(0, Math.min(cards.length, PROBE_CARDS));
    const first = cards[0] as HTMLElement;
    if (first.offsetParent !== track) return false;
    for (let i = 1; i < to; i++) {
      const c = cards[i] as HTMLElement;
      if (c.offsetHeight !== first.offsetHeight || c.offsetWidth !== first.offsetWidth) return false;
    }
    const top0 = first.offsetTop;
    let columns = 1;
    while (columns < to && (cards[columns] as HTMLElement).offsetTop === top0) columns++;
    if (columns >= to) return false;
    const next = cards[columns] as HTMLElement;
    const pitch = next.offsetTop - top0;
    if (!(pitch > first.offsetHeight) || next.offsetHeight !== first.offsetHeight) return false;
    // The second line must hold as many (or be the last one).
    const end = Math.min(to, columns * 2);
    for (let i = columns; i < end; i++) if ((cards[i] as HTMLElement).offsetTop !== top0 + pitch) return false;
    const style = track.ownerDocument.defaultView?.getComputedStyle(track);
    lines = { columns, pitch, padTop: top0, padBottom: style ? px(style.paddingBottom) : 0 };
    return true;
  }

  function visible(): Visible {
    const v = view!.getBoundingClientRect();
    const t = track.getBoundingClientRect();
    // Rectangles may come scaled by the canvas zoom; the view's own height says by how much.
    const scale = view!.offsetHeight > 0 && v.height > 0 ? v.height / view!.offsetHeight : 1;
    return { scrollTop: view!.scrollTop, viewHeight: view!.clientHeight, trackTop: (t.top - v.top) / scale - view!.clientTop + view!.scrollTop };
  }

  function lineOf(el: Element | null): number | null {
    const card = el?.closest('.card');
    if (!card || card.parentElement !== track || !lines) return null;
    const i = Array.prototype.indexOf.call(cards, card) as number;
    return i < 0 ? null : Math.floor(i / lines.columns);
  }

  function apply(extraLine: number | null, moved = false): void {
    if (!lines) return;
    // Cards that moved inside the track leave the view and the track's place as they were.
    const at = moved && lastAt ? lastAt : visible();
    lastAt = at;
    let want = linesToDraw(cards.length, lines, at, lineOf(env.focused()));
    if (!want) return;
    if (extraLine !== null) want = { first: Math.min(want.first, extraLine), last: Math.max(want.last, extraLine) };
    const pad = paddingFor(cards.length, lines, want.first, want.last);
    track.style.paddingTop = pad.top + 'px';
    track.style.paddingBottom = pad.bottom + 'px';
    (moved ? remark : mark)(want.first * lines.columns, Math.min(cards.length, (want.last + 1) * lines.columns));
    drawnFirst = want.first;
  }

  /** Whether the drawn cards stand where the measured lines say (a layout switch changes them). */
  function holds(): boolean {
    if (!lines || to <= from) return false;
    const first = cards[from] as HTMLElement;
    const want = lines.padTop + drawnFirst * lines.pitch;
    if (Math.abs(first.offsetTop - want) > 1) return false;
    // The line still ends where it did, and the next one starts a pitch lower.
    const end = cards[Math.min(to, from + lines.columns) - 1] as HTMLElement;
    if (Math.abs(end.offsetTop - want) > 1) return false;
    const next = cards[from + lines.columns] as HTMLElement | undefined;
    return !next || from + lines.columns >= to || Math.abs(next.offsetTop - want - lines.pitch) <= 1;
  }

  function update(extraLine: number | null = null, moved = false): void {
    if (!track.isConnected) return;
    apply(extraLine, moved);
    if (holds()) return;
    // Measured again once; a track that still does not hold is drawn whole.
    if (!measure()) return off();
    apply(extraLine);
    if (!holds()) off();
  }

  track.classList.add(WINDOWED);
  const win: GridWindow = {
    update: () => update(),
    restart: () => update(null, true),
    reveal(card) {
      const i = Array.prototype.indexOf.call(cards, card) as number;
      if (i >= 0 && lines) update(Math.floor(i / lines.columns));
    },
    lines: () => (lines ? { ...lines } : null),
    top: () => (lastAt ? lastAt.trackTop : null),
  };
  windows.set(track, win);
  const hint = env.lines;
  lines = hint && hint.columns >= 1 && hint.pitch > 0 ? { ...hint } : null;
  if (lines) apply(null);
  if (!lines || !holds()) {
    if (!measure()) {
      off();
      refused.add(track);
      return undefined;
    }
    apply(null);
    if (!holds()) {
      off();
      refused.add(track);
      return undefined;
    }
  }
  followScroll(view, { alive: () => track.isConnected && windows.get(track) === win, update: () => update() });
  const page = track.ownerDocument.defaultView;
  const MO = page?.MutationObserver;
  if (typeof MO === 'function') {
    // The focus moves before the view's scroll is reported, and quick presses
    // may come before the next frame: the lines follow the focus at once.
    const mo = new MO((records) => {
      if (!track.isConnected || windows.get(track) !== win) return mo.disconnect();
      if (records.some(focusMoved)) update();
    });
    mo.observe(track, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
  }
  const RO = page?.ResizeObserver;
  if (typeof RO === 'function') {
    // A layout switch resizes the cards or the track: measured again on the next update.
    const ro = new RO(() => {
      if (!track.isConnected || windows.get(track) !== win) return ro.disconnect();
      if (!holds()) update();
    });
    ro.observe(track);
  }
  return win;
}
