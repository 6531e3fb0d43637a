// Background refresh: re-runs the boot sequence once a day has passed. It
// repaints nothing; what it loads shows at the next render of a screen.
import type { KeyValueStore, Peers, Timers } from './env';
import { remoteFlag, remoteNum } from './env';
import type { CredsApi, SyncApi, XtreamApi } from './types';

export const LAST_SYNC_KEY = 'zn.tizen.lastsync.v1';
const HOUR_MS = 3600000;

export interface SyncEnv extends Timers {
  now(): number;
  storage(): KeyValueStore | undefined;
  peers(): Peers;
}

export interface SyncDeps {
  env: SyncEnv;
  creds: CredsApi;
  xtream: () => Pick<XtreamApi, 'bootstrap'> | undefined;
}

export function createSync(deps: SyncDeps): SyncApi {
  const { env, creds } = deps;
  let running = false;
  let timer: unknown;

  function intervalMs(): number {
    return Math.max(1, remoteNum(env.peers(), 'autoSyncHours', 24)) * HOUR_MS;
  }

  function lastSync(): number {
    let raw: string | null | undefined;
    try {
      raw = env.storage()?.getItem(LAST_SYNC_KEY);
    } catch {
      raw = null;
    }
    const m = /^\d+/.exec(raw ?? '');
    return m ? Number(m[0]) : 0;
  }

  const api: SyncApi = {
    due: () => env.now() - lastSync() >= intervalMs(),

    noteSynced() {
      try {
        env.storage()?.setItem(LAST_SYNC_KEY, String(env.now()));
      } catch {
        /* the next check simply finds it due */
      }
    },

    async refresh(force) {
      if (running || !remoteFlag(env.peers(), 'autoSyncEnabled', true)) return false;
      if (!force && !api.due()) return false;
      if (!creds.has()) return false;
      const x = deps.xtream();
      if (!x) return false;
      running = true;
      try {
        // Only a load that really happened counts as the day's sync.
        const result = await x.bootstrap();
        if (result !== true) return false;
        api.noteSynced();
        return true;
      } catch {
        return false;
      } finally {
        running = false;
      }
    },

    startAuto() {
      if (timer !== undefined) env.clearInterval(timer);
      timer = env.setInterval(() => {
        void api.refresh(false);
      }, HOUR_MS);
    },
  };
  return api;
}
