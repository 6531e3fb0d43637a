// Marks a webOS television as a TV for the rest of the page: the global
// `webapis` is what start-up and the performance mode test for.
import type { WebOSGlobal } from './bridge';

export interface CompatEnv {
  webOS(): WebOSGlobal | undefined;
  userAgent(): string;
  hasWebapis(): boolean;
  publishWebapis(): void;
  log(line: string): void;
}

export const NOT_TV_LINE = '[Compat] fora de TV webOS - modo navegador.';
export const TV_LINE = '[Compat] TV webOS detectada - sentinela de plataforma ativa.';

export function isWebOSTv(env: Pick<CompatEnv, 'webOS' | 'userAgent'>): boolean {
  try {
    const w = env.webOS();
    if (w && (w.service !== undefined || typeof w.deviceInfo === 'function')) return true;
  } catch {
    // fall through to the user agent
  }
  try {
    return /web[o0]s/i.test(String(env.userAgent() || ''));
  } catch {
    return false;
  }
}

export function runCompat(env: CompatEnv): void {
  try {
    if (!isWebOSTv(env)) {
      env.log(NOT_TV_LINE);
      return;
    }
    if (env.hasWebapis()) return;
    env.publishWebapis();
    env.log(TV_LINE);
  } catch {
    // the page starts as a browser page
  }
}

runCompat({
  webOS: () => (window as unknown as { webOS?: WebOSGlobal }).webOS,
  userAgent: () => navigator.userAgent,
  hasWebapis: () => typeof (window as unknown as { webapis?: unknown }).webapis !== 'undefined',
  publishWebapis: () => {
    (window as unknown as { webapis?: unknown }).webapis = {};
  },
  log: (line) => console.log('[Kelvra] ' + line),
});
