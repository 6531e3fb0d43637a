/*
 * Drives the search screen through its own modules for keyboard, results, history and cards, with
 * fakes around them for storage, focus, toasts, the parental filter and the panel client.
 * beforeEach installs these into the global ZN and creates a new search module; a test then calls
 * open and feeds keys through type, as if pressed on the on-screen keyboard. Checks read the DOM
 * in container, the api state, the stored history and the mock calls. Time is faked, because
 * saving a search waits for a rest and the library index finishes asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/views/render';
import { createSearch, SAVE_REST_MS, type SearchModule } from '../../src/views/search';
import { createSearchHist } from '../../src/views/search/hist';
import { patchResults, searchText } from '../../src/views/search/results';
import { SYMBOLS } from '../../src/views/search/keyboard';
import { createDemoData, fakeArt } from '../../src/core/demo-data';
import { FakeStorage, movie, rig, series, type Rig } from './catalog.fakes';
import type { ContentItem } from '../../src/services/xtream/types';

const Z = () => ZN as unknown as Record<string, unknown>;

let s: SearchModule;
let container: HTMLElement;
let r: Rig;
let store: FakeStorage;
/**
 * histOn, unlocked and hasList are read by the fakes on each call, so a test can change them in
 * the middle, before or after open.
 */
let histOn: boolean;
let unlocked: boolean;
const toast = vi.fn<(t: string) => void>();
const refresh = vi.fn();
const focus = vi.fn<(el: Element) => void>();
// Parental control's everyday filter: everything while unlocked, else no adult item.
const filterItems = vi.fn(<T extends ContentItem>(xs: T[]) => (unlocked ? xs.slice() : xs.filter((x) => x.categoryId !== 'adult')));
const loadAllForSearch = vi.fn<() => Promise<boolean>>();
let hasList: boolean;

function install(): void {
  r = rig();
  store = new FakeStorage();
  histOn = true;
  unlocked = false;
  hasList = false;
  Z().fakeArt = fakeArt;
  Z().data = createDemoData();
  Z().Catalog = r.cat;
  Z().Parental = { isUnlocked: () => unlocked, filterItems };
  Z().SearchHist = createSearchHist({ storage: () => store, profileId: () => 'p1', enabled: () => histOn });
  Z().UI = { toast, startClock: () => undefined };
  Z().Focus = { focus, refresh, current: () => null };
  Z().Creds = { has: () => hasList };
  Z().Xtream = { loadAllForSearch };
}

function open(): void {
  s.view(container);
}

/**
 * A key is either the text to append or a command: SHIFT, SYM, SPACE, DEL, CLEAR, SUBMIT,
 * HISTCLEAR, or HIST: followed by a past search. Characters go in as given, so a test may pass 'F'
 * without SHIFT.
 */
function type(...keys: string[]): void {
  for (const k of keys) s.api.type(k);
}

const box = () => container.querySelector('#search-fake')!;
const results = () => container.querySelector('#search-results')!;
const cardTitles = () => Array.from(results().querySelectorAll('.card')).map((c) => c.getAttribute('data-title'));
/**
 * Covers the character keys; the modifier keys sit in .kbd-bar and are read separately.
 */
const keyValues = () => Array.from(container.querySelectorAll('.kbd .key')).map((k) => k.getAttribute('data-key'));
/**
 * A missing key reads as an empty list here. Where the difference matters, a test asks the store
 * itself and expects null.
 */
const hist = () => JSON.parse(store.getItem('zn.tizen.search_hist.v1:p1') ?? '[]');

beforeEach(() => {
  vi.useFakeTimers();
  install();
  // The mocks live as long as the module, so their calls are forgotten before each test; mockClear
  // leaves filterItems its implementation.
  [toast, refresh, focus, filterItems, loadAllForSearch].forEach((f) => f.mockClear());
  loadAllForSearch.mockResolvedValue(true);
  container = document.createElement('div');
  // The container must be in the document, because results are not drawn into a detached box.
  document.body.appendChild(container);
  s = createSearch({
    zn: () => ZN,
    doc: () => document,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('query normalisation', () => {
  // Outer blanks go and case is folded, while inner blanks and accents stay: 'ÁGUA' becomes 'água'
  // and not 'agua'.
  it.each([
    ['  Noite ', 'noite'],
    ['   ', ''],
    ['ÁGUA', 'água'],
    ['a b', 'a b'],
  ])('%j searches for %j', (q, t) => {
    expect(searchText(q)).toBe(t);
  });
});

describe('the screen', () => {
  it('opens reset, with the search box first and the letters page', () => {
    open();
    // Leaves a query of 'a' on the symbols page, so the second open has something to reset.
    type('SHIFT', 'a', 'SYM');
    open();
    expect(s.api).toMatchObject({ query: '', shift: false, page: 'letters', _lastHits: 0 });
    const root = container.firstElementChild!;
    expect(container.children).toHaveLength(1);
    expect(root.className).toBe('view');
    expect(root.id).toBe('view-search');
    expect(root.querySelector('.view-title')!.textContent).toBe('Busca');
    expect(root.querySelector('.view-sub')!.textContent).toBe('Use o controle para digitar');
    const first = root.querySelector('[data-focusable]')!;
    expect(first.classList.contains('search-box')).toBe(true);
    expect(first.getAttribute('data-key')).toBe('SUBMIT');
    expect(box().textContent).toBe('Digite para buscar filmes, séries e canais…');
    expect(keyValues()).toEqual([...'abcdefghijklmnopqrstuvwxyz0123456789']);
    // SHIFT and SYM are labelled with what a press would bring, so SHIFT reads ABC while the
    // letters are lower case and abc once it is on.
    const mods = Array.from(container.querySelectorAll('.kbd-bar .key.mod')).map((k) => [k.getAttribute('data-key'), k.textContent]);
    expect(mods).toEqual([
      ['SHIFT', 'ABC'],
      ['SYM', '123 #+='],
      ['SPACE', 'espaço'],
      ['DEL', '⌫ apagar'],
      ['CLEAR', 'limpar'],
    ]);
    expect(container.querySelector('.kbd-hint')!.textContent).toBe('SHIFT alterna maiúsculas • 123 #+= abre símbolos');
  });

  // Each row gives the keys and the state after the last one. In the fifth, a, SPACE, b and c
  // build 'a bc' and DEL leaves 'a b'. SYM switches shift off on the way to the symbols, so the
  // letters come back in lower case.
  it.each<[string, string[], { query: string; shift: boolean; page: string; keys: string[] }]>([
    ['SHIFT then letters types upper case and shift stays on', ['SHIFT', 'A', 'B'], { query: 'AB', shift: true, page: 'letters', keys: [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'] }],
    ['SYM shows the symbols with shift off', ['SHIFT', 'SYM'], { query: '', shift: false, page: 'symbols', keys: [...SYMBOLS, ...'0123456789'] }],
    ['SYM again shows the letters in lower case', ['SHIFT', 'SYM', 'SYM'], { query: '', shift: false, page: 'letters', keys: [...'abcdefghijklmnopqrstuvwxyz0123456789'] }],
    ['DEL on an empty query keeps it empty', ['DEL', 'DEL'], { query: '', shift: false, page: 'letters', keys: [...'abcdefghijklmnopqrstuvwxyz0123456789'] }],
    ['SPACE, DEL and CLEAR', ['a', 'SPACE', 'b', 'c', 'DEL'], { query: 'a b', shift: false, page: 'letters', keys: [...'abcdefghijklmnopqrstuvwxyz0123456789'] }],
    ['symbols are appended unchanged', ['SYM', '"', '&', "'", '<'], { query: '"&\'<', shift: false, page: 'symbols', keys: [...SYMBOLS, ...'0123456789'] }],
  ])('%s', (_name, keys, want) => {
    open();
    type(...keys);
    expect({ query: s.api.query, shift: s.api.shift, page: s.api.page, keys: keyValues() }).toEqual(want);
    // Each key shows the value it types.
    for (const k of container.querySelectorAll('.kbd .key')) expect(k.textContent).toBe(k.getAttribute('data-key'));
  });

  it('SHIFT and SYM redraw only the keyboard and keep the focus on their key', () => {
    open();
    type('a');
    // Comparing this node by identity later shows that the results were left alone, which equal
    // markup would not prove.
    const res = results().firstElementChild;
    type('SHIFT');
    // Redrawing the keyboard removes the pressed key's element, so the focus has to be given to
    // its replacement.
    expect(focus.mock.lastCall![0].getAttribute('data-key')).toBe('SHIFT');
    expect(container.querySelector('[data-key="SHIFT"]')!.classList.contains('on')).toBe(true);
    expect(container.querySelector('[data-key="SHIFT"]')!.textContent).toBe('abc');
    type('SYM');
    expect(focus.mock.lastCall![0].getAttribute('data-key')).toBe('SYM');
    expect(container.querySelector('[data-key="SYM"]')!.textContent).toBe('ABC');
    expect(container.querySelector('[data-key="SYM"]')!.classList.contains('on')).toBe(true);
    expect(results().firstElementChild).toBe(res);
  });

  it('the search box shows the query as typed, blanks included', () => {
    open();
    type('SPACE', 'SPACE');
    expect(box().textContent).toBe('  ');
    expect(box().classList.contains('has-text')).toBe(true);
    // Only blanks: the recent searches and the hint, as for an empty query.
    expect(results().querySelector('.empty')!.textContent).toMatch(/^Comece a digitar para ver resultados\. /);
    type('CLEAR');
    expect(box().textContent).toBe('Digite para buscar filmes, séries e canais…');
    expect(box().classList.contains('has-text')).toBe(false);
  });
});

describe('results', () => {
  it('with an empty store, the demo movies, series and channels in that order, any letter case', () => {
    open();
    type('F', 'A', 'R', 'O', 'L');
    expect(cardTitles()).toEqual(['O Último Farol']);
    type('CLEAR', 'a');
    // The first letter of a demo id tells its kind, so the joined string checks the order of the
    // groups: m for movies, s for series, l for channels.
    const ids = Array.from(results().querySelectorAll('.card')).map((c) => c.getAttribute('data-id')![0]);
    expect(ids.join('')).toMatch(/^m+s+l+$/);
    expect(results().querySelector('.count')!.textContent).toBe(String(ids.length));
    expect(filterItems).toHaveBeenCalled();
  });

  it('demo cards drawn by an earlier query do not narrow the next demo search', () => {
    open();
    type('HIST:farol');
    // The card landed in the store.
    expect(r.cat.poolSize()).toBe(1);
    // The store now holds one item. Choosing the demo titles by an empty store would search just
    // that card and miss O Cofre.
    type('CLEAR', 'c', 'o', 'f', 'r', 'e');
    expect(cardTitles()).toEqual(['O Cofre']);
    type('CLEAR');
    expect(results().querySelector('.empty')!.textContent).toContain('Modo demo — conecte sua lista em "Conectar lista"');
  });

  it('with a saved list, never the demo titles, even before its items are in the store', () => {
    hasList = true;
    open();
    expect(results().querySelector('.empty')!.textContent).toBe('Comece a digitar para ver resultados. Buscando em 0 itens carregados.');
    type('F', 'A', 'R', 'O', 'L');
    expect(cardTitles()).toEqual([]);
    // Zero items also shows that no demo card was drawn, since drawing one would have registered
    // it.
    expect(r.cat.poolSize()).toBe(0);
  });

  it('with a loaded store, the store search through the parental filter: adult titles only while unlocked', () => {
    r.cat.registerMany([movie(1, { title: 'Noite Azul' }), series(2, { title: 'A Noite', categoryId: 'adult' }), movie(3, { title: 'Dia' })]);
    open();
    expect(results().querySelector('.empty')!.textContent).toBe('Comece a digitar para ver resultados. Buscando em 3 itens carregados.');
    type('n', 'o', 'i', 't', 'e');
    expect(cardTitles()).toEqual(['Noite Azul']);
    // Hits are counted after the filter: two titles match, and the adult one is taken out.
    expect(s.api._lastHits).toBe(1);
    unlocked = true;
    type('DEL');
    expect(cardTitles()).toEqual(['Noite Azul', 'A Noite']);
  });

  it('a failing parental filter shows nothing rather than everything', () => {
    r.cat.register(movie(1, { title: 'Noite' }));
    // The throw is used up by the first filter call, so this also relies on open with an empty
    // query not calling the filter.
    filterItems.mockImplementationOnce(() => {
      throw new Error('broken');
    });
    open();
    type('n');
    expect(cardTitles()).toEqual([]);
    expect(s.api._lastHits).toBe(0);
  });

  it('200 matches show the count 200 and 80 cards', () => {
    r.cat.registerMany(Array.from({ length: 200 }, (_, i) => movie(i + 1)));
    open();
    type('f', 'i', 'l');
    expect(results().querySelector('.row-title')!.textContent).toBe('Resultados');
    expect(results().querySelector('.count')!.textContent).toBe('200');
    const track = results().querySelector('.row-track.wrap')!;
    expect(track.hasAttribute('data-no-hscroll')).toBe(true);
    expect(track.querySelectorAll('.card')).toHaveLength(80);
  });

  it('no results names the query as typed, escaped', () => {
    open();
    // SYM toggles between the pages, giving the query <b>" with a trailing blank. The message
    // quotes it as typed, though the search itself uses the trimmed text. A b element in the box
    // would mean the query was inserted as markup.
    type('SYM', '<', 'SYM', 'b', 'SYM', '>', '"', 'SPACE');
    const empty = results().querySelector('.empty')!;
    expect(empty.textContent).toBe('Nenhum resultado para “<b>" ”. Visite outras categorias em Ao Vivo/Filmes/Séries para ampliar a busca.');
    expect(empty.querySelector('b')).toBeNull();
    expect(s.api._lastHits).toBe(0);
  });

  it('draws nothing when its box is not in the page', () => {
    open();
    container.remove();
    expect(() => type('a')).not.toThrow();
    expect(s.api.query).toBe('a');
  });
});

// Of the 120 titles, 12 are Vale (i a multiple of 10), 36 Serrado (the other multiples of 3) and
// 72 Serra. By title, 'serra' thus matches 108, more than the 80 cards drawn, and 'serrad' matches
// 36.
describe('results drawn in place', () => {
  // Titles: "Serra 1" … with a few "Serrado" and "Vale" among them.
  const pool = () =>
    r.cat.registerMany(
      Array.from({ length: 120 }, (_, i) => movie(i + 1, { title: i % 10 === 0 ? 'Vale ' + i : i % 3 === 0 ? 'Serrado ' + i : 'Serra ' + i })),
    );
  const track = () => results().querySelector('.row-track.wrap')!;
  const cards = () => Array.from(track().children);
  // Counts the changes fn makes synchronously. takeRecords hands over the queued records before
  // the observer's callback would run, so no waiting is needed.
  function mutations(fn: () => void): number {
    const mo = new MutationObserver(() => undefined);
    mo.observe(results(), { subtree: true, childList: true, attributes: true, characterData: true });
    fn();
    const n = mo.takeRecords().length;
    mo.disconnect();
    return n;
  }

  it('a key that narrows the results keeps the cards that stay, in store order, and drops the rest', () => {
    pool();
    open();
    type('s', 'e', 'r', 'r', 'a');
    // The first 80 matches run from i = 1 to 88 and include 27 Serrado titles, so after the next
    // key 27 of the 36 cards must be the very elements kept here.
    const before = new Map(cards().map((c) => [c.getAttribute('data-id'), c]));
    type('d');
    const ids = cards().map((c) => c.getAttribute('data-id'));
    const want = r.cat.searchPool('serrad').slice(0, 80).map((x) => x.id);
    expect(ids).toEqual(want);
    const stayed = cards().filter((c) => before.has(c.getAttribute('data-id')));
    expect(stayed.length).toBeGreaterThan(20);
    expect(stayed.every((c) => before.get(c.getAttribute('data-id')) === c)).toBe(true);
    expect(results().querySelector('.count')!.textContent).toBe(String(r.cat.searchPool('serrad').length));
  });

  it('a key that widens them draws only the missing cards, each as the renderer draws it', () => {
    pool();
    open();
    type('s', 'e', 'r', 'r', 'a', 'd');
    // The first Serrado is i = 3, which is also among the first 80 results for 's', so this
    // element has to survive.
    const kept = cards()[0]!;
    // Five deletions take 'serrad' back to 's'.
    type('DEL', 'DEL', 'DEL', 'DEL', 'DEL');
    expect(cards().map((c) => c.getAttribute('data-id'))).toEqual(r.cat.searchPool('s').slice(0, 80).map((x) => x.id));
    expect(cards()).toContain(kept);
    // vod-2 is 'Serra 1', which 'serrad' does not match, so its card had to be drawn anew.
    const fresh = cards().find((c) => c.getAttribute('data-id') === 'vod-2')!;
    const drawn = document.createElement('div');
    drawn.innerHTML = ZN.Render!.card(r.cat.get('vod-2')!);
    expect(fresh.outerHTML).toBe(drawn.firstElementChild!.outerHTML);
  });

  it('a limit draws the first cards now and leaves the others to the next patch, which puts them in place around the cards drawn', () => {
    pool();
    open();
    type('s', 'e', 'r', 'r', 'a', 'd');
    const want = r.cat.searchPool('s').slice(0, 80).map((x) => x.id);
    const ids = () => cards().map((c) => c.getAttribute('data-id'));
    // Called directly while the box still shows the cards of 'serrad'. The first eight results are
    // complete after this call; cards kept from before may follow, with gaps between them for the
    // results not drawn yet.
    const first = patchResults(results() as HTMLElement, r.cat.searchPool('s'), ZN, 8);
    expect(ids().slice(0, 8)).toEqual(want.slice(0, 8));
    // Cards of the last results that are still results stay, in order, past the limit too.
    expect(ids().filter((id) => !want.includes(id!))).toEqual([]);
    expect(ids()).toEqual(want.filter((id) => ids().includes(id)));
    expect(cards().length).toBeLessThan(80);
    // missing is measured against the 80 cards of a full drawing, not against the number of
    // matches.
    expect(first).toEqual({ moved: true, missing: 80 - cards().length });
    const drawn = cards();
    expect(patchResults(results() as HTMLElement, r.cat.searchPool('s'), ZN)).toEqual({ moved: true, missing: 0 });
    expect(ids()).toEqual(want);
    expect(drawn.every((c) => c.isConnected)).toBe(true);
    // A limit does not take away cards already drawn, so with nothing to add there is neither a
    // move nor a DOM change.
    expect(mutations(() => expect(patchResults(results() as HTMLElement, r.cat.searchPool('s'), ZN, 8)).toEqual({ moved: false, missing: 0 }))).toBe(0);
  });

  it('keys that leave the results as they were touch nothing in the results box', () => {
    pool();
    open();
    type('v', 'a', 'l');
    // The trailing blank is trimmed, so the search text stays 'val' and neither the blank nor its
    // removal may redraw.
    expect(mutations(() => type('SPACE'))).toBe(0);
    expect(mutations(() => type('DEL'))).toBe(0);
    // Many results, which the page lays out in lines of a window.
    type('CLEAR', 's', 'e', 'r', 'r', 'a');
    expect(cards().length).toBe(80);
    expect(mutations(() => type('SPACE'))).toBe(0);
    type('CLEAR');
    expect(mutations(() => type('SPACE'))).toBe(0);
  });
});

describe('recent searches', () => {
  it('show as escaped chips with a clear chip; OK on one searches it without saving it again', () => {
    // Markup in a saved search must come out as text: the chip shows it literally and no i element
    // appears in the results.
    store.setItem('zn.tizen.search_hist.v1:p1', JSON.stringify(['<i>x</i>', 'farol']));
    open();
    expect(results().querySelector('.row-title')!.textContent).toBe('Buscas recentes');
    const chips = Array.from(results().querySelectorAll('.zn-hist-row .zn-hist-chip'));
    expect(chips.map((c) => [c.getAttribute('data-key'), c.textContent])).toEqual([
      ['HIST:<i>x</i>', '<i>x</i>'],
      ['HIST:farol', 'farol'],
      ['HISTCLEAR', '✕ limpar'],
    ]);
    expect(results().querySelector('i')).toBeNull();
    expect(chips[2]!.classList.contains('clear')).toBe(true);

    type('HIST:farol');
    expect(s.api.query).toBe('farol');
    expect(box().textContent).toBe('farol');
    expect(cardTitles()).toEqual(['O Último Farol']);
    expect(refresh).toHaveBeenCalled();
    // Writes are counted from here, so two full rests after choosing a past search must cause
    // none.
    store.writes = 0;
    vi.advanceTimersByTime(SAVE_REST_MS * 2);
    expect(store.writes).toBe(0);
  });

  it('the clear chip forgets them', () => {
    store.setItem('zn.tizen.search_hist.v1:p1', JSON.stringify(['farol']));
    open();
    type('HISTCLEAR');
    expect(toast).toHaveBeenCalledWith('Histórico limpo');
    expect(results().querySelector('.zn-hist-chip')).toBeNull();
    expect(store.getItem('zn.tizen.search_hist.v1:p1')).toBeNull();
    expect(refresh).toHaveBeenCalled();
  });

  it('switched off: no chips and no clear chip, and nothing is written', () => {
    store.setItem('zn.tizen.search_hist.v1:p1', JSON.stringify(['farol']));
    histOn = false;
    open();
    expect(results().querySelector('.zn-hist-chip')).toBeNull();
    // Both ways of saving are tried, SUBMIT and the wait. The list stored earlier stays as it was,
    // hidden but not erased.
    type('c', 'o', 'f', 'SUBMIT');
    vi.advanceTimersByTime(SAVE_REST_MS);
    expect(hist()).toEqual(['farol']);
  });
});

describe('remembering a search', () => {
  it('after 2500 ms of rest on a query of 3 characters with results; every key restarts the wait', () => {
    open();
    type('f', 'a', 'r');
    vi.advanceTimersByTime(2000);
    // With a rest of 2500 ms, 'far' would be saved 500 ms from here. The new key starts the wait
    // over, so just 'faro' is saved, 4500 ms after the r.
    type('o');
    vi.advanceTimersByTime(SAVE_REST_MS - 1);
    expect(hist()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(hist()).toEqual(['faro']);
  });

  it.each<[string, string[], string[]]>([
    ['one letter with results is not remembered', ['o'], []],
    ['three letters without results are not remembered by the wait', ['x', 'y', 'z'], []],
    ['OK on the search box remembers at once, results or not', ['x', 'y', 'z', 'SUBMIT'], ['xyz']],
    ['OK on a short query remembers nothing', ['x', 'y', 'SUBMIT'], []],
    ['surrounding blanks are not remembered', ['SPACE', 'f', 'a', 'r', 'SPACE'], ['far']],
  ])('%s', (_name, keys, want) => {
    open();
    type(...keys);
    // Rows with SUBMIT are checked before and after the wait, so xyz must be there at once and
    // still be a single entry later.
    if (keys.includes('SUBMIT')) expect(hist()).toEqual(want);
    vi.advanceTimersByTime(SAVE_REST_MS);
    expect(hist()).toEqual(want);
  });

  it('a wait that outlives its profile is dropped: the next viewer never gets the search', () => {
    // Both the history module and Profiles read this variable, so changing it is a profile switch.
    // It goes from p1 to kids 100 ms before the wait ends, and the search may then land under
    // neither.
    let profile = 'p1';
    Z().Profiles = { activeId: () => profile };
    Z().SearchHist = createSearchHist({ storage: () => store, profileId: () => profile, enabled: () => histOn });
    open();
    type('c', 'o', 'f');
    vi.advanceTimersByTime(SAVE_REST_MS - 100);
    profile = 'kids';
    vi.advanceTimersByTime(100);
    expect(store.getItem('zn.tizen.search_hist.v1:kids')).toBeNull();
    expect(hist()).toEqual([]);
    // Typed under the new profile, it is that profile's.
    type('r');
    vi.advanceTimersByTime(SAVE_REST_MS);
    expect(JSON.parse(store.getItem('zn.tizen.search_hist.v1:kids')!)).toEqual(['cofr']);
  });

  it('the wait still remembers the query after the viewer left the screen', () => {
    open();
    type('c', 'o', 'f');
    // Leaving replaces the content and cancels nothing; unlike drawing results, saving does not
    // need the screen.
    container.innerHTML = '<div class="view" id="view-home"></div>';
    vi.advanceTimersByTime(SAVE_REST_MS);
    expect(hist()).toEqual(['cof']);
  });
});

describe('the whole-library index', () => {
  it('with a saved list: asked on every opening, then "Busca pronta", a new drawing and a focus refresh', async () => {
    hasList = true;
    let finish!: (v: boolean) => void;
    // The promise executor runs at once, so finish is set before open, and the index then ends
    // when the test says so.
    loadAllForSearch.mockReturnValueOnce(new Promise((res) => (finish = res)));
    r.cat.register(movie(1, { title: 'Já estava' }));
    open();
    type('n', 'o', 'v');
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['Indexando catálogo para busca…']);
    expect(cardTitles()).toEqual([]);
    r.cat.register(movie(2, { title: 'Novo no índice' }));
    finish(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['Indexando catálogo para busca…', 'Busca pronta']);
    expect(cardTitles()).toEqual(['Novo no índice']);
    expect(refresh).toHaveBeenCalled();
    open();
    expect(loadAllForSearch).toHaveBeenCalledTimes(2);
  });

  // Off, rejected and thrown synchronously end the same way: the first toast is out before the
  // outcome is known, and neither the second toast nor a focus refresh follows.
  it.each<[string, () => void]>([
    ['switched off', () => loadAllForSearch.mockResolvedValueOnce(false)],
    ['failing', () => loadAllForSearch.mockRejectedValueOnce(new Error('TIMEOUT'))],
    ['throwing', () => loadAllForSearch.mockImplementationOnce(() => { throw new Error('x'); })],
  ])('%s: nothing more than the first toast', async (_name, arrange) => {
    hasList = true;
    arrange();
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['Indexando catálogo para busca…']);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('without a saved list or a panel client nothing is asked', async () => {
    // First a client without a list, then a list without a client: either one missing is enough to
    // stop the request.
    open();
    Z().Xtream = undefined;
    hasList = true;
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(loadAllForSearch).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('an index that ends after the viewer left still says "Busca pronta" and draws nothing', async () => {
    hasList = true;
    open();
    container.innerHTML = '<div class="view" id="view-home"></div>';
    // The mock resolves with true by default, so the index ends here, after the results box is
    // gone.
    await vi.advanceTimersByTimeAsync(0);
    expect(toast).toHaveBeenLastCalledWith('Busca pronta');
    expect(container.querySelector('#search-results')).toBeNull();
    expect(refresh).not.toHaveBeenCalled();
  });
});
