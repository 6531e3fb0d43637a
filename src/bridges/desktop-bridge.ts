// Desktop shell bridge: the mouse look and the fullscreen button when a shell
// says it is a desktop, and, in secure mode, every outside web address routed
// through the shell (the page's policy lets the page reach only its origin and
// `znnet:`). Third script of the page, so its hooks are in place before any
// module or playback library makes a request. It reads the shell's object and
// never writes it.
import type { ZnDesktop } from './host-bridge';
import { createToZnnet, isSecureMode } from './desktop-bridge/rules';
import { installSecure, type PageWindow } from './desktop-bridge/secure';
import { installDesktopUi, type PlayerLike } from './desktop-bridge/ui';

export const SECURE_LINE = '[zn-desktop] bridge ativo (modo seguro, znnet:// + capas)';

export interface DesktopBridgeEnv {
  win: PageWindow;
  doc: Document;
  /** The shell's object as found at load, if any. */
  shell: ZnDesktop | undefined;
  userAgent: string;
  /** The page address's query text. */
  search: string;
  origin: string;
  now(): number;
  player(): PlayerLike | undefined;
  log(line: string): void;
}

export interface DesktopBridgeState {
  isDesktop: boolean;
  secure: boolean;
}

function shellIsDesktop(shell: ZnDesktop | undefined): shell is ZnDesktop {
  try {
    return !!shell && (typeof shell === 'object' || typeof shell === 'function') && shell.isDesktop === true;
  } catch {
    return false;
  }
}

export function installDesktopBridge(env: DesktopBridgeEnv): DesktopBridgeState {
  const isDesktop = shellIsDesktop(env.shell);
  if (isDesktop) {
    installDesktopUi({ doc: env.doc, win: env.win, shell: env.shell as ZnDesktop, now: env.now, player: env.player });
  }
  let secure = false;
  try {
    secure = isSecureMode(env.userAgent, isDesktop, env.search);
  } catch {
    secure = false;
  }
  if (secure) {
    installSecure({ win: env.win, doc: env.doc, origin: env.origin, toZnnet: createToZnnet(env.shell ?? undefined, env.origin) });
    env.log(SECURE_LINE);
  }
  return { isDesktop, secure };
}

function read<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

installDesktopBridge({
  win: window,
  doc: document,
  shell: read(() => window.znDesktop, undefined),
  userAgent: read(() => navigator.userAgent, ''),
  search: read(() => location.search, ''),
  origin: read(() => location.origin, ''),
  now: () => Date.now(),
  player: () => ZN.Player,
  log: (line) => {
    try {
      console.log(line);
    } catch {
      /* no console */
    }
  },
});
