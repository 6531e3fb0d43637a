// The page as a webOS build loads it: the webOS layer in place of the browser
// platform, with fake television services. The saved list points at the demo
// panel's own port, which the page's policy does not let it reach by itself,
// so Home only fills when every panel request went through the application's
// HTTP service.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_IDS } from '../../tools/demo-panel';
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

  // The guide's cap and time-out reach the service; a request object keeps its method.
  const guide = `${server.panelOwnUrl}/xmltv.php?username=demo&password=${PASS}`;
  const api = `${server.panelOwnUrl}/player_api.php?username=demo&password=${PASS}`;
  const answers = await page.evaluate(
    async ([g, a]) => {
      const net = (window.ZN as unknown as { Net: { raw(u: string, o: object): Promise<{ status: number }> } }).Net;
      const capped = await net.raw(g, { maxBytes: 1000, timeout: 4000 }).then(
        (r) => String(r.status),
        (e: Error) => e.message,
      );
      const posted = await fetch(new Request(a, { method: 'POST', body: 'x=1' })).then((r) => r.status);
      return { capped, posted };
    },
    [guide, api] as const,
  );
  expect(answers).toEqual({ capped: 'LUNA_TOO_LARGE', posted: 200 });
  expect(fake.calls.find((c) => c.url === guide)).toMatchObject({ maxBytes: 1000, timeoutMs: 4000, errorCode: 'TOO_LARGE' });
  expect(fake.calls.filter((c) => c.url === api).map((c) => c.httpMethod)).toContain('POST');

  expect(app.console).toContain('log: [Kelvra] [FetchShim] instalado — http(s) absoluto vai pela ponte Luna.');
  expect(app.console.some((l) => l.includes('[Perf] webOS Chromium=68 limiar<69 -> modo desempenho LIGADO'))).toBe(true);
  expect(app.console.some((l) => l.includes('[Platform]') || l.includes('[Compat] TV webOS detectada'))).toBe(true);
  expect(app.errors).toEqual([]);
  expect(await app.findSecret(PASS, { console: true })).toEqual([]);
  await page.waitForTimeout(400);
  await app.screenshot('webos-home');
});

test('webOS web mode (service down): the guide keeps its cap and its time-out, and every cut request ends on the server', async ({ page, app, server, panel }) => {
  await installFakeWebOS(page, { allowOrigins: [server.panelOwnUrl], unhealthy: true });
  const glue =
    readFileSync(join(server.dist, 'core/migrations.js'), 'utf8') + '\n' + readFileSync(join(server.dist, 'platform/webos/perf.js'), 'utf8');
  await app.openVariant(webOSVariant(glue));
  await app.waitForZN('Net');
  // In web mode the page's own policy applies: the panel on the page's origin.
  const guide = `${server.panelUrl}/xmltv.php?username=demo&password=${PASS}`;
  const stream = `${server.panelUrl}/live/demo/${PASS}/${DEMO_IDS.demo.live.first}.ts`;
  type Z = { Net: { raw(a: string, o: object): Promise<{ status: number; body: string }> }; Bridge: { mode(): string } };
  const raw = (address: string, options: object) =>
    page.evaluate(
      ([a, o]) =>
        (window.ZN as unknown as Z).Net.raw(a, o).then(
          (r) => `${r.status}:${r.body.length}`,
          (e: Error) => e.message,
        ),
      [address, options] as const,
    );
  const entryFor = (path: string) => [...panel.log].reverse().find((e) => e.url.includes(path));

  // A declared length past the cap is refused before the body is read.
  expect(await raw(guide, { maxBytes: 1000, timeout: 10_000 })).toBe('TOO_LARGE');
  expect(await page.evaluate(() => (window.ZN as unknown as Z).Bridge.mode())).toBe('web');
  // Within the cap the whole guide arrives.
  expect(await raw(guide, { maxBytes: 50_000_000, timeout: 10_000 })).toMatch(/^200:\d{4,}$/);

  // An endless body with no declared length is cut at the cap, and the connection closes.
  expect(await raw(stream, { maxBytes: 1000, timeout: 10_000 })).toBe('TOO_LARGE');
  await expect.poll(() => panel.inFlight).toBe(0);
  expect(entryFor('/live/')!.aborted).toBe(true);

  // A guide that trickles in past the time-out is abandoned, on the server too.
  panel.script({ match: { kind: 'xmltv' }, slowBody: { chunkBytes: 512, intervalMs: 100 } });
  const t0 = Date.now();
  expect(await raw(guide, { timeout: 1500 })).toBe('TIMEOUT');
  expect(Date.now() - t0).toBeLessThan(5000);
  await expect.poll(() => panel.inFlight).toBe(0);
  expect(entryFor('/xmltv.php')!.aborted).toBe(true);

  // A request object keeps its method, headers and body; the caller's signal ends a request.
  const outcome = await page.evaluate(
    async ([api, live]) => {
      const sent = await fetch(new Request(api, { method: 'POST', headers: { 'x-zn-e2e': 'sim' }, body: new URLSearchParams({ a: 'São' }) }));
      const ctl = new AbortController();
      const cut = fetch(live, { signal: ctl.signal }).then(
        () => 'answered',
        (e: Error) => e.name,
      );
      setTimeout(() => ctl.abort(), 300);
      return { status: sent.status, cut: await cut };
    },
    [`${server.panelUrl}/player_api.php?username=demo&password=${PASS}`, stream] as const,
  );
  expect(outcome).toEqual({ status: 200, cut: 'AbortError' });
  const post = entryFor('/player_api.php')!;
  expect(post.method).toBe('POST');
  await expect.poll(() => panel.inFlight).toBe(0);
  expect(entryFor('/live/')!.aborted).toBe(true);
  expect(app.errors).toEqual([]);
});
