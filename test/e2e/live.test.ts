// The live screen against the demo panel: categories without the adult one,
// now/next of the focused channel after the rest delay, a muted preview on the
// first OK, the player on the second, and Back to the screen.
import type { Page } from '@playwright/test';
import { test, expect, type AppHelpers } from './harness/fixtures';
import { DEMO_CATALOGUE } from '../../tools/demo-panel/index';
import { expectRealFrame, listLoaded, openFromMenu, savedLists, seedStorage, settle } from './support/flows';

const PASSWORD = 'demo123';
const LIVE_VIDEO = '.lumiro-live-video video';

async function openWithList(page: Page, app: AppHelpers, panelUrl: string): Promise<void> {
  await seedStorage(app, savedLists(panelUrl, { id: 'Le2elive', password: PASSWORD }));
  await app.open();
  await app.passChooser();
  await listLoaded(page);
}

/** OK on the side menu entry, the way the remote does it. */
async function openLiveFromMenu(page: Page): Promise<void> {
  const entry = page.locator('.nav-item[data-route="live"]');
  await expect(entry).toHaveText(/Canais ao Vivo/);
  await openFromMenu(page, 'live');
  await page.waitForSelector('.zn-kind.lumiro-live #zn-grid-track .card');
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('.focused');
    return el ? { id: el.getAttribute('data-id'), title: el.getAttribute('data-title'), cat: el.getAttribute('data-cat'), action: el.getAttribute('data-action') } : null;
  });

/** The preview element holds no stream: no source, nothing buffered, paused. */
const released = (page: Page) =>
  page.$eval(LIVE_VIDEO, (el) => {
    const v = el as HTMLVideoElement;
    return v.paused && !v.hasAttribute('src') && v.readyState === 0;
  });

const focusCard = (page: Page, title: string) =>
  page.evaluate((t) => {
    const card = Array.from(document.querySelectorAll('#zn-grid-track .card')).find((c) => c.getAttribute('data-title') === t)!;
    (window as unknown as { ZN: { Focus: { focus(e: Element): void } } }).ZN.Focus.focus(card);
  }, title);

const epgAsks = (log: { action?: string; url: string }[]) =>
  log.filter((e) => e.action === 'get_short_epg').map((e) => /[?&]stream_id=([^&]+)/.exec(e.url)?.[1] ?? '');

const liveCats = DEMO_CATALOGUE.liveCategories.filter((c) => !/adult/i.test(c.category_name));
const firstCatChannels = DEMO_CATALOGUE.live.filter((r) => String(r.category_id) === String(liveCats[0]!.category_id));
const adultNames = (() => {
  const adult = new Set(DEMO_CATALOGUE.liveCategories.filter((c) => /adult/i.test(c.category_name)).map((c) => String(c.category_id)));
  return ['Adultos', ...DEMO_CATALOGUE.live.filter((r) => adult.has(String(r.category_id))).map((r) => r.name)];
})();

test.describe('Live screen', () => {
  test('menu opens the live categories; rest shows now/next; OK previews, OK again plays full screen; Back returns', async ({ page, app, server, panel }) => {
    test.setTimeout(90_000);
    await openWithList(page, app, server.panelUrl);
    await openLiveFromMenu(page);

    // Categories as the panel sends them, never the adult one.
    const chips = await page.$$eval('.zn-cats .zn-chip', (els) => els.map((e) => e.textContent));
    expect(chips).toEqual(liveCats.map((c) => c.category_name));
    expect(await page.textContent('.view-head .view-title')).toBe('Ao Vivo');
    const text = await page.evaluate(() => document.body.innerText + ' ' + document.documentElement.outerHTML);
    for (const bad of adultNames) expect(text).not.toContain(bad);
    expect(await page.textContent('.lumiro-live-status')).toBe('Selecione um canal');
    await expect(page.locator('#zn-live-epg')).toBeHidden();

    // Run down the list quickly: one guide request, for the channel where the focus stops.
    panel.reset();
    expect((await focused(page))!.cat).toBe('live:' + liveCats[0]!.category_id);
    await page.keyboard.press('ArrowRight');
    expect((await focused(page))!.title).toBe(firstCatChannels[0]!.name);
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    const target = firstCatChannels[3]!;
    expect((await focused(page))!.title).toBe(target.name);
    const panelEl = page.locator('#zn-live-epg');
    await expect(panelEl).toBeVisible();
    await expect(panelEl.locator('.zn-live-epg-ch')).toHaveText(target.name);
    await expect(panelEl.locator('.zn-live-epg-tag')).toHaveText('● AGORA');
    await expect(panelEl.locator('.zn-live-epg-title')).not.toBeEmpty();
    await expect(panelEl.locator('.zn-live-epg-next')).toContainText('A seguir:');
    expect(epgAsks(panel.log)).toEqual([String(target.stream_id)]);

    // Back up to a channel seen before: drawn at once from the cache, no new request.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    await expect(panelEl.locator('.zn-live-epg-ch')).toHaveText(target.name);
    await page.waitForTimeout(600);
    expect(epgAsks(panel.log).filter((s) => s === String(target.stream_id))).toHaveLength(1);

    // First OK: a muted preview in the column, the focus stays on the card.
    await page.keyboard.press('Enter');
    await expect(page.locator('.lumiro-live-name')).toHaveText(target.name);
    await expect(page.locator('.lumiro-live-actions [data-action^="live-play:"]')).toHaveText('▶ Tela cheia');
    await expect(page.locator('.lumiro-live-actions .favorite-toggle')).toContainText('Favoritar');
    expect((await focused(page))!.title).toBe(target.name);
    await expect(page.locator('#player-layer')).toBeHidden();
    await expectRealFrame(page, { selector: LIVE_VIDEO });
    expect(await page.$eval(LIVE_VIDEO, (v) => (v as HTMLVideoElement).muted)).toBe(true);
    await expect(page.locator('.lumiro-live-status')).toBeEmpty();
    expect(await app.findSecret(PASSWORD)).toEqual([]);
    await settle(page);
    await app.screenshot('live-lumiro');

    // Second OK on the same card: full screen; the preview lets go of its stream.
    await page.keyboard.press('Enter');
    await expect(page.locator('#player-layer')).toBeVisible();
    await expect(page.locator('#hud-title')).toHaveText(target.name);
    await expectRealFrame(page, { selector: '#html5-player' });
    expect(await released(page)).toBe(true);

    // Back: the player closes onto the live screen, the focus on the channel that played, nothing plays in the column.
    await page.keyboard.press('Backspace');
    await expect(page.locator('#player-layer')).toBeHidden();
    await expect(page.locator('.zn-kind.lumiro-live')).toBeVisible();
    expect((await focused(page))!.title).toBe(target.name);
    await expect(page.locator('.lumiro-live-status')).toHaveText('Selecione um canal');
    await expect(page.locator('.lumiro-live-name')).toBeEmpty();
    expect(await page.evaluate(() => (window as unknown as { ZN: { Router: { currentRoute(): string } } }).ZN.Router.currentRoute())).toBe('live');
    expect(await released(page)).toBe(true);
    expect(app.errors).toEqual([]);
  });

  test('OK on another channel moves the preview; "▶ Tela cheia" opens the player; a failing channel; leaving stops the preview', async ({ page, app, server }) => {
    test.setTimeout(120_000);
    await openWithList(page, app, server.panelUrl);
    await openLiveFromMenu(page);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(page.locator('.lumiro-live-name')).toHaveText(firstCatChannels[0]!.name);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.locator('.lumiro-live-name')).toHaveText(firstCatChannels[1]!.name);
    await expect(page.locator('#player-layer')).toBeHidden();
    await expectRealFrame(page, { selector: LIVE_VIDEO });

    // "▶ Tela cheia" sits to the right of the list.
    await page.locator('.lumiro-live-actions [data-action^="live-play:"]').evaluate((el) => {
      (window as unknown as { ZN: { Focus: { focus(e: Element): void } } }).ZN.Focus.focus(el);
    });
    await page.keyboard.press('Enter');
    await expect(page.locator('#player-layer')).toBeVisible();
    await expect(page.locator('#hud-title')).toHaveText(firstCatChannels[1]!.name);
    await page.keyboard.press('Backspace');
    await expect(page.locator('#player-layer')).toBeHidden();
    // The button went with the preview: the focus goes to the channel's card.
    expect((await focused(page))!.title).toBe(firstCatChannels[1]!.name);

    // A channel no engine can play: the column says so, stays at the top of the
    // scrolled list, and OK again still opens the player.
    const broken = firstCatChannels.find((r) => r.name === 'TV Serra Azul')!;
    await focusCard(page, broken.name);
    await page.keyboard.press('Enter');
    await expect(page.locator('.lumiro-live-name')).toHaveText(broken.name);
    await expect(page.locator('.lumiro-live-status')).toHaveText('Prévia indisponível para este canal.', { timeout: 45_000 });
    const placed = await page.evaluate(() => ({
      scrolled: document.querySelector('#screen .view')!.scrollTop,
      top: document.querySelector('.lumiro-live-preview')!.getBoundingClientRect().top,
    }));
    expect(placed.scrolled).toBeGreaterThan(0);
    expect(placed.top).toBeLessThan(120);
    await settle(page);
    await app.screenshot('live-unavailable');
    await page.keyboard.press('Enter');
    await expect(page.locator('#player-layer')).toBeVisible();
    await page.keyboard.press('Backspace');
    await expect(page.locator('#player-layer')).toBeHidden();

    // A preview running when the viewer leaves for another screen stops there.
    await focusCard(page, firstCatChannels[1]!.name);
    await page.keyboard.press('Enter');
    await expect(page.locator('.lumiro-live-name')).toHaveText(firstCatChannels[1]!.name);
    await expectRealFrame(page, { selector: LIVE_VIDEO });
    const video = await page.$(LIVE_VIDEO);
    await page.evaluate(() => (window as unknown as { ZN: { Router: { go(r: string, f: boolean): void } } }).ZN.Router.go('home', true));
    await page.waitForSelector('#view-home');
    expect(await video!.evaluate((v) => (v as HTMLVideoElement).paused && !v.hasAttribute('src') && (v as HTMLVideoElement).readyState === 0)).toBe(true);
    expect(app.errors).toEqual([]);
  });

  for (const layout of ['halcen', 'meridel'] as const) {
    test(`the live screen in the ${layout} layout`, async ({ page, app, server }) => {
      await openWithList(page, app, server.panelUrl);
      await page.evaluate((l) => document.documentElement.setAttribute('data-app-layout', l), layout);
      await openLiveFromMenu(page);
      // From the top categories the arrow to the right reaches the list, whatever sits between.
      for (const chip of [1, 0]) {
        await page.evaluate((i) => {
          (window as unknown as { ZN: { Focus: { focus(e: Element): void } } }).ZN.Focus.focus(document.querySelectorAll('.zn-cats .zn-chip')[i as number]!);
        }, chip);
        await page.keyboard.press('ArrowRight');
        expect((await focused(page))!.id).toMatch(/^live-/);
      }
      expect((await focused(page))!.title).toBe(firstCatChannels[0]!.name);
      await page.keyboard.press('ArrowDown');
      await expect(page.locator('#zn-live-epg .zn-live-epg-tag')).toHaveText('● AGORA');
      await page.keyboard.press('Enter');
      await expectRealFrame(page, { selector: LIVE_VIDEO });
      const boxes = await page.evaluate(() => {
        const r = (s: string) => document.querySelector(s)!.getBoundingClientRect();
        return { cats: r('.zn-cats'), list: r('#zn-grid'), preview: r('.lumiro-live-preview'), card: r('#zn-grid-track .card') };
      });
      expect(Math.round(boxes.cats.width)).toBe(240);
      expect(Math.round(boxes.card.height)).toBe(92);
      if (layout === 'meridel') expect(boxes.preview.left).toBeLessThan(boxes.list.left);
      else expect(boxes.preview.left).toBeGreaterThan(boxes.list.left);
      await settle(page);
      await app.screenshot('live-' + layout);
      expect(app.errors).toEqual([]);
    });
  }
});
