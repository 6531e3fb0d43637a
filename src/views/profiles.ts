// The profile overlay: who is watching (the chooser), the manage list, the
// editor of one profile and, through the Kids categories script, the Kids
// allowlist. All data lives in Profiles; every PIN is asked through its guarded
// keypad (`askPin`), which counts wrong PINs and holds the cooldown. Choosing a
// profile reloads its personal state and starts Home with an empty Back
// history, so a viewer never walks back into the screens of the one before.
import type { PinAsk, Profile, ProfilesApi } from '../core/profiles';
import { chooserHtml, editorHtml, manageHtml } from './profiles/markup';
import { focusAtEnd } from './shared/caret';
import { refreshFocus, wasFocused } from './shared/focus';

export interface ProfileUIApi {
  /** Makes the overlay when needed and shows the chooser (options are ignored). */
  openGate(options?: { boot?: boolean }): void;
  close(): void;
  back(): void;
  isOpen(): boolean;
  isEditing(): boolean;
  beginEdit(wrapper: Element): void;
  endEdit(): void;
  /** Runs one `prof-` action. */
  handle(action: string): void;
  /** The chooser's choice of a profile. */
  pick(id: string): void;
}

declare global {
  interface ZNNamespace {
    ProfileUI?: ProfileUIApi;
  }
}

export interface ProfileUIEnv {
  doc: Document;
  zn(): ZNNamespace;
  setTimeout(fn: () => void, ms: number): unknown;
  /** Canvas zoom of the body: rectangles come in window pixels, scroll offsets in canvas pixels. */
  zoom(): number;
}

export type ProfileMode = 'none' | 'chooser' | 'manage' | 'edit' | 'cats';

export const FOCUS_REFRESH_MS = 30;
export const REFOCUS_MS = 45;
const NAME_INPUT_ID = 'zn-prof-name';

/** A stored name as text, whatever the store held. */
const nameOf = (p: Profile | null | undefined): string => (p && p.name !== undefined && p.name !== null ? String(p.name) : '');

export function createProfileUI(env: ProfileUIEnv): ProfileUIApi {
  const { doc } = env;
  const z = env.zn;
  let el: HTMLElement | null = null;
  let box: HTMLElement | null = null;
  let mode: ProfileMode = 'none';
  let editId: string | null = null;
  let editing = false;
  let editInput: HTMLInputElement | null = null;

  function profiles(): ProfilesApi | undefined {
    return z().Profiles;
  }

  function toast(text: string): void {
    try {
      z().UI?.toast(text);
    } catch {
      /* a toast is only a report */
    }
  }

  function isOpen(): boolean {
    return !!el && !el.classList.contains('hidden');
  }

  function ensure(): HTMLElement {
    if (el && box) return box;
    el = doc.createElement('div');
    el.id = 'profile-overlay';
    el.className = 'zn-prof-overlay hidden';
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    box = doc.createElement('div');
    box.className = 'zn-prof-box';
    el.appendChild(box);
    (doc.getElementById('app') ?? doc.body).appendChild(el);
    watchFocus(box);
    return box;
  }

  /** The focus module scrolls only screens: keep the focused control inside the scrolling box. */
  function watchFocus(root: HTMLElement): void {
    const MO = (doc.defaultView as (Window & typeof globalThis) | null)?.MutationObserver;
    if (typeof MO !== 'function') return;
    // Only when the focus arrives: a focused chip's own toggle changes its class too, and reading boxes then
    // lays the whole box out inside the key's handler for nothing.
    const mo = new MO((records) => {
      for (const r of records) {
        const t = r.target as HTMLElement;
        if (t.classList && t.classList.contains('focused') && !wasFocused(r)) keepVisible(t);
      }
    });
    mo.observe(root, { subtree: true, attributes: true, attributeOldValue: true, attributeFilter: ['class'] });
  }

  function keepVisible(target: HTMLElement): void {
    if (!box || !box.contains(target) || box.scrollHeight <= box.clientHeight) return;
    const zoom = env.zoom() || 1;
    const b = box.getBoundingClientRect();
    const r = target.getBoundingClientRect();
    const foot = box.querySelector('.zn-prof-foot');
    const footH = foot && !foot.contains(target) ? foot.getBoundingClientRect().height : 0;
    const pad = 28 * zoom;
    if (r.top < b.top + pad) box.scrollTop -= (b.top + pad - r.top) / zoom;
    else if (r.bottom > b.bottom - footH - pad) box.scrollTop += (r.bottom - (b.bottom - footH - pad)) / zoom;
  }

  function byAction(action: string): HTMLElement | null {
    if (!box) return null;
    // Actions carry ids from outside: compared, never put in a selector.
    const all = box.querySelectorAll<HTMLElement>('[data-action]');
    for (let i = 0; i < all.length; i++) if (all[i]!.getAttribute('data-action') === action) return all[i]!;
    return null;
  }

  function refreshLater(): void {
    env.setTimeout(() => refreshFocus(z), FOCUS_REFRESH_MS);
  }

  function keypadOpen(): boolean {
    try {
      return z().Pin?.isOpen() === true;
    } catch {
      return false;
    }
  }

  function focusLater(action: string): void {
    env.setTimeout(() => {
      const target = byAction(action);
      // A keypad opened meanwhile keeps the focus: a control under it is not what the viewer sees.
      if (!target || !isOpen() || keypadOpen()) return;
      try {
        z().Focus?.focus(target);
      } catch {
        /* the focus stays on the mode's first control */
      }
    }, REFOCUS_MS);
  }

  /** Shows the freshly drawn mode: scope on the overlay, focus on its first control or a named one. */
  function show(next: ProfileMode, html: string | null, start: string | undefined, focusAction?: string): void {
    const b = ensure();
    // A redraw of the same mode keeps its scroll (a toggled chip stays where it was).
    const keepScroll = mode === next ? b.scrollTop : 0;
    mode = next;
    editing = false;
    editInput = null;
    if (html !== null) b.innerHTML = html;
    b.setAttribute('data-mode', next);
    el!.classList.remove('hidden');
    b.scrollTop = keepScroll;
    try {
      z().Focus?.setScope(el, start ? { start } : undefined);
    } catch {
      /* keys still reach the overlay */
    }
    refreshLater();
    if (focusAction) focusLater(focusAction);
  }

  function drawChooser(): void {
    const P = profiles();
    if (!P) return;
    show('chooser', chooserHtml(P), '.zn-prof-tile');
  }

  function drawManage(): void {
    const P = profiles();
    if (!P) return;
    show('manage', manageHtml(P), '.zn-prof-row [data-focusable]');
  }

  function edited(): Profile | null {
    const P = profiles();
    return P && editId !== null ? P.get(editId) : null;
  }

  function drawEditor(focusAction?: string): void {
    const P = profiles();
    const p = edited();
    if (!P || !p) return drawManage();
    show('edit', editorHtml(P, p), '[data-input="pname"]', focusAction);
    const input = doc.getElementById(NAME_INPUT_ID) as HTMLInputElement | null;
    // Set as a property: the name never passes through markup here.
    if (input) input.value = nameOf(p);
  }

  function drawCats(focusAction?: string): void {
    const kc = z().KidsCats;
    if (!edited()) return drawManage();
    if (!kc || typeof kc.render !== 'function') return drawEditor('prof-kids');
    const b = ensure();
    const keep = mode === 'cats';
    const scroll = b.scrollTop;
    if (!kc.render(b, editId!)) return drawManage();
    show('cats', null, undefined, focusAction || undefined);
    if (keep) b.scrollTop = scroll;
  }

  /** The name typed and not yet confirmed survives a redraw of the editor. */
  function saveDraft(): void {
    const P = profiles();
    const input = doc.getElementById(NAME_INPUT_ID) as HTMLInputElement | null;
    if (P && input && editId !== null && box?.contains(input)) P.update(editId, { name: input.value });
  }

  /**
   * Asks a PIN through the guarded keypad. Cancelled, or wrong without a redraw
   * of its own, the focus goes back to the control that asked.
   */
  function ask(P: ProfilesApi, refocus: string, a: PinAsk): void {
    const back = () => focusLater(refocus);
    P.askPin({ ...a, onCancel: back, onWrong: a.onWrong ?? back });
  }

  /** The profile's own PIN (a Kids profile's guardian PIN) is right. */
  const checkOf = (P: ProfilesApi, id: string) => (pin: string) => P.verifyPin(id, pin);
  const secretOf = (id: string) => 'profile:' + id;

  function applyProfile(): void {
    const zn = z();
    try {
      zn.Catalog?.reloadForProfile();
    } catch {
      /* the screens read what the store holds */
    }
    api.close();
    const router = zn.Router;
    try {
      router?.refreshNav();
      router?.go('home', true);
      // The new viewer starts from Home: Back never reaches the previous viewer's screens.
      router?.resetHistory();
    } catch {
      /* the overlay is closed either way */
    }
    const P = profiles();
    if (P) toast('Perfil: ' + nameOf(P.active()));
  }

  function enter(id: string): void {
    const P = profiles();
    const p = P?.get(id);
    if (!P || !p) return;
    if (P.hasPin(id) && p.kids !== true) {
      ask(P, 'prof-pick:' + id, {
        title: 'PIN do perfil ' + nameOf(p),
        secret: secretOf(id),
        check: checkOf(P, id),
        onRight: () => {
          P.setActive(id);
          applyProfile();
        },
      });
      return;
    }
    P.setActive(id);
    applyProfile();
  }

  function pick(id: string): void {
    const P = profiles();
    if (!P || !P.get(id)) return;
    const activeId = P.activeId();
    if (P.isKids(activeId) && P.hasPin(activeId) && activeId !== id) {
      ask(P, 'prof-pick:' + id, {
        title: 'PIN do responsável — para sair do Modo Kids',
        secret: secretOf(activeId),
        check: checkOf(P, activeId),
        onRight: () => enter(id),
      });
      return;
    }
    enter(id);
  }

  function kidsSwitch(P: ProfilesApi, p: Profile): void {
    const id = p.id;
    if (id === 'p1') return;
    const again = () => drawEditor('prof-kids');
    if (p.kids === true) {
      if (!P.hasPin(id)) {
        P.update(id, { kids: false });
        return again();
      }
      ask(P, 'prof-kids', {
        title: 'PIN do responsável — para desativar o Modo Kids',
        secret: secretOf(id),
        check: checkOf(P, id),
        onRight: () => {
          // The guardian PIN stays: from now on it is this profile's own.
          P.update(id, { kids: false });
          toast('Modo Kids desativado');
          again();
        },
        onWrong: again,
      });
      return;
    }
    const turnOn = () =>
      ask(P, 'prof-kids', {
        title: 'Crie o PIN do responsável (sai do Modo Kids)',
        onRight: (pin) => {
          // A PIN that cannot be stored refuses: Kids never starts without its guardian PIN.
          if (!P.setPin(id, pin)) {
            toast('PIN inválido');
            return again();
          }
          P.update(id, { kids: true });
          toast('Modo Kids ativado — escolha as categorias');
          drawCats();
        },
      });
    if (!P.hasPin(id)) return turnOn();
    ask(P, 'prof-kids', { title: 'Digite o PIN', secret: secretOf(id), check: checkOf(P, id), onRight: turnOn, onWrong: again });
  }

  function setPinFlow(P: ProfilesApi, p: Profile): void {
    const id = p.id;
    const again = () => drawEditor('prof-setpin');
    const askNew = () =>
      ask(P, 'prof-setpin', {
        title: 'PIN de 4 dígitos para o perfil',
        onRight: (pin) => {
          toast(P.setPin(id, pin) ? 'PIN definido' : 'PIN inválido');
          again();
        },
      });
    if (!P.hasPin(id)) return askNew();
    ask(P, 'prof-setpin', { title: 'Digite o PIN', secret: secretOf(id), check: checkOf(P, id), onRight: askNew, onWrong: again });
  }

  function clearPinFlow(P: ProfilesApi, p: Profile): void {
    const id = p.id;
    if (!P.hasPin(id)) return drawEditor('prof-setpin');
    const again = () => drawEditor('prof-setpin');
    ask(P, 'prof-clearpin', {
      title: p.kids === true ? 'PIN do responsável — para remover' : 'Confirme o PIN para remover',
      secret: secretOf(id),
      check: checkOf(P, id),
      onRight: () => {
        P.clearPin(id);
        toast('PIN removido');
        again();
      },
      onWrong: again,
    });
  }

  /** Removing a profile that has a PIN (a Kids profile's is its guardian's) asks it first. */
  function removeFlow(P: ProfilesApi, id: string): void {
    const remove = () => {
      if (P.remove(id)) {
        toast('Perfil removido');
        return drawManage();
      }
      toast('Não é possível remover o último perfil.');
    };
    // The root and a last profile are refused at once: no PIN asked for nothing.
    if (id === 'p1' || P.count() <= 1 || !P.get(id) || !P.hasPin(id)) return remove();
    ask(P, 'prof-del:' + id, { title: 'Confirme o PIN para remover', secret: secretOf(id), check: checkOf(P, id), onRight: remove });
  }

  /** Runs fn on the edited profile after keeping the draft name; without one, nothing. */
  function withEdited(fn: (P: ProfilesApi, p: Profile) => void): void {
    const P = profiles();
    if (!P || editId === null) return;
    saveDraft();
    const p = P.get(editId);
    if (!p) return drawManage();
    fn(P, p);
  }

  function endEditing(save: boolean): void {
    const input = editInput;
    const wasEditing = editing;
    editing = false;
    editInput = null;
    if (!input) return;
    input.closest('.zn-prof-field')?.classList.remove('editing');
    if (save && wasEditing) {
      const P = profiles();
      if (P && editId !== null) P.update(editId, { name: input.value });
    }
  }

  /**
   * The chooser takes the keys only from the top: a keypad, sheet or carousel
   * left open (the app went to the background over it) closes first, and a
   * field being typed stops, so what the viewer sees is what the keys drive.
   */
  function closeWhatCovers(): void {
    const zn = z();
    const open = (m: { isOpen(): boolean } | undefined) => {
      try {
        return m?.isOpen() === true;
      } catch {
        return false;
      }
    };
    const quiet = (fn: () => void) => {
      try {
        fn();
      } catch {
        /* the next one still closes */
      }
    };
    // Closed without its cancel step: whoever asked is not on screen any more.
    if (open(zn.Pin)) quiet(() => zn.Pin?.close());
    if (open(zn.OndeAssistir)) quiet(() => zn.OndeAssistir?.close());
    if (open(zn.SportsSheet)) quiet(() => zn.SportsSheet?.close());
    if (open(zn.Onboarding)) quiet(() => zn.Onboarding?.back());
    if (zn.Connect?.isEditing?.() === true) quiet(() => zn.Connect?.endEdit());
  }

  const api: ProfileUIApi = {
    openGate() {
      const zn = z();
      if (!zn.Profiles) return;
      // Never over playback.
      try {
        if (zn.Router?.isInPlayer() === true) return;
      } catch {
        /* not in the player */
      }
      closeWhatCovers();
      drawChooser();
    },

    close() {
      if (editInput) {
        const input = editInput;
        endEditing(false);
        input.blur();
      }
      editing = false;
      mode = 'none';
      el?.classList.add('hidden');
      try {
        const app = doc.getElementById('app');
        if (app) z().Focus?.setScope(app, { start: '.view [data-focusable]' });
      } catch {
        /* the router places the focus on the next screen */
      }
      refreshLater();
    },

    back() {
      switch (mode) {
        case 'cats':
          return drawEditor();
        case 'edit':
          return drawManage();
        case 'manage':
          return drawChooser();
        case 'chooser': {
          const P = profiles();
          if (P) pick(P.activeId());
          return;
        }
        default:
          return;
      }
    },

    isOpen,

    isEditing: () => editing,

    beginEdit(wrapper) {
      const input = wrapper.querySelector('input');
      if (!input) return;
      editing = true;
      editInput = input;
      wrapper.classList.add('editing');
      const onBlur = () => {
        input.removeEventListener('blur', onBlur);
        if (editInput === input) endEditing(true);
      };
      input.addEventListener('blur', onBlur);
      focusAtEnd(input);
    },

    endEdit() {
      const input = editInput;
      endEditing(true);
      if (input) input.blur();
    },

    handle(action) {
      const P = profiles();
      if (!P || typeof action !== 'string') return;
      if (action === 'prof-manage') return drawManage();
      if (action === 'prof-back') return api.back();
      if (action === 'prof-add') {
        const p = P.create();
        if (!p) return toast('Limite de ' + P.MAX + ' perfis.');
        editId = p.id;
        return drawEditor();
      }
      if (action.indexOf('prof-pick:') === 0) return pick(action.slice('prof-pick:'.length));
      if (action.indexOf('prof-edit:') === 0) {
        editId = action.slice('prof-edit:'.length);
        return drawEditor();
      }
      if (action.indexOf('prof-del:') === 0) return removeFlow(P, action.slice('prof-del:'.length));
      if (action.indexOf('prof-color:') === 0) {
        const color = action.slice('prof-color:'.length);
        return withEdited((Q, p) => {
          Q.update(p.id, { color });
          drawEditor(action);
        });
      }
      if (action === 'prof-kids') return withEdited(kidsSwitch);
      if (action === 'prof-cats') return withEdited(() => drawCats());
      if (action === 'prof-cats-done') return drawEditor();
      if (action.indexOf('prof-cat:') === 0 || action.indexOf('prof-cats-clear:') === 0) {
        const kc = z().KidsCats;
        if (editId === null || !kc) return;
        // A chip toggle changes that chip alone; the focus never leaves it.
        if (mode === 'cats' && box && typeof kc.toggle === 'function' && kc.toggle(box, action, editId)) return;
        const focus = kc.handle(action, editId);
        if (focus !== null) drawCats(focus);
        return;
      }
      if (action === 'prof-setpin') return withEdited(setPinFlow);
      if (action === 'prof-clearpin') return withEdited(clearPinFlow);
      if (action === 'prof-save') {
        saveDraft();
        toast('Perfil salvo');
        return drawManage();
      }
    },

    pick,
  };
  return api;
}

function bodyZoom(): number {
  const z = parseFloat(document.body?.style.zoom || '');
  return z > 0 ? z : 1;
}

ZN.ProfileUI = createProfileUI({
  doc: document,
  zn: () => window.ZN,
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  zoom: bodyZoom,
});
