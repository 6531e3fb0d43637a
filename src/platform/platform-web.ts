// The device as the rest of the page sees it, in a plain browser, the desktop
// shell and the Android TV web view: name, device record, exit, lifecycle and
// whether the network is up. It loads before the diagnostics, so every log
// goes through Debug behind a presence check.

export interface DeviceInfo {
  modelName: string;
  sdkVersion: string;
  uhd: boolean;
  screenWidth: number;
  screenHeight: number;
}

export type PlatformEvent = 'pause' | 'resume' | 'relaunch';

export interface PlatformApi {
  readonly name: string;
  online: boolean;
  on(event: string, listener: () => void): void;
  deviceInfo(): Promise<DeviceInfo>;
  osMajor(): number;
  exitApp(): void;
  init(): Promise<DeviceInfo>;
}

declare global {
  interface ZNNamespace {
    Platform?: PlatformApi;
  }
}

export interface PlatformEnv {
  userAgent(): string;
  innerSize(): { width: number; height: number };
  /** False only when the web view says it is offline. */
  online(): boolean;
  document?: Pick<Document, 'addEventListener'> & { readonly hidden?: boolean; readonly visibilityState?: string };
  window?: Pick<Window, 'addEventListener'>;
  /** The shell object of the desktop or Android host, when there is one. */
  shell(): { exit?: unknown } | undefined;
  closeWindow(): void;
  log(line: string): void;
}

/** First match wins; each test ignores letter case. */
export function browserFamily(ua: string): string {
  const t = String(ua || '').toLowerCase();
  if (t.includes('edg')) return 'Edge';
  if (t.includes('chrome') || t.includes('chromium') || t.includes('crios')) return 'Chrome';
  if (t.includes('firefox') || t.includes('fxios')) return 'Firefox';
  if (t.includes('safari')) return 'Safari';
  return 'Navegador';
}

const EVENTS: readonly PlatformEvent[] = ['pause', 'resume', 'relaunch'];

export function createPlatform(env: PlatformEnv): PlatformApi {
  const listeners: Record<PlatformEvent, Array<() => void>> = { pause: [], resume: [], relaunch: [] };

  function buildInfo(): DeviceInfo {
    let modelName = 'Navegador';
    try {
      modelName = browserFamily(env.userAgent());
    } catch {
      // unreadable user agent
    }
    let width = 0;
    let height = 0;
    try {
      const size = env.innerSize();
      width = size.width;
      height = size.height;
    } catch {
      // no window size known
    }
    return { modelName, sdkVersion: '', uhd: false, screenWidth: width, screenHeight: height };
  }

  // Built at load, so the size recorded is the window's at load.
  const info = buildInfo();

  function emit(event: PlatformEvent): void {
    for (const fn of listeners[event].slice()) {
      try {
        fn();
      } catch {
        // a failing listener does not stop the others
      }
    }
  }

  let online = true;
  try {
    online = env.online() !== false;
  } catch {
    online = true;
  }

  const api: PlatformApi = {
    name: 'web',
    online,
    on(event, listener) {
      if ((EVENTS as readonly string[]).includes(event) && typeof listener === 'function') {
        listeners[event as PlatformEvent].push(listener);
      }
    },
    deviceInfo() {
      return Promise.resolve(info);
    },
    osMajor() {
      return 0;
    },
    exitApp() {
      try {
        const shell = env.shell();
        if (shell && typeof shell.exit === 'function') {
          (shell.exit as () => void).call(shell);
          return;
        }
        env.closeWindow();
      } catch {
        // a window that refuses to close leaves the page open
      }
    },
    init() {
      try {
        const doc = env.document;
        doc?.addEventListener('visibilitychange', () => {
          const hidden = doc.hidden === true || doc.visibilityState === 'hidden';
          emit(hidden ? 'pause' : 'resume');
        });
        env.window?.addEventListener('online', () => {
          api.online = true;
        });
        env.window?.addEventListener('offline', () => {
          api.online = false;
        });
      } catch {
        // lifecycle stays unwired
      }
      try {
        env.log('[Platform] web browser=' + (info.modelName || '?'));
      } catch {
        // logging is optional
      }
      return Promise.resolve(info);
    },
  };
  return api;
}

export function browserPlatformEnv(): PlatformEnv {
  return {
    userAgent: () => navigator.userAgent,
    innerSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    online: () => navigator.onLine !== false,
    document,
    window,
    shell: () => window.znDesktop,
    closeWindow: () => window.close(),
    log: (line) => {
      const debug = ZN.Debug;
      if (debug) debug.log(line);
      else console.log('[Kelvra] ' + line);
    },
  };
}

ZN.Platform = createPlatform(browserPlatformEnv());
