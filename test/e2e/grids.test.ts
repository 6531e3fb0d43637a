// The category screens against the demo panel: movie chips and grid, lazy
// categories, paging of a large category, favourites and Kids.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { DEMO_CATALOGUE, OUTRA_CATALOGUE } from '../../tools/demo-panel/index';
import { listLoaded, openFromMenu, openWithList, settle } from './support/flows';

/**
 * Derived from the demo catalogue, so titlesOf accepts the other account's catalogue only while
 * both keep the same shape.
 */
type Catalogue = typeof DEMO_CATALOGUE;
/**
 * The keys are the only user names gridList accepts, and the values serve twice: as login
 * passwords and as the strings findSecret must not find once a screen has been used.
 */
const ACCOUNTS = { demo: 'demo123', outra: 'outra123' } as const;

const gridList = (user: keyof typeof ACCOUNTS = 'demo') => ({ id: 'Le2egrid', username: user, password: ACCOUNTS[user] });

/**
 * Returns a plain snapshot, since a DOM element cannot cross from the page to the test; call it
 * again after each key press. The result is null when nothing has the focus. The index is the
 * zero-based place among the siblings under the same parent, so in the grid it counts cards from
 * the start of the track, drawn or not.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('.focused');
    return el
      ? {
          id: el.getAttribute('data-id'),
          title: el.getAttribute('data-title'),
          cat: el.getAttribute('data-cat'),
          action: el.getAttribute('data-action'),
          inTrack: !!el.closest('#zn-grid-track'),
          index: el.parentElement ? Array.prototype.indexOf.call(el.parentElement.children, el) : -1,
        }
      : null;
  });

/**
 * Keeps document order, so comparing the result with toEqual checks the order of the chips as well
 * as their texts.
 */
const chips = (page: Page) =>
  page.$$eval('.zn-cats .zn-chip', (els) => els.map((e) => ({ text: e.textContent, cat: e.getAttribute('data-cat'), active: e.classList.contains('active') })));
/**
 * Takes direct children only and reads attributes, so cards that are in the track but not drawn
 * count too. Favourites and Kids pass their own container, because their cards sit in a wrapped
 * row instead of the grid track.
 */
const gridTitles = (page: Page, sel = '#zn-grid-track') => page.$$eval(sel + ' > .card', (els) => els.map((e) => e.getAttribute('data-title')));

/**
 * Gives the titles a category should show, in catalogue order and with outer blanks trimmed. Ids
 * are compared as strings, so a numeric category_id of 7 matches '7'.
 */
function titlesOf(c: Catalogue, kind: 'vod' | 'series', catId: string): string[] {
  const recs = kind === 'vod' ? c.vod : c.series;
  return recs.filter((r) => String(r.category_id) === catId).map((r) => r.name.trim());
}

test.describe('Category screens', () => {
  test('"Filmes" shows the panel categories without the adult one and the first category\'s grid', async ({ page, app, server }) => {
    await openWithList(app, server.panelUrl, gridList());
    await listLoaded(page);
    await openFromMenu(page, 'movies');
    await page.waitForSelector('.zn-kind #zn-grid-track .card');

    const shown = await chips(page);
    // Only the adult category is dropped; the others must appear in the order the panel gives
    // them.
    const expected = DEMO_CATALOGUE.vodCategories.filter((c) => !/adult/i.test(c.category_name));
    expect(shown.map((c) => c.text)).toEqual(expected.map((c) => c.category_name));
    expect(shown.map((c) => c.cat)).toEqual(expected.map((c) => 'vod:' + c.category_id));
    expect(shown.filter((c) => c.active).map((c) => c.text)).toEqual([expected[0]!.category_name]);
    expect(await page.textContent('.view-head .view-title')).toBe('Filmes');
    expect(await page.textContent('.view-head .view-sub')).toBe(expected[0]!.category_name);
    expect(await gridTitles(page)).toEqual(titlesOf(DEMO_CATALOGUE, 'vod', String(expected[0]!.category_id)));
    // The first category fits into the first batch of cards, so there must be no button for more.
    expect(await page.$('.zn-more-wrap')).toBeNull();
    // The router puts the focus on the first chip.
    expect((await focused(page))!.cat).toBe(shown[0]!.cat);

    // The whole markup is searched, not the visible text, so the category's name may not remain in
    // an attribute or a hidden element either.
    const html = await page.evaluate(() => document.documentElement.outerHTML);
    expect(html).not.toContain('Adultos');
    expect(await app.findSecret(ACCOUNTS.demo)).toEqual([]);
    expect(app.errors).toEqual([]);
    await settle(page);
    await app.screenshot('grid-movies-lumiro');
  });

  test('OK on another chip loads that category and the focus lands on its first card; OK on a card opens the movie', async ({ page, app, server, panel }) => {
    await openWithList(app, server.panelUrl, gridList());
    await listLoaded(page);
    await openFromMenu(page, 'movies');
    await page.waitForSelector('#zn-grid-track .card');
    // The index counts in the unfiltered catalogue. Two steps down from the first chip reach this
    // entry only while no adult category stands before it, which the check of data-cat below
    // confirms.
    const target = DEMO_CATALOGUE.vodCategories[2]!; // "Comédia": not loaded at start-up
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowDown');
    expect((await focused(page))!.cat).toBe('vod:' + target.category_id);
    // Slow answer: the placeholder shows, the focus waits on the first chip.
    panel.script({ match: { action: 'get_vod_streams' }, delayMs: 800, times: 1 });
    // The delay has to be scripted before this press, because the press sends the request. Without
    // it the placeholder could be gone before the test looks for it.
    await page.keyboard.press('Enter');
    await page.waitForSelector('#zn-grid .zn-skel-grid');
    expect((await focused(page))!.inTrack).toBe(false);
    await app.screenshot('grid-loading');
    // Waits for a focused card, not just for a card, so that the checks below do not read the
    // focus before it has moved.
    await page.waitForFunction(() => !!document.querySelector('#zn-grid-track > .card.focused'));

    const want = titlesOf(DEMO_CATALOGUE, 'vod', String(target.category_id));
    expect(await gridTitles(page)).toEqual(want);
    const f = await focused(page);
    expect(f).toMatchObject({ inTrack: true, index: 0, title: want[0] });
    expect((await chips(page)).filter((c) => c.active).map((c) => c.text)).toEqual([target.category_name]);
    expect(await page.textContent('.view-head .view-sub')).toBe(target.category_name);
    // Entries are narrowed to this category, since the log also holds the request for the first
    // one. Exactly one entry means the press did not load the category twice.
    expect(panel.log.filter((e) => e.action === 'get_vod_streams' && e.url.includes('category_id=' + target.category_id))).toHaveLength(1);

    // Back to the first category: it is held, so its first card takes the focus at once.
    await page.keyboard.press('ArrowLeft');
    // Stops as soon as the first chip has the focus; the limit of four presses keeps a stuck focus
    // from looping forever.
    for (let i = 0; i < 4 && (await focused(page))!.cat !== 'vod:' + DEMO_CATALOGUE.vodCategories[0]!.category_id; i++) await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    // Nothing is awaited between the key press and this read. A category that had to be fetched
    // again would not have its card focused yet.
    expect(await focused(page)).toMatchObject({ inTrack: true, index: 0, title: titlesOf(DEMO_CATALOGUE, 'vod', String(DEMO_CATALOGUE.vodCategories[0]!.category_id))[0] });
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Read before the card is opened, because its title is what the movie screen must show
    // afterwards.
    const card = await focused(page);
    expect(card!.inTrack).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.vd-view .vd-title');
    expect(await page.textContent('.vd-view .vd-title')).toBe(card!.title);
    expect(app.errors).toEqual([]);
  });

  test('a large category starts with 120 cards and grows by 120 per press of "Mostrar mais"', async ({ page, app, server, panel }) => {
    // Must come before the list is opened, as the app loads its categories from the panel during
    // that step.
    panel.setLarge('demo', { live: 50, vod: 2600, series: 50 });
    await openWithList(app, server.panelUrl, gridList());
    await listLoaded(page);
    await openFromMenu(page, 'movies');
    await page.waitForSelector('#zn-grid-track .card');
    // "Filmes 01" holds every third record of 2600.
    expect(await page.locator('#zn-grid-track > .card').count()).toBe(120);
    expect(await page.textContent('.zn-more-wrap .btn')).toBe('Mostrar mais (+120)');
    // Puts the focus on the button directly instead of walking past 120 cards; the Enter below
    // then acts on whatever has the focus.
    await page.evaluate(() => {
      const zn = (window as unknown as { ZN: { Focus: { focus(el: Element): void } } }).ZN;
      zn.Focus.focus(document.querySelector('.zn-more-wrap .btn')!);
    });
    await settle(page);
    await app.screenshot('grid-more-button');
    await page.keyboard.press('Enter');
    expect(await page.locator('#zn-grid-track > .card').count()).toBe(240);
    // Indexes start at zero, so 120 is the 121st card, the first of the new batch.
    expect(await focused(page)).toMatchObject({ inTrack: true, index: 120 });
    // The category holds over 860 titles, so after 240 cards a full batch of 120 still remains and
    // the label does not change.
    expect(await page.textContent('.zn-more-wrap .btn')).toBe('Mostrar mais (+120)');
    await settle(page);
    await app.screenshot('grid-movies-more');
    expect(app.errors).toEqual([]);
  });

  test('a long grid draws the lines near the screen only; the focus walks it as if all were drawn', async ({ page, app, server, panel }) => {
    panel.setLarge('demo', { live: 50, vod: 2600, series: 50 });
    await openWithList(app, server.panelUrl, gridList());
    await listLoaded(page);
    await openFromMenu(page, 'movies');
    await page.waitForSelector('#zn-grid-track .card');
    // Four presses take the grid from 120 cards through 240, 360 and 480 to 600. The count is
    // checked after each press, so a batch that is skipped or added twice fails at once.
    for (let n = 240; n <= 600; n += 120) {
      await page.evaluate(() => window.ZN.Focus!.focus(document.querySelector('.zn-more-wrap .btn')!));
      await page.keyboard.press('Enter');
      expect(await page.locator('#zn-grid-track > .card').count()).toBe(n);
    }
    // The last press grew the grid from 480 to 600 cards, which makes index 480 the first new one.
    expect(await focused(page)).toMatchObject({ inTrack: true, index: 480 });
    await expect(page.locator('#zn-grid-track > .card.focused')).toBeInViewport();
    // An element without a layout box, for example under display: none, has no client rects. This
    // therefore counts cards that are laid out, including those a little outside the screen.
    const drawn = () => page.$$eval('#zn-grid-track > .card', (els) => els.filter((e) => e.getClientRects().length > 0).length);
    expect(await drawn()).toBeLessThan(100);

    // Down and back up over lines drawn as the focus goes, the same cards either way.
    const path: (string | null)[] = [];
    // The keys form a closed loop. With six cards a line the focus goes 486, 492, 498, then 499,
    // back up over 493, 487 and 481, and left to 480.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowLeft']) {
      await page.keyboard.press(key);
      path.push((await focused(page))!.id);
      await expect(page.locator('#zn-grid-track > .card.focused')).toBeInViewport();
    }
    expect(path[path.length - 1]).toBe((await page.$eval('#zn-grid-track', (t) => t.children[480]!.getAttribute('data-id'))));
    // Cards a line: those drawn at the height of the first drawn one.
    const cols = await page.$$eval('#zn-grid-track > .card', (els) => {
      // Cards of one line share their offsetTop, so counting those level with the first drawn card
      // gives the number of columns.
      const drawnCards = els.filter((e) => e.getClientRects().length > 0) as HTMLElement[];
      return drawnCards.filter((e) => e.offsetTop === drawnCards[0]!.offsetTop).length;
    });
    expect((await focused(page))!.index).toBe(480);
    // path[2] is the card after the third step down, three full lines below 480. The lookup by
    // child index works because undrawn cards stay in the track.
    expect(path[2]).toBe(await page.$eval('#zn-grid-track', (t, k) => t.children[k]!.getAttribute('data-id'), 480 + 3 * cols));

    // Every line up to the top, where the grid meets its head again.
    for (let i = 0; i < 200 && (await focused(page))!.index! >= cols; i++) await page.keyboard.press('ArrowUp');
    // The loop stops at the first index below the column count. Moving up keeps the column, so
    // ending on exactly 0 also means that card 480 stood in the first column.
    expect(await focused(page)).toMatchObject({ inTrack: true, index: 0 });
    await expect(page.locator('#zn-grid-track > .card.focused')).toBeInViewport();
    // boundingBox is null for an element that is not rendered, so this checks that the head is
    // laid out again, not that it lies inside the screen.
    expect(await page.locator('.view-head').boundingBox()).not.toBeNull();
    await settle(page);
    await app.screenshot('grid-movies-long-top');
    expect(app.errors).toEqual([]);
  });

  test('favourites show a movie starred on the movie screen', async ({ page, app, server }) => {
    await openWithList(app, server.panelUrl, gridList());
    await listLoaded(page);
    await openFromMenu(page, 'favorites');
    await page.waitForSelector('.view .zn-empty');
    expect(await page.textContent('.view .zn-empty')).toBe('Clique na estrela de um filme, série ou canal para salvar aqui.');
    expect(await page.textContent('.view-head .view-title')).toBe('Minha lista');
    await settle(page);
    await app.screenshot('grid-favorites-empty');

    await openFromMenu(page, 'movies');
    await page.waitForSelector('#zn-grid-track .card');
    const starred = await page.evaluate(() => {
      const zn = (window as unknown as { ZN: { Focus: { focus(el: Element): void } } }).ZN;
      // The star inside the second card takes the focus, not the card itself, so Enter toggles the
      // favourite instead of opening the movie.
      const star = document.querySelectorAll('#zn-grid-track > .card')[1]!.querySelector('.card-favorite-toggle')!;
      zn.Focus.focus(star);
      return star.closest('.card')!.getAttribute('data-title');
    });
    await page.keyboard.press('Enter');
    // The toast confirms the press took effect; going to the favourites earlier could find the
    // list still empty.
    await page.waitForFunction(() => (document.getElementById('toast')?.textContent ?? '') === 'Adicionado aos favoritos');

    await openFromMenu(page, 'favorites');
    await page.waitForSelector('.view .row-track.wrap .card');
    expect(await gridTitles(page, '.view .row-track.wrap')).toEqual([starred]);
    await page.keyboard.press('ArrowRight');
    await settle(page);
    await app.screenshot('grid-favorites');
    expect(app.errors).toEqual([]);
  });

  test('"Kids" shows only the children\'s category, and says so when a list has none', async ({ page, app, server }) => {
    await openWithList(app, server.panelUrl, gridList('outra'));
    await listLoaded(page);
    await openFromMenu(page, 'kids');
    await page.waitForSelector('.view .row-track.wrap .card');
    // The pattern accepts the name with or without its accent.
    const family = OUTRA_CATALOGUE.vodCategories.find((c) => /fam[ií]lia/i.test(c.category_name))!;
    expect(await page.textContent('.view-head .view-title')).toBe('Kids');
    expect(await gridTitles(page, '.view .row-track.wrap')).toEqual(titlesOf(OUTRA_CATALOGUE, 'vod', String(family.category_id)));
    await page.keyboard.press('ArrowRight');
    await settle(page);
    await app.screenshot('grid-kids');
    expect(await app.findSecret(ACCOUNTS.outra)).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test('the demo list has no children\'s movies or series: Kids says so', async ({ page, app, server }) => {
    await openWithList(app, server.panelUrl, gridList());
    await listLoaded(page);
    await openFromMenu(page, 'kids');
    // Compares the exact text, so an empty message with other wording does not end the wait. While
    // the element is missing the comparison is false and polling goes on.
    await page.waitForFunction(() => document.querySelector('.view .zn-empty')?.textContent === 'Nenhum conteúdo infantil disponível nesta lista.');
    expect(await page.$('.view .card')).toBeNull();
  });

  for (const layout of ['halcen', 'meridel'] as const) {
    test(`the movie and series screens in the ${layout} layout`, async ({ page, app, server }) => {
      await openWithList(app, server.panelUrl, gridList());
      await listLoaded(page);
      // The layout is passed as an argument because the function runs in the page and cannot see
      // the test's variables. It is set before the menu is used, so both screens are opened under
      // it.
      await page.evaluate((l) => document.documentElement.setAttribute('data-app-layout', l), layout);
      await openFromMenu(page, 'movies');
      await page.waitForSelector('#zn-grid-track .card');
      await page.keyboard.press('ArrowRight');
      await settle(page);
      await app.screenshot('grid-movies-' + layout);
      await openFromMenu(page, 'series');
      await page.waitForSelector('#zn-grid-track .card');
      // Series follow the same rule as movies: panel order, without the adult category.
      expect((await chips(page)).map((c) => c.text)).toEqual(
        DEMO_CATALOGUE.seriesCategories.filter((c) => !/adult/i.test(c.category_name)).map((c) => c.category_name),
      );
      await settle(page);
      await app.screenshot('grid-series-' + layout);
      expect(app.errors).toEqual([]);
    });
  }
});
