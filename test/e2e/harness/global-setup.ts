// Builds dist/ once before the e2e run (unless the test command already did), then takes a
// private copy for this run, so a rebuild in the same tree during the run changes nothing.
import { execSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { dirname } from 'node:path';

export default function globalSetup(config: FullConfig): void {
  const root = config.configFile ? dirname(config.configFile) : process.cwd();
  if (process.env.E2E_SKIP_BUILD !== '1') execSync('npm run build', { stdio: 'inherit', cwd: root });
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/index.html is missing: run `npm run build`');
  const runs = join(root, '.tmp/e2e-dist');
  mkdirSync(runs, { recursive: true });
  for (const old of readdirSync(runs)) {
    const p = join(runs, old);
    if (Date.now() - statSync(p).mtimeMs > 3600_000) rmSync(p, { recursive: true, force: true });
  }
  const copy = join(runs, `${process.pid}-${Date.now()}`);
  cpSync(dist, copy, { recursive: true });
  process.env.E2E_DIST = copy;
}
