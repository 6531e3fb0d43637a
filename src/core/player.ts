// The full-screen player: one item at a time on the page's player layer, with
// its HUD, the fallback card, resume from a saved position and the background
// release of the stream.
import type { EngineHandle, ErrorInfo, FailInfo, PlayingInfo } from './media-engine';
import { epgHtml } from './player/epg';
import type { ContentItem, EpgEntry, Neighbours } from './player/neighbours';
import { createProgressSaver, isAdultItem } from './player/progress';
import { reportPlayback as handReport } from './player/report';
import { fmt, MESSAGES, messageForError, messageForWall } from './player/texts';
import { createWatchNext } from './player/watch-next';

export { fmt, MESSAGES, messageForError, messageForWall } from './player/texts';
export type { PlaybackReport } from './player/report';

export interface PlayerApi {
  init(): void;
  open(item: ContentItem): void;
  action(name: string): void;
  seek(deltaMs: number): void;
  close(): void;
  suspend(): void;
  restore(): void;
  zapTo(item: ContentItem | null | undefined): boolean;
  isOpen(): boolean;
  showHUD(): void;
  isLive(): boolean;
  getCurrent(): ContentItem | null;
  /** A watch-next card was chosen: closes the player, then opens the card's detail screen. */
  openSuggestion(item: ContentItem): void;
}

declare global {
  interface ZNNamespace {
    Player?: PlayerApi;
  }
}

/**
 * Everything the player takes from the browser comes through here; browserPlayerEnv fills it from
 * a window. Timer ids are opaque values that are only stored and handed back, and zn() is a
 * function so that neighbours are looked up at each use.
 */
export interface PlayerEnv {
  doc: Document;
  zn(): Neighbours;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  log(line: string): void;
}

const HUD_HIDE_MS = 4000;
const TICK_MS = 500;
/**
 * A saved position is resumed only strictly between 10 s from the start and 10 s from the end; for
 * a 600 s movie, a position of 9 s or 595 s starts from the beginning.
 */
const RESUME_MIN_MS = 10000;
const RESUME_TAIL_MS = 10000;
const RESEEK_MS = 3000;

interface Els {
  layer: HTMLElement | null;
  video: HTMLVideoElement | null;
  fallback: HTMLElement | null;
  fallbackMsg: HTMLElement | null;
  hud: HTMLElement | null;
  title: HTMLElement | null;
  epg: HTMLElement | null;
  sports: HTMLElement | null;
  bar: HTMLElement | null;
  cur: HTMLElement | null;
  dur: HTMLElement | null;
  toggleBtn: HTMLElement | null;
}

export function createPlayer(env: PlayerEnv): PlayerApi {
  const z = env.zn;
  let inited = false;
  let wired = false;
  let els: Els = {
    layer: null, video: null, fallback: null, fallbackMsg: null, hud: null, title: null,
    epg: null, sports: null, bar: null, cur: null, dur: null, toggleBtn: null,
  };

  // Becomes 'native' in openNative and 'none' on the fallback card, on close and at the start of
  // open. suspend leaves it 'native', so the layer still counts as a playback session while the
  // stream is released.
  let mode: 'native' | 'none' = 'none';
  // What the HUD button shows. It is set ahead of the element's events, in openNative and toggle,
  // and then corrected by "playing" and "pause".
  let playing = false;
  let live = false;
  // Stays 0 while the length is unknown or not finite. The progress bar, the tail check on resume
  // and the watch-next row all treat 0 as "no known end".
  let durationMs = 0;
  // The item's id as a string; null when it has none, which turns off resume, progress saves and
  // watch history for it.
  let currentId: string | null = null;
  // Also the identity that late callbacks compare against. close leaves it set, so the router can
  // be given the item that was just left.
  let currentItem: ContentItem | null = null;
  let hideTimer: unknown = null;
  let tick: unknown = null;
  let handle: EngineHandle | null = null;
  // False from the start of a cascade until the engine reports playing; the video element's own
  // error events are ignored in that time.
  let enginePlaying = false;
  let openedAt = 0;
  let liveEdgeWeighed = false;
  let suspended: { item: ContentItem; live: boolean } | null = null;
  // Bumped at every start so a cascade's callbacks know whether they are still current.
  let cascade = 0;

  const byId = (id: string) => env.doc.getElementById(id);
  const cfg = () => z().config || {};

  // ---- progress saving, the watch-next row and the playback report ----
  const view = () => ({ live, currentId, currentItem, durationMs });
  // The savers get view as a function because live, currentId and the rest are reassigned all the
  // time; each call builds a fresh snapshot.
  const progress = createProgressSaver({ zn: z, now: env.now, view });
  // layer is a function for the same reason: init replaces the whole els object after this line
  // has run.
  const watchNext = createWatchNext({ zn: z, now: env.now, view, doc: env.doc, layer: () => els.layer, close: () => close() });
  function saveProgressThrottled(p: number): void {
    progress.saveThrottled(p);
  }
  function lumiroSuggestions(p: number): void {
    watchNext.weigh(p);
  }
  function removeLumiroSuggestions(): void {
    watchNext.remove();
  }
  function finalSave(): void {
    progress.finalSave(posMs());
  }
  function reportPlayback(ok: boolean, info: PlayingInfo | FailInfo): void {
    handReport(z(), ok, info, live);
  }

  // ---- element helpers ----
  function clearSources(): void {
    const v = els.video;
    if (!v) return;
    try { v.pause(); } catch { /* ignore */ }
    try { while (v.firstChild) v.removeChild(v.firstChild); } catch { /* ignore */ }
    try { v.removeAttribute('src'); } catch { /* ignore */ }
    // With the src and the source children gone, load() makes the element drop the old resource;
    // removing the attribute alone does not unload it.
    try { v.load(); } catch { /* ignore */ }
  }

  // Takes the handle out and bumps cascade before calling destroy, so a callback fired from inside
  // destroy already finds itself stale. The bump happens even without a handle, which covers an
  // attach call that has not returned yet.
  function destroyMedia(): void {
    const h = handle;
    enginePlaying = false;
    handle = null;
    cascade++;
    if (h) {
      try { h.destroy(); } catch { /* ignore */ }
    }
  }

  const show = (el: Element | null, on: boolean) => {
    if (el) el.classList.toggle('hidden', !on);
  };

  // Converts the element's seconds to milliseconds, 12.5 becoming 12500. A missing element, NaN or
  // a negative time gives 0.
  function posMs(): number {
    const v = els.video;
    const t = v ? Number(v.currentTime) : 0;
    return isFinite(t) && t > 0 ? t * 1000 : 0;
  }

  // ---- HUD ----
  function showHUD(): void {
    if (els.hud) els.hud.classList.add('visible');
    // Each call restarts the 4 s countdown; without dropping the earlier timer, it would hide the
    // HUD too soon after the latest key.
    if (hideTimer !== null) env.clearTimeout(hideTimer);
    hideTimer = env.setTimeout(() => {
      hideTimer = null;
      if (els.hud) els.hud.classList.remove('visible');
    }, HUD_HIDE_MS);
  }

  function stopTick(): void {
    if (tick !== null) env.clearInterval(tick);
    tick = null;
  }

  function startTick(): void {
    // Stopping first keeps a single interval alive when openNative runs again without a close, as
    // in a zap or a sports profile change.
    stopTick();
    tick = env.setInterval(() => {
      if (mode === 'native') updateHUD(posMs());
    }, TICK_MS);
  }

  function updateHUD(pos: number): void {
    if (els.cur) els.cur.textContent = live ? '' : fmt(pos);
    if (live) {
      if (els.dur) els.dur.textContent = 'AO VIVO';
      if (els.bar) els.bar.style.width = '100%';
    } else {
      if (els.dur) els.dur.textContent = fmt(durationMs);
      // Position as a share of the length, held to 0..100: 30 min of 120 min gives 25. An unknown
      // length gives 0 instead of a division by zero.
      const pct = durationMs > 0 ? Math.min(100, (pos / durationMs) * 100) : 0;
      if (els.bar) els.bar.style.width = (pct > 0 ? pct : 0) + '%';
    }
    if (els.toggleBtn) els.toggleBtn.textContent = playing ? 'Pausar' : 'Reproduzir';
  }

  function applyLiveChrome(): void {
    const hud = els.hud;
    if (!hud) return;
    const parts = [
      hud.querySelector('[data-action="player-rew"]'),
      hud.querySelector('[data-action="player-fwd"]'),
      els.toggleBtn,
      hud.querySelector('.hud-progress'),
      hud.querySelector('.hud-time'),
    ];
    // The forced toggle works both ways: it hides the seek, pause and time controls for a live
    // channel and brings them back when a movie opens next.
    for (const p of parts) if (p) p.classList.toggle('hidden', live);
    hud.classList.toggle('hud-live', live);
  }

  function syncSportsButton(): void {
    const btn = els.sports;
    if (!btn) return;
    const sp = z().SportsProfile;
    // The button appears only for a live item with a profile whose label() succeeds; a throw falls
    // through to the line that hides it.
    if (live && sp) {
      try {
        btn.textContent = '⚙ ' + sp.label();
        btn.classList.remove('hidden');
        return;
      } catch {
        /* leave it hidden */
      }
    }
    btn.classList.add('hidden');
  }

  // ---- guide lines ----
  function renderEpgList(list: EpgEntry[]): void {
    if (!els.epg) return;
    // Checked again here because a guide answer can arrive after close has set live to false; the
    // lines are then cleared, not drawn.
    if (!live || !list || !list.length) {
      els.epg.innerHTML = '';
      return;
    }
    els.epg.innerHTML = epgHtml(list, Math.floor(env.now() / 1000));
  }

  // Asks the panel's short guide first and turns to the XMLTV guide when that is empty, rejects or
  // throws. If both fail, draw([]) wipes the loading text.
  function loadEpg(streamId: ContentItem['stream_id']): void {
    const x = z().Xtream;
    if (!els.epg || !x || typeof x.shortEpg !== 'function') return;
    // The item is captured because the answers come later; after a zap, draw sees another
    // currentItem and drops the old channel's list.
    const forItem = currentItem;
    els.epg.textContent = 'Carregando guia…';
    const draw = (list: EpgEntry[]) => {
      if (currentItem === forItem) renderEpgList(list || []);
    };
    const fromXmltv = () => {
      const xm = z().Xmltv;
      if (!xm || !forItem) return draw([]);
      try {
        xm.listFor(forItem, 6).then(draw, () => draw([]));
      } catch {
        draw([]);
      }
    };
    try {
      x.shortEpg(streamId, 6).then((list) => (list && list.length ? draw(list) : fromXmltv()), fromXmltv);
    } catch {
      fromXmltv();
    }
  }

  // ---- fallback card ----
  function toFallback(message: string): void {
    // Reached from engine failures, media errors and items that cannot play. Mode and tick go
    // first so that nothing updates the HUD as if playback went on, and the card replaces the
    // picture while the layer stays open.
    mode = 'none';
    stopTick();
    // A failed stream gives back its panel connection now, not at Back.
    destroyMedia();
    clearSources();
    show(els.video, false);
    show(els.fallback, true);
    if (message && els.fallbackMsg) els.fallbackMsg.textContent = message;
    showHUD();
  }

  // ---- playback ----
  function heightCap(): number {
    // Gives 720 only for a live item whose sports profile sets a maxBitrate; other items, a
    // missing profile and a throwing one give 0.
    if (!live) return 0;
    try {
      const sp = z().SportsProfile;
      if (!sp) return 0;
      const p = sp.params(sp.effective(), true);
      return p && p.maxBitrate ? 720 : 0;
    } catch {
      return 0;
    }
  }

  // Starts a cascade for one address, used by open, zapTo, restore and the sports sheet. It reads
  // live through heightCap, so callers must set live and currentItem before calling it.
  function openNative(url: string): void {
    mode = 'native';
    enginePlaying = false;
    show(els.video, true);
    show(els.fallback, false);
    destroyMedia();
    clearSources();
    openedAt = env.now();
    liveEdgeWeighed = false;
    const engine = z().MediaEngine;
    if (!engine || !els.video) {
      toFallback(MESSAGES[6]);
      return;
    }
    const cap = heightCap();
    playing = true;
    startTick();
    // Read after destroyMedia has bumped the counter. Any later destroyMedia makes the numbers
    // differ, and the callbacks below then do nothing.
    const mine = cascade;
    const current = () => mine === cascade;
    try {
      const h = engine.attach(els.video, url, {
        attemptMs: 12000,
        gapMs: 1500,
        maxHeight: cap,
        onPlaying: (info: PlayingInfo) => {
          if (!current()) return;
          enginePlaying = true;
          reportPlayback(true, info);
        },
        onFail: (info: FailInfo) => {
          if (!current()) return;
          enginePlaying = false;
          // toFallback bumps cascade, so this callback cannot pass its guard twice. The report
          // still goes out because it follows in the same call.
          toFallback(messageForWall(info.wall));
          reportPlayback(false, info);
        },
        onError: (info: ErrorInfo) => {
          // The mode check keeps a late error from replacing a card that is already shown.
          if (!current() || mode !== 'native') return;
          env.log('[Player] erro do reprodutor ' + info.engine + ': ' + info.reason);
          toFallback(info.network ? MESSAGES[4] : MESSAGES[3]);
        },
      });
      // A wall before attach returned already released everything: nothing to keep.
      if (current()) handle = h;
      else h.destroy();
    } catch {
      // If the failure was already handled during attach, the cascade has moved on and its more
      // exact message is kept.
      if (current()) toFallback(MESSAGES[3]);
    }
  }

  function maybeAlignLiveEdge(): void {
    if (!live || liveEdgeWeighed) return;
    // Only an explicit false turns this off; a missing setting leaves it on.
    if (cfg().sportsAntispoilerLiveEdge === false) return;
    try {
      const sp = z().SportsProfile;
      if (!sp || sp.effective() !== 'antispoiler') return;
      const v = els.video;
      if (!v) return;
      const r = v.seekable;
      // No seekable range yet means an early return with liveEdgeWeighed still false, so the next
      // "playing" event tries again.
      if (!r || !r.length) return;
      const end = r.end(r.length - 1);
      if (!isFinite(end) || end <= 0) return;
      const pos = v.currentTime;
      // A gap of over 20 s behind the live edge is cut to 6 s. With the edge at 100 s, a position
      // of 70 moves to 94, while 85 stays. Either way the stream counts as weighed, so later
      // pauses and rebuffering do not cause another jump.
      if (end - pos > 20) {
        const target = end - 6;
        if (target > pos) v.currentTime = target;
      }
      liveEdgeWeighed = true;
    } catch {
      /* weighed again at the next "playing" */
    }
  }

  function wireVideo(): void {
    const v = els.video;
    // Listeners are added once to the one video element and serve every item after that, so they
    // read the shared state and capture no item.
    if (wired || !v) return;
    wired = true;
    v.addEventListener('loadedmetadata', () => {
      const d = Number(v.duration);
      // A live stream may report Infinity and an unready one NaN; both are stored as 0.
      durationMs = isFinite(d) && d > 0 ? d * 1000 : 0;
      let rec: { pos: number } | null | undefined = null;
      if (!live && currentId) {
        const cat = z().Catalog;
        try {
          rec = cat ? cat.getProgress(currentId) : null;
        } catch {
          rec = null;
        }
        // With an unknown length only the 10 s minimum applies, since there is no end to compare
        // with.
        if (rec && rec.pos > RESUME_MIN_MS && (!durationMs || rec.pos < durationMs - RESUME_TAIL_MS)) {
          try {
            // Skips the seek when the element is already within 3 s of the saved point. For a
            // record of 65000 ms and a start at 0, the gap is 65000 and currentTime becomes 65.
            if (Math.abs(v.currentTime * 1000 - rec.pos) > RESEEK_MS) v.currentTime = rec.pos / 1000;
          } catch {
            /* the element refuses the seek: play from where it is */
          }
          try {
            z().UI?.toast('Retomando de ' + fmt(rec.pos));
          } catch {
            /* no toast */
          }
        }
      }
      updateHUD(rec ? rec.pos : 0);
    });
    v.addEventListener('timeupdate', () => {
      const p = posMs();
      updateHUD(p);
      saveProgressThrottled(p);
      lumiroSuggestions(p);
    });
    v.addEventListener('playing', () => {
      playing = true;
      // The progress saver skips live items, so a channel enters the history here, with zero
      // position and length. Adult items are left out.
      if (live && currentId && !isAdultItem(z(), currentItem)) {
        try {
          z().Catalog?.recordWatch(currentId, 0, 0);
        } catch {
          /* history is best effort */
        }
      }
      // "playing" also fires after each pause or stall; zeroing openedAt limits the log line to
      // the first one of a start.
      if (openedAt) {
        env.log('[Player] 1o frame em ' + (env.now() - openedAt) + 'ms');
        openedAt = 0;
      }
      maybeAlignLiveEdge();
      updateHUD(posMs());
    });
    v.addEventListener('pause', () => {
      playing = false;
      updateHUD(posMs());
    });
    v.addEventListener('ended', () => {
      // With the watch-next row on screen the player stays open past the end, so the viewer can
      // still choose a card.
      if (els.layer && els.layer.querySelector('#lumiro-suggestions')) return;
      close();
    });
    v.addEventListener('error', () => {
      // During the cascade the engine alone decides what failed.
      if (!enginePlaying || mode !== 'native') return;
      const code = (v.error && v.error.code) || 0;
      env.log('[Player] erro de midia code=' + code);
      toFallback(messageForError(code));
    });
  }

  // ---- operations ----
  function init(): void {
    // open calls init as well, so this guard keeps a second call from registering the platform
    // handlers again.
    if (inited) return;
    inited = true;
    els = {
      layer: byId('player-layer'),
      video: byId('html5-player') as HTMLVideoElement | null,
      fallback: byId('player-fallback'),
      fallbackMsg: byId('fallback-msg'),
      hud: byId('player-hud'),
      title: byId('hud-title'),
      epg: byId('hud-epg'),
      sports: byId('hud-sports'),
      bar: byId('hud-bar'),
      cur: byId('hud-cur'),
      dur: byId('hud-dur'),
      toggleBtn: byId('hud-toggle'),
    };
    wireVideo();
    const platform = z().Platform;
    if (platform && typeof platform.on === 'function') {
      try {
        platform.on('pause', () => {
          // On the fallback card there is no stream to release, so the card simply stays.
          if (mode === 'native') suspend();
        });
        platform.on('resume', () => {
          if (suspended) restore();
        });
      } catch {
        /* no lifecycle events then */
      }
    }
  }

  function open(item: ContentItem): void {
    // Nothing of an earlier stream may survive into this one, whichever way it ends.
    destroyMedia();
    init();
    clearSources();
    mode = 'none';
    show(els.fallback, false);
    show(els.video, false);
    durationMs = 0;
    playing = false;
    // live, currentId and currentItem must be set before the HUD calls below: the sports button,
    // the live chrome and the guide all read them.
    live = !!(item && item.live);
    currentId = item && item.id != null ? String(item.id) : null;
    currentItem = item || null;
    progress.resetClock();
    suspended = null;

    if (els.title) els.title.textContent = (item && item.title) || cfg().testVideoTitle || '';
    if (els.epg) els.epg.innerHTML = '';
    syncSportsButton();
    applyLiveChrome();
    updateHUD(0);
    // Compared with null and '' so that a stream id of 0 still loads its guide.
    if (live && item && item.stream_id != null && item.stream_id !== '') loadEpg(item.stream_id);

    show(els.layer, true);
    showHUD();
    try {
      // The starting target differs because applyLiveChrome has hidden the play/pause button for
      // live items.
      z().Focus?.setScope(els.layer, { start: live ? '#hud-sports' : '[data-action="player-toggle"]' });
    } catch {
      /* focus stays where it was */
    }

    if (cfg().qaNoPlayback) {
      toFallback(MESSAGES[7]);
      return;
    }
    if (!item || !item.url) {
      toFallback(MESSAGES[8]);
      return;
    }
    openNative(item.url);
  }

  function toggle(): void {
    const v = els.video;
    if (mode === 'native' && v) {
      if (playing) {
        try { v.pause(); } catch { /* ignore */ }
        playing = false;
      } else {
        try {
          const p = v.play() as Promise<void> | undefined;
          // play() may return a promise that rejects, for example when a pause interrupts it;
          // older browsers return nothing. Swallowing it avoids an unhandled rejection.
          if (p && typeof p.catch === 'function') p.catch(() => undefined);
        } catch {
          /* ignore */
        }
        playing = true;
      }
    }
    updateHUD(posMs());
    showHUD();
  }

  function seek(deltaMs: number): void {
    showHUD();
    const v = els.video;
    // The HUD is already shown by now, so a seek key during live playback still brings it up
    // without moving the position.
    if (mode !== 'native' || live || !v) return;
    try {
      let target = v.currentTime + deltaMs / 1000;
      if (target < 0) target = 0;
      const d = v.duration;
      // Stops 1 s short of the end, so a forward jump does not land on "ended", which would close
      // the player. At 595 s of 600 s, +10 s gives 599; a clip under 1 s gives 0.
      if (isFinite(d) && target > d - 1) target = Math.max(0, d - 1);
      v.currentTime = target;
    } catch {
      /* ignore */
    }
  }

  function openSportsSheet(): void {
    const sheet = z().SportsSheet;
    if (!live || !currentItem || !currentItem.url || !sheet) return;
    const item = currentItem;
    try {
      sheet.open({
        onPicked: () => {
          // The sheet may answer after a zap; a pick made for another item is ignored.
          if (currentItem !== item || !item.url) return;
          // Attaching again is what applies the choice, because heightCap reads the profile only
          // when a stream starts.
          openNative(item.url);
          syncSportsButton();
        },
      });
    } catch {
      /* sheet unavailable */
    }
  }

  function action(name: string): void {
    switch (name) {
      case 'player-toggle':
      case 'playpause':
        toggle();
        break;
      case 'play':
        // Explicit play and pause go through toggle only when the state differs, so repeating one
        // changes nothing.
        if (!playing) toggle();
        break;
      case 'pause':
        if (playing) toggle();
        break;
      case 'player-fwd':
      case 'forward':
        seek(10000);
        break;
      case 'player-rew':
      case 'rewind':
        seek(-10000);
        break;
      case 'player-sports':
        openSportsSheet();
        break;
      case 'player-back':
      case 'stop':
        close();
        break;
      default:
        break;
    }
  }

  function close(): void {
    removeLumiroSuggestions();
    watchNext.forget();
    stopTick();
    if (hideTimer !== null) env.clearTimeout(hideTimer);
    hideTimer = null;
    // Must come before the source is cleared and the ids are reset: it reads the position from the
    // element, and live and currentId from the state.
    finalSave();
    const v = els.video;
    if (v) {
      try { v.pause(); } catch { /* ignore */ }
    }
    destroyMedia();
    clearSources();
    mode = 'none';
    playing = false;
    live = false;
    currentId = null;
    suspended = null;
    closeOverlays();
    show(els.layer, false);
    try {
      z().Router?.exitPlayer(currentItem);
    } catch {
      /* the screen underneath is still there */
    }
  }

  /** The overlays over the picture belong to it: they close with it, whichever way it closes. */
  function closeOverlays(): void {
    const zn = z();
    try {
      // Only an overlay that reports itself open is closed. The two have separate try blocks, so a
      // failure in one does not skip the other.
      if (zn.Zap?.isOpen?.()) zn.Zap.close?.();
    } catch {
      /* a failing overlay must not keep the player open */
    }
    try {
      if (zn.SportsSheet?.isOpen?.()) zn.SportsSheet.close?.();
    } catch {
      /* as above */
    }
  }

  // Gives up the stream but keeps the layer, the item and the mode, so isOpen stays true. A second
  // call does nothing until restore, open or close clears the record.
  function suspend(): void {
    if (suspended || mode !== 'native' || !currentItem) return;
    suspended = { item: currentItem, live };
    const v = els.video;
    if (v) {
      try { v.pause(); } catch { /* ignore */ }
    }
    destroyMedia();
    playing = false;
    stopTick();
  }

  function restore(): void {
    const rec = suspended;
    if (!rec) return;
    // Cleared before the restart, so that a new pause can suspend again. A movie finds its place
    // through the saved progress once metadata loads.
    suspended = null;
    if (rec.item.url) openNative(rec.item.url);
  }

  function zapTo(item: ContentItem | null | undefined): boolean {
    // Refuses before touching any state: with no item, no address or a closed player, the current
    // picture goes on and the caller gets false.
    if (!item || !item.url || !isOpen()) return false;
    // Channels are switched in place, without close, so the layer stays up and the router is not
    // involved.
    live = true;
    currentItem = item;
    currentId = item.id != null ? String(item.id) : null;
    if (els.title) els.title.textContent = item.title || '';
    if (els.epg) els.epg.innerHTML = '';
    syncSportsButton();
    applyLiveChrome();
    if (item.stream_id != null && item.stream_id !== '') loadEpg(item.stream_id);
    showHUD();
    openNative(item.url);
    return true;
  }

  function isOpen(): boolean {
    // Before init els.layer is still null, so the page is asked directly; a page without the layer
    // counts as closed.
    const layer = els.layer || byId('player-layer');
    return !!layer && !layer.classList.contains('hidden');
  }

  return {
    init,
    open,
    action,
    seek,
    close,
    suspend,
    restore,
    zapTo,
    isOpen,
    showHUD,
    isLive: () => live,
    // Still gives the last item after close; isOpen tells whether it is on screen.
    getCurrent: () => currentItem,
    openSuggestion: (item) => watchNext.activate(item),
  };
}

export function browserPlayerEnv(w: Window & typeof globalThis): PlayerEnv {
  return {
    doc: w.document,
    zn: () => w.ZN,
    now: () => Date.now(),
    setTimeout: (fn, ms) => w.setTimeout(fn, ms),
    clearTimeout: (id) => w.clearTimeout(id as number),
    setInterval: (fn, ms) => w.setInterval(fn, ms),
    clearInterval: (id) => w.clearInterval(id as number),
    log: (line) => w.console.log(line),
  };
}

// Loading the script only registers the object; the page's elements are looked up at init or at
// the first open.
ZN.Player = createPlayer(browserPlayerEnv(window));
