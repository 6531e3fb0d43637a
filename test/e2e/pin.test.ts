// The PIN keypad on the real page, typed with the remote's arrows and OK, with
// the parental PIN and a profile PIN checked by the (fake) Android host, and
// the same page in a plain browser and from file://, where the page hashes
// the PINs itself.
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { fakeHostScript, hostCalls, hostSaved } from './support/fake-host';
import { keepsPin } from '../shared/pin-text';
import { focusedAction, homeReady, savedLists, seedStorage, toastText, toastWasShown, typeOnPad } from './support/flows';

const PIN = '2580';
const WRONG = '1478';

function savedList(panelUrl: string): Record<string, string> {
  return {
    ...savedLists(panelUrl, { id: 'Le2epin' }),
    'zn.tizen.profiles.v1': JSON.stringify({
      v: 1,
      activeId: 'p1',
      profiles: [
        { id: 'p1', name: 'Principal', color: '#7c3aed', kids: false, pin: null },
        { id: 'pold', name: 'Vó', color: '#db2777', kids: false, pin: 'kelvra-legacy:ref-9' },
      ],
    }),
  };
}

/** What the settings screen does with the keypad: unlock adult content after a right parental PIN. */
function openUnlock(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __pinResults?: boolean[] };
    w.__pinResults = w.__pinResults || [];
    ZN.Pin!.open({
      title: 'PIN para desbloquear',
      onComplete: (pin) => {
        const ok = ZN.Parental!.verify(pin);
        if (ok) {
          ZN.Parental!.unlockSession();
          ZN.UI!.toast('Conteúdo adulto desbloqueado');
        } else {
          ZN.UI!.toast('PIN incorreto');
        }
        w.__pinResults!.push(ok);
      },
    });
  });
}

const litDots = (page: Page) => page.locator('#pin-dots .pin-dot.on').count();

test('inside the host: the parental PIN is typed on the keypad, a wrong one toasts, a right one unlocks', async ({ page, app, server }) => {
  await app.inject(fakeHostScript({ initial: { storage: savedList(server.panelUrl) }, legacyPins: { 'ref-9': '3141' } }));
  await app.open();
  await app.passChooser();
  await app.waitForZN('Pin');
  await homeReady(page);

  // The parental PIN goes to the store only in the host's hashed form.
  expect(await page.evaluate((p) => ZN.Parental!.setPin(p), PIN)).toBe(true);
  const saved = await hostSaved(page);
  expect(saved['zn.tizen.parental.v1']).toMatch(/^fh1:/);
  expect(JSON.stringify(saved)).not.toContain(PIN);

  // Wrong PIN first.
  await openUnlock(page);
  await expect(page.locator('#pin-overlay')).toBeVisible();
  await expect(page.locator('#pin-overlay .pin-title')).toHaveText('PIN para desbloquear');
  expect(await focusedAction(page)).toBe('pin-d-1');
  await typeOnPad(page, WRONG.slice(0, 3));
  expect(await litDots(page)).toBe(3);
  await page.waitForTimeout(300); // the dots' transition
  await app.screenshot('pin-keypad');
  await typeOnPad(page, WRONG.slice(3));
  await expect(page.locator('#pin-overlay')).toBeHidden();
  await expect.poll(() => toastText(page)).toBe('PIN incorreto');
  await app.screenshot('pin-wrong');
  expect(await page.evaluate(() => ZN.Parental!.isUnlocked())).toBe(false);

  // The focus went back to the screen under the keypad.
  expect(await page.evaluate(() => !!document.querySelector('.view .focused'))).toBe(true);

  // Back cancels an open keypad and runs nothing.
  await openUnlock(page);
  await typeOnPad(page, '12');
  await page.waitForTimeout(400); // past the Back debounce
  await page.keyboard.press('Escape');
  await expect(page.locator('#pin-overlay')).toBeHidden();

  // The right PIN, typed anew from an empty keypad.
  await openUnlock(page);
  expect(await litDots(page)).toBe(0);
  await typeOnPad(page, PIN);
  await expect(page.locator('#pin-overlay')).toBeHidden();
  await expect.poll(() => toastText(page)).toBe('Conteúdo adulto desbloqueado');
  expect(await page.evaluate(() => ZN.Parental!.isUnlocked())).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __pinResults: boolean[] }).__pinResults)).toEqual([false, true]);

  // A profile PIN of the earlier app is checked by the host (the native adapter's wrapper);
  // a new profile PIN is the host's hash.
  const profile = await page.evaluate(() => ({
    legacyRight: ZN.Profiles!.verifyPin('pold', '3141'),
    legacyWrong: ZN.Profiles!.verifyPin('pold', '0000'),
    set: ZN.Profiles!.setPin('p1', '7391'),
    right: ZN.Profiles!.verifyPin('p1', '7391'),
    wrong: ZN.Profiles!.verifyPin('p1', '7390'),
    active: ZN.Profiles!.activeId(),
  }));
  expect(profile).toEqual({ legacyRight: true, legacyWrong: false, set: true, right: true, wrong: false, active: 'p1' });
  const legacyCalls = await hostCalls(page, 'verifyLegacyPin');
  expect(legacyCalls.map((c) => c.args[0])).toEqual(['ref-9', 'ref-9']);
  expect((await hostSaved(page))['zn.tizen.profiles.v1']).not.toContain('7391');

  // No PIN in the keypad's markup or on the console.
  expect(await page.locator('#pin-overlay').evaluate((el) => el.outerHTML)).not.toMatch(/2580|1478|7391/);
  expect(app.console.filter((l) => /2580|1478|7391|3141/.test(l))).toEqual([]);
  expect(app.errors).toEqual([]);
});

/** Every stored value, as the page's store holds it. */
const storedValues = (page: Page) => page.evaluate(() => Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? ''));

/** No value equals a PIN or holds its digits as a run of their own. */
function holdsNoPin(values: string[], pins: string[]): void {
  for (const v of values) for (const pin of pins) expect(keepsPin(v, pin), v).toBe(false);
}

/** OK on a control of the screen, the way the remote does it. */
async function okOn(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => ZN.Focus!.focus(document.querySelector(sel)), selector);
  await page.keyboard.press('Enter');
}

async function typeFresh(page: Page, title: string, digits: string): Promise<void> {
  await expect(page.locator('#pin-overlay .pin-title')).toHaveText(title);
  await expect.poll(() => focusedAction(page)).toBe('pin-d-1');
  await typeOnPad(page, digits);
  await expect(page.locator('#pin-overlay')).toBeHidden();
}

test('plain browser: a parental PIN and a Kids profile are set on the keypad and still hold after a reload; no stored value holds a PIN', async ({ page, app, server }) => {
  const GUARDIAN = '1357';
  await seedStorage(app, savedLists(server.panelUrl, { id: 'Le2epinweb' }), { once: true });
  await app.open();
  await app.passChooser();
  await homeReady(page);

  // Settings: "Definir PIN" on the keypad.
  await page.evaluate(() => ZN.Router!.go('settings', true));
  await okOn(page, '[data-action="settings-set-pin"]');
  await typeFresh(page, 'Crie um PIN de 4 dígitos', PIN);
  await toastWasShown(page, 'PIN definido');
  await expect(page.locator('.set-section-parental .set-label')).toHaveText(['Alterar PIN', 'Remover PIN', 'Desbloquear conteúdo adulto']);

  // A Kids profile made in the editor, its guardian PIN on the keypad.
  await page.evaluate(() => ZN.Router!.go('home', true));
  await okOn(page, '#view-home [data-action="profiles-open"]');
  await expect(page.locator('#profile-overlay')).toBeVisible();
  await okOn(page, '#profile-overlay [data-action="prof-add"]');
  await okOn(page, '#profile-overlay [data-action="prof-kids"]');
  await typeFresh(page, 'Crie o PIN do responsável (sai do Modo Kids)', GUARDIAN);
  await expect(page.locator('#profile-overlay .zn-prof-title')).toHaveText('Categorias do perfil Perfil 2');
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  await expect(page.locator('#profile-overlay [data-action="prof-kids"]')).toHaveText('Perfil Kids: SIM');
  const kidsId = await page.evaluate(() => ZN.Profiles!.list()[1]!.id);
  await okOn(page, '#profile-overlay [data-action="prof-save"]');
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  await okOn(page, `#profile-overlay [data-action="prof-pick:${kidsId}"]`);
  await expect(page.locator('#profile-overlay')).toBeHidden();
  expect(await page.evaluate(() => ZN.Profiles!.isActiveKids())).toBe(true);
  holdsNoPin(await storedValues(page), [PIN, GUARDIAN]);

  // A new run: the chooser at entry; leaving Kids asks the guardian PIN, a wrong one first.
  await page.reload({ waitUntil: 'load' });
  await expect(page.locator('#profile-overlay')).toBeVisible();
  await homeReady(page);
  await expect.poll(() => page.evaluate(() => ZN.Profiles!.activeId())).toBe(kidsId);
  await okOn(page, '#profile-overlay [data-action="prof-pick:p1"]');
  await typeFresh(page, 'PIN do responsável — para sair do Modo Kids', WRONG);
  await toastWasShown(page, 'PIN incorreto');
  expect(await page.evaluate(() => ZN.Profiles!.activeId())).toBe(kidsId);
  await okOn(page, '#profile-overlay [data-action="prof-pick:p1"]');
  await typeFresh(page, 'PIN do responsável — para sair do Modo Kids', GUARDIAN);
  await toastWasShown(page, 'Perfil: Principal');

  // The parental PIN unlocks adult content in this run.
  await page.evaluate(() => ZN.Router!.go('settings', true));
  await okOn(page, '[data-action="settings-unlock-adult"]');
  await typeFresh(page, 'PIN para desbloquear', PIN);
  await toastWasShown(page, 'Conteúdo adulto desbloqueado');
  expect(await page.evaluate(() => ZN.Parental!.isUnlocked())).toBe(true);

  const stored = await page.evaluate(() => [localStorage.getItem('zn.tizen.parental.v1'), localStorage.getItem('zn.tizen.profiles.v1')]);
  expect(stored[0]).toMatch(/^kelvra-pbkdf2-sha256\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  expect(stored[1]).toMatch(/"pin":"kelvra-pbkdf2-sha256\$/);
  holdsNoPin(await storedValues(page), [PIN, GUARDIAN]);
  expect(app.console.filter((l) => l.includes(PIN) || l.includes(GUARDIAN))).toEqual([]);
  expect(app.errors).toEqual([]);
});

test('from file:// (a desktop shell loads the page so) the page still hashes and checks PINs', async ({ page, app }) => {
  await app.openFile();
  await app.waitForZN('Parental');
  const r = await page.evaluate((pin) => {
    const set = [ZN.Parental!.setPin(pin), ZN.Profiles!.setPin('p1', pin)];
    return {
      set,
      checks: [ZN.Parental!.verify(pin), ZN.Parental!.verify('0000'), ZN.Profiles!.verifyPin('p1', pin), ZN.Profiles!.verifyPin('p1', '0000')],
      form: localStorage.getItem('zn.tizen.parental.v1'),
    };
  }, PIN);
  expect(r).toMatchObject({ set: [true, true], checks: [true, false, true, false] });
  expect(r.form).toMatch(/^kelvra-pbkdf2-sha256\$/);
  expect(app.errors).toEqual([]);
});
