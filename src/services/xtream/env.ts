// What the panel-client script needs from the page, as narrow faces, so a test
// builds every module with fakes. Peers are looked up at call time: Remote and
// the native adapter load after this script.
import type { AccountApi } from '../../bridges/native-adapter';
import type { CatalogApi } from '../../core/catalog';
import type { DebugApi } from '../../core/diagnostics';
import type { ParentalApi } from '../../core/parental';
import type { RemoteApi } from '../remote';

/** The reading end of a response body, as a web stream reader offers it. */
export interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

export interface ResponseLike {
  status: number;
  text(): Promise<string>;
  /** The body as a stream, where the platform offers one; read with `text` otherwise. */
  body?: { getReader(): BodyReader } | null;
}

export interface FetchInit {
  method: 'GET';
  cache: 'no-store';
  /** Aborting it ends the request and frees its connection. */
  signal?: AbortSignal;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<ResponseLike>;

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
export type CatalogPort = Pick<
  CatalogApi,
  | 'register'
  | 'registerMany'
  | 'setCategories'
  | 'getCategories'
  | 'setStreams'
  | 'getStreams'
  | 'hasStreams'
  | 'reset'
  | 'snapshotSave'
  | 'snapshotClear'
>;
export type RemotePort = Pick<RemoteApi, 'flag' | 'num'>;
export type DebugPort = Pick<DebugApi, 'set' | 'log'>;
export type AccountPort = Pick<AccountApi, 'resolveServerCode'>;
export type ParentalPort = Pick<ParentalApi, 'filterCategories'>;

export interface Peers {
  Catalog?: CatalogPort;
  Remote?: RemotePort;
  Debug?: DebugPort;
  Account?: AccountPort;
  Parental?: ParentalPort;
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
