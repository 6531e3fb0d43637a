// The profile overlay on the real page, driven with the remote's keys: the
// chooser at entry, a second profile with a PIN made through the editor and
// entered on the keypad, favourites kept per profile, a Kids profile that is
// kept out of settings and off the previous viewer's screens, the wrong-PIN
// cooldown that every keypad obeys, a PIN profile deleted only with its PIN,
// and the chooser that comes back on resume on top of whatever was open.
import type { Page } from '@playwright/test';
import { expect, test, type AppHelpers } from './harness/fixtures';
import { fakeHostScript, hostSaved } from './support/fake-host';
import { keepsPin } from '../shared/pin-text';
import { homeReady, savedLists, seedStorage, settle, toastText, typeOnPad } from './support/flows';

/**
 * PIN is the profile PIN of the tests, GUARDIAN the one that leaves Kids mode. Both are also
 * written out as literal digits in the two regexes that end the host test, so a new value here has
 * to be copied there, or those checks would look for digits nobody typed.
 */
const PIN = '2580';
const GUARDIAN = '1357';

/**
 * Builds the storage entries for one saved list. Without `profiles` the profiles key is left out
 * entirely, and the tests that start that way find a single profile, Principal with id p1. With
 * it, the object is stored as JSON text, since storage holds strings.
 */
function listStorage(panelUrl: string, profiles?: unknown): Record<string, string> {
  const out = savedLists(panelUrl, { id: 'Le2eprof' });
  if (profiles) out['zn.tizen.profiles.v1'] = JSON.stringify(profiles);
  return out;
}

/**
 * Reads the focus from the `.focused` class, which is the app's own marker, not from
 * document.activeElement. The result is null when no element carries the class.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('.focused');
    return el ? { action: el.getAttribute('data-action'), input: el.getAttribute('data-input'), text: (el.textContent ?? '').trim() } : null;
  });
/**
 * Gives null both when nothing is focused and when the focused element has no data-action, so
 * callers can't tell the two apart.
 */
const focusedAction = async (page: Page) => (await focused(page))?.action ?? null;
const route = (page: Page) => page.evaluate(() => ZN.Router!.currentRoute());
const overlay = (page: Page) => page.locator('#profile-overlay');

/** Presses one arrow until the focus sits on the control with that action. */
async function arrowTo(page: Page, key: string, action: string, max = 12): Promise<void> {
  // The focus is read before each press, so a control that already has it costs no key. At most
  // `max` presses are sent; after that the expectation fails and shows the action the focus
  // stopped on.
  for (let i = 0; i < max && (await focusedAction(page)) !== action; i++) await page.keyboard.press(key);
  expect(await focusedAction(page)).toBe(action);
}

/** Down to the row that holds the action, then along the row to it. */
async function goTo(page: Page, action: string, row: (a: string) => boolean): Promise<void> {
  // The starting control is recorded first, so when the focus is already in the wanted row no
  // ArrowDown is sent. The whole trail is kept for the failure message.
  const seen: (string | null)[] = [await focusedAction(page)];
  for (let i = 0; i < 8 && !row(seen.at(-1) ?? ''); i++) {
    await page.keyboard.press('ArrowDown');
    seen.push(await focusedAction(page));
  }
  // A trail that never met the row fails here with the path joined by arrows, which tells where
  // the focus went instead of just that it missed.
  expect(seen.filter((a) => row(a ?? '')).length, seen.join(' → ')).toBeGreaterThan(0);
  // ArrowDown can land on any column of the row, so both directions are tried: up to six steps
  // right, then up to six left. If the focus lands on the fourth colour and the target is the
  // second, the right pass finds nothing and the left pass walks back to it. When the right pass
  // succeeds, the left one sends no key.
  for (const key of ['ArrowRight', 'ArrowLeft']) {
    for (let i = 0; i < 6 && (await focusedAction(page)) !== action; i++) await page.keyboard.press(key);
  }
  expect(await focusedAction(page)).toBe(action);
}

/**
 * These predicates tell goTo which actions share a row. Colours match by prefix because each
 * carries its own value; the other two list exact names. An action added to one of those rows has
 * to be listed too, or goTo will walk past the row when the focus lands on it.
 */
const COLOURS = (a: string) => a.startsWith('prof-color:');
const OPTIONS = (a: string) => ['prof-kids', 'prof-cats', 'prof-setpin', 'prof-clearpin'].includes(a);
const CLOSING = (a: string) => ['prof-add', 'prof-back', 'prof-save'].includes(a);

/**
 * A key followed by a fixed pause, for steps whose effect is checked right afterwards. arrowTo and
 * goTo send their arrows without it and read the focus between presses.
 */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  // Past the Back debounce and the overlay's 45 ms refocus.
  await page.waitForTimeout(key === 'Escape' ? 400 : 120);
}

/** Types four digits on the keypad with the arrows and OK. */
async function typePin(page: Page, digits: string): Promise<void> {
  // Nothing is typed until the keypad shows and its 1 key has the focus; earlier keys would reach
  // the control underneath. The keypad closes after four digits whether they are right or wrong,
  // so callers have to tell the outcome from the toast or the overlay.
  await expect(page.locator('#pin-overlay')).toBeVisible();
  await expect.poll(() => focusedAction(page)).toBe('pin-d-1');
  await typeOnPad(page, digits);
  await expect(page.locator('#pin-overlay')).toBeHidden();
}

/**
 * Flattens each tile to one string in page order: the name, then a lock, then a Kids tag, as in
 * "Perfil 3🔒[KIDS]". One array comparison thus covers order, badges and the absence of extra
 * tiles. The add tile has the same class and appears as "Adicionar".
 */
const tiles = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('#profile-overlay .zn-prof-tile')).map((t) => (t.querySelector('.zn-prof-name')?.textContent ?? '') + (t.querySelector('.zn-prof-lock') ? '🔒' : '') + (t.querySelector('.zn-prof-kids-tag') ? '[KIDS]' : '')));

/** Opens a movie's detail screen from the first Home card, so the Back history holds it. */
async function openDetail(page: Page): Promise<string> {
  // Home must be the current screen and have its cards loaded: without a card that has a data-id
  // the evaluate throws. The wait below accepts whatever route follows, as long as it is no longer
  // 'home'.
  const id = await page.evaluate(() => {
    const card = document.querySelector<HTMLElement>('#view-home .row .card[data-id]')!;
    ZN.Focus!.focus(card);
    return card.getAttribute('data-id')!;
  });
  await press(page, 'Enter');
  await page.waitForFunction(() => ZN.Router!.currentRoute() !== 'home');
  return id;
}

test("with a saved list the chooser opens once at entry; in a plain browser a PIN is set in the page's own hashed form", async ({ page, app, server }) => {
  // The entries are handed over before app.open(), so the saved list is already there when the app
  // starts; the chooser at entry depends on it.
  await app.inject((storage) => {
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  }, listStorage(server.panelUrl));
  await app.open();
  await expect(overlay(page)).toBeVisible();
  await expect(overlay(page).locator('.zn-prof-title')).toHaveText('Quem está assistindo?');
  expect(await tiles(page)).toEqual(['Principal', 'Adicionar']);
  await expect(overlay(page).locator('[data-action="prof-manage"]')).toHaveText('✎ Gerenciar perfis');
  await expect.poll(() => focusedAction(page)).toBe('prof-pick:p1');
  await homeReady(page);
  // The list's last repaint happened under the chooser, which kept the focus.
  expect(await focusedAction(page)).toBe('prof-pick:p1');

  // Without the host the page hashes the PIN itself: set, and never stored in clear.
  await arrowTo(page, 'ArrowDown', 'prof-manage');
  await press(page, 'Enter');
  await expect(overlay(page).locator('.zn-prof-title')).toHaveText('Gerenciar perfis');
  await press(page, 'Enter'); // "Editar" of Principal
  await expect(overlay(page).locator('.zn-prof-title')).toHaveText('Editar perfil');
  // Principal's editor offers no Kids switch, so the options row reached next starts from the
  // remaining actions.
  expect(await overlay(page).locator('[data-action="prof-kids"]').count()).toBe(0);
  await goTo(page, 'prof-setpin', OPTIONS);
  await press(page, 'Enter');
  await expect(page.locator('#pin-overlay .pin-title')).toHaveText('PIN de 4 dígitos para o perfil');
  await typePin(page, PIN);
  await expect.poll(() => toastText(page)).toBe('PIN definido');
  await expect.poll(() => focusedAction(page)).toBe('prof-setpin');
  await expect(overlay(page).locator('[data-action="prof-setpin"]')).toHaveText('Alterar PIN');
  // Every key and value of localStorage goes into one string, so a clear copy of the PIN under
  // some other key would be caught as well as one inside the profiles entry.
  const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  expect(keepsPin(stored, PIN)).toBe(false);
  expect(await page.evaluate(() => ZN.Profiles!.get('p1')!.pin)).toMatch(/^kelvra-pbkdf2-sha256\$/);

  // Back walks editor → manage → chooser → enters the active profile, now after its PIN.
  await press(page, 'Escape');
  await expect(overlay(page).locator('.zn-prof-title')).toHaveText('Gerenciar perfis');
  await press(page, 'Escape');
  await expect(overlay(page).locator('.zn-prof-title')).toHaveText('Quem está assistindo?');
  await press(page, 'Escape');
  await expect(page.locator('#pin-overlay .pin-title')).toHaveText('PIN do perfil Principal');
  await typePin(page, PIN);
  await expect(overlay(page)).toBeHidden();
  await expect.poll(() => toastText(page)).toBe('Perfil: Principal');
  expect(await route(page)).toBe('home');
  // The focus has to return to Home when the overlay closes; with the marker left on a hidden
  // control the remote would have nothing visible to act on.
  expect(await page.evaluate(() => !!document.querySelector('#view-home .focused'))).toBe(true);

  // Once per run: screens come and go without the chooser.
  await page.evaluate(() => ZN.Router!.go('movies', true));
  await page.evaluate(() => ZN.Router!.go('home', true));
  // toBeHidden passes the moment it sees the overlay hidden, so without this pause a chooser that
  // opened slightly later would go unnoticed.
  await page.waitForTimeout(300);
  await expect(overlay(page)).toBeHidden();
  expect(app.errors).toEqual([]);
  expect(await app.findSecret('demo123')).toEqual([]);
});

test('host: a second profile with a PIN, favourites per profile, and a Kids profile kept out of settings and off earlier screens', async ({ page, app, server }) => {
  // Here the saved list lives in the fake host's storage instead of being written by an injected
  // localStorage loop, and hostSaved later reads back what the app saved there.
  await app.inject(fakeHostScript({ initial: { storage: listStorage(server.panelUrl) } }));
  await app.open();
  await expect(overlay(page)).toBeVisible();
  await homeReady(page);
  await settle(page, 300);
  await app.screenshot('profiles-chooser-first');

  // Principal enters at once and keeps one favourite.
  await expect.poll(() => focusedAction(page)).toBe('prof-pick:p1');
  await press(page, 'Enter');
  await expect(overlay(page)).toBeHidden();
  // The id is kept for the whole test: the same card must be a favourite for Principal, not for
  // Ana, and still be one when Principal returns at the end.
  const fav = await page.evaluate(() => {
    const card = document.querySelector<HTMLElement>('#view-home .row .card[data-id]')!;
    ZN.Focus!.focus(card);
    return card.getAttribute('data-id')!;
  });
  // The remote's red key (403) on the focused card.
  await page.evaluate(() => {
    // The event is built by hand and given its own keyCode property, which hides the inherited
    // getter, so a handler reading keyCode gets 403. It bubbles, so listeners higher up, on
    // document for instance, receive it too.
    const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
    Object.defineProperty(ev, 'keyCode', { get: () => 403 });
    (document.activeElement ?? document).dispatchEvent(ev);
  });
  await expect.poll(() => page.evaluate((id) => ZN.Catalog!.isFavorite(id), fav)).toBe(true);

  // Principal goes into a detail screen, then opens the chooser from there.
  await page.evaluate(() => ZN.Router!.go('home', true));
  // Home comes first because openDetail takes its card from there and waits for the route to leave
  // it. The detail screen stays in the history on purpose, so that the Back presses after the
  // switch to Ana have something of Principal's to avoid.
  await openDetail(page);
  await page.evaluate(() => ZN.ProfileUI!.openGate());
  await expect(overlay(page)).toBeVisible();

  // Manage → add → name "Ana" typed in the field → PIN on the keypad → save.
  await arrowTo(page, 'ArrowDown', 'prof-manage');
  await press(page, 'Enter');
  await goTo(page, 'prof-add', CLOSING);
  await press(page, 'Enter');
  await expect(overlay(page).locator('.zn-prof-title')).toHaveText('Editar perfil');
  // The name field has the focus but is not yet being edited. OK starts the typing, which the
  // `editing` class shows; Back then ends the typing before it can leave the editor.
  expect((await focused(page))?.input).toBe('pname');
  await expect(page.locator('#zn-prof-name')).toHaveValue('Perfil 2');
  await press(page, 'Enter');
  await expect(page.locator('.zn-prof-field.editing')).toHaveCount(1);
  // "Perfil 2" is eight characters long, so eight Backspaces empty the field. A longer default
  // name would leave its first letters in front of "Ana".
  for (let i = 0; i < 8; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type('Ana <b>');
  await press(page, 'Escape'); // ends the typing, keeps the editor
  await expect(page.locator('.zn-prof-field.editing')).toHaveCount(0);
  await expect(overlay(page).locator('.zn-prof-title')).toHaveText('Editar perfil');
  // The new profile's id is made by the app, so it is read back by position: Principal is at index
  // 0, this one at 1. It is in the list before prof-save has been pressed.
  const anaId = await page.evaluate(() => ZN.Profiles!.list()[1]!.id);
  // The angle brackets are dropped and the rest is kept, so "Ana <b>" is stored as "Ana b". The
  // name is already stored once typing ends, ahead of the save button.
  expect(await page.evaluate((id) => ZN.Profiles!.get(id)!.name, anaId)).toBe('Ana b');
  await goTo(page, 'prof-color:#db2777', COLOURS);
  await press(page, 'Enter');
  await expect.poll(() => focusedAction(page)).toBe('prof-color:#db2777');
  await expect(overlay(page).locator('.zn-prof-color.sel')).toHaveAttribute('data-action', 'prof-color:#db2777');
  // The name once more, now without the tag: its cleaned text is what shows.
  await page.evaluate(() => (document.getElementById('zn-prof-name') as HTMLInputElement).value = 'Ana');
  // Assigning the value from script fires no input event, so the plain "Ana" that the tile shows
  // later must have been taken from the field itself.
  await goTo(page, 'prof-setpin', OPTIONS);
  await press(page, 'Enter');
  await expect(page.locator('#pin-overlay .pin-title')).toHaveText('PIN de 4 dígitos para o perfil');
  await typePin(page, PIN);
  await expect.poll(() => toastText(page)).toBe('PIN definido');
  await expect.poll(() => focusedAction(page)).toBe('prof-setpin');
  await expect(overlay(page).locator('[data-action="prof-setpin"]')).toHaveText('Alterar PIN');
  await expect(overlay(page).locator('[data-action="prof-clearpin"]')).toHaveText('Remover PIN');
  await settle(page, 300);
  await app.screenshot('profiles-editor');
  await goTo(page, 'prof-save', CLOSING);
  await press(page, 'Enter');
  await expect.poll(() => toastText(page)).toBe('Perfil salvo');
  await expect(overlay(page).locator('.zn-prof-title')).toHaveText('Gerenciar perfis');
  // The check reads what reached the host's storage, not the page's memory. The fh1: prefix marks
  // the host's form of the PIN, as the other prefix did for the page's own hash in the browser
  // test.
  expect((await hostSaved(page))['zn.tizen.profiles.v1']).toMatch(/"pin":"fh1:/);
  expect((await hostSaved(page))['zn.tizen.profiles.v1']).not.toContain(PIN);
  await settle(page, 300);
  await app.screenshot('profiles-manage');

  // Back to the chooser; Ana asks her PIN, a wrong one first.
  await press(page, 'Escape');
  expect(await tiles(page)).toEqual(['Principal', 'Ana🔒', 'Adicionar']);
  await arrowTo(page, 'ArrowRight', 'prof-pick:' + anaId);
  await press(page, 'Enter');
  await expect(page.locator('#pin-overlay .pin-title')).toHaveText('PIN do perfil Ana');
  await typePin(page, '0000');
  await expect.poll(() => toastText(page)).toBe('PIN incorreto');
  await expect(overlay(page)).toBeVisible();
  // A wrong PIN must leave the active profile as it was: the switch to Ana may happen only after
  // the right digits, not when her tile is pressed.
  expect(await page.evaluate(() => ZN.Profiles!.activeId())).toBe('p1');
  await arrowTo(page, 'ArrowRight', 'prof-pick:' + anaId);
  await press(page, 'Enter');
  await typePin(page, PIN);
  await expect(overlay(page)).toBeHidden();
  await expect.poll(() => toastText(page)).toBe('Perfil: Ana');
  expect(await page.evaluate(() => ZN.Profiles!.activeId())).toBe(anaId);
  expect(await route(page)).toBe('home');

  // Ana's favourites are her own.
  expect(await page.evaluate((id) => ZN.Catalog!.isFavorite(id), fav)).toBe(false);
  // The first check covers one id, this one the whole list, so a favourite carried over under
  // another id would also fail.
  expect(await page.evaluate(() => ZN.Catalog!.listFavorites().length)).toBe(0);

  // Back from Home never returns to Principal's detail screen.
  await press(page, 'Escape');
  await press(page, 'Escape');
  expect(await route(page)).toBe('home');

  // Ana opens a detail screen, then the chooser from Home's profile button.
  await openDetail(page);
  // Within one profile Back does return from a detail screen to Home. This keeps the checks around
  // it meaningful: the route stays 'home' after a switch because the history was dropped, not
  // because Back does nothing.
  await press(page, 'Escape');
  expect(await route(page)).toBe('home');
  // A second detail screen of Ana's is left behind in the history for the Kids profile's Back
  // check further down.
  await openDetail(page);
  await page.evaluate(() => ZN.Router!.go('home', true));
  await page.evaluate(() => ZN.Focus!.focus(document.querySelector('#view-home [data-action="profiles-open"]')));
  await press(page, 'Enter');
  await expect(overlay(page)).toBeVisible();

  // A Kids profile: the guardian PIN is made on the keypad, then the categories.
  await arrowTo(page, 'ArrowRight', 'prof-add');
  await press(page, 'Enter');
  // Index 2 is the profile just added, after Principal and Ana. Its id is needed later to find its
  // tile.
  const kidsId = await page.evaluate(() => ZN.Profiles!.list()[2]!.id);
  await goTo(page, 'prof-kids', OPTIONS);
  await expect(overlay(page).locator('[data-action="prof-kids"]')).toHaveText('Perfil Kids: não');
  await press(page, 'Enter');
  await expect(page.locator('#pin-overlay .pin-title')).toHaveText('Crie o PIN do responsável (sai do Modo Kids)');
  // The guardian PIN comes before the switch takes effect: the categories open only once four
  // digits have been entered.
  await typePin(page, GUARDIAN);
  await expect(overlay(page).locator('.zn-prof-title')).toHaveText('Categorias do perfil Perfil 3');
  await expect.poll(() => toastText(page)).toBe('Pré-selecionamos 3 categorias infantis — ajuste como quiser.');
  const chips = await page.evaluate(() =>
    Array.from(document.querySelectorAll('#profile-overlay .zn-kc-chip.sel')).map((c) => c.textContent),
  );
  // Compared as an ordered list with repeats, so "Animes" has to appear twice. The three chips
  // agree with the 3 in the toast, and since the first section's label counts one, the other two
  // belong to later sections.
  expect(chips).toEqual(['Infantil', 'Animes', 'Animes']);
  // The adult category must not even be offered; an unselected chip would still let it be allowed.
  expect(await overlay(page).locator('.zn-kc-chip', { hasText: 'Adultos' }).count()).toBe(0);
  await expect(overlay(page).locator('.zn-kc-label').first()).toHaveText('Ao Vivo — 1 permitida(s)');
  await settle(page, 300);
  await app.screenshot('profiles-kids-cats');
  // "Concluir" stays in view at the bottom of the box.
  await expect(overlay(page).locator('[data-action="prof-cats-done"]')).toBeInViewport();
  // Leaving the categories with Back keeps the switch on, just as the next lines read it. Two more
  // Backs go through manage to the chooser, and the Kids tag is there without prof-save having
  // been pressed.
  await press(page, 'Escape');
  await expect(overlay(page).locator('[data-action="prof-kids"]')).toHaveText('Perfil Kids: SIM');
  await expect(overlay(page).locator('[data-action="prof-cats"]')).toHaveText('Categorias permitidas ›');
  await press(page, 'Escape');
  await press(page, 'Escape');
  // The lock on the Kids tile does not mean a PIN at entry, as the next step shows; the guardian
  // PIN is asked on the way out.
  expect(await tiles(page)).toEqual(['Principal', 'Ana🔒', 'Perfil 3🔒[KIDS]', 'Adicionar']);
  await settle(page, 300);
  await app.screenshot('profiles-chooser');

  // Entering Kids asks no PIN.
  await arrowTo(page, 'ArrowRight', 'prof-pick:' + kidsId);
  await press(page, 'Enter');
  await expect(overlay(page)).toBeHidden();
  await expect.poll(() => toastText(page)).toBe('Perfil: Perfil 3');
  expect(await page.evaluate(() => ZN.Profiles!.isActiveKids())).toBe(true);

  // Back never reaches Ana's detail screen.
  await press(page, 'Escape');
  expect(await route(page)).toBe('home');

  // Settings and connect stay closed; the menu has no settings entry.
  expect(await page.locator('#nav-list .nav-item[data-route="settings"]').count()).toBe(0);
  // Routes are tried only if their view is registered. The check below it requires 'connect',
  // because an empty list would let the loop pass without testing anything.
  const closedRoutes = await page.evaluate(() => ['settings', 'connect'].filter((r) => typeof ZN.Views[r] === 'function'));
  expect(closedRoutes).toContain('connect');
  for (const closed of closedRoutes) {
    // Both refusals use the same text, so the toast is emptied first; otherwise the second pass
    // could succeed on the message left by the first.
    await page.evaluate(() => ZN.UI!.toast(''));
    await page.evaluate((r) => ZN.Router!.go(r, true), closed);
    expect(await route(page)).toBe('home');
    await expect.poll(() => toastText(page)).toBe('Disponível fora do Modo Kids. Troque de perfil para acessar.');
  }

  // From Kids the chooser offers only the tiles; leaving asks the guardian PIN.
  await page.evaluate(() => ZN.Focus!.focus(document.querySelector('#view-home [data-action="profiles-open"]')));
  await press(page, 'Enter');
  expect(await tiles(page)).toEqual(['Principal', 'Ana🔒', 'Perfil 3🔒[KIDS]']);
  expect(await overlay(page).locator('[data-action="prof-manage"]').count()).toBe(0);
  await settle(page, 300);
  await app.screenshot('profiles-chooser-kids');
  // The focus starts on Principal although the Kids profile is the active one, so a single OK is
  // enough to ask for the guardian PIN.
  await expect.poll(() => focusedAction(page)).toBe('prof-pick:p1');
  await press(page, 'Enter');
  await expect(page.locator('#pin-overlay .pin-title')).toHaveText('PIN do responsável — para sair do Modo Kids');
  await typePin(page, GUARDIAN);
  await expect(overlay(page)).toBeHidden();
  await expect.poll(() => toastText(page)).toBe('Perfil: Principal');
  expect(await page.evaluate((id) => ZN.Catalog!.isFavorite(id), fav)).toBe(true);
  expect(await page.locator('#nav-list .nav-item[data-route="settings"]').count()).toBe(1);

  // The overlay stays in the document while hidden, so its markup can still be searched for typed
  // digits after all the keypads have been used.
  expect(await page.locator('#profile-overlay').evaluate((el) => el.outerHTML)).not.toMatch(/2580|1357/);
  expect(app.console.filter((l) => /2580|1357/.test(l))).toEqual([]);
  expect(app.errors).toEqual([]);
});

async function openPrepared(app: AppHelpers, page: Page, panelUrl: string): Promise<void> {
  // One profile of each kind: plain, with a PIN, and Kids with one allowed movie category. The PIN
  // values only have the host's prefix so that locks are drawn; the layout tests enter no digits,
  // so they need not match a real PIN.
  const profiles = {
    v: 1,
    activeId: 'p1',
    profiles: [
      { id: 'p1', name: 'Principal', color: '#7c3aed', kids: false, pin: null },
      { id: 'pana', name: 'Ana Beatriz', color: '#db2777', kids: false, pin: 'fh1:abc' },
      { id: 'pkid', name: 'Theo', color: '#f59e0b', kids: true, pin: 'fh1:def', catsSeeded: true, cats: { vod: { '14': 1 } } },
    ],
  };
  await app.inject(fakeHostScript({ initial: { storage: listStorage(panelUrl, profiles) } }));
  await app.open();
  await expect(overlay(page)).toBeVisible();
  await homeReady(page);
}

// One test per layout, so each starts from its own page and storage and a failure names the layout
// in its title.
for (const layout of ['lumiro', 'halcen', 'meridel']) {
  test(`the overlay's modes in the ${layout} layout`, async ({ page, app, server }) => {
    await openPrepared(app, page, server.panelUrl);
    await page.evaluate((l) => document.documentElement.setAttribute('data-app-layout', l), layout);
    await settle(page, 300);
    await app.screenshot(`profiles-${layout}-chooser`);
    // Actions go straight to handle(), so these shots depend neither on where the arrows lead in a
    // given layout nor on the focus at that moment.
    await page.evaluate(() => ZN.ProfileUI!.handle('prof-manage'));
    await settle(page, 300);
    await app.screenshot(`profiles-${layout}-manage`);
    await page.evaluate(() => ZN.ProfileUI!.handle('prof-edit:pkid'));
    await settle(page, 300);
    await app.screenshot(`profiles-${layout}-editor`);
    await page.evaluate(() => ZN.ProfileUI!.handle('prof-cats'));
    await settle(page, 300);
    await app.screenshot(`profiles-${layout}-cats`);
    if (layout === 'lumiro') {
      // A long list scrolls inside the box: the focused chip stays in sight above "Concluir".
      await page.evaluate(() => {
        const many = Array.from({ length: 120 }, (_, i) => ({ category_id: 'c' + i, category_name: 'Categoria longa ' + i }));
        ZN.Catalog!.setCategories('vod', many);
        // Closing and reopening the categories draws the list again from the 120 entries just set;
        // the chips already on the page were made from the earlier ones.
        ZN.ProfileUI!.handle('prof-cats-done');
        ZN.ProfileUI!.handle('prof-cats');
      });
      await page.waitForTimeout(200);
      for (let i = 0; i < 14; i++) await page.keyboard.press('ArrowDown');
      const seen = await page.evaluate(() => {
        const box = document.querySelector('#profile-overlay .zn-prof-box')!.getBoundingClientRect();
        const foot = document.querySelector('#profile-overlay .zn-prof-foot')!.getBoundingClientRect();
        const chip = document.querySelector('#profile-overlay .focused')!.getBoundingClientRect();
        // The chip has to lie between the box's top and the footer's top, with one pixel of slack
        // for fractional layout: with the footer at 600, a bottom edge of 600.6 passes and 602
        // fails. `scrolled` is checked too, since a list that never moved could satisfy the first
        // test.
        return { inside: chip.top >= box.top && chip.bottom <= foot.top + 1, scrolled: document.querySelector('#profile-overlay .zn-prof-box')!.scrollTop > 0 };
      });
      expect(seen).toEqual({ inside: true, scrolled: true });
      await expect(overlay(page).locator('[data-action="prof-cats-done"]')).toBeInViewport();
      await page.waitForTimeout(300);
      await app.screenshot('profiles-cats-long');
    }
    expect(app.errors).toEqual([]);
  });
}

/**
 * WRONG differs from both PIN and PARENTAL, so it is refused wherever it is typed.
 */
const WRONG = '1478';
const PARENTAL = '3690';
/**
 * In the manage list, one profile's edit and delete actions end in the same id, so the suffix
 * identifies the row for goTo.
 */
const ANA_ROW = (a: string) => a.endsWith(':pana');
/**
 * Accepts from 40 to 60 seconds left: "Aguarde 43s" matches, "Aguarde 39s" does not. Steps that
 * check the toast therefore have to get there while at least 40 seconds remain, and slow additions
 * before them can make the tests fail.
 */
const COOLDOWN = /^Muitas tentativas de PIN\. Aguarde (60|59|58|57|56|55|5\d|4\d)s\.$/;

/** The demo list with Principal and Ana; Ana's PIN and the parental PIN are set in the page, so each world hashes its own way. */
async function openWithAna(app: AppHelpers, page: Page, panelUrl: string, host: boolean): Promise<void> {
  const entries = listStorage(panelUrl, {
    v: 1,
    activeId: 'p1',
    profiles: [
      { id: 'p1', name: 'Principal', color: '#7c3aed', kids: false, pin: null },
      { id: 'pana', name: 'Ana', color: '#db2777', kids: false, pin: null },
    ],
  });
  if (host) await app.inject(fakeHostScript({ initial: { storage: entries } }));
  else await seedStorage(app, entries);
  await app.open();
  await expect(overlay(page)).toBeVisible();
  await homeReady(page);
  // The PINs are set after the app has opened because their stored form depends on who hashes
  // them. openGate() then opens the chooser again on the changed profiles. The two forms are
  // returned so that the loop below can confirm this world really used its own hashing; an unset
  // PIN would fail there as well.
  const forms = await page.evaluate(
    ([pin, parental]) => {
      ZN.Profiles!.setPin('pana', pin);
      ZN.Parental!.setPin(parental);
      ZN.ProfileUI!.openGate();
      return [ZN.Profiles!.get('pana')!.pin, localStorage.getItem('zn.tizen.parental.v1')];
    },
    [PIN, PARENTAL] as const,
  );
  for (const f of forms) expect(f).toMatch(host ? /^fh1:/ : /^kelvra-pbkdf2-sha256\$/);
  await expect.poll(() => focusedAction(page)).toBe('prof-pick:p1');
}

/** OK on the focused control must bring the cooldown toast, and no keypad. */
async function refusedWithCooldown(page: Page): Promise<void> {
  // An emptied toast makes the match below prove that this very press was refused. The keypad is
  // checked only after the message has arrived, when the press has been handled.
  await page.evaluate(() => ZN.UI!.toast(''));
  await press(page, 'Enter');
  await expect.poll(() => toastText(page)).toMatch(COOLDOWN);
  await expect(page.locator('#pin-overlay')).toBeHidden();
}

// The same tests run with the host and in a plain browser, because PINs are hashed differently in
// each and the cooldown has to behave alike.
for (const world of ['host', 'browser'] as const) {
  test(`${world}: five wrong PINs on the chooser, then the editor, Settings and the list card refuse with the cooldown toast`, async ({ page, app, server }) => {
    await openWithAna(app, page, server.panelUrl, world === 'host');

    for (let i = 1; i <= 5; i++) {
      // Only the first round has to move, from Principal to Ana. Afterwards the focus is back on
      // her tile and no arrow is sent, so each round is exactly one wrong attempt.
      await arrowTo(page, 'ArrowRight', 'prof-pick:pana');
      await press(page, 'Enter');
      await expect(page.locator('#pin-overlay .pin-title')).toHaveText('PIN do perfil Ana');
      await page.evaluate(() => ZN.UI!.toast(''));
      await typePin(page, WRONG);
      await expect.poll(() => toastText(page)).toBe('PIN incorreto');
      // Back on the tile that asked.
      await expect.poll(() => focusedAction(page)).toBe('prof-pick:pana');
    }
    // The sixth try: no keypad, the seconds left.
    await refusedWithCooldown(page);
    for (const layout of ['lumiro', 'halcen', 'meridel']) {
      await page.evaluate((l) => document.documentElement.setAttribute('data-app-layout', l), layout);
      await page.waitForTimeout(200);
      await app.screenshot(`profiles-cooldown-${world}-${layout}`);
    }
    await page.evaluate(() => document.documentElement.setAttribute('data-app-layout', 'lumiro'));

    // The editor's PIN keypads obey it too.
    await arrowTo(page, 'ArrowDown', 'prof-manage');
    await press(page, 'Enter');
    await goTo(page, 'prof-edit:pana', ANA_ROW);
    await press(page, 'Enter');
    await expect(overlay(page).locator('.zn-prof-title')).toHaveText('Editar perfil');
    for (const action of ['prof-setpin', 'prof-clearpin', 'prof-kids']) {
      // The focus is placed directly, so the test does not depend on the order of the options.
      // Turning the profile into Kids belongs here too, as that switch also opens a keypad.
      await page.evaluate((a) => ZN.Focus!.focus(document.querySelector(`#profile-overlay [data-action="${a}"]`)), action);
      await refusedWithCooldown(page);
    }
    // So does deleting her.
    await press(page, 'Escape');
    await goTo(page, 'prof-del:pana', ANA_ROW);
    await refusedWithCooldown(page);
    // The refusal must come before anything is removed, so Ana is still in the list.
    expect(await page.evaluate(() => ZN.Profiles!.get('pana')?.name)).toBe('Ana');

    // Principal has no PIN and still enters.
    await press(page, 'Escape');
    await arrowTo(page, 'ArrowLeft', 'prof-pick:p1');
    await press(page, 'Enter');
    await expect(overlay(page)).toBeHidden();

    // Settings: the parental PIN's keypads stay shut.
    await page.evaluate(() => ZN.Router!.go('settings', true));
    await expect(page.locator('#view-settings')).toBeVisible();
    for (const action of ['settings-change-pin', 'settings-remove-pin', 'settings-unlock-adult']) {
      await page.evaluate((a) => ZN.Focus!.focus(document.querySelector(`[data-action="${a}"]`)), action);
      await refusedWithCooldown(page);
    }
    await settle(page, 100, 0);
    await page.evaluate(() => ZN.Focus!.focus(document.querySelector('[data-action="settings-unlock-adult"]')));
    // The toast is raised once more so that the screenshot catches it fresh rather than partly
    // through its display time.
    await page.evaluate(() => ZN.UI!.toast(''));
    await press(page, 'Enter');
    await page.waitForTimeout(200);
    await app.screenshot(`settings-cooldown-${world}`);
    expect(await page.evaluate(() => ZN.Parental!.isUnlocked())).toBe(false);

    // The connected card's reveal as well.
    await page.evaluate(() => ZN.Router!.go('connect', true));
    await page.evaluate(() => ZN.Focus!.focus(document.querySelector('[data-action="connect-edit"]')));
    await refusedWithCooldown(page);
    await expect(page.locator('#view-connected')).toBeVisible();

    // Nothing changed: both PINs still open with the right digits once the wait is over.
    const after = await page.evaluate(
      ([pin, parental]) => {
        // The wait is kept under this storage key, so removing it ends the cooldown at once,
        // without a minute's pause. The two calls then answer on the digits alone.
        localStorage.removeItem('zn.tizen.pincooldown.v1');
        return [ZN.Profiles!.verifyPin('pana', pin), ZN.Parental!.verify(parental)];
      },
      [PIN, PARENTAL] as const,
    );
    expect(after).toEqual([true, true]);
    expect(app.console.filter((l) => l.includes(PIN) || l.includes(PARENTAL))).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test(`${world}: deleting a profile with a PIN asks it first`, async ({ page, app, server }) => {
    await openWithAna(app, page, server.panelUrl, world === 'host');
    await arrowTo(page, 'ArrowDown', 'prof-manage');
    await press(page, 'Enter');
    await goTo(page, 'prof-del:pana', ANA_ROW);
    await press(page, 'Enter');
    await expect(page.locator('#pin-overlay .pin-title')).toHaveText('Confirme o PIN para remover');
    // Pictures of the open keypad are taken in one world only. The layout is set back before
    // typing, so the digits are entered in the same layout in both.
    if (world === 'browser') {
      await page.waitForTimeout(300);
      for (const layout of ['lumiro', 'halcen', 'meridel']) {
        await page.evaluate((l) => document.documentElement.setAttribute('data-app-layout', l), layout);
        await page.waitForTimeout(200);
        await app.screenshot(`profiles-delete-pin-${layout}`);
      }
      await page.evaluate(() => document.documentElement.setAttribute('data-app-layout', 'lumiro'));
    }
    await typePin(page, WRONG);
    await expect.poll(() => toastText(page)).toBe('PIN incorreto');
    // An array here demands the same number of rows in the same order, so it proves both that Ana
    // stayed and that nothing else appeared.
    await expect(overlay(page).locator('.zn-prof-row-name')).toHaveText(['Principal', 'Ana']);
    // With the focus back on her delete button, the next OK asks again without any arrows.
    await expect.poll(() => focusedAction(page)).toBe('prof-del:pana');

    await press(page, 'Enter');
    await typePin(page, PIN);
    await expect.poll(() => toastText(page)).toBe('Perfil removido');
    await expect(overlay(page).locator('.zn-prof-row-name')).toHaveText(['Principal']);
    expect(await page.evaluate(() => ZN.Profiles!.get('pana'))).toBeNull();
    expect(app.errors).toEqual([]);
  });
}

/** The app goes to the background and comes back `ms` later (the page's clock moves on with it). */
async function backgroundFor(page: Page, ms: number): Promise<void> {
  await page.evaluate((away) => {
    // Both properties are overridden because a listener may read either, and the event is sent by
    // hand since setting them fires nothing. They are configurable so that the second call can
    // define them again.
    const show = (hidden: boolean) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show(true);
    // The clock jumps between hiding and showing, so the app sees one long absence. Only Date.now
    // moves; timers and performance.now() keep real time. A second call wraps the already shifted
    // clock, so after two absences of two hours it runs four hours ahead, while each absence still
    // measures two.
    const real = Date.now.bind(Date);
    Date.now = () => real() + away;
    show(false);
  }, ms);
}

const TWO_HOURS = 2 * 60 * 60 * 1000;

/** Two hours away, then back: the chooser is on top, `covered` is gone, the arrows and OK are the chooser's; Principal enters. */
async function resumeOnChooser(page: Page, covered: string, shoot?: () => Promise<unknown>): Promise<void> {
  await backgroundFor(page, TWO_HOURS);
  await expect(overlay(page)).toBeVisible();
  await expect(page.locator(covered)).toBeHidden();
  await expect.poll(() => focusedAction(page)).toBe('prof-pick:p1');
  await press(page, 'ArrowRight');
  // One step right must land on Theo, which holds only while he comes directly after Principal in
  // the list. It also shows that the arrow reached the chooser and not the covered keypad or
  // sheet.
  expect(await focusedAction(page)).toBe('prof-pick:pkid');
  // The optional picture is taken with the chooser still on top and the focus on the second tile,
  // before the keys go back to Principal.
  if (shoot) {
    await settle(page, 300);
    await shoot();
  }
  await press(page, 'ArrowLeft');
  await press(page, 'Enter');
  await expect(overlay(page)).toBeHidden();
}

test('on resume the chooser comes on top of an open keypad or where-to-watch sheet, and the keys drive it', async ({ page, app, server }) => {
  const entries = listStorage(server.panelUrl, {
    v: 1,
    activeId: 'p1',
    profiles: [
      { id: 'p1', name: 'Principal', color: '#7c3aed', kids: false, pin: null },
      { id: 'pkid', name: 'Theo', color: '#f59e0b', kids: true, pin: null, catsSeeded: true, cats: {} },
    ],
  });
  const games = [{ id: 'g1', home: 'Arena FC', away: 'Esporte Clube Bahia', competition: 'Copa do Brasil', time: '21:30', status: 'Agendado', channels: 'Arena Esporte 1' }];
  // The fake host answers the match lookup with this one game, so the rail on Home has a known
  // entry, and its id g1 is what the data-gid selector below looks for.
  await app.inject(fakeHostScript({ initial: { storage: entries }, answers: { 'reference-discovery': { value: { games, results: [] } } } }));
  await app.open();
  await homeReady(page);
  // The chooser shown at entry has to be passed first, or it would lie over the match card and the
  // later resume could not be told from it.
  await app.passChooser();

  // The where-to-watch sheet of a match is open on Home.
  await page.waitForSelector('#agenda-rail-home .zn-agenda-game');
  await page.evaluate(() => ZN.Focus!.focus(document.querySelector('#agenda-rail-home .zn-agenda-game[data-gid="g1"]')));
  await press(page, 'Enter');
  await expect(page.locator('#zn-onde')).toBeVisible();
  await resumeOnChooser(page, '#zn-onde', () => app.screenshot('profiles-resume-over-sheet'));

  // A keypad is open in Settings when the app goes away.
  await page.evaluate((p) => ZN.Parental!.setPin(p), PARENTAL);
  await page.evaluate(() => ZN.Router!.go('settings', true));
  await page.evaluate(() => ZN.Focus!.focus(document.querySelector('[data-action="settings-unlock-adult"]')));
  await press(page, 'Enter');
  await expect(page.locator('#pin-overlay')).toBeVisible();
  // Two of the four digits leave the keypad open and undecided when the app goes away; all four
  // would have closed it.
  await typeOnPad(page, PARENTAL.slice(0, 2));
  // The digits typed so far go nowhere: the keypad closes under the chooser.
  await resumeOnChooser(page, '#pin-overlay');
  // Settings was open underneath, yet entering Principal ends on Home. The adult lock stays shut
  // too, so the two digits counted for nothing.
  expect(await route(page)).toBe('home');
  expect(await page.evaluate(() => ZN.Parental!.isUnlocked())).toBe(false);
  expect(app.errors).toEqual([]);
});
