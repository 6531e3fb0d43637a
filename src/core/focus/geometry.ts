// Pure geometry of the spatial focus: boxes in, choices out. No DOM here, so
// the rules can be checked with tables of boxes.

export type Direction = 'left' | 'right' | 'up' | 'down';

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const cx = (b: Box) => b.left + (b.right - b.left) / 2;
const cy = (b: Box) => b.top + (b.bottom - b.top) / 2;

/**
 * Score of target t seen from c in direction dir, or -1 when t does not lie in
 * that direction. Centres must differ by more than 1 px along the axis.
 */
export function score(dir: Direction, c: Box, t: Box): number {
  const ccx = cx(c);
  const ccy = cy(c);
  const tcx = cx(t);
  const tcy = cy(t);
  let primary: number;
  let cross: number;
  switch (dir) {
    case 'left':
      if (!(tcx < ccx - 1)) return -1;
      primary = c.left - t.right;
      cross = Math.abs(tcy - ccy);
      break;
    case 'right':
      if (!(tcx > ccx + 1)) return -1;
      primary = t.left - c.right;
      cross = Math.abs(tcy - ccy);
      break;
    case 'up':
      if (!(tcy < ccy - 1)) return -1;
      primary = c.top - t.bottom;
      cross = Math.abs(tcx - ccx);
      break;
    case 'down':
      if (!(tcy > ccy + 1)) return -1;
      primary = t.top - c.bottom;
      cross = Math.abs(tcx - ccx);
      break;
    default:
      return -1;
  }
  return Math.max(primary, 0) + 2 * cross;
}

/**
 * Index of the best target from boxes[from] in direction dir, or -1 when none.
 * Ties keep the earlier box (document order); there is no wrap-around.
 */
export function pick(dir: Direction, boxes: readonly Box[], from: number): number {
  const c = boxes[from];
  if (!c) return -1;
  let best = -1;
  let bestScore = Infinity;
  for (let i = 0; i < boxes.length; i++) {
    if (i === from) continue;
    const s = score(dir, c, boxes[i]!);
    if (s < 0) continue;
    if (s < bestScore) {
      bestScore = s;
      best = i;
    }
  }
  return best;
}

/** Left margin kept before the focused card inside a sliding row. */
export const ROW_MARGIN = 64;

/**
 * How far a row track slides left to show a card at `offset` (canvas px inside
 * the track), capped so the track's end stays near its visible edge.
 */
export function rowShift(offset: number, contentWidth: number, visibleWidth: number): number {
  const want = Math.max(0, offset - ROW_MARGIN);
  const cap = Math.max(0, contentWidth - visibleWidth + 4) + ROW_MARGIN;
  return Math.min(want, cap);
}

/** Margin kept above and below the focused element inside a scrolling view. */
export const VIEW_MARGIN = 120;

/**
 * Change of the view's scrollTop (canvas px) that brings el into view; 0 when
 * it already is. Boxes are in canvas pixels.
 */
export function viewScrollDelta(el: Box, view: Box): number {
  if (el.bottom > view.bottom - VIEW_MARGIN) return el.bottom - (view.bottom - VIEW_MARGIN);
  if (el.top < view.top + VIEW_MARGIN) return el.top - (view.top + VIEW_MARGIN);
  return 0;
}

/** How far a card may stick out of its row track across the row and still be bounded exactly. */
export const ROW_SLACK = 32;

/**
 * Lowest score that any target inside a row track with box `track` can reach
 * from c, or null when none of them can lie in the direction. Along the row a
 * track's content overflows without bound, so only the cross-row extent is used.
 */
export function rowBound(dir: Direction, c: Box, track: Box): number | null {
  const top = track.top - ROW_SLACK;
  const bottom = track.bottom + ROW_SLACK;
  const ccy = cy(c);
  switch (dir) {
    case 'left':
    case 'right': {
      const gap = ccy < top ? top - ccy : ccy > bottom ? ccy - bottom : 0;
      return 2 * gap;
    }
    case 'up':
      if (top >= ccy - 1) return null;
      return Math.max(c.top - bottom, 0);
    case 'down':
      if (bottom <= ccy + 1) return null;
      return Math.max(top - c.bottom, 0);
    default:
      return null;
  }
}

/** Gap from c to t along a vertical direction (0 when they overlap). */
export function lineGap(dir: Direction, c: Box, t: Box): number {
  return Math.max(0, dir === 'down' ? t.top - c.bottom : dir === 'up' ? c.top - t.bottom : 0);
}

/** Edge distance across the direction (0 when the boxes overlap across it). */
export function crossGap(dir: Direction, c: Box, t: Box): number {
  return dir === 'up' || dir === 'down'
    ? Math.max(0, t.left - c.right, c.left - t.right)
    : Math.max(0, t.top - c.bottom, c.top - t.bottom);
}

/** Whether t lies wholly past the edge of box `from` in the direction. */
export function beyond(dir: Direction, from: Box, t: Box): boolean {
  switch (dir) {
    case 'left':
      return t.right <= from.left;
    case 'right':
      return t.left >= from.right;
    case 'up':
      return t.bottom <= from.top;
    case 'down':
      return t.top >= from.bottom;
    default:
      return false;
  }
}

/*
 * A wrapped track (`.row-track.wrap`) flows its cards into lines in document
 * order, and a line's cards share its top: a card that starts lower than
 * another lies on a later line, below every card of the earlier ones. A target
 * inside a card, and a card under its focus transform, stray from that layout
 * by at most ROW_SLACK. So a step inside such a track can stop reading boxes a
 * line past the best candidate, in either direction of document order.
 */

/**
 * Lowest score from c of any target at or after (in document order) a card of
 * a wrapped track whose box top is `top`; null when none of them can lie in
 * the direction.
 */
export function wrapBoundAfter(dir: Direction, c: Box, top: number): number | null {
  const low = top - 2 * ROW_SLACK;
  switch (dir) {
    case 'down':
      return Math.max(low - c.bottom, 0);
    case 'up':
      return low >= cy(c) - 1 ? null : 0;
    case 'left':
    case 'right':
      return 2 * Math.max(low - cy(c), 0);
    default:
      return null;
  }
}

/**
 * Lowest score from c of any target at or before a card of a wrapped track
 * that starts an earlier line than a later card whose box top is `laterTop`;
 * null when none of them can lie in the direction.
 */
export function wrapBoundBefore(dir: Direction, c: Box, laterTop: number): number | null {
  const high = laterTop + 2 * ROW_SLACK;
  switch (dir) {
    case 'up':
      return Math.max(c.top - high, 0);
    case 'down':
      return high <= cy(c) + 1 ? null : 0;
    case 'left':
    case 'right':
      return 2 * Math.max(cy(c) - high, 0);
    default:
      return null;
  }
}

/** Whether a card whose box top is `top` starts an earlier line than one whose box top is `laterTop`. */
export function earlierLine(top: number, laterTop: number): boolean {
  return top < laterTop - 2 * ROW_SLACK;
}
