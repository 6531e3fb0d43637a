/*
 * Drives the ready screen and the first-run onboarding overlay on Vitest fake timers, with fakes
 * placed on the global ZN object. The ready tests install a fake ZN.Router and read back its
 * mocked go and resetHistory. The onboarding tests set ZN.config and ZN.Creds and pass in a
 * storage backed by a Map. ZN outlives a single test, so the fakes have to be put in place again
 * before the object under test is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReady } from '../../src/views/ready';
import { createOnboarding, SEEN_KEY } from '../../src/views/onboarding';

/**
 * The mocked go writes the requested route into state, so currentRoute answers as it would after a
 * real change. A test can also write state.route itself to act as a viewer who has moved on.
 */
function fakeRouter(route = 'ready') {
  const state = { route };
  const go = vi.fn((r: string) => {
    state.route = r;
  });
  const resetHistory = vi.fn();
  ZN.Router = { go, resetHistory, currentRoute: () => state.route } as unknown as NonNullable<ZNNamespace['Router']>;
  return { state, go, resetHistory };
}

describe('Ready', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The wrappers look up the global timer functions when called, so they reach the fake clock
  // installed by beforeEach.
  const mk = () => createReady({ setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as number) });

  it('advances once after 1600 ms and leaves no way back to itself', () => {
    const { go, resetHistory } = fakeRouter();
    const ready = mk();
    const el = document.createElement('div');
    ready.render(el);
    expect(el.querySelector('[data-action="ready-go"]')?.textContent).toBe('Começar');
    // Stops one millisecond short of the delay; the single step below then reaches exactly 1600.
    vi.advanceTimersByTime(1599);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('home', true);
    expect(resetHistory).toHaveBeenCalledTimes(1);
  });

  it('OK at 300 ms goes once; the timer never fires a second change', () => {
    const { go } = fakeRouter();
    const ready = mk();
    ready.render(document.createElement('div'));
    vi.advanceTimersByTime(300);
    ready.go();
    // Takes the clock to 5300 ms, far past 1600, so a timer that still acted after the manual go
    // would show up as a second call.
    vi.advanceTimersByTime(5000);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('does nothing once the viewer has left the screen', () => {
    const r = fakeRouter();
    const ready = mk();
    ready.render(document.createElement('div'));
    // Only the route changes here and no method of ready is called, so the timer due at 1600 ms
    // has to notice the change through currentRoute.
    r.state.route = 'connect';
    vi.advanceTimersByTime(1600);
    expect(r.go).not.toHaveBeenCalled();
  });

  it('uses the configured default route', () => {
    const { go } = fakeRouter();
    ZN.config = { defaultRoute: 'live' };
    const ready = mk();
    ready.render(document.createElement('div'));
    ready.go();
    expect(go).toHaveBeenCalledWith('live', true);
    // Without this the next test would inherit 'live' as default route, because ZN is shared.
    delete ZN.config;
  });
});

describe('Onboarding.maybeShow', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="app"><div class="view"><button data-focusable>x</button></div></div>';
  });
  afterEach(() => vi.useRealTimers());

  // A null stored value leaves the key out of the map, so getItem answers null as web storage does
  // for an absent key.
  function mk(stored: string | null, cfg: Partial<NonNullable<ZNNamespace['config']>>, hasList = false) {
    const store = new Map<string, string>();
    if (stored !== null) store.set(SEEN_KEY, stored);
    const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) };
    ZN.config = cfg;
    ZN.Creds = { has: () => hasList } as unknown as NonNullable<ZNNamespace['Creds']>;
    const onb = createOnboarding({ doc: document, storage, setTimeout: (f, ms) => setTimeout(f, ms) });
    return { onb, store };
  }

  // Columns are name, stored value, config, whether a list is saved, and whether the overlay
  // opens. Only '1' counts as seen, so '0' still shows it. onboardingEnabled false wins over
  // firstRunWelcome true, while leaving it out counts as enabled.
  it.each([
    ['seen before', '1', { firstRunWelcome: true }, false, false],
    ['onboarding off', null, { firstRunWelcome: true, onboardingEnabled: false }, false, false],
    ['no welcome', null, { firstRunWelcome: false }, false, false],
    ['a list saved', null, { firstRunWelcome: true }, true, false],
    ['other stored value', '0', { firstRunWelcome: true }, false, true],
    ['fresh device', null, { firstRunWelcome: true }, false, true],
  ] as const)('%s → shown %s', (_name, stored, cfg, hasList, shown) => {
    const { onb, store } = mk(stored, cfg, hasList);
    onb.maybeShow();
    vi.advanceTimersByTime(100);
    expect(onb.isOpen()).toBe(shown);
    // A run that shows nothing must not write the seen mark, or the overlay would be lost for a
    // later start. When it does show, the mark is already there while the overlay is still open.
    if (!shown && stored === null) expect(store.has(SEEN_KEY)).toBe(false);
    if (shown) expect(store.get(SEEN_KEY)).toBe('1');
  });

  it('walks two steps, labels the last "Começar", and shows once per run', () => {
    const { onb, store } = mk(null, { firstRunWelcome: true, platformName: '' });
    onb.maybeShow();
    vi.advanceTimersByTime(60);
    const overlay = document.getElementById('zn-onboarding-overlay')!;
    expect(overlay.querySelector('.zn-onb-text')?.textContent).toContain('na sua Smart TV.');
    expect(overlay.querySelector('[data-action="onb-next"]')?.textContent).toBe('Próximo');
    onb.handle('onb-next');
    expect(overlay.querySelector('[data-action="onb-next"]')?.textContent).toBe('Começar');
    onb.handle('onb-next');
    expect(onb.isOpen()).toBe(false);
    // Wipes the seen mark from storage, so only state held inside onb can stop the second
    // maybeShow.
    store.clear();
    onb.maybeShow();
    vi.advanceTimersByTime(100);
    expect(onb.isOpen()).toBe(false);
  });

  it('Back closes it from any step', () => {
    const { onb } = mk(null, { firstRunWelcome: true });
    onb.maybeShow();
    vi.advanceTimersByTime(60);
    onb.back();
    expect(onb.isOpen()).toBe(false);
  });
});
