// The guide worker. `xmltvWorker` is started inside a Blob-URL worker from its
// own source text (a relative worker address cannot load from file://), so it
// must stay self-contained: no reference to anything outside its body, and no
// syntax the es2017 build would lower through a shared helper (object spread,
// for-await, the regex `s` flag). The page also calls it without a scope for
// `normKey`, so the service and the worker key channels by one rule.

/** One programme of the index, epoch ms. */
export interface XmltvProgramme {
  title: string;
  startMs: number;
  endMs: number;
}

/** Channel key → programmes, ordered by start, at most maxPerChannel each. */
export type XmltvIndex = Record<string, XmltvProgramme[]>;

/** The message posted to the worker. */
export interface XmltvJob {
  /**
   * Must be a non-empty string even when a body is handed over: run answers no_url before it looks
   * at the body. It is fetched only when the body is not a usable Blob.
   */
  url: string;
  /**
   * The downloaded text itself. The page's policy allows connections only to
   * its own origin, so a worker cannot fetch the blob address; reading the
   * Blob it is handed needs no connection.
   */
  body?: Blob;
  /**
   * Compared with the Blob's size or with the bytes streamed so far; a file of exactly this size
   * still passes.
   */
  maxBytes: number;
  windowStartMs: number;
  windowEndMs: number;
  maxPerChannel: number;
  /**
   * Bounds the fetch path only. Reading a handed-over Blob starts no timer in the worker.
   */
  timeoutMs: number;
}

/** The worker's one answer per job. */
export type XmltvReply = { ok: true; channels: XmltvIndex } | { ok: false; err: string };

interface ReaderLike {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<unknown> | unknown;
}

interface ResponseLike {
  status: number;
  headers?: { get(name: string): string | null } | null;
  body?: { getReader?: () => ReaderLike } | null;
  text(): Promise<string>;
}

/** What the worker uses of its global scope (the real `self` in the worker). */
export interface XmltvWorkerScope {
  fetch(url: string, init: RequestInit): Promise<ResponseLike>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  TextDecoder?: typeof TextDecoder;
  AbortController?: typeof AbortController;
  postMessage?(reply: XmltvReply): void;
  onmessage?: ((ev: { data: unknown }) => void) | null;
}

export interface XmltvWorkerApi {
  run(job: unknown): Promise<XmltvReply>;
  fetchCapped(url: string, cap: number, timeoutMs: number): Promise<string | null>;
  indexXmltv(text: string, windowStart: number, windowEnd: number, maxPerChannel: number): XmltvIndex;
  parseDate(text: string): number;
  decodeEnt(text: string): string;
  normKey(text: unknown): string;
  utf8Decode(bytes: Uint8Array): string;
}

export function xmltvWorker(scope?: XmltvWorkerScope | null): XmltvWorkerApi {
  var MIB = 1024 * 1024;
  var DEFAULT_MAX_BYTES = 12 * MIB;
  var DAY_MS = 86400000;
  var DEFAULT_PER_CHANNEL = 120;
  var DEFAULT_TIMEOUT_MS = 15000;
  var MAX_PROGRAMMES = 60000;

  function normKey(text: unknown): string {
    return String(text === undefined || text === null ? '' : text)
      .toLowerCase()
      .replace(/&amp;/g, '&')
      .replace(/[^a-z0-9]+/g, ' ')
      .trim();
  }

  function decodeEnt(text: string): string {
    if (text.indexOf('&') < 0) return text;
    return text.replace(/&(amp|lt|gt|quot|apos|#[0-9]+|#[xX][0-9a-fA-F]+);/g, function (all: string, name: string) {
      if (name === 'amp') return '&';
      if (name === 'lt') return '<';
      if (name === 'gt') return '>';
      if (name === 'quot') return '"';
      if (name === 'apos') return "'";
      var code = name.charAt(1) === 'x' || name.charAt(1) === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      if (!(code >= 0 && code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) return all;
      return String.fromCodePoint(code);
    });
  }

  function parseDate(text: string): number {
    var m = /^\s*(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(?:\s*(?:([+-])(\d{2})(\d{2})|Z))?/.exec(String(text));
    if (!m) return 0;
    var ms = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
    if (m[7]) {
      var offset = (+m[8]! * 60 + +m[9]!) * 60000;
      ms += m[7] === '+' ? -offset : offset;
    }
    return isFinite(ms) ? ms : 0;
  }

  /** Strict UTF-8; bytes that are not valid UTF-8 make the whole text Latin-1. */
  function utf8Decode(bytes: Uint8Array): string {
    var units: number[] = [];
    var parts: string[] = [];
    var flush = function () {
      parts.push(String.fromCharCode.apply(null, units));
      units = [];
    };
    var i = 0;
    var n = bytes.length;
    var valid = true;
    while (i < n) {
      var b = bytes[i]!;
      var cp = -1;
      var need = 0;
      if (b < 0x80) {
        cp = b;
      } else if (b >= 0xc2 && b <= 0xdf) {
        cp = b & 0x1f;
        need = 1;
      } else if (b >= 0xe0 && b <= 0xef) {
        cp = b & 0x0f;
        need = 2;
      } else if (b >= 0xf0 && b <= 0xf4) {
        cp = b & 0x07;
        need = 3;
      } else {
        valid = false;
        break;
      }
      if (i + need >= n && need > 0) {
        valid = false;
        break;
      }
      for (var k = 1; k <= need; k++) {
        var c = bytes[i + k]!;
        if ((c & 0xc0) !== 0x80) {
          valid = false;
          break;
        }
        cp = (cp << 6) | (c & 0x3f);
      }
      if (!valid) break;
      // Overlong forms, surrogates and code points past U+10FFFF are not UTF-8.
      if ((need === 2 && cp < 0x800) || (need === 3 && (cp < 0x10000 || cp > 0x10ffff)) || (cp >= 0xd800 && cp <= 0xdfff)) {
        valid = false;
        break;
      }
      i += need + 1;
      if (cp > 0xffff) {
        cp -= 0x10000;
        units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
      } else {
        units.push(cp);
      }
      if (units.length >= 8192) flush();
    }
    if (valid) {
      flush();
      return parts.join('');
    }
    parts = [];
    units = [];
    for (var j = 0; j < n; j++) {
      units.push(bytes[j]!);
      if (units.length >= 8192) flush();
    }
    flush();
    return parts.join('');
  }

  var RE_ID = /(?:^|\s)id\s*=\s*"([^"]*)"/;
  var RE_CHANNEL = /(?:^|\s)channel\s*=\s*"([^"]*)"/;
  var RE_START = /(?:^|\s)start\s*=\s*"([^"]*)"/;
  var RE_STOP = /(?:^|\s)stop\s*=\s*"([^"]*)"/;
  var CDATA_OPEN = '<![CDATA[';
  var CDATA_CLOSE = ']]>';

  function attr(tagText: string, re: RegExp): string | null {
    var m = re.exec(tagText);
    return m ? m[1]! : null;
  }

  /** An element's text: CDATA sections as written, the rest with entities decoded. */
  function textOf(raw: string): string {
    var at = raw.indexOf(CDATA_OPEN);
    if (at < 0) return decodeEnt(raw);
    var out = '';
    var from = 0;
    while (at >= 0) {
      out += decodeEnt(raw.slice(from, at));
      var end = raw.indexOf(CDATA_CLOSE, at + CDATA_OPEN.length);
      if (end < 0) return out + raw.slice(at + CDATA_OPEN.length);
      out += raw.slice(at + CDATA_OPEN.length, end);
      from = end + CDATA_CLOSE.length;
      at = raw.indexOf(CDATA_OPEN, from);
    }
    return out + decodeEnt(raw.slice(from));
  }

  /**
   * Calls `each(attrs, content)` for every `<tag …>…</tag>` in order, skipping
   * self-closing ones; stops when `each` returns false or no closing tag is left.
   * A closing tag written inside a CDATA section does not close the element.
   */
  function scan(text: string, tag: string, each: (attrs: string, content: string) => boolean | void): void {
    var open = '<' + tag;
    var close = '</' + tag;
    var at = 0;
    // The next CDATA section at or after `at`, found again only once passed:
    // a guide without any costs one search in all.
    var cdata = -2;
    for (;;) {
      var s = text.indexOf(open, at);
      if (s < 0) return;
      var after = text.charAt(s + open.length);
      if (after !== '>' && after !== '/' && !/\s/.test(after)) {
        at = s + open.length;
        continue;
      }
      var gt = text.indexOf('>', s);
      if (gt < 0) return;
      if (text.charAt(gt - 1) === '/') {
        at = gt + 1;
        continue;
      }
      var from = gt;
      var e: number;
      for (;;) {
        e = text.indexOf(close, from);
        if (e < 0) return;
        if (cdata !== -1 && cdata < from) cdata = text.indexOf(CDATA_OPEN, from);
        if (cdata < 0 || cdata > e) break;
        var shut = text.indexOf(CDATA_CLOSE, cdata + CDATA_OPEN.length);
        if (shut < 0) return;
        from = shut + CDATA_CLOSE.length;
      }
      if (each(text.slice(s + open.length, gt), text.slice(gt + 1, e)) === false) return;
      var end = text.indexOf('>', e);
      at = end < 0 ? e + close.length : end + 1;
    }
  }

  /** The text of the first `tag` element inside `content`, or null without one. */
  function firstText(content: string, tag: string): string | null {
    var found: string | null = null;
    scan(content, tag, function (_a, inner) {
      found = inner;
      return false;
    });
    return found === null ? null : textOf(found);
  }

  /** Programmes by start; equal starts keep the order they were written in. */
  function byStart(list: XmltvProgramme[]): XmltvProgramme[] {
    var sorted = true;
    for (var i = 1; i < list.length && sorted; i++) sorted = list[i]!.startMs >= list[i - 1]!.startMs;
    if (sorted) return list;
    // Array sort is not stable on every engine a TV runs: ties fall back to the position.
    var order: number[] = [];
    for (var k = 0; k < list.length; k++) order.push(k);
    order.sort(function (a, b) {
      return list[a]!.startMs - list[b]!.startMs || a - b;
    });
    var out: XmltvProgramme[] = [];
    for (var j = 0; j < order.length; j++) out.push(list[order[j]!]!);
    return out;
  }

  function indexXmltv(text: string, windowStart: number, windowEnd: number, maxPerChannel: number): XmltvIndex {
    // Every channel id keys to itself; a display name adds a key only where no
    // channel id owns it (SD and HD variants often share a name), a later
    // channel taking over a name an earlier one gave.
    var alias: Record<string, string> = Object.create(null);
    var names: string[] = [];
    scan(text, 'channel', function (attrs, content) {
      var id = attr(attrs, RE_ID);
      if (id === null) return;
      var idKey = normKey(id);
      if (!idKey) return;
      alias[idKey] = idKey;
      scan(content, 'display-name', function (_a, name) {
        var nameKey = normKey(textOf(name));
        if (nameKey) names.push(nameKey, idKey);
      });
    });
    var owned: Record<string, true> = Object.create(null);
    for (var key in alias) owned[key] = true;
    for (var n = 0; n < names.length; n += 2) if (!owned[names[n]!]) alias[names[n]!] = names[n + 1]!;

    var index: XmltvIndex = Object.create(null);
    var channelKeys: Record<string, string> = Object.create(null);
    // Slot times repeat across channels: each distinct text is read once.
    var dates: Record<string, number> = Object.create(null);
    var dateOf = function (t: string): number {
      var ms = dates[t];
      return ms === undefined ? (dates[t] = parseDate(t)) : ms;
    };
    var counted = 0;
    scan(text, 'programme', function (attrs, content) {
      counted++;
      if (counted > MAX_PROGRAMMES) return false;
      var channel = attr(attrs, RE_CHANNEL);
      if (channel === null) return;
      var start = dateOf(attr(attrs, RE_START) || '');
      var stop = dateOf(attr(attrs, RE_STOP) || '');
      if (!start || !stop || stop <= start || stop < windowStart || start > windowEnd) return;
      var t = firstText(content, 'title');
      var title = t ? t.trim() : '';
      // A guide repeats each channel's attribute hundreds of times: key it once.
      var raw = channelKeys[channel];
      if (raw === undefined) raw = channelKeys[channel] = normKey(channel);
      var to = alias[raw] || raw;
      var list = index[to] || (index[to] = []);
      list.push({ title: title || 'Programa', startMs: start, endMs: stop });
    });

    var keys = Object.keys(index);
    for (var i = 0; i < keys.length; i++) {
      var list = byStart(index[keys[i]!]!);
      if (list.length > maxPerChannel) list.length = maxPerChannel;
      index[keys[i]!] = list;
    }
    return index;
  }

  function fetchCapped(url: string, cap: number, timeoutMs: number): Promise<string | null> {
    var host = scope!;
    var ctl = typeof host.AbortController === 'function' ? new host.AbortController() : null;
    var timer = host.setTimeout(function () {
      if (ctl) ctl.abort();
    }, timeoutMs);
    var init: RequestInit = { method: 'GET', cache: 'no-store' };
    if (ctl) init.signal = ctl.signal;

    // A request that fails before an answer (an abort among others) gives no text.
    var answered: Promise<ResponseLike | null> = host.fetch(url, init).catch(function () {
      return null;
    });
    return answered
      .then(function (res): Promise<string | null> | string | null {
        if (!res || !(res.status >= 200 && res.status <= 299)) return null;
        var declared = Number(res.headers && res.headers.get ? res.headers.get('content-length') : NaN);
        if (isFinite(declared) && declared > cap) {
          if (ctl) ctl.abort();
          return null;
        }
        var reader = res.body && typeof res.body.getReader === 'function' ? res.body.getReader() : null;
        if (!reader) {
          return res.text().then(function (whole) {
            return whole.length > cap ? null : whole;
          });
        }
        return readAll(reader, cap);
      })
      .then(
        function (text) {
          host.clearTimeout(timer);
          return text;
        },
        function (err) {
          host.clearTimeout(timer);
          throw err;
        },
      );
  }

  function readAll(reader: ReaderLike, cap: number): Promise<string | null> {
    var chunks: Uint8Array[] = [];
    var count = 0;
    var step = function (): Promise<string | null> {
      return reader.read().then(function (r): Promise<string | null> | string | null {
        if (r.done) return join();
        var value = r.value || new Uint8Array(0);
        count += value.byteLength;
        if (count > cap) {
          try {
            Promise.resolve(reader.cancel()).catch(function () {});
          } catch (e) {
            /* the read is abandoned either way */
          }
          chunks = [];
          return null;
        }
        chunks.push(value);
        return step();
      });
    };
    var join = function (): string {
      var all = new Uint8Array(count);
      var at = 0;
      for (var i = 0; i < chunks.length; i++) {
        all.set(chunks[i]!, at);
        at += chunks[i]!.byteLength;
      }
      chunks = [];
      var Decoder = scope!.TextDecoder;
      if (typeof Decoder === 'function') return new Decoder('utf-8').decode(all);
      return utf8Decode(all);
    };
    return step();
  }

  function sniff(text: string): string | null {
    var head = text.slice(0, 300).replace(/^[\s\uFEFF]+/, '').toLowerCase();
    if (head.indexOf('<!doctype html') === 0 || head.indexOf('<html') === 0 || head.indexOf('<head') === 0) return 'html';
    var xmlStart = head.indexOf('<?xml') === 0 || head.indexOf('<tv') === 0 || head.indexOf('<!doctype tv') === 0;
    if (!xmlStart && head.indexOf('<tv') < 0) return 'not_xmltv';
    return null;
  }

  function num(v: unknown, def: number): number {
    return typeof v === 'number' && isFinite(v) && v > 0 ? v : def;
  }

  function message(err: unknown): string {
    var m = err && typeof err === 'object' ? (err as { message?: unknown }).message : err;
    return m ? String(m) : 'error';
  }

  function run(job: unknown): Promise<XmltvReply> {
    var j = (job && typeof job === 'object' ? job : {}) as Partial<XmltvJob>;
    if (!j.url || typeof j.url !== 'string') return Promise.resolve<XmltvReply>({ ok: false, err: 'no_url' });
    var cap = num(j.maxBytes, DEFAULT_MAX_BYTES);
    var windowStart = num(j.windowStartMs, 0);
    var windowEnd = num(j.windowEndMs, Date.now() + DAY_MS);
    var perChannel = Math.floor(num(j.maxPerChannel, DEFAULT_PER_CHANNEL));
    var timeoutMs = num(j.timeoutMs, DEFAULT_TIMEOUT_MS);
    var body = j.body;
    var read: Promise<string | null> =
      body && typeof body === 'object' && typeof body.text === 'function'
        ? body.size > cap
          ? Promise.resolve(null)
          : body.text()
        : fetchCapped(j.url, cap, timeoutMs);
    return read.then(
      function (text): XmltvReply {
        if (text === null) return { ok: false, err: 'too_large_or_fail' };
        try {
          var refused = sniff(text);
          if (refused) return { ok: false, err: refused };
          var channels = indexXmltv(text, windowStart, windowEnd, perChannel);
          text = null;
          return Object.keys(channels).length ? { ok: true, channels: channels } : { ok: false, err: 'empty' };
        } catch (err) {
          return { ok: false, err: message(err) };
        }
      },
      function (): XmltvReply {
        return { ok: false, err: 'fetch' };
      },
    );
  }

  if (scope && typeof scope.postMessage === 'function') {
    // One job at a time, answered in the order posted: the page matches
    // answers to jobs by their order.
    var queue: Promise<unknown> = Promise.resolve();
    scope.onmessage = function (ev) {
      var data = ev ? ev.data : undefined;
      queue = queue.then(function () {
        return run(data)
          .then(null, function (err): XmltvReply {
            return { ok: false, err: message(err) };
          })
          .then(function (reply) {
            try {
              scope.postMessage!(reply);
            } catch (err) {
              scope.postMessage!({ ok: false, err: message(err) });
            }
          });
      });
    };
  }

  return { run: run, fetchCapped: fetchCapped, indexXmltv: indexXmltv, parseDate: parseDate, decodeEnt: decodeEnt, normKey: normKey, utf8Decode: utf8Decode };
}

/** The worker's whole source, for a Blob-URL worker. */
export function xmltvWorkerSource(): string {
  // The parentheses turn the function's text into an expression that can be called at once, and
  // the directive must stand first to put the script in strict mode.
  return "'use strict';\n(" + xmltvWorker.toString() + ')(self);\n';
}
