// What a screen may show of a list of items: parental control decides (adult
// items while locked, titles outside a Kids profile's allowlist). A screen
// never judges an item itself.
import type { ContentItem } from '../../services/xtream/types';

/** The items the viewer may see now; none when parental control is missing or fails. */
export function visibleItems(zn: ZNNamespace, items: readonly ContentItem[] | null | undefined): ContentItem[] {
  const list = Array.isArray(items) ? items.filter((it) => !!it && typeof it === 'object') : [];
  const p = zn.Parental;
  if (!p || typeof p.filterItems !== 'function') return [];
  try {
    const out = p.filterItems(list);
    return Array.isArray(out) ? out : [];
  } catch {
    return [];
  }
}
