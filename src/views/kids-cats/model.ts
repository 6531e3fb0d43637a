// Fixed tables and small pure helpers of the Kids categories mode.

/** The kinds of the editor, in order, with their labels. */
export const CATS_KINDS: ReadonlyArray<readonly [kind: 'live' | 'vod' | 'series', label: string]> = [
  ['live', 'Ao Vivo'],
  ['vod', 'Filmes'],
  ['series', 'Séries'],
];

/** Chips drawn per kind; the pre-selection still sees every category. */
export const CHIP_LIMIT = 150;

/** Words whose presence (any case, accents not folded) marks a category as meant for children. */
export const KIDS_SEED_WORDS = ['infantil', 'kids', 'desenho', 'cartoon', 'anime', 'junior', 'baby', 'crian'] as const;

export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

export function matchesKids(name: unknown): boolean {
  const n = textOf(name).toLowerCase();
  if (!n) return false;
  for (const w of KIDS_SEED_WORDS) if (n.indexOf(w) >= 0) return true;
  return false;
}

/** The allowlist key of a category id: its text cut to 40 characters. */
export function catKeyOf(id: unknown): string {
  return textOf(id).slice(0, 40);
}

/**
 * The category ids the first pre-selection adds for one kind: those whose name
 * looks meant for children, one per allowlist key (an id listed twice, or ids
 * alike in their first 40 characters, count once), in the list's order.
 */
export function seedIds(categories: ReadonlyArray<{ category_id?: unknown; category_name?: unknown }>): unknown[] {
  const seen = new Set<string>();
  const out: unknown[] = [];
  for (const c of categories) {
    if (!c || !matchesKids(c.category_name)) continue;
    const key = catKeyOf(c.category_id);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(c.category_id);
  }
  return out;
}

/** "kind:id" split at its first colon; the id may hold colons of its own. */
export function splitCatAction(rest: string): { kind: string; catId: string | undefined } {
  const i = rest.indexOf(':');
  if (i < 0) return { kind: rest, catId: undefined };
  return { kind: rest.slice(0, i), catId: rest.slice(i + 1) };
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(value: unknown): string {
  return textOf(value).replace(/[&<>"']/g, (c) => ESC[c]!);
}
