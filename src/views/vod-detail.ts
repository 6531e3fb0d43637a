// The movie detail. It draws at once from the item the viewer chose and draws
// itself once more when the panel's movie info arrives; its buttons never wait
// for the network.
import {
  castLine,
  chips,
  empty,
  esc,
  favoriteButton,
  findByAttr,
  focusEl,
  head,
  heroBlock,
  percent,
  progressOf,
  refreshFocus,
  safe,
  startClock,
  text,
} from './detail/common';
import { forScreen } from './shared/on-screen';
import type { ProgressRecord } from '../core/catalog';
import type { ContentItem, VodInfo } from '../services/xtream/types';

/**
 * Missing, non-numeric, infinite, zero and negative values all become 0, and fractions are cut:
 * "12.7" gives 12, -3 gives 0.
 */
function seedOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * Builds the whole screen as one string from the item, the details known so far and the viewer's
 * progress. A percentage of 0 or more gives two buttons, resume and start over; a negative one
 * means nothing to resume and leaves a single play button.
 */
export function vodMarkup(item: ContentItem, d: Partial<VodInfo>, rec: ProgressRecord | null | undefined): string {
  const title = text(item.title) || 'Filme';
  const pct = percent(rec, 1);
  let actions = '<div class="vd-actions">';
  if (pct >= 0) {
    actions += '<button type="button" class="btn primary" data-focusable data-action="vd-resume">▶ Continuar (' + pct + '%)</button>';
    actions += '<button type="button" class="btn" data-focusable data-action="vd-play">Do início</button>';
  } else {
    actions += '<button type="button" class="btn primary" data-focusable data-action="vd-play">▶ Reproduzir</button>';
  }
  actions += favoriteButton(text(item.id)) + '</div>';
  // A plot of blanks only counts as missing, so the fallback sentence replaces it.
  const plot = text(d.plot).trim() ? text(d.plot) : 'Sem sinopse disponível.';
  return (
    '<div class="view vd-view">' + head(title, 'Detalhes') +
    heroBlock('vd-hero', d.backdrop, d.image, seedOf(item.seed)) +
    '<div class="vd-body"><div class="vd-title">' + esc(title) + '</div>' +
    chips([{ v: d.year, cut: 10 }, { v: d.genre }, { v: d.rating, prefix: '★ ' }, { v: d.duration }]) +
    '<div class="vd-plot">' + esc(plot) + '</div>' +
    castLine('Elenco:', d.cast) + castLine('Direção:', d.director) +
    actions + '</div></div>'
  );
}

export function vodDetail(container: HTMLElement, payload?: RoutePayload | null): void {
  const id = text(payload?.id);
  const item = id ? ZN.Render?.get(id) : undefined;
  if (!item) {
    container.innerHTML = '<div class="view vd-view">' + head('Filme', '') + empty('Item indisponível.') + '</div>';
    startClock();
    return;
  }
  const rec = progressOf(id);
  // The drawn card may be a decorated copy ("Continuar • 40%"); the stored
  // item's second line is the year.
  const stored = safe(() => ZN.Catalog?.get(id), undefined);
  const draw = (d: Partial<VodInfo>) => {
    const focused = safe(() => ZN.Focus?.current() ?? null, null);
    const action = focused && container.contains(focused) ? focused.getAttribute('data-action') : null;
    container.innerHTML = vodMarkup(item, d, rec);
    startClock();
    refreshFocus();
    if (action) focusEl(findByAttr(container, 'data-action', action));
    return container.firstElementChild;
  };
  const root = draw({ year: text((stored || item).sub) });
  const x = ZN.Xtream;
  const sid = item.stream_id;
  if (sid === undefined || sid === null || sid === '' || !x || typeof x.vodInfo !== 'function') return;
  // Asked for this drawing: once the viewer has left, the request gives way to the next screen's.
  Promise.resolve()
    .then(() => x.vodInfo(sid, forScreen(root)))
    .then(
      (info) => {
        if (!info || !root || !root.isConnected) return;
        if (safe(() => ZN.Router?.currentRoute(), undefined) !== 'vod_detail') return;
        draw(info);
      },
      () => undefined,
    );
}

ZN.Views.vod_detail = vodDetail;
