// The sports screen (route "sports") and the `Sports` module its category test
// and programme enrichment live in.
import { createSports, type SportsApi } from './sections/sports';

export { createSports, CONC, EPG_CAP, ONAIR_MAX, SPORTS_KEYWORDS } from './sections/sports';
export type { SportsApi, SportsEnv, SportsSection } from './sections/sports';

declare global {
  interface ZNNamespace {
    Sports?: SportsApi;
  }
}

const section = createSports({ zn: () => window.ZN, doc: document, now: () => Date.now() });
ZN.Sports = section.api;
ZN.Views.sports = section.view;
