/*
 * Pins down the channel matcher from the bottom up: text folding and tokens first, then scoring
 * over small hand-made indexes, then a matcher wired to a fake catalogue and real parental
 * control. The helpers build channels, index entries and games, and the options found are
 * flattened into tuples so that order, confidence, score and reason are compared in one assertion.
 * In the last group one mutable world object feeds both the catalogue and the profile. Its first
 * test changes that object step by step, so the order of its statements is part of what is tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContentItem } from '../../src/services/xtream/types';
import { createParental } from '../../src/core/parental';
import {
  broadcastersForLeague,
  buildIndex,
  createMatcher,
  fold,
  hasAnyToken,
  isEventsCategory,
  pushTopK,
  resolveIdx,
  stripByTable,
  teamTokens,
  timeTokens,
  wordSet,
  type MatcherPeers,
  type MatchInput,
  type WatchOption,
} from '../../src/services/onde-assistir/matcher';

/**
 * Counts on through the whole file, so two channels with the same title still have different ids.
 */
let seq = 0;
const ch = (title: string, categoryId: string | number = '2'): ContentItem => ({ id: 'live-' + ++seq, kind: 'live', title, categoryId, live: true });
/**
 * The folder text comes from the row alone. The item keeps its default category id '2' whatever
 * the group says, so these tests need no category list.
 */
const entries = (rows: Array<[title: string, group: string]>) => buildIndex(rows.map(([title, group]) => ({ item: ch(title), title, group })));
/**
 * League and short league get the same text. The extra fields are spread last, so a case can add
 * startsAt or replace anything set before.
 */
const game = (home: string, away: string, league = '', time = '', extra: Partial<MatchInput> = {}): MatchInput => ({
  home: { name: home },
  away: { name: away },
  league,
  leagueShort: league,
  time,
  ...extra,
});
const brief = (list: WatchOption[]) => list.map((o) => [o.channel.title, o.confidence, o.score, o.reason]);

describe('folding', () => {
  // The spy below replaces normalize on String.prototype for every string in the run. Left in
  // place, later tests would fold through the fallback instead of the usual path.
  afterEach(() => vi.restoreAllMocks());

  // Outer blanks go and inner runs, tabs included, shrink to one space. Hyphen, × and ! stay,
  // which is why 'atletico-mg' remains a single word. Null and undefined fold to empty text
  // instead of the words "null" and "undefined".
  it.each([
    ['  São   Paulo\tFC ', 'sao paulo fc'],
    ['ATLÉTICO-MG', 'atletico-mg'],
    ['Grêmio × Inter!', 'gremio × inter!'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('fold(%j) = %j', (input, out) => {
    expect(fold(input)).toBe(out);
  });

  it('falls back to the fixed table where decomposition is missing or fails', () => {
    expect(stripByTable('áàâãäéèêëíìîïóòôõöúùûüçñ')).toBe('aaaaaeeeeiiiiooooouuuucn');
    // Letters outside the table pass through unchanged, so the result is still usable text.
    expect(stripByTable('ŝtraße ø')).toBe('ŝtraße ø');
    vi.spyOn(String.prototype, 'normalize').mockImplementation(() => {
      throw new RangeError('no ICU');
    });
    // fold has to catch the error thrown by the spy and finish with the table. The capital Ñ must
    // come out as n too, so lower-casing still happens on this path.
    expect(fold('Grêmio Açaí Ñandú')).toBe('gremio acai nandu');
  });
});

describe('tokens and tests', () => {
  // The whole folded name comes first, then its usable words, then the code. Words such as "city"
  // and "sao" survive inside the full name but are no tokens by themselves, and a name made only
  // of "FC" gives nothing. The code "E.C." adds nothing either.
  it.each([
    ['Atlético Mineiro', undefined, ['atletico mineiro', 'atletico', 'mineiro']],
    ['Manchester City', undefined, ['manchester city', 'manchester']],
    ['FC', undefined, []],
    ['São Paulo', 'SP', ['sao paulo', 'paulo', 'sp']],
    ['Flamengo', 'FLA', ['flamengo', 'fla']],
    ['Bahia', 'E.C.', ['bahia']],
    ['', 'fc', []],
  ] as Array<[string, string | undefined, string[]]>)('teamTokens(%j, %j)', (name, code, out) => {
    expect(teamTokens(name, code)).toEqual(out);
  });

  // Clock spellings come from the two digits after the T: 09:05 loses the leading zero of the hour
  // but keeps that of the minutes. Unreadable minutes count as 00, and 16h is listed once although
  // both the time text and the start give it. A one-digit hour or a blank in place of the T yields
  // no tokens.
  it.each([
    [{ time: ' 21:30 ' }, ['21:30']],
    [{ time: '', startsAt: '2026-10-08T09:05:00' }, ['9h', '9h05', '9:05', '9hs']],
    [{ time: '16h', startsAt: '2026-10-08T16:xx' }, ['16h', '16h00', '16:00', '16hs']],
    [{ startsAt: '2026-10-08T1:05' }, []],
    [{ startsAt: '2026-10-08 21:00' }, []],
  ] as Array<[MatchInput, string[]]>)('timeTokens(%j)', (m, out) => {
    expect(timeTokens(m)).toEqual(out);
  });

  // The input is already folded here. "jogos" alone is not enough; it takes a further word such as
  // "hoje", "dia" or "ao vivo" beside it to make an events folder.
  it.each([
    ['eventos ppv', true],
    ['jogos de hoje', true],
    ['premiere jogos hoje', true],
    ['jogo ao vivo', true],
    ['jogos do dia', true],
    ['jogos', false],
    ['esportes', false],
  ])('isEventsCategory(%j) = %s', (t, out) => {
    expect(isEventsCategory(t)).toBe(out);
  });

  // "League" alone decides nothing: the Champions and the Premier League get different lists. An
  // unknown competition gives an empty list, not an error.
  it.each([
    ['Brasileirão Série A', ['premiere', 'globo', 'sportv', 'cazetv', 'caze']],
    ['Copa Libertadores', ['paramount', 'espn', 'conmebol']],
    ['UEFA Champions League', ['tnt', 'space', 'hbo', 'max']],
    ['Premier League', ['espn', 'disney', 'star']],
    ['LaLiga', ['espn', 'disney', 'star']],
    ['Campeonato Italiano', ['espn', 'disney', 'star', 'cazetv']],
    ['Amistoso', []],
  ])('broadcastersForLeague(%j)', (league, out) => {
    expect(broadcastersForLeague(league)).toEqual(out);
  });

  it('matches one-word tokens as whole words and spaced tokens as substrings', () => {
    const hay = 'espn 2 esportes';
    // "sp" occurs inside both "espn" and "esportes", so a plain substring search would wrongly
    // answer true.
    expect(hasAnyToken(hay, wordSet(hay), ['sp'])).toBe(false);
    const joined = 'flamengo-vasco jogos de hoje';
    // The hyphen does not split words, so the set holds "flamengo-vasco" and neither team alone.
    expect(hasAnyToken(joined, wordSet(joined), ['flamengo', 'vasco'])).toBe(false);
    const spaced = 'sao paulo x santos esportes';
    // A token with a space can't be a member of a set of single words, so it has to be looked for
    // in the whole text.
    expect(hasAnyToken(spaced, wordSet(spaced), ['sao paulo'])).toBe(true);
  });

  it('keeps the bounded list ordered, equal scores in arrival order', () => {
    const opt = (score: number, n: string): WatchOption => ({ channel: ch(n), score, confidence: 'guess', reason: '' });
    const list: WatchOption[] = [];
    // Traced with a limit of 4: after d the list is b7, d5, a4, c4. The 7 of e goes in behind b
    // and pushes c off the end, and the 3 of f is below the last score of a full list, so it never
    // enters.
    for (const [s, n] of [[4, 'a'], [7, 'b'], [4, 'c'], [5, 'd'], [7, 'e'], [3, 'f']] as const) pushTopK(list, opt(s, n), 4);
    expect(list.map((o) => o.channel.title)).toEqual(['b', 'e', 'd', 'a']);
  });

  it('indexes each channel once: broadcaster by table order, sport word, events folder', () => {
    const [band, hbo, tnt, plain] = entries([
      ['BandSports', 'Esportes'],
      ['HBO Max', 'Filmes'],
      ['TNT Sports 2', 'Jogos do dia'],
      ['Canal Nordeste', 'Canais Abertos'],
    ]);
    expect([band!.bc, band!.kw, band!.inEvents]).toEqual(['band', true, false]);
    // "HBO Max" holds two broadcaster words, hbo and max, and the first in the table wins. In the
    // same way "TNT Sports 2" must give the longer 'tnt sports', not 'tnt'.
    expect(hbo!.bc).toBe('hbo');
    expect([tnt!.bc, tnt!.inEvents]).toEqual(['tnt sports', true]);
    expect([plain!.bc, plain!.kw]).toEqual([undefined, false]);
    // The searchable text is the folded title, one space, then the folded folder name, so a word
    // in either can match.
    expect(band!.rawHay).toBe('bandsports esportes');
  });
});

describe('resolution', () => {
  // Both teams are worth 100, and an events folder with a matching time lifts that to 135. One
  // team counts only inside an events folder: 60, plus 10 for a league word, plus 20 for the
  // kick-off, so "Flamengo 16h" reaches 80. Broadcaster guesses stay far below: 7 when the
  // league's own list names them, 3 for ESPN in a plain folder under another league. Any likely
  // row suppresses the partial ones, while guesses are still appended.
  it.each([
    {
      name: 'both teams and the time in a games folder',
      rows: [['Flamengo x Vasco 21:30', 'JOGOS DE HOJE']],
      match: game('Flamengo', 'Vasco', 'Brasileirão Série A', '21:30'),
      out: [['Flamengo x Vasco 21:30', 'likely', 135, 'Confronto na pasta de jogos']],
    },
    {
      name: 'both teams outside a games folder',
      rows: [['FLAMENGO X VASCO', 'Esportes']],
      match: game('Flamengo', 'Vasco'),
      out: [['FLAMENGO X VASCO', 'likely', 100, 'Confronto na sua lista']],
    },
    {
      name: 'accents and case folded: São Paulo in SAO PAULO X SANTOS',
      rows: [['SAO PAULO X SANTOS', 'Futebol']],
      match: game('São Paulo', 'Santos'),
      out: [['SAO PAULO X SANTOS', 'likely', 100, 'Confronto na sua lista']],
    },
    {
      name: 'one team in an events folder, league words and kick-off add',
      rows: [
        ['Flamengo', 'EVENTOS'],
        ['Flamengo Brasileirao', 'EVENTOS'],
        ['Flamengo 16h', 'EVENTOS'],
      ],
      match: game('Flamengo', 'Vasco', 'Brasileirão Série A', '', { startsAt: '2026-10-08T16:00:00' }),
      out: [
        ['Flamengo 16h', 'partial', 80, 'Na pasta de jogos, no horário do jogo'],
        ['Flamengo Brasileirao', 'partial', 70, 'Na pasta de jogos'],
        ['Flamengo', 'partial', 60, 'Na pasta de jogos'],
      ],
    },
    {
      name: 'one team outside a games folder is never the game, a broadcaster still guesses',
      rows: [
        ['Flamengo TV', 'Esportes'],
        ['Premiere Clubes', 'Futebol'],
        ['Sportv', 'Esportes'],
        ['ESPN', 'Canais'],
      ],
      match: game('Flamengo', 'Vasco', 'Brasileirão Série A'),
      out: [
        ['Premiere Clubes', 'guess', 7, 'Emissora provável'],
        ['Sportv', 'guess', 7, 'Emissora provável'],
        ['ESPN', 'guess', 3, 'Emissora provável'],
      ],
    },
    {
      name: 'a likely channel hides the partial layer, guesses stay after it',
      rows: [
        ['Flamengo', 'EVENTOS'],
        ['Premiere 2', 'Futebol'],
        ['Flamengo x Vasco', 'Esportes'],
      ],
      match: game('Flamengo', 'Vasco', 'Brasileirão'),
      out: [
        ['Flamengo x Vasco', 'likely', 100, 'Confronto na sua lista'],
        ['Premiere 2', 'guess', 7, 'Emissora provável'],
      ],
    },
    {
      name: 'abbreviations: the code matches a whole word only',
      rows: [
        ['SPFC x SFC ao vivo', 'Futebol'],
        ['ESPN SP', 'Esportes'],
      ],
      match: { home: { name: 'São Paulo', sub: 'SPFC' }, away: { name: 'Santos', code: 'SFC' }, league: '', time: '' },
      out: [
        ['SPFC x SFC ao vivo', 'likely', 100, 'Confronto na sua lista'],
        ['ESPN SP', 'guess', 4, 'Emissora provável'],
      ],
    },
    {
      name: "the demo's sports channels: both teams in Arena Esporte, Basquete Max guessed for the Champions",
      rows: [
        ['Arena Esporte 1', 'Esportes'],
        ['Arena Esporte 2', 'Esportes'],
        ['Futebol Brasil HD', 'Esportes'],
        ['Basquete Max', 'Esportes'],
        ['Esporte Interativo 24h', 'Esportes'],
      ],
      match: game('Arena FC', 'Esporte Clube Bahia', 'UEFA Champions League', '16:00'),
      out: [
        ['Arena Esporte 1', 'likely', 100, 'Confronto na sua lista'],
        ['Arena Esporte 2', 'likely', 100, 'Confronto na sua lista'],
        ['Basquete Max', 'guess', 7, 'Emissora provável'],
      ],
    },
    {
      name: 'no usable team names and no known league: nothing',
      rows: [['Canal Nordeste', 'Canais Abertos']],
      match: game('', 'FC', 'Amistoso'),
      out: [],
    },
  ])('$name', ({ rows, match, out }) => {
    // The comparison covers the order as well: surer layers come first, and equal scores keep the
    // order of the rows.
    expect(brief(resolveIdx(match, entries(rows as Array<[string, string]>)))).toEqual(out);
  });

  it('a 01:00 start also scores inside 21h and 11h', () => {
    // Only the part from the T on has to be well formed; the text before it is no date, and the
    // hour is still read as 1. Unlike one-word team tokens, time tokens are looked for as
    // substrings.
    const list = resolveIdx(game('Flamengo', 'Vasco', '', '', { startsAt: 'x-T01:00' }), entries([['Flamengo x Vasco 21h', 'Jogos de hoje']]));
    expect(list[0]!.score).toBe(135);
  });

  it('keeps the first 60 of 61 equal likely channels and at most maxGuess guesses', () => {
    const rows: Array<[string, string]> = [];
    for (let i = 0; i < 61; i++) rows.push(['Flamengo x Vasco ' + i, 'Esportes']);
    for (let i = 0; i < 10; i++) rows.push(['Premiere ' + i, 'Esportes']);
    const list = resolveIdx(game('Flamengo', 'Vasco', 'Brasileirão'), entries(rows), 3);
    // All 61 score the same, so the one dropped is the last to arrive, number 60. The ten Premiere
    // rows come later and still get their places, because guesses have a limit of their own.
    expect(list.filter((o) => o.confidence === 'likely').map((o) => o.channel.title)).toEqual(rows.slice(0, 60).map((r) => r[0]));
    expect(list.filter((o) => o.confidence === 'guess').map((o) => o.channel.title)).toEqual(['Premiere 0', 'Premiere 1', 'Premiere 2']);
    // A limit of 0 does not switch guesses off: 8 of the ten Premiere rows come back.
    expect(resolveIdx(game('Flamengo', 'Vasco', 'Brasileirão'), entries(rows), 0).filter((o) => o.confidence === 'guess')).toHaveLength(8);
  });
});

describe('the catalogue behind the matcher', () => {
  // All four titles match the game equally, so whatever is missing from a result was removed by
  // visibility. Category 6 is adult by name, 4 is not allowed for Kids, and 99 has no entry among
  // the categories.
  const live = [ch('Flamengo x Vasco', '2'), ch('Flamengo x Vasco Privê', '6'), ch('Flamengo x Vasco Kids', '4'), ch('Flamengo x Vasco (sem pasta)', '99')];
  // The lists field counts catalogue listings, which shows when the index was built again. The
  // pool and generation values are set by hand and don't follow the held list.
  const world = { kids: false, allowed: new Set(['2', '99']), pool: 10, generation: 1, lists: 0, held: live };
  // The first id is a number while channels carry it as text, so a lookup must compare both in one
  // form.
  const categories = [
    { category_id: 2, category_name: 'Esportes' },
    { category_id: '6', category_name: 'Adultos +18' },
    { category_id: '4', category_name: 'Infantil' },
  ];
  const catalog = {
    // Like the store: adult channels left out while the lock is closed.
    listByKind: (kind: string) => {
      world.lists++;
      // Parental control is created further down and itself asks for this catalogue. That works
      // because the name is read only when a listing is made, after both exist.
      return kind === 'live' ? world.held.filter((c) => parental.isUnlocked() || !parental.isAdultItem(c)) : [];
    },
    getCategories: () => categories,
    poolSize: () => world.pool,
    generation: () => world.generation,
    categoriesKnown: () => true,
  };
  const parental = createParental({
    profiles: () => ({ isActiveKids: () => world.kids, catAllowed: (_k: string, id: unknown) => world.allowed.has(String(id)) }),
    catalog: () => catalog,
  });
  const peers: MatcherPeers = { Catalog: catalog, Parental: parental };
  const m = createMatcher(() => peers);
  // The game is the same at each call, so differences between results come from the world or the
  // lock alone.
  const titles = () => m.resolve(game('Flamengo', 'Vasco')).map((o) => o.channel.title);

  it('judges visibility at resolution time through parental control; a new index per lock state, list and pool size', () => {
    // Locked at the first resolution: the adult channel is not even indexed.
    expect(titles()).toEqual(['Flamengo x Vasco', 'Flamengo x Vasco Kids', 'Flamengo x Vasco (sem pasta)']);
    expect(world.lists).toBe(1);
    // No storage or PIN was given to this parental control; unlocking the session does not depend
    // on one.
    parental.unlockSession();
    expect(titles()).toEqual(live.map((c) => c.title));
    expect(world.lists).toBe(2);
    parental.lockSession();
    expect(titles()).toEqual(['Flamengo x Vasco', 'Flamengo x Vasco Kids', 'Flamengo x Vasco (sem pasta)']);
    world.kids = true;
    expect(titles()).toEqual(['Flamengo x Vasco', 'Flamengo x Vasco (sem pasta)']);
    // Two resolutions ran since the count was 2, yet only one new listing was made. One of the two
    // changes, locking again or entering Kids, was therefore met by filtering an index already
    // held.
    expect(world.lists).toBe(3);
    // The channels are unchanged; a different pool size alone must be enough to list them again.
    world.pool = 11;
    titles();
    expect(world.lists).toBe(4);
    world.kids = false;
    // Another list of the same size: its own channels, never the previous list's.
    world.held = [ch('Flamengo x Vasco Outra Lista', '2')];
    // The pool size is still 11, so the generation is what tells the matcher that the list was
    // replaced.
    world.generation = 2;
    expect(titles()).toEqual(['Flamengo x Vasco Outra Lista']);
    // The folder name counts: "Esportes" is a sport word, found through a numeric category id.
    const hay = buildIndex([{ item: live[0]!, title: live[0]!.title, group: 'Esportes' }])[0]!;
    // The title has no sport word of its own, so the flag can only come from the folder name.
    expect(hay.kw).toBe(true);
  });

  it('gives nothing without a catalogue or parental control, and titles alone when the categories fail', () => {
    expect(createMatcher(() => ({})).resolve(game('Flamengo', 'Vasco'))).toEqual([]);
    const listed = () => [ch('Flamengo x Vasco', '1')];
    // The catalogue does hold a matching channel, but with no parental control to judge it nothing
    // may be shown.
    expect(createMatcher(() => ({ Catalog: { listByKind: listed } })).resolve(game('Flamengo', 'Vasco'))).toEqual([]);
    const failing = createMatcher(() => ({
      Catalog: {
        listByKind: listed,
        getCategories: () => {
          throw new Error('boom');
        },
        poolSize: () => {
          throw new Error('boom');
        },
      },
      Parental: { filterItems: (items: ContentItem[]) => items },
    }));
    // Neither error reaches the caller. The channel simply has no folder name, and both teams in
    // the title are enough for 100.
    expect(brief(failing.resolve(game('Flamengo', 'Vasco')))).toEqual([['Flamengo x Vasco', 'likely', 100, 'Confronto na sua lista']]);
  });
});
