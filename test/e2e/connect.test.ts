/*
 * Drives the connection form with keyboard input against a scripted demo panel, both as a plain
 * page and with a fake Android host injected. A test opens the app, reaches the form through the
 * welcome card or the router, types the access, presses the validate button and reads the outcome
 * from the message line, the toast and the next screen. Injected scripts must be registered before
 * the app opens, and a panel rule before the request it is meant to change. Tests that need a
 * saved list first make one by a successful validation, then come back through the protected card.
 */
import type { Page } from '@playwright/test';
import { DEMO_CATALOGUE, OUTRA_CATALOGUE } from '../../tools/demo-panel';
import { expect, test } from './harness/fixtures';
import { fakeHostScript, hostCalls, hostRequests } from './support/fake-host';
import { focusEl, typeField } from './support/flows';

/**
 * Keyed by login name, so the same word picks the account and the titles expected on its Home.
 */
const CATALOGUES = { demo: DEMO_CATALOGUE, outra: OUTRA_CATALOGUE };

const DEMO = { user: 'demo', pass: 'demo123' };
const OUTRA = { user: 'outra', pass: 'outra123' };

/** Watches the page close itself (the second Back on the default route). */
function watchExit(): void {
  // The function runs inside the page, so it may use only what its own body declares; constants of
  // the test module do not exist there.
  const w = window as unknown as { __exited?: number };
  w.__exited = 0;
  // Counting instead of closing keeps the page alive, which lets the test still read the route
  // after the exit.
  window.close = () => {
    w.__exited = (w.__exited ?? 0) + 1;
  };
}

/**
 * The optional list name is left alone. Tests pass an empty password to get an incomplete form.
 */
async function fillForm(page: Page, server: string, user: string, pass: string): Promise<void> {
  await typeField(page, 'server', server);
  await typeField(page, 'username', user);
  await typeField(page, 'password', pass);
}

/**
 * Returns right after the key press without waiting for a result, so callers can still catch
 * short-lived states such as "Validando…" or "Localizando…".
 */
async function pressValidate(page: Page): Promise<void> {
  await focusEl(page, '#zn-validate');
  await page.keyboard.press('Enter');
}

/** Over a saved list the screen shows the protected card: reveal the form (no parental PIN set). */
async function openSavedForm(page: Page): Promise<void> {
  // With optional chaining a missing router would not throw here; the test would fail on the next
  // step, when the card's button cannot be focused.
  await page.evaluate(() => ZN.Router?.go('connect', true));
  await focusEl(page, '#view-connected [data-action="connect-edit"]');
  await page.keyboard.press('Enter');
  // The two ids differ by one ending: #view-connected is the protected card, #view-connect is the
  // editable form.
  await expect(page.locator('#view-connect')).toBeVisible();
}

const firstVodTitle = (user: 'demo' | 'outra') => CATALOGUES[user].vod[0]!.name;

test.describe('first-run road', () => {
  // The same road runs with and without the host because two things differ: the label of the
  // server field and the channel through which the app exits.
  for (const withHost of [false, true]) {
  test(`welcome → form → validated → ready → Home, and Back never walks into them (${withHost ? 'Android host' : 'no host'})`, async ({ page, app, panel, server }) => {
    // Has to come before open(), so that the counter is in place when the app starts.
    await app.inject(watchExit);
    if (withHost) await app.inject(fakeHostScript());
    // Holds one answer back for 1.5 s, which keeps the "Carregando categorias…" state on screen
    // long enough for the checks and the screenshot below. Without it the ready screen could
    // replace the message first.
    panel.script({ match: { action: 'get_live_streams' }, times: 1, delayMs: 1500 });
    await app.open();
    await expect(page.locator('.tavrik-entry')).toBeVisible({ timeout: 5000 });
    await expect(page.locator('#app')).toHaveClass(/entry-mode/);
    await expect(page.locator('#sidebar')).toBeHidden();
    await app.screenshot('welcome');

    await expect(page.locator('.entry-card.focused')).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(page.locator('#view-connect')).toBeVisible();
    // The keyboard steps below never choose a field themselves, so they depend on the focus
    // starting on the server field.
    await expect(page.locator('[data-input="server"].focused')).toBeVisible();
    await expect(page.locator('[data-input="server"] label')).toHaveText(withHost ? 'Servidor ou código do provedor' : 'Servidor');

    // The first field through the keyboard alone: OK, type, Back, arrow down.
    await page.keyboard.press('Enter');
    await page.keyboard.type(server.panelUrl);
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowDown');
    // The name field is passed over and stays empty, and validation still succeeds: a list name is
    // not required.
    await expect(page.locator('[data-input="name"].focused')).toBeVisible();
    await typeField(page, 'username', DEMO.user);
    await typeField(page, 'password', DEMO.pass);
    await app.screenshot('connect-form');
    await pressValidate(page);

    await expect(page.locator('#zn-msg')).toHaveText('Acesso validado com sucesso. Carregando categorias…');
    await expect(page.locator('#zn-msg')).toHaveClass(/ok/);
    await expect(page.locator('#zn-status-box')).toContainText('Acesso validado — ');
    await app.screenshot('connect-validated');
    await expect(page.locator('#toast')).toHaveText('Lista validada');
    await expect(page.getByText('Tudo pronto.')).toBeVisible({ timeout: 8000 });
    await app.screenshot('ready');
    // More than one of these selectors may match at once; first() avoids Playwright's strict-mode
    // error in that case.
    await expect(page.locator('.view-home, #view-home, [data-route-view="home"]').first()).toBeVisible({ timeout: 8000 });
    // A title from the demo catalogue proves that the content arrived, not just that the Home
    // frame was drawn.
    await expect(page.locator('#screen')).toContainText(firstVodTitle('demo'), { timeout: 8000 });
    expect(await page.evaluate(() => ZN.Router?.currentRoute())).toBe('home');

    await page.keyboard.press('Escape');
    // The first Back only moves the focus to the menu. The second one, sent after a pause, is the
    // one that leaves the app.
    await expect(page.locator('.nav-item.focused')).toContainText('Início');
    await page.waitForTimeout(400);
    await page.keyboard.press('Escape');
    // Inside the host the exit is a recorded host call; in a plain page it is the replaced
    // window.close. Both are polled because they may follow the key press with a delay.
    if (withHost) await expect.poll(async () => (await hostCalls(page, 'exit')).length).toBe(1);
    else await expect.poll(() => page.evaluate(() => (window as unknown as { __exited: number }).__exited)).toBe(1);
    // Still on home after the exit: neither Back returned to welcome, connect or ready.
    expect(await page.evaluate(() => ZN.Router?.currentRoute())).toBe('home');
    expect(app.errors).toEqual([]);
    expect(await app.findSecret(DEMO.pass)).toEqual([]);
    expect(app.console.filter((l) => l.includes(DEMO.pass))).toEqual([]);
  });
  }
});

test.describe('connection failures', () => {
  // Skips the welcome screen by going to the form through the router.
  async function openForm(page: Page, app: { open(): Promise<void> }): Promise<void> {
    await app.open();
    // Waiting for a current route and a drawn view places the jump to connect after the start-up's
    // own navigation, which could otherwise replace it.
    await page.waitForFunction(() => ZN.Router?.currentRoute() !== undefined && !!document.querySelector('.view'));
    await page.evaluate(() => ZN.Router?.go('connect', true));
    await expect(page.locator('#view-connect')).toBeVisible();
  }

  test('a wrong password is reported and leaves an earlier saved list intact across a reload', async ({ page, app, server }) => {
    await openForm(page, app);
    await fillForm(page, server.panelUrl, DEMO.user, DEMO.pass);
    await pressValidate(page);
    await expect(page.getByText('Tudo pronto.')).toBeVisible({ timeout: 8000 });

    await openSavedForm(page);
    // The form comes back filled from the saved list, so changing the password alone is enough for
    // the failing attempt.
    await expect(page.locator('#zn-in-username')).toHaveValue(DEMO.user);
    await typeField(page, 'password', 'errada');
    await pressValidate(page);
    await expect(page.locator('#zn-msg')).toHaveText('Usuário ou senha inválidos para este servidor.');
    await expect(page.locator('#toast')).toHaveText('Falha na validação');
    // Exactly the new text is expected, so typeField must replace the saved password and not
    // append to it; the rejected value also stays in the field for correction.
    await expect(page.locator('#zn-in-password')).toHaveValue('errada');
    await app.screenshot('connect-wrong-password');

    // A reload drops everything held in memory, so what load() returns afterwards comes from what
    // was stored.
    await page.reload();
    await page.waitForFunction(() => !!ZN.Creds?.has());
    const saved = await page.evaluate(() => ZN.Creds?.load());
    expect(saved?.username).toBe(DEMO.user);
    // load() must give back the old password in clear, while findSecret on the next line must not
    // find that same text in any place it searches.
    expect(saved?.password).toBe(DEMO.pass);
    expect(await app.findSecret(DEMO.pass)).toEqual([]);
  });

  test('an empty field sends nothing', async ({ page, app, panel, server }) => {
    await openForm(page, app);
    await fillForm(page, server.panelUrl, DEMO.user, '');
    // The start-up may already have reached the panel, so the count is compared with this moment
    // and not with zero.
    const before = panel.log.length;
    await pressValidate(page);
    await expect(page.locator('#zn-msg')).toHaveText('Preencha servidor, usuário e senha.');
    expect(panel.log.length).toBe(before);
  });

  test('a server that resets the connection shows the generic message', async ({ page, app, panel, server }) => {
    // No times limit is set, so repeated attempts are reset too and cannot succeed by chance.
    panel.script({ match: { kind: 'api' }, reset: true });
    await openForm(page, app);
    await fillForm(page, server.panelUrl, DEMO.user, DEMO.pass);
    await pressValidate(page);
    // The number of attempts is not lowered here, unlike in the time-out test, so the message gets
    // up to 20 s to appear.
    await expect(page.locator('#zn-msg')).toHaveText('Não foi possível conectar. Verifique servidor, usuário e senha.', { timeout: 20000 });
  });

  test('a panel that never answers shows the time-out message', async ({ page, app, panel, server }) => {
    panel.script({ match: { kind: 'api' }, hang: true });
    await openForm(page, app);
    // With a single attempt the message comes after one time-out and fits the 15 s wait below. The
    // call needs the loaded page, hence its place after openForm.
    await page.evaluate(() => ZN.Remote?.apply({ httpMaxAttempts: 1 }));
    await fillForm(page, server.panelUrl, DEMO.user, DEMO.pass);
    await pressValidate(page);
    await expect(page.locator('#zn-validate')).toHaveText('Validando…');
    await expect(page.locator('#zn-msg')).toHaveText('O servidor demorou para responder. Tente novamente.', { timeout: 15000 });
    // The label returning to normal shows that the button left its busy state after the failure.
    await expect(page.locator('#zn-validate')).toHaveText('Validar acesso');
  });
});

test.describe('accounts and sample', () => {
  test('connecting account A then B shows only B’s titles', async ({ page, app, server }) => {
    await app.open();
    await page.waitForFunction(() => !!document.querySelector('.view'));
    await page.evaluate(() => ZN.Router?.go('connect', true));
    await fillForm(page, server.panelUrl, DEMO.user, DEMO.pass);
    await pressValidate(page);
    // The demo titles must have been on screen once, otherwise their absence after the switch
    // would prove nothing.
    await expect(page.locator('#screen')).toContainText(firstVodTitle('demo'), { timeout: 10000 });

    await openSavedForm(page);
    await fillForm(page, server.panelUrl, OUTRA.user, OUTRA.pass);
    await pressValidate(page);
    await expect(page.getByText('Tudo pronto.')).toBeVisible({ timeout: 8000 });
    // Waiting for a title of the new account makes sure the text below is read from its Home and
    // not from the screen before it.
    await expect(page.locator('#screen')).toContainText(firstVodTitle('outra'), { timeout: 10000 });
    const demoTitles = CATALOGUES.demo.vod.map((v) => v.name).concat(CATALOGUES.demo.series.map((s) => s.name));
    const text = await page.locator('#screen').innerText();
    // Comparing the leftover titles with an empty list makes a failure name the ones that stayed
    // behind.
    expect(demoTitles.filter((t) => text.includes(t))).toEqual([]);
    expect(await app.findSecret(DEMO.pass)).toEqual([]);
    expect(await app.findSecret(OUTRA.pass)).toEqual([]);
  });

  test('"Testar amostra" shows three rows with counts', async ({ page, app, server }) => {
    await app.open();
    await page.waitForFunction(() => !!document.querySelector('.view'));
    await page.evaluate(() => ZN.Router?.go('connect', true));
    await fillForm(page, server.panelUrl, DEMO.user, DEMO.pass);
    await focusEl(page, '#zn-sample-btn');
    await page.keyboard.press('Enter');
    // Asking for the sample before validating is refused with a message; the same button works
    // once the access has been validated.
    await expect(page.locator('#zn-msg')).toHaveText('Valide o acesso antes de testar a amostra.');
    await pressValidate(page);
    await expect(page.getByText('Tudo pronto.')).toBeVisible({ timeout: 8000 });
    await openSavedForm(page);
    await expect(page.locator('#zn-status-box')).toContainText('Acesso validado — ');
    await focusEl(page, '#zn-sample-btn');
    await page.keyboard.press('Enter');
    await expect(page.locator('#zn-msg')).toHaveText('Amostra carregada sem alterar Home/Ao Vivo/Filmes/Séries.', { timeout: 10000 });
    const rows = page.locator('#zn-sample .row');
    await expect(rows).toHaveCount(3);
    await expect(rows.locator('.row-title')).toContainText(['Amostra de canais', 'Amostra de filmes', 'Amostra de séries']);
    for (let i = 0; i < 3; i++) {
      const count = Number(await rows.nth(i).locator('.count').innerText());
      // Also catches a label that is not a plain number: Number() would give NaN, and NaN is not
      // greater than 0.
      expect(count).toBeGreaterThan(0);
      // A row draws at most eight cards, while its counter shows the full number: a count of 3
      // gives 3 cards, a count of 20 gives 8.
      expect(await rows.nth(i).locator('.card').count()).toBe(Math.min(8, count));
    }
    await expect(page.locator('#zn-sample .card.focused')).toBeVisible();
    await app.screenshot('connect-sample');
    expect(await app.findSecret(DEMO.pass)).toEqual([]);
  });
});

test.describe('inside the Android host', () => {
  test('a provider code resolved by the host connects, and the form shows the code, never the host', async ({ page, app, panel, server }) => {
    // The 200 ms delay keeps the "Localizando…" state visible for the checks below.
    await app.inject(fakeHostScript({ answers: { 'reference-resolve': { value: { host: server.panelUrl }, delayMs: 200 } } }));
    await app.open();
    await expect(page.locator('.tavrik-entry')).toBeVisible({ timeout: 5000 });
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-input="server"] label')).toHaveText('Servidor ou código do provedor');
    // The code goes into the same field as an address would; the real address reaches the page
    // only through the host's answer.
    await fillForm(page, 'meu-codigo', DEMO.user, DEMO.pass);
    await pressValidate(page);
    await expect(page.locator('#zn-validate')).toHaveText('Localizando…');
    await expect(page.locator('#zn-msg')).toHaveText('Localizando o servidor do seu provedor pelo código…');
    await expect(page.getByText('Tudo pronto.')).toBeVisible({ timeout: 8000 });
    const actions = (await hostRequests(page)).map((r) => r.action);
    expect(actions).toContain('reference-resolve');
    // This also proves that the login request was sent: if it were missing, indexOf would give -1
    // and the comparison would fail.
    expect(actions.indexOf('reference-resolve')).toBeLessThan(actions.indexOf('reference-login'));
    // A request from this user in the panel's log shows that the resolved address was really used.
    expect(panel.log.some((e) => e.kind === 'api' && e.user === DEMO.user)).toBe(true);

    await openSavedForm(page);
    await expect(page.locator('#zn-in-server')).toHaveValue('meu-codigo');
    // The stored list keeps the code and no host.
    const stored = await page.evaluate(() => localStorage.getItem('zn.tizen.lists.v1') ?? '');
    expect(stored).toContain('meu-codigo');
    expect(stored).not.toContain(server.panelUrl);
    expect(await app.findSecret(DEMO.pass)).toEqual([]);
  });

  test('an unknown code reports it and stores nothing', async ({ page, app }) => {
    // An answer without a host is how the fake host says that the code is unknown.
    await app.inject(fakeHostScript({ answers: { 'reference-resolve': { value: {} } } }));
    await app.open();
    await expect(page.locator('.tavrik-entry')).toBeVisible({ timeout: 5000 });
    await page.keyboard.press('Enter');
    await fillForm(page, 'codigo-x', DEMO.user, DEMO.pass);
    await pressValidate(page);
    await expect(page.locator('#zn-msg')).toContainText('Não encontramos esse código.');
    await expect(page.locator('#toast')).toHaveText('Código não encontrado');
    expect(await page.evaluate(() => ZN.Creds?.has())).toBe(false);
    const actions = (await hostRequests(page)).map((r) => r.action);
    // The login notice must not go out for a server that was never found.
    expect(actions).not.toContain('reference-login');
  });

  test('an empty password never reaches the host’s login notice', async ({ page, app }) => {
    await app.inject(fakeHostScript());
    await app.open();
    await expect(page.locator('.tavrik-entry')).toBeVisible({ timeout: 5000 });
    await page.keyboard.press('Enter');
    // A full address is typed here, so the empty password is the only thing missing from the form.
    await fillForm(page, 'http://painel.exemplo.com', DEMO.user, '');
    await pressValidate(page);
    await expect(page.locator('#zn-msg')).toHaveText('Preencha servidor, usuário e senha.');
    // Read after the message has appeared, when the form has already refused the attempt.
    expect((await hostRequests(page)).map((r) => r.action)).not.toContain('reference-login');
  });
});
