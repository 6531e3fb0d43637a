/*
 * Checks the screen where a Kids profile's allowed categories are chosen, by sending action
 * strings to the profile UI of the rig and reading back the overlay, the toasts, the focus and the
 * stored allowlists. `kidsRig` opens the profile for editing, and 'prof-cats' then draws the chips
 * and, the first time only, pre-selects the children's categories. Chip tests go through `press`,
 * which focuses the chip before acting, and fake timers let `later` reach the delayed focus. The
 * last block tests the name matching and the action splitting on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { matchesKids, splitCatAction } from '../../src/views/kids-cats';
import { P, later, rig } from './profile-ui.rig';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const cat = (id: string | number, name?: string) => ({ category_id: id, category_name: name });

/** A Kids profile "Theo" open in the categories mode. */
function kidsRig(cats: Record<string, ReturnType<typeof cat>[]>, extra = {}) {
  // `extra` is merged into the Kids profile, which lets a test start with an allowlist already
  // stored.
  const r = rig({ profiles: [P('p1', 'Principal'), P('pk', 'Theo', { kids: true, ...extra })] });
  Object.assign(r.categories, cats);
  // Chooses the profile being edited. 'prof-cats' carries no id, so it works on this one and has
  // to come after it.
  r.ui.handle('prof-edit:pk');
  return r;
}

/**
 * Turns the overlay into plain data: '[x] ' stands for the `sel` class. The '✕ Liberar todas'
 * button has the chip class too, so it is listed last in a kind that has marks.
 */
const kinds = (r: ReturnType<typeof rig>) =>
  Array.from(r.overlay().querySelectorAll('.zn-kc-kind')).map((k) => ({
    label: k.querySelector('.zn-kc-label')!.textContent,
    chips: Array.from(k.querySelectorAll('.zn-kc-chip')).map((c) => (c.classList.contains('sel') ? '[x] ' : '') + c.textContent),
  }));

describe('drawing and the first pre-selection', () => {
  it('marks the children\'s categories once, with their count in the label and the toast', () => {
    const r = kidsRig({
      vod: [cat('10', 'Lançamentos'), cat('11', 'Filmes Infantil'), cat('12', 'Desenhos Clássicos'), cat('16', 'Adultos +18'), cat('13', '')],
    });
    r.ui.handle('prof-cats');
    expect(r.title()).toBe('Categorias do perfil Theo');
    expect(r.overlay().querySelector('.zn-kc-hint')!.textContent).toBe(
      'Marque as categorias que este perfil PODE ver. Sem nenhuma marcada, o tipo fica com todas liberadas (conteúdo adulto nunca aparece no Kids).',
    );
    expect(kinds(r)).toEqual([
      { label: 'Filmes — 2 permitida(s)', chips: ['Lançamentos', '[x] Filmes Infantil', '[x] Desenhos Clássicos', 'Categoria', '✕ Liberar todas'] },
    ]);
    expect(r.toasts).toEqual(['Pré-selecionamos 2 categorias infantis — ajuste como quiser.']);
    expect(r.zn.Profiles!.catsSeeded('pk')).toBe(true);
    expect(r.actions().at(-1)).toBe('prof-cats-done');
    expect(r.focused()).toBe('prof-cat:vod:10');

    // "✕ Liberar todas" empties the movies only; nothing is pre-selected again.
    r.zn.Profiles!.toggleCat('pk', 'live', '4');
    // Clears the movies alone: the live mark set just before is still counted below. Opening the
    // screen again then brings no marks and no second toast, as the pre-selection was used up on
    // the first opening.
    r.ui.handle('prof-cats-clear:vod');
    expect(kinds(r)[0]!.label).toBe('Filmes — todas liberadas');
    expect(r.zn.Profiles!.catsCount('pk', 'live')).toBe(1);
    r.ui.handle('prof-cats-done');
    r.ui.handle('prof-cats');
    expect(kinds(r)[0]!.chips.filter((c) => c.startsWith('[x]'))).toEqual([]);
    expect(r.toasts).toHaveLength(1);
  });

  it('before any list: only the hint to connect one and "Concluir"; the pre-selection is spent', () => {
    const r = kidsRig({});
    r.ui.handle('prof-cats');
    expect(r.overlay().querySelector('.zn-kc-hint')!.textContent).toBe(
      'Conecte uma lista primeiro (menu "Conectar lista"). Depois volte aqui para escolher o que o perfil Kids pode ver.',
    );
    expect(r.actions()).toEqual(['prof-cats-done']);
    expect(r.focused()).toBe('prof-cats-done');
    expect(r.zn.Profiles!.catsSeeded('pk')).toBe(true);
    // This category would match the children's names, but the earlier opening without any list
    // already spent the pre-selection, so it stays unmarked.
    r.categories.live = [cat('4', 'Infantil')];
    r.ui.handle('prof-cats-done');
    r.ui.handle('prof-cats');
    expect(kinds(r)).toEqual([{ label: 'Ao Vivo — todas liberadas', chips: ['Infantil'] }]);
    expect(r.toasts).toEqual([]);
  });

  it('a profile with an allowlist already is not pre-selected, but is marked done', () => {
    // The stored list allows '1' and not the matching '4'. Pre-selecting here would change a
    // choice already made, so '4' must remain without a mark.
    const r = kidsRig({ live: [cat('4', 'Infantil'), cat('1', 'Abertos')] }, { cats: { live: { '1': 1 } } });
    r.ui.handle('prof-cats');
    expect(kinds(r)).toEqual([{ label: 'Ao Vivo — 1 permitida(s)', chips: ['Infantil', '[x] Abertos', '✕ Liberar todas'] }]);
    expect(r.zn.Profiles!.catsSeeded('pk')).toBe(true);
  });

  it('shows 150 chips a kind, keeps the kinds\' order, never an adult one; the pre-selection sees them all', () => {
    // The matching name sits at index 180, past the 150 chips drawn. Its mark is therefore stored
    // and counted in the label although no chip shows it.
    const many = Array.from({ length: 200 }, (_, i) => cat(String(i), i === 180 ? 'Baby TV' : 'Canal ' + i));
    // Series come before live in this object but after it on screen, so the order does not follow
    // the input. The empty movie list gives no section at all.
    const r = kidsRig({ series: [cat('s1', 'Séries Kids')], live: [...many, cat('x', 'ADULT xxx')], vod: [] });
    r.ui.handle('prof-cats');
    const k = kinds(r);
    expect(k.map((x) => x.label)).toEqual(['Ao Vivo — 1 permitida(s)', 'Séries — 1 permitida(s)']);
    expect(k[0]!.chips).toHaveLength(151); // 150 chips and "✕ Liberar todas"
    expect(k[0]!.chips.some((c) => /ADULT/.test(c))).toBe(false);
    expect(r.zn.Profiles!.getCats('pk', 'live')).toEqual({ '180': 1 });
    expect(r.toasts).toEqual(['Pré-selecionamos 2 categorias infantis — ajuste como quiser.']);
  });

  it('without parental control no category is shown at all', () => {
    const r = kidsRig({ vod: [cat('11', 'Infantil')] });
    // With no adult check to ask, even a plainly children's category is withheld.
    delete (r.zn as { Parental?: unknown }).Parental;
    r.ui.handle('prof-cats');
    expect(kinds(r)).toEqual([]);
  });

  it('escapes names and ids', () => {
    const r = kidsRig({ vod: [cat('a"b<c', '<b>Desenho</b> & cia')] });
    r.ui.handle('prof-cats');
    expect(r.overlay().querySelector('.zn-kc-kinds b')).toBeNull();
    expect(kinds(r)[0]!.chips[0]).toBe('[x] <b>Desenho</b> & cia');
    // `getAttribute` returns the decoded text, so the id comes back whole after being escaped in
    // the markup.
    expect(r.actions()[0]).toBe('prof-cat:vod:a"b<c');
  });
});

/** OK on the chip of that action, as the remote gives it: the focus is on it first. */
function press(r: ReturnType<typeof rig>, action: string): void {
  // Compares the attribute in code and not through a selector, because ids in these tests contain
  // quotes and brackets that would break one.
  const chip = Array.from(r.overlay().querySelectorAll('[data-action]')).find((c) => c.getAttribute('data-action') === action)!;
  r.zn.Focus!.focus(chip);
  r.ui.handle(action);
}

describe('pre-selection table', () => {
  // Gives 40 letters plus a tail, so `long('')` is exactly the stored key and ids with different
  // tails are cut down to it.
  const long = (tail: string) => 'k'.repeat(40) + tail;
  // The last two columns are the stored allowlist and the number announced. Repeated ids are the
  // delicate case: for 5, 6, 5 the second 5 must not toggle the first off, and the count is 2
  // keys, not 3 entries. The number 7 and the string '7' are likewise one key.
  it.each([
    ['two children\'s categories', [cat('11', 'Infantil'), cat('12', 'Desenhos'), cat('13', 'Drama')], { '11': 1, '12': 1 }, 2],
    ['an id listed twice stays marked and counts once', [cat('5', 'Infantil'), cat('6', 'Kids'), cat('5', 'Infantil HD')], { '5': 1, '6': 1 }, 2],
    ['an id listed three times', [cat(7, 'Cartoon'), cat('7', 'Cartoon'), cat(7, 'Cartoon')], { '7': 1 }, 1],
    ['ids alike in their first 40 characters are one key', [cat(long('a'), 'Kids A'), cat(long('b'), 'Kids B')], { [long('')]: 1 }, 1],
    ['a category without an id is passed over', [cat('', 'Infantil'), cat('9', 'Baby')], { '9': 1 }, 1],
    ['nothing matching', [cat('1', 'Drama'), cat('2', 'Júnior')], {}, 0],
  ])('%s', (_name, vod, allowlist, toast) => {
    const r = kidsRig({ vod });
    r.ui.handle('prof-cats');
    expect(r.zn.Profiles!.getCats('pk', 'vod')).toEqual(allowlist);
    expect(kinds(r)[0]!.label).toBe('Filmes — ' + (toast ? toast + ' permitida(s)' : 'todas liberadas'));
    expect(r.toasts).toEqual(toast ? ['Pré-selecionamos ' + toast + ' categorias infantis — ajuste como quiser.'] : []);
    // Every chip of a marked key shows the mark.
    const marked = kinds(r)[0]!.chips.filter((c) => c.startsWith('[x]')).length;
    // Counts chips and not keys, so the 5, 6, 5 case expects three marked chips for two allowed
    // keys.
    expect(marked).toBe(vod.filter((c) => Object.keys(allowlist).includes(String(c.category_id).slice(0, 40))).length);
  });
});

describe('chips', () => {
  it('toggling twice leaves the chip unmarked with the focus on it, also for an id with colons and odd characters', () => {
    const r = kidsRig({ vod: [cat('10', 'Drama'), cat('ab:c"d]', 'Comédia')] });
    r.ui.handle('prof-cats');
    // Only the first colon after the 'prof-cat:' prefix separates kind from id; the rest,
    // 'ab:c"d]', is the id with its own colon.
    const action = 'prof-cat:vod:ab:c"d]';
    press(r, action);
    expect(r.zn.Profiles!.getCats('pk', 'vod')).toEqual({ 'ab:c"d]': 1 });
    // The focus is checked after 45 ms of fake time, once the timers due by then have run.
    later(45);
    expect(r.focused()).toBe(action);
    expect(kinds(r)[0]!.chips).toEqual(['Drama', '[x] Comédia', '✕ Liberar todas']);
    expect(kinds(r)[0]!.label).toBe('Filmes — 1 permitida(s)');
    press(r, action);
    later(45);
    expect(r.zn.Profiles!.catsCount('pk', 'vod')).toBe(0);
    expect(r.focused()).toBe(action);
    expect(kinds(r)[0]!.chips).toEqual(['Drama', 'Comédia']);
    expect(kinds(r)[0]!.label).toBe('Filmes — todas liberadas');
  });

  // Redrawing the box would replace its nodes and could open another focus scope, so the test
  // compares node identity and the number of scopes. Three kinds of 150 chips each also show that
  // the neighbouring sections keep their labels.
  it('a toggle changes its chip alone: the other chips, the box and the focus scope stay as they were', () => {
    const many = (kind: string) => Array.from({ length: 150 }, (_, i) => cat(kind + i, 'Canal ' + i));
    const r = kidsRig({ live: many('l'), vod: many('v'), series: many('s') });
    r.ui.handle('prof-cats');
    const before = Array.from(r.overlay().querySelectorAll('.zn-kc-chip'));
    const scopes = r.scopes.length;
    press(r, 'prof-cat:vod:v7');
    const after = Array.from(r.overlay().querySelectorAll('.zn-kc-chip'));
    // The same nodes, plus the movies' "✕ Liberar todas".
    expect(after.filter((c) => !before.includes(c)).map((c) => c.textContent)).toEqual(['✕ Liberar todas']);
    expect(before.every((c) => c.isConnected)).toBe(true);
    expect(after.filter((c) => c.classList.contains('sel')).map((c) => c.getAttribute('data-action'))).toEqual(['prof-cat:vod:v7']);
    expect(r.scopes.length).toBe(scopes);
    expect(r.focused()).toBe('prof-cat:vod:v7');
    expect(kinds(r).map((k) => k.label)).toEqual(['Ao Vivo — todas liberadas', 'Filmes — 1 permitida(s)', 'Séries — todas liberadas']);
  });

  it('a chip of a long id is matched by its 40-character key', () => {
    const id = 'x'.repeat(45);
    const r = kidsRig({ live: [cat(id, 'Longo')] });
    r.ui.handle('prof-cats');
    // The action carries all 45 characters while the stored key has 40, so the chip must be found
    // through the shortened id to receive its mark.
    press(r, 'prof-cat:live:' + id);
    expect(Object.keys(r.zn.Profiles!.getCats('pk', 'live'))).toEqual(['x'.repeat(40)]);
    expect(kinds(r)[0]!.chips).toEqual(['[x] Longo', '✕ Liberar todas']);
  });

  it('an edited profile that is gone sends the mode to the manage list', () => {
    const r = kidsRig({ vod: [cat('10', 'Drama')] });
    r.ui.handle('prof-cats');
    // The overlay is not redrawn by this, so the old chip can still be pressed and its action
    // meets a profile that no longer exists.
    r.zn.Profiles!.remove('pk');
    press(r, 'prof-cat:vod:10');
    expect(r.title()).toBe('Gerenciar perfis');
  });
});

describe('pure helpers', () => {
  // Case is ignored but accents are not: 'JUNIOR' matches and 'Júnior' does not. A missing name
  // counts as no match and does not throw.
  it.each([
    ['Infantil', true],
    ['KIDS+', true],
    ['Desenhos', true],
    ['Cartoon Network', true],
    ['Animes', true],
    ['JUNIOR', true],
    ['Júnior', false],
    ['Baby', true],
    ['Crianças', true],
    ['Drama', false],
    [undefined, false],
  ])('%s → %s', (name, expected) => {
    expect(matchesKids(name)).toBe(expected);
  });

  // Splits at the first colon only, so 'live:a:b' keeps 'a:b' as its id. An empty id and an absent
  // one stay apart: 'vod:' gives an empty string and 'vod' gives undefined.
  it.each([
    ['vod:10', { kind: 'vod', catId: '10' }],
    ['live:a:b', { kind: 'live', catId: 'a:b' }],
    ['vod:', { kind: 'vod', catId: '' }],
    ['vod', { kind: 'vod', catId: undefined }],
  ])('split %s', (rest, expected) => {
    expect(splitCatAction(rest)).toEqual(expected);
  });
});
