// Search against the demo panel: typing with the arrows and OK on the
// on-screen keyboard, opening a result, and the recent search on the next visit.
import type { Page } from '@playwright/test';
import { test, expect, type AppHelpers } from './harness/fixtures';
import { DEMO_CATALOGUE } from '../../tools/demo-panel/index';
import { focusEl, homeReady, openWithList as openList, settle, toastWasShown } from './support/flows';

const PASSWORD = 'demo123';

/** Names of every record of the demo account's adult categories. */
function adultTitles(): string[] {
  const c = DEMO_CATALOGUE;
  const ids = (cats: { category_id: unknown; category_name: string }[]) =>
    new Set(cats.filter((x) => /adult/i.test(x.category_name)).map((x) => String(x.category_id)));
  // One id set per kind, so a category id used by both live channels and movies cannot mark the
  // wrong records as adult.
  const live = ids(c.liveCategories);
  const vod = ids(c.vodCategories);
  const series = ids(c.seriesCategories);
  return [
    ...c.live.filter((r) => live.has(String(r.category_id))).map((r) => r.name),
    ...c.vod.filter((r) => vod.has(String(r.category_id))).map((r) => r.name),
    ...c.series.filter((r) => series.has(String(r.category_id))).map((r) => r.name),
  ];
}

async function openWithList(app: AppHelpers, p: Page, panelUrl: string): Promise<void> {
  await openList(app, panelUrl, { id: 'Le2esearch', password: PASSWORD });
  await homeReady(p);
}

/** Opens search with OK on Home's search tool, and waits for the whole-library index. */
async function openSearch(p: Page): Promise<void> {
  await focusEl(p, '#view-home [data-route="search"]');
  await p.keyboard.press('Enter');
  await p.waitForSelector('#view-search #kbd-wrap .kbd');
  // Typing has to wait for this toast: one of the titles expected later is found only through the
  // finished index.
  await p.waitForFunction(() => (document.getElementById('toast')?.textContent ?? '') === 'Busca pronta');
}

/** Presses arrows until the element matching selector holds the focus. */
async function arrowTo(p: Page, selector: string): Promise<void> {
  // Result cards below the screen are drawn a frame after the key.
  await p.waitForSelector(selector, { state: 'attached' });
  for (let i = 0; i < 40; i++) {
    const step = await p.evaluate((sel) => {
      const target = document.querySelector(sel);
      const cur = document.querySelector('.focused');
      if (!target || !cur) return 'missing';
      if (target === cur) return 'done';
      const a = cur.getBoundingClientRect();
      const b = target.getBoundingClientRect();
      // Across to the target's column first, then up or down within it.
      if (a.right <= b.left || b.right <= a.left) return b.left > a.left ? 'ArrowRight' : 'ArrowLeft';
      return b.top + b.height / 2 > a.top + a.height / 2 ? 'ArrowDown' : 'ArrowUp';
    }, selector);
    if (step === 'done') return;
    if (step === 'missing') throw new Error('nothing matches ' + selector);
    await p.keyboard.press(step);
  }
  throw new Error('the arrows never reached ' + selector);
}

/** Types text on the on-screen keyboard, key by key, with the arrows and OK. */
async function typeOnKeyboard(p: Page, text: string): Promise<void> {
  for (const ch of text) {
    // A key carries its own character as data-key, except the space. The text may therefore hold
    // only characters present on the keyboard page being shown.
    await arrowTo(p, ch === ' ' ? '#kbd-wrap [data-key="SPACE"]' : `#kbd-wrap .kbd [data-key="${ch}"]`);
    await p.keyboard.press('Enter');
  }
}

/**
 * Titles in page order, read once without waiting.
 */
const resultTitles = (p: Page) => p.$$eval('#search-results .card', (els) => els.map((e) => e.getAttribute('data-title')));

/**
 * The history is kept per profile, with "default" standing in when no profile is active. The
 * second test writes under this key, so it has to match the one the app reads.
 */
const histKey = (p: Page) =>
  p.evaluate(() => 'zn.tizen.search_hist.v1:' + ((ZN.Profiles && ZN.Profiles.activeId()) || 'default'));

test.describe('Search', () => {
  test('typing on the keyboard finds a title of the whole library, never an adult one; OK opens its detail; the search is remembered', async ({
    page: p,
    app,
    server,
  }) => {
    await openWithList(app, p, server.panelUrl);
    await openSearch(p);
    expect(await p.getAttribute('.focused', 'data-key')).toBe('SUBMIT');
    expect(await p.textContent('#search-fake')).toBe('Digite para buscar filmes, séries e canais…');

    await typeOnKeyboard(p, 'noite');
    expect(await p.textContent('#search-fake')).toBe('noite');
    const titles = await resultTitles(p);
    // A movie of the first category and a series only the whole-library index holds.
    expect(titles).toEqual(expect.arrayContaining(['Noites de São João', 'Noite Fria']));
    for (const bad of adultTitles()) expect(titles).not.toContain(bad);
    expect(await p.textContent('#search-results .count')).toBe(String(titles.length));
    expect(await p.getAttribute('.focused', 'data-key')).toBe('e');
    await settle(p, 350);
    await app.screenshot('search-lumiro');

    // Resting on a query with results remembers it.
    const key = await histKey(p);
    await expect.poll(() => p.evaluate((k) => localStorage.getItem(k), key), { timeout: 5000 }).toBe('["noite"]');

    await arrowTo(p, '#search-results .card[data-title="Noites de São João"]');
    await p.keyboard.press('Enter');
    await p.waitForSelector('.vd-view .vd-title');
    expect(await p.textContent('.vd-view .vd-title')).toBe('Noites de São João');

    // Back to search: a fresh query, and the recent search as a chip.
    await p.waitForTimeout(400);
    await p.keyboard.press('Escape');
    await p.waitForSelector('#view-search .zn-hist-chip[data-key="HIST:noite"]');
    expect(await p.$$eval('#view-search .zn-hist-chip', (els) => els.map((e) => e.textContent))).toEqual(['noite', '✕ limpar']);
    expect(await p.textContent('#search-fake')).toBe('Digite para buscar filmes, séries e canais…');
    expect(await app.findSecret(PASSWORD)).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test('the recent search shows on the next run and OK on it searches again; adult titles never show', async ({ page: p, app, server }) => {
    await openWithList(app, p, server.panelUrl);
    const key = await histKey(p);
    await p.evaluate((k) => localStorage.setItem(k, JSON.stringify(['noite', 'arena'])), key);
    await p.reload();
    await app.passChooser();
    await p.waitForSelector('#view-home .row .card');
    await toastWasShown(p, 'Lista carregada');
    await openSearch(p);
    expect(await p.$$eval('#view-search .zn-hist-chip', (els) => els.map((e) => e.textContent))).toEqual(['noite', 'arena', '✕ limpar']);
    expect(await p.textContent('#search-results .empty')).toMatch(/^Comece a digitar para ver resultados\. Buscando em \d+ itens carregados\.$/);
    await settle(p, 350);
    await app.screenshot('search-recent');

    await arrowTo(p, '#view-search .zn-hist-chip[data-key="HIST:arena"]');
    await p.keyboard.press('Enter');
    await p.waitForSelector('#search-results .card');
    expect(await p.textContent('#search-fake')).toBe('arena');
    expect(await resultTitles(p)).toEqual(expect.arrayContaining(['Arena Esporte 1', 'Arena Esporte 2']));

    // Every record matching "reserv" is in an adult category.
    await p.evaluate(() => {
      ZN.Search?.type('CLEAR');
      for (const ch of 'reserv') ZN.Search?.type(ch);
    });
    expect(await p.textContent('#search-results .empty')).toBe(
      'Nenhum resultado para “reserv”. Visite outras categorias em Ao Vivo/Filmes/Séries para ampliar a busca.',
    );
    expect(await p.$$('#search-results .card')).toHaveLength(0);
    await focusEl(p, '#view-search .search-box');
    await settle(p, 350);
    await app.screenshot('search-empty');

    // Many results: the keyboard stays in sight while the results scroll.
    await p.evaluate(() => {
      ZN.Search?.type('CLEAR');
      ZN.Search?.type('a');
    });
    expect(Number(await p.textContent('#search-results .count'))).toBeGreaterThan(40);
    await arrowTo(p, '#search-results .card:nth-child(14)');
    await settle(p, 350);
    const kbdTop = await p.evaluate(() => document.querySelector('#view-search .search-side')!.getBoundingClientRect().top);
    expect(kbdTop).toBeGreaterThanOrEqual(0);
    expect(await p.evaluate(() => document.getElementById('view-search')!.scrollTop)).toBeGreaterThan(0);
    await app.screenshot('search-scroll');
    expect(app.errors).toEqual([]);
  });

  test('a key draws the result cards on screen with it and the others right after, in the store order', async ({ page: p, app, server }) => {
    await openWithList(app, p, server.panelUrl);
    await openSearch(p);
    // A first long result measures the lines; the next keys draw from them.
    await p.evaluate(() => ZN.Search?.type('a'));
    await expect.poll(() => p.locator('#search-results .card').count()).toBe(80);
    for (const keys of [['CLEAR', 'e'], ['r']]) {
      const now = await p.evaluate((ks) => {
        for (const k of ks) ZN.Search?.type(k);
        const view = document.getElementById('view-search')!.getBoundingClientRect();
        const cards = Array.from(document.querySelectorAll<HTMLElement>('#search-results .card'));
        // Before any frame: every card of a line on the screen is in place and drawn.
        const onScreen = cards.filter((c) => c.getBoundingClientRect().top < view.bottom);
        return { drawn: cards.length, onScreen: onScreen.length, hidden: onScreen.filter((c) => !c.offsetParent).length };
      }, keys);
      expect(now.hidden).toBe(0);
      expect(now.onScreen).toBeGreaterThanOrEqual(4);
      const want = await p.evaluate(() => {
        const text = ZN.Search!.query;
        return ZN.Parental!.filterItems(ZN.Catalog!.searchPool(text)).slice(0, 80).map((it) => String(it.id));
      });
      expect(now.drawn).toBeLessThanOrEqual(want.length);
      await expect.poll(() => p.$$eval('#search-results .card', (els) => els.map((e) => e.getAttribute('data-id')))).toEqual(want);
    }
    // The lines below the screen come drawn: the arrows step into them.
    await arrowTo(p, '#search-results .card:nth-child(14)');
    expect(app.errors).toEqual([]);
  });

  for (const layout of ['halcen', 'meridel'] as const) {
    test(`search in the ${layout} layout`, async ({ page: p, app, server }) => {
      await openWithList(app, p, server.panelUrl);
      await p.evaluate((l) => document.documentElement.setAttribute('data-app-layout', l), layout);
      await openSearch(p);
      await typeOnKeyboard(p, 'cine');
      const titles = await resultTitles(p);
      expect(titles).toEqual(expect.arrayContaining(['Cine Ação 24h']));
      if (layout === 'meridel') {
        // The symbols page, with the focus on its switch.
        await arrowTo(p, '#kbd-wrap [data-key="SYM"]');
        await p.keyboard.press('Enter');
        expect(await p.getAttribute('.focused', 'data-key')).toBe('SYM');
        expect(await p.textContent('#kbd-wrap [data-key="SYM"]')).toBe('ABC');
      } else {
        await arrowTo(p, '#search-results .card');
      }
      await settle(p, 350);
      await app.screenshot('search-' + layout);
      // A channel among posters takes the poster's footprint of the layout: the lines stay even.
      await p.evaluate(() => {
        const s = window.ZN.Search!;
        for (let i = 0; i < 4; i++) s.type('DEL');
        for (const k of 'serra') s.type(k);
      });
      await expect.poll(() => resultTitles(p)).toEqual(expect.arrayContaining(['TV Serra Azul', 'Caçada na Serra']));
      const cards = await p.$$eval('#search-results .card', (els) =>
        els.map((e) => ({ portrait: e.classList.contains('portrait'), size: (e as HTMLElement).offsetWidth + 'x' + (e as HTMLElement).offsetHeight })),
      );
      expect(new Set(cards.map((c) => c.portrait))).toEqual(new Set([true, false]));
      expect(new Set(cards.map((c) => c.size)).size).toBe(1);
      await app.screenshot('search-mixed-' + layout);
      expect(app.errors).toEqual([]);
    });
  }
});
