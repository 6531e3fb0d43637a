// The connection screen: the one place where the viewer types a panel access,
// validates it and tries a small sample.
import { CODE_NOT_FOUND, friendlyError, looksLikeCode } from './connect/rules';
import { attachSaved } from './connect/saved';
import { focusAtEnd } from './shared/caret';

/**
 * The form as read at the moment of validation. readForm leaves accessCode out; validate adds it
 * once a provider code has been resolved, and by then server holds the resolved address instead of
 * the code.
 */
export interface ConnectRecord {
  server: string;
  name: string;
  username: string;
  password: string;
  accessCode?: string;
}

/**
 * Doubles as the CSS class that setMsg adds to the message box; the empty kind adds none and gives
 * a neutral message.
 */
type MsgKind = '' | 'ok' | 'err' | 'warn';

export interface ConnectApi {
  render(container: HTMLElement): void;
  validate(): Promise<void>;
  sample(): Promise<void>;
  beginEdit(wrapper: Element): void;
  endEdit(): void;
  isEditing(): boolean;
  /** Set by the saved-lists card when the viewer reveals the form. */
  revealed: boolean;
  /** Saved-lists operations join from their own code when present. */
  clear?: () => void;
  hide?: () => void;
  edit?: () => void;
  connectedCard?: (container: HTMLElement) => void;
  listsPickerHtml?: () => string;
  switchList?: (id: string) => void;
}

declare global {
  interface ZNNamespace {
    Connect?: ConnectApi;
  }
}

export interface ConnectEnv {
  doc: Document;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout?(handle: unknown): void;
}

/**
 * Each key also forms the input's id, "zn-in-" plus the key, which readForm and fillFromSaved look
 * up, so a renamed key must change there too. The label is a function because the server field's
 * wording depends on whether provider codes are enabled when the form is drawn.
 */
const FIELDS: { key: keyof ConnectRecord; label: (codes: boolean) => string; type: string }[] = [
  { key: 'server', label: (codes) => (codes ? 'Servidor ou código do provedor' : 'Servidor'), type: 'text' },
  { key: 'name', label: () => 'Nome da lista (opcional)', type: 'text' },
  { key: 'username', label: () => 'Usuário', type: 'text' },
  { key: 'password', label: () => 'Senha', type: 'password' },
];

const SAMPLE_ROWS: { key: 'live' | 'movies' | 'series'; title: string }[] = [
  { key: 'live', title: 'Amostra de canais' },
  { key: 'movies', title: 'Amostra de filmes' },
  { key: 'series', title: 'Amostra de séries' },
];

const SAMPLE_HINT = 'Valide o acesso e use “Testar amostra” para carregar até 50 itens por tipo.';

/**
 * Without ZN.esc, the five markup characters become numeric entities, so "&" turns into "&#38;".
 * In that fallback null and undefined give an empty text.
 */
function escText(v: unknown): string {
  const esc = ZN.esc;
  if (esc) return esc(v);
  return String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Anything but a strict true counts as disabled, including an absent Account module or a flag that
 * throws; the server field is then handled as a plain address.
 */
function codesEnabled(): boolean {
  try {
    return ZN.Account?.entCodeEnabled?.() === true;
  } catch {
    return false;
  }
}

export function createConnect(env: ConnectEnv): ConnectApi {
  const { doc } = env;
  let editing = false;
  let busy = false;
  let lastSample: SampleSet | undefined;
  let lastContainer: HTMLElement | null = null;
  let editInput: HTMLInputElement | null = null;

  const byId = (id: string) => doc.getElementById(id);
  const toast = (t: string) => ZN.UI?.toast(t);

  function setMsg(text: string, kind: MsgKind = ''): void {
    const box = byId('zn-msg');
    if (!box) return;
    box.textContent = text;
    box.className = 'zn-msg' + (kind ? ' ' + kind : '') + (text ? '' : ' hidden');
  }

  function setBusy(on: boolean, label = 'Validando…'): void {
    busy = on;
    const v = byId('zn-validate');
    if (v) v.textContent = on ? label : 'Validar acesso';
    const s = byId('zn-sample-btn') as HTMLButtonElement | null;
    if (s) s.disabled = on;
  }

  function statusText(): string {
    const d = ZN.Xtream?.getLastDiag();
    if (!d || !d.auth) return '';
    return (
      'Acesso validado — ' +
      (d.liveCategories?.length ?? 0) +
      ' categorias ao vivo · ' +
      (d.vodCategories?.length ?? 0) +
      ' de filmes · ' +
      (d.seriesCategories?.length ?? 0) +
      ' de séries'
    );
  }

  function drawStatus(): void {
    const box = byId('zn-status-box');
    if (!box) return;
    const t = statusText();
    box.textContent = t;
    box.classList.toggle('empty', !t);
  }

  function sampleHtml(): string {
    if (!lastSample) return `<div class="zn-sample-hint">${escText(SAMPLE_HINT)}</div>`;
    const render = ZN.Render;
    return SAMPLE_ROWS.map(({ key, title }) => {
      const items = (lastSample?.[key] ?? []) as ContentItem[];
      const cards = render ? items.slice(0, 8).map((it) => render.card(it)).join('') : '';
      return (
        `<div class="row zn-sample-row"><div class="row-title">${escText(title)} ` +
        `<span class="count">${items.length}</span></div><div class="row-track">${cards}</div></div>`
      );
    }).join('');
  }

  function drawSample(): void {
    const el = byId('zn-sample');
    if (el) el.innerHTML = sampleHtml();
  }

  function readForm(): ConnectRecord {
    const val = (k: string) => (byId('zn-in-' + k) as HTMLInputElement | null)?.value ?? '';
    return {
      server: val('server').trim(),
      name: val('name').trim(),
      username: val('username').trim(),
      password: val('password'),
    };
  }

  function endEditing(): void {
    const active = doc.activeElement as HTMLElement | null;
    if (active && active !== doc.body && typeof active.blur === 'function') active.blur();
    editing = false;
  }

  function fail(err: unknown): void {
    setBusy(false);
    drawStatus();
    setMsg(friendlyError(err), 'err');
    toast('Falha na validação');
    ZN.Debug?.set({ fetch: 'error' });
    editing = false;
  }

  function head(): string {
    const title = 'Conectar lista';
    const sub = 'Modo seguro: valida acesso sem carregar catálogo gigante';
    if (ZN.Render) return ZN.Render.head(title, sub);
    return `<div class="view-head"><div class="view-title">${title}</div><div class="view-sub">${sub}</div><div class="clock" id="clock"></div></div>`;
  }

  function formHtml(saved: boolean): string {
    const codes = codesEnabled();
    const fields = FIELDS.map(
      (f) =>
        `<div class="zn-field" data-focusable data-input="${f.key}">` +
        `<label class="zn-field-label" for="zn-in-${f.key}">${escText(f.label(codes))}</label>` +
        `<input id="zn-in-${f.key}" class="zn-input" type="${f.type}" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false"></div>`,
    ).join('');
    const buttons =
      `<button class="btn primary" id="zn-validate" data-focusable data-action="connect-validate">Validar acesso</button>` +
      `<button class="btn" id="zn-sample-btn" data-focusable data-action="connect-sample">Testar amostra</button>` +
      (typeof api.clear === 'function' ? `<button class="btn" data-focusable data-action="connect-clear">Limpar dados</button>` : '') +
      (saved && typeof api.hide === 'function'
        ? `<button class="btn" data-focusable data-action="connect-hide">Ocultar dados</button>`
        : '');
    return (
      `<div class="zn-connect-main"><div class="zn-form">${fields}` +
      `<div class="zn-actions">${buttons}</div><div id="zn-msg" class="zn-msg hidden"></div></div>` +
      `<aside class="zn-connect-side"><div id="zn-status-box" class="zn-status-box empty"></div>` +
      `<div class="zn-connect-hint">A validação busca somente conta e categorias. A amostra carrega até 50 itens por tipo.</div></aside></div>`
    );
  }

  /** Saved values are set by property, so no saved secret is ever part of the markup. */
  function fillFromSaved(): void {
    const creds = ZN.Creds?.has() ? ZN.Creds.load() : null;
    if (!creds) return;
    const values: Record<string, string> = {
      server: creds.accessCode ? creds.accessCode : creds.server || '',
      name: creds.name || '',
      username: creds.username || '',
      password: creds.password || '',
    };
    for (const k of Object.keys(values)) {
      const input = byId('zn-in-' + k) as HTMLInputElement | null;
      if (input) input.value = values[k];
    }
  }

  function afterSuccess(): void {
    const done = (loaded: unknown) => {
      // The list is validated either way and the screen leads on; only a load that
      // answered true restarts the auto-sync period, so a failed one is retried soon.
      if (loaded === true) {
        try {
          ZN.Sync?.noteSynced();
        } catch {
          /* the next auto-sync check simply runs earlier */
        }
      }
      const ready = ZN.Remote ? ZN.Remote.flag('accessReadyEnabled', true) : true;
      const target = ready ? 'ready' : ZN.config?.defaultRoute || 'home';
      ZN.Router?.go(target, true);
      // Neither the form nor the confirmation belongs in Back's path.
      ZN.Router?.resetHistory?.();
    };
    const x = ZN.Xtream;
    if (!x) return done(false);
    Promise.resolve()
      .then(() => x.populateCatalog())
      .catch(() => undefined)
      .then(done);
  }

  const api: ConnectApi = {
    revealed: false,

    render(container) {
      editing = false;
      busy = false;
      lastSample = undefined;
      editInput = null;
      lastContainer = container;
      const saved = !!ZN.Creds?.has();
      if (saved && !api.revealed && typeof api.connectedCard === 'function') {
        api.connectedCard(container);
        return;
      }
      const picker = typeof api.listsPickerHtml === 'function' ? api.listsPickerHtml() : '';
      container.innerHTML =
        `<div class="view zn-connect" id="view-connect">${head()}${picker}${formHtml(saved)}` +
        `<section id="zn-sample" class="zn-sample">${sampleHtml()}</section></div>`;
      fillFromSaved();
      drawStatus();
      ZN.UI?.startClock();
    },

    async validate() {
      if (busy) return;
      const record = readForm();
      if (!record.server || !record.username || !record.password) {
        fail(new Error('MISSING_FIELDS'));
        return;
      }
      const x = ZN.Xtream;
      if (!x) return fail(new Error(''));
      if (codesEnabled() && looksLikeCode(record.server)) {
        const code = record.server.trim();
        setBusy(true, 'Localizando…');
        setMsg('Localizando o servidor do seu provedor pelo código…');
        let host: string | null | undefined;
        try {
          host = await ZN.Account?.resolveServerCode?.(code);
        } catch {
          host = null;
        }
        if (!host) {
          setBusy(false);
          setMsg(CODE_NOT_FOUND, 'err');
          toast('Código não encontrado');
          return;
        }
        const clean = x.cleanServer(host);
        if (!x.serverOk(clean)) return fail(new Error(''));
        record.server = clean;
        record.accessCode = code;
      } else if (!x.serverOk(x.cleanServer(record.server))) {
        return fail(new Error(''));
      }
      setBusy(true, 'Validando…');
      setMsg('Validando acesso e categorias. Não vamos carregar catálogo gigante.');
      lastSample = undefined;
      drawSample();
      try {
        await x.validate({ ...record, accessCode: record.accessCode ?? '' });
      } catch (err) {
        fail(err);
        return;
      }
      if (record.accessCode) {
        try {
          ZN.CodeHost?.set(record.accessCode, record.server);
        } catch {
          /* memory only; the boot sequence resolves it again */
        }
      }
      setBusy(false);
      drawStatus();
      setMsg('Acesso validado com sucesso. Carregando categorias…', 'ok');
      toast('Lista validada');
      ZN.Router?.refreshNav();
      ZN.Debug?.set({ fetch: 'validated' });
      endEditing();
      afterSuccess();
    },

    async sample() {
      if (busy || !ZN.Xtream) return;
      setBusy(true, 'Carregando amostra…');
      setMsg('Carregando somente amostras pequenas por categoria.');
      try {
        lastSample = await ZN.Xtream.sample();
      } catch (err) {
        setBusy(false);
        setMsg(friendlyError(err), 'err');
        toast('Falha na amostra');
        return;
      }
      setBusy(false);
      drawStatus();
      drawSample();
      setMsg('Amostra carregada sem alterar Home/Ao Vivo/Filmes/Séries.', 'ok');
      toast('Amostra carregada');
      env.setTimeout(() => {
        const app = byId('app');
        // A viewer who left meanwhile keeps the focus where the new screen put it.
        if (app && byId('zn-sample')) ZN.Focus?.setScope(app, { start: '#zn-sample [data-focusable]' });
      }, 40);
    },

    beginEdit(wrapper) {
      const input = wrapper.querySelector('input');
      if (!input) return;
      editing = true;
      editInput = input;
      wrapper.classList.add('editing');
      const onBlur = () => {
        editing = false;
        wrapper.classList.remove('editing');
        input.removeEventListener('blur', onBlur);
        if (editInput === input) editInput = null;
      };
      input.addEventListener('blur', onBlur);
      focusAtEnd(input);
    },

    endEdit() {
      const input = editInput ?? (ZN.Focus?.current()?.querySelector('input') as HTMLInputElement | null);
      if (input) input.blur();
      editInput = null;
      editing = false;
    },

    isEditing() {
      return editing;
    },
  };
  attachSaved(api, {
    container: () => lastContainer,
    setMsg,
    sampleHtml,
    setTimeout: (fn, ms) => env.setTimeout(fn, ms),
    clearTimeout: (h) => env.clearTimeout?.(h),
  });
  return api;
}

ZN.Connect = createConnect({
  doc: document,
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
});
// ZN.Connect is looked up at each render, so a replacement object put there later is the one that
// draws.
ZN.Views.connect = (container) => ZN.Connect?.render(container);
