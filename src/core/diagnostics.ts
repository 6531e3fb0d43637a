// Console logging with the product prefix, and the on-screen diagnostic line
// (start-up, route, key, focus, network), shown only when the build asks for it.
import type { Config } from './config';

export interface DebugState {
  boot: unknown;
  route: unknown;
  key: unknown;
  focus: unknown;
  focusables: unknown;
  fetch: unknown;
  [field: string]: unknown;
}

export interface DebugApi {
  /** Copies every field given into the state and redraws the line. */
  set(partial: Partial<DebugState>): void;
  /** "[Kelvra] " + label on the console, data as a second value when given. */
  log(label: string, data?: unknown): void;
  render(): void;
}

declare global {
  interface ZNNamespace {
    Debug?: DebugApi;
  }
}

export interface DebugEnv {
  config?: Partial<Config>;
  document?: Document;
  console?: Pick<Console, 'log'>;
}

export const PANEL_ID = 'debug-panel';
const CUT = 80;

/** Absent → "-", then text without "<" or ">", at most 80 characters. */
export function safeValue(v: unknown): string {
  if (v === undefined || v === null) return '-';
  let text: string;
  try {
    text = String(v);
  } catch {
    return '-';
  }
  return text.replace(/[<>]/g, '').slice(0, CUT);
}

export function createDebug(env: DebugEnv): DebugApi {
  // Read once: a config changed later does not switch the line on or off.
  const on = env.config?.debugPanel === true;
  const state: DebugState = { boot: 'init', route: '-', key: '-', focus: '-', focusables: 0, fetch: '-' };

  function render(): void {
    if (!on || !env.document) return;
    try {
      const el = env.document.getElementById(PANEL_ID);
      if (!el) return;
      el.classList.remove('hidden');
      // Text, never markup: focus ids and labels come from outside.
      el.textContent =
        'MVP diag | boot=' + safeValue(state.boot) +
        ' | route=' + safeValue(state.route) +
        ' | key=' + safeValue(state.key) +
        ' | focus=' + safeValue(state.focus) +
        ' | foc=' + safeValue(state.focusables) +
        ' | fetch=' + safeValue(state.fetch);
    } catch {
      // the line is a convenience; it never breaks its caller
    }
  }

  return {
    set(partial) {
      if (partial && typeof partial === 'object') {
        for (const k of Object.keys(partial)) state[k] = (partial as Record<string, unknown>)[k];
      }
      render();
    },
    log(label, data) {
      try {
        const c = env.console;
        if (!c) return;
        if (data !== undefined) c.log('[Kelvra] ' + label, data);
        else c.log('[Kelvra] ' + label);
      } catch {
        // a console that throws is ignored
      }
    },
    render,
  };
}

ZN.Debug = createDebug({
  config: ZN.config,
  document: typeof document !== 'undefined' ? document : undefined,
  console: typeof console !== 'undefined' ? console : undefined,
});
