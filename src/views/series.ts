// The series screen: the kind view of the movie screen's script, for series.

export function seriesView(container: HTMLElement): void {
  const kindView = ZN._kindView;
  if (typeof kindView === 'function') kindView(container, 'series', 'Séries');
  else container.innerHTML = '<div class="view"></div>';
}

ZN.Views.series = seriesView;
