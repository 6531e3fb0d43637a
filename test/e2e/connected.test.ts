// The connection screen over a saved list: the protected card, the reveal
// behind the parental PIN, the disconnect, and switching between two saved
// lists of the demo panel.
import type { Page } from '@playwright/test';
import { DEMO_CATALOGUE, OUTRA_CATALOGUE } from '../../tools/demo-panel';
import { OUTRA_TITLES, TITLES } from '../../tools/demo-panel/guide';
import { expect, test, type AppHelpers } from './harness/fixtures';
import { fakeHostScript, hostCalls } from './support/fake-host';
import { focusEl, focusedAction, homeReady, openFromMenu, savedLists, seedStorage, settle, toastText, toastWasShown, typeOnPad } from './support/flows';

const PIN = '2580';
/**
 * It has as many digits as the right PIN, so the keypad is filled in the same way and only the
 * value is wrong.
 */
const WRONG = '1478';
/**
 * The ids come back in the picker's act-list actions. The two passwords differ, so a search of the
 * page or the storage tells which list left a trace.
 */
const DEMO = { id: 'Le2edemo', name: 'Demo', username: 'demo', password: 'demo123' };
const OUTRA = { id: 'Le2eoutra', name: 'Outra', username: 'outra', password: 'outra123' };

type Account = typeof DEMO;

/** A plain browser with these lists saved, the first one active. */
async function openWithLists(app: AppHelpers, panelUrl: string, accounts: Account[]): Promise<void> {
  // The lists must not be seeded again on a reload: the disconnect tests reload the page and
  // expect the forgotten list to stay gone.
  await seedStorage(app, savedLists(panelUrl, accounts), { once: true });
  await app.open();
}

/**
 * Home has to be up before the chooser is dealt with, and the chooser has to be out of the way
 * before a test sends keys, or it would receive them.
 */
async function listLoaded(page: Page, app: AppHelpers): Promise<void> {
  await homeReady(page);
  // The start-up's "who is watching" chooser: the viewer takes the main profile.
  await app.passChooser();
}

async function openConnect(page: Page): Promise<void> {
  await page.evaluate(() => ZN.Router?.go('connect', true));
  // Either face of the screen is accepted here, the card or the form; the caller asserts which one
  // it expects.
  await expect(page.locator('#view-connected, #view-connect').first()).toBeVisible();
}

/**
 * Enter acts on whatever holds the focus, so the focused class is awaited before the key is sent.
 * This takes the remote control's path, not the mouse's.
 */
async function press(page: Page, selector: string): Promise<void> {
  await focusEl(page, selector);
  await expect(page.locator(selector)).toHaveClass(/focused/);
  await page.keyboard.press('Enter');
}

/** The screen as it is in each of the three layouts, back on lumiro afterwards. */
async function shootLayouts(page: Page, app: AppHelpers, prefix: string): Promise<void> {
  for (const layout of ['lumiro', 'halcen', 'meridel'] as const) {
    // Only the attribute on the root element changes. The screen is not opened again, so its focus
    // and contents carry over from one picture to the next.
    await page.evaluate((l) => document.documentElement.setAttribute('data-app-layout', l), layout);
    await page.waitForTimeout(150);
    await app.screenshot(prefix + layout);
  }
  // The steps that follow in the calling test run in lumiro again.
  await page.evaluate(() => document.documentElement.setAttribute('data-app-layout', 'lumiro'));
}

/** Nothing of the access beyond the masks: no password, no server address. */
async function expectMasked(page: Page, app: AppHelpers, panelUrl: string, password: string): Promise<void> {
  expect(await app.findSecret(password)).toEqual([]);
  // The whole markup is read, not just the visible text, so an address left in an attribute is
  // found as well.
  const html = await page.locator('#screen').evaluate((el) => el.outerHTML);
  // The host is taken from the running panel's address, port included, because it is known only at
  // run time.
  const host = new URL(panelUrl).host;
  expect(html).not.toContain(host);
  expect(html).not.toContain('demo-panel');
}

test('a saved list shows the masked card; revealing without a parental PIN shows the form and a tip', async ({ page, app, server }) => {
  await openWithLists(app, server.panelUrl, [DEMO]);
  await listLoaded(page, app);
  await openConnect(page);

  const card = page.locator('#view-connected');
  await expect(card.locator('.view-title')).toHaveText('Sua lista');
  await expect(card.locator('.zn-conn-title')).toHaveText('✓ Lista conectada');
  await expect(card.locator('.zn-conn-row dt')).toHaveText(['Lista', 'Servidor', 'Usuário', 'Senha']);
  // The masks do not give the length away: the four letters of "demo" show as the first letter and
  // five dots, and the seven characters of the password as eight dots.
  await expect(card.locator('.zn-conn-row dd')).toHaveText(['Demo', '•••••••••••• protegido', 'd•••••', '••••••••']);
  // With a single saved list there is nothing to choose from, so the picker is not drawn at all.
  await expect(card.locator('.zn-lists')).toHaveCount(0);
  await expect(card.locator('#zn-msg')).toBeHidden();
  // The Enter that starts the sample further down relies on this focus; no other element is
  // focused in between.
  await expect(page.locator('#view-connected .btn.focused')).toHaveText('Testar amostra');
  await expectMasked(page, app, server.panelUrl, DEMO.password);
  await settle(page, 350);
  await shootLayouts(page, app, 'connected-card-');

  // The sample works from the card too.
  await page.keyboard.press('Enter');
  await expect(page.locator('#zn-msg')).toHaveText('Amostra carregada sem alterar Home/Ao Vivo/Filmes/Séries.', { timeout: 10000 });
  await expect(page.locator('#zn-sample .row')).toHaveCount(3);
  // The sample takes the focus to its first card a moment after it shows.
  await expect(page.locator('#zn-sample .focused')).toHaveCount(1);
  // The sample's cards are part of the screen by now, so the check runs again over their markup.
  await expectMasked(page, app, server.panelUrl, DEMO.password);

  await press(page, '[data-action="connect-edit"]');
  await expect(page.locator('#view-connect')).toBeVisible();
  // The tip appears because this test sets no PIN; with one set, the same button opens the keypad,
  // as the next test shows.
  await expect.poll(() => toastText(page)).toBe('Dica: defina um PIN em Configurações para proteger estes dados.');
  await expect(page.locator('#zn-in-username')).toHaveValue(DEMO.username);
  await expect(page.locator('#zn-in-password')).toHaveValue(DEMO.password);
  // The real password is in the field's value, so the field type is what keeps it from being
  // readable on the screen.
  await expect(page.locator('#zn-in-password')).toHaveAttribute('type', 'password');
  expect(await app.findSecret(DEMO.password)).toEqual([]);
  await expect(page.locator('#view-connect .btn')).toHaveText(['Validar acesso', 'Testar amostra', 'Limpar dados', 'Ocultar dados']);

  await press(page, '[data-action="connect-hide"]');
  await expect(page.locator('#view-connected')).toBeVisible();
  // A count of zero asks for more than being hidden: the form and the password in its field must
  // have left the document.
  await expect(page.locator('#view-connect')).toHaveCount(0);
  expect(app.errors).toEqual([]);
});

test('inside the host, with a parental PIN set, revealing asks for it on the keypad', async ({ page, app, server }) => {
  // The fake host has to be injected before the page opens, as the saved list comes out of its
  // initial storage.
  await app.inject(fakeHostScript({ initial: { storage: savedLists(server.panelUrl, [DEMO]) } }));
  await app.open();
  // The keypad has to be available before the reveal button is pressed, or there would be nothing
  // to ask for the PIN with.
  await app.waitForZN('Pin');
  await listLoaded(page, app);
  // The PIN is set through the app's own call, not written into storage, so it takes the hashing
  // route that the end of the test looks for.
  expect(await page.evaluate((p) => ZN.Parental!.setPin(p), PIN)).toBe(true);
  await openConnect(page);

  await press(page, '[data-action="connect-edit"]');
  await expect(page.locator('#pin-overlay')).toBeVisible();
  await expect(page.locator('#pin-overlay .pin-title')).toHaveText('PIN para ver/editar os dados');
  await page.waitForTimeout(300);
  await app.screenshot('connected-pin');
  await typeOnPad(page, WRONG);
  await expect(page.locator('#pin-overlay')).toBeHidden();
  await expect.poll(() => toastText(page)).toBe('PIN incorreto');
  await expect(page.locator('#view-connected')).toBeVisible();
  // After a wrong PIN the password field must not exist at all; a form that was built but hidden
  // would already hold the password.
  await expect(page.locator('#zn-in-password')).toHaveCount(0);

  // Cancelling changes nothing.
  await press(page, '[data-action="connect-edit"]');
  await expect(page.locator('#pin-overlay')).toBeVisible();
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  await expect(page.locator('#pin-overlay')).toBeHidden();
  await expect(page.locator('#view-connected')).toBeVisible();

  await press(page, '[data-action="connect-edit"]');
  await typeOnPad(page, PIN);
  await expect(page.locator('#view-connect')).toBeVisible();
  await expect(page.locator('#zn-in-password')).toHaveValue(DEMO.password);
  expect(await app.findSecret(DEMO.password)).toEqual([]);
  // The PIN typed on the pad is searched for like a password, since it must not linger in the page
  // either.
  expect(await app.findSecret(PIN)).toEqual([]);
  await settle(page, 350);
  await app.screenshot('connected-revealed');

  // The form stays on the next visit until it is hidden again.
  await page.evaluate(() => ZN.Router?.go('home', true));
  await openConnect(page);
  await expect(page.locator('#view-connect')).toBeVisible();
  await press(page, '[data-action="connect-hide"]');
  await expect(page.locator('#view-connected')).toBeVisible();
  // Shows that the host did the hashing. The exact number of calls is left open, because setting
  // the PIN and each attempt may both need one.
  expect((await hostCalls(page, 'hashPin')).length).toBeGreaterThan(0);
  expect(app.errors).toEqual([]);
});

test.describe('disconnect', () => {
  // Both faces carry the same connect-clear action under different labels. The form's selector is
  // tied to its view, so it cannot match the button on the card.
  for (const [face, selector, label] of [
    ['the card', '[data-action="connect-clear"]', 'Desconectar lista'],
    ['the revealed form', '#view-connect [data-action="connect-clear"]', 'Limpar dados'],
  ] as const) {
    test(`"${label}" on ${face} forgets the list and the next start shows welcome`, async ({ page, app, server }) => {
      await openWithLists(app, server.panelUrl, [DEMO]);
      await listLoaded(page, app);
      await openConnect(page);
      // No PIN is set here, so the form opens straight away without the keypad.
      if (face === 'the revealed form') await press(page, '[data-action="connect-edit"]');
      await expect(page.locator(selector)).toHaveText(label);
      await press(page, selector);

      await expect(page.locator('#view-connect')).toBeVisible();
      await expect(page.locator('#zn-msg')).toHaveText('Dados apagados.');
      await expect(page.locator('#zn-msg')).toHaveClass(/warn/);
      await expect.poll(() => toastText(page)).toBe('Lista desconectada');
      // The fields are checked one by one because the form has just shown or could have shown this
      // data; clearing the storage alone would not empty them.
      for (const k of ['server', 'name', 'username', 'password']) await expect(page.locator('#zn-in-' + k)).toHaveValue('');
      await expect(page.locator('[data-action="connect-hide"]')).toHaveCount(0);
      expect(await page.evaluate(() => ZN.Creds?.has())).toBe(false);
      // A missing entry is read as empty text, so the test accepts both a removed entry and one
      // that no longer holds the list.
      const stored = await page.evaluate(() => localStorage.getItem('zn.tizen.lists.v1') ?? '');
      expect(stored).not.toContain(DEMO.password);
      // The catalogue snapshot has to go as well, or films of the forgotten list would remain
      // stored on the device.
      expect(await page.evaluate(() => localStorage.getItem('zn.tizen.catalog_snapshot.v1'))).toBeNull();
      await expect(page.locator('#sidebar .nav-item[data-route="movies"]')).toHaveCount(0);
      // Both runs end on the same empty form, so one picture is enough.
      if (face === 'the card') await app.screenshot('connected-cleared');

      // The reload drops everything held in memory, so the welcome screen proves that the storage
      // itself no longer knows the list.
      await page.reload();
      await expect(page.locator('.tavrik-entry')).toBeVisible({ timeout: 8000 });
      expect(await page.evaluate(() => ZN.Router?.currentRoute())).toBe('welcome');
      expect(app.errors).toEqual([]);
    });
  }
});

test('with two saved lists the picker switches from demo to outra; Home shows only outra and Back never walks into connect or ready', async ({ page, app, panel, server }) => {
  // Injected before the app starts, so an exit is counted and the page stays open for the
  // remaining checks.
  await app.inject(() => {
    const w = window as unknown as { __exited?: number };
    w.__exited = 0;
    window.close = () => {
      w.__exited = (w.__exited ?? 0) + 1;
    };
  });
  await openWithLists(app, server.panelUrl, [DEMO, OUTRA]);
  await listLoaded(page, app);
  // Shows that demo's films were on Home before the switch; without this, their absence afterwards
  // would prove little.
  await expect(page.locator('#screen')).toContainText(DEMO_CATALOGUE.vod[0]!.name);
  // A further screen is visited before the switch, so the Back presses at the end have a past they
  // must not lead into.
  await page.evaluate(() => ZN.Router?.go('movies', true));
  await openConnect(page);

  const rows = page.locator('#view-connected .zn-lists .set-row');
  await expect(page.locator('#view-connected .zn-lists .row-title')).toHaveText('Suas listas');
  await expect(rows.locator('.set-label')).toHaveText(['✓ Demo', 'Outra']);
  await expect(rows.locator('.set-hint')).toHaveText(['Em uso agora', 'Tocar para ativar esta lista']);
  await expect(rows.nth(0)).toHaveClass(/active/);
  await expect(rows.nth(0)).toHaveClass(/focused/);
  await expect(rows.nth(0)).toHaveAttribute('data-action', 'act-list:' + DEMO.id);

  // OK on the list in use does nothing.
  await page.keyboard.press('Enter');
  // That nothing happens can only be judged after some time, so the test waits before it looks for
  // an overlay or a route change.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => ZN.UI?.isLoading())).toBe(false);
  expect(await page.evaluate(() => ZN.Router?.currentRoute())).toBe('connect');
  await settle(page, 350);
  await app.screenshot('connected-picker');

  // Holds one answer to outra's user for 1.5 seconds, so the loading overlay stays long enough to
  // be read and photographed. It has to be in place before Enter starts the switch.
  panel.script({ match: { kind: 'api', action: '', user: OUTRA.username }, times: 1, delayMs: 1500 });
  await page.keyboard.press('ArrowRight');
  await expect(rows.nth(1)).toHaveClass(/focused/);
  await page.keyboard.press('Enter');
  await expect(page.locator('#zn-loading')).toBeVisible();
  await expect(page.locator('#zn-loading-title')).toHaveText('Trocando para Outra…');
  await expect(page.locator('#zn-loading')).toContainText('Carregando seus canais, filmes e séries. Só um instante.');
  await app.screenshot('connected-switching');

  await expect(page.getByText('Tudo pronto.')).toBeVisible({ timeout: 10000 });
  await expect(page.locator('#zn-loading')).toBeHidden();
  await expect.poll(() => page.evaluate(() => ZN.Router?.currentRoute()), { timeout: 8000 }).toBe('home');
  await expect(page.locator('#screen')).toContainText(OUTRA_CATALOGUE.vod[0]!.name, { timeout: 10000 });
  // Rows that arrive late could still bring a wrong title, so the text is read only once the
  // network is quiet.
  await page.waitForLoadState('networkidle');
  const demoTitles = DEMO_CATALOGUE.vod.map((v) => v.name).concat(DEMO_CATALOGUE.series.map((s) => s.name));
  const text = await page.locator('#screen').innerText();
  // The filter keeps the titles that were found, so a failure names the demo films that leaked
  // into Home.
  expect(demoTitles.filter((t) => text.includes(t))).toEqual([]);
  expect(await page.evaluate(() => ZN.Lists?.active()?.id)).toBe(OUTRA.id);

  // On Home the first Back moves the focus to the menu, and only the second leaves the app.
  await page.keyboard.press('Escape');
  await expect(page.locator('.nav-item.focused')).toContainText('Início');
  // Back is debounced, so a second press sent too soon would be swallowed.
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  // Exactly one exit is expected; the route check after it shows that neither press went to
  // connect or ready.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __exited: number }).__exited)).toBe(1);
  expect(await page.evaluate(() => ZN.Router?.currentRoute())).toBe('home');
  expect(app.errors).toEqual([]);
  expect(await app.findSecret(DEMO.password)).toEqual([]);
  expect(await app.findSecret(OUTRA.password)).toEqual([]);
  expect(app.console.filter((l) => l.includes(DEMO.password) || l.includes(OUTRA.password))).toEqual([]);
});

/**
 * One test requires this toast and another forbids it, so both share the same text.
 */
const SWITCH_FAILED = 'Não consegui carregar essa lista. Verifique a internet.';

/** Every value of the page's key-value store, as one text. */
const storedText = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      // The key is written out with its value, so a trace left in a key's name is found too.
      out.push(k + '=' + localStorage.getItem(k));
    }
    return out.join('\n');
  });

/** A favourite, a resume position and a history entry of the first movie of the list in use: its address holds the password. */
async function watchFirstMovie(page: Page): Promise<void> {
  // Runs inside the page against the loaded catalogue, so Home must have finished loading: with no
  // film in the list, reading the id would throw.
  await page.evaluate(() => {
    const c = ZN.Catalog!;
    const movie = c.listByKind('vod')[0]!;
    c.toggleFavorite(movie.id);
    c.setProgress(movie.id, 120000, 3600000);
  });
}

/**
 * Returns the titles of all channels that occur in the text. It serves both ways: a filled result
 * proves that a list's guide is shown, an empty one that it is not.
 */
const titlesIn = (text: string, titles: Record<string, string[]>) => Object.values(titles).flat().filter((t) => text.includes(t));

test('switch, Back during a slow switch and disconnect: the list the card shows goes with every stored trace of it; the other list alone is left', async ({ page, app, panel, server }) => {
  await openWithLists(app, server.panelUrl, [DEMO, OUTRA]);
  await listLoaded(page, app);
  await watchFirstMovie(page);

  // A plain switch to outra, used too.
  await openConnect(page);
  await press(page, `[data-action="act-list:${OUTRA.id}"]`);
  await expect(page.getByText('Tudo pronto.')).toBeVisible({ timeout: 10000 });
  await expect.poll(() => page.evaluate(() => ZN.Router?.currentRoute()), { timeout: 8000 }).toBe('home');
  await page.waitForLoadState('networkidle');
  await watchFirstMovie(page);
  const stored = await storedText(page);
  // Both passwords must be in storage at this point; otherwise the later checks that they are gone
  // would pass without testing anything.
  expect(stored).toContain(DEMO.password);
  expect(stored).toContain(OUTRA.password);

  // Back to demo over a slow panel; Back hides the overlay onto the card of the list now in use.
  panel.script({ match: { kind: 'api', action: '', user: DEMO.username }, delayMs: 5000 });
  await openConnect(page);
  const rows = page.locator('#view-connected .zn-lists .set-row');
  await expect(rows.locator('.set-label')).toHaveText(['Demo', '✓ Outra']);
  await press(page, `[data-action="act-list:${DEMO.id}"]`);
  await expect(page.locator('#zn-loading-title')).toHaveText('Trocando para Demo…');
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  await expect(page.locator('#zn-loading')).toBeHidden();
  // The mark has moved to demo although its catalogue has not arrived: the list in use changes
  // when the switch starts, not when it ends.
  await expect(rows.locator('.set-label')).toHaveText(['✓ Demo', 'Outra']);
  await expect(rows.locator('.set-hint')).toHaveText(['Em uso agora', 'Tocar para ativar esta lista']);
  await expect(page.locator('#view-connected .zn-conn-row dd').first()).toHaveText('Demo');
  await expect(rows.nth(0)).toHaveClass(/focused/);
  await settle(page, 300);
  await app.screenshot('connected-back-during-switch');

  // The card shows demo: demo is what goes, and the pending switch with it.
  await press(page, '[data-action="connect-clear"]');
  // With another list left, the screen stays a card and moves on to that list; the empty form
  // comes only after the last one is removed.
  await expect(page.locator('#view-connected .zn-conn-row dd').first()).toHaveText('Outra');
  await expect(page.locator('#view-connected .zn-lists')).toHaveCount(0);
  await expect(page.locator('#zn-msg')).toHaveText('Dados apagados.');
  await expect(page.locator('#view-connected .btn.focused')).toHaveText('Testar amostra');
  expect(await page.evaluate(() => ZN.Lists!.all().map((e) => e.name))).toEqual(['Outra']);
  // Covers more than the saved access: the favourite, the resume position and the history entry
  // made earlier also hold the address with the password.
  expect(await storedText(page)).not.toContain(DEMO.password);
  await settle(page, 300);
  await shootLayouts(page, app, 'connected-after-disconnect-');

  // The cancelled switch's late answer neither opens "ready" nor toasts.
  await page.waitForTimeout(5500);
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => ZN.Router?.currentRoute())).toBe('connect');
  await expect(page.locator('.zn-ready-title')).toHaveCount(0);
  // The recorded toasts are searched, not the one on show, so a message that has already faded
  // still counts.
  expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).not.toContain(SWITCH_FAILED);

  // Back walks into nothing of the removed list: the history started again.
  await page.keyboard.press('Escape');
  await expect.poll(() => page.evaluate(() => ZN.Router?.currentRoute())).toBe('home');
  await expect(page.locator('#screen')).toContainText(OUTRA_CATALOGUE.vod[0]!.name, { timeout: 10000 });
  const home = await page.locator('#screen').innerText();
  const demoTitles = DEMO_CATALOGUE.vod.map((v) => v.name).concat(DEMO_CATALOGUE.series.map((x) => x.name));
  expect(demoTitles.filter((t) => home.includes(t))).toEqual([]);

  // The live panel: outra's programmes only.
  await openFromMenu(page, 'live');
  // The key may be sent only once the cards are there, as it moves the focus from the menu into
  // them.
  await page.waitForSelector('.zn-kind.lumiro-live #zn-grid-track .card');
  await page.keyboard.press('ArrowRight');
  const epg = page.locator('#zn-live-epg');
  await expect(epg).not.toHaveClass(/hidden/, { timeout: 10000 });
  await expect(epg.locator('.zn-live-epg-title')).toBeVisible();
  const guide = await epg.innerText();
  // Checked before the absence of demo's titles, since an empty guide would satisfy that check
  // alone.
  expect(titlesIn(guide, OUTRA_TITLES).length).toBeGreaterThan(0);
  expect(titlesIn(guide, TITLES)).toEqual([]);

  // The last list goes: nothing anywhere keeps either password.
  await openConnect(page);
  await press(page, '[data-action="connect-clear"]');
  await expect(page.locator('#view-connect')).toBeVisible();
  // With no list left the viewer has to type one in, so the focus waits on the first field.
  await expect(page.locator('[data-input="server"]')).toHaveClass(/focused/);
  const left = await storedText(page);
  expect(left).not.toContain(DEMO.password);
  expect(left).not.toContain(OUTRA.password);
  // The console is included this time, so a password logged at any step of this long run would
  // show up.
  expect(await app.findSecret(DEMO.password, { console: true })).toEqual([]);
  expect(await app.findSecret(OUTRA.password, { console: true })).toEqual([]);
  expect(app.errors).toEqual([]);
});

test('a switch to a list whose panel refuses it ends on Home with the failure toast, not "Tudo pronto.", and writes no sync time', async ({ page, app, server }) => {
  // Only outra's password is wrong, so the start on demo works and the refusal comes with the
  // switch.
  await openWithLists(app, server.panelUrl, [DEMO, { ...OUTRA, password: 'errada' }]);
  await listLoaded(page, app);
  // Read after the first load and compared as it stands, so the check at the end holds even when
  // no time was stored.
  const synced = await page.evaluate(() => localStorage.getItem('zn.tizen.lastsync.v1'));
  await openConnect(page);
  await press(page, `[data-action="act-list:${OUTRA.id}"]`);
  await toastWasShown(page, SWITCH_FAILED);
  // The toast and the route change come together: never by way of the ready screen.
  expect(await page.evaluate(() => ZN.Router?.currentRoute())).toBe('home');
  await expect(page.locator('#zn-loading')).toBeHidden();
  await expect(page.locator('.zn-ready-title')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('zn.tizen.lastsync.v1'))).toBe(synced);
  // The other list stays the one in use; its card says so.
  await openConnect(page);
  await expect(page.locator('#view-connected .zn-lists .set-label')).toHaveText(['Demo', '✓ Outra']);
  expect(app.errors).toEqual([]);
});
