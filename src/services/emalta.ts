// The trending rail on Home. The discovery source names what is trending now
// and knows nothing of the viewer's list, so each title is matched against the
// catalogue and only the titles the viewer actually has become cards, in trend
// order. Every failure leaves the rail empty; nothing reaches the screen.
import type { TrendingItem } from '../bridges/native-adapter';
import type { ContentItem } from './xtream/types';
import { ancora, kindDe, norm, nota } from './emalta/match';

export { ancora, ehRuido, kindDe, LIXO, norm, nota, semAcento, semAcentoTabela } from './emalta/match';
export type { TrendingItem };

/**
 * In milliseconds, the unit of `Date.now()`: 30 minutes between successful requests.
 */
export const TTL = 1800000;
export const MAX_CARDS = 20;
export const RAIL_TITLE = '🔥 Em alta';

export interface EmAltaApi {
  enabled(): boolean;
  /** Never fails: the trending titles, the cached ones, or none. */
  fetch(): Promise<TrendingItem[]>;
  /** Draws the rail into the element; resolves with the number of cards (0 when it stays empty). */
  fill(containerId: string, title?: string): Promise<number>;
}

declare global {
  interface ZNNamespace {
    EmAlta?: EmAltaApi;
  }
}

/**
 * The page, its services and the clock come in from outside. `zn()` is called again at each use,
 * so a service registered after start-up is still found.
 */
export interface EmAltaEnv {
  zn(): ZNNamespace;
  doc: Document;
  now(): number;
}

/**
 * Covers synchronous throws only; a promise returned by `fn` can still reject, which is why the
 * requests below handle rejection themselves.
 */
function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

export function createEmAlta(env: EmAltaEnv): EmAltaApi {
  let at = 0;
  let items: TrendingItem[] = [];
  let pending: Promise<TrendingItem[]> | null = null;

  function enabled(): boolean {
    const r = env.zn().Remote;
    if (!r || typeof r.flag !== 'function') return false;
    return safe(() => r.flag('emalta_section_enabled', false) === true, false);
  }

  function fetchEmAlta(): Promise<TrendingItem[]> {
    if (!enabled()) return Promise.resolve([]);
    if (at && env.now() - at < TTL) return Promise.resolve(items);
    if (pending) return pending;
    const net = env.zn().Net;
    if (!net || typeof net.get !== 'function') return Promise.resolve(items);
    let asked: Promise<unknown>;
    try {
      asked = Promise.resolve(net.get('/v1/emalta'));
    } catch (e) {
      asked = Promise.reject(e);
    }
    const p = asked.then(
      (answer) => {
        const list = (answer as { items?: unknown } | null | undefined)?.items;
        items = Array.isArray(list) && list.length ? (list as TrendingItem[]) : [];
        at = env.now();
        pending = null;
        return items;
      },
      () => {
        // The last good list stays; the next call asks again.
        pending = null;
        return items;
      },
    );
    pending = p;
    return p;
  }

  function tamanhoPool(): number {
    const c = env.zn().Catalog;
    const n = safe(() => (c && typeof c.poolSize === 'function' ? Number(c.poolSize()) : 0), 0);
    return Number.isFinite(n) && n > 0 ? n : 0;
  }

  /** Asks the panel client for the whole library when it can; resolves with the pool size. */
  function garantirIndice(): Promise<number> {
    const zn = env.zn();
    const x = zn.Xtream;
    const saved = safe(() => zn.Creds?.has() === true, false);
    if (!x || typeof x.loadAllForSearch !== 'function' || !saved) return Promise.resolve(tamanhoPool());
    let run: Promise<unknown>;
    try {
      run = Promise.resolve(x.loadAllForSearch());
    } catch (e) {
      run = Promise.reject(e);
    }
    return run.then(
      () => tamanhoPool(),
      () => tamanhoPool(),
    );
  }

  /**
   * Matches are judged against the list's adult categories, so nothing is
   * matched (and the whole library is not asked for) before the catalogue
   * holds them; Home draws again when they arrive.
   */
  function categoriasConhecidas(): boolean {
    const c = env.zn().Catalog;
    return safe(() => !!c && typeof c.categoriesKnown === 'function' && c.categoriesKnown() === true, false);
  }

  /** The candidates the viewer may see: parental control leaves out adult and Kids-refused titles. */
  function visiveis(found: ContentItem[]): ContentItem[] {
    const p = env.zn().Parental;
    if (!p || typeof p.filterItems !== 'function') return [];
    return safe(() => p.filterItems(found), [] as ContentItem[]);
  }

  function resolver(trending: readonly (TrendingItem | null | undefined)[]): ContentItem[] {
    const zn = env.zn();
    const cat = zn.Catalog;
    if (!cat || typeof cat.searchPool !== 'function') return [];
    const placed = new Set<string>();
    const out: ContentItem[] = [];

    for (const t of trending) {
      if (out.length >= MAX_CARDS) break;
      if (!t || t.title === undefined || t.title === null || t.title === '') continue;
      const kind = kindDe(t.type);
      const targets = [norm(t.title)];
      if (t.original !== undefined && t.original !== null) {
        const o = norm(t.original);
        if (o && o !== targets[0]) targets.push(o);
      }

      let best: ContentItem | null = null;
      let bestScore = 0;
      for (const target of targets) {
        if (bestScore >= 3) break;
        if (!target) continue;
        const found = safe(() => cat.searchPool(ancora(target)), [] as ContentItem[]);
        for (const c of visiveis(Array.isArray(found) ? found : [])) {
          if (!c || c.kind !== kind || placed.has(String(c.id))) continue;
          const score = nota(target, norm(c.title));
          if (score > bestScore) {
            best = c;
            bestScore = score;
            if (score >= 3) break;
          }
        }
      }
      if (best && bestScore > 0) {
        out.push(best);
        placed.add(String(best.id));
      }
    }
    return out;
  }

  async function fill(containerId: string, title?: string): Promise<number> {
    const el = env.doc.getElementById(containerId);
    if (!el) return 0;
    const empty = (): number => {
      el.innerHTML = '';
      return 0;
    };
    try {
      if (!enabled()) return empty();
      const trending = await fetchEmAlta();
      if (!trending.length || !categoriasConhecidas()) return empty();
      let pool = await garantirIndice();
      const matched = resolver(trending);
      if (!pool) pool = tamanhoPool();
      const zn = env.zn();
      safe(
        () =>
          zn.Debug?.log(
            '[emalta] ' + trending.length + ' titulos em alta | ' + matched.length +
              ' na lista do cliente | catalogo indexado: ' + pool + ' itens',
          ),
        undefined,
      );
      if (!matched.length) return empty();
      const r = zn.Render;
      if (!r || typeof r.row !== 'function') return empty();
      el.innerHTML = r.row(title || RAIL_TITLE, matched);
      return matched.length;
    } catch {
      return empty();
    }
  }

  return { enabled, fetch: fetchEmAlta, fill };
}

ZN.EmAlta = createEmAlta({ zn: () => window.ZN, doc: document, now: () => Date.now() });
