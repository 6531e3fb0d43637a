// The settings screen: live-playback profile, parental PIN and the run's adult
// unlock, performance mode, clearing the profile's progress and favourites, and
// the way to the connection screen. It keeps no state: every drawing reads the
// modules it describes again. Every PIN is asked through the profiles'
// guarded keypad and goes straight to parental control; the screen keeps none.
import { esc, screenHtml, subtitle, TITLE, type SettingsState } from './settings/model';

export { DATA_ROWS, LIST_ROWS, parentalRows, perfRow, sectionsFor, subtitle, versionText } from './settings/model';
export type { SettingsRow, SettingsSection, SettingsState } from './settings/model';

export interface SettingsApi {
  /** Draws the screen into the container and starts the clock. */
  render(container: HTMLElement): void;
  /** Runs one `settings-` action (the dispatcher passes them all). */
  action(value: string): void;
}

declare global {
  interface ZNNamespace {
    Settings?: SettingsApi;
  }
}

export interface SettingsEnv {
  zn(): ZNNamespace;
}

/** What the screen needs of the live-playback profiles; looked up at call time. */
interface SportsCards {
  cardsHtml?: (context: string) => unknown;
}

export const TITLES = {
  create: 'Crie um PIN de 4 dígitos',
  current: 'Digite o PIN',
  remove: 'Confirme o PIN para remover',
  unlock: 'PIN para desbloquear',
} as const;

export function createSettings(env: SettingsEnv): SettingsApi {
  const z = env.zn;

  /** A neighbour's answer, false when it is missing or fails. */
  function yes(fn: () => unknown): boolean {
    try {
      return fn() === true;
    } catch {
      return false;
    }
  }

  function toast(text: string): void {
    try {
      z().UI?.toast(text);
    } catch {
      /* a toast is only a report */
    }
  }

  function state(): SettingsState {
    return {
      hasPin: yes(() => z().Parental?.hasPin()),
      unlocked: yes(() => z().Parental?.isUnlocked()),
      perf: yes(() => z().Perf?.enabled()),
    };
  }

  function head(): string {
    const sub = subtitle(z().config?.version);
    try {
      const h = z().Render?.head(TITLE, sub);
      if (typeof h === 'string' && h !== '') return h;
    } catch {
      /* drawn below */
    }
    return (
      '<div class="view-head"><div class="view-title">' + esc(TITLE) + '</div><div class="view-sub">' + esc(sub) +
      '</div><div class="clock" id="clock"></div></div>'
    );
  }

  function cards(): string {
    const sp = z().SportsProfile as unknown as SportsCards | undefined;
    if (!sp || typeof sp.cardsHtml !== 'function') return '';
    try {
      const html = sp.cardsHtml('settings');
      return typeof html === 'string' ? html : '';
    } catch {
      return '';
    }
  }

  /** Draws the screen anew through the router: no history entry, focus on the first card. */
  function redraw(): void {
    const router = z().Router;
    if (!router) return;
    try {
      if (router.currentRoute() === 'settings') router.go('settings', true);
    } catch {
      /* the screen stays as it was */
    }
  }

  /** After locking, Back must not lead into a screen drawn while adult content showed. */
  function forgetUnlockedScreens(): void {
    try {
      z().Router?.resetHistory?.();
    } catch {
      /* Back then walks the old history */
    }
  }

  /** The guarded keypad: none while the wrong-PIN cooldown runs (its toast says so). */
  function ask(title: string, done: (pin: string) => void): void {
    try {
      z().Profiles?.askPin({ title, onRight: done });
    } catch {
      /* no keypad, nothing to type on */
    }
  }

  /** The parental PIN on the guarded keypad: right goes on; wrong is counted, toasted and drawn again. */
  function askParental(title: string, right: () => void): void {
    try {
      z().Parental?.askPin({ title, onRight: right, onWrong: redraw });
    } catch {
      /* no keypad, nothing to type on */
    }
  }

  function askNewPin(): void {
    ask(TITLES.create, (pin) => {
      // Refused for anything but four digits, and where no hash can be made.
      toast(yes(() => z().Parental?.setPin(pin)) ? 'PIN definido' : 'PIN inválido');
      redraw();
    });
  }

  const ACTIONS: Record<string, () => void> = {
    'settings-set-pin': askNewPin,

    'settings-change-pin'() {
      askParental(TITLES.current, askNewPin);
    },

    'settings-remove-pin'() {
      if (!state().hasPin) {
        toast('Nenhum PIN definido');
        return;
      }
      askParental(TITLES.remove, () => {
        const wasUnlocked = state().unlocked;
        try {
          z().Parental?.clearPin();
        } catch {
          /* checked below */
        }
        // A store that kept the PIN gets no success toast: the row still reads "Alterar PIN".
        if (!state().hasPin) toast('PIN removido');
        if (wasUnlocked) forgetUnlockedScreens();
        redraw();
      });
    },

    'settings-unlock-adult'() {
      if (!state().hasPin) {
        toast('Defina um PIN primeiro');
        return;
      }
      askParental(TITLES.unlock, () => {
        try {
          z().Parental?.unlockSession();
        } catch {
          /* stays locked */
        }
        if (state().unlocked) toast('Conteúdo adulto desbloqueado');
        redraw();
      });
    },

    'settings-lock-adult'() {
      try {
        z().Parental?.lockSession();
      } catch {
        /* the row below still offers to lock */
      }
      toast('Conteúdo adulto bloqueado');
      forgetUnlockedScreens();
      redraw();
    },

    'settings-clear-continue'() {
      const cat = z().Catalog;
      if (!cat) return;
      let done: boolean;
      try {
        done = cat.clearAllProgress() !== false;
      } catch {
        return;
      }
      toast(done ? 'Continuar assistindo limpo' : 'Não foi possível limpar o Continuar assistindo.');
    },

    'settings-clear-favorites'() {
      const cat = z().Catalog;
      if (!cat) return;
      let done: boolean;
      try {
        done = cat.clearAllFavorites() !== false;
      } catch {
        return;
      }
      toast(done ? 'Favoritos limpos' : 'Não foi possível limpar os favoritos.');
    },

    'settings-go-connect'() {
      z().Router?.go('connect', true);
    },

    'settings-perf-toggle'() {
      const perf = z().Perf;
      if (perf) {
        const was = yes(() => perf.enabled());
        try {
          perf.set(!was);
        } catch {
          /* reported below as the state in force */
        }
        // The store may refuse the write: report the mode actually in force.
        toast(yes(() => perf.enabled()) ? 'Modo Desempenho ligado' : 'Modo Desempenho desligado');
      }
      redraw();
    },
  };

  return {
    render(container) {
      container.innerHTML = screenHtml(state(), head(), cards());
      try {
        z().UI?.startClock();
      } catch {
        /* the clock stays empty */
      }
    },
    action(value) {
      const run = Object.prototype.hasOwnProperty.call(ACTIONS, value) ? ACTIONS[value] : undefined;
      if (run) run();
    },
  };
}

ZN.Settings = createSettings({ zn: () => ZN });
ZN.Views.settings = (container) => ZN.Settings?.render(container);
