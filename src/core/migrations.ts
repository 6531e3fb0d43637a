// Storage schema runner: brings stored data up to the current schema once, at
// load, before any module reads the store. It loads before the diagnostics, so
// it logs nothing; any failure is swallowed and never stops the page.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Takes the stored data from schema i to i + 1; throws to say it could not. */
export type Migration = (store: KeyValueStore) => void;

export interface MigrationsApi {
  run(): void;
  /** The stored schema number; 0 when absent or unreadable. */
  version(): number;
  readonly CURRENT: number;
}

declare global {
  interface ZNNamespace {
    Migrations?: MigrationsApi;
  }
}

export const SCHEMA_KEY = 'zn.tizen.schema.v1';

/**
 * Entry i goes from schema i to i + 1; the current schema is the list's length.
 * A later storage format appends its step here.
 */
export const MIGRATIONS: readonly Migration[] = [
  // 0 → 1: the store already uses per-profile suffixes and versioned keys.
  () => {},
];

export interface MigrationsEnv {
  /** The page's key-value store, looked up at call time (the host may replace it). */
  storage: () => KeyValueStore | null | undefined;
  migrations?: readonly Migration[];
}

export function createMigrations(env: MigrationsEnv): MigrationsApi {
  const list = env.migrations ?? MIGRATIONS;
  const CURRENT = list.length;

  function store(): KeyValueStore | null {
    try {
      return env.storage() ?? null;
    } catch {
      return null;
    }
  }

  function version(): number {
    try {
      const raw = store()?.getItem(SCHEMA_KEY);
      const m = typeof raw === 'string' ? /^\s*(\d+)/.exec(raw) : null;
      return m ? parseInt(m[1], 10) : 0;
    } catch {
      return 0;
    }
  }

  function run(): void {
    try {
      const s = store();
      if (!s) return;
      const from = version();
      if (from >= CURRENT) return; // stamped by this build or a newer one
      let reached = from;
      for (let i = from; i < CURRENT; i++) {
        const step = list[i];
        if (step) {
          try {
            step(s);
          } catch {
            // Stop here and record only what was really reached, so the
            // failed step runs again at the next start.
            break;
          }
        }
        reached = i + 1;
      }
      if (reached > from) {
        try {
          s.setItem(SCHEMA_KEY, String(reached));
        } catch {
          // unsaved: the run repeats at the next start
        }
      }
    } catch {
      // never stops the page from loading
    }
  }

  return { run, version, CURRENT };
}

ZN.Migrations = createMigrations({ storage: () => window.localStorage });
ZN.Migrations.run();
