// The start-up script, last of the shell: UI utilities, performance mode,
// branding, the OK dispatcher and the favourite toggle, and znBoot.
import { createUI, type UIApi } from './app/ui';
import { createPerf, type PerfApi } from './app/perf';
import { applyBranding, znHexNorm, znLighten, type BrandingRecord } from './app/branding';
import { onEnter, toggleFavorite } from './app/dispatcher';
import { createBoot } from './app/boot';

export type { UIApi, PerfApi, BrandingRecord };

declare global {
  interface ZNNamespace {
    UI?: UIApi;
    Perf?: PerfApi;
  }
  interface Window {
    znBoot?: () => void;
    znFitBrowser?: () => void;
    znDecideEntry?: () => void;
    znLoadSavedList?: () => void;
    znOnEnter?: (el: Element) => void;
    znToggleFavorite?: (id?: string) => void;
    znApplyBranding?: () => void;
    znHexNorm?: (text: unknown) => string | undefined;
    znLighten?: (colour: string, amount: number) => string;
    /** The TV platform's own object; present only on a TV. */
    webapis?: unknown;
  }
}

/**
 * Read afresh on each call, so members that other scripts add or replace later are seen.
 */
const zn = () => window.ZN;

ZN.UI = createUI({
  doc: document,
  zn,
  // The arrow functions keep window as the receiver; browser timers detached from it can throw.
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h as number),
  date: () => new Date(),
  frame: (fn) => window.requestAnimationFrame(() => fn()),
});

// Merely reading localStorage can throw when the browser blocks storage, hence the try and the
// null. The body is a getter because it may not exist yet when this script runs.
ZN.Perf = createPerf({
  storage: () => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  },
  userAgent: () => navigator.userAgent || '',
  isTvPlatform: () => typeof window.webapis !== 'undefined',
  body: () => document.body,
});

const dispatchEnv = { zn, doc: document };
window.znOnEnter = (el) => onEnter(dispatchEnv, el);
window.znToggleFavorite = (id) => toggleFavorite(dispatchEnv, id);

// Applying the same record twice writes the same values: nothing changes further.
window.znApplyBranding = () => applyBranding(zn(), document);
window.znHexNorm = znHexNorm;
window.znLighten = znLighten;

/**
 * The boot code gets its surroundings through this object. Its two input handlers look up the
 * window functions at each event, so a replaced znOnEnter takes effect, and a znKeyDown that is
 * not defined is simply skipped.
 */
const boot = createBoot({
  zn,
  win: window,
  doc: document,
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  log: (...parts) => {
    try {
      console.log(...parts);
    } catch {
      /* console unavailable */
    }
  },
  onEnter: (el) => window.znOnEnter?.(el),
  keyDown: (e) => window.znKeyDown?.(e),
});
window.znBoot = boot.znBoot;
window.znFitBrowser = boot.znFitBrowser;
window.znDecideEntry = boot.znDecideEntry;
window.znLoadSavedList = boot.znLoadSavedList;

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => window.znBoot?.());
else window.znBoot();
