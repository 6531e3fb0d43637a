// A panel that misbehaves the way real ones do, and a store that refuses a
// write: the app never waits without end, never starves playback, never
// passes a bad answer or a failed save off as done, and never lets its demo
// titles stand in for the list's own.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { DEMO_CATALOGUE } from '../../tools/demo-panel/index';
import {
  expectRealFrame,
  focusEl,
  listLoaded,
  openFromMenu,
  openWithList,
  playFirstChannel,
  settle,
  toastWasShown,
} from './support/flows';

/**
 * The toast for a failed load. The stall and shape tests wait for it, and the drip test requires
 * that it never came.
 */
const LOAD_FAILED = 'Falha ao carregar a lista salva. Use Conectar lista.';
/**
 * These must match the app's built-in movie titles letter for letter, because the checks that use
 * them only ask for absence: a stale title here would pass unnoticed.
 */
const DEMO_MOVIES = ['O Último Farol', 'Corrida Noturna', 'Amor em Lisboa', 'A Cidade Submersa'];

/**
 * Reads the toast record kept on the page's window. With no record it gives an empty list, and a
 * reload starts a new window, so read it before reloading.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);
const subtitle = (page: Page) => page.locator('#screen .view-head .view-sub');

/** A screenshot of the screen as it stands in each layout, back to the first one after. */
async function shotInLayouts(page: Page, shoot: (name: string) => Promise<unknown>, name: string): Promise<void> {
  // The attribute is set straight on the root element, and the 150 ms pause gives the restyled
  // screen time to draw before the shot. The files end in the layout, as in
  // "faults-movies-loading-halcen".
  for (const layout of ['lumiro', 'halcen', 'meridel']) {
    await page.evaluate((l) => document.documentElement.setAttribute('data-app-layout', l), layout);
    await page.waitForTimeout(150);
    await shoot(name + '-' + layout);
  }
  await page.evaluate(() => document.documentElement.setAttribute('data-app-layout', 'lumiro'));
}

/** The movie screen shows none of the built-in demo titles and no demo line. */
async function expectNoDemo(page: Page): Promise<void> {
  // Takes the text of hidden elements too, so a demo title that is merely out of sight still
  // fails. An empty screen would pass, which is why callers first wait for a subtitle or an
  // empty-state message.
  const text = (await page.locator('#screen').textContent()) ?? '';
  expect(text).not.toContain('Modo demo');
  for (const t of DEMO_MOVIES) expect(text).not.toContain(t);
}

test.describe('a panel that stalls or answers in the wrong shape', () => {
  test('a category list that stalls after its first byte ends in the failure message within the time-outs', async ({ page, app, panel, server }) => {
    test.setTimeout(120_000);
    panel.script({ match: { action: 'get_live_categories' }, stallAfterBytes: 1 });
    // The clock starts before the app opens, so the time measured below includes start-up and the
    // chooser as well as the load.
    const t0 = Date.now();
    await openWithList(app, server.panelUrl, { id: 'Lstall' });

    // While the list loads, the movie screen waits for it: placeholders, never the demo.
    await openFromMenu(page, 'movies');
    await expect(subtitle(page)).toHaveText('Carregando sua lista…');
    // count() looks once and does not retry. It relies on the line above having waited until the
    // loading state is on screen.
    expect(await page.locator('#screen .zn-skel').count()).toBeGreaterThan(0);
    await expectNoDemo(page);

    await toastWasShown(page, LOAD_FAILED);
    const took = Date.now() - t0;
    // Three attempts of 15 s without a byte, with the backoff between them.
    expect(took).toBeGreaterThan(44_000);
    // Three stalls make 45 s, so the upper limit leaves about 15 s for the backoff, opening the
    // app and drawing the toast.
    expect(took).toBeLessThan(60_000);
    expect(await toasts(page)).not.toContain('Lista carregada');
    await expect(page.locator('#screen .zn-empty')).toHaveText('Não foi possível carregar sua lista.');
    await expectNoDemo(page);

    // Each abandoned attempt was ended by the page, not left holding a connection.
    await expect.poll(() => panel.log.filter((e) => e.action === 'get_live_categories').map((e) => e.aborted)).toEqual([true, true, true]);
    // Read once, without retrying, so it has to follow the poll above, which waits until the panel
    // has noted all three aborts.
    expect(panel.inFlight).toBe(0);
    expect(app.errors).toEqual([]);
  });

  test('a list that drips 20 bytes every 200 ms still loads', async ({ page, app, panel, server }) => {
    test.setTimeout(90_000);
    // The body is slow as a whole but never silent for long: a limit on the gap between bytes lets
    // it through, while a short limit on the whole request would cut it.
    panel.script({ match: { action: 'get_live_categories' }, slowBody: { chunkBytes: 20, intervalMs: 200 } });
    await openWithList(app, server.panelUrl, { id: 'Ldrip' });
    await listLoaded(page);
    const entry = panel.log.find((e) => e.action === 'get_live_categories')!;
    // Far longer than the 9 s header time-out and the 15 s stall limit would allow in one gap.
    expect(entry.ms).toBeGreaterThan(3_000);
    expect(entry.aborted).toBe(false);
    expect(await toasts(page)).not.toContain(LOAD_FAILED);
  });

  // The first two are valid JSON, so parsing alone does not reject them. The third holds every
  // right category, but as {"0": …, "1": …} instead of an array.
  const SHAPES: Array<[string, string | object]> = [
    ['a text', '"sem categorias"'],
    ['null', 'null'],
    ['an object keyed by position', Object.fromEntries(DEMO_CATALOGUE.vodCategories.map((c, i) => [String(i), c]))],
    ['a truncated body', 'truncated'],
  ];
  for (const [name, body] of SHAPES) {
    test(`a category list sent as ${name} fails the load; no screen shows the demo titles`, async ({ page, app, panel, server }) => {
      // Only the movie categories are spoiled, yet the loop below expects series and live to fail
      // too: one bad category answer fails the whole load.
      panel.script({ match: { action: 'get_vod_categories' }, body });
      await openWithList(app, server.panelUrl, { id: 'Lshape' });
      await toastWasShown(page, LOAD_FAILED);
      expect(await toasts(page)).not.toContain('Lista carregada');
      for (const route of ['movies', 'series', 'live']) {
        await openFromMenu(page, route);
        await expect(page.locator('#screen .zn-empty')).toHaveText('Não foi possível carregar sua lista.');
        await expectNoDemo(page);
      }
      await openFromMenu(page, 'home');
      await expect(page.locator('#view-home .hero-title')).toHaveText('Não consegui carregar sua lista');
      // One case takes the pictures, since all four would write the same file names. The loop
      // ended on home, so the movie screen has to be opened again first.
      if (name === 'null') {
        await openFromMenu(page, 'movies');
        await expect(page.locator('#screen .zn-empty')).toBeVisible();
        await settle(page);
        await shotInLayouts(page, (n) => app.screenshot(n), 'faults-movies-failed');
      }
      expect(app.errors).toEqual([]);
    });
  }
});

test('eight details of a movie whose info never comes, then a live channel plays', async ({ page, app, panel, server }) => {
  test.setTimeout(120_000);
  await openWithList(app, server.panelUrl, { id: 'Lhang' });
  await listLoaded(page);
  panel.script({ match: { action: 'get_vod_info' }, hang: true });
  await openFromMenu(page, 'movies');
  await page.waitForSelector('#zn-grid-track .card');
  // nth-child counts from 1. Each round stays 1.5 s on a detail, so requests for different movies
  // pile up unless the app limits them.
  for (let i = 1; i <= 8; i++) {
    await focusEl(page, `#zn-grid-track .card:nth-child(${i})`);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.vd-view [data-action="vd-play"]');
    await page.waitForTimeout(1500);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#zn-grid-track .card');
  }
  // The panel client holds at most its two slots; every timed-out attempt was ended.
  const open = () => panel.log.filter((e) => e.action === 'get_vod_info' && e.ms === undefined).length;
  // A log entry without ms has not finished yet. The count is a function because the log keeps
  // changing, and it is taken again once the channel plays.
  expect(open()).toBeLessThanOrEqual(2);

  const t0 = Date.now();
  await playFirstChannel(page);
  await expectRealFrame(page, { timeout: 15_000 });
  // Covers the way to the channel as well as the wait for a picture; the time-out above limits
  // only the latter.
  expect(Date.now() - t0).toBeLessThan(15_000);
  expect(open()).toBeLessThanOrEqual(2);
  // Shows that info requests really went out and were cut off. Without it, a page that asked for
  // nothing would also satisfy the limit of two.
  expect(panel.log.filter((e) => e.action === 'get_vod_info' && e.aborted).length).toBeGreaterThan(0);
  expect(app.errors).toEqual([]);
});

test('a favourite the store refuses shows the failure, and the star stays off across a reload', async ({ page, app, server }) => {
  // The store is full for favourites, as a quota-exceeded web view is.
  await app.inject(() => {
    // The original is kept before the replacement so that other keys are still written, with
    // "this" passing on the storage they were meant for. Matching by prefix also refuses
    // favourites keys that carry a suffix.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (String(key).startsWith('zn.tizen.favorites.v1')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  });
  await openWithList(app, server.panelUrl, { id: 'Lfull' });
  await listLoaded(page);
  const title = DEMO_CATALOGUE.vod[0]!.name;

  const openDetail = async () => {
    await openFromMenu(page, 'movies');
    await page.waitForSelector('#zn-grid-track .card');
    await focusEl(page, '#zn-grid-track .card');
    await page.keyboard.press('Enter');
    await expect(page.locator('.vd-view .vd-title')).toHaveText(title);
  };
  // A locator finds its element anew at each use, so this one also serves the detail opened after
  // the reload.
  const star = page.locator('.vd-view .favorite-toggle');

  await openDetail();
  await expect(star).toHaveText('☆ Favoritar');
  await focusEl(page, '.vd-view .favorite-toggle');
  await page.keyboard.press('Enter');
  await toastWasShown(page, 'Não foi possível salvar nos favoritos.');
  expect(await toasts(page)).not.toContain('Adicionado aos favoritos');
  await expect(star).toHaveText('☆ Favoritar');
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  // The red key takes the same road.
  await page.evaluate(() => window.znToggleFavorite?.());
  await expect(star).toHaveText('☆ Favoritar');
  await page.waitForTimeout(300);
  await app.screenshot('faults-favourite-refused');

  // The reload drops whatever the page held in memory, so the star and the favourites screen now
  // show only what the store kept.
  await page.reload();
  await app.passChooser();
  await listLoaded(page);
  await openDetail();
  await expect(star).toHaveText('☆ Favoritar');
  await openFromMenu(page, 'favorites');
  await expect(page.locator('#screen .zn-empty')).toHaveText('Clique na estrela de um filme, série ou canal para salvar aqui.');
  expect(app.errors).toEqual([]);
});

test('the demo grid never shows during a slow start, so its titles never reach the list\'s search', async ({ page, app, panel, server }) => {
  // Just one answer is held back, for 9 s; with times: 1 later requests run at normal speed and
  // the load can finish.
  panel.script({ match: { action: '' }, delayMs: 9000, times: 1 });
  await openWithList(app, server.panelUrl, { id: 'Lslow' });
  await openFromMenu(page, 'movies');
  await expect(subtitle(page)).toHaveText('Carregando sua lista…');
  await expectNoDemo(page);
  await shotInLayouts(page, (n) => app.screenshot(n), 'faults-movies-loading');
  // Checked again after the shots: if the load had ended in between, some of the three pictures
  // would not show the loading state.
  await expect(subtitle(page)).toHaveText('Carregando sua lista…');
  await toastWasShown(page, 'Lista carregada');
  await expect(page.locator('#zn-grid-track .card').first()).toBeVisible();

  const found = await page.evaluate(() => {
    const z = window.ZN as unknown as {
      Catalog: { searchPool(q: string): Array<{ title: string }>; get(id: string): unknown };
      data: { movies: Array<{ id: string; title: string }> };
    };
    // Each demo title is searched in lower case, as "o último farol", and each demo id is looked
    // up directly, so a leftover is found by either road.
    return {
      pool: z.data.movies.flatMap((d) => z.Catalog.searchPool(d.title.toLowerCase()).map((i) => i.title)),
      stored: z.data.movies.filter((d) => z.Catalog.get(d.id) !== undefined).map((d) => d.id),
    };
  });
  // Only the list's own titles can match a demo title's words.
  expect(found.stored).toEqual([]);
  // The pool may hold list titles that share a word with a demo title, so the check compares whole
  // titles and does not demand an empty pool.
  for (const t of found.pool) expect(DEMO_MOVIES).not.toContain(t);
  expect(app.errors).toEqual([]);
});
