// Pieces shared by the series and movie detail screens (each bundles its own
// copy). Neighbouring modules are looked up on ZN at call time.
import type { ProgressRecord } from '../../core/catalog';

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

export function esc(v: unknown): string {
  return ZN.esc ? ZN.esc(v) : text(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

export function head(title: string, sub: string): string {
  return ZN.Render ? ZN.Render.head(title, sub) : '<div class="view-head"><div class="view-title">' + esc(title) + '</div></div>';
}

export function favoriteButton(id: string): string {
  return ZN.Render ? ZN.Render.favoriteButton(id, false) : '';
}

export function progressOf(id: string): ProgressRecord | undefined {
  return safe(() => ZN.Catalog?.getProgress(id), undefined);
}

/** pos / dur as a whole percentage, at least `floor`; -1 without a usable record. */
export function percent(rec: ProgressRecord | null | undefined, floor: number): number {
  if (!rec) return -1;
  const dur = Number(rec.dur) || 0;
  if (!dur) return -1;
  return Math.min(100, Math.max(floor, Math.round(((Number(rec.pos) || 0) / dur) * 100)));
}

/** The hero block: the backdrop, else the image, over the gradient of the seed. */
export function heroBlock(cls: string, backdrop: unknown, image: unknown, seed: number): string {
  const r = ZN.Render;
  const address = r && r.pictureUrl(backdrop) ? backdrop : image;
  const style = r ? r.artStyle(address, seed) : '';
  return '<div class="' + cls + '" style="' + esc(style) + '"><div class="vd-hero-shade"></div></div>';
}

export function chips(values: Array<{ v: unknown; prefix?: string; cut?: number }>): string {
  let html = '<div class="vd-chips">';
  for (const c of values) {
    let t = text(c.v);
    if (c.cut) t = t.slice(0, c.cut);
    if (t.trim() === '') continue;
    html += '<span class="vd-chip">' + esc((c.prefix ?? '') + t) + '</span>';
  }
  return html + '</div>';
}

export function castLine(label: string, value: unknown): string {
  const t = text(value);
  return t.trim() ? '<div class="vd-cast"><b>' + label + '</b> ' + esc(t) + '</div>' : '';
}

export function empty(message: string): string {
  return '<div class="zn-empty">' + esc(message) + '</div>';
}

export function startClock(): void {
  safe(() => ZN.UI?.startClock(), undefined);
}

export function refreshFocus(): void {
  safe(() => ZN.Focus?.refresh(), undefined);
}

export function focusEl(el: Element | null | undefined): void {
  if (el) safe(() => ZN.Focus?.focus(el), undefined);
}

/** The first element under root whose attribute equals value (no selector built from data). */
export function findByAttr(root: ParentNode, attr: string, value: string): Element | undefined {
  return Array.from(root.querySelectorAll('[' + attr + ']')).find((el) => el.getAttribute(attr) === value);
}
