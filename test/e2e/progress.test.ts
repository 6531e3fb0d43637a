/*
 * Plays a demo movie in a real page from first start to its natural end, mixing key presses with
 * direct calls on the page's ZN global, which gives it the focus, the saved progress and the
 * route. The phases depend on each other and cannot be reordered. The position stored on the first
 * exit feeds the percentages expected on the history screen and the resume button, and the resumed
 * playback is what brings up the suggestions. One of those is then opened.
 */
import type { Page } from '@playwright/test';
import { DEMO_CATALOGUE, DEMO_IDS } from '../../tools/demo-panel';
import { expect, test, type AppHelpers } from './harness/fixtures';
import { openOnHome, pressOn, savedLists } from './support/flows';

// A movie plays, its position is kept, and near its end the watch-next row
// offers titles of its category; a card there closes the player for its detail.

const PASS = 'demo123';
/**
 * Ids are compared as strings, so a number and its text form match. If the id is missing, the next
 * line throws while the module loads, before the test starts.
 */
const VOD = DEMO_CATALOGUE.vod.find((v) => String(v.stream_id) === String(DEMO_IDS.demo.vod.first))!;
const VOD_ID = `vod-${VOD.stream_id}`;
const SAME_CATEGORY = DEMO_CATALOGUE.vod
  .filter((v) => String(v.category_id) === String(VOD.category_id) && v.stream_id !== VOD.stream_id)
  .map((v) => v.name);

/**
 * Only the calls this test makes. The casts to it are erased at run time, so a renamed member
 * shows up only as a failure in the page. pos and dur are in milliseconds.
 */
type Z = {
  Focus: { focus(el: Element): void; current(): HTMLElement | null };
  Router: { go(route: string, focus?: boolean): void; currentRoute(): string | null };
  Catalog: { getProgress(id: string): { pos: number; dur: number } | undefined };
};

async function openHome(page: Page, app: AppHelpers, panelUrl: string): Promise<void> {
  await openOnHome(page, app, savedLists(panelUrl, { id: 'Le2e' }, { perfAuto: false }));
}

/**
 * In seconds, unlike getProgress, so 22 here corresponds to 22,000 there.
 */
const videoTime = (page: Page) => page.evaluate(() => (document.getElementById('html5-player') as HTMLVideoElement).currentTime);
/**
 * DOM nodes cannot leave page.evaluate, so the focused element is reduced to plain values. With no
 * focus it gives null, which matches no expected object, and the poll tries again.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const f = (window.ZN as unknown as Z).Focus.current();
    return f ? { id: f.getAttribute('data-id'), action: f.getAttribute('data-action'), inRow: !!f.closest('#lumiro-suggestions') } : null;
  });

test('progress is kept and the watch-next row opens the next title', async ({ page, app, server }) => {
  // The movie plays in real time and several polls may wait up to 15 s each.
  test.setTimeout(90_000);
  await openHome(page, app, server.panelUrl);

  // Every cascade's report reaches the telemetry sink.
  await page.evaluate(() => {
    const w = window as unknown as { ZN: { Telemetry: { playback(r: unknown): void } }; __reports: unknown[] };
    w.__reports = [];
    const sink = w.ZN.Telemetry;
    const hand = sink.playback.bind(sink);
    // Installed before playback starts, so the first report is caught. Each report is still handed
    // to the bound original, which keeps the app's own handling running.
    sink.playback = (r) => {
      w.__reports.push(r);
      hand(r);
    };
  });

  // Play from the movie's detail, jump past the first 10 s with the HUD, let it run a few seconds.
  await pressOn(page, `[data-focusable][data-id="${VOD_ID}"]`);
  await expect(page.locator('.vd-view [data-action="vd-play"]')).toHaveText('▶ Reproduzir');
  await pressOn(page, '.vd-view [data-action="vd-play"]');
  await expect(page.locator('#player-layer')).toBeVisible();
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  // The arrow moves from whatever has the focus, so the test waits for the toggle first. Otherwise
  // ArrowRight might not land on the forward button.
  await expect.poll(() => focused(page)).toMatchObject({ action: 'player-toggle' });
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toMatchObject({ action: 'player-fwd' });
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  // Playing from near the start could not cover 22 s within the 10 s timeout, so passing shows
  // that the two presses moved the position.
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(22);
  await page.keyboard.press('Backspace');
  await expect(page.locator('#player-layer')).toBeHidden();
  const reports = await page.evaluate(() => (window as unknown as { __reports: Record<string, unknown>[] }).__reports);
  // Read before the movie is resumed further down, so the count covers the first playback alone.
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatchObject({ ok: true, engine: 'native', wall: '', live: false, tried: '' });
  expect(reports[0]!.startupMs).toBeGreaterThan(0);
  expect(JSON.stringify(reports)).not.toContain(PASS);

  const saved = await page.evaluate((id) => (window.ZN as unknown as Z).Catalog.getProgress(id), VOD_ID);
  expect(saved?.dur).toBe(60_000);
  // Two seconds below the position already seen in the video, so the stored value may lag a
  // little.
  expect(saved!.pos).toBeGreaterThan(20_000);
  // 23,400 of 60,000 gives 39. The floor of 1 matters only under half a percent; with more than
  // 20,000 stored the result is at least 33, so the history check can leave the floor out.
  const pct = Math.max(1, Math.round((saved!.pos / saved!.dur) * 100));

  // Home's "Continue assistindo" row and the history screen hold it.
  await page.waitForTimeout(400); // Back presses closer than 350 ms count once
  await page.keyboard.press('Backspace');
  const cont = page.locator('.row', { has: page.locator('.row-title', { hasText: 'Continue assistindo' }) });
  await expect(cont.locator(`[data-id="${VOD_ID}"]`)).toBeVisible({ timeout: 10_000 });
  await cont.locator(`[data-id="${VOD_ID}"]`).evaluate((el) => (window.ZN as unknown as Z).Focus.focus(el));
  await page.waitForTimeout(400);
  await app.screenshot('watch-next-continue-row');
  await page.evaluate(() => (window.ZN as unknown as Z).Router.go('history', true));
  await expect(page.locator(`#screen .view [data-id="${VOD_ID}"]`)).toBeVisible();
  await expect(page.locator(`#screen .view [data-id="${VOD_ID}"]`)).toContainText(`${Math.round((saved!.pos / saved!.dur) * 100)}% assistido`);
  await page.waitForTimeout(400);
  await page.keyboard.press('Backspace');

  // The detail drawn again offers to resume.
  await pressOn(page, `.row [data-focusable][data-id="${VOD_ID}"]`);
  await expect(page.locator('.vd-view [data-action="vd-resume"]')).toHaveText(`▶ Continuar (${pct}%)`);
  await app.screenshot('watch-next-detail-resume');

  // Resume, then seek into the last tenth: the row appears with titles of the same category.
  await pressOn(page, '.vd-view [data-action="vd-resume"]');
  await expect(page.locator('#player-layer')).toBeVisible();
  // Starting again from zero could not pass 20 s within 15 s, so this shows that the stored
  // position was used.
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(20);
  await page.evaluate(() => {
    // About 91% of the 60 s, with 5.5 s left to play. The steps below run while the video
    // approaches its end.
    (document.getElementById('html5-player') as HTMLVideoElement).currentTime = 54.5;
  });
  const row = page.locator('#player-layer #lumiro-suggestions');
  await expect(row).toBeVisible({ timeout: 10_000 });
  await expect(row.locator('.lumiro-suggestions-heading')).toContainText('Para assistir a seguir');
  // A card without a title becomes an empty string and fails the category check instead of being
  // skipped.
  const titles = await row.locator('.lumiro-suggestions-row .card').evaluateAll((cs) => cs.map((c) => c.getAttribute('data-title') ?? ''));
  expect(titles.length).toBeGreaterThan(0);
  expect(titles.length).toBeLessThanOrEqual(5);
  for (const t of titles) expect(SAME_CATEGORY).toContain(t);
  // Brings the HUD up so that ArrowUp starts from its controls.
  await page.evaluate(() => (window.ZN as unknown as { Player: { showHUD(): void } }).Player.showHUD());
  await page.waitForTimeout(500);
  await app.screenshot('watch-next');

  // Up from the HUD's controls reaches the row; the end of the video leaves the player open.
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focused(page)).toMatchObject({ inRow: true });
  await expect.poll(() => page.evaluate(() => (document.getElementById('html5-player') as HTMLVideoElement).ended), { timeout: 15_000 }).toBe(true);
  // Checked after the video reports its end, since before that an open player would prove nothing.
  await expect(page.locator('#player-layer')).toBeVisible();
  await page.waitForTimeout(400);
  await app.screenshot('watch-next-focused');

  // Id and title are read before Enter, because opening the card removes the row they come from.
  const pick = (await focused(page))!;
  const pickTitle = await page.locator(`#lumiro-suggestions [data-id="${pick.id}"]`).getAttribute('data-title');
  await page.keyboard.press('Enter');
  await expect(page.locator('#player-layer')).toBeHidden();
  await expect(page.locator('#lumiro-suggestions')).toHaveCount(0);
  await expect(page.locator('.vd-view .view-title')).toHaveText(pickTitle!);
  expect(await page.evaluate(() => (window.ZN as unknown as Z).Router.currentRoute())).toBe('vod_detail');
  await app.screenshot('watch-next-opened-detail');

  expect(await app.findSecret(PASS, { console: true })).toEqual([]);
  expect(app.errors).toEqual([]);
});
