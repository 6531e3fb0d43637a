// The PIN keypad on the real page, typed with the remote's arrows and OK, with
// the parental PIN and a profile PIN checked by the (fake) Android host, and
// the same page in a plain browser, where no PIN can be set.
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { fakeHostScript, hostCalls, hostSaved } from './support/fake-host';
import { focusedAction, homeReady, savedLists, toastText, typeOnPad } from './support/flows';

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

test('plain browser: the keypad works, but no PIN can be set and nothing is stored', async ({ page, app }) => {
  await app.inject(() => localStorage.setItem('zn.onboarding.seen.v1', '1'));
  await app.open();
  await app.waitForZN('Pin');
  await page.waitForSelector('.view');

  // What the settings screen does on "Definir PIN": the refusal is its toast.
  await page.evaluate(() => {
    ZN.Pin!.open({
      title: 'Crie um PIN de 4 dígitos',
      onComplete: (pin) => ZN.UI!.toast(ZN.Parental!.setPin(pin) ? 'PIN definido' : 'PIN inválido'),
    });
  });
  await expect(page.locator('#pin-overlay')).toBeVisible();
  await typeOnPad(page, PIN);
  await expect(page.locator('#pin-overlay')).toBeHidden();
  await expect.poll(() => toastText(page)).toBe('PIN inválido');

  const state = await page.evaluate(() => ({
    parentalSet: ZN.Parental!.setPin('2580'),
    parentalHas: ZN.Parental!.hasPin(),
    profileSet: ZN.Profiles!.setPin('p1', '2580'),
    profileHas: ZN.Profiles!.hasPin('p1'),
    created: ZN.Profiles!.create({ name: 'Ana', pin: '2580' }),
    keys: Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]),
  }));
  expect(state).toMatchObject({ parentalSet: false, parentalHas: false, profileSet: false, profileHas: false, created: null });
  expect(state.keys.map(([k]) => k)).not.toContain('zn.tizen.parental.v1');
  expect(JSON.stringify(state.keys)).not.toContain('2580');
  expect(app.errors).toEqual([]);
});
