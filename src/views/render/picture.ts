// Picture addresses come from the panel. Inside a style they must stay a
// single quoted url(): nothing that could close the string or the function,
// start a new declaration or break the markup may pass through unencoded.

const HEX2 = /^[0-9a-fA-F]{2}$/;
const SCHEME = /^https?:\/\//i;

function needsEncoding(ch: string): boolean {
  const c = ch.charCodeAt(0);
  if (c < 0x20 || c === 0x7f || (c >= 0x80 && c <= 0x9f)) return true;
  if (/\s/.test(ch)) return true;
  return ch === '"' || ch === "'" || ch === '(' || ch === ')' || ch === '\\';
}

function encodeChar(ch: string): string {
  const c = ch.charCodeAt(0);
  // encodeURIComponent leaves ' ( ) alone, so ASCII is written by hand.
  if (c < 0x80) return '%' + (c < 16 ? '0' : '') + c.toString(16).toUpperCase();
  try {
    return encodeURIComponent(ch);
  } catch {
    // A lone surrogate has no UTF-8 form; drop it rather than fail the card.
    return '';
  }
}

/** The address made safe for a quoted url(), or "" when it is not http(s). */
export function safePictureAddress(address: unknown): string {
  if (typeof address !== 'string') return '';
  const a = address.trim();
  if (!SCHEME.test(a)) return '';
  let out = '';
  for (let i = 0; i < a.length; i++) {
    const ch = a[i];
    if (ch === '%') {
      out += HEX2.test(a.slice(i + 1, i + 3)) ? '%' : '%25';
    } else if (needsEncoding(ch)) {
      out += encodeChar(ch);
    } else {
      out += ch;
    }
  }
  return out;
}

/** `url("…")` for a usable address, else "". */
export function pictureUrl(address: unknown): string {
  const safe = safePictureAddress(address);
  return safe ? 'url("' + safe + '")' : '';
}
