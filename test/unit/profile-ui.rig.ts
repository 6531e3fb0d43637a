// A page around the profile overlay: real Profiles (fake store and host), a
// keypad stand-in that records its openings and types on demand, and
// recorders for the toast, focus, router and catalogue calls.
import { vi } from 'vitest';
import type { PinHost, Profile } from '../../src/core/profiles';
import { createProfileUI, type ProfileUIApi } from '../../src/views/profiles';
import { createKidsCats } from '../../src/views/kids-cats';
import type { PinOpenOptions } from '../../src/views/pin';
import { fakeStore, makeProfiles, type FakeStore } from './profiles.fakes';

export interface Rig {
  ui: ProfileUIApi;
  zn: ZNNamespace;
  store: FakeStore;
  toasts: string[];
  calls: string[];
  pins: PinOpenOptions[];
  /** The keypad's titles, in order. */
  titles(): string[];
  /** Completes the open keypad with these digits (it closes first, as the real one does). */
  type(digits: string): void;
  cancel(): void;
  pinOpen(): boolean;
  scopes: { root: Element | null; start?: string }[];
  focused(): string | null;
  overlay(): HTMLElement;
  title(): string;
  actions(): string[];
  categories: Record<string, { category_id: string | number; category_name?: string }[]>;
}

/**
 * activeId counts only together with profiles. A null host means no host at all, while leaving it
 * out gets the fake host of makeProfiles, which hashes a PIN the way hashed() does.
 */
export interface RigOptions {
  profiles?: Profile[];
  activeId?: string;
  host?: PinHost | null;
  now?: () => number;
  seed?: Record<string, string>;
  inPlayer?: boolean;
}

export function rig(o: RigOptions = {}): Rig {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="app"><div class="view"><button data-focusable data-action="noop">Tela</button></div></div>';
  const seed: Record<string, string> = { ...(o.seed ?? {}) };
  // Written after the copy of seed, so profiles wins over a list seeded under the same key.
  if (o.profiles) seed['zn.tizen.profiles.v1'] = JSON.stringify({ v: 1, activeId: o.activeId ?? 'p1', profiles: o.profiles });
  const store = fakeStore(seed);
  const toasts: string[] = [];
  // zn is declared further down, so the keypad is passed as a function; reading zn.Pin right here
  // would throw. Toasts from Profiles and from UI.toast land in one array, in the order they are
  // raised.
  const { profiles } = makeProfiles({ store, host: o.host, now: o.now, keypad: () => zn.Pin, toast: (t) => void toasts.push(t) });
  const calls: string[] = [];
  const pins: PinOpenOptions[] = [];
  const scopes: Rig['scopes'] = [];
  let open = false;
  let current: HTMLElement | null = null;
  const categories: Rig['categories'] = {};

  const zn = {
    Views: {},
    Profiles: profiles,
    UI: { toast: (t: string) => toasts.push(t) },
    Pin: {
      open: (opts?: PinOpenOptions) => {
        pins.push(opts ?? {});
        open = true;
      },
      isOpen: () => open,
      // Clears the flag without calling onCancel, so a test can tell a closed keypad from a
      // cancelled one.
      close: () => (open = false),
      handle: () => undefined,
    },
    Focus: {
      setScope: (root: Element | null, opts?: { start?: string }) => {
        scopes.push({ root, start: opts?.start });
        let start: Element | null = null;
        // querySelector throws on a malformed selector, for instance one built from an id with a
        // quote in it. The search then falls back to the first focusable control of root, as it
        // does when nothing matches.
        try {
          start = opts?.start && root ? root.querySelector(opts.start) : null;
        } catch {
          start = null;
        }
        // The element is only remembered: neither setScope nor focus() moves
        // document.activeElement or sets a class.
        current = (start ?? root?.querySelector('[data-focusable]') ?? null) as HTMLElement | null;
      },
      refresh: () => calls.push('Focus.refresh'),
      focus: (el: Element) => (current = el as HTMLElement),
      current: () => current,
    },
    Catalog: {
      reloadForProfile: () => calls.push('Catalog.reloadForProfile'),
      getCategories: (kind: string) => categories[kind] ?? [],
    },
    Parental: {
      // Drops names containing "adult" in any letter case, so "Adultos" goes. A missing name is
      // tested as an empty string and stays.
      filterCategoriesStrict: <C extends { category_name?: unknown }>(list: C[]) => list.filter((c) => !/adult/i.test(String(c.category_name ?? ''))),
    },
    Router: {
      refreshNav: () => calls.push('Router.refreshNav'),
      go: (r: string, f?: boolean) => calls.push(`Router.go(${r},${f})`),
      resetHistory: () => calls.push('Router.resetHistory'),
      isInPlayer: () => o.inPlayer === true,
    },
  } as unknown as ZNNamespace;
  zn.KidsCats = createKidsCats({ zn: () => zn });
  // The global setTimeout is looked up at each call, so the overlay's delays run on vi's clock
  // while fake timers are installed.
  const ui = createProfileUI({ doc: document, zn: () => zn, setTimeout: (fn, ms) => setTimeout(fn, ms), zoom: () => 1 });
  zn.ProfileUI = ui;

  const overlay = () => document.getElementById('profile-overlay')!;
  return {
    ui,
    zn,
    store,
    toasts,
    calls,
    pins,
    titles: () => pins.map((p) => p.title ?? ''),
    type(digits) {
      const last = pins.at(-1);
      // Typing with no keypad open throws, so a flow that asks for fewer PINs than a test types
      // fails here.
      if (!open || !last) throw new Error('no keypad open');
      // Cleared before the callback, because onComplete may open the next keypad at once. Clearing
      // it afterwards would mark that second keypad as shut, and the next type() would throw.
      open = false;
      last.onComplete?.(digits);
    },
    cancel() {
      const last = pins.at(-1);
      open = false;
      last?.onCancel?.();
    },
    pinOpen: () => open,
    scopes,
    // The name field of the editor carries data-input instead of data-action, so it is reported as
    // "pname".
    focused: () => current?.getAttribute('data-action') ?? current?.getAttribute('data-input') ?? null,
    overlay,
    title: () => overlay().querySelector('.zn-prof-title')?.textContent ?? '',
    actions: () => Array.from(overlay().querySelectorAll('[data-action]')).map((e) => e.getAttribute('data-action')!),
    categories,
  };
}

export const P = (id: string, name: string, extra: Partial<Profile> = {}): Profile => ({ id, name, color: '#3b82f6', kids: false, pin: null, ...extra });

/** The fake host's hash of a PIN, as Profiles stores it. */
export const hashed = (pin: string) => 'H$' + pin.replace(/[0-9]/g, (d) => 'abcdefghij'[Number(d)]!);

/**
 * Needs fake timers to be installed; runs whatever falls due within the given milliseconds.
 */
export const later = (ms = 60) => vi.advanceTimersByTime(ms);
