// A screen the viewer left stops its work: its panel requests, even those in
// flight, give way to the next screen's, which never wait behind them.
import { test, expect } from './harness/fixtures';
import type { DemoPanel } from '../../tools/demo-panel/index';
import { focusEl, listLoaded, openFromMenu, openWithList } from './support/flows';

type Entry = DemoPanel['log'][number];

/** The most panel API requests open at once, from the log's arrival times and durations. */
function apiPeak(log: readonly Entry[]): number {
  const edges: Array<[number, number]> = [];
  for (const e of log) {
    if (e.kind !== 'api') continue;
    edges.push([e.t, 1]);
    if (e.ms !== undefined) edges.push([e.t + e.ms, -1]);
  }
  // An end and an arrival at the same instant: the end first.
  edges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let open = 0;
  let peak = 0;
  for (const [, d] of edges) peak = Math.max(peak, (open += d));
  return peak;
}

test('movie details left while their info hangs hold up neither the live guide nor the next category', async ({ page, app, panel, server }) => {
  await openWithList(app, server.panelUrl, { id: 'Lleave' });
  await listLoaded(page);
  // Home's carousel asks for movie info too: the count starts once Home is left.
  await openFromMenu(page, 'movies');
  await page.waitForSelector('#zn-grid-track .card');
  panel.script({ match: { action: 'get_vod_info' }, hang: true });
  const from = panel.log.length;
  const api = (action: string) => panel.log.slice(from).filter((e) => e.kind === 'api' && e.action === action);

  // Two details, each left as soon as its info request reached the panel: left
  // alone, the two would hold both of the client's slots through every retry.
  for (const n of [1, 2]) {
    await focusEl(page, `#zn-grid-track .card:nth-child(${n})`);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.vd-view [data-action="vd-play"]');
    await expect.poll(() => api('get_vod_info').length).toBe(n);
    // Through the side menu: Back twice in a row would fall within its debounce.
    await openFromMenu(page, 'movies');
    await page.waitForSelector('#zn-grid-track .card');
  }

  // The live screen: a channel's short guide, then a category never loaded.
  await openFromMenu(page, 'live');
  await page.waitForSelector('.zn-kind.lumiro-live #zn-grid-track .card');
  await focusEl(page, '#zn-grid-track .card');
  await expect(page.locator('#zn-live-epg')).toContainText('AGORA');
  await focusEl(page, '[data-cat="live:2"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('#zn-grid-track .card').first()).toContainText('Arena Esporte');

  const guide = api('get_short_epg');
  const sports = api('get_live_streams').filter((e) => new URLSearchParams(e.url.split('?')[1]).get('category_id') === '2');
  expect(guide.map((e) => [e.status, e.aborted])).toEqual([[200, false]]);
  expect(sports.map((e) => [e.status, e.aborted])).toEqual([[200, false]]);
  // Each left detail asked once and was ended by the client: no retry ever came.
  const infos = api('get_vod_info');
  expect(infos).toHaveLength(2);
  expect(infos.every((e) => e.ms !== undefined && e.aborted)).toBe(true);
  // Ended, not merely forgotten: the panel never saw more than the client's two slots.
  expect(apiPeak(panel.log)).toBeLessThanOrEqual(2);
  expect(app.errors).toEqual([]);
});
