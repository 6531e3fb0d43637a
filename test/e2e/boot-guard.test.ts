// The boot guard on a page variant that carries it. Modules and screens whose
// scripts have not landed yet get test-only stand-ins, injected before the
// page's scripts, so the card reflects only what each test removes.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './harness/fixtures';
import { ROOT } from '../../tools/build';
import { REQUIRED, REQUIRED_VIEWS } from '../../src/platform/boot-guard-table';

const built = (file: string) => existsSync(join(ROOT, 'dist', file + '.js'));

/** Whether the built main sheet gives the bare side menu its fixed width yet. */
function mainSheetReady(): boolean {
  const path = join(ROOT, 'dist/styles/main.css');
  // Looks for a width inside the .sidebar rule itself, since the pattern cannot run past a closing
  // brace: ".sidebar{width:90px}" matches, ".sidebar{color:red}" does not.
  return existsSync(path) && /(^|[}\s])\.sidebar\s*\{[^}]*\bwidth\s*:/.test(readFileSync(path, 'utf8'));
}

/** Stand-ins for every required entry whose script is not in dist/. */
function standIns(): { modules: string[]; views: string[] } {
  // Computed in Node, where dist/ can be read, and handed to the page as plain names. The prefix
  // is cut because the names become keys on the global: "ZN.Migrations" gives "Migrations".
  return {
    modules: REQUIRED.filter((m) => !built(m.file)).map((m) => m.path.slice('ZN.'.length)),
    views: REQUIRED_VIEWS.filter((v) => !built(v.file)).map((v) => v.route),
  };
}

/**
 * Runs in the page, so it uses nothing from this module except its argument. Members already
 * present are kept; views get a function because screens are callable.
 */
function installStandIns(arg: { modules: string[]; views: string[] }): void {
  const w = window as unknown as { ZN?: Record<string, unknown> & { Views?: Record<string, unknown> } };
  const zn = (w.ZN = w.ZN || {});
  const views = (zn.Views = zn.Views || {});
  for (const name of arg.modules) zn[name] = zn[name] || {};
  for (const route of arg.views) views[route] = views[route] || function standIn() {};
}

const CARD = '#zn-boot-guard';

test.describe('boot guard', () => {
  test.beforeEach(async ({ app }) => {
    await app.inject(installStandIns, standIns());
  });

  test('stays silent when every module, screen and the style sheet are there', async ({ app, page }) => {
    test.skip(!mainSheetReady(), 'the main sheet has no .sidebar width yet');
    await app.openVariant({ withBootGuard: true });
    // The card's absence would also hold before the guard had run, so the check waits a little
    // first.
    await page.waitForTimeout(200);
    await expect(page.locator(CARD)).toHaveCount(0);
    expect(app.console.filter((l) => l.includes('[BootGuard]'))).toEqual([]);
  });

  for (const [file, name] of [
    ['core/config', 'ZN.config'],
    ['core/migrations', 'ZN.Migrations'],
  ] as const) {
    test(`removing ${file} lists exactly that file and module`, async ({ app, page }) => {
      test.skip(!built(file), `${file} is not built yet`);
      test.skip(!mainSheetReady(), 'the main sheet has no .sidebar width yet');
      await app.openVariant({ withBootGuard: true, omit: [file + '.js'] });
      const card = page.locator(CARD);
      await expect(card).toBeVisible();
      await expect(card.locator('.zn-bg-line')).toHaveText([`${file} (${name})`]);
      await expect(card).toContainText('Faltando 1 módulo(s):');
      await expect(card.locator('.zn-bg-css')).toHaveCount(0);
      // The end anchor makes the test fail if a second file is listed after the expected one.
      expect(app.consoleErrors().filter((l) => l.includes('[BootGuard]'))).toEqual([
        expect.stringMatching(new RegExp(`\\[BootGuard\\] módulos faltando: ${file}$`)),
      ]);
      // The card covers everything.
      const box = await card.boundingBox();
      expect(box).toMatchObject({ x: 0, y: 0 });
      expect(await card.evaluate((el) => getComputedStyle(el).zIndex)).toBe('99999');
      // One picture is enough, so only the first of the two cases takes it.
      if (file === 'core/config') await app.screenshot('boot-guard-missing-config');
    });
  }

  // Needs no check of the sheet's readiness, because the sheet is left out here anyway.
  test('removing the main style sheet shows only the "CSS ausente" box', async ({ app, page }) => {
    await app.openVariant({ withBootGuard: true, omitStyles: ['styles/main.css'] });
    const card = page.locator(CARD);
    await expect(card).toBeVisible();
    await expect(card.locator('.zn-bg-css')).toHaveText(
      'CSS ausente — styles/main não carregou. O app aparece sem estilo nenhum.',
    );
    await expect(card.locator('.zn-bg-missing')).toHaveCount(0);
    await expect(card).not.toContainText('Faltando');
    await expect(card).toContainText('Duas causas possíveis — confira na ordem');
    // The log line must end right after the colon: the guard reports, but with no module in its
    // list.
    expect(app.consoleErrors().filter((l) => l.includes('[BootGuard]'))).toEqual([
      expect.stringMatching(/\[BootGuard\] módulos faltando:$/),
    ]);
    await app.screenshot('boot-guard-css-missing');
  });
});
