// Home and the detail screens against the demo panel, with a list saved the
// way the lists store keeps it.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { DEMO_CATALOGUE } from '../../tools/demo-panel/index';
import { fakeHostScript, hostRequests } from './support/fake-host';
import { openWithList, savedLists, settle, toastWasShown } from './support/flows';

/**
 * This value goes into the saved list and into the findSecret scans, so an empty scan speaks for
 * the credential the page really used.
 */
const PASSWORD = 'demo123';
const HOME_LIST = { id: 'Le2ehome', password: PASSWORD };

/**
 * Lists the texts that must not appear on Home: the category label itself, then the names of the
 * live, movie and series items whose category name matches /adult/i. Items are matched through
 * their category id, because an item's own name need not reveal its category.
 */
function adultTexts(): string[] {
  const c = DEMO_CATALOGUE;
  // The ids are typed unknown, so both sides of the comparison go through String: a numeric 7 and
  // a text '7' then meet in the Set.
  const adultIds = (cats: { category_id: unknown; category_name: string }[]) =>
    new Set(cats.filter((x) => /adult/i.test(x.category_name)).map((x) => String(x.category_id)));
  const live = adultIds(c.liveCategories);
  const vod = adultIds(c.vodCategories);
  const series = adultIds(c.seriesCategories);
  return [
    'Adultos',
    ...c.live.filter((r) => live.has(String(r.category_id))).map((r) => r.name),
    ...c.vod.filter((r) => vod.has(String(r.category_id))).map((r) => r.name),
    ...c.series.filter((r) => series.has(String(r.category_id))).map((r) => r.name),
  ];
}

/**
 * Waits in stages for a list that loads well: a hero title with text, a card, three rows, the
 * toast, then a quiet network. It needs a panel that answers, so the failing-panel test waits for
 * its own hero title instead.
 */
async function homeLoaded(page: Page): Promise<void> {
  await page.waitForSelector('#view-home .lumiro-featured .hero-title:not(:empty)');
  await page.waitForSelector('#view-home .row .card');
  // A first card can be there while later rows are still missing, and the tests pick rows by
  // title.
  await page.waitForFunction(() => document.querySelectorAll('#view-home .row').length >= 3);
  // The start-up's own load repaints Home once more when it ends.
  await toastWasShown(page, 'Lista carregada');
  // This comes after the toast, so requests started by the last repaint have also ended before a
  // test reads titles or moves the focus.
  await page.waitForLoadState('networkidle');
}

/**
 * Takes a plain snapshot of the focused element, or null when nothing has the focus. It does not
 * follow later moves, so the tests read it again after each key press. The booleans and the row
 * title come from its ancestors, which tells a card in a rail from a button in the hero.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('.focused');
    if (!el) return null;
    return {
      cls: el.className,
      id: el.getAttribute('data-id'),
      action: el.getAttribute('data-action'),
      route: el.getAttribute('data-route'),
      inRow: !!el.closest('.row-track'),
      inHero: !!el.closest('.hero'),
      row: el.closest('.row')?.querySelector('.row-title')?.textContent ?? null,
    };
  });

/**
 * Focuses a card through the page's own focus module, so the next key press starts from there. The
 * index counts from 0, so 1 is the second card. Returns the card's data-title for comparison with
 * the detail screen. A missing row or card throws inside the page and fails the test.
 */
async function focusCardOfRow(page: Page, rowTitle: string, index = 0): Promise<string> {
  return page.evaluate(
    ([title, i]) => {
      const row = Array.from(document.querySelectorAll('#view-home .row')).find((r) => r.querySelector('.row-title')?.textContent === title)!;
      const card = row.querySelectorAll('.card')[i as number] as HTMLElement;
      (window as unknown as { ZN: { Focus: { focus(el: Element): void } } }).ZN.Focus.focus(card);
      return card.getAttribute('data-title')!;
    },
    [rowTitle, index] as const,
  );
}

// What the host's discovery source answers, once the test lets it: games and trending titles of the demo list.
const DISCOVERY = {
  games: [
    { id: 'g1', home: 'Atlético Serrano', away: 'Porto Real', competition: 'Brasileirão', time: '16:00', status: 'live', homeScore: 1, awayScore: 0, channels: 'Arena Esporte 1' },
    { id: 'g2', home: 'União Litoral', away: 'Vila Nova do Sul', competition: 'Copa do Brasil', time: '19:30', status: 'scheduled' },
  ],
  results: [
    { title: 'Sertão Vermelho', mediaType: 'movie' },
    { name: 'Família Monteiro', mediaType: 'tv' },
  ],
};

/** Where the focused element sits on screen, and whether it is what the pointer would hit there. */
const focusBox = (page: Page) =>
  page.evaluate(() => {
    // The box is in viewport coordinates, so top changes both when the page scrolls and when
    // content above grows. That makes it a fit measure of whether the card stayed put for the
    // viewer.
    const el = document.querySelector('.focused')!;
    const r = el.getBoundingClientRect();
    // Probes the centre of the element. The result is null when that point lies outside the
    // viewport, and another element when something covers it; both give seen = false. A hit on a
    // child, such as the card's picture, still counts through contains.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return { id: el.getAttribute('data-id'), top: Math.round(r.top), bottom: Math.round(r.bottom), seen: !!hit && el.contains(hit) };
  });

test.describe('Home', () => {
  for (const layout of ['lumiro', 'halcen', 'meridel'] as const) {
    test(`${layout}: rails that fill in late above the focused card keep it in view`, async ({ page, app, server }) => {
      // The discovery request is left without an answer, so Home loads with its rails still empty
      // and the test decides when they fill. The script has to be injected before open, since init
      // scripts take effect at the next navigation.
      await app.inject(
        fakeHostScript({
          initial: { storage: savedLists(server.panelUrl, HOME_LIST), layout },
          answers: { 'reference-layout': { value: layout }, 'reference-discovery': { never: true } },
        }),
      );
      await app.open();
      await app.passChooser();
      await homeLoaded(page);
      // The first row under the rails' places: the browser's own scroll anchoring does not hold it.
      await focusCardOfRow(page, 'Filmes em destaque', 1);
      // Lets the scrolling caused by the focus come to rest, so the position taken as the
      // reference is a settled one.
      await page.waitForTimeout(300);
      const before = await focusBox(page);
      // If the card were out of view already, the comparison after the rails fill in would prove
      // nothing.
      expect(before.seen).toBe(true);

      // The discovery source answers now: both rails fill in above the rows.
      const asked = (await hostRequests(page)).filter((r) => r.action === 'reference-discovery');
      // With no request pending there would be nothing to reply to, and the waits for the rails
      // below would run into their timeout instead of failing here.
      expect(asked.length).toBeGreaterThan(0);
      await page.evaluate(
        ([ids, value]) => {
          const host = (window as unknown as { __fakeHost: { reply(id: string, r: unknown): void } }).__fakeHost;
          // Home may have asked more than once, so each request gets the same reply under its own
          // id.
          for (const id of ids as string[]) host.reply(id, { ok: true, value });
        },
        [asked.map((r) => r.id), DISCOVERY] as const,
      );
      await page.waitForSelector('#agenda-rail-home .zn-agenda-game');
      await page.waitForSelector('#emalta-rail .card');
      await page.waitForTimeout(300);

      const after = await focusBox(page);
      // The focus has to stay on the same item, not just on some card at the same place.
      expect(after.id).toBe(before.id);
      expect(after.seen).toBe(true);
      // The probe in focusBox covers the centre alone; these two bounds require the full height of
      // the card to lie between 0 and 1080.
      expect(after.top).toBeGreaterThanOrEqual(0);
      expect(after.bottom).toBeLessThanOrEqual(1080);
      // Two pixels of drift are allowed for rounding: a card at 500 may end at 498 to 502, but 503
      // fails.
      expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(2);
      // The rails are above it, scrolled past.
      const railsBottom = await page.$eval('#agenda-rail-home', (el) => el.getBoundingClientRect().bottom);
      expect(railsBottom).toBeLessThanOrEqual(after.top);
      await settle(page);
      await app.screenshot(`home-late-rails-${layout}`);
      expect(app.errors).toEqual([]);
    });
  }

  test('a connected list shows the hero and rows with real titles, never the adult category, and no secret', async ({ page, app, server }) => {
    await openWithList(app, server.panelUrl, HOME_LIST);
    await homeLoaded(page);
    const titles = await page.$$eval('#view-home .row-title', (els) => els.map((e) => e.textContent));
    // Further rows and any order are accepted; just these three have to be present.
    expect(titles).toEqual(expect.arrayContaining(['Filmes em destaque', 'Séries para você', 'Canais ao vivo']));
    const cardTitles = await page.$$eval('#view-home .card .card-title', (els) => els.map((e) => e.textContent));
    // Catalogue names are trimmed, while the page's titles are compared as they are, so a card
    // that shows stray blanks around a name fails.
    const known = new Set([...DEMO_CATALOGUE.vod, ...DEMO_CATALOGUE.series, ...DEMO_CATALOGUE.live].map((r) => r.name.trim()));
    // The loop below would pass on an empty list, so the number of cards is checked first.
    expect(cardTitles.length).toBeGreaterThan(10);
    for (const t of cardTitles) expect(known.has(t!)).toBe(true);
    const heroTitle = await page.textContent('.lumiro-featured .hero-title');
    expect(known.has(heroTitle!)).toBe(true);

    // The visible text and the markup are searched together, so a title hidden in an attribute or
    // in an element that is not displayed is found too.
    const text = await page.evaluate(() => document.body.innerText + ' ' + document.documentElement.outerHTML);
    // The set of known names above still contains the adult titles, so this search is the check
    // that keeps them out.
    for (const bad of adultTexts()) expect(text).not.toContain(bad);
    // The scan looks for the plain, URL-encoded and base64 forms. It leaves out the src of media
    // elements unless asked to include them.
    expect(await app.findSecret(PASSWORD)).toEqual([]);
    expect(app.errors).toEqual([]);
    await settle(page);
    await app.screenshot('home-lumiro');
  });

  test('arrows move through the hero and the rows, and a row slides', async ({ page, app, server }) => {
    await openWithList(app, server.panelUrl, HOME_LIST);
    await homeLoaded(page);
    // Focus the content's first target (the search tool) as the router does.
    await page.evaluate(() => {
      const zn = (window as unknown as { ZN: { Focus: { focus(el: Element): void } } }).ZN;
      // Starting from a fixed element makes the key sequence below independent of where start-up
      // left the focus.
      zn.Focus.focus(document.querySelector('#view-home [data-focusable]')!);
    });
    expect((await focused(page))!.route).toBe('search');
    await page.keyboard.press('ArrowDown');
    expect((await focused(page))!.inHero).toBe(true);
    // Walks left to the first page marker of the hero, whichever one Down landed on. The bound of
    // 8 ends the loop if the focus gets stuck, and the check after it then fails.
    for (let i = 0; i < 8 && (await focused(page))!.action !== 'hero-page:0'; i++) await page.keyboard.press('ArrowLeft');
    expect((await focused(page))!.action).toBe('hero-page:0');
    await page.keyboard.press('ArrowUp');
    const play = await focused(page);
    expect(play!.inHero).toBe(true);
    expect(play!.cls).toContain('primary');
    expect(play!.id).toMatch(/^(vod|series)-/);
    await page.keyboard.press('ArrowRight');
    // The button to the right of play must act on the same item: an id of vod-12 calls for the
    // action favorite:vod-12.
    expect((await focused(page))!.action).toBe('favorite:' + play!.id);

    let f = await focused(page);
    // Other targets may lie between the hero and the first row, so up to four presses are allowed.
    for (let i = 0; i < 4 && !f!.inRow; i++) {
      await page.keyboard.press('ArrowDown');
      f = await focused(page);
    }
    expect(f!.inRow).toBe(true);
    const firstRow = f!.row;
    // A card or its star: either names the item.
    const ids = [f!.id ?? f!.action];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('ArrowRight');
      const g = await focused(page);
      ids.push(g!.id ?? g!.action);
    }
    // The starting element plus six presses gives seven entries. Seven distinct values mean that
    // no press was lost and none went back to an earlier element.
    expect(new Set(ids).size).toBe(7);
    expect((await focused(page))!.row).toBe(firstRow);
    // The row slides with an animation, so the transform is read after it has had time to finish.
    await page.waitForTimeout(400);
    const shift = await page.evaluate(() => getComputedStyle(document.querySelector('.focused')!.closest('.row-track')!).transform);
    // A computed value of none would mean the track had not been shifted at all.
    expect(shift).not.toBe('none');
    // From a star, Down first lands on its own card.
    let below = await focused(page);
    // Two presses are enough: the first may stay in the row by going from star to card, the second
    // has to leave it.
    for (let i = 0; i < 2 && below!.row === firstRow; i++) {
      await page.keyboard.press('ArrowDown');
      below = await focused(page);
    }
    expect(below!.inRow).toBe(true);
    expect(below!.row).not.toBe(firstRow);
    let up = below;
    // The way back may need two presses for the same reason, once to return to the first row and
    // once more, in the next loop, to reach the hero.
    for (let i = 0; i < 2 && up!.row !== firstRow; i++) {
      await page.keyboard.press('ArrowUp');
      up = await focused(page);
    }
    expect(up!.row).toBe(firstRow);
    for (let i = 0; i < 2 && !up!.inHero; i++) {
      await page.keyboard.press('ArrowUp');
      up = await focused(page);
    }
    expect(up!.inHero).toBe(true);
    await settle(page);
    await app.screenshot('home-focus-hero');
  });

  test('OK on a movie opens its detail, which fills in from the movie info', async ({ page, app, server, panel }) => {
    await openWithList(app, server.panelUrl, HOME_LIST);
    await homeLoaded(page);
    const title = await focusCardOfRow(page, 'Filmes em destaque', 1);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.vd-view .vd-title');
    // The title read from the card before Enter ties the detail screen to that very item.
    expect(await page.textContent('.vd-view .vd-title')).toBe(title);
    expect(await page.textContent('.vd-actions .btn.primary')).toBe('▶ Reproduzir');
    // The screen opens with a placeholder plot and replaces it when the movie info arrives; the
    // panel log then shows that the info was requested.
    await page.waitForFunction(() => document.querySelector('.vd-plot')?.textContent !== 'Sem sinopse disponível.');
    expect(panel.log.some((e) => e.action === 'get_vod_info')).toBe(true);
    await page.waitForFunction(() => document.querySelectorAll('.vd-chip').length >= 3);
    // Each cast line is cut at its colon, so just the labels and their order are compared, not the
    // names that follow.
    expect(await page.$$eval('.vd-cast', (els) => els.map((e) => e.textContent!.split(':')[0]))).toEqual(['Elenco', 'Direção']);
    // The focus on the play button may arrive after the title, so it is awaited instead of read
    // once.
    await page.waitForFunction(() => document.querySelector('.focused')?.getAttribute('data-action') === 'vd-play');
    expect(await app.findSecret(PASSWORD)).toEqual([]);
    await page.waitForLoadState('networkidle');
    await settle(page);
    await app.screenshot('vod-detail');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#view-home');
  });

  test('OK on a series opens its seasons in order; toggling a season shows its episodes', async ({ page, app, server }) => {
    await openWithList(app, server.panelUrl, HOME_LIST);
    await homeLoaded(page);
    await focusCardOfRow(page, 'Séries para você', 0);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.zn-season-head');
    const seasons = await page.$$eval('.zn-season-head .zn-season-name', (els) => els.map((e) => e.textContent));
    // Numbered seasons come in ascending order and the specials come last.
    expect(seasons).toEqual(['Temporada 1', 'Temporada 2', 'Temporada 3', 'Temporada Especiais']);
    expect(await page.getAttribute('.zn-season.open', 'data-season')).toBe('1');
    expect(await page.getAttribute('.focused', 'data-action')).toBe('sd-season:1');
    // Season 1 starts open with the focus on its header, so this first Enter closes it. Its
    // episodes must leave the document, not just be hidden.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('.zn-season.open').length === 0);
    expect(await page.$$('.zn-ep')).toHaveLength(0);
    // With season 1 closed there are no episodes between the two headers, so one Down reaches
    // season 2.
    await page.keyboard.press('ArrowDown');
    expect(await page.getAttribute('.focused', 'data-action')).toBe('sd-season:2');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.zn-season.open[data-season="2"] .zn-ep');
    const eps = await page.$$eval('.zn-season.open .zn-ep .zn-ep-num', (els) => els.map((e) => e.textContent));
    expect(eps).toEqual(['E1', 'E2', 'E3', 'E4']);
    // Opening a season also moves the focus from the header into its episodes, so the next Down
    // reaches E2.
    expect(await page.getAttribute('.focused', 'class')).toContain('zn-ep');
    await page.keyboard.press('ArrowDown');
    expect(await page.textContent('.focused .zn-ep-num')).toBe('E2');
    expect(await app.findSecret(PASSWORD)).toEqual([]);
    await page.waitForLoadState('networkidle');
    await settle(page);
    await app.screenshot('series-detail');
  });

  test('a panel that fails shows the failure hero and sends no further requests', async ({ page, app, server, panel }) => {
    // The failure is set up before the page opens, so the first API request of the start-up
    // already gets status 401.
    panel.script({ match: { kind: 'api' }, status: 401 });
    await openWithList(app, server.panelUrl, HOME_LIST);
    await page.waitForFunction(() => document.querySelector('#view-home .hero-title')?.textContent === 'Não consegui carregar sua lista');
    expect(await page.textContent('#view-home .hero-tag')).toBe('SUA LISTA NÃO CARREGOU');
    const count = panel.log.length;
    // A count of zero would also stay unchanged below, without the panel ever having been asked.
    expect(count).toBeGreaterThan(0);
    // Six seconds without a new log entry is the evidence that the page does not retry by itself.
    await page.waitForTimeout(6000);
    expect(panel.log.length).toBe(count);
    expect(await page.textContent('#view-home .hero-title')).toBe('Não consegui carregar sua lista');
    await app.screenshot('home-failed');
  });

  for (const layout of ['halcen', 'meridel'] as const) {
    test(`Home in the ${layout} layout`, async ({ page, app, server }) => {
      await openWithList(app, server.panelUrl, HOME_LIST);
      await homeLoaded(page);
      // The layout is set straight on the root element after loading, unlike the late-rails tests,
      // where the host supplies it. The key press and the check that follow show that the
      // attribute survives a focus move.
      await page.evaluate((l) => document.documentElement.setAttribute('data-app-layout', l), layout);
      await page.keyboard.press('ArrowRight');
      await settle(page);
      expect(await page.getAttribute('html', 'data-app-layout')).toBe(layout);
      await app.screenshot('home-' + layout);
      expect(app.errors).toEqual([]);
    });
  }
});
