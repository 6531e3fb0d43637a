// The Kids screen: children's movies and series gathered from the categories
// whose names say so, drawn as one plain grid.
import type { Category, ContentItem } from '../services/xtream/types';
import { isKidsCategory, isRefusedTitle, ITEMS_PER_CATEGORY, MAX_CATEGORIES } from './kids/rules';
import { safe, text } from './shared/values';
import { forScreen } from './shared/on-screen';

export const KIDS_LOADING = 'Carregando…';
export const KIDS_EMPTY = 'Nenhum conteúdo infantil disponível nesta lista.';

export interface KidsEnv {
  zn(): ZNNamespace;
}

/**
 * The kind travels with the id because the store and the panel are both asked by the two together.
 */
interface Pair {
  kind: 'vod' | 'series';
  id: string;
}

/** Children's categories as (kind, id), movies first, each kind in the store's order. */
export function kidsPairs(zn: ZNNamespace): Pair[] {
  const pairs: Pair[] = [];
  for (const kind of ['vod', 'series'] as const) {
    const all = safe(() => zn.Catalog?.getCategories(kind) ?? [], [] as Category[]);
    const p = zn.Parental;
    // Without parental control nothing is known to be safe to show.
    if (!p || typeof p.filterCategoriesStrict !== 'function') continue;
    // If the filter throws, the kind contributes no category rather than its unfiltered list.
    const allowed = safe(() => p.filterCategoriesStrict(all, kind), [] as Category[]);
    for (const c of Array.isArray(allowed) ? allowed : []) {
      if (c && typeof c === 'object' && isKidsCategory(c.category_name)) pairs.push({ kind, id: text(c.category_id) });
    }
  }
  return pairs;
}

/** The screen's items: the first of each category, one per id, filtered. */
export function kidsItems(zn: ZNNamespace, pairs: Pair[]): ContentItem[] {
  // `order` fixes the places and `byId` the records. Items A, B from one category and A again from
  // the next give the order A, B, with A's record taken from the second category.
  const byId = new Map<string, ContentItem>();
  const order: Array<string | ContentItem> = [];
  for (const pr of pairs) {
    // Reads only what the store holds now, so a category whose load failed is simply passed over.
    const list = safe(() => zn.Catalog?.getStreams(pr.kind, pr.id), undefined);
    if (!Array.isArray(list)) continue;
    for (const it of list.slice(0, ITEMS_PER_CATEGORY)) {
      if (!it || typeof it !== 'object') continue;
      const id = text(it.id);
      // Without an id duplicates cannot be recognised, so each such item keeps its own place.
      if (!id) {
        order.push(it);
        continue;
      }
      // The same title in two categories: the first place, the last record.
      if (!byId.has(id)) order.push(id);
      byId.set(id, it);
    }
  }
  const merged = order.map((e) => (typeof e === 'string' ? byId.get(e)! : e));
  const p = zn.Parental;
  // Same rule as for categories: with no filter available the screen shows nothing.
  if (!p || typeof p.filterAdultItems !== 'function') return [];
  const safeItems = safe(() => p.filterAdultItems(merged), [] as ContentItem[]);
  return (Array.isArray(safeItems) ? safeItems : []).filter((it) => !isRefusedTitle(it.title));
}

export function createKidsView(env: KidsEnv): ViewFunction {
  return function kids(container: HTMLElement): void {
    const zn = env.zn();
    const pairs = kidsPairs(zn);
    const head = safe(() => zn.Render?.head('Kids', '') ?? '', '');
    container.innerHTML = '<div class="view">' + head + '<div class="zn-empty">' + KIDS_LOADING + '</div></div>';
    // Kept as the mark of this drawing. Once another view replaces the container's content, this
    // element is detached and the late result below is dropped.
    const root = container.firstElementChild;
    safe(() => zn.UI?.startClock(), undefined);

    const ignore = () => undefined;
    // The limit applies to requests only. `kidsItems` later receives all pairs, so categories past
    // the limit still appear if the store already holds them.
    const jobs = pairs.slice(0, MAX_CATEGORIES).map((pr) => {
      try {
        const x = env.zn().Xtream;
        if (!x || typeof x.getStreams !== 'function') return Promise.resolve();
        // Success and failure both end as a plain resolve; otherwise one failed category would
        // reject `Promise.all` and leave the loading text on screen.
        return Promise.resolve(x.getStreams(pr.kind, pr.id, forScreen(root))).then(ignore, ignore);
      } catch {
        return Promise.resolve();
      }
    });

    // With no pairs there are no jobs, so this runs almost at once and shows the empty message.
    Promise.all(jobs).then(() => {
      if (!root || !root.isConnected) return;
      const z = env.zn();
      const items = kidsItems(z, pairs);
      const grid = z._grid;
      if (items.length && typeof grid === 'function') grid(container, 'Kids', '', items);
      else {
        const msg = root.querySelector('.zn-empty');
        if (msg) msg.textContent = KIDS_EMPTY;
      }
      // The grid may have replaced the controls, so focus is brought up to date after drawing.
      safe(() => z.Focus?.refresh(), undefined);
    });
  };
}

ZN.Views.kids = createKidsView({ zn: () => window.ZN });
