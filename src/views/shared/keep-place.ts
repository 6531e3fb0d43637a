// Rows that fill in late above the focused element (today's matches, trending,
// the on-air row) would push it down and out of sight. The view scrolls by as
// much as the content after them moved, so the focused element stays where the
// viewer sees it.

/** Watches `places` inside the scrolling `view`; gives back the call that stops watching. */
export function keepPlace(view: HTMLElement, places: readonly HTMLElement[], focused: () => Element | null | undefined): () => void {
  if (typeof MutationObserver !== 'function' || !places.length) return () => undefined;
  // This adjustment is the only one: the browser's own anchoring would add a second.
  view.style.setProperty('overflow-anchor', 'none');

  /** Top of an element in the view's content, in the same pixels as scrollTop (the canvas zoom cancels out). */
  const topIn = (el: HTMLElement): number => {
    let y = 0;
    let n: Element | null = el;
    while (n instanceof HTMLElement && n !== view) {
      y += n.offsetTop;
      n = n.offsetParent;
    }
    return y;
  };
  /** Where the content after a place begins: the next element drawn (margins that collapse out of the place included). */
  const after = (p: HTMLElement): number => {
    let next = p.nextElementSibling;
    while (next && !(next instanceof HTMLElement && next.offsetParent !== null)) next = next.nextElementSibling;
    return next instanceof HTMLElement ? topIn(next) : topIn(p) + p.offsetHeight;
  };

  let edges = places.map(after);
  const observer = new MutationObserver(() => {
    if (!view.isConnected) {
      observer.disconnect();
      return;
    }
    const now = places.map(after);
    let f: Element | null | undefined = null;
    try {
      f = focused();
    } catch {
      f = null;
    }
    // The focused element moved with the edge of the last place above it.
    let shift = 0;
    if (f && view.contains(f)) {
      for (let i = places.length - 1; i >= 0; i--) {
        const p = places[i]!;
        if (p.contains(f) || !(p.compareDocumentPosition(f) & Node.DOCUMENT_POSITION_FOLLOWING)) continue;
        shift = now[i]! - edges[i]!;
        break;
      }
    }
    edges = now;
    if (shift) view.scrollTop += shift;
  });
  for (const p of places) observer.observe(p, { childList: true, subtree: true, characterData: true });
  return () => observer.disconnect();
}
