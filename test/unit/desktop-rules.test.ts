/*
 * Checks the text rules behind address mapping using plain strings and small shell objects,
 * without touching a page. An address is first judged as needing a rewrite or not, then turned
 * into either the shell mapper's answer or an internal znnet form carrying the encoded address.
 * The style rewriter takes that same mapping function as an argument and applies it to each url()
 * in a style text. The secure mode decision stands apart and depends only on user agent, desktop
 * flag and query. No state passes between tests, so they can run in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  b64urlEncode,
  createToZnnet,
  isSecureMode,
  needsRewrite,
  rewriteStyle,
} from '../../src/bridges/desktop-bridge/rules';

const ORIGIN = 'http://127.0.0.1:4711';
/**
 * Expected codes come from Node's own encoder, so a mistake in b64urlEncode cannot hide by
 * appearing on both sides of a comparison.
 */
const b64url = (s: string) => Buffer.from(s, 'utf8').toString('base64url');

describe('which addresses go through the shell', () => {
  // The page's own origin is not exempt as a whole: only its /meridel-media/ path is. Scheme case
  // is ignored, but the path must match exactly, so /Meridel-Media/ still counts as an outside
  // address.
  it.each([
    ['http://panel.tv/movie/u/p/1.mp4', true],
    ['https://panel.tv/a.m3u8', true],
    ['HTTP://PANEL.TV/A.TS', true],
    ['HtTpS://panel.tv/x', true],
    [`${ORIGIN}/demo-panel/movie/u/p/1.mp4`, true],
    ['http://other.host/meridel-media/x', true],
    [`${ORIGIN}/meridel-media/abc`, false],
    [`HTTP://127.0.0.1:4711/meridel-media/abc`, false],
    [`${ORIGIN}/Meridel-Media/abc`, true],
    ['znnet://media/?u=aHR0cA', false],
    ['/demo-panel/movie.mp4', false],
    ['assets/poster.png', false],
    ['//panel.tv/a.mp4', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:http://127.0.0.1:4711/0f1e', false],
    ['ftp://panel.tv/a', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(needsRewrite(address, ORIGIN)).toBe(expected);
  });

  // The object's toString would give an http address, so this row fails if values are converted to
  // text before the type is checked.
  it.each([[null], [undefined], [42], [{ toString: () => 'http://x/' }]])('a value that is not text (%s) is never rewritten', (v) => {
    expect(needsRewrite(v, ORIGIN)).toBe(false);
  });

  // Pages without a real origin report the text "null", so a prefix built from it must not turn a
  // relative-looking path into a match.
  it('a page without an origin (file://) still maps outside addresses and never matches "null/meridel-media/"', () => {
    expect(needsRewrite('http://panel.tv/a', 'null')).toBe(true);
    expect(needsRewrite('null/meridel-media/a', 'null')).toBe(false);
  });
});

describe('the internal form', () => {
  // The samples are 18, 26 and 16 bytes long, which covers all three remainders modulo 3 and so
  // each padding case: none, one and two signs.
  it.each(['http://h/?a=~~~>>>', 'https://x.tv/ação?p=ÿþ', 'http://a/b?c=d>?'])('%s is base64url of its UTF-8 bytes without padding', (s) => {
    const code = b64urlEncode(s);
    expect(code).toBe(b64url(s));
    expect(code).not.toMatch(/[=+/]/);
  });

  it('the URL-unsafe characters come out as "-" and "_"', () => {
    // The first 12 bytes fill whole groups, so "~~~" is encoded on its own as "fn5+" in plain
    // base64, and the "+" must become "-".
    expect(b64urlEncode('http://h/?a=~~~>>>')).toContain('-');
    // Here "=" and the two bytes of "ÿ" form one group, 3D C3 BF, whose last six bits are 63, the
    // "/" of plain base64.
    expect(b64urlEncode('https://x.tv/ação?p=ÿþ')).toContain('_');
  });

  // A lone surrogate has no UTF-8 form. The empty result acts as the failure signal, and toZnnet
  // then has to keep the original address instead of building a link with nothing in it.
  it('a text that is not valid Unicode encodes to the empty text', () => {
    expect(b64urlEncode('http://h/\uD800x')).toBe('');
  });
});

describe('toZnnet', () => {
  it('without a mapper gives the internal form', () => {
    const to = createToZnnet({ isDesktop: true }, ORIGIN);
    expect(to('http://h/?a=~~~>>>')).toBe('znnet://media/?u=' + b64url('http://h/?a=~~~>>>'));
  });

  it('with no shell at all (an Electron renderer) gives the internal form too', () => {
    expect(createToZnnet(undefined, ORIGIN)('https://p.tv/x')).toBe('znnet://media/?u=' + b64url('https://p.tv/x'));
  });

  it('an address that cannot be encoded stays as it is', () => {
    expect(createToZnnet(undefined, ORIGIN)('http://h/\uD800')).toBe('http://h/\uD800');
  });

  it('with the shell mapper, its answer is used and the internal form never appears', () => {
    const shell = { isDesktop: true, mapMediaUrl: vi.fn((u: string) => `${ORIGIN}/meridel-media/${b64url(u)}`) };
    const to = createToZnnet(shell, ORIGIN);
    const out = to('https://p.tv/live/u/p/9.ts');
    expect(out).toBe(`${ORIGIN}/meridel-media/${b64url('https://p.tv/live/u/p/9.ts')}`);
    expect(out.startsWith('znnet:')).toBe(false);
    expect(shell.mapMediaUrl).toHaveBeenCalledTimes(1);
  });

  it('the mapper is called on its own object', () => {
    const shell = {
      isDesktop: true,
      prefix: 'znnet://m/',
      mapMediaUrl(this: { prefix: string }, u: string) {
        return this.prefix + u.length;
      },
    };
    expect(createToZnnet(shell, ORIGIN)('http://a/b')).toBe('znnet://m/10');
  });

  it.each([
    ['already mapped', `${ORIGIN}/meridel-media/x`],
    ['internal scheme', 'znnet://media/?u=abc'],
    ['relative', 'seg001.ts'],
    ['data', 'data:,x'],
    ['blob', 'blob:http://127.0.0.1/1'],
  ])('an address that needs nothing (%s) is neither mapped nor handed to the mapper', (_, address) => {
    // The mapper would give a recognisable answer, so an unwanted call shows up both in the result
    // and in the call count.
    const shell = { isDesktop: true, mapMediaUrl: vi.fn(() => 'znnet://x') };
    expect(createToZnnet(shell, ORIGIN)(address)).toBe(address);
    expect(shell.mapMediaUrl).not.toHaveBeenCalled();
  });

  // The shell's answer is checked at run time whatever its declared type says; the cast below lets
  // wrong types through. Falling back to the given address keeps a broken mapper from breaking the
  // request.
  it.each([
    ['throws', () => {
      throw new Error('boom');
    }],
    ['answers the empty text', () => ''],
    ['answers nothing', () => undefined],
    ['answers a number', () => 7],
  ])('a mapper that %s leaves the address as it was', (_, impl) => {
    const shell = { isDesktop: true, mapMediaUrl: impl as unknown as (u: string) => string };
    expect(createToZnnet(shell, ORIGIN)('http://p.tv/a.mp4')).toBe('http://p.tv/a.mp4');
  });
});

describe('secure mode', () => {
  const PLAIN = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0.0.0 Safari/537.36';
  const ELECTRON = 'Mozilla/5.0 AppleWebKit/537.36 Chrome/156.0.0.0 electron/40.0.0 Safari/537.36';
  // Two conditions must hold together: a desktop host, shown by either the user agent or the shell
  // flag, and a znsecure value of exactly 1. The value 10 guards against matching only the start.
  it.each([
    ['Electron user agent, znsecure=1', ELECTRON, false, '?znsecure=1', true],
    ['ELECTRON in capitals', ELECTRON.toUpperCase(), false, '?znsecure=1', true],
    ['desktop shell, znsecure=1 among others', PLAIN, true, '?a=2&znsecure=1&b', true],
    ['desktop shell, znsecure=0', PLAIN, true, '?znsecure=0', false],
    ['desktop shell, znsecure=10', PLAIN, true, '?znsecure=10', false],
    ['desktop shell, no query', PLAIN, true, '', false],
    ['plain browser asking for it', PLAIN, false, '?znsecure=1', false],
    ['Electron without the parameter', ELECTRON, false, '?x=1', false],
  ])('%s → %s', (_, ua, isDesktop, search, expected) => {
    expect(isSecureMode(ua, isDesktop, search)).toBe(expected);
  });
});

describe('rewriteStyle', () => {
  const to = createToZnnet({ isDesktop: true, mapMediaUrl: (u: string) => 'znnet://m/' + u.slice(-5) }, ORIGIN);
  // Only the address inside url() may change; quotes, separators and other declarations survive.
  // Blanks around an unquoted address are dropped when it is replaced.
  it.each([
    [
      'two outside pictures, each keeping its own quotes',
      `background-image: url("http://a.tv/1.jpg"), url('https://b.tv/2.jpg'); color: red`,
      `background-image: url("znnet://m/1.jpg"), url('znnet://m/2.jpg'); color: red`,
    ],
    ['unquoted, blanks inside', 'background: url(  HTTP://a.tv/x.png  ) center', 'background: url(znnet://m/x.png) center'],
    ['relative kept', 'background-image: url("assets/x.png")', 'background-image: url("assets/x.png")'],
    ['data kept', "background-image: url('data:image/png;base64,AA')", "background-image: url('data:image/png;base64,AA')"],
    ['already mapped kept', `background-image: url("${ORIGIN}/meridel-media/q")`, `background-image: url("${ORIGIN}/meridel-media/q")`],
    ['no url( at all', 'color: #fff; width: 10px', 'color: #fff; width: 10px'],
  ])('%s', (_, style, expected) => {
    expect(rewriteStyle(style, to)).toBe(expected);
  });
});
