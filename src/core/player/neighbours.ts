// What the player calls on other scripts, each looked up on ZN at call time and
// possibly missing: the owners' types, narrowed to the calls made here. Screens'
// faces are read off the namespace they declare, so this layer imports no screen.
import type { CatalogApi } from '../catalog';
import type { FocusApi } from '../focus';
import type { MediaEngineApi } from '../media-engine';
import type { ParentalApi } from '../parental';
import type { RouterApi } from '../router';
import type { UIApi } from '../app/ui';
import type { TelemetryApi } from '../../bridges/native-adapter';
import type { PlatformApi } from '../../platform/platform-web';
import type { ContentItem, EpgEntry, XtreamApi } from '../../services/xtream/types';
import type { SportsProfileApi } from '../sports-profiles';
import type { XmltvApi } from '../../services/xmltv';

export type { ContentItem, EpgEntry };

export interface Neighbours {
  MediaEngine?: Pick<MediaEngineApi, 'attach'>;
  Focus?: Pick<FocusApi, 'setScope'> & Partial<Pick<FocusApi, 'refresh' | 'current'>>;
  Router?: Pick<RouterApi, 'exitPlayer'> & Partial<Pick<RouterApi, 'go' | 'currentRoute' | 'getRouteData'>>;
  UI?: Pick<UIApi, 'toast'>;
  // Progress saving and the watch-next row use the rest; each is checked before use.
  Catalog?: Pick<CatalogApi, 'getProgress' | 'recordWatch'> & Partial<Pick<CatalogApi, 'setProgress' | 'get' | 'listByKind'>>;
  Parental?: Pick<ParentalApi, 'isAdultItem'> & Partial<Pick<ParentalApi, 'filterAdultItems'>>;
  Render?: Pick<NonNullable<ZNNamespace['Render']>, 'card'>;
  Telemetry?: Pick<TelemetryApi, 'playback'>;
  Xtream?: Pick<XtreamApi, 'shortEpg'>;
  Xmltv?: Pick<XmltvApi, 'listFor'>;
  SportsProfile?: Pick<SportsProfileApi, 'label' | 'effective' | 'params'>;
  SportsSheet?: Pick<NonNullable<ZNNamespace['SportsSheet']>, 'open'> & Partial<Pick<NonNullable<ZNNamespace['SportsSheet']>, 'close' | 'isOpen'>>;
  Zap?: Partial<Pick<NonNullable<ZNNamespace['Zap']>, 'close' | 'isOpen'>>;
  Platform?: Pick<PlatformApi, 'on'>;
  config?: ZNNamespace['config'];
}
