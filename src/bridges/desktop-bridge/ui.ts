// The desktop look, the mouse over the player and the fullscreen button.
// Everything here needs only a shell that says it is a desktop.
import type { ZnDesktop } from '../host-bridge';
import type { PageWindow } from './secure';

export const HUD_WAKE_MS = 180;
export const FS_BTN_ID = 'zn-fs-btn';

/** The movie detail as one column: the play button right under the title, the long texts below. */
export const LOOK_CSS =
  '.vd-body{display:flex;flex-direction:column;align-items:flex-start}' +
  '.vd-body>.vd-title{order:1}' +
  '.vd-body>.vd-chips{order:2}' +
  '.vd-body>.vd-actions{order:3;margin-top:36px}' +
  '.vd-body>.vd-plot{order:4;margin-top:40px;display:block;-webkit-line-clamp:unset;overflow:visible}' +
  '.vd-body>.vd-cast{order:5;white-space:normal}';

export const MOUSE_CSS =
  'html,body{cursor:default}' +
  '[data-focusable],button,a,.clickable{cursor:pointer}' +
  'html,body{overflow:hidden!important}' +
  // The scaled canvas sits in the middle of a window wider than 16:9.
  'body{margin-left:auto!important;margin-right:auto!important}' +
  '.app{left:0;right:0;margin-left:auto;margin-right:auto}' +
  '.view{overflow-y:auto!important;overflow-x:hidden!important;scrollbar-width:thin;scrollbar-color:rgba(255,255,255,.28) transparent}';

const ICON_OUT = 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5';
const ICON_IN = 'M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5';

function icon(path: string): string {
  return (
    '<svg class="zn-fs-ico" width="19" height="19" viewBox="0 0 24 24" fill="none" stroke="currentColor" ' +
    'stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
    '<path d="' + path + '"/></svg>'
  );
}

export interface PlayerLike {
  isOpen?: () => boolean;
  showHUD?: () => void;
}

export interface UiEnv {
  doc: Document;
  win: PageWindow;
  shell: ZnDesktop;
  now(): number;
  player(): PlayerLike | undefined;
}

export interface DesktopUi {
  paintFs(state: boolean): void;
  pokeHud(): void;
  mountFsBtn(): void;
  /** The button, when this shell can switch fullscreen. */
  button: HTMLButtonElement | null;
}

function addStyle(doc: Document, mark: string, css: string): void {
  if (doc.querySelector('style[' + mark + ']')) return;
  const el = doc.createElement('style');
  el.setAttribute(mark, '1');
  el.textContent = css;
  (doc.head || doc.documentElement).appendChild(el);
}

function playerOpen(p: PlayerLike | undefined): p is Required<PlayerLike> {
  return !!p && typeof p.isOpen === 'function' && typeof p.showHUD === 'function' && p.isOpen() === true;
}

export function installDesktopUi(env: UiEnv): DesktopUi {
  const { doc, win, shell } = env;
  let lastWake = 0;

  try {
    doc.documentElement.classList.add('zn-desktop');
    addStyle(doc, 'data-zn-desktop', LOOK_CSS);
    addStyle(doc, 'data-zn-desktop-mouse', MOUSE_CSS);
  } catch {
    /* the page keeps its TV look */
  }

  function pokeHud(): void {
    try {
      const p = env.player();
      if (!playerOpen(p)) return;
      const t = env.now();
      if (t - lastWake < HUD_WAKE_MS) return;
      lastWake = t;
      p.showHUD();
    } catch {
      /* the controls stay as they are */
    }
  }

  try {
    // Outside the player the wheel scrolls the screen natively and never moves the focus.
    doc.addEventListener(
      'wheel',
      (e) => {
        try {
          const layer = doc.getElementById('player-layer');
          if (!layer || layer.classList.contains('hidden')) e.stopImmediatePropagation();
        } catch {
          /* the event goes on */
        }
      },
      { capture: true, passive: true },
    );
    doc.addEventListener('mousemove', pokeHud, { capture: true, passive: true });
    doc.addEventListener(
      'click',
      (e) => {
        try {
          const p = env.player();
          if (!playerOpen(p)) return;
          const t = e.target;
          const control = t instanceof win.Element ? t.closest('[data-focusable]') : null;
          // A click on the picture only brings the controls back; it never pauses.
          if (control) pokeHud();
          else p.showHUD();
        } catch {
          /* the click goes on as it is */
        }
      },
      true,
    );
  } catch {
    /* no mouse handling */
  }

  // A shell that cannot switch fullscreen gets no button: a dead control helps nobody.
  let button: HTMLButtonElement | null = null;
  if (typeof shell.toggleFullscreen === 'function') {
    try {
      button = doc.createElement('button');
      button.type = 'button';
      button.id = FS_BTN_ID;
      button.setAttribute('aria-label', 'Tela cheia');
      // Keeps the DOM focus off the button, so the remote's OK never presses it.
      button.addEventListener('mousedown', (e) => e.preventDefault());
      button.addEventListener('click', () => {
        try {
          shell.toggleFullscreen?.();
        } catch {
          /* the window stays as it is */
        }
      });
    } catch {
      button = null;
    }
  }

  function paintFs(state: boolean): void {
    if (!button) return;
    try {
      const on = state === true;
      button.classList.toggle('zn-fs-on', on);
      button.innerHTML = icon(on ? ICON_IN : ICON_OUT) + '<span class="zn-fs-tx">' + (on ? 'Sair da tela cheia' : 'Tela cheia') + '</span>';
      button.title = on ? 'Sair da tela cheia (F11 ou Esc)' : 'Ver em tela cheia (F11)';
    } catch {
      /* the button keeps its last look */
    }
  }

  function mountFsBtn(): void {
    if (!button) return;
    try {
      if (!doc.getElementById(FS_BTN_ID)) doc.documentElement.appendChild(button);
    } catch {
      /* no button this time */
    }
  }

  // The button hangs outside the scaled body but takes the canvas's zoom, so it
  // keeps its place beside the top bar's controls at any window size.
  function followZoom(): void {
    if (!button) return;
    try {
      const zoom = doc.body ? doc.body.style.zoom : '';
      if (button.style.zoom !== zoom) button.style.zoom = zoom;
    } catch {
      /* the button keeps its last size */
    }
  }

  function watchZoom(): void {
    try {
      const Observer = win.MutationObserver;
      if (!doc.body || typeof Observer !== 'function') return;
      new Observer(followZoom).observe(doc.body, { attributes: true, attributeFilter: ['style'] });
      followZoom();
    } catch {
      /* sized once, on load */
    }
  }

  if (button) {
    paintFs(false);
    mountFsBtn();
    if (doc.body) watchZoom();
    else {
      try {
        doc.addEventListener('DOMContentLoaded', watchZoom, { once: true });
      } catch {
        /* sized once, on load */
      }
    }
    try {
      win.addEventListener('load', () => {
        mountFsBtn();
        followZoom();
      });
    } catch {
      /* mounted once already */
    }
    try {
      if (typeof shell.onFullscreen === 'function') shell.onFullscreen((state) => paintFs(state === true));
    } catch {
      /* the button stays windowed */
    }
  }

  return { paintFs, pokeHud, mountFsBtn, button };
}
