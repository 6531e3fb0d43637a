// The page's one global. Every script adds its own members by augmenting
// ZNNamespace next to the code that owns them; members are optional because
// any script may be missing and callers look each other up at call time.
export {};

declare global {
  interface ZNNamespace {
    Views: ZNViews;
  }

  /** Screens by route id. */
  interface ZNViews {
    [route: string]: ViewFunction | undefined;
  }

  /** Fills the screen container with one `.view` root. */
  type ViewFunction = (container: HTMLElement, payload?: RoutePayload) => void;

  /** Payload of a route: series_detail {id, series_id, title, categoryId}; vod_detail {id}. */
  interface RoutePayload {
    id?: string;
    series_id?: string;
    title?: string;
    categoryId?: string;
    [key: string]: unknown;
  }

  // eslint-disable-next-line no-var
  var ZN: ZNNamespace;

  interface Window {
    ZN: ZNNamespace;
  }
}
