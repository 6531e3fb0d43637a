// Spatial focus: one visible focus moved by geometry alone. This runs on every
// arrow press, so a step reads each target's rectangle once, does all reads
// before any write, and never asks the browser to focus or scroll by itself.
import {
  beyond,
  crossGap,
  earlierLine,
  lineGap,
  rowBound,
  rowShift,
  score,
  viewScrollDelta,
  wrapBoundAfter,
  wrapBoundBefore,
  type Box,
  type Direction,
} from './focus/geometry';

export interface FocusScopeOptions {
  /** Selector of the element to start at; falls back to the first target. */
  start?: string;
}

export interface FocusApi {
  setScope(root: Element | null, options?: FocusScopeOptions): void;
  /**
   * Where the focus waits while a scope's start finds nothing (the screen's own
   * menu entry): held there quietly, and moved to the start as soon as one appears.
   */
  setHome(el: Element | null): void;
  /** True while the focus waits on the home element for the screen's content. */
  waiting(): boolean;
  handle(action: string): boolean;
  move(direction: string): void;
  focus(el: Element | null | undefined): void;
  current(): HTMLElement | null;
  onEnter(handler: ((el: HTMLElement) => void) | null): void;
  refresh(): void;
}

declare global {
  interface ZNNamespace {
    Focus?: FocusApi;
  }
}

export interface FocusEnv {
  zn(): ZNNamespace;
  /** Canvas zoom of the body: rectangles come in window pixels, offsets in canvas pixels. */
  zoom(): number;
  /** Where the renderer reports content it skips off screen (the document). */
  events?: EventTarget;
}

const DIRECTIONS = new Set(['left', 'right', 'up', 'down']);
/** The first of these an element carries names its item, so a redraw can find it again. */
const REFIND_ATTRS = ['data-route', 'data-action', 'data-id', 'data-key', 'data-cat', 'data-sportcat', 'data-animecat', 'data-input'] as const;
/** A block of visual lines (a row of cards, a wrapping run of chips): moves follow its lines. */
const ROW_ATTR = 'data-focus-row';
const DEBUG_ATTRS = ['data-route', 'data-action', 'data-input', 'data-id', 'data-key'] as const;
const EASE = 'transform 0.25s cubic-bezier(0.2, 0.8, 0.2, 1)';

interface Targets {
  els: HTMLElement[];
  boxes: Box[];
}

/** The scope's targets in document order, their boxes read when asked for. */
interface Lazy {
  els: HTMLElement[];
  /** The place of an element among the targets, or -1. */
  at(el: Element | null): number;
  /** The box of target i, or null when it is not rendered. */
  box(i: number): Box | null;
  /** The first rendered target, or -1. */
  first(): number;
  /** Every rendered target with its box. */
  rendered(): Targets;
}

function toBox(r: DOMRect, z: number): Box {
  return z === 1
    ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
    : { left: r.left / z, right: r.right / z, top: r.top / z, bottom: r.bottom / z };
}

function debugName(el: Element): string {
  for (const a of DEBUG_ATTRS) {
    const v = el.getAttribute(a);
    // A keypad key would spell the PIN being typed on the diagnostic line.
    if (v !== null) return /^pin-d-/.test(v) ? 'pin-d' : v;
  }
  return el.tagName.toLowerCase();
}

/** The attribute and value that name an element's item, or null. */
function identity(el: Element): readonly [string, string] | null {
  for (const attr of REFIND_ATTRS) {
    const value = el.getAttribute(attr);
    if (value !== null) return [attr, value];
  }
  return null;
}

/** Left offset of el inside track, in canvas pixels, untouched by the track's own transform. */
function offsetInTrack(el: HTMLElement, track: HTMLElement, z: number): number {
  let x = 0;
  let n: Element | null = el;
  while (n && n !== track && n instanceof HTMLElement) {
    x += n.offsetLeft;
    n = n.offsetParent;
  }
  if (n === track) return x;
  // The track is not the offset parent (not positioned): both rectangles carry
  // the same transform, so their difference is the layout offset.
  return (el.getBoundingClientRect().left - track.getBoundingClientRect().left) / z - track.clientLeft;
}

/**
 * The targets of the scope in document order, with the row track each one
 * slides in. Only the DOM structure is kept between key presses, never
 * geometry: boxes are read afresh on every step.
 */
interface Structure {
  els: HTMLElement[];
  index: Map<HTMLElement, number>;
  /** Targets grouped by their row track, each group in document order. */
  groups: Map<HTMLElement, number[]>;
  /** Targets outside any row track. */
  loose: number[];
  /** The row track of each target, or null. */
  trackOf: Array<HTMLElement | null>;
}

function buildStructure(root: Element): Structure {
  const list = root.querySelectorAll<HTMLElement>('[data-focusable]');
  const els: HTMLElement[] = [];
  const index = new Map<HTMLElement, number>();
  const groups = new Map<HTMLElement, number[]>();
  const loose: number[] = [];
  const trackOf: Array<HTMLElement | null> = [];
  for (let k = 0; k < list.length; k++) {
    const el = list[k]!;
    if (el.classList.contains('hidden')) continue;
    const i = els.length;
    els.push(el);
    index.set(el, i);
    // Cards are mostly the track's own children: check the parent before walking up.
    const parent = el.parentElement;
    const track = parent && parent.classList.contains('row-track') ? parent : el.closest<HTMLElement>('.row-track');
    trackOf.push(track);
    if (!track) {
      loose.push(i);
      continue;
    }
    const g = groups.get(track);
    if (g) g.push(i);
    else groups.set(track, [i]);
  }
  return { els, index, groups, loose, trackOf };
}

/** Horizontal translation of a computed transform ('none', matrix or matrix3d), or null when unreadable. */
function translateX(transform: string): number | null {
  if (transform === 'none' || transform === '') return 0;
  const open = transform.indexOf('(');
  if (open < 0) return null;
  const parts = transform.slice(open + 1, -1).split(',');
  const v = parseFloat(parts[transform.startsWith('matrix3d') ? 12 : 4] ?? '');
  return Number.isFinite(v) ? v : null;
}

const hasClass = (cls: string | null, name: string) => !!cls && (' ' + cls + ' ').indexOf(' ' + name + ' ') >= 0;

/** Whether a mutation can change which elements are targets or which track holds them. */
function changesStructure(r: MutationRecord): boolean {
  if (r.type !== 'attributes') return true;
  if (r.attributeName !== 'class') return true;
  const el = r.target as Element;
  const now = el.getAttribute('class');
  // The focus ring and the menu's expansion change classes on every key press: those never matter.
  return hasClass(r.oldValue, 'hidden') !== hasClass(now, 'hidden') || hasClass(r.oldValue, 'row-track') !== hasClass(now, 'row-track');
}

/**
 * Scores the targets of the focused element's own wrapped track outward from
 * it in document order, and stops each way once a card bounds what is left
 * above the best score: a grid of a thousand cards costs a few lines of boxes.
 * Only the track's own children (the cards) bound; targets inside them are
 * scored as they come. A track may leave cards out of the layout beyond the
 * lines around the focus (a long grid does): none of them could win a step.
 */
function scanWrapped(
  track: HTMLElement,
  els: HTMLElement[],
  members: number[],
  from: number,
  dir: Direction,
  c: Box,
  consider: (i: number) => Box | null,
  best: () => number,
): void {
  const at = members.indexOf(from);
  if (at < 0) {
    members.forEach(consider);
    return;
  }
  const isCard = (k: number) => els[members[k]!]!.parentElement === track;
  for (let k = at + 1; k < members.length; k++) {
    const b = consider(members[k]!);
    if (!isCard(k)) continue;
    // A long grid draws the lines around the focus and leaves the rest out:
    // the first card it left out ends what a step can reach.
    if (!b) break;
    const bound = wrapBoundAfter(dir, c, b.top);
    if (bound === null || bound > best()) break;
  }
  // Top of the nearest later card scanned, the focused one to begin with.
  let laterTop: number | null = isCard(at) ? c.top : null;
  for (let k = at - 1; k >= 0; k--) {
    const b = consider(members[k]!);
    if (!isCard(k)) continue;
    if (!b) break;
    if (laterTop !== null && earlierLine(b.top, laterTop)) {
      const bound = wrapBoundBefore(dir, c, laterTop);
      if (bound === null || bound > best()) break;
    }
    laterTop = b.top;
  }
}

export function createFocus(env: FocusEnv): FocusApi {
  let focused: HTMLElement | null = null;
  let scope: Element | null = null;
  let startSel: string | null = null;
  let home: Element | null = null;
  let isWaiting = false;
  let enterHandler: ((el: HTMLElement) => void) | null = null;
  // Where the focused element stood when it was focused: the target list of
  // that moment and its place in it, and whether it sat in a screen. A redraw
  // that removes it without a same-named replacement puts the focus on what
  // took its place.
  let trail: { list: HTMLElement[]; index: number; inView: boolean; viewIndex: number } | null = null;

  // Row tracks this module slid, with the translation it wrote (canvas px).
  // A quick second press reads boxes mid-slide; they are moved to where the
  // slide ends so the choice never depends on timing. A track leaves the
  // list once a read finds its slide over, so resting rows cost nothing.
  const sliding = new WeakMap<HTMLElement, number>();

  // What the renderer skips while it is away from the screen, as it reports it
  // (engines without the report lay such rows out when a box is read).
  const skipped = new WeakSet<Element>();
  env.events?.addEventListener(
    'contentvisibilityautostatechange',
    (e) => {
      const t = e.target;
      if (!(t instanceof Element)) return;
      if ((e as Event & { skipped?: boolean }).skipped === true) skipped.add(t);
      else skipped.delete(t);
    },
    true,
  );

  /** How far (canvas px) the track's boxes still have to travel, 0 when at rest. */
  function slideLeft(track: HTMLElement): number {
    const to = sliding.get(track);
    if (to === undefined) return 0;
    const now = translateX(getComputedStyle(track).transform);
    if (now === null || Math.abs(now - to) < 0.5) {
      sliding.delete(track);
      return 0;
    }
    return to - now;
  }

  // The target list survives between key presses while nothing in the scope
  // that could change it was touched; any such mutation drops it and stops
  // watching until the next step builds it again.
  let cached: Structure | null = null;
  let cachedFor: Element | null = null;
  const observer =
    typeof MutationObserver === 'function'
      ? new MutationObserver((records) => {
          if (records.some(changesStructure)) drop();
        })
      : null;

  function drop(): void {
    cached = null;
    cachedFor = null;
    observer?.disconnect();
  }

  // While the focus waits on the home element, any change in the scope may be
  // the content arriving.
  const waitObserver =
    typeof MutationObserver === 'function'
      ? new MutationObserver(() => {
          if (isWaiting) settleWait();
        })
      : null;

  function stopWaiting(): void {
    if (!isWaiting) return;
    isWaiting = false;
    waitObserver?.disconnect();
  }

  function structure(root: Element): Structure {
    if (observer) {
      const pending = observer.takeRecords();
      if (pending.length > 0 && pending.some(changesStructure)) drop();
    }
    if (cached && cachedFor === root) return cached;
    drop();
    const s = buildStructure(root);
    if (observer) {
      observer.observe(root, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeOldValue: true,
        attributeFilter: ['class', 'data-focusable'],
      });
      cached = s;
      cachedFor = root;
    }
    return s;
  }

  function debugSet(state: Record<string, unknown>): void {
    try {
      (env.zn() as unknown as { Debug?: { set?(s: Record<string, unknown>): void } }).Debug?.set?.(state);
    } catch {
      /* diagnostics never block focus */
    }
  }

  function zoom(): number {
    const z = env.zoom();
    return z > 0 && Number.isFinite(z) ? z : 1;
  }

  /**
   * The scope's targets with their boxes read on demand, each at most once: a
   * long grid holds thousands of targets, and a new scope or a refresh mostly
   * needs the first few and the focused one.
   */
  function targets(): Lazy {
    const z = zoom();
    const s = scope ? structure(scope) : null;
    const list = s ? s.els : [];
    const read = new Map<number, Box | null>();
    const box = (i: number): Box | null => {
      let b = read.get(i);
      if (b === undefined) {
        b = list[i] ? boxOf(list[i]!, z) : null;
        read.set(i, b);
      }
      return b;
    };
    let all: Targets | null = null;
    return {
      els: list,
      at: (el) => (el && s ? (s.index.get(el as HTMLElement) ?? -1) : -1),
      box,
      first() {
        for (let i = 0; i < list.length; i++) if (box(i)) return i;
        return -1;
      },
      rendered() {
        if (!all) {
          all = { els: [], boxes: [] };
          for (let i = 0; i < list.length; i++) {
            const b = box(i);
            if (!b) continue;
            all.els.push(list[i]!);
            all.boxes.push(b);
          }
        }
        return all;
      },
    };
  }

  /** The number of rendered targets for the diagnostic line, counted only when the line is drawn. */
  function countOf(t: Lazy): { toString(): string } {
    return { toString: () => String(t.rendered().els.length) };
  }

  function focusEl(el: HTMLElement, box?: Box, zoomNow?: number, quiet = false): void {
    if (el === focused) return;
    const z = zoomNow ?? zoom();

    // Reads first: once a class or a transform is written, any read forces a new layout.
    let track: HTMLElement | null = el.closest<HTMLElement>('.row-track');
    if (track && track.hasAttribute('data-no-hscroll')) track = null;
    let shift = 0;
    if (track) shift = rowShift(offsetInTrack(el, track, z), track.scrollWidth, track.clientWidth);

    const view = el.closest<HTMLElement>('.view');
    const firstInView = view ? view.querySelector('[data-focusable]') : null;
    let scrollTo: number | null = null;
    if (view) {
      if (firstInView === el) {
        scrollTo = 0;
      } else {
        const elBox = box ?? toBox(el.getBoundingClientRect(), z);
        const delta = viewScrollDelta(elBox, toBox(view.getBoundingClientRect(), z));
        if (delta !== 0) scrollTo = view.scrollTop + delta;
      }
      // Compared now: reading scrollTop after the writes below would force a layout.
      if (scrollTo !== null && view.scrollTop === scrollTo) scrollTo = null;
    }

    // Where it stands among the targets (the list is built already on every key path).
    const s = scope && scope.contains(el) ? structure(scope) : null;
    const at = s ? s.index.get(el) : undefined;
    trail = s && at !== undefined ? { list: s.els, index: at, inView: !!view, viewIndex: view ? placeInView(s, at, view, firstInView) : -1 } : null;

    // Writes.
    if (focused) focused.classList.remove('focused');
    focused = el;
    el.classList.add('focused');
    if (!quiet) stopWaiting();
    else if (!isWaiting) {
      isWaiting = true;
      if (waitObserver && scope) {
        waitObserver.observe(scope, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'data-focusable'] });
      }
    }
    if (track) {
      const t = shift > 0 ? `translate3d(${-shift}px, 0, 0)` : '';
      if (track.style.transform !== t) {
        if (!track.style.transition) track.style.transition = EASE;
        track.style.transform = t;
        sliding.set(track, -shift);
      }
    }
    if (view && scrollTo !== null) view.scrollTop = scrollTo;

    try {
      (env.zn() as unknown as { UI?: { onFocusChange?(el: Element): void } }).UI?.onFocusChange?.(el);
    } catch {
      /* the side menu's expansion is cosmetic */
    }
    debugSet({ focus: debugName(el) });
  }

  /** The element's box in canvas pixels, or null when it is not rendered; dx moves it along the row. */
  function boxOf(el: Element, z: number, dx = 0): Box | null {
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0 && r.top === 0 && r.left === 0 && el.getClientRects().length === 0) return null;
    const b = toBox(r, z);
    if (dx !== 0) {
      b.left += dx;
      b.right += dx;
    }
    return b;
  }

  /**
   * A box that holds the element across, for bounding a whole row. A row the
   * renderer skips while it is away from the screen (`content-visibility`)
   * has no layout inside: reading a box in it lays the whole row out, a long
   * stall per row on the first press after a redraw. The box of the nearest
   * element still drawn holds it and costs nothing.
   */
  function boundingBox(el: Element, z: number): Box | null {
    let shown: Element = el;
    for (let n = el.parentElement; n; n = n.parentElement) if (skipped.has(n)) shown = n;
    return boxOf(shown, z);
  }

  function move(direction: string): void {
    if (!DIRECTIONS.has(direction) || !scope) return;
    const dir = direction as Direction;
    const z = zoom();
    const { els, index, groups, loose, trackOf } = structure(scope);
    if (els.length === 0) return;

    // Each sliding track's remaining travel, read once per step.
    const travel = new Map<HTMLElement, number>();
    const dxOf = (i: number): number => {
      const track = trackOf[i];
      if (!track) return 0;
      let d = travel.get(track);
      if (d === undefined) {
        d = slideLeft(track);
        travel.set(track, d);
      }
      return d;
    };

    const from = focused ? (index.get(focused) ?? -1) : -1;
    const c = from >= 0 ? boxOf(els[from]!, z, dxOf(from)) : null;
    if (!c) {
      for (const el of els) {
        const b = boxOf(el, z);
        if (b) return focusEl(el, b, z);
      }
      return;
    }

    const row = els[from]!.closest('[' + ROW_ATTR + ']');
    if (row) return moveInRows(dir, row, from, c, els, z);

    // Rows hold most targets. A row track's box bounds where its cards can
    // lie across the row, so a whole row that cannot beat the best found so
    // far is skipped without reading its cards: a key press reads the boxes of
    // the nearby rows only.
    let best = -1;
    let bestScore = Infinity;
    let bestBox: Box | undefined;
    /** Scores target i; its box, or null when it is not rendered. */
    const consider = (i: number): Box | null => {
      if (i === from) return null;
      const b = boxOf(els[i]!, z, dxOf(i));
      if (!b) return null;
      const sc = score(dir, c, b);
      if (sc >= 0 && (sc < bestScore || (sc === bestScore && i < best))) {
        best = i;
        bestScore = sc;
        bestBox = b;
      }
      return b;
    };

    // Loose targets first: the best among them lets a wrapped track stop early.
    loose.forEach(consider);
    const own = trackOf[from] ?? null;
    const members = own ? groups.get(own) : undefined;
    if (own && members) {
      if (own.classList.contains('wrap')) scanWrapped(own, els, members, from, dir, c, consider, () => bestScore);
      else members.forEach(consider);
    }

    const pending: Array<{ bound: number; members: number[] }> = [];
    groups.forEach((members, track) => {
      if (track === own) return;
      const tb = boundingBox(track, z);
      if (!tb) return; // an undisplayed row: none of its cards is rendered
      const bound = rowBound(dir, c, tb);
      if (bound !== null) pending.push({ bound, members });
    });
    pending.sort((a, b) => a.bound - b.bound);
    for (const g of pending) {
      if (g.bound > bestScore) break;
      g.members.forEach(consider);
    }

    if (best >= 0) focusEl(els[best]!, bestBox, z);
  }

  /** Index of the first target matching the selector (a bad selector matches nothing), or -1. */
  function firstMatch(t: Lazy, sel: string | null): number {
    if (!sel || !scope) return -1;
    let list: NodeListOf<Element>;
    try {
      list = scope.querySelectorAll(sel);
    } catch {
      return -1;
    }
    if (list.length === 0) return -1;
    const wanted = new Set<Element>(Array.from(list));
    for (let i = 0; i < t.els.length; i++) if (wanted.has(t.els[i]!) && t.box(i)) return i;
    return -1;
  }

  /** The scope's start, else the home element (waiting), else the first target. */
  function placeStart(t: Lazy): void {
    const i = firstMatch(t, startSel);
    if (i >= 0) return focusEl(t.els[i]!, t.box(i)!);
    const h = startSel && home ? t.at(home) : -1;
    if (h >= 0 && t.box(h)) return focusEl(t.els[h]!, t.box(h)!, undefined, true);
    const f = t.first();
    if (f >= 0) focusEl(t.els[f]!, t.box(f)!);
  }

  /** The content has arrived while the focus waited: move into it. */
  function settleWait(given?: Lazy): void {
    if (!isWaiting || !scope || focused !== home) return stopWaiting();
    // The caller's list, when it has one: its boxes are read already.
    const t = given ?? targets();
    const i = firstMatch(t, startSel);
    if (i >= 0) focusEl(t.els[i]!, t.box(i)!);
  }

  /** How many targets of its screen come before the target at `at` in the list. */
  function placeInView(s: Structure, at: number, view: Element, firstInView: Element | null): number {
    const first = s.index.get(firstInView as HTMLElement);
    if (first !== undefined && first <= at) return at - first;
    let j = at;
    while (j > 0 && view.contains(s.els[j - 1]!)) j--;
    return at - j;
  }

  /**
   * What took the place of an element a redraw removed: the target after the
   * nearest one before it that is still there; when the whole screen around it
   * was drawn anew, the target at its place in the new screen. `els` are the
   * rendered targets now.
   */
  function successor(els: HTMLElement[]): HTMLElement | null {
    const t = trail;
    if (!t) return null;
    const pos = new Map<HTMLElement, number>();
    for (let i = 0; i < els.length; i++) pos.set(els[i]!, i);
    let k = -1;
    for (let j = t.index - 1; j >= 0; j--) {
      const at = pos.get(t.list[j]!);
      if (at === undefined) continue;
      k = at;
      break;
    }
    if (!t.inView) return els[k + 1] ?? els[k] ?? null;
    // It stood in a screen: stay in the screen, never fall into the menu beside it.
    const inView = (el: HTMLElement | undefined): el is HTMLElement => !!el && !!el.closest('.view');
    if (k >= 0 && inView(els[k])) return inView(els[k + 1]) ? els[k + 1]! : els[k]!;
    if (!scope) return null;
    // Counted as it was counted then: over every target, drawn or not.
    const all = structure(scope).els.filter((el) => !!el.closest('.view'));
    for (let i = Math.min(t.viewIndex, all.length - 1); i >= 0 && i < all.length; i++) if (pos.has(all[i]!)) return all[i]!;
    for (let i = Math.min(t.viewIndex, all.length) - 1; i >= 0; i--) if (pos.has(all[i]!)) return all[i]!;
    return null;
  }

  /**
   * A marked block lays its targets out in visual lines (a row of cards, a
   * wrapping run of chips). Sideways moves stay on the focused element's line,
   * or leave for a target in no block that lies wholly beyond the block's edge
   * (the side menu); vertical moves go to the nearest line of any block of the
   * same screen, there to the target nearest across, and past the outer lines
   * to targets in no block that lie wholly beyond (a menu bar above, a button
   * below).
   */
  function moveInRows(dir: Direction, row: Element, from: number, c: Box, els: HTMLElement[], z: number): void {
    const sideways = dir === 'left' || dir === 'right';
    const view = els[from]!.closest('.view');
    const own = boxOf(row, z);
    let best = -1;
    let bestKey: [number, number] = [Infinity, Infinity];
    let bestBox: Box | undefined;
    let loose = -1;
    let looseScore = Infinity;
    let looseBox: Box | undefined;
    for (let i = 0; i < els.length; i++) {
      if (i === from) continue;
      const t = els[i]!;
      const tRow = t.closest('[' + ROW_ATTR + ']');
      if (tRow !== null && (sideways ? tRow !== row : tRow.closest('.view') !== view)) continue;
      const b = boxOf(t, z);
      if (!b) continue;
      const sc = score(dir, c, b);
      if (sc < 0) continue;
      if (tRow === null) {
        if (own && !beyond(dir, own, b)) continue;
        if (sc < looseScore) {
          loose = i;
          looseScore = sc;
          looseBox = b;
        }
        continue;
      }
      // Sideways: the same line only. Vertically: the nearest line first.
      if (sideways && crossGap(dir, c, b) > 0) continue;
      const key: [number, number] = sideways ? [sc, 0] : [lineGap(dir, c, b), crossGap(dir, c, b)];
      if (key[0] < bestKey[0] || (key[0] === bestKey[0] && key[1] < bestKey[1])) {
        best = i;
        bestKey = key;
        bestBox = b;
      }
    }
    if (sideways && best >= 0 && loose >= 0 && looseScore < bestKey[0]) best = -1;
    if (best >= 0) focusEl(els[best]!, bestBox, z);
    else if (loose >= 0) focusEl(els[loose]!, looseBox, z);
  }

  return {
    setScope(root, options) {
      if (root !== scope) drop();
      scope = root;
      startSel = options?.start ?? null;
      stopWaiting();
      if (focused) focused.classList.remove('focused');
      focused = null;
      trail = null;
      const t = targets();
      debugSet({ focusables: countOf(t) });
      placeStart(t);
    },

    setHome(el) {
      home = el ?? null;
    },

    waiting: () => isWaiting,

    handle(action) {
      if (DIRECTIONS.has(action)) {
        move(action);
        return true;
      }
      if (action === 'enter') {
        if (focused && enterHandler) enterHandler(focused);
        return true;
      }
      return false;
    },

    move,

    focus(el) {
      if (el instanceof HTMLElement) focusEl(el);
    },

    current() {
      return focused;
    },

    onEnter(handler) {
      enterHandler = typeof handler === 'function' ? handler : null;
    },

    refresh() {
      // A screen says it redrew: build the target list again whatever was observed.
      drop();
      const t = targets();
      debugSet({ focusables: countOf(t) });
      if (t.first() < 0) return;
      const at = t.at(focused);
      if (at >= 0 && t.box(at)) {
        if (isWaiting) settleWait(t);
        return;
      }
      const old = focused;
      const id = old && scope ? identity(old) : null;
      if (id && scope) {
        const [attr, value] = id;
        // Values come from outside (ids, actions): compare them, never build a selector.
        const named = (Array.prototype.filter.call(
          scope.querySelectorAll(`[${attr}]`),
          (n: Element) => n.getAttribute(attr) === value,
        ) as HTMLElement[]).filter((n) => t.at(n) >= 0 && !!t.box(t.at(n)));
        // A screen's button and a menu entry may name the same route: keep to the side it was on.
        const side = !!trail?.inView;
        const same = named.find((n) => !!n.closest('.view') === side) ?? named[0];
        if (same) return focusEl(same, t.box(t.at(same))!);
      }
      if (old) {
        const { els, boxes } = t.rendered();
        const next = successor(els);
        if (next) return focusEl(next, boxes[els.indexOf(next)]);
      }
      placeStart(t);
    },
  };
}

function browserZoom(): number {
  const body = document.body;
  if (!body) return 1;
  const z = parseFloat(body.style.zoom);
  return z > 0 ? z : 1;
}

ZN.Focus = createFocus({ zn: () => window.ZN, zoom: browserZoom, events: document });
