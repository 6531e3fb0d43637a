/*
 * Opens, closes and plays from the sheet that offers channels for a game, using the real matching
 * over hand-made neighbours. Each test starts with a fresh page, peers and sheet, then alters a
 * flag, the games, the channels or one peer before opening. Delayed callbacks are collected
 * instead of run, so a test decides when they happen, and log lines are kept for comparison.
 * Rendered sections are read back as plain data, covering both the visible text and the action
 * each row carries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createOndeAssistir, type OndeAssistirApi, type OndeAssistirPeers } from '../../src/services/onde-assistir';
import type { Match } from '../../src/bridges/native-adapter';
import type { ContentItem } from '../../src/services/xtream/types';
import { esc } from '../../src/views/render';

/**
 * The path of the stream address holds a marker word, which lets a test prove that the address
 * never gets into the sheet's HTML.
 */
const ch = (id: string, title: string, categoryId = '2'): ContentItem => ({
  id,
  kind: 'live',
  title,
  categoryId,
  live: true,
  url: 'http://panel/live/user/SECRET/' + id + '.m3u8',
});

/**
 * Likely rows (l1, l3, l6) and guesses (l2, l5) are interleaved on purpose, so the sheet's order
 * can't be mistaken for list order. l4 names one team outside an events folder and belongs in
 * neither group.
 */
const LIVE = [
  ch('l1', 'Flamengo x Vasco'),
  ch('l2', 'Premiere Clubes'),
  ch('l3', 'FLAMENGO X VASCO FHD'),
  ch('l4', 'Flamengo'),
  ch('l5', 'Sportv 2'),
  ch('l6', 'Flamengo x Vasco HD'),
];

/**
 * The id is typed as unknown because the tests use both numbers and text for it.
 */
const game = (id: unknown, home: string, away: string, league = 'Brasileirão Série A'): Match => ({
  id,
  home: { name: home, logo: '' },
  away: { name: away, logo: '' },
  league,
  leagueShort: league,
  time: '21:30',
  status: 'scheduled',
  score: null,
  channels: '',
});

let flags: Record<string, boolean>;
let matches: Match[];
let live: ContentItem[];
let peers: OndeAssistirPeers;
let sheet: OndeAssistirApi;
const timers: Array<() => void> = [];
const lines: string[] = [];
const enterPlayer = vi.fn<(item: ContentItem) => void>();
const setScope = vi.fn<(root: Element | null, o?: { start?: string }) => void>();
const refresh = vi.fn<() => void>();

// The mocks live for the whole file, so they are reset here; this also drops an implementation
// that throws, set by a single test. The page has an #app to hold the overlay and one focusable
// button in .view for focus to return to.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"><div class="screen"><div class="view"><button data-focusable id="first">x</button></div></div></div>';
  flags = {};
  live = LIVE;
  matches = [game(7, 'Flamengo', 'Vasco'), game('8', 'Grêmio', 'Internacional'), game(9, 'Real Madrid', 'Liverpool', 'Amistoso')];
  timers.length = 0;
  lines.length = 0;
  enterPlayer.mockReset();
  setScope.mockReset();
  refresh.mockReset();
  // The members read flags, matches and live at call time, so a test can reassign those variables
  // after the sheet exists. A flag that was not set answers with the default passed in.
  peers = {
    Remote: { flag: (k, d) => (k in flags ? flags[k]! : d) },
    Agenda: { matches: () => matches },
    Catalog: {
      listByKind: (k) => (k === 'live' ? live : []),
      getCategories: () => [{ category_id: '2', category_name: 'Esportes' }],
      poolSize: () => live.length,
    },
    // Parental control lets every channel of this world through.
    Parental: { filterItems: (items) => items },
    Focus: { setScope, refresh },
    Router: { enterPlayer },
    esc,
  };
  // The sheet gets a function that returns the peers, so a peer deleted or changed by a test is
  // seen at the next use.
  sheet = createOndeAssistir({ zn: () => peers, doc: document, setTimeout: (fn) => void timers.push(fn), log: (l) => lines.push(l) });
});

const el = () => document.getElementById('zn-onde')!;
/**
 * A missing warning becomes null, while a missing title, tag, name or reason makes the helper
 * throw and the test fail.
 */
const sections = () =>
  [...el().querySelectorAll('.zn-onde-sec')].map((s) => ({
    title: s.querySelector('.zn-onde-sec-title')!.textContent,
    tag: s.querySelector('.zn-onde-tag')!.textContent,
    warn: s.querySelector('.zn-onde-warn')?.textContent ?? null,
    rows: [...s.querySelectorAll('.zn-onde-row')].map((r) => [
      r.getAttribute('data-action'),
      r.querySelector('.zn-onde-row-name')!.textContent,
      r.querySelector('.zn-onde-row-reason')!.textContent,
      r.classList.contains('best'),
    ]),
  }));

describe('opening', () => {
  it('lists likely rows then guesses, indexes counting across sections, and scopes the focus to the sheet', () => {
    // The cached id is the number 7 and the text '7' must find it, since an id read from the page
    // is text.
    expect(sheet.openById('7')).toBe(true);
    expect(sheet.isOpen()).toBe(true);
    expect(el().parentElement!.id).toBe('app');
    // Row numbers run on from 2 to 3 across the sections, because playing takes one number with no
    // section. Only the first row of the sure section is marked best; a guess never is here.
    expect(sections()).toEqual([
      {
        title: 'Transmissão do jogo',
        tag: 'NA SUA LISTA',
        warn: null,
        rows: [
          ['onde-play:0', 'Flamengo x Vasco', 'Confronto na sua lista', true],
          ['onde-play:1', 'FLAMENGO X VASCO FHD', 'Confronto na sua lista', false],
          ['onde-play:2', 'Flamengo x Vasco HD', 'Confronto na sua lista', false],
        ],
      },
      {
        title: 'Pode ser um destes',
        tag: 'PALPITE',
        warn:
          'Não conseguimos confirmar o canal exato deste jogo na sua lista. Estes são os canais que costumam transmitir essa competição — mas o seu provedor pode ter mudado a transmissão.',
        rows: [
          ['onde-play:3', 'Premiere Clubes', 'Emissora provável', false],
          ['onde-play:4', 'Sportv 2', 'Emissora provável', false],
        ],
      },
    ]);
    expect(el().querySelector('.zn-onde-warn b')!.textContent).toBe('costumam');
    // No logo: the channel's initials stand in.
    expect([...el().querySelectorAll('.zn-onde-logo.plain')].slice(0, 2).map((l) => l.textContent)).toEqual(['FV', 'FV']);
    expect(el().querySelector('.zn-onde-game')!.textContent).toBe('Flamengo×Vasco');
    expect(el().querySelector('.zn-onde-league')!.textContent).toBe('Brasileirão Série A · 21:30');
    expect([...el().querySelectorAll('.zn-onde-foot [data-action]')].map((b) => [b.getAttribute('data-action'), b.textContent])).toEqual([
      ['onde-live', 'Ver todos os canais ao vivo'],
      ['onde-close', 'Fechar'],
    ]);
    expect(setScope).toHaveBeenCalledWith(el(), { start: '.zn-onde-row, [data-action="onde-live"]' });
    // The focus refresh is deferred: nothing has happened until the collected timers are run by
    // hand.
    expect(refresh).not.toHaveBeenCalled();
    timers.forEach((t) => t());
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['[onde-assistir] Flamengo x Vasco | confiantes: 3 | palpites: 2']);
    expect(el().outerHTML).not.toContain('SECRET');
  });

  it('shows the games-folder section when only partial rows exist', () => {
    live = [ch('e1', 'Flamengo', '5')];
    // Renaming the folder to an events name is what turns a channel with one team into a partial
    // row.
    peers.Catalog!.getCategories = () => [{ category_id: '5', category_name: 'EVENTOS' }];
    expect(sheet.openById(7)).toBe(true);
    expect(sections()).toEqual([
      { title: 'Provavelmente aqui', tag: 'PASTA DE JOGOS', warn: null, rows: [['onde-play:0', 'Flamengo', 'Na pasta de jogos', true]] },
    ]);
  });

  it('shows the no-channel text when nothing is found or the matcher fails', () => {
    // "Real Madrid TV" names one of the teams but lies outside an events folder, and the friendly
    // has no known broadcasters, so nothing is left to list.
    live = [ch('n1', 'Canal Nordeste'), ch('n2', 'Real Madrid TV')];
    expect(sheet.openById(9)).toBe(true);
    expect(el().querySelector('.zn-onde-body')!.textContent).toBe(
      'Não encontramos nenhum canal deste jogo na sua lista. Pode ser que o seu provedor não transmita esta partida, ou que ela entre numa pasta de jogos só perto do horário.',
    );
    peers.Catalog!.listByKind = () => {
      throw new Error('boom');
    };
    // The first opening may have left an index that could be reused. A new pool size forces
    // another listing, so the error above is really met.
    peers.Catalog!.poolSize = () => 999;
    expect(sheet.openById(7)).toBe(true);
    expect(el().querySelectorAll('.zn-onde-row')).toHaveLength(0);
    // With no rows to match, the second half of the start selector still finds the live button.
    expect(setScope).toHaveBeenLastCalledWith(el(), { start: '.zn-onde-row, [data-action="onde-live"]' });
  });

  it.each([
    ['switched off', () => (flags.onde_assistir_enabled = false), 7],
    ['without the agenda', () => delete peers.Agenda, 7],
    ['a game no longer cached', () => undefined, 'x'],
  ])('%s: does not open', (_n, setup, id) => {
    // The change is made inside the test because beforeEach builds new peers and flags first.
    setup();
    expect(sheet.openById(id)).toBe(false);
    expect(sheet.isOpen()).toBe(false);
  });

  it('stays on without remote settings and escapes the game texts', () => {
    delete peers.Remote;
    matches = [game(1, '<img src=x>', '')];
    // No remote settings means that the default applies, and the default is on.
    expect(sheet.enabled()).toBe(true);
    expect(sheet.openById(1)).toBe(true);
    expect(el().querySelector('img')).toBeNull();
    // The markup comes back as literal text, so it was escaped, and the empty away name is shown
    // as a question mark.
    expect(el().querySelector('.zn-onde-game')!.textContent).toBe('<img src=x>×?');
  });
});

describe('closing and playing', () => {
  it('closes back to the screen; the backdrop closes, the card does not', () => {
    sheet.openById(7);
    // This click bubbles up to the overlay, so the handler has to tell a click on the card from
    // one on the backdrop itself.
    el().querySelector<HTMLElement>('.zn-onde-title')!.click();
    expect(sheet.isOpen()).toBe(true);
    el().click();
    expect(sheet.isOpen()).toBe(false);
    // Focus must be handed back to the whole app, or it would stay confined to a hidden sheet.
    expect(setScope).toHaveBeenLastCalledWith(document.getElementById('app'), { start: '.view [data-focusable]' });
    sheet.openById(8);
    expect(sheet.isOpen()).toBe(true);
    sheet.close();
    expect(sheet.isOpen()).toBe(false);
    // Two openings leave one overlay in the page: it is hidden and used again rather than added
    // each time.
    expect(document.querySelectorAll('#zn-onde')).toHaveLength(1);
  });

  it('plays a row through the router after closing; an unknown row changes nothing', () => {
    sheet.openById(7);
    // The sheet has rows 0 to 4, so 9 is out of range and 'abc' is no number. Both are refused
    // before anything closes or plays.
    expect(sheet.play(9)).toBe(false);
    expect(sheet.play('abc')).toBe(false);
    expect(sheet.isOpen()).toBe(true);
    expect(enterPlayer).not.toHaveBeenCalled();
    expect(sheet.play('3')).toBe(true);
    expect(sheet.isOpen()).toBe(false);
    // Row 3 is the first guess, the second channel of the list. The number refers to the rows as
    // shown, not to the catalogue, and it arrives as text, as in a data-action.
    expect(enterPlayer).toHaveBeenCalledWith(LIVE[1]);
  });

  it('reports false when the router fails, and remakes an overlay that left the page', () => {
    sheet.openById(7);
    enterPlayer.mockImplementation(() => {
      throw new Error('no player');
    });
    // The router's error is turned into a false answer and must not escape to the caller.
    expect(sheet.play(0)).toBe(false);
    el().remove();
    expect(sheet.isOpen()).toBe(false);
    // The old element was taken out of the page, so reopening has to put a visible one back
    // instead of writing into the detached node.
    expect(sheet.openById(7)).toBe(true);
    expect(document.getElementById('zn-onde')!.classList.contains('hidden')).toBe(false);
  });
});
