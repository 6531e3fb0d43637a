// The catalogue snapshot: category lists and the head of each kind's first
// category, so the next start paints before the panel answers. Only ordinary
// lists get one: a provider-code host must never reach storage.
import type { Category, ContentItem, Credentials } from '../../services/xtream/types';
import { refreshPassword } from './addresses';

export const SNAPSHOT_KEY = 'zn.tizen.catalog_snapshot.v1';
export const SNAPSHOT_ITEMS = 400;
export const KINDS = ['live', 'vod', 'series'] as const;
export type SnapshotKind = (typeof KINDS)[number];

export interface SnapshotFirst {
  catId: string;
  items: ContentItem[];
}

export interface CatalogSnapshot {
  v: 1;
  /** server + "|" + user name, both as stored. */
  key: string;
  ts: number;
  categories: Record<SnapshotKind, Category[]>;
  first: Partial<Record<SnapshotKind, SnapshotFirst>>;
}

/** The list a snapshot belongs to; "" for none and for a provider-code list. */
export function listKey(creds: Credentials | undefined): string {
  if (!creds || creds.accessCode || !creds.server) return '';
  return creds.server + '|' + (creds.username || '');
}

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** What a stored snapshot holds that can be applied now, or undefined. */
export function readSnapshot(
  raw: unknown,
  creds: Credentials | undefined,
): { categories?: Record<SnapshotKind, Category[]>; first: Array<[SnapshotKind, SnapshotFirst]> } | undefined {
  if (!isObject(raw) || raw.v !== 1) return undefined;
  const key = listKey(creds);
  if (!key || raw.key !== key) return undefined;
  let categories: Record<SnapshotKind, Category[]> | undefined;
  if (isObject(raw.categories)) {
    const c = raw.categories;
    categories = {
      live: Array.isArray(c.live) ? (c.live as Category[]) : [],
      vod: Array.isArray(c.vod) ? (c.vod as Category[]) : [],
      series: Array.isArray(c.series) ? (c.series as Category[]) : [],
    };
  }
  const first: Array<[SnapshotKind, SnapshotFirst]> = [];
  if (isObject(raw.first)) {
    for (const kind of KINDS) {
      const f = raw.first[kind];
      if (!isObject(f) || !Array.isArray(f.items) || f.items.length === 0) continue;
      const items: ContentItem[] = [];
      for (const it of f.items as unknown[]) {
        if (!isObject(it) || it.id === undefined || it.id === null || it.id === '') continue;
        const item = it as unknown as ContentItem;
        // The key matched, so every address here is the current list's.
        if (typeof item.url === 'string' && item.url) item.url = refreshPassword(item.url, creds);
        items.push(item);
      }
      const catId = f.catId === undefined || f.catId === null ? '' : String(f.catId);
      if (items.length) first.push([kind, { catId, items }]);
    }
  }
  return { categories, first };
}
