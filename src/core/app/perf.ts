// Performance mode: a stored switch that drops heavy effects on weak TVs.

export interface PerfApi {
  enabled(): boolean;
  set(on: boolean): void;
  init(): void;
}

export interface PerfEnv {
  storage(): Pick<Storage, 'getItem' | 'setItem'> | null;
  userAgent(): string;
  isTvPlatform(): boolean;
  body(): HTMLElement | null;
}

export const PERF_KEY = 'zn.tizen.perf.v1';
export const PERF_AUTO_KEY = 'zn.tizen.perf.auto.v1';

/** Browser-engine major version from a user agent ("Chrome/56.0…" → 56), 0 without one. */
export function chromeVersion(ua: string): number {
  const m = /Chrome\/(\d+)/.exec(ua);
  return m ? parseInt(m[1]!, 10) : 0;
}

/**
 * A version of 0 means the agent names no Chrome, and that is not taken as old. On a Tizen agent,
 * Chrome/56 gives true and Chrome/63 gives false.
 */
export function isEntryLevelTv(ua: string, tvPlatform: boolean): boolean {
  const tv = tvPlatform || /tizen/i.test(ua);
  const v = chromeVersion(ua);
  return tv && v > 0 && v < 63;
}

export function createPerf(env: PerfEnv): PerfApi {
  // A missing key, a null store and a failing store all read as null, so init treats them alike.
  const read = (key: string): string | null => {
    try {
      return env.storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  const write = (key: string, value: string): void => {
    try {
      env.storage()?.setItem(key, value);
    } catch {
      /* a store failure drops the write */
    }
  };
  // Reads the switch back from storage, so after a failed write the class follows what is stored,
  // not what was asked for.
  const apply = (): void => {
    env.body()?.classList.toggle('perf', api.enabled());
  };

  const api: PerfApi = {
    enabled: () => read(PERF_KEY) === '1',
    set(on) {
      write(PERF_KEY, on ? '1' : '0');
      apply();
    },
    init() {
      // Detection runs only while neither key exists, so a stored '0' is never overridden. The
      // auto key is written whatever the outcome, which keeps later starts from deciding again.
      if (read(PERF_KEY) === null && read(PERF_AUTO_KEY) === null) {
        let entry = false;
        try {
          entry = isEntryLevelTv(env.userAgent(), env.isTvPlatform());
        } catch {
          entry = false;
        }
        if (entry) write(PERF_KEY, '1');
        write(PERF_AUTO_KEY, '1');
      }
      apply();
    },
  };
  return api;
}
