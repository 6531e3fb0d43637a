// The protected face of the connection screen: a card that confirms the saved
// list without showing its access, the reveal of the form behind the parental
// PIN, the disconnect, and the picker that switches between saved lists.
import type { ConnectApi } from '../connect';

export type MsgKind = '' | 'ok' | 'err' | 'warn';

/** What the card borrows from the connection screen's own state. */
export interface SavedEnv {
  /** The container of the last render, if any. */
  container(): HTMLElement | null;
  setMsg(text: string, kind?: MsgKind): void;
  sampleHtml(): string;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const SWITCH_TIMEOUT_MS = 25000;
export const PIN_TITLE = 'PIN para ver/editar os dados';
export const REVEAL_TIP = 'Dica: defina um PIN em Configurações para proteger estes dados.';
export const SWITCH_LINE = 'Carregando seus canais, filmes e séries. Só um instante.';
export const SWITCH_FAILED = 'Não consegui carregar essa lista. Verifique a internet.';

const SERVER_MASK = '•'.repeat(12) + ' protegido';
const USER_BULLETS = '•'.repeat(5);
const PASSWORD_MASK = '•'.repeat(8);

function escText(v: unknown): string {
  const esc = ZN.esc;
  if (esc) return esc(v);
  return String(v ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function swallow(fn: () => unknown): void {
  try {
    fn();
  } catch {
    /* each step stands alone; the next one still runs */
  }
}

/** The card's four rows: only the list name is shown as saved. */
export function maskedRows(c: Pick<Credentials, 'name' | 'username' | 'accessCode'>): Array<[string, string]> {
  const code = String(c.accessCode ?? '').trim();
  // By code point, so a user name starting with an emoji is not cut in half.
  const first = Array.from(String(c.username ?? ''))[0] ?? '';
  return [
    ['Lista', String(c.name ?? '')],
    ['Servidor', code ? code + ' · código' : SERVER_MASK],
    ['Usuário', first + USER_BULLETS],
    ['Senha', PASSWORD_MASK],
  ];
}

/** "Suas listas": nothing with fewer than two lists. */
export function pickerHtml(lists: ReadonlyArray<Pick<ListEntry, 'id' | 'name'>>, activeId: string): string {
  if (lists.length < 2) return '';
  const rows = lists
    .map((l) => {
      const on = l.id === activeId;
      return (
        `<button class="set-row${on ? ' active' : ''}" data-focusable data-action="act-list:${escText(l.id)}">` +
        `<span class="set-label">${escText((on ? '✓ ' : '') + l.name)}</span>` +
        `<span class="set-hint">${on ? 'Em uso agora' : 'Tocar para ativar esta lista'}</span></button>`
      );
    })
    .join('');
  return `<section class="zn-lists"><div class="row-title">Suas listas</div><div class="zn-lists-rows">${rows}</div></section>`;
}

function head(): string {
  const title = 'Sua lista';
  const sub = 'Conteúdo liberado pelo seu provedor';
  if (ZN.Render) return ZN.Render.head(title, sub);
  return `<div class="view-head"><div class="view-title">${title}</div><div class="view-sub">${sub}</div><div class="clock" id="clock"></div></div>`;
}

export function connectedHtml(creds: Credentials, picker: string, sample: string): string {
  const rows = maskedRows(creds)
    .map(([label, value]) => `<div class="zn-conn-row"><dt>${escText(label)}</dt><dd>${escText(value)}</dd></div>`)
    .join('');
  return (
    `<div class="view zn-connected" id="view-connected">${head()}${picker}` +
    `<section class="zn-conn-card">` +
    `<h2 class="zn-conn-title"><span class="zn-conn-check">✓</span> Lista conectada</h2>` +
    `<p class="zn-conn-line">Tudo pronto. Seus dados de acesso ficam protegidos e são gerenciados pelo seu provedor.</p>` +
    `<dl class="zn-conn-rows">${rows}</dl>` +
    `<div class="zn-conn-actions">` +
    `<button class="btn primary" id="zn-sample-btn" data-focusable data-action="connect-sample">Testar amostra</button>` +
    `<button class="btn" data-focusable data-action="connect-edit">Editar dados (avançado)</button>` +
    `<button class="btn zn-conn-clear" data-focusable data-action="connect-clear">Desconectar lista</button>` +
    `</div><div id="zn-msg" class="zn-msg hidden"></div></section>` +
    `<section id="zn-sample" class="zn-sample">${sample}</section></div>`
  );
}

function defaultRoute(): string {
  return ZN.config?.defaultRoute || 'home';
}

function nextRoute(): string {
  const ready = ZN.Remote ? ZN.Remote.flag('accessReadyEnabled', true) : true;
  return ready ? 'ready' : defaultRoute();
}

/** One load of the active list, started by a switch or by a disconnect; only the newest may end. */
interface LoadRun {
  done: boolean;
  timer: unknown;
  /** A switch, behind the loading overlay. */
  overlay: boolean;
}

/** The list with the host a provider code resolved to in this run, as `Creds` hands out the active one. */
function withHost(entry: ListEntry): Credentials {
  let host = '';
  if (entry.accessCode) swallow(() => (host = ZN.CodeHost?.get(entry.accessCode) || ''));
  return { ...entry, server: entry.accessCode ? host : entry.server };
}

/** Gives the connection screen its card, reveal, hide, disconnect and list switch. */
export function attachSaved(api: ConnectApi, env: SavedEnv): void {
  const toast = (t: string) => ZN.UI?.toast(t);
  let run: LoadRun | null = null;
  // The list the card or the form on screen belongs to: a disconnect removes that one.
  let shownId = '';

  const drawScreen = api.render;
  api.render = (container) => {
    shownId = ZN.Lists?.active()?.id ?? '';
    drawScreen(container);
  };

  function onScreen(): boolean {
    try {
      const r = ZN.Router;
      return typeof r?.currentRoute !== 'function' || r.currentRoute() === 'connect';
    } catch {
      return true;
    }
  }

  /** Draws the screen again when it is the one shown; true when it did. */
  function rerender(): boolean {
    const c = env.container();
    if (!c || !onScreen()) return false;
    api.render(c);
    return true;
  }

  function focusWhere(pick: (els: HTMLElement[]) => HTMLElement | undefined): void {
    const c = env.container();
    if (!c) return;
    const el = pick(Array.from(c.querySelectorAll<HTMLElement>('.view [data-focusable]')));
    if (el) swallow(() => ZN.Focus?.focus(el));
  }

  /** A redraw replaced every element: the focus goes on the first field or button drawn. */
  function focusFirst(): void {
    focusWhere((els) => els[0]);
  }

  function begin(overlay: boolean): LoadRun {
    stop();
    const r: LoadRun = { done: false, timer: null, overlay };
    run = r;
    return r;
  }

  /** Ends the pending load without a word; true when it was a switch. */
  function stop(): boolean {
    const r = run;
    run = null;
    if (!r || r.done) return false;
    r.done = true;
    env.clearTimeout(r.timer);
    return r.overlay;
  }

  /** Ends the run once, with true only when the load answered true. */
  function loadActive(r: LoadRun, end: (ok: boolean) => void): void {
    const settle = (ok: boolean) => {
      if (r.done) return;
      r.done = true;
      env.clearTimeout(r.timer);
      if (run === r) run = null;
      end(ok);
    };
    r.timer = r.overlay ? env.setTimeout(() => settle(false), SWITCH_TIMEOUT_MS) : null;
    const x = ZN.Xtream;
    if (!x) {
      settle(false);
      return;
    }
    Promise.resolve()
      .then(() => x.bootstrap())
      .then(
        (answer) => settle(answer === true),
        () => settle(false),
      );
  }

  function reveal(): void {
    api.revealed = true;
    if (rerender()) focusFirst();
  }

  api.listsPickerHtml = () => {
    const lists = ZN.Lists;
    if (!lists || lists.count() < 2) return '';
    return pickerHtml(lists.all(), lists.active()?.id ?? '');
  };

  api.connectedCard = (container) => {
    const creds = ZN.Creds?.load();
    if (!creds) return;
    container.innerHTML = connectedHtml(creds, api.listsPickerHtml?.() ?? '', env.sampleHtml());
    ZN.UI?.startClock();
  };

  api.edit = () => {
    const parental = ZN.Parental;
    let pinSet = false;
    try {
      pinSet = !!parental?.hasPin();
    } catch {
      pinSet = false;
    }
    if (!pinSet) {
      reveal();
      toast(REVEAL_TIP);
      return;
    }
    // The guarded keypad counts wrong PINs and holds the cooldown; without it the data stay hidden.
    parental?.askPin({ title: PIN_TITLE, onRight: reveal });
  };

  api.hide = () => {
    api.revealed = false;
    if (rerender()) focusFirst();
  };

  api.clear = () => {
    // A pending switch loads a list this may remove: it ends here, silently.
    if (stop()) ZN.UI?.hideLoading();
    const entry = shownId ? ZN.Lists?.all().find((e) => e.id === shownId) : undefined;
    const gone = entry ? withHost(entry) : undefined;
    if (entry) swallow(() => ZN.Creds?.clear(entry.id));
    swallow(() => ZN.Xtream?.reset());
    swallow(() => ZN.CodeHost?.clear());
    // The removed list's items carry its password in their addresses: the
    // store forgets them, and the library drops what it persisted of them.
    swallow(() => ZN.Catalog?.reset());
    if (gone) swallow(() => ZN.Catalog?.forgetList(gone));
    api.revealed = false;
    const drawn = rerender();
    env.setMsg('Dados apagados.', 'warn');
    toast('Lista desconectada');
    ZN.Router?.refreshNav();
    // The removed list's screens must not come back through Back.
    ZN.Router?.resetHistory?.();
    if (drawn) focusFirst();
    // A list that remains loads quietly; its card is already on screen.
    if (!ZN.Creds?.has()) return;
    loadActive(begin(false), (ok) => {
      if (!ok) {
        toast(SWITCH_FAILED);
        return;
      }
      swallow(() => ZN.Sync?.noteSynced());
      ZN.Router?.refreshNav();
    });
  };

  api.switchList = (id) => {
    const lists = ZN.Lists;
    if (!lists) return;
    const wanted = String(id ?? '');
    const target = lists.all().find((e) => e.id === wanted);
    if (!target || lists.active()?.id === target.id) return;
    // A newer switch owns the overlay and the route change.
    const r = begin(true);
    lists.setActive(target.id);
    ZN.UI?.showLoading('Trocando para ' + target.name + '…', SWITCH_LINE);
    swallow(() => ZN.Xtream?.reset());
    swallow(() => ZN.Catalog?.reset());
    swallow(() => ZN.Catalog?.snapshotClear());
    // Back only hides the overlay: the card under it already shows the list now active.
    if (rerender()) focusWhere((els) => els.find((el) => el.getAttribute('data-action') === 'act-list:' + target.id));
    loadActive(r, (ok) => {
      ZN.UI?.hideLoading();
      if (ok) swallow(() => ZN.Sync?.noteSynced());
      ZN.Router?.refreshNav();
      if (!ok) toast(SWITCH_FAILED);
      ZN.Router?.go(ok ? nextRoute() : defaultRoute(), true);
      // Neither the picker nor the confirmation belongs in Back's path.
      ZN.Router?.resetHistory?.();
    });
  };
}
