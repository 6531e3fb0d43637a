// Which items Home shows and whether Home has what it needs. Home only reads
// the content store; categories always pass the strict parental filter, so an
// adult category never reaches a Home row, not even while unlocked.
import type { Category, ContentItem, Diagnostic } from '../../services/xtream/types';
import { validated } from '../shared/list-state';
import { text } from '../shared/values';

export type HomeKind = 'vod' | 'series' | 'live';

export interface Displayed {
  cats: Category[];
  displayed?: Category;
}

/** The kind's categories after the strict filter, and the one Home shows. */
export function displayedCategory(p: ZNNamespace, kind: HomeKind): Displayed {
  let all: Category[] = [];
  try {
    all = p.Catalog?.getCategories(kind) || [];
  } catch {
    all = [];
  }
  const par = ZN.Parental;
  const cats = par ? par.filterCategoriesStrict(all, kind) : all.slice();
  if (!cats.length) return { cats };
  let sel = '';
  try {
    sel = text(p.Catalog?.getSelectedCategory(kind));
  } catch {
    sel = '';
  }
  const chosen = sel ? cats.find((c) => text(c.category_id) === sel) : undefined;
  return { cats, displayed: chosen || cats[0] };
}

function streams(p: ZNNamespace, kind: HomeKind, cat: Category | undefined): ContentItem[] {
  if (!cat) return [];
  try {
    const list = p.Catalog?.getStreams(kind, text(cat.category_id));
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

export function filterItems(items: ContentItem[]): ContentItem[] {
  const par = ZN.Parental;
  return par ? par.filterAdultItems(items) : items.slice();
}

/** The items of the displayed category, else of the first allowed one that holds streams. */
export function firstCatItems(p: ZNNamespace, kind: HomeKind): ContentItem[] {
  const { cats, displayed } = displayedCategory(p, kind);
  if (!displayed) return [];
  let items = streams(p, kind, displayed);
  for (let i = 0; !items.length && i < cats.length; i++) if (cats[i] !== displayed) items = streams(p, kind, cats[i]);
  return filterItems(items);
}

/**
 * The category Home asks the panel for so that the kind gets its row: the
 * displayed one until it is held; then, while no allowed category holds
 * streams, the next allowed one not held yet (a list whose first category is
 * empty). None once the kind has streams to show or nothing is left to ask.
 */
export function wantedCategory(p: ZNNamespace, kind: HomeKind): Category | undefined {
  const { cats, displayed } = displayedCategory(p, kind);
  if (!displayed) return undefined;
  if (!held(p, kind, displayed)) return displayed;
  if (cats.some((c) => streams(p, kind, c).length > 0)) return undefined;
  return cats.find((c) => !held(p, kind, c));
}

/** Up to five movies and series, each id once. */
export function featuredList(movies: ContentItem[], series: ContentItem[]): ContentItem[] {
  const seen = new Set<string>();
  const out: ContentItem[] = [];
  for (const it of movies.concat(series)) {
    const id = text(it.id);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(it);
    if (out.length === 5) break;
  }
  return out;
}

export { validated };

export function lastDiag(p: ZNNamespace): Diagnostic | undefined {
  try {
    return p.Xtream?.getLastDiag();
  } catch {
    return undefined;
  }
}

export function held(p: ZNNamespace, kind: HomeKind, cat: Category): boolean {
  try {
    return !!p.Catalog?.hasStreams(kind, text(cat.category_id));
  } catch {
    return false;
  }
}

/**
 * Home has what it needs: the list was validated and, for movies and series,
 * nothing is left to ask (the displayed category is held, and an allowed one
 * holds streams or every one was asked), or the kind has no category.
 */
export function homeLoaded(p: ZNNamespace): boolean {
  if (!validated(lastDiag(p))) return false;
  for (const kind of ['vod', 'series'] as const) if (wantedCategory(p, kind)) return false;
  return true;
}
