// Items by id in first-registration order, with a search cache that answers a
// title query over every registered item without touching each object.
//
// The cache keeps, per block of slots, the lower-cased titles joined by a
// NUL into one text, so a keystroke is a few native substring searches.
// A block is rebuilt lazily after any register that changed one of its titles.
import type { ContentItem } from '../../services/xtream/types';
import type { PoolFilter } from '../parental';

const SHIFT = 12;
const BLOCK = 1 << SHIFT;
const SEP = '\u0000';
const EMPTY = new Int32Array(1);

interface Block {
  /** Joined lower-cased titles, or null when a title of the block changed. */
  text: string | null;
  /** starts[k] is where slot (block base + k) begins in text; one extra entry at the end. */
  starts: Int32Array;
}

/** The text a title search compares against. */
export function titleKey(title: unknown): string {
  if (!title) return '';
  return typeof title === 'string' ? title.toLowerCase() : String(title).toLowerCase();
}

export interface ItemStore {
  /** Stores the item under its id text, keeping the place of an id seen before. */
  put(id: string, item: ContentItem): void;
  get(id: string): ContentItem | undefined;
  has(id: string): boolean;
  size(): number;
  /** The items in registration order (the store's own array: read only). */
  items(): readonly ContentItem[];
  /** Titles holding the query, less the items the filter hides (parental control's verdicts). */
  search(query: string, filter: PoolFilter | null): ContentItem[];
  clear(): void;
}

export function createItemStore(): ItemStore {
  const index = new Map<string, number>();
  let slots: ContentItem[] = [];
  /** The title each slot's cache entry was made from (read when its block is built). */
  let titles: unknown[] = [];
  let blocks: Block[] = [];
  // Hidden flag per slot for the last filter asked with, kept up to date by
  // every put, so a search under the same verdicts reads one byte per match.
  let flagFilter: PoolFilter | null = null;
  let flags = new Uint8Array(0);

  function setFlag(slot: number, item: ContentItem): void {
    if (!flagFilter) return;
    if (slot >= flags.length) {
      const grown = new Uint8Array(Math.max(1024, flags.length * 2, slot + 1));
      grown.set(flags);
      flags = grown;
    }
    flags[slot] = flagFilter.hides(item) ? 1 : 0;
  }

  function hiddenFlags(filter: PoolFilter): Uint8Array {
    if (flagFilter && flagFilter.key === filter.key) return flags;
    flagFilter = filter;
    flags = new Uint8Array(Math.max(1024, slots.length));
    for (let i = 0; i < slots.length; i++) flags[i] = filter.hides(slots[i]) ? 1 : 0;
    return flags;
  }

  function dirty(slot: number): void {
    const b = blocks[slot >> SHIFT];
    if (b) b.text = null;
  }

  function build(bi: number): Block {
    const base = bi * BLOCK;
    const end = Math.min(slots.length, base + BLOCK);
    const n = end - base;
    let b = blocks[bi];
    if (!b || b.starts.length !== n + 1) {
      b = { text: null, starts: new Int32Array(n + 1) };
      blocks[bi] = b;
    }
    const parts = new Array<string>(n);
    let pos = 0;
    for (let k = 0; k < n; k++) {
      const title = slots[base + k].title;
      titles[base + k] = title;
      const t = titleKey(title);
      parts[k] = t;
      b.starts[k] = pos;
      pos += t.length + 1;
    }
    b.starts[n] = pos;
    b.text = parts.join(SEP);
    return b;
  }

  function block(bi: number): Block {
    const b = blocks[bi];
    const base = bi * BLOCK;
    const n = Math.min(slots.length, base + BLOCK) - base;
    if (b && b.text !== null && b.starts.length === n + 1) return b;
    return build(bi);
  }

  function scan(q: string, filter: PoolFilter | null): ContentItem[] {
    const out: ContentItem[] = [];
    for (let i = 0; i < slots.length; i++) {
      const it = slots[i];
      if (!it.title) continue;
      if (filter && filter.hides(it)) continue;
      if (titleKey(it.title).indexOf(q) !== -1) out.push(it);
    }
    return out;
  }

  return {
    put(id, item) {
      const slot = index.get(id);
      if (slot === undefined) {
        const s = slots.length;
        index.set(id, s);
        // Title and category are read later, when the block is built or the flags made.
        slots[s] = item;
        if (flagFilter) setFlag(s, item);
        // A new slot joins the last block (or opens one): that block changed.
        if ((s & (BLOCK - 1)) === 0) blocks.push({ text: null, starts: EMPTY });
        else blocks[s >> SHIFT].text = null;
        return;
      }
      slots[slot] = item;
      if (flagFilter) setFlag(slot, item);
      // A block not built since holds no title of this slot yet.
      if (titles[slot] !== item.title) dirty(slot);
    },
    get(id) {
      const s = index.get(id);
      return s === undefined ? undefined : slots[s];
    },
    has(id) {
      return index.has(id);
    },
    size() {
      return slots.length;
    },
    items() {
      return slots;
    },
    search(q, filter) {
      if (!q) return [];
      // A NUL in the query could straddle two titles of the joined text.
      if (q.indexOf(SEP) !== -1) return scan(q, filter);
      const adult = filter ? hiddenFlags(filter) : null;
      const out: ContentItem[] = [];
      const nb = Math.ceil(slots.length / BLOCK);
      for (let bi = 0; bi < nb; bi++) {
        const b = block(bi);
        const text = b.text as string;
        const starts = b.starts;
        const base = bi * BLOCK;
        const last = starts.length - 1;
        let k = 0;
        let p = text.indexOf(q, 0);
        while (p !== -1) {
          while (starts[k + 1] <= p) k++;
          // Only a title that is present can hold the query: the item itself needs no look.
          if (adult === null || adult[base + k] === 0) out.push(slots[base + k]);
          k++;
          if (k >= last) break;
          p = text.indexOf(q, starts[k]);
        }
      }
      return out;
    },
    clear() {
      index.clear();
      slots = [];
      titles = [];
      blocks = [];
      flagFilter = null;
      flags = new Uint8Array(0);
    },
  };
}
