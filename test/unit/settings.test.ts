// The settings screen: its rows for each state, the PIN flows on a keypad
// stand-in over real parental control, performance mode, and what the data
// rows clear.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createParental, PIN_KEY, type ParentalApi } from '../../src/core/parental';
import { createSettings, parentalRows, TITLES, type SettingsApi } from '../../src/views/settings';
import type { PinOpenOptions } from '../../src/views/pin';
import { FakeStorage, rig } from './catalog.fakes';
import { isPageHash, keepsPin } from '../shared/pin-text';
import { fakeHash, fakeStore, makeProfiles } from './profiles.fakes';

// Digits become letters: a host hash that never gives the PIN away.
const hash = fakeHash;

/**
 * The clock handed to the profiles is frozen here, so a cooldown seeded at NOW + 42_000 has
 * exactly 42 seconds left and the toast text can be compared word for word.
 */
const NOW = 1_700_000_000_000;

/**
 * What a test drives and reads: the settings module under test, the real parental control behind
 * it, and plain arrays that record toasts, opened keypads and route changes in order. The arrays
 * grow for the whole life of the world, so expectations compare either the full history or its
 * last entry.
 */
interface World {
  settings: SettingsApi;
  parental: ParentalApi;
  /**
   * Holds the hashed PIN. It is a separate store from profileStore, so a test can check one
   * without seeing the keys of the other.
   */
  storage: FakeStorage;
  /** The profiles' store, which keeps the wrong-PIN count and the cooldown. */
  profileStore: ReturnType<typeof fakeStore>;
  screen: HTMLElement;
  toasts: string[];
  opened: PinOpenOptions[];
  routes: string[];
  resets: number;
  /**
   * Test-side switchboard for the performance module: writable set to false makes the next change
   * fail silently, as a store that refuses a write would.
   */
  perf: { on: boolean; writable: boolean };
  zn: ZNNamespace;
  /** Completes the keypad that is open with these digits. */
  type(pin: string): void;
  labels(section: string): string[];
  hints(section: string): (string | null)[];
}

/**
 * Builds one isolated screen and draws it. Left-out options mean a host that hashes, version
 * 1.16.0, live-playback cards and a performance module; host, sports or perf set to false removes
 * that part, and version null leaves the config empty. The seed goes into the profiles' store, not
 * into storage, so it can preset the wrong-PIN count or the cooldown but not a PIN.
 */
function world(opts: { host?: boolean; version?: string | null; sports?: boolean; perf?: boolean; seed?: Record<string, string> } = {}): World {
  const storage = new FakeStorage();
  const toasts: string[] = [];
  const opened: PinOpenOptions[] = [];
  const routes: string[] = [];
  const perf = { on: false, writable: true };
  const screen = document.createElement('div');
  let route = 'settings';
  let pinOpen = false;
  let resets = 0;
  // An object without hashPin, rather than no host at all, is what drives the fallback to hashing
  // in the page.
  const host = opts.host === false ? {} : { hashPin: hash };
  // The real guarded keypad: wrong-PIN count and cooldown live in the profiles' store.
  const { profiles, store: profileStore } = makeProfiles({
    store: fakeStore(opts.seed),
    host,
    now: () => NOW,
    // Read through a function because zn is declared further down. Passing zn.Pin directly would
    // fail, since the constant is not initialised yet at this point.
    keypad: () => zn.Pin,
    toast: (t) => void toasts.push(t),
  });
  // Parental control gets its PIN checks from the real profiles object through pins, which is what
  // ties the settings actions to the shared wrong-PIN count. The profiles and catalog lookups give
  // undefined, so these tests run without either.
  const parental = createParental({
    profiles: () => undefined,
    catalog: () => undefined,
    storage: () => storage,
    host: () => host,
    pins: () => profiles,
  });
  const zn = {
    Views: {},
    config: opts.version === null ? {} : { version: opts.version ?? '1.16.0' },
    Parental: parental,
    Profiles: profiles,
    UI: { toast: (t: string) => void toasts.push(t), startClock: vi.fn() },
    Pin: {
      // Opening records the options and waits. No digits are entered until a test calls type, so
      // the state while a keypad is open can be checked too.
      open: (o?: PinOpenOptions) => {
        pinOpen = true;
        opened.push(o ?? {});
      },
      close: () => void (pinOpen = false),
      handle: () => undefined,
      isOpen: () => pinOpen,
    },
    Router: {
      currentRoute: () => route,
      // Going to settings draws the same element again at once, so labels read right after an
      // action already show the new state. It refers to w, which is assigned later; that works
      // because no route change happens until w exists.
      go: (r: string) => {
        routes.push(r);
        route = r;
        if (r === 'settings') w.settings.render(screen);
      },
      // Counted rather than performed, so a test can tell whether an action dropped the back
      // history.
      resetHistory: () => void resets++,
    },
  } as unknown as ZNNamespace;
  if (opts.perf !== false) {
    zn.Perf = {
      enabled: () => perf.on,
      // A refused write throws nothing and returns nothing. The caller can find out only by asking
      // enabled() again.
      set: (on: boolean) => {
        if (perf.writable) perf.on = on;
      },
      init: () => undefined,
    };
  }
  // The cards echo the ctx they are given in data-ctx, which lets a test see which context the
  // screen passed.
  if (opts.sports !== false) {
    (zn as unknown as Record<string, unknown>).SportsProfile = {
      cardsHtml: (ctx: string) =>
        ['stability', 'antispoiler', 'economy']
          .map((id) => `<button class="sp-card" data-focusable data-action="sp-pick:${id}" data-ctx="${ctx}">${id}</button>`)
          .join(''),
    };
  }
  // Reads from the drawn DOM at the time of the call, not from a saved copy. A row without the
  // wanted element gives null, which is how a row with no hint shows up in hints().
  const texts = (section: string, cls: string) =>
    Array.from(screen.querySelectorAll(`.set-section-${section} .set-row`)).map((r) => r.querySelector(cls)?.textContent ?? null);
  const w: World = {
    settings: createSettings({ zn: () => zn }),
    parental,
    storage,
    profileStore,
    screen,
    toasts,
    opened,
    routes,
    // A getter, because resets is a local number that changes later. A plain property would copy
    // the 0 it holds while this object is built.
    get resets() {
      return resets;
    },
    perf,
    zn,
    // Feeds the digits to the most recently opened keypad and fails if none is open. The flag is
    // cleared before onComplete runs because the callback may open the next keypad, as changing a
    // PIN does; clearing it afterwards would mark that second keypad as closed and the next type
    // call would fail.
    type(pin) {
      const o = opened[opened.length - 1];
      expect(pinOpen).toBe(true);
      pinOpen = false;
      o?.onComplete?.(pin);
    },
    labels: (s) => texts(s, '.set-label').map((t) => t ?? ''),
    hints: (s) => texts(s, '.set-hint'),
  };
  // The first draw calls render directly instead of going through the router, so routes starts
  // empty and later entries come from the actions under test.
  w.settings.render(screen);
  return w;
}

describe('the rows', () => {
  // The action identifiers are checked along with the texts because they are what links a row to
  // its flow. Setting and changing are separate actions: changing has to ask for the current PIN
  // first.
  it.each([
    [
      'no PIN, locked',
      { hasPin: false, unlocked: false },
      [
        ['Definir PIN', 'Crie um PIN de 4 dígitos para bloquear conteúdo adulto', 'settings-set-pin'],
        ['Desbloquear conteúdo adulto', 'Defina um PIN primeiro', 'settings-unlock-adult'],
      ],
    ],
    [
      'a PIN, locked',
      { hasPin: true, unlocked: false },
      [
        ['Alterar PIN', 'Definir um novo PIN de 4 dígitos', 'settings-change-pin'],
        ['Remover PIN', undefined, 'settings-remove-pin'],
        ['Desbloquear conteúdo adulto', 'Pede o PIN para exibir categorias adultas', 'settings-unlock-adult'],
      ],
    ],
    [
      'a PIN, unlocked',
      { hasPin: true, unlocked: true },
      [
        ['Alterar PIN', 'Definir um novo PIN de 4 dígitos', 'settings-change-pin'],
        ['Remover PIN', undefined, 'settings-remove-pin'],
        ['Bloquear conteúdo adulto', 'Oculta novamente as categorias adultas', 'settings-lock-adult'],
      ],
    ],
  ])('parental control with %s', (_name, state, rows) => {
    expect(parentalRows(state).map((r) => [r.label, r.hint, r.action])).toEqual(rows);
  });

  it('draws the whole screen in order, each row a focusable button carrying its action', () => {
    const w = world();
    const view = w.screen.querySelector('.view')!;
    expect(w.screen.children).toHaveLength(1);
    expect(view.querySelector('.view-title')?.textContent).toBe('Configurações');
    expect(view.querySelector('.view-sub')?.textContent).toBe('Kelvra • versão 1.16.0');
    expect(view.querySelector('#clock')).not.toBeNull();
    expect(Array.from(view.querySelectorAll('.row-title')).map((t) => t.textContent)).toEqual([
      'Modo de transmissão ao vivo',
      'Controle parental',
      'Desempenho',
      'Dados',
      'Lista',
    ]);
    expect(view.querySelector('.set-section-live .set-section-hint')?.textContent).toBe(
      'Como o player prioriza canais ao vivo (esportes). Também acessível pelo botão ⚙ Perfil no player ao vivo.',
    );
    const cards = Array.from(view.querySelectorAll('.sp-cards > .sp-card'));
    expect(cards.map((c) => [c.getAttribute('data-action'), c.getAttribute('data-ctx')])).toEqual([
      ['sp-pick:stability', 'settings'],
      ['sp-pick:antispoiler', 'settings'],
      ['sp-pick:economy', 'settings'],
    ]);
    // The first focusable of the screen, where a redraw lands, is the first card.
    expect(view.querySelector('[data-focusable]')).toBe(cards[0]);
    expect(w.labels('data')).toEqual(["Limpar 'Continuar assistindo'", 'Limpar Favoritos']);
    expect(w.hints('data')).toEqual(['Apaga o progresso salvo', 'Remove todos os favoritos']);
    expect(w.labels('list')).toEqual(['Trocar / reconectar lista']);
    // The row has no hint element at all, hence null rather than an empty string.
    expect(w.hints('list')).toEqual([null]);
    for (const row of Array.from(view.querySelectorAll('.set-row'))) {
      expect(row.tagName).toBe('BUTTON');
      expect(row.hasAttribute('data-focusable')).toBe(true);
      expect(row.getAttribute('data-action')).toMatch(/^settings-/);
    }
    // One draw starts the clock once; the world has been rendered a single time so far.
    expect((w.zn.UI!.startClock as ReturnType<typeof vi.fn>).mock.calls).toHaveLength(1);
  });

  // Null leaves version out of the config, while the empty string passes through the ?? in world
  // unchanged. Both must end at the fallback 1.0, so the screen has to treat an empty version like
  // a missing one.
  it.each([
    ['absent', null, 'Kelvra • versão 1.0'],
    ['empty', '', 'Kelvra • versão 1.0'],
    ['given', '2.3.1', 'Kelvra • versão 2.3.1'],
  ])('the version %s', (_n, version, sub) => {
    const w = world({ version: version as string | null });
    expect(w.screen.querySelector('.view-sub')?.textContent).toBe(sub);
  });

  it('without the live-playback profiles the section holds no cards and nothing breaks', () => {
    const w = world({ sports: false });
    expect(w.screen.querySelector('.sp-cards')?.children).toHaveLength(0);
    // With no cards ahead of it, the first parental row becomes the first focusable, so a redraw
    // still has somewhere to put the focus.
    expect(w.screen.querySelector('[data-focusable]')?.getAttribute('data-action')).toBe('settings-set-pin');
  });
});

describe('the parental PIN', () => {
  let w: World;
  beforeEach(() => {
    w = world();
  });

  // Runs the full path: action, keypad, hash, storage, toast, route. The search over the whole
  // serialised store also catches the digits being left under some other key, which the check on
  // PIN_KEY alone would miss.
  it('sets a PIN: stored only as the host hash, then the rows follow', () => {
    w.settings.action('settings-set-pin');
    expect(w.opened.at(-1)?.title).toBe('Crie um PIN de 4 dígitos');
    w.type('2580');
    expect(w.toasts).toEqual(['PIN definido']);
    expect(w.storage.getItem(PIN_KEY)).toBe(hash('2580'));
    expect(JSON.stringify([...w.storage.data])).not.toContain('2580');
    // The redraw is requested through the router, and the labels below are read from that second
    // draw.
    expect(w.routes).toEqual(['settings']);
    expect(w.labels('parental')).toEqual(['Alterar PIN', 'Remover PIN', 'Desbloquear conteúdo adulto']);
    expect(w.hints('parental')[2]).toBe('Pede o PIN para exibir categorias adultas');
  });

  it('refuses a PIN of other than four digits: "PIN inválido", nothing stored', () => {
    w.settings.action('settings-set-pin');
    // Four characters long but with a letter in it, so a check on length alone would let it
    // through.
    w.type('25a0');
    expect(w.toasts).toEqual(['PIN inválido']);
    expect([...w.storage.data.keys()]).toEqual([]);
    expect(w.labels('parental')[0]).toBe('Definir PIN');
  });

  it("without the host's hashing the page hashes the PIN: set, then unlocked with it", () => {
    w = world({ host: false });
    w.settings.action('settings-set-pin');
    w.type('2580');
    expect(w.toasts).toEqual(['PIN definido']);
    // The page's hash is recognised by its form instead of being compared with a computed value.
    // Unlocking with the same digits afterwards shows that the stored text can also be verified.
    expect(isPageHash(w.storage.getItem(PIN_KEY))).toBe(true);
    expect(keepsPin(JSON.stringify([...w.storage.data]), '2580')).toBe(false);
    w.settings.action('settings-unlock-adult');
    w.type('2580');
    expect(w.parental.isUnlocked()).toBe(true);
  });

  // The second column says whether the action has to check an existing PIN. Setting the first PIN
  // has nothing to compare with, so a wrong-PIN count cannot arise there, yet a running cooldown
  // still blocks its keypad.
  it.each([
    ['settings-set-pin', false],
    ['settings-change-pin', true],
    ['settings-remove-pin', true],
    ['settings-unlock-adult', true],
  ])('%s goes through the guarded keypad: none while the cooldown runs; a wrong PIN counts', (action, checks) => {
    w = world({ seed: { 'zn.tizen.pincooldown.v1': String(NOW + 42_000) } });
    // The PIN is set directly on parental control, past the keypad, so the running cooldown does
    // not get in the way of the setup.
    if (checks) w.parental.setPin('1111');
    w.settings.action(action);
    expect(w.opened).toEqual([]);
    expect(w.toasts).toEqual(['Muitas tentativas de PIN. Aguarde 42s.']);

    // Starts from four failures so that one more wrong PIN brings the cooldown: 4 + 1 = 5. A fresh
    // world is needed because the first one is already cooling down.
    w = world({ seed: { 'zn.tizen.pinfails.v1': '4' } });
    if (checks) w.parental.setPin('1111');
    w.settings.action(action);
    w.type('9999');
    // With checks true, 9999 is wrong, the cooldown key appears and 1111 stays valid. With checks
    // false, 9999 is simply accepted as the first PIN, so no cooldown starts and 1111 does not
    // verify. Both expectations therefore equal the flag.
    expect(w.profileStore.map.has('zn.tizen.pincooldown.v1')).toBe(checks);
    expect(w.parental.verify('1111')).toBe(checks);
    expect(w.parental.isUnlocked()).toBe(false);
  });

  it('changes a PIN only after the current one', () => {
    w.parental.setPin('1111');
    w.settings.action('settings-change-pin');
    expect(w.opened.at(-1)?.title).toBe('Digite o PIN');
    w.type('9999');
    expect(w.toasts).toEqual(['PIN incorreto']);
    // Still a single keypad: the one for the new PIN must not open after a wrong current PIN.
    expect(w.opened).toHaveLength(1);
    expect(w.parental.verify('1111')).toBe(true);

    w.settings.action('settings-change-pin');
    w.type('1111');
    expect(w.opened.at(-1)?.title).toBe('Crie um PIN de 4 dígitos');
    w.type('4321');
    expect(w.toasts.at(-1)).toBe('PIN definido');
    expect(w.parental.verify('4321')).toBe(true);
    expect(w.parental.verify('1111')).toBe(false);
  });

  // The first 1111 answers the question for the current PIN, the 12 goes to the second keypad and
  // is too short. Comparing the stored text before and after shows that the old hash is not erased
  // before the new PIN is accepted.
  it('a new PIN that is refused keeps the old one', () => {
    w.parental.setPin('1111');
    const kept = w.storage.getItem(PIN_KEY);
    w.settings.action('settings-change-pin');
    w.type('1111');
    w.type('12');
    expect(w.toasts).toEqual(['PIN inválido']);
    expect(w.storage.getItem(PIN_KEY)).toBe(kept);
  });

  it('removing without a PIN says so and opens no keypad', () => {
    w.settings.action('settings-remove-pin');
    expect(w.toasts).toEqual(['Nenhum PIN definido']);
    expect(w.opened).toEqual([]);
  });

  it('removes a PIN after the right one, and the removal locks again', () => {
    w.parental.setPin('1111');
    // Starting unlocked is what makes the later isUnlocked check meaningful, since a session that
    // was locked from the start would pass it anyway.
    w.parental.unlockSession();
    // Calling parental control directly does not redraw the screen, so the rows are brought up to
    // date by hand.
    w.settings.render(w.screen);
    w.settings.action('settings-remove-pin');
    expect(w.opened.at(-1)?.title).toBe('Confirme o PIN para remover');
    w.type('2222');
    expect(w.toasts).toEqual(['PIN incorreto']);
    expect(w.parental.hasPin()).toBe(true);
    expect(w.resets).toBe(0);

    w.settings.action('settings-remove-pin');
    w.type('1111');
    expect(w.toasts.at(-1)).toBe('PIN removido');
    expect(w.storage.getItem(PIN_KEY)).toBeNull();
    expect(w.parental.isUnlocked()).toBe(false);
    // The history is dropped on a successful removal, not on the failed attempt above, where the
    // count was still 0.
    expect(w.resets).toBe(1);
    expect(w.labels('parental')).toEqual(['Definir PIN', 'Desbloquear conteúdo adulto']);
  });

  it('unlocking without a PIN shows the hint as a toast and opens no keypad', () => {
    w.settings.action('settings-unlock-adult');
    expect(w.toasts).toEqual(['Defina um PIN primeiro']);
    expect(w.opened).toEqual([]);
  });

  // Index 2 in the labels is the lock or unlock row, because with a PIN set the change and remove
  // rows come before it.
  it('unlocks with the right PIN only, then locks from its own row', () => {
    w.parental.setPin('1111');
    w.settings.action('settings-unlock-adult');
    expect(w.opened.at(-1)?.title).toBe('PIN para desbloquear');
    w.type('0000');
    expect(w.toasts).toEqual(['PIN incorreto']);
    expect(w.parental.isUnlocked()).toBe(false);

    w.settings.action('settings-unlock-adult');
    w.type('1111');
    expect(w.toasts.at(-1)).toBe('Conteúdo adulto desbloqueado');
    expect(w.parental.isUnlocked()).toBe(true);
    expect(w.labels('parental')[2]).toBe('Bloquear conteúdo adulto');

    w.settings.action('settings-lock-adult');
    expect(w.toasts.at(-1)).toBe('Conteúdo adulto bloqueado');
    expect(w.parental.isUnlocked()).toBe(false);
    // Back must not return to a screen drawn while adult content showed.
    expect(w.resets).toBe(1);
    expect(w.labels('parental')[2]).toBe('Desbloquear conteúdo adulto');
    // Pins the number of visits over the whole sequence, so a missing or an additional redraw
    // fails here even when the labels look right.
    expect(w.routes).toEqual(['settings', 'settings', 'settings']);
  });

  it('a cancelled keypad changes nothing and draws nothing', () => {
    w.parental.setPin('1111');
    // Each keypad is opened and left without digits. Nothing here calls onComplete, so whatever
    // had changed by now would have changed merely by opening.
    for (const a of ['settings-change-pin', 'settings-remove-pin', 'settings-unlock-adult']) w.settings.action(a);
    expect(w.opened.map((o) => o.title)).toEqual([TITLES.current, TITLES.remove, TITLES.unlock]);
    // Settings passes no cancel callback, so closing the keypad has no way to run code of this
    // screen.
    expect(w.opened.every((o) => o.onCancel === undefined)).toBe(true);
    expect(w.toasts).toEqual([]);
    expect(w.routes).toEqual([]);
  });
});

describe('performance mode', () => {
  it('toggling twice returns to the first label and shows both toasts', () => {
    const w = world();
    expect(w.labels('perf')).toEqual(['Modo Desempenho: desligado']);
    w.settings.action('settings-perf-toggle');
    expect(w.labels('perf')).toEqual(['Modo Desempenho: LIGADO']);
    expect(w.screen.querySelector('.set-section-perf .set-row')?.getAttribute('aria-pressed')).toBe('true');
    w.settings.action('settings-perf-toggle');
    expect(w.labels('perf')).toEqual(['Modo Desempenho: desligado']);
    expect(w.toasts).toEqual(['Modo Desempenho ligado', 'Modo Desempenho desligado']);
  });

  // The toast must come from enabled() read after set, not from the value that was asked for. Here
  // the toggle asks for on, the write is dropped, and the message correctly says off.
  it('a store that refuses the write reports the mode still in force', () => {
    const w = world();
    w.perf.writable = false;
    w.settings.action('settings-perf-toggle');
    expect(w.toasts).toEqual(['Modo Desempenho desligado']);
    expect(w.labels('perf')).toEqual(['Modo Desempenho: desligado']);
  });

  it('without the performance module it only draws again', () => {
    const w = world({ perf: false });
    w.settings.action('settings-perf-toggle');
    expect(w.toasts).toEqual([]);
    // The redraw happens even though nothing was toggled, while the toast is left out because
    // there is no mode to report.
    expect(w.routes).toEqual(['settings']);
  });
});

describe('data and list rows', () => {
  const P1_FAV = 'zn.tizen.favorites.v1:p1';
  const P1_PROG = 'zn.tizen.progress.v1:p1';
  // Two profiles with favourites and progress, plus a history, a PIN and two preferences. The
  // neighbours are there to be left alone: clearing by a key prefix instead of the exact profile
  // key would also hit p2.
  const seeded: Record<string, string> = {
    [P1_FAV]: JSON.stringify({ m1: { t: 1, item: { id: 'm1', kind: 'vod', title: 'Um' } } }),
    [P1_PROG]: JSON.stringify({ m1: { pos: 60000, dur: 600000, ts: 1, item: null } }),
    'zn.tizen.favorites.v1:p2': JSON.stringify({ m2: { t: 2, item: { id: 'm2', kind: 'vod', title: 'Dois' } } }),
    'zn.tizen.progress.v1:p2': JSON.stringify({ m2: { pos: 90000, dur: 600000, ts: 2, item: null } }),
    'zn.lumiro.history:p1:abc': JSON.stringify([{ item: { id: 'm1' }, pos: 60000, duration: 600000 }]),
    'zn.tizen.parental.v1': 'h:1111',
    'zn.tizen.perf.v1': '1',
    'zn.tizen.sportsProfile.v1': 'economy',
  };

  it.each([
    ['settings-clear-continue', P1_PROG, 'Continuar assistindo limpo'],
    ['settings-clear-favorites', P1_FAV, 'Favoritos limpos'],
  ])('%s empties the active profile\'s key and no other, without drawing again', (action, key, toast) => {
    const storage = new FakeStorage();
    for (const [k, v] of Object.entries(seeded)) storage.data.set(k, v);
    const { cat } = rig({ storage, profile: 'p1' });
    const w = world();
    // Added after the first draw. This works because settings receives a function returning zn and
    // so finds the catalogue when the action runs.
    w.zn.Catalog = cat;
    w.settings.action(action);
    expect(w.toasts).toEqual([toast]);
    expect(w.routes).toEqual([]);
    const after = Object.fromEntries(storage.data);
    // The key stays in the store with an empty object; it is not removed.
    expect(JSON.parse(after[key]!)).toEqual({});
    // Puts the seeded value back over the cleared key and compares everything, so a change to
    // another key, or an added or lost one, fails the test.
    expect({ ...after, [key]: seeded[key] }).toEqual(seeded);
  });

  it.each([
    ['settings-clear-continue', 'Não foi possível limpar o Continuar assistindo.'],
    ['settings-clear-favorites', 'Não foi possível limpar os favoritos.'],
  ])('%s on a store that refuses the write says so and keeps what was stored', (action, toast) => {
    const storage = new FakeStorage();
    for (const [k, v] of Object.entries(seeded)) storage.data.set(k, v);
    const { cat } = rig({ storage, profile: 'p1' });
    const w = world();
    w.zn.Catalog = cat;
    // Switched on only after seeding and building the catalogue, so the refused write is the one
    // made by the action.
    storage.full = true;
    w.settings.action(action);
    expect(w.toasts).toEqual([toast]);
    expect(Object.fromEntries(storage.data)).toEqual(seeded);
  });

  // No catalogue is attached, so neither the success nor the failure message may appear.
  it('without the content store nothing is claimed', () => {
    const w = world();
    w.settings.action('settings-clear-continue');
    w.settings.action('settings-clear-favorites');
    expect(w.toasts).toEqual([]);
  });

  it('goes to the connection screen; unknown actions do nothing', () => {
    const w = world();
    w.settings.action('settings-nope');
    // A name that plain objects inherit. Looking actions up in an object literal without an
    // own-property check would find a function here and call it.
    w.settings.action('toString');
    expect(w.routes).toEqual([]);
    w.settings.action('settings-go-connect');
    expect(w.routes).toEqual(['connect']);
  });
});

describe('on the page', () => {
  it('registers the screen under "settings" and the module the dispatcher calls', async () => {
    // The import at the top of the file has already run this module, so this one returns the same
    // instance and does not register again. The test depends on ZN not having been replaced since
    // then.
    await import('../../src/views/settings');
    expect(typeof ZN.Views.settings).toBe('function');
    expect(typeof ZN.Settings?.action).toBe('function');
    const el = document.createElement('div');
    ZN.Views.settings!(el);
    expect(el.querySelector('#view-settings.view')).not.toBeNull();
  });
});
