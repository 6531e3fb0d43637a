// The page inside a desktop shell (a fake `znDesktop`): the mouse look, the
// fullscreen button driven by the shell, and in secure mode every outside
// address going through the shell's mapper; and the same page in a plain
// browser, where none of it shows.
import type { Page } from '@playwright/test';
import { DEMO_CATALOGUE, DEMO_IDS } from '../../tools/demo-panel';
import { expect, test, type AppHelpers } from './harness/fixtures';
import { desktopRecord, fakeDesktopScript, serveMappedMedia } from './support/fake-desktop';
import { expectRealFrame, openOnHome, pressOn, savedLists } from './support/flows';

/**
 * The password is also part of every movie address built below, so the leak checks cover those
 * addresses too.
 */
const PASS = 'demo123';
/**
 * Both ids are turned into strings, so a number in one place and text in the other still match.
 */
const VOD = DEMO_CATALOGUE.vod.find((v) => String(v.stream_id) === String(DEMO_IDS.demo.vod.first))!;
const VOD_ID = `vod-${VOD.stream_id}`;
const BRIDGE_LINE = '[zn-desktop] bridge ativo (modo seguro, znnet:// + capas)';

/**
 * Describes only the focus functions these tests call, for use in a cast of the page's global
 * object.
 */
type Z = { Focus: { focus(el: Element): void; current(): HTMLElement | null } };

/**
 * The path parameter lets a test add a query, such as the one that asks for secure mode.
 */
async function openHome(page: Page, app: AppHelpers, panelUrl: string, path = 'index.html'): Promise<void> {
  await openOnHome(page, app, savedLists(panelUrl, { id: 'Ldesk', password: PASS }), path);
}

async function openDetail(page: Page): Promise<void> {
  await pressOn(page, `[data-focusable][data-id="${VOD_ID}"]`);
  // Waiting for the play label makes sure the detail has been drawn before a caller presses the
  // button.
  await expect(page.locator('.vd-view [data-action="vd-play"]')).toHaveText('▶ Reproduzir');
}

/** From Home: the movie's detail, then "▶ Reproduzir". */
async function playFromDetail(page: Page, onDetail = false): Promise<void> {
  // A caller already on the detail passes true; the Home card would otherwise be looked for on the
  // wrong screen.
  if (!onDetail) await openDetail(page);
  await pressOn(page, '.vd-view [data-action="vd-play"]');
  await expect(page.locator('#player-layer')).toBeVisible();
}

/**
 * Reads the attribute as it was written, not the address resolved by the browser, so it can be
 * compared exactly with the expected one. A missing attribute gives an empty string.
 */
const videoSrc = (page: Page) => page.evaluate(() => document.getElementById('html5-player')!.getAttribute('src') ?? '');
const hudShown = (page: Page) => page.evaluate(() => document.getElementById('player-hud')!.classList.contains('visible'));
const paused = (page: Page) => page.evaluate(() => (document.getElementById('html5-player') as HTMLVideoElement).paused);

test.describe('inside a desktop shell', () => {
  test('the fullscreen button sits above everything, switches through the shell and shows the state it reports; the wheel scrolls without moving the focus', async ({ page, app, server }) => {
    // The fake shell has to exist before the page starts, because the page decides at start-up
    // whether it is inside a desktop.
    await app.inject(fakeDesktopScript());
    await openHome(page, app, server.panelUrl);
    expect(await page.evaluate(() => document.documentElement.classList.contains('zn-desktop'))).toBe(true);

    const btn = page.locator('#zn-fs-btn');
    await expect(btn).toBeVisible();
    await expect(btn).toHaveAttribute('aria-label', 'Tela cheia');
    await expect(btn).toHaveAttribute('title', 'Ver em tela cheia (F11)');
    // Being a direct child of the root element, the button lies outside the body, so neither a
    // change of view nor the zoom set on the body touches it.
    expect(await page.evaluate(() => document.getElementById('zn-fs-btn')!.parentElement === document.documentElement)).toBe(true);
    const box = (await btn.boundingBox())!;
    // In a window 1920 wide the right edge must lie beyond 1880 and the top above 40, which pins
    // the button to the upper right corner.
    expect(box.x + box.width).toBeGreaterThan(1920 - 40);
    expect(box.y).toBeLessThan(40);

    // Hovered: the label slides out.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(350);
    await app.screenshot('desktop-home-button');

    // The wheel scrolls the screen natively...
    await page.mouse.move(960, 700);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => page.evaluate(() => document.querySelector('#screen .view')!.scrollTop)).toBeGreaterThan(0);
    // ...and never reaches the focus: 10 steps' worth of wheel leaves it where it was.
    // (The pointer rests on the button, where hovering focuses nothing.)
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scrollTop = () => page.evaluate(() => document.querySelector('#screen .view')!.scrollTop);
    // Scrolling may still be gliding, so two readings 150 ms apart have to agree: 320 then 480
    // tries again, 600 then 600 passes.
    await expect.poll(async () => {
      const a = await scrollTop();
      await page.waitForTimeout(150);
      return (await scrollTop()) === a;
    }).toBe(true);
    // The first 160 characters of the element's markup serve as its fingerprint, since an element
    // itself cannot be returned from the page.
    const focusedNow = () => page.evaluate(() => (window.ZN as unknown as Z).Focus.current()?.outerHTML.slice(0, 160));
    const before = await focusedNow();
    // The event is sent straight to a focusable element, so the page's listeners receive it
    // although the pointer rests on the button. Bubbling carries it to listeners higher up.
    await page.evaluate(() => {
      const target = document.querySelector('#screen .view [data-focusable]') ?? document.body;
      target.dispatchEvent(new WheelEvent('wheel', { deltaY: 400, bubbles: true }));
    });
    expect(await focusedNow()).toBe(before);

    await btn.click();
    await expect(btn).toHaveClass(/zn-fs-on/);
    await expect(btn.locator('.zn-fs-tx')).toHaveText('Sair da tela cheia');
    await expect(btn).toHaveAttribute('title', 'Sair da tela cheia (F11 ou Esc)');
    // The shell counts the requests it receives, so one click must give exactly one toggle.
    expect((await desktopRecord(page)).toggles).toBe(1);
    // The button never keeps the keyboard focus, so a key cannot press it again.
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('zn-fs-btn');
    // Space would press a button that holds the keyboard focus; an unchanged count after a short
    // wait shows that it did not.
    await page.keyboard.press('Space');
    await page.waitForTimeout(200);
    expect((await desktopRecord(page)).toggles).toBe(1);
    // Moving the pointer away ends the hover state before the picture is taken.
    await page.mouse.move(900, 500);
    await page.waitForTimeout(300);
    await app.screenshot('desktop-home-fullscreen');

    // The movie detail in the desktop order: title, chips, the buttons, then the long texts.
    await btn.click();
    await expect(btn).not.toHaveClass(/zn-fs-on/);
    await openDetail(page);
    // Takes the top edge of the four blocks, which must be direct children of the detail body.
    const tops = await page.evaluate(() =>
      ['vd-title', 'vd-chips', 'vd-actions', 'vd-plot'].map((c) => document.querySelector('.vd-body > .' + c)!.getBoundingClientRect().top),
    );
    // A sorted copy equal to the original means the blocks run downwards in the named order: 100,
    // 180, 240, 400 passes, while 100, 240, 180, 400 fails. The copy is needed because sort()
    // changes its array.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    for (const layout of ['lumiro', 'halcen', 'meridel']) {
      await page.evaluate((l) => document.documentElement.setAttribute('data-app-layout', l), layout);
      // The pointer is parked in the lower right corner to keep hover effects off the buttons in
      // the pictures.
      await page.mouse.move(1910, 1070);
      await page.waitForTimeout(250);
      await app.screenshot(`desktop-detail-${layout}`);
    }
    await page.evaluate(() => document.documentElement.setAttribute('data-app-layout', 'lumiro'));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    // Above the player too: the point under its centre is the button.
    await playFromDetail(page, true);
    // elementFromPoint gives the topmost element, which may be a part inside the button, so
    // closest() looks upwards for the button itself.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('#zn-fs-btn') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(hit).toBe(true);
    await btn.click();
    await expect(btn).toHaveClass(/zn-fs-on/);
    await btn.click();
    await expect(btn).not.toHaveClass(/zn-fs-on/);
    await expect(btn.locator('.zn-fs-tx')).toHaveText('Tela cheia');
    // Two clicks on Home and two over the player make four toggles and end outside fullscreen. A
    // single listener shows that moving between views did not subscribe again.
    expect(await desktopRecord(page)).toMatchObject({ toggles: 4, fullscreen: false, listeners: 1 });
    expect(app.errors).toEqual([]);
  });

  test('in secure mode a movie played from its detail is mapped by the shell, plays a real frame, and the mouse drives the controls', async ({ page, app, server }) => {
    await app.inject(fakeDesktopScript());
    // Serving of mapped addresses is set up before the page opens, because in secure mode the
    // first panel requests already go through the mapper.
    const media = await serveMappedMedia(page);
    await openHome(page, app, server.panelUrl, 'index.html?znsecure=1');
    expect(app.console).toContain(`log: ${BRIDGE_LINE}`);
    // The panel itself was reached through the shell as well.
    expect(media.served()).toBeGreaterThan(0);

    await playFromDetail(page);
    await expectRealFrame(page, { timeout: 15_000 });
    // This is the address as the panel would give it, before mapping; the shell's record is
    // searched for exactly this text.
    const movieUrl = `${server.panelUrl}/movie/demo/${PASS}/${VOD.stream_id}.${VOD.container_extension}`;
    const rec = await desktopRecord(page);
    const forMovie = rec.mapped.filter((m) => m.from === movieUrl);
    expect(forMovie.length).toBeGreaterThan(0);
    const src = await videoSrc(page);
    // Comparing to a boolean keeps the addresses, which contain the password, out of the failure
    // message.
    expect(src === forMovie[0]!.to).toBe(true);
    // The video must load from the test server's mapped path and not from the panel.
    expect(src.startsWith(`${server.url}/meridel-media/`)).toBe(true);
    // Nothing was handed to the mapper twice in a row after being mapped.
    expect(rec.mapped.some((m) => m.from.includes('/meridel-media/'))).toBe(false);
    await app.screenshot('desktop-secure-player');

    // Mouse over the picture wakes the controls; a click on it only shows them.
    await page.evaluate(() => document.getElementById('player-hud')!.classList.remove('visible'));
    // Two moves to different points guarantee a real pointer movement, even if the pointer was
    // already resting at the first one.
    await page.mouse.move(900, 520);
    await page.mouse.move(920, 540);
    await expect.poll(() => hudShown(page)).toBe(true);
    // The controls are hidden again so that the click has to bring them back by itself.
    await page.evaluate(() => document.getElementById('player-hud')!.classList.remove('visible'));
    await page.mouse.click(960, 540);
    await expect.poll(() => hudShown(page)).toBe(true);
    // A click on the picture must not act as a pause button, so the video still plays.
    expect(await paused(page)).toBe(false);
    // A click on "Pausar" keeps them shown and pauses.
    await page.locator('#hud-toggle').click();
    await expect.poll(() => paused(page)).toBe(true);
    expect(await hudShown(page)).toBe(true);

    // With the console option the logged lines are searched too, which matters because the played
    // address contains the password.
    expect(await app.findSecret(PASS, { console: true })).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test('in secure mode an HLS movie loads its playlist and segments through the shell and plays', async ({ page, app, server }) => {
    await app.inject(fakeDesktopScript());
    const media = await serveMappedMedia(page);
    await app.open('index.html?znsecure=1');
    await app.waitForZN('Player');
    const url = `${server.panelUrl}/movie/demo/${PASS}/${DEMO_IDS.demo.vod.hls}.m3u8`;
    // Starts the movie without passing through its detail. The address is handed in as an argument
    // because the function runs in the page and cannot see the test's variables.
    await page.evaluate((u) => {
      const z = window.ZN as unknown as { Router?: { enterPlayer(i: unknown): void }; Player?: { open(i: unknown): void } };
      const item = { id: 'desk-hls', kind: 'vod', title: 'HLS', url: u };
      // The router's way into the player is preferred; opening the player directly is the fallback
      // when the router does not offer it.
      if (z.Router?.enterPlayer) z.Router.enterPlayer(item);
      else z.Player!.open(item);
    }, url);
    await expectRealFrame(page, { timeout: 15_000 });
    const rec = await desktopRecord(page);
    // The playlist address itself must have been given to the mapper, in its original form.
    expect(rec.mapped.some((m) => m.from === url)).toBe(true);
    // The playlist's segments resolved under the mapped address and were served there.
    expect(media.served()).toBeGreaterThan(2);
    expect(app.errors).toEqual([]);
  });

  test('in a window wider than 16:9 the scaled canvas sits in the middle', async ({ page, app }) => {
    // At 1600 by 600 the height is the limit: a 16:9 canvas 600 high is about 1067 wide, which
    // leaves some 267 pixels on each side.
    await page.setViewportSize({ width: 1600, height: 600 });
    await app.inject(fakeDesktopScript());
    await app.open();
    await app.waitForZN('Router');
    await expect(page.locator('#app')).toBeVisible({ timeout: 15_000 });
    // The scale is applied by script, so measuring before the zoom is set would give the unscaled
    // box.
    await page.waitForFunction(() => document.body.style.zoom !== '');
    const r = await page.evaluate(() => document.getElementById('app')!.getBoundingClientRect());
    expect(r.width).toBeLessThan(1600);
    // Compares the left margin with the right one. With edges at 267 and 1333 both are 267, and
    // the tolerance under 2 allows for rounding.
    expect(Math.abs(r.left - (1600 - r.right))).toBeLessThan(2);
    await expect(page.locator('#zn-fs-btn')).toBeVisible();
  });
});

test('in a plain browser there is no button, no desktop look and no rewriting, even when asked for secure mode', async ({ page, app, server }) => {
  // Secure mode is requested on purpose: without a shell there is no mapper, so the query must
  // have no effect.
  await openHome(page, app, server.panelUrl, 'index.html?znsecure=1');
  await expect(page.locator('#zn-fs-btn')).toHaveCount(0);
  expect(await page.evaluate(() => document.documentElement.classList.contains('zn-desktop'))).toBe(false);
  // The desktop styles must not even be added to the page, so a plain browser keeps its usual
  // look.
  expect(await page.locator('style[data-zn-desktop], style[data-zn-desktop-mouse]').count()).toBe(0);
  expect(app.console.some((l) => l.includes('[zn-desktop]'))).toBe(false);

  await playFromDetail(page);
  await expectRealFrame(page, { timeout: 15_000 });
  const movieUrl = `${server.panelUrl}/movie/demo/${PASS}/${VOD.stream_id}.${VOD.container_extension}`;
  // Without a shell the player gets the panel's own address unchanged, the opposite of the secure
  // test above.
  expect((await videoSrc(page)) === movieUrl).toBe(true);
  await app.screenshot('desktop-plain-player');
  expect(await app.findSecret(PASS, { console: true })).toEqual([]);
  expect(app.errors).toEqual([]);
});
