/*
 * Vitest checks for the sports and anime sections: which catalogue categories they pick, what
 * their screens draw and ask for, and how both follow parental control. Before each test a
 * simulated world is rebuilt and both sections are created on it, so tests share variables but not
 * state. A test fills the category and stream tables first, then draws into the shared screen
 * element, checks what is there at once, and lets promises settle before it reads the grid.
 * Programme data comes from a mock whose times are measured against one fixed clock, which makes
 * "on air" repeatable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSports, type SportsSection } from '../../src/views/sports';
import { createAnimes, type AnimesSection } from '../../src/views/animes';
import type { Category, ContentItem, EpgEntry } from '../../src/services/xtream/types';
import { deferred, flush, installWorld, item, items, screen, skey, type GridWorld } from './helpers/grid-world';

let w: GridWorld;
let sports: SportsSection;
let animes: AnimesSection;
let box: HTMLElement;
/**
 * Remote settings by key. An absent key gives the caller's default and an Error stored as the
 * value is thrown on reading, so one table covers the unset, set and failing cases.
 */
let remote: Record<string, unknown>;
let shortEpg: ReturnType<typeof vi.fn<(id: unknown, limit?: number, opts?: { wanted?: () => boolean }) => Promise<EpgEntry[]>>>;
let agenda: { enabled: ReturnType<typeof vi.fn>; fetch: ReturnType<typeof vi.fn>; renderInto: ReturnType<typeof vi.fn> };

const cat = (id: string | number, name: string): Category => ({ category_id: id, category_name: name });
// The screen's clock; a programme on air runs from ten minutes ago to half an hour ahead.
const NOW = Date.UTC(2026, 5, 1, 20, 10);
/**
 * The clock in seconds, the unit of startTs and endTs, while NOW stays in milliseconds for the
 * section.
 */
const T = NOW / 1000;
/**
 * The times decide and the labels are only text: with the clock at 20:10 UTC an on-air entry ends
 * at 20:40, although its label says 21:00 by default. Passing an empty end also sets endTs to 0,
 * which stands for a programme with no known end.
 */
const epg = (title: string, onAir: boolean, end = '21:00'): EpgEntry => ({
  title,
  desc: '',
  startTs: onAir ? T - 600 : T + 600,
  endTs: end ? (onAir ? T + 1800 : T + 4200) : 0,
  start: '20:00',
  end,
  now: onAir,
});

/** Answers getStreams from the world's table; unknown categories answer empty. */
function serveStreams(): void {
  // The table is read when the call happens, not when the mock is set, so a test may fill
  // w.streams after this ran. Tests that need failures or delays replace this implementation for
  // themselves.
  w.getStreams.mockImplementation((kind, id) => Promise.resolve(w.streams.get(skey(kind, id)) ?? []));
}

beforeEach(() => {
  // The world comes first because everything below builds on it: the mocks are hung on ZN, and
  // serveStreams needs the new w. Nothing set on w by one test reaches the next.
  w = installWorld();
  remote = {};
  shortEpg = vi.fn<(id: unknown, limit?: number, opts?: { wanted?: () => boolean }) => Promise<EpgEntry[]>>(() => Promise.resolve([]));
  agenda = { enabled: vi.fn(() => true), fetch: vi.fn(() => Promise.resolve([])), renderInto: vi.fn() };
  const Z = ZN as unknown as Record<string, unknown>;
  (Z.Xtream as Record<string, unknown>).shortEpg = shortEpg;
  Z.Remote = {
    str: (k: string, d: string) => {
      if (!(k in remote)) return d;
      const v = remote[k];
      // Throws instead of returning, to stand for a setting that cannot be read; the pattern test
      // expects detection to go on with the defaults.
      if (v instanceof Error) throw v;
      return v as string;
    },
  };
  Z.Agenda = agenda;
  // Both sections get a function that returns ZN rather than ZN itself, so a change a test makes
  // to ZN later can still be seen. Only sports takes a clock, since only its screen draws
  // programmes.
  sports = createSports({ zn: () => ZN, doc: document, now: () => NOW });
  animes = createAnimes({ zn: () => ZN, doc: document });
  box = screen();
  serveStreams();
});

/**
 * Reads the chips of either screen: sports chips carry data-sportcat and anime chips
 * data-animecat, so the first attribute present gives the id.
 */
const chips = () =>
  Array.from(box.querySelectorAll('.zn-cats .zn-chip')).map((c) => ({
    text: c.textContent,
    id: c.getAttribute('data-sportcat') ?? c.getAttribute('data-animecat'),
    active: c.classList.contains('active'),
  }));
/**
 * Counts only cards directly inside a wrapped track, in document order, so the order of the joined
 * categories is checked too. A grid that still shows a message gives an empty array.
 */
const gridIds = (grid: string) => Array.from(box.querySelectorAll('#' + grid + ' .row-track.wrap > .card')).map((c) => c.getAttribute('data-id'));
const gridText = (grid: string) => box.querySelector('#' + grid)!.textContent;
/**
 * One flush may not reach the end of a chain of promises, such as streams answering, the grid
 * being drawn, programme requests starting and their answers being drawn. Assertions about the
 * finished screen must wait for this.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await flush();
};

describe('category detection', () => {
  // Names match whatever their case or accents, and a missing name answers false instead of
  // throwing.
  it.each([
    ['Futebol Ao Vivo', true],
    ['FÓRMULA 1', true],
    ['Tênis', true],
    ['ESPN Brasil', true],
    ['SporTV', true],
    ['Premiere FC', true],
    ['Canais Abertos', false],
    ['Notícias', false],
    ['Filmes e Séries 24h', false],
    ['', false],
    [undefined, false],
  ])('sports %j → %s', (name, out) => {
    expect(sports.api.isSportsCategory(name)).toBe(out);
  });

  // The setting is split at "|": 'desenho| Cartoon ' gives "desenho" and "cartoon", and "Animes"
  // still matches beside them. Empty pieces have to go because every name contains the empty
  // string: with '| |' even "Drama" would count as anime.
  it.each([
    ['defaults', undefined, ['Animes', 'Crunchyroll Brasil', 'DRAGON BALL Z', 'Mangá'], ['Desenhos', 'Cartoon Network', 'Drama']],
    ['remote pieces, trimmed and lower-cased', 'desenho| Cartoon ', ['Desenhos Animados', 'CARTOON NETWORK', 'Animes'], ['Drama']],
    ['empty pieces dropped', '| |', ['Animes'], ['Drama', 'Comédia']],
    ['a remote setting that fails to read', new Error('broken'), ['Naruto Shippuden'], ['Drama']],
  ])('anime patterns: %s', (_name, setting, yes, no) => {
    // For the defaults row the key stays absent, so Remote.str hands back the default it was
    // given.
    if (setting !== undefined) remote.animes_group_patterns = setting;
    for (const n of yes) expect(animes.api.isAnimeCategory(n), n).toBe(true);
    for (const n of no) expect(animes.api.isAnimeCategory(n), n).toBe(false);
  });

  it('reads the remote patterns again at every test', () => {
    // The same section object answers differently before and after the setting changes, so the
    // patterns cannot be kept from creation or from the first call.
    expect(animes.api.isAnimeCategory('Desenhos')).toBe(false);
    remote.animes_group_patterns = 'desenho';
    expect(animes.api.isAnimeCategory('Desenhos')).toBe(true);
  });

  it('lists only what parental control lets through, in catalogue order; anime movies before series', () => {
    // Category 6 has "Sport" in its name but is held back as adult, and category 1 is no sports
    // category, which leaves 2 and 3 in list order.
    w.cats.live = [cat('1', 'Canais Abertos'), cat('2', 'Esportes'), cat('6', 'Adultos +18 Sport'), cat('3', 'Futebol Ao Vivo')];
    w.cats.vod = [cat('14', 'Animes'), cat('16', 'Adultos Anime')];
    w.cats.series = [cat('22', 'Animes'), cat('23', 'Novelas')];
    expect(sports.api.sportsCategories().map((c) => c.category_id)).toEqual(['2', '3']);
    expect(animes.api.animeCategories()).toEqual([
      { _kind: 'vod', category_id: '14', category_name: 'Animes' },
      { _kind: 'series', category_id: '22', category_name: 'Animes' },
    ]);

    // With Kids on, the allowlist decides by "kind:id". The kind is needed because ids are only
    // compared within their own catalogue: 'series:22' lets the series category through and leaves
    // the movie category 14 out.
    w.kids.active = true;
    w.kids.allowed = new Set(['live:3', 'series:22']);
    expect(sports.api.sportsCategories().map((c) => c.category_id)).toEqual(['3']);
    expect(animes.api.animeCategories().map((c) => c._kind + ':' + c.category_id)).toEqual(['series:22']);
  });
});

describe('sports screen', () => {
  it('without sports categories: the head and the message only, nothing asked, no games rail', () => {
    w.cats.live = [cat('1', 'Canais Abertos')];
    ZN.Views.sports = sports.view;
    sports.view(box);
    expect(box.querySelector('.view-title')!.textContent).toBe('Esportes');
    expect(box.querySelector('.view-sub')!.textContent).toBe('Modo esportes');
    expect(box.querySelector('.zn-empty')!.textContent).toBe(
      'Não encontramos categorias de esporte nesta lista. Conecte uma lista com canais de esporte (futebol, ESPN, DAZN, etc.) para o modo esportes detectá-los automaticamente.',
    );
    expect(box.querySelector('#agenda-rail')).toBeNull();
    expect(w.getStreams).not.toHaveBeenCalled();
    expect(agenda.fetch).not.toHaveBeenCalled();
    expect(w.startClock).toHaveBeenCalled();
  });

  it('"Todos": chips, the loading line, then the first 8 categories\' channels joined once each, and today\'s games', async () => {
    w.cats.live = Array.from({ length: 9 }, (_, i) => cat(String(i + 1), 'Esporte ' + (i + 1)));
    for (let i = 1; i <= 9; i++) w.streams.set(skey('live', String(i)), [item('live', 'c' + i, String(i))]);
    // The same channel in two categories, and one category that fails.
    w.streams.get(skey('live', '2'))!.push(item('live', 'c1', '2'));
    // Category 3 stays open until the test rejects it, so the loading line and the list of
    // requests are checked before the outcome is known.
    const failing = deferred<ContentItem[]>();
    w.getStreams.mockImplementation((kind, id) => (id === '3' ? failing.promise : Promise.resolve(w.streams.get(skey(kind, id)) ?? [])));

    sports.view(box);
    expect(chips()[0]).toEqual({ text: 'Todos', id: 'all', active: true });
    expect(chips()).toHaveLength(10);
    expect(gridText('sports-grid')).toBe('Carregando canais de esporte…');
    expect(box.querySelector('#sports-grid')!.classList.contains('row')).toBe(true);
    expect(box.querySelector('#agenda-rail + #sports-onair + #sports-grid')).not.toBeNull();
    // Checked before any promise settles: the eight requests go out together, none waiting for
    // another's answer.
    expect(w.getStreams.mock.calls.map((c) => c[1])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);

    failing.reject(new Error('HTTP_500'));
    await settle();
    // c1 came from categories 1 and 2 but is drawn once, at its first place. c3 is missing because
    // its category failed, which must not cost the others their cards, and c9 because category 9
    // was not loaded.
    expect(gridIds('sports-grid')).toEqual(['live-c1', 'live-c2', 'live-c4', 'live-c5', 'live-c6', 'live-c7', 'live-c8']);
    const track = box.querySelector('#sports-grid .row-track')!;
    expect(track.classList.contains('wrap') && track.hasAttribute('data-no-hscroll')).toBe(true);
    expect(agenda.renderInto).toHaveBeenCalledWith('agenda-rail', 'Jogos de hoje');
    expect(box.innerHTML).not.toContain('SECRET');
  });

  it.each([
    ['no channel', () => Promise.resolve([]), 'Sem canais nesta categoria de esporte.'],
    ['a failed request', () => Promise.reject(new Error('TIMEOUT')), 'Não foi possível carregar os canais de esporte.'],
  ])('a chosen category with %s says so in the grid; the chips stay', async (_name, answer, text) => {
    w.cats.live = [cat('2', 'Esportes'), cat('3', 'Futebol')];
    w.selected.sports = '3';
    w.getStreams.mockImplementation(answer);
    // A pending wish to focus the next grid. With no card to focus it still has to be cleared, or
    // a later grid could take the focus unasked.
    ZN._focusGridNext = { claimed: false };
    sports.view(box);
    expect(w.getStreams.mock.calls.map((c) => c.slice(0, 2))).toEqual([['live', '3']]);
    expect(chips().map((c) => c.active)).toEqual([false, false, true]);
    await settle();
    expect(gridText('sports-grid')).toBe(text);
    expect(chips()).toHaveLength(3);
    expect(ZN._focusGridNext).toBeNull();
  });

  it('after a chip pick the focus goes to the first card once the grid arrives', async () => {
    w.cats.live = [cat('2', 'Esportes')];
    w.streams.set(skey('live', '2'), items('live', 3, '2'));
    ZN._focusGridNext = { claimed: false };
    sports.view(box);
    // Nothing may be focused while the grid still shows its loading line; the wish is used and
    // cleared only when the cards exist.
    expect(w.focus).not.toHaveBeenCalled();
    await settle();
    expect(w.focused?.getAttribute('data-id')).toBe('live-1');
    expect(w.focused?.closest('#sports-grid')).not.toBeNull();
    expect(ZN._focusGridNext).toBeNull();
  });

  it('programmes: the first 30 channels, 4 at a time; cards show what is on, the on-air row counts all and shows 12', async () => {
    w.cats.live = [cat('2', 'Esportes')];
    const list = items('live', 40, '2');
    // Channels 31 to 40 kept their programme from an earlier visit.
    for (const ch of list.slice(30)) ch.epgNow = epg('Reprise ' + ch.id, true);
    w.streams.set(skey('live', '2'), list);
    const pending: Array<{ id: unknown; d: ReturnType<typeof deferred<EpgEntry[]>> }> = [];
    // Counts requests that are open at the same moment. The peak shows the limit of 4 held over
    // the whole run, not just at the start.
    let inFlight = 0;
    let peak = 0;
    shortEpg.mockImplementation((id) => {
      const d = deferred<EpgEntry[]>();
      pending.push({ id, d });
      inFlight++;
      peak = Math.max(peak, inFlight);
      return d.promise.finally(() => inFlight--);
    });
    // Gives each channel a stream_id that differs from its card id, so the test can tell which one
    // the programme request uses. This has to happen before the view is drawn.
    list.forEach((ch, i) => (ch.stream_id = 's' + (i + 1)));

    sports.view(box);
    await settle();
    expect(gridIds('sports-grid')).toHaveLength(40);
    // Answer one at a time: channel 1 not on air, channel 2 fails, the rest on air.
    for (let i = 0; pending.length > i; i++) {
      // The list grows while the loop walks it: it starts with 4 requests, and each answer, even a
      // failed one, frees a slot for the next channel until 30 have been asked.
      const p = pending[i]!;
      // Two entries that are both still to come: the first becomes the card's line, without an end
      // time because its label is empty, and the second is kept as epgNext.
      if (p.id === 's1') p.d.resolve([epg('Pré-jogo', false, ''), epg('Jogo', false)]);
      else if (p.id === 's2') p.d.reject(new Error('boom'));
      else p.d.resolve([epg('Ao vivo ' + String(p.id), true, '22:30')]);
      await settle();
    }
    expect(pending.map((p) => p.id)).toEqual(list.slice(0, 30).map((c) => c.stream_id));
    expect(shortEpg.mock.calls.every((c) => c[1] === 2)).toBe(true);
    expect(peak).toBe(4);

    const card = (id: string) => box.querySelector<HTMLElement>(`#sports-grid .card[data-id="${id}"]`)!;
    expect(card('live-1').querySelector('.card-sub')!.textContent).toBe('Pré-jogo');
    expect(card('live-1').querySelector('.card-onair')).toBeNull();
    expect(list[0]!.epgNext).toMatchObject({ title: 'Jogo' });
    expect(card('live-2').querySelector('.card-onair')).toBeNull();
    expect(card('live-3').querySelector('.card-sub')!.textContent).toBe('● Ao vivo s3 · até 22:30');
    expect(card('live-3').querySelectorAll('.card-onair')).toHaveLength(1);
    expect(card('live-3').querySelector('.card-onair')!.textContent).toBe('NO AR');
    expect(list[2]!.epgNext).toBeNull();

    const row = box.querySelector('#sports-onair .row.sports-onair-row')!;
    // Channels 3 to 30 give 28 on air and the 10 kept programmes of channels 31 to 40 make 38. The
    // row draws only the first 12 of them, channels 3 to 14.
    expect(row.querySelector('.row-title')!.textContent).toBe('🔴 No ar agora 38');
    expect(row.querySelector('.count')!.textContent).toBe('38');
    const onAir = Array.from(row.querySelectorAll('.row-track:not(.wrap) > .card'));
    expect(onAir.map((c) => c.getAttribute('data-id'))).toEqual(list.slice(2, 14).map((c) => c.id));
    expect(onAir[0]!.querySelector('.card-sub')!.textContent).toBe('● Ao vivo s3 · até 22:30');
    // The row draws copies: the channel items keep their own second line.
    expect(list[2]!.sub).toBeUndefined();
    expect(w.refresh.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  // Each row sets the panel's flag against the times, and the times win: a programme is on air if
  // it has started and its known end is still ahead. "Final" runs from T - 600 to T + 1800, so it
  // counts although its flag is false. Fields written after the spread replace those made by
  // epg().
  it.each([
    {
      case: 'flagged by the panel but ended an hour ago: the next programme, not on air',
      now: { ...epg('Jogo de ontem', true), startTs: T - 7200, endTs: T - 3600 },
      next: epg('Pós-jogo', false, '21:30'),
      line: 'Pós-jogo · até 21:30',
      onAir: false,
    },
    {
      case: 'running by the clock without the flag: on air',
      now: { ...epg('Final', true, '22:00'), now: false },
      next: null,
      line: '● Final · até 22:00',
      onAir: true,
    },
    {
      case: 'ended, and the next one running: the next one on air',
      now: { ...epg('Primeiro tempo', true), startTs: T - 3600, endTs: T - 60 },
      next: { ...epg('Segundo tempo', true, '21:00'), now: false },
      line: '● Segundo tempo · até 21:00',
      onAir: true,
    },
    {
      case: 'started without an end: not on air, its title alone',
      now: { ...epg('Sem fim', true, ''), endTs: 0 },
      next: null,
      line: 'Sem fim',
      onAir: false,
    },
  ])('on air is read against the clock when drawn: $case', async ({ now, next, line, onAir }) => {
    w.cats.live = [cat('2', 'Esportes')];
    const list = items('live', 1, '2');
    w.streams.set(skey('live', '2'), list);
    shortEpg.mockResolvedValue(next ? [now, next] : [now]);
    sports.view(box);
    await settle();
    const card = box.querySelector<HTMLElement>('#sports-grid .card[data-id="live-1"]')!;
    expect(card.querySelector('.card-sub')!.textContent).toBe(line);
    expect(!!card.querySelector('.card-onair')).toBe(onAir);
    // The badge stands in for the card's "AO VIVO", never on top of it.
    expect(card.classList.contains('is-onair')).toBe(onAir);
    expect(box.querySelectorAll('#sports-onair .card')).toHaveLength(onAir ? 1 : 0);
  });

  it('a programme kept from an earlier visit that has ended since is not on air', async () => {
    w.cats.live = [cat('2', 'Esportes')];
    // One channel more than the 30 that get a programme request, so the last one keeps the fields
    // set here. The other 30 answer empty, so any card in the on-air row could only come from this
    // stale entry.
    const list = items('live', 31, '2');
    // The 31st channel gets no request; its fields are an hour old.
    list[30]!.epgNow = { ...epg('Ontem', true), startTs: T - 7200, endTs: T - 3600 };
    list[30]!.epgNext = null;
    w.streams.set(skey('live', '2'), list);
    shortEpg.mockResolvedValue([]);
    sports.view(box);
    await settle();
    expect(box.querySelector('#sports-onair')!.innerHTML).toBe('');
  });

  it('results after the viewer left set programme fields but draw nothing; no further request starts, queued ones are dropped', async () => {
    w.cats.live = [cat('2', 'Esportes')];
    const list = items('live', 2, '2');
    w.streams.set(skey('live', '2'), list);
    const channels = deferred<ContentItem[]>();
    w.getStreams.mockReturnValue(channels.promise);
    shortEpg.mockResolvedValue([epg('Final', true)]);
    sports.view(box);
    // Replacing the content stands for moving to another screen: the sports grid is gone from the
    // document while its request is still open.
    box.innerHTML = '<div class="view">outra tela</div>';
    channels.resolve(list);
    await settle();
    expect(box.textContent).toBe('outra tela');
    expect(shortEpg).not.toHaveBeenCalled();

    // Left while the programmes were still coming: 10 channels, 4 asked at once.
    const many = items('live', 10, '2');
    w.streams.set(skey('live', '2'), many);
    // Puts the table answer back, since the mockReturnValue above would otherwise keep giving the
    // first, two-channel list.
    w.getStreams.mockImplementation((kind, id) => Promise.resolve(w.streams.get(skey(kind, id)) ?? []));
    const guides: Array<ReturnType<typeof deferred<EpgEntry[]>>> = [];
    shortEpg.mockImplementation(() => {
      const d = deferred<EpgEntry[]>();
      guides.push(d);
      return d.promise;
    });
    sports.view(box);
    await settle();
    expect(gridIds('sports-grid')).toHaveLength(10);
    expect(shortEpg).toHaveBeenCalledTimes(4);
    // The third argument carries a function that tells whether the answer is still wanted. The
    // same functions are called again after the screen is replaced, and must then say false.
    const wanted = shortEpg.mock.calls.map((c) => c[2]?.wanted);
    expect(wanted.every((f) => typeof f === 'function' && f() === true)).toBe(true);

    box.innerHTML = '<div class="view">outra tela</div>';
    // The panel client asks the owner before a queued request starts.
    expect(wanted.map((f) => f!())).toEqual([false, false, false, false]);
    // The late answer is still stored on its channel, so it is there for a later visit, but the
    // freed slots start nothing: the count stays at 4 and the other 6 channels are never asked.
    guides[0]!.resolve([epg('Final', true)]);
    for (const g of guides.slice(1)) g.resolve([]);
    await settle();
    expect(many[0]!.epgNow).toMatchObject({ title: 'Final' });
    expect(shortEpg).toHaveBeenCalledTimes(4);
    expect(box.textContent).toBe('outra tela');
  });

  it('enrichEpg alone: no panel guide or no items resolve at once with the items; a zero cap means 30', async () => {
    const list = items('live', 35, '2');
    await expect(sports.api.enrichEpg([], 30)).resolves.toEqual([]);
    // The result is the very same array, not a copy, as the programmes are written onto the items.
    // The empty list before it made no request, so all 30 calls counted next come from this one
    // and 5 of the 35 items are left out.
    await expect(sports.api.enrichEpg(list, 0)).resolves.toBe(list);
    expect(shortEpg).toHaveBeenCalledTimes(30);
    delete (ZN.Xtream as unknown as Record<string, unknown>).shortEpg;
    await expect(sports.api.enrichEpg(list, 5)).resolves.toBe(list);
  });
});

describe('anime screen', () => {
  // Runs after the outer setup, so w is already new. The series category also holds vod-1, which
  // the movie category has too, so that the merge has a duplicate to drop.
  beforeEach(() => {
    w.cats.vod = [cat('14', 'Animes'), cat('15', 'Documentários')];
    w.cats.series = [cat('22', 'Animes'), cat('23', 'Novelas')];
    w.streams.set(skey('vod', '14'), items('vod', 2, '14'));
    w.streams.set(skey('series', '22'), [...items('series', 2, '22'), item('vod', 1, '14')]);
  });

  it('"Todos" merges the movie and series categories, each asked with its own kind', async () => {
    // Both categories are called "Animes", so the chip id carries the kind as well, and that kind
    // decides which catalogue is asked.
    animes.view(box);
    expect(box.querySelector('.view-sub')!.textContent).toBe('Filmes e séries de anime da sua lista');
    expect(chips()).toEqual([
      { text: 'Todos', id: 'all', active: true },
      { text: 'Animes', id: 'vod:14', active: false },
      { text: 'Animes', id: 'series:22', active: false },
    ]);
    expect(gridText('animes-grid')).toBe('Carregando animes…');
    expect(w.getStreams.mock.calls.map((c) => c.slice(0, 2))).toEqual([['vod', '14'], ['series', '22']]);
    await settle();
    expect(gridIds('animes-grid')).toEqual(['vod-1', 'vod-2', 'series-1', 'series-2']);
    expect(box.querySelector('#agenda-rail')).toBeNull();
    expect(shortEpg).not.toHaveBeenCalled();
  });

  // Only the first colon parts kind from id, so 'vod:a:b' means kind "vod" and id "a:b".
  it.each([
    ['series:22', ['series', '22']],
    ['vod:a:b', ['vod', 'a:b']],
  ])('a stored selection %s asks that kind and id', (sel, call) => {
    w.cats.vod.push(cat('a:b', 'Animes Clássicos'));
    w.selected.animes = sel;
    animes.view(box);
    expect(w.getStreams.mock.calls.map((c) => c.slice(0, 2))).toEqual([call]);
  });

  it.each([
    ['no title', () => Promise.resolve([]), 'Sem títulos nesta categoria de anime.'],
    ['a failed request', () => Promise.reject(new Error('TIMEOUT')), 'Não foi possível carregar os animes.'],
  ])('%s: the grid says so', async (_name, answer, text) => {
    w.selected.animes = 'vod:14';
    w.getStreams.mockImplementation(answer);
    animes.view(box);
    await settle();
    expect(gridText('animes-grid')).toBe(text);
  });

  it('without anime categories: the head and the message only', () => {
    w.cats.vod = [cat('15', 'Documentários')];
    w.cats.series = [];
    animes.view(box);
    expect(box.querySelector('.view-sub')!.textContent).toBe('Seção de animes');
    expect(box.querySelector('.zn-empty')!.textContent).toContain('Não encontramos categorias de anime nesta lista. ');
    expect(w.getStreams).not.toHaveBeenCalled();
  });
});

describe('stored selections and grids pass through parental control', () => {
  // Each category's cards start at a different number (live 60 for category 6, 30 for category 3,
  // vod 16 for category 16), so the ids in a grid show which category they came from. Category 2
  // also holds one item that is itself marked adult.
  beforeEach(() => {
    w.cats.live = [cat('2', 'Esportes'), cat('6', 'Lutas XXX'), cat('3', 'Futebol')];
    w.cats.vod = [cat('14', 'Animes'), cat('16', 'Animes +18')];
    w.cats.series = [cat('22', 'Animes')];
    w.streams.set(skey('live', '2'), [item('live', 1, '2'), item('live', 'marcado', '2', { adult: true })]);
    w.streams.set(skey('live', '6'), items('live', 2, '6', 60));
    w.streams.set(skey('live', '3'), items('live', 1, '3', 30));
    w.streams.set(skey('vod', '14'), items('vod', 1, '14'));
    w.streams.set(skey('vod', '16'), items('vod', 1, '16', 16));
    w.streams.set(skey('series', '22'), items('series', 1, '22'));
  });

  const activeChip = () => chips().find((c) => c.active)?.id;

  // A selection stored while it could be seen (unlocked, or another profile)
  // reads as "Todos" when it can no longer be: never loaded as it is.
  const unlock = (): void => ZN.Parental!.unlockSession();
  const none = (): void => undefined;
  const kidsOnly = (): void => {
    w.kids.active = true;
    w.kids.allowed = new Set(['live:3']);
  };
  // Columns after the name: section, stored selection, preparation, chip that must be active,
  // category ids asked for, cards shown. In the first row the locked category 6 falls back to
  // "all", which asks only for 2 and 3, and the marked item of category 2 is left out as well.
  it.each([
    ['sports, adult category, locked', 'sports', '6', none, 'all', ['2', '3'], ['live-1', 'live-30']],
    ['sports, adult category, unlocked', 'sports', '6', unlock, '6', ['6'], ['live-60', 'live-61']],
    ['sports, outside the Kids allowlist', 'sports', '2', kidsOnly, 'all', ['3'], ['live-30']],
    ['sports, another list\'s category', 'sports', '99', none, 'all', ['2', '3'], ['live-1', 'live-30']],
    ['animes, adult category, locked', 'animes', 'vod:16', none, 'all', ['14', '22'], ['vod-1', 'series-1']],
    ['animes, adult category, unlocked', 'animes', 'vod:16', unlock, 'vod:16', ['16'], ['vod-16']],
  ] as const)('%s', async (_name, screenKind, stored, arrange, active, asked, shown) => {
    // The selection and the lock or Kids state must be in place before drawing, because the active
    // chip and the requests are checked straight after, with nothing settled yet.
    w.selected[screenKind] = stored;
    arrange();
    (screenKind === 'sports' ? sports : animes).view(box);
    expect(activeChip()).toBe(active);
    expect(w.getStreams.mock.calls.map((c) => c[1])).toEqual(asked);
    await settle();
    expect(gridIds(screenKind + '-grid')).toEqual(shown);
  });

  it('an item marked adult in an ordinary category shows only while unlocked', async () => {
    // Category 2 itself may be seen, so the selection stands and the check falls on the single
    // item. The mock returns both items each time; only the unlock between the two draws changes
    // what is shown.
    w.selected.sports = '2';
    sports.view(box);
    await settle();
    expect(gridIds('sports-grid')).toEqual(['live-1']);
    ZN.Parental!.unlockSession();
    sports.view(box);
    await settle();
    expect(gridIds('sports-grid')).toEqual(['live-1', 'live-marcado']);
  });
});
