// The movie screen, and the category screens' shared pieces that the series,
// Kids, favourites and live screens call at run time: the kind view, the
// plain grid and the paged grid's chunk appender.
import type { ContentItem } from '../services/xtream/types';
import { createGridScreens, type GridScreens } from './grid/screens';
import type { GridFocusToken } from './shared/grid-focus';

export { GRID_CHUNK } from './grid/paged';
export { createGridScreens, DEMO_SUB, LOAD_FAILED } from './grid/screens';
export type { GridScreens };
export type { GridEnv } from './grid/paged';

declare global {
  interface ZNNamespace {
    /** Category chips beside the paged grid of the chosen category ("live", "vod" or "series"). */
    _kindView?: (container: HTMLElement, kind: string, title: string) => void;
    /** A plain screen of all items in one wrapping grid. */
    _grid?: (container: HTMLElement, title: string, subtitle: string, items: ContentItem[]) => void;
    /** Appends the next chunk to the paged grid on screen (action "grid-more"). */
    _gridMore?: () => void;
    /** Every item of the paged grid drawn last. */
    _gridItems?: ContentItem[];
    /** How many of `_gridItems` are drawn. */
    _gridShown?: number;
    /** Set on a category pick: the grid its load brings takes the focus to its first card. */
    _focusGridNext?: GridFocusToken | null;
  }
}

const screens = createGridScreens({ zn: () => window.ZN, doc: document });

ZN._kindView = screens.kindView;
ZN._grid = screens.grid;
ZN._gridMore = screens.gridMore;
ZN.Views.movies = (container) => screens.kindView(container, 'vod', 'Filmes');
