// The featured carousel of Home. Each shown item gets its full 5000 ms; the
// carousel waits while the page is hidden, the player is open or a pointer is
// held on it, and stops itself once its section has left the page.
import type { ContentItem, VodInfo } from '../../services/xtream/types';
import { text } from '../shared/values';
import { forScreen } from '../shared/on-screen';

export const HERO_STEP_MS = 5000;

/**
 * `select` and `step` act on the section mounted last. Before the first `mount` and after `stop`
 * they do nothing.
 */
export interface HomeHeroApi {
  mount(section: HTMLElement, items: ContentItem[]): void;
  stop(): void;
  select(index: number): void;
  step(direction: number): void;
}

/**
 * Timers and page state come in from outside. The timer handle is opaque here: it is kept and
 * given back to `clearTimeout` unchanged.
 */
export interface HeroEnv {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** The page is hidden (another app in front, screen off). */
  hidden(): boolean;
  /** The platform asks for reduced motion. */
  reducedMotion(): boolean;
}

declare global {
  interface ZNNamespace {
    HomeHero?: HomeHeroApi;
  }
}

export function createHomeHero(env: HeroEnv): HomeHeroApi {
  // Handle of the one pending tick, or null when none is waiting. Both it and `current` are shared
  // by successive mounts, so a new mount can shut down the previous one.
  let timer: unknown = null;
  let current: { select(i: number): void; step(d: number): void } | null = null;

  function cancelTimer(): void {
    if (timer !== null) env.clearTimeout(timer);
    timer = null;
  }

  function stop(): void {
    cancelTimer();
    current = null;
  }

  // Falsy items are dropped first, so every index refers to the filtered list. With an empty list
  // `select(0)` finds no item and returns early: the markup stays as it was and no timer starts.
  function mount(section: HTMLElement, items: ContentItem[]): void {
    stop();
    const list = (items || []).filter(Boolean);
    let index = 0;
    let held = false;
    // Lookups by item id for the life of this mount, failed ones included, so a carousel going
    // round and round asks once per item.
    const infos = new Map<string, Promise<VodInfo | null>>();
    const poster = section.querySelector<HTMLElement>('.hero-poster');
    const title = section.querySelector<HTMLElement>('.hero-title');
    const desc = section.querySelector<HTMLElement>('.hero-desc');
    const primary = section.querySelector<HTMLElement>('.hero-actions .btn.primary');
    const fav = section.querySelector<HTMLElement>('.hero-actions .favorite-toggle');
    const pages = Array.from(section.querySelectorAll<HTMLElement>('.lumiro-featured-pages [data-action^="hero-page:"]'));

    // Leaving the section also counts as release: a pointer lifted outside it may send no
    // `pointerup` here, and the carousel would then wait forever.
    const release = () => {
      held = false;
    };
    section.addEventListener('pointerdown', () => {
      held = true;
    });
    section.addEventListener('pointerup', release);
    section.addEventListener('pointercancel', release);
    section.addEventListener('pointerleave', release);

    // Cancelling first keeps a single timer alive. A manual choice 3000 ms into the wait therefore
    // moves the next change to 8000 ms, not 5000.
    function schedule(): void {
      cancelTimer();
      if (list.length <= 1) return;
      timer = env.setTimeout(tick, HERO_STEP_MS);
    }

    function tick(): void {
      // This handle has already fired, so it is forgotten before anything below can set a new one.
      timer = null;
      if (!section.isConnected) {
        stop();
        return;
      }
      let inPlayer = false;
      try {
        inPlayer = !!ZN.Router?.isInPlayer();
      } catch {
        inPlayer = false;
      }
      // Waiting means another full period, not a resume at the moment the cause ends: the next
      // change comes up to 5000 ms after it.
      if (env.hidden() || inPlayer || held) {
        schedule();
        return;
      }
      step(1);
    }

    function setPicture(address: unknown, seed: unknown): void {
      if (!poster) return;
      const r = ZN.Render;
      poster.style.backgroundImage = r ? r.artImage(address, seed) : '';
    }

    function animatePoster(): void {
      if (!poster || typeof poster.animate !== 'function') return;
      if (document.body && document.body.classList.contains('perf')) return;
      if (env.reducedMotion()) return;
      try {
        // Quick steps would otherwise pile a new fade on top of one still running.
        if (typeof poster.getAnimations === 'function') for (const a of poster.getAnimations()) a.cancel();
        poster.animate(
          [
            { opacity: 0.48, transform: 'scale(1.025)' },
            { opacity: 0.92, transform: 'scale(1)' },
          ],
          { duration: 420, easing: 'ease-out' },
        );
      } catch {
        /* an engine without the animation interface shows the poster at once */
      }
    }

    // The promise itself is stored, so selecting an item again while its request is running joins
    // that request. A throw, a rejection or an empty answer all become null, which is why the
    // caller needs no failure branch.
    function info(item: ContentItem): Promise<VodInfo | null> {
      const id = text(item.id);
      let p = infos.get(id);
      if (!p) {
        const x = ZN.Xtream;
        let asked: Promise<VodInfo> | null = null;
        try {
          if (x && typeof x.vodInfo === 'function') asked = Promise.resolve(x.vodInfo(item.stream_id, forScreen(section)));
        } catch {
          asked = null;
        }
        p = asked
          ? asked.then(
              (v) => v || null,
              () => null,
            )
          : Promise.resolve(null);
        infos.set(id, p);
      }
      return p;
    }

    // Draws at once from what the item already carries; details that arrive later only improve the
    // picture and the description. An index outside the list changes nothing, not even the timer.
    function select(i: number): void {
      const item = list[i];
      if (!item) return;
      index = i;
      const id = text(item.id);
      try {
        ZN.Catalog?.register(item);
      } catch {
        /* the renderer's registry still knows the item */
      }
      section.setAttribute('data-feature-kind', item.kind === 'series' ? 'Série' : 'Filme');
      if (title) title.textContent = text(item.title);
      if (desc) desc.textContent = text(item.sub);
      if (primary) primary.setAttribute('data-id', id);
      if (fav) {
        let on = false;
        try {
          on = !!ZN.Catalog?.isFavorite(id);
        } catch {
          on = false;
        }
        fav.setAttribute('data-action', 'favorite:' + id);
        fav.setAttribute('data-favorite-label', 'Minha lista');
        fav.setAttribute('aria-label', 'Minha lista');
        fav.setAttribute('aria-pressed', on ? 'true' : 'false');
        fav.textContent = on ? '✓ Minha lista' : '＋ Minha lista';
      }
      pages.forEach((b, k) => b.setAttribute('aria-current', k === i ? 'true' : 'false'));
      setPicture(item.backdrop || item.icon, item.seed);
      // Compared value by value because a `stream_id` of 0 is valid and a plain truth test would
      // skip it.
      if (item.kind === 'vod' && item.stream_id !== undefined && item.stream_id !== null && item.stream_id !== '') {
        info(item).then((v) => {
          // An answer may come after the carousel has moved on. If item 0 answers while item 1 is
          // shown, it is ignored here; returning to item 0 reads it from `infos`.
          if (!v || !section.isConnected || list[index] !== item) return;
          // The backdrop wins when it yields a usable address, else the image is tried. If neither
          // does, the item's own art stays.
          const pic = ZN.Render?.pictureUrl(v.backdrop) ? v.backdrop : v.image;
          if (ZN.Render?.pictureUrl(pic)) setPicture(pic, item.seed);
          if (v.plot && desc) desc.textContent = text(v.plot);
        });
      }
      animatePoster();
      // Each successful selection arms the next tick, so this call is what keeps the carousel
      // going.
      schedule();
    }

    function step(direction: number): void {
      const n = list.length;
      if (!n) return;
      const d = Math.trunc(Number(direction) || 0);
      // The remainder of a negative number is negative, hence the second round. With n = 5, index
      // 0 and d = -1: -1 % 5 = -1, plus 5 is 4, the last item. From index 4 with d = 1 the result
      // is 0.
      select((((index + d) % n) + n) % n);
    }

    current = { select, step };
    select(0);
  }

  return {
    mount,
    stop,
    select(i) {
      // Text that is no number becomes NaN, which matches no item and is ignored.
      current?.select(Math.trunc(Number(i)));
    },
    step(d) {
      current?.step(d);
    },
  };
}
