// Pieces the page benches share: percentiles, the shipped page served over
// dist/, and the in-page probe of key to next painted frame.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pageHtml } from '../tools/build';
import { PAGE_SCRIPTS } from '../tools/page-scripts';
import { startPageServer, sendReply } from '../tools/serve';
import { reply } from '../tools/demo-panel/media';

const ROOT = resolve(__dirname, '..');
export const DIST = join(ROOT, 'dist');

export function pct(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]!;
}

/** Builds dist/ when `probe` (a dist path) is missing. */
export function ensureBuilt(probe: string): void {
  if (!existsSync(join(DIST, probe))) execSync('npm run build', { cwd: ROOT, stdio: 'inherit' });
}

/** The shipped page with the built scripts less `omit`, at `<url>/__bench/index.html`. */
export async function servePage(omit: string[] = []): Promise<{ url: string; close(): Promise<void> }> {
  const html = pageHtml(
    PAGE_SCRIPTS.filter((p) => existsSync(join(DIST, p.out))),
    { prefix: '../', omit },
  );
  const srv = await startPageServer({
    root: DIST,
    extra: (req, res) => {
      if (!(req.url ?? '').startsWith('/__bench/')) return false;
      sendReply(req, res, reply(200, html, 'text/html; charset=utf-8'));
      return true;
    },
  });
  return { url: srv.url + '/__bench/index.html', close: () => srv.close() };
}

/**
 * In the page: pushes onto `out` the time from `start` to the next painted
 * frame. Injected as `window.__nextPaint` (see PAGE_PROBE) for the benches'
 * own in-page set-up to call.
 */
function nextPaint(start: number, out: number[]): void {
  requestAnimationFrame(() => {
    // A task posted from the frame callback runs once that frame is painted.
    const ch = new MessageChannel();
    ch.port1.onmessage = () => out.push(performance.now() - start);
    ch.port2.postMessage(0);
  });
}

/** Init-script source that defines the probe; tsx names functions through a helper the page lacks. */
export const PAGE_PROBE = `globalThis.__name = function (f) { return f; };\nwindow.__nextPaint = ${nextPaint.toString()};\n`;
