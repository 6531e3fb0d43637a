/*
 * Exercises the live-playback profiles at three levels: the parameter table, the stored choice
 * with its labels and cards, and the sheet that offers those cards. Profile objects are built over
 * an in-memory store handed in through a `storage` function, so a test decides what is stored and
 * whether reading or writing fails. The sheet tests share a store, a player flag, focus and HUD
 * mocks and the sheet itself, rebuilt before each test together with the page body and fake
 * timers. They open the sheet first, then close it or pick a profile, and read the outcome from
 * the DOM and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSportsProfile, KEY, params, type SportsProfileApi } from '../../src/core/sports-profiles';
import { createSportsSheet, type SportsSheetApi } from '../../src/views/sports-sheet';

/**
 * Follows `localStorage` in giving null for an absent key. Absence is tested with `has`, so a
 * stored empty string would come back as itself. `data` is exposed so a test can look at what was
 * written without going through the profile code.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k: string) => (data.has(k) ? data.get(k)! : null),
    setItem: (k: string, v: string) => void data.set(k, v),
  };
}

describe('live-playback profile parameters', () => {
  // An id outside the table, such as `turbo` or the empty one, gets the stability numbers. A
  // stream that is not live gets 3, 5 and 0 whatever the profile, so economy's cap of 1500000
  // holds for live only.
  it.each([
    ['stability', true, 3, 5, 0],
    ['antispoiler', true, 2, 3, 0],
    ['economy', true, 2, 4, 1500000],
    ['turbo', true, 3, 5, 0],
    ['', true, 3, 5, 0],
    ['stability', false, 3, 5, 0],
    ['antispoiler', false, 3, 5, 0],
    ['economy', false, 3, 5, 0],
  ])('%s, live %s → play %i s, resume %i s, cap %i', (profile, live, playSec, resumeSec, maxBitrate) => {
    expect(params(profile, live)).toEqual({ playSec, resumeSec, maxBitrate });
  });

  it('hands out copies: a caller changing its answer does not change the table', () => {
    const p = params('economy', true);
    // If `params` gave out the table entry itself, this write would stay in the table and the next
    // call would read 0 instead of 1500000.
    p.maxBitrate = 0;
    expect(params('economy', true).maxBitrate).toBe(1500000);
  });
});

describe('stored choice', () => {
  it('reads stability with nothing stored, a stored value naming no profile, or an unreadable store', () => {
    expect(createSportsProfile({ storage: () => memoryStore() }).get()).toBe('stability');
    expect(createSportsProfile({ storage: () => memoryStore({ [KEY]: 'turbo' }) }).get()).toBe('stability');
    // A missing store and one whose `getItem` throws both count as nothing stored: asking for the
    // profile must not throw.
    expect(createSportsProfile({ storage: () => null }).get()).toBe('stability');
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => undefined };
    expect(createSportsProfile({ storage: () => broken }).effective()).toBe('stability');
  });

  it('stores a known id under the device key, refuses an unknown one', () => {
    const store = memoryStore();
    const sp = createSportsProfile({ storage: () => store });
    expect(sp.set('economy')).toBe(true);
    expect(store.data.get(KEY)).toBe('economy');
    expect(sp.get()).toBe('economy');
    expect(sp.effective()).toBe('economy');
    expect(sp.set('turbo')).toBe(false);
    // Plain objects inherit `toString`, so a check that merely looked the id up in an object would
    // take it for a profile.
    expect(sp.set('toString')).toBe(false);
    expect(store.data.get(KEY)).toBe('economy');
  });

  // A write can fail with an exception or silently, so catching errors is not enough to keep the
  // choice in force.
  it.each([
    ['throws', () => { throw new Error('full'); }],
    ['drops the value without a word', () => undefined],
  ])('a store that %s on write: the chosen profile is in force for the run, and the next run reads the old one', (_n, setItem) => {
    const store = memoryStore({ [KEY]: 'antispoiler' });
    const refusing = () => ({ getItem: store.getItem, setItem });
    const sp = createSportsProfile({ storage: refusing });
    expect(sp.set('economy')).toBe(true);
    expect([sp.get(), sp.effective(), sp.label()]).toEqual(['economy', 'economy', '\u{1F4F1} Econômico']);
    expect(sp.cardsHtml()).toContain('sp-card selected" data-focusable data-action="sp-pick:economy"');
    // A new profile object over the same store stands for the next run: it has no memory of the
    // choice and finds the `antispoiler` that was never overwritten.
    expect(createSportsProfile({ storage: refusing }).get()).toBe('antispoiler');
  });

  // Without an id the label follows the stored choice, or stability when there is none. A given id
  // wins over the stored one, as the last row shows.
  it.each([
    [undefined, null, '\u{1F6E1}\u{FE0F} Estabilidade'],
    [undefined, 'economy', '\u{1F4F1} Econômico'],
    ['antispoiler', null, '\u{1F680} Antispoiler'],
    ['economy', 'antispoiler', '\u{1F4F1} Econômico'],
  ])('label(%s) with %s stored is %s', (id, stored, text) => {
    const sp = createSportsProfile({ storage: () => memoryStore(stored ? { [KEY]: stored } : {}) });
    expect(sp.label(id)).toBe(text);
  });
});

describe('profile cards', () => {
  const host = document.createElement('div');
  // One detached host serves all the draws. Each call replaces its content, so cards returned by
  // an earlier call are no longer inside it.
  const draw = (sp: SportsProfileApi, ctx?: 'settings' | 'sheet') => {
    host.innerHTML = sp.cardsHtml(ctx);
    return Array.from(host.querySelectorAll<HTMLElement>('.sp-card'));
  };

  it('draws the three profiles in order with nothing stored: stability selected, with its badge', () => {
    const cards = draw(createSportsProfile({ storage: () => memoryStore() }), 'settings');
    expect(cards.map((c) => c.getAttribute('data-action'))).toEqual(['sp-pick:stability', 'sp-pick:antispoiler', 'sp-pick:economy']);
    expect(cards.every((c) => c.hasAttribute('data-focusable') && !c.classList.contains('sp-sheet-card'))).toBe(true);
    expect(cards.map((c) => c.classList.contains('selected'))).toEqual([true, false, false]);
    expect(cards.map((c) => c.querySelector('.sp-sel')!.classList.contains('on'))).toEqual([true, false, false]);
    // The `+` in the selector also pins the order: the badge must come directly after the title.
    expect(cards[0]!.querySelector('.sp-text .sp-title + .sp-badge')!.textContent).toBe('Padrão');
    expect(cards[1]!.querySelector('.sp-badge')).toBeNull();
    expect(Array.from(cards[2]!.children).map((c) => c.className)).toEqual(['sp-emoji', 'sp-text', 'sp-sel']);
    expect(cards[2]!.querySelector('.sp-tag')!.textContent).toBe('Reduz consumo de dados sem perder o ao vivo. Ideal para redes móveis.');
  });

  it('marks the stored profile and adds the sheet class for the sheet', () => {
    const cards = draw(createSportsProfile({ storage: () => memoryStore({ [KEY]: 'economy' }) }), 'sheet');
    expect(cards.every((c) => c.classList.contains('sp-sheet-card'))).toBe(true);
    expect(cards.map((c) => c.classList.contains('selected'))).toEqual([false, false, true]);
  });
});

describe('profile sheet', () => {
  let store: ReturnType<typeof memoryStore>;
  let playerOpen: boolean;
  let focus: { setScope: ReturnType<typeof vi.fn>; refresh: ReturnType<typeof vi.fn> };
  let showHUD: ReturnType<typeof vi.fn>;
  let sheet: SportsSheetApi;

  beforeEach(() => {
    vi.useFakeTimers();
    // The page offers both places the focus can return to when the sheet closes: a focusable
    // inside the app's view, and the profile button in the player layer.
    document.body.innerHTML =
      '<div id="app" class="app"><div id="screen"><div class="view"><button data-focusable>x</button></div></div></div>' +
      '<div id="player-layer" class="player-layer"><button id="hud-sports" data-focusable data-action="player-sports"></button></div>';
    store = memoryStore();
    playerOpen = true;
    focus = { setScope: vi.fn(), refresh: vi.fn() };
    showHUD = vi.fn();
    // `isOpen` reads `playerOpen` at each call, so a test can change the flag after the sheet has
    // been created.
    const zn = {
      Views: {},
      SportsProfile: createSportsProfile({ storage: () => store }),
      Focus: focus,
      Player: { isOpen: () => playerOpen, showHUD },
    } as unknown as ZNNamespace;
    sheet = createSportsSheet({ doc: document, zn: () => zn, setTimeout: (fn, ms) => setTimeout(fn, ms) });
  });
  afterEach(() => vi.useRealTimers());

  const el = () => document.getElementById('sp-overlay')!;

  it('opens on the body, above the app, with its texts, and the focus on the stored profile', () => {
    store.setItem(KEY, 'antispoiler');
    expect(sheet.isOpen()).toBe(false);
    sheet.open();
    expect(sheet.isOpen()).toBe(true);
    expect(el().parentElement).toBe(document.body);
    expect(el().className).toBe('sp-overlay');
    expect(el().querySelector('.sp-sheet-title')!.textContent).toBe('Modo de transmissão ao vivo');
    expect(el().querySelector('.sp-sheet-sub')!.textContent).toBe('Como o Kelvra deve priorizar este canal');
    expect(el().querySelectorAll('.sp-sheet .sp-card.sp-sheet-card')).toHaveLength(3);
    const close = el().querySelector('.sp-close')!;
    expect([close.textContent, close.getAttribute('data-action'), close.hasAttribute('data-focusable')]).toEqual(['Fechar', 'sp-close', true]);

    const [root, opts] = focus.setScope.mock.calls[0]!;
    expect(root).toBe(el());
    // The starting point is passed as a selector, so it is resolved inside the overlay to see
    // which card it lands on.
    expect((root as HTMLElement).querySelector(opts.start)!.getAttribute('data-action')).toBe('sp-pick:antispoiler');
    expect(focus.refresh).not.toHaveBeenCalled();
    // The refresh is put off by a timer: not yet called right after opening, called once when 30
    // ms have passed.
    vi.advanceTimersByTime(30);
    expect(focus.refresh).toHaveBeenCalledTimes(1);
  });

  it('redraws at every opening: a choice made meanwhile is the one marked', () => {
    sheet.open();
    sheet.close();
    store.setItem(KEY, 'economy');
    sheet.open();
    expect(el().querySelector('.sp-card.selected')!.getAttribute('data-action')).toBe('sp-pick:economy');
    // A closed overlay stays in the document with the class `hidden`. Opening again must reuse or
    // replace it, since two elements with one id would make `getElementById` find the old one.
    expect(document.querySelectorAll('#sp-overlay')).toHaveLength(1);
  });

  it.each([
    [true, 'player-layer', '#hud-sports'],
    [false, 'app', '.view [data-focusable]'],
  ])('closing with the player open = %s hands the focus to %s at %s, and shows the HUD over the player', (open, id, start) => {
    sheet.open();
    // Lets the refresh due from the opening run before the mocks are cleared, so that the count at
    // the end belongs to the closing alone.
    vi.advanceTimersByTime(30);
    focus.setScope.mockClear();
    focus.refresh.mockClear();
    playerOpen = open;
    sheet.close();
    // The HUD hid itself while the sheet was open: the profile button must show again.
    expect(showHUD).toHaveBeenCalledTimes(open ? 1 : 0);
    expect(sheet.isOpen()).toBe(false);
    expect(el().classList.contains('hidden')).toBe(true);
    expect(focus.setScope).toHaveBeenCalledWith(document.getElementById(id), { start });
    vi.advanceTimersByTime(30);
    expect(focus.refresh).toHaveBeenCalledTimes(1);
  });

  it('picked closes first, hands the focus back, then calls the opener once; Back-style close keeps the callback unused', () => {
    const seen: string[] = [];
    // Notes the state at the very moment of the call: the id, whether the sheet is still open, and
    // how many scope changes have been made.
    const onPicked = vi.fn((id: string) => seen.push(id + ':' + String(sheet.isOpen()) + ':' + String(focus.setScope.mock.calls.length)));
    sheet.open({ onPicked });
    sheet.close();
    expect(onPicked).not.toHaveBeenCalled();

    sheet.open({ onPicked });
    sheet.picked('economy');
    // Closed and the focus already handed back (open, close, open, close = 4 scope changes).
    expect(seen).toEqual(['economy:false:4']);
    // Index 3 is the closing caused by the pick. `playerOpen` is still true, so the focus goes to
    // the player layer.
    expect(focus.setScope.mock.calls[3]).toEqual([document.getElementById('player-layer'), { start: '#hud-sports' }]);
    // No opening comes in between, so the callback is already used up and this pick must not reach
    // it.
    sheet.picked('stability');
    expect(onPicked).toHaveBeenCalledTimes(1);
  });

  it('an opening without a callback forgets the earlier opener', () => {
    const first = vi.fn();
    sheet.open({ onPicked: first });
    sheet.close();
    sheet.open();
    // The second opening gave no callback. If the first one were still held, this pick would call
    // it.
    sheet.picked('economy');
    expect(first).not.toHaveBeenCalled();
  });
});
