/*
 * Checks title matching and the trending rail in two layers. The title helpers run as plain
 * tables; after them, fill and fetch run against a fake ZN namespace with the real render and
 * parental code plugged in. install() rebuilds the shared world w, the rail element and the module
 * before each test, and most fakes look w up when called, so a test edits w first, then calls em
 * and reads the drawn cards, the recorded searches or the request count. Time is w.now and replies
 * come from w.net, so expiry and failure are set by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ancora, createEmAlta, ehRuido, norm, nota, semAcento, type EmAltaApi } from '../../src/services/emalta';
import { createRender, esc } from '../../src/views/render';
import { createParental } from '../../src/core/parental';
import type { ContentItem } from '../../src/services/xtream/types';
import type { TrendingItem } from '../../src/bridges/native-adapter';
import { deferred, flush } from './helpers/grid-world';

describe('normalisation', () => {
  // Rows pin what survives: a year or season stays even out of brackets, while language and
  // quality marks go. They go only as whole words, so "Dubladora" keeps its text. "4k_dub" keeps
  // its 4k although a free-standing 4K is dropped, so the underscore does not part words at the
  // moment of dropping. A title made only of such marks ends as an empty string, the same as
  // undefined or null.
  it.each([
    ['SÉRIE | Horizonte S02 (2023) [Legendado]', 'horizonte s02 2023'],
    ['Cidade de Vidro 4K', 'cidade de vidro'],
    ['Cidade de Vidro (Dublado) 2021', 'cidade de vidro 2021'],
    ['Filme: O Coração do Mar {FHD} 1080p', 'o coracao do mar'],
    ['web-dl', 'dl'],
    ['4k_dub', '4k dub'],
    ['Documentários HDR H265 PT-BR', ''],
    ['Série Dubladora', 'dubladora'],
    ['  Ação   e    Reação!!  ', 'acao e reacao'],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (input, out) => {
    expect(norm(input)).toBe(out);
  });

  it('falls back to the fixed table where canonical decomposition is missing or fails', () => {
    // This is a plain assignment on the shared prototype, not a spy, so restoreAllMocks in
    // afterEach cannot undo it. Without the finally below, later tests would fold accents through
    // the broken method.
    const real = String.prototype.normalize;
    try {
      // The method can be present and still throw, which a mere existence check would miss; the
      // undefined case further down covers the other half.
      String.prototype.normalize = function () {
        throw new RangeError('no NFD here');
      };
      expect(semAcento('coração ñandú élan')).toBe('coracao nandu elan');
      expect(norm('Coração de Asfalto [Nacional]')).toBe('coracao de asfalto');
      // Outside the table a character stays as it is.
      expect(semAcento('ø')).toBe('ø');
      (String.prototype as { normalize?: unknown }).normalize = undefined;
      expect(semAcento('São João')).toBe('Sao Joao');
    } finally {
      String.prototype.normalize = real;
    }
  });

  // Two forms count as noise: s or t with one or two digits, and exactly four digits. A lone "2"
  // is not noise, which is why "Horizonte 2" scores 0 against "Horizonte" while "Horizonte (2019)"
  // scores 2.
  it.each([
    ['s02', true], ['t1', true], ['s123', false], ['2023', true], ['202', false], ['20234', false],
    ['2', false], ['dl', false],
  ])('noise token %s → %s', (w, out) => {
    expect(ehRuido(w)).toBe(out);
  });

  // The longest word wins and the first wins a tie: "vento" and "forte" both have five letters.
  // Three-letter words do not qualify, so "o sol e a lua" falls back to its first word, "o", and
  // an empty title gives an empty anchor.
  it.each([
    ['cidade de vidro', 'cidade'],
    ['casa das sete mulheres', 'mulheres'],
    ['vento forte', 'vento'],
    ['o sol e a lua', 'o'],
    ['', ''],
  ])('anchor of %j is %j', (title, out) => {
    expect(ancora(title)).toBe(out);
  });
});

describe('match score', () => {
  // 3 means equal after normalising, 2 means the candidate adds only noise such as a year or
  // season, 1 means the same significant words in another order, as in "Vidro da Cidade". Holding
  // the whole target is not enough: "Horizonte Perdido" adds a real word and gets 0.
  it.each([
    ['Horizonte', 'Horizonte (2019)', 2],
    ['Horizonte', 'Horizonte S02', 2],
    ['Horizonte', 'Horizonte 2', 0],
    ['Horizonte', 'Horizonte Perdido', 0],
    ['Horizonte', 'HORIZONTE', 3],
    ['Cidade de Vidro', 'Cidade de Vidro 4K', 3],
    ['Cidade de Vidro', 'Cidade de Vidro (Dublado) 2021', 2],
    ['Cidade de Vidro', 'Vidro da Cidade', 1],
    ['Cidade de Vidro', 'Cidade de Pedra', 0],
    ['Sertao Vermelho', 'Sertão Vermelho', 3],
    ['Um Dia', 'Sombras', 0],
    ['O Ou', 'Qualquer Coisa', 1],
    ['', 'Algo', 0],
  ])('%j against %j → %i', (target, candidate, score) => {
    expect(nota(norm(target), norm(candidate))).toBe(score);
  });
});

// ---------------------------------------------------------------------------

interface World {
  catalogue: ContentItem[];
  remote: Record<string, unknown>;
  /**
   * Null makes ZN.Net itself undefined, which differs from a request that fails.
   */
  net: ReturnType<typeof vi.fn<(path: string) => Promise<{ items: TrendingItem[] }>>> | null;
  now: number;
  /**
   * Allowed entries are written kind:categoryId, for example "vod:k1".
   */
  kids: { active: boolean; allowed: Set<string> };
  saved: boolean;
  loadAll: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  logs: string[];
  /**
   * Queries in the order the module sent them to searchPool; tests compare the whole list, so an
   * extra search fails them too.
   */
  searches: string[];
  /** The catalogue holds the list's categories; movie category "a1" is adult. */
  known: boolean;
}

let w: World;
let em: EmAltaApi;

/**
 * The marker word in the URL lets the first rail test prove that no part of an item's address
 * reaches the drawn HTML. The default categories "1" and "2" differ from the adult "a1".
 */
const vod = (id: string, title: string, categoryId = '1'): ContentItem => ({ id: 'vod-' + id, kind: 'vod', title, categoryId, portrait: true, url: 'http://p/movie/u/SECRET/' + id });
const series = (id: string, title: string, categoryId = '2'): ContentItem => ({ id: 'series-' + id, kind: 'series', title, categoryId, portrait: true });
const trend = (title: string, type: 'movie' | 'series' = 'movie', extra: Record<string, unknown> = {}): TrendingItem =>
  ({ title, type, poster: '', ...extra }) as TrendingItem;

function install(): void {
  w = {
    catalogue: [],
    remote: { emalta_section_enabled: true },
    net: vi.fn<(path: string) => Promise<{ items: TrendingItem[] }>>(),
    now: 1_000_000,
    kids: { active: false, allowed: new Set() },
    saved: true,
    loadAll: vi.fn<() => Promise<boolean>>(() => Promise.resolve(true)),
    logs: [],
    searches: [],
    known: true,
  };
  // ZN is one global shared by the tests, so each key is assigned again here. That also repairs
  // what a test deleted, such as Remote.
  const Z = ZN as unknown as Record<string, unknown>;
  // A key that is present must be exactly true to count as on; only an absent key takes the
  // caller's default.
  Z.Remote = { flag: (k: string, d: boolean) => (k in w.remote ? w.remote[k] === true : d) };
  // A getter, so that setting w.net to null later in a test is seen at the next read. It must be
  // configurable because beforeEach defines it again on the same object, which would otherwise
  // throw.
  Object.defineProperty(Z, 'Net', { configurable: true, get: () => (w.net ? { get: w.net } : undefined) });
  Z.Catalog = {
    // As the real store: lower-cased titles that contain the word, accents kept.
    searchPool: (q: string) => {
      w.searches.push(q);
      return w.catalogue.filter((it) => it.title.toLowerCase().includes(q));
    },
    poolSize: () => w.catalogue.length,
    // Only the movie list names the adult category; for series the fake returns no categories.
    getCategories: (kind: string) => (kind === 'vod' ? [{ category_id: 'a1', category_name: 'Adultos +18' }] : []),
    categoriesKnown: () => w.known,
    get: () => undefined,
    register: () => undefined,
    isFavorite: () => false,
    getProgress: () => undefined,
  };
  Z.Profiles = {
    isActiveKids: () => w.kids.active,
    catAllowed: (kind: string, id: unknown) => w.kids.allowed.has(kind + ':' + String(id)),
  };
  Z.Parental = createParental({ profiles: () => ZN.Profiles, catalog: () => ZN.Catalog });
  // This mock is captured here and not looked up in w later, so a test must change its behaviour,
  // as with mockRejectedValue, and not assign a new function to w.loadAll.
  Z.Xtream = { loadAllForSearch: w.loadAll };
  Z.Creds = { has: () => w.saved };
  Z.Debug = { log: (line: string) => w.logs.push(line) };
  Z.Render = createRender();
  Z.esc = esc;
  // The old paragraph gives the "emptied" tests something to clear; an element that began empty
  // would pass them without any work.
  document.body.innerHTML = '<div id="emalta-rail"><p>old</p></div>';
  // A new instance for each test starts with an empty trending cache, which the request counts
  // rely on.
  em = createEmAlta({ zn: () => ZN, doc: document, now: () => w.now });
}

const railTitles = () => Array.from(document.querySelectorAll('#emalta-rail .card')).map((c) => c.getAttribute('data-title'));
const answer = (items: TrendingItem[]) => w.net!.mockResolvedValue({ items });

beforeEach(install);
afterEach(() => vi.restoreAllMocks());

describe('the rail', () => {
  it('shows only the titles the list has, in trend order, as cards that carry no address', async () => {
    // The series trend "Piratas do Mar Azul" has to pass over the movie of exactly that title and
    // take series-5, whose normalised title only scores 2: the kind is decided before the score.
    // "Correnteza" finds nothing for the same reason.
    w.catalogue = [
      vod('1', 'Sertão Vermelho'),
      series('2', 'Família Monteiro'),
      vod('3', 'Correnteza'),
      vod('4', 'Piratas do Mar Azul'),
      series('5', 'Piratas do Mar Azul (Dublado) S01'),
    ];
    answer([
      trend('Família Monteiro', 'series'),
      trend('Um Título Que Ninguém Tem'),
      trend('Sertao Vermelho'),
      trend('Correnteza', 'series'), // a movie of the list, named as a series
      trend('Piratas do Mar Azul', 'series'),
    ]);
    await expect(em.fill('emalta-rail')).resolves.toBe(3);
    expect(document.querySelector('#emalta-rail .row-title')!.textContent).toBe('🔥 Em alta');
    expect(document.querySelector('#emalta-rail .count')).toBeNull();
    expect(railTitles()).toEqual(['Família Monteiro', 'Sertão Vermelho', 'Piratas do Mar Azul (Dublado) S01']);
    expect(document.querySelector('#emalta-rail .card[data-id="series-5"]')).not.toBeNull();
    expect(document.body.innerHTML).not.toContain('SECRET');
    expect(w.net).toHaveBeenCalledWith('/v1/emalta');
    // One anchor word per search, never the whole title.
    expect(w.searches).toEqual(['monteiro', 'ninguem', 'vermelho', 'correnteza', 'piratas']);
    // The numbers are trends received, cards placed and poolSize; the two 5s are equal here only
    // by the choice of data.
    expect(w.logs).toEqual(['[emalta] 5 titulos em alta | 3 na lista do cliente | catalogo indexado: 5 itens']);
  });

  it('takes the best candidate, the first among equals, and places each item once', async () => {
    // Scores against "Cidade de Vidro" are 2, 1, 3 and 3 in list order. Five identical trends
    // therefore take items 3, 4, 1 and 2, and the fifth finds no unused item, so the result is 4.
    w.catalogue = [vod('1', 'Cidade de Vidro (Dublado) 2021'), vod('2', 'Vidro da Cidade'), vod('3', 'Cidade de Vidro 4K'), vod('4', 'Cidade de Vidro [Legendado]')];
    answer([trend('Cidade de Vidro'), trend('Cidade de Vidro'), trend('Cidade de Vidro'), trend('Cidade de Vidro'), trend('Cidade de Vidro')]);
    await expect(em.fill('emalta-rail', 'Tendências')).resolves.toBe(4);
    expect(document.querySelector('#emalta-rail .row-title')!.textContent).toBe('Tendências');
    expect(railTitles()).toEqual(['Cidade de Vidro 4K', 'Cidade de Vidro [Legendado]', 'Cidade de Vidro (Dublado) 2021', 'Vidro da Cidade']);
  });

  it('tries the original title only without a sure match; an accented catalogue word hides from a plain anchor', async () => {
    // "valente" and "coracao" both have seven letters, so the original "Valente Coração" is
    // anchored on its first word, which has no accent and is found in the stored title. The
    // reversed order still scores enough to place the card.
    w.catalogue = [vod('1', 'Coração Valente'), vod('2', 'Correnteza')];
    answer([
      trend('Coracao Valente'), // anchor "coracao": the store compares titles with their ç and ã
      trend('Braveheart', 'movie', { original: 'Valente Coração' }), // the original's anchor "valente" finds it
      trend('Correnteza', 'movie', { original: 'Riptide' }), // a sure match: the original is never searched
    ]);
    await expect(em.fill('emalta-rail')).resolves.toBe(2);
    expect(railTitles()).toEqual(['Coração Valente', 'Correnteza']);
    expect(w.searches).toEqual(['coracao', 'braveheart', 'valente', 'correnteza']);
  });

  it('stops at 20 cards, the first 20 in trend order', async () => {
    // All titles share the anchor "aventura", so each search returns all 30 items and only the
    // number in the title tells the right one from the rest.
    w.catalogue = Array.from({ length: 30 }, (_, i) => vod(String(i), 'Aventura Número ' + (i + 1) + ' Especial'));
    answer(Array.from({ length: 30 }, (_, i) => trend('Aventura Número ' + (i + 1) + ' Especial')));
    await expect(em.fill('emalta-rail')).resolves.toBe(20);
    expect(railTitles()).toEqual(Array.from({ length: 20 }, (_, i) => 'Aventura Número ' + (i + 1) + ' Especial'));
  });

  it('in a Kids profile a title whose category the allowlist refuses never reaches the rail', async () => {
    // Both copies of "Rei Selvagem" normalise to the same text and the refused one comes first, so
    // it would win the tie if the category were checked only after choosing.
    w.catalogue = [vod('1', 'Rei Selvagem', 'a9'), vod('2', 'Noite do Terror', 'a9'), vod('3', 'Rei Selvagem (Dublado)', 'k1')];
    w.kids = { active: true, allowed: new Set(['vod:k1']) };
    answer([trend('Noite do Terror'), trend('Rei Selvagem')]);
    await em.fill('emalta-rail');
    expect(railTitles()).toEqual(['Rei Selvagem (Dublado)']);
  });

  // The last column says whether a request may go out: the section being off, or its settings
  // missing, must stop the work before the network is asked.
  it.each([
    ['switched off', () => void (w.remote.emalta_section_enabled = false), false],
    ['no remote settings', () => void delete (ZN as unknown as Record<string, unknown>).Remote, false],
    ['no network facade', () => void (w.net = null), false],
    ['an empty answer', () => void answer([]), true],
    ['a failing source', () => void w.net!.mockRejectedValue(new Error('Operação indisponível.')), true],
    ['no match', () => void answer([trend('Nada Aqui')]), true],
  ])('%s: the element is emptied and the result is 0', async (_name, arrange, asks) => {
    w.catalogue = [vod('1', 'Sertão Vermelho')];
    answer([trend('Sertão Vermelho')]);
    // Runs after a setup that would place one card, so the 0 comes from the arranged condition
    // alone.
    arrange();
    await expect(em.fill('emalta-rail')).resolves.toBe(0);
    expect(document.getElementById('emalta-rail')!.innerHTML).toBe('');
    if (w.net) expect(w.net.mock.calls.length).toBe(asks ? 1 : 0);
  });

  it('an adult title never reaches the rail, even when it matches best', async () => {
    // The adult copy scores 3 and the "(2019)" one 2, so the adult one must be dropped before the
    // best is chosen. The series in "a1" stays out too, although only the movie categories name
    // it.
    w.catalogue = [
      vod('1', 'Sertão Vermelho', 'a1'),
      vod('2', 'Sertão Vermelho (2019)'),
      series('9', 'Quarto Secreto', 'a1'),
    ];
    answer([trend('Sertão Vermelho'), trend('Quarto Secreto', 'series')]);
    await expect(em.fill('emalta-rail')).resolves.toBe(1);
    expect(railTitles()).toEqual(['Sertão Vermelho (2019)']);
  });

  it('before the catalogue holds the categories: an empty rail and no whole-library download; the next drawing matches', async () => {
    w.known = false;
    w.catalogue = [vod('1', 'Sertão Vermelho')];
    answer([trend('Sertão Vermelho')]);
    await expect(em.fill('emalta-rail')).resolves.toBe(0);
    expect(document.getElementById('emalta-rail')!.innerHTML).toBe('');
    expect(w.loadAll).not.toHaveBeenCalled();
    expect(w.searches).toEqual([]);
    // Nothing else changes between the two calls, not even the clock, so the empty result must not
    // be remembered as final.
    w.known = true;
    await expect(em.fill('emalta-rail')).resolves.toBe(1);
    expect(w.loadAll).toHaveBeenCalledTimes(1);
  });

  it('a failure while drawing the row empties the element', async () => {
    w.catalogue = [vod('1', 'Sertão Vermelho')];
    answer([trend('Sertão Vermelho')]);
    (ZN as unknown as { Render: { row: () => string } }).Render.row = () => {
      throw new Error('boom');
    };
    await expect(em.fill('emalta-rail')).resolves.toBe(0);
    expect(document.getElementById('emalta-rail')!.innerHTML).toBe('');
  });

  it('no element with that id: 0 and no request', async () => {
    await expect(em.fill('nowhere')).resolves.toBe(0);
    expect(w.net).not.toHaveBeenCalled();
  });

  it('asks for the whole library when a list is saved, and matches with what the store holds either way', async () => {
    w.catalogue = [vod('1', 'Sertão Vermelho')];
    answer([trend('Sertão Vermelho')]);
    // A rejected library load must not fail the fill: matching goes on with what the store already
    // holds.
    w.loadAll.mockRejectedValue(new Error('index failed'));
    await expect(em.fill('emalta-rail')).resolves.toBe(1);
    expect(w.loadAll).toHaveBeenCalledTimes(1);
    w.saved = false;
    await em.fill('emalta-rail');
    expect(w.loadAll).toHaveBeenCalledTimes(1);
  });
});

describe('the trending cache', () => {
  it('shares one pending request, keeps an answer 30 minutes, and keeps the last good list on failure', async () => {
    w.catalogue = [vod('1', 'Sertão Vermelho'), vod('2', 'Correnteza')];
    // Held open so that fill and fetch overlap. The count is read before any await, so the request
    // has to leave at once and the second caller has to join it.
    const first = deferred<{ items: TrendingItem[] }>();
    w.net!.mockReturnValueOnce(first.promise);
    const a = em.fill('emalta-rail');
    const b = em.fetch();
    expect(w.net).toHaveBeenCalledTimes(1);
    first.resolve({ items: [trend('Sertão Vermelho')] });
    await expect(a).resolves.toBe(1);
    await expect(b).resolves.toHaveLength(1);

    // The life is 1,800,000 ms: at an age of 1,799,999 the list is still served, and the 1 ms
    // added further down makes it expire at exactly 30 minutes.
    w.now += 1_799_999;
    await em.fill('emalta-rail');
    expect(w.net).toHaveBeenCalledTimes(1);

    // Past its life: asked again; the source is down, the last good list stays.
    w.now += 1;
    w.net!.mockRejectedValue(new Error('down'));
    await expect(em.fill('emalta-rail')).resolves.toBe(1);
    expect(w.net).toHaveBeenCalledTimes(2);
    // A failure does not restart the clock: the next call asks again.
    await em.fetch();
    expect(w.net).toHaveBeenCalledTimes(3);

    w.net!.mockResolvedValue({ items: [trend('Correnteza')] });
    await em.fill('emalta-rail');
    expect(railTitles()).toEqual(['Correnteza']);
  });

  it('an empty answer also stays cached; switched off, fetch neither asks nor touches the cache', async () => {
    answer([]);
    await expect(em.fetch()).resolves.toEqual([]);
    await em.fetch();
    expect(w.net).toHaveBeenCalledTimes(1);
    w.remote.emalta_section_enabled = false;
    // Past the 30 minutes an enabled section would ask again, so the unchanged count is due to the
    // switch and not to the cache.
    w.now += 2_000_000;
    await expect(em.fetch()).resolves.toEqual([]);
    expect(w.net).toHaveBeenCalledTimes(1);
  });

  it('a later Home drawing fills its own element; the earlier call writes only into the one it found', async () => {
    w.catalogue = [vod('1', 'Sertão Vermelho')];
    const slow = deferred<{ items: TrendingItem[] }>();
    w.net!.mockReturnValueOnce(slow.promise);
    // Kept by reference because the redraw below takes it out of the document; looking the id up
    // afterwards would give the new element.
    const old = document.getElementById('emalta-rail')!;
    const p1 = em.fill('emalta-rail');
    document.body.innerHTML = '<div id="emalta-rail"></div>';
    const p2 = em.fill('emalta-rail');
    slow.resolve({ items: [trend('Sertão Vermelho')] });
    await Promise.all([p1, p2]);
    await flush();
    expect(old.querySelectorAll('.card')).toHaveLength(1);
    expect(railTitles()).toEqual(['Sertão Vermelho']);
  });
});
