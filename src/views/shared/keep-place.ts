// Rows that fill in late above the focused element (today's matches, trending,
// the on-air row) would push it down and out of sight. The view scrolls by the
// height that came in above it, so the focused element stays where the viewer
// sees it.

/** Watches `places` inside the scrolling `view`; gives back the call that stops watching. */
export function keepPlace(view: HTMLElement, places: readonly HTMLElement[], focused: () => Element | null | undefined): () => void {
  if (typeof MutationObserver !== 'function' || !places.length) return () => undefined;
  // This adjustment is the only one: the browser's own anchoring would add a second.
  view.style.setProperty('overflow-anchor', 'none');
  const heights = places.map((p) => p.offsetHeight);
  const observer = new MutationObserver(() => {
    if (!view.isConnected) {
      observer.disconnect();
      return;
    }
    let f: Element | null | undefined = null;
    try {
      f = focused();
    } catch {
      f = null;
    }
    const inView = !!f && view.contains(f);
    let shift = 0;
    places.forEach((p, i) => {
      const h = p.offsetHeight;
      const grew = h - heights[i]!;
      heights[i] = h;
      if (!grew || !inView || p.contains(f!)) return;
      if (p.compareDocumentPosition(f!) & Node.DOCUMENT_POSITION_FOLLOWING) shift += grew;
    });
    if (shift) view.scrollTop += shift;
  });
  for (const p of places) observer.observe(p, { childList: true, subtree: true, characterData: true });
  return () => observer.disconnect();
}
