// The app shell in Chromium: splash timing, spatial focus over the side menu
// and rows, routing with Back, exit confirmation and clicks. Modules of other
// screens are replaced by small stand-ins that load before the page's scripts.
import { test, expect } from './harness/fixtures';
import type { Page } from '@playwright/test';
import { PAGE_SCRIPTS } from '../../tools/page-scripts';

// Only the shell and what it reads at load; everything else is a stand-in.
const KEEP = new Set(['core/config.js', 'core/demo-data.js', 'services/remote.js', 'core/keys.js', 'core/focus.js', 'core/router.js', 'core/app.js']);
/**
 * Built by exclusion: a script newly added to `PAGE_SCRIPTS` is left out here until it is named in
 * `KEEP`. A kept script whose output path changes drops out silently as well.
 */
const OMIT = PAGE_SCRIPTS.map((p) => p.out).filter((o) => !KEEP.has(o));

interface StandIn {
  /**
   * Milliseconds until `ZN.initialLayoutReady` resolves; null leaves that promise undefined.
   */
  layoutMs: number | null;
}

/** Runs in the page before any page script. */
function standIns(opts: StandIn): void {
  // The body runs in the page, so it can use `opts` and the page's globals but no constant or
  // helper of this module.
  const w = window as unknown as Record<string, unknown> & { ZN: Record<string, unknown> };
  const ZN = (w.ZN = (w.ZN as Record<string, unknown>) || {}) as Record<string, unknown> & { Views: Record<string, unknown> };
  ZN.Views = ZN.Views || {};
  w.__exits = 0;
  // Start of the layout delay, on the page's own clock. The splash test adds `layoutMs` to it to
  // get the earliest time the layout can answer.
  w.__t0 = performance.now();
  ZN.Debug = {
    set: (st: { boot?: string }) => {
      // The splash test counts its 1600 ms from this moment, not from page load.
      if (st && st.boot === 'started') w.__bootAt = performance.now();
    },
    log: () => undefined,
  };
  ZN.Creds = { has: () => true, load: () => ({ username: 'u', password: 'p' }) };
  // Counts the calls instead of closing anything, so the Back tests can tell no exit from one.
  ZN.Platform = { exitApp: () => ((w.__exits as number) += 1) };
  if (opts.layoutMs !== null) ZN.initialLayoutReady = new Promise<void>((r) => setTimeout(r, opts.layoutMs as number));
  const card = (id: string) =>
    `<div class="card sh-card" data-focusable data-id="${id}" data-title="${id}" ` +
    `style="width:300px;height:170px;border-radius:16px;background:linear-gradient(150deg,#7c3aed,#5b21b6);` +
    `display:flex;align-items:flex-end;padding:16px;font-size:24px;font-weight:700">${id}</div>`;
  // Ids read prefix, row, column: `h1-3` is the fourth card of the second home row. Ten cards of
  // 300 px need 3000 px, more than the 1920 px screen, so moving along a row has to slide it.
  const rows = (prefix: string, n: number, per: number) => {
    let html = '';
    for (let r = 0; r < n; r++) {
      let cards = '';
      for (let c = 0; c < per; c++) cards += card(`${prefix}${r}-${c}`);
      html += `<section class="row"><h2 class="row-title">Fileira ${r + 1}</h2><div class="row-track">${cards}</div></section>`;
    }
    return html;
  };
  // The first letter of the route becomes the id prefix, giving h, m and s. Another screen whose
  // route starts with one of these would produce ids that tests cannot tell apart.
  const screen = (route: string, title: string) => (container: HTMLElement) => {
    container.innerHTML =
      `<div class="view" data-screen="${route}"><div class="view-head"><div class="view-title">${title}</div>` +
      `<div class="clock" id="clock"></div></div>${rows(route[0]!, 3, 10)}</div>`;
  };
  ZN.Views.home = screen('home', 'Início');
  ZN.Views.movies = screen('movies', 'Filmes');
  ZN.Views.series = screen('series', 'Séries');
}

async function boot(page: Page, app: { inject: (f: (a: StandIn) => void, a: StandIn) => Promise<void>; openVariant: (o: object) => Promise<string> }, layoutMs: number | null = 0) {
  await app.inject(standIns, { layoutMs });
  await app.openVariant({ omit: OMIT });
}

/**
 * Cards answer with `data-id` and menu items with `data-route`, so one helper covers both; null
 * means nothing is focused. It reads once and does not wait.
 */
const focusedId = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('.focused');
    return el ? el.getAttribute('data-id') ?? el.getAttribute('data-route') : null;
  });
const screenOf = (page: Page) => page.evaluate(() => document.querySelector('#screen .view')?.getAttribute('data-screen') ?? null);

test.describe('splash', () => {
  // Each pair is the layout delay and the expected splash length. At 300 ms the layout is ready
  // early and the 1600 ms minimum decides; at 5000 ms the layout itself does.
  for (const [layout, end] of [
    [300, 1600],
    [5000, 5000],
  ] as const) {
    test(`layout settling at ${layout} ms keeps the splash for ${end} ms`, async ({ page, app }) => {
      // Installed before boot so that the page's timers and `performance.now()` run on the
      // controlled clock from the first script on.
      await page.clock.install({ time: new Date(2024, 0, 1, 9, 5) });
      await boot(page, app, layout);
      // The fake clock flows with real time too, so time the splash from inside the page.
      await page.evaluate(() => {
        const w = window as unknown as { __splashAt?: number };
        const splash = document.getElementById('splash')!;
        new MutationObserver(() => {
          // Only the first hide is recorded; later attribute changes on the splash must not move
          // the time.
          if (splash.classList.contains('hidden') && w.__splashAt === undefined) w.__splashAt = performance.now();
        }).observe(splash, { attributes: true });
      });
      await page.clock.runFor(end + 200);
      // The splash timer starts at boot, the layout answer's timer at the first script.
      const t = await page.evaluate(() => {
        const w = window as unknown as { __splashAt?: number; __t0: number; __bootAt: number };
        return { hidden: w.__splashAt ?? -1, boot: w.__bootAt, t0: w.__t0 };
      });
      // The splash ends at the later of two deadlines with different starting points. If boot
      // starts 40 ms after the first script, a 300 ms layout gives max(1640, 300) = 1640, and a
      // 5000 ms layout gives max(1640, 5000) = 5000.
      const expected = Math.max(t.boot + 1600, t.t0 + layout);
      // Confirms that the intended deadline was the later one. A boot slower than 3400 ms would
      // let the minimum win in the 5000 ms case, and the test would no longer cover what its title
      // says.
      expect(expected - (end === 1600 ? t.boot : t.t0)).toBe(end);
      // Hiding early is allowed only 5 ms for rounding, while up to 60 ms late is accepted for
      // timers and the observer.
      expect(t.hidden).toBeGreaterThanOrEqual(expected - 5);
      expect(t.hidden).toBeLessThan(expected + 60);
      expect(await page.evaluate(() => document.getElementById('app')!.classList.contains('hidden'))).toBe(false);
      expect(await screenOf(page)).toBe('home');
      expect(app.errors).toEqual([]);
    });
  }
});

test.describe('focus and routing', () => {
  async function ready(page: Page, app: Parameters<typeof boot>[1]) {
    await page.clock.install({ time: new Date(2024, 0, 1, 21, 40) });
    await boot(page, app, 0);
    // Just past the 1600 ms splash minimum, with a layout that answers at once.
    await page.clock.runFor(1700);
    await expect.poll(() => screenOf(page)).toBe('home');
  }

  // Returns nine ids, the starting one followed by one per key, so `ids[n]` is the focus after the
  // n-th press. The transform belongs to the row that holds the focus at the end.
  async function walk(page: Page): Promise<{ ids: Array<string | null>; transform: string }> {
    const ids: Array<string | null> = [await focusedId(page)];
    for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowRight']) {
      await page.keyboard.press(key);
      // Let the track's slide finish (CSS transitions run on real time) so boxes are final.
      await page.waitForTimeout(320);
      ids.push(await focusedId(page));
    }
    await page.clock.runFor(400);
    const transform = await page.evaluate(() => {
      const el = document.querySelector('.focused')!.closest('.row-track') as HTMLElement;
      // The inline style holds the position the row is heading for, whereas a computed style could
      // be caught halfway through a slide.
      return el.style.transform;
    });
    return { ids, transform };
  }

  test('arrows move from the side menu into content and along a row, the same at 1920x1080 and 960x540', async ({ page, app }) => {
    await ready(page, app);
    const big = await walk(page);
    expect(big.ids[0]).toBe('h0-0');
    // Left from the first card reaches the menu item level with it.
    expect(big.ids[1]).toBe(await page.evaluate(() => {
      const card = document.querySelector('[data-id="h0-0"]')!.getBoundingClientRect();
      const mid = card.top + card.height / 2;
      let best = '';
      let d = Infinity;
      document.querySelectorAll('.nav-item').forEach((li) => {
        const r = li.getBoundingClientRect();
        const dd = Math.abs(r.top + r.height / 2 - mid);
        // The strict comparison keeps the first item when two are equally near.
        if (dd < d) (d = dd), (best = li.getAttribute('data-route')!);
      });
      return best;
    }));
    // Right from the menu goes back to the card that was left.
    expect(big.ids[2]).toBe('h0-0');
    expect(big.ids.slice(3, 7)).toEqual(['h0-1', 'h0-2', 'h0-3', 'h0-4']);
    // Only the row is fixed after Down; the column depends on how far the first row had slid.
    expect(big.ids[7]).toMatch(/^h1-/);
    expect(big.ids[8]).toMatch(/^h1-/);
    // A negative x means that the row moved left to bring the focused card into view.
    expect(big.transform).toMatch(/^translate3d\(-\d+px, 0px, 0px\)$/);
    await app.screenshot('shell-home-1920');

    await page.setViewportSize({ width: 960, height: 540 });
    await page.reload();
    await page.clock.runFor(1700);
    await expect.poll(() => screenOf(page)).toBe('home');
    // 960 is half of 1920, so the page is drawn at half scale while its own pixel values stay the
    // same. That is why the two walks can be compared exactly, transform included.
    expect(await page.evaluate(() => document.body.style.zoom)).toBe('0.5');
    const small = await walk(page);
    expect(small).toEqual(big);
    await app.screenshot('shell-home-960');
    expect(app.errors).toEqual([]);
  });

  for (const [width, height] of [
    [1920, 1080],
    [960, 540],
  ] as const) {
    test(`arrows sent back to back during row slides land where paused arrows land, at ${width}x${height}`, async ({ page, app }) => {
      // Each press slides a row; sent at once, the next press comes while it still slides.
      const keys = ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowUp',
        'ArrowLeft', 'ArrowLeft', 'ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowUp', 'ArrowLeft', 'ArrowDown'];
      // Plays the same keys with or without a pause. The paused run, where each slide has finished
      // before the next key, is the reference for the fast one.
      const run = async (pause: boolean) => {
        const ids: Array<string | null> = [];
        for (const key of keys) {
          await page.keyboard.press(key);
          if (pause) await page.waitForTimeout(320); // CSS transitions run on real time
          ids.push(await focusedId(page));
        }
        return ids;
      };
      await page.setViewportSize({ width, height });
      await ready(page, app);
      const paused = await run(true);
      // Makes sure the reference really moved; two runs stuck on the same element would also be
      // equal.
      expect(paused.slice(0, 4)).toEqual(['h0-1', 'h0-2', 'h0-3', 'h0-4']);
      // The reload puts focus and row positions back to their start, so both runs begin alike.
      await page.reload();
      await page.clock.runFor(1700);
      await expect.poll(() => screenOf(page)).toBe('home');
      expect(await run(false)).toEqual(paused);
      expect(app.errors).toEqual([]);
    });
  }

  test('the side menu expands while it holds the focus and OK opens its route; Back returns', async ({ page, app }) => {
    await ready(page, app);
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.getElementById('sidebar')!.classList.contains('expanded'))).toBe(true);
    // Left lands on the item level with the card, so the number of steps up to `movies` is not
    // fixed. The limit of 10 ends the loop if the entry is never reached, and the next line then
    // fails.
    for (let i = 0; i < 10 && (await focusedId(page)) !== 'movies'; i++) await page.keyboard.press('ArrowUp');
    expect(await focusedId(page)).toBe('movies');
    await app.screenshot('shell-menu-focused');
    await page.keyboard.press('Enter');
    expect(await screenOf(page)).toBe('movies');
    expect(await focusedId(page)).toBe('m0-0');
    expect(await page.evaluate(() => document.querySelector('.nav-item.active')!.getAttribute('data-route'))).toBe('movies');
    await page.clock.runFor(500);
    await page.keyboard.press('Escape');
    expect(await screenOf(page)).toBe('home');
    expect(app.errors).toEqual([]);
  });

  test('on the default route the first Back focuses Início and a second within 2 s exits', async ({ page, app }) => {
    await ready(page, app);
    await page.keyboard.press('Escape');
    expect(await focusedId(page)).toBe('home');
    expect(await page.evaluate(() => (window as unknown as { __exits: number }).__exits)).toBe(0);
    // 1000 ms is inside the two-second window, so the next Back counts as the second one.
    await page.clock.runFor(1000);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as unknown as { __exits: number }).__exits)).toBe(1);
  });

  test('after 2 s a Back on Início shows the exit toast instead', async ({ page, app }) => {
    await ready(page, app);
    await page.keyboard.press('Escape');
    // 2500 ms is past the window, so the next Back starts over with a warning and the exit count
    // stays 0.
    await page.clock.runFor(2500);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (window as unknown as { __exits: number }).__exits)).toBe(0);
    await expect(page.locator('#toast')).toHaveText('Pressione Voltar de novo para sair.');
    await app.screenshot('shell-exit-toast');
  });

  test('two Backs 200 ms apart make one step', async ({ page, app }) => {
    await ready(page, app);
    await page.click('.nav-item[data-route="movies"]');
    await page.clock.runFor(100);
    // The history is now home, movies, series, deep enough to tell one step back from two.
    await page.click('.nav-item[data-route="series"]');
    expect(await screenOf(page)).toBe('series');
    await page.clock.runFor(500);
    await page.keyboard.press('Escape');
    // 200 ms after the first Back the second is ignored; if it counted, the screen would be `home`
    // instead of `movies`.
    await page.clock.runFor(200);
    await page.keyboard.press('Escape');
    expect(await screenOf(page)).toBe('movies');
    // Now 600 ms after the Back that worked and 400 ms after the ignored one, so this press counts
    // again.
    await page.clock.runFor(400);
    await page.keyboard.press('Escape');
    expect(await screenOf(page)).toBe('home');
  });

  test('a click on a focusable element focuses and opens it', async ({ page, app }) => {
    await ready(page, app);
    await page.click('.nav-item[data-route="series"]');
    expect(await screenOf(page)).toBe('series');
    // Clicking must move the focus, not add a second focused element.
    expect(await page.evaluate(() => document.querySelectorAll('.focused').length)).toBe(1);
    expect(app.errors).toEqual([]);
  });
});

test.describe('layouts', () => {
  for (const layout of ['lumiro', 'halcen', 'meridel']) {
    test(`${layout} shell`, async ({ page, app }) => {
      await page.clock.install({ time: new Date(2024, 0, 1, 21, 40) });
      await boot(page, app, 0);
      await page.evaluate((l) => document.documentElement.setAttribute('data-app-layout', l), layout);
      await page.clock.runFor(1700);
      await expect.poll(() => screenOf(page)).toBe('home');
      // In `meridel` the menu is reached with Up from the content, in the other two layouts with
      // Left.
      await page.keyboard.press(layout === 'meridel' ? 'ArrowUp' : 'ArrowLeft');
      await page.waitForTimeout(400); // CSS transitions run on real time
      await app.screenshot(`shell-${layout}`);
      const tools = await page.evaluate(() => getComputedStyle(document.querySelector('.nav-tools')!).display);
      // The tools block is displayed in `meridel` only; both sides are false there and true
      // elsewhere.
      expect(tools === 'none').toBe(layout !== 'meridel');
      // The bare side menu keeps a fixed width below 900 px in every layout (the boot guard probes it).
      const probe = await page.evaluate(() => {
        const el = document.createElement('div');
        el.className = 'sidebar';
        el.style.position = 'absolute';
        el.style.visibility = 'hidden';
        document.body.appendChild(el);
        // Read while the element is still attached, because a detached one has no computed width.
        // `parseInt` then drops the unit, and a width of `auto` would become NaN and fail the
        // checks below.
        const w = getComputedStyle(el).width;
        el.remove();
        return parseInt(w, 10);
      });
      expect(probe).toBeGreaterThan(0);
      expect(probe).toBeLessThan(900);
    });
  }
});
