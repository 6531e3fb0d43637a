// Faces of modules that other scripts already call but that are not on the
// page yet. Each is declared once here, as its future owner's type, holding
// only what today's callers use; callers keep their presence checks. When a
// module lands, its owner declares the full type and its entry here goes.
import type { ContentItem } from '../services/xtream/types';

// Landed; still named here for the callers that import them from this file.
// The profiles face keeps the loose `get` those callers (and their fakes) read.
import type { ProfilesApi as OwnProfilesApi } from '../core/profiles';
export type ProfilesApi = Omit<OwnProfilesApi, 'get'> & { get(id: string): { pin?: unknown } | null | undefined };
export type { PinApi } from '../views/pin';
export type { XmltvApi } from '../services/xmltv';
export type { ProfileUIApi } from '../views/profiles';
// The player's fakes give only the bit-rate cap it reads.
import type { SportsProfileApi as OwnSportsProfileApi } from '../core/sports-profiles';
export type SportsProfileApi = Omit<OwnSportsProfileApi, 'params'> & {
  params(profile: string, isLive: boolean): { maxBitrate?: number } | null | undefined;
};
export type { SportsSheetApi } from '../views/sports-sheet';
export type { ZapApi } from '../views/zap';

declare global {
  interface ZNNamespace {
  }
}
