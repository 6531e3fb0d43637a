// Markup of the where-to-watch sheet. Every outside text goes through `esc`;
// rows carry only their index in the drawn list, never a channel address.
import type { WatchOption } from './matcher';

/** The fields of a game the sheet shows. */
export interface SheetMatch {
  home?: { name?: unknown } | null;
  away?: { name?: unknown } | null;
  league?: unknown;
  leagueShort?: unknown;
  time?: unknown;
}

export type Escape = (value: unknown) => string;
/** Background declarations for a channel's logo, or "" to leave the badge plain. */
export type LogoStyle = (option: WatchOption) => string;

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
/**
 * Used for team names only, so an unknown side shows as a question mark and not as a gap.
 */
const orQ = (v: unknown): unknown => (present(v) ? v : '?');

/**
 * `key` has to equal a confidence value of the matcher, because `sheetBody` picks each section's
 * rows by that comparison.
 */
interface Section {
  key: 'likely' | 'partial' | 'guess';
  title: string;
  tag: string;
  highlightFirst: boolean;
}

/**
 * Array order is screen order. Guesses get no highlighted row, since none of them is confirmed by
 * a team name.
 */
const SECTIONS: readonly Section[] = [
  { key: 'likely', title: 'Transmissão do jogo', tag: 'NA SUA LISTA', highlightFirst: true },
  { key: 'partial', title: 'Provavelmente aqui', tag: 'PASTA DE JOGOS', highlightFirst: true },
  { key: 'guess', title: 'Pode ser um destes', tag: 'PALPITE', highlightFirst: false },
];

/**
 * Holds markup and is inserted without `esc`, so it has to remain fixed text with no outside value
 * joined in.
 */
const GUESS_WARNING =
  'Não conseguimos confirmar o canal exato deste jogo na sua lista. ' +
  'Estes são os canais que <b>costumam</b> transmitir essa competição — ' +
  'mas o seu provedor pode ter mudado a transmissão.';

const NOTHING =
  'Não encontramos nenhum canal deste jogo na sua lista. ' +
  'Pode ser que o seu provedor não transmita esta partida, ou que ela entre ' +
  'numa pasta de jogos só perto do horário.';

/** Up to two capitals from a channel's first words, for a channel without a logo. */
function initials(title: unknown): string {
  // One-character words and words starting with a symbol are skipped. "Sport TV" gives "ST"; "ESPN
  // 2" keeps only "ESPN" and gives "ES"; a title with no usable word gives an empty badge.
  const words = String(title).split(/\s+/).filter((w) => w.length > 1 && /^[\p{L}\p{N}]/u.test(w));
  return (words.length > 1 ? words[0]![0]! + words[1]![0]! : (words[0] ?? '').slice(0, 2)).toUpperCase();
}

/**
 * `index` goes into the button's action and comes back to `play`, so it must be the position in
 * the full option list, not in the section.
 */
export function linhaCanal(option: WatchOption, index: number, highlighted: boolean, esc: Escape, logo: LogoStyle): string {
  const title = present(option.channel?.title) ? option.channel.title : 'Canal';
  const style = logo(option);
  return (
    '<button type="button" class="zn-onde-row' + (highlighted ? ' best' : '') + '" data-focusable data-action="onde-play:' + index + '">' +
    (style
      ? '<span class="zn-onde-logo" style="' + esc(style) + '"></span>'
      : '<span class="zn-onde-logo plain">' + esc(initials(title)) + '</span>') +
    '<span class="zn-onde-row-text"><span class="zn-onde-row-name">' + esc(title) + '</span>' +
    '<span class="zn-onde-row-reason">' + esc(option.reason) + '</span></span>' +
    '<span class="zn-onde-row-play" aria-hidden="true">▶</span></button>'
  );
}

/**
 * Walks the whole list once per section and leaves out sections without rows. With one likely and
 * one guess, the guess opens its own section but still carries index 1.
 */
export function sheetBody(options: readonly WatchOption[], esc: Escape, logo: LogoStyle): string {
  let html = '';
  for (const s of SECTIONS) {
    let rows = '';
    // Reset for each section, so the highlight goes to the first row of that section and not just
    // the first of the sheet.
    let first = true;
    options.forEach((o, i) => {
      if (o.confidence !== s.key) return;
      rows += linhaCanal(o, i, s.highlightFirst && first, esc, logo);
      first = false;
    });
    if (!rows) continue;
    html +=
      '<section class="zn-onde-sec zn-onde-sec-' + s.key + '"><div class="zn-onde-sec-head">' +
      '<span class="zn-onde-sec-title">' + s.title + '</span><span class="zn-onde-tag">' + s.tag + '</span></div>' +
      (s.key === 'guess' ? '<div class="zn-onde-warn"><p>' + GUESS_WARNING + '</p></div>' : '') +
      '<div class="zn-onde-rows">' + rows + '</div></section>';
  }
  // No rows in any section means no markup so far, and the explanation takes its place.
  return html || '<p class="zn-onde-empty">' + NOTHING + '</p>';
}

/**
 * The class `zn-onde-body` is looked up after drawing to set scrolling, and the `onde-live` action
 * is a starting point for focus, so renaming either here means changing the sheet's controller
 * too.
 */
export function sheetHtml(match: SheetMatch, options: readonly WatchOption[], esc: Escape, logo: LogoStyle): string {
  const league = present(match.leagueShort) ? match.leagueShort : present(match.league) ? match.league : '';
  // The separator belongs to the time, so a game without one shows the league with no trailing
  // dot.
  const when = present(match.time) ? ' · ' + esc(match.time) : '';
  // The footer buttons do not depend on the options, so a sheet with no channels still offers the
  // live screen and a way to close.
  return (
    '<div class="zn-onde-card" role="dialog" aria-label="Onde assistir">' +
    '<div class="zn-onde-head"><div class="zn-onde-title">Onde assistir</div>' +
    '<div class="zn-onde-game"><span class="zn-onde-team">' + esc(orQ(match.home?.name)) + '</span>' +
    '<span class="zn-onde-x">×</span><span class="zn-onde-team">' + esc(orQ(match.away?.name)) + '</span></div>' +
    '<div class="zn-onde-league">' + esc(league) + when + '</div></div>' +
    '<div class="zn-onde-body">' + sheetBody(options, esc, logo) + '</div>' +
    '<div class="zn-onde-foot">' +
    '<button type="button" class="btn primary" data-focusable data-action="onde-live">Ver todos os canais ao vivo</button>' +
    '<button type="button" class="btn" data-focusable data-action="onde-close">Fechar</button>' +
    '</div></div>'
  );
}
