// The live-playback profile sheet, opened from the player's HUD. It sits on the
// page body, not inside the app root: the app stacks below the player layer.
import type { SportsProfileApi } from '../core/sports-profiles';
import { refreshFocus } from './shared/focus';

export interface SportsSheetOpenOptions {
  /**
   * Runs after the sheet has closed, and at most once per opening.
   */
  onPicked?: (id: string) => void;
}

export interface SportsSheetApi {
  open(options?: SportsSheetOpenOptions): void;
  close(): void;
  isOpen(): boolean;
  /** Closes the sheet, then hands the id to the opener's callback. */
  picked(id: string): void;
}

declare global {
  interface ZNNamespace {
    SportsSheet?: SportsSheetApi;
  }
}

/**
 * The page, the namespace and the timer come in from outside. zn is a function so that modules are
 * looked up at each use, whatever the loading order.
 */
export interface SportsSheetEnv {
  doc: Document;
  zn(): ZNNamespace;
  setTimeout(fn: () => void, ms: number): unknown;
}

export const SHEET_ID = 'sp-overlay';
export const SHEET_TITLE = 'Modo de transmissão ao vivo';
export const SHEET_SUB = 'Como o Kelvra deve priorizar este canal';
export const CLOSE_TEXT = 'Fechar';
/**
 * Milliseconds between a change of the sheet and the focus refresh.
 */
export const FOCUS_REFRESH_MS = 30;

export function createSportsSheet(env: SportsSheetEnv): SportsSheetApi {
  const { doc } = env;
  let el: HTMLElement | null = null;
  let onPicked: ((id: string) => void) | undefined;

  const z = () => env.zn();

  function isOpen(): boolean {
    return !!el && !el.classList.contains('hidden');
  }

  function ensure(): HTMLElement {
    if (el) return el;
    el = doc.createElement('div');
    el.id = SHEET_ID;
    el.className = 'sp-overlay hidden';
    doc.body.appendChild(el);
    return el;
  }

  function cards(): string {
    const sp: Pick<SportsProfileApi, 'cardsHtml'> | undefined = z().SportsProfile;
    try {
      return sp ? sp.cardsHtml('sheet') : '';
    } catch {
      return '';
    }
  }

  function draw(root: HTMLElement): void {
    root.innerHTML =
      '<div class="sp-sheet" role="dialog" aria-modal="true">' +
      '<div class="sp-sheet-title">' + SHEET_TITLE + '</div>' +
      '<div class="sp-sheet-sub">' + SHEET_SUB + '</div>' +
      '<div class="sp-sheet-cards">' + cards() + '</div>' +
      '<button type="button" class="sp-close" data-focusable data-action="sp-close">' + CLOSE_TEXT + '</button>' +
      '</div>';
  }

  function refreshLater(): void {
    env.setTimeout(() => refreshFocus(z), FOCUS_REFRESH_MS);
  }

  function playerOpen(): boolean {
    try {
      return z().Player?.isOpen() === true;
    } catch {
      return false;
    }
  }

  function open(options?: SportsSheetOpenOptions): void {
    onPicked = options && typeof options.onPicked === 'function' ? options.onPicked : undefined;
    const root = ensure();
    root.classList.remove('hidden');
    draw(root);
    const start = root.querySelector('.sp-card.selected') ? '.sp-card.selected' : '.sp-card';
    try {
      z().Focus?.setScope(root, { start });
    } catch {
      /* keys still reach the sheet through the key handler */
    }
    refreshLater();
  }

  function close(): void {
    if (el) el.classList.add('hidden');
    try {
      const focus = z().Focus;
      const layer = doc.getElementById('player-layer');
      if (layer && playerOpen()) {
        // The HUD hid itself while the sheet had the keys: the button and its new label must show.
        z().Player?.showHUD?.();
        focus?.setScope(layer, { start: '#hud-sports' });
      } else {
        const app = doc.getElementById('app');
        if (app) focus?.setScope(app, { start: '.view [data-focusable]' });
      }
    } catch {
      /* the router places the focus at the next screen change */
    }
    refreshLater();
  }

  return {
    open,
    close,
    isOpen,
    picked(id) {
      const done = onPicked;
      onPicked = undefined;
      close();
      if (done) done(id);
    },
  };
}

ZN.SportsSheet = createSportsSheet({
  doc: document,
  zn: () => window.ZN,
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
});
