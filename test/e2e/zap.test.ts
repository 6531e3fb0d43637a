// Live playback against the demo panel: the zapping overlay switches channel
// in place, the channel keys switch without it, and the live-playback profile
// sheet picks a profile that the next run still has.
import type { Page } from '@playwright/test';
import { test, expect, type AppHelpers } from './harness/fixtures';
import { DEMO_CATALOGUE } from '../../tools/demo-panel/index';

const PASSWORD = 'demo123';
const VIDEO = '#html5-player';

type Win = {
  ZN: {
    Focus: { focus(el: Element): void; current(): HTMLElement | null };
    SportsProfile: { get(): string };
    Player: { getCurrent(): { id: string; title: string } | null };
  };
};

async function openWithList(page: Page, app: AppHelpers, panelUrl: string): Promise<void> {
  await app.inject(
    ([server, password]) => {
      if (sessionStorage.getItem('zn-e2e-seeded')) return;
      sessionStorage.setItem('zn-e2e-seeded', '1');
      const entry = { id: 'Le2ezap', server, name: 'Demo', username: 'demo', password, serverId: '', accessCode: '' };
      localStorage.setItem('zn.tizen.lists.v1', JSON.stringify({ active: entry.id, items: [entry] }));
      localStorage.setItem('zn.tizen.perf.auto.v1', '1');
      localStorage.setItem('zn.onboarding.seen.v1', '1');
    },
    [panelUrl, PASSWORD] as const,
  );
  await app.open();
  await pastEntry(page);
}

/** Home with the list loaded; the profile chooser, asked once per run, takes the first viewer. */
async function pastEntry(page: Page): Promise<void> {
  await page.waitForSelector('#view-home');
  await page.waitForFunction(() => (document.getElementById('toast')?.textContent ?? '').includes('Lista carregada'));
  await page.waitForLoadState('networkidle');
  const chooser = page.getByText('Quem está assistindo?');
  if (await chooser.isVisible().catch(() => false)) {
    await page.keyboard.press('Enter');
    await expect(chooser).toBeHidden();
  }
}

/** From the side menu to the live screen, then OK twice on the first channel: preview, full screen. */
async function playFirstChannel(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as Win).ZN.Focus.focus(document.querySelector('.nav-item[data-route="live"]')!);
  });
  await page.keyboard.press('Enter');
  await page.waitForSelector('.zn-kind.lumiro-live #zn-grid-track .card');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(page.locator('#player-layer')).toBeVisible();
}

/** The element's clock moves and its picture is not black. */
async function expectRealFrame(page: Page): Promise<void> {
  const start = await page.$eval(VIDEO, (v) => (v as HTMLVideoElement).currentTime);
  await expect
    .poll(() => page.$eval(VIDEO, (v) => ((v as HTMLVideoElement).readyState >= 2 ? (v as HTMLVideoElement).currentTime : -1)), { timeout: 25_000 })
    .toBeGreaterThan(start + 0.2);
  const probe = await page.$eval(VIDEO, async (el) => {
    const v = el as HTMLVideoElement;
    const t0 = v.currentTime;
    await new Promise((r) => setTimeout(r, 1200));
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 36;
    const g = c.getContext('2d')!;
    g.drawImage(v, 0, 0, 64, 36);
    const px = g.getImageData(0, 0, 64, 36).data;
    let lit = 0;
    for (let i = 0; i < px.length; i += 4) if (0.299 * px[i]! + 0.587 * px[i + 1]! + 0.114 * px[i + 2]! > 24) lit++;
    return { advanced: v.currentTime - t0, lit: lit / (64 * 36), width: v.videoWidth };
  });
  expect(probe.width).toBeGreaterThan(0);
  expect(probe.advanced).toBeGreaterThan(0.3);
  expect(probe.lit).toBeGreaterThan(0.2);
}

/** Stream ids whose live address the panel was asked for, in order. */
const streamAsks = (log: { kind?: string; url: string }[]) =>
  log.filter((e) => e.kind === 'live').map((e) => /\/live\/[^/]+\/[^/]+\/([^/.]+)\./.exec(e.url)?.[1] ?? '');

const openCats = DEMO_CATALOGUE.liveCategories.filter((c) => !/adult/i.test(c.category_name));
const firstCat = openCats[0]!;
const channels = DEMO_CATALOGUE.live.filter((r) => String(r.category_id) === String(firstCat.category_id));

async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.getElementById('toast')?.classList.contains('hidden') !== false, null, { timeout: 5000 })
    .catch(() => undefined);
  await page.waitForTimeout(400);
}

test.describe('Zapping and live-playback profiles', () => {
  test('the overlay switches channel in place, PageDown switches back, the profile sheet picks economy and it survives a reload', async ({ page, app, server, panel }) => {
    test.setTimeout(150_000);
    await openWithList(page, app, server.panelUrl);
    await playFirstChannel(page);
    await expect(page.locator('#hud-title')).toHaveText(channels[0]!.name);
    await expectRealFrame(page);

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
    await expectRealFrame(page);
    expect(streamAsks(panel.log)[0]).toBe(String(channels[1]!.stream_id));

    // PageDown (CH-): back to the first channel without the overlay.
    panel.reset();
    await page.keyboard.press('PageDown');
    await expect(page.locator('#hud-title')).toHaveText(channels[0]!.name);
    await expect(zap).toBeHidden();
    await expectRealFrame(page);
    expect(streamAsks(panel.log)[0]).toBe(String(channels[0]!.stream_id));
    // PageUp (CH+) goes forward again.
    await page.keyboard.press('PageUp');
    await expect(page.locator('#hud-title')).toHaveText(channels[1]!.name);
    await expectRealFrame(page);

    // The profile button opens the sheet above the player, on the stored profile.
    const sports = page.locator('#hud-sports');
    await expect(sports).toHaveText('⚙ 🛡️ Estabilidade');
    await page.evaluate(() => (window as unknown as Win).ZN.Focus.focus(document.getElementById('hud-sports')!));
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
    await expectRealFrame(page);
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
      await page.evaluate(() => (window as unknown as Win).ZN.Focus.focus(document.getElementById('hud-sports')!));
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
    await pastEntry(page);
    expect(await page.evaluate(() => (window as unknown as Win).ZN.SportsProfile.get())).toBe('economy');
    await playFirstChannel(page);
    await expect(page.locator('#hud-sports')).toHaveText('⚙ 📱 Econômico');
    await expectRealFrame(page);
    await page.evaluate(() => (window as unknown as Win).ZN.Focus.focus(document.getElementById('hud-sports')!));
    await page.keyboard.press('Enter');
    await expect(sheet.locator('.sp-card.focused')).toHaveAttribute('data-action', 'sp-pick:economy');
    await expect(sheet.locator('.sp-card.selected .sp-sel.on')).toHaveCount(1);
    expect(app.errors).toEqual([]);
  });
});
