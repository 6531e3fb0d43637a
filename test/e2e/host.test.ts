// The page inside the Android host (a fake host object injected before the
// page's scripts), and the same page with no host at all.
import type { Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './harness/fixtures';
import { fakeHostScript, hostCalls, hostRequests, hostSaved, type FakeAnswer, type FakeHostOptions } from './support/fake-host';

const ROOT = join(__dirname, '../..');
/**
 * Tests ask this about a source file and skip themselves when the part of the app they exercise is
 * absent.
 */
const has = (f: string) => existsSync(join(ROOT, f));

/** Notes when the splash goes away (performance.now()), before any page script runs. */
function watchSplash(): void {
  // This function is serialised and run in the page, so it can use nothing from this module. Its
  // result is left on window, where splashGone picks it up.
  const w = window as unknown as { __splashGone?: number };
  // At the time an init script runs the splash element is not parsed yet, so the lookup waits for
  // the document.
  document.addEventListener('DOMContentLoaded', () => {
    const s = document.getElementById('splash');
    if (!s) return;
    const check = () => {
      // Just the first disappearance is kept; later class changes do not overwrite the time.
      if (w.__splashGone === undefined && s.classList.contains('hidden')) w.__splashGone = performance.now();
    };
    new MutationObserver(check).observe(s, { attributes: true, attributeFilter: ['class'] });
    // The observer reports changes from now on, so a splash that is already hidden needs this
    // direct check.
    check();
  });
}

/**
 * Gives the time in milliseconds, on the page's own clock, at which the splash was hidden. It
 * depends on watchSplash having been injected before the page opened; without it the wait ends in
 * a timeout.
 */
async function splashGone(page: Page, timeout = 40_000): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __splashGone?: number }).__splashGone !== undefined, null, {
    timeout,
  });
  return page.evaluate(() => (window as unknown as { __splashGone: number }).__splashGone);
}

/**
 * Has to be called before open, so that the host object exists when the page's scripts start. As
 * an init script it also runs again on a reload.
 */
async function withHost(app: { inject(s: string): Promise<void> }, opts: FakeHostOptions = {}): Promise<void> {
  await app.inject(fakeHostScript(opts));
}

test.describe('inside the host', () => {
  test('storage goes to the host key by key and comes back on the next start', async ({ page, app }) => {
    test.skip(!has('src/core/catalog.ts'), 'catalogue not built yet');
    // The host starts with an empty map, and persist carries what is saved across the reload later
    // in this test.
    await withHost(app, { initial: { storage: {} }, persist: true });
    await app.open();
    await app.waitForZN('Catalog');

    // The store the page sees is the host's map, and it cannot be swapped out.
    const shape = await page.evaluate(() => {
      const before = window.localStorage;
      try {
        (window as unknown as { localStorage: unknown }).localStorage = { fake: true };
      } catch {
        /* strict mode throws; either way nothing changes */
      }
      return {
        same: window.localStorage === before,
        isWebViewStore: typeof Storage !== 'undefined' && before instanceof Storage,
        initialPublished: typeof (window as unknown as { kelvraInitial?: unknown }).kelvraInitial === 'object',
      };
    });
    // The store must not be an instance of the browser's Storage, which shows that reads and
    // writes go through the host's map.
    expect(shape).toEqual({ same: true, isWebViewStore: false, initialPublished: true });

    const item = { id: 'vod:host-1', kind: 'vod', title: 'Filme do Host', stream_id: 'host-1', categoryId: '1' };
    // Start-up may have saved keys already, so the earlier calls are counted and cut off below.
    const before = (await hostCalls(page, 'saveStorage')).length;
    const on = await page.evaluate((it) => {
      // Toggling takes just an id, so the item is registered first to give the catalogue its
      // details.
      ZN.Catalog!.register(it as never);
      return ZN.Catalog!.toggleFavorite(it.id);
    }, item);
    expect(on).toBe(true);
    const writes = (await hostCalls(page, 'saveStorage')).slice(before);
    // One toggle must lead to one write, of the favourites key alone. The pattern fixes the start
    // of that key and leaves room for a suffix.
    expect(writes).toHaveLength(1);
    expect(String(writes[0].args[0])).toMatch(/^zn\.tizen\.favorites\.v1/);
    const saved = await hostSaved(page);
    // The host's map has to hold, under the key of the call, exactly the text that was passed with
    // it.
    expect(saved[String(writes[0].args[0])]).toBe(writes[0].args[1]);

    await page.reload({ waitUntil: 'load' });
    await app.waitForZN('Catalog');
    const seeded = await page.evaluate(() => {
      const init = (window as unknown as { kelvraInitial?: { storage?: Record<string, string> } }).kelvraInitial;
      return Object.keys(init?.storage ?? {});
    });
    // The key now arrives in the initial data given to the page, so the next start can read it
    // without asking the host.
    expect(seeded).toContain(String(writes[0].args[0]));
    const restored = await page.evaluate((it) => {
      // The reload cleared the page's memory, so the item is registered again; its favourite mark
      // can then come just from the stored data.
      ZN.Catalog!.register(it as never);
      return ZN.Catalog!.isFavorite(it.id);
    }, item);
    expect(restored).toBe(true);
    expect(app.errors).toEqual([]);
  });

  test('a layout answered after 5 s holds the splash 5 s and sets the layout', async ({ page, app }) => {
    test.skip(!has('src/core/app.ts'), 'start-up not built yet');
    await app.inject(watchSplash);
    // The first layout request waits 5 s and a later one is answered at once. The initial layout
    // differs from the answer, so the final attribute shows which of the two was applied.
    await withHost(app, {
      initial: { storage: {}, layout: 'meridel' },
      answers: { 'reference-layout': [{ value: 'halcen', delayMs: 5000 }, { value: 'halcen' }] },
    });
    await app.open();
    // Three seconds is well inside the 5 s delay. At this point neither the initial layout nor the
    // answer may be set, and the splash must still be up.
    await page.waitForTimeout(3000);
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-app-layout'))).toBeNull();
    await expect(page.locator('#splash')).not.toHaveClass(/hidden/);
    const gone = await splashGone(page);
    const first = (await hostCalls(page, 'request'))[0];
    expect((first.args[1] as { action: string }).action).toBe('reference-layout');
    // Request ids are text, and the first of a page load is '1'.
    expect(first.args[0]).toBe('1');
    // The wait is measured from the request, not from the page start. The lower bound leaves 50 ms
    // of timer tolerance under 5000, and the upper one allows up to 2 s for start-up to finish
    // after the answer.
    expect(gone - first.t).toBeGreaterThanOrEqual(4950);
    expect(gone - first.t).toBeLessThan(7000);
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-app-layout'))).toBe('halcen');
    await app.screenshot('host-layout-halcen');
    expect(app.errors).toEqual([]);
  });

  // Each entry holds a name, the host's first answer and the layout expected. Unusable answers
  // fall back to the initial layout, meridel; usable ones, even as text or delivered twice, give
  // halcen.
  const firstAnswers: [string, FakeAnswer, string][] = [
    ['text that is not JSON', { raw: 'not json' }, 'meridel'],
    ['a number', { raw: 42 }, 'meridel'],
    ['a throw from the host', { throws: true }, 'meridel'],
    ['JSON text, synchronously', { value: 'halcen', asText: true, sync: true }, 'halcen'],
    ['twice', { value: 'halcen', twice: true }, 'halcen'],
  ];
  for (const [name, answer, layout] of firstAnswers) {
    test(`a first layout answer as ${name} never holds the splash`, async ({ page, app }) => {
      test.skip(!has('src/core/app.ts'), 'start-up not built yet');
      await app.inject(watchSplash);
      await withHost(app, { initial: { storage: {}, layout: 'meridel' }, answers: { 'reference-layout': answer } });
      await app.open();
      // Far below the 28 s a stuck request would hold it.
      const gone = await splashGone(page, 20_000);
      // The wait above allows 20 s, so a splash held for 15 to 20 s fails here with its measured
      // time instead of a bare timeout.
      expect(gone).toBeLessThan(15_000);
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-app-layout'))).toBe(layout);
      expect(app.errors).toEqual([]);
    });
  }

  test('injected keys move the focus, and Enter on a text field opens the host keyboard once after 60 ms', async ({
    page,
    app,
  }) => {
    test.skip(!has('src/core/focus.ts') || !has('src/views/connect.ts') || !has('src/core/router.ts'), 'focus or screens not built yet');
    await withHost(app);
    await app.open();
    await app.waitForZN('Router');
    // Keys are sent once the start-up screen is gone, so they reach the screen under test.
    await page.waitForFunction(() => document.getElementById('splash')?.classList.contains('hidden'));
    // Enter on a card (the welcome screen's) asks for no keyboard.
    const card = page.locator('[data-action="welcome-connect"]');
    // The welcome screen may not be the one shown; this part is then passed over.
    if ((await card.count()) > 0) {
      await page.evaluate(() => ZN.Focus?.focus(document.querySelector('[data-action="welcome-connect"]') as HTMLElement));
      await page.evaluate(() => window.tavrikMeridelKey!('Enter'));
      // The wait is longer than the 60 ms keyboard delay, so a request made by mistake would
      // already be recorded.
      await page.waitForTimeout(200);
      expect(await hostCalls(page, 'showKeyboard')).toHaveLength(0);
    }
    // Enter on the welcome card may have opened the form already; the router is used just when the
    // field is not there.
    if ((await page.locator('[data-input="server"]').count()) === 0) await page.evaluate(() => ZN.Router!.go('connect', true));
    await page.waitForSelector('[data-input="server"]');
    await page.evaluate(() => {
      const el = document.querySelector('[data-input="server"]') as HTMLElement;
      ZN.Focus?.focus(el);
    });
    // Reads an identifying attribute of the focused element, taking data-input before data-action,
    // so a field is reported by its name.
    const focusedKey = () =>
      page.evaluate(() => {
        const f = document.querySelector('.focused');
        return f ? f.getAttribute('data-input') ?? f.getAttribute('data-action') ?? f.id ?? f.tagName : null;
      });
    expect(await focusedKey()).toBe('server');
    await page.evaluate(() => window.tavrikMeridelKey!('ArrowDown'));
    // The focus may move slightly after the key call returns, so it is polled until it leaves the
    // field.
    await expect.poll(focusedKey).not.toBe('server');
    expect(await focusedKey()).toBe('name');
    await app.screenshot('host-key-arrowdown');

    // Enter on a focused text field: the field is edited and the host keyboard is asked for once.
    await page.evaluate(() => {
      const el = document.querySelector('[data-input="server"]') as HTMLElement;
      ZN.Focus?.focus(el);
    });
    // The time is taken in the same page call that sends the key. Both ends of the measurement
    // then use the page's clock, without the delay of a round trip from the test.
    const sentAt = await page.evaluate(() => {
      const t = performance.now();
      window.tavrikMeridelKey!('Enter');
      return t;
    });
    // Waiting well past 60 ms gives a second, unwanted keyboard request time to appear before the
    // count.
    await page.waitForTimeout(300);
    const kb = await hostCalls(page, 'showKeyboard');
    expect(kb).toHaveLength(1);
    // One millisecond below 60 is accepted for clock rounding.
    expect(kb[0].t - sentAt).toBeGreaterThanOrEqual(59);
    // The real input element must hold the document's focus, so that typed text has somewhere to
    // go.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await app.screenshot('host-key-enter-input');

    expect(app.errors).toEqual([]);
  });

  test('validation asks the host first, then the panel, then the layout', async ({ page, app, server, panel }) => {
    test.skip(!has('src/services/xtream.ts'), 'panel client not built yet');
    await withHost(app);
    await app.open();
    await app.waitForZN('Xtream');
    await page.waitForFunction(() => document.getElementById('splash')?.classList.contains('hidden'));
    // Requests made during start-up are left out of the order checked below.
    const n0 = (await hostRequests(page)).length;
    // A rejection is turned into its message, so the test can compare the outcome as a plain
    // value: true on success, the text on failure.
    const ok = await page.evaluate(
      (url) =>
        ZN.Xtream!.validate({ server: url, name: '', username: 'demo', password: 'demo123', accessCode: '', serverId: '' } as never).then(
          () => true,
          (e: Error) => e.message,
        ),
      server.panelUrl,
    );
    expect(ok).toBe(true);
    const sent = (await hostRequests(page)).slice(n0);
    // The host sees the login before the layout. The panel's share of the validation is looked up
    // in its own log, which records the user name.
    expect(sent.map((r) => r.action)).toEqual(['reference-login', 'reference-layout']);
    expect((sent[0].req.creds as { username: string }).username).toBe('demo');
    expect(panel.log.some((e) => e.kind === 'api' && e.user === 'demo')).toBe(true);

    // A refused login never reaches the panel, and fails with the host's text.
    await page.evaluate(() =>
      (window as unknown as { __fakeHost: { setAnswer(a: string, v: unknown): void } }).__fakeHost.setAnswer('reference-login', {
        error: 'Conta bloqueada',
      }),
    );
    const count = panel.log.length;
    const refused = await page.evaluate(
      (url) =>
        ZN.Xtream!.validate({ server: url, name: '', username: 'outra', password: 'outra123', accessCode: '', serverId: '' } as never).then(
          () => 'ok',
          (e: Error) => e.message,
        ),
      server.panelUrl,
    );
    expect(refused).toBe('Conta bloqueada');
    // An unchanged log shows that the refusal ended the validation before any panel request.
    expect(panel.log.length).toBe(count);
    // Console lines are included here, so a password written to the log would count as well as one
    // in the markup.
    expect(await app.findSecret('demo123', { console: true })).toEqual([]);
    expect(app.errors).toEqual([]);
  });
  test('a provider code the host knows seeds the code host, cleaned', async ({ page, app }) => {
    test.skip(!has('src/services/xtream.ts'), 'panel client not built yet');
    await withHost(app, { initial: { storage: {}, code: 'ABC123', server: ' painel.example.com/ ' } });
    await app.open();
    await app.waitForZN('CodeHost');
    // The server was given with blanks around it, a trailing slash and no scheme. Blanks and slash
    // must be gone and http put in front.
    expect(await page.evaluate(() => ZN.CodeHost!.get('ABC123'))).toBe('http://painel.example.com');
    expect(app.errors).toEqual([]);
  });
});

test.describe('no host', () => {
  test('the page starts in 1600 ms on the browser store and validates straight at the demo panel', async ({
    page,
    app,
    server,
    panel,
  }) => {
    test.skip(!has('src/core/app.ts'), 'start-up not built yet');
    // No host script is injected in this test, just the splash watcher, so the page has to find
    // its way without one.
    await app.inject(watchSplash);
    const t0 = Date.now();
    await app.open();
    const gone = await splashGone(page, 10_000);
    // Splash time counts from the start of the navigation. The floor sits 10 ms under 1600 for
    // timer tolerance, and the ceiling leaves room for a slow machine.
    expect(gone).toBeGreaterThanOrEqual(1590);
    expect(gone).toBeLessThan(6000);
    // This one uses the test's own clock, so it also covers the navigation and the time spent in
    // Playwright.
    expect(Date.now() - t0).toBeLessThan(10_000);

    const shape = await page.evaluate(async () => {
      const k = window.kelvra!;
      // Even without a host the kelvra object exists and its requests reject. The message is
      // collected as a value for the comparison below.
      const failure = await k.request({ action: 'reference-layout' }).then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      // Functions cannot be carried from the page to the test, so their type names are returned in
      // their place.
      return {
        initial: k.initial,
        hashPin: typeof k.hashPin,
        verifyLegacyPin: typeof k.verifyLegacyPin,
        failure,
        znDesktop: typeof window.znDesktop,
        callbacks: [typeof window.tavrikMeridelReceive, typeof window.tavrikMeridelFullscreen, typeof window.tavrikMeridelKey],
        browserStore: window.localStorage instanceof Storage,
        kelvraInitial: typeof (window as unknown as { kelvraInitial?: unknown }).kelvraInitial,
        layout: document.documentElement.getAttribute('data-app-layout'),
        codes: ZN.Account?.entCodeEnabled(),
        agenda: await ZN.Net!.get('/v1/agenda').then(
          () => 'resolved',
          (e: Error) => e.message,
        ),
      };
    });
    // Host-backed members are absent, yet the three callbacks are still defined, the layout falls
    // back to lumiro, and the agenda call fails with the same text as a direct request.
    expect(shape).toEqual({
      initial: null,
      hashPin: 'undefined',
      verifyLegacyPin: 'undefined',
      failure: 'Operação indisponível.',
      znDesktop: 'undefined',
      callbacks: ['function', 'function', 'function'],
      browserStore: true,
      kelvraInitial: 'undefined',
      layout: 'lumiro',
      codes: false,
      agenda: 'Operação indisponível.',
    });
    expect(await page.locator('#kelvra-update-button').count()).toBe(0);
    await app.screenshot('nohost-start');

    // A condition is used here instead of a skip, so the start-up checks above count even when the
    // panel client is absent.
    if (has('src/services/xtream.ts')) {
      const ok = await page.evaluate(
        (url) =>
          ZN.Xtream!.validate({ server: url, name: '', username: 'demo', password: 'demo123', accessCode: '', serverId: '' } as never).then(
            () => true,
            (e: Error) => e.message,
          ),
        server.panelUrl,
      );
      expect(ok).toBe(true);
      expect(panel.log.some((e) => e.kind === 'api' && e.user === 'demo')).toBe(true);
    }
    expect(app.errors).toEqual([]);
  });
});

test.describe('wordmark', () => {
  test('the background of the wordmark picture is cleared; from a file:// page it is left unset without an error', async ({
    page,
    app,
  }) => {
    test.skip(!has('src/assets/kelvra-wordmark.jpg'), 'no wordmark picture');
    await app.open();
    // The picture on disk is a JPEG, which has no transparency; a PNG data URL in the custom
    // property shows that the cleared version has replaced it.
    await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--kelvra-wordmark').includes('data:image/png'));
    const probe = await page.evaluate(async () => {
      const v = getComputedStyle(document.documentElement).getPropertyValue('--kelvra-wordmark');
      // The quotes inside url() are optional in the pattern, so the value is read with or without
      // them.
      const m = /url\("?(data:image\/png[^")]+)"?\)/.exec(v);
      const img = new Image();
      img.src = m ? m[1] : '';
      // The picture has to be decoded before its natural size is known and it can be drawn.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // Pixel data comes as red, green, blue and alpha, so index 3 is the opacity, from 0 for
      // clear to 255 for solid.
      const alpha = (x: number, y: number) => g.getImageData(x, y, 1, 1).data[3];
      return { w: c.width, h: c.height, corner: alpha(0, 0), far: alpha(c.width - 1, c.height - 1), mark: alpha(130, 160) };
    });
    // Two opposite corners, (0, 0) and (779, 319), must be fully clear, while a point inside the
    // mark at (130, 160) stays fully solid.
    expect(probe).toEqual({ w: 780, h: 320, corner: 0, far: 0, mark: 255 });

    await app.openFile();
    // Nothing signals that the property will stay unset, so the test gives the page a fixed time
    // in which it could have set it.
    await page.waitForTimeout(1500);
    // An unset custom property reads as empty text.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--kelvra-wordmark'))).toBe('');
    expect(app.errors).toEqual([]);
  });
});
