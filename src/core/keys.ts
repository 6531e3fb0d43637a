// Key map and the page-wide key handler. Each key is offered to exactly one
// taker, asked afresh on every press because overlays open and close between keys.

export type KeyAction =
  | 'left' | 'right' | 'up' | 'down' | 'enter' | 'back' | 'exit'
  | 'play' | 'pause' | 'playpause' | 'stop' | 'rewind' | 'forward'
  | 'favorite' | 'noop' | 'chup' | 'chdown';

/** An overlay that owns the keys and the focus scope while it is open. */
export interface ModalOverlay {
  isOpen(): boolean;
}

export const KEY_MAP: Readonly<Record<number, KeyAction>> = {
  37: 'left', 38: 'up', 39: 'right', 40: 'down',
  13: 'enter',
  461: 'back', 10009: 'back', 8: 'back', 27: 'back',
  10182: 'exit', 601: 'exit',
  415: 'play', 19: 'pause', 179: 'playpause', 413: 'stop', 412: 'rewind', 417: 'forward',
  403: 'favorite', 404: 'noop', 405: 'noop', 406: 'noop',
  33: 'chup', 34: 'chdown', 427: 'chup', 428: 'chdown',
};

/** Overlays in the order they are asked; the keypad first, it opens over the profile overlay. */
export const OVERLAYS: ReadonlyArray<{ module: string; elementId: string; back: (o: OverlayModule) => void }> = [
  { module: 'Pin', elementId: 'pin-overlay', back: (o) => o.handle?.('pin-cancel') },
  { module: 'Onboarding', elementId: 'zn-onboarding-overlay', back: (o) => o.back?.() },
  { module: 'SportsSheet', elementId: 'sp-overlay', back: (o) => o.close?.() },
  { module: 'ProfileUI', elementId: 'profile-overlay', back: (o) => o.back?.() },
  { module: 'OndeAssistir', elementId: 'zn-onde', back: (o) => o.close?.() },
];

interface OverlayModule {
  isOpen?(): boolean;
  handle?(action: string): unknown;
  back?(): unknown;
  close?(): unknown;
}

interface TextEditor {
  isEditing?(): boolean;
  endEdit?(): unknown;
}

export interface KeysApi {
  actionFor(code: number): KeyAction | undefined;
  register(): void;
}

/** What the handler needs from the page: the namespace and a monotonic clock. */
export interface KeyEnv {
  zn(): ZNNamespace;
  /** Monotonic milliseconds: a wall clock corrected after boot must not drop Backs. */
  now(): number;
  log(line: string): void;
}

declare global {
  interface ZNNamespace {
    Keys?: KeysApi;
  }
  interface Window {
    znKeyDown?: (event: KeyboardEvent) => void;
  }
}

const BACK_DEBOUNCE_MS = 350;
const PLAYER_ACTIONS = new Set<KeyAction>(['play', 'pause', 'playpause', 'forward', 'rewind', 'stop']);

export function actionFor(code: number): KeyAction | undefined {
  return Object.prototype.hasOwnProperty.call(KEY_MAP, code) ? KEY_MAP[code] : undefined;
}

type Loose = Record<string, ((...args: unknown[]) => unknown) | undefined>;
/** Looks a module up at call time; scripts may be missing. */
function mod(zn: ZNNamespace, name: string): Loose | undefined {
  const m = (zn as unknown as Record<string, unknown>)[name];
  return m && typeof m === 'object' ? (m as Loose) : undefined;
}

function call(m: Loose | undefined, fn: string, ...args: unknown[]): unknown {
  const f = m?.[fn];
  return typeof f === 'function' ? f.apply(m, args) : undefined;
}

function safeCall(m: Loose | undefined, fn: string, ...args: unknown[]): unknown {
  try {
    return call(m, fn, ...args);
  } catch {
    return undefined;
  }
}

function isOpen(m: Loose | undefined): boolean {
  try {
    return call(m, 'isOpen') === true;
  } catch {
    return false;
  }
}

export function createKeyHandler(env: KeyEnv): (event: KeyboardEvent) => void {
  // null until the first accepted Back: a monotonic clock starts near 0, so a
  // 0 start would drop a Back pressed in the first 350 ms of the page.
  let lastBackTs: number | null = null;

  return function znKeyDown(event: KeyboardEvent): void {
    const zn = env.zn();
    const code = Number(event.keyCode || event.which || 0);
    safeCall(mod(zn, 'Debug'), 'set', { key: code });

    for (const editorName of ['Connect', 'ProfileUI']) {
      const editor = mod(zn, editorName) as (Loose & TextEditor) | undefined;
      let editing = false;
      try {
        editing = call(editor, 'isEditing') === true;
      } catch {
        editing = false;
      }
      if (!editing) continue;
      if (code === 10009 || code === 27) {
        event.preventDefault();
        safeCall(editor, 'endEdit');
      }
      return;
    }

    const action = actionFor(code);
    if (!action) return;

    const router = mod(zn, 'Router');
    const player = mod(zn, 'Player');
    if (action === 'exit') {
      event.preventDefault();
      safeCall(player, 'close');
      safeCall(router, 'exitApp');
      return;
    }

    event.preventDefault();

    const ui = mod(zn, 'UI');
    let loading = false;
    try {
      loading = call(ui, 'isLoading') === true;
    } catch {
      loading = false;
    }
    if (loading) {
      if (action === 'back') safeCall(ui, 'hideLoading');
      return;
    }

    if (action === 'back') {
      const t = env.now();
      if (lastBackTs !== null && t - lastBackTs < BACK_DEBOUNCE_MS) return;
      lastBackTs = t;
    }

    const focus = mod(zn, 'Focus');
    for (const row of OVERLAYS) {
      const overlay = mod(zn, row.module);
      if (!isOpen(overlay)) continue;
      if (action === 'back') row.back(overlay as OverlayModule);
      else if (action !== 'favorite' && action !== 'noop') call(focus, 'handle', action);
      return;
    }

    const zap = mod(zn, 'Zap');
    if (isOpen(zap)) {
      call(zap, 'handle', action);
      return;
    }

    if (call(router, 'isInPlayer') === true) {
      if (action === 'back') {
        call(player, 'action', 'player-back');
        return;
      }
      safeCall(player, 'showHUD');
      if (call(zap, 'enabled') === true && call(player, 'isLive') === true) {
        if (action === 'up') return void call(zap, 'open');
        if (action === 'chup') return void call(zap, 'chNext');
        if (action === 'chdown') return void call(zap, 'chPrev');
      }
      if (PLAYER_ACTIONS.has(action)) {
        call(player, 'action', action);
        return;
      }
      call(focus, 'handle', action);
      return;
    }

    if (action === 'back') {
      call(router, 'handleBack');
      return;
    }
    if (action === 'playpause' || action === 'play') {
      const el = call(focus, 'current');
      if (el && typeof window.znOnEnter === 'function') window.znOnEnter(el as HTMLElement);
      return;
    }
    if (action === 'favorite') {
      if (typeof window.znToggleFavorite === 'function') window.znToggleFavorite();
      return;
    }
    if (action === 'noop') return;
    call(focus, 'handle', action);
  };
}

export function createKeys(env: KeyEnv): KeysApi {
  return {
    actionFor,
    register() {
      env.log('[Kelvra] teclas: nenhum registro necessário neste host');
    },
  };
}

function browserEnv(): KeyEnv {
  return {
    zn: () => window.ZN,
    now: () => (typeof performance !== 'undefined' && performance.now ? performance.now() : Date.now()),
    log: (line) => {
      try {
        console.log(line);
      } catch {
        /* console unavailable */
      }
    },
  };
}

const env = browserEnv();
ZN.Keys = createKeys(env);
window.znKeyDown = createKeyHandler(env);
