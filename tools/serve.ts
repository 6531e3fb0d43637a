// Serves dist/ on 127.0.0.1 with the demo panel mounted on the same origin (the page's
// policy lets it reach only its own origin). `npm start` builds first, then runs this.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createDemoPanel, DEMO_ACCOUNTS, type DemoPanel } from './demo-panel/index';
import { fileReply, inside, reply, type Reply } from './demo-panel/media';

/**
 * Used both to route requests to the panel and to build `panelUrl`, so the two change together.
 */
export const PANEL_PREFIX = '/demo-panel';

export interface PageServerOptions {
  /** Folder served at the root (dist/). */
  root: string;
  panel?: DemoPanel;
  /** Extra handler tried before the files (e.g. page variants); true when it answered. */
  extra?: (req: IncomingMessage, res: ServerResponse) => boolean;
}

export interface PageServer {
  url: string;
  port: number;
  panelUrl: string;
  server: Server;
  close(): Promise<void>;
}

/**
 * Spreads the reply's own headers first, so the computed length and `no-store` win over entries
 * with the same spelling. A HEAD request gets the full body's length but no body.
 */
export function sendReply(req: IncomingMessage, res: ServerResponse, r: Reply): void {
  const body = r.body ?? Buffer.alloc(0);
  res.writeHead(r.status, { ...r.headers, 'Content-Length': String(body.length), 'Cache-Control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : body);
}

export function serveFile(root: string, req: IncomingMessage, res: ServerResponse): void {
  // inside() decodes the path and keeps it under root.
  const path = (req.url ?? '/').split('?')[0]!;
  // Leading slashes go so the path is relative to root: `/core/app.js?v=1` becomes `core/app.js`.
  // A falsy result from `inside()` ends as a 404 below.
  let file = inside(root, path === '/' ? 'index.html' : path.replace(/^\/+/, ''));
  if (file && existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
  // Read fresh each time, so a rebuild shows without a restart.
  sendReply(req, res, file ? fileReply(file, req, undefined, false) : reply(404, 'Not Found'));
}

/**
 * Resolves once the server is listening and rejects if it can't bind, for instance when the port
 * is taken. The default port 0 lets the system pick a free one.
 */
export async function startPageServer(opts: PageServerOptions, port = 0, host = '127.0.0.1'): Promise<PageServer> {
  const root = resolve(opts.root);
  const panel = opts.panel;
  // Open connections, kept so that `close()` can end them; each removes itself when it closes.
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    // The panel and then `extra` see a request before the method check, so they can answer a POST
    // that the file server would refuse with 405.
    if (panel && panel.handle(req, res, PANEL_PREFIX)) return;
    if (opts.extra && opts.extra(req, res)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendReply(req, res, reply(405, 'Method Not Allowed'));
    serveFile(root, req, res);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  // Read back after listening, because with port 0 the real number is known only now.
  const p = (server.address() as AddressInfo).port;
  const url = `http://${host}:${p}`;
  return {
    url,
    port: p,
    panelUrl: url + PANEL_PREFIX,
    server,
    close: () =>
      new Promise<void>((ok) => {
        // `server.close()` calls back only when every connection has ended, so an idle keep-alive
        // socket would hold it up.
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}

async function main(): Promise<void> {
  const root = resolve(process.cwd(), 'dist');
  if (!existsSync(join(root, 'index.html'))) {
    console.error('dist/index.html is missing: run `npm run build` first (npm start does).');
    process.exit(1);
  }
  const port = Number(process.env.PORT ?? 8080);
  const panel = createDemoPanel({ large: process.env.DEMO_PANEL_LARGE === '1' });
  const s = await startPageServer({ root, panel }, port);
  const demo = DEMO_ACCOUNTS[0]!;
  console.log('');
  console.log(`  Page:        ${s.url}/`);
  console.log(`  Demo panel:  server ${s.panelUrl}`);
  console.log(`               user ${demo.username}   password ${demo.password}`);
  for (const a of DEMO_ACCOUNTS.slice(1)) console.log(`               (also: user ${a.username}   password ${a.password}, ${a.note})`);
  console.log('');
  console.log('  Ctrl+C stops the server.');
}

// Starts the server only when run as a script: `tools/serve.ts` matches, `my-serve.ts` doesn't,
// and importing `startPageServer` from another script starts nothing.
if (process.argv[1] && /(^|[\\/])serve\.ts$/.test(process.argv[1])) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
