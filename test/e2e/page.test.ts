import { test, expect } from './harness/fixtures';

test.describe('the built page', () => {
  test('opens over http with no page error', async ({ page, app }) => {
    await app.open();
    await expect(page.locator('#splash')).toBeAttached();
    await expect(page.locator('head > meta').first()).toHaveAttribute('http-equiv', 'Content-Security-Policy');
    // Let the boot run its first timers before judging.
    await page.waitForTimeout(2500);
    await app.screenshot('page-http');
    expect(app.errors).toEqual([]);
  });

  test('opens from file:// with no page error', async ({ page, app }) => {
    await app.openFile();
    expect(page.url()).toMatch(/^file:\/\//);
    await expect(page.locator('#splash')).toBeAttached();
    await page.waitForTimeout(2500);
    await app.screenshot('page-file');
    expect(app.errors).toEqual([]);
  });

  test('every script and sheet the page lists loads', async ({ page, app }) => {
    // Both listeners are attached before app.open, since a request that failed earlier would go
    // unrecorded.
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    page.on('requestfailed', (r) => failed.push(`failed ${new URL(r.url()).pathname}`));
    await app.open();
    const refs = await page.evaluate(() => [
      ...Array.from(document.scripts, (s) => s.getAttribute('src') ?? ''),
      ...Array.from(document.querySelectorAll('link[rel=stylesheet]'), (l) => l.getAttribute('href') ?? ''),
    ]);
    expect(refs.length).toBeGreaterThan(0);
    for (const r of refs) expect(r, 'page references are relative').toMatch(/^\.\//);
    const listed = new Set(refs.map((r) => r.replace(/^\.\//, '/')));
    // Drops the first word, so "404 /js/a.js" becomes "/js/a.js" and matches the reference
    // "./js/a.js". Failures of unlisted URLs don't count.
    expect(failed.filter((f) => listed.has(f.replace(/^\S+ /, '')))).toEqual([]);
  });
});
