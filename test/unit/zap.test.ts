/*
 * Drives the zapping overlay and its channel keys in a DOM document, with the player, catalogue,
 * parental filter and panel requests all faked. Each test builds a rig, presses keys through
 * handle, chNext, chPrev or lastChannel, then reads the result from the markup under #zn-zap, the
 * recorded toasts, the zapTo calls or the list of requests. The fakes and the test share the same
 * mutable objects, so changing a flag, a hidden category or the playing channel takes effect at
 * the next key. Requests stay pending until a test settles them, which lets it place an answer
 * before or after a cursor move or a close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createZap, windowRange, LOAD_REST_MS, NO_CATEGORIES, NO_CONTEXT, type ZapApi } from '../../src/views/zap';
import { createKeyHandler } from '../../src/core/keys';
import type { Category, ContentItem } from '../../src/services/xtream/types';

describe('row window', () => {
  it.each([
    [500, 250, 244],
    [500, 2, 0],
    [500, 498, 487],
    [500, 6, 0],
    [500, 7, 1],
    [13, 12, 0],
  ])('%i rows, cursor %i: 13 rows from %i', (len, cursor, start) => {
    // The expected start is the cursor minus 6, held between 0 and the length minus 13: 250 gives
    // 244, 2 gives 0, and 498 would give 492 but stops at 487.
    expect(windowRange(len, cursor, 13)).toEqual([start, start + 13]);
  });

  // The end is the list length here, not start plus 13, so an empty list yields an empty range.
  it('a list no longer than the window is shown whole', () => {
    expect(windowRange(5, 4, 13)).toEqual([0, 5]);
    expect(windowRange(0, 0, 13)).toEqual([0, 0]);
  });
});

/**
 * Odd numbers get an icon and even ones an empty string, so a list covers both logo cases. The
 * extra fields are spread last and override the defaults, which is how a test makes a channel with
 * no address.
 */
const ch = (cat: string, n: number, extra: Partial<ContentItem> = {}): ContentItem => ({
  id: `live-${cat}-${n}`,
  kind: 'live',
  live: true,
  categoryId: cat,
  stream_id: `${cat}${n}`,
  title: `Canal ${cat}.${n}`,
  url: `http://panel.test/live/u/p/${cat}${n}.m3u8`,
  icon: n % 2 ? `http://panel.test/img/${cat}${n}.png` : '',
  ...extra,
});

interface Rig {
  zap: ZapApi;
  zn: ZNNamespace;
  /**
   * Lists keyed by category id as a string. A missing key means never loaded, while an empty array
   * means loaded and empty; the tests treat the two as separate cases.
   */
  streams: Map<string, ContentItem[]>;
  /**
   * One entry per panel request, in the order made; it stays pending until the test calls resolve
   * or reject.
   */
  asks: { cat: string; resolve(list: ContentItem[]): void; reject(e: unknown): void }[];
  toasts: string[];
  zapTo: ReturnType<typeof vi.fn>;
  player: { open: boolean; current: ContentItem | null };
  flags: Record<string, boolean>;
  hiddenCats: Set<string>;
}

function rig(opts: { cats?: Category[]; streams?: Record<string, ContentItem[]>; current?: ContentItem | null } = {}): Rig {
  // The second id is a number while the others are strings, so ids have to be compared as strings.
  // The last name contains markup, to show that names are drawn as text.
  const cats: Category[] = opts.cats ?? [
    { category_id: '1', category_name: 'Abertos' },
    { category_id: 2, category_name: 'Esportes' },
    { category_id: '3', category_name: 'Notícias' },
    { category_id: '4', category_name: 'Infantil' },
    { category_id: '5', category_name: 'Filmes 24h' },
    { category_id: '6', category_name: 'Documentários' },
    { category_id: '7', category_name: '<b>Rádios</b>' },
  ];
  // Only categories 1 and 2 start loaded; resting on any of 3 to 7 needs a request.
  const streams = new Map(Object.entries(opts.streams ?? { '1': [1, 2, 3, 4].map((n) => ch('1', n)), '2': [1, 2, 3].map((n) => ch('2', n)) }));
  // Leaving out current picks the second channel of category 1, Canal 1.2, whereas an explicit
  // null means nothing is playing. The default therefore needs a category 1 with at least two
  // channels.
  const r = {
    streams,
    asks: [] as Rig['asks'],
    toasts: [] as string[],
    zapTo: vi.fn(),
    player: { open: true, current: opts.current === undefined ? streams.get('1')![1]! : opts.current },
    flags: {} as Record<string, boolean>,
    hiddenCats: new Set<string>(),
  };
  // A refused switch returns false and leaves the playing channel alone. An accepted one updates
  // it, so the next opening or channel key starts from the new channel.
  r.zapTo.mockImplementation((item: ContentItem) => {
    if (!r.player.open || !item.url) return false;
    r.player.current = item;
    return true;
  });
  const zn = {
    Views: {},
    Catalog: {
      getCategories: (kind: string) => (kind === 'live' ? cats : []),
      getStreams: (_kind: string, id: unknown) => streams.get(String(id)),
    },
    Parental: {
      // Both filters read hiddenCats on every call, so a test can lock or unlock a category
      // between two keys.
      filterCategories: (list: Category[]) => list.filter((c) => !r.hiddenCats.has(String(c.category_id))),
      filterItems: (list: ContentItem[]) => list.filter((c) => !r.hiddenCats.has(String(c.categoryId))),
    },
    Xtream: {
      getStreams: (_kind: string, id: unknown) =>
        new Promise<ContentItem[]>((resolve, reject) => {
          r.asks.push({
            cat: String(id),
            // The list is stored before the promise resolves, so the catalogue holds it even if
            // the overlay ignores the answer. A rejection stores nothing and the category stays
            // unloaded.
            resolve: (list) => {
              streams.set(String(id), list);
              resolve(list);
            },
            reject,
          });
        }),
    },
    Player: { isOpen: () => r.player.open, getCurrent: () => r.player.current, zapTo: r.zapTo, isLive: () => true },
    UI: { toast: (t: string) => r.toasts.push(t) },
    Remote: { flag: (k: string, d: boolean) => (k in r.flags ? r.flags[k]! : d) },
    Perf: { enabled: () => false },
  } as unknown as ZNNamespace;
  // The timer functions are looked up at each call, so the overlay runs on the fake clock when a
  // test has installed one.
  const zap = createZap({ doc: document, zn: () => zn, setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as number) });
  // The spread is a shallow copy. Tests must change fields inside player, flags or hiddenCats;
  // assigning a new object to r.player would not reach the fakes, which still read the inner r.
  return { ...r, zap, zn };
}

/**
 * Looked up afresh each time because the body is emptied between tests. Before the overlay has
 * been drawn there may be no such element, and reading from the result would throw.
 */
const root = () => document.getElementById('zn-zap')!;
const texts = (sel: string) => Array.from(root().querySelectorAll(sel)).map((e) => e.textContent);
/**
 * The on class marks the cursor row even when its column is not the active one; the tests read sel
 * only in the active column.
 */
const catCursor = () => root().querySelector('.zap-cat.on')!.textContent;
/**
 * Gives null when no channel row holds the cursor, for instance with an empty list.
 */
const chanCursor = () => root().querySelector('.zap-chan.on .zap-ch-title')?.textContent ?? null;
/**
 * Takes the text of the whole list, which is how the loading and empty messages are read.
 */
const chansBody = () => root().querySelector('.zap-chans .zap-list')!.textContent;
/**
 * Waits on microtasks alone, so promise callbacks run without moving the fake clock.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r)).then(() => undefined);

describe('zapping overlay', () => {
  beforeEach(() => {
    // Removes the overlay element left by the previous test, which would otherwise be found by its
    // id.
    document.body.innerHTML = '';
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('opens on the playing channel: its category, its row marked on air, the channel column active', () => {
    const r = rig();
    r.zap.open();
    expect(r.zap.isOpen()).toBe(true);
    expect(root().parentElement).toBe(document.body);
    expect(root().className).toBe('zap');
    expect(texts('.zap-cat')).toEqual(['Abertos', 'Esportes', 'Notícias', 'Infantil', 'Filmes 24h', 'Documentários', '<b>Rádios</b>']);
    // The name with markup must appear literally in the text and create no element of its own.
    expect(root().querySelector('b')).toBeNull();
    expect(catCursor()).toBe('Abertos');
    expect(root().querySelector('.zap-chans')!.classList.contains('active')).toBe(true);
    expect(root().querySelector('.zap-chans .zap-cap')!.textContent).toBe('Abertos · 4');
    const sel = root().querySelector('.zap-chan.sel')!;
    expect(sel.classList.contains('cur')).toBe(true);
    expect(sel.querySelector('.zap-air')!.textContent).toBe('no ar');
    expect(chanCursor()).toBe('Canal 1.2');
    // Logos: an icon shows, a channel without one gets its initials.
    expect(root().querySelectorAll('.zap-chan img')).toHaveLength(2);
    // Channels 1 and 3 have icons, so 2 and 4 fall back to the first letters of "Canal".
    expect(texts('.zap-chan .zap-ph')).toEqual(['CA', 'CA']);
    expect(root().querySelector('.zap-hint')!.textContent).toBe('▲▼ navegar · ◀ categorias · OK assistir · Voltar fecha');
    // The playable address never reaches the markup.
    expect(root().innerHTML).not.toContain('/live/u/p/');
    // Category 1 is already in the catalogue, so opening on it needs no request.
    expect(r.asks).toHaveLength(0);
  });

  it('draws only the 13 rows around the cursor of a long list; no logos in performance mode', () => {
    const many = Array.from({ length: 500 }, (_, i) => ch('1', i));
    const r = rig({ streams: { '1': many }, current: many[250]! });
    // Replaced before open, so the first drawing already sees performance mode.
    (r.zn.Perf as { enabled(): boolean }).enabled = () => true;
    r.zap.open();
    const rows = texts('.zap-chan .zap-ch-title');
    // With the cursor at 250 the window runs from 244 up to but not including 257, which puts the
    // selected row at index 6.
    expect(rows).toEqual(many.slice(244, 257).map((c) => c.title));
    expect(root().querySelectorAll('.zap-chan')[6]!.classList.contains('sel')).toBe(true);
    expect(root().querySelectorAll('.zap-chan img')).toHaveLength(0);
  });

  it('wraps: down on the last channel goes to the first, up on the first category to the last', () => {
    const r = rig({ current: null });
    // Loads the last category, so wrapping onto it shows channels at once and the check for no
    // requests holds.
    r.streams.set('7', [ch('7', 1)]);
    r.zap.open();
    expect(chanCursor()).toBe('Canal 1.1');
    r.zap.handle('up');
    expect(chanCursor()).toBe('Canal 1.4');
    r.zap.handle('down');
    expect(chanCursor()).toBe('Canal 1.1');
    r.zap.handle('left');
    expect(root().querySelector('.zap-cats')!.classList.contains('active')).toBe(true);
    expect(root().querySelector('.zap-cat.sel')!.textContent).toBe('Abertos');
    r.zap.handle('up');
    expect(catCursor()).toBe('<b>Rádios</b>');
    expect(chanCursor()).toBe('Canal 7.1');
    r.zap.handle('down');
    expect(catCursor()).toBe('Abertos');
    expect(r.asks).toHaveLength(0);
  });

  it('fetches an unloaded category only where the cursor rests for 320 ms', async () => {
    const r = rig();
    r.zap.open();
    r.zap.handle('left');
    r.zap.handle('down'); // Esportes: held
    // Five moves visit categories 3 to 7, each resting 20 ms short of the limit. Every move must
    // restart the wait: a timer left running from an earlier row would fire during the next one.
    for (let i = 0; i < 5; i++) {
      r.zap.handle('down');
      expect(chansBody()).toBe('Carregando canais…');
      vi.advanceTimersByTime(LOAD_REST_MS - 20);
    }
    expect(r.asks).toHaveLength(0);
    expect(catCursor()).toBe('<b>Rádios</b>');
    // Completes the rest on the last category; only that one is requested, not the four passed on
    // the way.
    vi.advanceTimersByTime(20);
    expect(r.asks.map((a) => a.cat)).toEqual(['7']);
    r.asks[0]!.resolve([ch('7', 1), ch('7', 2)]);
    await flush();
    expect(texts('.zap-chan .zap-ch-title')).toEqual(['Canal 7.1', 'Canal 7.2']);
    expect(root().querySelector('.zap-chans .zap-cap')!.textContent).toBe('<b>Rádios</b> · 2');
    // Right goes to the channels; back and forth later reads the catalogue, no second request.
    r.zap.handle('up');
    // The detour lands on unloaded category 6 but no time passes there, and category 7 is now
    // held, so even a full second adds no request.
    r.zap.handle('down');
    vi.advanceTimersByTime(1000);
    expect(r.asks).toHaveLength(1);
    r.zap.handle('right');
    expect(root().querySelector('.zap-chan.sel .zap-ch-title')!.textContent).toBe('Canal 7.1');
  });

  it('drops an answer that comes after the cursor moved on or the overlay closed; the catalogue keeps it', async () => {
    const r = rig();
    r.zap.open();
    r.zap.handle('left');
    r.zap.handle('down');
    r.zap.handle('down'); // Notícias, unloaded
    vi.advanceTimersByTime(LOAD_REST_MS);
    expect(r.asks.map((a) => a.cat)).toEqual(['3']);
    r.zap.handle('up'); // back to Esportes while the answer is under way
    // The answer for category 3 arrives with the cursor on category 2: its rows must not replace
    // the ones shown, yet the list is kept.
    r.asks[0]!.resolve([ch('3', 1)]);
    await flush();
    expect(catCursor()).toBe('Esportes');
    expect(texts('.zap-chan .zap-ch-title')).toEqual(['Canal 2.1', 'Canal 2.2', 'Canal 2.3']);
    expect(r.streams.get('3')).toHaveLength(1);

    // Category 3 is held by now, so only the next step, to category 4, starts a wait.
    r.zap.handle('down');
    r.zap.handle('down'); // Infantil, unloaded
    vi.advanceTimersByTime(LOAD_REST_MS);
    // Taken before closing. The hidden class sits on the root itself, outside its innerHTML, so
    // any difference afterwards would come from the late answer being drawn.
    const before = root().innerHTML;
    r.zap.close();
    r.asks[1]!.resolve([ch('4', 1)]);
    await flush();
    expect(root().innerHTML).toBe(before);
    expect(root().classList.contains('hidden')).toBe(true);
  });

  it('a failed fetch says the category is empty; moving away and back asks again', async () => {
    const r = rig();
    r.zap.open();
    r.zap.handle('left');
    r.zap.handle('up'); // Rádios, unloaded
    vi.advanceTimersByTime(LOAD_REST_MS);
    r.asks[0]!.reject(new Error('timeout'));
    await flush();
    expect(chansBody()).toBe('Nenhum canal nesta categoria.');
    // With no channels to enter, right leaves the categories active.
    r.zap.handle('right');
    expect(root().querySelector('.zap-cats')!.classList.contains('active')).toBe(true);
    // Down wraps from the last category to the first and up returns. The failure was not kept as
    // an empty list, so a new rest sends a second request.
    r.zap.handle('down');
    r.zap.handle('up');
    vi.advanceTimersByTime(LOAD_REST_MS);
    expect(r.asks.map((a) => a.cat)).toEqual(['7', '7']);
  });

  it('a playing channel whose category was never loaded opens on the categories and fetches it at once', async () => {
    const r = rig({ current: ch('5', 1) });
    r.zap.open();
    expect(catCursor()).toBe('Filmes 24h');
    expect(root().querySelector('.zap-cats')!.classList.contains('active')).toBe(true);
    // No time has been advanced: the category the overlay opens on skips the rest that cursor
    // moves need.
    expect(r.asks.map((a) => a.cat)).toEqual(['5']);
    r.asks[0]!.resolve([ch('5', 1), ch('5', 2)]);
    await flush();
    // The fetched channel is a different object from the playing one, so the on-air mark must rely
    // on its fields, not on object identity.
    expect(texts('.zap-chan.cur .zap-ch-title')).toEqual(['Canal 5.1']);
  });

  it('OK on the channel on air only closes; OK on another switches in place and remembers the one left', () => {
    const r = rig();
    // Kept now because the switch below overwrites the player's current channel.
    const playing = r.player.current!;
    r.zap.open();
    r.zap.handle('enter');
    expect(r.zap.isOpen()).toBe(false);
    expect(r.zapTo).not.toHaveBeenCalled();

    r.zap.open();
    // Moves from Canal 1.2 to Canal 1.3, which is index 2 of the list.
    r.zap.handle('down');
    r.zap.handle('enter');
    expect(r.zap.isOpen()).toBe(false);
    expect(r.zapTo).toHaveBeenCalledWith(r.streams.get('1')![2]);
    // The next opening centres on the new channel.
    r.zap.open();
    expect(root().querySelector('.zap-chan.cur .zap-ch-title')!.textContent).toBe('Canal 1.3');
    r.zap.handle('back');
    r.zap.lastChannel();
    expect(r.zapTo).toHaveBeenLastCalledWith(playing);
  });

  it('the last channel of a list that was replaced is not offered after the catalogue resets', () => {
    const r = rig();
    let generation = 0;
    // Adds a catalogue generation the test can raise. The channel left behind belongs to
    // generation 0 and must not be offered in generation 1.
    (r.zn.Catalog as unknown as { generation(): number }).generation = () => generation;
    r.zap.open();
    r.zap.handle('down');
    r.zap.handle('enter');
    generation++;
    r.zap.lastChannel();
    // The single call is the switch made with OK; the last-channel key adds none.
    expect(r.zapTo).toHaveBeenCalledTimes(1);
  });

  it('a channel without a playable address is never switched to', () => {
    const r = rig({ streams: { '1': [ch('1', 1), ch('1', 2, { url: '' })] } });
    // The rig would start on the second channel, the one without an address, so the first is set
    // as playing.
    r.player.current = r.streams.get('1')![0]!;
    r.zap.open();
    r.zap.handle('down');
    r.zap.handle('enter');
    expect(r.zapTo).not.toHaveBeenCalled();
    // The refused OK also leaves the overlay open, so the viewer can pick another channel.
    expect(r.zap.isOpen()).toBe(true);
  });

  it('opens on the first allowed category when parental control hides the playing one', () => {
    const r = rig();
    r.hiddenCats.add('1');
    r.zap.open();
    expect(catCursor()).toBe('Esportes');
    expect(chanCursor()).toBe('Canal 2.1');
  });

  // Each setup changes the rig before opening. Only the lack of categories produces a toast; the
  // other two cases stay silent.
  it.each([
    ['no live category yet', (r: Rig) => r.hiddenCats.add('1').add('2').add('3').add('4').add('5').add('6').add('7'), [NO_CATEGORIES]],
    ['the player closed', (r: Rig) => void (r.player.open = false), []],
    ['zapEnabled off', (r: Rig) => void (r.flags.zapEnabled = false), []],
  ])('stays closed with %s', (_name, setup, toasts) => {
    const r = rig();
    setup(r);
    r.zap.open();
    expect(r.zap.isOpen()).toBe(false);
    // The overlay element may never have been created, which counts as closed just like a hidden
    // one.
    expect(document.getElementById('zn-zap')?.classList.contains('hidden') ?? true).toBe(true);
    expect(r.toasts).toEqual(toasts);
  });

  it('ignores keys while closed; left on the categories and Back close', () => {
    const r = rig();
    r.zap.handle('enter');
    expect(r.zapTo).not.toHaveBeenCalled();
    r.zap.open();
    r.zap.handle('left');
    // The first left moves from the channels to the categories; the second has no further column
    // to go to and closes.
    r.zap.handle('left');
    expect(r.zap.isOpen()).toBe(false);
    r.zap.open();
    r.zap.handle('back');
    expect(r.zap.isOpen()).toBe(false);
  });
});

describe('channel keys', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  // A from of -1 plays a channel missing from the list. The expected results match a start at
  // position 0: one forward is index 1, one back wraps to index 3.
  it.each([
    ['CH+ on the last channel plays the first', 3, 'chNext', 0],
    ['CH- on the first channel plays the last', 0, 'chPrev', 3],
    ['CH+ in the middle plays the next', 1, 'chNext', 2],
    ['CH+ off the held list plays its second', -1, 'chNext', 1],
    ['CH- off the held list plays its last', -1, 'chPrev', 3],
  ] as const)('%s', (_name, from, key, to) => {
    const r = rig();
    const list = r.streams.get('1')!;
    r.player.current = from < 0 ? ch('1', 99) : list[from]!;
    r.zap[key]();
    expect(r.zapTo).toHaveBeenCalledTimes(1);
    expect(r.zapTo).toHaveBeenCalledWith(list[to]);
    // The channel keys work from the held list alone, without the overlay ever being opened.
    expect(r.asks).toHaveLength(0);
  });

  // An unloaded, empty or hidden category and an idle player all end the same way: one toast, no
  // switch and no fetch.
  it.each([
    ['the category was never loaded', (r: Rig) => void (r.player.current = ch('3', 1))],
    ['the category is held empty', (r: Rig) => { r.streams.set('3', []); r.player.current = ch('3', 1); }],
    ['the category is hidden', (r: Rig) => void r.hiddenCats.add('1')],
    ['nothing plays', (r: Rig) => void (r.player.current = null)],
  ])('without a held list (%s) the toast asks to open the list once, no request', (_name, setup) => {
    const r = rig();
    setup(r);
    r.zap.chNext();
    expect(r.toasts).toEqual([NO_CONTEXT]);
    expect(r.zapTo).not.toHaveBeenCalled();
    expect(r.asks).toHaveLength(0);
  });

  it('a category hidden after the overlay last opened (the lock closed) gives neither CH+ nor the last channel', () => {
    const r = rig();
    const list = r.streams.get('1')!;
    r.player.current = list[0]!;
    // Opening first gives the overlay a chance to hold on to the list while the category is still
    // allowed; the key after the lock must consult the filter again.
    r.zap.open();
    r.zap.handle('back');
    r.hiddenCats.add('1');
    r.zap.chNext();
    expect(r.zapTo).not.toHaveBeenCalled();
    expect(r.toasts).toEqual([NO_CONTEXT]);

    r.hiddenCats.delete('1');
    // With the lock open the switch goes through, leaving the first channel as the last one
    // watched. Hiding the category again must block the return, so the call count stays at one.
    r.zap.chNext();
    expect(r.zapTo).toHaveBeenCalledWith(list[1]);
    r.hiddenCats.add('1');
    r.zap.lastChannel();
    expect(r.zapTo).toHaveBeenCalledTimes(1);
  });

  it('PageUp and PageDown in a live player reach the channel keys through the key handler; not with zapEnabled off', () => {
    const r = rig();
    const list = r.streams.get('1')!;
    r.zn.Zap = r.zap;
    (r.zn as { Router?: unknown }).Router = { isInPlayer: () => true };
    (r.zn.Player as unknown as { showHUD(): void }).showHUD = () => undefined;
    (r.zn.Player as unknown as { action(n: string): void }).action = () => undefined;
    // Receives the keys the zapping code does not take, so the test can tell which side handled a
    // press.
    const focus = { handle: vi.fn() };
    (r.zn as { Focus?: unknown }).Focus = focus;
    const keyDown = createKeyHandler({ zn: () => r.zn, now: () => 0, log: () => undefined });
    const press = (keyCode: number) => keyDown({ keyCode, preventDefault: () => undefined } as unknown as KeyboardEvent);

    // Playback starts at index 1, so Page Down goes to index 0 and Page Up returns to 1.
    press(34); // Page Down: previous channel
    expect(r.player.current).toBe(list[0]);
    press(33); // Page Up: next
    expect(r.player.current).toBe(list[1]);
    press(38); // up opens the overlay, which then takes the arrows
    expect(r.zap.isOpen()).toBe(true);
    // Down and OK now go to the open overlay: the cursor moves from index 1 to 2 and that channel
    // starts.
    press(40);
    press(13);
    expect(r.player.current).toBe(list[2]);
    expect(focus.handle).not.toHaveBeenCalled();

    // With the flag off the same two keys change no channel and open nothing; they pass to the
    // focus handler as chup and up.
    r.flags.zapEnabled = false;
    press(33);
    press(38);
    expect(r.player.current).toBe(list[2]);
    expect(r.zap.isOpen()).toBe(false);
    expect(focus.handle).toHaveBeenCalledWith('chup');
    expect(focus.handle).toHaveBeenCalledWith('up');
  });
});
