/*
 * Exercises three pieces of webOS start-up code: the platform object with its device record, exit
 * and events, the sentinel that decides whether the page runs on a television, and the stored
 * performance decision. Each piece reaches the outside through an env object, so small builders
 * supply a fake webOS object, clock, document, storage and log, which a test overrides and then
 * inspects. Tests that depend on time install fake timers before creating the platform, because
 * the device request leaves at creation. A hook puts the real timers back after each test.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import type { WebOSGlobal, WebOSServiceRequest } from '../../src/platform/webos/bridge';
import { APP_ID, APP_MANAGER_URI, createWebOSPlatform, type WebOSPlatformEnv } from '../../src/platform/webos/platform';
import { NOT_TV_LINE, runCompat, type CompatEnv } from '../../src/platform/webos/compat';
import { PERF_AUTO_KEY, PERF_KEY, runWebOSPerf, type WebOSPerfEnv } from '../../src/platform/webos/perf';

/**
 * The two version fields have different majors, 6 and 23, so an osMajor result shows which of them
 * was read.
 */
const TV_RECORD = { modelName: 'OLED55C1', sdkVersion: '6.3.1', version: '23.20.1', uhd: true, screenWidth: 3840, screenHeight: 2160 };

/** A television's webOS object: a device-information service and a service request interface. */
function fakeWebOS(opts: { record?: Record<string, unknown>; never?: boolean; throws?: boolean; noService?: boolean } = {}) {
  // Filled by the fake service and returned beside the webOS object, so a test can see what was
  // asked and in which order.
  const requests: { uri: string; req: WebOSServiceRequest }[] = [];
  const w: WebOSGlobal = {
    deviceInfo: (cb) => {
      // Thrown inside the call itself, so the caller meets an exception rather than a callback
      // that stays silent.
      if (opts.throws) throw new Error('no device library');
      // The answer comes 10 ms later through the global setTimeout, which lets fake timers decide
      // when it arrives.
      if (!opts.never) setTimeout(() => cb(opts.record ?? TV_RECORD), 10);
    },
  };
  if (!opts.noService) w.service = { request: (uri, req) => requests.push({ uri, req }) };
  return { w, requests };
}

/**
 * The overrides are spread last and so win over the defaults. Passing undefined for the webOS
 * object stands for a page that has none.
 */
function env(w: WebOSGlobal | undefined, over: Partial<WebOSPlatformEnv> = {}): WebOSPlatformEnv {
  return {
    webOS: () => w,
    // These numbers come back as the screen size of the fallback record.
    innerSize: () => ({ width: 1280, height: 720 }),
    document: new EventTarget() as unknown as WebOSPlatformEnv['document'],
    closeWindow: vi.fn(),
    // Looks up the global setTimeout on each call, so the platform follows whichever clock is
    // installed at that moment.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    log: vi.fn(),
    ...over,
  };
}

/**
 * What the platform reports when the television gives no record: blank texts, no UHD, and the
 * window size from env in place of the panel size.
 */
const FALLBACK = { modelName: '', sdkVersion: '', uhd: false, screenWidth: 1280, screenHeight: 720 };

afterEach(() => {
  vi.useRealTimers();
});

describe('webOS Platform: device record', () => {
  it('gives the television record, asked once at load and cached', async () => {
    vi.useFakeTimers();
    const fake = fakeWebOS();
    // The spy has to be in place before the platform is created, or the request made at creation
    // would go uncounted.
    const spy = vi.spyOn(fake.w, 'deviceInfo');
    const p = createWebOSPlatform(env(fake.w));
    expect(p.name).toBe('webos');
    expect(p.osMajor()).toBe(0); // no record yet
    // The async form also runs promise callbacks, so the record is settled as well as delivered
    // when this returns.
    await vi.advanceTimersByTimeAsync(10);
    // The fake clock stands still here, so this await can finish only because the request was
    // already sent at creation.
    const info = await p.deviceInfo();
    expect(info).toMatchObject({ modelName: 'OLED55C1', sdkVersion: '6.3.1', uhd: true, screenWidth: 3840, screenHeight: 2160 });
    expect(p.osMajor()).toBe(6);
    await p.deviceInfo();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  // The rows cover no webOS object, a call that throws, and an object lacking the function. Each
  // must end in the same record, with 0 as the major.
  it.each([
    ['service missing', undefined],
    ['asking fails at once', fakeWebOS({ throws: true }).w],
    ['webOS without deviceInfo', { service: {} } as WebOSGlobal],
  ])('%s: the fallback record at once', async (_label, w) => {
    const p = createWebOSPlatform(env(w));
    expect(await p.deviceInfo()).toEqual(FALLBACK);
    expect(p.osMajor()).toBe(0);
  });

  it('no answer within 3000 ms gives the fallback record, and it stays', async () => {
    vi.useFakeTimers();
    // Holds the platform's callback so that the test can answer after the deadline.
    let late: ((r: Record<string, unknown>) => void) | undefined;
    const w: WebOSGlobal = { deviceInfo: (cb) => void (late = cb) };
    const p = createWebOSPlatform(env(w));
    let got: unknown;
    // Not awaited, since nothing would move the fake clock meanwhile. The result lands in got,
    // which stays undefined until the promise settles.
    void p.deviceInfo().then((i) => (got = i));
    // Stopping at 2999 ms and then adding 1 ms pins the deadline to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(got).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual(FALLBACK);
    // The real record arrives after the fallback was handed out. It must be ignored, or two
    // callers could hold different records.
    late?.(TV_RECORD);
    expect(await p.deviceInfo()).toEqual(FALLBACK);
  });

  // sdkVersion is preferred and version steps in when it is blank, so '23.20.1' gives 23. A text
  // that doesn't start with a digit, such as 'v5', gives 0.
  it.each([
    [{ sdkVersion: '6.3.1' }, 6],
    [{ sdkVersion: '', version: '23.20.1' }, 23],
    [{ sdkVersion: '', version: '' }, 0],
    [{ sdkVersion: 'v5' }, 0],
  ])('osMajor of %j is %i', async (record, major) => {
    vi.useFakeTimers();
    const p = createWebOSPlatform(env(fakeWebOS({ record }).w));
    await vi.advanceTimersByTimeAsync(10);
    await p.deviceInfo();
    expect(p.osMajor()).toBe(major);
  });
});

describe('webOS Platform: exit, lifecycle', () => {
  it('closing the window succeeds: the application manager is never asked', () => {
    const fake = fakeWebOS();
    const e = env(fake.w);
    createWebOSPlatform(e).exitApp();
    expect(e.closeWindow).toHaveBeenCalledTimes(1);
    expect(fake.requests).toEqual([]);
  });

  it('closing the window fails: "close" goes to the application manager with the application id', () => {
    const fake = fakeWebOS();
    // A throwing closeWindow is what sends exitApp on to its second way out, and the exception
    // must not reach the caller.
    const p = createWebOSPlatform(env(fake.w, { closeWindow: () => { throw new Error('refused'); } }));
    expect(() => p.exitApp()).not.toThrow();
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]!.uri).toBe(APP_MANAGER_URI);
    expect(fake.requests[0]!.req).toMatchObject({ method: 'close', parameters: { id: APP_ID } });
  });

  it('closing fails and there is no service request interface: nothing throws', () => {
    const p = createWebOSPlatform(env(fakeWebOS({ noService: true }).w, { closeWindow: () => { throw new Error('refused'); } }));
    expect(() => p.exitApp()).not.toThrow();
  });

  it('init wires relaunch (detail, then resume), visibility and the network notification; logs the record', async () => {
    // A bare EventTarget with its own hidden field, because the test has to change that flag by
    // hand.
    const doc = Object.assign(new EventTarget(), { hidden: false }) as unknown as EventTarget & { hidden: boolean };
    const e = env(undefined, { document: doc as unknown as WebOSPlatformEnv['document'] });
    const p = createWebOSPlatform(e);
    const seen: string[] = [];
    p.on('relaunch', ((d: unknown) => void seen.push('relaunch:' + JSON.stringify(d))) as () => void);
    p.on('resume', () => seen.push('resume'));
    // Registered ahead of the recording pause listener, so 'pause' in the list proves that one
    // failing listener doesn't stop the next.
    p.on('pause', () => {
      throw new Error('bad listener');
    });
    p.on('pause', () => seen.push('pause'));
    p.on('online', () => seen.push('never'));
    await p.init();
    // With no webOS object the fallback record is logged, and its blank model and sdk appear as
    // question marks.
    expect(e.log).toHaveBeenCalledWith('[Platform] webOS model=? sdk=?');
    doc.dispatchEvent(new CustomEvent('webOSRelaunch', { detail: { contentTarget: 'x' } }));
    // An event without detail carries null, which listeners must receive as an empty object.
    doc.dispatchEvent(new CustomEvent('webOSRelaunch'));
    // Set before the event is sent, as the handler reads the flag to choose pause.
    doc.hidden = true;
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['relaunch:{"contentTarget":"x"}', 'resume', 'relaunch:{}', 'resume', 'pause']);
    doc.dispatchEvent(new CustomEvent('webOSNetworkConnection', { detail: { isInternetConnectionAvailable: false } }));
    expect(p.online).toBe(false);
    doc.dispatchEvent(new CustomEvent('webOSNetworkConnection', { detail: { isInternetConnectionAvailable: true } }));
    expect(p.online).toBe(true);
    // A notification without detail counts as offline, even though the state was online just
    // before.
    doc.dispatchEvent(new CustomEvent('webOSNetworkConnection'));
    expect(p.online).toBe(false);
  });
});

/**
 * The published flag is shared by hasWebapis and publishWebapis. It is returned as a function
 * because a plain property would freeze its value at the time of return.
 */
function compatEnv(w: WebOSGlobal | undefined, ua: string, webapis = false) {
  let published = webapis;
  const log = vi.fn();
  const publishWebapis = vi.fn(() => void (published = true));
  const e: CompatEnv = { webOS: () => w, userAgent: () => ua, hasWebapis: () => published, publishWebapis, log };
  return { e, log, publishWebapis, published: () => published };
}

describe('compatibility sentinel', () => {
  // Either a service or a deviceInfo on webOS is enough, and so is either spelling in the user
  // agent. An empty webOS object proves nothing.
  it.each([
    ['webOS with service', { service: {} } as WebOSGlobal, 'Chrome/120', true],
    ['webOS with deviceInfo', { deviceInfo: () => undefined } as WebOSGlobal, 'Chrome/120', true],
    ['empty webOS, plain browser', {} as WebOSGlobal, 'Mozilla/5.0 Chrome/120', false],
    ['user agent "Web0S" (digit zero)', undefined, 'Mozilla/5.0 (Web0S; Linux/SmartTV) Chrome/68', true],
    ['user agent "WebOS" (letter o)', undefined, 'Mozilla/5.0 (WebOS; Linux) Chrome/79', true],
    ['plain browser', undefined, 'Mozilla/5.0 (X11) Chrome/126', false],
  ])('%s → TV %s', (_l, w, ua, tv) => {
    const c = compatEnv(w, ua);
    runCompat(c.e);
    expect(c.published()).toBe(tv);
    if (!tv) expect(c.log).toHaveBeenCalledWith(NOT_TV_LINE);
    else expect(c.log).toHaveBeenCalledTimes(1);
  });

  it('leaves an existing webapis alone', () => {
    const c = compatEnv({ service: {} } as WebOSGlobal, '', true);
    runCompat(c.e);
    expect(c.publishWebapis).not.toHaveBeenCalled();
  });
});

function perfEnv(ua: string, opts: { w?: WebOSGlobal; stored?: Record<string, string>; threshold?: unknown } = {}) {
  const store = new Map(Object.entries(opts.stored ?? {}));
  const log = vi.fn();
  const e: WebOSPerfEnv = {
    webOS: () => opts.w,
    userAgent: () => ua,
    // The ?? keeps a threshold of 0, so that value reaches the code under test; 69 fills in just
    // for an absent one.
    threshold: () => opts.threshold ?? 69,
    storage: () => ({ getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) }),
    log,
  };
  return { e, store, log };
}

describe('webOS performance decision', () => {
  const UA = (chrome: string) => `Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) ${chrome} Safari/537.36`;
  // The mode goes on when the Chrome major is below the threshold: 68 < 69 is on, 79 < 69 is off,
  // 79 < 80 is on. An unknown version also turns it on. The string '90' is refused, which the
  // logged limit of 69 shows.
  it.each([
    ['Chrome 68, default threshold', UA('Chrome/68.0.3440.106'), {}, '1', 'LIGADO', '68', '69'],
    ['Chrome 79', UA('Chrome/79.0.3945.79'), {}, undefined, 'desligado', '79', '69'],
    ['no Chrome/ at all', UA(''), {}, '1', 'LIGADO', '?', '69'],
    ['threshold 80, Chrome 79', UA('Chrome/79.0'), { threshold: 80 }, '1', 'LIGADO', '79', '80'],
    ['threshold not above 0 falls back to 69', UA('Chrome/70.0'), { threshold: 0 }, undefined, 'desligado', '70', '69'],
    ['threshold not a number', UA('Chrome/68.0'), { threshold: '90' }, '1', 'LIGADO', '68', '69'],
  ])('%s', (_l, ua, opts, mode, word, shown, limit) => {
    const p = perfEnv(ua, opts);
    expect(runWebOSPerf(p.e)).toBe(true);
    // An undefined mode means the key was not written at all, which differs from a stored '0'.
    expect(p.store.get(PERF_KEY)).toBe(mode);
    // Written whether the mode went on or not; a later run that finds this key decides nothing.
    expect(p.store.get(PERF_AUTO_KEY)).toBe('1');
    expect(p.log).toHaveBeenCalledWith(`[Perf] webOS Chromium=${shown} limiar<${limit} -> modo desempenho ${word}`);
  });

  it.each([
    ['the viewer set it off', { [PERF_KEY]: '0' }],
    ['an earlier automatic decision', { [PERF_AUTO_KEY]: '1' }],
  ])('%s: nothing is stored, nothing logged', (_l, stored) => {
    // Chrome 53 is below 69 and would switch the mode on, so the stored key alone holds the
    // decision back.
    const p = perfEnv(UA('Chrome/53.0'), { stored });
    expect(runWebOSPerf(p.e)).toBe(false);
    expect(Object.fromEntries(p.store)).toEqual(stored);
    expect(p.log).not.toHaveBeenCalled();
  });

  it('"WebOS" with the letter o and no webOS object: no decision (the sentinel still counts it a TV)', () => {
    const p = perfEnv('Mozilla/5.0 (WebOS; Linux) Chrome/53.0');
    expect(runWebOSPerf(p.e)).toBe(false);
    expect(p.store.size).toBe(0);
    const c = compatEnv(undefined, 'Mozilla/5.0 (WebOS; Linux) Chrome/53.0');
    runCompat(c.e);
    expect(c.published()).toBe(true);
  });

  it('a deviceInfo function on webOS counts even without "Web0S"', () => {
    const p = perfEnv('Mozilla/5.0 (X11) Chrome/53.0', { w: { deviceInfo: () => undefined } });
    expect(runWebOSPerf(p.e)).toBe(true);
    expect(p.store.get(PERF_KEY)).toBe('1');
  });

  it('a failing store ends the decision silently', () => {
    const p = perfEnv(UA('Chrome/53.0'));
    // Reading works and writing throws, so the decision is reached but can't be kept. The log line
    // must then be absent too.
    p.e.storage = () => ({ getItem: () => null, setItem: () => { throw new Error('quota'); } });
    expect(() => runWebOSPerf(p.e)).not.toThrow();
    expect(p.log).not.toHaveBeenCalled();
  });
});
