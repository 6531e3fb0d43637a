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

/** The sports profile sheet. Not on the page yet. */
export interface SportsSheetApi {
  isOpen(): boolean;
  open(options?: { onPicked?: (id: string) => void }): void;
  picked(id: string): void;
  close(): void;
}

/** The sports picture profiles. Not on the page yet. */
export interface SportsProfileApi {
  label(id?: string): string;
  effective(): string;
  params(profile: string, isLive: boolean): { maxBitrate?: number } | null | undefined;
  set(id: string): void;
}

/** The channel zapper over the live player. Not on the page yet. */
export interface ZapApi {
  enabled(): boolean;
  isOpen(): boolean;
  handle(action: string): void;
  open(): void;
  chNext(): void;
  chPrev(): void;
}

/** The settings screen. Not on the page yet. */
export interface SettingsApi {
  action(value: string): void;
}

declare global {
  interface ZNNamespace {
    SportsSheet?: SportsSheetApi;
    SportsProfile?: SportsProfileApi;
    Zap?: ZapApi;
    Settings?: SettingsApi;
  }
}
