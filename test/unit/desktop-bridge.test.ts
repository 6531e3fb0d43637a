import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDesktopBridge, SECURE_LINE, type DesktopBridgeEnv } from '../../src/bridges/desktop-bridge';
import type { ZnDesktop } from '../../src/bridges/host-bridge';
import { createFixEl } from '../../src/bridges/desktop-bridge/secure';
import { createToZnnet } from '../../src/bridges/desktop-bridge/rules';
import type { PageWindow } from '../../src/bridges/desktop-bridge/secure';

const ORIGIN = 'http://127.0.0.1:4711';
const PLAIN_UA = 'Mozilla/5.0 Chrome/156.0.0.0 Safari/537.36';
const flush = () => new Promise((r) => setTimeout(r, 0));

interface FakePlayer {
  open: boolean;
  isOpen(): boolean;
  showHUD: import("vitest").Mock<() => void>;
}

function fakePlayer(): FakePlayer {
  const p: FakePlayer = { open: false, isOpen: () => p.open, showHUD: vi.fn<() => void>() };
  return p;
}

function fakeShell(extra: Partial<ZnDesktop> = {}) {
  let listener: ((s: boolean) => void) | null = null;
  const shell = {
    isDesktop: true,
    toggleFullscreen: vi.fn(),
    onFullscreen: vi.fn((l: (s: boolean) => void) => {
      listener = l;
    }),
    report: (s: boolean) => listener?.(s),
    ...extra,
  };
  return shell;
}

function env(over: Partial<DesktopBridgeEnv>): DesktopBridgeEnv & { lines: string[] } {
  const lines: string[] = [];
  return {
    win: window as unknown as PageWindow,
    doc: document,
    shell: undefined,
    userAgent: PLAIN_UA,
    search: '',
    origin: ORIGIN,
    now: () => 0,
    player: () => undefined,
    log: (l) => lines.push(l),
    lines,
    ...over,
  };
}

function resetPage(): void {
  document.documentElement.className = '';
  document.querySelectorAll('style[data-zn-desktop], style[data-zn-desktop-mouse], #zn-fs-btn').forEach((e) => e.remove());
  document.body.innerHTML = '<div id="player-layer" class="player-layer hidden"><video id="html5-player"></video>' +
    '<div class="player-hud"><button data-focusable data-action="player-toggle">Pausar</button></div></div>';
}

// Listeners stay on the document once installed, so the UI is installed once
// for the UI tests and driven through the shell and player it was given.
describe('desktop look, mouse and fullscreen button', () => {
  const shell = fakeShell();
  const player = fakePlayer();
  let clock = 1000;
  let state: ReturnType<typeof installDesktopBridge>;
  const reached = vi.fn();

  beforeAll(() => {
    resetPage();
    state = installDesktopBridge(env({ shell, now: () => clock, player: () => player }));
    document.addEventListener('wheel', reached);
    document.addEventListener('click', reached);
  });
  beforeEach(() => {
    player.open = false;
    player.showHUD.mockClear();
    reached.mockClear();
    document.getElementById('player-layer')!.classList.add('hidden');
  });

  it('marks the page as desktop with both style elements, but no secure mode without znsecure=1', () => {
    expect(state).toEqual({ isDesktop: true, secure: false });
    expect(document.documentElement.classList.contains('zn-desktop')).toBe(true);
    expect(document.querySelector('style[data-zn-desktop="1"]')!.textContent).toContain('.vd-body');
    expect(document.querySelector('style[data-zn-desktop-mouse="1"]')!.textContent).toContain('cursor');
  });

  it('hangs one windowed button on <html>, outside the body, and asks the shell on click', () => {
    const btn = document.getElementById('zn-fs-btn') as HTMLButtonElement;
    expect(btn.parentElement).toBe(document.documentElement);
    expect(document.querySelectorAll('#zn-fs-btn')).toHaveLength(1);
    expect(btn.type).toBe('button');
    expect(btn.getAttribute('aria-label')).toBe('Tela cheia');
    expect(btn.querySelector('.zn-fs-tx')!.textContent).toBe('Tela cheia');
    expect(btn.title).toBe('Ver em tela cheia (F11)');
    expect(btn.classList.contains('zn-fs-on')).toBe(false);
    btn.click();
    expect(shell.toggleFullscreen).toHaveBeenCalledTimes(1);
    // Nothing changes until the shell reports.
    expect(btn.classList.contains('zn-fs-on')).toBe(false);
  });

  it('follows the state the shell reports, both ways', () => {
    const btn = document.getElementById('zn-fs-btn')!;
    const path = () => btn.querySelector('path')!.getAttribute('d');
    const windowed = path();
    shell.report(true);
    expect(btn.classList.contains('zn-fs-on')).toBe(true);
    expect(btn.querySelector('.zn-fs-tx')!.textContent).toBe('Sair da tela cheia');
    expect(btn.title).toBe('Sair da tela cheia (F11 ou Esc)');
    expect(path()).not.toBe(windowed);
    shell.report(false);
    expect(btn.classList.contains('zn-fs-on')).toBe(false);
    expect(btn.querySelector('.zn-fs-tx')!.textContent).toBe('Tela cheia');
    expect(path()).toBe(windowed);
  });

  it('takes the zoom the start-up gives the canvas, so it is sized in page pixels', async () => {
    const btn = document.getElementById('zn-fs-btn')!;
    document.body.style.zoom = '0.5';
    await flush();
    expect(btn.style.zoom).toBe('0.5');
    document.body.style.zoom = '0.666667';
    await flush();
    expect(btn.style.zoom).toBe('0.666667');
    document.body.style.zoom = '';
    await flush();
    expect(btn.style.zoom).toBe('');
  });

  it('mounts the button again on load only when it is gone', () => {
    const btn = document.getElementById('zn-fs-btn')!;
    window.dispatchEvent(new Event('load'));
    expect(document.querySelectorAll('#zn-fs-btn')).toHaveLength(1);
    btn.remove();
    window.dispatchEvent(new Event('load'));
    expect(document.getElementById('zn-fs-btn')).toBe(btn);
  });

  it('stops the wheel outside the player, lets it through while the player is shown', () => {
    document.body.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, bubbles: true }));
    expect(reached).not.toHaveBeenCalled();
    document.getElementById('player-layer')!.classList.remove('hidden');
    document.body.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, bubbles: true }));
    expect(reached).toHaveBeenCalledTimes(1);
  });

  it('fifty moves within 100 ms wake the controls once; a move 180 ms after the wake wakes them again', () => {
    player.open = true;
    for (let i = 0; i < 50; i++) {
      clock += 2;
      document.body.dispatchEvent(new MouseEvent('mousemove', { bubbles: true }));
    }
    expect(player.showHUD).toHaveBeenCalledTimes(1);
    clock += 180;
    document.body.dispatchEvent(new MouseEvent('mousemove', { bubbles: true }));
    expect(player.showHUD).toHaveBeenCalledTimes(2);
  });

  it('moves over a closed player wake nothing', () => {
    clock += 1000;
    document.body.dispatchEvent(new MouseEvent('mousemove', { bubbles: true }));
    expect(player.showHUD).not.toHaveBeenCalled();
  });

  it('a click on the picture shows the controls at once, every time, and still goes on', () => {
    player.open = true;
    const video = document.getElementById('html5-player')!;
    video.click();
    video.click();
    expect(player.showHUD).toHaveBeenCalledTimes(2);
    expect(reached).toHaveBeenCalledTimes(2);
  });

  it('a click on a control goes on to the page and wakes the controls within the 180 ms limit', () => {
    player.open = true;
    clock += 1000;
    const pause = document.querySelector<HTMLElement>('[data-action="player-toggle"]')!;
    pause.click();
    pause.click();
    expect(player.showHUD).toHaveBeenCalledTimes(1);
    expect(reached).toHaveBeenCalledTimes(2);
  });

  it('with the player closed a click is left alone', () => {
    document.getElementById('html5-player')!.click();
    expect(player.showHUD).not.toHaveBeenCalled();
    expect(reached).toHaveBeenCalledTimes(1);
  });
});

describe('shells that are not a full desktop', () => {
  beforeEach(resetPage);
  afterEach(resetPage);

  it('a plain browser gets nothing: no class, no styles, no button, fetch untouched, nothing logged', () => {
    const fetchBefore = window.fetch;
    const e = env({ search: '?znsecure=1' });
    expect(installDesktopBridge(e)).toEqual({ isDesktop: false, secure: false });
    expect(document.documentElement.classList.contains('zn-desktop')).toBe(false);
    expect(document.querySelector('style[data-zn-desktop], style[data-zn-desktop-mouse]')).toBeNull();
    expect(document.getElementById('zn-fs-btn')).toBeNull();
    expect(window.fetch).toBe(fetchBefore);
    expect(e.lines).toEqual([]);
  });

  it.each([
    ['isDesktop false', { isDesktop: false }],
    ['isDesktop the text "true"', { isDesktop: 'true' as unknown as boolean }],
  ])('a shell object with %s skips the look and the button', (_, shell) => {
    expect(installDesktopBridge(env({ shell: shell as ZnDesktop })).isDesktop).toBe(false);
    expect(document.getElementById('zn-fs-btn')).toBeNull();
  });

  it('a desktop shell that cannot switch fullscreen gets the look but no dead button', () => {
    expect(installDesktopBridge(env({ shell: { isDesktop: true } })).isDesktop).toBe(true);
    expect(document.documentElement.classList.contains('zn-desktop')).toBe(true);
    expect(document.getElementById('zn-fs-btn')).toBeNull();
  });
});

describe('fixEl writes only what changes', () => {
  const to = createToZnnet({ isDesktop: true, mapMediaUrl: (u: string) => `${ORIGIN}/meridel-media/${u.length}` }, ORIGIN);
  it.each([
    ['img', 'src', 'http://p.tv/a.jpg', `${ORIGIN}/meridel-media/17`],
    ['video', 'src', 'http://p.tv/a.mp4', `${ORIGIN}/meridel-media/17`],
    ['source', 'src', 'https://p.tv/a.mp4', `${ORIGIN}/meridel-media/18`],
    ['img', 'src', `${ORIGIN}/meridel-media/17`, null],
    ['img', 'src', 'assets/x.png', null],
    ['div', 'src', 'http://p.tv/a.jpg', null],
    ['div', 'style', 'background-image:url("http://p.tv/a.jpg")', `background-image:url("${ORIGIN}/meridel-media/17")`],
    ['div', 'style', 'background-image:url("assets/a.jpg")', null],
  ])('<%s %s="%s">', (tag, attr, value, written) => {
    const set = vi.fn();
    const el = document.createElement(tag);
    el.setAttribute(attr, value);
    createFixEl(ORIGIN, to, set)(el);
    if (written === null) expect(set).not.toHaveBeenCalled();
    else expect(set).toHaveBeenCalledWith(el, attr, written);
  });
});

describe('secure mode', () => {
  // The mapper the fake shell answers with; tests swap it.
  let mapImpl: (u: string) => unknown = (u) => `${ORIGIN}/meridel-media/${Buffer.from(u).toString('base64url')}`;
  const mapped = (u: string) => `${ORIGIN}/meridel-media/${Buffer.from(u).toString('base64url')}`;
  const shell = fakeShell({ mapMediaUrl: (u: string) => mapImpl(u) as string });
  const fetched: unknown[] = [];
  const opened: unknown[][] = [];
  class FakeXhr {
    sentTo = '';
    answered = false;
    open(...args: unknown[]): void {
      opened.push(args);
      this.sentTo = String(args[1]);
      this.answered = false;
    }
    /** The browser's own: empty until the answer's headers, then where the request went. */
    get responseURL(): string {
      return this.answered ? this.sentTo : '';
    }
  }
  const styled = document.createElement('div');
  let e: ReturnType<typeof env>;
  let state: ReturnType<typeof installDesktopBridge>;

  beforeAll(() => {
    resetPage();
    styled.setAttribute('style', 'background-image:url(http://p.tv/early.jpg)');
    document.body.appendChild(styled);
    const win = {
      fetch: (input: unknown) => {
        fetched.push(input);
        // Answers under the address it was sent to, as the browser does.
        const res = new Response('');
        Object.defineProperty(res, 'url', { value: input instanceof Request ? input.url : String(input) });
        return Promise.resolve(res);
      },
      Request: window.Request,
      XMLHttpRequest: FakeXhr,
      Element: window.Element,
      HTMLImageElement: window.HTMLImageElement,
      HTMLMediaElement: window.HTMLMediaElement,
      HTMLSourceElement: window.HTMLSourceElement,
      MutationObserver: window.MutationObserver,
      addEventListener: () => undefined,
    } as unknown as PageWindow;
    e = env({ win, shell, search: '?znsecure=1' });
    state = installDesktopBridge(e);
  });
  beforeEach(() => {
    fetched.length = 0;
    opened.length = 0;
    mapImpl = mapped;
  });

  it('is on, logs its one line and no address', () => {
    expect(state).toEqual({ isDesktop: true, secure: true });
    expect(e.lines).toEqual([SECURE_LINE]);
  });

  it('rewrote an inline picture that was there before it loaded', () => {
    expect(styled.getAttribute('style')).toBe(`background-image:url(${mapped('http://p.tv/early.jpg')})`);
  });

  it.each([
    ['an outside address', 'http://p.tv/player_api.php?username=u&password=p', mapped('http://p.tv/player_api.php?username=u&password=p')],
    ['a relative address', 'dist/x.json', 'dist/x.json'],
    ['an already mapped address', `${ORIGIN}/meridel-media/abc`, `${ORIGIN}/meridel-media/abc`],
  ])('fetch of %s as text', async (_, input, expected) => {
    await e.win.fetch(input);
    expect(fetched).toEqual([expected]);
  });

  it('fetch of a request object goes on as a new request with the mapped address and the same settings', async () => {
    const req = new Request('https://p.tv/seg1.ts', { method: 'POST', headers: { 'x-a': '1' }, body: 'b' });
    await e.win.fetch(req);
    const sent = fetched[0] as Request;
    expect(sent).toBeInstanceOf(Request);
    expect(sent.url).toBe(mapped('https://p.tv/seg1.ts'));
    expect(sent.method).toBe('POST');
    expect(sent.headers.get('x-a')).toBe('1');
  });

  it('fetch of a request for a relative address goes on untouched', async () => {
    const req = new Request(ORIGIN + '/meridel-media/z');
    await e.win.fetch(req);
    expect(fetched[0]).toBe(req);
  });

  it('a failing mapper lets every request go on with what it was given', async () => {
    mapImpl = () => {
      throw new Error('no');
    };
    await e.win.fetch('http://p.tv/a');
    new e.win.XMLHttpRequest().open('GET', 'http://p.tv/b');
    expect(fetched).toEqual(['http://p.tv/a']);
    expect(opened).toEqual([['GET', 'http://p.tv/b']]);
  });

  it('the older request object gets the mapped address and keeps its argument count', () => {
    new e.win.XMLHttpRequest().open('GET', 'HTTPS://p.tv/index.m3u8');
    new e.win.XMLHttpRequest().open('GET', 'seg000.ts', true);
    expect(opened).toEqual([['GET', mapped('HTTPS://p.tv/index.m3u8')], ['GET', 'seg000.ts', true]]);
  });

  describe('a rewritten request answers under the address it was asked for', () => {
    const mappers: [string, (u: string) => string][] = [
      ['a mapper that keeps the path', (u) => u.replace(/^https?:\/\/([^/]+)/i, (_m, h: string) => `${ORIGIN}/meridel-media/${h}`)],
      ['an opaque mapper', mapped],
      ['the internal form', (u) => 'znnet://media/?u=' + Buffer.from(u).toString('base64url')],
    ];

    it.each(mappers)('%s: a playlist entry resolves against the panel and is mapped again when opened', (_l, map) => {
      mapImpl = map;
      const playlist = 'http://p.tv/movie/u/p/9.m3u8';
      const xhr = new e.win.XMLHttpRequest() as unknown as FakeXhr;
      (xhr as unknown as XMLHttpRequest).open('GET', playlist, true);
      expect(xhr.sentTo).toBe(map(playlist));
      expect((xhr as unknown as XMLHttpRequest).responseURL).toBe('');
      xhr.answered = true;
      const base = (xhr as unknown as XMLHttpRequest).responseURL;
      expect(base).toBe(playlist);
      const entry = new URL('seg000.ts', base).href;
      expect(entry).toBe('http://p.tv/movie/u/p/seg000.ts');
      const seg = new e.win.XMLHttpRequest() as unknown as FakeXhr;
      (seg as unknown as XMLHttpRequest).open('GET', entry, true);
      expect(seg.sentTo).toBe(map(entry));
    });

    it('a request object opened again for an address that is not rewritten reports its own', () => {
      const xhr = new e.win.XMLHttpRequest() as unknown as FakeXhr & XMLHttpRequest;
      xhr.open('GET', 'http://p.tv/a.m3u8');
      xhr.open('GET', `${ORIGIN}/meridel-media/zz`);
      xhr.answered = true;
      expect(xhr.responseURL).toBe(`${ORIGIN}/meridel-media/zz`);
    });

    it('fetch: the answer and its clone carry the asked address; an unmapped one keeps its own', async () => {
      const res = await e.win.fetch('https://p.tv/live/u/p/1.ts');
      expect(fetched[0]).toBe(mapped('https://p.tv/live/u/p/1.ts'));
      expect(res.url).toBe('https://p.tv/live/u/p/1.ts');
      expect(res.clone().url).toBe('https://p.tv/live/u/p/1.ts');
      const viaRequest = await e.win.fetch(new Request('https://p.tv/b.m3u8'));
      expect(viaRequest.url).toBe('https://p.tv/b.m3u8');
      const own = await e.win.fetch(`${ORIGIN}/meridel-media/k`);
      expect(own.url).toBe(`${ORIGIN}/meridel-media/k`);
    });

    it('a rewritten request object keeps the caller’s abort signal', async () => {
      const ctl = new AbortController();
      await e.win.fetch(new Request('https://p.tv/c', { signal: ctl.signal }));
      const sent = fetched[0] as Request;
      expect(sent.url).toBe(mapped('https://p.tv/c'));
      ctl.abort();
      expect(sent.signal.aborted).toBe(true);
    });
  });

  it.each([
    ['img', 'property'],
    ['img', 'attribute'],
    ['video', 'property'],
    ['video', 'attribute'],
    ['audio', 'property'],
  ])('an outside address given to %s src as a %s is stored mapped', (tag, how) => {
    const el = document.createElement(tag) as HTMLImageElement;
    if (how === 'property') el.src = 'http://p.tv/movie/u/p/1.mp4';
    else el.setAttribute('src', 'http://p.tv/movie/u/p/1.mp4');
    expect(el.getAttribute('src')).toBe(mapped('http://p.tv/movie/u/p/1.mp4'));
  });

  it.each([['blob:http://127.0.0.1:4711/ab'], ['data:image/gif;base64,R0lGOD'], [`${ORIGIN}/meridel-media/x`]])('src %s stays as given', (v) => {
    const el = document.createElement('video');
    el.src = v;
    expect(el.getAttribute('src')).toBe(v);
  });

  it('other attributes and other elements are not touched', () => {
    const a = document.createElement('a');
    a.setAttribute('href', 'http://p.tv/x');
    const div = document.createElement('div');
    div.setAttribute('src', 'http://p.tv/y');
    expect(a.getAttribute('href')).toBe('http://p.tv/x');
    expect(div.getAttribute('src')).toBe('http://p.tv/y');
  });

  it('markup added later: both covers of one style and a picture deep inside get mapped', async () => {
    const host = document.createElement('div');
    host.innerHTML =
      '<div class="card" style="background-image: url(&quot;http://a.tv/1.jpg&quot;), url(\'https://b.tv/2.jpg\')"></div>' +
      '<section><p><img alt="" src="http://a.tv/3.jpg"></p></section>';
    document.body.appendChild(host);
    await flush();
    expect(host.querySelector('.card')!.getAttribute('style')).toBe(
      `background-image: url("${mapped('http://a.tv/1.jpg')}"), url('${mapped('https://b.tv/2.jpg')}')`,
    );
    expect(host.querySelector('img')!.getAttribute('src')).toBe(mapped('http://a.tv/3.jpg'));
  });

  it('a style changed later is mapped by the observer', async () => {
    const card = document.createElement('div');
    document.body.appendChild(card);
    card.style.backgroundImage = 'url("http://a.tv/9.jpg")';
    await flush();
    expect(card.getAttribute('style')).toContain(mapped('http://a.tv/9.jpg'));
    expect(card.getAttribute('style')).not.toContain('http://a.tv/9.jpg');
  });
});
