/*
 * Checks how a user agent is reduced to a browser family and how the web platform object behaves
 * around it. createPlatform takes its whole environment as an argument, so tests swap single
 * readers, make them throw, or dispatch events on plain EventTargets in place of the document and
 * window. Listeners may be registered at any time but hear nothing until init has run. The last
 * test uses the instance that the module itself puts on ZN.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserFamily, createPlatform, type PlatformEnv } from '../../src/platform/platform-web';

/**
 * Overrides are spread last and win over the defaults. Every call makes new event targets and
 * mocks, so listeners and call counts don't leak between tests.
 */
function env(over: Partial<PlatformEnv> = {}): PlatformEnv {
  return {
    userAgent: () => 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
    innerSize: () => ({ width: 1920, height: 1080 }),
    online: () => true,
    document: new EventTarget() as unknown as PlatformEnv['document'],
    window: new EventTarget() as unknown as PlatformEnv['window'],
    // No shell by default, which sends exitApp to closeWindow.
    shell: () => undefined,
    closeWindow: vi.fn(),
    log: vi.fn(),
    ...over,
  };
}

describe('browserFamily', () => {
  // Order of matching matters: the Edge string also contains Chrome and Safari, and the Chrome one
  // contains Safari, so the more specific name has to be tried first. 'CRIOS' shows that case is
  // ignored.
  it.each([
    ['Mozilla/5.0 ... Chrome/120.0 Safari/537.36 Edg/120.0', 'Edge'],
    ['Mozilla/5.0 (iPhone) ... CriOS/120 Mobile Safari', 'Chrome'],
    ['something CRIOS', 'Chrome'],
    ['Chromium/99', 'Chrome'],
    ['Mozilla/5.0 ... Chrome/126.0 Safari/537.36', 'Chrome'],
    ['Mozilla/5.0 (X11; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox'],
    ['Mozilla/5.0 (iPad) FxiOS/120 Safari/605', 'Firefox'],
    ['Mozilla/5.0 (Macintosh) Version/17.0 Safari/605.1.15', 'Safari'],
    ['', 'Navegador'],
    ['Opera/9.80 (Linux)', 'Navegador'],
  ])('%j → %s', (ua, family) => {
    expect(browserFamily(ua)).toBe(family);
  });
});

describe('Platform', () => {
  it('builds the device record once, at creation', async () => {
    let size = { width: 1920, height: 1080 };
    const p = createPlatform(env({ innerSize: () => size }));
    // Changed after creation; the record still reports 1920 by 1080, so the size is read once and
    // a later resize isn't seen.
    size = { width: 800, height: 600 };
    const info = await p.deviceInfo();
    expect(info).toEqual({ modelName: 'Chrome', sdkVersion: '', uhd: false, screenWidth: 1920, screenHeight: 1080 });
    expect(await p.deviceInfo()).toBe(info);
    expect(p.name).toBe('web');
    expect(p.osMajor()).toBe(0);
  });

  it('gives "Navegador" when the user agent cannot be read', async () => {
    const p = createPlatform(
      env({
        userAgent: () => {
          throw new Error('denied');
        },
      }),
    );
    expect((await p.deviceInfo()).modelName).toBe('Navegador');
  });

  it('calls lifecycle listeners only after init, skipping one that fails', async () => {
    const e = env();
    // A plain EventTarget has no hidden property, so the test sets it by hand; its value decides
    // between pause and resume.
    const doc = e.document as unknown as EventTarget & { hidden: boolean };
    const p = createPlatform(e);
    const calls: string[] = [];
    // Registered first on purpose: the second pause listener can run only if this failure is
    // caught per listener.
    p.on('pause', () => {
      throw new Error('boom');
    });
    p.on('pause', () => calls.push('pause'));
    p.on('resume', () => calls.push('resume'));
    p.on('online', () => calls.push('online'));
    doc.hidden = true;
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(calls).toEqual([]);

    const info = await p.init();
    expect(info.modelName).toBe('Chrome');
    expect(e.log).toHaveBeenCalledWith('[Platform] web browser=Chrome');
    // hidden is still true here, so this gives 'pause'; the next event, with hidden false, gives
    // 'resume'.
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.hidden = false;
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(calls).toEqual(['pause', 'resume']);
  });

  it('follows online and offline notifications after init', async () => {
    const e = env({ online: () => false });
    const p = createPlatform(e);
    expect(p.online).toBe(false);
    await p.init();
    const win = e.window as unknown as EventTarget;
    win.dispatchEvent(new Event('online'));
    // The reader still answers false, so the new value comes from the event and not from asking
    // again.
    expect(p.online).toBe(true);
    win.dispatchEvent(new Event('offline'));
    expect(p.online).toBe(false);
  });

  it('is online when the web view cannot tell', () => {
    const p = createPlatform(
      env({
        online: () => {
          throw new Error('?');
        },
      }),
    );
    // A reader that throws counts as online, so a missing answer doesn't make the app look
    // offline.
    expect(p.online).toBe(true);
  });

  it.each([
    ['the shell exit', { exit: vi.fn() }, 'shell'],
    ['window close without a shell', undefined, 'window'],
    ['window close when the shell has no exit', { exit: 'nope' }, 'window'],
  ])('exitApp uses %s', (_, shell, which) => {
    const e = env({ shell: () => shell as { exit?: unknown } | undefined });
    createPlatform(e).exitApp();
    // Zero calls in the shell case matter as much as one in the others: the two ways out exclude
    // each other.
    expect((e.closeWindow as ReturnType<typeof vi.fn>).mock.calls.length).toBe(which === 'window' ? 1 : 0);
    if (which === 'shell') expect((shell as { exit: ReturnType<typeof vi.fn> }).exit).toHaveBeenCalledTimes(1);
  });

  it('exitApp never fails', () => {
    const e = env({
      closeWindow: () => {
        throw new Error('refused');
      },
    });
    expect(() => createPlatform(e).exitApp()).not.toThrow();
  });

  it('loads onto ZN as the web platform', async () => {
    // The import at the top already ran the module, so this returns the same instance, and
    // ZN.Platform was set back then.
    await import('../../src/platform/platform-web');
    expect(ZN.Platform?.name).toBe('web');
    const info = await ZN.Platform!.deviceInfo();
    // Only the type is checked, since the name depends on the user agent of the test environment.
    expect(typeof info.modelName).toBe('string');
  });
});
