// The short confirmation after a list is connected; it moves on by itself.

export interface ReadyApi {
  render(container: HTMLElement): void;
  go(): void;
}

declare global {
  interface ZNNamespace {
    Ready?: ReadyApi;
  }
}

export interface ReadyEnv {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const READY_ADVANCE_MS = 1600;

export function createReady(env: ReadyEnv): ReadyApi {
  let timer: unknown = null;
  // Set by the first go() after a render, so the button and the timer together cause at most one
  // navigation.
  let advanced = false;

  const cancel = () => {
    if (timer !== null) env.clearTimeout(timer);
    timer = null;
  };

  const api: ReadyApi = {
    render(container) {
      advanced = false;
      // Drawing again before the delay ends drops the older timer, which would otherwise cut the
      // new screen's 1600 ms short.
      cancel();
      container.innerHTML =
        '<div class="view zn-ready"><div class="zn-ready-box">' +
        '<div class="zn-ready-badge" aria-hidden="true">✓</div>' +
        '<h1 class="zn-ready-title">Tudo pronto.</h1>' +
        '<p class="zn-ready-line">Sua lista está conectada. Bom Kelvra!</p>' +
        '<button class="btn primary zn-ready-go" data-focusable data-action="ready-go">Começar</button>' +
        '</div></div>';
      ZN.UI?.startClock();
      timer = env.setTimeout(() => {
        // The timer has already fired, so its handle is forgotten before go() calls cancel().
        timer = null;
        api.go();
      }, READY_ADVANCE_MS);
    },

    go() {
      if (advanced) return;
      advanced = true;
      cancel();
      // A viewer who already left this screen is not pulled to Home behind their back.
      const router = ZN.Router;
      // The flag is already set here, so a go() that finds another route uses up this render's
      // only advance.
      if (!router || router.currentRoute() !== 'ready') return;
      // A missing or empty default route falls back to "home".
      router.go(ZN.config?.defaultRoute || 'home', true);
      router.resetHistory?.();
    },
  };
  return api;
}

ZN.Ready = createReady({
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
});
// ZN.Ready is looked up at each render, so a replaced instance is picked up.
ZN.Views.ready = (container) => ZN.Ready?.render(container);
