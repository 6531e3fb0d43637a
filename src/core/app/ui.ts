// Toast, clock, blocking loading overlay and the side menu's expansion.

export interface UIApi {
  init(): void;
  expandSidebar(on: boolean): void;
  onFocusChange(el: Element | null | undefined): void;
  syncSidebar(): void;
  toast(text: string): void;
  startClock(): void;
  showLoading(title?: string, sub?: string): void;
  hideLoading(): void;
  isLoading(): boolean;
}

export interface UIEnv {
  doc: Document;
  zn(): ZNNamespace;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(h: unknown): void;
  /** Wall clock, for the screen heads' time. */
  date(): Date;
  /** Runs fn before the next frame is drawn (requestAnimationFrame). */
  frame?(fn: () => void): void;
}

export const TOAST_MS = 2600;
/** Class of a toast moved to the top so that it leaves the focused element uncovered. */
export const TOAST_TOP = 'toast-top';
/**
 * The text shows minutes only, so with a refresh every 15 seconds it trails the real minute by
 * about that much at worst.
 */
export const CLOCK_MS = 15000;

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

/**
 * Uses local time on a 24-hour clock, both parts padded: five past nine gives '09:05'.
 */
export function clockText(d: Date): string {
  return pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

export function createUI(env: UIEnv): UIApi {
  let sidebar: HTMLElement | null = null;
  let toastEl: HTMLElement | null = null;
  let toastTimer: unknown = null;
  let clockTimer: unknown = null;
  let loading: HTMLElement | null = null;

  const { doc } = env;

  /** The focus waits on a menu entry for the screen's content: the menu stays shut. */
  function focusWaits(): boolean {
    try {
      return env.zn().Focus?.waiting?.() === true;
    } catch {
      return false;
    }
  }

  // Heights only: a focused card may still be sliding along its row, so where it ends across is not known yet.
  const overlap = (a: DOMRect, b: DOMRect) => a.height > 0 && b.height > 0 && a.top < b.bottom && b.top < a.bottom;

  /** A shown toast never covers the focused element: it moves to the top of the screen while it would. */
  function keepToastClear(): void {
    const el = toastEl ?? doc.getElementById('toast');
    if (!el || el.classList.contains('hidden')) return;
    let cur: Element | null = null;
    try {
      cur = env.zn().Focus?.current() ?? null;
    } catch {
      cur = null;
    }
    el.classList.remove(TOAST_TOP);
    if (!cur || !cur.isConnected) return;
    const target = cur.getBoundingClientRect();
    if (!overlap(el.getBoundingClientRect(), target)) return;
    el.classList.add(TOAST_TOP);
    // Covered in both places (a very tall element): the usual place.
    if (overlap(el.getBoundingClientRect(), target)) el.classList.remove(TOAST_TOP);
  }

  let clearPending = false;
  /**
   * After the focus change's own scrolling (the overlays scroll their box in a
   * mutation callback), and before the frame: the boxes are read where the
   * frame lays the page out anyway, not in the key's handler, where each read
   * after the focus change's writes costs a style pass of its own.
   */
  function keepToastClearSoon(): void {
    const el = toastEl ?? doc.getElementById('toast');
    if (!el || el.classList.contains('hidden') || clearPending) return;
    clearPending = true;
    const run = () => {
      clearPending = false;
      keepToastClear();
    };
    if (env.frame) env.frame(run);
    else void Promise.resolve().then(run);
  }

  function tick(): void {
    const el = doc.getElementById('clock');
    if (el) el.textContent = clockText(env.date());
  }

  function buildLoading(): HTMLElement {
    const root = doc.createElement('div');
    root.id = 'zn-loading';
    root.className = 'zn-loading hidden';
    root.setAttribute('aria-hidden', 'true');
    const card = doc.createElement('div');
    card.className = 'zn-loading-card';
    const brand = doc.createElement('img');
    brand.className = 'kelvra-loading-brand';
    brand.alt = 'Kelvra';
    // The splash's picture address already carries the page's prefix.
    brand.src = doc.getElementById('splash-wordmark')?.getAttribute('src') || 'assets/wordmark.png';
    const spin = doc.createElement('div');
    spin.className = 'zn-loading-spinner';
    const title = doc.createElement('div');
    title.id = 'zn-loading-title';
    title.className = 'zn-loading-title';
    const sub = doc.createElement('div');
    sub.id = 'zn-loading-sub';
    sub.className = 'zn-loading-sub';
    card.appendChild(brand);
    card.appendChild(spin);
    card.appendChild(title);
    card.appendChild(sub);
    root.appendChild(card);
    (doc.body ?? doc.getElementById('app'))?.appendChild(root);
    return root;
  }

  const api: UIApi = {
    init() {
      sidebar = doc.getElementById('sidebar');
      toastEl = doc.getElementById('toast');
      if (sidebar) {
        sidebar.addEventListener('mouseenter', () => api.expandSidebar(true));
        sidebar.addEventListener('mouseleave', () => api.syncSidebar());
      }
    },

    expandSidebar(on) {
      if (sidebar) sidebar.classList.toggle('expanded', !!on);
    },

    onFocusChange(el) {
      if (sidebar) api.expandSidebar(!!el && sidebar.contains(el) && !focusWaits());
      keepToastClearSoon();
      try {
        env.zn().LiveEpg?.onFocus?.(el);
      } catch {
        /* the guide panel never blocks focus */
      }
    },

    syncSidebar() {
      let cur: Element | null = null;
      try {
        cur = env.zn().Focus?.current() ?? null;
      } catch {
        cur = null;
      }
      api.onFocusChange(cur);
    },

    toast(text) {
      const el = toastEl ?? doc.getElementById('toast');
      if (!el) return;
      el.textContent = String(text ?? '');
      el.classList.remove('hidden');
      keepToastClearSoon();
      if (toastTimer !== null) env.clearTimeout(toastTimer);
      toastTimer = env.setTimeout(() => {
        toastTimer = null;
        el.classList.add('hidden');
      }, TOAST_MS);
    },

    startClock() {
      tick();
      if (clockTimer !== null) env.clearInterval(clockTimer);
      clockTimer = env.setInterval(tick, CLOCK_MS);
    },

    showLoading(title, sub) {
      if (!loading) loading = buildLoading();
      const t = loading.querySelector('.zn-loading-title');
      const s = loading.querySelector('.zn-loading-sub');
      if (t) t.textContent = title ? String(title) : 'Carregando…';
      if (s) s.textContent = sub ? String(sub) : '';
      loading.classList.remove('hidden');
    },

    hideLoading() {
      if (loading) loading.classList.add('hidden');
    },

    isLoading() {
      return !!loading && !loading.classList.contains('hidden');
    },
  };
  return api;
}
