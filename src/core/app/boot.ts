// Start-up and lifecycle: canvas zoom, init order, page-wide listeners, the
// splash wait, the first route, the saved-list load and the entry decision.
import { quietly } from '../shared/lookup';
import { redact, secretsOf } from '../shared/redact';

export interface BootEnv {
  zn(): ZNNamespace;
  win: Window;
  doc: Document;
  setTimeout(fn: () => void, ms: number): unknown;
  log(...parts: unknown[]): void;
  /** Hands an activated element to the dispatcher. */
  onEnter(el: Element): void;
  keyDown(e: KeyboardEvent): void;
}

export interface BootApi {
  znBoot(): void;
  znFitBrowser(): void;
  znDecideEntry(): void;
  znLoadSavedList(): void;
  /** The zoom last applied to the canvas (1 where no scaling happens). */
  zoom(): number;
  /** Whether the entry decision was taken in this run. */
  entryDecided(): boolean;
}

export const STAGE_NAMES: Readonly<Record<string, string>> = { live: 'ao vivo', series: 'séries', vod: 'filmes' };
/**
 * Screens that may be redrawn while a list loads; others could lose their payload or typed text.
 */
const REPAINT_ROUTES = new Set(['home', 'live', 'movies', 'series']);
const LOAD_FAILED = 'Falha ao carregar a lista salva. Use Conectar lista.';

/**
 * Checks for a then method instead of a Promise instance, so promises from other implementations
 * are accepted.
 */
function isThenable(v: unknown): v is PromiseLike<unknown> {
  return !!v && (typeof v === 'object' || typeof v === 'function') && typeof (v as { then?: unknown }).then === 'function';
}

export function createBoot(env: BootEnv): BootApi {
  let entryDecided = false;
  let zoom = 1;
  let booted = false;

  const z = env.zn;
  const cfg = () => z().config ?? {};
  const defaultRoute = () => cfg().defaultRoute || 'home';
  const hasList = () => quietly(() => z().Creds?.has()) === true;
  const go = (route: string, focusContent: boolean) => quietly(() => z().Router?.go(route, focusContent));
  const toast = (text: string) => quietly(() => z().UI?.toast(text));
  const currentRoute = () => quietly(() => z().Router?.currentRoute());
  const routeNow = (): string => currentRoute() || defaultRoute();
  const profileOverlayOpen = () => quietly(() => z().ProfileUI?.isOpen?.()) === true;
  const debugLog = (line: string) => quietly(() => z().Debug?.log(line));
  const clean = (text: string) => redact(text, secretsOf(env.zn()));

  function znFitBrowser(): void {
    const w = env.win.innerWidth;
    const h = env.win.innerHeight;
    if (!(w > 0 && h > 0)) return;
    zoom = Math.min(w / 1920, h / 1080);
    if (env.doc.body) env.doc.body.style.zoom = String(zoom);
  }

  // The saved list's load started before the first screen: what it shows waits
  // in `queue` until that screen is up (null once it is).
  let early: { snapshot: boolean; queue: Array<() => void> | null } | null = null;
  // While a queue is played, the screen repaints once at its end, not per step.
  let batch: { route: string | null } | null = null;

  const repaint = (route: string) => {
    if (batch) batch.route = route;
    else go(route, false);
  };

  function loadSnapshot(): boolean {
    try {
      return cfg().catalogCacheEnabled !== false && z().Catalog?.snapshotLoad() === true;
    } catch {
      return false;
    }
  }

  /** The snapshot on screen at once, or the toast that the list is on its way. */
  function showFirst(snapshot: boolean): void {
    let painted = false;
    if (snapshot) {
      try {
        z().Router?.refreshNav();
        repaint(routeNow());
        painted = true;
      } catch {
        painted = false;
      }
    }
    if (!painted) toast('Carregando sua lista…');
  }

  /** Runs the bootstrap; every step the viewer sees goes through `show`. */
  function load(show: (step: () => void) => void): void {
    const onStage = (kind: unknown) =>
      show(() => {
        try {
          const name = STAGE_NAMES[String(kind)] ?? '';
          toast('Carregando ' + name + '…');
          if (profileOverlayOpen()) return;
          const route = currentRoute();
          if (route && REPAINT_ROUTES.has(route)) repaint(route);
        } catch {
          /* a stage repaint never stops the load */
        }
      });

    let started: unknown;
    try {
      started = z().Xtream?.bootstrap(onStage);
    } catch {
      show(() => toast(LOAD_FAILED));
      return;
    }
    // A grid still waiting on the load shows its outcome; Home follows its own load.
    const failed = () =>
      show(() => {
        toast(LOAD_FAILED);
        const route = currentRoute();
        if (route && route !== 'home' && REPAINT_ROUTES.has(route) && !profileOverlayOpen()) repaint(route);
      });
    Promise.resolve(started).then(
      (ok) => {
        if (ok !== true) {
          // Nothing loaded (a provider code that did not resolve) is a failure to the viewer too.
          failed();
          return;
        }
        show(() => {
          toast('Lista carregada');
          quietly(() => z().Sync?.noteSynced());
          quietly(() => z().Router?.refreshNav());
          // Only the browse screens repaint: a detail screen has a payload and typed fields to keep.
          const route = currentRoute();
          if (!route || REPAINT_ROUTES.has(route)) repaint(route || defaultRoute());
        });
      },
      failed,
    );
  }

  /**
   * Starts the saved list's load as soon as the scripts have run, so its
   * requests travel while the splash waits; the snapshot goes into the store
   * first, before any fresh answer. Nothing is shown until the first screen.
   */
  const canLoadList = (): boolean => typeof z().Xtream?.bootstrap === 'function' && hasList();

  function preloadSavedList(): void {
    if (!canLoadList()) return;
    const pending = { snapshot: loadSnapshot(), queue: [] as Array<() => void> | null };
    early = pending;
    load((step) => (pending.queue ? pending.queue.push(step) : step()));
  }

  function znLoadSavedList(): void {
    const pending = early;
    if (pending) {
      // What the load did while the splash was up, in order, with one repaint.
      early = null;
      const steps = pending.queue ?? [];
      pending.queue = null;
      batch = { route: null };
      try {
        showFirst(pending.snapshot);
        for (const step of steps) step();
      } finally {
        const route = batch.route;
        batch = null;
        if (route) go(route, false);
      }
      return;
    }
    if (!canLoadList()) return;
    showFirst(loadSnapshot());
    load((step) => step());
  }

  function znDecideEntry(): void {
    if (entryDecided) return;
    if (!z().Profiles || !z().ProfileUI) return;
    const list = hasList();
    entryDecided = true;
    if (!list && cfg().firstRunWelcome === true) {
      go('welcome', true);
      return;
    }
    if (quietly(() => z().Profiles?.enabled?.()) !== true) {
      go(defaultRoute(), true);
      return;
    }
    // The chooser picks a viewer of a list: with no list saved there is nothing to choose for.
    if (list) quietly(() => z().ProfileUI?.openGate?.({ boot: true }));
  }

  function continuation(): void {
    env.doc.getElementById('splash')?.classList.add('hidden');
    env.doc.getElementById('app')?.classList.remove('hidden');
    try {
      const brand = env.win.znApplyBranding;
      if (typeof brand === 'function') brand();
    } catch {
      /* branding is cosmetic */
    }
    const welcome = cfg().firstRunWelcome === true && !hasList();
    if (welcome) entryDecided = true;
    go(welcome ? 'welcome' : defaultRoute(), true);
    quietly(() => z().Debug?.set({ boot: 'ok' }));
    znLoadSavedList();
    znDecideEntry();
    quietly(() => z().Telemetry?.start());
  }

  function onVisibility(): void {
    const hidden = env.doc.hidden || env.doc.visibilityState === 'hidden';
    const inPlayer = quietly(() => z().Router?.isInPlayer()) === true;
    if (hidden) {
      quietly(() => z().Profiles?.notePaused?.());
      if (inPlayer) quietly(() => z().Player?.suspend());
      return;
    }
    if (inPlayer) {
      quietly(() => z().Player?.restore());
      return;
    }
    try {
      if (z().Profiles?.noteResumed?.() === true && !profileOverlayOpen()) z().ProfileUI?.openGate?.();
    } catch {
      /* ignored */
    }
    try {
      const r = z().Sync?.refresh(false);
      if (isThenable(r)) r.then(undefined, () => undefined);
    } catch {
      /* ignored */
    }
  }

  function installListeners(): void {
    const { doc, win } = env;
    doc.addEventListener('keydown', (e) => env.keyDown(e as KeyboardEvent));
    doc.addEventListener('click', (e) => {
      const t = e.target;
      const el = t instanceof Element ? t.closest('[data-focusable]') : null;
      if (!el) return;
      quietly(() => z().Focus?.focus(el));
      env.onEnter(el);
    });
    win.addEventListener('error', (e: ErrorEvent) => {
      let msg = '';
      try {
        msg = clean(String(e.message ?? ''));
        debugLog('[ERR] ' + msg + ' @' + (e.lineno ? e.lineno : '?'));
      } catch {
        /* ignored */
      }
      try {
        z().Telemetry?.error(msg, clean(String(e.filename ?? '')), e.lineno || 0);
      } catch {
        /* ignored */
      }
    });
    win.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
      let text = '?';
      try {
        const r = e.reason as { message?: unknown } | unknown;
        const m = r && typeof r === 'object' ? (r as { message?: unknown }).message : undefined;
        text = clean(String(m || r || '?'));
        debugLog('[REJ] ' + text);
      } catch {
        /* ignored */
      }
      try {
        z().Telemetry?.error('REJ: ' + text, '', 0);
      } catch {
        /* ignored */
      }
    });
    doc.addEventListener('visibilitychange', onVisibility);
  }

  function znBoot(): void {
    if (booted) return;
    booted = true;
    quietly(() => z().Debug?.set({ boot: 'started' }));
    debugLog('[Boot] started');

    if (typeof env.win.webapis === 'undefined') {
      znFitBrowser();
      env.win.addEventListener('resize', znFitBrowser);
    }

    quietly(() => z().UI?.init());
    quietly(() => z().Perf?.init());
    quietly(() => z().Player?.init());
    quietly(() => z().Keys?.register());
    quietly(() => z().Router?.init());
    quietly(() => z().Focus?.onEnter((el: Element) => env.onEnter(el)));

    installListeners();
    preloadSavedList();

    let waits = 2;
    const settle = () => {
      waits -= 1;
      if (waits === 0) continuation();
    };
    const ms = Number(cfg().splashDuration);
    env.setTimeout(settle, Number.isFinite(ms) && ms > 0 ? ms : 1600);
    const ready = z().initialLayoutReady;
    if (isThenable(ready)) {
      let once = false;
      const done = () => {
        if (once) return;
        once = true;
        settle();
      };
      ready.then(done, done);
    } else {
      settle();
    }

    quietly(() => z().Sync?.startAuto());
    env.log('[Kelvra] MVP Tizen iniciado.');
  }

  return {
    znBoot,
    znFitBrowser,
    znDecideEntry,
    znLoadSavedList,
    zoom: () => zoom,
    entryDecided: () => entryDecided,
  };
}
