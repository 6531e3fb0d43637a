// Brand name, accent colours and logo from the account's branding record.
import type { BrandingRecord } from '../../bridges/native-adapter';

export type { BrandingRecord };

/**
 * Strips one '#', trims, doubles each digit of a three-digit colour, then insists on six hex
 * digits. '#0AF' becomes '00AAFF' and comes back as '#00aaff'; a colour name or an eight-digit
 * value gives undefined.
 */
export function znHexNorm(text: unknown): string | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  let s = String(text).replace('#', '').trim();
  if (s.length === 3) s = s[0]! + s[0] + s[1] + s[1] + s[2] + s[2];
  if (!/^[0-9a-fA-F]{6}$/.test(s)) return undefined;
  return '#' + s.toLowerCase();
}

/**
 * Moves each channel the given fraction of its way to 255. '#204060' with 0.5 gives 143.5, 159.5
 * and 175.5, hence 'rgb(144,160,176)'. A colour znHexNorm rejects is returned unchanged.
 */
export function znLighten(colour: string, amount: number): string {
  const hex = znHexNorm(colour);
  if (!hex) return colour;
  const ch = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // Math.round rounds halves upward, as the colour rule wants.
  const out = ch.map((c) => Math.round(c + (255 - c) * amount));
  return 'rgb(' + out.join(',') + ')';
}

/** A picture address safe inside url(...): http(s) only, nothing that can close the value. */
export function cssUrl(address: string): string | undefined {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return undefined;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
  // The URL parser can leave quotes and parentheses as they are, so they are percent-encoded here:
  // '(' becomes '%28'.
  const safe = u.href.replace(/["'()\\\s]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
  return 'url("' + safe + '")';
}

export function applyBranding(zn: ZNNamespace, doc: Document): void {
  const account = zn.Account;
  if (!account || typeof account.getBranding !== 'function') return;
  // Name, colours and logo are applied independently; a missing or rejected value leaves the
  // page's present look for that part.
  const rec = account.getBranding();
  if (!rec) return;
  if (rec.appName) {
    const name = String(rec.appName);
    doc.querySelectorAll('.logo-text').forEach((el) => {
      el.textContent = name;
    });
    doc.title = name;
  }
  const c = znHexNorm(rec.primaryColor);
  if (c) {
    const root = doc.documentElement.style;
    root.setProperty('--purple', c);
    // The second colour and the gradient's end are both derived from the primary, so the three
    // properties must be set together to match.
    root.setProperty('--blue', znLighten(c, 0.22));
    root.setProperty('--grad-brand', 'linear-gradient(120deg, ' + c + ' 0%, ' + znLighten(c, 0.3) + ' 100%)');
  }
  if (rec.logoUrl) {
    const url = cssUrl(String(rec.logoUrl));
    if (url) {
      doc.querySelectorAll<HTMLElement>('.logo-mark').forEach((el) => {
        el.classList.add('has-logo');
        el.style.backgroundImage = url;
        el.style.backgroundPosition = 'center';
        el.style.backgroundSize = 'contain';
        el.style.backgroundRepeat = 'no-repeat';
      });
    }
  }
}
