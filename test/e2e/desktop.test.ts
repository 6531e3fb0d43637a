// The page inside a desktop shell (a fake `znDesktop`): the mouse look, the
// fullscreen button driven by the shell, and in secure mode every outside
// address going through the shell's mapper; and the same page in a plain
// browser, where none of it shows.
import type { Page } from '@playwright/test';
import { DEMO_CATALOGUE, DEMO_IDS } from '../../tools/demo-panel';
import { expect, test, type AppHelpers } from './harness/fixtures';
import {
  desktopRecord,
  fakeDesktopScript,
  policyViolations,
  recordPolicyViolations,
  serveMappedMedia,
  type FakeMapper,
} from './support/fake-desktop';
import { expectRealFrame, openOnHome, pressOn, savedLists, seedStorage, toastWasShown } from './support/flows';

/**
 * The same constant feeds the seeded list, the expected movie addresses and the findSecret
 * searches. The password is a path segment of each movie address, as in /movie/demo/demo123/, so
 * all three must stay in step.
 */
const PASS = 'demo123';
/**
 * Both ids are turned into strings, so a number in the catalogue still matches a string id. If the
 * movie were missing from the catalogue, VOD would be undefined and reading its stream_id just
 * below would throw while the tests load.
 */
const VOD = DEMO_CATALOGUE.vod.find((v) => String(v.stream_id) === String(DEMO_IDS.demo.vod.first))!;
const VOD_ID = `vod-${VOD.stream_id}`;
const HLS_VOD_ID = `vod-${DEMO_IDS.demo.vod.hls}`;
const CHANNEL_ID = `live-${DEMO_IDS.demo.live.first}`;
/**
 * Compared as a whole console entry, with "log: " put in front, so any change to the wording in
 * the page has to be made here too.
 */
const BRIDGE_LINE = '[zn-desktop] bridge ativo (modo seguro, znnet:// + capas)';

type Z = { Focus: { focus(el: Element): void; current(): HTMLElement | null } };

/**
 * The path argument is how a test asks for secure mode, by passing index.html?znsecure=1. Anything
 * the page must find at start-up has to be injected or routed before this call.
 */
async function openHome(page: Page, app: AppHelpers, panelUrl: string, path = 'index.html'): Promise<void> {
  await openOnHome(page, app, savedLists(panelUrl, { id: 'Ldesk', password: PASS }), path);
}

/**
 * Waits for the exact label before returning, so a caller that presses play next finds the button
 * drawn and ready.
 */
async function openDetail(page: Page): Promise<void> {
  await pressOn(page, `[data-focusable][data-id="${VOD_ID}"]`);
  await expect(page.locator('.vd-view [data-action="vd-play"]')).toHaveText('▶ Reproduzir');
}

/** From Home: the movie's detail, then "▶ Reproduzir". */
async function playFromDetail(page: Page, onDetail = false): Promise<void> {
  // With onDetail true the detail already on screen is used, whichever movie it shows. Without it
  // the detail of VOD is opened first, so the caller has to be on Home.
  if (!onDetail) await openDetail(page);
  await pressOn(page, '.vd-view [data-action="vd-play"]');
  await expect(page.locator('#player-layer')).toBeVisible();
}

/**
 * Reads the attribute and not the src property, because the property gives an address resolved
 * against the page while the attribute is the text as it was set. A missing attribute gives an
 * empty string.
 */
const videoSrc = (page: Page) => page.evaluate(() => document.getElementById('html5-player')!.getAttribute('src') ?? '');
const hudShown = (page: Page) => page.evaluate(() => document.getElementById('player-hud')!.classList.contains('visible'));
const paused = (page: Page) => page.evaluate(() => (document.getElementById('html5-player') as HTMLVideoElement).paused);

test.describe('inside a desktop shell', () => {
  test('the fullscreen button sits above everything, switches through the shell and shows the state it reports; the wheel scrolls without moving the focus', async ({ page, app, server }) => {
    await app.inject(fakeDesktopScript());
    await openHome(page, app, server.panelUrl);
    expect(await page.evaluate(() => document.documentElement.classList.contains('zn-desktop'))).toBe(true);

    const btn = page.locator('#zn-fs-btn');
    await expect(btn).toBeVisible();
    await expect(btn).toHaveAttribute('aria-label', 'Tela cheia');
    await expect(btn).toHaveAttribute('title', 'Ver em tela cheia (F11)');
    // The button hangs from the html element, beside body. The page zooms body and sets the same
    // zoom on the button; inside body it would be scaled twice.
    expect(await page.evaluate(() => document.getElementById('zn-fs-btn')!.parentElement === document.documentElement)).toBe(true);
    const box = (await btn.boundingBox())!;
    // With a window 1920 wide, the right edge must lie beyond 1880 and the top within the first 40
    // pixels, which means the top right corner.
    expect(box.x + box.width).toBeGreaterThan(1920 - 40);
    expect(box.y).toBeLessThan(40);

    // Hovered: the label slides out.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(350);
    await app.screenshot('desktop-home-button');

    // The wheel scrolls the screen natively...
    await page.mouse.move(960, 700);
    // A wheel turn goes to whatever lies under the pointer, hence the move to the middle of the
    // screen first.
    await page.mouse.wheel(0, 600);
    await expect.poll(() => page.evaluate(() => document.querySelector('#screen .view')!.scrollTop)).toBeGreaterThan(0);
    // ...and never reaches the focus: 10 steps' worth of wheel leaves it where it was.
    // (The pointer rests on the button, where hovering focuses nothing.)
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scrollTop = () => page.evaluate(() => document.querySelector('#screen .view')!.scrollTop);
    // Two readings 150 ms apart must agree before the test goes on, so a scroll still gliding from
    // the real wheel cannot mix with the focus check.
    await expect.poll(async () => {
      const a = await scrollTop();
      await page.waitForTimeout(150);
      return (await scrollTop()) === a;
    }).toBe(true);
    // An element cannot be handed back from the page, so the first 160 characters of its markup
    // stand for it.
    const focusedNow = () => page.evaluate(() => (window.ZN as unknown as Z).Focus.current()?.outerHTML.slice(0, 160));
    const before = await focusedNow();
    // An event made by script does not scroll natively, so this one reaches just the page's own
    // wheel listeners. It bubbles, so a listener on the document would see it too.
    await page.evaluate(() => {
      const target = document.querySelector('#screen .view [data-focusable]') ?? document.body;
      target.dispatchEvent(new WheelEvent('wheel', { deltaY: 400, bubbles: true }));
    });
    // Dispatching runs the listeners before it returns, so a focus moved directly by one of them
    // would already show here.
    expect(await focusedNow()).toBe(before);

    await btn.click();
    await expect(btn).toHaveClass(/zn-fs-on/);
    await expect(btn.locator('.zn-fs-tx')).toHaveText('Sair da tela cheia');
    await expect(btn).toHaveAttribute('title', 'Sair da tela cheia (F11 ou Esc)');
    expect((await desktopRecord(page)).toggles).toBe(1);
    // The button never keeps the keyboard focus, so a key cannot press it again.
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('zn-fs-btn');
    await page.keyboard.press('Space');
    // There is nothing to wait for when a key must do nothing, so a stray toggle is given 200 ms
    // to arrive before the count is read again.
    await page.waitForTimeout(200);
    expect((await desktopRecord(page)).toggles).toBe(1);
    await page.mouse.move(900, 500);
    await page.waitForTimeout(300);
    await app.screenshot('desktop-home-fullscreen');

    // The movie detail in the desktop order: title, chips, the buttons, then the long texts.
    await btn.click();
    await expect(btn).not.toHaveClass(/zn-fs-on/);
    await openDetail(page);
    const tops = await page.evaluate(() =>
      ['vd-title', 'vd-chips', 'vd-actions', 'vd-plot'].map((c) => document.querySelector('.vd-body > .' + c)!.getBoundingClientRect().top),
    );
    // The copy matters: sort works in place, and without it the list would be compared with
    // itself. The comparator keeps the order numeric, as the default would put 1000 before 200.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    for (const layout of ['lumiro', 'halcen', 'meridel']) {
      await page.evaluate((l) => document.documentElement.setAttribute('data-app-layout', l), layout);
      // The pointer goes to the bottom right corner, away from the button, so its label is not
      // slid out in the pictures.
      await page.mouse.move(1910, 1070);
      await page.waitForTimeout(250);
      await app.screenshot(`desktop-detail-${layout}`);
    }
    // Back to one known layout, since the player part below runs once and not per layout.
    await page.evaluate(() => document.documentElement.setAttribute('data-app-layout', 'lumiro'));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    // Above the player too: the point under its centre is the button.
    await playFromDetail(page, true);
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('#zn-fs-btn') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(hit).toBe(true);
    await btn.click();
    await expect(btn).toHaveClass(/zn-fs-on/);
    await btn.click();
    await expect(btn).not.toHaveClass(/zn-fs-on/);
    await expect(btn.locator('.zn-fs-tx')).toHaveText('Tela cheia');
    // Four clicks so far: on, off, on over the player, off again. That gives toggles 4 and
    // fullscreen false, and a single listener shows that entering the player did not subscribe
    // again.
    expect(await desktopRecord(page)).toMatchObject({ toggles: 4, fullscreen: false, listeners: 1 });
    expect(app.errors).toEqual([]);
  });

  test('in secure mode a movie played from its detail is mapped by the shell, plays a real frame, and the mouse drives the controls', async ({ page, app, server }) => {
    await app.inject(fakeDesktopScript());
    // Must stand before the page opens, because in secure mode loading the list already asks for
    // mapped addresses.
    const media = await serveMappedMedia(page);
    await openHome(page, app, server.panelUrl, 'index.html?znsecure=1');
    expect(app.console).toContain(`log: ${BRIDGE_LINE}`);
    // The panel itself was reached through the shell as well.
    expect(media.served()).toBeGreaterThan(0);

    await playFromDetail(page);
    await expectRealFrame(page, { timeout: 15_000 });
    const movieUrl = `${server.panelUrl}/movie/demo/${PASS}/${VOD.stream_id}.${VOD.container_extension}`;
    const rec = await desktopRecord(page);
    const forMovie = rec.mapped.filter((m) => m.from === movieUrl);
    expect(forMovie.length).toBeGreaterThan(0);
    const src = await videoSrc(page);
    // Compared as a boolean, so a failure prints true and false and not an address with the
    // password in it.
    expect(src === forMovie[0]!.to).toBe(true);
    expect(src.startsWith(`${server.url}/meridel-media/`)).toBe(true);
    // Nothing was handed to the mapper twice in a row after being mapped.
    expect(rec.mapped.some((m) => m.from.includes('/meridel-media/'))).toBe(false);
    await app.screenshot('desktop-secure-player');

    // Mouse over the picture wakes the controls; a click on it only shows them.
    await page.evaluate(() => document.getElementById('player-hud')!.classList.remove('visible'));
    // Two different points ensure at least one real movement, wherever the pointer was before.
    await page.mouse.move(900, 520);
    await page.mouse.move(920, 540);
    await expect.poll(() => hudShown(page)).toBe(true);
    await page.evaluate(() => document.getElementById('player-hud')!.classList.remove('visible'));
    await page.mouse.click(960, 540);
    await expect.poll(() => hudShown(page)).toBe(true);
    expect(await paused(page)).toBe(false);
    // A click on "Pausar" keeps them shown and pauses.
    await page.locator('#hud-toggle').click();
    await expect.poll(() => paused(page)).toBe(true);
    expect(await hudShown(page)).toBe(true);

    expect(await app.findSecret(PASS, { console: true })).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test('in secure mode an HLS movie loads its playlist and segments through the shell and plays', async ({ page, app, server }) => {
    await app.inject(fakeDesktopScript());
    const media = await serveMappedMedia(page);
    await app.open('index.html?znsecure=1');
    await app.waitForZN('Player');
    const url = `${server.panelUrl}/movie/demo/${PASS}/${DEMO_IDS.demo.vod.hls}.m3u8`;
    // No list is seeded here: the item goes straight to the player, through the router when it
    // offers enterPlayer, so this covers playback without the catalogue screens.
    await page.evaluate((u) => {
      const z = window.ZN as unknown as { Router?: { enterPlayer(i: unknown): void }; Player?: { open(i: unknown): void } };
      const item = { id: 'desk-hls', kind: 'vod', title: 'HLS', url: u };
      if (z.Router?.enterPlayer) z.Router.enterPlayer(item);
      else z.Player!.open(item);
    }, url);
    await expectRealFrame(page, { timeout: 15_000 });
    const rec = await desktopRecord(page);
    expect(rec.mapped.some((m) => m.from === url)).toBe(true);
    // The playlist's segments resolved under the mapped address and were served there.
    expect(media.served()).toBeGreaterThan(2);
    expect(app.errors).toEqual([]);
  });

  test('in a window wider than 16:9 the scaled canvas sits in the middle', async ({ page, app }) => {
    // Set before the page opens, so the first scaling is already for this window. A 16:9 canvas
    // 600 high is about 1067 wide, which leaves some 267 pixels on either side.
    await page.setViewportSize({ width: 1600, height: 600 });
    await app.inject(fakeDesktopScript());
    await app.open();
    await app.waitForZN('Router');
    await expect(page.locator('#app')).toBeVisible({ timeout: 15_000 });
    // Until the zoom is written on body the canvas has its unscaled size, and measuring it then
    // would prove nothing.
    await page.waitForFunction(() => document.body.style.zoom !== '');
    const r = await page.evaluate(() => document.getElementById('app')!.getBoundingClientRect());
    expect(r.width).toBeLessThan(1600);
    // The left margin is compared with the right one; less than 2 pixels of difference is left for
    // rounding.
    expect(Math.abs(r.left - (1600 - r.right))).toBeLessThan(2);
    await expect(page.locator('#zn-fs-btn')).toBeVisible();
  });
});

test.describe('the fullscreen button at any window size', () => {
  test('keeps clear of every control of the top bar in every layout, the way the canvas is scaled', async ({ page, app, server }) => {
    await app.inject(fakeDesktopScript());
    await openHome(page, app, server.panelUrl);
    for (const [w, h] of [[1920, 1080], [1280, 720], [960, 540]] as const) {
      await page.setViewportSize({ width: w, height: h });
      // The page reacts to the resize in its own time, so the test polls until button and body
      // carry the same zoom before measuring.
      await expect.poll(() => page.evaluate(() => document.getElementById('zn-fs-btn')!.style.zoom === document.body.style.zoom)).toBe(true);
      for (const layout of ['lumiro', 'halcen', 'meridel']) {
        await page.evaluate((l) => document.documentElement.setAttribute('data-app-layout', l), layout);
        // Pointer in the bottom left corner: hovering the button would slide its label out and
        // widen the box measured next.
        await page.mouse.move(2, h - 2);
        await page.waitForTimeout(300);
        const found = await page.evaluate(() => {
          const b = document.getElementById('zn-fs-btn')!.getBoundingClientRect();
          const covered: string[] = [];
          for (const el of Array.from(document.querySelectorAll<HTMLElement>('#app [data-focusable]'))) {
            const r = el.getBoundingClientRect();
            if (!r.width || !r.height || getComputedStyle(el).visibility === 'hidden') continue;
            // Two boxes overlap when each starts before the other ends, on both axes. The
            // comparisons are strict, so a control ending at 1860 beside a button starting at 1860
            // is not covered.
            if (r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom) covered.push((el.textContent ?? '').trim().slice(0, 30));
          }
          const perfis = document.querySelector('[data-action="profiles-open"]')!.getBoundingClientRect();
          return { covered, gap: b.left - perfis.right, height: b.height, zoom: parseFloat(document.body.style.zoom || '1') };
        });
        expect(found.covered, `${layout} at ${w}x${h}`).toEqual([]);
        // Its size follows the canvas: 36 page pixels high.
        expect(Math.abs(found.height - 36 * found.zoom)).toBeLessThan(1);
        // Here the menu is a bar along the top, level with the button, so the profiles entry must
        // also end to the left of it.
        if (layout === 'meridel') {
          expect(found.gap).toBeGreaterThan(0);
          await app.screenshot(`desktop-fs-meridel-${w}x${h}`);
        }
      }
    }
    expect(app.errors).toEqual([]);
  });
});

/** Back from the player to the detail, then Back again (past the key's debounce) to Home. */
async function backToHome(page: Page): Promise<void> {
  await page.keyboard.press('Backspace');
  await expect(page.locator('#player-layer')).toBeHidden();
  // Back presses closer than 350 ms count once, so a shorter pause would lose the second press and
  // leave the test on the detail.
  await page.waitForTimeout(400);
  await page.keyboard.press('Backspace');
  await expect(page.locator('#view-home')).toBeVisible();
}

/** From Home: a movie from its detail (MP4), an HLS movie, a live HLS channel, each to a real frame and back. */
async function playEveryForm(page: Page): Promise<void> {
  await playFromDetail(page);
  await expectRealFrame(page, { timeout: 15_000 });
  await backToHome(page);

  await pressOn(page, `[data-focusable][data-id="${HLS_VOD_ID}"]`);
  await expect(page.locator('.vd-view [data-action="vd-play"]')).toBeVisible();
  // The HLS movie's detail is already open, and leaving out the flag would make the helper look
  // for the MP4 movie's card instead.
  await playFromDetail(page, true);
  await expectRealFrame(page, { timeout: 15_000 });
  await backToHome(page);

  // The channel is left playing when this returns, and the caller takes its picture from there.
  await pressOn(page, `[data-focusable][data-id="${CHANNEL_ID}"]`);
  await expect(page.locator('#player-layer')).toBeVisible();
  await expectRealFrame(page, { timeout: 15_000 });
}

test.describe('secure mode with the panel on its own origin (the policy blocks every missed rewrite)', () => {
  for (const mapper of ['opaque', 'none'] as FakeMapper[]) {
    test(`${mapper === 'opaque' ? 'an opaque mapper' : 'no mapper (the page\'s znnet: form)'}: MP4, HLS movie and HLS live play, nothing is blocked`, async ({ page, app, server }) => {
      // Three playbacks in a row, each allowed up to 15 seconds to show a frame, need more room
      // than a single one.
      test.setTimeout(90_000);
      // Recording starts before the page opens, so violations during the first load count as well.
      await recordPolicyViolations(page);
      await app.inject(fakeDesktopScript({ mapper }));
      const media = await serveMappedMedia(page);
      await openHome(page, app, server.panelOwnUrl, 'index.html?znsecure=1');
      await toastWasShown(page, 'Lista carregada');
      await playEveryForm(page);
      await app.screenshot(`desktop-secure-${mapper}-live`);

      const rec = await desktopRecord(page);
      // With no mapper the shell maps nothing and the page writes the znnet: addresses itself, so
      // they are read from another list of the record.
      const asked = mapper === 'none' ? rec.schemed : rec.mapped.map((m) => m.to);
      const panelOrigin = new URL(server.panelOwnUrl).origin;
      // The playlists' entries were resolved against the panel and mapped again one by one.
      if (mapper === 'opaque') {
        expect(rec.mapped.some((m) => m.from.endsWith('.ts'))).toBe(true);
        // An entry resolved against the opaque mapped address would not start with the panel's
        // origin and would fail here.
        expect(rec.mapped.every((m) => m.from.startsWith(panelOrigin))).toBe(true);
      } else {
        expect(asked.every((a) => a.startsWith('znnet://media/?u='))).toBe(true);
      }
      expect(media.served()).toBeGreaterThan(10);
      expect(media.unresolved()).toBe(0);
      expect(await policyViolations(page)).toEqual([]);
      expect(await app.findSecret(PASS, { console: true })).toEqual([]);
      expect(app.errors).toEqual([]);
    });
  }

  test('without secure mode the policy blocks the panel and the saved list fails to load', async ({ page, app, server }) => {
    await recordPolicyViolations(page);
    await app.inject(fakeDesktopScript({ mapper: 'opaque' }));
    // Seeds and opens by hand instead of through openHome, since this list is meant to fail and
    // Home would not fill.
    await seedStorage(app, savedLists(server.panelOwnUrl, { id: 'Ldesk', password: PASS }));
    await app.open();
    await toastWasShown(page, 'Falha ao carregar a lista salva. Use Conectar lista.');
    const blocked = await policyViolations(page);
    expect(blocked.length).toBeGreaterThan(0);
    // The check above rules out an empty list, for which every would pass without testing
    // anything. Each violation must be a connection to the panel's origin.
    expect(blocked.every((v) => v.directive === 'connect-src' && v.blocked === new URL(server.panelOwnUrl).origin)).toBe(true);
    // The shell does offer a mapper here; without znsecure=1 the page must leave it unused.
    expect((await desktopRecord(page)).mapped).toEqual([]);
    await expect(page.locator('#screen .view [data-id^="vod-"]')).toHaveCount(0);
  });
});

test('in a plain browser there is no button, no desktop look and no rewriting, even when asked for secure mode', async ({ page, app, server }) => {
  // No fake shell is injected, so the secure flag in the address is the one thing that could
  // switch the rewriting on.
  await openHome(page, app, server.panelUrl, 'index.html?znsecure=1');
  await expect(page.locator('#zn-fs-btn')).toHaveCount(0);
  expect(await page.evaluate(() => document.documentElement.classList.contains('zn-desktop'))).toBe(false);
  expect(await page.locator('style[data-zn-desktop], style[data-zn-desktop-mouse]').count()).toBe(0);
  expect(app.console.some((l) => l.includes('[zn-desktop]'))).toBe(false);

  await playFromDetail(page);
  await expectRealFrame(page, { timeout: 15_000 });
  const movieUrl = `${server.panelUrl}/movie/demo/${PASS}/${VOD.stream_id}.${VOD.container_extension}`;
  // The player must hold the panel's own address, unchanged, where the secure test expects the
  // mapped one.
  expect((await videoSrc(page)) === movieUrl).toBe(true);
  await app.screenshot('desktop-plain-player');
  expect(await app.findSecret(PASS, { console: true })).toEqual([]);
  expect(app.errors).toEqual([]);
});
