/*
 * Configures the end-to-end tests: a global setup runs first, then headless Chromium at 1920x1080
 * runs the files under test/e2e, with results listed and written as JSON.
 */
import { defineConfig } from '@playwright/test';
import { cpus } from 'node:os';
import { chromiumPath } from './tools/chromium';

/**
 * Without E2E_WORKERS, 4 cores give 3 workers, 16 are capped at 6 and a single core still gives 1.
 * Setting it to 0 also falls back to this.
 */
export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './test/e2e/harness/global-setup.ts',
  outputDir: 'test-results/e2e-output',
  fullyParallel: false,
  // Each worker drives its own Chromium; leave a core for the servers.
  workers: Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, cpus().length - 1)),
  retries: Number(process.env.E2E_RETRIES ?? 0),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 1920, height: 1080 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    trace: 'off',
    screenshot: 'off',
    video: 'off',
  },
});
