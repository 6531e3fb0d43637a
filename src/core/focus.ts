// Spatial focus: one visible focus moved by geometry alone. This runs on every
// arrow press, so a step reads each target's rectangle once, does all reads
// before any write, and never asks the browser to focus or scroll by itself.
import { rowBound, rowShift, score, viewScrollDelta, type Box, type Direction } from './focus/geometry';

export interface FocusScopeOptions {
  /** Selector of the element to start at; falls back to the first target. */
  start?: string;
}

export interface FocusApi {
  setScope(root: Element | null, options?: FocusScopeOptions): void;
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
}

const DIRECTIONS = new Set(['left', 'right', 'up', 'down']);
const REFIND_ATTRS = ['data-route', 'data-action', 'data-id'] as const;
const DEBUG_ATTRS = ['data-route', 'data-action', 'data-input', 'data-id', 'data-key'] as const;
const EASE = 'transform 0.25s cubic-bezier(0.2, 0.8, 0.2, 1)';

interface Targets {
  els: HTMLElement[];
  boxes: Box[];
}

function toBox(r: DOMRect, z: number): Box {
  return z === 1
    ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
    : { left: r.left / z, right: r.right / z, top: r.top / z, bottom: r.bottom / z };
}

function debugName(el: Element): string {
  for (const a of DEBUG_ATTRS) {
    const v = el.getAttribute(a);
    if (v !== null) return v;
  }
  return el.tagName.toLowerCase();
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

export function createFocus(env: FocusEnv): FocusApi {
  let focused: HTMLElement | null = null;
  let scope: Element | null = null;
  let enterHandler: ((el: HTMLElement) => void) | null = null;

  // Row tracks this module slid, with the translation it wrote (canvas px).
  // A quick second press reads boxes mid-slide; they are moved to where the
  // slide ends so the choice never depends on timing. A track leaves the
  // list once a read finds its slide over, so resting rows cost nothing.
  const sliding = new WeakMap<HTMLElement, number>();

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

  function collect(): Targets {
    const els: HTMLElement[] = [];
    const boxes: Box[] = [];
    if (!scope) return { els, boxes };
    const z = zoom();
    const list = structure(scope).els;
    for (let i = 0; i < list.length; i++) {
      const el = list[i]!;
      const r = el.getBoundingClientRect();
      // An all-zero rectangle is usually an undisplayed element; only then ask for its boxes.
      if (r.width === 0 && r.height === 0 && r.top === 0 && r.left === 0 && el.getClientRects().length === 0) continue;
      els.push(el);
      boxes.push(toBox(r, z));
    }
    return { els, boxes };
  }

  function focusEl(el: HTMLElement, box?: Box, zoomNow?: number): void {
    if (el === focused) return;
    const z = zoomNow ?? zoom();

    // Reads first: once a class or a transform is written, any read forces a new layout.
    let track: HTMLElement | null = el.closest<HTMLElement>('.row-track');
    if (track && track.hasAttribute('data-no-hscroll')) track = null;
    let shift = 0;
    if (track) shift = rowShift(offsetInTrack(el, track, z), track.scrollWidth, track.clientWidth);

    const view = el.closest<HTMLElement>('.view');
    let scrollTo: number | null = null;
    if (view) {
      if (view.querySelector('[data-focusable]') === el) {
        scrollTo = 0;
      } else {
        const elBox = box ?? toBox(el.getBoundingClientRect(), z);
        const delta = viewScrollDelta(elBox, toBox(view.getBoundingClientRect(), z));
        if (delta !== 0) scrollTo = view.scrollTop + delta;
      }
      // Compared now: reading scrollTop after the writes below would force a layout.
      if (scrollTo !== null && view.scrollTop === scrollTo) scrollTo = null;
    }

    // Writes.
    if (focused) focused.classList.remove('focused');
    focused = el;
    el.classList.add('focused');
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

    // Rows hold most targets. A row track's box bounds where its cards can
    // lie across the row, so a whole row that cannot beat the best found so
    // far is skipped without reading its cards: a key press reads the boxes of
    // the nearby rows only.
    let best = -1;
    let bestScore = Infinity;
    let bestBox: Box | undefined;
    const consider = (i: number) => {
      if (i === from) return;
      const b = boxOf(els[i]!, z, dxOf(i));
      if (!b) return;
      const sc = score(dir, c, b);
      if (sc < 0) return;
      if (sc < bestScore || (sc === bestScore && i < best)) {
        best = i;
        bestScore = sc;
        bestBox = b;
      }
    };

    const own = trackOf[from] ?? null;
    if (own && groups.has(own)) groups.get(own)!.forEach(consider);
    loose.forEach(consider);

    const pending: Array<{ bound: number; members: number[] }> = [];
    groups.forEach((members, track) => {
      if (track === own) return;
      const tb = boxOf(track, z);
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

  return {
    setScope(root, options) {
      if (root !== scope) drop();
      scope = root;
      if (focused) focused.classList.remove('focused');
      focused = null;
      const { els, boxes } = collect();
      let start: Element | null = null;
      if (root && options?.start) {
        try {
          start = root.querySelector(options.start);
        } catch {
          start = null;
        }
      }
      let i = start ? els.indexOf(start as HTMLElement) : -1;
      if (i < 0 && els.length > 0) i = 0;
      debugSet({ focusables: els.length });
      if (i >= 0) focusEl(els[i]!, boxes[i]);
    },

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
      const { els, boxes } = collect();
      debugSet({ focusables: els.length });
      if (els.length === 0) return;
      if (focused && els.indexOf(focused) >= 0) return;
      const old = focused;
      if (old && scope) {
        for (const attr of REFIND_ATTRS) {
          const value = old.getAttribute(attr);
          if (value === null) continue;
          // Values come from outside (ids, actions): compare them, never build a selector.
          const same = Array.prototype.find.call(
            scope.querySelectorAll(`[${attr}]`),
            (n: Element) => n.getAttribute(attr) === value,
          ) as HTMLElement | undefined;
          const i = same ? els.indexOf(same) : -1;
          if (i >= 0) {
            focusEl(els[i]!, boxes[i]);
            return;
          }
          break;
        }
      }
      focusEl(els[0]!, boxes[0]);
    },
  };
}

function browserZoom(): number {
  const body = document.body;
  if (!body) return 1;
  const z = parseFloat(body.style.zoom);
  return z > 0 ? z : 1;
}

ZN.Focus = createFocus({ zn: () => window.ZN, zoom: browserZoom });
