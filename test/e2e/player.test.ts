/*
 * Plays the demo panel's streams in the real page and checks which engine ends up showing a frame,
 * or which wall appears when none can. One group opens items directly; the other starts from a
 * saved list on Home and goes through the screens with keys. Both inject spyEngine before the page
 * opens, because it has to be in place when the page assigns its media engine. It gathers outcomes
 * in window.__seen, which the tests read through seen, while the failure tests also take request
 * times from the panel's log.
 */
import type { Page } from '@playwright/test';
import { DEMO_CATALOGUE, DEMO_IDS } from '../../tools/demo-panel';
import { expect, test, type AppHelpers } from './harness/fixtures';
import { expectRealFrame, openOnHome, pressOn, savedLists } from './support/flows';

/**
 * Both values become path segments of the stream URLs. PASS is also the text handed to findSecret
 * after playback, which is expected to find nothing.
 */
const USER = 'demo';
const PASS = 'demo123';

/**
 * MSG2 is expected with the wall cors_ou_rede and MSG3 with codec_ou_fonte.
 */
const MSG2 = 'Não foi possível carregar este canal aqui. Pode ser um bloqueio do servidor da lista ou a conexão.';
const MSG3 = 'Não foi possível abrir este conteúdo agora.';

/**
 * The playing and fails entries are the very objects the engine hands to its callbacks. They have
 * to stay plain data, because page.evaluate serialises them on the way to the test.
 */
interface Seen {
  attaches: number;
  playing: { engine: string; ms: number; tried: unknown[] }[];
  fails: { wall: string; tried: { engine: string; reason: string; status?: number; ms?: number }[] }[];
}

/** Wraps the engine's attach (before any page script runs) to see each cascade's outcome. */
function spyEngine(): void {
  // Runs inside the page, so it can use nothing from this module except types, which are gone at
  // run time.
  const w = window as unknown as { ZN?: Record<string, unknown>; __seen: Seen };
  w.__seen = { attaches: 0, playing: [], fails: [] };
  let engine: { attach: (v: unknown, u: string, o: Record<string, unknown>) => unknown } | undefined;
  // Reuses ZN if it exists and creates it otherwise. The trap below sits on this object, so it
  // works only as long as the page goes on using the same one.
  const zn = (w.ZN = (w.ZN || {}) as Record<string, unknown>);
  // An accessor instead of a plain value: the page's own assignment to ZN.MediaEngine lands in
  // set, which keeps a wrapped copy, and later reads get that copy. Until then a read gives
  // undefined.
  Object.defineProperty(zn, 'MediaEngine', {
    configurable: true,
    get: () => engine,
    set(real: typeof engine) {
      if (!real) return;
      // Bound to the real engine, because the wrapper is a different object and attach would
      // otherwise lose its own this.
      const attach = real.attach.bind(real);
      engine = {
        ...real,
        attach(v, u, o = {}) {
          w.__seen.attaches++;
          return attach(v, u, {
            ...o,
            // Placed after the spread of o, so it replaces the caller's callback. It records first
            // and then forwards, which keeps the player behaving as it would without the spy.
            onPlaying: (i: Seen['playing'][number]) => {
              w.__seen.playing.push(i);
              (o.onPlaying as ((x: unknown) => void) | undefined)?.(i);
            },
            onFail: (i: Seen['fails'][number]) => {
              w.__seen.fails.push(i);
              (o.onFail as ((x: unknown) => void) | undefined)?.(i);
            },
          });
        },
      };
    },
  });
}

/**
 * Returns a copy of the record as it stands at that moment. Call it again, or poll it, to see
 * later events.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

async function openDirect(page: Page, item: Record<string, unknown>): Promise<void> {
  // The item crosses into the page by serialisation, so it may hold plain data only. Player.open
  // is used only when the router offers no enterPlayer.
  await page.evaluate((it) => {
    const z = window.ZN as unknown as {
      Router?: { enterPlayer(i: unknown): void };
      Player?: { open(i: unknown): void };
    };
    if (z.Router?.enterPlayer) z.Router.enterPlayer(it);
    else z.Player!.open(it);
  }, item);
}

/** Arrival times of the first request of each burst (an engine may send more than one at once). */
function requestGroups(times: number[]): number[] {
  const out: number[] = [];
  // With -Infinity the earliest request starts a group whatever its time. An empty list gives no
  // groups.
  let last = -Infinity;
  for (const t of [...times].sort((a, b) => a - b)) {
    // The gap is measured from the previous request, not from the start of the burst. Times 0,
    // 200, 1100 and 2600 give 0 and 2600: 1100 comes 900 ms after 200 and stays in the first
    // group, while 2600 comes 1500 ms after 1100 and opens a new one.
    if (t - last >= 1000) out.push(t);
    last = t;
  }
  return out;
}

/**
 * The app's own focus is asked first; the browser's active element counts only when that gives
 * nothing.
 */
const focusedText = (page: Page) => page.evaluate(() => (window.ZN as unknown as { Focus?: { current(): HTMLElement | null } }).Focus?.current()?.textContent ?? document.activeElement?.textContent ?? '');

test.describe('player over the demo panel, opened directly', () => {
  test.beforeEach(async ({ app }) => {
    // The order matters: the spy must be injected before open, or the page would assign its engine
    // unobserved.
    await app.inject(spyEngine);
    await app.open();
    await app.waitForZN('Player');
    await app.waitForZN('MediaEngine');
  });

  test('an MP4 movie plays a real frame on the native engine, HUD with its title', async ({ page, app, server }) => {
    const url = `${server.panelUrl}/movie/${USER}/${PASS}/${DEMO_IDS.demo.vod.first}.mp4`;
    await openDirect(page, { id: 'e2e-movie', kind: 'vod', title: 'Filme de teste', url });
    await expect(page.locator('#player-layer')).toBeVisible();
    await expect(page.locator('#hud-title')).toHaveText('Filme de teste');
    await expectRealFrame(page, { timeout: 15_000 });
    const s = await seen(page);
    // One entry means that playback was reported once, and by the native engine.
    expect(s.playing.map((p) => p.engine)).toEqual(['native']);
    // Brings the HUD up again, so the class check doesn't depend on how long the first frame took.
    await page.evaluate(() => (window.ZN as unknown as { Player: { showHUD(): void } }).Player.showHUD());
    await expect(page.locator('#player-hud')).toHaveClass(/visible/);
    await expect(page.locator('#hud-dur')).toHaveText('1:00');
    await app.screenshot('player-movie');
    expect(await app.findSecret(PASS, { console: true })).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  // Each row gives the test name, stream path, expected engine and whether it is live. The two
  // live rows use the same channel and differ only in extension: .m3u8 must go to hls and .ts to
  // mpegts.
  for (const [name, path, engine, live] of [
    ['HLS VOD', `/movie/${USER}/${PASS}/${DEMO_IDS.demo.vod.hls}.m3u8`, 'hls', false],
    ['live HLS', `/live/${USER}/${PASS}/${DEMO_IDS.demo.live.first}.m3u8`, 'hls', true],
    ['live TS', `/live/${USER}/${PASS}/${DEMO_IDS.demo.live.first}.ts`, 'mpegts', true],
  ] as const) {
    test(`${name} plays a real frame on ${engine}`, async ({ page, app, server }) => {
      await openDirect(page, { id: `e2e-${engine}`, kind: live ? 'live' : 'vod', live, title: name, url: server.panelUrl + path });
      await expectRealFrame(page, { timeout: 15_000 });
      const s = await seen(page);
      expect(s.playing.map((p) => p.engine)).toEqual([engine]);
      // An empty tried list shows that the expected engine was the first choice, not a fallback
      // after another one failed.
      expect(s.playing[0]!.tried).toEqual([]);
      if (live) {
        // A live stream shows a label in place of a duration and has no play toggle.
        await expect(page.locator('#hud-dur')).toHaveText('AO VIVO');
        await expect(page.locator('#hud-toggle')).toBeHidden();
      }
      await app.screenshot(`player-${name.replace(/\s+/g, '-').toLowerCase()}`);
      expect(app.errors).toEqual([]);
    });
  }

  test('a movie that 404s walls on the fallback card after one request per engine, 1500 ms apart', async ({ page, app, panel, server }) => {
    const id = String(DEMO_IDS.demo.vod.notFound);
    const url = `${server.panelUrl}/movie/${USER}/${PASS}/${id}.mp4`;
    await openDirect(page, { id: 'e2e-404', kind: 'vod', title: 'O Cofre', url });
    await expect(page.locator('#player-fallback')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('#fallback-msg')).toHaveText(MSG2);
    await expect(page.locator('#player-fallback')).toContainText('Nao foi possivel abrir');
    await expect(page.locator('#player-fallback')).toContainText('Tente outro canal ou verifique sua conexao.');
    const s = await seen(page);
    expect(s.fails).toHaveLength(1);
    expect(s.fails[0]!.wall).toBe('cors_ou_rede');
    // The order is part of the check: native goes first for an .mp4, then mpegts, and hls isn't
    // tried at all.
    expect(s.fails[0]!.tried.map((t) => t.engine)).toEqual(['native', 'mpegts']);
    // The log is narrowed to this stream id, so requests for other content don't disturb the
    // count. Two engines were tried, hence two groups, even if one engine sent several requests in
    // quick succession.
    const groups = requestGroups(panel.log.filter((e) => e.streamId === id).map((e) => e.t));
    expect(groups).toHaveLength(2);
    expect(groups[1]! - groups[0]!).toBeGreaterThanOrEqual(1500);
    await app.screenshot('player-fallback-404');
    expect(await app.findSecret(PASS, { console: true })).toEqual([]);
  });

  test('a channel that 404s on every engine records the playlist status and walls codec_ou_fonte', async ({ page, panel, server }) => {
    const id = String(DEMO_IDS.demo.live.notFound);
    await openDirect(page, { id: 'e2e-404-live', kind: 'live', live: true, title: 'TV Serra Azul', url: `${server.panelUrl}/live/${USER}/${PASS}/${id}.m3u8` });
    await expect(page.locator('#player-fallback')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('#fallback-msg')).toHaveText(MSG3);
    const s = await seen(page);
    expect(s.fails[0]!.wall).toBe('codec_ou_fonte');
    // Only the hls attempt reports the 404; the other two entries are expected to carry no status.
    expect(s.fails[0]!.tried.map((t) => [t.engine, t.status])).toEqual([
      ['hls', 404],
      ['native', undefined],
      ['mpegts', undefined],
    ]);
    // Three engines give three groups, and the pause is checked between each pair of neighbours.
    const groups = requestGroups(panel.log.filter((e) => e.streamId === id).map((e) => e.t));
    expect(groups).toHaveLength(3);
    expect(groups[1]! - groups[0]!).toBeGreaterThanOrEqual(1500);
    expect(groups[2]! - groups[1]!).toBeGreaterThanOrEqual(1500);
  });
});

// ---------------------------------------------------------------------------
// The whole road: a saved list, Home, the detail screens, the player and back.

const VOD = DEMO_CATALOGUE.vod.find((v) => String(v.stream_id) === String(DEMO_IDS.demo.vod.first))!;
/**
 * Ids are compared as text, so a number in the catalogue still matches a string id. The
 * exclamation mark only quiets the type checker: if the id were absent, the test would throw on
 * reading a field.
 */
const SERIES = DEMO_CATALOGUE.series.find((s) => String(s.series_id) === String(DEMO_IDS.demo.series.first))!;
const CHANNEL = DEMO_CATALOGUE.live.find((l) => String(l.stream_id) === String(DEMO_IDS.demo.live.first))!;

async function openHome(page: Page, app: AppHelpers, panelUrl: string): Promise<void> {
  // Has to come before openOnHome, which loads the page.
  await app.inject(spyEngine);
  await openOnHome(page, app, savedLists(panelUrl, { id: 'Le2e', password: PASS }, { perfAuto: false }));
}

const focusInScreen = (page: Page, cls: string) =>
  page.evaluate((c) => {
    const f = (window.ZN as unknown as { Focus?: { current(): HTMLElement | null } }).Focus?.current();
    // Both ancestors are required, so a focus left outside the screen area doesn't count as having
    // returned.
    return !!f && !!f.closest('#screen') && !!f.closest('.' + c);
  }, cls);

test.describe('player on the road from Home', () => {
  test('"▶ Reproduzir" on a movie plays a real frame; Back returns to the detail', async ({ page, app, server }) => {
    await openHome(page, app, server.panelUrl);
    await pressOn(page, `[data-focusable][data-id="vod-${VOD.stream_id}"]`);
    await expect(page.locator('.vd-view [data-action="vd-play"]')).toHaveText('▶ Reproduzir');
    await pressOn(page, '.vd-view [data-action="vd-play"]');
    await expect(page.locator('#player-layer')).toBeVisible();
    await expect(page.locator('#hud-title')).toHaveText(VOD.name);
    await expectRealFrame(page, { timeout: 15_000 });
    await app.screenshot('player-road-movie');
    // Backspace plays the part of the remote's Back key here.
    await page.keyboard.press('Backspace');
    await expect(page.locator('#player-layer')).toBeHidden();
    await expect.poll(() => focusInScreen(page, 'vd-view')).toBe(true);
    // getAttribute gives null only when src is absent, so an emptied attribute would fail too.
    // Leaving the player has to detach the stream from the video element.
    expect(await page.evaluate(() => (document.getElementById('html5-player') as HTMLVideoElement).getAttribute('src'))).toBeNull();
    expect(await app.findSecret('demo123', { console: true })).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test('an episode row of a series plays a real frame with its title', async ({ page, app, server }) => {
    await openHome(page, app, server.panelUrl);
    await pressOn(page, `[data-focusable][data-id="series-${SERIES.series_id}"]`);
    await expect(page.locator('.zn-ep').first()).toBeVisible({ timeout: 15_000 });
    // The expected HUD title is read from the row before the player opens.
    const title = await page.locator('.zn-ep').first().getAttribute('data-title');
    // Puts the app's focus straight on the first episode, so the Enter that follows acts on it
    // wherever the screen had placed the focus.
    await page.evaluate(() => {
      const ep = document.querySelector<HTMLElement>('.zn-ep')!;
      (window.ZN as unknown as { Focus: { focus(el: HTMLElement): void } }).Focus.focus(ep);
    });
    await page.keyboard.press('Enter');
    await expect(page.locator('#player-layer')).toBeVisible();
    await expect(page.locator('#hud-title')).toHaveText(title ?? '');
    await expectRealFrame(page, { timeout: 15_000 });
    await app.screenshot('player-road-episode');
    await page.keyboard.press('Backspace');
    await expect(page.locator('#player-layer')).toBeHidden();
    expect(app.errors).toEqual([]);
  });

  test('a live HLS channel from Home plays on hls.js with the first focus on "‹ Voltar"', async ({ page, app, server }) => {
    await openHome(page, app, server.panelUrl);
    await pressOn(page, `[data-focusable][data-id="live-${CHANNEL.stream_id}"]`);
    await expect(page.locator('#player-layer')).toBeVisible();
    await expect(page.locator('#hud-title')).toHaveText(CHANNEL.name);
    const sports = await page.locator('#hud-sports').isVisible();
    // The profile button takes the first focus when the live-playback profiles exist.
    await expect.poll(() => focusedText(page)).toBe(sports ? await page.locator('#hud-sports').textContent() : '‹ Voltar');
    await expectRealFrame(page, { timeout: 15_000 });
    // Read after the frame check, when the playing report should already be in the record.
    expect((await seen(page)).playing.map((p) => p.engine)).toEqual(['hls']);
    await expect(page.locator('#hud-dur')).toHaveText('AO VIVO');
    await page.evaluate(() => (window.ZN as unknown as { Player: { showHUD(): void } }).Player.showHUD());
    await app.screenshot('player-road-live');
    await page.keyboard.press('Backspace');
    await expect(page.locator('#player-layer')).toBeHidden();
    await expect.poll(() => focusInScreen(page, 'view')).toBe(true);
  });

  test('a saved position resumes: "▶ Continuar (38%)", toast and the clock past 14 s', async ({ page, app, server }) => {
    const id = `vod-${VOD.stream_id}`;
    await openHome(page, app, server.panelUrl);
    // Position and duration are in milliseconds: 15000 of 40000 is 37.5 %, which the button shows
    // rounded as 38%, and the toast shows as 0:15. This must happen before the detail screen
    // opens, since that is where the button is drawn.
    await page.evaluate((i) => (window.ZN as unknown as { Catalog: { setProgress(id: string, p: number, d: number): void } }).Catalog.setProgress(i, 15000, 40000), id);
    await pressOn(page, `[data-focusable][data-id="${id}"]`);
    await expect(page.locator('.vd-view [data-action="vd-resume"]')).toHaveText('▶ Continuar (38%)');
    await pressOn(page, '.vd-view [data-action="vd-resume"]');
    await expect(page.locator('#toast')).toHaveText('Retomando de 0:15', { timeout: 15_000 });
    // Waits for the engine's playing report, because currentTime read any earlier might not yet
    // reflect the seek.
    await expect.poll(() => seen(page).then((s) => s.playing.length), { timeout: 15_000 }).toBe(1);
    const t = await page.evaluate(() => (document.getElementById('html5-player') as HTMLVideoElement).currentTime);
    // The saved position is 15 s; the limit of 14 leaves a second for a seek that lands slightly
    // early.
    expect(t).toBeGreaterThan(14);
    await app.screenshot('player-road-resume');
  });
});
