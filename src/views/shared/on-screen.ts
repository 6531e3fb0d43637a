// A screen has no step that runs when the viewer leaves it: the router only
// replaces the container's content. So the work a screen starts (a timer, a
// panel request) keeps the element it works for and asks, before each step,
// whether that element is still in the page. A panel request asks it through
// its owner (`wanted`), which drops it from the queue once the element is gone.
import type { RequestOptions } from '../../services/xtream/types';

/** True while the element is in the page. */
export function onScreen(el: Node | null | undefined): () => boolean {
  return () => !!el && el.isConnected;
}

/** A panel request for the element: dropped once the element has left the page. */
export function forScreen(el: Node | null | undefined): RequestOptions {
  return { wanted: onScreen(el) };
}

/** The queue gave the request up because its owner left: no failure of the panel. */
export function dropped(err: unknown): boolean {
  return err instanceof Error && err.message === 'DROPPED';
}
