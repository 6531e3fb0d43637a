// Media the demo panel serves, made from the committed fixtures: files with Range support,
// a wall-clock sliding-window live HLS over the loop segments, and an endless raw MPEG-TS
// paced at real time (the loop's timestamps are shifted on every pass so they keep rising).
import { readFileSync, existsSync, statSync } from 'node:fs';
import { join, normalize, extname, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const CONTENT_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A resolved answer; faults are applied to it before it is written. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body?: Buffer;
  /** Streaming answer (paced TS); gets a function telling whether the client is gone. */
  stream?: (res: ServerResponse, req: IncomingMessage) => void;
}

export function reply(status: number, body: string | Buffer, type = 'text/plain; charset=utf-8', extra: Record<string, string> = {}): Reply {
  return { status, headers: { 'Content-Type': type, ...extra }, body: typeof body === 'string' ? Buffer.from(body, 'utf8') : body };
}

export function jsonReply(value: unknown, status = 200): Reply {
  return reply(status, typeof value === 'string' ? value : JSON.stringify(value), 'application/json; charset=utf-8');
}

/** Safe join: the path stays inside root, else undefined. */
export function inside(root: string, rel: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rel);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = normalize(join(root, decoded));
  const base = normalize(root.endsWith(sep) ? root : root + sep);
  return full.startsWith(base) || full === normalize(root) ? full : undefined;
}

const fileCache = new Map<string, Buffer>();
function readCached(path: string): Buffer {
  let b = fileCache.get(path);
  if (!b) {
    b = readFileSync(path);
    fileCache.set(path, b);
  }
  return b;
}

/** A static file with Range support (206 / 416). */
export function fileReply(path: string, req: IncomingMessage, type = contentType(path), cache = true): Reply {
  if (!existsSync(path) || !statSync(path).isFile()) return reply(404, 'Not Found');
  const data = cache ? readCached(path) : readFileSync(path);
  return bytesReply(data, req, type);
}

export function bytesReply(data: Buffer, req: IncomingMessage, type: string): Reply {
  const size = data.length;
  const headers: Record<string, string> = { 'Content-Type': type, 'Accept-Ranges': 'bytes' };
  const range = req.headers.range;
  if (range) {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    if (!m || (m[1] === '' && m[2] === '')) {
      return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` }, body: Buffer.alloc(0) };
    }
    let start: number;
    let end: number;
    if (m[1] === '') {
      const suffix = Number(m[2]);
      start = Math.max(0, size - suffix);
      end = size - 1;
    } else {
      start = Number(m[1]);
      end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    }
    if (start >= size || start > end) {
      return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` }, body: Buffer.alloc(0) };
    }
    return { status: 206, headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` }, body: data.subarray(start, end + 1) };
  }
  return { status: 200, headers, body: data };
}

// ---------------------------------------------------------------------------
// Live HLS: a sliding window over a VOD loop of equal segments.

export interface Loop {
  /** Segment file names in order. */
  segments: string[];
  /** Seconds per segment. */
  duration: number;
}

export function readLoop(dir: string): Loop {
  const text = readFileSync(join(dir, 'index.m3u8'), 'utf8');
  const segments = text.split(/\r?\n/).filter((l) => l && !l.startsWith('#'));
  const d = /#EXT-X-TARGETDURATION:(\d+)/.exec(text);
  return { segments, duration: d ? Number(d[1]) : 2 };
}

/**
 * The live playlist at a moment: `window` segments, media sequence from wall time, a
 * DISCONTINUITY at each wrap of the loop (its timestamps start again there).
 * `uri(seq)` names the segment of media sequence `seq`.
 */
export function livePlaylist(loop: { count: number; duration: number }, nowMs: number, uri: (seq: number) => string, window = 5): string {
  const newest = Math.floor(nowMs / (loop.duration * 1000));
  const first = Math.max(0, newest - window + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${loop.duration}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / loop.count)}`,
  ];
  for (let seq = first; seq <= newest; seq++) {
    if (seq !== first && seq % loop.count === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${loop.duration.toFixed(3)},`, uri(seq));
  }
  return lines.join('\n') + '\n';
}

// ---------------------------------------------------------------------------
// Raw MPEG-TS, endless and paced.

const PACKET = 188;
const TS_HZ = 90000;
const WRAP = 2 ** 33;

interface Patch {
  /** Byte offset of a 5-byte PES timestamp (PTS or DTS). */
  ts: number[];
  /** Byte offset of a 6-byte PCR. */
  pcr: number[];
  /** Byte offset of the continuity byte of packets that carry a payload, with their PID. */
  cc: [number, number][];
}

function readTs(b: Buffer, o: number): number {
  return (
    ((b[o]! >> 1) & 0x07) * 2 ** 30 +
    (b[o + 1]! << 22) +
    ((b[o + 2]! >> 1) << 15) +
    (b[o + 3]! << 7) +
    (b[o + 4]! >> 1)
  );
}

function writeTs(b: Buffer, o: number, v: number): void {
  v = ((v % WRAP) + WRAP) % WRAP;
  const hi = Math.floor(v / 2 ** 30) & 0x07;
  const lo = v % 2 ** 30;
  b[o] = (b[o]! & 0xf0) | (hi << 1) | 1;
  b[o + 1] = (lo >> 22) & 0xff;
  b[o + 2] = (((lo >> 15) & 0x7f) << 1) | 1;
  b[o + 3] = (lo >> 7) & 0xff;
  b[o + 4] = ((lo & 0x7f) << 1) | 1;
}

function readPcr(b: Buffer, o: number): number {
  return b[o]! * 2 ** 25 + (b[o + 1]! << 17) + (b[o + 2]! << 9) + (b[o + 3]! << 1) + (b[o + 4]! >> 7);
}

function writePcr(b: Buffer, o: number, v: number): void {
  v = ((v % WRAP) + WRAP) % WRAP;
  b[o] = Math.floor(v / 2 ** 25) & 0xff;
  const lo = v % 2 ** 25;
  b[o + 1] = (lo >> 17) & 0xff;
  b[o + 2] = (lo >> 9) & 0xff;
  b[o + 3] = (lo >> 1) & 0xff;
  b[o + 4] = ((lo & 1) << 7) | (b[o + 4]! & 0x7f);
}

export interface TsLoop {
  data: Buffer;
  patch: Patch;
  /** Length of one pass in 90 kHz ticks. */
  ticks: number;
  /** Seconds of one pass. */
  seconds: number;
}

export function analyseTs(data: Buffer): TsLoop {
  const patch: Patch = { ts: [], pcr: [], cc: [] };
  let minPts = Infinity;
  let maxPts = -Infinity;
  for (let p = 0; p + PACKET <= data.length; p += PACKET) {
    if (data[p] !== 0x47) continue;
    const pusi = (data[p + 1]! & 0x40) !== 0;
    const pid = ((data[p + 1]! & 0x1f) << 8) | data[p + 2]!;
    const afc = (data[p + 3]! >> 4) & 3;
    let payload = p + 4;
    if (afc & 2) {
      const len = data[p + 4]!;
      if (len > 0 && data[p + 5]! & 0x10) patch.pcr.push(p + 6);
      payload = p + 5 + len;
    }
    if (afc & 1) patch.cc.push([p + 3, pid]);
    if (pusi && afc & 1 && payload + 14 <= p + PACKET && data[payload] === 0 && data[payload + 1] === 0 && data[payload + 2] === 1) {
      const sid = data[payload + 3]!;
      if (sid >= 0xc0 && sid <= 0xef) {
        const flags = data[payload + 7]! >> 6;
        if (flags & 2) {
          patch.ts.push(payload + 9);
          const pts = readTs(data, payload + 9);
          minPts = Math.min(minPts, pts);
          maxPts = Math.max(maxPts, pts);
        }
        if (flags === 3) patch.ts.push(payload + 14);
      }
    }
  }
  // One frame (25 fps) after the last picture, so the next pass follows without overlap.
  const ticks = Number.isFinite(minPts) ? maxPts - minPts + TS_HZ / 25 : 10 * TS_HZ;
  return { data, patch, ticks, seconds: ticks / TS_HZ };
}

const tsLoops = new Map<string, TsLoop>();
export function tsLoop(path: string): TsLoop {
  let l = tsLoops.get(path);
  if (!l) {
    l = analyseTs(readFileSync(path));
    tsLoops.set(path, l);
  }
  return l;
}

/** Pass number `n` of the loop with timestamps and continuity counters carried on. */
export function tsPass(loop: TsLoop, n: number, cc: Map<number, number>): Buffer {
  const b = Buffer.from(loop.data);
  const shift = n * loop.ticks;
  if (shift) {
    for (const o of loop.patch.ts) writeTs(b, o, readTs(loop.data, o) + shift);
    for (const o of loop.patch.pcr) writePcr(b, o, readPcr(loop.data, o) + shift);
  }
  for (const [o, pid] of loop.patch.cc) {
    const next = ((cc.get(pid) ?? -1) + 1) & 0x0f;
    cc.set(pid, next);
    b[o] = (b[o]! & 0xf0) | next;
  }
  return b;
}

export interface PaceOptions {
  /** Stop after this many seconds of wall time (the answer then ends). */
  maxSeconds: number;
  /** Seconds of media sent at once before pacing starts. */
  burstSeconds?: number;
  /** Bytes per write. */
  chunk?: number;
}

/** Streams the TS loop endlessly at about real time until the client leaves or time is up. */
export function pacedTs(loop: TsLoop, opts: PaceOptions): Reply['stream'] {
  return (res, req) => {
    const rate = loop.data.length / loop.seconds; // bytes per second of media
    const chunk = opts.chunk ?? PACKET * 40;
    const burst = rate * (opts.burstSeconds ?? 1);
    const started = Date.now();
    const cc = new Map<number, number>();
    let pass = 0;
    let buf = tsPass(loop, pass, cc);
    let pos = 0;
    let sent = 0;
    let closed = false;
    const stop = () => {
      closed = true;
      clearInterval(timer);
    };
    req.on('close', stop);
    res.on('close', stop);
    const pump = () => {
      if (closed) return;
      const elapsed = (Date.now() - started) / 1000;
      if (elapsed >= opts.maxSeconds) {
        stop();
        res.end();
        return;
      }
      const target = burst + rate * elapsed;
      while (sent < target && !closed) {
        if (pos >= buf.length) {
          pass++;
          buf = tsPass(loop, pass, cc);
          pos = 0;
        }
        const end = Math.min(buf.length, pos + chunk);
        res.write(buf.subarray(pos, end));
        sent += end - pos;
        pos = end;
      }
    };
    const timer = setInterval(pump, 50);
    pump();
  };
}

/**
 * A picture for an item, so screens look finished offline. Posters (vod,
 * series) carry a gradient, a shape and a small title; channel logos (live) an
 * emblem with initials on a clear ground; backdrops a text-free scene, since
 * screens lay their own title over them. The poster and the backdrop of one
 * id share a palette.
 */
export function posterSvg(kind: string, id: string, title: string): string {
  // FNV-1a with a final mix, so neighbouring ids get far-apart colours.
  let h = 0x811c9dc5;
  for (const ch of id) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h = (h ^ (h >>> 16)) >>> 0;
  const hue = h % 360;
  const hue2 = (hue + 30 + ((h >>> 9) % 90)) % 360;
  const shape = (h >>> 17) % 3;
  const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
  const svg = (w: number, hgt: number, body: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${hgt}" viewBox="0 0 ${w} ${hgt}">${body}</svg>`;
  const wrap = (text: string, max: number, count: number): string[] => {
    const lines: string[] = [];
    for (const word of text.split(/\s+/).filter(Boolean)) {
      const last = lines[lines.length - 1];
      if (last !== undefined && (last + ' ' + word).length <= max) lines[lines.length - 1] = last + ' ' + word;
      else lines.push(word);
    }
    return lines.slice(0, count);
  };

  if (kind === 'live') {
    const words = title.split(/\s+/).filter((w) => /^[\p{L}\p{N}]/u.test(w));
    const initials = (words.length > 1 ? words.map((w) => w[0]).join('') : (words[0] ?? '?').slice(0, 2)).slice(0, 3).toUpperCase();
    const fs = initials.length > 2 ? 44 : 54;
    return svg(
      400,
      400,
      `<defs><linearGradient id="e" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},78%,58%)"/><stop offset="1" stop-color="hsl(${hue2},70%,34%)"/></linearGradient></defs>` +
        `<circle cx="200" cy="120" r="68" fill="url(#e)" stroke="#fff" stroke-opacity=".9" stroke-width="6"/>` +
        `<text x="200" y="${120 + fs * 0.35}" text-anchor="middle" font-family="sans-serif" font-weight="800" font-size="${fs}" letter-spacing="2" fill="#fff">${esc(initials)}</text>`,
    );
  }

  // Layered hills under a glowing disc: the scenery of posters and backdrops.
  const scene = (w: number, hgt: number, cx: number, cy: number, r: number) => {
    const hill = (base: number, amp: number, phase: number) => {
      const pts: string[] = [];
      for (let i = 0; i <= 8; i++) {
        const x = (w * i) / 8;
        const y = base - amp * Math.abs(Math.sin(i * 0.9 + phase));
        pts.push(`${Math.round(x)},${Math.round(y)}`);
      }
      return `M0,${hgt} L${pts.join(' L')} L${w},${hgt} Z`;
    };
    const disc =
      shape === 0
        ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#d)"/>`
        : shape === 1
          ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="url(#d)" stroke-width="${Math.round(r * 0.16)}"/><circle cx="${cx}" cy="${cy}" r="${Math.round(r * 0.55)}" fill="url(#d)" opacity=".75"/>`
          : `<rect x="${cx - r * 0.72}" y="${cy - r * 0.72}" width="${r * 1.44}" height="${r * 1.44}" rx="${Math.round(r * 0.12)}" transform="rotate(45 ${cx} ${cy})" fill="url(#d)"/>`;
    return (
      `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},50%,32%)"/><stop offset="1" stop-color="hsl(${hue2},50%,10%)"/></linearGradient>` +
      `<linearGradient id="d" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${(hue + 20) % 360},75%,80%)"/><stop offset="1" stop-color="hsl(${hue2},60%,52%)"/></linearGradient>` +
      `<radialGradient id="g" cx="${cx / w}" cy="${cy / hgt}" r=".6"><stop offset="0" stop-color="hsl(${(hue + 20) % 360},80%,70%)" stop-opacity=".4"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>` +
      `<rect width="${w}" height="${hgt}" fill="url(#s)"/><rect width="${w}" height="${hgt}" fill="url(#g)"/>${disc}` +
      `<path d="${hill(hgt * 0.78, hgt * 0.12, h % 7)}" fill="hsl(${hue},40%,17%)" opacity=".92"/>` +
      `<path d="${hill(hgt * 0.9, hgt * 0.1, (h >>> 5) % 7)}" fill="hsl(${hue},45%,7%)"/>`
    );
  };

  if (kind === 'backdrop') return svg(1280, 720, scene(1280, 720, 700, 300, 170));

  // Posters: the title sits small in the upper band, clear of the card text
  // that screens lay along the bottom.
  const lines = wrap(title.toUpperCase(), 16, 3);
  const text = lines
    .map((l, i) => `<text x="200" y="${86 + i * 38}" text-anchor="middle" font-family="sans-serif" font-weight="800" font-size="30" letter-spacing="3" fill="#fff" fill-opacity=".94">${esc(l)}</text>`)
    .join('');
  const ruleY = 86 + lines.length * 38 - 14;
  return svg(
    400,
    600,
    scene(400, 600, 200, 330, 96) + `<rect x="170" y="${ruleY}" width="60" height="4" rx="2" fill="#fff" fill-opacity=".7"/>` + text,
  );
}
