// What the panel-client script needs from the page, as narrow faces, so a test
// builds every module with fakes. Peers are looked up at call time: Remote and
// the native adapter load after this script.
import type { ContentItem, Category, PanelId } from './types';

export interface ResponseLike {
  status: number;
  text(): Promise<string>;
}

export type FetchLike = (url: string, init: { method: 'GET'; cache: 'no-store' }) => Promise<ResponseLike>;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The members of the content store the panel client calls. */
export interface CatalogPort {
  register?(item: ContentItem): void;
  registerMany?(items: ContentItem[]): void;
  setCategories?(kind: string, list: Category[]): void;
  getCategories?(kind: string): Category[];
  setStreams?(kind: string, categoryId: PanelId, items: ContentItem[]): void;
  getStreams?(kind: string, categoryId: PanelId): ContentItem[] | undefined;
  hasStreams?(kind: string, categoryId: PanelId): boolean;
  reset?(): void;
  snapshotSave?(): unknown;
  snapshotClear?(): void;
}

export interface RemotePort {
  flag(key: string, def: boolean): boolean;
  num(key: string, def: number): number;
}

export interface DebugPort {
  set(partial: Record<string, unknown>): void;
  log(label: string, data?: unknown): void;
}

export interface AccountPort {
  resolveServerCode?(code: string): Promise<unknown> | unknown;
}

export interface Peers {
  Catalog?: CatalogPort;
  Remote?: RemotePort;
  Debug?: DebugPort;
  Account?: AccountPort;
}

export interface PanelEnv extends Timers {
  fetch: FetchLike;
  /** Uniform in [0, 1). */
  random(): number;
  now(): number;
  peers(): Peers;
}

export function remoteNum(peers: Peers, key: string, def: number): number {
  try {
    const v = peers.Remote ? peers.Remote.num(key, def) : def;
    return typeof v === 'number' && Number.isFinite(v) ? v : def;
  } catch {
    return def;
  }
}

export function remoteFlag(peers: Peers, key: string, def: boolean): boolean {
  try {
    const v = peers.Remote ? peers.Remote.flag(key, def) : def;
    return typeof v === 'boolean' ? v : def;
  } catch {
    return def;
  }
}
