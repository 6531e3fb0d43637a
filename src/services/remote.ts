// Remote settings. Every reader passes its own default, so the page works with
// no remote value at all; a value of another kind than the getter's reads as
// that default (a NaN concurrency limit must never stall every request).

export type RemoteValue = boolean | number | string;

export interface RemoteApi {
  flag(key: string, def: boolean): boolean;
  num(key: string, def: number): number;
  str(key: string, def: string): string;
  apply(values: Record<string, unknown>): void;
}

declare global {
  interface ZNNamespace {
    Remote?: RemoteApi;
  }
}

export function createRemote(): RemoteApi {
  const held = new Map<string, unknown>();
  return {
    flag(key, def) {
      const v = held.get(key);
      return typeof v === 'boolean' ? v : def;
    },
    num(key, def) {
      const v = held.get(key);
      return typeof v === 'number' && Number.isFinite(v) ? v : def;
    },
    str(key, def) {
      const v = held.get(key);
      return typeof v === 'string' ? v : def;
    },
    apply(values) {
      if (!values || typeof values !== 'object') return;
      for (const key of Object.keys(values)) held.set(key, (values as Record<string, unknown>)[key]);
    },
  };
}

ZN.Remote = createRemote();
