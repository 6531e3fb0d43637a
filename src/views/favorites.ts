// The favourites screen ("Minha lista"): the profile's favourites of the
// current list, newest first, as one plain grid.
import type { ContentItem } from '../services/xtream/types';
import { visibleItems } from './shared/parental';
import { safe } from './shared/values';

export const FAV_TITLE = 'Minha lista';
export const FAV_EMPTY = 'Clique na estrela de um filme, série ou canal para salvar aqui.';

export interface FavoritesEnv {
  zn(): ZNNamespace;
}

/** The favourites the viewer may see now. */
export function visibleFavorites(zn: ZNNamespace): ContentItem[] {
  return visibleItems(zn, safe(() => zn.Catalog?.listFavorites() ?? [], [] as ContentItem[]));
}

export function createFavoritesView(env: FavoritesEnv): ViewFunction {
  function draw(container: HTMLElement): void {
    const zn = env.zn();
    const items = visibleFavorites(zn);
    const grid = zn._grid;
    if (items.length && typeof grid === 'function') {
      grid(container, FAV_TITLE, '', items);
      return;
    }
    const head = safe(() => zn.Render?.head(FAV_TITLE, '') ?? '', '');
    container.innerHTML = '<div class="view">' + head + '<div class="zn-empty">' + FAV_EMPTY + '</div></div>';
    safe(() => zn.UI?.startClock(), undefined);
  }

  return function favorites(container: HTMLElement): void {
    draw(container);
    const zn = env.zn();
    if (!safe(() => zn.Catalog?.hasLegacyFavorites() === true, false)) return;
    // Favourites of the older form show once their items are in the store:
    // the whole-library index puts them there.
    const root = container.firstElementChild;
    let job: Promise<unknown>;
    try {
      const x = zn.Xtream;
      if (!x || typeof x.loadAllForSearch !== 'function') return;
      job = Promise.resolve(x.loadAllForSearch());
    } catch {
      return;
    }
    job.then(
      () => {
        const z = env.zn();
        if (!root || !root.isConnected) return;
        if (safe(() => z.Router?.currentRoute(), undefined) !== 'favorites') return;
        draw(container);
        safe(() => z.Focus?.refresh(), undefined);
      },
      () => undefined,
    );
  };
}

ZN.Views.favorites = createFavoritesView({ zn: () => window.ZN });
