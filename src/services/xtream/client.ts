// The panel client: validation, sample, provider-code host, boot sequence,
// staged load, category streams, details, short guide and the whole-library
// index. Every run remembers the generation it started in (active list and a
// counter that `reset` raises); a run whose generation went stale while it
// waited stops without touching the lists, the host, the diagnostic or the store.
import type { CatalogPort, PanelEnv } from './env';
import { remoteFlag, remoteNum } from './env';
import { signature } from './lists';
import { quietly } from '../../core/shared/lookup';
import {
  asRecord,
  buildEpg,
  buildSeriesInfo,
  buildVodInfo,
  episodeUrl,
  liveUrl,
  movieUrl,
  normalizeLive,
  normalizeSeries,
  normalizeVod,
  present,
  sampleLive,
  sampleMovies,
  sampleSeries,
} from './normalize';
import { apiUrl, cleanServer, createPipeline, panelError, serverOk } from './pipeline';
import type {
  Category,
  CodeHostApi,
  ContentItem,
  CredentialsInput,
  CredsApi,
  Diagnostic,
  DiagnosticCreds,
  ListsApi,
  PanelId,
  QueryParams,
  RequestCreds,
  RequestOptions,
  SampleSet,
  StageCallback,
  StreamKind,
  XtreamApi,
} from './types';

/**
 * The env peers are looked up at each use, so a peer registered after this client was created is
 * still found, and a peer that is absent is skipped.
 */
export interface XtreamDeps {
  env: PanelEnv;
  lists: ListsApi;
  creds: CredsApi;
  codeHost: CodeHostApi;
}

/** Thrown inside a run whose generation went stale; never reaches a caller as is. */
class Stale {
  readonly stale = true;
}

/**
 * One caller of bootstrap. It resolves with true after a full load, and with undefined when there
 * was nothing to load or the run went stale with no newer run to take it over.
 */
interface Waiter {
  resolve(v: true | undefined): void;
  reject(err: unknown): void;
}

/**
 * One boot sequence shared by the callers that asked for it in the same generation. The field gen
 * is rewritten after validation, and done is set before the waiters are told, so a new call cannot
 * join a finished run.
 */
interface BootRun {
  gen: string;
  listeners: StageCallback[];
  waiters: Waiter[];
  done: boolean;
}

/**
 * The order in which populateRun loads and announces the kinds, one after the other.
 */
const STAGES: StreamKind[] = ['live', 'series', 'vod'];

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * Builds a fresh record, so later changes to the caller's input do not reach it. Only the access
 * code is trimmed; user name and password are turned into text exactly as given, since spaces may
 * belong to them.
 */
function cleanRecord(input: CredentialsInput | null | undefined): DiagnosticCreds {
  const r = input || {};
  return {
    server: cleanServer(r.server),
    name: text(r.name),
    username: text(r.username),
    password: text(r.password),
    accessCode: text(r.accessCode).trim(),
    serverId: text(r.serverId),
  };
}

/**
 * An access code alone is not enough for a request: resolveHost has to fill in the server first.
 */
function usable(c: RequestCreds | undefined): c is Required<RequestCreds> {
  return !!c && !!c.server && !!c.username && !!c.password;
}

/** The list a record points at: its code, else its server. */
function identity(e: { server?: string; accessCode?: string }): string {
  // The "@" keeps a code from being equal to a server with the same text. With a code present the
  // server is ignored, so the same code on a new host still counts as the same list.
  return e.accessCode ? '@' + e.accessCode : text(e.server);
}

/**
 * Any kind other than live and vod falls through to series. normaliserOf has the same fallback,
 * and the two must stay in step or an answer would be read with the wrong normaliser.
 */
function streamsAction(kind: string): string {
  return kind === 'live' ? 'get_live_streams' : kind === 'vod' ? 'get_vod_streams' : 'get_series';
}

function normaliserOf(kind: string): (list: unknown, creds: RequestCreds) => ContentItem[] {
  return kind === 'live' ? normalizeLive : kind === 'vod' ? normalizeVod : normalizeSeries;
}

/**
 * A list answer as the list it must be. Anything else (a text, null, an
 * object keyed by position) is a panel fault: read as an empty list it would
 * pass for a list with nothing in it and be announced as loaded.
 */
function listAnswer(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw panelError('BAD_ANSWER');
  return v;
}

/**
 * A list with damaged entries is still accepted: [null, [], {…}] gives one category. Only an
 * answer that is no list at all throws.
 */
function catList(v: unknown): Category[] {
  return listAnswer(v).filter((c): c is Category => c !== null && typeof c === 'object' && !Array.isArray(c));
}

/**
 * Covers synchronous errors only. The result of fn is dropped, so a promise it returns could still
 * reject unhandled.
 */
function swallow(fn: () => unknown): void {
  try {
    fn();
  } catch {
    /* a failing peer never breaks the load */
  }
}

export function createXtream(deps: XtreamDeps): XtreamApi {
  const { env, lists, creds, codeHost } = deps;
  const pipe = createPipeline(env);
  // The last validated or sampled state. While it is set, its credentials take precedence over the
  // stored ones in credsInUse. After a sample without prior validation it holds no category lists.
  let diag: Diagnostic | undefined;
  let fullIndexed = false;
  // Only ever raised, so a reset makes running work stale even when the active list stays the
  // same.
  let counter = 0;
  // The newest boot run. An older one may still be waiting on a request after it was replaced
  // here, which is why the settling functions compare before clearing it.
  let boot: BootRun | undefined;
  let index: { gen: string; promise: Promise<boolean> } | undefined;

  const catalog = (): CatalogPort | undefined => env.peers().Catalog;

  // The NUL characters keep the parts apart, so an id and a signature cannot run together into
  // another list's key. For id "7", signature "s" and counter 2 the parts are 7, s and 2; without
  // an active list the first two are empty.
  function generation(): string {
    const a = lists.active();
    return (a ? a.id + '\u0000' + signature(a) : '\u0000') + '\u0000' + counter;
  }

  // Belongs after every wait and before the next write to shared state. An await placed between
  // the check and the write would let a list switch slip in.
  function check(gen: string): void {
    if (generation() !== gen) throw new Stale();
  }

  /** Waits for a request; after it, stale beats the request's own outcome. */
  async function request(c: RequestCreds, label: string, params: QueryParams, gen: string, opts?: RequestOptions): Promise<unknown> {
    let answer: unknown;
    try {
      answer = await pipe.safeFetchJson(c, label, params, opts);
    } catch (err) {
      check(gen);
      throw err;
    }
    check(gen);
    return answer;
  }

  function credsInUse(): RequestCreds | undefined {
    const c: RequestCreds | undefined = diag ? diag.creds : creds.load();
    return usable(c) ? c : undefined;
  }

  function debugFetch(value: string): void {
    swallow(() => env.peers().Debug?.set({ fetch: value }));
  }

  // Raising the counter is what stops runs in progress; they are not cancelled, they find out at
  // their next check. The catalog is left alone here, and validateRun clears it separately.
  function resetState(): void {
    diag = undefined;
    fullIndexed = false;
    counter++;
  }

  function publicError(err: unknown): unknown {
    return err instanceof Stale ? panelError('STALE') : err;
  }

  // ---- provider-code host ----

  async function resolveHost<T extends CredentialsInput | undefined | null>(rec: T, gen: string): Promise<T> {
    // A record that already has a server is returned as it is, so a code is looked up only when
    // the host is unknown. On success the server is written into the caller's own record, not a
    // copy.
    if (!rec || !text(rec.accessCode).trim() || text(rec.server)) return rec;
    const account = env.peers().Account;
    if (!account || typeof account.resolveServerCode !== 'function') return rec;
    const code = text(rec.accessCode).trim();
    let host: unknown;
    try {
      host = await account.resolveServerCode(code);
    } catch {
      // A failed lookup is not an error: the record comes back without a server and bootRun then
      // ends with undefined. A list switch during the lookup still has to throw.
      check(gen);
      return rec;
    }
    check(gen);
    const base = cleanServer(typeof host === 'string' ? host : '');
    // The host's answer goes into every request address: it must be a plain http(s) base.
    if (!base || !serverOk(base)) return rec;
    swallow(() => codeHost.set(code, base));
    rec.server = base;
    return rec;
  }

  // ---- validation ----

  async function validateRun(input: CredentialsInput, gen: string): Promise<Diagnostic> {
    const rec = cleanRecord(input);
    if (!rec.server || !rec.username || !rec.password) throw panelError('MISSING_FIELDS');
    if (!serverOk(rec.server)) throw panelError('BAD_SERVER');

    const auth = asRecord(await request(rec, 'auth', [], gen));
    const userInfo = asRecord(auth.user_info);
    // Going through text lets both the number 1 and the string "1" pass; true becomes "true" and
    // is refused.
    if (text(userInfo.auth) !== '1') throw panelError('AUTH_FAILED');

    const kinds: Array<[string, string]> = [
      ['live categories', 'get_live_categories'],
      ['vod categories', 'get_vod_categories'],
      ['series categories', 'get_series_categories'],
    ];
    let cats: unknown[];
    try {
      // One failing category request fails the whole validation, and at this point nothing has
      // been saved yet. The requests bypass the request helper, so staleness is checked once for
      // all three below.
      cats = await Promise.all(kinds.map(([label, action]) => pipe.safeFetchJson(rec, label, [['action', action]])));
    } catch (err) {
      check(gen);
      throw err;
    }
    check(gen);

    // Success: only now does the typed record replace the stored one.
    const before = lists.active();
    // The active list is read before the save below, which could otherwise make the comparison one
    // of the record with itself. A new display name does not count as a change and keeps the
    // loaded catalog.
    const changed =
      !before ||
      identity(before) !== identity(rec) ||
      before.username !== rec.username ||
      before.password !== rec.password;
    // A copy is saved, because the same record goes on to serve as the credentials in diag.
    creds.save({ ...rec });
    if (rec.accessCode) swallow(() => codeHost.set(rec.accessCode, rec.server));
    if (changed) {
      // One set of credentials in use: nothing of the previous list may survive.
      resetState();
      // Two separate guards, so that a reset that throws does not keep the old snapshot from being
      // cleared.
      swallow(() => catalog()?.reset());
      swallow(() => catalog()?.snapshotClear());
    }
    // Has to come after resetState, which would wipe it. The object is new as a whole, so a sample
    // taken earlier is dropped with the old one.
    diag = {
      creds: rec,
      auth: userInfo,
      serverInfo: asRecord(auth.server_info),
      liveCategories: catList(cats[0]),
      vodCategories: catList(cats[1]),
      seriesCategories: catList(cats[2]),
    };
    debugFetch('validated');
    return diag;
  }

  // ---- streams ----

  async function fetchStreams(
    kind: string,
    categoryId: PanelId | undefined,
    c: RequestCreds,
    gen: string,
    opts?: RequestOptions,
  ): Promise<ContentItem[]> {
    const answer = await request(
      c,
      kind + ' streams cat=' + text(categoryId),
      [
        ['action', streamsAction(kind)],
        ['category_id', categoryId],
      ],
      gen,
      opts,
    );
    const items = normaliserOf(kind)(listAnswer(answer), c);
    // A missing category is stored under the empty key, the same one getStreams looks up. The call
    // is not guarded: a store that throws fails this category's load.
    catalog()?.setStreams(kind, categoryId ?? '', items);
    return items;
  }

  // Credentials are required even when the streams are already in the store. The generation is
  // taken only when a request is really made, and a stale result reaches the caller as a STALE
  // panel error.
  async function getStreams(kind: string, categoryId: PanelId | undefined, opts?: RequestOptions): Promise<ContentItem[]> {
    const c = credsInUse();
    if (!c) throw panelError('NO_VALIDATION');
    const store = catalog();
    const key = categoryId ?? '';
    if (store?.hasStreams(kind, key)) return store.getStreams(kind, key) || [];
    try {
      return await fetchStreams(kind, categoryId, c, generation(), opts);
    } catch (err) {
      throw publicError(err);
    }
  }

  // ---- staged load ----

  async function populateRun(onStage: StageCallback | undefined, gen: string): Promise<true | undefined> {
    // Works on the state it started with, and without one there is nothing to load.
    const d = diag;
    if (!d) return undefined;
    const store = catalog();
    const byKind: Record<StreamKind, Category[]> = {
      live: d.liveCategories || [],
      vod: d.vodCategories || [],
      series: d.seriesCategories || [],
    };
    swallow(() => store?.setCategories('live', byKind.live));
    swallow(() => store?.setCategories('vod', byKind.vod));
    swallow(() => store?.setCategories('series', byKind.series));
    let failure: { err: unknown } | undefined;
    for (const kind of STAGES) {
      const cats = byKind[kind];
      // A kind without categories is neither a failure nor announced to the listener.
      if (!cats.length) continue;
      // Only the first category of each kind is loaded here; the others are fetched by getStreams
      // when asked for.
      const catId = cats[0].category_id;
      // A category painted from the snapshot is provisional: the store does
      // not count it as held, so it is asked again and replaced on success.
      let held = false;
      swallow(() => (held = !!store?.hasStreams(kind, catId ?? '')));
      if (!held) {
        try {
          await fetchStreams(kind, catId, d.creds, gen);
        } catch (err) {
          // Staleness ends the whole run at once, while any other error only costs this stage.
          if (err instanceof Stale) throw err;
          // The other stages still load; the run as a whole did not.
          failure ??= { err };
          continue;
        }
      }
      // Also reached when the store already held the category, so a listener hears of every stage
      // that is ready, not just of those fetched now.
      if (onStage) swallow(() => onStage(kind));
    }
    // The stage listeners run synchronously and may themselves reset or switch the list, so the
    // generation is checked again before the snapshot is written.
    check(gen);
    swallow(() => catalog()?.snapshotSave());
    // Thrown only after the snapshot is saved. If live fails while series and vod load, both are
    // announced and saved, and the run still rejects with the live error, the first one kept.
    if (failure) throw failure.err;
    return true;
  }

  // ---- boot sequence ----

  function emitStage(run: BootRun, kind: StreamKind): void {
    // Loops over a copy, since a listener may call bootstrap and add another while this runs. A
    // listener that joins late is not told of earlier stages.
    for (const fn of run.listeners.slice()) swallow(() => fn(kind));
  }

  async function bootRun(run: BootRun): Promise<true | undefined> {
    const c = creds.load();
    // No usable stored list is a normal case and gives undefined instead of an error.
    if (!c || !c.username || !c.password || (!c.server && !c.accessCode)) return undefined;
    const resolved = await resolveHost(c, run.gen);
    if (!resolved.server) return undefined;
    await validateRun(resolved, run.gen);
    // The run's own save may have moved the generation on; it stays this run's.
    run.gen = generation();
    return populateRun((kind) => emitStage(run, kind), run.gen);
  }

  // Callers of `afterBoot`, told when the last run ends.
  let idle: Array<() => void> = [];

  function noteIdle(): void {
    // The list is swapped out before the callbacks run, so one added meanwhile waits for the next
    // idle moment and none is called twice.
    if (boot && !boot.done) return;
    const told = idle;
    idle = [];
    for (const fn of told) swallow(fn);
  }

  function settle(run: BootRun, fn: (w: Waiter) => void): void {
    run.done = true;
    // A newer run may have taken the place already and must not be cleared by the old one.
    if (boot === run) boot = undefined;
    for (const w of run.waiters) fn(w);
    noteIdle();
  }

  function settleStale(run: BootRun): void {
    run.done = true;
    if (boot === run) boot = undefined;
    // Callers of a stale run are handed to the newer run if that one fits the current list. For
    // example, a boot of list A overtaken by a boot of list B answers its callers with B's result;
    // with no run for B they get undefined, not an error.
    const current = boot && !boot.done && boot.gen === generation() ? boot : undefined;
    if (current) {
      current.waiters.push(...run.waiters);
      current.listeners.push(...run.listeners);
    } else {
      for (const w of run.waiters) w.resolve(undefined);
    }
    noteIdle();
  }

  function bootstrap(onStage?: StageCallback): Promise<true | undefined> {
    return new Promise<true | undefined>((resolve, reject) => {
      const waiter: Waiter = { resolve, reject };
      const gen = generation();
      // Calls in the same generation share one run, so the panel is not asked twice.
      if (boot && !boot.done && boot.gen === gen) {
        boot.waiters.push(waiter);
        if (onStage) boot.listeners.push(onStage);
        return;
      }
      const run: BootRun = { gen, listeners: onStage ? [onStage] : [], waiters: [waiter], done: false };
      // Replaces a run of an older generation without stopping it; that run notices at its next
      // check and goes through settleStale.
      boot = run;
      bootRun(run).then(
        (result) => settle(run, (w) => w.resolve(result)),
        (err: unknown) => {
          if (err instanceof Stale) settleStale(run);
          else settle(run, (w) => w.reject(err));
        },
      );
    });
  }

  // ---- whole-library index ----

  function indexCap(): number {
    // The most items kept per kind. Values outside the range fall back to the default and are not
    // clamped: 0 and 200000 both give 8000.
    const n = remoteNum(env.peers(), 'searchIndexPerType', 8000);
    return n > 0 && n <= 100000 ? n : 8000;
  }

  async function indexRun(c: RequestCreds, gen: string): Promise<boolean> {
    const cap = indexCap();
    const kinds: Array<[string, string]> = [
      ['live', 'all live'],
      ['vod', 'all vod'],
      ['series', 'all series'],
    ];
    // The three kinds load side by side and each turns its own request failure into false, so one
    // failing request does not lose the others.
    const done = await Promise.all(
      kinds.map(async ([kind, label]) => {
        let answer: unknown;
        try {
          answer = await pipe.safeFetchJson(c, label, [['action', streamsAction(kind)]]);
        } catch {
          return false;
        }
        if (generation() !== gen || !Array.isArray(answer)) return false;
        // Cut before normalising, so a panel answering 30000 titles costs the work of the first
        // 8000 only, at the default cap.
        const items = normaliserOf(kind)(answer.slice(0, cap), c);
        swallow(() => catalog()?.registerMany(items));
        return true;
      }),
    );
    // A stale answer leaves the flag alone; so does a run where nothing answered.
    if (generation() !== gen || !done.some(Boolean)) return false;
    // One kind that answered is enough. From here on loadAllForSearch answers true without asking
    // the panel again, until resetState clears the flag.
    fullIndexed = true;
    return true;
  }

  // Never rejects: a switched-off feature, missing credentials and a failed run all give false. A
  // false result is not remembered, so a later call tries again.
  function loadAllForSearch(): Promise<boolean> {
    if (fullIndexed) return Promise.resolve(true);
    if (!remoteFlag(env.peers(), 'searchFullIndexEnabled', true)) return Promise.resolve(false);
    const c = credsInUse();
    if (!c) return Promise.resolve(false);
    const gen = generation();
    if (index && index.gen === gen) return index.promise;
    const promise = indexRun(c, gen).catch(() => false);
    // Compared by identity when the run ends, so an older run finishing late does not remove the
    // entry of a newer one.
    const entry = { gen, promise };
    index = entry;
    void promise.then(() => {
      if (index === entry) index = undefined;
    });
    return promise;
  }

  // ---- the module ----

  const api: XtreamApi = {
    cleanServer,
    serverOk,
    apiUrl,
    safeFetchJson: (c, label, params, opts) => pipe.safeFetchJson(c, label, params, opts),

    async validate(input) {
      try {
        return await validateRun(input, generation());
      } catch (err) {
        throw publicError(err);
      }
    },

    async sample(): Promise<SampleSet> {
      const c = credsInUse();
      if (!c) throw panelError('NO_VALIDATION');
      const gen = generation();
      const d = diag;
      // The sample's category is the first one the viewer may see: an adult or
      // (under Kids) disallowed first category would otherwise show its titles
      // on the connection screen. With no category list at all the panel is
      // asked without one; a kind whose every category is hidden is not asked.
      const firstId = (kind: StreamKind, list: Category[] | undefined): unknown => {
        // The validated lists come first, then what the store holds. The result has three
        // meanings: an id asks for that category, an empty string asks without one, and undefined
        // skips the kind.
        const known = list && list.length ? list : quietly(() => catalog()?.getCategories(kind));
        if (!Array.isArray(known) || !known.length) return '';
        const parental = env.peers().Parental;
        const shown = parental ? quietly(() => parental.filterCategories(known, kind)) : known;
        const cat = Array.isArray(shown) ? shown[0] : undefined;
        if (!cat) return undefined;
        return present(cat.category_id) ? cat.category_id : present(cat.id) ? cat.id : '';
      };
      const asks: Array<[string, string, unknown]> = [
        ['sample live', 'get_live_streams', firstId('live', d?.liveCategories)],
        ['sample movies', 'get_vod_streams', firstId('vod', d?.vodCategories)],
        ['sample series', 'get_series', firstId('series', d?.seriesCategories)],
      ];
      let answers: unknown[];
      try {
        // A skipped kind counts as an empty list, so it passes the listAnswer test below.
        answers = await Promise.all(
          asks.map(([label, action, cat]) =>
            cat === undefined
              ? Promise.resolve([])
              : pipe.safeFetchJson(c, label, [
                  ['action', action],
                  ['category_id', cat],
                ]),
          ),
        );
        check(gen);
      } catch (err) {
        if (generation() !== gen) throw panelError('STALE');
        throw err;
      }
      // Built completely before diag is touched: if one answer is no list, this throws and no
      // partial sample is left behind.
      const set: SampleSet = {
        live: sampleLive(listAnswer(answers[0]), c),
        movies: sampleMovies(listAnswer(answers[1]), c),
        series: sampleSeries(listAnswer(answers[2])),
      };
      // Reads diag again instead of d, because a validation of the same list may have finished
      // during the wait and its result must not be overwritten.
      if (!diag) {
        diag = {
          creds: cleanRecord(c as CredentialsInput),
        };
      }
      diag.sample = set;
      debugFetch('sample ok');
      return set;
    },

    getLastDiag: () => diag,

    reset: resetState,

    async ensureHost(rec) {
      try {
        return await resolveHost(rec, generation());
      } catch {
        // Went stale while the host answered: give the record back untouched.
        return rec;
      }
    },

    bootstrap,

    booting: () => !!boot && !boot.done,
    // Resolves at once when no boot is running, and otherwise when the last one ends, whether it
    // succeeded or not.
    afterBoot: () => new Promise<void>((ok) => (boot && !boot.done ? idle.push(ok) : ok())),

    // Unlike bootstrap this does not reject: a failed stage gives undefined, though the other
    // stages were still loaded and announced.
    async populateCatalog(onStage) {
      try {
        return await populateRun(onStage, generation());
      } catch {
        return undefined;
      }
    },

    getStreams,

    // The guide is optional, so missing credentials, a missing id and a failed request all give an
    // empty list, whereas vodInfo and seriesInfoFull reject.
    async shortEpg(streamId, limit, opts) {
      const c = credsInUse();
      if (!c || !present(streamId)) return [];
      try {
        const answer = await pipe.safeFetchJson(
          c,
          'short epg ' + text(streamId),
          [
            ['action', 'get_short_epg'],
            ['stream_id', streamId],
            ['limit', present(limit) ? limit : 8],
          ],
          opts,
        );
        return buildEpg(answer);
      } catch {
        return [];
      }
    },

    async vodInfo(streamId, opts) {
      const c = credsInUse();
      if (!c || !present(streamId)) throw panelError('NO_VOD');
      const answer = await pipe.safeFetchJson(
        c,
        'vod info ' + text(streamId),
        [
          ['action', 'get_vod_info'],
          ['vod_id', streamId],
        ],
        opts,
      );
      return buildVodInfo(answer);
    },

    async seriesInfoFull(seriesId, opts) {
      const c = credsInUse();
      if (!c || !present(seriesId)) throw panelError('NO_SERIES');
      const answer = await pipe.safeFetchJson(
        c,
        'series info full',
        [
          ['action', 'get_series_info'],
          ['series_id', seriesId],
        ],
        opts,
      );
      return buildSeriesInfo(answer, seriesId, c);
    },

    loadAllForSearch,

    normalizeLive,
    normalizeVod,
    normalizeSeries,
    liveUrl,
    movieUrl,
    episodeUrl,

    // A getter, because the variable is reassigned later; a plain property would stay at the false
    // it had on creation.
    get fullIndexed() {
      return fullIndexed;
    },
  };
  return api;
}
