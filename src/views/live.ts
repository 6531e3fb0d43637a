// The live screen: the kind view for live channels, with a muted preview of the
// chosen channel beside the list and a now/next panel for the focused one.
import { createLiveEpg, type LiveEpgApi } from './live/epg';
import { createLivePreview, type LivePreviewApi } from './live/preview';

export { createLiveEpg, cacheMinutes, PANEL_ID, REST_MS, ASK_COUNT } from './live/epg';
export type { LiveEpgApi, LiveEpgEnv, LiveEpgInternals } from './live/epg';
export { createLivePreview, PREVIEW_MARKUP, PICK_TEXT, LOADING_TEXT, UNAVAILABLE_TEXT, FULL_SCREEN_TEXT } from './live/preview';
export type { LivePreviewApi, LivePreviewEnv } from './live/preview';
export { panelHtml, createGuideCache, NO_GUIDE, CACHE_MAX } from './live/guide';

declare global {
  interface ZNNamespace {
    LivePreview?: LivePreviewApi;
    LiveEpg?: LiveEpgApi;
  }
}

export const LIVE_TITLE = 'Ao Vivo';

export function liveView(container: HTMLElement): void {
  const kindView = ZN._kindView;
  if (typeof kindView === 'function') kindView(container, 'live', LIVE_TITLE);
  else container.innerHTML = '<div class="view"></div>';
  ZN.LiveEpg?.attach(container);
}

ZN.LivePreview = createLivePreview({ zn: () => window.ZN, doc: document });
ZN.LiveEpg = createLiveEpg({
  zn: () => window.ZN,
  doc: document,
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id as number),
});
ZN.Views.live = liveView;
