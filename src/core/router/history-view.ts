// The watch-history screen: three groups of cards drawn by the card renderer.
import type { ContentItem } from '../../services/xtream/types';

/**
 * Groups appear on screen in this order. An item whose kind is in none of these lists is not
 * drawn, and episodes share the group of their series.
 */
const GROUPS: ReadonlyArray<{ title: string; kinds: readonly string[] }> = [
  { title: 'Filmes', kinds: ['vod'] },
  { title: 'Séries', kinds: ['series', 'episode'] },
  { title: 'Ao vivo', kinds: ['live'] },
];

export const EMPTY_TEXT = 'Nenhum conteúdo assistido.';

export function historyItems(zn: ZNNamespace): ContentItem[] {
  let items: ContentItem[] = [];
  try {
    const got = zn.Catalog?.watchHistory();
    // A missing Catalog gives undefined here, which becomes an empty list just as a throw does.
    items = Array.isArray(got) ? got : [];
  } catch {
    items = [];
  }
  if (typeof zn.Parental?.filterAdultItems !== 'function') return items;
  const kept = zn.Parental.filterAdultItems(items);
  // If the filter's answer is not an array, the result is empty rather than the unfiltered items.
  return Array.isArray(kept) ? kept : [];
}

export function drawHistory(zn: ZNNamespace, container: HTMLElement): void {
  const render = zn.Render;
  const items = historyItems(zn);
  const head =
    typeof render?.head === 'function'
      ? render.head('Histórico', '')
      : '<div class="view-head"><div class="view-title">Histórico</div><div class="clock" id="clock"></div></div>';
  const groups = GROUPS.map((g) => {
    // An item without a kind becomes the text "undefined" and matches no group.
    const mine = items.filter((it) => g.kinds.indexOf(String(it.kind)) >= 0);
    const cards =
      mine.length && typeof render?.card === 'function'
        ? mine.map((it) => render.card(it)).join('')
        : `<div class="history-empty">${EMPTY_TEXT}</div>`;
    return `<section class="history-group"><h2 class="history-heading">${g.title}</h2><div class="lumiro-history-grid">${cards}</div></section>`;
  }).join('');
  // The markup goes in before startClock, so the fallback head's clock element already exists when
  // it runs.
  container.innerHTML = `<div class="view history-view">${head}${groups}</div>`;
  try {
    zn.UI?.startClock();
  } catch {
    /* the clock is cosmetic */
  }
}
