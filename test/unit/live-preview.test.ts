import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createLivePreview, FULL_SCREEN_TEXT, LOADING_TEXT, PICK_TEXT, PREVIEW_MARKUP, UNAVAILABLE_TEXT, type LivePreviewApi } from '../../src/views/live/preview';
import type { AttachOptions } from '../../src/core/media-engine';
import { createRender, esc } from '../../src/views/render';
import type { ContentItem } from '../../src/services/xtream/types';

/**
 * One record per attach call. It keeps the options so that a test can report a failure later, and
 * a separate destroy spy so that each engine's teardown is counted on its own.
 */
interface Attach {
  video: HTMLMediaElement;
  url: string;
  opts: AttachOptions;
  destroy: ReturnType<typeof vi.fn>;
}

let attaches: Attach[];
let refresh: ReturnType<typeof vi.fn>;
let lp: LivePreviewApi;
let zn: ZNNamespace;

/**
 * The path carries a recognisable password, so a leak into the page can be found by searching the
 * markup.
 */
const URL_A = 'http://panel.example/live/user/SECRETPASS/101.m3u8';
/**
 * The id takes the place of 101 in the address, so each channel gets its own URL, and the stream
 * id keeps just the digits of the id.
 */
const chan = (id: string, extra: Partial<ContentItem> = {}): ContentItem => ({
  id,
  kind: 'live',
  title: 'Canal ' + id,
  stream_id: id.replace(/\D/g, ''),
  url: URL_A.replace('101', id),
  ...extra,
});

const status = () => document.querySelector('.lumiro-live-status')!.textContent;
const name = () => document.querySelector('.lumiro-live-name')!.textContent;
/**
 * Queried on each call, because redrawing the column replaces the video element.
 */
const video = () => document.querySelector<HTMLVideoElement>('.lumiro-live-video video')!;

function drawColumn(): void {
  document.body.innerHTML = '<div id="screen"><div class="view"><div class="zn-kind lumiro-live">' + PREVIEW_MARKUP + '</div></div></div>';
}

beforeEach(() => {
  attaches = [];
  refresh = vi.fn();
  zn = {
    Views: {},
    esc,
    Focus: { refresh } as unknown as ZNNamespace['Focus'],
    Catalog: { isFavorite: () => false } as unknown as ZNNamespace['Catalog'],
    MediaEngine: {
      // The fake never plays or fails by itself; a preview stays in the loading state until the
      // test reports something.
      attach(v: HTMLMediaElement, url: string, opts: AttachOptions = {}) {
        const a: Attach = { video: v, url, opts, destroy: vi.fn() };
        attaches.push(a);
        return { destroy: a.destroy };
      },
    } as unknown as ZNNamespace['MediaEngine'],
  };
  // createRender takes no arguments here, so the namespace is put on the global object before it
  // is called.
  (globalThis as unknown as { ZN: ZNNamespace }).ZN = zn;
  zn.Render = createRender();
  lp = createLivePreview({ zn: () => zn, doc: document });
  drawColumn();
});

describe('preview column markup', () => {
  it('is an aside labelled "Prévia" with a muted inline video, the status, an empty name and actions', () => {
    const aside = document.querySelector('aside.lumiro-live-preview')!;
    expect(aside.getAttribute('aria-label')).toBe('Prévia');
    const v = aside.querySelector('.lumiro-live-video video')!;
    // This checks the attributes in the markup; the muted property of the live element is checked
    // once a preview starts.
    expect(v.hasAttribute('muted') && v.hasAttribute('playsinline')).toBe(true);
    expect(status()).toBe(PICK_TEXT);
    expect(name()).toBe('');
    expect(aside.querySelector('.lumiro-live-actions')!.innerHTML).toBe('');
    expect(lp.markup).toBe(PREVIEW_MARKUP);
  });
});

describe('select', () => {
  it('first OK starts a muted preview; the same channel again answers false; another channel moves it', () => {
    const a = chan('live-101');
    expect(lp.select(a)).toBe(true);
    expect(attaches).toHaveLength(1);
    expect(attaches[0]!.video).toBe(video());
    expect(attaches[0]!.url).toBe(a.url);
    expect(video().muted).toBe(true);
    expect(status()).toBe(LOADING_TEXT);
    expect(name()).toBe('Canal live-101');
    const full = document.querySelector('.lumiro-live-actions .btn.primary')!;
    expect(full.textContent).toBe(FULL_SCREEN_TEXT);
    expect(full.getAttribute('data-action')).toBe('live-play:live-101');
    expect(full.hasAttribute('data-focusable')).toBe(true);
    const fav = document.querySelector('.lumiro-live-actions .favorite-toggle')!;
    expect(fav.textContent).toBe('☆ Favoritar');
    expect(fav.getAttribute('data-action')).toBe('favorite:live-101');
    // One selection adds two action buttons but refreshes the focus handling a single time.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(lp.selectedId).toBe('live-101');

    expect(lp.select(a)).toBe(false);
    expect(attaches).toHaveLength(1);
    // Answering false must leave the running preview alone: no second attachment and no teardown.
    expect(attaches[0]!.destroy).not.toHaveBeenCalled();

    expect(lp.select(chan('live-102'))).toBe(true);
    // The first engine has to be released when the channel changes, since both attachments use the
    // same video element.
    expect(attaches[0]!.destroy).toHaveBeenCalledTimes(1);
    expect(attaches).toHaveLength(2);
    expect(name()).toBe('Canal live-102');
    // The playable address holds credentials: only the engine sees it.
    expect(document.body.innerHTML).not.toContain('SECRETPASS');
  });

  // The setup runs after the column has been drawn, so the first row takes it away again. In each
  // row selectedId stays null; if a refused channel were remembered, the next OK on it would
  // wrongly count as a repeat.
  it.each([
    ['no preview column', () => (document.body.innerHTML = ''), chan('live-1')],
    ['no playable address', () => undefined, chan('live-1', { url: undefined })],
    ['an empty address', () => undefined, chan('live-1', { url: '' })],
  ])('answers false with %s and starts nothing', (_n, setup, item) => {
    setup();
    expect(lp.select(item)).toBe(false);
    expect(attaches).toHaveLength(0);
    expect(lp.selectedId).toBeNull();
  });

  it('the video playing empties the status; a failure report shows the unavailable text and OK again still answers false', () => {
    const a = chan('live-7');
    lp.select(a);
    video().dispatchEvent(new Event('playing'));
    expect(status()).toBe('');

    lp.stop();
    lp.select(a);
    expect(status()).toBe(LOADING_TEXT);
    // Index 1 is the engine attached after the stop. A failure changes the status but keeps the
    // selection, the name and the full-screen button, so another OK can still go on to the player.
    attaches[1]!.opts.onFail!({ wall: 'cors_ou_rede', tried: [] });
    expect(status()).toBe(UNAVAILABLE_TEXT);
    expect(name()).toBe('Canal live-7');
    expect(document.querySelector('[data-action="live-play:live-7"]')).not.toBeNull();
    expect(lp.select(a)).toBe(false);
  });

  it('reports of a preview already replaced never touch the column', () => {
    lp.select(chan('live-1'));
    lp.select(chan('live-2'));
    // The first engine reports after channel 2 has replaced it. It is tried while the new preview
    // is loading and again once it plays, since a late failure could overwrite either status.
    attaches[0]!.opts.onFail!({ wall: 'codec_ou_fonte', tried: [] });
    expect(status()).toBe(LOADING_TEXT);
    video().dispatchEvent(new Event('playing'));
    expect(status()).toBe('');
    attaches[0]!.opts.onFail!({ wall: 'codec_ou_fonte', tried: [] });
    expect(status()).toBe('');
  });

  it('escapes the id in the action and sets the title as text; a channel without a title is "Canal"', () => {
    lp.select(chan('x"><img src=y>', { title: '<b>Canal</b> & Cia' }));
    const btn = document.querySelector('.lumiro-live-actions .btn.primary')!;
    // getAttribute returns the decoded value, so equality with the raw id shows that its quote did
    // not end the attribute early.
    expect(btn.getAttribute('data-action')).toBe('live-play:x"><img src=y>');
    expect(document.querySelector('.lumiro-live-preview img')).toBeNull();
    expect(name()).toBe('<b>Canal</b> & Cia');
    expect(document.querySelector('.lumiro-live-name b')).toBeNull();

    lp.select(chan('live-9', { title: '' }));
    expect(name()).toBe('Canal');
  });

  it('without a media engine the preview shows the unavailable text and a second OK opens the player', () => {
    // The namespace is read through a function, so removing the engine now still affects the
    // preview object created earlier.
    delete zn.MediaEngine;
    const a = chan('live-3');
    // The selection counts even though nothing can play, which is why the second call answers
    // false.
    expect(lp.select(a)).toBe(true);
    expect(status()).toBe(UNAVAILABLE_TEXT);
    expect(lp.select(a)).toBe(false);
  });
});

describe('stop', () => {
  it('destroys the running engine once, forgets the channel and says "Selecione um canal" again', () => {
    const a = chan('live-5');
    lp.select(a);
    video().dispatchEvent(new Event('playing'));
    lp.stop();
    lp.stop();
    expect(attaches[0]!.destroy).toHaveBeenCalledTimes(1);
    expect(lp.selectedId).toBeNull();
    expect(status()).toBe(PICK_TEXT);
    expect(name()).toBe('');
    expect(document.querySelector('.lumiro-live-actions')!.children).toHaveLength(0);
    expect(document.querySelector('.lumiro-live-video')!.hasAttribute('data-state')).toBe(false);
    // After the player or a route change, OK on the same channel previews it again.
    expect(lp.select(a)).toBe(true);
    expect(attaches).toHaveLength(2);
  });

  it('a destroy that throws still leaves the preview stopped', () => {
    lp.select(chan('live-5'));
    // Teardown errors are swallowed, and the selection is cleared regardless; otherwise OK on this
    // channel would be taken for a repeat with no preview running.
    attaches[0]!.destroy.mockImplementation(() => {
      throw new Error('torn down');
    });
    expect(() => lp.stop()).not.toThrow();
    expect(lp.selectedId).toBeNull();
  });
});
