import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PinHost } from '../../src/core/profiles';
import { P, hashed, later, rig } from './profile-ui.rig';

// Installed before a test builds its rig, so later() can run the overlay's delayed focus. Promises
// are not held back by this, which the last test of the file relies on.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Reduces each tile to what a viewer can tell apart. Name and face must exist or the helper
 * throws; lock and Kids tag are read as present or absent. The add tile has the same class, so it
 * shows up as the last entry.
 */
const tiles = (r: ReturnType<typeof rig>) =>
  Array.from(r.overlay().querySelectorAll('.zn-prof-tile')).map((t) => ({
    name: t.querySelector('.zn-prof-name')!.textContent,
    face: t.querySelector('.zn-prof-face')!.textContent,
    lock: !!t.querySelector('.zn-prof-lock'),
    kids: !!t.querySelector('.zn-prof-kids-tag'),
    action: t.getAttribute('data-action'),
  }));

/**
 * Everything that must follow a successful entry, in this order. The arrays are compared whole, so
 * a missing, repeated or reordered call fails the test.
 */
const APPLY = ['Catalog.reloadForProfile', 'Router.refreshNav', 'Router.go(home,true)', 'Router.resetHistory'];
/**
 * Focus.refresh comes from redrawing the overlay and says nothing about a profile being entered,
 * so it is left out of the comparison.
 */
const applied = (r: ReturnType<typeof rig>) => r.calls.filter((c) => c !== 'Focus.refresh');

describe('chooser', () => {
  it('builds the overlay once in app and shows the tiles, the add tile and "Gerenciar perfis", focus on the first tile', () => {
    const r = rig({ profiles: [P('p1', 'Principal', { color: '#7c3aed' }), P('pa', 'Ana', { pin: hashed('1111') }), P('pk', 'Theo', { kids: true })] });
    expect(r.ui.isOpen()).toBe(false);
    r.ui.openGate({ boot: true });
    const el = r.overlay();
    expect(el.parentElement).toBe(document.getElementById('app'));
    expect(el.className).toBe('zn-prof-overlay');
    expect(r.ui.isOpen()).toBe(true);
    expect(r.title()).toBe('Quem está assistindo?');
    expect(tiles(r)).toEqual([
      { name: 'Principal', face: 'P', lock: false, kids: false, action: 'prof-pick:p1' },
      { name: 'Ana', face: 'A', lock: true, kids: false, action: 'prof-pick:pa' },
      { name: 'Theo', face: '☺', lock: false, kids: true, action: 'prof-pick:pk' },
      { name: 'Adicionar', face: '＋', lock: false, kids: false, action: 'prof-add' },
    ]);
    expect(el.querySelector('[data-action="prof-manage"]')!.textContent).toBe('✎ Gerenciar perfis');
    expect(r.scopes.at(-1)!.root).toBe(el);
    expect(r.focused()).toBe('prof-pick:p1');
    // A second opening has to reuse the element; two nodes with the same id would make every
    // lookup by id ambiguous.
    r.ui.openGate();
    expect(document.querySelectorAll('#profile-overlay')).toHaveLength(1);
  });

  // The columns are name, profile ids, active id and the expected actions. Two rules meet here:
  // the add tile disappears at four profiles, and an active Kids profile hides both the add tile
  // and the manage button, so a child cannot reach the editor from the chooser.
  it.each([
    ['four profiles: no add tile', ['p1', 'pa', 'pb', 'pc'], 'p1', ['prof-pick:p1', 'prof-pick:pa', 'prof-pick:pb', 'prof-pick:pc', 'prof-manage']],
    ['a Kids profile active: only the tiles', ['p1', 'pk'], 'pk', ['prof-pick:p1', 'prof-pick:pk']],
    ['one profile', ['p1'], 'p1', ['prof-pick:p1', 'prof-add', 'prof-manage']],
  ])('%s', (_name, ids, active, actions) => {
    const r = rig({ profiles: ids.map((id) => P(id, id, { kids: id === 'pk' })), activeId: active });
    r.ui.openGate();
    expect(r.actions()).toEqual(actions);
  });

  // The first name would become an element if it were written as markup. The quote in the id p"2
  // would cut the data-action attribute short if it were not escaped, and the stored colour would
  // bring in a second CSS declaration. Names must come back character for character, while the odd
  // colour must not reach the page at all.
  it('shows stored names as text only', () => {
    const r = rig({ profiles: [P('p1', '<img src=x>'), P('p"2', 'Zé & "Cia"', { color: 'red;background:url(x)' })] });
    r.ui.openGate();
    expect(r.overlay().querySelector('img')).toBeNull();
    expect(tiles(r).map((t) => t.name)).toEqual(['<img src=x>', 'Zé & "Cia"', 'Adicionar']);
    expect(tiles(r)[1]!.action).toBe('prof-pick:p"2');
    expect(r.overlay().innerHTML).not.toContain('url(x)');
  });

  it('never opens during playback', () => {
    const r = rig({ inPlayer: true });
    r.ui.openGate();
    expect(r.ui.isOpen()).toBe(false);
  });
});

describe('choosing a profile', () => {
  // The pin of a Kids profile is the guardian's: it is asked on the way out, not on the way in.
  // Theo has one and Nina has none, so the table below covers leaving Kids with and without a
  // keypad. Built anew on each call, so no test shares the objects.
  const people = () => [
    P('p1', 'Principal'),
    P('pa', 'Ana', { pin: hashed('1111') }),
    P('pk', 'Theo', { kids: true, pin: hashed('2222') }),
    P('pn', 'Nina', { kids: true }),
  ];

  // Columns: active id, chosen id, expected keypad titles, digits typed, active id at the end.
  // Going from pk to pa, 2222 completes the guardian keypad, whose completion opens the one for
  // Ana; 1111 then enters pa. With 0000 at the first keypad the second is never opened and pk
  // stays active.
  it.each([
    ['a profile without PIN enters at once', 'p1', 'pn', [], [], 'pn'],
    ['a profile with its PIN asks it', 'p1', 'pa', ['PIN do perfil Ana'], ['1111'], 'pa'],
    ['a wrong PIN keeps the chooser', 'p1', 'pa', ['PIN do perfil Ana'], ['1112'], 'p1'],
    ['a Kids profile never asks', 'p1', 'pk', [], [], 'pk'],
    ['the same Kids profile enters without PIN', 'pk', 'pk', [], [], 'pk'],
    ['leaving Kids asks the guardian PIN', 'pk', 'p1', ['PIN do responsável — para sair do Modo Kids'], ['2222'], 'p1'],
    ['leaving Kids for a PIN profile asks two PINs', 'pk', 'pa', ['PIN do responsável — para sair do Modo Kids', 'PIN do perfil Ana'], ['2222', '1111'], 'pa'],
    ['a wrong guardian PIN stays in Kids', 'pk', 'p1', ['PIN do responsável — para sair do Modo Kids'], ['0000'], 'pk'],
    ['a Kids profile without PIN is left freely', 'pn', 'pa', ['PIN do perfil Ana'], ['1111'], 'pa'],
  ])('%s', (_name, active, chosen, titles, typed, end) => {
    const r = rig({ profiles: people(), activeId: active });
    r.ui.openGate();
    r.ui.handle('prof-pick:' + chosen);
    // Too many entries make type() throw, and an unexpected extra keypad shows up in the titles
    // compared next.
    for (const d of typed) r.type(d);
    expect(r.titles()).toEqual(titles);
    expect(r.zn.Profiles!.activeId()).toBe(end);
    // Compares with the chosen id, not with the previous one: choosing pk while pk is active
    // counts as entering, and must close the overlay and run all of APPLY again.
    const entered = end === chosen;
    expect(r.ui.isOpen()).toBe(!entered);
    if (entered) {
      expect(applied(r)).toEqual(APPLY);
      expect(r.toasts.at(-1)).toBe('Perfil: ' + r.zn.Profiles!.get(end)!.name);
      // Undefined means that no failure count is left after an entry; a single wrong PIN leaves
      // "1".
      expect(r.store.map.get('zn.tizen.pinfails.v1')).toBeUndefined();
    } else {
      expect(applied(r)).toEqual([]);
      expect(r.toasts.at(-1)).toBe('PIN incorreto');
      expect(r.store.map.get('zn.tizen.pinfails.v1')).toBe('1');
    }
  });

  // No profiles are passed, so this also relies on Profiles supplying a p1 by itself. The scope
  // goes back to the whole app, but the start selector puts the focus inside the view.
  it('closing hands the focus to the screen', () => {
    const r = rig();
    r.ui.openGate();
    r.ui.handle('prof-pick:p1');
    expect(r.ui.isOpen()).toBe(false);
    expect(r.scopes.at(-1)).toEqual({ root: document.getElementById('app'), start: '.view [data-focusable]' });
  });

  it('an unknown id does nothing', () => {
    const r = rig({ profiles: people() });
    r.ui.openGate();
    // pick takes the bare id, while handle expects it behind "prof-pick:".
    r.ui.pick('nobody');
    expect(r.pins).toEqual([]);
    expect(r.ui.isOpen()).toBe(true);
    expect(applied(r)).toEqual([]);
  });

  it('the fifth wrong PIN starts the cooldown: no keypad, the toast names the seconds; open profiles still enter', () => {
    let now = 1_700_000_000_000;
    const r = rig({ profiles: people(), now: () => now });
    r.ui.openGate();
    // A wrong PIN closes the keypad, so each round has to choose the profile again. The clock
    // stands still meanwhile, which makes the cooldown end exactly 60 000 ms after the starting
    // value.
    for (let i = 0; i < 5; i++) {
      r.ui.handle('prof-pick:pa');
      r.type('9999');
    }
    expect(r.pins).toHaveLength(5);
    // 59 200 ms are left, and the toast rounds up to 60s. A further 30 000 ms leave 29 200, shown
    // as 30s. The last step of 31 000 brings the total to 61 800, past the end, so the keypad
    // opens again.
    now += 800;
    r.ui.handle('prof-pick:pa');
    expect(r.pins).toHaveLength(5);
    expect(r.toasts.at(-1)).toBe('Muitas tentativas de PIN. Aguarde 60s.');
    now += 30_000;
    r.ui.back(); // the active profile, without PIN, is chosen
    expect(r.zn.Profiles!.activeId()).toBe('p1');
    expect(r.ui.isOpen()).toBe(false);

    // From Kids with its guardian PIN, the guard stops the keypad as well.
    r.zn.Profiles!.setActive('pk');
    r.ui.openGate();
    r.ui.handle('prof-pick:p1');
    expect(r.pins).toHaveLength(5);
    expect(r.toasts.at(-1)).toBe('Muitas tentativas de PIN. Aguarde 30s.');
    r.ui.handle('prof-pick:pn');
    expect(r.zn.Profiles!.activeId()).toBe('pk'); // leaving Kids needs the guardian
    now += 31_000;
    r.ui.handle('prof-pick:p1');
    expect(r.titles().at(-1)).toBe('PIN do responsável — para sair do Modo Kids');
  });

  // Back is no way round a PIN: it runs the same steps as choosing the active profile's tile. For
  // pa the overlay therefore stays until 1111 is typed, while p1 and pk enter without a keypad. A
  // Kids profile that is already active is not being left, so no guardian PIN is asked.
  it.each([
    ['without PIN: enters at once', 'p1', [], 'p1'],
    ['a Kids profile: enters at once', 'pk', [], 'pk'],
    ['with its own PIN: asks it first', 'pa', ['PIN do perfil Ana'], 'pa'],
  ])('Back on the chooser chooses the active profile %s', (_n, active, titles, end) => {
    const r = rig({ profiles: people(), activeId: active });
    r.ui.openGate();
    r.ui.back();
    expect(r.titles()).toEqual(titles);
    if (titles.length) r.type('1111');
    expect(r.ui.isOpen()).toBe(false);
    expect(r.zn.Profiles!.activeId()).toBe(end);
    expect(r.toasts.at(-1)).toBe('Perfil: ' + r.zn.Profiles!.get(end)!.name);
  });
});

describe('every PIN of the overlay is guarded', () => {
  const people = () => [P('p1', 'Principal'), P('pa', 'Ana', { pin: hashed('1111') }), P('pk', 'Theo', { kids: true, pin: hashed('2222') })];
  type Entry = [name: string, active: string, open: (r: ReturnType<typeof rig>) => void, title: string];
  // Each open function carries the whole path to its keypad, because the test below runs it three
  // times from whatever screen the previous attempt left behind. The titles also fix which wording
  // belongs to which step: turning Kids on over an existing PIN first asks for the old one, under
  // the general title.
  const entries: Entry[] = [
    ['entering a profile', 'p1', (r) => r.ui.handle('prof-pick:pa'), 'PIN do perfil Ana'],
    ['leaving Kids', 'pk', (r) => r.ui.handle('prof-pick:p1'), 'PIN do responsável — para sair do Modo Kids'],
    ['changing a PIN', 'p1', (r) => (r.ui.handle('prof-edit:pa'), r.ui.handle('prof-setpin')), 'Digite o PIN'],
    ['removing a PIN', 'p1', (r) => (r.ui.handle('prof-edit:pa'), r.ui.handle('prof-clearpin')), 'Confirme o PIN para remover'],
    ['turning Kids off', 'p1', (r) => (r.ui.handle('prof-edit:pk'), r.ui.handle('prof-kids')), 'PIN do responsável — para desativar o Modo Kids'],
    ['turning Kids on over a PIN', 'p1', (r) => (r.ui.handle('prof-edit:pa'), r.ui.handle('prof-kids')), 'Digite o PIN'],
    ['deleting a PIN profile', 'p1', (r) => (r.ui.handle('prof-manage'), r.ui.handle('prof-del:pa')), 'Confirme o PIN para remover'],
    ['deleting a Kids profile', 'p1', (r) => (r.ui.handle('prof-manage'), r.ui.handle('prof-del:pk')), 'Confirme o PIN para remover'],
  ];

  it.each(entries)('%s: a wrong PIN counts; the fifth starts the cooldown, which shuts the keypad until it is over', (_n, active, open, title) => {
    let now = 1_700_000_000_000;
    // Starting from four stored failures makes the single wrong PIN below the fifth one.
    const r = rig({ profiles: people(), activeId: active, now: () => now, seed: { 'zn.tizen.pinfails.v1': '4' } });
    r.ui.openGate();
    open(r);
    expect(r.titles()).toEqual([title]);
    r.type('9999');
    expect(r.toasts.at(-1)).toBe('PIN incorreto');
    // The store holds the moment the cooldown ends, not its length, as a decimal string.
    expect(r.store.map.get('zn.tizen.pincooldown.v1')).toBe(String(now + 60_000));

    now += 1_000;
    open(r);
    expect(r.pins).toHaveLength(1);
    expect(r.toasts.at(-1)).toBe('Muitas tentativas de PIN. Aguarde 59s.');

    // With the 1 000 ms from before this is exactly 60 000, so the end itself already counts as
    // over: the keypad must open at zero milliseconds left, not one later.
    now += 59_000;
    open(r);
    expect(r.titles()).toEqual([title, title]);
    // Nothing changed on the way: every profile and its PIN are still there.
    expect(r.zn.Profiles!.list().map((p) => [p.id, p.kids, p.pin])).toEqual(people().map((p) => [p.id, p.kids, p.pin]));
  });

  it.each([
    ['a PIN profile asks its PIN', 'pa', '1111'],
    ['a Kids profile asks its guardian PIN', 'pk', '2222'],
  ])('deleting %s: a wrong one keeps it, the right one removes it and its data', (_n, id, right) => {
    // The seeded key is data kept per profile, with the id after the colon. It has to disappear
    // together with the profile, or a later profile with the same id would inherit it.
    const r = rig({ profiles: people(), seed: { ['zn.tizen.favorites.v1:' + id]: '[]' } });
    r.ui.handle('prof-manage');
    r.ui.handle('prof-del:' + id);
    expect(r.titles()).toEqual(['Confirme o PIN para remover']);
    r.type('0000');
    // Lets the delayed focus return run; it should land on the delete button that asked for the
    // PIN.
    later(45);
    expect(r.zn.Profiles!.get(id)).not.toBeNull();
    expect(r.focused()).toBe('prof-del:' + id);
    r.ui.handle('prof-del:' + id);
    r.type(right);
    expect(r.zn.Profiles!.get(id)).toBeNull();
    expect(r.store.map.has('zn.tizen.favorites.v1:' + id)).toBe(false);
    expect(r.toasts.slice(-2)).toEqual(['PIN incorreto', 'Perfil removido']);
    expect(r.title()).toBe('Gerenciar perfis');
  });

  // A wrong PIN schedules the focus to go back to the tile. If a new keypad opens before that
  // timer fires, the timer must leave the focus alone, or the keys would act on the chooser
  // beneath the keypad.
  it('a keypad opened again right after a wrong PIN keeps the focus: the tile is not focused under it', () => {
    const r = rig({ profiles: people() });
    r.ui.openGate();
    r.ui.handle('prof-pick:pa');
    r.type('0000');
    r.ui.handle('prof-pick:pa');
    r.zn.Focus!.focus(document.createElement('button'));
    const onPad = r.zn.Focus!.current();
    later(45);
    expect(r.zn.Focus!.current()).toBe(onPad);
    // With no keypad over it, the focus comes back to the tile that asked.
    r.type('0000');
    later(45);
    expect(r.focused()).toBe('prof-pick:pa');
  });

  // The guard depends on a stored PIN, not on the Kids flag: Nina is a Kids profile with a null
  // pin, so nothing is asked.
  it('a profile without PIN, Kids or not, is removed at once', () => {
    const r = rig({ profiles: [P('p1', 'Principal'), P('pa', 'Ana'), P('pn', 'Nina', { kids: true })] });
    r.ui.handle('prof-manage');
    r.ui.handle('prof-del:pa');
    r.ui.handle('prof-del:pn');
    expect(r.pins).toEqual([]);
    expect(r.zn.Profiles!.list().map((p) => p.id)).toEqual(['p1']);
  });

  it('opening over a keypad, a sheet, the carousel or a typed field closes them first, so the chooser owns the keys', () => {
    const r = rig({ profiles: people() });
    const open = { onde: true, sports: true, onboarding: true };
    // These objects are added after the overlay was created. It gets zn through a function and so
    // finds them when the gate opens. Each close or back flips its own flag, which shows
    // afterwards who was really closed.
    const zn = r.zn as unknown as Record<string, unknown>;
    zn.OndeAssistir = { isOpen: () => open.onde, close: () => (open.onde = false) };
    zn.SportsSheet = { isOpen: () => open.sports, close: () => (open.sports = false) };
    zn.Onboarding = { isOpen: () => open.onboarding, back: () => (open.onboarding = false) };
    const endEdit = vi.fn();
    // isEditing keeps answering true, so a second check of it would show up as a second endEdit
    // call.
    zn.Connect = { isEditing: () => true, endEdit };
    const cancelled = vi.fn();
    r.zn.Pin!.open({ title: 'PIN para desbloquear', onCancel: cancelled });
    r.ui.openGate();
    expect([r.pinOpen(), open.onde, open.sports, open.onboarding]).toEqual([false, false, false, false]);
    expect(endEdit).toHaveBeenCalledTimes(1);
    // Closed, not cancelled: the step of a screen no longer on top does not run.
    expect(cancelled).not.toHaveBeenCalled();
    expect(r.scopes.at(-1)!.root).toBe(r.overlay());
    expect(r.focused()).toBe('prof-pick:p1');
  });
});

describe('manage list', () => {
  // Joins the name and the button texts of a row with "|", so one string shows both which buttons
  // exist and their order.
  const rows = (r: ReturnType<typeof rig>) =>
    Array.from(r.overlay().querySelectorAll('.zn-prof-row')).map((row) =>
      [row.querySelector('.zn-prof-row-name')!.textContent, ...Array.from(row.querySelectorAll('[data-action]')).map((b) => b.textContent)].join('|'),
    );

  it('lists the profiles with "Editar", "Excluir" but for the root, the add button and "‹ Voltar"; focus on the first row', () => {
    const r = rig({ profiles: [P('p1', 'Principal'), P('pa', 'Ana')] });
    r.ui.openGate();
    r.ui.handle('prof-manage');
    expect(r.title()).toBe('Gerenciar perfis');
    expect(rows(r)).toEqual(['Principal|Editar', 'Ana|Editar|Excluir']);
    expect(r.actions().slice(-2)).toEqual(['prof-add', 'prof-back']);
    expect(r.overlay().querySelector('[data-action="prof-add"]')!.textContent).toBe('＋ Adicionar perfil');
    expect(r.focused()).toBe('prof-edit:p1');
  });

  // The last column says whether the add button is there. The root has no "Excluir" in either
  // case, and four profiles is the limit.
  it.each([
    ['one profile: no "Excluir"', ['p1'], ['Principal|Editar'], true],
    ['four profiles: no add button', ['p1', 'pa', 'pb', 'pc'], ['Principal|Editar', 'pa|Editar|Excluir', 'pb|Editar|Excluir', 'pc|Editar|Excluir'], false],
  ])('%s', (_n, ids, expected, add) => {
    const r = rig({ profiles: ids.map((id) => P(id, id === 'p1' ? 'Principal' : id)) });
    r.ui.handle('prof-manage');
    expect(rows(r)).toEqual(expected);
    expect(r.actions().includes('prof-add')).toBe(add);
  });

  it('removes a profile, refuses the root, and removing the active one makes the root active', () => {
    // The root has a PIN and the removed profile is active, which sets up the last step: p1
    // becomes active by removal, but has not been entered yet.
    const r = rig({ profiles: [P('p1', 'Principal', { pin: hashed('4444') }), P('pa', 'Ana')], activeId: 'pa' });
    r.ui.handle('prof-manage');
    r.ui.handle('prof-del:p1');
    expect(r.toasts.at(-1)).toBe('Não é possível remover o último perfil.');
    r.ui.handle('prof-del:pa');
    expect(r.toasts.at(-1)).toBe('Perfil removido');
    expect(rows(r)).toEqual(['Principal|Editar']);
    expect(r.zn.Profiles!.activeId()).toBe('p1');
    r.ui.back();
    expect(r.title()).toBe('Quem está assistindo?');
    // On the chooser Back picks the active profile, now p1, and must still ask for its PIN. The
    // compared list holds this one title only, so the refused removal of p1 above opened no keypad
    // either.
    r.ui.back();
    expect(r.titles()).toEqual(['PIN do perfil Principal']);
  });

  // With three profiles the first add succeeds and names the new one after its position, "Perfil
  // 4". The second is refused, and the count shows that nothing was stored for it.
  it('adds a profile and opens it in the editor; at the limit the toast says so', () => {
    const r = rig({ profiles: [P('p1', 'Principal', { color: '#7c3aed' }), P('pa', 'Ana'), P('pb', 'Bia')] });
    r.ui.handle('prof-manage');
    r.ui.handle('prof-add');
    expect(r.title()).toBe('Editar perfil');
    expect((document.getElementById('zn-prof-name') as HTMLInputElement).value).toBe('Perfil 4');
    r.ui.handle('prof-add');
    expect(r.toasts.at(-1)).toBe('Limite de 4 perfis.');
    expect(r.zn.Profiles!.count()).toBe(4);
  });
});

describe('editor', () => {
  const input = () => document.getElementById('zn-prof-name') as HTMLInputElement;
  // Limited to the options block, so the colour, save and back buttons do not appear in the list.
  const labels = (r: ReturnType<typeof rig>) => Array.from(r.overlay().querySelectorAll('.zn-prof-opts [data-action]')).map((b) => b.textContent);

  // The root cannot be turned into a Kids profile, so its switch is missing. "Remover PIN" needs a
  // stored PIN, and the categories button needs the Kids flag.
  it.each([
    ['the root: no Kids switch', P('p1', 'Principal'), ['Definir PIN']],
    ['a profile with PIN', P('pa', 'Ana', { pin: hashed('1111') }), ['Perfil Kids: não', 'Alterar PIN', 'Remover PIN']],
    ['a Kids profile', P('pk', 'Theo', { kids: true, pin: hashed('2222') }), ['Perfil Kids: SIM', 'Categorias permitidas ›', 'Alterar PIN', 'Remover PIN']],
  ])('%s', (_n, profile, expected) => {
    const r = rig({ profiles: profile.id === 'p1' ? [profile] : [P('p1', 'Principal'), profile] });
    r.ui.handle('prof-edit:' + profile.id);
    expect(r.title()).toBe('Editar perfil');
    expect(labels(r)).toEqual(expected);
    expect(input().value).toBe(profile.name);
    expect(input().maxLength).toBe(18);
    expect(input().getAttribute('spellcheck')).toBe('false');
    expect(r.overlay().querySelectorAll('.zn-prof-color')).toHaveLength(6);
    // The default colour of P() must be one of the six offered, otherwise no swatch is marked and
    // this lookup fails.
    expect(r.overlay().querySelector('.zn-prof-color.sel')!.getAttribute('data-action')).toBe('prof-color:' + profile.color);
    expect(r.focused()).toBe('pname');
    expect(r.actions().slice(-2)).toEqual(['prof-save', 'prof-back']);
  });

  it('an edited profile that is gone sends the editor to the manage list', () => {
    const r = rig({ profiles: [P('p1', 'Principal')] });
    r.ui.handle('prof-edit:nobody');
    expect(r.title()).toBe('Gerenciar perfis');
  });

  // Choosing a colour redraws the editor and with it the input, so the typed text has to be saved
  // first. Saving also cleans it: the outer spaces and the angle brackets go, which turns "  Ana
  // <Maria>  " into "Ana Maria".
  it('a typed name survives a colour redraw, and the focus comes back to that colour', () => {
    const r = rig({ profiles: [P('p1', 'Principal'), P('pa', 'Ana')] });
    r.ui.handle('prof-edit:pa');
    input().value = '  Ana <Maria>  ';
    r.ui.handle('prof-color:#10b981');
    expect(r.zn.Profiles!.get('pa')).toMatchObject({ name: 'Ana Maria', color: '#10b981' });
    expect(input().value).toBe('Ana Maria');
    later(45);
    expect(r.focused()).toBe('prof-color:#10b981');
  });

  // While a name is being typed, ending the edit comes before leaving the screen. endEdit saves
  // and keeps the editor, and only the following back() changes the title.
  it('name editing: Back ends it, saves the name and keeps the editor; the next Back goes to the manage list', () => {
    const r = rig({ profiles: [P('p1', 'Principal'), P('pa', 'Ana')] });
    r.ui.handle('prof-edit:pa');
    const field = r.overlay().querySelector('[data-input="pname"]')!;
    r.ui.beginEdit(field);
    expect(r.ui.isEditing()).toBe(true);
    expect(field.classList.contains('editing')).toBe(true);
    expect(document.activeElement).toBe(input());
    input().value = 'Aninha';
    r.ui.endEdit();
    expect(r.ui.isEditing()).toBe(false);
    expect(field.classList.contains('editing')).toBe(false);
    expect(r.zn.Profiles!.get('pa')!.name).toBe('Aninha');
    expect(r.title()).toBe('Editar perfil');
    r.ui.back();
    expect(r.title()).toBe('Gerenciar perfis');
  });

  it('the input losing the focus ends editing and saves; an empty name keeps the old one', () => {
    const r = rig({ profiles: [P('p1', 'Principal'), P('pa', 'Ana')] });
    r.ui.handle('prof-edit:pa');
    r.ui.beginEdit(r.overlay().querySelector('[data-input="pname"]')!);
    input().value = 'Bia';
    input().blur();
    expect(r.ui.isEditing()).toBe(false);
    expect(r.zn.Profiles!.get('pa')!.name).toBe('Bia');
    r.ui.beginEdit(r.overlay().querySelector('[data-input="pname"]')!);
    // Only spaces: trimmed, nothing is left, so the name saved by the blur before stays.
    input().value = '   ';
    input().blur();
    expect(r.zn.Profiles!.get('pa')!.name).toBe('Bia');
    r.ui.beginEdit(document.createElement('div')); // no input: nothing
    expect(r.ui.isEditing()).toBe(false);
  });

  it('"Salvar" keeps the typed name, toasts and shows the manage list', () => {
    const r = rig({ profiles: [P('p1', 'Principal'), P('pa', 'Ana')] });
    r.ui.handle('prof-edit:pa');
    // Set without beginEdit, so saving has to read the input itself and cannot depend on an edit
    // being in progress.
    input().value = 'Ana Clara';
    r.ui.handle('prof-save');
    expect(r.zn.Profiles!.get('pa')!.name).toBe('Ana Clara');
    expect(r.toasts.at(-1)).toBe('Perfil salvo');
    expect(r.title()).toBe('Gerenciar perfis');
  });

  type Flow = {
    name: string;
    profile: ReturnType<typeof P>;
    action: string;
    typed: string[];
    titles: string[];
    /**
     * The first toast of the flow, or undefined when none is expected.
     */
    toast: string | undefined;
    kids: boolean;
    pin: string | null;
    title: string;
    /**
     * Left out for flows that end in the categories, where the focus is not checked.
     */
    focus?: string;
    /** No host: the PIN is stored in the page's own form. */
    noHost?: boolean;
    /**
     * Replaces the fake host. In the row that uses it, 1357 is hashed to "pin=1357", which still
     * contains the digits; the PIN must be refused and the Kids flag stay off.
     */
    host?: PinHost;
  };
  const ana = (extra = {}) => P('pa', 'Ana', extra);
  // Digits are typed in the order of the titles: 1111 proves the old PIN, then 2468 becomes the
  // new one. Turning Kids off keeps 2222 as the profile's own PIN. After "prof-clearpin" the focus
  // goes to "prof-setpin", which exists with and without a PIN, whereas the remove button is gone
  // once it has worked.
  const flows: Flow[] = [
    { name: 'set a PIN', profile: ana(), action: 'prof-setpin', typed: ['1234'], titles: ['PIN de 4 dígitos para o perfil'], toast: 'PIN definido', kids: false, pin: '1234', title: 'Editar perfil', focus: 'prof-setpin' },
    { name: 'change a PIN', profile: ana({ pin: hashed('1111') }), action: 'prof-setpin', typed: ['1111', '2468'], titles: ['Digite o PIN', 'PIN de 4 dígitos para o perfil'], toast: 'PIN definido', kids: false, pin: '2468', title: 'Editar perfil', focus: 'prof-setpin' },
    { name: 'change with a wrong PIN', profile: ana({ pin: hashed('1111') }), action: 'prof-setpin', typed: ['1112'], titles: ['Digite o PIN'], toast: 'PIN incorreto', kids: false, pin: '1111', title: 'Editar perfil', focus: 'prof-setpin' },
    { name: 'set a PIN without the host', profile: ana(), action: 'prof-setpin', typed: ['1234'], titles: ['PIN de 4 dígitos para o perfil'], toast: 'PIN definido', kids: false, pin: '1234', title: 'Editar perfil', focus: 'prof-setpin', noHost: true },
    { name: 'remove a PIN', profile: ana({ pin: hashed('1111') }), action: 'prof-clearpin', typed: ['1111'], titles: ['Confirme o PIN para remover'], toast: 'PIN removido', kids: false, pin: null, title: 'Editar perfil', focus: 'prof-setpin' },
    { name: 'remove with a wrong PIN', profile: ana({ pin: hashed('1111') }), action: 'prof-clearpin', typed: ['0000'], titles: ['Confirme o PIN para remover'], toast: 'PIN incorreto', kids: false, pin: '1111', title: 'Editar perfil', focus: 'prof-setpin' },
    { name: 'remove the guardian PIN', profile: ana({ kids: true, pin: hashed('2222') }), action: 'prof-clearpin', typed: ['2222'], titles: ['PIN do responsável — para remover'], toast: 'PIN removido', kids: true, pin: null, title: 'Editar perfil', focus: 'prof-setpin' },
    { name: 'Kids on', profile: ana(), action: 'prof-kids', typed: ['1357'], titles: ['Crie o PIN do responsável (sai do Modo Kids)'], toast: 'Modo Kids ativado — escolha as categorias', kids: true, pin: '1357', title: 'Categorias do perfil Ana' },
    { name: 'Kids on without the host', profile: ana(), action: 'prof-kids', typed: ['1357'], titles: ['Crie o PIN do responsável (sai do Modo Kids)'], toast: 'Modo Kids ativado — escolha as categorias', kids: true, pin: '1357', title: 'Categorias do perfil Ana', noHost: true },
    { name: 'Kids on with a host whose hash gives the PIN away', profile: ana(), action: 'prof-kids', typed: ['1357'], titles: ['Crie o PIN do responsável (sai do Modo Kids)'], toast: 'PIN inválido', kids: false, pin: null, title: 'Editar perfil', focus: 'prof-kids', host: { hashPin: (d: string) => 'pin=' + d } },
    { name: 'Kids on for a profile with PIN', profile: ana({ pin: hashed('1111') }), action: 'prof-kids', typed: ['1111', '1357'], titles: ['Digite o PIN', 'Crie o PIN do responsável (sai do Modo Kids)'], toast: 'Modo Kids ativado — escolha as categorias', kids: true, pin: '1357', title: 'Categorias do perfil Ana' },
    { name: 'Kids on with a wrong PIN', profile: ana({ pin: hashed('1111') }), action: 'prof-kids', typed: ['9999'], titles: ['Digite o PIN'], toast: 'PIN incorreto', kids: false, pin: '1111', title: 'Editar perfil', focus: 'prof-kids' },
    { name: 'Kids off with the guardian PIN', profile: ana({ kids: true, pin: hashed('2222') }), action: 'prof-kids', typed: ['2222'], titles: ['PIN do responsável — para desativar o Modo Kids'], toast: 'Modo Kids desativado', kids: false, pin: '2222', title: 'Editar perfil', focus: 'prof-kids' },
    { name: 'Kids off with a wrong PIN', profile: ana({ kids: true, pin: hashed('2222') }), action: 'prof-kids', typed: ['2223'], titles: ['PIN do responsável — para desativar o Modo Kids'], toast: 'PIN incorreto', kids: true, pin: '2222', title: 'Editar perfil', focus: 'prof-kids' },
    { name: 'Kids off without a PIN', profile: ana({ kids: true }), action: 'prof-kids', typed: [], titles: [], toast: undefined, kids: false, pin: null, title: 'Editar perfil', focus: 'prof-kids' },
  ];

  it.each(flows)('$name', (f) => {
    // Undefined and null differ here: undefined selects the rig's fake host, null runs the flow
    // without one.
    const r = rig({ profiles: [P('p1', 'Principal'), f.profile], host: f.noHost ? null : f.host });
    r.ui.handle('prof-edit:pa');
    // Typed but not saved, so each flow also shows that it keeps the draft name before it redraws
    // the editor.
    input().value = 'Ana Luísa';
    r.ui.handle(f.action);
    for (const d of f.typed) r.type(d);
    expect(r.titles()).toEqual(f.titles);
    expect(r.pinOpen()).toBe(false);
    expect(r.toasts[0]).toBe(f.toast);
    const p = r.zn.Profiles!.get('pa')!;
    // The draft name was kept before the flow redrew the editor.
    expect(p.name).toBe('Ana Luísa');
    expect(p.kids).toBe(f.kids);
    if (f.pin === null) expect(p.pin).toBeNull();
    else if (f.noHost) {
      // Without a host only the prefix of the stored text is compared; verifyPin then proves that
      // the digits match it.
      expect(p.pin).toMatch(/^kelvra-pbkdf2-sha256\$/);
      expect(r.zn.Profiles!.verifyPin('pa', f.pin)).toBe(true);
    } else expect(p.pin).toBe(hashed(f.pin));
    // The table was written with the old name. Only the categories titles contain "Ana"; "Editar
    // perfil" passes through unchanged.
    expect(r.title()).toBe(f.title.replace('Ana', 'Ana Luísa'));
    later(45);
    if (f.focus) expect(r.focused()).toBe(f.focus);
    // A wrong PIN in the editor counts towards the cooldown like one on the chooser; no PIN is kept in clear.
    expect(r.store.map.get('zn.tizen.pinfails.v1')).toBe(f.toast === 'PIN incorreto' ? '1' : undefined);
    // Searches every stored value for each PIN typed, wrong ones included. The fake hash uses
    // letters only (1234 becomes H$bcde), so it cannot trip this check itself.
    for (const d of f.typed) expect([...r.store.map.values()].join('\n')).not.toContain(d);
  });

  // Cancelling is not a wrong PIN: no toast appears and the profile stays as stored.
  it('a cancelled keypad leaves the editor as it was, focus back on the button that asked', () => {
    const r = rig({ profiles: [P('p1', 'Principal'), ana()] });
    r.ui.handle('prof-edit:pa');
    r.ui.handle('prof-kids');
    r.cancel();
    later(45);
    expect(r.zn.Profiles!.get('pa')!.kids).toBe(false);
    expect(r.toasts).toEqual([]);
    expect(r.focused()).toBe('prof-kids');
  });

  it('Back walks categories → editor → manage → chooser', () => {
    // Kids without a PIN, so the categories are reachable and no keypad gets in the way of the
    // walk.
    const r = rig({ profiles: [P('p1', 'Principal'), ana({ kids: true })] });
    r.ui.openGate();
    r.ui.handle('prof-manage');
    r.ui.handle('prof-edit:pa');
    r.ui.handle('prof-cats');
    const seen = [r.title()];
    for (let i = 0; i < 3; i++) {
      r.ui.back();
      seen.push(r.title());
    }
    expect(seen).toEqual(['Categorias do perfil Ana', 'Editar perfil', 'Gerenciar perfis', 'Quem está assistindo?']);
  });

  it('turning Kids on ends in the categories; back in the editor it reads "SIM" with its Kids buttons', () => {
    const r = rig({ profiles: [P('p1', 'Principal'), ana()] });
    r.ui.handle('prof-edit:pa');
    r.ui.handle('prof-kids');
    r.type('1357');
    expect(r.title()).toBe('Categorias do perfil Ana');
    // The editor is drawn anew from the stored profile; one still showing the state from before
    // the switch would offer only "Perfil Kids: não" and "Definir PIN".
    r.ui.handle('prof-cats-done');
    expect(labels(r)).toEqual(['Perfil Kids: SIM', 'Categorias permitidas ›', 'Alterar PIN', 'Remover PIN']);
  });
});

describe('the overlay keeps the focused control inside its scrolling box', () => {
  it('measures when the focus arrives, not when a focused control changes its own class', async () => {
    const r = rig({ profiles: [P('p1', 'Principal'), P('pa', 'Ana')] });
    r.ui.openGate();
    const box = r.overlay().querySelector<HTMLElement>('.zn-prof-box')!;
    let reads = 0;
    // Shadows the property on this one element to count how often the overlay measures it. Defined
    // after the gate has opened, so measuring done synchronously while opening is not counted.
    Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => (reads++, 0) });
    const [a, b] = Array.from(box.querySelectorAll<HTMLElement>('[data-focusable]'));
    // One turn of the microtask queue is enough for the overlay to react, and fake timers do not
    // block it.
    const settle = () => Promise.resolve();
    a!.classList.add('focused');
    await settle();
    expect(reads).toBe(1);
    // The class changes while the control already has the focus. Measuring again here could scroll
    // the box although nothing moved, so the count must stay at 1.
    a!.classList.add('on');
    a!.classList.remove('on');
    await settle();
    expect(reads).toBe(1);
    // Both changes happen before the overlay can react, so moving from one control to the next
    // costs one measurement, not two.
    a!.classList.remove('focused');
    b!.classList.add('focused');
    await settle();
    expect(reads).toBe(2);
  });
});
