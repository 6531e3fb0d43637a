// The trending rail on Home and the sports and anime sections, inside the
// (fake) Android host, against the demo panel, in each of the three layouts.
import type { Page } from '@playwright/test';
import { test, expect, type AppHelpers } from './harness/fixtures';
import { fakeHostScript } from './support/fake-host';
import { DEMO_CATALOGUE } from '../../tools/demo-panel/index';
import { focusEl, homeReady, openFromMenu, savedLists, seedStorage, settle } from './support/flows';

const PASSWORD = 'demo123';
const savedList = (panelUrl: string) => savedLists(panelUrl, { id: 'Le2esections', password: PASSWORD });

// What the discovery source says is trending, in trend order. The first title
// comes without its accents; one names a movie of the list as a series, one is
// not in the list at all.
const TRENDING = [
  { title: 'Sertao Vermelho', mediaType: 'movie' },
  { title: 'Um Filme Que Ninguém Tem', mediaType: 'movie' },
  { name: 'Família Monteiro', mediaType: 'tv' },
  { title: 'Correnteza', mediaType: 'tv' },
  { title: 'Castelo nas Nuvens', mediaType: 'movie' },
  { name: 'Piratas do Mar Azul', original: 'Aoi Umi no Kaizoku', mediaType: 'tv' },
];
const EXPECTED_RAIL = ['Sertão Vermelho', 'Família Monteiro', 'Castelo nas Nuvens', 'Piratas do Mar Azul'];

const GAMES = [
  { id: 'g1', home: 'Atlético Serrano', away: 'Porto Real', competition: 'Brasileirão', time: '16:00', status: 'live', homeScore: 1, awayScore: 0, channels: 'Arena Esporte 1' },
  { id: 'g2', home: 'União Litoral', away: 'Vila Nova do Sul', competition: 'Copa do Brasil', time: '19:30', status: 'scheduled' },
  { id: 'g3', home: 'Cruzeiro do Vale', away: 'Estrela Azul', competition: 'Libertadores', time: '21:45', status: 'scheduled' },
];

const namesIn = (kind: 'live' | 'vod' | 'series', catId: string): string[] =>
  (kind === 'live' ? DEMO_CATALOGUE.live : kind === 'vod' ? DEMO_CATALOGUE.vod : DEMO_CATALOGUE.series)
    .filter((r) => String(r.category_id) === catId)
    .map((r) => r.name.trim());

async function openInHost(page: Page, app: AppHelpers, panelUrl: string, layout: string): Promise<void> {
  await app.inject(
    fakeHostScript({
      initial: { storage: savedList(panelUrl), layout },
      answers: {
        'reference-layout': { value: layout },
        'reference-discovery': { value: { results: TRENDING, games: GAMES }, delayMs: 50 },
      },
    }),
  );
  await app.open();
  await page.waitForSelector('#view-home .row .card');
  await app.passChooser();
  await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.includes('Lista carregada'));
  await page.waitForLoadState('networkidle');
}

const titlesIn = (page: Page, sel: string) => page.$$eval(sel, (els) => els.map((e) => e.getAttribute('data-title')));
const chips = (page: Page, attr: string) =>
  page.$$eval(
    '.zn-section .zn-cats .zn-chip',
    (els, a) => els.map((e) => ({ text: e.textContent, id: e.getAttribute(a), active: e.classList.contains('active') })),
    attr,
  );
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('.focused');
    return el ? { id: el.getAttribute('data-id'), title: el.getAttribute('data-title'), grid: el.closest('[id$="-grid"]')?.id ?? null } : null;
  });

for (const layout of ['lumiro', 'halcen', 'meridel'] as const) {
  test(`${layout}: trending rail on Home, then the sports and anime sections`, async ({ page, app, server }) => {
    await openInHost(page, app, server.panelUrl, layout);
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-app-layout'))).toBe(layout);

    // Home: the rail holds the trending titles the list has, in trend order.
    await page.waitForFunction(
      (n) => document.querySelectorAll('#emalta-rail .row-track .card').length === n,
      EXPECTED_RAIL.length,
    );
    expect(await page.textContent('#emalta-rail .row-title')).toBe('🔥 Em alta');
    expect(await titlesIn(page, '#emalta-rail .card')).toEqual(EXPECTED_RAIL);
    await focusEl(page, '#emalta-rail .card');
    await settle(page);
    await app.screenshot(`sections-home-emalta-${layout}`);

    // OK on the accent-less match opens the movie's detail.
    await page.keyboard.press('Enter');
    await page.waitForSelector('.vd-view');
    await expect(page.locator('.vd-view .view-title')).toHaveText('Sertão Vermelho');

    // "Esportes": the demo's sports category and its channels, the games rail, the on-air row.
    await openFromMenu(page, 'sports');
    await page.waitForSelector('#sports-grid .row-track.wrap .card');
    expect(await chips(page, 'data-sportcat')).toEqual([
      { text: 'Todos', id: 'all', active: true },
      { text: 'Esportes', id: '2', active: false },
    ]);
    expect(await titlesIn(page, '#sports-grid .card')).toEqual(namesIn('live', '2'));
    await page.waitForSelector('#sports-onair .sports-onair-row .card');
    const onAir = await page.$$eval('#sports-onair .card', (els) => els.length);
    expect(onAir).toBeGreaterThan(0);
    expect(await page.textContent('#sports-onair .count')).toBe(String(onAir));
    // Every card on the row says what it is showing; its grid card carries the badge.
    const subs = await page.$$eval('#sports-onair .card .card-sub', (els) => els.map((e) => e.textContent ?? ''));
    for (const s of subs) expect(s).toMatch(/^● .+/);
    expect(await page.locator('#sports-grid .card .card-onair').count()).toBe(onAir);
    if (await page.evaluate(() => !!ZN.Agenda)) {
      await page.waitForSelector('#agenda-rail [data-gid]');
      expect(await page.$$eval('#agenda-rail [data-gid]', (els) => els.map((e) => e.getAttribute('data-gid')))).toEqual(['g1', 'g2', 'g3']);
    }
    await focusEl(page, '#sports-grid .card');
    await settle(page);
    await app.screenshot(`sections-sports-${layout}`);

    // Picking the "Esportes" chip redraws the section and moves the focus to the grid's first card.
    await focusEl(page, '[data-sportcat="2"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatchObject({ grid: 'sports-grid', title: namesIn('live', '2')[0] });
    expect((await chips(page, 'data-sportcat')).map((c) => c.active)).toEqual([false, true]);

    // "Animes": the demo's anime categories of both kinds, all their titles under "Todos".
    await openFromMenu(page, 'animes');
    await page.waitForSelector('#animes-grid .row-track.wrap .card');
    expect(await chips(page, 'data-animecat')).toEqual([
      { text: 'Todos', id: 'all', active: true },
      { text: 'Animes', id: 'vod:14', active: false },
      { text: 'Animes', id: 'series:22', active: false },
    ]);
    expect(await titlesIn(page, '#animes-grid .card')).toEqual([...namesIn('vod', '14'), ...namesIn('series', '22')]);
    await focusEl(page, '#animes-grid .card');
    await settle(page);
    await app.screenshot(`sections-animes-${layout}`);

    // The series chip, then OK on its first title opens the series detail.
    await focusEl(page, '[data-animecat="series:22"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatchObject({ grid: 'animes-grid', title: namesIn('series', '22')[0] });
    expect(await titlesIn(page, '#animes-grid .card')).toEqual(namesIn('series', '22'));
    await page.keyboard.press('Enter');
    await page.waitForSelector('.sd-view');
    await expect(page.locator('.sd-view .view-title')).toHaveText(namesIn('series', '22')[0]!);

    expect(await app.findSecret(PASSWORD)).toEqual([]);
    expect(app.errors).toEqual([]);
  });
}

test('in a plain browser (no host) Home shows no trending rail and nothing fails', async ({ page, app, server }) => {
  await seedStorage(app, savedList(server.panelUrl));
  await app.open();
  await homeReady(page);
  await page.waitForLoadState('networkidle');
  expect(await page.$$eval('#emalta-rail *', (els) => els.length)).toBe(0);
  expect(app.errors).toEqual([]);
});
