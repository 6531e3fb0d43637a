// The live screen's now/next panel: follows the focus across the channel list,
// asks the guide only once the focus has rested on a channel, and answers
// repeat visits from a short-lived cache.
import type { ContentItem, EpgEntry } from '../../services/xtream/types';
import { catalogGeneration } from '../shared/values';
import { onScreen } from '../shared/on-screen';
import { createGuideCache, panelHtml, type GuideCache } from './guide';

export const PANEL_ID = 'zn-live-epg';
export const REST_MS = 350;
export const ASK_COUNT = 6;
const DEFAULT_CACHE_MIN = 10;
const MAX_CACHE_MIN = 120;

export interface LiveEpgApi {
  /** Creates the panel for a freshly drawn live screen. */
  attach(container: HTMLElement): void;
  /** The focus hook; never fails outward. */
  onFocus(el: Element | null | undefined): void;
}

export interface LiveEpgEnv {
  zn(): ZNNamespace;
  doc: Document;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface LiveEpgInternals extends LiveEpgApi {
  readonly cache: GuideCache;
  readonly lastId: string | null;
}

function localEsc(v: unknown): string {
  return String(v ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Minutes a guide entry lives: a number in (0, 120], else 10. */
export function cacheMinutes(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_CACHE_MIN ? value : DEFAULT_CACHE_MIN;
}

export function createLiveEpg(env: LiveEpgEnv): LiveEpgInternals {
  const cache = createGuideCache(env.now);
  let timer: unknown = null;
  let lastId: string | null = null;
  // Stream ids are a list's own: the cache holds one catalogue generation's answers.
  let cacheGen: number | null = null;

  const zn = () => env.zn();

  const generation = () => catalogGeneration(zn());

  /** The generation now, after dropping what an earlier one cached. */
  function currentGeneration(): number {
    const g = generation();
    if (g !== cacheGen) {
      cache.clear();
      cacheGen = g;
      lastId = null;
    }
    return g;
  }

  function enabled(): boolean {
    try {
      const r = zn().Remote;
      return r ? r.flag('liveEpgEnabled', true) !== false : true;
    } catch {
      return true;
    }
  }

  function life(): number {
    let v: unknown = DEFAULT_CACHE_MIN;
    try {
      const r = zn().Remote;
      if (r) v = r.num('epgCacheMin', DEFAULT_CACHE_MIN);
    } catch {
      v = DEFAULT_CACHE_MIN;
    }
    return cacheMinutes(v) * 60000;
  }

  function onLive(): boolean {
    try {
      return zn().Router?.currentRoute() === 'live';
    } catch {
      return false;
    }
  }

  function draw(panel: HTMLElement, item: ContentItem, list: EpgEntry[]): void {
    const e = zn().esc;
    panel.innerHTML = panelHtml(item, list, Math.floor(env.now() / 1000), typeof e === 'function' ? e : localEsc);
    panel.classList.remove('hidden');
  }

  /**
   * The short guide, else the XMLTV guide; every failure is an empty list.
   * Null when the screen was left before the short guide answered: its request
   * may have been dropped, so its empty answer says nothing about the channel.
   */
  async function guideFor(item: ContentItem, here: () => boolean): Promise<EpgEntry[] | null> {
    let list: unknown = [];
    try {
      const x = zn().Xtream;
      if (x && typeof x.shortEpg === 'function') list = await x.shortEpg(item.stream_id, ASK_COUNT, { wanted: here });
    } catch {
      list = [];
    }
    if (Array.isArray(list) && list.length) return list as EpgEntry[];
    if (!here()) return null;
    try {
      const xm = zn().Xmltv;
      if (xm && typeof xm.listFor === 'function') {
        const l = await xm.listFor(item, ASK_COUNT);
        return Array.isArray(l) ? l : [];
      }
    } catch {
      /* no guide either way */
    }
    return [];
  }

  function load(item: ContentItem, sid: string, gen: number, here: () => boolean): void {
    if (generation() !== gen || !here()) return;
    guideFor(item, here)
      .then((list) => {
        // Asked for a list that has been replaced since: neither kept nor drawn.
        if (list === null || generation() !== gen) return;
        cache.store(sid, list);
        // An answer for a channel that lost the focus only fills the cache.
        if (lastId !== sid || !onLive()) return;
        const panel = env.doc.getElementById(PANEL_ID);
        if (panel) draw(panel, item, list);
      })
      .catch(() => undefined);
  }

  return {
    attach(container) {
      try {
        if (!enabled()) return;
        const stale = env.doc.getElementById(PANEL_ID);
        if (stale) stale.remove();
        const panel = env.doc.createElement('div');
        panel.id = PANEL_ID;
        panel.className = 'zn-live-epg hidden';
        panel.setAttribute('aria-live', 'polite');
        const column = container.querySelector('.lumiro-live-preview');
        if (column) {
          column.appendChild(panel);
        } else {
          // Across the bottom of the screen: the list needs room to scroll clear of it.
          container.appendChild(panel);
          const view = container.querySelector('.view');
          if (view) {
            const room = env.doc.createElement('div');
            room.className = 'zn-live-epg-room';
            view.appendChild(room);
          }
        }
        lastId = null;
      } catch {
        /* the screen works without its guide */
      }
    },

    onFocus(el) {
      try {
        if (!el || !enabled() || !onLive()) return;
        const panel = env.doc.getElementById(PANEL_ID);
        if (!panel) return;
        const id = el.getAttribute('data-id');
        if (!id) return;
        const item = zn().Render?.get(id);
        if (!item || item.kind !== 'live') return;
        const raw = item.stream_id;
        if (raw === undefined || raw === null || raw === '') return;
        const sid = String(raw);
        const gen = currentGeneration();
        if (sid === lastId) return;
        lastId = sid;

        const hit = cache.read(sid, life());
        if (hit) {
          draw(panel, item, hit);
          return;
        }
        if (timer !== null) env.clearTimeout(timer);
        // The rest and the request belong to this drawing's panel: a screen left meanwhile asks nothing.
        const here = onScreen(panel);
        timer = env.setTimeout(() => {
          timer = null;
          load(item, sid, gen, here);
        }, REST_MS);
      } catch {
        /* never into the focus module */
      }
    },

    cache,
    get lastId() {
      return lastId;
    },
  };
}
