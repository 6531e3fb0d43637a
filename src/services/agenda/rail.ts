// Markup of the today's-matches rail. Every outside text goes through `esc`.
import type { Match } from '../../bridges/native-adapter';

/**
 * Passed in by the caller, so this module needs no page globals. Both builders call it on each
 * value taken from a match, while the tags around those values are fixed strings.
 */
export type Escape = (value: unknown) => string;

/** Cards drawn per rail; the count still tells how many games there are. */
export const RAIL_MAX = 20;

/**
 * Zero and false count as present, so a 0 – 0 score is still drawn.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export function gameCard(m: Match, esc: Escape): string {
  const live = m.status === 'live';
  const when = live ? '<span class="zn-agenda-badge">AO VIVO</span>' : esc(present(m.time) ? m.time : '');
  // Both sides are needed: with only the home score known, the whole score block is left out.
  const score = m.score && present(m.score.home) && present(m.score.away)
    ? '<div class="zn-agenda-score">' + esc(m.score.home) + ' – ' + esc(m.score.away) + '</div>'
    : '';
  const league = present(m.leagueShort) ? m.leagueShort : present(m.league) ? m.league : '';
  return (
    '<button type="button" class="zn-agenda-game' + (live ? ' live' : '') + '" data-focusable data-action="agenda-live" data-gid="' + esc(m.id) + '">' +
    '<div class="zn-agenda-when">' + when + '</div>' +
    '<div class="zn-agenda-teams"><div class="zn-agenda-team">' + esc(present(m.home?.name) ? m.home.name : '?') + '</div>' +
    '<div class="zn-agenda-team"><span class="zn-agenda-x">×</span> ' + esc(present(m.away?.name) ? m.away.name : '?') + '</div></div>' +
    score +
    '<div class="zn-agenda-league">' + esc(league) + '</div></button>'
  );
}

export function railHtml(matches: readonly Match[], title: string, esc: Escape): string {
  // With 25 matches, 20 cards are drawn while the count below still reads 25.
  const cards = matches.slice(0, RAIL_MAX).map((m) => gameCard(m, esc)).join('');
  return (
    '<div class="row zn-agenda-rail"><div class="row-title">📅 ' + esc(title || 'Jogos de hoje') +
    ' <span class="count">' + matches.length + '</span></div>' +
    '<div class="row-track zn-agenda-track">' + cards + '</div></div>'
  );
}
