// Mouse input over the remote's focus model: the focusable element under the
// pointer takes the focus, and the wheel moves the focus up or down in whole
// steps. Clicks are handled by the page's own click listener.
import type { FocusApi } from '../core/focus';

/** The members of the focus module used here; each is checked before use. */
export type PointerFocus = Partial<Pick<FocusApi, 'current' | 'focus' | 'move'>>;

export const WHEEL_STEP = 40;
/** One event never moves the focus more often than this. */
export const MAX_STEPS = 6;

export interface PointerHandlers {
  onOver(e: Event): void;
  onWheel(e: WheelEvent): void;
  /** Pixels waiting for the next whole step (for tests). */
  pending(): number;
}

export function isHoverable(el: HTMLElement): boolean {
  // No offset parent: the element or an ancestor is out of the layout.
  if (el.offsetParent == null) return false;
  if (el.classList.contains('hidden')) return false;
  const hud = el.closest('.player-hud');
  if (hud && !hud.classList.contains('visible')) return false;
  return true;
}

export function createPointer(getFocus: () => PointerFocus | undefined): PointerHandlers {
  let acc = 0;

  function onOver(e: Event): void {
    try {
      const f = getFocus();
      if (!f || typeof f.focus !== 'function') return;
      let start: unknown = e.target;
      if (start && !(start instanceof Element)) start = (start as Node).parentElement;
      if (!(start instanceof Element)) return;
      const el = start.closest('[data-focusable]');
      if (!(el instanceof HTMLElement) || !isHoverable(el)) return;
      const cur = typeof f.current === 'function' ? f.current() : null;
      if (cur === el) return; // already focused: do not scroll it again
      f.focus(el);
    } catch {
      // the focus stays where it was
    }
  }

  function onWheel(e: WheelEvent): void {
    try {
      const f = getFocus();
      if (!f || typeof f.move !== 'function') return;
      let d = e.deltaY;
      if (typeof d !== 'number' || !Number.isFinite(d) || d === 0) return;
      if (e.deltaMode === 1) d *= 16;
      else if (e.deltaMode === 2) d *= 400;
      // A change of direction drops what was left over from the other way.
      if ((d > 0 && acc <= 0) || (d < 0 && acc > 0)) acc = 0;
      acc += d;
      const steps = Math.trunc(acc / WHEEL_STEP);
      if (steps === 0) return;
      acc -= steps * WHEEL_STEP;
      const dir = steps > 0 ? 'down' : 'up';
      const n = Math.min(Math.abs(steps), MAX_STEPS);
      for (let i = 0; i < n; i++) f.move(dir);
    } catch {
      // the focus stays where it was
    }
  }

  return { onOver, onWheel, pending: () => acc };
}

export function installPointer(doc: Document, handlers: PointerHandlers): void {
  doc.addEventListener('pointerover', handlers.onOver);
  // Passive: the wheel is never cancelled, the page may still scroll natively.
  doc.addEventListener('wheel', handlers.onWheel as EventListener, { passive: true });
}

installPointer(
  document,
  createPointer(() => ZN.Focus),
);
