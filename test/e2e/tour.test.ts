// A screenshot tour: every main screen in each layout, saved as
// artifacts/screenshots/tour-<layout>-<screen>.png for a person to look at.
// Assertions stay light on purpose; one page per layout walks the whole road.
import type { Page } from '@playwright/test';
import { DEMO_IDS } from '../../tools/demo-panel';
import { expect, test, type AppHelpers } from './harness/fixtures';
import { focusEl, typeField } from './support/flows';

/**
 * The login typed on the connect screen and the path of the missing movie's address both use this
 * pair, so the two must stay equal to an account the demo panel accepts.
 */
const USER = 'demo';
const PASS = 'demo123';
/**
 * Each name goes into the test title, the `data-app-layout` attribute and the screenshot file
 * names.
 */
const LAYOUTS = ['lumiro', 'halcen', 'meridel'] as const;

// One worker per layout: the three walks are independent.
test.describe.configure({ mode: 'parallel' });

/** Before any page script: a view that throws (the router's error card) and no first-run carousel. */
function standIns(): void {
  localStorage.setItem('zn.tizen.perf.auto.v1', '1');
  localStorage.setItem('zn.onboarding.seen.v1', '1');
  const w = window as unknown as { ZN?: { Views?: Record<string, unknown> } };
  const zn = (w.ZN = w.ZN || {});
  const views = (zn.Views = zn.Views || {});
  // A real sports screen registered later must not replace the stand-in.
  Object.defineProperty(views, 'sports', {
    configurable: true,
    enumerable: true,
    // Reading `views.sports` succeeds and gives a function; the error comes only when that
    // function is called.
    get: () => () => {
      throw new Error('tour stand-in');
    },
    // The empty setter swallows a later assignment. With a getter alone, assigning from
    // strict-mode code would throw a TypeError while the page loads.
    set: () => undefined,
  });
}

/** No toast, transitions done. */
async function settle(page: Page, ms = 350): Promise<void> {
  // A page without a toast element passes at once, since `undefined !== false` is true. A toast
  // still showing after 4 seconds is tolerated: the catch lets the walk go on.
  await page
    .waitForFunction(() => document.getElementById('toast')?.classList.contains('hidden') !== false, null, { timeout: 4000 })
    .catch(() => undefined);
  await page.waitForTimeout(ms);
}

/**
 * Reads the absolute clock, not progress since the call: a video that starts at 15 seconds passes
 * on the first poll.
 */
async function playing(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (document.getElementById('html5-player') as HTMLVideoElement).currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.3);
}

async function showHud(page: Page): Promise<void> {
  // Does nothing when the player or its method is absent; the HUD shot that follows would then
  // fail on visibility.
  await page.evaluate(() => (window.ZN as unknown as { Player?: { showHUD?(): void } }).Player?.showHUD?.());
  await page.waitForTimeout(300);
}

/** Back, past the key handler's debounce. */
async function back(page: Page): Promise<void> {
  await page.waitForTimeout(380);
  await page.keyboard.press('Backspace');
}

/**
 * Waiting for the layer to hide ensures that a following Back acts on the screen beneath, not on
 * the player.
 */
async function closePlayer(page: Page): Promise<void> {
  await back(page);
  await expect(page.locator('#player-layer')).toBeHidden();
}

/**
 * The selector only gates the shot, through its first match; it is not passed to the screenshot
 * call.
 */
async function shotVisible(app: AppHelpers, page: Page, layout: string, name: string, selector: string): Promise<void> {
  await expect(page.locator(selector).first()).toBeVisible();
  await app.screenshot(`tour-${layout}-${name}`);
}

for (const layout of LAYOUTS) {
  test(`tour of every screen in the ${layout} layout`, async ({ page, app, server, panel }) => {
    test.setTimeout(90_000);
    const shot = (name: string, selector: string) => shotVisible(app, page, layout, name, selector);
    await app.inject(standIns);
    await app.open();
    await app.waitForZN('Router');
    // Set on the live document only, so a reload would lose it; the walk opens the page once.
    await page.evaluate((l) => document.documentElement.setAttribute('data-app-layout', l), layout);

    // Entry road.
    await expect(page.locator('.tavrik-entry')).toBeVisible({ timeout: 6000 });
    await settle(page);
    await shot('welcome', '.entry-card');
    await page.keyboard.press('Enter');
    await expect(page.locator('#view-connect')).toBeVisible();
    await page.waitForTimeout(300);
    await shot('connect-empty', '#view-connect');

    await typeField(page, 'server', server.panelUrl);
    await typeField(page, 'username', USER);
    await typeField(page, 'password', 'errada');
    // Holds one matching answer for 1200 ms so the busy label is still there when the shot is
    // taken about 250 ms later. With `times: 1` the second, correct login is not delayed.
    panel.script({ match: { action: '' }, delayMs: 1200, times: 1 });
    await focusEl(page, '#zn-validate');
    await page.keyboard.press('Enter');
    await expect(page.locator('#zn-validate')).toHaveText('Validando…');
    await page.waitForTimeout(250);
    await shot('connect-busy', '#zn-validate');
    await expect(page.locator('#zn-msg')).toHaveClass(/err/, { timeout: 15_000 });
    await settle(page, 100);
    await shot('connect-error', '#zn-msg');

    // `typeField` clears the field first, so this replaces the wrong password; server and user
    // name stay as typed.
    await typeField(page, 'password', PASS);
    await focusEl(page, '#zn-validate');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Tudo pronto.')).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(300);
    await shot('ready', '.zn-ready-box');

    // Home.
    await expect(page.locator('#view-home')).toBeVisible({ timeout: 8000 });
    await page.waitForFunction(() => document.querySelectorAll('#view-home .row .card').length > 10);
    // The title element can exist before its text, hence the wait for a non-empty one.
    await page.waitForSelector('#view-home .lumiro-featured .hero-title:not(:empty)');
    await page.waitForLoadState('networkidle');
    await focusEl(page, '#view-home .hero-actions .btn.primary');
    await settle(page, 600);
    await shot('home', '#view-home');
    await focusEl(page, '#view-home .row .card');
    await page.waitForTimeout(300);
    await shot('home-row', '#view-home .row .card.focused');
    await focusEl(page, '#nav-list .nav-item.active');
    await page.waitForTimeout(450);
    await shot('home-menu', '.nav-item.focused');
    // Raised by hand, since `settle` has already waited for the start-up toasts to go.
    await page.evaluate(() => ZN.UI?.toast('Lista carregada'));
    await page.waitForTimeout(300);
    await shot('toast', '#toast:not(.hidden)');

    await page.setViewportSize({ width: 960, height: 540 });
    await focusEl(page, '#view-home .hero-actions .btn.primary');
    // Brings the view back to its top after the smaller viewport and the focus change, so the shot
    // starts at the hero.
    await page.evaluate(() => document.getElementById('view-home')?.scrollTo(0, 0));
    await settle(page, 300);
    await shot('home-960', '#view-home');
    // All later shots are taken at this size.
    await page.setViewportSize({ width: 1920, height: 1080 });

    // Movie detail and its player.
    await focusEl(page, '#view-home .row .card[data-id^="vod-"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.vd-view .vd-title');
    // Chips are optional: with fewer than two after 8 seconds the shot is taken anyway.
    await page.waitForFunction(() => document.querySelectorAll('.vd-chip').length >= 2, null, { timeout: 8000 }).catch(() => undefined);
    await page.waitForLoadState('networkidle');
    await settle(page);
    await shot('vod-detail', '.vd-view');
    await focusEl(page, '.vd-view [data-action="vd-play"]');
    await page.keyboard.press('Enter');
    await expect(page.locator('#player-layer')).toBeVisible();
    await playing(page);
    await showHud(page);
    await shot('player-movie', '#player-hud');
    await page.evaluate(() => ZN.UI?.toast('Retomando de 0:15'));
    await page.waitForTimeout(300);
    await shot('player-toast', '#toast:not(.hidden)');
    // Two Backs are needed: the first closes the player onto the detail view, the second returns
    // to home.
    await closePlayer(page);
    await back(page);
    await expect(page.locator('#view-home')).toBeVisible();

    // Series detail with a season open.
    await focusEl(page, '#view-home .row .card[data-id^="series-"]');
    await page.keyboard.press('Enter');
    // No key opens the season here; the view itself must show one open.
    await page.waitForSelector('.zn-season.open .zn-ep');
    await page.waitForLoadState('networkidle');
    await settle(page);
    await shot('series-detail', '.zn-season.open');
    await back(page);
    await expect(page.locator('#view-home')).toBeVisible();

    // A live channel.
    await focusEl(page, `#view-home .card[data-id="live-${DEMO_IDS.demo.live.first}"]`);
    await page.waitForTimeout(350);
    await shot('home-channels', '.lumiro-channels .card.focused');
    // From a home card a single OK reaches the player, unlike the live screen, where
    // `playFirstChannel` presses it twice.
    await page.keyboard.press('Enter');
    await expect(page.locator('#player-layer')).toBeVisible();
    await playing(page);
    await showHud(page);
    await shot('player-live', '#player-hud');
    await closePlayer(page);

    // The fallback card of a movie that cannot play.
    const url = `${server.panelUrl}/movie/${USER}/${PASS}/${DEMO_IDS.demo.vod.notFound}.mp4`;
    await page.evaluate((u) => {
      // Enters through the router because the item is made up here and has no card to press; the
      // cast covers the fields it leaves out.
      ZN.Router?.enterPlayer({ id: 'tour-404', kind: 'vod', title: 'O Cofre', url: u } as unknown as ContentItem);
    }, url);
    await expect(page.locator('#player-fallback')).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(200);
    await shot('player-fallback', '#player-fallback');
    await closePlayer(page);

    // History, then the router's error card.
    await page.evaluate(() => ZN.Router?.go('history', true));
    await settle(page);
    await shot('history', '.lumiro-history-grid');
    await page.evaluate(() => ZN.Router?.go('sports', true));
    await page.waitForTimeout(400);
    await shot('error-card', '.error-card');

    // The refused login, the missing movie and the throwing view all happened by now, so none of
    // them may end up in `app.errors`.
    expect(app.errors).toEqual([]);
  });
}
