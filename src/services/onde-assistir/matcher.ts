// Finds the channels of the viewer's own list that may show one game, judged
// only by the channel's name and its folder's name. Precision first: naming
// one team counts only inside a games folder, and broadcaster guesses are
// always labelled as such.
import type { ContentItem } from '../xtream/types';

/**
 * Likely means both teams were found, partial means one team inside a games folder, and guess
 * means only a broadcaster's name. The score bands never overlap: 100 to 135, 60 to 90 and 3 to 8.
 */
export type Confidence = 'likely' | 'partial' | 'guess';

export interface WatchOption {
  channel: ContentItem;
  score: number;
  confidence: Confidence;
  reason: string;
}

/** One side of a game as the matcher reads it; sub and code are short team codes some sources give. */
export interface MatchTeam {
  name?: unknown;
  sub?: unknown;
  code?: unknown;
}

/** The fields of a game the matcher reads. */
export interface MatchInput {
  home?: MatchTeam | null;
  away?: MatchTeam | null;
  league?: unknown;
  leagueShort?: unknown;
  time?: unknown;
  startsAt?: unknown;
}

export interface Candidate {
  item: ContentItem;
  title: string;
  group: string;
}

/**
 * Everything about a channel that doesn't depend on the game, worked out once so that resolveIdx
 * can go through the whole list cheaply for each game. The hay field is folded; rawHay is only
 * lowercased and is the text the kick-off times are looked for in.
 */
export interface ChannelIndexEntry {
  channel: ContentItem;
  hay: string;
  words: Set<string>;
  rawHay: string;
  inEvents: boolean;
  bc: string | undefined;
  kw: boolean;
}

/**
 * Each cap applies to its own tier. A call to resolve therefore returns at most 68 options when
 * both teams were found somewhere (60 + 8), and at most 20 otherwise (12 + 8).
 */
export const MAX_CONFIDENT = 60;
export const MAX_PARTIAL = 12;
export const MAX_GUESS = 8;

/**
 * Words too common to identify a team. Entries under four characters matter only for team codes,
 * because teamTokens already drops name words that short.
 */
export const STOP = new Set([
  'de', 'do', 'da', 'dos', 'das', 'e', 'fc', 'ec', 'sc', 'ac', 'cf', 'se', 'clube', 'futebol',
  'tv', 'hd', 'fhd', 'sd', '4k', 'the', 'city',
]);

/**
 * Order matters: buildIndex keeps the first entry that occurs anywhere in the folded text, so a
 * channel naming both globo and premiere is recorded as globo.
 */
export const BROADCASTERS: readonly string[] = [
  'globo', 'sportv', 'premiere', 'espn', 'tnt sports', 'tnt', 'space', 'band', 'bandsports', 'cazetv',
  'caze', 'nosso futebol', 'nsports', 'paramount', 'prime video', 'star', 'disney', 'record', 'sbt',
  'goat', 'ppv', 'pay per view', 'pfc', 'conmebol', 'hbo', 'max', 'zapping',
];

export const SPORT_KW: readonly string[] = [
  'futebol', 'esporte', 'esportes', 'sports', 'jogos', 'jogo', 'ao vivo', 'brasileirao', 'libertadores',
  'sul-americana', 'champions', 'copa',
];

/**
 * Rows are tried from the top, and the first with a hit supplies the whole list. Hits are
 * substrings of the folded league text, so they must be lowercase and unaccented. Names on the
 * right must be spelled exactly as in BROADCASTERS, since resolveIdx compares them for equality.
 */
const LEAGUE_RULES: ReadonlyArray<readonly [readonly string[], readonly string[]]> = [
  [['brasileir', 'serie a', 'serie b', 'copa do brasil'], ['premiere', 'globo', 'sportv', 'cazetv', 'caze']],
  [['libertadores', 'sul-americana', 'sudamericana', 'recopa'], ['paramount', 'espn', 'conmebol']],
  [['champions', 'uefa', 'europa'], ['tnt', 'space', 'hbo', 'max']],
  [['premier'], ['espn', 'disney', 'star']],
  [['la liga', 'laliga'], ['espn', 'disney', 'star']],
  [['italiano', 'calcio'], ['espn', 'disney', 'star', 'cazetv']],
];

/**
 * Paired by position with PLAIN: both strings must keep the same length and order. Only lowercase
 * letters are listed, which is why fold lowercases before it strips.
 */
const ACCENTED = 'áàâãäéèêëíìîïóòôõöúùûüçñ';
const PLAIN = 'aaaaaeeeeiiiiooooouuuucn';

/** Accent removal without String.prototype.normalize: the fixed table, every other character kept. */
export function stripByTable(s: string): string {
  let out = '';
  for (const ch of s) {
    const i = ACCENTED.indexOf(ch);
    out += i >= 0 ? PLAIN[i] : ch;
  }
  return out;
}

function stripAccents(s: string): string {
  try {
    // NFD splits a letter such as ã into a plain a and a combining mark, and the range then
    // removes the mark.
    if (typeof s.normalize === 'function') return s.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  } catch {
    /* the table below */
  }
  return stripByTable(s);
}

/**
 * The common form for all name comparisons. Punctuation survives, so "Sul-Americana" still meets
 * the keyword "sul-americana", while runs of white space shrink to one space so that phrases such
 * as "pay per view" can match.
 */
export function fold(value: unknown): string {
  if (value === undefined || value === null) return '';
  return stripAccents(String(value).toLowerCase()).replace(/\s+/g, ' ').trim();
}

/**
 * Expects folded text: an accented letter would act as a separator and cut the word in two.
 */
export function alnumWords(folded: string): string[] {
  return folded.split(/[^a-z0-9]+/).filter((w) => w !== '');
}

export function wordSet(hay: string): Set<string> {
  return new Set(hay.split(/\s+/).filter((w) => w !== ''));
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * The full name is kept as a phrase beside its distinctive words. "Manchester City" with code
 * "MCI" gives "manchester city", "manchester" and "mci"; "city" falls to STOP. A code is joined
 * across punctuation and needs two characters.
 */
export function teamTokens(name: unknown, code?: unknown): string[] {
  const out = new Set<string>();
  const n = fold(name);
  if (n.length >= 3) out.add(n);
  for (const w of alnumWords(n)) if (w.length >= 4 && !STOP.has(w)) out.add(w);
  if (present(code)) {
    const c = alnumWords(fold(code)).join('');
    if (c.length >= 2 && !STOP.has(c)) out.add(c);
  }
  return [...out];
}

/**
 * Collects the ways a channel name may write the kick-off. A startsAt of "2030-05-01T09:05" gives
 * "9h", "9h05", "9:05" and "9hs", beside the lowercased time label if there is one.
 */
export function timeTokens(match: MatchInput): string[] {
  const out = new Set<string>();
  const label = present(match.time) ? String(match.time).toLowerCase().trim() : '';
  if (label) out.add(label);
  const at = present(match.startsAt) ? String(match.startsAt) : '';
  const p = at.indexOf('T');
  if (p >= 0) {
    const hh = at.slice(p + 1, p + 3);
    let mm = at.slice(p + 4, p + 6);
    if (/^\d\d$/.test(hh)) {
      // An hour without readable minutes counts as a full hour, so "T16" still gives "16h00".
      if (!/^\d\d$/.test(mm)) mm = '00';
      const h = String(Number(hh));
      for (const t of [h + 'h', h + 'h' + mm, h + ':' + mm, h + 'hs']) out.add(t);
    }
  }
  out.delete('');
  return [...out];
}

/**
 * Expects folded text. buildIndex passes title and folder together, so either one can mark the
 * channel as an event.
 */
export function isEventsCategory(text: string): boolean {
  if (text.includes('evento')) return true;
  if (text.includes('jogos de hoje') || text.includes('jogos hoje')) return true;
  return text.includes('jogo') && (text.includes('hoje') || text.includes('vivo') || text.includes('dia'));
}

export function broadcastersForLeague(text: unknown): string[] {
  const t = fold(text);
  // Returns a copy, so a caller can't alter the shared table.
  for (const [hits, list] of LEAGUE_RULES) if (hits.some((h) => t.includes(h))) return [...list];
  return [];
}

export function hasAnyToken(hay: string, words: Set<string>, tokens: readonly string[]): boolean {
  for (const tok of tokens) {
    // A phrase is searched as a substring, a single word must equal a whole word: "inter" is not
    // found in "internacional".
    if (tok.includes(' ') ? hay.includes(tok) : words.has(tok)) return true;
  }
  return false;
}

/** Keeps `list` ordered by score, highest first, equal scores in arrival order, at most k long. */
export function pushTopK(list: WatchOption[], option: WatchOption, k: number): void {
  // With a full list, a newcomer that only ties the lowest score is turned away, so earlier
  // channels keep their place. A k of zero or less means no cap.
  if (k > 0 && list.length >= k) {
    if (option.score <= list[list.length - 1]!.score) return;
    list.pop();
  }
  let at = list.length;
  // The strict comparison puts an equal score after those already there. With k = 3 and scores 7,
  // 4, 4, a new 5 drops the last 4 and gives 7, 5, 4.
  while (at > 0 && list[at - 1]!.score < option.score) at--;
  list.splice(at, 0, option);
}

export function buildIndex(candidates: readonly Candidate[]): ChannelIndexEntry[] {
  return candidates.map((c) => {
    const hay = fold(c.title) + ' ' + fold(c.group);
    return {
      channel: c.item,
      hay,
      words: wordSet(hay),
      rawHay: (c.title + ' ' + c.group).toLowerCase(),
      inEvents: isEventsCategory(hay),
      bc: BROADCASTERS.find((b) => hay.includes(b)),
      kw: SPORT_KW.some((k) => hay.includes(k)),
    };
  });
}

const text = (v: unknown): string => (present(v) ? String(v) : '');

function codeOf(team: MatchTeam | null | undefined): unknown {
  // An empty or null sub falls back to code.
  return present(team?.sub) ? team!.sub : team?.code;
}

/** Whether the active viewer may see a channel, asked at resolution time. */
export type Visible = (channel: ContentItem) => boolean;

export function resolveIdx(match: MatchInput, entries: readonly ChannelIndexEntry[], maxGuess?: number, visible: Visible = () => true): WatchOption[] {
  // Zero counts as not given and yields MAX_GUESS.
  const limit = maxGuess ? maxGuess : MAX_GUESS;
  if (!entries.length) return [];
  const home = teamTokens(match.home?.name, codeOf(match.home));
  const away = teamTokens(match.away?.name, codeOf(match.away));
  const times = timeTokens(match);
  const leagueText = text(match.league) + ' ' + text(match.leagueShort);
  const bias = broadcastersForLeague(leagueText);
  // Short words such as "copa" are left out; "Copa Libertadores" adds its bonus only through
  // "libertadores".
  const leagueWords = fold(leagueText).split(' ').filter((w) => w.length >= 5);

  const likely: WatchOption[] = [];
  const partial: WatchOption[] = [];
  const guess: WatchOption[] = [];
  for (const e of entries) {
    // Checked before scoring, so a hidden channel can't use up a place in the capped lists.
    if (!visible(e.channel)) continue;
    const hasHome = hasAnyToken(e.hay, e.words, home);
    const hasAway = hasAnyToken(e.hay, e.words, away);
    const timeHit = times.some((t) => e.rawHay.includes(t));
    if (hasHome && hasAway) {
      // Both teams in a games folder at the right time score 100 + 20 + 15 = 135.
      const score = 100 + (timeHit ? 20 : 0) + (e.inEvents ? 15 : 0);
      const reason = e.inEvents ? 'Confronto na pasta de jogos' : 'Confronto na sua lista';
      pushTopK(likely, { channel: e.channel, score, confidence: 'likely', reason }, MAX_CONFIDENT);
    } else if ((hasHome || hasAway) && e.inEvents) {
      const score = 60 + (timeHit ? 20 : 0) + (leagueWords.some((w) => e.hay.includes(w)) ? 10 : 0);
      const reason = timeHit ? 'Na pasta de jogos, no horário do jogo' : 'Na pasta de jogos';
      pushTopK(partial, { channel: e.channel, score, confidence: 'partial', reason }, MAX_PARTIAL);
    } else if (e.bc !== undefined) {
      // Also reached by a channel that names one team outside a games folder, provided it carries
      // a broadcaster's name. A league favourite with a sport keyword in a games folder gets 3 + 1
      // + 3 + 1 = 8.
      const score = 3 + (e.kw ? 1 : 0) + (bias.includes(e.bc) ? 3 : 0) + (e.inEvents ? 1 : 0);
      pushTopK(guess, { channel: e.channel, score, confidence: 'guess', reason: 'Emissora provável' }, limit);
    }
  }
  // One likely channel is enough to drop every partial one; guesses follow in both cases.
  return likely.length ? [...likely, ...guess] : [...partial, ...guess];
}

/** What the matcher reads from its neighbours on the page; each may be missing. */
export interface MatcherPeers {
  Catalog?: {
    listByKind?(kind: string): ContentItem[];
    getCategories?(kind: string): ReadonlyArray<{ category_id?: unknown; category_name?: unknown }>;
    poolSize?(): number;
    generation?(): number;
    categoriesKnown?(): boolean;
  };
  Parental?: { isUnlocked?(): boolean; filterItems?(items: ContentItem[]): ContentItem[] };
}

export interface Matcher {
  resolve(match: MatchInput): WatchOption[];
}

/** The live channels the catalogue holds (adult ones already left out while locked), each with its folder's name. */
export function canaisDoCliente(peers: MatcherPeers): Candidate[] {
  const cat = peers.Catalog;
  if (!cat || typeof cat.listByKind !== 'function') return [];
  const items = cat.listByKind('live');
  if (!Array.isArray(items)) return [];
  const groups = new Map<string, string>();
  try {
    for (const c of cat.getCategories?.('live') ?? []) {
      const id = text(c?.category_id);
      // The first name seen for an id wins. Ids are compared as text, so 12 and "12" are the same
      // folder.
      if (!groups.has(id)) groups.set(id, text(c?.category_name));
    }
  } catch {
    // A failure partway discards the names read so far; channels are then judged by title alone.
    groups.clear();
  }
  const out: Candidate[] = [];
  for (const item of items) {
    if (!item) continue;
    out.push({ item, title: text(item.title), group: groups.get(text(item.categoryId)) ?? '' });
  }
  return out;
}

/**
 * Whether the active viewer may see a channel, asked of parental control
 * anew for each resolution (the lock and the profile may have changed since
 * the index was built), and only for the channels the resolution reaches.
 * Without an answer nothing is offered.
 */
function visibleNow(peers: MatcherPeers): Visible {
  const filter = peers.Parental?.filterItems?.bind(peers.Parental);
  if (typeof filter !== 'function') return () => false;
  // Remembers answers for one resolution only, as resolve asks for a new function each time.
  const seen = new Map<ContentItem, boolean>();
  return (ch) => {
    let ok = seen.get(ch);
    if (ok === undefined) {
      try {
        const out = filter([ch]);
        // The filter must hand back the very same object; a copy would count as hidden.
        ok = Array.isArray(out) && out[0] === ch;
      } catch {
        ok = false;
      }
      seen.set(ch, ok);
    }
    return ok;
  };
}

/** What one index was built from: this list (its generation), what it held, and what the lock let through. */
function indexKey(p: MatcherPeers): string {
  const read = <T,>(fn: () => T, fallback: T): T => {
    try {
      return fn();
    } catch {
      return fallback;
    }
  };
  const cat = p.Catalog;
  const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  // For example "3|1200|known|locked". Any part that changes makes indice rebuild, so a lock
  // opened or closed never reuses the other state's channel list. A catalogue without
  // categoriesKnown reads as known, one that throws as waiting.
  return [
    num(read(() => cat?.generation?.(), 0)),
    num(read(() => cat?.poolSize?.(), 0)),
    read(() => cat?.categoriesKnown?.() !== false, false) ? 'known' : 'waiting',
    read(() => p.Parental?.isUnlocked?.() === true, false) ? 'open' : 'locked',
  ].join('|');
}

export function createMatcher(peers: () => MatcherPeers): Matcher {
  // Holds one index at a time; a new key replaces it.
  let cache: { key: string; entries: ChannelIndexEntry[] } | null = null;

  function indice(): ChannelIndexEntry[] {
    const p = peers();
    const key = indexKey(p);
    if (cache && cache.key === key) return cache.entries;
    const entries = buildIndex(canaisDoCliente(p));
    cache = { key, entries };
    return entries;
  }

  return {
    resolve(match) {
      const entries = indice();
      return resolveIdx(match, entries, MAX_GUESS, visibleNow(peers()));
    },
  };
}
