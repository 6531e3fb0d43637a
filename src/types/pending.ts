// Faces of modules that other scripts already call but that are not on the
// page yet. Each is declared once here, as its future owner's type, holding
// only what today's callers use; callers keep their presence checks. When a
// module lands, its owner declares the full type and its entry here goes.
import type { ContentItem, EpgEntry } from '../services/xtream/types';

// Landed; still named here for the callers that import them from this file.
// The profiles face keeps the loose `get` those callers (and their fakes) read.
import type { ProfilesApi as OwnProfilesApi } from '../core/profiles';
export type ProfilesApi = Omit<OwnProfilesApi, 'get'> & { get(id: string): { pin?: unknown } | null | undefined };
export type { PinApi } from '../views/pin';

/** The profile chooser overlay. Not on the page yet. */
export interface ProfileUIApi {
  isOpen(): boolean;
  openGate(options?: { boot?: boolean }): void;
  handle(action: string): void;
  back(): void;
  beginEdit(wrapper: Element): void;
  isEditing(): boolean;
  endEdit(): void;
}

/** The live screen's preview player. Not on the page yet. */
export interface LivePreviewApi {
  stop(): void;
  /** True when the preview took the item (it plays in place). */
  select(item: ContentItem): boolean;
}

/** The live screen's guide panel. Not on the page yet. */
export interface LiveEpgApi {
  onFocus(el: Element | null | undefined): void;
}

/** The trending rail. Not on the page yet. */
export interface EmAltaApi {
  enabled(): boolean;
  fill(containerId: string, title?: string): Promise<unknown> | unknown;
}

/** The sports agenda. Not on the page yet. */
export interface AgendaApi {
  enabled(): boolean;
  fetch(): Promise<unknown>;
  renderInto(containerId: string, title: string): unknown;
}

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

/** The where-to-watch sheet. Not on the page yet. */
export interface OndeAssistirApi {
  isOpen(): boolean;
  /** True when the sheet opened for that game. */
  openById(gameId: string | null): boolean;
  play(index: number): void;
  close(): void;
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

/** The XMLTV guide. Not on the page yet. */
export interface XmltvApi {
  listFor(item: ContentItem, limit?: number): Promise<EpgEntry[]>;
}

declare global {
  interface ZNNamespace {
    ProfileUI?: ProfileUIApi;
    LivePreview?: LivePreviewApi;
    LiveEpg?: LiveEpgApi;
    EmAlta?: EmAltaApi;
    Agenda?: AgendaApi;
    SportsSheet?: SportsSheetApi;
    SportsProfile?: SportsProfileApi;
    OndeAssistir?: OndeAssistirApi;
    Zap?: ZapApi;
    Settings?: SettingsApi;
    Xmltv?: XmltvApi;
  }
}
