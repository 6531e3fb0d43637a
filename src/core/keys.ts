// Key map and the page-wide key handler. Each key is offered to exactly one
// taker, asked afresh on every press because overlays open and close between keys.
import { quietly } from './shared/lookup';

export type KeyAction =
  | 'left' | 'right' | 'up' | 'down' | 'enter' | 'back' | 'exit'
  | 'play' | 'pause' | 'playpause' | 'stop' | 'rewind' | 'forward'
  | 'favorite' | 'noop' | 'chup' | 'chdown';

/** An overlay that owns the keys and the focus scope while it is open. */
export interface ModalOverlay {
  isOpen(): boolean;
}

/**
 * Several codes may map to one action, so below the edit check the handler branches on actions and
 * a new code needs only an entry here. A code with no entry is left to the browser, because the
 * handler returns before preventDefault.
 */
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
export const OVERLAYS: ReadonlyArray<{
  module: 'Pin' | 'Onboarding' | 'SportsSheet' | 'ProfileUI' | 'OndeAssistir';
  elementId: string;
  back: (zn: ZNNamespace) => void;
}> = [
  { module: 'Pin', elementId: 'pin-overlay', back: (zn) => zn.Pin?.handle?.('pin-cancel') },
  { module: 'Onboarding', elementId: 'zn-onboarding-overlay', back: (zn) => zn.Onboarding?.back() },
  { module: 'SportsSheet', elementId: 'sp-overlay', back: (zn) => zn.SportsSheet?.close?.() },
  { module: 'ProfileUI', elementId: 'profile-overlay', back: (zn) => zn.ProfileUI?.back?.() },
  { module: 'OndeAssistir', elementId: 'zn-onde', back: (zn) => zn.OndeAssistir?.close?.() },
];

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

/**
 * Counted from the last accepted Back, since a dropped press does not move the mark. With Backs at
 * 1000, 1200 and 1350 ms, the second is dropped (200 < 350) and the third passes (350 is not below
 * 350).
 */
const BACK_DEBOUNCE_MS = 350;
const PLAYER_ACTIONS = new Set<KeyAction>(['play', 'pause', 'playpause', 'forward', 'rewind', 'stop']);

export function actionFor(code: number): KeyAction | undefined {
  return Object.prototype.hasOwnProperty.call(KEY_MAP, code) ? KEY_MAP[code] : undefined;
}

/**
 * A missing module, a throwing check or an answer other than true counts as closed, so a broken
 * overlay cannot hold the keys.
 */
function isOpen(m: ModalOverlay | undefined): boolean {
  try {
    return m?.isOpen() === true;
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
    quietly(() => zn.Debug?.set({ key: code }));

    // While a field is being edited the keys belong to it: the handler returns without
    // preventDefault, so typing still works. Only codes 10009 and 27 end the edit; code 8 also
    // maps to Back but is left to the browser here, as Backspace has to delete text.
    for (const editor of [zn.Connect, zn.ProfileUI]) {
      let editing = false;
      try {
        editing = editor?.isEditing() === true;
      } catch {
        editing = false;
      }
      if (!editing) continue;
      if (code === 10009 || code === 27) {
        event.preventDefault();
        quietly(() => editor?.endEdit());
      }
      return;
    }

    const action = actionFor(code);
    if (!action) return;

    const router = zn.Router;
    const player = zn.Player;
    // Exit comes before the loading and overlay checks, so neither can hold it back; the player is
    // closed before the app is left.
    if (action === 'exit') {
      event.preventDefault();
      quietly(() => player?.close());
      quietly(() => router?.exitApp());
      return;
    }

    event.preventDefault();

    const ui = zn.UI;
    let loading = false;
    try {
      loading = ui?.isLoading() === true;
    } catch {
      loading = false;
    }
    if (loading) {
      if (action === 'back') quietly(() => ui?.hideLoading());
      return;
    }

    // This sits below the loading branch, so a Back that only hides the loading state leaves no
    // mark and does not delay the next one.
    if (action === 'back') {
      const t = env.now();
      if (lastBackTs !== null && t - lastBackTs < BACK_DEBOUNCE_MS) return;
      lastBackTs = t;
    }

    const focus = zn.Focus;
    // The first open overlay ends the search, so nothing beneath it sees the key. Back goes to the
    // overlay itself, favorite and noop are dropped, and the rest goes to the focus.
    for (const row of OVERLAYS) {
      if (!isOpen(zn[row.module])) continue;
      if (action === 'back') row.back(zn);
      else if (action !== 'favorite' && action !== 'noop') focus?.handle(action);
      return;
    }

    const zap = zn.Zap;
    if (isOpen(zap)) {
      zap?.handle?.(action);
      return;
    }

    if (router?.isInPlayer() === true) {
      if (action === 'back') {
        player?.action('player-back');
        return;
      }
      // Back has already returned, so any other mapped key pressed in the player asks for the HUD
      // before it acts.
      quietly(() => player?.showHUD());
      // On live streams with zapping enabled these three keys leave the focus alone. Otherwise
      // they fall through to focus.handle, since PLAYER_ACTIONS does not contain them.
      if (zap?.enabled?.() === true && player?.isLive() === true) {
        if (action === 'up') return void zap.open?.();
        if (action === 'chup') return void zap.chNext?.();
        if (action === 'chdown') return void zap.chPrev?.();
      }
      if (PLAYER_ACTIONS.has(action)) {
        player?.action(action);
        return;
      }
      focus?.handle(action);
      return;
    }

    if (action === 'back') {
      router?.handleBack();
      return;
    }
    // Outside the player both keys call znOnEnter for the focused element; with nothing focused
    // the key is still used up.
    if (action === 'playpause' || action === 'play') {
      const el = focus?.current();
      if (el && typeof window.znOnEnter === 'function') window.znOnEnter(el);
      return;
    }
    if (action === 'favorite') {
      if (typeof window.znToggleFavorite === 'function') window.znToggleFavorite();
      return;
    }
    if (action === 'noop') return;
    focus?.handle(action);
  };
}

export function createKeys(env: KeyEnv): KeysApi {
  return {
    actionFor,
    // Only logs. Key handling does not wait for this call, since znKeyDown is put on window when
    // the module loads.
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
