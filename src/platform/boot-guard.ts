// Last check of the page: when a script or the main style sheet did not load,
// the page would open blank without a sign of why. This names what is missing
// on a card over the whole page. It reads only whether modules exist.
import { MAIN_STYLE, REQUIRED, REQUIRED_VIEWS } from './boot-guard-table';

export interface MissingEntry {
  /** What the card shows in parentheses: "ZN.Zap", "ZN.Views.home". */
  name: string;
  file: string;
}

export interface BootGuardEnv {
  /** The global scope the module paths start from. */
  root: unknown;
  document: Document;
  console?: Pick<Console, 'error'>;
  setTimeout(fn: () => void, ms: number): unknown;
}

export const CARD_ID = 'zn-boot-guard';

/** Follows a dotted path; any absent step or failure is absent. */
export function resolvePath(root: unknown, path: string): { found: boolean; value?: unknown } {
  try {
    let cur: unknown = root;
    for (const name of path.split('.')) {
      if (cur === undefined || cur === null) return { found: false };
      cur = (cur as Record<string, unknown>)[name];
    }
    // A module present with any value, null included, counts as present.
    return cur === undefined ? { found: false } : { found: true, value: cur };
  } catch {
    return { found: false };
  }
}

export function findMissing(root: unknown): MissingEntry[] {
  const out: MissingEntry[] = [];
  for (const m of REQUIRED) if (!resolvePath(root, m.path).found) out.push({ name: m.path, file: m.file });
  const views = resolvePath(root, 'ZN.Views');
  const registry = views.found && views.value !== null ? (views.value as Record<string, unknown>) : null;
  for (const v of REQUIRED_VIEWS) {
    let fn: unknown;
    try {
      fn = registry ? registry[v.route] : undefined;
    } catch {
      fn = undefined;
    }
    if (typeof fn !== 'function') out.push({ name: 'ZN.Views.' + v.route, file: v.file });
  }
  return out;
}

/** Whether the main sheet is applied: it gives `.sidebar` a fixed width under 900 px. */
export function cssPresent(doc: Document): boolean {
  let probe: HTMLElement | null = null;
  try {
    probe = doc.createElement('div');
    probe.className = 'sidebar';
    probe.style.position = 'absolute';
    probe.style.visibility = 'hidden';
    probe.style.pointerEvents = 'none';
    doc.body.appendChild(probe);
    const view = doc.defaultView;
    if (!view) return true;
    const width = view.getComputedStyle(probe).width;
    if (width === 'auto') return false;
    const px = parseInt(width, 10);
    return px > 0 && px < 900;
  } catch {
    return true; // a probe that fails errs toward silence
  } finally {
    try {
      probe?.remove();
    } catch {
      // nothing left to clean
    }
  }
}

export function logLine(missing: MissingEntry[]): string {
  const files = missing.map((m) => m.file).join(', ');
  return '[BootGuard] módulos faltando:' + (files ? ' ' + files : '');
}

// The card styles itself: it must read well exactly when the style sheet is gone.
const FONT = 'font-family:"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif;';
const MONO = 'font-family:"DejaVu Sans Mono",Consolas,Menlo,monospace;';
const CODE = MONO + 'background:rgba(255,255,255,.09);color:#e9d5ff;padding:2px 8px;border-radius:6px;font-size:.92em;';
const BOX = 'margin:0 0 20px;padding:22px 26px;border-radius:14px;background:#161a2e;border:1px solid rgba(255,255,255,.12);';
const SMALL = 'display:block;margin-top:10px;color:#9aa3b8;font-size:18px;line-height:1.5;';

type Part = string | Node;

export function renderCard(doc: Document, missing: MissingEntry[], cssOk: boolean): HTMLElement {
  // Built from elements and text only: nothing here is read as markup.
  const el = (tag: string, css: string, ...parts: Part[]): HTMLElement => {
    const n = doc.createElement(tag);
    if (css) n.setAttribute('style', css);
    for (const p of parts) n.appendChild(typeof p === 'string' ? doc.createTextNode(p) : p);
    return n;
  };
  const code = (text: string) => el('code', CODE, text);
  const bold = (text: string) => el('b', 'color:#fff;font-weight:700;', text);

  const badge = el(
    'div',
    'flex:none;width:64px;height:64px;border-radius:16px;display:flex;align-items:center;justify-content:center;' +
      'background:linear-gradient(135deg,#7c3aed,#3b82f6);color:#fff;font-size:28px;box-shadow:0 8px 28px rgba(124,58,237,.45);',
    '▶',
  );
  const title = el('h1', 'margin:0;font-size:38px;font-weight:700;color:#fff;letter-spacing:.2px;', 'Kelvra — build incompleto');
  const column = el(
    'div',
    'max-width:900px;margin:0 auto;padding:72px 40px 64px;box-sizing:border-box;',
    el('div', 'display:flex;align-items:center;gap:22px;margin-bottom:28px;', badge, title),
    el(
      'p',
      'margin:0 0 28px;font-size:22px;line-height:1.55;color:#d6d9e6;',
      'Faltam arquivos do app no build Web — a cópia não trouxe tudo, ou um arquivo deu erro de sintaxe e o módulo não foi definido.',
    ),
  );

  if (!cssOk) {
    const box = el(
      'div',
      BOX + 'border:2px solid #ef4444;background:rgba(239,68,68,.12);font-size:21px;line-height:1.55;',
      bold('CSS ausente'),
      ' — ',
      code(MAIN_STYLE),
      ' não carregou. O app aparece sem estilo nenhum.',
    );
    box.className = 'zn-bg-css';
    column.appendChild(box);
  }

  if (missing.length > 0) {
    const list = el('div', BOX + 'font-size:21px;line-height:1.6;');
    list.className = 'zn-bg-missing';
    list.appendChild(el('div', 'font-weight:700;color:#fca5a5;margin-bottom:12px;', 'Faltando ' + missing.length + ' módulo(s):'));
    for (const m of missing) {
      const line = el('div', 'padding:3px 0;', code(m.file), ' (' + m.name + ')');
      line.className = 'zn-bg-line';
      list.appendChild(line);
    }
    column.appendChild(list);
  }

  column.appendChild(
    el('h2', 'margin:36px 0 18px;font-size:26px;font-weight:700;color:#fff;', 'Duas causas possíveis — confira na ordem'),
  );
  column.appendChild(
    el(
      'div',
      BOX + 'font-size:21px;line-height:1.55;',
      bold('1. O arquivo não existe'),
      ' (sync não rodou)',
      el('span', SMALL, 'Confirme na aba Network do DevTools: se o arquivo aparece com 404, é isto.'),
      el(
        'pre',
        MONO + 'margin:14px 0 0;padding:14px 18px;border-radius:10px;background:#0b0e1a;color:#c4f1d2;font-size:17px;' +
          'line-height:1.6;white-space:pre-wrap;overflow-wrap:anywhere;',
        '# confira se todos os .js (core/, services/, views/, platform/, bridges/, vendor/) e os .css de styles/ foram copiados para dist/\n' +
          'cd dist/',
      ),
    ),
  );
  column.appendChild(
    el(
      'div',
      BOX + 'font-size:21px;line-height:1.55;',
      bold('2. O arquivo carregou (200) mas deu erro ao executar'),
      el(
        'span',
        SMALL,
        'Abra o Console do DevTools (F12) e procure o primeiro erro em vermelho — um erro de sintaxe interrompe o arquivo e o módulo nunca é definido. O erro real está lá, não aqui.',
      ),
    ),
  );
  column.appendChild(
    el(
      'p',
      'margin:28px 0 0;color:#8b93a7;font-size:18px;line-height:1.5;',
      'Depois recarregue com Ctrl+Shift+R. O passo a passo completo está no README.md do projeto.',
    ),
  );

  const card = el(
    'div',
    'position:fixed;top:0;right:0;bottom:0;left:0;z-index:99999;overflow:auto;' +
      'background:radial-gradient(ellipse at top,#1b1440 0%,#0a0c16 60%);color:#e8eaf2;' +
      FONT,
    column,
  );
  card.id = CARD_ID;
  (doc.body ?? doc.documentElement).appendChild(card);
  return card;
}

export interface CheckResult {
  missing: MissingEntry[];
  cssOk: boolean;
}

export function check(env: BootGuardEnv): CheckResult {
  const missing = findMissing(env.root);
  const cssOk = cssPresent(env.document);
  if (missing.length === 0 && cssOk) return { missing, cssOk };
  try {
    env.console?.error(logLine(missing));
  } catch {
    // a log line that cannot be written is skipped
  }
  try {
    renderCard(env.document, missing, cssOk);
  } catch {
    // nothing more to show
  }
  return { missing, cssOk };
}

/** Runs the check exactly once, when the document is ready. */
export function startBootGuard(env: BootGuardEnv): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    check(env);
  };
  const state = env.document.readyState;
  if (state === 'interactive' || state === 'complete') env.setTimeout(once, 0);
  else env.document.addEventListener('DOMContentLoaded', once, { once: true });
}

startBootGuard({
  root: window,
  document,
  console,
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
});
