// The zapping overlay over a live channel: categories on the left, the
// channels of one category beside them, the picture still playing on the
// right. It reads what the catalogue already holds; a category never loaded is
// fetched once the cursor has rested on it, never once per key.
import type { Category, ContentItem, PanelId } from '../services/xtream/types';
import { visibleItems } from './shared/parental';
import { zapHtml } from './zap/draw';
import { wrap } from './zap/window';
import { catalogGeneration } from './shared/values';

export { windowRange, wrap } from './zap/window';
export { zapHtml, initials, WINDOW_ROWS, HINT, LOADING_TEXT, EMPTY_TEXT, ON_AIR } from './zap/draw';

/**
 * Handed out as one object. The state behind it is private to createZap, so callers can move the
 * cursor or switch channels only through these methods.
 */
export interface ZapApi {
  enabled(): boolean;
  isOpen(): boolean;
  open(): void;
  /** Every key action while open (Back's debounce already applied). */
  handle(action: string): void;
  chNext(): void;
  chPrev(): void;
  close(): void;
  /** Back to the channel that played before the last switch made here. */
  lastChannel(): void;
}

declare global {
  interface ZNNamespace {
    Zap?: ZapApi;
  }
}

/**
 * Everything the overlay takes from its surroundings, passed in so that it can run over another
 * document or clock. zn is a function because members of the namespace are looked up at each call
 * and may be missing.
 */
export interface ZapEnv {
  doc: Document;
  zn(): ZNNamespace;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export const ZAP_ID = 'zn-zap';
/**
 * Milliseconds the cursor has to stay on an unloaded category before its channels are requested;
 * each further move starts the wait again.
 */
export const LOAD_REST_MS = 320;
export const NO_CATEGORIES = 'A lista de canais ainda está carregando.';
export const NO_CONTEXT = 'Abra a lista de canais (▲) uma vez pra usar CH+/–.';

/**
 * Ids are compared as text, so 7 and "7" count as the same channel or category. A missing id
 * becomes empty text, which indexOfCategory turns into "not found".
 */
const idText = (v: PanelId | null | undefined): string => (v === undefined || v === null ? '' : String(v));

/**
 * Used when the namespace offers no esc. The ampersand must be replaced first; done later, it
 * would escape the ampersands of the entities the other steps had just written.
 */
function localEsc(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * All state lives in this closure: a category column and a channel column with one cursor each,
 * and pane telling which of them takes the keys. Methods change the state first and then call
 * draw, which rebuilds the markup from it.
 */
export function createZap(env: ZapEnv): ZapApi {
  const z = () => env.zn();
  let el: HTMLElement | null = null;
  let open_ = false;
  let pane: 'cats' | 'chans' = 'chans';
  let cats: Category[] = [];
  let catIdx = 0;
  let chans: ContentItem[] = [];
  let chanIdx = 0;
  let loading = false;
  let loadTimer: unknown = null;
  // Number of the newest request. An answer that carries an older number is dropped, and close
  // raises it as well, so a late answer cannot land in an overlay that was closed and opened
  // again.
  let loadSeq = 0;
  // Written by switchTo alone and cleared by sameList. Going back to it records the channel just
  // left, so calling lastChannel twice returns to where the viewer began.
  let prevItem: ContentItem | null = null;
  let listGen: number | null = null;

  /** The categories, channels and last channel kept belong to the list of one catalogue generation. */
  function sameList(): void {
    const g = catalogGeneration(z());
    if (g === listGen) return;
    listGen = g;
    cats = [];
    chans = [];
    prevItem = null;
  }

  // Only a flag of exactly false turns the overlay off; a missing Remote or a flag lookup that
  // throws leaves it on.
  function enabled(): boolean {
    try {
      const remote = z().Remote;
      return remote ? remote.flag('zapEnabled', true) !== false : true;
    } catch {
      return true;
    }
  }

  function toast(text: string): void {
    try {
      z().UI?.toast(text);
    } catch {
      /* no toast then */
    }
  }

  function current(): ContentItem | null {
    try {
      return z().Player?.getCurrent() ?? null;
    } catch {
      return null;
    }
  }

  // If the parental filter throws, the result is an empty list, not the unfiltered one.
  function liveCategories(): Category[] {
    try {
      const all = z().Catalog?.getCategories('live') ?? [];
      const parental = z().Parental;
      const list = parental ? parental.filterCategories(all, 'live') : all;
      return Array.isArray(list) ? list : [];
    } catch {
      return [];
    }
  }

  /** A held category's channels that the viewer may see now. */
  function held(cat: Category | undefined): ContentItem[] | undefined {
    // The two empty results differ: undefined means the category is not held and has to be
    // fetched, while an empty array means it is held but has nothing to show. Callers test for the
    // array itself, so the second case causes no request.
    if (!cat) return undefined;
    try {
      const list = z().Catalog?.getStreams('live', cat.category_id);
      return Array.isArray(list) ? visibleItems(z(), list) : undefined;
    } catch {
      return undefined;
    }
  }

  function indexOfCategory(id: PanelId | null | undefined): number {
    const key = idText(id);
    if (!key) return -1;
    return cats.findIndex((c) => idText(c.category_id) === key);
  }

  function indexOfItem(list: ContentItem[], item: ContentItem | null): number {
    if (!item) return -1;
    const key = idText(item.id);
    return list.findIndex((c) => idText(c.id) === key);
  }

  function ensure(): HTMLElement {
    if (el) return el;
    el = env.doc.createElement('div');
    el.id = ZAP_ID;
    el.className = 'zap hidden';
    env.doc.body.appendChild(el);
    return el;
  }

  function draw(): void {
    if (!el) return;
    let lite = false;
    try {
      lite = z().Perf?.enabled() === true;
    } catch {
      lite = false;
    }
    const cur = current();
    const esc = z().esc || localEsc;
    el.innerHTML = zapHtml(
      { pane, cats, catIdx, chans, chanIdx, loading, currentId: cur && cur.id != null ? String(cur.id) : null, lite },
      esc,
    );
  }

  function cancelTimer(): void {
    if (loadTimer !== null) env.clearTimeout(loadTimer);
    loadTimer = null;
  }

  /** A category's channels in the column, the first one marked. */
  function showList(list: ContentItem[]): void {
    chans = list;
    chanIdx = 0;
    loading = false;
    draw();
  }

  /** An empty column with its loading line while a category's channels come. */
  function showLoading(): void {
    loading = true;
    chans = [];
    draw();
  }

  // Looks in the catalogue once more before asking the panel, because the list may have arrived
  // while the cursor rested.
  function fetchAt(idx: number): void {
    const cat = cats[idx];
    if (!cat) return;
    if (idx === catIdx) {
      const list = held(cat);
      if (list) return showList(list);
    }
    showLoading();
    const seq = ++loadSeq;
    const land = (list: ContentItem[]) => {
      // An answer is out of date when a newer request went out, the overlay closed, or the cursor
      // moved on. The last test is needed because moveCategory does not raise loadSeq: with
      // category 2 requested and the cursor now on 3, the answer for 2 must not fill the column.
      if (seq !== loadSeq || !open_ || catIdx !== idx) return;
      showList(visibleItems(z(), list));
    };
    const x = z().Xtream;
    if (!x) return land([]);
    // A rejected request and a call that throws at once both land as an empty list, so the loading
    // line does not stay up.
    try {
      // Asked for the overlay: once it closes, the request gives way to the ones behind it.
      x.getStreams('live', cat.category_id, { wanted: () => open_ }).then(
        (list) => land(Array.isArray(list) ? list : []),
        () => land([]),
      );
    } catch {
      land([]);
    }
  }

  // The cursor wraps: from index 0 of 5 categories, up gives 4. A held list shows at once;
  // otherwise the column is emptied and a timer decides when to fetch.
  function moveCategory(delta: number): void {
    if (!cats.length) return;
    catIdx = wrap(catIdx, delta, cats.length);
    cancelTimer();
    const list = held(cats[catIdx]);
    if (list) return showList(list);
    showLoading();
    loadTimer = env.setTimeout(() => {
      loadTimer = null;
      if (open_) fetchAt(catIdx);
    }, LOAD_REST_MS);
  }

  function close(): void {
    cancelTimer();
    loadSeq++;
    loading = false;
    open_ = false;
    if (el) el.classList.add('hidden');
  }

  function switchTo(item: ContentItem | undefined | null): void {
    // A channel without an address cannot be played, so the overlay stays open and prevItem is
    // kept.
    if (!item || !item.url) return;
    const cur = current();
    // Must be read before zapTo, after which the player may already report the new channel as
    // current.
    if (cur && idText(cur.id) !== idText(item.id)) prevItem = cur;
    close();
    try {
      z().Player?.zapTo(item);
    } catch {
      /* the channel playing goes on */
    }
  }

  // Opens only over an open player. The list check comes before the columns are filled, so nothing
  // from an earlier catalogue generation is drawn.
  function open(): void {
    if (open_ || !enabled()) return;
    let playerOpen = false;
    try {
      playerOpen = z().Player?.isOpen() === true;
    } catch {
      playerOpen = false;
    }
    if (!playerOpen) return;
    sameList();
    cats = liveCategories();
    if (!cats.length) {
      toast(NO_CATEGORIES);
      return;
    }
    const cur = current();
    // A playing channel whose category is unknown or hidden gives -1, which becomes the first
    // category.
    catIdx = Math.max(0, indexOfCategory(cur ? cur.categoryId : undefined));
    chans = held(cats[catIdx]) ?? [];
    chanIdx = Math.max(0, indexOfItem(chans, cur));
    pane = chans.length ? 'chans' : 'cats';
    loading = false;
    const root = ensure();
    // Set before fetchAt runs, since both the request's wanted test and the landing test read it.
    open_ = true;
    root.classList.remove('hidden');
    draw();
    // No rest is needed here, as the cursor has not been moving. A held category with nothing
    // visible is drawn empty without a request.
    if (!chans.length) fetchAt(catIdx);
  }

  function pick(): void {
    const item = chans[chanIdx];
    if (!item) return;
    const cur = current();
    // OK on the channel already playing just closes the overlay, without another zapTo.
    if (cur && idText(cur.id) === idText(item.id)) {
      close();
      return;
    }
    switchTo(item);
  }

  // Left steps outwards, from channels to categories and then out of the overlay; right or OK
  // steps inwards, but only when there are channels to step onto.
  function handle(action: string): void {
    if (!open_) return;
    if (action === 'back') return close();
    if (pane === 'cats') {
      if (action === 'up') moveCategory(-1);
      else if (action === 'down') moveCategory(1);
      else if (action === 'left') close();
      else if ((action === 'right' || action === 'enter') && chans.length) {
        pane = 'chans';
        draw();
      }
      return;
    }
    if (action === 'up' || action === 'down') {
      if (!chans.length) return;
      chanIdx = wrap(chanIdx, action === 'up' ? -1 : 1, chans.length);
      draw();
    } else if (action === 'left') {
      pane = 'cats';
      draw();
    } else if (action === 'enter') pick();
  }

  /** The playing channel's category and list, from the catalogue alone. */
  function channelContext(): boolean {
    // Works with the overlay closed and starts no request: a category that is not held gives
    // false, and step then shows the hint.
    sameList();
    const cur = current();
    if (!cur) return false;
    // Read anew: the lock may have closed, or the profile changed, since the overlay last opened.
    cats = liveCategories();
    const idx = indexOfCategory(cur.categoryId);
    if (idx < 0) return false;
    const list = held(cats[idx]);
    if (!list || !list.length) return false;
    chans = list;
    catIdx = idx;
    chanIdx = Math.max(0, indexOfItem(list, cur));
    return true;
  }

  function step(delta: number): void {
    if (!enabled()) return;
    if (!channelContext()) {
      toast(NO_CONTEXT);
      return;
    }
    // Past the end it starts over: from index 2 of 3 channels, CH+ gives 0 and CH– gives 1.
    chanIdx = wrap(chanIdx, delta, chans.length);
    switchTo(chans[chanIdx]);
  }

  return {
    enabled,
    isOpen: () => open_,
    open,
    handle,
    chNext: () => step(1),
    chPrev: () => step(-1),
    close,
    lastChannel() {
      sameList();
      // The channel passes the visibility filter again, because one allowed when it was left may
      // be locked by now.
      if (enabled() && prevItem && visibleItems(z(), [prevItem]).length) switchTo(prevItem);
    },
  };
}

// The timers are wrapped in arrow functions so that they run as methods of window; browsers refuse
// them when called on another object.
ZN.Zap = createZap({
  doc: document,
  zn: () => window.ZN,
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id as number),
});
