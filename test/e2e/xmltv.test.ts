// The XMLTV guide in Chromium: the page downloads the demo panel's guide,
// the Blob-URL worker parses it, and a live channel without a short guide
// shows now/next from it in the player's HUD.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { DEMO_CATALOGUE, DEMO_IDS } from '../../tools/demo-panel/index';
import { programmes } from '../../tools/demo-panel/guide';
import { openOnHome, pressOn, savedLists, seedStorage } from './support/flows';

const PASS = 'demo123';
/**
 * The ids are compared as strings, so a number on one side and text on the other still match. If
 * the demo catalogue has no such channel, reading CHANNEL.category_id on the next line throws and
 * the whole file fails to load.
 */
const CHANNEL = DEMO_CATALOGUE.live.find((l) => String(l.stream_id) === String(DEMO_IDS.demo.live.first))!;
const CATEGORY = DEMO_CATALOGUE.liveCategories.find((c) => String(c.category_id) === String(CHANNEL.category_id))!.category_name;

/**
 * Filled inside the page by spyWorkers and read back by workerSeen. One entry goes into made per
 * worker constructed, while replies holds only messages that carry a boolean ok.
 */
interface WorkerSeen {
  made: string[];
  replies: { ok: boolean; keys?: number; err?: string }[];
}

/** Wraps the Worker constructor (before any page script) to see how the guide worker is made and what it answers. */
function spyWorkers(): void {
  // This body runs in the page, where the constants of this module do not exist, so it may use
  // only browser globals and its own locals.
  const w = window as unknown as { Worker: typeof Worker; __xw: WorkerSeen };
  const Real = w.Worker;
  w.__xw = { made: [], replies: [] };
  // It has to be a plain function, since an arrow function cannot be called with new. Returning x
  // makes new Worker(...) yield the real worker instead of the empty this object.
  const Spy = function (this: unknown, url: string | URL, opts?: WorkerOptions) {
    const x = new Real(url, opts);
    w.__xw.made.push(String(url).split(':')[0]!);
    // An added listener leaves the page's own message handlers in place, so watching does not take
    // the answer away from the code that waits for it.
    x.addEventListener('message', (e: MessageEvent) => {
      const d = e.data as { ok?: unknown; channels?: object; err?: string } | null;
      if (!d || typeof d.ok !== 'boolean') return; // the HLS library's own worker
      w.__xw.replies.push(d.ok ? { ok: true, keys: Object.keys(d.channels ?? {}).length } : { ok: false, err: d.err });
    });
    return x;
  } as unknown as typeof Worker;
  w.Worker = Spy;
}

/**
 * Evaluate returns a serialised copy, so this is a snapshot: replies that arrive later need
 * another call.
 */
const workerSeen = (page: Page) => page.evaluate(() => (window as unknown as { __xw: WorkerSeen }).__xw);

/**
 * startTs and endTs are in epoch seconds, the unit of the nowSec they are compared with; start and
 * end are the HH:MM texts.
 */
type Entry = { title: string; desc: string; startTs: number; endTs: number; start: string; end: string; now: boolean };

/**
 * Asks for at most six entries. Evaluate waits for the promise inside the page, so a rejected
 * listFor fails the test instead of passing for an empty list.
 */
const listFor = (page: Page, item: Record<string, unknown>) =>
  page.evaluate(
    (it) => (window.ZN as unknown as { Xmltv: { listFor(i: unknown, n: number): Promise<Entry[]> } }).Xmltv.listFor(it, 6),
    item,
  );

/** Each entry is the demo panel's own programme of that slot, the first one on air. */
function expectDemoGuide(list: Entry[], nowSec: number): void {
  expect(list.length).toBeGreaterThanOrEqual(2);
  expect(list[0]!.now).toBe(true);
  // Only the start is compared with the clock. The caller reads nowSec after the list was built,
  // so a programme that ends in between does not fail the check.
  expect(list[0]!.startTs).toBeLessThanOrEqual(nowSec);
  for (const e of list) {
    // The expected programme is looked up from the entry's own start. If that start were not a
    // real slot boundary, p.start would differ and the comparison would fail.
    const p = programmes(CHANNEL, CATEGORY, e.startTs, 1)[0]!;
    expect({ title: e.title, startTs: e.startTs, endTs: e.endTs }).toEqual({ title: p.title, startTs: p.start, endTs: p.stop });
    expect(e.start).toMatch(/^\d\d:\d\d$/);
  }
  // Neighbours must touch exactly, with neither gap nor overlap. This is why at least two entries
  // are required above.
  for (let i = 1; i < list.length; i++) expect(list[i]!.startTs).toBe(list[i - 1]!.endTs);
}

test.describe('XMLTV guide', () => {
  test.beforeEach(() => {
    // The tests look the guide up by this id, and the first one upper-cases it behind a non-null
    // assertion, so a demo channel without it stops here with a clear failure.
    expect(CHANNEL.epg_channel_id).toBeTruthy();
  });

  test('over http the page downloads the guide once and the Blob-URL worker parses it', async ({ page, app, server, panel }) => {
    // The spy has to be in place before the page opens, or a worker made during start-up would go
    // unrecorded.
    await app.inject(spyWorkers);
    await seedStorage(app, savedLists(server.panelUrl, { id: 'Lxmltv', password: PASS }));
    await app.open();
    await app.waitForZN('Xmltv');
    await app.waitForZN('Net');

    const item = { id: `live-${CHANNEL.stream_id}`, kind: 'live', title: CHANNEL.name, epgId: CHANNEL.epg_channel_id };
    // Two callers at once share one download; a later call is served from the cache.
    const [a, b] = await Promise.all([listFor(page, item), listFor(page, { ...item, epgId: CHANNEL.epg_channel_id!.toUpperCase() })]);
    expectDemoGuide(a, Math.floor(Date.now() / 1000));
    // The second caller sent the same id in upper case, so equal lists also show that the channel
    // lookup ignores case.
    expect(b).toEqual(a);
    expect(await listFor(page, item)).toEqual(a);

    // A single logged 200 covers all three calls: the two concurrent ones and the later one.
    expect(panel.log.filter((e) => e.kind === 'xmltv').map((e) => e.status)).toEqual([200]);
    const seen = await workerSeen(page);
    expect(seen.made).toEqual(['blob']);
    expect(seen.replies).toHaveLength(1);
    expect(seen.replies[0]!.ok).toBe(true);
    expect(seen.replies[0]!.keys).toBeGreaterThan(10);
    expect(await app.findSecret(PASS, { console: true })).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test('a panel answering the guide with an HTML page gives an empty list, quietly', async ({ page, app, server, panel }) => {
    panel.script({ match: { kind: 'xmltv' }, body: 'html' });
    await app.inject(spyWorkers);
    await seedStorage(app, savedLists(server.panelUrl, { id: 'Lxmltv', password: PASS }));
    await app.open();
    await app.waitForZN('Net');
    expect(await listFor(page, { id: 'x', title: CHANNEL.name, epgId: CHANNEL.epg_channel_id })).toEqual([]);
    // The HTML does reach the worker, which refuses it by name; the empty list above is that
    // refusal handled, not a download that never happened.
    expect((await workerSeen(page)).replies).toEqual([{ ok: false, err: 'html' }]);
    expect(app.consoleErrors()).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test('a live channel whose short guide is empty shows now/next from the guide in the HUD', async ({ page, app, server, panel }) => {
    // The short guide answers properly but with no listings, which leaves the full guide as the
    // source for now/next.
    panel.script({ match: { action: 'get_short_epg' }, body: { epg_listings: [] } });
    await app.inject(spyWorkers);
    await openOnHome(page, app, savedLists(server.panelUrl, { id: 'Lxmltv', password: PASS }));

    await pressOn(page, `[data-focusable][data-id="live-${CHANNEL.stream_id}"]`);
    await expect(page.locator('#player-layer')).toBeVisible();
    await expect(page.locator('#hud-title')).toHaveText(CHANNEL.name);

    const nowSec = Math.floor(Date.now() / 1000);
    // nowSec may fall anywhere inside a slot: the first programme returned is the one on air and
    // the second follows it.
    const [cur, next] = programmes(CHANNEL, CATEGORY, nowSec, 2);
    const epg = page.locator('#hud-epg');
    // The long timeout leaves room for the full guide to be downloaded and parsed before the HUD
    // can show it.
    await expect(epg.locator('.hud-epg-mark')).toHaveText('● AGORA', { timeout: 15_000 });
    await expect(epg.locator('.hud-epg-title')).toHaveText(cur!.title);
    await expect(epg.locator('.hud-epg-next')).toContainText(`A seguir: `);
    await expect(epg.locator('.hud-epg-next')).toContainText(next!.title);

    const shortGuide = panel.log.filter((e) => e.action === 'get_short_epg');
    const guide = panel.log.filter((e) => e.kind === 'xmltv');
    // The short guide may be requested more than once, but the full guide has to be downloaded
    // exactly once.
    expect(shortGuide.length).toBeGreaterThanOrEqual(1);
    expect(guide).toHaveLength(1);
    expect(guide[0]!.t).toBeGreaterThanOrEqual(shortGuide[0]!.t);
    // The made list is not checked here, because playing a channel can start the HLS library's
    // worker as well.
    expect((await workerSeen(page)).replies.map((r) => r.ok)).toEqual([true]);

    await page.evaluate(() => (window.ZN as unknown as { Player: { showHUD(): void } }).Player.showHUD());
    await app.screenshot('xmltv-hud-live');
    expect(await app.findSecret(PASS, { console: true })).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test('from file:// the guide worker starts from its Blob URL and reads the guide it is handed', async ({ page, app, server }) => {
    // The file:// page may not reach the panel (its policy allows only its own
    // origin), so the facade is a stand-in that hands over the panel's real guide.
    const guide = await (await fetch(`${server.panelUrl}/xmltv.php?username=demo&password=${PASS}`)).text();
    await app.inject(spyWorkers);
    await seedStorage(app, savedLists(server.panelUrl, { id: 'Lxmltv', password: PASS }));
    await app.inject((text: string) => {
      const zn = ((window as unknown as { ZN?: Record<string, unknown> }).ZN ??= {}) as Record<string, unknown>;
      // Only raw delivers the guide; get rejects, so whatever the page requests through it fails
      // as if offline.
      const net = { get: () => Promise.reject(new Error('off')), raw: () => Promise.resolve({ status: 200, body: text }) };
      Object.defineProperty(zn, 'Net', { configurable: true, get: () => net, set: () => undefined });
    }, guide);
    await app.openFile();
    await app.waitForZN('Xmltv');
    expect(page.url()).toMatch(/^file:/);

    const list = await listFor(page, { id: 'x', title: CHANNEL.name, epgId: CHANNEL.epg_channel_id });
    const seen = await workerSeen(page);
    expect(seen.made).toEqual(['blob']);
    // The worker is handed the Blob itself, so neither the page's policy nor a
    // file:// page's opaque origin stands between it and the text.
    expect(seen.replies.map((r) => r.ok)).toEqual([true]);
    expect(list.length).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
  });
});
