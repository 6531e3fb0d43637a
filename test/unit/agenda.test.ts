/*
 * Exercises the agenda service and its card markup with a fake network, fake remote flags and a
 * clock moved by hand. Before each test a new service is built over module variables, which it
 * reaches through functions, so a test can change the flags, the peers or the time afterwards and
 * the service sees it. The rail draws from the service's cache, so those tests await fetch before
 * calling renderInto. The card cases skip the service and pass a match straight to gameCard.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAgenda, TTL, type AgendaApi, type AgendaPeers } from '../../src/services/agenda';
import { gameCard } from '../../src/services/agenda/rail';
import type { Match } from '../../src/bridges/native-adapter';
import { esc } from '../../src/views/render';

/**
 * The overrides are spread last and shallowly: passing home replaces the whole team object, so
 * name and logo must both be given. match(2) is Casa 2 against Fora 2, scheduled and without a
 * score.
 */
const match = (n: number, over: Partial<Match> = {}): Match => ({
  id: n,
  home: { name: 'Casa ' + n, logo: '' },
  away: { name: 'Fora ' + n, logo: '' },
  league: 'Campeonato Brasileiro Série A',
  leagueShort: 'Brasileirão',
  time: '21:30',
  status: 'scheduled',
  score: null,
  channels: '',
  ...over,
});

let now = 0;
let flags: Record<string, boolean>;
let get: ReturnType<typeof vi.fn<(path: string) => Promise<unknown>>>;
let peers: AgendaPeers;
let agenda: AgendaApi;

beforeEach(() => {
  now = 0;
  flags = { agenda_section_enabled: true };
  get = vi.fn<(path: string) => Promise<unknown>>();
  // The default is used only when a key is absent. A flag set to false stays false even if the
  // caller's default is true.
  peers = {
    Remote: { flag: (k, d) => (k in flags ? flags[k]! : d) },
    Net: { get: get as never },
    esc,
  };
  // Building a new service for each test also drops the cached list and its age, so no test starts
  // with another's games.
  agenda = createAgenda({ zn: () => peers, doc: document, now: () => now });
  document.body.innerHTML = '<div id="agenda-rail-home"></div>';
});

/**
 * Looked up on each call because beforeEach replaces the body, which would leave a stored element
 * detached.
 */
const rail = () => document.getElementById('agenda-rail-home')!;

describe('fetching', () => {
  it('asks once for concurrent callers and serves the cache for five minutes, then asks again', async () => {
    get.mockResolvedValue({ matches: [match(1), match(2)] });
    const [a, b] = await Promise.all([agenda.fetch(), agenda.fetch()]);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/v1/agenda');
    expect(a).toBe(b);
    expect(agenda.matches().map((m) => m.id)).toEqual([1, 2]);
    // The list was fetched at 0, so it is still served at TTL - 1 and is stale at exactly TTL: the
    // cache holds while its age is below TTL.
    now = TTL - 1;
    await agenda.fetch();
    expect(get).toHaveBeenCalledTimes(1);
    now = TTL;
    get.mockResolvedValue({ matches: [match(3)] });
    expect((await agenda.fetch()).map((m) => m.id)).toEqual([3]);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('keeps an empty answer for five minutes', async () => {
    // An empty list counts as an answer, so the cache cannot use "no games" as its sign that
    // nothing was loaded yet.
    get.mockResolvedValue({ matches: [] });
    expect(await agenda.fetch()).toEqual([]);
    now = 60_000;
    await agenda.fetch();
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('keeps the last good list on failure and asks again next time, even when the host throws at once', async () => {
    get.mockResolvedValueOnce({ matches: [match(1)] });
    await agenda.fetch();
    now = TTL + 1;
    get.mockRejectedValueOnce(new Error('A operação demorou para responder.'));
    expect((await agenda.fetch()).map((m) => m.id)).toEqual([1]);
    // This throws before any promise exists, unlike the rejection above, and fetch must still
    // resolve with the old list.
    get.mockImplementationOnce(() => {
      throw new Error('Operação indisponível.');
    });
    expect((await agenda.fetch()).map((m) => m.id)).toEqual([1]);
    // The clock has not moved since the failures, so a new request here shows that a failed one
    // does not renew the cache's age. The four calls are one good, one rejected, one thrown and
    // one good.
    get.mockResolvedValueOnce({ matches: [match(9)] });
    expect((await agenda.fetch()).map((m) => m.id)).toEqual([9]);
    expect(get).toHaveBeenCalledTimes(4);
  });

  // The setups are functions because the table is built before beforeEach has filled flags and
  // peers; they may touch them only once the test runs.
  it.each([
    ['switched off', () => (flags.agenda_section_enabled = false)],
    ['without remote settings', () => delete peers.Remote],
  ])('%s: resolves empty without a request', async (_n, setup) => {
    setup();
    expect(agenda.enabled()).toBe(false);
    expect(await agenda.fetch()).toEqual([]);
    expect(get).not.toHaveBeenCalled();
  });

  it('without the network facade resolves with the cache', async () => {
    delete peers.Net;
    expect(await agenda.fetch()).toEqual([]);
  });
});

describe('the rail', () => {
  it('counts every game, draws the first 20 in order, and slides like any rail', async () => {
    get.mockResolvedValue({ matches: Array.from({ length: 25 }, (_, i) => match(i + 1)) });
    await agenda.fetch();
    agenda.renderInto('agenda-rail-home', 'Jogos de hoje');
    const row = rail().querySelector('.row.zn-agenda-rail')!;
    // The heading's text includes the count badge, which gives the total of 25 although only 20
    // cards are drawn.
    expect(row.querySelector('.row-title')!.textContent).toBe('📅 Jogos de hoje 25');
    expect(row.querySelector('.row-title .count')!.textContent).toBe('25');
    const track = row.querySelector('.row-track.zn-agenda-track')!;
    expect(track.hasAttribute('data-no-hscroll')).toBe(false);
    const cards = [...track.querySelectorAll('.zn-agenda-game')];
    expect(cards).toHaveLength(20);
    expect(cards.map((c) => c.getAttribute('data-gid'))).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
    expect(cards.every((c) => c.hasAttribute('data-focusable') && c.getAttribute('data-action') === 'agenda-live')).toBe(true);
  });

  it('empties its element when switched off or with no game, and ignores a missing element', async () => {
    rail().innerHTML = '<p>velho</p>';
    // Nothing has been fetched yet, so this is the "no game" case: the old markup must go. Further
    // down a game is cached, and the flag alone empties the rail.
    agenda.renderInto('agenda-rail-home', 'Jogos de hoje');
    expect(rail().innerHTML).toBe('');
    get.mockResolvedValue({ matches: [match(1)] });
    await agenda.fetch();
    flags.agenda_section_enabled = false;
    agenda.renderInto('agenda-rail-home', 'Jogos de hoje');
    expect(rail().innerHTML).toBe('');
    expect(() => agenda.renderInto('nowhere', 'x')).not.toThrow();
  });

  const card = (m: Match) => {
    const host = document.createElement('div');
    host.innerHTML = gameCard(m, esc);
    const el = host.firstElementChild as HTMLElement;
    // One text per direct child of the card, so a part that is left out shortens the list instead
    // of leaving a blank entry.
    const lines = [...el.children].map((c) => c.textContent);
    return { el, lines, score: el.querySelector('.zn-agenda-score')?.textContent ?? null };
  };

  // A score needs both sides, and 0 counts as one: 2 and 0 give "2 – 0", while 1 and an empty
  // string give no score line. A missing time still keeps its line, empty, and an empty short
  // league falls back to the full name.
  it.each([
    ['a scheduled game', match(1), ['21:30', 'Casa 1× Fora 1', 'Brasileirão'], null, false],
    ['a live game with both scores', match(2, { status: 'live', score: { home: 2, away: 0 } }), ['AO VIVO', 'Casa 2× Fora 2', '2 – 0', 'Brasileirão'], '2 – 0', true],
    ['one score side only', match(3, { score: { home: 1, away: '' } }), ['21:30', 'Casa 3× Fora 3', 'Brasileirão'], null, false],
    ['names, time and short league missing', match(4, { home: { name: '', logo: '' }, away: { name: null, logo: '' }, time: undefined, leagueShort: '' }), ['', '?× ?', 'Campeonato Brasileiro Série A'], null, false],
  ])('%s', (_n, m, lines, score, live) => {
    const c = card(m);
    expect(c.lines).toEqual(lines);
    expect(c.score).toBe(score);
    expect(c.el.classList.contains('live')).toBe(live);
  });

  it('escapes every outside text', () => {
    // The quote in the id would end the attribute early if left unescaped. Reading back the
    // identical text, with no img, b or i element created, shows that it stayed plain data.
    const c = card(match(1, { id: '"><img src=x>', home: { name: '<b>Casa</b>', logo: '' }, leagueShort: '<i>L</i>' }));
    expect(c.el.getAttribute('data-gid')).toBe('"><img src=x>');
    expect(c.el.querySelector('img, b, i')).toBeNull();
    expect(c.lines[1]).toContain('<b>Casa</b>');
  });
});
