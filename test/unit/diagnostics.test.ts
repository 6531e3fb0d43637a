/*
 * These tests cover a one-line debug panel and the log function that comes with it. A debug object
 * is created from a config, a document and a console; fields passed to set are merged into a state
 * that is written to the panel as text, while log goes to the console whether or not the panel is
 * on. Outside values are cleaned and shortened before they are shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDebug, safeValue } from '../../src/core/diagnostics';

/**
 * The starting text belongs to the page. It must still be there when the panel is off, which shows
 * that nothing was written.
 */
function panel(): HTMLElement {
  document.body.innerHTML = '<div id="debug-panel" class="debug-panel hidden">boot: aguardando</div>';
  return document.getElementById('debug-panel')!;
}

describe('Debug line', () => {
  let el: HTMLElement;
  beforeEach(() => {
    el = panel();
  });

  it('shows every field once switched on, starting from the initial state', () => {
    const d = createDebug({ config: { debugPanel: true }, document, console });
    d.render();
    expect(el.classList.contains('hidden')).toBe(false);
    expect(el.textContent).toBe('MVP diag | boot=init | route=- | key=- | focus=- | foc=0 | fetch=-');
    d.set({ boot: 'ok', route: 'home', key: 13, focus: 'movies', focusables: 42, fetch: 'validated' });
    expect(el.textContent).toBe('MVP diag | boot=ok | route=home | key=13 | focus=movies | foc=42 | fetch=validated');
  });

  // Only the boolean true switches the panel on, so the string 'true' leaves it hidden.
  it.each([
    ['absent debugPanel', {}],
    ['debugPanel "true"', { debugPanel: 'true' as unknown as boolean }],
    ['debugPanel false', { debugPanel: false }],
  ])('stays hidden with %s while set and log keep working', (_, config) => {
    const log = vi.fn();
    const d = createDebug({ config, document, console: { log } });
    d.set({ route: 'home' });
    d.render();
    d.log('[Boot] started');
    expect(el.classList.contains('hidden')).toBe(true);
    expect(el.textContent).toBe('boot: aguardando');
    expect(log).toHaveBeenCalledWith('[Kelvra] [Boot] started');
  });

  it('reads debugPanel once, when it is created', () => {
    const config = { debugPanel: false };
    const d = createDebug({ config, document, console });
    // The config object is changed after creation, and the panel must not follow it.
    config.debugPanel = true;
    d.set({ boot: 'ok' });
    expect(el.classList.contains('hidden')).toBe(true);
  });

  // Angle brackets are removed before the text is cut to 80 characters: two brackets and 90
  // letters give 80 letters, where cutting first would leave 78. Zero is a real value and stays
  // '0'; only null and undefined become a dash.
  it.each([
    ['x'.repeat(120), 'x'.repeat(80)],
    ['<b>', 'b'],
    [null, '-'],
    [undefined, '-'],
    [0, '0'],
    ['<<' + 'y'.repeat(90), 'y'.repeat(80)],
  ])('makes %j safe as %j', (value, shown) => {
    expect(safeValue(value)).toBe(shown);
  });

  it('sets outside text as text, never as markup', () => {
    const d = createDebug({ config: { debugPanel: true }, document, console });
    // Written as markup, '&amp;' would read back as a bare ampersand. Getting it back unchanged
    // shows that it was set as text.
    d.set({ focus: '<img src=x onerror=alert(1)>', fetch: '&amp;' });
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toContain('focus=img src=x onerror=alert(1) |');
    expect(el.textContent).toContain('fetch=&amp;');
  });

  it('accepts any field name and survives a missing element', () => {
    const d = createDebug({ config: { debugPanel: true }, document, console });
    d.set({ extra: 'x' } as never);
    // The panel leaves the document after it has already been used, so a later set must cope with
    // that as well.
    el.remove();
    expect(() => d.set({ route: 'live' })).not.toThrow();
  });
});

describe('Debug.log', () => {
  it('adds the product prefix and passes data as a second value', () => {
    const log = vi.fn();
    const d = createDebug({ config: {}, document, console: { log } });
    d.log('[Router] go', { route: 'home' });
    expect(log).toHaveBeenCalledWith('[Kelvra] [Router] go', { route: 'home' });
  });

  it('ignores a console that throws', () => {
    const d = createDebug({
      config: {},
      document,
      console: {
        log: () => {
          throw new Error('no console');
        },
      },
    });
    expect(() => d.log('x', 1)).not.toThrow();
  });
});
