// The guide as a viewer in São Paulo sees it, against the demo account "guia":
// SD and HD variants that share a display name, CDATA titles, times written in
// −0300, +0000 and Z, two programmes that start together, a programme without
// an end and a programme the panel still flags although it ended an hour ago.
// Live channels only, the first category empty.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { DEMO_IDS, GUIA_CATALOGUE } from '../../tools/demo-panel/index';
import { hourOf } from '../../tools/demo-panel/guide';
import { focusEl, homeReady, openFromMenu, savedLists, seedStorage, settle } from './support/flows';

const ZONE = 'America/Sao_Paulo';
test.use({ timezoneId: ZONE });

const HOUR = 3600;
const ids = DEMO_IDS.guia.live;
const local = new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
/** The wall clock in São Paulo of an epoch second, as the screens write it. */
const at = (sec: number) => local.format(new Date(sec * 1000));

/** Seconds of the current hour; slots are hours, so a run that would cross one waits for it first. */
async function hourStart(page: Page): Promise<number> {
  const now = Date.now() / 1000;
  const left = hourOf(now) + HOUR - now;
  if (left < 90) await page.waitForTimeout((left + 2) * 1000);
  return hourOf(Date.now() / 1000);
}

async function openGuia(page: Page, app: Parameters<typeof seedStorage>[0], panelUrl: string): Promise<void> {
  await seedStorage(app, savedLists(panelUrl, { id: 'Le2eguia', name: 'Guia', username: 'guia', password: 'guia123' }));
  await app.open();
  await app.passChooser();
  await homeReady(page);
}

/** The now/next panel of the live screen once it shows `name`. */
async function panelOf(page: Page, name: string) {
  const p = page.locator('#zn-live-epg');
  await expect(p.locator('.zn-live-epg-ch')).toHaveText(name, { timeout: 15_000 });
  await expect(p.locator('.zn-live-epg-tag')).toHaveText('● AGORA');
  return {
    title: await p.locator('.zn-live-epg-title').textContent(),
    time: (await p.locator('.zn-live-epg-time').count()) ? await p.locator('.zn-live-epg-time').textContent() : null,
    next: (await p.locator('.zn-live-epg-next').count()) ? await p.locator('.zn-live-epg-next').textContent() : null,
  };
}

test.describe('The guide tells the truth', () => {
  test('every channel shows its own programmes at São Paulo times; Home gets the live row past an empty first category', async ({ page, app, server }) => {
    test.setTimeout(180_000);
    await openGuia(page, app, server.panelUrl);
    const h = await hourStart(page);

    // Home: the first live category is empty, so the row comes from the next one.
    const row = page.locator('.lumiro-channels .row');
    await expect(row.locator('.row-title')).toHaveText(/Canais ao vivo/);
    const sports = GUIA_CATALOGUE.live.filter((l) => String(l.category_id) === '42').map((l) => `live-${l.stream_id}`);
    expect(await row.locator('.card').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(sports);

    await openFromMenu(page, 'live');
    await focusEl(page, '[data-cat="live:42"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`#zn-grid-track .card[data-id="live-${ids.ESPN}"]`);

    const expected: Array<[string, string, { title: string; time: string | null; next: string }]> = [
      ['ESPN', 'ESPN', { title: 'Futebol: Clássico SD', time: `${at(h)}–${at(h + HOUR)}`, next: `A seguir: ${at(h + HOUR)} Tênis: Semifinal` }],
      ['ESPN.HD', 'ESPN HD', { title: 'NBA ao Vivo HD', time: `${at(h)}–${at(h + HOUR)}`, next: `A seguir: ${at(h + HOUR)} Fórmula 1 HD` }],
      ['arena.sul', 'Arena Sul', { title: 'Tom & Jerry: Futebol Clube', time: `${at(h)}–${at(h + HOUR)}`, next: `A seguir: ${at(h + HOUR)} Gols <ao vivo> & mais` }],
      // Two programmes start together: the one written first is on air, the other follows.
      ['placar.z', 'Placar Z', { title: 'Placar: Edição A', time: `${at(h)}–${at(h + HOUR)}`, next: `A seguir: ${at(h)} Placar: Edição B · ${at(h + HOUR)} Placar Noite` }],
      // Short guide: the panel still flags the game that ended an hour ago.
      ['estadio.24h', 'Estádio 24h', { title: 'Final ao Vivo', time: `${at(h)}–${at(h + HOUR)}`, next: `A seguir: ${at(h + HOUR)} Pós-jogo` }],
    ];
    for (const [epg, name, want] of expected) {
      await focusEl(page, `#zn-grid-track .card[data-id="live-${ids[epg]}"]`);
      expect(await panelOf(page, name)).toEqual(want);
      if (epg === 'ESPN.HD') {
        await settle(page);
        await app.screenshot('guide-live-variants');
      }
    }

    // Short guide without an end: the start alone.
    await focusEl(page, '[data-cat="live:43"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`#zn-grid-track .card[data-id="live-${ids['relogio.tv']}"]`);
    await focusEl(page, `#zn-grid-track .card[data-id="live-${ids['relogio.tv']}"]`);
    expect(await panelOf(page, 'Canal Relógio')).toEqual({ title: 'Relógio ao Vivo', time: at(h), next: `A seguir: ${at(h + HOUR)} Relógio da Noite` });
    expect(app.errors).toEqual([]);
  });

  test('the sports section puts on air what the clock says, not the panel\'s flag', async ({ page, app, server }) => {
    test.setTimeout(180_000);
    await openGuia(page, app, server.panelUrl);
    const h = await hourStart(page);
    await openFromMenu(page, 'sports');
    await page.waitForSelector('#sports-onair .sports-onair-row .card');

    const stadium = page.locator(`#sports-grid .card[data-id="live-${ids['estadio.24h']}"]`);
    await expect(stadium.locator('.card-sub')).toHaveText(`● Final ao Vivo · até ${at(h + HOUR)}`);
    await expect(stadium.locator('.card-onair')).toHaveText('NO AR');
    // Channels the short guide does not know keep their own line and no badge.
    expect(await page.locator('#sports-grid .card .card-onair').count()).toBe(1);
    await expect(page.locator('#sports-onair .count')).toHaveText('1');
    await expect(page.locator('#sports-onair .card .card-sub')).toHaveText(`● Final ao Vivo · até ${at(h + HOUR)}`);
    await focusEl(page, `#sports-grid .card[data-id="live-${ids['estadio.24h']}"]`);
    await settle(page);
    await app.screenshot('guide-sports-onair');
    expect(app.errors).toEqual([]);
  });
});
