// The two-step first-run carousel. Shown at most once per device; the key is
// written before it shows so an unfinished carousel never comes back.

export interface OnboardingApi {
  maybeShow(): void;
  isOpen(): boolean;
  handle(action: string): void;
  back(): void;
}

declare global {
  interface ZNNamespace {
    Onboarding?: OnboardingApi;
  }
}

/**
 * Page services are passed in; `storage` may be null, and then nothing persists between runs.
 */
export interface OnboardingEnv {
  doc: Document;
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  setTimeout(fn: () => void, ms: number): unknown;
}

export const SEEN_KEY = 'zn.onboarding.seen.v1';

const PLAY_ICON = '<svg viewBox="0 0 24 24" width="64" height="64" aria-hidden="true"><path d="M8 5v14l11-7z" fill="currentColor"/></svg>';
const PERSON_ICON =
  '<svg viewBox="0 0 24 24" width="64" height="64" aria-hidden="true"><circle cx="12" cy="8" r="4" fill="currentColor"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="currentColor"/></svg>';

const STYLES = `
#zn-onboarding-overlay{position:absolute;inset:0;z-index:48;display:flex;align-items:center;justify-content:center;background:rgba(6,8,14,.78);backdrop-filter:blur(12px)}
#zn-onboarding-overlay.hidden{display:none}
.zn-onb-card{width:720px;padding:56px 64px;border-radius:28px;background:#151a26;color:#f3f5fa;box-shadow:0 30px 80px rgba(0,0,0,.5);text-align:center}
.zn-onb-ico{color:var(--accent,#7c5cff);margin-bottom:18px}
.zn-onb-title{font-size:44px;font-weight:800;margin:0 0 16px}
.zn-onb-text{font-size:26px;line-height:1.45;color:#b9c0d4;margin:0 0 30px}
.zn-onb-dots{display:flex;gap:10px;justify-content:center;margin-bottom:34px}
.zn-onb-dot{width:12px;height:12px;border-radius:6px;background:#3a4257}
.zn-onb-dot.on{width:36px;background:var(--accent,#7c5cff)}
.zn-onb-btns{display:flex;gap:20px;justify-content:center}
`;

export function createOnboarding(env: OnboardingEnv): OnboardingApi {
  const { doc } = env;
  // Created hidden by `prepare()` and reused from then on; null until the first `maybeShow()` that
  // passes its checks.
  let el: HTMLElement | null = null;
  let i = 0;
  // In-memory guard for this run, which still holds when storage is null or refuses the write.
  let triggered = false;

  const platformWord = () => ZN.config?.platformName || 'Smart TV';
  // Built anew on each call, so the platform word follows the current `ZN.config`; an empty or
  // absent name gives "Smart TV".
  const steps = () => [
    { icon: PLAY_ICON, title: 'Bem-vindo ao Kelvra', text: 'O player premium pra assistir com a melhor experiência — na sua ' + platformWord() + '.' },
    {
      icon: PERSON_ICON,
      title: 'Tem seu próprio provedor?',
      text: 'Escolha “Já tenho uma lista” e informe servidor, usuário e senha do SEU provedor. Seu conteúdo aparece organizado em segundos.',
    },
  ];

  // Only the exact string "1" counts as seen. Null storage, a missing key or a read that throws
  // all read as not seen.
  function seen(): boolean {
    try {
      return env.storage?.getItem(SEEN_KEY) === '1';
    } catch {
      return false;
    }
  }

  // Can be repeated without harm: the style element is looked up by id and the overlay by `el`, so
  // neither is added twice.
  function prepare(): void {
    if (!doc.getElementById('zn-onb-styles')) {
      const style = doc.createElement('style');
      style.id = 'zn-onb-styles';
      style.textContent = STYLES;
      doc.head.appendChild(style);
    }
    if (!el) {
      el = doc.createElement('div');
      el.id = 'zn-onboarding-overlay';
      el.className = 'hidden';
      (doc.getElementById('app') ?? doc.body).appendChild(el);
    }
  }

  // Rebuilds the whole card for step `i`. With two steps, `i` = 0 lights the first dot and labels
  // the button "Próximo"; `i` = 1 lights the second and gives "Começar".
  function draw(): void {
    if (!el) return;
    const all = steps();
    const step = all[i];
    const last = i === all.length - 1;
    const dots = all.map((_, n) => `<span class="zn-onb-dot${n === i ? ' on' : ''}"></span>`).join('');
    el.innerHTML =
      `<div class="zn-onb-card"><div class="zn-onb-ico">${step.icon}</div>` +
      `<h2 class="zn-onb-title">${step.title}</h2><p class="zn-onb-text"></p>` +
      `<div class="zn-onb-dots">${dots}</div><div class="zn-onb-btns">` +
      `<button class="btn" data-focusable data-action="onb-skip">Pular</button>` +
      `<button class="btn primary" data-focusable data-action="onb-next">${last ? 'Começar' : 'Próximo'}</button></div></div>`;
    // The platform word comes from settings: set as text.
    const p = el.querySelector('.zn-onb-text');
    if (p) p.textContent = step.text;
    el.classList.remove('hidden');
    // Replacing the markup removed the button that was pressed, so each draw sets the scope again,
    // starting at the new "next" button.
    ZN.Focus?.setScope(el, { start: '[data-action="onb-next"]' });
    env.setTimeout(() => ZN.Focus?.refresh(), 30);
  }

  // Shared ending for skip, back and the last step. The overlay is hidden, not removed, and the
  // focus scope returns to the app's current view.
  function finish(): void {
    el?.classList.add('hidden');
    const app = doc.getElementById('app');
    if (app) ZN.Focus?.setScope(app, { start: '.view [data-focusable]' });
    env.setTimeout(() => ZN.Focus?.refresh(), 30);
  }

  const api: OnboardingApi = {
    maybeShow() {
      const cfg = ZN.config ?? {};
      // `onboardingEnabled` blocks only when it is exactly false, so leaving it out allows the
      // carousel, while `firstRunWelcome` must be truthy. Stored credentials also suppress it.
      if (triggered || seen() || cfg.onboardingEnabled === false || !cfg.firstRunWelcome || ZN.Creds?.has()) return;
      triggered = true;
      try {
        env.storage?.setItem(SEEN_KEY, '1');
      } catch {
        /* shown once per run all the same */
      }
      i = 0;
      prepare();
      // The overlay is still hidden here, so `isOpen()` stays false until `draw` runs 60 ms later.
      env.setTimeout(draw, 60);
    },
    isOpen() {
      return !!el && !el.classList.contains('hidden');
    },
    handle(action) {
      if (action === 'onb-skip') return finish();
      if (action === 'onb-next') {
        // With two steps the limit is 1: the first "next" moves `i` from 0 to 1 and redraws, the
        // second finds 1 >= 1 and finishes.
        if (i >= steps().length - 1) return finish();
        i += 1;
        draw();
      }
    },
    back() {
      finish();
    },
  };
  return api;
}

/**
 * Merely reading `window.localStorage` can throw when the browser denies storage, so the access
 * itself sits inside the try.
 */
function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

ZN.Onboarding = createOnboarding({ doc: document, storage: pageStorage(), setTimeout: (fn, ms) => window.setTimeout(fn, ms) });
