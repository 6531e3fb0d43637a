// Start-up and lifecycle: canvas zoom, init order, page-wide listeners, the
// splash wait, the first route, the saved-list load and the entry decision.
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
const REPAINT_ROUTES = new Set(['home', 'live', 'movies', 'series']);
const LOAD_FAILED = 'Falha ao carregar a lista salva. Use Conectar lista.';

type Fn = (...args: unknown[]) => unknown;
type Loose = Record<string, Fn | undefined>;

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return !!v && (typeof v === 'object' || typeof v === 'function') && typeof (v as { then?: unknown }).then === 'function';
}

export function createBoot(env: BootEnv): BootApi {
  let entryDecided = false;
  let zoom = 1;
  let booted = false;

  const mod = (name: string): Loose | undefined => {
    const m = (env.zn() as unknown as Record<string, unknown>)[name];
    return m && typeof m === 'object' ? (m as Loose) : undefined;
  };
  const call = (name: string, fn: string, ...args: unknown[]): unknown => {
    const m = mod(name);
    const f = m?.[fn];
    return typeof f === 'function' ? f.apply(m, args) : undefined;
  };
  const safe = (name: string, fn: string, ...args: unknown[]): unknown => {
    try {
      return call(name, fn, ...args);
    } catch {
      return undefined;
    }
  };
  const has = (name: string, fn: string): boolean => typeof mod(name)?.[fn] === 'function';
  const cfg = () => env.zn().config ?? {};
  const defaultRoute = () => cfg().defaultRoute || 'home';
  const hasList = () => safe('Creds', 'has') === true;
  const go = (route: string, focusContent: boolean) => safe('Router', 'go', route, focusContent);
  const toast = (text: string) => safe('UI', 'toast', text);
  const routeNow = (): string => (safe('Router', 'currentRoute') as string | null | undefined) || defaultRoute();
  const profileOverlayOpen = () => safe('ProfileUI', 'isOpen') === true;
  const clean = (text: string) => redact(text, secretsOf(env.zn()));

  function znFitBrowser(): void {
    const w = env.win.innerWidth;
    const h = env.win.innerHeight;
    if (!(w > 0 && h > 0)) return;
    zoom = Math.min(w / 1920, h / 1080);
    if (env.doc.body) env.doc.body.style.zoom = String(zoom);
  }

  function znLoadSavedList(): void {
    if (!has('Xtream', 'bootstrap') || !hasList()) return;
    let painted = false;
    try {
      if (cfg().catalogCacheEnabled !== false && call('Catalog', 'snapshotLoad') === true) {
        call('Router', 'refreshNav');
        go(routeNow(), false);
        painted = true;
      }
    } catch {
      painted = false;
    }
    if (!painted) toast('Carregando sua lista…');

    const onStage = (kind: unknown) => {
      try {
        const name = STAGE_NAMES[String(kind)] ?? '';
        toast('Carregando ' + name + '…');
        if (profileOverlayOpen()) return;
        const route = safe('Router', 'currentRoute') as string | null;
        if (route && REPAINT_ROUTES.has(route)) go(route, false);
      } catch {
        /* a stage repaint never stops the load */
      }
    };

    let started: unknown;
    try {
      started = call('Xtream', 'bootstrap', onStage);
    } catch {
      toast(LOAD_FAILED);
      return;
    }
    Promise.resolve(started).then(
      (ok) => {
        if (ok !== true) {
          // Nothing loaded (a provider code that did not resolve) is a failure to the viewer too.
          toast(LOAD_FAILED);
          return;
        }
        toast('Lista carregada');
        safe('Sync', 'noteSynced');
        safe('Router', 'refreshNav');
        // Only the browse screens repaint: a detail screen has a payload and typed fields to keep.
        const route = safe('Router', 'currentRoute') as string | null;
        if (!route || REPAINT_ROUTES.has(route)) go(route || defaultRoute(), false);
      },
      () => toast(LOAD_FAILED),
    );
  }

  function znDecideEntry(): void {
    if (entryDecided) return;
    if (!mod('Profiles') || !mod('ProfileUI')) return;
    const list = hasList();
    entryDecided = true;
    if (!list && cfg().firstRunWelcome === true) {
      go('welcome', true);
      return;
    }
    if (safe('Profiles', 'enabled') !== true) {
      go(defaultRoute(), true);
      return;
    }
    // The chooser picks a viewer of a list: with no list saved there is nothing to choose for.
    if (list) safe('ProfileUI', 'openGate', { boot: true });
  }

  function continuation(): void {
    env.doc.getElementById('splash')?.classList.add('hidden');
    env.doc.getElementById('app')?.classList.remove('hidden');
    try {
      const brand = (env.win as unknown as { znApplyBranding?: () => void }).znApplyBranding;
      if (typeof brand === 'function') brand();
    } catch {
      /* branding is cosmetic */
    }
    const welcome = cfg().firstRunWelcome === true && !hasList();
    if (welcome) entryDecided = true;
    go(welcome ? 'welcome' : defaultRoute(), true);
    safe('Debug', 'set', { boot: 'ok' });
    znLoadSavedList();
    znDecideEntry();
    safe('Telemetry', 'start');
  }

  function onVisibility(): void {
    const hidden = env.doc.hidden || env.doc.visibilityState === 'hidden';
    const inPlayer = safe('Router', 'isInPlayer') === true;
    if (hidden) {
      safe('Profiles', 'notePaused');
      if (inPlayer) safe('Player', 'suspend');
      return;
    }
    if (inPlayer) {
      safe('Player', 'restore');
      return;
    }
    try {
      if (call('Profiles', 'noteResumed') === true && !profileOverlayOpen()) call('ProfileUI', 'openGate');
    } catch {
      /* ignored */
    }
    try {
      const r = call('Sync', 'refresh', false);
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
      safe('Focus', 'focus', el);
      env.onEnter(el);
    });
    win.addEventListener('error', (e: ErrorEvent) => {
      let msg = '';
      try {
        msg = clean(String(e.message ?? ''));
        safe('Debug', 'log', '[ERR] ' + msg + ' @' + (e.lineno ? e.lineno : '?'));
      } catch {
        /* ignored */
      }
      try {
        call('Telemetry', 'error', msg, clean(String(e.filename ?? '')), e.lineno || 0);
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
        safe('Debug', 'log', '[REJ] ' + text);
      } catch {
        /* ignored */
      }
      try {
        call('Telemetry', 'error', 'REJ: ' + text, '', 0);
      } catch {
        /* ignored */
      }
    });
    doc.addEventListener('visibilitychange', onVisibility);
  }

  function znBoot(): void {
    if (booted) return;
    booted = true;
    safe('Debug', 'set', { boot: 'started' });
    safe('Debug', 'log', '[Boot] started');

    if (typeof (env.win as unknown as { webapis?: unknown }).webapis === 'undefined') {
      znFitBrowser();
      env.win.addEventListener('resize', znFitBrowser);
    }

    safe('UI', 'init');
    safe('Perf', 'init');
    safe('Player', 'init');
    safe('Keys', 'register');
    safe('Router', 'init');
    safe('Focus', 'onEnter', (el: Element) => env.onEnter(el));

    installListeners();

    let waits = 2;
    const settle = () => {
      waits -= 1;
      if (waits === 0) continuation();
    };
    const ms = Number(cfg().splashDuration);
    env.setTimeout(settle, Number.isFinite(ms) && ms > 0 ? ms : 1600);
    const ready = (env.zn() as unknown as { initialLayoutReady?: unknown }).initialLayoutReady;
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

    safe('Sync', 'startAuto');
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
