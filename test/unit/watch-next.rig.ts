// A player on the page's own layer with a scripted video, a fake clock and a
// catalogue fake that records what is written; parental control is the real one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AttachOptions } from '../../src/core/media-engine';
import { createParental } from '../../src/core/parental';
import { createPlayer, type PlaybackReport, type PlayerApi } from '../../src/core/player';
import type { ContentItem, Neighbours } from '../../src/core/player/neighbours';

/**
 * Cuts the player layer out of the application's own page, so the player meets the element ids it
 * has there. Both markers must stay in the page in this order: `indexOf` gives -1 for a missing
 * one, and `slice` would then cut elsewhere without an error.
 */
const SKELETON = (() => {
  const html = readFileSync(join(__dirname, '../../src/index.html'), 'utf8');
  const start = html.indexOf('<div id="player-layer"');
  const end = html.indexOf('<button id="kelvra-update-button"');
  return html.slice(start, end);
})();

/**
 * The ids under which the categories below list `Adultos +18`, one per kind, so a test can file an
 * item there without repeating the number.
 */
export const ADULT_CATS = { vod: '16', series: '24' };

/**
 * The recording arrays grow for as long as the rig lives. `play` and `at` do not clear them, so a
 * test that plays several items sees the records of them all.
 */
export interface Rig {
  player: PlayerApi;
  zn: Neighbours;
  /**
   * `t` and `dur` are in seconds, like the media element properties they back, while `play` and
   * `at` take milliseconds.
   */
  video: HTMLVideoElement & { t: number; dur: number };
  /** The fake clock, epoch ms. */
  clock: { now: number };
  /**
   * One entry per `setProgress` call, in order: id, position, duration.
   */
  saves: [string, number, number][];
  gone: { route: string; focus: boolean | undefined; data: unknown; isBack: boolean | undefined }[];
  reports: PlaybackReport[];
  attaches: AttachOptions[];
  exits: number;
  kids: { on: boolean; allowed: Set<string> };
  /** The screen under the player. */
  route: { id: string | null; data: RoutePayload | null };
  /** Registers items with the catalogue fake (in order). */
  add(...items: ContentItem[]): void;
  /** Opens an item and reports its duration (ms) through "loadedmetadata". */
  play(item: ContentItem, durationMs?: number): void;
  /** Moves the clock by `advanceMs`, puts the video at `posMs` and fires "timeupdate". */
  at(posMs: number, advanceMs?: number): void;
  panel(): HTMLElement | null;
  /**
   * The ids in document order, and an empty list when there is no panel.
   */
  cardIds(): string[];
}

/**
 * The page body and the scripted video must be in place before the player is created and
 * initialised. `extra` is spread last and replaces whole neighbours: passing a `Catalog` drops all
 * the methods of the one here, recording included.
 */
export function rig(extra: Partial<Neighbours> = {}): Rig {
  document.body.innerHTML = SKELETON;
  const video = document.getElementById('html5-player') as Rig['video'];
  video.t = 0;
  video.dur = NaN;
  // Own accessors shadow those of the media element, whose `duration` cannot be assigned.
  Object.defineProperty(video, 'currentTime', { get: () => video.t, set: (v: number) => (video.t = v), configurable: true });
  Object.defineProperty(video, 'duration', { get: () => video.dur, configurable: true });
  video.play = () => Promise.resolve();
  video.pause = () => undefined;
  video.load = () => undefined;

  const items: ContentItem[] = [];
  // The cast covers the members filled in further down: `zn`, `player` and the helper methods.
  const r = {
    video,
    clock: { now: 1_700_000_000_000 },
    saves: [],
    gone: [],
    reports: [],
    attaches: [],
    exits: 0,
    kids: { on: false, allowed: new Set<string>() },
    route: { id: 'home', data: null },
  } as unknown as Rig;

  const categories: Record<string, { category_id: string; category_name: string }[]> = {
    vod: [
      { category_id: '10', category_name: 'Lançamentos' },
      { category_id: ADULT_CATS.vod, category_name: 'Adultos +18' },
    ],
    series: [
      { category_id: '20', category_name: 'Séries Brasileiras' },
      { category_id: ADULT_CATS.series, category_name: 'Adultos +18' },
    ],
    live: [],
  };
  const parental = createParental({
    catalog: () => ({ getCategories: (kind: string) => categories[kind] ?? [] }),
    // Both functions read `r.kids` when called, so a test can switch the kids profile on or allow
    // a category after the player exists.
    profiles: () => ({ isActiveKids: () => r.kids.on, catAllowed: (_k: string, id: string) => r.kids.allowed.has(id) }),
  });

  const zn: Neighbours = {
    MediaEngine: {
      attach(_v: HTMLMediaElement, _url: string, opts: AttachOptions = {}) {
        r.attaches.push(opts);
        return { destroy: () => undefined };
      },
    },
    Focus: { setScope: () => undefined },
    Router: {
      exitPlayer: () => r.exits++,
      go: (route, focus, data, isBack) => r.gone.push({ route, focus, data, isBack }),
      currentRoute: () => r.route.id,
      getRouteData: () => r.route.data,
    },
    Catalog: {
      getProgress: () => undefined,
      recordWatch: () => true,
      // `push` returns the new length, so the comparison records the save and answers true in one
      // expression.
      setProgress: (id, pos, dur) => r.saves.push([String(id), Number(pos), Number(dur)]) > 0,
      get: (id) => items.find((it) => it.id === String(id)),
      listByKind: (kind) => items.filter((it) => it.kind === kind),
    },
    Parental: parental,
    Render: {
      card: (it) => '<div class="card portrait" data-focusable data-id="' + it.id + '" data-title="' + it.title + '"></div>',
    },
    Telemetry: { playback: (rep: PlaybackReport) => r.reports.push(rep) },
    config: { qaNoPlayback: false },
    ...extra,
  };
  r.zn = zn;
  r.player = createPlayer({
    doc: document,
    zn: () => zn,
    now: () => r.clock.now,
    // Timers do nothing here: their callbacks are dropped, so the player moves on only through
    // direct calls and dispatched events.
    setTimeout: () => 0,
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
    log: () => undefined,
  });
  r.player.init();

  r.add = (...more) => void items.push(...more);
  // The duration is set before the event, so a listener that reads it there finds it: 5400000 ms
  // becomes 5400 s. Left out, it is NaN, as on a media element that does not know its length.
  r.play = (item, durationMs) => {
    r.player.open(item);
    video.t = 0;
    video.dur = durationMs === undefined ? NaN : durationMs / 1000;
    video.dispatchEvent(new Event('loadedmetadata'));
  };
  // Clock and position move separately: `at(60000, 5000)` puts the video at 60 s while 5 s go by
  // on the clock, which plays a seek.
  r.at = (posMs, advanceMs = 0) => {
    r.clock.now += advanceMs;
    video.t = posMs / 1000;
    video.dispatchEvent(new Event('timeupdate'));
  };
  r.panel = () => document.getElementById('lumiro-suggestions');
  r.cardIds = () => Array.from(document.querySelectorAll('#lumiro-suggestions .card')).map((c) => c.getAttribute('data-id') ?? '');
  return r;
}

export const movie = (id: string, categoryId: string | number = '10', extra: Partial<ContentItem> = {}): ContentItem => ({
  id,
  kind: 'vod',
  title: 'Filme ' + id,
  categoryId,
  portrait: true,
  url: 'http://painel/movie/u/senha/' + id + '.mp4',
  ...extra,
});

/**
 * `series_id` keeps just the digits of the id: `s12` gives `12`, and an id without digits gives
 * `1`.
 */
export const series = (id: string, categoryId: string | number = '20'): ContentItem => ({
  id,
  kind: 'series',
  title: 'Série ' + id,
  categoryId,
  series_id: id.replace(/\D/g, '') || '1',
  portrait: true,
});

/**
 * An episode carries no `categoryId`; its category travels in `lumiroCategory`.
 */
export const episode = (id: string, finale: boolean, lumiroCategory: string | number = '20'): ContentItem => ({
  id,
  kind: 'episode',
  title: 'Episódio ' + id,
  lumiroFinale: finale,
  lumiroCategory,
  url: 'http://painel/series/u/senha/' + id + '.mp4',
});
