// On a webOS television, turns the performance mode on once by itself when
// the web engine is older than the build's threshold. It writes the same two
// keys as the viewer's own switch, so a choice already made is never touched.
import type { WebOSGlobal } from './bridge';

export const PERF_KEY = 'zn.tizen.perf.v1';
export const PERF_AUTO_KEY = 'zn.tizen.perf.auto.v1';
export const DEFAULT_THRESHOLD = 69;

export interface WebOSPerfEnv {
  webOS(): WebOSGlobal | undefined;
  userAgent(): string;
  threshold(): unknown;
  storage(): Pick<Storage, 'getItem' | 'setItem'> | null;
  log(line: string): void;
}

/** The whole number after "Chrome/"; 0 without one. */
export function chromeMajor(ua: string): number {
  const m = /Chrome\/(\d+)/.exec(String(ua || ''));
  return m ? parseInt(m[1]!, 10) : 0;
}

export function thresholdOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : DEFAULT_THRESHOLD;
}

/** Narrower than the sentinel: the spelling with the letter o does not count. */
export function isWebOSForPerf(env: Pick<WebOSPerfEnv, 'webOS' | 'userAgent'>): boolean {
  try {
    const w = env.webOS();
    if (w && typeof w.deviceInfo === 'function') return true;
  } catch {
    // fall through to the user agent
  }
  try {
    return /web0s/i.test(String(env.userAgent() || ''));
  } catch {
    return false;
  }
}

/** Runs the decision; true when it stored anything. */
export function runWebOSPerf(env: WebOSPerfEnv): boolean {
  try {
    if (!isWebOSForPerf(env)) return false;
    const store = env.storage();
    if (!store) return false;
    if (store.getItem(PERF_KEY) !== null || store.getItem(PERF_AUTO_KEY) !== null) return false;
    const limit = thresholdOf(env.threshold());
    const version = chromeMajor(env.userAgent());
    const entry = version === 0 || version < limit;
    if (entry) store.setItem(PERF_KEY, '1');
    store.setItem(PERF_AUTO_KEY, '1');
    env.log(
      '[Perf] webOS Chromium=' + (version || '?') + ' limiar<' + limit + ' -> modo desempenho ' + (entry ? 'LIGADO' : 'desligado'),
    );
    return true;
  } catch {
    return false;
  }
}

runWebOSPerf({
  webOS: () => (window as unknown as { webOS?: WebOSGlobal }).webOS,
  userAgent: () => navigator.userAgent,
  threshold: () => ZN.config?.webosPerfChromeBelow,
  storage: () => window.localStorage,
  log: (line) => {
    const debug = ZN.Debug;
    if (debug) debug.log(line);
    else console.log('[Kelvra] ' + line);
  },
});
