// Live playback against the demo panel: the zapping overlay switches channel
// in place, the channel keys switch without it, and the live-playback profile
// sheet picks a profile that the next run still has.
import type { Page } from '@playwright/test';
import { test, expect, type AppHelpers } from './harness/fixtures';
import { DEMO_CATALOGUE } from '../../tools/demo-panel/index';
import { expectRealFrame, focusEl, listLoaded, playFirstChannel, savedLists, seedStorage, settle } from './support/flows';

const PASSWORD = 'demo123';
const VIDEO = '#html5-player';

type Win = {
  ZN: {
    Focus: { focus(el: Element): void; current(): HTMLElement | null };
    SportsProfile: { get(): string };
    Player: { getCurrent(): { id: string; title: string } | null };
  };
};

/** Home with the list loaded, past the profile chooser; seeded once, so a reload keeps what the run changed. */
async function openWithList(page: Page, app: AppHelpers, panelUrl: string): Promise<void> {
  await seedStorage(app, savedLists(panelUrl, { id: 'Le2ezap', password: PASSWORD }), { once: true });
  await app.open();
  await pastEntry(page, app);
}

/** Home with the list loaded; the profile chooser, asked once per run, takes the first viewer. */
async function pastEntry(page: Page, app: AppHelpers): Promise<void> {
  await app.passChooser();
  await listLoaded(page);
}

/** A switch keeps the element: its clock must move on from where it stands. */
const ZAP_FRAME = { selector: VIDEO, timeout: 25_000, probeMs: 1200, sinceNow: true };

/** Stream ids whose live address the panel was asked for, in order. */
const streamAsks = (log: { kind?: string; url: string }[]) =>
  log.filter((e) => e.kind === 'live').map((e) => /\/live\/[^/]+\/[^/]+\/([^/.]+)\./.exec(e.url)?.[1] ?? '');

const openCats = DEMO_CATALOGUE.liveCategories.filter((c) => !/adult/i.test(c.category_name));
const firstCat = openCats[0]!;
const channels = DEMO_CATALOGUE.live.filter((r) => String(r.category_id) === String(firstCat.category_id));

test.describe('Zapping and live-playback profiles', () => {
  test('the overlay switches channel in place, PageDown switches back, the profile sheet picks economy and it survives a reload', async ({ page, app, server, panel }) => {
    test.setTimeout(150_000);
    await openWithList(page, app, server.panelUrl);
    await playFirstChannel(page);
    await expect(page.locator('#hud-title')).toHaveText(channels[0]!.name);
    await expectRealFrame(page, ZAP_FRAME);

    // ▲ opens the overlay on the playing channel's category, its row on air.
    const zap = page.locator('#zn-zap');
    await page.keyboard.press('ArrowUp');
    await expect(zap).toBeVisible();
    await expect(zap.locator('.zap-cat.on')).toHaveText(firstCat.category_name);
    await expect(zap.locator('.zap-chans .zap-cap')).toHaveText(`${firstCat.category_name} · ${channels.length}`);
    await expect(zap.locator('.zap-chan.sel.cur .zap-ch-title')).toHaveText(channels[0]!.name);
    await expect(zap.locator('.zap-chan.cur .zap-air')).toHaveText('no ar');
    await expect(page.locator('#player-layer')).toBeVisible();
    await settle(page);
    await app.screenshot('zap-lumiro');

    // Categories: ◀ then ▼ shows the next category's channels (fetched after the rest), ▲ back.
    await page.keyboard.press('ArrowLeft');
    await expect(zap.locator('.zap-cats')).toHaveClass(/active/);
    await page.keyboard.press('ArrowDown');
    await expect(zap.locator('.zap-cat.sel')).toHaveText(openCats[1]!.category_name);
    await expect(zap.locator('.zap-chan').first()).toBeVisible({ timeout: 10_000 });
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await expect(zap.locator('.zap-chans')).toHaveClass(/active/);

    // ▼ and OK: the player switches to the next channel in place.
    panel.reset();
    await page.keyboard.press('ArrowDown');
    await expect(zap.locator('.zap-chan.sel .zap-ch-title')).toHaveText(channels[1]!.name);
    await page.keyboard.press('Enter');
    await expect(zap).toBeHidden();
    await expect(page.locator('#hud-title')).toHaveText(channels[1]!.name);
    await expect(page.locator('#player-layer')).toBeVisible();
    await expectRealFrame(page, ZAP_FRAME);
    expect(streamAsks(panel.log)[0]).toBe(String(channels[1]!.stream_id));

    // PageDown (CH-): back to the first channel without the overlay.
    panel.reset();
    await page.keyboard.press('PageDown');
    await expect(page.locator('#hud-title')).toHaveText(channels[0]!.name);
    await expect(zap).toBeHidden();
    await expectRealFrame(page, ZAP_FRAME);
    expect(streamAsks(panel.log)[0]).toBe(String(channels[0]!.stream_id));
    // PageUp (CH+) goes forward again.
    await page.keyboard.press('PageUp');
    await expect(page.locator('#hud-title')).toHaveText(channels[1]!.name);
    await expectRealFrame(page, ZAP_FRAME);

    // The profile button opens the sheet above the player, on the stored profile.
    const sports = page.locator('#hud-sports');
    await expect(sports).toHaveText('⚙ 🛡️ Estabilidade');
    await focusEl(page, '#hud-sports');
    await page.keyboard.press('Enter');
    const sheet = page.locator('#sp-overlay');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.sp-sheet-title')).toHaveText('Modo de transmissão ao vivo');
    await expect(sheet.locator('.sp-card.focused')).toHaveAttribute('data-action', 'sp-pick:stability');
    await expect(sheet.locator('.sp-card.selected .sp-badge')).toHaveText('Padrão');
    const onTop = await page.evaluate(() => {
      const hit = document.elementFromPoint(960, 540);
      return !!hit && !!hit.closest('#sp-overlay');
    });
    expect(onTop).toBe(true);
    await page.keyboard.press('ArrowDown');
    await expect(sheet.locator('.sp-card.focused')).toHaveAttribute('data-action', 'sp-pick:antispoiler');
    await settle(page);
    await app.screenshot('sports-sheet-lumiro');

    // Back closes it without a change, the focus on the profile button.
    await page.keyboard.press('Backspace');
    await expect(sheet).toBeHidden();
    await expect(page.locator('#player-layer')).toBeVisible();
    await expect(sports).toHaveClass(/focused/);
    await expect(sports).toHaveText('⚙ 🛡️ Estabilidade');

    // Pick economy: the sheet closes, the channel restarts under the cap, the button relabels.
    await page.waitForTimeout(400);
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(sheet.locator('.sp-card.focused')).toHaveAttribute('data-action', 'sp-pick:economy');
    panel.reset();
    await page.keyboard.press('Enter');
    await expect(sheet).toBeHidden();
    await expect(sports).toHaveText('⚙ 📱 Econômico');
    await expect(sports).toHaveClass(/focused/);
    await expect(page.locator('#hud-title')).toHaveText(channels[1]!.name);
    await expectRealFrame(page, ZAP_FRAME);
    expect(streamAsks(panel.log)[0]).toBe(String(channels[1]!.stream_id));
    expect(await page.evaluate(() => localStorage.getItem('zn.tizen.sportsProfile.v1'))).toBe('economy');

    for (const layout of ['halcen', 'meridel'] as const) {
      await page.evaluate((l) => document.documentElement.setAttribute('data-app-layout', l), layout);
      await page.keyboard.press('ArrowUp');
      await expect(zap).toBeVisible();
      await settle(page);
      await app.screenshot('zap-' + layout);
      await page.keyboard.press('Backspace');
      await expect(zap).toBeHidden();
      await page.waitForTimeout(400);
      await focusEl(page, '#hud-sports');
      await page.keyboard.press('Enter');
      await expect(sheet).toBeVisible();
      await settle(page);
      await app.screenshot('sports-sheet-' + layout);
      await page.keyboard.press('Backspace');
      await expect(sheet).toBeHidden();
      await page.waitForTimeout(400);
    }

    expect(await app.findSecret(PASSWORD)).toEqual([]);
    expect(app.errors).toEqual([]);

    // A new run keeps the choice: the sheet opens on it and the button names it.
    await page.reload();
    await pastEntry(page, app);
    expect(await page.evaluate(() => (window as unknown as Win).ZN.SportsProfile.get())).toBe('economy');
    await playFirstChannel(page);
    await expect(page.locator('#hud-sports')).toHaveText('⚙ 📱 Econômico');
    await expectRealFrame(page, ZAP_FRAME);
    await focusEl(page, '#hud-sports');
    await page.keyboard.press('Enter');
    await expect(sheet.locator('.sp-card.focused')).toHaveAttribute('data-action', 'sp-pick:economy');
    await expect(sheet.locator('.sp-card.selected .sp-sel.on')).toHaveCount(1);
    expect(app.errors).toEqual([]);
  });

  test('the HUD\'s "‹ Voltar" clicked with the overlay open closes both; the live screen takes the keys again, on the channel that played', async ({ page, app, server }) => {
    test.setTimeout(90_000);
    await openWithList(page, app, server.panelUrl);
    await playFirstChannel(page);
    // CH+ first: the focus must come back to the channel playing at the end, not the one opened.
    await page.keyboard.press('PageUp');
    await expect(page.locator('#hud-title')).toHaveText(channels[1]!.name);
    await expectRealFrame(page, ZAP_FRAME);

    const zap = page.locator('#zn-zap');
    await page.keyboard.press('ArrowUp');
    await expect(zap).toBeVisible();
    await page.locator('#player-hud [data-action="player-back"]').click();
    await expect(page.locator('#player-layer')).toBeHidden();
    await expect(zap).toBeHidden();

    // The live screen: focus on the card of what played, the column back to its first look.
    const card = page.locator(`#zn-grid-track .card[data-id="live-${channels[1]!.stream_id}"]`);
    await expect(card).toHaveClass(/focused/);
    await expect(page.locator('.lumiro-live-status')).toHaveText('Selecione um canal');
    await expect(page.locator('.lumiro-live-name')).toBeEmpty();
    await expect(page.locator('.lumiro-live-actions [data-focusable]')).toHaveCount(0);
    // Keys reach the screen, not a hidden overlay: Down moves to the next channel, OK previews it.
    await page.keyboard.press('ArrowDown');
    await expect(page.locator(`#zn-grid-track .card[data-id="live-${channels[2]!.stream_id}"]`)).toHaveClass(/focused/);
    await expect(zap).toBeHidden();
    await settle(page);
    await app.screenshot('live-after-player');
    await page.keyboard.press('Enter');
    await expect(page.locator('.lumiro-live-name')).toHaveText(channels[2]!.name);
    await expect(page.locator('#player-layer')).toBeHidden();
    expect(app.errors).toEqual([]);
  });
});
