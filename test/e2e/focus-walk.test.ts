// One walk over every screen per layout, driven with the remote's keys. After
// every step exactly one element carries the focus ring, inside the window,
// visible, and not covered by the toast, an overlay or the side menu (the
// element at the ring's centre is the focused one or inside it).
import type { Page } from '@playwright/test';
import { DEMO_IDS } from '../../tools/demo-panel';
import { expect, test, type AppHelpers } from './harness/fixtures';
import { homeReady, savedLists, seedStorage } from './support/flows';

const LAYOUTS = ['lumiro', 'halcen', 'meridel'] as const;
test.describe.configure({ mode: 'parallel' });

/** Five profiles, as a store of an older version may hold: the manager must still fit them. */
const PROFILES = {
  v: 1,
  activeId: 'p1',
  profiles: [
    { id: 'p1', name: 'Principal', color: '#7c3aed', kids: false, pin: null },
    { id: 'p2', name: 'Ana', color: '#f59e0b', kids: false, pin: null },
    { id: 'p3', name: 'Bruno', color: '#10b981', kids: false, pin: null },
    { id: 'p4', name: 'Carla', color: '#ef4444', kids: false, pin: null },
    { id: 'pk', name: 'Theo', color: '#3b82f6', kids: true, pin: null },
  ],
};

/** Waits until nothing around the focus moves any more (slides, scrolls, fades), then a frame. */
async function still(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const t0 = performance.now();
        let last = '';
        let same = 0;
        const tick = () => {
          const el = document.querySelector('.focused');
          const r = el?.getBoundingClientRect();
          const now = r ? [r.left, r.top, r.width, r.height].map(Math.round).join(',') : '';
          // Finite animations (slides, fades, entries) on the focused element or around it; spinners loop for ever.
          const moving =
            !!el &&
            document.getAnimations().some((a) => {
              const t = (a.effect as KeyframeEffect | null)?.target;
              return a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity && !!t && (t.contains(el) || el.contains(t));
            });
          same = now === last && !moving ? same + 1 : 0;
          last = now;
          if (same >= 2 || performance.now() - t0 > 1500) done();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** What is wrong with the focus now, or null. */
function focusProblem(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const name = (n: Element | null) =>
      !n ? 'nothing' : n.tagName.toLowerCase() + (n.id ? '#' + n.id : '') + (n.className && typeof n.className === 'string' ? '.' + n.className.trim().split(/\s+/).join('.') : '') +
        ['data-route', 'data-action', 'data-id', 'data-key', 'data-cat'].map((a) => (n.getAttribute(a) !== null ? `[${a}=${n.getAttribute(a)}]` : '')).join('');
    const all = document.querySelectorAll('.focused');
    if (all.length !== 1) return `${all.length} elements carry the focus`;
    const el = all[0]!;
    const r = el.getBoundingClientRect();
    const me = name(el);
    if (r.width < 2 || r.height < 2) return `${me} has no box`;
    // The ring itself may stand a few pixels out (outline, the focused card's scale).
    const slack = 12;
    if (r.left < -slack || r.top < -slack || r.right > innerWidth + slack || r.bottom > innerHeight + slack) {
      return `${me} lies outside the window (${[r.left, r.top, r.right, r.bottom].map(Math.round).join(', ')})`;
    }
    for (let n: Element | null = el; n; n = n.parentElement) {
      const cs = getComputedStyle(n);
      if (cs.visibility === 'hidden' || Number(cs.opacity) < 0.5) return `${me} is not visible (${name(n)})`;
    }
    const x = Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2));
    const y = Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2));
    const hit = document.elementFromPoint(x, y);
    if (!hit || (hit !== el && !el.contains(hit))) return `${me} is covered by ${name(hit)}`;
    // The toast lets the pointer through, so the point test cannot see it.
    const toast = document.getElementById('toast');
    if (toast && !toast.classList.contains('hidden')) {
      const t = toast.getBoundingClientRect();
      if (t.left < r.right && r.left < t.right && t.top < r.bottom && r.top < t.bottom) return `${me} is covered by the toast "${toast.textContent}"`;
    }
    return null;
  });
}

/** Keys on the settings screen and where each must leave the focus: along the visual rows, and back on the element acted on. */
const SETTINGS_ROAD: ReadonlyArray<readonly [key: string, focused: string]> = [
  ['ArrowRight', 'sp-pick:antispoiler'],
  ['ArrowRight', 'sp-pick:economy'],
  ['Enter', 'sp-pick:economy'],
  ['ArrowDown', 'settings-unlock-adult'],
  ['ArrowRight', 'settings-unlock-adult'],
  ['ArrowLeft', 'settings-set-pin'],
  ['ArrowDown', 'settings-perf-toggle'],
  ['Enter', 'settings-perf-toggle'],
  ['Enter', 'settings-perf-toggle'],
  ['ArrowUp', 'settings-set-pin'],
];

interface Walk {
  page: Page;
  app: AppHelpers;
  layout: string;
  steps: string[];
}

/** Checks the focus, naming the walk so far when it fails. */
async function ok(w: Walk, what: string): Promise<void> {
  w.steps.push(what);
  await still(w.page);
  const problem = await focusProblem(w.page);
  expect(problem, `${w.layout}, after: ${w.steps.slice(-6).join(' → ')}`).toBeNull();
}

async function key(w: Walk, k: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    // Back presses closer than 350 ms count once.
    if (k === 'Backspace') await w.page.waitForTimeout(380);
    await w.page.keyboard.press(k);
    await ok(w, k);
  }
}

/** Arrows in one direction until the focused element matches (at most `max` presses). */
async function arrowTo(w: Walk, k: string, selector: string, max = 12): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await w.page.evaluate((s) => !!document.querySelector('.focused')?.matches(s), selector)) return;
    await key(w, k);
  }
  expect(await w.page.evaluate((s) => !!document.querySelector('.focused')?.matches(s), selector), `${w.layout}: ${k} to ${selector}`).toBe(true);
}

const focusedIs = (page: Page, selector: string) => page.evaluate((s) => !!document.querySelector('.focused')?.matches(s), selector);
const menuOpen = (page: Page) => page.evaluate(() => !!document.getElementById('sidebar')?.classList.contains('expanded'));

/** Into the side menu from a screen and down (or up) to an entry, as the remote does. */
async function menuTo(w: Walk, route: string): Promise<void> {
  const sel = `.nav-item[data-route="${route}"]`;
  if (!(await w.page.evaluate(() => !!document.querySelector('.focused')?.closest('#sidebar')))) {
    // Meridel's menu is a bar above the screen, the others a column beside it.
    await arrowTo(w, w.layout === 'meridel' ? 'ArrowUp' : 'ArrowLeft', '.nav-item, .nav-tool', 20);
  }
  const order = await w.page.evaluate(
    (s) => {
      const items = Array.from(document.querySelectorAll('#nav-list .nav-item'));
      const cur = items.indexOf(document.querySelector('.focused') as Element);
      return items.indexOf(document.querySelector(s) as Element) - cur;
    },
    sel,
  );
  const next = w.layout === 'meridel' ? (order > 0 ? 'ArrowRight' : 'ArrowLeft') : order > 0 ? 'ArrowDown' : 'ArrowUp';
  await arrowTo(w, next, sel, 14);
}

async function open(w: Walk, route: string): Promise<void> {
  await menuTo(w, route);
  await key(w, 'Enter');
  await expect.poll(() => w.page.evaluate(() => window.ZN.Router!.currentRoute())).toBe(route);
}

/** The watch-next cards lie inside their own columns and inside the panel. */
async function watchNextFits(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const panel = document.getElementById('lumiro-suggestions')!.getBoundingClientRect();
    const cards = Array.from(document.querySelectorAll('#lumiro-suggestions .lumiro-suggestions-row .card')).map((c) => c.getBoundingClientRect());
    for (let i = 0; i < cards.length; i++) {
      const c = cards[i]!;
      if (c.left < panel.left || c.right > panel.right) return `card ${i} runs past the panel`;
      if (i > 0 && c.left < cards[i - 1]!.right - 1) return `card ${i} overlaps card ${i - 1}`;
    }
    return null;
  });
}

for (const layout of LAYOUTS) {
  test(`the focus stays visible and in place on every screen, ${layout}`, async ({ page, app, server, panel }) => {
    test.setTimeout(180_000);
    const w: Walk = { page, app, layout, steps: [] };
    const storage = savedLists(server.panelUrl, { id: 'Lwalk' });
    storage['zn.tizen.profiles.v1'] = JSON.stringify(PROFILES);
    storage['zn.tizen.search_hist.v1:p1'] = JSON.stringify(['Paraty', 'Farol']);
    await seedStorage(app, storage, { once: true });
    await app.open();
    await app.waitForZN('Router');
    await page.evaluate((l) => document.documentElement.setAttribute('data-app-layout', l), layout);

    // The chooser of five profiles.
    await page.waitForSelector('#profile-overlay .zn-prof-tile.focused', { timeout: 15_000 });
    await ok(w, 'chooser');
    await app.screenshot(`walk-${layout}-chooser`);
    await key(w, 'ArrowRight', 4);
    await key(w, 'ArrowLeft', 4);
    await key(w, 'Enter');
    await homeReady(page);
    await ok(w, 'home');
    await app.screenshot(`walk-${layout}-home`);

    // Home: down the rows and along one.
    await key(w, 'ArrowDown', 3);
    await key(w, 'ArrowRight', 2);

    // Kids: no children's titles in this list; while it loads and after, the
    // focus waits on its own menu entry, the menu shut.
    panel.script({ match: { action: 'get_vod_streams' }, delayMs: 800, times: 3 });
    await open(w, 'kids');
    await expect(page.locator('#screen .zn-empty')).toHaveText('Nenhum conteúdo infantil disponível nesta lista.', { timeout: 10_000 });
    await ok(w, 'kids loaded');
    expect(await focusedIs(page, '.nav-item[data-route="kids"]')).toBe(true);
    expect(await menuOpen(page)).toBe(false);
    await app.screenshot(`walk-${layout}-kids-empty`);

    // Favourites: empty, the focus waits on "Minha Lista"; then a favourite is added from Home.
    await open(w, 'favorites');
    expect(await focusedIs(page, '.nav-item[data-route="favorites"]')).toBe(true);
    expect(await menuOpen(page)).toBe(false);
    await open(w, 'home');
    await arrowTo(w, 'ArrowDown', '#view-home .row .card');
    const favId = await page.evaluate(() => document.querySelector('.focused')!.getAttribute('data-id')!);
    await page.evaluate(() => {
      const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
      Object.defineProperty(ev, 'keyCode', { get: () => 403 });
      document.dispatchEvent(ev);
    });
    await ok(w, 'favourite added');
    await open(w, 'favorites');
    expect(await focusedIs(page, `#screen .card[data-id="${favId}"]`)).toBe(true);
    // Removing it on this screen draws the screen again, empty: back to waiting on its entry.
    await page.evaluate(() => {
      const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
      Object.defineProperty(ev, 'keyCode', { get: () => 403 });
      document.dispatchEvent(ev);
    });
    await expect(page.locator('#screen .zn-empty')).toBeVisible();
    await ok(w, 'favourite removed');
    expect(await focusedIs(page, '.nav-item[data-route="favorites"]')).toBe(true);

    // Movies: a chip that must load keeps the focus where the viewer picked it, then the first card takes it.
    await open(w, 'movies');
    await key(w, 'ArrowDown', 2);
    const chip = await page.evaluate(() => document.querySelector('.focused')!.getAttribute('data-cat'));
    panel.script({ match: { action: 'get_vod_streams' }, delayMs: 1200, times: 1 });
    await key(w, 'Enter');
    expect(await focusedIs(page, `.zn-chip[data-cat="${chip}"]`)).toBe(true);
    await expect(page.locator('#zn-grid-track .card.focused')).toHaveCount(1, { timeout: 10_000 });
    await ok(w, 'cards arrived');
    await key(w, 'ArrowRight', 2);
    await key(w, 'ArrowDown');

    // Search: a recent search, then "✕ limpar": the focus stays on the screen.
    await open(w, 'home');
    await page.evaluate(() => window.ZN.Router!.go('search', true));
    await ok(w, 'search');
    await arrowTo(w, 'ArrowRight', '.zn-hist-chip', 16);
    await key(w, 'Enter');
    expect(await page.evaluate(() => !!document.querySelector('.focused')?.closest('.view'))).toBe(true);
    await app.screenshot(`walk-${layout}-search-recent`);
    await page.evaluate(() => window.ZN.Search!.type('CLEAR'));
    await page.evaluate(() => window.ZN.Focus!.refresh());
    await arrowTo(w, 'ArrowRight', '.zn-hist-chip.clear', 20);
    await key(w, 'Enter');
    expect(await page.evaluate(() => !!document.querySelector('.focused')?.closest('.view'))).toBe(true);

    // Settings: the rows as drawn, and back on the element acted on after every redraw.
    await open(w, 'settings');
    expect(await focusedIs(page, '.sp-card[data-action="sp-pick:stability"]')).toBe(true);
    for (const [k, want] of SETTINGS_ROAD) {
      await key(w, k);
      expect(await page.evaluate(() => document.querySelector('.focused')?.getAttribute('data-action')), `${layout}: settings, ${w.steps.slice(-3).join(' → ')}`).toBe(want);
    }
    expect(await focusedIs(page, '.selected, .set-row')).toBe(true);
    // A keypad opened and cancelled: back on the row.
    await key(w, 'Enter');
    await expect(page.locator('#pin-overlay')).toBeVisible();
    await key(w, 'Backspace');
    expect(await focusedIs(page, '[data-action="settings-set-pin"]')).toBe(true);
    await key(w, 'ArrowDown', 3);
    await app.screenshot(`walk-${layout}-settings`);

    // Live: the profile sheet open past the HUD's 4 s; on closing the HUD and its button show.
    await open(w, 'live');
    await page.waitForSelector('#zn-grid-track .card');
    await arrowTo(w, 'ArrowRight', '#zn-grid-track .card');
    await key(w, 'Enter');
    await key(w, 'Enter');
    await expect(page.locator('#player-layer')).toBeVisible();
    await expect(page.locator('#hud-sports.focused')).toHaveCount(1);
    await key(w, 'Enter');
    await expect(page.locator('#sp-overlay')).toBeVisible();
    await page.waitForTimeout(4500);
    await ok(w, 'sheet after 4.5 s');
    // The sheet opens on the profile chosen in settings; its cards stand in a column.
    expect(await focusedIs(page, '.sp-card[data-action="sp-pick:economy"]')).toBe(true);
    await arrowTo(w, 'ArrowUp', '.sp-card[data-action="sp-pick:stability"]', 4);
    await key(w, 'Enter');
    await expect(page.locator('#sp-overlay')).toBeHidden();
    expect(await focusedIs(page, '#hud-sports')).toBe(true);
    await expect(page.locator('#hud-sports')).toContainText('Estabilidade');
    await app.screenshot(`walk-${layout}-hud-after-sheet`);
    await key(w, 'Backspace');
    await expect(page.locator('#player-layer')).toBeHidden();

    // A movie near its end: the watch-next row fits its panel, and Up reaches it.
    await open(w, 'movies');
    await arrowTo(w, 'ArrowUp', '.zn-chip[data-cat="vod:10"]', 8);
    await key(w, 'Enter');
    await arrowTo(w, 'ArrowRight', `#zn-grid-track .card[data-id="vod-${DEMO_IDS.demo.vod.first}"]`, 8);
    await key(w, 'Enter');
    await page.waitForSelector('.vd-view [data-action="vd-play"]');
    await ok(w, 'movie detail');
    await arrowTo(w, 'ArrowRight', '[data-action="vd-play"]', 4);
    await key(w, 'Enter');
    await expect(page.locator('#player-layer')).toBeVisible();
    await expect.poll(() => page.evaluate(() => (document.getElementById('html5-player') as HTMLVideoElement).currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5);
    await page.evaluate(() => void ((document.getElementById('html5-player') as HTMLVideoElement).currentTime = 54.5));
    await expect(page.locator('#lumiro-suggestions')).toBeVisible({ timeout: 10_000 });
    await key(w, 'ArrowUp');
    expect(await page.evaluate(() => !!document.querySelector('.focused')?.closest('#lumiro-suggestions'))).toBe(true);
    expect(await watchNextFits(page)).toBeNull();
    await key(w, 'ArrowRight', 4);
    expect(await watchNextFits(page)).toBeNull();
    await app.screenshot(`walk-${layout}-watch-next`);
    await key(w, 'Backspace');
    await expect(page.locator('#player-layer')).toBeHidden();

    // The profile overlay: five rows in the manager, "‹ Voltar" reachable and whole.
    await page.evaluate(() => window.ZN.ProfileUI!.openGate());
    await ok(w, 'chooser again');
    await arrowTo(w, 'ArrowDown', '[data-action="prof-manage"]');
    await key(w, 'Enter');
    await arrowTo(w, 'ArrowDown', '[data-action="prof-back"]');
    await app.screenshot(`walk-${layout}-manage`);
    await arrowTo(w, 'ArrowUp', '[data-action="prof-edit:pk"]');
    await key(w, 'Enter');
    await arrowTo(w, 'ArrowDown', '[data-action="prof-kids"]');
    await arrowTo(w, 'ArrowRight', '[data-action="prof-cats"]', 3);
    await key(w, 'Enter');
    // The first opening pre-selects the children's categories, with its toast.
    await expect(page.locator('#profile-overlay .zn-kc-chip').first()).toBeVisible();
    await ok(w, 'categories');
    // Down to the last kind's chips and toggling there, the toast up: the focus stays on the chip, uncovered.
    await arrowTo(w, 'ArrowDown', '[data-action^="prof-cat:series:"]', 12);
    const toggled = await page.evaluate(() => document.querySelector('.focused')!.getAttribute('data-action'));
    await key(w, 'Enter');
    expect(await focusedIs(page, `[data-action="${toggled}"]`)).toBe(true);
    await key(w, 'Enter');
    expect(await focusedIs(page, `[data-action="${toggled}"]`)).toBe(true);
    await arrowTo(w, 'ArrowDown', '[data-action="prof-cats-done"]', 6);
    await page.evaluate(() => window.ZN.UI!.toast('Aviso de teste'));
    await ok(w, 'toast over "Concluir"');
    await app.screenshot(`walk-${layout}-kids-cats-toast`);
    await key(w, 'Enter');
    await key(w, 'Backspace');
    await key(w, 'Backspace');

    // Entering the Kids profile lands in the screen, the menu shut. (Five tiles may wrap to a second line.)
    await arrowTo(w, 'ArrowRight', '[data-action="prof-pick:p4"]', 6);
    await arrowTo(w, (await page.evaluate(() => {
      const [a, b] = ['p4', 'pk'].map((id) => document.querySelector(`[data-action="prof-pick:${id}"]`)!.getBoundingClientRect().top);
      return b! > a! + 10;
    })) ? 'ArrowDown' : 'ArrowRight', '[data-action="prof-pick:pk"]', 2);
    await key(w, 'Enter');
    await expect(page.locator('#profile-overlay')).toBeHidden();
    await ok(w, 'kids profile');
    expect(await menuOpen(page)).toBe(false);
    // Its Home may still be loading the allowed categories: the focus waits on "Início", then moves in.
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('.focused')?.closest('#screen .view') ? 'in the screen' : document.querySelector('.focused')?.outerHTML.slice(0, 120))), { timeout: 15_000 })
      .toBe('in the screen');
    await ok(w, 'kids home loaded');
    await app.screenshot(`walk-${layout}-kids-profile`);

    expect(app.errors).toEqual([]);
  });
}
