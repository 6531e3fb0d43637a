// The settings screen against the demo panel: a parental PIN typed on the
// keypad inside the host (and in a plain browser, hashed by the page), adult
// content unlocked and locked again as the movie screen shows it, performance
// mode, and a Kids profile turned away.
import type { Page } from '@playwright/test';
import { expect, test, type AppHelpers } from './harness/fixtures';
import { fakeHostScript, hostCalls, hostSaved } from './support/fake-host';
import { isPageHash } from '../shared/pin-text';
import { focusedAction, homeReady, savedLists, seedStorage, shootLayouts, toastText, typeOnPad } from './support/flows';

/**
 * The digits typed on the keypad in both PIN tests, and the text the host test then looks for in
 * the stored value and in the console.
 */
const PIN = '2580';
const PASSWORD = 'demo123';

/**
 * The extra entries are spread last, so one with the same key as a saved-list entry replaces it.
 */
function storageFor(panelUrl: string, extra: Record<string, string> = {}): Record<string, string> {
  return { ...savedLists(panelUrl, { id: 'Le2eset', password: PASSWORD }), ...extra };
}

/** A plain browser with the demo list saved. */
async function openInBrowser(app: AppHelpers, panelUrl: string, extra: Record<string, string> = {}): Promise<void> {
  await seedStorage(app, storageFor(panelUrl, extra), { once: true });
  await app.open();
}

/** Waits for the start-up load, then answers the "who is watching" chooser with `pick` (the focused first viewer by default). */
async function listLoaded(page: Page, pick?: string): Promise<void> {
  await homeReady(page);
  const chooser = page.getByText('Quem está assistindo?');
  await expect(chooser).toBeVisible();
  if (pick) await focusEl(page, `[data-action="prof-pick:${pick}"]`);
  // Enter acts on whatever holds the focus, so this waits until a chooser entry has it. Without
  // `pick` nothing here moves the focus, and the chooser has to have placed it by itself.
  await expect(page.locator('.focused[data-action^="prof-pick:"]')).toBeVisible();
  await page.keyboard.press('Enter');
  // The chooser must be gone before a test goes on, or the next key press could still land on it.
  await expect(chooser).toBeHidden();
}

/**
 * Puts the focus on an element through the page's own `ZN.Focus` instead of walking there with
 * arrows. A missing element is passed over inside the page and fails at the class check below. The
 * selector must match exactly one element: `querySelector` would take the first of several, but
 * the locator's check rejects more than one. The focus is set only once, so a redraw that drops it
 * before the check makes the check time out.
 */
async function focusEl(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (el) ZN.Focus?.focus(el as HTMLElement);
  }, selector);
  await expect(page.locator(selector)).toHaveClass(/focused/);
}

async function press(page: Page, selector: string): Promise<void> {
  await focusEl(page, selector);
  await page.keyboard.press('Enter');
}

/** OK on a side-menu entry, the way the remote does it. */
async function openFromMenu(page: Page, route: string): Promise<void> {
  await press(page, `#nav-list .nav-item[data-route="${route}"]`);
}

async function openSettings(page: Page): Promise<void> {
  await openFromMenu(page, 'settings');
  await expect(page.locator('#view-settings')).toBeVisible();
}

/**
 * Reads the labels as they stand, without waiting for them. After an action that redraws the
 * section, callers wrap it in `expect.poll`.
 */
const parentalLabels = (page: Page) => page.locator('.set-section-parental .set-label').allTextContents();

/** Moves over the keypad from the focused key to each digit and presses OK. */
async function typePin(page: Page, digits: string): Promise<void> {
  // The moves start from the focused key, so the keypad has to be up with a focus of its own
  // before the first digit.
  await expect(page.locator('#pin-overlay .focused')).toBeVisible();
  await typeOnPad(page, digits);
  // No confirming key is pressed here: the overlay has to close on the digits alone.
  await expect(page.locator('#pin-overlay')).toBeHidden();
}

/** The movie screen's category chips. */
async function movieChips(page: Page): Promise<string[]> {
  // This leaves the page on the movie screen, so a caller that goes on with settings has to open
  // them again. The chips are read once, without retries, which is why a card is awaited first.
  await openFromMenu(page, 'movies');
  await page.waitForSelector('.zn-kind #zn-grid-track .card');
  return page.locator('.zn-cats .zn-chip').allTextContents();
}

test('inside the host: a parental PIN set on the keypad unlocks the adult category for the run, and locking hides it again', async ({ page, app, server }) => {
  // The saved list is given to the fake host as its initial storage, and the script is injected
  // before the app opens so that the host is there from the start.
  await app.inject(fakeHostScript({ initial: { storage: storageFor(server.panelUrl) } }));
  await app.open();
  await listLoaded(page);
  await openSettings(page);

  await expect(page.locator('#view-settings .view-title')).toHaveText('Configurações');
  await expect(page.locator('#view-settings .view-sub')).toHaveText('Kelvra • versão 1.16.0');
  await expect(page.locator('#view-settings .row-title')).toHaveText(['Modo de transmissão ao vivo', 'Controle parental', 'Desempenho', 'Dados', 'Lista']);
  expect(await parentalLabels(page)).toEqual(['Definir PIN', 'Desbloquear conteúdo adulto']);
  await expect(page.locator('[data-action="settings-unlock-adult"] .set-hint')).toHaveText('Defina um PIN primeiro');
  await shootLayouts(page, app, 'settings-start', 350);

  // Without a PIN, unlocking says what to do first and opens nothing.
  await press(page, '[data-action="settings-unlock-adult"]');
  // The toast shows that the key press was handled. Without this wait the count of zero below
  // could pass simply because the overlay had not been drawn yet.
  await expect.poll(() => toastText(page)).toBe('Defina um PIN primeiro');
  await expect(page.locator('#pin-overlay')).toHaveCount(0);

  await press(page, '[data-action="settings-set-pin"]');
  await expect(page.locator('#pin-overlay .pin-title')).toHaveText('Crie um PIN de 4 dígitos');
  await page.waitForTimeout(300);
  await app.screenshot('settings-keypad');
  await typePin(page, PIN);
  await expect.poll(() => toastText(page)).toBe('PIN definido');
  await expect.poll(() => parentalLabels(page)).toEqual(['Alterar PIN', 'Remover PIN', 'Desbloquear conteúdo adulto']);
  // The screen was drawn anew: the focus is on the row that took the place of the one acted on.
  await expect(page.locator('#view-settings .focused')).toHaveCount(1);
  await expect(page.locator('#view-settings .focused')).toHaveAttribute('data-action', 'settings-change-pin');
  const stored = (await hostSaved(page))['zn.tizen.parental.v1'];
  // A missing entry fails here, since `undefined` does not match a pattern.
  expect(stored).toMatch(/^fh1:/);
  expect(stored).not.toContain(PIN);
  expect(await app.findSecret(PIN)).toEqual([]);

  // Setting a PIN unlocks nothing by itself: the adult category stays out of the chips until the
  // PIN is entered for unlocking.
  expect(await movieChips(page)).not.toContain('Adultos +18');
  await openSettings(page);
  await press(page, '[data-action="settings-unlock-adult"]');
  await expect(page.locator('#pin-overlay .pin-title')).toHaveText('PIN para desbloquear');
  await typePin(page, PIN);
  await expect.poll(() => toastText(page)).toBe('Conteúdo adulto desbloqueado');
  await expect(page.locator('[data-action="settings-lock-adult"] .set-label')).toHaveText('Bloquear conteúdo adulto');
  await shootLayouts(page, app, 'settings-unlocked', 350);

  expect(await movieChips(page)).toContain('Adultos +18');

  await openSettings(page);
  await press(page, '[data-action="settings-lock-adult"]');
  await expect.poll(() => toastText(page)).toBe('Conteúdo adulto bloqueado');
  // Locking keeps the PIN: the hint now says it will be asked for, where at the start of the test
  // it said to set one first.
  await expect(page.locator('[data-action="settings-unlock-adult"] .set-hint')).toHaveText('Pede o PIN para exibir categorias adultas');
  expect(await movieChips(page)).not.toContain('Adultos +18');

  // The fake host records its calls, so this shows that the page asked the host to hash the PIN.
  expect((await hostCalls(page, 'hashPin')).length).toBeGreaterThan(0);
  expect(await app.findSecret(PASSWORD)).toEqual([]);
  expect(app.console.filter((l) => l.includes(PIN))).toEqual([]);
  expect(app.errors).toEqual([]);
});

test("in a plain browser: performance mode toggles the body class, and a PIN is set in the page's own hashed form", async ({ page, app, server }) => {
  await openInBrowser(app, server.panelUrl);
  await listLoaded(page);
  await openSettings(page);

  // A locator looks its element up anew at each use, so this one stays valid when the toggle
  // redraws the row.
  const perfRow = page.locator('[data-action="settings-perf-toggle"]');
  await expect(perfRow.locator('.set-label')).toHaveText('Modo Desempenho: desligado');
  expect(await page.evaluate(() => document.body.classList.contains('perf'))).toBe(false);

  await press(page, '[data-action="settings-perf-toggle"]');
  await expect.poll(() => toastText(page)).toBe('Modo Desempenho ligado');
  await expect(perfRow.locator('.set-label')).toHaveText('Modo Desempenho: LIGADO');
  expect(await page.evaluate(() => document.body.classList.contains('perf'))).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('zn.tizen.perf.v1'))).toBe('1');
  await focusEl(page, '[data-action="settings-perf-toggle"]');
  await shootLayouts(page, app, 'settings-perf-on', 350);

  await press(page, '[data-action="settings-perf-toggle"]');
  await expect.poll(() => toastText(page)).toBe('Modo Desempenho desligado');
  await expect(perfRow.locator('.set-label')).toHaveText('Modo Desempenho: desligado');
  expect(await page.evaluate(() => document.body.classList.contains('perf'))).toBe(false);

  // A live-playback card stores the device's profile and the screen shows it chosen.
  await press(page, '#view-settings [data-action="sp-pick:antispoiler"]');
  await expect.poll(() => toastText(page)).toBe('Perfil: \u{1F680} Antispoiler');
  // The check accepts a single match only, so it also fails if two cards are marked as selected.
  await expect(page.locator('#view-settings .sp-card.selected')).toHaveAttribute('data-action', 'sp-pick:antispoiler');
  // What is stored is the part of the action after the colon: `sp-pick:antispoiler` leaves
  // `antispoiler`.
  expect(await page.evaluate(() => localStorage.getItem('zn.tizen.sportsProfile.v1'))).toBe('antispoiler');

  // No host to hash it: the page hashes it itself, and the digits never land in the store.
  await press(page, '[data-action="settings-set-pin"]');
  await typePin(page, PIN);
  await expect.poll(() => toastText(page)).toBe('PIN definido');
  // A single read without polling: it relies on the PIN being stored by the time the toast shows.
  const stored = await page.evaluate(() => localStorage.getItem('zn.tizen.parental.v1'));
  expect(isPageHash(stored)).toBe(true);
  await expect.poll(() => parentalLabels(page)).toEqual(['Alterar PIN', 'Remover PIN', 'Desbloquear conteúdo adulto']);

  // The list row, last on the screen, scrolls into view and leads to the connection screen.
  await focusEl(page, '[data-action="settings-go-connect"]');
  await shootLayouts(page, app, 'settings-bottom', 350);
  await page.keyboard.press('Enter');
  // Either connection view will do. `first()` keeps the check from failing just because both are
  // in the document.
  await expect(page.locator('#view-connected, #view-connect').first()).toBeVisible();
  expect(app.errors).toEqual([]);
});

test('a Kids profile finds no settings entry and is turned away to Home', async ({ page, app, server }) => {
  // The active viewer in the store is `p1`, not the Kids one, so it takes the pick in the chooser
  // to switch to `pkid`.
  const profiles = {
    v: 1,
    activeId: 'p1',
    profiles: [
      { id: 'p1', name: 'Principal', color: '#7c3aed', kids: false, pin: null },
      { id: 'pkid', name: 'Theo', color: '#f59e0b', kids: true, pin: null, catsSeeded: true, cats: {} },
    ],
  };
  await openInBrowser(app, server.panelUrl, { 'zn.tizen.profiles.v1': JSON.stringify(profiles) });
  await listLoaded(page, 'pkid');
  expect(await page.evaluate(() => ZN.Profiles?.isActiveKids())).toBe(true);
  // Finding the Home entry first proves the menu is drawn, so the zero for settings below means
  // the entry is left out, not late.
  await expect(page.locator('#nav-list .nav-item[data-route="home"]')).toHaveCount(1);
  await expect(page.locator('#nav-list .nav-item[data-route="settings"]')).toHaveCount(0);

  // With no menu entry to press, the route is asked for directly, which tests the refusal itself
  // and not just the missing entry.
  await page.evaluate(() => ZN.Router?.go('settings', true));
  await expect(page.locator('#view-home')).toBeVisible();
  await expect(page.locator('#view-settings')).toHaveCount(0);
  // If the page had no `ZN.Router`, the call above would do nothing without an error, but this
  // would give `undefined` and fail.
  expect(await page.evaluate(() => ZN.Router?.currentRoute())).toBe('home');
  await expect.poll(() => toastText(page)).toBe('Disponível fora do Modo Kids. Troque de perfil para acessar.');
  expect(app.errors).toEqual([]);
});
