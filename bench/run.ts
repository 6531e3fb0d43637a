// `npm run bench`: runs every bench/*.bench.ts in name order (or those named on the command
// line) and prints each figure. A bench file exports `run()` that returns its figures:
//   export async function run(): Promise<Figure[]> { return [{ name: 'x', value: 12.3, unit: 'ms' }]; }
// A plain object {name: value} or a list of text lines works too.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface Figure {
  name: string;
  value: number | string;
  unit?: string;
  note?: string;
}

export type BenchResult = Figure[] | Record<string, number | string> | string[] | string | void;

function lines(result: BenchResult): string[] {
  if (result === undefined || result === null) return [];
  if (typeof result === 'string') return [result];
  if (Array.isArray(result)) {
    return result.map((f: Figure | string) =>
      typeof f === 'string' ? f : `${f.name}: ${typeof f.value === 'number' ? fmt(f.value) : f.value}${f.unit ? ' ' + f.unit : ''}${f.note ? `  (${f.note})` : ''}`,
    );
  }
  return Object.entries(result).map(([k, v]) => `${k}: ${typeof v === 'number' ? fmt(v) : v}`);
}

function fmt(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(Math.abs(n) >= 100 ? 1 : 2);
}

async function main(): Promise<void> {
  const dir = resolve(__dirname);
  const wanted = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
    .sort();
  if (files.length === 0) {
    console.log('no bench/*.bench.ts files' + (wanted.length ? ` matching ${wanted.join(', ')}` : ''));
    return;
  }
  let failures = 0;
  for (const f of files) {
    const t0 = performance.now();
    console.log(`\n# ${f}`);
    try {
      const mod = (await import(pathToFileURL(join(dir, f)).href)) as { run?: () => BenchResult | Promise<BenchResult>; default?: { run?: () => BenchResult | Promise<BenchResult> } };
      const run = mod.run ?? mod.default?.run;
      if (typeof run !== 'function') throw new Error('exports no run()');
      for (const l of lines(await run())) console.log('  ' + l);
      console.log(`  (${((performance.now() - t0) / 1000).toFixed(1)} s)`);
    } catch (err) {
      failures++;
      console.log(`  FAILED: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  if (failures) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
