// The PIN keypad: a modal overlay on which the viewer types four digits with
// the arrows and OK. It never judges a PIN: after the fourth digit it closes
// and hands the digits to its caller, who checks or stores them and reports.
// The digits never reach the markup; only lit dots show how many are typed.
import { refreshFocus } from './shared/focus';
import { safe } from './shared/values';

export interface PinOpenOptions {
  title?: string;
  onComplete?: (pin: string) => void;
  onCancel?: () => void;
}

export interface PinApi {
  open(options?: PinOpenOptions): void;
  close(): void;
  /** Runs one `pin-` action (the dispatcher passes them all; Back sends `pin-cancel`). */
  handle(action: string): void;
  isOpen(): boolean;
}

declare global {
  interface ZNNamespace {
    Pin?: PinApi;
  }
}

export interface PinEnv {
  doc: Document;
  zn(): ZNNamespace;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const DEFAULT_TITLE = 'Digite o PIN';
export const COMPLETE_DELAY_MS = 120;
export const FOCUS_REFRESH_MS = 30;
const LENGTH = 4;

/** The pad, row by row: [label, action, extra class]. */
const PAD: ReadonlyArray<readonly [string, string, string]> = [
  ['1', 'pin-d-1', ''],
  ['2', 'pin-d-2', ''],
  ['3', 'pin-d-3', ''],
  ['4', 'pin-d-4', ''],
  ['5', 'pin-d-5', ''],
  ['6', 'pin-d-6', ''],
  ['7', 'pin-d-7', ''],
  ['8', 'pin-d-8', ''],
  ['9', 'pin-d-9', ''],
  ['Cancelar', 'pin-cancel', ' pin-key-cancel'],
  ['0', 'pin-d-0', ''],
  ['⌫', 'pin-del', ' pin-key-del'],
];

export function createPin(env: PinEnv): PinApi {
  const { doc } = env;
  let el: HTMLElement | null = null;
  let buffer = '';
  let onComplete: ((pin: string) => void) | undefined;
  let onCancel: (() => void) | undefined;
  // The completion waiting out its 120 ms; while it waits the pad takes no more input.
  let pending: unknown = null;
  // The control the viewer opened the keypad from: the focus goes back to it.
  let opener: Element | null = null;

  function z(): ZNNamespace {
    return env.zn();
  }

  function isOpen(): boolean {
    return !!el && !el.classList.contains('hidden');
  }

  function ensure(): HTMLElement {
    if (el) return el;
    el = doc.createElement('div');
    el.id = 'pin-overlay';
    el.className = 'pin-overlay hidden';
    (doc.getElementById('app') ?? doc.body).appendChild(el);
    return el;
  }

  function draw(title: string): void {
    const root = ensure();
    const keys = PAD.map(
      ([label, action, cls]) =>
        `<button type="button" class="pin-key${cls}" data-focusable data-action="${action}"${action === 'pin-del' ? ' aria-label="Apagar"' : ''}>${label}</button>`,
    ).join('');
    let dots = '';
    for (let i = 0; i < LENGTH; i++) dots += '<span class="pin-dot"></span>';
    root.innerHTML =
      '<div class="pin-box" role="dialog" aria-modal="true"><div class="pin-title"></div>' +
      `<div class="pin-dots" id="pin-dots">${dots}</div><div class="pin-pad">${keys}</div></div>`;
    // Titles may carry a profile's name: set as text.
    const t = root.querySelector('.pin-title');
    if (t) t.textContent = title;
  }

  function drawDots(): void {
    const dots = el?.querySelectorAll('.pin-dot');
    if (!dots) return;
    dots.forEach((d, i) => d.classList.toggle('on', i < buffer.length));
  }

  function refreshLater(): void {
    env.setTimeout(() => refreshFocus(z), FOCUS_REFRESH_MS);
  }

  function profileOverlay(): HTMLElement | null {
    const po = doc.getElementById('profile-overlay');
    if (!po) return null;
    let open: boolean;
    try {
      const ui = z().ProfileUI;
      open = ui && typeof ui.isOpen === 'function' ? ui.isOpen() === true : !po.classList.contains('hidden');
    } catch {
      open = !po.classList.contains('hidden');
    }
    return open ? po : null;
  }

  function dropPending(): void {
    if (pending !== null) env.clearTimeout(pending);
    pending = null;
  }

  /** Hides the keypad and gives the focus back to the profile overlay or the screen. */
  function hide(): void {
    const wasOpen = isOpen();
    buffer = '';
    drawDots();
    el?.classList.add('hidden');
    if (!wasOpen) return;
    const back = opener;
    opener = null;
    try {
      const focus = z().Focus;
      const po = profileOverlay();
      const root = po ?? doc.getElementById('app');
      if (po) focus?.setScope(po);
      else if (root) focus?.setScope(root, { start: '.view [data-focusable]' });
      if (root && back && back.isConnected && root.contains(back)) focus?.focus?.(back);
    } catch {
      /* the router places the focus on the next screen */
    }
    refreshLater();
  }

  function open(options?: PinOpenOptions): void {
    const o = options || {};
    // A new caller owns the keypad: an earlier caller's waiting completion is dropped.
    dropPending();
    onComplete = typeof o.onComplete === 'function' ? o.onComplete : undefined;
    onCancel = typeof o.onCancel === 'function' ? o.onCancel : undefined;
    buffer = '';
    if (!isOpen()) {
      const cur = safe(() => z().Focus?.current?.() ?? null, null);
      opener = cur && !(el && el.contains(cur)) ? cur : null;
    }
    draw(typeof o.title === 'string' && o.title !== '' ? o.title : DEFAULT_TITLE);
    el!.classList.remove('hidden');
    try {
      z().Focus?.setScope(el, { start: '[data-action="pin-d-1"]' });
    } catch {
      /* keys still reach the keypad */
    }
    refreshLater();
  }

  function digit(d: string): void {
    if (pending !== null || buffer.length >= LENGTH) return;
    buffer += d;
    drawDots();
    if (buffer.length < LENGTH) return;
    const pin = buffer;
    const done = onComplete;
    pending = env.setTimeout(() => {
      pending = null;
      onComplete = undefined;
      onCancel = undefined;
      // Closed first: the step may open the keypad again at once.
      hide();
      if (done) done(pin);
    }, COMPLETE_DELAY_MS);
  }

  return {
    open,
    close() {
      dropPending();
      onComplete = undefined;
      onCancel = undefined;
      hide();
    },
    handle(action) {
      if (action === 'pin-cancel') {
        const cancel = onCancel;
        dropPending();
        onComplete = undefined;
        onCancel = undefined;
        hide();
        if (cancel) cancel();
        return;
      }
      if (!isOpen()) return;
      if (action === 'pin-del') {
        if (pending !== null || buffer === '') return;
        buffer = buffer.slice(0, -1);
        drawDots();
        return;
      }
      const m = /^pin-d-([0-9])$/.exec(action);
      if (m) digit(m[1]!);
    },
    isOpen,
  };
}

ZN.Pin = createPin({
  doc: document,
  zn: () => ZN,
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
});
