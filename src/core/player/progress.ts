// Resume positions: a throttled write while a movie or episode plays and one
// last write when the player closes. Whether an item counts as watched is the
// catalogue's rule, not ours.
import type { ContentItem, Neighbours } from './neighbours';

export const SAVE_EVERY_MS = 5000;
const FINAL_MIN_MS = 10000;

/** The player's state the duties read at the moment of each call. */
export interface PlayerView {
  live: boolean;
  currentId: string | null;
  currentItem: ContentItem | null;
  durationMs: number;
}

export interface DutyHost {
  zn(): Neighbours;
  now(): number;
  view(): PlayerView;
}

/**
 * Adult items leave no trace. The verdict is parental control's, which also
 * reads an episode's series category; without one nothing counts as adult.
 */
export function isAdultItem(zn: Neighbours, item: ContentItem | null): boolean {
  const p = zn.Parental;
  if (!p || !item) return false;
  try {
    return p.isAdultItem(item) === true;
  } catch {
    return false;
  }
}

export interface ProgressSaver {
  /** An item was opened: its first time update saves at once. */
  resetClock(): void;
  saveThrottled(posMs: number): void;
  finalSave(posMs: number): void;
}

export function createProgressSaver(host: DutyHost): ProgressSaver {
  let lastSaveAt = 0;

  function target(): { id: string; dur: number; save: NonNullable<NonNullable<Neighbours['Catalog']>['setProgress']> } | null {
    const v = host.view();
    if (v.live || !v.currentId) return null;
    const zn = host.zn();
    const cat = zn.Catalog;
    if (!cat || typeof cat.setProgress !== 'function') return null;
    if (isAdultItem(zn, v.currentItem)) return null;
    const save = cat.setProgress.bind(cat);
    return { id: v.currentId, dur: v.durationMs > 0 ? v.durationMs : 0, save };
  }

  return {
    resetClock() {
      lastSaveAt = 0;
    },

    saveThrottled(posMs) {
      const t = target();
      if (!t) return;
      const now = host.now();
      // A clock set back (a TV syncing its time after boot) must not stop the saves.
      if (lastSaveAt !== 0 && now >= lastSaveAt && now - lastSaveAt < SAVE_EVERY_MS) return;
      lastSaveAt = now;
      try {
        t.save(t.id, posMs, t.dur);
      } catch {
        /* the next interval tries again */
      }
    },

    finalSave(posMs) {
      try {
        const t = target();
        if (!t || !(posMs > FINAL_MIN_MS)) return;
        t.save(t.id, posMs, t.dur);
      } catch {
        /* the player closes all the same */
      }
    },
  };
}
