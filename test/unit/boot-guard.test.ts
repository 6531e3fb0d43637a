/*
 * Checks the guard that looks for required modules, screens and the main style sheet at start-up
 * and draws a card naming what is absent. fullRoot supplies a complete scope; a test removes a
 * piece and passes the rest to findMissing directly, or through env to check, which logs and
 * draws. sheet decides whether the style probe succeeds and also empties the body, so it has to
 * run before the check whose card is inspected. The tests share one document, so a card stays
 * until the body is cleared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CARD_ID,
  check,
  cssPresent,
  findMissing,
  resolvePath,
  startBootGuard,
  type BootGuardEnv,
} from '../../src/platform/boot-guard';
import { REQUIRED, REQUIRED_FILES, REQUIRED_VIEWS } from '../../src/platform/boot-guard-table';

// The module checks the real page once at load; keep that check from drawing
// a card into these tests' document.
const loadTimer = vi.hoisted(() => {
  // vi.hoisted runs before the imports are evaluated, so the stub is in place when the guard
  // module loads. It drops the callback and returns 0 as the handle.
  const real = window.setTimeout;
  window.setTimeout = (() => 0) as unknown as typeof window.setTimeout;
  return real;
});
// The imports have run by now, so the real timer goes back for env and the tests.
window.setTimeout = loadTimer;

/** A global scope where every required module and screen exists. */
function fullRoot(): { ZN: Record<string, unknown> & { Views: Record<string, unknown> } } {
  const ZN: Record<string, unknown> & { Views: Record<string, unknown> } = { Views: {} };
  // Cuts the three characters of the "ZN." prefix, so ZN.config becomes the key config. An empty
  // object is enough for a module.
  for (const m of REQUIRED) ZN[m.path.slice(3)] = {};
  // Screens must be functions; the findMissing table below shows that a plain object under the
  // right name counts as missing.
  for (const v of REQUIRED_VIEWS) ZN.Views[v.route] = () => {};
  return { ZN };
}

/**
 * null leaves the head without any style element, which is the missing-sheet case. Emptying the
 * body also removes a card drawn by an earlier test.
 */
function sheet(css: string | null): void {
  document.head.innerHTML = css === null ? '' : `<style>${css}</style>`;
  document.body.innerHTML = '';
}

/**
 * Puts the mock back over the spread copy so its type keeps the mock methods, which BootGuardEnv
 * alone would hide from the assertions. The requested delay is ignored and replaced by 0.
 */
function env(root: unknown) {
  const error = vi.fn<(line: string) => void>();
  const e: BootGuardEnv = { root, document, console: { error }, setTimeout: (fn) => setTimeout(fn, 0) };
  return { ...e, console: { error } };
}

const card = () => document.getElementById(CARD_ID);
/**
 * Throws when there is no card, so use it where one is expected.
 */
const lines = () => [...card()!.querySelectorAll('.zn-bg-line')].map((l) => l.textContent);

describe('tables', () => {
  it('name 20 modules and 13 screens, every built path distinct in REQUIRED_FILES', () => {
    expect(REQUIRED).toHaveLength(20);
    expect(REQUIRED_VIEWS).toHaveLength(13);
    const files = REQUIRED_FILES();
    // The sizes agree only if no path repeats. Two required names, Xtream and Creds, come from
    // services/xtream, so the list has to merge them.
    expect(new Set(files).size).toBe(files.length);
    expect(files).toEqual(expect.arrayContaining(['core/config', 'services/xtream', 'views/series-detail', 'views/vod-detail']));
    expect(files.filter((f) => f === 'services/xtream')).toHaveLength(1);
    for (const f of files) expect(f).toMatch(/^(core|services|views|platform|bridges)\/[a-z-]+$/);
  });
});

describe('resolvePath', () => {
  // Found depends on the last key being there, not on its value, so null and 0 count as found. The
  // lookup fails when a parent is absent or null.
  it.each([
    [{ ZN: { config: {} } }, 'ZN.config', true],
    [{ ZN: { config: null } }, 'ZN.config', true],
    [{ ZN: { config: 0 } }, 'ZN.config', true],
    [{ ZN: null }, 'ZN.config', false],
    [{}, 'ZN.config', false],
    [{ ZN: { Views: null } }, 'ZN.Views.home', false],
  ])('%j %s → %s', (root, path, found) => {
    expect(resolvePath(root, path).found).toBe(found);
  });

  it('counts a step that throws as absent', () => {
    // The proxy throws on any property read, like a getter that fails. The error must end as "not
    // found" and not escape to the caller.
    const root = { ZN: new Proxy({}, { get: () => { throw new Error('no'); } }) };
    expect(resolvePath(root, 'ZN.config').found).toBe(false);
  });
});

describe('findMissing', () => {
  // Each row changes a fresh full scope and lists the expected name and file pairs in order. Two
  // names from the same file stay two entries; they are not merged as in REQUIRED_FILES.
  it.each([
    ['Zap', (r: ReturnType<typeof fullRoot>) => delete r.ZN.Zap, [['ZN.Zap', 'views/zap']]],
    [
      'Xtream and Creds',
      (r: ReturnType<typeof fullRoot>) => {
        delete r.ZN.Xtream;
        delete r.ZN.Creds;
      },
      [
        ['ZN.Xtream', 'services/xtream'],
        ['ZN.Creds', 'services/xtream'],
      ],
    ],
    ['home as a plain object', (r: ReturnType<typeof fullRoot>) => (r.ZN.Views.home = {}), [['ZN.Views.home', 'views/home']]],
    ['nothing', () => {}, []],
  ])('%s missing', (_, mutate, want) => {
    const root = fullRoot();
    mutate(root);
    expect(findMissing(root).map((m) => [m.name, m.file])).toEqual(want);
  });

  it('lists all 13 screens after the missing modules when the registry is absent', () => {
    const root = fullRoot();
    // Every screen lookup now fails at the same parent, yet each screen is still reported by its
    // own name: 1 module + 13 screens = 14 entries.
    delete (root.ZN as Record<string, unknown>).Views;
    delete root.ZN.config;
    const names = findMissing(root).map((m) => m.name);
    expect(names).toEqual(['ZN.config', ...REQUIRED_VIEWS.map((v) => 'ZN.Views.' + v.route)]);
  });
});

describe('cssPresent', () => {
  // The width given to .sidebar decides: 899px counts as applied, while 900px and auto do not. The
  // two neighbouring values pin the limit.
  it.each([
    ['the main sheet', '.sidebar{width:300px}', true],
    ['no sheet', null, false],
    ['a width of 900px', '.sidebar{width:900px}', false],
    ['a width of auto', '.sidebar{width:auto}', false],
    ['a width of 899px', '.sidebar{width:899px}', true],
  ])('with %s → %s, and leaves no probe behind', (_, css, ok) => {
    sheet(css);
    expect(cssPresent(document)).toBe(ok);
    expect(document.querySelector('.sidebar')).toBeNull();
  });

  it('counts a probe that fails as applied', () => {
    // createElement fails at once. Treating that as applied keeps a broken probe from reporting a
    // missing style sheet.
    const broken = { createElement: () => { throw new Error('x'); } } as unknown as Document;
    expect(cssPresent(broken)).toBe(true);
  });
});

describe('check and card', () => {
  // Starts each test with the sheet present and an empty body, so a card found later was drawn by
  // that test.
  beforeEach(() => sheet('.sidebar{width:300px}'));

  it('shows and logs nothing when all is well', () => {
    const e = env(fullRoot());
    check(e);
    expect(card()).toBeNull();
    expect(e.console.error).not.toHaveBeenCalled();
  });

  it('names a missing module on the card and at the end of the log line', () => {
    const root = fullRoot();
    delete root.ZN.Zap;
    const e = env(root);
    check(e);
    expect(e.console.error).toHaveBeenCalledWith('[BootGuard] módulos faltando: views/zap');
    const text = card()!.textContent!;
    expect(text).toContain('Kelvra — build incompleto');
    expect(text).toContain('Faltando 1 módulo(s):');
    expect(lines()).toEqual(['views/zap (ZN.Zap)']);
    expect(text).not.toContain('CSS ausente');
    // The style section is not built at all when the sheet is present, rather than built and
    // hidden.
    expect(card()!.querySelector('.zn-bg-css')).toBeNull();
    expect(text).toContain('Duas causas possíveis — confira na ordem');
    expect(text).toContain('Depois recarregue com Ctrl+Shift+R.');
  });

  it('gives two lines for Xtream and Creds, both naming the panel client script', () => {
    const root = fullRoot();
    delete root.ZN.Xtream;
    delete root.ZN.Creds;
    const e = env(root);
    check(e);
    // Lines and count go by missing name, not by file, so the same path appears twice here and in
    // the log.
    expect(lines()).toEqual(['services/xtream (ZN.Xtream)', 'services/xtream (ZN.Creds)']);
    expect(card()!.textContent).toContain('Faltando 2 módulo(s):');
    expect(e.console.error).toHaveBeenCalledWith('[BootGuard] módulos faltando: services/xtream, services/xtream');
  });

  it('shows only the red box when the style sheet alone is missing', () => {
    sheet(null);
    const e = env(fullRoot());
    check(e);
    // With no module to name, the log line ends at the colon without a trailing space.
    expect(e.console.error).toHaveBeenCalledWith('[BootGuard] módulos faltando:');
    const text = card()!.textContent!;
    expect(text).toContain('CSS ausente — styles/main não carregou. O app aparece sem estilo nenhum.');
    expect(text).not.toContain('Faltando');
    expect(card()!.querySelector('.zn-bg-missing')).toBeNull();
    expect(text).toContain('1. O arquivo não existe (sync não rodou)');
    expect(text).toContain('2. O arquivo carregou (200) mas deu erro ao executar');
  });

  it('stays on top of every layer and builds no markup from its input', () => {
    const root = fullRoot();
    // The key still exists but holds undefined, which counts as missing just like a deleted
    // screen, so a card is drawn.
    (root.ZN.Views as Record<string, unknown>)['home'] = undefined;
    check(env(root));
    const el = card()!;
    expect(el.parentElement).toBe(document.body);
    expect(el.style.zIndex).toBe('99999');
    expect(el.style.position).toBe('fixed');
    expect(el.querySelectorAll('script, [onerror], [onclick], button, a, input')).toHaveLength(0);
  });
});

describe('startBootGuard', () => {
  it('runs once on DOMContentLoaded while the document is loading', () => {
    sheet('.sidebar{width:300px}');
    // Offers just the two members needed to wait for the event, so touching the page before it
    // would throw.
    const doc = {
      readyState: 'loading',
      addEventListener: vi.fn(),
    } as unknown as Document;
    const later = vi.fn();
    startBootGuard({ root: fullRoot(), document: doc, setTimeout: later });
    expect(later).not.toHaveBeenCalled();
    expect((doc.addEventListener as ReturnType<typeof vi.fn>).mock.calls[0][0]).toBe('DOMContentLoaded');
  });

  it('runs from a zero-delay timer once the document is ready', () => {
    sheet('.sidebar{width:300px}');
    const root = fullRoot();
    // Removes one module so that the delayed check has something to draw.
    delete root.ZN.Net;
    let queued: (() => void) | undefined;
    const e: BootGuardEnv = {
      root,
      document,
      console: { error: vi.fn() },
      setTimeout: (fn, ms) => {
        expect(ms).toBe(0);
        queued = fn;
      },
    };
    startBootGuard(e);
    // Nothing may be drawn during the call itself; the card has to wait for the queued callback.
    expect(card()).toBeNull();
    queued!();
    // Running the check a second time must not stack another card on the first.
    queued!();
    expect(document.querySelectorAll('#' + CARD_ID)).toHaveLength(1);
    expect(card()!.textContent).toContain('bridges/native-adapter (ZN.Net)');
  });
});
