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

export function createFocus(env: FocusEnv): FocusApi {
  let focused: HTMLElement | null = null;
  let scope: Element | null = null;
  let enterHandler: ((el: HTMLElement) => void) | null = null;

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
    const list = scope.querySelectorAll<HTMLElement>('[data-focusable]');
    for (let i = 0; i < list.length; i++) {
      const el = list[i]!;
      if (el.classList.contains('hidden')) continue;
      const r = el.getBoundingClientRect();
      // An all-zero rectangle is usually an undisplayed element; only then ask for its boxes.
      if (r.width === 0 && r.height === 0 && r.top === 0 && r.left === 0 && el.getClientRects().length === 0) continue;
      els.push(el);
      boxes.push(toBox(r, z));
    }
    return { els, boxes };
  }

  function focusEl(el: HTMLElement, box?: Box): void {
    if (el === focused) return;
    const z = zoom();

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
      }
    }
    if (view && scrollTo !== null && view.scrollTop !== scrollTo) view.scrollTop = scrollTo;

    try {
      (env.zn() as unknown as { UI?: { onFocusChange?(el: Element): void } }).UI?.onFocusChange?.(el);
    } catch {
      /* the side menu's expansion is cosmetic */
    }
    debugSet({ focus: debugName(el) });
  }

  /** The element's box in canvas pixels, or null when it is not rendered. */
  function boxOf(el: Element, z: number): Box | null {
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0 && r.top === 0 && r.left === 0 && el.getClientRects().length === 0) return null;
    return toBox(r, z);
  }

  function move(direction: string): void {
    if (!DIRECTIONS.has(direction) || !scope) return;
    const dir = direction as Direction;
    const z = zoom();
    const list = scope.querySelectorAll<HTMLElement>('[data-focusable]');
    const els: HTMLElement[] = [];
    for (let i = 0; i < list.length; i++) if (!list[i]!.classList.contains('hidden')) els.push(list[i]!);
    if (els.length === 0) return;

    const from = focused ? els.indexOf(focused) : -1;
    const c = from >= 0 ? boxOf(els[from]!, z) : null;
    if (!c) {
      for (const el of els) {
        const b = boxOf(el, z);
        if (b) return focusEl(el, b);
      }
      return;
    }

    // Rows hold most targets. A row track's box bounds where its cards can
    // lie across the row, so a whole row that cannot beat the best found so
    // far is skipped without reading its cards: a key press reads the boxes of
    // the nearby rows only.
    const groups = new Map<Element, number[]>();
    const loose: number[] = [];
    for (let i = 0; i < els.length; i++) {
      if (i === from) continue;
      // Cards are mostly the track's own children: check the parent before walking up.
      const parent = els[i]!.parentElement;
      const track = parent && parent.classList.contains('row-track') ? parent : els[i]!.closest('.row-track');
      if (!track) {
        loose.push(i);
        continue;
      }
      const g = groups.get(track);
      if (g) g.push(i);
      else groups.set(track, [i]);
    }

    let best = -1;
    let bestScore = Infinity;
    let bestBox: Box | undefined;
    const consider = (i: number) => {
      const b = boxOf(els[i]!, z);
      if (!b) return;
      const sc = score(dir, c, b);
      if (sc < 0) return;
      if (sc < bestScore || (sc === bestScore && i < best)) {
        best = i;
        bestScore = sc;
        bestBox = b;
      }
    };

    const own = els[from]!.closest('.row-track');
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

    if (best >= 0) focusEl(els[best]!, bestBox);
  }

  return {
    setScope(root, options) {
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
