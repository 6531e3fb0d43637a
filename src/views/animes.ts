// The anime screen (route "animes") and the `Animes` module with its category test.
import { createAnimes, type AnimesApi } from './sections/animes';

export { ANIME_KEYWORDS, createAnimes } from './sections/animes';
export type { AnimeCategory, AnimesApi, AnimesSection } from './sections/animes';

declare global {
  interface ZNNamespace {
    Animes?: AnimesApi;
  }
}

const section = createAnimes({ zn: () => window.ZN, doc: document });
ZN.Animes = section.api;
ZN.Views.animes = section.view;
