/*
 * Drives the real connection screen through render, edit, hide, clear and switchList, and checks
 * what it draws, stores and calls. The screen tests build a rig: saved lists go into a memory
 * store, the real list, code-host and credential services go on the global ZN, and other modules
 * become fakes that write to shared logs. The calls array keeps the order across modules, while
 * the spies keep arguments. ZN and document outlive a test, so a test that needs a special ZN
 * member must set it after building its rig.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { esc } from '../../src/views/render';
import { createConnect } from '../../src/views/connect';
import { maskedRows, pickerHtml } from '../../src/views/connect/saved';
import { createCodeHost, createCreds, createLists } from '../../src/services/xtream/lists';
import { memoryStore } from './xtream.fakes';

/**
 * Unusual enough that finding it in the markup can only mean the password itself was written
 * there.
 */
const SECRET = 'S3cr3t!pw';
const HOST = 'http://painel.exemplo.com:8080';
/**
 * The entries carry no id, and an empty accessCode marks an ordinary list, whose server is masked
 * on the card.
 */
const A = { server: HOST, name: 'Casa', username: 'ana', password: SECRET, serverId: '', accessCode: '' };
const B = { server: 'http://b.exemplo.com', name: 'Praia', username: 'bia', password: 'pb-secret', serverId: '', accessCode: '' };

interface Rig {
  container: HTMLElement;
  connect: ReturnType<typeof createConnect>;
  toasts: string[];
  calls: string[];
  go: ReturnType<typeof vi.fn>;
  bootstrap: ReturnType<typeof vi.fn>;
  pinOpen: ReturnType<typeof vi.fn>;
  lists: ReturnType<typeof createLists>;
}

/** The connection screen over real saved lists, with every other module faked. */
function rig(entries: (typeof A)[], opts: { pin?: string; boot?: () => Promise<true | undefined> } = {}): Rig {
  // The real escaping function is used, so the tests with hostile names check the markup as the
  // user would get it.
  ZN.esc = esc;
  delete ZN.Render;
  // With entries, the store starts with an empty active id, and the first entry then counts as the
  // active one. Without entries the key is missing altogether, as on a first start.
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
  // Returns a function that logs its name, so calls made on different modules can be compared in
  // one ordered array.
  const note = (name: string) => () => void calls.push(name);
  // Logs the route for the order of calls. The second argument is not logged and has to be read
  // from the spy.
  const go = vi.fn((route: string) => void calls.push('go:' + route));
  // By default the load succeeds at once. A test passes boot to make it fail or stay pending.
  const bootstrap = vi.fn(opts.boot ?? (() => Promise.resolve(true as const)));
  // The fake opens no dialog. A test takes the options from the recorded call and plays the user's
  // answer itself.
  const pinOpen = vi.fn();
  ZN.UI = {
    toast: (t: string) => void toasts.push(t),
    startClock: () => undefined,
    showLoading: (t?: string, s?: string) => void calls.push('show:' + t + '|' + s),
    hideLoading: note('hide'),
  } as unknown as NonNullable<ZNNamespace['UI']>;
  ZN.Router = { go, refreshNav: note('nav'), resetHistory: note('resetHistory') } as unknown as NonNullable<ZNNamespace['Router']>;
  ZN.Xtream = {
    reset: note('xreset'),
    bootstrap,
    getLastDiag: () => undefined,
  } as unknown as NonNullable<ZNNamespace['Xtream']>;
  ZN.Catalog = { reset: note('creset'), snapshotClear: note('snapclear') } as unknown as NonNullable<ZNNamespace['Catalog']>;
  ZN.Sync = { noteSynced: note('synced') } as unknown as NonNullable<ZNNamespace['Sync']>;
  ZN.Parental = {
    // Without opts.pin there is no parental PIN, and verify then refuses every input, undefined
    // included.
    hasPin: () => !!opts.pin,
    verify: (p: unknown) => !!opts.pin && p === opts.pin,
  } as unknown as NonNullable<ZNNamespace['Parental']>;
  ZN.Pin = { open: pinOpen } as unknown as NonNullable<ZNNamespace['Pin']>;
  // One test puts these two members on the global ZN. Without the delete they would change the
  // target route in the tests after it.
  delete ZN.Remote;
  delete ZN.config;
  const connect = createConnect({
    doc: document,
    // The arrow looks up the global setTimeout when it is called, so the screen uses the fake
    // clock whenever one is installed.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as number),
  });
  const container = document.createElement('div');
  // Takes away the previous test's container, so a lookup through the document can't find an old
  // screen.
  document.body.innerHTML = '';
  document.body.appendChild(container);
  return { container, connect, toasts, calls, go, bootstrap, pinOpen, lists };
}

const texts = (root: ParentNode, sel: string) => Array.from(root.querySelectorAll(sel)).map((e) => e.textContent);

describe('masks of the connected card', () => {
  // The user name keeps its first character and gets five dots whatever its length, so 'z' and
  // 'joao' end alike. The emoji row needs a cut by code point: '😀' takes two UTF-16 units, and
  // taking one unit would leave half a character. A provider code is shown in place of the masked
  // server.
  it.each([
    ['an ordinary list', { name: 'Casa', username: 'ana', accessCode: '' }, ['Casa', '•••••••••••• protegido', 'a•••••', '••••••••']],
    ['a provider-code list', { name: 'Minha Lista', username: 'joao', accessCode: 'abc-123' }, ['Minha Lista', 'abc-123 · código', 'j•••••', '••••••••']],
    ['a one-character user name', { name: 'X', username: 'z', accessCode: '' }, ['X', '•••••••••••• protegido', 'z•••••', '••••••••']],
    ['a user name starting with an emoji', { name: 'E', username: '😀abc', accessCode: '' }, ['E', '•••••••••••• protegido', '😀•••••', '••••••••']],
  ])('%s', (_label, creds, values) => {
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
    expect(html).not.toContain('painel.exemplo');
    // The card must hold no input at all, since a filled one would keep the password in the page
    // even if it were not visible.
    expect(r.container.querySelector('input')).toBeNull();
    expect(texts(r.container, '.zn-conn-row dd')).toEqual(['Casa', '•••••••••••• protegido', 'a•••••', '••••••••']);
    expect(texts(r.container, '.btn')).toEqual(['Testar amostra', 'Editar dados (avançado)', 'Desconectar lista']);
    expect(r.container.querySelector('#zn-msg')?.classList.contains('hidden')).toBe(true);
    expect(r.container.querySelector('#zn-sample')).not.toBeNull();
  });

  it('a hostile list name stays text', () => {
    // The name holds a tag, a quote and an ampersand. If it were put in unescaped, the parser
    // would create an img element and the text read back would differ.
    const r = rig([{ ...A, name: '<img src=x>"&' }]);
    r.connect.render(r.container);
    expect(r.container.querySelector('img')).toBeNull();
    expect(r.container.querySelector('.zn-conn-row dd')?.textContent).toBe('<img src=x>"&');
  });
});

describe('saved-lists picker', () => {
  it('gives nothing for fewer than two lists', () => {
    // With one list or none there is nothing to switch to, so the result is an empty string and
    // not an empty box.
    expect(pickerHtml([], '')).toBe('');
    expect(pickerHtml([{ id: 'L1', name: 'Casa' }], 'L1')).toBe('');
  });

  it('lists every entry in order, marks the active one and escapes names and ids', () => {
    const host = document.createElement('div');
    // The second id contains a quote and a tag, which would end the data-action attribute early if
    // it were not escaped.
    host.innerHTML = pickerHtml(
      [
        { id: 'L1', name: 'Casa' },
        { id: 'L2"><b>x', name: '<script>alert(1)</script> & "Sala"' },
      ],
      'L1',
    );
    // No script or b element may come out of parsing, as both tags are only part of a name or an
    // id.
    expect(host.querySelector('script, b')).toBeNull();
    expect(host.querySelector('.row-title')?.textContent).toBe('Suas listas');
    const rows = host.querySelectorAll('.set-row');
    expect(rows.length).toBe(2);
    expect(texts(host, '.set-label')).toEqual(['✓ Casa', '<script>alert(1)</script> & "Sala"']);
    expect(texts(host, '.set-hint')).toEqual(['Em uso agora', 'Tocar para ativar esta lista']);
    expect(rows[0]!.classList.contains('active')).toBe(true);
    expect(rows[1]!.classList.contains('active')).toBe(false);
    // Reading the attribute back gives the id unchanged, so escaping affects the markup but not
    // the action that is later dispatched.
    expect(rows[1]!.getAttribute('data-action')).toBe('act-list:L2"><b>x');
    expect(Array.from(rows).every((r) => r.hasAttribute('data-focusable'))).toBe(true);
  });

  it('sits above the card and above the revealed form with two saved lists', () => {
    const r = rig([A, B]);
    r.connect.render(r.container);
    expect(r.container.querySelector('.view')!.children[1]!.classList.contains('zn-lists')).toBe(true);
    // render chooses between card and form by this flag, so setting it and drawing again is enough
    // to get the form.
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
    // The password is in the input's value property. innerHTML shows attributes but not that
    // property, so the next check would fail if the value were written as an attribute.
    expect(pw.value).toBe(SECRET);
    expect(r.container.innerHTML).not.toContain(SECRET);
    expect(texts(r.container, '.btn')).toContain('Ocultar dados');
    r.connect.hide!();
    expect(r.connect.revealed).toBe(false);
    expect(r.container.querySelector('#view-connected')).not.toBeNull();
  });

  it.each([
    ['a wrong PIN toasts and keeps the card', '0000', false, ['PIN incorreto']],
    ['the right PIN shows the form', '2580', true, []],
  ])('with a parental PIN: %s', (_l, typed, revealed, toasts) => {
    // With a PIN set, edit only opens the dialog. The form stays hidden until onComplete receives
    // the right digits.
    const r = rig([A], { pin: '2580' });
    r.connect.render(r.container);
    r.connect.edit!();
    expect(r.connect.revealed).toBe(false);
    expect(r.pinOpen).toHaveBeenCalledTimes(1);
    // The options given to the fake dialog hold the callback, and calling it stands for the user
    // finishing the entry.
    const o = r.pinOpen.mock.calls[0]![0] as { title: string; onComplete: (p: string) => void };
    expect(o.title).toBe('PIN para ver/editar os dados');
    o.onComplete(typed);
    expect(r.connect.revealed).toBe(revealed);
    expect(r.toasts).toEqual(toasts);
    expect(!!r.container.querySelector('#view-connect')).toBe(revealed);
  });
});

describe('disconnect', () => {
  it('forgets the only list and shows the empty form with the warning', () => {
    const r = rig([A]);
    r.connect.render(r.container);
    r.connect.clear!();
    expect(ZN.Creds!.has()).toBe(false);
    // Checks that all four calls happened, without fixing their order.
    expect(r.calls).toEqual(expect.arrayContaining(['xreset', 'creset', 'snapclear', 'nav']));
    expect(r.container.querySelector('#view-connect')).not.toBeNull();
    expect(r.container.querySelector<HTMLInputElement>('#zn-in-username')!.value).toBe('');
    const msg = r.container.querySelector('#zn-msg')!;
    expect(msg.textContent).toBe('Dados apagados.');
    expect(msg.className).toBe('zn-msg warn');
    expect(r.toasts).toEqual(['Lista desconectada']);
    // No list is left to load after this one is forgotten, so clear must not start a load.
    expect(r.bootstrap).not.toHaveBeenCalled();
  });

  it('with no list saved, "Limpar dados" empties the typed fields and still reports', () => {
    const r = rig([]);
    r.connect.render(r.container);
    // Typed text lives only in the input, so clear has to empty the form even though the store has
    // nothing to remove.
    r.container.querySelector<HTMLInputElement>('#zn-in-username')!.value = 'typed';
    r.connect.clear!();
    expect(r.container.querySelector<HTMLInputElement>('#zn-in-username')!.value).toBe('');
    expect(r.container.querySelector('#zn-msg')?.textContent).toBe('Dados apagados.');
    expect(r.toasts).toEqual(['Lista desconectada']);
    expect(r.lists.count()).toBe(0);
  });

  it('with another list left shows its card, forgets the provider host and loads the new list quietly', async () => {
    const r = rig([A, B]);
    // A resolved host belongs to the list that used it. Were it kept after the disconnect, a later
    // lookup of the same code would still return it.
    ZN.CodeHost!.set('abc', 'http://h.test');
    r.connect.revealed = true;
    r.connect.render(r.container);
    r.connect.clear!();
    // The form was open for the list just removed. Closing it keeps the next list's data from
    // appearing without a new request to edit.
    expect(r.connect.revealed).toBe(false);
    expect(ZN.CodeHost!.get('abc')).toBe('');
    expect(r.lists.active()?.name).toBe('Praia');
    expect(r.container.querySelector('.zn-conn-row dd')?.textContent).toBe('Praia');
    expect(r.container.querySelector('#zn-msg')?.textContent).toBe('Dados apagados.');
    // clear returns before the load is done, and 'synced' is logged once bootstrap has resolved.
    // Real timers run in this block, so the test polls for it.
    await vi.waitFor(() => expect(r.calls).toContain('synced'));
    expect(r.bootstrap).toHaveBeenCalledTimes(1);
    // The quiet load leaves the user on the card, unlike switchList, which ends with a route
    // change.
    expect(r.go).not.toHaveBeenCalled();
  });
});

describe('switching lists', () => {
  // The screen limits a load to 25 seconds, which the fake clock passes without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The saved entries have no id of their own, so the tests find the one given by the list service
  // through the name.
  const idOf = (r: Rig, name: string) => r.lists.all().find((e) => e.name === name)!.id;

  it('ignores the active list and unknown ids', () => {
    const r = rig([A, B]);
    // 'Casa' is first in the store and therefore active. Choosing it again must not reset or
    // reload anything, and the same holds for an id that matches no entry.
    r.connect.switchList!(idOf(r, 'Casa'));
    r.connect.switchList!('Lnope');
    expect(r.calls).toEqual([]);
    expect(r.bootstrap).not.toHaveBeenCalled();
  });

  it('activates, resets, reloads behind the overlay and goes to ready, then forgets Back', async () => {
    const r = rig([A, B]);
    r.connect.switchList!(idOf(r, 'Praia'));
    expect(r.lists.active()?.name).toBe('Praia');
    // These four calls happen before switchList returns. The overlay comes first so it covers the
    // old content while the modules are being reset.
    expect(r.calls.slice(0, 4)).toEqual([
      'show:Trocando para Praia…|Carregando seus canais, filmes e séries. Só um instante.',
      'xreset',
      'creset',
      'snapclear',
    ]);
    // Advancing by 0 ms lets the promise callbacks run without coming near the time limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.bootstrap).toHaveBeenCalledTimes(1);
    // resetHistory comes after go, so the Back key can't lead to screens of the previous list.
    expect(r.calls.slice(4)).toEqual(['hide', 'synced', 'nav', 'go:ready', 'resetHistory']);
    expect(r.go).toHaveBeenCalledWith('ready', true);
    expect(r.toasts).toEqual([]);
    // Runs past the time limit to show that a finished load does not finish a second time when its
    // timer would be due.
    await vi.advanceTimersByTimeAsync(25000);
    expect(r.go).toHaveBeenCalledTimes(1);
  });

  it('goes to the default route with the ready screen switched off', async () => {
    const r = rig([A, B]);
    // Only the ready-screen flag is answered with false. Any other flag gets its default, so
    // nothing else changes.
    ZN.Remote = { flag: (k: string, d: boolean) => (k === 'accessReadyEnabled' ? false : d) } as unknown as NonNullable<ZNNamespace['Remote']>;
    ZN.config = { defaultRoute: 'live' } as NonNullable<ZNNamespace['config']>;
    r.connect.switchList!(idOf(r, 'Praia'));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.go).toHaveBeenCalledWith('live', true);
  });

  it('a failed load toasts and still moves on; the other list stays active', async () => {
    // The switch is not undone when the load fails: the new list stays active and the route still
    // changes, with a toast as the only sign.
    const r = rig([A, B], { boot: () => Promise.reject(new Error('AUTH_FAILED')) });
    r.connect.switchList!(idOf(r, 'Praia'));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.toasts).toEqual(['Não consegui carregar essa lista. Verifique a internet.']);
    expect(r.go).toHaveBeenCalledWith('ready', true);
    expect(r.lists.active()?.name).toBe('Praia');
  });

  it('a load that never ends finishes as failed at 25000 ms, once, and a late answer changes nothing', async () => {
    // Keeps the resolver, so the test can answer the load after the limit has already ended it.
    let resolve!: (v: true) => void;
    const r = rig([A, B], { boot: () => new Promise<true>((res) => (resolve = res)) });
    r.connect.switchList!(idOf(r, 'Praia'));
    // Tests the limit at its edge: at 24999 ms nothing has happened, and one millisecond later the
    // switch ends as failed.
    await vi.advanceTimersByTimeAsync(24999);
    expect(r.go).not.toHaveBeenCalled();
    expect(r.calls).not.toContain('hide');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.calls).toContain('hide');
    expect(r.toasts).toEqual(['Não consegui carregar essa lista. Verifique a internet.']);
    expect(r.go).toHaveBeenCalledTimes(1);
    // The late success must find the switch already closed. Otherwise the overlay would be hidden
    // and the route changed twice.
    resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.go).toHaveBeenCalledTimes(1);
    expect(r.calls.filter((c) => c === 'hide')).toHaveLength(1);
  });

  it('a newer switch owns the route change: the earlier one finishes silently', async () => {
    // Collects the resolver of each load, so both switches are still open when the second one
    // begins.
    const pending: Array<(v: true) => void> = [];
    const C = { ...B, name: 'Sítio', username: 'ciro', password: 'pc' };
    const r = rig([A, B, C], { boot: () => new Promise<true>((res) => pending.push(res)) });
    r.connect.switchList!(idOf(r, 'Praia'));
    r.connect.switchList!(idOf(r, 'Sítio'));
    await vi.advanceTimersByTimeAsync(0);
    // Both loads succeed here, yet only the switch to 'Sítio' may change the route. The clock then
    // runs past both time limits to show that neither adds a toast or a second go.
    pending.forEach((res) => res(true));
    await vi.advanceTimersByTimeAsync(25000);
    expect(r.go).toHaveBeenCalledTimes(1);
    expect(r.toasts).toEqual([]);
    expect(r.lists.active()?.name).toBe('Sítio');
  });
});
