// Builds dist/: one classic script per entry, the vendor builds, the style
// sheets and index.html listing them in page order.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { CSP, PACKAGED_SCRIPTS, PAGE_SCRIPTS, PAGE_STYLES, type PageScript } from './page-scripts';

// __dirname, not import.meta: Playwright loads this file as CommonJS for the e2e page variants.
export const ROOT = resolve(__dirname, '..');

const BANNER = 'var ZN = (window.ZN = window.ZN || {});';
const VIEW_BANNER = BANNER + '\nZN.Views = ZN.Views || {};';

export function presentScripts(): PageScript[] {
  return PAGE_SCRIPTS.filter((p) => existsSync(join(ROOT, p.entry ?? p.copy ?? '')));
}

/** The boot guard joins once every script its tables name is built. */
export async function bootGuardReady(): Promise<boolean> {
  const table = join(ROOT, 'src/platform/boot-guard-table.ts');
  if (!existsSync(table)) return false;
  const mod = (await import(table)) as { REQUIRED_FILES?: () => string[] };
  const files = mod.REQUIRED_FILES ? mod.REQUIRED_FILES() : [];
  return files.length > 0 && files.every((f) => existsSync(join(ROOT, 'src', f + '.ts')));
}

export async function buildScripts(outDir: string, scripts: PageScript[]): Promise<void> {
  for (const p of scripts) {
    const out = join(outDir, p.out);
    mkdirSync(dirname(out), { recursive: true });
    if (p.copy) {
      cpSync(join(ROOT, p.copy), out);
      continue;
    }
    await build({
      entryPoints: [join(ROOT, p.entry!)],
      outfile: out,
      bundle: true,
      format: 'iife',
      target: 'es2017',
      platform: 'browser',
      charset: 'utf8',
      legalComments: 'none',
      sourcemap: false,
      banner: { js: p.view ? VIEW_BANNER : BANNER },
      logLevel: 'warning',
    });
  }
}

/** Concatenates the main sheet and the layout sheets from their parts. */
export function buildStyles(outDir: string): void {
  const dir = join(ROOT, 'src/styles');
  const cat = (files: string[]) => files.filter((f) => existsSync(f)).map((f) => readFileSync(f, 'utf8')).join('\n');
  const listCss = (d: string) =>
    existsSync(d) ? readdirSync(d).filter((f) => f.endsWith('.css')).sort().map((f) => join(d, f)) : [];
  mkdirSync(join(outDir, 'styles'), { recursive: true });
  writeFileSync(join(outDir, 'styles/main.css'), cat([join(dir, 'base.css'), ...listCss(join(dir, 'screens'))]));
  for (const layout of ['lumiro', 'halcen', 'meridel']) {
    writeFileSync(join(outDir, `styles/${layout}.css`), cat(listCss(join(dir, 'layouts', layout))));
  }
}

export interface PageOptions {
  /** Scripts (relative addresses) placed before the page's own, e.g. test stand-ins. */
  before?: string[];
  /** Page scripts (dist paths) left out. */
  omit?: string[];
  /** Style sheets (dist paths) left out. */
  omitStyles?: string[];
  /** Take the boot guard even while it is not in the shipped page. */
  withBootGuard?: boolean;
  /** Replace a page script's address (dist path → relative address). */
  replace?: Record<string, string>;
  /** Prefix for every page reference, for pages kept in a sub-folder ("../"). */
  prefix?: string;
}

export function pageHtml(scripts: PageScript[], opts: PageOptions = {}, bootGuard = false): string {
  const prefix = opts.prefix ?? './';
  const tpl = readFileSync(join(ROOT, 'src/index.html'), 'utf8');
  const styles = PAGE_STYLES.filter((s) => !(opts.omitStyles ?? []).includes(s))
    .map((s) => `<link rel="stylesheet" href="${prefix}${s}">`)
    .join('\n  ');
  const list = scripts.filter((p) => !p.optional || bootGuard || opts.withBootGuard).filter((p) => !(opts.omit ?? []).includes(p.out));
  const tags = [
    ...(opts.before ?? []).map((src) => `<script src="${src}"></script>`),
    ...list.map((p) => `<script src="${opts.replace?.[p.out] ?? prefix + p.out}"></script>`),
  ].join('\n  ');
  return tpl
    .replace('<!--CSP-->', `<meta http-equiv="Content-Security-Policy" content="${CSP}">`)
    .replace('<!--STYLES-->', styles)
    .replace(/\{\{PREFIX\}\}/g, prefix)
    .replace('<!--SCRIPTS-->', tags);
}

export async function buildDist(outDir = join(ROOT, 'dist')): Promise<PageScript[]> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const scripts = presentScripts();
  await buildScripts(outDir, scripts);
  // Shipped in dist/ but never listed in index.html.
  await buildScripts(outDir, PACKAGED_SCRIPTS.filter((p) => existsSync(join(ROOT, p.entry ?? ''))));
  buildStyles(outDir);
  if (existsSync(join(ROOT, 'src/assets'))) cpSync(join(ROOT, 'src/assets'), join(outDir, 'assets'), { recursive: true });
  const guard = await bootGuardReady();
  writeFileSync(join(outDir, 'index.html'), pageHtml(scripts, {}, guard));
  return scripts;
}

if (process.argv[1] && resolve(process.argv[1]) === __filename) {
  buildDist().then(
    (scripts) => console.log(`built dist/ with ${scripts.length} scripts`),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
