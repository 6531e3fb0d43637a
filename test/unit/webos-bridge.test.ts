/*
 * Checks how requests leave the application on webOS. The bridge asks the application's own
 * service for its health once, then sends requests through that service or, failing that, through
 * the web view's fetch; the fetch replacement decides which addresses go to the bridge at all.
 * Both take their surroundings as functions, so a scripted service, a fake web view fetch and fake
 * timers can stand for the platform. Bridge tests run the whole path from `fetch` through the
 * probe to the answer, while the replacement tests put a recording fake in the bridge's place and
 * look at what it is handed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SERVICE_URI,
  createBridge,
  maskAddress,
  type BridgeApi,
  type BridgeEnv,
  type NativeFetch,
  type WebOSGlobal,
  type WebOSServiceRequest,
} from '../../src/platform/webos/bridge';
import { SHIM_LINE, createFetchShim, installFetchShim, partialResponse, type PartialResponse } from '../../src/platform/webos/fetch-shim';
import { streamed } from './helpers/streamed';

type Answer = Record<string, unknown>;
/**
 * `ok` is delivered through `onSuccess` and `fail` through `onFailure`. With `never` the call
 * stays unanswered, and with `throw` the sending itself fails.
 */
type Reply = { ok: Answer } | { fail: { errorCode?: unknown; errorText?: unknown } } | 'never' | 'throw';

/** The application's own service: answers each method with what the test scripted. */
function fakeService(script: { health?: Reply; fetch?: Reply | ((p: Answer) => Reply) } = {}) {
  // A request is recorded before its reply is chosen, so one that throws or stays unanswered still
  // counts. On a new bridge, entry 0 is the health question and entry 1 the first fetch.
  const calls: { uri: string; method: string; parameters: Answer }[] = [];
  const w: WebOSGlobal = {
    service: {
      request(uri: string, req: WebOSServiceRequest) {
        calls.push({ uri, method: req.method, parameters: req.parameters });
        const s = script[req.method as 'health' | 'fetch'];
        // A method without a script answers well: healthy, or status 200 with `{}`. A test scripts
        // only the part it is about.
        const reply: Reply =
          typeof s === 'function'
            ? s(req.parameters)
            : s ?? (req.method === 'health' ? { ok: { returnValue: true } } : { ok: { returnValue: true, status: 200, body: '{}' } });
        if (reply === 'throw') throw new Error('bus down');
        if (reply === 'never') return;
        // The answer comes 5 ms later rather than inside `request`, so callers arriving meanwhile
        // find the call still pending. Under fake timers it comes only when the clock is moved.
        setTimeout(() => ('ok' in reply ? req.onSuccess(reply.ok) : req.onFailure(reply.fail)), 5);
      },
    },
  };
  return { w, calls };
}

/**
 * The wrappers look the timer functions up at each call, so fake timers reach the bridge. Passing
 * undefined for `w` leaves the bridge without a service, which puts it in web mode.
 */
function bridgeEnv(w: WebOSGlobal | undefined, native?: NativeFetch): BridgeEnv {
  return {
    webOS: () => w,
    nativeFetch: () => native,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  };
}

/**
 * The answer has no `body` stream, just `text()`, so its size can be known only once it has been
 * read.
 */
function nativeOk(status = 200, body = 'web-body') {
  return vi.fn<NativeFetch>(() => Promise.resolve({ status, text: () => Promise.resolve(body) }));
}

// Also runs after a failed test. Fake timers left in place would stall the later tests that wait
// for the 5 ms answer.
afterEach(() => {
  vi.useRealTimers();
});

describe('Bridge: probe', () => {
  // Only the boolean true counts as healthy: the truthy `yes` gives web. A failure or an exception
  // while asking also resolves to web instead of rejecting the probe.
  it.each([
    ['health returnValue true', { ok: { returnValue: true } } as Reply, 'luna'],
    ['health without returnValue true', { ok: { returnValue: 'yes' } } as Reply, 'web'],
    ['health fails', { fail: { errorCode: -1, errorText: 'x' } } as Reply, 'web'],
    ['sending throws', 'throw' as Reply, 'web'],
  ])('%s → %s', async (_l, health, mode) => {
    const s = fakeService({ health });
    const b = createBridge(bridgeEnv(s.w));
    // Undefined until the probe has settled, which keeps "not asked yet" apart from web mode.
    expect(b.mode()).toBeUndefined();
    expect(await b.probe()).toBe(mode);
    expect(b.mode()).toBe(mode);
    expect(s.calls[0]).toMatchObject({ uri: SERVICE_URI, method: 'health', parameters: {} });
  });

  it('no answer to health within 6000 ms → web', async () => {
    vi.useFakeTimers();
    const b = createBridge(bridgeEnv(fakeService({ health: 'never' }).w));
    let mode: string | undefined;
    // Not awaited here: the promise settles only when the fake clock moves, so waiting for it
    // would hang the test.
    void b.probe().then((m) => (mode = m));
    await vi.advanceTimersByTimeAsync(5999);
    expect(mode).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(mode).toBe('web');
  });

  it('no service request interface → web without asking', async () => {
    expect(await createBridge(bridgeEnv(undefined)).probe()).toBe('web');
    // A `service` object without a `request` function counts the same as no webOS at all.
    expect(await createBridge(bridgeEnv({ service: {} })).probe()).toBe('web');
  });

  it('two requests at start share one probe: health is asked once', async () => {
    const s = fakeService();
    const b = createBridge(bridgeEnv(s.w));
    // These three start before the health answer is in, so they must share the pending probe and
    // not just its finished result. The fetch after them finds the mode already known, which makes
    // one health call and three fetches.
    await Promise.all([b.fetch('https://a.example/x'), b.fetch('https://a.example/y'), b.probe()]);
    await b.fetch('https://a.example/z');
    expect(s.calls.filter((c) => c.method === 'health')).toHaveLength(1);
    expect(s.calls.filter((c) => c.method === 'fetch')).toHaveLength(3);
  });
});

describe('Bridge: fetch through the service', () => {
  it('maps the request onto "fetch" and the answer onto {status, body}; an HTTP error status is a result', async () => {
    const s = fakeService({ fetch: { ok: { returnValue: true, status: 404, body: 'nope' } } });
    const b = createBridge(bridgeEnv(s.w));
    // A 404 from the server still resolves. Rejection is kept for requests that bring no answer.
    const r = await b.fetch('http://panel.example/player_api.php?username=u&password=p', { method: 'POST', headers: { 'x-a': '1' }, body: 'b', maxBytes: 1000 });
    expect(r).toEqual({ status: 404, body: 'nope' });
    // The caller gave no time-out, so 15000 is filled in; everything else it gave arrives
    // unchanged.
    expect(s.calls[1]).toEqual({
      uri: SERVICE_URI,
      method: 'fetch',
      parameters: {
        url: 'http://panel.example/player_api.php?username=u&password=p',
        method: 'POST',
        headers: { 'x-a': '1' },
        body: 'b',
        timeoutMs: 15000,
        maxBytes: 1000,
        insecureTls: false,
      },
    });
  });

  it('defaults: GET, no headers, 15000 ms, no body or cap', async () => {
    const s = fakeService();
    await createBridge(bridgeEnv(s.w)).fetch('https://a.example/');
    // `toEqual` passes over keys whose value is undefined, so `body` and `maxBytes` may be absent
    // or undefined here.
    expect(s.calls[1]!.parameters).toEqual({ url: 'https://a.example/', method: 'GET', headers: {}, timeoutMs: 15000, insecureTls: false });
  });

  // The message tells where a request failed. A failure callback gives the code with `LUNA_`
  // before it, or `LUNA_FAIL` without one; a success callback lacking `returnValue: true` gives
  // the bare code, or `BRIDGE_FAIL`. The last row is refused although it carries a status and a
  // body.
  it.each([
    ['failure with errorCode', { fail: { errorCode: 'ENOTFOUND', errorText: 'host' } } as Reply, 'LUNA_ENOTFOUND', 'host'],
    ['failure without errorCode', { fail: { errorText: 'boom' } } as Reply, 'LUNA_FAIL', 'boom'],
    ['answer not returnValue true, with errorCode', { ok: { returnValue: false, errorCode: 'TOO_LARGE' } } as Reply, 'TOO_LARGE', undefined],
    ['answer not returnValue true, no errorCode', { ok: { status: 200, body: 'x' } } as Reply, 'BRIDGE_FAIL', undefined],
  ])('%s → %s', async (_l, fetch, message, errorText) => {
    const b = createBridge(bridgeEnv(fakeService({ fetch }).w));
    const err = await b.fetch('https://a.example/').catch((e: Error & { errorText?: string }) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe(message);
    expect((err as { errorText?: string }).errorText).toBe(errorText);
  });

  // The bridge waits longer than the time-out it was asked for: with 5000 ms it gives up at 10000,
  // which leaves the service time to report a failure of its own.
  it('a 5000 ms request without completion is abandoned with LUNA_TIMEOUT after 10000 ms; a late answer is ignored', async () => {
    vi.useFakeTimers();
    let late: WebOSServiceRequest | undefined;
    const w: WebOSGlobal = {
      service: {
        request(_uri, req) {
          // Health is answered within the call, so the probe uses up no fake time and the 9999 ms
          // below count from the sending of the fetch.
          if (req.method === 'health') req.onSuccess({ returnValue: true });
          else late = req;
        },
      },
    };
    const b = createBridge(bridgeEnv(w));
    let outcome: unknown;
    void b.fetch('https://a.example/', { timeoutMs: 5000 }).then(
      (r) => (outcome = r),
      (e: Error) => (outcome = e.message),
    );
    await vi.advanceTimersByTimeAsync(9999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('LUNA_TIMEOUT');
    late!.onSuccess({ returnValue: true, status: 200, body: 'late' });
    // Gives a reaction to the late answer the chance to run; without it the check below could pass
    // too early.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBe('LUNA_TIMEOUT');
  });
});

describe('Bridge: web mode', () => {
  it('uses the web view’s own fetch with no-store, and only it', async () => {
    const native = nativeOk(201, 'hello');
    const b = createBridge(bridgeEnv(undefined, native));
    expect(await b.fetch('https://a.example/x', { method: 'PUT', headers: { a: 'b' }, body: 'q' })).toEqual({ status: 201, body: 'hello' });
    // The caller passed no signal, yet the web view gets one: it is what the bridge uses to end a
    // request it gives up on.
    expect(native).toHaveBeenCalledWith('https://a.example/x', { method: 'PUT', headers: { a: 'b' }, body: 'q', cache: 'no-store', signal: expect.any(AbortSignal) });
  });

  it('no web view fetch: a type error that names no credentials', async () => {
    const b = createBridge(bridgeEnv(undefined));
    // The address carries credentials both before the host and in the path. The message keeps the
    // scheme, host and port and drops the rest.
    const err = (await b.fetch('http://user:pw@panel.example:8080/live/u/secret/1.ts').catch((e: unknown) => e)) as Error;
    expect(err).toBeInstanceOf(TypeError);
    expect(err.message).toBe('fetch indisponível para: http://panel.example:8080/…');
  });

  it('the time-out covers headers and body together → TIMEOUT', async () => {
    vi.useFakeTimers();
    // The headers arrive at once and the body never ends. A timer stopped at the headers would
    // leave this request pending for good.
    const native: NativeFetch = () => Promise.resolve({ status: 200, text: () => new Promise<string>(() => undefined) });
    const b = createBridge(bridgeEnv(undefined, native));
    let msg: string | undefined;
    void b.fetch('https://a.example/', { timeoutMs: 3000 }).catch((e: Error) => (msg = e.message));
    await vi.advanceTimersByTimeAsync(2999);
    expect(msg).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(msg).toBe('TIMEOUT');
  });
});

describe('Bridge: web mode keeps the cap', () => {
  /** The web view's fetch answering with `res`; gives the signal it was handed. */
  function nativeWith(res: Response) {
    // An object rather than a plain variable: it is returned before the fetch happens and filled
    // when the signal arrives.
    const seen: { signal?: AbortSignal | null } = {};
    const native: NativeFetch = (_a, init) => {
      seen.signal = init?.signal;
      return Promise.resolve(res);
    };
    return { native, seen };
  }

  // 624757 single-byte characters, far above the caps below; two slices of 600 make 1200 bytes,
  // which passes 1000 in the second chunk.
  const big = 'x'.repeat(624_757);
  // The letter á takes two bytes in UTF-8, so `ááá` is 6 bytes in 3 characters: refused at a cap
  // of 5, given whole at 6. A cap is the largest size allowed, not the first one refused. A
  // declared length of 1001 is refused even though the body itself is just 4 bytes.
  it.each([
    ['a declared length above the cap', () => streamed(['tiny'], { length: 1001 }), 1000, 'TOO_LARGE'],
    ['bytes read past the cap, the length undeclared', () => streamed([big.slice(0, 600), big.slice(0, 600)], { hold: true }), 1000, 'TOO_LARGE'],
    ['the cap counted in bytes, not characters', () => streamed(['ááá']), 5, 'TOO_LARGE'],
    ['a body at the cap exactly', () => streamed(['ááá']), 6, 'ááá'],
    ['a declared length at the cap', () => streamed(['12345'], { length: 5 }), 5, '12345'],
    ['no cap', () => streamed(['abc', 'def']), undefined, 'abcdef'],
  ])('%s', async (_l, make, maxBytes, outcome) => {
    const s = make();
    const { native, seen } = nativeWith(s.res);
    const b = createBridge(bridgeEnv(undefined, native));
    const r = await b.fetch('https://a.example/guide.xml', { maxBytes }).then(
      (x) => x.body,
      (e: Error) => e.message,
    );
    expect(r).toBe(outcome);
    // Refused: the web view's request is ended, not left to run.
    expect(seen.signal?.aborted).toBe(outcome === 'TOO_LARGE');
  });

  it('stops reading at the cap: the reader is cancelled', async () => {
    // The first chunk brings 5 bytes and fits the cap of 8; the second makes 10, and there the
    // reading must end.
    const s = streamed(['12345', '67890'], { hold: true });
    const b = createBridge(bridgeEnv(undefined, nativeWith(s.res).native));
    await expect(b.fetch('https://a.example/', { maxBytes: 8 })).rejects.toThrow('TOO_LARGE');
    expect(s.wasCancelled()).toBe(true);
  });

  it('a response without a body stream is measured once read', async () => {
    // With no stream to count, the cap can be applied only after `text()` has given the whole
    // body, but it still holds.
    const b = createBridge(bridgeEnv(undefined, nativeOk(200, big)));
    await expect(b.fetch('https://a.example/', { maxBytes: 1000 })).rejects.toThrow('TOO_LARGE');
  });
});

describe('Bridge: aborting', () => {
  it('web mode: the time-out ends the web view’s request, headers or body', async () => {
    vi.useFakeTimers();
    const s = streamed(['partial'], { hold: true });
    let signal: AbortSignal | null | undefined;
    const b = createBridge(
      bridgeEnv(undefined, (_a, init) => {
        signal = init?.signal;
        return Promise.resolve(s.res);
      }),
    );
    // The `catch` is attached before the clock moves, so the rejection already has a handler when
    // it comes and is not reported as unhandled.
    const caught = b.fetch('https://a.example/', { timeoutMs: 3000 }).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await caught).toBe('TIMEOUT');
    expect(signal?.aborted).toBe(true);
    // The headers had arrived, so the time-out falls during the body: the reader must be cancelled
    // as well as the signal aborted.
    expect(s.wasCancelled()).toBe(true);
  });

  // The second column picks the surroundings: undefined leaves out the service, anything truthy
  // supplies one that answers the health question.
  it.each([
    ['web', undefined],
    ['luna', 'service'],
  ])('%s mode: the caller’s signal fails the request with its reason and ends it', async (mode, withService) => {
    let cancelled = 0;
    let late: WebOSServiceRequest | undefined;
    const w: WebOSGlobal | undefined = withService
      ? {
          service: {
            request(_uri, req) {
              if (req.method === 'health') {
                req.onSuccess({ returnValue: true });
                return undefined;
              }
              late = req;
              // The object returned by `request` is the handle for ending the call; the count
              // shows whether the bridge used it.
              return { cancel: () => cancelled++ };
            },
          },
        }
      : undefined;
    let nativeSignal: AbortSignal | null | undefined;
    const native: NativeFetch = (_a, init) => {
      nativeSignal = init?.signal;
      return new Promise(() => undefined);
    };
    const b = createBridge(bridgeEnv(w, native));
    expect(await b.probe()).toBe(mode);
    const ctl = new AbortController();
    const p = b.fetch('https://a.example/', { signal: ctl.signal });
    // Lets the request really be sent before the abort. Aborted sooner, nothing might have gone
    // out, and `late` and `nativeSignal` would still be unset below.
    await new Promise((r) => setTimeout(r, 0));
    ctl.abort();
    const err = (await p.catch((e: unknown) => e)) as DOMException;
    // `abort()` without a reason makes a `DOMException` named `AbortError`, and the caller must
    // receive that reason rather than an error of the bridge's own.
    expect(err.name).toBe('AbortError');
    if (mode === 'web') expect(nativeSignal?.aborted).toBe(true);
    else {
      expect(cancelled).toBe(1);
      // An answer after the cancel must be ignored without throwing.
      late!.onSuccess({ returnValue: true, status: 200, body: 'late' });
    }
  });

  it('a signal already aborted sends nothing', async () => {
    const s = fakeService();
    const native = nativeOk();
    const b = createBridge(bridgeEnv(s.w, native));
    const ctl = new AbortController();
    ctl.abort(new Error('gone'));
    await expect(b.fetch('https://a.example/', { signal: ctl.signal })).rejects.toThrow('gone');
    // Not even the health question goes out, so the signal is looked at before the probe.
    expect(s.calls).toEqual([]);
    expect(native).not.toHaveBeenCalled();
  });

  it('luna mode: a call given up on at its time-out is cancelled', async () => {
    vi.useFakeTimers();
    let cancelled = 0;
    const w: WebOSGlobal = {
      service: {
        request(_uri, req) {
          if (req.method === 'health') req.onSuccess({ returnValue: true });
          // The health call gets a `cancel` too. The expected count of 1 therefore also shows that
          // an answered call is not cancelled afterwards.
          return { cancel: () => cancelled++ };
        },
      },
    };
    const b = createBridge(bridgeEnv(w));
    const caught = b.fetch('https://a.example/', { timeoutMs: 1000 }).catch((e: Error) => e.message);
    // Long enough for the bridge to give up: it waits beyond the 1000 ms asked for, and by 6000 ms
    // the call must be over.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await caught).toBe('LUNA_TIMEOUT');
    expect(cancelled).toBe(1);
  });

  it('luna mode: a service that ignores the cap still gives no more than it', async () => {
    // This fake pays no heed to `maxBytes`, so the bridge has to measure the answer itself: 1001
    // bytes are refused at 1000 and pass at 1001.
    const b = createBridge(bridgeEnv(fakeService({ fetch: { ok: { returnValue: true, status: 200, body: 'x'.repeat(1001) } } }).w));
    await expect(b.fetch('https://a.example/', { maxBytes: 1000 })).rejects.toThrow('TOO_LARGE');
    expect((await b.fetch('https://a.example/', { maxBytes: 1001 })).body).toHaveLength(1001);
  });
});

describe('maskAddress', () => {
  // Scheme, host and port stay as written, while user details, path and query go. A blob address
  // loses everything after its scheme, even the host inside it, and a relative one is replaced by
  // fixed words.
  it.each([
    ['https://h.example/player_api.php?username=u&password=p', 'https://h.example/…'],
    ['HTTP://u:p@h.example:81/a', 'HTTP://h.example:81/…'],
    ['blob:http://x/123', 'blob:…'],
    ['/demo-panel/x?password=p', '(endereço relativo)'],
  ])('%s → %s', (a, m) => expect(maskAddress(a)).toBe(m));
});

describe('fetch replacement: what goes where', () => {
  // The native fake answers with a plain string, so the result itself tells which way a request
  // went.
  function rig(result = { status: 200, body: '{"a":1}' }) {
    const bridgeFetch = vi.fn<BridgeApi['fetch']>(() => Promise.resolve(result));
    const native = vi.fn((..._a: unknown[]) => Promise.resolve('native-response'));
    const shim = createFetchShim({ nativeFetch: () => native, bridge: () => ({ fetch: bridgeFetch }) });
    return { shim, bridgeFetch, native };
  }

  // Anything but an absolute http or https address goes to the web view, ftp and relative ones
  // included. The options pass through as given: `post` stays in lower case and `znTimeoutMs` is
  // not taken out.
  it.each([
    ['blob:http://127.0.0.1/abc'],
    ['data:text/plain,hi'],
    ['file:///tmp/x'],
    ['/demo-panel/player_api.php'],
    ['assets/icons/x.svg'],
    ['ftp://h.example/x'],
  ])('%s stays with the web view, untouched', async (addr) => {
    const r = rig();
    const init = { method: 'post', znTimeoutMs: 1 };
    expect(await r.shim(addr, init)).toBe('native-response');
    expect(r.native).toHaveBeenCalledWith(addr, init);
    expect(r.bridgeFetch).not.toHaveBeenCalled();
  });

  // The scheme is recognised in either case, and the address is handed on as it was written.
  it.each([['http://h.example/x'], ['HTTPS://h.example/x']])('%s goes to the bridge', async (addr) => {
    const r = rig();
    await r.shim(addr);
    expect(r.bridgeFetch).toHaveBeenCalledWith(addr, { method: 'GET', headers: {}, timeoutMs: 15000 });
    expect(r.native).not.toHaveBeenCalled();
  });

  it('a request object keeps its method, headers and body', async () => {
    const r = rig();
    // `Headers` stores names in lower case, which is why `X-Req` arrives as `x-req`.
    const req = new Request('https://h.example/r', { method: 'PUT', headers: { 'X-Req': '1', 'Content-Type': 'application/json' }, body: '{"a":1}' });
    await r.shim(req, { znTimeoutMs: 5000, znMaxBytes: 4096 });
    expect(r.bridgeFetch).toHaveBeenCalledWith('https://h.example/r', {
      method: 'PUT',
      headers: { 'x-req': '1', 'content-type': 'application/json' },
      body: '{"a":1}',
      timeoutMs: 5000,
      maxBytes: 4096,
      signal: req.signal,
    });
    // Read from a copy: the caller's request stays unread.
    expect(req.bodyUsed).toBe(false);
  });

  it('the options replace what they give of a request object', async () => {
    const r = rig();
    const req = new Request('https://h.example/r', { method: 'DELETE', headers: { 'X-Req': '1' } });
    const headers = new Headers({ 'X-Mixed-Case': 'v', Accept: 'a/b' });
    // The method is put in upper case and a plain object becomes JSON. `toMatchObject` leaves
    // other keys unchecked, such as the signal taken from the request.
    await r.shim(req, { method: 'post', headers, body: { n: 1 } as unknown as BodyInit, znTimeoutMs: 5000, znMaxBytes: 4096 });
    expect(r.bridgeFetch.mock.calls[0]![1]).toMatchObject({
      method: 'POST',
      headers: { 'x-mixed-case': 'v', accept: 'a/b' },
      body: '{"n":1}',
      timeoutMs: 5000,
      maxBytes: 4096,
    });
  });

  it.each([
    ['a GET request', () => new Request('https://h.example/g'), undefined],
    ['a POST without a body', () => new Request('https://h.example/g', { method: 'POST' }), undefined],
  ])('%s sends no body', async (_l, make, body) => {
    const r = rig();
    await r.shim(make());
    // The body must be undefined and not an empty string, so that the bridge is not asked to send
    // one.
    expect(r.bridgeFetch.mock.calls[0]![1]!.body).toBe(body);
  });

  it.each([
    ['a request whose body is not text', () => new Request('https://h.example/', { method: 'POST', body: new Uint8Array([0xff, 0xfe, 0x00]) }), 'corpo binário não suportado na ponte webOS'],
    [
      'a request whose body was read',
      () => {
        const q = new Request('https://h.example/', { method: 'POST', body: 'x' });
        // Starting to read is enough to mark the body as used, so the request can be handed over
        // without waiting for the text.
        void q.text();
        return q;
      },
      'corpo já lido',
    ],
  ])('%s fails with a type error before the service is called', async (_l, make, message) => {
    const r = rig();
    const err = (await r.shim(make()).catch((e: unknown) => e)) as Error;
    expect(err).toBeInstanceOf(TypeError);
    expect(err.message).toBe(message);
    expect(r.bridgeFetch).not.toHaveBeenCalled();
  });

  it('the signal of the options, else of the request, reaches the bridge', async () => {
    const r = rig();
    const a = new AbortController();
    const b = new AbortController();
    await r.shim('https://h.example/', { signal: a.signal });
    await r.shim(new Request('https://h.example/', { signal: b.signal }));
    await r.shim(new Request('https://h.example/', { signal: b.signal }), { signal: a.signal });
    // A `Request` has a signal of its own that follows the one it was given, so the signals are
    // compared by effect. Aborting `a` alone must show in the first and third calls: in the third,
    // the options win over the request.
    const signals = r.bridgeFetch.mock.calls.map((c) => c[1]!.signal);
    a.abort();
    expect(signals.map((s) => s?.aborted)).toEqual([true, false, true]);
  });

  // Each body is made anew for its two sends, one without and one with a type from the caller. In
  // the first row ã becomes its two UTF-8 bytes, `%C3%A3`, and the space becomes a plus.
  it.each([
    ['URLSearchParams', () => new URLSearchParams({ q: 'São Paulo', n: '1' }), 'q=S%C3%A3o+Paulo&n=1', 'application/x-www-form-urlencoded;charset=UTF-8'],
    ['a text Blob', () => new Blob(['{"a":"é"}'], { type: 'application/json' }), '{"a":"é"}', 'application/json'],
    ['a Blob without a type', () => new Blob(['plain']), 'plain', undefined],
    ['UTF-8 bytes', () => new TextEncoder().encode('olá'), 'olá', undefined],
    ['an ArrayBuffer of UTF-8 bytes', () => new TextEncoder().encode('ok').buffer, 'ok', undefined],
  ])('%s is sent as it is, with its type unless the caller gave one', async (_l, make, text, type) => {
    const r = rig();
    await r.shim('https://h.example/', { method: 'POST', body: make() as BodyInit });
    const opts = r.bridgeFetch.mock.calls[0]![1]!;
    expect(opts.body).toBe(text);
    // Undefined here means that no type is made up for bytes or for a Blob that has none.
    expect(opts.headers!['content-type']).toBe(type);
    await r.shim('https://h.example/', { method: 'POST', body: make() as BodyInit, headers: { 'Content-Type': 'text/x-own' } });
    expect(r.bridgeFetch.mock.calls[1]![1]!.headers).toEqual({ 'content-type': 'text/x-own' });
  });

  // Only values that are neither text nor a known body type become JSON. A string goes out as it
  // is, without added quotes, and null counts as no body.
  it.each([
    ['a text body is sent unchanged', 'a=1&b=2', 'a=1&b=2'],
    ['null stays absent', null, undefined],
    ['an array is sent as JSON', [1, 'x'], '[1,"x"]'],
  ])('%s', async (_l, body, sent) => {
    const r = rig();
    await r.shim('https://h.example/', { method: 'POST', body: body as BodyInit, headers: { 'Content-Type': 'text/plain' } });
    const opts = r.bridgeFetch.mock.calls[0]![1]!;
    expect(opts.body).toBe(sent);
    expect(opts.headers).toEqual({ 'content-type': 'text/plain' });
  });

  // The byte 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot continue, so the Blob is not
  // text. `JSON.stringify` throws on cycles and on BigInt, and the caller sees that as the same
  // type error with fixed words.
  it.each([
    ['a multipart form', () => new FormData(), 'FormData não suportado na ponte webOS'],
    ['a binary Blob', () => new Blob([new Uint8Array([0xc3, 0x28])]), 'corpo binário não suportado na ponte webOS'],
    ['a stream', () => new ReadableStream(), 'corpo em fluxo não suportado na ponte webOS'],
    ['a cycle', () => { const o: Record<string, unknown> = {}; o.self = o; return o; }, 'corpo não serializável'],
    ['a BigInt', () => ({ n: BigInt(1) }), 'corpo não serializável'],
  ])('%s is refused before the service is called', async (_l, make, message) => {
    const r = rig();
    const err = (await r.shim('https://h.example/', { method: 'POST', body: make() as BodyInit }).catch((e: unknown) => e)) as Error;
    expect(err).toBeInstanceOf(TypeError);
    expect(err.message).toBe(message);
    expect(r.bridgeFetch).not.toHaveBeenCalled();
  });

  it('a bridge failure fails the request', async () => {
    const bridgeFetch = vi.fn<BridgeApi['fetch']>(() => Promise.reject(new Error('LUNA_TIMEOUT')));
    // There is no web view fetch to fall back on here, so the bridge's error must reach the caller
    // as it is.
    const shim = createFetchShim({ nativeFetch: () => undefined, bridge: () => ({ fetch: bridgeFetch }) });
    await expect(shim('https://h.example/')).rejects.toThrow('LUNA_TIMEOUT');
  });

  it('no web view fetch for a relative address: a type error without its query', async () => {
    // The path stays in the message, but the query, where a password can stand, is cut off.
    const shim = createFetchShim({ nativeFetch: () => undefined, bridge: () => undefined });
    await expect(shim('/x/y?password=p')).rejects.toThrow(new TypeError('fetch indisponível para: /x/y'));
  });

  it('installing keeps the web view fetch on ZN, replaces the page’s, logs once', async () => {
    // Written as a `function` because an arrow would not receive `this`. It resolves with the
    // object it was called on, which shows whether the kept fetch is bound; a browser's fetch
    // fails when called on anything but its window.
    const own = vi.fn(function (this: unknown) {
      return Promise.resolve(this);
    });
    const win = { fetch: own as unknown };
    const zn = { Views: {} } as ZNNamespace;
    const log = vi.fn();
    installFetchShim(win, zn, log);
    expect(win.fetch).not.toBe(own);
    expect(log).toHaveBeenCalledWith(SHIM_LINE);
    // Bound to the window it came from.
    expect(await zn.nativeFetch!('blob:x')).toBe(win);
    // A blob address goes to the web view, so getting `win` back shows that the replacement calls
    // the kept function and not itself.
    expect(await (win.fetch as (a: string) => Promise<unknown>)('blob:y')).toBe(win);
  });
});

describe('partial response', () => {
  it('a 404 resolves with ok false; no headers are ever stored', () => {
    // A 404 makes a response and not a rejection: callers have to look at `ok` or `status`, as
    // with the standard fetch.
    const r = partialResponse('https://h.example/', 404, 'x');
    expect(r).toMatchObject({ ok: false, status: 404, statusText: '', url: 'https://h.example/', redirected: false, type: 'basic', bodyUsed: false });
    expect(r.headers.get('Content-Type')).toBeNull();
    expect(r.headers.has('content-type')).toBe(false);
  });

  it('reading marks it used; its clone is unread; a second read fails', async () => {
    const r = partialResponse('u', 200, '{"a":[1]}');
    expect(await r.json()).toEqual({ a: [1] });
    expect(r.bodyUsed).toBe(true);
    // The clone works although the original has been read. A standard `Response` refuses that, so
    // code relying on it would fail with the web view's own fetch.
    const c = r.clone();
    expect(c.bodyUsed).toBe(false);
    expect(await c.text()).toBe('{"a":[1]}');
    await expect(r.text()).rejects.toBeInstanceOf(TypeError);
  });

  it('json of plain words fails with a syntax error', async () => {
    const err = (await partialResponse('u', 200, 'plain words').json().catch((e: unknown) => e)) as Error;
    expect(err).toBeInstanceOf(SyntaxError);
    // The message is fixed and does not quote the body, as a JSON parser's own message may.
    expect(err.message).toBe('resposta não é JSON');
  });

  it('offers no body stream, blob or array buffer', () => {
    // The cast allows reading members the type does not declare. Being undefined, they let a
    // caller detect that just text and JSON are on offer.
    const r = partialResponse('u', 200, '') as PartialResponse & Record<string, unknown>;
    expect([r.body, r.blob, r.arrayBuffer, r.formData]).toEqual([undefined, undefined, undefined, undefined]);
  });
});
