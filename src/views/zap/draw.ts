// Markup of the zapping overlay. Only the rows inside each window are drawn,
// so a category of thousands of channels still costs about 26 rows.
import type { Category, ContentItem } from '../../services/xtream/types';
import { windowRange } from './window';

/**
 * Odd, so the cursor row has six rows on either side. With 100 channels and the cursor at 50, rows
 * 44 to 56 are drawn; at 98 the window stops at 87 to 99.
 */
export const WINDOW_ROWS = 13;
export const CATS_CAPTION = 'Categorias';
export const CATEGORY_FALLBACK = 'Categoria';
export const CHANNELS_CAPTION = 'Canais';
export const CHANNEL_FALLBACK = 'Canal';
export const LOADING_TEXT = 'Carregando canais…';
export const EMPTY_TEXT = 'Nenhum canal nesta categoria.';
export const ON_AIR = 'no ar';
export const HINT = '▲▼ navegar · ◀ categorias · OK assistir · Voltar fecha';

/**
 * A snapshot of the overlay's state. Both indexes refer to the full lists, not to the rows drawn.
 */
export interface ZapDrawState {
  pane: 'cats' | 'chans';
  cats: Category[];
  catIdx: number;
  chans: ContentItem[];
  chanIdx: number;
  loading: boolean;
  /** Id of the channel playing, as text. */
  currentId: string | null;
  /** Performance mode: no logos. */
  lite: boolean;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** First two characters of the title in capitals, "?" without a title. */
export function initials(title: unknown): string {
  // Array.from splits by code point, so an emoji at the start is not cut in half. "sport tv" gives
  // "SP".
  const t = text(title).trim();
  return t ? Array.from(t).slice(0, 2).join('').toUpperCase() : '?';
}

/**
 * The cursor row of both columns gets "on", but only the one in the active column also gets "sel",
 * so the other column still shows where its cursor stands. The extra part must bring its own
 * leading space.
 */
function rowClass(base: string, on: boolean, active: boolean, extra = ''): string {
  return base + (on ? ' on' : '') + (on && active ? ' sel' : '') + extra;
}

/**
 * Turns the state into markup without touching the page. Names, titles and logo addresses come
 * from the panel and must go through esc; the fixed captions are inserted as they are.
 */
export function zapHtml(s: ZapDrawState, esc: (v: unknown) => string): string {
  const catsActive = s.pane === 'cats';
  const chansActive = s.pane === 'chans';

  let cats = '';
  const [c0, c1] = windowRange(s.cats.length, s.catIdx, WINDOW_ROWS);
  for (let i = c0; i < c1; i++) {
    const c = s.cats[i]!;
    cats +=
      '<div class="' + rowClass('zap-row zap-cat', i === s.catIdx, catsActive) + '">' +
      '<span class="zap-cat-name">' + esc(text(c.category_name) || CATEGORY_FALLBACK) + '</span></div>';
  }

  const cat = s.cats[s.catIdx];
  // The name is escaped here, before the count's span is added; escaping the finished caption
  // would show that tag as text. The count is the length of the whole list, not of the window.
  let caption = esc((cat && text(cat.category_name)) || CHANNELS_CAPTION);
  if (s.chans.length) caption += ' · <span class="zap-count">' + s.chans.length + '</span>';

  let body: string;
  // Loading is tested before emptiness because the channel list is also empty while loading, and
  // the "no channels" line would otherwise appear too early.
  if (s.loading) body = '<div class="zap-msg zap-loading"><span class="zap-spin" aria-hidden="true"></span>' + LOADING_TEXT + '</div>';
  else if (!s.chans.length) body = '<div class="zap-msg">' + EMPTY_TEXT + '</div>';
  else {
    body = '';
    const [h0, h1] = windowRange(s.chans.length, s.chanIdx, WINDOW_ROWS);
    for (let i = h0; i < h1; i++) {
      const ch = s.chans[i]!;
      // The playing channel is marked apart from the cursor, so its on-air label stays on its row
      // while the viewer moves through the list.
      const cur = s.currentId !== null && text(ch.id) === s.currentId;
      const icon = text(ch.icon);
      // Performance mode, or a channel without an icon, gets the initials instead, so no image is
      // requested for that row.
      const logo =
        !s.lite && icon
          ? '<span class="zap-logo"><img alt="" src="' + esc(icon) + '"></span>'
          : '<span class="zap-logo zap-ph">' + esc(initials(ch.title)) + '</span>';
      body +=
        '<div class="' + rowClass('zap-row zap-chan', i === s.chanIdx, chansActive, cur ? ' cur' : '') + '">' +
        logo +
        '<span class="zap-ch-title">' + esc(text(ch.title) || CHANNEL_FALLBACK) + '</span>' +
        (cur ? '<span class="zap-air">' + ON_AIR + '</span>' : '') +
        '</div>';
    }
  }

  return (
    '<div class="zap-panel">' +
    '<div class="zap-cols">' +
    '<div class="zap-col zap-cats' + (catsActive ? ' active' : '') + '">' +
    '<div class="zap-cap">' + CATS_CAPTION + '</div><div class="zap-list">' + cats + '</div></div>' +
    '<div class="zap-col zap-chans' + (chansActive ? ' active' : '') + '">' +
    '<div class="zap-cap">' + caption + '</div><div class="zap-list">' + body + '</div></div>' +
    '</div>' +
    '<div class="zap-hint">' + HINT + '</div>' +
    '</div>'
  );
}
