// The page as a webOS build loads it: the webOS layer in place of the browser
// platform, with fake television services. The saved list points at the demo
// panel's own port, which the page's policy does not let it reach by itself,
// so Home only fills when every panel request went through the application's
// HTTP service.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './harness/fixtures';
import { FAKE_SERVICE_URI, installFakeWebOS, pageRequests, webOSVariant } from './support/fake-webos';

const PASS = 'demo123';
const WEBOS_UA =
  'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/68.0.3440.106 Safari/537.36 WebAppManager';

test.use({ userAgent: WEBOS_UA });

test('webOS layer: Platform reports webOS and the panel is reached through the app service', async ({ page, app, server }) => {
  const shipped = readFileSync(join(server.dist, 'index.html'), 'utf8');
  expect(shipped).not.toContain('webos/');
  const fake = await installFakeWebOS(page, { allowOrigins: [server.panelOwnUrl] });
  await app.inject(
    ([panelUrl, password]) => {
      const entry = { id: 'Lwebos', server: panelUrl, name: 'Demo', username: 'demo', password, serverId: '', accessCode: '' };
      localStorage.setItem('zn.tizen.lists.v1', JSON.stringify({ active: entry.id, items: [entry] }));
      localStorage.setItem('zn.onboarding.seen.v1', '1');
    },
    [server.panelOwnUrl, PASS] as const,
  );
  const glue =
    readFileSync(join(server.dist, 'core/migrations.js'), 'utf8') + '\n' + readFileSync(join(server.dist, 'platform/webos/perf.js'), 'utf8');
  await app.openVariant(webOSVariant(glue));
  await app.passChooser();

  await page.waitForSelector('#view-home .row .card', { timeout: 20_000 });
  await page.waitForFunction(
    () => ((window as unknown as { __toasts?: string[] }).__toasts ?? []).some((t) => t.includes('Lista carregada')),
    null,
    { timeout: 20_000 },
  );

  const state = await page.evaluate(async () => {
    const zn = window.ZN as unknown as {
      Platform: { name: string; deviceInfo(): Promise<{ modelName: string; sdkVersion: string }>; osMajor(): number };
      Bridge: { mode(): string };
      nativeFetch?: unknown;
    };
    const info = await zn.Platform.deviceInfo();
    return {
      name: zn.Platform.name,
      model: info.modelName,
      osMajor: zn.Platform.osMajor(),
      mode: zn.Bridge.mode(),
      hasNative: typeof zn.nativeFetch === 'function',
      webapis: typeof (window as unknown as { webapis?: unknown }).webapis,
      perf: [localStorage.getItem('zn.tizen.perf.v1'), localStorage.getItem('zn.tizen.perf.auto.v1')],
      bodyPerf: document.body.classList.contains('perf'),
    };
  });
  expect(state).toEqual({
    name: 'webos',
    model: 'OLED55C1PSA',
    osMajor: 6,
    mode: 'luna',
    hasNative: true,
    webapis: 'object',
    perf: ['1', '1'],
    bodyPerf: true,
  });

  // Every panel request went through the service, to the panel only, and answered.
  const panelCalls = fake.calls.filter((c) => (c.url ?? '').includes('player_api.php'));
  expect(panelCalls.length).toBeGreaterThan(0);
  expect(fake.calls.every((c) => c.url!.startsWith(new URL(server.panelOwnUrl).origin))).toBe(true);
  // Home may still be asking for a category; every answer that came back was a 200.
  const answered = panelCalls.filter((c) => c.status !== undefined);
  expect(answered.length).toBeGreaterThan(0);
  expect(answered.every((c) => c.status === 200)).toBe(true);
  const reqs = await pageRequests(page);
  expect(reqs.filter((r) => r.method === 'health')).toHaveLength(1);
  expect(reqs.every((r) => r.uri === FAKE_SERVICE_URI)).toBe(true);
  expect(reqs.filter((r) => r.method === 'fetch').every((r) => r.parameters.insecureTls === false)).toBe(true);

  expect(app.console).toContain('log: [Kelvra] [FetchShim] instalado — http(s) absoluto vai pela ponte Luna.');
  expect(app.console.some((l) => l.includes('[Perf] webOS Chromium=68 limiar<69 -> modo desempenho LIGADO'))).toBe(true);
  expect(app.console.some((l) => l.includes('[Platform]') || l.includes('[Compat] TV webOS detectada'))).toBe(true);
  expect(app.errors).toEqual([]);
  expect(await app.findSecret(PASS, { console: true })).toEqual([]);
  await page.waitForTimeout(400);
  await app.screenshot('webos-home');
});
