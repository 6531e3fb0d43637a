// The page's key-value store inside the Android host: a map seeded from the
// host's initial record, each write and removal sent back to the host at once.
// Reads never cross the bridge. Second script of the page, so every module
// that touches `localStorage` gets this without knowing it.
import type { InitialRecord, Kelvra } from './host-bridge';

export interface HostStorage {
  readonly length: number;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  clear(): void;
}

declare global {
  interface Window {
    kelvraInitial?: InitialRecord;
  }
}

export function createHostStorage(record: InitialRecord, save: (key: string, value: string | null) => void): HostStorage {
  const map = new Map<string, string>();
  const seed = record.storage;
  if (typeof seed === 'object' && seed !== null && !Array.isArray(seed)) {
    for (const k of Object.keys(seed)) map.set(k, String((seed as Record<string, unknown>)[k]));
  }

  const send = (key: string, value: string | null) => {
    try {
      save(key, value);
    } catch {
      // The host's copy is not checked; the page keeps the value until it ends.
    }
  };

  return {
    get length() {
      return map.size;
    },
    getItem(key) {
      const k = String(key);
      return map.has(k) ? (map.get(k) as string) : null;
    },
    setItem(key, value) {
      const k = String(key);
      const v = String(value);
      map.set(k, v);
      send(k, v);
    },
    removeItem(key) {
      const k = String(key);
      map.delete(k);
      send(k, null);
    },
    key(index) {
      const i = Math.trunc(Number(index));
      if (!(i >= 0) || i >= map.size) return null;
      let n = 0;
      for (const k of map.keys()) if (n++ === i) return k;
      return null;
    },
    clear() {
      for (const k of [...map.keys()]) {
        map.delete(k);
        send(k, null);
      }
    },
  };
}

/** Installs the store as `localStorage` for good; does nothing without a record. */
export function installHostStorage(win: Window): HostStorage | null {
  const k = win.kelvra;
  const record = k?.initial;
  if (!k || !record) return null;
  win.kelvraInitial = record;
  const storage = createHostStorage(record, (key, value) => (k as Kelvra).saveStorage(key, value));
  try {
    Object.defineProperty(win, 'localStorage', {
      value: storage,
      writable: false,
      configurable: false,
      enumerable: true,
    });
  } catch {
    // An engine that will not give up its own store keeps it.
    return null;
  }
  return storage;
}

installHostStorage(window);
