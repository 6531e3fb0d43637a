// Address rules of secure mode: which addresses go through the shell, and the
// forms they take. Pure functions, shared by every interception point.
import type { ZnDesktop } from '../host-bridge';

export const ZNNET_PREFIX = 'znnet://';
export const ZNNET_MEDIA = 'znnet://media/?u=';
export const MAPPED_PATH = '/meridel-media/';

const WEB_ADDRESS = /^https?:\/\//i;

/** Secure mode: a desktop shell (or an Electron renderer) and the page asked with znsecure=1. */
export function isSecureMode(userAgent: string, isDesktop: boolean, search: string): boolean {
  let shell = isDesktop;
  try {
    if (/electron/i.test(String(userAgent || ''))) shell = true;
  } catch {
    /* no user agent: the shell flag alone decides */
  }
  if (!shell) return false;
  return queryValue(search, 'znsecure') === '1';
}

function queryValue(search: string, name: string): string | null {
  const q = String(search || '').replace(/^\?/, '');
  for (const pair of q.split('&')) {
    const eq = pair.indexOf('=');
    const k = eq < 0 ? pair : pair.slice(0, eq);
    let key = k;
    try {
      key = decodeURIComponent(k.replace(/\+/g, ' '));
    } catch {
      /* keep the raw name */
    }
    if (key !== name) continue;
    const raw = eq < 0 ? '' : pair.slice(eq + 1);
    try {
      return decodeURIComponent(raw.replace(/\+/g, ' '));
    } catch {
      return raw;
    }
  }
  return null;
}

/** Already in a form the page's policy allows: the internal scheme, or where the host serves its mapper's answers. */
export function isAlreadyMapped(value: string, origin: string): boolean {
  if (value.slice(0, ZNNET_PREFIX.length).toLowerCase() === ZNNET_PREFIX) return true;
  if (!origin || origin === 'null') return false;
  const head = value.slice(0, origin.length);
  return head.toLowerCase() === origin.toLowerCase() && value.slice(origin.length, origin.length + MAPPED_PATH.length) === MAPPED_PATH;
}

export function needsRewrite(value: unknown, origin: string): value is string {
  return typeof value === 'string' && WEB_ADDRESS.test(value) && !isAlreadyMapped(value, origin);
}

/** RFC 4648 URL-safe base64 of the UTF-8 bytes, without padding; '' when the text cannot be encoded. */
export function b64urlEncode(text: string, btoaFn: (bin: string) => string = (b) => btoa(b)): string {
  try {
    // encodeURIComponent refuses lone surrogates, so a broken text never encodes to a wrong address.
    const utf8 = encodeURIComponent(text).replace(/%([0-9A-F]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
    return btoaFn(utf8).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  } catch {
    return '';
  }
}

export type Mapper = (address: string) => string;

/**
 * `toZnnet`: the shell's mapper when it offers one, else the internal form.
 * A mapper that throws or gives no text leaves the address as it was.
 */
export function createToZnnet(shell: ZnDesktop | undefined, origin: string, btoaFn?: (bin: string) => string): Mapper {
  return (address: string): string => {
    if (!needsRewrite(address, origin)) return address;
    try {
      if (shell && typeof shell.mapMediaUrl === 'function') {
        const mapped: unknown = shell.mapMediaUrl(address);
        return typeof mapped === 'string' && mapped !== '' ? mapped : address;
      }
    } catch {
      return address;
    }
    const code = b64urlEncode(address, btoaFn);
    return code === '' ? address : ZNNET_MEDIA + code;
  };
}

// Quoted: the address runs to its quote. Unquoted: to the first blank, as CSS reads it.
const STYLE_URL = /url\(\s*(?:(['"])(https?:\/\/[^'")]*)\1|(https?:\/\/[^'")\s]*))\s*\)/gi;

/** Every url(...) in a style text holding an absolute web address, mapped; the rest kept. */
export function rewriteStyle(style: string, toZnnet: Mapper): string {
  if (typeof style !== 'string' || style.indexOf('url(') < 0) return style;
  return style.replace(STYLE_URL, (whole: string, q: string | undefined, quoted: string | undefined, bare: string | undefined) => {
    const quote = q ?? '';
    const address = (quoted ?? bare) as string;
    const mapped = toZnnet(address);
    return mapped === address ? whole : 'url(' + quote + mapped + quote + ')';
  });
}
