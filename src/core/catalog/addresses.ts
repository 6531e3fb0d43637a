// Playable addresses of persisted items. A provider-code host never reaches
// storage (a marker stands in for it), and an address written with an older
// password of the current list gets the current password when read back, so a
// changed password does not leave favourites and resume points unplayable.
import type { ContentItem, Credentials } from '../../services/xtream/types';

export const HOST_MARKER = 'zn-host://';

/** The base address of a server text: trimmed, "http://" when no scheme, no trailing slash. */
export function cleanServer(server: unknown): string {
  let s = server === undefined || server === null ? '' : String(server).trim();
  if (!s) return '';
  if (!/^https?:\/\//i.test(s)) s = 'http://' + s;
  return s.replace(/\/+$/, '');
}

/** One address segment as the panel client writes it; null when it cannot be encoded. */
export function encodeSegment(v: unknown): string | null {
  if (v === undefined || v === null || v === false || v === 0 || v === '') return '';
  try {
    return encodeURIComponent(String(v));
  } catch {
    return null;
  }
}

/** The resolved host of the active provider-code list, else "". */
export function codeHost(creds: Credentials | undefined): string {
  if (!creds || !creds.accessCode || !creds.server) return '';
  return creds.server;
}

export function maskAddress(addr: string, creds: Credentials | undefined): string {
  const host = codeHost(creds);
  return host && addr.startsWith(host) ? HOST_MARKER + addr.slice(host.length) : addr;
}

/** The marker back to the current host ("" when none is known); other addresses unchanged. */
export function unmaskAddress(addr: string, creds: Credentials | undefined): string {
  if (!addr.startsWith(HOST_MARKER)) return addr;
  const host = codeHost(creds);
  return host ? host + addr.slice(HOST_MARKER.length) : '';
}

const ADDRESS_KINDS = ['live', 'movie', 'series'];

interface Segments {
  kind: string;
  user: string;
  pass: string;
  /** From the slash after the password on. */
  tail: string;
}

/** base/kind/user/password/rest split at its slashes; null when it is not such an address of that base. */
function splitAddress(addr: string, base: string): Segments | null {
  if (!base || addr.slice(0, base.length + 1).toLowerCase() !== (base + '/').toLowerCase()) return null;
  const rest = addr.slice(base.length + 1);
  const a = rest.indexOf('/');
  if (a < 0 || ADDRESS_KINDS.indexOf(rest.slice(0, a)) < 0) return null;
  const b = rest.indexOf('/', a + 1);
  if (b < 0) return null;
  const c = rest.indexOf('/', b + 1);
  if (c < 0) return null;
  return {
    kind: rest.slice(0, a),
    user: rest.slice(a + 1, b),
    pass: rest.slice(b + 1, c),
    tail: rest.slice(c),
  };
}

/**
 * base/kind/user/password/rest: when base and user are the current list's,
 * the password segment becomes the current password. Anything else as given.
 */
export function refreshPassword(addr: string, creds: Credentials | undefined): string {
  if (!creds || !addr) return addr;
  const base = cleanServer(creds.server);
  const s = splitAddress(addr, base);
  if (!s) return addr;
  const user = encodeSegment(creds.username);
  const pass = encodeSegment(creds.password);
  if (user === null || pass === null || s.user !== user) return addr;
  if (s.pass === pass) return addr;
  return base + '/' + s.kind + '/' + s.user + '/' + pass + s.tail;
}

/**
 * True when a playable address was written for this list: its base address
 * (the host marker too, for a provider-code list) and its user name, in any
 * case, since the lists store folds those together; the password is not
 * compared, so addresses kept from an older password count as well.
 */
export function addressOfList(addr: unknown, list: Pick<Credentials, 'server' | 'username' | 'accessCode'> | undefined): boolean {
  if (typeof addr !== 'string' || !addr || !list) return false;
  const user = encodeSegment(list.username);
  if (!user) return false;
  const bases: string[] = [];
  if (list.accessCode) bases.push(HOST_MARKER);
  const server = cleanServer(list.server);
  if (server) bases.push(server);
  for (const base of bases) {
    const s = splitAddress(addr, base);
    if (s && s.user.toLowerCase() === user.toLowerCase()) return true;
  }
  return false;
}

/** The persisted form of a content item. */
export interface SlimItem {
  id: string;
  kind?: ContentItem['kind'];
  categoryId?: ContentItem['categoryId'];
  stream_id?: ContentItem['stream_id'];
  series_id?: ContentItem['series_id'];
  /** An episode's series category, which its adult and allowlist verdicts read. */
  lumiroCategory?: ContentItem['lumiroCategory'];
  title?: string;
  sub?: string;
  seed: number;
  portrait: boolean;
  live: boolean;
  channel: string | null;
  icon: string;
  url: string | null;
  /** Set on the items of favourite records. */
  adult?: boolean;
}

const COPIED = ['kind', 'categoryId', 'stream_id', 'series_id', 'lumiroCategory', 'title', 'sub'] as const;

export function slimItem(item: ContentItem, creds: Credentials | undefined): SlimItem {
  const slim = { id: item.id } as SlimItem;
  const from = item as unknown as Record<string, unknown>;
  const to = slim as unknown as Record<string, unknown>;
  for (const f of COPIED) if (from[f] !== undefined && from[f] !== null) to[f] = from[f];
  slim.seed = typeof item.seed === 'number' ? item.seed : 0;
  slim.portrait = !!item.portrait;
  slim.live = !!item.live;
  slim.channel = item.channel === undefined || item.channel === null ? null : item.channel;
  slim.icon = item.icon ? maskAddress(String(item.icon), creds) : '';
  slim.url = item.url ? maskAddress(String(item.url), creds) : null;
  return slim;
}

/**
 * A persisted item as it can be used now: host marker swapped back, password
 * refreshed. Undefined when a marked item has neither an address nor is a series.
 */
export function readBack(stored: unknown, creds: Credentials | undefined): ContentItem | undefined {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return undefined;
  const item = stored as ContentItem & { url?: unknown; icon?: unknown };
  if (item.id === undefined || item.id === null || item.id === '') return undefined;
  const url = typeof item.url === 'string' ? item.url : '';
  const icon = typeof item.icon === 'string' ? item.icon : '';
  const marked = url.startsWith(HOST_MARKER) || icon.startsWith(HOST_MARKER);
  const copy = { ...item } as Omit<ContentItem, 'url'> & { url?: string | null };
  if (!marked) {
    if (url) copy.url = refreshPassword(url, creds);
    return copy as ContentItem;
  }
  const u = url ? refreshPassword(unmaskAddress(url, creds), creds) : '';
  copy.url = u || null;
  if (icon) copy.icon = unmaskAddress(icon, creds);
  return copy.url || copy.kind === 'series' ? (copy as ContentItem) : undefined;
}
