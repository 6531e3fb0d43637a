// The deferred focus of a category pick. A pick puts a fresh token on ZN; the
// grid load that the pick's screen starts claims it, and only that load may
// spend or drop it, so a late answer of a load the viewer left can neither
// steal the focus of a later screen nor clear a newer pick's request.
import { safe } from './values';

/** One pick's request that the grid its load brings takes the focus to its first card. */
export interface GridFocusToken {
  /** Set by the load that took the request: no other load may. */
  claimed: boolean;
}

/** A load starting: takes the pick's token when no load took it yet. */
export function claimGridFocus(zn: ZNNamespace): GridFocusToken | null {
  const t = zn._focusGridNext;
  if (!t || t.claimed) return null;
  t.claimed = true;
  return t;
}

/** The load ended (drawn, dropped or failed): clears its own token; true when that token still stood. */
export function releaseGridFocus(zn: ZNNamespace, token: GridFocusToken | null): boolean {
  if (!token || zn._focusGridNext !== token) return false;
  zn._focusGridNext = null;
  return true;
}

/** The load drew its grid: the first card takes the focus when the pick's request still stood. */
export function takeFocusIfPicked(zn: ZNNamespace, grid: HTMLElement, token: GridFocusToken | null): void {
  if (!releaseGridFocus(zn, token)) return;
  const first = grid.querySelector('[data-focusable]');
  if (first) safe(() => zn.Focus?.focus(first), undefined);
}
