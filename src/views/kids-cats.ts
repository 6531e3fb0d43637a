// The Kids categories mode of the profile overlay: per kind, the categories a
// Kids profile may see. The overlay owns the box, the mode and the focus; this
// script fills the box and runs the chip actions. Every change is stored in
// the profile at once, so there is nothing to save or cancel.
import type { Category } from '../services/xtream/types';
import { CATS_KINDS, CHIP_LIMIT, catKeyOf, esc, seedIds, splitCatAction, textOf } from './kids-cats/model';

export { CATS_KINDS, CHIP_LIMIT, KIDS_SEED_WORDS, matchesKids, splitCatAction } from './kids-cats/model';

export interface KidsCatsApi {
  /** Fills the overlay's box with the mode for the profile; false (box untouched) when the profile is gone. */
  render(box: HTMLElement, profileId: string): boolean;
  /**
   * Runs a `prof-cat:` or `prof-cats-clear:` action on the profile. Answers the
   * action of the control to focus after the redraw ('' for the first one), or
   * null for an action that is not this mode's.
   */
  handle(action: string, profileId: string): string | null;
  /**
   * A `prof-cat:` action on the mode drawn in the box: flips the category and
   * updates its chip, its kind's count and "✕ Liberar todas" in place, so the
   * focus stays on the chip. False, with nothing changed, when the box shows
   * no such chip or the profile is gone: the mode is then drawn again.
   */
  toggle(box: HTMLElement, action: string, profileId: string): boolean;
}

declare global {
  interface ZNNamespace {
    KidsCats?: KidsCatsApi;
  }
}

export interface KidsCatsEnv {
  zn(): ZNNamespace;
}

const HINT =
  'Marque as categorias que este perfil PODE ver. Sem nenhuma marcada, o tipo fica com todas liberadas (conteúdo adulto nunca aparece no Kids).';
const NO_LIST_HINT =
  'Conecte uma lista primeiro (menu "Conectar lista"). Depois volte aqui para escolher o que o perfil Kids pode ver.';

export function createKidsCats(env: KidsCatsEnv): KidsCatsApi {
  const z = env.zn;

  function toast(text: string): void {
    try {
      z().UI?.toast(text);
    } catch {
      /* a toast is only a report */
    }
  }

  /** The kind's categories as the store keeps them, adult ones dropped. */
  function categoriesOf(kind: string): Category[] {
    let all: Category[] = [];
    try {
      const list = z().Catalog?.getCategories(kind);
      all = Array.isArray(list) ? list : [];
    } catch {
      all = [];
    }
    if (all.length === 0) return [];
    const parental = z().Parental;
    // Without parental control nothing can tell the adult ones apart: show none.
    if (!parental || typeof parental.filterCategoriesStrict !== 'function') return [];
    try {
      return parental.filterCategoriesStrict(all).filter((c) => !!c);
    } catch {
      return [];
    }
  }

  function preselect(id: string): void {
    const P = z().Profiles;
    if (!P || !P.isKids(id) || P.catsSeeded(id)) return;
    const empty = CATS_KINDS.every(([kind]) => P.catsCount(id, kind) === 0);
    if (empty) {
      let added = 0;
      for (const [kind] of CATS_KINDS) {
        // Each key once: a second flip of the same key would take the first one off again.
        for (const catId of seedIds(categoriesOf(kind))) if (P.toggleCat(id, kind, catId)) added++;
      }
      if (added > 0) toast('Pré-selecionamos ' + added + ' categorias infantis — ajuste como quiser.');
    }
    // Once per profile, also when nothing matched or no list is connected yet.
    P.markCatsSeeded(id);
  }

  function render(box: HTMLElement, profileId: string): boolean {
    const P = z().Profiles;
    const profile = P?.get(profileId);
    if (!P || !profile) return false;
    preselect(profileId);

    let kinds = '';
    for (const [kind, label] of CATS_KINDS) {
      const cats = categoriesOf(kind);
      if (cats.length === 0) continue;
      const allowed = P.getCats(profileId, kind);
      const n = Object.keys(allowed).length;
      let chips = '';
      for (const c of cats.slice(0, CHIP_LIMIT)) {
        const on = Object.prototype.hasOwnProperty.call(allowed, catKeyOf(c.category_id));
        const name = textOf(c.category_name) || 'Categoria';
        chips +=
          '<button type="button" class="zn-kc-chip' + (on ? ' sel' : '') + '" data-focusable data-action="prof-cat:' +
          esc(kind) + ':' + esc(textOf(c.category_id)) + '" aria-pressed="' + (on ? 'true' : 'false') + '">' +
          '<span class="zn-kc-mark" aria-hidden="true"></span><span class="zn-kc-name">' + esc(name) + '</span></button>';
      }
      if (n > 0) chips += clearChip(kind);
      const count = countText(n);
      kinds +=
        '<section class="zn-kc-kind' + (n > 0 ? ' some' : '') + '"><h3 class="zn-kc-label"><span class="zn-kc-kind-name">' + esc(label) +
        '</span><span class="zn-kc-count">' + esc(count) + '</span></h3><div class="zn-kc-chips" data-focus-row>' + chips + '</div></section>';
    }

    box.innerHTML =
      '<div class="zn-prof-head"><h2 class="zn-prof-title">' + esc('Categorias do perfil ' + textOf(profile.name)) + '</h2></div>' +
      '<p class="zn-prof-hint zn-kc-hint' + (kinds ? '' : ' empty') + '">' + esc(kinds ? HINT : NO_LIST_HINT) + '</p>' +
      (kinds ? '<div class="zn-kc-kinds">' + kinds + '</div>' : '') +
      '<div class="zn-prof-foot"><button type="button" class="btn primary" data-focusable data-action="prof-cats-done">Concluir</button></div>';
    return true;
  }

  function handle(action: string, profileId: string): string | null {
    const P = z().Profiles;
    if (action.indexOf('prof-cat:') === 0) {
      const { kind, catId } = splitCatAction(action.slice('prof-cat:'.length));
      if (P && kind !== '' && catId !== undefined) P.toggleCat(profileId, kind, catId);
      return action;
    }
    if (action.indexOf('prof-cats-clear:') === 0) {
      const kind = action.slice('prof-cats-clear:'.length);
      if (P && kind !== '') P.clearCats(profileId, kind);
      return '';
    }
    return null;
  }

  function toggle(box: HTMLElement, action: string, profileId: string): boolean {
    const P = z().Profiles;
    if (!P || !P.get(profileId) || action.indexOf('prof-cat:') !== 0) return false;
    const { kind, catId } = splitCatAction(action.slice('prof-cat:'.length));
    if (kind === '' || catId === undefined) return false;
    // Actions carry ids from outside: compared, never put in a selector.
    const chips = box.querySelectorAll<HTMLElement>('.zn-kc-chip[data-action]');
    let chip: HTMLElement | null = null;
    for (let i = 0; i < chips.length && !chip; i++) if (chips[i]!.getAttribute('data-action') === action) chip = chips[i]!;
    const section = chip?.closest('.zn-kc-kind');
    const row = section?.querySelector('.zn-kc-chips');
    if (!chip || !section || !row || !P.toggleCat(profileId, kind, catId)) return false;

    const allowed = P.getCats(profileId, kind);
    const key = catKeyOf(catId);
    const on = Object.prototype.hasOwnProperty.call(allowed, key);
    const n = Object.keys(allowed).length;
    // Chips of the same key (an id listed twice) show the same mark.
    const prefix = 'prof-cat:' + kind + ':';
    row.querySelectorAll<HTMLElement>('.zn-kc-chip[data-action]').forEach((c) => {
      const a = c.getAttribute('data-action')!;
      if (a.indexOf(prefix) !== 0 || catKeyOf(a.slice(prefix.length)) !== key) return;
      c.classList.toggle('sel', on);
      c.setAttribute('aria-pressed', on ? 'true' : 'false');
    });
    const count = section.querySelector('.zn-kc-count');
    if (count) count.textContent = countText(n);
    section.classList.toggle('some', n > 0);
    const clear = row.querySelector('.zn-kc-clear');
    if (n > 0 && !clear) row.insertAdjacentHTML('beforeend', clearChip(kind));
    else if (n === 0 && clear) clear.remove();
    return true;
  }

  return { render, handle, toggle };
}

const countText = (n: number) => (n > 0 ? ' — ' + n + ' permitida(s)' : ' — todas liberadas');

const clearChip = (kind: string) =>
  '<button type="button" class="zn-kc-chip zn-kc-clear" data-focusable data-action="prof-cats-clear:' + esc(kind) + '">✕ Liberar todas</button>';

ZN.KidsCats = createKidsCats({ zn: () => window.ZN });
