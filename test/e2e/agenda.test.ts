// Today's matches on Home and the where-to-watch sheet, inside the (fake)
// Android host that answers the discovery request, over the demo panel.
import type { Page } from '@playwright/test';
import { expect, test, type AppHelpers } from './harness/fixtures';
import { fakeHostScript, hostRequests } from './support/fake-host';
import { expectRealFrame, focusedAction, homeReady, savedLists, settle } from './support/flows';

const PASSWORD = 'demo123';

// Three games whose channels sit in the demo list's "Esportes" folder.
const GAMES = [
  {
    id: 'g1', home: 'Arena FC', away: 'Esporte Clube Bahia', competition: 'Copa do Brasil', time: '21:30',
    status: 'Agendado', channels: 'Arena Esporte 1, Arena Esporte 2',
  },
  {
    id: 'g2', home: 'Motor Clube', away: 'Sport Recife', competition: 'Brasileirão Série B', time: '19:00',
    status: 'In progress', homeScore: 1, awayScore: 0, channels: 'Motor Sport BR',
  },
  {
    id: 'g3', home: 'Real Madrid', away: 'Liverpool', competition: 'UEFA Champions League', time: '16:00',
    status: 'Agendado', channels: 'Basquete Max',
  },
];

async function openHome(app: AppHelpers, page: Page, panelUrl: string, layout = 'lumiro'): Promise<void> {
  await app.inject(
    fakeHostScript({
      initial: { storage: savedLists(panelUrl, { id: 'Le2eagenda', password: PASSWORD }), layout },
      answers: {
        'reference-layout': { value: layout },
        // One answer for both discovery kinds: the trending rail reads results.
        'reference-discovery': { value: { games: GAMES, results: [] }, delayMs: 50 },
      },
    }),
  );
  await app.open();
  await homeReady(page);
  await page.waitForSelector('#agenda-rail-home .zn-agenda-game');
  await page.waitForLoadState('networkidle');
  // The profile chooser may open once per run over Home; step past it as a viewer would.
  await app.passChooser();
}

/**
 * The sheet ranks only channels the catalogue already holds: the viewer opens
 * the "Esportes" folder of the live screen first, then comes back Home.
 */
async function browseSports(page: Page): Promise<void> {
  await page.evaluate(() => window.ZN.Router!.go('live', true));
  await page.waitForSelector('[data-cat="live:2"]');
  await page.evaluate(() => window.ZN.Focus!.focus(document.querySelector('[data-cat="live:2"]')));
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => window.ZN.Catalog!.listByKind('live').some((c) => c.title === 'Arena Esporte 1'))).toBe(true);
  await page.evaluate(() => window.ZN.Router!.go('home', true));
  await page.waitForSelector('#agenda-rail-home .zn-agenda-game');
}

async function focusGame(page: Page, gid: string): Promise<void> {
  await page.evaluate((id) => {
    const card = document.querySelector(`#agenda-rail-home .zn-agenda-game[data-gid="${id}"]`)!;
    window.ZN.Focus!.focus(card);
  }, gid);
}

const sheetRows = (page: Page) =>
  page.$$eval('#zn-onde .zn-onde-sec', (secs) =>
    secs.map((s) => ({
      tag: s.querySelector('.zn-onde-tag')!.textContent,
      rows: [...s.querySelectorAll('.zn-onde-row-name')].map((r) => r.textContent),
    })),
  );

test.describe("today's matches and where to watch", () => {
  test('the rail on Home, OK opens the sheet, Back closes it, a row plays a real frame', async ({ page, app, server }) => {
    await openHome(app, page, server.panelUrl);
    await browseSports(page);

    // The rail: three cards, the game in progress marked live with its score.
    await expect(page.locator('#agenda-rail-home .row-title')).toHaveText('📅 Jogos de hoje 3');
    const cards = await page.$$eval('#agenda-rail-home .zn-agenda-game', (els) =>
      els.map((e) => ({ gid: e.getAttribute('data-gid'), live: e.classList.contains('live'), text: (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim() })),
    );
    expect(cards).toEqual([
      { gid: 'g1', live: false, text: '21:30 Arena FC × Esporte Clube Bahia COPA DO BRASIL' },
      { gid: 'g2', live: true, text: 'AO VIVO Motor Clube × Sport Recife 1 – 0 BRASILEIRÃO SÉRIE B' },
      { gid: 'g3', live: false, text: '16:00 Real Madrid × Liverpool UEFA CHAMPIONS LEAGUE' },
    ]);
    const discovery = (await hostRequests(page)).filter((r) => r.action === 'reference-discovery' && r.req.kind === 'games');
    expect(discovery).toHaveLength(1);

    // OK on a game: the sheet lists the viewer's channels for it, focus on the first row.
    await focusGame(page, 'g1');
    await settle(page);
    await app.screenshot('agenda-rail-lumiro');
    await page.keyboard.press('Enter');
    await expect(page.locator('#zn-onde')).toBeVisible();
    expect(await sheetRows(page)).toEqual([
      { tag: 'NA SUA LISTA', rows: ['Arena Esporte 1', 'Arena Esporte 2'] },
      { tag: 'PALPITE', rows: ['Basquete Max'] },
    ]);
    expect(await focusedAction(page)).toBe('onde-play:0');
    await page.keyboard.press('ArrowDown');
    expect(await focusedAction(page)).toBe('onde-play:1');
    await page.waitForTimeout(1000);
    await app.screenshot('onde-sheet-lumiro');
    // The body scrolls on its own so that a row further down stays in view.
    await page.keyboard.press('ArrowDown');
    expect(await focusedAction(page)).toBe('onde-play:2');
    await expect
      .poll(() =>
        page.evaluate(() => {
          const body = document.querySelector('#zn-onde .zn-onde-body')!.getBoundingClientRect();
          const row = document.querySelector('#zn-onde .focused')!.getBoundingClientRect();
          return row.top >= body.top - 1 && row.bottom <= body.bottom + 1;
        }),
      )
      .toBe(true);
    await page.keyboard.press('ArrowDown');
    expect(await focusedAction(page)).toBe('onde-live');
    expect(app.console.some((l) => l.includes('[onde-assistir] Arena FC x Esporte Clube Bahia | confiantes: 2 | palpites: 1'))).toBe(true);

    // Back closes the sheet and leaves Home as it was; the focus is back on the screen.
    await page.keyboard.press('Escape');
    await expect(page.locator('#zn-onde')).toBeHidden();
    expect(await page.evaluate(() => window.ZN.Router!.currentRoute())).toBe('home');
    expect(await page.evaluate(() => !!document.querySelector('#view-home .focused'))).toBe(true);

    // The live game: OK on its first row plays the channel full screen.
    await page.waitForTimeout(400); // past the Back debounce
    await focusGame(page, 'g2');
    await page.keyboard.press('Enter');
    await expect(page.locator('#zn-onde')).toBeVisible();
    expect(await sheetRows(page)).toEqual([
      { tag: 'NA SUA LISTA', rows: ['Motor Sport BR'] },
      { tag: 'PALPITE', rows: ['Basquete Max'] },
    ]);
    await page.keyboard.press('Enter');
    await expect(page.locator('#zn-onde')).toBeHidden();
    expect(await page.evaluate(() => window.ZN.Router!.isInPlayer())).toBe(true);
    await expectRealFrame(page);

    expect(await app.findSecret(PASSWORD)).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test('with the sheet switched off a game card leads to the live screen', async ({ page, app, server }) => {
    await openHome(app, page, server.panelUrl);
    await page.evaluate(() => window.ZN.Remote!.apply({ onde_assistir_enabled: false }));
    await focusGame(page, 'g3');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.ZN.Router!.currentRoute())).toBe('live');
    expect(await page.locator('#zn-onde').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  for (const layout of ['halcen', 'meridel']) {
    test(`rail and sheet in the ${layout} layout`, async ({ page, app, server }) => {
      await openHome(app, page, server.panelUrl, layout);
      await browseSports(page);
      await expect(page.locator('html')).toHaveAttribute('data-app-layout', layout);
      await focusGame(page, 'g2');
      await settle(page);
      await app.screenshot(`agenda-rail-${layout}`);
      await page.keyboard.press('Enter');
      await expect(page.locator('#zn-onde')).toBeVisible();
      await page.waitForTimeout(1000);
      await app.screenshot(`onde-sheet-${layout}`);
      // A click on the dimmed backdrop closes the sheet; one on its card does not.
      await page.locator('#zn-onde .zn-onde-title').click();
      await expect(page.locator('#zn-onde')).toBeVisible();
      await page.mouse.click(20, 20);
      await expect(page.locator('#zn-onde')).toBeHidden();
      expect(app.errors).toEqual([]);
    });
  }
});
