// Records the panel client hands out, and the faces of the five modules of the
// panel-client script. Other scripts import these with `import type` only.

/** Panel ids and numbers arrive as text or as numbers, depending on the panel. */
export type PanelId = string | number;

export type StreamKind = 'live' | 'vod' | 'series';
export type ContentKind = StreamKind | 'episode';

/**
 * The normalised content record. Items built by the panel client always have
 * a kind; the episode fields are filled by the series detail screen.
 */
export interface ContentItem {
  id: string;
  kind?: ContentKind;
  /** The panel's category id as sent (text or number); compare as text. */
  categoryId?: PanelId;
  stream_id?: PanelId;
  series_id?: PanelId;
  epgId?: string;
  title: string;
  sub?: string;
  seed?: number;
  live?: boolean;
  portrait?: boolean;
  icon?: string;
  channel?: string;
  /** Playable address: holds the credentials; never logged or put in markup. */
  url?: string;

  // Episode form.
  season?: string;
  episode?: PanelId;
  lumiroFinale?: boolean;
  lumiroCategory?: PanelId;

  // Fields readers set on live items they hold.
  epgNow?: unknown;
  epgNext?: unknown;
  /** Readers may add fields of their own to the items they hold. */
  [field: string]: unknown;
}

/** A panel category, kept whole as the panel sent it. */
export interface Category {
  category_id?: PanelId;
  category_name?: string;
  parent_id?: PanelId;
  [field: string]: unknown;
}

/** An item of the connection screen's sample: no kind, category or stream id. */
export interface SampleItem {
  id: string;
  title: string;
  sub: string;
  seed: number;
  live?: boolean;
  portrait?: boolean;
  channel?: string;
  url?: string;
  series_id?: PanelId;
}

export interface SampleSet {
  live: SampleItem[];
  movies: SampleItem[];
  series: SampleItem[];
}

/** The credentials a validation was run with, cleaned; no id. */
export interface DiagnosticCreds {
  server: string;
  name: string;
  username: string;
  password: string;
  accessCode: string;
  serverId: string;
}

/**
 * The last validation of this run. A Diagnostic made by `sample` before any
 * validation holds only creds and sample.
 */
export interface Diagnostic {
  creds: DiagnosticCreds;
  auth?: Record<string, unknown>;
  serverInfo?: Record<string, unknown>;
  liveCategories?: Category[];
  vodCategories?: Category[];
  seriesCategories?: Category[];
  sample?: SampleSet;
}

/** One programme of a short guide (the XMLTV service returns the same shape). */
export interface EpgEntry {
  title: string;
  desc: string;
  /** Epoch seconds; 0 when absent. */
  startTs: number;
  endTs: number;
  /** Local "HH:MM"; "" when the timestamp is absent. */
  start: string;
  end: string;
  now: boolean;
}

/** Movie details; each field the panel's value as sent, or its fallback. */
export interface VodInfo {
  plot: unknown;
  cast: unknown;
  director: unknown;
  genre: unknown;
  year: unknown;
  rating: unknown;
  duration: unknown;
  image: unknown;
  backdrop: unknown;
  container: string;
}

export interface SeriesInfoHeader {
  name: unknown;
  plot: unknown;
  cast: unknown;
  genre: unknown;
  year: unknown;
  rating: unknown;
  image: unknown;
  backdrop: unknown;
}

/** An episode as the series info gives it (before the detail screen decorates it). */
export interface EpisodeEntry {
  id: string;
  title: string;
  season: string;
  episode: PanelId | undefined;
  url: string;
}

export interface SeriesInfo {
  info: SeriesInfoHeader;
  episodes: EpisodeEntry[];
}

/** A saved panel login, always sanitised. */
export interface ListEntry {
  id: string;
  server: string;
  name: string;
  username: string;
  password: string;
  serverId: string;
  accessCode: string;
}

/** The active entry as `Creds.load` hands it out; a provider-code host put back from memory. */
export type Credentials = ListEntry;

/** What callers hand to `validate` / `setActiveCreds`: any field may be missing. */
export interface CredentialsInput {
  id?: string;
  server?: unknown;
  name?: unknown;
  username?: unknown;
  password?: unknown;
  serverId?: unknown;
  accessCode?: unknown;
}

/** Credentials the request pipeline needs. */
export interface RequestCreds {
  server?: string;
  username?: string;
  password?: string;
}

/** Extra query parameters, in the order they are sent. */
export type QueryParams = ReadonlyArray<readonly [string, unknown]>;

/** A pipeline failure: message is the code; HTTP failures also carry the status. */
export interface PanelError extends Error {
  status?: number;
}

export type StageCallback = (kind: StreamKind) => void;

/** What a caller may add to a request beyond its parameters. */
export interface RequestOptions {
  /**
   * Asked when the request's turn in the host queue comes, after each failed
   * attempt, and while it runs whenever another request waits for a slot:
   * false drops it with "DROPPED" (an attempt in flight is aborted), so the
   * work of a screen that was left never holds up the next screen's requests.
   */
  wanted?: () => boolean;
}

export interface XtreamApi {
  cleanServer(server: unknown): string;
  /** A base address may carry only scheme, host, port and path. */
  serverOk(base: string): boolean;
  apiUrl(creds: RequestCreds, params?: QueryParams): string;
  safeFetchJson(creds: RequestCreds, label: string, params?: QueryParams, opts?: RequestOptions): Promise<unknown>;

  /** Replaceable: the native adapter wraps it. `bootstrap` never calls the wrapper. */
  validate(creds: CredentialsInput): Promise<Diagnostic>;
  sample(): Promise<SampleSet>;
  getLastDiag(): Diagnostic | undefined;
  reset(): void;
  ensureHost<T extends CredentialsInput | undefined | null>(creds: T): Promise<T>;
  bootstrap(onStage?: StageCallback): Promise<true | undefined>;
  /** True while a boot sequence runs: screens tell a list still loading from one that failed. */
  booting(): boolean;
  /** Settles once no boot sequence runs (at once when none does), whoever started it; starts nothing. */
  afterBoot(): Promise<void>;
  populateCatalog(onStage?: StageCallback): Promise<true | undefined>;
  getStreams(kind: string, categoryId: PanelId | undefined, opts?: RequestOptions): Promise<ContentItem[]>;

  shortEpg(streamId: PanelId | undefined, limit?: number, opts?: RequestOptions): Promise<EpgEntry[]>;
  vodInfo(streamId: PanelId | undefined, opts?: RequestOptions): Promise<VodInfo>;
  seriesInfoFull(seriesId: PanelId | undefined, opts?: RequestOptions): Promise<SeriesInfo>;
  loadAllForSearch(): Promise<boolean>;

  normalizeLive(list: unknown, creds: RequestCreds): ContentItem[];
  normalizeVod(list: unknown, creds: RequestCreds): ContentItem[];
  normalizeSeries(list: unknown, creds: RequestCreds): ContentItem[];
  liveUrl(creds: RequestCreds, streamId: unknown): string;
  movieUrl(creds: RequestCreds, streamId: unknown, ext?: unknown): string;
  episodeUrl(creds: RequestCreds, episodeId: unknown, ext?: unknown): string;

  /** True once the whole library was indexed in this run. */
  readonly fullIndexed: boolean;
}

export interface ListsApi {
  all(): ListEntry[];
  active(): ListEntry | undefined;
  count(): number;
  setActiveCreds(creds: CredentialsInput): ListEntry | undefined;
  setActive(id: string): ListEntry | undefined;
  remove(id?: string): ListEntry | undefined;
}

export interface CredsApi {
  load(): Credentials | undefined;
  save(creds: CredentialsInput): boolean;
  /** Removes the active list, or the list with this id; the first remaining one becomes active when the active one went. */
  clear(id?: string): void;
  has(): boolean;
}

export interface CodeHostApi {
  set(code: unknown, host: unknown): void;
  get(code: unknown): string;
  clear(): void;
}

export interface SyncApi {
  refresh(force?: boolean): Promise<boolean>;
  startAuto(): void;
  noteSynced(): void;
  due(): boolean;
}

// Global names for the shared records, for scripts that use them without an import.
type ContentItemT = ContentItem;
type CategoryT = Category;
type SampleSetT = SampleSet;
type DiagnosticT = Diagnostic;
type EpgEntryT = EpgEntry;
type VodInfoT = VodInfo;
type SeriesInfoT = SeriesInfo;
type ListEntryT = ListEntry;
type CredentialsT = Credentials;

declare global {
  type ContentItem = ContentItemT;
  type Category = CategoryT;
  type SampleSet = SampleSetT;
  type Diagnostic = DiagnosticT;
  type EpgEntry = EpgEntryT;
  type VodInfo = VodInfoT;
  type SeriesInfo = SeriesInfoT;
  type ListEntry = ListEntryT;
  type Credentials = CredentialsT;

  interface ZNNamespace {
    Xtream?: XtreamApi;
    Lists?: ListsApi;
    Creds?: CredsApi;
    CodeHost?: CodeHostApi;
    Sync?: SyncApi;
  }
}
