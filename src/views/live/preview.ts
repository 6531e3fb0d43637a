// The live screen's preview column: the first OK on a channel plays it muted
// in the column, a second OK on the same channel is left to the player.
import type { EngineHandle } from '../../core/media-engine';
import type { ContentItem } from '../../services/xtream/types';

export const PICK_TEXT = 'Selecione um canal';
export const LOADING_TEXT = 'Carregando prévia…';
export const UNAVAILABLE_TEXT = 'Prévia indisponível para este canal.';
export const FULL_SCREEN_TEXT = '▶ Tela cheia';

/** The fixed content of the preview column; the kind view places it beside the list. */
export const PREVIEW_MARKUP =
  '<aside class="lumiro-live-preview" aria-label="Prévia">' +
  '<div class="lumiro-live-label" aria-hidden="true">Prévia</div>' +
  '<div class="lumiro-live-video">' +
  '<video class="lumiro-live-player" muted playsinline disablepictureinpicture></video>' +
  '<div class="lumiro-live-status">' + PICK_TEXT + '</div>' +
  '</div>' +
  '<h2 class="lumiro-live-name"></h2>' +
  '<div class="lumiro-live-actions"></div>' +
  '</aside>';

export interface LivePreviewApi {
  readonly markup: string;
  /** True when the preview took the item (it plays in place). */
  select(item: ContentItem): boolean;
  /** Ends the preview; the column says "Selecione um canal" again until the next OK. */
  stop(): void;
  /** The channel being previewed, or null. */
  readonly selectedId: string | null;
}

export interface LivePreviewEnv {
  zn(): ZNNamespace;
  doc: Document;
}

function localEsc(v: unknown): string {
  return String(v ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function createLivePreview(env: LivePreviewEnv): LivePreviewApi {
  let media: EngineHandle | null = null;
  let selectedId: string | null = null;
  // Reports of an earlier preview must not touch the column of a later one.
  let generation = 0;
  let unlisten: (() => void) | null = null;

  const esc = (v: unknown): string => {
    const e = env.zn().esc;
    return typeof e === 'function' ? e(v) : localEsc(v);
  };

  /** The column as first drawn: no name, no buttons, the pick line. */
  function resetColumn(): void {
    const column = env.doc.querySelector('.lumiro-live-preview');
    if (!column) return;
    const status = column.querySelector<HTMLElement>('.lumiro-live-status');
    const name = column.querySelector<HTMLElement>('.lumiro-live-name');
    const actions = column.querySelector<HTMLElement>('.lumiro-live-actions');
    const box = column.querySelector<HTMLElement>('.lumiro-live-video');
    if (status) status.textContent = PICK_TEXT;
    if (name) name.textContent = '';
    if (actions) actions.textContent = '';
    if (box) box.removeAttribute('data-state');
  }

  function stop(): void {
    generation++;
    const m = media;
    media = null;
    selectedId = null;
    if (unlisten) {
      unlisten();
      unlisten = null;
    }
    if (m) {
      try {
        m.destroy();
      } catch {
        /* the element is cleaned either way */
      }
    }
    // Nothing plays in the column now: a black box under the old name would say otherwise.
    resetColumn();
  }

  function favorite(id: string): string {
    try {
      return env.zn().Render?.favoriteButton(id, false) ?? '';
    } catch {
      return '';
    }
  }

  function select(item: ContentItem): boolean {
    const column = env.doc.querySelector('.lumiro-live-preview');
    if (!column || !item || typeof item.url !== 'string' || !item.url) return false;
    const id = item.id === undefined || item.id === null ? '' : String(item.id);
    if (selectedId !== null && id === selectedId) return false;

    stop();
    selectedId = id;
    const mine = generation;
    const video = column.querySelector<HTMLVideoElement>('.lumiro-live-video video');
    const status = column.querySelector<HTMLElement>('.lumiro-live-status');
    const name = column.querySelector<HTMLElement>('.lumiro-live-name');
    const actions = column.querySelector<HTMLElement>('.lumiro-live-actions');
    const box = column.querySelector<HTMLElement>('.lumiro-live-video');
    // The state only picks the icon drawn beside the status text.
    const say = (t: string, state: string) => {
      if (mine !== generation) return;
      if (status) status.textContent = t;
      if (box) box.setAttribute('data-state', state);
    };

    if (name) name.textContent = item.title ? String(item.title) : 'Canal';
    if (actions) {
      actions.innerHTML =
        '<button type="button" class="btn primary lumiro-live-full" data-focusable data-action="' +
        esc('live-play:' + id) + '">' + FULL_SCREEN_TEXT + '</button>' + favorite(id);
    }
    say(LOADING_TEXT, 'loading');

    if (video) {
      video.muted = true;
      const onPlaying = () => say('', 'playing');
      video.addEventListener('playing', onPlaying);
      unlisten = () => video.removeEventListener('playing', onPlaying);
      const engine = env.zn().MediaEngine;
      try {
        if (!engine || typeof engine.attach !== 'function') throw new Error('no media engine');
        const handle = engine.attach(video, item.url, { onFail: () => say(UNAVAILABLE_TEXT, 'failed') });
        // A preview stopped while the engine was being attached gives its handle back at once.
        if (mine === generation) media = handle;
        else handle.destroy();
      } catch {
        say(UNAVAILABLE_TEXT, 'failed');
      }
    } else {
      say(UNAVAILABLE_TEXT, 'failed');
    }

    try {
      env.zn().Focus?.refresh();
    } catch {
      /* the focus stays where it was */
    }
    return true;
  }

  return {
    markup: PREVIEW_MARKUP,
    select,
    stop,
    get selectedId() {
      return selectedId;
    },
  };
}
