// Demo panel answer times for the large generated catalogue (what a benchmark of the
// panel client starts from).
import { createDemoPanel } from '../tools/demo-panel/index';
import type { Figure } from './run';

export async function run(): Promise<Figure[]> {
  const panel = createDemoPanel();
  // The address comes from the panel's own answer, so no fixed port is assumed here.
  const { url } = await panel.listen(0);
  const q = (action: string) => `${url}/player_api.php?username=grande&password=grande123&action=${action}`;
  const figures: Figure[] = [];
  try {
    for (const action of ['get_live_streams', 'get_vod_streams', 'get_series']) {
      // Both passes send the same request; only their order makes the first one differ from the
      // second.
      for (const pass of ['first', 'cached']) {
        const t0 = performance.now();
        // Reading the whole body is timed, while the JSON.parse that counts the records comes
        // after the clock has stopped.
        const body = await (await fetch(q(action))).text();
        const ms = performance.now() - t0;
        const n = (JSON.parse(body) as unknown[]).length;
        figures.push({ name: `${action} (${pass})`, value: ms, unit: 'ms', note: `${n} records, ${(body.length / 1e6).toFixed(1)} MB` });
      }
    }
  } finally {
    await panel.close();
  }
  return figures;
}
