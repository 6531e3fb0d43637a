// Steps many end-to-end files take the same way: a saved demo list, the page
// opened past the profile chooser, the keypad and the remote's OK on a target.
import type { Page } from '@playwright/test';
import { expect, type AppHelpers } from '../harness/fixtures';

/** One saved list of the demo panel (the user "demo" unless told). */
export interface SavedAccount {
  id: string;
  name?: string;
  username?: string;
  password?: string;
}

/** The lists store's entries for these saved lists (the first one active), onboarding seen, and automatic performance mode unless `perfAuto: false`. */
export function savedLists(panelUrl: string, accounts: SavedAccount | SavedAccount[], opts: { perfAuto?: boolean } = {}): Record<string, string> {
  const items = (Array.isArray(accounts) ? accounts : [accounts]).map((a) => ({
    id: a.id,
    server: panelUrl,
    name: a.name ?? 'Demo',
    username: a.username ?? 'demo',
    password: a.password ?? 'demo123',
    serverId: '',
    accessCode: '',
  }));
  const out: Record<string, string> = { 'zn.tizen.lists.v1': JSON.stringify({ active: items[0]!.id, items }) };
  if (opts.perfAuto !== false) out['zn.tizen.perf.auto.v1'] = '1';
  out['zn.onboarding.seen.v1'] = '1';
  return out;
}

/** Writes the entries into localStorage before the page's scripts, on every navigation or (`once`) only the tab's first one. */
export async function seedStorage(app: AppHelpers, entries: Record<string, string>, opts: { once?: boolean } = {}): Promise<void> {
  await app.inject(
    ([items, once]) => {
      if (once) {
        if (sessionStorage.getItem('zn-e2e-seeded')) return;
        sessionStorage.setItem('zn-e2e-seeded', '1');
      }
      for (const [k, v] of items) localStorage.setItem(k, v);
    },
    [Object.entries(entries), Boolean(opts.once)] as const,
  );
}

/** Seeds the saved list, opens the page and passes the profile chooser. */
export async function openWithList(app: AppHelpers, panelUrl: string, account: SavedAccount, opts: { once?: boolean } = {}): Promise<void> {
  await seedStorage(app, savedLists(panelUrl, account), opts);
  await app.open();
  await app.passChooser();
}

/** Seeds the entries, opens the page, waits for the first focus target on screen and passes the profile chooser. */
export async function openOnHome(page: Page, app: AppHelpers, entries: Record<string, string>, path = 'index.html'): Promise<void> {
  await seedStorage(app, entries);
  await app.open(path);
  await expect(page.locator('#screen .view [data-id]').first()).toBeVisible({ timeout: 15_000 });
  await app.passChooser();
}

/** Waits until the toast shows a text holding `text`. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => (document.getElementById('toast')?.textContent ?? '').includes(t), text);
}

/**
 * Waits until some toast of this page load held `text` (the harness records them all), so a
 * later toast such as "Perfil: …" replacing it on screen cannot make the wait miss it.
 */
export async function toastWasShown(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => ((window as unknown as { __toasts?: string[] }).__toasts ?? []).some((s) => s.includes(t)),
    text,
  );
}

/** Home's rows are drawn and the start-up load has toasted "Lista carregada". */
export async function homeReady(page: Page): Promise<void> {
  await page.waitForSelector('#view-home .row .card');
  await toastWasShown(page, 'Lista carregada');
}

/** The start-up load has finished (its toast) and the page is quiet. */
export async function listLoaded(page: Page): Promise<void> {
  await page.waitForSelector('#view-home');
  await toastWasShown(page, 'Lista carregada');
  await page.waitForLoadState('networkidle');
}

/** Lets transitions finish and the toast go before a screenshot. */
export async function settle(page: Page, ms = 400, toastMs = 5000): Promise<void> {
  await page
    .waitForFunction(() => document.getElementById('toast')?.classList.contains('hidden') !== false, null, { timeout: toastMs })
    .catch(() => undefined);
  await page.waitForTimeout(ms);
}

/** Screenshots of the screen as it stands in each layout (`<name>-<layout>`), back in lumiro after. */
export async function shootLayouts(page: Page, app: AppHelpers, name: string, settleMs: number): Promise<void> {
  await settle(page, settleMs);
  for (const layout of ['lumiro', 'halcen', 'meridel'] as const) {
    await page.evaluate((l) => document.documentElement.setAttribute('data-app-layout', l), layout);
    await page.waitForTimeout(150);
    await app.screenshot(`${name}-${layout}`);
  }
  await page.evaluate(() => document.documentElement.setAttribute('data-app-layout', 'lumiro'));
}

/** The toast's text now. */
export const toastText = (page: Page) => page.evaluate(() => document.getElementById('toast')?.textContent ?? '');

/** The `data-action` of the focused element. */
export const focusedAction = (page: Page) => page.evaluate(() => document.querySelector('.focused')?.getAttribute('data-action') ?? null);

/** Gives the focus to the first match through ZN.Focus (nothing when none matches). */
export async function focusEl(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (el) window.ZN.Focus?.focus(el as HTMLElement);
  }, selector);
}

/** Gives the focus to the last match (a rail card rather than the hero) once it is there, and presses OK. */
export async function pressOn(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector).last()).toBeAttached({ timeout: 15_000 });
  await page.evaluate((sel) => {
    const all = Array.from(document.querySelectorAll<HTMLElement>(sel));
    window.ZN.Focus?.focus(all[all.length - 1]!);
  }, selector);
  await page.keyboard.press('Enter');
}

/** OK on a side-menu entry, the way the remote does it. */
export async function openFromMenu(page: Page, route: string): Promise<void> {
  await focusEl(page, `.nav-item[data-route="${route}"]`);
  await page.keyboard.press('Enter');
}

/** Types a field the way the remote does: OK opens native editing, Back closes it. */
export async function typeField(page: Page, key: string, text: string): Promise<void> {
  await focusEl(page, `[data-input="${key}"]`);
  await page.keyboard.press('Enter');
  await expect(page.locator(`#zn-in-${key}`)).toBeFocused();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  if (text) await page.keyboard.type(text);
  await page.keyboard.press('Escape');
  await expect(page.locator(`#zn-in-${key}`)).not.toBeFocused();
}

const PAD: Record<string, [number, number]> = {
  '1': [0, 0], '2': [0, 1], '3': [0, 2], '4': [1, 0], '5': [1, 1], '6': [1, 2],
  '7': [2, 0], '8': [2, 1], '9': [2, 2], '0': [3, 1],
};

/** Moves over the PIN keypad from the focused key to each digit in turn with the arrows and presses OK. */
export async function typeOnPad(page: Page, digits: string): Promise<void> {
  for (const d of digits) {
    const cur = ((await focusedAction(page)) ?? '').replace('pin-d-', '');
    let [r, c] = PAD[cur] ?? [0, 0];
    const [tr, tc] = PAD[d]!;
    while (r < tr) (await page.keyboard.press('ArrowDown'), r++);
    while (r > tr) (await page.keyboard.press('ArrowUp'), r--);
    while (c < tc) (await page.keyboard.press('ArrowRight'), c++);
    while (c > tc) (await page.keyboard.press('ArrowLeft'), c--);
    expect(await focusedAction(page)).toBe('pin-d-' + d);
    await page.keyboard.press('Enter');
  }
}

/** From the side menu to the live screen, then OK twice on the first channel: preview, full screen. */
export async function playFirstChannel(page: Page): Promise<void> {
  await openFromMenu(page, 'live');
  await page.waitForSelector('.zn-kind.lumiro-live #zn-grid-track .card');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(page.locator('#player-layer')).toBeVisible();
}

/**
 * The video's clock moves and its picture is not black (drawn into a small canvas). `sinceNow`: the clock
 * must move on from where it stands now, with a frame decoded.
 */
export async function expectRealFrame(
  page: Page,
  opts: { selector?: string; timeout?: number; probeMs?: number; sinceNow?: boolean } = {},
): Promise<void> {
  const { selector = '#html5-player', timeout = 20_000, probeMs = 1500, sinceNow = false } = opts;
  const start = sinceNow ? await page.$eval(selector, (v) => (v as HTMLVideoElement).currentTime) : 0;
  await expect
    .poll(
      () =>
        page.evaluate(
          ([sel, ready]) => {
            const v = document.querySelector(sel) as HTMLVideoElement | null;
            if (!v) return 0;
            return ready && v.readyState < 2 ? -1 : v.currentTime;
          },
          [selector, sinceNow] as const,
        ),
      { timeout },
    )
    .toBeGreaterThan(start + 0.2);
  const probe = await page.$eval(
    selector,
    async (el, ms) => {
      const v = el as HTMLVideoElement;
      const t0 = v.currentTime;
      await new Promise((r) => setTimeout(r, ms));
      const c = document.createElement('canvas');
      c.width = 64;
      c.height = 36;
      const g = c.getContext('2d')!;
      g.drawImage(v, 0, 0, 64, 36);
      const px = g.getImageData(0, 0, 64, 36).data;
      let lit = 0;
      for (let i = 0; i < px.length; i += 4) if (0.299 * px[i]! + 0.587 * px[i + 1]! + 0.114 * px[i + 2]! > 24) lit++;
      return { advanced: v.currentTime - t0, lit: lit / (64 * 36), width: v.videoWidth };
    },
    probeMs,
  );
  expect(probe.width).toBeGreaterThan(0);
  expect(probe.advanced).toBeGreaterThan(0.3);
  expect(probe.lit).toBeGreaterThan(0.2);
}
