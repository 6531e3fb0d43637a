/*
 * Drives the connection screen from its public actions and checks what the viewer sees and what
 * stays in storage. Each rig puts real saved lists, a real content store, real profiles and real
 * parental control on the global ZN object, with recording fakes for navigation, focus, toasts and
 * loading. A test renders the screen into a container, triggers an action and reads the markup,
 * the stored text and the recorded calls. As ZN and the document are shared, a rig must be built
 * before a test adds its own overrides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { esc } from '../../src/views/render';
import { createConnect } from '../../src/views/connect';
import { maskedRows, pickerHtml } from '../../src/views/connect/saved';
import { createCodeHost, createCreds, createLists } from '../../src/services/xtream/lists';
import { createCatalog } from '../../src/core/catalog';
import { memoryStore } from './xtream.fakes';
import { createParental } from '../../src/core/parental';
import { fakeStore, makeProfiles } from './profiles.fakes';

/**
 * Contains no quote or backslash, so JSON nested inside JSON leaves it unchanged and a plain text
 * search still finds it.
 */
const SECRET = 'S3cr3t!pw';
const HOST = 'http://painel.exemplo.com:8080';
/**
 * Saved without an id; the lists module supplies one, so tests look it up by name through idOf.
 */
const A = { server: HOST, name: 'Casa', username: 'ana', password: SECRET, serverId: '', accessCode: '' };
const B = { server: 'http://b.exemplo.com', name: 'Praia', username: 'bia', password: 'pb-secret', serverId: '', accessCode: '' };

/**
 * Handles on one built screen: the fakes that record and the real stores behind it. storage holds
 * lists and content data, while pinStore is a separate store for the PIN state.
 */
interface Rig {
  container: HTMLElement;
  connect: ReturnType<typeof createConnect>;
  toasts: string[];
  /**
   * One log shared by several fakes, so a test can check the order of steps across modules.
   */
  calls: string[];
  go: ReturnType<typeof vi.fn>;
  bootstrap: ReturnType<typeof vi.fn>;
  pinOpen: ReturnType<typeof vi.fn>;
  /**
   * Elements in the order they received focus; tests read the last one with at(-1).
   */
  focused: Element[];
  lists: ReturnType<typeof createLists>;
  storage: ReturnType<typeof memoryStore>;
  /** Parental PIN, wrong-PIN count and cooldown. */
  pinStore: ReturnType<typeof fakeStore>;
}

/**
 * Only true counts as a loaded list. False, undefined and a rejection are treated as failures by
 * the tests below.
 */
type Boot = () => Promise<true | undefined | false>;

/** The connection screen over real saved lists and a real content store on one storage, every other module faked. */
function rig(entries: (typeof A)[], opts: { pin?: string; seed?: Record<string, string>; boot?: Boot } = {}): Rig {
  ZN.esc = esc;
  // ZN outlives a single test, so members that an earlier one may have left are removed here and
  // further down.
  delete ZN.Render;
  // Without entries the lists key is absent altogether, as on a first start, rather than present
  // with an empty list.
  const storage = memoryStore(
    entries.length ? { 'zn.tizen.lists.v1': JSON.stringify({ active: '', items: entries }) } : {},
  );
  const lists = createLists({ storage: () => storage });
  const codeHost = createCodeHost();
  ZN.Lists = lists;
  ZN.CodeHost = codeHost;
  ZN.Creds = createCreds(lists, codeHost);
  const toasts: string[] = [];
  const calls: string[] = [];
  const focused: Element[] = [];
  // Gives a fake that logs its name and returns undefined; `void` drops the number that push
  // returns.
  const note = (name: string) => () => void calls.push(name);
  const go = vi.fn((route: string) => void calls.push('go:' + route));
  const bootstrap = vi.fn(opts.boot ?? (() => Promise.resolve(true as const)));
  const pinOpen = vi.fn();
  ZN.UI = {
    toast: (t: string) => void toasts.push(t),
    startClock: () => undefined,
    showLoading: (t?: string, s?: string) => void calls.push('show:' + t + '|' + s),
    hideLoading: note('hide'),
  } as unknown as NonNullable<ZNNamespace['UI']>;
  ZN.Router = { go, refreshNav: note('nav'), resetHistory: note('resetHistory') } as unknown as NonNullable<ZNNamespace['Router']>;
  ZN.Focus = { focus: (el: Element) => void focused.push(el) } as unknown as NonNullable<ZNNamespace['Focus']>;
  ZN.Xtream = {
    reset: note('xreset'),
    bootstrap,
    getLastDiag: () => undefined,
  } as unknown as NonNullable<ZNNamespace['Xtream']>;
  // Shares the storage with the saved lists, so a disconnect can be checked over both at once. Its
  // peers include no parental control, so nothing is filtered.
  const catalog = createCatalog({
    storage: () => storage,
    now: () => 1_700_000_000_000,
    peers: () => ({ Creds: ZN.Creds, Profiles: { activeId: () => 'p1' } }),
  });
  // The real store with two methods wrapped: reset and snapshotClear are logged first and then
  // carried out, so tests see both the order and the effect.
  ZN.Catalog = {
    ...catalog,
    reset: () => {
      calls.push('creset');
      catalog.reset();
    },
    snapshotClear: () => {
      calls.push('snapclear');
      catalog.snapshotClear();
    },
  };
  ZN.Sync = { noteSynced: note('synced') } as unknown as NonNullable<ZNNamespace['Sync']>;
  // Real parental control over the profiles' guarded keypad.
  const pinStore = fakeStore(opts.seed);
  // The keypad is read through a function because ZN.Pin is assigned a few lines below.
  const { profiles } = makeProfiles({ store: pinStore, keypad: () => ZN.Pin, toast: (t) => void toasts.push(t) });
  ZN.Profiles = profiles;
  // Uses the same pinStore and the same profiles object, so a wrong PIN typed on the screen shows
  // up in the store the test reads.
  ZN.Parental = createParental({ profiles: () => undefined, catalog: () => undefined, storage: () => pinStore, pins: () => profiles });
  if (opts.pin) ZN.Parental.setPin(opts.pin);
  ZN.Pin = { open: pinOpen } as unknown as NonNullable<ZNNamespace['Pin']>;
  // A test on the ready screen sets both of these; leaving them in place would change the routes
  // of later tests.
  delete ZN.Remote;
  delete ZN.config;
  const connect = createConnect({
    doc: document,
    // Looks up the global timer at the time of the call, so the fake timers a test installs take
    // effect.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as number),
  });
  const container = document.createElement('div');
  // Drops the container of the previous test, so lookups by id over the whole document find this
  // one's fields.
  document.body.innerHTML = '';
  document.body.appendChild(container);
  return { container, connect, toasts, calls, go, bootstrap, pinOpen, focused, lists, storage, pinStore };
}

/**
 * Expects the name to exist: an unknown one throws here. With equal names the first entry wins.
 */
const idOf = (r: Rig, name: string) => r.lists.all().find((e) => e.name === name)!.id;

/** With this list active: a favourite, a resume position, a history entry and the snapshot, all carrying its password. */
function watchOn(r: Rig, name: string, n: number): void {
  // Must come first: the url below is built from the credentials of the active list.
  r.lists.setActive(idOf(r, name));
  const c = ZN.Creds!.load()!;
  const item = {
    id: 'vod-' + n,
    kind: 'vod',
    categoryId: '1',
    stream_id: n,
    title: 'Filme ' + n,
    url: c.server + '/movie/' + c.username + '/' + c.password + '/' + n + '.mp4',
  } as ContentItem;
  const cat = ZN.Catalog!;
  cat.setCategories('vod', [{ category_id: '1', category_name: 'Filmes' }]);
  // Registers the item before the two calls below, which pass just its id; the title and url they
  // store can come from nowhere else.
  cat.setStreams('vod', '1', [item]);
  cat.toggleFavorite(item.id);
  cat.setProgress(item.id, 60_000, 3_600_000);
  cat.snapshotSave();
}

/**
 * Serialises the complete storage, keys and values, so a password left under any key is found.
 */
const stored = (r: Rig) => JSON.stringify(Object.fromEntries(r.storage.data));

const texts = (root: ParentNode, sel: string) => Array.from(root.querySelectorAll(sel)).map((e) => e.textContent);

describe('masks of the connected card', () => {
  it.each([
    ['an ordinary list', { name: 'Casa', username: 'ana', accessCode: '' }, ['Casa', '•••••••••••• protegido', 'a•••••', '••••••••']],
    ['a provider-code list', { name: 'Minha Lista', username: 'joao', accessCode: 'abc-123' }, ['Minha Lista', 'abc-123 · código', 'j•••••', '••••••••']],
    ['a one-character user name', { name: 'X', username: 'z', accessCode: '' }, ['X', '•••••••••••• protegido', 'z•••••', '••••••••']],
    ['a user name starting with an emoji', { name: 'E', username: '😀abc', accessCode: '' }, ['E', '•••••••••••• protegido', '😀•••••', '••••••••']],
  ])('%s', (_label, creds, values) => {
    // The masks have a fixed length: "ana" and "z" both get five dots, so the length of the name
    // does not show. The password dots are constant, as no password is passed in. The emoji case
    // needs the first full code point, since half of a surrogate pair would not print.
    const rows = maskedRows(creds);
    expect(rows.map((r) => r[0])).toEqual(['Lista', 'Servidor', 'Usuário', 'Senha']);
    expect(rows.map((r) => r[1])).toEqual(values);
  });

  it('puts neither the password nor the server into the card’s markup', () => {
    const r = rig([A]);
    r.connect.render(r.container);
    const html = r.container.innerHTML;
    expect(r.container.querySelector('#view-connected')).not.toBeNull();
    expect(html).not.toContain(SECRET);
    // Looks for a piece of the host name, so a shortened or partly masked address would fail as
    // well.
    expect(html).not.toContain('painel.exemplo');
    // The masked card has no field at all, so there is none that could hold the saved values.
    expect(r.container.querySelector('input')).toBeNull();
    expect(texts(r.container, '.zn-conn-row dd')).toEqual(['Casa', '•••••••••••• protegido', 'a•••••', '••••••••']);
    expect(texts(r.container, '.btn')).toEqual(['Testar amostra', 'Editar dados (avançado)', 'Desconectar lista']);
    expect(r.container.querySelector('#zn-msg')?.classList.contains('hidden')).toBe(true);
    expect(r.container.querySelector('#zn-sample')).not.toBeNull();
  });

  it('a hostile list name stays text', () => {
    const r = rig([{ ...A, name: '<img src=x>"&' }]);
    r.connect.render(r.container);
    expect(r.container.querySelector('img')).toBeNull();
    // Reading the text back gives the name exactly as saved: it was escaped once, not stripped and
    // not escaped twice.
    expect(r.container.querySelector('.zn-conn-row dd')?.textContent).toBe('<img src=x>"&');
  });
});

describe('saved-lists picker', () => {
  it('gives nothing for fewer than two lists', () => {
    expect(pickerHtml([], '')).toBe('');
    // With a single list there is nothing to switch to, so the picker gives an empty string
    // instead of a one-row block.
    expect(pickerHtml([{ id: 'L1', name: 'Casa' }], 'L1')).toBe('');
  });

  it('lists every entry in order, marks the active one and escapes names and ids', () => {
    const host = document.createElement('div');
    host.innerHTML = pickerHtml(
      [
        { id: 'L1', name: 'Casa' },
        { id: 'L2"><b>x', name: '<script>alert(1)</script> & "Sala"' },
      ],
      'L1',
    );
    // The second id tries to close its attribute and open a <b>, and the name tries a script.
    // Neither may become an element.
    expect(host.querySelector('script, b')).toBeNull();
    expect(host.querySelector('.row-title')?.textContent).toBe('Suas listas');
    const rows = host.querySelectorAll('.set-row');
    expect(rows.length).toBe(2);
    expect(texts(host, '.set-label')).toEqual(['✓ Casa', '<script>alert(1)</script> & "Sala"']);
    expect(texts(host, '.set-hint')).toEqual(['Em uso agora', 'Tocar para ativar esta lista']);
    expect(rows[0]!.classList.contains('active')).toBe(true);
    expect(rows[1]!.classList.contains('active')).toBe(false);
    // The parsed attribute holds the id unchanged, so the action handler can match it with the
    // saved entry.
    expect(rows[1]!.getAttribute('data-action')).toBe('act-list:L2"><b>x');
    expect(Array.from(rows).every((r) => r.hasAttribute('data-focusable'))).toBe(true);
  });

  it('sits above the card and above the revealed form with two saved lists', () => {
    const r = rig([A, B]);
    r.connect.render(r.container);
    // Index 1 is the second child of the view: the picker comes after the first block and before
    // the card.
    expect(r.container.querySelector('.view')!.children[1]!.classList.contains('zn-lists')).toBe(true);
    // Sets the flag directly, which skips the PIN check; this test is about layout alone.
    r.connect.revealed = true;
    r.connect.render(r.container);
    expect(r.container.querySelector('#view-connect .zn-lists')).not.toBeNull();
  });
});

describe('reveal and hide', () => {
  it('without a parental PIN reveals at once with a tip; the saved password is set by property only', () => {
    const r = rig([A]);
    r.connect.render(r.container);
    r.connect.edit!();
    expect(r.pinOpen).not.toHaveBeenCalled();
    expect(r.connect.revealed).toBe(true);
    expect(r.toasts).toEqual(['Dica: defina um PIN em Configurações para proteger estes dados.']);
    const pw = r.container.querySelector<HTMLInputElement>('#zn-in-password')!;
    expect(pw.value).toBe(SECRET);
    // The field holds the password as a property, which innerHTML does not serialise, so both
    // expectations can be true at once. Writing it as a value attribute would break this one.
    expect(r.container.innerHTML).not.toContain(SECRET);
    expect(texts(r.container, '.btn')).toContain('Ocultar dados');
    // After the reveal the focus goes to the first thing to edit, and after hiding it returns to
    // the card's sample button.
    expect(r.focused.at(-1)?.getAttribute('data-input')).toBe('server');
    r.connect.hide!();
    expect(r.connect.revealed).toBe(false);
    expect(r.container.querySelector('#view-connected')).not.toBeNull();
    expect(r.focused.at(-1)?.getAttribute('data-action')).toBe('connect-sample');
  });

  // The second column is what the viewer types; the PIN set in the rig is 2580.
  it.each([
    ['a wrong PIN toasts and keeps the card', '0000', false, ['PIN incorreto']],
    ['the right PIN shows the form', '2580', true, []],
  ])('with a parental PIN: %s', (_l, typed, revealed, toasts) => {
    const r = rig([A], { pin: '2580' });
    r.connect.render(r.container);
    r.connect.edit!();
    // Asking for the edit is not enough: nothing is revealed until the keypad reports a PIN.
    expect(r.connect.revealed).toBe(false);
    expect(r.pinOpen).toHaveBeenCalledTimes(1);
    // The keypad is a fake that just records its options, so the test plays the viewer by calling
    // onComplete itself.
    const o = r.pinOpen.mock.calls[0]![0] as { title: string; onComplete: (p: string) => void };
    expect(o.title).toBe('PIN para ver/editar os dados');
    o.onComplete(typed);
    expect(r.connect.revealed).toBe(revealed);
    expect(r.toasts).toEqual(toasts);
    expect(!!r.container.querySelector('#view-connect')).toBe(revealed);
    // A wrong PIN is counted under this key, and after the right one the key is absent.
    expect(r.pinStore.map.get('zn.tizen.pinfails.v1')).toBe(revealed ? undefined : '1');
  });

  it('the reveal is guarded: no keypad while the cooldown runs, only its toast', () => {
    // The stored value is the moment the cooldown ends, 20000 ms after the fixed time, which gives
    // the "20s" of the toast.
    const r = rig([A], { pin: '2580', seed: { 'zn.tizen.pincooldown.v1': String(1_700_000_000_000 + 20_000) } });
    r.connect.render(r.container);
    r.connect.edit!();
    expect(r.pinOpen).not.toHaveBeenCalled();
    expect(r.toasts).toEqual(['Muitas tentativas de PIN. Aguarde 20s.']);
    expect(r.connect.revealed).toBe(false);
  });
});

describe('disconnect', () => {
  it('forgets the only list and everything stored with its password', () => {
    const r = rig([A]);
    watchOn(r, 'Casa', 1);
    // Proves that the password really was stored; without this, its absence after the disconnect
    // would show nothing.
    expect(stored(r)).toContain(SECRET);
    r.connect.render(r.container);
    r.connect.clear!();
    expect(ZN.Creds!.has()).toBe(false);
    // arrayContaining ignores order and extra entries, so this checks that the steps ran, not
    // their sequence.
    expect(r.calls).toEqual(expect.arrayContaining(['xreset', 'creset', 'nav', 'resetHistory']));
    expect(stored(r)).not.toContain(SECRET);
    expect(r.storage.getItem('zn.tizen.catalog_snapshot.v1')).toBeNull();
    expect(r.storage.getItem('zn.tizen.list.v2.diagnostic')).toBeNull();
    expect(r.container.querySelector('#view-connect')).not.toBeNull();
    expect(r.container.querySelector<HTMLInputElement>('#zn-in-username')!.value).toBe('');
    const msg = r.container.querySelector('#zn-msg')!;
    expect(msg.textContent).toBe('Dados apagados.');
    // Compares the complete class text, so a leftover "hidden" would fail even with the right
    // message.
    expect(msg.className).toBe('zn-msg warn');
    expect(r.toasts).toEqual(['Lista desconectada']);
    // The pressed button vanished with the card, so the focus moves to the first focusable element
    // of the form.
    expect(r.focused.at(-1)).toBe(r.container.querySelector('.view [data-focusable]'));
    // No list is left, so there is nothing to load.
    expect(r.bootstrap).not.toHaveBeenCalled();
  });

  it('with no list saved, "Limpar dados" empties the typed fields and still reports', () => {
    // Nothing is saved, so the form is on screen and the same action works as a plain clear of the
    // fields.
    const r = rig([]);
    r.connect.render(r.container);
    r.container.querySelector<HTMLInputElement>('#zn-in-username')!.value = 'typed';
    r.connect.clear!();
    expect(r.container.querySelector<HTMLInputElement>('#zn-in-username')!.value).toBe('');
    expect(r.container.querySelector('#zn-msg')?.textContent).toBe('Dados apagados.');
    expect(r.toasts).toEqual(['Lista desconectada']);
    expect(r.lists.count()).toBe(0);
  });

  it('with another list left keeps that list’s data, shows its card and loads it quietly', async () => {
    const r = rig([A, B]);
    watchOn(r, 'Praia', 2);
    // Run last so that Casa ends up active: the disconnect then removes Casa and must leave
    // Praia's entries alone.
    watchOn(r, 'Casa', 1);
    ZN.CodeHost!.set('abc', 'http://h.test');
    r.connect.revealed = true;
    r.connect.render(r.container);
    r.connect.clear!();
    expect(r.connect.revealed).toBe(false);
    // The remembered host of a provider code is emptied too, although it belongs to neither list.
    expect(ZN.CodeHost!.get('abc')).toBe('');
    expect(r.lists.all().map((e) => e.name)).toEqual(['Praia']);
    expect(stored(r)).not.toContain(SECRET);
    expect(stored(r)).toContain('pb-secret');
    // Both lists wrote into the same profile's key. Casa's vod-1 is gone and Praia's vod-2
    // remains, so the entries are sorted out by list rather than the key being deleted.
    expect(Object.keys(JSON.parse(r.storage.getItem('zn.tizen.favorites.v1:p1')!))).toEqual(['vod-2']);
    expect(Object.keys(JSON.parse(r.storage.getItem('zn.tizen.progress.v1:p1')!))).toEqual(['vod-2']);
    expect(r.container.querySelector('.zn-conn-row dd')?.textContent).toBe('Praia');
    expect(r.container.querySelector('#zn-msg')?.textContent).toBe('Dados apagados.');
    expect(r.focused.at(-1)).toBe(r.container.querySelector('[data-action="connect-sample"]'));
    // The remaining list loads after clear() has returned, so the test waits for the sync note
    // before it checks what did not happen.
    await vi.waitFor(() => expect(r.calls).toContain('synced'));
    expect(r.bootstrap).toHaveBeenCalledTimes(1);
    // The viewer stays on the connection screen: a quiet load changes no route and shows no second
    // toast.
    expect(r.go).not.toHaveBeenCalled();
    expect(r.toasts).toEqual(['Lista desconectada']);
  });

  it.each([
    ['answers nothing', () => Promise.resolve(undefined)],
    ['fails', () => Promise.reject(new Error('TIMEOUT'))],
  ] as Array<[string, Boot]>)('a remaining list whose quiet load %s toasts the failure and writes no sync time', async (_l, boot) => {
    const r = rig([A, B], { boot });
    r.connect.render(r.container);
    r.connect.clear!();
    // The order matters: the disconnect is reported at once, the failed load of the other list
    // afterwards.
    await vi.waitFor(() => expect(r.toasts).toEqual(['Lista desconectada', 'Não consegui carregar essa lista. Verifique a internet.']));
    expect(r.calls).not.toContain('synced');
    expect(r.go).not.toHaveBeenCalled();
  });

  it('removes the list the card shows, even when another became active behind it', () => {
    const r = rig([A, B]);
    r.connect.render(r.container);
    // Changes the active list without a new render, so the card still reads "Casa".
    r.lists.setActive(idOf(r, 'Praia'));
    r.connect.clear!();
    // Casa went, not Praia: the action follows what the viewer sees, not what is active at that
    // moment.
    expect(r.lists.all().map((e) => e.name)).toEqual(['Praia']);
  });
});

describe('switching lists', () => {
  // The switch gives up after 25 seconds; fake timers let the tests pass that limit without
  // waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const FAILED = 'Não consegui carregar essa lista. Verifique a internet.';

  it('ignores the active list and unknown ids', () => {
    const r = rig([A, B]);
    r.connect.switchList!(idOf(r, 'Casa'));
    r.connect.switchList!('Lnope');
    // An empty log means that neither the overlay nor a reset was started for these two ids.
    expect(r.calls).toEqual([]);
    expect(r.bootstrap).not.toHaveBeenCalled();
  });

  it('activates, resets and reloads behind the overlay, with the card underneath already on the new list', async () => {
    const r = rig([A, B]);
    watchOn(r, 'Casa', 1);
    r.lists.setActive(idOf(r, 'Casa'));
    r.connect.render(r.container);
    r.connect.switchList!(idOf(r, 'Praia'));
    expect(r.lists.active()?.name).toBe('Praia');
    // Checked before any timer or promise runs: the overlay comes up first, and the old catalogue
    // is dropped in the same turn, so no item of the old list can show under the new one.
    expect(r.calls.slice(0, 4)).toEqual([
      'show:Trocando para Praia…|Carregando seus canais, filmes e séries. Só um instante.',
      'xreset',
      'creset',
      'snapclear',
    ]);
    // What Back uncovers when it hides the overlay: the list now in use, focus on the row pressed.
    expect(texts(r.container, '.zn-lists .set-label')).toEqual(['Casa', '✓ Praia']);
    expect(r.container.querySelector('.zn-conn-row dd')?.textContent).toBe('Praia');
    expect(r.focused.at(-1)?.getAttribute('data-action')).toBe('act-list:' + idOf(r, 'Praia'));
    // Favourites and positions of the profile stay; only the catalogue went.
    expect(r.storage.getItem('zn.tizen.favorites.v1:p1')).toContain('vod-1');
    expect(r.storage.getItem('zn.tizen.catalog_snapshot.v1')).toBeNull();
    // Advancing by 0 ms runs the timers that are due and the promises between them, which is
    // enough for an instant answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.bootstrap).toHaveBeenCalledTimes(1);
    // The overlay goes first and the history is reset last, after the route change, so Back does
    // not lead to the screen before the switch.
    expect(r.calls.slice(4)).toEqual(['hide', 'synced', 'nav', 'go:ready', 'resetHistory']);
  });

  // Columns: the load, how long to wait, the route when the ready screen is on, and whether the
  // switch counts as a success.
  describe.each([
    ['the load answers true', () => Promise.resolve(true as const), 0, 'ready', true],
    ['the load answers false', () => Promise.resolve(false as const), 0, 'home', false],
    ['the load answers nothing', () => Promise.resolve(undefined), 0, 'home', false],
    ['the load fails', () => Promise.reject(new Error('AUTH_FAILED')), 0, 'home', false],
    ['the load outlasts 25000 ms', () => new Promise<true>(() => undefined), 25000, 'home', false],
  ] as Array<[string, Boot, number, string, boolean]>)('when %s', (_l, boot, wait, route, ok) => {
    it.each([
      ['ready screen on', true],
      ['ready screen off', false],
    ])('%s', async (_r, readyOn) => {
      const r = rig([A, B], { boot });
      // Set after rig(), which deletes ZN.Remote and ZN.config. Flags other than
      // accessReadyEnabled answer with their default.
      ZN.Remote = { flag: (k: string, d: boolean) => (k === 'accessReadyEnabled' ? readyOn : d) } as unknown as NonNullable<ZNNamespace['Remote']>;
      ZN.config = { defaultRoute: 'home' } as NonNullable<ZNNamespace['config']>;
      r.connect.switchList!(idOf(r, 'Praia'));
      // For the time-out row this stops at 24999 ms, where nothing may have happened yet; the
      // extra millisecond below triggers it.
      await vi.advanceTimersByTimeAsync(wait ? wait - 1 : 0);
      if (wait) {
        expect(r.go).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
      }
      // Of the ten combinations just one reaches "ready": a true answer with the ready screen on.
      // The others, a success with it off among them, go to "home".
      expect(r.go.mock.calls).toEqual([[ok && readyOn ? route : 'home', true]]);
      expect(r.toasts).toEqual(ok ? [] : [FAILED]);
      expect(r.calls.includes('synced')).toBe(ok);
      // Exactly one hide, so the answer and the time-out do not both finish the same switch.
      expect(r.calls.filter((c) => c === 'hide')).toHaveLength(1);
      // The other list stays active whatever the outcome.
      expect(r.lists.active()?.name).toBe('Praia');
      // Runs past the time-out once more: a timer left over from a finished switch would show as a
      // second route change.
      await vi.advanceTimersByTimeAsync(30000);
      expect(r.go).toHaveBeenCalledTimes(1);
    });
  });

  it('a late answer after the time-out changes nothing', async () => {
    // Assigned inside the promise when the load starts, so the test decides when the answer
    // arrives. It must not be called before the timers below have run.
    let resolve!: (v: true) => void;
    const r = rig([A, B], { boot: () => new Promise<true>((res) => (resolve = res)) });
    r.connect.switchList!(idOf(r, 'Praia'));
    await vi.advanceTimersByTimeAsync(25000);
    resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.go).toHaveBeenCalledTimes(1);
    // The single route change came from the time-out. The late true must not record a sync for a
    // switch already reported as failed.
    expect(r.calls).not.toContain('synced');
  });

  it('a newer switch owns the route change: the earlier one finishes silently', async () => {
    // Collects one resolver per load started, so the test can answer them together later.
    const pending: Array<(v: true) => void> = [];
    // Same server as Praia but another user and name, which makes it a separate entry.
    const C = { ...B, name: 'Sítio', username: 'ciro', password: 'pc' };
    const r = rig([A, B, C], { boot: () => new Promise<true>((res) => pending.push(res)) });
    r.connect.switchList!(idOf(r, 'Praia'));
    r.connect.switchList!(idOf(r, 'Sítio'));
    // Lets the loads start, so that their resolvers are in the array before the loop below runs.
    await vi.advanceTimersByTimeAsync(0);
    pending.forEach((res) => res(true));
    // Also passes the time-out of the first switch, which must neither toast nor change the route.
    await vi.advanceTimersByTimeAsync(25000);
    expect(r.go).toHaveBeenCalledTimes(1);
    expect(r.toasts).toEqual([]);
    expect(r.lists.active()?.name).toBe('Sítio');
  });

  it('a disconnect after Back removes the list the card shows and cancels the pending switch', async () => {
    const pending: Array<(v: true) => void> = [];
    const r = rig([A, B], { boot: () => new Promise<true>((res) => pending.push(res)) });
    r.connect.render(r.container);
    r.connect.switchList!(idOf(r, 'Praia'));
    // Back hid the overlay; the card reads "Praia", and the viewer disconnects it.
    r.connect.clear!();
    // The switch had already put Praia on the card, so Praia is what the disconnect removes, and
    // the former list is in use again.
    expect(r.lists.all().map((e) => e.name)).toEqual(['Casa']);
    expect(r.container.querySelector('.zn-conn-row dd')?.textContent).toBe('Casa');
    await vi.advanceTimersByTimeAsync(0);
    pending.forEach((res) => res(true));
    // Goes beyond the 25 seconds of the cancelled switch, so its time-out would show here as a
    // route change or a failure toast.
    await vi.advanceTimersByTimeAsync(30000);
    expect(r.go).not.toHaveBeenCalled();
    expect(r.toasts).toEqual(['Lista desconectada']);
    // The quiet load of the list left is what ends, and it alone notes the sync.
    expect(r.calls.filter((c) => c === 'synced')).toHaveLength(1);
    // Two loads were started and both answered true, yet a single sync is noted above.
    expect(r.bootstrap).toHaveBeenCalledTimes(2);
  });
});

describe('after a successful validation', () => {
  // Here the credentials have passed validation, so a catalogue that fails to load does not block
  // the viewer; it only withholds the sync time.
  it.each([
    ['the load answered true', () => Promise.resolve(true as const), true],
    ['the load answered nothing', () => Promise.resolve(undefined), false],
    ['the load failed', () => Promise.reject(new Error('TIMEOUT')), false],
  ])('%s: leads on to the ready screen; the sync time only on true (%#)', async (_n, load, synced) => {
    const r = rig([]);
    // Spread over the rig's fake, so reset and the other members remain. The server checks accept
    // anything, and the load under test takes the place of populateCatalog.
    ZN.Xtream = {
      ...ZN.Xtream!,
      cleanServer: (s: string) => s,
      serverOk: () => true,
      validate: () => Promise.resolve(),
      populateCatalog: load,
    } as unknown as NonNullable<ZNNamespace['Xtream']>;
    r.connect.render(r.container);
    // Fills the form the way typing would, by property, after the render; a field the form does
    // not have is skipped.
    for (const [k, v] of [['server', HOST], ['username', 'ana'], ['password', SECRET]]) {
      const input = document.getElementById('zn-in-' + k) as HTMLInputElement | null;
      if (input) input.value = v;
    }
    await r.connect.validate();
    // The route can change after validate() has resolved, hence the wait. The sync note is checked
    // after that, when the load has been dealt with.
    await vi.waitFor(() => expect(r.go).toHaveBeenCalledWith('ready', true));
    expect(r.calls.includes('synced')).toBe(synced);
  });
});

describe('a sample that answers late', () => {
  // The last column is the number of scope changes expected: one while the sample is on screen,
  // none after the viewer has left.
  it.each([
    ['on the connection screen', false, 1],
    ['after the viewer left it', true, 0],
  ])('%s moves the focus to the sample only while it is on screen', async (_n, leave, moves) => {
    vi.useFakeTimers();
    try {
      const r = rig([]);
      const setScope = vi.fn();
      // Must follow rig(), which assigns a new ZN.Focus; the spread keeps its focus recorder.
      ZN.Focus = { ...ZN.Focus!, setScope } as unknown as NonNullable<ZNNamespace['Focus']>;
      const app = document.createElement('div');
      app.id = 'app';
      document.body.appendChild(app);
      let answer!: (s: SampleSet) => void;
      ZN.Xtream = { ...ZN.Xtream!, sample: () => new Promise<SampleSet>((res) => (answer = res)) } as unknown as NonNullable<ZNNamespace['Xtream']>;
      r.connect.render(r.container);
      // Not awaited yet: the request stays open so the view can be replaced before the answer
      // comes. The request must start within this call, or `answer` would still be unset below.
      const done = r.connect.sample();
      // Replaces the container's content as a route change would, so the place for the sample no
      // longer exists when the answer arrives.
      if (leave) r.container.innerHTML = '<div class="view">Início</div>';
      answer({ live: [], movies: [], series: [] });
      await done;
      // Gives a delayed focus move 100 ms to happen; without it the zero in the second row would
      // prove nothing.
      await vi.advanceTimersByTimeAsync(100);
      expect(setScope).toHaveBeenCalledTimes(moves);
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
