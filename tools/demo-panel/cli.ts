// Runs the demo panel on its own: `npx tsx tools/demo-panel/cli.ts [port]`.
// DEMO_PANEL_LARGE=1 gives the small accounts the large generated catalogue.
import { createDemoPanel, DEMO_ACCOUNTS } from './index';

const port = Number(process.argv[2] ?? process.env.PORT ?? 0);
const panel = createDemoPanel({ large: process.env.DEMO_PANEL_LARGE === '1' });
panel.listen(port).then(({ url }) => {
  console.log(`demo panel: ${url}`);
  for (const a of DEMO_ACCOUNTS) console.log(`  user ${a.username}  password ${a.password}  (${a.note})`);
});
if (process.env.DEMO_PANEL_LOG === '1') setInterval(() => {
  const lines = panel.printLog();
  if (lines.length) console.log(lines.join('\n'));
  panel.log.length = 0;
}, 1000);
